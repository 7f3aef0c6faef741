// Finds the written guide of an exercise in the three guide assets, reading an asset only when a request needs
// it. The catalog's and the outside guides are decoded once and kept; the app's own guides are decoded per
// request, one entry at a time, as few exercises reach them.

import { FormatError } from './errors';
import { catalogById, currentCatalogTable, legacyCatalogTableV4 } from './exercise_catalog';
import { ExerciseGuide } from './exercise_guide';
import { isJsonObject, parseJson, type JsonObject } from './json';

/** Where the app's static files are read; the browser's reads them over HTTP, tests hand in texts. */
export interface GuideAssetBundle {
  /** The text of an asset. With `cache` false the bundle keeps no copy of it; a failed read rejects. */
  loadString(path: string, options: { readonly cache: boolean }): Promise<string>;
}

export const datasetGuidesAsset = 'assets/exercises/dataset-guides.json';
export const repdbGuidesAsset = 'assets/exercises/repdb-guides.json';
export const ownGuidesAsset = 'assets/exercises/orvane-guides.json';

/** The ids outside the catalog whose guides earlier versions offered; each is known by its version 4 row. */
export const curatedGuideIds: readonly string[] = Object.freeze(
  (
    'bench inclinedb dbbench inclinebench cablefly dbfly pecdeck chestpress floorpress pushup dip row barbellrow ' +
    'cablerow chestsupported machinerow lat straightarm pullup chinup deadlift backextension shoulder barbellohp ' +
    'lateral cablelateral rearfly facepull reversedeck arnold shrug curl hammer barbellcurl preachercurl cablecurl ' +
    'inclinecurl triceps overheadtriceps skullcrusher cableoverhead closegripbench squat frontsquat hack smithsquat ' +
    'press legextension legcurl seatedlegcurl rdl dbrdl bulgarian lunge airsquat calf seatedcalf hipthrust bridge ' +
    'cablekickback hipabduction hipadduction plank sideplank crunch cablecrunch hangingkneeraise legraise deadbug ' +
    'abwheel machineohp kbgoblet kbswing kbdeadlift bwstepup dbpullover goblet stepup'
  ).split(' '),
);

const curatedIds: ReadonlySet<string> = new Set(curatedGuideIds);

/**
 * Whether a guide is offered for an exercise, by its id, stored name and kind key. A catalog exercise the user
 * renamed or gave another kind is offered none. Reads no asset, so an offered guide may still be missing.
 */
export function hasExerciseGuide(id: string, name: string, kind: string): boolean {
  const row = catalogById.get(id);
  if (row !== undefined) return row.name === name && row.kind === kind;
  if (!curatedIds.has(id)) return false;
  const earlier = legacyCatalogTableV4.get(id);
  return earlier !== undefined && earlier.name === name && earlier.kind === kind;
}

function assetObject(text: string): JsonObject {
  const json = parseJson(text);
  if (!isJsonObject(json)) throw new FormatError('Invalid exercise guide.');
  return json;
}

function decodeAll(text: string): Map<string, ExerciseGuide> {
  const guides = new Map<string, ExerciseGuide>();
  for (const [id, value] of assetObject(text)) guides.set(id, ExerciseGuide.fromJson(value));
  return guides;
}

export class ExerciseGuideRepository {
  readonly bundle: GuideAssetBundle;
  /** Decoded dataset asset; undefined until a read of it succeeded. */
  datasetGuides: ReadonlyMap<string, ExerciseGuide> | undefined;
  /** Decoded outside asset; undefined until a read of it succeeded. */
  repdbGuides: ReadonlyMap<string, ExerciseGuide> | undefined;

  constructor(bundle: GuideAssetBundle) {
    this.bundle = bundle;
  }

  /** The exercise's guide, or undefined when no asset has one. Rejects when a needed asset cannot be read. */
  async load(id: string): Promise<ExerciseGuide | undefined> {
    if (catalogById.has(id)) {
      // A catalog exercise never falls through to the other assets, even when they list its id.
      const dataset = this.datasetGuides ?? (await this.decoded(datasetGuidesAsset));
      this.datasetGuides = dataset;
      return dataset.get(id);
    }
    const repdb = this.repdbGuides ?? (await this.decoded(repdbGuidesAsset));
    this.repdbGuides = repdb;
    const outside = repdb.get(id);
    if (outside !== undefined) return outside;
    const classification = currentCatalogTable.get(id);
    if (classification === undefined || classification.metadata.instructions === '') return undefined;
    const own = assetObject(await this.bundle.loadString(ownGuidesAsset, { cache: true }));
    const entry = own.get(id) ?? null;
    return entry === null ? undefined : ExerciseGuide.fromJson(entry);
  }

  // Stored by the caller only after the whole asset converted, so a failed read is tried again next time.
  private async decoded(path: string): Promise<Map<string, ExerciseGuide>> {
    return decodeAll(await this.bundle.loadString(path, { cache: false }));
  }
}
