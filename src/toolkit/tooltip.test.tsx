/*
 * Drives the tooltip with DOM events on a button and reads the result from the document. The
 * hidden description and the visible popup share a role, but only the popup carries the test id,
 * so finding that id means the tooltip is on show. Tests that wait install fake timers before
 * mounting and advance them inside `act`, so state set by a timer is rendered before the next
 * assertion. Unmounting comes before the return to real timers, so a pending timer is cleared on
 * the clock that created it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tooltip } from './tooltip';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The button brings its own `aria-describedby`, which shows whether the tooltip's id is added to
 * the list or replaces it.
 */
function mount(onClick = () => {}) {
  render(
    <Tooltip message="Add a set">
      <button type="button" aria-describedby="hint" onClick={onClick}>
        +
      </button>
    </Tooltip>,
  );
  return screen.getByRole('button');
}

function tooltipShown(): boolean {
  return screen.queryByTestId('tooltip') !== null;
}

describe('Tooltip', () => {
  it('describes its trigger through aria-describedby, never a title', () => {
    const button = mount();
    const ids = button.getAttribute('aria-describedby')?.split(' ') ?? [];
    expect(ids[0]).toBe('hint');
    const description = document.getElementById(ids[1] ?? '');
    expect(description?.textContent).toBe('Add a set');
    expect(description?.getAttribute('role')).toBe('tooltip');
    expect(document.querySelector('[title]')).toBeNull();
  });

  it('shows on hover and goes shortly after the pointer leaves', () => {
    vi.useFakeTimers();
    const button = mount();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(screen.getByTestId('tooltip').textContent).toBe('Add a set');
    expect(button.getAttribute('aria-describedby')).toContain(screen.getByTestId('tooltip').id);
    fireEvent.pointerLeave(button, { pointerType: 'mouse' });
    // Leaving only starts the 100 ms exit timer, so the popup is still there at this point.
    expect(tooltipShown()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(tooltipShown()).toBe(false);
  });

  it('shows on a long press, not on a tap or a press that moves, and keeps the trigger working', () => {
    vi.useFakeTimers();
    const onClick = vi.fn();
    const button = mount(onClick);
    fireEvent.pointerDown(button, { pointerType: 'touch', pointerId: 1, clientX: 10, clientY: 10 });
    // 300 ms is short of the 500 ms threshold, and lifting the finger drops the waiting timer, so
    // the further 1000 ms show nothing.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.pointerUp(button, { pointerType: 'touch', pointerId: 1 });
    fireEvent.click(button);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(tooltipShown()).toBe(false);
    expect(onClick).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button, { pointerType: 'touch', pointerId: 2, clientX: 10, clientY: 10 });
    // The finger moves 30 px, beyond the slop of 10, which ends the press before its 500 ms are
    // over.
    fireEvent.pointerMove(button, { pointerType: 'touch', pointerId: 2, clientX: 10, clientY: 40 });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(tooltipShown()).toBe(false);

    fireEvent.pointerDown(button, { pointerType: 'touch', pointerId: 3, clientX: 10, clientY: 10 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(tooltipShown()).toBe(true);
    // `fireEvent` returns false when a handler prevented the default, which here means the context
    // menu is held back.
    expect(fireEvent.contextMenu(button)).toBe(false);
    fireEvent.pointerUp(button, { pointerType: 'touch', pointerId: 3 });
    // The 1500 ms count from the lifted finger, not from the moment the tooltip appeared; 1499 and
    // then 1 pin the exact end.
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(tooltipShown()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tooltipShown()).toBe(false);
  });

  it('goes on Escape', () => {
    const button = mount();
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(tooltipShown()).toBe(false);
  });

  it('shows inside an open modal dialog rather than under it', () => {
    render(
      <dialog open>
        <Tooltip message="Close">
          <button type="button">x</button>
        </Tooltip>
      </dialog>,
    );
    // The dialog's `open` attribute decides the container; with the popup in the body, `closest`
    // would give null.
    fireEvent.pointerEnter(screen.getByRole('button'), { pointerType: 'mouse' });
    expect(screen.getByTestId('tooltip').closest('dialog')).not.toBeNull();
  });
});
