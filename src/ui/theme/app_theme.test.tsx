/*
 * Pins the look of the app, from single palette colours up to the CSS that reaches the page. The
 * palette tests fix the raw values, and the theme tests then compare text styles, colour scheme
 * and component themes with those palettes, so a colour changed in one place shows up where it is
 * used. The last group renders ThemeRoot with small probe components and reads back the CSS
 * variables, the lang attribute and the hook results. Several checks rely on object identity,
 * because palettes and themes are shared instances.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../l10n/app_localizations';
import { MediaOverride } from '../../toolkit';
import {
  AppTheme,
  JournalPalette,
  buttonCss,
  journalColorNames,
  journalColors,
  journalSecondaryActionStyle,
  journalTypography,
  tallyForgeTheme,
  textThemeNames,
  ThemeRoot,
  useJournalColors,
  useJournalTypography,
  useSystemBrightness,
  useTheme,
  type TextStyle,
} from './app_theme';

// Unmounts what the previous test rendered. Several tests render the same test id, and getByTestId
// throws when it finds more than one match.
afterEach(cleanup);

const light = JournalPalette.lightPalette;
const dark = JournalPalette.darkPalette;

describe('JournalPalette', () => {
  // Translucent colours carry their alpha as the last two hex digits, rounded from a share of 255:
  // 14 % is 35.7, rounded to 36, written 24; 42 % is 107.1, rounded to 107, written 6b.
  it.each([
    ['page', '#f5f7fa', '#101113'],
    ['primary', '#1e5eff', '#93b4ff'],
    ['danger', '#dc2626', '#ffa4a4'],
    ['routineStartSurface', '#1e5eff', '#3b82f624'], // 14 % → 36
    ['routineManageBorder', '#eaecef', '#ffffff0f'], // 6 % → 15
    ['restTimerEdge', '#484e57', '#93c5fd6b'], // 42 % → 107
    ['restTimerRingSurface', '#00000000', '#0f172a40'],
    ['restTimerTrack', '#ffffff40', '#8ab4f840'],
  ] as const)('%s is %s light and %s dark', (name, inLight, inDark) => {
    expect(light[name]).toBe(inLight);
    expect(dark[name]).toBe(inDark);
    expect(light.color(name)).toBe(inLight);
  });

  it('has a CSS colour for every name in both palettes, through the getters', () => {
    for (const palette of [light, dark]) {
      for (const name of journalColorNames) {
        // Accepts lower-case hex with six digits, or eight when there is an alpha. Upper-case
        // digits or an rgb() form would fail, as would a name without a value.
        expect(palette[name]).toMatch(/^#[0-9a-f]{6}([0-9a-f]{2})?$/);
        expect(palette[name]).toBe(palette.color(name));
      }
    }
    // Adding or removing a colour name means changing this count, and the loop above then covers
    // the new name in both palettes.
    expect(journalColorNames).toHaveLength(32);
    expect([light.dark, dark.dark]).toEqual([false, true]);
  });

  it('gives the decorations and the metric tile colours of each palette', () => {
    expect(light.cardShadow).toEqual([{ color: '#1118270a', offsetX: 0, offsetY: 2, blurRadius: 10, spreadRadius: 0 }]);
    expect(dark.cardShadow[0]?.color).toBe('#00000033');
    // Compared by identity: the light palette hands out its card shadow list again for the rest
    // timer, while the dark one has a deeper shadow of its own.
    expect(light.restTimerShadow).toBe(light.cardShadow);
    expect(dark.restTimerShadow).toEqual([
      { color: '#000000d9', offsetX: 0, offsetY: 16, blurRadius: 36, spreadRadius: 0 },
    ]);
    // Both palettes give the same backdrop, a gradient that is opaque up to 32 % of the height,
    // about 82 % opaque at 68 % (d1 is 209 of 255), and clear at the top.
    expect(light.restTimerBackdrop).toBe(dark.restTimerBackdrop);
    expect(dark.restTimerBackdrop).toBe(
      'linear-gradient(to top, #0d0e11 0%, #0d0e11 32%, #0d0e11d1 68%, #0d0e1100 100%)',
    );
    // The flag picks between two colours in each rhythm method. The expected values mix palettes
    // and flags, so swapping the two branches or the two palettes would fail.
    expect([light.rhythmLabel(true), light.rhythmLabel(false), dark.rhythmLabel(true)]).toEqual([
      '#1e5eff',
      '#6b7280',
      '#93c5fd',
    ]);
    expect([dark.rhythmSurface(true), dark.rhythmSurface(false)]).toEqual(['#2563eb33', '#ffffff08']);
    expect([light.rhythmBorder(true), dark.rhythmBorder(false)]).toEqual(['#1e5eff59', '#ffffff0d']);
    expect([light.rhythmValue(false), dark.rhythmValue(true), dark.rhythmValue(false)]).toEqual([
      '#111827',
      '#ffffff',
      '#f4f4f6',
    ]);
  });
});

describe('JournalTextStyles', () => {
  it('has the seven styles in the palette colours', () => {
    const styles = journalTypography(tallyForgeTheme({ brightness: 'dark' }));
    // The styles point at the shared dark palette itself, not at an equal copy.
    expect(styles.colors).toBe(dark);
    // toEqual fails on extra defined properties, so these named styles carry no font family or
    // figure settings. Those are found in the text theme instead.
    expect(styles.pageTitle).toEqual({ fontSize: 28, fontWeight: 700, lineHeight: 1.2, color: '#f2f3f5' });
    expect(styles.caption).toEqual({ fontSize: 13, fontWeight: 400, lineHeight: 1.4, color: '#a8adb7' });
    expect(styles.chip).toEqual({ fontSize: 12, fontWeight: 500, color: '#c4c8d0' });
  });
});

describe('tallyForgeTheme', () => {
  // String() turns a missing family into the text "undefined", so a style without one gives false
  // here instead of throwing.
  const carriesFallback = (s: TextStyle) => String(s.fontFamily).includes('"TallyForgeCJK"');

  it('starts from the seeded light base', () => {
    const base = AppTheme.light();
    // Rebuilds the expected scheme from the same seed. The integer is ARGB, ff for full opacity
    // followed by 1e5eff; false asks for the light variant and 0 for standard contrast.
    const seeded = new SchemeTonalSpot(Hct.fromInt(0xff1e5eff), false, 0);
    expect(base.colorScheme.primary).toBe(hexFromArgb(seeded.primary));
    // The surface is a fixed colour and isn't compared with the seeded scheme, unlike primary in
    // the line above.
    expect(base.colorScheme.surface).toBe('#fbfaf8');
    expect(base.scaffoldBackground).toBe('#f3f1ed');
    expect(base.textTheme.headlineSmall).toMatchObject({ fontSize: 25, fontWeight: 700, lineHeight: 1.2 });
    expect(base.card).toMatchObject({ radius: 12, margin: 0, elevation: 0 });
    expect(base.inputDecoration.focusedBorder).toEqual({ radius: 8, width: 2, color: base.colorScheme.primary });
  });

  it('overrides the scheme with the palette and keeps the seeded roles it does not name', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const theme = tallyForgeTheme({ brightness });
      const colors = journalColors(theme);
      // The seeded scheme is rebuilt for each brightness, since the roles kept from it differ
      // between light and dark.
      const seeded = new SchemeTonalSpot(Hct.fromInt(0xff1e5eff), brightness === 'dark', 0);
      expect(colors.dark).toBe(brightness === 'dark');
      // The palette has fewer colours than the scheme has roles, so some serve twice: surface is
      // also onPrimary, selectedSurface fills both containers, and outline serves outlineVariant
      // too. The last three roles listed must still come from the seed.
      expect(theme.colorScheme).toMatchObject({
        brightness,
        primary: colors.primary,
        onPrimary: colors.surface,
        surface: colors.surface,
        onSurface: colors.text,
        onSurfaceVariant: colors.muted,
        primaryContainer: colors.selectedSurface,
        secondaryContainer: colors.selectedSurface,
        outline: colors.outline,
        outlineVariant: colors.outline,
        secondary: hexFromArgb(seeded.secondary),
        scrim: hexFromArgb(seeded.scrim),
        inverseSurface: hexFromArgb(seeded.inverseSurface),
      });
      expect(theme.scaffoldBackground).toBe(colors.page);
    }
  });

  it('maps the named styles into the text theme, all in the text colour', () => {
    const theme = tallyForgeTheme();
    const styles = journalTypography(theme);
    // toMatchObject is needed because the text theme adds a font family and figure settings to
    // each named style.
    expect(theme.textTheme.bodyLarge).toMatchObject(styles.body);
    // Takes the form label's size and colour but replaces its weight with 400.
    expect(theme.textTheme.bodyMedium).toMatchObject({ ...styles.formLabel, fontWeight: 400 });
    expect(theme.textTheme.bodySmall).toMatchObject(styles.caption);
    expect(theme.textTheme.headlineSmall).toMatchObject(styles.pageTitle);
    expect(theme.textTheme.titleLarge).toMatchObject(styles.sectionTitle);
    expect(theme.textTheme.titleMedium).toMatchObject(styles.itemTitle);
    expect(theme.textTheme.labelMedium).toMatchObject(styles.chip);
    expect(theme.textTheme.labelSmall).toMatchObject(styles.chip);
    // No named style is mapped to displayLarge here, so just its colour is checked, which shows
    // that the palette's text colour reaches the remaining styles too.
    expect(theme.textTheme.displayLarge.color).toBe(light.text);
    expect(theme.textTheme.labelLarge).toMatchObject({ fontSize: 14, fontWeight: 600, color: light.text });
  });

  it('gives every text style the fallback family and tabular figures, and the navigation labels no figures', () => {
    const theme = tallyForgeTheme({ brightness: 'dark', locale: new AppLocale('ja') });
    // Gathers both text themes and the app bar title, so a style that misses the fallback family
    // is caught wherever it is defined.
    const styles = [
      ...textThemeNames.map((n) => theme.textTheme[n]),
      ...textThemeNames.map((n) => theme.primaryTextTheme[n]),
      theme.appBar.titleStyle,
    ];
    for (const s of styles) {
      expect(carriesFallback(s)).toBe(true);
      // Tabular figures give digits the same width, so a changing number doesn't shift the text
      // around it.
      expect(s.fontFeatureSettings).toBe('"tnum" 1');
    }
    const { selected, unselected } = theme.navigationBar.labelStyle;
    for (const label of [selected, unselected]) {
      expect(carriesFallback(label)).toBe(true);
      // The value has to be an explicit "normal": font-feature-settings is inherited in CSS, and
      // ThemeRoot sets "tnum" on its element, so leaving it out would let the tabular figures
      // through.
      expect(label.fontFeatureSettings).toBe('normal');
    }
    expect([selected.color, unselected.color]).toEqual([dark.primary, dark.muted]);
    expect(theme.locale.toString()).toBe('ja');
    expect(theme.appBar).toMatchObject({ background: dark.page, foreground: dark.text, centerTitle: false });
  });

  it('keeps filled buttons brand blue in the dark, while text buttons use the dark primary', () => {
    const theme = tallyForgeTheme({ brightness: 'dark' });
    // This background is the light palette's primary. The dark primary, #93b4ff, is used for text
    // buttons and the selected navigation icon below.
    expect(theme.filledButton).toMatchObject({ background: '#1e5eff', foreground: '#ffffff', minHeight: 44 });
    expect(theme.textButton.foreground).toBe('#93b4ff');
    expect(theme.navigationBar.iconColor.selected).toBe('#93b4ff');
  });

  it.each(['light', 'dark'] as const)('shows disabled filled and outlined buttons alike (%s)', (brightness) => {
    const theme = tallyForgeTheme({ brightness });
    const colors = journalColors(theme);
    for (const button of [theme.filledButton, theme.outlinedButton]) {
      // Both kinds of button must end up with the same two colours once disabled, although their
      // enabled backgrounds differ.
      expect(buttonCss(button, { disabled: true })).toMatchObject({
        background: colors.disabledSurface,
        color: colors.hint,
      });
    }
    // The same outlined button without the disabled option, which shows that buttonCss chooses the
    // colours per call and leaves the style as it was.
    expect(buttonCss(theme.outlinedButton)).toMatchObject({
      background: colors.surface,
      color: colors.text,
      border: `1px solid ${colors.outline}`,
      borderRadius: 10,
      minWidth: 44,
      minHeight: 44,
      fontSize: 15,
      fontWeight: 600,
    });
  });

  it('sets the component themes from the palette', () => {
    const theme = tallyForgeTheme();
    expect(theme.divider).toEqual({ color: light.divider, space: 1, thickness: 0.5, indent: 16, endIndent: 16 });
    expect(theme.dialog).toEqual({ background: light.surface, surfaceTint: 'transparent', radius: 24 });
    // The journal theme rounds its fields by 12, where the base theme tested earlier uses 8. The
    // focused border is 2 wide against 1 when enabled, and it takes the primary colour.
    expect(theme.inputDecoration).toMatchObject({
      contentPadding: { horizontal: 14, vertical: 13 },
      fillColor: light.badge,
      enabledBorder: { radius: 12, width: 1, color: light.outline },
      focusedBorder: { radius: 12, width: 2, color: light.primary },
      hintStyle: { color: light.hint },
    });
    expect(theme.chip).toMatchObject({ background: light.badge, radius: 6, padding: { horizontal: 10, vertical: 4 } });
    expect(theme.switchTheme).toEqual({
      thumbColor: { selected: light.surface, unselected: light.hint },
      trackColor: { selected: light.primary, unselected: light.badge, disabled: light.disabledSurface },
      trackOutlineColor: 'transparent',
    });
    // The card's shadow colour equals the one in the palette's cardShadow, in light here and in
    // dark on the next line.
    expect(theme.card).toMatchObject({ color: light.surface, shadowColor: '#1118270a', radius: 16, border: 'none' });
    expect(tallyForgeTheme({ brightness: 'dark' }).card.shadowColor).toBe('#00000033');
    expect(theme.snackBar).toEqual({ behavior: 'floating', radius: 8 });
  });

  it('makes one theme per brightness and locale', () => {
    // The two AppLocale objects are different instances, so the theme has to be looked up by the
    // locale's value. A caller can therefore ask for a theme on every render and get the same
    // object back. Leaving the options out means light and English.
    expect(tallyForgeTheme()).toBe(tallyForgeTheme({ brightness: 'light', locale: new AppLocale('en') }));
    expect(tallyForgeTheme({ locale: new AppLocale('de') })).not.toBe(tallyForgeTheme());
    expect(tallyForgeTheme().locale.toString()).toBe('en');
  });
});

describe('journalSecondaryActionStyle', () => {
  // Selection changes the background and foreground alone; the sizes, border and disabled colours
  // compared below are the same for both rows.
  it.each([
    [false, light.secondaryControl, light.text],
    [true, light.selectedSurface, light.primary],
  ])('selected %s', (selected, background, foreground) => {
    const style = journalSecondaryActionStyle(light, { selected });
    expect(style).toMatchObject({
      background,
      foreground,
      disabledBackground: light.disabledSurface,
      disabledForeground: light.hint,
      minWidth: 44,
      minHeight: 44,
      padding: { horizontal: 12, vertical: 10 },
      iconSize: 18,
      border: 'none',
      radius: 10,
    });
    // CSS padding puts the vertical value first, so horizontal 12 and vertical 10 become "10px
    // 12px". The icon size carries its own "px" because React adds no unit to custom properties,
    // while a plain number is enough for fontSize.
    expect(buttonCss(style)).toMatchObject({
      padding: '10px 12px',
      fontSize: 14,
      fontWeight: 600,
      '--icon-size': '18px',
    });
  });
});

describe('ThemeRoot', () => {
  // Puts the results of the three hooks where a test can read them: brightness and locale as text,
  // and the body style as inline CSS.
  function Probe() {
    const colors = useJournalColors();
    const styles = useJournalTypography();
    const theme = useTheme();
    return (
      <p data-testid="probe" style={styles.body}>
        {`${colors.dark ? 'dark' : 'light'} ${theme.locale.toString()}`}
      </p>
    );
  }

  // Finds the nearest enclosing theme root, which matters when roots are nested. The cast hides a
  // null result, so a missing root fails at the first property access.
  const rootOf = (element: HTMLElement) => element.closest('[data-theme-root]') as HTMLElement;

  it('applies the theme as CSS variables and switches between light and dark', () => {
    const { rerender } = render(
      <ThemeRoot theme={tallyForgeTheme({ locale: new AppLocale('zh', { scriptCode: 'Hant' }) })}>
        <Probe />
      </ThemeRoot>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.textContent).toBe('light zh_Hant');
    let root = rootOf(probe);
    // The lang attribute uses hyphens, as HTML expects, while the locale's own text form joins its
    // parts with an underscore.
    expect(root.getAttribute('lang')).toBe('zh-Hant');
    expect(root.style.getPropertyValue('--primary')).toBe('#1e5eff');
    expect(root.style.getPropertyValue('--on-surface')).toBe('#111827');
    expect(root.style.getPropertyValue('--journal-danger')).toBe('#dc2626');
    expect(root.style.getPropertyValue('--dialog-radius')).toBe('24px');
    expect(root.style.getPropertyValue('--font-family')).toContain('"TallyForgeCJK"');
    expect(root.style.fontFeatureSettings).toBe('"tnum" 1');
    expect(probe.style.color).toBe('#111827');

    rerender(
      <ThemeRoot theme={tallyForgeTheme({ brightness: 'dark' })}>
        <Probe />
      </ThemeRoot>,
    );
    // The probe and its root are looked up again, so the checks hold whether or not React kept the
    // old elements.
    root = rootOf(screen.getByTestId('probe'));
    expect(screen.getByTestId('probe').textContent).toBe('dark en');
    expect(root.style.getPropertyValue('--primary')).toBe('#93b4ff');
    expect(root.style.getPropertyValue('--surface')).toBe('#1c1d20');
    // Palette names in camel case turn into dashed variables with a "journal" prefix, so
    // routineStartSurface becomes --journal-routine-start-surface.
    expect(root.style.getPropertyValue('--journal-routine-start-surface')).toBe('#3b82f624');
    expect(root.style.colorScheme).toBe('dark');
  });

  it('gives the palette of the theme in force, not of the system', () => {
    // The system and the outer root are both dark and just the inner root is light, so a hook that
    // read either of them would report dark.
    render(
      <MediaOverride value={{ dark: true }}>
        <ThemeRoot theme={tallyForgeTheme({ brightness: 'dark' })}>
          <ThemeRoot theme={tallyForgeTheme()}>
            <Probe />
          </ThemeRoot>
        </ThemeRoot>
      </MediaOverride>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('light en');
    expect(rootOf(screen.getByTestId('probe')).style.getPropertyValue('--surface')).toBe('#ffffff');
  });

  it('uses the light English theme where no root is installed', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('light en');
  });

  it('puts the variables on the document while asked to, and takes them away after', () => {
    const html = document.documentElement;
    // Gives the document a known language beforehand, so that restoring it can be told apart from
    // simply removing the attribute.
    html.setAttribute('lang', 'en');
    const { rerender, unmount } = render(
      <ThemeRoot theme={tallyForgeTheme({ brightness: 'dark', locale: new AppLocale('de') })} applyToDocument>
        <Probe />
      </ThemeRoot>,
    );
    expect(html.style.getPropertyValue('--on-surface')).toBe('#f2f3f5');
    expect(html.style.getPropertyValue('color-scheme')).toBe('dark');
    expect(html.getAttribute('lang')).toBe('de');
    // Changes the brightness while the root stays mounted: the document has to follow the new
    // theme, not keep the values from the first render.
    rerender(
      <ThemeRoot theme={tallyForgeTheme({ locale: new AppLocale('de') })} applyToDocument>
        <Probe />
      </ThemeRoot>,
    );
    expect(html.style.getPropertyValue('--on-surface')).toBe('#111827');
    unmount();
    // After unmounting, the variables are gone and lang is back to "en", the value from before the
    // first render, not the "de" that both themes had set. Leftovers would leak into later tests,
    // which share this document.
    expect(html.style.getPropertyValue('--on-surface')).toBe('');
    expect(html.style.getPropertyValue('color-scheme')).toBe('');
    expect(html.getAttribute('lang')).toBe('en');
  });

  it('tells the system appearance through the toolkit media', () => {
    // Rendered without a ThemeRoot, so the answer can come from the media value alone and not from
    // a theme.
    function Brightness() {
      return <span data-testid="brightness">{useSystemBrightness()}</span>;
    }
    const { rerender } = render(
      <MediaOverride value={{ dark: true }}>
        <Brightness />
      </MediaOverride>,
    );
    expect(screen.getByTestId('brightness').textContent).toBe('dark');
    // Flips the override on a mounted component, so the hook has to react to a change and not just
    // read the first value.
    rerender(
      <MediaOverride value={{ dark: false }}>
        <Brightness />
      </MediaOverride>,
    );
    expect(screen.getByTestId('brightness').textContent).toBe('light');
  });
});
