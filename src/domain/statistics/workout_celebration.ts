// The milestones the completion screen congratulates with: the workout's number and the weekly streak.
// The workout may or may not already be in the history; it is never counted twice.

import { DateTime } from '../date_time';
import type { Workout } from '../journal/workout';
import { dateKeyFields } from './calendar';

/** Finished, with at least one set marked done (phases, warm-ups and completeness do not matter). */
function qualifies(workout: Workout): boolean {
  return workout.finishedAt !== undefined && workout.completedSets >= 1;
}

/**
 * The number of distinct qualifying workouts, the given one included when it qualifies, that finished at or
 * before the given workout finished. 0 for an unfinished workout.
 */
export function workoutOrdinal(workout: Workout, history: readonly Workout[]): number {
  const finishedAt = workout.finishedAt;
  if (finishedAt === undefined) return 0;
  const ids = new Set<string>();
  for (const candidate of [...history, workout]) {
    if (qualifies(candidate) && !candidate.finishedAt!.isAfter(finishedAt)) ids.add(candidate.id);
  }
  return ids.size;
}

/** The Monday on or before a date key, as the epoch milliseconds of that UTC midnight. */
function mondayOf(key: string): number | undefined {
  const date = dateKeyFields(key);
  if (date === undefined) return undefined;
  const weekday = DateTime.utc(date.year, date.month, date.day).weekday;
  return DateTime.utc(date.year, date.month, date.day - weekday + 1).epochMilliseconds;
}

/**
 * The number of consecutive Monday-based weeks, counting back from the given workout's week, that each hold
 * a qualifying workout of the history or the given one.
 */
export function workoutWeekStreak(workout: Workout, history: readonly Workout[]): number {
  const weeks = new Set<number>();
  for (const candidate of [...history, workout]) {
    if (!qualifies(candidate)) continue;
    const monday = mondayOf(candidate.localDate);
    if (monday !== undefined) weeks.add(monday);
  }
  const date = dateKeyFields(workout.localDate);
  if (date === undefined) return 0;
  const weekday = DateTime.utc(date.year, date.month, date.day).weekday;
  let streak = 0;
  // Step back one calendar week at a time; UTC dates have no clock changes.
  while (weeks.has(DateTime.utc(date.year, date.month, date.day - weekday + 1 - 7 * streak).epochMilliseconds)) {
    streak++;
  }
  return streak;
}
