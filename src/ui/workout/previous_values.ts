// What an exercise entry did last time: the matching entry of the previous workout and its sets.

import { previousOccurrence, type Journal } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { TrackingType } from '../../domain/tracking_rules';
import { previousCompletedSet } from '../../domain/workout_defaults';
import type { LocalizedContext } from '../../l10n/localized_context';
import { entryType } from './set_values';
import { recordedMetricsText } from '../components/training_measurements';

export interface PreviousValues {
  /** The entry of the previous workout that matches this one. */
  readonly occurrence: SessionExercise | undefined;
  /** The previous completed set of each set position. */
  readonly sets: readonly (SetEntry | undefined)[];
}

/** Searches of a history list, kept while it keeps its length: the controller changes the history as a new list. */
const searches = new WeakMap<readonly Workout[], { length: number; found: Map<string, Workout | undefined> }>();

/**
 * The latest workout of the history with the entry's exercise done (of the workout's routine unless
 * `allRoutines`). A search through the whole history, made once per history: a card builds again on every
 * keystroke into its sets.
 */
export function previousWorkoutOf(
  journal: Journal,
  workout: Workout,
  entry: SessionExercise,
  allRoutines: boolean,
): Workout | undefined {
  const history = journal.history;
  let cache = searches.get(history);
  if (cache === undefined || cache.length !== history.length) {
    cache = { length: history.length, found: new Map() };
    searches.set(history, cache);
  }
  const key = `${allRoutines ? '*' : `:${workout.routineId ?? ''}`} ${entry.id}`;
  if (cache.found.has(key)) return cache.found.get(key);
  const found = journal.previousFor(entry.id, workout.routineId, { allRoutines });
  cache.found.set(key, found);
  return found;
}

/** The entry's previous values in `previousWorkout` (from `previousWorkoutOf`). */
export function previousValues(
  workout: Workout,
  entry: SessionExercise,
  previousWorkout: Workout | undefined,
): PreviousValues {
  const occurrence = previousOccurrence(entry, workout.exercises, previousWorkout?.exercises);
  return { occurrence, sets: entry.sets.map((_, index) => previousCompletedSet(entry, index, occurrence)) };
}

/** "Last best" for strength types, "Last recorded" for the others, or the first-time text. */
export function lastResultText(
  l10n: LocalizedContext,
  entry: SessionExercise,
  occurrence: SessionExercise | undefined,
  unit: string,
  distanceUnit: string,
): string {
  const { t } = l10n;
  const working = (occurrence?.sets ?? []).filter((set) => set.done && !set.warmup);
  const type = entryType(entry);
  const best =
    type === TrackingType.weightReps ||
    type === TrackingType.bodyweightReps ||
    type === TrackingType.weightedBodyweightReps;
  let chosen: SetEntry | undefined;
  if (best) {
    const measure = (set: SetEntry) => (type.hasWeight ? (set.loadValue ?? 0) : set.reps);
    for (const set of working) if (chosen === undefined || measure(set) > measure(chosen)) chosen = set;
  } else {
    chosen = working[working.length - 1];
  }
  if (chosen === undefined || occurrence === undefined) return t('First time training this exercise');
  const result = recordedMetricsText(l10n, entry, chosen, unit, { distanceUnit });
  return best ? t('Last best: {result}', { result }) : t('Last recorded: {result}', { result });
}
