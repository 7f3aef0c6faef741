/*
 * Checks the segment row and the picker at two levels: the label and layout functions with plain
 * values, the components through their roles, `aria-selected` and reported values. Options are
 * maps from a value to a text, and the callbacks have to hand back the value, whatever its type.
 * The picker tests wait with `settle` after opening the sheet before they read its options.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../test/render_app';
import { AnalysisPicker, AnalysisSegments, segmentLabel, segmentLayout } from './analysis_components';

afterEach(cleanup);

/**
 * Insertion order is the display order, and the numeric keys are what a tap reports and what the
 * segment test ids end in.
 */
const periods = new Map([
  [0, 'Browse by week'],
  [5, '30 days'],
  [12, '12 weeks'],
  [52, '1 year'],
]);

describe('AnalysisSegments', () => {
  it('joins a digit to 天, 周 or 年 only in the Chinese labels', () => {
    // The blank goes only if it stands alone between a digit and the unit. '全部 年' has no digit; in
    // '1  年' the first blank is followed by another blank and the second is not preceded by a
    // digit, so both stay.
    expect(['30 天', '12 周', '1 年', '12 weeks', '全部 年', '1  年'].map(segmentLabel)).toEqual([
      '30天',
      '12周',
      '1年',
      '12 weeks',
      '全部 年',
      '1  年',
    ]);
  });

  it('shares the width while the labels fit, scrolls at equal widths when they no longer do, grows with the text', () => {
    const labels = ['Browse by week', '30 days', '12 weeks', '1 year'];
    const normal = segmentLayout(labels, 500, 1);
    expect(normal.scrolls).toBe(false);
    // One line of 12 px text at 1.2 is 14.4 high; with 30 added that is 44.4, just over the
    // minimum of 44.
    expect(normal.height).toBeCloseTo(12 * 1.2 + 30);
    const long = segmentLayout(['Wochenweise ansehen', '30 Tage', '12 Wochen', '1 Jahr'], 500, 1);
    expect(long.width).toBeGreaterThan(normal.width);
    // Four equal segments share 500 - 8 = 492 px, 123 each. The row scrolls once the widest label
    // plus 20 exceeds that, so one long label is enough.
    expect(long.scrolls).toBe(true);
    // 200 leaves 192, or 48 per segment, which gives a label only 28 px.
    expect(segmentLayout(labels, 200, 1).scrolls).toBe(true);
    const large = segmentLayout(labels, 600, 2);
    // The text scale doubles the text's 14.4 to 28.8 but not the fixed 30, giving 58.8.
    expect(large.height).toBeCloseTo(12 * 2 * 1.2 + 30);
  });

  it('marks the selected segment and reports every tap, the selected one too', () => {
    const onSelected = vi.fn();
    renderApp(<AnalysisSegments options={periods} selected={5} onSelected={onSelected} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Browse by week', 'false'],
      ['30 days', 'true'],
      ['12 weeks', 'false'],
      ['1 year', 'false'],
    ]);
    fireEvent.click(screen.getByTestId('analysis-segment-5'));
    fireEvent.click(screen.getByTestId('analysis-segment-52'));
    // `selected` stays 5 throughout, since the mock does not feed the choice back; the tap on 5 is
    // reported all the same.
    expect(onSelected.mock.calls).toEqual([[5], [52]]);
  });
});

describe('AnalysisPicker', () => {
  // `false` as a key checks that a falsy current value still finds its text and its check mark.
  const views = new Map([
    [false, 'Body heatmap'],
    [true, 'Six-axis radar'],
  ]);

  it('opens a sheet titled with its label, the current option checked, and reports the choice', async () => {
    const onSelected = vi.fn();
    renderApp(<AnalysisPicker label="Chart view" value={false} options={views} onSelected={onSelected} testId="p" />);
    const face = screen.getByTestId('p');
    expect(face.getAttribute('aria-label')).toBe('Chart view');
    expect(face.textContent).toBe('Body heatmap');
    fireEvent.click(face);
    await settle();
    const options = screen.getAllByRole('option');
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['Body heatmap', 'true'],
      ['Six-axis radar', 'false'],
    ]);
    // The second option stands for the second map entry, so the callback gets `true` and not the
    // text or the index.
    fireEvent.click(options[1]!);
    await settle();
    expect(onSelected.mock.calls).toEqual([[true]]);
  });

  it('shows an empty face for a value with no option and still offers every option, none checked', async () => {
    renderApp(
      <AnalysisPicker
        label="Muscle scope"
        value="none"
        options={
          new Map([
            ['a', 'A'],
            ['b', 'B'],
          ])
        }
        onSelected={() => {}}
        testId="p"
      />,
    );
    // 'none' is not a key of the map, so the lookup falls back to an empty text and no option
    // equals the current value.
    expect(screen.getByTestId('p').textContent).toBe('');
    fireEvent.click(screen.getByTestId('p'));
    await settle();
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'false']);
  });
});
