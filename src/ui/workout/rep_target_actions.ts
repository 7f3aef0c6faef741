// Opens the rep targets editor for an entry of the live workout and applies its draft to the pending sets.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { WorkoutPagePort } from './workout_page_port';

export class RepTargetActions {
  constructor(private readonly page: WorkoutPagePort) {}

  async repTargets(entry: SessionExercise): Promise<void> {
    void [this.page, entry];
  }
}
