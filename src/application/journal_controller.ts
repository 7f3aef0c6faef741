// The one observable owner of the user's journal while the app runs. It loads every stored key at
// start-up, holds the live journal that all screens read, and writes changes back through one serial
// chain, so that writes never overlap and land in the order they were requested.
//
// Three ways of writing share the chain:
// - the full save (`persist`) writes the whole journal, stamped with a fresh "draftBase";
// - the draft save (`persistDraft`) writes only the active workout and its timers under "draft",
//   which applies at the next load only while the stored journal still carries the same base;
// - a batch operation (`_batch`) holds the chain, edits a deep copy, writes it whole and only then
//   repeats the edit on the live objects that screens hold. The library edits below, and later the
//   import, the watch transactions and the cloud commits, are built on it.

import { ChangeNotifier } from '../domain/change_notifier';
import { DateTime } from '../domain/date_time';
import { ArgumentError, FormatError, StateError } from '../domain/errors';
import { AccessPolicy, catalogById } from '../domain/exercise_catalog';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { newId } from '../domain/journal/ids';
import { Journal, readJournalParts } from '../domain/journal/journal';
import { JournalTexts, utf8Length } from '../domain/journal/journal_texts';
import { Routine, RoutineGroup } from '../domain/journal/routine';
import type { SessionExercise } from '../domain/journal/session_exercise';
import type { SetEntry } from '../domain/journal/set_entry';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { isWriterForm } from '../domain/json_spans';
import { saveStoreFailureMessage, type BatchEditor, type DeletedRecordKind, type JournalHost } from './journal_host';
import {
  journalKey,
  draftKey,
  journalV1BackupKey,
  journalV2BackupKey,
  journalBeforeV4Key,
  draftBeforeV4Key,
} from './journal_keys';
import { applyLockScreenResult } from './journal_lock_screen';
import { activityTimerFits, clearActiveWorkout, copyExercise, jsonCopy, recordText } from './journal_records';
import { JournalRecovery } from './journal_recovery';
import { importPreview, recoverSavedCopy, restore, type ImportPreviewRecords } from './journal_restore';
import { nextTask } from './next_task';
import { JournalWatch, watchStateKey, type WatchTransactionBody, type WatchTransactionOptions } from './journal_watch';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { noteWatchPublication, refreshWatchTemplates, watchPhoneSnapshot } from './watch_publication';
import { receiveNativeWatchRecovery, receiveWatchEnvelope } from './watch_receiving';
import { _finishWatchRecoveryBranch } from './watch_recovery';
// Cloud sync
import type { CloudMigrationReview } from '../domain/cloud/cloud_migration_review';
import type { CloudState } from '../domain/cloud/cloud_state';
import type { LegacyCloudArchive } from '../domain/cloud/legacy_cloud_archive';
import { maxShareNameCharacters, perceivedLength } from '../domain/text_limits';
import { JournalCloud, cloudMigrationReviewKey } from './journal_cloud';
import type { LocalStore, StoredValue } from './local_store';
import * as liveWorkout from './journal_workout';

export { saveStoreFailureMessage };
export type { BatchEdit, BatchEditor, DeletedRecordKind } from './journal_host';
export type { ImportPreviewRecords } from './journal_restore';

// -------------------------------------------------------------------------------------------------
// Stored keys and texts

const languageKey = 'language';
const keepScreenAwakeKey = 'keep-screen-awake';
const shareDisplayNameKey = 'share-display-name';
const watchAccountHoldKey = 'watch-account-hold-v1';

export const journalNotLoadedMessage = 'Journal is not loaded.';
export const loadErrorMessage =
  'Your saved journal could not be read. Nothing has been overwritten. Retry or restore a Orvane backup.';
export const saveGuardMessage =
  'This journal exceeds the supported data limits or contains an invalid record. Export a backup before making further changes.';
export const initialCloudStatus = 'iCloud sync is available in the iOS app.';

/**
 * Milliseconds of work per idle slice after a load: short enough to leave each frame room for input
 * and painting, and the slices follow one another without a timer's delay in between.
 */
const warmSliceMilliseconds = 5;

/** What the composition gives the controller besides its store. */
export interface JournalControllerOptions {
  /** The current time; tests give a clock of their own. */
  readonly clock?: () => DateTime;
  /**
   * The codes that may be stored as the language preference: the language picker's choices. "system"
   * is always one; a stored code outside them reads as "system".
   */
  readonly languageCodes?: Iterable<string>;
}

function ignore(): void {}

function copyRoutine(routine: Routine): Routine {
  return Routine.fromJson(jsonCopy(routine));
}

/** Appends the exercises whose id the library lacks, in order; of several with one id only the first. */
function appendMissingExercises(library: Exercise[], exercises: readonly Exercise[]): void {
  const held = new Set(library.map((exercise) => exercise.id));
  for (const exercise of exercises) {
    if (held.has(exercise.id)) continue;
    held.add(exercise.id);
    library.push(exercise);
  }
}

function textValue(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Whether two exercises record sets the same way: kind, equipment, facilities and both conventions. */
function sameRecordingMethod(a: Exercise, b: Exercise): boolean {
  const facilities = new Set(a.metadata.facilities);
  return (
    a.kind === b.kind &&
    a.metadata.equipment === b.metadata.equipment &&
    facilities.size === new Set(b.metadata.facilities).size &&
    b.metadata.facilities.every((facility) => facilities.has(facility)) &&
    a.metadata.loadConvention === b.metadata.loadConvention &&
    a.metadata.repConvention === b.metadata.repConvention
  );
}

// -------------------------------------------------------------------------------------------------

/**
 * The live journal and everything the app keeps about it. Fields are read by screens and services;
 * only the controller and its extensions (`JournalWatch` and the later cloud and watch code) change them.
 */
export class JournalController extends ChangeNotifier implements JournalHost {
  readonly store: LocalStore;

  /** The live journal; screens read it, and a few simple edits change it in place before saving. */
  journal: Journal = Journal.empty();
  /** The last load, restore or recovery succeeded. */
  loaded = false;
  loadError: string | undefined = undefined;
  /** User text of the last failed save; cleared by the next successful save. */
  saveError: string | undefined = undefined;
  /** The stored journal and draft that failed to load together. */
  recovery: JournalRecovery | undefined = undefined;
  /** A saved-copy recovery is running. */
  recovering = false;

  /** The language preference code. */
  language = 'system';
  keepScreenAwake = true;
  /** The name printed on shared routine posters. */
  shareDisplayName = '';

  /** The cloud status line shown in the settings. */
  cloudStatus = initialCloudStatus;
  /** The pending cloud migration review: cloud sync waits for the user while it is set. */
  cloudMigrationReview: CloudMigrationReview | undefined = undefined;
  /** The stored review did not read: cloud sync is paused. */
  cloudMigrationReviewUnreadable = false;
  /** The preserved old cloud copies: the archive under review and every token ever preserved, in order. */
  legacyCloudArchive: LegacyCloudArchive | undefined = undefined;
  legacyCloudArchiveTokens: readonly string[] = [];
  /** The archive under review has not been retired from the cloud yet. */
  legacyCloudReviewPending = false;
  /** The archive under review did not verify at load: cloud sync is paused. */
  legacyCloudArchiveUnreadable = false;
  /** Given by the composition: removes old cloud copies after review, and asks for a cloud exchange. */
  cloudRetireLegacy: ((archive: LegacyCloudArchive) => Promise<void>) | undefined = undefined;
  cloudRefresh: (() => Promise<void>) | undefined = undefined;

  // Companion watch: the fields of the watch extension (journal_watch.ts and the watch modules)
  /** The phone's watch state ("watch-state-v1"), from the first watch initialisation on. */
  watchState: WatchPhoneState | undefined = undefined;
  /** "watch-state-v1" was stored but failed to decode; `unreadableWatchStateText` holds its raw text. */
  watchStateUnreadable = false;
  unreadableWatchStateText: string | undefined = undefined;
  /** Watch imports are held ("watch-account-hold-v1" is stored). */
  watchAccountHold = false;
  /** The last cloud status showed a usable account; false after every load. */
  cloudAccountReady = false;
  /** Account changes reported since start. */
  accountChangeCount = 0;
  /** A hand-off between phone and watch is being carried out. */
  watchHandoffBusy = false;
  /** Watch transactions queued or running. */
  watchTransactions = 0;

  /** Writes queued or running on the chain: every draft save, full save and batch operation. */
  pendingWrites = 0;
  /** Full saves and batch operations queued or running. */
  pendingFullSaves = 0;
  /** Operations running: batch operations, restore, replacing and finishing workouts, watch transactions. */
  runningOperations = 0;
  /** Batch operations holding the chain. */
  batchHolds = 0;
  /** The tail of the serial chain of writes; it never fails. */
  writeChain: Promise<void> = Promise.resolve();

  /** The id stamped into the last full save; a stored draft applies only when its "base" equals it. */
  draftBase: string | undefined = undefined;
  /** The journal and draft texts found at load when the journal's version was below 4. */
  journalBeforeV4: string | undefined = undefined;
  draftBeforeV4: string | undefined = undefined;
  /** The journal text found at load when its version was 1, or 2. */
  journalV1Backup: string | undefined = undefined;
  journalV2Backup: string | undefined = undefined;

  /** Value edits applied to each set by lock-screen results since the app started; never stored. */
  readonly externalSetRevisions = new Map<string, number>();

  /** The current time; tests give a clock of their own. */
  readonly clock: () => DateTime;

  /** The texts of the journal's records, kept between saves so that a save writes only what changed. */
  readonly journalTexts = new JournalTexts();
  /** Counts the warm-ups of `journalTexts`; a later load ends the one before. */
  private warmRounds = 0;

  private readonly languageCodes: ReadonlySet<string>;

  constructor(store: LocalStore, options: JournalControllerOptions = {}) {
    super();
    this.store = store;
    this.clock = options.clock ?? (() => DateTime.now());
    this.languageCodes = new Set(['system', ...(options.languageCodes ?? [])]);
  }

  // -----------------------------------------------------------------------------------------------
  // Loading

  /** Loads every stored key, the journal and its draft last. Never fails; notifies once at the end. */
  async load(): Promise<void> {
    try {
      const store = this.store;
      this.recovery = undefined;
      this.watchAccountHold = (await store.read(watchAccountHoldKey)) !== null;
      this.cloudAccountReady = false;
      JournalWatch._loadWatchState(this, await store.read(watchStateKey));
      this.keepScreenAwake = (await store.read(keepScreenAwakeKey)) !== 'off';
      await this._loadLegacyCloudArchive();
      JournalCloud._loadCloudMigrationReview(this, await store.read(cloudMigrationReviewKey));
      this.shareDisplayName = (await store.read(shareDisplayNameKey)) ?? '';
      const language = await store.read(languageKey);
      this.language = language !== null && this.languageCodes.has(language) ? language : 'system';

      const stored = await store.read(journalKey);
      const decoded = stored === null ? undefined : Journal.decodeDocument(stored);
      let journal = decoded?.journal ?? Journal.empty();
      // The reader has accepted the text, so it is an object with an integer version from 1 to 4.
      const document = decoded?.document;
      const version = document?.get('version');
      this.draftBase = textValue(document?.get('draftBase'));
      const draft = await store.read(draftKey);
      if (stored !== null && typeof version === 'number' && version < 4) {
        this.journalBeforeV4 = stored;
        this.draftBeforeV4 = draft ?? undefined;
      }
      if (stored !== null && document !== undefined && draft !== null && this.draftBase !== undefined) {
        try {
          journal = applyDraft(journal, { text: stored, document }, draft, this.draftBase);
        } catch (error) {
          if (error instanceof FormatError || error instanceof TypeError) {
            this.recovery = new JournalRecovery({ journal: stored, draft });
          }
          throw error;
        }
      }
      if (version === 1) this.journalV1Backup = stored ?? undefined;
      if (version === 2) this.journalV2Backup = stored ?? undefined;

      this.journal = journal;
      this.loaded = true;
      this.loadError = undefined;
      if (stored !== null) this.journalTexts.loadedFrom(journal, stored);
      this._warmJournalTexts();
    } catch {
      this.loaded = false;
      this.loadError = loadErrorMessage;
    }
    this.notifyListeners();
  }

  /**
   * Writes the texts of the loaded records a few at a time while the app is otherwise idle, so that
   * the first save after opening already finds them kept. Each slice follows the live journal.
   */
  private _warmJournalTexts(): void {
    const round = ++this.warmRounds;
    const next = nextTask();
    const slice = () => {
      if (round !== this.warmRounds || !this.loaded) return next.close();
      const end = performance.now() + warmSliceMilliseconds;
      const done = this.journalTexts.warm(this.journal, Number.POSITIVE_INFINITY, () => performance.now() < end);
      if (done) next.close();
      else next.run(slice);
    };
    next.run(slice);
  }

  /** Takes note that the journal was just read from, or written as, `text`, and keeps its records' texts. */
  _adoptStoredJournal(journal: Journal, text: string): void {
    this.journalTexts.loadedFrom(journal, text);
    this._warmJournalTexts();
  }

  // -----------------------------------------------------------------------------------------------
  // Cloud sync: the operations live in journal_cloud.ts

  /** Reads the preserved old cloud copies; one that does not verify pauses cloud sync. */
  _loadLegacyCloudArchive(): Promise<void> {
    return JournalCloud._loadLegacyCloudArchive(this);
  }

  /** True while cloud data may not be taken in: not loaded, review unreadable, writes pending, save error. */
  get _cloudBusy(): boolean {
    return JournalCloud._cloudBusy(this);
  }

  setCloudStatus(text: string): void {
    JournalCloud.setCloudStatus(this, text);
  }

  /** Merges downloaded cloud states and commits; false when it could not run now. */
  mergeCloud(snapshots: readonly string[], options: { bootstrapToken?: string } = {}): Promise<boolean> {
    return JournalCloud.mergeCloud(this, snapshots, options);
  }

  /** Commits the cloud's state when nothing local differs (true), else stores a review (false). */
  prepareCloudMigration(snapshots: readonly string[], bootstrapToken: string | undefined): Promise<boolean> {
    return JournalCloud.prepareCloudMigration(this, snapshots, bootstrapToken);
  }

  /** Commits the user's choice for the pending review, then asks for a cloud exchange. */
  async resolveCloudMigration(review: CloudMigrationReview, chosen: Iterable<string>): Promise<void> {
    await JournalCloud.resolveCloudMigration(this, review, chosen);
    void this.cloudRefresh?.().catch(() => undefined);
  }

  _commitCloudState(state: CloudState, extra: ReadonlyMap<string, StoredValue>): Promise<void> {
    return JournalCloud._commitCloudState(this, state, extra);
  }

  readLegacyCloudArchive(token: string): Promise<LegacyCloudArchive> {
    return JournalCloud.readLegacyCloudArchive(this, token);
  }

  preserveLegacyCloudArchive(archive: LegacyCloudArchive): Promise<void> {
    return JournalCloud.preserveLegacyCloudArchive(this, archive);
  }

  markLegacyCloudRetired(archive: LegacyCloudArchive): Promise<void> {
    return JournalCloud.markLegacyCloudRetired(this, archive);
  }

  // -----------------------------------------------------------------------------------------------
  // The write chain

  /**
   * Appends a step to the chain and returns its outcome; the chain goes on after the step whatever
   * that outcome is. Steps run one at a time, in the order they were appended.
   */
  _enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.writeChain.then(step);
    this.writeChain = run.then(ignore, ignore);
    return run;
  }

  /**
   * The journal's text for a whole write, stamped with a fresh draft base, after checking that the
   * journal still passes its own reader. Throws the writer's or the reader's error; with `exactError`
   * the reader's error is the one the reader of the whole text gives.
   */
  _encodeGuarded(journal: Journal, options: { exactError?: boolean } = {}): { text: string; base: string } {
    const base = newId();
    const text = this.journalTexts.guardedText(journal, jsonObject([['draftBase', base]]), options);
    return { text, base };
  }

  /** The one-time archives of journals written by older versions; the first part of every whole write. */
  async _archiveStep(): Promise<void> {
    await this._preserveVersion1Archive();
    await this._preserveVersion2Archive();
    await this._preserveBeforeV4Archives();
  }

  async _preserveVersion1Archive(): Promise<void> {
    if (this.journalV1Backup === undefined) return;
    await this._keepArchive(journalV1BackupKey, this.journalV1Backup);
    this.journalV1Backup = undefined;
  }

  async _preserveVersion2Archive(): Promise<void> {
    if (this.journalV2Backup === undefined) return;
    await this._keepArchive(journalV2BackupKey, this.journalV2Backup);
    this.journalV2Backup = undefined;
  }

  async _preserveBeforeV4Archives(): Promise<void> {
    if (this.journalBeforeV4 === undefined || (await this.store.read(journalBeforeV4Key)) !== null) return;
    await this.store.write(journalBeforeV4Key, this.journalBeforeV4);
    if (this.draftBeforeV4 !== undefined) await this._keepArchive(draftBeforeV4Key, this.draftBeforeV4);
  }

  /** Writes an archive only when none is stored under its key: an archive is never replaced. */
  private async _keepArchive(key: string, text: string): Promise<void> {
    if ((await this.store.read(key)) === null) await this.store.write(key, text);
  }

  // -----------------------------------------------------------------------------------------------
  // Full and draft saves

  /**
   * Queues a full save of the live journal. Completes when it was written or failed; a failure is
   * recorded in `saveError`, not raised. Refused while no journal is loaded.
   */
  persist(): Promise<void> {
    JournalWatch._protectWatchMirror(this);
    this._clearInvalidSegment();
    if (!this.loaded) return Promise.reject(new StateError(journalNotLoadedMessage));
    if (this.batchHolds > 0) return this._queueBehindBatch('full');
    const text = this._prepareFullSave();
    if (text === undefined) return Promise.resolve();
    this.pendingFullSaves += 1;
    this.pendingWrites += 1;
    this.notifyListeners();
    return this._enqueue(async () => {
      await this._writeFullSave(text);
      this.pendingFullSaves -= 1;
      this.pendingWrites -= 1;
      this.notifyListeners();
    });
  }

  /** Queues a draft save of the active workout when a draft is allowed; otherwise does what `persist` does. */
  persistDraft(): Promise<void> {
    if (JournalWatch._protectWatchMirror(this)) return Promise.resolve();
    if (this.batchHolds >= 1) return this._queueBehindBatch('draft');
    this._clearInvalidSegment();
    if (!this._draftAllowed()) return this.persist();
    let text: string;
    try {
      text = this._encodeDraft();
    } catch (error) {
      return Promise.reject(error);
    }
    this.pendingWrites += 1;
    this.notifyListeners();
    return this._enqueue(async () => {
      await this._writeDraft(text);
      this.pendingWrites -= 1;
      this.notifyListeners();
    });
  }

  /**
   * A save requested while a batch holds the chain. It takes its place in the chain at once, so that
   * writes land in request order, and reads the journal when its turn comes, after the batch ahead
   * of it has changed the live journal; it counts as pending from the moment it was requested.
   */
  private _queueBehindBatch(kind: 'full' | 'draft'): Promise<void> {
    const full = kind === 'full';
    this.pendingWrites += 1;
    if (full) this.pendingFullSaves += 1;
    this.notifyListeners();
    return this._enqueue(async () => {
      try {
        if (full) await this._fullSaveInPlace();
        else await this._draftSaveInPlace();
      } finally {
        this.pendingWrites -= 1;
        if (full) this.pendingFullSaves -= 1;
        this.notifyListeners();
      }
    });
  }

  /** A full save run inside a chain step that is already counted. */
  private async _fullSaveInPlace(): Promise<void> {
    JournalWatch._protectWatchMirror(this);
    this._clearInvalidSegment();
    if (!this.loaded) throw new StateError(journalNotLoadedMessage);
    const text = this._prepareFullSave();
    if (text !== undefined) await this._writeFullSave(text);
  }

  /** A draft save run inside a chain step that is already counted as a pending write. */
  private async _draftSaveInPlace(): Promise<void> {
    if (JournalWatch._protectWatchMirror(this)) return;
    this._clearInvalidSegment();
    if (this._draftAllowed()) {
      await this._writeDraft(this._encodeDraft());
      return;
    }
    this.pendingFullSaves += 1;
    try {
      await this._fullSaveInPlace();
    } finally {
      this.pendingFullSaves -= 1;
    }
  }

  /**
   * Encodes the journal for a full save and takes its draft base; on a guard failure records the
   * guard message, notifies and answers undefined (nothing is to be written).
   */
  private _prepareFullSave(): string | undefined {
    let stamped: { text: string; base: string };
    try {
      stamped = this._encodeGuarded(this.journal);
    } catch {
      this.saveError = saveGuardMessage;
      this.notifyListeners();
      return undefined;
    }
    this.draftBase = stamped.base;
    return stamped.text;
  }

  /** The step of a full save; never fails, so the chain always goes on. */
  private async _writeFullSave(text: string): Promise<void> {
    try {
      await this._archiveStep();
      // One transaction: the journal and the removal of the draft it supersedes land together.
      await this.store.writeBatch(
        new Map<string, StoredValue>([
          [journalKey, text],
          [draftKey, null],
        ]),
      );
      this.journalBeforeV4 = undefined;
      this.draftBeforeV4 = undefined;
      this.saveError = undefined;
    } catch {
      this.saveError = saveStoreFailureMessage;
    }
  }

  /** The step of a draft save; never fails. */
  private async _writeDraft(text: string): Promise<void> {
    try {
      await this.store.write(draftKey, text);
      this.saveError = undefined;
    } catch {
      this.saveError = saveStoreFailureMessage;
    }
  }

  /** A draft is written only on top of a full save that is stored and current. */
  private _draftAllowed(): boolean {
    return (
      this.loaded &&
      this.journalBeforeV4 === undefined &&
      this.journal.active !== undefined &&
      this.draftBase !== undefined &&
      this.pendingFullSaves < 1 &&
      this.saveError === undefined
    );
  }

  /** The draft document of the active workout; throws when the workout does not read back. */
  private _encodeDraft(): string {
    const journal = this.journal;
    const active = journal.active;
    const base = this.draftBase;
    if (active === undefined || base === undefined) throw new StateError('No draft to save.');
    const activeJson = active.toJson();
    Workout.fromJson(parseJson(writeJson(activeJson)));
    const draft = jsonObject([
      ['base', base],
      ['active', activeJson],
      ['segmentTimer', journal.segmentTimer?.toJson() ?? null],
      ['restUntil', journal.restUntil?.toInstantText() ?? null],
    ]);
    if (journal.restUntil !== undefined) {
      if (journal.restStartedAt !== undefined) draft.set('restStartedAt', journal.restStartedAt.toInstantText());
      if (journal.restTotalSeconds !== undefined) draft.set('restTotalSeconds', journal.restTotalSeconds);
    }
    return writeJson(draft);
  }

  /** Drops an activity timer that no longer belongs to an open set of a timed entry of the active workout. */
  _clearInvalidSegment(): void {
    const journal = this.journal;
    if (journal.segmentTimer !== undefined && !activityTimerFits(journal, journal.segmentTimer)) {
      journal.segmentTimer = undefined;
    }
  }

  // -----------------------------------------------------------------------------------------------
  // The batch protocol

  /**
   * Runs a batch operation: counts it and holds the chain; once every earlier write has finished,
   * edits a deep copy of the journal through `edit` (which checks first and may refuse), guards the
   * copy's text, runs the archive step, writes the journal (with `edit`'s further entries and the
   * removal of the draft, in one transaction), and only then repeats the edit on the live journal.
   * A failure reaches the caller unchanged; before the journal write it leaves the live journal and
   * the store as they were. The chain goes on in every case.
   */
  _batch<T>(edit: BatchEditor<T>): Promise<T> {
    if (!this.loaded) return Promise.reject(new StateError(journalNotLoadedMessage));
    this.runningOperations += 1;
    this.batchHolds += 1;
    this.pendingWrites += 1;
    this.pendingFullSaves += 1;
    this.notifyListeners();
    const done = this.writeChain
      .then(() => this._batchStep(edit))
      .finally(() => {
        this.runningOperations -= 1;
        this.batchHolds -= 1;
        this.pendingWrites -= 1;
        this.pendingFullSaves -= 1;
        this.notifyListeners();
      });
    // The tail settles only after the counters are down, so a save queued behind the batch sees it ended.
    this.writeChain = done.then(ignore, ignore);
    return done;
  }

  private async _batchStep<T>(edit: BatchEditor<T>): Promise<T> {
    const copy = this.journalTexts.copy(this.journal);
    const change = await edit(copy);
    // The failure reaches the caller: it carries the message the whole reader gives.
    const { text, base } = this._encodeGuarded(copy, { exactError: true });
    await this._archiveStep();
    const entries = new Map<string, StoredValue>([
      [journalKey, text],
      [draftKey, null],
    ]);
    for (const [key, value] of change.entries ?? []) entries.set(key, value);
    await this.store.writeBatch(entries);
    // The store holds the edit now: the bookkeeping follows it before the live journal does.
    this.draftBase = base;
    this.journalV1Backup = undefined;
    this.journalBeforeV4 = undefined;
    this.draftBeforeV4 = undefined;
    this.saveError = undefined;
    return change.live();
  }

  /** Refuses with "Journal is not loaded." while no journal is loaded. */
  private _requireLoaded(): void {
    if (!this.loaded) throw new StateError(journalNotLoadedMessage);
  }

  // -----------------------------------------------------------------------------------------------
  // Settings

  /** Stores the language preference; a code that is not a preference fails with an argument error. */
  async setLanguage(code: string): Promise<void> {
    if (!this.languageCodes.has(code)) throw new ArgumentError(`Invalid argument (language): "${code}"`);
    await this.store.write(languageKey, code);
    this.language = code;
    this.notifyListeners();
  }

  async setKeepScreenAwake(on: boolean): Promise<void> {
    await this.store.write(keepScreenAwakeKey, on ? 'on' : 'off');
    this.keepScreenAwake = on;
    this.notifyListeners();
  }

  /** Stores the trimmed name; more than 40 user-perceived characters fails with "Name too long". */
  async setShareDisplayName(text: string): Promise<void> {
    const name = text.trim();
    if (perceivedLength(name) > maxShareNameCharacters) throw new FormatError('Name too long');
    await this.store.write(shareDisplayNameKey, name);
    this.shareDisplayName = name;
    this.notifyListeners();
  }

  /** Used by the watch sync around a hand-off; notifies every time. */
  setWatchHandoffBusy(busy: boolean): void {
    this.watchHandoffBusy = busy;
    this.notifyListeners();
  }

  /** Nothing is being written or run and the last save succeeded: the journal may be handed to the watch. */
  get watchTransferReady(): boolean {
    return this.loaded && this.pendingWrites === 0 && this.runningOperations === 0 && this.saveError === undefined;
  }

  /** Whether the phone may change the active workout now. */
  get watchWritesAllowed(): boolean {
    return JournalWatch.watchWritesAllowed(this);
  }

  // -----------------------------------------------------------------------------------------------
  // Companion watch: the operations live in journal_watch.ts, watch_receiving.ts and watch_publication.ts

  /** Runs a watch transaction: copies changed by `body`, written in one batch, then adopted. */
  _watchTransaction<T>(body: WatchTransactionBody<T>, options: WatchTransactionOptions = {}): Promise<T> {
    return JournalWatch._watchTransaction(this, body, options);
  }

  _requireWatchAcceptance(): void {
    JournalWatch._requireWatchAcceptance(this);
  }

  _requirePhoneWriter(): void {
    JournalWatch._requirePhoneWriter(this);
  }

  _protectWatchMirror(): boolean {
    return JournalWatch._protectWatchMirror(this);
  }

  /** Creates the watch state for this phone's watch device id, or checks that the stored one is its own. */
  initializeWatch(phoneDeviceId: string): Promise<void> {
    return JournalWatch.initializeWatch(this, phoneDeviceId);
  }

  /** Takes in one drained watch message; answers its receipt, or none for a message that does not decode. */
  receiveWatchEnvelope(message: JsonObject): Promise<JsonObject | undefined> {
    return receiveWatchEnvelope(this, message);
  }

  /** Keeps one record of the native recovery queue among the watch's recovery records. */
  receiveNativeWatchRecovery(record: JsonObject): Promise<void> {
    return receiveNativeWatchRecovery(this, record);
  }

  /** The phone snapshot published to the watch. */
  watchPhoneSnapshot(): JsonObject {
    return watchPhoneSnapshot(this);
  }

  noteWatchPublication(digest: string): Promise<void> {
    return noteWatchPublication(this, digest);
  }

  refreshWatchTemplates(): Promise<void> {
    return refreshWatchTemplates(this);
  }

  /** Watch recovery branch: `finish` and `discard` of the branch's copy close it here (watch_recovery.ts). */
  _finishWatchRecoveryBranch(options: { discard?: boolean } = {}): Promise<void> {
    return _finishWatchRecoveryBranch(this, options);
  }

  // -----------------------------------------------------------------------------------------------
  // The live workout: starting, exercises and discarding

  /** Starts a workout from the routine, with the previous values of the routine's last workout. */
  start(routine: Routine): Promise<void> {
    return liveWorkout.start(this, routine);
  }

  /** Starts a workout without routine with the exercises (the list may be empty). */
  startEmpty(name: string, exercises: readonly Exercise[]): Promise<void> {
    return liveWorkout.startEmpty(this, name, exercises);
  }

  /**
   * Ends the active workout the user saw (`expectedActiveId`) and starts another in one write: from the
   * routine when one is given, else named `name` with the exercises.
   */
  replaceWorkout(
    name: string,
    expectedActiveId: string | undefined,
    exercises: readonly Exercise[],
    routine: Routine | undefined,
  ): Promise<void> {
    return liveWorkout.replaceWorkout(this, name, expectedActiveId, exercises, routine);
  }

  /** Appends the exercises to the active workout. */
  addExercises(exercises: readonly Exercise[]): Promise<void> {
    return liveWorkout.addExercises(this, exercises);
  }

  /** Puts the exercise in the place of the entry with `entryId`. */
  addExercise(exercise: Exercise, entryId: string): Promise<void> {
    return liveWorkout.addExercise(this, exercise, entryId);
  }

  removeExercise(entryId: string): Promise<void> {
    return liveWorkout.removeExercise(this, entryId);
  }

  /** Throws away the active workout with this id. */
  discard(workoutId: string): Promise<void> {
    return liveWorkout.discard(this, workoutId);
  }

  /** The entries of a workout started from the routine in the journal. */
  _plannedExercises(journal: Journal, routine: Routine): SessionExercise[] {
    return liveWorkout.plannedExercises(journal, routine);
  }

  /** Appends one entry per exercise to the workout, after checking the result with the journal's reader. */
  _appendExercises(journal: Journal, workout: Workout, exercises: readonly Exercise[]): void {
    liveWorkout.appendExercises(journal, workout, exercises, this.journalTexts);
  }

  // -----------------------------------------------------------------------------------------------
  // The live workout: sets, activity timer, rest, supersets and finishing

  /** Completes the pending set (starting the rest after it) or reopens the completed one. */
  toggleSet(set: SetEntry): Promise<void> {
    return liveWorkout.toggleSet(this, set);
  }

  /** Starts or resumes the activity timer of a pending set of a timed entry. */
  startSegment(entry: SessionExercise, set: SetEntry): Promise<void> {
    return liveWorkout.startSegment(this, entry, set);
  }

  pauseSegment(): Promise<void> {
    return liveWorkout.pauseSegment(this);
  }

  stopSegment(): Promise<void> {
    return liveWorkout.stopSegment(this);
  }

  /** Sets the recorded seconds of a pending timed set. */
  editSegmentDuration(set: SetEntry, seconds: number): Promise<void> {
    return liveWorkout.editSegmentDuration(this, set, seconds);
  }

  skipRest(): Promise<void> {
    return liveWorkout.skipRest(this);
  }

  /** Moves the end of the running rest by whole seconds, negative to shorten it. */
  adjustRest(seconds: number): Promise<void> {
    return liveWorkout.adjustRest(this, seconds);
  }

  /** Groups the selected entries with the anchor in the workout the screen saw (its JSON text). */
  configureSuperset(
    expectedWorkoutText: string,
    anchorEntryId: string,
    selectedEntryIds: Iterable<string>,
    restSeconds: number,
  ): Promise<void> {
    return liveWorkout.configureSuperset(this, expectedWorkoutText, anchorEntryId, selectedEntryIds, restSeconds);
  }

  /** Finishes the active workout the screen saw (its JSON text) into the history. */
  finish(expectedWorkoutText: string, options: liveWorkout.FinishOptions = {}): Promise<void> {
    return liveWorkout.finish(this, expectedWorkoutText, options);
  }

  /** Applies a result of the lock-screen live workout, or refuses it whole. */
  applyLockScreenResult(result: JsonObject, options: { replaceValues?: boolean } = {}): Promise<void> {
    return applyLockScreenResult(this, result, options);
  }

  // -----------------------------------------------------------------------------------------------
  // Library and history edits

  /**
   * Saves a routine with the exercises it brings. With `expectedSnapshot` (the routine's JSON text when
   * the editor opened) the routine must still be exactly that; without one an existing routine of the
   * same id is overwritten. With `createOnly` (a received routine) the routine must be new and every
   * brought exercise the library already holds must be identical to it.
   */
  async saveRoutine(
    routine: Routine,
    exercises: readonly Exercise[],
    options: { createOnly?: boolean; expectedSnapshot?: string | undefined } = {},
  ): Promise<void> {
    this._requireLoaded();
    const createOnly = options.createOnly ?? false;
    const expectedSnapshot = options.expectedSnapshot;
    const saved = copyRoutine(routine);
    const brought = exercises.map(copyExercise);
    return this._batch((copy) => {
      const index = copy.routines.findIndex((r) => r.id === saved.id);
      if (createOnly && index >= 0) throw new FormatError('This template has already been imported.');
      if (createOnly) {
        for (const exercise of brought) {
          const held = copy.exercises.find((e) => e.id === exercise.id);
          if (held !== undefined && recordText(held) !== recordText(exercise)) {
            throw new FormatError('Invalid template QR. Scan again.');
          }
        }
      }
      if (expectedSnapshot !== undefined) {
        const current = copy.routines[index];
        if (current === undefined || recordText(current) !== expectedSnapshot) {
          throw new StateError('This routine changed. Reopen it before editing.');
        }
      }
      // A saved routine that replaces another is the user's own from now on. The stored and the live
      // routine take the same fields, all of them, so that no later save writes an old value back.
      if (index >= 0) saved.example = false;
      appendMissingExercises(copy.exercises, brought);
      if (index >= 0) copy.routines[index] = saved;
      else copy.routines.push(saved);
      return {
        live: () => {
          const journal = this.journal;
          appendMissingExercises(journal.exercises, brought);
          const fresh = copyRoutine(saved);
          // Screens hold the live routine object: it keeps its identity and takes every field.
          const held = journal.routines.find((r) => r.id === fresh.id);
          if (held !== undefined) Object.assign(held, fresh);
          else journal.routines.push(fresh);
        },
      };
    });
  }

  /**
   * Saves the folder organisation: the folders in order, each routine's folder (`assignment`, routine
   * id to folder id, undefined for none) and the order of the routines. `snapshot` is the journal's
   * `routineOrganizationSnapshot` when the screen opened.
   */
  async saveRoutineOrganization(
    assignment: ReadonlyMap<string, string | undefined>,
    snapshot: string,
    folders: readonly RoutineGroup[],
    order: readonly string[],
  ): Promise<void> {
    const givenFolders = folders.map((folder) => RoutineGroup.fromJson(jsonCopy(folder)));
    const givenAssignment = new Map(assignment);
    const givenOrder = [...order];
    return this._batch((copy) => {
      if (copy.routineOrganizationSnapshot !== snapshot) {
        throw new FormatError('Templates changed. Reopen organization and try again.');
      }
      if (!organizationFits(copy, givenAssignment, givenFolders, givenOrder)) {
        throw new FormatError('Invalid template organization.');
      }
      applyOrganization(copy, givenAssignment, givenFolders, givenOrder);
      return { live: () => applyOrganization(this.journal, givenAssignment, givenFolders, givenOrder) };
    });
  }

  /**
   * Adds one new routine per template (new id, 3 sets, the template's prescription as plan) and the
   * given exercises that a template lists and the library lacks. Nothing happens without a template.
   */
  async addTemplates(templates: readonly Routine[], exercises: readonly Exercise[]): Promise<void> {
    if (templates.length === 0) return;
    const given = templates.map(copyRoutine);
    const brought = exercises.map(copyExercise);
    return this._batch((copy) => {
      const listed = new Set(given.flatMap((template) => template.exercises));
      const needed = brought.filter((exercise) => listed.has(exercise.id));
      appendMissingExercises(copy.exercises, needed);
      const created = given.map(
        (template) =>
          new Routine({
            id: newId(),
            name: template.name,
            note: template.note,
            group: template.group,
            exercises: [...template.exercises],
            sets: 3,
            archived: false,
            example: false,
            plan: template.prescription(copy.exercises, copy.restSeconds),
          }),
      );
      copy.routines.push(...created);
      return {
        live: () => {
          appendMissingExercises(this.journal.exercises, needed);
          this.journal.routines.push(...created.map(copyRoutine));
        },
      };
    });
  }

  // -----------------------------------------------------------------------------------------------
  // Restore, saved-copy recovery and import

  /**
   * Replaces the whole journal with a backup (a journal document's text) and saves it; also the way out
   * of a failed load. Refused with the reader's error, and nothing changes, when the text is no backup.
   */
  restore(text: string): Promise<void> {
    return restore(this, text);
  }

  /** Adopts the saved copy of a load whose draft failed, without the draft, while `recovery` is current. */
  recoverSavedCopy(recovery: JournalRecovery): Promise<void> {
    return recoverSavedCopy(this, recovery);
  }

  /** Adds an import preview's new workouts, the exercises they use and its new measurements in one batch. */
  import(preview: ImportPreviewRecords): Promise<void> {
    return importPreview(this, preview);
  }

  /** Deletes an exercise of the user's own that no routine uses, as the screen shows it. */
  deleteExerciseDefinition(exercise: Exercise): Promise<void> {
    return this._deleteRecord('exercises', exercise.id, recordText(exercise));
  }

  /** Deletes a finished workout of the history, as the screen shows it. */
  deleteRecordedWorkout(workout: Workout): Promise<void> {
    return this._deleteRecord('history', workout.id, recordText(workout));
  }

  /**
   * Removes a record as a batch operation: the active workout ("active", whose snapshot is not used), a
   * library exercise or a history workout, each only while it still has the snapshot's JSON text.
   */
  async _deleteRecord(kind: DeletedRecordKind, id: string, snapshot: string): Promise<void> {
    this._requireLoaded();
    return this._batch((copy) => {
      if (kind === 'active') {
        if (copy.active === undefined || copy.active.id !== id) {
          throw new StateError('This workout changed. Reopen it before editing.');
        }
        clearActiveWorkout(copy);
        return { live: () => clearActiveWorkout(this.journal) };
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
        return { live: () => removeExercise(this.journal, id) };
      }
      const workout = copy.history.find((w) => w.id === id);
      if (workout === undefined || recordText(workout) !== snapshot) {
        throw new StateError('This workout changed. Reopen it before editing.');
      }
      removeHistoryWorkout(copy, id);
      return { live: () => removeHistoryWorkout(this.journal, id) };
    });
  }

  /** Whether a routine, a history workout or the active workout uses the exercise id. */
  exerciseHasReferences(exerciseId: string): boolean {
    const journal = this.journal;
    const inWorkout = (workout: Workout | undefined) =>
      workout !== undefined && workout.exercises.some((entry) => entry.id === exerciseId);
    return (
      journal.routines.some((routine) => routine.exercises.includes(exerciseId)) ||
      journal.history.some(inWorkout) ||
      inWorkout(journal.active)
    );
  }

  /**
   * Replaces a library exercise by its changed version (same id), or adds the changed one as a new
   * exercise (another id), then saves. An exercise in use keeps its recording method.
   */
  async saveExerciseDefinition(seen: Exercise, changed: Exercise): Promise<void> {
    const journal = this.journal;
    const index = journal.exercises.findIndex((e) => e.id === seen.id);
    const current = journal.exercises[index];
    if (current === undefined || recordText(current) !== recordText(seen)) {
      throw new StateError('The exercise changed. Reopen it before editing.');
    }
    const sameId = changed.id === seen.id;
    if (sameId && this.exerciseHasReferences(seen.id) && !sameRecordingMethod(seen, changed)) {
      throw new StateError('Create a variant to change the recording method.');
    }
    const library = [...journal.exercises];
    if (sameId) library[index] = changed;
    else library.push(changed);
    this.journalTexts.guardedText(new Journal({ ...journal, exercises: library }), undefined, { exactError: true });
    journal.exercises = library;
    await this.persist();
  }

  /** Saves a body measurement in place of the one with the same id, or as a new one. */
  async saveMeasurement(measurement: BodyMeasurement): Promise<void> {
    JournalWatch._requirePhoneWriter(this);
    const saved = BodyMeasurement.fromJson(jsonCopy(measurement));
    const measurements = this.journal.measurements;
    const index = measurements.findIndex((m) => m.id === saved.id);
    if (index >= 0) measurements[index] = saved;
    else measurements.push(saved);
    await this.persist();
  }

  /** Removes every measurement with the id and saves (also when there is none). */
  async deleteMeasurement(id: string): Promise<void> {
    this.journal.measurements = this.journal.measurements.filter((m) => m.id !== id);
    await this.persist();
  }
}

// -------------------------------------------------------------------------------------------------
// Loading the draft

/**
 * The journal with the stored draft applied: the draft's active workout, activity timer and rest in
 * place of the journal's, when the draft has the journal's base and names its active workout.
 * Throws a FormatError when the draft does not read.
 */
function applyDraft(
  journal: Journal,
  stored: { readonly text: string; readonly document: JsonObject },
  draftText: string,
  base: string,
): Journal {
  const document = stored.document;
  const draft = parseJson(draftText);
  if (!isJsonObject(draft)) throw new FormatError('Invalid draft.');
  if (draft.get('base') !== base) return journal;
  const active = draft.get('active');
  if (!isJsonObject(active)) throw new FormatError('Invalid draft workout.');
  if (journal.active === undefined || active.get('id') !== journal.active.id) return journal;
  const merged: JsonObject = new Map(document);
  for (const key of draftMembers) merged.set(key, draft.get(key) ?? null);
  if (!mergedFitsUnwritten(stored.text, draftText)) return Journal.decode(writeJson(merged));
  // The records of the merged document are those just read: only the rest needs reading.
  for (const key of recordListKeys) merged.delete(key);
  return readJournalParts(merged, journal);
}

const draftMembers: readonly string[] = ['active', 'segmentTimer', 'restUntil', 'restStartedAt', 'restTotalSeconds'];
const recordListKeys: readonly string[] = ['exercises', 'routines', 'history', 'measurements'];

/**
 * Whether the merged document's text is surely within the reader's size limit without writing it.
 * Both texts in the writer's own form, the merged text is the stored one with the draft's values in
 * place of some, so it holds no more than both together and a few keys and nulls, in code units and
 * in UTF-8 bytes alike (at most three bytes per code unit).
 */
function mergedFitsUnwritten(storedText: string, draftText: string): boolean {
  const keysAndNulls = 200;
  const limitBytes = 64_000_000;
  if (!isWriterForm(draftText) || !isWriterForm(storedText)) return false;
  const units = storedText.length + draftText.length + keysAndNulls;
  if (units <= Math.floor(limitBytes / 3)) return true;
  return units <= limitBytes && utf8Length(storedText) + utf8Length(draftText) + keysAndNulls <= limitBytes;
}

// -------------------------------------------------------------------------------------------------
// Edits shared by the copy and the live journal

/** The most folders one organisation may hold. */
const maxOrganizationFolders = 1000;

function organizationFits(
  journal: Journal,
  assignment: ReadonlyMap<string, string | undefined>,
  folders: readonly RoutineGroup[],
  order: readonly string[],
): boolean {
  const routineIds = new Set(journal.routines.map((routine) => routine.id));
  const ordered = new Set(order);
  if (order.length !== routineIds.size || ordered.size !== order.length) return false;
  if (order.some((id) => !routineIds.has(id))) return false;
  if (assignment.size !== routineIds.size || [...assignment.keys()].some((id) => !routineIds.has(id))) return false;
  const folderIds = new Set(folders.map((folder) => folder.id));
  if (folderIds.size !== folders.length || folders.length > maxOrganizationFolders) return false;
  return [...assignment.values()].every((id) => id === undefined || folderIds.has(id));
}

function applyOrganization(
  journal: Journal,
  assignment: ReadonlyMap<string, string | undefined>,
  folders: readonly RoutineGroup[],
  order: readonly string[],
): void {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  journal.routineFolders = [...folders];
  for (const routine of journal.routines) {
    const folderId = assignment.get(routine.id);
    routine.group = folderId === undefined ? undefined : byId.get(folderId);
  }
  const position = new Map(order.map((id, index) => [id, index]));
  // Routines that came after the check (none while the batch holds the chain) keep their place at the end.
  const rank = (routine: Routine) => position.get(routine.id) ?? order.length;
  journal.routines.sort((a, b) => rank(a) - rank(b));
}

function removeExercise(journal: Journal, id: string): void {
  journal.exercises = journal.exercises.filter((exercise) => exercise.id !== id);
  journal.favoriteExerciseIds.delete(id);
}

function removeHistoryWorkout(journal: Journal, id: string): void {
  journal.history = journal.history.filter((workout) => workout.id !== id);
}
