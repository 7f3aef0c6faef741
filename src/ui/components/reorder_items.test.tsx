/*
 * Drives the reorder page through its buttons, arrow keys and drags, and checks both the order on
 * screen and the value the page closes with. `open` renders a home page, pushes the reorder page
 * over it and returns the pending result, which settles only when the page is left. `order` reads
 * the row ids from the DOM, so it shows what a user would see at that moment. The drag tests also
 * need a made-up layout and a driven clock, set up in their own block.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWith, renderApp } from '../../../test/render_app';
import { JournalPalette } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { reorderItems, type ReorderItem } from './reorder_items';

// The drag tests replace a method on `Element.prototype`; without the restore, that fake layout
// would leak into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const item = (id: string, title: string): ReorderItem => ({
  id,
  title,
  subtitle: '3 exercises',
  leading: <Icon icon={Icons.document} />,
});

const items = [item('r1', 'Push'), item('r2', 'Pull'), item('r3', 'Legs')];

/**
 * The result is returned unawaited on purpose: it stays pending until the test presses Done or
 * goes back.
 */
function open(options: Parameters<typeof reorderItems>[3] = {}, list = items, media = {}) {
  const app = renderApp(<p>home</p>, { media });
  const result = openWith(() => reorderItems(app.navigator, list, 'Reorder templates', options));
  return { app, result };
}

/** The row ids in the order shown. */
const order = () => [...document.querySelectorAll<HTMLElement>('[data-reorder-row]')].map((row) => row.dataset.testid);
const handle = (id: string) => screen.getByTestId(`reorder-handle-${id}`);
/**
 * Found by accessible name, so it matches the text button as well as the icon button used at large
 * text scales. The cast gives access to `disabled`.
 */
const done = () => screen.getByRole('button', { name: 'Done' }) as HTMLButtonElement;

describe('reorderItems', () => {
  it('closes with the order it opened with when Done is pressed without a move, after saving it', async () => {
    const onSave = vi.fn(async () => {});
    const { app, result } = open({ onSave });
    expect(screen.getByRole('heading', { name: 'Reorder templates' })).toBeTruthy();
    expect(order()).toEqual(['r1', 'r2', 'r3']);
    fireEvent.click(done());
    await expect(result).resolves.toEqual(['r1', 'r2', 'r3']);
    expect(onSave).toHaveBeenCalledWith(['r1', 'r2', 'r3']);
    // One route left means the reorder page is gone and only the home page remains.
    expect(app.navigator.routes).toHaveLength(1);
  });

  it('offers "Move up" and "Move down" by position, and each moves the row one step', async () => {
    const { result } = open();
    // The drag handle is a button too, but it holds only an icon, so its empty text is filtered
    // out and the move actions remain.
    const actionsOf = (id: string) =>
      within(screen.getByTestId(id))
        .queryAllByRole('button')
        .map((button) => button.textContent)
        .filter((label) => label !== '');
    expect(actionsOf('r1')).toEqual(['Move down']);
    expect(actionsOf('r2')).toEqual(['Move up', 'Move down']);
    expect(actionsOf('r3')).toEqual(['Move up']);
    fireEvent.click(within(screen.getByTestId('r3')).getByRole('button', { name: 'Move up' }));
    expect(order()).toEqual(['r1', 'r3', 'r2']);
    fireEvent.click(within(screen.getByTestId('r1')).getByRole('button', { name: 'Move down' }));
    expect(order()).toEqual(['r3', 'r1', 'r2']);
    fireEvent.click(done());
    await expect(result).resolves.toEqual(['r3', 'r1', 'r2']);
  });

  it('with one row offers no moves and ignores both arrow keys', async () => {
    const { result } = open({}, [item('only', 'Only')]);
    expect(within(screen.getByTestId('only')).queryByRole('button', { name: /Move/ })).toBeNull();
    // With one row, up leads to index -1 and down to index 1, both out of range, so the order
    // stays as it is.
    fireEvent.keyDown(handle('only'), { key: 'ArrowUp' });
    fireEvent.keyDown(handle('only'), { key: 'ArrowDown' });
    fireEvent.click(done());
    await expect(result).resolves.toEqual(['only']);
  });

  it('moves the row of a focused handle by the arrow keys, keeping the focus and its highlight on it', () => {
    open();
    const primary = JournalPalette.lightPalette.primary;
    // Focusing the element directly fires a React handler that sets state, so it is wrapped in
    // `act` to have the highlight rendered before the next line.
    act(() => handle('r1').focus());
    expect(handle('r1').style.border).toBe(`2px solid ${primary}`);
    fireEvent.keyDown(handle('r1'), { key: 'ArrowUp' });
    expect(order()).toEqual(['r1', 'r2', 'r3']);
    fireEvent.keyDown(handle('r1'), { key: 'ArrowDown' });
    // A held key sends repeats, and each one counts as a further step: r1 goes from index 0 to 1,
    // then to 2.
    fireEvent.keyDown(handle('r1'), { key: 'ArrowDown', repeat: true });
    expect(order()).toEqual(['r2', 'r3', 'r1']);
    expect(document.activeElement).toBe(handle('r1'));
    expect(handle('r1').style.border).toBe(`2px solid ${primary}`);
    expect(handle('r2').style.border).toBe('2px solid transparent');
    // From the last place the target would be index 3 in a list of 3, so the key does nothing.
    fireEvent.keyDown(handle('r1'), { key: 'ArrowDown' });
    expect(order()).toEqual(['r2', 'r3', 'r1']);
    // Keys with a modifier are not moves.
    for (const modifier of ['shiftKey', 'altKey', 'ctrlKey', 'metaKey']) {
      fireEvent.keyDown(handle('r1'), { key: 'ArrowUp', [modifier]: true });
    }
    expect(order()).toEqual(['r2', 'r3', 'r1']);
    act(() => handle('r1').blur());
    expect(handle('r1').style.border).toBe('2px solid transparent');
  });

  it('keeps the moved order and says so when saving fails, refusing back only while it saves', async () => {
    // Both functions are placeholders until `onSave` runs and its promise hands over the real
    // reject or resolve. That lets the test hold a save open for as long as it needs.
    let fail: (error: Error) => void = () => {};
    let succeed: () => void = () => {};
    const onSave = vi
      .fn<(ids: string[]) => Promise<void>>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockImplementationOnce(() => new Promise((resolve) => (succeed = resolve)));
    const { app, result } = open({ onSave });
    fireEvent.click(within(screen.getByTestId('r2')).getByRole('button', { name: 'Move up' }));
    fireEvent.click(done());
    expect(done().disabled).toBe(true);
    let popped = true;
    await act(async () => {
      popped = await app.navigator.maybePop();
    });
    // While the save is pending the guard refuses the pop, so the page cannot close before the
    // outcome is known.
    expect(popped).toBe(false);
    // Moves wait too: the order being saved is the one on screen.
    fireEvent.keyDown(handle('r1'), { key: 'ArrowDown' });
    await act(async () => fail(new Error('disk full')));
    expect(screen.getByRole('alert').textContent).toBe('Changes could not be saved. Please try again.');
    // The ArrowDown sent during the save left no trace; the order is still the one made by "Move
    // up".
    expect(order()).toEqual(['r2', 'r1', 'r3']);
    expect(done().disabled).toBe(false);
    // Done again clears the error and retries with the order on screen.
    fireEvent.click(done());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => succeed());
    await expect(result).resolves.toEqual(['r2', 'r1', 'r3']);
    expect(onSave).toHaveBeenLastCalledWith(['r2', 'r1', 'r3']);
  });

  it.each([
    ['the back button', () => fireEvent.click(screen.getByRole('button', { name: 'Back' }))],
    ['the system back', (app: ReturnType<typeof renderApp>) => void app.navigator.maybePop()],
  ])('closes without a result and without saving when left by %s', async (_how, leave) => {
    const onSave = vi.fn(async () => {});
    const { app, result } = open({ onSave });
    fireEvent.click(within(screen.getByTestId('r2')).getByRole('button', { name: 'Move up' }));
    act(() => {
      leave(app);
    });
    await expect(result).resolves.toBeUndefined();
    // The row had been moved before leaving, so this shows that a move alone never triggers a
    // save.
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    [1, 56, 'text'],
    [1.3, 72.8, 'text'],
    [1.4, 78.4, 'icon'],
    [2.5, 112, 'icon'],
  ])('at text scale %s has a %s px top bar with a Done %s button', (textScale, height, kind) => {
    // The bar is 56 px times the text scale, with the factor held between 1 and 2: 1.3 gives 72.8,
    // while 2.5 is cut to 2 and gives 112. The text button gives way to the icon above 1.3.
    open({}, items, { textScale });
    const bar = screen.getByRole('heading', { name: 'Reorder templates' }).parentElement as HTMLElement;
    expect(bar.style.height).toBe(`${height}px`);
    expect(done().textContent).toBe(kind === 'text' ? 'Done' : '');
    expect(done().querySelector('[data-icon="check"]') !== null).toBe(kind === 'icon');
  });

  it.each([
    [390, 1, 'wide'],
    [390, 1.4, 'narrow'],
    [320, 1, 'narrow'],
  ])('on a %i px window at text scale %s lays its rows out %s', (width, textScale, layout) => {
    // At 390 px, 218 px are left for text beside the icon and handle, enough for the limit of 160.
    // Scale 1.4 shrinks that to about 156, and a 320 px window leaves 148, so both turn narrow.
    open({}, items, { width, textScale });
    const row = screen.getByTestId('r1');
    expect(row.dataset.layout).toBe(layout);
  });

  describe('by drag', () => {
    const rowHeight = 60;

    // dnd-kit times its clean-up after a drop: for 50 ms the document swallows clicks, so that the gesture's own
    // click lands nowhere. On the real clock a tap right after a drop raced that window and was lost now and
    // then; on a driven clock the test decides when that time has passed.
    beforeEach(() => {
      // Only these two timer functions are faked; promises keep running on their own, so awaiting
      // inside the helpers still works.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Runs what is due now: renders, effects, promises and timers of zero delay. */
    const flush = () =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });

    /** Lets the clean-up that the last drop scheduled run, as it has by the time a person taps again. */
    const afterDrop = () =>
      act(async () => {
        // Runs the timers waiting now but not those they schedule in turn, so it cannot loop
        // forever.
        await vi.runOnlyPendingTimersAsync();
      });

    /** Lays the rows out one below the other (happy-dom has no layout), wherever they are in the list. */
    function layOutRows() {
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        // The dragged row's card starts where its row is.
        const overlay = this.closest<HTMLElement>('[data-reorder-overlay]');
        // Positions come from the current DOM order, so after a drop the rows measure at their new
        // places and a second drag starts from the right spot.
        const rows = [...document.querySelectorAll<HTMLElement>('[data-reorder-row]')];
        const row = overlay
          ? rows.find((candidate) => candidate.dataset.testid === overlay.dataset.reorderOverlay)
          : this.closest<HTMLElement>('[data-reorder-row]');
        // Row tops are 100, 160, 220 and so on. An element outside any row gets a box of zero
        // height at the top.
        const top = row ? 100 + rows.indexOf(row) * rowHeight : 0;
        const height = row ? rowHeight : 0;
        return {
          x: 0,
          y: top,
          top,
          left: 0,
          width: 358,
          height,
          right: 358,
          bottom: top + height,
          toJSON() {},
        } as DOMRect;
      });
    }

    // Presses the middle of the handle's row and moves in four equal steps, letting React and
    // dnd-kit catch up after each. Moving r1 by 2 rows starts at y 130 and goes through 160, 190
    // and 220 to 250, the middle of the third row. `during` runs after the last move and before
    // the release, while the drag is still on.
    async function drag(id: string, rows: number, during: () => void = () => {}) {
      const start = handle(id).getBoundingClientRect();
      const x = 300;
      const y = start.top + rowHeight / 2;
      fireEvent.pointerDown(handle(id), { clientX: x, clientY: y, isPrimary: true, button: 0, pointerId: 1 });
      await flush();
      for (let step = 1; step <= 4; step++) {
        fireEvent.pointerMove(document, { clientX: x, clientY: y + (rows * rowHeight * step) / 4, pointerId: 1 });
        await flush();
      }
      during();
      fireEvent.pointerUp(document, { clientX: x, clientY: y + rows * rowHeight, pointerId: 1 });
      await flush();
    }

    it('moves the dragged row to where it is dropped', async () => {
      layOutRows();
      const { result } = open();
      await drag('r1', 2, () => {
        // The dragged row is drawn on a card of its own, its place in the list kept free.
        const card = document.querySelector('[data-reorder-overlay="r1"]');
        expect(card?.hasAttribute('data-surface-card')).toBe(true);
        expect(screen.getByTestId('r1').style.opacity).toBe('0');
        // The rows shift only visually during a drag; the list itself is reordered on the drop.
        expect(order()).toEqual(['r1', 'r2', 'r3']);
      });
      expect(order()).toEqual(['r2', 'r3', 'r1']);
      expect(document.querySelector('[data-reorder-overlay]')).toBeNull();
      // r3 now stands second, so one row up puts it first. This needs no wait after the first
      // drop, because only clicks are swallowed.
      await drag('r3', -1);
      expect(order()).toEqual(['r3', 'r2', 'r1']);
      // Without this the click on Done would fall into the time in which clicks are swallowed, and
      // the result would stay pending.
      await afterDrop();
      fireEvent.click(done());
      await expect(result).resolves.toEqual(['r3', 'r2', 'r1']);
    });
  });
});
