// Builds assets/exercises/dataset-guides.json and repdb-guides.json from the written guides and the exercise
// pictures on disk:
//   node scripts/exercise_guides/build.mjs [--partial]
// guides_en_1.json holds the first 147 catalog rows, guides_en_2.json the rest. Every catalog row needs a guide
// (with --partial a missing one is only listed, while the texts are still being written); an id that is no
// catalog row, or sits in the other file, stops the build. Run it again when the pictures change: a row gets
// two positions when its peak picture exists, else its one picture.
// guides_en_legacy.json holds our guides for ids of the version 4 catalog that left the catalog but are still
// offered a guide; they go to repdb-guides.json, which serves ids outside the catalog. Each names in "images" the
// catalog row that shows the same movement and takes that row's pictures.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const partial = process.argv.includes('--partial');

/** Catalog ids in catalog order, read from the rows table. */
function catalogIds() {
  const source = readFileSync(join(root, 'src/domain/exercise_catalog_rows.ts'), 'utf8');
  const body = source.split('catalogRowsText = `')[1].split('`')[0];
  return body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(' | ')[0].trim());
}

/** Ids of the version 4 catalog table. */
function versionFourIds() {
  const source = readFileSync(join(root, 'src/domain/exercise_catalog_versions.ts'), 'utf8');
  const body = source.split('catalogV4Text = `')[1].split('`')[0];
  return new Set(
    body
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => line.split(' | ')[0].trim()),
  );
}

function problemsOf(id, guide, extraKeys = []) {
  const problems = [];
  const isTexts = (value) => Array.isArray(value) && value.every((item) => typeof item === 'string' && item.trim());
  const keys = Object.keys(guide ?? {})
    .sort()
    .join(',');
  const expected = ['description', 'instructions', 'tips', ...extraKeys].sort().join(',');
  if (keys !== expected) problems.push(`keys ${keys}`);
  if (!isTexts(guide.instructions) || guide.instructions.length < 3 || guide.instructions.length > 6) {
    problems.push('3 to 6 instructions');
  }
  if (!isTexts(guide.tips) || guide.tips.length < 2 || guide.tips.length > 4) problems.push('2 to 4 tips');
  if (typeof guide.description !== 'string' || guide.description.trim() === '') problems.push('a description');
  return problems.map((problem) => `${id}: needs ${problem}`);
}

const ids = catalogIds();
const firstHalf = new Set(ids.slice(0, 147));
const written = new Map();
const errors = [];
for (const [file, ownsRow] of [
  ['guides_en_1.json', (id) => firstHalf.has(id)],
  ['guides_en_2.json', (id) => !firstHalf.has(id)],
]) {
  const path = join(root, 'scripts/exercise_guides', file);
  if (!existsSync(path)) continue;
  for (const [id, guide] of Object.entries(JSON.parse(readFileSync(path, 'utf8')))) {
    if (!ids.includes(id)) errors.push(`${file}: ${id} is no catalog row`);
    else if (!ownsRow(id)) errors.push(`${file}: ${id} belongs in the other file`);
    else if (written.has(id)) errors.push(`${file}: ${id} is written twice`);
    else {
      errors.push(...problemsOf(id, guide));
      written.set(id, guide);
    }
  }
}
const legacyFile = 'guides_en_legacy.json';
const legacy = new Map();
const earlierIds = versionFourIds();
for (const [id, guide] of Object.entries(
  JSON.parse(readFileSync(join(root, 'scripts/exercise_guides', legacyFile), 'utf8')),
)) {
  if (ids.includes(id)) errors.push(`${legacyFile}: ${id} is a catalog row, its guide belongs in the catalog files`);
  else if (!earlierIds.has(id)) errors.push(`${legacyFile}: ${id} is no row of the version 4 catalog`);
  else if (!ids.includes(guide?.images)) errors.push(`${legacyFile}: ${id} takes its pictures from no catalog row`);
  else {
    errors.push(...problemsOf(id, guide, ['images']));
    legacy.set(id, guide);
  }
}
const missing = ids.filter((id) => !written.has(id));
if (missing.length > 0 && !partial) errors.push(`no guide for ${missing.join(', ')}`);
if (errors.length > 0) {
  console.error(errors.join('\n'));
  process.exit(1);
}

const art = 'assets/exercises/redrawn';

/** The poses of a catalog row: start and peak when its peak picture exists, else its one picture. */
function imagesOf(row) {
  const details = `${art}/details/${row}.webp`;
  const peak = `${art}/peaks/${row}.webp`;
  if (!existsSync(join(root, details))) {
    console.error(`${row}: no picture at ${details}`);
    process.exit(1);
  }
  return existsSync(join(root, peak)) ? { start: details, peak } : { main: details };
}

function recordOf(sourceId, images, guide) {
  return {
    sourceId,
    sourceUrl: '',
    textSource: null,
    imageSource: null,
    images,
    translations: {
      en: { instructions: guide.instructions, tips: guide.tips, description: guide.description },
    },
  };
}

// In the repository's own format, so that the format check passes on a freshly built asset.
async function writeAsset(name, lines) {
  const path = join(root, 'assets/exercises', name);
  const options = { ...(await resolveConfig(path)), filepath: path };
  writeFileSync(path, await format(`{${lines.join(',')}}`, options));
}

const lines = [];
for (const id of ids) {
  const guide = written.get(id);
  if (guide === undefined) continue;
  lines.push(`${JSON.stringify(id)}:${JSON.stringify(recordOf(`dataset.${id}`, imagesOf(id), guide))}`);
}
await writeAsset('dataset-guides.json', lines);
const legacyLines = [...legacy].map(
  ([id, guide]) =>
    `${JSON.stringify(id)}:${JSON.stringify(recordOf(`orvane.legacy.${id}`, imagesOf(guide.images), guide))}`,
);
await writeAsset('repdb-guides.json', legacyLines);
const ownPath = join(root, 'assets/exercises/orvane-guides.json');
if (!existsSync(ownPath)) writeFileSync(ownPath, '{}\n');
console.log(
  `${lines.length} guides written${missing.length > 0 ? `, ${missing.length} still missing` : ''}, ` +
    `${legacyLines.length} for earlier catalog ids.`,
);
