/*
 * Checks how plain licence text is cut into paragraphs and when registered collectors run. The
 * registry holds its collectors in module state that outlives a test, so they are cleared after
 * every one. Reading goes through the async generator to its end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LicenseRegistry, licenseEntryWithLineBreaks, type LicenseEntry } from './license_registry';

afterEach(() => LicenseRegistry.reset());

async function readAll(): Promise<LicenseEntry[]> {
  const entries: LicenseEntry[] = [];
  for await (const entry of LicenseRegistry.licenses()) entries.push(entry);
  return entries;
}

describe('licenseEntryWithLineBreaks', () => {
  // In the CRLF case the text is first normalised to 'A\n  \nB\nC'; the line of two spaces then
  // splits it, while the single newline between B and C stays.
  it.each([
    ['one paragraph', 'Copyright 2020', ['Copyright 2020']],
    ['blank lines separate, lines inside stay', 'A\nB\n\n\nC\n', ['A\nB', 'C']],
    ['CRLF and blank lines with spaces', 'A\r\n  \r\nB\r\nC', ['A', 'B\nC']],
    ['indentation of a paragraph is kept', 'A\n\n   indented\n', ['A', '   indented']],
    ['an empty text has none', '\n\n', []],
  ])('%s', (_case, text, paragraphs) => {
    expect(licenseEntryWithLineBreaks(['pkg'], text)).toEqual({ packages: ['pkg'], paragraphs });
  });
});

describe('LicenseRegistry', () => {
  it('runs the collectors only when read, in registration order', async () => {
    const calls: string[] = [];
    LicenseRegistry.addLicense(async function* () {
      calls.push('first');
      yield licenseEntryWithLineBreaks(['a'], 'A');
      yield licenseEntryWithLineBreaks(['b'], 'B');
    });
    LicenseRegistry.addLicense(async function* () {
      calls.push('second');
      yield licenseEntryWithLineBreaks(['c'], 'C');
    });
    expect(calls).toEqual([]);
    const entries = await readAll();
    expect(entries.map((entry) => entry.packages[0])).toEqual(['a', 'b', 'c']);
    expect(calls).toEqual(['first', 'second']);
    // Entries are not cached, so a second read calls both collectors again and doubles the log.
    await readAll();
    expect(calls).toEqual(['first', 'second', 'first', 'second']);
  });
});
