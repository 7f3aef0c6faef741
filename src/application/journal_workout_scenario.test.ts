// Whole workouts through the controller's public operations only, on the real store: one recorded
// from start to finish and read back by a new controller, and a long run of set completions whose
// controller is dropped at random moments, as when the app is killed.

import { describe, expect, it } from 'vitest';
import { buildDoneSet, jsonText } from '../../test/journal_builder';
import { openMemoryStore } from '../../test/store_harness';
import { DateTime } from '../domain/date_time';
import { Exercise } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { Routine } from '../domain/journal/routine';
import { SessionExercise } from '../domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../domain/journal/set_entry';
import { Workout } from '../domain/journal/workout';
import { writeJson } from '../domain/json';
import { TrackingType, type MetricValues } from '../domain/tracking_rules';
import type { SqliteStore } from '../infrastructure/sqlite_store';
import { JournalController } from './journal_controller';
import type { LocalStore, StoredValue } from './local_store';
import { seededRandom } from '../../test/seeded_random';

/**
 * A settable time source. `read` is an arrow field, so it can be handed to a controller as a bare
 * function and still report the current `now` after each `advance`.
 */
class Clock {
  constructor(public now: DateTime) {}
  readonly read = (): DateTime => this.now;
  advance(seconds: number): void {
    this.now = this.now.addSeconds(seconds);
  }
}

/**
 * Neither exercise is in the library of an empty journal, so each test pushes the ones it needs
 * before storing the journal. Both kinds count as timed, which `startSegment` requires; for other
 * kinds it returns without starting a timer.
 */
const plank = new Exercise({ id: 'my-plank', name: 'Plank', muscle: 'Core', kind: 'time' });
const run = new Exercise({ id: 'my-run', name: 'Run', muscle: 'Legs', kind: 'distanceTime' });
const starter = (id: string) => Journal.empty().exercises.find((exercise) => exercise.id === id)!;

function entryOf(exercise: Exercise, sets: SetEntry[]): SessionExercise {
  return new SessionExercise({
    id: exercise.id,
    name: exercise.name,
    kind: exercise.kind,
    metadata: exercise.metadata,
    sets,
  });
}

const typeOf = (exercise: { kind: string }) => TrackingType.parse(exercise.kind);
/**
 * Pending sets for a routine's plan. The values go into `metrics`, and a workout started from the
 * plan shows them as `targetMetrics`.
 */
const planned = (exercise: Exercise, values: MetricValues[]) =>
  entryOf(
    exercise,
    values.map((v) => new SetEntry({ trackingType: typeOf(exercise), metrics: new SetMetrics(v) })),
  );
const done = (exercise: Exercise, values: MetricValues[]) =>
  entryOf(
    exercise,
    values.map((v) => buildDoneSet(typeOf(exercise), v)),
  );

describe('a workout recorded from start to finish', () => {
  it('keeps every value exactly as recorded, in the history and in the updated routine, after a restart', async () => {
    const bench = starter('bench');
    const pushup = starter('pushup');
    const routine = new Routine({
      id: 'push-day',
      name: 'Push day',
      exercises: ['bench', 'pushup', 'my-plank', 'my-run'],
      plan: [
        planned(bench, [
          { loadKg: 60, reps: 8 },
          { loadKg: 60, reps: 8 },
        ]),
        planned(pushup, [{ reps: 10 }, { reps: 10 }]),
        planned(plank, [{ durationSeconds: 45 }, { durationSeconds: 45 }]),
        planned(run, [{ distanceMeters: 1500, durationSeconds: 600 }]),
      ],
    });
    // The earlier workout carries the same routine id, which is how its values are found as
    // defaults. They differ from the plan on purpose of the checks below: 62.5 kg was lifted
    // against 60 kg planned, so mixing up the two sources would show.
    const lastTime = DateTime.utc(2024, 5, 28, 18);
    const journal = Journal.empty();
    journal.exercises.push(plank, run);
    journal.routines.push(routine);
    journal.history.push(
      new Workout({
        name: 'Push day',
        routineId: 'push-day',
        startedAt: lastTime,
        finishedAt: lastTime.addSeconds(3600),
        exercises: [
          done(bench, [
            { loadKg: 62.5, reps: 8 },
            { loadKg: 62.5, reps: 7 },
          ]),
          done(pushup, [{ reps: 12 }, { reps: 11 }]),
          done(plank, [{ durationSeconds: 50 }, { durationSeconds: 40 }]),
          done(run, [{ distanceMeters: 2000, durationSeconds: 640 }]),
        ],
      }),
    );
    const store = await openMemoryStore();
    await store.write('journal', journal.encode());
    const clock = new Clock(DateTime.utc(2024, 6, 3, 17, 30));
    const controller = new JournalController(store, { clock: clock.read });
    await controller.load();

    await controller.start(controller.journal.routines.find((r) => r.id === 'push-day')!);
    // These are the live objects, not copies. `toggleSet` and `startSegment` find sets and entries
    // by identity, so the references taken here must stay part of the active workout until it is
    // finished.
    const workout = controller.journal.active!;
    const [benchEntry, pushupEntry, plankEntry, runEntry] = workout.exercises as [
      SessionExercise,
      SessionExercise,
      SessionExercise,
      SessionExercise,
    ];
    // Last time's values are shown, with the plan as targets.
    expect(benchEntry.sets.map((s) => [s.kg, s.reps, s.targetMetrics?.loadKg])).toEqual([
      [62.5, 8, 60],
      [62.5, 7, 60],
    ]);
    expect([runEntry.sets[0]!.meters, runEntry.sets[0]!.seconds]).toEqual([2000, 640]);

    // The text must be taken right at the call, because any edit in between makes it differ and
    // the call is refused. The superset links are then copied onto the live entries, so
    // `benchEntry` and `pushupEntry` remain usable.
    await controller.configureSuperset(
      jsonText(workout),
      benchEntry.entryId,
      [benchEntry.entryId, pushupEntry.entryId],
      45,
    );
    const completedAt: DateTime[] = [];
    // The clock moves before the set is toggled, so the seconds also count for a running activity
    // timer, and `clock.now` afterwards is exactly the instant stored as the set's `completedAt`.
    const complete = async (set: SetEntry, afterSeconds: number) => {
      clock.advance(afterSeconds);
      await controller.toggleSet(set);
      completedAt.push(clock.now);
    };

    // First round: no rest between the members, the group's rest after the round.
    await complete(benchEntry.sets[0]!, 60);
    expect(controller.journal.restUntil).toBeUndefined();
    await complete(pushupEntry.sets[0]!, 40);
    expect(controller.journal.restTotalSeconds).toBe(45);
    clock.advance(20);
    await controller.adjustRest(15);
    // Of the 45 seconds 20 have passed, leaving 25; adding 15 gives 40. The total stays 45 because
    // it grows only when the remaining time would exceed it.
    expect([controller.journal.restTotalSeconds, controller.journal.restRemaining(clock.now)]).toEqual([45, 40]);
    // Second round, heavier on the bench.
    benchEntry.sets[1]!.kg = 65;
    // The weight was changed directly on the live set without a save of its own; the draft saved
    // by this completion carries it. The 7 repetitions still come from last time.
    await complete(benchEntry.sets[1]!, 40);
    await complete(pushupEntry.sets[1]!, 35);
    await controller.skipRest();

    // The plank is timed by the activity timer, once straight, once with a pause.
    await controller.startSegment(plankEntry, plankEntry.sets[0]!);
    // The timer is still running here, so completing the set takes over its elapsed time. The
    // fraction is dropped: 47.6 seconds are recorded as 47, replacing the 50 shown from last time.
    await complete(plankEntry.sets[0]!, 47.6);
    // The plank is outside the superset, so its own rest of 90 seconds applies instead of the
    // group's 45.
    expect(controller.journal.restTotalSeconds).toBe(90);
    await controller.startSegment(plankEntry, plankEntry.sets[1]!);
    clock.advance(20);
    await controller.pauseSegment();
    clock.advance(100);
    // Same set, so the paused timer resumes with its 20 seconds. The 100 seconds of the pause do
    // not count, and the 25 that follow bring the set to 45.
    await controller.startSegment(plankEntry, plankEntry.sets[1]!);
    await complete(plankEntry.sets[1]!, 25);

    await controller.startSegment(runEntry, runEntry.sets[0]!);
    // Only the duration comes from the timer: 610 replaces last time's 640, while the 2000 metres
    // filled in at the start are kept.
    await complete(runEntry.sets[0]!, 610);

    // Taken before finishing, since `finish` refuses to run when the routine no longer has this
    // exact text, and then rewrites the routine's plan itself.
    const routineSnapshot = jsonText(controller.journal.routines.find((r) => r.id === 'push-day')!);
    clock.advance(30);
    await controller.finish(jsonText(workout), { updateRoutine: true, expectedRoutineSnapshot: routineSnapshot });
    expect(controller.saveError).toBeUndefined();

    const recorded = controller.journal.history[0]!;
    expect(recorded.id).toBe(workout.id);
    const values = recorded.exercises.map((entry) => entry.sets.map((set) => writeJson(set.metrics.toJson())));
    expect(values).toEqual([
      ['{"loadKg":62.5,"reps":8}', '{"loadKg":65.0,"reps":7}'],
      ['{"reps":12}', '{"reps":11}'],
      ['{"durationSeconds":47}', '{"durationSeconds":45}'],
      ['{"durationSeconds":610,"distanceMeters":2000.0}'],
    ]);
    const instants = recorded.exercises.flatMap((entry) => entry.sets.map((set) => set.completedAt!.epochMicroseconds));
    // The history lists sets by entry, but the superset was done in alternation: bench, push-up,
    // bench, push-up. The second bench set is therefore completion 2 and the first push-up set
    // completion 1.
    const order = [0, 2, 1, 3, 4, 5, 6];
    expect(instants).toEqual(order.map((i) => completedAt[i]!.epochMicroseconds));
    expect(recorded.finishedAt!.isAtSameMomentAs(clock.now)).toBe(true);

    // A fresh controller on the same store knows only what was written, so the comparisons below
    // cover the stored journal and not just the objects in memory.
    const restarted = new JournalController(store);
    await restarted.load();
    expect([restarted.loaded, restarted.loadError, restarted.journal.active]).toEqual([true, undefined, undefined]);
    expect(await store.read('draft')).toBeNull();
    expect(jsonText(restarted.journal.history[0]!)).toBe(jsonText(recorded));
    const updated = restarted.journal.routines.find((r) => r.id === 'push-day')!;
    expect(jsonText(updated)).toBe(jsonText(controller.journal.routines.find((r) => r.id === 'push-day')!));
    // The recorded values have become the targets of the routine, for example 65 kg for the second
    // bench set where the plan had 60.
    expect(updated.plan!.map((entry) => entry.sets.map((set) => writeJson(set.targetMetrics!.toJson())))).toEqual(
      values,
    );
    expect(updated.plan!.map((entry) => entry.superset?.restSeconds)).toEqual([45, 45, undefined, undefined]);
    expect(restarted.journal.encode()).toBe(controller.journal.encode());
  });
});

// -------------------------------------------------------------------------------------------------

/**
 * The real store until `kill`, then gone like a killed app: what was written before stays in the
 * database, and nothing asked for afterwards reaches it or ever answers.
 */
class KillableStore implements LocalStore {
  private killed = false;
  constructor(private readonly inner: SqliteStore) {}

  /**
   * Only later calls are cut off; an operation already handed to the inner store still runs to its
   * end.
   */
  kill(): void {
    this.killed = true;
  }

  /**
   * The promise stays pending instead of rejecting, so code of the dropped controller that awaits
   * it neither continues nor enters its error handling.
   */
  private run<T>(action: () => Promise<T>): Promise<T> {
    return this.killed ? new Promise<T>(() => {}) : action();
  }

  read(key: string): Promise<StoredValue> {
    return this.run(() => this.inner.read(key));
  }

  write(key: string, value: StoredValue): Promise<void> {
    return this.run(() => this.inner.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.run(() => this.inner.delete(key));
  }

  writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    return this.run(() => this.inner.writeBatch(entries));
  }
}

/** Whole numbers below `n` from a seeded generator, so that a failing sequence can be replayed. */
function random(seed: number): (n: number) => number {
  const next = seededRandom(seed);
  return (n) => Math.floor(next() * n);
}

describe('a controller dropped in the middle of recording', () => {
  it.each([1, 2, 3, 4])('loads every completion whose save had finished (seed %i)', async (seed) => {
    const next = random(seed);
    const database = await openMemoryStore();
    const journal = Journal.empty();
    journal.exercises.push(plank);
    await database.write('journal', journal.encode());
    const clock = new Clock(DateTime.utc(2024, 6, 3, 7));
    {
      const first = new JournalController(database, { clock: clock.read });
      await first.load();
      await first.startEmpty('Long session', [starter('bench'), starter('pushup'), plank]);
      const sets: Record<string, MetricValues> = {
        bench: { loadKg: 80, reps: 5 },
        pushup: { reps: 20 },
        'my-plank': { durationSeconds: 30 },
      };
      for (const entry of first.journal.active!.exercises) {
        // Every set gets complete measurements, because `toggleSet` refuses to complete a set
        // without them. Three entries of 12 make 36 sets, and since they are swapped in after the
        // start was saved, they need the `persist` below.
        entry.sets = Array.from(
          { length: 12 },
          () => new SetEntry({ trackingType: typeOf(entry), metrics: new SetMetrics(sets[entry.id]!) }),
        );
      }
      await first.persist();
    }

    // The rule checked after each reload: every confirmed set is done, and every done set was
    // attempted. A set attempted but not confirmed may turn up either way, as its save may or may
    // not have landed.
    const attempted = new Set<string>();
    const confirmed = new Set<string>();
    for (let round = 0; round < 60; round += 1) {
      const store = new KillableStore(database);
      const controller = new JournalController(store, { clock: clock.read });
      await controller.load();
      expect([controller.loaded, controller.loadError]).toEqual([true, undefined]);
      const live = controller.journal;
      expect(Journal.decode(live.encode()).encode()).toBe(live.encode());
      const doneIds = new Set(live.active!.exercises.flatMap((e) => e.sets.filter((s) => s.done).map((s) => s.id)));
      for (const id of confirmed) expect(doneIds, `round ${round}`).toContain(id);
      for (const id of doneIds) expect(attempted).toContain(id);

      const pending = live.active!.exercises.flatMap((entry) =>
        entry.sets.filter((s) => !s.done).map((set) => ({ entry, set })),
      );
      if (pending.length === 0) break;
      const burst = 1 + next(5);
      for (let i = 0; i < burst && pending.length > 0; i += 1) {
        // Removing the pick from `pending` keeps a set from being toggled twice in one round,
        // which would reopen it.
        const { entry, set } = pending.splice(next(pending.length), 1)[0]!;
        clock.advance(1 + next(90));
        // A timer left running by an earlier round can come back with the loaded journal, and
        // starting one for another set would then throw, hence the check of `runningSince`.
        if (entry.id === 'my-plank' && controller.journal.segmentTimer?.runningSince === undefined && next(2) === 0) {
          await controller.startSegment(entry, set);
          clock.advance(30);
        }
        // Noted before the call, because the completion can reach the database even if its promise
        // is never seen to resolve.
        attempted.add(set.id);
        // Two times out of three the loop goes on without waiting, so several saves queue up and
        // the kill can fall between them.
        const completion = controller.toggleSet(set).then(() => confirmed.add(set.id));
        if (next(3) === 0) await completion;
        if (next(6) === 0) void controller.persist();
      }
      // Let some of the queued writes land, then drop the controller without a shutdown.
      for (let tick = next(8); tick > 0; tick -= 1) await new Promise((resolve) => setImmediate(resolve));
      store.kill();
    }
    // Without any confirmed completion the check after each reload would have had nothing to
    // compare, and the test would pass without proving anything.
    expect(confirmed.size).toBeGreaterThan(0);
  });
});
