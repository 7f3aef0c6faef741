// The registry of licence texts (fonts, artwork) that the app shows in its licence list. Collectors are
// registered at start and run only when the list is read, so no text is loaded before someone asks.

/** One licence: the packages it covers and its text in paragraphs. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly paragraphs: readonly string[];
}

/** Yields its entries when the registry is read. */
export type LicenseCollector = () => AsyncIterable<LicenseEntry>;

/** An entry of a plain text whose paragraphs are separated by blank lines; the lines inside a paragraph are kept. */
export function licenseEntryWithLineBreaks(packages: readonly string[], text: string): LicenseEntry {
  const paragraphs = text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) => paragraph.replace(/^\n+|\s+$/g, ''))
    .filter((paragraph) => paragraph.trim() !== '');
  return Object.freeze({ packages: Object.freeze([...packages]), paragraphs: Object.freeze(paragraphs) });
}

const collectors: LicenseCollector[] = [];

export const LicenseRegistry = Object.freeze({
  addLicense(collector: LicenseCollector): void {
    collectors.push(collector);
  },

  /** Every registered collector's entries, collector by collector in registration order. */
  async *licenses(): AsyncGenerator<LicenseEntry> {
    for (const collector of [...collectors]) yield* collector();
  },

  /** Forgets every collector (tests). */
  reset(): void {
    collectors.length = 0;
  },
});
