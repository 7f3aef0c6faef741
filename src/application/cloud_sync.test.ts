/*
 * Exercises `CloudSync` together with a real `JournalController`, from single runs to two phones
 * exchanging records through one scripted cloud. Each phone has its own store, and what a run did
 * is read from the store, the status text, the noted statuses and the calls that reached the
 * cloud. Two clocks are involved: `cloud.advance` moves the time that back-off is measured by,
 * while the fake timers fire the runs that were scheduled. Moving one does not move the other, so
 * a test has to advance the one its wait depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoutine, buildWorkout } from '../../test/journal_builder';
import { ScriptedCloud } from '../../test/scripted_cloud';
import { FaultyStore } from '../../test/store_harness';
import { CloudState } from '../domain/cloud/cloud_state';
import { LegacyCloudArchive } from '../domain/cloud/legacy_cloud_archive';
import { DateTime } from '../domain/date_time';
import { Journal } from '../domain/journal/journal';
import { writeJson } from '../domain/json';
import { NativeCloudGateway } from '../infrastructure/cloud_gateway';
import { CloudSync, readRetryAfterSeconds } from './cloud_sync';
import { JournalController } from './journal_controller';

// -------------------------------------------------------------------------------------------------
// Helpers

const readyText =
  'iCloud syncs structured training data. Body measurements, health summaries, names, notes and photos stay on this device.';
const unavailableText = 'iCloud is unavailable. Local changes are safe and will retry automatically.';
const updateText = 'Update Orvane to continue iCloud sync. Your local data is safe.';
const noAccountText = 'Sign in to iCloud in Settings to sync. Your data stays on this device.';
const unconfiguredText = 'iCloud sync is not configured in this build. Your data stays on this device.';
const reviewText = 'Review changes from this device before iCloud sync continues.';
/**
 * The status a controller shows until a run sets another, so finding it after a run means that the
 * run left the status alone.
 */
const startText = 'iCloud sync is available in the iOS app.';

/**
 * Encoded once, so that phones seeded with it begin with identical records: a routine "push" of 3
 * sets and a finished workout "w1". Tests that need a difference decode it and change the copy.
 */
const sharedText = (() => {
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'], sets: 3 }));
  journal.history.push(buildWorkout({ id: 'w1', name: 'Monday' }));
  return journal.encode();
})();

interface Phone {
  readonly store: FaultyStore;
  readonly controller: JournalController;
  readonly sync: CloudSync;
  readonly notes: string[];
}

/** A phone with its own store holding `journal`, and its cloud sync over a scripted channel to the cloud. */
async function phone(
  cloud: ScriptedCloud,
  name: string,
  journalText: string = sharedText,
  entries: Record<string, string> = {},
): Promise<Phone> {
  const store = await FaultyStore.open();
  // Seeding goes to the inner store and must come before `load()`, so the controller meets the
  // journal and the extra entries as data saved earlier.
  await store.inner.write('journal', journalText);
  for (const [key, value] of Object.entries(entries)) await store.inner.write(key, value);
  const controller = new JournalController(store);
  await controller.load();
  const notes: string[] = [];
  const sync = new CloudSync(controller, {
    gateway: new NativeCloudGateway(cloud.phone(name)),
    // Back-off is measured on the scripted cloud's time, which stands still until a test advances
    // it.
    now: () => DateTime.fromEpochMilliseconds(cloud.now),
    // Collects the statuses in the order the runs report them. As this handler replaces the
    // default one, statuses noted here do not reach the controller's watch side.
    noteAccountStatus: (status) => {
      notes.push(status);
      return Promise.resolve();
    },
  });
  return { store, controller, sync, notes };
}

/** The records of a stored cloud state, with the replica's own device and clock left out. */
async function storedRecords(store: FaultyStore): Promise<string> {
  // Needs a phone that has already stored its cloud state, because the result of the read is
  // decoded without a check for null.
  const state = CloudState.decode((await store.read('cloud-state'))!);
  return CloudState.canonical(new Map(state.records));
}

/** Lets the timers' runs, which hop between the store and the channel, finish. */
async function settle(...syncs: CloudSync[]): Promise<void> {
  // Gives up one turn before the first look at `busy`, so a run that a timer has just started can
  // get going. `setImmediate` stays real under the fake timers used here. Without arguments it
  // returns after a single turn, and a run still busy after 200 turns fails the test instead of
  // hanging it.
  for (let turn = 0; turn < 200; turn++) {
    await new Promise((resolve) => setImmediate(resolve));
    if (syncs.every((sync) => !sync.busy)) return;
  }
  throw new Error('cloud sync did not settle');
}

function routine(controller: JournalController, id: string) {
  return controller.journal.routines.find((r) => r.id === id);
}

// -------------------------------------------------------------------------------------------------

describe('two phones sharing one cloud', () => {
  it('converge on the same records and the same journal, the last writer winning and deletions kept', async () => {
    const cloud = new ScriptedCloud();
    const a = await phone(cloud, 'a');
    const b = await phone(cloud, 'b');
    // Two rounds are needed: in the first, A runs before B has sent anything, so A can only
    // receive B's records on its second turn.
    const exchange = async () => {
      for (const p of [a, b, a, b]) await p.sync.refresh();
    };
    await exchange();
    expect(a.controller.cloudStatus).toBe(readyText);
    expect(b.controller.cloudStatus).toBe(readyText);

    // Both edit the same routine, B last; A deletes the finished workout and adds a routine.
    routine(a.controller, 'push')!.sets = 4;
    a.controller.journal.history = [];
    a.controller.journal.routines.push(buildRoutine({ id: 'legs', name: 'Legs', exercises: ['squat'] }));
    await a.controller.persist();
    // Neither phone has seen the other's edit when it saves, so 4 sets from A and 5 from B meet
    // only in the exchange, and both phones must end with 5.
    routine(b.controller, 'push')!.sets = 5;
    await b.controller.persist();
    await exchange();

    expect(await storedRecords(a.store)).toBe(await storedRecords(b.store));
    expect(routine(a.controller, 'push')?.sets).toBe(5);
    expect(routine(b.controller, 'push')?.sets).toBe(5);
    expect(b.controller.journal.history).toHaveLength(0);
    // A deletion stays in the state as a record whose value is null. The check also fails if the
    // record is gone altogether, because the optional access then gives undefined, not null.
    const tombstone = CloudState.decode((await b.store.read('cloud-state'))!).records.get('history/w1');
    expect(tombstone?.get('value')).toBeNull();
    // The routine B received has no name: names never leave the phone that gave them.
    expect(routine(b.controller, 'legs')?.name).toBe('Routine');
    // Evens out the one expected difference by hand, so that the comparison of the full encodings
    // covers everything else.
    routine(b.controller, 'legs')!.name = 'Legs';
    expect(b.controller.journal.encode()).toBe(a.controller.journal.encode());

    // A deletion is not undone by the other phone's stale copy: B edits nothing, A's deletion holds.
    await exchange();
    expect(a.controller.journal.history).toHaveLength(0);
    // This group runs on real timers, so a run still scheduled could fire after the test has ended
    // unless it is disposed.
    for (const p of [a, b]) p.sync.dispose();
  });

  it('bootstrap of the second phone with current data asks for a review of its own differing records', async () => {
    const cloud = new ScriptedCloud();
    const a = await phone(cloud, 'a');
    await a.sync.refresh();
    // The first run joins the cloud and the second is the regular exchange, after which A's
    // records are there for B to meet.
    await a.sync.refresh();
    const other = Journal.decode(sharedText);
    // B has 8 sets where the cloud holds A's 3. A phone joining with such a difference must ask
    // the user and not let either value win silently.
    other.routines.find((r) => r.id === 'push')!.sets = 8;
    const b = await phone(cloud, 'b', other.encode(), { 'cloud-v2-pending': 'true' });
    await b.sync.refresh();
    expect(b.controller.cloudMigrationReview?.changes.map((change) => change.key)).toContain('routines/push');
    expect(b.controller.cloudStatus).toBe(reviewText);
    // Nothing is scheduled while the review is open, since only the user's decision can let sync
    // go on.
    expect(b.sync.pendingTimer).toBeUndefined();
    // Paused: further runs do not reach the cloud.
    const calls = cloud.calls.length;
    await b.sync.refresh();
    expect(cloud.calls.length).toBe(calls);
    for (const p of [a, b]) p.sync.dispose();
  });

  it('bootstrap of a second phone whose records all equal the cloud’s commits at once and asks again', async () => {
    const cloud = new ScriptedCloud();
    const a = await phone(cloud, 'a');
    await a.sync.refresh();
    await a.sync.refresh();
    // The marker is set to show that records equal to the cloud's need no decision even then. It
    // outlives the joining run and is removed by the ready run after it.
    const b = await phone(cloud, 'b', sharedText, { 'cloud-privacy-migration': 'legacyReviewRequired' });
    await b.sync.refresh();
    expect(b.controller.cloudMigrationReview).toBeUndefined();
    expect(await b.store.read('cloud-bootstrap-token')).toBe(cloud.spaceToken);
    expect(b.sync.pendingTimer).toBeDefined();
    await b.sync.refresh();
    expect(b.controller.cloudStatus).toBe(readyText);
    expect(await b.store.read('cloud-privacy-migration')).toBeNull();
    for (const p of [a, b]) p.sync.dispose();
  });
});

// -------------------------------------------------------------------------------------------------

describe('one run', () => {
  beforeEach(() => {
    // Only these two functions are faked. Promises and `setImmediate` must stay real, or the
    // store, the channel and `settle` would come to a halt, while scheduled runs wait until a test
    // advances the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('does nothing while the controller has a save error, not even a status change', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    // The failed write makes `persist()` leave a save error in the controller. The run has to stop
    // before its first call, so that unsaved data is not synced.
    p.store.failNextWrite('journal');
    await p.controller.persist();
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(0);
    expect(p.controller.cloudStatus).toBe(startText);
  });

  it('skips a run while one is in progress', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    // All three calls are made before any of them is awaited. The first occupies the sync, and the
    // other two return without queueing a run for later, hence a single exchange.
    await Promise.all([p.sync.sync(), p.sync.sync(), p.sync.sync()]);
    expect(cloud.callsOf('exchange')).toHaveLength(1);
  });

  // The hint is held between 60 seconds and one day, and fractions are cut off: 10 becomes 60,
  // 600.9 becomes 600, and 1e12 becomes 86,400. Negative or non-numeric hints count as absent and
  // give 60.
  it.each<[string, unknown, number]>([
    ['absent', undefined, 60],
    ['below the least wait', 10, 60],
    ['longer', 600, 600],
    ['fractional', 600.9, 600],
    ['beyond a day', 1e12, 86_400],
    ['negative', -5, 60],
    ['not a number', 'soon', 60],
  ])('backs off after "noAccount" with a retry hint %s', async (_, retryAfter, seconds) => {
    const cloud = new ScriptedCloud();
    cloud.account = { status: 'noAccount', retryAfter };
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    expect(p.controller.cloudStatus).toBe(noAccountText);
    expect(p.notes).toEqual(['noAccount']);
    // Tests both sides of the limit. With a hint of 600, a run after 599 seconds is still refused,
    // and one at exactly 600 reaches the cloud.
    cloud.advance(seconds - 1);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(1);
    cloud.advance(1);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(2);
  });

  it('reads a retry hint only as a finite, non-negative number', () => {
    expect([Number.NaN, Number.POSITIVE_INFINITY, -1, '5', null].map((v) => readRetryAfterSeconds(v as never))).toEqual(
      [undefined, undefined, undefined, undefined, undefined],
    );
    // Zero is a valid hint and differs from an absent one. This reader does not apply the least
    // wait of 60 seconds.
    expect(readRetryAfterSeconds(0)).toBe(0);
  });

  it('keeps the snapshots of a "requiresUpdate" answer and waits 300 seconds, until a retirement attempt', async () => {
    const cloud = new ScriptedCloud();
    // One snapshot is a text and the other a map, and both have to survive in the stored list: the
    // text as a quoted JSON string, the map as an object. Neither is interpreted, as this reader
    // does not know their format.
    cloud.newerData = ['{"version":9}', { note: 1.5 }];
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    expect(await p.store.read('cloud-unsupported-payloads')).toBe('["{\\"version\\":9}",{"note":1.5}]');
    expect(p.controller.cloudStatus).toBe(updateText);
    cloud.advance(299);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(1);
    cloud.advance(1);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(2);
  });

  it('treats a downloaded snapshot for a newer reader as "requiresUpdate" without storing it', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    const before = await p.store.read('journal');
    cloud.answerNext({
      status: 'bootstrap',
      snapshots: ['{"version":4,"minimumReaderVersion":4,"device":"x","clock":0,"records":{}}'],
      bootstrapToken: 't',
    });
    await p.sync.sync();
    // The status of the answer is noted before its snapshots are decoded. Only the decoding finds
    // that a newer reader is required, so a second status follows the first.
    expect(p.notes).toEqual(['bootstrap', 'requiresUpdate']);
    expect(p.controller.cloudStatus).toBe(updateText);
    expect(await p.store.read('cloud-unsupported-payloads')).toBeNull();
    // The token must not be kept, because it would mark the phone as having joined a cloud whose
    // data it could not read.
    expect(await p.store.read('cloud-bootstrap-token')).toBeNull();
    expect(await p.store.read('journal')).toBe(before);
    // The wait is the same 300 seconds as when the cloud itself answers "requiresUpdate", so one
    // second less still blocks the run.
    cloud.advance(299);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(1);
  });

  // Every malformed shape ends like an unreachable cloud, with the "unavailable" status and a wait
  // of 60 seconds, and `sync()` itself does not throw.
  it.each<[string, unknown]>([
    ['without "status"', { snapshots: [] }],
    ['that is no map', ['ready']],
    ['with snapshots that are not texts', { status: 'ready', snapshots: [1] }],
    ['with a number the codec cannot carry', { status: 'ready', snapshots: [], extra: Number.NaN }],
  ])('counts an answer %s as a failed run and retries after 60 seconds', async (_, answer) => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    cloud.answerNext(answer);
    await p.sync.sync();
    expect(p.notes.at(-1)).toBe('unavailable');
    expect(p.controller.cloudStatus).toBe(unavailableText);
    cloud.advance(59);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(1);
    cloud.advance(1);
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(2);
  });

  it('ends a run on a null answer without any change', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    cloud.answerNext(null);
    await p.sync.sync();
    expect(p.controller.cloudStatus).toBe(startText);
    expect(p.notes).toEqual([]);
    // A null answer is not a failure, so no back-off is set and the next run may start at once.
    expect(p.sync.nextAttempt).toBeUndefined();
  });

  it('requests another run after a merged bootstrap, and the ready run clears the markers', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a', sharedText, {
      'cloud-v2-pending': 'true',
      'cloud-privacy-migration': 'legacyReviewRequired',
    });
    await p.sync.sync();
    // The token links the two runs: the joining run stores it, and the ready run deletes it
    // together with both markers.
    expect(await p.store.read('cloud-bootstrap-token')).toBe(cloud.spaceToken);
    expect(p.sync.pendingTimer).toBeDefined();
    // Advancing by 2 seconds fires the requested run, but its store and channel steps go on in
    // real turns, which is why `settle` has to follow.
    await vi.advanceTimersByTimeAsync(2000);
    await settle(p.sync);
    expect(cloud.callsOf('exchange')).toHaveLength(2);
    expect(p.controller.cloudStatus).toBe(readyText);
    for (const key of ['cloud-v2-pending', 'cloud-privacy-migration', 'cloud-bootstrap-token']) {
      expect(await p.store.read(key)).toBeNull();
    }
  });

  it('keeps the status and asks again when a ready answer could not be merged because the user was editing', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(p.sync);
    expect(p.controller.cloudStatus).toBe(readyText);
    // Puts a recognisable text in place of the ready status. If the run set its status in spite of
    // the skipped merge, this text would be gone.
    p.controller.setCloudStatus(noAccountText);
    // Plays a second phone without running one: its state, with the extra routine "legs", is
    // placed directly in the cloud.
    const other = new CloudState('phone-b');
    const legs = Journal.decode(sharedText);
    legs.routines.push(buildRoutine({ id: 'legs', name: 'Legs' }));
    other.capture(legs);
    cloud.space.set('phone-b', other.encode());
    // The user saves an edit right after the snapshots were handed over: the merge step finds it waiting.
    const merge = p.controller.mergeCloud.bind(p.controller);
    // The replacement serves one call, so the follow-up run merges normally. The original was
    // bound before the spy was installed, as otherwise it would call the replacement. The save has
    // to start after the merge was called, or the merge would not meet it halfway.
    vi.spyOn(p.controller, 'mergeCloud').mockImplementationOnce((snapshots, options) => {
      const merged = merge(snapshots, options);
      void p.controller.persist();
      return merged;
    });
    await p.sync.sync();
    expect(routine(p.controller, 'legs')).toBeUndefined();
    expect(p.controller.cloudStatus).toBe(noAccountText);
    expect(p.sync.pendingTimer).toBeDefined();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(p.sync);
    expect(routine(p.controller, 'legs')).toBeDefined();
    expect(p.controller.cloudStatus).toBe(readyText);
  });

  it('stops a run disposed while it waited for the cloud', async () => {
    const cloud = new ScriptedCloud();
    const p = await phone(cloud, 'a');
    let answer: (value: unknown) => void = () => undefined;
    cloud.answerNext(() => new Promise((resolve) => (answer = resolve)));
    const run = p.sync.sync();
    await settle();
    // The run must have reached the cloud before it is disposed. Until then `answer` may still be
    // the empty function, and calling that would leave the awaited promise open for ever.
    while (cloud.calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
    p.sync.dispose();
    // A valid answer arrives after the disposal. Its token, status and account note must all be
    // dropped, since the owner has already let go of the sync.
    answer({ status: 'bootstrap', snapshots: [], bootstrapToken: 't' });
    await run;
    expect(await p.store.read('cloud-bootstrap-token')).toBeNull();
    expect(p.controller.cloudStatus).toBe(startText);
    expect(p.notes).toEqual([]);
    p.sync.schedule();
    expect(p.sync.pendingTimer).toBeUndefined();
  });

  it('runs once when the app returns to the foreground twice within 2 seconds', async () => {
    const cloud = new ScriptedCloud();
    cloud.account = { status: 'noAccount' };
    const p = await phone(cloud, 'a');
    p.sync.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(1500);
    p.sync.didChangeAppLifecycleState('inactive');
    p.sync.didChangeAppLifecycleState('resumed');
    // The second return restarts the delay. It comes at 1500 ms, so the run is due at 3500 ms: at
    // 3499 ms nothing has been called, and one millisecond later the single run starts.
    await vi.advanceTimersByTimeAsync(1999);
    expect(cloud.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(p.sync);
    expect(cloud.calls).toHaveLength(1);
  });

  it('pauses with the recovery text while the stored state was unreadable at the privacy migration', async () => {
    const cloud = new ScriptedCloud();
    // The marker alone stops the run before any call, and the phone keeps its journal.
    const p = await phone(cloud, 'a', sharedText, { 'cloud-privacy-migration': 'unreadableLegacy' });
    await p.sync.sync();
    expect(cloud.calls).toHaveLength(0);
    expect(p.controller.cloudStatus).toBe(
      'The iCloud recovery copy could not be read. Sync is paused; your local journal is available.',
    );
  });
});

// -------------------------------------------------------------------------------------------------

describe('old cloud copies', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function oldCopies(): Map<string, string> {
    // The old record carries the exercise as the current code encodes it, so the copy is readable
    // and differs from today's data only in its wrapping.
    const bench = Journal.empty().exercises.find((exercise) => exercise.id === 'bench')!;
    return new Map([
      [
        'space-1',
        `{"version":1,"device":"old","clock":5,"records":{"exercises/bench":{"time":5,"device":"old","value":${writeJson(bench.toJson())}}}}`,
      ],
    ]);
  }

  it('preserves the old copies once, removes them after review, and a later ready run keeps them retired', async () => {
    const cloud = new ScriptedCloud();
    cloud.legacy = oldCopies();
    cloud.legacyRetryAfter = 120;
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    const archive = p.controller.legacyCloudArchive!;
    expect(archive.token).toBe(cloud.legacyToken);
    expect(p.controller.legacyCloudReviewPending).toBe(true);
    expect(p.controller.cloudStatus).toBe(
      'Older iCloud copies need a privacy review before sync can continue. Your local records are safe.',
    );
    // Waits out the 120 seconds set above, so the second run does reach the cloud and meets the
    // same copies again. The archive must still have been written only once.
    cloud.advance(120);
    await p.sync.sync();
    expect(p.store.writtenValues(`cloud-legacy-archive-${archive.token}`)).toHaveLength(1);

    await p.sync.retireLegacy(archive);
    expect(p.controller.legacyCloudReviewPending).toBe(false);
    // The removal clears the back-off. The cloud's clock is not moved after this, so the run fired
    // by the timer would otherwise be turned away.
    expect(p.sync.nextAttempt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    await settle(p.sync);
    expect(p.controller.cloudStatus).not.toBe(unavailableText);
  });

  it('marks a preserved archive still under review as retired once the cloud answers ready', async () => {
    const cloud = new ScriptedCloud();
    cloud.legacy = oldCopies();
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    const archive = p.controller.legacyCloudArchive!;
    // The old copies went away elsewhere (another phone removed them).
    cloud.legacy = undefined;
    // `refresh()` goes ahead although the back-off of the first run has not passed. The first call
    // joins the cloud now that the old copies are gone, and the second gets the ready answer that
    // closes the review.
    await p.sync.refresh();
    await p.sync.refresh();
    expect(p.controller.cloudStatus).toBe(readyText);
    expect(p.controller.legacyCloudReviewPending).toBe(false);
    expect(await p.store.read('cloud-legacy-retired-token')).toBe(archive.token);
  });

  // Changed copies get their own message, because the user has to look at them again. Another
  // status or no answer at all shares the message that asks for a retry.
  it.each<[string, unknown, string]>([
    ['the copies changed', { status: 'legacyChanged' }, 'The cloud copies changed. Review them again.'],
    [
      'the cloud cannot be reached',
      { status: 'quotaExceeded' },
      'Could not update iCloud. Your local recovery copy is safe. Retry when connected.',
    ],
    ['no answer comes', null, 'Could not update iCloud. Your local recovery copy is safe. Retry when connected.'],
  ])('fails a removal when %s, keeps the review pending and clears the back-off', async (_, answer, message) => {
    const cloud = new ScriptedCloud();
    cloud.legacy = oldCopies();
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    expect(p.sync.nextAttempt).toBeDefined();
    const archive = p.controller.legacyCloudArchive!;
    cloud.answerNext(answer);
    await expect(p.sync.retireLegacy(archive)).rejects.toThrow(message);
    expect(p.controller.legacyCloudReviewPending).toBe(true);
    // Even a failed removal drops the back-off and schedules a run, so the phone soon learns what
    // the cloud holds now.
    expect(p.sync.nextAttempt).toBeUndefined();
    expect(p.sync.pendingTimer).toBeDefined();
  });

  it('refuses a removal of another archive, or while a run is in progress, before asking the cloud', async () => {
    const cloud = new ScriptedCloud();
    cloud.legacy = oldCopies();
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    // The same record under another space name and with clock 6 instead of 5 gives a different
    // fingerprint. The archive is well formed in itself, but it is not the one the user was shown.
    const other = new Map([['space-2', oldCopies().get('space-1')!.replace('"clock":5', '"clock":6')]]);
    const stranger = LegacyCloudArchive.create(other, LegacyCloudArchive.fingerprint(other));
    await expect(p.sync.retireLegacy(stranger)).rejects.toThrow('The cloud copies changed. Review them again.');
    // Set by hand to imitate a run in progress. The archive is the right one this time, so the
    // refusal can only come from this flag.
    p.sync.busy = true;
    await expect(p.sync.retireLegacy(p.controller.legacyCloudArchive!)).rejects.toThrow(
      'The cloud copies changed. Review them again.',
    );
    expect(cloud.callsOf('retireLegacy')).toHaveLength(0);
    // A refusal leaves the back-off in place, unlike a removal that was sent to the cloud and
    // failed there.
    expect(p.sync.nextAttempt).toBeDefined();
  });

  it('fails a removal whose stored copy no longer verifies', async () => {
    const cloud = new ScriptedCloud();
    cloud.legacy = oldCopies();
    const p = await phone(cloud, 'a');
    await p.sync.sync();
    const archive = p.controller.legacyCloudArchive!;
    // Only the stored copy is damaged, while the archive in memory is still intact. The removal
    // therefore has to read the copy back before it asks the cloud to delete anything, or the last
    // readable copy could be lost.
    await p.store.inner.write(`cloud-legacy-archive-${archive.token}`, '{"token":"x","snapshots":{}}');
    await expect(p.sync.retireLegacy(archive)).rejects.toThrow('The local recovery copy could not be verified.');
    expect(cloud.callsOf('retireLegacy')).toHaveLength(0);
  });
});

// -------------------------------------------------------------------------------------------------

describe('composition', () => {
  it('gives the controller its actions, follows the lifecycle and lets go of everything on dispose', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A set compares functions by identity, so its size returns to 0 only if `dispose` removes
      // the very function that was added.
      const listeners = new Set<() => void>();
      const lifecycle = {
        state: 'resumed',
        addListener: (listener: () => void) => listeners.add(listener),
        removeListener: (listener: () => void) => listeners.delete(listener),
      };
      // This bare store is enough, because the fake timers are never advanced and the scheduled
      // first run does not start.
      const controller = new JournalController({
        read: () => Promise.resolve(null),
        write: () => Promise.resolve(),
        delete: () => Promise.resolve(),
        writeBatch: () => Promise.resolve(),
      });
      const sync = CloudSync.start(controller, { gateway: new NativeCloudGateway(), lifecycle });
      expect(controller.cloudRetireLegacy).toBeDefined();
      expect(controller.cloudRefresh).toBeDefined();
      expect(listeners.size).toBe(1);
      expect(sync.pendingTimer).toBeDefined();
      sync.dispose();
      expect(controller.cloudRetireLegacy).toBeUndefined();
      expect(controller.cloudRefresh).toBeUndefined();
      expect(listeners.size).toBe(0);
      expect(sync.pendingTimer).toBeUndefined();
    } finally {
      // Restored even when an expectation throws, so that the tests after this one do not inherit
      // the fake timers.
      vi.useRealTimers();
    }
  });

  it('hands every status to the watch side: an account change holds watch imports until a usable account', async () => {
    const cloud = new ScriptedCloud();
    const store = await FaultyStore.open();
    await store.inner.write('journal', sharedText);
    const controller = new JournalController(store);
    await controller.load();
    // No status handler is passed here, so the default one carries each status to the controller.
    const sync = new CloudSync(controller, {
      gateway: new NativeCloudGateway(cloud.phone('a')),
      now: () => DateTime.fromEpochMilliseconds(cloud.now),
    });
    cloud.account = { status: 'accountChanged' };
    await sync.sync();
    expect(controller.cloudStatus).toBe(
      'iCloud account changed. Sync is paused to protect your data. Sign in with the original Apple ID.',
    );
    expect(controller.watchAccountHold).toBe(true);
    expect(controller.cloudAccountReady).toBe(false);
    expect(await store.read('watch-account-hold-v1')).not.toBeNull();
    cloud.account = undefined;
    // The clock has not moved since the paused run, so this again relies on `refresh()` not
    // waiting for the back-off.
    await sync.refresh();
    expect(controller.cloudAccountReady).toBe(true);
    // Confirming is the user's step: the hold stays until then.
    expect(controller.watchAccountHold).toBe(true);
    sync.dispose();
  });

  it('on the web, says sync is not configured in this build and writes nothing, not even for a journal never saved', async () => {
    const store = await FaultyStore.open();
    const controller = new JournalController(store);
    await controller.load();
    const notes: string[] = [];
    // A fixed time makes the next attempt exact: the run at 08:00:00 UTC must put it at 08:01:00.
    const now = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 5, 8));
    const sync = new CloudSync(controller, {
      gateway: new NativeCloudGateway(),
      now: () => now,
      noteAccountStatus: (status) => {
        notes.push(status);
        return Promise.resolve();
      },
    });
    await sync.sync();
    expect(controller.cloudStatus).toBe(unconfiguredText);
    expect(notes).toEqual(['unconfigured']);
    expect(sync.nextAttempt?.isAtSameMomentAs(now.addSeconds(60))).toBe(true);
    // Neither loading an empty store nor the run may create an entry, so a journal that was never
    // saved stays absent.
    expect(store.writes).toHaveLength(0);
    expect(await store.read('journal')).toBeNull();
    sync.dispose();
  });
});
