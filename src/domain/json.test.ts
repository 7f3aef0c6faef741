/*
 * Pins down the exact text and values of the journal's JSON reader and writer, since stored rows
 * are compared as text. Most cases go through parseJson, writeJson or both, and compare character
 * for character or with Object.is, which tells 0 from -0. Seeded random runs cover number forms
 * that a table cannot list. Other groups cover malformed input with its reported position, the
 * nesting limit shared by both directions, and the sorted canonical form.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import {
  isJsonObject,
  jsonNumber,
  jsonObject,
  jsonReal,
  JsonReal,
  parseJson,
  writeCanonicalJson,
  writeJson,
  type JsonValue,
} from './json';
import { seededRandom as random } from '../../test/seeded_random';

/** The real text the format requires: the standard shortest form, with ".0" when whole. */
function expectedRealText(v: number): string {
  // Zero needs its own branch because String(-0) is "0" and would lose the sign.
  if (v === 0) return Object.is(v, -0) ? '-0.0' : '0.0';
  const s = String(v);
  // The "e" matters for forms such as 1e+21, which have no point but already read back as reals.
  return /[.e]/.test(s) ? s : s + '.0';
}

describe('numbers', () => {
  // Digits alone make a plain number, and "-0" becomes ordinary 0. 9007199254740993 is 2^53 + 1,
  // which no double can hold, so it reads as its neighbour 2^53.
  it.each([
    ['60', 60],
    ['0', 0],
    ['-0', 0],
    ['-17', -17],
    ['9007199254740993', 9007199254740992],
    ['12345678901234567890', 12345678901234567000],
  ])('reads %s as the integer %d', (text, value) => {
    const read = parseJson(text);
    expect(typeof read).toBe('number');
    expect(Object.is(read, value)).toBe(true);
  });

  // A fraction or an exponent makes a JsonReal even when the value is whole, as with 6e1.
  // 1.00000000000000012 lies just past the midpoint between 1 and the next double, so it must
  // round up.
  it.each([
    ['60.0', 60],
    ['6e1', 60],
    ['6E+1', 60],
    ['60.5', 60.5],
    ['-0.0', -0],
    ['0.1', 0.1],
    ['1e-7', 1e-7],
    ['2.5e-3', 0.0025],
    ['123456789012345.6', 123456789012345.6],
    ['1.00000000000000012', 1.0000000000000002],
    ['1e21', 1e21],
  ])('reads %s as the real %d', (text, value) => {
    const read = parseJson(text);
    expect(read).toBeInstanceOf(JsonReal);
    expect(Object.is((read as JsonReal).value, value)).toBe(true);
  });

  // The rows cover the writer's separate number paths. 62.5 and 1718.25 take the one-place and
  // two-place short ways, while 1e9 is just outside them. 0.8999999999999999 times ten rounds to
  // 9, and only the check that 9 / 10 gives the value back keeps it from being written as 0.9.
  // 2147483647 is the largest integer on the small-digit path, and -2147483648 falls just beyond
  // it. A plain 1e21 needs all its digits, because exponent form would read back as a real.
  it.each<[JsonValue, string]>([
    [60, '60'],
    [-0, '0'],
    [-7, '-7'],
    [2147483647, '2147483647'],
    [-2147483648, '-2147483648'],
    [2 ** 53 + 2, '9007199254740994'],
    [1e21, '1000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [2.5, '2.5'],
    [jsonReal(60), '60.0'],
    [jsonReal(2.5), '2.5'],
    [jsonReal(0.5), '0.5'],
    [jsonReal(-62.5), '-62.5'],
    [jsonReal(0.07), '0.07'],
    [jsonReal(1718.25), '1718.25'],
    [jsonReal(1e9), '1000000000.0'],
    [jsonReal(0.1 + 0.2), '0.30000000000000004'],
    [jsonReal(0.8999999999999999), '0.8999999999999999'],
    [jsonReal(1e21), '1e+21'],
    [jsonReal(1e-7), '1e-7'],
    [jsonReal(0), '0.0'],
    [jsonReal(-0), '-0.0'],
    [jsonReal(5e-324), '5e-324'],
  ])('writes %o as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes every real in its shortest round-trip form and reads it back as the same value', () => {
    // A fixed seed gives the same values on every run, so a failure can be repeated.
    const next = random(7);
    const values: number[] = [];
    for (let k = 0; k < 20000; k++) {
      const n = Math.floor(next() * 1e7);
      // Tenths and hundredths exercise the short ways; thirds and half-hundredths need more places
      // and fall through to the standard conversion.
      values.push(n / 10, -n / 100, n / 100 + 1e6, next() * 1e9, next() * 1e-3, n / 3, (n + 0.5) / 100);
    }
    for (const v of values) {
      const text = writeJson(jsonReal(v));
      // The comparison is made first and expect is called only on a mismatch, which spares 140,000
      // assertion calls.
      if (text !== expectedRealText(v)) expect(text).toBe(expectedRealText(v));
      const back = parseJson(text);
      if (!(back instanceof JsonReal) || !Object.is(back.value, v)) expect(back).toEqual(jsonReal(v));
    }
  });

  it('reads decimal texts as the standard conversion does', () => {
    const next = random(11);
    for (let k = 0; k < 20000; k++) {
      let text = next() < 0.5 ? '-' : '';
      // With no integer digits the text gets a lone 0; otherwise the first digit is 1 to 9,
      // because the reader refuses leading zeros. The longest texts carry more digits than a
      // double can hold, so correct rounding is tested too.
      const intDigits = Math.floor(next() * 17);
      text += intDigits === 0 ? '0' : String(1 + Math.floor(next() * 9));
      for (let d = 1; d < intDigits; d++) text += Math.floor(next() * 10);
      text += '.';
      const fractionDigits = 1 + Math.floor(next() * 17);
      for (let d = 0; d < fractionDigits; d++) text += Math.floor(next() * 10);
      const read = parseJson(text) as JsonReal;
      if (!Object.is(read.value, Number(text))) expect([text, read.value]).toEqual([text, Number(text)]);
    }
  });

  // None of the three counts as an integer, so even as plain numbers they reach the finite check
  // for reals. The last line shows that the check also holds deep inside a document.
  it.each([NaN, Infinity, -Infinity])('refuses to write %d', (v) => {
    expect(() => writeJson(v)).toThrow(ArgumentError);
    expect(() => writeJson(jsonReal(v))).toThrow(ArgumentError);
    expect(() => writeJson([jsonObject([['kg', jsonReal(v)]])])).toThrow(ArgumentError);
  });
});

describe('documents', () => {
  // The text is already in the writer's own form: no white space, lower-case hex escapes, the lone
  // surrogate escaped, and "/", U+2028 and U+007F left raw. Any other spelling would be read but
  // not come back identical.
  const varied =
    '{"version":3,"name":"Bänkpress – Жим 😀","empty":"","list":[],"object":{},' +
    '"numbers":[0,-1,60,60.0,62.5,-0.0,1e+21,1e-7,0.30000000000000004],' +
    '"flags":[true,false,null],"42":"integer-like","__proto__":{"constructor":"plain"},' +
    '"escapes":"\\"\\\\\\b\\f\\n\\r\\t\\u0000\\u001f\\ud800/\u2028\u007f",' +
    '"nested":[[{"sets":[{"reps":8,"kg":60.0,"done":true}]}]]}';

  it('writes back the text it read, character for character', () => {
    expect(writeJson(parseJson(varied))).toBe(varied);
  });

  it('writes back a large document that spans many output pieces', () => {
    const next = random(3);
    const names = ['Squat', 'Bänkpress', 'Жим лёжа', 'Row 💪', 'Note\n"quoted"'];
    const sets: JsonValue[] = [];
    for (let k = 0; k < 4000; k++) {
      // The text length varies with k, so the ends of full buffers fall at different places within
      // tokens and near surrogate pairs.
      sets.push(
        jsonObject([
          ['name', names[k % names.length] as string],
          ['kg', jsonReal(Math.round(next() * 400) / 4)],
          ['reps', Math.floor(next() * 20)],
          ['x', 'y'.repeat(k % 40) + '😀'],
        ]),
      );
    }
    const text = writeJson(sets);
    // The buffer holds 32,768 units, so this length guarantees at least seven pieces.
    expect(text.length).toBeGreaterThan(200_000);
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('writes the same text where no UTF-16 decoder is at hand', async () => {
    const text = writeJson(parseJson(varied));
    // About 41,000 units, so the fallback has to join several pieces, each decoded in chunks of
    // 4,096 units that may cut a surrogate pair in two.
    const long = writeJson(Array.from({ length: 3000 }, (_, k) => `Жим 😀 ${k}`));
    // The module picks its decoder once, while loading. The global must therefore be gone and the
    // module cache cleared before the import below.
    vi.stubGlobal('TextDecoder', undefined);
    vi.resetModules();
    try {
      // The fresh import has its own JsonReal class, so the same copy must both parse and write; a
      // real from the other copy would fail its instanceof check.
      const plain = await import('./json');
      expect(plain.writeJson(plain.parseJson(varied))).toBe(text);
      expect(plain.writeJson(plain.parseJson(long))).toBe(long);
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  // A plain object would move "1" and "42" to the front. The Map keeps all six keys where they
  // were read.
  it('keeps key order, integer-like and prototype keys included, as plain data', () => {
    const read = parseJson('{"b":1,"42":2,"__proto__":{"polluted":true},"a":4,"constructor":5,"1":6}');
    expect(isJsonObject(read)).toBe(true);
    const map = read as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['b', '42', '__proto__', 'a', 'constructor', '1']);
    expect(map.get('constructor')).toBe(5);
    // A fresh object must not see the nested key, which shows that "__proto__" did not reach the
    // shared prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(writeJson(read)).toBe('{"b":1,"42":2,"__proto__":{"polluted":true},"a":4,"constructor":5,"1":6}');
  });

  // The key table has 4,096 slots, so 10,000 keys must share some. A slot's string may be reused
  // only when it equals the key just read, not merely because the hash matches.
  it('reads many distinct keys of one length without mixing them up', () => {
    const keys = Array.from({ length: 10000 }, (_, k) => `k${String(k).padStart(4, '0')}`);
    const text = `{${keys.map((k, i) => `"${k}":${i}`).join(',')}}`;
    const read = parseJson(text) as Map<string, JsonValue>;
    expect([...read.keys()]).toEqual(keys);
    expect(writeJson(read)).toBe(text);
  });

  it('takes the last value of a repeated key at its first position', () => {
    const read = parseJson('{"a":1,"b":2,"a":3}') as Map<string, JsonValue>;
    expect([...read.entries()]).toEqual([
      ['a', 3],
      ['b', 2],
    ]);
  });

  it('allows white space between tokens', () => {
    expect(writeJson(parseJson(' \t\r\n{ "a" : [ 1 , 2.0 ] , "b" : { } }\n'))).toBe('{"a":[1,2.0],"b":{}}');
  });

  // The refusal comes after "[1,2," is in the buffer and the depth is already 1. The next call
  // must start from cleared state, or leftovers would show up in its text.
  it('keeps writing correctly after a refused value', () => {
    expect(() => writeJson([1, 2, { length: 1 } as unknown as JsonValue])).toThrow(ArgumentError);
    expect(() => writeJson(undefined as unknown as JsonValue)).toThrow(ArgumentError);
    expect(writeJson([1, 'a'])).toBe('[1,"a"]');
  });
});

describe('strings', () => {
  // Escaped halves of a pair join into one character, while lone surrogates are accepted and kept
  // as they are.
  it.each([
    ['"\\u0041\\u00e9\\u00E9"', 'Aéé'],
    ['"\\"\\\\\\/"', '"\\/'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"a\\udc00b"', 'a\udc00b'],
    ['"\u007f\u2028é"', '\u007f\u2028é'],
  ])('reads %s', (text, value) => {
    expect(parseJson(text)).toBe(value);
  });

  it.each([
    ['"', '"\\""'],
    ['\\', '"\\\\"'],
    ['/', '"/"'],
    ['\b\f\n\r\t', '"\\b\\f\\n\\r\\t"'],
    ['\u0000\u0001\u001f', '"\\u0000\\u0001\\u001f"'],
    ['\u007f\u2028é Жим', '"\u007f\u2028é Жим"'],
    ['😀', '"😀"'],
    ['a\ud800', '"a\\ud800"'],
    ['\udc00z', '"\\udc00z"'],
    ['\udc00\ud800', '"\\udc00\\ud800"'],
    ['\udc00\udc00', '"\\udc00\\udc00"'],
    ['\ud83d\ud83d\ude00', '"\\ud83d😀"'],
  ])('writes %j as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
    // Strings longer than the writer's buffer take another way, with the same result.
    const pad = 'x'.repeat(20000);
    // At up to six units per character, 20,000 characters exceed the buffer and go through
    // JSON.stringify. The slice drops the opening quote of the expected text, since the padding
    // now comes first.
    expect(writeJson(pad + value)).toBe('"' + pad + text.slice(1));
    expect(writeJson(jsonObject([[value, 1]]))).toBe(`{${text}:1}`);
  });
});

describe('malformed text', () => {
  // The position depends on the kind of error: a bad number reports its first character, an
  // unterminated string its opening quote, a bad escape its backslash, and cut-off text the end.
  // 1e400 is well formed but refused, so that no Infinity enters the data. A byte order mark and a
  // no-break space do not count as white space.
  it.each([
    ['', 'Unexpected end of text at position 0.'],
    ['  ', 'Unexpected end of text at position 2.'],
    ['[', 'Unexpected end of text at position 1.'],
    ['{"a":', 'Unexpected end of text at position 5.'],
    ['[1,]', 'Unexpected character at position 3.'],
    ['{"a":1,}', 'Unexpected character at position 7.'],
    ['{"a" 1}', 'Unexpected character at position 5.'],
    ['{a:1}', 'Unexpected character at position 1.'],
    ["{'a':1}", 'Unexpected character at position 1.'],
    ['[1 2]', 'Unexpected character at position 3.'],
    ['01', 'Invalid number at position 0.'],
    ['[-01]', 'Invalid number at position 1.'],
    ['-', 'Invalid number at position 0.'],
    ['1.', 'Invalid number at position 0.'],
    ['1.e3', 'Invalid number at position 0.'],
    ['1e', 'Invalid number at position 0.'],
    ['1e+', 'Invalid number at position 0.'],
    ['.5', 'Unexpected character at position 0.'],
    ['+1', 'Unexpected character at position 0.'],
    ['NaN', 'Unexpected character at position 0.'],
    ['Infinity', 'Unexpected character at position 0.'],
    ['-Infinity', 'Invalid number at position 0.'],
    ['1e400', 'Number out of range at position 0.'],
    ['[' + '9'.repeat(400) + ']', 'Number out of range at position 1.'],
    ['tru', 'Unexpected end of text at position 3.'],
    ['nul1', 'Unexpected character at position 3.'],
    ['True', 'Unexpected character at position 0.'],
    ['"abc', 'Unterminated string at position 0.'],
    ['{"ab', 'Unterminated string at position 1.'],
    ['"a\tb"', 'Control character in string at position 2.'],
    ['{"a\nb":1}', 'Control character in string at position 3.'],
    ['"\\x"', 'Invalid escape at position 1.'],
    ['"\\u12G4"', 'Invalid escape at position 1.'],
    ['"\\u12"', 'Invalid escape at position 1.'],
    ['"\\', 'Unexpected end of text at position 2.'],
    ['{"a":1} x', 'Unexpected text after the value at position 8.'],
    ['1 2', 'Unexpected text after the value at position 2.'],
    ['/* note */ 1', 'Unexpected character at position 0.'],
    ['[1] // note', 'Unexpected text after the value at position 4.'],
    ['\ufeff{}', 'Unexpected character at position 0.'],
    ['[1,\u00a02]', 'Unexpected character at position 3.'],
  ])('refuses %j', (text, message) => {
    expect(() => parseJson(text)).toThrow(new FormatError(message));
  });

  it('guards the nesting depth', () => {
    const nested = (levels: number, open: string, close: string) => open.repeat(levels) + close.repeat(levels);
    expect(writeJson(parseJson(nested(512, '[', ']')))).toBe(nested(512, '[', ']'));
    // Positions start at 0, so the 513th bracket is at 512.
    expect(() => parseJson(nested(513, '[', ']'))).toThrow(
      new FormatError('Nesting deeper than 512 levels at position 512.'),
    );
    // The innermost object has no value, but the depth check on entering it fires first.
    expect(() => parseJson(nested(513, '{"a":', '}'))).toThrow(FormatError);
    // The limit stops the recursion at level 513, so very deep input ends in a FormatError and not
    // in a stack overflow.
    expect(() => parseJson('['.repeat(200_000))).toThrow(FormatError);
  });
});

describe('writer limits', () => {
  it('refuses values nested deeper than the reader accepts, and cycles', () => {
    // The first list is one level and the loop adds 511, which gives exactly the 512 allowed.
    let deep: JsonValue = [];
    for (let k = 1; k < 512; k++) deep = [deep];
    expect(writeJson(deep)).toBe('['.repeat(512) + ']'.repeat(512));
    expect(() => writeJson([deep])).toThrow(ArgumentError);

    const cyclic = jsonObject([['a', 1]]);
    // The writer does not track visited values; a cycle simply runs into the depth limit.
    cyclic.set('self', cyclic);
    expect(() => writeJson(cyclic)).toThrow(ArgumentError);
    expect(() => writeCanonicalJson(cyclic)).toThrow(ArgumentError);
  });
});

describe('canonical text', () => {
  it('sorts keys recursively by UTF-16 code unit and keeps array order', () => {
    // Code unit order differs from other orders here: "10" comes before "9", capitals before small
    // letters, and the emoji before U+FFFF, because its first unit is 0xD83D although its code
    // point is higher.
    const keys = ['b', 'a', 'B', 'é', 'z', '10', '9', '', '\uffff', '😀', 'aa'];
    const inner = jsonObject([
      ['y', 1],
      [
        'x',
        [
          jsonObject([
            ['d', 1],
            ['c', 2],
          ]),
          3,
        ],
      ],
    ]);
    const value = jsonObject([...keys.map((k): [string, JsonValue] => [k, 0]), ['nested', inner]]);
    expect(writeCanonicalJson(value)).toBe(
      '{"":0,"10":0,"9":0,"B":0,"a":0,"aa":0,"b":0,"nested":{"x":[{"c":2,"d":1},3],"y":1},' +
        '"z":0,"é":0,"😀":0,"\uffff":0}',
    );
    // The value itself keeps its own order.
    expect([...value.keys()].slice(0, 3)).toEqual(['b', 'a', 'B']);
  });

  // Only object keys are sorted. The array [2,1] keeps its order, since there the order is part of
  // the value.
  it('gives one text for objects that differ only in key order', () => {
    const a = parseJson('{"kg":60.0,"reps":8,"meta":{"z":null,"a":[2,1]}}');
    const b = parseJson('{"meta":{"a":[2,1],"z":null},"reps":8,"kg":60.0}');
    expect(writeCanonicalJson(a)).toBe(writeCanonicalJson(b));
    expect(writeCanonicalJson(a)).toBe('{"kg":60.0,"meta":{"a":[2,1],"z":null},"reps":8}');
  });
});

describe('helpers', () => {
  // Nothing is converted: the text "5" gives no number. A list is not an object here, only a Map
  // is.
  it.each<[JsonValue | undefined, number | undefined, boolean]>([
    [5, 5, false],
    [jsonReal(2.5), 2.5, false],
    ['5', undefined, false],
    [null, undefined, false],
    [undefined, undefined, false],
    [[], undefined, false],
    [new Map(), undefined, true],
  ])('%o: jsonNumber %s, isJsonObject %s', (value, number, object) => {
    expect(jsonNumber(value)).toBe(number);
    expect(isJsonObject(value)).toBe(object);
  });
});
