/*
 * Exercises the projection functions on journals built in memory, comparing JSON text and key
 * order as well as values, because a template revision is a digest over written JSON. Expected ids
 * and revisions are recomputed here with the same SHA-256 helper. The tests of one group share a
 * single realistic journal and only read it; the one that adds a workout does so on a decoded
 * copy. Templates are also turned into watch workouts and read back through the snapshot reader,
 * which ties both ends of the exchange together.
 */
import { describe, expect, it } from 'vitest';
import { formatFailure } from '../../../test/format_failure';
import { buildEntry, buildSet, buildWorkout } from '../../../test/journal_builder';
import { buildRealisticJournal } from '../../../test/realistic_journal';
import { DateTime } from '../date_time';
import { writeJson, type JsonObject, type JsonValue } from '../json';
import { Journal } from '../journal/journal';
import { Routine } from '../journal/routine';
import { SetMetrics } from '../journal/set_entry';
import { watchSha256Hex } from './watch_fields';
import {
  watchCapabilities,
  watchPlannedExercises,
  watchTemplatePrefix,
  watchTemplateSnapshots,
  watchWorkoutJson,
} from './watch_projection';
import { WatchWorkoutSnapshot } from './watch_workout_snapshot';

const exercisesOf = (snapshot: JsonObject) => snapshot.get('exercises') as JsonObject[];
const previousOf = (snapshot: JsonObject) => snapshot.get('previous') as JsonObject[];

/** A workout as the watch starts it from a template: its own ids and header, the template's entries. */
function watchWorkoutFrom(template: JsonObject, id: string): JsonObject {
  const exercises = exercisesOf(template).map((exercise, i) => {
    // The map copy is shallow, so "sets" is replaced below by a new array of new maps; the
    // template keeps its own ids.
    const copy = new Map(exercise);
    copy.set('entryId', `${id}:${i}`);
    // In the spread the later "id" pair wins over the template's set id. For workout
    // "watch-workout-0", the third set of the second entry becomes "watch-workout-0:1:2".
    copy.set(
      'sets',
      (exercise.get('sets') as JsonObject[]).map((set, j) => new Map([...set, ['id', `${id}:${i}:${j}`]])),
    );
    return copy;
  });
  // The header values must agree with each other: 08:00 UTC plus 60 minutes is 09:00 local time,
  // still 2025-03-04.
  return new Map<string, JsonValue>([
    ['id', id],
    ['name', template.get('name') as string],
    ['routineId', template.get('id') as string],
    ['startedAt', '2025-03-04T08:00:00.000Z'],
    ['localDate', '2025-03-04'],
    ['utcOffsetMinutes', 60],
    ['finishedAt', null],
    ['exercises', exercises],
    ['imported', false],
  ]);
}

describe('watchCapabilities', () => {
  it('lists protocol version 1 and the eight tracking types in the journal order', () => {
    expect(writeJson(watchCapabilities())).toBe(
      '{"minVersion":1,"maxVersion":1,"trackingTypes":["weightReps","bodyweightReps","weightedBodyweightReps",' +
        '"assistedBodyweightReps","duration","weightDuration","distanceDuration","weightDistance"]}',
    );
  });
});

describe('watchTemplateSnapshots over a realistic journal', () => {
  const journal = buildRealisticJournal({ workouts: 60 });
  // Example routines are left out because `watchTemplateSnapshots` throws for their ids.
  const own = journal.routines.filter((routine) => !routine.example).map((routine) => routine.id);

  it('gives the chosen routines in the journal order with a revision over the first five keys', () => {
    // The ids are passed in the reverse of the journal order, so the result shows that the
    // argument acts as a set and the journal decides the order.
    const snapshots = watchTemplateSnapshots(journal, ['routine-legs', 'routine-push']);
    expect(snapshots.map((snapshot) => snapshot.get('id'))).toEqual(['routine-push', 'routine-legs']);
    for (const snapshot of snapshots) {
      expect([...snapshot.keys()]).toEqual(['id', 'name', 'note', 'exercises', 'previous', 'revision']);
      // The revision is added after the digest is taken, so it must be removed before recomputing.
      // Filtering keeps the remaining keys in insertion order, which the digest depends on.
      const body = new Map([...snapshot].filter(([key]) => key !== 'revision'));
      expect(snapshot.get('revision')).toBe(watchSha256Hex(writeJson(body)));
    }
    // A snapshot depends on its own routine and the journal, not on which other routines were
    // chosen with it.
    expect(writeJson(watchTemplateSnapshots(journal, ['routine-push'])[0]!)).toBe(writeJson(snapshots[0]!));
  });

  it('names entries and sets after the routine id, and keeps the entry key order', () => {
    const [push] = watchTemplateSnapshots(journal, ['routine-push']);
    const prefix = watchSha256Hex('routine-push').slice(0, 24);
    expect(watchTemplatePrefix('routine-push')).toBe(prefix);
    // Planning again from the unchanged journal gives entries in the same order, so index i below
    // pairs each snapshot entry with its planned one.
    const planned = watchPlannedExercises(
      journal,
      journal.routines.find((r) => r.id === 'routine-push')!,
    );
    exercisesOf(push!).forEach((exercise, i) => {
      expect(exercise.get('entryId')).toBe(`${prefix}:entry:${i}`);
      (exercise.get('sets') as JsonObject[]).forEach((set, j) =>
        expect(set.get('id')).toBe(`${prefix}:entry:${i}:set:${j}`),
      );
      // Apart from the ids, the entry is the planned entry's JSON, "entryId" last where the journal leaves it out.
      const journalJson = planned[i]!.toJson();
      // Setting an existing Map key keeps its place, while a new key goes to the end; both cases
      // are accepted here.
      const keys = [...journalJson.keys()];
      expect([...exercise.keys()]).toEqual(keys.includes('entryId') ? keys : [...keys, 'entryId']);
    });
    // The ids come from the routine alone, whatever ids the journal's own records carry.
    const fresh = Journal.empty();
    fresh.routines.push(new Routine({ id: 'mine', name: 'Mine', exercises: ['bench', 'squat'], sets: 3 }));
    const [mine] = watchTemplateSnapshots(fresh, ['mine']);
    const minePrefix = watchSha256Hex('mine').slice(0, 24);
    // Indexes count from 0: the second exercise is entry 1 and its third set is set 2.
    expect((exercisesOf(mine!)[1]!.get('sets') as JsonObject[])[2]!.get('id')).toBe(`${minePrefix}:entry:1:set:2`);
  });

  it('records the last completed sets of each entry from the newest workout of the routine', () => {
    const [pull] = watchTemplateSnapshots(journal, ['routine-pull']);
    const routine = journal.routines.find((r) => r.id === 'routine-pull')!;
    const previous = previousOf(pull!);
    // Without this check an empty list would skip the loop and the test would pass having compared
    // nothing.
    expect(previous.length).toBeGreaterThan(0);
    for (const record of previous) {
      // Entries with no previous occurrence get no record, so positions in the two lists can
      // differ and the match goes by entry id.
      const index = exercisesOf(pull!).findIndex(
        (exercise) => exercise.get('entryId') === record.get('exerciseEntryId'),
      );
      const exerciseId = exercisesOf(pull!)[index]!.get('id') as string;
      const source = journal.previousFor(exerciseId, routine.id)!;
      expect(record.get('sourceWorkoutId')).toBe(source.id);
      expect(record.get('sourceLocalDate')).toBe(source.localDate);
      const entry = source.exercises.find((candidate) => candidate.id === exerciseId)!;
      const completed = entry.sets.filter((set) => set.done);
      expect((record.get('sets') as JsonObject[]).map((set) => writeJson(set.get('actualMetrics')!))).toEqual(
        completed.map((set) => writeJson(set.metrics.toJson())),
      );
    }
  });

  it('gives every own routine a template from which the watch can start a workout', () => {
    const snapshots = watchTemplateSnapshots(journal, own);
    expect(snapshots).toHaveLength(own.length);
    snapshots.forEach((template, k) => {
      const payload = new Map<string, JsonValue>([
        ['workout', watchWorkoutFrom(template, `watch-workout-${k}`)],
        ['state', 'active'],
        ['revision', 1],
        ['templateRevision', template.get('revision') as string],
      ]);
      // A template the reader refuses makes `fromJson` throw, which fails the test before the
      // lengths are compared.
      expect(WatchWorkoutSnapshot.fromJson(payload).workout.exercises).toHaveLength(exercisesOf(template).length);
    });
  });

  it('changes the revision when a new workout of the routine completes one of its exercises', () => {
    // The round trip gives a separate journal, so the workout added below does not reach the other
    // tests.
    const copy = Journal.decode(journal.encode());
    const before = watchTemplateSnapshots(copy, ['routine-legs'])[0]!.get('revision');
    // Encoding and decoding alone must leave the revision as it was; otherwise the difference
    // expected below would prove nothing.
    expect(watchTemplateSnapshots(Journal.decode(copy.encode()), ['routine-legs'])[0]!.get('revision')).toBe(before);
    copy.history.unshift(
      buildWorkout({
        id: 'new-legs',
        routineId: 'routine-legs',
        startedAt: DateTime.utc(2025, 3, 10, 17),
        exercises: [buildEntry({ id: 'squat', sets: [buildSet({ done: true })] })],
      }),
    );
    // "previous" is part of the digested body and carries the source workout's id, so a new source
    // changes the revision even when the set values are equal.
    expect(watchTemplateSnapshots(copy, ['routine-legs'])[0]!.get('revision')).not.toBe(before);
  });

  // All ids are checked before the first snapshot is built, so one bad id refuses the whole
  // selection instead of being skipped.
  it.each<[string, string[]]>([
    ['an example routine', ['upper']],
    ['a deleted routine', ['routine-gone']],
    ['one bad id among good ones', ['routine-push', 'routine-gone']],
  ])('refuses %s', (_name, ids) => {
    expect(formatFailure(() => watchTemplateSnapshots(journal, ids))).toBe(
      'Only existing personal templates may sync.',
    );
  });

  it('gives nothing for no routines', () => {
    expect(watchTemplateSnapshots(journal, [])).toEqual([]);
  });
});

describe('previous records', () => {
  it('counts ordinals per warm-up flag over sets of every status, keeping only completed ones', () => {
    const journal = Journal.empty();
    journal.routines.push(new Routine({ id: 'mine', name: 'Mine', exercises: ['bench', 'squat'] }));
    journal.history.push(
      buildWorkout({
        id: 'last',
        routineId: 'mine',
        exercises: [
          buildEntry({
            sets: [
              buildSet({ warmup: true, done: true }),
              buildSet({}),
              buildSet({ done: true, metrics: new SetMetrics({ loadKg: 80, reps: 5 }) }),
            ],
          }),
        ],
      }),
    );
    const [snapshot] = watchTemplateSnapshots(journal, ['mine']);
    const previous = previousOf(snapshot!);
    // Squat has no previous occurrence: one record only.
    expect(previous).toHaveLength(1);
    const sets = previous[0]!.get('sets') as JsonObject[];
    // The warm-up takes warm-up ordinal 0. The unfinished working set uses up working ordinal 0
    // but is not recorded, so the completed one after it gets 1.
    expect(sets.map((set) => [set.get('ordinal'), set.get('warmup'), set.get('trackingType')])).toEqual([
      [0, true, 'weightReps'],
      [1, false, 'weightReps'],
    ]);
    // The load is written with a decimal point even for a whole number, while repetitions stay an
    // integer.
    expect(writeJson(sets[1]!.get('actualMetrics')!)).toBe('{"loadKg":80.0,"reps":5}');
    expect([...previous[0]!.keys()]).toEqual(['exerciseEntryId', 'sourceWorkoutId', 'sourceLocalDate', 'sets']);
  });
});

describe('watchWorkoutJson', () => {
  it('drops the lock-screen checkpoint and gives every entry its entry id', () => {
    const workout = buildWorkout({
      lockScreenCheckpoint: 'g1:4',
      exercises: [buildEntry({ id: 'bench' }), buildEntry({ id: 'bench', entryId: 'bench-2' })],
    });
    const json = watchWorkoutJson(workout);
    expect(json.has('lockScreenCheckpoint')).toBe(false);
    const exercises = json.get('exercises') as JsonObject[];
    expect(exercises.map((exercise) => exercise.get('entryId'))).toEqual(['bench', 'bench-2']);
    // The first entry's journal JSON has no "entryId", so it is appended; the second already has
    // one in second place, and setting it again leaves it there.
    expect([...exercises[0]!.keys()].at(-1)).toBe('entryId');
    expect([...exercises[1]!.keys()][1]).toBe('entryId');
    // The key is deleted from the JSON map only; the workout itself keeps its checkpoint.
    expect(workout.lockScreenCheckpoint).toBe('g1:4');
  });
});
