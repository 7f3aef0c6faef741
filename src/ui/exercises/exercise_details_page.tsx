// The detail page of one exercise as the picker opens it: the exercise's history page, with the picker's
// actions (add, edit, delete) handed through.

import { ExerciseHistoryView } from '../progress/exercise_history';
import type { ExerciseDetailsProps } from './exercise_picker';

export function ExerciseDetailsPage(props: ExerciseDetailsProps) {
  return (
    <ExerciseHistoryView
      journal={props.journal}
      exerciseId={props.exerciseId}
      exercise={props.exercise}
      onSelect={props.onAdd}
      onEdit={props.onEdit}
      onDelete={props.onDelete}
    />
  );
}
