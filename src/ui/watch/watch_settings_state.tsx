// Exports: `_WatchSettingsState` (the watch settings page's state and derived values), `WatchPageHost`, and
// the page's building blocks `Description`, `Group`, `Subsection`, `SetupStep`, `ValueChip`, `WatchAction`,
// `useWatchPage`.
//
// The page changes nothing itself: every change is an action of the watch sync or the controller, run one
// at a time through `run`, which keeps the page usable and shows one fixed text when an action fails.

import { useSyncExternalStore, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import type { Routine } from '../../domain/journal/routine';
import { useLocalized, type Translate } from '../../l10n/localized_context';
import { useMedia, type NavigatorState } from '../../toolkit';
import { FilledButton, OutlinedButton } from '../components/buttons';
import { Divider } from '../components/divider';
import { SettingsGroup } from '../components/settings_widgets';
import { TooltipText } from '../components/tooltip_text';
import { confirmAction } from '../components/workout_confirm_dialog';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';
import type { WatchSyncView } from './watch_sync_view';
import { runWatchPageAction } from './watch_page_action';

const watchChangesFailedMessage = 'Watch changes could not be saved. Your existing records are safe. Retry.';

/** What the rendered page gives its state. */
export interface WatchPageHost {
  readonly navigator: NavigatorState;
  readonly t: Translate;
  readonly downloadText: (fileName: string, text: string) => Promise<void>;
}

export class _WatchSettingsState extends ChangeNotifier {
  readonly controller: JournalController;
  private readonly _sync: WatchSyncView;
  /** The template choice being edited; none shows the stored choice. */
  selection: Set<string> | undefined = undefined;
  error: string | undefined = undefined;
  busy = false;
  /** The user's (or the automatic) choice to open the maintenance group; none follows attention. */
  expanded: boolean | undefined = undefined;
  lastAttention = false;
  lastRecoveryCount = 0;
  mounted = false;
  /** Raised on every change the page shows. */
  version = 0;
  host: WatchPageHost | undefined;

  constructor(controller: JournalController, sync: WatchSyncView) {
    super();
    this.controller = controller;
    this._sync = sync;
  }

  get sync(): WatchSyncView {
    return this._sync;
  }

  // ----- lifecycle

  attach(host: WatchPageHost): void {
    this.host = host;
    if (this.mounted) return;
    this.mounted = true;
    this.lastAttention = this.attentionRequired;
    this.lastRecoveryCount = this._sync.recoveryCount;
    this._sync.addListener(this.changed);
    this.controller.addListener(this.changed);
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this._sync.removeListener(this.changed);
    this.controller.removeListener(this.changed);
  }

  /** Rebuilds; opens the maintenance group when attention becomes required or a new record arrives. */
  readonly changed = (): void => {
    if (!this.mounted) return;
    const attention = this.attentionRequired;
    const count = this._sync.recoveryCount;
    if ((attention && !this.lastAttention) || count > this.lastRecoveryCount) this.expanded = true;
    this.lastAttention = attention;
    this.lastRecoveryCount = count;
    this.rebuild();
  };

  rebuild(): void {
    this.version += 1;
    this.notifyListeners();
  }

  // ----- derived values

  get watchAreaShown(): boolean {
    const sync = this._sync;
    return sync.supported && (sync.paired || sync.isDetached);
  }

  get recordsNeedReview(): boolean {
    const sync = this._sync;
    return sync.hasRecoveryBranch || sync.recoveryCount > 0 || this.controller.watchStateUnreadable;
  }

  get attentionRequired(): boolean {
    const sync = this._sync;
    return (
      sync.hasRecoveryBranch ||
      sync.recoveryCount >= 1 ||
      this.controller.watchStateUnreadable ||
      sync.isDetached ||
      (sync.watchOwnsTraining && !sync.connected)
    );
  }

  get maintenanceOpen(): boolean {
    if (this.expanded !== undefined) return this.expanded;
    const sync = this._sync;
    return this.recordsNeedReview || sync.isDetached || (sync.watchOwnsTraining && !sync.connected);
  }

  get templatesConfirmed(): boolean {
    return this._sync.offlineReady && this.selection === undefined;
  }

  get appsConnected(): boolean {
    const sync = this._sync;
    return sync.supported && sync.paired && sync.compatible && sync.installed !== false && !sync.isDetached;
  }

  get recordingConfirmed(): boolean {
    const sync = this._sync;
    return sync.watchOwnsTraining && !sync.transferPending && !sync.isDetached;
  }

  get pageBusy(): boolean {
    return this.busy || this._sync.busy;
  }

  get shownError(): string | undefined {
    return this.error ?? this._sync.syncError;
  }

  /** The personal templates, in journal order. */
  get templates(): readonly Routine[] {
    return this.controller.journal.routines.filter((routine) => !routine.example);
  }

  get shownSelection(): ReadonlySet<string> {
    return this.selection ?? this._sync.selectedRoutineIds;
  }

  // ----- operations

  /** One action at a time; a failure shows the page's fixed text and is not passed on. */
  run(action: () => Promise<unknown>): Promise<void> {
    return runWatchPageAction(this, action, watchChangesFailedMessage);
  }

  /** Asks with the shared confirmation dialog; texts are English keys. A dismissed dialog answers false. */
  async confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
    const host = this.host;
    if (host === undefined || !this.mounted) return false;
    const { t } = host;
    return confirmAction(host.navigator, t(title), t(message), t(confirmLabel));
  }

  /** An action that asks first: `action` runs once the user confirms. */
  confirmed(title: string, message: string, confirmLabel: string, action: () => Promise<unknown>): () => Promise<void> {
    return async () => {
      const ok = await this.confirm(title, message, confirmLabel);
      if (ok) await action();
    };
  }

  /** Ticks or unticks a template in the page's own choice; nothing is sent yet. */
  toggleTemplate(routineId: string): void {
    if (this.pageBusy) return;
    const next = new Set(this.shownSelection);
    if (next.has(routineId)) next.delete(routineId);
    else next.add(routineId);
    this.selection = next;
    this.rebuild();
  }

  /** Sends the shown choice; the stored one shows again once the sync succeeded. */
  async syncTemplates(): Promise<void> {
    await this._sync.selectRoutines(new Set(this.shownSelection));
    if (this.mounted && this._sync.syncError === undefined) this.selection = undefined;
  }

  returnRecording(): Promise<void> {
    if (!this.mounted || !this._sync.canReturn) return Promise.resolve();
    return this._sync.returnToPhone();
  }

  toggleMaintenance(): void {
    this.expanded = !this.maintenanceOpen;
    this.rebuild();
  }

  /** Asks, then resolves the two recovery copies as chosen. */
  async resolve(keepPhone: boolean, keepWatch: boolean): Promise<void> {
    const ok = await this.confirm(
      'Resolve workout copies?',
      keepPhone && keepWatch
        ? 'Both workouts will be kept as separate history records. Check for duplicate sets before continuing.'
        : 'The selected version will be kept in history. The original recovery copies remain preserved.',
      'Confirm',
    );
    if (ok) await this._sync.resolveRecovery(keepPhone, keepWatch);
  }
}

/** Subscribes a component to the page state; returns the state's version. */
export function useWatchPage(state: _WatchSettingsState): number {
  return useSyncExternalStore(
    (listener) => {
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    () => state.version,
  );
}

// ----- building blocks

/** One paragraph of a group, in the caption style; the text is an English key. */
export function Description(props: {
  readonly text: string;
  readonly values?: Readonly<Record<string, unknown>>;
  readonly live?: boolean;
  readonly testId?: string;
}) {
  const { t } = useLocalized();
  const styles = useJournalTypography();
  return (
    <p
      data-testid={props.testId}
      {...(props.live === true ? { role: 'status', 'aria-live': 'polite' as const } : {})}
      style={{ ...styles.caption, margin: 0, textAlign: 'start', whiteSpace: 'pre-line' }}
    >
      {t(props.text, props.values)}
    </p>
  );
}

/** A settings card with a translated title (none: untitled) holding one column of the children. */
export function Group(props: { readonly title?: string; readonly testId?: string; readonly children?: ReactNode }) {
  const { t } = useLocalized();
  return (
    <SettingsGroup title={props.title === undefined ? undefined : t(props.title)} testId={props.testId}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>{props.children}</div>
    </SettingsGroup>
  );
}

/** A divider, the translated title in the form-label style, then the children (inside the maintenance group). */
export function Subsection(props: { readonly title: string; readonly testId?: string; readonly children?: ReactNode }) {
  const { t } = useLocalized();
  const styles = useJournalTypography();
  return (
    <div data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Divider />
      <h3 style={{ ...styles.formLabel, margin: 0 }}>{t(props.title)}</h3>
      {props.children}
    </div>
  );
}

function circleIcon(name: string, strokes: readonly string[]): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([]) });
}

const stepIcons = Object.freeze({
  done: circleIcon('check-circle', ['M12 3.5a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0-17z', 'M8 12.3l2.7 2.7L16.2 9.5']),
  open: circleIcon('circle', ['M12 3.5a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0-17z']),
});

/** One row of the setup checklist. */
export function SetupStep(props: { readonly label: string; readonly done: boolean; readonly testId?: string }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  return (
    <div
      data-testid={props.testId}
      data-done={props.done ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center', gap: 10 }}
    >
      <Icon
        icon={props.done ? stepIcons.done : stepIcons.open}
        size={22}
        color={props.done ? colors.primary : colors.hint}
      />
      <span style={{ ...styles.formLabel }}>{t(props.label)}</span>
    </div>
  );
}

/** The value at a value row's end: one line in a small shaded chip, the full text as tooltip. */
export function ValueChip(props: { readonly text: string; readonly testId?: string }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const maxWidth = 0.45 * (Math.min(560, Math.max(240, media.width)) - 64);
  return (
    <span
      style={{
        display: 'inline-flex',
        maxWidth,
        padding: '4px 10px',
        borderRadius: 8,
        background: colors.badge,
        boxSizing: 'border-box',
      }}
    >
      <TooltipText
        text={t(props.text)}
        textStyle={{ ...styles.caption, color: colors.chipText }}
        maxLines={1}
        align="end"
        style={{ minWidth: 0 }}
        {...(props.testId === undefined ? {} : { testId: props.testId })}
      />
    </span>
  );
}

/** A full-width button of the page, enabled only with a callback and while the page is not busy. */
export function WatchAction(props: {
  readonly state: _WatchSettingsState;
  readonly label: string;
  readonly onPress: (() => Promise<unknown>) | undefined;
  readonly primary?: boolean;
  readonly values?: Readonly<Record<string, unknown>>;
  readonly testId?: string;
}) {
  const { t } = useLocalized();
  const { state, onPress } = props;
  const enabled = onPress !== undefined && !state.pageBusy;
  const Button = props.primary === true ? FilledButton : OutlinedButton;
  return (
    <Button
      fullWidth
      testId={props.testId}
      disabled={!enabled}
      buttonStyle={{ minHeight: 44 }}
      onPress={enabled ? () => void state.run(onPress) : undefined}
    >
      {t(props.label, props.values)}
    </Button>
  );
}
