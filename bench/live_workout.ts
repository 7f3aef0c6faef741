// The live workout page in a production build, in Chromium at 390 × 844: a workout of 20 exercises of 10
// sets each, seeded through the benchmarks' probe page. Figures, measured in the page with performance.now():
// from a keystroke in a weight field to the first frame in which both the field's text and the live record's
// value have changed (median and 90th percentile of enough keys for the percentile to mean something), and
// from the tap on a set's check box to the first frame in which the box is checked and the live record is
// completed (median). The script builds the app with the probe page into a temporary directory and serves
// it with `vite preview` on a free port (bench/browser_harness.ts).

import type { Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import {
  Exercise,
  ExerciseMetadata,
  Journal,
  SessionExercise,
  SetEntry,
  SetMetrics,
  Workout,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import {
  formatMs,
  median,
  percentile,
  profileLabel,
  seedJournal,
  withBuiltApp,
  type BrowserProfile,
} from './browser_harness';
import { shortMs, targetRow } from './targets';

const exercises = 20;
const setsPerExercise = 10;
// Two weight fields of every exercise, two keys each.
const keystrokeFields = 40;
const keysPerField = 2;
const completions = 12;
const warmUp = 2;

function setId(exercise: number, set: number): string {
  return `bench-set-${exercise}-${set}`;
}

function seededJournal(): string {
  const journal = Journal.empty();
  const entries: SessionExercise[] = [];
  for (let e = 0; e < exercises; e++) {
    const id = `bench-exercise-${e}`;
    const name = `Bench exercise ${e + 1}`;
    journal.exercises.push(new Exercise({ id, name, muscle: 'Chest', kind: 'weight' }));
    entries.push(
      new SessionExercise({
        id,
        name,
        kind: 'weight',
        metadata: ExerciseMetadata.unspecified,
        sets: Array.from(
          { length: setsPerExercise },
          (_, s) =>
            new SetEntry({
              id: setId(e, s),
              trackingType: TrackingType.weightReps,
              metrics: new SetMetrics({ loadKg: 60, reps: 8 }),
            }),
        ),
      }),
    );
  }
  journal.active = new Workout({
    id: 'bench-live',
    name: 'Bench session',
    startedAt: DateTime.now().addSeconds(-600),
    exercises: entries,
  });
  return journal.encode();
}

// ---------------------------------------------------------------------------------------------
// In-page probes. They find the live workout's controller through React's fibre of the page's root, so that
// the figure includes the moment the live record holds the new value.

interface LiveSet {
  readonly kg: number | undefined;
  readonly done: boolean;
}

/** Installs `window.liveSet(id)` that reads a set of the controller's active workout. */
async function installLiveReader(page: Page): Promise<void> {
  await page.evaluate(() => {
    interface Fiber {
      memoizedProps?: { controller?: unknown } | null;
      return: Fiber | null;
    }
    interface Controller {
      journal: { active?: { exercises: { sets: { id: string; kg: number | undefined; done: boolean }[] }[] } };
    }
    const root = document.querySelector('[data-testid="workout-view"]');
    if (root === null) throw new Error('no workout page');
    const key = Object.keys(root).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key === undefined ? null : ((root as unknown as Record<string, Fiber>)[key] ?? null);
    while (fiber !== null && fiber.memoizedProps?.controller === undefined) fiber = fiber.return;
    const controller = fiber?.memoizedProps?.controller as Controller | undefined;
    if (controller === undefined) throw new Error('no controller behind the workout page');
    (window as unknown as { liveSet: (id: string) => LiveSet | undefined }).liveSet = (id) => {
      for (const entry of controller.journal.active?.exercises ?? []) {
        const set = entry.sets.find((candidate) => candidate.id === id);
        if (set !== undefined) return { kg: set.kg, done: set.done };
      }
      return undefined;
    };
  });
}

/**
 * Arms a measurement: from the next `startEvent` on `selector` (captured on the document) to the first
 * animation frame in which `changed` holds. The result is read with `window.measured`.
 */
async function arm(page: Page, selector: string, startEvent: string, setIdToWatch: string): Promise<void> {
  await page.evaluate(
    ({ selector, startEvent, id }) => {
      const w = window as unknown as {
        liveSet: (id: string) => LiveSet | undefined;
        measured: Promise<number>;
      };
      const element = document.querySelector(selector) as HTMLElement | null;
      if (element === null) throw new Error(`no element ${selector}`);
      const before = w.liveSet(id);
      const textBefore = element instanceof HTMLInputElement ? element.value : element.getAttribute('aria-checked');
      w.measured = new Promise<number>((resolve) => {
        const onStart = () => {
          document.removeEventListener(startEvent, onStart, true);
          const start = performance.now();
          const frame = () => {
            const now = w.liveSet(id);
            const current = document.querySelector(selector) as HTMLElement | null;
            const text = current instanceof HTMLInputElement ? current.value : current?.getAttribute('aria-checked');
            const liveChanged = now !== undefined && (now.kg !== before?.kg || now.done !== before?.done);
            if (liveChanged && text !== textBefore) resolve(performance.now() - start);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener(startEvent, onStart, true);
      });
    },
    { selector, startEvent, id: setIdToWatch },
  );
}

function measured(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);
}

async function measurePage(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  await seedJournal(page, baseURL, seededJournal());

  const openStart = Date.now();
  await page.goto(`${baseURL}/`);
  await page.getByTestId(`complete-${setId(exercises - 1, setsPerExercise - 1)}`).waitFor();
  const openMs = Date.now() - openStart;
  await installLiveReader(page);

  // Keystrokes: digits typed into the weight fields of the second and third sets of every exercise.
  const keystrokes: number[] = [];
  for (let field = 0; field < keystrokeFields; field++) {
    const id = setId(field % exercises, 1 + Math.floor(field / exercises));
    const selector = `[data-testid="${id}-weight"] input`;
    const input = page.locator(selector);
    await input.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await input.click();
    for (let key = 0; key < keysPerField; key++) {
      await arm(page, selector, 'keydown', id);
      await page.keyboard.press(String((field + key + 1) % 10 || 5));
      keystrokes.push(await measured(page));
    }
  }

  // Completions: sets of the last exercises, whose suggested values count as entered.
  const completionTimes: number[] = [];
  for (let i = 0; i < completions; i++) {
    const id = setId(exercises - 1 - Math.floor(i / setsPerExercise), i % setsPerExercise);
    const selector = `[data-testid="complete-${id}"]`;
    const box = page.locator(selector);
    await box.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await arm(page, selector, 'click', id);
    await box.click();
    completionTimes.push(await measured(page));
    await page.getByTestId('workout-saving').waitFor({ state: 'detached' });
  }

  const keys = keystrokes.slice(warmUp);
  const done = completionTimes.slice(warmUp);
  console.log(
    `live_workout (${profileLabel(profile)}): ${exercises} exercises × ${setsPerExercise} sets at 390×844: page open ${openMs} ms; ` +
      `keystroke to updated field median ${formatMs(median(keys))} (90th percentile ${formatMs(percentile(keys, 0.9))}, ` +
      `max ${formatMs(Math.max(...keys))}, ${keys.length} keys); ` +
      `set completion median ${formatMs(median(done))} (max ${formatMs(Math.max(...done))}, ${done.length} sets)`,
  );
  targetRow(
    `keystroke to updated field (${profileLabel(profile)}): ${exercises * setsPerExercise} sets on the page ` +
      `${shortMs(median(keys))} median, ${shortMs(percentile(keys, 0.9))} 90th percentile ` +
      `(target < 16 ms, median and 90th percentile)`,
  );
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-live-', measurePage);
}
