// The live-workout operations of the journal controller: starting a workout, changing its exercises,
// recording sets with the activity timer and the rest timer, supersets, and finishing or discarding.
// They run on the controller (the controller's methods of the same names delegate here) and use its
// fields through `JournalHost`. Each edit of the active workout first asks whether the phone may
// write it, then edits the live journal that screens hold and saves through the controller's chain;
// replacing and finishing a workout instead write a changed copy as a batch operation and adopt it
// once it is stored.

import type { DateTime } from '../domain/date_time';
import { ArgumentError, StateError } from '../domain/errors';
import { catalogById, isUnmodifiedPreviousCatalogExercise } from '../domain/exercise_catalog';
import type { Exercise } from '../domain/journal/exercise';
import { newId } from '../domain/journal/ids';
import { Journal, previousOccurrence, type JournalFields } from '../domain/journal/journal';
import type { JournalTexts } from '../domain/journal/journal_texts';
import { Routine } from '../domain/journal/routine';
import { SegmentTimer } from '../domain/journal/segment_timer';
import { SessionExercise } from '../domain/journal/session_exercise';
import { SetEntry } from '../domain/journal/set_entry';
import { Workout } from '../domain/journal/workout';
import { parseJson } from '../domain/json';
import { workoutPrescription } from '../domain/routine_changes';
import { watchPlannedExercises } from '../domain/watch/watch_projection';
import { configureSuperset as configureSupersetLinks, removeSingleSupersets, restAfterSet } from '../domain/superset';
import { TrackingType, maxDurationSeconds } from '../domain/tracking_rules';
import { applyPreviousDefaults } from '../domain/workout_defaults';
import { saveStoreFailureMessage, type JournalHost } from './journal_host';
import { clearActiveWorkout, copyExercise, recordText } from './journal_records';
import { JournalWatch } from './journal_watch';
import { finishWatchRecoveryBranch } from './watch_recovery';

export const recoveryReviewMessage = 'Review the recovery workout before starting another.';
export const workoutActiveMessage = 'Finish or discard the current workout first.';
export const tooManyExercisesMessage = 'A workout can contain at most 50 exercises.';
export const completedSetsStayMessage = 'Completed sets stay in this workout. Add another exercise instead.';
export const currentWorkoutChangedMessage = 'The current workout changed. Review it before starting another.';
export const workoutChangedMessage = 'This workout changed. Reopen it before editing.';
export const routineChangedMessage = 'This routine changed. Reopen it before editing.';
export const setNotInWorkoutMessage = 'This set is not in the current workout.';
export const incompleteMeasurementsMessage = 'Enter valid training measurements first.';
export const activityRunningMessage = 'Finish or pause the current activity first.';
export const nothingCompletedMessage = 'Complete at least one set before saving.';
export const routineSizeMessage = 'A routine needs between 1 and 50 exercises.';

/** The most entries one workout is given. */
const maxWorkoutExercises = 50;
/** The most entries a routine made from a workout may plan. */
const maxRoutineExercises = 50;
/** The longest rest the journal's reader accepts, in seconds. */
const maxRestTotalSeconds = 2147483647;

export interface FinishOptions {
  /** The JSON text of the workout's routine as the screen saw it; the routine must still be exactly that. */
  readonly expectedRoutineSnapshot?: string | undefined;
  /** Save the workout as a new routine. */
  readonly saveRoutine?: boolean | undefined;
  /** Make the workout the plan of the routine it was started from. */
  readonly updateRoutine?: boolean | undefined;
}

// -------------------------------------------------------------------------------------------------
// Rules shared by the operations

function clearRest(journal: Journal): void {
  journal.restUntil = undefined;
  journal.restStartedAt = undefined;
  journal.restTotalSeconds = undefined;
}

function hasCompletedSet(exercises: readonly SessionExercise[]): boolean {
  return exercises.some((entry) => entry.sets.some((set) => set.done));
}

/** The finish instant: now, or the start when the clock reads earlier, so no workout ends before it starts. */
function finishTime(workout: Workout, now: DateTime): DateTime {
  return now.isBefore(workout.startedAt) ? workout.startedAt : now;
}

function isTimedKind(kind: string): boolean {
  return TrackingType.tryParse(kind)?.isTimed === true;
}

/** The first library exercise of each id. */
function libraryById(journal: Journal): Map<string, Exercise> {
  const byId = new Map<string, Exercise>();
  for (const exercise of journal.exercises) if (!byId.has(exercise.id)) byId.set(exercise.id, exercise);
  return byId;
}

/** A new entry of the exercise with one empty set, which the entry binds to the exercise's type. */
function newEntry(exercise: Exercise, entryId: string, restSeconds: number, phase = 'work'): SessionExercise {
  return new SessionExercise({
    id: exercise.id,
    entryId,
    name: exercise.name,
    kind: exercise.kind,
    metadata: exercise.metadata,
    phase,
    restSeconds,
    sets: [new SetEntry({ reps: 0 })],
  });
}

/** The guard of every start: the phone may write, and no recovery workout of the watch waits for review. */
function requireStartAllowed(controller: JournalHost): void {
  JournalWatch.requirePhoneWriter(controller);
  if (controller.watch.phoneState?.recoveryBranch !== undefined) throw new StateError(recoveryReviewMessage);
}

/** The watch's recovery branch holds this workout as its recovery copy. */
function recoveryBranchHolds(controller: JournalHost, workout: Workout): boolean {
  const id = controller.watch.phoneState?.recoveryBranch?.get('workoutId');
  return typeof id === 'string' && id === workout.id;
}

/**
 * Checks that the journal with some of its parts replaced passes the journal's reader; throws the
 * reader's error, or the writer's. Without kept texts the whole journal is written and read.
 */
function checkVariant(journal: Journal, texts: JournalTexts | undefined, parts: Partial<JournalFields>): void {
  const variant = new Journal({ ...journal, ...parts });
  if (texts !== undefined) {
    texts.guardedText(variant, undefined, { exactError: true });
    return;
  }
  Journal.decode(variant.encode());
}

/** The entry of the active workout that holds the set object, with the workout. */
function activeEntryHolding(journal: Journal, set: SetEntry): { workout: Workout; entry: SessionExercise } | undefined {
  const workout = journal.active;
  const entry = workout?.exercises.find((candidate) => candidate.sets.includes(set));
  return workout === undefined || entry === undefined ? undefined : { workout, entry };
}

// -------------------------------------------------------------------------------------------------
// Building entries

/** The entries of a workout started from the routine; the watch starts its workouts by the same rule. */
function plannedExercises(journal: Journal, routine: Routine): SessionExercise[] {
  return watchPlannedExercises(journal, routine);
}

/**
 * Appends one entry per exercise to the workout, with the values of the previous workout of the same
 * routine (or of earlier workouts without one), and adds exercises the library lacks to it. Checks the
 * result with the journal's reader first: a failure changes neither the journal nor the workout.
 */
function appendExercises(
  journal: Journal,
  workout: Workout,
  exercises: readonly Exercise[],
  texts?: JournalTexts,
): void {
  if (exercises.length + workout.exercises.length > maxWorkoutExercises) {
    throw new StateError(tooManyExercisesMessage);
  }
  const library = libraryById(journal);
  const entryIds = new Set(workout.exercises.map((entry) => entry.entryId));
  const joining: Exercise[] = [];
  const joiningIds = new Set<string>();
  const added: SessionExercise[] = [];
  for (const given of exercises) {
    let exercise = library.get(given.id) ?? given;
    const row = catalogById.get(exercise.id);
    if (row !== undefined && !exercise.metadata.archived && isUnmodifiedPreviousCatalogExercise(exercise)) {
      exercise = row.create();
    }
    if (!library.has(exercise.id) && !joiningIds.has(exercise.id)) {
      joiningIds.add(exercise.id);
      joining.push(exercise);
    }
    const entryId = entryIds.has(exercise.id) ? newId() : exercise.id;
    entryIds.add(entryId);
    added.push(newEntry(exercise, entryId, journal.restSeconds));
  }
  const entries = [...workout.exercises, ...added];
  for (const entry of added) {
    const previous = journal.previousFor(entry.id, workout.routineId);
    applyPreviousDefaults(entry, previousOccurrence(entry, entries, previous?.exercises));
  }
  checkVariant(journal, texts, {
    exercises: [...journal.exercises, ...joining],
    active: new Workout({ ...workout, exercises: entries }),
  });
  journal.exercises.push(...joining);
  workout.exercises.push(...added);
}

// -------------------------------------------------------------------------------------------------
// Starting, exercises and discarding

/** Starts a workout from the routine and saves the journal. */
export async function start(controller: JournalHost, routine: Routine): Promise<void> {
  requireStartAllowed(controller);
  const journal = controller.journal;
  if (journal.active !== undefined) throw new StateError(workoutActiveMessage);
  const exercises = plannedExercises(journal, routine);
  journal.active = new Workout({ exercises, name: routine.name, routineId: routine.id, startedAt: controller.clock() });
  // A timer of an earlier workout is dropped by the save.
  clearRest(journal);
  await controller.persist();
}

/** Starts a workout without routine with the exercises and saves the journal. */
export async function startEmpty(controller: JournalHost, name: string, exercises: readonly Exercise[]): Promise<void> {
  requireStartAllowed(controller);
  const journal = controller.journal;
  if (journal.active !== undefined) throw new StateError(workoutActiveMessage);
  const workout = new Workout({ exercises: [], name, startedAt: controller.clock() });
  appendExercises(journal, workout, exercises, controller.journalTexts);
  journal.active = workout;
  clearRest(journal);
  await controller.persist();
}

/** Appends the exercises to the active workout and saves; nothing happens without both. */
export async function addExercises(controller: JournalHost, exercises: readonly Exercise[]): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  if (journal.active === undefined || exercises.length === 0) return;
  appendExercises(journal, journal.active, exercises, controller.journalTexts);
  await controller.persist();
}

/** Puts the exercise in the place of an entry that has no completed set, and saves. */
export async function addExercise(controller: JournalHost, exercise: Exercise, entryId: string): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  const workout = journal.active;
  const index = workout?.exercises.findIndex((entry) => entry.entryId === entryId) ?? -1;
  if (workout === undefined || index < 0) return;
  const old = workout.exercises[index]!;
  if (hasCompletedSet([old])) throw new StateError(completedSetsStayMessage);
  const entry = newEntry(exercise, old.entryId, journal.restSeconds, old.phase);
  const entries = workout.exercises.map((candidate, i) => (i === index ? entry : candidate));
  const previous = journal.previousFor(exercise.id, workout.routineId);
  applyPreviousDefaults(entry, previousOccurrence(entry, entries, previous?.exercises));
  entry.superset = entry.isStrengthWork ? old.superset : undefined;
  if (!journal.exercises.some((held) => held.id === exercise.id)) journal.exercises.push(exercise);
  workout.exercises[index] = entry;
  removeSingleSupersets(workout.exercises);
  await controller.persist();
}

/** Removes an entry without completed sets from the active workout and saves a draft. */
export async function removeExercise(controller: JournalHost, entryId: string): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const workout = controller.journal.active;
  const index = workout?.exercises.findIndex((entry) => entry.entryId === entryId) ?? -1;
  if (workout === undefined || index < 0) throw new StateError(workoutChangedMessage);
  if (hasCompletedSet([workout.exercises[index]!])) throw new StateError(completedSetsStayMessage);
  workout.exercises.splice(index, 1);
  removeSingleSupersets(workout.exercises);
  await controller.persistDraft();
}

/**
 * Ends the active workout the user saw (into the history when it has a completed set, else dropped) and
 * starts another, from the routine of that id or without routine with the exercises, in one write.
 */
export async function replaceWorkout(
  controller: JournalHost,
  name: string,
  expectedActiveId: string | undefined,
  exercises: readonly Exercise[],
  routine: Routine | undefined,
): Promise<void> {
  requireStartAllowed(controller);
  const given = exercises.map(copyExercise);
  const routineId = routine?.id;
  // A batch holds the chain: a save asked for meanwhile runs after it, on the journal it adopted.
  await controller.writes.batch((copy) => {
    if (controller.journal.active?.id !== expectedActiveId) throw new StateError(currentWorkoutChangedMessage);
    const now = controller.clock();
    const ended = copy.active;
    if (ended !== undefined && hasCompletedSet(ended.exercises)) {
      ended.finishedAt = finishTime(ended, now);
      copy.history.unshift(ended);
    }
    // Cleared first, so that the check of the new entries does not meet the old workout's timer.
    clearActiveWorkout(copy);
    let workout: Workout;
    if (routineId !== undefined) {
      const planned = copy.routines.find((candidate) => candidate.id === routineId);
      if (planned === undefined) throw new StateError(routineChangedMessage);
      workout = new Workout({
        exercises: plannedExercises(copy, planned),
        name: planned.name,
        routineId: planned.id,
        startedAt: now,
      });
    } else {
      workout = new Workout({ exercises: [], name, startedAt: now });
      appendExercises(copy, workout, given, controller.journalTexts);
    }
    copy.active = workout;
    return {
      live: () => {
        controller.journal = copy;
      },
    };
  });
}

/** Throws away the active workout of this id, or closes the watch's recovery copy as discarded. */
export async function discard(controller: JournalHost, workoutId: string): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const active = controller.journal.active;
  if (active !== undefined && recoveryBranchHolds(controller, active)) {
    return finishWatchRecoveryBranch(controller, { discard: true });
  }
  return controller.writes.deleteRecord('active', workoutId, '');
}

// -------------------------------------------------------------------------------------------------
// Sets, activity timer and rest

/** Completes a pending set (starting the rest after it) or reopens a completed one, and saves a draft. */
export async function toggleSet(controller: JournalHost, set: SetEntry): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  const held = activeEntryHolding(journal, set);
  if (held === undefined) throw new StateError(setNotInWorkoutMessage);
  const now = controller.clock();
  const timer = journal.segmentTimer;
  const timed = timer !== undefined && timer.setId === set.id;
  if (!set.done) {
    if (timed) set.seconds = timer.elapsed(now);
    if (!set.metrics.isComplete(set.trackingType)) throw new StateError(incompleteMeasurementsMessage);
    if (timed) journal.segmentTimer = undefined;
  }
  set.done = !set.done;
  set.completedAt = set.done ? now : undefined;
  if (set.done) {
    if (journal.segmentTimer?.runningSince !== undefined) await pauseSegment(controller);
    const rest = restAfterSet(held.workout.exercises, held.entry, set, journal.restSeconds);
    if (rest === undefined || rest < 1) {
      clearRest(journal);
    } else {
      journal.restTotalSeconds = rest;
      journal.restStartedAt = now;
      journal.restUntil = now.addSeconds(rest);
    }
  } else {
    clearRest(journal);
  }
  await controller.persistDraft();
}

/** Starts or resumes the activity timer of a pending set of a timed entry; starting ends the rest. */
export async function startSegment(controller: JournalHost, entry: SessionExercise, set: SetEntry): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  const workout = journal.active;
  if (
    workout === undefined ||
    !workout.exercises.includes(entry) ||
    !entry.sets.includes(set) ||
    set.done ||
    !isTimedKind(entry.kind)
  ) {
    return;
  }
  const now = controller.clock();
  const current = journal.segmentTimer;
  // A paused timer of another set is given up; a running one must be finished or paused first.
  const counted =
    current !== undefined && (current.setId === set.id || current.runningSince !== undefined) ? current : undefined;
  if (counted !== undefined && counted.setId !== set.id) throw new StateError(activityRunningMessage);
  journal.segmentTimer =
    counted !== undefined
      ? counted.resume(now)
      : new SegmentTimer({
          workoutId: workout.id,
          entryId: entry.entryId,
          setId: set.id,
          accumulatedSeconds: 0,
          runningSince: now,
          targetSeconds: set.targetMetrics?.durationSeconds,
        });
  clearRest(journal);
  await controller.persistDraft();
}

/** Pauses the activity timer, keeping its seconds in its set, and saves a draft; nothing without a timer. */
export async function pauseSegment(controller: JournalHost): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  const timer = journal.segmentTimer;
  if (timer === undefined) return;
  const paused = timer.pause(controller.clock());
  journal.segmentTimer = paused;
  for (const entry of journal.active?.exercises ?? []) {
    const set = entry.sets.find((candidate) => candidate.id === paused.setId);
    if (set !== undefined) {
      set.seconds = paused.accumulatedSeconds;
      break;
    }
  }
  await controller.persistDraft();
}

/** Pauses the activity timer into its set and removes it. */
export async function stopSegment(controller: JournalHost): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  await pauseSegment(controller);
  controller.journal.segmentTimer = undefined;
  await controller.persistDraft();
}

/** Sets the recorded seconds of a pending timed set (0 to 100000); nothing while its timer runs. */
export async function editSegmentDuration(controller: JournalHost, set: SetEntry, seconds: number): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  const held = activeEntryHolding(journal, set);
  if (
    held === undefined ||
    !isTimedKind(held.entry.kind) ||
    set.done ||
    set.skipped ||
    !Number.isInteger(seconds) ||
    seconds < 0 ||
    seconds > maxDurationSeconds
  ) {
    return;
  }
  const timer = journal.segmentTimer;
  if (timer !== undefined && timer.setId === set.id) {
    if (timer.runningSince !== undefined) return;
    journal.segmentTimer = new SegmentTimer({
      workoutId: timer.workoutId,
      entryId: timer.entryId,
      setId: timer.setId,
      accumulatedSeconds: seconds,
      targetSeconds: timer.targetSeconds,
    });
  }
  set.seconds = seconds;
  await controller.persistDraft();
}

/** Ends the running rest and saves a draft; nothing while no rest runs. */
export async function skipRest(controller: JournalHost): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  if (journal.restUntil === undefined) return;
  clearRest(journal);
  await controller.persistDraft();
}

/**
 * Moves the end of the running rest by whole seconds (negative to shorten it); a rest moved to now or
 * earlier ends. The total grows when the remaining time would exceed it, so progress never runs backwards.
 */
export async function adjustRest(controller: JournalHost, seconds: number): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  if (!Number.isSafeInteger(seconds)) throw new ArgumentError(`Invalid argument (seconds): ${seconds}`);
  const journal = controller.journal;
  const restUntil = journal.restUntil;
  const now = controller.clock();
  if (journal.active === undefined || restUntil === undefined || !restUntil.isAfter(now)) return;
  const end = restUntil.addSeconds(seconds);
  if (!end.isAfter(now)) {
    await skipRest(controller);
    return;
  }
  const total = Math.max(
    journal.restTotalSeconds ?? wholeSecondsUp(restUntil, journal.restStartedAt ?? now),
    wholeSecondsUp(end, now),
  );
  // Past this the journal's reader would refuse the rest, and with it every later save.
  if (total > maxRestTotalSeconds) throw new ArgumentError(`Invalid argument (seconds): ${seconds}`);
  journal.restTotalSeconds = total;
  journal.restStartedAt ??= now;
  journal.restUntil = end;
  await controller.persistDraft();
}

/** Whole seconds from `from` to `to`: whole milliseconds, divided by 1000 and rounded up. */
function wholeSecondsUp(to: DateTime, from: DateTime): number {
  const milliseconds = Math.trunc(to.differenceMicroseconds(from) / 1000);
  return Math.ceil(milliseconds / 1000);
}

// -------------------------------------------------------------------------------------------------
// Supersets and finishing

/**
 * Forms, reshapes or dissolves the superset of the anchor entry in the workout the screen saw (its JSON
 * text), with the rest after a round, and saves a draft.
 */
export async function configureSuperset(
  controller: JournalHost,
  expectedWorkoutText: string,
  anchorEntryId: string,
  selectedEntryIds: Iterable<string>,
  restSeconds: number,
): Promise<void> {
  // While the watch records the workout, the next save would silently put the watch's back.
  JournalWatch.requirePhoneWriter(controller);
  const journal = controller.journal;
  const active = journal.active;
  if (active === undefined || recordText(active) !== expectedWorkoutText) throw new StateError(workoutChangedMessage);
  const copy = Workout.fromJson(parseJson(expectedWorkoutText));
  configureSupersetLinks(copy.exercises, anchorEntryId, selectedEntryIds, restSeconds);
  checkVariant(journal, controller.journalTexts, { active: copy });
  active.exercises.forEach((entry, index) => {
    entry.superset = copy.exercises[index]!.superset;
  });
  await controller.persistDraft();
}

/**
 * Finishes the active workout the screen saw (its JSON text) into the history, optionally updating the
 * routine it came from or saving it as a new routine, and writes the whole journal. Once the write is
 * under way, every failure is also recorded as the save error.
 */
export async function finish(
  controller: JournalHost,
  expectedWorkoutText: string,
  options: FinishOptions = {},
): Promise<void> {
  JournalWatch.requirePhoneWriter(controller);
  const { expectedRoutineSnapshot } = options;
  const saveRoutine = options.saveRoutine ?? false;
  const updateRoutine = options.updateRoutine ?? false;
  const old = controller.journal.active;
  if (old !== undefined && recoveryBranchHolds(controller, old)) return finishWatchRecoveryBranch(controller);
  if (old === undefined || !hasCompletedSet(old.exercises)) throw new StateError(nothingCompletedMessage);
  if ((saveRoutine || updateRoutine) && old.exercises.length > maxRoutineExercises) {
    throw new StateError(routineSizeMessage);
  }
  try {
    // A batch holds the chain: a save asked for meanwhile runs after it, on the journal it adopted.
    await controller.writes.batch((copy) => {
      const journal = controller.journal;
      const live = journal.active;
      if (live === undefined || live.id !== old.id || recordText(live) !== expectedWorkoutText) {
        throw new StateError(workoutChangedMessage);
      }
      if (expectedRoutineSnapshot !== undefined) {
        const routine = journal.routines.find((candidate) => candidate.id === live.routineId);
        if (routine === undefined || recordText(routine) !== expectedRoutineSnapshot) {
          throw new StateError(routineChangedMessage);
        }
      }
      const workout = copy.active!;
      const exerciseIds = workout.exercises.map((entry) => entry.id);
      const routine = copy.routines.find((candidate) => candidate.id === workout.routineId);
      if (updateRoutine && routine !== undefined && workout.exercises.length > 0) {
        routine.example = false;
        routine.exercises = exerciseIds;
        routine.plan = workoutPrescription(workout);
      }
      if (saveRoutine) {
        copy.routines.push(
          new Routine({
            id: newId(),
            name: workout.name,
            exercises: exerciseIds,
            note: '',
            sets: 3,
            archived: false,
            example: false,
            plan: workoutPrescription(workout),
          }),
        );
      }
      workout.finishedAt = finishTime(workout, controller.clock());
      copy.history.unshift(workout);
      clearActiveWorkout(copy);
      return {
        live: () => {
          controller.journal = copy;
          // Screens may still hold the workout they showed.
          old.finishedAt = workout.finishedAt;
        },
      };
    });
  } catch (error) {
    controller.saveError = saveStoreFailureMessage;
    controller.notifyListeners();
    throw error;
  }
}
