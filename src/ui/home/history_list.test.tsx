/*
 * Drives the history page inside the whole home, from a journal written to a memory store to the
 * cards in the DOM. openHistory loads the controller, renders the home and switches to the
 * history; shownIds then reads which cards exist and scrollTo moves the page. The first group
 * checks that a history of 2,000 renders only a window of cards yet behaves as a whole list. The
 * second holds the loading of the history with holdHistoryLoad, lets part of it through with
 * `preview` and ends it with `finish`. Scroll and list memories live outside the components, so
 * they are emptied before each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdHistoryLoad } from '../../../test/history_loading';
import { buildWorkout } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { DateTime } from '../../domain/date_time';
import { Journal } from '../../domain/journal/journal';
import { installTestFrameDriver, scrollMemory, type TestFrameDriver } from '../../toolkit';
import { JournalScope } from '../components/journal_scope';
import { virtualListMemory } from '../components/virtual_list';
import type { _JournalHomeState } from './home_state';
import { JournalHome } from './journal_home';

let frames: TestFrameDriver;
// Both memories outlast an unmount. Left filled, they would open the next test's list at the place
// the previous one had scrolled to.
beforeEach(() => {
  frames = installTestFrameDriver();
  scrollMemory.clear();
  virtualListMemory.clear();
});
// Unmounts first, so that the tree is taken down while the test's frame driver is still in place.
afterEach(() => {
  cleanup();
  frames.uninstall();
});

/**
 * Two hours back, so `w0` is a finished session of the recent past. `w3` then starts three days
 * and two hours ago.
 */
const newest = DateTime.now().addSeconds(-7200);

/** A history of `count` workouts, newest first, one a day back from today ("w0" is the newest). */
function longHistory(count: number): Journal {
  const journal = Journal.empty();
  journal.history = Array.from({ length: count }, (_, i) =>
    buildWorkout({ id: `w${i}`, name: `Session ${i}`, startedAt: newest.addSeconds(-86_400 * i) }),
  );
  return journal;
}

/**
 * Goes through the encoded form and `load`, as a start of the app does, instead of handing the
 * journal to the controller.
 */
async function openHistory(journal: Journal): Promise<_JournalHomeState> {
  const store = await openMemoryStore();
  await store.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  let home: _JournalHomeState | undefined;
  renderApp(
    <JournalScope controller={controller}>
      <JournalHome controller={controller} onState={(state) => (home = state)} />
    </JournalScope>,
  );
  await settle();
  if (home === undefined) throw new Error('The home did not start.');
  // A constant keeps the narrowed type inside the closure below; for the `let` TypeScript would
  // bring back `undefined` there.
  const shown = home;
  act(() => shown.showRecords());
  return shown;
}

/**
 * Ids in DOM order. `getAllByTestId` throws when no card is rendered, so this cannot return an
 * empty list; absence has to be tested another way.
 */
function shownIds(): string[] {
  return screen
    .getAllByTestId(/^history-workout-/)
    .map((card) => card.dataset.testid!.slice('history-workout-'.length));
}

/** Scrolls the history's page body to `top` as the user would. */
function scrollTo(top: number): void {
  const body = screen.getByTestId('page-1-false');
  // The event is fired by hand, and `act` has the re-render finished before the next line reads
  // the cards.
  act(() => {
    body.scrollTop = top;
    fireEvent.scroll(body);
  });
}

describe('the history list of a long history', () => {
  it('renders the newest cards of 2,000 and brings later ones, up to the oldest, as the page scrolls', async () => {
    await openHistory(longHistory(2000));
    const first = shownIds();
    expect(first[0]).toBe('w0');
    expect(first.length).toBeGreaterThan(3);
    // The upper bound is the point of the test: a list without windowing would show 2,000 here.
    expect(first.length).toBeLessThan(50);

    // 128 px a card: 128 * 1000 = 128,000 px down, where a card with an index of 1000 or more must
    // be rendered and the newest one must be gone.
    scrollTo(128 * 1000);
    const middle = shownIds();
    expect(middle.length).toBeLessThan(50);
    expect(middle).not.toContain('w0');
    expect(middle.some((id) => Number(id.slice(1)) >= 1000)).toBe(true);

    scrollTo(128 * 2000);
    expect(shownIds()).toContain('w1999');
  });

  it('tells assistive technology the whole list: items know their place among all 2,000', async () => {
    await openHistory(longHistory(2000));
    const list = screen.getByRole('list');
    const items = screen.getAllByRole('listitem');
    expect(list.contains(items[0]!)).toBe(true);
    // Only a window of the items is in the DOM, so counting elements would give a wrong size; the
    // attributes carry the real size and the position, which starts at 1.
    expect(items[0]!.getAttribute('aria-setsize')).toBe('2000');
    expect(items[0]!.getAttribute('aria-posinset')).toBe('1');
    expect(items[0]!.contains(screen.getByTestId('history-workout-w0'))).toBe(true);
  });

  it('keeps the focused card rendered while the list scrolls away from it', async () => {
    await openHistory(longHistory(2000));
    const focused = screen.getByTestId('history-workout-w2');
    act(() => focused.focus());
    scrollTo(128 * 1000);
    expect(shownIds()).toContain('w2');
    // Identity matters: had the card been removed and rendered anew, the focus would have been
    // lost with the old element.
    expect(document.activeElement).toBe(focused);
    // The focused card is kept on its own. Stretching the window from `w2` down to the scrolled
    // place would render about a thousand cards.
    expect(shownIds().length).toBeLessThan(50);
  });

  it('searches the whole history, not only the rendered cards', async () => {
    await openHistory(longHistory(2000));
    // Lower case against the stored "Session 1987", so the match ignores case. The card is far
    // outside the first window.
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'session 1987' } });
    expect(shownIds()).toEqual(['w1987']);
  });
});

describe('the history list while the finished history is read', () => {
  it('shows the workouts read so far with a loading row, never the empty state, then the whole list', async () => {
    const home = await openHistory(longHistory(40));
    const held = holdHistoryLoad(home.controller);
    // Nothing read yet: a loading block, not "Your first session starts here".
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.getByTestId('history-loading').textContent).toContain('Loading workouts…');
    // No search field while there is nothing to search in.
    expect(screen.queryByTestId('history-search')).toBeNull();

    held.preview(5);
    expect(shownIds()).toEqual(['w0', 'w1', 'w2', 'w3', 'w4']);
    // With some cards present, the block gives way to a row: `history-loading-more` instead of
    // `history-loading`.
    expect(screen.getByTestId('history-loading-more').textContent).toContain('Loading workouts…');
    expect(screen.queryByTestId('history-empty')).toBeNull();
    // One a day back from today: five reach before this week, so the week strip counts it.
    expect(screen.getByTestId('training-week-count').textContent).toMatch(/workout/);

    // Session 30 is not among the five read so far. No match yet does not mean no match at all, so
    // the loading block shows and not the empty state.
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'session 30' } });
    expect(screen.queryByTestId('history-empty')).toBeNull();
    expect(screen.getByTestId('history-loading')).toBeTruthy();

    held.finish();
    // The query stays in force: the complete history is filtered by it without typing again.
    expect(shownIds()).toEqual(['w30']);
    expect(screen.queryByTestId('history-loading-more')).toBeNull();
    expect(screen.queryByTestId('history-loading')).toBeNull();
  });

  it('keeps the cards read so far in place when the whole list replaces them', async () => {
    const home = await openHistory(longHistory(40));
    const held = holdHistoryLoad(home.controller);
    held.preview(3);
    // Elements are kept here, not ids, to compare identity after the list is replaced.
    const cards = ['w0', 'w1', 'w2'].map((id) => screen.getByTestId(`history-workout-${id}`));
    held.finish();
    expect(shownIds().slice(0, 3)).toEqual(['w0', 'w1', 'w2']);
    // The same elements: nothing on screen was rebuilt or moved.
    cards.forEach((card, i) => expect(screen.getByTestId(`history-workout-w${i}`)).toBe(card));
    expect(screen.queryByTestId('history-loading-more')).toBeNull();
  });

  it('opens the detail of a card read so far', async () => {
    const home = await openHistory(longHistory(40));
    const held = holdHistoryLoad(home.controller);
    held.preview(3);
    fireEvent.click(screen.getByTestId('history-workout-w1'));
    await settle();
    expect(screen.getByTestId('workout-detail-name').textContent).toBe('Session 1');
    // The rest arrives while the detail is open; the page must stay on the same workout.
    held.finish();
    expect(screen.getByTestId('workout-detail-name').textContent).toBe('Session 1');
  });

  it('waits with the week count until the workouts read reach back before this week', async () => {
    const home = await openHistory(longHistory(40));
    const held = holdHistoryLoad(home.controller);
    // With one workout read, others of this week may still be to come, and a count shown now could
    // be too low.
    held.preview(1);
    expect(screen.getByTestId('training-week-count').textContent).not.toMatch(/workout/);
    held.finish();
    expect(screen.getByTestId('training-week-count').textContent).toMatch(/workout/);
  });
});
