// Cold start of the production build in Chromium at 390 × 844, on a disk-backed profile as users have it: for an
// empty journal and for 500, 2,000 and 10,000 finished workouts seeded beforehand through the probe page,
// the time from navigation start of a fresh page (a new page, so a new store worker) to the home shown, and to the
// history list shown (the Personal data tab, History section, with its first cards on screen). The tab and the
// section are tapped from inside the page as soon as they are on screen, so the figure holds no driver latency.
// Each figure is the median of several loads after one warm-up load (an opening's one-time work, such as
// migrations of the seeded store, is not counted). Every size runs on a fresh profile of its own.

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
import { count, ratio, targetRow, wholeMs } from './targets';

const sizes = [0, 500, 2_000, 10_000];
const profile: BrowserProfile = 'disk-backed';
const warmUp = 1;
/** Loads per figure; the largest journal takes longer per load and gets fewer. */
const loadsFor = (workouts: number) => (workouts >= 10_000 ? 3 : 5);

interface Figures {
  readonly home: number;
  readonly history: number;
  readonly loads: number;
}

export async function run(): Promise<void> {
  await withServedApp('orvane-bench-cold-', async (app) => {
    const figures = new Map<number, Figures>();
    for (const workouts of sizes) {
      const text = workouts === 0 ? undefined : buildRealisticJournal({ workouts }).encode();
      try {
        const measured = await app.withBrowser(profile, async (context, page) => {
          if (text !== undefined) await seedJournal(page, app.baseURL, text);
          const loads = loadsFor(workouts);
          const home: number[] = [];
          const history: number[] = [];
          for (let round = 0; round < warmUp + loads; round++) {
            const homeMs = (await coldLoad(context, app.baseURL, 'home')).shown;
            const historyMs = (await coldLoad(context, app.baseURL, 'history')).shown;
            if (round < warmUp) continue;
            home.push(homeMs);
            history.push(historyMs);
          }
          await closePages(context);
          return { home: median(home), history: median(history), loads };
        });
        figures.set(workouts, measured);
        console.log(
          `cold_start (${profileLabel(profile)}): ${count(workouts)} workouts: home ${wholeMs(measured.home)}, ` +
            `history list ${wholeMs(measured.history)} (medians of ${measured.loads} loads)`,
        );
      } catch (error) {
        console.log(`cold_start (${profileLabel(profile)}): ${count(workouts)} workouts: failed: ${String(error)}`);
      }
    }
    const empty = figures.get(0);
    if (empty === undefined) return;
    for (const [key, label] of [
      ['home', 'cold start to the home'],
      ['history', 'cold start to the history list shown'],
    ] as const) {
      for (const workouts of sizes) {
        const measured = figures.get(workouts);
        if (workouts === 0 || measured === undefined) continue;
        targetRow(
          `${label} (${profileLabel(profile)}): ${count(workouts)} workouts ${wholeMs(measured[key])} vs empty ` +
            `${wholeMs(empty[key])} = ${ratio(measured[key], empty[key])} (target ≤ 2x)`,
        );
      }
    }
  });
}
