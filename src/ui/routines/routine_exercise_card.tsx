// One exercise card of the routine editor: the heading (thumbnail, name that opens and closes the card, set
// count and superset, rest and options) over the entry's inline target form. A form once created stays
// mounted while its card is closed, so what was typed and its errors survive closing the card.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import { useLocalized } from '../../l10n/localized_context';
import { AppSurfaceCard } from '../components/surface_card';
import { IconButton } from '../components/buttons';
import { exerciseForThumbnail, ExerciseThumbnail } from '../components/exercise_thumbnail';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { ExerciseCardHeading } from '../workout/exercise_card_heading';
import { supersetLabel } from '../workout/superset_editor';
import { TrainingRestButton } from '../workout/workout_controls';
import type { RoutineEditorState } from './routine_editor_state';

/**
 * Builds an icon drawn from strokes alone: the fills list is empty. The strokes are copied before
 * freezing, so the caller's own array stays as it was, and both the object and its lists are
 * frozen because one icon is shared by all cards.
 */
function lineIcon(name: string, strokes: readonly string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([]) });
}

/**
 * The path starts at (6, 14.5), rises 6 to its tip at (12, 8.5) and falls back to (18, 14.5). Its
 * counterpart starts at (6, 9.5) and has its tip at (12, 15.5).
 */
const chevronUp = lineIcon('chevron-up', ['M6 14.5l6-6 6 6']);
const chevronDown = lineIcon('chevron-down', ['M6 9.5l6 6 6-6']);

export interface RoutineExerciseCardProps {
  readonly state: RoutineEditorState;
  readonly entry: SessionExercise;
  /** The entry's inline target form, built by the page; absent until its card was first opened. */
  readonly form?: React.ReactNode;
}

/**
 * Keeps no state of its own: whether the card is open, the rest shown and the menus come from the
 * editor state. It does not subscribe to that state here, so after a toggle the redraw has to come
 * from whoever renders the card.
 */
export function RoutineExerciseCard({ state, entry, form }: RoutineExerciseCardProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // The entry's own id keys the open state and the test ids; the exercise id serves for looking up
  // the name.
  const id = entry.entryId;
  const expanded = state.expanded.has(id);
  const linked = entry.superset !== undefined;
  const name = l10n.exerciseName(entry.id, entry.name);
  // The parts are joined with a middle dot further down, so a linked entry reads as its set count,
  // the dot and its superset label, and an unlinked one as the count alone.
  const subtitle = [l10n.count(entry.sets.length, 'set')];
  if (linked) subtitle.push(supersetLabel(l10n, state.plan, entry));
  // Shared by the name button and the summary button, so both open and close the same card and
  // report the same aria-expanded value.
  const toggle = () => state.toggle(entry);

  // Removes the browser's button look. Both buttons spread this first and their typography after
  // it, because the font shorthand would reset the size and weight if it came last.
  const toggleStyle: React.CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    margin: 0,
    padding: 0,
    border: 'none',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  };

  return (
    <AppSurfaceCard
      testId={`routine-exercise-${id}`}
      color={colors.surface}
      radius={16}
      shadows={colors.cardShadow}
      insets={16}
    >
      <ExerciseCardHeading
        thumbnail={<ExerciseThumbnail exercise={exerciseForThumbnail(entry, state.library)} size={44} />}
        title={
          <div role="heading" aria-level={3}>
            <button
              type="button"
              className="journal-button"
              data-testid={`routine-toggle-${id}`}
              aria-expanded={expanded}
              onClick={toggle}
              style={{
                ...toggleStyle,
                ...styles.sectionTitle,
                fontSize: 18,
                fontWeight: 700,
                minHeight: 44,
                overflowWrap: 'anywhere',
              }}
            >
              {name}
            </button>
          </div>
        }
        subtitle={
          <button
            type="button"
            className="journal-button"
            data-testid={`routine-summary-${id}`}
            aria-expanded={expanded}
            aria-label={`${name} · ${subtitle.join(' · ')}`}
            onClick={toggle}
            style={{ ...toggleStyle, ...styles.caption, gap: 4, flexWrap: 'wrap' }}
          >
            <span>{subtitle.join(' · ')}</span>
            <Icon icon={expanded ? chevronUp : chevronDown} size={16} />
          </button>
        }
        actions={[
          <TrainingRestButton
            key="rest"
            testId={`routine-rest-${id}`}
            label={linked ? 'Round rest' : 'Rest'}
            seconds={state.shownRest(entry)}
            prominent
            onTap={() => void state.editRest(entry)}
          />,
          <IconButton
            key="options"
            testId={`routine-options-${id}`}
            icon={Icons.moreHorizontal}
            tooltip={t('Exercise options')}
            color={colors.muted}
            minSize={44}
            padding={10}
            onPress={() => void state.structureMenu(entry)}
          />,
        ]}
      />
      {form !== undefined && (
        <div data-testid={`routine-form-${id}`} hidden={!expanded} style={{ marginTop: 8 }}>
          {form}
        </div>
      )}
    </AppSurfaceCard>
  );
}
