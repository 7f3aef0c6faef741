/*
 * Checks the weight curve in two ways: its geometry through exact coordinates and path strings
 * from `weightPlot`, and the empty state through the rendered component. The geometry cases need
 * no DOM.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { SummaryWeightChart, weightPlot } from './summary_weight_chart';

// Unmounts what a test rendered, so a lookup by test id cannot meet a leftover chart.
afterEach(cleanup);

const at = (day: number, kg: number) => ({ moment: DateTime.utc(2024, 5, day, 8), kg });

describe('weightPlot', () => {
  it('places one reading in the middle, with no line segment and no fill', () => {
    const plot = weightPlot([at(3, 80)], 100, 20);
    expect(plot.points).toEqual([{ x: 50, y: 10 }]);
    expect(plot.fill).toBeUndefined();
    expect(plot.line).toBe('M50 10');
  });

  it('draws equal weights flat at half height with a fill, ending at the right edge', () => {
    const plot = weightPlot([at(1, 80), at(5, 80)], 100, 20);
    expect(plot.points).toEqual([
      { x: 3, y: 10 },
      { x: 97, y: 10 },
    ]);
    expect(plot.line).toBe('M3 10C50 10 50 10 97 10');
    expect(plot.fill).toBe('M3 10C50 10 50 10 97 10L97 20L3 20Z');
  });

  it('spaces readings by time and puts heavier ones higher; readings at one moment stand in the middle', () => {
    // With the inset of 3 on both sides, 106 leaves 100 for ten days: day 2 lands at 3 + 10 = 13.
    // Vertically 14 remain, so 81, halfway between 80 and 82, sits at 17 - 7 = 10.
    const plot = weightPlot([at(1, 80), at(2, 82), at(11, 81)], 106, 20);
    expect(plot.points.map((p) => p.x)).toEqual([3, 13, 103]);
    expect(plot.points.map((p) => p.y)).toEqual([17, 3, 10]);
    expect(weightPlot([at(4, 80), at(4, 81)], 100, 20).points.map((p) => p.x)).toEqual([50, 50]);
  });

  it('draws a flat outline line without readings', () => {
    renderApp(<SummaryWeightChart points={[]} />);
    const chart = screen.getByTestId('summary-weight-chart');
    expect(chart.getAttribute('aria-hidden')).toBe('true');
    expect(chart.querySelector('line')).not.toBeNull();
    expect(chart.querySelector('path')).toBeNull();
  });
});
