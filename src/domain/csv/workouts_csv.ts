// The app's own workouts CSV: every set of every finished workout as one row of 39 quoted cells, and the
// reader that turns such a file back into an import preview. The cell forms (guarded text, reals,
// moments, compact JSON) are shared with the measurements CSV.

import { FormatError } from '../errors';
import { Exercise, ExerciseMetadata } from '../journal/exercise';
import type { Journal } from '../journal/journal';
import { SessionExercise, validateSupersets } from '../journal/session_exercise';
import { SetEntry, SetMetrics } from '../journal/set_entry';
import { Workout } from '../journal/workout';
import { jsonObject, jsonReal, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { TrackingType } from '../tracking_rules';
import { parseCsv } from './csv_parser';
import { ImportPreview, importSavingIssue } from './import_preview';

export const workoutColumns: readonly string[] = Object.freeze([
  'orvane_csv_version',
  'text_encoding',
  'workout_id',
  'entry_id',
  'set_id',
  'exercise_id',
  'workout_name',
  'exercise_name',
  'started_at',
  'finished_at',
  'local_date',
  'utc_offset_minutes',
  'routine_id',
  'imported',
  'phase',
  'role',
  'technique',
  'tracking_type',
  'status',
  'load_kg',
  'added_load_kg',
  'assistance_kg',
  'reps',
  'duration_seconds',
  'distance_meters',
  'target_metrics',
  'completed_at',
  'legacy',
  'load_convention',
  'rep_convention',
  'primary_muscles',
  'secondary_muscles',
  'equipment_id',
  'facilities',
  'taxonomy_version',
  'metadata',
  'rest_seconds',
  'superset',
  'notes',
]);

const workoutsVersion = '2';
/** The text encoding of both own CSV files: formula-like texts carry one apostrophe in front. */
export const textEncoding = 'apostrophe-v1';

const workoutColumnsMessage = 'Unsupported Orvane CSV columns.';
const workoutVersionMessage = 'Unsupported Orvane CSV version.';
const columnCountMessage = 'column count does not match';
const fallbackRowMessage = 'Invalid CSV data';

// -------------------------------------------------------------------------------------------------
// Cell forms

// Anchored, and linear: the white-space run is followed by one fixed character class.
const formulaStart = /^\s*[=+\-@']/;

/**
 * The apostrophe-v1 rule: a text that a spreadsheet could read as a formula (optional white space, then
 * =, +, -, @ or an apostrophe) or that begins with a tab, CR or LF gets one apostrophe in front.
 */
export function guardedText(value: string): string {
  const first = value.charCodeAt(0);
  return first === 0x09 || first === 0x0d || first === 0x0a || formulaStart.test(value) ? `'${value}` : value;
}

/** A guarded text read back: one leading apostrophe dropped. */
export function unguardedText(cell: string): string {
  return cell.charCodeAt(0) === 0x27 ? cell.slice(1) : cell;
}

/** The shortest round-trip text of a real, whole numbers with ".0". */
export function realText(value: number): string {
  return writeJson(jsonReal(value));
}

/** Every cell in double quotes with inner quotes doubled, joined by commas; no line end. */
export function _csvRow(values: readonly string[]): string {
  const cells: string[] = [];
  for (const value of values) cells.push(value.includes('"') ? `"${value.replaceAll('"', '""')}"` : `"${value}"`);
  return cells.join(',');
}

/** The lines joined with CR LF, the last one ended too. */
export function csvLines(lines: readonly string[]): string {
  return lines.join('\r\n') + '\r\n';
}

// Linear: each alternative is a fixed prefix followed by one character class.
const integerPattern = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const realPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/**
 * A number cell: an integer (decimal, or hexadecimal after 0x) or a finite real, white space around it
 * ignored; undefined when the cell does not read as one.
 */
export function readCellNumber(cell: string, integer: boolean): number | undefined {
  const text = cell.trim();
  if (integer) {
    if (!integerPattern.test(text)) return undefined;
    const negative = text.charCodeAt(0) === 0x2d;
    const digits = text.charCodeAt(0) === 0x2b || negative ? text.slice(1) : text;
    const magnitude = Number(digits);
    const value = negative ? -magnitude : magnitude;
    return Number.isSafeInteger(value) ? value : undefined;
  }
  if (!realPattern.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

// -------------------------------------------------------------------------------------------------
// Writing

/** The workouts CSV of the journal's history: a header and one row per set. Never fails. */
export function exportCsv(journal: Journal): string {
  const lines: string[] = [_csvRow(workoutColumns)];
  for (const workout of journal.history) {
    // The cells a workout's and an entry's rows share are quoted once, and each row only adds its set's.
    const head = _csvRow([workoutsVersion, textEncoding, guardedText(workout.id)]);
    const workoutName = _csvRow([guardedText(workout.name)]);
    const workoutTail = _csvRow([
      workout.startedAt.toInstantText(),
      workout.finishedAt?.toInstantText() ?? '',
      workout.localDate,
      String(workout.utcOffsetMinutes),
      workout.routineId === undefined ? '' : guardedText(workout.routineId),
      String(workout.imported),
    ]);
    for (const entry of workout.exercises) {
      if (entry.sets.length === 0) continue;
      const meta = entry.metadata;
      const entryHead = `${head},${_csvRow([guardedText(entry.entryId)])}`;
      const entryMiddle = [
        _csvRow([guardedText(entry.id)]),
        workoutName,
        _csvRow([guardedText(entry.name)]),
        workoutTail,
        _csvRow([entry.phase]),
      ].join(',');
      const typeName = _csvRow([TrackingType.parse(entry.kind).name]);
      const entryTail = _csvRow([
        meta.loadConvention,
        meta.repConvention,
        writeJson([...meta.primary]),
        writeJson([...meta.secondary]),
        meta.equipment,
        writeJson([...meta.facilities]),
        String(meta.taxonomyVersion),
        writeJson(meta.toJson()),
        entry.restSeconds === undefined ? '' : String(entry.restSeconds),
        entry.superset === undefined ? '' : writeJson(entry.superset.toJson()),
        guardedText(entry.note),
      ]);
      for (const set of entry.sets) {
        const m = set.metrics;
        const setHead = _csvRow([guardedText(set.id)]);
        const setCells = _csvRow([set.warmup ? 'warmup' : 'work', set.technique]);
        const measured = _csvRow([
          set.done ? 'completed' : set.skipped ? 'skipped' : 'pending',
          optionalReal(m.loadKg),
          optionalReal(m.addedLoadKg),
          optionalReal(m.assistanceKg),
          m.reps === undefined ? '' : String(m.reps),
          m.durationSeconds === undefined ? '' : String(m.durationSeconds),
          optionalReal(m.distanceMeters),
          set.targetMetrics === undefined ? '' : writeJson(set.targetMetrics.toJson()),
          set.completedAt?.toInstantText() ?? '',
          String(set.legacy),
        ]);
        lines.push(`${entryHead},${setHead},${entryMiddle},${setCells},${typeName},${measured},${entryTail}`);
      }
    }
  }
  return csvLines(lines);
}

function optionalReal(value: number | undefined): string {
  return value === undefined ? '' : realText(value);
}

// -------------------------------------------------------------------------------------------------
// Reading

const columnIndex = new Map<string, number>(workoutColumns.map((name, index) => [name, index]));

/** The header of an own file: exactly the given names, cell for cell. */
export function exactHeader(row: readonly string[], names: readonly string[]): boolean {
  return row.length === names.length && row.every((cell, k) => cell === names[k]);
}

/** The row's issue text: the failure's message (or the fallback), with a full stop always appended. */
export function rowIssue(row: number, error: unknown, fallback: string): string {
  if (!(error instanceof Error)) throw error;
  const message = error instanceof FormatError ? error.message : fallback;
  return `Row ${row}: ${message}.`;
}

/** An entry under construction: the entry, its record text without sets and the cells of its first row. */
interface CollectedEntry {
  readonly entry: SessionExercise;
  readonly text: string;
  readonly cells: readonly string[];
  /** The texts the classification columns of its rows must hold. */
  readonly classification: readonly string[];
}

/** A workout under construction: its record and entries, with the texts every further row must repeat. */
interface CollectedWorkout {
  readonly workout: Workout;
  /** The record JSON without the exercise list. */
  readonly text: string;
  /** The workout cells of its first row: a row that repeats them reads to the same record. */
  readonly cells: readonly string[];
  readonly entries: Map<string, CollectedEntry>;
}

/** A classification as read from a metadata cell, with the texts its agreement columns must hold. */
interface ReadClassification {
  readonly metadata: ExerciseMetadata;
  readonly columns: readonly string[];
}

/** The preview of a workouts CSV text. Fails as a whole only for its header (and the parser's failures). */
export function previewOrvaneCsv(text: string, journal: Journal): ImportPreview {
  return previewOrvaneRows(parseCsv(text), journal);
}

/** `previewOrvaneCsv` of rows already parsed. */
export function previewOrvaneRows(rows: readonly (readonly string[])[], journal: Journal): ImportPreview {
  if (rows.length === 0 || !exactHeader(rows[0]!, workoutColumns)) throw new FormatError(workoutColumnsMessage);
  const reader = new WorkoutRowReader(journal);
  const { workouts, exercises } = reader;
  const issues: string[] = [];

  for (let index = 1; index < rows.length; index++) {
    try {
      reader.read(rows[index]!);
    } catch (error) {
      issues.push(rowIssue(index + 1, error, fallbackRowMessage));
    }
  }

  // The limits of a whole workout only show once all its rows are in.
  for (const { workout } of workouts.values()) {
    const message = wholeWorkoutError(workout);
    if (message !== undefined) issues.push(`${workout.name}: ${message}`);
  }

  const historyIds = new Set(journal.history.map((workout) => workout.id));
  let duplicates = 0;
  const added: Workout[] = [];
  for (const { workout } of workouts.values()) {
    if (historyIds.has(workout.id)) duplicates++;
    else added.push(workout);
  }
  const newExercises = [...exercises.values()];
  if (issues.length === 0) {
    const issue = importSavingIssue(journal, { workouts: added, exercises: newExercises, measurements: [] });
    if (issue !== undefined) issues.push(issue);
  }
  return new ImportPreview({ workouts: added, exercises: newExercises, issues, duplicates });
}

/**
 * Reads rows one by one into workouts, entries and new exercises. A row that repeats the workout cells or
 * the entry cells of an earlier row of the same workout or entry reads to the same record, so those
 * records are read once and the repeat is taken as agreeing.
 */
class WorkoutRowReader {
  readonly workouts = new Map<string, CollectedWorkout>();
  readonly exercises = new Map<string, Exercise>();
  private readonly journalExerciseIds: ReadonlySet<string>;
  private readonly usedSetKeys = new Set<string>();
  private readonly classifications = new Map<string, ReadClassification>();

  constructor(journal: Journal) {
    this.journalExerciseIds = new Set(journal.exercises.map((exercise) => exercise.id));
  }

  read(row: readonly string[]): void {
    if (row.length !== workoutColumns.length) throw new FormatError(columnCountMessage);
    const c = (name: string): string => row[columnIndex.get(name)!]!;
    const flag = (name: string): boolean => {
      const cell = c(name);
      if (cell === 'true') return true;
      if (cell === 'false') return false;
      throw new FormatError(`Invalid ${name}`);
    };
    const number = (name: string, integer: boolean): number | undefined => {
      const cell = c(name);
      if (cell === '') return undefined;
      const value = readCellNumber(cell, integer);
      if (value === undefined) throw new FormatError(`Invalid ${name}`);
      return value;
    };

    if (c('orvane_csv_version') !== workoutsVersion || c('text_encoding') !== textEncoding) {
      throw new FormatError(workoutVersionMessage);
    }
    const type = TrackingType.parse(c('tracking_type'));

    const measured: [string, JsonValue][] = [];
    for (const [column, key, integer] of metricColumns) {
      const value = number(column, integer);
      if (value !== undefined) measured.push([key, integer ? value : jsonReal(value)]);
    }
    const metrics = SetMetrics.fromJson(jsonObject(measured), type);

    const workoutId = unguardedText(c('workout_id'));
    const entryId = unguardedText(c('entry_id'));
    const earlier = this.workouts.get(workoutId);
    const entryCells = [type.kind, ...entryColumns.map(c)];
    const earlierEntry = earlier?.entries.get(entryId);
    // The entry's first row had these very cells: its entry and classification stand for this row's.
    const repeated = earlierEntry !== undefined && sameCells(earlierEntry.cells, entryCells);
    const { metadata, columns } = repeated
      ? { metadata: earlierEntry.entry.metadata, columns: earlierEntry.classification }
      : this.classification(c('metadata'));
    if (classificationColumns.some((name, k) => c(name) !== columns[k])) {
      throw new FormatError('Classification columns disagree.');
    }

    const role = c('role');
    if (role !== 'warmup' && role !== 'work') throw new FormatError('Invalid set role.');

    const status = c('status');
    const setRecord: JsonObject = jsonObject([
      ['id', unguardedText(c('set_id'))],
      ['trackingType', type.name],
      ['draftMetrics', metrics.toJson()],
    ]);
    if (status === 'completed') setRecord.set('actualMetrics', metrics.toJson());
    setRecord.set('status', status);
    setRecord.set('warmup', role === 'warmup');
    setRecord.set('technique', c('technique'));
    setRecord.set('legacy', flag('legacy'));
    if (c('target_metrics') !== '') setRecord.set('targetMetrics', parseJson(c('target_metrics')));
    if (c('completed_at') !== '') setRecord.set('completedAt', c('completed_at'));
    const set = SetEntry.fromJson(setRecord);

    let entry: SessionExercise | undefined;
    if (!repeated) {
      const entryRecord: JsonObject = jsonObject([
        ['id', unguardedText(c('exercise_id'))],
        ['entryId', entryId],
        ['name', unguardedText(c('exercise_name'))],
        ['kind', type.kind],
        ['metadata', metadata.toJson()],
        ['phase', c('phase')],
        ['sets', []],
        ['note', unguardedText(c('notes'))],
      ]);
      const rest = number('rest_seconds', true);
      if (rest !== undefined) entryRecord.set('restSeconds', rest);
      if (c('superset') !== '') entryRecord.set('superset', parseJson(c('superset')));
      entry = SessionExercise.fromJson(entryRecord);
    }

    if (c('finished_at') === '') throw new FormatError('Imported workouts must be finished.');

    const workoutCells = workoutColumnNames.map(c);
    let collected = earlier;
    if (earlier === undefined || !sameCells(earlier.cells, workoutCells)) {
      const workoutRecord: JsonObject = jsonObject([
        ['id', workoutId],
        ['name', unguardedText(c('workout_name'))],
        ['startedAt', c('started_at')],
        ['finishedAt', c('finished_at')],
        ['localDate', c('local_date')],
      ]);
      const offset = number('utc_offset_minutes', true);
      if (offset !== undefined) workoutRecord.set('utcOffsetMinutes', offset);
      if (c('routine_id') !== '') workoutRecord.set('routineId', unguardedText(c('routine_id')));
      workoutRecord.set('imported', flag('imported'));
      workoutRecord.set('exercises', []);
      const rowWorkout = Workout.fromJson(workoutRecord);
      const workoutText = recordTextWithout(rowWorkout.toJson(), 'exercises');
      if (earlier === undefined) {
        collected = { workout: rowWorkout, text: workoutText, cells: workoutCells, entries: new Map() };
        this.workouts.set(workoutId, collected);
      } else if (earlier.text !== workoutText) {
        throw new FormatError('Workout rows disagree.');
      }
    }

    // A list's text, so that ids holding "/" cannot make two different sets one key.
    const setKey = writeJson([workoutId, entryId, set.id]);
    if (this.usedSetKeys.has(setKey)) throw new FormatError('Duplicate set ID.');
    this.usedSetKeys.add(setKey);

    if (entry === undefined) {
      earlierEntry!.entry.sets.push(set);
      return;
    }
    const entryText = recordTextWithout(entry.toJson(), 'sets');
    if (earlierEntry === undefined) {
      entry.sets.push(set);
      collected!.entries.set(entryId, { entry, text: entryText, cells: entryCells, classification: columns });
      collected!.workout.exercises.push(entry);
    } else if (earlierEntry.text !== entryText) {
      throw new FormatError('Exercise rows disagree.');
    } else {
      earlierEntry.entry.sets.push(set);
    }

    if (!this.journalExerciseIds.has(entry.id) && !this.exercises.has(entry.id)) {
      this.exercises.set(
        entry.id,
        new Exercise({
          id: entry.id,
          name: entry.name,
          muscle: 'Imported',
          kind: entry.kind,
          icon: 'auto',
          metadata: entry.metadata,
        }),
      );
    }
  }

  /** The classification of a metadata cell, read once per distinct cell (classifications are values). */
  private classification(cell: string): ReadClassification {
    const known = this.classifications.get(cell);
    if (known !== undefined) return known;
    const metadata = ExerciseMetadata.fromJson(parseJson(cell));
    const read: ReadClassification = {
      metadata,
      columns: [
        metadata.loadConvention,
        metadata.repConvention,
        writeJson([...metadata.primary]),
        writeJson([...metadata.secondary]),
        writeJson([...metadata.facilities]),
        metadata.equipment,
        String(metadata.taxonomyVersion),
      ],
    };
    this.classifications.set(cell, read);
    return read;
  }
}

/**
 * What the workout reader says of a workout assembled from rows that each read: every field of it was read
 * by the record readers already, so what is left are the limits of the whole, in the reader's order: at
 * most 100 entries, at most 100 sets in an entry, and consistent supersets.
 */
function wholeWorkoutError(workout: Workout): string | undefined {
  if (workout.exercises.length > maxEntries) return 'Invalid exercises.';
  if (workout.exercises.some((entry) => entry.sets.length > maxSetsPerEntry)) return 'Invalid sets.';
  try {
    validateSupersets(workout.exercises);
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  return undefined;
}

const maxEntries = 100;
const maxSetsPerEntry = 100;

function sameCells(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((cell, k) => cell === b[k]);
}

/** The columns that repeat the classification, in the order they are compared. */
const classificationColumns: readonly string[] = [
  'load_convention',
  'rep_convention',
  'primary_muscles',
  'secondary_muscles',
  'facilities',
  'equipment_id',
  'taxonomy_version',
];

/** The cells an entry is read from, besides its kind. */
const entryColumns: readonly string[] = [
  'exercise_id',
  'entry_id',
  'exercise_name',
  'metadata',
  'phase',
  'notes',
  'rest_seconds',
  'superset',
];

/** The cells a workout is read from. */
const workoutColumnNames: readonly string[] = [
  'workout_id',
  'workout_name',
  'started_at',
  'finished_at',
  'local_date',
  'utc_offset_minutes',
  'routine_id',
  'imported',
];

/** The measurement columns, the key each fills and whether it holds a whole number. */
const metricColumns: readonly (readonly [string, string, boolean])[] = [
  ['load_kg', 'loadKg', false],
  ['added_load_kg', 'addedLoadKg', false],
  ['assistance_kg', 'assistanceKg', false],
  ['reps', 'reps', true],
  ['duration_seconds', 'durationSeconds', true],
  ['distance_meters', 'distanceMeters', false],
];

function recordTextWithout(record: JsonObject, key: string): string {
  record.delete(key);
  return writeJson(record);
}
