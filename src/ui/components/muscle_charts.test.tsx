/*
 * Checks the radar's numbers through the painter's geometry, without drawing: scale, axis
 * positions, value polygon, dots and captions. A last test renders the chart and reads its
 * accessible label and its circles.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { JournalPalette } from '../theme/app_theme';
import { MuscleRadarChart, MuscleRadarPainter, radarScaleMax } from './muscle_charts';

afterEach(cleanup);

const labels = ['Chest', 'Back', 'Shoulders', 'Arms', 'Legs', 'Core'];
const painter = (values: number[], textScale = 1, palette = JournalPalette.lightPalette) =>
  new MuscleRadarPainter({ values, labels, palette, textScale });
const distance = (p: { x: number; y: number }, c: { x: number; y: number }) => Math.hypot(p.x - c.x, p.y - c.y);

describe('MuscleRadarPainter', () => {
  // The maximum is the largest value rounded up to a multiple of 5, and at least 5: 7 gives 5 *
  // ceil(1.4) = 10, an exact 10 stays 10, and 11 moves on to 15.
  it.each([
    [[0, 0, 0, 0, 0, 0], 5],
    [[5, 0, 0, 0, 0, 0], 5],
    [[7, 0, 0, 0, 0, 0], 10],
    [[0, 10, 0, 0, 0, 0], 10],
    [[0, 0, 11, 0, 0, 0], 15],
    [[0, 0, 0, 0, 12, 2], 15],
  ])('scales %j to a maximum of %d', (values, max) => {
    expect(radarScaleMax(values)).toBe(max);
  });

  it('puts axis 0 straight up and the others clockwise, with the radius from the smaller side', () => {
    const g = painter([5, 5, 5, 5, 5, 5]).geometry(400, 280);
    expect(g.center).toEqual({ x: 200, y: 140 });
    // The radius is the smaller of 0.29 * 400 = 116 and 0.31 * 280 = 86.8, so the height decides
    // here; on the 200 by 1000 canvas below it is the width, with 0.29 * 200 = 58.
    expect(g.radius).toBeCloseTo(0.31 * 280);
    expect(g.spokes[0]!.x).toBeCloseTo(200);
    expect(g.spokes[0]!.y).toBeCloseTo(140 - g.radius);
    expect(g.spokes[1]!.x).toBeCloseTo(200 + Math.sin(Math.PI / 3) * g.radius);
    expect(g.spokes[3]!.y).toBeCloseTo(140 + g.radius);
    expect(painter([1, 1, 1, 1, 1, 1]).geometry(200, 1000).radius).toBeCloseTo(58);
  });

  it('with all values 0 draws a small hexagon at a tenth of the radius, no dots and grey zero captions', () => {
    const g = painter([0, 0, 0, 0, 0, 0]).geometry(400, 280);
    expect(g.max).toBe(5);
    // Values are drawn from a tenth of the radius outwards, so that zeros still leave a visible
    // shape.
    for (const p of g.polygon) expect(distance(p, g.center)).toBeCloseTo(0.1 * g.radius);
    expect(g.dots).toEqual([]);
    expect(g.captions.map((c) => [c.lines.at(-1), c.color])).toEqual(Array(6).fill(['0', '#94a3b8']));
  });

  it('rings a largest value of 12 at 3.75, 7.5, 11.25 and 15 sets and dots only the non-zero values', () => {
    const g = painter([12, 0, 3, 0, 0, 0]).geometry(400, 280);
    expect(g.max).toBe(15);
    g.rings.forEach((ring, k) => expect(distance(ring[0]!, g.center)).toBeCloseTo((g.radius * (k + 1)) / 4));
    expect(g.dots).toHaveLength(2);
    // The value 12 is placed at 0.1 * 15 + 0.9 * 12 = 12.3 on a scale of 15, which is 0.82 of the
    // radius.
    expect(distance(g.polygon[0]!, g.center)).toBeCloseTo(g.radius * (0.1 + (0.9 * 12) / 15));
    expect(g.captions[0]!.color).toBe('#1e5eff');
    expect(painter([12, 0, 3, 0, 0, 0], 1, JournalPalette.darkPalette).geometry(400, 280).captions[0]!.color).toBe(
      '#93b4ff',
    );
  });

  it('reads every axis with its value rounded half away from zero, in its label and caption', () => {
    // 2.5 is the half case and goes up to 3, while 14.49 stays below the half and reads 14.
    const p = painter([2.5, 0, 1, 0, 0, 14.49]);
    expect(p.semanticsLabel()).toBe('Chest: 3, Back: 0, Shoulders: 1, Arms: 0, Legs: 0, Core: 14');
    expect(p.geometry(400, 280).captions[0]!.lines).toEqual(['Chest', '3']);
  });

  it('keeps every caption inside a narrow canvas and stops enlarging them above a text scale of 1.4', () => {
    // A caption may take a quarter of the width, 40 of 160 here, and the text scale of 2 is
    // capped, giving 11 * 1.4 = 15.4. The 1e-9 below absorbs floating-point error.
    const g = painter([3, 3, 3, 3, 3, 3], 2).geometry(160, 280);
    for (const c of g.captions) {
      expect(c.left).toBeGreaterThanOrEqual(0);
      expect(c.left + c.width).toBeLessThanOrEqual(160 + 1e-9);
      expect(c.width).toBeLessThanOrEqual(40 + 1e-9);
      expect(c.top).toBeGreaterThanOrEqual(0);
      expect(c.top + c.height).toBeLessThanOrEqual(280 + 1e-9);
      expect(c.fontSize).toBeCloseTo(15.4);
    }
    expect(painter([0, 0, 0, 0, 0, 0], 1.2).captionFontSize()).toBeCloseTo(13.2);
  });
});

describe('MuscleRadarChart', () => {
  it('is one image node labelled with all six axes', () => {
    renderApp(<MuscleRadarChart painter={painter([4, 0, 0, 2, 0, 0])} height={280} />);
    const chart = screen.getByRole('img');
    expect(chart.getAttribute('aria-label')).toBe('Chest: 4, Back: 0, Shoulders: 0, Arms: 2, Legs: 0, Core: 0');
    // Two values are non-zero, and each dot is two circles, a white one under a smaller coloured
    // one.
    expect(chart.querySelectorAll('circle')).toHaveLength(4);
  });
});
