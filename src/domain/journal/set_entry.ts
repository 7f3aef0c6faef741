// Set records: the measurements of a set, a target repetition range, and one set of an exercise
// entry with its slots, targets, status and flags. Absent optional values are `undefined`, never
// null, and stay distinct from 0.

import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { isJsonObject, jsonNumber, jsonObject, jsonReal, writeJson, type JsonObject, type JsonValue } from '../json';
import {
  TrackingType,
  metricsComplete,
  metricsUnusuallyLarge,
  validateMetrics,
  type MetricValues,
} from '../tracking_rules';
import { _bool, _double, _int, _setTechnique, _string } from './fields';
import { newId, parseWorkoutDate } from './ids';

/** The measurements of a set: six optional values, never changed after they are made. */
export class SetMetrics implements MetricValues {
  static readonly empty = new SetMetrics();

  /** Kilograms. */
  readonly loadKg: number | undefined;
  /** Kilograms added to the body. */
  readonly addedLoadKg: number | undefined;
  /** Kilograms of assistance. */
  readonly assistanceKg: number | undefined;
  /** Metres. */
  readonly distanceMeters: number | undefined;
  /** A whole number. */
  readonly reps: number | undefined;
  /** Whole seconds. */
  readonly durationSeconds: number | undefined;

  constructor(args: MetricValues = {}) {
    this.loadKg = args.loadKg;
    this.addedLoadKg = args.addedLoadKg;
    this.assistanceKg = args.assistanceKg;
    this.distanceMeters = args.distanceMeters;
    this.reps = args.reps;
    this.durationSeconds = args.durationSeconds;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return metricKeys.every((key) => this[key] === undefined);
  }

  /** Fails with "Invalid weight.", "Invalid training measurements." or "Measurements do not match the recording type.". */
  validate(type: TrackingType): void {
    validateMetrics(this, type);
  }

  isComplete(type: TrackingType): boolean {
    return metricsComplete(this, type);
  }

  unusuallyLarge(): boolean {
    return metricsUnusuallyLarge(this);
  }

  /** Whether both write the same JSON text. */
  equals(other: SetMetrics): boolean {
    for (const key of metricKeys) {
      const a = this[key];
      const b = other[key];
      if (a === undefined || b === undefined) {
        if (a !== b) return false;
        continue;
      }
      // The writer refuses NaN and the infinities; let it give its verdict.
      if (!Number.isFinite(a) || !Number.isFinite(b)) return writeJson(this.toJson()) === writeJson(other.toJson());
      // Reals are written in shortest round-trip form, which tells 0 from -0; counts as the
      // integers they are (an integer -0 is written as 0).
      if (realKeys.has(key) ? !Object.is(a, b) : a !== b) return false;
    }
    return true;
  }

  /** Only the present values, in the stored key order; the loads and the distance as reals. */
  toJson(): JsonObject {
    const out: [string, JsonValue][] = [];
    for (const key of metricKeys) {
      const value = this[key];
      if (value === undefined) continue;
      out.push([key, realKeys.has(key) ? jsonReal(value) : value]);
    }
    return jsonObject(out);
  }

  /** Reads measurements and validates them for the type. */
  static fromJson(json: JsonValue | undefined, type: TrackingType): SetMetrics {
    if (!isJsonObject(json)) throw invalidMetrics();
    // Each key into its own variable: a long history holds two or three of these per set.
    let loadKg: number | undefined;
    let addedLoadKg: number | undefined;
    let assistanceKg: number | undefined;
    let distanceMeters: number | undefined;
    let reps: number | undefined;
    let durationSeconds: number | undefined;
    for (const [key, value] of json) {
      switch (key) {
        case 'loadKg':
          loadKg = realMetric(value);
          break;
        case 'addedLoadKg':
          addedLoadKg = realMetric(value);
          break;
        case 'assistanceKg':
          assistanceKg = realMetric(value);
          break;
        case 'distanceMeters':
          distanceMeters = realMetric(value);
          break;
        case 'reps':
          reps = integerMetric(value);
          break;
        case 'durationSeconds':
          durationSeconds = integerMetric(value);
          break;
        default:
          throw invalidMetrics();
      }
    }
    const metrics = new SetMetrics({ loadKg, addedLoadKg, assistanceKg, distanceMeters, reps, durationSeconds });
    metrics.validate(type);
    return metrics;
  }
}

function invalidMetrics(): FormatError {
  return new FormatError('Invalid training measurements.');
}

/** A load or a distance, either number form; null as absent. */
function realMetric(value: JsonValue): number | undefined {
  if (value === null) return undefined;
  const n = jsonNumber(value);
  if (n === undefined) throw invalidMetrics();
  return n;
}

/** A count, an integer only; null as absent. */
function integerMetric(value: JsonValue): number | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw invalidMetrics();
  return value;
}

/** The stored key order of measurements. */
const metricKeys = ['loadKg', 'addedLoadKg', 'assistanceKg', 'reps', 'durationSeconds', 'distanceMeters'] as const;
const realKeys: ReadonlySet<string> = new Set(['loadKg', 'addedLoadKg', 'assistanceKg', 'distanceMeters']);

/** A target repetition range, 1 ≤ min ≤ max ≤ 100000 when read. */
export class RepRange {
  readonly min: number;
  readonly max: number;

  constructor(args: { min: number; max: number }) {
    this.min = args.min;
    this.max = args.max;
    Object.freeze(this);
  }

  /** "8–12" (en dash). */
  get label(): string {
    return `${this.min}–${this.max}`;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['min', this.min],
      ['max', this.max],
    ]);
  }

  static fromJson(json: JsonValue | undefined): RepRange {
    const bad = () => new FormatError('Invalid rep range.');
    if (!isJsonObject(json)) throw bad();
    const min = json.get('min');
    const max = json.get('max');
    if (typeof min !== 'number' || typeof max !== 'number' || !Number.isInteger(min) || !Number.isInteger(max)) {
      throw bad();
    }
    if (min < 1 || min > max || max > 100000) throw bad();
    return new RepRange({ min, max });
  }
}

const setStatuses: readonly string[] = ['pending', 'completed', 'skipped'];

/**
 * One set of an exercise entry. Its measurements sit in four slots whose meaning follows the
 * tracking type: a load slot (`kg`: load, added load or assistance), a distance slot (`meters`),
 * a repetitions slot and a seconds slot. A set made without a type is provisionally `weightReps`
 * and `typePending` until its entry binds it.
 */
export class SetEntry {
  readonly id: string;
  private _trackingType: TrackingType;
  private _typePending: boolean;
  private _done: boolean;
  /** Load slot, kilograms. */
  kg: number | undefined;
  /** Distance slot, metres. */
  meters: number | undefined;
  repetitions: number | undefined;
  seconds: number | undefined;
  warmup: boolean;
  skipped: boolean;
  /** Read from, or made like, the legacy set form: relaxes the completeness check of a completed set. */
  legacy: boolean;
  /** "normal", "drop" or "failure". */
  technique: string;
  completedAt: DateTime | undefined;
  targetMetrics: SetMetrics | undefined;
  targetRepRange: RepRange | undefined;

  /**
   * `kg` (default 0) and `reps` (default 8) are the legacy way of giving measurements and are
   * ignored when `metrics` is given.
   */
  constructor(
    args: {
      id?: string | undefined;
      trackingType?: TrackingType | undefined;
      metrics?: SetMetrics | undefined;
      kg?: number | undefined;
      reps?: number | undefined;
      done?: boolean | undefined;
      skipped?: boolean | undefined;
      warmup?: boolean | undefined;
      technique?: string | undefined;
      targetMetrics?: SetMetrics | undefined;
      targetRepRange?: RepRange | undefined;
      legacy?: boolean | undefined;
      completedAt?: DateTime | undefined;
    } = {},
  ) {
    this.id = args.id ?? newId();
    this._trackingType = args.trackingType ?? TrackingType.weightReps;
    this._typePending = args.trackingType === undefined;
    const type = this._trackingType;
    if (args.metrics === undefined) {
      const count = args.reps ?? 8;
      this.kg = args.kg ?? 0;
      this.meters = undefined;
      this.repetitions = type.isTimed ? undefined : count;
      this.seconds = type.isTimed ? count : undefined;
    } else {
      this.kg = this.meters = this.repetitions = this.seconds = undefined;
      this.storeMetrics(args.metrics);
    }
    this._done = args.done ?? false;
    // Never done and skipped at once: completion wins, as the setter of `done` does.
    this.skipped = this._done ? false : (args.skipped ?? false);
    this.warmup = args.warmup ?? false;
    this.technique = args.technique ?? 'normal';
    this.targetMetrics = args.targetMetrics;
    this.targetRepRange = args.targetRepRange;
    this.legacy = args.legacy ?? false;
    this.completedAt = args.completedAt;
  }

  get trackingType(): TrackingType {
    return this._trackingType;
  }

  /** Made without a type; takes the type of the entry it is bound to. */
  get typePending(): boolean {
    return this._typePending;
  }

  get done(): boolean {
    return this._done;
  }

  /** Completing clears `skipped`. */
  set done(value: boolean) {
    this._done = value;
    if (value) this.skipped = false;
  }

  /** The count: the seconds slot for timed types, the repetitions slot otherwise; 0 when empty. */
  get reps(): number {
    return (this._trackingType.isTimed ? this.seconds : this.repetitions) ?? 0;
  }

  set reps(value: number) {
    if (this._trackingType.isTimed) this.seconds = value;
    else this.repetitions = value;
  }

  /** The measurements the type carries; slots the type does not carry are never shown. */
  get metrics(): SetMetrics {
    return metricsOfSlots(this._trackingType, this);
  }

  /** The load value in kilograms of a weighted type; undefined for the others or an empty slot. */
  get loadValue(): number | undefined {
    return this._trackingType.hasWeight ? this.kg : undefined;
  }

  private storeMetrics(metrics: SetMetrics): void {
    const slots = slotsOfMetrics(this._trackingType, metrics);
    this.kg = slots.kg;
    this.meters = slots.meters;
    this.repetitions = slots.repetitions;
    this.seconds = slots.seconds;
  }

  /** Validates the measurements for the set's type, then stores them; a failure changes nothing. */
  applyMetrics(metrics: SetMetrics): void {
    metrics.validate(this._trackingType);
    this.storeMetrics(metrics);
  }

  /**
   * Gives a pending set its type, moving its count and dropping what the type does not carry; a
   * bound set of another type fails with "Measurements do not match the recording type.".
   */
  bindTrackingType(type: TrackingType): void {
    if (!this._typePending) {
      if (type !== this._trackingType) throw new FormatError('Measurements do not match the recording type.');
      return;
    }
    fitSlots(this, type);
    // Targets planned before the type was known follow the same moves, so that the set is written in
    // a form its reader accepts.
    if (this.targetMetrics !== undefined) this.targetMetrics = refitMetrics(this.targetMetrics, type);
    if (this.targetRepRange !== undefined && !type.hasReps) this.targetRepRange = undefined;
    this._trackingType = type;
    this._typePending = false;
  }

  /** A new, open set with a fresh id, planned like this one: its target is this set's target or, without one, its measurements. */
  copy(): SetEntry {
    const metrics = this.metrics;
    return new SetEntry({
      // A pending set's copy stays pending, so that its entry can still bind it.
      trackingType: this._typePending ? undefined : this._trackingType,
      metrics,
      targetMetrics: this.targetMetrics ?? metrics,
      targetRepRange: this.targetRepRange,
      warmup: this.warmup,
      technique: this.technique,
      legacy: this.legacy,
    });
  }

  toJson(): JsonObject {
    const metrics = this.metrics;
    const out: [string, JsonValue][] = [
      ['id', this.id],
      ['trackingType', this._trackingType.name],
      ['draftMetrics', metrics.toJson()],
    ];
    if (this.targetMetrics !== undefined) out.push(['targetMetrics', this.targetMetrics.toJson()]);
    if (this.targetRepRange !== undefined) out.push(['targetRepRange', this.targetRepRange.toJson()]);
    if (this._done) out.push(['actualMetrics', metrics.toJson()]);
    out.push(['status', this._done ? 'completed' : this.skipped ? 'skipped' : 'pending']);
    out.push(['warmup', this.warmup]);
    if (this.technique !== 'normal') out.push(['technique', this.technique]);
    if (this.completedAt !== undefined) out.push(['completedAt', this.completedAt.toInstantText()]);
    if (this.legacy) out.push(['legacy', true]);
    return jsonObject(out);
  }

  /** Reads the current set form, or the legacy one when there is no "trackingType". */
  static fromJson(json: JsonValue): SetEntry {
    if (!isJsonObject(json)) throw new FormatError('Invalid set.');
    const typeValue = json.get('trackingType');
    return typeValue === undefined || typeValue === null ? readLegacySet(json) : readCurrentSet(json);
  }
}

type Slots = Pick<SetEntry, 'kg' | 'meters' | 'repetitions' | 'seconds'>;

/** The measurements of a type from slots: only the fields the type carries. */
function metricsOfSlots(type: TrackingType, slots: Slots): SetMetrics {
  return new SetMetrics({
    loadKg: type.loadField === 'loadKg' ? slots.kg : undefined,
    addedLoadKg: type.loadField === 'addedLoadKg' ? slots.kg : undefined,
    assistanceKg: type.loadField === 'assistanceKg' ? slots.kg : undefined,
    reps: type.hasReps ? slots.repetitions : undefined,
    durationSeconds: type.isTimed ? slots.seconds : undefined,
    distanceMeters: type.hasDistance ? slots.meters : undefined,
  });
}

/** The slots of measurements for a type: the load slot takes the type's load field, the rest go unchanged. */
function slotsOfMetrics(type: TrackingType, m: SetMetrics): Slots {
  const kg =
    type === TrackingType.weightedBodyweightReps
      ? m.addedLoadKg
      : type === TrackingType.assistedBodyweightReps
        ? m.assistanceKg
        : m.loadKg;
  return { kg, repetitions: m.reps, seconds: m.durationSeconds, meters: m.distanceMeters };
}

/** The moves of binding a pending set to a type. */
function fitSlots(slots: Slots, type: TrackingType): void {
  // A pending set holds its count in the repetitions slot; a seconds value given without one is kept.
  if (type.isTimed && slots.repetitions !== undefined) slots.seconds = slots.repetitions;
  if (!type.hasReps) slots.repetitions = undefined;
  if (!type.hasWeight) slots.kg = undefined;
}

/** Measurements made for a pending (provisionally `weightReps`) set, moved to a type as its slots are. */
function refitMetrics(m: SetMetrics, type: TrackingType): SetMetrics {
  const slots = slotsOfMetrics(TrackingType.weightReps, m);
  fitSlots(slots, type);
  return metricsOfSlots(type, slots);
}

function readLegacySet(json: JsonObject): SetEntry {
  const id = _string(json, 'id', { max: 160 });
  const kg = _double(json, 'kg');
  const reps = _int(json, 'reps');
  const done = _bool(json, 'done');
  const warmup = _bool(json, 'warmup');
  const technique = _setTechnique(json);
  return new SetEntry({ id, kg, reps, done, warmup, technique, legacy: true });
}

function readCurrentSet(json: JsonObject): SetEntry {
  const type = TrackingType.parse(_string(json, 'trackingType'));
  const rangeValue = present(json, 'targetRepRange');
  let targetRepRange: RepRange | undefined;
  if (rangeValue !== undefined) {
    targetRepRange = RepRange.fromJson(rangeValue);
    if (!type.hasReps) throw new FormatError('Rep ranges require a rep recording type.');
  }
  const status = _string(json, 'status');
  if (!setStatuses.includes(status)) throw new FormatError('Invalid set status.');
  const draft = SetMetrics.fromJson(present(json, 'draftMetrics'), type);
  const actualValue = present(json, 'actualMetrics');
  const actual = actualValue === undefined ? undefined : SetMetrics.fromJson(actualValue, type);
  const legacy = _bool(json, 'legacy');
  const completedMeasurementsRead =
    status === 'completed'
      ? actual !== undefined && actual.equals(draft) && (legacy || draft.isComplete(type))
      : actual === undefined;
  if (!completedMeasurementsRead) throw new FormatError('Invalid completed measurements.');
  const id = _string(json, 'id', { max: 160 });
  const targetValue = present(json, 'targetMetrics');
  const targetMetrics = targetValue === undefined ? undefined : SetMetrics.fromJson(targetValue, type);
  const warmup = _bool(json, 'warmup');
  const technique = _setTechnique(json);
  const completedAt =
    present(json, 'completedAt') === undefined ? undefined : parseWorkoutDate(_string(json, 'completedAt'));
  return new SetEntry({
    id,
    trackingType: type,
    metrics: draft,
    done: status === 'completed',
    skipped: status === 'skipped',
    warmup,
    technique,
    targetMetrics,
    targetRepRange,
    legacy,
    completedAt,
  });
}

function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}
