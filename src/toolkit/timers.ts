// One-shot timers that survive long delays. Browsers store a timeout's delay as a 32-bit signed integer:
// anything above 2^31 - 1 ms (about 24.8 days) wraps and fires at once, so a timer armed for a far rest
// end would fire immediately, see time left, re-arm for the same far end and spin. Clamped, it fires
// early at worst, and a deadline timer then simply arms again for what is left.

/** The longest delay a timeout keeps: 2^31 - 1 ms. */
export const maxTimeoutDelayMs = 2 ** 31 - 1;

/** `delayMs` as a timeout can hold it: within 0 .. `maxTimeoutDelayMs`, 0 for a delay that is not a number. */
export function clampTimeoutDelay(delayMs: number): number {
  if (Number.isNaN(delayMs) || delayMs <= 0) return 0;
  return Math.min(delayMs, maxTimeoutDelayMs);
}

/** `setTimeout` with the delay clamped; returns a function that cancels it. */
export function setClampedTimeout(callback: () => void, delayMs: number): () => void {
  const handle = setTimeout(callback, clampTimeoutDelay(delayMs));
  return () => clearTimeout(handle);
}

/**
 * Calls `onDeadline` once, when `now()` has reached `deadlineMs` (epoch milliseconds): a clamped timeout
 * that, fired early (a clamped delay, a clock that ran slow), arms itself again for the time left. A
 * deadline already passed fires after a zero delay, never synchronously. Returns a function that cancels it.
 */
export function setDeadlineTimeout(
  onDeadline: () => void,
  deadlineMs: number,
  now: () => number = Date.now,
): () => void {
  let cancelCurrent: (() => void) | undefined;
  let cancelled = false;
  const arm = () => {
    cancelCurrent = setClampedTimeout(() => {
      if (cancelled) return;
      if (deadlineMs - now() > 0) arm();
      else onDeadline();
    }, deadlineMs - now());
  };
  arm();
  return () => {
    cancelled = true;
    cancelCurrent?.();
  };
}
