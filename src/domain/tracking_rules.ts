// What a set can record and when its values are acceptable. Every place that edits, completes,
// imports, mirrors or shows a set asks these rules, so they answer the same everywhere.

import { FormatError } from './errors';

/** The one load measurement of a weighted type. */
export type LoadField = 'loadKg' | 'addedLoadKg' | 'assistanceKg';

/** How an exercise entry records its sets. Eight frozen members, in stored order. */
export class TrackingType {
  static readonly weightReps = new TrackingType(0, 'weightReps', 'weight', 'Weight & reps', {
    reps: true,
    load: 'loadKg',
  });
  static readonly bodyweightReps = new TrackingType(1, 'bodyweightReps', 'bodyweight', 'Reps only', { reps: true });
  static readonly weightedBodyweightReps = new TrackingType(
    2,
    'weightedBodyweightReps',
    'weightedBodyweight',
    'Added weight & reps',
    { reps: true, load: 'addedLoadKg' },
  );
  static readonly assistedBodyweightReps = new TrackingType(
    3,
    'assistedBodyweightReps',
    'assistedBodyweight',
    'Assistance & reps',
    { reps: true, load: 'assistanceKg' },
  );
  static readonly duration = new TrackingType(4, 'duration', 'time', 'Time in seconds', { timed: true });
  static readonly weightDuration = new TrackingType(5, 'weightDuration', 'weightTime', 'Weight & duration', {
    load: 'loadKg',
    timed: true,
  });
  static readonly distanceDuration = new TrackingType(6, 'distanceDuration', 'distanceTime', 'Distance & duration', {
    timed: true,
    distance: true,
  });
  static readonly weightDistance = new TrackingType(7, 'weightDistance', 'weightDistance', 'Weight & distance', {
    load: 'loadKg',
    distance: true,
  });

  static readonly values: readonly TrackingType[] = Object.freeze([
    TrackingType.weightReps,
    TrackingType.bodyweightReps,
    TrackingType.weightedBodyweightReps,
    TrackingType.assistedBodyweightReps,
    TrackingType.duration,
    TrackingType.weightDuration,
    TrackingType.distanceDuration,
    TrackingType.weightDistance,
  ]);

  /** The member whose enum name or kind key is `text` (case matters), searched in member order. */
  static tryParse(text: string): TrackingType | undefined {
    for (const type of TrackingType.values) {
      if (type.name === text || type.kind === text) return type;
    }
    return undefined;
  }

  static parse(text: string): TrackingType {
    const type = TrackingType.tryParse(text);
    if (type === undefined) throw new FormatError('Unsupported exercise type.');
    return type;
  }

  /** The one load measurement of a weighted type; undefined for the others. */
  readonly loadField: LoadField | undefined;
  private readonly _reps: boolean;
  private readonly _timed: boolean;
  private readonly _distance: boolean;

  private constructor(
    /** Position in member order. */
    readonly index: number,
    /** Enum name: the stored form of a set's "trackingType". */
    readonly name: string,
    /** Kind key: the stored form of an exercise's and an entry's "kind". */
    readonly kind: string,
    readonly label: string,
    records: { reps?: boolean; load?: LoadField; timed?: boolean; distance?: boolean },
  ) {
    this.loadField = records.load;
    this._reps = records.reps ?? false;
    this._timed = records.timed ?? false;
    this._distance = records.distance ?? false;
    Object.freeze(this);
  }

  /** Repetition types record `reps`. */
  get hasReps(): boolean {
    return this._reps;
  }

  /** Weighted types record exactly one load measurement (`loadField`). */
  get hasWeight(): boolean {
    return this.loadField !== undefined;
  }

  /** Distance types record `distanceMeters`. */
  get hasDistance(): boolean {
    return this._distance;
  }

  /** Timed types record `durationSeconds`. */
  get isTimed(): boolean {
    return this._timed;
  }

  toString(): string {
    return this.name;
  }
}

/** The six optional measurements of a set; absent is `undefined`, distinct from 0. */
export interface MetricValues {
  readonly loadKg?: number | undefined;
  readonly addedLoadKg?: number | undefined;
  readonly assistanceKg?: number | undefined;
  readonly distanceMeters?: number | undefined;
  readonly reps?: number | undefined;
  readonly durationSeconds?: number | undefined;
}

export const maxWeightKg = 10000;
export const maxReps = 100000;
export const maxDurationSeconds = 100000;
export const maxDistanceMeters = 1000000;
/** The longest rest between sets or rounds, in seconds. */
export const maxRestSeconds = 3600;

function validWeight(v: number | undefined): boolean {
  return v === undefined || (Number.isFinite(v) && v >= 0 && v <= maxWeightKg);
}

// Counts are whole numbers; a fractional count would be written as a real and never read back.
function validCount(v: number | undefined, max: number): boolean {
  return v === undefined || (Number.isInteger(v) && v >= 0 && v <= max);
}

/**
 * Checks measurements against a type; absent values always pass. Fails with "Invalid weight.",
 * "Invalid training measurements." or "Measurements do not match the recording type.", in that
 * order of checks.
 */
export function validateMetrics(m: MetricValues, type: TrackingType): void {
  if (!validWeight(m.loadKg) || !validWeight(m.addedLoadKg) || !validWeight(m.assistanceKg)) {
    throw new FormatError('Invalid weight.');
  }
  const d = m.distanceMeters;
  if (
    !validCount(m.reps, maxReps) ||
    !validCount(m.durationSeconds, maxDurationSeconds) ||
    (d !== undefined && !(Number.isFinite(d) && d > 0 && d <= maxDistanceMeters))
  ) {
    throw new FormatError('Invalid training measurements.');
  }
  if (
    (m.reps !== undefined && !type.hasReps) ||
    (m.durationSeconds !== undefined && !type.isTimed) ||
    (m.distanceMeters !== undefined && !type.hasDistance) ||
    (m.loadKg !== undefined && type.loadField !== 'loadKg') ||
    (m.addedLoadKg !== undefined && type.loadField !== 'addedLoadKg') ||
    (m.assistanceKg !== undefined && type.loadField !== 'assistanceKg')
  ) {
    throw new FormatError('Measurements do not match the recording type.');
  }
}

/** Whether the measurements are valid for the type and hold what a completed set needs. Never fails. */
export function metricsComplete(m: MetricValues, type: TrackingType): boolean {
  try {
    validateMetrics(m, type);
  } catch (error) {
    if (error instanceof FormatError) return false;
    throw error;
  }
  if (type.loadField !== undefined && m[type.loadField] === undefined) return false;
  if (type.hasReps && (m.reps ?? 0) < 1) return false;
  if (type.isTimed && (m.durationSeconds ?? 0) < 1) return false;
  if (type === TrackingType.weightDistance && !((m.distanceMeters ?? 0) > 0)) return false;
  return true;
}

/** Values the user is asked to confirm before they are saved; independent of the type. */
export function metricsUnusuallyLarge(m: MetricValues): boolean {
  return (
    (m.loadKg ?? 0) > 500 ||
    (m.addedLoadKg ?? 0) > 500 ||
    (m.assistanceKg ?? 0) > 500 ||
    (m.reps ?? 0) > 100 ||
    (m.durationSeconds ?? 0) > 21600 ||
    (m.distanceMeters ?? 0) > 100000
  );
}

/**
 * "m:ss" below an hour, "h:mm:ss" from an hour on (90 gives 1:30, 3661 gives 1:01:01).
 * A fraction is dropped; a negative count is shown with a leading "-" rather than as a wrapped clock.
 */
export function durationLabel(seconds: number): string {
  if (!Number.isFinite(seconds)) return '0:00';
  const whole = Math.trunc(seconds);
  const sign = whole < 0 ? '-' : '';
  const total = Math.abs(whole);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const secs = total % 60;
  const ss = String(secs).padStart(2, '0');
  if (hours === 0) return `${sign}${minutes}:${ss}`;
  return `${sign}${hours}:${String(minutes).padStart(2, '0')}:${ss}`;
}
