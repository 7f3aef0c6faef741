// Exports: `FakeWatchSync`, a watch sync service as the watch screens see it, with every getter a plain field.
//
// The screens read the service's state and call its actions; this stand-in lets a test set that state
// directly, records each action call, and lets an action be held open or fail.

import type { JournalController } from '../src/application/journal_controller';
import type { WatchRecoveryItem } from '../src/application/watch_recovery';
import { ChangeNotifier } from '../src/domain/change_notifier';
import type { WatchSyncView } from '../src/ui/watch/watch_sync_view';

export type FakeWatchCall = readonly [string, ...unknown[]];

export class FakeWatchSync extends ChangeNotifier implements WatchSyncView {
  initialized = true;
  supported = true;
  paired = true;
  connected = true;
  installed: boolean | undefined = true;
  busy = false;
  syncError: string | undefined = undefined;
  pendingCount = 0;
  energy: { error: string | undefined } = { error: undefined };

  statusLabel = 'Training on phone';
  acceptanceHeld = false;
  watchOwnsTraining = false;
  transferPending = false;
  hasRecoveryBranch = false;
  isDetached = false;
  recoveryItems: readonly WatchRecoveryItem[] = [];
  selectedRoutineIds: ReadonlySet<string> = new Set();
  hasWatchLink = true;
  offlineReady = false;
  compatible = true;

  canSend = false;
  canReturn = false;
  canRelink = false;
  canRecover = false;
  canForkLostWatch = false;
  canResolveRecovery = false;
  canConfirmAccount = false;

  readonly calls: FakeWatchCall[] = [];
  /** What the next backup count read answers (a promise holds it open). */
  backupCount: Promise<number | undefined> | number | undefined = 0;
  /** Every action awaits this before it completes; a rejected one makes it fail. */
  outcome: () => Promise<void> = () => Promise.resolve();
  exportText = '{"format":"orvane.watch.recovery"}';

  constructor(readonly controller: JournalController) {
    super();
  }

  /** Unresolved records only, as the controller lists them. */
  get recoveryCount(): number {
    return this.recoveryItems.length;
  }

  /** Changes fields, then tells the listeners, as the service does after a run. */
  update(change: Partial<Record<keyof this, unknown>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  private action(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    return this.outcome();
  }

  retry = (): Promise<void> => this.action('retry');
  refreshBackupMessageCount = async (): Promise<number | undefined> => {
    this.calls.push(['refreshBackupMessageCount']);
    return this.backupCount;
  };
  sendToWatch = (): Promise<void> => this.action('sendToWatch');
  returnToPhone = (): Promise<void> => this.action('returnToPhone');
  relink = (): Promise<void> => this.action('relink');
  forkLostWatch = (): Promise<void> => this.action('forkLostWatch');
  selectRoutines = (ids: ReadonlySet<string>): Promise<void> => this.action('selectRoutines', [...ids]);
  startRecoveryBranch = (): Promise<void> => this.action('startRecoveryBranch');
  resolveRecovery = (keepPhone: boolean, keepWatch: boolean): Promise<void> =>
    this.action('resolveRecovery', keepPhone, keepWatch);
  dismissRecovery = (key: string): Promise<void> => this.action('dismissRecovery', key);
  importRecovery = (key: string): Promise<void> => this.action('importRecovery', key);
  confirmAccount = (): Promise<void> => this.action('confirmAccount');
  exportRecovery = (): string => {
    this.calls.push(['exportRecovery']);
    return this.exportText;
  };

  /** The names of the actions called, in order. */
  get actionNames(): string[] {
    return this.calls.map((call) => call[0]);
  }
}
