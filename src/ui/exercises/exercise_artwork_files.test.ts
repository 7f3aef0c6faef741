// The artwork files the app ships (drawn by scripts/exercise_art/render.mjs): one thumbnail and one detail per
// catalog row, a second position only for catalog rows, every file a WebP with transparency at its size, and the
// whole set within what the app may grow by.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogById } from '../../domain/exercise_catalog';
import { exerciseArtwork } from '../components/exercise_thumbnail';

const root = join(__dirname, '..', '..', '..');
const folder = (name: string) => join(root, 'assets', 'exercises', 'redrawn', name);
const ids = (name: string) =>
  readdirSync(folder(name))
    .filter((file) => file.endsWith('.webp'))
    .map((file) => file.slice(0, -'.webp'.length));

// Per file: a thumbnail is a 160-pixel square, a detail or peak the guide's picture; both kept well below their
// share of the 3 MB the whole set may take.
const kinds = [
  { name: 'thumbnails', side: 160, maxBytes: 6 * 1024 },
  { name: 'details', side: 340, maxBytes: 10 * 1024 },
  { name: 'peaks', side: 340, maxBytes: 10 * 1024 },
] as const;

/** The canvas size and alpha flag of an extended WebP, or a reason it is not one. */
function webpHeader(bytes: Buffer): { width: number; height: number; alpha: boolean } | string {
  if (bytes.length < 30) return 'too short';
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP')
    return 'no RIFF/WEBP header';
  if (bytes.readUInt32LE(4) !== bytes.length - 8) return 'RIFF size does not match the file';
  if (bytes.toString('latin1', 12, 16) !== 'VP8X') return 'not an extended WebP (no transparency)';
  const size = (at: number) => 1 + (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16));
  return { width: size(24), height: size(27), alpha: (bytes[20]! & 0x10) !== 0 };
}

describe('exercise artwork files', () => {
  it('has a thumbnail and a detail for every catalog row, and nothing else', () => {
    const catalog = [...catalogById.keys()].sort();
    expect(ids('thumbnails').sort()).toEqual(catalog);
    expect(ids('details').sort()).toEqual(catalog);
    // The table's paths name exactly these files.
    for (const row of exerciseArtwork.values()) {
      expect(statSync(join(root, row.thumbnailAsset)).isFile()).toBe(true);
      expect(statSync(join(root, row.detailAsset)).isFile()).toBe(true);
    }
  });

  it('has second positions only for catalog rows', () => {
    const peaks = ids('peaks');
    expect(peaks.length).toBeGreaterThan(0);
    expect(peaks.filter((id) => !catalogById.has(id))).toEqual([]);
  });

  it('holds valid transparent WebP pictures of their size within the byte bounds', () => {
    const faults: string[] = [];
    let total = 0;
    for (const kind of kinds) {
      for (const id of ids(kind.name)) {
        const bytes = readFileSync(join(folder(kind.name), `${id}.webp`));
        total += bytes.length;
        const header = webpHeader(bytes);
        if (typeof header === 'string') faults.push(`${kind.name}/${id}: ${header}`);
        else if (header.width !== kind.side || header.height !== kind.side || !header.alpha)
          faults.push(`${kind.name}/${id}: ${header.width}×${header.height}, alpha ${header.alpha}`);
        if (bytes.length > kind.maxBytes) faults.push(`${kind.name}/${id}: ${bytes.length} bytes`);
      }
    }
    expect(faults).toEqual([]);
    expect(total).toBeLessThanOrEqual(3_000_000);
  });
});
