// The lock-screen live workout in the browser: one persistent notification of the service worker shows the
// next set and the rest; its "complete" action, taken in the worker as a tap on the notification would be,
// completes the set in the journal, with the app open or opened later; a result that no longer fits the
// journal waits for the user's review behind the banner.

import { expect, test, type Page, type Worker } from '@playwright/test';
import { activatedWorkerState, freshPage, press, seedStore } from './app_pages';
import { liveJournal, pendingSet, reload, settled, weightEntry } from './live_pages';

test.describe.configure({ timeout: 90_000 });

const tag = 'orvane-lock-screen';

function journal(secondSetKg = 40): string {
  return liveJournal(
    {
      id: 'live-lock',
      name: 'Lock screen day',
      exercises: [
        weightEntry({
          id: 'own-press',
          name: 'Floor Press',
          sets: [pendingSet('press-1', 40, 8), pendingSet('press-2', secondSetKg, 8)],
        }),
        weightEntry({ id: 'own-row', name: 'Cable Row', sets: [pendingSet('row-1', 30, 10)] }),
      ],
    },
    (value) => {
      value.restSeconds = 90;
    },
  );
}

interface ShownNotification {
  title: string;
  body: string;
  actions: string[];
}

function shown(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async (t) => {
    const registration = await navigator.serviceWorker.getRegistration();
    const list = registration === undefined ? [] : await registration.getNotifications({ tag: t });
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      actions: ((n as unknown as { actions?: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  }, tag);
}

async function expectShown(page: Page, expected: Partial<ShownNotification>): Promise<void> {
  await expect.poll(async () => (await shown(page))[0] ?? null, { timeout: 20_000 }).toMatchObject(expected);
}

async function appWorker(page: Page): Promise<Worker> {
  const [existing] = page.context().serviceWorkers();
  return existing ?? page.context().waitForEvent('serviceworker');
}

/** The worker's global scope, as far as these tests reach into it. */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
  dispatchEvent(event: Event): boolean;
}

/** Taps the notification's action in the worker, as the system delivers a tap. */
async function tapAction(worker: Worker, action: string): Promise<void> {
  await worker.evaluate(
    async ({ t, a }) => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications({ tag: t });
      if (notification === undefined) throw new Error('no lock-screen notification');
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action: a }));
    },
    { t: tag, a: action },
  );
}

/** The title of the lock-screen notification, read in the worker (no page of the app needs to be open). */
function workerTitle(worker: Worker): Promise<string | undefined> {
  return worker.evaluate(async (t) => {
    const [notification] = await (self as unknown as WorkerScope).registration.getNotifications({ tag: t });
    return notification?.title;
  }, tag);
}

/** The body of the lock-screen notification, read in the worker. */
function workerBody(worker: Worker): Promise<string | undefined> {
  return worker.evaluate(async (t) => {
    const [notification] = await (self as unknown as WorkerScope).registration.getNotifications({ tag: t });
    return notification?.body;
  }, tag);
}

async function openLockScreenWorkout(page: Page, text: string): Promise<void> {
  await seedStore(page, [
    ['journal', text],
    ['lock-screen-workout', 'on'],
  ]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible();
  expect(await activatedWorkerState(page)).toBe('activated');
}

const completed = (page: Page, setId: string) =>
  expect(page.getByTestId(setId)).toHaveAttribute('data-completed', 'true');

test('the notification follows the workout and its complete action completes the set, also after a reload', async ({
  browser,
}) => {
  const page = await freshPage(browser, ['notifications']);
  await openLockScreenWorkout(page, journal());
  await expectShown(page, { title: 'Floor Press · Set 1 / 2', body: 'Set 1 · 40 kg × 8', actions: ['Complete set 1'] });

  // A set completed in the app moves the notification on, with the rest and its skip.
  await press(page.getByTestId('complete-press-1'));
  await completed(page, 'press-1');
  await settled(page);
  await expectShown(page, { title: 'Floor Press · Set 2 / 2', actions: ['Complete set 2', 'Skip'] });
  expect((await shown(page))[0]!.body).toMatch(/^Rest between sets · .+\nSet 2 · 40 kg × 8$/);

  const worker = await appWorker(page);
  await tapAction(worker, 'complete');
  await completed(page, 'press-2');
  await expectShown(page, { title: 'Cable Row · Set 1 / 1', actions: ['Complete set 1', 'Skip'] });
  expect(await shown(page)).toHaveLength(1);

  await reload(page);
  await completed(page, 'press-2');
  await expect(page.getByTestId('lock-screen-sync-banner')).toHaveCount(0);
  await page.context().close();
});

test('the rest’s end reads in the app’s language on a browser set to another one, also after a tap in the worker', async ({
  browser,
}) => {
  const page = await freshPage(browser, ['notifications'], { locale: 'en-US' });
  await seedStore(page, [['language', 'ja']]);
  await openLockScreenWorkout(page, journal());
  await press(page.getByTestId('complete-press-1'));
  await completed(page, 'press-1');
  await settled(page);
  // Japanese writes a time of day without the English "AM" or "PM", whichever clock the device keeps.
  const restLine = /^セット間休憩 · (午前|午後)?\d{1,2}:\d{2}\n/;
  await expect.poll(async () => (await shown(page))[0]?.body ?? '', { timeout: 20_000 }).toMatch(restLine);

  // With the app closed, the worker writes the next rest itself, from the record the page stored.
  const worker = await appWorker(page);
  await page.goto('about:blank');
  await tapAction(worker, 'complete');
  await expect.poll(() => workerTitle(worker)).toBe('Cable Row · 1セット目 / 1');
  expect(await workerBody(worker)).toMatch(restLine);
  await page.context().close();
});

test('an action taken while the app is closed is applied when it opens', async ({ browser }) => {
  const page = await freshPage(browser, ['notifications']);
  await openLockScreenWorkout(page, journal());
  await expectShown(page, { title: 'Floor Press · Set 1 / 2' });
  const worker = await appWorker(page);
  await settled(page);
  await page.goto('about:blank');

  await tapAction(worker, 'complete');
  await expect.poll(() => workerTitle(worker)).toBe('Floor Press · Set 2 / 2');

  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await completed(page, 'press-1');
  await expect(page.getByTestId('press-2')).not.toHaveAttribute('data-completed', 'true');
  await expect(page.getByTestId('lock-screen-sync-banner')).toHaveCount(0);
  await page.context().close();
});

test('a lock-screen result for a journal changed meanwhile waits behind the banner until reviewed', async ({
  browser,
}) => {
  const page = await freshPage(browser, ['notifications']);
  await openLockScreenWorkout(page, journal());
  await expectShown(page, { title: 'Floor Press · Set 1 / 2' });
  const worker = await appWorker(page);
  await settled(page);

  // The journal changes elsewhere (a restored copy with other values), then the lock screen completes a set.
  await seedStore(page, [
    ['journal', journal(45)],
    ['draft', null],
  ]);
  await tapAction(worker, 'complete');
  await expect.poll(() => workerTitle(worker)).toBe('Floor Press · Set 2 / 2');

  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible();
  // Both pages of the home carry the banner; the workout page is in front.
  const workoutPage = page.getByTestId('workout-page');
  const banner = workoutPage.getByTestId('lock-screen-sync-banner');
  await expect(banner).toContainText('Lock-screen changes could not be synced. Retry before continuing.');
  const action = workoutPage.getByTestId('lock-screen-sync-action');
  await expect(action).toHaveText('Review');
  await expect(page.getByTestId('press-1')).not.toHaveAttribute('data-completed', 'true');

  await press(action);
  const dialog = page.getByTestId('lock-screen-review-dialog');
  await expect(dialog).toContainText('The workout changed in the app. Choose which records to keep.');
  await expect(page.getByTestId('lock-screen-review-lines')).toHaveText('Floor Press · 40 kg × 8');
  await press(page.getByTestId('lock-screen-review-use'));
  await expect(dialog).toHaveCount(0);
  await expect(banner).toHaveCount(0);
  await completed(page, 'press-1');

  await reload(page);
  await completed(page, 'press-1');
  await expect(banner).toHaveCount(0);
  await expectShown(page, { title: 'Floor Press · Set 2 / 2' });
  await page.context().close();
});
