/*
 * Loads the root page once and waits for its texts to appear.
 */
import { expect, test } from '@playwright/test';

test('the production build opens and shows the app name', async ({ page }) => {
  await page.goto('/');
  // A plain string must equal the whole title, not just part of it.
  await expect(page).toHaveTitle('Orvane');
  await expect(page.getByTestId('app-title')).toHaveText('Orvane');
});
