// Other apps' workout exports (Strong and Hevy) read into an import preview: the workouts and exercises
// saving would add, the problems that block saving and notes on what was kept or changed on the way.
// The rows are read in external_rows.ts and assembled into workouts in external_assembly.ts.
//
// previewExternalWorkouts(rows, journal, typeOverrides, distanceUnit, sourceOffsetMinutes, weightUnit)

import { FormatError } from '../errors';
import type { Exercise } from '../journal/exercise';
import type { Journal } from '../journal/journal';
import type { Workout } from '../journal/workout';
import type { TrackingType } from '../tracking_rules';
import {
  _digest,
  finishWorkout,
  workoutBaseText,
  type ExternalSource,
  type _WorkoutBuilder,
} from './external_assembly';
import { detectShapes, readRow, type _MetricShape, type _ReadState } from './external_rows';
import { ImportPreview, importSavingIssue } from './import_preview';
import { isNonEnglishDate } from './workout_import_date';

const classificationNote =
  'Exercise classification is not included in these exports. Review recording types; muscles and equipment remain unspecified.';
const routinesNote = 'Saved routines are not included in workout-history CSV files.';
const skippedNote = 'Previously imported workouts are skipped. Source edits do not overwrite existing records.';
const multipleMatchIssue =
  'Multiple source workouts match a previously imported Strong workout. Resolve the duplicate in the source file.';
const invalidUnitsMessage = 'Invalid source units.';
const columnNamesMessage = 'CSV column names must be unique and nonempty.';
const strongWeightMessage = 'Missing column: weight. Select a Strong workout CSV.';
/** A Hevy export whose dates or set types are written in another language than English. */
export const hevyLanguageMessage =
  'This Hevy file was exported in another language. Set the Hevy app language to English, export again and import the new file.';

function missingColumnMessage(column: string): string {
  return `Missing column: ${column}. Select a Strong or Hevy workout CSV.`;
}

/** Header names in other languages, lower-cased, by the name the column table uses. */
const translatedHeaders: ReadonlyMap<string, string> = new Map([
  ['日期', 'date'],
  ['锻炼名称', 'workout name'],
  ['时长', 'duration'],
  ['运动名称', 'exercise name'],
  ['设置顺序', 'set order'],
  ['重量', 'weight'],
  ['次', 'reps'],
  ['距离', 'distance'],
  ['秒', 'seconds'],
  ['备注', 'notes'],
  ['锻炼备注', 'workout notes'],
  // Strong exports made with the app in French.
  ["nom de l'entraînement", 'workout name'],
  ['durée', 'duration'],
  ["nom de l'exercice", 'exercise name'],
  ['ordre de la série', 'set order'],
  ['poids', 'weight'],
  ['réps', 'reps'],
  ['secondes', 'seconds'],
  ["notes de l'entraînement", 'workout notes'],
  // Strong exports that name the row's weight unit column in full.
  ['weight unit', 'unit'],
]);

/**
 * A header cell as the column table names it: trimmed, lower-cased, and a Chinese or French header
 * replaced by its English name.
 */
export function externalWorkoutColumn(header: string): string {
  const name = header.trim().toLowerCase().normalize('NFC').replaceAll('\u2019', "'");
  return translatedHeaders.get(name) ?? name;
}

const weightAliases = [
  'weight_kg',
  'weight_lbs',
  'weight_lb',
  'weight (kg)',
  'weight (lbs)',
  'weight (lb)',
  'weight',
] as const;
const distanceAliases = [
  'distance_km',
  'distance_miles',
  'distance_meters',
  'distance (km)',
  'distance (miles)',
  'distance (meters)',
  'distance (m)',
  'distance',
] as const;
const secondsAliases = ['duration_seconds', 'seconds'] as const;

const knownColumns: ReadonlySet<string> = new Set([
  'title',
  'start_time',
  'end_time',
  'description',
  'exercise_title',
  'superset_id',
  'exercise_notes',
  'set_index',
  'set_type',
  'rpe',
  'date',
  'workout name',
  'exercise name',
  'set order',
  'duration',
  'duration (sec)',
  'workout #',
  'workout notes',
  'notes',
  'warmup',
  'exercise order',
  'unit',
  'distance unit',
  'set type',
  'reps',
]);

const requiredHevy = ['title', 'start_time', 'end_time', 'exercise_title', 'set_index', 'reps'];
const requiredStrong = ['date', 'workout name', 'exercise name', 'reps'];

const hevySetTypes: ReadonlySet<string> = new Set(['normal', 'warmup', 'dropset', 'failure']);

/** The one member of an alias group the header has, or undefined; two or more end the read. */
function column(columns: ReadonlyMap<string, number>, aliases: readonly string[]): string | undefined {
  const present = aliases.filter((alias) => columns.has(alias));
  if (present.length > 1) throw new FormatError(`Conflicting columns: ${present.join(', ')}.`);
  return present[0];
}

// Number cells with a decimal point, or with a decimal comma; anchored and linear.
const pointNumber = /^-?\d+\.\d+$/;
const commaNumber = /^-?\d+,\d+$/;
const maxNumberLength = 40;

/** Whether the file's numbers are written with a decimal comma: some are, and none with a point. */
function writesDecimalComma(rows: readonly (readonly string[])[], positions: readonly number[]): boolean {
  let comma = false;
  for (let k = 1; k < rows.length; k++) {
    const row = rows[k]!;
    for (const at of positions) {
      const cell = (row[at] ?? '').trim();
      if (cell.length > maxNumberLength) continue;
      if (pointNumber.test(cell)) return false;
      if (!comma && commaNumber.test(cell)) comma = true;
    }
  }
  return comma;
}

/** A row's message with every full stop at its end removed, without a pattern over the whole text. */
function withoutFinalStops(message: string): string {
  let end = message.length;
  while (end > 0 && message.charCodeAt(end - 1) === 0x2e) end--;
  return message.slice(0, end);
}

/**
 * The preview of a Strong or Hevy export, already split into rows (the header first). A problem of the
 * whole file ends the call with a format error; a problem of one row or workout becomes an issue.
 */
export function previewExternalWorkouts(
  rows: readonly (readonly string[])[],
  journal: Journal,
  typeOverrides: ReadonlyMap<string, TrackingType> = new Map(),
  distanceUnit = 'm',
  sourceOffsetMinutes: number | undefined = undefined,
  weightUnit = 'kg',
): ImportPreview {
  if ((weightUnit !== 'kg' && weightUnit !== 'lb') || !['m', 'km', 'mi'].includes(distanceUnit)) {
    throw new FormatError(invalidUnitsMessage);
  }
  const header = (rows[0] ?? []).map(externalWorkoutColumn);
  const columns = new Map<string, number>();
  header.forEach((name, at) => {
    if (name === '' || columns.has(name)) throw new FormatError(columnNamesMessage);
    columns.set(name, at);
  });
  const source: ExternalSource = columns.has('start_time') && columns.has('exercise_title') ? 'Hevy' : 'Strong';
  for (const name of source === 'Hevy' ? requiredHevy : requiredStrong) {
    if (!columns.has(name)) throw new FormatError(missingColumnMessage(name));
  }
  const weightColumn = column(columns, weightAliases);
  const distanceColumn = column(columns, distanceAliases);
  const secondsColumn = column(columns, secondsAliases);
  if (source === 'Strong' && weightColumn === undefined) throw new FormatError(strongWeightMessage);
  if (source === 'Hevy') refuseOtherLanguage(rows, columns);

  const chosen = new Set([weightColumn, distanceColumn, secondsColumn]);
  const additional: (readonly [string, number])[] = [];
  header.forEach((name, at) => {
    if (!knownColumns.has(name) && !chosen.has(name)) additional.push([name, at]);
  });
  const numberColumns = [weightColumn, distanceColumn, secondsColumn, 'reps', 'rpe'];
  const numberPositions = numberColumns.flatMap((name) => {
    const at = name === undefined ? undefined : columns.get(name);
    return at === undefined ? [] : [at];
  });

  const notes = new Set<string>([classificationNote, routinesNote]);
  const issues: string[] = [];
  const state: _ReadState = {
    source,
    hasExerciseOrder: columns.has('exercise order'),
    notes,
    columns,
    weightColumn,
    distanceColumn,
    secondsColumn,
    lengthColumn: columns.has('duration') ? 'duration' : columns.has('duration (sec)') ? 'duration (sec)' : undefined,
    additional,
    decimalComma: writesDecimalComma(rows, numberPositions),
    typeOverrides,
    distanceUnit,
    weightUnit,
    sourceOffsetMinutes,
    journalExercises: new Map(journal.exercises.map((exercise) => [exercise.id, exercise])),
    shapes: new Map<string, _MetricShape>(),
    exercises: new Map<string, Exercise>(),
    workouts: new Map<string, _WorkoutBuilder>(),
  };

  detectShapes(state, rows);
  for (let k = 1; k < rows.length; k++) {
    try {
      readRow(state, rows[k]!, header.length);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      issues.push(`Row ${k + 1}: ${withoutFinalStops(error.message)}.`);
    }
  }
  for (const builder of state.workouts.values()) finishWorkout(builder, state, issues);

  const built = [...state.workouts.values()].map((builder) => builder.workout);
  const known = knownWorkouts(source, built, journal, issues);
  const workouts = built.filter((workout) => !known.has(workout));
  if (known.size > 0) notes.add(skippedNote);

  const used = new Set(workouts.flatMap((workout) => workout.exercises.map((entry) => entry.id)));
  const exercises = [...state.exercises.values()].filter(
    (exercise) => used.has(exercise.id) && !state.journalExercises.has(exercise.id),
  );
  if (issues.length === 0) {
    const issue = importSavingIssue(journal, { workouts, exercises, measurements: [] });
    if (issue !== undefined) issues.push(issue);
  }
  return new ImportPreview({ workouts, exercises, issues, notes: [...notes], duplicates: known.size });
}

/**
 * The new workouts the history already holds: by id, and in Strong files also one imported before under
 * an id of start and name alone (before the export had a workout number), when exactly one matches.
 */
function knownWorkouts(
  source: ExternalSource,
  built: readonly Workout[],
  journal: Journal,
  issues: string[],
): Set<Workout> {
  const historyIds = new Set(journal.history.map((workout) => workout.id));
  const known = new Set(built.filter((workout) => historyIds.has(workout.id)));
  if (source !== 'Strong') return known;
  const earlierKey = (workout: Workout) => `strong-${_digest(workoutBaseText(workout.startedAt, workout.name), 32)}`;
  const imported = new Map<string, number>();
  for (const workout of journal.history) {
    if (!workout.imported || !workout.id.startsWith('strong-')) continue;
    const key = earlierKey(workout);
    imported.set(key, (imported.get(key) ?? 0) + 1);
  }
  if (imported.size === 0) return known;
  const groups = new Map<string, Workout[]>();
  for (const workout of built) {
    const key = earlierKey(workout);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [workout]);
    else group.push(workout);
  }
  for (const [key, group] of groups) {
    const matches = imported.get(key) ?? 0;
    if (matches === 0 || group.every((workout) => known.has(workout))) continue;
    if (group.length === 1 && matches === 1) known.add(group[0]!);
    else issues.push(multipleMatchIssue);
  }
  return known;
}

/**
 * Hevy writes dates and set types in the language its app is set to; only English ones can be read
 * without guessing, so an export in another language is refused as a whole with what to do instead.
 */
function refuseOtherLanguage(rows: readonly (readonly string[])[], columns: ReadonlyMap<string, number>): void {
  const start = columns.get('start_time')!;
  const end = columns.get('end_time')!;
  const setType = columns.get('set_type');
  for (let k = 1; k < rows.length; k++) {
    const row = rows[k]!;
    if (isNonEnglishDate(row[start] ?? '') || isNonEnglishDate(row[end] ?? '')) {
      throw new FormatError(hevyLanguageMessage);
    }
    const type = setType === undefined ? '' : (row[setType] ?? '').trim().toLowerCase();
    if (type !== '' && !hevySetTypes.has(type) && hasLetterBeyondAscii(type)) {
      throw new FormatError(hevyLanguageMessage);
    }
  }
}

function hasLetterBeyondAscii(text: string): boolean {
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) > 0x7f) return true;
  return false;
}
