// The sheet on which muscle or equipment choices are ticked: the picker's two filters, and the muscles and
// equipment of the custom exercise editor, which limit the count, lock some choices and make categories exclusive.

import { useState, type CSSProperties } from 'react';
import { equipmentChoices, muscleChoices, muscleChoicesById, type ExerciseChoice } from '../../domain/exercise_choices';
import { useLocalized } from '../../l10n/localized_context';
import { showModalBottomSheet, useMedia, type NavigatorState } from '../../toolkit';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { FilledButton, IconButton, OutlinedButton } from '../components/buttons';
import { MuscleChoiceThumbnail } from '../analysis/muscle_choice_thumbnail';
import { EquipmentChoiceIcon } from './equipment_choice_icon';
import { Icon, Icons } from '../theme/icons';

export interface ExerciseChoiceOptions {
  /** Offer only choices that stand for muscles or equipment (no categories). */
  readonly anatomicalOnly?: boolean;
  /** Ids that cannot be newly chosen; one already chosen can still be removed. */
  readonly disabled?: ReadonlySet<string>;
  /** A category excludes every other choice. */
  readonly exclusiveCategories?: boolean;
  /** The most ids that may be chosen (default 20). */
  readonly maximum?: number;
}

/** The choices a sheet offers, in table order. */
function offeredChoices(muscles: boolean, anatomicalOnly: boolean): readonly ExerciseChoice[] {
  const table = muscles ? muscleChoices : equipmentChoices;
  return anatomicalOnly ? table.filter((choice) => choice.members.size > 0) : table;
}

/** The ids chosen when a sheet opens: the offered ones of `current`, in order, once each. */
function initialChoices(offered: readonly ExerciseChoice[], current: Iterable<string>): string[] {
  const ids = new Set(offered.map((choice) => choice.id));
  return [...new Set([...current].filter((id) => ids.has(id)))];
}

/** The chosen ids after a tap on `choice`. */
function toggleChoice(
  chosen: readonly string[],
  choice: ExerciseChoice,
  options: { maximum: number; exclusiveCategories: boolean },
): string[] {
  if (chosen.includes(choice.id)) return chosen.filter((id) => id !== choice.id);
  const category = choice.members.size === 0;
  let next = [...chosen];
  if (options.maximum === 1 || (options.exclusiveCategories && category)) next = [];
  else if (options.exclusiveCategories) {
    next = next.filter((id) => (muscleChoicesById.get(id)?.members.size ?? 1) > 0);
  }
  if (next.length < options.maximum) next.push(choice.id);
  return next;
}

/**
 * Opens the sheet over the muscle choices (`muscles`) or the equipment choices; completes with the ticked ids in
 * the order they were ticked when "Done" is pressed, or undefined when the sheet is closed otherwise.
 */
export function selectExerciseChoices(
  nav: NavigatorState,
  muscles: boolean,
  current: Iterable<string>,
  title: string,
  options: ExerciseChoiceOptions = {},
): Promise<string[] | undefined> {
  const offered = offeredChoices(muscles, options.anatomicalOnly ?? false);
  const initial = initialChoices(offered, current);
  return showModalBottomSheet<string[]>(
    nav,
    (close) => (
      <ChoiceSheet
        muscles={muscles}
        offered={offered}
        initial={initial}
        title={title}
        disabled={options.disabled ?? new Set()}
        exclusiveCategories={options.exclusiveCategories ?? false}
        maximum={options.maximum ?? 20}
        close={close}
      />
    ),
    { maxHeightFraction: 0.82, maxWidth: 430, showDragHandle: false, name: 'exercise-choice-sheet' },
  );
}

interface ChoiceSheetProps {
  muscles: boolean;
  offered: readonly ExerciseChoice[];
  initial: readonly string[];
  title: string;
  disabled: ReadonlySet<string>;
  exclusiveCategories: boolean;
  maximum: number;
  close: (result?: string[]) => void;
}

function ChoiceSheet(props: ChoiceSheetProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const typography = useJournalTypography();
  const media = useMedia();
  const [chosen, setChosen] = useState<string[]>(() => [...props.initial]);
  // 14-point text scaled past 19 points: one card per row, and an icon in place of the outlined button.
  const large = 14 * media.textScale > 19;
  // The sheet is 82% of the space above the keyboard tall, less the strip above its content.
  const height = Math.max(240, (media.height - media.viewInsets.bottom - media.padding.top) * 0.82 - 16);

  const sections: string[] = [];
  for (const choice of props.offered) if (!sections.includes(choice.section)) sections.push(choice.section);

  const tap = (choice: ExerciseChoice) => {
    setChosen((current) =>
      toggleChoice(current, choice, { maximum: props.maximum, exclusiveCategories: props.exclusiveCategories }),
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height, background: colors.surface }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 4px 16px' }}>
        <h2 style={{ ...typography.sectionTitle, fontSize: 22, margin: 0, flex: '1 1 auto' }}>{t(props.title)}</h2>
        <IconButton icon={Icons.close} tooltip={t('Close')} onPress={() => props.close()} />
      </div>
      <div
        data-testid="exercise-choice-list"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, paddingTop: 8 }}
      >
        {sections.map((section) => (
          <section key={section || 'choices'} style={{ marginBottom: 16 }}>
            {section !== '' && (
              <h3 style={{ ...typography.caption, fontWeight: 600, margin: '0 0 8px' }}>{t(section)}</h3>
            )}
            <div style={{ display: 'grid', gridTemplateColumns: large ? '1fr' : '1fr 1fr', gap: 10 }}>
              {props.offered
                .filter((choice) => choice.section === section)
                .map((choice) => (
                  <ChoiceCard
                    key={choice.id}
                    choice={choice}
                    muscles={props.muscles}
                    chosen={chosen.includes(choice.id)}
                    disabled={props.disabled.has(choice.id)}
                    onTap={() => tap(choice)}
                  />
                ))}
            </div>
          </section>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 12 }}>
        {large ? (
          <IconButton icon={clearIcon} tooltip={t('Clear filters')} onPress={() => setChosen([])} />
        ) : (
          <OutlinedButton style={{ flex: '1 1 0' }} onPress={() => setChosen([])}>
            {t('Clear filters')}
          </OutlinedButton>
        )}
        <FilledButton testId="choice-done" style={{ flex: '1 1 0' }} onPress={() => props.close([...chosen])}>
          {t('Done')}
        </FilledButton>
      </div>
    </div>
  );
}

const clearIcon = Object.freeze({
  name: 'filter-off',
  strokes: Object.freeze(['M4 5h16l-6 7.5V19l-4-2v-4.5z', 'M4 4l16 16']),
});

/** What one card shows: the picture of its kind, the label and, while chosen, a check mark. */
function ChoiceContent(props: { choice: ExerciseChoice; muscles: boolean; chosen: boolean }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
      {props.muscles ? (
        <MuscleChoiceThumbnail id={props.choice.id} size={48} />
      ) : (
        <EquipmentChoiceIcon choiceId={props.choice.id} />
      )}
      <span
        style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 600, color: colors.text, textAlign: 'start' }}
      >
        {t(props.choice.label)}
      </span>
      {props.chosen && <Icon icon={Icons.check} size={16} color={colors.primary} />}
    </div>
  );
}

function ChoiceCard(props: {
  choice: ExerciseChoice;
  muscles: boolean;
  chosen: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const colors = useJournalColors();
  const inert = props.disabled && !props.chosen;
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    minHeight: 72,
    minWidth: 0,
    padding: 8,
    borderRadius: 12,
    border: `1px solid ${props.chosen ? colors.primary : colors.outline}`,
    background: props.chosen ? colors.selectedSurface : colors.surface,
    opacity: props.disabled ? 0.4 : 1,
    cursor: inert ? 'default' : 'pointer',
    font: 'inherit',
    color: 'inherit',
  };
  return (
    <button
      type="button"
      className="journal-row"
      data-testid={`taxonomy-${props.choice.id}`}
      aria-pressed={props.chosen}
      aria-disabled={props.disabled || undefined}
      onClick={() => {
        if (!inert) props.onTap();
      }}
      style={style}
    >
      <ChoiceContent choice={props.choice} muscles={props.muscles} chosen={props.chosen} />
    </button>
  );
}
