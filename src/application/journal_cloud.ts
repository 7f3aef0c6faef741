// Exports: `JournalCloudState` (what the controller keeps of the cloud), `JournalCloud` (the controller's cloud operations: `cloudBusy`, `setCloudStatus`, `mergeCloud`,
// `prepareCloudMigration`, `resolveCloudMigration`, `commitCloudState`, `loadCloudMigrationReview`, and the
// legacy archive operations `loadLegacyCloudArchive`, `readLegacyCloudArchive`, `preserveLegacyCloudArchive`,
// `markLegacyCloudRetired`), `CloudHost`, the cloud stored keys and the status and error texts.
//
// The controller accepts cloud data only while nothing else is being written: each operation is one step
// of the write chain and checks again after its store read, since the user may start an edit meanwhile. A
// merge or a resolved review is committed with the journal in one batch; the live journal follows at once
// and is put back only when the batch fails and nothing edited it in between.

import { StateError } from '../domain/errors';
import { CloudMigrationReview, cloudMigrationReviewChangedMessage } from '../domain/cloud/cloud_migration_review';
import { CloudPrivacy, cloudCollections } from '../domain/cloud/cloud_privacy';
import { CloudState, CloudStateMemo, cloudRecordValue } from '../domain/cloud/cloud_state';
import { LegacyCloudArchive } from '../domain/cloud/legacy_cloud_archive';
import { FormatError } from '../domain/errors';
import { newId, wallClockMicros } from '../domain/journal/ids';
import { Exercise } from '../domain/journal/exercise';
import { readJournalParts, type Journal } from '../domain/journal/journal';
import { Routine } from '../domain/journal/routine';
import { Workout } from '../domain/journal/workout';
import type { JournalTexts } from '../domain/journal/journal_texts';
import { copyJson, isJsonObject, jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { isWriterForm, scanDocument } from '../domain/json_spans';
import { saveStoreFailureMessage, type JournalWriteChain } from './journal_write_chain';
import { journalKey, draftKey, cloudStateKey } from './journal_keys';
import { JournalWatch, type WatchRulesSubject } from './journal_watch';
import type { LocalStore, StoredValue } from './local_store';

export const cloudBootstrapTokenKey = 'cloud-bootstrap-token';
export const cloudMigrationReviewKey = 'cloud-migration-review';
const cloudMigrationOriginalKey = 'cloud-migration-original';
const legacyCloudArchiveTokensKey = 'cloud-legacy-archive-tokens';
const legacyCloudReviewTokenKey = 'cloud-legacy-review-token';
const legacyCloudArchivePrefix = 'cloud-legacy-archive-';
const legacyCloudRetiredTokenKey = 'cloud-legacy-retired-token';
/** The keys the load step of the legacy archive reads first; an archive under review is read under its token after them. */
export const legacyCloudLoadKeys: readonly string[] = [
  legacyCloudArchiveTokensKey,
  legacyCloudReviewTokenKey,
  legacyCloudRetiredTokenKey,
];

const cloudReviewPendingStatus = 'Review changes from this device before iCloud sync continues.';
const cloudReviewUnreadableStatus =
  'The iCloud review could not be read. Sync is paused; your local journal is available.';
export const legacyArchiveUnreadableStatus =
  'The iCloud recovery copy could not be read. Sync is paused; your local journal is available.';
export const legacyCopyUnverifiedMessage = 'The local recovery copy could not be verified.';
export const legacyCopiesChangedMessage = 'The cloud copies changed. Review them again.';
const missingLegacyCopyMessage = 'Missing local cloud recovery copy.';
const initialCloudStatus = 'iCloud sync is available in the iOS app.';

/**
 * What the controller keeps of the cloud: the status line, the pending migration review and the
 * preserved old cloud copies. The cloud operations read and set it.
 */
export class JournalCloudState {
  /** The cloud status line shown in the settings. */
  status = initialCloudStatus;
  /** The pending cloud migration review: cloud sync waits for the user while it is set. */
  migrationReview: CloudMigrationReview | undefined = undefined;
  /** The stored review did not read: cloud sync is paused. */
  migrationReviewUnreadable = false;
  /** The preserved old cloud copies: the archive under review and every token ever preserved, in order. */
  legacyArchive: LegacyCloudArchive | undefined = undefined;
  legacyArchiveTokens: readonly string[] = [];
  /** The archive under review has not been retired from the cloud yet. */
  legacyReviewPending = false;
  /** The archive under review did not verify at load: cloud sync is paused. */
  legacyArchiveUnreadable = false;
  /** Given by the composition: removes old cloud copies after review, and asks for a cloud exchange. */
  retireLegacy: ((archive: LegacyCloudArchive) => Promise<void>) | undefined = undefined;
  refresh: (() => Promise<void>) | undefined = undefined;
  /** The cloud states last read and written, so that reading them again reads only what changed. */
  readonly memos: CloudMemos = { stored: new CloudStateMemo(), remote: [] };
}

/** What the cloud operations read and set of the controller; `JournalController` provides it. */
export interface CloudHost extends WatchRulesSubject {
  readonly store: LocalStore;
  journal: Journal;
  readonly loaded: boolean;
  saveError: string | undefined;
  readonly journalTexts: JournalTexts;
  /** The write chain: each cloud operation is one of its steps, and a commit counts as a full save on it. */
  readonly writes: JournalWriteChain;
  readonly cloud: JournalCloudState;

  notifyListeners(): void;
}

function isFormatFailure(error: unknown): boolean {
  return error instanceof FormatError || error instanceof TypeError;
}

/** The token list as stored: a JSON list of texts. */
function readTokenList(text: string | null): string[] {
  if (text === null) return [];
  const json = parseJson(text);
  if (!Array.isArray(json) || json.some((token) => typeof token !== 'string')) {
    throw new FormatError('Invalid legacy cloud archive.');
  }
  return json as string[];
}

// -------------------------------------------------------------------------------------------------
// Reading states without redoing the work of the last exchange

/**
 * What the cloud state remembers of the cloud states it read and wrote: the stored state's records by
 * their texts, and each downloaded snapshot's by its place in the list. A state read again after one
 * edit then reads only the records that changed; its record objects are never changed in place.
 */
interface CloudMemos {
  readonly stored: CloudStateMemo;
  readonly remote: CloudStateMemo[];
}

/**
 * `CloudState.decode` of a document, taking the records the memo has met before under the same key
 * and text as they were read then. The text is cut into envelope and records only where that cannot
 * change its meaning (every key once, no raw control character in a key); otherwise, and on any
 * failure of the cut reading, the whole reader decides and gives its own error.
 */
function decodeState(text: string, memo: CloudStateMemo): CloudState {
  const parts = cutState(text);
  if (parts !== undefined) {
    try {
      return CloudState.decodeParts(parts.envelope, parts.records, memo, isWriterForm);
    } catch {
      // The reader of the whole text decides, with its own message.
    }
  }
  return CloudState.decode(text, memo);
}

function cutState(text: string): { envelope: string; records: [string, string][] } | undefined {
  let spans: ReturnType<typeof scanDocument>;
  try {
    spans = scanDocument(text, new Set(), new Set(), new Set(['records']));
  } catch {
    return undefined;
  }
  if (spans === undefined || !eachOnce(spans.members.map((member) => member.key))) return undefined;
  const members = spans.objects.get('records');
  const holder = spans.members.find((member) => member.key === 'records');
  if (members === undefined || members === 'notAnObject' || holder === undefined) return undefined;
  const keys = members.map((member) => member.key);
  if (!eachOnce(keys) || keys.some(hasControlCharacter)) return undefined;
  return {
    envelope: `${text.slice(0, holder.valueStart)}{}${text.slice(holder.end)}`,
    records: members.map((member) => [member.key, text.slice(member.valueStart, member.end)]),
  };
}

function eachOnce(keys: readonly string[]): boolean {
  return new Set(keys).size === keys.length;
}

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i++) if (key.charCodeAt(i) < 0x20) return true;
  return false;
}

/** The downloaded snapshots, read in order; each place in the list keeps a memo of its own. */
function decodeSnapshots(host: CloudHost, texts: readonly string[]): CloudState[] {
  const memos = host.cloud.memos.remote;
  return texts.map((text, index) => {
    let memo = memos[index];
    if (memo === undefined) {
      memo = new CloudStateMemo();
      memos[index] = memo;
    }
    return decodeState(text, memo);
  });
}

/**
 * Projections of frozen records by record. A frozen exercise or finished workout can no longer change
 * (its entries and sets are frozen with it, its other fields are values), so its projection, made
 * once, stays right; the projections are never changed in place either.
 */
const frozenProjections = new WeakMap<object, JsonObject>();

/** `CloudState.projections` of the journal, reusing the projections of records that cannot have changed. */
function projectionsOf(journal: Journal): Map<string, JsonObject> {
  const lists: Record<(typeof cloudCollections)[number], readonly { toJson(): JsonObject }[]> = {
    exercises: journal.exercises,
    routines: journal.routines,
    history: journal.history,
  };
  const current = new Map<string, JsonObject>();
  for (const collection of cloudCollections) {
    for (const record of lists[collection]) {
      const value = projectionOf(collection, record);
      current.set(`${collection}/${String(value.get('id'))}`, value);
    }
  }
  return current;
}

/** A record's projection; made once for a frozen record. */
function projectionOf(collection: (typeof cloudCollections)[number], record: { toJson(): JsonObject }): JsonObject {
  const frozen = Object.isFrozen(record);
  let value = frozen ? frozenProjections.get(record) : undefined;
  if (value === undefined) {
    value = CloudPrivacy.normalize(collection, record.toJson());
    if (frozen) frozenProjections.set(record, value);
  }
  return value;
}

/** Where a record the journal lacks goes when a list is put back in journal order. */
const unknownPosition = 100000;

type CloudRecordObject = Exercise | Routine | Workout;

function recordOf(collection: (typeof cloudCollections)[number], json: JsonObject): CloudRecordObject {
  if (collection === 'exercises') return Exercise.fromJson(json);
  if (collection === 'routines') return Routine.fromJson(json);
  return Workout.fromJson(json);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * `CloudState.apply`, giving the same journal, without rebuilding what did not change: a frozen record
 * of the journal whose projection equals the state's value is what restoring that value would give
 * back, so it is taken as it is; every other live record is restored and read by its type. The lists
 * are ordered, the exercises routines still name kept and the favourites filtered as `apply` does; the
 * rest of the journal is read back with its records by the journal's reader of parts.
 */
export function applyCloudState(state: CloudState, journal: Journal): Journal {
  const lists: Record<(typeof cloudCollections)[number], readonly CloudRecordObject[]> = {
    exercises: journal.exercises,
    routines: journal.routines,
    history: journal.history,
  };
  const result: Record<(typeof cloudCollections)[number], CloudRecordObject[]> = {
    exercises: [],
    routines: [],
    history: [],
  };
  for (const collection of cloudCollections) {
    const firstById = new Map<string, { record: CloudRecordObject; position: number }>();
    lists[collection].forEach((record, position) => {
      if (!firstById.has(record.id)) firstById.set(record.id, { record, position });
    });
    const restored: CloudRecordObject[] = [];
    const prefix = `${collection}/`;
    for (const [key, record] of state.records) {
      const value = cloudRecordValue(record);
      if (value === null || !key.startsWith(prefix)) continue;
      const local = firstById.get(String(value.get('id')))?.record;
      const projection = local !== undefined && Object.isFrozen(local) ? projectionOf(collection, local) : undefined;
      if (local !== undefined && projection !== undefined && CloudState.canonicallyEqual(projection, value)) {
        restored.push(local);
        continue;
      }
      restored.push(
        recordOf(collection, CloudPrivacy.restore(collection, copyJson(value), { local: local?.toJson() })),
      );
    }
    if (collection === 'history') {
      // Newest first; equal starts keep the state's order, as a stable sort does.
      restored.sort((a, b) => (b as Workout).startedAt.epochMicroseconds - (a as Workout).startedAt.epochMicroseconds);
    } else {
      const position = (record: CloudRecordObject) => firstById.get(record.id)?.position ?? unknownPosition;
      restored.sort((a, b) => position(a) - position(b) || compareText(a.id, b.id));
    }
    result[collection] = restored;
  }

  const exercises = result.exercises as Exercise[];
  const ids = new Set(exercises.map((exercise) => exercise.id));
  for (const routine of result.routines as Routine[]) {
    for (const id of routine.exercises) {
      if (ids.has(id)) continue;
      const previous = state.records.get(`exercises/${id}`)?.get('previous') ?? null;
      const own = journal.exercises.find((exercise) => exercise.id === id);
      if (own !== undefined) exercises.push(own);
      else if (isJsonObject(previous)) exercises.push(Exercise.fromJson(CloudPrivacy.restore('exercises', previous)));
      else continue;
      ids.add(id);
    }
  }

  const rest = journal.toJson();
  for (const key of ['exercises', 'routines', 'history', 'measurements']) rest.delete(key);
  rest.set(
    'favoriteExerciseIds',
    [...journal.favoriteExerciseIds].filter((id) => ids.has(id)),
  );
  return readJournalParts(rest, {
    exercises,
    routines: result.routines as Routine[],
    history: result.history as Workout[],
    measurements: journal.measurements,
  });
}

/** Whether capture and merges left the state as it was read: same clock, same record objects. */
function unchangedSince(state: CloudState, clock: number, records: ReadonlyMap<string, unknown>): boolean {
  if (state.clock !== clock || state.records.size !== records.size) return false;
  for (const [key, record] of state.records) if (records.get(key) !== record) return false;
  return true;
}

export const JournalCloud = {
  /**
   * True unless the journal is loaded, the stored review read, nothing is being written or run and the
   * last save succeeded: cloud data is taken in only when it cannot interleave with the user's changes.
   */
  cloudBusy(host: CloudHost): boolean {
    return (
      !host.loaded ||
      host.cloud.migrationReviewUnreadable ||
      host.writes.pendingWrites > 0 ||
      host.writes.runningOperations > 0 ||
      host.saveError !== undefined
    );
  },

  /** Replaces the status line; notifies only when it changed. */
  setCloudStatus(host: CloudHost, text: string): void {
    if (host.cloud.status === text) return;
    host.cloud.status = text;
    host.notifyListeners();
  },

  /** Load step of "cloud-migration-review": a readable review pauses sync for the user, an unreadable one for good. */
  loadCloudMigrationReview(host: CloudHost, stored: string | null): void {
    host.cloud.migrationReviewUnreadable = false;
    host.cloud.migrationReview = undefined;
    if (stored === null) return;
    try {
      host.cloud.migrationReview = CloudMigrationReview.decode(stored);
      host.cloud.status = cloudReviewPendingStatus;
    } catch {
      host.cloud.migrationReviewUnreadable = true;
      host.cloud.status = cloudReviewUnreadableStatus;
    }
  },

  /**
   * Merges downloaded cloud states into the local one and commits it, with the bootstrap token when
   * one is given. Answers false, writing nothing, while the controller is busy or a review is pending.
   * A snapshot that does not read fails the call (an `UnsupportedCloudVersion` for a newer one).
   */
  mergeCloud(
    host: CloudHost,
    snapshots: readonly string[],
    options: { bootstrapToken?: string } = {},
  ): Promise<boolean> {
    const given = [...snapshots];
    const token = options.bootstrapToken;
    return host.writes.enqueueWithHistory(async () => {
      if (JournalCloud.cloudBusy(host) || host.cloud.migrationReview !== undefined) return false;
      const remotes = decodeSnapshots(host, given);
      const stored = await host.store.read(cloudStateKey);
      if (JournalCloud.cloudBusy(host) || host.cloud.migrationReview !== undefined) return false;
      const local = stored === null ? new CloudState(newId()) : decodeState(stored, host.cloud.memos.stored);
      const readClock = local.clock;
      const readRecords = new Map(local.records);
      local.captureProjections(projectionsOf(host.journal), wallClockMicros());
      for (const remote of remotes) local.merge(remote);
      // Nothing replaced: the state would encode to the stored text, which the store wrote in the writer's form.
      if (token === undefined && stored !== null && unchangedSince(local, readClock, readRecords)) return true;
      if (token === undefined && stored !== null && local.encode(host.cloud.memos.stored) === stored) return true;
      const extra = new Map<string, StoredValue>();
      if (token !== undefined) extra.set(cloudBootstrapTokenKey, token);
      await JournalCloud.commitCloudState(host, local, extra);
      return true;
    });
  },

  /**
   * The first exchange of a phone that held older cloud data with a space that holds current data:
   * commits the cloud's state at once when no local record differs (answers true); otherwise stores a
   * review for the user, pauses sync and answers false. False also while busy or without a stored state.
   */
  prepareCloudMigration(host: CloudHost, snapshots: readonly string[], token: string | undefined): Promise<boolean> {
    const given = [...snapshots];
    return host.writes.enqueueWithHistory(async () => {
      if (JournalCloud.cloudBusy(host)) return false;
      const remotes = decodeSnapshots(host, given);
      const stored = await host.store.read(cloudStateKey);
      if (JournalCloud.cloudBusy(host) || stored === null) return false;
      const remote = new CloudState(decodeState(stored, host.cloud.memos.stored).device);
      for (const state of remotes) remote.merge(state);
      const review = new CloudMigrationReview(stored, remote.encode(), token);
      if (review.changes.length === 0) {
        await JournalCloud.commitCloudState(
          host,
          review.resolve([]),
          new Map<string, StoredValue>([
            [cloudBootstrapTokenKey, token ?? null],
            [cloudMigrationReviewKey, null],
          ]),
        );
        host.cloud.migrationReview = undefined;
        return true;
      }
      await host.store.write(cloudMigrationReviewKey, review.encode());
      host.cloud.migrationReview = review;
      host.cloud.status = cloudReviewPendingStatus;
      host.notifyListeners();
      return false;
    });
  },

  /**
   * Commits the user's choice for the pending review. Fails with "Sync review changed. Reopen it." when
   * the review is not the pending one, the controller is busy, or the stored state moved on (the review
   * is then discarded, since it no longer describes this device).
   */
  resolveCloudMigration(host: CloudHost, review: CloudMigrationReview, chosen: Iterable<string>): Promise<void> {
    const keys = new Set(chosen);
    return host.writes.enqueueWithHistory(async () => {
      if (!JournalCloud.cloudBusy(host) && review === host.cloud.migrationReview) {
        const stored = await host.store.read(cloudStateKey);
        if (stored === review.localText && !JournalCloud.cloudBusy(host)) {
          const state = review.resolve(keys);
          await JournalCloud.commitCloudState(
            host,
            state,
            new Map<string, StoredValue>([
              [cloudBootstrapTokenKey, review.token ?? null],
              [cloudMigrationReviewKey, null],
              [cloudMigrationOriginalKey, review.encode()],
            ]),
          );
          host.cloud.migrationReview = undefined;
          host.notifyListeners();
          return;
        }
        if (stored !== review.localText) {
          await host.store.delete(cloudMigrationReviewKey);
          host.cloud.migrationReview = undefined;
          host.cloud.status = cloudMigrationReviewChangedMessage;
          host.notifyListeners();
        }
      }
      throw new StateError(cloudMigrationReviewChangedMessage);
    });
  },

  /**
   * Adopts the journal the state gives (the cloud's records with this device's local-only fields and
   * the very same active workout) and writes it with the state and the extra entries in one batch. On
   * a failed batch the previous journal comes back unless it was edited meanwhile, and the save error
   * is set. Runs inside a step of the chain.
   */
  async commitCloudState(host: CloudHost, state: CloudState, extra: ReadonlyMap<string, StoredValue>): Promise<void> {
    JournalWatch.protectWatchMirror(host);
    const writes = host.writes;
    const previous = host.journal;
    const previousBase = writes.draftBase;
    let next: Journal;
    try {
      next = applyCloudState(state, previous);
    } catch {
      // The whole-document apply decides, with its own error.
      next = state.apply(previous);
    }
    state.captureProjections(projectionsOf(next), wallClockMicros());
    next.active = previous.active;
    next.segmentTimer = previous.segmentTimer;
    next.restUntil = previous.restUntil;
    next.restStartedAt = previous.restStartedAt;
    next.restTotalSeconds = previous.restTotalSeconds;
    const base = newId();
    const text = host.journalTexts.guardedText(next, jsonObject([['draftBase', base]]));
    const plain = next.encode();
    const stateText = state.encode(host.cloud.memos.stored);

    host.journal = next;
    writes.draftBase = base;
    writes.pendingWrites += 1;
    writes.pendingFullSaves += 1;
    host.notifyListeners();
    const entries = new Map<string, StoredValue>([
      [journalKey, text],
      [cloudStateKey, stateText],
      [draftKey, null],
    ]);
    for (const [key, value] of extra) entries.set(key, value);
    try {
      await host.store.writeBatch(entries);
    } catch (error) {
      if (host.journal === next && next.encode() === plain) {
        host.journal = previous;
        writes.draftBase = previousBase;
      }
      host.saveError = saveStoreFailureMessage;
      writes.pendingWrites -= 1;
      writes.pendingFullSaves -= 1;
      host.notifyListeners();
      throw error;
    }
    writes.adoptStoredJournal(next, text);
    host.saveError = undefined;
    writes.pendingWrites -= 1;
    writes.pendingFullSaves -= 1;
    host.notifyListeners();
  },

  // -----------------------------------------------------------------------------------------------
  // The legacy archive

  /**
   * Load step of the legacy archive keys. An archive under review that does not verify pauses sync
   * with the recovery-copy status; the journal stays usable. Failures other than format or type errors
   * (the store's) fail the load. `read` reads a stored key: the store's own read by default.
   */
  async loadLegacyCloudArchive(host: CloudHost, read = (key: string) => host.store.read(key)): Promise<void> {
    host.cloud.legacyArchiveUnreadable = false;
    host.cloud.legacyArchive = undefined;
    host.cloud.legacyReviewPending = false;
    host.cloud.legacyArchiveTokens = [];
    const store = { read };
    try {
      host.cloud.legacyArchiveTokens = readTokenList(await store.read(legacyCloudArchiveTokensKey));
      const reviewToken = await store.read(legacyCloudReviewTokenKey);
      if (reviewToken === null) return;
      const text = await store.read(legacyCloudArchivePrefix + reviewToken);
      if (text === null) throw new FormatError(missingLegacyCopyMessage);
      const archive = LegacyCloudArchive.decode(text);
      if (archive.token !== reviewToken) throw new FormatError(missingLegacyCopyMessage);
      host.cloud.legacyArchive = archive;
      host.cloud.legacyReviewPending = (await store.read(legacyCloudRetiredTokenKey)) !== reviewToken;
    } catch (error) {
      if (!isFormatFailure(error)) throw error;
      host.cloud.legacyArchive = undefined;
      host.cloud.legacyReviewPending = false;
      host.cloud.legacyArchiveUnreadable = true;
      host.cloud.status = legacyArchiveUnreadableStatus;
    }
  },

  /**
   * The preserved archive with this token, verified again. Fails with "The local recovery copy could
   * not be verified." when the token is not a preserved one or its archive is missing or another; a
   * stored archive that no longer verifies fails with its own format error.
   */
  async readLegacyCloudArchive(host: CloudHost, token: string): Promise<LegacyCloudArchive> {
    if (!host.cloud.legacyArchiveTokens.includes(token)) throw new StateError(legacyCopyUnverifiedMessage);
    const text = await host.store.read(legacyCloudArchivePrefix + token);
    if (text === null) throw new StateError(legacyCopyUnverifiedMessage);
    const archive = LegacyCloudArchive.decode(text);
    if (archive.token !== token) throw new StateError(legacyCopyUnverifiedMessage);
    return archive;
  },

  /** Stores the archive and puts it under review; an archive stored under the same token must be this one. */
  preserveLegacyCloudArchive(host: CloudHost, archive: LegacyCloudArchive): Promise<void> {
    return host.writes.enqueueWithHistory(async () => {
      const tokens = [...host.cloud.legacyArchiveTokens];
      if (!tokens.includes(archive.token)) tokens.push(archive.token);
      const text = archive.encode();
      const key = legacyCloudArchivePrefix + archive.token;
      const held = await host.store.read(key);
      if (held !== null && held !== text) throw new StateError(legacyCopyUnverifiedMessage);
      await host.store.writeBatch(
        new Map<string, StoredValue>([
          [key, text],
          [legacyCloudArchiveTokensKey, writeJson(tokens)],
          [legacyCloudReviewTokenKey, archive.token],
          [legacyCloudRetiredTokenKey, null],
        ]),
      );
      host.cloud.legacyArchiveTokens = tokens;
      host.cloud.legacyArchive = archive;
      host.cloud.legacyReviewPending = true;
      host.notifyListeners();
    });
  },

  /** Records that the cloud content of the archive under review was removed. */
  markLegacyCloudRetired(host: CloudHost, archive: LegacyCloudArchive): Promise<void> {
    return host.writes.enqueueWithHistory(async () => {
      if (host.cloud.legacyArchive?.token !== archive.token) throw new StateError(legacyCopiesChangedMessage);
      await host.store.write(legacyCloudRetiredTokenKey, archive.token);
      host.cloud.legacyReviewPending = false;
      host.notifyListeners();
    });
  },
} as const;
