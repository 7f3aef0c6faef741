/*
 * Pins down the recording types, the validation and completeness of measurements, the thresholds
 * for unusually large values and the duration label. Validation and completeness are separate
 * questions: empty measurements are valid for each type but complete for none. Most cases sit on a
 * limit and just beyond it, so a shifted bound or a changed order of checks shows up as a failing
 * row.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import {
  TrackingType,
  durationLabel,
  metricsComplete,
  metricsUnusuallyLarge,
  validateMetrics,
  type MetricValues,
} from './tracking_rules';

/**
 * A short name for the runtime object only; annotations below still use `TrackingType` as a type.
 */
const T = TrackingType;

describe('TrackingType', () => {
  it('has eight members in stored order with their keys, labels and groups', () => {
    // A type without a load field shows as null in its row, which keeps the columns aligned with
    // the expected table.
    const rows = T.values.map((t) => [
      t.name,
      t.kind,
      t.label,
      t.hasReps,
      t.loadField ?? null,
      t.hasWeight,
      t.isTimed,
      t.hasDistance,
    ]);
    expect(rows).toEqual([
      ['weightReps', 'weight', 'Weight & reps', true, 'loadKg', true, false, false],
      ['bodyweightReps', 'bodyweight', 'Reps only', true, null, false, false, false],
      ['weightedBodyweightReps', 'weightedBodyweight', 'Added weight & reps', true, 'addedLoadKg', true, false, false],
      ['assistedBodyweightReps', 'assistedBodyweight', 'Assistance & reps', true, 'assistanceKg', true, false, false],
      ['duration', 'time', 'Time in seconds', false, null, false, true, false],
      ['weightDuration', 'weightTime', 'Weight & duration', false, 'loadKg', true, true, false],
      ['distanceDuration', 'distanceTime', 'Distance & duration', false, null, false, true, true],
      ['weightDistance', 'weightDistance', 'Weight & distance', false, 'loadKg', true, false, true],
    ]);
    // `index` must equal the position in `values`, so inserting or reordering a member fails here.
    expect(T.values.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // `Object.isFrozen` looks at one level only, so the list and a member are checked separately.
    expect(Object.isFrozen(T.weightReps) && Object.isFrozen(T.values)).toBe(true);
  });

  it('parses enum names and kind keys, case sensitive', () => {
    // Names and kind keys share one lookup. For `weightDistance` the two are the same text; for
    // the others they differ, as with 'weightReps' and 'weight'.
    for (const t of T.values) {
      expect(T.parse(t.name)).toBe(t);
      expect(T.parse(t.kind)).toBe(t);
    }
    expect(T.parse('weight')).toBe(T.weightReps);
    expect(T.parse('time')).toBe(T.duration);
    // 'reps' is neither a name nor a kind. 'toString' and '__proto__' exist on ordinary objects by
    // inheritance, so a bare property lookup would find something for them. For the same text
    // `parse` throws where `tryParse` returns undefined.
    for (const bad of ['Weight', 'weightreps', ' weight', '', 'reps', 'toString', '__proto__']) {
      expect(() => T.parse(bad)).toThrow(new FormatError('Unsupported exercise type.'));
      expect(T.tryParse(bad)).toBeUndefined();
    }
  });
});

describe('validateMetrics', () => {
  // Gives the message of the refusal, or undefined when the measurements pass, so a row can state
  // either outcome as a plain value. The error class is asserted on the way.
  const message = (m: MetricValues, t: TrackingType): string | undefined => {
    try {
      validateMetrics(m, t);
      return undefined;
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      return (error as Error).message;
    }
  };
  // The three messages also reflect the order of the checks: load values first, then counts and
  // distance, and the match with the recording type last.
  const weight = 'Invalid weight.';
  const measurements = 'Invalid training measurements.';
  const mismatch = 'Measurements do not match the recording type.';

  it('passes empty measurements for every type', () => {
    // A measurement that is absent is not checked, so an empty object passes even for types that
    // need several values.
    for (const t of T.values) expect(message({}, t)).toBeUndefined();
  });

  // Rows with two faults fix which one is reported: a NaN load beside -1 reps gives the weight
  // message, and -1 reps on a timed type gives the measurements message rather than the mismatch.
  // Zero is allowed for load and reps but not for distance. A load of 0 on `bodyweightReps` is
  // still a mismatch, because being present is what counts, not being above zero.
  it.each<[string, MetricValues, TrackingType, string | undefined]>([
    ['10000 kg', { loadKg: 10000 }, T.weightReps, undefined],
    ['0 kg', { loadKg: 0, reps: 0 }, T.weightReps, undefined],
    ['10000.5 kg', { loadKg: 10000.5 }, T.weightReps, weight],
    ['negative load', { loadKg: -0.5 }, T.weightReps, weight],
    ['NaN load beside a bad count', { loadKg: NaN, reps: -1 }, T.weightReps, weight],
    ['infinite added load on the wrong type', { addedLoadKg: Infinity }, T.weightReps, weight],
    ['negative assistance', { assistanceKg: -1 }, T.assistedBodyweightReps, weight],
    ['100000 reps', { reps: 100000 }, T.bodyweightReps, undefined],
    ['100001 reps', { reps: 100001 }, T.bodyweightReps, measurements],
    ['-1 reps', { reps: -1 }, T.bodyweightReps, measurements],
    ['fractional reps', { reps: 2.5 }, T.bodyweightReps, measurements],
    ['100000 s', { durationSeconds: 100000 }, T.duration, undefined],
    ['100001 s', { durationSeconds: 100001 }, T.duration, measurements],
    ['fractional seconds', { durationSeconds: 0.5 }, T.duration, measurements],
    ['0 m', { distanceMeters: 0 }, T.distanceDuration, measurements],
    ['1000000 m', { distanceMeters: 1000000 }, T.distanceDuration, undefined],
    ['1000000.5 m', { distanceMeters: 1000000.5 }, T.distanceDuration, measurements],
    ['infinite distance', { distanceMeters: Infinity }, T.weightDistance, measurements],
    ['a bad count on the wrong type', { reps: -1 }, T.duration, measurements],
    ['reps on duration', { reps: 10 }, T.duration, mismatch],
    ['loadKg on weightedBodyweightReps', { loadKg: 60, reps: 8 }, T.weightedBodyweightReps, mismatch],
    ['addedLoadKg on weightReps', { addedLoadKg: 5 }, T.weightReps, mismatch],
    ['assistanceKg on weightedBodyweightReps', { assistanceKg: 5 }, T.weightedBodyweightReps, mismatch],
    ['a load on bodyweightReps', { loadKg: 0 }, T.bodyweightReps, mismatch],
    ['seconds on weightDistance', { durationSeconds: 5 }, T.weightDistance, mismatch],
    ['distance on weightDuration', { distanceMeters: 5 }, T.weightDuration, mismatch],
    ['everything weightDistance carries', { loadKg: 20, distanceMeters: 50 }, T.weightDistance, undefined],
    [
      'everything distanceDuration carries',
      { durationSeconds: 60, distanceMeters: 400 },
      T.distanceDuration,
      undefined,
    ],
  ])('%s', (_name, m, t, want) => {
    expect(message(m, t)).toBe(want);
  });
});

describe('metricsComplete', () => {
  it('needs something for every type', () => {
    for (const t of T.values) expect(metricsComplete({}, t)).toBe(false);
  });

  // A load has to be present but may be 0, while reps and seconds must be at least 1.
  // `distanceDuration` is complete with seconds alone, whereas `weightDistance` needs its
  // distance. Measurements that would fail validation, such as 10001 kg or seconds on
  // `weightReps`, give false here instead of throwing.
  it.each<[string, MetricValues, TrackingType, boolean]>([
    ['load 0 and 1 rep', { loadKg: 0, reps: 1 }, T.weightReps, true],
    ['1 rep without a load', { reps: 1 }, T.weightReps, false],
    ['a load and 0 reps', { loadKg: 60, reps: 0 }, T.weightReps, false],
    ['1 rep', { reps: 1 }, T.bodyweightReps, true],
    ['added load and reps', { addedLoadKg: 0, reps: 5 }, T.weightedBodyweightReps, true],
    ['reps without assistance', { reps: 5 }, T.assistedBodyweightReps, false],
    ['1 s', { durationSeconds: 1 }, T.duration, true],
    ['0 s', { durationSeconds: 0 }, T.duration, false],
    ['a load and seconds', { loadKg: 10, durationSeconds: 30 }, T.weightDuration, true],
    ['seconds without a load', { durationSeconds: 30 }, T.weightDuration, false],
    ['60 s and no distance', { durationSeconds: 60 }, T.distanceDuration, true],
    ['a distance and no seconds', { distanceMeters: 400 }, T.distanceDuration, false],
    ['a load and no distance', { loadKg: 20 }, T.weightDistance, false],
    ['a load and a distance', { loadKg: 20, distanceMeters: 30 }, T.weightDistance, true],
    ['an invalid load', { loadKg: 10001, reps: 5 }, T.weightReps, false],
    ['a foreign measurement', { loadKg: 60, reps: 5, durationSeconds: 5 }, T.weightReps, false],
  ])('%s', (_name, m, t, want) => {
    expect(metricsComplete(m, t)).toBe(want);
  });
});

describe('metricsUnusuallyLarge', () => {
  // The second row puts each field exactly on its threshold and expects false, so the limits
  // themselves still count as usual. The rows after it exceed one field at a time, which shows
  // that a single large value is enough. No recording type is passed, so the three load fields can
  // appear together.
  it.each<[MetricValues, boolean]>([
    [{}, false],
    [
      { loadKg: 500, addedLoadKg: 500, assistanceKg: 500, reps: 100, durationSeconds: 21600, distanceMeters: 100000 },
      false,
    ],
    [{ loadKg: 500.5 }, true],
    [{ addedLoadKg: 501 }, true],
    [{ assistanceKg: 501 }, true],
    [{ reps: 101 }, true],
    [{ durationSeconds: 21601 }, true],
    [{ distanceMeters: 100001 }, true],
  ])('%j: %s', (m, want) => {
    expect(metricsUnusuallyLarge(m)).toBe(want);
  });
});

describe('durationLabel', () => {
  // Hours appear from 3600 s on, and only then are minutes padded to two digits: 3599 gives
  // '59:59' and 3661 gives '1:01:01'. For 100000 s, 27 hours take 97200, 46 minutes take 2760
  // more, and 40 seconds remain. A fraction is dropped, not rounded, so 90.9 reads like 90, and a
  // negative value keeps its sign in front of the label.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [90, '1:30'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3661, '1:01:01'],
    [36000, '10:00:00'],
    [100000, '27:46:40'],
    [90.9, '1:30'],
    [-90, '-1:30'],
  ])('%d s is %s', (seconds, text) => {
    expect(durationLabel(seconds)).toBe(text);
  });
});
