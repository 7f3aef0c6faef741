// Rest reminders in the browser: the settings row and page, the reminder notification that the page shows
// through the service worker when a rest ends while the app is in the background, and nothing when the
// browser denies notifications.

import { expect, test, type Page } from '@playwright/test';
import { buildEntry, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/journal';
import { activatedWorkerState, freshPage, openAppWith, press, type StoreEntries } from './app_pages';

/** A journal whose active workout is resting until `seconds` from now (none: not resting). */
function restingJournal(seconds?: number): string {
  // Both rest times are taken from the clock when this function runs, so seeding the store and
  // opening the app already use up part of `seconds`.
  const journal = Journal.empty();
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    startedAt: DateTime.now().addSeconds(-300),
    finishedAt: undefined,
    exercises: [buildEntry({ id: 'own-press', name: 'Floor Press' })],
  });
  // Without `seconds` both rest fields stay unset. With 15, the rest began 30 s ago and ends 15 s
  // from now: a 45 s rest, well inside a workout that started 300 s ago.
  if (seconds !== undefined) {
    journal.restStartedAt = DateTime.now().addSeconds(-30);
    journal.restUntil = DateTime.now().addSeconds(seconds);
  }
  return journal.encode();
}

/**
 * The plain fields of a notification, since a live `Notification` object cannot be handed from the
 * page to the test.
 */
interface ShownNotification {
  readonly title: string;
  readonly body: string;
}

function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    // `ready` resolves only once the page has an active service worker. The registration then
    // lists the notifications still showing, so a closed one drops out and an empty list means
    // that none is left.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** The app leaves the foreground, as the home's lifecycle reads it (the window loses focus). */
function leaveApp(page: Page): Promise<void> {
  // Only the event is simulated: the tab stays visible and its timers keep running. `void` drops
  // the boolean that `dispatchEvent` returns.
  return page.evaluate(() => void window.dispatchEvent(new Event('blur')));
}

function returnToApp(page: Page): Promise<void> {
  return page.evaluate(() => void window.dispatchEvent(new Event('focus')));
}

async function openReminderSettings(page: Page): Promise<void> {
  // `isVisible` answers at once instead of waiting, so with no workout open the step is skipped. A
  // resting journal has an active workout, which may cover the tabs.
  const minimize = page.getByTestId('minimize-workout').first();
  if (await minimize.isVisible()) await press(minimize);
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await press(page.getByTestId('settings-rest-reminders'));
  await expect(page.getByTestId('rest-reminder-settings')).toBeVisible();
}

test.describe('rest reminders', () => {
  // The wait for a reminder may take 45 s by itself, more than Playwright's default of 30 s for a
  // whole test.
  test.describe.configure({ timeout: 90_000 });

  test('with notifications allowed, a rest that ends in the background shows the reminder', async ({ browser }) => {
    const page = await freshPage(browser, ['notifications']);
    // The 15 s start counting here, and the app has to be open and in the background before they
    // run out.
    const entries: StoreEntries = [
      ['journal', restingJournal(15)],
      ['rest-reminders', 'on'],
    ];
    await openAppWith(page, entries);
    expect(await activatedWorkerState(page)).toBe('activated');
    await leaveApp(page);
    // The page's timer shows it at the rest end.
    await expect
      .poll(() => shownNotifications(page), { timeout: 45_000, intervals: [500] })
      .toEqual([{ title: 'Rest complete', body: 'Rest complete. Get ready for your next set.' }]);
    // Back in front, the reminder is taken away.
    await returnToApp(page);
    // Polled, because the notification is closed asynchronously after the focus event.
    await expect.poll(() => shownNotifications(page), { timeout: 10_000 }).toEqual([]);
    // The context belongs to this test, not to Playwright's `page` fixture, so the test closes it
    // itself.
    await page.context().close();
  });

  test('the settings turn reminders on and show that they are on', async ({ browser }) => {
    const page = await freshPage(browser, ['notifications']);
    await openAppWith(page, [['journal', Journal.empty().encode()]]);
    await press(page.getByTestId('tab-1'));
    await press(page.getByTestId('open-settings'));
    // No `rest-reminders` entry was seeded, so this pins the starting state that the switch then
    // changes.
    await expect(page.getByTestId('settings-rest-reminders')).toContainText('Off');
    await press(page.getByTestId('settings-rest-reminders'));
    await expect(page.getByTestId('rest-reminders-state')).toContainText('Notify me when a rest ends');
    await press(page.getByTestId('rest-reminders-switch'));
    await expect(page.getByTestId('rest-reminders-switch')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByTestId('rest-reminders-state')).toContainText('Rest reminders are on.');
    await expect(page.getByTestId('rest-reminders-state')).toContainText('can arrive late');
    await press(page.getByTestId('settings-page-Rest reminders').getByTestId('settings-back'));
    await expect(page.getByTestId('settings-rest-reminders')).toContainText('On');
    // The choice survives a reload.
    await page.reload();
    await press(page.getByTestId('tab-1'));
    await press(page.getByTestId('open-settings'));
    await expect(page.getByTestId('settings-rest-reminders')).toContainText('On');
    await page.context().close();
  });

  test('with notifications denied, the settings say so and nothing is shown', async ({ browser }) => {
    const page = await freshPage(browser, []);
    // Taken before the journal is built, so the stored rest end falls at this moment or slightly
    // later. The wait below runs until 2 s past it, about 8 s from here, which covers the
    // difference.
    const restEnd = Date.now() + 6000;
    await openAppWith(page, [
      ['journal', restingJournal(6)],
      ['rest-reminders', 'on'],
    ]);
    expect(await activatedWorkerState(page)).toBe('activated');
    await openReminderSettings(page);
    await expect(page.getByTestId('rest-reminders-state')).toContainText('Notifications are blocked.');
    await expect(page.getByTestId('rest-reminders-allow')).toBeVisible();
    await leaveApp(page);
    // Past the rest end (and the page timer that would have shown a reminder), nothing was shown.
    await page.waitForFunction((end) => Date.now() > end + 2000, restEnd, { timeout: 30_000 });
    // Read once, after the wait: polling for an empty list would pass immediately, before the rest
    // had ended.
    expect(await shownNotifications(page)).toEqual([]);
    await page.context().close();
  });

  // Here `page` is the expected background colour, so the browser page is called `tab`. `as const`
  // keeps each scheme a literal type that `emulateMedia` accepts.
  for (const [scheme, page] of [
    ['light', 'rgb(245, 247, 250)'],
    ['dark', 'rgb(16, 17, 19)'],
  ] as const) {
    test(`the row and the page fit a phone in the ${scheme} theme`, async ({ browser }) => {
      const tab = await freshPage(browser, ['notifications']);
      // Set before the app opens, so that it starts in the scheme under test.
      await tab.emulateMedia({ colorScheme: scheme });
      await openAppWith(tab, [
        ['journal', Journal.empty().encode()],
        ['rest-reminders', 'on'],
      ]);
      await press(tab.getByTestId('tab-1'));
      await press(tab.getByTestId('open-settings'));
      await expect(tab.getByTestId('settings-rest-reminders')).toContainText('On');
      await press(tab.getByTestId('settings-rest-reminders'));
      const body = tab.getByTestId('settings-Rest reminders');
      await expect(tab.getByTestId('test-rest-feedback')).toBeVisible();
      await expect(tab.getByTestId('settings-page-Rest reminders')).toHaveCSS('background-color', page);
      // Nothing wider than the page: every switch stays on screen.
      expect(await body.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      // If there is no viewport size, the width of 0 makes the checks below fail rather than pass
      // unnoticed.
      const width = tab.viewportSize()?.width ?? 0;
      for (const id of ['rest-reminders-switch', 'rest-sound-switch', 'rest-vibration-switch']) {
        // Polled: the page slides in before it settles.
        await expect
          .poll(
            async () => {
              const box = await tab.getByTestId(id).boundingBox();
              // A switch without a box counts as not there yet. On a 390 px wide screen, a 44 px
              // switch at x = 340 ends at 384 and passes; at x = 360 during the slide it ends at
              // 404 and is measured again.
              return box !== null && box.x >= 0 && box.x + box.width <= width;
            },
            { message: id },
          )
          .toBe(true);
      }
      await tab.context().close();
    });
  }
});
