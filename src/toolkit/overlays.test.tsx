/*
 * Drives sheets, dialogs, snack bars and the root overlay through the rendered DOM, and checks the
 * outcome on the promises, the routes and the markup. A test mounts a NavigatorState it created
 * itself, so it can open a modal from outside React and then read currentRoute or routes directly.
 * Opening returns the promise of the route's result, which is kept until some way of closing
 * settles it. History tests must wait between steps, because the browser entries follow the
 * navigator later than the routes do; the snack bar timing tests run on fake timers instead.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaOverride } from './media';
import { Navigator, NavigatorState, PopGuard, type PageRoute } from './navigator';
import {
  ToolkitRoot,
  sheetDragOutcome,
  showDialog,
  showModalBottomSheet,
  useRootOverlay,
  useSnackBar,
  type ShowSnackBar,
} from './overlays';

// Unmounting also runs the navigator's effect cleanups, which take its popstate listener off the
// window all tests share. Real timers must be back before the next test, since settle() waits on a
// real setTimeout and would hang on a fake one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Makes a new route object per call. A navigator tells routes apart by identity, not by name, so
 * two pages of the same name could both be on it.
 */
function page(name: string): PageRoute<unknown> {
  return { name, build: () => <h1>{name}</h1> };
}

/**
 * Lets a zero timeout pass inside act. Microtasks queued before it, such as the reconciling of the
 * history, have run by then, and the renders they cause are flushed before the caller goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * With systemBack false the root never attaches to window.history, so tests that don't concern the
 * back button leave the session history alone. Reduced motion makes pages appear without their
 * entry animation.
 */
function mountApp(systemBack = false): NavigatorState {
  const root = new NavigatorState(page('home'));
  render(
    <MediaOverride value={{ height: 800, width: 400, reduceMotion: true }}>
      <ToolkitRoot>
        <Navigator state={root} systemBack={systemBack} />
      </ToolkitRoot>
    </MediaOverride>,
  );
  return root;
}

/**
 * Opens a sheet inside act, so it is in the DOM when this returns. The promise leaves through a
 * variable because returning it from the callback would turn act into its asynchronous form.
 */
function openSheet<T>(
  root: NavigatorState,
  body: (close: (result?: T) => void) => React.ReactNode,
  opts?: Parameters<typeof showModalBottomSheet>[2],
): Promise<T | undefined> {
  // Only a placeholder to satisfy the type checker; act runs the callback synchronously and
  // overwrites it.
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showModalBottomSheet<T>(root, body, opts);
  });
  return result;
}

function openDialog<T>(
  root: NavigatorState,
  body: (close: (result?: T) => void) => React.ReactNode,
  opts?: Parameters<typeof showDialog>[2],
): Promise<T | undefined> {
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showDialog<T>(root, body, opts);
  });
  return result;
}

/**
 * Finds the first dialog in document order. Routes render from bottom to top, so with two modals
 * stacked this is the lower one.
 */
function modal(): HTMLDialogElement {
  const dialog = document.querySelector('dialog');
  if (!dialog) throw new Error('no dialog open');
  return dialog;
}

describe('modal bottom sheets', () => {
  it('is a route on the root navigator that resolves with the value passed to close', async () => {
    const root = mountApp();
    const result = openSheet<number>(root, (close) => (
      <button type="button" onClick={() => close(42)}>
        pick
      </button>
    ));
    expect(root.canPop()).toBe(true);
    expect(root.currentRoute.name).toBe('bottom-sheet');
    expect(modal().open).toBe(true);
    // The page below stays on show but out of reach.
    const home = screen.getByTestId('route-home');
    // The sheet's route is not opaque, so the topmost opaque index stays 0 and home is not hidden
    // (0 < 0 is false). It is inert because its index 0 is not the top index 1.
    expect(home.hidden).toBe(false);
    expect(home.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe(42);
    expect(document.querySelector('dialog')).toBeNull();
    expect(root.canPop()).toBe(false);
  });

  // Each dismissal is a function because its element exists only once the sheet is open, long
  // after this table is built. Escape is played as the cancel event that a browser sends to a
  // modal dialog.
  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the drag handle', () => fireEvent.click(screen.getByTestId('bottom-sheet-handle'))],
    ['Escape', () => fireEvent(modal(), new Event('cancel', { cancelable: true }))],
  ])('is dismissed without a value by %s', async (_how, dismiss) => {
    const root = mountApp();
    const result = openSheet<number>(root, () => <p>content</p>);
    act(() => {
      dismiss();
    });
    await expect(result).resolves.toBeUndefined();
    expect(root.routes).toHaveLength(1);
  });

  it('is dismissed without a value by the browser back', async () => {
    const root = mountApp(true);
    // The first wait lets the history start at depth 0, the one after opening lets the sheet's
    // entry go on at depth 1. Without that entry, back would have nothing of the sheet's to take
    // off. The popstate then arrives at 0, and 1 - 0 gives one system back.
    await settle();
    const result = openSheet<number>(root, () => <p>content</p>);
    await settle();
    act(() => window.history.back());
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(root.routes).toHaveLength(1);
  });

  it('is dismissed by a drag down past the threshold, and settles back after a short one', async () => {
    const root = mountApp();
    const result = openSheet<number>(root, () => <p>content</p>);
    const area = screen.getByTestId('bottom-sheet-drag-area');
    // The finger rests before it lifts (a second move on the spot), so the drag carries no fling.
    const drag = (distance: number) => {
      fireEvent.pointerDown(area, { pointerId: 1, clientY: 500 });
      fireEvent.pointerMove(area, { pointerId: 1, clientY: 500 + distance });
      fireEvent.pointerMove(area, { pointerId: 1, clientY: 500 + distance });
      fireEvent.pointerUp(area, { pointerId: 1, clientY: 500 + distance });
    };
    act(() => drag(20));
    expect(root.currentRoute.name).toBe('bottom-sheet');
    // An empty transform shows that the short drag left no offset behind.
    expect(screen.getByTestId('bottom-sheet').style.transform).toBe('');
    act(() => drag(300));
    await expect(result).resolves.toBeUndefined();
  });

  // On a 400 px sheet at rest, 150 px settles and 201 px dismisses. Speed overrides distance both
  // ways: 10 px flung down at 900 dismisses, 300 px flung up at -900 settles. With a height of 0
  // the limit can't come from the sheet's size, and lies between 40 and 60 px.
  it.each([
    [150, 400, 0, 'settle'],
    [201, 400, 0, 'dismiss'],
    [10, 400, 900, 'dismiss'],
    [300, 400, -900, 'settle'],
    [40, 0, 0, 'settle'],
    [60, 0, 0, 'dismiss'],
  ] as const)('drag of %i px on a %i px sheet at %i px/s: %s', (distance, height, velocity, outcome) => {
    expect(sheetDragOutcome(distance, height, velocity)).toBe(outcome);
  });

  it('ignores taps outside and drags when not dismissible, but closes on back', async () => {
    const root = mountApp();
    const result = openSheet<number>(root, () => <p>content</p>, { dismissible: false });
    expect(screen.queryByTestId('bottom-sheet-handle')).toBeNull();
    fireEvent.click(screen.getByTestId('modal-barrier'));
    const area = screen.getByTestId('bottom-sheet-drag-area');
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
    // This travels 500 px, more than the 300 px that closes a dismissible sheet, so only the
    // option can be what keeps it open.
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 600 });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 600 });
    expect(root.currentRoute.name).toBe('bottom-sheet');
    await act(async () => {
      // maybePop takes the same path as the system back: it asks the route's guards, and as none
      // refuses here, the sheet pops without a result.
      await root.maybePop();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('asks a guard inside it before a tap outside closes it', () => {
    const root = mountApp();
    const refused = vi.fn();
    void openSheet(root, () => (
      <PopGuard canPop={false} onPopInvoked={(didPop) => !didPop && refused()}>
        <p>unsaved</p>
      </PopGuard>
    ));
    // pop() would close the sheet without asking, so the refusal shows that a tap on the barrier
    // goes through the guards. They hear onPopInvoked(false) once per attempt.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(refused).toHaveBeenCalledTimes(1);
    expect(root.currentRoute.name).toBe('bottom-sheet');
  });

  it('caps its height at the fraction of the space above the keyboard', () => {
    const root = new NavigatorState(page('home'));
    render(
      <MediaOverride
        value={{ height: 800, viewInsets: { top: 0, right: 0, bottom: 300, left: 0 }, reduceMotion: true }}
      >
        <Navigator state={root} systemBack={false} />
      </MediaOverride>,
    );
    void openSheet(root, () => <p>content</p>, { maxHeightFraction: 0.5, maxWidth: 500 });
    const sheet = screen.getByTestId('bottom-sheet');
    // The keyboard leaves 800 - 300 = 500 px, and half of that is 250. The sheet also rests on the
    // keyboard's upper edge, hence the bottom of 300px.
    expect(sheet.style.maxHeight).toBe('250px');
    expect(sheet.style.maxWidth).toBe('500px');
    expect(sheet.style.bottom).toBe('300px');
    expect(screen.getByTestId('bottom-sheet-content').style.overflowY).toBe('auto');
  });

  it('steps out of the top layer under a pushed page and comes back after it', () => {
    const root = mountApp();
    void openSheet(root, () => <p>content</p>);
    const dialog = modal();
    // The page is opaque and hides the sheet's route. A modal dialog left open would still paint
    // above it, since the top layer ignores stacking order. The void keeps act synchronous by not
    // handing it the push promise.
    act(() => void root.push(page('over')));
    expect(dialog.open).toBe(false);
    act(() => root.pop());
    // The same element opens again, so the sheet stayed mounted under the page instead of being
    // built anew.
    expect(dialog.open).toBe(true);
    expect(root.currentRoute.name).toBe('bottom-sheet');
  });

  it('still opens and closes where <dialog> has no showModal', async () => {
    const original = HTMLDialogElement.prototype.showModal;
    // @ts-expect-error -- an environment without showModal
    delete HTMLDialogElement.prototype.showModal;
    try {
      const root = mountApp();
      const result = openSheet<string>(root, (close) => (
        <button type="button" onClick={() => close('ok')}>
          done
        </button>
      ));
      expect(modal().hasAttribute('open')).toBe(true);
      fireEvent.click(screen.getByText('done'));
      await expect(result).resolves.toBe('ok');
    } finally {
      // The prototype is shared by the tests that follow, so the method goes back even when an
      // assertion above throws.
      HTMLDialogElement.prototype.showModal = original;
    }
  });

  it('names itself by its first heading unless a label is given', () => {
    const root = mountApp();
    void openSheet(root, () => <h2>Choose a plate</h2>);
    const dialog = modal();
    const heading = within(dialog).getByRole('heading');
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id);
  });

  it('closes when the browser closes the <dialog> itself', async () => {
    const root = mountApp();
    const result = openSheet<number>(root, () => <p>content</p>);
    // Calling close() fires no cancel event, so this covers a different way out from the Escape
    // case. The route has to follow, or the navigator would keep a sheet that nobody sees.
    act(() => modal().close());
    await expect(result).resolves.toBeUndefined();
  });
});

describe('under StrictMode', () => {
  // StrictMode runs effects, cleans them up and runs them again, so the history is attached,
  // detached and attached once more. The sync object lives on the NavigatorState and reads its
  // starting depth only the first time. The depth should go 0, 1 for the sheet, 0 after back, 1
  // for the dialog and 0 after its button.
  it('opens, closes and keeps the history in step through the doubled effects', async () => {
    const root = new NavigatorState(page('home'));
    render(
      <StrictMode>
        <MediaOverride value={{ reduceMotion: true }}>
          <ToolkitRoot>
            <Navigator state={root} />
          </ToolkitRoot>
        </MediaOverride>
      </StrictMode>,
    );
    await settle();
    const depth = () => (window.history.state as { navigatorDepth?: number } | null)?.navigatorDepth;
    expect(depth()).toBe(0);
    const sheet = openSheet<number>(root, (close) => (
      <button type="button" onClick={() => close(1)}>
        one
      </button>
    ));
    await settle();
    expect(modal().open).toBe(true);
    expect(depth()).toBe(1);
    act(() => window.history.back());
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    const dialog = openDialog<string>(root, (close) => (
      <button type="button" onClick={() => close('ok')}>
        ok
      </button>
    ));
    await settle();
    fireEvent.click(screen.getByText('ok'));
    // Closing from the page makes the navigator travel back by itself with history.go(-1). The
    // wait lets that popstate arrive; it matches the awaited depth and so pops nothing further.
    await settle();
    await expect(dialog).resolves.toBe('ok');
    expect(depth()).toBe(0);
    expect(root.routes).toHaveLength(1);
  });
});

describe('dialogs', () => {
  it('resolves with the value passed to close', async () => {
    const root = mountApp();
    const result = openDialog<boolean>(root, (close) => (
      <>
        <h2>Discard?</h2>
        <button type="button" onClick={() => close(true)}>
          Discard
        </button>
      </>
    ));
    expect(root.currentRoute.name).toBe('dialog');
    fireEvent.click(screen.getByText('Discard'));
    await expect(result).resolves.toBe(true);
  });

  it('ignores taps outside and Escape when not barrier-dismissible, yet back closes it', async () => {
    const root = mountApp();
    const result = openDialog<boolean>(root, () => <p>must choose</p>, { barrierDismissible: false });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The event is cancelable, as a browser's own is, so that a handler can prevent the native
    // close that would otherwise follow.
    fireEvent(modal(), new Event('cancel', { cancelable: true }));
    expect(root.currentRoute.name).toBe('dialog');
    await act(async () => {
      await root.maybePop();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('is dismissed by a tap outside by default', async () => {
    const root = mountApp();
    const result = openDialog<boolean>(root, () => <p>info</p>);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  it('stacks over a sheet and goes first', async () => {
    const root = mountApp();
    const sheet = openSheet<string>(root, () => <p>sheet</p>);
    const dialog = openDialog<string>(root, (close) => (
      <button type="button" onClick={() => close('yes')}>
        confirm
      </button>
    ));
    const [sheetDialog] = Array.from(document.querySelectorAll('dialog'));
    // The inert attribute sits on the wrapper of a route that isn't current, not on the dialog,
    // hence the search through its ancestors.
    expect(sheetDialog?.closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByText('confirm'));
    await expect(dialog).resolves.toBe('yes');
    expect(root.currentRoute.name).toBe('bottom-sheet');
    act(() => root.pop('closed'));
    await expect(sheet).resolves.toBe('closed');
  });
});

describe('snack bars', () => {
  // Renders a component that hands the hook's function out, so tests can show snack bars from
  // outside React. Render is synchronous, so the function is set by the time it is checked.
  function mountWithSnackBar(): ShowSnackBar {
    let show: ShowSnackBar | undefined;
    function Grab() {
      show = useSnackBar();
      return null;
    }
    render(
      <ToolkitRoot>
        <Grab />
      </ToolkitRoot>,
    );
    if (!show) throw new Error('no snack bar');
    return show;
  }

  it('shows one at a time, in order, each for its duration, in a live region', () => {
    vi.useFakeTimers();
    const show = mountWithSnackBar();
    const region = screen.getByTestId('snack-bar-region');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.getAttribute('role')).toBe('status');
    act(() => {
      show('Saved');
      show('Exported', { durationMs: 1000 });
    });
    expect(region.textContent).toBe('Saved');
    act(() => {
      // The default duration is 4000 ms: at 3999 the first bar is still there, and one more
      // millisecond brings the second. Its own 1000 ms count from when it appears, otherwise it
      // would have run out while waiting.
      vi.advanceTimersByTime(3999);
    });
    expect(region.textContent).toBe('Saved');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region.textContent).toBe('Exported');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(region.textContent).toBe('');
  });

  it('runs the action once and moves on to the next', () => {
    vi.useFakeTimers();
    const show = mountWithSnackBar();
    const undo = vi.fn();
    act(() => {
      show('Set deleted', { action: { label: 'Undo', onPress: undo } });
      show('Next');
    });
    const action = screen.getByTestId('snack-bar-action');
    expect(action.textContent).toBe('Undo');
    fireEvent.click(action);
    expect(undo).toHaveBeenCalledTimes(1);
    // No time was advanced, so pressing the action itself took the bar away.
    expect(screen.getByTestId('snack-bar-region').textContent).toBe('Next');
  });

  it('takes a waiting or shown one away through the returned function', () => {
    vi.useFakeTimers();
    const show = mountWithSnackBar();
    let hideSecond = () => {};
    let hideFirst = () => {};
    act(() => {
      hideFirst = show('First');
      hideSecond = show('Second');
      show('Third');
    });
    // The second is withdrawn while it waits and the first while it shows, so the third must come
    // up at once without the second appearing in between.
    act(() => hideSecond());
    act(() => hideFirst());
    expect(screen.getByTestId('snack-bar-region').textContent).toBe('Third');
  });

  it('holds its time while the pointer is on it', () => {
    vi.useFakeTimers();
    const show = mountWithSnackBar();
    act(() => void show('Hold me', { durationMs: 1000 }));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // Half of the 1000 ms is used up here. The 5000 ms under the pointer don't count, and the
    // remaining 500 run after it leaves; a restart of the full time would fail the last check.
    fireEvent.pointerEnter(screen.getByTestId('snack-bar'));
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByTestId('snack-bar-region').textContent).toBe('Hold me');
    fireEvent.pointerLeave(screen.getByTestId('snack-bar'));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByTestId('snack-bar-region').textContent).toBe('');
  });

  it('needs a ToolkitRoot above', () => {
    function Orphan() {
      useSnackBar();
      return null;
    }
    // React logs errors thrown while rendering, so the console is silenced for the one expected
    // here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow('No ToolkitRoot above this component.');
    vi.restoreAllMocks();
  });
});

describe('root overlay', () => {
  it('shows inserted nodes above the pages until removed', () => {
    // Kept outside the component so that the test, not an unmount, decides when the node goes.
    let remove = () => {};
    function Inserter() {
      const overlay = useRootOverlay();
      useEffect(() => {
        remove = overlay.insert(<div data-testid="floating">drag ghost</div>);
      }, [overlay]);
      return null;
    }
    const root = new NavigatorState({ name: 'home', build: () => <Inserter /> });
    render(
      <ToolkitRoot>
        <Navigator state={root} systemBack={false} />
      </ToolkitRoot>,
    );
    const layer = screen.getByTestId('root-overlay');
    // The node was inserted by a page inside the navigator, yet it is found in the overlay's own
    // layer.
    expect(within(layer).getByTestId('floating').textContent).toBe('drag ghost');
    act(() => remove());
    expect(screen.queryByTestId('floating')).toBeNull();
  });
});
