/*
 * Drives StatsSummary through StatisticsService, so the figures are tested on sources picked from
 * whole workouts rather than hand-made ones. The entry helpers turn metric values into done sets,
 * the workout builder dates them, and summaryOf runs the May query over the result. The cases lean
 * on two distinctions: a figure with no sets behind it is undefined while a real zero stays 0, and
 * warm-up, cardio and mobility sets reach some figures but not others.
 */
import { describe, expect, it } from 'vitest';
import { buildDateWindow, buildDoneSet, buildEntry, buildWorkout, buildWorkoutOn } from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { ExerciseMetadata } from '../journal/exercise';
import type { SessionExercise } from '../journal/session_exercise';
import type { Workout } from '../journal/workout';
import { TrackingType, type MetricValues } from '../tracking_rules';
import { StatsQuery } from './sources';
import { StatisticsService } from './statistics_service';
import { StatsSummary } from './summary';

const may = buildDateWindow('2024-05-01', '2024-05-31');
/**
 * Each call builds a new service, which sorts the workouts itself, so the order of the arguments
 * has no influence on a result.
 */
const summaryOf = (...workouts: Workout[]) => new StatisticsService(workouts).summary(new StatsQuery({ window: may }));
/**
 * Names a primary muscle so that bench sets stay out of unclassifiedSets.
 */
const chest = new ExerciseMetadata({ primary: ['pectorals'] });

/**
 * The args are spread last, so a case can replace the default chest metadata or add an id or phase
 * without rebuilding the sets.
 */
function entryOf(
  kind: string,
  sets: readonly MetricValues[],
  args: NonNullable<Parameters<typeof buildEntry>[0]> = {},
): SessionExercise {
  const type = TrackingType.parse(kind);
  return buildEntry({ kind, metadata: chest, sets: sets.map((m) => buildDoneSet(type, m)), ...args });
}
/**
 * One set of 10 reps per load, so bench(100, 0) is two sets worth 1000 and 0 kilogram-repetitions.
 */
const bench = (...loads: number[]) =>
  entryOf(
    'weight',
    loads.map((kg) => ({ loadKg: kg, reps: 10 })),
  );

describe('StatsSummary', () => {
  it('has no figures without sources', () => {
    const summary = summaryOf();
    expect([summary.workingSets, summary.workoutCount, summary.workoutSeconds, summary.externalVolume.value]).toEqual([
      0,
      0,
      undefined,
      undefined,
    ]);
    expect(summary.frequent).toEqual([]);
    expect(summary.unclassifiedSets).toBe(0);
  });

  it('sums to absent for no sets and to 0 for sets of zeros', () => {
    const sources = summaryOf(buildWorkoutOn('2024-05-02', { exercises: [bench(0)] })).sources;
    // The callback returns 1 so that the absent result can only come from having no sets, not from
    // adding up zeros.
    expect(StatsSummary.sum([], () => 1).value).toBeUndefined();
    expect(StatsSummary.sum(sources, () => 0).value).toBe(0);
  });

  it('counts a workout of warm-ups only among the workouts but adds no working set', () => {
    const warmups = entryOf('weight', [{ loadKg: 40, reps: 10 }], { phase: 'warmup' });
    const summary = summaryOf(buildWorkoutOn('2024-05-02', { exercises: [warmups] }));
    // Volume is summed over working sets only, so the 40 kg × 10 warm-up leaves it absent, neither
    // 400 nor 0.
    expect([summary.workoutCount, summary.workingSets, summary.externalVolume.value]).toEqual([1, 0, undefined]);
  });

  it('counts working sets, volume of weight and reps only, and sets of exercises without a primary muscle', () => {
    const unclassified = entryOf('weight', [{ loadKg: 50, reps: 10 }], {
      id: 'mystery',
      metadata: ExerciseMetadata.unspecified,
    });
    const added = entryOf('weightedBodyweight', [{ addedLoadKg: 20, reps: 5 }], { id: 'dip' });
    const run = entryOf('distanceTime', [{ distanceMeters: 5000, durationSeconds: 1500 }], {
      id: 'run',
      metadata: new ExerciseMetadata({ activity: 'cardio' }),
    });
    const summary = summaryOf(buildWorkoutOn('2024-05-02', { exercises: [bench(100, 0), unclassified, added, run] }));
    // Two bench sets, the unclassified one and the dip make 4. The run is given no primary muscle
    // either, but it is not a working set and so does not raise unclassifiedSets to 2.
    expect(summary.workingSets).toBe(4);
    expect(summary.unclassifiedSets).toBe(1);
    // 100 × 10, 0 × 10 and 50 × 10. The dip counts as a working set but adds no volume, because
    // its kind is not weight and reps.
    expect(summary.externalVolume.value).toBe(1000 + 0 + 500);
  });

  it('gives a present volume of 0 for sets of 0 kg', () => {
    expect(summaryOf(buildWorkoutOn('2024-05-02', { exercises: [bench(0, 0)] })).externalVolume.value).toBe(0);
  });

  // The default workout lasts an hour from 10:00 UTC, so a finish at 10:00 means no duration. An
  // import like that is skipped, while any other workout adds a present 0. The pair needs distinct
  // ids because workouts are merged by id before their time is summed.
  it.each<[string, NonNullable<Parameters<typeof buildWorkout>[0]>[], number | undefined]>([
    ['an hour', [{}], 3600],
    ['59 minutes 59.9 seconds, truncated', [{ finishedAt: DateTime.utc(2024, 5, 2, 10, 59, 59, 900) }], 3599],
    ['an import without a duration alone', [{ imported: true, finishedAt: DateTime.utc(2024, 5, 2, 10) }], undefined],
    [
      'an import without a duration beside an hour',
      [{ id: 'a' }, { id: 'b', imported: true, finishedAt: DateTime.utc(2024, 5, 2, 10) }],
      3600,
    ],
    ['an import with a duration', [{ imported: true }], 3600],
    ['a workout that is not imported without a duration', [{ finishedAt: DateTime.utc(2024, 5, 2, 10) }], 0],
  ])('sums training time: %s', (_, workouts, seconds) => {
    const built = workouts.map((args) => buildWorkoutOn('2024-05-02', { exercises: [bench(50)], ...args }));
    expect(summaryOf(...built).workoutSeconds).toBe(seconds);
  });

  it('lists the distinct workouts in first-seen order', () => {
    const summary = summaryOf(
      buildWorkoutOn('2024-05-03', { id: 'later', exercises: [bench(50, 60)] }),
      buildWorkoutOn('2024-05-02', { id: 'earlier', exercises: [bench(50), bench(60)] }),
    );
    // The later workout is passed in first, yet the service's start order decides what is seen
    // first. Several sets or entries of one workout still list it once.
    expect(summary.workouts.map((w) => w.id)).toEqual(['earlier', 'later']);
    expect(summary.workoutCount).toBe(2);
  });

  it('ranks frequent exercises by workouts, then latest start, then id, over formal sets of every activity', () => {
    const lift = (id: string) => entryOf('weight', [{ loadKg: 50, reps: 10 }], { id });
    const stretch = entryOf('time', [{ durationSeconds: 60 }], {
      id: 'stretch',
      metadata: new ExerciseMetadata({ activity: 'mobility' }),
    });
    const warmupOnly = entryOf('weight', [{ loadKg: 50, reps: 10 }], { id: 'warm', phase: 'warmup' });
    const day = (date: string, hour: number, ...ids: string[]) =>
      buildWorkoutOn(date, { id: `${date}-${hour}`, exercises: ids.map(lift) }, hour);
    // x has three workouts on only two days, which shows that workouts are counted and not dates;
    // its latest start, 2 May, puts it behind the exercises last trained on 3 May. The
    // warm-up-only exercise has no formal set and must not appear.
    const summary = summaryOf(
      day('2024-05-01', 10, 'b', 'Z', 'a', 'x', 'y'),
      day('2024-05-02', 10, 'b', 'Z', 'a', 'x'),
      day('2024-05-02', 11, 'x'),
      buildWorkoutOn('2024-05-03', {
        id: 'w3',
        exercises: [lift('b'), lift('Z'), lift('a'), lift('y'), stretch, warmupOnly],
      }),
      buildWorkoutOn('2024-05-04', { id: 'w4', exercises: [lift('y'), lift('y')] }),
    );
    // b, Z and a: 3 workouts each, latest 3 May, then by id in code-unit order (Z before a).
    expect(summary.frequent.map((f) => `${f.entry.id}:${f.count}`)).toEqual([
      'y:3',
      'Z:3',
      'a:3',
      'b:3',
      'x:3',
      'stretch:1',
    ]);
    const y = summary.frequent[0]!;
    // One set on 1 May, one on 3 May and two on 4 May: 4 sources but a count of 3, since both
    // entries of w4 share a workout.
    expect([y.sources.length, y.latest.toInstantText()]).toEqual([4, '2024-05-04T10:00:00.000Z']);
    // The stretch is ranked above yet is no working set: the ranking filters on formal, the
    // working figures on strength.
    expect(summary.working.some((s) => s.entry.id === 'stretch')).toBe(false);
  });
});
