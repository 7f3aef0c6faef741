/*
 * Runs the span scanner over hand-written JSON texts and over an encoded sample journal. The
 * scanner returns offsets into the text it was given, so the checks slice that same text and
 * compare the cut pieces. The sets of list names and field names decide which members are cut into
 * records and which strings are picked out of a record. The closing case uses the JSON reader as
 * the reference, so both must agree on member order, record bounds and ids.
 */
import { describe, expect, it } from 'vitest';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { FormatError } from '../domain/errors';
import { isJsonObject, parseJson, type JsonValue } from '../domain/json';
import { scanDocument, type RecordSpan } from './json_spans';

const lists = new Set(['items', 'more']);
const fields = new Set(['id', 'at']);

function scan(text: string) {
  return scanDocument(text, lists, fields);
}

/**
 * A list may come back as undefined or as a marker string such as "notAList", so this throws with
 * that value in the message instead of failing on a cast.
 */
function recordTexts(text: string, list: readonly RecordSpan[] | string | undefined): string[] {
  if (!Array.isArray(list)) throw new Error(`not a list: ${String(list)}`);
  return (list as readonly RecordSpan[]).map((record) => text.slice(record.start, record.end));
}

describe('scanDocument', () => {
  it('finds members and records around strings that hold brackets, quotes and escapes', () => {
    // After the TypeScript escapes, the first value reads "x}]\\", where the last two backslashes
    // are one escaped backslash, so the quote after them does close the string.
    const text =
      ' { "a\\"b" : "x}]\\\\" , "items" : [ {"id":"1","n":"]}[{","at":"t"} , {"id":"e\\u0301","sub":{"id":"inner"}} ] ,"z":[1,{"q":null}] } ';
    const spans = scan(text);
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

  it('takes the last of repeated keys, as the JSON reader does', () => {
    // The second "items" replaces the first, and "new" replaces the number 1 within the record.
    // The number under "at" yields no field, because only strings are picked out.
    const text = '{"items":[{"id":"old"}],"items":[{"id":1,"id":"new","at":2}]}';
    const items = scan(text)?.lists.get('items') as RecordSpan[];
    expect(items.map((record) => record.fields)).toEqual([new Map([['id', 'new']])]);
  });

  it('marks elements that are not objects, and answers undefined for a document that is not one', () => {
    const items = scan('{"items":[1,"a",[],{}]}')?.lists.get('items') as RecordSpan[];
    // An empty map means an object without the wanted fields, and undefined means the element is
    // no object at all.
    expect(items.map((record) => record.fields)).toEqual([undefined, undefined, undefined, new Map()]);
    expect(scan('[{"items":[]}]')).toBeUndefined();
    expect(scan(' "text" ')).toBeUndefined();
    expect(scan('{}')?.members).toEqual([]);
  });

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
    expect(spans?.members.map((member) => member.key)).toEqual([...document.keys()]);
    // A member's span covers its key and value without the outer braces, so adding braces gives a
    // document of one member that the reader can parse.
    for (const member of spans?.members ?? []) {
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
