// The per-workout progress measures of one exercise, and one workout's value of a chosen measure.

import type { Workout } from '../journal/workout';
import type { SetEntry } from '../journal/set_entry';
import { TrackingType } from '../tracking_rules';
import { estimatedOneRepMax } from './records';

/** A measure the progress charts plot, one value per workout. Ten frozen members, in this order. */
export class PerformanceMetric {
  static readonly weight = new PerformanceMetric('weight', 'Heaviest working set', 'kg', true);
  static readonly estimatedMax = new PerformanceMetric('estimatedMax', 'Estimated 1RM', 'kg', true);
  static readonly volume = new PerformanceMetric('volume', 'Working volume', 'kg·reps', true);
  static readonly reps = new PerformanceMetric('reps', 'Most reps', 'reps', false);
  static readonly seconds = new PerformanceMetric('seconds', 'Longest set', 's', false);
  static readonly addedWeight = new PerformanceMetric('addedWeight', 'Maximum added weight', 'kg', true);
  static readonly assistance = new PerformanceMetric('assistance', 'Least assistance', 'kg', true);
  static readonly distance = new PerformanceMetric('distance', 'Longest distance', 'm', false);
  static readonly recordedTime = new PerformanceMetric('recordedTime', 'Recorded activity time', 's', false);
  static readonly speed = new PerformanceMetric('speed', 'Average speed', 'm/s', false);

  static readonly values: readonly PerformanceMetric[] = Object.freeze([
    PerformanceMetric.weight,
    PerformanceMetric.estimatedMax,
    PerformanceMetric.volume,
    PerformanceMetric.reps,
    PerformanceMetric.seconds,
    PerformanceMetric.addedWeight,
    PerformanceMetric.assistance,
    PerformanceMetric.distance,
    PerformanceMetric.recordedTime,
    PerformanceMetric.speed,
  ]);

  private constructor(
    /** Member name; control keys are built from it. */
    readonly name: string,
    /** English label. */
    readonly label: string,
    /** Unit of the values: "kg", "kg·reps", "reps", "s", "m" or "m/s". */
    readonly unit: string,
    /** A weight measure. */
    readonly isWeight: boolean,
  ) {
    Object.freeze(this);
  }

  /** The metrics that make sense for a stored kind key, in picker order; fails with "Unsupported exercise type.". */
  static forKind(kind: string): readonly PerformanceMetric[] {
    const m = PerformanceMetric;
    switch (TrackingType.parse(kind)) {
      case TrackingType.weightReps:
        return [m.weight, m.estimatedMax, m.volume, m.reps];
      case TrackingType.bodyweightReps:
        return [m.reps];
      case TrackingType.weightedBodyweightReps:
        return [m.addedWeight, m.reps];
      case TrackingType.assistedBodyweightReps:
        return [m.assistance, m.reps];
      case TrackingType.duration:
        return [m.seconds, m.recordedTime];
      case TrackingType.weightDuration:
        return [m.weight, m.seconds];
      case TrackingType.distanceDuration:
        return [m.distance, m.recordedTime, m.speed];
      default: // weightDistance
        return [m.distance, m.weight];
    }
  }

  toString(): string {
    return `PerformanceMetric.${this.name}`;
  }
}

/** One workout's value of a metric; absent when no set of the workout qualifies. */
export class PerformancePoint {
  readonly workout: Workout;
  readonly value: number | undefined;

  constructor(workout: Workout, value: number | undefined) {
    this.workout = workout;
    this.value = value;
    Object.freeze(this);
  }
}

/** One point per workout, in the given order, of the exercise recorded with the kind key. */
export function performancePoints(
  workouts: readonly Workout[],
  exerciseId: string,
  kind: string,
  metric: PerformanceMetric,
): PerformancePoint[] {
  // Only loads above 0 show a heaviest set for weight and reps; an added weight of 0 is a real value.
  const positiveLoadsOnly = TrackingType.tryParse(kind) === TrackingType.weightReps;
  return workouts.map((workout) => {
    const sets = qualifyingSets(workout, exerciseId, kind);
    return new PerformancePoint(workout, sets.length === 0 ? undefined : metricValue(metric, sets, positiveLoadsOnly));
  });
}

/** Done, complete, non-warm-up sets of the work-phase entries of the exercise recorded with the kind key. */
function qualifyingSets(workout: Workout, exerciseId: string, kind: string): SetEntry[] {
  const sets: SetEntry[] = [];
  for (const entry of workout.exercises) {
    if (entry.id !== exerciseId || entry.kind !== kind || entry.phase !== 'work') continue;
    for (const set of entry.sets) {
      if (set.done && !set.warmup && set.metrics.isComplete(set.trackingType)) sets.push(set);
    }
  }
  return sets;
}

function largest(values: Iterable<number | undefined>): number | undefined {
  let best: number | undefined;
  for (const v of values) if (v !== undefined && (best === undefined || v > best)) best = v;
  return best;
}

function metricValue(
  metric: PerformanceMetric,
  sets: readonly SetEntry[],
  positiveLoadsOnly: boolean,
): number | undefined {
  const m = PerformanceMetric;
  switch (metric) {
    case m.weight:
    case m.addedWeight:
      return largest(sets.map((set) => set.loadValue).filter((load) => !positiveLoadsOnly || (load ?? 0) > 0));
    case m.volume:
      return sets.reduce((sum, set) => sum + (set.loadValue ?? 0) * set.reps, 0);
    case m.reps:
      return largest(sets.map((set) => set.metrics.reps));
    case m.seconds:
      return largest(sets.map((set) => set.metrics.durationSeconds));
    case m.recordedTime:
      return sets.reduce((sum, set) => sum + (set.metrics.durationSeconds ?? 0), 0);
    case m.distance:
      return largest(sets.map((set) => set.metrics.distanceMeters));
    case m.assistance: {
      const loads = sets.map((set) => set.loadValue).filter((load) => load !== undefined);
      return loads.length === 0 ? undefined : Math.min(...loads);
    }
    case m.estimatedMax:
      return largest(
        sets.map((set) => {
          const load = set.loadValue ?? 0;
          return load > 0 && set.reps >= 1 && set.reps <= 10 ? estimatedOneRepMax(load, set.reps) : undefined;
        }),
      );
    default: {
      // speed
      let meters = 0;
      let seconds = 0;
      for (const set of sets) {
        const { distanceMeters, durationSeconds } = set.metrics;
        if (distanceMeters === undefined || durationSeconds === undefined || durationSeconds < 1) continue;
        meters += distanceMeters;
        seconds += durationSeconds;
      }
      return seconds === 0 ? undefined : meters / seconds;
    }
  }
}
