/*
 * Checks the chart in two layers: the geometry functions are called directly with hand-computed
 * widths, then the component is rendered and read back through its test ids and `data-`
 * attributes. The selection callback is a mock or does nothing, so a click or key never changes
 * what is shown; a test that needs another selection renders again with another index. Where a
 * test renders twice, it cleans up in between, because `getByTestId` throws when two elements
 * match.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { _x, chartAxisMaximum, nearestChartIndex, ProgressChart, type ChartDatum } from './progress_chart';

// Unmounts what a test rendered, so the next one finds only its own elements.
afterEach(cleanup);

/**
 * Days at the same UTC hour, so neighbours are exactly 24 hours apart.
 */
const day = (d: number, ms = 0) => DateTime.utc(2024, 5, d, 12, 0, 0, ms);
const point = (date: DateTime, value: number | undefined, label = date.toString()): ChartDatum => ({
  date,
  value,
  label,
});
/**
 * One point per day, labelled from 1: `values(10, undefined, 30)` gives Day 1, Day 2 and Day 3,
 * with a gap on Day 2. The equal steps make line points evenly spaced too.
 */
const values = (...vs: (number | undefined)[]) => vs.map((v, i) => point(day(i + 1), v, `Day ${i + 1}`));

describe('chart geometry', () => {
  it('places line points by time, bars evenly, and a chart within one millisecond evenly', () => {
    const uneven = [point(day(1), 1), point(day(2), 2), point(day(5), 3)];
    // Of 212 px, 200 lie between the 6 px margins. Day 2 is one of four days along, so it sits at
    // 6 + 200 / 4 = 56, and day 5 at 206.
    expect([0, 1, 2].map((i) => _x(uneven, i, false, 212))).toEqual([6, 56, 206]);
    // Bars ignore the dates: three slots of 100 px have their centres at 50, 150 and 250.
    expect([0, 1, 2].map((i) => _x(uneven, i, true, 300))).toEqual([50, 150, 250]);
    // 0.9 ms apart truncates to a span of 0: even spacing, not a division by zero.
    const instant = [point(day(1), 1), point(DateTime.fromEpochMicroseconds(day(1).epochMicroseconds + 900), 2)];
    // The two points fall back to index spacing and take the ends of the 100 px between the
    // margins.
    expect([0, 1].map((i) => _x(instant, i, false, 112))).toEqual([6, 106]);
    // A lone line point has no span to scale by and goes to the middle.
    expect(_x([point(day(3), 1)], 0, false, 200)).toBe(100);
  });

  // The factor is 2 for a single valued line point and 1.1 otherwise, rounded up and never below
  // 1. So 40 gives 80 as a line but 44 as a bar, and 0.2 gives 0.22, then 1. In floating point 100
  // × 1.1 comes out slightly above 110, so rounding up yields 111.
  it.each([
    ['no valued point', values(undefined, undefined), false, 1],
    ['one valued line point doubles', values(undefined, 40), false, 80],
    ['one valued bar does not', values(40), true, 44],
    ['a single 0', values(0), false, 1],
    ['largest 80', values(10, 80), false, 88],
    ['largest 100 lies just above 110', values(100, 3), false, 111],
    ['largest 0.2', values(0.1, 0.2), false, 1],
  ])('axis maximum: %s', (_name, points, bars, expected) => {
    expect(chartAxisMaximum(points, bars)).toBe(expected);
  });

  it('selects the nearest point to a tap, the earlier one on a tie, counting valueless points', () => {
    // The centres are 50, 150 and 250. A tap at 100 is 50 px from the first two and goes to the
    // earlier; 140 picks index 1 although it has no value.
    const points = values(1, undefined, 3);
    expect(nearestChartIndex(points, true, 300, 100)).toBe(0);
    expect(nearestChartIndex(points, true, 300, 140)).toBe(1);
    expect(nearestChartIndex(points, true, 300, 290)).toBe(2);
  });
});

describe('ProgressChart', () => {
  const format = (v: number) => `${v} kg`;

  it('shows only its empty text without points', () => {
    renderApp(<ProgressChart points={[]} selectedIndex={0} onSelect={() => {}} formatValue={format} testId="c" />);
    // The text of the whole element is compared, so a header, axis label or date would fail the
    // test.
    expect(screen.getByTestId('c').textContent).toBe('No records in this period.');
  });

  it('clamps the selection, steps with the buttons and disables them at the ends', () => {
    const onSelect = vi.fn();
    // Index 9 of three points is shown as 2, and the previous button steps from there: it reports
    // 1, not 8.
    renderApp(<ProgressChart points={values(10, 20, 30)} selectedIndex={9} onSelect={onSelect} formatValue={format} />);
    expect(screen.getByTestId('chart-point-label').textContent).toBe('Day 3');
    expect(screen.getByTestId('chart-point-value').textContent).toBe('30 kg');
    expect(screen.getByTestId<HTMLButtonElement>('chart-next').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('chart-previous'));
    expect(onSelect).toHaveBeenLastCalledWith(1);
    cleanup();
    renderApp(<ProgressChart points={values(10, 20)} selectedIndex={-4} onSelect={onSelect} formatValue={format} />);
    expect(screen.getByTestId('chart-point-label').textContent).toBe('Day 1');
    expect(screen.getByTestId<HTMLButtonElement>('chart-previous').disabled).toBe(true);
  });

  it('breaks the line at a gap and shows a dash for a valueless selection', () => {
    renderApp(
      <ProgressChart
        points={values(10, undefined, 30, 40)}
        selectedIndex={1}
        onSelect={() => {}}
        formatValue={format}
      />,
    );
    expect(screen.getByTestId('chart-point-value').textContent).toBe('—');
    // A segment carries the index of its right-hand point. Only 30 to 40 joins two neighbours with
    // values, which gives the single entry 3, while all three values still get a dot.
    const segments = [...document.querySelectorAll('[data-segment]')].map((s) => s.getAttribute('data-segment'));
    expect(segments).toEqual(['3']);
    expect(document.querySelectorAll('[data-dot]')).toHaveLength(3);
  });

  it('labels a single valued point above a dashed guide', () => {
    renderApp(
      <ProgressChart points={values(undefined, 40)} selectedIndex={1} onSelect={() => {}} formatValue={format} />,
    );
    expect(document.querySelector('[data-single-label]')?.textContent).toBe('40 kg');
    expect(document.querySelector('[data-guide]')).not.toBeNull();
    // Axis maximum 80, so the point sits at half the plot's value span.
    const dot = document.querySelector('[data-dot="1"]')!;
    // The plot is 152 px high, so zero lies at 149 and the value span is 143 px. Half of it up
    // puts 40 at 77.5.
    expect(Number(dot.getAttribute('cy'))).toBeCloseTo(149 - (152 - 9) / 2);
  });

  it('draws 0-value bars as stubs and only the selected bar opaque', () => {
    renderApp(<ProgressChart points={values(0, 5)} selectedIndex={0} onSelect={() => {}} formatValue={format} bars />);
    const bars = [...document.querySelectorAll('rect[data-bar]')];
    // A value of 0 would have no height, so it is drawn 2 px high.
    expect(bars.map((b) => b.getAttribute('height'))).toEqual(['2', expect.any(String)]);
    expect(bars[0]!.getAttribute('data-selected')).toBe('true');
    // The last two hex digits are the alpha: 4d is 77 of 255, about 30 percent.
    expect(bars[1]!.getAttribute('fill')).toMatch(/^#[0-9a-f]{6}4d$/);
  });

  it('takes arrow keys and focus only when compact', () => {
    const onSelect = vi.fn();
    renderApp(<ProgressChart points={values(1, 2, 3)} selectedIndex={1} onSelect={onSelect} formatValue={format} />);
    const plot = screen.getByTestId('chart-plot');
    expect(plot.getAttribute('tabindex')).toBeNull();
    fireEvent.keyDown(plot, { key: 'ArrowLeft' });
    expect(onSelect).not.toHaveBeenCalled();
    cleanup();
    renderApp(
      <ProgressChart
        points={values(1, 2, 3)}
        selectedIndex={2}
        onSelect={onSelect}
        formatValue={format}
        compact
        bars
      />,
    );
    const compact = screen.getByTestId('chart-plot');
    expect(compact.getAttribute('tabindex')).toBe('0');
    expect(compact.getAttribute('aria-valuetext')).toBe('3 kg');
    fireEvent.keyDown(compact, { key: 'ArrowRight' });
    // The mock is shared by both renders, so this also confirms that the first one never called
    // it. Index 2 is the last, so the right arrow has nowhere to go.
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.keyDown(compact, { key: 'ArrowLeft' });
    expect(onSelect).toHaveBeenCalledWith(1);
    expect(screen.queryByTestId('chart-header')).toBeNull();
  });

  it('selects on a tap, not when a finger is put down, and a tap focuses the compact plot', () => {
    const onSelect = vi.fn();
    renderApp(
      <ProgressChart
        points={values(1, 2, 3)}
        selectedIndex={2}
        onSelect={onSelect}
        formatValue={format}
        compact
        bars
      />,
      { media: { width: 390 } },
    );
    const plot = screen.getByTestId('chart-plot');
    // A finger that goes on to scroll the page puts down and is cancelled, with no click.
    fireEvent.pointerDown(plot, { clientX: 10, pointerType: 'touch' });
    fireEvent.pointerCancel(plot, { clientX: 10, pointerType: 'touch' });
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(plot, { clientX: 10 });
    // The whole call list is compared: the click alone selected, and only once.
    expect(onSelect.mock.calls).toEqual([[0]]);
    expect(document.activeElement).toBe(plot);
  });

  it('moves the buttons below the value when the width over the text scale is under 240', () => {
    const { setMedia } = renderApp(
      <ProgressChart points={values(1, 2)} selectedIndex={0} onSelect={() => {}} formatValue={format} />,
      { media: { width: 390, textScale: 1.5 } },
    );
    // At 390 px, 390 / 1.5 = 260 keeps the row, while 390 / 2 = 195 falls under 240 and stacks the
    // header.
    expect(screen.getByTestId('chart-header').style.flexDirection).toBe('row');
    setMedia({ textScale: 2 });
    expect(screen.getByTestId('chart-header').style.flexDirection).toBe('column');
  });
});
