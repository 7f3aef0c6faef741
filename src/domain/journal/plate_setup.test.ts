/*
 * Holds PlateSetup to its stored JSON form and to the limits its reader enforces. Texts go through
 * parseJson into PlateSetup.fromJson together with a unit, and setups go back out through toJson
 * and writeJson, so results are compared as exact text. The unit is not part of that text; it
 * picks the size list that the counts must match in length.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { parseJson, writeJson } from '../json';
import { PlateSetup } from './plate_setup';

describe('PlateSetup', () => {
  it('lists the plate sizes of each unit, largest first, and refuses other units', () => {
    expect(PlateSetup.sizes('kg')).toEqual([25, 20, 15, 10, 5, 2.5, 1.25, 0.5]);
    expect(PlateSetup.sizes('lb')).toEqual([55, 45, 35, 25, 10, 5, 2.5, 1.25, 0.5]);
    expect(() => PlateSetup.sizes('oz')).toThrow(ArgumentError);
    expect(() => PlateSetup.sizes('oz')).toThrow(/unit/);
  });

  // The constructor gets 20 as a plain number, and toJson passes it through jsonReal, hence "20.0"
  // in the text while the counts stay integers. Both lists start with 0, so the common setup
  // leaves out the largest plate, 25 kg or 55 lb.
  it.each([
    ['kg', '{"baseWeight":20.0,"counts":[0,2,1,1,1,1,0,0]}'],
    ['lb', '{"baseWeight":45.0,"counts":[0,2,1,1,1,1,1,0,0]}'],
  ])('writes the common %s setup with a real bar weight and reads it back', (unit, text) => {
    const common = PlateSetup.common(unit);
    expect(common.counts).toHaveLength(PlateSetup.sizes(unit).length);
    expect(writeJson(common.toJson())).toBe(text);
    expect(writeJson(PlateSetup.fromJson(parseJson(text), unit).toJson())).toBe(text);
  });

  // The integer 15 is accepted but comes back as 15.0. The values 20 for a count and 10000 for the
  // bar are the inclusive upper limits.
  it('reads a bar weight written as an integer and keeps a fractional one', () => {
    const setup = PlateSetup.fromJson(parseJson('{"baseWeight":15,"counts":[0,0,0,0,0,0,20,0]}'), 'kg');
    expect(setup.baseWeight).toBe(15);
    expect(writeJson(setup.toJson())).toBe('{"baseWeight":15.0,"counts":[0,0,0,0,0,0,20,0]}');
    expect(PlateSetup.fromJson(parseJson('{"baseWeight":10000.0,"counts":[0,0,0,0,0,0,0,0]}'), 'kg').baseWeight).toBe(
      10000,
    );
  });

  // Eight counts are right for kg and wrong for lb, so the length check depends on the unit. The
  // row with 2.0 relies on parseJson keeping reals apart from integers: as a plain number, 2.0
  // would pass Number.isInteger.
  it.each([
    ['a text', '"20"', 'kg'],
    ['nine counts under kg', '{"baseWeight":20.0,"counts":[0,2,1,1,1,1,0,0,0]}', 'kg'],
    ['eight counts under lb', '{"baseWeight":45.0,"counts":[0,2,1,1,1,1,0,0]}', 'lb'],
    ['a count of 21', '{"baseWeight":20.0,"counts":[0,21,1,1,1,1,0,0]}', 'kg'],
    ['a negative count', '{"baseWeight":20.0,"counts":[0,-1,1,1,1,1,0,0]}', 'kg'],
    ['a count written as a real', '{"baseWeight":20.0,"counts":[0,2.0,1,1,1,1,0,0]}', 'kg'],
    ['a negative bar weight', '{"baseWeight":-1.0,"counts":[0,2,1,1,1,1,0,0]}', 'kg'],
    ['a bar weight above 10000', '{"baseWeight":10000.5,"counts":[0,2,1,1,1,1,0,0]}', 'kg'],
    ['a bar weight given as text', '{"baseWeight":"20","counts":[0,2,1,1,1,1,0,0]}', 'kg'],
    ['no bar weight', '{"counts":[0,2,1,1,1,1,0,0]}', 'kg'],
    ['no counts', '{"baseWeight":20.0}', 'kg'],
  ])('refuses %s', (_case, text, unit) => {
    expect(() => PlateSetup.fromJson(parseJson(text), unit)).toThrow('Invalid plate setup.');
  });

  it('keeps its own copy of the counts', () => {
    const counts = [0, 2, 1, 1, 1, 1, 0, 0];
    const setup = new PlateSetup({ baseWeight: 20, counts });
    // The constructor freezes its copy, not the array it was given, so this write succeeds and
    // must leave the setup at 2.
    counts[1] = 9;
    expect(setup.counts[1]).toBe(2);
    expect(Object.isFrozen(setup.counts)).toBe(true);
  });
});
