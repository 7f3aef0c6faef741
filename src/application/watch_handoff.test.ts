/*
 * Plays out the passing of a workout between phone and watch against a real controller and a
 * simulated watch. `linkedPhone` supplies both with a store; an offer is made on the phone,
 * published, accepted and checkpointed on the watch, and delivered back, and a return takes the
 * same path the other way. The happy paths check that completed sets, revisions and writer epochs
 * survive these trips, also over an unreliable transport. The refusal cases instead put a
 * `WatchPhoneState` into one hindering condition and expect a given message with nothing written.
 * The small builders at the end supply the JSON for those conditions.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildRoutine, buildSet, jsonText } from '../../test/journal_builder';
import { seededRandom } from '../../test/seeded_random';
import { reloadedJournal } from '../../test/store_harness';
import {
  asJsonObject,
  deliverFrom,
  expectRefused,
  handToWatch,
  journalWith,
  linkedPhone,
  publishTo,
  settle,
  type LinkedPhone,
} from '../../test/watch_exchange';
import { DateTime } from '../domain/date_time';
import { SetMetrics } from '../domain/journal/set_entry';
import type { Workout } from '../domain/journal/workout';
import { isJsonObject, jsonObject, writeJson, type JsonObject } from '../domain/json';
import { watchSha256Hex } from '../domain/watch/watch_fields';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { watchWorkoutJson } from '../domain/watch/watch_projection';
import { WatchWorkoutSnapshot } from '../domain/watch/watch_workout_snapshot';
import { TrackingType } from '../domain/tracking_rules';
import { watchImportsHeldMessage, watchOwnsWorkoutMessage, watchPairingChangedMessage } from './journal_watch';
import {
  watchActivePayload,
  offerWatchControl,
  requestWatchReturn,
  selectWatchRoutines,
  watchReturnNeedsReviewMessage,
  watchTransferPendingMessage,
} from './watch_handoff';
import { prepareWatchRelink } from './watch_link';

/**
 * The id that the hand-made states authorize. Tests that let the simulated watch act on a grant
 * offer it to `watch.deviceId` or go through `handToWatch`.
 */
const watchId = 'watch-device-1';
/**
 * A fixed time that is passed into the payload call, so whether a rest is running or over does not
 * depend on when the tests run.
 */
const now = DateTime.utc(2024, 5, 1, 10, 30);

/** The phone's workout: two entries of two open 60 kg × 8 sets. */
function phoneWorkout(): Workout {
  return buildActiveWorkout({
    id: 'phone-workout',
    exercises: [buildEntry({ id: 'bench' }), buildEntry({ id: 'row', name: 'Row' })],
  });
}

/** The ids and recorded values of the completed sets of a workout, entry by entry. */
function completedSets(workout: Workout | undefined): string[] {
  // Each string joins entry id, set id and recorded values, so comparing two lists checks
  // identity, values and order at once. A missing workout gives an empty list, which makes a
  // comparison fail plainly instead of throwing.
  return (workout?.exercises ?? []).flatMap((entry) =>
    entry.sets.filter((set) => set.done).map((set) => `${entry.id}/${set.id} ${writeJson(set.metrics.toJson())}`),
  );
}

describe('a hand-off each way', () => {
  it('keeps every completed set of the phone and of the watch, and the phone continues where the watch left off', async () => {
    const phone = await linkedPhone(journalWith(phoneWorkout()));
    const { controller, watch } = phone;
    await controller.toggleSet(controller.journal.active!.exercises[0]!.sets[0]!);
    // Taken as text before the offer, so later changes to the journal's objects cannot alter what
    // the phone is known to have recorded.
    const onPhone = completedSets(controller.journal.active);

    await offerWatchControl(controller, watch.deviceId);
    const offered = controller.watchState!;
    expect(offered.phoneOwns).toBe(false);
    expect(offered.grant?.get('state')).toBe('offered');
    // The phone starts at epoch 1 and a hand-off to either side claims the next one: 2 with this
    // offer, 3 with the return below, 4 if the workout is offered once more.
    expect(offered.grant?.get('writerEpoch')).toBe(2);
    // Nobody may edit between offer and acceptance.
    await expect(controller.toggleSet(controller.journal.active!.exercises[0]!.sets[1]!)).rejects.toThrow(
      watchOwnsWorkoutMessage,
    );

    await publishTo(controller, watch);
    watch.acceptGrant();
    // The phone already completed set 0 of entry 0, so the watch takes set 1 of entry 0 and set 0
    // of entry 1. That leaves set 1 of entry 1 open for after the return request.
    watch.completeSet(0, 1);
    watch.completeSet(1, 0);
    watch.checkpoint();
    const receipts = await deliverFrom(controller, watch);
    // Four calls on the watch give two receipts, so a completed set is not a message of its own;
    // both sets arrive with what these two events carry.
    expect(receipts.map((receipt) => receipt.get('status'))).toEqual(['applied', 'applied']);
    expect(controller.watchState!.writerId).toBe(watch.deviceId);
    // The phone mirrors the watch's workout: its own set and the watch's two.
    expect(completedSets(controller.journal.active)).toHaveLength(3);
    expect(completedSets(controller.journal.active)).toEqual(expect.arrayContaining(onPhone));

    await requestWatchReturn(controller);
    await publishTo(controller, watch);
    // Completed after the phone asked for the workout but before the watch gives it up. The watch
    // still records in this interval, and the set must come back with the hand-back.
    watch.completeSet(1, 1);
    watch.handBack();
    await deliverFrom(controller, watch);
    expect(controller.watchState!.phoneOwns).toBe(true);
    expect(controller.watchState!.writerEpoch).toBe(3);
    const back = controller.journal.active!;
    expect(back.id).toBe('phone-workout');
    // The watch's list of ids sets the expected order, and each phone string has to contain the id
    // at its position.
    expect(completedSets(back)).toEqual(
      watch.completedSetIds('phone-workout').map((id) => expect.stringContaining(id)),
    );
    // The comparison above would also hold if both sides had lost the same set, so the total is
    // pinned too: one from the phone, two before the return request and one after it.
    expect(completedSets(back)).toHaveLength(4);
    expect(completedSets(back)).toEqual(expect.arrayContaining(onPhone));

    // The phone records again: the workout finishes with all four sets, and they survive a restart.
    await controller.finish(jsonText(back));
    // Read again from the store, so this proves what was written and not what the controller still
    // holds in memory.
    const stored = await reloadedJournal(phone.store);
    expect(completedSets(stored.history[0])).toEqual(completedSets(back));
  });

  it('offers a workout that came back one revision above its last checkpoint, from the same template revision', async () => {
    const { controller, watch } = await linkedPhone(journalWith(phoneWorkout()));
    // Kept from before the offer, because the template revision is the hash of exactly this JSON
    // and the workout changes once the watch records a set.
    const offeredWorkout = watchWorkoutJson(controller.journal.active!);
    await offerWatchControl(controller, watch.deviceId);
    const first = asJsonObject(controller.watchState!.checkpoints.get('phone-workout')).get('payload');
    const template = asJsonObject(first).get('templateRevision');
    expect(template).toBe(watchSha256Hex(writeJson(offeredWorkout)));
    await publishTo(controller, watch);
    watch.acceptGrant();
    watch.completeSet(0, 0);
    watch.checkpoint();
    watch.checkpoint();
    await deliverFrom(controller, watch);
    await requestWatchReturn(controller);
    await publishTo(controller, watch);
    watch.handBack();
    await deliverFrom(controller, watch);
    // Has to be read before the second offer, which puts a new checkpoint under the same workout
    // id.
    const last = asJsonObject(asJsonObject(controller.watchState!.checkpoints.get('phone-workout')).get('payload'));

    await offerWatchControl(controller, watch.deviceId);
    const again = asJsonObject(asJsonObject(controller.watchState!.checkpoints.get('phone-workout')).get('payload'));
    // Measured against the last stored revision and not a fixed number, since the watch's
    // checkpoints moved it on. If the phone started again at 1, the new checkpoint would rank
    // below the ones already exchanged.
    expect(again.get('revision')).toBe((last.get('revision') as number) + 1);
    // The workout now has a completed set and would hash differently; the revision still names the
    // template it was first offered from.
    expect(again.get('templateRevision')).toBe(template);
    expect(controller.watchState!.grant?.get('writerEpoch')).toBe(4);
  });
});

describe('hand-offs back and forth over a transport that drops, repeats and reorders', () => {
  it.each([1, 7, 42, 1234])('keep every set either side completed (seed %i)', async (seed) => {
    // Three entries of four sets make 12, which matches the most that can be completed: four
    // rounds of one set on the phone and up to two on the watch.
    const workout = buildActiveWorkout({
      id: 'long-workout',
      exercises: ['bench', 'row', 'press'].map((id) =>
        buildEntry({ id, sets: [1, 2, 3, 4].map(() => buildSet({ trackingType: TrackingType.weightReps })) }),
      ),
    });
    const { controller, watch } = await linkedPhone(journalWith(workout), {
      watch: { seed, drop: 0.3, repeat: 0.3, reorder: 0.5, loseReceipts: 0.3 },
    });
    // The test's own choices come from a generator with the same seed, so a failing seed can be
    // run again with the same choices.
    const random = seededRandom(seed);
    /** Every completion, by set id, with the values it recorded. */
    const expected = new Map<string, string>();
    // Looks the sets up in the current journal at each call, because the active workout may have
    // been replaced by what the watch sent. With no open set the index is 0 into an empty list,
    // which gives undefined.
    const openPhoneSet = () => {
      const open = controller.journal.active!.exercises.flatMap((entry) => entry.sets.filter((set) => !set.done));
      return open[Math.floor(random() * open.length)];
    };

    for (let round = 0; round < 4; round++) {
      const set = openPhoneSet();
      if (set !== undefined) {
        await controller.toggleSet(set);
        expected.set(set.id, writeJson(set.metrics.toJson()));
      }
      await handToWatch(controller, watch);
      await settle(controller, watch);
      for (let step = 0; step < 2; step++) {
        const entry = Math.floor(random() * watch.entryCount);
        // The first set of the entry that is still open, or -1 when the entry is finished; that
        // step is then skipped, so a round may add fewer than two sets on the watch.
        const index = watch.sets(entry).findIndex((candidate) => candidate.get('status') !== 'completed');
        if (index < 0) continue;
        const id = watch.completeSet(entry, index);
        const values = watch.sets(entry)[index]!.get('actualMetrics')!;
        // The watch's raw values are read and written again through `SetMetrics`, so that their
        // text can be compared with what the phone's sets produce.
        expected.set(id, writeJson(SetMetrics.fromJson(values, TrackingType.weightReps).toJson()));
        watch.checkpoint();
        // About half of the checkpoints are left waiting, so that later deliveries have several
        // messages to drop, repeat or reorder.
        if (random() < 0.5) await deliverFrom(controller, watch);
      }
      await settle(controller, watch);
      await requestWatchReturn(controller);
      await publishTo(controller, watch);
      watch.handBack();
      await settle(controller, watch);
      // Checked in each round because the next one begins with a set completed on the phone, which
      // is rejected unless the phone owns the workout again.
      expect(controller.watchState!.phoneOwns).toBe(true);
    }

    const done = new Map(
      controller.journal.active!.exercises.flatMap((entry) =>
        entry.sets.filter((set) => set.done).map((set) => [set.id, writeJson(set.metrics.toJson())] as const),
      ),
    );
    // Map equality ignores the order of entries but works in both directions: a lost set, a set
    // nobody completed and a changed value each fail it.
    expect(done).toEqual(expected);
  });
});

describe('offerWatchControl', () => {
  it('without an active workout stores no checkpoint, names no workout and still offers the next epoch', async () => {
    const { controller } = await linkedPhone();
    await offerWatchControl(controller, watchId);
    const state = controller.watchState!;
    expect(state.checkpoints.size).toBe(0);
    // The key must be present and hold null; a missing key would read as undefined and fail here.
    expect(state.json.get('activeWorkoutId')).toBeNull();
    // The state had no peer before, so the offer itself pairs the phone with this watch.
    expect(state.peerId).toBe(watchId);
    expect(state.grant?.get('writerDeviceId')).toBe(watchId);
    expect(state.grant?.get('writerEpoch')).toBe(2);
  });

  it('stores the phone checkpoint as the watch reads it, in one batch with the journal', async () => {
    const phone = await linkedPhone(journalWith(phoneWorkout()));
    const offered = jsonText(phone.controller.journal.active!);
    await offerWatchControl(phone.controller, watchId);
    const stored = WatchPhoneState.decode((await phone.store.read('watch-state-v1'))!);
    const checkpoint = asJsonObject(stored.checkpoints.get('phone-workout'));
    expect([...checkpoint.keys()]).toEqual(['payload', 'eventId', 'sequence', 'writerEpoch']);
    // A checkpoint the phone makes itself stems from no watch event, hence the null id and
    // sequence 0. Its epoch is still the phone's own 1, although the grant stored with it offers
    // 2.
    expect(checkpoint.get('eventId')).toBeNull();
    expect(checkpoint.get('sequence')).toBe(0);
    expect(checkpoint.get('writerEpoch')).toBe(1);
    const snapshot = WatchWorkoutSnapshot.fromJson(checkpoint.get('payload')!);
    expect(snapshot.state).toBe('active');
    expect(snapshot.revision).toBe(1);
    expect(jsonText(snapshot.workout)).toBe(offered);
    expect(stored.json.get('activeWorkoutId')).toBe('phone-workout');
    // The last batch holds all three keys, so a failed write cannot leave an offer stored without
    // its journal, or the reverse.
    expect(phone.store.writes.at(-1)?.map(([key]) => key)).toEqual(['journal', 'draft', 'watch-state-v1']);
  });

  it.each<[string, (state: WatchPhoneState) => void, string]>([
    [
      'a grant already offered',
      (state) => state.json.set('grant', grant('offered', watchId, 2)),
      watchTransferPendingMessage,
    ],
    [
      'the watch recording',
      (state) => {
        // Writer, epoch and grant are set together so that the state describes one finished
        // hand-off to the watch.
        state.json.set('writerDeviceId', watchId);
        state.json.set('writerEpoch', 2);
        state.json.set('grant', grant('committed', watchId, 2));
      },
      watchTransferPendingMessage,
    ],
    [
      'a recovery branch',
      (state) => state.json.set('recoveryBranch', branchObject('copy', 'source', false)),
      watchTransferPendingMessage,
    ],
    [
      'a pending relink',
      (state) => state.json.set('relink', link({ confirmationId: 'c1' })),
      watchTransferPendingMessage,
    ],
    ['a link replaced by a restore', (state) => state.json.set('previousLink', link()), watchTransferPendingMessage],
    ['a detached link', (state) => state.json.set('detachedLink', link()), watchTransferPendingMessage],
    [
      'an unconfirmed fork',
      (state) => state.json.set('recoveryFork', link({ confirmationId: 'c2' })),
      watchTransferPendingMessage,
    ],
    [
      'a pairing with another watch',
      (state) => state.json.set('authorizedDeviceId', 'other-watch'),
      watchPairingChangedMessage,
    ],
  ])('is refused with %s and writes nothing', async (_case, prepare, message) => {
    const state = WatchPhoneState.create('phone-device-1');
    // Set before `prepare` runs, so that the case of another watch can overwrite it, while the
    // other cases are refused for their own condition and not for the pairing.
    state.json.set('authorizedDeviceId', watchId);
    prepare(state);
    const phone = await linkedPhone(journalWith(phoneWorkout()), { state });
    await expectRefused(phone, () => offerWatchControl(phone.controller, watchId), message);
  });

  it.each(['', 'w'.repeat(161)])('refuses a device id the watch state could not hold (%j)', async (device) => {
    const phone = await linkedPhone(journalWith(phoneWorkout()));
    const message = 'Invalid watch authorizedDeviceId.';
    await expectRefused(phone, () => offerWatchControl(phone.controller, device), message);
    // An empty id is not the same as none: undefined is accepted by this call and leaves the
    // pairing alone, while an empty string is refused.
    await expectRefused(phone, () => selectWatchRoutines(phone.controller, [], device), message);
    await expectRefused(phone, () => prepareWatchRelink(phone.controller, device), message);
  });

  it('is refused while watch imports are held, and for a workout the watch would refuse', async () => {
    const held = await linkedPhone(journalWith(phoneWorkout()));
    // Written to the inner store directly, behind the controller's back; the `load` that follows
    // is what makes the controller take notice of the hold.
    await held.store.inner.write('watch-account-hold-v1', '{"version":1,"reason":"cloudAccountChanged"}');
    await held.controller.load();
    await expectRefused(held, () => offerWatchControl(held.controller, watchId), watchImportsHeldMessage);

    const empty = await linkedPhone(journalWith(buildActiveWorkout({ exercises: [] })));
    await expectRefused(empty, () => offerWatchControl(empty.controller, watchId), 'Empty watch workout.');
  });
});

describe('the payload of the phone workout', () => {
  const restEnd = now.addSeconds(60);

  // The columns are the end of the rest, its length in seconds and the expected object. A missing
  // length becomes 0, and 5400 is cut to 3600 while the deadline stays at `restEnd`.
  it.each<[string, DateTime | undefined, number | undefined, JsonObject | null]>([
    ['no rest', undefined, undefined, null],
    ['a rest still running', restEnd, 90, restObject(restEnd, 90, 'running')],
    ['a rest over already', now.addSeconds(-1), 90, restObject(now.addSeconds(-1), 90, 'ended')],
    ['a rest without its length', restEnd, undefined, restObject(restEnd, 0, 'running')],
    // The watch shows at most an hour; the end stays where it is.
    ['a rest stretched past an hour', restEnd, 5400, restObject(restEnd, 3600, 'running')],
  ])('carries %s', (_case, until, total, expected) => {
    const journal = journalWith(phoneWorkout(), [], (j) => {
      j.restUntil = until;
      j.restTotalSeconds = total;
      // Keeps start, length and end consistent: the 5400 second rest that ends at 10:31 started at
      // 09:01. Without a length the start equals the end.
      j.restStartedAt = until?.addSeconds(-(total ?? 0));
    });
    const payload = watchActivePayload(journal, WatchPhoneState.create('phone'), now);
    const rest = payload.get('rest') ?? null;
    // The test does not care which id the timer gets, so it is replaced by the one `restObject`
    // uses. Setting an existing key keeps its place in the map, which matters because the objects
    // are compared as text.
    if (isJsonObject(rest)) rest.set('timerId', 'timer');
    expect(rest === null ? null : writeJson(rest)).toBe(expected === null ? null : writeJson(expected));
    expect(() => WatchWorkoutSnapshot.fromJson(payload)).not.toThrow();
    // The keys are the same in each case, so without a rest the payload still carries `rest`, as
    // null.
    expect([...payload.keys()]).toEqual(['workout', 'state', 'revision', 'templateRevision', 'segmentTimer', 'rest']);
  });
});

describe('a store that fails the write', () => {
  it.each<[string, (phone: LinkedPhone) => Promise<unknown>]>([
    ['of an offer', (p) => offerWatchControl(p.controller, watchId)],
    ['of a routine choice', (p) => selectWatchRoutines(p.controller, [], watchId)],
  ])('leaves the store, the journal and the watch state as they were %s, and a retry succeeds', async (_case, run) => {
    const phone = await linkedPhone(journalWith(phoneWorkout()));
    phone.store.failNextWrite('watch-state-v1');
    await expectRefused(phone, () => run(phone), 'database or disk is full');
    // The failure reaches the caller through the rejection and must not linger as a save error;
    // `WatchEnergySync.refresh`, for one, skips its round while there is one.
    expect(phone.controller.saveError).toBeUndefined();
    await run(phone);
    expect(phone.controller.watchState!.peerId).toBe(watchId);
  });

  it('leaves a return request unasked', async () => {
    const { controller, watch, store } = await linkedPhone(journalWith(phoneWorkout()));
    await handToWatch(controller, watch);
    await deliverFrom(controller, watch);
    store.failNextWrite('watch-state-v1');
    await expectRefused({ controller, watch, store }, () => requestWatchReturn(controller), 'database or disk is full');
    // Succeeds only if the failed attempt left nothing behind: had the grant already become
    // `releasing` in memory, this second request would be refused as pending.
    await requestWatchReturn(controller);
    expect(controller.watchState!.grant?.get('state')).toBe('releasing');
  });
});

describe('requestWatchReturn', () => {
  it('asks for the return once; a second request waits for the watch', async () => {
    const { controller, watch } = await linkedPhone(journalWith(phoneWorkout()));
    await handToWatch(controller, watch);
    await deliverFrom(controller, watch);
    await requestWatchReturn(controller);
    const grantObject = controller.watchState!.grant!;
    expect(grantObject.get('state')).toBe('releasing');
    // The grant names the coming writer, here the phone, although the watch has not handed back
    // yet.
    expect(grantObject.get('writerDeviceId')).toBe('phone-device-1');
    expect(grantObject.get('writerEpoch')).toBe(3);
    await expect(requestWatchReturn(controller)).rejects.toThrow(watchTransferPendingMessage);
  });

  it.each<[string, (state: WatchPhoneState) => void, string]>([
    ['the phone recording', () => {}, watchTransferPendingMessage],
    [
      'an offer not yet accepted',
      (state) => state.json.set('grant', grant('offered', watchId, 2)),
      watchTransferPendingMessage,
    ],
    [
      'a recovery branch',
      (state) => {
        // The watch has to be the writer here. With the phone recording, the request would be
        // refused as pending, and the message about the branch would go untested.
        state.json.set('writerDeviceId', watchId);
        state.json.set('recoveryBranch', branchObject('copy', 'source', true));
      },
      watchReturnNeedsReviewMessage,
    ],
  ])('is refused with %s and writes nothing', async (_case, prepare, message) => {
    const state = WatchPhoneState.create('phone-device-1');
    state.json.set('authorizedDeviceId', watchId);
    prepare(state);
    // There is no active workout in these cases, so each refusal has to come from the watch state
    // alone.
    const phone = await linkedPhone(journalWith(undefined), { state });
    await expectRefused(phone, () => requestWatchReturn(phone.controller), message);
  });
});

describe('selectWatchRoutines', () => {
  const journal = () =>
    journalWith(undefined, [], (j) => {
      // Added in the order push, pull, which is the reverse of the alphabet, so that sorted ids
      // and journal order can be told apart in the first test.
      j.routines.push(buildRoutine({ id: 'push' }), buildRoutine({ id: 'pull', name: 'Pull' }));
    });

  it('stores the ids sorted with their templates; without a device id the pairing stays as it is', async () => {
    const { controller } = await linkedPhone(journal());
    await selectWatchRoutines(controller, ['push', 'pull'], undefined);
    const state = controller.watchState!;
    expect(state.json.get('selectedRoutineIds')).toEqual(['pull', 'push']);
    // In the journal's routine order.
    expect([...state.templateRevisions.keys()]).toEqual(['push', 'pull']);
    expect(state.templates.size).toBe(2);
    expect(state.peerId).toBeUndefined();

    await selectWatchRoutines(controller, ['push'], watchId);
    expect(controller.watchState!.peerId).toBe(watchId);
    // A new choice replaces the earlier one; the template of `pull` is gone and not merely
    // unselected.
    expect([...controller.watchState!.templateRevisions.keys()]).toEqual(['push']);
  });

  it('leaves the pairing alone while a relink is due', async () => {
    const state = WatchPhoneState.create('phone-device-1');
    state.json.set('detachedLink', link());
    const { controller } = await linkedPhone(journal(), { state });
    await selectWatchRoutines(controller, ['push'], watchId);
    expect(controller.watchState!.peerId).toBeUndefined();
    // The device id is ignored but the call is not refused: the choice of routines is stored all
    // the same.
    expect(controller.watchState!.json.get('selectedRoutineIds')).toEqual(['push']);
  });

  // Each case has one reason to be refused: the other watch asks for a valid routine, and the
  // unusable routines come without a device id, so the pairing cannot be the cause.
  it.each<[string, string[], string | undefined, string]>([
    ['another watch', ['push'], 'other-watch', watchPairingChangedMessage],
    ['an example routine', ['upper'], undefined, 'Only existing personal templates may sync.'],
    ['a routine that is gone', ['legs'], undefined, 'Only existing personal templates may sync.'],
  ])('is refused for %s and writes nothing', async (_case, ids, device, message) => {
    const state = WatchPhoneState.create('phone-device-1');
    state.json.set('authorizedDeviceId', watchId);
    const phone = await linkedPhone(journal(), { state });
    await expectRefused(phone, () => selectWatchRoutines(phone.controller, ids, device), message);
  });
});

/**
 * `writer` is the device the grant gives control to. In an offer that device is not yet the writer
 * recorded in the state.
 */
function grant(state: string, writer: string, epoch: number): JsonObject {
  return jsonObject([
    ['id', 'grant-1'],
    ['state', state],
    ['writerDeviceId', writer],
    ['writerEpoch', epoch],
  ]);
}

/**
 * The copy's id comes first and the source's second; both are strings, so swapping them would go
 * unnoticed by the compiler.
 */
function branchObject(workoutId: string, sourceWorkoutId: string, completed: boolean): JsonObject {
  return jsonObject([
    ['workoutId', workoutId],
    ['sourceWorkoutId', sourceWorkoutId],
    ['completed', completed],
  ]);
}

/**
 * One shape serves the detached, previous, relink and fork fields; the latter two add a
 * `confirmationId` through `extra`. The null stands for a link that had no authorized watch.
 */
function link(extra: Record<string, string> = {}): JsonObject {
  return jsonObject([
    ['previousJournalSpaceId', 'space-0'],
    ['previousPairingEpoch', 'epoch-0'],
    ['previousPhoneDeviceId', 'phone-device-1'],
    ['previousAuthorizedDeviceId', null],
    ...Object.entries(extra),
  ]);
}

/**
 * The order of the keys counts, since the payload test compares the written JSON and not the maps.
 */
function restObject(until: DateTime, total: number, state: string): JsonObject {
  return jsonObject([
    ['timerId', 'timer'],
    ['revision', 1],
    ['deadlineEpochMs', until.epochMilliseconds],
    ['totalSeconds', total],
    ['state', state],
  ]);
}
