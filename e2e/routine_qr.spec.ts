// Sharing a routine between two phones: the sender shows it as cycling QR codes, and a second browser whose
// camera films those codes (Chromium's fake capture device, fed with a video written here from the codes on
// the sender's screen, in shuffled order) receives, reviews and imports it once. The GIF poster exported by the
// sender imports to the same routine; a damaged GIF and a GIF that holds no routine are refused.

import { writeFile } from 'node:fs/promises';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { Exercise, Journal, RoutineGroup } from '../src/domain/journal/index';
import { buildRoutine } from '../test/journal_builder';
import { seededRandom } from '../test/seeded_random';
import { freshPage, openAppWith, press, tapOn } from './app_pages';
import { chromiumArgs, findChromium } from './chromium';

const gifUnreadable = 'This GIF is incomplete or unreadable. Ask for the original GIF file.';

/** A routine of 40 own exercises with a long note: its payload takes several QR frames. */
function senderJournal(): string {
  const random = seededRandom(11);
  const word = () => random().toString(36).slice(2, 8);
  const exercises = Array.from(
    { length: 40 },
    (_, i) =>
      new Exercise({
        id: `own-${i}`,
        name: `${word()} ${word()} ${word()} ${word()} ${i}`,
        muscle: 'Back',
        kind: 'weight',
      }),
  );
  const routine = buildRoutine({
    id: 'travel',
    name: 'Travel day',
    note: Array.from({ length: 40 }, word).join(' '),
    exercises: exercises.map((exercise) => exercise.id),
  });
  const journal = Journal.empty();
  journal.exercises.push(...exercises);
  journal.routines.push(routine);
  return journal.encode();
}

interface QrMatrix {
  readonly size: number;
  readonly dark: Set<number>;
}

/** The modules of the code on screen, read from its drawing ("M{x} {y}h1v1h-1z" per dark module). */
async function shownMatrix(page: Page): Promise<{ index: number; matrix: QrMatrix }> {
  const code = page.locator('[data-testid^="template-qr-"]');
  const { id, viewBox, path } = await code.evaluate((element) => ({
    id: element.getAttribute('data-testid') ?? '',
    viewBox: element.querySelector('svg')?.getAttribute('viewBox') ?? '',
    path: element.querySelector('path')?.getAttribute('d') ?? '',
  }));
  const size = Number(viewBox.split(' ')[2]);
  const dark = new Set<number>();
  for (const match of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) dark.add(Number(match[2]) * size + Number(match[1]));
  return { index: Number(id.slice('template-qr-'.length)), matrix: { size, dark } };
}

/** A 4:2:0 video of the codes, each held for `hold` frames of 10 per second, black modules on white. */
function y4mVideo(codes: readonly QrMatrix[], hold = 5, width = 640, height = 480): Buffer {
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')];
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  for (const code of codes) {
    const luma = Buffer.alloc(width * height, 235);
    const quiet = 4;
    const module = Math.floor((height - 40) / (code.size + 2 * quiet));
    const side = module * (code.size + 2 * quiet);
    const left = Math.floor((width - side) / 2) + quiet * module;
    const top = Math.floor((height - side) / 2) + quiet * module;
    for (const at of code.dark) {
      const x0 = left + (at % code.size) * module;
      const y0 = top + Math.floor(at / code.size) * module;
      for (let y = y0; y < y0 + module; y++) luma.fill(16, y * width + x0, y * width + x0 + module);
    }
    for (let i = 0; i < hold; i++) chunks.push(Buffer.from('FRAME\n', 'ascii'), luma, chroma);
  }
  return Buffer.concat(chunks);
}

/** Opens the routine's share screen from its card menu on the Train tab. */
async function openShare(page: Page): Promise<void> {
  await press(page.getByTestId('tab-0'));
  const menu = page.getByTestId('routine-menu-travel');
  if (!(await menu.isVisible())) await tapOn(page.getByTestId(`toggle-group-${RoutineGroup.defaultFolder.id}`));
  await tapOn(menu);
  await press(page.getByTestId('routine-action-share'));
  await expect(page.getByTestId('template-qr-0')).toBeVisible();
}

async function openReceive(page: Page): Promise<void> {
  await press(page.getByTestId('tab-0'));
  await tapOn(page.getByTestId('manage-routines'));
  await press(page.getByTestId('manage-action-scan'));
  await expect(page.getByTestId('routine-qr-receive')).toBeVisible();
}

/** A page in a new context of `browser` like the project's, with site data of its own. */
async function receiverPage(browser: Browser, options: { camera: boolean }): Promise<Page> {
  const page = await freshPage(browser, options.camera ? ['camera'] : []);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 20_000 });
  return page;
}

async function pickGif(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page.getByTestId('routine-qr-import-gif'));
  await (await chooser).setFiles({ name, mimeType: 'image/gif', buffer });
}

test('a routine shown as cycling QR codes is scanned by a second phone, imported once, and its GIF gives the same routine', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  // The share sheet falls back to a download in a browser that cannot share files.
  await page.addInitScript(() => {
    delete (navigator as { share?: unknown }).share;
  });
  await openAppWith(page, [['journal', senderJournal()]]);
  await openShare(page);

  // Paused, the frame buttons step through every code once.
  await tapOn(page.getByTestId('routine-qr-play'));
  await expect(page.getByTestId('routine-qr-play')).toHaveText('Play');
  await tapOn(page.locator('[data-testid="routine-qr-details"] summary'));
  const label = await page.getByTestId('routine-qr-frame-label').textContent();
  const total = Number(/of (\d+)$/.exec(label ?? '')?.[1]);
  expect(total).toBeGreaterThanOrEqual(4);
  const codes: QrMatrix[] = [];
  for (let i = 0; i < total; i++) {
    const shown = await shownMatrix(page);
    expect(shown.index).toBe(i);
    codes.push(shown.matrix);
    await tapOn(page.getByTestId('routine-qr-next'));
  }
  await expect(page.getByTestId('template-qr-0')).toBeVisible();

  // The video shows the codes out of order: the last, the first, then every other one.
  const order = [total - 1, 0, ...Array.from({ length: total - 2 }, (_, k) => k + 1).reverse()];
  const video = test.info().outputPath('routine-frames.y4m');
  await writeFile(video, y4mVideo(order.map((i) => codes[i]!)));

  const executablePath = findChromium();
  const filming = await chromium.launch({
    ...(executablePath === undefined ? {} : { executablePath }),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const receiver = await receiverPage(filming, { camera: true });
    await openReceive(receiver);
    await expect(receiver.getByTestId('routine-scan-count')).toContainText(`of ${total} frames`, { timeout: 30_000 });
    await expect(receiver.getByTestId('routine-qr-review')).toBeVisible({ timeout: 60_000 });
    await expect(receiver.getByTestId('routine-qr-review-name')).toHaveText('Travel day');
    await expect(receiver.getByText('Custom exercises: 40')).toBeVisible();
    await tapOn(receiver.getByTestId('routine-qr-save'));
    await expect(receiver.getByText('Template imported')).toBeVisible();
    await expect(receiver.getByTestId('routine-qr-receive')).toHaveCount(0);

    await openReceive(receiver);
    await expect(receiver.getByTestId('routine-qr-review')).toBeVisible({ timeout: 60_000 });
    await tapOn(receiver.getByTestId('routine-qr-save'));
    await expect(receiver.getByTestId('routine-qr-receive-error')).toHaveText(
      'This template has already been imported.',
    );
    await expect(receiver.getByTestId('routine-qr-review')).toBeVisible();
  } finally {
    await filming.close();
  }

  // The GIF poster of the same frames.
  const downloading = page.waitForEvent('download', { timeout: 90_000 });
  await tapOn(page.getByTestId('routine-qr-export'));
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Orvane-template-[0-9a-f]{8}\.gif$/);
  const { readFile } = await import('node:fs/promises');
  const gif = await readFile(await download.path());
  await expect(page.getByTestId('routine-qr-export')).toBeEnabled();

  // A phone without a camera imports the file.
  const other = await receiverPage(browser, { camera: false });
  try {
    await openReceive(other);
    await expect(other.getByTestId('routine-scan-title')).toHaveText('Camera unavailable');
    await expect(other.getByTestId('routine-qr-camera-error')).toHaveText(
      'Camera unavailable. Allow camera access, then retry.',
    );

    await pickGif(other, 'damaged.gif', gif.subarray(0, Math.floor(gif.length / 2)));
    await expect(other.getByTestId('routine-qr-receive-error')).toHaveText(gifUnreadable, { timeout: 60_000 });
    // A one-pixel GIF, as any other app may write one: it holds no routine.
    const foreign = Buffer.from(
      '47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b',
      'hex',
    );
    await pickGif(other, 'other.gif', foreign);
    await expect(other.getByTestId('routine-qr-receive-error')).toHaveText(gifUnreadable);

    await pickGif(other, download.suggestedFilename(), gif);
    await expect(other.getByTestId('routine-qr-review')).toBeVisible({ timeout: 90_000 });
    await expect(other.getByTestId('routine-qr-review-name')).toHaveText('Travel day');
    await tapOn(other.getByTestId('routine-qr-save'));
    await expect(other.getByText('Template imported')).toBeVisible();
    await press(other.getByTestId('tab-0'));
    await expect(other.getByText('Travel day').first()).toBeAttached();
  } finally {
    await other.context().close();
  }
});
