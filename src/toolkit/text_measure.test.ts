/*
 * Checks the text estimate mostly through ratios and comparisons, then checks when the grapheme
 * segmenter is created. Every measureText call here fixes the text scale, so the user's current
 * scale plays no part in the results. The last test swaps a platform class and loads a fresh copy
 * of the module, so it has to put the class back however it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { estimateTextWidth, measureText, textFits } from './text_measure';

// Node has no canvas: these exercise the deterministic estimate.
describe('text measurement without a canvas', () => {
  it('is deterministic and scales with the font size and the text scale', () => {
    const base = measureText('Bench press', { textScale: 1 });
    expect(measureText('Bench press', { textScale: 1 })).toEqual(base);
    expect(measureText('Bench press', { fontSize: 32, textScale: 1 }).width).toBeCloseTo(base.width * 2);
    expect(measureText('Bench press', { textScale: 1.5 }).width).toBeCloseTo(base.width * 1.5);
    expect(base.height).toBeCloseTo(16 * 1.2);
  });

  it.each([
    ['narrow letters are narrower than wide ones', 'iiii', 'MMMM'],
    ['regular is narrower than bold', 'Squat', 'Squat!bold'],
    ['a short word is narrower than a long one', 'Row', 'Deadlift'],
    ['a Latin letter is narrower than a CJK one', 'a', '字'],
  ])('%s', (_case, narrower, wider) => {
    // The !bold ending is a marker for this table: its five characters are cut off and the rest is
    // measured as bold, 1.06 times as wide.
    const width = (text: string) =>
      text.endsWith('!bold') ? estimateTextWidth(text.slice(0, -5), 16, true) : estimateTextWidth(text, 16);
    expect(width(narrower)).toBeLessThan(width(wider));
  });

  it('counts a user-perceived character once, however many code units it takes', () => {
    // Three emoji held together by zero-width joiners: eight code units but one grapheme, so 1 em,
    // or 10 px at size 10.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(estimateTextWidth(family, 10)).toBe(estimateTextWidth('\u{1F600}', 10));
    expect(estimateTextWidth('e\u0301', 10)).toBe(estimateTextWidth('é', 10));
    expect(estimateTextWidth('', 10)).toBe(0);
  });

  it('takes the widest line and stacks the lines, with letter spacing per character', () => {
    const one = measureText('12 kg', { textScale: 1 });
    const two = measureText('12 kg\n5', { textScale: 1, lineHeight: 1.5 });
    expect(two.width).toBe(one.width);
    expect(two.height).toBeCloseTo(2 * 16 * 1.5);
    // The spacing is scaled too: 1 px at scale 2 adds 2 px for each of the 3 characters, 6 px in
    // all.
    expect(measureText('abc', { textScale: 2, letterSpacing: 1 }).width).toBeCloseTo(
      measureText('abc', { textScale: 2 }).width + 3 * 2,
    );
  });

  it('tells whether a text fits a width', () => {
    const width = measureText('Overhead press', { textScale: 1 }).width;
    expect(textFits('Overhead press', width, { textScale: 1 })).toBe(true);
    expect(textFits('Overhead press', width - 1, { textScale: 1 })).toBe(false);
  });
});

describe('at start', () => {
  it('makes no grapheme segmenter until an estimate needs one', async () => {
    const Platform = Intl.Segmenter;
    let made = 0;
    (Intl as { Segmenter: typeof Intl.Segmenter }).Segmenter = class extends Platform {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        made += 1;
      }
    };
    try {
      // The segmenter is cached in a module variable that earlier estimates may have filled, so a
      // fresh import is needed to start without one.
      vi.resetModules();
      const fresh = await import('./text_measure');
      expect(made).toBe(0);
      fresh.estimateTextWidth('Squat', 16);
      fresh.estimateTextWidth('Row', 16);
      expect(made).toBe(1);
    } finally {
      (Intl as { Segmenter: typeof Intl.Segmenter }).Segmenter = Platform;
    }
  });
});
