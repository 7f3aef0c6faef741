// Time in every test: clocks that stand still, and waits that last as long as the test may.
//
// Every test runs at one fixed instant: Date stands still at `testNow`, and performance.now() at 0, unless
// the test sets a time of its own (vi.useFakeTimers, vi.setSystemTime) or hands the code a clock. A screen
// that reads the time by default (an elapsed time, "today", a stamp, a stopwatch) then shows the same in
// every run, however busy the machine. Module-level reads in a test file see it too: the clocks stand still
// before the file is loaded. Timers stay real.
//
// vi.waitFor gives up only at the project's test time-out (vite.config.ts), not after its default of one
// second, which a busy machine can exceed.

import { afterEach, beforeEach, vi } from 'vitest';

/** A Wednesday in June, mid-morning: far from a change of year, month or daylight saving time. */
export const testNow = new Date(2026, 5, 17, 10, 15);

/** The project's test time-out (vite.config.ts), in milliseconds. */
export const testTimeout = 30_000;

// Date.now() of the platform's own Date, which fake timers that leave Date alone (a toFake list without it)
// and vi.useRealTimers() put back in place.
let platformDate: object = Date;
while (Object.getPrototypeOf(platformDate) !== Function.prototype) {
  platformDate = Object.getPrototypeOf(platformDate) as object;
}
const fixedNow = testNow.getTime();

function stopClocks(): void {
  (platformDate as DateConstructor).now = () => fixedNow;
  vi.setSystemTime(testNow);
  vi.spyOn(performance, 'now').mockReturnValue(0);
}

stopClocks();
// A test's own fake timers, system time or mocks last until it ends.
beforeEach(stopClocks);
afterEach(() => {
  vi.useRealTimers();
  stopClocks();
});

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: testTimeout, ...options })) as typeof vi.waitFor;
