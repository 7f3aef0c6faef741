// Exports: `WatchOwnedWorkout` (the workout page while the watch records), `lastReceivedText`.
//
// While the watch owns the active workout the phone holds only the watch's last checkpoint: this page shows
// that progress read-only, says when it arrived, and leads to the watch settings. It has no state of its
// own and is rebuilt with the home.

import type { JournalController } from '../../application/journal_controller';
import type { DateTime } from '../../domain/date_time';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { IconButton } from '../components/buttons';
import { SettingsGroup, SettingsLink, SettingsValueRow } from '../components/settings_widgets';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { HomeIcons } from '../theme/home_icons';
import { Icons } from '../theme/icons';

/**
 * The page reads the controller while rendering and never writes to it; the two callbacks are its
 * only way to act on the rest of the app.
 */
export interface WatchOwnedWorkoutProps {
  readonly controller: JournalController;
  readonly onOpenSettings: () => void;
  readonly onMinimize: () => void;
}

/** "Last received: {time}" with the medium date and the local clock time, or the text for an unknown time. */
export function lastReceivedText(localized: LocalizedContext, received: DateTime | undefined): string {
  const { t } = localized;
  // An unknown time gets its own sentence, so no empty placeholder can appear after "Last
  // received:".
  if (received === undefined) return t('Last received time unavailable');
  // Date and time are formatted separately and joined before translation, so a translation places
  // them as one value. In English, 23:07 on 1 May 2024 becomes "Last received: May 1, 2024 · 11:07
  // PM" on a 12-hour device.
  return t('Last received: {time}', { time: `${localized.date(received)} · ${localized.time(received)}` });
}

/**
 * Draws the title row, the arrival time with the settings link, and one row per exercise. It
 * subscribes to nothing on the controller here, so a new checkpoint becomes visible only when
 * something causes a new render.
 */
export function WatchOwnedWorkout(props: WatchOwnedWorkoutProps) {
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // Supplies the screen's side insets, which are added to the page's own 16 px below.
  const media = useMedia();
  const controller = props.controller;
  // Title and exercises come from the phone's journal. Without an active workout the title is
  // generic and the exercise group is left out.
  const workout = controller.journal.active;
  // The lookup goes by workout id, so a checkpoint of a different workout doesn't lend its time to
  // this one. No active workout, no watch state and no matching checkpoint all lead to the same
  // "unavailable" text.
  const received = workout === undefined ? undefined : controller.watchState?.checkpointReceivedAt(workout.id);
  // This element scrolls by itself: `minHeight: 0` lets it shrink below its content inside a flex
  // column. A right inset of 44 gives 16 + 44 = 60 px of padding on that side. Each exercise row
  // counts the sets marked done against all its sets, so 2 done of 5 reads "2 / 5". Rows are keyed
  // by `entryId`, which tells two entries of the same exercise apart, while the exercise's own
  // `id` serves to look up the translated name.
  return (
    <div
      data-testid="watch-owned-workout"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        padding: `8px ${16 + media.padding.right}px 32px ${16 + media.padding.left}px`,
      }}
    >
      <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 }}>
          <h1 style={{ ...styles.sectionTitle, margin: 0, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
            {workout === undefined ? t('Watch workout') : workout.name}
          </h1>
          <IconButton
            icon={HomeIcons.chevronDown}
            tooltip={t('Minimize workout')}
            testId="minimize-workout"
            onPress={() => props.onMinimize()}
          />
        </div>
        <SettingsGroup>
          <div style={{ padding: '14px 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
            <p style={{ ...styles.body, margin: 0 }}>
              {t('Recording is on your watch. This is the last synced progress.')}
            </p>
            <p data-testid="watch-owned-received" style={{ ...styles.caption, margin: 0 }}>
              {lastReceivedText(localized, received)}
            </p>
          </div>
          <SettingsLink
            title={t('Manage watch recording')}
            icon={Icons.watch}
            onTap={() => props.onOpenSettings()}
            testId="watch-owned-settings"
          />
        </SettingsGroup>
        {workout !== undefined && (
          <SettingsGroup testId="watch-owned-exercises">
            {workout.exercises.map((entry) => (
              <SettingsValueRow
                key={entry.entryId}
                label={localized.exerciseName(entry.id, entry.name)}
                control={
                  <span
                    style={{ ...styles.caption, color: colors.muted, fontVariantNumeric: 'tabular-nums' }}
                    data-testid={`watch-owned-sets-${entry.entryId}`}
                  >
                    {`${entry.sets.filter((set) => set.done).length} / ${entry.sets.length}`}
                  </span>
                }
              />
            ))}
          </SettingsGroup>
        )}
      </div>
    </div>
  );
}
