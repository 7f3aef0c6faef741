// How an exercise is classified, read-only: its muscles, the equipment it needs, how it is recorded, how its
// load is meant and how its repetitions are counted.

import type { Exercise } from '../../domain/journal/exercise';
import { equipmentLabels, musclesById } from '../../domain/exercise_taxonomy';
import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized, type Translate } from '../../l10n/localized_context';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';

/** What a stored load means, by load convention (English keys). */
export const loadConventionTexts: ReadonlyMap<string, string> = new Map([
  ['total', 'Total load, including the bar'],
  ['perImplement', 'Weight of one implement'],
  ['machineDisplay', 'Weight shown on the machine'],
  ['addedOnly', 'Additional weight only'],
  ['assistance', 'Assistance weight; less means less assistance'],
]);

/** The translated label of an equipment id; the id itself for one the table does not know. */
export function equipmentText(t: Translate, id: string): string {
  const label = equipmentLabels.get(id);
  return label === undefined ? id : t(label);
}

/** The translated label of a muscle id; the id itself for one the taxonomy does not know. */
export function muscleText(t: Translate, id: string): string {
  const muscle = musclesById.get(id);
  return muscle === undefined ? id : t(muscle.label);
}

/** The tracking type of a stored kind, weight and reps for a kind no release knows. */
export function trackingTypeOf(kind: string): TrackingType {
  return TrackingType.tryParse(kind) ?? TrackingType.weightReps;
}

/** The card's lines, top to bottom, translated. */
function exerciseMetadataLines(t: Translate, exercise: Exercise): { muscles: string[]; recording: string[] } {
  const metadata = exercise.metadata;
  const muscles = (ids: readonly string[]) =>
    ids.length === 0 ? t('Not specified') : ids.map((id) => muscleText(t, id)).join(' · ');
  const equipment = [...metadata.requiredEquipment].map((id) => equipmentText(t, id)).join(' · ');
  const type = trackingTypeOf(exercise.kind);
  const recording = [t(type.label)];
  if (type.hasWeight) {
    const text = loadConventionTexts.get(metadata.loadConvention);
    if (text !== undefined) recording.push(t(text));
  }
  if (type.hasReps) recording.push(t(metadata.repConvention === 'perSide' ? 'Reps per side' : 'Total reps'));
  return {
    muscles: [
      `${t('Primary muscles')}: ${muscles(metadata.primary)}`,
      `${t('Secondary muscles')}: ${muscles(metadata.secondary)}`,
      `${t('Equipment')}: ${equipment}`,
    ],
    recording,
  };
}

export function ExerciseMetadataCard(props: { exercise: Exercise }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { muscles, recording } = exerciseMetadataLines(t, props.exercise);
  return (
    <div
      data-testid="exercise-metadata-card"
      style={{
        padding: 16,
        borderRadius: 16,
        background: colors.surface,
        display: 'flex',
        flexDirection: 'column',
        ...styles.body,
        overflowWrap: 'anywhere',
      }}
    >
      {muscles.map((line, index) => (
        <div key={index} style={{ marginTop: index === 0 ? 0 : 6 }}>
          {line}
        </div>
      ))}
      <div aria-hidden="true" style={{ height: 24, display: 'flex', alignItems: 'center' }}>
        <div style={{ height: 1, flex: '1 1 auto', background: colors.divider }} />
      </div>
      {recording.map((line, index) => (
        <div key={index} style={{ fontWeight: index === 0 ? 600 : undefined, marginTop: index === 0 ? 0 : 4 }}>
          {line}
        </div>
      ))}
    </div>
  );
}
