// Page helpers of the Train tab's end-to-end tests (routine cards, folders, the template library): controls in
// its long lists tapped once scrolled to, and the home reloaded once its writes have landed.

import { expect, type Locator, type Page } from '@playwright/test';
import { press } from './app_pages';

/** Taps a control once it is scrolled into view, as a user scrolls a list to it. */
export async function pressInView(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await press(target);
}

/** No write of the home is pending. */
async function homeSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('home-save-status')).toHaveCount(0);
}

/** Reloads the app once the home's writes have landed; it comes back on the home. */
export async function reloadHome(page: Page): Promise<void> {
  await homeSettled(page);
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
}
