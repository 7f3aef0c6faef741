// The arithmetic of the plate calculator: which bar loads a plate inventory makes, with the fewest plates, and
// the total of a loading composed by hand. Amounts are counted in half-units (one half kilogram or pound, both
// sides together) so that the table is exact integer work whatever the unit.

import { ArgumentError } from './errors';
import type { ExerciseMetadata } from './journal/exercise';
import { PlateSetup } from './journal/plate_setup';

const loadLimit = 10000;
const tolerance = 1e-8;
/** Fewest-pairs value of an amount that no loading makes. */
const unreachable = 1_000_000;
const maxPairs = 20;

const plateLoadedEquipment: ReadonlySet<string> = new Set([
  'barbell',
  'olympic_barbell',
  'ez_bar',
  'trap_bar',
  'smith_machine',
]);

/** A loaded bar: the whole load in the unit (bar and both sides) and the pairs of each plate size on it. */
export class PlateResult {
  readonly total: number;
  /** One entry per plate size of the unit, largest first; one pair is one plate on each side. */
  readonly pairs: readonly number[];

  constructor(total: number, pairs: readonly number[]) {
    this.total = total;
    this.pairs = Object.freeze([...pairs]);
  }
}

/** Rejects a setup that would not read back from the journal, so that the table only sees stored-shape values. */
function validateSetup(unit: string, setup: PlateSetup): void {
  PlateSetup.fromJson(setup.toJson(), unit);
}

/**
 * Every total that the plates of one setup can load onto its bar, in steps of half a unit, each with the fewest
 * plates. Built once per bar and inventory; each target is then a binary search and a walk over the sizes.
 */
export class PlateLoadTable {
  readonly unit: string;
  readonly setup: PlateSetup;
  /** Reachable amounts in half-units, ascending; 0 (the empty bar) first. */
  private readonly _reachable: Int32Array;
  /**
   * Per plate size: for each amount, the pairs of that size in the best loading of the amount that uses only this
   * size and the smaller ones.
   */
  private readonly _choices: readonly Int8Array[];
  /** Half-units added by one pair of each size. */
  private readonly _steps: readonly number[];

  constructor(unit: string, setup: PlateSetup) {
    validateSetup(unit, setup);
    this.unit = unit;
    this.setup = setup;
    const sizes = PlateSetup.sizes(unit);
    const counts = setup.counts;
    const steps = sizes.map((size) => Math.round(size * 4));
    this._steps = steps;

    let plates = 0;
    for (let i = 0; i < steps.length; i++) plates += steps[i]! * counts[i]!;
    const base = setup.baseWeight;
    let cap = Math.min(plates, Math.floor((loadLimit - base) * 2 + tolerance));
    // The tolerance forgives a rounded subtraction; it must not let a total pass the limit itself.
    while (cap > 0 && base + cap / 2 > loadLimit) cap--;

    let best = new Int32Array(cap + 1).fill(unreachable);
    best[0] = 0;
    const choices: Int8Array[] = new Array<Int8Array>(sizes.length);
    // Amounts the sizes seen so far can make at most; nothing above is reachable yet.
    let reach = 0;
    for (let i = sizes.length - 1; i >= 0; i--) {
      const step = steps[i]!;
      const available = counts[i]!;
      const choice = new Int8Array(cap + 1);
      choices[i] = choice;
      if (available === 0) continue;
      const next = best.slice();
      const last = Math.min(reach, cap - step);
      for (let j = 0; j <= last; j++) {
        const from = best[j]!;
        if (from === unreachable) continue;
        for (let k = 1, c = j + step; k <= available && c <= cap; k++, c += step) {
          const d = from + k;
          const held = next[c]!;
          // At an equal count the most pairs of this size win, so larger plates are preferred.
          if (d < held || (d === held && choice[c]! < k)) {
            next[c] = d;
            choice[c] = k;
          }
        }
      }
      best = next;
      reach = Math.min(cap, reach + step * available);
    }
    this._choices = choices;

    let reachableCount = 0;
    for (let j = 0; j <= cap; j++) if (best[j] !== unreachable) reachableCount++;
    const reachable = new Int32Array(reachableCount);
    for (let j = 0, n = 0; j <= cap; j++) if (best[j] !== unreachable) reachable[n++] = j;
    this._reachable = reachable;
  }

  /** The heaviest reachable load not above `target`, with the fewest plates and, among those, the largest. */
  atOrBelow(target: number): PlateResult {
    if (!Number.isFinite(target) || target < 0 || target > loadLimit || target < this.setup.baseWeight) {
      throw new ArgumentError(`Invalid argument (target): ${target}`);
    }
    return this._result(this._upperBound(target) - 1);
  }

  private _result(index: number): PlateResult {
    let amount = this._reachable[index]!;
    const pairs = new Array<number>(this._steps.length);
    for (let i = 0; i < this._steps.length; i++) {
      const n = this._choices[i]![amount]!;
      pairs[i] = n;
      amount -= n * this._steps[i]!;
    }
    return new PlateResult(this._total(index), pairs);
  }

  private _total(index: number): number {
    return this.setup.baseWeight + this._reachable[index]! / 2;
  }

  /** How many reachable totals lie at or below `x` (with the tolerance). */
  private _upperBound(x: number): number {
    const reachable = this._reachable;
    const limit = x + tolerance;
    const base = this.setup.baseWeight;
    let lo = 0;
    let hi = reachable.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (limit >= base + reachable[mid]! / 2) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** The bar of `setup` with `loaded` pairs per size; the inventory of the setup does not limit the loading. */
export function totalLoadedPlates(unit: string, setup: PlateSetup, loaded: readonly number[]): PlateResult {
  validateSetup(unit, setup);
  const sizes = PlateSetup.sizes(unit);
  const invalidLoaded = () => new ArgumentError(`Invalid argument (loaded): [${loaded.join(', ')}]`);
  if (loaded.length !== setup.counts.length) throw invalidLoaded();
  let total = setup.baseWeight;
  for (let i = 0; i < loaded.length; i++) {
    const pairs = loaded[i]!;
    // A fraction of a pair is no loading at all.
    if (!Number.isInteger(pairs) || pairs < 0 || pairs > maxPairs) throw invalidLoaded();
    total += sizes[i]! * 2 * pairs;
  }
  if (total > loadLimit) throw new ArgumentError(`Invalid argument (total): ${total}`);
  return new PlateResult(total, loaded);
}

/** Whether the exercise is loaded with plates on a bar, so that the plate calculator applies to it. */
export function supportsPlateLoading(metadata: ExerciseMetadata): boolean {
  return metadata.loadConvention === 'total' && plateLoadedEquipment.has(metadata.equipment);
}
