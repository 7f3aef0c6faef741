/*
 * Builds small workout histories with the journal builders, hands them to a StatisticsService and
 * compares what it selects for a StatsQuery. The cases follow a set through the selection: order
 * of workouts, completeness, window and upper moment, routine, exercise and record key, and
 * finally the formal and strength flags. The record key function is also called directly, since
 * the key decides which values may be compared. Each case makes its own service, so no case
 * depends on another having run; only the window and the small helpers are shared.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDateWindow,
  buildDoneEntry,
  buildDoneSet,
  buildEntry,
  buildSet,
  buildWorkout,
  buildWorkoutOn,
} from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { ExerciseMetadata } from '../journal/exercise';
import { SessionExercise } from '../journal/session_exercise';
import { TrackingType } from '../tracking_rules';
import { exerciseRecordKey, StatsQuery, type SourceSet } from './sources';
import { StatisticsService } from './statistics_service';

/**
 * Cases that need other days or an explicit upper moment build their own window instead of
 * changing this one.
 */
const may = buildDateWindow('2024-05-01', '2024-05-31');
/**
 * The spread comes after the May window, so a case can add filters or replace the window itself. A
 * filter passed as undefined stays switched off.
 */
const query = (args: Partial<ConstructorParameters<typeof StatsQuery>[0]> = {}) =>
  new StatsQuery({ window: may, ...args });
// Workouts with one entry of two completed sets.
const on = (date: string, args: Parameters<typeof buildWorkoutOn>[1] = {}, hour?: number) =>
  buildWorkoutOn(date, { exercises: [buildDoneEntry()], ...args }, hour);
/**
 * Keeps the order and any repeats, so comparing the ids checks the sequence as well as the
 * selection.
 */
const setIds = (sources: readonly SourceSet[]) => sources.map((s) => s.set.id);

describe('StatisticsService.sources', () => {
  it('yields nothing for an empty history', () => {
    expect(new StatisticsService([]).sources(query())).toEqual([]);
    // Lifetime skips the check of the window's days, so the empty history is tried on both paths.
    expect(new StatisticsService([]).sources(query(), { lifetime: true })).toEqual([]);
  });

  it('keeps the finished workouts in start order, ties by id in code-unit order, without copying them', () => {
    // Both workouts share this start, which leaves the id as the only thing that can order them.
    const start = DateTime.utc(2024, 5, 3, 10);
    // Code-unit order puts "Z" before "a", where a locale-aware comparison would not.
    const lower = buildWorkout({ id: 'a-1', startedAt: start, exercises: [buildDoneEntry()] });
    // "Z" is code unit 90 and "a" is 97, so Z-1 must come out before a-1 although it is passed in
    // later.
    const upper = buildWorkout({ id: 'Z-1', startedAt: start, exercises: [buildDoneEntry()] });
    const earlier = on('2024-05-02', { id: 'm' });
    // Dated before all the others and inside the window, so it would lead the list if unfinished
    // workouts were kept.
    const active = on('2024-05-01', { id: 'active', finishedAt: undefined });
    const service = new StatisticsService([lower, active, upper, earlier]);
    expect(service.workouts).toEqual([earlier, upper, lower]);
    // The equality above would also accept a copy; this one demands the same object.
    expect(service.workouts[0]).toBe(earlier);
    // Each workout holds two completed sets, hence every id twice.
    expect(service.sources(query()).map((s) => s.workout.id)).toEqual(['m', 'm', 'Z-1', 'Z-1', 'a-1', 'a-1']);
  });

  it('walks workouts, entries and sets in order and keeps only done, complete sets', () => {
    // One set per reason to keep or drop: zero reps make a weight set incomplete, a set not done
    // is left out, but a load of 0 kg still counts as complete.
    const entry = buildEntry({
      sets: [
        buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 8 }, { id: 'done' }),
        buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 0 }, { id: 'no-reps' }),
        buildSet({ id: 'not-done' }),
        buildDoneSet(TrackingType.weightReps, { loadKg: 0, reps: 5 }, { id: 'zero-kg' }),
      ],
    });
    const plank = buildEntry({
      id: 'plank',
      kind: 'time',
      sets: [
        buildDoneSet(TrackingType.duration, { durationSeconds: 0 }, { id: 'no-seconds' }),
        buildDoneSet(TrackingType.duration, { durationSeconds: 30 }, { id: 'plank-30' }),
      ],
    });
    const service = new StatisticsService([on('2024-05-02', { exercises: [entry, plank] })]);
    expect(setIds(service.sources(query()))).toEqual(['done', 'zero-kg', 'plank-30']);
  });

  // Columns are label, date, start hour, lifetime and whether the sets are kept. Both end days
  // belong to the window, and 30 April is found only when lifetime lifts the day check.
  it.each([
    ['inside the window', '2024-05-10', 10, false, true],
    ['on the first day', '2024-05-01', 10, false, true],
    ['on the last day', '2024-05-31', 10, false, true],
    ['the day before the window', '2024-04-30', 10, false, false],
    ['the day before the window, lifetime', '2024-04-30', 10, true, true],
    ['after the window', '2024-06-01', 10, false, false],
  ])('takes a workout %s by its date key', (_, date, hour, lifetime, kept) => {
    const service = new StatisticsService([on(date, {}, hour)]);
    expect(service.sources(query(), { lifetime }).length > 0).toBe(kept);
  });

  it('leaves out a workout of the last day that started after the upper moment, also for lifetime', () => {
    const until = DateTime.utc(2024, 5, 31, 9);
    const window = buildDateWindow('2024-05-01', '2024-05-31', until);
    // The later workout is passed first on purpose. Selection stops at the first workout that
    // started after the upper moment, 09:00 here, so without sorting the 10:00 start would also
    // cut off 30 May.
    const service = new StatisticsService([on('2024-05-31', {}, 10), on('2024-05-30')]);
    const q = new StatsQuery({ window });
    expect(service.sources(q).map((s) => s.workout.localDate)).toEqual(['2024-05-30', '2024-05-30']);
    // Lifetime lifts the limit of days but not the upper moment, so only the two sets of 30 May
    // remain.
    expect(service.sources(q, { lifetime: true })).toHaveLength(2);
  });

  it('places workouts by their stored date key, not by their start instant', () => {
    // Started late on 31 May UTC, but recorded on 1 June in its own zone.
    const workout = buildWorkout({
      startedAt: DateTime.utc(2024, 5, 31, 23),
      localDate: '2024-06-01',
      exercises: [buildDoneEntry()],
    });
    const service = new StatisticsService([workout]);
    expect(service.sources(query())).toEqual([]);
    // The same workout is found in a window of 1 June alone, although it started on 31 May in UTC.
    expect(service.sources(new StatsQuery({ window: buildDateWindow('2024-06-01', '2024-06-01') }))).toHaveLength(2);
  });

  it.each([
    ['no routine filter', undefined, ['push', 'pull', 'free']],
    ['the empty routine id', '', ['free']],
    ['a routine id', 'push', ['push']],
  ])('selects workouts by routine: %s', (_, routineId, names) => {
    const service = new StatisticsService([
      on('2024-05-02', { name: 'push', routineId: 'push' }),
      on('2024-05-03', { name: 'pull', routineId: 'pull' }),
      on('2024-05-04', { name: 'free' }),
    ]);
    // The set folds the two sets of each workout into one name and keeps first-met order, so the
    // names also show the chronological order.
    const found = new Set(service.sources(query({ routineId })).map((s) => s.workout.name));
    expect([...found]).toEqual(names);
  });

  it('tells record keys apart by tracking type and conventions, and filters by key and by exercise id', () => {
    const plain = buildDoneEntry({ entryId: 'e1' });
    // The key carries the name of the parsed tracking type, weightedBodyweightReps, and not the
    // raw kind given here.
    const weighted = buildDoneEntry({ entryId: 'e2', kind: 'weightedBodyweight' });
    const perSide = buildDoneEntry({ entryId: 'e3', metadata: new ExerciseMetadata({ repConvention: 'perSide' }) });
    const row = buildDoneEntry({ id: 'row', entryId: 'e4' });
    expect(exerciseRecordKey(plain)).toBe('bench|weightReps|total|total');
    expect(exerciseRecordKey(weighted)).toBe('bench|weightedBodyweightReps|total|total');
    expect(exerciseRecordKey(perSide)).toBe('bench|weightReps|total|perSide');
    const service = new StatisticsService([on('2024-05-02', { exercises: [plain, weighted, perSide, row] })]);
    const entries = (q: StatsQuery) => [...new Set(service.sources(q).map((s) => s.entry.entryId))];
    expect(entries(query({ recordKey: exerciseRecordKey(weighted) }))).toEqual(['e2']);
    expect(entries(query({ exerciseId: 'bench' }))).toEqual(['e1', 'e2', 'e3']);
    // Filters combine: the entry must match both the exercise id and the key, and a key that
    // starts with "bench" can never belong to "row".
    expect(entries(query({ exerciseId: 'row', recordKey: exerciseRecordKey(plain) }))).toEqual([]);
  });

  it('fails on an entry kind that is no tracking type when the record key is needed', () => {
    // Building the entry must succeed; the failure comes only when the key parses the kind, and
    // needs no sets.
    const entry = new SessionExercise({
      id: 'x',
      name: 'X',
      kind: 'juggling',
      metadata: ExerciseMetadata.unspecified,
      sets: [],
    });
    expect(() => exerciseRecordKey(entry)).toThrow('Unsupported exercise type.');
  });

  it('returns warm-up sets and the sets of warm-up and cool-down entries, flagged as not formal', () => {
    const cardio = new ExerciseMetadata({ activity: 'cardio' });
    const workout = on('2024-05-02', {
      exercises: [
        buildEntry({
          entryId: 'work',
          sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 40, reps: 10 }, { id: 'warm', warmup: true })],
        }),
        buildEntry({
          entryId: 'warmup',
          phase: 'warmup',
          sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 20, reps: 10 })],
        }),
        buildEntry({
          entryId: 'cooldown',
          phase: 'cooldown',
          sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 20, reps: 10 })],
        }),
        buildEntry({ entryId: 'strength', sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 80, reps: 5 })] }),
        buildEntry({
          entryId: 'cardio',
          metadata: cardio,
          sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 80, reps: 5 })],
        }),
      ],
    });
    // The first entry is in the work phase and fails through its set's warm-up flag, the next two
    // through their phase. Cardio is formal without being strength.
    const flags = new StatisticsService([workout]).sources(query()).map((s) => [s.entry.entryId, s.formal, s.strength]);
    expect(flags).toEqual([
      ['work', false, false],
      ['warmup', false, false],
      ['cooldown', false, false],
      ['strength', true, true],
      ['cardio', true, false],
    ]);
  });

  it('summarises the query sources within the effective window', () => {
    const service = new StatisticsService([on('2024-04-30'), on('2024-05-02')]);
    const summary = service.summary(query());
    // Checks identity: the summary hands back the query's own window object.
    expect(summary.window).toBe(may);
    expect(summary.sources.map((s) => s.workout.localDate)).toEqual(['2024-05-02', '2024-05-02']);
  });
});
