/*
 * Checks the line breaking and the printed figures of the share cards without a canvas. The line
 * tests use a measure with fixed character widths, so each expected break can be worked out by
 * hand. The figure tests call pure functions with plain numbers or share lines and compare the
 * exact text or values.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, ellipsize, type TextMeasure } from './share_canvas';
import { bodyShares, changeFromStart, coverage, mostTrained, tileLabel } from './share_cards';
import { shareLine } from './share_model';

// Every character is 10 wide, a CJK one 20: enough to check where lines break.
const measure: TextMeasure = {
  font: '',
  // Spreading the string counts code points, and the font is ignored. A line of 100 therefore
  // holds ten Latin or five Han characters.
  measureText: (text) => ({ width: [...text].reduce((w, c) => w + (/\p{Script=Han}/u.test(c) ? 20 : 10), 0) }),
};

describe('line breaking', () => {
  // In the second case "bench press" has 11 characters and is 110 wide, just over the limit, so
  // even the two short words are parted.
  it.each([
    ['words that fit', 'Bench press', 200, 2, ['Bench press']],
    ['at word boundaries', 'Incline dumbbell bench press', 100, 4, ['Incline', 'dumbbell', 'bench', 'press']],
    ['a word wider than a line', 'Supercalifragilistic', 100, 3, ['Supercalif', 'ragilistic']],
    ['CJK between any two characters', '杠铃卧推与哑铃飞鸟', 100, 2, ['杠铃卧推与', '哑铃飞鸟']],
  ])('%s', (_, text, width, max, expected) => {
    const got = breakLines(measure, text, width, max);
    expect(got.length).toBeLessThanOrEqual(max);
    got.forEach((line) => expect(measure.measureText(line).width).toBeLessThanOrEqual(width));
    expect(got).toEqual(expected);
  });

  it('ends the last kept line with an ellipsis when text is left over', () => {
    // What is left over is joined to the last line before it is cut: "dumbbell b…" would be 110
    // wide, so the cut falls back to "dumbbell…" at 90.
    const got = breakLines(measure, 'Incline dumbbell bench press', 100, 2);
    expect(got).toEqual(['Incline', 'dumbbell…']);
    expect(ellipsize(measure, 'Romanian deadlift', 80)).toBe('Romania…');
    expect(ellipsize(measure, 'Row', 80)).toBe('Row');
  });
});

describe('card figures', () => {
  const decimal = (v: number) => v.toFixed(1);
  // The change is taken against the size of the start without its sign, so going from -40 to -20
  // is a rise of 50%. A start of 0 has no percentage and gives a dash.
  it.each([
    [80, 100, '+25.0%'],
    [100, 80, '-20.0%'],
    [0, 50, '—'],
    [60, 60, '+0.0%'],
    [-40, -20, '+50.0%'],
  ])('change from %d to %d is %s', (first, last, text) => {
    expect(changeFromStart(first, last, decimal)).toBe(text);
  });

  it('names the most trained axes and counts coverage out of six', () => {
    // Two axes tie at 5, so both are named; three of the six values are above 0.
    const labels = ['Chest', 'Back', 'Shoulders', 'Arms', 'Legs', 'Core'];
    expect(mostTrained([5, 5, 0, 3, 0, 0], labels)).toBe('Chest/Back');
    expect(coverage([5, 5, 0, 3, 0, 0])).toBe('3/6');
    expect(mostTrained([0, 0, 0, 0, 0, 0], labels)).toBe('');
  });

  it('gives body lines their share of the total and a bar relative to the first', () => {
    // "n/a" counts as 0, which leaves a total of 10. The bars are measured against the first
    // value, 6, and not against the total.
    const ls = ['6', '3', 'n/a', '1'].map((v, i) => shareLine(`g${i}`, v));
    expect(bodyShares(ls)).toEqual([
      { percent: 60, fill: 1 },
      { percent: 30, fill: 0.5 },
      { percent: 0, fill: 0 },
      { percent: 10, fill: 1 / 6 },
    ]);
    expect(bodyShares([shareLine('a', '0'), shareLine('b', '0')]).map((s) => s.percent)).toEqual([0, 0]);
    // 2.5 of 100 rounds half away from zero.
    expect(bodyShares([shareLine('a', '97.5'), shareLine('b', '2.5')])[1]!.percent).toBe(3);
  });

  it('prints "Recorded result" for a hidden exercise name or date', () => {
    // Returns the key itself, so the expected texts are the English ones.
    const t = (key: string) => key;
    expect(tileLabel(shareLine('Squat', '100 kg', { exerciseLabel: true }), false, true, t)).toBe('Recorded result');
    expect(tileLabel(shareLine('May 1', '5', { dateLabel: true }), true, false, t)).toBe('Recorded result');
    expect(tileLabel(shareLine('Squat', '100 kg', { exerciseLabel: true }), true, true, t)).toBe('Squat');
  });
});
