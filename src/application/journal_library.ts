// The edits of the library and the history: routines and their folders, templates, exercise
// definitions, finished workouts and body measurements. Routine edits are batch operations on the
// write chain, which check what the screen saw against the copy; the simple edits change the live
// journal in place and save it whole. They run on the controller through `JournalHost`.

import { FormatError, StateError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import type { Exercise } from '../domain/journal/exercise';
import { newId } from '../domain/journal/ids';
import { Journal } from '../domain/journal/journal';
import { Routine, RoutineGroup } from '../domain/journal/routine';
import type { Workout } from '../domain/journal/workout';
import type { JournalHost } from './journal_host';
import { copyExercise, jsonCopy, recordText } from './journal_records';
import { JournalWatch } from './journal_watch';

/** The most folders one organisation may hold. */
const maxOrganizationFolders = 1000;

function copyRoutine(routine: Routine): Routine {
  return Routine.fromJson(jsonCopy(routine));
}

/** Appends the exercises whose id the library lacks, in order; of several with one id only the first. */
function appendMissingExercises(library: Exercise[], exercises: readonly Exercise[]): void {
  const held = new Set(library.map((exercise) => exercise.id));
  for (const exercise of exercises) {
    if (held.has(exercise.id)) continue;
    held.add(exercise.id);
    library.push(exercise);
  }
}

/** Whether two exercises record sets the same way: kind, equipment, facilities and both conventions. */
function sameRecordingMethod(a: Exercise, b: Exercise): boolean {
  const facilities = new Set(a.metadata.facilities);
  return (
    a.kind === b.kind &&
    a.metadata.equipment === b.metadata.equipment &&
    facilities.size === new Set(b.metadata.facilities).size &&
    b.metadata.facilities.every((facility) => facilities.has(facility)) &&
    a.metadata.loadConvention === b.metadata.loadConvention &&
    a.metadata.repConvention === b.metadata.repConvention
  );
}

function organizationFits(
  journal: Journal,
  assignment: ReadonlyMap<string, string | undefined>,
  folders: readonly RoutineGroup[],
  order: readonly string[],
): boolean {
  const routineIds = new Set(journal.routines.map((routine) => routine.id));
  const ordered = new Set(order);
  if (order.length !== routineIds.size || ordered.size !== order.length) return false;
  if (order.some((id) => !routineIds.has(id))) return false;
  if (assignment.size !== routineIds.size || [...assignment.keys()].some((id) => !routineIds.has(id))) return false;
  const folderIds = new Set(folders.map((folder) => folder.id));
  if (folderIds.size !== folders.length || folders.length > maxOrganizationFolders) return false;
  return [...assignment.values()].every((id) => id === undefined || folderIds.has(id));
}

/** Sets the folders, each routine's folder and the routines' order; shared by the copy and the live journal. */
function applyOrganization(
  journal: Journal,
  assignment: ReadonlyMap<string, string | undefined>,
  folders: readonly RoutineGroup[],
  order: readonly string[],
): void {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  journal.routineFolders = [...folders];
  for (const routine of journal.routines) {
    const folderId = assignment.get(routine.id);
    routine.group = folderId === undefined ? undefined : byId.get(folderId);
  }
  const position = new Map(order.map((id, index) => [id, index]));
  // Routines that came after the check (none while the batch holds the chain) keep their place at the end.
  const rank = (routine: Routine) => position.get(routine.id) ?? order.length;
  journal.routines.sort((a, b) => rank(a) - rank(b));
}

/**
 * Saves a routine with the exercises it brings. With `expectedSnapshot` (the routine's JSON text when
 * the editor opened) the routine must still be exactly that; without one an existing routine of the
 * same id is overwritten. With `createOnly` (a received routine) the routine must be new and every
 * brought exercise the library already holds must be identical to it.
 */
export async function saveRoutine(
  host: JournalHost,
  routine: Routine,
  exercises: readonly Exercise[],
  options: { createOnly?: boolean; expectedSnapshot?: string | undefined } = {},
): Promise<void> {
  host.writes.requireLoaded();
  const createOnly = options.createOnly ?? false;
  const expectedSnapshot = options.expectedSnapshot;
  const saved = copyRoutine(routine);
  const brought = exercises.map(copyExercise);
  return host.writes.batch((copy) => {
    const index = copy.routines.findIndex((r) => r.id === saved.id);
    if (createOnly && index >= 0) throw new FormatError('This template has already been imported.');
    if (createOnly) {
      for (const exercise of brought) {
        const held = copy.exercises.find((e) => e.id === exercise.id);
        if (held !== undefined && recordText(held) !== recordText(exercise)) {
          throw new FormatError('Invalid template QR. Scan again.');
        }
      }
    }
    if (expectedSnapshot !== undefined) {
      const current = copy.routines[index];
      if (current === undefined || recordText(current) !== expectedSnapshot) {
        throw new StateError('This routine changed. Reopen it before editing.');
      }
    }
    // A saved routine that replaces another is the user's own from now on. The stored and the live
    // routine take the same fields, all of them, so that no later save writes an old value back.
    if (index >= 0) saved.example = false;
    appendMissingExercises(copy.exercises, brought);
    if (index >= 0) copy.routines[index] = saved;
    else copy.routines.push(saved);
    return {
      live: () => {
        const journal = host.journal;
        appendMissingExercises(journal.exercises, brought);
        const fresh = copyRoutine(saved);
        // Screens hold the live routine object: it keeps its identity and takes every field.
        const held = journal.routines.find((r) => r.id === fresh.id);
        if (held !== undefined) Object.assign(held, fresh);
        else journal.routines.push(fresh);
      },
    };
  });
}

/**
 * Saves the folder organisation: the folders in order, each routine's folder (`assignment`, routine
 * id to folder id, undefined for none) and the order of the routines. `snapshot` is the journal's
 * `routineOrganizationSnapshot` when the screen opened.
 */
export async function saveRoutineOrganization(
  host: JournalHost,
  assignment: ReadonlyMap<string, string | undefined>,
  snapshot: string,
  folders: readonly RoutineGroup[],
  order: readonly string[],
): Promise<void> {
  const givenFolders = folders.map((folder) => RoutineGroup.fromJson(jsonCopy(folder)));
  const givenAssignment = new Map(assignment);
  const givenOrder = [...order];
  return host.writes.batch((copy) => {
    if (copy.routineOrganizationSnapshot !== snapshot) {
      throw new FormatError('Templates changed. Reopen organization and try again.');
    }
    if (!organizationFits(copy, givenAssignment, givenFolders, givenOrder)) {
      throw new FormatError('Invalid template organization.');
    }
    applyOrganization(copy, givenAssignment, givenFolders, givenOrder);
    return { live: () => applyOrganization(host.journal, givenAssignment, givenFolders, givenOrder) };
  });
}

/**
 * Adds one new routine per template (new id, 3 sets, the template's prescription as plan) and the
 * given exercises that a template lists and the library lacks. Nothing happens without a template.
 */
export async function addTemplates(
  host: JournalHost,
  templates: readonly Routine[],
  exercises: readonly Exercise[],
): Promise<void> {
  if (templates.length === 0) return;
  const given = templates.map(copyRoutine);
  const brought = exercises.map(copyExercise);
  return host.writes.batch((copy) => {
    const listed = new Set(given.flatMap((template) => template.exercises));
    const needed = brought.filter((exercise) => listed.has(exercise.id));
    appendMissingExercises(copy.exercises, needed);
    const created = given.map(
      (template) =>
        new Routine({
          id: newId(),
          name: template.name,
          note: template.note,
          group: template.group,
          exercises: [...template.exercises],
          sets: 3,
          archived: false,
          example: false,
          plan: template.prescription(copy.exercises, copy.restSeconds),
        }),
    );
    copy.routines.push(...created);
    return {
      live: () => {
        appendMissingExercises(host.journal.exercises, needed);
        host.journal.routines.push(...created.map(copyRoutine));
      },
    };
  });
}

/** Whether a routine, a history workout or the active workout uses the exercise id. */
export function exerciseHasReferences(journal: Journal, exerciseId: string): boolean {
  const inWorkout = (workout: Workout | undefined) =>
    workout !== undefined && workout.exercises.some((entry) => entry.id === exerciseId);
  return (
    journal.routines.some((routine) => routine.exercises.includes(exerciseId)) ||
    journal.history.some(inWorkout) ||
    inWorkout(journal.active)
  );
}

/**
 * Replaces a library exercise by its changed version (same id), or adds the changed one as a new
 * exercise (another id), then saves. An exercise in use keeps its recording method.
 */
export async function saveExerciseDefinition(host: JournalHost, seen: Exercise, changed: Exercise): Promise<void> {
  const journal = host.journal;
  const index = journal.exercises.findIndex((e) => e.id === seen.id);
  const current = journal.exercises[index];
  if (current === undefined || recordText(current) !== recordText(seen)) {
    throw new StateError('The exercise changed. Reopen it before editing.');
  }
  const sameId = changed.id === seen.id;
  if (sameId && exerciseHasReferences(journal, seen.id) && !sameRecordingMethod(seen, changed)) {
    throw new StateError('Create a variant to change the recording method.');
  }
  const library = [...journal.exercises];
  if (sameId) library[index] = changed;
  else library.push(changed);
  host.journalTexts.guardedText(new Journal({ ...journal, exercises: library }), undefined, { exactError: true });
  journal.exercises = library;
  await host.persist();
}

/** Saves a body measurement in place of the one with the same id, or as a new one. */
export async function saveMeasurement(host: JournalHost, measurement: BodyMeasurement): Promise<void> {
  JournalWatch.requirePhoneWriter(host);
  const saved = BodyMeasurement.fromJson(jsonCopy(measurement));
  const measurements = host.journal.measurements;
  const index = measurements.findIndex((m) => m.id === saved.id);
  if (index >= 0) measurements[index] = saved;
  else measurements.push(saved);
  await host.persist();
}

/** Removes every measurement with the id and saves (also when there is none). */
export async function deleteMeasurement(host: JournalHost, id: string): Promise<void> {
  host.journal.measurements = host.journal.measurements.filter((m) => m.id !== id);
  await host.persist();
}
