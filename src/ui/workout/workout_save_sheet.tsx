// The sheet that asks how a finished workout is saved: whether the routine behind it is created or updated
// from it, or the workout goes on. It only answers; the live workout page hands the answer to the controller.

import { useState } from 'react';
import { DateTime } from '../../domain/date_time';
import type { Workout } from '../../domain/journal/workout';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { FilledButton, InteractionStyles, TextButton } from '../components/buttons';
import { Icon, type IconData } from '../theme/icons';
import { JournalSheetTitle } from '../components/journal_action_sheet';

export interface WorkoutSaveSheetOptions {
  /** The workout's routine exists in the journal. */
  readonly hasRoutine: boolean;
  /** The workout's plan differs from that routine. */
  readonly routineChanged: boolean;
  /** The active workout. */
  readonly workout: Workout;
  /** The current time (the page's clock); the system's when absent. */
  readonly now?: (() => DateTime) | undefined;
}

// The sheet sits on the page colour, unlike the theme's sheets (the toolkit's sheet reads this variable).
const sheetFrameCss =
  'dialog[data-modal]:has([data-workout-save-sheet]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}';

function chevron(name: string, path: string): IconData {
  return Object.freeze({ name, strokes: Object.freeze([path]), fills: Object.freeze([]) });
}

const chevronDown = chevron('chevron-down', 'M6 9.5l6 6 6-6');
const chevronUp = chevron('chevron-up', 'M6 14.5l6-6 6 6');

/** Whole minutes since the start, within 0 … 1,000,000. */
function minutesSince(startedAt: DateTime, now: DateTime): number {
  const minutes = Math.trunc(now.differenceMicroseconds(startedAt) / 60_000_000);
  return Math.min(Math.max(minutes, 0), 1_000_000);
}

function WorkoutSaveSheet(props: WorkoutSaveSheetOptions & { close: (result?: boolean) => void }) {
  const { hasRoutine, routineChanged, workout } = props;
  const l10n = useLocalized();
  const strings = useAppStrings();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [saveToRoutine, setSaveToRoutine] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const offered = !hasRoutine || routineChanged;
  const completed = workout.completedSets;
  const now = props.now?.() ?? DateTime.now();
  const minutes = t('{minutes}min', { minutes: minutesSince(workout.startedAt, now) });
  const details =
    strings.count(
      completed,
      '{count} completed set will count toward your progress. Unfinished sets will stay uncounted.',
      '{count} completed sets will count toward your progress. Unfinished sets will stay uncounted.',
    ) +
    '\n' +
    (saveToRoutine
      ? t('Keep this exercise order, all sets, targets, notes and rest times.')
      : t('Unchecked: changes apply to this workout only.'));

  return (
    <div
      data-testid="workout-save-sheet"
      data-workout-save-sheet=""
      style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 20px', boxSizing: 'border-box' }}
    >
      <style href="workout-save-sheet-frame" precedence="default">
        {sheetFrameCss}
      </style>
      <InteractionStyles />
      <JournalSheetTitle title={t('Save workout')} />
      <AppSurfaceCard
        color={colors.surface}
        radius={16}
        shadows={colors.cardShadow}
        insets={16}
        style={{ minHeight: 0 }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6, overflowY: 'auto' }}>
          <div style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{l10n.workoutName(workout)}</div>
          <div data-testid="workout-save-summary" style={styles.caption}>
            {`${l10n.count(completed, 'completed set')} · ${minutes}`}
          </div>
          {offered && (
            <label
              className="journal-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                minHeight: 48,
                cursor: 'pointer',
                borderRadius: 8,
              }}
            >
              <input
                type="checkbox"
                data-testid="save-routine-option"
                checked={saveToRoutine}
                onChange={(event) => setSaveToRoutine(event.target.checked)}
                style={{ width: 20, height: 20, margin: 0, accentColor: colors.primary, flex: '0 0 auto' }}
              />
              <span style={styles.body}>{hasRoutine ? t('Update routine for next time') : t('Save as a routine')}</span>
            </label>
          )}
          <TextButton
            testId="save-details"
            align="start"
            onPress={() => setDetailsOpen((open) => !open)}
            style={{ alignSelf: 'flex-start', gap: 4, paddingInline: 0 }}
          >
            {t('Save details')}
            <Icon icon={detailsOpen ? chevronUp : chevronDown} size={18} />
          </TextButton>
          {detailsOpen && (
            <div data-testid="save-details-text" style={{ ...styles.caption, whiteSpace: 'pre-line' }}>
              {details}
            </div>
          )}
        </div>
      </AppSurfaceCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <FilledButton testId="save-workout" fullWidth onPress={() => props.close(offered && saveToRoutine)}>
          {t('Save workout')}
        </FilledButton>
        <TextButton testId="continue-workout" fullWidth onPress={() => props.close(undefined)}>
          {t('Continue workout')}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * Asks how the workout is saved: true saves it and applies the routine option (a new routine, or the
 * update of the workout's routine), false saves it without a routine change, undefined goes back to it.
 */
export function showWorkoutSaveSheet(
  nav: NavigatorState,
  options: WorkoutSaveSheetOptions,
): Promise<boolean | undefined> {
  return showModalBottomSheet<boolean>(nav, (close) => <WorkoutSaveSheet {...options} close={close} />, {
    maxWidth: 560,
    maxHeightFraction: 0.8,
    name: 'workout-save-sheet',
  });
}
