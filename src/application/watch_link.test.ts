/*
 * Exercises how the phone gives up a watch link and starts a new one, and how a cloud account
 * change stops watch data from coming in. Most cases link a phone to a scripted watch, let the
 * watch record, then run a fork, relink or confirmation on the controller and check journal, watch
 * state and store against each other. A fork leaves the state in need of a relink, and the relink
 * ends only when the new watch has confirmed its templates, so the order of calls matters. The
 * account hold is kept both in memory and in the store, and the last group checks the two sides
 * separately, also across a restart and a failed write.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildDoneEntry, buildEntry, buildRoutine, buildWorkout } from '../../test/journal_builder';
import { ScriptedWatch } from '../../test/scripted_watch';
import { FaultyStore, InjectedStoreFailure } from '../../test/store_harness';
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
import { testWatchDevice, watchPayload, watchStateWith } from '../../test/watch_states';
import { Journal } from '../domain/journal/journal';
import { jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { JournalController } from './journal_controller';
import { watchImportsHeldMessage, watchOwnsWorkoutMessage } from './journal_watch';
import { offerWatchControl, selectWatchRoutines, watchTransferPendingMessage } from './watch_handoff';
import {
  completeLostWatchFork,
  confirmWatchAccount,
  confirmWatchAccountMessage,
  noteWatchCloudAccountStatus,
  prepareLostWatchFork,
  prepareWatchRelink,
  previousLinkRetainedReason,
  watchAccountHoldKey,
  watchTransferChangedMessage,
} from './watch_link';
import {
  finishWatchRecoveryBranch,
  exportWatchRecovery,
  importWatchRecovery,
  noWatchRecoveryMessage,
  startWatchRecoveryBranch,
  watchRecoveryItems,
} from './watch_recovery';
import { receiveWatchEnvelope } from './watch_receiving';

/** The identity of a state's link, as the link replacing it holds it. */
function identityOf(state: WatchPhoneState): JsonObject {
  // A state without a paired watch has no `peerId`, and JSON has no undefined, so that field
  // becomes null. The object is both compared with `detachedLink` and spread into a
  // `recoveryFork`, so its keys must stay the ones the link replacement writes.
  return jsonObject([
    ['previousJournalSpaceId', state.journalSpaceId],
    ['previousPairingEpoch', state.pairingEpoch],
    ['previousPhoneDeviceId', state.phoneId],
    ['previousAuthorizedDeviceId', state.peerId ?? null],
  ]);
}

/** A watch that records the workout it took from the phone, with a checkpoint of two completed sets. */
async function watchRecording(journal: Journal = Journal.empty()): Promise<LinkedPhone> {
  // Set 0 of each exercise is completed below, which leaves `sets[1]` of the first exercise open.
  // Later tests toggle that set to get from two recorded sets to three.
  journal.active = buildActiveWorkout({
    id: 'shared-workout',
    exercises: [buildEntry({ id: 'bench' }), buildEntry({ id: 'row', name: 'Row' })],
  });
  const phone = await linkedPhone(journal);
  const { controller, watch } = phone;
  // The watch must hold the writer role before it completes sets, and its checkpoint must be
  // delivered before the phone is returned. Otherwise the phone would have no two-set copy to fork
  // or recover.
  await handToWatch(controller, watch);
  watch.completeSet(0, 0);
  watch.completeSet(1, 0);
  watch.checkpoint();
  await deliverFrom(controller, watch);
  return phone;
}

describe('prepareLostWatchFork', () => {
  it('gives the phone an independent copy of the lost watch workout under a new link that keeps the old one', async () => {
    const phone = await watchRecording();
    const { controller, watch } = phone;
    // Read before the fork, because the controller shows the new link and the copied workout
    // afterwards. The old epoch is also needed to find the retained record by its key.
    const old = controller.watchState!;
    const mirrored = controller.journal.active!;
    await prepareLostWatchFork(controller);

    const copy = controller.journal.active!;
    expect(recordedSets(copy)).toEqual(recordedSets(mirrored));
    // The copy keeps the recorded sets but shares no id with the mirrored workout. A shared id
    // would let the lost watch's workout and the phone's copy be taken for the same one.
    expect(workoutIds(copy).filter((id) => workoutIds(mirrored).includes(id))).toEqual([]);
    const state = controller.watchState!;
    expect(state.phoneOwns).toBe(true);
    // Writer epochs count within a link: each grant names the epoch after the current one, and a
    // new link begins again at 1.
    expect(state.writerEpoch).toBe(1);
    expect(state.journalSpaceId).not.toBe(old.journalSpaceId);
    expect(state.pairingEpoch).not.toBe(old.pairingEpoch);
    // The lost watch is still named as the peer after the fork; it is `needsRelink` that keeps
    // recording from being offered to it.
    expect(state.peerId).toBe(watch.deviceId);
    expect(state.json.get('detachedLink')).toEqual(identityOf(old));
    const fork = asJsonObject(state.json.get('recoveryFork'));
    expect(typeof fork.get('confirmationId')).toBe('string');
    expect(state.needsRelink).toBe(true);

    // The old link is kept whole, reviewed: in the export, never among the review items.
    const record = asJsonObject(state.recovery.get(`independent:${old.pairingEpoch}`));
    expect(record.get('reason')).toBe(previousLinkRetainedReason);
    expect(record.get('resolved')).toBe(true);
    const kept = asJsonObject(record.get('state'));
    // The retained link leaves out its own recovery records, so that repeated forks do not nest
    // one set of records inside another. Its checkpoints do stay, with the workout the watch was
    // recording.
    expect(kept.has('recovery')).toBe(false);
    expect(asJsonObject(kept.get('checkpoints')).has('shared-workout')).toBe(true);
    expect(watchRecoveryItems(controller)).toEqual([]);
    const exported = asJsonObject(asJsonObject(parseJson(exportWatchRecovery(controller))).get('records'));
    expect(exported.has(`independent:${old.pairingEpoch}`)).toBe(true);

    // The phone records its copy now; the lost watch's late checkpoint no longer reaches it.
    await controller.toggleSet(copy.exercises[0]!.sets[1]!);
    // The scripted watch still writes under the old link, so its checkpoint is answered with
    // `recoveryRequired` instead of being applied.
    watch.completeSet(0, 1);
    watch.checkpoint();
    const [receipt] = await deliverFrom(controller, watch);
    expect(receipt?.get('status')).toBe('recoveryRequired');
    // Two sets came over with the copy and the phone's own toggle added one, which makes three.
    expect(recordedSets(controller.journal.active)).toHaveLength(3);
  });

  // Three separate phones, one for each way a recovery branch can stand when the fork begins:
  // finished, finished by discarding, and still open.
  it('puts a finished recovery copy into the history, unless it was discarded, and keeps an open one active', async () => {
    const finished = await watchRecording();
    await startWatchRecoveryBranch(finished.controller);
    const copy = finished.controller.journal.active!;
    await finished.controller.toggleSet(copy.exercises[0]!.sets[1]!);
    await finishWatchRecoveryBranch(finished.controller);
    await prepareLostWatchFork(finished.controller);
    // The history entry carries the id of the recovery copy itself, so the fork moves that workout
    // and does not make another copy of the checkpoint. Its three sets are the two from the watch
    // and the one toggled on the phone.
    expect(finished.controller.journal.history.map((w) => w.id)).toEqual([copy.id]);
    expect(recordedSets(finished.controller.journal.history[0])).toHaveLength(3);
    expect(finished.controller.journal.active).toBeUndefined();
    expect(finished.controller.watchState!.recoveryBranch).toBeUndefined();

    const discarded = await watchRecording();
    await startWatchRecoveryBranch(discarded.controller);
    await finishWatchRecoveryBranch(discarded.controller, { discard: true });
    await prepareLostWatchFork(discarded.controller);
    expect(discarded.controller.journal.history).toEqual([]);

    const open = await watchRecording();
    await startWatchRecoveryBranch(open.controller);
    const openCopy = open.controller.journal.encode();
    await prepareLostWatchFork(open.controller);
    // The encoded journal is identical before and after, so an open recovery copy keeps its ids
    // and sets and simply goes on as the active workout. Only the watch state changes around it.
    expect(open.controller.journal.encode()).toBe(openCopy);
    expect(open.controller.watchWritesAllowed).toBe(true);
  });

  it('without a checkpoint leaves the phone without an active workout', async () => {
    // The state is built directly with the watch as writer, because a real handover of an active
    // workout would store a checkpoint.
    const phone = await linkedPhone(journalWith(undefined), { state: watchStateWith({ phoneOwns: false }) });
    await prepareLostWatchFork(phone.controller);
    expect(phone.controller.journal.active).toBeUndefined();
    expect(phone.controller.watchState!.phoneOwns).toBe(true);
  });

  it.each<[string, () => Promise<LinkedPhone>, string]>([
    ['while the phone records', () => linkedPhone(), noWatchRecoveryMessage],
    [
      'with a selection naming a routine that is gone',
      async () => {
        const state = watchStateWith({ phoneOwns: false });
        // Puts a missing routine into the selection without going through `selectWatchRoutines`,
        // which would look the routine up. The fork has to look it up too, as it takes the
        // selection over to the new link, and its refusal must come before anything is written.
        state.json.set('selectedRoutineIds', ['gone']);
        return linkedPhone(journalWith(undefined), { state });
      },
      'Only existing personal templates may sync.',
    ],
  ])('is refused %s and writes nothing', async (_case, prepare, message) => {
    const phone = await prepare();
    await expectRefused(phone, () => prepareLostWatchFork(phone.controller), message);
  });

  it('is completed only with its own confirmation while the phone records', async () => {
    const phone = await watchRecording();
    await prepareLostWatchFork(phone.controller);
    const confirmation = asJsonObject(phone.controller.watchState!.json.get('recoveryFork')).get(
      'confirmationId',
    ) as string;
    await expectRefused(phone, () => completeLostWatchFork(phone.controller, 'another'), watchTransferChangedMessage);
    await completeLostWatchFork(phone.controller, confirmation);
    const state = phone.controller.watchState!;
    expect(state.json.has('recoveryFork')).toBe(false);
    expect(state.json.get('detachedLink')).toBeDefined();
    // Detached: nothing goes to a watch until a relink.
    await expect(offerWatchControl(phone.controller, testWatchDevice)).rejects.toThrow(watchTransferPendingMessage);
    // The first completion removed `recoveryFork`, so the same id has nothing left to match. A
    // repeated call gets the same message as a wrong id.
    await expectRefused(
      phone,
      () => completeLostWatchFork(phone.controller, confirmation),
      watchTransferChangedMessage,
    );
  });
});

describe('prepareWatchRelink', () => {
  it('pairs a new watch under a new link, carries the detached link, and ends once the watch holds every template', async () => {
    const journal = Journal.empty();
    journal.routines.push(buildRoutine({ id: 'push' }), buildRoutine({ id: 'pull', name: 'Pull' }));
    const phone = await watchRecording(journal);
    // Passing no device id changes the selection only and leaves the pairing alone. The selection
    // is made before the fork, so the test can follow it through both link changes.
    await selectWatchRoutines(phone.controller, ['push', 'pull'], undefined);
    await prepareLostWatchFork(phone.controller);
    const forked = phone.controller.watchState!;
    await completeLostWatchFork(
      phone.controller,
      asJsonObject(forked.json.get('recoveryFork')).get('confirmationId') as string,
    );
    // Three links are in play: the original one, the fork's and the relink's. `detached` is the
    // fork's link after its confirmation, and it still names the original in `detachedLink`.
    const detached = phone.controller.watchState!;

    await prepareWatchRelink(phone.controller, 'new-watch');
    const state = phone.controller.watchState!;
    expect(state.peerId).toBe('new-watch');
    expect(state.pairingEpoch).not.toBe(detached.pairingEpoch);
    expect(state.json.has('detachedLink')).toBe(false);
    const relink = asJsonObject(state.json.get('relink'));
    expect([...relink.keys()]).toEqual([
      'previousJournalSpaceId',
      'previousPairingEpoch',
      'previousPhoneDeviceId',
      'previousAuthorizedDeviceId',
      'confirmationId',
      'watchPreviousLink',
    ]);
    expect(relink.get('previousPairingEpoch')).toBe(detached.pairingEpoch);
    // The relink replaces the fork's link but also passes on the original one, the last link the
    // lost watch took part in. That is why `previousPairingEpoch` and `watchPreviousLink` name
    // different links here.
    expect(relink.get('watchPreviousLink')).toEqual(detached.json.get('detachedLink'));
    // Every earlier record stays, the replaced link among them.
    expect([...state.recovery.keys()]).toEqual([...detached.recovery.keys(), `link:${detached.pairingEpoch}`]);
    expect(state.json.get('selectedRoutineIds')).toEqual(detached.json.get('selectedRoutineIds'));
    expect(writeJson(state.templateRevisions)).toBe(writeJson(detached.templateRevisions));

    // The new watch confirms the templates: the relink is over and recording may go to it.
    const newWatch = new ScriptedWatch({ deviceId: 'new-watch', phoneDeviceId: state.phoneId });
    // The order is publish, store, deliver: the watch can confirm only templates it has been sent,
    // and the phone learns of it only from the delivered message. Until then `needsRelink` stays
    // true and the offer below would be refused.
    await publishTo(phone.controller, newWatch);
    newWatch.storeTemplates();
    await deliverFrom(phone.controller, newWatch);
    expect(phone.controller.watchState!.needsRelink).toBe(false);
    await offerWatchControl(phone.controller, 'new-watch');
    expect(phone.controller.watchState!.grant?.get('writerDeviceId')).toBe('new-watch');
  });

  it('takes the link a restore replaced as the one it replaces', async () => {
    const state = WatchPhoneState.create('phone-device-1');
    const previous = jsonObject([
      ['previousJournalSpaceId', 'space-before'],
      ['previousPairingEpoch', 'epoch-before'],
      ['previousPhoneDeviceId', 'phone-device-1'],
      ['previousAuthorizedDeviceId', 'old-watch'],
    ]);
    // With `previousLink` present, the relink takes the replaced identity from it and not from the
    // current state, whose pairing epoch is another one. The key is used up: it is gone once the
    // relink holds the identity.
    state.json.set('previousLink', previous);
    const phone = await linkedPhone(journalWith(undefined), { state });
    await prepareWatchRelink(phone.controller, 'new-watch');
    const relink = asJsonObject(phone.controller.watchState!.json.get('relink'));
    expect(relink.get('previousPairingEpoch')).toBe('epoch-before');
    expect(relink.get('previousAuthorizedDeviceId')).toBe('old-watch');
    expect(phone.controller.watchState!.json.has('previousLink')).toBe(false);
  });

  it('for the watch a pending relink already names changes nothing; for another it is refused', async () => {
    const phone = await linkedPhone();
    await prepareWatchRelink(phone.controller, 'new-watch');
    const pending = phone.controller.watchState!.encode();
    await prepareWatchRelink(phone.controller, 'new-watch');
    // Comparing the whole encoded state also shows that no new ids were made. A second
    // `confirmationId` or pairing epoch would break the relink the watch may already be answering.
    expect(phone.controller.watchState!.encode()).toBe(pending);
    await expectRefused(phone, () => prepareWatchRelink(phone.controller, 'third-watch'), watchTransferPendingMessage);
  });

  // Each case supplies a factory, so every run gets its own state and none sees changes made by
  // another. All four refuse with the same message, since in each one the question of who records
  // is still open.
  it.each<[string, () => WatchPhoneState, Journal?]>([
    ['while the watch records', () => watchStateWith({ phoneOwns: false })],
    [
      'while an offer waits',
      () => {
        const state = watchStateWith();
        state.json.set(
          'grant',
          jsonObject([
            ['id', 'g'],
            ['state', 'offered'],
            ['writerDeviceId', testWatchDevice],
            ['writerEpoch', 2],
          ]),
        );
        return state;
      },
    ],
    [
      'while a recovery branch is open',
      () =>
        watchStateWith({
          phoneOwns: false,
          recoveryBranch: jsonObject([
            ['workoutId', 'copy'],
            ['sourceWorkoutId', 'source'],
            ['completed', false],
          ]),
        }),
    ],
    [
      'while a fork is unconfirmed',
      () => {
        const state = watchStateWith();
        // The unconfirmed fork alone must block the relink, so the state is otherwise left at its
        // defaults with the phone as writer.
        state.json.set('recoveryFork', jsonObject([...identityOf(state), ['confirmationId', 'c']]));
        return state;
      },
    ],
  ])('is refused %s and writes nothing', async (_case, state) => {
    const phone = await linkedPhone(journalWith(undefined), { state: state() });
    await expectRefused(phone, () => prepareWatchRelink(phone.controller, 'new-watch'), watchOwnsWorkoutMessage);
  });
});

describe('a store that fails the write', () => {
  it.each<[string, (phone: LinkedPhone) => Promise<unknown>]>([
    ['of a fork', (p) => prepareLostWatchFork(p.controller)],
    ['of a relink', (p) => prepareWatchRelink(p.controller, 'new-watch')],
  ])('leaves the store, the journal and the watch state as they were %s, and a retry succeeds', async (name, run) => {
    // The case name picks the setup: a fork needs a watch that records, while a relink is refused
    // in that situation and needs a phone that does. Rewording the fork case without the word
    // "fork" would give it the wrong phone.
    const phone = name.includes('fork') ? await watchRecording() : await linkedPhone();
    // The failure is injected for one write of the watch state, so the second run meets a working
    // store. That retry would also fail if the first attempt had left a half-made link in memory.
    phone.store.failNextWrite('watch-state-v1');
    await expectRefused(phone, () => run(phone), 'database or disk is full');
    await run(phone);
    expect(phone.controller.watchState!.needsRelink).toBe(true);
  });
});

describe('the account hold', () => {
  // Compared as exact text, so key order and spacing count as part of the stored form.
  const holdText = '{"version":1,"reason":"cloudAccountChanged"}';

  it('holds every import of watch data from an account change until the user confirms the account', async () => {
    const phone = await linkedPhone(journalWith(buildActiveWorkout({ id: 'phone-workout' })));
    const { controller, watch, store } = phone;
    await publishTo(controller, watch);
    watch.sendMessage({
      kind: 'workoutSnapshot',
      streamId: 'watch-done:1',
      payload: watchPayload(buildWorkout({ id: 'watch-done', exercises: [buildDoneEntry()] }), { state: 'completed' }),
      writerEpoch: 1,
    });
    await deliverFrom(controller, watch);
    // Taken before the hold begins. This gives the test a finished watch workout that waits on the
    // phone, to show that the hold also stops imports of data received earlier.
    const [record] = watchRecoveryItems(controller);

    await noteWatchCloudAccountStatus(controller, 'accountChanged');
    expect(controller.watchAccountHold).toBe(true);
    expect(await store.read(watchAccountHoldKey)).toBe(holdText);
    const late = watch.sendMessage({
      kind: 'workoutSnapshot',
      streamId: 'watch-late:1',
      payload: watchPayload(buildWorkout({ id: 'watch-late', exercises: [buildDoneEntry()] }), { state: 'completed' }),
      writerEpoch: 1,
    });
    await expectRefused(phone, () => receiveWatchEnvelope(controller, late), watchImportsHeldMessage);
    await expectRefused(phone, () => offerWatchControl(controller, watch.deviceId), watchImportsHeldMessage);
    await expectRefused(phone, () => importWatchRecovery(controller, record!.key), watchImportsHeldMessage);
    // No usable account has been reported since the change, so the user's confirmation alone
    // cannot lift the hold.
    await expect(confirmWatchAccount(controller)).rejects.toThrow(confirmWatchAccountMessage);

    await noteWatchCloudAccountStatus(controller, 'ready');
    await confirmWatchAccount(controller);
    expect(controller.watchAccountHold).toBe(false);
    expect(await store.read(watchAccountHoldKey)).toBeNull();
    await importWatchRecovery(controller, record!.key);
    // Only `watch-done` arrives. `watch-late` was refused during the hold and is not taken in when
    // the hold ends.
    expect(controller.journal.history).toHaveLength(1);
  });

  // The latest status decides. After `accountChanged`, `ready`, `signedOut` the earlier `ready` no
  // longer counts and the hold stays, while two changes followed by one `ready` need just one
  // confirmation.
  it.each<[string, string[], boolean]>([
    ['a usable account after the last change', ['accountChanged', 'accountChanged', 'ready'], true],
    ['each usable-account status', ['accountChanged', 'bootstrap'], true],
    ['no usable account after the second change', ['accountChanged', 'ready', 'accountChanged'], false],
    ['a status that is no usable account', ['accountChanged', 'ready', 'signedOut'], false],
  ])('is lifted by one confirmation after %s, or not at all', async (_case, statuses, lifted) => {
    const { controller, store } = await linkedPhone();
    for (const status of statuses) await noteWatchCloudAccountStatus(controller, status);
    const confirmed = confirmWatchAccount(controller);
    if (lifted) await confirmed;
    else await expect(confirmed).rejects.toThrow(confirmWatchAccountMessage);
    expect(controller.watchAccountHold).toBe(!lifted);
    expect(await store.read(watchAccountHoldKey)).toBe(lifted ? null : holdText);
  });

  it('stays when the account changes again while the confirmation waits for earlier writes', async () => {
    const { controller, store } = await linkedPhone();
    await noteWatchCloudAccountStatus(controller, 'accountChanged');
    await noteWatchCloudAccountStatus(controller, 'ready');
    // Neither call is awaited before the next starts, so the change arrives while the confirmation
    // is still queued. The confirmation must therefore check the account when its turn comes, not
    // only when it is called; otherwise it would lift the hold for an account the user never
    // confirmed.
    const confirmed = confirmWatchAccount(controller);
    const changed = noteWatchCloudAccountStatus(controller, 'accountChanged');
    await expect(confirmed).rejects.toThrow(confirmWatchAccountMessage);
    await changed;
    expect(controller.watchAccountHold).toBe(true);
    expect(await store.read(watchAccountHoldKey)).toBe(holdText);
  });

  it('outlasts a restart, and a confirmation waits for the cloud to report a usable account again', async () => {
    const store = await FaultyStore.open();
    await store.inner.write('journal', Journal.empty().encode());
    const first = new JournalController(store);
    await first.load();
    await noteWatchCloudAccountStatus(first, 'accountChanged');
    // Waits for queued writes, so that the second controller loads a store that already holds
    // everything the first one wrote.
    await first.writeChain;

    const second = new JournalController(store);
    await second.load();
    expect(second.watchAccountHold).toBe(true);
    // Whether the account is usable is not carried over a restart, but the hold is. The second
    // controller therefore starts held and needs a fresh status, here `legacyRetired`, before a
    // confirmation works.
    expect(second.cloudAccountReady).toBe(false);
    await expect(confirmWatchAccount(second)).rejects.toThrow(confirmWatchAccountMessage);
    await noteWatchCloudAccountStatus(second, 'legacyRetired');
    await confirmWatchAccount(second);
    expect(second.watchAccountHold).toBe(false);
  });

  it('holds in memory when the hold cannot be stored, and the write chain goes on', async () => {
    const { controller, store } = await linkedPhone();
    store.failNextWrite(watchAccountHoldKey);
    await expect(noteWatchCloudAccountStatus(controller, 'accountChanged')).rejects.toThrow(InjectedStoreFailure);
    // The hold applies even though its write failed and the caller saw the error. Waiting for the
    // store first would leave imports open after an account change.
    expect(controller.watchAccountHold).toBe(true);
    // A later save must still go through: a rejected write left in the chain would make every
    // write queued after it fail as well.
    await controller.persist();
    expect(controller.saveError).toBeUndefined();
  });
});
