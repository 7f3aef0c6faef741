// The headline figures of one query: working sets, workouts, training time, load volume and the
// exercises trained most. Every figure is computed from the source list when asked for.

import type { DateTime } from '../date_time';
import type { DateWindow } from '../journal/date_window';
import type { SessionExercise } from '../journal/session_exercise';
import type { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import type { SourceSet } from './sources';

/** A figure that may be absent ("no data"), which is not the same as 0. */
export class StatValue {
  readonly value: number | undefined;

  constructor(value?: number | undefined) {
    this.value = value;
    Object.freeze(this);
  }
}

/** The sets of one exercise in a period, for the list of exercises trained most. */
export class FrequentExercise {
  /** The entry of the first source set: the exercise id, name and kind come from it. */
  readonly entry: SessionExercise;
  readonly sources: readonly SourceSet[];

  constructor(entry: SessionExercise, sources: readonly SourceSet[]) {
    this.entry = entry;
    this.sources = sources;
    Object.freeze(this);
  }

  /** The number of distinct workouts. */
  get count(): number {
    return new Set(this.sources.map((source) => source.workout.id)).size;
  }

  /** The latest workout start. */
  get latest(): DateTime {
    let latest = this.sources[0]!.workout.startedAt;
    for (const source of this.sources) {
      if (source.workout.startedAt.isAfter(latest)) latest = source.workout.startedAt;
    }
    return latest;
  }
}

/** A view over the source sets of one query; made by `StatisticsService.summary`. */
export class StatsSummary {
  readonly sources: readonly SourceSet[];
  /** The window the sources were taken in. */
  readonly window: DateWindow;

  constructor(sources: readonly SourceSet[], window: DateWindow) {
    this.sources = sources;
    this.window = window;
    Object.freeze(this);
  }

  /** Absent for no sets; otherwise the sum of the value of each set (a sum of zeros is 0). */
  static sum(sets: Iterable<SourceSet>, value: (source: SourceSet) => number): StatValue {
    let any = false;
    let sum = 0;
    for (const source of sets) {
      any = true;
      sum += value(source);
    }
    return new StatValue(any ? sum : undefined);
  }

  /** The strength working sets, in source order. */
  get working(): SourceSet[] {
    return this.sources.filter((source) => source.strength);
  }

  get workingSets(): number {
    return this.working.length;
  }

  /** Working sets of exercises that name no primary muscle. */
  get unclassifiedSets(): number {
    return this.working.filter((source) => source.entry.metadata.primary.length === 0).length;
  }

  /** The distinct workouts of the sources, in first-seen order. */
  get workouts(): Workout[] {
    const byId = new Map<string, Workout>();
    for (const source of this.sources) {
      if (!byId.has(source.workout.id)) byId.set(source.workout.id, source.workout);
    }
    return [...byId.values()];
  }

  get workoutCount(): number {
    return this.workouts.length;
  }

  /**
   * Whole seconds from start to finish summed over the workouts; imports that carry no duration (finish
   * equal to start) are left out, and with none left the time is absent.
   */
  get workoutSeconds(): number | undefined {
    let any = false;
    let seconds = 0;
    for (const workout of this.workouts) {
      const finishedAt = workout.finishedAt;
      if (finishedAt === undefined) continue;
      if (workout.imported && finishedAt.isAtSameMomentAs(workout.startedAt)) continue;
      any = true;
      seconds += Math.max(0, Math.trunc(finishedAt.differenceMicroseconds(workout.startedAt) / 1_000_000));
    }
    return any ? seconds : undefined;
  }

  /** Kilogram-repetitions of the working sets recorded as weight and reps. */
  get externalVolume(): StatValue {
    const sets = this.working.filter((source) => TrackingType.tryParse(source.entry.kind) === TrackingType.weightReps);
    return StatsSummary.sum(sets, (source) => {
      const m = source.set.metrics;
      return (m.loadKg ?? 0) * (m.reps ?? 0);
    });
  }

  /**
   * The exercises of the formal sets of every activity, most workouts first, then the most recently
   * trained, then by exercise id.
   */
  get frequent(): FrequentExercise[] {
    const groups = new Map<string, SourceSet[]>();
    for (const source of this.sources) {
      if (!source.formal) continue;
      const group = groups.get(source.entry.id);
      if (group === undefined) groups.set(source.entry.id, [source]);
      else group.push(source);
    }
    const ranked = [...groups.values()].map((sources) => {
      const exercise = new FrequentExercise(sources[0]!.entry, sources);
      return { exercise, count: exercise.count, latest: exercise.latest };
    });
    ranked.sort((a, b) => {
      if (a.count !== b.count) return b.count - a.count;
      const byLatest = b.latest.compareTo(a.latest);
      if (byLatest !== 0) return byLatest;
      const x = a.exercise.entry.id;
      const y = b.exercise.entry.id;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return ranked.map((r) => r.exercise);
  }
}
