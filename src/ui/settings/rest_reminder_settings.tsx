// Exports: `RestReminderSettings` (the controls behind the "Rest reminders" settings row: the lock-screen
// workout switch, the reminders switch with its state, the sound and vibration switches, the test button).
//
// Every control of the reminders is disabled while one of their actions runs; the lock screen's Retry or
// Review stays enabled, because a held lock-screen result must always be reachable.

import { useId, type ReactNode } from 'react';
import type { LockScreenWorkouts } from '../../application/lock_screen_workouts';
import type { RestReminders } from '../../application/rest_reminders';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { useNotifier } from '../../toolkit/use_notifier';
import { useDeviceServices } from '../components/device_services';
import { OutlinedButton, TextButton } from '../components/buttons';
import { Divider } from '../components/divider';
import { IndeterminateBar } from '../components/indeterminate_bar';
import { SwitchThumb } from '../components/settings_widgets';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { useReviewLockScreenChanges } from '../workout/lock_screen_sync_banner';
import { restFeedback } from '../workout/rest_feedback';

/**
 * Both services are mutable objects that tell their listeners about changes, so the page shows a
 * change by rendering again, not by receiving new props.
 */
export interface RestReminderSettingsProps {
  readonly reminders: RestReminders;
  /**
   * Left out, no lock-screen block is drawn at all. A service that is given but not available
   * still draws its caption.
   */
  readonly lockScreen?: LockScreenWorkouts | undefined;
  /** The test button's signals (tests record them). */
  readonly feedback?: (sound: boolean, vibration: boolean) => Promise<void>;
  /** The platform shows reminders from page timers, which a hidden page may run late. */
  readonly timersMayRunLate?: boolean;
}

/**
 * The captions, like the state lines below, are the English source texts; they are handed to `t`
 * only when rendered.
 */
const lockScreenAvailableCaption = 'Complete the next set, rest, and continue from your lock screen.';
const lockScreenMissingCaption = 'The lock-screen workout is not available on this device.';

/** The reminders' state in one line. */
function reminderStateText(reminders: RestReminders): string {
  // The order of the checks decides the line. Until the reminders are ready nothing is said about
  // the switch or the permission, so a failed start keeps the loading line while the error appears
  // separately.
  if (!reminders.ready) return 'Loading reminder settings…';
  // Comes before the permission, so a block is mentioned only to a user who wants reminders: with
  // `enabled` false and 'notificationsDenied', this line is the one shown.
  if (!reminders.enabled) return 'Notify me when a rest ends, including when the app is in the background.';
  // There is deliberately no default branch to fall into: under strict null checks, a new
  // permission value without its own case fails to compile, because the function could then end
  // without a string.
  switch (reminders.permission) {
    case 'notificationsDenied':
      return 'Notifications are blocked. Allow Orvane notifications in your device settings, then return here.';
    case 'exactAlarmDenied':
      return 'Allow alarms and reminders in your device settings to receive timely rest alerts.';
    case 'allowed':
      return 'Rest reminders are on. Sound follows your device notification and Do Not Disturb settings.';
  }
}

/**
 * Listens to `reminders` for `ReminderBlock` as well, which reads the same object but has no
 * subscription of its own. Since that object keeps its identity when its state changes, wrapping
 * the block in `memo` would leave it showing old values.
 */
export function RestReminderSettings(props: RestReminderSettingsProps) {
  const { reminders, lockScreen } = props;
  useNotifier(reminders);
  return (
    <div
      data-testid="rest-reminder-settings"
      style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch' }}
    >
      {lockScreen !== undefined && <LockScreenBlock lockScreen={lockScreen} />}
      <ReminderBlock {...props} />
    </div>
  );
}

/**
 * A component of its own because hooks may not be called conditionally: the parent mounts it only
 * when there is a service, and in here `useNotifier` and the review hook can then run on every
 * render.
 */
function LockScreenBlock({ lockScreen }: { readonly lockScreen: LockScreenWorkouts }) {
  useNotifier(lockScreen);
  const review = useReviewLockScreenChanges(lockScreen);
  const { t } = useLocalized();
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // Depends on availability alone, so a workout stored as on but no longer available has its
  // switch on with the "not available" caption below it.
  const caption = lockScreen.available ? lockScreenAvailableCaption : lockScreenMissingCaption;
  // All three must hold for the switch to act: the service has started, the device offers the
  // lock-screen workout, and no action is running. Otherwise the row gets no change action and is
  // disabled.
  const changeable = lockScreen.initialized && lockScreen.available && !lockScreen.busy;
  // Drawn whether or not the workout is available or busy, and its button takes no `disabled`. The
  // label depends on `pendingResult`: Review while a result is held, Retry otherwise.
  const syncError = lockScreen.syncError;
  return (
    <>
      {lockScreen.available || lockScreen.enabled ? (
        <ReminderSwitch
          testId="lock-screen-switch"
          title={t('Lock-screen workout')}
          caption={t(caption)}
          value={lockScreen.enabled}
          onChange={changeable ? (on) => void lockScreen.setEnabled(on) : undefined}
        />
      ) : (
        <p style={{ ...styles.caption, margin: '8px 0' }}>{t(caption)}</p>
      )}
      {syncError !== undefined && (
        <>
          <p role="alert" style={{ ...styles.caption, color: colors.danger, margin: '4px 0 0' }}>
            {strings.error(syncError)}
          </p>
          <TextButton
            testId="lock-screen-review"
            align="start"
            style={{ alignSelf: 'flex-start' }}
            onPress={() => void review()}
          >
            {lockScreen.pendingResult === undefined ? t('Retry') : t('Review')}
          </TextButton>
        </>
      )}
      <Divider indent={0} endIndent={0} style={{ margin: '8px 0' }} />
    </>
  );
}

/**
 * Controls start an action on `reminders` without waiting; its notifications bring `busy`, errors
 * and new values back through the parent's render. Below the settings at most one button appears:
 * an error offers Retry and takes precedence, and only without one do enabled reminders lacking
 * permission offer "Allow reminders".
 */
function ReminderBlock(props: RestReminderSettingsProps) {
  const { reminders } = props;
  const { t } = useLocalized();
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // Read afresh on each render. `ready` decides whether the preference switches and the test
  // button exist, `busy` whether the controls react; the main switch needs both, since it is drawn
  // even before the reminders are ready.
  const { ready, busy, enabled } = reminders;
  const devices = useDeviceServices();
  // A given `feedback` replaces the device signals entirely. The device services are fetched
  // either way, because that hook has to run on every render.
  const feedback = props.feedback ?? ((sound: boolean, vibration: boolean) => restFeedback(sound, vibration, devices));
  return (
    <>
      <ReminderSwitch
        testId="rest-reminders-switch"
        title={t('Rest reminders')}
        value={enabled}
        onChange={ready && !busy ? (on) => void reminders.setEnabled(on) : undefined}
      />
      <p data-testid="rest-reminders-state" aria-live="polite" style={{ ...styles.caption, margin: '0 0 8px' }}>
        {t(reminderStateText(reminders))}
        {reminders.alertsAllowed && props.timersMayRunLate === true && (
          <>
            <br />
            {t('In the browser, a reminder can arrive late while Orvane is in the background.')}
          </>
        )}
      </p>
      {ready && (
        <>
          <Divider indent={0} endIndent={0} style={{ margin: '0 0 0' }} />
          <ReminderSwitch
            testId="rest-sound-switch"
            title={t('End-of-rest sound')}
            value={reminders.sound}
            onChange={busy ? undefined : (on) => void reminders.setSound(on)}
          />
          <ReminderSwitch
            testId="rest-vibration-switch"
            title={t('Rest vibration')}
            value={reminders.vibration}
            onChange={busy ? undefined : (on) => void reminders.setVibration(on)}
          />
          <div style={{ height: 8 }} />
          <OutlinedButton
            testId="test-rest-feedback"
            icon={Icons.notifications}
            disabled={busy}
            onPress={() => {
              // Both signals, whatever the preferences: the user checks that each one works.
              feedback(true, true).catch((error: unknown) => {
                // The press does not wait for the signals, so a failure would otherwise be an
                // unhandled rejection. It is only logged: no message appears and the reminder
                // settings stay as they are.
                console.warn('The rest feedback could not be played.', error);
              });
            }}
          >
            {t('Test sound and vibration')}
          </OutlinedButton>
          <div style={{ height: 4 }} />
          <p style={{ ...styles.caption, margin: 0 }}>
            {t('Tests both signals without changing your reminder settings.')}
          </p>
        </>
      )}
      {reminders.error !== undefined ? (
        <>
          <div style={{ height: 8 }} />
          <p role="alert" style={{ ...styles.caption, color: colors.danger, margin: 0 }}>
            {strings.error(reminders.error)}
          </p>
          <TextButton
            testId="rest-reminders-retry"
            align="start"
            style={{ alignSelf: 'flex-start' }}
            disabled={busy}
            onPress={() => void reminders.refresh()}
          >
            {t('Retry')}
          </TextButton>
        </>
      ) : (
        enabled &&
        reminders.permission !== 'allowed' && (
          <TextButton
            testId="rest-reminders-allow"
            align="start"
            style={{ alignSelf: 'flex-start', marginTop: 8 }}
            disabled={busy}
            onPress={() => void reminders.requestPermission()}
          >
            {t('Allow reminders')}
          </TextButton>
        )
      )}
      {busy && (
        <div style={{ marginTop: 8 }}>
          <IndeterminateBar height={2} testId="rest-reminders-progress" />
        </div>
      )}
    </>
  );
}

/** A switch row: the whole row toggles; without a change action it is disabled. */
function ReminderSwitch(props: {
  readonly testId: string;
  readonly title: string;
  /**
   * Left out, neither the text below the title nor the `aria-describedby` reference is rendered.
   */
  readonly caption?: ReactNode;
  /**
   * The row keeps no state of its own. After a tap it goes on showing this value until the owner
   * renders it with a new one.
   */
  readonly value: boolean;
  /**
   * Receives the wanted new state, not the current one. The property may be undefined but not
   * omitted, so each caller has to decide whether its row can be changed.
   */
  readonly onChange: ((on: boolean) => void) | undefined;
}) {
  const media = useMedia();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // Several of these rows stand on one page, so the caption's id must differ from row to row for
  // `aria-describedby` to point at the right text.
  const captionId = useId();
  const { value, onChange } = props;
  const disabled = onChange === undefined;
  // Large text leaves little width beside the 52 pixel track, so the track moves below the title,
  // at the end side. A scale of exactly 1.3 still keeps one line; 1.5 stacks.
  const stacked = media.textScale > 1.3;
  // Purely visual and hidden from assistive technology, since the button around it already reports
  // the state through `role="switch"` and `aria-checked`. The radius of 16 is half the height of
  // 32, which makes the ends round.
  const track = (
    <span
      aria-hidden="true"
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: 52,
        height: 32,
        borderRadius: 16,
        background: value ? colors.primary : colors.inactiveMark,
        opacity: disabled ? 0.45 : 1,
        transition: 'background-color 150ms ease-out',
        alignSelf: stacked ? 'flex-end' : 'center',
      }}
    >
      <SwitchThumb on={value} />
    </span>
  );
  // Marked with `aria-disabled` instead of the native `disabled`, so a disabled row can still take
  // focus and be read out with its state. The price is that the browser goes on delivering clicks
  // to it.
  return (
    <button
      type="button"
      role="switch"
      data-testid={props.testId}
      aria-checked={value}
      aria-disabled={disabled}
      aria-describedby={props.caption === undefined ? undefined : captionId}
      onClick={() => {
        // This check is what keeps a disabled row from acting. The new state is the opposite of
        // the value shown: a row that stands on calls `onChange(false)`.
        if (onChange !== undefined) onChange(!value);
      }}
      className="journal-reminder-switch"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 4,
        width: '100%',
        padding: '8px 0',
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
        cursor: disabled ? 'default' : 'pointer',
        minHeight: 48,
      }}
    >
      <span
        style={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'stretch' : 'center',
          gap: stacked ? 8 : 12,
        }}
      >
        <span
          style={{ flex: '1 1 auto', minWidth: 0, ...styles.formLabel, color: disabled ? colors.muted : colors.text }}
        >
          {props.title}
        </span>
        {track}
      </span>
      {props.caption !== undefined && (
        <span id={captionId} style={{ ...styles.caption }}>
          {props.caption}
        </span>
      )}
    </button>
  );
}
