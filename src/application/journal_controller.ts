// The one observable owner of the user's journal while the app runs: the class every screen and
// service holds. It keeps the fields that screens read and is a thin face over the modules that each
// own one concern:
// - journal_loading.ts: the load of every stored key, the journal and its draft;
// - journal_write_chain.ts: the write chain (the queue, full and draft saves, batch operations, the
//   deletion of records, the guarded encoding) with its counters, draft base and archives;
// - journal_workout.ts and journal_lock_screen.ts: the live workout and the lock-screen results;
// - journal_library.ts: the edits of routines, folders, templates, exercises and measurements;
// - journal_restore.ts: restore, saved-copy recovery and import;
// - journal_watch.ts with the watch_*.ts modules: the watch guards and the watch transactions, with
//   their state `JournalWatchState`;
// - journal_cloud.ts: the cloud merges, commits and old cloud copies, with their state `JournalCloudState`.
// They run on the controller through narrow interfaces (`JournalHost`, `CloudHost`, `LoadHost`, ...)
// and write through its write port `writes`, so none of them imports this file.

import { ChangeNotifier } from '../domain/change_notifier';
import { DateTime } from '../domain/date_time';
import { ArgumentError, FormatError } from '../domain/errors';
import type { BodyMeasurement } from '../domain/journal/body_measurement';
import type { Exercise } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { JournalTexts } from '../domain/journal/journal_texts';
import type { Routine, RoutineGroup } from '../domain/journal/routine';
import type { SessionExercise } from '../domain/journal/session_exercise';
import type { SetEntry } from '../domain/journal/set_entry';
import type { Workout } from '../domain/journal/workout';
import type { JsonObject } from '../domain/json';
import type { CloudMigrationReview } from '../domain/cloud/cloud_migration_review';
import type { LegacyCloudArchive } from '../domain/cloud/legacy_cloud_archive';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { maxShareNameCharacters, perceivedLength } from '../domain/text_limits';
import { JournalCloud, JournalCloudState } from './journal_cloud';
import { JournalHistoryLoad } from './journal_history_load';
import type { JournalHost } from './journal_host';
import * as library from './journal_library';
import { keepScreenAwakeKey, languageKey, loadJournal, shareDisplayNameKey, type LoadHost } from './journal_loading';
import { applyLockScreenResult } from './journal_lock_screen';
import { recordText } from './journal_records';
import type { JournalRecovery } from './journal_recovery';
import { importPreview, recoverSavedCopy, restore, type ImportPreviewRecords } from './journal_restore';
import { JournalWatch, JournalWatchState } from './journal_watch';
import * as liveWorkout from './journal_workout';
import { JournalWriteChain } from './journal_write_chain';
import type { LocalStore } from './local_store';
import { noteWatchPublication, refreshWatchTemplates, watchPhoneSnapshot } from './watch_publication';
import { receiveNativeWatchRecovery, receiveWatchEnvelope } from './watch_receiving';

export { loadErrorMessage } from './journal_loading';
export { journalNotLoadedMessage, saveGuardMessage, saveStoreFailureMessage } from './journal_write_chain';
export type { ImportPreviewRecords } from './journal_restore';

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

/**
 * The live journal and everything the app keeps about it. Fields are read by screens and services;
 * only the controller and its modules change them. The state of the write chain, of the cloud and of
 * the watch lives in `writes`, `cloud` and `watch`; the accessors of the names callers use read and set it.
 */
export class JournalController extends ChangeNotifier implements JournalHost, LoadHost {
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

  /** Value edits applied to each set by lock-screen results since the app started; never stored. */
  readonly externalSetRevisions = new Map<string, number>();

  /** The current time; tests give a clock of their own. */
  readonly clock: () => DateTime;

  /** The texts of the journal's records, kept between saves so that a save writes only what changed. */
  readonly journalTexts = new JournalTexts();

  /** The write port: the one chain of writes, which the modules write through. */
  readonly writes: JournalWriteChain;

  /** What the cloud operations keep: the status line, the migration review and the old cloud copies. */
  readonly cloud = new JournalCloudState();

  /** What the watch operations keep: the phone's watch state, the account hold and the running hand-offs. */
  readonly watch = new JournalWatchState();

  /** The reading of the finished history after an opening. */
  readonly historyLoad = new JournalHistoryLoad();

  private readonly languageCodes: ReadonlySet<string>;

  constructor(store: LocalStore, options: JournalControllerOptions = {}) {
    super();
    this.store = store;
    this.clock = options.clock ?? (() => DateTime.now());
    this.languageCodes = new Set(['system', ...(options.languageCodes ?? [])]);
    this.writes = new JournalWriteChain(this, () => JournalWatch.protectWatchMirror(this));
  }

  /** Lets go of the store's page events besides the listeners; writes already on the chain still run. */
  override dispose(): void {
    this.writes.dispose();
    super.dispose();
  }

  // -----------------------------------------------------------------------------------------------
  // The write chain's state, kept by `writes`

  /** The tail of the serial chain of writes; it never fails. */
  get writeChain(): Promise<void> {
    return this.writes.tail;
  }

  /** Writes queued or running on the chain: every draft save, full save and batch operation. */
  get pendingWrites(): number {
    return this.writes.pendingWrites;
  }
  set pendingWrites(count: number) {
    this.writes.pendingWrites = count;
  }

  /** Full saves and batch operations queued or running. */
  get pendingFullSaves(): number {
    return this.writes.pendingFullSaves;
  }
  set pendingFullSaves(count: number) {
    this.writes.pendingFullSaves = count;
  }

  /** Operations running: batch operations, restore, replacing and finishing workouts, watch transactions. */
  get runningOperations(): number {
    return this.writes.runningOperations;
  }
  set runningOperations(count: number) {
    this.writes.runningOperations = count;
  }

  /** Batch operations holding the chain. */
  get batchHolds(): number {
    return this.writes.batchHolds;
  }
  set batchHolds(count: number) {
    this.writes.batchHolds = count;
  }

  /** The id stamped into the last full save; a stored draft applies only when its "base" equals it. */
  get draftBase(): string | undefined {
    return this.writes.draftBase;
  }
  set draftBase(base: string | undefined) {
    this.writes.draftBase = base;
  }

  /** The journal and draft texts found at load when the journal's version was below 4. */
  get journalBeforeV4(): string | undefined {
    return this.writes.journalBeforeV4;
  }
  set journalBeforeV4(text: string | undefined) {
    this.writes.journalBeforeV4 = text;
  }

  get draftBeforeV4(): string | undefined {
    return this.writes.draftBeforeV4;
  }
  set draftBeforeV4(text: string | undefined) {
    this.writes.draftBeforeV4 = text;
  }

  /** The journal text found at load when its version was 1, or 2. */
  get journalV1Backup(): string | undefined {
    return this.writes.journalV1Backup;
  }
  set journalV1Backup(text: string | undefined) {
    this.writes.journalV1Backup = text;
  }

  get journalV2Backup(): string | undefined {
    return this.writes.journalV2Backup;
  }
  set journalV2Backup(text: string | undefined) {
    this.writes.journalV2Backup = text;
  }

  // -----------------------------------------------------------------------------------------------
  // The cloud state, kept by `cloud`

  /** The cloud status line shown in the settings. */
  get cloudStatus(): string {
    return this.cloud.status;
  }
  set cloudStatus(text: string) {
    this.cloud.status = text;
  }

  /** The pending cloud migration review: cloud sync waits for the user while it is set. */
  get cloudMigrationReview(): CloudMigrationReview | undefined {
    return this.cloud.migrationReview;
  }
  set cloudMigrationReview(review: CloudMigrationReview | undefined) {
    this.cloud.migrationReview = review;
  }

  /** The stored review did not read: cloud sync is paused. */
  get cloudMigrationReviewUnreadable(): boolean {
    return this.cloud.migrationReviewUnreadable;
  }
  set cloudMigrationReviewUnreadable(unreadable: boolean) {
    this.cloud.migrationReviewUnreadable = unreadable;
  }

  /** The old cloud copy under review. */
  get legacyCloudArchive(): LegacyCloudArchive | undefined {
    return this.cloud.legacyArchive;
  }
  set legacyCloudArchive(archive: LegacyCloudArchive | undefined) {
    this.cloud.legacyArchive = archive;
  }

  /** Every token of an old cloud copy ever preserved, in order. */
  get legacyCloudArchiveTokens(): readonly string[] {
    return this.cloud.legacyArchiveTokens;
  }
  set legacyCloudArchiveTokens(tokens: readonly string[]) {
    this.cloud.legacyArchiveTokens = tokens;
  }

  /** The archive under review has not been retired from the cloud yet. */
  get legacyCloudReviewPending(): boolean {
    return this.cloud.legacyReviewPending;
  }
  set legacyCloudReviewPending(pending: boolean) {
    this.cloud.legacyReviewPending = pending;
  }

  /** The archive under review did not verify at load: cloud sync is paused. */
  get legacyCloudArchiveUnreadable(): boolean {
    return this.cloud.legacyArchiveUnreadable;
  }
  set legacyCloudArchiveUnreadable(unreadable: boolean) {
    this.cloud.legacyArchiveUnreadable = unreadable;
  }

  /** Given by the composition: removes old cloud copies after review. */
  get cloudRetireLegacy(): ((archive: LegacyCloudArchive) => Promise<void>) | undefined {
    return this.cloud.retireLegacy;
  }
  set cloudRetireLegacy(retire: ((archive: LegacyCloudArchive) => Promise<void>) | undefined) {
    this.cloud.retireLegacy = retire;
  }

  /** Given by the composition: asks for a cloud exchange. */
  get cloudRefresh(): (() => Promise<void>) | undefined {
    return this.cloud.refresh;
  }
  set cloudRefresh(refresh: (() => Promise<void>) | undefined) {
    this.cloud.refresh = refresh;
  }

  // -----------------------------------------------------------------------------------------------
  // The watch state, kept by `watch`

  /** The phone's watch state ("watch-state-v1"), from the first watch initialisation on. */
  get watchState(): WatchPhoneState | undefined {
    return this.watch.phoneState;
  }
  set watchState(state: WatchPhoneState | undefined) {
    this.watch.phoneState = state;
  }

  /** "watch-state-v1" was stored but failed to decode; `unreadableWatchStateText` holds its raw text. */
  get watchStateUnreadable(): boolean {
    return this.watch.unreadable;
  }
  set watchStateUnreadable(unreadable: boolean) {
    this.watch.unreadable = unreadable;
  }

  get unreadableWatchStateText(): string | undefined {
    return this.watch.unreadableText;
  }
  set unreadableWatchStateText(text: string | undefined) {
    this.watch.unreadableText = text;
  }

  /** Watch imports are held ("watch-account-hold-v1" is stored). */
  get watchAccountHold(): boolean {
    return this.watch.accountHold;
  }
  set watchAccountHold(held: boolean) {
    this.watch.accountHold = held;
  }

  /** The last cloud status showed a usable account; false after every load. */
  get cloudAccountReady(): boolean {
    return this.watch.cloudAccountReady;
  }
  set cloudAccountReady(ready: boolean) {
    this.watch.cloudAccountReady = ready;
  }

  /** Account changes reported since start. */
  get accountChangeCount(): number {
    return this.watch.accountChangeCount;
  }
  set accountChangeCount(count: number) {
    this.watch.accountChangeCount = count;
  }

  /** A hand-off between phone and watch is being carried out. */
  get watchHandoffBusy(): boolean {
    return this.watch.handoffBusy;
  }
  set watchHandoffBusy(busy: boolean) {
    this.watch.handoffBusy = busy;
  }

  /** Watch transactions queued or running. */
  get watchTransactions(): number {
    return this.watch.transactions;
  }
  set watchTransactions(count: number) {
    this.watch.transactions = count;
  }

  // -----------------------------------------------------------------------------------------------
  // Loading and saving

  /**
   * False while the finished workouts are still being read after the opening: `journal.history` is
   * then empty, and screens that show the history show `historyPreview` or their loading state.
   */
  get historyLoaded(): boolean {
    return this.historyLoad.loaded;
  }

  /** The newest finished workouts read so far, newest first, while `historyLoaded` is false. */
  get historyPreview(): readonly Workout[] {
    return this.historyLoad.preview;
  }

  /** Settles once the finished history is read; at once when it is. */
  whenHistoryLoaded(): Promise<void> {
    return this.historyLoad.whenLoaded();
  }

  /**
   * Loads every stored key, the journal and its draft last, and settles once the finished history is
   * read too. Never fails; notifies once the journal shows, and again when its history is in.
   */
  async load(): Promise<void> {
    await this.open();
    await this.whenHistoryLoaded();
  }

  /**
   * `load`, settling as soon as the journal shows: the finished history may still be read then
   * (`historyLoaded`), and joins the journal once it is.
   */
  open(): Promise<void> {
    return loadJournal(this, this.languageCodes);
  }

  /**
   * Queues a full save of the live journal. Completes when it was written or failed; a failure is
   * recorded in `saveError`, not raised. Refused while no journal is loaded.
   */
  persist(): Promise<void> {
    return this.writes.persist();
  }

  /** Queues a draft save of the active workout when a draft is allowed; otherwise does what `persist` does. */
  persistDraft(): Promise<void> {
    return this.writes.persistDraft();
  }

  // -----------------------------------------------------------------------------------------------
  // Cloud sync: the operations live in journal_cloud.ts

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
    void this.cloud.refresh?.().catch(() => undefined);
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
    this.watch.handoffBusy = busy;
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
  // Companion watch: the operations live in journal_watch.ts and the watch_*.ts modules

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
  // Library and history edits: the operations live in journal_library.ts

  /**
   * Saves a routine with the exercises it brings. With `expectedSnapshot` (the routine's JSON text when
   * the editor opened) the routine must still be exactly that; without one an existing routine of the
   * same id is overwritten. With `createOnly` (a received routine) the routine must be new and every
   * brought exercise the library already holds must be identical to it.
   */
  saveRoutine(
    routine: Routine,
    exercises: readonly Exercise[],
    options: { createOnly?: boolean; expectedSnapshot?: string | undefined } = {},
  ): Promise<void> {
    return library.saveRoutine(this, routine, exercises, options);
  }

  /**
   * Saves the folder organisation: the folders in order, each routine's folder (`assignment`, routine
   * id to folder id, undefined for none) and the order of the routines. `snapshot` is the journal's
   * `routineOrganizationSnapshot` when the screen opened.
   */
  saveRoutineOrganization(
    assignment: ReadonlyMap<string, string | undefined>,
    snapshot: string,
    folders: readonly RoutineGroup[],
    order: readonly string[],
  ): Promise<void> {
    return library.saveRoutineOrganization(this, assignment, snapshot, folders, order);
  }

  /**
   * Adds one new routine per template (new id, 3 sets, the template's prescription as plan) and the
   * given exercises that a template lists and the library lacks. Nothing happens without a template.
   */
  addTemplates(templates: readonly Routine[], exercises: readonly Exercise[]): Promise<void> {
    return library.addTemplates(this, templates, exercises);
  }

  /** Deletes an exercise of the user's own that no routine uses, as the screen shows it. */
  deleteExerciseDefinition(exercise: Exercise): Promise<void> {
    return this.writes.deleteRecord('exercises', exercise.id, recordText(exercise));
  }

  /** Deletes a finished workout of the history, as the screen shows it. */
  deleteRecordedWorkout(workout: Workout): Promise<void> {
    return this.writes.deleteRecord('history', workout.id, recordText(workout));
  }

  /** Whether a routine, a history workout or the active workout uses the exercise id. */
  exerciseHasReferences(exerciseId: string): boolean {
    return library.exerciseHasReferences(this.journal, exerciseId);
  }

  /**
   * Replaces a library exercise by its changed version (same id), or adds the changed one as a new
   * exercise (another id), then saves. An exercise in use keeps its recording method.
   */
  saveExerciseDefinition(seen: Exercise, changed: Exercise): Promise<void> {
    return library.saveExerciseDefinition(this, seen, changed);
  }

  /** Saves a body measurement in place of the one with the same id, or as a new one. */
  saveMeasurement(measurement: BodyMeasurement): Promise<void> {
    return library.saveMeasurement(this, measurement);
  }

  /** Removes every measurement with the id and saves (also when there is none). */
  deleteMeasurement(id: string): Promise<void> {
    return library.deleteMeasurement(this, id);
  }

  // -----------------------------------------------------------------------------------------------
  // Restore, saved-copy recovery and import: the operations live in journal_restore.ts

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
}
