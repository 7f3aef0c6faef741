// The journal document: the whole persisted state of one user's training journal, its writer and
// its validating reader. The reader accepts versions 1 to 4 by the same steps (an older document is
// recognised only by what it lacks) and always yields a version 4 journal.

import type { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { catalogMetadataFor } from '../exercise_catalog';
import {
  isJsonObject,
  jsonNumber,
  jsonObject,
  jsonReal,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../json';
import { maxRestSeconds, TrackingType } from '../tracking_rules';
import { BodyMeasurement } from './body_measurement';
import { Exercise, ExerciseMetadata } from './exercise';
import { _bool, _int, _list, _string } from './fields';
import { exceedsImportTextLimit, parseWorkoutDate } from './ids';
import { PlateSetup } from './plate_setup';
import { Routine, RoutineGroup } from './routine';
import { SegmentTimer } from './segment_timer';
import type { SessionExercise } from './session_exercise';
import { displayWeight } from './weights';
import { Workout } from './workout';

const appName = 'TallyForge';
const documentVersion = 4;
const supportedVersions: readonly number[] = [1, 2, 3, 4];
const weightUnits: readonly string[] = ['kg', 'lb'];
const distanceUnits: readonly string[] = ['km', 'mi'];
const maxListLength = 10000;
const maxStoredFolders = 1000;
const maxBarWeightKg = 10000;
const maxBarWeightKeyLength = 4000;
const maxRestTotalSeconds = 2147483647;

const duplicateIdsMessage = 'Duplicate record IDs.';
/** The reader's refusal of a document whose UTF-8 text is longer than 64,000,000 bytes. */
export const journalSizeMessage = 'Backup is larger than 64 MB.';

export interface JournalFields {
  exercises: readonly Exercise[];
  routines: readonly Routine[];
  routineFolders?: readonly RoutineGroup[] | undefined;
  history?: readonly Workout[] | undefined;
  measurements?: readonly BodyMeasurement[] | undefined;
  segmentTimer?: SegmentTimer | undefined;
  distanceUnit?: string | undefined;
  weekStartsMonday?: boolean | undefined;
  showPreviousRecords?: boolean | undefined;
  active?: Workout | undefined;
  restUntil?: DateTime | undefined;
  restStartedAt?: DateTime | undefined;
  restTotalSeconds?: number | undefined;
  restSeconds?: number | undefined;
  unit?: string | undefined;
  plateSetups?: ReadonlyMap<string, PlateSetup> | undefined;
  exerciseBarWeights?: ReadonlyMap<string, number> | undefined;
  favoriteExerciseIds?: Iterable<string> | undefined;
}

/** The whole persisted state of one user's training journal. Plain data: the controller owns the live one. */
export class Journal {
  /** The exercise library, built-in and own. */
  exercises: Exercise[];
  routines: Routine[];
  /** The stored folders; `folders` adds the folders of routines and the default folder. */
  routineFolders: RoutineGroup[];
  /** Finished workouts, the latest first as the controller adds them. */
  history: Workout[];
  /** Body-weight readings. */
  measurements: BodyMeasurement[];
  /** The activity timer of a timed set of the active workout. */
  segmentTimer: SegmentTimer | undefined;
  /** "km" or "mi": the unit distances are shown in; distances are stored in metres. */
  distanceUnit: string;
  /** Weeks start on Monday (else Sunday) in weekly statistics. */
  weekStartsMonday: boolean;
  /** The live workout shows the previous performance of each set. */
  showPreviousRecords: boolean;
  /** The workout in progress. */
  active: Workout | undefined;
  /** End of the rest that is running. */
  restUntil: DateTime | undefined;
  /** Start of the rest that is running. */
  restStartedAt: DateTime | undefined;
  /** Full length of the rest that is running, in seconds. */
  restTotalSeconds: number | undefined;
  /** Default rest after a set, 0 to 3600 seconds. */
  restSeconds: number;
  /** "kg" or "lb": the unit weights are shown and entered in; weights are stored in kilograms. */
  unit: string;
  /** The plate setup of each unit ("kg", "lb"), held in that unit. */
  plateSetups: Map<string, PlateSetup>;
  /** Bar weight per exercise id, in kilograms. */
  exerciseBarWeights: Map<string, number>;
  favoriteExerciseIds: Set<string>;

  constructor(args: JournalFields) {
    this.exercises = [...args.exercises];
    this.routines = [...args.routines];
    this.routineFolders = [...(args.routineFolders ?? [])];
    this.history = [...(args.history ?? [])];
    this.measurements = [...(args.measurements ?? [])];
    this.segmentTimer = args.segmentTimer;
    this.distanceUnit = args.distanceUnit ?? 'km';
    this.weekStartsMonday = args.weekStartsMonday ?? true;
    this.showPreviousRecords = args.showPreviousRecords ?? false;
    this.active = args.active;
    this.restUntil = args.restUntil;
    this.restStartedAt = args.restStartedAt;
    this.restTotalSeconds = args.restTotalSeconds;
    this.restSeconds = args.restSeconds ?? 90;
    this.unit = args.unit ?? 'kg';
    this.plateSetups = new Map(args.plateSetups ?? []);
    this.exerciseBarWeights = new Map(args.exerciseBarWeights ?? []);
    this.favoriteExerciseIds = new Set(args.favoriteExerciseIds ?? []);
  }

  /** The journal of a first start: the starter exercises and the three example routines. */
  static empty(): Journal {
    return new Journal({
      // The catalog's classification, as the exercise constructor gives it. The document builds on the catalog:
      // importing it here also hands its tables to the readers of records stored without a classification.
      exercises: starterExercises.map(
        ([id, name, muscle, kind]) =>
          new Exercise({
            id,
            name,
            muscle,
            kind,
            metadata: catalogMetadataFor(id, name, kind) ?? ExerciseMetadata.unspecified,
          }),
      ),
      routines: starterRoutines.map(
        ([id, name, exercises]) => new Routine({ id, name, exercises, sets: 3, example: true }),
      ),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Writer

  /**
   * The document as a JSON object, in its fixed key order. Fails with "Measurements do not match the
   * recording type." when an entry holds a set bound to another type.
   */
  toJson(): JsonObject {
    const json: JsonObject = journalDocumentHead();
    json.set(
      'exercises',
      this.exercises.map((exercise) => exercise.toJson()),
    );
    json.set(
      'routines',
      this.routines.map((routine) => routine.toJson()),
    );
    // The folders the user sees, so that a written journal always holds every folder in use.
    json.set(
      'routineFolders',
      this.folders.map((folder) => folder.toJson()),
    );
    json.set(
      'history',
      this.history.map((workout) => workout.toJson()),
    );
    json.set(
      'measurements',
      this.measurements.map((measurement) => measurement.toJson()),
    );
    for (const [key, value] of this.settingsJson()) json.set(key, value);
    return json;
  }

  /**
   * The members the document writes after its record lists, in their fixed order: the settings, the
   * active workout with its timers, the plate setups and the bar weights.
   */
  settingsJson(): JsonObject {
    const json: JsonObject = jsonObject([
      ['segmentTimer', this.segmentTimer?.toJson() ?? null],
      ['distanceUnit', this.distanceUnit],
      ['weekStartsMonday', this.weekStartsMonday],
      ['showPreviousRecords', this.showPreviousRecords],
      ['active', this.active?.toJson() ?? null],
      ['restUntil', this.restUntil?.toInstantText() ?? null],
    ]);
    // The start and the total describe a running rest only.
    if (this.restUntil !== undefined) {
      if (this.restStartedAt !== undefined) json.set('restStartedAt', this.restStartedAt.toInstantText());
      if (this.restTotalSeconds !== undefined) json.set('restTotalSeconds', this.restTotalSeconds);
    }
    json.set('restSeconds', this.restSeconds);
    json.set('unit', this.unit);
    // The default sort compares by UTF-16 code unit.
    json.set('favoriteExerciseIds', [...this.favoriteExerciseIds].sort());
    json.set('plateSetups', jsonObject([...this.plateSetups].map(([unit, setup]) => [unit, setup.toJson()] as const)));
    json.set(
      'exerciseBarWeights',
      jsonObject([...this.exerciseBarWeights].map(([id, kg]) => [id, jsonReal(kg)] as const)),
    );
    return json;
  }

  /** The document's compact JSON text. */
  encode(): string {
    return writeJson(this.toJson());
  }

  // ---------------------------------------------------------------------------------------------
  // Reader

  /**
   * Reads a journal document of version 1 to 4 and checks that it is consistent. Fails with a
   * FormatError whose message is that of the first failing check; nothing of a refused document survives.
   */
  static decode(text: string): Journal {
    return Journal.decodeDocument(text).journal;
  }

  /**
   * `decode`, also handing back the document's parsed JSON object, so that a caller reading its other
   * members need not parse the text again. The reader leaves the object as it was parsed.
   */
  static decodeDocument(text: string): { journal: Journal; document: JsonObject } {
    if (exceedsImportTextLimit(text)) throw new FormatError(journalSizeMessage);
    const document = parseJson(text);
    const journal = readJournal(document);
    // The reader accepts objects only.
    return { journal, document: document as JsonObject };
  }

  // ---------------------------------------------------------------------------------------------
  // Folders and plate setups

  /**
   * The folders the user sees, each once: the stored ones (a repeated id keeps its first place and takes
   * the later record), then the folders of routines not yet listed, then the default folder when missing.
   */
  get folders(): RoutineGroup[] {
    const byId = new Map<string, RoutineGroup>();
    for (const folder of this.routineFolders) byId.set(folder.id, folder);
    for (const routine of this.routines) {
      const group = routine.group;
      if (group !== undefined && !byId.has(group.id)) byId.set(group.id, group);
    }
    const fallback = RoutineGroup.defaultFolder;
    if (!byId.has(fallback.id)) byId.set(fallback.id, fallback);
    return [...byId.values()];
  }

  /** The folder a routine is shown in: its group's folder, or the default folder when it has none. */
  folderForRoutine(routine: Routine): RoutineGroup {
    const id = routine.group?.id ?? RoutineGroup.defaultFolder.id;
    // A routine of this journal always finds its folder; one from elsewhere keeps its own group.
    return this.folders.find((folder) => folder.id === id) ?? routine.group ?? RoutineGroup.defaultFolder;
  }

  /** An example routine that nothing was trained from yet, neither in the history nor in the active workout. */
  isStarter(routine: Routine): boolean {
    return routine.example && this.previous(routine.id) === undefined && this.active?.routineId !== routine.id;
  }

  /** The folder organisation as JSON text, taken by the organisation screens and compared before a save. */
  get routineOrganizationSnapshot(): string {
    return writeJson(
      jsonObject([
        ['folders', this.folders.map((folder) => folder.toJson())],
        [
          'routines',
          this.routines.map((routine) =>
            jsonObject([
              ['id', routine.id],
              ['group', routine.group?.id ?? null],
            ]),
          ),
        ],
      ]),
    );
  }

  /** The setup of a unit for an exercise: the journal's (or the common) setup, with the exercise's own bar weight. */
  plateSetupFor(exerciseId: string, unit: string): PlateSetup {
    const setup = this.plateSetups.get(unit) ?? PlateSetup.common(unit);
    const barKg = this.exerciseBarWeights.get(exerciseId);
    if (barKg === undefined) return setup;
    return new PlateSetup({ baseWeight: displayWeight(unit, barKg), counts: [...setup.counts] });
  }

  // ---------------------------------------------------------------------------------------------
  // Previous performance

  /**
   * The history workout to take previous values of an exercise from: the latest one holding a completed
   * set of the exercise, among the workouts of the routine (a missing routine id matches workouts without
   * one) unless `allRoutines` is set.
   */
  previousFor(
    exerciseId: string,
    routineId: string | undefined,
    opts: { allRoutines?: boolean | undefined } = {},
  ): Workout | undefined {
    const allRoutines = opts.allRoutines ?? false;
    return latestWorkout(
      this.history,
      (workout) =>
        (allRoutines || workout.routineId === routineId) &&
        workout.exercises.some((entry) => entry.id === exerciseId && entry.sets.some((set) => set.done)),
    );
  }

  /** The latest history workout started from the routine. */
  previous(routineId: string): Workout | undefined {
    return latestWorkout(this.history, (workout) => workout.routineId === routineId);
  }

  // ---------------------------------------------------------------------------------------------
  // Rest

  /** Whole seconds left of the running rest at `now`, rounded up; 0 without a rest or once it has ended. */
  restRemaining(now: DateTime): number {
    if (this.restUntil === undefined) return 0;
    const milliseconds = Math.trunc(this.restUntil.differenceMicroseconds(now) / 1000);
    return Math.max(0, Math.ceil(milliseconds / 1000));
  }
}

/** The workout with the latest start among those that pass; of equal starts the first in list order. */
function latestWorkout(workouts: readonly Workout[], accept: (workout: Workout) => boolean): Workout | undefined {
  let latest: Workout | undefined;
  for (const workout of workouts) {
    if (!accept(workout)) continue;
    if (latest === undefined || workout.startedAt.isAfter(latest.startedAt)) latest = workout;
  }
  return latest;
}

/**
 * Whether previous values of one entry apply to another: the same kind (as text) and the same load and
 * repetition conventions.
 */
export function compatibleForPrevious(a: SessionExercise, b: SessionExercise): boolean {
  return (
    a.kind === b.kind &&
    a.metadata.loadConvention === b.metadata.loadConvention &&
    a.metadata.repConvention === b.metadata.repConvention
  );
}

/**
 * The entry of the previous workout that matches an entry of the current one: the previous entry with the
 * same entry id when there is one, otherwise the one at the same position among the entries of the same
 * exercise. A match of another kind or convention gives none; the position is then not tried.
 */
export function previousOccurrence(
  entry: SessionExercise,
  currentEntries: readonly SessionExercise[],
  previousEntries: readonly SessionExercise[] | undefined,
): SessionExercise | undefined {
  if (previousEntries === undefined) return undefined;
  const candidates = previousEntries.filter((candidate) => candidate.id === entry.id);
  const sameEntry = candidates.find((candidate) => candidate.entryId === entry.entryId);
  if (sameEntry !== undefined) return compatibleForPrevious(entry, sameEntry) ? sameEntry : undefined;
  const position = currentEntries
    .filter((current) => current.id === entry.id)
    .findIndex((current) => current.entryId === entry.entryId);
  const candidate = position < 0 ? undefined : candidates[position];
  return candidate !== undefined && compatibleForPrevious(entry, candidate) ? candidate : undefined;
}

// -----------------------------------------------------------------------------------------------
// The validating reader, in the order of its checks: the first failing check gives the message.

/** What the checks across records read of the records of the four lists. */
export interface JournalRecordShapes {
  readonly exercises: readonly { readonly id: string }[];
  readonly routines: readonly { readonly id: string; readonly exercises: readonly string[] }[];
  readonly history: readonly WorkoutShape[];
  readonly measurements: readonly { readonly id: string }[];
}

/** What the checks across records read of a workout. */
export interface WorkoutShape {
  readonly id: string;
  readonly finishedAt: unknown;
  readonly exercises: readonly { readonly entryId: string; readonly sets: readonly { readonly id: string }[] }[];
}

/** The reader of each of the four lists, called where the document reader comes to that list. */
interface ListReaders<L extends JournalRecordShapes> {
  exercises(json: JsonObject): L['exercises'];
  routines(json: JsonObject): L['routines'];
  history(json: JsonObject): L['history'];
  measurements(json: JsonObject): L['measurements'];
}

interface DocumentParts<L extends JournalRecordShapes> extends ConsistencyInput {
  readonly exercises: L['exercises'];
  readonly routines: L['routines'];
  readonly history: L['history'];
  readonly measurements: L['measurements'];
  readonly routineFolders: RoutineGroup[];
  readonly plateSetups: Map<string, PlateSetup>;
  readonly exerciseBarWeights: Map<string, number>;
  readonly weekStartsMonday: boolean;
  readonly showPreviousRecords: boolean;
  readonly restUntil: DateTime | undefined;
  readonly restStartedAt: DateTime | undefined;
  readonly restTotalSeconds: number | undefined;
  readonly restSeconds: number;
  readonly unit: string;
}

const recordReaders: ListReaders<{
  exercises: Exercise[];
  routines: Routine[];
  history: Workout[];
  measurements: BodyMeasurement[];
}> = {
  exercises: (json) => _list(json, 'exercises', (element) => Exercise.fromJson(element)),
  routines: (json) => _list(json, 'routines', (element) => Routine.fromJson(element)),
  history: (json) => _list(json, 'history', (element) => Workout.fromJson(element)),
  measurements: (json) =>
    present(json, 'measurements') === undefined
      ? []
      : _list(json, 'measurements', (element) => BodyMeasurement.fromJson(element)),
};

function readJournal(value: JsonValue): Journal {
  const journal = new Journal(readDocument(value, recordReaders));
  checkConsistency(journal);
  return journal;
}

/**
 * Runs every check of `Journal.decode` on a document whose four record lists were read apart from it:
 * `rest` is the document without them, and each of `records` stands for a record that its own
 * reader (`Exercise.fromJson`, `Routine.fromJson`, `Workout.fromJson`, `BodyMeasurement.fromJson`)
 * read from an object of that list. Passes exactly when `decode` would pass the whole document; a
 * failure may give the message of a later check than `decode` would.
 */
export function checkJournalDocument(rest: JsonValue, records: JournalRecordShapes): void {
  checkConsistency(readDocument(rest, boundedLists(records)));
}

/** The records of the four lists, each read by its own reader apart from the document. */
export interface JournalRecords {
  readonly exercises: readonly Exercise[];
  readonly routines: readonly Routine[];
  readonly history: readonly Workout[];
  readonly measurements: readonly BodyMeasurement[];
}

/**
 * `Journal.decode` of a document whose four record lists were read apart from it: `rest` is the
 * document without them, `records` what their readers read from objects of those lists. Fails
 * exactly when `decode` would fail on the whole document (the size limit aside, which belongs to its
 * text); the message may be that of a later check than `decode` would give.
 */
export function readJournalParts(rest: JsonValue, records: JournalRecords): Journal {
  const journal = new Journal(readDocument(rest, boundedLists(records)));
  checkConsistency(journal);
  return journal;
}

/**
 * The checks across records of `Journal.decode` that involve the finished history, for a history read
 * apart from a journal that passed every check with an empty one: the length of the list, distinct
 * ids, only finished workouts and none that is the active one, distinct entries and sets in each.
 */
export function checkHistoryApart(history: readonly WorkoutShape[], active: { readonly id: string } | undefined): void {
  if (history.length > maxListLength) throw new FormatError('Invalid history.');
  if (!distinctIds(history)) throw new FormatError(duplicateIdsMessage);
  if (history.some((workout) => workout.finishedAt === undefined || workout.id === active?.id)) {
    throw new FormatError('Invalid session state.');
  }
  for (const workout of history) {
    if (!distinctEntriesAndSets(workout)) throw new FormatError(duplicateIdsMessage);
  }
}

/**
 * The checks across records that look inside one finished workout: no entry id twice, no set id twice.
 * A workout that passed them may stand in the checks across records without its entries.
 */
export function checkWorkoutIds(workout: WorkoutShape): void {
  if (!distinctEntriesAndSets(workout)) throw new FormatError(duplicateIdsMessage);
}

/** The members the document starts with, before its record lists. */
export function journalDocumentHead(): JsonObject {
  return jsonObject([
    ['app', appName],
    ['version', documentVersion],
  ]);
}

/** List readers that hand over lists read apart, refusing one longer than the reader's limit. */
function boundedLists<L extends JournalRecordShapes>(records: L): ListReaders<L> {
  const bounded = <T>(list: T, key: string): T => {
    if ((list as readonly unknown[]).length > maxListLength) throw new FormatError(`Invalid ${key}.`);
    return list;
  };
  return {
    exercises: () => bounded(records.exercises, 'exercises'),
    routines: () => bounded(records.routines, 'routines'),
    history: () => bounded(records.history, 'history'),
    measurements: () => bounded(records.measurements, 'measurements'),
  };
}

function readDocument<L extends JournalRecordShapes>(value: JsonValue, lists: ListReaders<L>): DocumentParts<L> {
  if (!isJsonObject(value) || value.get('app') !== appName || !isSupportedVersion(value.get('version'))) {
    throw new FormatError('This is not a supported Orvane backup.');
  }
  const json = value;
  const activeJson = present(json, 'active');
  if (activeJson !== undefined && !isJsonObject(activeJson)) throw new FormatError('Invalid active workout.');

  const unit = _string(json, 'unit');
  if (!weightUnits.includes(unit)) throw new FormatError('Unknown weight unit.');
  const plateSetupsJson = readPlateSetupShape(present(json, 'plateSetups'));
  const barWeightsJson = readBarWeightShape(present(json, 'exerciseBarWeights'));
  const favoriteExerciseIds = readFavoriteShape(present(json, 'favoriteExerciseIds'));

  const exerciseBarWeights = new Map<string, number>();
  for (const [id, kg] of barWeightsJson) exerciseBarWeights.set(id, kg);
  const plateSetups = new Map<string, PlateSetup>();
  for (const [setupUnit, setup] of plateSetupsJson) plateSetups.set(setupUnit, PlateSetup.fromJson(setup, setupUnit));

  const exercises = lists.exercises(json);
  const routines = lists.routines(json);
  const routineFolders =
    present(json, 'routineFolders') === undefined
      ? []
      : _list(json, 'routineFolders', (element) => RoutineGroup.fromJson(element), { max: maxStoredFolders });
  const history = lists.history(json);
  const measurements = lists.measurements(json);
  const timerJson = present(json, 'segmentTimer');
  const segmentTimer = timerJson === undefined ? undefined : SegmentTimer.fromJson(timerJson);
  const distanceUnit = _string(json, 'distanceUnit', { fallback: 'km' });
  const weekStartsMonday = present(json, 'weekStartsMonday') === undefined ? true : _bool(json, 'weekStartsMonday');
  const showPreviousRecords = _bool(json, 'showPreviousRecords');
  const active = activeJson === undefined ? undefined : Workout.fromJson(activeJson);
  const restUntil = readInstant(json, 'restUntil');
  const restStartedAt = readInstant(json, 'restStartedAt');
  const restTotalSeconds =
    present(json, 'restTotalSeconds') === undefined
      ? undefined
      : _int(json, 'restTotalSeconds', { max: maxRestTotalSeconds });
  // A document from before the default rest existed has none: 0, not the constructor's 90.
  const restSeconds = _int(json, 'restSeconds', { max: maxRestSeconds });

  return {
    exercises,
    routines,
    routineFolders,
    history,
    measurements,
    segmentTimer,
    distanceUnit,
    weekStartsMonday,
    showPreviousRecords,
    active,
    restUntil,
    restStartedAt,
    restTotalSeconds,
    restSeconds,
    unit,
    plateSetups,
    exerciseBarWeights,
    favoriteExerciseIds,
  };
}

/** What the checks across records look at: a journal, or the parts of a document read apart. */
interface ConsistencyInput extends JournalRecordShapes {
  readonly routineFolders: readonly { readonly id: string }[];
  readonly distanceUnit: string;
  readonly segmentTimer: SegmentTimer | undefined;
  readonly active: Workout | undefined;
  readonly favoriteExerciseIds: ReadonlySet<string>;
}

function checkConsistency(journal: ConsistencyInput): void {
  const idLists: readonly (readonly { id: string }[])[] = [
    journal.exercises,
    journal.routines,
    journal.routineFolders,
    journal.history,
    journal.measurements,
  ];
  if (idLists.some((records) => !distinctIds(records))) {
    throw new FormatError(duplicateIdsMessage);
  }
  if (!distanceUnits.includes(journal.distanceUnit)) throw new FormatError('Invalid distance unit.');
  const timer = journal.segmentTimer;
  if (timer !== undefined && !timerFits(timer, journal.active)) {
    throw new FormatError('Activity timer refers to an unavailable set.');
  }
  const exerciseIds = new Set(journal.exercises.map((exercise) => exercise.id));
  for (const id of journal.favoriteExerciseIds) {
    if (!exerciseIds.has(id)) throw new FormatError('Favorite refers to an unknown exercise.');
  }
  for (const routine of journal.routines) {
    if (!routine.exercises.every((id) => exerciseIds.has(id))) {
      throw new FormatError('Routine refers to an unknown exercise.');
    }
  }
  const active = journal.active;
  if (
    journal.history.some((workout) => workout.finishedAt === undefined || workout.id === active?.id) ||
    (active !== undefined && active.finishedAt !== undefined)
  ) {
    throw new FormatError('Invalid session state.');
  }
  const workouts: readonly WorkoutShape[] = active === undefined ? journal.history : [...journal.history, active];
  for (const workout of workouts) {
    if (!distinctEntriesAndSets(workout)) throw new FormatError(duplicateIdsMessage);
  }
}

/** No entry id twice among the workout's entries, and no set id twice among all their sets. */
function distinctEntriesAndSets(workout: WorkoutShape): boolean {
  if (workout.exercises.length === 0) return true;
  const entryIds = new Set<string>();
  const setIds = new Set<string>();
  for (const entry of workout.exercises) {
    if (entryIds.has(entry.entryId)) return false;
    entryIds.add(entry.entryId);
    for (const set of entry.sets) {
      if (setIds.has(set.id)) return false;
      setIds.add(set.id);
    }
  }
  return true;
}

/** The timer names the active workout, a timed entry of it and an open set of that entry. */
function timerFits(timer: SegmentTimer, active: Workout | undefined): boolean {
  if (active === undefined || active.id !== timer.workoutId) return false;
  return active.exercises.some(
    (entry) =>
      entry.entryId === timer.entryId &&
      TrackingType.tryParse(entry.kind)?.isTimed === true &&
      entry.sets.some((set) => set.id === timer.setId && !set.done),
  );
}

function isSupportedVersion(version: JsonValue | undefined): boolean {
  // Only an integer: a version written as 4.0 is no version this app ever wrote.
  return typeof version === 'number' && supportedVersions.includes(version);
}

function readPlateSetupShape(value: JsonValue | undefined): JsonObject {
  if (value === undefined) return new Map();
  if (!isJsonObject(value) || [...value.keys()].some((unit) => !weightUnits.includes(unit))) {
    throw new FormatError('Invalid plate setup.');
  }
  return value;
}

function readBarWeightShape(value: JsonValue | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  if (value === undefined) return weights;
  const invalid = () => new FormatError('Invalid exercise bar weights.');
  if (!isJsonObject(value) || value.size > maxListLength) throw invalid();
  for (const [id, weight] of value) {
    const kg = jsonNumber(weight);
    if (id.length < 1 || id.length > maxBarWeightKeyLength) throw invalid();
    if (kg === undefined || !Number.isFinite(kg) || kg < 0 || kg > maxBarWeightKg) throw invalid();
    weights.set(id, kg);
  }
  return weights;
}

function readFavoriteShape(value: JsonValue | undefined): Set<string> {
  const favorites = new Set<string>();
  if (value === undefined) return favorites;
  const invalid = () => new FormatError('Invalid favorite exercises.');
  if (!Array.isArray(value) || value.length > maxListLength) throw invalid();
  for (const id of value) {
    if (typeof id !== 'string' || favorites.has(id)) throw invalid();
    favorites.add(id);
  }
  return favorites;
}

function readInstant(json: JsonObject, key: string): DateTime | undefined {
  return present(json, key) === undefined ? undefined : parseWorkoutDate(_string(json, key));
}

/** The value under `key`; a JSON null counts as absent. */
function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json.get(key);
  return value === null ? undefined : value;
}

function distinctIds(records: readonly { readonly id: string }[]): boolean {
  const ids = new Set<string>();
  for (const record of records) {
    if (ids.has(record.id)) return false;
    ids.add(record.id);
  }
  return true;
}

// -----------------------------------------------------------------------------------------------
// The first-start journal

/** Id, name, muscle group and kind of the starter exercises, in library order. */
const starterExercises: readonly (readonly [string, string, string, string])[] = [
  ['bench', 'Bench Press', 'Chest', 'weight'],
  ['row', 'Dumbbell Row', 'Back', 'weight'],
  ['shoulder', 'Shoulder Press', 'Shoulders', 'weight'],
  ['lat', 'Lat Pulldown', 'Back', 'weight'],
  ['curl', 'Dumbbell Curl', 'Arms', 'weight'],
  ['squat', 'Barbell Squat', 'Legs', 'weight'],
  ['rdl', 'Romanian Deadlift', 'Legs', 'weight'],
  ['goblet', 'Goblet Squat', 'Legs', 'weight'],
  ['legcurl', 'Leg Curl', 'Legs', 'weight'],
  ['calf', 'Calf Raise', 'Legs', 'weight'],
  ['deadlift', 'Deadlift', 'Back', 'weight'],
  ['lateral', 'Lateral Raise', 'Shoulders', 'weight'],
  ['pushup', 'Push-up', 'Chest', 'bodyweight'],
  ['pullup', 'Pull-up', 'Back', 'bodyweight'],
  ['deadbug', 'Dead Bug', 'Core', 'bodyweight'],
  ['triceps', 'Triceps Pushdown', 'Arms', 'weight'],
];

/** Id, name and exercise ids of the example routines. */
const starterRoutines: readonly (readonly [string, string, readonly string[]])[] = [
  ['upper', 'Upper body', ['bench', 'row', 'shoulder', 'lat', 'curl']],
  ['lower', 'Lower body', ['squat', 'rdl', 'goblet', 'legcurl', 'calf']],
  ['full', 'Full body', ['squat', 'bench', 'row', 'deadbug']],
];
