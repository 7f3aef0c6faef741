/*
 * Runs Strong and Hevy CSV texts, from sample files or written inline, through
 * previewExternalWorkouts and checks the workouts, notes and issues that come back. A text passes
 * through the preview helper, which parses it and fills in default choices, and the resulting
 * workouts are flattened to short strings that are easy to compare. Trouble surfaces in two ways:
 * a file that is unreadable as a whole throws, while a bad row or workout adds a message to issues
 * and leaves the rest in the preview. Later groups save a preview to a store, change the process
 * time zone for their own duration, and look up translations for the collected messages.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatFailure } from '../../../test/format_failure';
import { strongCsv } from '../../../test/strong_csv';
import { openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { stringsDelegate, supportedLocales } from '../../l10n/app_localizations';
import { Journal } from '../journal/journal';
import type { SetEntry } from '../journal/set_entry';
import type { Workout } from '../journal/workout';
import { TrackingType } from '../tracking_rules';
import { parseCsv } from './csv_parser';
import { distanceOptionNote } from './external_rows';
import { externalWorkoutColumn, hevyLanguageMessage, previewExternalWorkouts } from './external_workout_import';
import type { ImportPreview } from './import_preview';

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the test
 * run starts in.
 */
const fixtureDir = new URL('../../../test/fixtures/external/', import.meta.url);

function fixture(name: string): string {
  return readFileSync(new URL(name, fixtureDir), 'utf8');
}

/**
 * Each field left out falls back to a default in preview. The offset type spells out undefined
 * because passing it explicitly means something other than omitting it.
 */
interface Choices {
  journal?: Journal;
  types?: ReadonlyMap<string, TrackingType>;
  distanceUnit?: string;
  offset?: number | undefined;
  weightUnit?: string;
}

/**
 * The offset is tested with 'in' rather than ??, because an explicit undefined must reach the
 * reader and select the device time zone. Omitting it gives 0, which keeps expected instants the
 * same on every machine.
 */
function preview(text: string, choices: Choices = {}): ImportPreview {
  return previewExternalWorkouts(
    parseCsv(text),
    choices.journal ?? Journal.empty(),
    choices.types ?? new Map(),
    choices.distanceUnit ?? 'm',
    'offset' in choices ? choices.offset : 0,
    choices.weightUnit ?? 'kg',
  );
}

/** A set as a short text: W/D/F marks, kilograms to three places, reps, seconds, metres, ? when pending. */
function setText(set: SetEntry): string {
  // Presence is tested against undefined, not truthiness, so a real zero still prints: a set with
  // 0 reps appears as ×0.
  const m = set.metrics;
  // The three load fields share one "kg" text, so this string cannot tell an added load or an
  // assistance from a plain load. Tests that care look at the entry's kind or at the metric
  // itself.
  const kg = m.loadKg ?? m.addedLoadKg ?? m.assistanceKg;
  // toFixed rounds to three places and Number then drops trailing zeros, so 45 lb, about 20.41166
  // kg, prints as 20.412kg and 60 prints as 60kg rather than 60.000kg.
  const parts = [
    (set.warmup ? 'W' : '') + (set.technique === 'drop' ? 'D' : set.technique === 'failure' ? 'F' : ''),
    kg === undefined ? '' : `${Number(kg.toFixed(3))}kg`,
    m.reps === undefined ? '' : `×${m.reps}`,
    m.durationSeconds === undefined ? '' : `${m.durationSeconds}s`,
    m.distanceMeters === undefined ? '' : `${Number(m.distanceMeters.toFixed(3))}m`,
    set.done ? '' : '?',
  ];
  // Empty parts are dropped before joining, so an ordinary set does not start with a blank and a
  // missing metric does not leave a double space.
  return parts.filter((part) => part !== '').join(' ');
}

/** Every entry of a workout as "name | kind | sets". */
function entries(workout: Workout): string[] {
  // Sets are listed in stored order, so comparing this text also checks the ordering of entries
  // and sets.
  return workout.exercises.map((entry) => `${entry.name} | ${entry.kind} | ${entry.sets.map(setText).join(', ')}`);
}

/**
 * Holds both UTC instants beside the local date and the offset in minutes, so a mistake in zone
 * conversion shows even when the date is right. It needs a finished workout, since finishedAt is
 * asserted to be present.
 */
function header(workout: Workout): string {
  return `${workout.name} ${workout.startedAt.toInstantText()} → ${workout.finishedAt!.toInstantText()} ${workout.localDate} ${workout.utcOffsetMinutes}`;
}

/**
 * Inline rows are positional, so their commas must follow this order: after the set order come
 * weight, reps, distance, seconds, notes, workout notes and RPE. A row with one cell too many is
 * reported as a column count mismatch.
 */
const strongHeader =
  'Date,Workout Name,Duration,Exercise Name,Set Order,Weight,Reps,Distance,Seconds,Notes,Workout Notes,RPE';
/**
 * Fourteen columns with the units in the names. Inline rows leave description, superset and notes
 * empty by bare commas, which is why most have a double comma before the exercise and another
 * after it.
 */
const hevyHeader =
  'title,start_time,end_time,description,exercise_title,superset_id,exercise_notes,set_index,set_type,weight_kg,reps,distance_km,duration_seconds,rpe';

/**
 * Cells are joined as given, without quoting. The header counts as row 1, so the first row passed
 * here is "Row 2" in an issue.
 */
function strong(...rows: string[]): string {
  return [strongHeader, ...rows].join('\n');
}

function hevy(...rows: string[]): string {
  return [hevyHeader, ...rows].join('\n');
}

// Whole fixture files are read here, so each expectation covers header recognition, dates, units,
// grouping and notes together.
describe('real export forms', () => {
  it('reads the Strong sample: labels, rest timer, notes, units and durations', () => {
    const result = preview(fixture('strong_sample.csv'), { distanceUnit: 'km' });
    expect(result.issues).toEqual([]);
    expect(result.workouts.map(header)).toEqual([
      'Push Day 2024-03-04T18:05:00.000Z → 2024-03-04T19:10:00.000Z 2024-03-04 0',
      'Morning Run 2024-03-06T07:30:00.000Z → 2024-03-06T08:01:00.000Z 2024-03-06 0',
      'Leg Day 2024-03-08T18:00:00.000Z → 2024-03-08T18:58:00.000Z 2024-03-08 0',
      'Push Day 2024-03-11T18:10:00.000Z → 2024-03-11T19:12:00.000Z 2024-03-11 0',
    ]);
    const [push, run, legs, push2] = result.workouts;
    expect(entries(push!)).toEqual([
      'Bench Press (Barbell) | weight | W 40kg ×10, 60kg ×8, 62.5kg ×8, 62.5kg ×7',
      'Pull Up | bodyweight | ×8, ×7',
      'Plank | time | 60s',
    ]);
    // Fixes the order of the note's sections: the workout's own notes go to its first entry, then
    // come the exercise note, the RPE of a set and the rest timer. Blank lines separate them, and
    // the exact string is compared.
    expect(push!.exercises[0]!.note).toBe(
      '[Strong workout notes]\nFelt strong today\n\nPause at the chest\n\n[Strong · set 3] RPE: 8\n\n' +
        '[Strong · rest after set 3] seconds: 120',
    );
    expect(entries(run!)).toEqual(['Running (Treadmill) | distanceTime | 1800s 5000m']);
    expect(entries(legs!)).toContain("Farmer's Walk | weightDistance | 32kg 50m");
    expect(entries(push2!)[0]).toBe('Bench Press (Barbell) | weight | 62.5kg ×8, 65kg ×6, D 50kg ×10');
    // Counts completed sets over all workouts of the file; a set that is still pending does not
    // add to it, as a later test with 0 reps shows.
    expect(result.sets).toBe(18);
    expect(result.exercises.map((exercise) => exercise.name)).toEqual([
      'Bench Press (Barbell)',
      'Pull Up',
      'Plank',
      'Running (Treadmill)',
      'Squat (Barbell)',
      'Leg Press',
      "Farmer's Walk",
    ]);
  });

  it('reads a Strong export with whole-second durations, unit columns, word labels and note rows', () => {
    // Pounds are selected for the file, yet the first workout comes out in round kilograms while
    // the second is converted from pounds. The selected unit is thus a fallback and does not
    // override what a row states itself.
    const result = preview(fixture('strong_units_and_labels.csv'), { weightUnit: 'lb' });
    expect(result.issues).toEqual([]);
    expect(result.workouts.map(header)).toEqual([
      'Morning Lift 2024-05-02T07:15:00.000Z → 2024-05-02T08:20:00.000Z 2024-05-02 0',
      'Cardio & Curls 2024-05-04T17:40:00.000Z → 2024-05-04T18:18:00.000Z 2024-05-04 0',
    ]);
    const [lift, curls] = result.workouts;
    // Float artefacts are weights of their own unit rounded to hundredths: 150 kg, 2.27 kg, 45 lb.
    expect(entries(lift!)).toEqual([
      'Squat (Barbell) | weight | W 60kg ×8, 150kg ×5, 150kg ×5, F 120kg ×9',
      'Lateral Raise (Dumbbell) | weight | 2.27kg ×15, D 1.5kg ×12',
    ]);
    // The trailing blank of the file's name is gone from the exercise.
    expect(result.exercises.map((exercise) => exercise.name)).toContain('Squat (Barbell)');
    expect(lift!.exercises[0]!.note).toBe(
      'Belt from the second set\n\n[Strong · set 1] RPE: 8\n\n' +
        // The note the export repeats on the rest-timer row is held once.
        '[Strong · rest after set 2] seconds: 180',
    );
    // The drop set has no number: the rest follows the entry's second set.
    expect(lift!.exercises[1]!.note).toBe('[Strong · rest after set 2] seconds: 60');
    // The distance equals 12.5 miles at 1609.344 m each although metres are selected by default.
    // In the other entry 45 lb becomes 20.412 kg and 65 lb becomes 29.484 kg.
    expect(entries(curls!)).toEqual([
      'Cycling (Outdoor) | distanceTime | 2280s 20116.8m',
      'Bicep Curl (Barbell) | weight | W 20.412kg ×12, 29.484kg ×10, D 20.412kg ×12, F 20.412kg ×6',
    ]);
    // The text form rounds to three places, so the stored value is compared separately to twelve
    // digits. Rounding to hundredths during import must not reach the converted kilograms.
    expect(curls!.exercises[1]!.sets[0]!.metrics.loadKg).toBeCloseTo(45 / 2.20462262185, 12);
    expect([curls!.exercises[0]!.note, curls!.exercises[1]!.note]).toEqual([
      '[Strong workout notes]\nWindy',
      '[Strong · rest after set 4] seconds: 90',
    ]);
  });

  it('reads a semicolon-separated Strong export with decimal commas and minute durations', () => {
    const result = preview(fixture('strong_semicolon_decimal_comma.csv'), { distanceUnit: 'km' });
    expect(result.issues).toEqual([]);
    expect(result.workouts.map((workout) => [workout.name, entries(workout)])).toEqual([
      [
        'Oberkörper',
        ['Bench Press (Barbell) | weight | 62.5kg ×8, 62.5kg ×7', 'Rowing (Machine) | distanceTime | 300s 1250m'],
      ],
      ['Beine', ['Leg Press | weight | 142.5kg ×10', 'Plank | time | 45s']],
      ['Kurz', ['Push Up | bodyweight | ×20']],
    ]);
    // Microseconds are divided by 1e6 to give seconds, so the three workouts last 38, 65 and 31
    // minutes.
    const lengths = result.workouts.map((w) => w.finishedAt!.differenceMicroseconds(w.startedAt) / 1e6);
    expect(lengths).toEqual([38 * 60, 65 * 60, 31 * 60]);
    // The RPE is kept in the note as the file wrote it, with its decimal comma, whereas the
    // weights of the same file are read as numbers.
    expect(result.workouts[0]!.exercises[0]!.note).toBe('[Strong · set 1] RPE: 7,5');
    expect(result.workouts[0]!.exercises[1]!.note).toBe('Damper 5; steady');
  });

  it('reads a Strong export with French headers', () => {
    const result = preview(fixture('strong_french_headers.csv'));
    expect(result.issues).toEqual([]);
    expect(entries(result.workouts[0]!)).toEqual([
      'Développé couché (Barre) | weight | 70kg ×6, 72.5kg ×5',
      'Tractions | bodyweight | ×10',
      'Gainage | time | 60s',
    ]);
    expect(result.workouts[0]!.exercises[0]!.note).toBe(
      '[Strong workout notes]\nBonne séance\n\nPrise large\n\n[Strong · set 2] RPE: 8,5',
    );
  });

  it('reads the Hevy sample: set types, 0-based indexes, a superset and line breaks in notes', () => {
    const result = preview(fixture('hevy_sample.csv'));
    expect(result.issues).toEqual([]);
    const [upper, cardio, late] = result.workouts;
    expect(upper!.name).toBe('Upper 💪');
    expect(entries(upper!)).toEqual([
      'Bench Press (Barbell) | weight | W 40kg ×10, 60kg ×8, 60kg ×8',
      'Bicep Curl (Dumbbell) | weight | 12kg ×12, D 8kg ×10',
      'Triceps Pushdown | weight | 25kg ×12, F 25kg ×9',
    ]);
    // Both members must carry an equal link and the bench press none. toEqual compares by value,
    // so the two entries need not share one object. The rest is 0 because the export gives no
    // group rest.
    const link = upper!.exercises[1]!.superset;
    expect(link).toBeDefined();
    expect([link!.restSeconds, upper!.exercises[2]!.superset]).toEqual([0, link]);
    expect(upper!.exercises[0]!.superset).toBeUndefined();
    expect(upper!.exercises[2]!.note).toBe('Rope\nslow negatives');
    expect(entries(cardio!)).toEqual(['Running | distanceTime | 1860s 5200m', 'Plank | time | 90s']);
    // The workout ends on 9 March but belongs to 8 March: the local date follows the start, not
    // the finish.
    expect(header(late!)).toBe('Late Legs 2024-03-08T23:20:00.000Z → 2024-03-09T00:25:00.000Z 2024-03-08 0');
    expect(result.notes).toContain(
      'Superset membership is retained; the export has no group rest duration, so imported group rest is zero.',
    );
  });

  it('reads a Hevy export in pounds and miles with a workout past midnight', () => {
    // With an offset of 60 minutes a start at 23:40 local time becomes 22:40 UTC, and the finish
    // at 23:55 UTC is 00:55 on the next local day. The local date still stays on the 12th.
    const result = preview(fixture('hevy_pounds_miles_after_midnight.csv'), { offset: 60 });
    expect(result.issues).toEqual([]);
    const [night] = result.workouts;
    expect(header(night!)).toBe('Night Shift 🌙 2025-01-12T22:40:00.000Z → 2025-01-12T23:55:00.000Z 2025-01-12 60');
    // Pounds and miles end up in kilograms and metres: 135 lb gives 61.235 kg, 315 lb gives
    // 142.882 kg, and 1.5 miles give 2414.016 m.
    expect(entries(night!)).toEqual([
      'Deadlift (Barbell) | weight | W 61.235kg ×5, 142.882kg ×3, F 142.882kg ×2',
      'Hanging Leg Raise | bodyweight | ×12, ×10',
      'Cable Crunch | weight | 40.823kg ×15, D 31.751kg ×12',
      'Treadmill Walk | distanceTime | 1500s 2414.016m',
      'Dead Hang | time | 45s',
    ]);
    expect(night!.exercises[0]!.note).toBe(
      '[Hevy description]\nAfter work\nshort rest\n\nHook grip\nno straps\n\n[Hevy · set 1] RPE: 9',
    );
    expect(night!.exercises[1]!.superset).toEqual(night!.exercises[2]!.superset);
  });

  it('refuses a Hevy export in another language with what to do', () => {
    expect(formatFailure(() => preview(fixture('hevy_other_language.csv')))).toBe(hevyLanguageMessage);
    // The headers are English here, so it is the date text alone that marks the export as being in
    // another language. The whole file is refused instead of each row being reported for its date.
    const chinese = hevy('Upper,2024年3月4日 18:05,2024年3月4日 19:05,,Squat,,,0,normal,100,5,,,');
    expect(formatFailure(() => preview(chinese))).toBe(hevyLanguageMessage);
    // A translated set type is enough too, even with readable English dates. The dates are quoted
    // because they contain a comma. An unfamiliar word such as "cluster" is not refused but kept
    // in a note, as a later test shows.
    const setType = hevy('Upper,"4 Mar 2024, 18:05","4 Mar 2024, 19:05",,Squat,,,0,aquecimento ✓,100,5,,,');
    expect(formatFailure(() => preview(setType))).toBe(hevyLanguageMessage);
  });

  it('gives the same ids on a second read, and skips what the history already holds', () => {
    for (const name of ['strong_sample.csv', 'hevy_sample.csv', 'strong_units_and_labels.csv']) {
      const first = preview(fixture(name));
      const second = preview(fixture(name));
      // Lists each workout id followed by the ids of its sets in order, so the comparison fails on
      // a changed id as well as on a changed order.
      const ids = (p: ImportPreview) =>
        p.workouts.flatMap((w) => [w.id, ...w.exercises.flatMap((e) => e.sets.map((s) => s.id))]);
      expect(ids(second)).toEqual(ids(first));
      // Ids have the source's name and 32 lowercase hex digits. A second import recognises earlier
      // workouts only while the same input keeps giving the same id, so changing how ids are
      // derived would bring saved workouts in again.
      expect(first.workouts[0]!.id).toMatch(/^(strong|hevy)-[0-9a-f]{32}$/);
      // The journal is filled directly through its lists, without a controller or store, to stand
      // for a history that already holds this import.
      const journal = Journal.decode(Journal.empty().encode());
      journal.history.push(...first.workouts);
      journal.exercises.push(...first.exercises);
      const again = preview(fixture(name), { journal });
      // Nothing is left to add: workouts and exercises are both empty, and duplicates counts the
      // skipped workouts, not sets or exercises.
      expect([again.workouts.length, again.exercises.length, again.duplicates]).toEqual([0, 0, first.workouts.length]);
      expect(again.notes).toContain(
        'Previously imported workouts are skipped. Source edits do not overwrite existing records.',
      );
    }
  });
});

describe('distance units', () => {
  // The column's name settles the unit first, then the row's unit cell, then the unit selected for the file
  // (which the screen starts from the journal's own), and only that last one is noted.
  it.each([
    ['Distance', undefined, 'km', '1.0', 1000, true],
    ['Distance', undefined, 'mi', '1.0', 1609.344, true],
    ['Distance', 'mi', 'km', '1.0', 1609.344, false],
    ['Distance', 'm', 'mi', '400', 400, false],
    ['Distance', 'km.', 'm', '2.5', 2500, false],
    ['Distance (m)', undefined, 'km', '400', 400, false],
    ['distance_meters', 'km', 'mi', '400', 400, false],
    ['Distance (km)', 'mi', 'mi', '1.5', 1500, false],
    ['distance_miles', undefined, 'km', '2', 3218.688, false],
    ['距离', undefined, 'mi', '3', 4828.032, true],
  ])(
    'a %s column with the unit cell %s and %s selected reads %s as %d m',
    (column, cell, unit, distance, meters, noted) => {
      // Only the column's name, the unit cell and the selected unit vary; time and exercise stay
      // fixed, so a different result can only come from the choice of unit.
      const text = strongCsv(
        [{ workout: 'Run', exercise: 'Running (Treadmill)', set: 1, distance, distanceUnit: cell, seconds: '600' }],
        column,
      );
      const result = preview(text, { distanceUnit: unit });
      expect(result.issues).toEqual([]);
      // For example, 1.5 under "Distance (km)" stays 1500 m although both the cell and the
      // selection say miles, while 3 under a column without a unit becomes 4828.032 m when miles
      // are selected.
      expect(entries(result.workouts[0]!)).toEqual([`Running (Treadmill) | distanceTime | 600s ${meters}m`]);
      // The note warns that the user's selection decided the distance, so it must be absent when
      // the column name or the cell did. Showing it there would suggest that changing the
      // selection matters.
      expect(result.notes.includes(distanceOptionNote)).toBe(noted);
    },
  );
});

describe('whole-file failures', () => {
  // Pairs of a header line and the message it must raise. Names are compared without regard to
  // case, so "Date" and "date" clash, and two columns for the same quantity conflict even when
  // their names differ, as with kilograms and pounds.
  it.each([
    ['Date,date,Workout Name,Exercise Name,Reps,Weight', 'CSV column names must be unique and nonempty.'],
    ['Date,,Workout Name,Exercise Name,Reps,Weight', 'CSV column names must be unique and nonempty.'],
    ['start_time,Workout Name,Exercise Name,Reps,Weight', 'Missing column: date. Select a Strong or Hevy workout CSV.'],
    ['Date,Workout Name,Exercise Name,Reps', 'Missing column: weight. Select a Strong workout CSV.'],
    [
      'title,start_time,end_time,exercise_title,reps',
      'Missing column: set_index. Select a Strong or Hevy workout CSV.',
    ],
    [
      'title,start_time,end_time,exercise_title,set_index,reps,weight_kg,weight_lbs',
      'Conflicting columns: weight_kg, weight_lbs.',
    ],
    [
      'Date,Workout Name,Exercise Name,Reps,Weight,Distance (km),Distance',
      'Conflicting columns: distance (km), distance.',
    ],
  ])('%s', (head, message) => {
    // A row of x cells, one for each header cell, gives the file a matching width. None of them is
    // a valid date or number, so getting the header's message also proves that columns are checked
    // before the rows are read.
    expect(
      formatFailure(() =>
        preview(
          `${head}\n${head
            .split(',')
            .map(() => 'x')
            .join(',')}`,
        ),
      ),
    ).toBe(message);
  });

  it('refuses units it does not know, and takes headers in any case, spacing, Chinese or French', () => {
    expect(formatFailure(() => preview(strong('2024-01-05 10:00,A,,Squat,1,100,5,,,,,'), { weightUnit: 'st' }))).toBe(
      'Invalid source units.',
    );
    // The row has no distance at all, yet the unit is still refused: the selected units are
    // checked for the file, not when a row first needs them.
    expect(formatFailure(() => preview(strong('2024-01-05 10:00,A,,Squat,1,100,5,,,,,'), { distanceUnit: 'yd' }))).toBe(
      'Invalid source units.',
    );
    // Passing externalWorkoutColumn straight to map also hands it the index and the array, so an
    // optional second parameter added to it later would silently receive the index.
    expect(
      ['  DATE ', '锻炼名称', '次', '秒', 'Nom de l’exercice', 'Réps', 'Weight Unit', 'Distance Unit'].map(
        externalWorkoutColumn,
      ),
    ).toEqual(['date', 'workout name', 'reps', 'seconds', 'exercise name', 'reps', 'unit', 'distance unit']);
    // This header has no RPE and no workout notes column, which shows that both are optional. The
    // set becomes an ordinary weight entry once the translated names are mapped.
    const chinese = preview(
      '日期,锻炼名称,时长,运动名称,设置顺序,重量,次,距离,秒,备注\n2024-01-05 10:00,腿,1h,深蹲,1,100,5,,,稳',
    );
    expect(chinese.issues).toEqual([]);
    expect(entries(chinese.workouts[0]!)).toEqual(['深蹲 | weight | 100kg ×5']);
  });

  it('accepts a Hevy file without a weight column', () => {
    // A Strong header without weight is refused in the table above, but here the column may be
    // missing. With reps as the only measurement the exercise is recorded as bodyweight.
    const text =
      'title,start_time,end_time,exercise_title,set_index,reps\nA,2024-01-05 10:00,2024-01-05 11:00,Push Up,0,20';
    expect(entries(preview(text).workouts[0]!)).toEqual(['Push Up | bodyweight | ×20']);
  });
});

describe('row issues', () => {
  // Fills the first three Strong columns: date, workout name and duration. A row then continues
  // with the exercise name.
  const day = '2024-01-05 10:00,Legs,1h';
  // Each text must give exactly one issue. Index 2 given twice in a row is a duplicate, unlike a
  // sequence that starts again at 1. A Strong set order of 0 is invalid although Hevy counts from
  // 0. 05/01/2024 is refused because it could be 5 January or 1 May, and the 161-character name is
  // one over the limit.
  it.each([
    [strong(`${day},Squat,1,100,5,,,,,,extra`), 'Row 2: column count does not match.'],
    [strong(`${day},Squat,1,1.000.5,5,,,,,`), 'Row 2: invalid weight.'],
    [strong(`${day},Squat,1,100,5.5,,,,,`), 'Row 2: reps must be a whole number.'],
    [strong(`${day},Plank,1,,,,90.5,,,`), 'Row 2: fractional seconds cannot be stored without loss.'],
    [strong(`${day},Squat,X,100,5,,,,,`), 'Row 2: invalid set index.'],
    [strong(`${day},Squat,0,100,5,,,,,`), 'Row 2: invalid set index.'],
    [strong(`${day},Squat,1,100,5,,,,,11`), 'Row 2: RPE must be between 0 and 10.'],
    [
      strong(`${day},Squat,1,-20,5,,,,,`),
      'Row 2: negative load for "Squat": explicitly select Assistance & reps before importing.',
    ],
    [
      strong(`${day},Squat,2,100,5,,,,,`, `${day},Squat,2,100,5,,,,,`),
      'Row 3: duplicate set index in one exercise occurrence.',
    ],
    [strong(`${day},Squat,Rest Timer,0,0,,90,,,`), 'Row 2: rest timer has no preceding matching set.'],
    [
      strong(`${day},Squat,1,100,5,,,,,`, `${day},Squat,Rest Timer,0,3,,90,,,`),
      'Row 3: invalid rest timer measurements.',
    ],
    [strong(`2024-01-05 10:00,Legs,2:75,Squat,1,100,5,,,,,`), 'Row 2: invalid workout duration.'],
    [strong(`05/01/2024,Legs,1h,Squat,1,100,5,,,,,`), 'Row 2: Unrecognized workout date. Use an unambiguous date.'],
    [
      strong(`2024-01-05 10:00,${'n'.repeat(161)},1h,Squat,1,100,5,,,,,`),
      'Row 2: workout or exercise name is empty or longer than 160 characters.',
    ],
    [hevy('A,2024-01-05 11:00,2024-01-05 10:00,,Squat,,,0,normal,100,5,,,'), 'Row 2: workout ends before it starts.'],
  ])('%#: %s', (text, issue) => {
    expect(preview(text).issues).toEqual([issue]);
  });

  it('keeps what a rest-timer row adds, and reads a unit cell only where it applies', () => {
    // The first row has "ft" as its distance unit but no distance, so the cell is not judged. The
    // rest-timer row adds its own notes, RPE and extra column to the rest text, and the unused
    // unit is left out of it.
    const result = preview(
      [
        `${strongHeader},Distance Unit,Gym`,
        `${day},Squat,1,100,5,,,Belt,,,ft,`,
        `${day},Squat,Rest Timer,,,,120,Felt heavy,,7,ft,Home`,
      ].join('\n'),
    );
    expect(result.issues).toEqual([]);
    expect(result.workouts[0]!.exercises[0]!.note).toBe(
      'Belt\n\n[Strong · rest after set 1] seconds: 120; notes: Felt heavy; rpe: 7; gym: Home',
    );
    // The same "ft" cell fails as soon as the row has a distance to convert, because a wrong guess
    // would store a wrong length.
    const walk = preview([`${strongHeader},Distance Unit`, `${day},Walk,1,,,2,600,,,,ft`].join('\n'));
    expect(walk.issues).toEqual(['Row 2: distance unit must be m, km or mi.']);
  });

  it('checks the recording type the user chose against the measurements', () => {
    // The row holds 12 reps and 60 seconds. The chosen type has room for the time only, so the row
    // is reported instead of the reps being dropped.
    const text = strong(`${day},Plank,1,,12,,60,,,`);
    expect(preview(text, { types: new Map([['Plank', TrackingType.duration]]) }).issues).toEqual([
      'Row 2: measurements for "Plank" do not fit Time in seconds; choose a compatible recording type.',
    ]);
    // A negative weight is refused without a chosen type. Once assistance is chosen, the sign goes
    // and the size is converted: -20 lb becomes an assistance of about 9.072 kg.
    const assisted = preview(strong(`${day},Dip,1,-20,8,,,,,`), {
      types: new Map([['Dip', TrackingType.assistedBodyweightReps]]),
      weightUnit: 'lb',
    });
    expect(assisted.issues).toEqual([]);
    expect(assisted.workouts[0]!.exercises[0]!.sets[0]!.metrics.assistanceKg).toBeCloseTo(20 / 2.20462262185, 12);
    expect(assisted.exercises[0]!.metadata.loadConvention).toBe('assistance');
    // The opposite mismatch: the row has load and reps, but the chosen type needs a duration that
    // the row lacks.
    expect(
      preview(strong(`${day},Squat,1,100,5,,,,,`), { types: new Map([['Squat', TrackingType.weightDuration]]) }).issues,
    ).toEqual(['Row 2: measurements for "Squat" do not fit Weight & duration; choose a compatible recording type.']);
  });

  it('keeps the rows before and after a failing one, and a row message ends in one full stop', () => {
    // An offset of 900 minutes is 15 hours, which is refused on each row. Row 3 also has the
    // weight "abc" but reports the offset, so one message is given per row and the offset is
    // checked before the weight.
    const result = preview(
      strong(`${day},Squat,1,100,5,,,,,`, `${day},Squat,2,abc,5,,,,,`, `${day},Squat,3,100,5,,,,,`),
      {
        offset: 900,
      },
    );
    expect(result.issues).toEqual([
      'Row 2: Invalid source timezone offset.',
      'Row 3: Invalid source timezone offset.',
      'Row 4: Invalid source timezone offset.',
    ]);
    // With a valid offset only the row with "abc" is lost. Sets 1 and 3 stay in one entry, so a
    // gap in the set numbers is not an error.
    const kept = preview(strong(`${day},Squat,1,100,5,,,,,`, `${day},Squat,2,abc,5,,,,,`, `${day},Squat,3,100,5,,,,,`));
    expect(kept.issues).toEqual(['Row 3: invalid weight.']);
    expect(entries(kept.workouts[0]!)).toEqual(['Squat | weight | 100kg ×5, 100kg ×5']);
  });

  // Both cells are a million characters long, so a reader that rescans a cell from each position
  // would show up as a very slow test.
  it('reads a megabyte cell once, as a refused number or a note too long for the record', () => {
    const note = 'n'.repeat(1_000_000);
    const result = preview(
      strong(`${day},Squat,1,100,5,,,${note},,`, `${day},Squat,2,${'9'.repeat(1_000_000)}.5,5,,,,,`),
    );
    // The bad number is tied to its row. The long note fails only when the finished workout is
    // checked against the record's rules, so that message starts with the workout's name and comes
    // after the row issues.
    expect(result.issues).toEqual(['Row 3: invalid weight.', 'Legs: Invalid note.']);
  });
});

describe('workouts and entries', () => {
  const day = '2024-01-05 10:00,Legs,1h';

  it('tells workouts apart by start, name and workout number, also when their rows interleave', () => {
    // The two rows are identical except for the workout number, which alone keeps them apart.
    // Without that column, equal start and name put rows into one workout, as the next check
    // shows.
    const numbered = `Workout #,${strongHeader}\n1,${day},Squat,1,100,5,,,,,\n2,${day},Squat,1,100,5,,,,,`;
    expect(preview(numbered).workouts).toHaveLength(2);
    const plain = strong(`${day},Squat,1,100,5,,,,,`, `${day},Squat,2,100,5,,,,,`);
    expect(preview(plain).workouts).toHaveLength(1);
    // Rows are grouped by what identifies the workout, not by being next to each other, and the
    // workouts keep the order in which they first appear.
    const interleaved = preview(
      strong(
        `${day},Squat,1,100,5,,,,,`,
        '2024-01-06 10:00,Arms,1h,Curl,1,20,10,,,,,',
        `${day},Squat,2,100,5,,,,,`,
        '2024-01-06 10:00,Arms,1h,Curl,2,20,10,,,,,',
      ),
    );
    expect(interleaved.workouts.map((w) => entries(w))).toEqual([
      ['Squat | weight | 100kg ×5, 100kg ×5'],
      ['Curl | weight | 20kg ×10, 20kg ×10'],
    ]);
    // The end time is not part of the identity: the second row still joins the first workout, and
    // its end five minutes later is reported as a contradiction instead of opening another
    // workout.
    const ends = hevy(
      'A,2024-01-05 10:00,2024-01-05 11:00,,Squat,,,0,normal,100,5,,,',
      'A,2024-01-05 10:00,2024-01-05 11:05,,Squat,,,1,normal,100,5,,,',
    );
    expect(preview(ends).issues).toEqual(['Row 3: rows for the same workout disagree on end time or description.']);
  });

  it('splits a repeated set sequence into a second entry, and sorts sets by index where every set has one', () => {
    // The returning index 1 opens the second entry, so the five rows become three sets and two.
    // The rows are otherwise equal, and the reader keeps them all with a note because it cannot
    // know whether they were repeated on purpose.
    const repeated = preview(strong(...['1', '2', '3', '1', '2'].map((order) => `${day},Squat,${order},100,5,,,,,`)));
    expect(entries(repeated.workouts[0]!)).toEqual([
      'Squat | weight | 100kg ×5, 100kg ×5, 100kg ×5',
      'Squat | weight | 100kg ×5, 100kg ×5',
    ]);
    expect(repeated.notes).toContain(
      'Repeated set sequences may represent repeated exercises or duplicate rows. They are kept as separate occurrences; review the source file.',
    );
    // The index drops from 2 to 0, but none occurs twice, so the sets stay in one entry and are
    // sorted. Each weight is 100 plus its index, which makes the final order visible.
    const sorted = preview(
      hevy(
        ...[2, 0, 1].map((index) => `A,2024-01-05 10:00,2024-01-05 11:00,,Squat,,,${index},normal,${100 + index},5,,,`),
      ),
    );
    expect(entries(sorted.workouts[0]!)).toEqual(['Squat | weight | 100kg ×5, 101kg ×5, 102kg ×5']);
    // The warm-up label "W" gives no position, so sorting by number could misplace that set. The
    // whole entry therefore keeps its file order, with set 2 still ahead of set 1.
    const labelled = preview(
      strong(`${day},Squat,2,102,5,,,,,`, `${day},Squat,W,60,5,,,,,`, `${day},Squat,1,101,5,,,,,`),
    );
    expect(entries(labelled.workouts[0]!)).toEqual(['Squat | weight | 102kg ×5, W 60kg ×5, 101kg ×5']);
  });

  it('orders entries by their exercise order, implicit ones after the numbered ones', () => {
    // The added column is the last cell of each row. Squat and Row carry 2 and 1, while Curl and
    // Press leave it empty.
    const head = `${strongHeader},Exercise Order`;
    const text = [
      head,
      `${day},Squat,1,100,5,,,,,,2`,
      `${day},Curl,1,20,10,,,,,,`,
      `${day},Row,1,60,8,,,,,,1`,
      `${day},Press,1,40,8,,,,,,`,
    ].join('\n');
    const result = preview(text);
    expect(result.issues).toEqual([]);
    const workout = result.workouts[0]!;
    // Without numbers of their own, Curl and Press would open "entry-2" and "entry-4": the first collides.
    expect(workout.exercises.map((entry) => `${entry.entryId} ${entry.name}`)).toEqual([
      'entry-1 Row',
      'entry-2 Squat',
      'entry-101 Curl',
      'entry-102 Press',
    ]);
    // Two different exercises claim position 1. The later row is reported, so neither exercise is
    // renumbered silently.
    const conflict = [head, `${day},Squat,1,100,5,,,,,,1`, `${day},Curl,1,20,10,,,,,,1`].join('\n');
    expect(preview(conflict).issues).toEqual(['Row 3: exercise order has conflicting definitions.']);
    // The number 101 is out of range for the file, which keeps entry ids from 101 upwards free for
    // exercises without a number.
    expect(preview([head, `${day},Squat,1,100,5,,,,,,101`].join('\n')).issues).toEqual([
      'Row 2: invalid exercise order.',
    ]);
  });

  it('keeps a superset of one member in the note, and reports a workout beyond the record limits', () => {
    // A link needs a partner, so the source's superset id moves into the note instead. The
    // exercise has no note of its own, and the expected text still begins with a line break.
    const lonely = preview(hevy('A,2024-01-05 10:00,2024-01-05 11:00,,Squat,7,,0,normal,100,5,,,'));
    expect(lonely.workouts[0]!.exercises[0]!.note).toBe('\n[Hevy superset_id: 7]');
    expect(lonely.notes).toContain('Supersets with only one exported member are retained in notes.');
    // One more than a hundred sets, each with its own index, so neither a duplicate nor a split
    // can hide the limit being tested.
    const many = Array.from({ length: 101 }, (_, k) => `${day},Squat,${k + 1},100,5,,,,,`);
    const big = preview(strong(...many));
    expect(big.issues).toHaveLength(1);
    expect(big.issues[0]).toMatch(/^Legs: /);
    // The workout stays in the preview although it was reported. Its presence alone does not mean
    // it can be saved; the issues have to be empty as well.
    expect(big.workouts).toHaveLength(1);
  });

  it('marks incomplete sets as pending and keeps unknown set types and extra columns in notes', () => {
    // Zero reps make the set pending, shown as "?", while its load is kept. The header gains one
    // column, so the row ends with a fifteenth cell.
    const text = `${hevyHeader},gym\nA,2024-01-05 10:00,2024-01-05 11:00,,Squat,,,0,cluster,100,0,,,,Garage`;
    const result = preview(text);
    expect(entries(result.workouts[0]!)).toEqual(['Squat | weight | 100kg ×0 ?']);
    // A Hevy note refers to the set by the index in the file, so the first set is called "set 0"
    // here.
    expect(result.workouts[0]!.exercises[0]!.note).toBe('[Hevy · set 0] set_type: cluster; gym: Garage');
    expect(result.sets).toBe(0);
    // arrayContaining ignores order and further notes, so this check does not depend on which
    // other notes the file raises.
    expect(result.notes).toEqual(
      expect.arrayContaining([
        'Incomplete source sets are retained as pending and excluded from completed-set statistics.',
        'Unrecognized set types are retained in notes and displayed as ordinary sets.',
        'Additional source columns are retained in exercise notes.',
      ]),
    );
  });
});

describe('earlier Strong imports', () => {
  const day = '2024-01-05 10:00,Legs,1h';
  // Puts the workout number in front of the date, so each row passed in must begin with that
  // number.
  const numbered = (...rows: string[]) => [`Workout #,${strongHeader}`, ...rows].join('\n');

  it('recognises a workout imported before the export had workout numbers, unless two match it', () => {
    const before = preview(strong(`${day},Squat,1,100,5,,,,,`));
    const journal = Journal.decode(Journal.empty().encode());
    journal.history.push(...before.workouts);
    // The new file has a number that the saved workout was imported without. It must still count
    // as a duplicate, or everyone whose export gained the column would get the history twice.
    const after = preview(numbered(`1,${day},Squat,1,100,5,,,,,`), { journal });
    expect([after.workouts.length, after.duplicates]).toEqual([0, 1]);
    // Both numbered workouts match the single saved one, and nothing tells which of them it was.
    // The reader reports this for the file, without a row number, instead of picking one.
    const two = preview(numbered(`1,${day},Squat,1,100,5,,,,,`, `2,${day},Squat,1,100,5,,,,,`), { journal });
    expect(two.issues).toEqual([
      'Multiple source workouts match a previously imported Strong workout. Resolve the duplicate in the source file.',
    ]);
  });
});

describe('device time zone', () => {
  let saved: string | undefined;
  // Node applies a change of process.env.TZ to later Date calls. The variable belongs to the whole
  // process, so the earlier value is put back after the group.
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('places times without an offset in the device zone and says so', () => {
    // The offset is passed as undefined on purpose: leaving it out would make the helper use 0 and
    // bypass the device zone.
    const result = preview(fixture('strong_sample.csv'), { distanceUnit: 'km', offset: undefined });
    // Berlin is one hour ahead of UTC in early March, so 18:05 local time becomes 17:05 UTC with
    // an offset of 60.
    expect(header(result.workouts[0]!)).toBe(
      'Push Day 2024-03-04T17:05:00.000Z → 2024-03-04T18:10:00.000Z 2024-03-04 60',
    );
    expect(result.notes).toContain(
      'Dates without a timezone use the selected source timezone or this device’s local timezone.',
    );
    // On 31 March 2024 Berlin clocks go from 02:00 straight to 03:00, so 02:30 names no instant.
    // The row is reported instead of the time being shifted.
    const gap = preview(strong('2024-03-31 02:30,Legs,1h,Squat,1,100,5,,,,,'), { offset: undefined });
    expect(gap.issues).toEqual(['Row 2: Workout time does not exist in this timezone.']);
  });
});

describe('saving an import', () => {
  it('stores the previewed workouts and exercises, which read back whole; a refused one changes nothing', async () => {
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    const result = preview(fixture('hevy_sample.csv'));
    await controller.import(result);
    // The journal is read back from the store and not taken from the controller, so a value that
    // survives only in memory would be noticed.
    const saved = await reloadedJournal(store);
    // Looked up by id, so the comparison does not depend on the order in which the store returns
    // the history. The size check rules out extra or missing workouts.
    const savedById = new Map(saved.history.map((workout) => [workout.id, workout]));
    expect(savedById.size).toBe(result.workouts.length);
    for (const workout of result.workouts) {
      const stored = savedById.get(workout.id)!;
      expect([header(stored), ...entries(stored), ...stored.exercises.map((entry) => entry.note)]).toEqual([
        header(workout),
        ...entries(workout),
        ...workout.exercises.map((entry) => entry.note),
      ]);
    }
    const savedExercises = new Map(saved.exercises.map((exercise) => [exercise.id, exercise]));
    for (const exercise of result.exercises) {
      // If an exercise was not saved, the optional call gives undefined, which does not equal the
      // expected JSON, so the gap fails here as a plain mismatch.
      expect(savedExercises.get(exercise.id)?.toJson()).toEqual(exercise.toJson());
    }

    // The encoded text of the saved journal serves as the snapshot that the refused import must
    // leave identical.
    const before = saved.encode();
    const refused = preview(
      strong('2024-01-05 10:00,Legs,1h,Squat,1,abc,5,,,,,', '2024-01-05 10:00,Legs,1h,Squat,2,100,5,,,,,'),
    );
    // One row is bad and one is good, so there is a workout that could be saved. The import is
    // still rejected as a whole, because a single issue blocks everything in the preview.
    expect(refused.workouts).toHaveLength(1);
    await expect(controller.import(refused)).rejects.toThrow(
      'Fix the reported rows before importing. No data was changed.',
    );
    expect((await reloadedJournal(store)).encode()).toBe(before);

    // The same file again finds everything saved.
    const again = preview(fixture('hevy_sample.csv'), { journal: saved });
    expect([again.workouts.length, again.exercises.length, again.duplicates]).toEqual([0, 0, result.workouts.length]);
  });
});

// The previews below run in the body of describe, while tests are being collected. An exception
// there stops the collection instead of failing a single test.
describe('texts shown on the import screen', () => {
  const day = '2024-01-05 10:00,Legs,1h';
  // Ends in a comma, so the comma that starts the rest of a row closes an empty description cell.
  const hevyDay = 'A,2024-01-05 10:00,2024-01-05 11:00,';
  // Adds two columns to the Strong header, so each row needs two more cells, the last of them
  // usually empty.
  const ordered = (...rows: string[]) => [`${strongHeader},Exercise Order,warmup`, ...rows].join('\n');
  // Files that between them raise every note and every row message of the reader.
  const files: readonly (readonly [string, Choices?])[] = [
    [fixture('strong_sample.csv'), { distanceUnit: 'km' }],
    [fixture('hevy_sample.csv')],
    [strong(`2024-01-05 10:00,Legs,,Squat,1,100,5,,,,,`, `${day},Squat,1,100,5,,,,,`, `${day},Squat,2,100,0,,,,,`)],
    [hevy(`${hevyDay},Squat,7,,0,cluster,100,5,,,`, `${hevyDay},Curl,,,0,normal,20,0,,,`)],
    [`${hevyHeader},gym\n${hevyDay},Squat,,,0,normal,100,5,,,,Garage`],
    [
      strong(
        `${day},${'n'.repeat(161)},1,100,5,,,,,`,
        '2024-01-05 11:00,Legs,-1h,Squat,1,100,5,,,,,',
        `${day},Squat,1,x,5,,,,,`,
        `${day},Squat,1,100,x,,,,,`,
        `${day},Plank,1,,,,x,,,`,
        `${day},Walk,1,,,x,60,,,`,
        `${day},Squat,1,100,5,,,,,x`,
        `${day},Squat,1,100,5.5,,,,,`,
        `${day},Plank,1,,,,1.5,,,`,
        `${day},Squat,Z,100,5,,,,,`,
        `${day},Squat,1,100,5,,,,,11`,
        `${day},Squat,Rest Timer,0,0,,90,,,`,
        `${day},Squat,2,100,5,,,,,`,
        `${day},Squat,2,100,5,,,,,`,
        `${day},Squat,Rest Timer,0,5,,90,,,`,
        `${day},Dip,1,-20,5,,,,,`,
        '5 Janvier 2024 10:00,Legs,1h,Squat,1,100,5,,,,,',
        '5/1/2024 10:00,Legs,1h,Squat,1,100,5,,,,,',
        '2024-02-30 10:00,Legs,1h,Squat,1,100,5,,,,,',
        '2024-02-03X10:00,Legs,1h,Squat,1,100,5,,,,,',
      ),
    ],
    [strong(`${day},Dip,1,-20,5,,,,,`), { types: new Map([['Dip', TrackingType.weightReps]]) }],
    [strong(`${day},Plank,1,,5,,60,,,`), { types: new Map([['Plank', TrackingType.duration]]) }],
    [ordered(`${day},Squat,1,100,5,,,,,,101,`, `${day},Squat,1,100,5,,,,,,1,`, `${day},Row,1,60,5,,,,,,1,`)],
    [hevy(`${hevyDay},Squat,1,,0,normal,100,5,,,`, `${hevyDay},Squat,2,,1,normal,100,5,,,`)],
    [hevy(`${hevyDay},Squat,,,0,normal,100,5,,,`, 'A,2024-01-05 10:00,2024-01-05 12:00,,Squat,,,1,normal,100,5,,,')],
    [strong(`${day},Squat,1,100,5,,,,,`), { offset: 900 }],
    [[`${strongHeader},Unit,Distance Unit`, `${day},Squat,1,100,5,,,,,,st,`, `${day},Walk,1,,,2,60,,,,,yd`].join('\n')],
    [strong(...['1', '2', '1'].map((order) => `${day},Squat,${order},100,5,,,,,`))],
    [strong(...Array.from({ length: 101 }, (_, k) => `${day},Squat,${k + 1},100,5,,,,,`))],
    [strong(`${day},Walk,1,,,2,600,,,`), { distanceUnit: 'km' }],
  ];
  // A journal that already holds the sample's workouts, needed to raise the note about skipped
  // imports, which the other files do not produce.
  const imported = Journal.decode(Journal.empty().encode());
  imported.history.push(...preview(fixture('hevy_sample.csv')).workouts);
  const results = [
    ...files.map(([text, choices]) => preview(text, choices)),
    preview(fixture('hevy_sample.csv'), { journal: imported }),
  ];
  // Row numbers are part of the text, so the same fault on two rows counts as two issues, while
  // identical messages from different files are merged.
  const issues = [...new Set(results.flatMap((result) => result.issues))];
  const notes = [...new Set(results.flatMap((result) => result.notes))];
  // These failures are thrown and so do not appear in any preview's issues. They are collected
  // separately to be checked with the row messages.
  const refusals = [
    formatFailure(() => preview(fixture('hevy_other_language.csv'))),
    formatFailure(() => preview('Date,date,Workout Name,Exercise Name,Reps,Weight\nx,x,x,x,x,x')),
    formatFailure(() => preview(strong(`${day},Squat,1,100,5,,,,,`), { weightUnit: 'st' })),
  ];

  it('covers the notes and messages of the reader', () => {
    // The count is exact, so a note that is added or no longer raised fails here. The second
    // argument prints the collected notes when it does.
    expect(notes, notes.join('\n')).toHaveLength(15);
    expect(issues.length).toBeGreaterThanOrEqual(30);
  });

  // English is left out because there a text equals its own key, which the checks below would take
  // for a missing translation.
  it.each(
    supportedLocales.filter((locale) => locale.languageCode !== 'en').map((locale) => [locale.toString(), locale]),
  )('are translated in %s', (_name, locale) => {
    const strings = stringsDelegate.load(locale);
    // The general message in the same language, which must not be what the user sees for one of
    // the specific messages below.
    const unreadable = strings.text('The file could not be read. Check its format and try again.');
    // A lookup that returns its input has found no translation. Comparing the filtered list with
    // an empty one prints the untranslated notes on failure.
    expect(notes.filter((note) => strings.text(note) === note)).toEqual([]);
    // A workout the record rules refuse is named with the rules' own message ("Legs: Invalid sets."), which
    // the screen's message shapes do not cover yet.
    const rowIssues = issues.filter((issue) => !issue.startsWith('Legs: '));
    // Each message is kept beside its translation, so a failure shows which source text is
    // concerned.
    const shown = [...rowIssues, ...refusals].map((message) => [message, strings.error(message)] as const);
    // A message fails if it comes back unchanged or if its translation contains the general text,
    // since either means that its own wording was not found.
    expect(shown.filter(([message, text]) => text.includes(unreadable) || text === message)).toEqual([]);
  });
});
