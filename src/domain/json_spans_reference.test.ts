// The span scanner against the straightforward one it replaced, kept here as the reference: over
// tricky documents and generated ones, broken ones included, both must give the same members, records,
// fields and objects, or fail with the same message.

import { describe, expect, it } from 'vitest';
import { buildRealisticJournal } from '../../test/realistic_journal';
import type { FormatError } from './errors';
import { JsonLexer, jsonError, maxDepth, nestingError, skipWhiteSpace } from './json_lexer';
import {
  scanDocument,
  type DocumentSpans,
  type ListSpan,
  type MemberSpan,
  type ObjectSpan,
  type RecordSpan,
} from './json_spans';
import { seededRandom as random } from '../../test/seeded_random';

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

  /** The index just past the string whose opening quote is at `i`. */
  stringEnd(i: number): number {
    const t = this.text;
    let from = i + 1;
    for (;;) {
      const q = t.indexOf('"', from);
      if (q < 0) throw malformed(i);
      // The quote ends the string unless an odd number of backslashes stands before it.
      let b = q - 1;
      while (t.charCodeAt(b) === backslash) b--;
      if ((q - 1 - b) % 2 === 0) return q + 1;
      from = q + 1;
    }
  }

  /** Reads the string at the cursor, decoded. */
  readString(): string {
    const start = this.pos;
    if (this.text.charCodeAt(start) !== quote) throw malformed(start);
    const end = this.stringEnd(start);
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
      this.pos = this.stringEnd(start);
      return;
    }
    if (c === openBrace || c === openBracket) {
      const closers: number[] = [];
      for (let k = start; k < t.length; k++) {
        const d = t.charCodeAt(k);
        if (d === quote) k = this.stringEnd(k) - 1;
        else if (d === openBrace || d === openBracket) {
          // The reader's limit, so that a document is cut into parts only when it reads as a whole.
          if (depth + closers.length >= maxDepth) throw nestingError(k);
          closers.push(d === openBrace ? closeBrace : closeBracket);
        } else if (d === closeBrace || d === closeBracket) {
          if (closers.pop() !== d) throw malformed(k);
          if (closers.length === 0) {
            this.pos = k + 1;
            return;
          }
        }
      }
      throw malformed(start);
    }
    let k = start;
    for (; k < t.length; k++) {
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
function referenceScan(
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

type Outcome = DocumentSpans | undefined | { readonly error: string };

function outcome(scan: () => DocumentSpans | undefined): Outcome {
  try {
    return scan();
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

const listKeys = new Set(['items', 'history', '']);
const fieldKeys = new Set(['id', 'startedAt', 'a"b']);
const objectKeys = new Set(['records']);

/** Whether the scan refused the text, after checking that both scanners agree on it. */
function expectSameScan(text: string): boolean {
  const expected = outcome(() => referenceScan(text, listKeys, fieldKeys, objectKeys));
  const actual = outcome(() => scanDocument(text, listKeys, fieldKeys, objectKeys));
  expect([text, actual]).toEqual([text, expected]);
  return expected !== undefined && 'error' in expected;
}

// String contents that sit next to the places a scanner can go wrong.
const stringParts = [
  'a',
  '\\\\',
  '\\"',
  '\\\\\\"',
  '"',
  '\\',
  '\\u0041',
  '\\uD83D\\uDE00',
  '\\u12',
  '\\x',
  '}',
  ']',
  '{',
  '[',
  ',',
  ':',
  '\n',
  '\u0001',
  '\ud83d',
  '😀',
  'id',
  '',
];
const keys = ['id', 'startedAt', 'items', 'history', 'records', 'a"b', 'a\\"b', 'i\\u0064', '', 'x'];
const spaces = ['', '', '', ' ', '\n\t', '\r '];
const scalars = ['1', '-0', '2.5e3', 'true', 'false', 'null', 'nul', '1x', '-'];

function generate(next: () => number, depth: number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const ws = () => pick(spaces);
  const string = () => {
    let s = '"';
    const parts = Math.floor(next() * 4);
    for (let k = 0; k < parts; k++) s += pick(stringParts);
    return `${s}"`;
  };
  const roll = next();
  if (depth > 4 || roll < 0.3) return next() < 0.5 ? string() : pick(scalars);
  const count = Math.floor(next() * 4);
  const entries: string[] = [];
  if (roll < 0.6) {
    for (let k = 0; k < count; k++) entries.push(ws() + generate(next, depth + 1) + ws());
    return `[${entries.join(',')}${ws()}]`;
  }
  for (let k = 0; k < count; k++) {
    const key = next() < 0.8 ? `"${pick(keys)}"` : string();
    entries.push(`${ws()}${key}${ws()}:${ws()}${generate(next, depth + 1)}${ws()}`);
  }
  return `{${entries.join(',')}${ws()}}`;
}

/** The text with one unit deleted, doubled or replaced by a structural one, at random. */
function mutate(next: () => number, text: string): string {
  if (text.length === 0) return text;
  const at = Math.floor(next() * text.length);
  const roll = next();
  if (roll < 0.33) return text.slice(0, at) + text.slice(at + 1);
  if (roll < 0.66) return text.slice(0, at + 1) + text.slice(at);
  const unit = '"\\{}[],: 0'[Math.floor(next() * 10)] as string;
  return text.slice(0, at) + unit + text.slice(at + 1);
}

describe('scanDocument against the reference scanner', () => {
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  it.each<[string, string[]]>([
    [
      'documents that are not objects or end wrong',
      ['', '', ' ', '{}', ' { } ', '[]', '"x"', '1', 'null', '{"a":1}x', '{"a":1,}', '{,"a":1}', '{"a"}', '{"a":}'],
    ],
    [
      'escapes in fields',
      ['{"items":[{"id":"\\\\"},{"id":"\\\\\\""},{"id":"a\\u0041"},{"id":"\\uD83D\\uDE00"},{"id":"\\ud83d"}]}'],
    ],
    [
      'bad escapes and control characters in fields',
      [
        '{"items":[{"id":"a\\x"}]}',
        '{"items":[{"id":"\\u12"}]}',
        '{"items":[{"id":"\u0001"}]}',
        '{"items":[{"id":"\\\u0001"}]}',
      ],
    ],
    [
      'strings and brackets left open or mismatched',
      [
        '{"items":[{"id":"x"',
        '{"items":[{"id":"x\\"}]}',
        '{"items":[{"a":"}"}]',
        '{"items":[{"a":[}]}]}',
        '{"items":[1 2]}',
      ],
    ],
    [
      'nested values inside records',
      ['{"items":[{"a":{"b":[1,[2,{"c":"]"}]]}}, 3 ,"s", [ ] , { } ]}', '{"items":[{"a":1]}', '{"items":[{"a":[1}]}'],
    ],
    [
      'escaped and repeated keys',
      ['{"a\\"b":1}', '{"\\u0069tems":[{"i\\u0064":"x"}]}', '{"items":[{"id":1,"id":"2","id":null}]}'],
    ],
    [
      'repeated and unusual list keys',
      ['{"items":[{"id":"1"}],"items":null}', '{"items":3,"items":[{"id":"2"}]}', '{"":[{"a\\"b":"q"}]}'],
    ],
    [
      'object members',
      ['{"records":{"k":1,"k":{"x":"}"},"\\u006b":[]}}', '{"records":[]}', '{"records":{"k" 1}}', '{"records":{"k":}}'],
    ],
    [
      'scalars and white space',
      ['{"a":tru}', '{"a":1:2}', '{"a":"x"y}', '{"a":x"}', '{"a":1{}}', '{"a":-}', '\t{"a" :\r\n[ ]\n}\t'],
    ],
    [
      'a backslash or bracket at the end',
      ['{"a":"\\', '{"a":"\\"', '"\\\\', '{"a":[', '{"a":{', '{"a":[]]', '{"a":{}}}'],
    ],
    [
      'nesting at the limit in records',
      [
        `{"items":[${nested(510)}]}`,
        `{"items":[${nested(511)}]}`,
        `{"items":[{"a":${nested(509)}}]}`,
        `{"items":[{"a":${nested(510)}}]}`,
      ],
    ],
    [
      'nesting at the limit in the document and objects',
      [nested(maxDepth), nested(maxDepth + 1), `{"records":{"a":${nested(511)}}}`, `{"records":{"a":${nested(510)}}}`],
    ],
    ['unclosed deep nesting', ['['.repeat(100_000), `{"a":${'{"b":'.repeat(100_000)}`]],
  ])('gives what the reference gives: %s', (_, texts) => {
    for (const text of texts) expectSameScan(text);
  });

  it('gives what the reference gives for generated documents and their broken variants', () => {
    const next = random(7);
    const refused = { whole: 0, broken: 0 };
    const rounds = 3000;
    for (let round = 0; round < rounds; round++) {
      const wrapped = next() < 0.8;
      let text = generate(next, 0);
      if (wrapped) text = `{"items":[${text},${generate(next, 2)}],"records":${generate(next, 1)},"x":${text}}`;
      if (expectSameScan(text)) refused.whole++;
      let broken = text;
      for (let k = Math.floor(next() * 3); k >= 0; k--) broken = mutate(next, broken);
      if (expectSameScan(broken)) refused.broken++;
    }
    // Both kinds of verdict are exercised: documents that scan, and refusals.
    expect(refused.whole).toBeLessThan(rounds / 2);
    expect(refused.broken).toBeGreaterThan(rounds / 4);
  });

  it('gives what the reference gives for a realistic journal, whole and cut short', () => {
    const text = buildRealisticJournal({ workouts: 20, active: true }).encode();
    const journalLists = new Set(['exercises', 'routines', 'history', 'measurements']);
    const journalFields = new Set(['id', 'startedAt', 'measuredAt']);
    for (const cut of [text, text.slice(0, -1), text.slice(0, Math.floor(text.length / 2)), `${text} `]) {
      expect(outcome(() => scanDocument(cut, journalLists, journalFields))).toEqual(
        outcome(() => referenceScan(cut, journalLists, journalFields)),
      );
    }
  });
});
