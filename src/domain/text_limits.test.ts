/*
 * Checks that each limited text field of the journal records accepts its longest text and refuses
 * one code unit more, both when written and when read. One table describes the fields, and a
 * single test body runs over it, so a new limited field needs only a new row. Record limits count
 * UTF-16 code units; the last group covers the separate count in perceived characters.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, buildWorkout, storedJson } from '../../test/journal_builder';
import { DateTime } from './date_time';
import { FormatError } from './errors';
import type { JsonObject } from './json';
import { BodyMeasurement } from './journal/body_measurement';
import { Exercise } from './journal/exercise';
import { RoutineGroup } from './journal/routine';
import { Routine } from './journal/routine';
import { SessionExercise } from './journal/session_exercise';
import { Workout } from './journal/workout';
import {
  clipPerceived,
  maxNameLength,
  maxNoteLength,
  maxRecordIdLength,
  maxRoutineNoteLength,
  perceivedLength,
} from './text_limits';

/** A text of exactly `units` UTF-16 code units that ends in a surrogate pair, so code units are what counts. */
function textOf(units: number): string {
  // The emoji takes two code units, hence `units - 2`: a limit of 160 gives 158 letters plus the
  // pair. That is only 159 perceived characters, so a limit counted that way would let one unit
  // too many through. `units` must be at least 2, since `repeat` throws on a negative count.
  return 'x'.repeat(units - 2) + '💪';
}

function measurement(fields: { id?: string; note?: string }): BodyMeasurement {
  const at = DateTime.utc(2024, 5, 1, 7);
  return new BodyMeasurement({
    id: fields.id ?? 'm1',
    localDate: '2024-05-01',
    note: fields.note ?? '',
    measuredAt: at,
    updatedAt: at,
    utcOffsetMinutes: 0,
    valueKg: 80,
  });
}

/**
 * One row of the table: how to build a record with a given text in one field, read it back from
 * JSON and fetch that field again. `message` is the exact error text expected from both
 * directions.
 */
interface LimitedField {
  record: string;
  key: string;
  limit: number;
  message: string;
  make(text: string): { toJson(): JsonObject };
  read(json: JsonObject): unknown;
  value(record: unknown): string;
}

const fields: LimitedField[] = [
  ...(['id', 'name', 'muscle'] as const).map((key) => ({
    record: 'exercise',
    key,
    limit: key === 'id' ? maxRecordIdLength : maxNameLength,
    message: `Invalid ${key}.`,
    // The computed key comes last, so it overrides the default of the same name while the other
    // fields keep valid values. The later rows rely on the same order.
    make: (text: string) => new Exercise({ id: 'press', name: 'Press', muscle: 'Chest', [key]: text }),
    read: (json: JsonObject) => Exercise.fromJson(json),
    value: (record: unknown) => (record as Exercise)[key],
  })),
  ...(['id', 'name', 'note'] as const).map((key) => ({
    record: 'routine',
    key,
    limit: { id: maxRecordIdLength, name: maxNameLength, note: maxRoutineNoteLength }[key],
    message: `Invalid ${key}.`,
    make: (text: string) => buildRoutine({ [key]: text }),
    read: (json: JsonObject) => Routine.fromJson(json),
    value: (record: unknown) => (record as Routine)[key],
  })),
  ...(['id', 'name'] as const).map((key) => ({
    record: 'folder',
    key,
    limit: key === 'id' ? maxRecordIdLength : maxNameLength,
    message: `Invalid ${key}.`,
    make: (text: string) => new RoutineGroup({ id: 'fa', name: 'Push days', [key]: text }),
    read: (json: JsonObject) => RoutineGroup.fromJson(json),
    value: (record: unknown) => (record as RoutineGroup)[key],
  })),
  ...(['id', 'name'] as const).map((key) => ({
    record: 'workout',
    key,
    limit: key === 'id' ? maxRecordIdLength : maxNameLength,
    message: `Invalid ${key}.`,
    make: (text: string) => buildWorkout({ [key]: text }),
    read: (json: JsonObject) => Workout.fromJson(json),
    value: (record: unknown) => (record as Workout)[key],
  })),
  ...(['id', 'entryId', 'name', 'note'] as const).map((key) => ({
    record: 'workout entry',
    key,
    limit: { id: maxRecordIdLength, entryId: maxRecordIdLength, name: maxNameLength, note: maxNoteLength }[key],
    message: `Invalid ${key}.`,
    make: (text: string) => buildEntry({ entryId: 'bench-1', [key]: text }),
    read: (json: JsonObject) => SessionExercise.fromJson(json),
    value: (record: unknown) => (record as SessionExercise)[key],
  })),
  ...(['id', 'note'] as const).map((key) => ({
    record: 'body measurement',
    key,
    limit: key === 'id' ? maxRecordIdLength : maxNoteLength,
    message: 'Invalid body measurement.',
    // Both fields of this record share one message, unlike the other records, whose message names
    // the field.
    make: (text: string) => measurement({ [key]: text }),
    read: (json: JsonObject) => BodyMeasurement.fromJson(json),
    value: (record: unknown) => (record as BodyMeasurement)[key],
  })),
];

/**
 * Turns the outcome into text, so a missing refusal shows up as 'accepted' against the expected
 * message. Errors of another class are rethrown and fail the test as they are.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  return 'accepted';
}

describe('text limits of the records', () => {
  it.each(fields.map((field) => [`${field.record} ${field.key}`, field] as const))(
    '%s: the writer writes the longest text the reader takes, and refuses one more with the reader’s message',
    (_, field) => {
      const longest = textOf(field.limit);
      const written = storedJson(field.make(longest));
      expect(field.value(field.read(written))).toBe(longest);

      const tooLong = longest + 'x';
      // Building and writing both happen inside the callback, so the refusal may come from either
      // step.
      expect(failure(() => field.make(tooLong).toJson())).toBe(field.message);
      // The copy keeps `written` unchanged. Putting the long text straight into the JSON bypasses
      // the writer, which would have refused it, so the reader's own check is what is tested.
      const edited = new Map(written);
      edited.set(field.key, tooLong);
      expect(failure(() => field.read(edited))).toBe(field.message);
    },
  );
});

describe('perceived characters', () => {
  // The columns are the text, its perceived length, the maximum for clipping and the clipped
  // result. The two flags take eight code units, more than the maximum of 5, so the early return
  // on code units does not apply; counting finds two characters and the text still comes back
  // whole.
  it.each([
    ['plain letters', 'abc', 3, 2, 'ab'],
    ['a skin-toned emoji sequence counts once', '👩🏽‍💻👩🏽‍💻', 2, 1, '👩🏽‍💻'],
    ['a letter with a combining accent counts once', 'e\u0301e\u0301e\u0301', 3, 2, 'e\u0301e\u0301'],
    ['a flag counts once', '🇯🇵🇰🇷', 2, 5, '🇯🇵🇰🇷'],
  ])('%s', (_, text, length, max, clipped) => {
    expect(perceivedLength(text)).toBe(length);
    expect(clipPerceived(text, max)).toBe(clipped);
  });
});
