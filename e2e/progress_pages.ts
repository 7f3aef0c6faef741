// Page helpers of the progress overview: a long journal whose newest workout was yesterday, opened on the
// Personal data tab's Progress view.

import { expect, type Page } from '@playwright/test';
import { seedStore } from './app_pages';

export { recentJournal } from '../test/recent_journal';

/** Seeds the journal text, opens the app and shows the Progress view. */
export async function openProgress(page: Page, journalText: string): Promise<void> {
  await seedStore(page, [['journal', journalText]]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('training-rhythm-card')).toBeVisible({ timeout: 30_000 });
}
