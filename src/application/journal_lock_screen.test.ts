/*
 * Checks what `applyLockScreenResult` does to a real controller and a store that can be told to
 * fail. A test starts from `workoutOnScreen`, builds an answer with `result` and the item helpers,
 * delivers it, and then looks at the journal, the stored writes or a fresh reload. The first group
 * is a table of answers that must be refused and leave no trace; the second covers answers that
 * are applied or quietly ignored. `result` fingerprints the journal at the moment it is called, so
 * whether a test changes the journal before or after building its answer decides whether the base
 * still matches.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../test/journal_builder';
import { FaultyStore } from '../../test/store_harness';
import { watchStateWith } from '../../test/watch_states';
import { DateTime } from '../domain/date_time';
import { FormatError, StateError } from '../domain/errors';
import { Exercise } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import type { SessionExercise } from '../domain/journal/session_exercise';
import { SetMetrics, type SetEntry } from '../domain/journal/set_entry';
import { jsonObject, jsonReal, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { lockScreenFingerprint } from '../domain/lock_screen_fingerprint';
import { TrackingType } from '../domain/tracking_rules';
import { JournalController, saveStoreFailureMessage } from './journal_controller';
import {
  invalidActivityTimerMessage,
  invalidCompletionDateMessage,
  invalidLockScreenCheckpointMessage,
  invalidLockScreenCompletionMessage,
  invalidLockScreenEditMessage,
  invalidLockScreenRecordingTypeMessage,
  invalidRestDurationMessage,
  legacyLockScreenKindMessage,
  lockScreenReviewMessage,
  unsupportedLockScreenProtocolMessage,
} from './journal_lock_screen';
import { watchOwnsWorkoutMessage } from './journal_watch';

/**
 * The `never[]` arguments let constructors with unrelated parameter lists fit this type, so one
 * table can hold `StateError`, `FormatError` and the built-in `TypeError`.
 */
type ErrorClass = abstract new (...args: never[]) => Error;
// -------------------------------------------------------------------------------------------------
// Fixtures

const t0 = DateTime.utc(2024, 6, 3, 9);
/**
 * These two objects are shared by the whole module and handed to `startEmpty` as they are, so a
 * test that changed one would affect the tests after it.
 */
const plank = new Exercise({ id: 'my-plank', name: 'Plank', muscle: 'Core', kind: 'time' });
const run = new Exercise({ id: 'my-run', name: 'Run', muscle: 'Legs', kind: 'distanceTime' });

/**
 * A loaded controller with an active workout of bench (60 kg × 8, twice), push-ups (12), a plank (45 s)
 * and a run, saved whole; its clock stands still at `t0` plus two minutes.
 */
async function workoutOnScreen() {
  // The journal is written before the controller exists, so that `load` finds the two custom
  // exercises in the store.
  const store = await FaultyStore.open();
  const journal = Journal.empty();
  journal.exercises.push(plank, run);
  await store.inner.write('journal', journal.encode());
  // One fixed instant serves as the controller's clock and is returned to the tests, so they can
  // compare times exactly instead of allowing for the time a test takes.
  const now = t0.addSeconds(120);
  const controller = new JournalController(store, { clock: () => now });
  await controller.load();
  // The fixture adds only `my-plank` and `my-run`, so the `!` depends on the loaded journal
  // already holding exercises with the ids `bench` and `pushup`.
  const library = (id: string) => controller.journal.exercises.find((e) => e.id === id)!;
  await controller.startEmpty('Session', [library('bench'), library('pushup'), plank, run]);
  const entries = controller.journal.active!.exercises;
  // The tuple names the first three of four entries and depends on the order passed to
  // `startEmpty`. The run stays without values, as no test here completes it.
  const [bench, pushup, plankEntry] = entries as [SessionExercise, SessionExercise, SessionExercise];
  bench.sets[0]!.applyMetrics(new SetMetrics({ loadKg: 60, reps: 8 }));
  bench.sets.push(bench.sets[0]!.copy());
  bench.sets[1]!.applyMetrics(new SetMetrics({ loadKg: 60, reps: 8 }));
  pushup.sets[0]!.applyMetrics(new SetMetrics({ reps: 12 }));
  plankEntry.sets[0]!.applyMetrics(new SetMetrics({ durationSeconds: 45 }));
  // The values above were put on the sets directly, past the controller, so this save is what
  // brings them into the store.
  await controller.persistDraft();
  return { store, controller, now };
}

type Screen = Awaited<ReturnType<typeof workoutOnScreen>>;

function entryOf(controller: JournalController, entryId: string): SessionExercise {
  // Tests pass exercise ids such as `bench` here, so they rely on `startEmpty` giving an entry the
  // id of its exercise. An unknown id yields undefined despite the `!`, and the caller fails on
  // its first use.
  return controller.journal.active!.exercises.find((e) => e.entryId === entryId)!;
}

/** The set at `index` of the entry, named as the lock screen names it. */
function setOf(controller: JournalController, entryId: string, index = 0): { entry: SessionExercise; set: SetEntry } {
  // Both parts are the live objects of the journal, not copies. Tests change the workout through
  // them, and a pair taken before a result is applied shows the set's new state afterwards.
  const entry = entryOf(controller, entryId);
  return { entry, set: entry.sets[index]! };
}

/** A version-2 result answering a snapshot of the journal as it is now, changing nothing. */
function result(controller: JournalController, fields: Record<string, JsonValue | undefined> = {}): JsonObject {
  // The base is taken from the journal as it stands now. A test that changes a set first and then
  // calls this gets a matching base; one that changes the set afterwards holds an outdated answer.
  const json = jsonObject([
    ['workoutId', controller.journal.active!.id],
    ['generation', '1717405200000000-1'],
    ['revision', 0],
    ['base', lockScreenFingerprint(controller.journal)],
    ['protocolVersion', 2],
    ['completed', []],
    ['edits', []],
    ['segmentTimer', null],
    ['restUntil', null],
    ['restStartedAt', null],
    ['restTotalSeconds', null],
  ]);
  // Undefined and null differ here: `completed: undefined` removes the key, so the answer has no
  // such member, while `protocolVersion: null` keeps the key with a null value.
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) json.delete(key);
    else json.set(key, value);
  }
  return json;
}

/** A version-2 set item with the set's values, or the given ones. */
function item(
  target: { entry: SessionExercise; set: SetEntry },
  metrics: SetMetrics | JsonObject = target.set.metrics,
  extra: Record<string, JsonValue> = {},
): JsonObject {
  // A `SetMetrics` is written out as JSON, whereas a ready JSON object goes in untouched. That
  // lets a test send measurements that the reader must refuse, such as -1 reps, or counts written
  // as reals.
  return jsonObject([
    ['exerciseId', target.entry.entryId],
    ['id', target.set.id],
    ['trackingType', TrackingType.parse(target.entry.kind).name],
    ['typedMetrics', metrics instanceof SetMetrics ? metrics.toJson() : metrics],
    ...Object.entries(extra),
  ]);
}

/** A version-2 item of 60 kg × 8 naming a set by its entry id and set id. */
function itemAt(entryId: string, setId: string): JsonObject {
  // It takes bare ids rather than a live set, which is what allows an answer to name an entry or a
  // set the journal does not have.
  return jsonObject([
    ['exerciseId', entryId],
    ['id', setId],
    ['trackingType', 'weightReps'],
    ['typedMetrics', new SetMetrics({ loadKg: 60, reps: 8 }).toJson()],
  ]);
}

/** A version-1 set item. */
function legacyItem(target: { entry: SessionExercise; set: SetEntry }, kg: number, reps: number): JsonObject {
  // This form has no tracking type, so the reader has to go by the phone's own entry. The number
  // in `reps` is seconds when the entry is timed.
  return jsonObject([
    ['exerciseId', target.entry.entryId],
    ['id', target.set.id],
    ['kg', jsonReal(kg)],
    ['reps', reps],
  ]);
}

/** The lock screen's form of an activity timer on the set. */
function timerOn(
  controller: JournalController,
  target: { entry: SessionExercise; set: SetEntry },
  runningSinceMs: JsonValue,
) {
  // `runningSinceMs` takes any JSON value so that the refusal table can pass text, a boolean or
  // NaN. The five accumulated seconds are fixed, and the timer test expects them back unchanged.
  return jsonObject([
    ['workoutId', controller.journal.active!.id],
    ['entryId', target.entry.entryId],
    ['setId', target.set.id],
    ['accumulatedSeconds', 5],
    ['runningSinceMs', runningSinceMs],
    ['targetSeconds', null],
  ]);
}

const msOf = (instant: DateTime) => instant.epochMilliseconds;

/** What a refused result must leave exactly as it was. */
function snapshot(screen: Screen) {
  // The journal is compared as encoded text and the revisions are copied out of their map, because
  // the live objects would change along with the controller and the comparison would then prove
  // nothing. The number of writes also catches a save that stored the same content again.
  return {
    journal: screen.controller.journal.encode(),
    revisions: [...screen.controller.externalSetRevisions],
    writes: screen.store.writes.length,
    saveError: screen.controller.saveError,
  };
}

async function reloaded(store: FaultyStore): Promise<Journal> {
  // A second controller on the inner store sees only what was really stored. `load` does not throw
  // when it fails but sets `loadError`, so that field has to be checked before the journal is
  // used.
  const controller = new JournalController(store.inner);
  await controller.load();
  expect(controller.loadError).toBeUndefined();
  return controller.journal;
}

// -------------------------------------------------------------------------------------------------

describe('refused results change nothing', () => {
  // A case holds its title, a function that prepares the screen and builds the answer, the
  // expected error class and the expected message. An empty message means that only the class is
  // checked, as for the `TypeError` cases.
  type Case = [
    string,
    (screen: Screen) => JsonObject | { result: JsonObject; replaceValues: boolean },
    ErrorClass,
    string,
  ];
  const bench = (c: JournalController, index = 0) => setOf(c, 'bench', index);
  // Several values sit just past a limit. 10000.001 kg is refused while a later test accepts
  // 10000, and a rest total of 2147483648 is 2 to the power 31, one more than a signed 32-bit
  // integer holds. -3e12 ms falls in 1874. The checkpoint is the generation, a colon and the
  // revision, so 199 letters with revision 0 make 201 characters, which is too long.
  const cases: Case[] = [
    [
      'the watch owns recording',
      ({ controller }) => {
        controller.watchState = watchStateWith({ phoneOwns: false });
        return result(controller);
      },
      StateError,
      watchOwnsWorkoutMessage,
    ],
    [
      'the stored watch state is unreadable',
      ({ controller }) => {
        // A watch state that cannot be read counts as the watch owning the workout, so the
        // expected message is the same as in the case before.
        controller.watchStateUnreadable = true;
        return result(controller);
      },
      StateError,
      watchOwnsWorkoutMessage,
    ],
    [
      'a new generation on another base',
      ({ controller }) => result(controller, { base: 'stale' }),
      StateError,
      lockScreenReviewMessage,
    ],
    [
      'protocol version 3',
      ({ controller }) => result(controller, { protocolVersion: 3 }),
      FormatError,
      unsupportedLockScreenProtocolMessage,
    ],
    [
      'an edit of an unknown set',
      ({ controller }) => result(controller, { edits: [itemAt('bench', 'nope')] }),
      StateError,
      invalidLockScreenEditMessage,
    ],
    [
      'an edit of a skipped set',
      ({ controller }) => {
        // The set is skipped before the answer is built, so the base matches and the expected
        // error is the one about the edit, not the request for review.
        bench(controller).set.skipped = true;
        return result(controller, { edits: [item(bench(controller))] });
      },
      StateError,
      invalidLockScreenEditMessage,
    ],
    [
      'an edit of a set completed on the phone without its completion',
      ({ controller }) => {
        // An edit alone may not alter a set that is already done. The same edit is accepted when
        // the answer also lists the set as completed, as a test in the second group shows.
        bench(controller).set.done = true;
        return result(controller, { edits: [item(bench(controller), new SetMetrics({ loadKg: 65, reps: 8 }))] });
      },
      StateError,
      invalidLockScreenEditMessage,
    ],
    [
      'a completion in an unknown entry',
      ({ controller }) => result(controller, { completed: [itemAt('nope', bench(controller).set.id)] }),
      StateError,
      invalidLockScreenCompletionMessage,
    ],
    [
      'a completion with incomplete values',
      ({ controller }) =>
        result(controller, { completed: [item(bench(controller), new SetMetrics({ loadKg: 60, reps: 0 }))] }),
      StateError,
      lockScreenReviewMessage,
    ],
    [
      'a completion whose values differ from the phone without an edit',
      ({ controller }) =>
        result(controller, { completed: [item(bench(controller), new SetMetrics({ loadKg: 62.5, reps: 8 }))] }),
      StateError,
      lockScreenReviewMessage,
    ],
    ...[8640000000000000, -3e12, Number.POSITIVE_INFINITY].map((ms): Case => [
      `a completion instant of ${ms} ms, outside the dates the journal reads`,
      ({ controller }) =>
        result(controller, { completed: [item(bench(controller), undefined, { completedAtMs: ms })] }),
      FormatError,
      invalidCompletionDateMessage,
    ]),
    [
      'an activity timer on a set this result completes',
      ({ controller, now }) =>
        result(controller, {
          completed: [item(setOf(controller, 'my-plank'))],
          segmentTimer: timerOn(controller, setOf(controller, 'my-plank'), msOf(now)),
        }),
      FormatError,
      invalidActivityTimerMessage,
    ],
    [
      'an activity timer on an untimed entry',
      ({ controller, now }) => result(controller, { segmentTimer: timerOn(controller, bench(controller), msOf(now)) }),
      FormatError,
      invalidActivityTimerMessage,
    ],
    [
      'an activity timer running since the year 33658',
      ({ controller }) =>
        result(controller, { segmentTimer: timerOn(controller, setOf(controller, 'my-plank'), 1e15) }),
      FormatError,
      invalidActivityTimerMessage,
    ],
    [
      'version-1 values for a distance entry',
      ({ controller }) =>
        result(controller, { protocolVersion: 1, edits: [legacyItem(setOf(controller, 'my-run'), 0, 100)] }),
      FormatError,
      legacyLockScreenKindMessage,
    ],
    ...[10000.001, -1].flatMap((kg): Case[] =>
      ['bench', 'pushup'].map((entryId): Case => [
        `version-1 values of ${kg} kg for ${entryId}`,
        ({ controller }) =>
          result(controller, { protocolVersion: 1, edits: [legacyItem(setOf(controller, entryId), kg, 8)] }),
        StateError,
        invalidLockScreenEditMessage,
      ]),
    ),
    [
      'version-2 values of another recording type',
      ({ controller }) => {
        // The item starts out valid and only its type is swapped, so the mismatch with the entry
        // is the single thing wrong with it.
        const edit = item(bench(controller));
        edit.set('trackingType', 'weightDuration');
        return result(controller, { edits: [edit] });
      },
      FormatError,
      invalidLockScreenRecordingTypeMessage,
    ],
    [
      'version-2 values without typed measurements',
      ({ controller }) => {
        const edit = item(bench(controller));
        edit.delete('typedMetrics');
        return result(controller, { edits: [edit] });
      },
      FormatError,
      invalidLockScreenRecordingTypeMessage,
    ],
    [
      'version-2 values the measurement reader refuses',
      ({ controller }) =>
        result(controller, {
          edits: [
            item(
              bench(controller),
              jsonObject([
                ['loadKg', jsonReal(60)],
                ['reps', -1],
              ]),
            ),
          ],
        }),
      FormatError,
      'Invalid training measurements.',
    ],
    ...([2147483648, -1, '90', jsonReal(12.5)] as const).map((total): Case => [
      `a rest total of ${writeJson([total])}`,
      ({ controller, now }) => result(controller, { restUntil: msOf(now) + 60000, restTotalSeconds: total }),
      FormatError,
      invalidRestDurationMessage,
    ]),
    ...(['restUntil', 'restStartedAt'] as const).flatMap((key) =>
      [1e15, -3e12, Number.NaN].map((ms): Case => [
        `"${key}" at ${ms} ms, outside the dates the journal reads`,
        ({ controller, now }) => result(controller, { restUntil: msOf(now) + 60000, [key]: ms }),
        FormatError,
        invalidRestDurationMessage,
      ]),
    ),
    [
      'a generation too long for the checkpoint the workout keeps',
      ({ controller }) => result(controller, { generation: 'g'.repeat(199) }),
      FormatError,
      invalidLockScreenCheckpointMessage,
    ],
    ...(['restUntil', 'restStartedAt'] as const).flatMap((key) =>
      (['soon', true, [1]] as JsonValue[]).map((value): Case => [
        `"${key}" of ${writeJson([value])}, no number`,
        ({ controller, now }) => result(controller, { restUntil: msOf(now) + 60000, [key]: value }),
        FormatError,
        invalidRestDurationMessage,
      ]),
    ),
    ...([1e15, -3e12, Number.NaN, 'now', false] as const).map((since): Case => [
      `an activity timer running since ${String(since)}`,
      ({ controller }) =>
        result(controller, { segmentTimer: timerOn(controller, setOf(controller, 'my-plank'), since) }),
      FormatError,
      invalidActivityTimerMessage,
    ]),
    ['no list of completions', ({ controller }) => result(controller, { completed: undefined }), TypeError, ''],
    ['a generation that is no text', ({ controller }) => result(controller, { generation: 7 }), TypeError, ''],
    [
      'a revision that is no whole number',
      ({ controller }) => result(controller, { revision: jsonReal(1.5) }),
      TypeError,
      '',
    ],
  ];

  it.each(cases)('%s', async (_case, build, type, message) => {
    const screen = await workoutOnScreen();
    // The build step runs before the snapshot because some cases change the controller themselves,
    // for example by marking a set as done. Taken earlier, the snapshot would count that
    // preparation as a change made by the refused answer.
    const built = build(screen);
    // An answer is a `Map`, whose entries are not properties, so `'result' in built` is true only
    // for the wrapper object, even if the answer had an entry of that name.
    const { result: given, replaceValues } = 'result' in built ? built : { result: built, replaceValues: false };
    const before = snapshot(screen);
    // An accepted answer resolves to undefined here, which then fails the class check below, so a
    // case cannot pass by not throwing.
    const error = await screen.controller.applyLockScreenResult(given as JsonObject, { replaceValues }).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error).toBeInstanceOf(type);
    if (message !== '') expect(error!.message).toBe(message);
    expect(snapshot(screen)).toEqual(before);
  });
});

describe('accepted results', () => {
  it('completes a set with the phone values at its instant, takes the rest and saves a draft that reloads', async () => {
    const screen = await workoutOnScreen();
    const { controller, store, now } = screen;
    const target = setOf(controller, 'bench');
    // The instant lies 30 seconds before the clock, which tells it apart from a completion stamped
    // with the current time. The 0.9 ms added to it below must be dropped, not rounded up.
    const completedAt = now.addSeconds(-30);
    await controller.applyLockScreenResult(
      result(controller, {
        completed: [item(target, undefined, { completedAtMs: jsonReal(msOf(completedAt) + 0.9) })],
        restUntil: msOf(now) + 90000,
        restStartedAt: msOf(now),
        restTotalSeconds: 90,
      }),
    );
    const journal = controller.journal;
    expect([target.set.done, target.set.completedAt!.isAtSameMomentAs(completedAt)]).toEqual([true, true]);
    expect([
      journal.restUntil!.epochMilliseconds,
      journal.restStartedAt!.epochMilliseconds,
      journal.restTotalSeconds,
    ]).toEqual([msOf(now) + 90000, msOf(now), 90]);
    expect(journal.active!.lockScreenCheckpoint).toBe('1717405200000000-1:0');
    // Only edits are counted in this map, and this answer completes a set without editing it.
    expect(controller.externalSetRevisions.size).toBe(0);
    // A write is a list of key and value pairs, so this reads the key of the first pair in the
    // last write: the draft was saved, not the whole journal.
    expect(store.writes.at(-1)![0]![0]).toBe('draft');
    expect((await reloaded(store)).encode()).toBe(journal.encode());
  });

  it('applies a result once; delivered again it only retries a save that failed', async () => {
    const { controller, store } = await workoutOnScreen();
    const delivered = result(controller, { completed: [item(setOf(controller, 'pushup'))] });
    store.failNextWrite('draft');
    // The failed save rejects the call but does not undo the completion, which stays in memory.
    // The same generation and revision delivered again therefore does not complete the set twice;
    // it only saves what is still unsaved.
    await expect(controller.applyLockScreenResult(delivered)).rejects.toThrow(new StateError(saveStoreFailureMessage));
    expect(setOf(controller, 'pushup').set.done).toBe(true);
    await controller.applyLockScreenResult(delivered);
    expect(controller.saveError).toBeUndefined();
    // Counted after the successful retry, so the third delivery must add no write at all.
    const writes = store.writes.length;
    await controller.applyLockScreenResult(delivered);
    expect(store.writes).toHaveLength(writes);
    const stored = await reloaded(store);
    expect(stored.active!.exercises.find((e) => e.entryId === 'pushup')!.sets[0]!.done).toBe(true);
  });

  it('ignores an older revision of the applied generation and applies a newer one without the base check', async () => {
    const { controller } = await workoutOnScreen();
    // This first answer still needs a matching base. Once its generation is recorded with revision
    // 5, revision 3 is dropped without an error, and revision 6 is applied although its base is
    // stale.
    await controller.applyLockScreenResult(result(controller, { revision: 5 }));
    const text = controller.journal.encode();
    await controller.applyLockScreenResult(
      result(controller, { revision: 3, base: 'stale', completed: [item(setOf(controller, 'pushup'))] }),
    );
    expect(controller.journal.encode()).toBe(text);
    await controller.applyLockScreenResult(
      result(controller, { revision: 6, base: 'stale', completed: [item(setOf(controller, 'pushup'))] }),
    );
    expect([setOf(controller, 'pushup').set.done, controller.journal.active!.lockScreenCheckpoint]).toEqual([
      true,
      '1717405200000000-1:6',
    ]);
  });

  it('asks for review of a new generation after the phone changed a value, unless told to take the lock screen values', async () => {
    const { controller } = await workoutOnScreen();
    const answered = result(controller, {
      completed: [item(setOf(controller, 'bench'), new SetMetrics({ loadKg: 60, reps: 8 }))],
    });
    // Changed after the answer was built, so its base is outdated and its 8 reps no longer agree
    // with the phone's 6. With `replaceValues` the same answer is applied and the set returns to
    // 8.
    setOf(controller, 'bench').set.reps = 6;
    await expect(controller.applyLockScreenResult(answered)).rejects.toThrow(new StateError(lockScreenReviewMessage));
    await controller.applyLockScreenResult(answered, { replaceValues: true });
    expect([setOf(controller, 'bench').set.done, setOf(controller, 'bench').set.reps]).toEqual([true, 8]);
  });

  it('completes a set edited in the same result, counting the edit, also a set the phone had completed', async () => {
    const { controller } = await workoutOnScreen();
    const first = setOf(controller, 'bench', 0);
    const second = setOf(controller, 'bench', 1);
    second.set.done = true;
    const heavier = new SetMetrics({ loadKg: 65, reps: 8 });
    await controller.applyLockScreenResult(
      result(controller, {
        edits: [item(first, heavier), item(second, heavier)],
        completed: [item(first, heavier), item(second, heavier)],
      }),
    );
    for (const { set } of [first, second]) {
      // Each set goes from 60 to 65 kg and has a count of 1: the edit adds one, and the completion
      // in the same answer adds nothing.
      expect([set.done, set.kg, controller.externalSetRevisions.get(set.id)]).toEqual([true, 65, 1]);
    }
  });

  it('takes version-1 values up to 10000 kg, and stores none for a bodyweight entry', async () => {
    const { controller } = await workoutOnScreen();
    // A null protocol version is read as version 1. The answer is built anew for each call, and
    // since the refused one with 50 seconds must change nothing, its edits included, the second
    // passes the base check under the same generation.
    const legacy = (plankSeconds: number) =>
      result(controller, {
        protocolVersion: null,
        edits: [legacyItem(setOf(controller, 'bench'), 10000, 3), legacyItem(setOf(controller, 'pushup'), 10000, 15)],
        completed: [legacyItem(setOf(controller, 'my-plank'), 0, plankSeconds)],
      });
    // Seconds travel as "reps" for a timed entry, and must match the phone's 45.
    await expect(controller.applyLockScreenResult(legacy(50))).rejects.toThrow(new StateError(lockScreenReviewMessage));
    await controller.applyLockScreenResult(legacy(45));
    expect(jsonText(setOf(controller, 'bench').set.metrics)).toBe(jsonText(new SetMetrics({ loadKg: 10000, reps: 3 })));
    // The 10000 kg sent for the push-ups is dropped and only the 15 reps are stored.
    expect(jsonText(setOf(controller, 'pushup').set.metrics)).toBe(jsonText(new SetMetrics({ reps: 15 })));
    expect(setOf(controller, 'my-plank').set.done).toBe(true);
  });

  it('replaces the activity timer with a version-2 result and keeps it with a version-1 one', async () => {
    const { controller, now } = await workoutOnScreen();
    const plankSet = setOf(controller, 'my-plank');
    await controller.startSegment(plankSet.entry, plankSet.set);
    // Each delivery needs a generation of its own, because the same one with revision 0 would
    // count as already applied. The base is taken again each time, since the previous answer
    // changed the journal.
    const gen = (n: number) => ({ generation: `gen-${n}`, base: lockScreenFingerprint(controller.journal) });
    // The answer does carry a null `segmentTimer`, yet the running timer must survive: version 1
    // has no say over it.
    await controller.applyLockScreenResult(result(controller, { ...gen(1), protocolVersion: 1 }));
    expect(controller.journal.segmentTimer?.setId).toBe(plankSet.set.id);
    await controller.applyLockScreenResult(
      result(controller, { ...gen(2), segmentTimer: timerOn(controller, plankSet, jsonReal(msOf(now) - 10000 + 0.5)) }),
    );
    const timer = controller.journal.segmentTimer!;
    expect([timer.accumulatedSeconds, timer.runningSince!.epochMilliseconds]).toEqual([5, msOf(now) - 10000]);
    // In version 2 a missing timer means there is none, so the phone's timer is cleared.
    await controller.applyLockScreenResult(result(controller, { ...gen(3), segmentTimer: undefined }));
    expect(controller.journal.segmentTimer).toBeUndefined();
  });

  it('stores no rest without a rest end, whatever total it names', async () => {
    const { controller, now } = await workoutOnScreen();
    // A rest is already running when the answer is built, so the test also shows that a null end
    // clears it, and that the start and total sent along are not kept.
    controller.journal.restUntil = now.addSeconds(30);
    await controller.applyLockScreenResult(
      result(controller, { restUntil: null, restStartedAt: msOf(now), restTotalSeconds: 90 }),
    );
    const journal = controller.journal;
    expect([journal.restUntil, journal.restStartedAt, journal.restTotalSeconds]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('takes the current time for a completion without an instant, and keeps one the set already has', async () => {
    const { controller, now } = await workoutOnScreen();
    const pushup = setOf(controller, 'pushup');
    const plankSet = setOf(controller, 'my-plank');
    plankSet.set.done = true;
    // The answer names an instant two minutes later than this one. The earlier instant must stay,
    // because the set was already completed on the phone.
    plankSet.set.completedAt = t0;
    await controller.applyLockScreenResult(
      result(controller, { completed: [item(pushup), item(plankSet, undefined, { completedAtMs: msOf(now) })] }),
    );
    expect(pushup.set.completedAt!.isAtSameMomentAs(now)).toBe(true);
    expect(plankSet.set.completedAt!.isAtSameMomentAs(t0)).toBe(true);
  });

  it('reads whole counts written as reals', async () => {
    const { controller } = await workoutOnScreen();
    // A count such as 8 may arrive written as a real and is taken as long as it is whole; the
    // refusal table shows 1.5 rejected as a revision and 12.5 as a rest total.
    const counted = jsonObject([
      ['loadKg', jsonReal(60)],
      ['reps', jsonReal(8)],
    ]);
    await controller.applyLockScreenResult(
      result(controller, { completed: [item(setOf(controller, 'bench'), counted)] }),
    );
    expect(setOf(controller, 'bench').set.done).toBe(true);
  });

  it('ignores a result for another workout, or when no workout is active, without writing', async () => {
    const { controller, store } = await workoutOnScreen();
    const writes = store.writes.length;
    const text = controller.journal.encode();
    // The generation of 7 would raise a `TypeError` for the current workout. That nothing is
    // thrown shows the workout id is compared before the rest of the answer is read.
    await controller.applyLockScreenResult(result(controller, { workoutId: 'another', generation: 7 }));
    // Built while the workout is still active, because `result` reads the active workout's id.
    const answered = result(controller);
    controller.journal.active = undefined;
    await controller.applyLockScreenResult(answered);
    controller.journal = Journal.decode(text);
    expect([controller.journal.encode(), store.writes.length]).toEqual([text, writes]);
  });
});
