// The stored journal and draft that failed to load together. The load keeps both texts exactly as
// stored so that the recovery screen can show the saved copy and `recoverSavedCopy` can check that
// the store still holds this very pair before it adopts the journal and archives the two texts.

import { Journal } from '../domain/journal/journal';

export class JournalRecovery {
  /** The stored "journal" text. */
  readonly journal: string;
  /** The stored "draft" text that could not be applied to it. */
  readonly draft: string;

  constructor(args: { journal: string; draft: string }) {
    this.journal = args.journal;
    this.draft = args.draft;
  }

  /**
   * The saved copy without the draft, decoded afresh at every call (the screen may change what it is
   * given). Fails with the journal reader's format error when the saved copy itself does not read.
   */
  get preview(): Journal {
    return Journal.decode(this.journal);
  }
}
