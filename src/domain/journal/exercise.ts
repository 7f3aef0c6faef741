// Exercises of the user's library and their classifications.

import { FormatError } from '../errors';
import {
  classificationValidationError,
  invalidClassificationMessage,
  maxInstructionsLength,
  primaryLabel,
  requiredEquipment,
  taxonomyVersion,
  type ClassificationFields,
} from '../exercise_taxonomy';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../json';
import { _exerciseImage, _kind, _string, _writtenString } from './fields';
import { maxNameLength, maxRecordIdLength } from '../text_limits';

const unsupportedClassificationMessage = 'Unsupported exercise classification.';

/** The fields a classification is made from; an omitted field takes the unspecified classification's value. */
export interface ExerciseMetadataFields {
  primary?: readonly string[];
  secondary?: readonly string[];
  facilities?: readonly string[];
  equipment?: string;
  activity?: string;
  scope?: string;
  loadConvention?: string;
  repConvention?: string;
  quality?: string;
  instructions?: string;
  sourceId?: string | undefined;
  archived?: boolean;
}

/**
 * How an exercise is classified: the muscles it trains, the equipment it needs, how its load and
 * repetitions are counted, and where the classification came from. A value: frozen once made, so
 * exercises and workout entries share one instance freely.
 */
export class ExerciseMetadata implements ClassificationFields {
  /** Primary muscle ids. */
  readonly primary: readonly string[];
  /** Secondary muscle ids. */
  readonly secondary: readonly string[];
  /** Further equipment ids the exercise needs (a bench, a rack). */
  readonly facilities: readonly string[];
  /** The main equipment id; "unspecified" when none is named. */
  readonly equipment: string;
  readonly activity: string;
  readonly scope: string;
  readonly loadConvention: string;
  readonly repConvention: string;
  readonly quality: string;
  readonly instructions: string;
  readonly taxonomyVersion: number = taxonomyVersion;
  /** Id of the exercise in the source a catalog row was drawn from. */
  readonly sourceId: string | undefined;
  /** Left out of the exercise picker and not refreshed from the catalog. */
  readonly archived: boolean;

  constructor(fields: ExerciseMetadataFields = {}) {
    this.primary = Object.freeze([...(fields.primary ?? [])]);
    this.secondary = Object.freeze([...(fields.secondary ?? [])]);
    this.facilities = Object.freeze([...(fields.facilities ?? [])]);
    this.equipment = fields.equipment ?? 'unspecified';
    this.activity = fields.activity ?? 'strength';
    this.scope = fields.scope ?? 'unknown';
    this.loadConvention = fields.loadConvention ?? 'total';
    this.repConvention = fields.repConvention ?? 'total';
    this.quality = fields.quality ?? 'unknown';
    this.instructions = fields.instructions ?? '';
    this.sourceId = fields.sourceId;
    this.archived = fields.archived ?? false;
    Object.freeze(this);
  }

  /** The classification used whenever none is known. */
  static readonly unspecified: ExerciseMetadata = new ExerciseMetadata();

  /** The message of the first classification rule this one breaks, or undefined when it is valid. */
  get validationError(): string | undefined {
    return classificationValidationError(this);
  }

  /** The main equipment followed by the facilities. */
  get requiredEquipment(): ReadonlySet<string> {
    return requiredEquipment(this);
  }

  /** The label of the first primary muscle, or "Not specified". */
  get primaryLabel(): string {
    return primaryLabel(this);
  }

  toJson(): JsonObject {
    const json = jsonObject([
      ['primary', [...this.primary]],
      ['secondary', [...this.secondary]],
      ['equipment', this.equipment],
      ['facilities', [...this.facilities]],
      ['activity', this.activity],
      ['scope', this.scope],
      ['loadConvention', this.loadConvention],
      ['repConvention', this.repConvention],
      ['quality', this.quality],
      ['taxonomyVersion', this.taxonomyVersion],
      ['instructions', this.instructions],
      ['archived', this.archived],
    ]);
    if (this.sourceId !== undefined) json.set('sourceId', this.sourceId);
    return json;
  }

  /** Reads a stored classification and judges it; a classification that breaks a rule is refused with its message. */
  static fromJson(json: JsonValue): ExerciseMetadata {
    if (!isJsonObject(json)) throw new FormatError(invalidClassificationMessage);
    const archived = json.get('archived') ?? undefined;
    if (json.get('taxonomyVersion') !== taxonomyVersion || (archived !== undefined && typeof archived !== 'boolean')) {
      throw new FormatError(unsupportedClassificationMessage);
    }
    const metadata = new ExerciseMetadata({
      primary: textList(json, 'primary'),
      secondary: textList(json, 'secondary'),
      facilities: textList(json, 'facilities'),
      equipment: text(json, 'equipment', 'unspecified'),
      activity: text(json, 'activity', 'strength'),
      scope: text(json, 'scope', 'unknown'),
      loadConvention: text(json, 'loadConvention', 'total'),
      repConvention: text(json, 'repConvention', 'total'),
      quality: text(json, 'quality', 'unknown'),
      instructions: text(json, 'instructions', ''),
      sourceId: text(json, 'sourceId', undefined),
      archived: archived ?? false,
    });
    const error = metadata.validationError;
    if (error !== undefined) throw new FormatError(error);
    return metadata;
  }
}

function textList(json: JsonObject, key: string): string[] {
  const value = json.get(key);
  if (!Array.isArray(value) || !value.every((element) => typeof element === 'string')) {
    throw new FormatError(invalidClassificationMessage);
  }
  return value as string[];
}

function text<F extends string | undefined>(json: JsonObject, key: string, fallback: F): string | F {
  const value = json.get(key) ?? undefined;
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || value.length > maxInstructionsLength) {
    throw new FormatError(invalidClassificationMessage);
  }
  return value;
}

/** Finds the classification a catalog table holds for an id, when the table's name and kind equal the given ones. */
export type CatalogClassificationLookup = (id: string, name: string, kind: string) => ExerciseMetadata | undefined;

/**
 * The catalog tables the journal model consults: the current classifications (defaults of new
 * exercises) and the version 3 ones (records stored before classifications existed). The catalog
 * module builds on this file, so it hands its lookups in here rather than this file importing it.
 */
export interface CatalogClassifications {
  readonly current: CatalogClassificationLookup;
  readonly legacyV3: CatalogClassificationLookup;
}

const noCatalog: CatalogClassifications = Object.freeze({ current: () => undefined, legacyV3: () => undefined });

let catalogClassifications: CatalogClassifications = noCatalog;

/** Installs the catalog's lookups; returns the ones installed before, so that a caller can put them back. */
export function setCatalogClassifications(classifications: CatalogClassifications): CatalogClassifications {
  const previous = catalogClassifications;
  catalogClassifications = classifications;
  return previous;
}

/**
 * The classification of an exercise or exercise entry stored before classifications were kept: the
 * version 3 catalog's row for its id when that row's name and kind equal the stored ones, else the
 * unspecified classification. Never fails.
 */
export function _legacyMetadata(json: JsonObject): ExerciseMetadata {
  const id = json.get('id');
  const name = json.get('name');
  const kind = json.get('kind') ?? 'weight';
  if (typeof id !== 'string' || typeof name !== 'string' || typeof kind !== 'string') {
    return ExerciseMetadata.unspecified;
  }
  return catalogClassifications.legacyV3(id, name, kind) ?? ExerciseMetadata.unspecified;
}

/** The pictures an exercise can ask for; "auto" leaves the choice to the exercise views. */
const exerciseIcons: readonly string[] = Object.freeze([
  'auto',
  'strength',
  'bodyweight',
  'timer',
  'cardio',
  'stretch',
]);

/** An exercise of the library: a built-in one (its id is the catalog id) or the user's own (a record id). */
export class Exercise {
  readonly metadata: ExerciseMetadata;
  readonly id: string;
  readonly name: string;
  /** Muscle group label shown with the exercise ("Chest", "Back", ...). */
  readonly muscle: string;
  /** Kind key of the exercise's tracking type. */
  readonly kind: string;
  readonly icon: string;
  /** The user's photo: Base64 of a small PNG. */
  readonly image: string | undefined;

  /** Without `metadata`, the catalog's classification for this id, name and kind, or the unspecified one. */
  constructor(args: {
    id: string;
    muscle: string;
    name: string;
    icon?: string;
    image?: string | undefined;
    kind?: string;
    metadata?: ExerciseMetadata;
  }) {
    this.id = args.id;
    this.name = args.name;
    this.muscle = args.muscle;
    this.kind = args.kind ?? 'weight';
    this.icon = args.icon ?? 'auto';
    this.image = args.image;
    this.metadata =
      args.metadata ?? catalogClassifications.current(this.id, this.name, this.kind) ?? ExerciseMetadata.unspecified;
  }

  toJson(): JsonObject {
    const json = jsonObject([
      ['id', _writtenString('id', this.id, maxRecordIdLength)],
      ['name', _writtenString('name', this.name, maxNameLength)],
      ['muscle', _writtenString('muscle', this.muscle, maxNameLength)],
      ['kind', this.kind],
    ]);
    if (this.icon !== 'auto') json.set('icon', this.icon);
    if (this.image !== undefined) json.set('image', this.image);
    json.set('metadata', this.metadata.toJson());
    return json;
  }

  static fromJson(json: JsonObject): Exercise {
    const id = _string(json, 'id', { max: maxRecordIdLength });
    const name = _string(json, 'name', { max: maxNameLength });
    const muscle = _string(json, 'muscle', { max: maxNameLength });
    const kind = _kind(json);
    const icon = json.get('icon') ?? 'auto';
    if (typeof icon !== 'string' || !exerciseIcons.includes(icon)) throw new FormatError('Invalid exercise icon.');
    const image = _exerciseImage(json);
    const stored = json.get('metadata') ?? undefined;
    const metadata = stored === undefined ? _legacyMetadata(json) : ExerciseMetadata.fromJson(stored);
    return new Exercise({ id, name, muscle, kind, icon, image, metadata });
  }
}
