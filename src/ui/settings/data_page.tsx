// The Your data page: the whole journal saved as a JSON backup file, and the journal replaced from such a file
// after the user has seen what the backup holds; the history and the body measurements saved as CSV files, and
// a CSV file of this app or another imported after its preview. All run through the home's `run`, so one
// operation runs at a time and a failure is one message.

import { StateError } from '../../domain/errors';
import { exportMeasurementsCsv } from '../../domain/csv/measurements_csv';
import { exportCsv } from '../../domain/csv/workouts_csv';
import { Journal } from '../../domain/journal/journal';
import { journalNotLoadedMessage } from '../../application/journal_controller';
import { useLocalized, type Translate } from '../../l10n/localized_context';
import { showDialog, useNavigator, type NavigatorState } from '../../toolkit';
import { useDeviceServices } from '../components/device_services';
import { AppSurfaceCard } from '../components/surface_card';
import { InteractionStyles, TextButton, rowButtonCss } from '../components/buttons';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import { Divider } from '../components/divider';
import { SettingsIcon } from '../components/settings_widgets';
import { useSettingsHome, type SettingsHome } from './settings_home';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { pushCsvImportView } from '../import/csv_import_view';
import { DataIcons } from './data_icons';
import { phoneBackupText, pickText, type DataFiles } from './data_files';
import { confirmPhoneBackup } from '../watch/phone_backup_confirmation';
import { historyRead } from '../components/history_loading';

export const backupFileName = 'orvane-backup.json';
export const workoutsCsvFileName = 'orvane-workouts.csv';
export const measurementsCsvFileName = 'orvane-measurements.csv';

function lineIcon(name: string, strokes: readonly string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([]) });
}

// The CSV rows' icons, on the app's 24 × 24 grid.
const csvIcons = Object.freeze({
  table: lineIcon('table', ['M4.5 5.5h15v13h-15z', 'M4.5 10h15', 'M4.5 14.5h15', 'M10 5.5v13']),
  scale: lineIcon('scale', [
    'M5.5 4.5h13a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-13a1 1 0 0 1 1-1z',
    'M8 10a5 5 0 0 1 8 0',
    'M12 10l1.5-2',
  ]),
  upload: lineIcon('upload', ['M12 15.5v-11', 'M7 9l5-5 5 5', 'M5 19.5h14']),
});

/** The message, an empty line, and the note that cloud sync carries changes to the other devices. */
export function withSyncNotice(t: Translate, message: string): string {
  return `${message}\n\n${t('When iCloud sync is on, changes and deletions also sync to your other devices.')}`;
}

/**
 * Saves the journal as the phone holds it as "orvane-backup.json", once `confirmPhoneBackup` said so: while a
 * watch is linked the user first learns what the backup cannot hold.
 */
export function exportBackup(home: SettingsHome, files: DataFiles): Promise<void> {
  return home.run(async () => {
    // Without a loaded journal the controller holds the empty first-start journal: saving that as a "full
    // backup" would hand the user a file that restores to nothing.
    if (!home.controller.loaded) throw new StateError(journalNotLoadedMessage);
    const context = { navigator: home.browseNavigator, t: home.translate, mounted: () => home.mounted };
    if (!(await confirmPhoneBackup(context, home.watchSync))) return;
    // A full backup holds the finished history, which may still be read after the opening.
    await historyRead(home.controller);
    await files.downloadText(backupFileName, phoneBackupText(home.controller));
  });
}

/**
 * Picks a JSON backup, shows what it holds and, once the user confirms, replaces the journal with it. A file
 * that is no journal is refused before the question; nothing changes unless the controller's restore ends.
 */
export function restoreBackup(home: SettingsHome, files: DataFiles, navigator: NavigatorState): Promise<void> {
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

/** Saves the history as the workouts CSV "orvane-workouts.csv". */
function exportWorkoutsCsv(home: SettingsHome, files: DataFiles): Promise<void> {
  return home.run(async () => {
    // Without a loaded journal there is only the empty first-start journal: no history to save.
    if (!home.controller.loaded) throw new StateError(journalNotLoadedMessage);
    await historyRead(home.controller);
    await files.downloadText(workoutsCsvFileName, exportCsv(home.controller.journal));
  });
}

/** Saves the body measurements as the measurements CSV "orvane-measurements.csv". */
function exportMeasurementCsv(home: SettingsHome, files: DataFiles): Promise<void> {
  return home.run(async () => {
    if (!home.controller.loaded) throw new StateError(journalNotLoadedMessage);
    await files.downloadText(measurementsCsvFileName, exportMeasurementsCsv(home.controller.journal));
  });
}

/**
 * Picks a CSV file and opens the import screen over the tabs (`navigator` is the app's root navigator). Once
 * the screen has saved its preview, the history is shown with what was imported.
 */
function importCsv(home: SettingsHome, files: DataFiles, navigator: NavigatorState): Promise<void> {
  return home.run(async () => {
    const text = await pickText(files, 'csv');
    if (text === undefined || !home.mounted) return;
    const preview = await pushCsvImportView(navigator, text, home.controller);
    if (preview === undefined || !home.mounted) return;
    home.showRecords();
    const t = home.translate;
    const measurements = preview.measurements.length;
    home.message(
      measurements > 0
        ? t('{count} measurements imported.', { count: measurements })
        : t('{workouts} imported.', { workouts: home.strings.count(preview.workouts.length, '{count} workout') }),
    );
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
function DataAction(props: {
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
        ...rowButtonCss(colors),
        minHeight: 64,
        padding: '12px 16px',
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
export function DataSettings(props: { readonly home: SettingsHome; readonly files?: DataFiles | undefined }) {
  const { home } = props;
  // The rows follow the home's busy flag whatever frame holds the page.
  useSettingsHome(home);
  const deviceFiles = useDeviceServices().files;
  const files = props.files ?? deviceFiles;
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  // The import screen covers the tabs.
  const rootNavigator = useNavigator({ root: true });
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
        <Divider />
        <DataAction
          icon={csvIcons.table}
          title={t('Export workout CSV')}
          subtitle={t('Orvane CSV v2 · all recording types and classifications')}
          disabled={busy}
          onTap={() => void exportWorkoutsCsv(home, files)}
          testId="data-export-workouts-csv"
        />
        <Divider />
        <DataAction
          icon={csvIcons.scale}
          title={t('Export measurement CSV')}
          subtitle={t('Body weight records in kg')}
          disabled={busy}
          onTap={() => void exportMeasurementCsv(home, files)}
          testId="data-export-measurements-csv"
        />
        <Divider />
        <DataAction
          icon={csvIcons.upload}
          title={t('Import Orvane / Strong / Hevy CSV')}
          subtitle={t('Preview records and validate units before importing')}
          disabled={busy}
          onTap={() => void importCsv(home, files, rootNavigator)}
          testId="data-import-csv"
        />
      </AppSurfaceCard>
    </div>
  );
}
