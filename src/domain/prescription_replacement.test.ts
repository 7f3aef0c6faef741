/*
 * Checks what a prescribed entry keeps when its exercise is swapped. A shared strength
 * classification and superset link feed two builders, one for target exercises and one for a
 * grouped entry with two different sets. The cases first fix when sets count as compatible, then
 * pass that entry to replacePrescription and inspect the new entry, for compatible and
 * incompatible targets. The note and the superset link follow rules of their own, so they are
 * tested apart from set compatibility.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../test/journal_builder';
import { Exercise, ExerciseMetadata } from './journal/exercise';
import { SupersetLink } from './journal/session_exercise';
import { RepRange, SetMetrics } from './journal/set_entry';
import { compatiblePrescription, replacePrescription } from './prescription_replacement';
import { TrackingType } from './tracking_rules';

const strength = ExerciseMetadata.unspecified;
const link = new SupersetLink({ id: 'g', restSeconds: 60 });

function exercise(id: string, kind: string, metadata: ExerciseMetadata = strength): Exercise {
  return new Exercise({ id, name: `Name of ${id}`, muscle: 'Chest', kind, metadata });
}

/**
 * Each call builds a new entry, so a case may mutate it without affecting the others. The two sets
 * carry different traits, a finished warm-up with measurements and a failure set with a rep range,
 * which shows that each trait stays with its own set.
 */
function groupedEntry() {
  return buildEntry({
    entryId: 'e1',
    note: 'elbows in',
    restSeconds: 75,
    weightUnit: 'lb',
    repRangeEnabled: true,
    superset: link,
    sets: [
      buildSet({ id: 's1', warmup: true, done: true, metrics: new SetMetrics({ loadKg: 40, reps: 10 }) }),
      buildSet({ id: 's2', technique: 'failure', targetRepRange: new RepRange({ min: 8, max: 12 }) }),
    ],
  });
}

describe('compatiblePrescription', () => {
  it('needs the same tracking type and the same load and repetition conventions', () => {
    const entry = buildEntry();
    expect(compatiblePrescription(entry, exercise('db', 'weightReps'))).toBe(true);
    expect(compatiblePrescription(entry, exercise('db', 'bodyweight'))).toBe(false);
    // The tracking types agree here, so only the load convention can make the result false.
    expect(
      compatiblePrescription(entry, exercise('db', 'weight', new ExerciseMetadata({ loadConvention: 'perImplement' }))),
    ).toBe(false);
    expect(
      compatiblePrescription(entry, exercise('db', 'weight', new ExerciseMetadata({ repConvention: 'perSide' }))),
    ).toBe(false);
  });
});

describe('replacePrescription', () => {
  it('copies compatible sets open with their values and targets, under new ids', () => {
    const entry = groupedEntry();
    const replaced = replacePrescription(entry, exercise('incline', 'weight'));
    expect([replaced.id, replaced.name, replaced.entryId, replaced.restSeconds, replaced.weightUnit]).toEqual([
      'incline',
      'Name of incline',
      'e1',
      75,
      'lb',
    ]);
    // The note is empty although the sets are compatible: it depends on the exercise id, and
    // 'incline' is not the entry's id.
    expect([replaced.repRangeEnabled, replaced.superset, replaced.note]).toEqual([true, link, '']);
    const [warmup, work] = replaced.sets;
    expect(warmup!.id).not.toBe('s1');
    expect([warmup!.done, warmup!.warmup, warmup!.metrics, warmup!.targetMetrics]).toEqual([
      false,
      true,
      new SetMetrics({ loadKg: 40, reps: 10 }),
      new SetMetrics({ loadKg: 40, reps: 10 }),
    ]);
    expect([work!.technique, work!.targetRepRange]).toEqual(['failure', new RepRange({ min: 8, max: 12 })]);
  });

  it('starts every set empty for another type, keeping the count, warm-ups and techniques', () => {
    const replaced = replacePrescription(groupedEntry(), exercise('plank', 'time'));
    expect(replaced.kind).toBe('time');
    // A duration has no weight, so 'lb' is dropped, and the rep range switch goes off because the
    // types differ.
    expect([replaced.weightUnit, replaced.repRangeEnabled]).toEqual([undefined, false]);
    expect(
      replaced.sets.map((set) => [
        set.trackingType,
        set.metrics.isEmpty,
        set.targetMetrics,
        set.warmup,
        set.technique,
        set.done,
      ]),
    ).toEqual([
      [TrackingType.duration, true, undefined, true, 'normal', false],
      [TrackingType.duration, true, undefined, false, 'failure', false],
    ]);
  });

  it('keeps the note only for the same exercise and the superset only for strength work', () => {
    const entry = groupedEntry();
    expect(replacePrescription(entry, exercise('bench', 'weight')).note).toBe('elbows in');
    expect(
      replacePrescription(entry, exercise('bike', 'distanceTime', new ExerciseMetadata({ activity: 'cardio' })))
        .superset,
    ).toBeUndefined();
    // This mutation must stay last, because the checks above need the same entry in its work
    // phase. The target is strength work, so only the phase removes the link now.
    entry.phase = 'warmup';
    expect(replacePrescription(entry, exercise('incline', 'weight')).superset).toBeUndefined();
  });

  it('normalises an enum name given as the kind', () => {
    expect(replacePrescription(buildEntry(), exercise('incline', 'weightReps')).kind).toBe('weight');
  });
});
