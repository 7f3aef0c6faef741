// The worker behind the CSV import screen: it reads a chosen file against a copy of the journal and answers
// with what an import would add. It receives only plain values (the text, the journal as its JSON document, the
// user's choices) and answers with plain values: records as their JSON texts, which the screen decodes with
// the journal model's readers. One request per worker; the screen ends the worker once it has answered.

import { FormatError, StateError } from '../domain/errors';
import { parseCsv, previewStrong } from '../domain/csv/csv_transfer';
import { externalExerciseName } from '../domain/csv/external_rows';
import { externalWorkoutColumn } from '../domain/csv/external_workout_import';
import type { ImportPreview } from '../domain/csv/import_preview';
import { pastJournalLimits } from '../domain/journal/fields';
import { Journal } from '../domain/journal/journal';
import { writeJson } from '../domain/json';
import { TrackingType } from '../domain/tracking_rules';

/** Everything a preview needs, as plain values. */
export interface PreviewRequest {
  readonly text: string;
  /** The journal's JSON document (`Journal.encode`). */
  readonly journalJson: string;
  readonly weightUnit: string;
  readonly distanceUnit: string;
  /** UTC offset of the file's times in minutes; undefined: the device's time zone. */
  readonly sourceOffsetMinutes: number | undefined;
  /** Exercise name → tracking type member name, in the order chosen. */
  readonly typeOverrides: readonly (readonly [string, string])[];
}

/** The result of a preview on the worker's side. */
export interface PreviewResult {
  readonly preview: ImportPreview;
  /** Distinct exercise names of another app's export, trimmed as the reader keys them, in first-seen order. */
  readonly exerciseNames: readonly string[];
  /** Neither of the app's own version columns is in the header. */
  readonly external: boolean;
  readonly hevy: boolean;
  readonly detectedWeightUnit: string | undefined;
  readonly detectedDistanceUnit: string | undefined;
}

/**
 * Records as their JSON texts, packed into one UTF-8 buffer that is handed over, not copied: thousands of
 * texts as strings would be rebuilt one by one on the receiving thread in one long task.
 */
export interface PackedTexts {
  readonly bytes: Uint8Array;
  /** The end offset in `bytes` of each text, in order. */
  readonly ends: Uint32Array;
}

/** A result as it crosses back: the preview's records as JSON texts. */
export interface PreviewResultData {
  readonly workouts: PackedTexts;
  readonly exercises: PackedTexts;
  readonly measurements: PackedTexts;
  readonly issues: readonly string[];
  readonly notes: readonly string[];
  readonly duplicates: number;
  readonly exerciseNames: readonly string[];
  readonly external: boolean;
  readonly hevy: boolean;
  readonly detectedWeightUnit: string | undefined;
  readonly detectedDistanceUnit: string | undefined;
}

/** A failure as it crosses back: its kind decides how the screen words it. */
export interface PreviewFailureData {
  readonly kind: 'format' | 'state' | 'other';
  readonly message: string;
}

export type PreviewResponse =
  | { readonly ok: true; readonly result: PreviewResultData }
  | { readonly ok: false; readonly failure: PreviewFailureData };

const weightColumns: readonly (readonly [string, readonly string[]])[] = [
  ['kg', ['weight_kg', 'weight (kg)']],
  ['lb', ['weight_lb', 'weight_lbs', 'weight (lb)', 'weight (lbs)']],
];
const distanceColumns: readonly (readonly [string, readonly string[]])[] = [
  ['km', ['distance_km', 'distance (km)']],
  ['mi', ['distance_miles', 'distance (miles)']],
  ['m', ['distance_meters', 'distance (meters)', 'distance (m)']],
];

function detectedUnit(
  names: ReadonlySet<string>,
  table: readonly (readonly [string, readonly string[]])[],
): string | undefined {
  for (const [unit, columns] of table) {
    if (columns.some((column) => names.has(column))) return unit;
  }
  return undefined;
}

/** The preview of the request's file. Fails with the parser's, the journal's or a reader's error. */
export function _parse(request: PreviewRequest): PreviewResult {
  const rows = parseCsv(request.text);
  const header = (rows[0] ?? []).map(externalWorkoutColumn);
  const names = new Set(header);
  const external = !names.has('orvane_csv_version') && !names.has('orvane_measurements_version');
  const hevy = names.has('start_time');
  const exerciseNames: string[] = [];
  const column = header.indexOf(hevy ? 'exercise_title' : 'exercise name');
  if (column >= 0) {
    const seen = new Set<string>();
    for (let index = 1; index < rows.length; index++) {
      const cell = rows[index]![column];
      // Keyed as the reader keys its exercises, so that each review row is one exercise of the preview.
      const name = cell === undefined ? '' : externalExerciseName(cell);
      if (name === '' || seen.has(name)) continue;
      seen.add(name);
      exerciseNames.push(name);
    }
  }
  const journal = Journal.decode(request.journalJson);
  const overrides = new Map<string, TrackingType>();
  for (const [name, type] of request.typeOverrides) overrides.set(name, TrackingType.parse(type));
  const preview = previewStrong(
    request.text,
    journal,
    overrides,
    request.distanceUnit,
    request.sourceOffsetMinutes,
    request.weightUnit,
  );
  return {
    preview,
    exerciseNames,
    external,
    hevy,
    // The own files fix their units by definition ("distance_meters" is one of their columns): nothing to detect.
    detectedWeightUnit: external ? detectedUnit(names, weightColumns) : undefined,
    detectedDistanceUnit: external ? detectedUnit(names, distanceColumns) : undefined,
  };
}

const encoder = new TextEncoder();

/** The texts in one buffer, each ending where `ends` says. */
export function packTexts(texts: readonly string[]): PackedTexts {
  const parts = texts.map((text) => encoder.encode(text));
  const ends = new Uint32Array(parts.length);
  let total = 0;
  parts.forEach((part, index) => {
    total += part.byteLength;
    ends[index] = total;
  });
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return { bytes, ends };
}

/** The buffers a response hands over to the receiving thread. */
export function responseTransfer(response: PreviewResponse): ArrayBuffer[] {
  if (!response.ok) return [];
  const { workouts, exercises, measurements } = response.result;
  return [workouts, exercises, measurements].flatMap((packed) => [
    packed.bytes.buffer as ArrayBuffer,
    packed.ends.buffer as ArrayBuffer,
  ]);
}

/** The result as plain values. */
export function encodePreviewResult(result: PreviewResult): PreviewResultData {
  const { preview } = result;
  return {
    workouts: packTexts(preview.workouts.map((workout) => writeJson(workout.toJson(pastJournalLimits)))),
    exercises: packTexts(preview.exercises.map((exercise) => writeJson(exercise.toJson()))),
    measurements: packTexts(preview.measurements.map((measurement) => writeJson(measurement.toJson()))),
    issues: [...preview.issues],
    notes: [...preview.notes],
    duplicates: preview.duplicates,
    exerciseNames: [...result.exerciseNames],
    external: result.external,
    hevy: result.hevy,
    detectedWeightUnit: result.detectedWeightUnit,
    detectedDistanceUnit: result.detectedDistanceUnit,
  };
}

/** The answer to one request: the result, or the failure with its kind and message. */
export function answerPreviewRequest(request: PreviewRequest): PreviewResponse {
  try {
    return { ok: true, result: encodePreviewResult(_parse(request)) };
  } catch (error) {
    const kind = error instanceof FormatError ? 'format' : error instanceof StateError ? 'state' : 'other';
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, failure: { kind, message } };
  }
}

// Only inside a dedicated worker: tests import the functions above in Node or a page.
const scope = globalThis as { WorkerGlobalScope?: unknown; postMessage?: unknown };
if (scope.WorkerGlobalScope !== undefined && typeof scope.postMessage === 'function') {
  addEventListener('message', (event: MessageEvent<PreviewRequest>) => {
    const response = answerPreviewRequest(event.data);
    postMessage(response, { transfer: responseTransfer(response) });
  });
}
