// A full save after one edit on the main thread of Chromium, in a production build on a disk-backed profile: the
// app's journal controller runs on the page's main thread over the app's store worker (the benchmarks' probe page,
// bench/probe/), as in the app. For journals of 500, 2,000 and 10,000 finished workouts with an active workout,
// seeded through the probe page and loaded by a fresh controller after a reload (a new worker), and left idle for a
// while as the app is before a user's first edit (the longest task meanwhile is printed), it changes one set of the
// active workout and saves, and prints the synchronous call of persist() and, from a PerformanceObserver
// for long tasks (50 ms and more), the longest main-thread task while the save ran and the sum of all of them —
// which also holds what the save does on the main thread after its synchronous call, such as posting the journal
// text to the worker. Medians of several saves after the first; the first one, after the idle pause, is printed apart.

import type { Page } from '@playwright/test';
import { buildRealisticJournal } from '../test/realistic_journal';
import type { BenchProbe } from './bench_probe';
import {
  median,
  openBenchProbe,
  profileLabel,
  seedJournal,
  withServedApp,
  type BrowserProfile,
} from './browser_harness';
import { idleAfterLoad, savedJournalText } from './saves';
import { count, shortMs, targetRow } from './targets';

const sizes = [500, 2_000, 10_000];
const profile: BrowserProfile = 'disk-backed';
const saves = 5;

interface SaveFigures {
  readonly synchronousMs: number;
  readonly wallMs: number;
  readonly longestTaskMs: number;
  readonly longTasksMs: number;
}

type BenchWindow = Window & {
  benchProbe: BenchProbe;
  benchController?: Awaited<ReturnType<BenchProbe['loadController']>>['controller'];
};

/** Opens the store on a fresh probe page (a new worker) and loads a controller over it; the load's milliseconds. */
async function openController(page: Page, baseURL: string): Promise<number> {
  await openBenchProbe(page, baseURL);
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const { controller, loadMs } = await w.benchProbe.loadController();
    w.benchController = controller;
    return loadMs;
  });
}

/**
 * Lets the page sit idle for `ms`, as it does between the opening and a user's first edit; returns the longest
 * main-thread task meanwhile (work the app does in the background after its load).
 */
function sitIdle(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (wait) => {
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    await new Promise((resolve) => setTimeout(resolve, wait));
    observer.disconnect();
    return Math.max(0, ...tasks.map((task) => task.duration));
  }, ms);
}

function saveAfterOneEdit(page: Page, round: number): Promise<SaveFigures> {
  return page.evaluate(
    async (reps) => {
      const controller = (window as unknown as BenchWindow).benchController;
      const set = controller?.journal.active?.exercises[0]?.sets[0];
      if (controller === undefined || set === undefined) throw new Error('no active set to edit');
      const tasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      // The save starts from a task of the page's own (a timer), as a tap's handler would: script run by the
      // driver is not reported as a task.
      const { start, synchronousMs, saved } = await new Promise<{
        start: number;
        synchronousMs: number;
        saved: Promise<void>;
      }>((resolve) =>
        setTimeout(() => {
          set.repetitions = reps;
          const start = performance.now();
          const saved = controller.persist();
          resolve({ start, synchronousMs: performance.now() - start, saved });
        }, 0),
      );
      await saved;
      const end = performance.now();
      // Long tasks are reported after they end: give the observer a moment.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      if (controller.saveError !== undefined) throw new Error(`the save failed: ${controller.saveError}`);
      const during = tasks.filter((task) => task.startTime < end && task.startTime + task.duration > start);
      return {
        synchronousMs,
        wallMs: end - start,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        longTasksMs: during.reduce((sum, task) => sum + task.duration, 0),
      };
    },
    6 + (round % 7),
  );
}

export async function run(): Promise<void> {
  await withServedApp('orvane-bench-saves-', async (app) => {
    for (const workouts of sizes) {
      try {
        const text = savedJournalText(buildRealisticJournal({ workouts, active: true }));
        await app.withBrowser(profile, async (_context, page) => {
          await seedJournal(page, app.baseURL, text);
          const loadMs = await openController(page, app.baseURL);
          const idleTaskMs = await sitIdle(page, idleAfterLoad(workouts));
          const figures: SaveFigures[] = [];
          for (let round = 0; round < saves; round++) figures.push(await saveAfterOneEdit(page, round));
          const [first, ...later] = figures;
          if (first === undefined) throw new Error('no save measured');
          const of = (pick: (f: SaveFigures) => number) => shortMs(median(later.map(pick)));
          console.log(
            `saves_browser (Chromium, ${profileLabel(profile)}): ${count(workouts)} workouts: controller load ` +
              `${shortMs(loadMs)}, then idle ${shortMs(idleAfterLoad(workouts))} (longest task ${shortMs(idleTaskMs)}); ` +
              `first save ${shortMs(first.wallMs)} (synchronous ${shortMs(first.synchronousMs)}, ` +
              `longest task ${shortMs(first.longestTaskMs)}); later saves ${of((f) => f.wallMs)} until stored`,
          );
          targetRow(
            `main-thread time of a full save after one edit (Chromium, ${profileLabel(profile)}): ` +
              `${count(workouts)} workouts: persist()'s synchronous call ${of((f) => f.synchronousMs)}, ` +
              `longest task ${of((f) => f.longestTaskMs)}, long tasks in all ${of((f) => f.longTasksMs)} ` +
              `(medians of ${later.length} saves after the first); the first save after opening: longest task ` +
              `${shortMs(first.longestTaskMs)} (target < 50 ms)`,
          );
          targetRow(
            `first save after opening (Chromium, ${profileLabel(profile)}): ${count(workouts)} workouts: ` +
              `${shortMs(first.wallMs)} until stored (target < 100 ms, not growing with the history)`,
          );
          const longest = Math.max(first.longestTaskMs, ...later.map((f) => f.longestTaskMs));
          targetRow(
            `longest main-thread task of a save (Chromium, ${profileLabel(profile)}): ${count(workouts)} workouts: ` +
              `${shortMs(longest)} over ${figures.length} saves after one edit (target < 50 ms)`,
          );
        });
      } catch (error) {
        console.log(`saves_browser: ${count(workouts)} workouts: failed: ${String(error)}`);
      }
    }
  });
}
