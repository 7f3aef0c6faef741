// What saving an imported file would add to the journal, what blocks saving and what the user should
// know. Every CSV reader returns one; nothing is written while it is built. The controller's import
// (`JournalController.import`) reads its workouts, exercises, measurements and issues.

import { FormatError } from '../errors';
import type { BodyMeasurement } from '../journal/body_measurement';
import type { Exercise } from '../journal/exercise';
import { Journal } from '../journal/journal';
import type { Workout } from '../journal/workout';

/** The fields of a preview; an omitted list is empty and an omitted count 0. */
export interface ImportPreviewFields {
  readonly workouts?: readonly Workout[];
  readonly exercises?: readonly Exercise[];
  readonly issues?: readonly string[];
  readonly notes?: readonly string[];
  readonly duplicates?: number;
  readonly measurements?: readonly BodyMeasurement[];
}

/** The result of reading an import file. The lists are frozen copies of the ones given. */
export class ImportPreview {
  /** Workouts that saving adds to the history, in the order of their first row; none is in the history. */
  readonly workouts: readonly Workout[];
  /** Exercise definitions that saving adds, absent from the journal's exercise list. */
  readonly exercises: readonly Exercise[];
  /** Problems that block saving, in the order found (English keys). */
  readonly issues: readonly string[];
  /** Informative notes, each text once, in the order first raised (English keys). */
  readonly notes: readonly string[];
  /** Source records left out because the journal already holds them. */
  readonly duplicates: number;
  /** Body measurements that saving adds. */
  readonly measurements: readonly BodyMeasurement[];

  constructor(fields: ImportPreviewFields = {}) {
    this.workouts = Object.freeze([...(fields.workouts ?? [])]);
    this.exercises = Object.freeze([...(fields.exercises ?? [])]);
    this.issues = Object.freeze([...(fields.issues ?? [])]);
    this.notes = Object.freeze([...(fields.notes ?? [])]);
    this.duplicates = fields.duplicates ?? 0;
    this.measurements = Object.freeze([...(fields.measurements ?? [])]);
    Object.freeze(this);
  }

  /** The completed sets over the preview's workouts. */
  get sets(): number {
    let count = 0;
    for (const workout of this.workouts) count += workout.completedSets;
    return count;
  }
}

/** The issue of a preview whose records the journal cannot hold: "Import cannot be saved: " and the reader's message. */
export function importSavingMessage(message: string): string {
  return `Import cannot be saved: ${message}`;
}

/**
 * Whether saving the records would give a journal that reads back, checked as the save will check it:
 * the records the import adds (workouts new to the history, the exercises they use that the library lacks,
 * measurements of new ids) appended to a copy of the journal, written and read again. Undefined when it
 * reads; else the issue with the reader's message (duplicate set ids across entries, the list limits).
 */
export function importSavingIssue(
  journal: Journal,
  records: {
    readonly workouts: readonly Workout[];
    readonly exercises: readonly Exercise[];
    readonly measurements: readonly BodyMeasurement[];
  },
): string | undefined {
  // A copy of the journal's fields with lists of its own: the records themselves are only written.
  const copy: Journal = Object.assign(Object.create(Journal.prototype) as Journal, journal);
  copy.history = [...journal.history];
  copy.exercises = [...journal.exercises];
  copy.measurements = [...journal.measurements];
  const historyIds = new Set(copy.history.map((workout) => workout.id));
  const workouts = records.workouts.filter((workout) => !historyIds.has(workout.id));
  const used = new Set(workouts.flatMap((workout) => workout.exercises.map((entry) => entry.id)));
  const libraryIds = new Set(copy.exercises.map((exercise) => exercise.id));
  const measurementIds = new Set(copy.measurements.map((measurement) => measurement.id));
  copy.history.push(...workouts);
  copy.exercises.push(...records.exercises.filter((exercise) => used.has(exercise.id) && !libraryIds.has(exercise.id)));
  copy.measurements.push(...records.measurements.filter((measurement) => !measurementIds.has(measurement.id)));
  try {
    Journal.decode(copy.encode());
  } catch (error) {
    if (error instanceof FormatError) return importSavingMessage(error.message);
    throw error;
  }
  return undefined;
}
