// The statistics engine over a workout history: the finished workouts in chronological order and the
// queries over their sets. Built from the current history whenever figures are needed, never kept.

import type { Workout } from '../journal/workout';
import { _candidates, lifetimeRecords, personalRecordsIn, type ExerciseRecord } from './records';
import { finishedInOrder, selectSources, type SourceSet, type StatsQuery } from './sources';
import { StatsSummary } from './summary';

export class StatisticsService {
  /** The finished workouts, by start moment and then id; the records themselves are the journal's. */
  readonly workouts: readonly Workout[];

  constructor(workouts: Iterable<Workout>) {
    this.workouts = Object.freeze(finishedInOrder(workouts));
  }

  /**
   * The done, complete sets the query selects, in workout, entry and set order. With `lifetime` the
   * window's days do not matter; its upper moment still does.
   */
  sources(query: StatsQuery, options: { lifetime?: boolean } = {}): SourceSet[] {
    return selectSources(this.workouts, query, options.lifetime ?? false);
  }

  summary(query: StatsQuery): StatsSummary {
    return new StatsSummary(this.sources(query), query.effectiveWindow);
  }

  /** The lifetime best of each record key and type up to the window's upper moment. */
  records(query: StatsQuery): ExerciseRecord[] {
    return lifetimeRecords(_candidates(this.sources(query, { lifetime: true })));
  }

  /** The personal records set within the window, judged against everything before them. */
  personalRecords(query: StatsQuery): ExerciseRecord[] {
    return personalRecordsIn(_candidates(this.sources(query, { lifetime: true })), query.effectiveWindow);
  }
}
