// The history list of a long journal (a thousand finished workouts, as one brought over from another app) in the
// built app over its real store: newest first, the end reachable by scrolling, the scroll position kept across
// a workout's detail and a tab switch, and the search over the whole history.

import { expect, test, type Page } from '@playwright/test';
import { buildRealisticJournal } from '../test/realistic_journal';
import { seedStore } from './app_pages';

const workouts = 1000;
const journal = buildRealisticJournal({ workouts });
const history = journal.history;
const newest = history[0]!;
const oldest = history[history.length - 1]!;
// An old workout of its own name, for the search.
const renamed = history[history.length - 3]!;
renamed.name = 'Founders session';
const journalText = journal.encode();

const card = (page: Page, id: string) => page.getByTestId(`history-workout-${id}`);
const body = (page: Page) => page.getByTestId('page-1-false');

// The first opening of a long journal after seeding takes longer than the helpers' default wait.
test.setTimeout(90_000);

async function showHistory(page: Page): Promise<void> {
  await seedStore(page, [['journal', journalText]]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 45_000 });
  await page.getByTestId('tab-1').click();
  await page.getByTestId('record-section-false').click();
  await expect(card(page, newest.id)).toBeVisible();
  // The newest cards come first; the rest of the history follows them into the list.
  await expect(page.getByTestId('history-loading-more')).toHaveCount(0, { timeout: 45_000 });
}

/** The scroll offset of the history's page body. */
function scrollTop(page: Page): Promise<number> {
  return body(page).evaluate((element) => element.scrollTop);
}

/** The id and top edge of the first card whose top is on screen below the page body's top. */
async function firstCardOnScreen(page: Page): Promise<{ id: string; top: number }> {
  return body(page).evaluate((element) => {
    const edge = element.getBoundingClientRect().top;
    const cards = Array.from(element.querySelectorAll<HTMLElement>('[data-testid^="history-workout-"]'))
      .map((node) => ({
        id: node.dataset['testid']!.slice('history-workout-'.length),
        top: node.getBoundingClientRect().top,
      }))
      .filter((entry) => entry.top >= edge)
      .sort((a, b) => a.top - b.top);
    return cards[0]!;
  });
}

async function scrollBodyTo(page: Page, top: number): Promise<void> {
  await body(page).evaluate((element, offset) => element.scrollTo({ top: offset }), top);
  // Cards measured on the way may move the end; two frames let the list settle.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test('a thousand workouts: newest first, a few cards rendered, the oldest reached at the end', async ({ page }) => {
  await showHistory(page);
  const cards = page.locator('[data-testid^="history-workout-"]');
  await expect(cards.first()).toHaveAttribute('data-testid', `history-workout-${newest.id}`);
  expect(await cards.count()).toBeLessThan(60);
  await expect(page.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(workouts));

  await expect(async () => {
    await scrollBodyTo(page, 1e9);
    await expect(card(page, oldest.id)).toBeInViewport({ timeout: 200 });
  }).toPass({ timeout: 10_000 });
  expect(await cards.count()).toBeLessThan(60);
});

test('the history comes back where it was left after a workout detail and after a tab switch', async ({ page }) => {
  await showHistory(page);
  await scrollBodyTo(page, 40_000);
  const before = await firstCardOnScreen(page);
  const offset = await scrollTop(page);
  expect(offset).toBeGreaterThan(30_000);

  await card(page, before.id).click();
  await expect(page.getByTestId('workout-detail')).toBeVisible();
  await page.getByTestId('workout-detail-back').click();
  await expect(page.getByTestId('workout-detail')).toHaveCount(0);
  await expect(card(page, before.id)).toBeInViewport();
  expect(await firstCardOnScreen(page)).toEqual(before);
  expect(await scrollTop(page)).toBe(offset);

  await page.getByTestId('tab-0').click();
  await expect(page.getByRole('heading', { name: 'Training' })).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(card(page, before.id)).toBeInViewport();
  expect(await firstCardOnScreen(page)).toEqual(before);

  // Once more through the detail, now from the list mounted again by the tab switch.
  await card(page, before.id).click();
  await page.getByTestId('workout-detail-back').click();
  await expect(card(page, before.id)).toBeInViewport();
  expect(await firstCardOnScreen(page)).toEqual(before);
});

test('the search finds an old workout far below the rendered cards', async ({ page }) => {
  await showHistory(page);
  await page.getByTestId('history-search').fill('founders');
  await expect(card(page, renamed.id)).toBeVisible();
  await expect(page.locator('[data-testid^="history-workout-"]')).toHaveCount(1);
  await page.getByTestId('history-search').fill('');
  await expect(card(page, newest.id)).toBeVisible();
});
