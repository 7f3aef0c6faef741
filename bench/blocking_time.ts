// Total blocking time of a cold start, as a mid-range phone feels it: the production build in Chromium at
// 390 × 844 on a disk-backed profile, the CPU slowed 4x (Emulation.setCPUThrottlingRate), for an empty journal and
// for 2,000 and 10,000 finished workouts seeded beforehand. From navigation start until the home is on screen,
// every long task (PerformanceObserver 'longtask', buffered) adds its time beyond 50 ms. Each figure is the median
// of a few loads after one warm-up load; every size runs on a fresh profile of its own.

import type { Page } from '@playwright/test';
import { buildRealisticJournal } from '../test/realistic_journal';
import {
  closePages,
  coldLoad,
  median,
  profileLabel,
  seedJournal,
  withServedApp,
  type BrowserProfile,
} from './browser_harness';
import { count, targetRow, wholeMs } from './targets';

const targets: readonly { workouts: number; targetMs: number }[] = [
  { workouts: 0, targetMs: 300 },
  { workouts: 2_000, targetMs: 600 },
  { workouts: 10_000, targetMs: 1_500 },
];
const profile: BrowserProfile = 'disk-backed';
const cpuSlowdown = 4;
const warmUp = 1;
const loadsFor = (workouts: number) => (workouts >= 10_000 ? 3 : 5);
/** The part of a task that blocks input: what lasts beyond this. */
const blockingAfterMs = 50;

interface LongTaskWindow {
  benchLongTasks?: { start: number; duration: number }[];
}

/** Runs in the page before its scripts: keeps every long task the page reports. */
function recordLongTasks(): void {
  const w = window as unknown as LongTaskWindow;
  const tasks: { start: number; duration: number }[] = [];
  w.benchLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function slowedDown(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.addInitScript(recordLongTasks);
}

/** The blocking time of the long tasks that began before the home was shown (at `shown` ms). */
async function blockingTimeUntil(page: Page, shown: number): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as LongTaskWindow).benchLongTasks ?? []);
  return tasks
    .filter((task) => task.start < shown)
    .reduce((total, task) => total + Math.max(0, task.duration - blockingAfterMs), 0);
}

export async function run(): Promise<void> {
  await withServedApp('orvane-bench-blocking-', async (app) => {
    for (const { workouts, targetMs } of targets) {
      const text = workouts === 0 ? undefined : buildRealisticJournal({ workouts }).encode();
      try {
        const measured = await app.withBrowser(profile, async (context, page) => {
          if (text !== undefined) await seedJournal(page, app.baseURL, text);
          const loads = loadsFor(workouts);
          const blocking: number[] = [];
          const shown: number[] = [];
          for (let round = 0; round < warmUp + loads; round++) {
            const load = await coldLoad(context, app.baseURL, 'home', slowedDown);
            if (round < warmUp) continue;
            blocking.push(await blockingTimeUntil(load.page, load.shown));
            shown.push(load.shown);
          }
          await closePages(context);
          return { blocking: median(blocking), shown: median(shown), loads };
        });
        targetRow(
          `total blocking time to the home, CPU ${cpuSlowdown}x slower (${profileLabel(profile)}): ` +
            `${count(workouts)} workouts ${wholeMs(measured.blocking)}, home at ${wholeMs(measured.shown)} ` +
            `(medians of ${measured.loads} loads) (target < ${targetMs >= 1000 ? `${targetMs / 1000} s` : `${targetMs} ms`})`,
        );
      } catch (error) {
        console.log(`blocking_time: ${count(workouts)} workouts: failed: ${String(error)}`);
      }
    }
  });
}
