// The muscle analysis in a production build, in Chromium at 390 × 844, over a journal of 2,000 finished
// workouts whose newest one was yesterday, seeded through the benchmarks' probe page. Figures, each a median
// measured in the page with performance.now(): from the tap on the progress overview's muscle load card to the
// first frame that shows the analysis with its body figure and group cards (left with the browser's back between
// openings), and from the tap on "Previous period" to the first frame that shows the week before (the screen
// recomputes its figures from the whole history on every change).

import type { Page } from '@playwright/test';
import type { Journal } from '../src/domain/journal/index';
import { recentJournal } from '../test/recent_journal';
import { formatMs, median, profileLabel, seedJournal, withBuiltApp, type BrowserProfile } from './browser_harness';

const workouts = 2000;
const openings = 7;
const switches = 12;
const warmUp = 1;

/** The realistic journal with its newest workout yesterday, without readings (the analysis does not read them). */
function benchJournal(): Journal {
  const journal = recentJournal(workouts);
  journal.measurements = [];
  return journal;
}

/**
 * Arms a measurement: from the next click on an element matching `startSelector` (captured on the document) to
 * the first animation frame in which `shown` holds. The result is read with `measured`.
 */
async function arm(page: Page, startSelector: string, shown: string): Promise<void> {
  await page.evaluate(
    ({ startSelector, shown }) => {
      const test = new Function(`return (${shown});`) as () => boolean;
      const w = window as unknown as { measured: Promise<number> };
      w.measured = new Promise<number>((resolve, reject) => {
        const onStart = (event: Event) => {
          if (!(event.target instanceof Element) || event.target.closest(startSelector) === null) return;
          document.removeEventListener('click', onStart, true);
          const start = performance.now();
          const frame = () => {
            if (test()) resolve(performance.now() - start);
            else if (performance.now() - start > 20_000) reject(new Error(`not shown: ${shown}`));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener('click', onStart, true);
      });
    },
    { startSelector, shown },
  );
}

function measured(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);
}

const analysisShown =
  'document.querySelector(\'[data-testid="anatomy-front"] path\') !== null && ' +
  'document.querySelector(\'[data-testid^="muscle-row-"]\') !== null';

async function measurePage(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  await seedJournal(page, baseURL, benchJournal().encode());
  await page.goto(`${baseURL}/`);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('record-section-true').click();
  const card = page.getByTestId('muscle-analysis-preview');
  await card.waitFor({ timeout: 120_000 });

  const opened: number[] = [];
  for (let i = 0; i < warmUp + openings; i++) {
    await card.scrollIntoViewIfNeeded();
    await arm(page, '[data-testid="muscle-analysis-preview"]', analysisShown);
    await card.click();
    opened.push(await measured(page));
    await page.goBack();
    await page.getByTestId('muscle-analysis').waitFor({ state: 'detached' });
  }

  await card.click();
  await page.getByTestId('muscle-analysis').waitFor();
  const shifted: number[] = [];
  for (let i = 0; i < warmUp + switches; i++) {
    const before = await page.getByTestId('analysis-week-range').textContent();
    await arm(
      page,
      '[data-testid="analysis-previous-week"]',
      `document.querySelector('[data-testid="analysis-week-range"]')?.textContent !== ${JSON.stringify(before)}`,
    );
    await page.getByTestId('analysis-previous-week').click();
    shifted.push(await measured(page));
  }

  const line = (times: readonly number[], what: string) =>
    `median ${formatMs(median(times))} (max ${formatMs(Math.max(...times))}, ${times.length} ${what})`;
  console.log(
    `muscle_analysis (${profileLabel(profile)}): ${workouts} workouts at 390×844: muscle load card tap to the ` +
      `analysis shown ${line(opened.slice(warmUp), 'openings')}; "Previous period" tap to the week before shown ` +
      `${line(shifted.slice(warmUp), 'weeks')}`,
  );
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-muscle-analysis-', measurePage);
}
