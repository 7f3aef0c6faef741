// The journal's own JSON reader and writer. JSON.parse and JSON.stringify lose what the stored
// formats depend on: whether a number was written as an integer (60) or a real (60.0), and the key
// order of objects whose keys look like integers ("42"). Values here keep both, and one value always
// has one text, because stored rows and fingerprints are compared as text.

import { ArgumentError, FormatError } from './errors';

/** A number written with a fraction or an exponent ("60.0", "2.5", "1e3"). */
export class JsonReal {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
  }
}

export type JsonValue = null | boolean | string | number | JsonReal | JsonValue[] | JsonObject;

/** Keeps key order as read or inserted; any key, "__proto__" included, is plain data. */
export type JsonObject = Map<string, JsonValue>;

/** Deeper documents are refused, so that hostile input cannot exhaust the stack. */
const maxDepth = 512;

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
  const reader = new Reader(text);
  reader.skipWhiteSpace();
  const value = reader.readValue(0);
  reader.skipWhiteSpace();
  if (reader.pos < text.length) throw reader.fail('Unexpected text after the value');
  return value;
}

class Reader {
  readonly text: string;
  pos = 0;

  constructor(text: string) {
    this.text = text;
  }

  fail(what: string, at: number = this.pos): FormatError {
    return new FormatError(`${what} at position ${at}.`);
  }

  unexpected(at: number): FormatError {
    return at >= this.text.length ? this.fail('Unexpected end of text', at) : this.fail('Unexpected character', at);
  }

  skipWhiteSpace(): void {
    const t = this.text;
    let i = this.pos;
    let c = t.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
    this.pos = i;
  }

  readValue(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x22: // "
        return this.readString();
      case 0x7b: // {
        return this.readObject(depth + 1);
      case 0x5b: // [
        return this.readArray(depth + 1);
      case 0x74: // t
        return this.readLiteral('true', true);
      case 0x66: // f
        return this.readLiteral('false', false);
      case 0x6e: // n
        return this.readLiteral('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.readNumber();
        throw this.unexpected(this.pos);
    }
  }

  readLiteral<T extends JsonValue>(word: string, value: T): T {
    const t = this.text;
    const start = this.pos;
    for (let k = 1; k < word.length; k++) {
      if (t.charCodeAt(start + k) !== word.charCodeAt(k)) throw this.unexpected(start + k);
    }
    this.pos = start + word.length;
    return value;
  }

  readObject(depth: number): JsonObject {
    if (depth > maxDepth) throw this.fail(`Nesting deeper than ${maxDepth} levels`);
    const t = this.text;
    const map: JsonObject = new Map();
    let i = this.pos + 1;
    let c = t.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
    if (c === 0x7d) {
      this.pos = i + 1;
      return map;
    }
    for (;;) {
      if (c !== 0x22) throw this.unexpected(i);
      this.pos = i;
      const key = this.readKey();
      i = this.pos;
      c = t.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
      if (c !== 0x3a) throw this.unexpected(i);
      c = t.charCodeAt(++i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
      this.pos = i;
      map.set(key, this.readValue(depth));
      i = this.pos;
      c = t.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
      if (c === 0x2c) {
        c = t.charCodeAt(++i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
        continue;
      }
      if (c === 0x7d) {
        this.pos = i + 1;
        return map;
      }
      throw this.unexpected(i);
    }
  }

  readArray(depth: number): JsonValue[] {
    if (depth > maxDepth) throw this.fail(`Nesting deeper than ${maxDepth} levels`);
    const t = this.text;
    const list: JsonValue[] = [];
    let i = this.pos + 1;
    let c = t.charCodeAt(i);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
    if (c === 0x5d) {
      this.pos = i + 1;
      return list;
    }
    for (;;) {
      this.pos = i;
      list.push(this.readValue(depth));
      i = this.pos;
      c = t.charCodeAt(i);
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
      if (c === 0x2c) {
        c = t.charCodeAt(++i);
        while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++i);
        continue;
      }
      if (c === 0x5d) {
        this.pos = i + 1;
        return list;
      }
      throw this.unexpected(i);
    }
  }

  /** A key: short ones come from a small table, so that repeated keys are one string each. */
  readKey(): string {
    const t = this.text;
    const start = this.pos + 1;
    let i = start;
    let hash = 0;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c || !(c >= 0x20)) return this.readEscapedString(start, i);
      hash = (Math.imul(hash, 31) + c) | 0;
      i++;
    }
    this.pos = i + 1;
    const length = i - start;
    if (length > maxInternedLength) return t.slice(start, i);
    const slot = (hash ^ (hash >>> 15)) & (internedKeys.length - 1);
    const key = t.slice(start, i);
    const known = internedKeys[slot];
    if (key === known) return known;
    internedKeys[slot] = key;
    return key;
  }

  readString(): string {
    const t = this.text;
    const start = this.pos + 1;
    let i = start;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return t.slice(start, i);
      }
      // Backslash, control character or the end of the text (NaN): the careful path.
      if (c === 0x5c || !(c >= 0x20)) return this.readEscapedString(start, i);
      i++;
    }
  }

  private readEscapedString(start: number, from: number): string {
    const t = this.text;
    let out = '';
    let chunk = start;
    let i = from;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return out + t.slice(chunk, i);
      }
      if (c === 0x5c) {
        out += t.slice(chunk, i);
        const e = t.charCodeAt(i + 1);
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            let code = 0;
            for (let k = i + 2; k < i + 6; k++) {
              const h = hexDigit(t.charCodeAt(k));
              if (h < 0) throw this.fail('Invalid escape', i);
              code = code * 16 + h;
            }
            // A lone surrogate is what the text says; it is kept as that code unit.
            out += String.fromCharCode(code);
            i += 4;
            break;
          }
          default:
            if (i + 1 >= t.length) throw this.fail('Unexpected end of text', i + 1);
            throw this.fail('Invalid escape', i);
        }
        i += 2;
        chunk = i;
        continue;
      }
      if (!(c >= 0x20)) {
        if (i >= t.length) throw this.fail('Unterminated string', start - 1);
        throw this.fail('Control character in string', i);
      }
      i++;
    }
  }

  readNumber(): number | JsonReal {
    const t = this.text;
    const start = this.pos;
    let i = start;
    let c = t.charCodeAt(i);
    const negative = c === 0x2d;
    if (negative) c = t.charCodeAt(++i);
    const digitsStart = i;
    let v = 0;
    if (c === 0x30) {
      c = t.charCodeAt(++i);
      if (c >= 0x30 && c <= 0x39) throw this.fail('Invalid number', start);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        v = v * 10 + (c - 0x30);
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      throw this.fail('Invalid number', start);
    }
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = i;
      // Up to 15 digits the running value is exact; longer ones round as the standard conversion
      // does. "1e400" or 400 digits are valid JSON without a finite value, which no writer could
      // write back, so they are refused.
      if (i - digitsStart > 15) {
        const big = Number(t.slice(start, i));
        if (!Number.isFinite(big)) throw this.fail('Number out of range', start);
        return big;
      }
      // "-0" reads as 0: an integer has no negative zero.
      return negative ? 0 - v : v;
    }
    let fractionDigits = 0;
    if (c === 0x2e) {
      c = t.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) throw this.fail('Invalid number', start);
      const fractionStart = i;
      do {
        v = v * 10 + (c - 0x30);
        c = t.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
      fractionDigits = i - fractionStart;
    }
    if (c !== 0x65 && c !== 0x45 && i - digitsStart - 1 <= 15) {
      this.pos = i;
      // All digits (15 at most) form an exact integer, and dividing it by an exact power of ten
      // rounds once, correctly: the same double as the standard conversion ("62.5", "-0.0").
      const exact = v / (powersOfTen[fractionDigits] as number);
      return new JsonReal(negative ? -exact : exact);
    }
    if (c === 0x65 || c === 0x45) {
      c = t.charCodeAt(++i);
      if (c === 0x2b || c === 0x2d) c = t.charCodeAt(++i);
      if (!(c >= 0x30 && c <= 0x39)) throw this.fail('Invalid number', start);
      do c = t.charCodeAt(++i);
      while (c >= 0x30 && c <= 0x39);
    }
    this.pos = i;
    const value = Number(t.slice(start, i));
    if (!Number.isFinite(value)) throw this.fail('Number out of range', start);
    return new JsonReal(value);
  }
}

const powersOfTen = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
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
