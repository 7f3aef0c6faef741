/*
 * Tests how a watch checkpoint is read and how a later one is compared with the stored workout.
 * Payloads start from one valid base workout that is passed through JSON text; a table row then
 * changes that tree in place and hands it to `WatchWorkoutSnapshot.fromJson`. Refusals are
 * compared by exact message, so a row also shows which check stopped the payload. A property test
 * mixes several changes at random, and the last group runs `validateWatchSuccessor` on pairs of
 * separately read workouts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatFailure, readsOrRefuses } from '../../../test/format_failure';
import { buildActiveWorkout, buildEntry, buildSet } from '../../../test/journal_builder';
import { watchSnapshotPayload } from '../../../test/scripted_watch';
import { DateTime } from '../date_time';
import { JsonReal, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { SetMetrics } from '../journal/set_entry';
import { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import { WatchWorkoutSnapshot, validateWatchSuccessor } from './watch_workout_snapshot';

/**
 * The later cases count on this mix. "s2" is the one completed set, so the workout can be turned
 * into a valid completed one, while the open "s3" in the timed plank is a valid target for an
 * activity timer. Entry ids and set ids are unique across the whole workout, as the reader
 * demands.
 */
function baseWorkout(): Workout {
  const bench = buildEntry({
    id: 'bench',
    entryId: 'e-bench',
    sets: [buildSet({ id: 's1' }), buildSet({ id: 's2', done: true })],
  });
  const plank = buildEntry({
    id: 'plank',
    name: 'Plank',
    kind: 'time',
    entryId: 'e-plank',
    sets: [buildSet({ id: 's3', trackingType: TrackingType.duration })],
  });
  return buildActiveWorkout({ id: 'w1', exercises: [bench, plank] });
}

/**
 * A call with no workout builds a new one, and the trip through text gives a tree of new maps.
 * Cases can therefore change the result in place without touching the payload of another case.
 * `fields` supplies the payload parts around the workout, such as the revision or the rest.
 */
function payloadOf(workout: Workout = baseWorkout(), fields: Record<string, JsonValue | undefined> = {}): JsonObject {
  // Through text, as a payload arrives.
  return parseJson(writeJson(watchSnapshotPayload(workout, fields))) as JsonObject;
}

/**
 * These three helpers return live parts of the payload, not copies: a `set`, `delete` or `push` on
 * the result changes what `fromJson` will see. The casts check nothing, so a helper can throw or
 * give undefined once a change has replaced a part on the way.
 */
const workoutOf = (payload: JsonObject) => payload.get('workout') as JsonObject;
const exercisesOf = (payload: JsonObject) => workoutOf(payload).get('exercises') as JsonObject[];
/**
 * Both positions count from zero: `setAt(p, 0, 1)` is the completed "s2" of the bench exercise and
 * `setAt(p, 1, 0)` is "s3" of the plank.
 */
const setAt = (payload: JsonObject, entry: number, set: number) =>
  (exercisesOf(payload)[entry]!.get('sets') as JsonObject[])[set]!;

/**
 * The given entries come last, and a Map keeps the last value for a repeated key, so
 * `rest([['state', 'ended']])` replaces "running" and leaves the other defaults. `Date.UTC` counts
 * months from zero, so month 4 is May and the deadline falls in the same hour as the timer start
 * below.
 */
function rest(entries: [string, JsonValue][] = []): JsonObject {
  return new Map<string, JsonValue>([
    ['timerId', 'rest-1'],
    ['revision', 1],
    ['deadlineEpochMs', Date.UTC(2024, 4, 1, 10, 5)],
    ['totalSeconds', 90],
    ['state', 'running'],
    ...entries,
  ]);
}

/**
 * The defaults name the open set "s3" in the timed plank of workout "w1", which is an acceptable
 * target. A refusal row then has to override just the fields that make the target wrong.
 */
function timer(entries: [string, JsonValue][] = []): JsonObject {
  return new Map<string, JsonValue>([
    ['workoutId', 'w1'],
    ['entryId', 'e-plank'],
    ['setId', 's3'],
    ['accumulatedSeconds', 12],
    ['runningSince', '2024-05-01T10:04:00.000Z'],
    ['targetSeconds', 60],
    ...entries,
  ]);
}

/**
 * State and finish move together because a completed workout without a finish is refused before
 * the rest and the activity timer are looked at. The base workout already has a completed set, so
 * `finished(p, 'completed')` leaves a payload that is valid by itself.
 */
function finished(payload: JsonObject, state: string): void {
  payload.set('state', state);
  workoutOf(payload).set('finishedAt', '2024-05-01T11:00:00.000Z');
}

describe('WatchWorkoutSnapshot.fromJson', () => {
  it('reads the workout, its state and revisions, the rest and the activity timer', () => {
    const snapshot = WatchWorkoutSnapshot.fromJson(
      payloadOf(baseWorkout(), { revision: 4, templateRevision: 'tr-9', rest: rest(), segmentTimer: timer() }),
    );
    // Comparing written JSON covers the nested exercises and sets in one string, without listing
    // fields that the journal's reader must carry over.
    expect(writeJson(snapshot.workout.toJson())).toBe(writeJson(baseWorkout().toJson()));
    expect([snapshot.state, snapshot.revision, snapshot.templateRevision, snapshot.terminal]).toEqual([
      'active',
      4,
      'tr-9',
      false,
    ]);
    expect(snapshot.segmentTimer?.accumulatedSeconds).toBe(12);
    const running = snapshot.runningRest!;
    expect(running.restUntil.toInstantText()).toBe('2024-05-01T10:05:00.000Z');
    // The payload has no start for the rest; it is worked back from the deadline. 10:05:00 less
    // the 90 total seconds gives 10:03:30.
    expect(running.restStartedAt.toInstantText()).toBe('2024-05-01T10:03:30.000Z');
    expect(running.restTotalSeconds).toBe(90);
  });

  // The order of the checks decides the message when a change breaks more than one rule. State,
  // revision and template revision are read before the closed key sets are applied, and the
  // exercises and sets are checked before `Workout.fromJson` runs. A closed key set refuses
  // unknown keys but does not demand the known ones: deleting "imported" gets past it and fails
  // later, because undefined is not `false`.
  it.each<[string, (payload: JsonObject) => void, string]>([
    ['an extra payload key', (p) => p.set('note', 'x'), 'Unsupported watch field; preserve original payload.'],
    [
      'a lock-screen checkpoint',
      (p) => workoutOf(p).set('lockScreenCheckpoint', 'g:1'),
      'Unsupported watch field; preserve original payload.',
    ],
    ['a legacy set', (p) => setAt(p, 0, 0).set('legacy', true), 'Unsupported watch field; preserve original payload.'],
    [
      'an unknown exercise key',
      (p) => exercisesOf(p)[0]!.set('image', 'x'),
      'Unsupported watch field; preserve original payload.',
    ],
    ['no state', (p) => p.delete('state'), 'Invalid watch state.'],
    ['state "paused"', (p) => p.set('state', 'paused'), 'Invalid watch workout state.'],
    ['revision 0', (p) => p.set('revision', 0), 'Invalid watch revision.'],
    ['revision 1.0', (p) => p.set('revision', new JsonReal(1)), 'Invalid watch revision.'],
    ['no template revision', (p) => p.delete('templateRevision'), 'Invalid watch templateRevision.'],
    ['a workout list', (p) => p.set('workout', []), 'Expected watch object.'],
    ['no imported flag', (p) => workoutOf(p).delete('imported'), 'Invalid watch workout schema.'],
    ['an imported workout', (p) => workoutOf(p).set('imported', true), 'Invalid watch workout schema.'],
    ['a real offset', (p) => workoutOf(p).set('utcOffsetMinutes', new JsonReal(60)), 'Invalid watch workout schema.'],
    ['exercises as an object', (p) => workoutOf(p).set('exercises', new Map()), 'Invalid watch workout schema.'],
    ['an exercise that is text', (p) => (exercisesOf(p) as JsonValue[]).push('bench'), 'Expected watch object.'],
    ['an exercise without entry id', (p) => exercisesOf(p)[1]!.delete('entryId'), 'Invalid watch entryId.'],
    ['sets as an object', (p) => exercisesOf(p)[0]!.set('sets', new Map()), 'Invalid watch sets.'],
    ['a set that is null', (p) => (exercisesOf(p)[0]!.get('sets') as JsonValue[]).push(null), 'Expected watch object.'],
    ['a kind key as tracking type', (p) => setAt(p, 0, 0).set('trackingType', 'weight'), 'Invalid watch set schema.'],
    ['a set without warm-up flag', (p) => setAt(p, 0, 0).delete('warmup'), 'Invalid watch set schema.'],
    ['no exercises', (p) => workoutOf(p).set('exercises', []), 'Empty watch workout.'],
    [
      'two exercises with one entry id',
      (p) => exercisesOf(p)[1]!.set('entryId', 'e-bench'),
      'Duplicate exercise occurrence.',
    ],
    ['one set id in two exercises', (p) => setAt(p, 1, 0).set('id', 's1'), 'Invalid watch set identity or metrics.'],
    [
      'a completed set of 0 repetitions',
      (p) => {
        // This refusal comes from the journal's reader, whose format errors `readWorkout` passes
        // on unchanged. Draft and actual values get the same map, so they agree with each other
        // and the zero repetitions are what is wrong.
        const zero = new Map<string, JsonValue>([
          ['loadKg', new JsonReal(60)],
          ['reps', 0],
        ]);
        setAt(p, 0, 1).set('draftMetrics', zero);
        setAt(p, 0, 1).set('actualMetrics', zero);
      },
      'Invalid completed measurements.',
    ],
    [
      'an active workout with a finish',
      (p) => workoutOf(p).set('finishedAt', '2024-05-01T11:00:00.000Z'),
      'Inconsistent watch workout terminal state.',
    ],
    [
      'a completed workout without a finish',
      (p) => p.set('state', 'completed'),
      'Inconsistent watch workout terminal state.',
    ],
    [
      'a completed workout without a completed set',
      (p) => {
        // The finish is added first, so the missing completed set is the one thing left to refuse.
        // "s2" was the only completed set; its values, instant and status are changed together so
        // that it reads as an ordinary open set.
        finished(p, 'completed');
        const open = setAt(p, 0, 1);
        open.delete('actualMetrics');
        open.delete('completedAt');
        open.set('status', 'pending');
      },
      'Inconsistent watch workout terminal state.',
    ],
    ['the 30th of February', (p) => workoutOf(p).set('localDate', '2024-02-30'), 'Invalid watch local date.'],
    ['a one-digit month', (p) => workoutOf(p).set('localDate', '2024-2-03'), 'Invalid watch local date.'],
    ['an offset of 841 minutes', (p) => workoutOf(p).set('utcOffsetMinutes', 841), 'Invalid watch local date.'],
    ['a rest of 3,601 seconds', (p) => p.set('rest', rest([['totalSeconds', 3601]])), 'Invalid watch rest timer.'],
    ['a rest in an unknown state', (p) => p.set('rest', rest([['state', 'paused']])), 'Invalid watch rest timer.'],
    ['a rest without state', (p) => p.set('rest', rest([['state', null]])), 'Invalid watch rest timer.'],
    [
      'a rest past the year 9999',
      (p) => p.set('rest', rest([['deadlineEpochMs', 253402300800000]])),
      'Invalid watch rest timer.',
    ],
    ['a rest without timer id', (p) => p.set('rest', rest([['timerId', '']])), 'Invalid watch timerId.'],
    ['a rest at revision 0', (p) => p.set('rest', rest([['revision', 0]])), 'Invalid watch revision.'],
    ['a rest that is a list', (p) => p.set('rest', []), 'Expected watch object.'],
    [
      'a running rest in a completed workout',
      (p) => {
        // The workout itself is a valid completed one here. The refusal comes from the pairing of
        // a "running" rest with a state other than "active"; the same rest marked "ended" is
        // accepted in the next table.
        finished(p, 'completed');
        p.set('rest', rest());
      },
      'Invalid watch rest timer.',
    ],
    [
      'a broken activity timer',
      (p) => p.set('segmentTimer', timer([['accumulatedSeconds', -1]])),
      'Invalid activity timer.',
    ],
    [
      'an activity timer in a completed workout',
      (p) => {
        // The timer still names a matching workout, entry and open set, so the state of the
        // workout is what makes the target invalid.
        finished(p, 'completed');
        p.set('segmentTimer', timer());
      },
      'Invalid watch segment timer target.',
    ],
    [
      'an activity timer of another workout',
      (p) => p.set('segmentTimer', timer([['workoutId', 'w2']])),
      'Invalid watch segment timer target.',
    ],
    [
      'an activity timer on a missing set',
      (p) => p.set('segmentTimer', timer([['setId', 'nope']])),
      'Invalid watch segment timer target.',
    ],
    [
      'an activity timer on a weight exercise',
      (p) =>
        p.set(
          'segmentTimer',
          timer([
            ['entryId', 'e-bench'],
            ['setId', 's1'],
          ]),
        ),
      'Invalid watch segment timer target.',
    ],
    [
      'an activity timer on a completed set',
      (p) =>
        p.set(
          'segmentTimer',
          timer([
            ['entryId', 'e-bench'],
            ['setId', 's2'],
          ]),
        ),
      'Invalid watch segment timer target.',
    ],
  ])('refuses %s', (_name, change, expected) => {
    const payload = payloadOf();
    change(payload);
    expect(formatFailure(() => WatchWorkoutSnapshot.fromJson(payload))).toBe(expected);
  });

  // Several rows sit just inside a limit that the table above crosses: 3,600 seconds against
  // 3,601, and an offset of 840 minutes in size against 841. Abandoned passes with or without a
  // finish because the terminal check constrains only active and completed. Extra keys in the rest
  // pass because no closed key set is applied to that object.
  it.each<[string, (payload: JsonObject) => void]>([
    ['an abandoned workout with a finish', (p) => finished(p, 'abandoned')],
    ['an abandoned workout without a finish', (p) => p.set('state', 'abandoned')],
    ['an offset of −840 minutes', (p) => workoutOf(p).set('utcOffsetMinutes', -840)],
    ['a rest of 3,600 seconds', (p) => p.set('rest', rest([['totalSeconds', 3600]]))],
    [
      'an ended rest in a completed workout',
      (p) => {
        finished(p, 'completed');
        p.set('rest', rest([['state', 'ended']]));
      },
    ],
    ['keys it does not read in the rest', (p) => p.set('rest', rest([['label', 'x']]))],
    ['the 29th of February of a leap year', (p) => workoutOf(p).set('localDate', '2024-02-29')],
    [
      '100 exercises',
      (p) => {
        // The list is live, so the pushes grow the payload itself. It starts with 2 exercises and
        // the loop runs from 2 to 99, adding 98 copies to reach 100. Each copy needs its own entry
        // id, and its sets are emptied because a repeated "s3" would be refused as a duplicate set
        // id.
        const exercises = exercisesOf(p);
        const plank = exercises[1]!;
        for (let i = exercises.length; i < 100; i++) {
          const copy = parseJson(writeJson(plank)) as JsonObject;
          copy.set('entryId', `e-${i}`);
          copy.set('sets', []);
          exercises.push(copy);
        }
      },
    ],
  ])('accepts %s', (_name, change) => {
    const payload = payloadOf();
    change(payload);
    expect(() => WatchWorkoutSnapshot.fromJson(payload)).not.toThrow();
  });

  // The count is checked before the journal's reader runs, and the same message serves zero
  // exercises and too many. A change to that order could surface the journal's own message
  // instead.
  it('refuses 101 exercises as an empty-or-oversized workout', () => {
    const payload = payloadOf();
    const exercises = exercisesOf(payload);
    for (let i = exercises.length; i < 101; i++) {
      const copy = parseJson(writeJson(exercises[1]!)) as JsonObject;
      // Unique entry ids and empty sets keep the copies valid in every other respect, so the
      // refusal rests on the count alone.
      copy.set('entryId', `e-${i}`);
      copy.set('sets', []);
      exercises.push(copy);
    }
    expect(formatFailure(() => WatchWorkoutSnapshot.fromJson(payload))).toBe('Empty watch workout.');
  });

  it('takes a rest only while it runs in an active workout', () => {
    // An ended rest is still kept on the snapshot as received, while `runningRest` gives undefined
    // for it. Code that needs the rest to count down must therefore use the getter, not the
    // presence of `rest`.
    const ended = WatchWorkoutSnapshot.fromJson(payloadOf(baseWorkout(), { rest: rest([['state', 'ended']]) }));
    expect(ended.rest?.get('state')).toBe('ended');
    expect(ended.runningRest).toBeUndefined();
  });

  it('fails only with format errors when any part of a payload is replaced', () => {
    // The targets are functions so that each lookup happens after the earlier changes have been
    // made. Their 15 positions match the 0 to 14 that `fc.nat(14)` draws; an added target stays
    // untested until that bound is raised too.
    const paths = (payload: JsonObject): (() => [Map<string, JsonValue>, string])[] => [
      () => [payload, 'state'],
      () => [payload, 'revision'],
      () => [payload, 'rest'],
      () => [payload, 'segmentTimer'],
      () => [workoutOf(payload), 'id'],
      () => [workoutOf(payload), 'startedAt'],
      () => [workoutOf(payload), 'exercises'],
      () => [workoutOf(payload), 'localDate'],
      () => [exercisesOf(payload)[0]!, 'metadata'],
      () => [exercisesOf(payload)[0]!, 'superset'],
      () => [exercisesOf(payload)[0]!, 'restSeconds'],
      () => [setAt(payload, 0, 1), 'draftMetrics'],
      () => [setAt(payload, 0, 1), 'targetRepRange'],
      () => [setAt(payload, 0, 1), 'completedAt'],
      () => [setAt(payload, 1, 0), 'status'],
    ];
    // The small integers straddle the lower bounds 0 and 1 of the watch's integer fields. The
    // other values bring in the largest exact integer, very large reals, a lone surrogate and the
    // key "__proto__", along with texts that are valid in some fields and wrong in others.
    const value = fc.oneof(
      fc.constant<JsonValue>(null),
      fc.boolean(),
      fc.integer({ min: -2, max: 2 }),
      fc.constantFrom<JsonValue>(9007199254740991, -1e300, new JsonReal(0.5), new JsonReal(1e308)),
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.constantFrom<JsonValue>('__proto__', '2024-05-01T10:00:00.000Z', 'running', 'completed', '\ud800'),
      fc.constant<JsonValue>([]),
      fc.constant<JsonValue>(new Map([['__proto__', 1]])),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(14), value), { maxLength: 4 }), (changes) => {
        // The payload is built inside the property, so a run, and a shrunk retry of it, starts
        // from the same valid tree. An empty list of changes is possible too, and then the payload
        // should simply be read.
        const payload = payloadOf();
        for (const [path, changed] of changes) {
          // An earlier change may have cut the way to a later target; that change is then skipped.
          let reached: [Map<string, JsonValue>, string] | undefined;
          try {
            reached = paths(payload)[path]!();
          } catch {
            reached = undefined;
          }
          // A lookup can also go wrong without throwing: once "exercises" is an empty list, its
          // first element is undefined and the pair is returned all the same. The `instanceof`
          // check skips such a target.
          if (reached !== undefined && reached[0] instanceof Map) reached[0].set(reached[1], changed);
        }
        return readsOrRefuses(() => WatchWorkoutSnapshot.fromJson(payload));
      }),
    );
  });
});

describe('validateWatchSuccessor', () => {
  // A function rather than a constant: two calls give two separate workouts. If both sides were
  // one object, a change to `next` would also reach the stored side and no difference could be
  // seen.
  const stored = () => Workout.fromJson(workoutOf(payloadOf()));

  it('lets values, statuses, completion instants and the finish change', () => {
    const next = stored();
    const set = next.exercises[0]!.sets[0]!;
    set.kg = 62.5;
    set.repetitions = 6;
    set.done = true;
    set.completedAt = DateTime.utc(2024, 5, 1, 10, 20);
    // Completion may go either way: a completed set can be opened again by a later checkpoint,
    // since the status is left out of the comparison.
    next.exercises[0]!.sets[1]!.done = false;
    next.finishedAt = DateTime.utc(2024, 5, 1, 11);
    // `fromJson` refuses this key in a watch payload, yet the comparison drops it as well, so a
    // workout that carries a checkpoint still matches one that does not.
    next.lockScreenCheckpoint = 'g:3';
    expect(() => validateWatchSuccessor(stored(), next)).not.toThrow();
  });

  it('does not care in which order the keys were received', () => {
    const reordered = payloadOf();
    const workout = workoutOf(reordered);
    // The entries are copied into an array before the map is cleared, or there would be nothing
    // left to put back. Clearing is needed because setting an existing key keeps its old position.
    const entries = [...workout.entries()].reverse();
    workout.clear();
    for (const [key, value] of entries) workout.set(key, value);
    expect(() => validateWatchSuccessor(stored(), Workout.fromJson(workout))).not.toThrow();
  });

  // The two reversals keep the same members and are still refused, because canonical text evens
  // out the order of keys but not the order of lists. The other rows change a field that stays in
  // the text after the varying keys are removed.
  it.each<[string, (workout: Workout) => void]>([
    ['an exercise note', (w) => (w.exercises[0]!.note = 'Pause at the chest')],
    ['an exercise rest', (w) => (w.exercises[1]!.restSeconds = 45)],
    ['a set target', (w) => (w.exercises[0]!.sets[0]!.targetMetrics = new SetMetrics({ loadKg: 70, reps: 5 }))],
    ['the order of two sets', (w) => w.exercises[0]!.sets.reverse()],
    ['the order of the exercises', (w) => w.exercises.reverse()],
    ['a set id', (w) => (w.exercises[0]!.sets[0] = buildSet({ id: 's9' }))],
    ['a warm-up flag', (w) => (w.exercises[0]!.sets[0]!.warmup = true)],
    ['a removed set', (w) => w.exercises[0]!.sets.pop()],
    ['the name', (w) => (w.name = 'Pull day')],
    ['the start', (w) => (w.startedAt = w.startedAt.addSeconds(60))],
  ])('refuses a change of %s', (_name, change) => {
    const next = stored();
    change(next);
    // One message serves every kind of structural change, so it does not tell which part differed.
    expect(formatFailure(() => validateWatchSuccessor(stored(), next))).toBe(
      'Watch snapshot changed immutable workout structure.',
    );
  });
});
