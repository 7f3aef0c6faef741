/*
 * Checks the number work behind a running workout: segment timer arithmetic, which sets count
 * towards volume and totals, and the rest countdown. Builders assemble the entries and sets, and
 * each case compares one measure with a hand-worked result. Moments in the timer and rest cases
 * are offsets from one shared start and are passed in as "now", so these results do not depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, buildSet, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { TrackingType } from '../tracking_rules';
import { ExerciseMetadata } from './exercise';
import { Journal } from './journal';
import { SegmentTimer } from './segment_timer';
import { SetMetrics } from './set_entry';
import {
  isStrengthWork,
  isWorkingSet,
  routineTotalSets,
  workoutCompletedSets,
  workoutTotalSets,
  workoutVolume,
} from './workout_measures';

/**
 * Rounding gives whole microseconds, so fractional seconds can be used: 1.9 becomes 1,900,000 and
 * 0.0004 becomes 400.
 */
const at = (seconds: number) => workoutStart.addMicroseconds(Math.round(seconds * 1_000_000));

describe('SegmentTimer arithmetic', () => {
  // Each timer already holds 30 seconds; leaving out the start makes it a paused one.
  const timer = (runningSince?: number) =>
    new SegmentTimer({
      workoutId: 'w',
      entryId: 'e',
      setId: 's',
      accumulatedSeconds: 30,
      runningSince: runningSince === undefined ? undefined : at(runningSince),
      targetSeconds: 60,
    });

  // The running part is cut to whole seconds before it counts: 30 + 1.9 gives 31. A start later
  // than now adds nothing, so the last case stays at 30 instead of falling to 25.
  it.each<[string, number | undefined, number, number]>([
    ['a paused timer', undefined, 100, 30],
    ['a timer running for 1.9 seconds', 0, 1.9, 31],
    ['a timer running for 45 seconds', 0, 45, 75],
    ['a timer whose start is later than now', 10, 5, 30],
  ])('counts %s', (_, since, now, seconds) => {
    expect(timer(since).elapsed(at(now))).toBe(seconds);
  });

  // Pausing at 12.5 seconds stores 30 + 12 = 42; the half second is dropped.
  it('pauses with the seconds so far and resumes from now, leaving the receiver as it was', () => {
    const running = timer(0);
    const paused = running.pause(at(12.5));
    expect([paused.accumulatedSeconds, paused.runningSince, paused.targetSeconds, paused.setId]).toEqual([
      42,
      undefined,
      60,
      's',
    ]);
    expect(running.runningSince).toBeDefined();
    const resumed = paused.resume(at(20));
    expect([resumed.accumulatedSeconds, resumed.runningSince?.isAtSameMomentAs(at(20))]).toEqual([42, true]);
    // Only the 3 seconds since the resume are added to 42. The gap between the pause at 12.5 and
    // the resume at 20 does not count.
    expect(resumed.elapsed(at(23))).toBe(45);
    expect(paused.runningSince).toBeUndefined();
  });

  // The start at 0 must survive, giving 30 + 60 = 90. Moving it to 50 would give 40.
  it('keeps the running start when resumed while running, so no counted time is lost', () => {
    const running = timer(0);
    expect(running.resume(at(50)).elapsed(at(60))).toBe(90);
  });
});

describe('workout measures', () => {
  const cardio = new ExerciseMetadata({ activity: 'cardio' });
  // The extra arguments are spread last, so a case can override even the done flag or the metrics.
  const done = (kg: number, reps: number, args: Parameters<typeof buildSet>[0] = {}) =>
    buildSet({ done: true, metrics: new SetMetrics({ loadKg: kg, reps }), ...args });

  it('tells strength work and working sets', () => {
    const entry = buildEntry();
    expect(isStrengthWork(entry)).toBe(true);
    expect(isStrengthWork(buildEntry({ phase: 'warmup' }))).toBe(false);
    expect(isStrengthWork(buildEntry({ metadata: cardio }))).toBe(false);
    expect(isWorkingSet(entry, done(60, 8))).toBe(true);
    expect(isWorkingSet(entry, done(60, 8, { warmup: true }))).toBe(false);
    expect(isWorkingSet(entry, buildSet())).toBe(false);
    expect(isWorkingSet(buildEntry({ phase: 'cooldown' }), done(60, 8))).toBe(false);
    // A legacy completed set of 0 repetitions is stored as completed but is not complete.
    expect(isWorkingSet(entry, done(60, 0, { legacy: true }))).toBe(false);
  });

  it('adds kilogram-repetitions of the working sets of weight and reps strength work only', () => {
    const workout = buildWorkout({
      exercises: [
        buildEntry({
          sets: [done(60, 8), done(62.5, 6), done(20, 10, { warmup: true }), buildSet(), buildSet({ skipped: true })],
        }),
        buildEntry({ phase: 'warmup', sets: [done(40, 10)] }),
        buildEntry({ phase: 'cooldown', sets: [done(40, 10)] }),
        buildEntry({ metadata: cardio, sets: [done(40, 10)] }),
        buildEntry({
          kind: 'weightTime',
          sets: [buildSet({ trackingType: TrackingType.weightDuration, done: true })],
        }),
        buildEntry({
          kind: 'weightedBodyweight',
          sets: [buildSet({ trackingType: TrackingType.weightedBodyweightReps, done: true })],
        }),
      ],
    });
    // 480 + 375 = 855. The warm-up set would add 200, and each 40 kg entry another 400, if its
    // filter were missing.
    expect(workoutVolume(workout)).toBe(60 * 8 + 62.5 * 6);
    // Unlike volume, this count takes in the warm-up set and the entries of every phase and kind:
    // three from the first entry, one from each of the other five.
    expect(workoutCompletedSets(workout)).toBe(3 + 1 + 1 + 1 + 1 + 1);
    expect(workoutTotalSets(workout)).toBe(5 + 5);
    expect(workoutVolume(buildWorkout({ exercises: [] }))).toBe(0);
  });

  it('counts the sets of a routine by its plan, or its set count per exercise', () => {
    // Without a plan the result is 4 exercises times 3 sets.
    expect(routineTotalSets(buildRoutine({ exercises: ['a', 'b', 'c', 'd'], sets: 3 }))).toBe(12);
    const plan = [
      buildEntry({ sets: [buildSet()] }),
      buildEntry({ id: 'row', sets: [buildSet(), buildSet(), buildSet()] }),
    ];
    // The plan wins over the set count: 1 + 3 = 4, not 2 times 5.
    expect(routineTotalSets(buildRoutine({ exercises: ['bench', 'row'], sets: 5, plan }))).toBe(4);
  });
});

describe('Journal.restRemaining', () => {
  // A started second counts as a full one, but a remainder of 400 microseconds already counts as
  // none. An end in the past gives 0, never a negative number.
  it.each<[string, number | undefined, number]>([
    ['1.2 seconds left', 1.2, 2],
    ['0.4 seconds left', 0.4, 1],
    ['0.0004 seconds left', 0.0004, 0],
    ['the end just now', 0, 0],
    ['an end that passed', -3.5, 0],
    ['no rest', undefined, 0],
  ])('gives whole seconds rounded up: %s', (_, left, seconds) => {
    const journal = new Journal({ exercises: [], routines: [], restUntil: left === undefined ? undefined : at(left) });
    expect(journal.restRemaining(at(0))).toBe(seconds);
  });
});
