// The controller's load: every stored key at start-up, the journal and its draft last. A draft applies
// only on top of the full save it was written after; a stored pair whose draft does not read is kept
// as a `JournalRecovery` for the recovery screen, and nothing stored is ever overwritten by a load.
// It runs on the controller and sets its fields through `LoadHost`, so this module never imports it.

import { FormatError } from '../domain/errors';
import { Journal, readJournalParts } from '../domain/journal/journal';
import { utf8Length } from '../domain/journal/journal_texts';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { isWriterForm } from '../domain/json_spans';
import { JournalCloud, cloudMigrationReviewKey, type CloudHost } from './journal_cloud';
import { journalKey, draftKey } from './journal_keys';
import { JournalRecovery } from './journal_recovery';
import { JournalWatch, watchStateKey } from './journal_watch';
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
}

function textValue(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Loads every stored key, the journal and its draft last; a stored language outside `languageCodes`
 * reads as "system". Never fails; notifies once at the end.
 */
export async function loadJournal(host: LoadHost, languageCodes: ReadonlySet<string>): Promise<void> {
  try {
    const store = host.store;
    const writes = host.writes;
    host.recovery = undefined;
    host.watch.accountHold = (await store.read(watchAccountHoldKey)) !== null;
    host.watch.cloudAccountReady = false;
    JournalWatch.loadWatchState(host, await store.read(watchStateKey));
    host.keepScreenAwake = (await store.read(keepScreenAwakeKey)) !== 'off';
    await JournalCloud.loadLegacyCloudArchive(host);
    JournalCloud.loadCloudMigrationReview(host, await store.read(cloudMigrationReviewKey));
    host.shareDisplayName = (await store.read(shareDisplayNameKey)) ?? '';
    const language = await store.read(languageKey);
    host.language = language !== null && languageCodes.has(language) ? language : 'system';

    const stored = await store.read(journalKey);
    const decoded = stored === null ? undefined : Journal.decodeDocument(stored);
    let journal = decoded?.journal ?? Journal.empty();
    // The reader has accepted the text, so it is an object with an integer version from 1 to 4.
    const document = decoded?.document;
    const version = document?.get('version');
    writes.draftBase = textValue(document?.get('draftBase'));
    const draft = await store.read(draftKey);
    if (stored !== null && typeof version === 'number' && version < 4) {
      writes.journalBeforeV4 = stored;
      writes.draftBeforeV4 = draft ?? undefined;
    }
    if (stored !== null && document !== undefined && draft !== null && writes.draftBase !== undefined) {
      try {
        journal = applyDraft(journal, { text: stored, document }, draft, writes.draftBase);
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
  } catch {
    host.loaded = false;
    host.loadError = loadErrorMessage;
  }
  host.notifyListeners();
}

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
