import { FormatError } from '../errors';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../json';
import { maxRestSeconds, TrackingType } from '../tracking_rules';
import { ExerciseMetadata, _legacyMetadata } from './exercise';
import {
  _bool,
  _bound,
  _exerciseWeightUnit,
  _int,
  _kind,
  _list,
  _phase,
  _string,
  _writtenString,
  type RecordReading,
} from './fields';
import { maxNameLength, maxNoteLength, maxRecordIdLength } from '../text_limits';
import { SetEntry } from './set_entry';

/** Strength work: a strength classification in the "work" phase. */
export function isStrengthWork(entry: SessionExercise): boolean {
  return entry.metadata.activity === 'strength' && entry.phase === 'work';
}

/** A completed work set of a "work" entry whose own measurements are complete for its own type. */
export function isWorkingSet(entry: SessionExercise, set: SetEntry): boolean {
  return entry.phase === 'work' && set.done && !set.warmup && set.metrics.isComplete(set.trackingType);
}

/** Ties the entries of one superset together; every member carries the same id and the same round rest. */
export class SupersetLink {
  readonly id: string;
  /** Rest after each round, 0 to 3600 seconds. */
  readonly restSeconds: number;

  constructor(args: { id: string; restSeconds: number }) {
    this.id = args.id;
    this.restSeconds = args.restSeconds;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['restSeconds', this.restSeconds],
    ]);
  }

  static fromJson(json: JsonValue): SupersetLink {
    if (!isJsonObject(json)) throw new FormatError('Invalid superset.');
    const id = _string(json, 'id', { max: maxRecordIdLength });
    if (id.trim() === '' || !json.has('restSeconds')) throw new FormatError('Invalid superset.');
    return new SupersetLink({ id, restSeconds: _int(json, 'restSeconds', { max: maxRestSeconds }) });
  }
}

/**
 * One exercise entry of a workout or of a routine plan. Its sets all carry the entry's tracking type: the entry
 * binds them when it is made and again before it writes them.
 */
export class SessionExercise {
  /** Id of the exercise the entry records. */
  id: string;
  /** Identity of the entry within its workout or plan. */
  entryId: string;
  name: string;
  /** Kind key of the entry's tracking type. */
  kind: string;
  metadata: ExerciseMetadata;
  /** "warmup", "work" or "cooldown". */
  phase: string;
  /** "kg" or "lb" in place of the journal's unit; stored weights stay in kilograms. */
  weightUnit: string | undefined;
  repRangeEnabled: boolean;
  sets: SetEntry[];
  note: string;
  /** Rest after a set of this entry in place of the journal's default rest. */
  restSeconds: number | undefined;
  superset: SupersetLink | undefined;

  constructor(args: {
    id: string;
    kind: string;
    metadata: ExerciseMetadata;
    name: string;
    sets: readonly SetEntry[];
    entryId?: string | undefined;
    note?: string | undefined;
    phase?: string | undefined;
    repRangeEnabled?: boolean | undefined;
    restSeconds?: number | undefined;
    superset?: SupersetLink | undefined;
    weightUnit?: string | undefined;
  }) {
    this.id = args.id;
    this.entryId = args.entryId ?? args.id;
    this.name = args.name;
    this.kind = args.kind;
    this.metadata = args.metadata;
    this.phase = args.phase ?? 'work';
    this.weightUnit = args.weightUnit;
    this.repRangeEnabled = args.repRangeEnabled ?? false;
    this.sets = [...args.sets];
    this.note = args.note ?? '';
    this.restSeconds = args.restSeconds;
    this.superset = args.superset;
    this.bindSets();
  }

  /** A new entry planned like this one: the same fields and link, with open copies of the sets. */
  copy(): SessionExercise {
    return new SessionExercise({
      id: this.id,
      entryId: this.entryId,
      name: this.name,
      kind: this.kind,
      metadata: this.metadata,
      phase: this.phase,
      weightUnit: this.weightUnit,
      repRangeEnabled: this.repRangeEnabled,
      note: this.note,
      restSeconds: this.restSeconds,
      superset: this.superset,
      sets: this.sets.map((set) => set.copy()),
    });
  }

  /** Strength work: the sets that count for volume and records. */
  get isStrengthWork(): boolean {
    return isStrengthWork(this);
  }

  isWorkingSet(set: SetEntry): boolean {
    return isWorkingSet(this, set);
  }

  /** The stored form; `reading` as the record will be read back (an import preview's past the limits). */
  toJson(reading?: RecordReading): JsonObject {
    // Bind first, so that a set of another type fails the write before any key is produced.
    this.bindSets();
    const json: JsonObject = jsonObject([['id', _writtenString('id', this.id, maxRecordIdLength)]]);
    if (this.entryId !== this.id) json.set('entryId', _writtenString('entryId', this.entryId, maxRecordIdLength));
    json.set('name', _writtenString('name', this.name, maxNameLength));
    json.set('kind', this.kind);
    json.set('metadata', this.metadata.toJson());
    json.set('phase', this.phase);
    if (this.weightUnit !== undefined) json.set('weightUnit', this.weightUnit);
    if (this.repRangeEnabled) json.set('repRangeEnabled', true);
    const sets: JsonValue[] = this.sets.map((set) => set.toJson());
    json.set('sets', sets);
    json.set('note', _writtenString('note', this.note, _bound(reading, maxNoteLength)));
    json.set('restSeconds', this.restSeconds ?? null);
    if (this.superset !== undefined) json.set('superset', this.superset.toJson());
    return json;
  }

  static fromJson(value: JsonValue, reading?: RecordReading): SessionExercise {
    // Entries arrive as objects from the list readers; anything else reads like an empty entry and fails on "id".
    const json: JsonObject = isJsonObject(value) ? value : new Map();
    const id = _string(json, 'id', { max: maxRecordIdLength });
    const entryId = json.get('entryId') == null ? id : _string(json, 'entryId', { max: maxRecordIdLength });
    const name = _string(json, 'name', { max: maxNameLength });
    const kind = _kind(json);
    const metadata =
      json.get('metadata') == null ? _legacyMetadata(json) : ExerciseMetadata.fromJson(json.get('metadata')!);
    const phase = _phase(json);
    const weightUnit = _exerciseWeightUnit(json);
    const repRangeEnabled = _bool(json, 'repRangeEnabled');
    const sets = _list(json, 'sets', (element) => SetEntry.fromJson(element), { max: _bound(reading, 100) });
    const note = _string(json, 'note', { fallback: '', max: _bound(reading, maxNoteLength) });
    const superset = json.get('superset') == null ? undefined : SupersetLink.fromJson(json.get('superset')!);
    const restSeconds =
      json.get('restSeconds') == null ? undefined : _int(json, 'restSeconds', { max: maxRestSeconds });
    return new SessionExercise({
      id,
      entryId,
      name,
      kind,
      metadata,
      phase,
      weightUnit,
      repRangeEnabled,
      sets,
      note,
      restSeconds,
      superset,
    });
  }

  private bindSets(): void {
    if (this.sets.length === 0) return;
    const type = TrackingType.parse(this.kind);
    // Refuse before binding anything, so that a failure leaves every set as it was.
    if (this.sets.some((set) => !set.typePending && set.trackingType !== type)) {
      throw new FormatError('Measurements do not match the recording type.');
    }
    for (const set of this.sets) set.bindTrackingType(type);
  }
}

/**
 * Checks the superset links of an entry list: every superset has at least two members, no entry id twice, and one
 * round rest shared by all members.
 */
export function validateSupersets(entries: readonly SessionExercise[]): void {
  const groups = new Map<string, SessionExercise[]>();
  for (const entry of entries) {
    if (entry.superset === undefined) continue;
    const members = groups.get(entry.superset.id);
    if (members === undefined) groups.set(entry.superset.id, [entry]);
    else members.push(entry);
  }
  for (const members of groups.values()) {
    const rest = members[0]!.superset!.restSeconds;
    const entryIds = new Set(members.map((member) => member.entryId));
    if (
      members.length < 2 ||
      entryIds.size !== members.length ||
      members.some((m) => m.superset!.restSeconds !== rest)
    ) {
      throw new FormatError('Invalid superset members.');
    }
  }
}
