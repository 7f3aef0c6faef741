// Exports: `watchString`, `watchInt`, `watchObject`, `_watchKeys`, `isWatchString`, `watchStringMaxUnits`,
// `expectedWatchObjectMessage`, `watchBase64Bytes`, `base64LengthOf`, `encodeWatchBase64`, `watchUtf8Text`,
// `watchSha256Hex`, `isWatchSha256Hex`.
//
// The field readers every reader of watch data uses. Whatever the watch or the native side sends, a
// failure here is a FormatError with the protocol's message, never a TypeError: values are tested for
// their type before use, keys are only ever looked up in Maps, and copies are checked JSON values.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FormatError } from '../errors';
import { JsonReal, type JsonObject, type JsonValue } from '../json';

/** Watch strings are 1 to this many UTF-16 code units. */
export const watchStringMaxUnits = 160;

const unsupportedWatchFieldMessage = 'Unsupported watch field; preserve original payload.';
export const expectedWatchObjectMessage = 'Expected watch object.';

function invalidField(key: string): FormatError {
  return new FormatError(`Invalid watch ${key}.`);
}

/** Whether the value is a string of 1 to 160 UTF-16 code units. */
export function isWatchString(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= watchStringMaxUnits;
}

/** The string under `key`: 1 to 160 units, else "Invalid watch <key>.". */
export function watchString(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (!isWatchString(value)) throw invalidField(key);
  return value;
}

/**
 * The integer under `key`, from `min` (default 0) to 2^53 − 1, else "Invalid watch <key>.". A number
 * written with a fraction or an exponent (60.0) is not an integer of the protocol.
 */
export function watchInt(object: JsonObject, key: string, options: { readonly min?: number } = {}): number {
  const value = object.get(key);
  const min = options.min ?? 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) throw invalidField(key);
  return value;
}

/**
 * A new Map copied, deeply, from a JSON object; anything else, null included, fails with "Expected watch
 * object.". Values that are not JSON (a plain object, undefined, a non-finite number, a cycle) fail the
 * same way, so that what passes can be written back as one JSON text.
 */
export function watchObject(value: unknown): JsonObject {
  if (!(value instanceof Map)) throw new FormatError(expectedWatchObjectMessage);
  return copyObject(value as Map<unknown, unknown>, 0);
}

// The JSON reader's nesting limit: a deeper value could not be read back.
const maxCopyDepth = 512;

function copyObject(map: Map<unknown, unknown>, depth: number): JsonObject {
  if (depth >= maxCopyDepth) throw new FormatError(expectedWatchObjectMessage);
  const copy: JsonObject = new Map();
  for (const [key, item] of map) {
    if (typeof key !== 'string') throw new FormatError(expectedWatchObjectMessage);
    copy.set(key, copyValue(item, depth + 1));
  }
  return copy;
}

function copyValue(value: unknown, depth: number): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new FormatError(expectedWatchObjectMessage);
    return value;
  }
  if (value instanceof JsonReal) {
    if (!Number.isFinite(value.value)) throw new FormatError(expectedWatchObjectMessage);
    return value;
  }
  if (value instanceof Map) return copyObject(value as Map<unknown, unknown>, depth);
  if (Array.isArray(value)) {
    if (depth >= maxCopyDepth) throw new FormatError(expectedWatchObjectMessage);
    const list: JsonValue[] = [];
    for (let i = 0; i < value.length; i++) list.push(copyValue(value[i] as unknown, depth + 1));
    return list;
  }
  throw new FormatError(expectedWatchObjectMessage);
}

/** Fails with "Unsupported watch field; preserve original payload." when the object has a key outside `allowed`. */
export function _watchKeys(object: JsonObject, allowed: ReadonlySet<string>): void {
  for (const key of object.keys()) {
    if (!allowed.has(key)) throw new FormatError(unsupportedWatchFieldMessage);
  }
}

// ---------------------------------------------------------------------------------------------
// Bytes of watch messages: Base64, UTF-8 and SHA-256.

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < base64Alphabet.length; i++) values[base64Alphabet.charCodeAt(i)] = i;
  return values;
})();

const invalidBase64Message = 'Invalid Base64 text.';

/** The Base64 length of `bytes` bytes, with padding. */
export function base64LengthOf(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/**
 * The bytes of strict standard Base64 (padded to a multiple of four, "=" only at the end). A text
 * longer than the Base64 form of `maxBytes` fails with `tooLong` before anything is decoded, so that a
 * huge text costs no buffer; bytes past `maxBytes` fail with `tooLong` as well.
 */
export function watchBase64Bytes(text: string, maxBytes: number, tooLong: () => Error): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new FormatError(invalidBase64Message);
  if (length > base64LengthOf(maxBytes)) throw tooLong();
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === 0x3d) padding = text.charCodeAt(length - 2) === 0x3d ? 2 : 1;
  const size = (length / 4) * 3 - padding;
  if (size > maxBytes) throw tooLong();
  const bytes = new Uint8Array(size);
  let out = 0;
  for (let i = 0; i < length; i += 4) {
    const last = i + 4 === length;
    let group = 0;
    for (let k = 0; k < 4; k++) {
      const c = text.charCodeAt(i + k);
      let v = c < 128 ? (base64Values[c] as number) : -1;
      if (v < 0) {
        // "=" only in the padding of the last group.
        if (!(c === 0x3d && last && k >= 4 - padding)) throw new FormatError(invalidBase64Message);
        v = 0;
      }
      group = (group << 6) | v;
    }
    bytes[out++] = (group >>> 16) & 0xff;
    if (!last || padding < 2) bytes[out++] = (group >>> 8) & 0xff;
    if (!last || padding < 1) bytes[out++] = group & 0xff;
    // Bits that padding leaves unused must be zero, so that one byte string has one text.
    if (last && padding > 0 && (group & (padding === 2 ? 0xffff : 0xff)) !== 0) {
      throw new FormatError(invalidBase64Message);
    }
  }
  return bytes;
}

/** Standard Base64 with padding. */
export function encodeWatchBase64(bytes: Uint8Array): string {
  // Written as ASCII bytes and decoded once: gluing a string per group costs seconds for megabytes.
  const n = bytes.length;
  const out = new Uint8Array(base64LengthOf(n));
  const digits = base64Codes;
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const group = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o++] = digits[(group >>> 18) & 63] as number;
    out[o++] = digits[(group >>> 12) & 63] as number;
    out[o++] = digits[(group >>> 6) & 63] as number;
    out[o++] = digits[group & 63] as number;
  }
  if (i < n) {
    const two = i + 1 < n;
    const group = ((bytes[i] as number) << 16) | (two ? (bytes[i + 1] as number) << 8 : 0);
    out[o++] = digits[(group >>> 18) & 63] as number;
    out[o++] = digits[(group >>> 12) & 63] as number;
    out[o++] = two ? (digits[(group >>> 6) & 63] as number) : 0x3d;
    out[o] = 0x3d;
  }
  return new TextDecoder('ascii').decode(out);
}

const base64Codes = Uint8Array.from(base64Alphabet, (c) => c.charCodeAt(0));

const invalidUtf8Message = 'Invalid UTF-8 text.';

/** The bytes as UTF-8 text; malformed bytes fail with a FormatError (the decoder's own error is a TypeError). */
export function watchUtf8Text(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatError(invalidUtf8Message);
  }
}

/** Lower-case hexadecimal SHA-256 of the bytes, or of the UTF-8 bytes of a text. */
export function watchSha256Hex(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  return bytesToHex(sha256(bytes));
}

const sha256HexPattern = /^[0-9a-f]{64}$/;

/** Whether the value is 64 lower-case hexadecimal digits. */
export function isWatchSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && sha256HexPattern.test(value);
}
