// The import dispatch: hands a CSV file to the reader that understands its header, the app's own
// workouts or measurements CSV or another app's workout export. The parser lives in csv_parser.ts, so
// that the readers can use it without importing the dispatch.
//
// previewStrong(text, journal, typeOverrides, distanceUnit, sourceOffsetMinutes, weightUnit) → ImportPreview
// previewCsvRows(rows, journal, typeOverrides, distanceUnit, sourceOffsetMinutes, weightUnit) → ImportPreview

import { FormatError } from '../errors';
import type { Journal } from '../journal/journal';
import type { TrackingType } from '../tracking_rules';
import { csvNoRecordsMessage, parseCsv } from './csv_parser';
import { previewExternalWorkouts } from './external_workout_import';
import type { ImportPreview } from './import_preview';
import { previewMeasurementRows } from './measurements_csv';
import { previewOrvaneRows } from './workouts_csv';

export { _csvDelimiter, csvQuoteNotClosedMessage, parseCsv } from './csv_parser';

/**
 * The import dispatch: the preview of a CSV text against the current journal. A header naming
 * "orvane_csv_version" goes to the workouts CSV reader, one naming "orvane_measurements_version" to the
 * measurements CSV reader, anything else to the reader of other apps' exports with the user's choices.
 */
export function previewStrong(
  text: string,
  journal: Journal,
  typeOverrides: ReadonlyMap<string, TrackingType> = new Map(),
  distanceUnit = 'm',
  sourceOffsetMinutes: number | undefined = undefined,
  weightUnit = 'kg',
): ImportPreview {
  return previewCsvRows(parseCsv(text), journal, typeOverrides, distanceUnit, sourceOffsetMinutes, weightUnit);
}

/** `previewStrong` of the rows `parseCsv` made of the text, for a caller that has parsed it already. */
export function previewCsvRows(
  rows: readonly (readonly string[])[],
  journal: Journal,
  typeOverrides: ReadonlyMap<string, TrackingType> = new Map(),
  distanceUnit = 'm',
  sourceOffsetMinutes: number | undefined = undefined,
  weightUnit = 'kg',
): ImportPreview {
  if (rows.length < 2) throw new FormatError(csvNoRecordsMessage);
  const header = rows[0]!.map((cell) => cell.trim().toLowerCase());
  // The own readers demand their header exactly; one that matches only here fails there with its message.
  if (header.includes('orvane_csv_version')) return previewOrvaneRows(rows, journal);
  if (header.includes('orvane_measurements_version')) return previewMeasurementRows(rows, journal);
  return previewExternalWorkouts(rows, journal, typeOverrides, distanceUnit, sourceOffsetMinutes, weightUnit);
}
