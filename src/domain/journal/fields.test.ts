/*
 * Parses small JSON texts into record objects, hands each to a single field reader and compares
 * the returned value, or the message of the thrown error. Bounds are tested from both sides: the
 * largest accepted value, then the next one up. The messages matter as much as the failures, since
 * they tell which check refused the input: the reader's own, an element's, or the Base64
 * decoder's. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { jsonReal, parseJson, type JsonObject } from '../json';
import {
  _bool,
  _double,
  _exerciseImage,
  _exerciseWeightUnit,
  _int,
  _kind,
  _list,
  _phase,
  _setTechnique,
  _string,
} from './fields';

/**
 * The cast is unchecked, so the text must be a JSON object. Going through parseJson rather than an
 * object literal keeps the difference between 3 and 3.0, which _int depends on.
 */
function obj(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * Takes a function, so that the throw happens inside expect, where the matcher can catch it.
 */
function fails(read: () => unknown, message: string): void {
  expect(read).toThrow(new FormatError(message));
}

describe('_string', () => {
  it('reads a text up to its bound in code units', () => {
    expect(_string(obj('{"name":"Row"}'), 'name')).toBe('Row');
    expect(_string(obj(`{"id":"${'x'.repeat(160)}"}`), 'id', { max: 160 })).toHaveLength(160);
    // Two code units per emoji: 80 of them fill 160.
    expect(_string(obj(`{"id":"${'😀'.repeat(80)}"}`), 'id', { max: 160 })).toHaveLength(160);
    // 160 units of emoji plus one letter make 161, one past the bound, although the text has just
    // 81 visible characters.
    fails(() => _string(obj(`{"id":"${'😀'.repeat(80)}a"}`), 'id', { max: 160 }), 'Invalid id.');
    // Without `max` the bound is the note length: 4000 units pass and 4001 fail.
    expect(_string(obj(`{"note":"${'x'.repeat(4000)}"}`), 'note')).toHaveLength(4000);
    fails(() => _string(obj(`{"note":"${'x'.repeat(4001)}"}`), 'note'), 'Invalid note.');
  });

  it('takes the fallback for an absent key or null, but not for a wrong type', () => {
    expect(_string(obj('{}'), 'note', { fallback: '' })).toBe('');
    // A fallback other than '' shows that the caller's own text comes back.
    expect(_string(obj('{"note":null}'), 'note', { fallback: 'km' })).toBe('km');
    // A number is a present value, so the fallback is not consulted and the type check fails.
    fails(() => _string(obj('{"note":5}'), 'note', { fallback: '' }), 'Invalid note.');
    fails(() => _string(obj('{}'), 'name'), 'Invalid name.');
    fails(() => _string(obj('{"name":null}'), 'name'), 'Invalid name.');
  });
});

describe('_int, _bool, _double', () => {
  it.each([
    ['{}', 0],
    ['{"reps":null}', 0],
    ['{"reps":0}', 0],
    ['{"reps":100000}', 100000],
  ])('_int of %s is %d', (text, want) => {
    expect(_int(obj(text), 'reps')).toBe(want);
  });

  // 3.0 and 1e2 are whole in value, but the parser does not deliver them as plain numbers, so the
  // typeof check refuses them. -1 and 100001 fall just outside the default range.
  it.each(['-1', '2.5', '3.0', '1e2', '100001', '"3"', 'true'])('_int rejects %s', (value) => {
    fails(() => _int(obj(`{"reps":${value}}`), 'reps'), 'Invalid reps.');
  });

  // A given `max` replaces the default of 100000, so 3601 fails here though it would pass without
  // one.
  it('_int honours its bound', () => {
    expect(_int(obj('{"restSeconds":3600}'), 'restSeconds', { max: 3600 })).toBe(3600);
    fails(() => _int(obj('{"restSeconds":3601}'), 'restSeconds', { max: 3600 }), 'Invalid restSeconds.');
  });

  it('_bool reads true, false, absent and null; rejects anything else', () => {
    expect([true, false].map((b) => _bool(obj(`{"done":${b}}`), 'done'))).toEqual([true, false]);
    expect(_bool(obj('{}'), 'done')).toBe(false);
    expect(_bool(obj('{"done":null}'), 'done')).toBe(false);
    // There is no truthiness: 1 and 0 are refused rather than read as true and false.
    for (const value of ['"true"', '1', '0']) fails(() => _bool(obj(`{"done":${value}}`), 'done'), 'Invalid done.');
  });

  it('_double reads integers and reals from 0 to 10000 as reals', () => {
    expect(['60', '60.0', '0', '10000', '2.5', '1e3'].map((v) => _double(obj(`{"kg":${v}}`), 'kg'))).toEqual([
      60, 60, 0, 10000, 2.5, 1000,
    ]);
    // Unlike _int and _bool, this reader has no default, so null fails in the same way as a number
    // out of range.
    for (const v of ['-0.5', '10000.01', '"60"', 'null']) {
      fails(() => _double(obj(`{"kg":${v}}`), 'kg'), 'Invalid kg.');
    }
    // JSON has no spelling for Infinity or NaN, so the record is built directly as a Map to reach
    // the finiteness check.
    for (const v of [Infinity, NaN]) fails(() => _double(new Map([['kg', jsonReal(v)]]), 'kg'), 'Invalid kg.');
    fails(() => _double(obj('{}'), 'kg'), 'Invalid kg.');
  });
});

describe('_list', () => {
  // Fails with "Invalid name.", which sets an element's failure apart from the list's own "Invalid
  // xs.".
  const readName = (e: JsonObject) => _string(e, 'name');

  it('reads every element in order', () => {
    expect(_list(obj('{"xs":[]}'), 'xs', readName)).toEqual([]);
    expect(_list(obj('{"xs":[{"name":"a"},{"name":"b"}]}'), 'xs', readName)).toEqual(['a', 'b']);
  });

  it('checks the shape of the whole array before it reads an element', () => {
    fails(() => _list(obj('{}'), 'xs', readName), 'Invalid xs.');
    fails(() => _list(obj('{"xs":null}'), 'xs', readName), 'Invalid xs.');
    fails(() => _list(obj('{"xs":{}}'), 'xs', readName), 'Invalid xs.');
    fails(() => _list(obj('{"xs":["a"]}'), 'xs', readName), 'Invalid xs.');
    // The bad second element is found before the first element's own failure.
    fails(() => _list(obj('{"xs":[{},"a"]}'), 'xs', readName), 'Invalid xs.');
    // The array's shape is right here, so the element is read and its reader's error comes through
    // unchanged.
    fails(() => _list(obj('{"xs":[{"name":1}]}'), 'xs', readName), 'Invalid name.');
  });

  it('honours its bound', () => {
    const many = (n: number) => obj(`{"xs":[${Array(n).fill('{"name":"a"}').join(',')}]}`);
    expect(_list(many(100), 'xs', readName, { max: 100 })).toHaveLength(100);
    fails(() => _list(many(101), 'xs', readName, { max: 100 }), 'Invalid xs.');
    expect(_list(many(10000), 'xs', readName)).toHaveLength(10000);
    fails(() => _list(many(10001), 'xs', readName), 'Invalid xs.');
  });
});

describe('readers of fixed keys', () => {
  it('_phase', () => {
    expect(['{}', '{"phase":null}', '{"phase":"work"}'].map((t) => _phase(obj(t)))).toEqual(['work', 'work', 'work']);
    expect(_phase(obj('{"phase":"warmup"}'))).toBe('warmup');
    expect(_phase(obj('{"phase":"cooldown"}'))).toBe('cooldown');
    // A text outside the three phases gets the "workout phase" message; a wrong type or an
    // overlong text gets "Invalid phase.". The 4001-unit text shows that length is checked before
    // membership.
    fails(() => _phase(obj('{"phase":"Warmup"}')), 'Invalid workout phase.');
    fails(() => _phase(obj('{"phase":3}')), 'Invalid phase.');
    fails(() => _phase(obj(`{"phase":"${'w'.repeat(4001)}"}`)), 'Invalid phase.');
  });

  it('_exerciseWeightUnit', () => {
    expect(_exerciseWeightUnit(obj('{}'))).toBeUndefined();
    expect(_exerciseWeightUnit(obj('{"weightUnit":null}'))).toBeUndefined();
    expect(_exerciseWeightUnit(obj('{"weightUnit":"lb"}'))).toBe('lb');
    // One comparison covers both wrong types and unknown units, hence a single message. It is
    // case-sensitive, so "LB" fails.
    for (const v of ['"LB"', '"g"', '1']) {
      fails(() => _exerciseWeightUnit(obj(`{"weightUnit":${v}}`)), 'Unknown exercise weight unit.');
    }
  });

  it('_setTechnique', () => {
    expect(_setTechnique(obj('{}'))).toBe('normal');
    expect(['drop', 'failure'].map((t) => _setTechnique(obj(`{"technique":"${t}"}`)))).toEqual(['drop', 'failure']);
    for (const v of ['"Drop"', '"rest-pause"', 'true']) {
      fails(() => _setTechnique(obj(`{"technique":${v}}`)), 'Unsupported set technique.');
    }
  });

  // Records may hold either spelling, and both come out as the kind key: "weightReps" gives
  // "weight". A missing or non-text kind fails earlier, in _string, with the message of the key.
  it('_kind normalises enum names to kind keys', () => {
    expect(_kind(obj('{"kind":"weight"}'))).toBe('weight');
    expect(_kind(obj('{"kind":"weightReps"}'))).toBe('weight');
    expect(_kind(obj('{"kind":"duration"}'))).toBe('time');
    fails(() => _kind(obj('{"kind":"Weight"}')), 'Unsupported exercise type.');
    fails(() => _kind(obj('{}')), 'Invalid kind.');
    fails(() => _kind(obj('{"kind":7}')), 'Invalid kind.');
  });
});

describe('_exerciseImage', () => {
  // Builds just what the reader inspects: the signature, the width at byte 16 and the height at
  // byte 20. DataView writes big-endian by default, the order readUint32 expects. `extra` adds
  // zero bytes to vary the Base64 padding: 24 bytes need none, 25 end in "==" and 26 in "=".
  function png(width: number, height: number, extra = 8): Uint8Array {
    const bytes = new Uint8Array(24 + extra);
    bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
    const view = new DataView(bytes.buffer);
    view.setUint32(16, width);
    view.setUint32(20, height);
    return bytes;
  }
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  const image = (text: string) => _exerciseImage(obj(`{"image":"${text}"}`));

  it('returns the stored text of a small PNG', () => {
    // Both ends of the 1 to 160 range are inclusive, for width and height alike.
    for (const [w, h] of [
      [160, 160],
      [1, 1],
      [1, 160],
    ] as const) {
      const text = base64(png(w, h));
      expect(image(text)).toBe(text);
    }
    // Each padding length decodes.
    for (const extra of [0, 1, 2]) expect(image(base64(png(10, 10, extra)))).toBeDefined();
    expect(_exerciseImage(obj('{}'))).toBeUndefined();
    expect(_exerciseImage(obj('{"image":null}'))).toBeUndefined();
  });

  // These texts are well-formed Base64, so decoding succeeds and the PNG check refuses them. The
  // empty text counts as present; it decodes to zero bytes and fails the 24-byte minimum. The huge
  // width is read unsigned, as 2147483649, and fails the upper bound.
  it.each([
    ['161 by 10', base64(png(161, 10))],
    ['10 by 0', base64(png(10, 0))],
    ['a width beyond 2^31', base64(png(0x80000001, 10))],
    ['a JPEG', base64(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(28).fill(0)]))],
    ['a PNG shorter than 24 bytes', base64(png(10, 10).slice(0, 23))],
    ['nothing', ''],
  ])('refuses %s with "Invalid exercise image."', (_name, text) => {
    fails(() => image(text), 'Invalid exercise image.');
  });

  it('refuses a text that is no strict Base64', () => {
    const good = base64(png(10, 10, 1)); // ends in "=="
    // In turn: a length not divisible by four, a space in place of a digit, a character outside
    // the standard alphabet, a trailing line break (the JSON escape becomes a real one), padding
    // with no digits, and "=" before the end.
    for (const bad of [
      good.slice(1),
      `${good.slice(0, 4)} ${good.slice(5)}`,
      good.replace('A', '-'),
      `${good}\\n`,
      '====',
      'AA=A',
    ]) {
      expect(() => image(bad)).toThrow(FormatError);
      // Shows that the decoder refused the text, before the PNG check could give its own message.
      expect(() => image(bad)).not.toThrow('Invalid exercise image.');
    }
  });

  it('refuses a text longer than 160,000 units or not a text with "Invalid image."', () => {
    // 160,001 is not a multiple of four either, so this message proves that the length bound is
    // applied before decoding.
    fails(() => image('A'.repeat(160_001)), 'Invalid image.');
    fails(() => _exerciseImage(obj('{"image":5}')), 'Invalid image.');
  });
});
