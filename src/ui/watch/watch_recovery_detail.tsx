// Exports: `WatchRecoveryDetail` (the page of one preserved watch recovery record).
//
// The page shows what is known of one record and offers its import as a separate workout, its dismissal
// (the preserved copy stays) and the export of every recovery copy. Each is an action of the watch sync; the
// page runs one at a time and does not close by itself: once the record is resolved it shows the not-found form.

import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../domain/change_notifier';
import { useAppStrings, useLocalized, type Translate } from '../../l10n/localized_context';
import { useMedia, useNavigator, type NavigatorState } from '../../toolkit';
import { useDeviceServices } from '../components/device_services';
import { FilledButton, OutlinedButton, TextButton } from '../components/buttons';
import { IndeterminateBar } from '../components/indeterminate_bar';
import { PageFrame } from '../components/page_bar';
import { SettingsGroup, SettingsValueRow } from '../components/settings_widgets';
import { confirmAction } from '../components/workout_confirm_dialog';
import { useJournalTypography } from '../theme/app_theme';
import type { WatchRecoveryItem } from '../../application/watch_recovery';
import type { WatchSyncView } from './watch_sync_view';
import { runWatchPageAction } from './watch_page_action';

/**
 * perform hands this to runWatchPageAction as the failure text for import, dismissal and export
 * alike. The page draws its error through strings.error, not as a raw string.
 */
const watchRecoveryFailedMessage = 'Watch sync could not finish. Your saved data is safe. Retry.';
const recoveryFileName = 'orvane-watch-recovery.json';

export interface WatchRecoveryDetailProps {
  readonly sync: WatchSyncView;
  readonly recoveryKey: string;
  /** Test seam: where the export is saved. */
  readonly downloadText?: (fileName: string, text: string) => Promise<void>;
}

/**
 * Holds the flags of one open page and turns sync notifications into renders: changed bumps
 * version, and the component uses that number as its store snapshot. The record itself is not
 * copied in here but looked up through the item getter.
 */
class _WatchRecoveryDetailState extends ChangeNotifier {
  busy = false;
  error: string | undefined = undefined;
  /**
   * False before attach and again after detach. Both changed and import test it, so a late
   * notification or a late dialog answer has no effect on a page that is gone.
   */
  mounted = false;
  version = 0;

  constructor(
    readonly sync: WatchSyncView,
    readonly recoveryKey: string,
  ) {
    super();
  }

  /** The unresolved record of the key, or none once it is resolved or gone. */
  get item(): WatchRecoveryItem | undefined {
    // The list is searched on each read, so the page turns to its not-found form at the first
    // render after the key leaves recoveryItems.
    return this.sync.recoveryItems.find((item) => item.key === this.recoveryKey);
  }

  get pageBusy(): boolean {
    // The sync can be working for another page, so its own flag counts too: with busy false and
    // sync.busy true, the buttons here are still disabled.
    return this.busy || this.sync.busy;
  }

  rebuild(): void {
    // The number has to change before the listeners run. React compares snapshots when it is told
    // of a change and skips the render if the value is the same.
    this.version += 1;
    this.notifyListeners();
  }

  /**
   * An arrow function field gives one bound function object per state, so removeListener in detach
   * receives the same reference that attach registered.
   */
  readonly changed = (): void => {
    if (this.mounted) this.rebuild();
  };

  attach(): void {
    // A repeated attach returns here and does not register the listener again. After a detach the
    // flag is false, so attaching once more works, as when React reruns its effects in strict
    // mode.
    if (this.mounted) return;
    this.mounted = true;
    this.sync.addListener(this.changed);
  }

  detach(): void {
    this.mounted = false;
    this.sync.removeListener(this.changed);
  }

  perform(action: () => Promise<unknown>): Promise<void> {
    // The state passes itself, so the helper works on this page's own fields.
    return runWatchPageAction(this, action, watchRecoveryFailedMessage);
  }

  /** Asks first; only a confirmed import runs. */
  async import(navigator: NavigatorState, t: Translate): Promise<void> {
    if (this.pageBusy) return;
    const ok = await confirmAction(
      navigator,
      t('Import as a separate workout?'),
      t(
        'This adds a new history record without replacing existing workouts. Check for duplicates first. The original copy is retained.',
      ),
      t('Import workout'),
    );
    // The answer can come long after the press. A refusal, or a page detached while the question
    // was open, ends here without a call to the sync.
    if (!ok || !this.mounted) return;
    await this.perform(() => this.sync.importRecovery(this.recoveryKey));
  }
}

export function WatchRecoveryDetail(props: WatchRecoveryDetailProps) {
  const { t } = useLocalized();
  const strings = useAppStrings();
  const styles = useJournalTypography();
  // The device insets are added to the fixed gaps of the scrolling area: a bottom inset of 34
  // gives 32 + 34 = 66 pixels below the content.
  const media = useMedia();
  const navigator = useNavigator();
  // The initializer runs when the page mounts, so the state keeps the sync and key of that first
  // render. Showing another record needs a new mount.
  const [state] = useState(() => new _WatchRecoveryDetailState(props.sync, props.recoveryKey));
  useSyncExternalStore(
    (listener) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () => state.version,
  );
  // A layout effect attaches before the browser paints, and its cleanup detaches on unmount, which
  // also stops a pending import question from leading to an import.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const deviceFiles = useDeviceServices().files;
  // The arrow function keeps downloadText a method call on deviceFiles. The export awaits
  // exportRecovery before calling save, so a rejected export writes no file.
  const save = props.downloadText ?? ((fileName: string, text: string) => deviceFiles.downloadText(fileName, text));
  // Undefined means the key is not in the list: the title and reason fall back to general texts,
  // import and dismissal disappear, and the export stays on offer.
  const item = state.item;
  const busy = state.pageBusy;
  // A failure of this page's own action hides the sync's error until state.error is undefined
  // again.
  const shownError = state.error ?? props.sync.syncError;
  return (
    <PageFrame title={t('Review watch record')} testId="watch-recovery-detail" backTestId="watch-recovery-back">
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: `16px ${16 + media.padding.right}px ${32 + media.padding.bottom}px ${16 + media.padding.left}px`,
        }}
      >
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16 }}>
          {busy && <IndeterminateBar height={2} testId="watch-recovery-busy" />}
          <SettingsGroup>
            <div style={{ padding: '14px 16px' }}>
              <h2 data-testid="watch-recovery-title" style={{ ...styles.sectionTitle, margin: 0 }}>
                {item?.workoutName ?? t('Saved watch record')}
              </h2>
            </div>
            {typeof item?.completedSets === 'number' && (
              <SettingsValueRow
                label={t('Completed sets')}
                testId="watch-recovery-sets"
                control={
                  <span style={{ ...styles.body, fontVariantNumeric: 'tabular-nums' }}>{item.completedSets}</span>
                }
              />
            )}
            <p data-testid="watch-recovery-reason" style={{ ...styles.body, margin: 0, padding: '14px 16px' }}>
              {item === undefined ? t('Original watch data is preserved.') : t(item.reason)}
            </p>
          </SettingsGroup>
          {shownError !== undefined && (
            <p
              data-testid="watch-recovery-error"
              role="status"
              aria-live="polite"
              style={{ ...styles.body, margin: 0 }}
            >
              {strings.error(shownError)}
            </p>
          )}
          {item?.canImport === true && (
            <FilledButton
              fullWidth
              testId="watch-recovery-import"
              onPress={busy ? undefined : () => void state.import(navigator, t)}
            >
              {t('Import as a separate workout')}
            </FilledButton>
          )}
          <OutlinedButton
            fullWidth
            testId="watch-recovery-export"
            onPress={
              busy
                ? undefined
                : () => void state.perform(async () => save(recoveryFileName, await props.sync.exportRecovery()))
            }
          >
            {t('Export recovery copies')}
          </OutlinedButton>
          {item !== undefined && (
            <TextButton
              fullWidth
              testId="watch-recovery-dismiss"
              onPress={busy ? undefined : () => void state.perform(() => props.sync.dismissRecovery(props.recoveryKey))}
            >
              {t('Mark reviewed, keep original')}
            </TextButton>
          )}
          <p style={{ ...styles.caption, margin: 0 }}>
            {t('Export keeps the original watch messages for recovery. It does not change your history.')}
          </p>
        </div>
      </div>
    </PageFrame>
  );
}
