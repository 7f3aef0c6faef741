/*
 * Runs one mixed build list through splitPrecacheEntries and checks both halves of the result: the
 * entries left for the precache and the absolute URLs kept for first use.
 */
import { describe, expect, it } from 'vitest';
import { splitPrecacheEntries } from './service_worker_cache';

describe('splitPrecacheEntries', () => {
  it('precaches the shell, the store and the wasm, and keeps the CJK subsets, guides and pictures for their first use', () => {
    // The Korean font is a bare string, which the split wraps with a null revision before testing
    // its path; hashes containing "-" or "_" must still match the patterns.
    const { precached, lazy } = splitPrecacheEntries(
      [
        { url: 'index.html', revision: 'abc' },
        { url: 'assets/index-DFKIzW7D.js', revision: null },
        { url: 'assets/store_worker-BLhhIUU3.js', revision: null },
        { url: 'assets/sqlite3-1OfyVWLO.wasm', revision: null },
        'assets/noto-sans-kr-10-wght-normal-DnSbnx9q.woff2',
        { url: 'assets/noto-sans-sc-0-wght-normal-Ab_cd-12.woff2', revision: null },
        { url: 'icons/icon-192.png', revision: 'def' },
        { url: 'assets/dataset-guides-C3pQ_x9a.json', revision: null },
        { url: 'assets/bench-Dk2_a8Qz.webp', revision: null },
        { url: 'assets/figure-Ab12Cd34.json', revision: null },
      ],
      'http://127.0.0.1:4173',
    );
    // Order counts in toEqual, so entries must keep their input order. The figure JSON belongs
    // here because its name lacks a guides prefix.
    expect(precached.map((entry) => entry.url)).toEqual([
      'index.html',
      'assets/index-DFKIzW7D.js',
      'assets/store_worker-BLhhIUU3.js',
      'assets/sqlite3-1OfyVWLO.wasm',
      'icons/icon-192.png',
      'assets/figure-Ab12Cd34.json',
    ]);
    // The name index.html carries no hash, so only its revision can reveal a changed page, and the
    // split must pass it through.
    expect(precached[0]?.revision).toBe('abc');
    // Absolute, as the worker's fetch handler compares them with request URLs.
    expect([...lazy]).toEqual([
      'http://127.0.0.1:4173/assets/noto-sans-kr-10-wght-normal-DnSbnx9q.woff2',
      'http://127.0.0.1:4173/assets/noto-sans-sc-0-wght-normal-Ab_cd-12.woff2',
      'http://127.0.0.1:4173/assets/dataset-guides-C3pQ_x9a.json',
      'http://127.0.0.1:4173/assets/bench-Dk2_a8Qz.webp',
    ]);
  });
});
