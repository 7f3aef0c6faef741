// The one serial chain through which the journal is written, so that writes never overlap and land in
// the order they were requested. It owns the chain's state: its tail, the counts of the writes and
// operations on it, the draft base of the last whole write and the one-time archives of journals
// written by older versions; it also keeps the records' texts of what was read or written, so that a
// save writes only what changed. The controller and its extension modules reach it through this class,
// the write port: it imports none of them, so every one of them may import it.
//
// Three ways of writing share the chain:
// - the full save (`persist`) writes the journal stamped with a fresh "draftBase": as the records that
//   changed since the stored rows and the order of ids when the store's rows are known, else whole;
// - the draft save (`persistDraft`) writes only the active workout and its timers under "draft",
//   which applies at the next load only while the stored journal still carries the same base. Drafts
//   are coalesced: one is written at a time, and the draft queued behind it takes every request made
//   before its write starts and writes the state of that moment, so a burst of keystrokes costs one or
//   two transactions. The store posts the draft still held back when the app leaves the screen;
// - a batch operation (`batch`) holds the chain, edits a deep copy, writes it whole and only then
//   repeats the edit on the live objects that screens hold. The routine edits, the deletion of
//   records, the import and the replacement and finish of a workout are built on it.
// The watch transactions hold the chain in the same way with a batch of their own, and the cloud
// operations run as steps of the queue (`enqueue`).

import { StateError } from '../domain/errors';
import { AccessPolicy, catalogById } from '../domain/exercise_catalog';
import { newId } from '../domain/journal/ids';
import type { Journal } from '../domain/journal/journal';
import type { JournalSave, JournalTexts } from '../domain/journal/journal_texts';
import type { JournalHistoryLoad } from './journal_history_load';
import { Workout } from '../domain/journal/workout';
import { jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import {
  journalKey,
  draftKey,
  journalV1BackupKey,
  journalV2BackupKey,
  journalBeforeV4Key,
  draftBeforeV4Key,
} from './journal_keys';
import { activityTimerFits, clearActiveWorkout, recordText } from './journal_records';
import { JournalRowsChangedError, type LocalStore, type StoredValue } from './local_store';
import { nextTask } from './next_task';

export const journalNotLoadedMessage = 'Journal is not loaded.';
export const saveGuardMessage =
  'This journal exceeds the supported data limits or contains an invalid record. Export a backup before making further changes.';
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

/** The kinds of record `deleteRecord` removes. */
export type DeletedRecordKind = 'active' | 'exercises' | 'history';

/** What the chain reads and sets of the journal it writes: the controller provides it. */
export interface WriteChainSubject {
  readonly store: LocalStore;
  /** The texts of the journal's records kept between saves, so that a save writes only what changed. */
  readonly journalTexts: JournalTexts;
  readonly journal: Journal;
  readonly loaded: boolean;
  /** The reading of the finished history after an opening: nothing that writes the whole journal runs before it ends. */
  readonly historyLoad: JournalHistoryLoad;
  saveError: string | undefined;
  notifyListeners(): void;
}

/**
 * Milliseconds of work per idle slice after a load: short enough to leave each frame room for input
 * and painting, and the slices follow one another without a timer's delay in between.
 */
const warmSliceMilliseconds = 5;

function ignore(): void {}

/**
 * A draft save on the chain. Until its write starts it writes the active workout as it is then, so that
 * drafts requested meanwhile join it; once anything else is queued behind it, it is sealed with the
 * state of that moment, so that what it writes is never newer than what is written after it.
 */
class DraftWrite {
  /** The draft's text, or the failure of its encoding, once sealed. */
  sealed: { readonly text: string | undefined } | { readonly failure: unknown } | undefined = undefined;
  /** The write, once posted ahead of its turn by a flush: its turn awaits this one. */
  posted: Promise<void> | undefined = undefined;
  /** Its outcome, which every request it took shares. */
  done: Promise<void> = Promise.resolve();

  constructor(
    /** The draft base of the full save stored when it was requested: the one it applies on. */
    readonly base: string,
    /** How many steps other than drafts had been appended to the chain before it. */
    readonly othersBefore: number,
  ) {}
}

function removeExercise(journal: Journal, id: string): void {
  journal.exercises = journal.exercises.filter((exercise) => exercise.id !== id);
  journal.favoriteExerciseIds.delete(id);
}

function removeHistoryWorkout(journal: Journal, id: string): void {
  journal.history = journal.history.filter((workout) => workout.id !== id);
}

export class JournalWriteChain {
  /** The tail of the serial chain of writes; it never fails. */
  tail: Promise<void> = Promise.resolve();
  /** Writes queued or running on the chain: every draft save, full save and batch operation. */
  pendingWrites = 0;
  /** Full saves and batch operations queued or running. */
  pendingFullSaves = 0;
  /** Operations running: batch operations, restore, replacing and finishing workouts, watch transactions. */
  runningOperations = 0;
  /** Batch operations holding the chain. */
  batchHolds = 0;

  /** The id stamped into the last full save; a stored draft applies only when its "base" equals it. */
  draftBase: string | undefined = undefined;
  /** The journal and draft texts found at load when the journal's version was below 4. */
  journalBeforeV4: string | undefined = undefined;
  draftBeforeV4: string | undefined = undefined;
  /** The journal text found at load when its version was 1, or 2. */
  journalV1Backup: string | undefined = undefined;
  journalV2Backup: string | undefined = undefined;

  /** Counts the warm-ups of the kept texts; a later one ends the one before. */
  private warmRounds = 0;

  /** The draft save queued and not yet started: a draft requested now joins it. */
  private queuedDraft: DraftWrite | undefined = undefined;
  /**
   * Steps other than draft saves appended to the chain, and those of them settled: the chain runs in
   * order, so a draft has only drafts ahead of it (whose writes are posted as they start) once every
   * step appended before it has settled.
   */
  private othersAppended = 0;
  private othersSettled = 0;
  /** Stops the store's calls of `flushDraft`. */
  private readonly stopFlushes: (() => void) | undefined;

  private readonly subject: WriteChainSubject;
  /**
   * Run before every full and draft save: while the watch records, the live active workout is only a
   * mirror of the watch's. Answers whether it changed or cleared the active workout.
   */
  private readonly protectWatchMirror: () => boolean;

  constructor(subject: WriteChainSubject, protectWatchMirror: () => boolean) {
    this.subject = subject;
    this.protectWatchMirror = protectWatchMirror;
    this.stopFlushes = subject.store.beforeSuspend?.(() => this.flushDraft());
  }

  /** Lets go of the store's page events; the writes on the chain still run. */
  dispose(): void {
    this.stopFlushes?.();
  }

  // -----------------------------------------------------------------------------------------------
  // The queue

  /**
   * Appends a step to the chain and returns its outcome; the chain goes on after the step whatever
   * that outcome is. Steps run one at a time, in the order they were appended.
   */
  enqueue<T>(step: () => Promise<T>): Promise<T> {
    this.sealQueuedDraft();
    this.othersAppended += 1;
    const run = this.tail.then(step);
    this.tail = run.then(this.otherSettled, this.otherSettled);
    return run;
  }

  private readonly otherSettled = (): void => {
    this.othersSettled += 1;
  };

  /**
   * `enqueue` for a step that reads or writes the whole journal: when its turn comes, it waits until
   * the finished history is read (steps behind it wait too, so that writes keep their order).
   */
  enqueueWithHistory<T>(step: () => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.subject.historyLoad.whenLoaded();
      return step();
    });
  }

  /**
   * The journal's text for a whole write, stamped with a fresh draft base, after checking that the
   * journal still passes its own reader. Throws the writer's or the reader's error; with `exactError`
   * the reader's error is the one the reader of the whole text gives.
   */
  encodeGuarded(
    journal: Journal,
    options: { exactError?: boolean } = {},
  ): { text: string; base: string; save: JournalSave } {
    const texts = this.subject.journalTexts;
    // Rows loaded without their base have the one the load read: nothing has been written since.
    texts.assumeLoadedBase(this.draftBase);
    const base = newId();
    const save = texts.guardedSave(journal, jsonObject([['draftBase', base]]), options);
    return { text: save.text, base, save };
  }

  /** Takes note that the journal was just read from, or written as, `text`, and keeps its records' texts. */
  adoptStoredJournal(journal: Journal, text: string): void {
    this.subject.journalTexts.loadedFrom(journal, text);
    this.warmTexts();
  }

  /**
   * Writes the texts of the live journal's records a few at a time while the app is otherwise idle, so
   * that the first save after opening already finds them kept. Each slice follows the live journal.
   */
  warmTexts(): void {
    const round = ++this.warmRounds;
    const subject = this.subject;
    const next = nextTask();
    const slice = () => {
      if (round !== this.warmRounds || !subject.loaded) return next.close();
      const end = performance.now() + warmSliceMilliseconds;
      const done = subject.journalTexts.warm(subject.journal, Number.POSITIVE_INFINITY, () => performance.now() < end);
      if (done) next.close();
      else next.run(slice);
    };
    next.run(slice);
  }

  // -----------------------------------------------------------------------------------------------
  // The archives of older versions

  /** The one-time archives of journals written by older versions; the first part of every whole write. */
  private async archiveStep(): Promise<void> {
    await this.preserveVersion1Archive();
    await this.preserveVersion2Archive();
    await this.preserveBeforeV4Archives();
  }

  private async preserveVersion1Archive(): Promise<void> {
    if (this.journalV1Backup === undefined) return;
    await this.keepArchive(journalV1BackupKey, this.journalV1Backup);
    this.journalV1Backup = undefined;
  }

  /** Stores the version 2 journal found at load, once; a restore runs it before it replaces the journal. */
  async preserveVersion2Archive(): Promise<void> {
    if (this.journalV2Backup === undefined) return;
    await this.keepArchive(journalV2BackupKey, this.journalV2Backup);
    this.journalV2Backup = undefined;
  }

  private async preserveBeforeV4Archives(): Promise<void> {
    const store = this.subject.store;
    if (this.journalBeforeV4 === undefined || (await store.read(journalBeforeV4Key)) !== null) return;
    await store.write(journalBeforeV4Key, this.journalBeforeV4);
    if (this.draftBeforeV4 !== undefined) await this.keepArchive(draftBeforeV4Key, this.draftBeforeV4);
  }

  /** Writes an archive only when none is stored under its key: an archive is never replaced. */
  private async keepArchive(key: string, text: string): Promise<void> {
    const store = this.subject.store;
    if ((await store.read(key)) === null) await store.write(key, text);
  }

  // -----------------------------------------------------------------------------------------------
  // Full and draft saves

  /**
   * Queues a full save of the live journal. Completes when it was written or failed; a failure is
   * recorded in `saveError`, not raised. Refused while no journal is loaded.
   */
  persist(): Promise<void> {
    const subject = this.subject;
    this.protectWatchMirror();
    this.clearInvalidSegment();
    if (!subject.loaded) return Promise.reject(new StateError(journalNotLoadedMessage));
    if (this.batchHolds > 0) return this.queueBehindBatch('full');
    // While the history is read, the journal holds none of it: the store puts in its stored rows (which
    // nothing changes meanwhile), or else the save reads the journal once the history is in.
    const overStoredHistory = !subject.historyLoad.loaded;
    if (overStoredHistory && subject.store.writeBatchOverStoredHistory === undefined) {
      return this.queueBehindBatch('full');
    }
    const prepared = this.prepareFullSave();
    if (prepared === undefined) return Promise.resolve();
    this.pendingFullSaves += 1;
    this.pendingWrites += 1;
    subject.notifyListeners();
    return this.enqueue(async () => {
      await this.writeFullSave(prepared, overStoredHistory);
      this.pendingFullSaves -= 1;
      this.pendingWrites -= 1;
      subject.notifyListeners();
    });
  }

  /**
   * Queues a draft save of the active workout when a draft is allowed; otherwise does what `persist` does.
   * A draft requested while another is queued and not yet started joins it and shares its outcome.
   */
  persistDraft(): Promise<void> {
    const subject = this.subject;
    if (this.protectWatchMirror()) return Promise.resolve();
    if (this.batchHolds >= 1) return this.queueBehindBatch('draft');
    this.clearInvalidSegment();
    if (!this.draftAllowed()) return this.persist();
    // The journal changed: listeners hear of it whether or not a write is added for it.
    const joined = this.queuedDraft;
    if (joined !== undefined) {
      subject.notifyListeners();
      return joined.done;
    }
    const draft = new DraftWrite(this.draftBase!, this.othersAppended);
    this.pendingWrites += 1;
    subject.notifyListeners();
    const run = this.tail.then(async () => {
      if (this.queuedDraft === draft) this.queuedDraft = undefined;
      try {
        await (draft.posted ?? this.writeDraftNow(draft));
      } finally {
        this.pendingWrites -= 1;
        subject.notifyListeners();
      }
    });
    this.tail = run.then(ignore, ignore);
    draft.done = run;
    this.queuedDraft = draft;
    return run;
  }

  /**
   * Posts the queued draft's write at once, ahead of its turn, when only draft writes (already posted)
   * are ahead of it: the store answers in the order it was asked, so the order of writes stays. The
   * store calls it when the app leaves the screen, before it closes or checkpoints.
   */
  flushDraft(): void {
    const draft = this.queuedDraft;
    if (draft === undefined || this.othersSettled < draft.othersBefore) return;
    this.queuedDraft = undefined;
    draft.posted = this.writeDraftNow(draft);
    // Its turn reports the outcome; until then a failure is not unhandled.
    draft.posted.catch(ignore);
  }

  /** Freezes the queued draft with the state of this moment: something else is being queued behind it. */
  private sealQueuedDraft(): void {
    const draft = this.queuedDraft;
    if (draft === undefined) return;
    this.queuedDraft = undefined;
    try {
      draft.sealed = { text: this.draftText(draft.base) };
    } catch (failure) {
      draft.sealed = { failure };
    }
  }

  /** Writes a draft: its sealed text, or the active workout as it is now. Fails when that does not encode. */
  private writeDraftNow(draft: DraftWrite): Promise<void> {
    let text: string | undefined;
    try {
      const sealed = draft.sealed;
      if (sealed !== undefined && 'failure' in sealed) throw sealed.failure;
      text = sealed !== undefined ? sealed.text : this.draftText(draft.base);
    } catch (error) {
      return Promise.reject(error);
    }
    // No active workout is left to draft: whatever ended it writes the journal.
    return text === undefined ? Promise.resolve() : this.writeDraft(text);
  }

  /** The draft of the live active workout on `base`, undefined without one; drops a timer that no longer fits. */
  private draftText(base: string): string | undefined {
    this.clearInvalidSegment();
    return this.subject.journal.active === undefined ? undefined : this.encodeDraft(base);
  }

  /**
   * A save requested while a batch holds the chain. It takes its place in the chain at once, so that
   * writes land in request order, and reads the journal when its turn comes, after the batch ahead
   * of it has changed the live journal; it counts as pending from the moment it was requested.
   */
  private queueBehindBatch(kind: 'full' | 'draft'): Promise<void> {
    const full = kind === 'full';
    this.pendingWrites += 1;
    if (full) this.pendingFullSaves += 1;
    this.subject.notifyListeners();
    return this.enqueue(async () => {
      try {
        if (full) await this.fullSaveInPlace();
        else await this.draftSaveInPlace();
      } finally {
        this.pendingWrites -= 1;
        if (full) this.pendingFullSaves -= 1;
        this.subject.notifyListeners();
      }
    });
  }

  /** A full save run inside a chain step that is already counted. */
  private async fullSaveInPlace(): Promise<void> {
    await this.subject.historyLoad.whenLoaded();
    this.protectWatchMirror();
    this.clearInvalidSegment();
    if (!this.subject.loaded) throw new StateError(journalNotLoadedMessage);
    const prepared = this.prepareFullSave();
    if (prepared !== undefined) await this.writeFullSave(prepared);
  }

  /** A draft save run inside a chain step that is already counted as a pending write. */
  private async draftSaveInPlace(): Promise<void> {
    if (this.protectWatchMirror()) return;
    this.clearInvalidSegment();
    if (this.draftAllowed()) {
      await this.writeDraft(this.encodeDraft(this.draftBase!));
      return;
    }
    this.pendingFullSaves += 1;
    try {
      await this.fullSaveInPlace();
    } finally {
      this.pendingFullSaves -= 1;
    }
  }

  /**
   * Encodes the journal for a full save and takes its draft base; on a guard failure records the
   * guard message, notifies and answers undefined (nothing is to be written).
   */
  private prepareFullSave(): { save: JournalSave; base: string } | undefined {
    let stamped: { save: JournalSave; base: string };
    try {
      stamped = this.encodeGuarded(this.subject.journal);
    } catch {
      this.subject.saveError = saveGuardMessage;
      this.subject.notifyListeners();
      return undefined;
    }
    this.draftBase = stamped.base;
    return { save: stamped.save, base: stamped.base };
  }

  /**
   * The step of a full save (with `overStoredHistory`, of a journal whose history is still being read and
   * is the stored one); never fails, so the chain always goes on.
   */
  private async writeFullSave(prepared: { save: JournalSave; base: string }, overStoredHistory = false): Promise<void> {
    try {
      await this.archiveStep();
      const store = this.subject.store;
      // One transaction: the journal and the removal of the draft it supersedes land together.
      if (overStoredHistory && store.writeBatchOverStoredHistory !== undefined) {
        await store.writeBatchOverStoredHistory(
          new Map<string, StoredValue>([
            [journalKey, prepared.save.text],
            [draftKey, null],
          ]),
        );
        // The rows now stored are not the ones the texts know of: the first save after the reading writes the whole text.
        this.subject.journalTexts.forgetStoredRows();
      } else {
        await this.writeJournal(prepared, new Map<string, StoredValue>([[draftKey, null]]));
      }
      this.journalBeforeV4 = undefined;
      this.draftBeforeV4 = undefined;
      this.subject.saveError = undefined;
    } catch {
      this.subject.saveError = saveStoreFailureMessage;
    }
  }

  /**
   * Writes the journal of a save with `entries` in one transaction: as the changes since the stored
   * rows when they are known (and no older version's journal waits for its archive), else, or when
   * the store finds its rows are not the ones the changes were made against, as the whole text.
   */
  private async writeJournal(
    prepared: { save: JournalSave; base: string },
    entries: ReadonlyMap<string, StoredValue>,
  ): Promise<void> {
    const { store, journalTexts } = this.subject;
    const changes =
      store.writeJournalChanges !== undefined && this.journalBeforeV4 === undefined
        ? journalTexts.changesOf(prepared.save)
        : undefined;
    if (changes !== undefined && store.writeJournalChanges !== undefined) {
      try {
        await store.writeJournalChanges(changes, entries);
        journalTexts.saved(prepared.save, prepared.base);
        return;
      } catch (error) {
        if (!(error instanceof JournalRowsChangedError)) throw error;
      }
    }
    await store.writeBatch(new Map<string, StoredValue>([[journalKey, prepared.save.text], ...entries]));
    journalTexts.saved(prepared.save, prepared.base);
  }

  /** The step of a draft save; never fails. */
  private async writeDraft(text: string): Promise<void> {
    try {
      await this.subject.store.write(draftKey, text);
      this.subject.saveError = undefined;
    } catch {
      this.subject.saveError = saveStoreFailureMessage;
    }
  }

  /** A draft is written only on top of a full save that is stored and current. */
  private draftAllowed(): boolean {
    const subject = this.subject;
    return (
      subject.loaded &&
      this.journalBeforeV4 === undefined &&
      subject.journal.active !== undefined &&
      this.draftBase !== undefined &&
      this.pendingFullSaves < 1 &&
      subject.saveError === undefined
    );
  }

  /**
   * The draft document of the active workout on `base`. Throws when its workout does not read back from
   * the text: a draft the next load cannot read would send the app to the recovery of its journal. The
   * check reads the draft's own text, once per draft written.
   */
  private encodeDraft(base: string): string {
    const journal = this.subject.journal;
    const active = journal.active;
    if (active === undefined) throw new StateError('No draft to save.');
    const draft = jsonObject([
      ['base', base],
      ['active', active.toJson()],
      ['segmentTimer', journal.segmentTimer?.toJson() ?? null],
      ['restUntil', journal.restUntil?.toInstantText() ?? null],
    ]);
    if (journal.restUntil !== undefined) {
      if (journal.restStartedAt !== undefined) draft.set('restStartedAt', journal.restStartedAt.toInstantText());
      if (journal.restTotalSeconds !== undefined) draft.set('restTotalSeconds', journal.restTotalSeconds);
    }
    const text = writeJson(draft);
    Workout.fromJson((parseJson(text) as JsonObject).get('active')!);
    return text;
  }

  /** Drops an activity timer that no longer belongs to an open set of a timed entry of the active workout. */
  private clearInvalidSegment(): void {
    const journal = this.subject.journal;
    if (journal.segmentTimer !== undefined && !activityTimerFits(journal, journal.segmentTimer)) {
      journal.segmentTimer = undefined;
    }
  }

  // -----------------------------------------------------------------------------------------------
  // Batch operations

  /**
   * Runs a batch operation: counts it and holds the chain; once every earlier write has finished,
   * edits a deep copy of the journal through `edit` (which checks first and may refuse), guards the
   * copy's text, runs the archive step, writes the journal (with `edit`'s further entries and the
   * removal of the draft, in one transaction), and only then repeats the edit on the live journal.
   * A failure reaches the caller unchanged; before the journal write it leaves the live journal and
   * the store as they were. The chain goes on in every case.
   */
  batch<T>(edit: BatchEditor<T>): Promise<T> {
    const subject = this.subject;
    if (!subject.loaded) return Promise.reject(new StateError(journalNotLoadedMessage));
    return this.hold(() => this.batchStep(edit), { announce: true });
  }

  /**
   * Runs `operation` behind every earlier write as one held operation (a batch, a watch transaction): until
   * it settles it counts as running and as a pending full save and holds the chain. With `announce`,
   * listeners hear of the start before it is queued; `settle` runs first once it has settled, and listeners
   * hear of the end. The tail settles only after the counters are down, so a save queued behind the
   * operation sees it ended.
   */
  hold<T>(operation: () => Promise<T>, options: { announce?: boolean; settle?: () => void } = {}): Promise<T> {
    this.sealQueuedDraft();
    this.othersAppended += 1;
    this.runningOperations += 1;
    this.batchHolds += 1;
    this.pendingWrites += 1;
    this.pendingFullSaves += 1;
    if (options.announce === true) this.subject.notifyListeners();
    const done = this.tail
      .then(() => this.afterHistory(operation))
      .finally(() => {
        options.settle?.();
        this.runningOperations -= 1;
        this.batchHolds -= 1;
        this.pendingWrites -= 1;
        this.pendingFullSaves -= 1;
        this.subject.notifyListeners();
      });
    this.tail = done.then(this.otherSettled, this.otherSettled);
    return done;
  }

  /** Runs the held operation once the finished history is read; a load that failed meanwhile refuses it. */
  private async afterHistory<T>(operation: () => Promise<T>): Promise<T> {
    const history = this.subject.historyLoad;
    if (!history.loaded) {
      await history.whenLoaded();
      this.requireLoaded();
    }
    return operation();
  }

  private async batchStep<T>(edit: BatchEditor<T>): Promise<T> {
    const subject = this.subject;
    const copy = subject.journalTexts.copy(subject.journal);
    const change = await edit(copy);
    // The failure reaches the caller: it carries the message the whole reader gives.
    const { save, base } = this.encodeGuarded(copy, { exactError: true });
    await this.archiveStep();
    const entries = new Map<string, StoredValue>([[draftKey, null]]);
    for (const [key, value] of change.entries ?? []) entries.set(key, value);
    await this.writeJournal({ save, base }, entries);
    // The store holds the edit now: the bookkeeping follows it before the live journal does.
    this.draftBase = base;
    this.journalV1Backup = undefined;
    this.journalBeforeV4 = undefined;
    this.draftBeforeV4 = undefined;
    subject.saveError = undefined;
    return change.live();
  }

  /** Refuses with "Journal is not loaded." while no journal is loaded. */
  requireLoaded(): void {
    if (!this.subject.loaded) throw new StateError(journalNotLoadedMessage);
  }

  /**
   * Removes a record as a batch operation: the active workout ("active", whose snapshot is not used), a
   * library exercise or a history workout, each only while it still has the snapshot's JSON text.
   */
  async deleteRecord(kind: DeletedRecordKind, id: string, snapshot: string): Promise<void> {
    this.requireLoaded();
    const subject = this.subject;
    return this.batch((copy) => {
      if (kind === 'active') {
        if (copy.active === undefined || copy.active.id !== id) {
          throw new StateError('This workout changed. Reopen it before editing.');
        }
        clearActiveWorkout(copy);
        return { live: () => clearActiveWorkout(subject.journal) };
      }
      if (kind === 'exercises') {
        const exercise = copy.exercises.find((e) => e.id === id);
        if (exercise === undefined || recordText(exercise) !== snapshot) {
          throw new StateError('The exercise changed. Reopen it before editing.');
        }
        if (catalogById.has(id) || !AccessPolicy.isCustom(exercise)) {
          throw new StateError('Built-in exercises cannot be deleted.');
        }
        if (copy.routines.some((routine) => routine.exercises.includes(id))) {
          throw new StateError(
            'Remove this exercise from your routines before deleting it. Past workouts will be kept.',
          );
        }
        removeExercise(copy, id);
        return { live: () => removeExercise(subject.journal, id) };
      }
      const workout = copy.history.find((w) => w.id === id);
      if (workout === undefined || recordText(workout) !== snapshot) {
        throw new StateError('This workout changed. Reopen it before editing.');
      }
      removeHistoryWorkout(copy, id);
      return { live: () => removeHistoryWorkout(subject.journal, id) };
    });
  }
}
