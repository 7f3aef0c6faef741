// What the user did last time: the previous completed set that corresponds to a planned set, and
// pre-filling planned sets with those values. Finding the previous workout and entry is the
// journal's (`Journal.previousFor`, `previousOccurrence`).

import { compatibleForPrevious } from './journal/journal';
import type { SessionExercise } from './journal/session_exercise';
import type { SetEntry } from './journal/set_entry';
import { TrackingType } from './tracking_rules';

/**
 * The completed set of the previous entry that corresponds to the entry's set at `setIndex`: warm-ups pair
 * with warm-ups and work sets with work sets, each by position. A corresponding set that is not completed
 * gives none; a later completed set is not used instead.
 */
export function previousCompletedSet(
  entry: SessionExercise,
  setIndex: number,
  previous: SessionExercise | undefined,
): SetEntry | undefined {
  if (previous === undefined || !compatibleForPrevious(entry, previous)) return undefined;
  const set = entry.sets[setIndex];
  if (set === undefined) return undefined;
  let position = 0;
  for (let i = 0; i < setIndex; i++) if (entry.sets[i]!.warmup === set.warmup) position++;
  const match = previous.sets.filter((candidate) => candidate.warmup === set.warmup)[position];
  return match?.done === true ? match : undefined;
}

/**
 * Copies the previous values into the entry's sets in place: the load (0 when the previous set had none)
 * for a weighted type, the seconds and the distance, and the count. Sets without a previous completed set,
 * and targets, warm-up marks, techniques and completion marks, are left as they are.
 */
export function applyPreviousDefaults(entry: SessionExercise, previous: SessionExercise | undefined): void {
  if (previous === undefined) return;
  const weighted = TrackingType.parse(entry.kind).hasWeight;
  entry.sets.forEach((set, index) => {
    const source = previousCompletedSet(entry, index, previous);
    if (source === undefined) return;
    if (weighted) set.kg = source.loadValue ?? 0;
    set.seconds = source.seconds;
    set.meters = source.meters;
    set.reps = source.reps;
  });
}
