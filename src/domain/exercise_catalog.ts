// The built-in exercise catalog: its rows, the classification tables of the current and earlier catalogs, the
// exercise library that joins the catalog with the user's exercises, and the rule that tells the user's own
// exercises from built-in ones.

import { catalogInstructions, catalogRowsText } from './exercise_catalog_rows';
import {
  catalogV3Text,
  catalogV4Instructions,
  catalogV4Text,
  earlierCatalogMuscleLabels,
  retiredCatalogInstructions,
  retiredCatalogText,
} from './exercise_catalog_versions';
import { activityLabels, exerciseScopes, loadConventions, repConventions } from './exercise_taxonomy';
import { Exercise, ExerciseMetadata, setCatalogClassifications } from './journal/exercise';
import { writeCanonicalJson, writeJson } from './json';
import { isTemplateWarmup } from './template_warmup';

/** One row of the built-in catalog. Its labels are display data; its classification is `catalogMetadataFor`'s. */
export class CatalogExercise {
  /** Stable id, also the file name of the row's artwork. */
  readonly id: string;
  /** English name. */
  readonly name: string;
  /** Muscle group label ("Chest", "Back", ...). */
  readonly muscle: string;
  /** Equipment label ("Barbell", "No equipment", ...). */
  readonly equipment: string;
  /** Kind key of the row's tracking type. */
  readonly kind: string;
  /** Display label of the main muscle. */
  readonly primaryMuscle: string;
  /** English terms, the id and the names in several languages, separated by spaces; the picker searches it. */
  readonly searchText: string;
  readonly secondaryMuscles: readonly string[];

  constructor(args: {
    id: string;
    name: string;
    muscle: string;
    equipment: string;
    kind: string;
    primaryMuscle: string;
    searchText: string;
    secondaryMuscles: readonly string[];
  }) {
    this.id = args.id;
    this.name = args.name;
    this.muscle = args.muscle;
    this.equipment = args.equipment;
    this.kind = args.kind;
    this.primaryMuscle = args.primaryMuscle;
    this.searchText = args.searchText;
    this.secondaryMuscles = Object.freeze([...args.secondaryMuscles]);
    Object.freeze(this);
  }

  /** A new library exercise of this row, with the row's current classification. */
  create(): Exercise {
    return new Exercise({
      id: this.id,
      name: this.name,
      muscle: this.muscle,
      kind: this.kind,
      icon: 'auto',
      metadata: catalogMetadataFor(this.id, this.name, this.kind) ?? ExerciseMetadata.unspecified,
    });
  }
}

/** One entry of a classification table: the name and kind it was stored with, and its classification. */
export interface CatalogTableEntry {
  readonly name: string;
  readonly kind: string;
  readonly metadata: ExerciseMetadata;
}

// ---------------------------------------------------------------------------------------------
// Reading the tables

function tableLines(text: string): string[][] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(' | ').map((field) => field.trim()));
}

function idList(text: string): string[] {
  return text === '' ? [] : text.split(' ');
}

function classification(
  fields: { equipment: string; primary: string; secondary: string; conventions: string; sourceId: string },
  quality: string,
  instructions: string,
): ExerciseMetadata {
  const [equipment = 'unspecified', ...facilities] = idList(fields.equipment);
  let activity = 'strength';
  let scope = 'specific';
  let loadConvention = 'total';
  let repConvention = 'total';
  for (const token of idList(fields.conventions)) {
    const [key, value] = token.split('=');
    if (key === 'activity' && value !== undefined && activityLabels.has(value)) activity = value;
    else if (key === 'scope' && value !== undefined && exerciseScopes.includes(value)) scope = value;
    else if (value === undefined && loadConventions.includes(token)) loadConvention = token;
    else if (value === undefined && repConventions.includes(token)) repConvention = token;
    else if (value === undefined && activityLabels.has(token)) activity = token;
    // A typo in the tables must not pass as a default.
    else throw new Error(`Unknown catalog convention "${token}".`);
  }
  return new ExerciseMetadata({
    primary: idList(fields.primary),
    secondary: idList(fields.secondary),
    facilities,
    equipment,
    activity,
    scope,
    loadConvention,
    repConvention,
    quality,
    instructions,
    sourceId: fields.sourceId,
    archived: false,
  });
}

function versionTable(
  text: string,
  quality: string,
  instructions: ReadonlyMap<string, string>,
): ReadonlyMap<string, CatalogTableEntry> {
  const table = new Map<string, CatalogTableEntry>();
  for (const [
    id = '',
    name = '',
    kind = '',
    equipment = '',
    primary = '',
    secondary = '',
    conventions = '',
    sourceId = '',
  ] of tableLines(text)) {
    const metadata = classification(
      { equipment, primary, secondary, conventions, sourceId },
      quality,
      instructions.get(id) ?? '',
    );
    table.set(id, Object.freeze({ name, kind, metadata }));
  }
  return table;
}

const rowsById = new Map<string, CatalogExercise>();
const currentTable = new Map<string, CatalogTableEntry>();
for (const fields of tableLines(catalogRowsText)) {
  const [id = '', name = '', muscle = '', kind = '', equipmentLabel = '', primaryLabel = '', secondaryLabels = ''] =
    fields;
  const [equipment = '', primary = '', secondary = '', conventions = '', sourceId = '', searchText = ''] =
    fields.slice(7);
  rowsById.set(
    id,
    new CatalogExercise({
      id,
      name,
      muscle,
      equipment: equipmentLabel,
      kind,
      primaryMuscle: primaryLabel,
      searchText,
      secondaryMuscles: secondaryLabels === '' ? [] : secondaryLabels.split(', '),
    }),
  );
  const metadata = classification(
    { equipment, primary, secondary, conventions, sourceId },
    'curated',
    catalogInstructions.get(id) ?? '',
  );
  currentTable.set(id, Object.freeze({ name, kind, metadata }));
}

/** The catalog rows by id, in catalog order; an id is a catalog id when it is a key here. */
export const catalogById: ReadonlyMap<string, CatalogExercise> = rowsById;

/** The current classification of every catalog row, in catalog order. The guide assets look it up by id alone. */
export const currentCatalogTable: ReadonlyMap<string, CatalogTableEntry> = currentTable;

/** The classifications stored by version 3 of the app (78 entries). */
export const legacyCatalogTableV3: ReadonlyMap<string, CatalogTableEntry> = versionTable(
  catalogV3Text,
  'inferred',
  new Map(),
);

/** The classifications of the previous catalog, version 4 (113 entries). */
export const legacyCatalogTableV4: ReadonlyMap<string, CatalogTableEntry> = versionTable(
  catalogV4Text,
  'curated',
  catalogV4Instructions,
);

/** Rows that a later catalog held and then dropped. */
export const retiredCatalogTable: ReadonlyMap<string, CatalogTableEntry> = versionTable(
  retiredCatalogText,
  'curated',
  retiredCatalogInstructions,
);

function lookup(table: ReadonlyMap<string, CatalogTableEntry>, id: string, name: string, kind: string) {
  const entry = table.get(id);
  return entry !== undefined && entry.name === name && entry.kind === kind ? entry.metadata : undefined;
}

/** The current classification of a catalog row, when the row's name and kind equal the given ones. */
export function catalogMetadataFor(id: string, name: string, kind: string): ExerciseMetadata | undefined {
  return lookup(currentTable, id, name, kind);
}

export function legacyCatalogMetadataV3(id: string, name: string, kind: string): ExerciseMetadata | undefined {
  return lookup(legacyCatalogTableV3, id, name, kind);
}

export function legacyCatalogMetadataV4(id: string, name: string, kind: string): ExerciseMetadata | undefined {
  return lookup(legacyCatalogTableV4, id, name, kind);
}

export function retiredCatalogMetadata(id: string, name: string, kind: string): ExerciseMetadata | undefined {
  return lookup(retiredCatalogTable, id, name, kind);
}

// Exercises made without a classification, and records stored before classifications existed, take theirs from
// these tables; the journal model sits below this module, so the lookups are handed to it.
setCatalogClassifications({ current: catalogMetadataFor, legacyV3: legacyCatalogMetadataV3 });

// ---------------------------------------------------------------------------------------------
// Queries on exercises

/** The catalog row of an exercise when its id, name and kind all equal the row's. */
export function catalogDetails(exercise: Exercise): CatalogExercise | undefined {
  const row = rowsById.get(exercise.id);
  return row !== undefined && row.name === exercise.name && row.kind === exercise.kind ? row : undefined;
}

// The JSON texts of the earlier classifications, written once each when first compared.
const earlierJsonTexts = new Map<ExerciseMetadata, string>();

function earlierJsonText(metadata: ExerciseMetadata): string {
  let text = earlierJsonTexts.get(metadata);
  if (text === undefined) {
    text = writeJson(metadata.toJson());
    earlierJsonTexts.set(metadata, text);
  }
  return text;
}

/**
 * Whether the exercise is a copy of a row of an earlier catalog that the user never edited: no photo, icon "auto",
 * the label earlier versions stored for its id, and a classification (archived or not) equal to a retired, version
 * 4 or version 3 one for its id, name and kind. The current classifications are deliberately not among them.
 */
export function isUnmodifiedPreviousCatalogExercise(exercise: Exercise): boolean {
  if (exercise.image !== undefined || exercise.icon !== 'auto') return false;
  const earlierLabel = earlierCatalogMuscleLabels.get(exercise.id);
  if (earlierLabel === undefined || exercise.muscle !== earlierLabel) return false;
  const candidates = [
    retiredCatalogMetadata(exercise.id, exercise.name, exercise.kind),
    legacyCatalogMetadataV4(exercise.id, exercise.name, exercise.kind),
    legacyCatalogMetadataV3(exercise.id, exercise.name, exercise.kind),
  ].filter((metadata) => metadata !== undefined);
  if (candidates.length === 0) return false;
  const json = exercise.metadata.toJson();
  json.set('archived', false);
  const text = writeJson(json);
  return candidates.some((metadata) => earlierJsonText(metadata) === text);
}

/** An unedited copy of an earlier catalog row that the current catalog no longer has. */
export function isRetiredCatalogExercise(exercise: Exercise): boolean {
  return !rowsById.has(exercise.id) && isUnmodifiedPreviousCatalogExercise(exercise);
}

// The library's exercise of every row, made once: exercises are never changed in place.
let rowExercises: ReadonlyMap<string, Exercise> | undefined;

function catalogExercises(): ReadonlyMap<string, Exercise> {
  rowExercises ??= new Map([...rowsById.values()].map((row) => [row.id, Object.freeze(row.create())]));
  return rowExercises;
}

/**
 * The exercise library: every catalog row in catalog order, each replaced in place by the user's exercise of the
 * same id, then the user's other exercises in their order. An unedited copy of an earlier catalog row follows the
 * current row unless it is archived; one whose row was retired is left out unless `includeRetired`.
 */
export function availableExercises(
  exercises: readonly Exercise[],
  options: { includeRetired?: boolean } = {},
): Exercise[] {
  const includeRetired = options.includeRetired ?? false;
  const rows = catalogExercises();
  const library = new Map(rows);
  for (const exercise of exercises) {
    const row = rows.get(exercise.id);
    const unmodified = isUnmodifiedPreviousCatalogExercise(exercise);
    if (row === undefined && unmodified && !includeRetired) continue;
    library.set(exercise.id, row !== undefined && unmodified && !exercise.metadata.archived ? row : exercise);
  }
  return [...library.values()];
}

/** Tells the user's own exercises from built-in ones (deleting, the exercise picker, routine transfer). */
export class AccessPolicy {
  private constructor() {}

  /** True when the exercise is the user's own definition rather than a built-in exercise of this or an older catalog. */
  static isCustom(exercise: Exercise): boolean {
    if (isTemplateWarmup(exercise)) return false;
    if (isUnmodifiedPreviousCatalogExercise(exercise)) return false;
    const row = catalogDetails(exercise);
    if (row === undefined || exercise.image !== undefined || exercise.icon !== 'auto') return true;
    // The archived flag takes part in both comparisons.
    const own = writeCanonicalJson(exercise.metadata.toJson());
    const current = catalogMetadataFor(row.id, row.name, row.kind);
    if (current !== undefined && own === writeCanonicalJson(current.toJson())) return false;
    const v3 = legacyCatalogMetadataV3(exercise.id, exercise.name, exercise.kind);
    return v3 === undefined || own !== writeCanonicalJson(v3.toJson());
  }
}
