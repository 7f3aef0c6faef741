// The number of exercises with a personal record in one workout, as the history list shows it, and
// an index that answers it for every workout of a history in one chronological pass.

import { DateWindow } from '../journal/date_window';
import type { Workout } from '../journal/workout';
import { localDayOfKey } from './calendar';
import { _candidates, RunningBests, workoutBests } from './records';
import { selectSources, StatsQuery, type SourceSet } from './sources';
import { StatisticsService } from './statistics_service';

/** The window of the workout's own day up to its finish; undefined when unfinished or its date names no day. */
function ownDayWindow(workout: Workout): DateWindow | undefined {
  const day = localDayOfKey(workout.localDate);
  if (workout.finishedAt === undefined || day === undefined) return undefined;
  return new DateWindow({ start: day, end: day, until: workout.finishedAt });
}

/** Every done, complete set of the workout: a lifetime query whose upper moment is the workout's own start. */
function allSources(workout: Workout): SourceSet[] {
  const { startedAt } = workout;
  const query = new StatsQuery({ window: new DateWindow({ start: startedAt, end: startedAt, until: startedAt }) });
  return selectSources([workout], query, true);
}

/** The history by id, with the workout in place of a history record of the same id. */
function withWorkout(history: readonly Workout[], workout?: Workout): Map<string, Workout> {
  const byId = new Map<string, Workout>();
  for (const record of history) byId.set(record.id, record);
  if (workout !== undefined) byId.set(workout.id, workout);
  return byId;
}

/**
 * The number of distinct exercises of the workout with a personal record on its day, judged against the
 * history up to its finish; 0 for an unfinished workout.
 */
export function workoutPersonalRecords(history: readonly Workout[], workout: Workout): number {
  const window = ownDayWindow(workout);
  if (window === undefined) return 0;
  const service = new StatisticsService(withWorkout(history, workout).values());
  const exerciseIds = new Set<string>();
  for (const record of service.personalRecords(new StatsQuery({ window }))) {
    const first = record.sources[0]!;
    if (first.workout.id === workout.id) exerciseIds.add(first.entry.id);
  }
  return exerciseIds.size;
}

/**
 * `workoutPersonalRecords` for a whole history list: one pass in chronological order keeps the running
 * bests, so a list of n workouts costs one walk instead of n. A workout that is not the history's own
 * record under its id is answered by the definition. Like every statistic it is built from the current
 * history where it is needed (once per list) and dropped after a change.
 */
export class WorkoutPersonalRecordIndex {
  private readonly history: readonly Workout[];
  private readonly byId: ReadonlyMap<string, Workout>;
  private readonly counts = new Map<string, number>();

  constructor(history: readonly Workout[]) {
    this.history = [...history];
    this.byId = withWorkout(this.history);
    const service = new StatisticsService(this.byId.values());
    const running = new RunningBests();
    for (const workout of service.workouts) {
      // Every workout before this one in start order started no later than this one finished (one that
      // ends before it starts counts 0), so the running bests are exactly the baseline its own query sees.
      const exerciseIds = new Set<string>();
      const window = ownDayWindow(workout);
      for (const best of workoutBests(_candidates(allSources(workout)))) {
        if (running.improves(best) && window !== undefined && window.contains(workout)) {
          exerciseIds.add(best.sources[0]!.entry.id);
        }
      }
      this.counts.set(workout.id, exerciseIds.size);
    }
  }

  count(workout: Workout): number {
    if (this.byId.get(workout.id) !== workout) return workoutPersonalRecords(this.history, workout);
    return this.counts.get(workout.id) ?? 0;
  }
}
