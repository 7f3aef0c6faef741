// Menus and pages opened from the live workout remember the workout they were opened for. Their answer is
// applied only while the page is still shown, that same workout object is still the active one and the
// edited entry (and set) still belongs to it; otherwise it is dropped without a word.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import type { WorkoutPagePort } from './workout_page_port';

export class MenuGuard {
  /** The active workout when the menu opened. */
  readonly workout: Workout | undefined;

  constructor(private readonly page: WorkoutPagePort) {
    this.workout = page.controller.journal.active;
  }

  /** The page is shown and the workout the menu was opened for is still the active one. */
  get sameWorkout(): boolean {
    return this.page.shown && this.workout !== undefined && this.page.controller.journal.active === this.workout;
  }

  /** A choice for `entry` (and `set`) may still be applied. */
  holds(entry: SessionExercise, set?: SetEntry): boolean {
    if (!this.sameWorkout || !this.workout!.exercises.includes(entry)) return false;
    return set === undefined || entry.sets.includes(set);
  }
}
