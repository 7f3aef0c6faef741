// Exports: `WatchEnergyNotes` ("Energy and health") and `WatchMaintenance` ("Recovery and connection
// maintenance"), the two groups that close the watch settings page.
//
// The maintenance group holds the tools a user needs after a lost watch, a failed hand-off or an account
// change: pairing, recovery and backup. It opens by itself when something needs attention; every button in it
// is an action of the page and so runs one at a time through the page's `run`.

import { useLocalized } from '../../l10n/localized_context';
import { TextButton, rowButtonCss } from '../components/buttons';
import { SettingsLink } from '../components/settings_widgets';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';
import { confirmPhoneBackup } from './phone_backup_confirmation';
import { exportPhoneBackup } from '../../application/watch_recovery';
import { WatchRecoveryDetail } from './watch_recovery_detail';
import { Description, Group, Subsection, WatchAction, type _WatchSettingsState } from './watch_settings_state';

/**
 * Name under which the recovery copies are downloaded. The recovery record page's own export is
 * expected to use the same name.
 */
const watchRecoveryFileName = 'orvane-watch-recovery.json';
const phoneBackupFileName = 'orvane-backup.json';

/**
 * Shows the energy error with a retry button above the fixed notes, and only the notes when
 * `sync.energy.error` is `undefined`. Retry calls the sync directly and leaves its promise
 * unawaited; while the sync is busy the button gets no press handler, so a second retry can't be
 * started from here.
 */
export function WatchEnergyNotes({ state }: { readonly state: _WatchSettingsState }) {
  const { t } = useLocalized();
  const sync = state.sync;
  const energyError = sync.energy.error;
  return (
    <Group title="Energy and health" testId="watch-energy-notes">
      {energyError !== undefined && (
        <>
          <Description text={energyError} live testId="watch-energy-error" />
          <TextButton testId="watch-energy-retry" onPress={sync.busy ? undefined : () => void sync.retry()}>
            {t('Retry')}
          </TextButton>
        </>
      )}
      <Description text="Optional system training is enabled on the watch. You can always record sets without health permissions." />
      <Description text="Apple Watch shows estimated active energy. Wear OS shows estimated total energy, including resting energy. No phone-only estimate is added." />
      <Description text="Energy stays on these devices. It is excluded from personal cloud, normal backups, CSV and share images. Restoring a normal backup may not restore it." />
      <Description text="Before uninstalling or unpairing, reconnect and check that workouts and energy have both reached the phone." />
    </Group>
  );
}

/**
 * Builds the maintenance group from the page state and the watch sync, with nothing stored
 * locally. The toggle row is always drawn. Once open, pairing also needs `watchAreaShown`,
 * recovery needs `showRecovery`, and backup needs no further condition, so the exports can be
 * reached even when the other two subsections are hidden.
 */
export function WatchMaintenance({ state }: { readonly state: _WatchSettingsState }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const sync = state.sync;
  const controller = state.controller;
  // The open flag belongs to the page state, and the row changes it through `toggleMaintenance`,
  // so it can also be set from outside this component.
  const open = state.maintenanceOpen;
  // Unreadable watch state opens the recovery subsection by itself, because the sync may then have
  // no records to report and the user would otherwise see no reason.
  const unreadable = controller.watchStateUnreadable;
  // Any one of these conditions shows the recovery subsection, and each part inside still checks
  // its own. With `recoveryCount` 2 and every flag false, the user gets the review text and the
  // list of records but no button to continue without the watch. A new tool whose condition isn't
  // covered here would stay hidden whenever nothing else holds.
  const showRecovery =
    sync.watchOwnsTraining ||
    sync.canForkLostWatch ||
    sync.canRecover ||
    sync.hasRecoveryBranch ||
    sync.recoveryCount > 0 ||
    unreadable;
  // The host can be `undefined`, so each callback that needs its navigator or download checks it
  // first and otherwise does nothing.
  const host = state.host;

  // Handed to `WatchAction` as a press handler. Failures are not caught here: a rejected read or
  // download rejects the returned promise and is left to the caller.
  const exportRecovery = async (): Promise<void> => {
    if (host === undefined) return;
    // The text is complete before the download begins, so a failing read leaves no partial file
    // behind.
    const text = await sync.exportRecovery();
    await host.downloadText(watchRecoveryFileName, text);
  };
  // Asks first and saves second. Cancelling is a normal end of the action, not an error, so no
  // failure text results from it.
  const exportPhone = async (): Promise<void> => {
    if (host === undefined) return;
    // `mounted` is passed as a function because the confirmation reads it after waiting for the
    // watch's message count. A plain boolean would keep the value from the moment of the press,
    // and the dialog could open over a page that has since closed.
    const ok = await confirmPhoneBackup({ navigator: host.navigator, t: host.t, mounted: () => state.mounted }, sync);
    // False stands for Cancel, a dialog dismissed otherwise, or a page closed during the count,
    // and all three save nothing.
    if (!ok) return;
    // The backup text is built only after the answer, so it holds the journal as it is at that
    // moment, including changes made while the dialog was open.
    await host.downloadText(phoneBackupFileName, exportPhoneBackup(controller));
  };

  // Actions that are currently impossible, such as reconnecting while `canRelink` is false, stay
  // visible with an `undefined` handler, and a text beside them explains the situation. For
  // reconnecting, a detached phone with a disconnected watch is told to connect it; other cases
  // are told to return recording and resolve recovery first. The risky actions go through
  // `state.confirmed`. The two flags of `state.resolve` mean keep phone and keep watch, in that
  // order, so `resolve(true, true)` keeps both workouts.
  return (
    <Group title="Recovery and connection maintenance" testId="watch-maintenance">
      <button
        type="button"
        className="journal-row"
        data-testid="watch-maintenance-toggle"
        aria-expanded={open}
        onClick={() => state.toggleMaintenance()}
        style={{ ...rowButtonCss(colors), padding: '4px 0' }}
      >
        <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...styles.formLabel }}>{t('Recovery copies, pairing and backup')}</span>
          <span style={{ ...styles.caption }}>
            {t(
              state.recordsNeedReview
                ? 'Some watch records need review. Original copies stay preserved until you resolve them.'
                : 'Original watch data is preserved.',
            )}
          </span>
        </span>
        <Icon icon={open ? HomeIcons.chevronDown : Icons.chevronEnd} size={20} color={colors.muted} />
      </button>
      {open && state.watchAreaShown && (
        <Subsection title="Pairing" testId="watch-maintenance-pairing">
          <Description
            text={
              sync.isDetached
                ? 'This phone now records independently. Reconnect your watch explicitly and sync templates before using it again. Older watch records remain available for review.'
                : 'Reconnect only after recording has returned to this phone. Saved originals are retained.'
            }
          />
          <WatchAction
            state={state}
            label="Reconnect watch"
            testId="watch-relink"
            onPress={
              sync.canRelink
                ? state.confirmed(
                    'Reconnect this watch?',
                    'This creates a fresh connection after recording has returned to this phone. Original recovery copies are retained; sync templates again before recording on the watch.',
                    'Reconnect watch',
                    () => sync.relink(),
                  )
                : undefined
            }
          />
          {!sync.canRelink && (
            <Description
              text={
                sync.isDetached && !sync.connected
                  ? 'Connect your watch before reconnecting.'
                  : 'Return recording to this phone and resolve any recovery workout before reconnecting.'
              }
            />
          )}
        </Subsection>
      )}
      {open && showRecovery && (
        <Subsection title="Recovery" testId="watch-maintenance-recovery">
          {unreadable && <Description text="Watch storage is unavailable." />}
          {(sync.hasRecoveryBranch || sync.recoveryCount > 0) && (
            <Description
              text={
                sync.hasRecoveryBranch
                  ? 'A separate phone workout is preserved. Compare both versions before choosing what to keep.'
                  : 'Some watch records need review. Original copies stay preserved until you resolve them.'
              }
            />
          )}
          {(sync.watchOwnsTraining || sync.canForkLostWatch) && (
            <>
              <Description text="If the watch is lost or cannot return recording, you can continue independently. Unsynced watch sets are unavailable." />
              <WatchAction
                state={state}
                label="Continue independently on phone"
                testId="watch-fork-lost"
                onPress={
                  sync.canForkLostWatch
                    ? state.confirmed(
                        'Continue independently on phone?',
                        'This starts an independent phone journal and pairing. Your phone recovery workout is kept; if completed, it is added to history. Otherwise, the last saved checkpoint is copied when available. Unsynced watch sets cannot be recovered here. Saved originals remain for review; old watch data will not enter statistics automatically.',
                        'Continue independently',
                        () => sync.forkLostWatch(),
                      )
                    : undefined
                }
              />
            </>
          )}
          {sync.canRecover && (
            <WatchAction
              state={state}
              label="Continue separately on phone"
              testId="watch-recovery-branch"
              onPress={state.confirmed(
                'Continue separately on phone?',
                'The watch may have newer sets. This creates a separate phone workout and keeps the watch copy for review.',
                'Create recovery workout',
                () => sync.startRecoveryBranch(),
              )}
            />
          )}
          {sync.recoveryItems.length > 0 && (
            <div style={{ display: 'flex', flexDirection: 'column', marginInline: -16 }}>
              {sync.recoveryItems.map((item) => (
                <SettingsLink
                  key={item.key}
                  title={typeof item.workoutName === 'string' ? item.workoutName : t('Saved watch record')}
                  value={t('Review')}
                  testId={`watch-recovery-item-${item.key}`}
                  onTap={() => {
                    if (host === undefined) return;
                    // Opening a record is navigation rather than a watch action, so the promise of
                    // the push is deliberately not awaited.
                    void host.navigator.push({
                      // Only the key is handed over, not the item. The record page finds the
                      // record in the sync itself and so follows later changes, such as the record
                      // being resolved while the page is open.
                      build: () => <WatchRecoveryDetail sync={sync} recoveryKey={item.key} />,
                    });
                  }}
                />
              ))}
            </div>
          )}
          {sync.canResolveRecovery && (
            <>
              <WatchAction
                state={state}
                label="Keep phone version"
                testId="watch-keep-phone"
                onPress={() => state.resolve(true, false)}
              />
              <WatchAction
                state={state}
                label="Keep watch version"
                testId="watch-keep-watch"
                onPress={() => state.resolve(false, true)}
              />
              <WatchAction
                state={state}
                label="Keep both workouts"
                testId="watch-keep-both"
                onPress={() => state.resolve(true, true)}
              />
            </>
          )}
        </Subsection>
      )}
      {open && (
        <Subsection title="Backup" testId="watch-maintenance-backup">
          <WatchAction
            state={state}
            label="Export recovery copies"
            testId="watch-export-recovery"
            onPress={exportRecovery}
          />
          <WatchAction state={state} label="Export phone JSON" testId="watch-export-phone" onPress={exportPhone} />
        </Subsection>
      )}
    </Group>
  );
}
