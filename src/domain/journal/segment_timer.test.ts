/*
 * Fixes the stored form of the activity timer and what its reader accepts. One valid text of a
 * running timer serves both as expected output and as the base that single keys are changed in.
 * SegmentTimer.fromJson either returns a timer or throws one shared message, whichever key is
 * wrong. A timer without a start is paused.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { parseJson, type JsonObject } from '../json';
import { SegmentTimer } from './segment_timer';

/**
 * Compared as exact text, so key order and the form of the date matter: the start is written in
 * UTC with milliseconds.
 */
const running =
  '{"workoutId":"w1","entryId":"plank","setId":"s1","accumulatedSeconds":30,' +
  '"runningSince":"2024-05-01T10:00:00.000Z","targetSeconds":60}';

/**
 * Each call parses the text anew, so changes never carry over into another case. As a value,
 * undefined deletes the key and the text 'null' stores a JSON null.
 */
function runningWith(changes: Record<string, string | undefined>): JsonObject {
  const json = parseJson(running) as JsonObject;
  for (const [key, text] of Object.entries(changes)) {
    if (text === undefined) json.delete(key);
    else json.set(key, parseJson(text));
  }
  return json;
}

describe('SegmentTimer', () => {
  it('writes all six keys in order, a paused timer with nulls', () => {
    const timer = new SegmentTimer({
      workoutId: 'w1',
      entryId: 'plank',
      setId: 's1',
      accumulatedSeconds: 30,
      runningSince: DateTime.utc(2024, 5, 1, 10),
      targetSeconds: 60,
    });
    expect(jsonText(timer)).toBe(running);
    expect(jsonText(new SegmentTimer({ workoutId: 'w1', entryId: 'e', setId: 's', accumulatedSeconds: 0 }))).toBe(
      '{"workoutId":"w1","entryId":"e","setId":"s","accumulatedSeconds":0,"runningSince":null,"targetSeconds":null}',
    );
  });

  it('reads a running timer back to the same text', () => {
    const timer = SegmentTimer.fromJson(parseJson(running));
    expect(timer.runningSince?.isAtSameMomentAs(DateTime.utc(2024, 5, 1, 10))).toBe(true);
    expect(jsonText(timer)).toBe(running);
  });

  // The reader treats null and a missing key alike, although toJson writes the key even for a
  // paused timer.
  it.each([
    ['a null start', { runningSince: 'null' }],
    ['no start', { runningSince: undefined }],
  ])('reads a timer with %s as paused', (_case, changes) => {
    expect(SegmentTimer.fromJson(runningWith(changes)).runningSince).toBeUndefined();
  });

  // A target of 0 must stay 0 and not turn into no target. The reader's ?? replaces only null and
  // undefined; with || the 0 would be lost.
  it.each([
    ['no target', { targetSeconds: undefined }, undefined],
    ['a null target', { targetSeconds: 'null' }, undefined],
    ['a target of 0', { targetSeconds: '0' }, 0],
  ])('reads %s', (_case, changes, target) => {
    expect(SegmentTimer.fromJson(runningWith(changes)).targetSeconds).toBe(target);
  });

  it('reads a start that only the general date conversion accepts', () => {
    // Stored starts are not held to the stricter reader of workout dates.
    const timer = SegmentTimer.fromJson(runningWith({ runningSince: '"2024-05-01T12:00:00.0000001+02"' }));
    // 12:00 at offset +02 is 10:00 UTC, and the fraction in the seventh decimal place does not
    // change the moment.
    expect(timer.runningSince?.isAtSameMomentAs(DateTime.utc(2024, 5, 1, 10))).toBe(true);
  });

  // Ids must have 1 to 160 units, so both '' and 161 are refused. Counts must be whole, not
  // negative and written as integers, which rules out 30.0 as well as 1.5. A start that is present
  // but unreadable is an error and does not fall back to a paused timer.
  it.each([
    ['a value that is no object', null],
    ['an empty set id', { setId: '""' }],
    ['a set id of 161 units', { setId: `"${'x'.repeat(161)}"` }],
    ['no workout id', { workoutId: undefined }],
    ['an entry id that is a number', { entryId: '1' }],
    ['negative accumulated seconds', { accumulatedSeconds: '-1' }],
    ['fractional accumulated seconds', { accumulatedSeconds: '1.5' }],
    ['accumulated seconds written as a real', { accumulatedSeconds: '30.0' }],
    ['no accumulated seconds', { accumulatedSeconds: undefined }],
    ['a negative target', { targetSeconds: '-5' }],
    ['a target given as text', { targetSeconds: '"60"' }],
    ['a start that is no date', { runningSince: '"soon"' }],
    ['a start that is a number', { runningSince: '1714557600000' }],
  ])('refuses %s with "Invalid activity timer."', (_case, changes) => {
    // The row with null replaces the whole value by an array, because changing keys could only
    // ever produce an object.
    const json = changes === null ? parseJson('[1]') : runningWith(changes);
    expect(() => SegmentTimer.fromJson(json)).toThrow('Invalid activity timer.');
  });
});
