// Exports: `watchPhoneSnapshot`, `noteWatchPublication`, `refreshWatchTemplates`, `cacheWatchTemplates`,
// `WatchPublicationHost`.
//
// What the phone tells the watch in one document, the phone snapshot: the pairing, who records, the
// pending grant, the display settings, the templates of the routines chosen for the watch, the watch's
// last active checkpoint and the newest receipts. The template snapshots are cached in the watch state
// under their revisions, so that a workout started from one can later be checked against exactly it.

import { StateError } from '../domain/errors';
import type { Journal } from '../domain/journal/journal';
import { copyJson, isJsonObject, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { watchMinReaderVersion, watchProtocolName, watchProtocolVersion } from '../domain/watch/watch_envelope';
import { watchSha256Hex } from '../domain/watch/watch_fields';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { watchCapabilities, watchTemplateSnapshots } from '../domain/watch/watch_projection';
import { JournalWatch, watchNotInitializedMessage, type WatchTransactionHost } from './journal_watch';

/** The most receipts one phone snapshot carries. */
const maxPublishedReceipts = 128;

/** What publication reads of the controller besides a watch transaction's needs. */
export interface WatchPublicationHost extends WatchTransactionHost {
  /** The language preference code ("system" or a language). */
  readonly language: string;
}

/** The selected routine ids that name one of the user's own routines of the journal. */
function eligibleRoutineIds(journal: Journal, selected: ReadonlySet<string>): string[] {
  return journal.routines
    .filter((routine) => !routine.example && selected.has(routine.id))
    .map((routine) => routine.id);
}

function revisionMap(snapshots: readonly JsonObject[]): JsonObject {
  const revisions: JsonObject = new Map();
  for (const snapshot of snapshots) revisions.set(snapshot.get('id') as string, snapshot.get('revision') ?? null);
  return revisions;
}

/** The phone snapshot for the watch, from the live watch state and journal. Changes nothing. */
export function watchPhoneSnapshot(host: WatchPublicationHost): JsonObject {
  const state = host.watch.phoneState;
  if (state === undefined) throw new StateError(watchNotInitializedMessage);
  const document = state.json;
  const journal = host.journal;
  const snapshot = new Map<string, JsonValue>([
    ['protocolName', watchProtocolName],
    ['protocolVersion', watchProtocolVersion],
    ['minReaderVersion', watchMinReaderVersion],
    ['journalSpaceId', state.journalSpaceId],
    ['pairingEpoch', state.pairingEpoch],
    ['phoneDeviceId', state.phoneId],
    ['authorizedDeviceId', state.peerId ?? null],
    ['writerDeviceId', state.writerId],
    ['writerEpoch', state.writerEpoch],
    ['grant', state.grant ?? null],
  ]);
  const relink = document.get('relink');
  if (isJsonObject(relink)) snapshot.set('relink', copyJson(relink));
  const fork = document.get('recoveryFork');
  if (isJsonObject(fork)) snapshot.set('recoveryFork', copyJson(fork));
  snapshot.set('capabilities', watchCapabilities());
  snapshot.set('snapshotSequence', state.snapshotSequence);
  snapshot.set('snapshotRevision', state.snapshotRevision ?? '');
  snapshot.set('unit', journal.unit);
  snapshot.set('distanceUnit', journal.distanceUnit);
  snapshot.set('locale', host.language);
  snapshot.set('restSeconds', journal.restSeconds);
  const templates: JsonValue[] = [];
  for (const revision of state.templateRevisions.values()) {
    const template = typeof revision === 'string' ? state.templates.get(revision) : undefined;
    templates.push(isJsonObject(template) ? copyJson(template) : null);
  }
  snapshot.set('templates', templates);
  const payload = state.activeCheckpoint?.record.get('payload');
  snapshot.set('active', isJsonObject(payload) ? copyJson(payload) : null);
  const receipts: JsonValue[] = [];
  const entries = [...state.receipts.values()];
  for (let index = entries.length - 1; index >= 0 && receipts.length < maxPublishedReceipts; index--) {
    const entry = entries[index];
    const receipt = isJsonObject(entry) ? entry.get('receipt') : undefined;
    if (isJsonObject(receipt)) receipts.push(copyJson(receipt));
  }
  snapshot.set('receipts', receipts);
  return snapshot;
}

/** Records a publication of the snapshot with this digest: a new digest raises "snapshotSequence" by one. */
export async function noteWatchPublication(host: WatchTransactionHost, digest: string): Promise<void> {
  if (host.watch.phoneState?.publicationHash === digest) return;
  await JournalWatch.watchTransaction(host, (_journal, state) => {
    if (state.publicationHash === digest) return;
    state.json.set('snapshotSequence', state.snapshotSequence + 1);
    state.json.set('publicationHash', digest);
  });
}

/**
 * Brings the template cache in step with the journal's routines: selected routines that were deleted or
 * became examples drop out of the selection, and changed routines get new revisions (old ones stay cached).
 */
export async function refreshWatchTemplates(host: WatchTransactionHost): Promise<void> {
  const state = host.watch.phoneState;
  if (state === undefined) return;
  const ids = eligibleRoutineIds(host.journal, state.selectedRoutineIds);
  const revisions = revisionMap(watchTemplateSnapshots(host.journal, ids));
  if (writeJson(revisions) === writeJson(state.templateRevisions)) return;
  await JournalWatch.watchTransaction(host, (journal, working) => {
    const current = eligibleRoutineIds(journal, working.selectedRoutineIds);
    working.json.set('selectedRoutineIds', [...current].sort());
    cacheWatchTemplates(working, watchTemplateSnapshots(journal, current));
  });
}

/** Stores the snapshots, their revisions and the snapshot revision in a working watch state. */
export function cacheWatchTemplates(state: WatchPhoneState, snapshots: readonly JsonObject[]): void {
  const revisions = revisionMap(snapshots);
  state.json.set('templateRevisions', revisions);
  for (const snapshot of snapshots) {
    const revision = snapshot.get('revision');
    if (typeof revision === 'string') state.templates.set(revision, copyJson(snapshot));
  }
  state.json.set('snapshotRevision', watchSha256Hex(writeJson(revisions)));
}
