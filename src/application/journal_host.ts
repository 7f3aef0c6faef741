// What the live-workout, lock-screen and restore operations need of the controller that runs them. They
// take this narrow view instead of the controller itself, so that the controller can import them while
// they never import it back; `JournalController` implements it. They write through its write port.

import type { DateTime } from '../domain/date_time';
import type { Journal } from '../domain/journal/journal';
import type { JournalTexts } from '../domain/journal/journal_texts';
import type { WatchTransactionHost } from './journal_watch';
import type { JournalWriteChain } from './journal_write_chain';

export { saveStoreFailureMessage } from './journal_write_chain';

export interface JournalHost extends WatchTransactionHost {
  /** The live journal; an operation that adopts a written copy replaces it. */
  journal: Journal;
  /** User text of the last failed save. */
  saveError: string | undefined;
  /** Value edits applied to each set by lock-screen results. */
  readonly externalSetRevisions: Map<string, number>;
  readonly clock: () => DateTime;
  /** The texts of the journal's records kept between saves; checks of a changed journal read only what changed. */
  readonly journalTexts: JournalTexts;
  /** The write port: the queue, batch operations, the deletion of records and the guarded encoding. */
  readonly writes: JournalWriteChain;

  /** Queues a full save; a failure is recorded in `saveError`, not raised. */
  persist(): Promise<void>;
  /** Queues a draft save of the active workout, or a full save where no draft is allowed. */
  persistDraft(): Promise<void>;
  notifyListeners(): void;
}
