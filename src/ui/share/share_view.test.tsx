/*
 * Mounts the share viewer with two plain pages and drives it through its test ids, as a user
 * would. One case takes the 2D context away and follows an export to its error text; the other
 * opens the content sheet and types an overlong name. Both let the view settle after rendering and
 * after opening or exporting, because that work finishes asynchronously.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../../../test/render_app';
import { shareLine, StatisticsSharePage } from './share_model';
import { StatisticsShareView } from './share_view';
import { exportFailedMessage } from './share_view_state';

// Unmounts the rendered tree, so that a test id in one case cannot match an element left over from
// another.
afterEach(cleanup);

const pages = [
  new StatisticsSharePage({
    title: 'Bench press',
    subtitle: 'May 1, 2024',
    footnote: '',
    lines: [shareLine('Best set', '100 kg × 5'), shareLine('Volume', '2,500 kg')],
  }),
  new StatisticsSharePage({ title: 'Squat', subtitle: 'May 2, 2024', footnote: '', lines: [shareLine('Sets', '4')] }),
];

describe('StatisticsShareView without a 2D canvas', () => {
  it('shows the pages and reports an export as failed instead of crashing', async () => {
    // happy-dom gives no 2D context; make sure of it so the case under test is the one that runs.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    try {
      renderApp(
        <StatisticsShareView pages={pages} title="Share image" namesLabel="Show exercise names" workoutShare={false} />,
      );
      await settle();
      expect(screen.getAllByTestId('share-card')).toHaveLength(2);
      expect(screen.getByTestId('share-page-text').textContent).toBe('1 / 2');
      // With no context the export throws while painting, and the state turns that into the error
      // text.
      await act(async () => screen.getByTestId('share-send').click());
      await settle();
      expect(screen.getByTestId('share-error').textContent).toBe(exportFailedMessage);
      // Still usable: the next page and another try.
      await act(async () => screen.getByTestId('share-next').click());
      // The next button is disabled during an export, so reaching page 2 also shows that the busy
      // flag was cleared.
      expect(screen.getByTestId('share-page-text').textContent).toBe('2 / 2');
    } finally {
      getContext.mockRestore();
    }
  });
});

describe('the display name of a share', () => {
  it('stops at 40 characters as they are seen, as the stored sharing name does', async () => {
    renderApp(
      <StatisticsShareView pages={pages} title="Share image" namesLabel="Show exercise names" workoutShare={false} />,
    );
    await settle();
    await act(async () => screen.getByTestId('share-content').click());
    await settle();
    // One character on screen but 11 UTF-16 units: four emoji of two units and three joiners. A
    // limit counted in units would cut inside a family.
    const family = '👨‍👩‍👧‍👦';
    const field = () => screen.getByTestId('share-display-name') as HTMLInputElement;
    act(() => {
      fireEvent.change(field(), { target: { value: family.repeat(45) } });
    });
    expect(field().value).toBe(family.repeat(40));
  });
});
