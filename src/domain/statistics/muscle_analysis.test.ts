/*
 * Tests how the working sets of a summary are spread over muscle groups and whole regions, and
 * where a calendar week starts. Workouts built in memory go through the real statistics service,
 * so the load tests also depend on its choice of working sets. Results are then read back by scope
 * as counts or as ordered entry ids.
 */
import { describe, expect, it } from 'vitest';
import { buildDateWindow, buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { muscleDefinitions } from '../exercise_taxonomy';
import { ExerciseMetadata } from '../journal/exercise';
import { dateKey } from '../journal/ids';
import type { SessionExercise } from '../journal/session_exercise';
import { TrackingType } from '../tracking_rules';
import {
  analysisMuscles,
  analysisRegions,
  analysisRegionSources,
  analysisWeekStart,
  MuscleScope,
  muscleLoads,
} from './muscle_analysis';
import { StatsQuery } from './sources';
import { StatisticsService } from './statistics_service';

/**
 * One completed set per exercise, so a group's count equals the number of exercises that trained
 * it. The id doubles as the entry id, and `args` is spread last, so a `metadata` given there
 * replaces the primary and secondary lists entirely.
 */
function lift(
  id: string,
  primary: string[],
  secondary: string[] = [],
  args: NonNullable<Parameters<typeof buildEntry>[0]> = {},
) {
  return buildEntry({
    id,
    entryId: id,
    metadata: new ExerciseMetadata({ primary, secondary }),
    sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 50, reps: 10 }, { id: `${id}-set` })],
    ...args,
  });
}
/**
 * The date serves as the workout id, so give each date once; dates belong in May 2024, the window
 * of the query.
 */
const summaryOf = (...days: [string, ...SessionExercise[]][]) =>
  new StatisticsService(days.map(([date, ...exercises]) => buildWorkoutOn(date, { id: date, exercises }))).summary(
    new StatsQuery({ window: buildDateWindow('2024-05-01', '2024-05-31') }),
  );
/**
 * Groups with a zero count are dropped, so an expected object names just the trained groups and
 * still fails if another group gains a set.
 */
const counts = (summary: ReturnType<typeof summaryOf>, scope: MuscleScope) =>
  Object.fromEntries(
    muscleLoads(summary)
      .filter((l) => l.count(scope) > 0)
      .map((l) => [l.muscle.id, l.count(scope)]),
  );

describe('analysisMuscles', () => {
  it('folds each of the 35 taxonomy muscles into exactly one of 21 groups in seven regions', () => {
    expect(analysisMuscles).toHaveLength(21);
    // The ids are flattened without removing duplicates, so a muscle placed in two groups fails
    // the comparison just as one left out does.
    const covered = analysisMuscles.flatMap((m) => [...m.muscleIds]);
    expect(covered.toSorted()).toEqual(muscleDefinitions.map((m) => m.id).toSorted());
    // A Set keeps first-appearance order, which ties the order of the table's regions to that of
    // `analysisRegions`.
    expect([...new Set(analysisMuscles.map((m) => m.region))]).toEqual(analysisRegions);
    expect(analysisRegions).toEqual(['chest', 'shoulders', 'arms', 'core', 'legs', 'back', 'neck']);
    expect(analysisMuscles.slice(0, 4).map((m) => `${m.id}:${m.label}`)).toEqual([
      'chest:Chest',
      'serratus:Serratus anterior',
      'shoulders:Front / side delts',
      'shoulders_back:Rear delts',
    ]);
  });

  it('names the scopes', () => {
    expect(MuscleScope.values.map((s) => [s.toString(), s.label])).toEqual([
      ['MuscleScope.all', 'All participation'],
      ['MuscleScope.primary', 'Primary muscles'],
      ['MuscleScope.secondary', 'Secondary muscles'],
    ]);
  });
});

describe('muscleLoads', () => {
  it('counts a set once per group, primary before secondary, but for every group it trains', () => {
    // Bench has two secondary deltoid muscles that fold into one group, giving shoulders 1.
    // Close-grip names triceps in both lists and counts as primary alone, so triceps is 1 primary
    // plus 1 secondary from bench, 2 in all.
    const summary = summaryOf([
      '2024-05-02',
      lift('bench', ['pectorals'], ['triceps', 'anterior_deltoid', 'lateral_deltoid']),
      lift('close-grip', ['pectorals', 'triceps'], ['triceps']),
    ]);
    expect(counts(summary, MuscleScope.primary)).toEqual({ chest: 2, triceps: 1 });
    expect(counts(summary, MuscleScope.secondary)).toEqual({ shoulders: 1, triceps: 1 });
    expect(counts(summary, MuscleScope.all)).toEqual({ chest: 2, shoulders: 1, triceps: 2 });
    // Untrained groups stay in the result with empty lists, so callers can rely on the fixed table
    // order.
    expect(muscleLoads(summary).map((l) => l.muscle.id)).toEqual(analysisMuscles.map((m) => m.id));
  });

  it('counts only working sets, leaving out unclassified, cardio, mobility, warm-up and cool-down sets', () => {
    // Both carry a primary muscle, so it is the activity that has to keep them out, not a lack of
    // muscles.
    const cardio = { metadata: new ExerciseMetadata({ activity: 'cardio', primary: ['quadriceps'] }) };
    const mobility = { metadata: new ExerciseMetadata({ activity: 'mobility', primary: ['hamstrings'] }) };
    const summary = summaryOf([
      '2024-05-02',
      lift('squat', ['quadriceps'], ['glutes']),
      lift('mystery', []),
      lift('run', [], [], cardio),
      lift('stretch', [], [], mobility),
      lift('warm', ['quadriceps'], [], { phase: 'warmup' }),
      lift('cool', ['quadriceps'], [], { phase: 'cooldown' }),
    ]);
    expect(counts(summary, MuscleScope.all)).toEqual({ quads: 1, glutes: 1 });
    // The exercise without any muscles is the one counted here; the skipped cardio, mobility,
    // warm-up and cool-down sets do not add to it.
    expect(summary.unclassifiedSets).toBe(1);
  });

  it('lists every primary set before any secondary set for all participation, whatever their dates', () => {
    // Fly comes first by date but trains the chest group only as secondary: its primary,
    // serratus_anterior, belongs to a separate group of the same region. Bench must therefore move
    // ahead of it.
    const summary = summaryOf(
      ['2024-05-02', lift('fly', ['serratus_anterior'], ['pectorals'])],
      ['2024-05-03', lift('bench', ['pectorals'])],
      ['2024-05-04', lift('pullover', ['lats'], ['pectorals'])],
    );
    const chest = muscleLoads(summary)[0]!;
    expect(chest.sources(MuscleScope.all).map((s) => s.entry.id)).toEqual(['bench', 'fly', 'pullover']);
    expect(chest.sources(MuscleScope.secondary).map((s) => s.entry.id)).toEqual(['fly', 'pullover']);
  });
});

describe('analysisRegionSources', () => {
  it('counts a set once per region, as primary when any covered muscle is primary', () => {
    // Press hits the shoulders region as primary and secondary at once, through two different
    // groups.
    const summary = summaryOf([
      '2024-05-02',
      lift('press', ['anterior_deltoid'], ['posterior_deltoid', 'triceps']),
      lift('face-pull', ['posterior_deltoid'], ['rotator_cuff']),
    ]);
    const shoulderCounts = muscleLoads(summary)
      .filter((l) => l.muscle.region === 'shoulders')
      .map((l) => `${l.muscle.id} ${l.primary.length}/${l.secondary.length}`);
    // These group counts add up to four, while the region holds just two sets, so summing groups
    // would overstate a region.
    expect(shoulderCounts).toEqual(['shoulders 1/0', 'shoulders_back 1/1', 'rotator_cuff 0/1']);
    const ids = (region: string, scope: MuscleScope) =>
      analysisRegionSources(summary, region, scope).map((s) => s.entry.id);
    expect(ids('shoulders', MuscleScope.all)).toEqual(['press', 'face-pull']);
    // Both sets have a primary muscle somewhere in the region, which removes them from its
    // secondary list even though single groups list them there.
    expect(ids('shoulders', MuscleScope.secondary)).toEqual([]);
    expect(ids('arms', MuscleScope.secondary)).toEqual(['press']);
    expect(ids('neck', MuscleScope.all)).toEqual([]);
  });
});

describe('analysisWeekStart', () => {
  // Wednesday 27 March, two weeks on from Monday, gives day 27 + 14 − 2 = 39, which rolls over to
  // 8 April. Saturday 2 March gives 2 − 5 = −3, which is 26 February in a leap year.
  it.each<[string, DateTime, boolean, number, string]>([
    ['a Sunday, weeks from Sunday', DateTime.local(2024, 5, 19, 15), false, 0, '2024-05-19'],
    ['a Sunday, weeks from Monday', DateTime.local(2024, 5, 19, 15), true, 0, '2024-05-13'],
    ['a Sunday, one week back', DateTime.local(2024, 5, 19, 15), true, -1, '2024-05-06'],
    ['a Monday, weeks from Sunday', DateTime.local(2024, 5, 20), false, 0, '2024-05-19'],
    ['a Monday, weeks from Monday', DateTime.local(2024, 5, 20, 23, 59), true, 0, '2024-05-20'],
    ['across a month end', DateTime.local(2024, 3, 2), true, 0, '2024-02-26'],
    ['across a clock change, two weeks on', DateTime.local(2024, 3, 27), true, 2, '2024-04-08'],
    ['across a clock change, three weeks back', DateTime.local(2024, 4, 3), false, -3, '2024-03-10'],
  ])('starts the week of %s', (_, date, monday, weeks, key) => {
    // Checking the hour as well as the key catches week steps made in fixed 24-hour units, which
    // miss midnight when the local zone changes its clocks in between.
    const start = analysisWeekStart(date, monday, weeks);
    expect([dateKey(start), start.hour, start.isUtc]).toEqual([key, 0, false]);
  });
});
