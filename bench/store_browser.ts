// The store in a production build in Chromium: the app's worker over OPFS ("opfs-sahpool"), driven through the
// benchmarks' probe page, which opens it as the app's page does (leaving the page closes the database). For generated journals of 500, 2,000 and 10,000 finished workouts it prints the time of a full
// write, of opening the store and reading the journal after a reload (a new worker), and of the first save after
// that opening, after one edit. Times are measured in the page with performance.now(); the journal text is handed
// to the page beforehand. It runs on a disk-backed profile as users have it, then on Playwright's in-memory one.

import type { Page } from '@playwright/test';
import { buildRealisticJournal } from '../test/realistic_journal';
import { Journal } from '../src/domain/journal/index';
import type { BenchProbe } from './bench_probe';
import { benchProbePath, formatMs, profileLabel, withBuiltApp, type BrowserProfile } from './browser_harness';
import { count, shortMs, targetRow } from './targets';

const sizes = [500, 2_000, 10_000];
const profiles: readonly BrowserProfile[] = ['disk-backed', 'in-memory'];

type ProbeWindow = Window & { benchProbe: BenchProbe; benchText?: string };

/** Milliseconds of opening the store and then of reading the journal, measured in the page. */
function openAndRead(page: Page): Promise<{ openMs: number; readMs: number }> {
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow;
    const started = performance.now();
    await w.benchProbe.open();
    const opened = performance.now();
    const text = await w.benchProbe.read('journal');
    if (text === null) throw new Error('no journal stored');
    return { openMs: opened - started, readMs: performance.now() - opened };
  });
}

/** Milliseconds of writing the text handed over as the journal, measured in the page. */
function timedWrite(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow;
    const started = performance.now();
    await w.benchProbe.writeBatch([['journal', w.benchText ?? null]]);
    return performance.now() - started;
  });
}

async function handOver(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    (window as unknown as ProbeWindow).benchText = t;
  }, text);
}

async function openProbe(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}${benchProbePath}`);
  await page.waitForFunction(() => 'benchProbe' in window);
}

const texts = new Map<number, { text: string; editedText: string }>();

/** The journal of `workouts` finished workouts and the same with one routine renamed, built once for both profiles. */
function journalTexts(workouts: number): { text: string; editedText: string } {
  let built = texts.get(workouts);
  if (built === undefined) {
    const text = buildRealisticJournal({ workouts }).encode();
    const edited = Journal.decode(text);
    const routine = edited.routines[0];
    if (routine !== undefined) routine.name = `${routine.name} (edited)`;
    built = { text, editedText: edited.encode() };
    texts.set(workouts, built);
  }
  return built;
}

export async function run(): Promise<void> {
  await withBuiltApp(
    'orvane-store-bench-',
    async (page, baseURL, profile) => {
      for (const workouts of sizes) {
        try {
          const { text, editedText } = journalTexts(workouts);

          await openProbe(page, baseURL);
          await page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.open());
          await handOver(page, text);
          const fullWrite = await timedWrite(page);

          await openProbe(page, baseURL);
          const { openMs, readMs } = await openAndRead(page);
          await handOver(page, editedText);
          const save = await timedWrite(page);

          const megabytes = (text.length / 1e6).toFixed(1);
          console.log(
            `store (Chromium, OPFS worker, ${profileLabel(profile)}): ${workouts} workouts (${megabytes} M chars): ` +
              `full write ${formatMs(fullWrite)}, open + read after a reload ${formatMs(openMs + readMs)} ` +
              `(open ${formatMs(openMs)}, read ${formatMs(readMs)}), ` +
              `save after one edit ${formatMs(save)}`,
          );
          targetRow(
            `first save after opening (${profileLabel(profile)}): ${count(workouts)} workouts ${shortMs(save)} ` +
              `(target < 100 ms, not growing with the history)`,
          );
          await page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.writeBatch([['journal', null]]));
        } catch (error) {
          console.log(`store (Chromium, ${profileLabel(profile)}): ${workouts} workouts: failed: ${String(error)}`);
        }
      }
    },
    profiles,
  );
}
