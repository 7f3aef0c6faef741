/*
 * Exercises the two ways routinePrescription makes the entries a workout starts with. Without a
 * plan it looks each exercise id up in the library and builds entries with empty sets and the
 * given rest. With a plan it returns open copies of the planned entries and consults neither the
 * library nor the given rest.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, buildSet, jsonText } from '../../../test/journal_builder';
import { StateError } from '../errors';
import { TrackingType } from '../tracking_rules';
import { Exercise } from './exercise';
import { routinePrescription } from './routine_prescription';
import { SupersetLink } from './session_exercise';
import { SetMetrics } from './set_entry';

/**
 * The id bench appears twice on purpose: the lookup keeps the first exercise of an id, so the name
 * "Second bench" must not show up in a result.
 */
const library = [
  new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest' }),
  new Exercise({ id: 'plank', name: 'Plank', muscle: 'Core', kind: 'time' }),
  new Exercise({ id: 'pushup', name: 'Push-up', muscle: 'Chest', kind: 'bodyweight' }),
  new Exercise({ id: 'bench', name: 'Second bench', muscle: 'Chest' }),
];

describe('routinePrescription', () => {
  it('makes empty sets of each exercise type, with the given rest, without a plan', () => {
    const entries = routinePrescription(
      buildRoutine({ exercises: ['bench', 'plank', 'pushup'], sets: 3 }),
      library,
      75,
    );
    expect(
      entries.map((e) => [e.id, e.entryId, e.name, e.kind, e.restSeconds, e.phase, e.note, e.superset, e.sets.length]),
    ).toEqual([
      ['bench', 'bench', 'Bench Press', 'weight', 75, 'work', '', undefined, 3],
      ['plank', 'plank', 'Plank', 'time', 75, 'work', '', undefined, 3],
      ['pushup', 'pushup', 'Push-up', 'bodyweight', 75, 'work', '', undefined, 3],
    ]);
    // All sets are made with 0 reps and 0 kg; the exercise kind then decides which values remain.
    // A timed set holds only a duration and a bodyweight set only reps.
    expect(entries.map((e) => e.sets[0]!.metrics)).toEqual([
      new SetMetrics({ loadKg: 0, reps: 0 }),
      new SetMetrics({ durationSeconds: 0 }),
      new SetMetrics({ reps: 0 }),
    ]);
    expect(entries[1]!.sets[0]!.trackingType).toBe(TrackingType.duration);
    // Three exercises with three sets each must give 9 different set ids, so no set object or id
    // may be shared between entries.
    expect(new Set(entries.flatMap((e) => e.sets.map((s) => s.id))).size).toBe(9);
  });

  it('copies a plan open, keeping entries and links, with targets from the planned values', () => {
    const link = new SupersetLink({ id: 'g', restSeconds: 60 });
    const plan = [
      buildEntry({ entryId: 'b1', superset: link, note: 'pause', sets: [buildSet({ id: 'p1', done: true })] }),
      buildEntry({ entryId: 'b2', superset: link, restSeconds: 30 }),
    ];
    const routine = buildRoutine({ exercises: ['bench', 'bench'], plan });
    const [first, second] = routinePrescription(routine, library, 90);
    // The second entry keeps its planned rest of 30 although 90 is passed in.
    expect([first!.entryId, first!.note, first!.superset, second!.restSeconds]).toEqual(['b1', 'pause', link, 30]);
    // The planned set p1 is done with 60 kg for 8 reps. Its copy gets a new id, is open again and
    // carries those values as its target.
    const set = first!.sets[0]!;
    expect([set.id === 'p1', set.done, set.targetMetrics]).toEqual([
      false,
      false,
      new SetMetrics({ loadKg: 60, reps: 8 }),
    ]);
    // Starting a workout must leave the plan as it was, so the copies may not share their sets
    // with it.
    expect(plan[0]!.sets[0]!.done).toBe(true);
    expect(() => jsonText(first!)).not.toThrow();
  });

  // The known id bench comes first, yet the whole call throws instead of returning a shorter list.
  it('refuses an exercise id that is not in the library', () => {
    expect(() => routinePrescription(buildRoutine({ exercises: ['bench', 'gone'] }), library, 90)).toThrow(StateError);
  });
});
