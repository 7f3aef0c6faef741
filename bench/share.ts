// The workout share image in a production build, in Chromium at 390 × 844: from the tap on "Share image" in
// the workout share viewer to the moment the PNG reaches the share sheet, i.e. laying the workout card out,
// loading its pictures, painting it at three pixels per point and encoding the PNG. The newest workout of a
// realistic journal is shared; the browser's share sheet is answered in the page and records the time.

import type { Page } from '@playwright/test';
import { recentJournal } from '../test/recent_journal';
import { formatMs, median, profileLabel, seedJournal, withBuiltApp, type BrowserProfile } from './browser_harness';

const exports = 8;
const warmUp = 1;

async function answerShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shareTimes: { at: number; bytes: number }[] };
    w.shareTimes = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        w.shareTimes.push({ at: performance.now(), bytes: data.files?.[0]?.size ?? 0 });
        return Promise.resolve();
      },
    });
  });
}

async function measurePage(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  await answerShares(page);
  await seedJournal(page, baseURL, recentJournal(200).encode());
  await page.goto(`${baseURL}/`);
  await page.getByTestId('tab-1').click({ timeout: 120_000 });
  await page.getByTestId('record-section-false').click();
  await page.locator('[data-testid^="history-workout-"]:not([data-testid="history-workout-menu"])').first().click();
  await page.getByTestId('history-workout-menu').click();
  await page.getByTestId('history-workout-share').click();
  await page.getByTestId('share-send').waitFor();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < exports; i++) {
    const send = page.getByTestId('share-send');
    await send.waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="share-send"]')?.hasAttribute('disabled'));
    await page.evaluate(() => {
      const w = window as unknown as { tapAt: number };
      document.addEventListener('click', () => (w.tapAt = performance.now()), { capture: true, once: true });
    });
    await send.click();
    await page.waitForFunction((n) => (window as unknown as { shareTimes: unknown[] }).shareTimes.length > n, i);
    const [at, size] = await page.evaluate((n) => {
      const w = window as unknown as { shareTimes: { at: number; bytes: number }[]; tapAt: number };
      return [w.shareTimes[n]!.at - w.tapAt, w.shareTimes[n]!.bytes];
    }, i);
    times.push(at);
    bytes = size;
  }
  const measured = times.slice(warmUp);
  console.log(
    `share (${profileLabel(profile)}): workout card PNG at 390×844, tap on Share image to the share sheet: median ` +
      `${formatMs(median(measured))} (max ${formatMs(Math.max(...measured))}, ${measured.length} exports, ` +
      `${Math.round(bytes / 1024)} KiB)`,
  );
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-share-', measurePage);
}
