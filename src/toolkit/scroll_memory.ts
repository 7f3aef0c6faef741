// Scroll positions kept per key, so a list comes back where the user left it: after its page was
// covered (a hidden element loses its scroll position), after a tab switch, or after a remount.

import { useCallback, useLayoutEffect, useRef, type RefCallback } from 'react';
import { addPostFrameCallback } from './frame';
import { useSubtreeActivity } from './hidden_subtree';

export interface ScrollOffset {
  readonly top: number;
  readonly left: number;
}

const offsets = new Map<string, ScrollOffset>();

export const scrollMemory = {
  read(key: string): ScrollOffset | undefined {
    return offsets.get(key);
  },
  write(key: string, offset: ScrollOffset): void {
    offsets.set(key, offset);
  },
  forget(key: string): void {
    offsets.delete(key);
  },
  clear(): void {
    offsets.clear();
  },
};

function restore(element: HTMLElement, key: string): void {
  const offset = offsets.get(key);
  if (!offset) return;
  element.scrollTop = offset.top;
  element.scrollLeft = offset.left;
}

/**
 * A ref for a scrolling element whose offset is kept under `key`: the element is scrolled back
 * when it mounts and whenever its subtree is shown again, and its offset is saved as it scrolls.
 */
export function useScrollMemory(key: string): RefCallback<HTMLElement> {
  const { hidden } = useSubtreeActivity();
  const hiddenRef = useRef(hidden);
  const elementRef = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    hiddenRef.current = hidden;
    if (!hidden && elementRef.current) restore(elementRef.current, key);
  }, [hidden, key]);

  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      elementRef.current = element;
      let userScrolled = false;
      // Until the first frame has run, a short list may clamp the restored offset: keep the saved one.
      let settled = !offsets.has(key);
      const save = () => {
        // A hidden element reads 0; that is not where the user left it.
        if (hiddenRef.current || (!settled && !userScrolled)) return;
        offsets.set(key, { top: element.scrollTop, left: element.scrollLeft });
      };
      const onUser = () => {
        userScrolled = true;
      };
      restore(element, key);
      // Content that arrives with the first frame may make the saved offset reachable only then.
      const cancelRetry = addPostFrameCallback(() => {
        if (!userScrolled && !hiddenRef.current) restore(element, key);
        settled = true;
      });
      element.addEventListener('scroll', save, { passive: true });
      element.addEventListener('wheel', onUser, { passive: true });
      element.addEventListener('touchstart', onUser, { passive: true });
      element.addEventListener('keydown', onUser);
      return () => {
        cancelRetry();
        element.removeEventListener('scroll', save);
        element.removeEventListener('wheel', onUser);
        element.removeEventListener('touchstart', onUser);
        element.removeEventListener('keydown', onUser);
        if (elementRef.current === element) elementRef.current = null;
      };
    },
    [key],
  );
}
