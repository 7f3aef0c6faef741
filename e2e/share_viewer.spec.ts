// The share image viewer in the built app, opened from an exercise's history: paging, the style and content
// sheets, and the exported PNG, read back from its header.

import { expect, test, type Page } from '@playwright/test';
import { openBenchHistory, openLongJournal, trainingJournal } from './history_pages';

test.setTimeout(120_000);

const journalText = trainingJournal(40).encode();

interface Shared {
  readonly name: string;
  readonly bytes: number[];
}

/** The browser's share sheet, answered here: the files handed to it are kept for the test. */
async function captureShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: { name: string; bytes: number[] }[] = [];
    (window as unknown as { sharedFiles: typeof shared }).sharedFiles = shared;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        if ((window as unknown as { failShare?: boolean }).failShare) throw new Error('The sheet broke.');
        for (const file of data.files ?? [])
          shared.push({ name: file.name, bytes: [...new Uint8Array(await file.arrayBuffer())] });
      },
    });
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
}

function sharedFiles(page: Page): Promise<Shared[]> {
  return page.evaluate(() => (window as unknown as { sharedFiles: Shared[] }).sharedFiles);
}

/** Width and height from a PNG's IHDR chunk, after checking the signature. */
function pngSize(bytes: readonly number[]): { width: number; height: number } {
  expect(bytes.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(String.fromCharCode(...bytes.slice(12, 16))).toBe('IHDR');
  const word = (at: number) =>
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
  return { width: word(16), height: word(20) };
}

test('pages through the exercise share images, changes style and content and exports the PNG', async ({ page }) => {
  await captureShares(page);
  await openLongJournal(page, journalText);
  await openBenchHistory(page, 'w-1', 'e-1');
  await page.getByTestId('exercise-history-share').click();

  const viewer = page.getByTestId('share-view');
  await expect(viewer).toBeVisible();
  const pageText = page.getByTestId('share-page-text');
  await expect(pageText).toHaveText(/^1 \/ \d+$/);
  const count = Number((await pageText.textContent())!.split(' / ')[1]);
  expect(count).toBeGreaterThan(1);
  await expect(page.getByTestId('share-previous')).toBeDisabled();

  // The chevrons page through; the card of the page shown is in view.
  await page.getByTestId('share-next').click();
  await expect(pageText).toHaveText(`2 / ${count}`);
  await expect(page.getByTestId('share-page-1')).toBeInViewport({ ratio: 0.9 });
  await page.getByTestId('share-previous').click();
  await expect(pageText).toHaveText(`1 / ${count}`);
  await expect(page.getByTestId('share-page-0')).toBeInViewport({ ratio: 0.9 });
  // A swipe settles on the next page as well (a touch hands the pager to the user first).
  await page.getByTestId('share-pager').dispatchEvent('pointerdown');
  await page.getByTestId('share-pager').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
  await expect(pageText).toHaveText(`2 / ${count}`);
  await page.getByTestId('share-previous').click();
  await expect(pageText).toHaveText(`1 / ${count}`);

  // Dark style: the top of the card turns dark.
  const cornerColour = () =>
    page
      .getByTestId('share-page-0')
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width / 2, 4, 1, 1).data;
        return r! + g! + b!;
      });
  expect(await cornerColour()).toBeGreaterThan(600);
  await page.getByTestId('share-style').click();
  await page.getByTestId('share-style-1').click();
  await expect(page.getByTestId('share-style-1')).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(cornerColour).toBeLessThan(150);

  // Content: the display name goes on the card; names off returns to the first page.
  await page.getByTestId('share-next').click();
  await page.getByTestId('share-content').click();
  await page.getByTestId('share-display-name').fill('Mika Lindqvist');
  await page.getByTestId('share-show-names').click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(pageText).toHaveText(new RegExp(`^1 / ${count}$`));

  // Share: a PNG of the standard card at three pixels per point, named after the page.
  await page.getByTestId('share-next').click();
  await expect(pageText).toHaveText(`2 / ${count}`);
  // Two taps in a row make one export.
  await page.getByTestId('share-send').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 20_000 }).toBe(1);
  await expect(page.getByTestId('share-send')).toBeEnabled();
  await expect(page.getByTestId('share-send')).toHaveText('Share image');
  expect(await sharedFiles(page)).toHaveLength(1);
  const [file] = await sharedFiles(page);
  expect(file!.name).toBe('orvane-statistics-2.png');
  expect(pngSize(file!.bytes)).toEqual({ width: 1080, height: 1440 });

  // Save: the browser's download of the same image.
  const download = page.waitForEvent('download');
  await page.getByTestId('share-save').click();
  expect((await download).suggestedFilename()).toBe('orvane-statistics-2.png');
  await expect(page.getByTestId('share-error')).toHaveCount(0);

  // A share that fails says so and gives the buttons back; the next export clears the message.
  await page.evaluate(() => ((window as unknown as { failShare: boolean }).failShare = true));
  await page.getByTestId('share-send').click();
  await expect(page.getByTestId('share-error')).toHaveText(
    'Could not export the image. Your workout is safe. Try again.',
  );
  await expect(page.getByTestId('share-send')).toBeEnabled();
  await expect(pageText).toHaveText(`2 / ${count}`);
  await page.evaluate(() => ((window as unknown as { failShare: boolean }).failShare = false));
  await page.getByTestId('share-send').click();
  await expect(page.getByTestId('share-error')).toHaveCount(0);
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);
});
