/*
 * Checks that the app's licence collector yields complete entries in a fixed order and loads each
 * text lazily. The first test compares the real bundled font licence with the file on disk. The
 * second passes in fake loaders that log their start and end, so the order of loading can be read
 * from the log.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { appLicenses } from './app_licenses';
import type { LicenseEntry } from './toolkit/license_registry';

async function collect(source: AsyncIterable<LicenseEntry>): Promise<LicenseEntry[]> {
  const entries: LicenseEntry[] = [];
  for await (const entry of source) entries.push(entry);
  return entries;
}

describe('appLicenses', () => {
  it('yields the bundled font licence in full, read from the asset', async () => {
    const entries = await collect(appLicenses());
    const text = await readFile(new URL('../assets/fonts/OFL.txt', import.meta.url), 'utf8');
    expect(entries[0]?.packages).toEqual(['Noto Sans SC', 'Noto Sans KR']);
    // Whitespace runs are reduced to one space on both sides, so this compares the wording; the
    // next check covers line breaks kept inside a paragraph.
    expect(entries[0]?.paragraphs.join('\n\n').replace(/\s+/g, ' ')).toBe(text.replace(/\s+/g, ' ').trim());
    expect(entries[0]?.paragraphs).toContain(
      'DEFINITIONS\n"Font Software" refers to the set of files released by the Copyright\n' +
        'Holder(s) under this license and clearly marked as such. This may\n' +
        'include source files, build scripts and documentation.',
    );
  });

  it('reads the texts in list order, one after the other, only when asked, and skips missing ones', async () => {
    const events: string[] = [];
    const loader = (name: string) => async () => {
      events.push(`start ${name}`);
      // The pause would let a second loader start before this one ends if they ran in parallel.
      await new Promise((resolve) => setTimeout(resolve, 5));
      events.push(`end ${name}`);
      return `${name} text`;
    };
    // The keys stand in reverse of the expected order, so the result cannot come from key order.
    const source = appLicenses({
      '/assets/anatomy/MUSCLEMAP-LICENSE.txt': loader('anatomy'),
      '/assets/fonts/OFL.txt': loader('font'),
    });
    expect(events).toEqual([]);
    const entries = await collect(source);
    expect(entries.map((entry) => entry.paragraphs[0])).toEqual(['font text', 'anatomy text']);
    expect(events).toEqual(['start font', 'end font', 'start anatomy', 'end anatomy']);

    expect(await collect(appLicenses({ '/assets/fonts/OFL.txt': loader('font') }))).toHaveLength(1);
  });
});
