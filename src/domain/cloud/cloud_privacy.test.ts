/*
 * Exercises the projection of exercises, routines and workouts to what may leave the device, and
 * the way back. Most tests build a record with the journal builders, turn it into a JSON map with
 * `storedJson`, pass it through `project`, `normalize` or `restore`, and compare texts, key lists
 * or single fields. Plain text comparison also pins the key order, while canonical text is used
 * where a restored record has its local fields appended at the end. The fixtures at the top are
 * shared, so tests that change JSON do so on the maps made from them.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, buildSet, buildWorkout, storedJson } from '../../../test/journal_builder';
import { FormatError } from '../errors';
import { catalogById } from '../exercise_catalog';
import { parseJson, writeCanonicalJson, writeJson, type JsonObject } from '../json';
import { Exercise, ExerciseMetadata } from '../journal/exercise';
import { RoutineGroup } from '../journal/routine';
import { SupersetLink } from '../journal/session_exercise';
import { RepRange, SetMetrics } from '../journal/set_entry';
import { TrackingType } from '../tracking_rules';
import { CloudPrivacy } from './cloud_privacy';

/**
 * Holds `instructions` and `sourceId`, the two metadata fields that a projection drops, next to
 * structured ones that it keeps. The fields not given here, such as `secondary` and `activity`,
 * show up in the expected texts with the defaults of the class.
 */
const metadata = new ExerciseMetadata({
  primary: ['pectorals'],
  scope: 'specific',
  equipment: 'barbell',
  facilities: ['bench'],
  quality: 'curated',
  instructions: 'Lower the bar to the chest.',
  sourceId: 'source-17',
});

/**
 * Fills each local-only field of an exercise (name, muscle, image and, through the metadata,
 * instructions and source id), so that one leaking or getting lost in a round trip changes a
 * compared text.
 */
const ownExercise = new Exercise({
  id: 'own-1',
  name: 'Close-grip press',
  muscle: 'Chest',
  kind: 'weight',
  icon: 'strength',
  image: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', // the header of a 1 × 1 PNG
  metadata,
});

/**
 * Keeps the insertion order of the map, so an expectation on this text fails when a key moves as
 * well as when a value changes.
 */
function text(json: JsonObject): string {
  return writeJson(json);
}

function keys(json: JsonObject): string[] {
  return [...json.keys()];
}

/**
 * Any row of the catalog will do: the tests compare with the row's own id, kind and name, so they
 * do not depend on what the catalog lists first.
 */
const catalogRow = [...catalogById.values()][0]!;

describe('CloudPrivacy.project', () => {
  it('keeps only the structured fields of an exercise', () => {
    const projected = CloudPrivacy.project('exercises', storedJson(ownExercise));
    // The order follows the key lists of the projection: `id`, `kind`, `icon`, then `metadata`, in
    // which `quality` comes last because it is set after the picked keys.
    expect(text(projected)).toBe(
      '{"id":"own-1","kind":"weight","icon":"strength","metadata":{"primary":["pectorals"],"secondary":[],' +
        '"equipment":"barbell","facilities":["bench"],"activity":"strength","scope":"specific",' +
        '"loadConvention":"total","repConvention":"total","taxonomyVersion":1,"archived":false,"quality":"curated"}}',
    );
  });

  it('has no icon key for an exercise with the automatic icon', () => {
    const exercise = new Exercise({ id: 'own-2', name: 'Press', muscle: 'Chest', icon: 'auto' });
    // Only keys the written record has are copied, so an icon that the writer leaves out stays
    // absent and does not become a null.
    expect(keys(CloudPrivacy.normalize('exercises', storedJson(exercise)))).toEqual(['id', 'kind', 'metadata']);
  });

  // The first four rows are the accepted qualities. Another text, a number and a missing key must
  // each fall back to "unknown", so that a projected record carries a quality from the accepted
  // list whatever the source held.
  it.each([
    ['unknown', 'unknown'],
    ['curated', 'curated'],
    ['inferred', 'inferred'],
    ['userProvided', 'userProvided'],
    ['catalog', 'unknown'],
    [7, 'unknown'],
    [undefined, 'unknown'],
  ])('writes metadata quality %j as %j', (quality, expected) => {
    const json = storedJson(ownExercise);
    const stored = json.get('metadata') as JsonObject;
    // The `undefined` row stands for a record without the key, so the key is deleted; `undefined`
    // is not a JSON value that could be stored.
    if (quality === undefined) stored.delete('quality');
    else stored.set('quality', quality);
    // Goes through `project` because `normalize` would first hand the record to the exercise
    // reader, and the raw value, such as 7, might never reach the projection's own check.
    const projected = CloudPrivacy.project('exercises', json).get('metadata') as JsonObject;
    expect(projected.get('quality')).toBe(expected);
  });

  it('projects a routine without a plan with a null plan and a folder as its id alone', () => {
    const routine = buildRoutine({
      note: 'Heavy week',
      group: new RoutineGroup({ id: 'folder-1', name: 'Strength' }),
    });
    // `plan` is written even when there is none, as null, while `group` appears only when the
    // routine has a folder. The folder name is dropped along with the routine's name and note.
    expect(text(CloudPrivacy.normalize('routines', storedJson(routine)))).toBe(
      '{"id":"push","exercises":["bench","row"],"sets":3,"archived":false,"example":false,' +
        '"group":{"id":"folder-1"},"plan":null}',
    );
    expect(keys(CloudPrivacy.normalize('routines', storedJson(buildRoutine())))).not.toContain('group');
  });

  it('projects the plan entries of a routine without their names and notes', () => {
    const routine = buildRoutine({
      exercises: ['bench'],
      plan: [buildEntry({ note: 'Pause on the chest', sets: [buildSet({ metrics: SetMetrics.empty })] })],
    });
    const plan = CloudPrivacy.normalize('routines', storedJson(routine)).get('plan') as JsonObject[];
    expect(keys(plan[0]!)).toEqual(['id', 'kind', 'phase', 'restSeconds', 'metadata', 'sets']);
  });

  it('keeps every key of a set and leaves out the metrics a set does not have', () => {
    const completedAt = buildWorkout().startedAt.addSeconds(600);
    // Load and reps differ between the performed (60 kg × 8) and target metrics (62.5 kg × 6), so
    // that a mix-up of the metrics fields would show in the text.
    const done = buildSet({
      metrics: new SetMetrics({ loadKg: 60, reps: 8 }),
      targetMetrics: new SetMetrics({ loadKg: 62.5, reps: 6 }),
      targetRepRange: new RepRange({ min: 6, max: 8 }),
      done: true,
      warmup: true,
      technique: 'drop',
      completedAt,
    });
    const open = buildSet();
    // Sets the workout name, the checkpoint and an entry note, all local only, together with the
    // optional entry fields, so that one record shows both what is dropped and what is kept.
    const workout = buildWorkout({
      name: 'Secret plan',
      lockScreenCheckpoint: 'gen-1:4',
      exercises: [
        buildEntry({
          entryId: 'bench-a',
          note: 'Felt strong',
          weightUnit: 'lb',
          repRangeEnabled: true,
          restSeconds: 120,
          superset: new SupersetLink({ id: 'ss-1', restSeconds: 90 }),
          sets: [done, open],
        }),
        buildEntry({ id: 'row', name: 'Row', superset: new SupersetLink({ id: 'ss-1', restSeconds: 90 }) }),
      ],
    });
    const projected = CloudPrivacy.normalize('history', storedJson(workout));
    expect(keys(projected)).toEqual([
      'id',
      'routineId',
      'startedAt',
      'localDate',
      'utcOffsetMinutes',
      'finishedAt',
      'imported',
      'exercises',
    ]);
    const entry = (projected.get('exercises') as JsonObject[])[0]!;
    // `superset` follows `sets` because it is set last, and only for an entry that has one. The
    // name and note of the entry are gone.
    expect(keys(entry)).toEqual([
      'id',
      'entryId',
      'kind',
      'phase',
      'weightUnit',
      'repRangeEnabled',
      'restSeconds',
      'metadata',
      'sets',
      'superset',
    ]);
    expect(text(entry.get('superset') as JsonObject)).toBe('{"id":"ss-1","restSeconds":90}');
    const [first, second] = entry.get('sets') as JsonObject[];
    // The draft and actual metrics both carry the performed 60 kg × 8. A load is written as a real
    // (60.0) and reps as an integer (8), and the projection must keep that difference, since
    // records are later compared as text.
    expect(text(first!)).toBe(
      `{"id":"${done.id}","trackingType":"weightReps","status":"completed","warmup":true,"technique":"drop",` +
        `"completedAt":"${completedAt.toInstantText()}","draftMetrics":{"loadKg":60.0,"reps":8},` +
        '"targetMetrics":{"loadKg":62.5,"reps":6},"actualMetrics":{"loadKg":60.0,"reps":8},' +
        '"targetRepRange":{"min":6,"max":8}}',
    );
    // The open set has no target, no actual metrics and no completion time; those keys are left
    // out, not written as null.
    expect(keys(second!)).toEqual(['id', 'trackingType', 'status', 'warmup', 'draftMetrics']);
    // Nothing local-only anywhere in the projected text.
    const all = text(projected);
    // "instructions" is a key, not a value: the check covers the metadata of nested entries too,
    // where the key must not appear even with nothing in it.
    for (const secret of ['Secret plan', 'gen-1:4', 'Felt strong', 'Bench Press', 'instructions']) {
      expect(all).not.toContain(secret);
    }
  });

  it('copies a key that is present with a null value', () => {
    const json = storedJson(buildWorkout({ routineId: undefined }));
    // The projection skips a key only when its value is `undefined`. `toBeNull` would fail on
    // `undefined`, so this proves that the key itself was copied.
    expect(CloudPrivacy.project('history', json).get('routineId')).toBeNull();
  });

  it.each(['measurements', 'settings', 'active', ''])('refuses the local-only collection %j', (collection) => {
    const record = storedJson(ownExercise);
    // The record is a valid exercise, so the collection name is the only reason to refuse.
    // `normalize` refuses in its own switch, the other two in the helpers they share with it.
    for (const call of [
      () => CloudPrivacy.normalize(collection, record),
      () => CloudPrivacy.project(collection, record),
      () => CloudPrivacy.restore(collection, record),
    ]) {
      expect(call).toThrow(new FormatError('Collection is local only.'));
    }
  });
});

describe('CloudPrivacy.normalize', () => {
  // The reader's message must reach the caller as it is, not be replaced by the general "Invalid
  // cloud record.", so that the cause of a refusal stays visible.
  it('reads the record with its own reader, whose errors propagate', () => {
    const routine = storedJson(buildRoutine());
    routine.set('sets', 0);
    expect(() => CloudPrivacy.normalize('routines', routine)).toThrow('A routine needs at least one set.');
    const workout = storedJson(buildWorkout());
    workout.set('startedAt', 'yesterday');
    expect(() => CloudPrivacy.normalize('history', workout)).toThrow('Use an ISO date (YYYY-MM-DD).');
  });

  it('fills in what the writer of the record type adds', () => {
    const json = parseJson('{"id":"r1","name":"Legs","exercises":["squat"],"sets":4}') as JsonObject;
    // The input has no `archived`, `example` or `plan`. Reading and writing the routine adds the
    // two flags, and the projection writes the null plan and drops the name.
    expect(text(CloudPrivacy.normalize('routines', json))).toBe(
      '{"id":"r1","exercises":["squat"],"sets":4,"archived":false,"example":false,"plan":null}',
    );
  });

  // Built while the tests are being collected, because `it.each` needs its table then. An error in
  // one of these calls therefore stops the file from loading and does not fail a single test.
  const projectedRecords: [string, JsonObject][] = [
    ['exercises', CloudPrivacy.normalize('exercises', storedJson(ownExercise))],
    [
      'routines',
      CloudPrivacy.normalize(
        'routines',
        storedJson(
          buildRoutine({
            exercises: ['bench'],
            group: new RoutineGroup({ id: 'folder-1', name: 'Strength' }),
            plan: [buildEntry({ entryId: 'e1', metadata, sets: [buildSet({ metrics: SetMetrics.empty })] })],
          }),
        ),
      ),
    ],
    ['history', CloudPrivacy.normalize('history', storedJson(buildWorkout({ exercises: [buildEntry({ metadata })] })))],
  ];

  it.each(projectedRecords)('of a projected %s value on the wire gives the value back', (collection, projected) => {
    const wire = parseJson(writeJson(projected)) as JsonObject;
    // With `wire`, placeholders for name, muscle and the like are filled in first so that the
    // reader accepts the record, and the projection then drops them again. That is why the value
    // comes back the same.
    const normalized = CloudPrivacy.normalize(collection, wire, { wire: true });
    expect(writeCanonicalJson(normalized)).toBe(writeCanonicalJson(projected));
  });

  it('of a wire value without its metadata fails as an invalid record', () => {
    const wire = CloudPrivacy.normalize('exercises', storedJson(ownExercise));
    // Restoring needs the metadata object before any reader runs, so the error is the general one
    // for a wrong shape and not one of the exercise reader.
    wire.delete('metadata');
    expect(() => CloudPrivacy.normalize('exercises', wire, { wire: true })).toThrow(
      new FormatError('Invalid cloud record.'),
    );
  });
});

describe('CloudPrivacy.restore', () => {
  // Shared by several tests of this block. It must stay as it is, which the last test checks for
  // `restore`.
  const projectedExercise = CloudPrivacy.normalize('exercises', storedJson(ownExercise));

  it('takes the local-only fields of an exercise from the local record', () => {
    const restored = CloudPrivacy.restore('exercises', projectedExercise, { local: storedJson(ownExercise) });
    // A restored record gets its local fields after the projected ones, so the comparison uses the
    // canonical text, in which key order plays no part.
    expect(writeCanonicalJson(restored)).toBe(writeCanonicalJson(storedJson(ownExercise)));
  });

  it('gives an exercise without a local record placeholders', () => {
    // Reading the result with `Exercise.fromJson` shows that the placeholders satisfy the reader.
    // Image and source id have no placeholder and stay absent.
    const restored = Exercise.fromJson(CloudPrivacy.restore('exercises', projectedExercise));
    expect([restored.name, restored.muscle, restored.image]).toEqual(['Custom exercise', 'Not specified', undefined]);
    expect(restored.metadata.instructions).toBe('');
    expect(restored.metadata.sourceId).toBeUndefined();
  });

  it('names an exercise after the catalog row of the same id and kind', () => {
    // "Renamed" does not survive the projection, so the name found after restoring can come only
    // from the catalog.
    const exercise = new Exercise({ id: catalogRow.id, name: 'Renamed', muscle: 'Chest', kind: catalogRow.kind });
    const projected = CloudPrivacy.normalize('exercises', storedJson(exercise));
    expect(CloudPrivacy.restore('exercises', projected).get('name')).toBe(catalogRow.name);
    // The id alone is not enough: with the same id and another kind the record is not the built-in
    // exercise, and its name must not be borrowed.
    const otherKind = TrackingType.values.find((type) => type.kind !== catalogRow.kind)!.kind;
    projected.set('kind', otherKind);
    expect(CloudPrivacy.restore('exercises', projected).get('name')).toBe('Custom exercise');
  });

  it.each([
    ['the same folder id keeps the local folder name', 'folder-1', 'Strength'],
    ['another folder id gets the placeholder', 'folder-2', 'My routines'],
  ])('of a routine: %s', (_, cloudGroupId, expectedName) => {
    const local = buildRoutine({ note: 'Heavy', group: new RoutineGroup({ id: 'folder-1', name: 'Strength' }) });
    // The folder name "x" is removed by the projection. If it turned up in the result, a name
    // would have crossed the cloud.
    const cloud = CloudPrivacy.normalize(
      'routines',
      storedJson(buildRoutine({ group: new RoutineGroup({ id: cloudGroupId, name: 'x' }) })),
    );
    const restored = CloudPrivacy.restore('routines', cloud, { local: storedJson(local) });
    expect(text(restored.get('group') as JsonObject)).toBe(`{"id":"${cloudGroupId}","name":"${expectedName}"}`);
    // Name and note come from the local routine whether or not the folder matches; only the folder
    // name depends on the folder id.
    expect([restored.get('name'), restored.get('note')]).toEqual(['Push', 'Heavy']);
  });

  it('gives a routine without a local record its placeholders', () => {
    const cloud = CloudPrivacy.normalize(
      'routines',
      storedJson(buildRoutine({ group: new RoutineGroup({ id: 'f', name: 'x' }) })),
    );
    const restored = CloudPrivacy.restore('routines', cloud);
    expect([restored.get('name'), restored.get('note')]).toEqual(['Routine', '']);
    expect(text(restored.get('group') as JsonObject)).toBe('{"id":"f","name":"My routines"}');
    expect(restored.get('plan')).toBeNull();
  });

  it('keeps the local name and lock-screen checkpoint of a workout', () => {
    const local = buildWorkout({
      name: 'Push day',
      lockScreenCheckpoint: 'gen-1:4',
      exercises: [buildEntry({ metadata })],
    });
    const cloud = CloudPrivacy.normalize('history', storedJson(local));
    const restored = CloudPrivacy.restore('history', cloud, { local: storedJson(local) });
    // The entry's instructions and source id return as well, because cloud and local entry agree
    // in entry id and exercise id.
    expect(writeCanonicalJson(restored)).toBe(writeCanonicalJson(storedJson(local)));
  });

  it('names a workout only the cloud has "Workout" and its entries after the catalog or "Custom exercise"', () => {
    const cloud = CloudPrivacy.normalize(
      'history',
      storedJson(
        buildWorkout({
          lockScreenCheckpoint: 'gen-1:4',
          exercises: [
            buildEntry({ id: catalogRow.id, name: 'Mine', kind: catalogRow.kind, note: 'n' }),
            buildEntry({ id: 'own-9', name: 'Mine too' }),
          ],
        }),
      ),
    );
    const restored = CloudPrivacy.restore('history', cloud);
    expect(restored.get('name')).toBe('Workout');
    // There is no placeholder for the checkpoint: without a local record the key is left out.
    expect(restored.has('lockScreenCheckpoint')).toBe(false);
    const entries = restored.get('exercises') as JsonObject[];
    expect(entries.map((entry) => [entry.get('name'), entry.get('note')])).toEqual([
      [catalogRow.name, ''],
      ['Custom exercise', ''],
    ]);
  });

  it('matches entries by entry id and exercise id', () => {
    // Both entries are the same exercise, so the exercise id alone could not tell "Bench heavy"
    // from "Bench light".
    const local = buildWorkout({
      exercises: [
        buildEntry({ entryId: 'a', name: 'Bench heavy', note: 'top set' }),
        buildEntry({ entryId: 'b', name: 'Bench light', note: 'back-off' }),
      ],
    });
    // The order is reversed to show that position does not matter. The third entry reuses entry id
    // "a" for another exercise and must not inherit the name and note of the bench entry.
    const cloudWorkout = buildWorkout({
      id: local.id,
      exercises: [
        buildEntry({ entryId: 'b' }),
        buildEntry({ entryId: 'a' }),
        buildEntry({ id: 'own-row', entryId: 'a' }),
      ],
    });
    const cloud = CloudPrivacy.normalize('history', storedJson(cloudWorkout));
    const entries = CloudPrivacy.restore('history', cloud, { local: storedJson(local) }).get(
      'exercises',
    ) as JsonObject[];
    expect(entries.map((entry) => [entry.get('name'), entry.get('note')])).toEqual([
      ['Bench light', 'back-off'],
      ['Bench heavy', 'top set'],
      ['Custom exercise', ''],
    ]);
  });

  it('normalises a projected record read from the wire without changing it', () => {
    const projected = CloudPrivacy.normalize('history', storedJson(buildWorkout()));
    // In wire mode `normalize` copies only the objects it modifies, and those one level deep. If
    // it set a placeholder on the caller's map instead, that placeholder would appear in this
    // text.
    const before = text(projected);
    const normalized = CloudPrivacy.normalize('history', projected, { wire: true });
    expect(text(projected)).toBe(before);
    expect(text(normalized)).toBe(before);
  });

  it('leaves its arguments unchanged and shares nothing with them', () => {
    const local = storedJson(ownExercise);
    const before = [text(projectedExercise), text(local)];
    const restored = CloudPrivacy.restore('exercises', projectedExercise, { local });
    // Changes a nested object of one result and, below, a nested list of the other. A shallow copy
    // would pass the change on to the arguments and alter the texts taken before.
    (restored.get('metadata') as JsonObject).set('primary', []);
    const projected = CloudPrivacy.project('exercises', local);
    ((projected.get('metadata') as JsonObject).get('facilities') as string[]).push('rack');
    expect([text(projectedExercise), text(local)]).toEqual(before);
  });
});
