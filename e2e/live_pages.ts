// Page helpers of the live workout's end-to-end tests: the journals they seed, the page opened on one, taps
// and readings of its sets, the rest pill's countdown and the active workout as the store holds it. The store
// itself is seeded and read, and controls are tapped, through app_pages.

import { expect, type Locator, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { isJsonObject, parseJson } from '../src/domain/json';
import { ExerciseMetadata, Journal, SessionExercise, SetEntry, SetMetrics, Workout } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import type { StoreProbe } from './probe/store_probe';
import { openProbePage, press, seedStore } from './app_pages';

// ---------------------------------------------------------------------------------------------
// Seeded journals

/** A strength set still to do, filled so that one tap completes it. */
export function pendingSet(id: string, loadKg: number, reps: number): SetEntry {
  return new SetEntry({ id, trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg, reps }) });
}

/** A strength exercise of the workout; its entry id is its exercise id unless given. */
export function weightEntry(fields: {
  id: string;
  name: string;
  entryId?: string;
  metadata?: ExerciseMetadata;
  sets: SetEntry[];
}): SessionExercise {
  return new SessionExercise({ kind: 'weight', metadata: ExerciseMetadata.unspecified, ...fields });
}

/** Two filled sets of 40 kg × 8 (`${id}-1`, `${id}-2`), so that each can be completed with one tap. */
export function twoSetEntry(id: string, name: string): SessionExercise {
  return weightEntry({ id, name, sets: [1, 2].map((n) => pendingSet(`${id}-${n}`, 40, 8)) });
}

export interface LiveWorkoutSeed {
  readonly id: string;
  readonly name: string;
  readonly exercises: SessionExercise[];
  readonly routineId?: string;
}

/**
 * A journal whose active workout began five minutes ago; `setup` fills in the rest of the journal (its
 * default rest, exercises, routines) before the workout is made active.
 */
export function liveJournal(workout: LiveWorkoutSeed, setup: (journal: Journal) => void = () => {}): string {
  const journal = Journal.empty();
  setup(journal);
  journal.active = new Workout({ ...workout, startedAt: DateTime.now().addSeconds(-300) });
  return journal.encode();
}

// ---------------------------------------------------------------------------------------------
// The page

/** Seeds the journal through the real store, then opens the app, which shows the active workout. */
export async function openWorkout(page: Page, journal: string): Promise<void> {
  await seedStore(page, [['journal', journal]]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible();
}

/** No write of the page is pending. */
export async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('workout-saving')).toHaveCount(0);
}

/** Reloads the app once its writes have landed; it comes back on the workout. */
export async function reload(page: Page): Promise<void> {
  await settled(page);
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
}

/** A saved finish opens the completion page over the home; Done closes it. */
export async function closeCompletion(page: Page): Promise<void> {
  const done = page.getByTestId('workout-completion-done');
  await expect(done).toBeVisible();
  await press(done);
  await expect(done).toHaveCount(0);
}

/** The text input of a set's field ("weight", "reps", "distance"). */
export function setField(page: Page, setId: string, key: string): Locator {
  return page.getByTestId(`${setId}-${key}`).getByTestId('number-input');
}

/** Taps the set's check box and waits for the set to be completed and saved. */
export async function completeSet(page: Page, setId: string): Promise<void> {
  const box = page.getByTestId(`complete-${setId}`);
  await box.scrollIntoViewIfNeeded();
  await press(box);
  await expect(page.getByTestId(setId)).toHaveAttribute('data-completed', 'true');
  await settled(page);
}

/** The rest pill's countdown in seconds. */
export async function restLeft(page: Page): Promise<number> {
  const text = (await page.getByTestId('rest-panel').getByTestId('rest-countdown').textContent()) ?? '';
  const match = /^(\d+):(\d\d)$/.exec(text.trim());
  if (!match) throw new Error(`unexpected countdown "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

// ---------------------------------------------------------------------------------------------
// The store

type ProbeWindow = { storeProbe: StoreProbe };

/** The active workout as the store holds it, read on the probe page once the app is left. */
export async function storedActive(page: Page): Promise<Workout> {
  await openProbePage(page);
  expect(await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.open())).toEqual({ ok: true });
  const read = (key: string) => page.evaluate((k) => (window as unknown as ProbeWindow).storeProbe.read(k), key);
  // The draft holds the live workout between full saves of the journal.
  const draft = await read('draft');
  const json = draft === null ? undefined : parseJson(draft);
  const active = isJsonObject(json) ? json.get('active') : undefined;
  if (isJsonObject(active)) return Workout.fromJson(active);
  const journal = await read('journal');
  const saved = journal === null ? undefined : Journal.decode(journal).active;
  if (saved === undefined) throw new Error('no active workout in the store');
  return saved;
}
