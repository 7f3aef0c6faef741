/*
 * Drives a JournalController through the life of the active workout (starting, editing, replacing,
 * discarding, finishing) and through its activity and rest timers. The cases run on a controller
 * loaded from a seeded FaultyStore, and move a hand-set clock where time matters. Refusals are
 * matched by error class and exact message, often together with an unchanged journal text and an
 * unchanged number of store writes. Many cases end by loading a second controller from the same
 * store, which compares what was saved with what is in memory. The helpers return live objects of
 * the journal, so a test can set up a state by changing them directly.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, jsonText } from '../../test/journal_builder';
import { FaultyStore } from '../../test/store_harness';
import { watchStateWith } from '../../test/watch_states';
import { DateTime } from '../domain/date_time';
import { FormatError, StateError } from '../domain/errors';
import { catalogMetadataFor, legacyCatalogMetadataV3 } from '../domain/exercise_catalog';
import { Exercise, ExerciseMetadata } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { Routine } from '../domain/journal/routine';
import { SessionExercise } from '../domain/journal/session_exercise';
import { RepRange, SetEntry, SetMetrics } from '../domain/journal/set_entry';
import { Workout } from '../domain/journal/workout';
import { jsonObject, writeJson, type JsonObject } from '../domain/json';
import { workoutPrescription } from '../domain/routine_changes';
import { TrackingType } from '../domain/tracking_rules';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { JournalController, saveStoreFailureMessage } from './journal_controller';
import {
  activityRunningMessage,
  completedSetsStayMessage,
  currentWorkoutChangedMessage,
  incompleteMeasurementsMessage,
  nothingCompletedMessage,
  recoveryReviewMessage,
  routineChangedMessage,
  routineSizeMessage,
  setNotInWorkoutMessage,
  tooManyExercisesMessage,
  workoutActiveMessage,
  workoutChangedMessage,
} from './journal_workout';

/**
 * Parameters typed as never[] let a constructor fit whatever arguments it takes, and the abstract
 * signature also admits classes that cannot be instantiated. StateError and FormatError therefore
 * both pass without a cast.
 */
type ErrorClass = abstract new (...args: never[]) => Error;
// -------------------------------------------------------------------------------------------------
// Helpers

const t0 = DateTime.utc(2024, 6, 3, 9);

/**
 * Time stands still until a test moves it, so an expected instant such as the end of a rest can be
 * compared exactly. Each clock begins at t0, in June 2024, later than the workouts `finished`
 * builds.
 */
class Clock {
  now = t0;
  /**
   * An arrow property keeps its `this`, which is needed because `open` hands over `clock.read`
   * detached from the clock. As an ordinary method it would lose `now`.
   */
  readonly read = (): DateTime => this.now;
  /**
   * Takes fractions and negative amounts: tests use 42.9 to see how seconds are cut and -600 to
   * put the clock before the start of a workout.
   */
  advance(seconds: number): void {
    this.now = this.now.addSeconds(seconds);
  }
}

/**
 * Looks the exercise up in a fresh first-start journal. The assertion hides a missing id, so a
 * mistyped one gives undefined here and fails later, where the exercise is first used.
 */
const starter = (id: string): Exercise => Journal.empty().exercises.find((exercise) => exercise.id === id)!;
const bench = starter('bench');
const row = starter('row');
const lat = starter('lat');
/**
 * Sets of this kind are tracked by duration alone, while those of `run` need a distance and a
 * duration. Between them they reach both timed branches of `fill`.
 */
const plank = new Exercise({ id: 'my-plank', name: 'Plank', muscle: 'Core', kind: 'time' });
const run = new Exercise({
  id: 'my-run',
  name: 'Run',
  muscle: 'Legs',
  kind: 'distanceTime',
  metadata: new ExerciseMetadata({ activity: 'cardio' }),
});

/** The first-start journal with a timed and a distance exercise of the user's own. */
function baseJournal(edit: (journal: Journal) => void = () => {}): Journal {
  const journal = Journal.empty();
  journal.exercises.push(plank, run);
  // The edit runs after both exercises are in the library, so it may refer to them in a routine or
  // history, or replace rows of the complete list.
  edit(journal);
  return journal;
}

/** A loaded controller over a store holding the journal, saved whole once (so drafts apply). */
async function open(journal: Journal = baseJournal(), clock = new Clock()) {
  const store = await FaultyStore.open();
  const json = journal.toJson();
  // The seed text is written around the controller, so no save of its own has put a draft base
  // into it. It is added by hand to make the journal look like one that was saved whole.
  json.set('draftBase', 'stored-base');
  // Seeding goes to the inner store, past the wrapper that injects failures. Tests that count
  // writes take `store.writes.length` after their setup and compare with that number, so they do
  // not depend on what opening costs.
  await store.inner.write('journal', writeJson(json));
  const controller = new JournalController(store, { clock: clock.read });
  await controller.load();
  expect(controller.loaded).toBe(true);
  return { store, controller, clock };
}

/** The journal a fresh controller loads from the same database. */
async function reloaded(store: FaultyStore): Promise<Journal> {
  // Loads through the inner store, so a failure armed on the wrapper cannot disturb the check. The
  // controller under test is not involved: a change that stayed in its memory and was never
  // written shows up as a difference.
  const controller = new JournalController(store.inner);
  await controller.load();
  expect(controller.loadError).toBeUndefined();
  return controller.journal;
}

async function refusal(action: Promise<unknown>): Promise<Error> {
  // Both outcomes are turned into a value. An action that succeeds against expectation gives
  // undefined, which then fails the instance check below instead of passing unnoticed.
  const outcome = await action.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(Error);
  return outcome as Error;
}

/**
 * Takes the promise of an action already begun, so the controller call runs before anything is
 * checked. The message is compared whole and not as a part, which also tells apart refusals
 * sharing one class.
 */
async function expectRefusal(action: Promise<unknown>, type: ErrorClass, message: string): Promise<void> {
  const error = await refusal(action);
  expect(error).toBeInstanceOf(type);
  expect(error.message).toBe(message);
}

function entryOf(
  exercise: Exercise,
  sets: SetEntry[],
  args: Partial<ConstructorParameters<typeof SessionExercise>[0]> = {},
) {
  // `args` is spread last and so wins over the values copied from the exercise. Tests use that to
  // give a plan an outdated name, or a second entry of the same exercise its own entry id.
  return new SessionExercise({
    id: exercise.id,
    name: exercise.name,
    kind: exercise.kind,
    metadata: exercise.metadata,
    sets,
    ...args,
  });
}

function finished(args: { routineId?: string; day: number; exercises: SessionExercise[] }): Workout {
  // Starts at 18:00 on the given day of May 2024 and lasts one hour. A higher day is a more recent
  // workout, and tests with several list them newest first, as the history does.
  const startedAt = DateTime.utc(2024, 5, args.day, 18);
  return new Workout({
    name: 'Earlier',
    routineId: args.routineId,
    startedAt,
    finishedAt: startedAt.addSeconds(3600),
    exercises: args.exercises,
  });
}

/**
 * Only measurements, for filling an open set or as an expected value. `doneWeight` takes the same
 * numbers but returns a whole completed set, for use in earlier workouts.
 */
const weight = (kg: number, reps: number) => new SetMetrics({ loadKg: kg, reps });
const doneWeight = (kg: number, reps: number) => buildDoneSet(TrackingType.weightReps, { loadKg: kg, reps });

function active(controller: JournalController): Workout {
  return controller.journal.active!;
}

function entry(controller: JournalController, entryId: string): SessionExercise {
  // Searches by entry id, not exercise id. The first entry of an exercise has both alike, so
  // 'bench' finds it, but a repeat has a generated id and must be taken from the list. After a
  // replacement the old entry id finds the new exercise.
  return active(controller).exercises.find((candidate) => candidate.entryId === entryId)!;
}

/** Gives a set complete measurements for its type, as the set row would. */
function fill(set: SetEntry): SetEntry {
  // The set is changed in place and returned, so the call can stand inside `toggleSet` and the
  // controller still receives the workout's own set. A set of another tracking type comes back
  // untouched.
  if (set.trackingType === TrackingType.weightReps) set.applyMetrics(weight(60, 8));
  if (set.trackingType === TrackingType.duration) set.applyMetrics(new SetMetrics({ durationSeconds: 45 }));
  if (set.trackingType === TrackingType.distanceDuration) {
    set.applyMetrics(new SetMetrics({ distanceMeters: 1000, durationSeconds: 300 }));
  }
  return set;
}

function watchState(fields: { phoneOwns?: boolean; recoveryBranch?: JsonObject }): WatchPhoneState {
  return watchStateWith(fields);
}

/**
 * The branch carries no `completed` flag, so it counts as still open. Only with `completed` true
 * would `protectWatchMirror` clear the active workout.
 */
const branch = (workoutId: string): JsonObject => jsonObject([['workoutId', workoutId]]);

// -------------------------------------------------------------------------------------------------

describe('starting a workout', () => {
  it('refuses a second start, and a start while a recovery workout waits for review before anything else', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('First', [bench]);
    // Text and write count are taken after the first start, so the comparisons at the end prove
    // that none of the five refusals altered the journal or reached the store.
    const text = controller.journal.encode();
    const writes = store.writes.length;
    const upper = controller.journal.routines[0]!;
    await expectRefusal(controller.start(upper), StateError, workoutActiveMessage);
    await expectRefusal(controller.startEmpty('Second', []), StateError, workoutActiveMessage);
    // The first workout is still active here, so both reasons for refusing apply at once. The
    // recovery message must win, for `replaceWorkout` too, although that names the active workout
    // correctly.
    controller.watchState = watchState({ recoveryBranch: branch('elsewhere') });
    await expectRefusal(controller.start(upper), StateError, recoveryReviewMessage);
    await expectRefusal(controller.startEmpty('Second', []), StateError, recoveryReviewMessage);
    await expectRefusal(
      controller.replaceWorkout('Second', active(controller).id, [], undefined),
      StateError,
      recoveryReviewMessage,
    );
    expect(controller.journal.encode()).toBe(text);
    expect(store.writes).toHaveLength(writes);
  });

  it('holds at most 50 exercises, on starting and on adding', async () => {
    const { controller } = await open();
    // The limit includes 50 and covers the whole result: 51 at once is refused, 49 + 2 = 51 is
    // refused without adding the one that would fit, and 49 + 1 = 50 is accepted.
    await expectRefusal(controller.startEmpty('Big', Array(51).fill(bench)), StateError, tooManyExercisesMessage);
    expect(controller.journal.active).toBeUndefined();
    await controller.startEmpty('Big', Array(49).fill(bench));
    await expectRefusal(controller.addExercises([bench, bench]), StateError, tooManyExercisesMessage);
    expect(active(controller).exercises).toHaveLength(49);
    await controller.addExercises([bench]);
    expect(active(controller).exercises).toHaveLength(50);
  });

  it('gives a repeated exercise a new entry id, adds an exercise the library lacks once, and saves it all', async () => {
    const { store, controller } = await open();
    const own = new Exercise({ id: 'own-row', name: 'Own row', muscle: 'Back' });
    await controller.startEmpty('Session', [bench, own, bench, own]);
    const entries = active(controller).exercises;
    expect(entries.map((e) => e.id)).toEqual(['bench', 'own-row', 'bench', 'own-row']);
    // The first entry of an exercise takes the exercise id as its entry id. Repeats need another,
    // because sets, timers and supersets find their entry by it; theirs is generated as two
    // numbers joined by a hyphen.
    expect(entries.slice(0, 2).map((e) => e.entryId)).toEqual(['bench', 'own-row']);
    expect(new Set(entries.map((e) => e.entryId)).size).toBe(4);
    expect(entries[2]!.entryId).toMatch(/^\d+-\d+$/);
    for (const e of entries) {
      expect(e.sets).toHaveLength(1);
      expect(e.restSeconds).toBe(90);
    }
    const stored = await reloaded(store);
    // The exercise was passed twice but may enter the library only once, and the library must be
    // saved along with the workout that refers to it.
    expect(stored.exercises.filter((e) => e.id === 'own-row')).toHaveLength(1);
    expect(stored.encode()).toBe(controller.journal.encode());
  });

  it('enters an unedited copy of an earlier catalog row as the current row, and an archived copy as it is', async () => {
    const v3Metadata = legacyCatalogMetadataV3('bench', 'Bench Press', 'weight')!;
    const current = catalogMetadataFor('bench', 'Bench Press', 'weight')!;
    const copyOf = (metadata: ExerciseMetadata) =>
      new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest', metadata });
    const metadataText = (metadata: ExerciseMetadata) => writeJson(metadata.toJson());
    // Each pair holds the metadata stored in the library and the metadata the workout entry should
    // get. Undefined stands for the stored metadata itself, so the archived copy is expected back
    // unchanged.
    for (const [metadata, entered] of [
      [v3Metadata, current],
      [new ExerciseMetadata({ ...v3Metadata, archived: true }), undefined],
    ] as const) {
      const held = copyOf(metadata);
      const { controller } = await open(
        baseJournal((journal) => {
          journal.exercises = journal.exercises.map((e) => (e.id === 'bench' ? held : e));
        }),
      );
      // The object passed in is the starter's bench, yet the archived case expects the metadata
      // held in the library. The library row with that id decides, not the argument.
      await controller.startEmpty('Session', [bench]);
      expect(metadataText(entry(controller, 'bench').metadata)).toBe(metadataText(entered ?? metadata));
      // Moving to the current catalog row affects the workout entry alone. The library keeps the
      // user's row exactly as it was stored.
      expect(jsonText(controller.journal.exercises.find((e) => e.id === 'bench')!)).toBe(jsonText(held));
    }
  });

  it('takes previous values only from earlier workouts of the same routine, or of none', async () => {
    // The three workouts share one exercise but differ in load, so the numbers reveal the source:
    // 70 kg from another routine, 50 kg from no routine, 100 and 95 kg from the routine started
    // below.
    const journal = baseJournal((j) => {
      j.history = [
        finished({ routineId: 'lower', day: 3, exercises: [entryOf(bench, [doneWeight(70, 7)])] }),
        finished({ day: 2, exercises: [entryOf(bench, [doneWeight(50, 10)])] }),
        finished({
          routineId: 'upper',
          day: 1,
          exercises: [
            entryOf(
              bench,
              [
                doneWeight(100, 5),
                doneWeight(95, 6),
                new SetEntry({ trackingType: TrackingType.weightReps, skipped: true }),
              ],
              {
                note: 'Pause at the chest',
                restSeconds: 150,
              },
            ),
          ],
        }),
      ];
    });
    const { controller } = await open(journal);
    await controller.startEmpty('Free', [bench]);
    // The newest workout has 70 × 7 but belongs to another routine. It is passed over in favour of
    // the older one without a routine, 50 × 10.
    expect(jsonText(entry(controller, 'bench').sets[0]!.metrics)).toBe(jsonText(weight(50, 10)));
    // The free workout has to go first, because a start is refused while another workout is
    // active.
    await controller.discard(active(controller).id);

    // A routine without plan repeats the last workout's completed sets, as open sets with them as targets.
    await controller.start(controller.journal.routines.find((r) => r.id === 'upper')!);
    const repeated = entry(controller, 'bench');
    // Two sets, although the earlier entry had three: the skipped one is not repeated. The others
    // return open, with their old result both as the value and as the target.
    expect(repeated.sets.map((s) => jsonText(s.metrics))).toEqual([jsonText(weight(100, 5)), jsonText(weight(95, 6))]);
    expect(repeated.sets.map((s) => [s.done, s.skipped, jsonText(s.targetMetrics!)])).toEqual([
      [false, false, jsonText(weight(100, 5))],
      [false, false, jsonText(weight(95, 6))],
    ]);
    expect([repeated.note, repeated.restSeconds]).toEqual(['Pause at the chest', 150]);
    // An exercise the routine's last workout lacks starts as prescribed.
    const fresh = entry(controller, 'row');
    expect(fresh.sets.map((s) => s.reps)).toEqual([0, 0, 0]);
    expect(fresh.restSeconds).toBe(90);
  });

  // The earlier workout has two bench entries: the matching one with a skipped set only, and
  // 'bench-again' with 80 × 8 completed. The search must not move on to the second, so the three
  // prescribed sets stay at 0 repetitions.
  it('keeps the prescribed sets when the matching earlier entry has no completed set', async () => {
    const journal = baseJournal((j) => {
      j.history = [
        finished({
          routineId: 'upper',
          day: 1,
          exercises: [
            entryOf(bench, [new SetEntry({ trackingType: TrackingType.weightReps, skipped: true })]),
            entryOf(bench, [doneWeight(80, 8)], { entryId: 'bench-again' }),
          ],
        }),
      ];
    });
    const { store, controller } = await open(journal);
    await controller.start(controller.journal.routines.find((r) => r.id === 'upper')!);
    expect(entry(controller, 'bench').sets.map((s) => s.reps)).toEqual([0, 0, 0]);
    expect(controller.saveError).toBeUndefined();
    expect((await reloaded(store)).active!.exercises[0]!.sets).toHaveLength(3);
  });

  it('starts planned rep-range sets from 0 unless the last workout supplies a count, and times a planned warm-up afresh', async () => {
    const range = new RepRange({ min: 8, max: 12 });
    // Each planned set says 60 kg × 10 with a range of 8 to 12. The 10 must not appear as if it
    // had been done, so without an earlier count the set opens at 0 repetitions.
    const planned = (metrics: SetMetrics) =>
      new SetEntry({ trackingType: TrackingType.weightReps, metrics, targetRepRange: range });
    const routine = new Routine({
      id: 'planned',
      name: 'Planned',
      exercises: ['my-plank', 'bench'],
      plan: [
        entryOf(
          plank,
          [new SetEntry({ trackingType: TrackingType.duration, metrics: new SetMetrics({ durationSeconds: 30 }) })],
          {
            phase: 'warmup',
          },
        ),
        entryOf(bench, [planned(weight(60, 10)), planned(weight(60, 10))], { name: 'An old name' }),
      ],
    });
    const journal = baseJournal((j) => {
      j.routines.push(routine);
      // The earlier bench entry has 62.5 × 9 twice, but only its first set is completed. The
      // second is there to show that an open set supplies nothing, even with full measurements.
      j.history = [
        finished({
          routineId: 'planned',
          day: 1,
          exercises: [
            entryOf(plank, [buildDoneSet(TrackingType.duration, { durationSeconds: 50 })], { phase: 'warmup' }),
            entryOf(bench, [
              doneWeight(62.5, 9),
              new SetEntry({ trackingType: TrackingType.weightReps, metrics: weight(62.5, 9) }),
            ]),
          ],
        }),
      ];
    });
    const { controller } = await open(journal);
    await controller.start(controller.journal.routines.find((r) => r.id === 'planned')!);
    const warmup = entry(controller, 'my-plank');
    // The last warm-up took 50 seconds and the plan asks for 30. The set starts at 0 with the
    // target 30, so the earlier time is used for neither.
    expect([warmup.sets[0]!.seconds, warmup.sets[0]!.targetMetrics?.durationSeconds]).toEqual([0, 30]);
    const work = entry(controller, 'bench');
    // The plan's entry is named 'An old name'; the name shown in the workout comes from the
    // library.
    expect(work.name).toBe('Bench Press');
    // The first set takes 62.5 × 9 from the completed earlier set. The second has no completed
    // counterpart, so it keeps the planned 60 kg and starts at 0 repetitions.
    expect(work.sets.map((s) => jsonText(s.metrics))).toEqual([jsonText(weight(62.5, 9)), jsonText(weight(60, 0))]);
    expect(controller.journal.restUntil).toBeUndefined();
  });
});

describe('changing the exercises of the workout', () => {
  it('puts another exercise in the place of an entry, keeping its entry id and phase and leaving a superset unless strength work', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench, row, lat]);
    await controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench', 'row'], 60);
    const writes = store.writes.length;
    const text = controller.journal.encode();
    // An unknown entry id is ignored here without an error or a write. `removeExercise` differs:
    // it refuses an entry that is gone.
    await controller.addExercise(run, 'nothing-here');
    expect([controller.journal.encode(), store.writes.length]).toEqual([text, writes]);

    const rowing = new Exercise({
      id: 'own-erg',
      name: 'Rowing machine',
      muscle: 'Back',
      kind: 'distanceTime',
      metadata: run.metadata,
    });
    // A rest of 45 is set only so that the replacement can lose it: the new exercise comes in with
    // 90 and does not inherit the value.
    entry(controller, 'row').restSeconds = 45;
    await controller.addExercise(rowing, 'row');
    const replaced = active(controller).exercises[1]!;
    expect([replaced.id, replaced.entryId, replaced.phase, replaced.restSeconds, replaced.superset]).toEqual([
      'own-erg',
      'row',
      'work',
      90,
      undefined,
    ]);
    expect(replaced.sets.map((s) => s.trackingType)).toEqual([TrackingType.distanceDuration]);
    // A superset needs at least two entries. When the cardio exercise takes the place of the row,
    // bench would be left alone, so its link is removed as well.
    expect(entry(controller, 'bench').superset).toBeUndefined();
    expect(controller.journal.exercises.filter((e) => e.id === 'own-erg')).toHaveLength(1);

    await controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench', 'lat'], 60);
    // Here strength work replaces strength work, so the group survives. The entry id is still
    // 'lat' although the exercise is now the row, which is why the next line looks it up by the
    // old name.
    await controller.addExercise(row, 'lat');
    expect(entry(controller, 'lat').superset?.id).toBe(entry(controller, 'bench').superset?.id);

    await controller.toggleSet(fill(entry(controller, 'bench').sets[0]!));
    await expectRefusal(controller.addExercise(row, 'bench'), StateError, completedSetsStayMessage);
    expect((await reloaded(store)).encode()).toBe(controller.journal.encode());
  });

  it('removes an entry without completed sets, dissolving what is left of its superset and dropping its timer', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench, row, plank]);
    await controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench', 'row'], 60);
    await controller.startSegment(entry(controller, 'my-plank'), entry(controller, 'my-plank').sets[0]!);
    // The timer belongs to a set of this entry. Left behind, it would point at a set the workout
    // no longer has.
    await controller.removeExercise('my-plank');
    expect(controller.journal.segmentTimer).toBeUndefined();
    await controller.removeExercise('row');
    expect(entry(controller, 'bench').superset).toBeUndefined();
    // The row was removed just above. A second request means the caller's picture of the workout
    // is out of date, and it gets the message for a changed workout.
    await expectRefusal(controller.removeExercise('row'), StateError, workoutChangedMessage);
    await controller.toggleSet(fill(entry(controller, 'bench').sets[0]!));
    await expectRefusal(controller.removeExercise('bench'), StateError, completedSetsStayMessage);
    const stored = await reloaded(store);
    expect(stored.active!.exercises.map((e) => e.entryId)).toEqual(['bench']);
    expect(stored.segmentTimer).toBeUndefined();
  });
});

describe('replacing the workout', () => {
  it.each([
    ['drops a workout without completed sets', false, 0, false],
    ['moves a workout with a completed set to the head of the history', true, 600, true],
    ['ends it at its start when the clock reads earlier', true, -600, true],
  ])('%s', async (_case, complete, clockShift, kept) => {
    // The numbers in the table shift the clock by that many seconds between the old workout's
    // start and its replacement; the last flag says whether the old workout should reach the
    // history.
    const { store, controller, clock } = await open(
      baseJournal((j) => {
        j.history = [finished({ day: 1, exercises: [entryOf(bench, [doneWeight(50, 5)])] })];
      }),
    );
    await controller.startEmpty('Old', [bench]);
    const old = active(controller);
    if (complete) await controller.toggleSet(fill(old.exercises[0]!.sets[0]!));
    clock.advance(clockShift);
    await controller.replaceWorkout('New', old.id, [row], undefined);
    const journal = controller.journal;
    expect([journal.active!.name, journal.active!.exercises.map((e) => e.id)]).toEqual(['New', ['row']]);
    expect([journal.restUntil, journal.segmentTimer]).toEqual([undefined, undefined]);
    // A kept workout goes in front of the one already there, making two. A dropped one leaves the
    // history at its single earlier workout.
    expect(journal.history.map((w) => w.id)).toEqual(
      kept ? [old.id, journal.history[1]!.id] : [journal.history[0]!.id],
    );
    if (kept) {
      // A finish may not lie before the start. With +600 the workout ends ten minutes after it
      // began; with -600 the clock reads earlier than the start, so the start itself becomes the
      // end.
      const end = clockShift < 0 ? old.startedAt : old.startedAt.addSeconds(clockShift);
      expect(journal.history[0]!.finishedAt!.isAtSameMomentAs(end)).toBe(true);
    }
    expect(await store.read('draft')).toBeNull();
    expect((await reloaded(store)).encode()).toBe(journal.encode());
  });

  it('refuses when the active workout is not the one the user saw, or the routine is gone, changing nothing', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Old', [bench]);
    const text = controller.journal.encode();
    const writes = store.writes.length;
    await expectRefusal(
      controller.replaceWorkout('New', 'another', [], undefined),
      StateError,
      currentWorkoutChangedMessage,
    );
    const gone = new Routine({ id: 'gone', name: 'Gone', exercises: ['bench'] });
    await expectRefusal(
      controller.replaceWorkout('New', active(controller).id, [], gone),
      StateError,
      routineChangedMessage,
    );
    // The running operations must be back at 0 after a refusal. A count left above it would make
    // `watchTransaction` reject every later call as busy.
    expect([controller.journal.encode(), store.writes.length, controller.runningOperations]).toEqual([text, writes, 0]);
  });

  it('starts the routine of the journal, and a save asked for meanwhile is written after it, with the new workout', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Old', [bench]);
    const lower = controller.journal.routines.find((r) => r.id === 'lower')!;
    // With a routine given, its own name and exercises are used, so 'ignored' and the empty list
    // must leave no trace in the new workout.
    const replacing = controller.replaceWorkout('ignored', active(controller).id, [], lower);
    // Asked for before the replacement is awaited, so the two overlap. The save must hold the new
    // workout; writing the old one last would undo the replacement in the store.
    const saving = controller.persist();
    await Promise.all([replacing, saving]);
    expect([active(controller).name, active(controller).routineId]).toEqual(['Lower body', 'lower']);
    expect((await reloaded(store)).active?.routineId).toBe('lower');
  });
});

describe('discarding', () => {
  it('clears the workout it names with its timer and rest, and refuses another id', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench, plank]);
    await controller.startSegment(entry(controller, 'my-plank'), entry(controller, 'my-plank').sets[0]!);
    await expectRefusal(controller.discard('another'), StateError, workoutChangedMessage);
    expect(controller.journal.active).toBeDefined();
    await controller.discard(active(controller).id);
    const stored = await reloaded(store);
    expect([stored.active, stored.segmentTimer, controller.journal.active, controller.journal.segmentTimer]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each(['discard', 'finish'] as const)(
    'closes the watch recovery branch on %s: the copy stays out of the history',
    async (operation) => {
      const { store, controller } = await open();
      await controller.startEmpty('Recovered', [bench]);
      await controller.toggleSet(fill(entry(controller, 'bench').sets[0]!));
      const workout = active(controller);
      // The watch owns recording, but the branch names the active workout, and that is the case in
      // which `watchWritesAllowed` still lets the phone act. Without the matching id both
      // operations would meet a phone that may not write.
      controller.watchState = watchState({ phoneOwns: false, recoveryBranch: branch(workout.id) });
      const history = controller.journal.history.length;
      await (operation === 'discard' ? controller.discard(workout.id) : controller.finish(jsonText(workout)));
      const closed = controller.watchState.recoveryBranch!;
      // Both ways of closing mark the branch completed; only `discarded` tells them apart. The
      // workout itself is kept inside the branch, since it does not enter the history even when
      // finished.
      expect([closed.get('completed'), closed.get('discarded')]).toEqual([true, operation === 'discard']);
      expect((closed.get('workout') as JsonObject).get('id')).toBe(workout.id);
      expect([controller.journal.active, controller.journal.history.length]).toEqual([undefined, history]);
      const stored = await reloaded(store);
      expect([stored.active, stored.history.length]).toEqual([undefined, history]);
      // The closed branch has to be stored together with the cleared workout. If only the journal
      // were saved, the next load would bring the branch back as open.
      expect(await store.read('watch-state-v1')).toBe(controller.watchState.encode());
    },
  );
});

describe('completing sets', () => {
  it('records the seconds of a running timer into its set, clears the timer and starts the rest', async () => {
    const { store, controller, clock } = await open();
    await controller.startEmpty('Session', [plank]);
    const set = entry(controller, 'my-plank').sets[0]!;
    await controller.startSegment(entry(controller, 'my-plank'), set);
    // The fraction shows the rounding: 42.9 seconds are recorded as 42, while the completion time
    // and the start of the rest keep the exact instant.
    clock.advance(42.9);
    await controller.toggleSet(set);
    const journal = controller.journal;
    expect([set.done, set.seconds, journal.segmentTimer, journal.restTotalSeconds]).toEqual([true, 42, undefined, 90]);
    expect(set.completedAt!.isAtSameMomentAs(clock.now)).toBe(true);
    expect(journal.restStartedAt!.isAtSameMomentAs(clock.now)).toBe(true);
    expect(journal.restUntil!.isAtSameMomentAs(clock.now.addSeconds(90))).toBe(true);
    expect((await reloaded(store)).encode()).toBe(journal.encode());
  });

  it('pauses a timer running on another set first, keeping its seconds there', async () => {
    const { controller, clock } = await open();
    await controller.startEmpty('Session', [plank, run]);
    const runSet = entry(controller, 'my-run').sets[0]!;
    runSet.meters = 2000;
    await controller.startSegment(entry(controller, 'my-run'), runSet);
    clock.advance(30);
    const plankSet = entry(controller, 'my-plank').sets[0]!;
    // The plank needs a duration before it can be completed, and it has no timer of its own here.
    // The edit must work while the timer of the run goes on.
    await controller.editSegmentDuration(plankSet, 45);
    await controller.toggleSet(plankSet);
    expect([plankSet.done, runSet.done, runSet.seconds]).toEqual([true, false, 30]);
    const timer = controller.journal.segmentTimer!;
    // The timer stays with the run, paused at its 30 seconds, so it can be resumed later.
    // Completing the plank neither clears it nor moves it.
    expect([timer.setId, timer.accumulatedSeconds, timer.runningSince]).toEqual([runSet.id, 30, undefined]);
  });

  it('refuses incomplete measurements and a set of no current workout; reopening never checks and clears the rest', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench]);
    const set = entry(controller, 'bench').sets[0]!;
    await expectRefusal(controller.toggleSet(set), StateError, incompleteMeasurementsMessage);
    await expectRefusal(controller.toggleSet(fill(new SetEntry())), StateError, setNotInWorkoutMessage);
    expect(set.done).toBe(false);
    await controller.toggleSet(fill(set));
    expect(controller.journal.restUntil).toBeDefined();
    // Makes the completed set incomplete again. Reopening it must still work, otherwise a set
    // whose values were cleared could never be opened for correction.
    set.repetitions = 0;
    await controller.toggleSet(set);
    expect([set.done, set.completedAt, controller.journal.restUntil, controller.journal.restTotalSeconds]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect((await reloaded(store)).restUntil).toBeUndefined();
  });

  it.each([
    [
      'the entry has no rest of its own and the default rest is off',
      (c: JournalController) => {
        // Both sources of a rest have to be switched off. An entry without its own value falls
        // back to the journal's default, so clearing the entry alone would still start a rest.
        c.journal.restSeconds = 0;
        entry(c, 'bench').restSeconds = undefined;
      },
    ],
    ['the entry rests 0 seconds', (c: JournalController) => void (entry(c, 'bench').restSeconds = 0)],
    [
      'the superset round is not finished',
      async (c: JournalController) => {
        // Only bench is completed below. Row still has its set open, so the round is unfinished
        // and the rest waits for it.
        await c.configureSuperset(jsonText(active(c)), 'bench', ['bench', 'row'], 60);
      },
    ],
  ])('starts no rest when %s', async (_case, arrange) => {
    const { controller } = await open();
    await controller.startEmpty('Session', [bench, row]);
    // Some arrangements return nothing and one returns a promise; awaiting the result covers both.
    await arrange(controller);
    await controller.toggleSet(fill(entry(controller, 'bench').sets[0]!));
    expect([
      controller.journal.restUntil,
      controller.journal.restStartedAt,
      controller.journal.restTotalSeconds,
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('rests for the group after the last set of a superset round', async () => {
    const { controller } = await open();
    await controller.startEmpty('Session', [bench, row]);
    await controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench', 'row'], 75);
    await controller.toggleSet(fill(entry(controller, 'bench').sets[0]!));
    await controller.toggleSet(fill(entry(controller, 'row').sets[0]!));
    // Each entry has one set, so row's ends the round. The total is the group's 75 seconds, not
    // the 90 a newly started entry carries.
    expect(controller.journal.restTotalSeconds).toBe(75);
  });
});

describe('the activity timer', () => {
  it('refuses to start while another set runs, replaces a paused one of another set, and takes the target seconds', async () => {
    const { controller, clock } = await open();
    await controller.startEmpty('Session', [plank, plank]);
    // Both entries are planks, and the second has a generated entry id, so they are taken by
    // position instead of through `entry`.
    const [first, second] = active(controller).exercises as [SessionExercise, SessionExercise];
    second.sets[0]!.targetMetrics = new SetMetrics({ durationSeconds: 60 });
    await controller.startSegment(first, first.sets[0]!);
    // Only a running timer blocks the start. Once the pause has written its 20 seconds into the
    // first set, the same call succeeds and the second set counts from 0 towards its own target of
    // 60.
    await expectRefusal(controller.startSegment(second, second.sets[0]!), StateError, activityRunningMessage);
    clock.advance(20);
    await controller.pauseSegment();
    expect(first.sets[0]!.seconds).toBe(20);
    await controller.startSegment(second, second.sets[0]!);
    const timer = controller.journal.segmentTimer!;
    expect([timer.entryId, timer.setId, timer.accumulatedSeconds, timer.targetSeconds]).toEqual([
      second.entryId,
      second.sets[0]!.id,
      0,
      60,
    ]);
    expect(timer.runningSince!.isAtSameMomentAs(clock.now)).toBe(true);
  });

  it('resumes its own paused timer with the seconds counted so far, and stops into the set', async () => {
    const { store, controller, clock } = await open();
    await controller.startEmpty('Session', [plank]);
    const plankEntry = entry(controller, 'my-plank');
    const set = plankEntry.sets[0]!;
    // Set directly, as if a rest were running. Starting an activity must end it, so that rest and
    // activity never count at the same time.
    controller.journal.restUntil = clock.now.addSeconds(60);
    await controller.startSegment(plankEntry, set);
    expect(controller.journal.restUntil).toBeUndefined();
    clock.advance(10);
    await controller.pauseSegment();
    await controller.startSegment(plankEntry, set);
    clock.advance(5);
    await controller.stopSegment();
    // 10 seconds before the pause and 5 after the restart give 15. Starting again on the same set
    // must go on from the paused count and not return to 0.
    expect([set.seconds, controller.journal.segmentTimer]).toEqual([15, undefined]);
    expect((await reloaded(store)).active!.exercises[0]!.sets[0]!.seconds).toBe(15);
  });

  it('does nothing for a completed set, an untimed entry or without a timer', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench, plank]);
    const plankSet = entry(controller, 'my-plank').sets[0]!;
    // Gives the set a duration so that it can be completed, which is the first of the three
    // situations tried below.
    await controller.editSegmentDuration(plankSet, 30);
    await controller.toggleSet(plankSet);
    const writes = store.writes.length;
    await controller.startSegment(entry(controller, 'my-plank'), plankSet);
    await controller.startSegment(entry(controller, 'bench'), entry(controller, 'bench').sets[0]!);
    await controller.pauseSegment();
    // None of the three calls may write. A needless save here would be invisible on screen, so the
    // write count is the only sign of it.
    expect([controller.journal.segmentTimer, store.writes.length]).toEqual([undefined, writes]);
  });

  it.each([
    [100000, 100000],
    [100001, 0],
    [-1, 0],
    [2.5, 0],
  ])('edits the recorded seconds to %s, giving %s', async (seconds, recorded) => {
    const { controller } = await open();
    await controller.startEmpty('Session', [plank]);
    const set = entry(controller, 'my-plank').sets[0]!;
    // A value outside the range is ignored and not refused: the call resolves and the set stays at
    // the 0 it started with. Whole seconds from 0 to 100000 are the range these cases mark out.
    await controller.editSegmentDuration(set, seconds);
    expect(set.seconds).toBe(recorded);
  });

  it('edits a paused timer along with its set, and leaves a running one alone', async () => {
    const { controller, clock } = await open();
    await controller.startEmpty('Session', [plank]);
    const plankEntry = entry(controller, 'my-plank');
    const set = plankEntry.sets[0]!;
    await controller.startSegment(plankEntry, set);
    clock.advance(12);
    await controller.editSegmentDuration(set, 30);
    // While the timer runs, the edit is dropped for both the set and the timer, so neither shows
    // 30 and the 12 seconds go on counting.
    expect([set.seconds, controller.journal.segmentTimer!.accumulatedSeconds]).toEqual([0, 0]);
    await controller.pauseSegment();
    // Paused, the timer holds 12 seconds. The edit replaces them in the set and in the timer
    // alike; if the timer kept 12, resuming would go on from the old number.
    await controller.editSegmentDuration(set, 30);
    const timer = controller.journal.segmentTimer!;
    expect([set.seconds, timer.accumulatedSeconds, timer.runningSince]).toEqual([30, 30, undefined]);
  });
});

describe('the rest timer', () => {
  it.each([
    ['-15 with 10 seconds left ends the rest', -15, 10, undefined],
    ['+15 with 10 seconds left keeps the total', 15, 10, 90],
    ['+15 with 80 seconds left grows the total', 15, 80, 95],
  ])('%s', async (_case, delta, left, total) => {
    const { controller, clock } = await open();
    await controller.startEmpty('Session', [bench]);
    const journal = controller.journal;
    journal.restUntil = clock.now.addSeconds(left);
    // The start is placed so that start, end and total agree on 90 seconds, however much of the
    // rest is left.
    journal.restStartedAt = journal.restUntil.addSeconds(-90);
    journal.restTotalSeconds = 90;
    const end = journal.restUntil.addSeconds(delta);
    await controller.adjustRest(delta);
    // The total grows only when the time left exceeds it. 10 - 15 is below zero, so the rest ends;
    // 10 + 15 = 25 fits within 90; 80 + 15 = 95 does not, so the total becomes 95.
    expect(journal.restTotalSeconds).toBe(total);
    if (total === undefined) expect([journal.restUntil, journal.restStartedAt]).toEqual([undefined, undefined]);
    else expect(journal.restUntil!.isAtSameMomentAs(end)).toBe(true);
  });

  it('derives the total from the start, or from now, rounding whole milliseconds up to seconds', async () => {
    const { controller, clock } = await open();
    await controller.startEmpty('Session', [bench]);
    const journal = controller.journal;
    // Only the end is set, with neither start nor total. The adjustment has to take now as the
    // start: 30.2 + 10 = 40.2 seconds, rounded up to 41.
    journal.restUntil = clock.now.addSeconds(30.2);
    await controller.adjustRest(10);
    expect([journal.restTotalSeconds, journal.restStartedAt?.epochMilliseconds]).toEqual([
      41,
      clock.now.epochMilliseconds,
    ]);
  });

  it('does nothing once the rest has passed or without one, and skips a running rest', async () => {
    const { store, controller, clock } = await open();
    await controller.startEmpty('Session', [bench]);
    const journal = controller.journal;
    const writes = store.writes.length;
    await controller.skipRest();
    // The rest ended a second ago. Adding 30 would put its end 29 seconds ahead and revive it, so
    // the adjustment must leave it in the past.
    journal.restUntil = clock.now.addSeconds(-1);
    await controller.adjustRest(30);
    expect([store.writes.length, journal.restUntil.isBefore(clock.now)]).toEqual([writes, true]);
    journal.restUntil = clock.now.addSeconds(60);
    await controller.skipRest();
    expect(journal.restUntil).toBeUndefined();
    // Exactly one write for the whole test, from the skip of a running rest. The skip without a
    // rest and the late adjustment caused none.
    expect(store.writes).toHaveLength(writes + 1);
  });
});

describe('supersets', () => {
  it('groups entries of the workout the screen saw, and refuses a workout that changed since', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench, row]);
    // The workout's JSON text stands for what the screen showed. The controller compares it with
    // the current workout, so even a changed weight in one set makes the request outdated.
    const seen = jsonText(active(controller));
    entry(controller, 'row').sets[0]!.kg = 20;
    const text = controller.journal.encode();
    const writes = store.writes.length;
    await expectRefusal(
      controller.configureSuperset(seen, 'bench', ['bench', 'row'], 60),
      StateError,
      workoutChangedMessage,
    );
    // The text is current this time, so the refusal comes from the selection: a single entry is
    // not a group. It is a FormatError, unlike the StateError for an outdated workout.
    await expectRefusal(
      controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench'], 60),
      FormatError,
      'Invalid superset selection.',
    );
    expect([controller.journal.encode(), store.writes.length]).toEqual([text, writes]);
    await controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench', 'row'], 60);
    const link = entry(controller, 'bench').superset!;
    expect(entry(controller, 'row').superset).toEqual(link);
    expect((await reloaded(store)).active!.exercises[1]!.superset?.id).toBe(link.id);
  });

  it('refuses while the watch owns the workout, since the next save would put the watch workout back', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench, row]);
    // The watch owns recording and there is no recovery branch, so `watchWritesAllowed` answers
    // no. A superset accepted now would be lost when `protectWatchMirror` installs the watch's
    // checkpoint, or clears the workout, before the next save.
    controller.watchState = watchState({ phoneOwns: false });
    const text = controller.journal.encode();
    const writes = store.writes.length;
    await expectRefusal(
      controller.configureSuperset(jsonText(active(controller)), 'bench', ['bench', 'row'], 60),
      StateError,
      'Training is controlled by your watch. Return it to your phone before editing.',
    );
    expect([controller.journal.encode(), store.writes.length]).toEqual([text, writes]);
  });
});

describe('finishing', () => {
  async function withCompletedSet(journal = baseJournal()) {
    const opened = await open(journal);
    // Starting from a routine matters for the cases that follow: finishing can then update that
    // routine, and the workout carries its name, 'Upper body'.
    await opened.controller.start(opened.controller.journal.routines.find((r) => r.id === 'upper')!);
    await opened.controller.toggleSet(fill(entry(opened.controller, 'bench').sets[0]!));
    return opened;
  }

  it('refuses a workout without a completed set before anything is written, without a save error', async () => {
    const { store, controller } = await open();
    await controller.startEmpty('Session', [bench]);
    const writes = store.writes.length;
    await expectRefusal(controller.finish(jsonText(active(controller))), StateError, nothingCompletedMessage);
    // This refusal leaves `saveError` unset, since nothing was tried that could fail to save. The
    // refusals for a changed workout or routine do record it.
    expect([store.writes.length, controller.saveError, controller.runningOperations]).toEqual([writes, undefined, 0]);
  });

  it.each([
    [
      'a workout that changed since',
      workoutChangedMessage,
      (text: string) => ({ text: text.replace('Upper body', 'Edited'), options: {} }),
    ],
    [
      'a routine that changed since',
      routineChangedMessage,
      (text: string) => ({ text, options: { expectedRoutineSnapshot: '{}' } }),
    ],
  ])('refuses %s and records the save error, changing nothing', async (_case, message, arrange) => {
    // One case alters the workout name inside the text; the other passes the right text with a
    // routine snapshot that cannot match. Each reaches only its own check.
    const { store, controller } = await withCompletedSet();
    const { text, options } = arrange(jsonText(active(controller)));
    const before = controller.journal.encode();
    const writes = store.writes.length;
    await expectRefusal(controller.finish(text, options), StateError, message);
    expect([controller.journal.encode(), store.writes.length, controller.saveError]).toEqual([
      before,
      writes,
      saveStoreFailureMessage,
    ]);
  });

  it('keeps the workout on screen when the journal cannot be written', async () => {
    const { store, controller } = await withCompletedSet();
    const before = controller.journal.encode();
    // Makes the next write of 'journal' fail. The finished journal must not replace the live one
    // before it is stored, so the workout, its text and the store all stay at `before`.
    store.failNextWrite('journal');
    await refusal(controller.finish(jsonText(active(controller))));
    expect([controller.journal.encode(), controller.saveError, controller.runningOperations]).toEqual([
      before,
      saveStoreFailureMessage,
      0,
    ]);
    expect((await reloaded(store)).encode()).toBe(before);
  });

  it('moves the workout to the history, saves it as a new routine, and ends at the start when the clock reads earlier', async () => {
    const { store, controller, clock } = await withCompletedSet();
    const old = active(controller);
    // Puts the clock a minute before the start of the workout, so the finish is held at the start,
    // as it is when a workout is replaced.
    clock.advance(-60);
    await controller.finish(jsonText(old), {
      saveRoutine: true,
      expectedRoutineSnapshot: jsonText(controller.journal.routines[0]!),
    });
    const journal = controller.journal;
    expect([journal.active, journal.restUntil, journal.segmentTimer]).toEqual([undefined, undefined, undefined]);
    expect(journal.history[0]!.id).toBe(old.id);
    expect(journal.history[0]!.finishedAt!.isAtSameMomentAs(old.startedAt)).toBe(true);
    // `old` was taken before finishing. The same object receives the finish time, so a holder of
    // the earlier reference sees the finished workout.
    expect(old.finishedAt!.isAtSameMomentAs(old.startedAt)).toBe(true);
    const saved = journal.routines.at(-1)!;
    expect([saved.name, saved.group, saved.exercises, saved.sets, saved.example, saved.note]).toEqual([
      'Upper body',
      undefined,
      old.exercises.map((e) => e.id),
      3,
      false,
      '',
    ]);
    expect(saved.plan!.map((e) => jsonText(e))).toHaveLength(old.exercises.length);
    expect(await store.read('draft')).toBeNull();
    expect((await reloaded(store)).encode()).toBe(journal.encode());
  });

  it('updates the routine it came from to the workout, and finishes without one when it was deleted', async () => {
    const { controller } = await withCompletedSet();
    const text = jsonText(active(controller));
    // Taken before finishing, while there is still an active workout. Generated set ids differ
    // each time a prescription is made, so both sides drop ids of the form digits-digits before
    // they are compared.
    const expected = workoutPrescription(active(controller)).map((e) => jsonText(e).replace(/"id":"\d+-\d+",/g, ''));
    await controller.finish(text, { updateRoutine: true });
    const upper = controller.journal.routines.find((r) => r.id === 'upper')!;
    expect([upper.example, upper.exercises]).toEqual([false, ['bench', 'row', 'shoulder', 'lat', 'curl']]);
    expect(upper.plan!.map((e) => jsonText(e).replace(/"id":"\d+-\d+",/g, ''))).toEqual(expected);

    const second = await withCompletedSet();
    // The routine disappears after the workout was started from it. The request to update it is
    // then dropped without an error: the other routines keep their text and the workout still
    // reaches the history.
    second.controller.journal.routines = second.controller.journal.routines.filter((r) => r.id !== 'upper');
    const routines = second.controller.journal.routines.map((r) => jsonText(r));
    await second.controller.finish(jsonText(active(second.controller)), { updateRoutine: true });
    expect(second.controller.journal.routines.map((r) => jsonText(r))).toEqual(routines);
    expect(second.controller.journal.history).toHaveLength(1);
  });

  it('refuses a routine of more than 50 exercises', async () => {
    const journal = baseJournal((j) => {
      // Built straight into the stored journal, because starting and adding both stop at 50
      // exercises. Every entry gets its own id, as entries of one exercise must be told apart.
      j.active = new Workout({
        name: 'Long',
        startedAt: t0,
        exercises: Array.from({ length: 51 }, (_, i) => entryOf(bench, [doneWeight(40, 5)], { entryId: `bench-${i}` })),
      });
    });
    const { controller } = await open(journal);
    const text = jsonText(active(controller));
    await expectRefusal(controller.finish(text, { saveRoutine: true }), StateError, routineSizeMessage);
    // The limit concerns the routine only. The same workout finishes with all 51 exercises once no
    // routine is asked for, and the refusal before it left the workout in place.
    await controller.finish(text);
    expect(controller.journal.history[0]!.exercises).toHaveLength(51);
  });

  it('writes a save asked for while it waits after it, with the finished journal', async () => {
    const { store, controller } = await withCompletedSet();
    const finishing = controller.finish(jsonText(active(controller)));
    // The save is requested while the finish is still pending. Had it captured the journal at that
    // moment, it would write the active workout back over the finished one.
    const saving = controller.persist();
    await Promise.all([finishing, saving]);
    const stored = await reloaded(store);
    expect([stored.active, stored.history.length]).toEqual([undefined, 1]);
  });
});
