/*
 * Runs the guide repository against assets held in memory. Small objects are turned into JSON
 * texts under the asset paths, and a bundle serves those texts while logging each read, so a test
 * can check both the guide that came back and which assets were touched to get it. The
 * classification and catalog tables are the real ones, so whether an id counts as a catalog
 * exercise is decided by the app's own data. The checks on whether a guide is offered need no
 * bundle, as that answer comes from the tables alone.
 */
import { describe, expect, it } from 'vitest';
import { catalogById, legacyCatalogTableV4 } from './exercise_catalog';
import {
  curatedGuideIds,
  datasetGuidesAsset,
  ExerciseGuideRepository,
  hasExerciseGuide,
  ownGuidesAsset,
  repdbGuidesAsset,
  type GuideAssetBundle,
} from './exercise_guide_repository';

/**
 * The required keys of a guide and no optional ones. The source URL may be empty because decoding
 * checks just that it is a string. The description doubles as a marker: giving it "outside" or
 * "own" shows which asset answered.
 */
function guideJson(id: string, description = `Guide of ${id}.`): unknown {
  return {
    sourceId: `dataset.${id}`,
    sourceUrl: '',
    images: { main: `assets/exercises/redrawn/details/${id}.webp` },
    translations: { en: { instructions: ['Set up.', 'Move.', 'Return.'], tips: ['Brace.'], description } },
  };
}

/** A bundle over texts by path that records every read; a path without text fails like a missing file. */
class RecordingBundle implements GuideAssetBundle {
  /**
   * Paths in the order they were read. A bare path also proves the read asked for no caching,
   * since a cached read gets a suffix.
   */
  readonly reads: string[] = [];
  /**
   * Tests change this map between loads to make a failing asset readable.
   */
  constructor(readonly texts: Map<string, string>) {}

  loadString(path: string, options: { readonly cache: boolean }): Promise<string> {
    this.reads.push(`${path}${options.cache ? ' (cached)' : ''}`);
    const text = this.texts.get(path);
    return text === undefined ? Promise.reject(new Error(`No ${path}`)) : Promise.resolve(text);
  }
}

/**
 * An asset left out has no text, so reading it rejects. An empty object is still stored, as "{}",
 * and reads as an asset without guides.
 */
function bundleOf(assets: { dataset?: object; repdb?: object; own?: object }): RecordingBundle {
  const texts = new Map<string, string>();
  if (assets.dataset) texts.set(datasetGuidesAsset, JSON.stringify(assets.dataset));
  if (assets.repdb) texts.set(repdbGuidesAsset, JSON.stringify(assets.repdb));
  if (assets.own) texts.set(ownGuidesAsset, JSON.stringify(assets.own));
  return new RecordingBundle(texts);
}

describe('ExerciseGuideRepository.load', () => {
  it('answers a catalog id from the dataset asset only, read once and never kept as text', async () => {
    const bundle = bundleOf({
      dataset: { bench: guideJson('bench') },
      repdb: { squat: guideJson('squat', 'outside') },
      own: { squat: guideJson('squat', 'own') },
    });
    const repository = new ExerciseGuideRepository(bundle);
    expect((await repository.load('bench'))?.translations.get('en')?.description).toBe('Guide of bench.');
    // The dataset lacks the squat: the other assets that list it are not asked.
    expect(await repository.load('squat')).toBeUndefined();
    // Compares identity, so both loads must hand out the one decoded object, not equal copies.
    expect(await repository.load('bench')).toBe(await repository.load('bench'));
    // Four loads, one of them a miss, share a single read.
    expect(bundle.reads).toEqual([datasetGuidesAsset]);
  });

  it('reads a failed or undecodable asset again on the next request, and keeps it once it converts', async () => {
    const bundle = bundleOf({});
    const repository = new ExerciseGuideRepository(bundle);
    // Three different failures follow: no text at all, JSON cut short, and a guide whose source id
    // is a number.
    await expect(repository.load('bench')).rejects.toThrow();
    bundle.texts.set(datasetGuidesAsset, '{"bench": ');
    await expect(repository.load('bench')).rejects.toThrow();
    // One bad guide fails the whole asset, so no map holds the good ones either.
    bundle.texts.set(datasetGuidesAsset, JSON.stringify({ bench: guideJson('bench'), squat: { sourceId: 1 } }));
    await expect(repository.load('bench')).rejects.toThrow('Invalid exercise guide.');
    expect(repository.datasetGuides).toBeUndefined();
    bundle.texts.set(datasetGuidesAsset, JSON.stringify({ bench: guideJson('bench') }));
    expect((await repository.load('bench'))?.sourceId).toBe('dataset.bench');
    expect((await repository.load('bench'))?.sourceId).toBe('dataset.bench');
    // Five loads make four reads: three failures, the success, and a last load answered from the
    // kept map.
    expect(bundle.reads).toEqual([datasetGuidesAsset, datasetGuidesAsset, datasetGuidesAsset, datasetGuidesAsset]);
  });

  it('answers other ids from the outside asset, and reads the own asset only for a classified id', async () => {
    const bundle = bundleOf({
      dataset: {},
      repdb: { 'custom-1': guideJson('custom-1', 'outside') },
      own: { 'custom-2': guideJson('custom-2', 'own') },
    });
    const repository = new ExerciseGuideRepository(bundle);
    expect((await repository.load('custom-1'))?.translations.get('en')?.description).toBe('outside');
    // No current classification has instructions for these ids, so the own asset is not read for them.
    expect(await repository.load('custom-2')).toBeUndefined();
    expect(await repository.load('constructor')).toBeUndefined();
    // The outside asset is read once for three loads. A read of the own asset would show here with
    // the cached suffix.
    expect(bundle.reads).toEqual([repdbGuidesAsset]);
  });
});

describe('hasExerciseGuide', () => {
  it.each([
    ['bench', 'Bench Press', 'weight', true],
    ['bench', 'Bench press', 'weight', false],
    ['bench', 'Bench Press', 'weightedBodyweight', false],
    // A catalog row outside the curated list still has its guide.
    ['running', 'Running', 'distanceTime', true],
    // Curated ids that left the catalog are known by their version 4 row.
    ['floorpress', 'Dumbbell Floor Press', 'weight', true],
    ['floorpress', 'Floor Press', 'weight', false],
    ['plank', 'Plank', 'time', true],
    ['plank', 'Plank', 'bodyweight', false],
    ['custom-1', 'Bench Press', 'weight', false],
    ['constructor', 'constructor', 'weight', false],
  ])('%s named "%s" of kind %s: %s', (id, name, kind, expected) => {
    // Name and kind must both equal the row exactly, including letter case.
    expect(hasExerciseGuide(id, name, kind)).toBe(expected);
  });

  it('offers the 78 curated ids by their catalog row or their version 4 row', () => {
    // Counting through a set keeps a repeated id from making up the number.
    expect(new Set(curatedGuideIds).size).toBe(78);
    for (const id of curatedGuideIds) {
      // Looks in the catalog first, in the same order as the function under test.
      const row = catalogById.get(id) ?? legacyCatalogTableV4.get(id);
      expect(row, id).toBeDefined();
      expect(hasExerciseGuide(id, row!.name, row!.kind), id).toBe(true);
    }
  });
});
