// Readers of single stored fields, shared by the record readers of the journal model. Each reads
// one key of one record's object and either returns a value or throws a FormatError; a JSON null
// counts as an absent key. A failing field abandons the whole record.

import { FormatError } from '../errors';
import { isJsonObject, jsonNumber, type JsonObject, type JsonValue } from '../json';
import { maxNoteLength } from '../text_limits';
import { TrackingType } from '../tracking_rules';

/** The message of a bad field: "Invalid " + the key as spelled in the JSON + ".". */
function keyRule(key: string): FormatError {
  return new FormatError(`Invalid ${key}.`);
}

/** The value under `key`, or undefined for an absent key or a JSON null. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}

/**
 * How a record is read. With `limits` false (the default is true) it is read past the journal's limits on
 * list lengths and note texts and past its superset rule: an import preview shows a file's workout that the
 * journal cannot hold, beside the issue that says so, and such a record is never saved.
 */
export interface RecordReading {
  readonly limits?: boolean | undefined;
}

/** The reading of an import preview's records, past the journal's limits. */
export const pastJournalLimits: RecordReading = { limits: false };

/** `max` under the journal's limits, else no bound. */
export function _bound(reading: RecordReading | undefined, max: number): number {
  return reading?.limits === false ? Number.POSITIVE_INFINITY : max;
}

/** A text of at most `max` UTF-16 code units (default the note length); absent gives the fallback or fails. */
export function _string(
  json: JsonObject,
  key: string,
  opts: { fallback?: string | undefined; max?: number | undefined } = {},
): string {
  const value = present(json, key);
  if (value === undefined) {
    if (opts.fallback !== undefined) return opts.fallback;
    throw keyRule(key);
  }
  if (typeof value !== 'string' || value.length > (opts.max ?? maxNoteLength)) throw keyRule(key);
  return value;
}

/**
 * The writer's side of `_string`: a text longer than `max` UTF-16 code units fails with the message its reader
 * gives, so a record that could not be read back is never written.
 */
export function _writtenString(key: string, value: string, max: number): string {
  if (value.length > max) throw keyRule(key);
  return value;
}

/** An integer written without fraction, from 0 to `max` (default 100000); absent reads as 0. */
export function _int(json: JsonObject, key: string, opts: { max?: number | undefined } = {}): number {
  const value = present(json, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > (opts.max ?? 100000)) {
    throw keyRule(key);
  }
  return value;
}

/** true or false; absent reads as false. */
export function _bool(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw keyRule(key);
  return value;
}

/**
 * An array of at most `max` objects (default 10000), each read by `read`, in order. The shape of
 * the whole array is checked before any element is read.
 */
export function _list<T>(
  json: JsonObject,
  key: string,
  read: (element: JsonObject) => T,
  opts: { max?: number | undefined } = {},
): T[] {
  const value = present(json, key);
  if (!Array.isArray(value) || value.length > (opts.max ?? 10000)) throw keyRule(key);
  const elements: JsonObject[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) throw keyRule(key);
    elements.push(element);
  }
  return elements.map((element) => read(element));
}

/** A load in kilograms (the legacy set's "kg"): a finite number from 0 to 10000, kept as a real. */
export function _double(json: JsonObject, key: string): number {
  const value = jsonNumber(present(json, key));
  if (value === undefined || !Number.isFinite(value) || value < 0 || value > 10000) throw keyRule(key);
  return value;
}

const phases: readonly string[] = ['warmup', 'work', 'cooldown'];

/** "warmup", "work" or "cooldown"; absent reads as "work". */
export function _phase(json: JsonObject): string {
  const value = present(json, 'phase');
  if (value === undefined) return 'work';
  if (typeof value !== 'string' || value.length > 4000) throw new FormatError('Invalid phase.');
  if (!phases.includes(value)) throw new FormatError('Invalid workout phase.');
  return value;
}

/** "kg" or "lb", or undefined when absent. */
export function _exerciseWeightUnit(json: JsonObject): string | undefined {
  const value = present(json, 'weightUnit');
  if (value === undefined) return undefined;
  if (value !== 'kg' && value !== 'lb') throw new FormatError('Unknown exercise weight unit.');
  return value;
}

const techniques: readonly string[] = ['normal', 'drop', 'failure'];

/** "normal", "drop" or "failure"; absent reads as "normal". */
export function _setTechnique(json: JsonObject): string {
  const value = present(json, 'technique');
  if (value === undefined) return 'normal';
  if (typeof value !== 'string' || !techniques.includes(value)) {
    throw new FormatError('Unsupported set technique.');
  }
  return value;
}

/** The kind key of the tracking type named by "kind" (enum name or kind key; an enum name is normalised). */
export function _kind(json: JsonObject): string {
  return TrackingType.parse(_string(json, 'kind')).kind;
}

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

/**
 * The photo of a custom exercise: Base64 text of a PNG of 1 to 160 pixels each way. Returns the
 * text as stored, or undefined when absent.
 */
export function _exerciseImage(json: JsonObject): string | undefined {
  if (present(json, 'image') === undefined) return undefined;
  const text = _string(json, 'image', { max: 160000 });
  const bytes = decodeBase64(text);
  const valid =
    bytes.length >= 24 &&
    pngSignature.every((b, i) => bytes[i] === b) &&
    inPixelRange(readUint32(bytes, 16)) &&
    inPixelRange(readUint32(bytes, 20));
  if (!valid) throw new FormatError('Invalid exercise image.');
  return text;
}

function inPixelRange(v: number): boolean {
  return v >= 1 && v <= 160;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) >>> 0) + (bytes[at + 1]! << 16) + (bytes[at + 2]! << 8) + bytes[at + 3]!;
}

const base64Digits = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

/**
 * Strict standard Base64 (RFC 4648 alphabet, padded to a multiple of four, "=" only at the end):
 * anything else, white space included, is refused rather than skipped.
 */
function decodeBase64(text: string): Uint8Array {
  const bad = () => new FormatError('Invalid Base64 text.');
  if (text.length % 4 !== 0) throw bad();
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const digits = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < digits; i++) {
    const c = text.charCodeAt(i);
    const d = c < 128 ? base64Digits[c]! : -1;
    if (d < 0) throw bad();
    acc = ((acc << 6) | d) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}
