/*
 * Checks the shrink arithmetic of a fitted label on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { scaledFontSize } from './scale_down_text';

describe('scaledFontSize', () => {
  // 84 px of text in an 80 px box gives 11 × 79.5 / 84 ≈ 10.41, rounded down to 10.4.
  it.each([
    ['a text that fits keeps its size', 11, 60, 80, 11],
    ['a text exactly as wide as the box less the headroom keeps its size', 11, 79.5, 80, 11],
    ['a text twice too wide takes half the size, rounded down', 11, 159, 80, 5.5],
    ['a text a little too wide shrinks a little', 11, 84, 80, 10.4],
    ['a box not laid out yet keeps the size', 11, 84, 0, 11],
  ])('%s', (_case, fontSize, natural, available, expected) => {
    expect(scaledFontSize(fontSize, natural, available)).toBe(expected);
  });
});
