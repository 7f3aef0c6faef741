// Properties of the CSV parser, the import dispatch and its three readers (the app's own workouts and
// measurements CSV, and the Strong and Hevy exports): a text gives rows or a FormatError; a preview is built
// without changing the journal, and a preview without issues imports into a real store (or is refused with
// nothing written).
//
// Exports: csvParserTarget, csvPreviewTargets, csvRowsTarget, importDateTarget.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import type { JournalController } from '../../src/application/journal_controller';
import { previewCsvRows, previewStrong } from '../../src/domain/csv/csv_transfer';
import { parseCsv } from '../../src/domain/csv/csv_parser';
import type { ImportPreview } from '../../src/domain/csv/import_preview';
import { _duration, isNonEnglishDate, parseExternalWorkoutDate } from '../../src/domain/csv/workout_import_date';
import { FormatError, StateError } from '../../src/domain/errors';
import { TrackingType } from '../../src/domain/tracking_rules';
import type { SqliteStore } from '../../src/infrastructure/sqlite_store';
import { buildCsvJournal, csvFiles } from '../csv_journal';
import { imageDigest } from '../sqlite_inspection';
import { openMemoryStore, storeJournal } from '../store_harness';
import { FuzzFault, mutatedText, refusedWith, textMutation, type FuzzOutcome, type FuzzTarget } from './fuzz_harness';

const fixtureFolder = resolve(process.cwd(), 'test/fixtures/external');
const fixtureCache = new Map<string, string>();

function fixture(name: string): string {
  let text = fixtureCache.get(name);
  if (text === undefined) {
    text = readFileSync(resolve(fixtureFolder, name), 'utf8');
    fixtureCache.set(name, text);
  }
  return text;
}

let ownFiles: { workouts: string; measurements: string } | undefined;

function own(): { workouts: string; measurements: string } {
  ownFiles ??= csvFiles(buildCsvJournal({ workouts: 5, seed: 4 }));
  return ownFiles;
}

/** CSV-aware mutations besides the text ones: cells, quotes, delimiters and rows cut and repeated. */
const csvEdits: readonly ((text: string, random: () => number) => string)[] = [
  (text, random) => {
    const lines = text.split('\n');
    const at = Math.floor(random() * lines.length);
    lines.splice(at, 0, lines[Math.floor(random() * lines.length)]!);
    return lines.join('\n');
  },
  (text, random) => {
    const lines = text.split('\n');
    lines.splice(Math.floor(random() * lines.length), 1);
    return lines.join('\n');
  },
  (text, random) => {
    const marks = ['"', ',', ';', '\t', '\r', '\n', '""', '=', '-', '+', '@', ' '];
    const at = Math.floor(random() * (text.length + 1));
    return text.slice(0, at) + marks[Math.floor(random() * marks.length)]! + text.slice(at);
  },
  (text, random) => {
    // A cell replaced with a boundary value.
    const values = ['', '-1', '0', '1e308', 'NaN', 'Infinity', '99999999999999999999', '0,5', '1.5', '24:00', 'W', 'D'];
    const cells = [...text.matchAll(/[^,\n;]+/g)];
    if (cells.length === 0) return text;
    const cell = cells[Math.floor(random() * cells.length)]!;
    return (
      text.slice(0, cell.index) +
      values[Math.floor(random() * values.length)]! +
      text.slice(cell.index + cell[0].length)
    );
  },
];

function csvMutated(base: () => string): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: textMutation().map((m) => mutatedText(base(), m.seed, m.names)) },
    {
      weight: 3,
      arbitrary: fc
        .record({ seed: fc.integer(), edits: fc.array(fc.nat(csvEdits.length - 1), { minLength: 1, maxLength: 5 }) })
        .map(({ seed, edits }) => {
          let random = seed >>> 0;
          const next = () => {
            random = (Math.imul(random, 1664525) + 1013904223) >>> 0;
            return random / 4294967296;
          };
          return edits.reduce((text, edit) => csvEdits[edit]!(text, next), base());
        }),
    },
  );
}

interface PreviewInput {
  readonly text: string;
  readonly weightUnit: string;
  readonly distanceUnit: string;
  readonly sourceOffsetMinutes: number | undefined;
  readonly typeOverrides: ReadonlyMap<string, TrackingType>;
}

const choices = fc.record({
  weightUnit: fc.constantFrom('kg', 'lb'),
  distanceUnit: fc.constantFrom('m', 'km', 'mi'),
  sourceOffsetMinutes: fc.option(fc.integer({ min: -840, max: 840 }), { nil: undefined }),
  typeOverrides: fc
    .array(
      fc.tuple(
        fc.constantFrom('Bench Press (Barbell)', 'Running', 'Plank', 'Squat (Barbell)'),
        fc.constantFrom(...TrackingType.values),
      ),
      {
        maxLength: 2,
      },
    )
    .map((entries) => new Map(entries)),
});

// -------------------------------------------------------------------------------------------------
// The journal a preview reads against, in a real store

interface Open {
  store: SqliteStore;
  controller: JournalController;
  text: string;
}

let open: Promise<Open> | undefined;

function opened(): Promise<Open> {
  open ??= (async () => {
    const store = await openMemoryStore();
    const controller = await storeJournal(buildCsvJournal({ workouts: 3, seed: 9 }), store);
    return { store, controller, text: controller.journal.encode() };
  })();
  return open;
}

/** A preview without issues is saved as the import saves it, then the journal is put back for the next input. */
async function importChecked(state: Open, preview: ImportPreview): Promise<void> {
  if (preview.issues.length > 0) return;
  const before = imageDigest(state.store.database);
  try {
    await state.controller.import(preview);
  } catch (error) {
    refusedWith(error, [FormatError, StateError]);
    if (imageDigest(state.store.database) !== before) throw new FuzzFault('a refused import changed the store');
    return;
  }
  if (state.controller.saveError !== undefined)
    throw new FuzzFault(`an import was not saved: ${state.controller.saveError}`);
  await state.controller.restore(state.text);
}

async function checkPreview(
  input: PreviewInput,
  read: (input: PreviewInput, state: Open) => ImportPreview,
): Promise<FuzzOutcome> {
  const state = await opened();
  const shown = state.controller.journal.encode();
  let preview: ImportPreview | undefined;
  let refusal: unknown;
  try {
    preview = read(input, state);
  } catch (error) {
    refusal = error;
  }
  if (state.controller.journal.encode() !== shown) throw new FuzzFault('building a preview changed the journal');
  if (preview === undefined) return refusedWith(refusal, [FormatError]);
  await importChecked(state, preview);
  return 'accepted';
}

function previewTarget(name: string, base: () => string): FuzzTarget<PreviewInput> {
  return {
    name,
    input: fc.tuple(csvMutated(base), choices).map(([text, options]) => ({ text, ...options })),
    size: (input) => input.text.length,
    check: (input) =>
      checkPreview(input, (i, state) =>
        previewStrong(
          i.text,
          state.controller.journal,
          i.typeOverrides,
          i.distanceUnit,
          i.sourceOffsetMinutes,
          i.weightUnit,
        ),
      ),
  };
}

export const csvPreviewTargets: readonly FuzzTarget<PreviewInput>[] = [
  previewTarget('previewStrong (Strong)', () => fixture('strong_sample.csv')),
  previewTarget('previewStrong (Strong, semicolons)', () => fixture('strong_semicolon_decimal_comma.csv')),
  previewTarget('previewStrong (Hevy)', () => fixture('hevy_sample.csv')),
  previewTarget('previewStrong (Hevy, pounds)', () => fixture('hevy_pounds_miles_after_midnight.csv')),
  previewTarget('previewStrong (workouts CSV)', () => own().workouts),
  previewTarget('previewStrong (measurements CSV)', () => own().measurements),
];

// -------------------------------------------------------------------------------------------------
// The parser alone, and rows generated from scratch

export const csvParserTarget: FuzzTarget<string> = {
  name: 'parseCsv',
  input: fc.oneof(
    csvMutated(() => fixture('hevy_sample.csv')),
    fc.string({ maxLength: 300, unit: 'binary' }),
  ),
  size: (text) => text.length,
  check: (text) => {
    let rows: string[][];
    try {
      rows = parseCsv(text);
    } catch (error) {
      return refusedWith(error, [FormatError]);
    }
    if (rows.some((row) => row.length === 0 || row.some((cell) => typeof cell !== 'string'))) {
      throw new FuzzFault('the parser gave an empty row or a cell that is no text');
    }
    return 'accepted';
  },
};

const headerWords = [
  ...fixture('strong_sample.csv').split('\n')[0]!.split(','),
  ...fixture('hevy_sample.csv').split('\n')[0]!.replaceAll('"', '').split(','),
  'orvane_csv_version',
  'orvane_measurements_version',
];

const cell = fc.oneof(
  fc.constantFrom('', '1', '0', '-5', '60', '2.5', '1,5', 'kg', 'lb', 'W', 'normal', 'warmup', 'x'.repeat(5000)),
  fc.constantFrom('2024-03-04 18:05:00', '4 Mar 2024, 18:05', '2024-02-30 10:00:00', '1h 5m', '99h', '1'),
  fc.string({ maxLength: 12 }),
);

export const csvRowsTarget: FuzzTarget<PreviewInput & { rows: string[][] }> = {
  name: 'previewCsvRows (rows from scratch)',
  input: fc
    .tuple(
      fc.uniqueArray(fc.constantFrom(...headerWords), { minLength: 1, maxLength: 16 }),
      fc.array(fc.array(cell, { maxLength: 18 }), { minLength: 1, maxLength: 12 }),
      choices,
    )
    .map(([header, body, options]) => ({ text: '', rows: [header, ...body], ...options })),
  size: (input) => input.rows.reduce((sum, row) => sum + row.reduce((n, c) => n + c.length + 1, 0), 0),
  check: (input) =>
    checkPreview(input, (i, state) =>
      previewCsvRows(
        (i as typeof input).rows,
        state.controller.journal,
        i.typeOverrides,
        i.distanceUnit,
        i.sourceOffsetMinutes,
        i.weightUnit,
      ),
    ),
};

// -------------------------------------------------------------------------------------------------
// The date and duration cells of other apps' exports, in every time zone the tests run in

const dateParts = fc.constantFrom(
  '2024',
  '1899',
  '9999',
  '0000',
  '02',
  '29',
  '30',
  '31',
  '00',
  '24',
  '23',
  '59',
  '60',
  ' ',
  '-',
  ':',
  'T',
  'Z',
  '+14:00',
  '-12:00',
  '+05:45',
  '.123456',
  ',',
  'Mar',
  'März',
  'mars',
  'Sept',
  'am',
  'pm',
  'AM',
  '3月',
  '1h',
  '5m',
  '30s',
  '小时',
  '分钟',
  '99999999999',
);

export const importDateTarget: FuzzTarget<{ text: string; offset: number | undefined }> = {
  name: 'parseExternalWorkoutDate and _duration',
  input: fc.record({
    text: fc.oneof(
      fc.array(dateParts, { maxLength: 12 }).map((parts) => parts.join('')),
      fc.constantFrom('2024-03-31 02:30:00', '2024-10-27 02:30:00', '4 Mar 2024, 18:05', '2024-02-29T23:59:59Z'),
      fc.string({ maxLength: 40 }),
    ),
    offset: fc.option(fc.integer({ min: -900, max: 900 }), { nil: undefined }),
  }),
  size: (input) => input.text.length,
  check: ({ text, offset }): FuzzOutcome => {
    let outcome: FuzzOutcome = 'accepted';
    try {
      parseExternalWorkoutDate(text, offset);
      isNonEnglishDate(text);
    } catch (error) {
      outcome = refusedWith(error, [FormatError]);
    }
    try {
      const seconds = _duration(text);
      if (!Number.isSafeInteger(seconds) || seconds < 0) throw new FuzzFault(`a duration of ${seconds} s was read`);
    } catch (error) {
      if (error instanceof FuzzFault) throw error;
      refusedWith(error, [FormatError]);
    }
    return outcome;
  },
};
