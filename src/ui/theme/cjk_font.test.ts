// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cjkFontFaceCss, cjkPartOf, installCjkFontFaces, pairSlices, type SliceSource } from './cjk_font';

const files = {
  '/node_modules/x/files/noto-sans-sc-4-wght-normal.woff2': '/assets/sc-4.woff2',
  '/node_modules/x/files/noto-sans-sc-119-wght-normal.woff2': '/assets/sc-119.woff2',
  '/node_modules/x/files/noto-sans-sc-7-wght-normal.woff2': '/assets/sc-7.woff2', // no range for it
};
/**
 * Key [8] matches no file, and slice 7 has no key here, so a mismatch is covered in both
 * directions.
 */
const ranges = { '[4]': 'U+4e00-4e0f,U+3040', '[119]': 'U+ac00', '[8]': 'U+1' };

describe('CJK font faces', () => {
  it('pairs each slice file with its range and drops files without one', () => {
    // Results follow the order of the files map, not that of the ranges.
    expect(pairSlices(files, ranges)).toEqual([
      { url: '/assets/sc-4.woff2', unicodeRange: 'U+4e00-4e0f,U+3040' },
      { url: '/assets/sc-119.woff2', unicodeRange: 'U+ac00' },
    ]);
    // A range that is not unicode-range syntax would break out of the rule.
    expect(pairSlices(files, { '[4]': 'U+1;} body{color:red' })).toEqual([]);
  });

  // Code points below U+2e80 are cut away: U+2000-2fff is clipped to start at 2e80, and U+4?? (400
  // to 4ff) goes entirely. One malformed item empties the whole result, even beside a valid
  // U+3042.
  it.each([
    ['U+d,U+3e,U+a0,U+4e09-4e0b', 'U+4e09-4e0b'],
    ['U+2000-2fff,U+3000', 'U+2e80-2fff,U+3000'],
    ['U+4??,U+30??', 'U+3000-30ff'],
    ['U+20-7e', ''],
    ['U+3042,nonsense', ''],
  ])('keeps only the CJK part of %s', (range, cjk) => {
    expect(cjkPartOf(range)).toBe(cjk);
  });

  it('declares every slice under the one family with the variable weight range', () => {
    const css = cjkFontFaceCss([
      { url: '/a.woff2', unicodeRange: 'U+4e00' },
      { url: '/b "x".woff2', unicodeRange: 'U+ac00' },
    ]);
    // Quotes inside a URL must come out backslash-escaped, or they would end the CSS string early.
    expect(css.split('\n')).toEqual([
      '@font-face{font-family:"TallyForgeCJK";font-style:normal;font-weight:100 900;font-display:swap;' +
        'src:url("/a.woff2") format("woff2");unicode-range:U+4e00;}',
      '@font-face{font-family:"TallyForgeCJK";font-style:normal;font-weight:100 900;font-display:swap;' +
        'src:url("/b \\"x\\".woff2") format("woff2");unicode-range:U+ac00;}',
    ]);
  });

  it('installs the faces once per document, in source order, and nothing without slices', async () => {
    const source = (name: string, unicodeRange: string): SliceSource => ({
      files: { [`/f/${name}-1-wght-normal.woff2`]: `/assets/${name}.woff2` },
      ranges: () => Promise.resolve({ '[1]': unicodeRange }),
    });
    const doc = document.implementation.createHTMLDocument('fonts');
    const first = installCjkFontFaces(doc, [source('kr', 'U+ac00'), source('sc', 'U+4e00')]);
    // The promise is stored per document before the first load settles, so this second call gets
    // the same one and its empty source list is ignored.
    expect(installCjkFontFaces(doc, [])).toBe(first);
    await first;
    const styles = doc.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    const text = styles[0]?.textContent ?? '';
    // Order matters because the later face wins where ranges overlap.
    expect(text.indexOf('/assets/kr.woff2')).toBeLessThan(text.indexOf('/assets/sc.woff2'));

    const empty = document.implementation.createHTMLDocument('none');
    // An empty files map skips the source before its loader is called, so this rejection never
    // arises.
    await installCjkFontFaces(empty, [{ files: {}, ranges: () => Promise.reject(new Error('not loaded')) }]);
    expect(empty.head.querySelectorAll('style')).toHaveLength(0);

    const failing = document.implementation.createHTMLDocument('failing');
    // Here the loader does run; its rejection is swallowed inside the install, so the await
    // resolves and no style element is added.
    await installCjkFontFaces(failing, [{ ...source('sc', 'U+4e00'), ranges: () => Promise.reject(new Error('x')) }]);
    expect(failing.head.querySelectorAll('style')).toHaveLength(0);
  });
});
