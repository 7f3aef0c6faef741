// The home screen of the built app over its real store: tabs, the sidebar, the browser's back, the history with
// its detail page and deletion, and the view shown when the journal cannot be read. Journals are seeded through
// the store-probe page before the app opens.

import { expect, test, type Page } from '@playwright/test';
import { buildDoneSet, buildEntry, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { journalWithActiveWorkout, openAppWith } from './app_pages';

/** A journal with two finished workouts: "Push day" two hours ago and "Leg day" yesterday. */
function journalWithHistory(): string {
  // Both start times count back from this one moment: 7,200 seconds are 2 hours and 90,000 seconds
  // are 25 hours.
  const now = DateTime.now();
  const journal = Journal.empty();
  // The numbers of the two sets return in the deletion test: 80 × 5 + 70 × 8 = 400 + 560 = 960 kg
  // in the detail's summary, and the card shows the second set as 70kg × 8.
  journal.history = [
    buildWorkout({
      id: 'push-1',
      name: 'Push day',
      startedAt: now.addSeconds(-7200),
      exercises: [
        buildEntry({
          id: 'own-press',
          name: 'Floor Press',
          sets: [
            buildDoneSet(TrackingType.weightReps, { loadKg: 80, reps: 5 }),
            buildDoneSet(TrackingType.weightReps, { loadKg: 70, reps: 8 }),
          ],
        }),
      ],
    }),
    buildWorkout({ id: 'legs-1', name: 'Leg day', startedAt: now.addSeconds(-90_000) }),
  ];
  return journal.encode();
}

/**
 * Needs the tabs in view, so no detail page may be open. Waiting for the list at the end lets
 * callers use its rows at once.
 */
async function showHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('record-section-false').click();
  await expect(page.getByTestId('history-view')).toBeVisible();
}

test('the two tabs switch and each keeps how it was left', async ({ page }) => {
  await openAppWith(page, [['journal', journalWithHistory()]]);
  await expect(page.getByRole('heading', { name: 'Training' })).toBeVisible();
  await showHistory(page);
  // "leg" matches "Leg day" and not "Push day", so the missing row shows that the filter has been
  // applied before the tab is left.
  await page.getByTestId('history-search').fill('leg');
  await expect(page.getByTestId('history-workout-push-1')).toHaveCount(0);

  await page.getByTestId('tab-0').click();
  await expect(page.getByRole('heading', { name: 'Training' })).toBeVisible();
  // Only the tab is clicked here, not `showHistory`: choosing the section again would hide a lost
  // selection.
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('history-search')).toHaveValue('leg');
  await expect(page.getByTestId('history-workout-legs-1')).toBeVisible();
  await expect(page.getByTestId('record-section-false')).toHaveAttribute('aria-selected', 'true');
});

test('the sidebar shows from 1000 px, the bottom bar below', async ({ page }) => {
  await openAppWith(page, []);
  // 1000 and 999 are the two sides of the switch. The page is resized while open, so the layout
  // has to follow the width without a reload, and the count of 0 means the other navigation is
  // gone from the document, not just invisible.
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(page.getByTestId('home-sidebar')).toBeVisible();
  await expect(page.getByTestId('home-bottom-bar')).toHaveCount(0);
  await page.setViewportSize({ width: 999, height: 800 });
  await expect(page.getByTestId('home-bottom-bar')).toBeVisible();
  await expect(page.getByTestId('home-sidebar')).toHaveCount(0);
});

test('back closes the open pages and stays in the app', async ({ page }) => {
  await openAppWith(page, [['journal', journalWithHistory()]]);
  await showHistory(page);
  await page.getByTestId('history-workout-push-1').click();
  await expect(page.getByTestId('workout-detail-name')).toHaveText('Push day');
  // `toBeHidden` passes for an element that is absent as well as for one that is present but not
  // visible.
  await expect(page.getByTestId('tab-1')).toBeHidden();

  // The browser's own back: it can close the detail page only if opening that page added a history
  // entry. Otherwise it would leave the app, which the path check below would show.
  await page.goBack();
  await expect(page.getByTestId('workout-detail')).toHaveCount(0);
  await expect(page.getByTestId('history-workout-push-1')).toBeVisible();
  await expect(page.getByTestId('tab-1')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The page's own back button goes the same way.
  await page.getByTestId('history-workout-legs-1').click();
  await page.getByTestId('workout-detail-back').click();
  await expect(page.getByTestId('workout-detail')).toHaveCount(0);
  await expect(page.getByTestId('history-view')).toBeVisible();
});

test('during a workout the app opens on its page; back minimises it to the bar and stays in the app', async ({
  page,
}) => {
  await openAppWith(page, [['journal', journalWithActiveWorkout()]]);
  await expect(page.getByTestId('workout-navigator')).toBeVisible();
  await expect(page.getByTestId('active-workout-bar')).toHaveCount(0);

  // Nothing has been clicked yet, so the workout page needs a history entry below it even though
  // the app opened straight on it.
  await page.goBack();
  const bar = page.getByTestId('active-workout-bar');
  await expect(bar).toBeVisible();
  await expect(bar.getByTestId('capsule-exercise')).toHaveText('Floor Press');
  await expect(page.getByTestId('training-status-dot')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  // The bar leads back to the same workout page, so minimising has not ended the workout.
  await bar.getByTestId('resume-workout').click();
  await expect(page.getByTestId('workout-navigator')).toBeVisible();
});

test('a finished workout opens its detail and is deleted through the confirmation, for good', async ({ page }) => {
  await openAppWith(page, [['journal', journalWithHistory()]]);
  await showHistory(page);
  const card = page.getByTestId('history-workout-push-1');
  await expect(card).toContainText('Push day');
  await expect(card).toContainText('2 sets');
  await expect(card).toContainText('Floor Press 70kg × 8');
  await expect(page.getByTestId('training-week-count')).toContainText('workout');

  await card.click();
  await expect(page.getByTestId('workout-detail-summary')).toContainText('960 kg');
  await page.getByTestId('history-workout-menu').click();
  await page.getByTestId('history-workout-delete').click();
  // `exact: false` matches part of the text, so the dialog may say more than this sentence.
  await expect(page.getByText('Delete “Push day” and all its recorded sets?', { exact: false })).toBeVisible();
  await page.getByTestId('confirm-delete-record').click();

  // The test does not go back itself: confirming the deletion has to close the detail page and
  // return to the list.
  await expect(page.getByTestId('workout-detail')).toHaveCount(0);
  await expect(page.getByTestId('history-workout-push-1')).toHaveCount(0);
  await expect(page.getByTestId('history-workout-legs-1')).toBeVisible();

  // A reload drops everything held in memory and reads the journal from the store again; a
  // deletion that had not been saved would bring the card back.
  await page.reload();
  await showHistory(page);
  // The remaining workout is awaited first, because a count of 0 would also pass on a list that
  // has not been filled yet.
  await expect(page.getByTestId('history-workout-legs-1')).toBeVisible();
  await expect(page.getByTestId('history-workout-push-1')).toHaveCount(0);
});

test('a journal whose saved changes cannot be read shows the load-failure view with Retry', async ({ page }) => {
  // A draft that does not belong to a readable journal: the journal is not loaded and nothing is overwritten.
  const journal = Journal.empty().encode().replace('{', '{"draftBase":"base-1",');
  // `replace` with a string changes only the first `{`, so `draftBase` becomes a key of the
  // journal's outermost object. The draft names the same base, "base-1", and so counts as this
  // journal's, but its JSON breaks off after `"active":` and cannot be parsed.
  await openAppWith(page, [
    ['journal', journal],
    ['draft', '{"base":"base-1","active":'],
  ]);
  await expect(page.getByTestId('load-failure')).toBeVisible();
  await expect(page.getByTestId('retry-loading')).toBeVisible();
  // The failure takes the place of the record tab's content too, so no sections appear there that
  // could pass for an empty journal.
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('load-failure')).toBeVisible();
  await expect(page.getByTestId('record-sections')).toHaveCount(0);
  // The stored draft is still broken, so the retry has to end in the same view again.
  await page.getByTestId('retry-loading').click();
  await expect(page.getByTestId('load-failure')).toBeVisible();
});
