/*
 * Checks when a scan that has stalled counts as waiting for missing frames, and what the progress
 * view then tells the user. The first group feeds RoutineScanActivity with frame counts and times
 * in milliseconds, using a hand-driven clock where background time matters. The second renders
 * RoutineScanProgress from plain props and compares its texts, so the two halves are tested apart
 * from each other.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp } from '../../../test/render_app';
import { RoutineScanActivity, RoutineScanProgress, Stopwatch } from './routine_scan_progress';

// Removes the rendered view after each case; otherwise the lookups by test id would find several
// matches.
afterEach(cleanup);

/**
 * Sets the fields directly instead of calling update(), so a row can pick a state and a last
 * progress time freely.
 */
function activity(received: number, total: number, lastProgress: number | undefined): RoutineScanActivity {
  const value = new RoutineScanActivity();
  value.received = received;
  value.total = total;
  value.lastProgress = lastProgress;
  return value;
}

describe('RoutineScanActivity.waitingForMissing', () => {
  // The limits in the names, 9,000 ms for 10 frames and 4,800 for 4, both fit 700 ms per frame
  // plus 2,000, with 5,000 as the least. What counts is the time since the last progress: 9999 -
  // 1000 = 8,999 is still too early, and so is 10,000.4 - 1000.5 = 8,999.9.
  it.each([
    ['nothing received yet', activity(0, 0, undefined), 60_000, false],
    ['first frame of 10 not read yet', activity(0, 10, 0), 60_000, false],
    ['every frame held', activity(1, 1, 0), 60_000, false],
    ['10 frames, 3 held, 8,999 ms', activity(3, 10, 1000), 9999, false],
    ['10 frames, 3 held, 9,000 ms', activity(3, 10, 1000), 10_000, true],
    ['10 frames, a fraction short of 9,000 ms', activity(3, 10, 1000.5), 10_000.4, false],
    ['4 frames wait the 5,000 ms floor, not 4,800', activity(1, 4, 0), 4999, false],
    ['4 frames after 5,000 ms', activity(1, 4, 0), 5000, true],
    ['2 frames after 5,000 ms', activity(1, 2, 0), 5000, true],
  ])('%s', (_, value, now, waiting) => {
    expect(value.waitingForMissing(now)).toBe(waiting);
  });

  it('moves the last progress only when more frames are held, and forgets everything on reset', () => {
    const value = new RoutineScanActivity();
    value.update(1, 10, 100);
    value.update(1, 10, 5000);
    expect(value.lastProgress).toBe(100);
    value.update(2, 10, 6000);
    expect(value.lastProgress).toBe(6000);
    value.reset();
    expect([value.received, value.total, value.lastProgress]).toEqual([0, 0, undefined]);
  });

  it('does not count time while the clock is stopped, as in the background', () => {
    // The clock stops at 5,000, which is 4,000 after the progress at 1,000, and stays there until
    // it restarts at 60,000. At 64,999 that makes 8,999, and at 65,000 exactly 9,000.
    let now = 0;
    const clock = new Stopwatch(() => now);
    clock.start();
    const value = new RoutineScanActivity();
    now = 1000;
    value.update(3, 10, clock.elapsed);
    now = 5000;
    clock.stop();
    now = 60_000;
    expect(value.waitingForMissing(clock.elapsed)).toBe(false);
    clock.start();
    now = 64_999;
    expect(value.waitingForMissing(clock.elapsed)).toBe(false);
    now = 65_000;
    expect(value.waitingForMissing(clock.elapsed)).toBe(true);
  });
});

describe('RoutineScanProgress', () => {
  // Percentages are cut, not rounded: 2 of 3 gives 66%. In the last row the missing camera decides
  // title and hint although frames are awaited too, while the count stays visible.
  it.each([
    [
      { received: 0, total: 0, waitingForMissing: false, cameraUnavailable: false },
      'Align the entire QR code',
      'Hold steady. Animated QR codes need several seconds of scanning.',
      undefined,
      undefined,
    ],
    [
      { received: 3, total: 10, waitingForMissing: false, cameraUnavailable: false },
      'Receiving template',
      'Keep scanning until Orvane reaches 100%. Do not move away.',
      '30%',
      'Collected 3 of 10 frames',
    ],
    [
      { received: 2, total: 3, waitingForMissing: true, cameraUnavailable: false },
      'Finishing the remaining frames',
      'Progress is kept. Keep the GIF playing and the whole code in view. Adjust distance or reduce glare if needed.',
      '66%',
      'Collected 2 of 3 frames',
    ],
    [
      { received: 2, total: 3, waitingForMissing: true, cameraUnavailable: true },
      'Camera unavailable',
      'Allow camera access, or import the original GIF file.',
      '66%',
      'Collected 2 of 3 frames',
    ],
  ])('%o', (props, title, hint, percent, count) => {
    renderApp(<RoutineScanProgress {...props} />);
    expect(screen.getByTestId('routine-scan-title').textContent).toBe(title);
    expect(screen.getByTestId('routine-scan-hint').textContent).toBe(hint);
    expect(screen.queryByTestId('routine-scan-percent')?.textContent).toBe(percent);
    expect(screen.queryByTestId('routine-scan-count')?.textContent).toBe(count);
    // With nothing received the percentage is not rendered, yet the bar still announces 0%.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuetext')).toBe(percent ?? '0%');
  });
});
