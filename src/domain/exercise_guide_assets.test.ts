// The guide assets the app ships (built by scripts/exercise_guides/build.mjs), read through the repository as the
// app reads them: a full written guide for every catalog row and for every earlier exercise still offered one, with
// pictures that exist.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogById, legacyCatalogTableV4 } from './exercise_catalog';
import type { ExerciseGuide } from './exercise_guide';
import {
  curatedGuideIds,
  ExerciseGuideRepository,
  hasExerciseGuide,
  type GuideAssetBundle,
} from './exercise_guide_repository';

const root = join(__dirname, '..', '..');

const files: GuideAssetBundle = {
  loadString: (path) => Promise.resolve(readFileSync(join(root, path), 'utf8')),
};

/** What is wrong with a loaded guide: missing, short of text, or showing pictures the app does not have. */
function guideFaults(id: string, guide: ExerciseGuide | undefined): string[] {
  const text = guide?.translations.get('en');
  if (guide === undefined || text === undefined) return [`${id}: no guide`];
  const faults: string[] = [];
  if (text.instructions.length < 3 || text.instructions.length > 6) faults.push(`${id}: steps`);
  if (text.tips.length < 2 || text.tips.length > 4) faults.push(`${id}: cues`);
  if (text.description.trim() === '') faults.push(`${id}: description`);
  if ([...text.instructions, ...text.tips].some((line) => line.trim() === '')) faults.push(`${id}: empty line`);
  const poses = [...guide.images.keys()].sort().join(' ');
  if (poses !== 'main' && poses !== 'peak start') faults.push(`${id}: poses ${poses}`);
  for (const path of guide.images.values()) {
    if (!path.startsWith('assets/exercises/redrawn/') || !existsSync(join(root, path))) faults.push(`${id}: ${path}`);
  }
  return faults;
}

describe('the shipped guide assets', () => {
  it('give every catalog row an English guide of 3 to 6 steps, 2 to 4 cues and a description', async () => {
    const repository = new ExerciseGuideRepository(files);
    const faults: string[] = [];
    for (const id of catalogById.keys()) {
      const guide = await repository.load(id);
      const text = guide?.translations.get('en');
      if (guide === undefined || text === undefined) {
        faults.push(`${id}: no guide`);
        continue;
      }
      if (!guide.isDataset) faults.push(`${id}: not a dataset guide`);
      if (text.instructions.length < 3 || text.instructions.length > 6) faults.push(`${id}: steps`);
      if (text.tips.length < 2 || text.tips.length > 4) faults.push(`${id}: cues`);
      if (text.description.trim() === '') faults.push(`${id}: description`);
      if ([...text.instructions, ...text.tips].some((line) => line.trim() === '')) faults.push(`${id}: empty line`);
    }
    expect(faults).toEqual([]);
  });

  it('show one picture or two positions per guide, each a file the app has', async () => {
    const repository = new ExerciseGuideRepository(files);
    const faults: string[] = [];
    for (const id of catalogById.keys()) {
      const images = (await repository.load(id))?.images;
      if (images === undefined) continue;
      const keys = [...images.keys()].sort().join(' ');
      if (keys !== 'main' && keys !== 'peak start') faults.push(`${id}: poses ${keys}`);
      for (const path of images.values()) {
        if (!path.startsWith('assets/exercises/redrawn/') || !existsSync(join(root, path))) faults.push(path);
      }
    }
    expect(faults).toEqual([]);
  });

  it('give every curated exercise that is offered a guide under its version 4 name and kind a full guide', async () => {
    const repository = new ExerciseGuideRepository(files);
    const offered: string[] = [];
    const faults: string[] = [];
    for (const id of curatedGuideIds) {
      const earlier = legacyCatalogTableV4.get(id);
      if (earlier === undefined || !hasExerciseGuide(id, earlier.name, earlier.kind)) continue;
      offered.push(id);
      faults.push(...guideFaults(id, await repository.load(id)));
    }
    expect(faults).toEqual([]);
    // Those that left the catalog are the ones a journal keeps under their old row; none of them may be left out.
    const leftCatalog = curatedGuideIds.filter((id) => !catalogById.has(id));
    expect(leftCatalog.length).toBeGreaterThan(0);
    expect(offered).toEqual(expect.arrayContaining(leftCatalog));
  });

  it('list in the outside asset only ids outside the catalog that are offered a guide', () => {
    const listed = Object.keys(JSON.parse(readFileSync(join(root, 'assets/exercises/repdb-guides.json'), 'utf8')));
    // A catalog id there would never be served, and an id no check offers could never be opened.
    expect(listed.filter((id) => catalogById.has(id) || !curatedGuideIds.includes(id))).toEqual([]);
  });

  it('ship the outside and own assets as readable objects', () => {
    for (const name of ['repdb-guides.json', 'orvane-guides.json']) {
      const text = readFileSync(join(root, 'assets', 'exercises', name), 'utf8');
      expect(JSON.parse(text), name).toBeTypeOf('object');
    }
  });
});
