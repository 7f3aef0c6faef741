/*
 * Runs `RestReminders` against a scripted notification device and a local store, and judges it by
 * the device's recorded calls and scheduled entries, the stored text and the public state. `world`
 * starts it up with reminders on, tells it the app is in front and clears the recorded calls.
 * Foreground changes and updates return before their work is done, so a test awaits `queue` before
 * it looks at the device. The clock is the device's `nowMs`, which stands still at `t0`, so a rest
 * end is ahead or past purely by its offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FaultyStore, openMemoryStore } from '../../test/store_harness';
import { DateTime } from '../domain/date_time';
import { NativeRestReminderGateway, restNotificationId } from '../infrastructure/rest_reminder_gateway';
import { ScriptedLocalNotifications } from '../platform/local_notifications';
import type { LocalStore } from './local_store';
import { RestReminders, restRemindersFailedMessage, type ReminderPermission } from './rest_reminders';

const t0 = Date.UTC(2025, 2, 3, 18, 0, 0);

afterEach(() => vi.useRealTimers());

interface WorldOptions {
  readonly stored?: Readonly<Record<string, string>>;
  readonly notificationsOn?: boolean;
  readonly store?: LocalStore;
  readonly setup?: (device: ScriptedLocalNotifications) => void;
}

/**
 * Builds a started service with its device and store. The service is returned in front with an
 * empty call list, so a test that wants a reminder has to send it to the background first.
 */
async function world(options: WorldOptions = {}) {
  const store = options.store ?? (await openMemoryStore());
  // A given `stored` replaces the default instead of adding to it: a case that still wants
  // reminders on names that key itself, and `{}` writes nothing.
  for (const [key, value] of Object.entries(options.stored ?? { 'rest-reminders': 'on' })) {
    await store.write(key, value);
  }
  const device = new ScriptedLocalNotifications();
  device.nowMs = t0;
  device.enabled = options.notificationsOn ?? true;
  // Runs before the service starts, so that start-up already meets a blocked channel, a missing
  // permission or an unsupported platform.
  options.setup?.(device);
  const reminders = new RestReminders(store, new NativeRestReminderGateway(device), { now: () => device.nowMs });
  await reminders.initialize();
  // The home tells it at once that the app is in front.
  reminders.setForeground(true);
  // The foreground change has to finish before the calls are cleared, or its own calls would turn
  // up in the test's list.
  await reminders.queue;
  device.calls.length = 0;
  // Offsets count from `t0`, which is also the current time: 90 is a rest with 90 s left, 0 ends
  // now and -1 ended a second ago. The returned queue lets a test await the work the update
  // caused.
  const rest = (seconds: number, changes: { workoutId?: string; title?: string; body?: string } = {}) => {
    reminders.update({
      workoutId: changes.workoutId ?? 'w1',
      restUntil: DateTime.fromEpochMilliseconds(t0 + seconds * 1000, { isUtc: true }),
      title: changes.title ?? 'Rest complete',
      body: changes.body ?? 'Rest complete. Get ready for your next set.',
    });
    return reminders.queue;
  };
  return { store, device, reminders, rest };
}

describe('RestReminders scheduling', () => {
  it('schedules the one reminder at the rest end in the background and cancels it in front', async () => {
    const { device, reminders, rest } = await world();
    expect(reminders.ready).toBe(true);
    expect(reminders.permission).toBe('allowed');
    await rest(90);
    // In front nothing is due, and nothing was scheduled before either.
    expect(device.calls).toEqual([]);
    reminders.setForeground(false);
    // `setForeground` returns nothing to await; the queue tells when the reminder has reached the
    // device.
    await reminders.queue;
    const notification = device.scheduled.get(restNotificationId);
    expect(notification).toMatchObject({
      title: 'Rest complete',
      body: 'Rest complete. Get ready for your next set.',
      atMs: t0 + 90_000,
    });
    expect(notification?.details).toMatchObject({
      channelId: 'rest_complete_strue_vtrue',
      channelName: 'Rest complete',
      importance: 'high',
      priority: 'high',
      category: 'reminder',
      visibility: 'private',
      playSound: true,
      sound: 'rest_ding',
      vibrationPattern: [0, 160],
    });
    // The key spells out what is scheduled, with the rest end of `t0` plus 90 000 ms as ISO text
    // after the workout id, so another end or another text gives another key.
    expect(reminders.scheduledKey).toBe(
      `w1|${new Date(t0 + 90_000).toISOString()}|Rest complete|Rest complete. Get ready for your next set.|true|true`,
    );
    reminders.setForeground(true);
    await reminders.queue;
    expect(device.scheduled.size).toBe(0);
    // "none" stands for knowing that nothing is scheduled; after a failure the key is undefined
    // instead.
    expect(reminders.scheduledKey).toBe('none');
  });

  it('schedules nothing, and only cancels, whenever a condition of a due reminder fails', async () => {
    // Each case breaks one condition while the app is in the background with reminders on and
    // allowed. An end equal to the clock is the boundary: with no time left, nothing is scheduled.
    const cases: [string, (w: Awaited<ReturnType<typeof world>>) => Promise<void>][] = [
      ['a rest end in the past', async (w) => w.rest(-1)],
      ['a rest end of now', async (w) => w.rest(0)],
      ['an empty title', async (w) => w.rest(60, { title: '' })],
      ['no workout', async (w) => void w.reminders.update({ restUntil: DateTime.fromEpochMilliseconds(t0 + 6e4) })],
      [
        'the lock screen handles alerts',
        async (w) => {
          // Here the takeover comes before the rest; the next test has it come after a reminder is
          // already scheduled.
          w.reminders.setManagedExternally(true);
          await w.rest(60);
        },
      ],
    ];
    for (const [name, act] of cases) {
      // A new world for each case keeps the key and the calls of one case out of the next.
      const w = await world();
      w.reminders.setForeground(false);
      await act(w);
      await w.reminders.queue;
      expect(w.device.scheduled.size, name).toBe(0);
      expect(
        w.device.methods.filter((method) => method === 'schedule'),
        name,
      ).toEqual([]);
      expect(w.reminders.scheduledKey, name).toBe('none');
    }
  });

  it('takes an existing reminder away when the lock-screen workout takes over the alerts', async () => {
    const { device, reminders, rest } = await world();
    reminders.setForeground(false);
    await rest(60);
    expect(device.scheduled.size).toBe(1);
    reminders.setManagedExternally(true);
    await reminders.queue;
    expect(device.scheduled.size).toBe(0);
  });

  it('queues nothing for an equal update, and reschedules when only the body changes', async () => {
    const { device, reminders, rest } = await world();
    reminders.setForeground(false);
    await rest(60);
    // Clearing after the first rest leaves the list to the repeated update, which must add not
    // even a cancel.
    device.calls.length = 0;
    await rest(60);
    expect(device.calls).toEqual([]);
    await rest(60, { body: 'Get ready.' });
    // A replacement takes the old reminder away first and then schedules the new one.
    expect(device.methods).toEqual(['cancel', 'schedule']);
    expect(device.scheduled.get(restNotificationId)?.body).toBe('Get ready.');
  });

  it('uses the channel of the feedback flags: sound off and vibration on is silent with a pattern', async () => {
    const { device, reminders, rest } = await world({
      stored: { 'rest-reminders': 'on', 'rest-sound': 'off' },
    });
    expect([reminders.sound, reminders.vibration]).toEqual([false, true]);
    reminders.setForeground(false);
    await rest(45);
    expect(device.scheduled.get(restNotificationId)?.details).toMatchObject({
      channelId: 'rest_complete_sfalse_vtrue',
      playSound: false,
      sound: undefined,
      enableVibration: true,
      vibrationPattern: [0, 160],
    });
    // Awaiting the setter is enough here: the waiting reminder has moved to the other channel by
    // the time it returns.
    await reminders.setVibration(false);
    expect(device.scheduled.get(restNotificationId)?.details).toMatchObject({
      channelId: 'rest_complete_sfalse_vfalse',
      enableVibration: false,
      vibrationPattern: undefined,
    });
  });

  it('does not schedule content that changed while the cancel before it was under way', async () => {
    const { device, reminders, rest } = await world();
    reminders.setForeground(false);
    let releaseCancel: (() => void) | undefined;
    const cancel = device.cancel.bind(device);
    // Holds the cancel open until the test releases it, then runs the real one, so the device's
    // state stays right and the service waits at a known point.
    device.cancel = (id) =>
      new Promise<void>((resolve) => {
        releaseCancel = () => void cancel(id).then(resolve);
      });
    // Not awaited, since it cannot finish before the cancel is released.
    void rest(60);
    await vi.waitFor(() => expect(releaseCancel).toBeDefined());
    // The rest is skipped while the first sync waits on the plugin.
    reminders.update({ workoutId: 'w1', restUntil: undefined, title: 'Rest complete', body: 'b' });
    // The real cancel goes back before the release: a later cancel through the held version would
    // wait for a release that nobody gives, and the queue would never end.
    device.cancel = cancel;
    releaseCancel?.();
    await reminders.queue;
    // The first sync had set out to schedule the 60 s rest, so it has to look at the content again
    // after its cancel.
    expect(device.methods.filter((method) => method === 'schedule')).toEqual([]);
    expect(device.scheduled.size).toBe(0);
  });
});

describe('RestReminders preferences and permission', () => {
  it('reads absent preferences as reminders off with sound and vibration on', async () => {
    const { reminders } = await world({ stored: {} });
    expect([reminders.enabled, reminders.sound, reminders.vibration]).toEqual([false, true, true]);
    // The switch needs exactly "on", so "yes" reads as off. Sound and vibration need exactly "off"
    // to be off, so "no" leaves the sound on.
    const odd = await world({ stored: { 'rest-reminders': 'yes', 'rest-sound': 'no', 'rest-vibration': 'off' } });
    expect([odd.reminders.enabled, odd.reminders.sound, odd.reminders.vibration]).toEqual([false, true, false]);
  });

  it('turning off cancels the reminder before "off" is stored', async () => {
    const { device, reminders, store, rest } = await world();
    reminders.setForeground(false);
    await rest(60);
    let storedAtCancel: string | null | undefined;
    const cancel = device.cancel.bind(device);
    device.cancel = async (id) => {
      // `??=` keeps the value read at the first cancel, so a later cancel, after "off" is stored,
      // cannot overwrite it.
      storedAtCancel ??= await store.read('rest-reminders');
      return cancel(id);
    };
    await reminders.setEnabled(false);
    expect(storedAtCancel).toBe('on');
    expect(await store.read('rest-reminders')).toBe('off');
    expect(reminders.enabled).toBe(false);
    expect(device.scheduled.size).toBe(0);
  });

  it('turning on asks for both permissions; exact alarms refused give exactAlarmDenied and no reminder', async () => {
    const cases: [boolean, ReminderPermission][] = [
      [true, 'allowed'],
      [false, 'exactAlarmDenied'],
    ];
    for (const [grantExact, expected] of cases) {
      const { device, reminders, store, rest } = await world({
        stored: {},
        notificationsOn: false,
        // Exact alarms start out missing in both cases; what differs is how the device answers the
        // request.
        setup: (d) => {
          d.exactAlarms = false;
          d.grantExactOnRequest = grantExact;
        },
      });
      // Both permissions are missing at this point, and the notifications are the one reported.
      expect(reminders.permission).toBe('notificationsDenied');
      // Reading the permission at start never asks.
      reminders.setForeground(false);
      // The rest is recorded although reminders are off, which is why turning them on can schedule
      // it without another update.
      await rest(60);
      device.calls.length = 0;
      await reminders.setEnabled(true);
      expect(device.methods).toContain('requestNotificationsPermission');
      expect(device.methods).toContain('requestExactAlarmsPermission');
      expect(reminders.permission).toBe(expected);
      // A refused permission does not undo the choice: "on" is stored in both cases.
      expect(await store.read('rest-reminders')).toBe('on');
      expect(device.scheduled.size).toBe(expected === 'allowed' ? 1 : 0);
    }
  });

  it('turning off never asks the system', async () => {
    // Notifications are off so that there would be something to ask for.
    const { device, reminders } = await world({ notificationsOn: false });
    await reminders.setEnabled(false);
    expect(device.methods).not.toContain('requestNotificationsPermission');
    expect(device.methods).not.toContain('requestExactAlarmsPermission');
  });

  it('counts a blocked channel of the current sound and vibration as denied notifications', async () => {
    // The blocked name is that of the channel with sound and vibration both on, which is what
    // absent preferences give.
    const { device, reminders, rest } = await world({ setup: (d) => d.block('rest_complete_strue_vtrue') });
    expect(reminders.permission).toBe('notificationsDenied');
    reminders.setForeground(false);
    await rest(60);
    expect(device.scheduled.size).toBe(0);
    // Another pair of flags goes to another channel, which is not blocked.
    await reminders.setSound(false);
    // The permission is worked out again for the channel now in use, and the rest recorded before
    // is scheduled on it.
    expect(reminders.permission).toBe('allowed');
    expect(device.scheduled.get(restNotificationId)?.details.channelId).toBe('rest_complete_sfalse_vtrue');
    // A bare channel of that name is not the one in use.
    const bare = await world({ setup: (d) => d.block('rest_complete') });
    expect(bare.reminders.permission).toBe('allowed');
  });

  it('answers notificationsDenied on a platform without notifications, where initialize and cancel do nothing', async () => {
    const { device, reminders, rest } = await world({ setup: (d) => (d.supported = false) });
    expect(reminders.ready).toBe(true);
    expect(reminders.permission).toBe('notificationsDenied');
    reminders.setForeground(false);
    await rest(60);
    await reminders.requestPermission();
    // `world` cleared the list after start-up, so this covers the foreground change, the rest and
    // the permission request.
    expect(device.calls).toEqual([]);
  });

  it('requestPermission asks and syncs', async () => {
    const { device, reminders, rest } = await world({ notificationsOn: false });
    reminders.setForeground(false);
    await rest(60);
    // The rest is kept though it cannot be scheduled, and the granted permission below is enough
    // to bring it out.
    expect(device.scheduled.size).toBe(0);
    await reminders.requestPermission();
    expect(reminders.permission).toBe('allowed');
    expect(device.scheduled.size).toBe(1);
  });
});

describe('RestReminders failures and the queue', () => {
  it('a start-up without an answer in 5 seconds leaves it not ready with the error; refresh then starts it', async () => {
    // Just the timeout functions are faked, which is what the start-up deadline runs on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = await openMemoryStore();
    await store.write('rest-reminders', 'on');
    const device = new ScriptedLocalNotifications();
    device.enabled = true;
    // This call to the device never settles, so the deadline alone ends the start-up.
    device.hanging.add('initialize');
    const reminders = new RestReminders(store, new NativeRestReminderGateway(device), { now: () => device.nowMs });
    // Not awaited yet: it cannot end before the fake clock has moved 5000 ms.
    const started = reminders.initialize();
    // Before ready the user's actions do nothing and updates only record.
    await reminders.setEnabled(false);
    reminders.update({ workoutId: 'w1', title: 'x' });
    await vi.advanceTimersByTimeAsync(5000);
    await started;
    expect(reminders.ready).toBe(false);
    expect(reminders.error).toBe(restRemindersFailedMessage);
    // The stored "on" is not in force while the service is not ready; it shows once `refresh` has
    // succeeded.
    expect(reminders.enabled).toBe(false);
    device.hanging.clear();
    await reminders.refresh();
    expect(reminders.ready).toBe(true);
    expect(reminders.enabled).toBe(true);
    expect(reminders.error).toBeUndefined();
    // Shows that the `setEnabled(false)` made before the service was ready was dropped and not
    // kept for later.
    expect(await store.read('rest-reminders')).toBe('on');
  });

  it('a failed schedule shows the error, forgets the key, and the next unforced sync acts again', async () => {
    const { device, reminders, rest } = await world();
    reminders.setForeground(false);
    await reminders.queue;
    device.failNext('schedule');
    await rest(60);
    expect(reminders.error).toBe(restRemindersFailedMessage);
    // After a failure it is unknown what the device holds, so the key is undefined and not "none";
    // a key left in place could make the next sync take the reminder for scheduled.
    expect(reminders.scheduledKey).toBeUndefined();
    // The same content again changes nothing of the content, but the forgotten key makes the sync act.
    reminders.update({ workoutId: 'w1', title: 'Rest complete', body: 'b' });
    await rest(60);
    expect(device.scheduled.size).toBe(1);
    // A sync that goes through takes the error away again.
    expect(reminders.error).toBeUndefined();
  });

  it('a failed write of the switch keeps the choice pending, and refresh stores it', async () => {
    const store = await FaultyStore.open();
    const { reminders } = await world({ store });
    // The fault is set after `world` has written its preferences, so it hits the write made by
    // `setEnabled`.
    store.failNextWrite('rest-reminders');
    await reminders.setEnabled(false);
    expect(reminders.error).toBe(restRemindersFailedMessage);
    // `enabled` stays with what is stored, and the user's choice waits in `pendingEnabled` until a
    // write succeeds.
    expect(reminders.enabled).toBe(true);
    expect(reminders.pendingEnabled).toBe(false);
    expect(await store.read('rest-reminders')).toBe('on');
    await reminders.refresh();
    expect(reminders.enabled).toBe(false);
    expect(reminders.pendingEnabled).toBeUndefined();
    expect(await store.read('rest-reminders')).toBe('off');
  });

  it('a failed write of sound leaves the preference as it was', async () => {
    const store = await FaultyStore.open();
    const { reminders } = await world({ store });
    store.failNextWrite('rest-sound');
    await reminders.setSound(false);
    expect(reminders.sound).toBe(true);
    // The key was never written, and the store answers null for an absent one.
    expect(await store.read('rest-sound')).toBeNull();
    expect(reminders.error).toBe(restRemindersFailedMessage);
  });

  it('ignores a user action while another runs, and runs queued work one at a time in order', async () => {
    const { device, reminders, store } = await world();
    let release: () => void = () => undefined;
    const request = device.requestNotificationsPermission.bind(device);
    // Holds the permission request open, which keeps the first user action busy for as long as the
    // test needs.
    device.requestNotificationsPermission = () =>
      new Promise<boolean>((resolve) => {
        release = () => void request().then(resolve);
      });
    const states: boolean[] = [];
    reminders.addListener(() => states.push(reminders.busy));
    const first = reminders.requestPermission();
    // Busy is set before the first await, so a second tap in the same turn is already turned away.
    expect(reminders.busy).toBe(true);
    // These two return at once although the request is still open: they are ignored, not queued,
    // as the unchanged store shows below.
    await reminders.setSound(false);
    await reminders.setEnabled(false);
    // A foreground change is no user action, so it is queued and not dropped.
    reminders.setForeground(false);
    // Has to come after the request has reached the device: until then `release` is an empty
    // function, and `first` would never settle.
    release();
    await first;
    await reminders.queue;
    expect(await store.read('rest-sound')).toBeNull();
    expect(await store.read('rest-reminders')).toBe('on');
    expect(reminders.busy).toBe(false);
    // The first notification already carries the busy state, so a listener can show it while the
    // request is open.
    expect(states[0]).toBe(true);
    // The foreground change waited behind the request: its sync is the last cancel.
    expect(device.methods.slice(-1)).toEqual(['cancel']);
    expect(device.methods.indexOf('requestNotificationsPermission')).toBeLessThan(device.methods.lastIndexOf('cancel'));
  });

  it('after dispose notifies nobody, and queued work still runs', async () => {
    const { device, reminders, rest } = await world();
    reminders.setForeground(false);
    const heard = vi.fn();
    reminders.addListener(heard);
    const pending = rest(60);
    // Nothing is awaited between adding the listener and this call, so the queued work finishes
    // after the disposal: the reminder still gets scheduled, but the listener hears nothing of it.
    reminders.dispose();
    await pending;
    expect(device.scheduled.size).toBe(1);
    expect(heard).not.toHaveBeenCalled();
  });
});
