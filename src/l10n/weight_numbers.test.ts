/*
 * Pins down how weights are written and how typed numbers are read, as tables of inputs and exact
 * results. Formatting starts from a number, while both parsers take raw text and report a refusal
 * as undefined instead of throwing. The cases are independent and share no state.
 */
import { describe, expect, it } from 'vitest';
import { formatWeightValue, parseWeightInput, parseWholeNumber } from './weight_numbers';

describe('formatWeightValue', () => {
  // With the default three digits, -0.0004 becomes "-0.000", is trimmed to "-0" and only then
  // loses its sign, so the sign check has to follow the trimming.
  it.each([
    [80, {}, '80'],
    [100.0, {}, '100'],
    [82.5, {}, '82.5'],
    [82.5, { decimalSeparator: ',' }, '82,5'],
    [2.5, { decimalSeparator: ',' }, '2,5'],
    [0.125, {}, '0.125'],
    [1.23456, {}, '1.235'],
    [0.0004, {}, '0'],
    [-0.0004, {}, '0'], // not "-0"
    [-2.5, {}, '-2.5'],
    [0, {}, '0'],
    [1200, {}, '1200'], // trailing zeros of the whole part stay
    [82.5, { fractionDigits: 0 }, '83'],
    [82.46, { fractionDigits: 1 }, '82.5'],
  ])('%s with %j gives %s', (value, options, expected) => {
    expect(formatWeightValue(value, options)).toBe(expected);
  });
});

describe('parseWeightInput', () => {
  it.each([
    ['12', 12],
    ['12.', 12],
    ['12,5', 12.5],
    ['12.25', 12.25],
    ['.5', 0.5],
    [',5', 0.5],
    ['  7,5 ', 7.5],
    ['007', 7],
  ])('accepts %j as %s', (text, expected) => {
    expect(parseWeightInput(text)).toBe(expected);
  });

  it.each(['-5', '+5', '1e3', '1 000', '1,000.5', '1.2.3', '12,,5', 'abc', '12kg', '.', ',', 'Infinity', '١٢'])(
    'refuses %j',
    (text) => {
      expect(parseWeightInput(text)).toBeUndefined();
    },
  );

  it('gives 0 for an empty text only when empty is allowed', () => {
    for (const empty of ['', '   ', null, undefined]) {
      expect(parseWeightInput(empty)).toBeUndefined();
      expect(parseWeightInput(empty, { allowEmpty: true })).toBe(0);
    }
  });

  // All 400 digits match the input pattern, but Number turns them into Infinity, so the finiteness
  // check is what refuses them.
  it('refuses digits too many to be a finite number', () => {
    expect(parseWeightInput('9'.repeat(400))).toBeUndefined();
  });
});

describe('parseWholeNumber', () => {
  // 1 and 100000 pass while 0 and 100001 fail, so both bounds are inclusive. The long run of nines
  // is still finite and fails on the upper bound.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['1', 1],
    ['100000', 100000],
    ['0', undefined],
    ['100001', undefined],
    ['+12', undefined],
    ['-3', undefined],
    ['1 2', undefined],
    ['12abc', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['١٢', undefined],
    ['', undefined],
    [null, undefined],
    ['99999999999999999999999', undefined],
  ])('%j between 1 and 100000 gives %j', (text, value) => {
    expect(parseWholeNumber(text, 1, 100000)).toBe(value);
  });
});
