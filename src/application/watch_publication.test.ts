/*
 * Runs a `JournalController` over a store that can be told to fail and checks the phone snapshot,
 * the counting of publications and the template cache. Apart from the last case, the tests begin
 * with `phoneWithRoutines`, which seeds a journal, loads it and creates the watch state. State
 * that a case needs is written straight into the working state through
 * `JournalWatch.watchTransaction`. Selecting routines this way caches nothing, so
 * `refreshWatchTemplates` has to run before their templates can be read from a snapshot. The
 * length of `store.writes` before and after a call shows whether the call wrote.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildRoutine } from '../../test/journal_builder';
import { FaultyStore } from '../../test/store_harness';
import { watchPayload } from '../../test/watch_states';
import { Journal } from '../domain/journal/journal';
import { jsonObject, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { watchSha256Hex } from '../domain/watch/watch_fields';
import { JournalController } from './journal_controller';
import { JournalWatch } from './journal_watch';

const phoneDeviceId = 'phone-device-1';

/**
 * The journal has to be stored before `load`, and the watch state has to exist before a snapshot
 * is asked for, because `watchPhoneSnapshot` throws without one.
 */
async function phoneWithRoutines(...ids: string[]): Promise<{ store: FaultyStore; controller: JournalController }> {
  const journal = Journal.empty();
  for (const id of ids) journal.routines.push(buildRoutine({ id, name: `Routine ${id}`, exercises: ['bench'] }));
  const store = await FaultyStore.open();
  // Seeding through `inner` keeps this write out of `store.writes`; the last case seeds the same
  // way and still expects an empty list.
  await store.inner.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  await controller.initializeWatch(phoneDeviceId);
  return { store, controller };
}

/**
 * Sets the ids alone, without revisions or cached templates. The ids may be unsorted, unknown or
 * those of examples: the next `refreshWatchTemplates` filters and sorts them.
 */
function select(controller: JournalController, ids: string[]): Promise<void> {
  return JournalWatch.watchTransaction(controller, (_journal, state) => {
    state.json.set('selectedRoutineIds', ids);
  });
}

/**
 * A revision whose template is not cached is published as null, and `get` on null throws here, so
 * a gap in the cache fails the test as well.
 */
function templateIds(snapshot: JsonObject): JsonValue[] {
  return (snapshot.get('templates') as JsonValue[]).map((template) => (template as JsonObject).get('id')!);
}

describe('the phone snapshot', () => {
  it('holds the link, the settings, the templates and the newest receipts, in the protocol key order', async () => {
    const { controller } = await phoneWithRoutines('push', 'pull');
    await select(controller, ['push', 'pull']);
    await controller.refreshWatchTemplates();
    const snapshot = controller.watchPhoneSnapshot();
    const state = controller.watchState!;
    // A Map iterates in insertion order, so this compares the order of the keys as well as their
    // presence. A fresh state has no relink or fork, so neither key appears.
    expect([...snapshot.keys()]).toEqual([
      'protocolName',
      'protocolVersion',
      'minReaderVersion',
      'journalSpaceId',
      'pairingEpoch',
      'phoneDeviceId',
      'authorizedDeviceId',
      'writerDeviceId',
      'writerEpoch',
      'grant',
      'capabilities',
      'snapshotSequence',
      'snapshotRevision',
      'unit',
      'distanceUnit',
      'locale',
      'restSeconds',
      'templates',
      'active',
      'receipts',
    ]);
    expect(snapshot.get('protocolName')).toBe('orvane.watch');
    expect(snapshot.get('journalSpaceId')).toBe(state.journalSpaceId);
    expect(snapshot.get('authorizedDeviceId')).toBeNull();
    // Refreshing the templates changes the snapshot revision but not the sequence, which
    // `noteWatchPublication` raises.
    expect(snapshot.get('snapshotSequence')).toBe(0);
    expect(snapshot.get('snapshotRevision')).toBe(state.snapshotRevision);
    expect(snapshot.get('locale')).toBe('system');
    expect(snapshot.get('restSeconds')).toBe(controller.journal.restSeconds);
    // The templates follow the order of the journal's routines; the stored selection itself is
    // sorted and would give "pull" first.
    expect(templateIds(snapshot)).toEqual(['push', 'pull']);
    expect(snapshot.get('active')).toBeNull();
    expect(snapshot.get('receipts')).toEqual([]);
  });

  it('carries a relink and a recovery fork only while the state has them', async () => {
    const { controller } = await phoneWithRoutines();
    const link = jsonObject([
      ['previousJournalSpaceId', 'old-space'],
      ['previousPairingEpoch', 'old-epoch'],
      ['previousPhoneDeviceId', phoneDeviceId],
      ['confirmationId', 'confirm-1'],
    ]);
    await JournalWatch.watchTransaction(controller, (_journal, state) => {
      state.json.set('relink', link);
      // A key holding null counts as no fork, because the snapshot tests for an object and not for
      // the key.
      state.json.set('recoveryFork', null);
    });
    const snapshot = controller.watchPhoneSnapshot();
    expect(writeJson(snapshot.get('relink')!)).toBe(writeJson(link));
    expect(snapshot.has('recoveryFork')).toBe(false);
    // The watch protocol fixes the place too: "grant" is the tenth key, at index 9, so the relink
    // has to be at index 10.
    expect([...snapshot.keys()].indexOf('relink')).toBe([...snapshot.keys()].indexOf('grant') + 1);
  });

  it('lists the 128 receipts stored last, last first', async () => {
    const { controller } = await phoneWithRoutines();
    await JournalWatch.watchTransaction(controller, (_journal, state) => {
      // With 130 receipts the snapshot walks from index 129 downwards and stops after 128, at
      // index 2, so `event-1` and `event-0` are left out.
      for (let index = 0; index < 130; index++) {
        state.receipts.set(`event-${index}`, jsonObject([['receipt', jsonObject([['eventId', `event-${index}`]])]]));
      }
    });
    const receipts = controller.watchPhoneSnapshot().get('receipts') as JsonObject[];
    expect(receipts).toHaveLength(128);
    expect(receipts[0]!.get('eventId')).toBe('event-129');
    expect(receipts[127]!.get('eventId')).toBe('event-2');
  });

  it('carries the payload of the checkpoint named by "activeWorkoutId", and null while it is null', async () => {
    const { controller } = await phoneWithRoutines();
    const payload = watchPayload(buildActiveWorkout({ id: 'watch-workout' }));
    await JournalWatch.watchTransaction(controller, (_journal, state) => {
      state.checkpoints.set('watch-workout', jsonObject([['payload', payload]]));
      state.json.set('activeWorkoutId', 'watch-workout');
    });
    expect(writeJson(controller.watchPhoneSnapshot().get('active')!)).toBe(writeJson(payload));
    // The checkpoint itself stays stored; without the id naming it, it is no longer the active
    // one.
    await JournalWatch.watchTransaction(controller, (_journal, state) => state.json.set('activeWorkoutId', null));
    expect(controller.watchPhoneSnapshot().get('active')).toBeNull();
  });
});

describe('publications', () => {
  it('raise the snapshot sequence once per new digest', async () => {
    const { store, controller } = await phoneWithRoutines();
    await controller.noteWatchPublication('digest-1');
    const writes = store.writes.length;
    await controller.noteWatchPublication('digest-1');
    // A repeated digest returns before a transaction is opened, so nothing is written and the
    // sequence stays at 1.
    expect(store.writes.length).toBe(writes);
    expect(controller.watchState!.snapshotSequence).toBe(1);
    await controller.noteWatchPublication('digest-2');
    expect(controller.watchState!.snapshotSequence).toBe(2);
    expect(controller.watchState!.publicationHash).toBe('digest-2');
    expect(controller.watchPhoneSnapshot().get('snapshotSequence')).toBe(2);
  });

  it('a failed note leaves the state as it was', async () => {
    const { store, controller } = await phoneWithRoutines();
    const state = controller.watchState!.encode();
    // The failure hits the key of the watch state, so the raised sequence and the new digest must
    // show neither in memory nor in the store.
    store.failNextWrite('watch-state-v1');
    await expect(controller.noteWatchPublication('digest-1')).rejects.toThrow();
    expect(controller.watchState!.encode()).toBe(state);
    expect(await store.read('watch-state-v1')).toBe(state);
  });
});

describe('the template cache', () => {
  it('follows a renamed routine with a new revision and keeps the old one cached', async () => {
    const { controller } = await phoneWithRoutines('push');
    await select(controller, ['push']);
    await controller.refreshWatchTemplates();
    const first = controller.watchState!.templateRevisions.get('push') as string;
    const revisionText = controller.watchState!.snapshotRevision;
    // The snapshot revision is the digest of the id-to-revision map, so it changes as soon as one
    // template's revision does.
    expect(revisionText).toBe(watchSha256Hex(writeJson(controller.watchState!.templateRevisions)));

    const routine = controller.journal.routines.find((r) => r.id === 'push')!;
    await controller.saveRoutine(buildRoutine({ id: 'push', name: 'Heavy push', exercises: ['bench'] }), []);
    // The routine found before the save shows the new name, so saving changes the held object in
    // place.
    expect(routine.name).toBe('Heavy push');
    await controller.refreshWatchTemplates();
    const state = controller.watchState!;
    const second = state.templateRevisions.get('push') as string;
    expect(second).not.toBe(first);
    expect(state.snapshotRevision).not.toBe(revisionText);
    // `cacheWatchTemplates` replaces the revision map but only adds to `templates`. The snapshot
    // goes by the map, so the old template stays available for checking a workout without being
    // published again.
    expect(state.templates.has(first)).toBe(true);
    expect(state.templates.has(second)).toBe(true);
    const published = controller.watchPhoneSnapshot().get('templates') as JsonObject[];
    expect(published.map((template) => template.get('revision'))).toEqual([second]);
  });

  it('drops deleted and example routines from the selection, in the order of the journal', async () => {
    const { controller, store } = await phoneWithRoutines('b-routine', 'a-routine');
    // The helper adds no example, so one is already among the routines once the journal is loaded.
    const example = controller.journal.routines.find((routine) => routine.example)!.id;
    await select(controller, ['b-routine', example, 'a-routine', 'gone']);
    await controller.refreshWatchTemplates();
    const state = controller.watchState!;
    // Two orders are kept: the selection is sorted by id, while the revisions, and with them the
    // published templates, follow the journal, where `b-routine` was added first.
    expect([...state.selectedRoutineIds]).toEqual(['a-routine', 'b-routine']);
    expect([...state.templateRevisions.keys()]).toEqual(['b-routine', 'a-routine']);
    const writes = store.writes.length;
    await controller.refreshWatchTemplates();
    // The recomputed revisions equal the stored ones, so the second refresh returns before opening
    // a transaction.
    expect(store.writes.length).toBe(writes);
  });

  it('does nothing without a watch state', async () => {
    const store = await FaultyStore.open();
    await store.inner.write('journal', Journal.empty().encode());
    const controller = new JournalController(store);
    await controller.load();
    await controller.refreshWatchTemplates();
    expect(store.writes).toEqual([]);
  });
});
