/*
 * Exercises the JSON form of a workout in both directions: what is written, what is read back, and
 * which message refuses bad input. Most reading cases start from one valid stored workout, change
 * a few keys and pass the result to the reader, so a failure can be traced to the changed keys.
 * The time zone is process-wide state that two tests replace, and it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildActiveWorkout,
  buildEntry,
  buildWorkout,
  jsonText,
  storedJson,
  workoutStart,
} from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { parseJson, type JsonObject } from '../json';
import { dateKey } from './ids';
import { SupersetLink } from './session_exercise';
import { Workout } from './workout';

/**
 * Each change is JSON text, so 'null' stores a JSON null while undefined removes the key. Parsing
 * the text also keeps number forms apart: '60.0' arrives as a real, which the offset reader
 * refuses although its value is whole.
 */
function workoutJsonWith(changes: Record<string, string | undefined>): JsonObject {
  const json = storedJson(buildWorkout({ id: 'w1' }));
  for (const [key, text] of Object.entries(changes)) {
    if (text === undefined) json.delete(key);
    else json.set(key, parseJson(text));
  }
  return json;
}

describe('Workout', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is restored by deleting the key.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('writes its keys in order, with null for an absent routine and finish', () => {
    const active = storedJson(buildActiveWorkout({ id: 'w1' }));
    // Comparing arrays makes the order count. An absent checkpoint has no key at all, unlike the
    // routine and finish, which are written as null.
    expect([...active.keys()]).toEqual([
      'id',
      'name',
      'routineId',
      'startedAt',
      'localDate',
      'utcOffsetMinutes',
      'finishedAt',
      'exercises',
      'imported',
    ]);
    expect([active.get('routineId'), active.get('finishedAt')]).toEqual([null, null]);
    expect(jsonText(buildWorkout({ id: 'w1', exercises: [] }))).toBe(
      '{"id":"w1","name":"Push day","routineId":null,"startedAt":"2024-05-01T10:00:00.000Z","localDate":"2024-05-01",' +
        '"utcOffsetMinutes":0,"finishedAt":"2024-05-01T11:00:00.000Z","exercises":[],"imported":false}',
    );
  });

  it('reads what it writes, text for text', () => {
    const workout = buildWorkout({
      routineId: 'upper',
      utcOffsetMinutes: -300,
      localDate: '2024-05-01',
      imported: true,
      lockScreenCheckpoint: '3:17',
      exercises: [buildEntry(), buildEntry({ id: 'row', name: 'Dumbbell Row', kind: 'bodyweight' })],
    });
    const text = jsonText(workout);
    expect(text.endsWith(',"imported":true,"lockScreenCheckpoint":"3:17"}')).toBe(true);
    const read = Workout.fromJson(storedJson(workout));
    expect(read.startedAt.isAtSameMomentAs(workoutStart)).toBe(true);
    // Equal text covers every written field at once, including the nested entries, without
    // comparing objects.
    expect(jsonText(read)).toBe(text);
  });

  it('takes its day and offset from the local start unless given', () => {
    process.env.TZ = 'Asia/Tokyo';
    const workout = new Workout({ name: 'Late', exercises: [], startedAt: DateTime.utc(2024, 5, 1, 23, 30) });
    // 23:30 UTC plus nine hours is 08:30 on 2 May in Tokyo, hence the later day and 9 × 60 = 540
    // minutes.
    expect([workout.localDate, workout.utcOffsetMinutes]).toEqual(['2024-05-02', 540]);
    expect(workout.routineId).toBeUndefined();
    expect(workout.id).toMatch(/^\d+-\d+$/);
    expect(new Workout({ name: 'x', exercises: [], startedAt: workoutStart }).id).not.toBe(workout.id);
  });

  it('reads a workout stored without local day and offset as one in UTC, whatever the zone', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    // The finish is cleared because the builder's 11:00 would fall before the new 23:30 start and
    // be refused.
    const json = workoutJsonWith({
      startedAt: '"2024-05-01T23:30:00.000Z"',
      finishedAt: 'null',
      localDate: undefined,
      utcOffsetMinutes: undefined,
    });
    const read = Workout.fromJson(json);
    expect([read.localDate, read.utcOffsetMinutes]).toEqual(['2024-05-01', 0]);
    // Shows that the zone really took effect: at UTC+14 the same instant is 13:30 on 2 May, yet
    // the reader kept the UTC day.
    expect(dateKey(read.startedAt.toLocal())).toBe('2024-05-02');
  });

  // These are the tolerated edges: null counts as absent, with 0 for the offset, a finish may
  // equal the start, and the local day is taken as any text.
  it.each([
    ['a null routine', { routineId: 'null' }, (w: Workout) => w.routineId, undefined],
    ['a finish at the start', { finishedAt: '"2024-05-01T10:00:00.000Z"' }, (w: Workout) => w.finishedAt?.hour, 10],
    ['a null offset', { utcOffsetMinutes: 'null' }, (w: Workout) => w.utcOffsetMinutes, 0],
    ['a negative offset', { utcOffsetMinutes: '-300' }, (w: Workout) => w.utcOffsetMinutes, -300],
    ['a null checkpoint', { lockScreenCheckpoint: 'null' }, (w: Workout) => w.lockScreenCheckpoint, undefined],
    ['an unvalidated local day', { localDate: '"someday"' }, (w: Workout) => w.localDate, 'someday'],
  ])('reads %s', (_case, changes, field, expected) => {
    expect(field(Workout.fromJson(workoutJsonWith(changes)))).toBe(expected);
  });

  // The last two rows carry two faults each and pin the order of checks: routine before start,
  // exercises before id. With 101 empty entries the count is refused first, otherwise the message
  // would be "Invalid id.".
  it.each([
    ['a routine reference that is a number', { routineId: '7' }, 'Invalid routine reference.'],
    ['no start', { startedAt: undefined }, 'Invalid startedAt.'],
    ['a start that is no ISO date', { startedAt: '"1 May 2024"' }, 'Use an ISO date (YYYY-MM-DD).'],
    ['a start on a day that does not exist', { startedAt: '"2023-02-29T10:00"' }, 'Invalid calendar date or time.'],
    ['a finish that is a number', { finishedAt: '0' }, 'Invalid finishedAt.'],
    [
      'a finish a second before the start',
      { finishedAt: '"2024-05-01T09:59:59.000Z"' },
      'Workout ends before it starts.',
    ],
    ['no exercises', { exercises: undefined }, 'Invalid exercises.'],
    ['101 exercises', { exercises: `[${Array(101).fill('{}').join(',')}]` }, 'Invalid exercises.'],
    ['an exercise without id', { exercises: '[{}]' }, 'Invalid id.'],
    ['no id', { id: undefined }, 'Invalid id.'],
    ['a name of 161 units', { name: `"${'x'.repeat(161)}"` }, 'Invalid name.'],
    ['a local day that is a number', { localDate: '20240501' }, 'Invalid localDate.'],
    ['an offset given as text', { utcOffsetMinutes: '"120"' }, 'Invalid utcOffsetMinutes.'],
    ['an offset written as a real', { utcOffsetMinutes: '60.0' }, 'Invalid utcOffsetMinutes.'],
    ['an imported flag given as text', { imported: '"no"' }, 'Invalid imported.'],
    ['a checkpoint of 201 units', { lockScreenCheckpoint: `"${'1'.repeat(201)}"` }, 'Invalid lockScreenCheckpoint.'],
    [
      'a bad routine reference before a bad start',
      { routineId: 'true', startedAt: 'null' },
      'Invalid routine reference.',
    ],
    ['bad exercises before a missing id', { exercises: '{}', id: undefined }, 'Invalid exercises.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => Workout.fromJson(workoutJsonWith(changes))).toThrow(message);
  });

  it('checks the supersets of its entries', () => {
    const linked = (entryId: string, rest: number) =>
      buildEntry({ entryId, superset: new SupersetLink({ id: 'ss', restSeconds: rest }) });
    // Building and writing accept the mismatched rests of 90 and 120; only reading refuses them,
    // so the error is expected from the reader alone.
    const json = storedJson(buildWorkout({ exercises: [linked('a', 90), linked('b', 120)] }));
    expect(() => Workout.fromJson(json)).toThrow('Invalid superset members.');
    const fine = storedJson(buildWorkout({ exercises: [linked('a', 90), linked('b', 90)] }));
    expect(Workout.fromJson(fine).exercises.map((e) => e.superset?.id)).toEqual(['ss', 'ss']);
  });
});
