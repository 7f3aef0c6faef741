// The detail page of one exercise as the picker opens it: the exercise's history page, with the picker's
// actions (add, edit, delete) handed through.

import type { ReactNode } from 'react';
import { ExerciseHistoryView } from './exercise_history';
import type { ExerciseDetailsProps } from '../exercises/exercise_picker';

function ExerciseDetailsPage(props: ExerciseDetailsProps) {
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

/** The picker's `details`: what every screen that opens the picker hands it. */
export function exerciseDetails(props: ExerciseDetailsProps): ReactNode {
  return <ExerciseDetailsPage {...props} />;
}
