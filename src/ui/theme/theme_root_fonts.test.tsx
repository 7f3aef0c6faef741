import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../l10n/app_localizations';
import { ThemeRoot, tallyForgeTheme } from './app_theme';
import { installCjkFontFaces } from './cjk_font';

vi.mock('./cjk_font', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./cjk_font')>();
  return { ...actual, installCjkFontFaces: vi.fn(() => Promise.resolve()) };
});

afterEach(() => {
  cleanup();
  vi.mocked(installCjkFontFaces).mockClear();
});

describe('ThemeRoot and the CJK faces', () => {
  it.each([
    ['en', 0],
    ['de', 0],
    ['ja', 1],
    ['ko', 1],
    ['zh', 1],
  ])('in %s declares them at once %i time(s)', (language, times) => {
    render(<ThemeRoot theme={tallyForgeTheme({ locale: new AppLocale(language) })} />);
    expect(installCjkFontFaces).toHaveBeenCalledTimes(times);
  });

  it('declares them when the language changes to one that needs them', () => {
    const { rerender } = render(<ThemeRoot theme={tallyForgeTheme({ locale: new AppLocale('en') })} />);
    expect(installCjkFontFaces).not.toHaveBeenCalled();
    rerender(<ThemeRoot theme={tallyForgeTheme({ locale: new AppLocale('ja') })} />);
    expect(installCjkFontFaces).toHaveBeenCalledTimes(1);
  });
});
