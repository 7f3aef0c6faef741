// Workouts and entries of another app's export. The file has one row per set and repeats the workout's
// and the exercise's data on every row: rows are grouped into workouts by a stable id (so that a second
// import of the same file is recognised), each workout's sets into entries, and a workout is finished once
// all rows are read.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import type { Exercise } from '../journal/exercise';
import { SessionExercise, SupersetLink } from '../journal/session_exercise';
import { Workout } from '../journal/workout';
import { parseJson, writeJson } from '../json';
import type { WorkoutImportDate } from './workout_import_date';

export type ExternalSource = 'Hevy' | 'Strong';

/** What the assembly needs of the reader's call: the source, whether the file orders entries, the notes. */
export interface _ImportContext {
  readonly source: ExternalSource;
  /** The file has an "exercise order" column. */
  readonly hasExerciseOrder: boolean;
  /** The informative notes, each once, in the order first raised. */
  readonly notes: Set<string>;
}

const repeatedSequenceNote =
  'Repeated set sequences may represent repeated exercises or duplicate rows. They are kept as separate occurrences; review the source file.';
const descriptionNote = 'Workout descriptions are retained in the first exercise’s notes.';
const lonelySupersetNote = 'Supersets with only one exported member are retained in notes.';
const supersetNote =
  'Superset membership is retained; the export has no group rest duration, so imported group rest is zero.';

const encoder = new TextEncoder();

/** The first `length` lower-case hexadecimal digits of the SHA-256 digest of the text's UTF-8 bytes. */
export function _digest(text: string, length = 24): string {
  return bytesToHex(sha256(encoder.encode(text))).slice(0, length);
}

/** The compact JSON text of a list of texts and whole numbers. */
export function jsonArrayText(values: readonly (string | number)[]): string {
  return writeJson([...values]);
}

/** The base text of a workout's ids: its start as UTC text and its name as in the file. */
export function workoutBaseText(start: DateTime, name: string): string {
  return `${start.toInstantText()}|${name}`;
}

// Explicit exercise orders run from 1 to 100; entries a row opens without one are numbered past them, so
// that the two kinds never share an id.
const firstImplicitOrder = 101;

/** One entry of a workout being built. */
export class _Block {
  readonly entry: SessionExercise;
  /** The trimmed superset cell of the row that opened the entry; empty for none. */
  readonly supersetId: string;
  /** The entry's note texts, each once, in the order first added. */
  readonly notes = new Set<string>();
  /** The source set index of each set, in the order of the entry's sets; undefined without one. */
  readonly setIndexes: (number | undefined)[] = [];

  constructor(entry: SessionExercise, supersetId: string) {
    this.entry = entry;
    this.supersetId = supersetId;
  }

  /** The number in the entry id ("entry-3" → 3). */
  get order(): number {
    return Number(this.entry.entryId.slice('entry-'.length));
  }
}

/** One workout being built, with its entries in the order opened. */
export class _WorkoutBuilder {
  readonly workout: Workout;
  /** The description cell of the workout's first row, as in the file. */
  readonly description: string;
  readonly blocks: _Block[] = [];
  /** A repeated set sequence opened a second entry of one exercise. */
  repeated = false;
  private readonly hasExerciseOrder: boolean;
  private implicitEntries = 0;

  constructor(workout: Workout, description: string, hasExerciseOrder: boolean) {
    this.workout = workout;
    this.description = description;
    this.hasExerciseOrder = hasExerciseOrder;
  }

  /**
   * The entry a row's set goes into: with an exercise order the entry of that number, else the last entry
   * when it is of the same exercise and the set does not start its sequence over; otherwise a new entry.
   */
  block(
    exercise: Exercise,
    firstSetNumber: number,
    supersetId: string,
    order: number | undefined,
    setIndex: number | undefined,
  ): _Block {
    if (order !== undefined) {
      const entryId = `entry-${order}`;
      const known = this.blocks.find((block) => block.entry.entryId === entryId);
      if (known === undefined) return this.open(exercise, supersetId, entryId);
      if (known.entry.id !== exercise.id) throw new FormatError('exercise order has conflicting definitions');
      return known;
    }
    const last = this.blocks.at(-1);
    if (last !== undefined && last.entry.id === exercise.id) {
      if (setIndex !== firstSetNumber || !last.setIndexes.includes(setIndex)) return last;
      this.repeated = true;
    }
    const k = this.hasExerciseOrder ? firstImplicitOrder + this.implicitEntries++ : this.blocks.length + 1;
    return this.open(exercise, supersetId, `entry-${k}`);
  }

  private open(exercise: Exercise, supersetId: string, entryId: string): _Block {
    const entry = new SessionExercise({
      id: exercise.id,
      entryId,
      name: exercise.name,
      kind: exercise.kind,
      metadata: exercise.metadata,
      sets: [],
    });
    this.workout.exercises.push(entry);
    const block = new _Block(entry, supersetId);
    this.blocks.push(block);
    return block;
  }
}

/**
 * The workout a row belongs to, opened on its first row. Rows of one workout share start, name and workout
 * number; they need not be adjacent, but they must agree on zone, end and description.
 */
export function workoutOfRow(
  workouts: Map<string, _WorkoutBuilder>,
  context: _ImportContext,
  name: string,
  start: WorkoutImportDate,
  end: DateTime,
  workoutNumber: string,
  description: string,
): _WorkoutBuilder {
  const base = workoutBaseText(start.instant, name);
  const idText = workoutNumber === '' ? base : jsonArrayText([base, workoutNumber]);
  const id = `${context.source.toLowerCase()}-${_digest(idText, 32)}`;
  let builder = workouts.get(id);
  if (builder === undefined) {
    const workout = new Workout({
      id,
      name,
      startedAt: start.instant,
      finishedAt: end,
      localDate: start.localDate,
      utcOffsetMinutes: start.utcOffsetMinutes,
      imported: true,
      exercises: [],
    });
    builder = new _WorkoutBuilder(workout, description, context.hasExerciseOrder);
    workouts.set(id, builder);
  }
  const workout = builder.workout;
  if (workout.localDate !== start.localDate || workout.utcOffsetMinutes !== start.utcOffsetMinutes) {
    throw new FormatError('rows for the same workout disagree on source timezone');
  }
  if (!workout.finishedAt!.isAtSameMomentAs(end) || builder.description !== description) {
    throw new FormatError('rows for the same workout disagree on end time or description');
  }
  return builder;
}

/**
 * Finishes a workout once all rows are read: entry and set order, entry notes, the description, supersets,
 * then the workout record rules. A workout they refuse is reported as an issue and stays in the preview.
 */
export function finishWorkout(builder: _WorkoutBuilder, context: _ImportContext, issues: string[]): void {
  const workout = builder.workout;
  if (builder.repeated) context.notes.add(repeatedSequenceNote);
  let blocks = builder.blocks;
  if (context.hasExerciseOrder) {
    blocks = [...blocks].sort((a, b) => a.order - b.order);
    workout.exercises = blocks.map((block) => block.entry);
  }
  for (const block of blocks) {
    const indexes = block.setIndexes;
    const sortable = indexes.every((index) => index !== undefined) && new Set(indexes).size === indexes.length;
    if (sortable && indexes.length > 1) {
      const order = indexes.map((index, k) => [index!, k] as const).sort((a, b) => a[0] - b[0]);
      const sets = block.entry.sets;
      block.entry.sets = order.map(([, k]) => sets[k]!);
    }
    block.entry.note = [...block.notes].join('\n\n');
  }
  const first = workout.exercises[0];
  if (builder.description !== '' && first !== undefined) {
    const heading = context.source === 'Hevy' ? '[Hevy description]\n' : '[Strong workout notes]\n';
    first.note = heading + builder.description + (first.note === '' ? '' : `\n\n${first.note}`);
    context.notes.add(descriptionNote);
  }
  const groups = new Map<string, _Block[]>();
  for (const block of blocks) {
    if (block.supersetId === '') continue;
    const members = groups.get(block.supersetId);
    if (members === undefined) groups.set(block.supersetId, [block]);
    else members.push(block);
  }
  for (const [id, members] of groups) {
    if (members.length === 1) {
      members[0]!.entry.note += `\n[${context.source} superset_id: ${id}]`;
      context.notes.add(lonelySupersetNote);
    } else {
      const link = new SupersetLink({ id: `import-group-${_digest(id)}`, restSeconds: 0 });
      for (const member of members) member.entry.superset = link;
      context.notes.add(supersetNote);
    }
  }
  try {
    Workout.fromJson(parseJson(writeJson(workout.toJson())));
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    issues.push(`${workout.name}: ${error.message}`);
  }
}
