// The progress overview in a production build, in Chromium at 390 × 844, over realistic journals of 2,000 and
// 10,000 finished workouts whose newest workout was yesterday, seeded through the benchmarks' probe page.
// Figures, each a median measured in the page with performance.now(): from the tap on the Progress segment
// (coming from History) to the first frame that shows all four cards of the overview; and from the tap on the
// first trend row of the frequent exercises card to the first frame of that exercise's history page (left with
// the browser's back between openings). The harness (bench/browser_harness.ts) builds and serves the app.

import type { Page } from '@playwright/test';
import { recentJournal } from '../test/recent_journal';
import {
  armClickToShown,
  formatMs,
  measuredClick,
  median,
  profileLabel,
  seedJournal,
  withBuiltApp,
  type BrowserProfile,
} from './browser_harness';
import { count, targetRow } from './targets';

const sizes = [2000, 10000];
const openings = 7;
const warmUp = 1;
const cards =
  '[data-testid="training-rhythm-card"], [data-testid="muscle-load-card"], [data-testid="body-weight-card"], ' +
  '[data-testid="frequent-preview"]';
const historyShown = '[data-testid="exercise-history-name"]';
const firstTrend = '[data-testid="frequent-preview"] button[data-testid^="trend-"]';

async function overviewTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + openings; i++) {
    await page.getByTestId('record-section-false').click();
    await page.getByTestId('training-rhythm-card').waitFor({ state: 'detached' });
    await armClickToShown(page, '[data-testid="record-section-true"]', cards, 4, 20_000);
    await page.getByTestId('record-section-true').click();
    times.push(await measuredClick(page));
  }
  return times.slice(warmUp);
}

async function historyTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + openings; i++) {
    await page.locator(firstTrend).first().waitFor();
    await armClickToShown(page, firstTrend, historyShown, 1, 20_000);
    await page.locator(firstTrend).first().click();
    times.push(await measuredClick(page));
    await page.goBack();
    await page.locator(historyShown).waitFor({ state: 'detached' });
  }
  return times.slice(warmUp);
}

async function measurePage(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  const line = (times: readonly number[]) =>
    `median ${formatMs(median(times))} (max ${formatMs(Math.max(...times))}, ${times.length} openings)`;
  for (const size of sizes) {
    await seedJournal(page, baseURL, recentJournal(size).encode());
    await page.goto(`${baseURL}/`);
    await page.getByTestId('tab-1').click({ timeout: 120_000 });
    await page.getByTestId('frequent-preview').waitFor({ timeout: 60_000 });
    const overview = await overviewTimes(page);
    const history = await historyTimes(page);
    targetRow(
      `progress (${profileLabel(profile)}): ${count(size)} workouts at 390×844: Progress tap to the overview's four ` +
        `cards ${line(overview)}; trend row tap to the exercise history ${line(history)} (target: both under 100 ms ` +
        'at 2,000 workouts)',
    );
  }
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-progress-', measurePage);
}
