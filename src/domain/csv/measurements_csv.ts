// The app's own measurements CSV: every body-weight reading as one row of 10 quoted cells, and the reader
// that turns such a file back into an import preview of measurements. The cell rules are those of the
// workouts CSV.

import { FormatError } from '../errors';
import { BodyMeasurement } from '../journal/body_measurement';
import type { Journal } from '../journal/journal';
import { jsonObject, jsonReal, type JsonValue } from '../json';
import { parseCsv } from './csv_parser';
import { ImportPreview, importSavingIssue } from './import_preview';
import {
  _csvRow,
  csvLines,
  exactHeader,
  guardedText,
  readCellNumber,
  realText,
  rowIssue,
  textEncoding,
  unguardedText,
} from './workouts_csv';

export const measurementColumns: readonly string[] = Object.freeze([
  'orvane_measurements_version',
  'text_encoding',
  'id',
  'metric',
  'measured_at',
  'local_date',
  'utc_offset_minutes',
  'value_kg',
  'updated_at',
  'note',
]);

const measurementsVersion = '1';
const measurementColumnsMessage = 'Unsupported measurement CSV columns.';
const measurementVersionMessage = 'Unsupported measurement CSV version.';

/** The measurements CSV of the journal: a header and one row per reading, in stored order. Never fails. */
export function exportMeasurementsCsv(journal: Journal): string {
  const lines: string[] = [_csvRow(measurementColumns)];
  for (const measurement of journal.measurements) {
    lines.push(
      _csvRow([
        measurementsVersion,
        textEncoding,
        guardedText(measurement.id),
        'bodyWeight',
        measurement.measuredAt.toInstantText(),
        measurement.localDate,
        String(measurement.utcOffsetMinutes),
        realText(measurement.valueKg),
        measurement.updatedAt.toInstantText(),
        guardedText(measurement.note),
      ]),
    );
  }
  return csvLines(lines);
}

/** The preview of a measurements CSV text. Fails as a whole only for its header (and the parser's failures). */
export function previewMeasurementCsv(text: string, journal: Journal): ImportPreview {
  return previewMeasurementRows(parseCsv(text), journal);
}

/** `previewMeasurementCsv` of rows already parsed. */
export function previewMeasurementRows(rows: readonly (readonly string[])[], journal: Journal): ImportPreview {
  if (rows.length === 0 || !exactHeader(rows[0]!, measurementColumns)) {
    throw new FormatError(measurementColumnsMessage);
  }
  const read = new Map<string, BodyMeasurement>();
  const issues: string[] = [];
  for (let index = 1; index < rows.length; index++) {
    try {
      const measurement = readRow(rows[index]!);
      if (read.has(measurement.id)) throw new FormatError('Duplicate measurement ID.');
      read.set(measurement.id, measurement);
    } catch (error) {
      issues.push(rowIssue(index + 1, error, 'Invalid measurement'));
    }
  }
  const known = new Set(journal.measurements.map((measurement) => measurement.id));
  const measurements: BodyMeasurement[] = [];
  let duplicates = 0;
  for (const measurement of read.values()) {
    if (known.has(measurement.id)) duplicates++;
    else measurements.push(measurement);
  }
  if (issues.length === 0) {
    const issue = importSavingIssue(journal, { workouts: [], exercises: [], measurements });
    if (issue !== undefined) issues.push(issue);
  }
  return new ImportPreview({ measurements, duplicates, issues });
}

function readRow(row: readonly string[]): BodyMeasurement {
  if (row.length !== measurementColumns.length || row[0] !== measurementsVersion || row[1] !== textEncoding) {
    throw new FormatError(measurementVersionMessage);
  }
  const offset = readCellNumber(row[6]!, true);
  const valueKg = readCellNumber(row[7]!, false);
  const record: [string, JsonValue][] = [
    ['id', unguardedText(row[2]!)],
    ['metric', row[3]!],
    ['measuredAt', row[4]!],
    ['localDate', row[5]!],
  ];
  if (offset !== undefined) record.push(['utcOffsetMinutes', offset]);
  if (valueKg !== undefined) record.push(['valueKg', jsonReal(valueKg)]);
  record.push(['updatedAt', row[8]!], ['note', unguardedText(row[9]!)]);
  return BodyMeasurement.fromJson(jsonObject(record));
}
