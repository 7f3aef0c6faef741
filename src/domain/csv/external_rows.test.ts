/*
 * Checks the cell readers and type detection of the row import on plain strings and flags, without
 * building a read state. Valid cells are compared by value. Refused cells are compared by the
 * message that formatFailure yields, so rewording an error in the reader breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { formatFailure } from '../../../test/format_failure';
import { TrackingType } from '../tracking_rules';
import { _MetricShape, _distanceUnit, _isRestRow, _number, _seconds, _weightUnit } from './external_rows';

describe('measurement cells', () => {
  it.each([
    ['', false, false, undefined],
    ['0', false, false, 0],
    ['-0', true, false, 0],
    ['62.5', false, false, 62.5],
    ['149.99999999999997', false, false, 149.99999999999997],
    ['-20', true, false, -20],
    ['62,5', false, true, 62.5],
    ['7', false, true, 7],
  ])('%s (negatives %s, decimal comma %s) reads as %s', (text, negatives, comma, value) => {
    // toBe tells 0 from -0, so the "-0" case holds only because _number returns a literal 0 for
    // either zero. The 149.99999999999997 case shows that no rounding happens here; weights are
    // rounded later, before conversion.
    expect(_number(text, 'weight', negatives, comma)).toBe(value);
  });

  // The title uses the case index because one input is a million digits long; that cell is refused
  // by the 40-character limit before a pattern runs. With a decimal comma, "1.5" is refused, not
  // read as 15.
  it.each([
    ['-20', false, false],
    ['1,5', false, false],
    ['1.5', false, true],
    ['+5', false, false],
    ['1e3', false, false],
    ['1,000.5', false, false],
    ['.5', false, false],
    ['5.', false, false],
    ['NaN', false, false],
    ['1'.repeat(1_000_000), false, false],
  ])('%#: a cell that is no plain number fails with its label', (text, negatives, comma) => {
    expect(formatFailure(() => _number(text, 'weight', negatives, comma))).toBe('invalid weight');
  });

  it('reads seconds as a whole number or a clock time, never a fraction', () => {
    expect([_seconds('1:30'), _seconds('1:00:05'), _seconds('45'), _seconds('')]).toEqual([90, 3605, 45, undefined]);
    expect(formatFailure(() => _seconds('90.5'))).toBe('fractional seconds cannot be stored without loss');
    // Without the comma flag this cell would fail earlier, as "invalid seconds".
    expect(formatFailure(() => _seconds('90,5', true))).toBe('fractional seconds cannot be stored without loss');
    expect(formatFailure(() => _seconds('1:75'))).toBe('invalid workout duration');
  });

  it('reads the unit cells, with the full stop some exports write', () => {
    expect(['kg', 'KG', 'lb', 'lbs', 'LBS', 'lbs.'].map(_weightUnit)).toEqual(['kg', 'kg', 'lb', 'lb', 'lb', 'lb']);
    expect(['m', 'meters', 'metres', 'km', 'km.', 'mi', 'mi.', 'Miles'].map(_distanceUnit)).toEqual([
      'm',
      'm',
      'm',
      'km',
      'km',
      'mi',
      'mi',
      'mi',
    ]);
    expect(formatFailure(() => _weightUnit('stone'))).toBe('unit must be kg or lb');
    expect(formatFailure(() => _distanceUnit('yd'))).toBe('distance unit must be m, km or mi');
    // Just one final stop is dropped: "km.." becomes "km.", which matches no unit.
    expect(formatFailure(() => _distanceUnit('km..'))).toBe('distance unit must be m, km or mi');
  });

  it('tells rest-timer rows by their set order cell', () => {
    expect(['Rest Timer', ' rest timer ', '休息计时器', 'Rest', '1', ''].map(_isRestRow)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('_MetricShape.type', () => {
  const shape = (flags: Partial<Record<'reps' | 'seconds' | 'distance' | 'load' | 'loadCell', boolean>>) =>
    Object.assign(new _MetricShape(), flags).type;

  // Distance is decided first, then seconds without reps. Timed sets look at load (a nonzero
  // weight), rep sets at loadCell (a filled cell), so a weight of "0" still gives weightReps.
  it.each([
    [{}, TrackingType.bodyweightReps],
    [{ reps: true }, TrackingType.bodyweightReps],
    [{ reps: true, loadCell: true }, TrackingType.weightReps],
    [{ seconds: true }, TrackingType.duration],
    [{ seconds: true, load: true, loadCell: true }, TrackingType.weightDuration],
    [{ seconds: true, reps: true, loadCell: true }, TrackingType.weightReps],
    [{ distance: true, seconds: true }, TrackingType.distanceDuration],
    [{ distance: true, load: true }, TrackingType.weightDistance],
  ])('%o gives %s', (flags, type) => {
    expect(shape(flags)).toBe(type);
  });
});
