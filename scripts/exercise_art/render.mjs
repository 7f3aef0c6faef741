// Draws the picture of every catalog exercise and writes them as WebP:
//   assets/exercises/redrawn/thumbnails/{id}.webp  160 × 160, the position that names the movement
//   assets/exercises/redrawn/details/{id}.webp     340 × 340, the start (or still) position
//   assets/exercises/redrawn/peaks/{id}.webp       340 × 340, the second position, for movements that have one
// The SVGs are rasterised and encoded by Chromium (canvas.toBlob), the one on PATH or in CHROMIUM_PATH.
// Pictures keep a transparent background so that they sit on the light and the dark thumbnail frame. The sizes and
// qualities hold the whole set under 3 MB: the transparency costs most of each file, and it grows with the number
// of files more than with their size, so the guide pictures are drawn at the width a phone shows them (1×).
//
//   npm run art                                              every picture (the same as below)
//   node scripts/exercise_art/render.mjs                     every picture
//   node scripts/exercise_art/render.mjs --only bench,squat  some pictures
//   node scripts/exercise_art/render.mjs --contact DIR       also contact sheets of the thumbnails in DIR
//   node scripts/exercise_art/render.mjs --sheet DIR --ids a,b,...   details at phone size, light and dark

import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { compose, bounds, unionBounds, svgOf, setLimbWeight } from './figure.mjs';
import { poseTable } from './poses.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'assets', 'exercises', 'redrawn');
export const THUMBNAIL = 160;
export const DETAIL = 340;
const QUALITY = { thumbnail: 0.4, detail: 0.4 };

/** Catalog ids in catalog order, read from the rows file (id is the first column). */
export function catalogIds() {
  const text = readFileSync(join(root, 'src', 'domain', 'exercise_catalog_rows.ts'), 'utf8');
  const body = text.slice(text.indexOf('`') + 1, text.lastIndexOf('`'));
  return body
    .split('\n')
    .map((line) => line.split(' | ')[0]?.trim())
    .filter((id) => id);
}

function argument(name) {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this name.
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

/** The thumbnail's position, with heavier limbs. */
function thumbnailDrawing(entry) {
  const previous = setLimbWeight(1.18);
  try {
    return compose(entry.show === 'peak' && entry.peak ? entry.peak : entry.start).d;
  } finally {
    setLimbWeight(previous);
  }
}

/** The SVGs of one exercise: both poses framed alike, so switching between them does not jump. */
export function pictures(id) {
  const entry = poseTable.get(id);
  if (!entry) throw new Error(`No pose for ${id}`);
  const drawn = [entry.start, entry.peak].filter(Boolean).map((p) => compose(p).d);
  const box = unionBounds(drawn.map(bounds));
  return {
    // The thumbnail shows the position that names the movement (the table says which); the detail the start.
    // A thumbnail is framed on its own position, and a compact one may fill a little more of the square.
    thumbnail: ((d) => svgOf(d, bounds(d), THUMBNAIL, { largest: 72 }))(thumbnailDrawing(entry)),
    detail: svgOf(drawn[0], box, DETAIL),
    peak: drawn[1] ? svgOf(drawn[1], box, DETAIL) : undefined,
  };
}

async function encoder() {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ],
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>art</title>');
  const encode = async (jobs) =>
    // The callback runs in the page, with the browser's globals.
    /* global Image, document */
    page.evaluate(async (list) => {
      const results = [];
      for (const { svg, size, quality } of list) {
        const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = size;
        canvas.height = size;
        canvas.getContext('2d').drawImage(image, 0, 0, size, size);
        URL.revokeObjectURL(url);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
        if (!blob || blob.type !== 'image/webp') throw new Error('This Chromium cannot encode WebP');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        results.push(btoa(text));
      }
      return results;
    }, jobs);
  return { browser, page, encode };
}

async function renderAll(ids) {
  for (const folder of ['thumbnails', 'details', 'peaks']) mkdirSync(join(out, folder), { recursive: true });
  const { browser, encode } = await encoder();
  try {
    for (let i = 0; i < ids.length; i += 12) {
      const batch = ids.slice(i, i + 12);
      const jobs = [];
      for (const id of batch) {
        const p = pictures(id);
        jobs.push({ id, folder: 'thumbnails', svg: p.thumbnail, size: THUMBNAIL, quality: QUALITY.thumbnail });
        jobs.push({ id, folder: 'details', svg: p.detail, size: DETAIL, quality: QUALITY.detail });
        const peakFile = join(out, 'peaks', `${id}.webp`);
        if (p.peak) jobs.push({ id, folder: 'peaks', svg: p.peak, size: DETAIL, quality: QUALITY.detail });
        else if (existsSync(peakFile)) rmSync(peakFile);
      }
      const encoded = await encode(jobs.map(({ svg, size, quality }) => ({ svg, size, quality })));
      jobs.forEach((job, k) =>
        writeFileSync(join(out, job.folder, `${job.id}.webp`), Buffer.from(encoded[k], 'base64')),
      );
    }
  } finally {
    await browser.close();
  }
}

/** Files of ids that are no longer catalog rows are removed, so the folders hold the catalog only. */
function removeStrays(ids) {
  const known = new Set(ids);
  for (const folder of ['thumbnails', 'details', 'peaks']) {
    const dir = join(out, folder);
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir)) {
      if (!known.has(file.replace(/\.webp$/, ''))) rmSync(join(dir, file));
    }
  }
}

function dataUrl(file) {
  return `data:image/webp;base64,${readFileSync(file).toString('base64')}`;
}

async function contactSheets(ids, dir) {
  mkdirSync(dir, { recursive: true });
  const { browser, page } = await encoder();
  try {
    const perPage = 40;
    for (let p = 0; p * perPage < ids.length; p += 1) {
      const chunk = ids.slice(p * perPage, (p + 1) * perPage);
      const cells = chunk
        .map((id) => {
          const url = dataUrl(join(out, 'thumbnails', `${id}.webp`));
          const peak = join(out, 'peaks', `${id}.webp`);
          const mark = existsSync(peak) ? ' ●' : '';
          return `<figure><div class="l"><img src="${url}"></div><div class="d"><img src="${url}"></div><figcaption>${id}${mark}</figcaption></figure>`;
        })
        .join('');
      await page.setViewportSize({ width: 1400, height: 1000 });
      await page.setContent(
        `<!doctype html><style>body{margin:8px;font:11px sans-serif;display:grid;grid-template-columns:repeat(5,1fr);gap:6px}
        figure{margin:0}figure div{display:inline-flex;width:120px;height:120px;border-radius:12px;overflow:hidden;align-items:center;justify-content:center;margin-right:3px}
        .l{background:#F3F4F6}.d{background:#282A2E}img{max-width:120px;max-height:120px}figcaption{white-space:nowrap;overflow:hidden}</style>${cells}`,
      );
      await page.screenshot({ path: join(dir, `art-contact-${p + 1}.png`), fullPage: true });
    }
  } finally {
    await browser.close();
  }
}

async function detailSheet(ids, dir) {
  mkdirSync(dir, { recursive: true });
  const { browser, page } = await encoder();
  try {
    // Each picture at the width a phone shows it (358 px), start and peak side by side, light and dark.
    await page.setViewportSize({ width: 1480, height: 800 });
    for (let p = 0; p * 2 < ids.length; p += 1) {
      const chunk = ids.slice(p * 2, p * 2 + 2);
      const cells = chunk
        .map((id) => {
          const peak = join(out, 'peaks', `${id}.webp`);
          const files = [join(out, 'details', `${id}.webp`), ...(existsSync(peak) ? [peak] : [])];
          const row = (bg) =>
            files.map((f) => `<div class="f" style="background:${bg}"><img src="${dataUrl(f)}"></div>`).join('');
          return `<p>${id}</p><div class="row">${row('#F3F4F6')}${row('#282A2E')}</div>`;
        })
        .join('');
      await page.setContent(
        `<!doctype html><style>body{margin:8px;background:#777;color:#fff;font:14px sans-serif}p{margin:2px}
        .row{display:flex;gap:8px}.f{width:358px;height:358px;border-radius:12px;overflow:hidden}img{width:100%;height:100%}</style>${cells}`,
      );
      await page.screenshot({ path: join(dir, `art-details-${p + 1}.png`), fullPage: true });
    }
  } finally {
    await browser.close();
  }
}

const ids = catalogIds();
const missing = ids.filter((id) => !poseTable.has(id));
const only = argument('--only');
const sheet = argument('--sheet');
if (sheet) {
  await detailSheet((argument('--ids') ?? '').split(',').filter(Boolean), sheet);
} else {
  if (!only && missing.length) throw new Error(`No pose for: ${missing.join(', ')}`);
  const chosen = only ? only.split(',') : ids;
  await renderAll(chosen);
  if (!only) removeStrays(ids);
  const contact = argument('--contact');
  if (contact)
    await contactSheets(
      chosen.filter((id) => poseTable.has(id)),
      contact,
    );
}
