/*
 * Checks the plate arithmetic with worked loadings and against a brute-force search. The tables
 * fix single totals, tie-breaks, limits and error messages. The search then enumerates each
 * loading of several hundred random setups, keeps the best one per amount, and walks through
 * sorted targets to compare that answer with `PlateLoadTable`. Each answer's pairs are also added
 * up again by `totalLoadedPlates`, so the two ways to a total must agree.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { ExerciseMetadata } from './journal/exercise';
import { PlateSetup } from './journal/plate_setup';
import { PlateLoadTable, supportsPlateLoading, totalLoadedPlates } from './plate_calculator';
import { seededRandom as mulberry32 } from '../../test/seeded_random';

/**
 * Pair lists run from the largest plate to the smallest. For kg the eight entries stand for 25,
 * 20, 15, 10, 5, 2.5, 1.25 and 0.5; lb has nine entries, starting with 55 and 45.
 */
const kgCommon = PlateSetup.common('kg');
const lbCommon = PlateSetup.common('lb');
const kgWithSmallPlates = new PlateSetup({ baseWeight: 20, counts: [1, 2, 1, 1, 1, 1, 1, 1] });

describe('PlateLoadTable.atOrBelow', () => {
  // For 117.5 the bar leaves 97.5, or 48.75 a side, which the common plates cannot make. The next
  // load down is 47.5 a side, a total of 115. Both 20 + 20 + 5 + 2.5 and 20 + 15 + 10 + 2.5 make
  // it with four pairs, and the first wins because it has more 20s.
  it.each([
    ['two pairs of 20 beat 20 + 15 + 5', 'kg', kgCommon, 100, 100, [0, 2, 0, 0, 0, 0, 0, 0]],
    ['a target between loads takes the load below', 'kg', kgCommon, 101, 100, [0, 2, 0, 0, 0, 0, 0, 0]],
    ['at equal count, more of the largest size', 'kg', kgCommon, 117.5, 115, [0, 2, 0, 0, 1, 1, 0, 0]],
    ['a target past the inventory loads it all', 'kg', kgCommon, 200, 165, [0, 2, 1, 1, 1, 1, 0, 0]],
    ['25 + 15 beats 20 + 20', 'kg', kgWithSmallPlates, 100, 100, [1, 0, 1, 0, 0, 0, 0, 0]],
    ['one pair of 45', 'lb', lbCommon, 135, 135, [0, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['an unreachable lb target', 'lb', lbCommon, 335, 330, [0, 2, 1, 0, 1, 1, 1, 0, 0]],
    ['the bar alone', 'kg', kgCommon, 20, 20, [0, 0, 0, 0, 0, 0, 0, 0]],
    ['less than the lightest pair over the bar', 'kg', kgCommon, 20.2, 20, [0, 0, 0, 0, 0, 0, 0, 0]],
    ['the bar alone in lb', 'lb', lbCommon, 45.9, 45, [0, 0, 0, 0, 0, 0, 0, 0, 0]],
    ['a target one rounding below a load', 'kg', kgCommon, 100 - 1e-12, 100, [0, 2, 0, 0, 0, 0, 0, 0]],
  ])('%s (%s, target %d)', (_case, unit, setup, target, total, pairs) => {
    const result = new PlateLoadTable(unit, setup).atOrBelow(target);
    expect(result.total).toBe(total);
    expect(result.pairs).toEqual(pairs);
    expect(Object.isFrozen(result.pairs)).toBe(true);
  });

  it.each([
    ['below the bar', 19.5],
    ['negative', -1],
    ['above the load limit', 10000.5],
    ['infinite', Infinity],
    ['negatively infinite', -Infinity],
    ['not a number', NaN],
  ])('refuses a target %s', (_case, target) => {
    const table = new PlateLoadTable('kg', kgCommon);
    expect(() => table.atOrBelow(target)).toThrow(ArgumentError);
    expect(() => table.atOrBelow(target)).toThrow(`Invalid argument (target): ${target}`);
  });

  // The first two setups have no plates at all. The third has plenty, but its bar already weighs
  // 10,000, so no room is left and the table holds only the amount 0.
  it.each([
    ['kg', new PlateSetup({ baseWeight: 20, counts: [0, 0, 0, 0, 0, 0, 0, 0] }), [20, 20.5, 500, 10000]],
    ['lb', new PlateSetup({ baseWeight: 0, counts: [0, 0, 0, 0, 0, 0, 0, 0, 0] }), [0, 1, 9999]],
    ['kg', new PlateSetup({ baseWeight: 10000, counts: [20, 20, 20, 20, 20, 20, 20, 20] }), [10000]],
  ])('gives the bar alone when no plate fits (%s, bar %s)', (unit, setup, targets) => {
    const table = new PlateLoadTable(unit, setup);
    for (const target of targets) {
      const result = table.atOrBelow(target);
      expect(result.total).toBe(setup.baseWeight);
      expect(result.pairs.every((n) => n === 0)).toBe(true);
    }
  });

  it('stops at the load limit, also for a bar that is not a whole half-unit', () => {
    const full = [20, 20, 20, 20, 20, 20, 20, 20, 20];
    expect(new PlateLoadTable('lb', new PlateSetup({ baseWeight: 9990, counts: full })).atOrBelow(10000).total).toBe(
      10000,
    );
    // The bar leaves 10.3, which is 20.6 half-units and rounds down to 20, so 10 is added. The sum
    // is not exact in binary, hence the approximate comparison.
    expect(
      new PlateLoadTable('lb', new PlateSetup({ baseWeight: 9989.7, counts: full })).atOrBelow(10000).total,
    ).toBeCloseTo(9999.7, 9);
    // A bar a hair above a whole unit: one pair of 0.5 would pass 10,000 by that hair, so it is not offered.
    const hair = new PlateSetup({ baseWeight: 9999 + 1e-9, counts: [0, 0, 0, 0, 0, 0, 0, 1] });
    // With the tolerance the room rounds to 2 half-units, just what one pair of 0.5 needs. The
    // check against the limit itself lowers it to 1, an amount no pair makes, so the bar stays
    // empty.
    const result = new PlateLoadTable('kg', hair).atOrBelow(10000);
    expect(result.total).toBe(hair.baseWeight);
    expect(() => totalLoadedPlates('kg', hair, [0, 0, 0, 0, 0, 0, 0, 1])).toThrow('Invalid argument (total)');
  });

  // A setup is checked by writing it to JSON and reading it back, which fails with a FormatError
  // rather than an ArgumentError. The two unit cases carry a list of the wrong length: nine counts
  // for kg, eight for lb.
  it.each([
    ['a count of 21', 'kg', new PlateSetup({ baseWeight: 20, counts: [0, 21, 0, 0, 0, 0, 0, 0] })],
    ['a fractional count', 'kg', new PlateSetup({ baseWeight: 20, counts: [0, 1.5, 0, 0, 0, 0, 0, 0] })],
    ['lb counts under kg', 'kg', lbCommon],
    ['kg counts under lb', 'lb', kgCommon],
    ['a negative bar', 'kg', new PlateSetup({ baseWeight: -2.5, counts: [0, 2, 1, 1, 1, 1, 0, 0] })],
    ['a bar that is not a number', 'kg', new PlateSetup({ baseWeight: NaN, counts: [0, 2, 1, 1, 1, 1, 0, 0] })],
    ['a bar above the limit', 'lb', new PlateSetup({ baseWeight: 10001, counts: [0, 2, 1, 1, 1, 1, 1, 0, 0] })],
  ])('refuses a setup with %s', (_case, unit, setup) => {
    expect(() => new PlateLoadTable(unit, setup)).toThrow(FormatError);
    expect(() => new PlateLoadTable(unit, setup)).toThrow('Invalid plate setup.');
  });

  it('refuses a unit other than kg and lb', () => {
    expect(() => new PlateLoadTable('st', kgCommon)).toThrow(ArgumentError);
    expect(() => new PlateLoadTable('st', kgCommon)).toThrow('Invalid argument (unit): "st"');
  });
});

/**
 * `amount` is the added weight of both sides in half-units, without the bar; `count` is the sum of
 * `pairs`.
 */
interface Loading {
  amount: number;
  count: number;
  pairs: number[];
}

/** True when `a` is the better loading of one amount: fewer pairs, then more of each size from the largest. */
function better(a: Loading, b: Loading): boolean {
  if (a.count !== b.count) return a.count < b.count;
  for (let i = 0; i < a.pairs.length; i++) {
    // The first size that differs decides, so one more large plate outweighs any difference among
    // the smaller ones.
    if (a.pairs[i] !== b.pairs[i]) return a.pairs[i]! > b.pairs[i]!;
  }
  return false;
}

/** Every loading the inventory allows, kept as the best one per amount, ascending by amount. */
function everyLoading(unit: string, setup: PlateSetup): Loading[] {
  const sizes = PlateSetup.sizes(unit);
  const bestOf = new Map<number, Loading>();
  const pairs = new Array<number>(sizes.length).fill(0);
  const visit = (i: number, weight: number, count: number) => {
    if (i === sizes.length) {
      // Half-units, counted from the weight the plates add on both sides.
      const amount = Math.round(weight * 2);
      if (setup.baseWeight + amount / 2 > 10000) return;
      const loading = { amount, count, pairs };
      const held = bestOf.get(amount);
      // `pairs` is one array that the recursion keeps overwriting, so a loading that is kept needs
      // its own copy.
      if (held === undefined || better(loading, held)) bestOf.set(amount, { amount, count, pairs: [...pairs] });
      return;
    }
    for (let n = 0; n <= setup.counts[i]!; n++) {
      pairs[i] = n;
      visit(i + 1, weight + sizes[i]! * 2 * n, count + n);
    }
    pairs[i] = 0;
  };
  visit(0, 0, 0);
  return [...bestOf.values()].sort((a, b) => a.amount - b.amount);
}

function randomSetup(unit: string, random: () => number): PlateSetup {
  const sizes = PlateSetup.sizes(unit);
  const counts = sizes.map(() => 0);
  // Keep the loadings few enough to enumerate: a handful of sizes, mostly one to three pairs each.
  let loadings = 1;
  for (let i = 0; i < sizes.length; i++) {
    const roll = random();
    // About a third of the sizes get no plates, most others one to three pairs, and a few the
    // largest allowed count of 20.
    const n = roll < 0.35 ? 0 : roll < 0.93 ? 1 + Math.floor(random() * 3) : 20;
    // A size with n pairs multiplies the number of loadings by n + 1. One that would push the
    // product past 6000 is left at 0: two sizes of 20 give 441, a third would give 9261.
    if (loadings * (n + 1) > 6000) continue;
    counts[i] = n;
    loadings *= n + 1;
  }
  const barRoll = random();
  // Bars come in three kinds: half-unit steps up to 60, tenths up to 60, which need not fall on a
  // half-unit, and bars within 200 of the limit, where the limit cuts off part of the inventory.
  const baseWeight =
    barRoll < 0.6
      ? Math.floor(random() * 121) / 2
      : barRoll < 0.8
        ? Math.round(random() * 600) / 10
        : 10000 - Math.floor(random() * 400) / 2 - (random() < 0.5 ? 0.3 : 0);
  return new PlateSetup({ baseWeight, counts });
}

describe('PlateLoadTable against every loading', () => {
  it('answers each target with the heaviest load at or below it, fewest pairs, largest plates', () => {
    const random = mulberry32(0x5eed);
    const mismatches: string[] = [];
    let compared = 0;
    for (let round = 0; round < 300; round++) {
      const unit = round % 2 === 0 ? 'kg' : 'lb';
      const setup = randomSetup(unit, random);
      const table = new PlateLoadTable(unit, setup);
      const loadings = everyLoading(unit, setup);
      const base = setup.baseWeight;
      const targets = new Set<number>([base, 10000]);
      // Loads lie at least 0.5 apart, so a target 0.2 above a load must still give that load, and
      // one 0.25 below must give the load before it. The guards keep the targets between the bar
      // and 10,000, outside which `atOrBelow` throws.
      for (const { amount } of loadings) {
        const total = base + amount / 2;
        targets.add(total);
        if (total + 0.2 <= 10000) targets.add(total + 0.2);
        if (total - 0.25 >= base) targets.add(total - 0.25);
      }
      for (let n = 0; n < 40; n++) targets.add(base + Math.round(random() * (10000 - base) * 100) / 100);

      let expected = 0;
      for (const target of [...targets].sort((a, b) => a - b)) {
        // Targets and loadings both ascend, so `expected` only moves forward. The 1e-8 matches the
        // tolerance of the table; without it a target one rounding below a load would expect the
        // load before.
        while (expected + 1 < loadings.length && base + loadings[expected + 1]!.amount / 2 <= target + 1e-8) {
          expected++;
        }
        const want = loadings[expected]!;
        const got = table.atOrBelow(target);
        // This is the same expression the table uses, so its total can be compared exactly.
        // `totalLoadedPlates` adds size by size and may round differently, which is why that check
        // allows 1e-9.
        const wantTotal = base + want.amount / 2;
        const loaded = totalLoadedPlates(unit, setup, got.pairs).total;
        compared++;
        if (
          got.total !== wantTotal ||
          got.pairs.some((n, i) => n !== want.pairs[i]) ||
          Math.abs(loaded - got.total) > 1e-9
        ) {
          mismatches.push(
            `${unit}, bar ${base}, counts ${setup.counts.join(',')}, target ${target}: ` +
              `${got.total} [${got.pairs.join(',')}], expected ${wantTotal} [${want.pairs.join(',')}]`,
          );
        }
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
    // Guards against passing with next to nothing compared.
    expect(compared).toBeGreaterThan(10000);
  });
});

describe('totalLoadedPlates', () => {
  // The third row loads three pairs of 25 although the common setup has none: the inventory does
  // not limit a loading made by hand. The last row adds 110 to 9890, and reaching the limit
  // exactly is accepted.
  it.each([
    ['the bar alone', 'kg', kgCommon, [0, 0, 0, 0, 0, 0, 0, 0], 20],
    ['a common loading', 'kg', kgCommon, [0, 2, 0, 0, 1, 1, 0, 0], 115],
    ['more pairs than the inventory holds', 'kg', kgCommon, [3, 0, 0, 0, 0, 0, 2, 20], 20 + 150 + 5 + 20],
    ['every lb size once', 'lb', lbCommon, [1, 1, 1, 1, 1, 1, 1, 1, 1], 45 + 2 * 179.25],
    [
      'exactly the load limit',
      'lb',
      new PlateSetup({ baseWeight: 9890, counts: lbCommon.counts }),
      [1, 0, 0, 0, 0, 0, 0, 0, 0],
      10000,
    ],
  ])('totals %s', (_case, unit, setup, loaded, total) => {
    const result = totalLoadedPlates(unit, setup, loaded);
    expect(result.total).toBe(total);
    expect(result.pairs).toEqual(loaded);
    expect(Object.isFrozen(result.pairs)).toBe(true);
  });

  it.each([
    ['21 pairs of one size', [0, 21, 0, 0, 0, 0, 0, 0], 'loaded'],
    ['a negative count', [0, -1, 0, 0, 0, 0, 0, 0], 'loaded'],
    ['half a pair', [0, 0.5, 0, 0, 0, 0, 0, 0], 'loaded'],
    ['a list one entry short', [0, 2, 0, 0, 0, 0, 0], 'loaded'],
    ['lb sizes under kg', [0, 2, 0, 0, 0, 0, 0, 0, 0], 'loaded'],
  ])('refuses %s', (_case, loaded, name) => {
    expect(() => totalLoadedPlates('kg', kgCommon, loaded)).toThrow(ArgumentError);
    expect(() => totalLoadedPlates('kg', kgCommon, loaded)).toThrow(
      `Invalid argument (${name}): [${loaded.join(', ')}]`,
    );
  });

  it('refuses a loading past 10,000 and a setup that does not read', () => {
    const heavy = new PlateSetup({ baseWeight: 9990, counts: kgCommon.counts });
    // One pair of 10 adds 20 to the bar of 9990. The message carries the total that was refused,
    // not the loading.
    expect(() => totalLoadedPlates('kg', heavy, [0, 0, 0, 1, 0, 0, 0, 0])).toThrow('Invalid argument (total): 10010');
    expect(() => totalLoadedPlates('kg', heavy, [0, 0, 0, 0, 1, 1, 0, 0])).toThrow('Invalid argument (total): 10005');
    expect(() => totalLoadedPlates('kg', lbCommon, [0, 0, 0, 0, 0, 0, 0, 0, 0])).toThrow('Invalid plate setup.');
    expect(() => totalLoadedPlates('oz', kgCommon, [0, 0, 0, 0, 0, 0, 0, 0])).toThrow('Invalid argument (unit)');
  });
});

describe('supportsPlateLoading', () => {
  it.each([
    ['barbell', 'total', true],
    ['olympic_barbell', 'total', true],
    ['ez_bar', 'total', true],
    ['trap_bar', 'total', true],
    ['smith_machine', 'total', true],
    ['barbell', 'perImplement', false],
    ['smith_machine', 'machineDisplay', false],
    ['barbell', 'addedOnly', false],
    ['dumbbell', 'total', false],
    ['machine', 'total', false],
    ['unspecified', 'total', false],
  ])('%s with load convention %s: %s', (equipment, loadConvention, supported) => {
    expect(supportsPlateLoading(new ExerciseMetadata({ equipment, loadConvention }))).toBe(supported);
  });
});
