// Exports: the protocol constants (`watchProtocolName`, `watchProtocolVersion`, `watchMinReaderVersion`,
// `WatchMessageKind`), `WatchEnvelope` (with `fromJson`), `validateWatchControlPayload`, `watchReceipt`,
// `WatchReceiptStatus`, `nativeWatchRecoveryBytes`, `watchRecoveryPageLimit`.
//
// The inbound message of the watch protocol as the phone reads it: the header, the Base64 payload under
// its SHA-256 digest, the control payloads, and the receipt the phone answers with.

import { FormatError } from '../errors';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import {
  _watchKeys,
  expectedWatchObjectMessage,
  isWatchSha256Hex,
  isWatchString,
  watchBase64Bytes,
  watchInt,
  watchObject,
  watchSha256Hex,
  watchString,
  watchStringMaxUnits,
  watchUtf8Text,
} from './watch_fields';

export const watchProtocolName = 'orvane.watch';
export const watchProtocolVersion = 1;
export const watchMinReaderVersion = 1;
const watchCapabilityNames: readonly string[] = ['fullSnapshot', 'typedMetrics', 'writerHandshake'];
const watchMessageKinds = ['workoutSnapshot', 'grantAccepted', 'handoffReady', 'templatesStored'] as const;
export type WatchMessageKind = (typeof watchMessageKinds)[number];

/** The longest "payloadBase64" read. */
const watchMaxPayloadBase64Length = 2_796_206;
/** The most bytes a decoded payload may hold. */
const watchMaxPayloadBytes = 2_097_152;
/** The most bytes a record of the native recovery queue may hold. */
const watchNativeRecoveryMaxBytes = 4_194_304;
/** The most records of the native recovery queue one "recovery" call hands over. */
export const watchRecoveryPageLimit = 16;

const watchChecksumMismatchMessage = 'Watch payload checksum mismatch.';

const headerStrings = [
  'journalSpaceId',
  'pairingEpoch',
  'deviceId',
  'senderDeviceId',
  'recipientDeviceId',
  'streamId',
  'eventId',
  'kind',
] as const;

const capabilitySet: ReadonlySet<string> = new Set(watchCapabilityNames);
const kindSet: ReadonlySet<string> = new Set(watchMessageKinds);

function deepFreeze(value: JsonValue): void {
  if (value instanceof Map) {
    for (const item of value.values()) deepFreeze(item);
    freezeMap(value);
  } else if (Array.isArray(value)) {
    for (const item of value) deepFreeze(item);
    Object.freeze(value);
  }
}

function refuseChange(): never {
  throw new TypeError('A watch envelope is read-only.');
}

/** Maps cannot be frozen by Object.freeze; their writers are replaced so that a received copy stays as received. */
function freezeMap(map: Map<string, JsonValue>): void {
  Object.defineProperties(map, {
    set: { value: refuseChange },
    delete: { value: refuseChange },
    clear: { value: refuseChange },
  });
  Object.freeze(map);
}

/** A deep modifiable copy of a JSON value. */
function thaw(value: JsonValue): JsonValue {
  if (value instanceof Map) {
    const copy: JsonObject = new Map();
    for (const [key, item] of value) copy.set(key, thaw(item));
    return copy;
  }
  if (Array.isArray(value)) return value.map(thaw);
  return value;
}

/** One validated message of the watch. */
export class WatchEnvelope {
  /** The inbound object exactly as received, read-only. */
  readonly message: JsonObject;
  /** The decoded payload object, read-only. */
  readonly payload: JsonObject;

  private constructor(message: JsonObject, payload: JsonObject) {
    deepFreeze(message);
    deepFreeze(payload);
    this.message = message;
    this.payload = payload;
  }

  get journalSpaceId(): string {
    return this.message.get('journalSpaceId') as string;
  }
  get pairingEpoch(): string {
    return this.message.get('pairingEpoch') as string;
  }
  get deviceId(): string {
    return this.message.get('deviceId') as string;
  }
  get recipientDeviceId(): string {
    return this.message.get('recipientDeviceId') as string;
  }
  get streamId(): string {
    return this.message.get('streamId') as string;
  }
  get eventId(): string {
    return this.message.get('eventId') as string;
  }
  get kind(): WatchMessageKind {
    return this.message.get('kind') as WatchMessageKind;
  }
  get payloadSha256(): string {
    return this.message.get('payloadSha256') as string;
  }
  get sequence(): number {
    return this.message.get('sequence') as number;
  }
  get writerEpoch(): number {
    return this.message.get('writerEpoch') as number;
  }
  get baseRevision(): number {
    return this.message.get('baseRevision') as number;
  }

  /** The message identity: the compact JSON of the ten header values that tell one message from another. */
  get identity(): string {
    return watchMessageIdentity(this);
  }

  /** A modifiable copy of the message. */
  toJson(): JsonObject {
    return thaw(this.message) as JsonObject;
  }

  /** Validates a received object; every failure is a FormatError and nothing is returned. */
  static fromJson(value: unknown): WatchEnvelope {
    const message = watchObject(value);
    if (
      message.get('protocolName') !== watchProtocolName ||
      message.get('protocolVersion') !== watchProtocolVersion ||
      message.get('minReaderVersion') !== watchMinReaderVersion
    ) {
      throw new FormatError('Unsupported watch protocol.');
    }
    for (const key of headerStrings) watchString(message, key);
    watchInt(message, 'sequence', { min: 1 });
    watchInt(message, 'writerEpoch', { min: 1 });
    watchInt(message, 'baseRevision', { min: 0 });
    const capabilities = message.get('capabilities');
    if (
      message.get('senderDeviceId') !== message.get('deviceId') ||
      !Array.isArray(capabilities) ||
      !capabilities.every((name) => typeof name === 'string' && capabilitySet.has(name))
    ) {
      throw new FormatError('Unsupported watch capability or sender.');
    }
    if (!kindSet.has(message.get('kind') as string)) throw new FormatError('Unsupported watch message.');
    const base64 = message.get('payloadBase64');
    const digest = message.get('payloadSha256');
    if (typeof base64 !== 'string' || base64.length > watchMaxPayloadBase64Length || !isWatchSha256Hex(digest)) {
      throw new FormatError('Invalid watch payload envelope.');
    }
    const mismatch = () => new FormatError(watchChecksumMismatchMessage);
    // A text within the length above that would decode past the byte limit is refused as a mismatch
    // before any byte is decoded.
    const bytes = watchBase64Bytes(base64, watchMaxPayloadBytes, mismatch);
    if (watchSha256Hex(bytes) !== digest) throw mismatch();
    const payload = parseJson(watchUtf8Text(bytes));
    if (!(payload instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
    return new WatchEnvelope(message, payload);
  }
}

/** The compact JSON text of the ten header values that make up a message's identity. */
function watchMessageIdentity(envelope: WatchEnvelope): string {
  return writeJson([
    envelope.journalSpaceId,
    envelope.pairingEpoch,
    envelope.deviceId,
    envelope.recipientDeviceId,
    envelope.streamId,
    envelope.sequence,
    envelope.writerEpoch,
    envelope.baseRevision,
    envelope.kind,
    envelope.payloadSha256,
  ]);
}

const grantKeys: ReadonlySet<string> = new Set(['grantId', 'writerEpoch', 'writerDeviceId']);
const handoffKeys: ReadonlySet<string> = new Set([
  'grantId',
  'writerEpoch',
  'writerDeviceId',
  'workoutId',
  'checkpointRevision',
  'checkpointEventId',
]);
const templatesStoredKeys: ReadonlySet<string> = new Set(['snapshotRevision', 'templateRevisions']);
const maxTemplateReceiptEntries = 1000;

/** Checks the payload of a "grantAccepted", "handoffReady" or "templatesStored" message. */
export function validateWatchControlPayload(envelope: WatchEnvelope): void {
  const payload = envelope.payload;
  switch (envelope.kind as string) {
    case 'grantAccepted':
      _watchKeys(payload, grantKeys);
      watchString(payload, 'grantId');
      watchString(payload, 'writerDeviceId');
      watchInt(payload, 'writerEpoch', { min: 1 });
      return;
    case 'handoffReady': {
      _watchKeys(payload, handoffKeys);
      watchString(payload, 'grantId');
      watchString(payload, 'writerDeviceId');
      watchInt(payload, 'writerEpoch', { min: 1 });
      const revision = watchInt(payload, 'checkpointRevision', { min: 0 });
      if (payload.get('workoutId') == null) {
        if (revision === 0 && payload.get('checkpointEventId') == null) return;
        throw new FormatError('Invalid empty handoff checkpoint.');
      }
      watchString(payload, 'workoutId');
      watchString(payload, 'checkpointEventId');
      if (revision === 0) throw new FormatError('Missing handoff checkpoint.');
      return;
    }
    case 'templatesStored': {
      _watchKeys(payload, templatesStoredKeys);
      watchString(payload, 'snapshotRevision');
      const revisions = payload.get('templateRevisions');
      if (!(revisions instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
      if (revisions.size > maxTemplateReceiptEntries) throw new FormatError('Invalid template cache receipt.');
      for (const key of revisions.keys()) {
        if (key.length < 1 || key.length > watchStringMaxUnits)
          throw new FormatError('Invalid template cache receipt.');
      }
      for (const [key, revision] of revisions) {
        if (!isWatchString(revision)) throw new FormatError(`Invalid watch ${key}.`);
      }
      return;
    }
    default:
      throw new FormatError('Expected watch control payload.');
  }
}

const watchReceiptStatuses = ['applied', 'duplicate', 'conflict', 'rejected', 'recoveryRequired'] as const;
export type WatchReceiptStatus = (typeof watchReceiptStatuses)[number];
const receiptStatusSet: ReadonlySet<string> = new Set(watchReceiptStatuses);

/** The phone's answer to one envelope, keys in the protocol's order; "reason" only when one is given. */
export function watchReceipt(
  envelope: WatchEnvelope,
  revision: number,
  status: WatchReceiptStatus,
  options: { readonly reason?: string | undefined } = {},
): JsonObject {
  if (!receiptStatusSet.has(status) || !Number.isSafeInteger(revision) || revision < 0) {
    throw new FormatError('Invalid watch receipt.');
  }
  const receipt: JsonObject = new Map<string, JsonValue>([
    ['protocolVersion', watchProtocolVersion],
    ['journalSpaceId', envelope.journalSpaceId],
    ['pairingEpoch', envelope.pairingEpoch],
    ['deviceId', envelope.deviceId],
    ['eventId', envelope.eventId],
    ['payloadSha256', envelope.payloadSha256],
    ['status', status],
    ['revision', revision],
  ]);
  if (options.reason !== undefined) receipt.set('reason', options.reason);
  return receipt;
}

/**
 * Checks a record of the native recovery queue ({"sha256", "rawBase64"}) and returns its digest and
 * bytes. A "rawBase64" longer than the Base64 form of the limit is refused before it is decoded.
 */
export function nativeWatchRecoveryBytes(record: JsonObject): { readonly sha256: string; readonly bytes: Uint8Array } {
  const digest = record.get('sha256');
  const raw = record.get('rawBase64');
  if (!isWatchSha256Hex(digest) || typeof raw !== 'string') throw new FormatError('Invalid native recovery record');
  const damaged = () => new FormatError('Damaged native recovery record');
  const bytes = watchBase64Bytes(raw, watchNativeRecoveryMaxBytes, damaged);
  if (watchSha256Hex(bytes) !== digest) throw damaged();
  return { sha256: digest, bytes };
}
