/*
 * Mounts the home over an in-memory store that already holds a running workout, and checks what
 * the rest reminders, the notifications and the lock screen get from it. The setup chains store,
 * controller, reminders, lock screen and rendered home. A test then changes the rest or the app's
 * lifecycle, lets the queued work settle and reads the scripted device, the recorded snapshots or
 * the banner. The last test goes through the app's startup instead, because the language has to
 * reach the reminders by way of the whole app.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildActiveWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, fakeLifecycle, flushFrames, renderJournalHome, tapId } from '../../../test/home_page';
import { appLanguageCodes, openMemoryStore } from '../../../test/store_harness';
import { browserDeviceServices } from '../../app_services';
import { AppStartup, restRemindersStarter, startedService } from '../../application/app_startup';
import { JournalController } from '../../application/journal_controller';
import { LockScreenWorkouts, type LockScreenGateway } from '../../application/lock_screen_workouts';
import { RestReminders } from '../../application/rest_reminders';
import { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { Journal } from '../../domain/journal/journal';
import type { JsonObject } from '../../domain/json';
import { NativeRestReminderGateway, restNotificationId } from '../../infrastructure/rest_reminder_gateway';
import { ScriptedLocalNotifications } from '../../platform/local_notifications';
import { DeviceServicesScope } from '../components/device_services';
import { TallyForgeApp } from '../app/tally_forge_app';
import { JournalHome } from './journal_home';

driveFramesInEachTest();
afterEach(() => vi.useRealTimers());

/** An available lock screen that records every snapshot it is sent and never holds a result. */
class RecordingLockScreen extends ChangeNotifier implements LockScreenGateway {
  /**
   * In sending order, so the last element is what the lock screen shows now; an undefined entry is
   * a send without a snapshot.
   */
  readonly sent: (JsonObject | undefined)[] = [];
  initialize(): Promise<boolean> {
    return Promise.resolve(true);
  }
  read(): Promise<JsonObject | undefined> {
    return Promise.resolve(undefined);
  }
  exchange(snapshot: JsonObject | undefined): Promise<JsonObject | undefined> {
    this.sent.push(snapshot);
    return Promise.resolve(undefined);
  }
}

/**
 * Opens the home with workout 'live-1' active. The stored map replaces the default as a whole, so
 * a test that gives its own settings must name 'rest-reminders' again if it wants them on.
 */
async function openHome(stored: Readonly<Record<string, string>> = { 'rest-reminders': 'on' }) {
  // The faked Date lets a rest end by advancing the clock. With shouldAdvanceTime the fake clock
  // also moves along with real time, so timeouts awaited during the setup and rendering still
  // fire.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  const store = await openMemoryStore();
  const journal = Journal.empty();
  journal.active = buildActiveWorkout({ id: 'live-1' });
  await store.write('journal', journal.encode());
  // The settings have to be in the store before the controller loads and the reminders initialize
  // below, as nothing here tells either of them about a later write.
  for (const [key, value] of Object.entries(stored)) await store.write(key, value);
  const controller = new JournalController(store);
  await controller.load();
  const device = new ScriptedLocalNotifications();
  device.enabled = true;
  const reminders = new RestReminders(store, new NativeRestReminderGateway(device));
  await reminders.initialize();
  const gateway = new RecordingLockScreen();
  const lockScreen = new LockScreenWorkouts(controller, reminders, gateway);
  await lockScreen.initialize();
  const lifecycle = fakeLifecycle();
  const played: [boolean, boolean][] = [];
  const { home } = await renderJournalHome(controller, {
    options: {
      lifecycle: lifecycle.lifecycle,
      keepAwake: () => undefined,
      restReminders: reminders,
      lockScreen,
      // Records each call as a pair, sound first and vibration second; an empty list means that no
      // feedback was given.
      restFeedback: (sound, vibration) => {
        played.push([sound, vibration]);
        return Promise.resolve();
      },
    },
  });
  // Starts a rest that ends the given seconds from the faked now. The end is set straight on the
  // journal, so the listeners have to be notified by hand.
  const rest = (seconds: number) =>
    act(() => {
      controller.journal.restUntil = DateTime.now().addSeconds(seconds);
      controller.notifyListeners();
    });
  // Waits for the reminders' queue first and reads currentRun only then, so a lock screen run
  // begun while the queue was emptying is awaited too. Assertions made before this could see a
  // half-finished state.
  const settle = () => act(() => reminders.queue.then(() => lockScreen.currentRun));
  return { controller, device, reminders, lockScreen, gateway, lifecycle, played, home, rest, settle };
}

describe('the home and the rest reminders', () => {
  it('gives the reminders the rest of the phone-owned workout; the background schedules it, the return cancels', async () => {
    const { device, reminders, lifecycle, rest, settle } = await openHome();
    await rest(90);
    await settle();
    expect(reminders.workoutId).toBe('live-1');
    expect(reminders.title).toBe('Rest complete');
    expect(reminders.body).toBe('Rest complete. Get ready for your next set.');
    // The rest is running, but nothing is scheduled as long as the app is in front.
    expect(device.scheduled.size).toBe(0);
    lifecycle.leave();
    await settle();
    expect(reminders.foreground).toBe(false);
    expect(device.scheduled.get(restNotificationId)?.atMs).toBe(reminders.restUntil?.epochMilliseconds);
    lifecycle.come();
    await settle();
    expect(device.scheduled.size).toBe(0);
  });

  it('hands the lock screen a snapshot with the reminders\u2019 alert preferences', async () => {
    const { gateway, reminders, device, lifecycle, rest, settle } = await openHome({
      'rest-reminders': 'on',
      'rest-sound': 'off',
      'lock-screen-workout': 'on',
    });
    await rest(60);
    await settle();
    const last = gateway.sent[gateway.sent.length - 1];
    expect(last?.get('workoutId')).toBe('live-1');
    // 'rest-sound' was stored as off and comes out false; 'rest-vibration' was not stored at all
    // and comes out true, so a missing setting counts as on.
    expect([last?.get('alerts'), last?.get('sound'), last?.get('vibration')]).toEqual([true, false, true]);
    // The lock screen signals the rest end itself: no notification of the reminders.
    expect(reminders.managedExternally).toBe(true);
    // In the first test leaving schedules a notification; here the same step must leave the device
    // empty.
    lifecycle.leave();
    await settle();
    expect(device.scheduled.size).toBe(0);
  });

  it('gives no workout and no rest end while the watch owns the workout', async () => {
    const { controller, reminders, rest, settle } = await openHome();
    // The reminders first get a workout and a rest, so the undefined values below show that both
    // were taken back, not that they never arrived.
    await rest(60);
    // An own property on this one controller hides whatever its class provides. Defining it
    // notifies nobody, hence the call on the next line.
    Object.defineProperty(controller, 'watchWritesAllowed', { get: () => false });
    act(() => controller.notifyListeners());
    await settle();
    expect(reminders.workoutId).toBeUndefined();
    expect(reminders.restUntil).toBeUndefined();
  });

  it('on return after a rest ended away shows the banner only when no reminder could have told the user', async () => {
    // Stored settings with whether the banner is expected. With reminders on, the notification
    // could have told the user, so there is neither banner nor feedback. With them off the banner
    // comes, and the feedback is [true, false]: sound is not stored and so on, vibration is stored
    // as off.
    const cases: [Record<string, string>, boolean][] = [
      [{ 'rest-reminders': 'on' }, false],
      [{ 'rest-reminders': 'off', 'rest-vibration': 'off' }, true],
    ];
    for (const [stored, banner] of cases) {
      const { lifecycle, rest, settle, played } = await openHome(stored);
      await rest(10);
      lifecycle.leave();
      await settle();
      // The rest lasts 10 seconds and the clock moves 20, so it ends while the app is away.
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      lifecycle.come();
      await settle();
      expect(screen.queryByTestId('rest-complete-banner') !== null, JSON.stringify(stored)).toBe(banner);
      expect(played).toEqual(banner ? [[true, false]] : []);
      // Both cases run within one test, before any cleanup between tests, and screen searches the
      // whole body. Without this the second case would also find the first home's elements.
      document.body.replaceChildren();
    }
  });

  it('replaces the active workout with the lock screen’s native actions paused', async () => {
    const { controller, home, lockScreen } = await openHome();
    // No rest is timed in this test, so the real timers come back before the taps.
    vi.useRealTimers();
    // The spy still calls the real method, so the paused flag checked at the end is the lock
    // screen's own and shows that the pause was lifted again.
    const paused = vi.spyOn(lockScreen, 'withNativeActionsPaused');
    act(() => home.minimizeWorkout());
    await tapId('free-workout');
    await tapId('start-replace-workout');
    await tapId('start-empty-workout');
    expect(paused).toHaveBeenCalledTimes(1);
    expect(controller.journal.active?.name).toBe('Freestyle workout');
    expect(lockScreen.paused).toBe(false);
  });
});

describe('the reminder texts in the app', () => {
  // Runs on real timers and without the shared setup; only the journal is stored and no rest is
  // started, yet the reminders must already have their texts.
  it('follow a change of the language', async () => {
    const store = await openMemoryStore();
    const journal = Journal.empty();
    journal.active = buildActiveWorkout({ id: 'live-1' });
    await store.write('journal', journal.encode());
    const device = new ScriptedLocalNotifications();
    const startup = new AppStartup({
      languageCodes: appLanguageCodes,
      // Hands the startup the store filled above, so its controller loads the active workout.
      openStore: () => Promise.resolve({ store, close: () => undefined }),
      services: [restRemindersStarter(() => new NativeRestReminderGateway(device))],
      log: () => undefined,
    });
    await startup.initialize();
    // The instance the startup created is the one passed to the home below; a separately built one
    // would not show what the app's own service receives.
    const reminders = startedService(startup.state.services, 'restReminders') as RestReminders;
    render(
      <DeviceServicesScope services={browserDeviceServices}>
        <TallyForgeApp
          startup={startup}
          home={(app) => (
            <JournalHome
              controller={app.controller}
              options={{ restReminders: reminders, keepAwake: () => undefined, lifecycle: fakeLifecycle().lifecycle }}
            />
          )}
        />
      </DeviceServicesScope>,
    );
    await flushFrames();
    // Checked before the switch too, so the German texts below are proven to come from the change.
    expect(reminders.title).toBe('Rest complete');
    await act(() => startup.state.controller!.setLanguage('de'));
    await flushFrames();
    expect(reminders.title).toBe('Pause vorbei');
    expect(reminders.body).toBe('Pause vorbei. Mach dich bereit für den nächsten Satz.');
  });
});
