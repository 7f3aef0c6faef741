// A long exchange between the phone and a watch over a transport that holds messages back, repeats
// them, shuffles them and loses receipts: the watch records workouts, hands recording back in the
// middle of one and takes it over again, for a few hundred messages per seed. Over a queue that keeps
// the watch's order between drains, every set completed on either device ends completed in the phone's
// saved history, with the values it was given. Where a held-back message may be overtaken, a checkpoint
// can arrive after its watch stopped recording: it is refused, and kept whole in the recovery records.

import { describe, expect, it } from 'vitest';
import { requestWatchReturn, selectWatchRoutines } from '../src/application/watch_handoff';
import { DateTime } from '../src/domain/date_time';
import { writeJson, type JsonObject } from '../src/domain/json';
import { WatchEnvelope } from '../src/domain/watch/watch_envelope';
import { Journal } from '../src/domain/journal/journal';
import { Routine } from '../src/domain/journal/routine';
import type { Workout } from '../src/domain/journal/workout';
import { seededRandom } from './seeded_random';
import { reloadedJournal } from './store_harness';
import { deliverFrom, handToWatch, linkedPhone, publishTo, type LinkedPhone } from './watch_exchange';

const startMs = Date.UTC(2025, 5, 2, 7, 0, 0);
/** Messages the watch sends before it finishes its last workout. */
const messageTarget = 240;

function journalWithRoutine(): Journal {
  const journal = Journal.empty();
  journal.routines.push(
    new Routine({ id: 'mine', name: 'Full body', exercises: ['bench', 'squat', 'pushup'], sets: 3 }),
  );
  return journal;
}

/** Completed sets of a workout: set id → recorded values. */
function completedSets(workout: Workout | undefined): Map<string, string> {
  const sets = new Map<string, string>();
  for (const entry of workout?.exercises ?? []) {
    for (const set of entry.sets) if (set.done) sets.set(set.id, writeJson(set.metrics.toJson()));
  }
  return sets;
}

/** Completed sets of a workout as the watch holds it: set id → recorded values. */
function watchCompletedSets(phone: LinkedPhone, workoutId: string): Map<string, string> {
  const sets = new Map<string, string>();
  for (const exercise of phone.watch.recordedWorkout(workoutId).get('exercises') as JsonObject[]) {
    for (const set of exercise.get('sets') as JsonObject[]) {
      if (set.get('status') === 'completed') {
        sets.set(set.get('id') as string, writeJson(set.get('actualMetrics')!));
      }
    }
  }
  return sets;
}

class Exchange {
  /** Receipt status, and reason where one is given → count. */
  readonly statuses = new Map<string, number>();
  /** Sets the phone completed while it recorded: set id → values. */
  readonly phoneSets = new Map<string, string>();
  messages = 0;
  workouts = 0;
  handBacks = 0;
  private constructor(
    readonly phone: LinkedPhone,
    /** The phone's and the watch's clock, in milliseconds since the epoch. */
    private readonly clock: { ms: number },
  ) {}

  static async open(seed: number, ordered: boolean): Promise<Exchange> {
    const clock = { ms: startMs };
    const phone = await linkedPhone(journalWithRoutine(), {
      clock: () => DateTime.fromEpochMilliseconds(clock.ms, { isUtc: true }),
    });
    phone.watch.nowMs = startMs;
    phone.watch.setTransport({ seed, ordered, drop: 0.3, repeat: 0.25, reorder: 0.5, loseReceipts: 0.25 });
    return new Exchange(phone, clock);
  }

  tick(ms: number): void {
    this.clock.ms += ms;
    this.phone.watch.nowMs = this.clock.ms;
  }

  sent(count = 1): void {
    this.messages += count;
  }

  /** One pass of the watch sync: drain, take in, acknowledge. */
  async pass(): Promise<void> {
    for (const receipt of await deliverFrom(this.phone.controller, this.phone.watch)) {
      const reason = receipt.get('reason');
      const status = `${receipt.get('status') as string}${typeof reason === 'string' ? `: ${reason}` : ''}`;
      this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
    }
  }

  /** Passes until the watch has nothing unanswered, or `until` holds; drops only delay. */
  async settle(until: () => boolean = () => false): Promise<void> {
    for (let pass = 0; pass < 400; pass++) {
      if (this.phone.watch.pending.length === 0 || until()) return;
      await this.pass();
    }
    throw new Error(`The exchange did not settle: ${this.phone.watch.pending.length} messages left.`);
  }

  /** Hands recording to the watch, which takes over the phone's workout if one runs. */
  async handOver(): Promise<void> {
    const { controller, watch } = this.phone;
    await handToWatch(controller, watch);
    this.sent();
  }

  /** Asks for recording back; once the phone holds it, completes one open set and hands it over again. */
  async handBackAndForth(): Promise<void> {
    const { controller, watch } = this.phone;
    // The return can be asked for once the watch's acceptance of the last hand-over is in.
    await this.settle(
      () => controller.watchState!.writerId === watch.deviceId && !controller.watchState!.transferPending,
    );
    await requestWatchReturn(controller);
    await publishTo(controller, watch);
    watch.handBack();
    this.sent(2);
    await this.settle(() => controller.watchState!.phoneOwns);
    expect(controller.watchState!.phoneOwns).toBe(true);
    this.handBacks += 1;
    const set = controller.journal
      .active!.exercises.flatMap((entry) => entry.sets)
      .find((candidate) => !candidate.done);
    if (set !== undefined) {
      this.tick(30_000);
      if (set.trackingType.hasWeight) set.kg = 42.5;
      set.reps = 6;
      await controller.toggleSet(set);
      this.phoneSets.set(set.id, writeJson(set.metrics.toJson()));
    }
    await this.handOver();
  }
}

async function exchange(seed: number, ordered: boolean): Promise<Exchange> {
  const random = seededRandom(seed * 7919);
  const run = await Exchange.open(seed, ordered);
  const { controller, watch } = run.phone;

  await selectWatchRoutines(controller, new Set(['mine']), watch.deviceId);
  await publishTo(controller, watch);
  watch.storeTemplates();
  run.sent();
  await run.handOver();

  while (run.messages < messageTarget) {
    if (watch.currentWorkoutId === undefined) {
      watch.startWorkout('mine');
      run.workouts += 1;
      watch.checkpoint();
      run.sent();
    }
    // One set on the watch, now and then a rest, then a checkpoint.
    const open: [number, number][] = [];
    for (let entry = 0; entry < watch.entryCount; entry++) {
      watch.sets(entry).forEach((set, index) => {
        if (set.get('status') !== 'completed') open.push([entry, index]);
      });
    }
    run.tick(20_000 + Math.floor(random() * 90_000));
    if (open.length > 0) {
      const [entry, index] = open[Math.floor(random() * open.length)]!;
      watch.completeSet(entry, index);
      if (random() < 0.4) watch.startRest(60 + Math.floor(random() * 120));
    }
    watch.checkpoint();
    run.sent();

    if (random() < 0.35) await run.pass();
    if (open.length <= 1 || random() < 0.06) {
      run.tick(5_000);
      watch.finishWorkout('completed');
      run.sent();
    } else if (random() < 0.08) {
      await run.handBackAndForth();
    }
  }
  // Every workout the watch started has a completed set by now.
  if (watch.currentWorkoutId !== undefined) {
    watch.finishWorkout('completed');
    run.sent();
  }
  await run.settle();
  return run;
}

/** The completed sets (set id → values) that the watch checkpoints kept in the recovery records carry. */
function setsKeptForRecovery(run: Exchange): Map<string, Map<string, string>> {
  const kept = new Map<string, Map<string, string>>();
  for (const record of run.phone.controller.watchState!.recovery.values()) {
    const message = (record as JsonObject).get('envelope');
    const envelope = WatchEnvelope.fromJson(message);
    if (envelope.kind !== 'workoutSnapshot') continue;
    const workout = envelope.payload.get('workout') as JsonObject;
    const sets = kept.get(workout.get('id') as string) ?? new Map<string, string>();
    for (const exercise of workout.get('exercises') as JsonObject[]) {
      for (const set of exercise.get('sets') as JsonObject[]) {
        if (set.get('status') === 'completed') sets.set(set.get('id') as string, writeJson(set.get('actualMetrics')!));
      }
    }
    kept.set(workout.get('id') as string, sets);
  }
  return kept;
}

describe('a long exchange with the watch over a lossy transport', () => {
  it.each([1, 2, 3, 4])(
    'seed %i, in order between drains: every set completed on either device ends in the saved history',
    async (seed) => {
      const run = await exchange(seed, true);
      const { controller, watch, store } = run.phone;
      expect(run.workouts).toBeGreaterThan(2);
      expect(run.handBacks).toBeGreaterThan(0);
      // Valid messages are never refused, however they are repeated or shuffled; nothing waits for review.
      expect([...run.statuses.keys()].filter((status) => status !== 'applied' && status !== 'duplicate')).toEqual([]);
      expect(controller.watchState!.recovery.size).toBe(0);
      expect(watch.pending).toHaveLength(0);
      expect(controller.journal.active).toBeUndefined();

      const saved = await reloadedJournal(store);
      expect(saved.encode()).toBe(controller.journal.encode());
      const history = new Map(saved.history.map((workout) => [workout.id, workout]));
      expect([...history.keys()].sort()).toEqual([...watch.workoutIds].sort());
      for (const id of watch.workoutIds) {
        const sets = completedSets(history.get(id));
        expect(sets.size).toBeGreaterThan(0);
        expect(sets).toEqual(watchCompletedSets(run.phone, id));
      }
      const allSaved = new Map([...history.values()].flatMap((workout) => [...completedSets(workout)]));
      expect(run.phoneSets.size).toBeGreaterThan(0);
      for (const [id, values] of run.phoneSets) expect(allSaved.get(id)).toBe(values);
    },
    180_000,
  );

  it.each([1, 2, 3, 4, 5, 6])(
    'seed %i, overtaking: every completed set is in the saved history or in a message kept for recovery',
    async (seed) => {
      const run = await exchange(seed, false);
      const { controller, watch, store } = run.phone;
      const refused = [...run.statuses.keys()].filter((status) => status !== 'applied' && status !== 'duplicate');
      // What an overtaken checkpoint meets: its watch no longer records at that epoch, or a checkpoint of a
      // later epoch already ended the workout. Either way the message is kept for review.
      const overtaken = [
        'conflict: This watch does not own this workout.',
        'conflict: This workout has already ended. Its recorded result is preserved.',
      ];
      for (const status of refused) expect(overtaken).toContain(status);
      expect(watch.pending).toHaveLength(0);

      const saved = await reloadedJournal(store);
      expect(saved.encode()).toBe(controller.journal.encode());
      const history = new Map(saved.history.map((workout) => [workout.id, workout]));
      const kept = setsKeptForRecovery(run);
      for (const id of watch.workoutIds) {
        const inHistory = completedSets(history.get(id));
        const inRecovery = kept.get(id) ?? new Map<string, string>();
        for (const [setId, values] of watchCompletedSets(run.phone, id)) {
          expect(inHistory.get(setId) ?? inRecovery.get(setId)).toBe(values);
        }
      }
      const allSaved = new Map([...history.values()].flatMap((workout) => [...completedSets(workout)]));
      const allKept = new Map([...kept.values()].flatMap((sets) => [...sets]));
      for (const [id, values] of run.phoneSets) expect(allSaved.get(id) ?? allKept.get(id)).toBe(values);
    },
    180_000,
  );
});
