/*
 * Pins how watch data is read and refused: bounded strings and integers, deep JSON copies, allowed
 * keys, strict Base64 and UTF-8. Hand-made rows sit on both sides of each limit, while generated
 * values exercise the object copier and the Base64 round trip. Refusals are compared by their
 * exact text through `formatFailure`, so rewording a message in the readers breaks these cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatFailure, readsOrRefuses } from '../../../test/format_failure';
import { FormatError } from '../errors';
import { JsonReal, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import {
  _watchKeys,
  base64LengthOf,
  encodeWatchBase64,
  watchBase64Bytes,
  watchInt,
  watchObject,
  watchString,
  watchUtf8Text,
} from './watch_fields';

/**
 * Builds a Map because it holds "__proto__" as an ordinary key, which the `_watchKeys` case needs.
 */
function object(entries: [string, JsonValue][]): JsonObject {
  return new Map(entries);
}

describe('watchString', () => {
  // The limit counts UTF-16 units, not visible characters: 80 emoji of two units give 160 and
  // pass, 81 give 162 and fail.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['one unit', 'a', true],
    ['160 units', 'x'.repeat(160), true],
    ['a lone surrogate, one unit', '\ud800', true],
    ['an emoji counted as two units, 80 of them', '💪'.repeat(80), true],
    ['161 units', 'x'.repeat(161), false],
    ['81 emoji, 162 units', '💪'.repeat(81), false],
    ['empty', '', false],
    ['missing', undefined, false],
    ['null', null, false],
    ['a number', 7, false],
    ['an array', ['a'], false],
    ['an object', new Map(), false],
  ])('%s', (_name, value, passes) => {
    // An undefined value in a row stands for an absent key, since JSON has no undefined.
    const json = value === undefined ? object([]) : object([['deviceId', value]]);
    if (passes) expect(watchString(json, 'deviceId')).toBe(value);
    else expect(formatFailure(() => watchString(json, 'deviceId'))).toBe('Invalid watch deviceId.');
  });
});

describe('watchInt', () => {
  // The number column is `min`. 60.0 is refused although it is whole, because a `JsonReal` is an
  // object and fails the `typeof` test.
  it.each<[string, JsonValue | undefined, number, boolean]>([
    ['zero at the default bound', 0, 0, true],
    ['the bound itself', 1, 1, true],
    ['2^53 − 1', 9007199254740991, 1, true],
    ['2^53', 9007199254740992, 1, false],
    ['below the bound', 0, 1, false],
    ['negative', -1, 0, false],
    ['a fraction', 1.5, 0, false],
    ['a whole real written 60.0', new JsonReal(60), 0, false],
    ['a string of digits', '5', 0, false],
    ['null', null, 0, false],
    ['missing', undefined, 0, false],
    ['a boolean', true, 0, false],
  ])('%s', (_name, value, min, passes) => {
    const json = value === undefined ? object([]) : object([['sequence', value]]);
    if (passes) expect(watchInt(json, 'sequence', { min })).toBe(value);
    else expect(formatFailure(() => watchInt(json, 'sequence', { min }))).toBe('Invalid watch sequence.');
  });

  it('reads the text of a huge integer as out of range, not as a rounded value', () => {
    // 2^53 + 1 has no double of its own and would round to 2^53, which is not a safe integer
    // either, so rounding cannot let it in.
    const json = parseJson('{"sequence":9007199254740993}') as JsonObject;
    expect(formatFailure(() => watchInt(json, 'sequence', { min: 1 }))).toBe('Invalid watch sequence.');
  });
});

describe('watchObject', () => {
  it('copies deeply, keeping "__proto__" as a plain key and integers apart from reals', () => {
    const source = parseJson('{"__proto__":{"a":[1,2.0]},"constructor":null}') as JsonObject;
    const copy = watchObject(source);
    expect(copy).not.toBe(source);
    expect(writeJson(copy)).toBe('{"__proto__":{"a":[1,2.0]},"constructor":null}');
    (copy.get('__proto__') as JsonObject).set('a', 'changed');
    expect(writeJson(source)).toBe('{"__proto__":{"a":[1,2.0]},"constructor":null}');
  });

  // The first five rows stop at the outer Map test; the others pass it and are refused while their
  // entries are copied.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', [new Map()]],
    ['a string', '{}'],
    ['a plain object', { a: 1 }],
    ['undefined', undefined],
    ['a map with a plain object inside', new Map([['a', { b: 1 }]])],
    ['a map with a non-string key', new Map([[1, 'a']])],
    ['a map with NaN', new Map([['a', Number.NaN]])],
    ['a map with Infinity as a real', new Map([['a', new JsonReal(Number.POSITIVE_INFINITY)]])],
    ['a map with undefined', new Map([['a', undefined]])],
  ])('refuses %s with "Expected watch object."', (_name, value) => {
    expect(formatFailure(() => watchObject(value))).toBe('Expected watch object.');
  });

  it('refuses a cycle instead of overflowing the stack', () => {
    const cycle = new Map<string, unknown>();
    // Each level of the copy adds one to the depth, so the map that holds itself is refused on
    // reaching depth 512.
    cycle.set('self', cycle);
    expect(formatFailure(() => watchObject(cycle))).toBe('Expected watch object.');
  });

  it('never throws anything but a FormatError, whatever it is given', () => {
    fc.assert(
      fc.property(fc.anything({ withMap: true, withNullPrototype: true, withBigInt: true }), (value) => {
        return readsOrRefuses(() => {
          watchObject(value);
        });
      }),
    );
  });
});

describe('_watchKeys', () => {
  const allowed = new Set(['grantId', 'writerEpoch']);
  it.each<[string, [string, JsonValue][], boolean]>([
    ['no keys', [], true],
    [
      'allowed keys',
      [
        ['grantId', 'g'],
        ['writerEpoch', 1],
      ],
      true,
    ],
    [
      'an extra key',
      [
        ['grantId', 'g'],
        ['note', 'x'],
      ],
      false,
    ],
    ['"__proto__"', [['__proto__', 'x']], false],
  ])('%s', (_name, entries, passes) => {
    if (passes) expect(() => _watchKeys(object(entries), allowed)).not.toThrow();
    else {
      expect(formatFailure(() => _watchKeys(object(entries), allowed))).toBe(
        'Unsupported watch field; preserve original payload.',
      );
    }
  });
});

describe('watch Base64', () => {
  // A message of its own tells a refusal for size apart from one for malformed text.
  const tooLong = () => new FormatError('too long');

  it('reads back what it writes, for every length of a short tail', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = encodeWatchBase64(bytes);
        // Node's encoder is the independent reference; a round trip alone would miss an error that
        // the encoder and decoder share.
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(watchBase64Bytes(text, 64, tooLong)).toEqual(bytes);
      }),
    );
  });

  // Padding is counted from the end, at most two, so "Q===" fails at its second character. In
  // "QR==" the group is 0x411000, whose low 16 bits are 0x1000 instead of zero. The text with a
  // space is 9 characters long and already fails on its length.
  it.each<[string, string]>([
    ['a length that is not a multiple of four', 'QUJD='],
    ['no padding', 'QUI'],
    ['the URL-safe alphabet', '-_8='],
    ['padding inside the text', 'QQ==QUJD'],
    ['three padding characters', 'Q==='],
    ['unused bits that are not zero', 'QR=='],
    ['a character outside ASCII', 'QUJ\u00e9'],
    ['white space', 'QUJD QUJD'],
  ])('refuses %s', (_name, text) => {
    expect(formatFailure(() => watchBase64Bytes(text, 100, tooLong))).toBe('Invalid Base64 text.');
  });

  it('refuses a text longer than the Base64 form of the limit before decoding it', () => {
    // Not Base64 at all: only the length check can have refused it.
    expect(formatFailure(() => watchBase64Bytes('!'.repeat(base64LengthOf(10) + 4), 10, tooLong))).toBe('too long');
    // 11 bytes and 10 bytes both take 16 characters, so the text length cannot separate them; the
    // decoded size, 12 minus the padding, does: 11 is refused and 10 passes.
    expect(formatFailure(() => watchBase64Bytes(encodeWatchBase64(new Uint8Array(11)), 10, tooLong))).toBe('too long');
    expect(watchBase64Bytes(encodeWatchBase64(new Uint8Array(10)), 10, tooLong)).toHaveLength(10);
  });

  it('turns malformed UTF-8 into a FormatError', () => {
    // 0xc3 opens a two-byte sequence, and 0x28 cannot continue one.
    expect(formatFailure(() => watchUtf8Text(new Uint8Array([0xc3, 0x28])))).toBe('Invalid UTF-8 text.');
    expect(watchUtf8Text(new TextEncoder().encode('Bankdrücken'))).toBe('Bankdrücken');
  });
});
