/*
 * Renders the picker with different flags, values and media, and reads the outcome from button
 * texts, aria-pressed, the data-form attribute and inline styles. The picker keeps no choice of
 * its own, so the tests pass the value in and watch onChanged. The label rule is tested on
 * rangeOptions alone, with a small translation table.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { ProgressRangePicker, rangeOptions } from './progress_range_picker';

afterEach(cleanup);

const labels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('ProgressRangePicker', () => {
  it.each([
    [{}, ['30 days', '12 weeks', '1 year']],
    [{ includeSevenDays: true }, ['7 days', '30 days', '12 weeks', '1 year']],
    [{ includeFullHistory: true }, ['30 days', '12 weeks', '1 year', 'Full history']],
  ])('offers the options of %o in order', (flags, expected) => {
    renderApp(<ProgressRangePicker value={5} onChanged={() => {}} {...flags} />);
    expect(labels()).toEqual(expected);
  });

  it('reports every press, the chosen option too, and marks nothing for a value not offered', () => {
    const onChanged = vi.fn();
    renderApp(<ProgressRangePicker value={1} onChanged={onChanged} />);
    // Code 1 belongs to "7 days", which is not offered without includeSevenDays, so no button may
    // claim to be pressed.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
    fireEvent.click(screen.getByTestId('progress-range-12'));
    // The first picker has to go before the second is rendered, or getByTestId would find two
    // buttons for code 12.
    cleanup();
    renderApp(<ProgressRangePicker value={12} onChanged={onChanged} />);
    expect(screen.getByTestId('progress-range-12').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('progress-range-12'));
    expect(onChanged.mock.calls).toEqual([[12], [12]]);
  });

  // The limit itself is included: 12 × 1.5 = 18 still fits the segmented form, while 12 × 1.6 =
  // 19.2 does not.
  it.each([
    [1.0, 'segmented'],
    [1.5, 'segmented'],
    [1.6, 'large'],
    [2.0, 'large'],
  ])('at text scale %d takes the %s form', (textScale, form) => {
    renderApp(<ProgressRangePicker value={5} onChanged={() => {}} />, { media: { textScale, width: 400 } });
    expect(screen.getByTestId('progress-range-picker').dataset.form).toBe(form);
  });

  it('wraps two options to a line in the large form below 500 wide, one line from 500', () => {
    const { setMedia } = renderApp(<ProgressRangePicker value={5} onChanged={() => {}} includeFullHistory />, {
      media: { textScale: 2, width: 400 },
    });
    expect(screen.getByTestId('progress-range-5').style.flex).toBe('0 0 50%');
    setMedia({ width: 600 });
    expect(screen.getByTestId('progress-range-5').style.flex).not.toBe('0 0 50%');
  });

  it('drops the blank between a number and a CJK unit after translating', () => {
    // "全部 年" has a blank before the unit but no digit in front of it, so it must come through
    // unchanged.
    const table = new Map([
      ['30 days', '30 天'],
      ['12 weeks', '12 周'],
      ['1 year', '1 年'],
      ['Full history', '全部 年'],
    ]);
    const options = rangeOptions((key) => table.get(key) ?? key, { includeFullHistory: true });
    expect(options.map((o) => o.label)).toEqual(['30天', '12周', '1年', '全部 年']);
  });
});
