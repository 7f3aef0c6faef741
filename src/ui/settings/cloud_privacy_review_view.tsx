// Exports: `CloudPrivacyReviewView` (the "Old iCloud copies" screen), `LegacyCloudReviewSource` and
// `LegacyCloudArchiveView` (what it reads of the controller), `oldCloudCopyFileName`, `CloudReviewIcons`.
//
// Older cloud copies may hold private data. The ones the phone preserved are offered for export as journal
// backups, and once reviewed their content can be removed from the cloud. The screen reads everything but its
// busy flag and error from the controller on each build.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../domain/change_notifier';
import { StateError } from '../../domain/errors';
import type { Journal } from '../../domain/journal/journal';
import { useLocalized } from '../../l10n/localized_context';
import { PopGuard, useMedia, useNavigator, useNotifier } from '../../toolkit';
import { useDeviceServices } from '../components/device_services';
import { FilledButton, InteractionStyles, OutlinedButton, TextButton } from '../components/buttons';
import { CircularProgress } from '../components/circular_progress';
import { PageFrame } from '../components/page_bar';
import { SettingsGroup } from '../components/settings_widgets';
import { Icon, Icons, type IconData } from '../theme/icons';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { confirmAction } from '../components/workout_confirm_dialog';

const cloudReviewRunFailedMessage = 'Could not save. Please try again.';
const noRetireActionMessage = 'iCloud sync is available in the iOS app.';

function icon(name: string, strokes: readonly string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([]) });
}

/** Line icons of the cloud review rows and links, on the app's 24 × 24 grid. */
export const CloudReviewIcons = Object.freeze({
  save: icon('save', [
    'M5 4.5h11.5l3 3V19a.5.5 0 0 1-.5.5H5a.5.5 0 0 1-.5-.5V5a.5.5 0 0 1 .5-.5z',
    'M8 4.5v4.5h7V4.5',
    'M8 19.5v-5.5h8v5.5',
  ]),
  privacy: icon('privacy', ['M7 10.5V8a5 5 0 0 1 10 0v2.5', 'M5.5 10.5h13v9h-13z', 'M12 14v2.5']),
  cloudSync: icon('cloud-sync', [
    'M7.5 18.5h9.5a4 4 0 0 0 .6-7.96A5.5 5.5 0 0 0 7 9.6a4.5 4.5 0 0 0 .5 8.9z',
    'M10 12.2a2.6 2.6 0 0 1 4.4-.6',
    'M14.6 10.3v1.5h-1.5',
    'M14 15a2.6 2.6 0 0 1-4.4.6',
    'M9.4 16.9v-1.5h1.5',
  ]),
});

/** What the screen needs of a preserved archive. */
export interface LegacyCloudArchiveView {
  /** The fingerprint of the old copies: never shown; its first digits name the export file. */
  readonly token: string;
  /** The journal rebuilt from the old copies. */
  readonly journal: Journal;
}

/** What the screen reads of the journal controller and the actions it calls. */
export interface LegacyCloudReviewSource<
  A extends LegacyCloudArchiveView = LegacyCloudArchiveView,
> extends ChangeNotifier {
  /** The archive under review (the latest preserved), or none. */
  readonly legacyCloudArchive: A | undefined;
  /** True while the archive under review has not been retired. */
  readonly legacyCloudReviewPending: boolean;
  /** Every preserved token, in order of first preservation. */
  readonly legacyCloudArchiveTokens: readonly string[];
  /** Removes the old content from the cloud; absent where no cloud side exists. */
  readonly cloudRetireLegacy: ((archive: A) => Promise<unknown>) | undefined;
  /** Asks the cloud for the review again; absent where no cloud side exists. */
  readonly cloudRefresh: (() => Promise<unknown> | void) | undefined;
  /** The stored archive of a preserved token, verified again. */
  readLegacyCloudArchive(token: string): Promise<A>;
}

/**
 * The export file of an archive: "orvane-old-cloud-", the first 8 characters of its token and ".json". A token is
 * the fingerprint of the archive's snapshots, 64 lower-case hexadecimal digits that every read verifies again, so
 * its characters are always safe in a file name.
 */
export function oldCloudCopyFileName(token: string): string {
  return `orvane-old-cloud-${token.slice(0, 8)}.json`;
}

export interface CloudPrivacyReviewViewProps<A extends LegacyCloudArchiveView> {
  readonly controller: LegacyCloudReviewSource<A>;
  /** Hands a text file to the user; tests hand in their own. */
  readonly downloadText?: (fileName: string, text: string) => Promise<void>;
}

export function CloudPrivacyReviewView<A extends LegacyCloudArchiveView>(props: CloudPrivacyReviewViewProps<A>) {
  const { controller } = props;
  const deviceFiles = useDeviceServices().files;
  const save = props.downloadText ?? ((fileName: string, text: string) => deviceFiles.downloadText(fileName, text));
  useNotifier(controller);
  const l10n = useLocalized();
  const { t } = l10n;
  const theme = useTheme();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A second tap can come before React shows the first one's busy state.
  const running = useRef(false);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) {
        setError(failure instanceof StateError ? l10n.strings.error(failure.message) : t(cloudReviewRunFailedMessage));
      }
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const exportCopy = (token: string) =>
    run(async () => {
      const archive = await controller.readLegacyCloudArchive(token);
      await save(oldCloudCopyFileName(archive.token), archive.journal.encode());
    });

  const retire = async (archive: A) => {
    if (running.current) return;
    const confirmed = await confirmAction(
      navigator,
      t('Remove old iCloud content?'),
      t(
        'The old copies are saved on this device. This removes their content from the old iCloud spaces. Update Orvane on all your devices first: older apps may upload it again. Your local workouts and body measurements will not be deleted.',
      ),
      t('Remove old cloud content'),
    );
    if (!confirmed || !mounted.current) return;
    await run(async () => {
      const action = controller.cloudRetireLegacy;
      if (action === undefined) throw new StateError(noRetireActionMessage);
      await action(archive);
    });
  };

  const archive = controller.legacyCloudArchive;
  const pending = controller.legacyCloudReviewPending;
  const tokens = controller.legacyCloudArchiveTokens;
  const retireAction = controller.cloudRetireLegacy;
  const refreshAction = controller.cloudRefresh;
  const earlier = tokens.length >= 2 ? tokens.map((token, index) => ({ token, number: index + 1 })) : [];
  const earlierRows = earlier.filter((row) => row.token !== archive?.token);

  return (
    <PopGuard canPop={!busy}>
      <PageFrame title={t('Old iCloud copies')} testId="cloud-privacy-review" backTestId="cloud-privacy-back">
        <div
          data-testid="cloud-privacy-review-body"
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            overflowY: 'auto',
            padding: `16px ${16 + media.padding.right}px ${32 + media.padding.bottom}px ${16 + media.padding.left}px`,
          }}
        >
          <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 24 }}>
            <Group
              title={pending ? t('Review old cloud data') : t('Local recovery copies')}
              testId="cloud-privacy-intro"
            >
              <p style={{ ...styles.body, margin: 0 }}>
                {t(
                  'Older iCloud copies may contain body measurements, names, notes and photos. They are kept locally for recovery and are excluded from automatic backups. You can export a copy to a destination you choose.',
                )}
              </p>
              <p style={{ ...styles.caption, margin: 0 }}>
                {t(
                  'New iCloud sync transfers structured training data only. Body measurements, health summaries, names, notes and photos remain local.',
                )}
              </p>
            </Group>
            {archive !== undefined && (
              <Group title={t('Latest preserved copy')} testId="cloud-privacy-latest">
                <p data-testid="cloud-privacy-counts" style={{ ...styles.itemTitle, margin: 0 }}>
                  {t('{workouts} workouts · {routines} routines · {measurements} body measurements', {
                    workouts: archive.journal.history.length,
                    routines: archive.journal.routines.length,
                    measurements: archive.journal.measurements.length,
                  })}
                </p>
                <p style={{ ...styles.caption, margin: 0 }}>
                  {t(
                    'Exporting does not change this device’s journal. Restoring this backup later replaces the journal after confirmation.',
                  )}
                </p>
                <OutlinedButton
                  testId="cloud-privacy-export"
                  icon={CloudReviewIcons.save}
                  fullWidth
                  onPress={busy ? undefined : () => void exportCopy(archive.token)}
                >
                  {t('Export preserved backup')}
                </OutlinedButton>
                {pending ? (
                  <FilledButton
                    testId="cloud-privacy-remove"
                    fullWidth
                    onPress={busy || retireAction === undefined ? undefined : () => void retire(archive)}
                  >
                    {t('Review and remove old cloud content')}
                  </FilledButton>
                ) : (
                  <p data-testid="cloud-privacy-removed" style={{ ...styles.caption, margin: 0 }}>
                    {t('Old cloud content has been removed. The recovery copy remains on this device.')}
                  </p>
                )}
              </Group>
            )}
            {earlierRows.length > 0 && (
              <SettingsGroup title={t('Earlier recovery copies')} testId="cloud-privacy-earlier">
                {earlierRows.map((row) => (
                  <CopyRow
                    key={row.token}
                    title={t('Recovery copy {number}', { number: row.number })}
                    disabled={busy}
                    onTap={() => void exportCopy(row.token)}
                    testId={`cloud-privacy-copy-${String(row.number)}`}
                  />
                ))}
              </SettingsGroup>
            )}
            <div role="alert">
              {error !== undefined && (
                <p
                  data-testid="cloud-privacy-error"
                  style={{ ...styles.body, margin: 0, color: theme.colorScheme.error }}
                >
                  {error}
                </p>
              )}
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
              <TextButton
                testId="cloud-privacy-refresh"
                icon={Icons.refresh}
                onPress={busy || refreshAction === undefined ? undefined : () => void run(async () => refreshAction())}
              >
                {t('Refresh cloud review')}
              </TextButton>
              {busy && <CircularProgress size={28} testId="cloud-privacy-progress" color={colors.primary} />}
            </div>
          </div>
        </div>
      </PageFrame>
    </PopGuard>
  );
}

/** A titled card of padded content. */
function Group(props: { readonly title: string; readonly testId: string; readonly children: ReactNode }) {
  return (
    <SettingsGroup title={props.title} testId={props.testId}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>{props.children}</div>
    </SettingsGroup>
  );
}

/** One earlier copy: its number and a save icon; a tap exports it. */
function CopyRow(props: {
  readonly title: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: '14px 16px',
          border: 'none',
          background: 'transparent',
          color: props.disabled ? colors.hint : colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: props.disabled ? 'default' : 'pointer',
        }}
      >
        <span style={{ ...styles.formLabel, flex: '1 1 auto', color: 'inherit' }}>{props.title}</span>
        <Icon icon={CloudReviewIcons.save} size={20} color={props.disabled ? colors.hint : colors.muted} />
      </button>
    </>
  );
}
