// The exercise picker in a production build, in Chromium at 390 × 844, over the built-in catalog plus 500
// custom exercises seeded through the benchmarks' probe page. Figures, each a median measured in the page with
// performance.now(): from the tap on "Free workout" to the first frame in which the picker's list shows its
// rows (the picker is closed with the browser's back between openings), and from a keystroke in the search
// field to the first frame in which the list shows the filtered rows. The harness (bench/browser_harness.ts)
// builds and serves the app and drives the browser.

import type { Page } from '@playwright/test';
import { availableExercises } from '../src/domain/exercise_catalog';
import { Exercise, ExerciseMetadata, Journal } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../src/l10n/app_localizations';
import { localizedContextOf } from '../src/l10n/localized_context';
import { buildExerciseIndex, filterExercises } from '../src/ui/exercises/exercise_search';
import { formatMs, median, profileLabel, seedJournal, withBuiltApp, type BrowserProfile } from './browser_harness';

const customCount = 500;
const openings = 7;
const warmUp = 1;
// Typed one after another, the field cleared between them. Only the keystrokes that change the list are timed.
const queries = ['bench', 'row', 'squat', 'lunge', 'curl 2'];

const muscles = ['pectorals', 'lats', 'quadriceps', 'glutes', 'biceps', 'triceps', 'deltoids', 'calves'];
const equipment = ['barbell', 'dumbbell', 'cable', 'machine', 'none', 'kettlebell', 'resistance_band'];
const styles = ['Paused', 'Tempo', 'Banded', 'Deficit', 'Single-arm', 'Wide-grip', 'Close-grip', 'Incline', 'Pulse'];
const movements = ['press', 'row', 'curl', 'squat', 'lunge', 'carry', 'raise', 'pulldown', 'hold', 'sprint', 'bridge'];

const resultsSelector = '[data-testid="exercise-results"]';
// The rows of the whole list, not those of "Recently trained" (none here: the journal has no history).
const rowSelector = `${resultsSelector} [data-testid^="exercise-"][data-exercise-id]`;

function customExercises(): Exercise[] {
  const kinds = TrackingType.values.map((type) => type.kind);
  return Array.from({ length: customCount }, (_, i) => {
    const primary = muscles[i % muscles.length] ?? 'lats';
    const style = styles[i % styles.length] ?? 'Tempo';
    const movement = movements[Math.floor(i / styles.length) % movements.length] ?? 'press';
    return new Exercise({
      id: `bench-custom-${i}`,
      name: `${style} ${movement} ${i + 1}`,
      muscle: 'Custom',
      kind: kinds[i % kinds.length] ?? 'weight',
      metadata: new ExerciseMetadata({
        primary: [primary],
        secondary: [muscles[(i + 3) % muscles.length] ?? 'glutes'],
        equipment: equipment[i % equipment.length] ?? 'none',
        scope: 'specific',
        quality: 'userProvided',
      }),
    });
  });
}

/** What the page shows of a list: its length and its first and last rows (the list is sorted by name). */
function signature(ids: readonly string[]): string {
  return `${ids.length}|${ids[0] ?? ''}|${ids[ids.length - 1] ?? ''}`;
}

/** Per query, the signature of the list after each of its prefixes, as the picker filters it in English. */
function expectedSignatures(exercises: readonly Exercise[]): Map<string, string[]> {
  const localized = localizedContextOf(stringsDelegate.load(new AppLocale('en')));
  const index = buildExerciseIndex(exercises, [], new Set(), localized);
  const none = { equipment: new Set<string>(), muscles: new Set<string>() };
  const all = (query: string) => signature(filterExercises(index, query, none).map((entry) => entry.exercise.id));
  return new Map(
    queries.map((query) => [query, Array.from({ length: query.length + 1 }, (_, n) => all(query.slice(0, n)))]),
  );
}

/**
 * Arms a measurement: from the next `startEvent` (captured on the document) to the first animation frame in
 * which the list's signature is `expected`, or, without one, in which the list shows any row. It gives up
 * after five seconds. The result is read with `measured`.
 */
async function arm(page: Page, startEvent: string, expected: string | undefined): Promise<void> {
  await page.evaluate(
    ({ startEvent, expected, rowSelector }) => {
      const w = window as unknown as { measured: Promise<number> };
      const current = (): string => {
        const rows = document.querySelectorAll(rowSelector);
        const first = rows[0]?.getAttribute('data-exercise-id') ?? '';
        const last = rows[rows.length - 1]?.getAttribute('data-exercise-id') ?? '';
        return `${rows.length}|${first}|${last}`;
      };
      const shown = () =>
        expected === undefined ? document.querySelector(rowSelector) !== null : current() === expected;
      w.measured = new Promise<number>((resolve, reject) => {
        const onStart = () => {
          document.removeEventListener(startEvent, onStart, true);
          const start = performance.now();
          const frame = () => {
            if (shown()) resolve(performance.now() - start);
            else if (performance.now() - start > 5000)
              reject(new Error(`the list showed ${current()}, not ${expected}`));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener(startEvent, onStart, true);
      });
    },
    { startEvent, expected, rowSelector },
  );
}

function measured(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);
}

async function waitForList(page: Page, expected: string): Promise<void> {
  await page.waitForFunction(
    ({ rowSelector, expected }) => {
      const rows = document.querySelectorAll(rowSelector);
      const first = rows[0]?.getAttribute('data-exercise-id') ?? '';
      const last = rows[rows.length - 1]?.getAttribute('data-exercise-id') ?? '';
      return `${rows.length}|${first}|${last}` === expected;
    },
    { rowSelector, expected },
    { polling: 'raf' },
  );
}

async function measurePage(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  const journal = Journal.empty();
  journal.exercises.push(...customExercises());
  const expected = expectedSignatures(journal.exercises);
  await seedJournal(page, baseURL, journal.encode());

  await page.goto(`${baseURL}/`);
  const freeWorkout = page.getByTestId('free-workout');
  const picker = page.getByTestId('exercise-picker');

  // Openings: the tap on "Free workout", then back to the Train tab.
  const openTimes: number[] = [];
  for (let i = 0; i < warmUp + openings; i++) {
    await arm(page, 'click', undefined);
    await freeWorkout.click();
    openTimes.push(await measured(page));
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
  }

  // Keystrokes: each query typed into the search field of one opening of the picker.
  await freeWorkout.click();
  const search = page.getByTestId('exercise-search');
  await search.click();
  const keystrokes: number[] = [];
  for (const query of queries) {
    const after = expected.get(query) ?? [];
    for (let n = 1; n <= query.length; n++) {
      const target = after[n] ?? '';
      const changes = target !== after[n - 1];
      if (changes) await arm(page, 'keydown', target);
      await page.keyboard.press(query.charAt(n - 1));
      if (changes) keystrokes.push(await measured(page));
      else await waitForList(page, target);
    }
    await search.fill('');
    await waitForList(page, after[0] ?? '');
  }

  const opened = openTimes.slice(warmUp);
  console.log(
    `picker (${profileLabel(profile)}): ${availableExercises(journal.exercises).length} exercises at 390×844: first opening ${formatMs(openTimes[0] ?? Number.NaN)}; ` +
      `tap to listed rows median ${formatMs(median(opened))} (max ${formatMs(Math.max(...opened))}, ${opened.length} openings); ` +
      `keystroke to filtered list median ${formatMs(median(keystrokes))} (max ${formatMs(Math.max(...keystrokes))}, ${keystrokes.length} keys)`,
  );
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-picker-', measurePage);
}
