// Exports: `EnergySnapshot` (one validated energy packet of the watch, `fromJson`), `WorkoutEnergy` (the
// packets of one workout: `canCombine`, `totalKcal`, `covers`), `EnergySource`, `EnergyQuantity`,
// `EnergyState`, `EnergyHealthStatus`, `EnergyInterval`.
//
// The watch measures a workout's energy through its health system and hands it over in packets
// ("orvane.energy" version 1), each one segment of one workout. A packet is read strictly: exactly its
// keys, a payload guarded by its SHA-256 digest, values in range, coverage intervals ascending and
// disjoint. Nothing partial is ever returned.

import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { JsonReal, parseJson, type JsonObject, type JsonValue } from '../json';
import {
  encodeWatchBase64,
  watchBase64Bytes,
  watchInt,
  watchObject,
  watchSha256Hex,
  watchString,
  watchUtf8Text,
} from './watch_fields';

const energyProtocolName = 'orvane.energy';
const invalidEnergySnapshotMessage = 'Invalid energy snapshot';
/** The longest stretch without a sample that still counts as covered. */
const energyCoverageGapMs = 5000;

export type EnergySource = 'appleWatch' | 'wearOs';
export type EnergyQuantity = 'active' | 'total';
export type EnergyState = 'collecting' | 'processing' | 'final' | 'partial' | 'unavailable';
export type EnergyHealthStatus = 'notRequested' | 'saving' | 'saved' | 'unconfirmed' | 'failed';
/** A sampled interval: start and end in milliseconds since the epoch. */
export type EnergyInterval = readonly [start: number, end: number];

const packetKeys: ReadonlySet<string> = new Set([
  'protocolName',
  'protocolVersion',
  'eventId',
  'revision',
  'journalSpaceId',
  'pairingEpoch',
  'deviceId',
  'recipientDeviceId',
  'workoutId',
  'segmentId',
  'payloadBase64',
  'payloadSha256',
]);
const payloadKeys: ReadonlySet<string> = new Set([
  'source',
  'quantity',
  'unit',
  'state',
  'value',
  'startedAtMs',
  'endedAtMs',
  'coverage',
  'coverageKnown',
  'reason',
  'healthStatus',
  'systemRecordId',
]);
const textIds = [
  'journalSpaceId',
  'pairingEpoch',
  'deviceId',
  'recipientDeviceId',
  'workoutId',
  'segmentId',
  'eventId',
] as const;
const states: ReadonlySet<string> = new Set(['collecting', 'processing', 'final', 'partial', 'unavailable']);
const terminalStates: ReadonlySet<string> = new Set(['final', 'partial', 'unavailable']);
const reasons: ReadonlySet<string> = new Set([
  'none',
  'noSamples',
  'unsupported',
  'requestFailed',
  'interrupted',
  'identityUncertain',
  'storageFailure',
]);
const healthStatuses: ReadonlySet<string> = new Set(['notRequested', 'saving', 'saved', 'unconfirmed', 'failed']);
const systemRecordIdPattern = /^[a-zA-Z0-9:_-]{1,160}$/;

const maxPayloadTextLength = 131_072;
const maxPayloadBytes = 65_536;
const maxKcal = 100_000;
const maxSpanMs = 604_800_000;
const maxIntervals = 128;

function invalid(): FormatError {
  return new FormatError(invalidEnergySnapshotMessage);
}

function sameKeys(object: JsonObject, keys: ReadonlySet<string>): boolean {
  if (object.size !== keys.size) return false;
  for (const key of object.keys()) if (!keys.has(key)) return false;
  return true;
}

/** A protocol integer (not written as a real) of at least 0. */
function isWholeMs(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function kcalOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

/** The payload bytes of a packet, checked against their text and digest. */
function payloadBytes(packet: JsonObject): Uint8Array {
  const text = packet.get('payloadBase64');
  if (typeof text !== 'string' || text.length > maxPayloadTextLength) throw invalid();
  let bytes: Uint8Array;
  try {
    bytes = watchBase64Bytes(text, maxPayloadBytes, invalid);
  } catch {
    throw invalid();
  }
  if (encodeWatchBase64(bytes) !== text) throw invalid();
  if (packet.get('payloadSha256') !== watchSha256Hex(bytes)) throw invalid();
  return bytes;
}

/** Validates the payload in place; returns it with "coverage" replaced by frozen integer pairs. */
function checkedPayload(payload: JsonObject): { payload: ReadonlyMap<string, unknown>; coverage: EnergyInterval[] } {
  if (!sameKeys(payload, payloadKeys)) throw invalid();
  const source = payload.get('source');
  const quantity = payload.get('quantity');
  if (!((source === 'appleWatch' && quantity === 'active') || (source === 'wearOs' && quantity === 'total'))) {
    throw invalid();
  }
  if (payload.get('unit') !== 'kcal') throw invalid();
  const state = payload.get('state');
  if (typeof state !== 'string' || !states.has(state)) throw invalid();

  const rawValue = payload.get('value');
  const kcal = kcalOf(rawValue);
  if (rawValue !== null) {
    if (kcal === undefined || !Number.isFinite(kcal) || kcal < 0 || kcal > maxKcal) throw invalid();
  }
  if ((state === 'final' || state === 'partial') && rawValue === null) throw invalid();
  if (state === 'unavailable' && rawValue !== null) throw invalid();

  const started = watchInt(payload, 'startedAtMs');
  const ended = watchInt(payload, 'endedAtMs');
  if (ended < started || ended - started > maxSpanMs) throw invalid();

  const known = payload.get('coverageKnown');
  if (typeof known !== 'boolean') throw invalid();
  const list = payload.get('coverage');
  if (!Array.isArray(list) || list.length > maxIntervals) throw invalid();
  const coverage: EnergyInterval[] = [];
  let runningEnd = started;
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) throw invalid();
    const [start, end] = entry;
    if (!isWholeMs(start) || !isWholeMs(end)) throw invalid();
    if (start < runningEnd || end <= start || end > ended) throw invalid();
    runningEnd = end;
    coverage.push(Object.freeze([start, end] as const));
  }
  if (kcal !== undefined && kcal > 0 && known && coverage.length === 0) throw invalid();

  const reason = payload.get('reason');
  if (typeof reason !== 'string' || !reasons.has(reason)) throw invalid();
  const health = payload.get('healthStatus');
  if (typeof health !== 'string' || !healthStatuses.has(health)) throw invalid();
  const recordId = payload.get('systemRecordId');
  if (recordId !== null && (typeof recordId !== 'string' || !systemRecordIdPattern.test(recordId))) throw invalid();

  const held = new Map<string, unknown>(payload);
  held.set('coverage', Object.freeze(coverage));
  return { payload: held, coverage };
}

/** One validated energy packet; immutable. */
export class EnergySnapshot {
  /** A copy of the packet as received. */
  readonly message: ReadonlyMap<string, JsonValue>;
  /** The decoded payload; "coverage" holds read-only integer pairs. */
  readonly payload: ReadonlyMap<string, unknown>;
  private readonly _coverage: readonly EnergyInterval[];

  private constructor(message: JsonObject, payload: ReadonlyMap<string, unknown>, coverage: EnergyInterval[]) {
    this.message = message;
    this.payload = payload;
    this._coverage = Object.freeze(coverage);
  }

  /** Validates and builds a snapshot; every failure is a FormatError. */
  static fromJson(json: unknown): EnergySnapshot {
    const packet = watchObject(json);
    if (!sameKeys(packet, packetKeys)) throw invalid();
    if (packet.get('protocolName') !== energyProtocolName) throw invalid();
    if (watchInt(packet, 'protocolVersion') !== 1) throw invalid();
    for (const key of textIds) watchString(packet, key);
    watchInt(packet, 'revision', { min: 1 });
    const bytes = payloadBytes(packet);
    const decoded = watchObject(parseJson(watchUtf8Text(bytes)));
    const { payload, coverage } = checkedPayload(decoded);
    return new EnergySnapshot(packet, payload, coverage);
  }

  /** The packet as received, as a new map (what "energyCommit" sends back). */
  messageCopy(): JsonObject {
    return watchObject(this.message);
  }

  get workoutId(): string {
    return this.message.get('workoutId') as string;
  }
  get segmentId(): string {
    return this.message.get('segmentId') as string;
  }
  get eventId(): string {
    return this.message.get('eventId') as string;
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

  get source(): EnergySource {
    return this.payload.get('source') as EnergySource;
  }
  get quantity(): EnergyQuantity {
    return this.payload.get('quantity') as EnergyQuantity;
  }
  get state(): EnergyState {
    return this.payload.get('state') as EnergyState;
  }
  /** The state is "final", "partial" or "unavailable". */
  get terminal(): boolean {
    return terminalStates.has(this.state);
  }
  /** The value as a real number, or none. */
  get kcal(): number | undefined {
    return kcalOf(this.payload.get('value') as JsonValue);
  }
  get coverageKnown(): boolean {
    return this.payload.get('coverageKnown') === true;
  }
  get healthStatus(): EnergyHealthStatus {
    return this.payload.get('healthStatus') as EnergyHealthStatus;
  }
  /** The sampled intervals in stored order. */
  get coverage(): readonly EnergyInterval[] {
    return this._coverage;
  }
}

/** Every interval of the packets, sorted by start. */
function sortedIntervals(snapshots: readonly EnergySnapshot[]): EnergyInterval[] {
  return snapshots.flatMap((snapshot) => snapshot.coverage).sort((a, b) => a[0] - b[0]);
}

/** The packets of one workout, in the order the native side listed them; immutable. */
export class WorkoutEnergy {
  readonly snapshots: readonly EnergySnapshot[];
  private _canCombine: boolean | undefined;

  constructor(snapshots: readonly EnergySnapshot[]) {
    this.snapshots = Object.freeze([...snapshots]);
  }

  /**
   * The packets may be added up: all terminal with a value and known coverage, one source and one
   * quantity, and no two intervals overlap.
   */
  get canCombine(): boolean {
    this._canCombine ??= this.computeCanCombine();
    return this._canCombine;
  }

  private computeCanCombine(): boolean {
    const snapshots = this.snapshots;
    const first = snapshots[0];
    if (first === undefined) return false;
    for (const snapshot of snapshots) {
      if (!snapshot.terminal || snapshot.kcal === undefined || !snapshot.coverageKnown) return false;
      if (snapshot.quantity !== first.quantity || snapshot.source !== first.source) return false;
    }
    let end = -Infinity;
    for (const [start, stop] of sortedIntervals(snapshots)) {
      if (start < end) return false;
      end = stop;
    }
    return true;
  }

  /** The sum of the values when the packets combine, else none. */
  get totalKcal(): number | undefined {
    if (!this.canCombine) return undefined;
    let total = 0;
    for (const snapshot of this.snapshots) total += snapshot.kcal ?? 0;
    return total;
  }

  /** Whether final samples cover the workout with no gap longer than five seconds. */
  covers(start: DateTime, end: DateTime): boolean {
    if (!this.canCombine || this.snapshots.some((snapshot) => snapshot.state !== 'final')) return false;
    const intervals = sortedIntervals(this.snapshots);
    if (intervals.length === 0) return false;
    if (end.isBefore(start)) return false;
    let cursor = start.epochMilliseconds;
    for (const [from, to] of intervals) {
      if (from - cursor > energyCoverageGapMs) return false;
      if (to > cursor) cursor = to;
    }
    return cursor >= end.epochMilliseconds - energyCoverageGapMs;
  }
}
