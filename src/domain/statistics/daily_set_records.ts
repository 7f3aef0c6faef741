// Same-day weight marks: within one day and record key, a weight-and-reps set heavier than every set
// before it that day. The source sheet shows a maximum badge on these sets.

import type { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import { exerciseRecordKey, finishedInOrder } from './sources';

/**
 * "workoutId/entryId/setId" of each set that beat the heaviest earlier set of its day and record key, in
 * chronological order. The first set of a day is never marked, nor a set equal to the day's best.
 */
export function dailyWeightRecordIds(workouts: Iterable<Workout>): Set<string> {
  const marks = new Set<string>();
  const bestOfDay = new Map<string, number>();
  for (const workout of finishedInOrder(workouts)) {
    for (const entry of workout.exercises) {
      if (TrackingType.tryParse(entry.kind) !== TrackingType.weightReps) continue;
      if (entry.metadata.activity !== 'strength' || entry.phase !== 'work') continue;
      let dayKey: string | undefined;
      for (const set of entry.sets) {
        if (!set.done || set.warmup || !set.metrics.isComplete(set.trackingType)) continue;
        dayKey ??= `${workout.localDate}/${exerciseRecordKey(entry)}`;
        const load = set.loadValue ?? 0;
        const best = bestOfDay.get(dayKey);
        if (best !== undefined && load > best) marks.add(`${workout.id}/${entry.entryId}/${set.id}`);
        if (best === undefined || load > best) bestOfDay.set(dayKey, load);
      }
    }
  }
  return marks;
}
