/*
 * Sends messages of a scripted watch to a `JournalController` and checks the receipt, the journal,
 * the watch state and the store afterwards. Setup runs in stages: `linkedPhone` authorizes the
 * watch and caches a template, `offerGrant` offers recording to it, and `watchRecording` has the
 * offer accepted, after which checkpoints can apply. `pass` delivers what the watch has queued,
 * while `receiveWatchEnvelope` hands over a single message, often one rebuilt by
 * `firstCheckpoint`, `followUp` or `rewritePayload` so that just the part under test is wrong.
 * Edits to the phone's state must be published before the watch acts on them.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildRoutine, buildWorkout, workoutStart } from '../../test/journal_builder';
import { watchMessage, watchSnapshotPayload } from '../../test/scripted_watch';
import type { FaultyStore } from '../../test/store_harness';
import {
  deliverFrom,
  linkedPhone as exchangePhone,
  phoneDeviceId,
  publishTo,
  storeImage,
  type LinkedPhone,
} from '../../test/watch_exchange';
import { FormatError, StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { SetMetrics } from '../domain/journal/set_entry';
import { Workout } from '../domain/journal/workout';
import { jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { encodeWatchBase64, watchSha256Hex } from '../domain/watch/watch_fields';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { watchTemplateSnapshots } from '../domain/watch/watch_projection';
import { JournalController } from './journal_controller';
import { JournalWatch } from './journal_watch';
import { cacheWatchTemplates } from './watch_publication';
import { nativeWatchRecoveryReason, rejectedWatchWorkoutReason, WatchCheckpointPending } from './watch_receiving';

/** A journal with the user's own routine "push" (bench and row, three sets each). */
function journalWithRoutine(): Journal {
  // Later cases rely on these numbers: a fully completed workout has 2 × 3 = 6 sets, and the
  // mismatch cases remove one exercise or one set.
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench', 'row'], sets: 3 }));
  return journal;
}

/** A phone linked to the scripted watch, with "push" selected for it, and its snapshot published. */
async function linkedPhone(journal: Journal = journalWithRoutine()): Promise<LinkedPhone> {
  const linked = await exchangePhone(journal);
  // The templates have to be cached before publishing. With an empty revision map the snapshot
  // would carry no templates, and a checkpoint made from one could not be matched on the phone.
  await edit(linked.controller, (state, working) => {
    state.json.set('authorizedDeviceId', linked.watch.deviceId);
    state.json.set('selectedRoutineIds', ['push']);
    cacheWatchTemplates(state, watchTemplateSnapshots(working, ['push']));
  });
  await publish(linked);
  return linked;
}

/**
 * Swaps the arguments of the transaction's body, state first and journal second, since most cases
 * change just the state. The change is made to the working objects and holds once the transaction
 * commits.
 */
function edit(controller: JournalController, change: (state: WatchPhoneState, journal: Journal) => void) {
  return JournalWatch.watchTransaction(controller, (journal, state) => change(state, journal));
}

function publish({ controller, watch }: LinkedPhone): Promise<void> {
  return publishTo(controller, watch);
}

/** The phone offers recording to the watch (epoch 2), and publishes the grant. */
async function offerGrant(linked: LinkedPhone): Promise<void> {
  // The phone stays the writer at epoch 1 while the grant is merely offered. The epoch in the
  // grant is one higher, which is why the messages built below default to writer epoch 2.
  await edit(linked.controller, (state) =>
    state.json.set(
      'grant',
      jsonObject([
        ['id', 'grant-1'],
        ['state', 'offered'],
        ['writerDeviceId', linked.watch.deviceId],
        ['writerEpoch', state.writerEpoch + 1],
      ]),
    ),
  );
  await publish(linked);
}

/** One receiving pass as the watch sync makes it. */
function pass({ controller, watch }: LinkedPhone): Promise<JsonObject[]> {
  // Unlike a direct `receiveWatchEnvelope`, a pass also gets a message applied that has to wait
  // for another one in the queue, as the hand-off cases show.
  return deliverFrom(controller, watch);
}

/** A linked phone whose watch accepted the grant and records from now on. */
async function watchRecording(journal?: Journal): Promise<LinkedPhone> {
  const linked = await linkedPhone(journal);
  await offerGrant(linked);
  // Accepting only queues a message. The phone makes the watch its writer when the pass delivers
  // it, and the second publication then tells the watch that the grant is committed.
  linked.watch.acceptGrant();
  const [receipt] = await pass(linked);
  expect(receipt?.get('status')).toBe('applied');
  await publish(linked);
  return linked;
}

function statusOf(
  receipt: JsonObject | undefined,
): [JsonValue | undefined, JsonValue | undefined, JsonValue | undefined] {
  // A missing receipt gives three undefined values, so the comparison fails with a readable
  // difference instead of throwing.
  return [receipt?.get('status'), receipt?.get('reason'), receipt?.get('revision')];
}

async function reloaded(store: FaultyStore): Promise<JournalController> {
  // A second controller over the same store knows nothing but what was written, so comparing with
  // it shows that a result was saved and not merely held in memory.
  const fresh = new JournalController(store);
  await fresh.load();
  return fresh;
}

function completedSetIds(workout: Workout | undefined): string[] {
  // The ids come in the order of the exercises and their sets, so comparisons check the order as
  // well. No workout gives an empty list.
  return (workout?.exercises ?? []).flatMap((entry) => entry.sets.filter((set) => set.done).map((set) => set.id));
}

describe('a workout recorded on the watch', () => {
  it('is mirrored while it runs and arrives in the history with every set when it is completed', async () => {
    const linked = await watchRecording();
    const { store, controller, watch } = linked;
    const workoutId = watch.startWorkout('push');
    watch.completeSet(0, 0);
    watch.startRest(90);
    watch.checkpoint();
    // The revision in the receipt is that of the workout snapshot, and a workout's first
    // checkpoint has revision 1.
    expect(statusOf((await pass(linked))[0])).toEqual(['applied', undefined, 1]);
    expect(controller.journal.active?.id).toBe(workoutId);
    expect(completedSetIds(controller.journal.active)).toEqual(watch.completedSetIds(workoutId));
    expect(controller.journal.restTotalSeconds).toBe(90);
    expect(controller.watchState!.activeWorkoutId).toBe(workoutId);
    // Mirroring the workout does not hand recording back: the watch remains the writer, so the
    // phone may not write.
    expect(controller.watchWritesAllowed).toBe(false);

    for (let entry = 0; entry < watch.entryCount; entry++) {
      // The first set of the first exercise is already done, so that exercise starts at index 1: 2
      // sets here and 3 in the other one bring the total to 6.
      for (let set = entry === 0 ? 1 : 0; set < watch.sets(entry).length; set++) watch.completeSet(entry, set);
    }
    watch.checkpoint();
    // Finishing queues a final snapshot of its own behind the checkpoint, so a single pass brings
    // revision 2 and then revision 3.
    watch.finishWorkout();
    const receipts = await pass(linked);
    expect(receipts.map((receipt) => [receipt.get('status'), receipt.get('revision')])).toEqual([
      ['applied', 2],
      ['applied', 3],
    ]);
    // A receipt takes its message out of the watch's queue.
    expect(watch.pending).toEqual([]);

    const recorded = controller.journal.history[0]!;
    expect(recorded.id).toBe(workoutId);
    expect(recorded.finishedAt).toBeDefined();
    expect(completedSetIds(recorded)).toEqual(watch.completedSetIds(workoutId));
    expect(completedSetIds(recorded)).toHaveLength(6);
    expect(controller.journal.active).toBeUndefined();
    expect(controller.journal.restUntil).toBeUndefined();
    // The getter reports undefined, while the document keeps the key with null, as the next line
    // checks.
    expect(controller.watchState!.activeWorkoutId).toBeUndefined();
    expect(controller.watchState!.json.get('activeWorkoutId')).toBeNull();

    const fresh = await reloaded(store);
    expect(completedSetIds(fresh.journal.history[0])).toEqual(watch.completedSetIds(workoutId));
    expect(fresh.watchState!.encode()).toBe(controller.watchState!.encode());
  });

  it('an abandoned workout only clears the mirror', async () => {
    const linked = await watchRecording();
    linked.watch.startWorkout('push');
    linked.watch.completeSet(0, 0);
    linked.watch.checkpoint();
    linked.watch.finishWorkout('abandoned');
    await pass(linked);
    // The completed set was mirrored to the phone, yet an abandoned workout leaves no record in
    // the history.
    expect(linked.controller.journal.history).toEqual([]);
    expect(linked.controller.journal.active).toBeUndefined();
  });
});

describe('a message delivered again', () => {
  it('gets the same receipt without touching the journal or the store', async () => {
    const linked = await watchRecording();
    linked.watch.startWorkout('push');
    linked.watch.completeSet(0, 0);
    const message = linked.watch.checkpoint();
    const [first] = await pass(linked);
    const journal = linked.controller.journal.encode();
    const writes = linked.store.writes.length;
    // The event id and the content are both known, so the stored receipt is returned as it is.
    // This lets the watch resend after a lost answer without applying a checkpoint twice.
    const again = await linked.controller.receiveWatchEnvelope(message);
    expect(writeJson(again!)).toBe(writeJson(first!));
    expect(linked.store.writes.length).toBe(writes);
    expect(linked.controller.journal.encode()).toBe(journal);
  });

  it('with its event id reused for other content is a conflict kept for review, and the first receipt stays', async () => {
    const linked = await watchRecording();
    const { controller, watch } = linked;
    const workoutId = watch.startWorkout('push');
    watch.completeSet(0, 0);
    const message = watch.checkpoint();
    const [first] = await pass(linked);
    watch.completeSet(0, 1);
    const reused = watch.checkpoint();
    // Joins the event id of the applied checkpoint to the payload and sequence of the later one,
    // which is never delivered itself. Sequence and revision are in order, so the reused event id
    // is the one thing wrong.
    const forged = watchMessage({
      link: watch.link,
      deviceId: watch.deviceId,
      streamId: reused.get('streamId') as string,
      eventId: message.get('eventId') as string,
      kind: 'workoutSnapshot',
      sequence: reused.get('sequence') as number,
      writerEpoch: 2,
      baseRevision: 1,
      payload: parseJson(
        new TextDecoder().decode(Uint8Array.from(atob(reused.get('payloadBase64') as string), (c) => c.charCodeAt(0))),
      ) as JsonObject,
    });
    const receipt = await controller.receiveWatchEnvelope(forged);
    // The revision is 0 although the payload has a later one: the message is refused for its
    // identity before its snapshot counts.
    expect(statusOf(receipt)).toEqual(['conflict', 'Event identity was reused with different content.', 0]);
    const state = controller.watchState!;
    const saved = state.receipts.get(message.get('eventId') as string) as JsonObject;
    expect(writeJson(saved.get('receipt')!)).toBe(writeJson(first!));
    // The recovery key joins the event id and the payload digest, so other content under a known
    // id gets a record of its own and cannot overwrite one.
    const kept = state.recovery.get(`${forged.get('eventId')}:${forged.get('payloadSha256')}`) as JsonObject;
    expect(writeJson(kept.get('envelope')!)).toBe(writeJson(forged));
    // The second set exists on the watch only, since the message carrying it was refused.
    expect(completedSetIds(controller.journal.active)).toEqual([watch.sets(0)[0]!.get('id')]);
    expect(controller.journal.active?.id).toBe(workoutId);
  });
});

/** A first checkpoint of the watch for a workout of the template "push", as its header and payload say. */
function firstCheckpoint(
  linked: LinkedPhone,
  change: (payload: JsonObject, header: Record<string, JsonValue>) => void = () => {},
) {
  // Starts from a genuine checkpoint, lets the caller change its payload and header, and builds
  // the message anew so that the digest matches the changed payload. Without the new digest these
  // cases would end as damaged messages and not reach the check they are about.
  const { watch } = linked;
  const workoutId = watch.startWorkout('push');
  watch.completeSet(0, 0);
  const message = watch.checkpoint();
  // `atob` returns one character per byte, so the bytes are restored first and then decoded as
  // UTF-8.
  const payload = parseJson(
    new TextDecoder().decode(Uint8Array.from(atob(message.get('payloadBase64') as string), (c) => c.charCodeAt(0))),
  ) as JsonObject;
  // Starts empty: a field the caller leaves out keeps its default, which is writer epoch 2, base
  // revision 0, and the stream and sequence of the genuine checkpoint. "overrides" replaces fields
  // that would otherwise come from the link.
  const header: Record<string, JsonValue> = {};
  change(payload, header);
  return {
    workoutId,
    message: watchMessage({
      link: watch.link,
      deviceId: watch.deviceId,
      streamId: (header['streamId'] as string | undefined) ?? (message.get('streamId') as string),
      eventId: (header['eventId'] as string | undefined) ?? `${message.get('eventId')}-changed`,
      kind: 'workoutSnapshot',
      sequence: (header['sequence'] as number | undefined) ?? (message.get('sequence') as number),
      writerEpoch: (header['writerEpoch'] as number | undefined) ?? 2,
      baseRevision: (header['baseRevision'] as number | undefined) ?? 0,
      payload,
      overrides: header['overrides'] instanceof Map ? Object.fromEntries(header['overrides']) : undefined,
    }),
  };
}

describe('refused checkpoints are answered and kept, and change no workout', () => {
  // The last member is the expected status, reason and revision, where "snapshot" stands for the
  // revision of the payload.
  type Case = [
    string,
    (linked: LinkedPhone) => Promise<JsonObject> | JsonObject,
    [string, string, number | 'snapshot'],
  ];
  // The expected revision shows how far a message got. It is 0 where the pairing or the form of
  // the payload is refused, and the snapshot's own revision where the snapshot was read first. In
  // the two cases of an older revision, base revision 1 is not below snapshot revision 1, and the
  // stream ends in ":7" while the message has writer epoch 2.
  const cases: Case[] = [
    [
      'another journal space',
      (linked) =>
        firstCheckpoint(linked, (_p, header) => {
          header['overrides'] = new Map([['journalSpaceId', 'elsewhere']]);
        }).message,
      ['recoveryRequired', 'Watch pairing changed. Keep both devices before recovering.', 0],
    ],
    [
      'another recipient',
      (linked) =>
        firstCheckpoint(linked, (_p, header) => {
          header['overrides'] = new Map([['recipientDeviceId', 'another-phone']]);
        }).message,
      ['recoveryRequired', 'Watch pairing changed. Keep both devices before recovering.', 0],
    ],
    [
      'a base revision not below the revision',
      (linked) => firstCheckpoint(linked, (_p, header) => (header['baseRevision'] = 1)).message,
      ['conflict', 'An older watch revision cannot replace the saved workout.', 'snapshot'],
    ],
    [
      'a stream of another writer epoch',
      (linked) =>
        firstCheckpoint(linked, (payload, header) => (header['streamId'] = `${workoutIdOf(payload)}:7`)).message,
      ['conflict', 'An older watch revision cannot replace the saved workout.', 'snapshot'],
    ],
    [
      'a template the phone never cached',
      (linked) => firstCheckpoint(linked, (payload) => payload.set('templateRevision', 'unknown-revision')).message,
      ['recoveryRequired', 'This workout uses an unknown template.', 'snapshot'],
    ],
    [
      'exercises other than the template',
      (linked) =>
        firstCheckpoint(linked, (payload) => {
          // Removes the second exercise, leaving one where the template has two.
          const exercises = (payload.get('workout') as JsonObject).get('exercises') as JsonValue[];
          exercises.pop();
        }).message,
      ['rejected', rejectedWatchWorkoutReason, 'snapshot'],
    ],
    [
      'a set count other than the template',
      (linked) =>
        firstCheckpoint(linked, (payload) => {
          // Leaves the second exercise with 2 sets where the template has 3. Its sets are
          // untouched, so no completed set is lost and the count alone is wrong.
          const exercises = (payload.get('workout') as JsonObject).get('exercises') as JsonObject[];
          (exercises[1]!.get('sets') as JsonValue[]).pop();
        }).message,
      ['rejected', rejectedWatchWorkoutReason, 'snapshot'],
    ],
    [
      'a payload with a field the protocol lacks',
      (linked) => firstCheckpoint(linked, (payload) => payload.set('note', 'extra')).message,
      ['rejected', rejectedWatchWorkoutReason, 0],
    ],
    [
      'a workout the journal holds in its history',
      async (linked) => {
        // The checkpoint is built first because the history entry needs its workout id; the entry
        // is then stored before the message is delivered.
        const built = firstCheckpoint(linked);
        await edit(linked.controller, (_state, journal) =>
          journal.history.unshift(buildWorkout({ id: built.workoutId })),
        );
        return built.message;
      },
      ['conflict', 'This workout has already ended. Its recorded result is preserved.', 'snapshot'],
    ],
  ];

  // Being a function declaration, it is hoisted and can be used by the table above it.
  function workoutIdOf(payload: JsonObject): string {
    return (payload.get('workout') as JsonObject).get('id') as string;
  }

  it.each(cases)('%s', async (_case, build, [status, reason, revision]) => {
    const linked = await watchRecording();
    // The message has to be built before the journal is captured, because the last case adds to
    // the history while building.
    const message = await build(linked);
    const { controller } = linked;
    const history = controller.journal.history.map((w) => w.id);
    const storedBefore = (await reloaded(linked.store)).journal.encode();
    const receipt = await controller.receiveWatchEnvelope(message);
    // Each message here is the first checkpoint of its workout, so the snapshot's revision is 1.
    const expectedRevision = revision === 'snapshot' ? 1 : revision;
    expect(statusOf(receipt)).toEqual([status, reason, expectedRevision]);
    const state = controller.watchState!;
    const kept = state.recovery.get(`${message.get('eventId')}:${message.get('payloadSha256')}`) as JsonObject;
    expect(writeJson(kept.get('envelope')!)).toBe(writeJson(message));
    expect(kept.get('reason')).toBe(reason);
    // The refused payload is kept in the recovery record alone. A stored checkpoint would become
    // the base that later ones are compared with.
    expect(state.checkpoints.size).toBe(0);
    expect(controller.journal.active).toBeUndefined();
    expect(controller.journal.history.map((w) => w.id)).toEqual(history);
    // The refusal is stored, the journal's records are as they were, and the same message gets the
    // same receipt after a reload.
    const fresh = await reloaded(linked.store);
    expect(fresh.journal.encode()).toBe(storedBefore);
    // The new controller has only the stored receipts to answer from, so the receipt must have
    // been written together with the refusal.
    expect(writeJson((await fresh.receiveWatchEnvelope(message))!)).toBe(writeJson(receipt!));
  });

  it('a workout deleted on the phone is not brought back by a replay from the watch', async () => {
    const linked = await watchRecording();
    const { controller, watch } = linked;
    const workoutId = watch.startWorkout('push');
    watch.completeSet(0, 0);
    // No checkpoint precedes this, so the final snapshot is the first and only one the phone gets
    // for the workout.
    watch.finishWorkout();
    await pass(linked);
    const recorded = controller.journal.history[0]!;
    expect(recorded.id).toBe(workoutId);
    await controller.deleteRecordedWorkout(recorded);
    // The watch's copy of the finished workout comes again under a new event (after a reset, say).
    const replay = watchMessage({
      link: watch.link,
      deviceId: watch.deviceId,
      streamId: `${workoutId}:2`,
      eventId: 'replayed-event',
      kind: 'workoutSnapshot',
      sequence: 9,
      writerEpoch: 2,
      baseRevision: 0,
      payload: watchSnapshotPayload(recorded, { revision: 5, templateRevision: 'x' }),
    });
    const receipt = await controller.receiveWatchEnvelope(replay);
    expect(statusOf(receipt)).toEqual(['conflict', 'This workout was deleted. Watch replay cannot restore it.', 5]);
    expect(controller.journal.history).toEqual([]);
    expect((await reloaded(linked.store)).journal.history).toEqual([]);
  });

  it('a checkpoint of a watch that is not the writer is refused', async () => {
    const linked = await linkedPhone();
    // Nothing was offered, so the phone still writes at epoch 1. The message names that same
    // epoch, so it is refused because its sender is not the writer.
    const { message } = firstCheckpoint(linked, (_payload, header) => (header['writerEpoch'] = 1));
    const receipt = await linked.controller.receiveWatchEnvelope(message);
    expect(statusOf(receipt)).toEqual(['conflict', 'This watch does not own this workout.', 1]);
  });

  it('a checkpoint while the phone records another workout is refused', async () => {
    const journal = journalWithRoutine();
    // This workout stays active while recording goes to the watch, so the watch's checkpoint
    // arrives under a different workout id and must not replace it.
    journal.active = buildActiveWorkout({ id: 'phone-workout' });
    const linked = await watchRecording(journal);
    const { message } = firstCheckpoint(linked);
    const receipt = await linked.controller.receiveWatchEnvelope(message);
    expect(statusOf(receipt)).toEqual(['conflict', 'A different phone workout is active.', 1]);
  });
});

describe('later checkpoints of a workout', () => {
  type Started = LinkedPhone & { readonly workoutId: string };

  /** A workout the watch has checkpointed twice (revisions 1 and 2, sequences 1 and 2), with a running rest. */
  async function started(): Promise<Started> {
    const linked = await watchRecording();
    const workoutId = linked.watch.startWorkout('push');
    linked.watch.completeSet(0, 0);
    linked.watch.checkpoint();
    linked.watch.completeSet(0, 1);
    linked.watch.startRest(60);
    linked.watch.checkpoint();
    // Both checkpoints arrive in this one pass, so the saved state is at revision 2 and sequence
    // 2, and a valid follow-up needs 3 for each.
    await pass(linked);
    return { ...linked, workoutId };
  }

  // The writer epoch defaults to 2, the epoch at which the watch records; `change` edits the
  // payload after its revision is set.
  interface FollowUp {
    readonly revision: number;
    readonly sequence: number;
    readonly writerEpoch?: number;
    readonly change?: (payload: JsonObject) => void;
  }

  // Builds the next checkpoint from the payload the phone has saved, so apart from the revision it
  // matches the saved one until `change` edits it. The event id is made of revision, sequence and
  // epoch, so two different follow-ups are not mistaken for a reused event.
  function followUp(linked: Started, args: FollowUp): JsonObject {
    const saved = linked.controller.watchState!.checkpoints.get(linked.workoutId) as JsonObject;
    // Works on a copy: the saved payload belongs to the controller's state, and editing it in
    // place would change the very checkpoint the message is compared with.
    const payload = structuredClonePayload(saved.get('payload') as JsonObject);
    payload.set('revision', args.revision);
    args.change?.(payload);
    const epoch = args.writerEpoch ?? 2;
    return watchMessage({
      link: linked.watch.link,
      deviceId: linked.watch.deviceId,
      streamId: `${linked.workoutId}:${epoch}`,
      eventId: `follow-up-${args.revision}-${args.sequence}-${epoch}`,
      kind: 'workoutSnapshot',
      sequence: args.sequence,
      writerEpoch: epoch,
      baseRevision: args.revision - 1,
      payload,
    });
  }

  function structuredClonePayload(payload: JsonObject): JsonObject {
    return parseJson(writeJson(payload)) as JsonObject;
  }

  const rest = (payload: JsonObject) => payload.get('rest') as JsonObject;

  // An older revision from the current writer is a harmless repeat, and its receipt names the
  // saved revision 2. The other refusals name the message's own revision, or 0 when the payload
  // could not be read. At epoch 3 the older revision is a conflict instead, so the writer is
  // checked before the revision.
  it.each<[string, FollowUp, [string, string | undefined, number]]>([
    ['an older revision at the same writer epoch', { revision: 1, sequence: 3 }, ['duplicate', undefined, 2]],
    [
      'an older revision at another writer epoch',
      { revision: 1, sequence: 3, writerEpoch: 3 },
      ['conflict', 'This watch does not own this workout.', 1],
    ],
    ['an equal revision', { revision: 2, sequence: 3 }, ['conflict', 'Watch event sequence was reused.', 2]],
    [
      "a sequence not above the stream's last",
      { revision: 3, sequence: 2 },
      ['conflict', 'Watch event sequence was reused.', 3],
    ],
    [
      'a changed exercise note',
      {
        revision: 3,
        sequence: 3,
        // Revision, sequence and sets are all in order, so the changed note alone causes the
        // refusal.
        change: (payload) => {
          const exercises = (payload.get('workout') as JsonObject).get('exercises') as JsonObject[];
          exercises[0]!.set('note', 'changed on the watch');
        },
      },
      ['rejected', rejectedWatchWorkoutReason, 3],
    ],
    [
      'another template revision',
      { revision: 3, sequence: 3, change: (payload) => payload.set('templateRevision', 'other') },
      ['rejected', rejectedWatchWorkoutReason, 3],
    ],
    [
      'a rest timer moved under the same rest revision',
      { revision: 3, sequence: 3, change: (payload) => rest(payload).set('totalSeconds', 30) },
      ['rejected', rejectedWatchWorkoutReason, 3],
    ],
    [
      'a rest timer the reader refuses, before the revision counts',
      { revision: 3, sequence: 3, change: (payload) => rest(payload).set('revision', 0) },
      ['rejected', rejectedWatchWorkoutReason, 0],
    ],
  ])('%s', async (_case, args, expected) => {
    const linked = await started();
    const before = writeJson(linked.controller.journal.active!.toJson());
    const state = linked.controller.watchState!.encode();
    const receipt = await linked.controller.receiveWatchEnvelope(followUp(linked, args));
    expect(statusOf(receipt)).toEqual(expected);
    expect(writeJson(linked.controller.journal.active!.toJson())).toBe(before);
    // Compares just the checkpoints, because a refusal also adds a receipt and a recovery record
    // and so changes the rest of the state.
    const checkpoints = (s: string) => writeJson((parseJson(s) as JsonObject).get('checkpoints')!);
    expect(checkpoints(linked.controller.watchState!.encode())).toBe(checkpoints(state));
  });

  it('a rest ended on the watch cannot run again, while the next revision of a running rest applies', async () => {
    const linked = await started();
    const ended = followUp(linked, {
      revision: 3,
      sequence: 3,
      // `set` returns the map, which allows the chain. The rest has a revision of its own, and a
      // changed timer needs a higher one.
      change: (payload) => rest(payload).set('state', 'ended').set('revision', 2),
    });
    expect(statusOf(await linked.controller.receiveWatchEnvelope(ended))).toEqual(['applied', undefined, 3]);
    expect(linked.controller.journal.restUntil).toBeUndefined();
    // The revisions of the workout and of the rest both move on by one, so the refusal can only
    // come from the ended rest running again.
    const revived = followUp(linked, {
      revision: 4,
      sequence: 4,
      change: (payload) => rest(payload).set('state', 'running').set('revision', 3),
    });
    expect(statusOf(await linked.controller.receiveWatchEnvelope(revived))).toEqual([
      'rejected',
      rejectedWatchWorkoutReason,
      4,
    ]);
  });

  it('a checkpoint after the final one is refused: the recorded result is preserved', async () => {
    const linked = await started();
    linked.watch.finishWorkout();
    await pass(linked);
    // Revision 9 and sequence 9 lie above those used so far, so the message is not refused as old.
    // The final checkpoint is still stored, which is what `followUp` builds on.
    const late = followUp(linked, { revision: 9, sequence: 9 });
    expect(statusOf(await linked.controller.receiveWatchEnvelope(late))).toEqual([
      'conflict',
      'This workout has already ended. Its recorded result is preserved.',
      9,
    ]);
    // The workout was finished with two completed sets, and the late checkpoint changes neither.
    expect(completedSetIds(linked.controller.journal.history[0])).toHaveLength(2);
  });
});

describe('messages that do not decode', () => {
  // The changes are made to the finished message without a new digest or other repair, so decoding
  // itself fails. The refusals above differ: there the message decodes and gets a receipt.
  it.each<[string, (message: JsonObject) => void]>([
    ['another protocol', (message) => message.set('protocolName', 'other')],
    ['a sender other than the device', (message) => message.set('senderDeviceId', 'someone')],
    ['a digest that does not match', (message) => message.set('payloadSha256', '0'.repeat(64))],
    ['a sequence of 0', (message) => message.set('sequence', 0)],
  ])('with %s get no receipt and are kept once under the digest of their text', async (_case, damage) => {
    const linked = await watchRecording();
    const { message } = firstCheckpoint(linked);
    damage(message);
    const { controller, store } = linked;
    expect(await controller.receiveWatchEnvelope(message)).toBeUndefined();
    // The fields of a damaged message cannot be relied on, so the key is the digest of its whole
    // text and not its event id and payload digest.
    const key = watchSha256Hex(writeJson(message));
    const kept = controller.watchState!.recovery.get(key) as JsonObject;
    expect(writeJson(kept.get('envelope')!)).toBe(writeJson(message));
    expect(kept.get('reason')).toBe('Unsupported or damaged watch message');
    // Without a receipt the event id stays unused, so an intact message with the same id is not
    // taken for a reuse.
    expect(controller.watchState!.receipts.has(message.get('eventId') as string)).toBe(false);
    const writes = store.writes.length;
    expect(await controller.receiveWatchEnvelope(message)).toBeUndefined();
    // The text is already kept under its digest, so a repeat writes nothing and the records do not
    // grow with each delivery.
    expect(store.writes.length).toBe(writes);
  });
});

describe('the hand-off messages', () => {
  it('defers a checkpoint of a watch whose grant is offered, and applies it in the same pass after the acceptance', async () => {
    const linked = await linkedPhone();
    await offerGrant(linked);
    const { watch, controller, store } = linked;
    // The acceptance is queued but not yet delivered, so on the phone the grant is still "offered"
    // when the checkpoint arrives first.
    watch.acceptGrant();
    const workoutId = watch.startWorkout('push');
    watch.completeSet(0, 0);
    const checkpoint = watch.checkpoint();
    // On its own, the checkpoint waits and nothing is written.
    const writes = store.writes.length;
    // Throwing instead of answering matters: a stored refusal would be returned for every later
    // delivery, and this checkpoint could then never be applied.
    await expect(controller.receiveWatchEnvelope(checkpoint)).rejects.toBeInstanceOf(WatchCheckpointPending);
    expect(store.writes.length).toBe(writes);
    const receipts = await pass(linked);
    // The acceptance has to come first, since it makes the watch the writer that the checkpoint is
    // checked against.
    expect(receipts.map((receipt) => [receipt.get('eventId'), receipt.get('status')])).toEqual([
      [watch.receipts[0]!.get('eventId'), 'applied'],
      [checkpoint.get('eventId'), 'applied'],
    ]);
    expect(controller.watchState!.writerId).toBe(watch.deviceId);
    expect(controller.watchState!.writerEpoch).toBe(2);
    expect(controller.watchState!.grant?.get('state')).toBe('committed');
    expect(controller.journal.active?.id).toBe(workoutId);
  });

  it('returns recording to the phone once the final checkpoint is in, and the phone continues the workout', async () => {
    const linked = await watchRecording();
    const { watch, controller } = linked;
    const workoutId = watch.startWorkout('push');
    watch.completeSet(0, 0);
    watch.checkpoint();
    await pass(linked);
    await edit(controller, (state) => {
      const grant = state.grant!;
      // The grant now runs the other way and names the phone as the next writer, at epoch 2 + 1 =
      // 3. While it is "releasing" the watch still records, so the set completed after publishing
      // belongs to the workout.
      grant.set('id', 'grant-2').set('state', 'releasing').set('writerDeviceId', state.phoneId);
      grant.set('writerEpoch', state.writerEpoch + 1);
      state.json.set('grant', grant);
    });
    await publish(linked);
    watch.completeSet(0, 1);
    // Queues a final checkpoint with the second set and then the returned hand-back message, which
    // is why the pass below gives two receipts.
    const ready = watch.handBack();
    // Offered before its final checkpoint, the hand-back waits for it.
    await expect(controller.receiveWatchEnvelope(ready)).rejects.toBeInstanceOf(WatchCheckpointPending);
    const receipts = await pass(linked);
    expect(receipts.map((receipt) => receipt.get('status'))).toEqual(['applied', 'applied']);
    const state = controller.watchState!;
    // The hand-back commits the grant and moves the writer and the epoch together, so messages
    // from the watch's time as writer at epoch 2 are now out of date.
    expect([state.writerId, state.writerEpoch, state.grant?.get('state')]).toEqual([phoneDeviceId, 3, 'committed']);
    expect(state.phoneOwns).toBe(true);
    expect(controller.journal.active?.id).toBe(workoutId);
    expect(completedSetIds(controller.journal.active)).toEqual(watch.completedSetIds(workoutId));
    // The phone records again: the next set is its own.
    const next = controller.journal.active!.exercises[0]!.sets[2]!;
    next.applyMetrics(new SetMetrics({ loadKg: 50, reps: 5 }));
    await controller.toggleSet(next);
    // Two sets from the watch and one from the phone are read back from the store, so the phone's
    // write was accepted and saved.
    expect(completedSetIds((await reloaded(linked.store)).journal.active)).toHaveLength(3);
  });

  it.each<[string, (linked: LinkedPhone) => Promise<JsonObject>, string]>([
    [
      'an acceptance of another grant',
      async (linked) => {
        // The grant is really on offer and only the id in the payload differs, so the mismatch of
        // ids decides.
        await offerGrant(linked);
        const message = linked.watch.acceptGrant();
        return rewritePayload(linked, message, (payload) => payload.set('grantId', 'other-grant'));
      },
      'Watch transfer changed. Retry the current transfer.',
    ],
    [
      'an acceptance of a grant already committed',
      async (linked) => {
        // The pass commits the grant. The same acceptance then comes under a new event id, because
        // under its old one it would just get the stored receipt again.
        await offerGrant(linked);
        const message = linked.watch.acceptGrant();
        await pass(linked);
        return rewritePayload(linked, message, () => undefined, 'accepted-again');
      },
      'Watch grant is no longer offered.',
    ],
    [
      'a hand-back nobody asked for',
      async (linked) => {
        await offerGrant(linked);
        linked.watch.acceptGrant();
        await pass(linked);
        // The payload repeats the committed grant's own id, epoch and writer, so it is refused for
        // the grant's state: it is "committed" and not "releasing".
        const grant = linked.controller.watchState!.grant!;
        return linked.watch.sendMessage({
          kind: 'handoffReady',
          streamId: grant.get('id') as string,
          payload: jsonObject([
            ['grantId', grant.get('id')!],
            ['writerEpoch', grant.get('writerEpoch')!],
            ['writerDeviceId', grant.get('writerDeviceId')!],
            ['workoutId', null],
            ['checkpointRevision', 0],
            ['checkpointEventId', null],
          ]),
        });
      },
      'Watch return is no longer pending.',
    ],
  ])('%s is a conflict that changes no writer', async (_case, build, reason) => {
    const linked = await linkedPhone();
    const message = await build(linked);
    // Read after the message is built, because two of the cases change the writer while building.
    // The three values are copied into an array so that they can be compared with the state
    // afterwards.
    const before = linked.controller.watchState!;
    const writer = [before.writerId, before.writerEpoch, before.grant?.get('state')];
    const receipt = await linked.controller.receiveWatchEnvelope(message);
    expect(statusOf(receipt)).toEqual(['conflict', reason, 0]);
    const after = linked.controller.watchState!;
    expect([after.writerId, after.writerEpoch, after.grant?.get('state')]).toEqual(writer);
  });

  it('a control payload with a field the protocol lacks is rejected', async () => {
    const linked = await linkedPhone();
    await offerGrant(linked);
    // The payload gets a matching digest again, so the message decodes and is rejected for the
    // extra field. The offered grant is left unaccepted.
    const message = rewritePayload(linked, linked.watch.acceptGrant(), (payload) => payload.set('extra', true));
    expect(statusOf(await linked.controller.receiveWatchEnvelope(message))).toEqual([
      'rejected',
      rejectedWatchWorkoutReason,
      0,
    ]);
    expect(linked.controller.watchState!.writerId).toBe(phoneDeviceId);
  });
});

/** The message with its payload changed and re-digested, under a new event id. */
function rewritePayload(
  linked: LinkedPhone,
  message: JsonObject,
  change: (payload: JsonObject) => void,
  eventId = `${message.get('eventId')}-rewritten`,
): JsonObject {
  // Keeps the stream, sequence, epoch and kind of the original, so the payload and the event id
  // are the differences. `watchMessage` computes the digest again; without that the message would
  // count as damaged and get no receipt.
  const payload = parseJson(
    new TextDecoder().decode(Uint8Array.from(atob(message.get('payloadBase64') as string), (c) => c.charCodeAt(0))),
  ) as JsonObject;
  change(payload);
  return watchMessage({
    link: linked.watch.link,
    deviceId: linked.watch.deviceId,
    streamId: message.get('streamId') as string,
    eventId,
    kind: message.get('kind') as string,
    sequence: message.get('sequence') as number,
    writerEpoch: message.get('writerEpoch') as number,
    baseRevision: message.get('baseRevision') as number,
    payload,
  });
}

describe('templates stored on the watch', () => {
  it('are acknowledged, and a confirmation of every selected template ends a pending relink', async () => {
    const linked = await linkedPhone();
    // Adds a pending relink to a state whose templates are already cached; publishing afterwards
    // lets the watch see it before it confirms.
    await edit(linked.controller, (state) =>
      state.json.set(
        'relink',
        jsonObject([
          ['previousJournalSpaceId', 'old-space'],
          ['previousPairingEpoch', 'old-epoch'],
          ['previousPhoneDeviceId', phoneDeviceId],
          ['previousAuthorizedDeviceId', null],
          ['confirmationId', 'confirm-1'],
        ]),
      ),
    );
    await publish(linked);
    const message = linked.watch.storeTemplates();
    expect(statusOf(await linked.controller.receiveWatchEnvelope(message))).toEqual(['applied', undefined, 0]);
    const state = linked.controller.watchState!;
    // The acknowledged revisions equal the current ones for every selected template, which is the
    // condition for dropping the relink.
    expect(writeJson(state.templateAcks)).toBe(writeJson(state.templateRevisions));
    expect(state.relink).toBeUndefined();
  });

  it('for an older snapshot revision are applied but change nothing', async () => {
    const linked = await linkedPhone();
    // The message is valid but late: it confirms a snapshot that is no longer the current one. It
    // is answered as applied, and no acknowledgement is stored, since that would count for the
    // present templates.
    const message = rewritePayload(linked, linked.watch.storeTemplates(), (payload) =>
      payload.set('snapshotRevision', 'older'),
    );
    expect(statusOf(await linked.controller.receiveWatchEnvelope(message))).toEqual(['applied', undefined, 0]);
    expect(linked.controller.watchState!.templateAcks.size).toBe(0);
  });

  it('naming a template the phone never cached are rejected', async () => {
    const linked = await linkedPhone();
    // The snapshot revision is left as the current one, so the message is not passed over as late
    // and the unknown template revision is what gets it rejected.
    const message = rewritePayload(linked, linked.watch.storeTemplates(), (payload) =>
      (payload.get('templateRevisions') as JsonObject).set('push', 'never-cached'),
    );
    expect(statusOf(await linked.controller.receiveWatchEnvelope(message))).toEqual([
      'rejected',
      rejectedWatchWorkoutReason,
      0,
    ]);
  });
});

describe('the watch transaction refusals reach the caller', () => {
  it('while watch imports are held, nothing is received or written', async () => {
    const linked = await watchRecording();
    const { message } = firstCheckpoint(linked);
    // Set on the controller directly, so no cloud status is needed. The call then throws instead
    // of giving a receipt, so the message is not settled and can be delivered again.
    linked.controller.watchAccountHold = true;
    const digest = storeImage(linked.store);
    await expect(linked.controller.receiveWatchEnvelope(message)).rejects.toThrow(
      new StateError(
        'Watch imports are paused after an iCloud account change. Review the connection before continuing.',
      ),
    );
    expect(storeImage(linked.store)).toBe(digest);
  });

  it('a failed write leaves the store, the journal and the watch state as they were, and the message can come again', async () => {
    const linked = await watchRecording();
    const { message } = firstCheckpoint(linked);
    const { controller, store } = linked;
    const digest = storeImage(store);
    const state = controller.watchState!.encode();
    // Fails the write of the watch state, while the checkpoint would change the journal too.
    // Neither part may remain, or the journal would show a workout the watch state does not know.
    store.failNextWrite('watch-state-v1');
    await expect(controller.receiveWatchEnvelope(message)).rejects.toThrow();
    expect(storeImage(store)).toBe(digest);
    expect(controller.watchState!.encode()).toBe(state);
    expect(controller.journal.active).toBeUndefined();
    // No receipt or checkpoint survived the failure, so the same message is applied as new and not
    // answered as a repeat or a conflict.
    expect(statusOf(await controller.receiveWatchEnvelope(message))).toEqual(['applied', undefined, 1]);
  });
});

describe('native recovery records', () => {
  async function received(linked: LinkedPhone, record: JsonObject): Promise<JsonObject | undefined> {
    // An intact record is kept under its own digest, so the lookup gives undefined if it was
    // stored under another key or not at all.
    await linked.controller.receiveNativeWatchRecovery(record);
    return linked.controller.watchState!.recovery.get(`native:${record.get('sha256')}`) as JsonObject | undefined;
  }

  it('keeps a record with its decoded envelope, and one whose bytes are no JSON without', async () => {
    const linked = await linkedPhone();
    const json = linked.watch.queueNativeRecovery('{"kind":"workoutSnapshot","eventId":"lost"}');
    const kept = await received(linked, json);
    expect(kept?.get('reason')).toBe(nativeWatchRecoveryReason);
    expect(writeJson(kept!.get('native')!)).toBe(writeJson(json));
    expect(writeJson(kept!.get('envelope')!)).toBe('{"kind":"workoutSnapshot","eventId":"lost"}');

    // The byte 0xff cannot occur in UTF-8, so these bytes hold no JSON text. The record is still
    // kept whole, just without an "envelope".
    const binary = linked.watch.queueNativeRecovery(new Uint8Array([0xff, 0x00, 0x01]));
    const plain = await received(linked, binary);
    expect(plain?.has('envelope')).toBe(false);
    expect(writeJson(plain!.get('native')!)).toBe(writeJson(binary));

    const writes = linked.store.writes.length;
    await linked.controller.receiveNativeWatchRecovery(json);
    // The digest is already known, so a record offered again causes no write.
    expect(linked.store.writes.length).toBe(writes);
  });

  it.each<[string, (record: JsonObject) => void, string]>([
    [
      'an upper-case digest',
      (record) => record.set('sha256', (record.get('sha256') as string).toUpperCase()),
      'Invalid native recovery record',
    ],
    ['no Base64 text', (record) => record.set('rawBase64', 7), 'Invalid native recovery record'],
    ['a digest of other bytes', (record) => record.set('sha256', 'a'.repeat(64)), 'Damaged native recovery record'],
    [
      'more bytes than a record may hold',
      (record) => {
        // One byte more than 4 × 1024 × 1024 = 4,194,304. The digest is set to match these bytes,
        // so the size alone is at fault.
        const bytes = new Uint8Array(4_194_305);
        record.set('rawBase64', encodeWatchBase64(bytes)).set('sha256', watchSha256Hex(bytes));
      },
      'Damaged native recovery record',
    ],
  ])('refuses a record with %s but keeps it whole, and goes past it the next time', async (_case, damage, message) => {
    const linked = await linkedPhone();
    const record = linked.watch.queueNativeRecovery('{"lost":true}');
    damage(record);
    await expect(linked.controller.receiveNativeWatchRecovery(record)).rejects.toThrow(new FormatError(message));
    // The digest inside a refused record may itself be wrong, so the key is the digest of the
    // whole record's text.
    const key = `native:${watchSha256Hex(writeJson(record))}`;
    const kept = linked.controller.watchState!.recovery.get(key) as JsonObject;
    expect(kept.get('reason')).toBe(nativeWatchRecoveryReason);
    expect(writeJson(kept.get('native')!)).toBe(writeJson(record));
    // The record is found under that key and the call ends without an error, so one damaged record
    // does not stop those queued behind it on every pass.
    await expect(linked.controller.receiveNativeWatchRecovery(record)).resolves.toBeUndefined();
    expect((await reloaded(linked.store)).watchState!.recovery.has(key)).toBe(true);
  });
});

describe('a message the journal cannot hold', () => {
  it('is refused and kept whole instead of failing at every pass, when the history is at its limit', async () => {
    const journal = journalWithRoutine();
    // Fills the history to its limit of 10,000. Each workout starts 86,400 seconds, one day,
    // before the previous one, so the newest comes first, and without exercises the entries stay
    // small.
    journal.history = Array.from({ length: 10_000 }, (_, index) =>
      buildWorkout({ id: `done-${index}`, exercises: [], startedAt: workoutStart.addSeconds(-index * 86_400) }),
    );
    const linked = await watchRecording(journal);
    const { controller, watch } = linked;
    const workoutId = watch.startWorkout('push');
    watch.completeSet(0, 0);
    // Nothing was sent before, so this final snapshot has revision 1. Applying it would add
    // workout 10,001 to the history.
    const final = watch.finishWorkout();
    const [receipt] = await pass(linked);
    expect(statusOf(receipt)).toEqual(['rejected', rejectedWatchWorkoutReason, 1]);
    const kept = controller.watchState!.recovery.get(`${final.get('eventId')}:${final.get('payloadSha256')}`);
    expect(writeJson((kept as JsonObject).get('envelope')!)).toBe(writeJson(final));
    expect(controller.journal.history).toHaveLength(10_000);
    expect(controller.journal.history.some((workout) => workout.id === workoutId)).toBe(false);
    // The rejection is a receipt like any other and clears the queue; an error in its place would
    // leave the message pending and bring it back at each pass.
    expect(watch.pending).toEqual([]);
  }, 60_000);
});
