// The detail page of one exercise as the picker opens it: its name and classification, and the picker's
// actions (add, edit, delete). The exercise's history and guide come with the exercise history page.

import { useLocalized } from '../../l10n/localized_context';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { FilledButton, TextButton } from '../components/buttons';
import type { ExerciseDetailsProps } from './exercise_picker';
import { ExerciseThumbnail } from './exercise_thumbnail';
import { Icons } from '../theme/icons';
import { PageFrame } from '../components/page_bar';

export function ExerciseDetailsPage(props: ExerciseDetailsProps) {
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { exercise } = props;
  return (
    <PageFrame title={t('Exercise details')} testId="exercise-details">
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <div style={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden', flex: '0 0 auto' }}>
              <ExerciseThumbnail exercise={exercise} size={56} />
            </div>
            <div style={{ minWidth: 0 }}>
              <h2 data-testid="exercise-details-name" style={{ ...styles.sectionTitle, margin: 0 }}>
                {localized.exerciseName(props.exerciseId, exercise.name)}
              </h2>
              <div style={{ fontSize: 13, color: colors.muted }}>{t(exercise.metadata.primaryLabel)}</div>
            </div>
          </div>
          {props.onEdit !== undefined && (
            <TextButton testId="edit-custom-exercise" align="start" onPress={props.onEdit}>
              {t('Edit exercise')}
            </TextButton>
          )}
          {props.onDelete !== undefined && (
            <TextButton
              testId="delete-custom-exercise"
              align="start"
              buttonStyle={{ foreground: colors.danger }}
              onPress={props.onDelete}
            >
              {t('Delete exercise')}
            </TextButton>
          )}
          {props.onAdd !== undefined && (
            <FilledButton testId="exercise-details-add" icon={Icons.add} fullWidth onPress={props.onAdd}>
              {t('Add exercise')}
            </FilledButton>
          )}
        </div>
      </div>
    </PageFrame>
  );
}
