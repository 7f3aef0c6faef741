// The CSV import of a 50,000-row Strong export. In Node, the preview worker's own work (`_parse` and the plain
// answer it posts back) on the same engine, with the live heap at its fullest point: the file text, its rows and
// the preview with its answer held at once. In Chromium, on the production build at phone size with a disk-backed
// profile: the file picked on the Your data page of an empty app, the time until the import screen shows the
// preview, the longest main-thread task meanwhile (a PerformanceObserver for long tasks, 50 ms and more, installed
// before the app starts), the main thread's JavaScript heap at its peak (sampled through the DevTools protocol),
// then the time of saving the import until its message shows, with its longest task.

import type { Page } from '@playwright/test';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { strongCsv } from '../test/fixtures/external/strong_generator';
import { parseCsv } from '../src/domain/csv/csv_transfer';
import { Journal } from '../src/domain/journal/journal';
import {
  answerPreviewRequest,
  _parse,
  encodePreviewResult,
  type PreviewRequest,
} from '../src/workers/csv_import_worker';
import { profileLabel, withServedApp, type BrowserProfile } from './browser_harness';
import { count, shortMs, targetRow } from './targets';

const rows = 50_000;
const profile: BrowserProfile = 'disk-backed';

function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** A full collection, so that the heap holds only what is still referenced. */
function collect(): () => void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  return gc;
}

function nodeFigures(text: string, request: PreviewRequest): void {
  const gc = collect();
  gc();
  const base = getHeapStatistics().used_heap_size;
  const started = performance.now();
  const answer = answerPreviewRequest(request);
  const previewMs = performance.now() - started;
  if (!answer.ok) throw new Error(answer.failure.message);
  // What the worker holds at its fullest: the rows of its own pass, the preview and the answer being posted.
  const held = parseCsv(text);
  const result = _parse(request);
  const plain = encodePreviewResult(result);
  gc();
  const peak = getHeapStatistics().used_heap_size - base;
  console.log(
    `import (Node): ${count(rows)}-row Strong file (${megabytes(text.length * 2)} as text): preview ${shortMs(previewMs)}, ` +
      `${count(answer.result.workouts.ends.length)} workouts; live heap at the worker's fullest point ` +
      `+${megabytes(peak)} over the file text (${count(held.length)} rows, ${count(plain.workouts.ends.length)} workout texts)`,
  );
}

interface PageFigures {
  readonly previewMs: number;
  readonly previewLongestTaskMs: number;
  readonly saveMs: number;
  readonly saveLongestTaskMs: number;
  readonly peakHeapBytes: number;
  readonly workouts: string;
}

type TaskWindow = Window & { benchTasks: { startTime: number; duration: number }[] };

async function browserFigures(page: Page, baseURL: string, text: string): Promise<PageFigures> {
  await page.addInitScript(() => {
    // The file input path, as on phones.
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    const tasks: { startTime: number; duration: number }[] = [];
    (window as unknown as TaskWindow).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ startTime: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
  await page.goto(baseURL);
  await page.getByTestId('journal-home').waitFor({ timeout: 60_000 });
  await page.getByTestId('tab-1').click();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-data').click();
  await page.getByTestId('data-import-csv').waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peakHeapBytes = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      peakHeapBytes = Math.max(peakHeapBytes, used);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();

  const longest = (from: number, to: number) =>
    page.evaluate(
      ([start, end]) =>
        Math.max(
          0,
          ...(window as unknown as TaskWindow).benchTasks
            .filter((task) => task.startTime < end! && task.startTime + task.duration > start!)
            .map((task) => task.duration),
        ),
      [from, to],
    );
  const now = () => page.evaluate(() => performance.now());

  // A file on disk, handed over by path: a buffer would be rebuilt by script in the page, a long task of the
  // test's own.
  const folder = await mkdtemp(join(tmpdir(), 'orvane-bench-import-file-'));
  const file = join(folder, 'strong.csv');
  await writeFile(file, text, 'utf8');
  const chooser = page.waitForEvent('filechooser');
  const pickStart = await now();
  await page.getByTestId('data-import-csv').click();
  await (await chooser).setFiles(file);
  const save = page.getByTestId('csv-import-save');
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="csv-import-save"]');
      return button instanceof HTMLButtonElement && !button.disabled;
    },
    undefined,
    { timeout: 300_000, polling: 'raf' },
  );
  const previewEnd = await now();
  const workouts = (await page.getByTestId('csv-import-counts').textContent()) ?? '';
  // Long tasks are reported after they end.
  await page.waitForTimeout(200);
  const previewLongestTaskMs = await longest(pickStart, previewEnd);
  await rm(folder, { recursive: true, force: true });
  sampling = false;
  await sampler;

  const saveStart = await now();
  await save.click();
  await page.getByTestId('snack-bar').filter({ hasText: 'imported.' }).waitFor({ timeout: 300_000 });
  const saveEnd = await now();
  await page.waitForTimeout(200);
  const saveLongestTaskMs = await longest(saveStart, saveEnd);
  return {
    previewMs: previewEnd - pickStart,
    previewLongestTaskMs,
    saveMs: saveEnd - saveStart,
    saveLongestTaskMs,
    peakHeapBytes,
    workouts: workouts.split('\n')[0] ?? '',
  };
}

export async function run(): Promise<void> {
  const text = strongCsv(rows, 7);
  const request: PreviewRequest = {
    text,
    journalJson: Journal.empty().encode(),
    weightUnit: 'kg',
    distanceUnit: 'm',
    sourceOffsetMinutes: undefined,
    typeOverrides: [],
  };
  try {
    nodeFigures(text, request);
  } catch (error) {
    console.log(`import (Node): failed: ${String(error)}`);
  }
  await withServedApp('orvane-bench-import-', async (app) => {
    try {
      const figures = await app.withBrowser(profile, (_context, page) => browserFigures(page, app.baseURL, text));
      targetRow(
        `import of a ${count(rows)}-row Strong file (Chromium, ${profileLabel(profile)}): preview shown after ` +
          `${shortMs(figures.previewMs)} (${figures.workouts}), longest main-thread task meanwhile ` +
          `${shortMs(figures.previewLongestTaskMs)} (target < 50 ms), main-thread heap at most ` +
          `${megabytes(figures.peakHeapBytes)}; saving the import ${shortMs(figures.saveMs)} ` +
          `(longest task ${shortMs(figures.saveLongestTaskMs)})`,
      );
    } catch (error) {
      console.log(`import (Chromium): failed: ${String(error)}`);
    }
  });
}
