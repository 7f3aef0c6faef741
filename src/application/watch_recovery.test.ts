/*
 * Exercises how a phone carries on when its watch goes out of reach in the middle of a workout,
 * and how messages it refused stay available for review, import and export. A test watch and a
 * phone controller, joined by `linkedPhone`, exchange messages: `deliverFrom` takes the watch's
 * messages to the phone and `publishTo` goes the other way. The branch tests follow one path: hand
 * over, start an independent copy, finish or discard it, let the watch's own workout end, then
 * resolve the two. That order is a rule of the code, and the refusal tests step out of it on
 * purpose. The other tests fill the recovery records, make a store write fail, or change the
 * stored watch state and look at the backup.
 */
import { describe, expect, it } from 'vitest';
import {
  buildActiveWorkout,
  buildDoneEntry,
  buildEntry,
  buildRoutine,
  buildWorkout,
  jsonText,
} from '../../test/journal_builder';
import { reloadedJournal } from '../../test/store_harness';
import {
  asJsonObject,
  deliverFrom,
  expectRefused,
  handToWatch,
  journalWith,
  linkedPhone,
  publishTo,
  recordedSets,
  workoutIds,
  type LinkedPhone,
} from '../../test/watch_exchange';
import { watchPayload, watchStateWith } from '../../test/watch_states';
import { DateTime } from '../domain/date_time';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { watchImportsHeldMessage } from './journal_watch';
import { selectWatchRoutines } from './watch_handoff';
import {
  finishWatchRecoveryBranch,
  independentWatchCopy,
  dismissWatchRecovery,
  exportPhoneBackup,
  exportWatchRecovery,
  finishRecoveryFirstMessage,
  finishWatchWorkoutFirstMessage,
  importWatchRecovery,
  noWatchCheckpointMessage,
  noWatchRecoveryMessage,
  recoveryExportOnlyMessage,
  recoveryNeedsReviewReason,
  recoveryNotCompletedMessage,
  recoveryNothingCompletedMessage,
  recoveryReviewedMessage,
  recoveryWorkoutChangedMessage,
  resolveWatchRecovery,
  startWatchRecoveryBranch,
  watchRecoveryItems,
} from './watch_recovery';

/**
 * Fixed, so that the instants written by the code, such as `finishedAt` and `exportedAt`, can be
 * compared as exact text.
 */
const now = DateTime.utc(2024, 5, 1, 11);
const clock = () => now;

/**
 * The phone handed its workout (one set done) to the watch, the watch recorded a second set and sent
 * its checkpoint, and then went out of reach.
 */
async function watchRecording(): Promise<LinkedPhone> {
  const workout = buildActiveWorkout({
    id: 'shared-workout',
    exercises: [buildEntry({ id: 'bench' }), buildEntry({ id: 'row', name: 'Row' })],
  });
  const phone = await linkedPhone(journalWith(workout), { clock });
  const { controller, watch } = phone;
  // The phone's set is recorded before the handoff, so the watch begins with one set already done.
  // `completeSet(0, 1)` then adds the second set of the same exercise.
  await controller.toggleSet(controller.journal.active!.exercises[0]!.sets[0]!);
  await handToWatch(controller, watch);
  watch.completeSet(0, 1);
  watch.checkpoint();
  await deliverFrom(controller, watch);
  // With no recovery branch, an applied checkpoint is also installed as the phone's active
  // workout, so the mirror shows both sets: the phone's own and the watch's.
  expect(recordedSets(controller.journal.active)).toHaveLength(2);
  return phone;
}

/** The phone continued the workout as its recovery copy, recorded a third set and finished it. */
async function phoneFinishedCopy(options: { discard?: boolean } = {}): Promise<LinkedPhone & { copy: Workout }> {
  const phone = await watchRecording();
  const { controller } = phone;
  await startWatchRecoveryBranch(controller);
  // This is the first set of the second exercise. Tests that let the watch go on use
  // `completeSet(1, 1)`, the set after it, so the third set differs between the two sides.
  await controller.toggleSet(controller.journal.active!.exercises[1]!.sets[0]!);
  // Read after the toggle and before the branch closes: once it is finished or discarded the
  // journal has no active workout to read it from.
  const copy = controller.journal.active!;
  // The live workout's own Finish and Discard close the branch.
  if (options.discard === true) await controller.discard(copy.id);
  else await controller.finish(jsonText(copy));
  return { ...phone, copy };
}

describe('a watch that disappears in the middle of a workout', () => {
  it('leaves the phone an independent copy of its last checkpoint to carry on', async () => {
    const { controller } = await watchRecording();
    const mirrored = controller.journal.active!;
    await startWatchRecoveryBranch(controller);
    const copy = controller.journal.active!;
    expect(recordedSets(copy)).toEqual(recordedSets(mirrored));
    // No id of the copy is one of the watch's: neither side's later data can land on the other.
    const watchIds = new Set(workoutIds(mirrored));
    // `recordedSets` is equal for both workouts although no id is shared, so the comparison above
    // speaks of what was recorded and this one of identity. Both are needed: a copy that kept an
    // id could be changed by a later message about the watch's workout.
    expect(workoutIds(copy).filter((id) => watchIds.has(id))).toEqual([]);
    expect(copy.finishedAt).toBeUndefined();
    expect(controller.journal.restUntil).toBeUndefined();
    // An open branch carries no workout of its own, since the copy is still the journal's active
    // workout. The `workout` and `discarded` fields appear when it is closed.
    expect(controller.watchState!.recoveryBranch).toEqual(
      jsonObject([
        ['workoutId', copy.id],
        ['sourceWorkoutId', 'shared-workout'],
        ['completed', false],
      ]),
    );
    // The watch is still the writer in the watch state, and its later checkpoints are still
    // applied. It is the branch that lets the phone write again, to its copy.
    expect(controller.watchWritesAllowed).toBe(true);
  });

  it('keeps the finished copy out of the history and the journal without an active workout until both ended', async () => {
    const { controller, watch, store, copy } = await phoneFinishedCopy();
    expect(controller.journal.active).toBeUndefined();
    expect(controller.journal.history).toHaveLength(0);
    const branch = controller.watchState!.recoveryBranch!;
    expect(branch.get('completed')).toBe(true);
    expect(branch.get('discarded')).toBe(false);
    expect(asJsonObject(branch.get('workout')).get('finishedAt')).toBe(now.toInstantText());
    // The copy is finished, but the last checkpoint of the watch's workout still says it is
    // active, so there is no final version to choose from yet.
    await expectRefused(
      { controller, watch, store },
      () => resolveWatchRecovery(controller, true, true),
      finishWatchWorkoutFirstMessage,
    );

    // The watch reconnects and finishes its own workout: it does not enter the history on its own either.
    watch.completeSet(1, 1);
    watch.finishWorkout('completed');
    // The receipt is `applied` because the checkpoint itself is stored. The history is left alone
    // because the branch names `shared-workout` as its source, and the journal's active workout
    // because a branch exists at all.
    expect((await deliverFrom(controller, watch)).map((receipt) => receipt.get('status'))).toEqual(['applied']);
    expect(controller.journal.history).toHaveLength(0);
    expect(controller.journal.active).toBeUndefined();
    // Three sets: one from before the handoff, one recorded on the watch and one added to the
    // copy. The watch's final checkpoint has not touched them.
    expect(recordedSets(copy)).toHaveLength(3);
  });

  // Each row gives the title, `keepPhone`, `keepWatch` and the expected history from its first
  // entry on. When both are kept, the watch version comes before the phone copy.
  it.each<[string, boolean, boolean, ('phone' | 'watch')[]]>([
    ['the phone copy', true, false, ['phone']],
    ['the watch version', false, true, ['watch']],
    ['both', true, true, ['watch', 'phone']],
  ])(
    'is resolved keeping %s, and every set recorded on either side stays',
    async (_case, keepPhone, keepWatch, kept) => {
      const { controller, watch, store, copy } = await phoneFinishedCopy();
      watch.completeSet(1, 1);
      watch.finishWorkout('completed');
      await deliverFrom(controller, watch);

      await resolveWatchRecovery(controller, keepPhone, keepWatch);
      const history = controller.journal.history;
      // The copy's id is generated anew in each run, so ids are turned into labels first. An
      // unexpected workout would show up under its raw id and fail the comparison.
      expect(history.map((w) => (w.id === copy.id ? 'phone' : w.id === 'shared-workout' ? 'watch' : w.id))).toEqual(
        kept,
      );
      const watchSets = watch.completedSetIds('shared-workout');
      // The watch also ends with three sets, but not the same three: it shares the first two with
      // the copy and has its own set from the second exercise.
      expect(watchSets).toHaveLength(3);
      if (keepPhone) expect(recordedSets(history.find((w) => w.id === copy.id))).toEqual(recordedSets(copy));
      if (keepWatch) {
        const fromWatch = history.find((w) => w.id === 'shared-workout')!;
        // The watch version enters the history under its original ids, so the set ids themselves
        // can be compared. For the phone copy above only the recorded content is compared.
        expect(fromWatch.exercises.flatMap((e) => e.sets.filter((s) => s.done).map((s) => s.id))).toEqual(watchSets);
      }
      // What is not kept in the history stays in the reviewed branch record.
      const state = controller.watchState!;
      expect(state.recoveryBranch).toBeUndefined();
      const record = asJsonObject(state.recovery.get(`branch:${copy.id}`));
      // Resolving removes the branch from the state and leaves a reviewed record under `branch:`
      // and the copy's id. The record notes both choices and holds the copy's workout even when
      // the phone version was not kept, so declining a version does not lose its sets.
      expect(record.get('resolved')).toBe(true);
      expect([record.get('keepPhone'), record.get('keepWatch')]).toEqual([keepPhone, keepWatch]);
      expect(recordedSets(Workout.fromJson(asJsonObject(record.get('branch')).get('workout')!))).toEqual(
        recordedSets(copy),
      );
      expect(watchRecoveryItems(controller)).toEqual([]);

      // Read back from the store, because a right journal in memory would not show that the
      // history had been written too.
      const stored = await reloadedJournal(store);
      expect(stored.history.map((w) => w.id)).toEqual(history.map((w) => w.id));
    },
  );

  it('hands the phone the mirror of a workout the watch records meanwhile once the branch is resolved', async () => {
    const { controller, watch } = await phoneFinishedCopy();
    controller.journal.routines.push(buildRoutine({ id: 'push', exercises: ['bench'] }));
    await controller.persist();
    // The watch starts a workout from a template, and the phone refuses a first checkpoint whose
    // template it does not know. The routine is therefore saved, selected and published before the
    // watch starts it.
    await selectWatchRoutines(controller, ['push'], undefined);
    // The old workout has to end first. While the active workout's checkpoint still says `active`,
    // a checkpoint of a different workout is not decided but has to wait.
    watch.finishWorkout('completed');
    await publishTo(controller, watch);
    const next = watch.startWorkout('push');
    watch.completeSet(0, 0);
    watch.checkpoint();
    await deliverFrom(controller, watch);
    // Kept apart while the review waits.
    expect(controller.journal.active).toBeUndefined();

    // The new workout's checkpoint was stored on arrival but not shown, since a branch existed.
    // Resolving the branch must install it, or the phone would show nothing until the watch sent
    // another checkpoint.
    await resolveWatchRecovery(controller, true, true);
    expect(controller.journal.active?.id).toBe(next);
    expect(recordedSets(controller.journal.active)).toHaveLength(1);
    // Without the branch the ordinary rule is back: the watch is the writer and the phone holds a
    // mirror it may not change.
    expect(controller.watchWritesAllowed).toBe(false);
  });

  it('adds nothing from a discarded copy or an abandoned watch workout, and nothing twice', async () => {
    const discarded = await phoneFinishedCopy({ discard: true });
    discarded.watch.finishWorkout('abandoned');
    await deliverFrom(discarded.controller, discarded.watch);
    // Both sides are asked to be kept, yet neither qualifies: the copy was discarded and the
    // watch's workout ended as `abandoned`, not `completed`.
    await resolveWatchRecovery(discarded.controller, true, true);
    expect(discarded.controller.journal.history).toHaveLength(0);
    expect(discarded.controller.watchState!.recovery.has(`branch:${discarded.copy.id}`)).toBe(true);

    // The watch's workout already in the history (an earlier import, a backup) is not added again.
    const { controller, watch } = await phoneFinishedCopy();
    watch.finishWorkout('completed');
    await deliverFrom(controller, watch);
    const watchCopy = controller.watchState!.checkpoints.get('shared-workout');
    const finished = asJsonObject(asJsonObject(watchCopy).get('payload')).get('workout');
    // Puts the workout into the history under the same id the resolution would use, so
    // `resolveWatchRecovery` has to notice the id and leave the single entry as it is.
    controller.journal.history.push(Workout.fromJson(finished!));
    await controller.persist();
    await resolveWatchRecovery(controller, false, true);
    expect(controller.journal.history.filter((w) => w.id === 'shared-workout')).toHaveLength(1);
  });
});

describe('recovery branch refusals', () => {
  const watchWorkout = () => buildActiveWorkout({ id: 'watch-workout' });

  // Each row gives the title, a step that builds the phone in the state to be refused, the refused
  // call and its exact message. The preparation runs inside the test, so each row gets a phone of
  // its own.
  it.each<[string, () => Promise<LinkedPhone>, (phone: LinkedPhone) => Promise<unknown>, string]>([
    [
      'starting while the phone records',
      () => linkedPhone(),
      (p) => startWatchRecoveryBranch(p.controller),
      noWatchRecoveryMessage,
    ],
    [
      'starting a second branch',
      async () => {
        const phone = await linkedPhone(journalWith(undefined), {
          state: watchStateWith({ phoneOwns: false, active: watchWorkout() }),
        });
        // This first start succeeds and is part of the preparation. The call under test is the
        // second one, which meets the branch left here.
        await startWatchRecoveryBranch(phone.controller);
        return phone;
      },
      (p) => startWatchRecoveryBranch(p.controller),
      noWatchRecoveryMessage,
    ],
    [
      'starting before any checkpoint',
      () => linkedPhone(journalWith(undefined), { state: watchStateWith({ phoneOwns: false }) }),
      (p) => startWatchRecoveryBranch(p.controller),
      noWatchCheckpointMessage,
    ],
    [
      'finishing a workout that is not the copy',
      () =>
        linkedPhone(journalWith(buildActiveWorkout({ id: 'other' })), {
          state: watchStateWith({ phoneOwns: false, recoveryBranch: branch('copy', 'watch-workout') }),
        }),
      (p) => finishWatchRecoveryBranch(p.controller),
      recoveryWorkoutChangedMessage,
    ],
    [
      'finishing a copy without a completed set',
      async () => {
        const phone = await linkedPhone(journalWith(undefined), {
          state: watchStateWith({ phoneOwns: false, active: watchWorkout() }),
        });
        // The watch's workout has no completed set, so the copy made from it has none either, and
        // finishing it has nothing to save.
        await startWatchRecoveryBranch(phone.controller);
        return phone;
      },
      (p) => finishWatchRecoveryBranch(p.controller),
      recoveryNothingCompletedMessage,
    ],
    [
      'resolving an open branch',
      async () => {
        const phone = await linkedPhone(journalWith(undefined), {
          state: watchStateWith({ phoneOwns: false, active: watchWorkout() }),
        });
        await startWatchRecoveryBranch(phone.controller);
        return phone;
      },
      (p) => resolveWatchRecovery(p.controller, true, true),
      finishRecoveryFirstMessage,
    ],
    [
      'resolving before the watch sent anything of its workout',
      () =>
        linkedPhone(journalWith(undefined), {
          state: watchStateWith({ phoneOwns: false, recoveryBranch: finishedBranch('copy', 'never-sent') }),
        }),
      (p) => resolveWatchRecovery(p.controller, true, false),
      finishWatchWorkoutFirstMessage,
    ],
  ])('%s is refused and writes nothing', async (_case, prepare, run, message) => {
    const phone = await prepare();
    await expectRefused(phone, () => run(phone), message);
  });

  // The counterpart of the refusal above: from the same state, with no set completed, `discard:
  // true` closes the branch, because a discarded copy needs no result.
  it('a discarded copy without a completed set closes the branch', async () => {
    const phone = await linkedPhone(journalWith(undefined), {
      state: watchStateWith({ phoneOwns: false, active: watchWorkout() }),
    });
    await startWatchRecoveryBranch(phone.controller);
    await finishWatchRecoveryBranch(phone.controller, { discard: true });
    expect(phone.controller.watchState!.recoveryBranch?.get('discarded')).toBe(true);
    expect(phone.controller.journal.active).toBeUndefined();
  });
});

describe('recovery records', () => {
  const finished = buildWorkout({ id: 'watch-finished', name: 'Watch legs', exercises: [buildDoneEntry()] });
  const running = buildActiveWorkout({ id: 'watch-running', name: 'Watch arms' });

  /** A phone that records itself, and refused what a watch sent meanwhile. */
  async function phoneWithRecords(): Promise<LinkedPhone> {
    const phone = await linkedPhone(journalWith(undefined), { clock });
    const { controller, watch } = phone;
    await publishTo(controller, watch);
    // Checkpoints of workouts from a template the phone never offered: refused, kept for review.
    for (const [workout, state] of [
      [finished, 'completed'],
      [running, 'active'],
    ] as const) {
      // The stream id must be the workout id and the writer epoch joined by a colon, here
      // `watch-finished:1` with `writerEpoch` 1. With another stream id the checkpoint would be
      // refused as an older revision before its template was looked up.
      watch.sendMessage({
        kind: 'workoutSnapshot',
        streamId: `${workout.id}:1`,
        payload: watchPayload(workout, { state }),
        writerEpoch: 1,
      });
    }
    // Accepts a grant the phone does not have, so the writer stays as it was and the message goes
    // to the recovery records.
    watch.sendMessage({
      kind: 'grantAccepted',
      streamId: 'grant-x',
      payload: jsonObject([
        ['grantId', 'grant-x'],
        ['writerEpoch', 2],
        ['writerDeviceId', watch.deviceId],
      ]),
    });
    // Too little to decode as an envelope, so it gets no receipt. It is kept whole, under the
    // digest of its JSON text.
    watch.send(jsonObject([['protocolName', 'orvane.watch']]));
    await deliverFrom(controller, watch);
    // Two checkpoints, one control message and one undecoded message. The tests below pick records
    // by their position in this order, 0 to 3, so a message added in between would shift them.
    expect(controller.watchState!.recovery.size).toBe(4);
    return phone;
  }

  it('are listed for review with what their message carries', async () => {
    const { controller } = await phoneWithRecords();
    const items = watchRecoveryItems(controller);
    // Only the completed workout can be imported. The running one still shows its name and its 0
    // completed sets, while messages without a workout have null for both.
    expect(items.map((item) => [item.workoutName, item.completedSets, item.canImport, item.resolved])).toEqual([
      ['Watch legs', 2, true, false],
      ['Watch arms', 0, false, false],
      [null, null, false, false],
      [null, null, false, false],
    ]);
    expect(items.every((item) => item.reason !== '' && item.key !== '')).toBe(true);
    expect(items.at(-1)?.reason).toBe('Unsupported or damaged watch message');
  });

  it('that carry no reason, or are no object at all, are listed and dismissed without losing them', async () => {
    const state = watchStateWith();
    state.recovery.set('bare', jsonObject([['note', 'kept']]));
    // A number cannot carry a `resolved` mark. Dismissing it therefore wraps the value, giving
    // `{"original":7,"resolved":true}`, whereas the object record just gains the mark beside its
    // own fields.
    state.recovery.set('scalar', 7);
    const phone = await linkedPhone(journalWith(undefined), { state });
    expect(watchRecoveryItems(phone.controller).map((item) => [item.key, item.reason, item.canImport])).toEqual([
      ['bare', recoveryNeedsReviewReason, false],
      ['scalar', recoveryNeedsReviewReason, false],
    ]);
    await dismissWatchRecovery(phone.controller, 'scalar');
    await dismissWatchRecovery(phone.controller, 'bare');
    expect(watchRecoveryItems(phone.controller)).toEqual([]);
    const records = asJsonObject(asJsonObject(parseJson(exportWatchRecovery(phone.controller))).get('records'));
    expect(writeJson(records)).toBe('{"bare":{"note":"kept","resolved":true},"scalar":{"original":7,"resolved":true}}');
  });

  it('give a completed workout to the history once, under ids of its own', async () => {
    const phone = await phoneWithRecords();
    const { controller, store } = phone;
    const [item] = watchRecoveryItems(controller);
    await importWatchRecovery(controller, item!.key);
    const imported = controller.journal.history[0]!;
    expect(imported.name).toBe('Watch legs');
    expect(recordedSets(imported)).toEqual(recordedSets(finished));
    const watchIds = new Set(workoutIds(finished));
    expect(workoutIds(imported).filter((id) => watchIds.has(id))).toEqual([]);
    const record = asJsonObject(controller.watchState!.recovery.get(item!.key));
    expect(record.get('resolved')).toBe(true);
    expect(record.get('importedWorkoutId')).toBe(imported.id);
    expect(watchRecoveryItems(controller).map((i) => i.key)).not.toContain(item!.key);
    expect((await reloadedJournal(store)).history.map((w) => w.id)).toEqual([imported.id]);

    // The record stays in the state after the import, marked as resolved. That mark is what stops
    // a second import from adding the workout again.
    await expectRefused(phone, () => importWatchRecovery(controller, item!.key), recoveryReviewedMessage);
  });

  // The number is the record's position as `phoneWithRecords` leaves it: 1 is the running workout,
  // 2 the control message and 3 the message that did not decode.
  it.each<[string, number, string]>([
    ['a workout still running', 1, recoveryNotCompletedMessage],
    ['a control message', 2, recoveryExportOnlyMessage],
    ['a message that never decoded', 3, recoveryExportOnlyMessage],
  ])('refuse to import %s and write nothing', async (_case, index, message) => {
    const phone = await phoneWithRecords();
    const key = watchRecoveryItems(phone.controller)[index]!.key;
    await expectRefused(phone, () => importWatchRecovery(phone.controller, key), message);
  });

  it('are dismissed into the export, and an unknown key is refused', async () => {
    const phone = await phoneWithRecords();
    const { controller } = phone;
    const keys = watchRecoveryItems(controller).map((item) => item.key);
    await dismissWatchRecovery(controller, keys[3]!);
    // A dismissed record leaves the list but not the state: three keys are still listed here,
    // while the export below holds all four, in their old order.
    expect(watchRecoveryItems(controller).map((item) => item.key)).toEqual(keys.slice(0, 3));
    const exported = asJsonObject(parseJson(exportWatchRecovery(controller)));
    expect([...exported.keys()]).toEqual(['format', 'version', 'exportedAt', 'records', 'branch', 'checkpoints']);
    expect(exported.get('format')).toBe('orvane.watch.recovery');
    expect(exported.get('exportedAt')).toBe(now.toInstantText());
    const records = asJsonObject(exported.get('records'));
    expect([...records.keys()]).toEqual(keys);
    expect(asJsonObject(records.get(keys[3]!)).get('resolved')).toBe(true);
    // The message as received is kept whole.
    expect(asJsonObject(records.get(keys[3]!)).get('envelope')).toEqual(jsonObject([['protocolName', 'orvane.watch']]));

    // A key that is not there gets the same refusal as a record already reviewed, for dismissing
    // as well as importing.
    await expectRefused(phone, () => dismissWatchRecovery(controller, 'no-such-key'), recoveryReviewedMessage);
    await expectRefused(phone, () => importWatchRecovery(controller, 'no-such-key'), recoveryReviewedMessage);
  });

  it('are not imported while watch imports are held', async () => {
    const phone = await phoneWithRecords();
    // The hold is set after the records exist, because receiving messages is refused under a hold
    // too. Listing still works, as the next line needs it.
    phone.controller.watchAccountHold = true;
    const [item] = watchRecoveryItems(phone.controller);
    await expectRefused(phone, () => importWatchRecovery(phone.controller, item!.key), watchImportsHeldMessage);
  });

  it('without a readable watch state export the stored text and nothing else', async () => {
    const phone = await linkedPhone(journalWith(undefined), { clock });
    // The text is written to the inner store and loaded again, so the controller meets it as
    // stored data. It is valid JSON, but the reader does not accept it as a watch state.
    await phone.store.inner.write('watch-state-v1', '{"version":2}');
    await phone.controller.load();
    expect(watchRecoveryItems(phone.controller)).toEqual([]);
    // The stored text is exported as one string rather than as parsed JSON, hence the escaped
    // quotes. This way even text that is no JSON could be exported unchanged. The records and
    // checkpoints are empty because none could be read.
    expect(exportWatchRecovery(phone.controller)).toBe(
      `{"format":"orvane.watch.recovery","version":1,"exportedAt":"${now.toInstantText()}","records":{},"branch":null,"checkpoints":{},"unreadableDeviceState":"{\\"version\\":2}"}`,
    );
  });
});

describe('a store that fails the write', () => {
  const nothing = async () => {};
  // Each row gives the end of the title, the steps that bring the phone to the point of the write,
  // and the operation whose write fails. All of them begin with a watch that recorded two sets.
  it.each<[string, (phone: LinkedPhone) => Promise<unknown>, (phone: LinkedPhone) => Promise<unknown>]>([
    ['of a branch start', nothing, (p) => startWatchRecoveryBranch(p.controller)],
    [
      'of a finished copy',
      async (p) => {
        await startWatchRecoveryBranch(p.controller);
        await p.controller.toggleSet(p.controller.journal.active!.exercises[1]!.sets[0]!);
      },
      (p) => finishWatchRecoveryBranch(p.controller),
    ],
    [
      'of a resolution',
      async (p) => {
        // Both sides are ended here, the copy by discarding it and the watch's workout by
        // finishing it, so the resolution gets past its refusals and reaches the write.
        await startWatchRecoveryBranch(p.controller);
        await finishWatchRecoveryBranch(p.controller, { discard: true });
        p.watch.finishWorkout('completed');
        await deliverFrom(p.controller, p.watch);
      },
      (p) => resolveWatchRecovery(p.controller, true, true),
    ],
  ])('leaves the store, the journal and the watch state as they were %s', async (_case, prepare, run) => {
    const phone = await watchRecording();
    await prepare(phone);
    phone.store.failNextWrite('watch-state-v1');
    await expectRefused(phone, () => run(phone), 'database or disk is full');
    // The failure goes to the caller of the operation and is not left behind as an unsaved change
    // of the controller.
    expect(phone.controller.saveError).toBeUndefined();
    // The same operation now succeeds, which shows that nothing of the failed attempt stayed. Had
    // the branch of a failed start remained in memory, for example, this second start would be
    // refused.
    await run(phone);
  });
});

describe('exportPhoneBackup', () => {
  const phoneActive = buildActiveWorkout({ id: 'phone-active' });
  const watchActive = buildActiveWorkout({ id: 'watch-active', name: 'On the watch' });
  const done = buildWorkout({ id: 'done' });

  // The second column is what is stored as watch state: `undefined` for none, a function for a
  // state to encode, or `unreadable` for damaged text. The third is the id of the backup's active
  // workout, where `undefined` means the backup must have none.
  it.each<[string, (() => ReturnType<typeof watchStateWith>) | undefined | 'unreadable', string | undefined]>([
    ['without a watch state', undefined, 'phone-active'],
    ['while the phone records', () => watchStateWith({ phoneOwns: true }), 'phone-active'],
    ['while the watch records', () => watchStateWith({ phoneOwns: false, active: watchActive }), 'watch-active'],
    ['while the watch records without a checkpoint yet', () => watchStateWith({ phoneOwns: false }), undefined],
    [
      'with a recovery branch',
      () =>
        watchStateWith({
          phoneOwns: false,
          active: watchActive,
          recoveryBranch: branch('phone-active', 'watch-active'),
        }),
      undefined,
    ],
    ['with an unreadable watch state', 'unreadable', undefined],
  ])('%s', async (_case, state, activeId) => {
    // The journal begins with `phone-active` in every row, so a different or absent id in the
    // backup comes from the watch state and not from the starting journal.
    const phone = await linkedPhone(journalWith(phoneActive, [done]));
    if (state === 'unreadable') await phone.store.inner.write('watch-state-v1', 'damaged');
    else if (state !== undefined) await phone.store.inner.write('watch-state-v1', state().encode());
    else await phone.store.inner.delete('watch-state-v1');
    await phone.controller.load();
    const live = phone.controller.journal.encode();
    const backup = Journal.decode(exportPhoneBackup(phone.controller));
    expect(backup.active?.id).toBe(activeId);
    expect(backup.history.map((w) => w.id)).toEqual(['done']);
    // The backup may replace or leave out the active workout, but this must happen on a copy: the
    // live journal still encodes to the same text.
    expect(phone.controller.journal.encode()).toBe(live);
    if (state === undefined) expect(exportPhoneBackup(phone.controller)).toBe(live);
  });
});

describe('independentWatchCopy', () => {
  it('gives the workout, its entries and its sets new ids and leaves it unfinished', () => {
    const workout = buildWorkout({ exercises: [buildDoneEntry(), buildDoneEntry({ id: 'row', name: 'Row' })] });
    const copy = independentWatchCopy(workout);
    // Putting both id lists into one set checks two things at once: the copy repeats no id and
    // shares none with the original. With seven ids on each side the set must hold 14, and a
    // single shared id would leave 13.
    expect(new Set([...workoutIds(copy), ...workoutIds(workout)]).size).toBe(workoutIds(copy).length * 2);
    expect(copy.finishedAt).toBeUndefined();
    expect(recordedSets(copy)).toEqual(recordedSets(workout));
  });
});

/**
 * An open branch, as starting one leaves it. Both ids are free to choose, so a test can name a
 * copy that is not the journal's active workout.
 */
function branch(workoutId: string, sourceWorkoutId: string): JsonObject {
  return jsonObject([
    ['workoutId', workoutId],
    ['sourceWorkoutId', sourceWorkoutId],
    ['completed', false],
  ]);
}

/**
 * A branch whose copy was finished and not discarded. It gets past the check for an open branch,
 * so a resolution goes on to ask about the watch's side, which has sent nothing for `never-sent`.
 */
function finishedBranch(workoutId: string, sourceWorkoutId: string): JsonObject {
  const copy = buildWorkout({ id: workoutId, exercises: [buildDoneEntry()] });
  return jsonObject([
    ['workoutId', workoutId],
    ['sourceWorkoutId', sourceWorkoutId],
    ['completed', true],
    ['discarded', false],
    ['workout', parseJson(jsonText(copy))],
  ]);
}

describe('the controller with a recovery branch', () => {
  // The live workout's own actions are used here rather than the recovery functions: with a branch
  // present, `finish` and `discard` must close the branch instead of treating the copy as an
  // ordinary workout.
  it('finishes and discards the recovery copy into the branch, never into the history, and starts nothing else meanwhile', async () => {
    const phone = await watchRecording();
    const { controller } = phone;
    await startWatchRecoveryBranch(controller);
    await expect(controller.startEmpty('Another', [])).rejects.toThrow(
      'Review the recovery workout before starting another.',
    );
    await controller.toggleSet(controller.journal.active!.exercises[1]!.sets[0]!);
    const copy = controller.journal.active!;
    await controller.finish(jsonText(copy));
    expect(controller.journal.active).toBeUndefined();
    expect(controller.journal.history).toEqual([]);
    // The finished copy lives in the branch until the resolution, with its recorded sets intact.
    // The empty history above does not mean that the workout was lost.
    expect(recordedSets(Workout.fromJson(controller.watchState!.recoveryBranch!.get('workout')!))).toEqual(
      recordedSets(copy),
    );
    expect((await reloadedJournal(phone.store)).active).toBeUndefined();

    // Discarding needs a second phone, because the first one's branch is already closed and no
    // copy is active there any more.
    const other = await watchRecording();
    await startWatchRecoveryBranch(other.controller);
    await other.controller.discard(other.controller.journal.active!.id);
    expect(other.controller.watchState!.recoveryBranch?.get('discarded')).toBe(true);
    expect(other.controller.journal.active).toBeUndefined();
  });
});
