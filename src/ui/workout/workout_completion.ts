// What the completion screen shows after a finish: the achievement cards of the workout, in order, with the
// figures they draw, and the share pages made of them. Built once per finish from a private copy of the
// workout, so later changes of the journal do not move the cards.

import type { DateTime } from '../../domain/date_time';
import { DateWindow } from '../../domain/journal/date_window';
import { Workout } from '../../domain/journal/workout';
import { parseJson, writeJson } from '../../domain/json';
import { localDayOfKey } from '../../domain/statistics/calendar';
import { StatsQuery } from '../../domain/statistics/sources';
import { StatisticsService } from '../../domain/statistics/statistics_service';
import type { StatsSummary } from '../../domain/statistics/summary';
import { workoutOrdinal, workoutWeekStreak } from '../../domain/statistics/workout_celebration';
import type { SessionExercise } from '../../domain/journal/session_exercise';

/** English title keys of the achievement cards, in page order. */
export type AchievementKind =
  'Workout summary' | 'Muscle analysis' | 'Exercises' | 'Weekly streak' | 'External load volume';

export interface AchievementCardPlan {
  readonly kind: AchievementKind;
  /** "2 / 3" on the pages of more than four exercises, else empty. */
  readonly pageCounter: string;
  /** The entries the card lists: on an "Exercises" card only its group of at most four. */
  readonly exercises: readonly SessionExercise[];
}

export interface WorkoutCompletion {
  /** A copy of the finished workout, read back from its JSON form. */
  readonly workout: Workout;
  /**
   * The date the achievement cards show: local midnight of the workout's stored date key, which may differ
   * from the start's local date (recorded in another zone, or the date edited); the start for a key that
   * names no day.
   */
  readonly date: DateTime;
  readonly streak: number;
  readonly ordinal: number;
  /** This workout alone, on its own local day. */
  readonly summary: StatsSummary;
  /** Entries with at least one completed set, in workout order. */
  readonly listed: readonly SessionExercise[];
  readonly cards: readonly AchievementCardPlan[];
}

const exercisesPerCard = 4;

/** The statistics of the workout alone, over its own local day, up to its finish (or start). */
function workoutSummary(workout: Workout): StatsSummary {
  const until = workout.finishedAt ?? workout.startedAt;
  const day = localDayOfKey(workout.localDate) ?? until.toLocal();
  const window = new DateWindow({ start: day, end: day, until });
  return new StatisticsService([workout]).summary(new StatsQuery({ window }));
}

export function workoutCompletion(finished: Workout, history: readonly Workout[]): WorkoutCompletion {
  const workout = Workout.fromJson(parseJson(writeJson(finished.toJson())));
  const summary = workoutSummary(workout);
  const listed = workout.exercises.filter((entry) => entry.sets.some((set) => set.done));
  const cards: AchievementCardPlan[] = [
    { kind: 'Workout summary', pageCounter: '', exercises: listed },
    { kind: 'Muscle analysis', pageCounter: '', exercises: listed },
  ];
  const pageCount = Math.max(1, Math.ceil(listed.length / exercisesPerCard));
  for (let offset = 0; offset === 0 || offset < listed.length; offset += exercisesPerCard) {
    cards.push({
      kind: 'Exercises',
      pageCounter: listed.length > exercisesPerCard ? `${offset / exercisesPerCard + 1} / ${pageCount}` : '',
      exercises: listed.slice(offset, offset + exercisesPerCard),
    });
  }
  cards.push({ kind: 'Weekly streak', pageCounter: '', exercises: listed });
  if ((summary.externalVolume.value ?? 0) > 0) {
    cards.push({ kind: 'External load volume', pageCounter: '', exercises: listed });
  }
  return {
    workout,
    date: localDayOfKey(workout.localDate) ?? workout.startedAt,
    streak: workoutWeekStreak(workout, history),
    ordinal: workoutOrdinal(workout, history),
    summary,
    listed,
    cards,
  };
}
