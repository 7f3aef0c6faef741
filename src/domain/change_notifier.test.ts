/*
 * Pins down what a notifier promises while its listener list changes under it or a listener fails.
 * Each case builds its own notifier, registers closures that record their calls and notifies
 * synchronously; only the failure case has to wait for a microtask.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  afterEach(() => vi.restoreAllMocks());

  it('skips a listener removed by an earlier listener during the same notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
  });

  it('does not call a listener added during the notification until the next one', () => {
    const notifier = new ChangeNotifier();
    let late = 0;
    // The outer listener adds one more on each round: round one ends with no late call, round two
    // runs the first added listener and appends a second, so the count is 1.
    notifier.addListener(() => notifier.addListener(() => late++));
    notifier.notifyListeners();
    expect(late).toBe(0);
    notifier.notifyListeners();
    expect(late).toBe(1);
  });

  it('keeps notifying after a listener throws and reports the failure afterwards', async () => {
    const notifier = new ChangeNotifier();
    const reported: unknown[] = [];
    // Taken before the spy is installed; otherwise the mock would call itself without end.
    const original = globalThis.queueMicrotask;
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          reported.push(error);
        }
      }),
    );
    let reached = false;
    notifier.addListener(() => {
      throw new Error('listener fault');
    });
    notifier.addListener(() => (reached = true));
    notifier.notifyListeners();
    expect(reached).toBe(true);
    // The rethrow was queued during the notification, ahead of this await's continuation, so one
    // turn is enough.
    await Promise.resolve();
    expect(reported).toEqual([new Error('listener fault')]);
  });

  it('is silent after dispose', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => calls++);
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toBe(0);
    expect(() => notifier.addListener(() => {})).toThrow();
  });
});
