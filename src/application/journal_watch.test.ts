/*
 * Checks how a phone journal and its paired watch state stay consistent through loading, edits,
 * saves, watch transactions, first pairing and backup restores. Most tests seed rows through
 * `store.inner`, load a `JournalController` over the surrounding `FaultyStore`, act, and then
 * compare the live journal with the stored rows. Seeding has to come before `load()`, since the
 * watch state and its unreadable flag are set there. Watch data enters through
 * `JournalWatch.watchTransaction`, whose body edits working copies that reach the controller after
 * the batch is written. Failure cases therefore check memory and store together: both must look as
 * if the transaction or restore had not been tried.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildRoutine, buildWorkout, jsonText, workoutStart } from '../../test/journal_builder';
import { imageDigest } from '../../test/sqlite_inspection';
import { FaultyStore, InjectedStoreFailure } from '../../test/store_harness';
import { testPhoneDevice, watchStateWith, type TestRest } from '../../test/watch_states';
import { StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { WatchWorkoutSnapshot } from '../domain/watch/watch_workout_snapshot';
import { watchPayload } from '../../test/watch_states';
import { JournalController } from './journal_controller';
import { JournalWatch } from './journal_watch';

/**
 * The two workouts differ by id, so an assertion on `active?.id` tells which side's workout won.
 */
const phoneWorkout = buildActiveWorkout({ id: 'phone-workout', name: 'On the phone' });
const watchWorkout = buildActiveWorkout({ id: 'watch-workout', name: 'On the watch' });
/**
 * With a total of 90 seconds this rest starts 810 seconds after `workoutStart` (900 - 90), which
 * is the `restStartedAt` that the tests below expect.
 */
const restEnd = workoutStart.addSeconds(900);
const running: TestRest = { until: restEnd, totalSeconds: 90 };

/**
 * A recovery branch as the watch state stores it. `workoutId` decides whether the branch matches
 * the phone's active workout, and `completed` separates an open recovery copy from a finished one.
 */
function branch(workoutId: string, completed = false): JsonObject {
  return jsonObject([
    ['workoutId', workoutId],
    ['sourceWorkoutId', 'watch-workout'],
    ['completed', completed],
  ]);
}

/**
 * Copies through JSON text, so the result shares no objects with its source. Tests toggle sets and
 * replace the active workout, and without the copy those edits would leak into the module-level
 * `phoneWorkout` and from there into later tests.
 */
function copyOf(workout: Workout): Workout {
  return Workout.fromJson(parseJson(jsonText(workout)));
}

/** A loaded controller whose live and stored journal hold the phone's active workout and two finished ones. */
async function controllerWith(
  options: { watchState?: WatchPhoneState | undefined; active?: boolean } = {},
): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await FaultyStore.open();
  const journal = Journal.empty();
  if (options.active !== false) journal.active = copyOf(phoneWorkout);
  // Gives `done-2` (two days before `workoutStart`) and then `done-1` (one day before), in that
  // order. The adoption test relies on this order as well as on the ids.
  journal.history = [2, 1].map((day) =>
    buildWorkout({ id: `done-${day}`, name: `Done ${day}`, startedAt: workoutStart.addSeconds(-day * 86_400) }),
  );
  // Writing through `inner` keeps the seed out of `store.writes`, so that log holds just what the
  // controller itself writes.
  await store.inner.write('journal', journal.encode());
  if (options.watchState !== undefined) await store.inner.write('watch-state-v1', options.watchState.encode());
  const controller = new JournalController(store);
  await controller.load();
  return { store, controller };
}

/**
 * Reads the journal row itself rather than the controller's memory, so a save that changed one but
 * not the other shows up.
 */
async function storedJournal(store: FaultyStore): Promise<Journal> {
  return Journal.decode((await store.read('journal'))!);
}

/** Every stored key and text, read back one by one. */
async function storedKeys(store: FaultyStore): Promise<Map<string, string | null>> {
  // A key without a row maps to null, so comparing two of these maps also catches a row that was
  // added or deleted, not just one whose text changed.
  const keys = ['journal', 'draft', 'watch-state-v1', 'cloud-state', 'journal-before-v4'];
  return new Map(await Promise.all(keys.map(async (key) => [key, await store.read(key)] as const)));
}

describe('loading the watch state', () => {
  // No row at all is a normal start and leaves the flag down. A row that exists but has another
  // version, is broken JSON or lacks a required field raises the flag, and its raw text is kept.
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, false],
    ['readable', watchStateWith().encode(), false],
    ['of another version', '{"version":2}', true],
    ['not JSON', '{"version":1', true],
    [
      'missing its pairing',
      writeJson(jsonObject([...watchStateWith().json].filter(([k]) => k !== 'pairingEpoch'))),
      true,
    ],
  ])('%s', async (_case, text, unreadable) => {
    const store = await FaultyStore.open();
    await store.inner.write('journal', Journal.empty().encode());
    if (text !== undefined) await store.inner.write('watch-state-v1', text);
    const controller = new JournalController(store);
    await controller.load();
    expect(controller.watchStateUnreadable).toBe(unreadable);
    expect(controller.unreadableWatchStateText).toBe(unreadable ? text : undefined);
    // One line for three outcomes: an unreadable row yields no state, a readable one must encode
    // back to exactly the stored text, and an absent one gives undefined on both sides.
    expect(controller.watchState?.encode()).toBe(unreadable ? undefined : text);
    // An unreadable document is never written over, not even by saves and batches.
    await controller.persist();
    await controller.saveRoutine(controller.journal.routines[0]!, []);
    expect(await store.read('watch-state-v1')).toBe(text ?? null);
  });
});

describe('watchWritesAllowed and the phone-writer guard', () => {
  // The active workout is `phone-workout` in all five rows. So `branch('phone-workout')` matches
  // it and lifts the watch's ownership, while `branch('elsewhere')` does not.
  it.each<[string, WatchPhoneState | undefined, boolean]>([
    ['no watch state', undefined, true],
    ['the phone owns recording', watchStateWith(), true],
    ['the watch owns recording', watchStateWith({ phoneOwns: false }), false],
    [
      'the recovery branch holds the active workout',
      watchStateWith({ phoneOwns: false, recoveryBranch: branch('phone-workout') }),
      true,
    ],
    [
      'the recovery branch holds another workout',
      watchStateWith({ phoneOwns: false, recoveryBranch: branch('elsewhere') }),
      false,
    ],
  ])('with %s', async (_case, state, allowed) => {
    const { controller } = await controllerWith({ watchState: state });
    // The getter and the guard inside `toggleSet` must agree: callers can ask first, but an edit
    // made without asking still has to be refused with the message below.
    expect(controller.watchWritesAllowed).toBe(allowed);
    const set = controller.journal.active!.exercises[0]!.sets[0]!;
    if (allowed) await expect(controller.toggleSet(set)).resolves.toBeUndefined();
    else
      await expect(controller.toggleSet(set)).rejects.toThrow(
        new StateError('Training is controlled by your watch. Return it to your phone before editing.'),
      );
  });

  it('refuses while nothing is loaded, the stored state is unreadable or a hand-off runs', async () => {
    const { controller } = await controllerWith();
    // This controller has no watch state, which by itself allows writes, so each false below comes
    // from the condition just set. The busy flag is lowered again before the unreadable flag is
    // raised, or the second check would prove nothing.
    controller.setWatchHandoffBusy(true);
    expect(controller.watchWritesAllowed).toBe(false);
    controller.setWatchHandoffBusy(false);
    controller.watchStateUnreadable = true;
    expect(controller.watchWritesAllowed).toBe(false);
    expect(new JournalController(await FaultyStore.open()).watchWritesAllowed).toBe(false);
  });

  it('asks to wait while any watch transaction is queued or running, and lets the same edit through after', async () => {
    const { controller } = await controllerWith({ watchState: watchStateWith() });
    const set = controller.journal.active!.exercises[0]!.sets[0]!;
    // Deliberately not awaited: the transaction has to count from the call itself, before any
    // store work has finished, or an edit made in the same turn would slip past it.
    const note = controller.noteWatchPublication('digest-1');
    expect(controller.watchTransactions).toBe(1);
    const wait = new StateError('Wait for the current save before editing this workout.');
    await expect(controller.toggleSet(set)).rejects.toThrow(wait);
    // Called directly, the guard throws at once, whereas through `toggleSet` the same error
    // arrives as a rejected promise.
    expect(() => JournalWatch.requirePhoneWriter(controller)).toThrow(wait);
    await note;
    expect(controller.watchTransactions).toBe(0);
    await controller.toggleSet(set);
    expect(set.done).toBe(true);
  });
});

describe('the watch mirror protection of saves', () => {
  it('saves the watch checkpoint in place of the live active workout while the watch owns recording', async () => {
    // The phone still has `phone-workout` live while the watch state holds a checkpoint of
    // `watch-workout`. The save must replace the live workout as well as the stored one, or memory
    // and store would disagree about what is being trained.
    const state = watchStateWith({ phoneOwns: false, active: watchWorkout, rest: running });
    const { store, controller } = await controllerWith({ watchState: state });
    await controller.persist();
    expect((await storedJournal(store)).active?.id).toBe('watch-workout');
    expect(jsonText(controller.journal.active!)).toBe(jsonText(watchWorkout));
    expect(controller.journal.restUntil?.toInstantText()).toBe(restEnd.toInstantText());
    expect(controller.journal.restStartedAt?.toInstantText()).toBe(restEnd.addSeconds(-90).toInstantText());
    expect(controller.journal.restTotalSeconds).toBe(90);
    // The live workout is a copy: editing it never reaches the watch state.
    controller.journal.active!.name = 'Changed';
    expect(controller.watchState!.activeCheckpoint!.workout.name).toBe('On the watch');
  });

  it('clears the active workout and its rest, and writes no draft, while the watch owns recording without a checkpoint', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith({ phoneOwns: false }) });
    // Sets a rest by hand so that its disappearance can be seen; with none set, the check on
    // `restUntil` below would pass even if nothing had been cleared.
    controller.journal.restUntil = restEnd;
    store.writes.length = 0;
    // Even though it writes nothing, the draft save brings the live journal in line with the watch
    // state: the active workout and the rest are gone before the full save runs.
    await controller.persistDraft();
    expect(store.writes).toEqual([]);
    expect(controller.journal.active).toBeUndefined();
    expect(controller.journal.restUntil).toBeUndefined();
    await controller.persist();
    expect((await storedJournal(store)).active).toBeUndefined();
  });

  it('saves no active workout while a finished recovery copy awaits review, even when the phone owns recording', async () => {
    // `watchStateWith` leaves the phone as owner here, so it is the branch's `completed` flag
    // alone that removes the active workout.
    const state = watchStateWith({ recoveryBranch: branch('phone-workout', true) });
    const { store, controller } = await controllerWith({ watchState: state });
    await controller.persist();
    expect((await storedJournal(store)).active).toBeUndefined();
    expect(controller.journal.active).toBeUndefined();
  });

  it('leaves an open recovery workout of the phone alone', async () => {
    // The checkpoint would normally replace the live workout. The open branch names
    // `phone-workout`, the one that is active, and that match takes precedence over both the
    // watch's ownership and its checkpoint.
    const state = watchStateWith({ phoneOwns: false, recoveryBranch: branch('phone-workout'), active: watchWorkout });
    const { store, controller } = await controllerWith({ watchState: state });
    await controller.persist();
    expect((await storedJournal(store)).active?.id).toBe('phone-workout');
  });

  // The ended and skipped rows keep the same end time and total as the running one, so it is the
  // rest's state, not its times, that decides whether a timer is installed.
  it.each<[string, TestRest | undefined, boolean]>([
    ['a running rest', running, true],
    ['an ended rest', { ...running, state: 'ended' }, false],
    ['a skipped rest', { ...running, state: 'skipped' }, false],
    ['no rest', undefined, false],
  ])('installs a checkpoint with %s', (_case, rest, hasRest) => {
    const journal = Journal.empty();
    // An old rest is in place beforehand, so the rows without a running rest show that installing
    // a checkpoint clears the timer instead of leaving the previous one ticking.
    journal.restUntil = workoutStart;
    journal.restTotalSeconds = 30;
    JournalWatch.installWatchActive(journal, WatchWorkoutSnapshot.fromJson(watchPayload(watchWorkout, { rest })));
    expect(journal.active?.id).toBe('watch-workout');
    expect(journal.restUntil?.toInstantText()).toBe(hasRest ? restEnd.toInstantText() : undefined);
    expect(journal.restStartedAt?.toInstantText()).toBe(hasRest ? restEnd.addSeconds(-90).toInstantText() : undefined);
    expect(journal.restTotalSeconds).toBe(hasRest ? 90 : undefined);
  });

  it('installs nothing active from an ended workout', () => {
    const journal = Journal.empty();
    // Starts with an active workout, since the rule is that an ended snapshot removes what was
    // active, not merely that it adds nothing.
    journal.active = copyOf(phoneWorkout);
    const finished = buildWorkout({ id: 'watch-workout' });
    const payload = watchPayload(finished, { state: 'abandoned' });
    JournalWatch.installWatchActive(journal, WatchWorkoutSnapshot.fromJson(payload));
    expect(journal.active).toBeUndefined();
  });
});

describe('the watch transaction', () => {
  it('writes the journal with a new draft base, deletes the draft and rewrites the watch state even when nothing changed', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    await controller.persist();
    // Saves a draft first, so that the transaction has a draft row to delete and an earlier base
    // to replace.
    await controller.persistDraft();
    const baseBefore = controller.draftBase;
    store.writes.length = 0;
    const result = await JournalWatch.watchTransaction(controller, () => 'done');
    expect(result).toBe('done');
    // All three rows must travel in one batch. Split into several writes, a failure in between
    // could leave a new journal beside an old watch state or an outdated draft.
    expect(store.writes).toHaveLength(1);
    const written = new Map(store.writes[0]);
    expect([...written.keys()]).toEqual(expect.arrayContaining(['journal', 'draft', 'watch-state-v1']));
    // Null in a batch stands for deleting the row, which the last read of this test confirms.
    expect(written.get('draft')).toBeNull();
    expect(controller.draftBase).not.toBe(baseBefore);
    // The base stamped into the journal text and the one the controller remembers must be the same
    // value, and a new one even though the body changed nothing.
    expect((parseJson(written.get('journal')!) as JsonObject).get('draftBase')).toBe(controller.draftBase);
    expect(written.get('watch-state-v1')).toBe(controller.watchState!.encode());
    expect(await store.read('draft')).toBeNull();
  });

  // Each row breaks one precondition of an otherwise valid controller, so the expected message
  // identifies the check that refused.
  it.each<[string, (controller: JournalController) => void, string]>([
    ['the journal is not loaded', (c) => (c.loaded = false), 'Watch storage is unavailable.'],
    ['the stored watch state is unreadable', (c) => (c.watchStateUnreadable = true), 'Watch storage is unavailable.'],
    [
      'another operation runs',
      (c) => (c.runningOperations = 1),
      'Wait for the current save before syncing your watch.',
    ],
    ['the watch is not initialized', (c) => (c.watchState = undefined), 'Watch is not initialized.'],
    [
      'watch imports are held',
      (c) => (c.watchAccountHold = true),
      'Watch imports are paused after an iCloud account change. Review the connection before continuing.',
    ],
  ])('is refused when %s, and writes nothing', async (_case, arrange, message) => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    arrange(controller);
    const writes = store.writes.length;
    let ran = false;
    await expect(
      JournalWatch.watchTransaction(controller, () => (ran = true), { acceptingWatchData: true }),
    ).rejects.toThrow(new StateError(message));
    // The refusal has to come before the body runs, because a body may have effects outside the
    // working journal, as this one has on `ran`.
    expect(ran).toBe(false);
    expect(store.writes.length).toBe(writes);
  });

  it('refuses a second transaction while one is queued', async () => {
    const { controller } = await controllerWith({ watchState: watchStateWith() });
    // Left unawaited so that it is still pending when the second one is asked for. The second is
    // rejected outright rather than queued, and the caller may try again once the first has
    // settled.
    const first = JournalWatch.watchTransaction(controller, () => undefined);
    await expect(JournalWatch.watchTransaction(controller, () => undefined)).rejects.toThrow(
      new StateError('Wait for the current save before syncing your watch.'),
    );
    await first;
    await expect(JournalWatch.watchTransaction(controller, () => 2)).resolves.toBe(2);
  });

  it('stops at a hold that arrives while the body runs', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    const writes = store.writes.length;
    await expect(
      JournalWatch.watchTransaction(
        controller,
        (journal) => {
          // `journal` is the transaction's working copy, so emptying its history leaves the live
          // two workouts alone. The hold is raised after the opening checks have passed, which
          // means it has to be checked again between the body and the write.
          journal.history = [];
          controller.watchAccountHold = true;
        },
        { acceptingWatchData: true },
      ),
    ).rejects.toThrow(StateError);
    expect(store.writes.length).toBe(writes);
    expect(controller.journal.history).toHaveLength(2);
  });

  // The first row lets the body finish and fails the store write; the second leaves the store
  // working and throws from the body. Both must end in the same unchanged state.
  it.each<[string, (store: FaultyStore) => void, () => never]>([
    ['the batch fails', (store) => store.failNextWrite('watch-state-v1'), () => undefined as never],
    [
      'the body fails',
      () => undefined,
      () => {
        throw new Error('body failed');
      },
    ],
  ])(
    'leaves the store byte for byte, the live journal, the watch state and the save error as they were when %s',
    async (_case, arrange, fail) => {
      const { store, controller } = await controllerWith({ watchState: watchStateWith() });
      await controller.persistDraft();
      // An earlier error is planted so that the test notices both a transaction that overwrites it
      // and one that clears it.
      controller.saveError = 'earlier failure';
      // The digest covers the whole database image, so it also catches changes outside the five
      // keys that `storedKeys` reads.
      const digest = imageDigest(store.inner.database);
      const keys = await storedKeys(store);
      const journal = controller.journal.encode();
      const state = controller.watchState;
      const stateText = state!.encode();
      const base = controller.draftBase;
      arrange(store);
      const transaction = JournalWatch.watchTransaction(controller, (working, workingState) => {
        // Changes the history, the active workout and the watch state before failing, so that each
        // of them would show if the working copies were shared with the live objects.
        working.history.unshift(buildWorkout({ id: 'from-watch' }));
        working.active = undefined;
        workingState.json.set('activeWorkoutId', null);
        fail();
      });
      await expect(transaction).rejects.toThrow();
      expect(imageDigest(store.inner.database)).toBe(digest);
      expect(await storedKeys(store)).toEqual(keys);
      expect(controller.journal.encode()).toBe(journal);
      // Compares identity, not just content: the controller must still hold the very same state
      // object, so references taken before the failure stay valid.
      expect(controller.watchState).toBe(state);
      expect(controller.watchState!.encode()).toBe(stateText);
      expect(controller.saveError).toBe('earlier failure');
      expect(controller.draftBase).toBe(base);
      // A counter left above zero would outlive the failure. With `runningOperations` at 1, for
      // instance, later transactions are refused with the request to wait for the current save.
      expect([controller.runningOperations, controller.batchHolds, controller.pendingWrites]).toEqual([0, 0, 0]);
      expect([controller.pendingFullSaves, controller.watchTransactions]).toEqual([0, 0]);
      // The chain goes on after the failure.
      await controller.persist();
      // The ordinary save succeeds and clears the planted error, which shows that the rejected
      // transaction did not block the writes after it.
      expect(controller.saveError).toBeUndefined();
    },
  );

  it('a batch failure is reported to the caller only', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    store.failNextWrite('watch-state-v1');
    // The store's own error reaches the caller. `saveError` stays unset because it reports the
    // controller's own saves, and the caller of a transaction already has the rejection.
    await expect(JournalWatch.watchTransaction(controller, () => undefined)).rejects.toThrow(InjectedStoreFailure);
    expect(controller.saveError).toBeUndefined();
  });

  it('adopts added, removed and changed history workouts, keeping what the phone changed meanwhile', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    const added = ['watch-a', 'watch-b'].map((id) => buildWorkout({ id, name: id }));
    // The result is a three-way merge by id against the history the transaction started from.
    // `done-2` changed only in the transaction and becomes "Watch done-2"; `done-1` changed on
    // both sides, so the phone's name stays; `watch-a` and `watch-b` are new and go to the front
    // in their given order.
    await JournalWatch.watchTransaction(controller, (journal) => {
      // Meanwhile the phone renames "done-1"; the transaction renames it too, and renames "done-2".
      const live = controller.journal.history.find((w) => w.id === 'done-1')!;
      controller.journal.history[controller.journal.history.indexOf(live)] = buildWorkout({
        ...live,
        id: 'done-1',
        name: 'Renamed on the phone',
        startedAt: live.startedAt,
      });
      journal.history = journal.history.map((w) =>
        buildWorkout({ ...w, id: w.id, name: `Watch ${w.id}`, startedAt: w.startedAt }),
      );
      journal.history.unshift(...added);
    });
    expect(controller.journal.history.map((w) => [w.id, w.name])).toEqual([
      ['watch-a', 'watch-a'],
      ['watch-b', 'watch-b'],
      ['done-2', 'Watch done-2'],
      ['done-1', 'Renamed on the phone'],
    ]);
    expect((await storedJournal(store)).history.map((w) => w.id)).toEqual(['watch-a', 'watch-b', 'done-2', 'done-1']);

    // A workout that the transaction started with and then dropped is removed from the live
    // history too, while the others keep their order.
    await JournalWatch.watchTransaction(controller, (journal) => {
      journal.history = journal.history.filter((w) => w.id !== 'watch-b');
    });
    expect(controller.journal.history.map((w) => w.id)).toEqual(['watch-a', 'done-2', 'done-1']);
  });

  it('adopts the active workout, timer and rest, but never the library or routines', async () => {
    const { controller } = await controllerWith({ watchState: watchStateWith() });
    const routines = controller.journal.routines.length;
    await JournalWatch.watchTransaction(controller, (journal, state) => {
      JournalWatch.installWatchActive(
        journal,
        WatchWorkoutSnapshot.fromJson(watchPayload(watchWorkout, { rest: running })),
      );
      // Empties the routines of the working journal to show that this part is not carried over:
      // the live journal keeps as many as it had.
      journal.routines = [];
      state.json.set('activeWorkoutId', 'watch-workout');
    });
    expect(controller.journal.active?.id).toBe('watch-workout');
    expect(controller.journal.restTotalSeconds).toBe(90);
    expect(controller.journal.routines).toHaveLength(routines);
    expect(controller.watchState!.activeWorkoutId).toBe('watch-workout');
  });

  it('a save or a routine edit asked for while it runs waits behind it, and keeps what it adopted', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    let saved: Promise<void> | undefined;
    let edited: Promise<void> | undefined;
    // Both requests are made from inside the body but awaited after the transaction. Awaiting them
    // inside would deadlock, because they wait for the transaction that is running the body.
    await JournalWatch.watchTransaction(controller, (journal) => {
      journal.history.unshift(buildWorkout({ id: 'from-watch' }));
      controller.journal.restSeconds = 120;
      saved = controller.persist();
      edited = controller.saveRoutine(buildRoutine({ id: 'legs', name: 'Legs', exercises: ['squat'] }), []);
    });
    await Promise.all([saved, edited]);
    const stored = await storedJournal(store);
    expect(stored.history[0]!.id).toBe('from-watch');
    // `restSeconds` was changed on the live journal while the body ran, so finding it stored
    // beside `from-watch` shows that adopting the result did not replace the live journal
    // wholesale.
    expect(stored.restSeconds).toBe(120);
    expect(stored.routines.some((routine) => routine.id === 'legs')).toBe(true);
    expect(controller.saveError).toBeUndefined();
  });

  it('keeps the archive of an older journal in the same batch', async () => {
    const store = await FaultyStore.open();
    const json = Journal.empty().toJson();
    // Lowering the version makes `load()` keep the old text in `journalBeforeV4`, from where the
    // next write has to store it.
    json.set('version', 3);
    await store.inner.write('journal', writeJson(json));
    await store.inner.write('watch-state-v1', watchStateWith().encode());
    const controller = new JournalController(store);
    await controller.load();
    const archived = controller.journalBeforeV4;
    expect(archived).toContain('"version":3');
    await JournalWatch.watchTransaction(controller, () => undefined);
    expect(await store.read('journal-before-v4')).toBe(archived);
    // Once the archive is stored the copy in memory is dropped. The single entry in `store.writes`
    // shows that the archive went with the journal and not in a write of its own.
    expect(controller.journalBeforeV4).toBeUndefined();
    expect(store.writes).toHaveLength(1);
  });
});

describe('initializeWatch', () => {
  it('creates and stores the state once, does nothing for the same phone and refuses another', async () => {
    const { store, controller } = await controllerWith();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await controller.initializeWatch(testPhoneDevice);
    const stored = await store.read('watch-state-v1');
    expect(stored).toBe(controller.watchState!.encode());
    expect(controller.watchState!.phoneId).toBe(testPhoneDevice);
    expect(controller.pendingWrites).toBe(0);
    // Creating the state notifies listeners exactly once, with no write left pending.
    expect(notified).toBe(1);
    await controller.initializeWatch(testPhoneDevice);
    await expect(controller.initializeWatch('another-phone')).rejects.toThrow(
      new StateError('Watch pairing changed. Keep both devices before recovering.'),
    );
    // Covers both calls above: neither repeating the same phone nor refusing another one may touch
    // the stored state.
    expect(await store.read('watch-state-v1')).toBe(stored);
  });

  it('is refused while the watch storage is unreadable, and for an id the state could not hold', async () => {
    const { store, controller } = await controllerWith();
    controller.watchStateUnreadable = true;
    await expect(controller.initializeWatch(testPhoneDevice)).rejects.toThrow(
      new StateError('Watch storage is unavailable.'),
    );
    // The flag is lowered first, so the next refusal has to come from the id itself.
    controller.watchStateUnreadable = false;
    await expect(controller.initializeWatch('')).rejects.toThrow();
    expect(await store.read('watch-state-v1')).toBeNull();
  });
});

describe('a backup restore with a watch link', () => {
  // Builds a link record for the tests below. Without a confirmation the key is left out entirely,
  // which matters because links are compared as JSON text.
  const link = (confirmation?: string) =>
    jsonObject([
      ['previousJournalSpaceId', 'older-space'],
      ['previousPairingEpoch', 'older-epoch'],
      ['previousPhoneDeviceId', testPhoneDevice],
      ...(confirmation === undefined ? [] : [['confirmationId', confirmation] as const]),
    ]);

  it('starts a fresh link for the same phone and keeps the old one for recovery', async () => {
    const old = watchStateWith();
    old.recovery.set('kept-record', jsonObject([['reason', 'Unsupported or damaged watch message']]));
    old.json.set('detachedLink', link());
    // The controller gets a copy, so `old` stays as it was and can serve as the reference for
    // everything the restore derives from it.
    const { store, controller } = await controllerWith({ watchState: old.copy() });
    const backup = Journal.empty();
    backup.history = [buildWorkout({ id: 'from-backup' })];
    await controller.restore(backup.encode());

    const state = controller.watchState!;
    expect(state.phoneId).toBe(testPhoneDevice);
    // The space and the epoch are both replaced and the peer is dropped, so nothing in the new
    // state still names the previously linked watch, while the phone's id carries over.
    expect(state.journalSpaceId).not.toBe(old.journalSpaceId);
    expect(state.pairingEpoch).not.toBe(old.pairingEpoch);
    expect(state.peerId).toBeUndefined();
    expect(state.phoneOwns).toBe(true);
    // The new state remembers the link it replaced, built from the old ids. Comparing as text also
    // fixes the order of the keys.
    expect(writeJson(state.previousLink!)).toBe(
      writeJson(
        jsonObject([
          ['previousJournalSpaceId', old.journalSpaceId],
          ['previousPairingEpoch', old.pairingEpoch],
          ['previousPhoneDeviceId', testPhoneDevice],
          ['previousAuthorizedDeviceId', old.peerId!],
        ]),
      ),
    );
    expect(writeJson(state.detachedLink!)).toBe(writeJson(link()));
    expect(state.recovery.has('kept-record')).toBe(true);
    const record = state.recovery.get(`restore:${old.pairingEpoch}`) as JsonObject;
    expect(record.get('reason')).toBe('Previous watch link retained for recovery.');
    expect(record.get('resolved')).toBe(true);
    const kept = record.get('state') as JsonObject;
    // The retained state leaves out its own recovery records. They live on at the top level, as
    // `kept-record` shows, and nesting them would make the state grow with each restore.
    expect(kept.has('recovery')).toBe(false);
    expect(kept.get('pairingEpoch')).toBe(old.pairingEpoch);

    // The complete old state, recovery records included, is stored under a key with its own epoch,
    // so it stays available after `watch-state-v1` has been replaced.
    expect(await store.read(`watch-before-restore-${old.pairingEpoch}`)).toBe(old.encode());
    expect(await store.read('watch-state-v1')).toBe(state.encode());
    const fresh = new JournalController(store);
    await fresh.load();
    expect(fresh.watchState!.encode()).toBe(state.encode());
    expect(fresh.journal.history.map((w) => w.id)).toEqual(['from-backup']);
  });

  // The phone owns recording in both rows, so the refusal comes from the waiting relink or fork,
  // although its message is the one used when the watch is in control.
  it.each<[string, (state: WatchPhoneState) => void]>([
    ['a relink waits', (state) => state.json.set('relink', link('confirm-1'))],
    ['a lost-watch fork waits', (state) => state.json.set('recoveryFork', link('confirm-2'))],
  ])('is refused while %s, and changes nothing', async (_case, arrange) => {
    const state = watchStateWith();
    arrange(state);
    const { store, controller } = await controllerWith({ watchState: state.copy() });
    const digest = imageDigest(store.inner.database);
    await expect(controller.restore(Journal.empty().encode())).rejects.toThrow(
      new StateError('Training is controlled by your watch. Return it to your phone before editing.'),
    );
    expect(imageDigest(store.inner.database)).toBe(digest);
    expect(controller.watchState!.encode()).toBe(state.encode());
  });

  it('keeps the old link in memory and in the store when the write fails', async () => {
    const { store, controller } = await controllerWith({ watchState: watchStateWith() });
    const before = controller.watchState;
    const stored = await store.read('watch-state-v1');
    store.failNextWrite('watch-state-v1');
    await expect(controller.restore(Journal.empty().encode())).rejects.toThrow(InjectedStoreFailure);
    expect(controller.watchState).toBe(before);
    expect(await store.read('watch-state-v1')).toBe(stored);
    // The backup was empty, so two remaining workouts show that the live journal was not replaced
    // before the failed write.
    expect(controller.journal.history).toHaveLength(2);
  });
});
