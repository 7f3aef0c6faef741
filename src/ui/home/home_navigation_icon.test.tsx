/*
 * Renders the tab icon and reads the SVG it produces: first that a new colour leaves the rest of
 * the markup alone, then the geometry of both marks.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeNavigationIcon } from './home_navigation_icon';

afterEach(cleanup);

describe('HomeNavigationIcon', () => {
  it('changes its colour with the tab and nothing else of the mark', () => {
    const { container, rerender } = render(<HomeNavigationIcon dumbbell color="#1e5eff" />);
    const before = container.innerHTML;
    rerender(<HomeNavigationIcon dumbbell color="#6b7280" />);
    // Compares the whole markup, so a change of any attribute or shape besides the colour fails.
    expect(container.innerHTML).toBe(before.replaceAll('#1e5eff', '#6b7280'));
    // Needed beside the comparison above, which would also hold if neither colour appeared in the
    // markup.
    expect(container.querySelector('g')?.getAttribute('fill')).toBe('#6b7280');
  });

  it('draws the dumbbell of five bars on the shifted 1280-unit square, and the person as head and shoulders', () => {
    const { container, rerender } = render(<HomeNavigationIcon dumbbell />);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('160 160 1280 1280');
    expect(container.querySelectorAll('rect')).toHaveLength(5);
    // No colour was passed, so the mark falls back to that of the surrounding text.
    expect(container.querySelector('g')?.getAttribute('fill')).toBe('currentColor');
    // The same mounted icon switches marks, and no rectangle may stand in for the person's circle
    // and path.
    rerender(<HomeNavigationIcon dumbbell={false} />);
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(container.querySelector('circle')?.getAttribute('r')).toBe('4.4');
    expect(container.querySelector('path')?.getAttribute('d')).toBe('M2.5 21.5C3.2 11.5 20.8 11.5 21.5 21.5');
  });
});
