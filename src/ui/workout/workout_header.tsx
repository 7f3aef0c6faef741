// The live workout's header: minimize, the workout's name, elapsed time and set count, Finish and its menu.

import { memo, type CSSProperties } from 'react';
import type { Workout } from '../../domain/journal/workout';
import { useLocalized } from '../../l10n/localized_context';
import { Tooltip } from '../../toolkit';
import { FilledButton, IconButton } from '../components/buttons';
import { JournalActionMenu } from '../components/journal_action_sheet';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import type { WorkoutFinishFlow } from './workout_finish_flow';
import { useLiveValues, type WorkoutLive } from './workout_live';
import type { WorkoutPageActions } from './workout_page_actions';
import { PageIcons } from './workout_page_icons';
import { clockText, elapsedSeconds } from './workout_time';

type WorkoutMenuChoice = 'rename' | 'discard';

/** The elapsed time: the one part of the header that the clock renders. */
function ElapsedTime(props: { live: WorkoutLive; workout: Workout }) {
  const { live, workout } = props;
  // Recomputed on each notification, but the span renders again only when the formatted text
  // differs. The list has one element because useLiveValues compares lists item by item.
  const [text] = useLiveValues(live, () => [clockText(elapsedSeconds(workout.startedAt, live.now))] as const);
  return (
    <span data-testid="workout-elapsed" style={{ fontVariantNumeric: 'tabular-nums' }}>
      {text}
    </span>
  );
}

/**
 * memo compares the props by identity, and the workout is edited in place, so a new name or a
 * completed set does not show up as a changed prop. Those changes reach the header through
 * useLiveValues below.
 */
export const WorkoutHeader = memo(function WorkoutHeader(props: {
  page: WorkoutPageActions;
  finishFlow: WorkoutFinishFlow;
  live: WorkoutLive;
  workout: Workout;
  narrow: boolean;
}) {
  const { page, finishFlow, live, workout, narrow } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const theme = useTheme();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // The first value is skipped in the destructuring but must stay in the list: finishing is a
  // plain field that notifies nobody, and the finish flow calls the page's rebuild after changing
  // it. The changed version then renders the header again. A tick of the clock leaves all four
  // values equal, so only the elapsed time can change.
  const [, workoutName, done, total] = useLiveValues(
    live,
    () => [live.version, l10n.workoutName(workout), workout.completedSets, workout.totalSets] as const,
  );
  const finishing = finishFlow.finishing;

  // The four pieces from here to the actions are built once and placed by either layout at the
  // end, so the narrow and the wide header share the same handlers and test ids.
  const minimize = (
    <IconButton
      testId="minimize-workout"
      icon={PageIcons.chevronDown}
      tooltip={t('Minimize workout')}
      minSize={32}
      padding={4}
      iconSize={22}
      style={{ width: 32, height: 32, background: colors.secondaryControl }}
      onPress={() => page.minimize()}
    />
  );
  // The name doubles as the rename button. A long name is cut after two lines, and one without
  // spaces may break anywhere instead of widening the header.
  const name = (
    <Tooltip message={t('Workout name')}>
      <button
        type="button"
        className="journal-button"
        data-testid="workout-name"
        onClick={() => void page.rename()}
        style={{
          ...styles.sectionTitle,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          textAlign: 'start',
          padding: 0,
          margin: 0,
          border: 'none',
          borderRadius: 6,
          background: 'transparent',
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {workoutName}
      </button>
    </Tooltip>
  );
  // The set count is given twice: the aria-label carries the full wording for assistive
  // technology, and the short visible text is hidden from it so that the count is not read out
  // twice. With 3 of 12 sets done the label reads "3/12 sets completed" and the text "3/12 sets".
  const status = (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 2, ...styles.caption }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <Icon icon={TrainingIcons.timer} size={14} />
        <ElapsedTime live={live} workout={workout} />
      </span>
      <span
        data-testid="workout-set-count"
        aria-label={t('{done}/{total} sets completed', { done, total })}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
      >
        <Icon icon={PageIcons.layers} size={14} />
        <span aria-hidden="true">{t('{done}/{total} sets', { done, total })}</span>
      </span>
    </div>
  );
  // Both controls are off while the finish is being saved. While only the save sheet is open they
  // stay enabled, and finish() itself ignores a second press. The row does not shrink, so a long
  // name gives way instead.
  const actions = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: '0 0 auto' }}>
      <FilledButton
        testId="finish-workout"
        disabled={finishing}
        onPress={() => void finishFlow.finish()}
        buttonStyle={{
          radius: 999,
          minWidth: 44,
          minHeight: 44,
          padding: { horizontal: 18, vertical: 0 },
          background: colors.primary,
          foreground: theme.colorScheme.onPrimary,
        }}
      >
        {t('Finish')}
      </FilledButton>
      <JournalActionMenu<WorkoutMenuChoice>
        testId="workout-options"
        tooltip={t('Workout options')}
        enabled={!finishing}
        color={colors.muted}
        actions={() => [
          { key: 'workout-action-rename', value: 'rename', label: t('Workout name'), icon: Icons.edit },
          {
            key: 'workout-action-discard',
            value: 'discard',
            label: t('Discard workout'),
            icon: Icons.delete,
            destructive: true,
          },
        ]}
        onSelected={(choice) => {
          // With two choices in the type, everything other than rename is a discard; a third
          // choice would need its own branch here.
          if (choice === 'rename') void page.rename();
          else void page.discardWorkout();
        }}
      />
    </div>
  );

  // The width includes the padding because of border-box: 672 less 16 on each side leaves 640 for
  // the content.
  const frame: CSSProperties = {
    flex: '0 0 auto',
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 640 + 32,
    margin: '0 auto',
    padding: '10px 16px 8px',
  };
  // Narrow pages stack three rows: minimize with the name, then the status, then the actions at
  // the end edge. This gives the name the full width beside the minimize button.
  if (narrow) {
    return (
      <div
        data-testid="workout-header"
        data-narrow=""
        style={{ ...frame, display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {minimize}
          <div style={{ minWidth: 0, flex: '1 1 auto' }}>{name}</div>
        </div>
        {status}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </div>
    );
  }
  // minWidth 0 lets the middle column become narrower than its text; a flex item otherwise refuses
  // to shrink below its content and would push the actions out.
  return (
    <div data-testid="workout-header" style={{ ...frame, display: 'flex', alignItems: 'center', gap: 10 }}>
      {minimize}
      <div style={{ minWidth: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {name}
        {status}
      </div>
      {actions}
    </div>
  );
});
