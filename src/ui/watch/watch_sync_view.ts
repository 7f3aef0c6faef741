// Exports: `WatchSyncView`, what the watch screens read and call of the watch sync service.
//
// The screens borrow the app's watch sync and change nothing themselves: they read its getters afresh on
// every build, enable their controls by its conditions and call its actions. The service satisfies this
// shape as it is; tests hand the screens a small object of the same shape.

import type { JournalController } from '../../application/journal_controller';
import type { WatchRecoveryItem } from '../../application/watch_recovery';

/** The energy part of the watch sync, as far as the watch settings read it. */
interface WatchSyncEnergyView {
  readonly error: string | undefined;
}

export interface WatchSyncView {
  readonly controller: JournalController;

  // Fields of the service, read directly.
  readonly initialized: boolean;
  readonly supported: boolean;
  readonly paired: boolean;
  readonly connected: boolean;
  readonly installed: boolean | undefined;
  readonly busy: boolean;
  readonly syncError: string | undefined;
  readonly pendingCount: number;
  /** Created on first read. */
  readonly energy: WatchSyncEnergyView;

  // Getters, each read afresh.
  readonly statusLabel: string;
  readonly acceptanceHeld: boolean;
  readonly watchOwnsTraining: boolean;
  readonly transferPending: boolean;
  readonly hasRecoveryBranch: boolean;
  readonly isDetached: boolean;
  readonly recoveryCount: number;
  readonly recoveryItems: readonly WatchRecoveryItem[];
  readonly selectedRoutineIds: ReadonlySet<string>;
  readonly hasWatchLink: boolean;
  readonly offlineReady: boolean;
  readonly compatible: boolean;

  // Action conditions.
  readonly canSend: boolean;
  readonly canReturn: boolean;
  readonly canRelink: boolean;
  readonly canRecover: boolean;
  readonly canForkLostWatch: boolean;
  readonly canResolveRecovery: boolean;
  readonly canConfirmAccount: boolean;

  // Actions.
  retry(): Promise<void>;
  refreshBackupMessageCount(): Promise<number | undefined>;
  sendToWatch(): Promise<void>;
  returnToPhone(): Promise<void>;
  relink(): Promise<void>;
  forkLostWatch(): Promise<void>;
  selectRoutines(routineIds: ReadonlySet<string>): Promise<void>;
  startRecoveryBranch(): Promise<void>;
  resolveRecovery(keepPhone: boolean, keepWatch: boolean): Promise<void>;
  dismissRecovery(key: string): Promise<void>;
  importRecovery(key: string): Promise<void>;
  confirmAccount(): Promise<void>;
  exportRecovery(): string | Promise<string>;

  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}
