// Cold start of the production build in Chromium at 390 × 844, on a disk-backed profile as users have it: for an
// empty journal and for 500, 2,000 and 10,000 finished workouts seeded beforehand through the probe page,
// the time from navigation start of a fresh page (a new page, so a new store worker) to the home shown, and to the
// history list shown (the Personal data tab, History section, with its first cards on screen). The tab and the
// section are tapped from inside the page as soon as they are on screen, so the figure holds no driver latency.
// Each figure is the median of several loads after one warm-up load (an opening's one-time work, such as
// migrations of the seeded store, is not counted). Every size runs on a fresh profile of its own.

import type { BrowserContext, Page } from '@playwright/test';
import { buildRealisticJournal } from '../test/realistic_journal';
import { median, profileLabel, seedJournal, withServedApp, type BrowserProfile } from './browser_harness';
import { count, ratio, targetRow, wholeMs } from './targets';

const sizes = [0, 500, 2_000, 10_000];
const profile: BrowserProfile = 'disk-backed';
const warmUp = 1;
/** Loads per figure; the largest journal takes longer per load and gets fewer. */
const loadsFor = (workouts: number) => (workouts >= 10_000 ? 3 : 5);
const loadTimeout = 180_000;
/** Time for the closed page's worker to let go of the database before the next page opens it. */
const releasePause = 400;

type Target = 'home' | 'history';

interface WatchWindow {
  benchShown?: number;
  benchFailure?: string;
}

/**
 * Runs in the page before its scripts: every animation frame looks for the target on screen and records
 * performance.now() (milliseconds since navigation start) the first time it is. For the history it taps the
 * Personal data tab, then the History section, as soon as each is on screen.
 */
function watchFor(target: Target): void {
  const w = window as unknown as WatchWindow;
  const onScreen = (element: Element | null): element is HTMLElement => {
    if (!(element instanceof HTMLElement) || !element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const find = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);
  let tabTapped = false;
  let sectionTapped = false;
  const frame = () => {
    for (const failure of ['startup-error', 'load-failure']) {
      if (onScreen(find(failure))) {
        w.benchFailure = `${failure}: ${find(failure)?.textContent ?? ''}`;
        return;
      }
    }
    if (target === 'home') {
      if (onScreen(find('journal-home'))) {
        w.benchShown = performance.now();
        return;
      }
    } else {
      const tab = find('tab-1');
      if (!tabTapped && onScreen(tab)) {
        tab.click();
        tabTapped = true;
      }
      const section = find('record-section-false');
      if (tabTapped && !sectionTapped && onScreen(section)) {
        section.click();
        sectionTapped = true;
      }
      if (sectionTapped) {
        const cards = document.querySelectorAll('[data-testid^="history-workout-"]');
        if (onScreen(find('history-empty')) || Array.from(cards).some((card) => onScreen(card))) {
          w.benchShown = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Leaves and closes every page, as a user leaving the app does: the page's store closes as it goes. */
async function closePages(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    await page.goto('about:blank');
    await page.close();
  }
  await new Promise((resolve) => setTimeout(resolve, releasePause));
}

/** One cold start in a new page: milliseconds from navigation start to the target on screen. */
async function coldLoad(context: BrowserContext, baseURL: string, target: Target): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    await closePages(context);
    const page: Page = await context.newPage();
    await page.addInitScript(watchFor, target);
    await page.goto(`${baseURL}/`);
    await page.waitForFunction(
      () => {
        const w = window as unknown as WatchWindow;
        return w.benchShown !== undefined || w.benchFailure !== undefined;
      },
      undefined,
      { timeout: loadTimeout, polling: 50 },
    );
    const { shown, failure } = await page.evaluate(() => {
      const w = window as unknown as WatchWindow;
      return { shown: w.benchShown, failure: w.benchFailure };
    });
    // Let the opening's own writes finish before the page goes.
    await page.waitForTimeout(300);
    if (shown !== undefined) return shown;
    // The previous page's worker may still have held the database: wait longer and load again.
    if (attempt >= 3) throw new Error(`the app did not start: ${failure ?? 'unknown'}`);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  }
}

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
            const homeMs = await coldLoad(context, app.baseURL, 'home');
            const historyMs = await coldLoad(context, app.baseURL, 'history');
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
