/*
 * Drives `WatchSync` against a scripted watch, with the real controller, gateway and lock-screen
 * service in between, and checks when a pass runs, what it takes in and which actions it offers.
 * Apart from the case of a device without watches, the tests start from `rig`, which fills the
 * store before the controller loads it and then fakes the timers, so a debounced pass runs only
 * when a test moves the clock. `settle` moves it until no debounce and no run is left. Results are
 * read on both sides: the calls, publications and receipts the scripted watch holds, and the
 * journal and watch state of the controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildActiveWorkout, buildEntry, buildRoutine } from '../../test/journal_builder';
import { RecordingReminders, ScriptedLockScreen } from '../../test/scripted_lock_screen';
import { ScriptedWatch } from '../../test/scripted_watch';
import { FaultyStore, reloadedJournal } from '../../test/store_harness';
import { StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { jsonObject, type JsonObject, type JsonValue } from '../domain/json';
import { TrackingType } from '../domain/tracking_rules';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import {
  NativeWatchGateway,
  type WatchMethodCallHandler,
  type WatchMethodChannel,
} from '../infrastructure/watch_gateway';
import { JournalController } from './journal_controller';
import { LockScreenWorkouts } from './lock_screen_workouts';
import {
  saveBeforeTransferMessage,
  WatchSync,
  watchSyncDebounceMs,
  watchSyncFailedMessage,
  type WatchSyncLockScreen,
} from './watch_sync';

/**
 * The scripted watch, the maps of `status` and the states of `linked` share these two ids, so a
 * hand-built state names the very watch the status reports. A state that names another one, like
 * 'watch-old' further down, loses `canSend`.
 */
const phoneId = 'phone-device-1';
const watchId = 'watch-device-1';

/** A promise whose settling the test decides. */
function gate() {
  // The promise constructor runs its callback at once, so both functions are the real ones before
  // `gate` returns. The empty ones only give the variables a value the type checker can see, since
  // it does not follow assignments inside a callback.
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The scripted watch's channel, with calls that can be held until the test releases them. */
class HeldChannel implements WatchMethodChannel {
  readonly name: string;
  /**
   * One gate per method name: a second `hold` of the same method before any call replaces the
   * first gate, which then holds nothing.
   */
  private readonly holds = new Map<string, ReturnType<typeof gate>>();

  constructor(readonly watch: ScriptedWatch) {
    this.name = watch.name;
  }

  /** The next call of `method` waits until the returned gate opens (or fails as it fails). */
  hold(method: string): ReturnType<typeof gate> {
    const held = gate();
    this.holds.set(method, held);
    return held;
  }

  invokeMethod(method: string, args?: JsonValue): Promise<unknown> {
    const held = this.holds.get(method);
    if (held === undefined) return this.watch.invokeMethod(method, args);
    // The gate is taken out before the wait begins, so it catches a single call. Another call of
    // the same method goes straight through, even while the first still waits.
    this.holds.delete(method);
    // The scripted watch gets the call only once the gate opens. Until then the call is missing
    // from `watch.calls`, and an answer the test changes meanwhile, such as `drainAnswer`, is the
    // one the waiting call receives.
    return held.promise.then(() => this.watch.invokeMethod(method, args));
  }

  setMethodCallHandler(handler: WatchMethodCallHandler | undefined): void {
    // Calls from the watch to the phone are not subject to the gates, so `watch.changed()` reaches
    // the service even while an outgoing call is held.
    this.watch.setMethodCallHandler(handler);
  }
}

interface Rig {
  readonly store: FaultyStore;
  readonly controller: JournalController;
  readonly watch: ScriptedWatch;
  readonly channel: HeldChannel;
  readonly lockScreen: LockScreenWorkouts;
  readonly sync: WatchSync;
}

/** A user routine of bench and row that the watch may receive. */
const push = buildRoutine({ id: 'push', name: 'Push' });

function journalWith(options: { active?: boolean } = {}): Journal {
  const journal = Journal.empty();
  // The one `push` object goes into the journals of all tests. They do not disturb each other
  // because the journal is stored as text and the controller loads it from there; a test that
  // edited `push` itself would break this.
  journal.routines = [...journal.routines, push];
  if (options.active === true) {
    // The order of the entries matters: tests address sets by position, so `completeSet(1, 0)` on
    // the watch means the first set of the row.
    journal.active = buildActiveWorkout({
      id: 'phone-workout',
      exercises: [buildEntry({ id: 'bench' }), buildEntry({ id: 'row', name: 'Row' })],
    });
  }
  return journal;
}

/**
 * The service over the real controller and store, the scripted watch behind the real gateway and the real
 * lock-screen service (its native side available, switched off). Fake timers from here on.
 */
async function rig(
  journal: Journal = journalWith(),
  options: { initialize?: boolean; watch?: (watch: ScriptedWatch) => void; state?: WatchPhoneState } = {},
): Promise<Rig> {
  const store = await FaultyStore.open();
  // The journal, and a watch state if one is given, must be stored before `load`, which is where
  // the controller gets them from.
  await store.inner.write('journal', journal.encode());
  if (options.state !== undefined) await store.inner.write('watch-state-v1', options.state.encode());
  const controller = new JournalController(store);
  await controller.load();
  const watch = new ScriptedWatch({ deviceId: watchId, phoneDeviceId: phoneId });
  options.watch?.(watch);
  const channel = new HeldChannel(watch);
  const lockScreen = new LockScreenWorkouts(controller, new RecordingReminders(), new ScriptedLockScreen());
  await lockScreen.initialize();
  // Only these two functions are faked; promises go on as usual. The switch comes after loading
  // and the lock screen's start, because a timer awaited there would never fire with nobody moving
  // the clock, and before the service exists, so that its debounce falls under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const sync = new WatchSync(controller, new NativeWatchGateway(channel), lockScreen, { deviceLocale: () => 'de-DE' });
  // With `initialize: false` a test sets `controller.watchState` and flags such as `initialized`
  // itself. The others take their baseline counts after this call, so that whatever the start sent
  // is not counted.
  if (options.initialize ?? true) await sync.initialize();
  return { store, controller, watch, channel, lockScreen, sync };
}

afterEach(() => {
  // `rig` fakes the timers in the middle of a test, so they have to be restored after each one,
  // failed or not: the next `rig` opens its store and loads on real timers.
  vi.useRealTimers();
});

/** The passes that got past the status (each asks the native side to retry its transport once). */
function passes(watch: ScriptedWatch): number {
  // A pass that stops after the status adds nothing here, as happens while `watchAccountHold` is
  // set.
  return watch.calls.filter((call) => call.method === 'retry').length;
}

function methods(watch: ScriptedWatch, from = 0): string[] {
  return watch.calls.slice(from).map((call) => call.method);
}

/** Lets every debounce fire and every run end, until the service is idle. */
async function settle(sync: WatchSync): Promise<void> {
  // The bound turns a service that keeps asking for new passes into a plain failure instead of a
  // test that never ends.
  for (let round = 0; round < 50; round++) {
    // One round fires a debounce armed earlier, waits for the run it starts and then flushes what
    // that run left behind, so that a follow-up debounce is already visible to the check. Release
    // held calls before calling `settle`: the clock stands still while it waits for the chain.
    await vi.advanceTimersByTimeAsync(watchSyncDebounceMs);
    await sync.runChain;
    await vi.advanceTimersByTimeAsync(0);
    if (sync.debounce === undefined && !sync.busy) return;
  }
  throw new Error('The watch sync did not come to rest.');
}

/** Pairs the phone with the watch through the routine choice, as the watch settings do first. */
async function paired(r: Rig): Promise<void> {
  // Waiting until the service is idle matters as much as the choice itself, because the choice can
  // bring further passes, and a count taken too early would include them.
  await r.sync.selectRoutines(new Set(['push']));
  await settle(r.sync);
}

function status(fields: Record<string, JsonValue>): JsonObject {
  // The defaults describe a watch that is ready for everything: reachable, installed, speaking
  // protocol 1 and knowing each tracking type. A test names only the field in which it departs
  // from that.
  const base = new Map<string, JsonValue>([
    ['supported', true],
    ['paired', true],
    ['connected', true],
    ['installed', true],
    ['pendingCount', 0],
    ['peerDeviceId', watchId],
    [
      'peerCapabilities',
      jsonObject([
        ['minVersion', 1],
        ['maxVersion', 1],
        ['trackingTypes', TrackingType.values.map((type) => type.name)],
      ]),
    ],
    ['deviceId', phoneId],
  ]);
  // A field given as null is stored as null, which is not the same as an absent one. To leave a
  // key out, a test deletes it from the returned map, as the cases for `pendingCount` and
  // `deviceId` do.
  for (const [key, value] of Object.entries(fields)) base.set(key, value);
  return base;
}

describe('WatchSync: triggers and the chain of runs', () => {
  it('turns ten notifications within 100 ms into one pass 250 ms after the last', async () => {
    const { controller, watch, sync } = await rig();
    const before = passes(watch);
    for (let i = 0; i < 10; i++) {
      controller.notifyListeners();
      await vi.advanceTimersByTimeAsync(10);
    }
    // The tenth notification falls at 90 ms and the loop ends at 100 ms, so with a debounce of 250
    // ms the pass is due at 340 ms. Moving on by 250 - 11 = 239 ms stops at 339 ms, and the single
    // millisecond after it must start the pass.
    await vi.advanceTimersByTimeAsync(watchSyncDebounceMs - 11);
    expect(passes(watch)).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await sync.runChain;
    expect(passes(watch)).toBe(before + 1);
    // Settling once more shows that the pass did not ask for another one itself.
    await settle(sync);
    expect(passes(watch)).toBe(before + 1);
  });

  it('follows a save with one pass, after its write has ended, and a native "changed" with one pass', async () => {
    const r = await rig(journalWith({ active: true }));
    const before = passes(r.watch);
    const set = r.controller.journal.active!.exercises[0]!.sets[0]!;
    const notifiedWhileWriting: boolean[] = [];
    // Keeps, for each notification, whether a write was pending. Without at least one such
    // notification the count of one pass below would not show that notifications during a write
    // are left out.
    r.controller.addListener(() => notifiedWhileWriting.push(r.controller.pendingWrites > 0));
    await r.controller.toggleSet(set);
    // The write's start notified with a write pending: that notification asked for nothing.
    expect(notifiedWhileWriting).toContain(true);
    await settle(r.sync);
    expect(passes(r.watch)).toBe(before + 1);

    // True means that a handler took the call. After `dispose` the same call answers false.
    expect(await r.watch.changed()).toBe(true);
    await settle(r.sync);
    expect(passes(r.watch)).toBe(before + 2);
  });

  it('runs exactly one more pass after a pass during which the journal changed', async () => {
    const { controller, watch, channel, sync } = await rig();
    // Holding the drain stops the pass halfway, with `busy` set, which gives the test time to
    // raise triggers during it.
    const held = channel.hold('drain');
    const pass = sync.retry();
    // Moving the clock by nothing still lets waiting promise steps run, which takes the pass as
    // far as its held call.
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.busy).toBe(true);
    controller.notifyListeners();
    await watch.changed();
    controller.notifyListeners();
    expect(sync.rerunRequested).toBe(true);
    // The held pass has already made its `retry` call and is part of this number, so the one added
    // below is the follow-up. Two notifications and a native "changed" fold into that single pass.
    const before = passes(watch);
    held.resolve();
    await pass;
    await settle(sync);
    expect(passes(watch)).toBe(before + 1);
  });

  it('drops what was asked during a pass that fails, and keeps its failure for the screens', async () => {
    const { controller, watch, channel, sync } = await rig();
    const held = channel.hold('drain');
    const pass = sync.retry();
    await vi.advanceTimersByTimeAsync(0);
    controller.notifyListeners();
    // This still affects the running pass, because the scripted watch is asked for its answer only
    // when the gate opens.
    watch.drainAnswer = 'not a list';
    held.resolve();
    // A failed pass does not reject its promise; the failure shows in `syncError` alone. Actions
    // behave differently and reject to their caller as well.
    await expect(pass).resolves.toBeUndefined();
    expect(sync.syncError).toBe(watchSyncFailedMessage);
    const before = passes(watch);
    // Ten debounce lengths are ample for a leftover rerun to fire, so an unchanged count shows
    // that the request was dropped and not merely late.
    await vi.advanceTimersByTimeAsync(10 * watchSyncDebounceMs);
    expect(passes(watch)).toBe(before);

    // The next trigger starts over, and a success clears the failure.
    watch.drainAnswer = undefined;
    await sync.retry();
    expect(sync.syncError).toBeUndefined();
  });

  it('does not lose a pass whose debounce fires while another run is busy', async () => {
    const { controller, watch, sync } = await rig();
    controller.notifyListeners();
    expect(sync.debounce).toBeDefined();
    const running = gate();
    // A run of its own keeps the chain busy without touching the channel, so it cannot change the
    // number of passes.
    const run = sync.run(() => running.promise);
    // The debounce ends at 250 ms, in the middle of the run, which lasts on past 500 ms. The pass
    // it asked for has to come after the run instead of vanishing.
    await vi.advanceTimersByTimeAsync(watchSyncDebounceMs * 2);
    expect(sync.busy).toBe(true);
    const before = passes(watch);
    running.resolve();
    await run;
    await settle(sync);
    expect(passes(watch)).toBe(before + 1);
  });

  it('joins a retry that is queued, and queues a new pass behind an action', async () => {
    const { watch, channel, sync } = await rig();
    const held = channel.hold('status');
    const first = sync.retry();
    // The same promise comes back while the pass is queued and, after the clock step, while it
    // waits for the status.
    expect(sync.retry()).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    expect(sync.retry()).toBe(first);

    const action = sync.selectRoutines(new Set(['push']));
    // Joining the first pass would be wrong here: it runs before the action and could not carry
    // over what the action changes. So a new pass is queued behind the action.
    const behind = sync.retry();
    expect(behind).not.toBe(first);
    const order: string[] = [];
    void first.then(() => order.push('first pass'));
    void action.then(() => order.push('action'));
    void behind.then(() => order.push('second pass'));
    // The first pass is still held at its status and has not sent `retry`, so neither pass is in
    // this number and both are added: hence two.
    const before = passes(watch);
    held.resolve();
    await behind;
    expect(order).toEqual(['first pass', 'action', 'second pass']);
    expect(passes(watch)).toBe(before + 2);
  });
});

describe('WatchSync: a pass', () => {
  // With 40 records the pages hold 16, 16 and 8; the short third page marks the end, and the
  // offset returns to 0. With 80 records the four pages allowed are all full, 4 × 16 = 64 are
  // taken in, and the remaining 16 need another pass that starts at offset 64.
  it.each([
    { waiting: 40, pages: [0, 16, 32], offset: 0, rerun: false },
    { waiting: 80, pages: [0, 16, 32, 48], offset: 64, rerun: true },
  ])(
    'reads $waiting native recovery records in pages of 16, at most four a pass',
    async ({ waiting, pages, offset, rerun }) => {
      const { controller, watch, sync } = await rig();
      for (let i = 0; i < waiting; i++) watch.queueNativeRecovery(`damaged copy ${i}`);
      const from = watch.calls.length;
      await sync.retry();
      const offsets = watch.calls
        .slice(from)
        .filter((call) => call.method === 'recovery')
        .map((call) => (call.args as JsonObject).get('offset'));
      expect(offsets).toEqual(pages);
      expect(sync.recoveryOffset).toBe(offset);
      expect(controller.watchState!.recovery.size).toBe(Math.min(waiting, 64));
      if (!rerun) return;
      // The rest follows in a pass of its own: a full page, an empty one, and the offset starts over.
      const next = watch.calls.length;
      await vi.advanceTimersByTimeAsync(watchSyncDebounceMs);
      await sync.runChain;
      const more = watch.calls
        .slice(next)
        .filter((call) => call.method === 'recovery')
        .map((call) => (call.args as JsonObject).get('offset'));
      expect(more).toEqual([64, 80]);
      expect(sync.recoveryOffset).toBe(0);
      expect(controller.watchState!.recovery.size).toBe(80);
    },
  );

  it('drops the rerun of a pass that read four full recovery pages and then failed; the next pass reads on', async () => {
    const { controller, watch, sync } = await rig();
    // 70 records are four full pages and 6 more. The pages are read before the drain, so the 64
    // records and the offset survive the drain's failure. The next pass reads the 6 from offset
    // 64, and that short page sets the offset back to 0.
    for (let i = 0; i < 70; i++) watch.queueNativeRecovery(`damaged copy ${i}`);
    watch.drainAnswer = 'not a list';
    await sync.retry();
    expect(sync.syncError).toBe(watchSyncFailedMessage);
    expect(sync.recoveryOffset).toBe(64);
    // Full pages alone would call for a rerun, as with the 80 records above, but a failure cancels
    // it. Otherwise a lasting fault would start one failing pass after another.
    expect(sync.rerunRequested).toBe(false);
    // The failed pass is not followed by another on its own.
    const count = passes(watch);
    await vi.advanceTimersByTimeAsync(10 * watchSyncDebounceMs);
    expect(passes(watch)).toBe(count);
    expect(controller.watchState!.recovery.size).toBe(64);
    // The next trigger starts over from the kept offset.
    watch.drainAnswer = undefined;
    await sync.retry();
    expect(sync.syncError).toBeUndefined();
    expect(controller.watchState!.recovery.size).toBe(70);
    expect(sync.recoveryOffset).toBe(0);
  });

  it('takes one drain in by kind: template acks, grants, checkpoints, hand-backs', async () => {
    const r = await rig();
    await paired(r);
    // The messages are sent in exactly the reverse of the order expected below, so an order of
    // arrival cannot pass for an order by kind. The payloads are empty because only the sequence
    // of the calls is looked at.
    const kinds = ['handoffReady', 'workoutSnapshot', 'grantAccepted', 'templatesStored'];
    for (const kind of kinds) r.watch.sendMessage({ kind, streamId: `stream-${kind}`, payload: jsonObject([]) });
    const seen: string[] = [];
    // The method is taken and bound before the spy replaces it. Fetched afterwards, it would be
    // the spy itself and call itself without end.
    const receive = r.controller.receiveWatchEnvelope.bind(r.controller);
    vi.spyOn(r.controller, 'receiveWatchEnvelope').mockImplementation((message) => {
      seen.push(message.get('kind') as string);
      return receive(message);
    });
    await r.sync.retry();
    expect(seen).toEqual(['templatesStored', 'grantAccepted', 'workoutSnapshot', 'handoffReady']);
  });

  it('reads a status with care: absent count kept, an app not installed never connected, a bad type refused', async () => {
    const { sync } = await rig();
    sync.applyStatus(status({ pendingCount: 3 }));
    const missing = status({});
    // An absent count and a null one are separate inputs, and both leave the last known 3 in
    // place.
    missing.delete('pendingCount');
    sync.applyStatus(missing);
    expect(sync.pendingCount).toBe(3);
    sync.applyStatus(status({ pendingCount: null }));
    expect(sync.pendingCount).toBe(3);

    sync.applyStatus(status({ installed: false, connected: true }));
    expect(sync.connected).toBe(false);
    expect(sync.statusLabel).toBe('Watch app not installed');

    // A value that is not a boolean counts as unknown, not as false. Only a known "not installed"
    // takes the connection away, so `connected` stays true here.
    sync.applyStatus(status({ installed: 'yes', pendingCount: 3 }));
    expect(sync.installed).toBeUndefined();
    expect(sync.connected).toBe(true);

    // A fraction, a negative count and an id that is not text are each refused with an exception,
    // and the count from before stays.
    for (const bad of [status({ pendingCount: 1.5 }), status({ pendingCount: -1 }), status({ peerDeviceId: 7 })]) {
      expect(() => sync.applyStatus(bad)).toThrow();
      expect(sync.pendingCount).toBe(3);
    }
    // A blank error text counts as none. Any other, whether an object under `lastError` or a text
    // under `error`, shows the general failure message and not the native wording.
    sync.applyStatus(status({ error: '  ' }));
    expect(sync.statusError).toBeUndefined();
    sync.applyStatus(status({ lastError: jsonObject([['code', 'x']]) }));
    expect(sync.statusError).toBe(watchSyncFailedMessage);
    sync.applyStatus(status({ error: 'transport down' }));
    expect(sync.statusError).toBe(watchSyncFailedMessage);
  });

  it('keeps a native error of the status visible after a pass that succeeded', async () => {
    const { watch, sync } = await rig();
    watch.statusAnswer = status({ error: 'transport down' });
    await sync.retry();
    // The steps of the pass went through, yet the error its status carried stays on screen until a
    // later status comes without one.
    expect(sync.syncError).toBe(watchSyncFailedMessage);
    watch.statusAnswer = undefined;
    await sync.retry();
    expect(sync.syncError).toBeUndefined();
  });

  it('fails a pass whose status names no phone device, and one whose status never answers', async () => {
    const { watch, channel, sync } = await rig();
    const noDevice = status({});
    noDevice.delete('deviceId');
    watch.statusAnswer = noDevice;
    await sync.retry();
    expect(sync.syncError).toBe('Watch storage is unavailable.');

    watch.statusAnswer = undefined;
    channel.hold('status');
    const pass = sync.retry();
    // This gate is never opened: the wait for the status gives up within 8000 ms, and the pass
    // ends as failed with `busy` cleared, so a silent watch cannot block the chain for good.
    await vi.advanceTimersByTimeAsync(8000);
    await pass;
    expect(sync.syncError).toBe(watchSyncFailedMessage);
    expect(sync.busy).toBe(false);
  });

  it('publishes an unchanged journal once; a relink sends the snapshot again', async () => {
    const r = await rig();
    await paired(r);
    // A function, so that each use reads the current length and not the one from this moment.
    const published = () => r.watch.publications.length;
    const count = published();
    expect(r.watch.published.get('locale')).toBe('de-DE');
    // Two more passes over the same journal must not publish it again; only the relink below makes
    // an unchanged journal go out once more.
    await r.sync.retry();
    await r.sync.retry();
    expect(published()).toBe(count);

    await r.sync.relink();
    expect(r.watch.publications.at(-1)!.method).toBe('resetPairing');
    expect(published()).toBe(count + 1);
  });

  it('with imports held after an account change, reads the status and nothing else', async () => {
    const r = await rig();
    await paired(r);
    r.controller.watchAccountHold = true;
    r.watch.queueNativeRecovery('damaged');
    // Leaves one message waiting at the watch and, with the damaged copy above, one native
    // recovery record. Both must stay there during the hold: the only call is the status, and the
    // message is still pending afterwards.
    r.watch.storeTemplates();
    const from = r.watch.calls.length;
    await r.sync.retry();
    expect(methods(r.watch, from)).toEqual(['status']);
    expect(r.watch.pending).toHaveLength(1);
    expect(r.sync.acceptanceHeld).toBe(true);
  });

  it('on a device without watches stays unsupported and changes nothing', async () => {
    const store = await FaultyStore.open();
    await store.inner.write('journal', journalWith().encode());
    const controller = new JournalController(store);
    await controller.load();
    const lockScreen: WatchSyncLockScreen = { withNativeActionsPaused: (action) => action() };
    // A gateway built without a channel is what makes the device one without watches.
    const sync = new WatchSync(controller, new NativeWatchGateway(), lockScreen);
    const writes = store.writes.length;
    await sync.initialize();
    expect(sync.initialized).toBe(true);
    expect(sync.supported).toBe(false);
    expect(sync.syncError).toBeUndefined();
    expect(sync.statusLabel).toBe('Watch unavailable on this device');
    expect(controller.watchState).toBeUndefined();
    expect(store.writes.length).toBe(writes);
    // A journal change normally arms the debounce; without watch support it must not even do that.
    controller.notifyListeners();
    expect(sync.debounce).toBeUndefined();
    sync.dispose();
  });
});

describe('WatchSync: deferred messages', () => {
  it('offers a deferred checkpoint again within the pass, and leaves one that still waits without a receipt', async () => {
    const r = await rig();
    await paired(r);
    await r.sync.sendToWatch();
    // The watch records only after it has accepted the offered grant, so the offer and this answer
    // have to come before any workout on it.
    r.watch.acceptGrant();
    await settle(r.sync);
    expect(r.sync.watchOwnsTraining).toBe(true);

    const first = r.watch.startWorkout('push', 'watch-a');
    r.watch.completeSet(0, 0);
    r.watch.checkpoint();
    await settle(r.sync);
    // A second workout while the first is still active on the phone's books: it must wait.
    r.watch.startWorkout('push', 'watch-b');
    r.watch.completeSet(0, 0);
    const waiting = r.watch.checkpoint();
    await r.sync.retry();
    // Waiting is not a failure: no receipt goes out and no error shows, and the message is still
    // there for the next pass to take in.
    expect(r.watch.receiptsFor(waiting.get('eventId') as string)).toEqual([]);
    expect(r.sync.syncError).toBeUndefined();

    // The first workout's final checkpoint arrives after the second's: one pass takes in both.
    r.watch.currentWorkoutId = first;
    r.watch.finishWorkout();
    await r.sync.retry();
    expect(r.watch.pending).toEqual([]);
    expect(r.controller.journal.history.map((workout) => workout.id)).toContain(first);
    expect(r.controller.journal.active?.id).toBe('watch-b');
  });
});

describe('WatchSync: the journal and the watch in step', () => {
  it('brings a workout recorded on the watch into the history, kept across a restart', async () => {
    const r = await rig();
    await paired(r);
    await r.sync.sendToWatch();
    r.watch.acceptGrant();
    r.watch.storeTemplates();
    await r.watch.changed();
    await settle(r.sync);
    expect(r.sync.offlineReady).toBe(true);

    const id = r.watch.startWorkout('push', 'watch-workout');
    r.watch.completeSet(0, 0);
    r.watch.completeSet(1, 1);
    r.watch.finishWorkout();
    await r.watch.changed();
    await settle(r.sync);

    expect(r.watch.pending).toEqual([]);
    // Reads the history back from the store and not from the controller, so a workout held only in
    // memory would not pass.
    const stored = await reloadedJournal(r.store);
    const workout = stored.history.find((held) => held.id === id);
    expect(workout?.completedSets).toBe(2);
    expect(r.sync.syncError).toBeUndefined();
    expect(r.sync.statusLabel).toBe('Training on watch');
  });

  it('syncs with a watch whose native side answers "pendingCount" null, keeping the last known count', async () => {
    const r = await rig();
    r.watch.knowsPendingCount = false;
    await paired(r);
    expect(r.sync.syncError).toBeUndefined();
    await r.sync.sendToWatch();
    r.watch.acceptGrant();
    const id = r.watch.startWorkout('push', 'watch-uncounted');
    r.watch.completeSet(0, 0);
    r.watch.finishWorkout();
    await r.watch.changed();
    await settle(r.sync);
    expect(r.sync.syncError).toBeUndefined();
    expect(r.controller.journal.history.find((workout) => workout.id === id)?.completedSets).toBe(1);
    expect(r.sync.pendingCount).toBe(0);
    // The last known count stays for display, but it is not given out as a fresh answer: a count
    // before a backup has to come from this very status.
    await expect(r.sync.refreshBackupMessageCount()).resolves.toBeUndefined();
  });

  it('takes in the energy of a watch workout in the pass that brings the workout', async () => {
    const r = await rig();
    await paired(r);
    await r.sync.sendToWatch();
    r.watch.acceptGrant();
    const id = r.watch.startWorkout('push', 'watch-energy');
    r.watch.completeSet(0, 0);
    r.watch.finishWorkout();
    const packet = r.watch.sendEnergy(id);
    // A single `retry`, with no settling afterwards, shows that one pass is enough for both. The
    // energy belongs to a workout that reaches the history only in this pass.
    await r.sync.retry();
    expect(r.controller.journal.history.some((workout) => workout.id === id)).toBe(true);
    expect(r.watch.energyCommitOf(packet)).toBe('applied');
    expect([...r.sync.energy.workouts.keys()]).toEqual([id]);
    expect(r.sync.energy.error).toBeUndefined();
  });

  it('hands recording to the watch and back through the actions, keeping every completed set', async () => {
    const r = await rig(journalWith({ active: true }));
    const { controller, watch, sync } = r;
    // The first of three completed sets: one on the phone before the transfer, one on the watch
    // while it records, and one after the return was asked for. All three must be in the phone's
    // workout at the end.
    await controller.toggleSet(controller.journal.active!.exercises[0]!.sets[0]!);
    await settle(sync);
    expect(sync.canSend).toBe(true);

    await sync.sendToWatch();
    expect(watch.publications.at(-1)!.method).toBe('initialize');
    expect(sync.statusLabel).toBe('Waiting for transfer');
    expect(sync.transferPending).toBe(true);
    // The busy mark covers the action itself and is gone when it ends, whereas `transferPending`
    // lasts until the watch has accepted.
    expect(controller.watchHandoffBusy).toBe(false);
    expect(sync.canSend).toBe(false);

    watch.acceptGrant();
    watch.completeSet(0, 1);
    watch.checkpoint();
    await watch.changed();
    await settle(sync);
    expect(sync.statusLabel).toBe('Training on watch');
    expect(watch.phoneActionsAllowed).toBe(false);
    expect(controller.watchWritesAllowed).toBe(false);
    expect(sync.canReturn).toBe(true);
    expect(sync.canRecover).toBe(true);

    await sync.returnToPhone();
    expect(sync.transferPending).toBe(true);
    expect(sync.canReturn).toBe(false);
    // The watch still records between the request and its hand-back, so a set completed in this
    // gap must come along too.
    watch.completeSet(1, 0);
    watch.handBack();
    await watch.changed();
    await settle(sync);

    expect(sync.statusLabel).toBe('Training on phone');
    expect(watch.phoneActionsAllowed).toBe(true);
    expect(controller.watchWritesAllowed).toBe(true);
    const sets = controller.journal.active!.exercises.flatMap((entry) => entry.sets.filter((set) => set.done));
    // Sets keep their ids on both devices, so comparing ids shows that the same sets came back.
    // Sorting leaves the order in which each side lists them out of it.
    expect(sets.map((set) => set.id).sort()).toEqual(watch.completedSetIds('phone-workout').sort());
    expect(sets).toHaveLength(3);
  });

  it('fails a hand-off when a write that started meanwhile fails, and gives the phone its actions back', async () => {
    const r = await rig(journalWith({ active: true }));
    await settle(r.sync);
    expect(r.sync.canSend).toBe(true);
    const stateBefore = r.controller.watchState!.encode();
    r.store.failNextWrite();
    // Not awaited on purpose: the edit on the next line has to start while the hand-off is under
    // way, so that the failing write falls inside it.
    const send = r.sync.sendToWatch();
    // The failure of the edit is caught right here, since it would otherwise surface as an
    // unhandled rejection while the test waits for `send`.
    const edit = r.controller.toggleSet(r.controller.journal.active!.exercises[0]!.sets[0]!).catch(() => undefined);
    await expect(send).rejects.toThrow(saveBeforeTransferMessage);
    await edit;
    expect(r.sync.syncError).toBe(saveBeforeTransferMessage);
    expect(r.controller.watchHandoffBusy).toBe(false);
    expect(r.watch.phoneActionsAllowed).toBe(true);
    // Comparing the whole encoded state shows that no half-made offer remains after the failure.
    expect(r.controller.watchState!.encode()).toBe(stateBefore);
    expect(r.sync.busy).toBe(false);
  });

  it('reaches the caller with an action refused by the controller, after setting its text', async () => {
    const r = await rig();
    await paired(r);
    // The refusal reaches the caller as a rejection and the screens through `syncError`.
    await expect(r.sync.dismissRecovery('no-such-record')).rejects.toBeInstanceOf(Error);
    expect(r.sync.syncError).toBeDefined();
    // An action whose condition does not hold does nothing.
    const from = r.watch.calls.length;
    // The phone records, so there is nothing to take back: the call resolves without a word to the
    // watch and without an error.
    await r.sync.returnToPhone();
    expect(r.watch.calls.length).toBe(from);
  });

  it('forks from a lost watch and always sends the new link', async () => {
    const r = await rig(journalWith({ active: true }));
    await r.sync.sendToWatch();
    r.watch.acceptGrant();
    r.watch.completeSet(0, 0);
    r.watch.checkpoint();
    await r.watch.changed();
    await settle(r.sync);
    expect(r.sync.canForkLostWatch).toBe(true);

    const count = r.watch.publications.length;
    await r.sync.forkLostWatch();
    // Looks only at publications made after the fork began, since earlier ones belong to the
    // transfer.
    expect(r.watch.publications.slice(count).map((publication) => publication.method)).toContain('forkPairing');
    // Accepts the mark as cleared whether the key is gone or holds null.
    expect(r.controller.watchState!.json.get('recoveryFork') ?? null).toBeNull();
    expect(r.controller.watchWritesAllowed).toBe(true);
    // The set was completed on the watch and came over with its last checkpoint, which the phone
    // now carries on with.
    expect(r.controller.journal.active?.exercises[0]?.sets[0]?.done).toBe(true);
  });
});

describe('WatchSync: disposal', () => {
  it('lets the running pass end without further calls, skips queued runs and notifies no one', async () => {
    const { watch, channel, sync } = await rig();
    const held = channel.hold('drain');
    const pass = sync.retry();
    await vi.advanceTimersByTimeAsync(0);
    // Queued behind the held pass, so at the time of `dispose` one run is in progress and one has
    // not begun.
    const queued = sync.selectRoutines(new Set(['push']));
    let notified = 0;
    sync.addListener(() => (notified += 1));
    sync.dispose();
    const from = watch.calls.length;
    held.resolve();
    await pass;
    await queued;
    await sync.runChain;
    // The drain was already on its way and arrives when the gate opens. Nothing follows it: the
    // rest of the pass and the queued choice make no call.
    expect(methods(watch, from)).toEqual(['drain']);
    expect(notified).toBe(0);
    expect(await watch.changed()).toBe(false);
    await sync.retry();
    // The one call counted here is that drain, so a `retry` after `dispose` resolves without
    // adding any.
    expect(watch.calls.length).toBe(from + 1);
    expect(sync.debounce).toBeUndefined();
  });
});

describe('WatchSync: getters and action conditions', () => {
  it('reads nothing of a watch state that does not exist', async () => {
    // Without `initialize` no run has had the chance to create a watch state.
    const { sync } = await rig(journalWith(), { initialize: false });
    expect(sync.watchOwnsTraining).toBe(false);
    expect(sync.transferPending).toBe(false);
    expect(sync.hasRecoveryBranch).toBe(false);
    expect(sync.isDetached).toBe(false);
    expect(sync.recoveryCount).toBe(0);
    expect([...sync.selectedRoutineIds]).toEqual([]);
    expect(sync.hasWatchLink).toBe(false);
    expect(sync.offlineReady).toBe(false);
  });

  // The order counts: the enabled actions are filtered from this list and compared with their
  // order, so each case below has to name its actions in this sequence.
  const actions = [
    'canSend',
    'canReturn',
    'canRelink',
    'canRecover',
    'canForkLostWatch',
    'canResolveRecovery',
    'canConfirmAccount',
  ] as const;

  /** A state of this phone linked to the watch, the phone or the watch recording. */
  function linked(edit: (json: JsonObject, state: WatchPhoneState) => void = () => {}): WatchPhoneState {
    // Unless `edit` changes it, the phone is the one that records. `edit` receives the JSON for
    // plain fields and the state itself for maps such as `checkpoints`.
    const state = WatchPhoneState.create(phoneId);
    state.json.set('authorizedDeviceId', watchId);
    edit(state.json, state);
    return state;
  }

  // The writer fields and the grant have to agree on device and epoch for the watch to count as
  // recording. 'committed' stands for a completed transfer, while 'releasing' means that the watch
  // has been asked to hand back.
  function watchRecords(json: JsonObject, grant = 'committed'): void {
    json.set('writerDeviceId', watchId);
    json.set('writerEpoch', 2);
    json.set(
      'grant',
      jsonObject([
        ['id', 'grant-1'],
        ['state', grant],
        ['writerDeviceId', watchId],
        ['writerEpoch', 2],
      ]),
    );
  }

  // The payload holds just a state and a revision, no workout, which is enough for the getters but
  // is not a full snapshot. The key must be the workout id, because that is how a branch finds its
  // source through `sourceWorkoutId`.
  function checkpoint(state: WatchPhoneState, id: string, payloadState: string): void {
    state.checkpoints.set(
      id,
      jsonObject([
        [
          'payload',
          jsonObject([
            ['state', payloadState],
            ['revision', 1],
          ]),
        ],
        ['eventId', 'event-1'],
        ['sequence', 1],
        ['writerEpoch', 2],
      ]),
    );
  }

  // Holds the three fields `startWatchRecoveryBranch` writes. A finished branch also carries the
  // workout itself, which these cases do without because they only ask what is allowed.
  function branch(completed: boolean): JsonObject {
    return jsonObject([
      ['workoutId', 'phone-copy'],
      ['sourceWorkoutId', 'watch-workout'],
      ['completed', completed],
    ]);
  }

  type Case = {
    readonly name: string;
    readonly state?: WatchPhoneState | undefined;
    readonly status?: Record<string, JsonValue>;
    readonly setup?: (sync: WatchSync, controller: JournalController) => void;
    readonly active?: boolean;
    readonly enabled: readonly (typeof actions)[number][];
    readonly label?: string;
  };

  const cases: Case[] = [
    { name: 'the phone records with a ready watch', enabled: ['canSend', 'canRelink'], label: 'Training on phone' },
    { name: 'no watch state yet', state: undefined, enabled: ['canSend', 'canRelink'] },
    { name: 'before the first pass ended', setup: (sync) => (sync.initialized = false), enabled: [] },
    { name: 'a run is busy', setup: (sync) => (sync.busy = true), enabled: [] },
    {
      name: 'the watch records with a checkpoint',
      state: linked((json, state) => {
        watchRecords(json);
        checkpoint(state, 'watch-workout', 'active');
        // Names the checkpoint as that of the running workout. The 'releasing' case below has no
        // checkpoint at all and accordingly offers no `canRecover`, just as
        // `startWatchRecoveryBranch` refuses to start without one.
        json.set('activeWorkoutId', 'watch-workout');
      }),
      enabled: ['canReturn', 'canRecover', 'canForkLostWatch'],
      label: 'Training on watch',
    },
    {
      name: 'the watch records and is asked to hand back',
      state: linked((json) => watchRecords(json, 'releasing')),
      enabled: ['canForkLostWatch'],
      label: 'Waiting for transfer',
    },
    {
      name: 'recording is offered to the watch',
      state: linked((json) => {
        // Only the grant names the watch; the writer fields stay as `create` left them. An offer
        // not yet accepted already counts as a pending transfer, which rules out a second
        // `canSend`.
        json.set(
          'grant',
          jsonObject([
            ['id', 'grant-1'],
            ['state', 'offered'],
            ['writerDeviceId', watchId],
            ['writerEpoch', 2],
          ]),
        );
      }),
      enabled: ['canForkLostWatch'],
      label: 'Waiting for transfer',
    },
    {
      name: 'a finished recovery branch whose watch copy ended',
      state: linked((json, state) => {
        watchRecords(json);
        json.set('recoveryBranch', branch(true));
        // The ended watch copy is stored under the source id of the branch, so both copies are
        // over, as `resolveWatchRecovery` demands. The next case differs only in the state
        // 'active', and that alone removes `canResolveRecovery`.
        checkpoint(state, 'watch-workout', 'completed');
      }),
      enabled: ['canForkLostWatch', 'canResolveRecovery'],
      label: 'Review recovered workouts',
    },
    {
      name: 'a finished recovery branch whose watch copy still runs',
      state: linked((json, state) => {
        watchRecords(json);
        json.set('recoveryBranch', branch(true));
        checkpoint(state, 'watch-workout', 'active');
      }),
      enabled: ['canForkLostWatch'],
      label: 'Review recovered workouts',
    },
    {
      name: 'a watch that needs protocol 2',
      status: {
        peerCapabilities: jsonObject([
          ['minVersion', 2],
          ['maxVersion', 2],
          ['trackingTypes', TrackingType.values.map((type) => type.name)],
        ]),
      },
      enabled: [],
    },
    {
      name: 'a watch without one tracking type',
      status: {
        peerCapabilities: jsonObject([
          ['minVersion', 1],
          ['maxVersion', 1],
          ['trackingTypes', TrackingType.values.slice(1).map((type) => type.name)],
        ]),
      },
      enabled: [],
    },
    {
      name: 'the watch app is not installed',
      status: { installed: false },
      enabled: [],
      label: 'Watch app not installed',
    },
    { name: 'the watch is out of reach', status: { connected: false }, enabled: [] },
    {
      name: 'imports held with the account ready',
      // The hold takes `canSend` away but leaves the relink. Confirming the account needs
      // `cloudAccountReady` on top, as the case after this one shows by leaving it out.
      setup: (_sync, controller) => {
        controller.watchAccountHold = true;
        controller.cloudAccountReady = true;
      },
      enabled: ['canRelink', 'canConfirmAccount'],
    },
    {
      name: 'imports held without an account',
      setup: (_sync, controller) => (controller.watchAccountHold = true),
      enabled: ['canRelink'],
    },
    {
      name: 'a save error',
      setup: (_sync, controller) => (controller.saveError = 'Changes are still on screen but could not be saved.'),
      enabled: [],
    },
    { name: 'a write pending', setup: (_sync, controller) => (controller.pendingWrites = 1), enabled: [] },
    { name: 'nothing to send', active: false, enabled: ['canRelink'] },
    {
      name: 'the state names another watch',
      state: linked((json) => json.set('authorizedDeviceId', 'watch-old')),
      enabled: ['canRelink'],
    },
    {
      name: 'a relink waits',
      state: linked((json) =>
        json.set(
          'relink',
          jsonObject([
            ['previousJournalSpaceId', 'space'],
            ['previousPairingEpoch', 'epoch'],
            ['previousPhoneDeviceId', phoneId],
          ]),
        ),
      ),
      enabled: [],
    },
    {
      name: 'the device has no watch',
      status: { supported: false },
      enabled: [],
      label: 'Watch unavailable on this device',
    },
  ];

  it.each(cases)('$name', async (testCase) => {
    // Tests for the key and not for its value: a case without `state` gets the plain linked state,
    // while one that says `state: undefined` really runs without any.
    const state = 'state' in testCase ? testCase.state : linked();
    const { sync, controller } = await rig(journalWith({ active: testCase.active ?? true }), { initialize: false });
    controller.watchState = state;
    sync.applyStatus(status(testCase.status ?? {}));
    // `setup` has to come after this line and after the status, since some cases use it to undo
    // what was just set, such as `initialized` for the time before the first pass.
    sync.initialized = true;
    testCase.setup?.(sync, controller);
    const enabled = actions.filter((action) => sync[action]);
    // Compares the complete list, so an action that is wrongly on offer fails the case just as a
    // missing one does.
    expect(enabled).toEqual(testCase.enabled);
    if (testCase.label !== undefined) expect(sync.statusLabel).toBe(testCase.label);
  });

  it('counts open recovery records and sees a link through them', async () => {
    const { sync, controller } = await rig(journalWith(), { initialize: false });
    const state = WatchPhoneState.create(phoneId);
    state.recovery.set('a', jsonObject([['reason', 'x']]));
    state.recovery.set('b', jsonObject([['resolved', true]]));
    controller.watchState = state;
    expect(sync.recoveryCount).toBe(1);
    expect(sync.hasWatchLink).toBe(true);
    // What remains is the reviewed record 'b', and a reviewed record is no sign of a link.
    state.recovery.delete('a');
    expect(sync.hasWatchLink).toBe(false);
    // A stored state that cannot be read counts as a link, even though the state in memory shows
    // none.
    controller.watchStateUnreadable = true;
    expect(sync.hasWatchLink).toBe(true);
  });

  it('is offline-ready only when the watch confirmed every template revision', async () => {
    const { sync, controller } = await rig(journalWith(), { initialize: false });
    const state = WatchPhoneState.create(phoneId);
    controller.watchState = state;
    state.templateRevisions.set('push', 'rev-2');
    // A confirmation of an older revision is not enough; the two entries for the routine must be
    // equal.
    state.templateAcks.set('push', 'rev-1');
    expect(sync.offlineReady).toBe(false);
    state.templateAcks.set('push', 'rev-2');
    expect(sync.offlineReady).toBe(true);
    // The revisions still match, so the missing app alone takes the readiness away.
    sync.installed = false;
    expect(sync.offlineReady).toBe(false);
  });

  it('answers the waiting message count before a backup, or none when the watch does not answer in time', async () => {
    const { watch, channel, sync } = await rig();
    watch.statusAnswer = status({ pendingCount: 5, installed: false });
    await expect(sync.refreshBackupMessageCount()).resolves.toBe(5);
    expect(sync.pendingCount).toBe(5);
    expect(sync.connected).toBe(false);

    channel.hold('status');
    const count = sync.refreshBackupMessageCount();
    // This question gives up within 4000 ms, half the time a pass is tested with, and then answers
    // with no count instead of failing.
    await vi.advanceTimersByTimeAsync(4000);
    await expect(count).resolves.toBeUndefined();
    // A count that is not a number gives no answer either, and the 5 read earlier stays the known
    // count.
    watch.statusAnswer = status({ pendingCount: 'many' });
    await expect(sync.refreshBackupMessageCount()).resolves.toBeUndefined();
    expect(sync.pendingCount).toBe(5);
  });

  it('exports the recovery records without a run', async () => {
    const { sync } = await rig();
    // The text comes back directly and not through a promise, so the export needs no place in the
    // chain of runs.
    const text = sync.exportRecovery();
    expect(text).toContain('orvane.watch.recovery');
    expect(sync.busy).toBe(false);
  });

  it('throws a state error from a watch transaction as its own text', async () => {
    const { sync } = await rig();
    // The text of a `StateError` is shown word for word. Any other error, like the 'channel' one
    // below, is replaced by the general message.
    await expect(
      sync.run(() => Promise.reject(new StateError('Wait for the current save before syncing your watch.'))),
    ).rejects.toThrow();
    expect(sync.syncError).toBe('Wait for the current save before syncing your watch.');
    // With `reportOnly` the failure goes to `syncError` and the promise still resolves, which is
    // why this call can be awaited without a catch.
    await sync.run(() => Promise.reject(new Error('channel')), { reportOnly: true });
    expect(sync.syncError).toBe(watchSyncFailedMessage);
  });
});
