/*
 * Checks the body chart as a tinted picture and as a picker. Taps and hovers are aimed by
 * cellPoint(), which turns a point of the figure's drawing into pointer coordinates with the same
 * transform the chart paints with. The chart must therefore be rendered with the width and height
 * declared here, or the points would land on other regions.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { AnatomyChart, _BodyTransform } from './anatomy_chart';

afterEach(cleanup);

// Without layout every cell measures as the window's width.
const width = 400;
const height = 280;

/** The cell position of a view-box point of one figure. */
function cellPoint(x: number, y: number, back: boolean) {
  // A rectangle of no size stands for the point. The result is relative to the cell, and serves as
  // client coordinates because a cell without layout starts at 0, 0.
  const rect = new _BodyTransform({ width, height }, back).toDisplay({ left: x, top: y, right: x, bottom: y });
  return { clientX: rect.left, clientY: rect.top };
}

/**
 * Gives one colour per painted piece of the group; selection outlines carry a different attribute
 * and are not counted.
 */
const fills = (muscle: string) =>
  [...document.querySelectorAll(`[data-testid="anatomy-front"] path[data-muscle="${muscle}"]`)].map((path) =>
    path.getAttribute('fill'),
  );

describe('AnatomyChart', () => {
  it('tints each group by its count on the four-step scale, light and dark', () => {
    // The counts sit on the edges of the steps: 4 is still step 1, 5 and 9 are both step 2, and 10
    // is step 3. The absent abs count as 0, step 0.
    const counts = new Map([
      ['chest', 4],
      ['biceps', 5],
      ['triceps', 9],
      ['quads', 10],
    ]);
    renderApp(<AnatomyChart counts={counts} height={height} showSideLabels={false} />, { media: { width } });
    expect(fills('chest')).toEqual(['#bfdbfe', '#bfdbfe']);
    expect(fills('biceps')[0]).toBe('#60a5fa');
    expect(fills('triceps')[0]).toBe('#60a5fa');
    expect(fills('quads')[0]).toBe('#1e5eff');
    expect(fills('abs')[0]).toBe('#e2e8f0');
    // fills() searches the whole document, so the light chart has to go before the dark one is
    // read.
    cleanup();
    renderApp(<AnatomyChart counts={counts} height={height} showSideLabels={false} />, {
      media: { width },
      brightness: 'dark',
    });
    expect([fills('chest')[0], fills('biceps')[0], fills('quads')[0], fills('abs')[0]]).toEqual([
      '#335a85',
      '#528bd7',
      '#93b4ff',
      '#282a2e',
    ]);
  });

  it('reports a tap on a region, ignores taps beside the body, and labels the groups as buttons', () => {
    const onSelect = vi.fn();
    renderApp(
      <AnatomyChart
        counts={new Map([['chest', 12]])}
        height={height}
        showSideLabels
        selected="glutes"
        onSelect={onSelect}
      />,
      { media: { width } },
    );
    expect(screen.getByText('Front')).toBeTruthy();
    fireEvent.click(screen.getByTestId('anatomy-front'), cellPoint(363.5 + 60, 390, false));
    fireEvent.click(screen.getByTestId('anatomy-front'), cellPoint(20, 600, false));
    fireEvent.click(screen.getByTestId('anatomy-back'), cellPoint(1081.5 + 90, 740, true));
    // Three clicks but two reports: the one beside the body hits no region.
    expect(onSelect.mock.calls).toEqual([['chest'], ['glutes']]);
    // A mouse hovering over a region selects it; a touch moving over one, or the mouse over the head, does not.
    const over = cellPoint(363.5 + 165, 480, false);
    fireEvent.pointerMove(screen.getByTestId('anatomy-front'), { ...over, pointerType: 'touch' });
    fireEvent.pointerMove(screen.getByTestId('anatomy-front'), {
      ...cellPoint(363.5, 180, false),
      pointerType: 'mouse',
    });
    fireEvent.pointerMove(screen.getByTestId('anatomy-front'), { ...over, pointerType: 'mouse' });
    // Biceps is reported because it differs from the selected glutes; hovering over the group
    // already selected reports nothing.
    expect(onSelect.mock.calls).toEqual([['chest'], ['glutes'], ['biceps']]);

    const chest = screen.getByTestId('anatomy-front-chest');
    expect(chest.getAttribute('aria-label')).toBe('Front · Chest: 12');
    expect(chest.getAttribute('aria-pressed')).toBe('false');
    // Still glutes after the reports above, since the selection comes from the prop and the chart
    // keeps none itself.
    expect(screen.getByTestId('anatomy-back-glutes').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('anatomy-back-chest')).toBeNull();
    // A keyboard activation has no pointer position: the button's own group.
    fireEvent.click(screen.getByTestId('anatomy-back-lats'), { detail: 0 });
    expect(onSelect).toHaveBeenLastCalledWith('lats');
    // The selection is outlined on the back figure only.
    const outlines = [...document.querySelectorAll('[data-selected-outline]')];
    // One outline is drawn per piece of the group. The count also matters for the next check,
    // which an empty list would pass.
    expect(outlines.length).toBe(4);
    expect(outlines.every((path) => path.closest('[data-testid="anatomy-back"]') !== null)).toBe(true);
  });

  it('is a static picture without a callback: no buttons, no selection by tap or hover', () => {
    renderApp(<AnatomyChart counts={new Map()} height={height} showSideLabels={false} selected="abductors" />, {
      media: { width },
    });
    expect(screen.queryAllByRole('button')).toEqual([]);
    // Outlines do not depend on the callback; there are none because neither figure has a piece of
    // this group.
    expect(document.querySelectorAll('[data-selected-outline]').length).toBe(0);
    expect(screen.getByTestId('anatomy-front').style.cursor).toBe('default');
    expect(screen.queryByText('Front')).toBeNull();
  });
});
