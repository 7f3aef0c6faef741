/*
 * Checks that a bounded promise takes over the work's own outcome when that comes first and the
 * late error otherwise. Fake timers make the 1000 ms pass at once and let the tests count timers
 * left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withinDeadline } from './native_deadline';

afterEach(() => {
  vi.useRealTimers();
});

describe('withinDeadline', () => {
  it('settles with an answer given in time, and rejects with the late error once the time has passed', async () => {
    vi.useFakeTimers();
    let answer: (value: string) => void = () => {};
    const work = new Promise<string>((resolve) => (answer = resolve));
    const bounded = withinDeadline(work, 1000, () => new Error('late'));
    const seen = bounded.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 of 1000 ms the answer still wins: it clears the timer before the last millisecond
    // passes, so the text "too late" comes back as a plain value.
    answer('too late');
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe('too late');

    const silent = withinDeadline(new Promise<string>(() => {}), 1000, () => new Error('late'));
    // The handler is attached before the clock moves, since the rejection would otherwise arrive
    // with nobody listening.
    const failure = silent.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toEqual(new Error('late'));
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, unknown, string]>([
    ['an Error as it is', new RangeError('gone'), 'gone'],
    ['anything else as an Error of its text', 'no channel', 'no channel'],
  ])('passes a failure on: %s, and clears its timer', async (_, thrown, message) => {
    vi.useFakeTimers();
    const failure = await withinDeadline(Promise.reject(thrown), 1000, () => new Error('late')).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    if (thrown instanceof Error) expect(failure).toBe(thrown);
    // Work that fails at once must not leave its 1000 ms timer running.
    expect(vi.getTimerCount()).toBe(0);
  });
});
