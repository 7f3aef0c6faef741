/*
 * Samples the easing curve directly and runs the scroll animation on frames handed to it at chosen
 * times. A frame driver is installed before each test and uninstalled after it, so an animation
 * moves only when a test flushes a frame, and the flushed time is its clock. The scrolled elements
 * are plain objects holding the two offsets and a snap style, which is all animateScroll touches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFrameDriver, type TestFrameDriver } from './frame';
import { animateScroll, easeOut } from './scroll_animation';

let driver: TestFrameDriver;
beforeEach(() => {
  driver = installTestFrameDriver();
});
afterEach(() => driver.uninstall());

/** A pager 300 wide that snaps, on its first page. */
function pager() {
  return { scrollLeft: 0, scrollTop: 0, style: { scrollSnapType: 'x mandatory' } };
}

describe('easeOut', () => {
  it('runs from 0 to 1, ahead of linear time and slowing towards its end', () => {
    const samples = Array.from({ length: 11 }, (_, k) => easeOut(k / 10));
    expect([samples[0], samples[10]]).toEqual([0, 1]);
    // The standard curve at half time, cubic-bezier(0, 0, 0.58, 1).
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    const steps = samples.slice(1).map((value, k) => value - samples[k]!);
    expect(steps.every((step) => step > 0)).toBe(true);
    // Index k of the slice is step k + 3, so each step from the fourth on is compared with the one
    // before it.
    expect(steps.slice(3).every((step, k) => step < steps[k + 2]!)).toBe(true);
    samples.slice(1, 10).forEach((value, k) => expect(value).toBeGreaterThan((k + 1) / 10));
  });
});

describe('animateScroll', () => {
  it('moves from where it is at the first frame to the target at 240 ms, easing out, snapping suspended meanwhile', () => {
    const element = pager();
    const done = vi.fn();
    animateScroll(element, { axis: 'x', to: 300, duration: 240, onDone: done });
    expect(element.style.scrollSnapType).toBe('none');
    const at = (time: number) => {
      driver.flushFrame(time);
      return element.scrollLeft;
    };
    // The first frame only sets the start time, so t is 0 and nothing has moved yet, whatever the
    // clock reads.
    expect(at(1000)).toBe(0);
    const positions = [60, 120, 180].map((t) => at(1000 + t));
    expect(positions.map((p) => Math.round(p))).toEqual([0.25, 0.5, 0.75].map((t) => Math.round(300 * easeOut(t))));
    // Half the time gives about 300 * 0.6846 = 205, where linear motion would be at 150.
    expect(positions[1]).toBeGreaterThan(150);
    expect(done).not.toHaveBeenCalled();
    expect(at(1240)).toBe(300);
    expect(done).toHaveBeenCalledTimes(1);
    expect(element.style.scrollSnapType).toBe('x mandatory');
    expect(driver.pending).toBe(0);
  });

  it('goes backwards on either axis and lands exactly on a frame past the end', () => {
    const element = { ...pager(), scrollTop: 500 };
    animateScroll(element, { axis: 'y', to: 200, duration: 240 });
    driver.flushFrame(0);
    driver.flushFrame(120);
    expect(element.scrollTop).toBeCloseTo(500 - 300 * easeOut(0.5), 6);
    // 400 / 240 is capped at 1, and at 1 the target itself is written, so the offset is exactly
    // 200.
    driver.flushFrame(400);
    expect([element.scrollTop, element.scrollLeft, driver.pending]).toEqual([200, 0, 0]);
  });

  it('stops where it is when cancelled, gives the snapping back and never calls its end', () => {
    const element = pager();
    const done = vi.fn();
    const cancel = animateScroll(element, { axis: 'x', to: 300, duration: 240, onDone: done });
    driver.flushFrame(0);
    driver.flushFrame(100);
    const reached = element.scrollLeft;
    cancel();
    expect(driver.pending).toBe(0);
    driver.flushAllFrames();
    expect([element.scrollLeft, element.style.scrollSnapType]).toEqual([reached, 'x mandatory']);
    expect(done).not.toHaveBeenCalled();
    // A repeated cancel finds the stopped flag set and leaves the element alone.
    cancel();
  });
});
