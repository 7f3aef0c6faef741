/*
 * Holds the span scanner and the writer-form check to the JSON reader and writer, which serve as
 * the reference. The first tests cut small hand-written documents and compare spans, decoded keys
 * and fields with expected values, then repeat this on a generated journal whose cut pieces must
 * parse to what the whole document holds. The nesting tests drive reader and scanner to the same
 * limit. The last group compares each verdict of `isWriterForm` with what reading and writing the
 * text again gives.
 */
import { describe, expect, it } from 'vitest';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { FormatError } from './errors';
import { isJsonObject, jsonReal, parseJson, writeJson, type JsonValue } from './json';
import { maxDepth } from './json_lexer';
import { isWriterForm, scanDocument, type MemberSpan, type RecordSpan } from './json_spans';

const lists = new Set(['items', 'more']);
const fields = new Set(['id', 'at']);

function scan(text: string) {
  return scanDocument(text, lists, fields);
}

/**
 * Missing lists and the verdicts 'null' and 'notAList' fail here with the value in the message,
 * before any record is cut.
 */
function recordTexts(text: string, list: readonly RecordSpan[] | string | undefined): string[] {
  if (!Array.isArray(list)) throw new Error(`not a list: ${String(list)}`);
  return (list as readonly RecordSpan[]).map((record) => text.slice(record.start, record.end));
}

describe('scanDocument', () => {
  // Backslashes before a quote decide where a string ends. In the text, `a\"b` has one before its
  // inner quote, so the string goes on; `x}]\\` has two before its last quote, so it ends there.
  // The brackets inside the strings must not count as structure.
  it('finds members and records around strings that hold brackets, quotes and escapes', () => {
    const text =
      ' { "a\\"b" : "x}]\\\\" , "items" : [ {"id":"1","n":"]}[{","at":"t"} , {"id":"e\\u0301","sub":{"id":"inner"}} ] ,"z":[1,{"q":null}] } ';
    const spans = scan(text);
    // A member's text runs from the quote of its key to the end of its value, without the white
    // space around it. The key is decoded while the text keeps its escapes.
    expect(spans?.members.map((member) => [member.key, text.slice(member.start, member.end)])).toEqual([
      ['a"b', '"a\\"b" : "x}]\\\\"'],
      ['items', expect.stringMatching(/^"items" : \[.*\]$/)],
      ['z', '"z":[1,{"q":null}]'],
    ]);
    const items = spans?.lists.get('items');
    expect(recordTexts(text, items)).toEqual([
      '{"id":"1","n":"]}[{","at":"t"}',
      '{"id":"e\\u0301","sub":{"id":"inner"}}',
    ]);
    // The "id" inside "sub" belongs to a nested object that is skipped whole, so it must not
    // replace the record's own, and "n" is left out because it is not a wanted field.
    expect((items as RecordSpan[]).map((record) => record.fields)).toEqual([
      new Map([
        ['id', '1'],
        ['at', 't'],
      ]),
      new Map([['id', 'e\u0301']]),
    ]);
  });

  it.each([
    ['a null list', '{"items":null}', 'null'],
    ['a list that is an object', '{"items":{"id":"1"}}', 'notAList'],
    ['a list that is a number', '{"items":3}', 'notAList'],
  ])('tells %s apart', (_, text, expected) => {
    expect(scan(text)?.lists.get('items')).toBe(expected);
  });

  // Repeats occur at two levels: the second "items" replaces the first, and within its record the
  // string "new" replaces the number 1. "at" is absent because its value is not a string.
  it('takes the last of repeated keys, as the JSON reader does', () => {
    const text = '{"items":[{"id":"old"}],"items":[{"id":1,"id":"new","at":2}]}';
    const items = scan(text)?.lists.get('items') as RecordSpan[];
    expect(items.map((record) => record.fields)).toEqual([new Map([['id', 'new']])]);
  });

  it('marks elements that are not objects, and answers undefined for a document that is not one', () => {
    const items = scan('{"items":[1,"a",[],{}]}')?.lists.get('items') as RecordSpan[];
    // An empty object gives an empty map, which keeps it apart from the elements that are not
    // objects.
    expect(items.map((record) => record.fields)).toEqual([undefined, undefined, undefined, new Map()]);
    expect(scan('[{"items":[]}]')).toBeUndefined();
    expect(scan(' "text" ')).toBeUndefined();
    expect(scan('{}')?.members).toEqual([]);
  });

  // The cases end at different checks: `[1}` meets a closer other than the one owed, `"x}` never
  // finds its closing quote, and `}}` leaves text after the document.
  it.each([
    '',
    '{',
    '{"a":1',
    '{"a" 1}',
    '{"a":1 "b":2}',
    '{"a":[1}',
    '{"a":"x}',
    '{"a":1}}',
    '{"a":1} x',
    '{"items":[{"id":"1"]}',
    '{a:1}',
  ])('refuses the broken structure %j', (text) => {
    expect(() => scan(text)).toThrow(FormatError);
  });

  it("cuts a realistic journal's records exactly as the JSON reader reads them", () => {
    const text = buildRealisticJournal({ workouts: 40 }).encode();
    const journalLists = new Set(['exercises', 'routines', 'history', 'measurements']);
    const spans = scanDocument(text, journalLists, new Set(['id', 'startedAt', 'measuredAt']));
    const document = parseJson(text);
    if (!isJsonObject(document)) throw new Error('not an object');
    // The scanner lists a repeated key each time while the reader's map holds it once, so this
    // equality also needs the journal's top-level keys to be unique.
    expect(spans?.members.map((member) => member.key)).toEqual([...document.keys()]);
    for (const member of spans?.members ?? []) {
      // Braces around a member's text make it a document of its own, so the reader can judge the
      // cut.
      expect(parseJson(`{${text.slice(member.start, member.end)}}`)).toEqual(
        new Map([[member.key, document.get(member.key)]]),
      );
    }
    for (const key of journalLists) {
      const parsed = document.get(key) as JsonValue[];
      const records = spans?.lists.get(key) as RecordSpan[];
      expect(records.map((record) => parseJson(text.slice(record.start, record.end)))).toEqual(parsed);
      expect(records.map((record) => record.fields?.get('id'))).toEqual(
        parsed.map((record) => (record as Map<string, JsonValue>).get('id')),
      );
    }
  });
});

describe('scanDocument object members', () => {
  // Unlike a repeated "records", a repeated key within it keeps both entries, in order.
  it('spans the members of the named objects, repeated keys included, and tells other values apart', () => {
    const text = '{"records":{"a/1" : {"x":[1,"}"]},"b\\u002f2":null,"a/1":3},"other":{"c":1},"flat":[]}';
    const spans = scanDocument(text, new Set(), new Set(), new Set(['records', 'flat']));
    const members = spans?.objects.get('records') as MemberSpan[];
    expect(members.map((member) => [member.key, text.slice(member.valueStart, member.end)])).toEqual([
      ['a/1', '{"x":[1,"}"]}'],
      ['b/2', 'null'],
      ['a/1', '3'],
    ]);
    expect(spans?.objects.get('flat')).toBe('notAnObject');
    expect(spans?.objects.has('other')).toBe(false);
  });
});

describe('scanDocument nesting', () => {
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  // The number is how many containers the wrapper puts around the inner value. In a record member
  // these are the document, the list and the record, so 512 - 3 = 509 further levels still fit and
  // the 510th is refused.
  it.each<[string, (inner: string) => string, number]>([
    ['the document', (inner) => inner, 0],
    ['a member', (inner) => `{"a":${inner}}`, 1],
    ['a list element', (inner) => `{"items":[${inner}]}`, 2],
    ['a record member', (inner) => `{"items":[{"id":"1","a":${inner}}]}`, 3],
    ['an object member', (inner) => `{"records":{"a":${inner}}}`, 2],
  ])("stops at the reader's limit in %s, with its message", (_, wrap, around) => {
    const scanWith = (text: string) => scanDocument(text, lists, fields, new Set(['records']));
    const deepest = wrap(nested(maxDepth - around));
    expect(() => parseJson(deepest)).not.toThrow();
    expect(() => scanWith(deepest)).not.toThrow();
    const deeper = wrap(nested(maxDepth - around + 1));
    let readerError: unknown;
    try {
      parseJson(deeper);
    } catch (error) {
      readerError = error;
    }
    // Without this check, a reader that accepted the text would leave `readerError` undefined, and
    // `toThrow(undefined)` would pass on any error.
    expect(readerError).toBeInstanceOf(FormatError);
    // The message includes the position, so both must stop at the same bracket.
    expect(() => scanWith(deeper)).toThrow(readerError as FormatError);
  });
});

/** What the writer writes of what the text reads as: the definition `isWriterForm` answers without writing. */
function rewritten(text: string): string {
  return writeJson(parseJson(text));
}

describe('isWriterForm', () => {
  // Integers of up to nine digits take the short check in `isWriterForm`, longer ones go through
  // the number reader. From 1e21 on, `String` would give an exponent, so 1e21 and -3e22 test the
  // form with all digits.
  const values: [string, JsonValue][] = [
    ['integers', [0, 7, -12, 2147483647, -2147483648, 9007199254740991, 1e20, 1e21, -3e22]],
    [
      'reals',
      [0.5, -2.5, 60, 62.5, 1718.25, 0.1, 1 / 3, 1e-7, 123456789.125, 5e-324, 1.7976931348623157e308].map(jsonReal),
    ],
    ['zeros', [jsonReal(0), jsonReal(-0), 0]],
    ['literals', [true, false, null]],
    ['plain text', 'Bench press, 3×8 @ 60 kg / "heavy" \\ done'],
    ['short escapes and controls', '\b\t\n\f\r\u0000\u001f\u007f'],
    ['surrogates', 'pair 😀, lone high \ud83d, lone low \ude00, high then low escaped? \ud83d!'],
    ['line separators', '\u2028\u2029'],
    ['long text', 'x\n'.repeat(20000)],
    [
      'nesting',
      new Map<string, JsonValue>([
        ['a', [new Map([['b', [[], new Map()]]])]],
        ['', 'empty key'],
      ]),
    ],
  ];

  it.each(values)('accepts what the writer writes: %s', (_, value) => {
    const text = writeJson(value);
    expect(isWriterForm(text)).toBe(true);
  });

  it('accepts a realistic journal and its records as written', () => {
    const text = buildRealisticJournal({ workouts: 30, active: true }).encode();
    expect(isWriterForm(text)).toBe(true);
  });

  // Each text must read as JSON, since `isWriterForm` checks the form and not the structure.
  // "12345678901234567", for example, reads as 12345678901234568 and so is written differently.
  it.each([
    ['white space', '{"a": 1}'],
    ['white space at the end', '[1] '],
    ['an escaped slash', '"a\\/b"'],
    ['an escaped letter', '"\\u0041"'],
    ['upper-case hex', '"\\u001F"'],
    ['a control character with a short escape written long', '"\\u000a"'],
    ['an escaped pair', '"\\ud83d\\ude00"'],
    ['an escaped high surrogate before a raw low one', '"\\ud83d\ude00"'],
    ['a raw high surrogate before an escaped low one', '"\ud83d\\ude00"'],
    ['an escaped line separator', '"\\u2028"'],
    ['a negative zero integer', '-0'],
    ['an exponent', '1e3'],
    ['an upper-case exponent', '1.5E-7'],
    ['a trailing zero', '2.50'],
    ['a long integer that rounds', '12345678901234567'],
    ['an integer written as a real', '60.00'],
  ])('refuses %s, as the writer would write it otherwise', (_, text) => {
    // Proves the row itself first: the writer really does write something else.
    expect(rewritten(text)).not.toBe(text);
    expect(isWriterForm(text)).toBe(false);
  });

  // Units are tried in pairs because the form of a surrogate depends on its neighbour: an escaped
  // high one is right when alone, but not before a low one.
  it('answers as writing would for texts that differ from the writer only in escapes and number forms', () => {
    // Every way of writing these units and numbers that JSON allows, against the writer's verdict.
    const units = [
      'a',
      '/',
      '"',
      '\\',
      '\u0008',
      '\u0001',
      '\u001f',
      '\u007f',
      '\u2028',
      '\ud800',
      '\udbff',
      '\udc00',
      '\udfff',
      '😀',
    ];
    // For the two-unit emoji, `code` is only its high surrogate, so the first two forms spell that
    // half alone; the forms pushed next escape both halves, or only the low one.
    const spellings = (unit: string): string[] => {
      const code = unit.charCodeAt(0);
      const hex = code.toString(16).padStart(4, '0');
      const forms = [`\\u${hex}`, `\\u${hex.toUpperCase()}`];
      if (unit.length === 2)
        forms.push(`\\u${hex}\\u${unit.charCodeAt(1).toString(16)}`, `${unit[0]}\\u${unit.charCodeAt(1).toString(16)}`);
      // JSON forbids these units unescaped, and the reader would throw on them in `rewritten`.
      if (code >= 0x20 && unit !== '"' && unit !== '\\') forms.push(unit);
      const short: Record<string, string> = { '"': '\\"', '\\': '\\\\', '/': '\\/', '\u0008': '\\b' };
      if (short[unit] !== undefined) forms.push(short[unit]);
      return forms;
    };
    for (const first of units) {
      for (const second of units) {
        for (const a of spellings(first)) {
          for (const b of spellings(second)) {
            const text = `"${a}${b}"`;
            // The text stands on both sides so that a failure shows which spelling it was.
            expect([text, isWriterForm(text)]).toEqual([text, rewritten(text) === text]);
          }
        }
      }
    }
    // The same value can have two right forms: "1000000000000000000000" is an integer and "1e+21"
    // a real, while "1e21" lacks the sign that `String` writes.
    for (const number of [
      '0',
      '-0',
      '0.0',
      '-0.0',
      '1',
      '10',
      '1.0',
      '1.5',
      '1.50',
      '0.1',
      '1e2',
      '100.0',
      '1e21',
      '1e+21',
      '1000000000000000000000',
      '2147483648',
      '-2147483649',
      '0.000001',
      '1e-7',
      '1.0e-7',
    ]) {
      expect([number, isWriterForm(number)]).toEqual([number, rewritten(number) === number]);
    }
  });
});
