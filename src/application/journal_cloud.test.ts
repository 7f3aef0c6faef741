/*
 * Drives the journal controller's cloud operations against a real store and checks both the live
 * journal and what was written. Most tests build a second journal, capture it as another device's
 * state text and hand it to a merge or a migration, then compare the outcome with a controller
 * reloaded from the same store. Failures and delays come from store wrappers, and a digest of the
 * database taken before and after shows that a refused step left nothing behind. The last group
 * compares applyCloudState with the state's own apply, which serves as the reference result.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildRoutine, buildWorkout, workoutStart } from '../../test/journal_builder';
import { imageDigest } from '../../test/sqlite_inspection';
import { FaultyStore, InjectedStoreFailure } from '../../test/store_harness';
import { CloudMigrationReview } from '../domain/cloud/cloud_migration_review';
import { CloudState, UnsupportedCloudVersion } from '../domain/cloud/cloud_state';
import { LegacyCloudArchive } from '../domain/cloud/legacy_cloud_archive';
import { StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { writeJson, type JsonObject } from '../domain/json';
import { Exercise } from '../domain/journal/exercise';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { JournalCloud, applyCloudState } from './journal_cloud';
import { JournalController } from './journal_controller';
import type { LocalStore, StoredValue } from './local_store';

// -------------------------------------------------------------------------------------------------
// Helpers

const reviewPendingStatus = 'Review changes from this device before iCloud sync continues.';
/**
 * Checked both as the message of the thrown error and, when a stale review is dropped, as the
 * status line.
 */
const reviewChangedMessage = 'Sync review changed. Reopen it.';
const saveFailure = 'Changes are still on screen but could not be saved. Free some storage, then retry.';

/**
 * Encoded once when the module loads, so the journals compared in different places start from
 * identical text.
 */
const ownText = (() => {
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'], sets: 3 }));
  journal.history.push(buildWorkout({ id: 'w1', name: 'Monday' }));
  return journal.encode();
})();

/** A user's journal, the same one at every call: the starters, a routine of their own and one finished workout. */
function ownJournal(): Journal {
  // Decoding anew gives the caller a journal it may change freely, without touching the one a
  // controller was loaded with.
  return Journal.decode(ownText);
}

/**
 * A store behind which every batch can be held until the test lets it go, so that a test can act while a
 * commit is being written; it passes everything to the real store.
 */
class GatedStore implements LocalStore {
  /**
   * Present only between `holdNextBatch` and the arrival of the batch it is meant for: `arrived`
   * tells the test, `opened` is what the batch waits on.
   */
  private gate: { opened: Promise<void>; arrived: () => void } | undefined;
  /**
   * Does nothing until `holdNextBatch` puts a promise's resolver here, so an early `release` has
   * no effect.
   */
  private open: () => void = () => undefined;
  private arrivedAt: Promise<void> = Promise.resolve();

  constructor(readonly inner: FaultyStore) {}

  /** The next batch waits for `release`; the returned promise settles once it is waiting. */
  holdNextBatch(): Promise<void> {
    // A promise runs its executor at once, so `arrived` already holds the real resolver when the
    // gate is built below. The no-op start value only satisfies the compiler.
    let arrived: () => void = () => undefined;
    this.arrivedAt = new Promise((resolve) => (arrived = resolve));
    const opened = new Promise<void>((resolve) => (this.open = resolve));
    this.gate = { opened, arrived };
    return this.arrivedAt;
  }

  /**
   * Needs no gate cleanup, because the held batch removed the gate on arrival. Called before the
   * batch arrives, it opens the gate in advance and that batch passes without waiting.
   */
  release(): void {
    this.open();
  }

  read(key: string): Promise<StoredValue> {
    return this.inner.read(key);
  }

  /**
   * Single writes and deletes are turned into batches of one entry, so they meet the gate as well.
   */
  write(key: string, value: StoredValue): Promise<void> {
    return this.writeBatch(new Map([[key, value]]));
  }

  delete(key: string): Promise<void> {
    return this.writeBatch(new Map([[key, null]]));
  }

  async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    // The gate is taken and cleared before the wait, so it holds one batch. A second batch that
    // comes while the first is waiting goes straight through.
    const gate = this.gate;
    this.gate = undefined;
    if (gate !== undefined) {
      // Arrival is reported before the wait. The other way round, a test that awaits the arrival
      // before calling `release` would never go on.
      gate.arrived();
      await gate.opened;
    }
    // The inner store sees the batch after the release, so an injected failure also strikes only
    // then.
    await this.inner.writeBatch(entries);
  }
}

/**
 * Gives a controller loaded from a store holding `journal` and the extra entries. The seeds go to
 * `store.inner`, beneath the wrapper that injects failures and records writes, so tests can count
 * writes from zero.
 */
async function loadedWith(journal: Journal, entries: Record<string, string> = {}) {
  const store = await FaultyStore.open();
  await store.inner.write('journal', journal.encode());
  for (const [key, value] of Object.entries(entries)) await store.inner.write(key, value);
  const controller = new JournalController(store);
  // Loading comes after the seeding because the controller derives its review, archive and status
  // from the entries it finds at load.
  await controller.load();
  return { store, controller };
}

/** Another device's state: `journal` captured into a replica of its own, encoded. */
function snapshotOf(journal: Journal, device = 'phone-b'): string {
  // A new replica has no earlier records, so what `journal` lacks is simply unknown to it and is
  // not recorded as deleted. A deletion needs a replica that captured the record before.
  const state = new CloudState(device);
  state.capture(journal);
  return state.encode();
}

/**
 * Equal digests before and after a step mean the database image did not change, whichever key a
 * stray write might have touched.
 */
function digest(store: FaultyStore): string {
  return imageDigest(store.inner.database);
}

/**
 * Returns the routine object inside the journal, not a copy, so tests edit the journal through it.
 * Gives undefined when the id is absent.
 */
function routine(journal: Journal, id: string) {
  return journal.routines.find((r) => r.id === id);
}

// -------------------------------------------------------------------------------------------------

describe('merging cloud snapshots', () => {
  it('takes in another device’s records, keeps local names and stores the bootstrap token', async () => {
    const { store, controller } = await loadedWith(ownJournal());
    const other = ownJournal();
    // The other phone differs in two ways: it has one routine more, and its replica never sees the
    // workout w1.
    other.routines.push(buildRoutine({ id: 'legs', name: 'Legs on the other phone', exercises: ['squat'] }));
    other.history = [];
    const merged = await controller.mergeCloud([snapshotOf(other)], { bootstrapToken: 'token-1' });

    expect(merged).toBe(true);
    // The new routine comes without its name (names stay on the device that wrote them).
    expect(routine(controller.journal, 'legs')?.name).toBe('Routine');
    // The other device's copy of this routine also arrives without a name, and the merge must not
    // let that erase the local one.
    expect(routine(controller.journal, 'push')?.name).toBe('Push');
    // The other device deleted nothing it ever had: its replica never held w1, so w1 stays.
    expect(controller.journal.history.map((w) => w.id)).toEqual(['w1']);
    expect(await store.read('cloud-bootstrap-token')).toBe('token-1');
    // A second controller reads beneath the wrapper. Equal encodings show that the commit stored
    // exactly the journal that is live on screen.
    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.journal.encode()).toBe(controller.journal.encode());
    expect(controller.saveError).toBeUndefined();
    expect(controller.pendingWrites).toBe(0);
  });

  it('writes nothing when the snapshots hold nothing new and no token is given', async () => {
    const { store, controller } = await loadedWith(ownJournal());
    // The phone's own stored state serves as the incoming snapshot, so each record in it is
    // already known.
    const own = (await store.read('cloud-state'))!;
    const before = digest(store);
    expect(await controller.mergeCloud([own])).toBe(true);
    // An empty list also answers true: false stands for a refused merge, not for one that found
    // nothing to do.
    expect(await controller.mergeCloud([])).toBe(true);
    expect(store.writes).toHaveLength(0);
    expect(digest(store)).toBe(before);
  });

  // The check runs on the chain, when every earlier write is done: what counts is what was asked for
  // after the merge and is still waiting, or a failed save, or a review.
  it.each<[string, 'before' | 'after', (controller: JournalController, store: FaultyStore) => Promise<unknown>]>([
    ['a save is pending', 'after', (controller) => Promise.resolve(void controller.persist())],
    [
      'a batch runs',
      'after',
      (controller) =>
        Promise.resolve(void controller.saveRoutine(buildRoutine({ id: 'pull', name: 'Pull' }), []).catch(() => 0)),
    ],
    [
      'the last save failed',
      'before',
      async (controller, store) => {
        // The awaited `persist` does not reject here. It leaves the failure in the controller's
        // save error, and that is what makes the later merge refuse.
        store.failNextWrite('journal');
        await controller.persist();
      },
    ],
    [
      'a review is pending',
      'before',
      (controller) => {
        const local = snapshotOf(ownJournal(), 'phone-a');
        // The review is set directly on the controller with the same text on both sides; its mere
        // presence must block the merge.
        controller.cloudMigrationReview = new CloudMigrationReview(local, local, undefined);
        return Promise.resolve();
      },
    ],
  ])('answers false and takes nothing in while %s', async (_, when, arrange) => {
    const { store, controller } = await loadedWith(ownJournal());
    if (when === 'before') await arrange(controller, store);
    const other = ownJournal();
    other.routines.push(buildRoutine({ id: 'legs', name: 'Legs' }));
    // The merge is deliberately not awaited yet. The 'after' cases then make their request in the
    // same turn, so it is already waiting when the merge's check runs on the chain.
    const merged = controller.mergeCloud([snapshotOf(other)], { bootstrapToken: 'token-1' });
    if (when === 'after') await arrange(controller, store);
    expect(await merged).toBe(false);
    // Lets the save or batch requested by the 'after' cases finish, so the checks below see the
    // final journal and store.
    await controller.writeChain;
    expect(routine(controller.journal, 'legs')).toBeUndefined();
    // A refused merge must not keep the token either, since its snapshots were not taken in.
    expect(await store.read('cloud-bootstrap-token')).toBeNull();
  });

  // Without a loaded journal there is nothing to merge into, so even an empty list is refused
  // here, though a loaded controller accepts it.
  it('answers false before the journal is loaded', async () => {
    const store = await FaultyStore.open();
    const controller = new JournalController(store);
    expect(await controller.mergeCloud([], { bootstrapToken: 't' })).toBe(false);
    expect(store.writes).toHaveLength(0);
  });

  // Each row gives a title, the snapshot text and the expected error class. Version 4 must give
  // its own class, because the sync service treats data for a newer app differently from other
  // failures; the remaining rows accept any error.
  it.each<[string, string, new (...args: never[]) => Error]>([
    [
      'written for a newer reader',
      '{"version":4,"minimumReaderVersion":3,"device":"x","clock":0,"records":{}}',
      UnsupportedCloudVersion,
    ],
    ['outside the privacy boundary', '', Error],
    ['not JSON', '{"version":3', Error],
    [
      'with a foreign envelope key',
      '{"version":3,"minimumReaderVersion":3,"device":"x","clock":0,"records":{},"extra":1}',
      Error,
    ],
  ])('refuses a snapshot %s and changes nothing in the store', async (_, given, kind) => {
    const { store, controller } = await loadedWith(ownJournal());
    let text = given;
    if (text === '') {
      // A routine value that carries its name: the record left the device unprojected.
      const state = CloudState.decode(snapshotOf(ownJournal()));
      // Changes the record inside the decoded state. Names normally stay out of snapshots, so
      // adding one back makes the record cross the boundary.
      const value = state.records.get('routines/push')!.get('value') as JsonObject;
      value.set('name', 'Push');
      // The envelope is written by hand around this single record and reuses the state's clock;
      // `canonical` supplies the record's text.
      text = `{"version":3,"minimumReaderVersion":3,"device":"phone-b","clock":${state.clock},"records":{"routines/push":${CloudState.canonical(state.records.get('routines/push')!)}}}`;
    }
    const journalBefore = controller.journal.encode();
    const before = digest(store);
    // A readable snapshot comes first, so the refusal of the second must cover the whole list, and
    // the token with it.
    await expect(controller.mergeCloud([snapshotOf(ownJournal()), text], { bootstrapToken: 't' })).rejects.toThrow(
      kind,
    );
    expect(digest(store)).toBe(before);
    expect(controller.journal.encode()).toBe(journalBefore);
    // The chain goes on.
    await controller.persist();
    expect(controller.saveError).toBeUndefined();
  });

  it('respects a deletion made on another device', async () => {
    const { controller } = await loadedWith(ownJournal());
    // This replica captured w1 first and then captures a journal without it, which records a
    // deletion. In the first test the replica never held w1, so there the workout stayed.
    const other = CloudState.decode(snapshotOf(ownJournal()));
    const without = ownJournal();
    without.history = [];
    other.capture(without);
    expect(await controller.mergeCloud([other.encode()])).toBe(true);
    expect(controller.journal.history).toHaveLength(0);
  });
});

// -------------------------------------------------------------------------------------------------

describe('committing a cloud state', () => {
  it('keeps the live active workout and its timers, and deletes the stored draft', async () => {
    const journal = ownJournal();
    const { store, controller } = await loadedWith(journal);
    controller.journal.active = buildActiveWorkout({ id: 'live', name: 'Now' });
    controller.journal.restUntil = workoutStart.addSeconds(90);
    await controller.persist();
    await controller.persistDraft();
    // Makes sure a draft exists beforehand; otherwise finding none after the merge would prove
    // nothing.
    expect(await store.read('draft')).not.toBeNull();
    // Kept to compare by identity later: the merge must carry over this very object, not an equal
    // copy.
    const active = controller.journal.active;

    const other = ownJournal();
    other.routines.push(buildRoutine({ id: 'legs', name: 'Legs' }));
    await controller.mergeCloud([snapshotOf(other)], { bootstrapToken: 't' });

    expect(controller.journal.active).toBe(active);
    expect(controller.journal.restUntil?.toInstantText()).toBe(workoutStart.addSeconds(90).toInstantText());
    expect(await store.read('draft')).toBeNull();
    // The stored draft is gone by now, so the reloaded controller must get the active workout from
    // the saved journal.
    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.journal.active?.id).toBe('live');
  });

  it('puts the previous journal back and sets the save error when the batch fails', async () => {
    const { store, controller } = await loadedWith(ownJournal());
    // References, not copies: after the failure the same objects must be back in place.
    const journalBefore = controller.journal;
    const baseBefore = controller.draftBase;
    const other = ownJournal();
    other.routines.push(buildRoutine({ id: 'legs', name: 'Legs' }));
    const before = digest(store);
    // Fails the commit at one of its keys. The unchanged digest below then shows that the other
    // entries of the batch were not stored either.
    store.failNextWrite('cloud-state');

    await expect(controller.mergeCloud([snapshotOf(other)], { bootstrapToken: 't' })).rejects.toThrow(
      InjectedStoreFailure,
    );
    expect(controller.journal).toBe(journalBefore);
    expect(controller.draftBase).toBe(baseBefore);
    expect(controller.saveError).toBe(saveFailure);
    // A failed commit must also give back the counts it took, or the controller would go on
    // reporting a save in progress.
    expect(controller.pendingWrites).toBe(0);
    expect(controller.pendingFullSaves).toBe(0);
    expect(digest(store)).toBe(before);
    // Busy with a save error now: nothing more is taken in until a save succeeds.
    expect(await controller.mergeCloud([snapshotOf(other)], { bootstrapToken: 't' })).toBe(false);
  });

  it('keeps an edit made while the failing batch was written', async () => {
    const faulty = await FaultyStore.open();
    await faulty.inner.write('journal', ownJournal().encode());
    // The gate sits outside the failing store, so the batch first waits and fails only after
    // `release`. That leaves time for an edit between commit and failure.
    const store = new GatedStore(faulty);
    const controller = new JournalController(store);
    await controller.load();
    const other = ownJournal();
    other.routines.push(buildRoutine({ id: 'legs', name: 'Legs' }));
    // Set after the load, so that the gate catches the merge's batch and not something written
    // while loading.
    const waiting = store.holdNextBatch();
    faulty.failNextWrite('cloud-state');
    const merged = controller.mergeCloud([snapshotOf(other)], { bootstrapToken: 't' });
    // Once the batch has arrived at the gate, the merged journal is already in place but not yet
    // stored.
    await waiting;
    // The merged journal is live already; the user renames a routine in it.
    const legs = routine(controller.journal, 'legs')!;
    legs.name = 'My legs';
    const edited = controller.journal;
    store.release();
    await expect(merged).rejects.toThrow(InjectedStoreFailure);
    // The usual return to the previous journal must not happen here, since it would throw away the
    // rename. The edited journal stays live and the save error marks it as unsaved.
    expect(controller.journal).toBe(edited);
    expect(routine(controller.journal, 'legs')?.name).toBe('My legs');
    expect(controller.saveError).toBe(saveFailure);
  });
});

// -------------------------------------------------------------------------------------------------

describe('migration review', () => {
  /** A phone whose own routine differs from the cloud's version of it. */
  async function differing() {
    const { store, controller } = await loadedWith(ownJournal());
    const cloud = ownJournal();
    // Five sets against the phone's three, and no history: the review must therefore list
    // routines/push as changed and history/w1 as present only on the phone.
    routine(cloud, 'push')!.sets = 5;
    cloud.history = [];
    return { store, controller, remote: snapshotOf(cloud) };
  }

  // A store that was never seeded gives the migration no local state to compare with, so it
  // answers false and creates no review.
  it('answers false and writes nothing without a stored cloud state', async () => {
    const store = await FaultyStore.open();
    const controller = new JournalController(store);
    await controller.load();
    expect(await controller.prepareCloudMigration([snapshotOf(ownJournal())], 't')).toBe(false);
    expect(store.writes).toHaveLength(0);
  });

  it('stores a review of differing records and pauses merging until it is resolved', async () => {
    const { store, controller, remote } = await differing();
    // False means that nothing was committed. The waiting review tells this apart from a refusal,
    // and the sync service relies on that difference to decide whether to ask again.
    expect(await controller.prepareCloudMigration([remote], 'token-1')).toBe(false);
    const review = controller.cloudMigrationReview!;
    expect(review.changes.map((change) => change.key).sort()).toEqual(['history/w1', 'routines/push']);
    expect(controller.cloudStatus).toBe(reviewPendingStatus);
    expect(await store.read('cloud-migration-review')).toBe(review.encode());
    expect(await controller.mergeCloud([remote])).toBe(false);
    // A restart finds the same review.
    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.cloudMigrationReview?.encode()).toBe(review.encode());
    expect(reloaded.cloudStatus).toBe(reviewPendingStatus);
  });

  it('commits the cloud state at once when nothing local differs', async () => {
    const { store, controller } = await loadedWith(ownJournal());
    const cloud = ownJournal();
    cloud.routines.push(buildRoutine({ id: 'legs', name: 'Legs' }));
    const local = CloudState.decode((await store.read('cloud-state'))!);
    const remote = new CloudState('phone-b');
    // The remote replica takes in the phone's own state before capturing the extra routine. It
    // thus holds each local record unchanged plus legs, which leaves nothing to review.
    remote.merge(local);
    remote.capture(cloud);
    expect(await controller.prepareCloudMigration([remote.encode()], 'token-1')).toBe(true);
    expect(controller.cloudMigrationReview).toBeUndefined();
    expect(routine(controller.journal, 'legs')).toBeDefined();
    expect(await store.read('cloud-bootstrap-token')).toBe('token-1');
    expect(await store.read('cloud-migration-review')).toBeNull();
  });

  // Each row gives the choice and its result. Keeping the phone's versions leaves 3 sets and w1;
  // taking the cloud's gives 5 sets and an empty history, as the cloud copy has no w1.
  it.each([
    ['keeping this device’s versions', true, 3, ['w1']],
    ['taking the cloud’s versions', false, 5, []],
  ])('resolves by %s', async (_, keepLocal, sets, history) => {
    const { store, controller, remote } = await differing();
    await controller.prepareCloudMigration([remote], 'token-1');
    const review = controller.cloudMigrationReview!;
    // The list names the changes whose local version stays. An empty list takes the cloud's
    // version for all of them.
    const chosen = keepLocal ? review.changes.map((change) => change.key) : [];
    await controller.resolveCloudMigration(review, chosen);

    expect(controller.cloudMigrationReview).toBeUndefined();
    expect(routine(controller.journal, 'push')?.sets).toBe(sets);
    // Holds for both choices: the cloud's version carries no name, so the local one survives even
    // when its 5 sets are taken.
    expect(routine(controller.journal, 'push')?.name).toBe('Push');
    expect(controller.journal.history.map((w) => w.id)).toEqual(history);
    expect(await store.read('cloud-migration-review')).toBeNull();
    // The resolved review moves to another key, so both sides of the decision can still be read
    // afterwards.
    expect(await store.read('cloud-migration-original')).toBe(review.encode());
    expect(await store.read('cloud-bootstrap-token')).toBe('token-1');
    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.journal.encode()).toBe(controller.journal.encode());
    expect(reloaded.cloudMigrationReview).toBeUndefined();
  });

  it('refuses a review that is not the pending one and changes nothing', async () => {
    const { store, controller, remote } = await differing();
    await controller.prepareCloudMigration([remote], 'token-1');
    const pending = controller.cloudMigrationReview!;
    // Equal in content but a different object: the controller accepts only the very review it
    // holds as pending.
    const copy = CloudMigrationReview.decode(pending.encode());
    const before = digest(store);
    await expect(controller.resolveCloudMigration(copy, [])).rejects.toThrow(reviewChangedMessage);
    expect(controller.cloudMigrationReview).toBe(pending);
    expect(digest(store)).toBe(before);
    // A chosen key outside the changes is refused as well, and the review stays.
    await expect(controller.resolveCloudMigration(pending, ['routines/nowhere'])).rejects.toThrow(StateError);
    expect(controller.cloudMigrationReview).toBe(pending);
    expect(digest(store)).toBe(before);
  });

  it('drops the review when the stored cloud state moved on', async () => {
    const { store, controller, remote } = await differing();
    await controller.prepareCloudMigration([remote], 'token-1');
    const review = controller.cloudMigrationReview!;
    // Saving 4 sets renews the stored cloud state, so the review's local side no longer describes
    // the phone. Resolving it now would decide on outdated values.
    routine(controller.journal, 'push')!.sets = 4;
    await controller.persist();
    await expect(controller.resolveCloudMigration(review, [])).rejects.toThrow(reviewChangedMessage);
    // The message equals the one for a foreign review, but here the pending review itself is
    // outdated and is removed, from memory and store. The newer edit to 4 sets stays.
    expect(controller.cloudMigrationReview).toBeUndefined();
    expect(controller.cloudStatus).toBe(reviewChangedMessage);
    expect(await store.read('cloud-migration-review')).toBeNull();
    expect(routine(controller.journal, 'push')?.sets).toBe(4);
  });

  it('pauses cloud work when the stored review does not read', async () => {
    // Valid JSON, but not a review. The controller must load all the same and only hold back cloud
    // work.
    const { controller } = await loadedWith(ownJournal(), { 'cloud-migration-review': '{"local":1}' });
    expect(controller.cloudMigrationReviewUnreadable).toBe(true);
    expect(JournalCloud.cloudBusy(controller)).toBe(true);
    expect(await controller.mergeCloud([])).toBe(false);
  });
});

// -------------------------------------------------------------------------------------------------

describe('cloud status', () => {
  it('notifies only when the text changes', async () => {
    const { controller } = await loadedWith(ownJournal());
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // Setting the text already shown must not wake the listeners; the different text below must
    // notify exactly once.
    controller.setCloudStatus(controller.cloudStatus);
    expect(notified).toBe(0);
    controller.setCloudStatus('iCloud is unavailable. Local changes are safe and will retry automatically.');
    expect(notified).toBe(1);
  });
});

// -------------------------------------------------------------------------------------------------

describe('legacy cloud archive', () => {
  /** An old cloud copy of one routine and the exercise it names, in full (names included). */
  function archiveOf(routineId: string): LegacyCloudArchive {
    const bench = Journal.empty().exercises.find((exercise) => exercise.id === 'bench')!;
    // Wraps a value as a stored record with a fixed time and device, so the same routine id always
    // gives the same archive text.
    const record = (value: JsonObject) => `{"time":5,"device":"old","value":${writeJson(value)}}`;
    const old = buildRoutine({ id: routineId, name: 'Old name', exercises: ['bench'] });
    const snapshots = new Map([
      [
        'space-1',
        `{"version":2,"device":"old","clock":5,"records":{"exercises/bench":${record(bench.toJson())},"routines/${routineId}":${record(old.toJson())}}}`,
      ],
    ]);
    // The token is computed from the snapshots themselves. Archives for 'a' and 'b' therefore have
    // different tokens, while repeating 'a' gives the same one.
    return LegacyCloudArchive.create(snapshots, LegacyCloudArchive.fingerprint(snapshots));
  }

  it('preserves an archive once, puts a new one under review and clears the retired mark', async () => {
    const { store, controller } = await loadedWith(ownJournal());
    const first = archiveOf('a');
    await controller.preserveLegacyCloudArchive(first);
    // Preserving the same archive again must neither add its token twice nor disturb the review.
    await controller.preserveLegacyCloudArchive(first);
    expect(controller.legacyCloudArchiveTokens).toEqual([first.token]);
    expect(controller.legacyCloudReviewPending).toBe(true);
    await controller.markLegacyCloudRetired(first);
    expect(controller.legacyCloudReviewPending).toBe(false);
    expect(await store.read('cloud-legacy-retired-token')).toBe(first.token);

    const second = archiveOf('b');
    // A new archive takes the place under review and the retired mark is dropped, as that mark
    // belonged to the first. The first stays in the token list and can still be read.
    await controller.preserveLegacyCloudArchive(second);
    expect(controller.legacyCloudArchiveTokens).toEqual([first.token, second.token]);
    expect(controller.legacyCloudArchive?.token).toBe(second.token);
    expect(controller.legacyCloudReviewPending).toBe(true);
    expect(await store.read('cloud-legacy-retired-token')).toBeNull();
    await expect(controller.markLegacyCloudRetired(first)).rejects.toThrow(
      'The cloud copies changed. Review them again.',
    );

    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.legacyCloudArchive?.encode()).toBe(second.encode());
    expect(reloaded.legacyCloudArchive?.journal.routines.find((r) => r.id === 'b')?.name).toBe('Old name');
    expect(reloaded.legacyCloudArchiveTokens).toEqual([first.token, second.token]);
    expect(reloaded.legacyCloudReviewPending).toBe(true);
    expect((await reloaded.readLegacyCloudArchive(first.token)).encode()).toBe(first.encode());
  });

  it('refuses to overwrite a stored archive of the same token with other content', async () => {
    // The stored entry sits under this archive's own token but holds other content. The refusal
    // must come before the archive is put under review, so no review token may appear.
    const archive = archiveOf('a');
    const { store, controller } = await loadedWith(ownJournal(), {
      [`cloud-legacy-archive-${archive.token}`]: '{"token":"x","snapshots":{}}',
    });
    await expect(controller.preserveLegacyCloudArchive(archive)).rejects.toThrow(
      'The local recovery copy could not be verified.',
    );
    expect(controller.legacyCloudArchive).toBeUndefined();
    expect(await store.read('cloud-legacy-review-token')).toBeNull();
  });

  it('pauses sync at load when the archive under review is missing, and keeps the journal usable', async () => {
    // The token points to an archive that is not in the store. Sync pauses, while loading still
    // completes and the journal stays usable.
    const { controller } = await loadedWith(ownJournal(), { 'cloud-legacy-review-token': 'abc' });
    expect(controller.loaded).toBe(true);
    expect(controller.legacyCloudArchiveUnreadable).toBe(true);
    expect(controller.cloudStatus).toBe(
      'The iCloud recovery copy could not be read. Sync is paused; your local journal is available.',
    );
    expect(routine(controller.journal, 'push')?.name).toBe('Push');
  });

  it('reads back only preserved tokens whose archive verifies', async () => {
    const { store, controller } = await loadedWith(ownJournal());
    const archive = archiveOf('a');
    // Not preserved yet, so its token is unknown to the controller and is refused.
    await expect(controller.readLegacyCloudArchive(archive.token)).rejects.toThrow(
      'The local recovery copy could not be verified.',
    );
    await controller.preserveLegacyCloudArchive(archive);
    // Replaces the stored text with a well-formed archive that belongs to another token. Being
    // readable is not enough: the content must match the token asked for.
    await store.inner.write(`cloud-legacy-archive-${archive.token}`, archiveOf('b').encode());
    await expect(controller.readLegacyCloudArchive(archive.token)).rejects.toThrow(
      'The local recovery copy could not be verified.',
    );
  });
});

// -------------------------------------------------------------------------------------------------

describe('applying a cloud state', () => {
  /** A realistic journal saved once (its records frozen and kept), and a state of another phone's changes. */
  async function scenario() {
    const store = await FaultyStore.open();
    // The controller is loaded empty, then given the large journal and saved, so that the state
    // read below describes this journal.
    const controller = new JournalController(store);
    await controller.load();
    const journal = buildRealisticJournal({ workouts: 40, active: true });
    const used = journal.routines[0]?.exercises[0];
    if (used !== undefined) journal.favoriteExerciseIds.add(used);
    controller.journal = journal;
    await controller.persist();
    const state = CloudState.decode((await store.read('cloud-state'))!);
    // A copy through text, so the edits below leave the controller's journal and its records
    // alone.
    const other = Journal.decode(controller.journal.encode());
    // One case of each kind follows: a deleted workout, a changed set, an added workout and a
    // routine that names an added exercise.
    other.history.splice(3, 1);
    other.history[0]!.exercises[0]!.sets[0]!.warmup = !other.history[0]!.exercises[0]!.sets[0]!.warmup;
    // Shares its start time with an existing workout, so both ways of applying must also agree on
    // the order of equal times.
    other.history.push(buildWorkout({ id: 'cloud-only', startedAt: other.history[5]!.startedAt }));
    other.routines.push(buildRoutine({ id: 'cloud-routine', exercises: ['bench', 'cloud-exercise'] }));
    other.exercises.push(new Exercise({ id: 'cloud-exercise', name: 'Sled push', muscle: 'Legs', kind: 'weight' }));
    // A routine-named exercise deleted in the cloud, and one the journal never had.
    if (used !== undefined) other.exercises = other.exercises.filter((exercise) => exercise.id !== used);
    // Starts from the phone's clock and records, so capturing the edited journal records what is
    // missing from it as deletions.
    const remote = new CloudState('phone-b', { clock: state.clock, records: state.records });
    remote.capture(other);
    state.merge(remote);
    return { controller, state };
  }

  it('gives the journal the whole-document apply gives, reusing the records that did not change', async () => {
    const { controller, state } = await scenario();
    // The reference result is worked out first, from the same state and journal that the
    // record-reusing version gets next.
    const expected = state.apply(controller.journal).encode();
    const applied = applyCloudState(state, controller.journal);
    expect(applied.encode()).toBe(expected);
    // `includes` compares objects by identity, so this holds only if at least one workout was
    // reused and not rebuilt.
    expect(applied.history.some((workout) => controller.journal.history.includes(workout))).toBe(true);
    // Also for a journal none of whose records are frozen.
    const fresh = Journal.decode(controller.journal.encode());
    // A freshly decoded journal offers no kept records to reuse, and the result must still match
    // the reference.
    expect(applyCloudState(state, fresh).encode()).toBe(state.apply(fresh).encode());
  });

  it('gives the same journal for a state that deleted everything but the starters', async () => {
    const { controller, state } = await scenario();
    const empty = Journal.empty();
    // The state already holds the phone's records, so capturing a starter journal marks the others
    // as deleted.
    state.capture(empty);
    expect(applyCloudState(state, controller.journal).encode()).toBe(state.apply(controller.journal).encode());
  });
});
