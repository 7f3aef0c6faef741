// The guide assets the app ships (built by scripts/exercise_guides/build.mjs), read through the repository as the
// app reads them: a full written guide for every catalog row, with pictures that exist.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogById } from './exercise_catalog';
import { ExerciseGuideRepository, type GuideAssetBundle } from './exercise_guide_repository';

const root = join(__dirname, '..', '..');

const files: GuideAssetBundle = {
  loadString: (path) => Promise.resolve(readFileSync(join(root, path), 'utf8')),
};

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

  it('ship the outside and own assets as readable objects', () => {
    for (const name of ['repdb-guides.json', 'orvane-guides.json']) {
      const text = readFileSync(join(root, 'assets', 'exercises', name), 'utf8');
      expect(JSON.parse(text), name).toBeTypeOf('object');
    }
  });
});
