// The app's languages, the stored language preference, how the language is chosen from the device's locales,
// and `AppStrings`: one language's lookups of English texts, counts, error messages and weight numbers.

import { enTable, fallbackTableKey, textTableLoaders, type TextTable } from './tables';
import { formatWeightValue } from './weight_numbers';

/** A language with an optional script and country, its codes in their normalised form. */
export class AppLocale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(
    languageCode: string,
    options: { scriptCode?: string | undefined; countryCode?: string | undefined } = {},
  ) {
    // Deprecated codes ("iw", "in") compare as their current ones; the platform's locale data knows them.
    let language = languageCode;
    let script = options.scriptCode;
    let country = options.countryCode;
    try {
      const canonical = new Intl.Locale(language, {
        ...(script !== undefined ? { script } : {}),
        ...(country !== undefined ? { region: country } : {}),
      });
      language = canonical.language;
      script = canonical.script;
      country = canonical.region;
    } catch {
      // Not a well-formed code: kept as given, it simply matches nothing.
    }
    this.languageCode = language;
    this.scriptCode = script;
    this.countryCode = country;
    Object.freeze(this);
  }

  /** A locale from a language tag ("fr-CA", "zh-Hant-TW", also "pt_BR"); undefined when it is not one. */
  static parse(tag: string): AppLocale | undefined {
    try {
      const locale = new Intl.Locale(tag.trim().replaceAll('_', '-'));
      return new AppLocale(locale.language, { scriptCode: locale.script, countryCode: locale.region });
    } catch {
      return undefined;
    }
  }

  /** BCP 47 form for the platform's formatters: "zh-Hant", "pt-BR". */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('-');
  }

  /** The app's own form: "zh_Hant", "pt_BR". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('_');
  }

  equals(other: AppLocale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }
}

const english = new AppLocale('en');
const simplifiedChinese = new AppLocale('zh', { scriptCode: 'Hans' });
const traditionalChinese = new AppLocale('zh', { scriptCode: 'Hant' });
const japanese = new AppLocale('ja');
const german = new AppLocale('de');
const spanish = new AppLocale('es');
const french = new AppLocale('fr');
const korean = new AppLocale('ko');
const brazilianPortuguese = new AppLocale('pt', { countryCode: 'BR' });
const italian = new AppLocale('it');
const russian = new AppLocale('ru');

/** The app's supported locales, in the order the app lists them. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  english,
  simplifiedChinese,
  traditionalChinese,
  japanese,
  german,
  spanish,
  french,
  korean,
  brazilianPortuguese,
  italian,
  russian,
]);

/** One choice of the language picker: the stored code, its label, and the locale it selects. */
export interface LanguagePreference {
  readonly code: string;
  /** Shown as it stands, except "Follow system", which is translated like any other text. */
  readonly label: string;
  /** None for "system": the device's locales decide. */
  readonly locale: AppLocale | undefined;
}

function preference(code: string, label: string, locale: AppLocale | undefined): LanguagePreference {
  return Object.freeze({ code, label, locale });
}

/** The language preferences in the picker's order. */
export const languagePreferences: readonly LanguagePreference[] = Object.freeze([
  preference('system', 'Follow system', undefined),
  preference('en', 'English', english),
  preference('zh_Hans', '简体中文', simplifiedChinese),
  preference('zh_Hant', '繁體中文', traditionalChinese),
  preference('ja', '日本語', japanese),
  preference('de', 'Deutsch', german),
  preference('es', 'Español', spanish),
  preference('fr', 'Français', french),
  preference('ko', '한국어', korean),
  preference('pt', 'Português (Brasil)', brazilianPortuguese),
  preference('it', 'Italiano', italian),
  preference('ru', 'Русский', russian),
]);

const preferenceLocales = new Map<string, AppLocale>();
for (const preference of languagePreferences) {
  if (preference.locale !== undefined) preferenceLocales.set(preference.code, preference.locale);
}
preferenceLocales.set('pt_BR', brazilianPortuguese);
preferenceLocales.set('pt-BR', brazilianPortuguese);

/** Traditional Chinese by script, else by the regions that write it; Simplified otherwise. */
function chineseFor(locale: AppLocale): AppLocale {
  if (locale.scriptCode === 'Hant') return traditionalChinese;
  if (locale.scriptCode === 'Hans') return simplifiedChinese;
  const country = locale.countryCode;
  return country === 'TW' || country === 'HK' || country === 'MO' ? traditionalChinese : simplifiedChinese;
}

/** The key of the text table for a locale: "zh_" plus its script ("Hans" without one) for Chinese. */
function tableKeyFor(locale: AppLocale): string {
  return locale.languageCode === 'zh' ? `zh_${locale.scriptCode ?? 'Hans'}` : locale.languageCode;
}

type PlaceholderValues = Readonly<Record<string, unknown>>;

const placeholderPattern = /\{(\w+)\}/g;

function fill(text: string, values: PlaceholderValues | undefined): string {
  if (values === undefined) return text;
  return text.replace(placeholderPattern, (match, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : match,
  );
}

// Error message shapes that carry a variable part; the first three may span lines.
const rowPattern = /^Row (\d+): (.*)\.$/s;
const negativeLoadPattern = /^negative load for "(.*)": explicitly select Assistance & reps before importing$/s;
const incompatiblePattern = /^measurements for "(.*)" do not fit (.*); choose a compatible recording type$/s;
const importPrefix = 'Import cannot be saved: ';
const invalidPattern = /^Invalid (.+)\.$/;
const missingColumnPattern = /^Missing column: (.+)\. Select a Strong workout CSV\.$/;
const missingExternalColumnPattern = /^Missing column: (.+)\. Select a Strong or Hevy workout CSV\.$/;
const conflictingColumnsPattern = /^Conflicting columns: (.+)\.$/;
// A whole-workout issue is the workout's name, ": " and a message; names may hold ": " themselves, so the
// first few splits are tried until the rest reads as a known message.
const workoutIssueSeparator = ': ';
const maxWorkoutIssueSplits = 8;
const unexpectedCharacterPattern = /^Unexpected character at position (\d+)\.$/;
const unreadableFile = 'The file could not be read. Check its format and try again.';
// Nested messages ("Row 3: Import cannot be saved: ...") are a few levels deep at most; a message nested
// beyond this is treated as unreadable rather than walked to the end of the stack.
const maxErrorNesting = 16;

/** One language's strings: the locale they were made for and that language's table. */
export class AppStrings {
  readonly locale: AppLocale;
  readonly table: TextTable;
  private decimalSeparatorCache: string | undefined;
  private pluralRulesCache: Intl.PluralRules | undefined;

  constructor(locale: AppLocale, table: TextTable) {
    this.locale = locale;
    this.table = table;
  }

  /** English with an empty table, where no strings are installed: every lookup gives its key. */
  static readonly fallback: AppStrings = new AppStrings(english, new Map());

  /**
   * The app's locale from the device's preferred locales, in order: the first Chinese one decides between
   * Simplified and Traditional; else the first whose language the app has; else English. The supported list
   * is accepted for the toolkit's signature and not consulted.
   */
  static resolve(
    preferred: readonly AppLocale[] | null | undefined,
    _supported?: readonly AppLocale[] | null,
  ): AppLocale {
    for (const locale of preferred ?? []) {
      if (locale.languageCode === 'zh') return chineseFor(locale);
      const match = AppStrings.preferenceLocale(locale.languageCode);
      if (match !== undefined) return match;
    }
    return english;
  }

  /** The locale a stored preference code selects; none for "system" and for codes it does not know. */
  static preferenceLocale(code: string): AppLocale | undefined {
    return preferenceLocales.get(code);
  }

  /**
   * The table's text for `key`, or the key itself, with every {name} that has a value filled in. With a
   * numeric `count`, a table entry "key#category" (the count's plural category in this language: "one",
   * "few", "many", ...) takes the place of the key's own text, for languages whose words change with the
   * number beyond the English singular and plural.
   */
  text(key: string, values?: PlaceholderValues): string {
    const count = values?.['count'];
    const variant = typeof count === 'number' ? this.table.get(`${key}#${this.pluralCategory(count)}`) : undefined;
    return fill(variant ?? this.table.get(key) ?? key, values);
  }

  /** The plural category of a count in this language ("one", "few", "many", "other", ...). */
  pluralCategory(count: number): Intl.LDMLPluralRule {
    this.pluralRulesCache ??= new Intl.PluralRules(this.dateLocaleTag);
    return this.pluralRulesCache.select(count);
  }

  /** A count phrase: the noun key for 1, else the plural key (the noun key plus "s" by default). */
  count(count: number, nounKey: string, pluralKey?: string): string {
    const key = count === 1 ? nounKey : (pluralKey ?? `${nounKey}s`);
    return this.text(key, { count });
  }

  /** A raw error message in this language, known message shapes mapped to translatable texts. */
  error(message: string): string {
    return this.errorAt(message, 0);
  }

  private errorAt(message: string, depth: number): string {
    return this.knownError(message, depth) ?? this.text(unreadableFile);
  }

  /** The message in this language when it has a known shape; none when it reads as nothing known. */
  private knownError(message: string, depth: number): string | undefined {
    if (this.table.has(message)) return this.text(message);
    if (this.locale.languageCode === 'en') return this.text(message);
    if (this.table.has(`${message}.`)) return this.text(`${message}.`);
    const inner = (text: string) =>
      depth < maxErrorNesting ? this.errorAt(text, depth + 1) : this.text(unreadableFile);
    let match = rowPattern.exec(message);
    if (match) return this.text('Row {row}: {error}', { row: match[1], error: inner(match[2] ?? '') });
    match = negativeLoadPattern.exec(message);
    if (match) {
      return this.text('Negative load for {exercise}. Select Assisted bodyweight before importing.', {
        exercise: match[1],
      });
    }
    match = incompatiblePattern.exec(message);
    if (match) {
      return this.text('Measurements for {exercise} do not fit {type}. Choose a compatible recording type.', {
        exercise: match[1],
        type: this.text(match[2] ?? ''),
      });
    }
    if (message.startsWith(importPrefix)) {
      return this.text('Import cannot be saved: {error}', { error: inner(message.slice(importPrefix.length)) });
    }
    match = invalidPattern.exec(message);
    if (match) return this.text('Invalid field: {field}', { field: match[1] });
    match = missingColumnPattern.exec(message);
    if (match) return this.text('Missing column: {column}. Select a Strong workout CSV.', { column: match[1] });
    match = missingExternalColumnPattern.exec(message);
    if (match) {
      return this.text('Missing column: {column}. Select a Strong or Hevy workout CSV.', { column: match[1] });
    }
    match = conflictingColumnsPattern.exec(message);
    if (match) return this.text('Conflicting columns: {columns}.', { columns: match[1] });
    match = unexpectedCharacterPattern.exec(message);
    if (match) return this.text('Unexpected character at position {position}.', { position: match[1] });
    // Only a whole message is split, so a nested message can never multiply the work.
    return depth === 0 ? this.workoutIssue(message) : undefined;
  }

  private workoutIssue(message: string): string | undefined {
    let at = message.indexOf(workoutIssueSeparator);
    for (let split = 0; at > 0 && split < maxWorkoutIssueSplits; split++) {
      const error = this.knownError(message.slice(at + workoutIssueSeparator.length), 1);
      if (error !== undefined) return this.text('{workout}: {error}', { workout: message.slice(0, at), error });
      at = message.indexOf(workoutIssueSeparator, at + 1);
    }
    return undefined;
  }

  /** The locale name for dates and numbers: "zh_TW", "zh_CN", "pt_BR", else the language code. */
  get dateLocale(): string {
    const language = this.locale.languageCode;
    if (language === 'zh') return this.locale.scriptCode === 'Hant' ? 'zh_TW' : 'zh_CN';
    if (language === 'pt') return 'pt_BR';
    return language;
  }

  /** `dateLocale` as a language tag for the platform's formatters. */
  get dateLocaleTag(): string {
    return this.dateLocale.replaceAll('_', '-');
  }

  /** The decimal separator of this language's decimal number format. */
  get decimalSeparator(): string {
    if (this.decimalSeparatorCache === undefined) {
      let separator = '.';
      try {
        const parts = new Intl.NumberFormat(this.dateLocaleTag).formatToParts(1.5);
        separator = parts.find((part) => part.type === 'decimal')?.value ?? '.';
      } catch {
        // No locale data for it: the point.
      }
      this.decimalSeparatorCache = separator;
    }
    return this.decimalSeparatorCache;
  }

  /** A weight number with this language's decimal separator (at most `fractionDigits` fraction digits). */
  weightNumber(value: number, options: { fractionDigits?: number } = {}): string {
    return formatWeightValue(value, {
      decimalSeparator: this.decimalSeparator,
      fractionDigits: options.fractionDigits ?? 3,
    });
  }
}

/**
 * The toolkit-facing loader of `AppStrings` for a locale. English is at hand from the start; another language's
 * table is fetched once (`ready`), and from then on its strings are there at once (`load`, `loaded`).
 */
export class StringsDelegate {
  private readonly tables = new Map<string, TextTable>([[fallbackTableKey, enTable]]);
  private readonly fetching = new Map<string, Promise<TextTable>>();
  private readonly strings = new Map<string, AppStrings>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loaders: ReadonlyMap<string, () => Promise<TextTable>> = textTableLoaders) {}

  /** True when the app has the locale's language (script and country are not compared). */
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((candidate) => candidate.languageCode === locale.languageCode);
  }

  /** The strings of a locale whose table is here; throws for a locale without a table or one not fetched yet. */
  load(locale: AppLocale): AppStrings {
    const strings = this.loaded(locale);
    if (strings !== undefined) return strings;
    const id = locale.toString();
    if (!this.loaders.has(tableKeyFor(locale))) throw new Error(`No text table for the locale ${id}.`);
    throw new Error(`The text table for the locale ${id} is not loaded yet.`);
  }

  /** The strings of a locale whose table is here; none while it is still to be fetched. */
  loaded(locale: AppLocale): AppStrings | undefined {
    const id = locale.toString();
    let strings = this.strings.get(id);
    if (strings === undefined) {
      const table = this.tables.get(tableKeyFor(locale));
      if (table === undefined) return undefined;
      strings = new AppStrings(locale, table);
      this.strings.set(id, strings);
    }
    return strings;
  }

  /**
   * The strings of a locale once its table is here: at once for one already fetched, else after one fetch
   * that every caller shares. A failed fetch is forgotten, so the next call tries again.
   */
  ready(locale: AppLocale): Promise<AppStrings> {
    const strings = this.loaded(locale);
    if (strings !== undefined) return Promise.resolve(strings);
    const key = tableKeyFor(locale);
    const loader = this.loaders.get(key);
    if (loader === undefined) return Promise.reject(new Error(`No text table for the locale ${locale.toString()}.`));
    let fetching = this.fetching.get(key);
    if (fetching === undefined) {
      fetching = loader().then(
        (table) => {
          this.fetching.delete(key);
          this.tables.set(key, table);
          for (const listener of [...this.listeners]) listener();
          return table;
        },
        (error: unknown) => {
          this.fetching.delete(key);
          throw error;
        },
      );
      this.fetching.set(key, fetching);
    }
    return fetching.then(() => this.load(locale));
  }

  /** Calls the listener whenever another table has arrived (for `useSyncExternalStore`). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  shouldReload(): boolean {
    return false;
  }
}

export const stringsDelegate = new StringsDelegate();

/** The device's preferred locales, in order (none where the platform does not say). */
export function deviceLocales(): AppLocale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  return tags.map((tag) => AppLocale.parse(tag)).filter((locale) => locale !== undefined);
}
