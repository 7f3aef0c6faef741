/*
 * Tests the measurements CSV in both directions: journals are exported to text, and that text, or
 * rows made from it with one thing changed, goes back through the preview reader. The malformed
 * cases start from a valid exported row and edit it, so the edit alone explains the issue. Where
 * saving matters, a controller over an in-memory store imports the preview, and the store's
 * content shows whether anything was written. Each test builds its own journal and store, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { buildCsvJournal } from '../../../test/csv_journal';
import { openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { BodyMeasurement } from '../journal/body_measurement';
import { Journal } from '../journal/journal';
import { writeJson } from '../json';
import { parseCsv } from './csv_parser';
import { previewStrong } from './csv_transfer';
import { exportMeasurementsCsv, measurementColumns, previewMeasurementCsv } from './measurements_csv';
import { _csvRow } from './workouts_csv';

/**
 * The moment is 07:30 UTC with an offset of 120 minutes, so 09:30 local time, still on 2024-05-01
 * as localDate says. updatedAt is one minute later, which keeps the two moment columns
 * distinguishable in an exported row.
 */
function reading(id: string, valueKg: number, note = ''): BodyMeasurement {
  const measuredAt = DateTime.utc(2024, 5, 1, 7, 30);
  return new BodyMeasurement({
    id,
    localDate: '2024-05-01',
    note,
    measuredAt,
    updatedAt: measuredAt.addSeconds(60),
    utcOffsetMinutes: 120,
    valueKg,
  });
}

function journalOf(...measurements: BodyMeasurement[]): Journal {
  const journal = Journal.empty();
  journal.measurements.push(...measurements);
  return journal;
}

/**
 * Readings are compared by their JSON text, so a difference in any field written to JSON fails the
 * test.
 */
const texts = (measurements: readonly BodyMeasurement[]) => measurements.map((m) => writeJson(m.toJson()));

/**
 * Rows are taken as given, with no check on their length, so a test can pass 9 or 11 cells under a
 * valid header.
 */
function fileOf(rows: readonly (readonly string[])[]): string {
  return [_csvRow(measurementColumns), ...rows.map((row) => _csvRow(row))].join('\r\n') + '\r\n';
}

/** The one data row of a file of one reading of 80 kg. */
function sampleRow(): string[] {
  return parseCsv(exportMeasurementsCsv(journalOf(reading('m1', 80))))[1]!;
}

describe('exportMeasurementsCsv', () => {
  it('writes the header line alone without measurements', () => {
    expect(exportMeasurementsCsv(Journal.empty())).toBe(_csvRow(measurementColumns) + '\r\n');
  });

  it('writes a reading with its weight as a real, its moments in UTC and a formula-like note guarded', () => {
    // The id and the note start with = and -, and each gains a leading apostrophe. The weight 80
    // is written as 80.0, and updatedAt reads 07:31 because it lies 60 seconds after the
    // measurement.
    expect(exportMeasurementsCsv(journalOf(reading('=m1', 80, '-2 after a cold')))).toBe(
      _csvRow(measurementColumns) +
        '\r\n' +
        _csvRow([
          '1',
          'apostrophe-v1',
          "'=m1",
          'bodyWeight',
          '2024-05-01T07:30:00.000Z',
          '2024-05-01',
          '120',
          '80.0',
          '2024-05-01T07:31:00.000Z',
          "'-2 after a cold",
        ]) +
        '\r\n',
    );
  });
});

describe('previewMeasurementCsv', () => {
  it('brings the readings back through the store, and the second time counts them as duplicates', async () => {
    const journal = buildCsvJournal({ workouts: 40 });
    // An id that already starts with an apostrophe must not lose it when the guard is removed, and
    // the quotes, comma and line break in the note must stay within one cell.
    journal.measurements.push(reading("'quoted", 72.25, 'Line one, "two"\r\nthree'));
    const text = exportMeasurementsCsv(journal);
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);

    const preview = previewMeasurementCsv(text, controller.journal);
    expect([preview.issues, preview.duplicates, preview.workouts, preview.exercises]).toEqual([[], 0, [], []]);
    await controller.import(preview);
    expect(texts((await reloadedJournal(store)).measurements)).toEqual(texts(journal.measurements));

    // The journal is read from the controller again because it now holds the imported readings;
    // every id is therefore known and counted instead of offered.
    const again = previewStrong(text, controller.journal);
    expect([again.measurements, again.duplicates, again.issues]).toEqual([[], journal.measurements.length, []]);
  });

  // The edits use column positions: 3 metric, 4 measured_at, 5 local_date, 6 utc_offset_minutes, 7
  // value_kg. Cell count and version are checked before any value is read, so those rows give the
  // version message.
  it.each<[string, (row: string[]) => string[], string]>([
    ['9 cells', (row) => row.slice(0, 9), 'Unsupported measurement CSV version..'],
    ['11 cells', (row) => [...row, ''], 'Unsupported measurement CSV version..'],
    ['another version', (row) => ['2', ...row.slice(1)], 'Unsupported measurement CSV version..'],
    ['letters as the weight', (row) => withCell(row, 7, 'heavy'), 'Invalid body measurement..'],
    ['a weight of 0', (row) => withCell(row, 7, '0'), 'Invalid body measurement..'],
    ['a weight above 1000 kg', (row) => withCell(row, 7, '1000.5'), 'Invalid body measurement..'],
    ['an offset of 900 minutes', (row) => withCell(row, 6, '900'), 'Invalid body measurement..'],
    ['an offset with a fraction', (row) => withCell(row, 6, '60.5'), 'Invalid body measurement..'],
    ['another metric', (row) => withCell(row, 3, 'waist'), 'Invalid body measurement..'],
    ['a day that does not exist', (row) => withCell(row, 5, '2024-02-30'), 'Invalid measurement date..'],
    ['a moment that does not read', (row) => withCell(row, 4, 'yesterday'), 'Invalid measurement date..'],
  ])('reports a row with %s and saves nothing', async (_case, edit, message) => {
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    const before = await store.read('journal');
    const preview = previewMeasurementCsv(fileOf([edit(sampleRow())]), controller.journal);
    // The header counts as row 1, so the first data row is reported as row 2.
    expect(preview.issues).toEqual([`Row 2: ${message}`]);
    expect(preview.measurements).toEqual([]);
    await expect(controller.import(preview)).rejects.toThrow(FormatError);
    expect(await store.read('journal')).toBe(before);
  });

  it('reads a weight and an offset with white space around them', () => {
    const row = withCell(withCell(sampleRow(), 7, ' 81.5 '), 6, ' -60 ');
    const [measurement] = previewMeasurementCsv(fileOf([row]), Journal.empty()).measurements;
    expect([measurement?.valueKg, measurement?.utcOffsetMinutes]).toEqual([81.5, -60]);
  });

  // The first row's id is recorded before the second is read, so the 80 kg reading stays in the
  // preview and the 90 kg one becomes an issue at row 3.
  it('offers only the first of two rows with the same id', () => {
    const row = sampleRow();
    const preview = previewMeasurementCsv(fileOf([row, withCell(row, 7, '90.0')]), Journal.empty());
    expect(preview.issues).toEqual(['Row 3: Duplicate measurement ID..']);
    expect(preview.measurements.map((m) => m.valueKg)).toEqual([80]);
  });

  // With 9,999 readings held, two more make 10,001 and fail, while one more makes exactly 10,000
  // and passes. The issue names no row because it comes from encoding and decoding the combined
  // journal after the rows were read without issues.
  it('reports readings that would pass the journal limit on measurements', async () => {
    const held = Array.from({ length: 9_999 }, (_, k) => reading(`held-${k}`, 80));
    const store = await openMemoryStore();
    const controller = await storeJournal(journalOf(...held), store);
    const before = await store.read('journal');
    const preview = previewMeasurementCsv(
      exportMeasurementsCsv(journalOf(reading('new-1', 80), reading('new-2', 81))),
      controller.journal,
    );
    expect(preview.issues).toEqual(['Import cannot be saved: Invalid measurements.']);
    await expect(controller.import(preview)).rejects.toThrow(FormatError);
    expect(await store.read('journal')).toBe(before);
    // One more still fits.
    const one = previewMeasurementCsv(exportMeasurementsCsv(journalOf(reading('new-1', 80))), controller.journal);
    expect(one.issues).toEqual([]);
  });

  // These failures concern the whole file, so they are thrown instead of being listed as issues.
  // The refusal of a header without data rows is tested through previewStrong, since
  // previewMeasurementRows only checks that the header is there and matches.
  it('refuses a header with one name changed, and a file of the header alone at the dispatch', () => {
    const header = measurementColumns.map((name) => (name === 'note' ? 'notes' : name));
    expect(() => previewMeasurementCsv(`${_csvRow(header)}\r\n${_csvRow(sampleRow())}`, Journal.empty())).toThrow(
      new FormatError('Unsupported measurement CSV columns.'),
    );
    expect(() => previewStrong(exportMeasurementsCsv(Journal.empty()), Journal.empty())).toThrow(
      new FormatError('CSV contains no training records.'),
    );
  });
});

/**
 * Edits a copy, because the duplicate-id test puts the original row and its changed version in the
 * same file.
 */
function withCell(row: readonly string[], index: number, value: string): string[] {
  const copy = [...row];
  copy[index] = value;
  return copy;
}
