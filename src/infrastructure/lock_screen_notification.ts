// Exports: the lock-screen workout of the web, shared by the page's channel and the service worker:
// LockScreenRecord (what the lock screen shows and what the user did there, kept in IndexedDB so that an
// action survives the page being closed), readLockRecord / updateLockRecord, lockRecordResult,
// lockRecordAcknowledgement, freshLockRecord, applyLockAction, lockNotification, lockNotificationTag,
// lockScreenChangedMessage, LockNotificationAction.
//
// The lock-screen workout is one persistent, silent notification (one tag, replaced on every change) that
// shows the next set and the rest, with an action to complete the set and one to skip the rest. Its texts,
// the rest's end time among them, are in the app's language, which the snapshot carries. An action
// advances the record in the worker; the record's result is what the channel's "read" and "exchange"
// report, until the app acknowledges it. Everything read back is checked: a record that does not read
// is treated as none.

import {
  isJsonObject,
  jsonNumber,
  jsonObject,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../domain/json';
import { clockTime, deviceUses24HourClock } from '../l10n/clock_time';

export const lockNotificationTag = 'orvane-lock-screen';
/** Posted by the worker to every page after an action was recorded. */
export const lockScreenChangedMessage = 'orvane-lock-screen-changed';
/** Complete the next set, skip the rest, or open the app where the lock screen cannot go on. */
export type LockNotificationAction = 'complete' | 'skip' | 'open';

const databaseName = 'orvane-lock-screen';
const storeName = 'records';
const recordKey = 'current';
/** The instants a record keeps: within what the journal reads (years 1900 to 9999). */
const earliestMs = -2208988800000;
const latestMs = 253402300799999;

/** The notification's state and the user's actions on it within one snapshot's generation. */
export interface LockScreenRecord {
  /** The snapshot as sent, with its "generation" and "revision" 0. */
  readonly snapshot: JsonObject;
  /** Actions taken on this generation; 0 while nothing was done. */
  readonly revision: number;
  /** When each completed step was completed, in step order (milliseconds since the epoch). */
  readonly completedAt: readonly number[];
  readonly restUntil: number | null;
  readonly restStartedAt: number | null;
  readonly restTotalSeconds: number | null;
  readonly segmentTimer: JsonObject | null;
}

/** What a shown notification remembers of the record it showed, to tell a stale tap from a current one. */
interface LockNotificationData {
  readonly generation: string;
  readonly revision: number;
}

export interface LockNotificationContent {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly { readonly action: LockNotificationAction; readonly title: string }[];
  readonly data: LockNotificationData;
}

// ---------------------------------------------------------------------------------------------------
// The record

export function freshLockRecord(snapshot: JsonObject): LockScreenRecord {
  const timer = snapshot.get('segmentTimer');
  return {
    snapshot,
    revision: 0,
    completedAt: [],
    restUntil: instantOrNull(snapshot.get('restUntil')),
    restStartedAt: instantOrNull(snapshot.get('restStartedAt')),
    restTotalSeconds: wholeOrNull(snapshot.get('restTotalSeconds')),
    segmentTimer: isJsonObject(timer) ? timer : null,
  };
}

export function encodeLockRecord(record: LockScreenRecord): string {
  return writeJson(
    jsonObject([
      ['snapshot', record.snapshot],
      ['revision', record.revision],
      ['completedAt', [...record.completedAt]],
      ['restUntil', record.restUntil],
      ['restStartedAt', record.restStartedAt],
      ['restTotalSeconds', record.restTotalSeconds],
      ['segmentTimer', record.segmentTimer],
    ]),
  );
}

/** The record of a stored text; none when it does not read. */
export function decodeLockRecord(text: unknown): LockScreenRecord | undefined {
  if (typeof text !== 'string') return undefined;
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const snapshot = json.get('snapshot');
  const revision = jsonNumber(json.get('revision'));
  const completedAt = json.get('completedAt');
  const timer = json.get('segmentTimer');
  if (!isJsonObject(snapshot) || typeof snapshot.get('generation') !== 'string') return undefined;
  if (revision === undefined || !Number.isSafeInteger(revision) || revision < 0) return undefined;
  if (!Array.isArray(completedAt) || !completedAt.every((value) => instantOrNull(value) !== null)) return undefined;
  if (timer !== null && !isJsonObject(timer)) return undefined;
  return {
    snapshot,
    revision,
    completedAt: completedAt.map((value) => jsonNumber(value)!),
    restUntil: instantOrNull(json.get('restUntil')),
    restStartedAt: instantOrNull(json.get('restStartedAt')),
    restTotalSeconds: wholeOrNull(json.get('restTotalSeconds')),
    segmentTimer: timer ?? null,
  };
}

function steps(record: LockScreenRecord): JsonObject[] {
  const list = record.snapshot.get('steps');
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function generationOf(record: LockScreenRecord): string {
  return record.snapshot.get('generation') as string;
}

export function lockRecordAcknowledgement(record: LockScreenRecord): string {
  return `${generationOf(record)}:${record.revision}`;
}

/** The result the lock screen reports: everything done on this generation, or none while nothing was. */
export function lockRecordResult(record: LockScreenRecord | undefined): JsonObject | undefined {
  if (record === undefined || record.revision === 0) return undefined;
  const snapshot = record.snapshot;
  const completed = steps(record)
    .slice(0, record.completedAt.length)
    .map((step, index) =>
      jsonObject([
        ['exerciseId', step.get('exerciseId') ?? null],
        ['id', step.get('id') ?? null],
        ['trackingType', step.get('trackingType') ?? null],
        ['typedMetrics', step.get('typedMetrics') ?? null],
        ['kg', step.get('kg') ?? null],
        ['reps', step.get('reps') ?? null],
        ['completedAtMs', record.completedAt[index]!],
      ]),
    );
  return jsonObject([
    ['workoutId', snapshot.get('workoutId') ?? null],
    ['generation', generationOf(record)],
    ['revision', record.revision],
    ['base', snapshot.get('base') ?? null],
    ['protocolVersion', 2],
    ['completed', completed],
    ['edits', []],
    ['segmentTimer', record.segmentTimer],
    ['restUntil', record.restUntil],
    ['restStartedAt', record.restStartedAt],
    ['restTotalSeconds', record.restTotalSeconds],
  ]);
}

/**
 * The record after the user's action on the notification that showed `shown`; none when the action does
 * not apply: the notification was older than the record, the set lacks values, or no rest runs.
 */
export function applyLockAction(
  record: LockScreenRecord | undefined,
  action: string,
  shown: unknown,
  nowMs: number,
): LockScreenRecord | undefined {
  if (record === undefined || !isShownData(shown)) return undefined;
  if (shown.generation !== generationOf(record) || shown.revision !== record.revision) return undefined;
  if (action === 'skip') {
    if (record.restUntil === null) return undefined;
    return { ...record, revision: record.revision + 1, restUntil: null, restStartedAt: null, restTotalSeconds: null };
  }
  if (action !== 'complete') return undefined;
  const step = steps(record)[record.completedAt.length];
  if (step === undefined || step.get('valid') !== true) return undefined;
  const rest = jsonNumber(step.get('restSeconds')) ?? 0;
  const resting = Number.isSafeInteger(rest) && rest >= 1;
  const timer = record.segmentTimer;
  return {
    ...record,
    revision: record.revision + 1,
    completedAt: [...record.completedAt, nowMs],
    restUntil: resting ? nowMs + rest * 1000 : null,
    restStartedAt: resting ? nowMs : null,
    restTotalSeconds: resting ? rest : null,
    // A completed set ends its activity timer, as it does in the app.
    segmentTimer: timer !== null && timer.get('setId') === step.get('id') ? null : timer,
  };
}

function isShownData(value: unknown): value is LockNotificationData {
  if (typeof value !== 'object' || value === null) return false;
  const data = value as Record<string, unknown>;
  return typeof data.generation === 'string' && typeof data.revision === 'number';
}

// ---------------------------------------------------------------------------------------------------
// What the notification shows

/**
 * The notification of a record at `nowMs`; `clock` writes a time of day for the rest's end in the snapshot's
 * language (none from a page that sent no language: the device's).
 */
export function lockNotification(
  record: LockScreenRecord,
  nowMs: number,
  clock: (ms: number, locale: string | undefined) => string,
): LockNotificationContent {
  const snapshot = record.snapshot;
  const locale = snapshot.get('locale');
  const labels = snapshot.get('labels');
  const label = (key: string) => {
    const text = isJsonObject(labels) ? labels.get(key) : undefined;
    return typeof text === 'string' ? text : '';
  };
  const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
  const data = { generation: generationOf(record), revision: record.revision };
  const resting = record.restUntil !== null && record.restUntil > nowMs;
  const restLine = resting
    ? `${label('rest')} · ${clock(record.restUntil!, typeof locale === 'string' ? locale : undefined)}`
    : undefined;
  const skip = resting ? [{ action: 'skip' as const, title: label('skip') }] : [];
  const open = { action: 'open' as const, title: label('open') };
  const step = steps(record)[record.completedAt.length];
  if (step === undefined) {
    return {
      title: text(snapshot.get('workoutName')),
      body: [restLine, label('finished')].filter((line) => line !== undefined).join('\n'),
      actions: [open, ...skip],
      data,
    };
  }
  const valid = step.get('valid') === true;
  const lines = [restLine, text(step.get('detail')), valid ? undefined : label('missing')];
  return {
    title: `${text(step.get('title'))} · ${text(step.get('setLabel'))}`,
    body: lines.filter((line) => line !== undefined && line !== '').join('\n'),
    actions: [valid ? { action: 'complete' as const, title: text(step.get('completeLabel')) } : open, ...skip],
    data,
  };
}

/** The options of `showNotification` for the content: silent, persistent, replacing the one shown. */
export function lockNotificationOptions(content: LockNotificationContent, icon: string): NotificationOptions {
  const options: NotificationOptions & { actions: unknown; renotify: boolean } = {
    body: content.body,
    tag: lockNotificationTag,
    data: content.data,
    icon,
    silent: true,
    requireInteraction: true,
    renotify: false,
    actions: content.actions.map((action) => ({ action: action.action, title: action.title })),
  };
  return options;
}

/**
 * The clock time of the rest's end in the language `localeTag` (the device's own without one, or for a tag the
 * platform cannot read, from a damaged record), 24-hour when the device asks for it.
 */
export function timeOfDay(ms: number, localeTag?: string): string {
  try {
    return clockTime(localeTag, ms, deviceUses24HourClock());
  } catch {
    return clockTime(undefined, ms, deviceUses24HourClock());
  }
}

function instantOrNull(value: JsonValue | undefined): number | null {
  const ms = jsonNumber(value);
  return ms !== undefined && Number.isSafeInteger(ms) && ms >= earliestMs && ms <= latestMs ? ms : null;
}

function wholeOrNull(value: JsonValue | undefined): number | null {
  const n = jsonNumber(value);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

// ---------------------------------------------------------------------------------------------------
// IndexedDB, reachable from the page and the worker alike

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The lock-screen records could not be opened.'));
  });
}

export async function readLockRecord(factory: IDBFactory = indexedDB): Promise<LockScreenRecord | undefined> {
  return updateLockRecord((record) => ({ next: record, value: record }), factory);
}

/**
 * Reads the record and writes what `change` makes of it in one transaction, so that a tap in the worker
 * and an exchange of the page never overwrite each other's step. `next` none deletes the record.
 */
export async function updateLockRecord<T>(
  change: (record: LockScreenRecord | undefined) => { next: LockScreenRecord | undefined; value: T },
  factory: IDBFactory = indexedDB,
): Promise<T> {
  const database = await openDatabase(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      let value: T;
      const read = store.get(recordKey);
      read.onsuccess = () => {
        const before = decodeLockRecord(read.result);
        const outcome = change(before);
        value = outcome.value;
        if (outcome.next === before && before !== undefined) return;
        if (outcome.next === undefined) store.delete(recordKey);
        else store.put(encodeLockRecord(outcome.next), recordKey);
      };
      transaction.oncomplete = () => resolve(value);
      transaction.onerror = () =>
        reject(transaction.error ?? new Error('The lock-screen records could not be written.'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('The lock-screen records could not be written.'));
    });
  } finally {
    database.close();
  }
}
