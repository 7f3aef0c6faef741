// "The width this widget is given": the content-box width of an element, followed through a ResizeObserver,
// for components whose arrangement depends on the space they get. Where nothing can be measured (a test
// DOM without layout) the window's width stands in.

import { useLayoutEffect, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useMedia } from './media';

/** The current width of `ref`'s element in CSS px; the window's width until it is laid out with a width. */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const media = useMedia();
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    // The observer's first report comes once the frame is laid out, before it is painted: a read here would
    // lay the page out in the middle of its render (a long moment for a whole screen). Its answer is rendered
    // at once, so the frame is painted with it.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width > 0 ? width : media.width;
}
