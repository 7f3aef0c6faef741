/*
 * Checks the pound conversions against fixed figures and each other, and that other units pass
 * values through.
 */
import { describe, expect, it } from 'vitest';
import { displayWeight, storedWeight } from './weights';

describe('weights', () => {
  it('converts pounds both ways without rounding, and leaves other units alone', () => {
    expect(displayWeight('lb', 100)).toBeCloseTo(220.462262185, 12);
    expect(storedWeight('lb', displayWeight('lb', 100))).toBe(100);
    expect(storedWeight('lb', 45)).toBeCloseTo(20.41165665, 8);
    // The unit match is exact, so "LB" leaves 62.5 as it is.
    for (const unit of ['kg', 'LB', '']) {
      expect(displayWeight(unit, 62.5)).toBe(62.5);
      expect(storedWeight(unit, 62.5)).toBe(62.5);
    }
  });
});
