/*
 * Exercises the journal model from the outside: the first-start document, the writer, the strict
 * decoder, folder and previous-performance lookups, and the two ways of checking a document whose
 * lists were read record by record. Most cases start from one sample journal, which is encoded,
 * parsed, changed by a small edit function and written back to text. Two tables of such edits, one
 * refused and one accepted, run first through the decoder and later through the record-by-record
 * readers, so both routes must agree on the same inputs. Messages are compared on the decoder
 * route; the other two routes compare just the verdict, or the resulting journal.
 */
import { describe, expect, it } from 'vitest';
import {
  buildActiveWorkout,
  buildEntry,
  buildRoutine,
  buildSet,
  buildWorkout,
  workoutStart,
} from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { isJsonObject, jsonReal, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { catalogMetadataFor, legacyCatalogMetadataV3 } from '../exercise_catalog';
import { TrackingType } from '../tracking_rules';
import { BodyMeasurement } from './body_measurement';
import { checkJournalDocument, Journal, previousOccurrence, readJournalParts } from './journal';
import { PlateSetup } from './plate_setup';
import { Routine, RoutineGroup } from './routine';
import { SegmentTimer } from './segment_timer';
import { SetEntry, SetMetrics } from './set_entry';
import { Exercise, ExerciseMetadata } from './exercise';
import { Workout } from './workout';

/**
 * A cast without a runtime check: a value of another kind passes through here and fails at the
 * first Map call made on it, inside the edit or test that asked for it.
 */
function obj(value: JsonValue | undefined): JsonObject {
  return value as JsonObject;
}

/**
 * The same unchecked cast for lists. The returned array is the one inside the document, so a push
 * on it changes the document.
 */
function arr(value: JsonValue | undefined): JsonValue[] {
  return value as JsonValue[];
}

/**
 * A consistent journal touching every part the reader checks: a finished workout, an active one with a
 * timed entry whose open set the activity timer runs on, a favourite, a folder, a plate setup and a rest.
 */
function sampleJournal(): Journal {
  // Starts from the first-start journal because the starter library and example routines give
  // valid targets for the references added below: favourites "squat" and "bench", and routine
  // "upper".
  const journal = Journal.empty();
  // One done and one open set, so a finished workout with a set left open is part of what the
  // reader must accept.
  const bench = buildEntry({ sets: [buildSet({ id: 'b1', done: true }), buildSet({ id: 'b2' })] });
  journal.history = [buildWorkout({ id: 'w1', routineId: 'upper', exercises: [bench] })];
  // The three sets stand for the three states the timer rule distinguishes: p1 is completed, p2
  // skipped, p3 open. The tables move the timer to p1, which is refused, and to p2, which is
  // accepted. Plank is not in the starter library, so the sample also shows that an active entry
  // need not name a library exercise.
  const plank = buildEntry({
    id: 'plank',
    name: 'Plank',
    kind: 'time',
    sets: [
      buildSet({ id: 'p1', trackingType: TrackingType.duration, done: true }),
      buildSet({ id: 'p2', trackingType: TrackingType.duration, skipped: true }),
      buildSet({ id: 'p3', trackingType: TrackingType.duration }),
    ],
  });
  // Starts 86400 seconds, one day, after the shared start time, which gives 2024-05-02 10:00 UTC;
  // the deep copy test relies on that instant.
  journal.active = buildActiveWorkout({ id: 'a1', startedAt: workoutStart.addSeconds(86400), exercises: [plank] });
  // Workout, entry and set ids must all lead to the open set p3 of the active workout, otherwise
  // the unedited sample would already be refused and the refusal cases would prove nothing.
  journal.segmentTimer = new SegmentTimer({
    workoutId: 'a1',
    entryId: 'plank',
    setId: 'p3',
    accumulatedSeconds: 12,
    runningSince: workoutStart.addSeconds(86500),
    targetSeconds: 60,
  });
  // Inserted out of alphabetical order on purpose of the writer test, which expects "bench" before
  // "squat" in the stored list.
  journal.favoriteExerciseIds = new Set(['squat', 'bench']);
  journal.routineFolders = [new RoutineGroup({ id: 'f1', name: 'Strength' })];
  journal.plateSetups.set('lb', PlateSetup.common('lb'));
  journal.exerciseBarWeights.set('bench', 15);
  // The three rest fields agree with each other: the end at 86600 minus the start at 86510 is the
  // total of 90 seconds.
  journal.restUntil = workoutStart.addSeconds(86600);
  journal.restStartedAt = workoutStart.addSeconds(86510);
  journal.restTotalSeconds = 90;
  return journal;
}

/** The sample document as a stored text, changed by `edit` first. */
function documentWith(edit: (json: JsonObject) => void): string {
  // Editing the parsed text instead of the journal makes it possible to build documents the model
  // classes could not hold, such as a unit that is a number or a list with a duplicate id.
  const json = parseJson(sampleJournal().encode()) as JsonObject;
  edit(json);
  return writeJson(json);
}

function decodeError(text: string): string {
  // Returns the message so that a caller can compare it exactly, after checking that the failure
  // is a FormatError and not an accidental error such as a TypeError.
  try {
    Journal.decode(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands after the try block, so the catch above cannot swallow it: an accepted document fails
  // the test with this text.
  throw new Error('the document was accepted');
}

/**
 * Gives the live object inside the parsed document, not a copy. Setting a key on the result
 * changes the text that is written afterwards.
 */
const historyWorkout = (json: JsonObject, index = 0) => obj(arr(json.get('history'))[index]);
const firstEntry = (workout: JsonObject) => obj(arr(workout.get('exercises'))[0]);

/** Documents the reader refuses, made from the sample by an edit, with the message of the first failing check. */
const refusals: [string, (json: JsonObject) => void, string][] = [
  ['a document that is not an object', (json) => json.clear(), 'This is not a supported Orvane backup.'],
  ['another app', (json) => json.set('app', 'Other'), 'This is not a supported Orvane backup.'],
  ['version 5', (json) => json.set('version', 5), 'This is not a supported Orvane backup.'],
  ['version 4.0', (json) => json.set('version', jsonReal(4)), 'This is not a supported Orvane backup.'],
  ['no version', (json) => json.delete('version'), 'This is not a supported Orvane backup.'],
  ['an active workout as an array', (json) => json.set('active', []), 'Invalid active workout.'],
  ['no unit', (json) => json.delete('unit'), 'Invalid unit.'],
  ['a unit that is no text', (json) => json.set('unit', 1), 'Invalid unit.'],
  ['the unit "g"', (json) => json.set('unit', 'g'), 'Unknown weight unit.'],
  ['a plate setup under "oz"', (json) => obj(json.get('plateSetups')).set('oz', null), 'Invalid plate setup.'],
  ['plate setups as an array', (json) => json.set('plateSetups', []), 'Invalid plate setup.'],
  [
    'a plate setup with nine kg counts',
    (json) => obj(json.get('plateSetups')).set('kg', parseJson('{"baseWeight":20,"counts":[0,0,0,0,0,0,0,0,0]}')),
    'Invalid plate setup.',
  ],
  [
    'a bar weight under the empty text',
    (json) => obj(json.get('exerciseBarWeights')).set('', 20),
    'Invalid exercise bar weights.',
  ],
  [
    'a bar weight of -1',
    (json) => obj(json.get('exerciseBarWeights')).set('bench', -1),
    'Invalid exercise bar weights.',
  ],
  [
    'a bar weight over 10000',
    (json) => obj(json.get('exerciseBarWeights')).set('bench', jsonReal(10000.5)),
    'Invalid exercise bar weights.',
  ],
  [
    'a bar weight as text',
    (json) => obj(json.get('exerciseBarWeights')).set('bench', '20'),
    'Invalid exercise bar weights.',
  ],
  [
    'a bar weight key of 4001 units',
    (json) => obj(json.get('exerciseBarWeights')).set('b'.repeat(4001), 1),
    'Invalid exercise bar weights.',
  ],
  [
    'a favourite listed twice',
    (json) => json.set('favoriteExerciseIds', ['bench', 'bench']),
    'Invalid favorite exercises.',
  ],
  ['a favourite that is no text', (json) => json.set('favoriteExerciseIds', [1]), 'Invalid favorite exercises.'],
  ['no exercises', (json) => json.delete('exercises'), 'Invalid exercises.'],
  ['no routines', (json) => json.delete('routines'), 'Invalid routines.'],
  ['no history', (json) => json.delete('history'), 'Invalid history.'],
  ['a default rest of 3601', (json) => json.set('restSeconds', 3601), 'Invalid restSeconds.'],
  ['a rest total over 2147483647', (json) => json.set('restTotalSeconds', 2147483648), 'Invalid restTotalSeconds.'],
  ['a rest end that is no date', (json) => json.set('restUntil', 'soon'), 'Use an ISO date (YYYY-MM-DD).'],
  ['weekStartsMonday as text', (json) => json.set('weekStartsMonday', 'true'), 'Invalid weekStartsMonday.'],
  ['an activity timer that is no object', (json) => json.set('segmentTimer', 3), 'Invalid activity timer.'],
  [
    'two exercises with one id',
    (json) => arr(json.get('exercises')).push(arr(json.get('exercises'))[0]!),
    'Duplicate record IDs.',
  ],
  [
    'two history workouts with one id',
    (json) => arr(json.get('history')).push(historyWorkout(json)),
    'Duplicate record IDs.',
  ],
  [
    'two stored folders with one id',
    (json) => arr(json.get('routineFolders')).push(parseJson('{"id":"f1","name":"Again"}')),
    'Duplicate record IDs.',
  ],
  ['the distance unit "miles"', (json) => json.set('distanceUnit', 'miles'), 'Invalid distance unit.'],
  [
    'an activity timer on a completed set',
    (json) => obj(json.get('segmentTimer')).set('setId', 'p1'),
    'Activity timer refers to an unavailable set.',
  ],
  [
    'an activity timer of another workout',
    (json) => obj(json.get('segmentTimer')).set('workoutId', 'w1'),
    'Activity timer refers to an unavailable set.',
  ],
  [
    'an activity timer without an active workout',
    (json) => json.set('active', null),
    'Activity timer refers to an unavailable set.',
  ],
  [
    'an activity timer on a weight and reps entry',
    (json) => {
      // Borrows the bench entry of the finished workout for the active one, as the quickest way to
      // get a well-formed entry that records weight and reps.
      const history = historyWorkout(json);
      const entry = firstEntry(history);
      const setId = obj(arr(entry.get('sets'))[0]).get('id')!;
      const active = obj(json.get('active'));
      // The same object now sits in both workouts, so reopening its sets below changes the history
      // too. The repeated set ids are no fault in themselves, as they need to be unique just
      // within one workout.
      arr(active.get('exercises')).push(entry);
      // Entry and set both exist in the active workout after the push, which leaves the recording
      // type as the reason for the refusal.
      obj(json.get('segmentTimer')).set('entryId', 'bench');
      obj(json.get('segmentTimer')).set('setId', setId);
      // The copied entry is a finished workout's: reopen its sets so that only the type is wrong.
      for (const set of arr(entry.get('sets'))) {
        obj(set).set('status', 'pending');
        obj(set).delete('actualMetrics');
      }
    },
    'Activity timer refers to an unavailable set.',
  ],
  [
    'a favourite that is no exercise',
    (json) => json.set('favoriteExerciseIds', ['nope']),
    'Favorite refers to an unknown exercise.',
  ],
  [
    'a routine exercise that is no exercise',
    (json) => arr(obj(arr(json.get('routines'))[0]).get('exercises')).push('nope'),
    'Routine refers to an unknown exercise.',
  ],
  ['an unfinished history workout', (json) => historyWorkout(json).set('finishedAt', null), 'Invalid session state.'],
  [
    'a finished active workout',
    (json) => obj(json.get('active')).set('finishedAt', '2024-05-03T10:00:00.000Z'),
    'Invalid session state.',
  ],
  [
    'an active workout whose id is in the history',
    (json) => {
      // The sample timer names workout "a1". Once the active workout is called "w1" the timer
      // would refer to nothing, a second fault with its own message, so it is removed.
      obj(json.get('active')).set('id', 'w1');
      json.set('segmentTimer', null);
    },
    'Invalid session state.',
  ],
  [
    'two entries with one entry id in a workout',
    (json) => arr(historyWorkout(json).get('exercises')).push(parseJson(writeJson(firstEntry(historyWorkout(json))))),
    'Duplicate record IDs.',
  ],
  [
    'one set id in two entries of a workout',
    (json) => {
      const workout = historyWorkout(json);
      // Writing and parsing again gives a deep copy. Pushing the original object would let the
      // next line rename both entries, and their entry ids would still collide.
      const copy = obj(parseJson(writeJson(firstEntry(workout))));
      // A distinct entry id leaves b1 and b2 as the sole duplicates, so the case tests the set id
      // check and not the entry id check of the case before.
      copy.set('entryId', 'bench-2');
      arr(workout.get('exercises')).push(copy);
    },
    'Duplicate record IDs.',
  ],
];

/** Documents the reader accepts, made from the sample by an edit. */
const acceptances: [string, (json: JsonObject) => void][] = [
  [
    'the same set id in two different workouts',
    (json) => {
      // A deep copy is needed here as well: with a shared object the new id would land on both
      // workouts and the document would be refused for duplicate workout ids.
      const copy = obj(parseJson(writeJson(historyWorkout(json))));
      // After this the workouts differ by id while both hold sets b1 and b2, which shows that set
      // ids are compared per workout and not across the history.
      copy.set('id', 'w2');
      arr(json.get('history')).push(copy);
    },
  ],
  ['an activity timer on a skipped set', (json) => obj(json.get('segmentTimer')).set('setId', 'p2')],
  [
    'a history workout naming an exercise that is not in the library',
    (json) => firstEntry(historyWorkout(json)).set('id', 'gone'),
  ],
  [
    'nulls for every optional part',
    (json) => {
      // These keys may be null or absent, unlike exercises, routines and history, whose absence
      // the refusal table expects to fail.
      for (const key of [
        'routineFolders',
        'measurements',
        'plateSetups',
        'exerciseBarWeights',
        'favoriteExerciseIds',
      ]) {
        json.set(key, null);
      }
    },
  ],
];

describe('Journal.empty', () => {
  it('writes the first-start document in its key order', () => {
    const json = Journal.empty().toJson();
    // The order matters because the stored text is compared literally elsewhere. No rest is
    // running, so the keys for its start and total are absent from this list.
    expect([...json.keys()]).toEqual([
      'app',
      'version',
      'exercises',
      'routines',
      'routineFolders',
      'history',
      'measurements',
      'segmentTimer',
      'distanceUnit',
      'weekStartsMonday',
      'showPreviousRecords',
      'active',
      'restUntil',
      'restSeconds',
      'unit',
      'favoriteExerciseIds',
      'plateSetups',
      'exerciseBarWeights',
    ]);
    const text = writeJson(json);
    // The two patterns are anchored at the start and the end of the text. The exercises and
    // routines between them are left open here and checked as records in the next test.
    expect(text).toMatch(/^\{"app":"TallyForge","version":4,"exercises":\[/);
    expect(text).toMatch(
      /"routineFolders":\[\{"id":"personal-templates","name":"My folder"\}\],"history":\[\],"measurements":\[\],"segmentTimer":null,"distanceUnit":"km","weekStartsMonday":true,"showPreviousRecords":false,"active":null,"restUntil":null,"restSeconds":90,"unit":"kg","favoriteExerciseIds":\[\],"plateSetups":\{\},"exerciseBarWeights":\{\}\}$/,
    );
  });

  it('holds the starter exercises and the three example routines', () => {
    const journal = Journal.empty();
    // Order is part of the expectation, since other tests pick starter records by index, for
    // instance the first exercise as bench and the first routine as "upper".
    expect(journal.exercises.map((e) => e.id)).toEqual([
      'bench',
      'row',
      'shoulder',
      'lat',
      'curl',
      'squat',
      'rdl',
      'goblet',
      'legcurl',
      'calf',
      'deadlift',
      'lateral',
      'pushup',
      'pullup',
      'deadbug',
      'triceps',
    ]);
    expect(journal.exercises.filter((e) => e.kind === 'bodyweight').map((e) => e.id)).toEqual([
      'pushup',
      'pullup',
      'deadbug',
    ]);
    expect(journal.exercises.every((e) => e.icon === 'auto' && e.image === undefined)).toBe(true);
    const bench = journal.exercises[0]!;
    // toBe compares identity: the starter exercise must share the catalog's own metadata object,
    // an equal copy would fail.
    expect(bench.metadata).toBe(catalogMetadataFor('bench', 'Bench Press', 'weight'));
    expect(bench.metadata.quality).toBe('curated');
    // The routine ids "upper" and "lower" are used as literals by the lookup tests further down,
    // and the exercise ids must exist in the library or the document would be refused on reading.
    expect(journal.routines.map((r) => [r.id, r.name, r.exercises, r.sets, r.example, r.note, r.plan])).toEqual([
      ['upper', 'Upper body', ['bench', 'row', 'shoulder', 'lat', 'curl'], 3, true, '', undefined],
      ['lower', 'Lower body', ['squat', 'rdl', 'goblet', 'legcurl', 'calf'], 3, true, '', undefined],
      ['full', 'Full body', ['squat', 'bench', 'row', 'deadbug'], 3, true, '', undefined],
    ]);
    // Each call gives a journal of its own.
    expect(Journal.empty().exercises).not.toBe(journal.exercises);
  });

  it('reads its own document back to the same text', () => {
    const text = Journal.empty().encode();
    // Comparing the second encoding with the first finds anything that is lost, reordered or
    // reformatted on the way, without listing the fields.
    expect(Journal.decode(text).encode()).toBe(text);
  });
});

describe('Journal writer', () => {
  it('writes every part and reads it back to the same text', () => {
    const text = sampleJournal().encode();
    const json = parseJson(text) as JsonObject;
    // The set was filled as squat, then bench; the writer sorts it, so equal sets give equal text
    // whatever the order of adding.
    expect(json.get('favoriteExerciseIds')).toEqual(['bench', 'squat']);
    // Checked as text because the parsed number would hide the form: a weight set as 15 is written
    // as the real 15.0, while the plate counts in the next check stay integers.
    expect(writeJson(obj(json.get('exerciseBarWeights')))).toBe('{"bench":15.0}');
    expect(writeJson(obj(json.get('plateSetups')))).toBe('{"lb":{"baseWeight":45.0,"counts":[0,2,1,1,1,1,1,0,0]}}');
    // The sample stores just f1. The default folder is appended while writing, so the stored list
    // is the full folder list and not the raw field.
    expect(arr(json.get('routineFolders')).map((f) => obj(f).get('id'))).toEqual(['f1', 'personal-templates']);
    expect([json.get('restUntil'), json.get('restStartedAt'), json.get('restTotalSeconds')]).toEqual([
      '2024-05-02T10:03:20.000Z',
      '2024-05-02T10:01:50.000Z',
      90,
    ]);
    // Looks at the stretch from restUntil to unit, because the two optional keys must appear
    // between restUntil and restSeconds and not at the end of the document.
    const keys = [...json.keys()];
    expect(keys.slice(keys.indexOf('restUntil'), keys.indexOf('unit') + 1)).toEqual([
      'restUntil',
      'restStartedAt',
      'restTotalSeconds',
      'restSeconds',
      'unit',
    ]);
    const read = Journal.decode(text);
    expect(read.encode()).toBe(text);
    expect(read.segmentTimer?.setId).toBe('p3');
    expect(read.restTotalSeconds).toBe(90);
  });

  it('writes the start and total of a rest only while the rest runs', () => {
    const journal = sampleJournal();
    // Clears the end alone and leaves start and total set, so the test shows that the writer
    // decides by restUntil and not by the presence of each field.
    journal.restUntil = undefined;
    const json = journal.toJson();
    expect(json.get('restUntil')).toBeNull();
    expect(json.has('restStartedAt') || json.has('restTotalSeconds')).toBe(false);
  });

  it('fails to write an entry holding a set bound to another type', () => {
    const journal = sampleJournal();
    // The sets array can be changed freely after the entry was built, so a mismatch between entry
    // and set is caught when writing. Without that check the journal would store a document it
    // could not rely on reading back.
    journal.history[0]!.exercises[0]!.sets.push(buildSet({ trackingType: TrackingType.duration }));
    expect(() => journal.encode()).toThrow('Measurements do not match the recording type.');
  });
});

describe('Journal.decode', () => {
  it('reads a version 1 document with the defaults of its time', () => {
    const text =
      '{"app":"TallyForge","version":1,"unit":"lb",' +
      '"exercises":[{"id":"bench","name":"Bench Press","muscle":"Chest","kind":"weight"}],' +
      '"routines":[{"id":"r1","name":"Push","exercises":["bench"],"sets":2}],' +
      '"history":[{"id":"w1","name":"Push","startedAt":"2024-05-01T10:00:00.000Z","finishedAt":"2024-05-01T11:00:00.000Z",' +
      '"exercises":[{"id":"bench","name":"Bench Press","kind":"weight","sets":[{"id":"s1","kg":60,"reps":8,"done":true}]}]}]}';
    // The text leaves out whatever the later versions added, so the values below are the reader's
    // defaults. They differ from those of a new journal: rest is 0 and not 90, and the folder list
    // is empty.
    const journal = Journal.decode(text);
    expect({
      folders: journal.routineFolders,
      measurements: journal.measurements,
      rest: journal.restSeconds,
      distance: journal.distanceUnit,
      monday: journal.weekStartsMonday,
      previous: journal.showPreviousRecords,
      unit: journal.unit,
      timer: journal.segmentTimer,
      active: journal.active,
    }).toEqual({
      folders: [],
      measurements: [],
      rest: 0,
      distance: 'km',
      monday: true,
      previous: false,
      unit: 'lb',
      timer: undefined,
      active: undefined,
    });
    // Stored without a classification: the one the version 3 catalog gave it.
    expect(journal.exercises[0]!.metadata).toBe(legacyCatalogMetadataV3('bench', 'Bench Press', 'weight'));
    // The library exercise gets a catalog classification, while the entry inside the workout
    // carries one marked as inferred; the two are filled in separately.
    expect(journal.history[0]!.exercises[0]!.metadata.quality).toBe('inferred');
    // The old set form keeps "kg", "reps" and "done" directly on the set. Reading turns them into
    // a weight and reps set with loadKg 60 and marks it as legacy.
    const set = journal.history[0]!.exercises[0]!.sets[0]!;
    expect([set.trackingType, set.legacy, set.done, set.metrics.loadKg]).toEqual([
      TrackingType.weightReps,
      true,
      true,
      60,
    ]);
    // Written again it is a version 4 document, which reads back to the same text.
    const upgraded = journal.encode();
    expect(upgraded).toMatch(/^\{"app":"TallyForge","version":4,/);
    // The flat kg and reps of the old form come out as a typed metrics object, with the load as a
    // real and the repetitions as an integer.
    expect(upgraded).toContain('"trackingType":"weightReps","draftMetrics":{"loadKg":60.0,"reps":8}');
    expect(Journal.decode(upgraded).encode()).toBe(upgraded);
  });

  it.each(refusals)('refuses %s', (_, edit, message) => {
    expect(decodeError(documentWith(edit))).toBe(message);
  });

  it('gives the message of the first failing check', () => {
    // An unknown favourite and an unsupported distance unit: the distance is checked first.
    const text = documentWith((json) => {
      // Three faults at once: the weight unit is reported. The second document drops that fault,
      // and then the distance unit is reported before the favourite, which fixes the order of all
      // three checks.
      json.set('favoriteExerciseIds', ['nope']);
      json.set('distanceUnit', 'miles');
      json.set('unit', 'g');
    });
    expect(decodeError(text)).toBe('Unknown weight unit.');
    expect(
      decodeError(
        documentWith((json) => {
          json.set('favoriteExerciseIds', ['nope']);
          json.set('distanceUnit', 'miles');
        }),
      ),
    ).toBe('Invalid distance unit.');
  });

  it('fails with the JSON reader error for a text that is not JSON', () => {
    // A text cut off in the middle raises the same error class as a refused document, so a caller
    // needs to handle one type.
    expect(() => Journal.decode('{"app":')).toThrow(FormatError);
  });

  it('refuses a text over 64,000,000 bytes before reading it', () => {
    // Not JSON at all: the size check comes first.
    expect(decodeError('x'.repeat(64_000_001))).toBe('Backup is larger than 64 MB.');
  });

  it.each(acceptances)('reads %s', (_, edit) => {
    // Reaching the end without an error is the whole expectation here; the content of these
    // journals is compared in the readJournalParts tests.
    expect(() => Journal.decode(documentWith(edit))).not.toThrow();
  });

  it('holds a rest start without a rest end but does not write it again', () => {
    // Removes the end of the rest but leaves its start and total in the text, a state that the
    // writer itself does not produce.
    const text = documentWith((json) => json.set('restUntil', null));
    const journal = Journal.decode(text);
    expect(journal.restStartedAt?.toInstantText()).toBe('2024-05-02T10:01:50.000Z');
    expect(journal.restTotalSeconds).toBe(90);
    // The first encoding drops the leftover fields, so it cannot equal the input. Stability is
    // therefore checked from this second text on.
    const again = journal.encode();
    expect(again).not.toContain('restStartedAt');
    expect(Journal.decode(again).encode()).toBe(again);
  });

  it('ignores keys it does not name', () => {
    const text = documentWith((json) => json.set('draftBase', 'x'));
    // The expected text is the unedited sample, which shows that an unknown key is dropped and not
    // carried along to the next save.
    expect(Journal.decode(text).encode()).toBe(sampleJournal().encode());
  });
});

describe('Journal folders', () => {
  // The name falls back to the id, so expected names such as "f1" below come straight from this
  // helper.
  const group = (id: string, name = id) => new RoutineGroup({ id, name });

  it('lists stored folders, then the folders of routines, then the default folder', () => {
    const journal = new Journal({
      exercises: [],
      routines: [buildRoutine({ id: 'a', group: group('f1') }), buildRoutine({ id: 'b', group: group('f1') })],
    });
    // Two routines share f1, which is listed once, and the default folder is added although
    // nothing stores it.
    expect(journal.folders.map((f) => f.id)).toEqual(['f1', 'personal-templates']);
    // f2 appears twice: the folder keeps its first position but takes the later name, "Renamed".
    // The default folder is stored here, so it keeps its place and its name "Mine" instead of
    // being appended last.
    journal.routineFolders = [group('f2'), group('personal-templates', 'Mine'), group('f2', 'Renamed')];
    expect(journal.folders.map((f) => [f.id, f.name])).toEqual([
      ['f2', 'Renamed'],
      ['personal-templates', 'Mine'],
      ['f1', 'f1'],
    ]);
    // A routine without a group falls into the default folder, under its stored name.
    expect(journal.folderForRoutine(buildRoutine()).name).toBe('Mine');
    expect(journal.folderForRoutine(journal.routines[0]!).id).toBe('f1');
  });

  it('snapshots the organisation as folders and routine groups', () => {
    const journal = new Journal({
      exercises: [],
      routines: [buildRoutine({ id: 'a', group: group('f1') }), buildRoutine({ id: 'b' })],
    });
    // An exact text, so two snapshots can be compared as strings. Routine b shows null for its
    // group, although its folder would resolve to the default one.
    expect(journal.routineOrganizationSnapshot).toBe(
      '{"folders":[{"id":"f1","name":"f1"},{"id":"personal-templates","name":"My folder"}],' +
        '"routines":[{"id":"a","group":"f1"},{"id":"b","group":null}]}',
    );
  });

  it('tells an untouched example routine from one trained from', () => {
    const journal = Journal.empty();
    const upper = journal.routines[0]!;
    expect(journal.isStarter(upper)).toBe(true);
    expect(journal.isStarter(buildRoutine({ example: false }))).toBe(false);
    // Both an active workout and a finished one count as training from the routine. The active one
    // is cleared before the history is filled, so each condition is tested alone.
    journal.active = buildActiveWorkout({ routineId: 'upper' });
    expect(journal.isStarter(upper)).toBe(false);
    journal.active = undefined;
    journal.history = [buildWorkout({ routineId: 'upper' })];
    expect(journal.isStarter(upper)).toBe(false);
  });

  it('gives the plate setup of a unit with the exercise bar weight converted', () => {
    const journal = new Journal({ exercises: [], routines: [] });
    // With neither a stored setup nor a bar weight for the exercise, the common setup of the unit
    // is the answer.
    expect(journal.plateSetupFor('bench', 'kg')).toEqual(PlateSetup.common('kg'));
    journal.plateSetups.set('lb', new PlateSetup({ baseWeight: 35, counts: [1, 1, 1, 1, 1, 1, 1, 1, 1] }));
    // Exercise bar weights are kept in kilograms: 20 / 0.45359237 is about 44.0925 lb. That
    // replaces the base weight of 35 while the plate counts of the stored setup stay; squat has no
    // bar weight of its own and keeps 35.
    journal.exerciseBarWeights.set('bench', 20);
    const setup = journal.plateSetupFor('bench', 'lb');
    expect(setup.baseWeight).toBeCloseTo(44.0924524, 6);
    expect(setup.counts).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect(journal.plateSetupFor('squat', 'lb').baseWeight).toBe(35);
  });
});

describe('previous performance lookups', () => {
  const day = (n: number) => workoutStart.addSeconds(86400 * n);
  // With done false the entry has one pending and one skipped set, so it contains no completed set
  // at all. With done true the second set is simply left open.
  const benchEntry = (done: boolean, args: Parameters<typeof buildEntry>[0] = {}) =>
    buildEntry({ sets: [buildSet({ done }), buildSet({ skipped: !done })], ...args });

  it('finds the latest workout with a completed set of the exercise, by routine', () => {
    const journal = Journal.empty();
    // The latest workout of all, on day 5. It must still be passed over in the lookups, since
    // nothing in it was completed.
    const pendingOnly = buildWorkout({ id: 'pending', startedAt: day(5), exercises: [benchEntry(false)] });
    const noRoutine = buildWorkout({ id: 'free', startedAt: day(3), exercises: [benchEntry(true)] });
    const upperOld = buildWorkout({
      id: 'upper-1',
      routineId: 'upper',
      startedAt: day(1),
      exercises: [benchEntry(true)],
    });
    const upperNew = buildWorkout({
      id: 'upper-2',
      routineId: 'upper',
      startedAt: day(2),
      exercises: [benchEntry(true)],
    });
    // The order is not by date: upper-1 from day 1 stands before upper-2 from day 2, so a lookup
    // that took the first match would give the wrong workout.
    journal.history = [pendingOnly, noRoutine, upperOld, upperNew];
    expect(journal.previousFor('bench', 'upper')?.id).toBe('upper-2');
    // An undefined routine means workouts without a routine, not workouts of any routine; the
    // allRoutines option is what widens the search.
    expect(journal.previousFor('bench', undefined)?.id).toBe('free');
    expect(journal.previousFor('bench', 'upper', { allRoutines: true })?.id).toBe('free');
    expect(journal.previousFor('row', undefined, { allRoutines: true })).toBeUndefined();
    expect(journal.previousFor('bench', 'lower')).toBeUndefined();
    expect(journal.previous('upper')?.id).toBe('upper-2');
    expect(journal.previous('lower')).toBeUndefined();
    // Of two equal starts, the one nearer the front of the history (added later) wins.
    journal.history.unshift(
      buildWorkout({ id: 'upper-3', routineId: 'upper', startedAt: day(2), exercises: [benchEntry(true)] }),
    );
    expect(journal.previous('upper')?.id).toBe('upper-3');
  });

  it('matches an entry by entry id, else by position among the same exercise', () => {
    const previous = [
      buildEntry({ entryId: 'b1' }),
      buildEntry({ id: 'row', entryId: 'r1' }),
      buildEntry({ entryId: 'b2' }),
      buildEntry({ entryId: 'b3', kind: 'bodyweight' }),
    ];
    // By position among the bench entries, b3 is the first, x1 the second and x2 the third; the
    // row entry in the previous list does not count.
    const current = [buildEntry({ entryId: 'b3' }), buildEntry({ entryId: 'x1' }), buildEntry({ entryId: 'x2' })];
    // The same entry id of another kind gives nothing, though a compatible entry sits at its position.
    expect(previousOccurrence(current[0]!, current, previous)).toBeUndefined();
    // The second bench entry maps to the second previous one; the third meets one of another kind there.
    expect(previousOccurrence(current[1]!, current, previous)?.entryId).toBe('b2');
    expect(previousOccurrence(current[2]!, current, previous)).toBeUndefined();
    const sameId = buildEntry({ entryId: 'b2' });
    // Standing alone, this entry has the first position, which would lead to b1. The entry id
    // takes precedence and gives b2.
    expect(previousOccurrence(sameId, [sameId], previous)?.entryId).toBe('b2');
    expect(previousOccurrence(current[0]!, current, undefined)).toBeUndefined();
    const pushup = buildEntry({ id: 'pushup', kind: 'bodyweight' });
    // The previous list has a bodyweight entry, but it belongs to bench; the exercise id must
    // match before the kind matters.
    expect(previousOccurrence(pushup, [pushup], previous)).toBeUndefined();
    // Another load convention is not the same measurement either.
    const perImplement = buildEntry({
      entryId: 'x1',
      metadata: new ExerciseMetadata({ loadConvention: 'perImplement' }),
    });
    expect(previousOccurrence(perImplement, [perImplement], previous)).toBeUndefined();
  });
});

describe('Journal deep copies', () => {
  it('gives independent records through encode and decode', () => {
    // Encoding and decoding serves as the way to copy a journal, so records must come back as full
    // objects that share nothing with the source.
    const journal = sampleJournal();
    const copy = Journal.decode(journal.encode());
    // Changes the copy in a nested record and in a top-level list, since a shallow copy would leak
    // at one of these depths.
    copy.history[0]!.exercises[0]!.sets[0]!.applyMetrics(new SetMetrics({ loadKg: 100, reps: 1 }));
    copy.routines.push(new Routine({ id: 'x', name: 'X', exercises: ['bench'] }));
    expect(journal.history[0]!.exercises[0]!.sets[0]!.metrics.loadKg).toBe(60);
    expect(journal.routines).toHaveLength(3);
    expect(copy.active!.startedAt.isAtSameMomentAs(DateTime.utc(2024, 5, 2, 10))).toBe(true);
    expect(copy.history[0]!.exercises[0]!.sets[0]).toBeInstanceOf(SetEntry);
  });
});

describe('checkJournalDocument', () => {
  const readers: [string, (json: JsonObject) => { id: string }][] = [
    ['exercises', (json) => Exercise.fromJson(json)],
    ['routines', (json) => Routine.fromJson(json)],
    ['history', (json) => Workout.fromJson(json)],
    ['measurements', (json) => BodyMeasurement.fromJson(json)],
  ];

  /** Whether the document passes when its four lists are read record by record and the rest is checked apart. */
  function passesRecordByRecord(text: string): boolean {
    try {
      const json = parseJson(text);
      if (!isJsonObject(json)) return false;
      // A shallow copy, so removing the lists from it leaves them readable in the parsed document.
      const rest = new Map(json);
      const lists = new Map<string, { id: string }[]>();
      for (const [key, read] of readers) {
        rest.delete(key);
        // Measurements may be absent or null and then count as empty. For the other three a null
        // or absent value becomes undefined and fails the array check on the next line.
        const list = json.get(key) ?? (key === 'measurements' ? [] : undefined);
        if (!Array.isArray(list) || !list.every(isJsonObject)) return false;
        // Reading a record can throw for a fault inside it. Faults between records, such as
        // duplicate ids or unknown references, are left to the check below.
        lists.set(key, list.map(read));
      }
      checkJournalDocument(rest, {
        exercises: lists.get('exercises')!,
        routines: lists.get('routines') as Routine[],
        history: lists.get('history') as Workout[],
        measurements: lists.get('measurements')!,
      });
      return true;
    } catch {
      // Any error counts as a refusal, so these tests do not tell which check failed; the messages
      // are covered by the decoder tests.
      return false;
    }
  }

  it.each(refusals)('refuses %s as the reader of the whole document does', (_, edit) => {
    expect(passesRecordByRecord(documentWith(edit))).toBe(false);
  });

  it.each([...acceptances, ['the sample itself', () => undefined] as [string, (json: JsonObject) => void]])(
    'passes %s as the reader of the whole document does',
    (_, edit) => {
      expect(passesRecordByRecord(documentWith(edit))).toBe(true);
    },
  );
});

describe('readJournalParts', () => {
  /** The journal of a document whose four lists are read record by record, the rest apart; undefined when refused. */
  function readByParts(text: string): Journal | undefined {
    try {
      const json = parseJson(text) as JsonObject;
      const rest = new Map(json);
      // Removes the key from the remaining document as a side effect, so all four calls must have
      // run before the remainder is handed on.
      const list = <T>(key: string, read: (element: JsonObject) => T): T[] => {
        rest.delete(key);
        const value = json.get(key) ?? (key === 'measurements' ? [] : undefined);
        if (!Array.isArray(value) || !value.every(isJsonObject)) throw new FormatError(`Invalid ${key}.`);
        return value.map(read);
      };
      const records = {
        exercises: list('exercises', (element) => Exercise.fromJson(element)),
        routines: list('routines', (element) => Routine.fromJson(element)),
        history: list('history', (element) => Workout.fromJson(element)),
        measurements: list('measurements', (element) => BodyMeasurement.fromJson(element)),
      };
      // Unlike the check above, this builds the journal from the records already read, so they
      // need not be parsed a second time.
      return readJournalParts(rest, records);
    } catch {
      return undefined;
    }
  }

  it.each(refusals)('refuses %s as the reader of the whole document does', (_, edit) => {
    expect(readByParts(documentWith(edit))).toBe(undefined);
  });

  it.each([...acceptances, ['the sample itself', () => undefined] as [string, (json: JsonObject) => void]])(
    'reads %s into the journal the reader of the whole document gives',
    (_, edit) => {
      const text = documentWith(edit);
      // A refused document gives undefined here, which cannot equal the expected text, so a wrong
      // refusal fails the comparison.
      expect(readByParts(text)?.encode()).toBe(Journal.decode(text).encode());
    },
  );

  it('hands back the parsed document beside the journal', () => {
    const text = documentWith(() => undefined);
    const { journal, document } = Journal.decodeDocument(text);
    // Compared as written text, which also covers key order and the difference between integers
    // and reals.
    expect(writeJson(document)).toBe(writeJson(parseJson(text)));
    expect(journal.encode()).toBe(Journal.decode(text).encode());
  });
});
