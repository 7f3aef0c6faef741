// The fallback family for Chinese, Japanese and Korean text. It is Noto Sans SC (Han, kana) and Noto Sans KR
// (Hangul), both under the SIL Open Font License 1.1 (assets/fonts/OFL.txt), as variable-weight woff2 slices
// from their npm packages. Every slice is declared with its unicode-range, so a browser fetches only the slices
// whose characters are on screen.

export const cjkFontFamily = 'TallyForgeCJK';

/** One slice: its file and the characters it covers (CSS unicode-range syntax). */
export interface FontSlice {
  readonly url: string;
  readonly unicodeRange: string;
}

/** A package's slice files by path, and a loader of its slice ranges by slice key ("[4]"). */
export interface SliceSource {
  readonly files: Readonly<Record<string, string>>;
  readonly ranges: () => Promise<Readonly<Record<string, string>> | undefined>;
}

type RangesModules = Record<string, () => Promise<Readonly<Record<string, string>>>>;

function firstModule(modules: RangesModules): () => Promise<Readonly<Record<string, string>> | undefined> {
  const load = Object.values(modules)[0];
  return load ?? (() => Promise.resolve(undefined));
}

// The numbered slices only: the packages' Latin, Cyrillic and Vietnamese files are never reached behind the
// system's face. A package that is not installed matches no files: the family is then declared by nobody and
// text falls back to the system's fonts. The ranges (about 55 kB gzipped) load apart from the app's code.
const bundledSources: readonly SliceSource[] = [
  // Korean first: a later face wins where ranges overlap, so Han and kana come from the SC slices.
  {
    files: import.meta.glob<string>('/node_modules/@fontsource-variable/noto-sans-kr/files/*[0-9]-wght-normal.woff2', {
      eager: true,
      query: '?url&no-inline',
      import: 'default',
    }),
    ranges: firstModule(
      import.meta.glob<Readonly<Record<string, string>>>(
        '/node_modules/@fontsource-variable/noto-sans-kr/unicode.json',
        {
          import: 'default',
        },
      ),
    ),
  },
  {
    files: import.meta.glob<string>('/node_modules/@fontsource-variable/noto-sans-sc/files/*[0-9]-wght-normal.woff2', {
      eager: true,
      query: '?url&no-inline',
      import: 'default',
    }),
    ranges: firstModule(
      import.meta.glob<Readonly<Record<string, string>>>(
        '/node_modules/@fontsource-variable/noto-sans-sc/unicode.json',
        {
          import: 'default',
        },
      ),
    ),
  },
];

const sliceFilePattern = /-(\d+)-wght-normal\.woff2$/;

// The first CJK block (radicals). The numbered slices also hold a few Latin signs and punctuation; those stay
// with the system's face, so that Latin text never fetches a CJK slice.
const firstCjkCodePoint = 0x2e80;
const rangeItemPattern = /^U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?$/i;

/** A unicode-range without the code points below the CJK blocks; empty when nothing is left. */
export function cjkPartOf(unicodeRange: string): string {
  const kept: string[] = [];
  for (const item of unicodeRange.split(',')) {
    const match = rangeItemPattern.exec(item.trim());
    if (match === null) return '';
    const [, start = '', end] = match;
    const low = parseInt(start.replaceAll('?', '0'), 16);
    const high = end !== undefined ? parseInt(end, 16) : parseInt(start.replaceAll('?', 'f'), 16);
    if (high < firstCjkCodePoint || high < low) continue;
    const from = Math.max(low, firstCjkCodePoint);
    kept.push(from === high ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${high.toString(16)}`);
  }
  return kept.join(',');
}

/**
 * The slices of one package: each file paired with the CJK part of the range of its slice key; files without
 * one, or with nothing of CJK in it, are left out.
 */
export function pairSlices(
  files: Readonly<Record<string, string>>,
  ranges: Readonly<Record<string, string>>,
): FontSlice[] {
  const slices: FontSlice[] = [];
  for (const [path, url] of Object.entries(files)) {
    const index = sliceFilePattern.exec(path)?.[1];
    const range = index === undefined ? undefined : ranges[`[${index}]`];
    const unicodeRange = range === undefined ? '' : cjkPartOf(range);
    if (unicodeRange !== '') slices.push({ url, unicodeRange });
  }
  return slices;
}

function cssString(text: string): string {
  return `"${text.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}"`;
}

/** The @font-face rules of the family, in the given order (where ranges overlap, the last one wins). */
export function cjkFontFaceCss(slices: readonly FontSlice[]): string {
  return slices
    .map(
      (slice) =>
        `@font-face{font-family:"${cjkFontFamily}";font-style:normal;font-weight:100 900;font-display:swap;` +
        `src:url(${cssString(slice.url)}) format("woff2");unicode-range:${slice.unicodeRange};}`,
    )
    .join('\n');
}

/** Whether the language of `languageCode` writes its own texts with the family's characters. */
export function writesCjkScript(languageCode: string): boolean {
  return languageCode === 'ja' || languageCode === 'ko' || languageCode === 'zh';
}

const styleElementId = 'tally-forge-cjk-font-faces';
const installs = new WeakMap<Document, Promise<void>>();

/**
 * Declares the family in the document once (later calls share the first). Without slices, nothing is added.
 * `sources` is for tests; the app uses the bundled packages.
 */
export function installCjkFontFaces(doc: Document = document, sources: readonly SliceSource[] = bundledSources) {
  let install = installs.get(doc);
  if (install === undefined) {
    install = (async () => {
      if (doc.getElementById(styleElementId)) return;
      const slices: FontSlice[] = [];
      for (const source of sources) {
        if (Object.keys(source.files).length === 0) continue;
        const ranges = await source.ranges();
        if (ranges !== undefined) slices.push(...pairSlices(source.files, ranges));
      }
      if (slices.length === 0 || doc.getElementById(styleElementId)) return;
      const style = doc.createElement('style');
      style.id = styleElementId;
      style.textContent = cjkFontFaceCss(slices);
      doc.head.appendChild(style);
    })().catch(() => {
      // Without the faces, text falls back to the system's fonts; nothing else depends on them.
    });
    installs.set(doc, install);
  }
  return install;
}
