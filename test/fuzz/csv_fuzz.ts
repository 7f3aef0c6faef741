// Properties of the CSV parser, the import dispatch and its three readers (the app's own workouts and
// measurements CSV, and the Strong and Hevy exports): a text gives rows or a FormatError, the same ones a
// reading of the quoted-cell grammar written apart from the parser gives, and rows that write and read back
// as themselves; a preview is built without changing the journal, a preview of one of the app's own files
// writes a file that reads back as the same records, and a preview without issues imports into a real store
// (or is refused with nothing written).
//
// Exports: csvParserTarget, csvGrammarTarget, csvPreviewTargets, csvRowsTarget, importDateTarget.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import type { JournalController } from '../../src/application/journal_controller';
import { previewCsvRows, previewStrong } from '../../src/domain/csv/csv_transfer';
import {
  _csvDelimiter,
  csvQuoteNotClosedMessage,
  csvTooLargeMessage,
  csvTooManyColumnsMessage,
  csvTooManyRowsMessage,
  parseCsv,
} from '../../src/domain/csv/csv_parser';
import type { ImportPreview } from '../../src/domain/csv/import_preview';
import { exportMeasurementsCsv, previewMeasurementCsv } from '../../src/domain/csv/measurements_csv';
import { _csvRow, csvLines, exportCsv, previewOrvaneCsv } from '../../src/domain/csv/workouts_csv';
import { _duration, isNonEnglishDate, parseExternalWorkoutDate } from '../../src/domain/csv/workout_import_date';
import { FormatError, StateError } from '../../src/domain/errors';
import { Journal } from '../../src/domain/journal/journal';
import { TrackingType } from '../../src/domain/tracking_rules';
import type { SqliteStore } from '../../src/infrastructure/sqlite_store';
import { buildCsvJournal, csvFiles } from '../csv_journal';
import { imageDigest } from '../sqlite_inspection';
import { openMemoryStore, storeJournal } from '../store_harness';
import {
  expectRoundTrip,
  FuzzFault,
  mutatedText,
  refusedWith,
  textMutation,
  type FuzzOutcome,
  type FuzzTarget,
} from './fuzz_harness';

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

/**
 * How one of the app's own files is written from a preview's records and read again: the export of a journal that
 * holds just those records, and the file's own reader against the journal the preview was read against.
 */
interface OwnFile {
  readonly write: (preview: ImportPreview, journal: Journal) => string;
  readonly read: (text: string, journal: Journal) => ImportPreview;
}

const ownWorkoutsFile: OwnFile = {
  write: (preview, journal) =>
    exportCsv(
      new Journal({
        exercises: [...journal.exercises, ...preview.exercises],
        routines: [],
        history: [...preview.workouts],
      }),
    ),
  read: previewOrvaneCsv,
};

const ownMeasurementsFile: OwnFile = {
  write: (preview) =>
    exportMeasurementsCsv(new Journal({ exercises: [], routines: [], measurements: [...preview.measurements] })),
  read: previewMeasurementCsv,
};

async function checkPreview(
  input: PreviewInput,
  read: (input: PreviewInput, state: Open) => ImportPreview,
  ownFile?: OwnFile,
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
  if (ownFile !== undefined && preview.issues.length === 0) {
    const journal = state.controller.journal;
    expectRoundTrip(
      'file',
      preview,
      (records) => ownFile.write(records, journal),
      (text) => ownFile.read(text, journal),
    );
  }
  await importChecked(state, preview);
  return 'accepted';
}

function previewTarget(name: string, base: () => string, ownFile?: OwnFile): FuzzTarget<PreviewInput> {
  return {
    name,
    input: fc.tuple(csvMutated(base), choices).map(([text, options]) => ({ text, ...options })),
    size: (input) => input.text.length,
    check: (input) =>
      checkPreview(
        input,
        (i, state) =>
          previewStrong(
            i.text,
            state.controller.journal,
            i.typeOverrides,
            i.distanceUnit,
            i.sourceOffsetMinutes,
            i.weightUnit,
          ),
        ownFile,
      ),
  };
}

export const csvPreviewTargets: readonly FuzzTarget<PreviewInput>[] = [
  previewTarget('previewStrong (Strong)', () => fixture('strong_sample.csv')),
  previewTarget('previewStrong (Strong, semicolons)', () => fixture('strong_semicolon_decimal_comma.csv')),
  previewTarget('previewStrong (Hevy)', () => fixture('hevy_sample.csv')),
  previewTarget('previewStrong (Hevy, pounds)', () => fixture('hevy_pounds_miles_after_midnight.csv')),
  previewTarget('previewStrong (workouts CSV)', () => own().workouts, ownWorkoutsFile),
  previewTarget('previewStrong (measurements CSV)', () => own().measurements, ownMeasurementsFile),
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
    expectRoundTrip('CSV text', rows, (read) => csvLines(read.map(_csvRow)), parseCsv);
    return 'accepted';
  },
};

// -------------------------------------------------------------------------------------------------
// The parser against a reading of its grammar written apart from it: cells split by the file's delimiter,
// records ended by CR LF, CR or LF; a cell that begins with a quote runs to the quote that closes it, with
// doubled quotes inside standing for one and delimiters and line ends taken as text, and must end right
// after it; a quote anywhere else is an error; records whose cells are all white space are dropped.

type CsvReading = { rows: string[][] } | { error: string };

const csvWhiteSpace = /^[\s\u0085]*$/u;

function referenceCsv(text: string): CsvReading {
  const delimiter = _csvDelimiter(text);
  const start = text.startsWith('\ufeff') ? 1 : 0;
  const unexpected = (at: number): CsvReading => ({ error: `Unexpected character at position ${at - start + 1}.` });
  const lineEnd = (at: number) => text[at] === '\r' || text[at] === '\n';
  const rows: string[][] = [];
  let record: string[] = [];
  const endRecord = () => {
    if (!record.every((cell) => csvWhiteSpace.test(cell))) rows.push(record);
    record = [];
  };
  let at = start;
  while (at < text.length) {
    let cell = '';
    if (text[at] === '"') {
      at += 1;
      for (;;) {
        if (at >= text.length) return { error: csvQuoteNotClosedMessage };
        if (text[at] === '"' && text[at + 1] === '"') {
          cell += '"';
          at += 2;
        } else if (text[at] === '"') {
          at += 1;
          break;
        } else {
          cell += text[at];
          at += 1;
        }
      }
      if (at < text.length && text[at] !== delimiter && !lineEnd(at)) return unexpected(at);
    } else {
      while (at < text.length && text[at] !== delimiter && !lineEnd(at)) {
        if (text[at] === '"') return unexpected(at);
        cell += text[at];
        at += 1;
      }
    }
    record.push(cell);
    if (at >= text.length) break;
    if (text[at] === delimiter) {
      at += 1;
      // A delimiter at the very end leaves one more, empty cell.
      if (at >= text.length) record.push('');
      continue;
    }
    at += text.startsWith('\r\n', at) ? 2 : 1;
    endRecord();
  }
  if (record.length > 0) endRecord();
  return { rows };
}

const limitMessages = new Set([csvTooLargeMessage, csvTooManyColumnsMessage, csvTooManyRowsMessage]);

/** Short texts of the characters that matter to the grammar, and now and then a line of a real export. */
const grammarTexts = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.string({
      unit: fc.constantFrom('a', 'b', ' ', ',', ';', '\t', '"', '"', '\r', '\n', '\ufeff', '\u0085', 'é', '💪'),
      maxLength: 40,
    }),
  },
  { weight: 1, arbitrary: csvMutated(() => fixture('strong_sample.csv').split('\n').slice(0, 3).join('\n')) },
);

export const csvGrammarTarget: FuzzTarget<string> = {
  name: 'parseCsv against a reading of its grammar',
  input: grammarTexts,
  size: (text) => text.length,
  check: (text): FuzzOutcome => {
    let parsed: CsvReading;
    try {
      parsed = { rows: parseCsv(text) };
    } catch (error) {
      refusedWith(error, [FormatError]);
      parsed = { error: (error as Error).message };
      // The limits are no part of the grammar.
      if (limitMessages.has(parsed.error)) return 'refused';
    }
    const expected = referenceCsv(text);
    if (writeCsvReading(parsed) !== writeCsvReading(expected)) {
      throw new FuzzFault(
        `the parser read ${writeCsvReading(parsed)} where the grammar reads ${writeCsvReading(expected)}`,
      );
    }
    return 'rows' in parsed ? 'accepted' : 'refused';
  },
};

function writeCsvReading(reading: CsvReading): string {
  return 'rows' in reading ? JSON.stringify(reading.rows) : `error ${JSON.stringify(reading.error)}`;
}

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
