// The controller's load: every stored key at start-up, the journal and its draft last. A draft applies
// only on top of the full save it was written after; a stored pair whose draft does not read is kept
// as a `JournalRecovery` for the recovery screen, and nothing stored is ever overwritten by a load.
// It runs on the controller and sets its fields through `LoadHost`, so this module never imports it.
//
// A store that reads the journal in parts gives the home what it shows at once: the journal is read
// with an empty history, loaded and notified, and the finished workouts are then read in slices, each
// decoded a few milliseconds at a time between frames, into `historyLoad`. Only once every one of them
// is read and the checks across records have passed does the history join the journal. A journal the
// parts do not settle (an older version, a draft that does not apply, a size near the reader's limit)
// is read whole, as a store without parts reads it.

import { FormatError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { checkHistoryApart, Journal, readJournalParts } from '../domain/journal/journal';
import { utf8Length } from '../domain/journal/journal_texts';
import { Routine } from '../domain/journal/routine';
import { Workout } from '../domain/journal/workout';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { isWriterForm } from '../domain/json_spans';
import { JournalCloud, cloudMigrationReviewKey, legacyCloudLoadKeys, type CloudHost } from './journal_cloud';
import type { JournalHistoryLoad } from './journal_history_load';
import { journalKey, draftKey } from './journal_keys';
import { JournalRecovery } from './journal_recovery';
import { JournalWatch, watchStateKey } from './journal_watch';
import { readStoredKeys, type LocalStore, type StoredJournalParts, type StoredValue } from './local_store';
import { nextTask } from './next_task';
import { watchAccountHoldKey } from './watch_link';

export const languageKey = 'language';
export const keepScreenAwakeKey = 'keep-screen-awake';
export const shareDisplayNameKey = 'share-display-name';

export const loadErrorMessage =
  'Your saved journal could not be read. Nothing has been overwritten. Retry or restore a Orvane backup.';

/** What the load reads and sets of the controller. */
export interface LoadHost extends CloudHost {
  loaded: boolean;
  loadError: string | undefined;
  recovery: JournalRecovery | undefined;
  language: string;
  keepScreenAwake: boolean;
  shareDisplayName: string;
  readonly historyLoad: JournalHistoryLoad;
}

/** Every small key the load reads, in one request. */
const loadKeys: readonly string[] = [
  watchAccountHoldKey,
  watchStateKey,
  keepScreenAwakeKey,
  ...legacyCloudLoadKeys,
  cloudMigrationReviewKey,
  shareDisplayNameKey,
  languageKey,
  draftKey,
];

/** The reader's limit of a document's UTF-8 text, in bytes. */
const textLimitBytes = 64_000_000;

/** The newest finished workouts read first: the history list's first screen. */
const firstSliceRows = 30;
/** The rows of each later slice read from the store; their decoding is cut into tasks of its own. */
const sliceRows = 1000;
/** Milliseconds of decoding per task, so that input and painting come in between. */
const decodeTaskMilliseconds = 5;
/** Milliseconds between two notifications of a growing preview. */
const previewNotifyMilliseconds = 250;

function textValue(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** What the load reads of the finished history after the journal without it has been shown. */
interface HistoryReading {
  readonly token: number;
  readonly journal: Journal;
  readonly count: number;
  readonly parts: StoredJournalParts;
  /** The stored draft that was applied, when its merge is sure to fit only with every history row in the writer's form. */
  readonly appliedDraft: string | undefined;
  /** The "draftBase" stored with the rows. */
  readonly base: string | undefined;
}

/**
 * Loads every stored key, the journal and its draft last; a stored language outside `languageCodes`
 * reads as "system". Never fails; notifies once the journal is loaded (with its history, or while the
 * history is being read: then again as it is read, and at its end).
 */
export async function loadJournal(host: LoadHost, languageCodes: ReadonlySet<string>): Promise<void> {
  // A reading of the history that an earlier load left running ends here, and this load replaces it:
  // what waited for that history finds no journal loaded.
  if (!host.historyLoad.loaded) host.loaded = false;
  host.historyLoad.finish();
  let reading: HistoryReading | undefined;
  try {
    const store = host.store;
    host.recovery = undefined;
    const values = await readStoredKeys(store, loadKeys);
    const value = (key: string): StoredValue => values.get(key) ?? null;
    host.watch.accountHold = value(watchAccountHoldKey) !== null;
    host.watch.cloudAccountReady = false;
    JournalWatch.loadWatchState(host, value(watchStateKey));
    host.keepScreenAwake = value(keepScreenAwakeKey) !== 'off';
    await JournalCloud.loadLegacyCloudArchive(host, (key) =>
      values.has(key) ? Promise.resolve(value(key)) : store.read(key),
    );
    JournalCloud.loadCloudMigrationReview(host, value(cloudMigrationReviewKey));
    host.shareDisplayName = value(shareDisplayNameKey) ?? '';
    const language = value(languageKey);
    host.language = language !== null && languageCodes.has(language) ? language : 'system';
    const draft = value(draftKey);

    const parts = store.readJournalParts === undefined ? undefined : await store.readJournalParts();
    const opened = parts === undefined || parts === null ? undefined : openFromParts(host, parts, draft);
    if (opened === undefined) {
      await loadWhole(host, parts === null ? null : await store.read(journalKey), draft);
    } else {
      host.journal = opened.journal;
      host.loaded = true;
      host.loadError = undefined;
      if (opened.count === 0) {
        adoptRows(host, opened.journal, opened.parts, [], opened.base);
      } else {
        reading = { ...opened, token: host.historyLoad.begin() };
      }
    }
  } catch {
    host.loaded = false;
    host.loadError = loadErrorMessage;
  }
  host.notifyListeners();
  if (reading !== undefined) void readHistory(host, reading);
}

/** The load of the journal from its whole text (null for none), as a store without parts gives it. */
async function loadWhole(host: LoadHost, stored: StoredValue, draft: StoredValue): Promise<void> {
  const writes = host.writes;
  const decoded = stored === null ? undefined : Journal.decodeDocument(stored);
  let journal = decoded?.journal ?? Journal.empty();
  // The reader has accepted the text, so it is an object with an integer version from 1 to 4.
  const document = decoded?.document;
  const version = document?.get('version');
  writes.draftBase = textValue(document?.get('draftBase'));
  if (stored !== null && typeof version === 'number' && version < 4) {
    writes.journalBeforeV4 = stored;
    writes.draftBeforeV4 = draft ?? undefined;
  }
  if (stored !== null && document !== undefined && draft !== null && writes.draftBase !== undefined) {
    try {
      journal = applyDraft(journal, document, draft, writes.draftBase, () => mergedFitsUnwritten(stored, draft));
    } catch (error) {
      if (error instanceof FormatError || error instanceof TypeError) {
        host.recovery = new JournalRecovery({ journal: stored, draft });
      }
      throw error;
    }
  }
  if (version === 1) writes.journalV1Backup = stored ?? undefined;
  if (version === 2) writes.journalV2Backup = stored ?? undefined;

  host.journal = journal;
  host.loaded = true;
  host.loadError = undefined;
  if (stored !== null) host.journalTexts.loadedFrom(journal, stored);
  writes.warmTexts();
}

/**
 * The journal of the parts with an empty history and the stored draft applied, or undefined when the
 * parts do not settle it and the whole text must be read. Throws the reader's error when they refuse it.
 */
function openFromParts(
  host: LoadHost,
  parts: StoredJournalParts,
  draft: StoredValue,
): Omit<HistoryReading, 'token'> | undefined {
  // Past the limit the whole reader refuses it, with its own error.
  if (parts.bytes > textLimitBytes) return undefined;
  const document = parseJson(parts.metadata);
  // Older documents are read whole: their archives keep the whole text.
  if (!isJsonObject(document) || document.get('version') !== 4) return undefined;
  let journal = readJournalParts(document, {
    exercises: readRecords('exercises', parts.exercises, (json) => Exercise.fromJson(json)),
    routines: readRecords('routines', parts.routines, (json) => Routine.fromJson(json)),
    history: [],
    measurements: readRecords('measurements', parts.measurements, (json) => BodyMeasurement.fromJson(json)),
  });
  const base = textValue(document.get('draftBase'));
  let appliedDraft: string | undefined;
  if (draft !== null && base !== undefined) {
    try {
      journal = applyDraft(journal, document, draft, base, () => {
        appliedDraft = draft;
        if (!smallPartsFit(parts, draft)) throw new WholeTextNeeded();
        return true;
      });
    } catch (error) {
      // A draft that does not read, or whose merge might not fit, is left to the load of the whole text.
      if (error instanceof WholeTextNeeded || error instanceof FormatError || error instanceof TypeError) {
        return undefined;
      }
      throw error;
    }
  }
  host.writes.draftBase = base;
  return { journal, count: parts.historyCount, parts, appliedDraft, base };
}

/** The parts cannot settle the load on their own: the whole text is read. */
class WholeTextNeeded extends Error {}

/** A list's records, each read by its reader as the journal reader reads an object of that list. */
function readRecords<T>(key: string, payloads: readonly string[], read: (json: JsonObject) => T): T[] {
  return payloads.map((payload) => {
    const json = parseJson(payload);
    if (!isJsonObject(json)) throw new FormatError(`Invalid ${key}.`);
    return read(json);
  });
}

/**
 * Whether the merge of the draft into the stored journal surely fits the reader's limit, as far as the
 * parts tell before the history is read: its rows must be in the writer's form too (checked as they are read).
 */
function smallPartsFit(parts: StoredJournalParts, draft: string): boolean {
  const small = [parts.metadata, draft, ...parts.exercises, ...parts.routines, ...parts.measurements];
  return small.every(isWriterForm) && parts.bytes + utf8Length(draft) + mergeAllowance <= textLimitBytes;
}

/**
 * Reads the finished history in slices, the newest first, into the preview; then checks it across
 * records and puts it into the journal. A failure ends the load as a failed one (nothing is written);
 * a load, restore or recovery meanwhile ends the reading, and what it read is dropped.
 */
async function readHistory(host: LoadHost, reading: HistoryReading): Promise<void> {
  const { historyLoad, store } = host;
  const { token, count } = reading;
  const current = () => historyLoad.reading(token);
  const slices = nextTask();
  const workouts: Workout[] = [];
  const texts: string[] = [];
  let lastNotified: number | undefined;
  let unwrittenForm = false;
  try {
    let next = readSlice(store, 0, Math.min(firstSliceRows, count));
    while (texts.length < count) {
      const payloads = await next;
      if (!current()) return;
      if (payloads.length === 0) throw new FormatError('Invalid history.');
      const end = texts.length + payloads.length;
      // The next slice is read while this one is decoded.
      if (end < count) next = readSlice(store, end, sliceRows);
      let index = 0;
      while (index < payloads.length) {
        await new Promise<void>((resolve) => slices.run(resolve));
        if (!current()) return;
        const until = performance.now() + decodeTaskMilliseconds;
        do {
          const payload = payloads[index]!;
          const json = parseJson(payload);
          if (!isJsonObject(json)) throw new FormatError('Invalid history.');
          workouts.push(Workout.fromJson(json));
          if (reading.appliedDraft !== undefined && !isWriterForm(payload)) unwrittenForm = true;
          index += 1;
        } while (index < payloads.length && performance.now() < until);
      }
      texts.push(...payloads);
      historyLoad.preview = [...workouts];
      // The preview's first screen at once, then a notification now and then while the rest is read.
      const now = performance.now();
      if (texts.length < count && (lastNotified === undefined || now - lastNotified >= previewNotifyMilliseconds)) {
        lastNotified = now;
        host.notifyListeners();
      }
    }
    if (texts.length !== count) throw new FormatError('Invalid history.');
    const journal = reading.journal;
    checkHistoryApart(workouts, journal.active);
    if (unwrittenForm && reading.appliedDraft !== undefined) await checkMergedSize(store, reading.appliedDraft);
    if (!current()) return;
    // Only a restore or a recovery replaces the journal meanwhile, and each ends the reading: this is no other case.
    if (host.journal !== journal) throw new Error('The journal was replaced while its history was read.');
    journal.history = workouts;
    adoptRows(host, journal, reading.parts, texts, reading.base);
    historyLoad.finish();
  } catch {
    if (!current()) return;
    host.loaded = false;
    host.loadError = loadErrorMessage;
    historyLoad.finish();
  } finally {
    slices.close();
  }
  host.notifyListeners();
}

function readSlice(store: LocalStore, offset: number, limit: number): Promise<string[]> {
  if (store.readHistorySlice === undefined) return Promise.reject(new Error('The store reads no slices.'));
  return store.readHistorySlice(offset, limit);
}

/**
 * Takes note of the stored rows the journal was read from (with `base`, the "draftBase" stored with them),
 * so that a save writes only what changed.
 */
function adoptRows(
  host: LoadHost,
  journal: Journal,
  parts: StoredJournalParts,
  history: readonly string[],
  base: string | undefined,
): void {
  const texts = host.journalTexts;
  texts.loadedFromRows(
    journal,
    { exercises: parts.exercises, routines: parts.routines, history, measurements: parts.measurements },
    base,
  );
  // A full save during the reading stored other rows than these: the first save after it writes the whole text.
  if (host.writes.draftBase !== base) texts.forgetStoredRows();
  host.writes.warmTexts();
}

/**
 * The size check of a draft merged into a stored journal whose rows are not all in the writer's form:
 * the merge is written afresh, as the whole text's load writes it. Throws the reader's size error.
 */
async function checkMergedSize(store: LocalStore, draftText: string): Promise<void> {
  const stored = await store.read(journalKey);
  const document = stored === null ? undefined : parseJson(stored);
  const draft = parseJson(draftText);
  if (!isJsonObject(document) || !isJsonObject(draft)) throw new FormatError('Invalid draft.');
  const merged: JsonObject = new Map(document);
  for (const key of draftMembers) merged.set(key, draft.get(key) ?? null);
  if (utf8Length(writeJson(merged)) > textLimitBytes) throw new FormatError('Backup is larger than 64 MB.');
}

/**
 * The journal with the stored draft applied: the draft's active workout, activity timer and rest in
 * place of the journal's, when the draft has the journal's base and names its active workout.
 * Throws a FormatError when the draft does not read.
 */
function applyDraft(
  journal: Journal,
  document: JsonObject,
  draftText: string,
  base: string,
  fitsUnwritten: () => boolean,
): Journal {
  const draft = parseJson(draftText);
  if (!isJsonObject(draft)) throw new FormatError('Invalid draft.');
  if (draft.get('base') !== base) return journal;
  const active = draft.get('active');
  if (!isJsonObject(active)) throw new FormatError('Invalid draft workout.');
  if (journal.active === undefined || active.get('id') !== journal.active.id) return journal;
  const merged: JsonObject = new Map(document);
  for (const key of draftMembers) merged.set(key, draft.get(key) ?? null);
  if (!fitsUnwritten()) return Journal.decode(writeJson(merged));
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
  if (!isWriterForm(draftText) || !isWriterForm(storedText)) return false;
  const units = storedText.length + draftText.length + mergeAllowance;
  if (units <= Math.floor(textLimitBytes / 3)) return true;
  return units <= textLimitBytes && utf8Length(storedText) + utf8Length(draftText) + mergeAllowance <= textLimitBytes;
}

/** What a merge may add to the two texts besides them: a few keys and nulls. */
const mergeAllowance = 200;
