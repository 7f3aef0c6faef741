/*
 * Renders the reminder settings over a memory store, a scripted notification device and a stub
 * lock-screen channel, with the controller, the reminders and the lock-screen service being the
 * app's own classes. `open` seeds the store, starts the services in order and then renders, so a
 * test begins with settled services and acts through taps. The controls start their actions
 * without waiting for them, so the tests wait for `reminders.queue` or poll the store before they
 * check a result. A test that opens the page more than once unmounts the earlier view first.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { driveFramesInEachTest, tap } from '../../../test/home_page';
import { renderApp } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import {
  LockScreenWorkouts,
  lockScreenSyncFailure,
  type LockScreenGateway,
} from '../../application/lock_screen_workouts';
import { RestReminders, restRemindersFailedMessage } from '../../application/rest_reminders';
import { ChangeNotifier } from '../../domain/change_notifier';
import type { JsonObject } from '../../domain/json';
import { NativeRestReminderGateway } from '../../infrastructure/rest_reminder_gateway';
import { ScriptedLocalNotifications } from '../../platform/local_notifications';
import { RestReminderSettings } from './rest_reminder_settings';

driveFramesInEachTest();

/** A lock-screen channel that answers at once: available or not, nothing waiting. */
class QuietLockScreen extends ChangeNotifier implements LockScreenGateway {
  constructor(private readonly available: boolean) {
    super();
  }
  initialize(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  read(): Promise<JsonObject | undefined> {
    return Promise.resolve(undefined);
  }
  /**
   * Ends without a result, so a test that needs a sync failure sets `syncError` on the service
   * itself.
   */
  exchange(): Promise<JsonObject | undefined> {
    return Promise.resolve(undefined);
  }
}

/**
 * An empty setup means nothing stored, notifications allowed and a start that succeeds.
 */
interface Setup {
  /**
   * Raw store entries under the services' own keys, such as 'rest-reminders' with the value 'on'.
   */
  readonly stored?: Readonly<Record<string, string>>;
  readonly notificationsOn?: boolean;
  readonly failStart?: boolean;
  /** Absent: no lock-screen service. */
  readonly lockScreen?: 'available' | 'missing';
}

async function open(setup: Setup = {}) {
  const store = await openMemoryStore();
  // Written before the controller and the reminders start, so both begin from the seeded values.
  for (const [key, value] of Object.entries(setup.stored ?? {})) await store.write(key, value);
  const controller = new JournalController(store);
  await controller.load();
  const device = new ScriptedLocalNotifications();
  device.enabled = setup.notificationsOn ?? true;
  // Has to be scripted before `reminders.initialize()`, so that the failure hits the start itself
  // and the later Retry can succeed.
  if (setup.failStart === true) device.failNext('initialize');
  const reminders = new RestReminders(store, new NativeRestReminderGateway(device));
  // Resolves even when the start failed: the failure shows as `ready` staying false and an error
  // message, not as a rejection here.
  await reminders.initialize();
  let lockScreen: LockScreenWorkouts | undefined;
  if (setup.lockScreen !== undefined) {
    // Shares the same `reminders` with the page, because turning on the lock-screen workout also
    // changes them.
    lockScreen = new LockScreenWorkouts(controller, reminders, new QuietLockScreen(setup.lockScreen === 'available'));
    await lockScreen.initialize();
  }
  // One [sound, vibration] pair for each signal played, in order; a single press of the test
  // button leaves [[true, true]].
  const played: [boolean, boolean][] = [];
  const feedback = (sound: boolean, vibration: boolean) => {
    played.push([sound, vibration]);
    return Promise.resolve();
  };
  const view = renderApp(<RestReminderSettings reminders={reminders} lockScreen={lockScreen} feedback={feedback} />);
  return { store, device, reminders, lockScreen, played, view };
}

/**
 * Functions rather than stored values: each call reads the page anew, so a check after a tap sees
 * the latest render.
 */
const text = () => screen.getByTestId('rest-reminder-settings').textContent ?? '';
const switchOf = (id: string) => screen.getByTestId(id);
const isOn = (id: string) => switchOf(id).getAttribute('aria-checked') === 'true';
/**
 * Reads `aria-disabled` because the switch rows set no native `disabled`; the plain buttons are
 * checked through their `disabled` property instead.
 */
const isDisabled = (id: string) => switchOf(id).getAttribute('aria-disabled') === 'true';

describe('RestReminderSettings', () => {
  it('before the reminders are ready shows the loading line and a disabled switch; a failed start offers Retry', async () => {
    const { reminders } = await open({ stored: { 'rest-reminders': 'on' }, failStart: true });
    expect(reminders.ready).toBe(false);
    expect(text()).toContain('Loading reminder settings…');
    expect(isDisabled('rest-reminders-switch')).toBe(true);
    // The preference switches and the test button are drawn once the reminders are ready, not
    // merely disabled before that.
    expect(screen.queryByTestId('rest-sound-switch')).toBeNull();
    expect(screen.queryByTestId('test-rest-feedback')).toBeNull();
    expect(text()).toContain(restRemindersFailedMessage);
    await tap(screen.getByTestId('rest-reminders-retry'));
    // The tap only starts the retry. Waiting for the queue inside `act` lets the action end and
    // its render be applied before the checks.
    await act(() => reminders.queue);
    expect(reminders.ready).toBe(true);
    expect(isOn('rest-reminders-switch')).toBe(true);
    expect(screen.queryByTestId('rest-reminders-retry')).toBeNull();
    expect(text()).toContain('Rest reminders are on.');
  });

  it('shows the state of the reminders, and "Allow reminders" only while they are on without permission', async () => {
    // Each case holds the setup, a part of the expected state line, and whether "Allow reminders"
    // is shown. In the third one notifications are blocked too, but the reminders are off, so the
    // block is not mentioned.
    const cases: [Setup, string, boolean][] = [
      [{ stored: { 'rest-reminders': 'on' } }, 'Rest reminders are on. Sound follows', false],
      [{ stored: { 'rest-reminders': 'on' }, notificationsOn: false }, 'Notifications are blocked.', true],
      [{ stored: {}, notificationsOn: false }, 'Notify me when a rest ends', false],
    ];
    for (const [setup, line, allow] of cases) {
      const { view } = await open(setup);
      expect(screen.getByTestId('rest-reminders-state').textContent).toContain(line);
      expect(screen.queryByTestId('rest-reminders-allow') !== null).toBe(allow);
      // Without this the next round would find two elements with the same test id, and
      // `getByTestId` throws on duplicates.
      view.unmount();
    }
  });

  it('asks for the permission from "Allow reminders" and stores the switch', async () => {
    const { reminders, device, store } = await open({ stored: { 'rest-reminders': 'on' }, notificationsOn: false });
    await tap(screen.getByTestId('rest-reminders-allow'));
    await act(() => reminders.queue);
    expect(device.methods).toContain('requestNotificationsPermission');
    expect(screen.queryByTestId('rest-reminders-allow')).toBeNull();
    // The switch stands on here, so the tap asks for the opposite and 'off' is stored.
    await tap(switchOf('rest-reminders-switch'));
    await act(() => reminders.queue);
    expect(await store.read('rest-reminders')).toBe('off');
    expect(isOn('rest-reminders-switch')).toBe(false);
  });

  it('disables every reminder control while an action runs, but not the lock screen Retry', async () => {
    const { reminders, device, lockScreen } = await open({
      stored: { 'rest-reminders': 'on', 'lock-screen-workout': 'on' },
      lockScreen: 'available',
    });
    // Keeps the permission request pending, and with it the reminders busy, until the test calls
    // it.
    let release: (() => void) | undefined;
    device.requestNotificationsPermission = () =>
      new Promise<boolean>((resolve) => {
        release = () => resolve(true);
      });
    device.enabled = false;
    // The explicit notification makes the block draw the error just set. The request is not
    // awaited, since it cannot end before `release` is called.
    act(() => {
      if (lockScreen) lockScreen.syncError = lockScreenSyncFailure;
      lockScreen?.notifyListeners();
      void reminders.requestPermission();
    });
    expect(screen.getByTestId('rest-reminders-progress')).toBeTruthy();
    for (const id of ['rest-reminders-switch', 'rest-sound-switch', 'rest-vibration-switch']) {
      expect(isDisabled(id), id).toBe(true);
    }
    expect((screen.getByTestId('test-rest-feedback') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('lock-screen-review') as HTMLButtonElement).disabled).toBe(false);
    // No result is held back, so the button says Retry and not Review.
    expect(screen.getByTestId('lock-screen-review').textContent).toBe('Retry');
    // The request may reach the device only some turns later. Calling `release` before it is set
    // would do nothing, and the wait for the queue would then not end.
    await vi.waitFor(() => expect(release).toBeDefined());
    await act(async () => {
      release?.();
      await reminders.queue;
    });
    expect(screen.queryByTestId('rest-reminders-progress')).toBeNull();
  });

  it('shows the lock-screen switch where the device has it, and only the caption where it has not', async () => {
    // Neither available nor stored on, so a plain caption takes the place of the switch.
    const missing = await open({ lockScreen: 'missing' });
    expect(screen.queryByTestId('lock-screen-switch')).toBeNull();
    expect(text()).toContain('The lock-screen workout is not available on this device.');
    missing.view.unmount();

    // Stored on, but no longer offered: shown on and disabled.
    const storedOn = await open({ stored: { 'lock-screen-workout': 'on' }, lockScreen: 'missing' });
    expect(isOn('lock-screen-switch')).toBe(true);
    expect(isDisabled('lock-screen-switch')).toBe(true);
    storedOn.view.unmount();

    const { reminders, store } = await open({ stored: {}, lockScreen: 'available' });
    expect(text()).toContain('Complete the next set, rest, and continue from your lock screen.');
    await tap(switchOf('lock-screen-switch'));
    // The row does not wait for `setEnabled`, so the store is polled until the value has been
    // written.
    await vi.waitFor(async () => expect(await store.read('lock-screen-workout')).toBe('on'));
    // Turning the lock-screen workout on turns the reminders on too.
    await act(() => reminders.queue);
    expect(reminders.enabled).toBe(true);
    expect(reminders.managedExternally).toBe(true);
  });

  it('tests both signals whatever the preferences, and the sound and vibration switches store them', async () => {
    const { played, store, reminders } = await open({ stored: { 'rest-sound': 'off', 'rest-vibration': 'off' } });
    await tap(screen.getByTestId('test-rest-feedback'));
    expect(played).toEqual([[true, true]]);
    // Only the sound is switched; the vibration has to keep its stored 'off', which shows that the
    // two preferences are stored apart.
    await tap(switchOf('rest-sound-switch'));
    await act(() => reminders.queue);
    expect(await store.read('rest-sound')).toBe('on');
    expect(isOn('rest-sound-switch')).toBe(true);
    expect(isOn('rest-vibration-switch')).toBe(false);
  });
});
