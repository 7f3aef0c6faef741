// A scroll position animated frame by frame on our own clock, where the browser's smooth scrolling would pick
// its own duration and curve. Frames come from the frame scheduler, so tests drive them by hand.

import { addPostFrameCallback } from './frame';

/** A cubic Bézier timing curve from (0, 0) to (1, 1) through the control points (x1, y1) and (x2, y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) => 3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s * s * b + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * (1 - s) ** 2 * a + 6 * (1 - s) * s * (b - a) + 3 * s * s * (1 - b);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's parameter at time t: Newton's steps, with bisection where the slope is too flat for them.
    let s = t;
    for (let step = 0; step < 8; step++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let step = 0; step < 40; step++) {
      const x = coordinate(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

/** The standard "ease-out" curve: fast at first, slowing into its end. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** What the animation needs of a scrolling element. */
export interface ScrollTarget {
  scrollLeft: number;
  scrollTop: number;
  readonly style?: { scrollSnapType: string };
}

export interface ScrollAnimationOptions {
  readonly axis: 'x' | 'y';
  /** The offset to end at. */
  readonly to: number;
  /** In milliseconds. */
  readonly duration: number;
  readonly curve?: ((t: number) => number) | undefined;
  /** Called once the end is reached (not when cancelled). */
  readonly onDone?: (() => void) | undefined;
}

/**
 * Scrolls `element` along one axis from where it is to `to` over `duration` milliseconds, one step per frame,
 * the time counted from the first frame. Scroll snapping is suspended meanwhile, since a snapping scroller
 * would pull each step to a snap position. Returns a function that stops it where it is.
 */
export function animateScroll(element: ScrollTarget, options: ScrollAnimationOptions): () => void {
  const key = options.axis === 'x' ? 'scrollLeft' : 'scrollTop';
  const from = element[key];
  const curve = options.curve ?? easeOut;
  const snap = element.style?.scrollSnapType;
  if (element.style !== undefined) element.style.scrollSnapType = 'none';
  let began: number | undefined;
  let stopped = false;
  let cancelFrame: () => void = () => {};
  const finish = () => {
    stopped = true;
    cancelFrame();
    if (element.style !== undefined && snap !== undefined) element.style.scrollSnapType = snap;
  };
  const step = (time: number) => {
    if (stopped) return;
    began ??= time;
    const t = options.duration <= 0 ? 1 : Math.min(1, (time - began) / options.duration);
    element[key] = t === 1 ? options.to : from + (options.to - from) * curve(t);
    if (t < 1) {
      cancelFrame = addPostFrameCallback(step);
      return;
    }
    finish();
    options.onDone?.();
  };
  cancelFrame = addPostFrameCallback(step);
  return () => {
    if (!stopped) finish();
  };
}
