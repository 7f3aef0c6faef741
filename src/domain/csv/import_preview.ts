// What saving an imported file would add to the journal, what blocks saving and what the user should
// know. Every CSV reader returns one; nothing is written while it is built. The controller's import
// (`JournalController.import`) reads its workouts, exercises, measurements and issues.

import type { BodyMeasurement } from '../journal/body_measurement';
import type { Exercise } from '../journal/exercise';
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
