// The app's visual vocabulary: the named colours of the light and dark palettes, the named text styles, the
// theme of the whole app for one brightness and one locale, and the component that applies a theme to
// everything below it as CSS variables (the toolkit and plain CSS read those).

import { createContext, useContext, useEffect, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { AppLocale } from '../../l10n/app_localizations';
import { useMedia } from '../../toolkit';
import { cjkFontFamily, installCjkFontFaces, writesCjkScript } from './cjk_font';
import { seededColorSchemes } from './seeded_scheme';

// ---------------------------------------------------------------------------------------------
// Colours

/** A 32-bit ARGB colour as CSS: "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(argb: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

/** The colour with its opacity set to `percent` (0..100). */
export function withOpacity(argb: number, percent: number): number {
  const alpha = Math.round((Math.min(Math.max(percent, 0), 100) / 100) * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

const at = withOpacity;

// Light and dark value of every named colour.
const namedColors = {
  page: [0xfff5f7fa, 0xff101113],
  surface: [0xffffffff, 0xff1c1d20],
  text: [0xff111827, 0xfff2f3f5],
  muted: [0xff6b7280, 0xffa8adb7],
  primary: [0xff1e5eff, 0xff93b4ff],
  selectedSurface: [0xffeef4ff, 0xff20304d],
  outline: [0xffeaecef, 0xff383b42],
  divider: [0xfff3f4f6, 0xff303238],
  hint: [0xff9ca3af, 0xff969ca7],
  disabledSurface: [0xffe5e7eb, 0xff303238],
  danger: [0xffdc2626, 0xffffa4a4],
  badge: [0xfff3f4f6, 0xff282a2e],
  secondaryControl: [0xffe6eaf0, 0xff282a2e],
  chipText: [0xff4b5563, 0xffc4c8d0],
  segmentTrack: [0xffdce2ea, 0xff282a2e],
  segmentLabel: [0xff4b5563, 0xffa8adb7],
  inactiveMark: [0xffcbd5e1, 0xff727986],
  warmup: [0xffd97706, 0xffe7b26b],
  warmupSurface: [0xfffef3c7, 0xff382e20],
  drop: [0xff7c3aed, 0xffb6a0ff],
  dropSurface: [0xfff3e8ff, 0xff30253d],
  failureSurface: [0xfffee2e2, 0xff402528],
  routineOverflow: [0xff6b7280, 0xff52525b],
  routineStartSurface: [0xff1e5eff, at(0xff3b82f6, 14)],
  routineStartBorder: [0xff1e5eff, at(0xff60a5fa, 22)],
  routineStartForeground: [0xffffffff, 0xff60a5fa],
  routineManageSurface: [0xfff3f4f6, 0xff181a20],
  routineManageBorder: [0xffeaecef, at(0xffffffff, 6)],
  routineManageForeground: [0xff6b7280, 0xffa1a1aa],
  restTimerEdge: [0xff484e57, at(0xff93c5fd, 42)],
  restTimerRingSurface: [0x00000000, at(0xff0f172a, 25)],
  restTimerTrack: [0x40ffffff, at(0xff8ab4f8, 25)],
} as const satisfies Record<string, readonly [light: number, dark: number]>;

export type JournalColorName = keyof typeof namedColors;

/** The names of the palette's colours, in order. */
export const journalColorNames = Object.freeze(Object.keys(namedColors) as JournalColorName[]);

/** One box shadow: colour, offset, blur and spread in CSS px. */
export interface BoxShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** A list of shadows as the CSS box-shadow value. */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}

function shadow(color: number, offsetY: number, blurRadius: number): BoxShadow {
  return Object.freeze({ color: cssColor(color), offsetX: 0, offsetY, blurRadius, spreadRadius: 0 });
}

const lightCardShadow = Object.freeze([shadow(0x0a111827, 2, 10)]);
const darkCardShadow = Object.freeze([shadow(0x33000000, 2, 10)]);
const darkRestTimerShadow = Object.freeze([shadow(at(0xff000000, 85), 16, 36)]);
const restTimerBackdropColor = 0xff0d0e11;
const restTimerBackdrop =
  `linear-gradient(to top, ${cssColor(restTimerBackdropColor)} 0%, ${cssColor(restTimerBackdropColor)} 32%, ` +
  `${cssColor(at(restTimerBackdropColor, 82))} 68%, ${cssColor(at(restTimerBackdropColor, 0))} 100%)`;

/** The app's named colours (CSS colour texts) for the light or the dark appearance; two constant instances. */
export class JournalPalette {
  readonly dark: boolean;

  private constructor(dark: boolean) {
    this.dark = dark;
    Object.freeze(this);
  }

  static readonly lightPalette: JournalPalette = new JournalPalette(false);
  static readonly darkPalette: JournalPalette = new JournalPalette(true);

  /** The ARGB value of a named colour in this palette. */
  argb(name: JournalColorName): number {
    return namedColors[name][this.dark ? 1 : 0];
  }

  /** A named colour in this palette, as CSS. */
  color(name: JournalColorName): string {
    return cssColor(this.argb(name));
  }

  private pick(light: number, dark: number): string {
    return cssColor(this.dark ? dark : light);
  }

  get page(): string {
    return this.color('page');
  }
  get surface(): string {
    return this.color('surface');
  }
  get text(): string {
    return this.color('text');
  }
  get muted(): string {
    return this.color('muted');
  }
  get primary(): string {
    return this.color('primary');
  }
  get selectedSurface(): string {
    return this.color('selectedSurface');
  }
  get outline(): string {
    return this.color('outline');
  }
  get divider(): string {
    return this.color('divider');
  }
  get hint(): string {
    return this.color('hint');
  }
  get disabledSurface(): string {
    return this.color('disabledSurface');
  }
  get danger(): string {
    return this.color('danger');
  }
  get badge(): string {
    return this.color('badge');
  }
  get secondaryControl(): string {
    return this.color('secondaryControl');
  }
  get chipText(): string {
    return this.color('chipText');
  }
  get segmentTrack(): string {
    return this.color('segmentTrack');
  }
  get segmentLabel(): string {
    return this.color('segmentLabel');
  }
  get inactiveMark(): string {
    return this.color('inactiveMark');
  }
  get warmup(): string {
    return this.color('warmup');
  }
  get warmupSurface(): string {
    return this.color('warmupSurface');
  }
  get drop(): string {
    return this.color('drop');
  }
  get dropSurface(): string {
    return this.color('dropSurface');
  }
  get failureSurface(): string {
    return this.color('failureSurface');
  }
  get routineOverflow(): string {
    return this.color('routineOverflow');
  }
  get routineStartSurface(): string {
    return this.color('routineStartSurface');
  }
  get routineStartBorder(): string {
    return this.color('routineStartBorder');
  }
  get routineStartForeground(): string {
    return this.color('routineStartForeground');
  }
  get routineManageSurface(): string {
    return this.color('routineManageSurface');
  }
  get routineManageBorder(): string {
    return this.color('routineManageBorder');
  }
  get routineManageForeground(): string {
    return this.color('routineManageForeground');
  }
  get restTimerEdge(): string {
    return this.color('restTimerEdge');
  }
  get restTimerRingSurface(): string {
    return this.color('restTimerRingSurface');
  }
  get restTimerTrack(): string {
    return this.color('restTimerTrack');
  }

  /** The shadow under cards and sheets. */
  get cardShadow(): readonly BoxShadow[] {
    return this.dark ? darkCardShadow : lightCardShadow;
  }

  /** The shadow of the rest timer pill. */
  get restTimerShadow(): readonly BoxShadow[] {
    return this.dark ? darkRestTimerShadow : lightCardShadow;
  }

  /** Laid behind the rest timer pill in the dark appearance (the same in both palettes): a CSS background. */
  get restTimerBackdrop(): string {
    return restTimerBackdrop;
  }

  // Metric tiles of the progress overview; `active` is the tile of the selected metric.
  rhythmLabel(active: boolean): string {
    return active ? this.pick(0xff1e5eff, 0xff93c5fd) : this.pick(0xff6b7280, 0xff8e929f);
  }

  rhythmValue(active: boolean): string {
    return active ? this.pick(0xff111827, 0xffffffff) : this.pick(0xff111827, 0xfff4f4f6);
  }

  rhythmSurface(active: boolean): string {
    return active ? this.pick(0xffeef4ff, at(0xff2563eb, 20)) : this.pick(0xfff3f4f6, at(0xffffffff, 3));
  }

  rhythmBorder(active: boolean): string {
    return active ? this.pick(at(0xff1e5eff, 35), at(0xff60a5fa, 35)) : this.pick(0xffeaecef, at(0xffffffff, 5));
  }
}

// ---------------------------------------------------------------------------------------------
// Text styles

/** A text style as CSS properties: sizes in CSS px, line heights as multiples. */
export type TextStyle = Readonly<
  Pick<
    CSSProperties,
    'fontSize' | 'fontWeight' | 'lineHeight' | 'letterSpacing' | 'color' | 'fontFamily' | 'fontFeatureSettings'
  >
>;

function style(fontSize: number, fontWeight: number, lineHeight: number | undefined, color: string): TextStyle {
  return Object.freeze(
    lineHeight === undefined ? { fontSize, fontWeight, color } : { fontSize, fontWeight, lineHeight, color },
  );
}

/** The app's seven named text styles over one palette. */
export class JournalTextStyles {
  readonly colors: JournalPalette;

  constructor(colors: JournalPalette) {
    this.colors = colors;
    Object.freeze(this);
  }

  get pageTitle(): TextStyle {
    return style(28, 700, 1.2, this.colors.text);
  }
  get sectionTitle(): TextStyle {
    return style(18, 600, 1.3, this.colors.text);
  }
  get itemTitle(): TextStyle {
    return style(16, 600, 1.3, this.colors.text);
  }
  get body(): TextStyle {
    return style(16, 400, 1.5, this.colors.text);
  }
  get formLabel(): TextStyle {
    return style(15, 500, 1.4, this.colors.text);
  }
  get caption(): TextStyle {
    return style(13, 400, 1.4, this.colors.muted);
  }
  get chip(): TextStyle {
    return style(12, 500, undefined, this.colors.chipText);
  }
}

// ---------------------------------------------------------------------------------------------
// Theme data

export type Brightness = 'light' | 'dark';

/** The colour roles of the toolkit's scheme; the CSS variables are their kebab-case names (--on-surface). */
const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

type ColorRole = (typeof colorRoles)[number];

/** The toolkit's colour scheme: its brightness and every role as a CSS colour. */
type ColorScheme = { readonly brightness: Brightness } & Readonly<Record<ColorRole, string>>;

/** The fifteen styles of the toolkit's text theme. */
export const textThemeNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

type TextThemeName = (typeof textThemeNames)[number];
type TextTheme = Readonly<Record<TextThemeName, TextStyle>>;

interface EdgeInsets {
  readonly horizontal: number;
  readonly vertical: number;
}

/** An outline border of a field. */
interface OutlineBorder {
  readonly radius: number;
  readonly width: number;
  readonly color: string;
}

/** How a button looks; `buttonCss` turns it into the CSS of one state. */
export interface ButtonStyle {
  readonly minWidth: number;
  readonly minHeight: number;
  readonly padding: EdgeInsets;
  readonly background: string;
  readonly foreground: string;
  readonly disabledBackground: string;
  readonly disabledForeground: string;
  readonly label: TextStyle;
  readonly iconSize: number;
  /** A CSS border ("none" for no line). */
  readonly border: string;
  readonly radius: number;
  readonly elevation: number;
}

interface AppBarTheme {
  readonly background: string;
  readonly foreground: string;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly centerTitle: boolean;
  readonly titleStyle: TextStyle;
}

interface CardTheme {
  readonly color: string;
  readonly shadowColor: string | undefined;
  readonly surfaceTint: string;
  readonly elevation: number;
  readonly margin: number;
  readonly radius: number;
  /** A CSS border ("none" for no line). */
  readonly border: string;
}

interface InputDecorationTheme {
  readonly floatingLabelBehavior: 'auto';
  readonly floatingLabelAlignment: 'start';
  readonly isDense: boolean;
  readonly isCollapsed: boolean;
  readonly contentPadding: EdgeInsets;
  readonly filled: boolean;
  readonly fillColor: string;
  readonly border: OutlineBorder;
  readonly enabledBorder: OutlineBorder;
  readonly focusedBorder: OutlineBorder;
  readonly hintStyle: TextStyle | undefined;
  readonly alignLabelWithHint: boolean;
}

interface DividerTheme {
  readonly color: string;
  readonly space: number;
  readonly thickness: number;
  readonly indent: number;
  readonly endIndent: number;
}

interface SnackBarTheme {
  readonly behavior: 'floating';
  readonly radius: number;
}

interface DialogTheme {
  readonly background: string;
  readonly surfaceTint: string;
  readonly radius: number;
}

interface PopupMenuTheme {
  readonly color: string;
  readonly surfaceTint: string;
  readonly radius: number;
}

interface NavigationBarTheme {
  readonly background: string;
  readonly elevation: number;
  readonly surfaceTint: string;
  readonly indicatorColor: string;
  readonly labelPaddingTop: number;
  readonly labelStyle: { readonly selected: TextStyle; readonly unselected: TextStyle };
  readonly iconColor: { readonly selected: string; readonly unselected: string };
}

interface BottomSheetTheme {
  readonly background: string;
  readonly surfaceTint: string;
  readonly showDragHandle: boolean;
}

interface ChipTheme {
  readonly background: string;
  readonly selectedColor: string;
  readonly disabledColor: string;
  readonly labelPadding: number;
  readonly padding: EdgeInsets;
  readonly border: string;
  readonly radius: number;
  readonly labelStyle: TextStyle;
  readonly elevation: number;
  readonly pressElevation: number;
}

interface SwitchTheme {
  readonly thumbColor: { readonly selected: string; readonly unselected: string };
  readonly trackColor: { readonly selected: string; readonly unselected: string; readonly disabled: string };
  readonly trackOutlineColor: string;
}

/** The base a theme starts from: what `AppTheme.light()` sets, the toolkit's defaults elsewhere. */
export interface BaseThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackground: string;
  readonly materialTapTargetSize: 'padded';
  readonly visualDensity: 'standard';
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly appBar: AppBarTheme;
  readonly card: CardTheme;
  readonly inputDecoration: InputDecorationTheme;
  readonly divider: DividerTheme;
  readonly snackBar: SnackBarTheme;
}

/** The whole theme of the app for one brightness and one locale. */
export interface ThemeData extends BaseThemeData {
  /** The language of all text below the theme (the root's `lang`). */
  readonly locale: AppLocale;
  /** The family list of all text, with the CJK fallback before the generic family. */
  readonly fontFamily: string;
  /** The palette of this brightness. */
  readonly journalColors: JournalPalette;
  readonly dialog: DialogTheme;
  readonly popupMenu: PopupMenuTheme;
  readonly navigationBar: NavigationBarTheme;
  readonly bottomSheet: BottomSheetTheme;
  readonly chip: ChipTheme;
  readonly switchTheme: SwitchTheme;
  readonly filledButton: ButtonStyle;
  readonly outlinedButton: ButtonStyle;
  readonly textButton: ButtonStyle;
}

const seedColor = 0xff1e5eff;
const lightBaseSurface = 0xfffbfaf8;
const lightScaffoldBackground = 0xfff3f1ed;
const lightAppBarTitleColor = 0xff22211f;

const systemFontFamilies = ['-apple-system', '"Segoe UI"', 'Roboto'];
/**
 * All text: the system's face, then the CJK fallback, then the generic families. `system-ui` comes after the
 * fallback: where the system has no CJK face, Chromium takes the system face's empty boxes for such text
 * rather than going on down the list.
 */
export const appFontFamily = [...systemFontFamilies, `"${cjkFontFamily}"`, 'system-ui', 'sans-serif'].join(', ');
const tabularFigures = '"tnum" 1';

function schemeFromSeed(dark: boolean, overrides: Partial<Record<ColorRole, string>> = {}): ColorScheme {
  const scheme = seededColorSchemes[dark ? 'dark' : 'light'];
  const roles: Partial<Record<ColorRole, string>> = {};
  for (const role of colorRoles) {
    roles[role] = scheme[role];
  }
  return Object.freeze({ ...(roles as Record<ColorRole, string>), ...overrides, brightness: dark ? 'dark' : 'light' });
}

// The Material 3 type scale: size, weight, line height, letter spacing.
const materialTypeScale: Readonly<Record<TextThemeName, readonly [number, number, number, number]>> = {
  displayLarge: [57, 400, 64 / 57, -0.25],
  displayMedium: [45, 400, 52 / 45, 0],
  displaySmall: [36, 400, 44 / 36, 0],
  headlineLarge: [32, 400, 40 / 32, 0],
  headlineMedium: [28, 400, 36 / 28, 0],
  headlineSmall: [24, 400, 32 / 24, 0],
  titleLarge: [22, 400, 28 / 22, 0],
  titleMedium: [16, 500, 24 / 16, 0.15],
  titleSmall: [14, 500, 20 / 14, 0.1],
  bodyLarge: [16, 400, 24 / 16, 0.5],
  bodyMedium: [14, 400, 20 / 14, 0.25],
  bodySmall: [12, 400, 16 / 12, 0.4],
  labelLarge: [14, 500, 20 / 14, 0.1],
  labelMedium: [12, 500, 16 / 12, 0.5],
  labelSmall: [11, 500, 16 / 11, 0.5],
};

function materialTextTheme(color: string): Record<TextThemeName, TextStyle> {
  const theme = {} as Record<TextThemeName, TextStyle>;
  for (const name of textThemeNames) {
    const [fontSize, fontWeight, lineHeight, letterSpacing] = materialTypeScale[name];
    theme[name] = Object.freeze({ fontSize, fontWeight, lineHeight, letterSpacing, color });
  }
  return theme;
}

function mapTextTheme(theme: TextTheme, change: (style: TextStyle, name: TextThemeName) => TextStyle): TextTheme {
  const result = {} as Record<TextThemeName, TextStyle>;
  for (const name of textThemeNames) result[name] = Object.freeze(change(theme[name], name));
  return Object.freeze(result);
}

/** Every style with the fallback family and tabular figures (the locale is the theme root's `lang`). */
function localizedTextTheme(theme: TextTheme): TextTheme {
  return mapTextTheme(theme, (s) => ({ ...s, fontFamily: appFontFamily, fontFeatureSettings: tabularFigures }));
}

function outlineBorder(radius: number, width: number, color: string): OutlineBorder {
  return Object.freeze({ radius, width, color });
}

function lightBase(): BaseThemeData {
  const colorScheme = schemeFromSeed(false, { surface: cssColor(lightBaseSurface) });
  const text = materialTextTheme(colorScheme.onSurface);
  const textTheme: TextTheme = Object.freeze({
    ...text,
    headlineSmall: { ...text.headlineSmall, fontSize: 25, fontWeight: 700, lineHeight: 1.2 },
    titleLarge: { ...text.titleLarge, fontSize: 19, fontWeight: 700, lineHeight: 1.25 },
    titleMedium: { ...text.titleMedium, fontSize: 16, fontWeight: 600, lineHeight: 1.3 },
    bodyLarge: { ...text.bodyLarge, fontSize: 16, lineHeight: 1.5 },
    bodyMedium: { ...text.bodyMedium, fontSize: 14, lineHeight: 1.45 },
    labelLarge: { ...text.labelLarge, fontSize: 14, fontWeight: 600 },
  });
  const outlineVariant = colorScheme.outlineVariant;
  return Object.freeze({
    brightness: 'light',
    colorScheme,
    scaffoldBackground: cssColor(lightScaffoldBackground),
    materialTapTargetSize: 'padded',
    visualDensity: 'standard',
    textTheme,
    primaryTextTheme: Object.freeze(materialTextTheme(colorScheme.onPrimary)),
    appBar: Object.freeze({
      background: cssColor(lightScaffoldBackground),
      foreground: colorScheme.onSurface,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: false,
      titleStyle: style(18, 700, undefined, cssColor(lightAppBarTitleColor)),
    }),
    card: Object.freeze({
      color: colorScheme.surface,
      shadowColor: undefined,
      surfaceTint: 'transparent',
      elevation: 0,
      margin: 0,
      radius: 12,
      border: `1px solid ${cssColor(withOpacity(argbOf(outlineVariant), 70))}`,
    }),
    inputDecoration: Object.freeze({
      floatingLabelBehavior: 'auto',
      floatingLabelAlignment: 'start',
      isDense: false,
      isCollapsed: false,
      contentPadding: Object.freeze({ horizontal: 14, vertical: 13 }),
      filled: true,
      fillColor: colorScheme.surface,
      border: outlineBorder(8, 1, outlineVariant),
      enabledBorder: outlineBorder(8, 1, outlineVariant),
      focusedBorder: outlineBorder(8, 2, colorScheme.primary),
      hintStyle: undefined,
      alignLabelWithHint: false,
    }),
    divider: Object.freeze({
      color: cssColor(withOpacity(argbOf(outlineVariant), 65)),
      space: 1,
      thickness: 1,
      indent: 0,
      endIndent: 0,
    }),
    snackBar: Object.freeze({ behavior: 'floating', radius: 8 }),
  });
}

function argbOf(css: string): number {
  return (0xff000000 | Number.parseInt(css.slice(1, 7), 16)) >>> 0;
}

function darkBase(light: BaseThemeData): BaseThemeData {
  // The toolkit's dark defaults, with the light base's field, app bar, card and snack bar themes put in.
  const colorScheme = schemeFromSeed(true);
  return Object.freeze({
    brightness: 'dark',
    colorScheme,
    scaffoldBackground: colorScheme.surface,
    materialTapTargetSize: 'padded',
    visualDensity: 'standard',
    textTheme: Object.freeze(materialTextTheme(colorScheme.onSurface)),
    primaryTextTheme: Object.freeze(materialTextTheme(colorScheme.onPrimary)),
    appBar: light.appBar,
    card: light.card,
    inputDecoration: light.inputDecoration,
    divider: Object.freeze({ color: colorScheme.outlineVariant, space: 16, thickness: 1, indent: 0, endIndent: 0 }),
    snackBar: light.snackBar,
  });
}

let lightBaseTheme: BaseThemeData | undefined;
let darkBaseTheme: BaseThemeData | undefined;

/** The light base from which the app theme starts. */
export const AppTheme = Object.freeze({
  light(): BaseThemeData {
    lightBaseTheme ??= lightBase();
    return lightBaseTheme;
  },
});

function baseFor(brightness: Brightness): BaseThemeData {
  if (brightness === 'light') return AppTheme.light();
  darkBaseTheme ??= darkBase(AppTheme.light());
  return darkBaseTheme;
}

function button(fields: Omit<ButtonStyle, 'padding' | 'iconSize' | 'border' | 'elevation'> & Partial<ButtonStyle>) {
  return Object.freeze({
    padding: Object.freeze({ horizontal: 24, vertical: 0 }),
    iconSize: 18,
    border: 'none',
    elevation: 0,
    ...fields,
  });
}

const englishLocale = new AppLocale('en');
const themes = new Map<string, ThemeData>();

/**
 * The app theme for one brightness and one locale. Values are made once per brightness and locale, so a
 * theme keeps its identity while neither changes.
 */
export function tallyForgeTheme(options: { brightness?: Brightness; locale?: AppLocale } = {}): ThemeData {
  const brightness = options.brightness ?? 'light';
  const locale = options.locale ?? englishLocale;
  const key = `${brightness} ${locale.toString()}`;
  let theme = themes.get(key);
  if (theme === undefined) {
    theme = buildTheme(brightness, locale);
    themes.set(key, theme);
  }
  return theme;
}

function buildTheme(brightness: Brightness, locale: AppLocale): ThemeData {
  const colors = brightness === 'dark' ? JournalPalette.darkPalette : JournalPalette.lightPalette;
  const styles = new JournalTextStyles(colors);
  const base = baseFor(brightness);

  const colorScheme: ColorScheme = Object.freeze({
    ...base.colorScheme,
    primary: colors.primary,
    onPrimary: colors.surface,
    surface: colors.surface,
    onSurface: colors.text,
    onSurfaceVariant: colors.muted,
    primaryContainer: colors.selectedSurface,
    secondaryContainer: colors.selectedSurface,
    outline: colors.outline,
    outlineVariant: colors.outline,
  });

  const colored = mapTextTheme(base.textTheme, (s) => ({ ...s, color: colors.text }));
  const textTheme = localizedTextTheme({
    ...colored,
    bodyLarge: styles.body,
    bodyMedium: { ...styles.formLabel, fontWeight: 400 },
    bodySmall: styles.caption,
    headlineSmall: styles.pageTitle,
    titleLarge: styles.sectionTitle,
    titleMedium: styles.itemTitle,
    labelMedium: styles.chip,
    labelSmall: styles.chip,
  });

  const navigationLabel = (color: string): TextStyle =>
    // The labels carry the fallback family but keep proportional figures.
    Object.freeze({ fontSize: 11, fontWeight: 600, color, fontFamily: appFontFamily, fontFeatureSettings: 'normal' });

  return Object.freeze({
    ...base,
    locale,
    fontFamily: appFontFamily,
    journalColors: colors,
    scaffoldBackground: colors.page,
    colorScheme,
    textTheme,
    primaryTextTheme: localizedTextTheme(base.primaryTextTheme),
    appBar: Object.freeze({
      ...base.appBar,
      background: colors.page,
      foreground: colors.text,
      titleStyle: Object.freeze({
        fontSize: 17,
        fontWeight: 600,
        color: colors.text,
        fontFamily: appFontFamily,
        fontFeatureSettings: tabularFigures,
      }),
    }),
    divider: Object.freeze({ color: colors.divider, space: 1, thickness: 0.5, indent: 16, endIndent: 16 }),
    dialog: Object.freeze({ background: colors.surface, surfaceTint: 'transparent', radius: 24 }),
    popupMenu: Object.freeze({ color: colors.surface, surfaceTint: 'transparent', radius: 10 }),
    inputDecoration: Object.freeze({
      ...base.inputDecoration,
      border: outlineBorder(12, 1, colors.outline),
      enabledBorder: outlineBorder(12, 1, colors.outline),
      focusedBorder: outlineBorder(12, 2, colors.primary),
      filled: true,
      fillColor: colors.badge,
      hintStyle: Object.freeze({ color: colors.hint }),
    }),
    navigationBar: Object.freeze({
      background: colors.surface,
      elevation: 0,
      surfaceTint: 'transparent',
      indicatorColor: 'transparent',
      labelPaddingTop: 2,
      labelStyle: Object.freeze({
        selected: navigationLabel(colors.primary),
        unselected: navigationLabel(colors.muted),
      }),
      iconColor: Object.freeze({ selected: colors.primary, unselected: colors.muted }),
    }),
    bottomSheet: Object.freeze({ background: colors.surface, surfaceTint: 'transparent', showDragHandle: true }),
    chip: Object.freeze({
      background: colors.badge,
      selectedColor: colors.badge,
      disabledColor: colors.disabledSurface,
      labelPadding: 0,
      padding: Object.freeze({ horizontal: 10, vertical: 4 }),
      border: 'none',
      radius: 6,
      labelStyle: styles.chip,
      elevation: 0,
      pressElevation: 0,
    }),
    switchTheme: Object.freeze({
      thumbColor: Object.freeze({ selected: colors.surface, unselected: colors.hint }),
      trackColor: Object.freeze({
        selected: colors.primary,
        unselected: colors.badge,
        disabled: colors.disabledSurface,
      }),
      trackOutlineColor: 'transparent',
    }),
    card: Object.freeze({
      ...base.card,
      color: colors.surface,
      shadowColor: cssColor(colors.dark ? 0x33000000 : 0x0a111827),
      radius: 16,
      border: 'none',
    }),
    filledButton: button({
      minWidth: 44,
      minHeight: 44,
      // The brand blue in both appearances, unlike `primary`.
      background: cssColor(seedColor),
      foreground: cssColor(0xffffffff),
      disabledBackground: colors.disabledSurface,
      disabledForeground: colors.hint,
      label: Object.freeze({ fontSize: 15, fontWeight: 600 }),
      radius: 10,
    }),
    outlinedButton: button({
      minWidth: 44,
      minHeight: 44,
      background: colors.surface,
      foreground: colors.text,
      disabledBackground: colors.disabledSurface,
      disabledForeground: colors.hint,
      iconSize: 16,
      label: Object.freeze({ fontSize: 15, fontWeight: 600 }),
      border: `1px solid ${colors.outline}`,
      radius: 10,
    }),
    textButton: button({
      minWidth: 44,
      minHeight: 44,
      padding: Object.freeze({ horizontal: 12, vertical: 0 }),
      background: 'transparent',
      foreground: colors.primary,
      disabledBackground: 'transparent',
      disabledForeground: colors.hint,
      label: Object.freeze({ fontSize: 14, fontWeight: base.textTheme.labelLarge.fontWeight }),
      radius: 10,
    }),
  });
}

/** The button style of secondary actions; `selected` marks an active filter. */
export function journalSecondaryActionStyle(colors: JournalPalette, options: { selected?: boolean } = {}): ButtonStyle {
  const selected = options.selected ?? false;
  return button({
    minWidth: 44,
    minHeight: 44,
    padding: Object.freeze({ horizontal: 12, vertical: 10 }),
    background: selected ? colors.selectedSurface : colors.secondaryControl,
    foreground: selected ? colors.primary : colors.text,
    disabledBackground: colors.disabledSurface,
    disabledForeground: colors.hint,
    label: Object.freeze({ fontSize: 14, fontWeight: 600 }),
    iconSize: 18,
    border: 'none',
    radius: 10,
  });
}

/** The CSS of a button in one state (the icon size as --icon-size for the button's icon). */
export function buttonCss(style: ButtonStyle, state: { disabled?: boolean } = {}): CSSProperties {
  const disabled = state.disabled ?? false;
  return {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    boxSizing: 'border-box',
    minWidth: style.minWidth,
    minHeight: style.minHeight,
    padding: `${style.padding.vertical}px ${style.padding.horizontal}px`,
    background: disabled ? style.disabledBackground : style.background,
    color: disabled ? style.disabledForeground : style.foreground,
    border: style.border,
    borderRadius: style.radius,
    boxShadow: 'none',
    fontFamily: 'inherit',
    fontFeatureSettings: 'inherit',
    ...style.label,
    cursor: disabled ? 'default' : 'pointer',
    ['--icon-size' as string]: `${style.iconSize}px`,
  };
}

// ---------------------------------------------------------------------------------------------
// Lookups and the theme root

/** The palette of a theme: the dark constant for a dark scheme, otherwise the light one. */
export function journalColors(theme: BaseThemeData): JournalPalette {
  return theme.colorScheme.brightness === 'dark' ? JournalPalette.darkPalette : JournalPalette.lightPalette;
}

const lightTextStyles = new JournalTextStyles(JournalPalette.lightPalette);
const darkTextStyles = new JournalTextStyles(JournalPalette.darkPalette);

/** The text styles over a theme's palette. */
export function journalTypography(theme: BaseThemeData): JournalTextStyles {
  return journalColors(theme).dark ? darkTextStyles : lightTextStyles;
}

/** The theme in force below a `ThemeRoot`; the light English theme where there is none. */
const JournalThemeContext = createContext<ThemeData | undefined>(undefined);

export function useTheme(): ThemeData {
  return useContext(JournalThemeContext) ?? tallyForgeTheme();
}

/** The palette of the theme in force (not of the system's appearance). */
export function useJournalColors(): JournalPalette {
  return journalColors(useTheme());
}

export function useJournalTypography(): JournalTextStyles {
  return journalTypography(useTheme());
}

/** The system's appearance, for choosing the theme's brightness. */
export function useSystemBrightness(): Brightness {
  return useMedia().dark ? 'dark' : 'light';
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * The CSS variables of a theme: the scheme's roles by their kebab-case names (--primary, --on-surface, ...),
 * the palette as --journal-* (--journal-danger), the fonts, and the component settings that the toolkit's
 * sheets, dialogs, pages and snack bars read.
 */
function themeCssVariables(theme: ThemeData): Readonly<Record<string, string>> {
  const variables: Record<string, string> = {};
  for (const role of colorRoles) variables[`--${kebab(role)}`] = theme.colorScheme[role];
  for (const name of journalColorNames) variables[`--journal-${kebab(name)}`] = theme.journalColors.color(name);
  Object.assign(variables, {
    '--font-family': theme.fontFamily,
    '--font-feature-settings': tabularFigures,
    '--scaffold-background': theme.scaffoldBackground,
    '--app-bar-background': theme.appBar.background,
    '--app-bar-foreground': theme.appBar.foreground,
    '--card-color': theme.card.color,
    '--card-radius': `${theme.card.radius}px`,
    '--card-shadow': boxShadowCss(theme.journalColors.cardShadow),
    '--dialog-background': theme.dialog.background,
    '--dialog-radius': `${theme.dialog.radius}px`,
    '--popup-menu-background': theme.popupMenu.color,
    '--popup-menu-radius': `${theme.popupMenu.radius}px`,
    '--bottom-sheet-background': theme.bottomSheet.background,
    '--navigation-bar-background': theme.navigationBar.background,
    '--divider-color': theme.divider.color,
    '--divider-thickness': `${theme.divider.thickness}px`,
    '--snack-bar-radius': `${theme.snackBar.radius}px`,
  });
  return Object.freeze(variables);
}

/** The inherited CSS of everything below a theme root. */
function rootStyle(theme: ThemeData): CSSProperties {
  return {
    ...(themeCssVariables(theme) as CSSProperties),
    display: 'contents',
    colorScheme: theme.brightness,
    color: theme.colorScheme.onSurface,
    fontFamily: theme.fontFamily,
    fontFeatureSettings: tabularFigures,
  };
}

export interface ThemeRootProps {
  readonly theme: ThemeData;
  /**
   * Also put the variables, colour scheme and language on the document element, for what renders outside
   * this subtree (portals, the top layer's ancestors, text measurement). The app's outermost root sets it.
   */
  readonly applyToDocument?: boolean;
  readonly children?: ReactNode;
}

/** Installs a theme for everything below it: the context, the CSS variables and the language. */
export function ThemeRoot(props: ThemeRootProps) {
  const { theme, applyToDocument = false } = props;

  const languageCode = theme.locale.languageCode;
  useEffect(() => {
    // Declared at once where the language itself needs them. Elsewhere the home declares them after its first
    // paint: two hundred faces in the fallback list cost the first layout a long moment, for no Latin letter.
    if (writesCjkScript(languageCode)) void installCjkFontFaces();
  }, [languageCode]);

  useLayoutEffect(() => {
    if (!applyToDocument) return;
    const root = document.documentElement;
    const variables = themeCssVariables(theme);
    const previous = new Map<string, string>();
    const set = (name: string, value: string) => {
      previous.set(name, root.style.getPropertyValue(name));
      root.style.setProperty(name, value);
    };
    for (const [name, value] of Object.entries(variables)) set(name, value);
    set('color-scheme', theme.brightness);
    const previousLang = root.getAttribute('lang');
    root.setAttribute('lang', theme.locale.toLanguageTag());
    return () => {
      for (const [name, value] of previous) {
        if (value === '') root.style.removeProperty(name);
        else root.style.setProperty(name, value);
      }
      if (previousLang === null) root.removeAttribute('lang');
      else root.setAttribute('lang', previousLang);
    };
  }, [theme, applyToDocument]);

  return (
    <JournalThemeContext.Provider value={theme}>
      <div data-theme-root={theme.brightness} lang={theme.locale.toLanguageTag()} style={rootStyle(theme)}>
        {props.children}
      </div>
    </JournalThemeContext.Provider>
  );
}
