// The Your data page: the whole journal saved as a JSON backup file, and the journal replaced from such a file
// after the user has seen what the backup holds. Both run through the home's `run`, so one operation runs at a
// time and a failure is one message.

import { StateError } from '../../domain/errors';
import { Journal } from '../../domain/journal/journal';
import { journalNotLoadedMessage } from '../../application/journal_controller';
import { useLocalized, type Translate } from '../../l10n/localized_context';
import { showDialog, useNavigator, type NavigatorState } from '../../toolkit';
import { AppSurfaceCard } from '../components/surface_card';
import { InteractionStyles, TextButton } from '../components/buttons';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { Divider } from '../components/divider';
import { SettingsIcon } from '../components/settings_widgets';
import type { _JournalHomeState } from '../home/home_state';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { useHomeState } from '../home/use_home_state';
import { DataIcons } from './data_icons';
import { browserDataFiles, phoneBackupText, pickText, type DataFiles } from './data_files';

export const backupFileName = 'orvane-backup.json';

/** The message, an empty line, and the note that cloud sync carries changes to the other devices. */
export function withSyncNotice(t: Translate, message: string): string {
  return `${message}\n\n${t('When iCloud sync is on, changes and deletions also sync to your other devices.')}`;
}

/** Saves the journal as the phone holds it as "orvane-backup.json". */
export function exportBackup(home: _JournalHomeState, files: DataFiles): Promise<void> {
  return home.run(async () => {
    // Without a loaded journal the controller holds the empty first-start journal: saving that as a "full
    // backup" would hand the user a file that restores to nothing.
    if (!home.controller.loaded) throw new StateError(journalNotLoadedMessage);
    // No watch link exists in this app, so the backup needs no confirmation about pending watch messages.
    await files.downloadText(backupFileName, phoneBackupText(home.controller));
  });
}

/**
 * Picks a JSON backup, shows what it holds and, once the user confirms, replaces the journal with it. A file
 * that is no journal is refused before the question; nothing changes unless the controller's restore ends.
 */
export function restoreBackup(home: _JournalHomeState, files: DataFiles, navigator: NavigatorState): Promise<void> {
  return home.run(async () => {
    const text = await pickText(files, 'json');
    if (text === undefined || !home.mounted) return;
    const backup = Journal.decode(text);
    const t = home.translate;
    const message = t(
      'This backup has {workouts} workouts and {routines} routines. It replaces the journal on this device, including any active workout. Export a backup first if you want to keep it.',
      { workouts: String(backup.history.length), routines: String(backup.routines.length) },
    );
    const confirmed = await showDialog<boolean>(navigator, (close) => (
      <RestoreConfirmation message={withSyncNotice(t, message)} close={close} />
    ));
    if (confirmed !== true) return;
    await home.controller.restore(text);
    if (!home.mounted) return;
    home.message(home.controller.saveError ?? 'Backup restored.');
  });
}

/** The destructive question before a restore; the message keeps its empty line. */
function RestoreConfirmation(props: { readonly message: string; readonly close: (confirmed: boolean) => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  return (
    <ActionConfirmationDialog
      testId="restore-confirmation"
      title={t('Replace your journal?')}
      content={
        <span data-testid="restore-confirmation-message" style={{ whiteSpace: 'pre-line' }}>
          {props.message}
        </span>
      }
      actions={[
        <TextButton
          key="confirm"
          testId="confirm-action"
          fullWidth
          buttonStyle={{ foreground: colors.danger }}
          onPress={() => props.close(true)}
        >
          {t('Restore backup')}
        </TextButton>,
        <TextButton key="cancel" testId="cancel-action" fullWidth onPress={() => props.close(false)}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

/** One row of the Your data card: icon tile, title over subtitle, chevron; disabled while the home is busy. */
export function DataAction(props: {
  readonly icon: IconData;
  readonly title: string;
  readonly subtitle: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <button
      type="button"
      className="journal-row"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={() => props.onTap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 64,
        boxSizing: 'border-box',
        margin: 0,
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        color: colors.text,
        font: 'inherit',
        textAlign: 'start',
        cursor: props.disabled ? 'default' : 'pointer',
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      <SettingsIcon icon={props.icon} />
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={styles.formLabel}>{props.title}</span>
        <span style={styles.caption}>{props.subtitle}</span>
      </span>
      <Icon icon={Icons.chevronEnd} size={18} color={colors.hint} />
    </button>
  );
}

/** The body of the Your data page. */
export function DataSettings(props: { readonly home: _JournalHomeState; readonly files?: DataFiles | undefined }) {
  const { home } = props;
  // The rows follow the home's busy flag whatever frame holds the page.
  useHomeState(home);
  const files = props.files ?? browserDataFiles;
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  const busy = home.busy;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <InteractionStyles />
      <p style={{ ...styles.caption, margin: 0 }}>{t('Keep a backup before changing phones or removing the app.')}</p>
      <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} testId="data-actions">
        <DataAction
          icon={DataIcons.download}
          title={t('Export full backup')}
          subtitle={t('Phone journal and saved progress · JSON')}
          disabled={busy}
          onTap={() => void exportBackup(home, files)}
          testId="data-export-backup"
        />
        <Divider />
        <DataAction
          icon={DataIcons.restore}
          title={t('Restore a backup')}
          subtitle={t('Replace this device’s journal from a Orvane backup')}
          disabled={busy}
          onTap={() => void restoreBackup(home, files, navigator)}
          testId="data-restore-backup"
        />
      </AppSurfaceCard>
    </div>
  );
}
