/*
 * Covers the frame scheduler twice over: with the test driver, where frames run only when flushed,
 * and with the fallback timer in plain Node.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addPostFrameCallback, afterNextFrame, installTestFrameDriver, type TestFrameDriver } from './frame';

let driver: TestFrameDriver | undefined;
// The driver replaces a scheduler shared by the whole module. Without this, the last test would
// queue its callback in a driver nobody flushes and would never finish.
afterEach(() => driver?.uninstall());

describe('post-frame callbacks under the test driver', () => {
  it('runs nothing until a frame is flushed, and callbacks requested during a frame in the next one', () => {
    driver = installTestFrameDriver();
    const log: string[] = [];
    addPostFrameCallback(() => {
      log.push('a');
      // `flushFrame` swaps in a new queue before running the old one, so 'c' waits for the second
      // frame.
      addPostFrameCallback(() => log.push('c'));
    });
    addPostFrameCallback(() => log.push('b'));
    expect(log).toEqual([]);
    expect(driver.pending).toBe(2);
    expect(driver.flushFrame()).toBe(2);
    expect(log).toEqual(['a', 'b']);
    // Counts frames, not callbacks: one frame ran, for 'c'.
    expect(driver.flushAllFrames()).toBe(1);
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it('skips cancelled callbacks and passes the frame time', () => {
    driver = installTestFrameDriver();
    const times: number[] = [];
    const cancel = addPostFrameCallback(() => times.push(-1));
    addPostFrameCallback((time) => times.push(time));
    cancel();
    expect(driver.pending).toBe(1);
    driver.flushFrame(1000);
    expect(times).toEqual([1000]);
  });

  it('resolves afterNextFrame once the frame has run', async () => {
    driver = installTestFrameDriver();
    let done = false;
    const waiting = afterNextFrame().then(() => {
      done = true;
    });
    // Gives a promise that resolved too early the chance to set `done` before the check.
    await Promise.resolve();
    expect(done).toBe(false);
    driver.flushFrame();
    await waiting;
    expect(done).toBe(true);
  });

  it('falls back to a timer where there is no requestAnimationFrame', async () => {
    // The unit project runs in Node, which has no requestAnimationFrame.
    expect(typeof requestAnimationFrame).toBe('undefined');
    await expect(afterNextFrame()).resolves.toBeUndefined();
  });
});
