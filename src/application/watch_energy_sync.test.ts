/*
 * Runs WatchEnergySync against a scripted watch and checks what becomes of each energy packet:
 * whether it is committed as applied, deleted or quarantined or left uncommitted, and whether its
 * workout then shows up in the grouping. Setup starts with a phone whose active workout "shared"
 * has been handed to the watch. A test then finishes, deletes or branches that workout, sends
 * packets from the watch and calls refresh. Results are read from two sides, the calls, commits
 * and deletions the watch recorded and the sync's own workouts and error. Refresh reads the
 * controller's journal and watch state, so exchanges and deletions are awaited before it unless a
 * pending write is the point of the test.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildWorkout, jsonText } from '../../test/journal_builder';
import { energyPacket, energyPayload, type ScriptedWatch } from '../../test/scripted_watch';
import { FaultyStore } from '../../test/store_harness';
import {
  deliverFrom,
  handToWatch,
  journalWith,
  linkedPhone,
  publishTo,
  type LinkedPhone,
} from '../../test/watch_exchange';
import { CloudState } from '../domain/cloud/cloud_state';
import { DateTime } from '../domain/date_time';
import { Journal } from '../domain/journal/journal';
import type { Workout } from '../domain/journal/workout';
import { jsonReal } from '../domain/json';
import { NativeWatchGateway } from '../infrastructure/watch_gateway';
import { JournalController } from './journal_controller';
import { JournalWatch } from './journal_watch';
import { energySyncFailedMessage, WatchEnergySync } from './watch_energy_sync';
import { resolveWatchRecovery, startWatchRecoveryBranch } from './watch_recovery';

const now = DateTime.utc(2026, 1, 5, 9);
const clock = () => now;

interface EnergyPhone extends LinkedPhone {
  readonly sync: WatchEnergySync;
}

/**
 * A phone that handed its workout "shared" to the scripted watch; the watch records it from now on.
 * `history` is in the journal beforehand.
 */
async function watchRecording(history: Workout[] = []): Promise<EnergyPhone> {
  const workout = buildActiveWorkout({ id: 'shared', exercises: [buildEntry({ id: 'bench' })] });
  const phone = await linkedPhone(journalWith(workout, history), { clock });
  const { controller, watch } = phone;
  // The handover comes first; the delivery then brings the watch's answer back to the phone before
  // the phone publishes again. Tests rely on the link and on the watch recording "shared" from
  // here on.
  await handToWatch(controller, watch);
  await deliverFrom(controller, watch);
  await publishTo(controller, watch);
  // The sync talks to the scripted watch through the real gateway.
  return { ...phone, sync: new WatchEnergySync(controller, new NativeWatchGateway(watch)) };
}

/** The watch completes the workout it records and the phone takes it into the history. */
async function watchCompletes(phone: LinkedPhone): Promise<void> {
  phone.watch.completeSet(0, 0);
  phone.watch.finishWorkout('completed');
  // Finishing happens on the watch alone. Without this delivery the phone's history would not hold
  // "shared" yet.
  await deliverFrom(phone.controller, phone.watch);
}

/**
 * Keeps call order and drops the workout traffic of the setup, so an empty list proves that a
 * refresh never reached the watch for energy.
 */
function energyCalls(watch: ScriptedWatch): string[] {
  return watch.calls.filter((call) => call.method.startsWith('energy')).map((call) => call.method);
}

/**
 * Flattens the grouping to kcal values per workout id. A snapshot without a value becomes -1,
 * which keeps it apart from a real 0: a packet still collecting gives { shared: [-1] }.
 */
function shown(sync: WatchEnergySync): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  for (const [id, energy] of sync.workouts) result[id] = energy.snapshots.map((snapshot) => snapshot.kcal ?? -1);
  return result;
}

describe('the energy of a workout recorded on the watch', () => {
  it('is committed as applied and grouped by workout once the workout has reached the phone', async () => {
    const phone = await watchRecording();
    const { watch, sync, controller } = phone;
    await watchCompletes(phone);
    expect(controller.journal.history.map((workout) => workout.id)).toEqual(['shared']);
    const first = watch.sendEnergy('shared', { value: jsonReal(120.5) });
    // Date.UTC counts months from 0, so this is 5 January, 08:01 to 08:02, with one coverage
    // interval spanning the whole minute. It gives the same workout a second snapshot with its own
    // times.
    const second = watch.sendEnergy('shared', {
      value: jsonReal(80),
      startedAtMs: Date.UTC(2026, 0, 5, 8, 1),
      endedAtMs: Date.UTC(2026, 0, 5, 8, 2),
      coverage: [[Date.UTC(2026, 0, 5, 8, 1), Date.UTC(2026, 0, 5, 8, 2)]],
    });

    await sync.refresh();
    expect(sync.error).toBeUndefined();
    expect([watch.energyCommitOf(first), watch.energyCommitOf(second)]).toEqual(['applied', 'applied']);
    expect(shown(sync)).toEqual({ shared: [120.5, 80] });
    // The total adds up the snapshots of one workout: 120.5 + 80 = 200.5.
    expect(sync.workouts.get('shared')?.totalKcal).toBe(200.5);
    expect(watch.energyDeletions).toEqual([]);
    // One drain serves both packets, but each gets its own commit. The held energy is read again
    // after the commits.
    expect(energyCalls(watch)).toEqual(['energyRead', 'energyDrain', 'energyCommit', 'energyCommit', 'energyRead']);
  });

  it('is applied for the workout the watch records now, and left uncommitted and kept for one not received yet', async () => {
    const phone = await watchRecording();
    const { watch, sync } = phone;
    // A packet for a workout still in progress has no value yet, but its workout is known to the
    // phone, which is enough for it to be applied.
    const running = watch.sendEnergy('shared', { state: 'collecting', value: null });
    // A watch workout the phone has received nothing of yet.
    const unknown = watch.sendEnergy('watch-only-workout');

    await sync.refresh();
    // The second refresh shows that the unknown packet is not committed or deleted merely because
    // it was met before.
    await sync.refresh();
    expect(sync.error).toBeUndefined();
    expect(watch.energyCommitOf(running)).toBe('applied');
    // Undefined means no commit was sent at all, which differs from a refusal such as
    // "quarantined".
    expect(watch.energyCommitOf(unknown)).toBeUndefined();
    expect(watch.energyDeletions).toEqual([]);
    // Both packets are still on the watch, in the order sent, so the uncommitted one can be taken
    // once its workout arrives.
    expect(watch.energyHeld.map((packet) => packet.get('eventId'))).toEqual([
      running.get('eventId'),
      unknown.get('eventId'),
    ]);
    expect(shown(sync)).toEqual({ shared: [-1] });
  });

  it('of a workout the phone recorded itself is shown but left uncommitted', async () => {
    const own = buildWorkout({ id: 'phone-workout' });
    const phone = await watchRecording([own]);
    const packet = phone.watch.sendEnergy('phone-workout');
    await phone.sync.refresh();
    expect(phone.watch.energyCommitOf(packet)).toBeUndefined();
    expect(shown(phone.sync)).toEqual({ 'phone-workout': [120.5] });
  });

  it('is left alone while an opening still reads the finished history: none of it is taken as deleted', async () => {
    const own = buildWorkout({ id: 'phone-workout' });
    const phone = await watchRecording([own]);
    const { watch, sync, controller } = phone;
    watch.sendEnergy('phone-workout');
    await sync.refresh();
    // As a later opening has it while its finished workouts are read: they are not in the journal yet.
    const history = controller.journal.history;
    // An empty history during loading looks just like one whose workouts were deleted; only the
    // running historyLoad tells them apart.
    controller.journal.history = [];
    controller.historyLoad.begin();
    // The earlier refresh already made calls, so the count is taken here and must not grow.
    const calls = energyCalls(watch).length;
    await sync.refresh();
    expect(energyCalls(watch)).toHaveLength(calls);
    // The history goes back before the load is finished; the other way round, a refresh could meet
    // a finished load with nothing in it.
    controller.journal.history = history;
    controller.historyLoad.finish();
    await sync.refresh();
    expect(watch.energyDeletions).toEqual([]);
    expect(shown(sync)).toEqual({ 'phone-workout': [120.5] });
  });

  it('is deleted once the workout is deleted from the history, and a later packet is committed as deleted', async () => {
    const phone = await watchRecording();
    const { watch, sync, controller } = phone;
    await watchCompletes(phone);
    watch.sendEnergy('shared');
    await sync.refresh();
    expect(shown(sync)).toEqual({ shared: [120.5] });

    // Awaited so that the write is over: a refresh during a pending write does nothing.
    await controller.deleteRecordedWorkout(controller.journal.history[0]!);
    await sync.refresh();
    // Each inner list holds the workout ids of one deletion request, so this is a single request
    // for one workout.
    expect(watch.energyDeletions).toEqual([['shared']]);
    expect(shown(sync)).toEqual({});

    const late = watch.sendEnergy('shared');
    await sync.refresh();
    expect(watch.energyCommitOf(late)).toBe('deleted');
    // The late packet does not stay behind on the watch after its "deleted" commit.
    expect(watch.energyHeld).toEqual([]);
  });

  it('of a phone workout deleted from the history is deleted too', async () => {
    const own = buildWorkout({ id: 'phone-workout' });
    const phone = await watchRecording([own]);
    phone.watch.sendEnergy('phone-workout');
    await phone.sync.refresh();
    await phone.controller.deleteRecordedWorkout(phone.controller.journal.history[0]!);
    await phone.sync.refresh();
    expect(phone.watch.energyDeletions).toEqual([['phone-workout']]);
  });

  it('is deleted for a workout the cloud marks deleted, even one that was never on this phone', async () => {
    const phone = await watchRecording();
    const cloud = new CloudState('other-phone');
    cloud.capture(journalWith(undefined, [buildWorkout({ id: 'elsewhere' })]), 1_000_000);
    // The second, later capture lacks the workout that the first one had, and this difference is
    // what marks "elsewhere" as deleted.
    cloud.capture(Journal.empty(), 2_000_000);
    // The sync is never given this object, so it can learn of the deletion only from the stored
    // text.
    await phone.store.inner.write('cloud-state', cloud.encode());
    phone.watch.sendEnergy('elsewhere');

    await phone.sync.refresh();
    expect(phone.sync.error).toBeUndefined();
    expect(phone.watch.energyDeletions).toEqual([['elsewhere']]);
    expect(phone.watch.energyHeld).toEqual([]);
  });

  it('is deleted when the watch abandons the workout', async () => {
    const phone = await watchRecording();
    phone.watch.sendEnergy('shared', { state: 'collecting', value: null });
    phone.watch.finishWorkout('abandoned');
    await deliverFrom(phone.controller, phone.watch);
    await phone.sync.refresh();
    expect(phone.watch.energyDeletions).toEqual([['shared']]);
    // The packet was still collecting, yet it gets a "deleted" commit besides the deletion of the
    // workout's energy.
    expect(phone.watch.energyCommits.map((commit) => commit.status)).toEqual(['deleted']);
  });

  it('is quarantined when it comes from an older pairing or while the link is detached', async () => {
    const phone = await watchRecording();
    await watchCompletes(phone);
    const { watch, sync, controller } = phone;
    // The third argument changes where the packet claims to come from. The workout itself is in
    // the history, so only the origin can keep these two from being applied.
    const old = watch.sendEnergy('shared', {}, { pairingEpoch: 'an-older-epoch' });
    const stranger = watch.sendEnergy('shared', {}, { deviceId: 'another-watch' });
    await sync.refresh();
    expect([watch.energyCommitOf(old), watch.energyCommitOf(stranger)]).toEqual(['quarantined', 'quarantined']);

    await JournalWatch.watchTransaction(controller, (_, state) => {
      state.json.set(
        'detachedLink',
        new Map([
          ['previousJournalSpaceId', state.journalSpaceId],
          ['previousPairingEpoch', state.pairingEpoch],
          ['previousPhoneDeviceId', state.phoneId],
        ]),
      );
    });
    // No overrides this time: the detachedLink entry alone makes the difference.
    const detached = watch.sendEnergy('shared');
    await sync.refresh();
    expect(watch.energyCommitOf(detached)).toBe('quarantined');
  });
});

describe('the energy of a watch workout under a recovery branch', () => {
  /**
   * The watch checkpointed one set and went out of reach; the phone carried on its own copy under a
   * recovery branch and finished it.
   */
  async function phoneFinishedItsCopy() {
    const phone = await watchRecording();
    const { watch, controller } = phone;
    watch.completeSet(0, 0);
    watch.checkpoint();
    await deliverFrom(controller, watch);
    await startWatchRecoveryBranch(controller);
    // The second set, because the watch had already completed the first one before its checkpoint.
    await controller.toggleSet(controller.journal.active!.exercises[0]!.sets[1]!);
    await controller.finish(jsonText(controller.journal.active!));
    return phone;
  }

  it('is kept while the phone carries on its own copy, and shown once the watch version is kept', async () => {
    const { watch, sync, controller } = await phoneFinishedItsCopy();

    // The watch comes back with the completed workout and its energy, which waits for the user's choice.
    watch.finishWorkout('completed');
    const packet = watch.sendEnergy('shared');
    await deliverFrom(controller, watch);
    // Neither the phone's finished copy nor the watch's version stands in the history as "shared"
    // while the choice is open, so a missing history entry must not count as a deletion here.
    expect(controller.journal.history.some((workout) => workout.id === 'shared')).toBe(false);
    await sync.refresh();
    await sync.refresh();
    expect(watch.energyDeletions).toEqual([]);
    expect(watch.energyCommitOf(packet)).toBe('applied');
    expect(watch.energyHeld).toHaveLength(1);

    // The first flag keeps the phone copy, the second the watch version.
    await resolveWatchRecovery(controller, false, true);
    await sync.refresh();
    expect(watch.energyDeletions).toEqual([]);
    expect(shown(sync)).toEqual({ shared: [120.5] });
  });

  it('is kept, unshown, when the user keeps only the phone copy', async () => {
    const { watch, sync, controller } = await phoneFinishedItsCopy();
    watch.finishWorkout('completed');
    watch.sendEnergy('shared');
    await deliverFrom(controller, watch);
    await resolveWatchRecovery(controller, true, false);
    await sync.refresh();
    expect(watch.energyDeletions).toEqual([]);
    // The energy outlives the choice although no workout in the history shows it.
    expect(watch.energyHeld).toHaveLength(1);
    expect(shown(sync)).toEqual({});
  });
});

describe('an energy refresh', () => {
  it('does nothing while a journal write is pending, a save failed or watch imports are held', async () => {
    const phone = await watchRecording([buildWorkout({ id: 'phone-workout' })]);
    const { watch, sync, controller } = phone;
    watch.sendEnergy('phone-workout');
    // Not awaited on purpose: the write has to be still under way when refresh is called.
    const rename = controller.deleteRecordedWorkout(controller.journal.history[0]!);
    expect(controller.pendingWrites).toBeGreaterThan(0);
    await sync.refresh();
    await rename;
    expect(energyCalls(watch)).toEqual([]);

    controller.saveError = 'failed';
    await sync.refresh();
    // Cleared before the hold is set, so the last refresh is stopped by the hold alone.
    controller.saveError = undefined;
    controller.watchAccountHold = true;
    await sync.refresh();
    controller.watchAccountHold = false;
    expect(energyCalls(watch)).toEqual([]);
    expect(sync.workouts.size).toBe(0);
  });

  it('does nothing while the journal could not be read, whose empty history must not delete energy', async () => {
    const phone = await watchRecording();
    await watchCompletes(phone);
    phone.watch.sendEnergy('shared');
    // The same watch state beside a journal that does not read.
    const store = await FaultyStore.open();
    await store.inner.write('watch-state-v1', phone.controller.watchState!.encode());
    // The JSON text breaks off after its first key, so parsing the journal must fail while the
    // watch state beside it stays readable.
    store.inner.database.exec("INSERT INTO metadata (key, value) VALUES ('journal', '{\"app\":')");
    const unread = new JournalController(store);
    await unread.load();
    expect(unread.loaded).toBe(false);
    // Confirms the risky combination: the phone knows the watch workout but has no history to find
    // it in.
    expect(unread.watchState?.checkpoints.has('shared')).toBe(true);
    const sync = new WatchEnergySync(unread, new NativeWatchGateway(phone.watch));
    await sync.refresh();
    expect(energyCalls(phone.watch)).toEqual([]);
    expect(phone.watch.energyHeld).toHaveLength(1);
  });

  it('keeps the previous grouping and sets its error when a held packet fails validation, until a refresh succeeds', async () => {
    const phone = await watchRecording();
    await watchCompletes(phone);
    const { watch, sync } = phone;
    watch.sendEnergy('shared');
    await sync.refresh();
    const before = sync.workouts;

    // Built by hand to give it a fixed eventId, by which it is removed again below; the unit "kJ"
    // is what fails validation.
    const broken = energyPacket({
      link: watch.link,
      deviceId: watch.deviceId,
      workoutId: 'shared',
      eventId: 'broken',
      payload: energyPayload({ unit: 'kJ' }),
    });
    watch.receiveEnergy(broken);
    await sync.refresh();
    expect(sync.error).toBe(energySyncFailedMessage);
    // Compares identity, not content: a failed refresh must leave the very same map in place.
    expect(sync.workouts).toBe(before);

    // The broken packet has to leave both the held list and the inbox, or the next refresh could
    // meet it again.
    watch.energyHeld.splice(watch.energyHeld.indexOf(watch.energyHeld.find((p) => p.get('eventId') === 'broken')!), 1);
    watch.energyInbox.length = 0;
    await sync.refresh();
    expect(sync.error).toBeUndefined();
    expect(shown(sync)).toEqual({ shared: [120.5] });
  });

  it('fails with its error on a channel failure or a store not written; what was sent stays sent', async () => {
    const phone = await watchRecording([buildWorkout({ id: 'phone-workout' })]);
    const { watch, sync, controller } = phone;
    watch.sendEnergy('phone-workout');
    await sync.refresh();
    await controller.deleteRecordedWorkout(controller.journal.history[0]!);

    watch.energyFailures.add('energyDrain');
    await sync.refresh();
    expect(sync.error).toBe(energySyncFailedMessage);
    // The deletion went out before the drain failed and is not taken back, while the grouping
    // below still shows the workout from the last successful refresh.
    expect(watch.energyDeletions).toEqual([['phone-workout']]);
    expect(shown(sync)).toEqual({ 'phone-workout': [120.5] });
    watch.energyFailures.clear();

    await watchCompletes(phone);
    watch.sendEnergy('shared');
    watch.storeAnswer = false;
    await sync.refresh();
    expect(sync.error).toBe(energySyncFailedMessage);
    watch.storeAnswer = true;
    // Nothing but the watch's answer has changed, so a plain repeat is enough to recover and clear
    // the error.
    await sync.refresh();
    expect(sync.error).toBeUndefined();
  });
});
