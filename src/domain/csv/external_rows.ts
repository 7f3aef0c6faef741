// The data rows of another app's workout export. A detection pass decides the recording type of every
// exercise from all of its rows; the row pass then reads each row into one set of its workout and entry,
// with its units, set label, set type and what has no field of its own kept in the entry's notes.

import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { Exercise, ExerciseMetadata } from '../journal/exercise';
import { SetEntry, SetMetrics } from '../journal/set_entry';
import { storedWeight } from '../journal/weights';
import { maxNameLength } from '../text_limits';
import { TrackingType } from '../tracking_rules';
import {
  _digest,
  jsonArrayText,
  workoutOfRow,
  type _Block,
  type _ImportContext,
  type _WorkoutBuilder,
} from './external_assembly';
import { _duration, hasZoneDesignator, parseExternalWorkoutDate } from './workout_import_date';

const localZoneNote = 'Dates without a timezone use the selected source timezone or this device’s local timezone.';
const noDurationNote = 'Some source workouts have no duration; they are recorded with zero elapsed time.';
const restTimerNote = 'Rest timer rows are retained in exercise notes and excluded from training sets.';
const setTypeNote = 'Unrecognized set types are retained in notes and displayed as ordinary sets.';
const rpeNote = 'RPE values are retained in exercise notes.';
const extraColumnsNote = 'Additional source columns are retained in exercise notes.';
const pendingSetsNote = 'Incomplete source sets are retained as pending and excluded from completed-set statistics.';
/** Distances read in the unit the user selects for the file: neither the column nor a unit cell names one. */
export const distanceOptionNote =
  'Distances without a unit use the selected distance unit, which starts as the one in your settings.';

/** The columns and choices of one read, and what it collects. */
export interface _ReadState extends _ImportContext {
  /** Normalised column name → cell position. */
  readonly columns: ReadonlyMap<string, number>;
  readonly weightColumn: string | undefined;
  readonly distanceColumn: string | undefined;
  readonly secondsColumn: string | undefined;
  /** Strong's workout length: "duration", or "duration (sec)" in exports that write whole seconds. */
  readonly lengthColumn: string | undefined;
  /** The additional columns in header order: normalised name and position. */
  readonly additional: readonly (readonly [string, number])[];
  /** Numbers are written with a decimal comma (semicolon-separated exports of comma locales). */
  readonly decimalComma: boolean;
  readonly typeOverrides: ReadonlyMap<string, TrackingType>;
  readonly distanceUnit: string;
  readonly weightUnit: string;
  readonly sourceOffsetMinutes: number | undefined;
  /** The journal's own exercises by id. */
  readonly journalExercises: ReadonlyMap<string, Exercise>;
  /** The detected shape of every exercise name (trimmed). */
  readonly shapes: Map<string, _MetricShape>;
  /** The resolved exercises by exercise key, in the order of the first row of each. */
  readonly exercises: Map<string, Exercise>;
  /** The workouts being built by id, in the order of their first row. */
  readonly workouts: Map<string, _WorkoutBuilder>;
}

/** What the rows of one exercise record, from which its recording type is detected. */
export class _MetricShape {
  reps = false;
  seconds = false;
  distance = false;
  load = false;
  loadCell = false;

  get type(): TrackingType {
    if (this.distance) return this.seconds ? TrackingType.distanceDuration : TrackingType.weightDistance;
    if (this.seconds && !this.reps) return this.load ? TrackingType.weightDuration : TrackingType.duration;
    return this.loadCell ? TrackingType.weightReps : TrackingType.bodyweightReps;
  }
}

// -------------------------------------------------------------------------------------------------
// Cells

// Anchored and linear: digits, then at most one fraction of digits.
const decimalPattern = /^-?\d+(?:\.\d+)?$/;
const decimalCommaPattern = /^-?\d+(?:,\d+)?$/;
const floatLiteral = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholePattern = /^\d+$/;
// Longer number cells are refused before any pattern looks at them; no measurement needs more digits.
const maxNumberLength = 40;

/**
 * A measurement cell: empty gives undefined; otherwise optional "-", digits and an optional fraction
 * (with a comma in place of the point when the file writes decimal commas), finite and, unless
 * negatives are allowed, not negative; else "invalid {label}".
 */
export function _number(text: string, label: string, negatives = false, decimalComma = false): number | undefined {
  if (text === '') return undefined;
  const pattern = decimalComma ? decimalCommaPattern : decimalPattern;
  if (text.length > maxNumberLength || !pattern.test(text)) throw new FormatError(`invalid ${label}`);
  const value = Number(decimalComma ? text.replace(',', '.') : text);
  if (!Number.isFinite(value) || (!negatives && value < 0)) throw new FormatError(`invalid ${label}`);
  return value === 0 ? 0 : value;
}

/** A seconds cell: "m:ss" or "h:mm:ss", or a whole number. */
export function _seconds(text: string, decimalComma = false): number | undefined {
  if (text.includes(':')) return _duration(text);
  const value = _number(text, 'seconds', false, decimalComma);
  if (value !== undefined && !Number.isInteger(value)) {
    throw new FormatError('fractional seconds cannot be stored without loss');
  }
  return value;
}

/** A row's weight unit cell: "kg", or "lb" and "lbs" (a trailing full stop allowed). */
export function _weightUnit(text: string): 'kg' | 'lb' {
  const unit = withoutFinalStop(text.toLowerCase());
  if (unit === 'kg' || unit === 'kgs') return 'kg';
  if (unit === 'lb' || unit === 'lbs') return 'lb';
  throw new FormatError('unit must be kg or lb');
}

/** A row's distance unit cell; exports write "km." and "mi." with a full stop too. */
export function _distanceUnit(text: string): 'm' | 'km' | 'mi' {
  const unit = withoutFinalStop(text.toLowerCase());
  if (unit === 'm' || unit === 'meters' || unit === 'metres') return 'm';
  if (unit === 'km') return 'km';
  if (unit === 'mi' || unit === 'miles') return 'mi';
  throw new FormatError('distance unit must be m, km or mi');
}

function withoutFinalStop(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text;
}

/** Whether a Strong set order cell marks a rest-timer row. */
export function _isRestRow(text: string): boolean {
  const value = text.trim().toLowerCase();
  return value === 'rest timer' || value === '休息计时器';
}

/** Whether a Strong set order cell marks a row that carries the exercise's note and no set. */
function _isNoteRow(text: string): boolean {
  const value = text.trim().toLowerCase();
  return value === 'note' || value === 'notes';
}

/** Whether a cell reads as a number, for detection; a cell that does not read counts as 0. */
function detectedNumber(text: string, decimalComma: boolean): number {
  if (text.length > maxNumberLength) return 0;
  const value = decimalComma && decimalCommaPattern.test(text) ? text.replace(',', '.') : text;
  return floatLiteral.test(value) ? Number(value) : 0;
}

// -------------------------------------------------------------------------------------------------
// Type sets

const repTypes: ReadonlySet<TrackingType> = new Set([
  TrackingType.weightReps,
  TrackingType.bodyweightReps,
  TrackingType.weightedBodyweightReps,
  TrackingType.assistedBodyweightReps,
]);
const timedTypes: ReadonlySet<TrackingType> = new Set([
  TrackingType.duration,
  TrackingType.weightDuration,
  TrackingType.distanceDuration,
]);
const distanceTypes: ReadonlySet<TrackingType> = new Set([TrackingType.distanceDuration, TrackingType.weightDistance]);
const loadTypes: ReadonlySet<TrackingType> = new Set([
  TrackingType.weightReps,
  TrackingType.weightedBodyweightReps,
  TrackingType.assistedBodyweightReps,
  TrackingType.weightDuration,
  TrackingType.weightDistance,
]);

const warmupWords: ReadonlySet<string> = new Set(['warmup', 'warm_up', 'warm-up', 'w']);
const dropWords: ReadonlySet<string> = new Set(['drop', 'drop_set', 'dropset', 'd']);
const failureWords: ReadonlySet<string> = new Set(['failure', 'f']);
/** Set labels that are no number: the letters and the words Strong writes for warm-up, drop and failure sets. */
const labelWords: ReadonlySet<string> = new Set([...warmupWords, ...dropWords, ...failureWords]);

// -------------------------------------------------------------------------------------------------
// Reading

function cellOf(state: _ReadState, row: readonly string[], column: string | undefined): string {
  if (column === undefined) return '';
  const at = state.columns.get(column);
  return at === undefined ? '' : row[at]!;
}

/**
 * An exercise name cell as the reader keys the exercise: without the blanks some exports leave at its end, so
 * that "Squat" and "Squat " are one exercise. Empty for a blank cell.
 */
export function externalExerciseName(cell: string): string {
  return cell.trim();
}

function exerciseNameOf(state: _ReadState, row: readonly string[]): string {
  return externalExerciseName(cellOf(state, row, state.source === 'Hevy' ? 'exercise_title' : 'exercise name'));
}

function setOrderCell(state: _ReadState, row: readonly string[]): string {
  return cellOf(state, row, state.source === 'Hevy' ? 'set_index' : 'set order').trim();
}

/** Detection pass: the shape of every exercise name from all its rows. */
export function detectShapes(state: _ReadState, rows: readonly (readonly string[])[]): void {
  const width = rows[0]!.length;
  for (let k = 1; k < rows.length; k++) {
    const row = rows[k]!;
    if (row.length !== width) continue;
    if (state.source === 'Strong') {
      const order = setOrderCell(state, row);
      if (_isRestRow(order) || _isNoteRow(order)) continue;
    }
    const name = exerciseNameOf(state, row);
    let shape = state.shapes.get(name);
    if (shape === undefined) {
      shape = new _MetricShape();
      state.shapes.set(name, shape);
    }
    const reps = cellOf(state, row, 'reps').trim();
    const seconds = cellOf(state, row, state.secondsColumn).trim();
    const distance = cellOf(state, row, state.distanceColumn).trim();
    const weight = cellOf(state, row, state.weightColumn).trim();
    const positive = (text: string) => text.includes(':') || detectedNumber(text, state.decimalComma) > 0;
    if (positive(reps)) shape.reps = true;
    if (positive(seconds)) shape.seconds = true;
    if (positive(distance)) shape.distance = true;
    if (detectedNumber(weight, state.decimalComma) !== 0) shape.load = true;
    if (weight !== '') shape.loadCell = true;
  }
}

/**
 * A weight in its own unit rounded to hundredths (halves away from zero) before it is converted: exports
 * carry float artefacts such as 149.99999999999997 or 2.2679618500000003, which mean 150 and 2.27.
 */
function sensibleWeight(value: number): number {
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
  return hundredths / 100;
}

/** The row pass for one data row; fails with the row's message. */
export function readRow(state: _ReadState, row: readonly string[], width: number): void {
  if (row.length !== width) throw new FormatError('column count does not match');
  const hevy = state.source === 'Hevy';
  const raw = (column: string | undefined) => cellOf(state, row, column);
  const text = (column: string | undefined) => cellOf(state, row, column).trim();

  const workoutName = raw(hevy ? 'title' : 'workout name');
  const rawExercise = raw(hevy ? 'exercise_title' : 'exercise name');
  if (
    workoutName.trim() === '' ||
    rawExercise.trim() === '' ||
    workoutName.length > maxNameLength ||
    rawExercise.length > maxNameLength
  ) {
    throw new FormatError('workout or exercise name is empty or longer than 160 characters');
  }
  const exerciseName = externalExerciseName(rawExercise);

  const startCell = text(hevy ? 'start_time' : 'date');
  const start = parseExternalWorkoutDate(startCell, state.sourceOffsetMinutes);
  if (!hasZoneDesignator(startCell)) state.notes.add(localZoneNote);
  let end: DateTime;
  if (hevy) {
    end = parseExternalWorkoutDate(text('end_time'), state.sourceOffsetMinutes).instant;
  } else {
    const length = text(state.lengthColumn);
    if (length === '') {
      end = start.instant;
      state.notes.add(noDurationNote);
    } else {
      end = start.instant.addSeconds(_duration(length));
    }
  }
  if (end.isBefore(start.instant)) throw new FormatError('workout ends before it starts');

  const builder = workoutOfRow(
    state.workouts,
    state,
    workoutName,
    start,
    end,
    text('workout #'),
    raw(hevy ? 'description' : 'workout notes'),
  );

  const comma = state.decimalComma;
  const weight = _number(text(state.weightColumn), 'weight', true, comma);
  const reps = _number(text('reps'), 'reps', false, comma);
  if (reps !== undefined && !Number.isInteger(reps)) throw new FormatError('reps must be a whole number');
  const seconds =
    state.secondsColumn !== undefined && text(state.secondsColumn) !== ''
      ? _seconds(text(state.secondsColumn), comma)
      : undefined;
  const distance = _number(text(state.distanceColumn), 'distance', false, comma);

  const label = setOrderCell(state, row);
  if (!hevy && _isRestRow(label)) {
    restTimer(state, row, builder, rawExercise, exerciseName, weight, reps, distance, seconds);
    return;
  }

  const type = typeOf(state, rawExercise, exerciseName, weight);
  if (_isNoteRow(label) && !hevy) {
    // The exercise's note on a row of its own: it adds no set.
    const exercise = resolvedExercise(state, exerciseName, type);
    const block = builder.block(exercise, 1, text('superset_id'), exerciseOrder(text('exercise order')), undefined);
    const note = raw('notes');
    if (note !== '') block.notes.add(note);
    return;
  }

  const fits =
    (!((reps ?? 0) > 0) || repTypes.has(type)) &&
    (!((seconds ?? 0) >= 1) || timedTypes.has(type)) &&
    (!((distance ?? 0) > 0) || distanceTypes.has(type)) &&
    ((weight ?? 0) === 0 || loadTypes.has(type));
  if (!fits) {
    throw new FormatError(
      `measurements for "${exerciseName}" do not fit ${type.label}; choose a compatible recording type`,
    );
  }
  if (weight !== undefined && weight < 0 && type !== TrackingType.assistedBodyweightReps) {
    throw new FormatError('negative load is only supported for explicitly selected assistance');
  }

  // A unit cell is read only where it applies: exports write one on rows without a weight or distance too.
  const weightUnit = weight === undefined ? 'kg' : weightUnitOf(state, text('unit'));
  const distanceUnit = distance === undefined || distance === 0 ? 'm' : distanceUnitOf(state, text('distance unit'));
  const metrics = measurements(state, type, weight, reps, seconds, distance, weightUnit, distanceUnit);

  const { index, setType } = setLabel(label, hevy, text(hevy ? 'set_type' : 'set type').toLowerCase());
  const items: string[] = [];
  const warmup = warmupWords.has(setType) || text('warmup').toLowerCase() === 'true';
  const technique = dropWords.has(setType) ? 'drop' : failureWords.has(setType) ? 'failure' : 'normal';
  if (setType !== 'normal' && !labelWords.has(setType)) {
    items.push(`set_type: ${setType}`);
    state.notes.add(setTypeNote);
  }
  const rpe = text('rpe');
  if (rpe !== '') {
    if (_number(rpe, 'RPE', false, comma)! > 10) throw new FormatError('RPE must be between 0 and 10');
    items.push(`RPE: ${raw('rpe')}`);
    state.notes.add(rpeNote);
  }
  for (const [column, at] of state.additional) {
    const cell = row[at]!;
    if (cell === '') continue;
    items.push(`${column}: ${cell}`);
    state.notes.add(extraColumnsNote);
  }

  const exercise = resolvedExercise(state, exerciseName, type);
  const order = exerciseOrder(text('exercise order'));
  const supersetId = text('superset_id');
  const block = builder.block(exercise, hevy ? 0 : 1, supersetId, order, index);
  if (block.supersetId !== supersetId) {
    throw new FormatError('superset membership changes within one exercise occurrence');
  }
  const notes = raw(hevy ? 'exercise_notes' : 'notes');
  const held = block.entry.sets.length;
  if (index !== undefined && block.setIndexes.includes(index)) {
    throw new FormatError('duplicate set index in one exercise occurrence');
  }
  if (notes !== '') block.notes.add(notes);
  if (items.length > 0) {
    block.notes.add(`[${state.source} · set ${label === '' ? held + 1 : label}] ${items.join('; ')}`);
  }
  const done = metrics.isComplete(type);
  if (!done) state.notes.add(pendingSetsNote);
  block.entry.sets.push(
    new SetEntry({
      id: `import-set-${_digest(jsonArrayText([builder.workout.id, block.entry.entryId, held]))}`,
      trackingType: type,
      metrics,
      done,
      warmup,
      technique,
    }),
  );
  block.setIndexes.push(index);
}

function exerciseOrder(cell: string): number | undefined {
  if (cell === '') return undefined;
  if (!wholePattern.test(cell) || cell.length > 3 || Number(cell) < 1 || Number(cell) > 100) {
    throw new FormatError('invalid exercise order');
  }
  return Number(cell);
}

/** The row's recording type: the user's choice for the exercise, else the detected one. */
function typeOf(state: _ReadState, rawName: string, name: string, weight: number | undefined): TrackingType {
  const chosen = state.typeOverrides.get(rawName) ?? state.typeOverrides.get(name);
  if (chosen !== undefined) return chosen;
  if (weight !== undefined && weight < 0) {
    throw new FormatError(`negative load for "${name}": explicitly select Assistance & reps before importing`);
  }
  return state.shapes.get(name)?.type ?? TrackingType.bodyweightReps;
}

function weightUnitOf(state: _ReadState, cell: string): 'kg' | 'lb' {
  const column = state.weightColumn ?? '';
  if (column.includes('kg')) return 'kg';
  if (column.includes('lb')) return 'lb';
  if (cell !== '') return _weightUnit(cell);
  return state.weightUnit === 'lb' ? 'lb' : 'kg';
}

function distanceUnitOf(state: _ReadState, cell: string): 'm' | 'km' | 'mi' {
  const column = state.distanceColumn ?? '';
  if (column.includes('km')) return 'km';
  if (column.includes('mile')) return 'mi';
  if (column.includes('meter') || column === 'distance (m)') return 'm';
  if (cell !== '') return _distanceUnit(cell);
  state.notes.add(distanceOptionNote);
  return _distanceUnit(state.distanceUnit);
}

function measurements(
  state: _ReadState,
  type: TrackingType,
  weight: number | undefined,
  reps: number | undefined,
  seconds: number | undefined,
  distance: number | undefined,
  weightUnit: 'kg' | 'lb',
  distanceUnit: 'm' | 'km' | 'mi',
): SetMetrics {
  let load = weight;
  if (load === undefined && state.source === 'Hevy' && state.weightColumn !== undefined && loadTypes.has(type)) {
    load = 0;
  }
  const kg = load === undefined ? undefined : storedWeight(weightUnit, sensibleWeight(load));
  let meters: number | undefined;
  if (distanceTypes.has(type) && distance !== undefined && distance > 0) {
    const factor = distanceUnit === 'km' ? 1000 : distanceUnit === 'mi' ? 1609.344 : 1;
    meters = Number((distance * factor).toPrecision(12));
  }
  const metrics = new SetMetrics({
    loadKg:
      type === TrackingType.weightReps || type === TrackingType.weightDuration || type === TrackingType.weightDistance
        ? kg
        : undefined,
    addedLoadKg: type === TrackingType.weightedBodyweightReps ? kg : undefined,
    assistanceKg: type === TrackingType.assistedBodyweightReps ? kg : undefined,
    reps: repTypes.has(type) ? reps : undefined,
    durationSeconds: timedTypes.has(type) ? seconds : undefined,
    distanceMeters: meters,
  });
  metrics.validate(type);
  return metrics;
}

/** The set's index (when its label is a whole number) and its set type. */
function setLabel(label: string, hevy: boolean, setTypeCell: string): { index: number | undefined; setType: string } {
  let index: number | undefined;
  const word = label.toLowerCase();
  if (label !== '') {
    if (wholePattern.test(label) && label.length <= 6) {
      index = Number(label);
      if (index < (hevy ? 0 : 1) || index > 100_000) throw new FormatError('invalid set index');
    } else if (!labelWords.has(word)) {
      throw new FormatError('invalid set index');
    }
  }
  const setType = setTypeCell !== '' ? setTypeCell : labelWords.has(word) ? word : 'normal';
  return { index, setType };
}

/** The exercise of a key: the journal's one of its id, or a new one the first time the key is met. */
function resolvedExercise(state: _ReadState, name: string, type: TrackingType): Exercise {
  const key = jsonArrayText([state.source, name, type.name]);
  let exercise = state.exercises.get(key);
  if (exercise !== undefined) return exercise;
  const id = `import-${_digest(key)}`;
  exercise =
    state.journalExercises.get(id) ??
    new Exercise({
      id,
      name,
      muscle: 'Imported',
      kind: type.kind,
      icon: 'auto',
      metadata: new ExerciseMetadata({
        activity: type === TrackingType.distanceDuration ? 'cardio' : 'strength',
        loadConvention:
          type === TrackingType.assistedBodyweightReps
            ? 'assistance'
            : type === TrackingType.weightedBodyweightReps
              ? 'addedOnly'
              : 'total',
      }),
    });
  state.exercises.set(key, exercise);
  return exercise;
}

function restTimer(
  state: _ReadState,
  row: readonly string[],
  builder: _WorkoutBuilder,
  rawName: string,
  exerciseName: string,
  weight: number | undefined,
  reps: number | undefined,
  distance: number | undefined,
  seconds: number | undefined,
): void {
  if ((weight ?? 0) !== 0 || (reps ?? 0) !== 0 || (distance ?? 0) !== 0 || seconds === undefined) {
    throw new FormatError('invalid rest timer measurements');
  }
  // The exercise the row names under the type its rows were read with: the entry must be of it.
  const id = `import-${_digest(jsonArrayText([state.source, exerciseName, typeOf(state, rawName, exerciseName, 0).name]))}`;
  const block: _Block | undefined = builder.blocks.at(-1);
  if (block === undefined || block.entry.id !== id || block.entry.sets.length === 0) {
    throw new FormatError('rest timer has no preceding matching set');
  }
  const last = block.setIndexes.at(-1);
  const kept = [...state.additional];
  for (const column of ['notes', 'rpe']) {
    const at = state.columns.get(column);
    if (at !== undefined) kept.push([column, at]);
  }
  kept.sort((a, b) => a[1] - b[1]);
  let extra = '';
  for (const [column, at] of kept) {
    const cell = row[at]!;
    // Exports repeat the exercise's note on every row; the entry holds it once already.
    if (cell === '' || (column === 'notes' && block.notes.has(cell))) continue;
    extra += `; ${column}: ${cell}`;
  }
  block.notes.add(`[Strong · rest after set ${last ?? block.entry.sets.length}] seconds: ${seconds}${extra}`);
  state.notes.add(restTimerNote);
}
