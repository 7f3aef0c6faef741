// What the settings pages use of the home they are pushed from: the journal, the browse navigator, the busy
// action runner and snack bar, the way to the history and to the watch settings, and the services the home
// holds. The home's state is one; the pages render again on each of its changes.

import type { JournalController } from '../../application/journal_controller';
import type { LockScreenWorkouts } from '../../application/lock_screen_workouts';
import type { RestReminders } from '../../application/rest_reminders';
import type { ChangeNotifier } from '../../domain/change_notifier';
import type { AppStrings } from '../../l10n/app_localizations';
import { useNotifier, type NavigatorState } from '../../toolkit';
import type { WatchSyncView } from '../watch/watch_sync_view';

export interface SettingsHome extends ChangeNotifier {
  readonly controller: JournalController;
  readonly browseNavigator: NavigatorState;
  /** A journal action runs; the pages take no touches meanwhile. */
  readonly busy: boolean;
  readonly mounted: boolean;
  /** Raised by every change of the home. */
  readonly viewRevision: number;
  readonly translate: (key: string, values?: Readonly<Record<string, unknown>>) => string;
  readonly strings: AppStrings;
  readonly restReminders: RestReminders | undefined;
  readonly lockScreen: LockScreenWorkouts | undefined;
  readonly watchSync: WatchSyncView | undefined;
  /** Runs a journal action with the home busy; a failure is one message. */
  run(action: () => Promise<unknown>): Promise<void>;
  /** Shows the text, translated when it is a key, in a snack bar. */
  message(text: string): void;
  /** Brings the user to the history. */
  showRecords(): void;
  openWatchSettings(): void;
  /** Open settings pages rebuild. */
  raiseSettingsRevision(): void;
}

/** The home's view revision; the calling page renders again whenever the home changes. */
export function useSettingsHome(home: SettingsHome): number {
  return useNotifier(home, () => home.viewRevision);
}
