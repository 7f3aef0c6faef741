// Operations of an exercise card: its note and "Add set".

import type { SessionExercise } from '../../domain/journal/session_exercise';
import { SetEntry } from '../../domain/journal/set_entry';
import { entryType, maxSetsPerEntry } from './set_values';
import { type WorkoutPagePort } from './workout_page_port';
import { blurFocus } from '../../toolkit/focus_traversal';

export class ExerciseCardActions {
  /** Entries whose previous values come from all workouts, not only those of the routine. */
  readonly referenceAll = new Set<string>();
  /**
   * Entry ids whose note editor is shown. It belongs to the page and is not written to the draft.
   */
  readonly openNotes = new Set<string>();

  constructor(private readonly page: WorkoutPagePort) {}

  addSet(entry: SessionExercise): void {
    // Repeats the limit behind the disabled button, so it also holds for a call from elsewhere.
    if (entry.sets.length >= maxSetsPerEntry) return;
    const last = entry.sets[entry.sets.length - 1];
    // Continues from the last set's values; an entry without sets starts at zero.
    const set = last !== undefined ? last.copy() : new SetEntry({ trackingType: entryType(entry), kg: 0, reps: 0 });
    entry.sets.push(set);
    this.page.rebuild();
    this.page.saveDraft();
  }

  /**
   * Saves without a rebuild, whereas opening and closing rebuild without saving.
   */
  setNote(entry: SessionExercise, text: string): void {
    entry.note = text;
    this.page.saveDraft();
  }

  openNote(entry: SessionExercise): void {
    this.openNotes.add(entry.entryId);
    this.page.rebuild();
  }

  closeNote(entry: SessionExercise): void {
    // Focus is given up before the rebuild takes the editor away.
    blurFocus();
    this.openNotes.delete(entry.entryId);
    this.page.rebuild();
  }
}
