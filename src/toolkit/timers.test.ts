/*
 * Runs the timer helpers on Vitest's fake clock, which starts at epoch 0, so a deadline in epoch
 * milliseconds is also the distance to advance. The first group covers the clamping and cancelling
 * of a single timeout, the second the chain of timeouts that leads to a deadline. Real timers
 * return after each test, so a moved clock does not carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampTimeoutDelay, maxTimeoutDelayMs, setClampedTimeout, setDeadlineTimeout } from './timers';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

const day = 24 * 3600 * 1000;

describe('setClampedTimeout', () => {
  it.each([
    [-5, 0],
    [Number.NaN, 0],
    [1500, 1500],
    [maxTimeoutDelayMs, maxTimeoutDelayMs],
    [maxTimeoutDelayMs + 1, maxTimeoutDelayMs],
    [Number.POSITIVE_INFINITY, maxTimeoutDelayMs],
  ])('holds a delay of %d ms as %d ms', (delay, held) => {
    expect(clampTimeoutDelay(delay)).toBe(held);
  });

  it('does not fire at once for a delay beyond what a timeout holds, as a bare timeout does', () => {
    const bare = vi.fn();
    const clamped = vi.fn();
    // 40 days is 3,456,000,000 ms, more than the 2,147,483,647 a timeout holds: the bare timer
    // fires within 10 ms, the clamped one waits about 24.8 days.
    setTimeout(bare, 40 * day);
    setClampedTimeout(clamped, 40 * day);
    vi.advanceTimersByTime(10);
    expect(bare).toHaveBeenCalled();
    expect(clamped).not.toHaveBeenCalled();
  });

  it('can be cancelled', () => {
    const callback = vi.fn();
    const cancel = setClampedTimeout(callback, 100);
    cancel();
    vi.advanceTimersByTime(200);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('setDeadlineTimeout', () => {
  it('fires once at a deadline far in the future, re-arming only a few times on the way', () => {
    const fired = vi.fn();
    const spy = vi.spyOn(globalThis, 'setTimeout');
    // 8,640,000,000 ms takes four full timeouts and a fifth for the last 50,065,412 ms, hence the
    // bound of five calls. The spy has to be in place before this first arming to count it.
    setDeadlineTimeout(fired, 100 * day);
    vi.advanceTimersByTime(100 * day - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    // 100 days in timeouts of at most 24.8 days.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(5);
    spy.mockRestore();
  });

  it('arms again for the time left when fired early by a clock that ran slow', () => {
    let skew = 0;
    const fired = vi.fn();
    setDeadlineTimeout(fired, 10_000, () => Date.now() - skew);
    // The timer is already armed for 10,000 ms. From here `now()` lags, reading 8000 when the
    // clock reaches 10,000, so 2000 ms are left to arm for.
    skew = 2000;
    vi.advanceTimersByTime(10_000);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('fires after a zero delay for a deadline already passed, never synchronously', () => {
    vi.setSystemTime(5000);
    const fired = vi.fn();
    setDeadlineTimeout(fired, 1000);
    expect(fired).not.toHaveBeenCalled();
    // The time left is 1000 - 5000 = -4000 ms, clamped to 0; advancing by nothing still runs a
    // timer that is due.
    vi.advanceTimersByTime(0);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('can be cancelled between re-arms', () => {
    const fired = vi.fn();
    const cancel = setDeadlineTimeout(fired, 60 * day);
    // By day 30 the first timeout has fired and armed a second, so cancelling has to reach the
    // replacement.
    vi.advanceTimersByTime(30 * day);
    cancel();
    vi.advanceTimersByTime(60 * day);
    expect(fired).not.toHaveBeenCalled();
  });
});
