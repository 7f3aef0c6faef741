/*
 * Checks the text of a recorded set for a range of tracking types, and the question asked before
 * unusually large values are saved. The text cases put a set into an entry and read it from there,
 * because the wording follows the entry's kind. The dialog cases open the question through a
 * rendered app's navigator, then check both what is on screen and the boolean that the promise
 * gives.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../../test/journal_builder';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { SetMetrics } from '../../domain/journal/index';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import { confirmUnusualMeasurements, recordedMetricsText } from './training_measurements';

// Queries on the screen search the whole document, so whatever a test rendered must be gone before
// the next one starts.
afterEach(cleanup);

const english = localizedContextOf(englishStrings);

/**
 * The set passed on is the one the entry holds, not the local one, so whatever the entry does when
 * binding it is tested too. Without a distance unit the option is left out, and the function's own
 * default applies.
 */
function textOf(type: TrackingType, metrics: SetMetrics, weightUnit = 'kg', distanceUnit?: string): string {
  const set = buildSet({ trackingType: type, metrics });
  const entry = buildEntry({ kind: type.kind, sets: [set] });
  return recordedMetricsText(english, entry, entry.sets[0]!, weightUnit, distanceUnit ? { distanceUnit } : {});
}

describe('recordedMetricsText', () => {
  // What a missing measure leaves behind depends on the type: a load or a carried distance reads
  // "—", bodyweight reps read as 0, and a distance beside a time is dropped together with its
  // separator.
  it.each([
    [TrackingType.weightReps, { loadKg: 102.5, reps: 8 }, '102.5 kg × 8'],
    [TrackingType.weightReps, { reps: 8 }, '— × 8'],
    [TrackingType.bodyweightReps, { reps: 12 }, '12 reps'],
    [TrackingType.bodyweightReps, { reps: 1 }, '1 rep'],
    [TrackingType.bodyweightReps, {}, '0 reps'],
    [TrackingType.weightedBodyweightReps, { addedLoadKg: 10, reps: 6 }, '+10 kg × 6'],
    [TrackingType.assistedBodyweightReps, { assistanceKg: 20, reps: 5 }, 'Assistance 20 kg × 5'],
    [TrackingType.duration, { durationSeconds: 45 }, '45 seconds'],
    [TrackingType.weightDuration, { loadKg: 20, durationSeconds: 60 }, '20 kg × 60 seconds'],
    [TrackingType.distanceDuration, { distanceMeters: 5000, durationSeconds: 1500 }, '5 km · 1500 seconds'],
    [TrackingType.distanceDuration, { durationSeconds: 1500 }, '1500 seconds'],
    [TrackingType.weightDistance, { loadKg: 40, distanceMeters: 50 }, '40 kg × 0.05 km'],
    [TrackingType.weightDistance, { loadKg: 40 }, '40 kg × —'],
  ])('%s %o reads "%s"', (type, metrics, expected) => {
    expect(textOf(type, new SetMetrics(metrics))).toBe(expected);
  });

  it('converts to the display units with at most three decimals', () => {
    const run = new SetMetrics({ distanceMeters: 5000, durationSeconds: 1500 });
    // 5000 / 1609.344 is 3.10686, which rounds to 3.107.
    expect(textOf(TrackingType.distanceDuration, run, 'kg', 'mi')).toBe('3.107 mi · 1500 seconds');
    const bench = new SetMetrics({ loadKg: 100, reps: 5 });
    expect(textOf(TrackingType.weightReps, bench, 'lb')).toBe('220.462 lb × 5');
  });

  it('writes numbers with the language decimal mark and translates the phrases', () => {
    const german = localizedContextOf(stringsDelegate.load(new AppLocale('de')));
    const set = buildSet({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg: 62.5, reps: 8 }) });
    const entry = buildEntry({ kind: 'weight', sets: [set] });
    expect(recordedMetricsText(german, entry, entry.sets[0]!, 'kg')).toBe('62,5 kg × 8');
  });

  it('follows the entry kind, not the type of the set', () => {
    // A legacy set made without a type takes the entry's type when the entry binds it.
    const entry = buildEntry({ kind: 'bodyweight', sets: [buildSet({ trackingType: undefined, reps: 9 })] });
    expect(recordedMetricsText(english, entry, entry.sets[0]!, 'kg')).toBe('9 reps');
  });
});

describe('confirmUnusualMeasurements', () => {
  // Returns the promise while the question is still open, so that a test can click a button before
  // awaiting the answer.
  function open(metrics: SetMetrics[]) {
    const app = renderApp(<div />);
    // The starting value is there for the type checker, which can't tell that act runs its
    // callback before the return.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmUnusualMeasurements(app.navigator, metrics);
    });
    return answer;
  }

  // Apart from the empty list, each row sits exactly on a limit, which still counts as usual: 500
  // kg passes and 501 kg asks.
  it.each([
    ['nothing', []],
    ['500 kg', [new SetMetrics({ loadKg: 500, reps: 1 })]],
    ['100 repetitions', [new SetMetrics({ reps: 100 })]],
    ['21600 seconds', [new SetMetrics({ durationSeconds: 21600 })]],
    ['100 km', [new SetMetrics({ distanceMeters: 100000 })]],
  ])('goes on without asking for %s', async (_name, metrics) => {
    const answer = open(metrics);
    await settle();
    // Checked before the answer is awaited, since with a dialog open the answer would wait for a
    // click that never comes.
    expect(screen.queryByTestId('unusual-values-dialog')).toBeNull();
    expect(await answer).toBe(true);
  });

  it.each([
    ['501 kg', new SetMetrics({ loadKg: 501, reps: 1 })],
    ['501 kg of assistance', new SetMetrics({ assistanceKg: 501, reps: 1 })],
    ['101 repetitions', new SetMetrics({ reps: 101 })],
    ['21601 seconds', new SetMetrics({ durationSeconds: 21601 })],
    ['100001 m', new SetMetrics({ distanceMeters: 100001 })],
  ])('asks for %s, and "Keep editing" answers false', async (_name, unusual) => {
    // An ordinary set comes first, so looking only at the front of the list would not be enough to
    // pass.
    const answer = open([new SetMetrics({ reps: 5 }), unusual]);
    await settle();
    expect(screen.getByText('Check these values')).toBeTruthy();
    expect(screen.getByText('These values are unusually large. Check the units before saving.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('unusual-values-keep-editing'));
    expect(await answer).toBe(false);
  });

  it('answers true for "Save" and false for a dialog dismissed without a choice', async () => {
    const saved = open([new SetMetrics({ loadKg: 600, reps: 5 })]);
    await settle();
    fireEvent.click(screen.getByTestId('unusual-values-save'));
    expect(await saved).toBe(true);
    // Removes the first app, so that the queries below can find only the second dialog.
    cleanup();

    const dismissed = open([new SetMetrics({ loadKg: 600, reps: 5 })]);
    await settle();
    // The barrier closes the dialog with neither button pressed. That has to count as a refusal,
    // or a stray click would let the values through.
    fireEvent.click(screen.getByTestId('modal-barrier'));
    await settle();
    expect(await dismissed).toBe(false);
  });
});
