/*
 * Runs LockScreenWorkouts against a controller over a real store, with a scripted gateway in the
 * phone's place and reminders that record what they are told. A test queues answers on the
 * gateway, and each exchange takes the next one; most answers are built from the snapshot of that
 * exchange, since its generation is not known earlier. The service applies a returned result to
 * the journal and acknowledges it as "generation:revision" in a later exchange. The checks
 * therefore read three places: the recorded exchanges, the controller's journal and, where saving
 * matters, the journal reloaded from the store. Answers have to be queued before the sync that
 * should receive them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildActiveWorkout, buildEntry, buildSet } from '../../test/journal_builder';
import { RecordingReminders, ScriptedLockScreen, type RecordedExchange } from '../../test/scripted_lock_screen';
import { FaultyStore, reloadedJournal, storeJournal } from '../../test/store_harness';
import { Journal } from '../domain/journal/journal';
import { jsonObject, type JsonObject, type JsonValue } from '../domain/json';
import { lockScreenFingerprint } from '../domain/lock_screen_fingerprint';
import type { JournalController } from './journal_controller';
import { lockScreenReviewMessage } from './journal_lock_screen';
import {
  LockScreenWorkouts,
  lockScreenSyncFailure,
  lockScreenTimeoutMs,
  lockScreenWorkoutKey,
  maxLockScreenExchanges,
} from './lock_screen_workouts';

// Some tests switch to fake timers and do not switch back; without this the next test would start
// on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fourteen open sets are two more than the twelve results one run takes, so a test can complete
 * one further set per result and still have ids left over.
 */
function workoutJournal(): Journal {
  const journal = Journal.empty();
  const sets = Array.from({ length: 14 }, (_, index) => buildSet({ id: `s${index + 1}` }));
  journal.active = buildActiveWorkout({ id: 'w', exercises: [buildEntry({ id: 'bench', entryId: 'e1', sets })] });
  return journal;
}

interface Setup {
  controller: JournalController;
  store: FaultyStore;
  gateway: ScriptedLockScreen;
  reminders: RecordingReminders;
  service: LockScreenWorkouts;
}

/** A service over a real store holding a workout, switched on unless `enabled` says otherwise, initialised. */
async function setup(
  options: { enabled?: boolean; gateway?: (gateway: ScriptedLockScreen) => void; initialize?: boolean } = {},
): Promise<Setup> {
  const store = await FaultyStore.open();
  // Written before the service exists, because initialize reads the switch from the store. With
  // `enabled: false` nothing is written, so the service starts from an absent key rather than from
  // "off".
  if (options.enabled ?? true) await store.write(lockScreenWorkoutKey, 'on');
  const controller = await storeJournal(workoutJournal(), store);
  const gateway = new ScriptedLockScreen();
  // Runs before initialize, so a test can script what the start-up calls meet, such as a gateway
  // that hangs or is not available.
  options.gateway?.(gateway);
  const reminders = new RecordingReminders();
  const service = new LockScreenWorkouts(controller, reminders, gateway);
  // The builder reads the controller anew at each call, so the snapshot sent after a result was
  // applied already counts the sets that result completed.
  service.snapshotBuilder = () => snapshotOf(controller);
  if (options.initialize ?? true) await service.initialize();
  return { controller, store, gateway, reminders, service };
}

/** A small snapshot: the workout, its base and how many sets are done, so that a change shows in it. */
function snapshotOf(controller: JournalController): JsonObject | null {
  // Without a workout there is no snapshot to build; after a discard a sync has just an empty one
  // to offer.
  const active = controller.journal.active;
  if (active === undefined) return null;
  const done = active.exercises.flatMap((entry) => entry.sets).filter((set) => set.done).length;
  return jsonObject([
    ['workoutId', active.id],
    ['base', lockScreenFingerprint(controller.journal)],
    ['done', done],
  ]);
}

/**
 * Looks in the first entry alone, the one the journal is built with. The `!` checks nothing at run
 * time: an unknown id comes back as undefined and fails at the caller's next property access.
 */
function setById(controller: JournalController, id: string) {
  return controller.journal.active!.exercises[0]!.sets.find((set) => set.id === id)!;
}

/** A result completing the sets (by id, with the phone's values) on the snapshot of the exchange. */
function completing(controller: JournalController, setIds: readonly string[], revision: number) {
  // Gives a function rather than a result, because the generation and base have to come from the
  // exchange being answered, and that does not exist yet when the answer is queued.
  return (exchange: RecordedExchange): JsonObject =>
    resultOn(exchange.snapshot ?? undefined, controller, setIds, revision);
}

/**
 * Builds what the phone sends back. Generation and base are copied from the snapshot so that the
 * result fits it; without a snapshot they fall back to "g-native" and the journal's present
 * fingerprint, which is how a result waiting at start-up is made.
 */
function resultOn(
  snapshot: JsonObject | undefined,
  controller: JournalController,
  setIds: readonly string[],
  revision: number,
  extra: Record<string, JsonValue> = {},
): JsonObject {
  // The members of `extra` come last and so replace those above: `{ base: 'stale' }` turns a
  // fitting result into one that no longer matches the journal. Each completed set reports 60 kg
  // and 8 reps, whatever the app holds for it.
  return jsonObject([
    ['workoutId', 'w'],
    ['generation', (snapshot?.get('generation') as string | undefined) ?? 'g-native'],
    ['revision', revision],
    ['base', (snapshot?.get('base') as string | undefined) ?? lockScreenFingerprint(controller.journal)],
    ['protocolVersion', 2],
    [
      'completed',
      setIds.map((id) =>
        jsonObject([
          ['exerciseId', 'e1'],
          ['id', id],
          ['trackingType', 'weightReps'],
          ['typedMetrics', setById(controller, id).metrics.toJson()],
          ['kg', 60],
          ['reps', 8],
        ]),
      ),
    ],
    ['segmentTimer', null],
    ['restUntil', null],
    ['restStartedAt', null],
    ['restTotalSeconds', null],
    ...Object.entries(extra),
  ]);
}

/**
 * Lists the ids in set order, not in the order of completion, so the expected arrays below follow
 * the workout's own order.
 */
const doneIds = (controller: JournalController) =>
  controller.journal.active!.exercises[0]!.sets.filter((set) => set.done).map((set) => set.id);

describe('LockScreenWorkouts initialize', () => {
  it('reads the switch, asks the native side and applies a waiting result without acknowledging it', async () => {
    const { controller, store, gateway, reminders, service } = await setup({
      gateway: (g) => {
        g.waiting = jsonObject([]);
      },
      initialize: false,
    });
    // The result needs the controller for its base and set metrics, and the controller exists once
    // setup has returned. Hence initialize is held back there and called here, with the
    // placeholder replaced.
    gateway.waiting = resultOn(undefined, controller, ['s1'], 3);
    await service.initialize();
    expect([service.initialized, service.available, service.enabled, service.syncError]).toEqual([
      true,
      true,
      true,
      undefined,
    ]);
    expect(doneIds(controller)).toEqual(['s1']);
    // Start-up applies the result without making any exchange, so nothing can have carried an
    // acknowledgement yet.
    expect(gateway.exchanges).toEqual([]);
    expect(reminders.managedExternally).toEqual([true]);
    // The checkpoint joins generation and revision: "g-native" and 3 give "g-native:3". Reading it
    // from the reloaded journal shows that it was saved along with the completed set.
    expect((await reloadedJournal(store)).active!.lockScreenCheckpoint).toBe('g-native:3');
  });

  it('holds a waiting result that no longer fits the journal and shows the failure', async () => {
    const { controller, gateway, service } = await setup({ initialize: false });
    // Everything but the base fits, so the mismatch alone is what makes the service hold the
    // result instead of applying it.
    gateway.waiting = resultOn(undefined, controller, ['s1'], 1, { base: 'stale' });
    await service.initialize();
    expect([service.initialized, service.pendingResult, service.syncError]).toEqual([
      true,
      gateway.waiting,
      lockScreenSyncFailure,
    ]);
    expect(doneIds(controller)).toEqual([]);
  });

  it('times out after five seconds: "available" leaves the feature off, "read" leaves it as answered', async () => {
    vi.useFakeTimers();
    // A promise that does not settle stands for a native call without an answer; the service's own
    // time-out is then the one way for initialize to finish.
    const never = new Promise<never>(() => {});
    // The failure is shown just where the switch is on, since a user without the feature has
    // nothing to be told. The alerts are handed over when the feature is both available and on,
    // which leaves the third case as the single one with `managed: true`.
    const cases = [
      { hang: 'available', enabled: true, available: false, error: lockScreenSyncFailure, managed: false },
      { hang: 'available', enabled: false, available: false, error: undefined, managed: false },
      { hang: 'read', enabled: true, available: true, error: lockScreenSyncFailure, managed: true },
      { hang: 'read', enabled: false, available: true, error: undefined, managed: false },
    ] as const;
    for (const { hang, enabled, available, error, managed } of cases) {
      const { service, reminders } = await setup({
        enabled,
        initialize: false,
        gateway: (g) => {
          if (hang === 'available') g.available = never;
          else g.waiting = never;
        },
      });
      const started = service.initialize();
      // Stops one millisecond short of the limit and then takes the last step, so both a time-out
      // that fires early and one that fires late would fail the test.
      await vi.advanceTimersByTimeAsync(lockScreenTimeoutMs - 1);
      expect(service.initialized).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect([service.initialized, service.available, service.syncError]).toEqual([true, available, error]);
      expect(reminders.managedExternally).toEqual([managed]);
    }
  });

  it('runs syncs normally after a "read" time-out', async () => {
    vi.useFakeTimers();
    const { service, gateway } = await setup({
      initialize: false,
      gateway: (g) => {
        g.waiting = new Promise(() => {});
      },
    });
    // The waiting result stays unanswered for the whole test, so the sync below also shows that a
    // run does not depend on that call ever returning.
    const started = service.initialize();
    await vi.advanceTimersByTimeAsync(lockScreenTimeoutMs);
    await started;
    await service.sync({ force: true });
    expect(gateway.exchanges).toHaveLength(1);
    expect(service.syncError).toBeUndefined();
  });
});

describe('LockScreenWorkouts exchange runs', () => {
  it('sends a changed snapshot once with a fresh generation and revision 0, and nothing while unchanged', async () => {
    const { gateway, service } = await setup();
    await service.sync();
    await service.sync();
    await service.sync();
    // The first of the three syncs sends and the other two find the snapshot unchanged. A new
    // generation does not itself count as a change, or each sync would send again.
    expect(gateway.exchanges).toHaveLength(1);
    const [first] = gateway.exchanges;
    expect(first!.snapshot!.get('revision')).toBe(0);
    expect(first!.snapshot!.get('generation')).toMatch(/^\d+-\d+$/);
    expect(first!.acknowledge).toBeUndefined();
    // Forcing skips the comparison with the last snapshot sent: the same workout goes out again
    // under another generation.
    await service.sync({ force: true });
    expect(gateway.exchanges).toHaveLength(2);
    expect(gateway.exchanges[1]!.snapshot!.get('generation')).not.toBe(first!.snapshot!.get('generation'));
  });

  it('sends one empty snapshot when switched off, and nothing more for later syncs without a workout', async () => {
    const { gateway, service, controller, store } = await setup();
    await service.sync();
    await service.setEnabled(false);
    expect(await store.read(lockScreenWorkoutKey)).toBe('off');
    // False marks the exchange that carried the workout, true the one without a snapshot that
    // followed the switching off.
    expect(gateway.exchanges.map((exchange) => exchange.snapshot === undefined)).toEqual([false, true]);
    // Discarding changes the controller, which asks for a sync by itself. Together with the two
    // calls below that is still nothing new to send, as the phone has already been given the empty
    // snapshot.
    await controller.discard('w');
    await service.sync();
    await service.sync();
    expect(gateway.exchanges).toHaveLength(2);
  });

  it('applies a result and acknowledges it with the next snapshot; a null reply ends the run and clears the failure', async () => {
    const { gateway, service, controller, store } = await setup();
    // Set by hand so that the check after the run can tell a failure that was cleared from one
    // that was not there.
    service.syncError = lockScreenSyncFailure;
    // One answer is queued. The exchange that acknowledges it finds the queue empty and gets null,
    // which ends the run after two exchanges.
    gateway.answers.push(completing(controller, ['s1'], 1));
    await service.sync();
    expect(gateway.exchanges).toHaveLength(2);
    const [first, second] = gateway.exchanges;
    expect(second!.acknowledge).toBe(`${String(first!.snapshot!.get('generation'))}:1`);
    expect(second!.snapshot!.get('done')).toBe(1);
    expect(service.syncError).toBeUndefined();
    expect(doneIds(controller)).toEqual(['s1']);
    expect((await reloadedJournal(store)).active!.exercises[0]!.sets[0]!.done).toBe(true);
  });

  it('applies twelve results in a row, acknowledges the first eleven, makes no thirteenth exchange and fails', async () => {
    const { gateway, service, controller } = await setup();
    let generation = '';
    // Queues fourteen answers, two more than a run may take, so a run without a limit would show
    // up as a thirteenth exchange.
    for (let revision = 1; revision <= maxLockScreenExchanges + 2; revision += 1) {
      gateway.answers.push((exchange) => {
        // The first answers the snapshot; each later one completes one more set of that generation.
        if (revision === 1) generation = String(exchange.snapshot!.get('generation'));
        // Completions are cumulative: revision 3 lists s1, s2 and s3, so each result adds one set
        // to those already done. Only the first carries a matching base; the later ones belong to
        // the generation the journal's checkpoint already names and are applied although theirs is
        // "unused".
        const ids = Array.from({ length: revision }, (_, index) => `s${index + 1}`);
        const base = revision === 1 ? exchange.snapshot!.get('base')! : 'unused';
        return resultOn(exchange.snapshot, controller, ids, revision, { generation, base });
      });
    }
    await service.sync();
    expect(gateway.exchanges).toHaveLength(maxLockScreenExchanges);
    // An acknowledgement travels with the exchange after the one that brought the result. The
    // first exchange thus has none, the second carries revision 1, and the twelfth carries
    // revision 11.
    expect(gateway.exchanges.map((exchange) => exchange.acknowledge)).toEqual([
      undefined,
      ...Array.from({ length: maxLockScreenExchanges - 1 }, (_, index) => `${generation}:${index + 1}`),
    ]);
    expect(doneIds(controller)).toHaveLength(maxLockScreenExchanges);
    expect(controller.journal.active!.lockScreenCheckpoint).toBe(`${generation}:${maxLockScreenExchanges}`);
    // Every result was applied, so none is held although the run failed. The last snapshot sent is
    // forgotten too, which lets the next sync send without being forced.
    expect([service.syncError, service.pendingResult, service.lastSent]).toEqual([
      lockScreenSyncFailure,
      undefined,
      undefined,
    ]);
    // The twelfth is acknowledged by the next run.
    gateway.answers.length = 0;
    await service.sync();
    expect(gateway.exchanges.at(-1)!.acknowledge).toBeUndefined();
  });

  it('holds a result whose base no longer matches, stops automatic syncs and offers it for review', async () => {
    const { gateway, service, controller } = await setup();
    gateway.answers.push((exchange) => resultOn(exchange.snapshot, controller, ['s1'], 1, { base: 'old' }));
    await service.sync();
    expect(service.pendingResult?.get('base')).toBe('old');
    expect(service.syncError).toBe(lockScreenSyncFailure);
    // The base plays no part in this check. The result belongs to the active workout and its set
    // still exists, so it can be applied on request although it was refused automatically.
    expect(service.canApplyPending).toBe(true);
    // The change would normally lead to a sync of its own. While a result is held neither that nor
    // the forced one below reaches the gateway, so the count stays at one.
    await controller.toggleSet(setById(controller, 's2'));
    await service.sync({ force: true });
    expect(gateway.exchanges).toHaveLength(1);
    const action = vi.fn(() => Promise.resolve());
    // A result held from before makes the pause fail ahead of the action, and the paused state has
    // to be lifted on this way out as well.
    await expect(service.withNativeActionsPaused(action)).rejects.toThrow(lockScreenSyncFailure);
    expect(action).not.toHaveBeenCalled();
    expect(service.paused).toBe(false);
  });

  it('does not hold a result that failed with a save error, and the next run stops on the unsaved journal', async () => {
    const { gateway, service, controller, store } = await setup();
    // Makes the save that goes with applying the result fail. The result itself fits the journal,
    // so the failure is shown but there is nothing to hold for review.
    store.failNextWrite('draft');
    gateway.answers.push(completing(controller, ['s1'], 1));
    await service.sync();
    expect(controller.saveError).toBeDefined();
    expect([service.pendingResult, service.syncError]).toEqual([undefined, lockScreenSyncFailure]);
    expect(gateway.exchanges).toHaveLength(1);
    await service.sync({ force: true });
    expect(gateway.exchanges).toHaveLength(1);
  });

  it('answers a sync during a run with the running future and runs exactly once more', async () => {
    const { gateway, service, controller } = await setup();
    gateway.answers.push('hold');
    const running = service.sync();
    // Waits until the first snapshot has reached the gateway. Toggling the set earlier could put
    // it into that snapshot, and the first exchange would then report one set done instead of
    // none.
    await vi.waitFor(() => expect(gateway.held).toHaveLength(1));
    await controller.toggleSet(setById(controller, 's1'));
    // Checks for the same promise, not an equal one. The toggle and these two calls all fall
    // within the held exchange, and together they lead to a single further run.
    expect(service.sync()).toBe(running);
    expect(service.sync({ force: true })).toBe(running);
    gateway.held[0]!.release();
    await running;
    // The first promise may settle before the repeated run is through, so that one is awaited as
    // well before the exchanges are counted.
    await service.currentRun;
    expect(gateway.exchanges.map((exchange) => exchange.snapshot!.get('done'))).toEqual([0, 1]);
    expect(service.rerun).toBe(false);
  });

  it('waits for a slow exchange as long as it takes: only start-up has time-outs', async () => {
    const { gateway, service } = await setup();
    // Switched on after setup, so the start-up, which does have time-outs, is finished on the real
    // clock and just the exchange is put to the test.
    vi.useFakeTimers();
    gateway.answers.push('hold');
    const running = service.sync();
    await vi.waitFor(() => expect(gateway.held).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(10 * lockScreenTimeoutMs);
    expect([service.running, service.syncError]).toEqual([true, undefined]);
    gateway.held[0]!.release();
    await running;
    expect([service.running, service.syncError, service.lastSent]).toEqual([false, undefined, expect.any(String)]);
  });

  it('leaves its state alone and notifies nobody when disposed during an exchange', async () => {
    const { gateway, service, controller } = await setup();
    await service.sync();
    // Gives the state a value that a completed run would clear, so a disposed run that still wrote
    // to it would be noticed.
    service.syncError = lockScreenSyncFailure;
    const before = [service.lastSent, service.pendingResult, service.syncError];
    gateway.answers.push('hold');
    // Forced because the workout has not changed since the sync above; a plain sync would make no
    // exchange and there would be nothing to hold.
    const running = service.sync({ force: true });
    await vi.waitFor(() => expect(gateway.held).toHaveLength(1));
    const listener = vi.fn();
    // Added once the exchange is held, so the notifications from starting the run are not counted
    // and whatever the listener hears comes from after the disposal.
    service.addListener(listener);
    service.dispose();
    // The result fits the journal and would be applied by a live service. The set staying open and
    // the missing third exchange, which would acknowledge it, show that the run stopped here.
    gateway.held[0]!.release(resultOn(gateway.exchanges.at(-1)!.snapshot, controller, ['s1'], 1));
    await running;
    // A forced sync forgets the last snapshot before it runs; the disposed run records nothing after that.
    expect([service.pendingResult, service.syncError]).toEqual(before.slice(1));
    expect(service.lastSent).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(doneIds(controller)).toEqual([]);
    expect(gateway.exchanges).toHaveLength(2);
  });

  it('syncs on a change of the controller or the reminders, and forced on the native "changed"', async () => {
    const { gateway, service, controller, reminders } = await setup();
    await service.sync();
    await controller.toggleSet(setById(controller, 's1'));
    // The sync started by the controller's change gives the test no promise to await, so the test
    // polls until its exchange appears.
    await vi.waitFor(() => expect(gateway.exchanges).toHaveLength(2));
    await service.currentRun;
    // Nothing has changed since the last exchange, so a third one can come only from a forced
    // sync.
    gateway.changed();
    await service.currentRun;
    expect(gateway.exchanges).toHaveLength(3);
    // This sync is not forced and finds the snapshot unchanged, so the count stays at three. The
    // check shows that such a notification does not send by itself.
    reminders.notifyListeners();
    await service.currentRun;
    expect(gateway.exchanges).toHaveLength(3);
  });
});

describe('LockScreenWorkouts.withNativeActionsPaused', () => {
  it('drains the lock screen with empty snapshots, applies what comes back, runs the action, then publishes', async () => {
    const { gateway, service, controller } = await setup();
    await service.sync();
    const generation = String(gateway.exchanges[0]!.snapshot!.get('generation'));
    // The exchanges of a drain carry no snapshot, so the results are built on the one published
    // before. The second lists s1 again along with s2, as a phone that reports all completions so
    // far would.
    gateway.answers.push(
      () => resultOn(gateway.exchanges[0]!.snapshot, controller, ['s1'], 1),
      () => resultOn(gateway.exchanges[0]!.snapshot, controller, ['s1', 's2'], 2),
    );
    const seen: unknown[] = [];
    const outcome = await service.withNativeActionsPaused(() => {
      // Records the state from inside the action: the service is still paused and both results are
      // already in the journal.
      seen.push([service.paused, doneIds(controller)]);
      return Promise.resolve('done');
    });
    expect(outcome).toBe('done');
    expect(seen).toEqual([[true, ['s1', 's2']]]);
    // Leaves out the first publication. Three empty exchanges follow: the first brings revision 1,
    // the second acknowledges it and brings revision 2, and the third acknowledges that and gets
    // null. The last one publishes the workout with two sets done and has nothing left to
    // acknowledge.
    expect(
      gateway.exchanges.slice(1).map((exchange) => [exchange.snapshot?.get('done') ?? null, exchange.acknowledge]),
    ).toEqual([
      [null, undefined],
      [null, `${generation}:1`],
      [null, `${generation}:2`],
      [2, undefined],
    ]);
    expect(service.paused).toBe(false);
  });

  it('fails with the apply error without running the action, and resumes', async () => {
    const { gateway, service, controller } = await setup();
    gateway.answers.push('hold');
    const running = service.sync();
    await vi.waitFor(() => expect(gateway.held).toHaveLength(1));
    const action = vi.fn(() => Promise.resolve());
    const paused = service.withNativeActionsPaused(action);
    // Already true before anything is awaited, so no new run can slip in between the request and
    // the end of the exchange still held.
    expect(service.paused).toBe(true);
    // Queued after the held exchange has taken its own entry, so this answer goes to the exchange
    // that follows the release. Its base does not match, and the pause fails with the review
    // message rather than the general failure.
    gateway.answers.push((exchange) => resultOn(exchange.snapshot, controller, ['s1'], 1, { base: 'old' }));
    gateway.held[0]!.release();
    await running;
    await expect(paused).rejects.toThrow(lockScreenReviewMessage);
    expect(action).not.toHaveBeenCalled();
    expect([service.paused, service.syncError, service.pendingResult?.get('base')]).toEqual([
      false,
      lockScreenSyncFailure,
      'old',
    ]);
  });

  it("passes on the action's own failure after resuming", async () => {
    const { gateway, service } = await setup();
    await expect(service.withNativeActionsPaused(() => Promise.reject(new Error('no start')))).rejects.toThrow(
      'no start',
    );
    expect(service.paused).toBe(false);
    // The drain had emptied the lock screen, so the workout has to be published again even though
    // the action failed.
    expect(gateway.exchanges.at(-1)!.snapshot).toBeDefined();
  });

  it('fails after twelve results in a drain', async () => {
    const { gateway, service, controller } = await setup();
    // Answers each exchange that has no queued answer, so the drain gets another result every time
    // and would not end without the limit. The results name another workout, which is why no set
    // is completed.
    gateway.otherwise = () =>
      jsonObject([
        ['workoutId', 'other'],
        ['generation', 'g'],
        ['revision', 1],
      ]);
    const action = vi.fn(() => Promise.resolve());
    await expect(service.withNativeActionsPaused(action)).rejects.toThrow(lockScreenSyncFailure);
    expect(action).not.toHaveBeenCalled();
    // Counts the exchanges without a snapshot, which are those of the drain; one that publishes
    // the workout afterwards is left out.
    expect(gateway.exchanges.filter((exchange) => exchange.snapshot === undefined)).toHaveLength(
      maxLockScreenExchanges,
    );
    expect(doneIds(controller)).toEqual([]);
  });

  it('without the lock screen runs the action only while the switch is off and nothing is held', async () => {
    // With the switch on, the service cannot make sure that no result is waiting on the phone, so
    // it refuses. With the switch off it runs the action at once and passes on its value, 7.
    for (const enabled of [true, false]) {
      const { service, gateway } = await setup({ enabled, gateway: (g) => (g.available = false) });
      const action = vi.fn(() => Promise.resolve(7));
      if (enabled) {
        await expect(service.withNativeActionsPaused(action)).rejects.toThrow(lockScreenSyncFailure);
        expect(action).not.toHaveBeenCalled();
      } else {
        await expect(service.withNativeActionsPaused(action)).resolves.toBe(7);
      }
      expect(gateway.exchanges).toEqual([]);
    }
  });
});

describe('LockScreenWorkouts review of a held result', () => {
  // Leaves the service with one exchange made and its result held, so in the tests below
  // `exchanges[1]` is the one that carries the resolution.
  async function holding() {
    const setupDone = await setup();
    const { gateway, service, controller } = setupDone;
    gateway.answers.push((exchange) => resultOn(exchange.snapshot, controller, ['s1'], 1, { base: 'old' }));
    await service.sync();
    expect(service.pendingResult).toBeDefined();
    return setupDone;
  }

  it('applies the held result over the app values, acknowledges it with a new snapshot and resumes', async () => {
    const { gateway, service, controller, store } = await holding();
    // Gives the app a value that differs from the phone's 60 kg and saves it, so the check below
    // can tell which of the two won.
    setById(controller, 's1').kg = 70;
    await controller.persistDraft();
    // Kept in a variable because resolving clears `pendingResult`, while its generation is still
    // needed to check the acknowledgement.
    const held = service.pendingResult!;
    await service.resolvePending(true);
    expect([service.pendingResult, service.syncError, service.busy]).toEqual([undefined, undefined, false]);
    expect(setById(controller, 's1').kg).toBe(60);
    expect(doneIds(controller)).toEqual(['s1']);
    const resolution = gateway.exchanges[1]!;
    expect(resolution.acknowledge).toBe(`${String(held.get('generation'))}:1`);
    expect(resolution.snapshot!.get('done')).toBe(1);
    expect((await reloadedJournal(store)).active!.exercises[0]!.sets[0]!.done).toBe(true);
  });

  it('drops the held result: acknowledged, not applied', async () => {
    const { gateway, service, controller } = await holding();
    await service.resolvePending(false);
    expect([service.pendingResult, service.syncError]).toEqual([undefined, undefined]);
    expect(doneIds(controller)).toEqual([]);
    expect(gateway.exchanges[1]!.acknowledge).toMatch(/:1$/);
  });

  it('holds a newer result that arrives with the resolution instead and keeps the failure', async () => {
    const { gateway, service, controller } = await holding();
    // This answers the exchange that acknowledges the dropped result. Its base does not match
    // either, so it takes the place of the old one and the failure stays.
    gateway.answers.push((exchange) => resultOn(exchange.snapshot, controller, ['s2'], 1, { base: 'older' }));
    await service.resolvePending(false);
    expect([service.pendingResult?.get('base'), service.syncError]).toEqual(['older', lockScreenSyncFailure]);
  });

  it('can apply only a held result of the active workout whose sets all still exist', async () => {
    const { service, controller } = await holding();
    const held = service.pendingResult!;
    // Each case changes one thing in a result that can otherwise be applied. The entry "e9" is
    // paired with the existing set "s1", so finding the set's id is not enough: it has to be in
    // the entry named with it. The last two cases have the wrong shape and must give false rather
    // than throw.
    const cases: [string, (result: JsonObject) => void, boolean][] = [
      ['as held', () => {}, true],
      ['another workout', (result) => result.set('workoutId', 'other'), false],
      [
        'a removed set',
        (result) =>
          result.set('completed', [
            ...(held.get('completed') as JsonObject[]),
            jsonObject([
              ['exerciseId', 'e1'],
              ['id', 'gone'],
            ]),
          ]),
        false,
      ],
      [
        'an edit of another entry',
        (result) =>
          result.set('edits', [
            jsonObject([
              ['exerciseId', 'e9'],
              ['id', 's1'],
            ]),
          ]),
        false,
      ],
      ['no list of completions', (result) => result.set('completed', 'all'), false],
      ['an entry that is no map', (result) => result.set('completed', [1]), false],
    ];
    for (const [, change, expected] of cases) {
      // The copy is shallow, so the cases replace whole members and leave the lists shared with
      // `held` as they are; a change inside one would carry over to the next case.
      const copy: JsonObject = new Map(held);
      change(copy);
      service.pendingResult = copy;
      expect(service.canApplyPending).toBe(expected);
    }
    // Puts the applicable result back, so that the answer after the discard can be false for one
    // reason alone, the missing workout.
    service.pendingResult = held;
    await controller.discard('w');
    expect(service.canApplyPending).toBe(false);
  });
});

describe('LockScreenWorkouts.setEnabled', () => {
  it('stores the switch, turns the reminders on, hands them the alerts and publishes', async () => {
    const { service, reminders, gateway, store } = await setup({ enabled: false });
    await service.setEnabled(true);
    expect([await store.read(lockScreenWorkoutKey), service.enabled, service.busy]).toEqual(['on', true, false]);
    expect(reminders.enabledCalls).toEqual([true]);
    // The false comes from initialize, which found the switch off; the true comes from switching
    // on.
    expect(reminders.managedExternally).toEqual([false, true]);
    expect(gateway.exchanges).toHaveLength(1);
    expect(gateway.exchanges[0]!.snapshot).toBeDefined();
  });

  it('keeps the switch as it was when the write fails, and the next good run clears the failure', async () => {
    const { service, store, gateway } = await setup({ enabled: false });
    store.failNextWrite(lockScreenWorkoutKey);
    await service.setEnabled(true);
    // The store gives null and not "off", because setup wrote no switch and the one write since
    // then failed.
    expect([service.enabled, service.syncError, await store.read(lockScreenWorkoutKey)]).toEqual([
      false,
      lockScreenSyncFailure,
      null,
    ]);
    // Forced so that an exchange takes place although the feature is off. It goes out without a
    // snapshot, and its success is what clears the failure.
    await service.sync({ force: true });
    expect(service.syncError).toBeUndefined();
    expect(gateway.exchanges.at(-1)!.snapshot).toBeUndefined();
  });
});
