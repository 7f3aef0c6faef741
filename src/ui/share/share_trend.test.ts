/*
 * Checks the share model and the pure arithmetic behind the share viewer without drawing on a
 * canvas. Small builders make dated points, numbered lines and pages, which the cases pass to the
 * page constructor, the page splitter, the trend geometry and the size helpers. Expected numbers
 * are written out by hand, so a change to a margin, a chunk size or a limit shows up here. The
 * cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/date_time';
import { shareLine, StatisticsSharePage, type ShareLine, type ShareTrendPoint } from './share_model';
import { _ShareTrend, expandSharePages, exportPixelRatio, previewSize, shareFileName } from './share_trend';

const day = (d: number) => DateTime.utc(2024, 3, d);
/**
 * Without a value the point is a gap with an empty label.
 */
const point = (d: number, value?: number): ShareTrendPoint => ({ date: day(d), value, label: String(value ?? '') });
const lines = (count: number, make: (i: number) => ShareLine = (i) => shareLine(`Line ${i}`, String(i))) =>
  Array.from({ length: count }, (_, i) => make(i));
/**
 * `extra` is spread last, so it can override any default; with no extras the page has lines only
 * and is therefore open to splitting.
 */
const page = (ls: readonly ShareLine[], extra: Partial<ConstructorParameters<typeof StatisticsSharePage>[0]> = {}) =>
  new StatisticsSharePage({ title: 'Title', subtitle: 'Sub', footnote: 'Foot', lines: ls, ...extra });
const labels = (pages: StatisticsSharePage[]) => pages.map((p) => p.lines.map((l) => l.label));

describe('StatisticsSharePage', () => {
  it('copies its lists, defaults the ratio and has a figure only with a valued point', () => {
    const given = [shareLine('A', '1')];
    const points = [point(1), point(2)];
    const p = page(given, { points });
    // Both lists change after construction; a shared points list would also turn `hasFigure` true
    // through the point valued 5.
    given.push(shareLine('B', '2'));
    points.push(point(3, 5));
    expect(p.lines).toHaveLength(1);
    expect(p.points).toHaveLength(2);
    expect(Object.isFrozen(p.lines) && Object.isFrozen(p.points)).toBe(true);
    expect(p.previewAspectRatio).toBe(0.75);
    expect(p.hasFigure).toBe(false);
    expect(page([]).points).toEqual([]);
    expect(page([], { points: [point(1), point(2, 3)] }).hasFigure).toBe(true);
  });
});

describe('expandSharePages', () => {
  // One label over 60 characters halves the size for the whole page, not just its own chunk: nine
  // lines become 2, 2, 2, 2, 1. Sixty itself still gives fours, and an empty page yields one empty
  // card instead of vanishing.
  it.each([
    ['nine short labels', lines(9), [4, 4, 1]],
    [
      'nine lines, one label of 61 characters',
      lines(9, (i) => shareLine(i === 4 ? 'x'.repeat(61) : `L${i}`, '1')),
      [2, 2, 2, 2, 1],
    ],
    ['a label of exactly 60 characters', lines(5, (i) => shareLine(i === 0 ? 'x'.repeat(60) : `L${i}`, '1')), [4, 1]],
    ['no line at all', [], [0]],
  ])('%s', (_, ls, sizes) => {
    expect(expandSharePages([page(ls)], false, true).map((p) => p.lines.length)).toEqual(sizes);
  });

  // With five other and six exact lines, the leftovers o4, e4 and e5 are joined before cutting, so
  // they share one page.
  it('puts four other and four exact-reps lines first, then the rest in fours', () => {
    const ls = [
      ...lines(5, (i) => shareLine(`o${i}`, '1')),
      ...lines(6, (i) => shareLine(`e${i}`, '1', { exactReps: true })),
    ];
    expect(labels(expandSharePages([page(ls)], false, true))).toEqual([
      ['o0', 'o1', 'o2', 'o3', 'e0', 'e1', 'e2', 'e3'],
      ['o4', 'e4', 'e5'],
    ]);
  });

  it('drops exercise-named lines only for a workout share with names off', () => {
    const ls = lines(3, (i) => shareLine(`ex${i}`, '1', { exerciseLabel: true }));
    // The page survives with no lines left.
    expect(labels(expandSharePages([page(ls)], true, false))).toEqual([[]]);
    expect(labels(expandSharePages([page(ls)], false, false))).toEqual([['ex0', 'ex1', 'ex2']]);
  });

  it('keeps pages with a figure or a card of their own whole, and split pages keep the heading', () => {
    const exercisePage = page(lines(6), { exerciseName: 'Bench press' });
    const figure = page(lines(9), { points: [point(1, 70)] });
    const radar = page(lines(9), { radar: { values: [1, 2, 3, 4, 5, 6], labels: ['a', 'b', 'c', 'd', 'e', 'f'] } });
    const shown = expandSharePages([exercisePage, figure, radar], false, true);
    expect(shown.map((p) => p.lines.length)).toEqual([4, 2, 9, 9]);
    expect(shown[1]!.exerciseName).toBe('Bench press');
    // `toBe` checks identity: the page with a figure is passed through, whereas split pages are
    // new objects.
    expect(shown[2]).toBe(figure);
  });
});

describe('_ShareTrend geometry', () => {
  it('draws nothing without a value, not even the baseline', () => {
    expect(new _ShareTrend([point(1), point(2)], '#000').geometry(100, 50)).toBeUndefined();
  });

  // Width 110 leaves 100 between the side margins, and x follows the date: day 3 of 1 to 4 lies at
  // two thirds. Height 58 leaves 42 for values, so 71, halfway from 70 to 72, lands at 50 - 21 =
  // 29.
  it('splits runs at gaps and places the lowest on the baseline, the highest 8 from the top', () => {
    const g = new _ShareTrend([point(1, 70), point(2), point(3, 72), point(4, 71)], '#000').geometry(110, 58)!;
    expect(g.baseline).toBe(50);
    expect(g.runs.map((r) => r.length)).toEqual([1, 2]);
    expect(g.runs[0]![0]).toEqual({ x: 5, y: 50 });
    expect(g.runs[1]![0]).toEqual({ x: 5 + (2 / 3) * 100, y: 8 });
    expect(g.runs[1]![1]).toEqual({ x: 105, y: 29 });
  });

  // Either case would otherwise divide zero by zero and give NaN coordinates.
  it('puts equal values at half height and equal dates at half width', () => {
    const flat = new _ShareTrend([point(1, 5), point(9, 5)], '#000').geometry(100, 60)!;
    expect(flat.runs[0]!.map((d) => d.y)).toEqual([30, 30]);
    const sameDay = new _ShareTrend([point(4, 1), point(4, 2)], '#000').geometry(100, 60)!;
    expect(sameDay.runs[0]!.map((d) => d.x)).toEqual([50, 50]);
  });

  it('repaints for another list or colour only', () => {
    const points = [point(1, 1)];
    const a = new _ShareTrend(points, '#111');
    expect(new _ShareTrend(points, '#111').shouldRepaint(a)).toBe(false);
    // Lists are compared by reference, so an equal copy still repaints.
    expect(new _ShareTrend([...points], '#111').shouldRepaint(a)).toBe(true);
    expect(new _ShareTrend(points, '#222').shouldRepaint(a)).toBe(true);
  });
});

describe('sizes and names', () => {
  it('clamps the preview to 360 wide and keeps the page ratio', () => {
    expect(previewSize(320, 0.75)).toEqual({ width: 320, height: 320 / 0.75 });
    expect(previewSize(900, 0.75)).toEqual({ width: 360, height: 480 });
    expect(previewSize(-5, 0.75).width).toBe(0);
  });

  it('exports at ratio 3 unless a side would pass 8192 pixels', () => {
    expect(exportPixelRatio(360, 480)).toBe(3);
    // Ratio 3 would make the long side 9000 pixels, so it drops to about 2.73.
    expect(exportPixelRatio(360, 3000)).toBeCloseTo(8192 / 3000);
    expect(Math.round(3000 * exportPixelRatio(360, 3000))).toBe(8192);
  });

  it('names the file after the page number counted from 1', () => {
    expect(shareFileName(2)).toBe('orvane-statistics-3.png');
  });
});
