/*
 * Mounts small lists that use the scroll memory hook and checks what is saved and restored as they
 * unmount, remount, hide and show. Scrolling is imitated by setting the offset and firing the
 * event, and frames run only when a test flushes them, which separates the restore at mount from
 * the retry on the first frame.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installTestFrameDriver } from './frame';
import { HiddenSubtree } from './hidden_subtree';
import { scrollMemory, useScrollMemory } from './scroll_memory';

afterEach(() => {
  cleanup();
  // The offsets sit in a module-level map that outlives unmounting; left there, they would be
  // restored into later lists with the same key.
  scrollMemory.clear();
});

function List({ memoryKey }: { memoryKey: string }) {
  const ref = useScrollMemory(memoryKey);
  return <div ref={ref} data-testid={`list-${memoryKey}`} style={{ overflowY: 'auto', height: 100 }} />;
}

function scrollTo(element: HTMLElement, top: number) {
  element.scrollTop = top;
  fireEvent.scroll(element);
}

describe('useScrollMemory', () => {
  it('brings a remounted list back to where it was, per key', () => {
    const frames = installTestFrameDriver();
    try {
      const { unmount } = render(
        <>
          <List memoryKey="history" />
          <List memoryKey="exercises" />
        </>,
      );
      act(() => void frames.flushAllFrames());
      scrollTo(screen.getByTestId('list-history'), 240);
      scrollTo(screen.getByTestId('list-exercises'), 30);
      unmount();
      render(<List memoryKey="history" />);
      // No frame has been flushed since the remount, so this offset comes from the restore at
      // mount.
      expect(screen.getByTestId('list-history').scrollTop).toBe(240);
      expect(scrollMemory.read('exercises')).toEqual({ top: 30, left: 0 });
    } finally {
      frames.uninstall();
    }
  });

  it('keeps the saved offset while restoring, and restores again after the first frame', () => {
    const frames = installTestFrameDriver();
    try {
      scrollMemory.write('history', { top: 500, left: 0 });
      render(<List memoryKey="history" />);
      const list = screen.getByTestId('list-history');
      // Content not there yet: the browser clamps the offset and reports a scroll.
      scrollTo(list, 20);
      // With an offset saved before mounting, no frame run and no user input, the scroll to 20 is
      // not stored.
      expect(scrollMemory.read('history')?.top).toBe(500);
      act(() => void frames.flushAllFrames());
      expect(list.scrollTop).toBe(500);
    } finally {
      frames.uninstall();
    }
  });

  it('ignores what a hidden list reads and scrolls it back when it is shown again', () => {
    const frames = installTestFrameDriver();
    try {
      const view = (hidden: boolean) => (
        <HiddenSubtree hidden={hidden}>
          <List memoryKey="tab" />
        </HiddenSubtree>
      );
      const { rerender } = render(view(false));
      act(() => void frames.flushAllFrames());
      const list = screen.getByTestId('list-tab');
      scrollTo(list, 180);
      rerender(view(true));
      // A hidden element loses its offset.
      scrollTo(list, 0);
      expect(scrollMemory.read('tab')?.top).toBe(180);
      rerender(view(false));
      // Showing the list restores it in a layout effect, so no frame is needed.
      expect(list.scrollTop).toBe(180);
    } finally {
      frames.uninstall();
    }
  });
});
