// A long list that renders only the items on screen and a margin around them, inside the scrolling element
// it sits in (the page body). Items may differ in height: each is measured once it is rendered, and the sizes
// are kept per list so that a list shown again (a tab switch remounts it) lays out where it was and the page's
// kept scroll offset lands on the same items.

import {
  defaultRangeExtractor,
  measureElement as measuredSize,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useSubtreeActivity } from '../../toolkit';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** A key that stays with the item when the list changes around it. */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height an item is laid out with until it is measured, in CSS pixels. */
  readonly estimatedHeight: number;
  /** Space between two items. */
  readonly gap?: number;
  /** Items rendered beyond each edge of the screen. */
  readonly overscan?: number;
  /** Names the list whose measured heights are kept between mounts. */
  readonly memoryKey: string;
  /**
   * The offset the scrolling element is to be back at when the list is mounted or shown again (the page's
   * kept scroll position), so that the list renders and measures the items there, not those at the top.
   */
  readonly restoreOffset?: () => number | undefined;
  readonly testId?: string;
}

/** Measured heights by list and item key; a list mounted again starts from them. */
const heightMemory = new Map<string, Map<string, number>>();

export const virtualListMemory = {
  clear(): void {
    heightMemory.clear();
  },
};

function heightsOf(memoryKey: string): Map<string, number> {
  let heights = heightMemory.get(memoryKey);
  if (heights === undefined) {
    heights = new Map();
    heightMemory.set(memoryKey, heights);
  }
  return heights;
}

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest ancestor that scrolls vertically. */
function scrollParentOf(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (scrollsVertically(node)) return node;
  }
  return null;
}

/** Until the scrolling element has been laid out, the screen's height stands in for it. */
function screenRect(): Rect {
  return { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, itemKey, renderItem, estimatedHeight, memoryKey } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focusedKey = useRef<string | undefined>(undefined);
  const heights = heightsOf(memoryKey);
  // A hidden page has lost its scroll offset: the virtualizer rests until the page is shown and scrolled back.
  const { hidden } = useSubtreeActivity();

  const keyAt = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);

  const getScrollElement = useCallback(() => {
    if (scrollRef.current === null && listRef.current !== null) scrollRef.current = scrollParentOf(listRef.current);
    return scrollRef.current;
  }, []);

  const estimateSize = useCallback(
    (index: number) => heights.get(keyAt(index)) ?? estimatedHeight,
    [heights, keyAt, estimatedHeight],
  );

  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
      const index = instance.indexFromElement(element);
      const key = keyAt(index);
      const size = measuredSize(element, entry, instance);
      // An item of a hidden page has no box: it keeps the height it was laid out with.
      if (size === 0) return heights.get(key) ?? estimateSize(index);
      heights.set(key, size);
      return size;
    },
    [heights, keyAt, estimateSize],
  );

  const observeRect = useCallback((instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) => {
    let last = screenRect();
    // A hidden page reports no height; the items stay as they were until it is shown again.
    return observeElementRect(instance, (rect) => {
      if (rect.height > 0) last = rect;
      report(last);
    });
  }, []);

  // The focused item stays rendered, so that scrolling it out of sight does not drop the focus.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const focused = focusedKey.current;
      if (focused === undefined) return indexes;
      const index = items.findIndex((item) => itemKey(item) === focused);
      if (index < 0 || indexes.includes(index)) return indexes;
      return [...indexes, index].sort((a, b) => a - b);
    },
    [items, itemKey],
  );

  const restoreOffset = props.restoreOffset;
  // Runs before the virtualizer's own effects: it then reads the kept offset from the element, not the 0 of a
  // page that was hidden or has just been mounted.
  useLayoutEffect(() => {
    const top = restoreOffset?.();
    const scroller = getScrollElement();
    if (hidden || top === undefined || scroller === null) return;
    if (Math.abs(scroller.scrollTop - top) > 1) scroller.scrollTop = top;
  }, [hidden, restoreOffset, getScrollElement]);

  // The build runs no compiler that memoises components; the virtualizer renders this one again itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    enabled: !hidden,
    getScrollElement,
    estimateSize,
    getItemKey: keyAt,
    measureElement,
    observeElementRect: observeRect,
    rangeExtractor,
    initialRect: screenRect(),
    initialOffset: () => restoreOffset?.() ?? 0,
    overscan: props.overscan ?? 4,
    gap: props.gap ?? 0,
    scrollMargin,
  });

  // Where the list starts in the scrolling element: the content above it (headers, search) moves it.
  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = getScrollElement();
    if (list === null || scroller === null || list.parentElement === null) return;
    const measure = () => {
      if (scroller.clientHeight === 0) return;
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin(Math.max(0, Math.round(top)));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [getScrollElement]);

  const rendered = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      role="list"
      data-testid={props.testId}
      onFocus={(event) => {
        const index = (event.target as Element).closest('[data-index]')?.getAttribute('data-index');
        focusedKey.current = index == null ? undefined : keyAt(Number(index));
      }}
      onBlur={() => {
        focusedKey.current = undefined;
      }}
      style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), flex: '0 0 auto' }}
    >
      {rendered.map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          role="listitem"
          aria-setsize={items.length}
          aria-posinset={item.index + 1}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - scrollMargin}px)`,
          }}
        >
          {renderItem(items[item.index]!, item.index)}
        </div>
      ))}
    </div>
  );
}
