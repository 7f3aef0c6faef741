// Exports: `confirmPhoneBackup` (asks before a phone JSON backup while a watch is linked),
// `BackupConfirmationContext`.
//
// A phone backup cannot hold what only the watch has, nor the recovery copies that wait for review. While a
// watch is linked the user is told so, with the watch's pending message count read afresh, before anything
// is saved. Without a watch link the backup needs no question.

import { showDialog, type NavigatorState } from '../../toolkit';
import type { Translate } from '../../l10n/localized_context';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { FilledButton, TextButton } from '../components/buttons';
import type { WatchSyncView } from './watch_sync_view';

/** Where the question is asked: the navigator of the asking page, its texts, and whether it is still shown. */
export interface BackupConfirmationContext {
  readonly navigator: NavigatorState;
  readonly t: Translate;
  readonly mounted: () => boolean;
}

/** The five paragraphs of the question, translated. */
function phoneBackupMessage(
  t: Translate,
  pendingCount: number | undefined,
  recoveryCount: number,
  connected: boolean,
): string[] {
  return [
    t(
      'This JSON contains the phone journal and its last saved active progress. Pending watch messages and unresolved recovery copies are excluded.',
    ),
    pendingCount === undefined
      ? t('The incoming watch message count is unavailable.')
      : t('{count} incoming watch messages are not yet processed.', { count: pendingCount }),
    t('{count} unresolved recovery items are excluded.', { count: recoveryCount }),
    connected
      ? t('Watch-only records may be missing. Their amount cannot be verified from this phone.')
      : t(
          'The watch is disconnected. The number of watch-only records is unknown, even when no incoming messages are waiting.',
        ),
    t(
      'Keep the watch and this app until all records are imported. Export recovery originals separately from Watch settings.',
    ),
  ];
}

/**
 * True when the phone backup may be saved: at once without a watch link, else once the user confirmed.
 * A slow or failing watch only makes the count unavailable; a page closed meanwhile answers false.
 */
export async function confirmPhoneBackup(
  context: BackupConfirmationContext,
  sync: WatchSyncView | undefined,
): Promise<boolean> {
  if (sync === undefined || !sync.hasWatchLink) return true;
  let pending: number | undefined;
  try {
    pending = await sync.refreshBackupMessageCount();
  } catch {
    // The service answers none for a failing watch; a throwing one is treated the same.
    pending = undefined;
  }
  if (!context.mounted()) return false;
  const recoveryCount = sync.recoveryCount + (sync.hasRecoveryBranch ? 1 : 0);
  const { t } = context;
  const paragraphs = phoneBackupMessage(t, pending, recoveryCount, sync.connected);
  const answer = await showDialog<boolean>(
    context.navigator,
    (close) => (
      <ActionConfirmationDialog
        testId="phone-backup-dialog"
        title={t('Export phone journal?')}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {paragraphs.map((paragraph, index) => (
              <p key={index} style={{ margin: 0 }}>
                {paragraph}
              </p>
            ))}
          </div>
        }
        actions={[
          <FilledButton key="export" testId="phone-backup-export" fullWidth onPress={() => close(true)}>
            {t('Export phone JSON')}
          </FilledButton>,
          <TextButton key="cancel" testId="phone-backup-cancel" fullWidth onPress={() => close(false)}>
            {t('Cancel')}
          </TextButton>,
        ]}
      />
    ),
    { name: 'phone-backup' },
  );
  return answer === true;
}
