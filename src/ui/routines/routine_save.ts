// The save of a routine editor session, for every screen that opens the editor on a new or stored routine:
// the draft the editor hands back becomes the stored routine under the id taken when the editor opened.

import type { JournalController } from '../../application/journal_controller';
import type { Exercise } from '../../domain/journal/exercise';
import { newId } from '../../domain/journal/ids';
import { Routine, type RoutineGroup } from '../../domain/journal/routine';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { writeJson } from '../../domain/json';

/** What the routine editor hands back on save (its `RoutineDraft`). */
export interface SavedRoutineDraft {
  readonly name: string;
  readonly note: string;
  readonly plan: readonly SessionExercise[];
  readonly newExercises: readonly Exercise[];
  readonly ids: readonly string[];
}

/**
 * The routine stored for an editor's draft: the captured id, the draft's fields, three default sets, the
 * edited routine's archived flag and folder (a new one goes into the folder it was created from), and never
 * an example any more.
 */
function routineFromDraft(
  draft: SavedRoutineDraft,
  id: string,
  edited: Routine | undefined,
  folder: RoutineGroup | undefined,
): Routine {
  return new Routine({
    id,
    name: draft.name,
    note: draft.note,
    exercises: draft.ids,
    sets: 3,
    archived: edited?.archived ?? false,
    example: false,
    group: edited !== undefined ? edited.group : folder,
    plan: draft.plan,
  });
}

/** The save of one editor session: the id and the routine's text are taken when the editor opens. */
export function routineEditorSave(
  controller: JournalController,
  routine: Routine | undefined,
  folder: RoutineGroup | undefined,
): (draft: SavedRoutineDraft) => Promise<void> {
  const id = routine?.id ?? newId();
  const snapshot = routine === undefined ? undefined : writeJson(routine.toJson());
  return (draft) =>
    controller.saveRoutine(routineFromDraft(draft, id, routine, folder), draft.newExercises, {
      expectedSnapshot: snapshot,
    });
}
