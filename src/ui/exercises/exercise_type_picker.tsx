// The page on which the user chooses how an exercise is recorded: one card per tracking type with examples and
// chips naming what a set of that type records.

import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized } from '../../l10n/localized_context';
import { useNavigator, type NavigatorState } from '../../toolkit';
import { useJournalColors } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { PageFrame } from '../components/page_bar';

/**
 * Both texts are kept untranslated and go through t only when a card is drawn, so they double as
 * translation keys.
 */
interface TypeCard {
  readonly title: string;
  readonly examples: string;
}

/**
 * The map supplies texts only: the order of the cards on the page comes from TrackingType.values,
 * so moving an entry here changes nothing there. Titles that equal the type's own label are read
 * from it instead of being written out again.
 */
const cards: ReadonlyMap<TrackingType, TypeCard> = new Map([
  [TrackingType.weightReps, { title: TrackingType.weightReps.label, examples: 'Examples: bench press, dumbbell curl' }],
  [TrackingType.bodyweightReps, { title: 'Bodyweight repetitions', examples: 'Examples: pull-up, sit-up, burpee' }],
  [
    TrackingType.weightedBodyweightReps,
    { title: 'Weighted bodyweight', examples: 'Examples: weighted pull-up, weighted dip' },
  ],
  [
    TrackingType.assistedBodyweightReps,
    { title: 'Assisted bodyweight', examples: 'Examples: assisted pull-up, assisted dip' },
  ],
  [TrackingType.duration, { title: 'Duration', examples: 'Examples: plank, yoga, stretching' }],
  [
    TrackingType.weightDuration,
    { title: TrackingType.weightDuration.label, examples: 'Examples: weighted plank, weighted wall sit' },
  ],
  [
    TrackingType.distanceDuration,
    { title: TrackingType.distanceDuration.label, examples: 'Examples: running, cycling, rowing' },
  ],
  [
    TrackingType.weightDistance,
    { title: TrackingType.weightDistance.label, examples: 'Examples: farmer carry, suitcase carry' },
  ],
]);

/** The title key of a type's card; the custom exercise editor shows the same text as its value. */
export function trackingTypeTitle(type: TrackingType): string {
  // A type without an entry falls back to its label, the same fallback the page uses for its card,
  // so both places show the same title. The text is returned untranslated, and the caller has to
  // pass it through t.
  return cards.get(type)?.title ?? type.label;
}

/** The chips of a type, in order: what a set records. Texts that are keys are translated with `t`. */
function trackingTypeChips(
  type: TrackingType,
  weightUnit: string,
  distanceUnit: string,
  t: (key: string) => string,
): string[] {
  const chips: string[] = [];
  const weight =
    type === TrackingType.weightedBodyweightReps
      ? `+${weightUnit}`
      : type === TrackingType.assistedBodyweightReps
        ? `\u2212${weightUnit}`
        : weightUnit;
  const time = t('Time (seconds)');
  // The branches are tried in order and the first match decides. Repetitions come before the
  // weight, giving 'reps', 'lb' for weight and repetitions. distanceDuration is tested by name
  // ahead of isTimed because the isTimed branch adds no distance chip. A weighted timed type puts
  // the weight before the time, and weightDistance reaches the last branch and gives 'lb', 'mi'.
  if (type.hasReps) chips.push(t('reps'), ...(type.hasWeight ? [weight] : []));
  else if (type === TrackingType.distanceDuration) chips.push(time, distanceUnit);
  else if (type.isTimed) chips.push(...(type.hasWeight ? [weight] : []), time);
  else chips.push(...(type.hasWeight ? [weight] : []), ...(type.hasDistance ? [distanceUnit] : []));
  // The page uses the chip texts as React keys, so the texts of one type must differ from each
  // other.
  return chips;
}

export interface ExerciseTypePickerProps {
  /**
   * Both units are shown as given, without translation, so the caller passes the text the user
   * should read.
   */
  readonly weightUnit: string;
  readonly distanceUnit: string;
  /**
   * Only marks a card. The marked card can still be tapped and then returns this same type.
   */
  readonly selectedType: TrackingType;
}

/**
 * Not exported: the page is opened through pushExerciseTypePicker, whose promise receives the type
 * that a card's tap pops.
 */
function ExerciseTypePicker(props: ExerciseTypePickerProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const navigator = useNavigator();
  return (
    <PageFrame title={t('Select exercise type')} testId="exercise-type-picker">
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <div
          data-testid="exercise-type-list"
          role="list"
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '12px 16px 24px',
            maxWidth: 680,
            marginInline: 'auto',
            boxSizing: 'border-box',
          }}
        >
          {TrackingType.values.map((type) => {
            // A type missing from the map still gets a card, with its label as title and no
            // examples, so it stays selectable.
            const card = cards.get(type) ?? { title: type.label, examples: '' };
            // Compared by identity, so selectedType has to be one of the instances in
            // TrackingType.values; an equal-looking copy would leave every card unmarked.
            const selected = type === props.selectedType;
            // The kind serves as React key and as part of the test id, so it must be unique among
            // the types.
            return (
              <button
                key={type.kind}
                type="button"
                role="listitem"
                className="journal-row"
                data-testid={`taxonomy-${type.kind}`}
                aria-pressed={selected}
                onClick={() => navigator.pop(type)}
                style={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  gap: 8,
                  padding: 16,
                  borderRadius: 16,
                  border: `1.5px solid ${selected ? colors.primary : 'transparent'}`,
                  background: colors.surface,
                  color: colors.text,
                  textAlign: 'start',
                  font: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <div style={{ fontSize: 16, fontWeight: 600 }}>{t(card.title)}</div>
                  <div style={{ fontSize: 13, color: colors.muted, marginTop: 4 }}>{t(card.examples)}</div>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 10 }}>
                    {trackingTypeChips(type, props.weightUnit, props.distanceUnit, t).map((chip) => (
                      <span
                        key={chip}
                        data-testid="type-chip"
                        style={{
                          borderRadius: 6,
                          background: colors.outline,
                          padding: '4px 10px',
                          fontSize: 12,
                          fontWeight: 500,
                          color: colors.chipText,
                        }}
                      >
                        {chip}
                      </span>
                    ))}
                  </div>
                </div>
                <div style={{ width: 22, flex: '0 0 auto' }}>
                  {selected && <Icon icon={Icons.check} size={22} color={colors.primary} />}
                </div>
              </button>
            );
          })}
        </div>
      </div>
    </PageFrame>
  );
}

/** Pushes the type picker; completes with the chosen type, or undefined when the user goes back. */
export function pushExerciseTypePicker(
  nav: NavigatorState,
  props: ExerciseTypePickerProps,
): Promise<TrackingType | undefined> {
  // The type argument matches what a card pops. The page is built from the props passed here, so a
  // later change of units or type in the caller does not reach a page already open.
  return nav.push<TrackingType>({ name: 'exercise-type-picker', build: () => <ExerciseTypePicker {...props} /> });
}
