/*
 * Exercises the synchronised state: stamped records of exercises, routines and workouts that are
 * captured from a journal, encoded, decoded, merged with another device's state and applied back
 * to a journal. Times are passed in as small numbers so that stamps can be compared exactly; a
 * deletion is a record whose value is null and which may carry the previous value. Later blocks
 * hold the faster ways (a memo, decoding in parts, capturing single records) against the plain
 * ones, which serve as the reference. Each test creates its own states, since `capture` and
 * `merge` change the state they are called on.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildActiveWorkout,
  buildEntry,
  buildRoutine,
  buildWorkout,
  storedJson,
  workoutStart,
} from '../../../test/journal_builder';
import { buildRealisticJournal } from '../../../test/realistic_journal';
import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { jsonReal, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { BodyMeasurement } from '../journal/body_measurement';
import { Exercise } from '../journal/exercise';
import { Journal, type JournalFields } from '../journal/journal';
import { Routine } from '../journal/routine';
import { Workout } from '../journal/workout';
import { CloudPrivacy } from './cloud_privacy';
import {
  captureRecords,
  CloudState,
  CloudStateMemo,
  compareJsonTexts,
  deletedHistoryIds,
  UnsupportedCloudVersion,
} from './cloud_state';

/**
 * The name is local only, so two exercises made with the same id and different names give the same
 * cloud value.
 */
function exercise(id: string, name = `Exercise ${id}`): Exercise {
  return new Exercise({ id, name, muscle: 'Chest' });
}

/**
 * Starts from empty lists, unlike `Journal.empty()`, which brings starter exercises and routines
 * that would add records of their own to each count.
 */
function journal(fields: Partial<JournalFields> = {}): Journal {
  return new Journal({ exercises: [], routines: [], ...fields });
}

/** The time, device and whether the value is live of each record, by key. */
function stamps(state: CloudState): Record<string, [number, string, boolean]> {
  const out: Record<string, [number, string, boolean]> = {};
  for (const [key, record] of state.records) {
    out[key] = [record.get('time') as number, record.get('device') as string, record.get('value') !== null];
  }
  return out;
}

/**
 * Throws with the key so that a missing record fails as such and not as a later error on
 * `undefined`.
 */
function record(state: CloudState, key: string): JsonObject {
  const found = state.records.get(key);
  if (found === undefined) throw new Error(`no record ${key}`);
  return found;
}

function recordText(state: CloudState, key: string): string {
  return writeJson(record(state, key));
}

/**
 * Valid text for the record key "routines/push". The refusal tests below replace one piece of it,
 * so each of those values has exactly one thing wrong.
 */
const projectedRoutine = writeJson(CloudPrivacy.normalize('routines', storedJson(buildRoutine())));

/**
 * Takes records and head as text, because some cases need spellings that a JavaScript number
 * cannot carry, such as `3.0` as opposed to `3`, or an integer past 2^53 - 1.
 */
function envelope(records: string, head = '"version":3,"minimumReaderVersion":3,"device":"d1","clock":7'): string {
  return `{${head},"records":{${records}}}`;
}

describe('CloudState.canonical', () => {
  // In the code unit row "Z" is 90, "a" is 97 and "é" is 233, hence that order. A locale-aware
  // sort would give another one, and two devices could then disagree on the canonical text of the
  // same value.
  it.each<[string, JsonValue, string]>([
    [
      'sorts keys at every level',
      new Map<string, JsonValue>([
        [
          'b',
          [
            1,
            new Map<string, JsonValue>([
              ['d', null],
              ['c', 'x'],
            ]),
          ],
        ],
        ['a', true],
      ]),
      '{"a":true,"b":[1,{"c":"x","d":null}]}',
    ],
    ['keeps reals apart from integers', [jsonReal(60), 60, jsonReal(2.5)], '[60.0,60,2.5]'],
    [
      'sorts by UTF-16 code unit',
      new Map<string, JsonValue>([
        ['é', 1],
        ['Z', 2],
        ['a', 3],
      ]),
      '{"Z":2,"a":3,"é":1}',
    ],
    ['writes a plain value as JSON', 'say "hi"', '"say \\"hi\\""'],
  ])('%s', (_, value, expected) => {
    expect(CloudState.canonical(value)).toBe(expected);
  });
});

describe('CloudState encode and decode', () => {
  it('starts with clock 0 and no records', () => {
    const state = new CloudState('phone-1');
    expect(state.encode()).toBe('{"version":3,"minimumReaderVersion":3,"device":"phone-1","clock":0,"records":{}}');
  });

  it('writes the records in their order and reads them back', () => {
    const state = new CloudState('phone-1');
    // Two exercises are captured out of alphabetical order, to show that the records keep the
    // order in which they were captured.
    state.capture(
      journal({
        exercises: [exercise('press'), exercise('bench')],
        routines: [buildRoutine({ exercises: ['press'] })],
      }),
      1000,
    );
    // Leaves out "press" and the routine, so both become deletions stamped 2000, while "bench"
    // keeps its record.
    state.capture(journal({ exercises: [exercise('bench')] }), 2000);
    const text = state.encode();
    // The deleted exercise still comes first: a deletion replaces the record in place and does not
    // move it to the end. Its last value follows under `previous`.
    expect(
      text.startsWith(
        '{"version":3,"minimumReaderVersion":3,"device":"phone-1","clock":2000,"records":{"exercises/press":{"time":2000,"device":"phone-1","value":null,"previous":{"id":"press"',
      ),
    ).toBe(true);
    const decoded = CloudState.decode(text);
    expect([...decoded.records.keys()]).toEqual(['exercises/press', 'exercises/bench', 'routines/push']);
    // Encoding what was decoded must give the same text, deletions and previous values included;
    // otherwise a state would change merely by being read and written.
    expect(decoded.encode()).toBe(text);
    expect([decoded.device, decoded.clock]).toEqual(['phone-1', 2000]);
  });

  it('refuses to encode a state that would not read back, and so writes nothing', () => {
    // The constructor accepts the record; the check comes with encoding, which refuses a
    // collection that has no cloud records.
    const unknown = new CloudState('d', {
      records: [['notes/1', parseJson('{"time":1,"device":"d","value":null}') as JsonObject]],
    });
    expect(() => unknown.encode()).toThrow(new FormatError('Invalid cloud record.'));
    // A clock past 2^53 - 1 would no longer order stamps exactly.
    expect(() => new CloudState('d', { clock: 2 ** 53 }).encode()).toThrow(new FormatError('Unsupported cloud data.'));
  });

  // Either version number above 3 marks the data as newer, even when the number is written as a
  // real or the minimum is absent. Such data must not be reported as damaged, since an update can
  // read it.
  it.each([
    ['a newer version', '"version":4,"minimumReaderVersion":3,"device":"d","clock":1'],
    ['a newer version written as a real', '"version":4.0,"minimumReaderVersion":3,"device":"d","clock":1'],
    ['a newer version without a minimum', '"version":7,"device":"d","clock":1'],
    ['a newer minimum reader version', '"version":3,"minimumReaderVersion":4,"device":"d","clock":1'],
  ])('refuses %s as data of a newer reader', (_, head) => {
    // Returns the error itself so that its class, its base class and its message can all be
    // checked. If decoding succeeded, the result would be `undefined` and the first check would
    // fail.
    const error = (() => {
      try {
        CloudState.decode(envelope('', head));
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(UnsupportedCloudVersion);
    // A caller that handles only `FormatError` handles this case too, while one that wants to ask
    // for an update can test for the narrower class.
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Update Orvane to sync this data.');
  });

  // The message tells how far reading got: wrong types in the head are "Unsupported cloud data.",
  // a wrong set of head fields in version 3 is "Invalid cloud envelope.", and a wrong key, stamp
  // or value shape is "Invalid cloud record.". The row without `archived` is refused although the
  // routine reader could fill the field in: a version 3 value must already be in the form its
  // writer gives. 9007199254740993 is 2^53 + 1, which a double cannot hold, so accepting it would
  // silently change the stamp.
  it.each([
    ['a list', '[]', 'Unsupported cloud data.'],
    ['version 0', envelope('', '"version":0,"device":"d","clock":1'), 'Unsupported cloud data.'],
    [
      'version 3.0',
      envelope('', '"version":3.0,"minimumReaderVersion":3,"device":"d","clock":1'),
      'Unsupported cloud data.',
    ],
    [
      'a text version',
      envelope('', '"version":"3","minimumReaderVersion":3,"device":"d","clock":1'),
      'Unsupported cloud data.',
    ],
    ['no device', envelope('', '"version":3,"minimumReaderVersion":3,"clock":1'), 'Unsupported cloud data.'],
    [
      'a real clock',
      envelope('', '"version":3,"minimumReaderVersion":3,"device":"d","clock":1.5'),
      'Unsupported cloud data.',
    ],
    [
      'a clock past 2^53 - 1',
      envelope('', '"version":3,"minimumReaderVersion":3,"device":"d","clock":9007199254740993'),
      'Unsupported cloud data.',
    ],
    [
      'records as a list',
      '{"version":3,"minimumReaderVersion":3,"device":"d","clock":1,"records":[]}',
      'Unsupported cloud data.',
    ],
    [
      'version 3 with minimum reader version 2',
      envelope('', '"version":3,"minimumReaderVersion":2,"device":"d","clock":1'),
      'Invalid cloud envelope.',
    ],
    [
      'version 3 without a minimum reader version',
      envelope('', '"version":3,"device":"d","clock":1'),
      'Invalid cloud envelope.',
    ],
    [
      'version 3 with a key "extra"',
      envelope('', '"version":3,"minimumReaderVersion":3,"device":"d","clock":1,"extra":1'),
      'Invalid cloud envelope.',
    ],
    [
      'a record of another collection',
      envelope('"notes/1":{"time":1,"device":"d","value":null}'),
      'Invalid cloud record.',
    ],
    [
      'a version 3 measurement record',
      envelope('"measurements/m1":{"time":1,"device":"d","value":null}'),
      'Invalid cloud record.',
    ],
    ['a record that is not an object', envelope('"routines/push":null'), 'Invalid cloud record.'],
    ['a real time', envelope('"routines/push":{"time":1.0,"device":"d","value":null}'), 'Invalid cloud record.'],
    [
      'a time past 2^53 - 1',
      envelope('"routines/push":{"time":9007199254740993,"device":"d","value":null}'),
      'Invalid cloud record.',
    ],
    ['a record without a device', envelope('"routines/push":{"time":1,"value":null}'), 'Invalid cloud record.'],
    [
      'a record key "note"',
      envelope('"routines/push":{"time":1,"device":"d","value":null,"note":"x"}'),
      'Invalid cloud record.',
    ],
    [
      'a value of another id',
      envelope(`"routines/pull":{"time":1,"device":"d","value":${projectedRoutine}}`),
      'Invalid cloud record.',
    ],
    ['a value that is a list', envelope('"routines/push":{"time":1,"device":"d","value":[]}'), 'Invalid cloud record.'],
    [
      'a previous value that is text',
      envelope('"routines/push":{"time":1,"device":"d","value":null,"previous":"x"}'),
      'Invalid cloud record.',
    ],
    [
      'a routine value that carries "name"',
      envelope(
        `"routines/push":{"time":1,"device":"d","value":${projectedRoutine.replace('"id":"push"', '"id":"push","name":"Push"')}}`,
      ),
      'Cloud fields are outside the privacy boundary.',
    ],
    [
      'a value that misses a field its writer adds',
      envelope(`"routines/push":{"time":1,"device":"d","value":${projectedRoutine.replace(',"archived":false', '')}}`),
      'Cloud fields are outside the privacy boundary.',
    ],
    [
      'a value its reader refuses',
      envelope(`"routines/push":{"time":1,"device":"d","value":${projectedRoutine.replace('"sets":3', '"sets":0')}}`),
      'A routine needs at least one set.',
    ],
  ])('refuses %s', (_, text, message) => {
    // Comparing messages matters here, because nearly all rows raise the same class and would
    // otherwise pass for the wrong reason.
    expect(() => CloudState.decode(text)).toThrow(new FormatError(message));
  });

  it('fails on text that is not JSON with the parser error', () => {
    // Only the class is checked; the wording belongs to the JSON parser.
    expect(() => CloudState.decode('{"version":')).toThrow(FormatError);
  });

  // The two older versions are read leniently: a measurement record is skipped and an unknown
  // record key is ignored, where version 3 refuses both.
  it.each([1, 2])('reads version %i without measurements and reduces full records to the projection', (version) => {
    const full = writeJson(storedJson(exercise('press', 'My press')));
    const state = CloudState.decode(
      `{"version":${version},"device":"d","clock":5,"records":{` +
        `"measurements/m1":{"time":3,"device":"d","value":{"id":"m1"}},` +
        `"exercises/press":{"time":4,"device":"d","value":${full},"previous":${full},"extra":true}}}`,
    );
    expect([...state.records.keys()]).toEqual(['exercises/press']);
    // Projected from an exercise with another name. The texts still match because the name is not
    // part of a projection.
    const projected = writeJson(CloudPrivacy.project('exercises', storedJson(exercise('press'))));
    expect(writeJson(record(state, 'exercises/press').get('value')!)).toBe(projected);
    expect(writeJson(record(state, 'exercises/press').get('previous')!)).toBe(projected);
    // The private name must be gone from the previous value as well, since encoding writes both.
    expect(state.encode()).not.toContain('My press');
  });

  it('reads a record without "value" as a deletion', () => {
    const state = CloudState.decode(envelope('"routines/push":{"time":1,"device":"d"}'));
    // The routine names "bench" and "row", so the journal is given both. The routine then
    // disappears because of the deletion and not because of an exercise it lacks.
    const applied = state.apply(
      journal({ exercises: [exercise('bench'), exercise('row')], routines: [buildRoutine()] }),
    );
    expect(applied.routines).toEqual([]);
  });
});

describe('CloudState.capture', () => {
  // With time 0, an untouched starter record loses a merge against any record with a later time,
  // so setting up a new device does not override edits made on another one.
  it('gives the starter records of a new journal time 0 and their first edit a stamp', () => {
    const state = new CloudState('phone');
    const start = Journal.empty();
    state.capture(start, 5000);
    expect(state.records.size).toBe(start.exercises.length + start.routines.length);
    expect([...state.records.values()].every((r) => r.get('time') === 0 && r.get('device') === 'phone')).toBe(true);
    // The clock moves to the capture time even though the records themselves are stamped 0.
    expect(state.clock).toBe(5000);

    const edited = Journal.empty();
    // Changes the sets of one routine and the icon of one exercise. Both are part of the
    // projection, so exactly these two records must get a new stamp.
    edited.routines[0]!.sets = 4;
    edited.exercises[1] = new Exercise({ ...edited.exercises[1]!, icon: 'strength' });
    // Names are local only: renaming alone changes nothing in the cloud.
    edited.routines[1]!.name = 'Legs';
    state.capture(edited, 6000);
    // Starter records that were not touched keep time 0 and fall out here, which leaves only what
    // the second capture stamped.
    const changed = Object.entries(stamps(state)).filter(([, [time]]) => time !== 0);
    expect(changed).toEqual([
      [`exercises/${edited.exercises[1]!.id}`, [6000, 'phone', true]],
      [`routines/${edited.routines[0]!.id}`, [6000, 'phone', true]],
    ]);
  });

  // Both rows must differ from the untouched starter data, one by its flag and one by its kind, so
  // they are the user's own and need a real stamp from the first capture on.
  it.each([
    [
      'a routine whose "example" is false',
      journal({ exercises: [exercise('bench'), exercise('row')], routines: [buildRoutine({ example: false })] }),
      'routines/push',
    ],
    [
      'an exercise unlike every starter exercise',
      journal({ exercises: [new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest', kind: 'bodyweight' })] }),
      'exercises/bench',
    ],
  ])('stamps %s at once', (_, value, key) => {
    const state = new CloudState('phone');
    state.capture(value, 5000);
    expect(record(state, key).get('time')).toBe(5000);
  });

  it('gives every record one capture changes the same stamp and the clock that stamp', () => {
    const state = new CloudState('phone');
    state.capture(journal({ exercises: [exercise('a'), exercise('b')] }), 1000);
    const history = [buildWorkout()];
    // One capture with a change, a deletion and an addition: "a" gets another kind, "b" is absent
    // and a workout is new. The change is in the kind because a new name alone would not reach the
    // cloud. All three get 2000, not a count that goes up per record.
    state.capture(
      journal({ exercises: [new Exercise({ id: 'a', name: 'A', muscle: 'x', kind: 'time' })], history }),
      2000,
    );
    expect(stamps(state)).toEqual({
      'exercises/a': [2000, 'phone', true],
      'exercises/b': [2000, 'phone', false],
      [`history/${history[0]!.id}`]: [2000, 'phone', true],
    });
    expect(state.clock).toBe(2000);
  });

  it('leaves records and clock alone when nothing changed', () => {
    const state = new CloudState('phone');
    const value = journal({ exercises: [exercise('a')] });
    state.capture(value, 1000);
    const before = state.encode();
    // The later time must leave no trace: if the clock moved to 9000 without a change, the encoded
    // text would differ after each capture and the state would look modified.
    state.capture(value, 9000);
    expect(state.encode()).toBe(before);
  });

  it('counts on from its clock within one microsecond and when the wall clock is behind', () => {
    const state = new CloudState('phone', { clock: 1000 });
    // The given time equals the clock, so the stamp is the clock plus one, 1001. The stamp is thus
    // the later of the given time and the clock plus one.
    state.capture(journal({ exercises: [exercise('a')] }), 1000);
    expect(state.clock).toBe(1001);
    // The time is still 1000 and the clock is at 1001, so this capture gets 1002. "a" is now
    // absent, which makes its deletion and the addition of "b" share that stamp.
    state.capture(journal({ exercises: [exercise('b')] }), 1000);
    expect([record(state, 'exercises/a').get('time'), record(state, 'exercises/b').get('time'), state.clock]).toEqual([
      1002, 1002, 1002,
    ]);

    // A clock far ahead, as after merging with a device whose time runs fast: 1000 is ignored and
    // counting goes on from 50,000 to 50,001, so a new edit still outranks the older records.
    const ahead = new CloudState('phone', { clock: 50_000 });
    ahead.capture(journal({ exercises: [exercise('a')] }), 1000);
    expect(ahead.clock).toBe(50_001);
  });

  it('stamps with the wall clock when no time is given', () => {
    // Stops the clocks, so that the time read in the next lines and the one `capture` reads do not
    // drift apart.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const state = new CloudState('phone');
    // Stamps are in microseconds and `Date.now()` gives milliseconds, hence the factor 1000. The
    // product is around 10^15, which is below 2^53 - 1 and so still an exact integer.
    const before = Date.now() * 1000;
    state.capture(journal({ exercises: [exercise('a')] }));
    expect(state.clock).toBeGreaterThanOrEqual(before);
    expect(Number.isSafeInteger(state.clock)).toBe(true);
  });

  it('keeps the last value of a deleted record until it is re-created and deleted again', () => {
    const exercises = [exercise('bench'), exercise('row')];
    const state = new CloudState('phone');
    state.capture(journal({ exercises, routines: [buildRoutine()] }), 1000);
    // Taken before the deletion, to compare with the value that the deletion keeps under
    // `previous`.
    const original = writeJson(record(state, 'routines/push').get('value')!);

    state.capture(journal({ exercises }), 2000);
    const tombstone = `{"time":2000,"device":"phone","value":null,"previous":${original}}`;
    expect(recordText(state, 'routines/push')).toBe(tombstone);
    // The routine is still absent, but that is not a new deletion. Stamping it again at 3000 would
    // let an old deletion win over an edit made elsewhere in between.
    state.capture(journal({ exercises }), 3000);
    expect(recordText(state, 'routines/push')).toBe(tombstone);
    expect(state.clock).toBe(2000);

    // The routine returns with 5 sets. The live record gets a new stamp and no longer has a
    // `previous`, which belongs to deletions only.
    state.capture(journal({ exercises, routines: [buildRoutine({ sets: 5 })] }), 4000);
    const recreated = record(state, 'routines/push');
    expect([recreated.get('time'), recreated.has('previous')]).toEqual([4000, false]);
    const recreatedValue = writeJson(recreated.get('value')!);

    // The second deletion must keep the value with 5 sets, the last live one, and not the one
    // saved by the first deletion.
    state.capture(journal({ exercises }), 5000);
    expect(recordText(state, 'routines/push')).toBe(
      `{"time":5000,"device":"phone","value":null,"previous":${recreatedValue}}`,
    );
  });
});

describe('CloudState.merge', () => {
  // The number of sets marks the origin of a record: 1 for the local one and 2 for the remote one,
  // so reading it after the merge tells which side won.
  const value = (sets: number) => CloudPrivacy.normalize('routines', storedJson(buildRoutine({ sets })));
  const cloudRecord = (time: number, device: string, sets: number) =>
    new Map<string, JsonValue>([
      ['time', time],
      ['device', device],
      ['value', value(sets)],
    ]);

  // The columns are local time and device, remote time and device, and the sets of the winner. In
  // the last row "Z" (90) is less than "a" (97), so the remote record wins; a comparison by locale
  // could decide differently on another device, and the two states would not converge.
  it.each<[string, number, string, number, string, number]>([
    ['a later time wins', 10, 'a', 11, 'a', 2],
    ['an earlier time loses', 10, 'b', 9, 'z', 1],
    ['equal times go to the greater device id', 10, 'phone-a', 10, 'phone-b', 2],
    ['equal times stay with the greater local device id', 10, 'phone-b', 10, 'phone-a', 1],
    ['equal time and device keep the local record', 10, 'phone', 10, 'phone', 1],
    ['device ids compare by code unit', 10, 'Z', 10, 'a', 2],
  ])('%s', (_, localTime, localDevice, remoteTime, remoteDevice, winner) => {
    // The states are called "mine" and "theirs", unlike the devices in the records. Ties must be
    // settled by the device in the record: by state name "theirs" would be the greater, and the
    // row in which "phone-b" stays would fail.
    const local = new CloudState('mine', {
      clock: 10,
      records: [['routines/push', cloudRecord(localTime, localDevice, 1)]],
    });
    const remote = new CloudState('theirs', {
      clock: 11,
      records: [['routines/push', cloudRecord(remoteTime, remoteDevice, 2)]],
    });
    local.merge(remote);
    expect((record(local, 'routines/push').get('value') as JsonObject).get('sets')).toBe(winner);
    // The clock becomes the larger of 10 and 11 in each row, even when the remote record loses, so
    // that the next local stamp is later than everything seen so far.
    expect(local.clock).toBe(11);
  });

  it('appends records it lacks, keeps the larger clock and copies what it takes', () => {
    const local = new CloudState('mine', { clock: 500, records: [['routines/a', cloudRecord(1, 'x', 1)]] });
    const remote = new CloudState('theirs', { clock: 20, records: [['routines/b', cloudRecord(2, 'y', 2)]] });
    local.merge(remote);
    expect([...local.records.keys()]).toEqual(['routines/a', 'routines/b']);
    expect([local.clock, local.device]).toEqual([500, 'mine']);
    // Changes the remote value after the merge. The local record must still say 2, which it does
    // only if the merge copied the value and did not share it.
    (remote.records.get('routines/b')!.get('value') as JsonObject).set('sets', 9);
    expect((record(local, 'routines/b').get('value') as JsonObject).get('sets')).toBe(2);
  });
});

describe('CloudState.apply', () => {
  it('places history newest first by instant', () => {
    const late = buildWorkout({ startedAt: DateTime.utc(2024, 5, 3, 8) });
    const early = buildWorkout({ startedAt: workoutStart });
    // One microsecond after `early`: as text "…00.000001Z" sorts before "…00.000Z".
    const justAfter = buildWorkout({ startedAt: workoutStart.addMicroseconds(1) });
    const state = new CloudState('phone');
    // Captured in the order early, late, just after, which is not the expected one, so the result
    // cannot be the record order carried over.
    state.capture(journal({ history: [early, late, justAfter] }), 1000);
    const applied = state.apply(journal());
    expect(applied.history.map((w) => w.id)).toEqual([late.id, justAfter.id, early.id]);
    // The journal passed to `apply` has no workouts, so each name is the placeholder.
    expect(applied.history.map((w) => w.name)).toEqual(['Workout', 'Workout', 'Workout']);
  });

  it('keeps the journal order of exercises and puts those only the cloud has after them, by id', () => {
    const state = new CloudState('phone');
    // The cloud order is p3, p1, cb, ca. It must show up neither in the first part of the result,
    // which follows the journal, nor in the second, which is sorted by id.
    state.capture(journal({ exercises: [exercise('p3'), exercise('p1'), exercise('cb'), exercise('ca')] }), 1000);
    // "gone" has no record in the state and is dropped: what the cloud does not list is treated as
    // not existing, so the local journal is expected to have been captured before.
    const local = journal({ exercises: [exercise('p1', 'Own name'), exercise('p3'), exercise('gone')] });
    const applied = state.apply(local);
    expect(applied.exercises.map((e) => [e.id, e.name])).toEqual([
      ['p1', 'Own name'],
      ['p3', 'Exercise p3'],
      ['ca', 'Custom exercise'],
      ['cb', 'Custom exercise'],
    ]);
  });

  it('keeps an exercise deleted in the cloud that a routine still names, from the journal or else from the deletion', () => {
    // Kind and icon are set apart from the other exercise, so that it can be seen below whether
    // they were recovered from the deletion.
    const kept = new Exercise({ id: 'kept', name: 'Own kept', muscle: 'Back', kind: 'bodyweight', icon: 'bodyweight' });
    const routine = new Routine({ id: 'r', name: 'Mine', exercises: ['kept', 'live'] });
    const state = new CloudState('phone');
    state.capture(journal({ exercises: [kept, exercise('live')], routines: [routine] }), 1000);
    // Another device deleted the exercise but not the routine.
    state.capture(journal({ exercises: [exercise('live')], routines: [routine] }), 2000);

    // The journal still has the exercise, so its own copy stays with name and muscle, at its place
    // in the journal order. Dropping it would leave the routine with an id that refers to nothing.
    const withOwn = state.apply(journal({ exercises: [exercise('live'), kept], routines: [routine] }));
    expect(withOwn.exercises.map((e) => writeJson(e.toJson()))).toEqual([
      writeJson(exercise('live').toJson()),
      writeJson(kept.toJson()),
    ]);

    // This journal lacks the exercise, so it is rebuilt from `previous` of the deletion: kind and
    // icon come back, while name and muscle were never in the cloud and become placeholders.
    const withoutOwn = state.apply(journal({ exercises: [exercise('live')] }));
    const fromTombstone = withoutOwn.exercises[1]!;
    expect([
      fromTombstone.id,
      fromTombstone.name,
      fromTombstone.muscle,
      fromTombstone.kind,
      fromTombstone.icon,
    ]).toEqual(['kept', 'Custom exercise', 'Not specified', 'bodyweight', 'bodyweight']);
    expect(withoutOwn.routines.map((r) => [r.id, r.name])).toEqual([['r', 'Routine']]);
  });

  it("keeps the journal's active workout, measurements and settings and drops favourites that are gone", () => {
    const state = new CloudState('phone');
    // The two captures leave "a" live and "gone" deleted, with no routine that names it.
    state.capture(journal({ exercises: [exercise('a'), exercise('gone')] }), 1000);
    state.capture(journal({ exercises: [exercise('a')] }), 2000);
    const measurement = new BodyMeasurement({
      id: 'm1',
      localDate: '2024-05-01',
      note: 'morning',
      measuredAt: workoutStart,
      updatedAt: workoutStart,
      utcOffsetMinutes: 0,
      valueKg: 80.5,
    });
    // The active workout still uses "gone". Unlike a routine that names an exercise, this does not
    // bring the exercise back, and the active workout itself stays as it is.
    const local = journal({
      exercises: [exercise('a'), exercise('gone')],
      active: buildActiveWorkout({ id: 'live-1', exercises: [buildEntry({ id: 'gone' })] }),
      measurements: [measurement],
      unit: 'lb',
      restSeconds: 120,
      favoriteExerciseIds: ['gone', 'a'],
    });
    // Both texts are taken before `apply`, to show at the end that it returns a new journal and
    // changes neither the old one nor the state.
    const localText = local.encode();
    const stateText = state.encode();
    const applied = state.apply(local);

    // Leaves out the two lists that are expected to change. All else, from the active workout to
    // the unit, is then compared in one text.
    const rest = (j: Journal) => {
      const json = j.toJson();
      for (const key of ['exercises', 'favoriteExerciseIds']) json.delete(key);
      return writeJson(json);
    };
    expect(rest(applied)).toBe(rest(local));
    expect([...applied.favoriteExerciseIds]).toEqual(['a']);
    expect(applied.exercises.map((e) => e.id)).toEqual(['a']);
    expect([local.encode(), state.encode()]).toEqual([localText, stateText]);
  });

  it("fails with the journal reader's error and changes nothing", () => {
    // The routine names an exercise that neither the cloud nor the journal has.
    const state = new CloudState('phone', {
      records: [
        [
          'routines/r',
          new Map<string, JsonValue>([
            ['time', 1],
            ['device', 'x'],
            [
              'value',
              CloudPrivacy.normalize(
                'routines',
                storedJson(new Routine({ id: 'r', name: 'R', exercises: ['nowhere'] })),
              ),
            ],
          ]),
        ],
      ],
    });
    // The journal lacks "nowhere" too, and there is no deletion to recover it from, so the
    // resulting journal cannot be valid.
    const local = journal({ exercises: [exercise('a')] });
    const [localText, stateText] = [local.encode(), state.encode()];
    expect(() => state.apply(local)).toThrow(new FormatError('Routine refers to an unknown exercise.'));
    // A failed `apply` must leave nothing half done: the caller can go on with the journal and the
    // state it had.
    expect([local.encode(), state.encode()]).toEqual([localText, stateText]);
  });
});

describe('compareJsonTexts', () => {
  const map = (...entries: [string, JsonValue][]) => new Map<string, JsonValue>(entries);
  // The two zero rows differ on purpose. A real writes its sign, so 0.0 and -0.0 are different
  // texts, while the plain numbers 0 and -0 are both written as 0. Likewise 60 and 60.0 differ,
  // but 2.5 reads the same either way.
  it.each<[string, JsonValue, JsonValue, 'different' | 'reordered' | 'identical']>([
    ['equal objects', map(['a', 1], ['b', [true, null]]), map(['a', 1], ['b', [true, null]]), 'identical'],
    ['objects in another key order', map(['a', 1], ['b', 2]), map(['b', 2], ['a', 1]), 'reordered'],
    [
      'another key order deep in a list',
      [map(['x', map(['p', 1], ['q', 2])])],
      [map(['x', map(['q', 2], ['p', 1])])],
      'reordered',
    ],
    ['an extra key', map(['a', 1]), map(['a', 1], ['b', null]), 'different'],
    ['an integer and the same real', 60, jsonReal(60), 'different'],
    ['a real and a plain fraction', jsonReal(2.5), 2.5, 'identical'],
    ['real zero and negative real zero', jsonReal(0), jsonReal(-0), 'different'],
    ['integer zero and negative zero', 0, -0, 'identical'],
    ['lists in another order', [1, 2], [2, 1], 'different'],
    ['a list and an object', [], map(), 'different'],
    ['text and a number', '1', 1, 'different'],
    ['null and false', null, false, 'different'],
  ])('%s', (_, a, b, expected) => {
    expect(compareJsonTexts(a, b)).toBe(expected);
    // The definition: canonical texts, then compact texts.
    const canonical = CloudState.canonical(a) === CloudState.canonical(b);
    // Checks the result against its definition. For {"a":1,"b":2} and {"b":2,"a":1} the canonical
    // texts agree and the compact ones do not, which gives "reordered"; without equal canonical
    // texts the answer is "different".
    const compact = writeJson(a) === writeJson(b);
    expect(compareJsonTexts(a, b)).toBe(!canonical ? 'different' : compact ? 'identical' : 'reordered');
    expect(CloudState.canonicallyEqual(a, b)).toBe(canonical);
  });
});

describe('CloudState with a memo', () => {
  /** States as the store meets them: captured with deletions, decoded, decoded from reordered values, legacy. */
  function states(): CloudState[] {
    const full = buildRealisticJournal({ workouts: 12 });
    const state = new CloudState('phone');
    state.capture(full, 1000);
    // A copy made by encoding and decoding, so that removing entries below does not alter the
    // journal captured first.
    const smaller = Journal.decode(full.encode());
    // Removes the workouts at positions 2, 3 and 4 and, in the next line, the last routine, so
    // that the state holds deletions with previous values next to live records.
    smaller.history.splice(2, 3);
    smaller.routines.pop();
    state.capture(smaller, 2000);
    // A version 3 document whose values list their keys in another order reads as the same state.
    const document = parseJson(state.encode()) as JsonObject;
    for (const record of (document.get('records') as Map<string, JsonObject>).values()) {
      const value = record.get('value');
      // Reverses only the top level of each live value. Deletions hold null and are passed over.
      if (value instanceof Map) record.set('value', new Map([...value].reverse()));
    }
    // Versions 1 and 2 held the full records.
    const legacy = new Map<string, JsonValue>([
      ['version', 2],
      ['device', 'old'],
      ['clock', 30],
      [
        'records',
        new Map(
          (['exercises', 'routines', 'history'] as const).flatMap((collection) =>
            (smaller.toJson().get(collection) as JsonObject[]).map(
              (value) =>
                [
                  `${collection}/${String(value.get('id'))}`,
                  new Map<string, JsonValue>([
                    ['time', 3],
                    ['device', 'old'],
                    ['value', value],
                  ]),
                ] as const,
            ),
          ),
        ),
      ],
    ]);
    // The order matters to one test, which takes the first state, the captured one, as its
    // starting point.
    return [
      state,
      CloudState.decode(state.encode()),
      CloudState.decode(writeJson(document)),
      CloudState.decode(writeJson(legacy)),
    ];
  }

  it('writes what the plain writer writes, from the first encoding on and after further captures', () => {
    // One memo serves all four states. Their values partly have equal content in different objects
    // or key orders, so an entry remembered from one state must not give a wrong text for the
    // next.
    const memo = new CloudStateMemo();
    for (const state of states()) {
      expect(state.encode(memo)).toBe(state.encode());
      // Repeated on purpose: the first call fills the memo and this one can answer from it. Both
      // must give the text of the plain writer.
      expect(state.encode(memo)).toBe(state.encode());
      // Starts from the same record objects, which the memo has already met, and then captures a
      // much smaller journal. Remembered records and new deletions are thus written together.
      const next = new CloudState(state.device, { clock: state.clock, records: state.records });
      next.capture(journal({ exercises: [exercise('bench')], history: [buildWorkout()] }), 9000);
      expect(next.encode(memo)).toBe(next.encode());
    }
  });

  it("still refuses a state that would not read back, with the reader's first error", () => {
    const memo = new CloudStateMemo();
    const state = states()[0]!;
    // Fills the memo with the valid records first, so that the broken one is met by a memo already
    // in use.
    state.encode(memo);
    const bad = parseJson('{"time":1,"device":"d","value":{"id":"push","name":"Push"}}') as JsonObject;
    // The added pair comes last and so replaces any earlier record with the same key. Its value
    // carries a name and lacks required fields.
    const broken = new CloudState(state.device, {
      clock: state.clock,
      records: [...state.records, ['routines/push', bad]],
    });
    // Takes the error of the plain writer as the expectation, so the test does not need to know
    // which of the faults is reported first. The throw at the end guards against the plain writer
    // accepting the state.
    const plain = (() => {
      try {
        broken.encode();
      } catch (error) {
        return error;
      }
      throw new Error('the plain writer wrote it');
    })();
    expect(() => broken.encode(memo)).toThrow(plain as Error);
    // The second attempt must fail like the first: a record that was refused may not be remembered
    // as checked.
    expect(() => broken.encode(memo)).toThrow(plain as Error);
    expect(() => new CloudState('d', { clock: 2 ** 53 }).encode(memo)).toThrow(
      new FormatError('Unsupported cloud data.'),
    );
  });

  it('reads a document cut into envelope and records as the whole reader does, and reuses records it has met', () => {
    const memo = new CloudStateMemo();
    for (const state of states()) {
      const text = state.encode();
      const records = [...state.records].map(([key, value]) => [key, writeJson(value)] as const);
      // Cuts the text right after the opening of `records` and closes both objects, which leaves
      // the envelope with an empty record list. The records go in separately as pairs of key and
      // text.
      const head = text.slice(0, text.indexOf('"records":{') + '"records":{'.length) + '}}';
      const parts = CloudState.decodeParts(head, records, memo);
      expect(parts.encode()).toBe(CloudState.decode(text).encode());
      // The memo was filled while decoding the parts, so this also checks that what it remembers
      // from reading is right for writing.
      expect(parts.encode(memo)).toBe(text);
      const again = CloudState.decodeParts(head, records, memo);
      // Compares by identity, position by position. Equal content would not do: the second reading
      // must return the very record objects of the first.
      expect([...again.records.values()].every((record, k) => record === [...parts.records.values()][k])).toBe(true);
    }
  });

  it('captures projected records as capture does, comparing values it has met only once', () => {
    const memo = new CloudStateMemo();
    const full = buildRealisticJournal({ workouts: 8 });
    // Two states go through the same edits, one by the plain capture and one by the projections
    // with the memo, and are compared after each step.
    const plain = new CloudState('phone');
    const viaMemo = new CloudState('phone');
    // Does by hand what the plain capture starts from: each record normalised and stored under its
    // collection and id, in the order exercises, routines, history.
    const project = (value: Journal) =>
      new Map(
        (['exercises', 'routines', 'history'] as const).flatMap((collection) =>
          (value.toJson().get(collection) as JsonObject[]).map((record) => {
            const projected = CloudPrivacy.normalize(collection, record);
            return [`${collection}/${String(projected.get('id'))}`, projected] as const;
          }),
        ),
      );
    const edits: Journal[] = [full, Journal.decode(full.encode())];
    edits[1]!.history.shift();
    // The sequence is now full, without the first workout, full again, and without it again. That
    // workout is created, deleted at 2000, re-created at 3000 and deleted once more at 4000, so
    // values the memo has met come back in new objects.
    edits.push(Journal.decode(full.encode()), edits[1]!);
    edits.forEach((value, k) => {
      plain.capture(value, 1000 * (k + 1));
      viaMemo.captureProjections(project(value), 1000 * (k + 1), memo);
      expect(viaMemo.encode(memo)).toBe(plain.encode());
    });
  });
});

describe('captureRecords', () => {
  it('gives what capture gives, reading no record that it is told already holds its value', () => {
    const before = buildRealisticJournal({ workouts: 12 });
    const state = new CloudState('phone');
    state.capture(before, 1000);
    const after = Journal.decode(before.encode());
    // `set` returns the map, so the changed JSON goes straight to the reader, and the workout
    // differs from its captured record in one field.
    after.history[2] = Workout.fromJson(after.history[2]!.toJson().set('imported', true));
    const [gone] = after.history.splice(5, 1);
    after.history.unshift(Workout.fromJson(after.history[0]!.toJson().set('id', 'new-workout')));
    // The edited workout was at position 2 and is now at 3, because a new one was put in front.
    // The new one is left out of this set: it has no earlier record that could be read.
    const touched = new Set([`history/${after.history[3]!.id}`, `history/${gone!.id}`]);

    const read: string[] = [];
    // Stands in for the record store and notes each read of an existing record. A lookup of a key
    // that has none is not counted.
    const lookup = {
      keys: () => state.records.keys(),
      has: (key: string) => state.records.has(key),
      get: (key: string) => {
        if (state.records.has(key)) read.push(key);
        return state.records.get(key);
      },
    };
    // The last argument tells for which keys the record already holds its value. It also says so
    // for the new workout, which has no record yet, and that workout must still be captured.
    const result = captureRecords(
      state.device,
      state.clock,
      lookup,
      CloudState.projections(after),
      2000,
      undefined,
      (key) => !touched.has(key),
    );
    // The list may hold no duplicates either, so the edited and the deleted record were each read
    // exactly once and the others not at all.
    expect(read.sort()).toEqual([...touched].sort());

    const expected = new CloudState('phone', { clock: state.clock, records: state.records });
    expected.capture(after, 2000);
    // A record that a capture does not change remains the same object, so comparing by identity
    // finds the changed, added and deleted ones.
    const changed = [...expected.records].filter(([key, value]) => state.records.get(key) !== value);
    // Compares the order too: the changed records must come in the order in which a full capture
    // would leave them.
    expect([...result.records]).toEqual(changed);
    expect(result.clock).toBe(expected.clock);
  });

  it('checks the text of a record and of an envelope as the reader reads them', () => {
    const value = CloudPrivacy.normalize('routines', storedJson(buildRoutine({ id: 'r1' })));
    const good: JsonObject = new Map<string, JsonValue>([
      ['time', 5],
      ['device', 'd1'],
      ['value', value],
    ]);
    expect(CloudState.recordText('routines/r1', good)).toBe(writeJson(good));
    // Under another key, or with a field the cloud may not see, the record would not read back.
    expect(() => CloudState.recordText('routines/r2', good)).toThrow(FormatError);
    // `new Map` copies one level, so adding the name here leaves the valid record and its value
    // untouched.
    const leaking = new Map(good).set('value', new Map(value).set('name', 'Private'));
    expect(() => CloudState.recordText('routines/r1', leaking)).toThrow(FormatError);
    // The envelope text is that of a state without records, so it can be written separately from
    // the record texts.
    expect(CloudState.envelopeText('d1', 7)).toBe(envelope(''));
    expect(() => CloudState.envelopeText('d1', 2 ** 53)).toThrow(FormatError);
  });
});

describe('deletedHistoryIds', () => {
  it('lists the history workouts marked deleted, not live ones nor deletions of other collections', () => {
    const state = new CloudState('phone');
    const kept = buildWorkout({ id: 'kept' });
    // Also holds an exercise, which the second capture deletes together with the workout, so that
    // there is a deletion of another collection to be left out.
    state.capture(journal({ exercises: [exercise('a')], history: [buildWorkout({ id: 'gone' }), kept] }), 1000);
    expect(deletedHistoryIds(state)).toEqual([]);
    state.capture(journal({ history: [kept] }), 2000);
    expect(deletedHistoryIds(state)).toEqual(['gone']);
    // The deletion has to survive encoding and decoding, since the list may be asked of a state
    // that was just read.
    expect(deletedHistoryIds(CloudState.decode(state.encode()))).toEqual(['gone']);
  });
});
