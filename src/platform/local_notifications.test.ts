/*
 * Runs the web notification service against a scripted environment: a permission that a prompt can
 * change, a registration that records what it shows, and a fake clock. Each test schedules or
 * cancels through the service, moves the clock and then reads the recorded entries. Timers and
 * `Date` are faked together, because the service works out its delay from the current time and
 * checks that time again when the timer fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restNotificationDetails } from '../infrastructure/rest_reminder_gateway';
import {
  NotificationTimeError,
  browserLocalNotifications,
  type NotificationEnvironment,
  type NotificationRegistration,
} from './local_notifications';

// Fake timers are global, so they are undone even when a test fails midway.
afterEach(() => vi.useRealTimers());

function browser(permission: NotificationPermission | undefined, answer: NotificationPermission = 'granted') {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(Date.UTC(2025, 0, 1));
  const shown: { title: string; options: NotificationOptions & { vibrate?: number[] }; closed: boolean }[] = [];
  const registration: NotificationRegistration = {
    showNotification(title, options) {
      shown.push({ title, options, closed: false });
      return Promise.resolve();
    },
    // Matches by tag, as the service does when it cancels. A closed entry drops out here but stays
    // in `shown`, so a test can still see that it was displayed once.
    getNotifications(filter) {
      return Promise.resolve(
        shown
          .filter((entry) => !entry.closed && entry.options.tag === filter?.tag)
          .map((entry) => ({
            close: () => {
              entry.closed = true;
            },
          })),
      );
    },
  };
  // The prompt's answer becomes the permission that later reads see.
  let current = permission;
  const prompts: number[] = [];
  const env: NotificationEnvironment = {
    permission: () => current,
    requestPermission: () => {
      prompts.push(1);
      current = answer;
      return Promise.resolve(answer);
    },
    registration: () => Promise.resolve(registration),
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return { notifications: browserLocalNotifications(env), shown, prompts };
}

const details = restNotificationDetails('Rest complete', 'Get ready.', false, true);

describe('browserLocalNotifications', () => {
  it('maps the browser permission, and asks only while it is undecided', async () => {
    // Columns: permission at the start, the prompt's answer, enabled before the request, the
    // request's result, calls to `requestPermission`. A granted permission returns early with 0
    // calls; a denied one still makes the call and gets the denial back.
    const cases: [NotificationPermission, NotificationPermission, boolean, boolean, number][] = [
      ['granted', 'granted', true, true, 0],
      ['default', 'granted', false, true, 1],
      ['default', 'denied', false, false, 1],
      ['denied', 'denied', false, false, 1],
    ];
    for (const [start, answer, before, after, prompts] of cases) {
      const b = browser(start, answer);
      expect(await b.notifications.notificationsEnabled()).toBe(before);
      expect(await b.notifications.requestNotificationsPermission()).toBe(after);
      expect(b.prompts.length).toBe(prompts);
      expect(await b.notifications.canScheduleExactAlarms()).toBe(true);
      // The next row's `browser` call installs the fakes afresh.
      vi.useRealTimers();
    }
  });

  it('shows a scheduled notification at its time through the registration, silent with the pattern', async () => {
    const { notifications, shown } = browser('granted');
    await notifications.schedule(4101, 'Rest complete', 'Get ready.', Date.now() + 60_000, details);
    // One millisecond short of 60,000 nothing may show. The async advance also lets the promises
    // between the timer and `showNotification` settle.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('Rest complete');
    expect(shown[0]?.options).toMatchObject({ body: 'Get ready.', silent: true, vibrate: [0, 160] });
  });

  it('replaces a notification of the same id, and cancel takes away both the timer and a shown one', async () => {
    const { notifications, shown } = browser('granted');
    await notifications.schedule(4101, 'A', '', Date.now() + 10_000, details);
    // Scheduling B clears A's timer; otherwise A would show at 10 s, well before the clock reaches
    // 20 s.
    await notifications.schedule(4101, 'B', '', Date.now() + 20_000, details);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown.map((entry) => entry.title)).toEqual(['B']);
    // B's timer has already fired, so this cancel works through the registration, while the one
    // for C has only a timer to clear.
    await notifications.cancel(4101);
    expect(shown[0]?.closed).toBe(true);
    await notifications.schedule(4101, 'C', '', Date.now() + 5_000, details);
    await notifications.cancel(4101);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.map((entry) => entry.title)).toEqual(['B']);
  });

  it('refuses a time that is not in the future', async () => {
    const { notifications } = browser('granted');
    // The present moment counts as past. NaN needs its own finiteness check, since comparing it
    // with the clock is false either way.
    for (const at of [Date.now(), Date.now() - 1, Number.NaN]) {
      await expect(notifications.schedule(4101, 'A', '', at, details)).rejects.toBeInstanceOf(NotificationTimeError);
    }
  });

  it('without the Notifications API is unsupported and denied', async () => {
    // Passing undefined still triggers the parameter's default, so the real environment lookup
    // runs and has to find no Notifications API here.
    const notifications = browserLocalNotifications(undefined);
    expect(notifications.supported).toBe(false);
    expect(await notifications.notificationsEnabled()).toBe(false);
    expect(await notifications.requestNotificationsPermission()).toBe(false);
  });
});
