// What the workout page's parts share. The page state implements `WorkoutPagePort`; each group of
// operations (header, cards, set entry, activity timer, finish) takes only that, so a new group plugs in
// beside the others without reaching into the state class.

import type { JournalController } from '../../application/journal_controller';
import { FormatError, StateError } from '../../domain/errors';
import type { Journal } from '../../domain/journal';
import type { Workout } from '../../domain/journal/workout';
import type { AppStrings } from '../../l10n/app_localizations';
import type { LocalizedContext } from '../../l10n/localized_context';
import type { NavigatorState, ShowSnackBar } from '../../toolkit';
import type { JournalPalette, JournalTextStyles, ThemeData } from '../theme/app_theme';
import type { SetFieldRegistry } from './set_field_registry';

/** What the page's operations take from the component that shows it. */
export interface WorkoutViewHost {
  readonly navigator: NavigatorState;
  readonly showSnackBar: ShowSnackBar;
  readonly l10n: LocalizedContext;
  readonly strings: AppStrings;
  readonly onShowTraining: () => void;
  readonly onMinimize: () => void;
  /** The light tap of a button press. */
  readonly lightImpact: () => void;
}

/** The page state as its groups of operations see it. */
export interface WorkoutPagePort {
  readonly controller: JournalController;
  /** Set by the component before its first effects run. */
  readonly host: WorkoutViewHost | undefined;
  /** The page is shown: set while it is mounted. */
  readonly shown: boolean;
  readonly fields: SetFieldRegistry;
  /** Builds the page again, while it is shown. */
  rebuild(): void;
  /** Shows a one-line notice, while the page is shown. */
  message(text: string): void;
  /** Saves the edited live workout; failures become the controller's save error, shown by the home. */
  saveDraft(): void;
}

/**
 * What one build of the page reads, handed to the parts it builds. It is one object while none of its
 * members changes; the time is not in it (the clock texts follow `WorkoutLive.now` themselves).
 */
export interface BuildContext {
  readonly journal: Journal;
  readonly workout: Workout;
  readonly l10n: LocalizedContext;
  readonly colors: JournalPalette;
  readonly styles: JournalTextStyles;
  readonly theme: ThemeData;
  readonly textScale: number;
  readonly reduceMotion: boolean;
  /** The inner width of an exercise card. */
  readonly cardWidth: number;
  readonly valueRevisions: ReadonlyMap<string, number>;
}

export const savingFailedMessage = 'Changes could not be saved. Please try again.';

export function isRefusal(error: unknown): error is StateError | FormatError {
  return error instanceof StateError || error instanceof FormatError;
}

export function ignoreFailure(): void {}

/** Failures that are no refusal have no text for the user; they go to the developer console. */
export function reportFailure(error: unknown): void {
  console.error(error);
}
