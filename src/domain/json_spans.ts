// Where the members of a JSON document and the records of its lists stand, found in one pass
// without building values. The store cuts the journal's records out of the document this way: a
// record's row payload is its text exactly as it stands in the document, and a save compares texts
// instead of reading and writing the whole journal again. Only the structure is checked here
// (strings, brackets, commas and colons, and the reader's nesting limit); the journal reader has
// validated the text before, or decides when the structure is broken. Strings with escapes and
// numbers are read by the reader's lexer.

import type { FormatError } from './errors';
import { JsonLexer, jsonError, maxDepth, nestingError, skipWhiteSpace, type JsonReal } from './json_lexer';

/** One top-level member: `text.slice(start, end)` is the member as written ("key":value). */
export interface MemberSpan {
  readonly key: string;
  readonly start: number;
  readonly end: number;
  readonly valueStart: number;
}

/** One element of a list: `text.slice(start, end)` is its text. */
export interface RecordSpan {
  readonly start: number;
  readonly end: number;
  /** Undefined when the element is not an object; else its wanted members that are strings, decoded. */
  readonly fields: ReadonlyMap<string, string> | undefined;
}

/** What a list member's value turned out to be. */
export type ListSpan = readonly RecordSpan[] | 'null' | 'notAList';

/** What an object member's value turned out to be: its members (`key` decoded), or not an object. */
export type ObjectSpan = readonly MemberSpan[] | 'notAnObject';

export interface DocumentSpans {
  readonly members: readonly MemberSpan[];
  /** For each list key present: its elements (the last occurrence of a repeated key counts). */
  readonly lists: ReadonlyMap<string, ListSpan>;
  /** For each object key present: its members in order, a repeated member key included (of a repeated object key, the last occurrence counts). */
  readonly objects: ReadonlyMap<string, ObjectSpan>;
}

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const comma = 0x2c;
const colon = 0x3a;

function malformed(at: number): FormatError {
  return jsonError('Malformed JSON', at);
}

/** The index just past the string whose opening quote is at `open` in `t`. */
function stringEnd(t: string, open: number): number {
  let q = t.indexOf('"', open + 1);
  // The quote ends the string unless an odd number of backslashes stands before it.
  while (q >= 0 && t.charCodeAt(q - 1) === backslash) {
    let b = q - 2;
    while (t.charCodeAt(b) === backslash) b--;
    if ((q - b) % 2 === 1) return q + 1;
    q = t.indexOf('"', q + 1);
  }
  if (q < 0) throw malformed(open);
  return q + 1;
}

// The closers still owed while a nested value is skipped; never more than `maxDepth`, as deeper
// values are refused. Reused, as a scan is never interrupted by another.
const owedClosers = new Uint8Array(maxDepth);

/**
 * The index just past the array or object whose opening bracket is at `start` in `t`, which lies
 * in `depth` containers. Only strings and brackets are looked at: the reader checks the rest.
 */
function containerEnd(t: string, start: number, depth: number): number {
  const n = t.length;
  let top = 0;
  for (let k = start; k < n; k++) {
    const d = t.charCodeAt(k);
    if (d === quote) {
      k = stringEnd(t, k) - 1;
    } else if ((d | 0x20) === openBrace) {
      // "[" or "{", whose closers are two units further ("]" and "}").
      // The reader's limit, so that a document is cut into parts only when it reads as a whole.
      if (depth + top >= maxDepth) throw nestingError(k);
      owedClosers[top++] = d + 2;
    } else if ((d | 0x20) === closeBrace) {
      if (owedClosers[--top] !== d) throw malformed(k);
      if (top === 0) return k + 1;
    }
  }
  throw malformed(start);
}

class Scanner {
  pos = 0;

  constructor(readonly text: string) {}

  at(): number {
    return this.text.charCodeAt(this.pos);
  }

  expect(c: number): void {
    if (this.at() !== c) throw malformed(this.pos);
    this.pos++;
  }

  skipWhiteSpace(): void {
    this.pos = skipWhiteSpace(this.text, this.pos);
  }

  /** Reads the string at the cursor, decoded. */
  readString(): string {
    const start = this.pos;
    if (this.text.charCodeAt(start) !== quote) throw malformed(start);
    const end = stringEnd(this.text, start);
    this.pos = end;
    const raw = this.text.slice(start + 1, end - 1);
    // Decoded on its own, so that a bad escape is reported at its place in the string.
    return raw.includes('\\') ? new JsonLexer(this.text.slice(start, end)).readString() : raw;
  }

  /** Moves past the value at the cursor, which lies in `depth` containers. */
  skipValue(depth: number): void {
    const t = this.text;
    const start = this.pos;
    const c = t.charCodeAt(start);
    if (c === quote) {
      this.pos = stringEnd(t, start);
      return;
    }
    if (c === openBrace || c === openBracket) {
      this.pos = containerEnd(t, start, depth);
      return;
    }
    const n = t.length;
    let k = start;
    for (; k < n; k++) {
      const d = t.charCodeAt(k);
      if (d === comma || d === closeBrace || d === closeBracket || d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09)
        break;
      if (d === quote || d === openBrace || d === openBracket || d === colon) throw malformed(k);
    }
    if (k === start) throw malformed(start);
    this.pos = k;
  }

  /** After a member or element: true when another follows, false at the closing bracket (consumed). */
  next(close: number): boolean {
    this.skipWhiteSpace();
    const c = this.at();
    this.pos++;
    if (c === comma) {
      this.skipWhiteSpace();
      return true;
    }
    if (c === close) return false;
    throw malformed(this.pos - 1);
  }

  /** Opens a container at the cursor; false when it is empty (and already closed). */
  open(bracket: number, close: number): boolean {
    this.expect(bracket);
    this.skipWhiteSpace();
    if (this.at() === close) {
      this.pos++;
      return false;
    }
    return true;
  }

  /** The key of a member and its colon; leaves the cursor on the value. */
  readKey(): string {
    const key = this.readString();
    this.skipWhiteSpace();
    this.expect(colon);
    this.skipWhiteSpace();
    return key;
  }

  /** The elements of the list at the cursor, a member of the document (so two containers deep). */
  readList(fieldKeys: ReadonlySet<string>): RecordSpan[] {
    const records: RecordSpan[] = [];
    if (!this.open(openBracket, closeBracket)) return records;
    do {
      const start = this.pos;
      let fields: Map<string, string> | undefined;
      if (this.at() === openBrace) fields = this.readRecord(fieldKeys);
      else this.skipValue(2);
      records.push({ start, end: this.pos, fields });
    } while (this.next(closeBracket));
    return records;
  }

  /** The members of the object at the cursor, a member of the document. */
  readMembers(): MemberSpan[] {
    const members: MemberSpan[] = [];
    if (!this.open(openBrace, closeBrace)) return members;
    do {
      const start = this.pos;
      const key = this.readKey();
      const valueStart = this.pos;
      this.skipValue(2);
      members.push({ key, start, end: this.pos, valueStart });
    } while (this.next(closeBrace));
    return members;
  }

  /** The wanted string members of the object at the cursor, an element of a list (so three containers deep). */
  readRecord(fieldKeys: ReadonlySet<string>): Map<string, string> {
    const fields = new Map<string, string>();
    if (!this.open(openBrace, closeBrace)) return fields;
    do {
      const key = this.readKey();
      if (fieldKeys.has(key)) {
        // A repeated key counts with its last value, as the JSON reader takes it.
        fields.delete(key);
        if (this.at() === quote) fields.set(key, this.readString());
        else this.skipValue(3);
      } else {
        this.skipValue(3);
      }
    } while (this.next(closeBrace));
    return fields;
  }
}

/**
 * The top-level members of a JSON document and, for the members named in `listKeys`, the spans of
 * their elements with those of the elements' members named in `fieldKeys` that hold strings; for
 * the members named in `objectKeys`, the spans of their members.
 * Undefined when the document is not an object; FormatError when its structure is broken.
 */
export function scanDocument(
  text: string,
  listKeys: ReadonlySet<string>,
  fieldKeys: ReadonlySet<string>,
  objectKeys: ReadonlySet<string> = new Set(),
): DocumentSpans | undefined {
  const scanner = new Scanner(text);
  scanner.skipWhiteSpace();
  if (scanner.at() !== openBrace) {
    scanner.skipValue(0);
    scanner.skipWhiteSpace();
    if (scanner.pos !== text.length) throw malformed(scanner.pos);
    return undefined;
  }
  const members: MemberSpan[] = [];
  const lists = new Map<string, ListSpan>();
  const objects = new Map<string, ObjectSpan>();
  if (scanner.open(openBrace, closeBrace)) {
    do {
      const start = scanner.pos;
      const key = scanner.readKey();
      const valueStart = scanner.pos;
      if (listKeys.has(key)) {
        lists.delete(key);
        if (scanner.at() === openBracket) {
          lists.set(key, scanner.readList(fieldKeys));
        } else {
          scanner.skipValue(1);
          lists.set(key, text.slice(valueStart, scanner.pos) === 'null' ? 'null' : 'notAList');
        }
      } else if (objectKeys.has(key)) {
        objects.delete(key);
        if (scanner.at() === openBrace) {
          objects.set(key, scanner.readMembers());
        } else {
          scanner.skipValue(1);
          objects.set(key, 'notAnObject');
        }
      } else {
        scanner.skipValue(1);
      }
      members.push({ key, start, end: scanner.pos, valueStart });
    } while (scanner.next(closeBrace));
  }
  scanner.skipWhiteSpace();
  if (scanner.pos !== text.length) throw malformed(scanner.pos);
  return { members, lists, objects };
}

/**
 * Whether `text` is exactly what the app's JSON writer writes of the value it reads as: no white
 * space, strings escaped only where the writer escapes (the short escapes, other control characters
 * and lone surrogates as lower-case \u escapes) and numbers in the writer's forms. Meant for a text
 * that reads as JSON; it checks the form, not the structure. Found in one pass, without writing.
 */
export function isWriterForm(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      i = writerStringEnd(text, i);
      if (i < 0) return false;
    } else if (
      c === openBrace ||
      c === closeBrace ||
      c === openBracket ||
      c === closeBracket ||
      c === comma ||
      c === colon
    ) {
      i++;
    } else if (c === 0x74 || c === 0x6e) {
      i += 4; // true, null
    } else if (c === 0x66) {
      i += 5; // false
    } else {
      // A number: short integers are checked here, anything else by its text.
      let end = i;
      let d = c;
      let plainDigits = true;
      while (d === 0x2d || d === 0x2b || d === 0x2e || d === 0x65 || d === 0x45 || (d >= 0x30 && d <= 0x39)) {
        if (d < 0x30 && !(d === 0x2d && end === i)) plainDigits = false;
        else if (d > 0x39) plainDigits = false;
        d = text.charCodeAt(++end);
      }
      const digitsStart = c === 0x2d ? i + 1 : i;
      const digits = end - digitsStart;
      if (plainDigits && digits >= 1 && digits <= 9) {
        // No leading zero, and no "-0" (the writer writes the integer 0 unsigned).
        if (text.charCodeAt(digitsStart) === 0x30 && (digits > 1 || c === 0x2d)) return false;
      } else if (end === i || !isWriterNumber(text.slice(i, end))) {
        return false;
      }
      i = end;
    }
  }
  return true;
}

const shortEscapes = new Set([0x22, 0x5c, 0x62, 0x74, 0x6e, 0x66, 0x72]); // " \ b t n f r
const shortEscapedUnits = new Set([0x08, 0x09, 0x0a, 0x0c, 0x0d]);

/** The index just past the string whose quote is at `start` when it is in the writer's form, else -1. */
function writerStringEnd(text: string, start: number): number {
  const n = text.length;
  // The unit read last, when it was a surrogate or came from an escape (0 otherwise): it tells
  // whether a surrogate is part of a pair.
  let previous = 0;
  let i = start + 1;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c > backslash && c < 0xd800) {
      previous = 0;
      i++;
      continue;
    }
    if (c === quote) return i + 1;
    if (c === backslash) {
      const e = text.charCodeAt(i + 1);
      if (e !== 0x75) {
        if (!shortEscapes.has(e)) return -1;
        previous = 0;
        i += 2;
        continue;
      }
      const unit = lowerHexUnit(text, i + 2);
      if (unit < 0) return -1;
      // Only control characters without a short escape, and surrogates that stand alone.
      if (unit < 0x20) {
        if (shortEscapedUnits.has(unit)) return -1;
      } else if (isLowSurrogate(unit)) {
        if (isHighSurrogate(previous)) return -1;
      } else if (isHighSurrogate(unit)) {
        const next = text.charCodeAt(i + 6);
        if (isLowSurrogate(next)) return -1;
        if (next === backslash && text.charCodeAt(i + 7) === 0x75 && isLowSurrogate(lowerHexUnit(text, i + 8))) {
          return -1;
        }
      } else {
        return -1;
      }
      previous = unit;
      i += 6;
      continue;
    }
    if (c < 0x20) return -1;
    if (c < 0xd800 || c > 0xdfff) {
      previous = 0;
      i++;
      continue;
    }
    // A surrogate is written as it is only as part of a pair.
    if (!isHighSurrogate(c) || !isLowSurrogate(text.charCodeAt(i + 1))) return -1;
    previous = text.charCodeAt(i + 1);
    i += 2;
  }
  return -1;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/** The unit of the four lower-case hexadecimal digits at `at`, else -1. */
function lowerHexUnit(text: string, at: number): number {
  let unit = 0;
  for (let k = at; k < at + 4; k++) {
    const c = text.charCodeAt(k);
    let digit: number;
    if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
    else if (c >= 0x61 && c <= 0x66) digit = c - 0x57;
    else return -1;
    unit = unit * 16 + digit;
  }
  return unit;
}

// Verdicts on number tokens, which repeat a lot in a journal (loads, counts); a pure function of the token.
const numberVerdicts = new Map<string, boolean>();

/** Whether a number token is written as the writer writes the number the reader reads from it. */
function isWriterNumber(token: string): boolean {
  let verdict = numberVerdicts.get(token);
  if (verdict === undefined) {
    verdict = isWriterNumberText(token);
    if (numberVerdicts.size >= 4096) numberVerdicts.clear();
    numberVerdicts.set(token, verdict);
  }
  return verdict;
}

function isWriterNumberText(token: string): boolean {
  // The number as the reader reads it ("-0" as the integer 0), then the writer's form of it.
  const lexer = new JsonLexer(token);
  let value: number | JsonReal;
  try {
    value = lexer.readNumber();
  } catch {
    return false;
  }
  if (lexer.pos !== token.length) return false;
  if (typeof value === 'number') {
    return token === (value >= 1e21 || value <= -1e21 ? BigInt(value).toString() : String(value));
  }
  // A real: shortest round-trip form, with ".0" when it has neither a point nor an exponent.
  const real = value.value;
  if (real === 0) return token === (Object.is(real, -0) ? '-0.0' : '0.0');
  const shortest = String(real);
  return token === (/[.e]/.test(shortest) ? shortest : `${shortest}.0`);
}
