// Every test runs at one fixed instant: Date stands still at `testNow` unless the test sets a time of its own
// (vi.useFakeTimers, vi.setSystemTime) or hands the code a clock. A screen that reads the time by default
// (an elapsed time, "today", a stamp) then shows the same in every run, however busy the machine.
// Module-level reads in a test file see it too: the instant is set before the file is loaded.

import { afterEach, beforeEach, vi } from 'vitest';

/** A Wednesday in June, mid-morning: far from a change of year, month or daylight saving time. */
export const testNow = new Date(2026, 5, 17, 10, 15);

vi.setSystemTime(testNow);

// A test's own fake timers or system time last until it ends.
beforeEach(() => {
  vi.setSystemTime(testNow);
});
afterEach(() => {
  vi.useRealTimers();
  vi.setSystemTime(testNow);
});
