// Page helpers shared by the end-to-end tests of the built app.

import { expect, type Page } from '@playwright/test';
import type { StoreProbe } from '../src/store_probe';

export type StoreEntries = [string, string | null][];

/** Writes the entries through the app's real store (the store-probe page), then opens the app on the home. */
export async function openAppWith(page: Page, entries: StoreEntries): Promise<void> {
  await page.goto('/store-probe.html');
  await page.waitForFunction(() => 'storeProbe' in window);
  const opened = await page.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.open());
  expect(opened).toEqual({ ok: true });
  await page.evaluate((e) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.writeBatch(e), entries);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible();
}
