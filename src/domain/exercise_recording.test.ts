/*
 * Checks what happens to an entry when its recording type changes, and which type is picked when
 * the user switches between counting and timing. Entries come from the journal builders with a few
 * fields overridden. The results are compared field by field, or as journal JSON where the whole
 * entry matters. The function returns a new entry, so several tests convert the same source more
 * than once and rely on it staying intact.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet, jsonText } from '../../test/journal_builder';
import { StateError } from './errors';
import { changeExerciseRecording, countRecordingType } from './exercise_recording';
import { ExerciseMetadata } from './journal/exercise';
import { SupersetLink } from './journal/session_exercise';
import { RepRange, SetMetrics } from './journal/set_entry';
import { TrackingType } from './tracking_rules';

const T = TrackingType;

/**
 * An entry with one open set whose type agrees with the entry's kind. The target equals the
 * measured values, so one conversion exercises both. Overrides are spread last and win over the
 * kind and sets given here.
 */
function entryOf(type: TrackingType, metrics: SetMetrics, args: Parameters<typeof buildEntry>[0] = {}) {
  return buildEntry({
    kind: type.kind,
    sets: [buildSet({ id: 's1', trackingType: type, metrics, targetMetrics: metrics })],
    ...args,
  });
}

describe('changeExerciseRecording', () => {
  it('keeps only the measurements the new type carries, each in its own measurement', () => {
    const entry = entryOf(T.weightReps, new SetMetrics({ loadKg: 80, reps: 8 }));
    const timed = changeExerciseRecording(entry, T.weightDuration);
    expect(timed.kind).toBe('weightTime');
    expect(timed.sets[0]!.trackingType).toBe(T.weightDuration);
    expect(timed.sets[0]!.metrics).toEqual(new SetMetrics({ loadKg: 80 }));
    expect(timed.sets[0]!.targetMetrics).toEqual(new SetMetrics({ loadKg: 80 }));
    // The way back does not restore the 8 repetitions: the timed entry no longer holds them, and
    // the 80 kg never became seconds.
    const back = changeExerciseRecording(timed, T.weightReps);
    expect(back.sets[0]!.metrics).toEqual(new SetMetrics({ loadKg: 80 }));
    // The original is untouched.
    expect(entry.sets[0]!.metrics).toEqual(new SetMetrics({ loadKg: 80, reps: 8 }));
  });

  it('moves the load convention with the bodyweight types', () => {
    const entry = entryOf(T.weightReps, new SetMetrics({ loadKg: 80, reps: 8 }), {
      metadata: new ExerciseMetadata({ loadConvention: 'perImplement' }),
    });
    const added = changeExerciseRecording(entry, T.weightedBodyweightReps);
    expect(added.metadata.loadConvention).toBe('addedOnly');
    // The 80 kg is dropped because the new type carries its load as an added load, a different
    // measurement.
    expect(added.sets[0]!.metrics).toEqual(new SetMetrics({ reps: 8 }));
    // The earlier per-implement setting is not remembered: leaving the added-only convention gives
    // the total.
    expect(changeExerciseRecording(added, T.weightReps).metadata.loadConvention).toBe('total');
    expect(changeExerciseRecording(added, T.assistedBodyweightReps).metadata.loadConvention).toBe('assistance');
    // A convention that stays the same hands back the very same metadata object, not a copy.
    expect(changeExerciseRecording(entry, T.weightDuration).metadata).toBe(entry.metadata);
  });

  it('keeps the entry fields, the unit only for weighted types and the rep range only for rep types', () => {
    const link = new SupersetLink({ id: 'g', restSeconds: 60 });
    const entry = buildEntry({
      entryId: 'e1',
      phase: 'cooldown',
      note: 'slow',
      restSeconds: 75,
      superset: link,
      weightUnit: 'lb',
      repRangeEnabled: true,
      sets: [
        buildSet({
          id: 's1',
          warmup: true,
          technique: 'drop',
          skipped: true,
          targetRepRange: new RepRange({ min: 8, max: 12 }),
        }),
        buildSet({ id: 's2', legacy: true }),
      ],
    });
    // This type carries a weight but no repetitions, so the unit "lb" stays while the rep range
    // goes, on the entry and on its sets.
    const same = changeExerciseRecording(entry, T.weightDistance);
    expect([
      same.id,
      same.entryId,
      same.name,
      same.phase,
      same.note,
      same.restSeconds,
      same.superset,
      same.weightUnit,
    ]).toEqual(['bench', 'e1', 'Bench Press', 'cooldown', 'slow', 75, link, 'lb']);
    expect(same.repRangeEnabled).toBe(false);
    const [first, second] = same.sets;
    expect([first!.id, first!.warmup, first!.technique, first!.skipped, first!.targetRepRange]).toEqual([
      's1',
      true,
      'drop',
      true,
      undefined,
    ]);
    // The second set was built with the legacy mark; rebuilding a set leaves it out.
    expect(second!.legacy).toBe(false);
    // Converts the original entry again, not the previous result, which has already lost its rep
    // range.
    const bodyweight = changeExerciseRecording(entry, T.bodyweightReps);
    expect(bodyweight.weightUnit).toBeUndefined();
    expect(bodyweight.repRangeEnabled).toBe(true);
    expect(bodyweight.sets[0]!.targetRepRange).toEqual(new RepRange({ min: 8, max: 12 }));
    // Whatever carried over, the new entry writes a form its reader accepts.
    expect(() => jsonText(same)).not.toThrow();
  });

  it('refuses while a set is completed and leaves the entry as it was', () => {
    // One completed set among open ones is enough to refuse.
    const entry = buildEntry({ sets: [buildSet({ done: true }), buildSet()] });
    // The text is taken before the call, so any change made ahead of the error would show in the
    // comparison.
    const before = jsonText(entry);
    expect(() => changeExerciseRecording(entry, T.duration)).toThrow(
      new StateError('Undo completed sets before changing the recording type.'),
    );
    expect(jsonText(entry)).toBe(before);
  });
});

describe('countRecordingType', () => {
  // The flag asks for timing when true and for repetitions when false. A type that already does
  // what is asked stays: distance with duration is already timed. Otherwise the weight decides:
  // weight with distance becomes weight with duration or weight with repetitions, while distance
  // with duration, having neither weight nor repetitions, becomes bodyweight repetitions.
  it.each<[TrackingType, boolean, TrackingType]>([
    [T.weightReps, true, T.weightDuration],
    [T.bodyweightReps, true, T.duration],
    [T.assistedBodyweightReps, true, T.weightDuration],
    [T.distanceDuration, true, T.distanceDuration],
    [T.weightDistance, true, T.weightDuration],
    [T.weightReps, false, T.weightReps],
    [T.distanceDuration, false, T.bodyweightReps],
    [T.weightDistance, false, T.weightReps],
    [T.duration, false, T.bodyweightReps],
    [T.weightDuration, false, T.weightReps],
  ])('turns %s with timed %s into %s', (from, timed, to) => {
    // The sets can be empty because the choice reads nothing but the entry's kind.
    expect(countRecordingType(buildEntry({ kind: from.kind, sets: [] }), timed)).toBe(to);
  });
});
