// What the service worker precaches and what it keeps on first use, from the build's list of files.

/** One file of the build's precache list, with the revision of a file whose name has no content hash. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

/** The cache of the CJK font subsets and the exercise guides and pictures, filled as pages use them. */
export const lazyFontCacheName = 'orvane-fonts';

/** The CJK subsets: the full set is megabytes, while a page shows the few that its characters need. */
const lazyFont = /\/noto-sans-(?:kr|sc)-[^/]*\.woff2$/;

/** The exercise guides and pictures: a few hundred files, of which a user opens the few they train. */
const lazyExerciseFile = /\/assets\/(?:(?:dataset|repdb|orvane)-guides-[^/]*\.json|[^/]*\.webp)$/;

/** Splits the build's list into files precached at install and the absolute URLs of files kept on first use. */
export function splitPrecacheEntries(
  entries: readonly (string | PrecacheEntry)[],
  origin: string,
): { precached: PrecacheEntry[]; lazy: ReadonlySet<string> } {
  const precached: PrecacheEntry[] = [];
  const lazy = new Set<string>();
  for (const entry of entries) {
    const item = typeof entry === 'string' ? { url: entry, revision: null } : entry;
    const url = new URL(item.url, `${origin}/`);
    if (lazyFont.test(url.pathname) || lazyExerciseFile.test(url.pathname)) lazy.add(url.href);
    else precached.push(item);
  }
  return { precached, lazy };
}
