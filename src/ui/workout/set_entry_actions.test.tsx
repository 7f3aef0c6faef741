/*
 * Drives the complete button through the rendered workout page and counts light impacts, to pin
 * where in checkSet the tap is played: after the field checks, before the question about unusual
 * values. The counter and the replaced haptics hook are renewed for each test.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SetEntry, SetMetrics } from '../../domain/journal';
import { TrackingType } from '../../domain/tracking_rules';
import { setHaptics } from '../../platform/haptics';
import { buildActiveWorkout, buildEntry, buildSet } from '../../../test/journal_builder';
import { openWorkoutView, tapComplete } from '../../../test/live_workout_page';
import { settle } from '../../../test/render_app';

let taps = 0;
let restoreHaptics: () => void = () => {};

beforeEach(() => {
  taps = 0;
  restoreHaptics = setHaptics({ lightImpact: () => void taps++ });
});

afterEach(() => {
  restoreHaptics();
  cleanup();
});

describe('the haptic tap of the complete button', () => {
  it('answers a completion and a reopening, and not a completion the fields refuse', async () => {
    // A load without repetitions makes the field check return before the tap is reached.
    const refused = new SetEntry({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg: 60 }) });
    const valid = buildSet();
    await openWorkoutView(buildActiveWorkout({ exercises: [buildEntry({ sets: [refused, valid] })] }));

    // Empty repetitions: the field shows "Invalid" and nothing is played.
    await tapComplete(refused);
    expect([refused.done, taps]).toEqual([false, 0]);

    await tapComplete(valid);
    // The set changes only after further asynchronous steps, so the test waits for it.
    await waitFor(() => expect(valid.done).toBe(true));
    expect(taps).toBe(1);

    // Reopening skips the field checks and the question, but still plays its tap.
    await tapComplete(valid);
    await waitFor(() => expect(valid.done).toBe(false));
    expect(taps).toBe(2);
  });

  it('plays once the checks pass, before the question about unusual values', async () => {
    const set = buildSet({ metrics: new SetMetrics({ loadKg: 600, reps: 8 }) });
    await openWorkoutView(buildActiveWorkout({ exercises: [buildEntry({ sets: [set] })] }));
    await tapComplete(set);
    // The question is still open here, so the tap cannot depend on its answer.
    await screen.findByTestId('unusual-values-keep-editing');
    expect(taps).toBe(1);
    fireEvent.click(screen.getByTestId('unusual-values-keep-editing'));
    await settle();
    // Declining leaves the set pending and adds no second tap.
    expect([set.done, taps]).toEqual([false, 1]);
  });
});
