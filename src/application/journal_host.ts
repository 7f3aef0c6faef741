// What the live-workout and lock-screen operations need of the controller that runs them. They take
// this narrow view instead of the controller itself, so that the controller can import them while
// they never import it back; `JournalController` implements it.

import type { DateTime } from '../domain/date_time';
import type { Journal } from '../domain/journal/journal';
import type { JournalTexts } from '../domain/journal/journal_texts';
import type { StoredValue } from './local_store';
import type { WatchRulesSubject } from './journal_watch';

/** The save error a failed write records; the finish of a workout records it as well. */
export const saveStoreFailureMessage =
  'Changes are still on screen but could not be saved. Free some storage, then retry.';

/** What a batch operation's edit hands back once it has checked and edited the copy. */
export interface BatchEdit<T = void> {
  /**
   * Repeats the edit on the live journal, after the copy has been written; its result completes the
   * operation. It must not fail: the store already holds the edit when it runs.
   */
  readonly live: () => T;
  /** Further store entries written in the same transaction as the journal (null deletes the key). */
  readonly entries?: ReadonlyMap<string, StoredValue>;
}

/**
 * A batch operation's edit of the deep copy: it checks that what the screen saw is still current,
 * throws to refuse (nothing has been written then), and edits the copy.
 */
export type BatchEditor<T = void> = (copy: Journal) => BatchEdit<T> | Promise<BatchEdit<T>>;

/** The kinds of record `_deleteRecord` removes. */
export type DeletedRecordKind = 'active' | 'exercises' | 'history';

export interface JournalHost extends WatchRulesSubject {
  /** The live journal; an operation that adopts a written copy replaces it. */
  journal: Journal;
  /** User text of the last failed save. */
  saveError: string | undefined;
  /** Value edits applied to each set by lock-screen results. */
  readonly externalSetRevisions: Map<string, number>;
  readonly clock: () => DateTime;
  /** The texts of the journal's records kept between saves; checks of a changed journal read only what changed. */
  readonly journalTexts: JournalTexts;

  /** Queues a full save; a failure is recorded in `saveError`, not raised. */
  persist(): Promise<void>;
  /** Queues a draft save of the active workout, or a full save where no draft is allowed. */
  persistDraft(): Promise<void>;
  /** Runs a batch operation on a deep copy, written whole before it is repeated on the live journal. */
  _batch<T>(edit: BatchEditor<T>): Promise<T>;
  /** Removes a record as a batch operation while it still has the snapshot's JSON text. */
  _deleteRecord(kind: DeletedRecordKind, id: string, snapshot: string): Promise<void>;
  /** Closes the watch's recovery branch with its copy finished (or discarded), in one watch transaction. */
  _finishWatchRecoveryBranch(options?: { discard?: boolean }): Promise<void>;
  notifyListeners(): void;
}
