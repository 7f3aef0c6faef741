/*
 * Checks the starter packs twice over: as data, against the exercise catalog, and through the
 * routines that their sessions build. The data tests walk every pack, session and move, while the
 * behaviour tests pick a session or pack by name or id and compare the built plan with known
 * values. The library and the flattened session and move lists are built once and shared, so tests
 * add to the library only in a new array. The last group pins down the warm-up exercise, its block
 * and the comparison that recognises it.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from './errors';
import { AccessPolicy, catalogById, catalogMetadataFor } from './exercise_catalog';
import { Exercise, ExerciseMetadata } from './journal/exercise';
import { Routine } from './journal/routine';
import { parseJson, writeJson } from './json';
import {
  createWarmupBlock,
  isTemplateWarmup,
  starterExercises,
  starterPacks,
  templateWarmupExercise,
  type StarterFilter,
  type StarterSession,
} from './starter_templates';
import { TrackingType } from './tracking_rules';

/**
 * One library serves all tests. A test that needs another exercise spreads this into a new array
 * instead of changing it.
 */
const library = starterExercises();
const identity = (text: string) => text;

/**
 * Returns the first match in pack order, and a name may occur in more than one pack: "Full body A"
 * is in both `full-ab` and `full-three`, and the tests below expect the `full-ab` one. Moving
 * `full-three` ahead of it would change what they get.
 */
function sessionNamed(name: string): StarterSession {
  for (const pack of starterPacks) {
    const found = pack.sessions.find((s) => s.name === name);
    if (found !== undefined) return found;
  }
  // A misspelt or renamed session fails here with its name, not later on an undefined session.
  throw new Error(name);
}

function packNamed(id: string) {
  return starterPacks.find((pack) => pack.id === id)!;
}

describe('starter pack data', () => {
  const sessions = starterPacks.flatMap((pack) => pack.sessions);
  const moves = sessions.flatMap((s) => s.moves);

  it('has 18 packs, 35 sessions and 145 moves', () => {
    // The ids are compared in order, so adding, removing or moving a pack means changing this
    // list, and the two counts below where sessions or moves change.
    expect(starterPacks.map((pack) => pack.id)).toEqual([
      'full-ab',
      'upper-lower',
      'five-split',
      'dumbbells',
      'bodyweight',
      'machines',
      'five-by-five',
      'ppl',
      'upper-lower-four',
      'full-three',
      'db-upper-lower',
      'db-ppl',
      'barbell-basics',
      'kettlebell',
      'core',
      'glutes',
      'express',
      'bodyweight-lower',
    ]);
    expect(sessions).toHaveLength(35);
    expect(moves).toHaveLength(145);
  });

  it('names catalog exercises only, each once per session, with counts a set can hold', () => {
    for (const pack of starterPacks) {
      // Names must differ within a pack only; different packs may share one.
      expect(new Set(pack.sessions.map((s) => s.name)).size, pack.id).toBe(pack.sessions.length);
      for (const s of pack.sessions) {
        // `create` uses the exercise id as the plan entry's `entryId`, so a move repeated within a
        // session would give two entries with the same id.
        expect(new Set(s.moves.map((move) => move.exerciseId)).size, s.name).toBe(s.moves.length);
        for (const move of s.moves) {
          const row = catalogById.get(move.exerciseId);
          expect(row, move.exerciseId).toBeDefined();
          expect(move.sets, move.exerciseId).toBeGreaterThan(0);
          expect(move.reps, move.exerciseId).toBeGreaterThan(0);
          // A range only fits exercises that count repetitions.
          if (move.maxReps !== undefined) {
            // Timed moves keep their seconds in `reps` and so must have a single number, as
            // `sideplank` has with 30.
            expect(TrackingType.parse(row!.kind).hasReps, move.exerciseId).toBe(true);
            // Equal ends are allowed; only a reversed range fails.
            expect(move.maxReps).toBeGreaterThanOrEqual(move.reps);
          }
        }
      }
    }
  });

  it('turns every session into a routine that reads back unchanged, with and without the warm-up', () => {
    for (const s of sessions) {
      for (const warmup of [false, true]) {
        // The 600 seconds matter only in the pass with the warm-up; the other pass ignores them.
        const routine = s.create(library, identity, warmup, 600);
        const text = writeJson(routine.toJson());
        // Comparing the texts before and after a read also catches a changed key order or a
        // dropped field. Both passes over the 35 sessions make 70 routines.
        expect(writeJson(Routine.fromJson(parseJson(text)).toJson()), s.name).toBe(text);
      }
    }
  });
});

describe('StarterPack.matches', () => {
  const matching = (filter: StarterFilter) => starterPacks.filter((pack) => pack.matches(filter)).map((p) => p.id);

  it.each([
    [{ equipment: 'All', goal: 'All', level: 'All' }, starterPacks.map((p) => p.id)],
    [{ equipment: 'Dumbbells', goal: 'Build muscle', level: 'Intermediate' }, ['db-upper-lower', 'db-ppl']],
    [{ equipment: 'Gym', goal: 'All', level: 'Advanced' }, ['five-split']],
    [{ equipment: 'No equipment', goal: 'Core strength', level: 'All' }, ['core']],
    [{ equipment: 'All', goal: 'Build strength', level: 'All' }, ['five-by-five', 'barbell-basics']],
    [{ equipment: 'Kettlebell', goal: 'All', level: 'Advanced' }, []],
  ])('%o', (filter, expected) => {
    // Packs come back in the order of `starterPacks`, so the expected ids are listed in that order
    // too.
    expect(matching(filter)).toEqual(expected);
  });
});

describe('StarterPack.requiredEquipment', () => {
  it.each([
    ['full-ab', ['Barbell', 'Dumbbells', 'No equipment', 'Cable', 'Machine']],
    ['five-split', ['Barbell', 'Dumbbells', 'Cable', 'No equipment', 'Roman chair', 'Machine']],
    ['kettlebell', ['Kettlebell', 'No equipment']],
    ['machines', ['Machine']],
    ['bodyweight', ['No equipment']],
  ])('%s', (id, expected) => {
    expect(packNamed(id).requiredEquipment).toEqual(expected);
  });

  it('asks only dumbbells and the floor of the dumbbell packs, which promise no bench', () => {
    for (const id of ['dumbbells', 'db-upper-lower', 'db-ppl']) {
      const pack = packNamed(id);
      // Sorting removes the order of first appearance, which differs between these packs:
      // `db-upper-lower` begins with a push-up and so lists "No equipment" first. The getter
      // builds a new array for each call, so the in-place sort leaves the pack as it was.
      expect(pack.requiredEquipment.sort(), id).toEqual(['Dumbbells', 'No equipment']);
      for (const move of pack.sessions.flatMap((s) => s.moves)) {
        const row = catalogById.get(move.exerciseId)!;
        // The equipment label alone would not show a need for a bench or the like, so each move's
        // catalog metadata must also list no facilities.
        expect(catalogMetadataFor(row.id, row.name, row.kind)!.facilities, row.id).toEqual([]);
      }
    }
  });
});

describe('StarterSession.create', () => {
  it('plans a range as sets of 0 repetitions with the target range', () => {
    // The marks around the text show what goes through `translate`: the routine name gets them,
    // while the exercise name "Bench Press" below does not.
    const routine = sessionNamed('Five-way split · Chest').create(library, (text) => `«${text}»`, false, 600);
    expect(routine.name).toBe('«Five-way split · Chest»');
    expect(routine.exercises).toEqual(['bench', 'inclinedb', 'cablefly', 'pushup', 'crunch']);
    expect(routine.plan!.map((entry) => entry.entryId)).toEqual(routine.exercises);
    expect([routine.sets, routine.note, routine.archived, routine.example, routine.group]).toEqual([
      3,
      '',
      false,
      false,
      undefined,
    ]);
    const bench = routine.plan![0]!;
    expect(bench).toMatchObject({
      name: 'Bench Press',
      kind: 'weight',
      phase: 'work',
      restSeconds: 150,
      note: '',
      weightUnit: undefined,
      repRangeEnabled: true,
      superset: undefined,
    });
    // Tested by identity: the entry carries the catalog's metadata object itself, not an equal
    // copy.
    expect(bench.metadata).toBe(catalogMetadataFor('bench', 'Bench Press', 'weight'));
    expect(bench.sets).toHaveLength(3);
    for (const set of bench.sets) {
      // This fixes which measurements a weighted set has, load and repetitions and no others. The
      // load's value is left open here and tested on the next line.
      expect(set.metrics.toJson()).toEqual(
        new Map<string, unknown>([
          ['loadKg', expect.anything()],
          ['reps', 0],
        ]),
      );
      expect(set.metrics.loadKg).toBe(0);
      expect([set.targetRepRange?.min, set.targetRepRange?.max]).toEqual([6, 10]);
      // The target repeats the measurements, so its repetitions are 0 as well; the goal of 6 to 10
      // is held by `targetRepRange`.
      expect(set.targetMetrics!.equals(set.metrics)).toBe(true);
    }
    expect(new Set(bench.sets.map((set) => set.id)).size).toBe(3);
  });

  it('plans fixed repetitions with load 0 and no range', () => {
    const routine = sessionNamed('Full body A').create(library, identity, false, 600);
    const bench = routine.plan!.find((entry) => entry.id === 'bench')!;
    expect(bench.repRangeEnabled).toBe(false);
    // The move is 3 sets of 8, so the 8 goes straight into the repetitions, where a range would
    // leave 0.
    expect(bench.sets.map((set) => [set.metrics.loadKg, set.metrics.reps, set.targetRepRange])).toEqual([
      [0, 8, undefined],
      [0, 8, undefined],
      [0, 8, undefined],
    ]);
  });

  it('plans a timed exercise in seconds and a bodyweight one without load', () => {
    const routine = sessionNamed('Five-way split · Shoulders').create(library, identity, false, 600);
    const sideplank = routine.plan!.find((entry) => entry.id === 'sideplank')!;
    // The move gives 2 sets with `reps` 30. Once bound to the timed kind, that 30 is written as
    // seconds, with neither load nor repetitions.
    expect(sideplank.sets.map((set) => [set.trackingType, writeJson(set.metrics.toJson())])).toEqual([
      [TrackingType.duration, '{"durationSeconds":30}'],
      [TrackingType.duration, '{"durationSeconds":30}'],
    ]);
    // Index 1 is the push-up because the warm-up is left out; with it, every move would stand one
    // place later.
    const pushup = sessionNamed('Bodyweight basics').create(library, identity, false, 600).plan![1]!;
    expect(writeJson(pushup.sets[0]!.metrics.toJson())).toBe('{"reps":8}');
  });

  it('puts the warm-up block first when asked', () => {
    const routine = sessionNamed('Full body A').create(library, identity, true, 300);
    expect(routine.exercises).toEqual(['stretching-warmup', 'squat', 'bench', 'row', 'plank-shoulder-tap']);
    const warmup = routine.plan![0]!;
    expect(warmup).toMatchObject({ id: 'stretching-warmup', phase: 'warmup', restSeconds: 0, kind: 'time' });
    expect(warmup.sets.map((set) => writeJson(set.metrics.toJson()))).toEqual(['{"durationSeconds":300}']);
    expect(warmup.sets[0]!.targetMetrics!.durationSeconds).toBe(300);
  });

  it('takes the first library exercise with the move’s id, and refuses a library without it', () => {
    const mine = new Exercise({ id: 'bench', name: 'My bench', muscle: 'Chest', kind: 'weight' });
    // The changed exercise must stand before the catalog's own `bench`, since the search stops at
    // the first match.
    const routine = sessionNamed('Push').create([mine, ...library], identity, false, 600);
    expect(routine.plan![0]!.name).toBe('My bench');
    // `bench`, the first move of "Push", is found in this library; the second, `inclinedb`, is
    // not, and that makes the call fail.
    expect(() => sessionNamed('Push').create([mine], identity, false, 600)).toThrow(
      new StateError('Routine refers to an unknown exercise.'),
    );
  });

  it('gives every routine and warm-up block a new id', () => {
    const a = sessionNamed('Push').create(library, identity, true, 600);
    const b = sessionNamed('Push').create(library, identity, true, 600);
    expect(a.id).not.toBe(b.id);
    // Only the warm-up entry is compared: work entries take their exercise id as `entryId`, so
    // those are equal in both routines.
    expect(a.plan![0]!.entryId).not.toBe(b.plan![0]!.entryId);
  });
});

describe('template warm-up', () => {
  it('is the last exercise of the starter library, after the whole catalog', () => {
    expect(library).toHaveLength(catalogById.size + 1);
    expect(library.slice(0, -1).map((e) => e.id)).toEqual([...catalogById.keys()]);
    expect(library.at(-1)).toBe(templateWarmupExercise);
  });

  it('is written as the built-in stretching exercise', () => {
    expect(writeJson(templateWarmupExercise.toJson())).toBe(
      '{"id":"stretching-warmup","name":"Warm-up · Stretching","muscle":"Warm-up","kind":"time","icon":"stretch",' +
        '"metadata":{"primary":[],"secondary":[],"equipment":"none","facilities":[],"activity":"mobility","scope":"general",' +
        '"loadConvention":"total","repConvention":"total","quality":"curated","taxonomyVersion":1,"instructions":"","archived":false}}',
    );
    expect(templateWarmupExercise.metadata.validationError).toBeUndefined();
    // Counting as built-in matters to routine transfer, which leaves a built-in exercise out of
    // `customCount` and first tries to keep its id on the receiving journal.
    expect(AccessPolicy.isCustom(templateWarmupExercise)).toBe(false);
  });

  // Spreading copies the exercise's own fields into constructor arguments, and `changes` comes
  // last so that it wins. Each case below thus differs from the template only in the fields it
  // names.
  const copy = (changes: Partial<ConstructorParameters<typeof Exercise>[0]>) =>
    new Exercise({ ...templateWarmupExercise, ...changes });
  // The archived flag is the one difference that `isTemplateWarmup` overlooks in these cases. The
  // classification case starts from this metadata too, so it fails on its scope alone.
  const archived = new ExerciseMetadata({ ...templateWarmupExercise.metadata, archived: true });

  it.each([
    ['the template exercise', templateWarmupExercise, true],
    ['an unchanged copy', copy({}), true],
    ['an archived copy', copy({ metadata: archived }), true],
    ['a renamed copy', copy({ name: 'Stretching' }), false],
    ['a copy with another icon', copy({ icon: 'timer' }), false],
    ['a copy with another muscle label', copy({ muscle: 'Mobility' }), false],
    ['a copy with a photo', copy({ image: 'iVBORw0KGgo=' }), false],
    ['a copy of another kind', copy({ kind: 'bodyweight' }), false],
    [
      'a copy with another classification',
      copy({ metadata: new ExerciseMetadata({ ...archived, scope: 'unknown' }) }),
      false,
    ],
    ['the same exercise under another id', copy({ id: 'stretching' }), false],
  ])('isTemplateWarmup of %s', (_case, exercise, expected) => {
    expect(isTemplateWarmup(exercise)).toBe(expected);
  });

  it('makes a warm-up block of one timed set', () => {
    const block = createWarmupBlock(900);
    expect(block).toMatchObject({
      id: 'stretching-warmup',
      name: 'Warm-up · Stretching',
      kind: 'time',
      phase: 'warmup',
      restSeconds: 0,
      note: '',
      weightUnit: undefined,
      repRangeEnabled: false,
      superset: undefined,
    });
    expect(block.metadata).toBe(templateWarmupExercise.metadata);
    expect(block.entryId).not.toBe('stretching-warmup');
    // For a timed set `reps` reads back the seconds, so 900 appears both there and in the target's
    // duration.
    expect(block.sets.map((set) => [set.trackingType, set.reps, set.targetMetrics?.durationSeconds])).toEqual([
      [TrackingType.duration, 900, 900],
    ]);
  });
});
