// Records recomputed from the history: the candidates each set and each workout produce, the lifetime
// bests, and the personal records that improve on everything before them. Nothing is stored.

import type { DateTime } from '../date_time';
import type { DateWindow } from '../journal/date_window';
import type { Journal } from '../journal/journal';
import type { Workout } from '../journal/workout';
import { jsonReal, writeJson } from '../json';
import { TrackingType } from '../tracking_rules';
import { compareWorkouts, exerciseRecordKey, type SourceSet } from './sources';

/** One record candidate, or the best of several, in stored units. */
export class ExerciseRecord {
  /** Record key of the entry the value comes from. */
  readonly key: string;
  /** What is compared, for example "load" or "reps:5". */
  readonly type: string;
  /** English label. */
  readonly label: string;
  /** "kg", "kg·reps", "reps", "s" or "m". */
  readonly unit: string;
  readonly value: number;
  /** The sets behind the value. */
  readonly sources: readonly SourceSet[];
  readonly lowerIsBetter: boolean;
  /** The exact reps, load, distance or duration a conditional record is bound to. */
  readonly conditionValue: number | undefined;
  /** "reps", "kg", "m" or "s"; present exactly when `conditionValue` is. */
  readonly conditionUnit: string | undefined;

  constructor(args: {
    key: string;
    type: string;
    label: string;
    unit: string;
    value: number;
    sources: readonly SourceSet[];
    lowerIsBetter?: boolean | undefined;
    conditionValue?: number | undefined;
    conditionUnit?: string | undefined;
  }) {
    this.key = args.key;
    this.type = args.type;
    this.label = args.label;
    this.unit = args.unit;
    this.value = args.value;
    // Candidates are made by the thousand; the list is the caller's to hand over, not copied.
    this.sources = args.sources;
    this.lowerIsBetter = args.lowerIsBetter ?? false;
    this.conditionValue = args.conditionValue;
    this.conditionUnit = args.conditionUnit;
  }

  /** The same record with other sources. */
  withSources(sources: readonly SourceSet[]): ExerciseRecord {
    return new ExerciseRecord({ ...this, sources });
  }

  /** Strictly better than another candidate of the same key and type. */
  isBetterThan(other: ExerciseRecord): boolean {
    return this.lowerIsBetter ? this.value < other.value : this.value > other.value;
  }
}

/** Kilograms and metres in a record type: the shortest text that reads back, with a digit after the point. */
function realText(value: number): string {
  return writeJson(jsonReal(value));
}

/** Epley's estimate of the one-repetition maximum; the load itself for a single. */
export function estimatedOneRepMax(load: number, reps: number): number {
  return reps === 1 ? load : load * (1 + reps / 30);
}

/**
 * Values by two texts (workout id and record key, or record key and record type) without joining them into
 * a new text for every lookup.
 */
class Table<V> {
  private readonly rows = new Map<string, Map<string, V>>();
  private lastRow: string | undefined;
  private lastColumns: Map<string, V> | undefined;

  get(row: string, column: string): V | undefined {
    return this.columns(row).get(column);
  }

  set(row: string, column: string, value: V): void {
    this.columns(row).set(column, value);
  }

  private columns(row: string): Map<string, V> {
    // Lookups come in runs of one workout or one key.
    if (row === this.lastRow) return this.lastColumns!;
    let columns = this.rows.get(row);
    if (columns === undefined) {
      columns = new Map();
      this.rows.set(row, columns);
    }
    this.lastRow = row;
    this.lastColumns = columns;
    return columns;
  }
}

interface CandidateGroup {
  readonly key: string;
  readonly type: TrackingType;
  readonly sets: SourceSet[];
}

/**
 * The formal sets of strength and cardio exercises grouped by workout id and record key, in first-seen
 * order: the sets of one exercise recorded one way in one workout, across its entries.
 */
function candidateGroups(sources: readonly SourceSet[]): CandidateGroup[] {
  const groups: CandidateGroup[] = [];
  const byWorkoutAndKey = new Table<CandidateGroup>();
  let lastEntry: object | undefined;
  let lastKey = '';
  for (const source of sources) {
    if (!source.formal) continue;
    const activity = source.entry.metadata.activity;
    if (activity !== 'strength' && activity !== 'cardio') continue;
    if (source.entry !== lastEntry) {
      lastEntry = source.entry;
      lastKey = exerciseRecordKey(source.entry);
    }
    let group = byWorkoutAndKey.get(source.workout.id, lastKey);
    if (group === undefined) {
      group = { key: lastKey, type: TrackingType.parse(source.entry.kind), sets: [] };
      byWorkoutAndKey.set(source.workout.id, lastKey, group);
      groups.push(group);
    }
    group.sets.push(source);
  }
  return groups;
}

/**
 * The record candidates of a source list: for each group of `candidateGroups`, the candidates of each of its
 * sets in order, then the group's per-workout candidate. Produced lazily, a group at a time.
 */
export function* _candidates(sources: readonly SourceSet[]): Generator<ExerciseRecord, void, undefined> {
  const out: ExerciseRecord[] = [];
  for (const group of candidateGroups(sources)) {
    out.length = 0;
    for (const source of group.sets) addSetCandidates(out, group.key, group.type, source);
    addWorkoutCandidate(out, group);
    yield* out;
  }
}

function addSetCandidates(out: ExerciseRecord[], key: string, type: TrackingType, source: SourceSet): void {
  const m = source.set.metrics;
  const sources = [source];
  const add = (
    recordType: string,
    label: string,
    value: number,
    unit: string,
    lowerIsBetter?: boolean,
    conditionValue?: number,
    conditionUnit?: string,
  ) =>
    out.push(
      new ExerciseRecord({
        key,
        type: recordType,
        label,
        value,
        unit,
        sources,
        lowerIsBetter,
        conditionValue,
        conditionUnit,
      }),
    );
  // Sources are complete for their type, so the fields the type records are present.
  const load = m.loadKg ?? 0;
  const reps = m.reps ?? 0;
  const seconds = m.durationSeconds ?? 0;
  switch (type) {
    case TrackingType.weightReps:
      if (load > 0) {
        add('load', 'Maximum weight', load, 'kg');
        if (reps <= 10) add('e1rm', 'Estimated 1RM', estimatedOneRepMax(load, reps), 'kg');
      }
      add('setVolume', 'Best set volume', load * reps, 'kg·reps');
      add(`reps:${reps}`, 'Weight at exact reps', load, 'kg', false, reps, 'reps');
      break;
    case TrackingType.weightedBodyweightReps: {
      const added = m.addedLoadKg ?? 0;
      add(`reps:${reps}`, 'Weight at exact reps', added, 'kg', false, reps, 'reps');
      add('addedLoad', 'Maximum added weight', added, 'kg');
      break;
    }
    case TrackingType.bodyweightReps:
      add('reps', 'Most reps', reps, 'reps');
      break;
    case TrackingType.assistedBodyweightReps: {
      const assistance = m.assistanceKg ?? 0;
      add(`assistance:${reps}`, 'Least assistance at exact reps', assistance, 'kg', true, reps, 'reps');
      add(`repsAt:${realText(assistance)}`, 'Most reps at assistance', reps, 'reps', false, assistance, 'kg');
      break;
    }
    case TrackingType.duration:
    case TrackingType.distanceDuration: {
      add('duration', 'Longest set', seconds, 's');
      const distance = m.distanceMeters;
      if (type === TrackingType.distanceDuration && distance !== undefined) {
        add('distance', 'Longest distance', distance, 'm');
        add(`timeAt:${realText(distance)}`, 'Fastest time at distance', seconds, 's', true, distance, 'm');
      }
      break;
    }
    case TrackingType.weightDuration:
      add(`timeAt:${realText(load)}`, 'Longest time at weight', seconds, 's', false, load, 'kg');
      add(`loadAt:${seconds}`, 'Weight at exact duration', load, 'kg', false, seconds, 's');
      break;
    case TrackingType.weightDistance: {
      const distance = m.distanceMeters ?? 0;
      add(`distanceAt:${realText(load)}`, 'Longest distance at weight', distance, 'm', false, load, 'kg');
      add(`loadAt:${realText(distance)}`, 'Weight at exact distance', load, 'kg', false, distance, 'm');
      break;
    }
  }
}

function addWorkoutCandidate(out: ExerciseRecord[], group: CandidateGroup): void {
  const add = (type: string, label: string, unit: string, value: (source: SourceSet) => number) => {
    let sum = 0;
    for (const source of group.sets) sum += value(source);
    out.push(new ExerciseRecord({ key: group.key, type, label, unit, value: sum, sources: group.sets }));
  };
  switch (group.type) {
    case TrackingType.weightReps:
      add('sessionVolume', 'Best workout volume', 'kg·reps', (s) => {
        const m = s.set.metrics;
        return (m.loadKg ?? 0) * (m.reps ?? 0);
      });
      break;
    case TrackingType.bodyweightReps:
      add('sessionReps', 'Most reps in a workout', 'reps', (s) => s.set.metrics.reps ?? 0);
      break;
    case TrackingType.duration:
    case TrackingType.distanceDuration:
      add('sessionDuration', 'Longest recorded workout time', 's', (s) => s.set.metrics.durationSeconds ?? 0);
      break;
  }
}

/**
 * The best candidate of each key and type, in first-met order; equal bests merge their sources, and a
 * strictly better one replaces them.
 */
export function lifetimeRecords(candidates: Iterable<ExerciseRecord>): ExerciseRecord[] {
  const kept: { record: ExerciseRecord; sources: SourceSet[] }[] = [];
  const slots = new Table<number>();
  for (const candidate of candidates) {
    const slot = slots.get(candidate.key, candidate.type);
    if (slot === undefined) {
      slots.set(candidate.key, candidate.type, kept.length);
      kept.push({ record: candidate, sources: [...candidate.sources] });
      continue;
    }
    const held = kept[slot]!;
    if (candidate.isBetterThan(held.record)) kept[slot] = { record: candidate, sources: [...candidate.sources] };
    else if (candidate.value === held.record.value) held.sources.push(...candidate.sources);
  }
  return kept.map(({ record, sources }) => record.withSources(sources));
}

/**
 * One best per workout, key and type, in first-seen order (ties keep the earlier set). Candidates of one
 * workout are adjacent when the sources run in workout order.
 */
export function workoutBests(candidates: Iterable<ExerciseRecord>): ExerciseRecord[] {
  const bests: ExerciseRecord[] = [];
  const slots = new Map<string, Table<number>>();
  let lastWorkout: string | undefined;
  let workoutSlots: Table<number> | undefined;
  for (const candidate of candidates) {
    const workoutId = candidate.sources[0]!.workout.id;
    if (workoutId !== lastWorkout || workoutSlots === undefined) {
      workoutSlots = slots.get(workoutId);
      if (workoutSlots === undefined) {
        workoutSlots = new Table();
        slots.set(workoutId, workoutSlots);
      }
      lastWorkout = workoutId;
    }
    const slot = workoutSlots.get(candidate.key, candidate.type);
    if (slot === undefined) {
      workoutSlots.set(candidate.key, candidate.type, bests.length);
      bests.push(candidate);
    } else if (candidate.isBetterThan(bests[slot]!)) {
      bests[slot] = candidate;
    }
  }
  return bests;
}

/**
 * The running best of each key and type, fed workout bests in chronological order: the first value is the
 * baseline and never a record; a strictly better one is an improvement and raises the bar.
 */
export class RunningBests {
  private readonly bests = new Table<ExerciseRecord>();

  improves(workoutBest: ExerciseRecord): boolean {
    const best = this.bests.get(workoutBest.key, workoutBest.type);
    if (best !== undefined && !workoutBest.isBetterThan(best)) return false;
    this.bests.set(workoutBest.key, workoutBest.type, workoutBest);
    return best !== undefined;
  }
}

/**
 * The improvements over everything before them that fall in the window: the workout of the first source
 * has its date in the window and did not start after its upper moment. Earlier improvements raise the bar.
 */
export function personalRecordsIn(candidates: Iterable<ExerciseRecord>, window: DateWindow): ExerciseRecord[] {
  const running = new RunningBests();
  const records: ExerciseRecord[] = [];
  for (const best of workoutBests(candidates)) {
    if (running.improves(best) && window.contains(best.sources[0]!.workout)) records.push(best);
  }
  return records;
}

/**
 * The finished history workouts, not started after `until`, with a done set of the exercise in any entry
 * (any phase, complete or not), in chronological order.
 */
export function exerciseRecords(journal: Journal, exerciseId: string, until: DateTime): Workout[] {
  return journal.history
    .filter(
      (workout) =>
        workout.finishedAt !== undefined &&
        !workout.startedAt.isAfter(until) &&
        workout.exercises.some((entry) => entry.id === exerciseId && entry.sets.some((set) => set.done)),
    )
    .sort(compareWorkouts);
}
