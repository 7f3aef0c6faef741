// The journal's own JSON reader and writer. JSON.parse and JSON.stringify lose what the stored
// formats depend on: whether a number was written as an integer (60) or a real (60.0), and the key
// order of objects whose keys look like integers ("42"). Values here keep both, and one value always
// has one text, because stored rows and fingerprints are compared as text.

import { ArgumentError } from './errors';
import { JsonLexer, JsonReal, maxDepth, nestingError, skipWhiteSpace } from './json_lexer';

export { JsonReal };

export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;

/** Keeps key order as read or inserted; any key, "__proto__" included, is plain data. */
export type JsonObject = Map<string, JsonValue>;

// Recently read keys by hash. Bounded, so odd documents only churn it; a slot holds the last key.
const maxInternedLength = 32;
const internedKeys: (string | undefined)[] = new Array<string | undefined>(4096).fill(undefined);

export function jsonReal(value: number): JsonReal {
  return new JsonReal(value);
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

/** The value of a plain number or a JsonReal, else undefined. */
export function jsonNumber(v: JsonValue | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonReal) return v.value;
  return undefined;
}

export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  return new Map(entries);
}

// ---------------------------------------------------------------------------------------------
// Reader: strict RFC 8259, one pass over char codes. Positions in messages are UTF-16 offsets.

/**
 * Reads one JSON text. Numbers without fraction and exponent become plain numbers, others
 * JsonReal; objects become Maps in first-seen key order (a repeated key keeps its first position
 * and takes the last value). Throws FormatError on malformed text.
 */
export function parseJson(text: string): JsonValue {
  const lexer = new JsonLexer(text);
  lexer.skipWhiteSpace();
  const value = readValue(lexer, 0);
  lexer.skipWhiteSpace();
  if (lexer.pos < text.length) throw lexer.fail('Unexpected text after the value');
  return value;
}

function readValue(r: JsonLexer, depth: number): JsonValue {
  const c = r.text.charCodeAt(r.pos);
  switch (c) {
    case 0x22: // "
      return r.readString();
    case 0x7b: // {
      return readObject(r, depth + 1);
    case 0x5b: // [
      return readArray(r, depth + 1);
    case 0x74: // t
      return r.readLiteral('true', true);
    case 0x66: // f
      return r.readLiteral('false', false);
    case 0x6e: // n
      return r.readLiteral('null', null);
    default:
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return r.readNumber();
      throw r.unexpected(r.pos);
  }
}

function readObject(r: JsonLexer, depth: number): JsonObject {
  if (depth > maxDepth) throw nestingError(r.pos);
  const t = r.text;
  const map: JsonObject = new Map();
  let i = skipWhiteSpace(t, r.pos + 1);
  let c = t.charCodeAt(i);
  if (c === 0x7d) {
    r.pos = i + 1;
    return map;
  }
  for (;;) {
    if (c !== 0x22) throw r.unexpected(i);
    r.pos = i;
    const key = readKey(r);
    i = skipWhiteSpace(t, r.pos);
    if (t.charCodeAt(i) !== 0x3a) throw r.unexpected(i);
    r.pos = skipWhiteSpace(t, i + 1);
    map.set(key, readValue(r, depth));
    i = skipWhiteSpace(t, r.pos);
    c = t.charCodeAt(i);
    if (c === 0x2c) {
      i = skipWhiteSpace(t, i + 1);
      c = t.charCodeAt(i);
      continue;
    }
    if (c === 0x7d) {
      r.pos = i + 1;
      return map;
    }
    throw r.unexpected(i);
  }
}

function readArray(r: JsonLexer, depth: number): JsonValue[] {
  if (depth > maxDepth) throw nestingError(r.pos);
  const t = r.text;
  const list: JsonValue[] = [];
  let i = skipWhiteSpace(t, r.pos + 1);
  let c = t.charCodeAt(i);
  if (c === 0x5d) {
    r.pos = i + 1;
    return list;
  }
  for (;;) {
    r.pos = i;
    list.push(readValue(r, depth));
    i = skipWhiteSpace(t, r.pos);
    c = t.charCodeAt(i);
    if (c === 0x2c) {
      i = skipWhiteSpace(t, i + 1);
      continue;
    }
    if (c === 0x5d) {
      r.pos = i + 1;
      return list;
    }
    throw r.unexpected(i);
  }
}

/** A key: short ones come from a small table, so that repeated keys are one string each. */
function readKey(r: JsonLexer): string {
  const t = r.text;
  const start = r.pos + 1;
  let i = start;
  let hash = 0;
  for (;;) {
    const c = t.charCodeAt(i);
    if (c === 0x22) break;
    if (c === 0x5c || !(c >= 0x20)) return r.readEscapedString(start, i);
    hash = (Math.imul(hash, 31) + c) | 0;
    i++;
  }
  r.pos = i + 1;
  const length = i - start;
  if (length > maxInternedLength) return t.slice(start, i);
  const slot = (hash ^ (hash >>> 15)) & (internedKeys.length - 1);
  const key = t.slice(start, i);
  const known = internedKeys[slot];
  if (key === known) return known;
  internedKeys[slot] = key;
  return key;
}

// ---------------------------------------------------------------------------------------------
// Writer: compact, one text per value.

/** Compact JSON text in the objects' own key order. Throws ArgumentError on a non-finite number. */
export function writeJson(value: JsonValue): string {
  return writeText(value, false);
}

/** Compact JSON text with object keys sorted recursively by UTF-16 code unit. */
export function writeCanonicalJson(value: JsonValue): string {
  return writeText(value, true);
}

// Text is written into one small buffer of UTF-16 code units; each full buffer is decoded into a
// piece of the result. Gluing millions of small strings would cost far more in garbage collection.
const bufferUnits = 1 << 15;
const units = new Uint16Array(bufferUnits);
const utf16Decoder = makeUtf16Decoder();

// The writer's state. Writing is synchronous and never re-entered, so one set serves all calls.
let size = 0;
let depth = 0;
let sortKeys = false;
let pieces: string[] = [];

function writeText(value: JsonValue, sorted: boolean): string {
  size = 0;
  depth = 0;
  sortKeys = sorted;
  pieces = [];
  try {
    writeValue(value);
    const last = decodeUnits(size);
    return pieces.length === 0 ? last : pieces.join('') + last;
  } finally {
    pieces = [];
  }
}

/** Makes room for `count` units, decoding the buffer so far into a piece when needed. */
function reserve(count: number): void {
  if (size + count <= bufferUnits) return;
  if (size > 0) pieces.push(decodeUnits(size));
  size = 0;
}

function makeUtf16Decoder(): TextDecoder | undefined {
  // The buffer holds code units in the machine's byte order; the decoder reads little-endian.
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  if (!littleEndian || typeof TextDecoder === 'undefined') return undefined;
  try {
    // ignoreBOM keeps a U+FEFF at the start of a piece as text.
    return new TextDecoder('utf-16le', { ignoreBOM: true });
  } catch {
    return undefined;
  }
}

function decodeUnits(length: number): string {
  // Pieces end only between tokens or surrogate pairs, and lone surrogates are escaped, so each
  // piece is well-formed UTF-16 and decodes exactly.
  if (utf16Decoder !== undefined) return utf16Decoder.decode(units.subarray(0, length));
  let text = '';
  for (let k = 0; k < length; k += 4096) {
    const chunk = units.subarray(k, Math.min(length, k + 4096));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

function writeValue(v: JsonValue): void {
  if (typeof v === 'string') {
    writeString(v);
  } else if (typeof v === 'number') {
    if (Number.isInteger(v)) writeInteger(v);
    else writeReal(v);
  } else if (v === null) {
    writeAscii('null');
  } else if (v === true) {
    writeAscii('true');
  } else if (v === false) {
    writeAscii('false');
  } else if (v instanceof JsonReal) {
    writeReal(v.value);
  } else if (Array.isArray(v)) {
    writeArray(v);
  } else if (v instanceof Map) {
    writeObject(v);
  } else {
    throw new ArgumentError(`Cannot write a value of type ${typeof v} as JSON.`);
  }
}

function enter(): void {
  // The reader's limit; it also turns a cycle into an error instead of a stack overflow.
  if (++depth > maxDepth) throw new ArgumentError(`Cannot write JSON nested deeper than ${maxDepth} levels.`);
}

function writeUnit(unit: number): void {
  if (size === bufferUnits) reserve(1);
  units[size++] = unit;
}

function writeArray(list: readonly JsonValue[]): void {
  enter();
  writeUnit(0x5b); // [
  for (let k = 0; k < list.length; k++) {
    if (k > 0) writeUnit(0x2c); // ,
    writeValue(list[k] as JsonValue);
  }
  writeUnit(0x5d); // ]
  depth--;
}

function writeObject(map: JsonObject): void {
  enter();
  writeUnit(0x7b); // {
  if (sortKeys) {
    // The default sort compares by UTF-16 code unit.
    const keys = Array.from(map.keys()).sort();
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k] as string;
      if (k > 0) writeUnit(0x2c);
      writeKey(key);
      writeValue(map.get(key) as JsonValue);
    }
  } else {
    let first = true;
    for (const [key, item] of map) {
      if (first) first = false;
      else writeUnit(0x2c);
      writeKey(key);
      writeValue(item);
    }
  }
  writeUnit(0x7d); // }
  depth--;
}

function writeKey(key: string): void {
  writeString(key);
  writeUnit(0x3a); // :
}

/** Text known to need no escaping (number forms, literals). */
function writeAscii(s: string): void {
  const length = s.length;
  if (size + length > bufferUnits) reserve(length);
  const b = units;
  let n = size;
  for (let i = 0; i < length; i++) b[n++] = s.charCodeAt(i);
  size = n;
}

function writeInteger(v: number): void {
  if (v >= -0x7fffffff && v <= 0x7fffffff) {
    if (size + 11 > bufferUnits) reserve(11);
    if (v < 0) {
      units[size++] = 0x2d; // -
      writeSmallDigits(-v);
    } else {
      writeSmallDigits(v); // -0 too, as "0"
    }
    return;
  }
  // From 1e21 on, the standard conversion switches to exponent form, which would read back as a
  // real; the exact digits keep the value an integer.
  writeAscii(v >= 1e21 || v <= -1e21 ? BigInt(v).toString() : '' + v);
}

/** Decimal digits of 0 <= v < 2^31; the caller has reserved ten units. */
function writeSmallDigits(v: number): void {
  let count = 1;
  for (let m = v; m >= 10; m = (m / 10) | 0) count++;
  let n = size + count;
  size = n;
  do {
    const q = (v / 10) | 0;
    units[--n] = 0x30 + v - q * 10;
    v = q;
  } while (v > 0);
}

function writeReal(v: number): void {
  if (!Number.isFinite(v)) throw new ArgumentError(`Cannot write the number ${v} as JSON.`);
  if (v === 0) {
    writeAscii(Object.is(v, -0) ? '-0.0' : '0.0');
    return;
  }
  // The common journal values (62.5, 60.0, 1718.25) take a short way when v is exactly the double
  // nearest to a decimal with one or two places: that decimal is then its shortest round-trip form,
  // the one the standard conversion gives. Whole values get ".0" so that they read back as reals.
  const a = v < 0 ? -v : v;
  if (a < 1e9) {
    const tenths = a * 10;
    if (Number.isInteger(tenths) && tenths / 10 === a) {
      if (size + 14 > bufferUnits) reserve(14);
      if (v < 0) units[size++] = 0x2d; // -
      const whole = (tenths / 10) | 0;
      writeSmallDigits(whole);
      units[size++] = 0x2e; // .
      units[size++] = 0x30 + tenths - whole * 10;
      return;
    }
    const hundredths = a * 100;
    if (Number.isInteger(hundredths) && hundredths / 100 === a && hundredths % 10 !== 0) {
      if (size + 14 > bufferUnits) reserve(14);
      if (v < 0) units[size++] = 0x2d;
      const whole = (hundredths / 100) | 0;
      const cents = hundredths - whole * 100;
      writeSmallDigits(whole);
      units[size++] = 0x2e;
      units[size++] = 0x30 + ((cents / 10) | 0);
      units[size++] = 0x30 + (cents % 10);
      return;
    }
  }
  const s = '' + v;
  const length = s.length;
  if (size + length + 2 > bufferUnits) reserve(length + 2);
  const b = units;
  let n = size;
  let whole = true;
  for (let i = 0; i < length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x2e || c === 0x65) whole = false; // . e
    b[n++] = c;
  }
  if (whole) {
    b[n++] = 0x2e;
    b[n++] = 0x30;
  }
  size = n;
}

const hexDigits = '0123456789abcdef';

function writeString(s: string): void {
  const length = s.length;
  // At most six units per unit (\u00xx) plus the quotes.
  const most = length * 6 + 2;
  if (size + most > bufferUnits) {
    reserve(most);
    if (most > bufferUnits) {
      // Longer than the buffer: JSON.stringify of one string escapes exactly as this format does
      // (short escapes, other control characters and lone surrogates as lower-case \uxxxx).
      pieces.push(JSON.stringify(s));
      return;
    }
  }
  const b = units;
  let n = size;
  b[n++] = 0x22;
  for (let i = 0; i < length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x20 && c !== 0x22 && c !== 0x5c && (c < 0xd800 || c > 0xdfff)) {
      b[n++] = c;
    } else if (c === 0x22 || c === 0x5c) {
      b[n++] = 0x5c;
      b[n++] = c;
    } else if (c < 0x20) {
      b[n++] = 0x5c;
      if (c === 0x08)
        b[n++] = 0x62; // b
      else if (c === 0x09)
        b[n++] = 0x74; // t
      else if (c === 0x0a)
        b[n++] = 0x6e; // n
      else if (c === 0x0c)
        b[n++] = 0x66; // f
      else if (c === 0x0d)
        b[n++] = 0x72; // r
      else {
        b[n++] = 0x75; // u
        b[n++] = 0x30;
        b[n++] = 0x30;
        b[n++] = hexDigits.charCodeAt(c >> 4);
        b[n++] = hexDigits.charCodeAt(c & 15);
      }
    } else {
      // A surrogate: a proper pair stays as it is, a lone one is escaped so that the text is
      // well-formed Unicode.
      const d = c <= 0xdbff && i + 1 < length ? s.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        b[n++] = c;
        b[n++] = d;
        i++;
      } else {
        b[n++] = 0x5c;
        b[n++] = 0x75;
        b[n++] = hexDigits.charCodeAt(c >> 12);
        b[n++] = hexDigits.charCodeAt((c >> 8) & 15);
        b[n++] = hexDigits.charCodeAt((c >> 4) & 15);
        b[n++] = hexDigits.charCodeAt(c & 15);
      }
    }
  }
  b[n++] = 0x22;
  size = n;
}

/** An independent copy: new lists and maps all the way down (reals and scalars are immutable and shared). */
export function copyJson<T extends JsonValue>(value: T): T {
  return copyJsonValue(value) as T;
}

function copyJsonValue(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyJsonValue);
  if (value instanceof Map) {
    const copy: JsonObject = new Map();
    for (const [key, item] of value) copy.set(key, copyJsonValue(item));
    return copy;
  }
  return value;
}
