/*
 * Pins down how a body-weight reading is written to JSON and read back, with one stored text as
 * the reference for both directions. Rejection and acceptance cases start from that text and
 * change it through `storedWith`, so a case differs from a good record only in the keys it names.
 * Refusals come in two groups, told apart by message: wrong fields, and well-formed fields whose
 * dates do not exist or cannot be parsed. The last test fixes which group is judged first.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../date_time';
import { parseJson, writeJson, type JsonObject } from '../json';
import { BodyMeasurement } from './body_measurement';

/**
 * Compared as exact text, so key order, the `Z` instants and the spelling of numbers all matter
 * here.
 */
const stored =
  '{"id":"m1","metric":"bodyWeight","measuredAt":"2024-05-01T07:30:00.000Z","localDate":"2024-05-01",' +
  '"utcOffsetMinutes":120,"valueKg":80.5,"updatedAt":"2024-05-02T08:00:00.000Z","note":"after run"}';

/** The stored reading with some keys replaced (a value of undefined drops the key). */
function storedWith(changes: Record<string, string | undefined>): JsonObject {
  // Parsed anew on each call, so the changes of one case cannot leak into the next.
  const json = parseJson(stored) as JsonObject;
  for (const [key, text] of Object.entries(changes)) {
    // Replacements are JSON source, not values: `80` is a number, `"80"` in quotes a string, and
    // `120.0` a real, which the offset check tells apart from `120`.
    if (text === undefined) json.delete(key);
    else json.set(key, parseJson(text));
  }
  return json;
}

describe('BodyMeasurement', () => {
  it('writes every key in order, with instants in UTC and the weight as a real', () => {
    const measurement = new BodyMeasurement({
      id: 'm1',
      localDate: '2024-05-01',
      note: 'after run',
      measuredAt: DateTime.utc(2024, 5, 1, 7, 30),
      updatedAt: DateTime.utc(2024, 5, 2, 8),
      utcOffsetMinutes: 120,
      valueKg: 80.5,
    });
    expect(writeJson(measurement.toJson())).toBe(stored);
    // The spread copies the fields of the instance and overrides the weight. A whole number must
    // still come out as `80.0`, not `80`.
    expect(writeJson(new BodyMeasurement({ ...measurement, valueKg: 80 }).toJson())).toContain('"valueKg":80.0,');
  });

  it('reads what it writes', () => {
    const read = BodyMeasurement.fromJson(parseJson(stored));
    expect(read.measuredAt.isAtSameMomentAs(DateTime.utc(2024, 5, 1, 7, 30))).toBe(true);
    expect(read.utcOffsetMinutes).toBe(120);
    expect(writeJson(read.toJson())).toBe(stored);
  });

  it.each([
    ['no note', { note: undefined }, ''],
    ['a null note', { note: 'null' }, ''],
  ])('reads %s as an empty note', (_case, changes, note) => {
    expect(BodyMeasurement.fromJson(storedWith(changes)).note).toBe(note);
  });

  // Values that sit on a limit and must pass: 1000 kg, −840 minutes, 160 units. The instant
  // 09:30+02:00 is the same moment as the stored 07:30Z.
  it.each([
    ['an integer weight', { valueKg: '80' }],
    ['the largest weight', { valueKg: '1000' }],
    ['the extreme offsets', { utcOffsetMinutes: '-840' }],
    ['an id of 160 units', { id: `"${'x'.repeat(160)}"` }],
    ['a measurement instant with a zone offset', { measuredAt: '"2024-05-01T09:30:00+02:00"' }],
    ['the 29th of February of a leap year', { localDate: '"2024-02-29"' }],
  ])('accepts %s', (_case, changes) => {
    expect(() => BodyMeasurement.fromJson(storedWith(changes))).not.toThrow();
  });

  // Several rows lie just past a limit (1000.1 kg, 161 and 4001 units). The row with null in place
  // of changes stands for JSON that is not an object.
  it.each([
    ['a value that is no object', null],
    ['a weight of 0', { valueKg: '0' }],
    ['a weight above 1000', { valueKg: '1000.1' }],
    ['a weight given as text', { valueKg: '"80"' }],
    ['no weight', { valueKg: undefined }],
    ['an offset of 900', { utcOffsetMinutes: '900' }],
    ['an offset written as a real', { utcOffsetMinutes: '120.0' }],
    ['another metric', { metric: '"bodyFat"' }],
    ['no metric', { metric: undefined }],
    ['an empty id', { id: '""' }],
    ['an id of 161 units', { id: `"${'x'.repeat(161)}"` }],
    ['a local date without padding', { localDate: '"2024-5-01"' }],
    ['a local date with a time', { localDate: '"2024-05-01T00:00"' }],
    ['a note of 4001 units', { note: `"${'n'.repeat(4001)}"` }],
    ['a measurement instant that is a number', { measuredAt: '0' }],
    ['no update instant', { updatedAt: undefined }],
  ])('refuses %s with "Invalid body measurement."', (_case, changes) => {
    const json = changes === null ? parseJson('[]') : storedWith(changes);
    expect(() => BodyMeasurement.fromJson(json)).toThrow('Invalid body measurement.');
  });

  // These texts pass the field checks, since `2024-13-01` has the right digits and dashes, and
  // fail only once they are read as dates.
  it.each([
    ['the 30th of February', { localDate: '"2024-02-30"' }],
    ['the 31st of April', { localDate: '"2024-04-31"' }],
    ['month 13', { localDate: '"2024-13-01"' }],
    ['a measurement instant that is no date', { measuredAt: '"yesterday"' }],
    ['an update instant that is no date', { updatedAt: '"2024-05-02 at noon"' }],
  ])('refuses %s with "Invalid measurement date."', (_case, changes) => {
    expect(() => BodyMeasurement.fromJson(storedWith(changes))).toThrow('Invalid measurement date.');
  });

  // Two faults in one record: the weight of 0 must win over 30 February, because the fields are
  // checked before a date is parsed.
  it('judges the fields before the dates', () => {
    expect(() => BodyMeasurement.fromJson(storedWith({ localDate: '"2024-02-30"', valueKg: '0' }))).toThrow(
      'Invalid body measurement.',
    );
  });
});
