// The licence texts of the app's own assets, for the licence list: the CJK fallback font's OFL first, then
// the anatomy artwork's licence. Each text is a separate chunk, fetched only when the list is read.

import { licenseEntryWithLineBreaks, type LicenseEntry } from './toolkit/license_registry';

type TextLoader = () => Promise<string>;

// A licence file that is not (yet) among the assets matches nothing and is left out of the list.
const licenseTexts: Readonly<Record<string, TextLoader>> = import.meta.glob<string>(
  ['/assets/fonts/OFL.txt', '/assets/anatomy/MUSCLEMAP-LICENSE.txt'],
  { query: '?raw', import: 'default' },
);

/** The asset files in list order, with the packages each licence covers. */
const appLicenseFiles: readonly (readonly [path: string, packages: readonly string[]])[] = [
  ['/assets/fonts/OFL.txt', ['Noto Sans SC', 'Noto Sans KR']],
  ['/assets/anatomy/MUSCLEMAP-LICENSE.txt', ['Anatomy artwork']],
];

/** The collector registered with the licence registry: reads each text when asked, one after the other. */
export async function* appLicenses(
  texts: Readonly<Record<string, TextLoader>> = licenseTexts,
): AsyncGenerator<LicenseEntry> {
  for (const [path, packages] of appLicenseFiles) {
    const load = texts[path];
    if (load !== undefined) yield licenseEntryWithLineBreaks(packages, await load());
  }
}
