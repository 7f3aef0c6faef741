/*
 * Checks the app's own workouts CSV both ways: the text exportCsv writes, the workouts and issues
 * previewOrvaneCsv makes of it, and what controller.import then stores. Import cases mostly start
 * from an exported file, take it apart with dataRows, change cells by column name and join it
 * again with fileOf. A preview only reports; the journal changes when it is imported, so tests
 * about saving read the store again afterwards. Workouts are compared as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { awkwardWorkoutId, buildCsvJournal } from '../../../test/csv_journal';
import { buildDoneEntry, buildSet, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { FormatError } from '../errors';
import { Journal } from '../journal/journal';
import { Workout } from '../journal/workout';
import { parseJson, writeJson } from '../json';
import { parseCsv } from './csv_parser';
import { previewStrong } from './csv_transfer';
import { _csvRow, exportCsv, guardedText, previewOrvaneCsv, workoutColumns } from './workouts_csv';

/**
 * Lets the tests address a cell by its header name, so they do not hold column numbers.
 */
const column = new Map(workoutColumns.map((name, index) => [name, index]));

/** The workout as an export and import gives it back: without what the file does not carry. */
function withoutLosses(workout: Workout): string {
  // Goes through JSON to get a separate workout: the edits below must not reach the journal the
  // test still compares with.
  const copy = Workout.fromJson(parseJson(writeJson(workout.toJson())));
  copy.lockScreenCheckpoint = undefined;
  // Rows are written per set, so an entry without sets leaves no trace in the file.
  copy.exercises = copy.exercises.filter((entry) => entry.sets.length > 0);
  for (const entry of copy.exercises) {
    entry.weightUnit = undefined;
    entry.repRangeEnabled = false;
    for (const set of entry.sets) set.targetRepRange = undefined;
  }
  return writeJson(copy.toJson());
}

/**
 * Keyed by id, so the comparison does not depend on the order of the history and a difference
 * shows which workout it is in.
 */
function workoutTexts(history: readonly Workout[], text: (workout: Workout) => string): Map<string, string> {
  return new Map(history.map((workout) => [workout.id, text(workout)]));
}

/** The data rows of a file as cell lists, and the file made again from edited ones. */
function dataRows(text: string): string[][] {
  // Parsing takes off the quotes but not the guarding apostrophe, so cells compared below still
  // carry it, as in '=awkward/workout.
  return parseCsv(text).slice(1);
}

/**
 * Puts the correct header on, whatever the rows hold; tests of wrong headers build their text
 * themselves.
 */
function fileOf(rows: readonly (readonly string[])[]): string {
  return [_csvRow(workoutColumns), ...rows.map((row) => _csvRow(row))].join('\r\n') + '\r\n';
}

/**
 * Works on a copy, so one parsed row can serve as the base of several edited ones. The name has to
 * be one of workoutColumns, since the lookup is not checked at run time.
 */
function withCell(row: readonly string[], name: string, value: string): string[] {
  const copy = [...row];
  copy[column.get(name)!] = value;
  return copy;
}

/** A small history: one workout of two completed bench sets. */
function smallFile(): string {
  const journal = Journal.empty();
  // Gives two data rows of one entry, which the tests below take apart as r and s.
  journal.history.push(buildWorkout({ id: 'w1', exercises: [buildDoneEntry()] }));
  return exportCsv(journal);
}

describe('exportCsv', () => {
  it('writes the header line alone for an empty history, leaving out the workout in progress', () => {
    const journal = Journal.empty();
    // Has a completed set, so the missing rows come from its being the active workout and not from
    // its being empty.
    journal.active = buildWorkout({ id: 'live', finishedAt: undefined, exercises: [buildDoneEntry()] });
    expect(exportCsv(journal)).toBe(_csvRow(workoutColumns) + '\r\n');
  });

  it('writes every cell quoted, formula-like texts guarded and numbers, moments and JSON in their forms', () => {
    // Even with 0 further workouts the builder adds the one with awkward texts, and all nine rows
    // belong to it.
    const text = exportCsv(buildCsvJournal({ workouts: 0 }));
    expect(text.endsWith('\r\n')).toBe(true);
    // The raw text shows both layers: the apostrophe goes before the leading spaces because the
    // first visible character is "+", and each inner quote is doubled.
    expect(text).toContain('"\'  +Heavy, ""top"" day"');
    const rows = dataRows(text);
    const cell = (row: readonly string[] | undefined, name: string) => row?.[column.get(name)!];
    // The entry without sets writes nothing.
    expect(rows).toHaveLength(9);
    // Ids are guarded like any other text, so an id starting with "=" gets the apostrophe too.
    expect(rows.every((row) => row.length === 39 && cell(row, 'workout_id') === "'=awkward/workout")).toBe(true);
    const [warmup, top, drop, failure, skipped, legacy, row, , run] = rows;
    // The offset -300 stands unguarded while the name "-Bench" is guarded: number cells go out as
    // they are. An id that already starts with an apostrophe gets a second, so a reader can take
    // off exactly one. Line breaks inside a note stay as typed, CRLF and LF alike.
    expect([
      cell(warmup, 'workout_name'),
      cell(warmup, 'routine_id'),
      cell(warmup, 'exercise_id'),
      cell(warmup, 'exercise_name'),
      cell(warmup, 'entry_id'),
      cell(warmup, 'set_id'),
      cell(warmup, 'started_at'),
      cell(warmup, 'utc_offset_minutes'),
      cell(warmup, 'imported'),
      cell(warmup, 'role'),
      cell(warmup, 'notes'),
      cell(warmup, 'superset'),
      cell(warmup, 'rest_seconds'),
    ]).toEqual([
      '\'  +Heavy, "top" day',
      "'@routine",
      "''bench-own",
      '\'-Bench, "paused"',
      'bench/1',
      'w/1',
      '2024-05-01T07:30:00.000Z',
      '-300',
      'true',
      'warmup',
      'Line one, "quoted"\r\nline two\nline three',
      '{"id":"pair, \\"A\\"","restSeconds":45}',
      '150',
    ]);
    // Loads keep a decimal part even when whole (225.0) while reps do not, in the JSON cell as
    // well. Moments show six decimals when they hold microseconds and three otherwise.
    expect([cell(top, 'load_kg'), cell(top, 'reps'), cell(top, 'target_metrics'), cell(top, 'completed_at')]).toEqual([
      '225.0',
      '5',
      '{"loadKg":225.0,"reps":5}',
      '2024-05-01T07:40:00.000123Z',
    ]);
    expect([cell(drop, 'technique'), cell(failure, 'technique'), cell(failure, 'load_kg')]).toEqual([
      'drop',
      'failure',
      '62.5',
    ]);
    // A value that was never recorded is an empty cell, not 0.
    expect([cell(skipped, 'status'), cell(skipped, 'reps'), cell(legacy, 'legacy')]).toEqual(['skipped', '', 'true']);
    expect([cell(row, 'exercise_name'), cell(row, 'notes'), cell(row, 'primary_muscles')]).toEqual([
      "'\tRow",
      "''already quoted",
      '[]',
    ]);
    // A leading space alone needs no guard: " Run" stays, because its first visible character is a
    // letter.
    expect([cell(run, 'exercise_name'), cell(run, 'notes'), cell(run, 'phase'), cell(run, 'distance_meters')]).toEqual([
      ' Run',
      "'=1+1",
      'cooldown',
      '3100.0',
    ]);
    expect([cell(warmup, 'primary_muscles'), cell(warmup, 'facilities'), cell(warmup, 'taxonomy_version')]).toEqual([
      '["pectorals"]',
      '["bench"]',
      '1',
    ]);
  });

  // One apostrophe goes before a text whose first character after any white space is =, +, - or @,
  // and before one starting with an apostrophe, tab or line break. White space here includes the
  // no-break space, the line separator and the byte order mark. An "=" further in, as in "a=b", is
  // left alone.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@me', "'@me"],
    ["'quoted", "''quoted"],
    ['   =x', "'   =x"],
    ['\u00A0\u2028\uFEFF-x', "'\u00A0\u2028\uFEFF-x"],
    ['\ttab', "'\ttab"],
    ['\rreturn', "'\rreturn"],
    ['\nfeed', "'\nfeed"],
    [' a', ' a'],
    ['a=b', 'a=b'],
    ['', ''],
  ])('guards %j as %j', (value, written) => {
    expect(guardedText(value)).toBe(written);
  });
});

describe('previewOrvaneCsv', () => {
  it.each([
    ['kg and km', { unit: 'kg', distanceUnit: 'km' }],
    ['lb', { unit: 'lb', distanceUnit: 'km' }],
    ['mi', { unit: 'kg', distanceUnit: 'mi' }],
  ])('brings a %s history back through the store, all but what the file does not carry', async (_case, units) => {
    const journal = buildCsvJournal({ workouts: 30, ...units });
    const target = Journal.empty();
    target.unit = units.unit;
    target.distanceUnit = units.distanceUnit;
    const store = await openMemoryStore();
    const controller = await storeJournal(target, store);

    const preview = previewOrvaneCsv(exportCsv(journal), controller.journal);
    expect(preview.issues).toEqual([]);
    expect(preview.duplicates).toBe(0);
    expect(preview.notes).toEqual([]);
    expect(preview.workouts.map((workout) => workout.id)).toEqual(journal.history.map((workout) => workout.id));
    // The preview counts completed sets, not rows: a skipped set has a row but adds nothing here.
    const completed = journal.history.reduce((sum, workout) => sum + workout.completedSets, 0);
    expect(preview.sets).toBe(completed);
    await controller.import(preview);

    // Read back from the store, so the check covers what was saved and not just what the
    // controller holds in memory.
    const stored = await reloadedJournal(store);
    expect(workoutTexts(stored.history, (workout) => writeJson(workout.toJson()))).toEqual(
      workoutTexts(journal.history, withoutLosses),
    );
    // One new exercise per exercise id the library lacks, made from its first row.
    const libraryIds = new Set(target.exercises.map((exercise) => exercise.id));
    // A Map keeps the last value given for a key, so the list is reversed to let the first entry
    // of each exercise win.
    const firstEntries = new Map(
      journal.history
        .flatMap((workout) => workout.exercises.filter((entry) => entry.sets.length > 0))
        .filter((entry) => !libraryIds.has(entry.id))
        .reverse()
        .map((entry) => [entry.id, entry]),
    );
    const added = stored.exercises.filter((exercise) => !libraryIds.has(exercise.id));
    expect(new Set(added.map((exercise) => exercise.id))).toEqual(new Set(firstEntries.keys()));
    for (const exercise of added) {
      const entry = firstEntries.get(exercise.id)!;
      // Name and kind come from the entry; the other three values are the same for every exercise
      // an import adds.
      expect([exercise.name, exercise.muscle, exercise.kind, exercise.icon, exercise.image]).toEqual([
        entry.name,
        'Imported',
        entry.kind,
        'auto',
        undefined,
      ]);
      expect(writeJson(exercise.metadata.toJson())).toBe(writeJson(entry.metadata.toJson()));
    }
    // One apostrophe is taken off on the way in: the name loses its guard, while the id keeps the
    // apostrophe that is its own.
    expect(stored.exercises.find((exercise) => exercise.id === "'bench-own")?.name).toBe('-Bench, "paused"');
    // The import leaves the unit settings of the receiving journal as they were.
    expect(stored.unit).toBe(units.unit);
    expect(stored.distanceUnit).toBe(units.distanceUnit);
  });

  it('offers nothing the second time and counts the workouts already in the history', async () => {
    const journal = buildCsvJournal({ workouts: 12 });
    const text = exportCsv(journal);
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    await controller.import(previewOrvaneCsv(text, controller.journal));
    const once = workoutTexts(controller.journal.history, (workout) => writeJson(workout.toJson()));

    const again = previewOrvaneCsv(text, controller.journal);
    // 13 is the 12 workouts asked for plus the awkward one. The exercises were added by the first
    // import, so none is offered again.
    expect([again.workouts, again.exercises, again.issues, again.duplicates]).toEqual([[], [], [], 13]);
    await controller.import(again);
    const stored = await reloadedJournal(store);
    expect(workoutTexts(stored.history, (workout) => writeJson(workout.toJson()))).toEqual(once);
    // Into the journal the file came from: every workout is known, and only new exercises are offered.
    const home = previewOrvaneCsv(text, journal);
    // Workouts are matched against the history and exercises against the library. This journal has
    // all 13 workouts but lacks three of their exercises in its library, so those are still
    // offered.
    expect([home.workouts.length, home.duplicates]).toEqual([0, 13]);
    expect(home.exercises.map((exercise) => exercise.id)).toEqual(["'bench-own", 'row-own', 'run-own']);
  });

  // In a plain object used as a lookup table, "constructor" would find an inherited member and
  // "__proto__" would reach the prototype. Workout, entry and exercise ids all take such names
  // here.
  it('takes ids that are names of object members as plain ids', () => {
    const journal = Journal.empty();
    const entry = (id: string, entryId: string) =>
      buildDoneEntry({ id, entryId, name: id, sets: [buildSet({ id: `${entryId}-1`, done: true })] });
    journal.history.push(
      buildWorkout({
        id: '__proto__',
        exercises: [entry('constructor', 'toString'), entry('hasOwnProperty', '__proto__')],
      }),
      buildWorkout({
        id: 'constructor',
        startedAt: workoutStart.addSeconds(86_400),
        exercises: [entry('__proto__', 'valueOf')],
      }),
    );
    const preview = previewOrvaneCsv(exportCsv(journal), Journal.empty());
    expect(preview.issues).toEqual([]);
    expect(preview.workouts.map((workout) => writeJson(workout.toJson()))).toEqual(
      journal.history.map((workout) => writeJson(workout.toJson())),
    );
    expect(preview.exercises.map((exercise) => exercise.id)).toEqual(['constructor', 'hasOwnProperty', '__proto__']);
  });

  it('assembles workouts and entries from rows that are not adjacent', () => {
    const journal = Journal.empty();
    journal.history.push(
      buildWorkout({ id: 'a', exercises: [buildDoneEntry()] }),
      buildWorkout({ id: 'b', startedAt: workoutStart.addSeconds(86_400), exercises: [buildDoneEntry()] }),
    );
    const [a1, a2, b1, b2] = dataRows(exportCsv(journal));
    // Rows find their workout and entry by id, not by position. The first row of a workout sets
    // its place, so b comes before a in the preview.
    const preview = previewOrvaneCsv(fileOf([b1!, a1!, b2!, a2!]), Journal.empty());
    expect(preview.issues).toEqual([]);
    expect(preview.workouts.map((workout) => writeJson(workout.toJson()))).toEqual(
      [journal.history[1]!, journal.history[0]!].map((workout) => writeJson(workout.toJson())),
    );
  });

  // The header is row 1, so the first data row is reported as row 2. The first row of a workout or
  // entry sets the shared values, and a later one that differs is the row reported. The 101 sets
  // are fine row by row and fail only when the workout is checked as a whole, so that issue names
  // the workout instead of a row.
  it.each<[string, (rows: string[][]) => string[][], readonly string[]]>([
    ['letters as a load', ([r, ...rest]) => [withCell(r!, 'load_kg', 'heavy'), ...rest], ['Row 2: Invalid load_kg.']],
    ['a fraction of reps', ([r, ...rest]) => [withCell(r!, 'reps', '8.5'), ...rest], ['Row 2: Invalid reps.']],
    ['a legacy flag of yes', ([r, ...rest]) => [withCell(r!, 'legacy', 'yes'), ...rest], ['Row 2: Invalid legacy.']],
    [
      'an offset in words',
      ([r, ...rest]) => [withCell(r!, 'utc_offset_minutes', 'UTC'), ...rest],
      ['Row 2: Invalid utc_offset_minutes.'],
    ],
    [
      'another version',
      ([r, ...rest]) => [withCell(r!, 'orvane_csv_version', '3'), ...rest],
      ['Row 2: Unsupported Orvane CSV version..'],
    ],
    [
      'an unknown recording type',
      ([r, ...rest]) => [withCell(r!, 'tracking_type', 'lifting'), ...rest],
      ['Row 2: Unsupported exercise type..'],
    ],
    [
      'equipment that disagrees with the classification',
      ([r, ...rest]) => [withCell(r!, 'equipment_id', 'cable'), ...rest],
      ['Row 2: Classification columns disagree..'],
    ],
    ['an unknown role', ([r, ...rest]) => [withCell(r!, 'role', 'main'), ...rest], ['Row 2: Invalid set role..']],
    ['an unknown status', ([r, ...rest]) => [withCell(r!, 'status', 'done'), ...rest], ['Row 2: Invalid set status..']],
    [
      'an unfinished workout',
      ([r, ...rest]) => [withCell(r!, 'finished_at', ''), ...rest],
      ['Row 2: Imported workouts must be finished..'],
    ],
    [
      'a start after the finish',
      (rows) => rows.map((r) => withCell(r, 'started_at', '2024-05-01T12:00:00.000Z')),
      ['Row 2: Workout ends before it starts..', 'Row 3: Workout ends before it starts..'],
    ],
    [
      'another workout name for the same workout',
      ([r, s]) => [r!, withCell(s!, 'workout_name', 'Pull day')],
      ['Row 3: Workout rows disagree..'],
    ],
    [
      'another note for the same entry',
      ([r, s]) => [r!, withCell(s!, 'notes', 'Different')],
      ['Row 3: Exercise rows disagree..'],
    ],
    ['a repeated set row', ([r, s]) => [r!, s!, r!], ['Row 4: Duplicate set ID..']],
    ['a row of 38 cells', ([r, s]) => [r!.slice(0, 38), s!], ['Row 2: column count does not match.']],
    [
      'an entry of 101 sets',
      ([r]) => Array.from({ length: 101 }, (_, k) => withCell(r!, 'set_id', `set-${k}`)),
      ['Push day: Invalid sets.'],
    ],
  ])('reports %s and saves nothing', async (_case, edit, issues) => {
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    const before = await store.read('journal');
    const preview = previewOrvaneCsv(fileOf(edit(dataRows(smallFile()))), controller.journal);
    expect(preview.issues).toEqual(issues);
    // One issue blocks the whole file, including rows that read well.
    await expect(controller.import(preview)).rejects.toThrow(
      new FormatError('Fix the reported rows before importing. No data was changed.'),
    );
    // Compares the stored text itself, so even a rewrite with other content in a single field
    // would show.
    expect(await store.read('journal')).toBe(before);
  });

  // Both texts run for two million characters and are decided only by the last one, where a
  // pattern that backtracks over the run would take far too long.
  it('reads cells of megabytes in one pass: a number that is no number and a text that is no formula', () => {
    const [r] = dataRows(smallFile());
    const preview = previewOrvaneCsv(fileOf([withCell(r!, 'load_kg', `${'1'.repeat(2_000_000)}x`)]), Journal.empty());
    expect(preview.issues).toEqual(['Row 2: Invalid load_kg.']);
    const spaces = `${' '.repeat(2_000_000)}x`;
    expect(guardedText(spaces)).toBe(spaces);
  });

  it('numbers rows as parsed: blank lines do not count and a cell over several lines is one row', () => {
    const note = 'Warm shoulders\r\n\r\nthen go';
    // Both rows get the same note because rows of one entry have to agree.
    const [r, s] = dataRows(smallFile()).map((row) => withCell(row, 'notes', note));
    // The empty line, the line with one space and the line of bare commas are skipped, and the
    // three-line note stays one cell. That makes the header row 1, the good row 2 and the bad one
    // row 3.
    const text = `${_csvRow(workoutColumns)}\r\n\r\n${_csvRow(r!)}\r\n \r\n,,\r\n${_csvRow(withCell(s!, 'reps', 'x'))}\r\n`;
    expect(previewOrvaneCsv(text, Journal.empty()).issues).toEqual(['Row 3: Invalid reps.']);
  });

  it('reads numbers with white space around them and whole numbers in hexadecimal', () => {
    const [r, s] = dataRows(smallFile());
    const preview = previewOrvaneCsv(
      fileOf([withCell(withCell(r!, 'load_kg', ' 62.5 '), 'reps', '0x0A'), withCell(s!, 'load_kg', '1e2')]),
      Journal.empty(),
    );
    expect(preview.issues).toEqual([]);
    // 0x0A is read as 10 reps and 1e2 as 100 kg; the 8 reps of the second set are the builder's
    // own.
    expect(preview.workouts[0]!.exercises[0]!.sets.map((set) => [set.kg, set.reps])).toEqual([
      [62.5, 10],
      [100, 8],
    ]);
  });

  it('reports a set id repeated in another entry of the workout in the preview, where the save would fail', async () => {
    const journal = Journal.empty();
    const bench = buildDoneEntry();
    const second = buildDoneEntry({ entryId: 'bench-again', sets: bench.sets.map((set) => set) });
    journal.history.push(buildWorkout({ id: 'w1', exercises: [bench] }));
    const [r1, r2] = dataRows(exportCsv(journal));
    // The copied rows keep their set ids under another entry id. No entry holds a set twice, so
    // the row check passes, and the repeat is found only when the resulting journal is checked as
    // a whole.
    const again = [r1!, r2!].map((row) => withCell(row, 'entry_id', second.entryId));
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    const before = await store.read('journal');

    const preview = previewOrvaneCsv(fileOf([r1!, r2!, ...again]), controller.journal);
    expect(preview.issues).toEqual(['Import cannot be saved: Duplicate record IDs.']);
    await expect(controller.import(preview)).rejects.toThrow(FormatError);
    expect(await store.read('journal')).toBe(before);
  });

  it('reports a history that would pass the journal limit', () => {
    const journal = Journal.empty();
    // 9,999 workouts here and two in the file make 10,001. Neither journal is too long alone, so
    // the check has to count them together.
    for (let k = 0; k < 9_999; k++) {
      journal.history.push(buildWorkout({ id: `h${k}`, startedAt: workoutStart.addSeconds(-k * 86_400) }));
    }
    const file = new Journal({ exercises: [], routines: [] });
    file.history.push(
      buildWorkout({ id: 'n1', exercises: [buildDoneEntry()] }),
      buildWorkout({ id: 'n2', exercises: [buildDoneEntry()] }),
    );
    expect(previewOrvaneCsv(exportCsv(file), journal).issues).toEqual(['Import cannot be saved: Invalid history.']);
  });

  it('refuses a header with one name changed, moved or in another case', () => {
    // Names must match cell by cell, in order and in case. The last variant would pass a check
    // that joins the cells with "|" and compares the two texts.
    const variants = [
      workoutColumns.map((name) => (name === 'notes' ? 'note' : name)),
      [...workoutColumns.slice(1), workoutColumns[0]!],
      workoutColumns.map((name) => (name === 'reps' ? 'Reps' : name)),
      workoutColumns.slice(0, 38),
      // Cells that only join to the right names.
      ['orvane_csv_version|text_encoding', ...workoutColumns.slice(2)],
    ];
    const [row] = dataRows(smallFile());
    for (const header of variants) {
      const text = [_csvRow(header), _csvRow(row!)].join('\r\n');
      // A wrong header throws instead of giving an issue, so there is no preview at all.
      expect(() => previewOrvaneCsv(text, Journal.empty())).toThrow(new FormatError('Unsupported Orvane CSV columns.'));
      // The dispatch sends a header with the version column to this reader, whatever the rest says.
      if (header.includes('orvane_csv_version')) {
        // The condition looks for a whole cell, so the header with the version name moved to the
        // end is tried here, while the one with two names joined in a cell is not.
        expect(() => previewStrong(text, Journal.empty())).toThrow(new FormatError('Unsupported Orvane CSV columns.'));
      }
    }
  });

  it('is what the dispatch gives for an own workouts file', () => {
    const text = exportCsv(buildCsvJournal({ workouts: 3 }));
    const direct = previewOrvaneCsv(text, Journal.empty());
    const dispatched = previewStrong(text, Journal.empty());
    expect(dispatched.workouts.map((workout) => writeJson(workout.toJson()))).toEqual(
      direct.workouts.map((workout) => writeJson(workout.toJson())),
    );
    // The awkward id starts with "=", so finding it shows that the guard is also taken off on the
    // way through the dispatch.
    expect(dispatched.workouts.some((workout) => workout.id === awkwardWorkoutId)).toBe(true);
  });
});
