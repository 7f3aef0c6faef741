import { FormatError } from '../errors';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../json';
import { _bool, _int, _list, _string, _writtenString } from './fields';
import { maxNameLength, maxRecordIdLength, maxRoutineNoteLength } from '../text_limits';
import type { Exercise } from './exercise';
import { routinePrescription, type RoutineOutline } from './routine_prescription';
import { SessionExercise, validateSupersets } from './session_exercise';
import { routineTotalSets } from './workout_measures';

/** A folder of routines. */
export class RoutineGroup {
  /** The folder of every routine without a group; it always exists. */
  static readonly defaultFolder: RoutineGroup = Object.freeze(
    new RoutineGroup({ id: 'personal-templates', name: 'My folder' }),
  );

  readonly id: string;
  readonly name: string;

  constructor(args: { id: string; name: string }) {
    this.id = args.id;
    this.name = args.name;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', _writtenString('id', this.id, maxRecordIdLength)],
      ['name', _writtenString('name', this.name, maxNameLength)],
    ]);
  }

  static fromJson(json: JsonValue): RoutineGroup {
    const invalid = () => new FormatError('Invalid routine group.');
    if (!isJsonObject(json)) throw invalid();
    const id = _string(json, 'id', { max: maxRecordIdLength });
    const name = _string(json, 'name', { max: maxNameLength });
    if (id.trim() === '' || name.trim() === '') throw invalid();
    return new RoutineGroup({ id, name });
  }
}

/**
 * A reusable workout template. Without a plan it trains each exercise for `sets` sets; with one, the plan entry at
 * each position plans the exercise id at the same position of `exercises`.
 */
export class Routine implements RoutineOutline {
  id: string;
  name: string;
  note: string;
  /** Exercise ids, in order. */
  exercises: string[];
  /** Sets per exercise when the routine has no plan. */
  sets: number;
  /** Stored and passed on; nothing in the app sets it. */
  archived: boolean;
  /** One of the example routines of a new journal. */
  example: boolean;
  /** The folder; none means the default folder. */
  group: RoutineGroup | undefined;
  plan: SessionExercise[] | undefined;

  constructor(args: {
    exercises: readonly string[];
    id: string;
    name: string;
    archived?: boolean | undefined;
    example?: boolean | undefined;
    group?: RoutineGroup | undefined;
    note?: string | undefined;
    plan?: readonly SessionExercise[] | undefined;
    sets?: number | undefined;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.note = args.note ?? '';
    this.exercises = [...args.exercises];
    this.sets = args.sets ?? 3;
    this.archived = args.archived ?? false;
    this.example = args.example ?? false;
    this.group = args.group;
    this.plan = args.plan === undefined ? undefined : [...args.plan];
  }

  get totalSets(): number {
    return routineTotalSets(this);
  }

  /** The entries a workout started from this routine begins with. */
  prescription(exercises: readonly Exercise[], restSeconds: number): SessionExercise[] {
    return routinePrescription(this, exercises, restSeconds);
  }

  toJson(): JsonObject {
    const json = jsonObject([
      ['id', _writtenString('id', this.id, maxRecordIdLength)],
      ['name', _writtenString('name', this.name, maxNameLength)],
    ]);
    if (this.group !== undefined) json.set('group', this.group.toJson());
    if (this.note !== '') json.set('note', _writtenString('note', this.note, maxRoutineNoteLength));
    json.set('exercises', [...this.exercises]);
    json.set('sets', this.sets);
    json.set('archived', this.archived);
    json.set('example', this.example);
    json.set('plan', this.plan === undefined ? null : this.plan.map((entry) => entry.toJson()));
    return json;
  }

  static fromJson(value: JsonValue): Routine {
    // Routines arrive as objects from the journal reader; anything else reads like an empty one and fails.
    const json: JsonObject = isJsonObject(value) ? value : new Map();
    const groupJson = json.get('group') ?? undefined;
    if (groupJson !== undefined && !isJsonObject(groupJson)) throw new FormatError('Invalid routine group.');
    const exercises = readExerciseIds(json.get('exercises'));
    const sets = _int(json, 'sets', { max: 20 });
    if (sets === 0) throw new FormatError('A routine needs at least one set.');
    const plan =
      json.get('plan') == null
        ? undefined
        : _list(json, 'plan', (element) => SessionExercise.fromJson(element), { max: 50 });
    if (plan === undefined) {
      if (new Set(exercises).size !== exercises.length) throw new FormatError('Invalid routine exercises.');
    } else {
      const planFits =
        plan.length === exercises.length &&
        new Set(plan.map((entry) => entry.entryId)).size === plan.length &&
        plan.every(
          (entry, index) =>
            entry.id === exercises[index] && entry.sets.length > 0 && entry.sets.every((set) => !set.done),
        );
      if (!planFits) throw new FormatError('Invalid routine plan.');
      validateSupersets(plan);
    }
    const id = _string(json, 'id', { max: maxRecordIdLength });
    const name = _string(json, 'name', { max: maxNameLength });
    const note = _string(json, 'note', { fallback: '', max: maxRoutineNoteLength });
    const archived = _bool(json, 'archived');
    const example = _bool(json, 'example');
    const group = groupJson === undefined ? undefined : RoutineGroup.fromJson(groupJson);
    return new Routine({ id, name, note, exercises, sets, archived, example, group, plan });
  }
}

function readExerciseIds(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 50 || !value.every((id) => typeof id === 'string')) {
    throw new FormatError('Invalid routine exercises.');
  }
  return value as string[];
}
