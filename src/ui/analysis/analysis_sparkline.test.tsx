/*
 * Checks the sparkline's geometry as exact coordinates first, then what the component puts into
 * the document. In a 64 by 36 box the expected points run from x 3 to 61 and from y 4 for the
 * highest value to 32 for the lowest. A run of one point remains a segment in the drawing data but
 * gives no path on screen.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/date_time';
import { renderApp } from '../../../test/render_app';
import { AnalysisSparkline, sparklineDrawing, type SparklinePoint } from './analysis_sparkline';

afterEach(cleanup);

const day = (d: number) => DateTime.utc(2026, 3, d, 9);
/**
 * Puts the values on consecutive days from March 1; an undefined value still takes up its day.
 */
const series = (...values: (number | undefined)[]): SparklinePoint[] =>
  values.map((value, i) => ({ moment: day(1 + i), value }));

describe('sparklineDrawing', () => {
  it('draws only the flat outline when no workout has a value', () => {
    expect(sparklineDrawing(series(undefined, undefined), 64, 36)).toEqual({
      segments: [],
      flat: { x1: 3, y1: 18, x2: 61, y2: 18 },
    });
  });

  it('breaks the line at a missing value and dots the latest value at the top right', () => {
    const drawing = sparklineDrawing(series(5, undefined, 7), 64, 36);
    // 5 is the lowest value and 7 the highest, so they land on the bottom and top edges; the gap
    // leaves each in a run of its own.
    expect(drawing.segments).toEqual([[{ x: 3, y: 32 }], [{ x: 61, y: 4 }]]);
    expect(drawing.dot).toEqual({ x: 61, y: 4 });
  });

  it('places by time and runs at half height for equal values or a lone value', () => {
    // Days 1 to 5 span four days over 58 px, so day 2 sits at 3 + 14.5 = 17.5 and not halfway.
    const uneven = [
      { moment: day(1), value: 3 },
      { moment: day(2), value: 3 },
      { moment: day(5), value: 3 },
    ];
    expect(sparklineDrawing(uneven, 64, 36).segments).toEqual([
      [
        { x: 3, y: 18 },
        { x: 3 + 58 / 4, y: 18 },
        { x: 61, y: 18 },
      ],
    ]);
    const lone = sparklineDrawing(series(undefined, 9, undefined), 64, 36);
    expect(lone.dot).toEqual({ x: 32, y: 18 });
    // A single moment spans no time, so the point goes to the middle: 48 / 2 = 24.
    expect(sparklineDrawing([{ moment: day(1), value: 2 }], 48, 36).dot).toEqual({ x: 24, y: 18 });
  });
});

describe('AnalysisSparkline', () => {
  it('is hidden from assistive technology and draws no line for single-point runs', () => {
    renderApp(<AnalysisSparkline points={series(5, undefined, 7)} height={36} />);
    const box = screen.getByTestId('analysis-sparkline');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.querySelector('path')).toBeNull();
    // The one circle is the dot on the latest value; the lone 5 gets no mark of its own.
    expect(box.querySelectorAll('circle')).toHaveLength(1);
  });
});
