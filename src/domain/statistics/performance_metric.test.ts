/*
 * Checks which progress measures are offered for a kind of exercise and which number a workout
 * yields for a chosen measure. The first group looks at the frozen list of measures and at the
 * choice made from a stored kind key. The second builds entries in memory, wraps them in workouts
 * and reads the value back from the resulting points. An absent value and a value of 0 mean
 * different things here, and several cases exist to keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildSet, buildWorkoutOn } from '../../../test/journal_builder';
import { ExerciseMetadata } from '../journal/exercise';
import type { SessionExercise } from '../journal/session_exercise';
import { TrackingType, type MetricValues } from '../tracking_rules';
import { PerformanceMetric, performancePoints } from './performance_metric';

const m = PerformanceMetric;

describe('PerformanceMetric', () => {
  it('has ten members in order with their labels, units and weight flags', () => {
    // toString is built from the name, so this pins the names too. The whole list is compared, so
    // adding, removing or moving a member must be matched here.
    expect(m.values.map((x) => [x.toString(), x.label, x.unit, x.isWeight])).toEqual([
      ['PerformanceMetric.weight', 'Heaviest working set', 'kg', true],
      ['PerformanceMetric.estimatedMax', 'Estimated 1RM', 'kg', true],
      ['PerformanceMetric.volume', 'Working volume', 'kg·reps', true],
      ['PerformanceMetric.reps', 'Most reps', 'reps', false],
      ['PerformanceMetric.seconds', 'Longest set', 's', false],
      ['PerformanceMetric.addedWeight', 'Maximum added weight', 'kg', true],
      ['PerformanceMetric.assistance', 'Least assistance', 'kg', true],
      ['PerformanceMetric.distance', 'Longest distance', 'm', false],
      ['PerformanceMetric.recordedTime', 'Recorded activity time', 's', false],
      ['PerformanceMetric.speed', 'Average speed', 'm/s', false],
    ]);
  });

  // The expected names are compared in picker order. The weightDistance row is the one that
  // reaches the default branch of the switch in forKind.
  it.each([
    ['weight', ['weight', 'estimatedMax', 'volume', 'reps']],
    ['weightReps', ['weight', 'estimatedMax', 'volume', 'reps']],
    ['bodyweight', ['reps']],
    ['weightedBodyweight', ['addedWeight', 'reps']],
    ['assistedBodyweight', ['assistance', 'reps']],
    ['time', ['seconds', 'recordedTime']],
    ['weightTime', ['weight', 'seconds']],
    ['distanceTime', ['distance', 'recordedTime', 'speed']],
    ['weightDistance', ['distance', 'weight']],
  ])('offers the metrics of kind %s', (kind, names) => {
    expect(m.forKind(kind).map((x) => x.name)).toEqual(names);
  });

  // TrackingType.parse throws before a branch is chosen, so an unknown key cannot fall into the
  // default branch and be offered the weightDistance metrics.
  it('refuses a kind that is no tracking type', () => {
    expect(() => m.forKind('juggling')).toThrow('Unsupported exercise type.');
  });
});

describe('performancePoints', () => {
  // The args are spread last, so a case can replace the id, the phase or the metadata of the built
  // entry.
  function entryOf(
    kind: string,
    sets: readonly MetricValues[],
    args: NonNullable<Parameters<typeof buildEntry>[0]> = {},
  ): SessionExercise {
    const type = TrackingType.parse(kind);
    return buildEntry({ kind, sets: sets.map((metrics) => buildDoneSet(type, metrics)), ...args });
  }
  // A point exists even for a workout without a qualifying set, so index 0 is present and
  // undefined can only be the point's value.
  const value = (kind: string, metric: PerformanceMetric, ...entries: SessionExercise[]) =>
    performancePoints([buildWorkoutOn('2024-05-02', { exercises: entries })], 'bench', kind, metric)[0]!.value;

  // In the estimate row 100 kg for 5 reps gives about 116.67 and beats the single at 110 kg. In
  // the speed row the set without a distance adds neither metres nor seconds, so the result is
  // 8000 / 2400, not 8000 / 3000. A load of 0 is dropped from the heaviest set only for weight and
  // reps; the timed set and the added weight keep it.
  it.each<[string, string, MetricValues[], PerformanceMetric, number | undefined]>([
    [
      'heaviest set',
      'weight',
      [
        { loadKg: 80, reps: 5 },
        { loadKg: 100, reps: 3 },
      ],
      m.weight,
      100,
    ],
    ['heaviest set ignores 0 kg', 'weight', [{ loadKg: 0, reps: 20 }], m.weight, undefined],
    [
      'volume counts 0 kg sets',
      'weight',
      [
        { loadKg: 0, reps: 20 },
        { loadKg: 50, reps: 10 },
      ],
      m.volume,
      500,
    ],
    ['volume of only 0 kg sets', 'weight', [{ loadKg: 0, reps: 20 }], m.volume, 0],
    [
      'most reps',
      'weight',
      [
        { loadKg: 80, reps: 5 },
        { loadKg: 60, reps: 12 },
      ],
      m.reps,
      12,
    ],
    [
      'estimate of the best set',
      'weight',
      [
        { loadKg: 100, reps: 5 },
        { loadKg: 110, reps: 1 },
      ],
      m.estimatedMax,
      100 * (1 + 5 / 30),
    ],
    ['no estimate above 10 reps', 'weight', [{ loadKg: 60, reps: 11 }], m.estimatedMax, undefined],
    ['added weight of 0 kg', 'weightedBodyweight', [{ addedLoadKg: 0, reps: 8 }], m.addedWeight, 0],
    [
      'added weight',
      'weightedBodyweight',
      [
        { addedLoadKg: 0, reps: 8 },
        { addedLoadKg: 15, reps: 5 },
      ],
      m.addedWeight,
      15,
    ],
    [
      'least assistance',
      'assistedBodyweight',
      [
        { assistanceKg: 30, reps: 8 },
        { assistanceKg: 20, reps: 6 },
      ],
      m.assistance,
      20,
    ],
    ['longest set', 'time', [{ durationSeconds: 45 }, { durationSeconds: 90 }], m.seconds, 90],
    ['recorded time', 'time', [{ durationSeconds: 45 }, { durationSeconds: 90 }], m.recordedTime, 135],
    ['weight of a timed set', 'weightTime', [{ loadKg: 0, durationSeconds: 45 }], m.weight, 0],
    [
      'longest distance',
      'weightDistance',
      [
        { loadKg: 40, distanceMeters: 20 },
        { loadKg: 30, distanceMeters: 50.5 },
      ],
      m.distance,
      50.5,
    ],
    [
      'speed over sets with a distance',
      'distanceTime',
      [
        { distanceMeters: 5000, durationSeconds: 1500 },
        { distanceMeters: 3000, durationSeconds: 900 },
        { durationSeconds: 600 },
      ],
      m.speed,
      8000 / 2400,
    ],
    ['no speed without a distance', 'distanceTime', [{ durationSeconds: 600 }], m.speed, undefined],
    ['a metric the kind does not record', 'time', [{ durationSeconds: 60 }], m.distance, undefined],
  ])('takes the %s', (_, kind, sets, metric, expected) => {
    // toBe allows no rounding tolerance, so the estimate and the speed must be the very same
    // double as the expression in the row.
    expect(value(kind, metric, entryOf(kind, sets))).toBe(expected);
  });

  it('leaves a workout without a qualifying set absent, whatever the metric', () => {
    const set = { loadKg: 100, reps: 5 };
    // The last three cases are a set with 0 reps, which counts as incomplete, an entry stored
    // under another kind, and an entry of another exercise.
    const cases: SessionExercise[][] = [
      [entryOf('weight', [set], { phase: 'warmup' })],
      [entryOf('weight', [set], { phase: 'cooldown' })],
      [
        buildEntry({
          sets: [buildSet({ metrics: undefined, kg: 100, reps: 5, trackingType: TrackingType.weightReps })],
        }),
      ],
      [buildEntry({ sets: [buildDoneSet(TrackingType.weightReps, set, { warmup: true })] })],
      [entryOf('weight', [{ loadKg: 100, reps: 0 }])],
      [entryOf('weightedBodyweight', [{ addedLoadKg: 10, reps: 5 }])],
      [entryOf('weight', [set], { id: 'squat' })],
    ];
    for (const entries of cases) {
      // Volume and recorded time are sums that start at 0. Without the check for an empty set list
      // they would report 0 here instead of undefined.
      for (const metric of [m.volume, m.recordedTime, m.weight])
        expect(value('weight', metric, ...entries)).toBeUndefined();
    }
  });

  it('does not ask for the activity, and gives one point per workout in the given order', () => {
    // Entries are matched by id, kind and work phase, and the activity is not read, so cardio
    // recorded with weight and reps still yields its 40 kg.
    const cardio = entryOf('weight', [{ loadKg: 40, reps: 10 }], {
      metadata: new ExerciseMetadata({ activity: 'cardio' }),
    });
    // The later date comes first, so sorting inside performancePoints would show. The workout
    // without exercises keeps its place with an undefined value.
    const workouts = [
      buildWorkoutOn('2024-05-03', { id: 'b', exercises: [cardio] }),
      buildWorkoutOn('2024-05-02', { id: 'a', exercises: [] }),
    ];
    const points = performancePoints(workouts, 'bench', 'weight', m.weight);
    expect(points.map((p) => [p.workout.id, p.value])).toEqual([
      ['b', 40],
      ['a', undefined],
    ]);
  });
});
