// The time field of a timed set: its timer button and the seconds, typed as m:ss or plain seconds while
// the timer is paused.

import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { maxDurationSeconds } from '../../domain/tracking_rules';
import { Tooltip } from '../../toolkit';
import { IconButton } from '../components/buttons';
import { SetNumberField } from './set_number_field';
import { useLiveValues } from './workout_live';
import { PageIcons } from './workout_page_icons';
import type { BuildContext } from './workout_page_port';
import { clockText, parseWorkoutDuration } from './workout_time';
import type { WorkoutViewState } from './workout_view_state';

/**
 * Three timer states drive the whole field: `none` shows the set's stored seconds, while `running`
 * and `paused` show the timer's elapsed time. The component stores nothing itself: the button goes
 * to `activity.toggleActivity` and typed text to `sets.onDurationChanged`.
 */
export function ActivityField(props: {
  state: WorkoutViewState;
  context: BuildContext;
  entry: SessionExercise;
  set: SetEntry;
  stacked: boolean;
  revisions: number;
}) {
  const { state, context, entry, set, stacked, revisions } = props;
  const { activity, sets } = state;
  const { journal, l10n, colors } = context;
  const { t } = l10n;
  // The field follows the clock itself while the timer is its own: a tick renders it, not its row.
  const [timerState, shown, toggling] = useLiveValues(state, () => {
    // The journal's segment timer may belong to another set. Without the id check, this field
    // would show that set's clock; with it, the state falls to `none`.
    const timer = journal.segmentTimer;
    const mine = timer !== undefined && timer.setId === set.id ? timer : undefined;
    // A paused timer still exists but has no `runningSince`, so its elapsed time stays on show
    // instead of `set.seconds`. A set with no stored seconds counts as 0.
    return [
      mine === undefined ? 'none' : mine.runningSince !== undefined ? 'running' : 'paused',
      mine !== undefined ? mine.elapsed(state.now) : (set.seconds ?? 0),
      activity.toggling,
    ] as const;
  });
  const own = timerState !== 'none';
  const running = timerState === 'running';
  const target = set.targetMetrics?.durationSeconds;
  // Only this set's own timer can reach the target: with a target of 90, a timer at 90 counts and
  // one at 89 does not, nor does a stored 95 without a timer.
  const reached = own && target !== undefined && target >= 1 && shown >= target;
  const rowHeight = stacked ? 44 : 38;
  // A done or skipped set can be neither timed nor typed into. An empty box as wide as the button
  // takes its place, so the value does not shift sideways.
  const closed = set.done || set.skipped;
  let tooltip = t('Time (m:ss or seconds)');
  if (target !== undefined && target > 0) tooltip += ` · ${t('Target')}: ${clockText(target)}`;
  if (reached) tooltip += ` · ${t('Target reached')}`;
  // `running` is tested first because a running timer is also `own` and would otherwise be offered
  // as one to continue.
  const toggleLabel = running ? t('Pause') : own ? t('Continue timer') : t('Start timer');

  // While running, the wrapper carries the timer role and label, and the inner field is hidden
  // from assistive technology so the time is not exposed twice. Zero seconds without a timer gives
  // an empty value, which leaves the placeholder to show the target or 0:00; an own timer at zero
  // still shows its clock.
  return (
    <div
      data-testid={`activity-field-${set.id}`}
      style={{ display: 'flex', flexDirection: 'column', width: '100%', gap: 4 }}
    >
      {stacked && <span style={context.styles.caption}>{t('Time')}</span>}
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        {closed ? (
          <div style={{ width: 44, height: rowHeight, flex: '0 0 auto' }} />
        ) : (
          <IconButton
            testId={`activity-toggle-${set.id}`}
            icon={running ? PageIcons.pauseCircle : PageIcons.playCircle}
            tooltip={toggleLabel}
            iconSize={24}
            minSize={44}
            padding={0}
            color={colors.primary}
            style={{ width: 44, height: rowHeight, minHeight: rowHeight, borderRadius: 10 }}
            onPress={toggling ? undefined : () => void activity.toggleActivity(entry, set)}
          />
        )}
        <Tooltip message={tooltip}>
          <div
            data-testid={`activity-value-${set.id}`}
            role={running ? 'timer' : undefined}
            aria-label={running ? `${t('Time')} ${clockText(shown)}` : undefined}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              borderRadius: 8,
              background: running ? colors.selectedSurface : 'transparent',
            }}
          >
            <div aria-hidden={running || undefined} style={{ display: 'flex' }}>
              <SetNumberField
                testId={`${set.id}-reps`}
                label={t('Time')}
                value={own || shown > 0 ? clockText(shown) : ''}
                placeholder={target !== undefined && target >= 1 ? clockText(target) : '0:00'}
                resetToken={revisions}
                enabled={!closed && !running}
                keyboard="decimal"
                hideLabel
                compact={!stacked}
                tall={false}
                validator={(text) => {
                  // Text that yields no seconds, and 0, are invalid; 1 and `maxDurationSeconds`
                  // themselves pass. Returning undefined means the text is accepted.
                  const seconds = parseWorkoutDuration(text);
                  return seconds !== undefined && seconds >= 1 && seconds <= maxDurationSeconds
                    ? undefined
                    : t('Invalid');
                }}
                onChanged={(text) => sets.onDurationChanged(set, text)}
              />
            </div>
          </div>
        </Tooltip>
      </div>
    </div>
  );
}
