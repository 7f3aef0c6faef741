/*
 * Checks how the heading of an exercise card arranges its parts at different widths and text
 * scales. The threshold is tested on the pure function, the arrangement on the rendered rows. A
 * shared helper renders the heading and returns its arrangement name with its rows, so the tests
 * can ask which row holds the thumbnail, the title and the actions.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { ExerciseCardHeading, isNarrowHeading } from './exercise_card_heading';

afterEach(cleanup);

function heading(options: { width: number; textScale: number; thumbnail: boolean }) {
  renderApp(
    <ExerciseCardHeading
      title={<h3>Bench Press</h3>}
      subtitle={<span>Last best: 80 kg × 5</span>}
      thumbnail={options.thumbnail ? <div data-testid="thumb" /> : undefined}
      actions={[<button key="rest">Rest</button>, <button key="menu">More</button>]}
    />,
    // The test DOM has no layout: the heading is given the window's width.
    { media: { width: options.width, textScale: options.textScale } },
  );
  const root = screen.getByTestId('exercise-card-heading');
  // The direct children of the root are the rows, so their number and order are the arrangement
  // itself.
  const rows = [...root.children].map((row) => row as HTMLElement);
  return { arrangement: root.dataset['arrangement'], rows };
}

describe('ExerciseCardHeading', () => {
  // The width is divided by the scale and compared with 300: 320 / 1.1 is about 291 and narrow,
  // 598 / 2 is 299 and narrow, while exactly 300 (also 600 / 2) is still wide.
  it.each([
    [320, 1, false],
    [320, 1.1, true],
    [299, 1, true],
    [300, 1, false],
    [600, 2, false],
    [598, 2, true],
  ])('at %i points with text scale %f is narrow: %s', (width, scale, narrow) => {
    expect(isNarrowHeading(width, scale)).toBe(narrow);
  });

  it('wide: thumbnail before the title, subtitle beside the actions', () => {
    const { arrangement, rows } = heading({ width: 320, textScale: 1, thumbnail: true });
    expect(arrangement).toBe('wide');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]!).getByTestId('thumb')).toBeTruthy();
    expect(within(rows[0]!).getByRole('heading').textContent).toBe('Bench Press');
    expect(within(rows[1]!).getByText('Last best: 80 kg × 5')).toBeTruthy();
    expect(
      within(rows[1]!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Rest', 'More']);
  });

  it('narrow: the thumbnail leaves the title row and leads the actions row', () => {
    const { arrangement, rows } = heading({ width: 320, textScale: 1.1, thumbnail: true });
    expect(arrangement).toBe('narrow');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]!).queryByTestId('thumb')).toBeNull();
    expect(rows[2]!.firstElementChild?.getAttribute('data-testid')).toBe('thumb');
    expect(within(rows[2]!).getAllByRole('button')).toHaveLength(2);
  });

  // Counts the children of each row. Wide has the title alone, then subtitle and actions; narrow
  // has one part in each of three rows. An empty wrapper left for the absent thumbnail would raise
  // a count.
  it.each([
    ['wide', 1, [1, 2]],
    ['narrow', 1.5, [1, 1, 1]],
  ])('without a thumbnail puts nothing before the title or the actions (%s)', (_name, textScale, counts) => {
    const { rows } = heading({ width: 320, textScale, thumbnail: false });
    expect(rows.map((row) => row.children.length)).toEqual(counts);
    expect(rows[rows.length - 1]!.lastElementChild?.getAttribute('data-testid')).toBe('exercise-card-heading-actions');
  });
});
