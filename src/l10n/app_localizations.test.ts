/*
 * Checks the path from a language tag to the text shown: tags are parsed into locales, resolve and
 * preferenceLocale settle on a supported one, a delegate hands out the strings of its table, and
 * AppStrings turns keys, counts, error messages and weights into text. The lookup and error rules
 * run mostly on small German and Russian tables written here, so their results do not depend on
 * the wording of the real ones. The fetching tests build their own delegates, because a table
 * stays loaded in its delegate and would carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocale,
  AppStrings,
  languagePreferences,
  StringsDelegate,
  stringsDelegate,
  supportedLocales,
} from './app_localizations';
import { textTableLoaders } from './tables';
import { textTables } from '../../test/text_tables';
import { textTable } from './tables/text_table';

/**
 * Throws on a tag that does not parse, so that a typo in a test case is reported as such and not
 * as an undefined locale somewhere later.
 */
const locale = (tag: string) => {
  const parsed = AppLocale.parse(tag);
  if (parsed === undefined) throw new Error(`not a tag: ${tag}`);
  return parsed;
};

/**
 * Builds the strings straight from the entries, with no delegate or fetch. A key missing from the
 * entries comes back as the key itself, which is how some cases below end in English.
 */
const german = (entries: Iterable<readonly [string, string]>) => new AppStrings(locale('de'), new Map(entries));

describe('AppLocale', () => {
  it.each([
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['pt_BR', 'pt', undefined, 'BR'],
    ['EN-us', 'en', undefined, 'US'],
    ['iw', 'he', undefined, undefined], // deprecated code, compared as its current one
  ])('parses %s', (tag, language, script, country) => {
    expect(locale(tag)).toMatchObject({ languageCode: language, scriptCode: script, countryCode: country });
  });

  it('refuses what is not a language tag, and writes both forms', () => {
    expect(AppLocale.parse('not a locale!')).toBeUndefined();
    expect(AppLocale.parse('')).toBeUndefined();
    const chinese = new AppLocale('zh', { scriptCode: 'Hant', countryCode: 'TW' });
    expect(chinese.toString()).toBe('zh_Hant_TW');
    expect(chinese.toLanguageTag()).toBe('zh-Hant-TW');
  });
});

// The tags stand in order of preference, and the first with a supported language decides: nl is
// passed over, then zh-TW wins over de. For Chinese an explicit script decides; without one, TW,
// HK and MO lead to zh_Hant, SG and a bare zh to zh_Hans. With no match the result is English.
describe('AppStrings.resolve', () => {
  it.each([
    [['fr-CA', 'de'], 'fr'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-HK'], 'zh_Hant'],
    [['zh-MO', 'en'], 'zh_Hant'],
    [['zh-SG'], 'zh_Hans'],
    [['zh'], 'zh_Hans'],
    [['zh-Hant-CN'], 'zh_Hant'], // the script wins over the country
    [['zh-Hans-TW'], 'zh_Hans'],
    [['nl', 'pt-PT'], 'pt_BR'],
    [['nl'], 'en'],
    [['nl', 'zh-TW', 'de'], 'zh_Hant'],
    [['ko-KR'], 'ko'],
    [[], 'en'],
  ])('%j gives %s', (tags, expected) => {
    expect(AppStrings.resolve(tags.map(locale), supportedLocales).toString()).toBe(expected);
  });

  it('takes no locales at all as English', () => {
    expect(AppStrings.resolve(undefined).toString()).toBe('en');
    expect(AppStrings.resolve(null).toString()).toBe('en');
  });
});

describe('AppStrings.preferenceLocale', () => {
  it('maps every picker code to its locale, and the Portuguese spellings to Brazil', () => {
    const codes = languagePreferences.map((p) => [p.code, AppStrings.preferenceLocale(p.code)?.toString()]);
    expect(codes).toEqual([
      ['system', undefined],
      ['en', 'en'],
      ['zh_Hans', 'zh_Hans'],
      ['zh_Hant', 'zh_Hant'],
      ['ja', 'ja'],
      ['de', 'de'],
      ['es', 'es'],
      ['fr', 'fr'],
      ['ko', 'ko'],
      ['pt', 'pt_BR'],
      ['it', 'it'],
      ['ru', 'ru'],
    ]);
    expect(AppStrings.preferenceLocale('pt_BR')?.toString()).toBe('pt_BR');
    expect(AppStrings.preferenceLocale('pt-BR')?.toString()).toBe('pt_BR');
    // Picker codes are matched exactly: 'EN' fails on its case, and 'zh' fails although resolve
    // accepts it as a tag. 'constructor' would be found by a lookup in a plain object, which
    // inherits that name.
    for (const unknown of ['nl', '', 'EN', 'zh', 'constructor']) {
      expect(AppStrings.preferenceLocale(unknown)).toBeUndefined();
    }
  });

  it('lists the supported locales and picker labels in order', () => {
    expect(supportedLocales.map(String)).toEqual([
      'en',
      'zh_Hans',
      'zh_Hant',
      'ja',
      'de',
      'es',
      'fr',
      'ko',
      'pt_BR',
      'it',
      'ru',
    ]);
    expect(languagePreferences.map((p) => p.label)).toEqual([
      'Follow system',
      'English',
      '简体中文',
      '繁體中文',
      '日本語',
      'Deutsch',
      'Español',
      'Français',
      '한국어',
      'Português (Brasil)',
      'Italiano',
      'Русский',
    ]);
  });
});

describe('stringsDelegate', () => {
  it('supports a locale by its language alone', () => {
    expect(stringsDelegate.isSupported(locale('fr-CA'))).toBe(true);
    // No table exists for Chinese in Latin script; the language is enough for a yes.
    expect(stringsDelegate.isSupported(locale('zh-Latn'))).toBe(true);
    expect(stringsDelegate.isSupported(locale('nl'))).toBe(false);
    expect(stringsDelegate.shouldReload()).toBe(false);
  });

  it.each([
    ['zh-Hant', 'zh_Hant'],
    ['zh', 'zh_Hans'],
    ['pt-BR', 'pt'],
    ['fr-CA', 'fr'],
    ['en', 'en'],
  ])('loads the %s strings from the %s table at once', (tag, tableKey) => {
    const strings = stringsDelegate.load(locale(tag));
    expect(strings).toBeInstanceOf(AppStrings);
    // The same Map object is expected, not an equal copy. The strings keep the locale that was
    // asked for: fr-CA reads the fr table but still reports fr_CA.
    expect(strings.table).toBe(textTables.get(tableKey));
    expect(strings.locale.toString()).toBe(locale(tag).toString());
    // The tag is parsed a second time here, so the strings have to be found again by what the
    // locale says.
    expect(stringsDelegate.load(locale(tag))).toBe(strings);
  });

  it('refuses a locale without a table instead of handing out English', () => {
    expect(() => stringsDelegate.load(locale('nl'))).toThrow('No text table for the locale nl.');
    expect(stringsDelegate.loaded(locale('nl'))).toBeUndefined();
    // The promise is returned so that the runner waits for it; otherwise the test would end before
    // the rejection was checked. ready reports the missing table by rejecting, where load throws.
    return expect(stringsDelegate.ready(locale('nl'))).rejects.toThrow('No text table for the locale nl.');
  });
});

describe('fetching a table', () => {
  /** A delegate whose German table arrives when the test says, and the number of fetches asked for. */
  function delegateWithGerman() {
    // Each call of the German loader adds one entry, so the length of this list is the number of
    // fetches. A promise runs its executor at once, so the entry is there as soon as the loader
    // has been called.
    const fetches: { resolve(table: Map<string, string>): void; reject(error: Error): void }[] = [];
    // A Map built from pairs keeps the last value given for a key, so this 'de' loader replaces
    // the real one while the other languages keep theirs.
    const delegate = new StringsDelegate(
      new Map([
        ...textTableLoaders,
        ['de', () => new Promise<Map<string, string>>((resolve, reject) => fetches.push({ resolve, reject }))],
      ]),
    );
    return { delegate, fetches };
  }

  it('has English at once, and another language only once its table has arrived', async () => {
    const { delegate, fetches } = delegateWithGerman();
    expect(delegate.load(locale('en')).text('Settings')).toBe('Settings');
    expect(delegate.loaded(locale('de'))).toBeUndefined();
    // Before the table arrives the three ways in differ: loaded gives undefined, load throws, and
    // ready fetches and waits.
    expect(() => delegate.load(locale('de'))).toThrow('The text table for the locale de is not loaded yet.');
    const heard: string[] = [];
    delegate.subscribe(() => heard.push('arrived'));

    const first = delegate.ready(locale('de'));
    // de-AT uses the German table too, so it joins the fetch already under way. Each caller still
    // gets strings with its own locale, de and de_AT.
    const second = delegate.ready(locale('de-AT'));
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve(new Map([['Settings', 'Einstellungen']]));

    expect((await first).text('Settings')).toBe('Einstellungen');
    expect((await second).locale.toString()).toBe('de_AT');
    // Two callers waited, but one table arrived, so the listener hears of it once.
    expect(heard).toEqual(['arrived']);
    expect(delegate.load(locale('de'))).toBe(await first);
    await delegate.ready(locale('de'));
    expect(fetches).toHaveLength(1);
  });

  // A failed fetch must not be remembered: if the delegate kept the rejected promise, every later
  // ready would fail with 'offline' even after the connection came back.
  it('fetches again after a failed fetch', async () => {
    const { delegate, fetches } = delegateWithGerman();
    const failed = delegate.ready(locale('de'));
    fetches[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(delegate.loaded(locale('de'))).toBeUndefined();

    const retried = delegate.ready(locale('de'));
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve(new Map([['Settings', 'Einstellungen']]));
    expect((await retried).text('Settings')).toBe('Einstellungen');
  });

  it('fetches each real table as a table of its own language', async () => {
    const delegate = new StringsDelegate();
    for (const [tag, tableKey] of [
      ['de', 'de'],
      ['zh-Hant-TW', 'zh_Hant'],
      ['pt-BR', 'pt'],
    ] as const) {
      expect((await delegate.ready(locale(tag))).table).toBe(textTables.get(tableKey));
    }
  });
});

describe('text and count', () => {
  it('looks a key up, falls back to the key, and fills placeholders', () => {
    const strings = german([
      ['{count} sets', '{count} Sätze'],
      ['Row {row}: {error}', 'Zeile {row}: {error}'],
    ]);
    expect(strings.text('Row {row}: {error}', { row: 3, error: 'x' })).toBe('Zeile 3: x');
    // A key without a translation still has its placeholders filled, and a placeholder without a
    // value stays as written, braces included.
    expect(strings.text('Nowhere {name} at {place}', { name: 'Ann' })).toBe('Nowhere Ann at {place}');
    expect(strings.text('Free workout')).toBe('Free workout');
    // A value is put in once: braces inside it are not filled again.
    expect(strings.text('{a} {b}', { a: '{b}', b: 'B' })).toBe('{b} B');
    // Names that every object has are no values.
    expect(strings.text('{constructor} {toString}', {})).toBe('{constructor} {toString}');
    expect(strings.text('constructor')).toBe('constructor');
  });

  // Only a count of exactly 1 uses the singular key; 0 and 1.5 take the plural. Without a given
  // plural the key is the noun with an s: 2 with '{count} set' looks up '{count} sets' and gives
  // '2 Sätze'. The German table here has no singular entries, so a count of 1 shows the English
  // key.
  it.each([
    [1, '{count} set', undefined, '1 set'],
    [0, '{count} set', undefined, '0 Sätze'],
    [2, '{count} set', undefined, '2 Sätze'],
    [1.5, '{count} set', undefined, '1.5 Sätze'],
    [2, '{count} person', '{count} people', '2 Leute'],
    [1, '{count} person', '{count} people', '1 person'],
  ])('count %s of %s (plural %s)', (count, noun, plural, expected) => {
    const strings = german([
      ['{count} sets', '{count} Sätze'],
      ['{count} people', '{count} Leute'],
    ]);
    expect(strings.count(count, noun, plural)).toBe(expected);
  });

  it.each([
    [1, '1 подход'],
    [2, '2 подхода'],
    [5, '5 подходов'],
    [11, '11 подходов'],
    [21, '21 подход'],
    [22, '22 подхода'],
    [1.5, '1.5 подхода'], // no variant for "other": the key's own text
  ])('Russian count %s takes the variant of its plural category', (count, expected) => {
    // There is no '#few' entry, so 2 and 22 fall back to the plain plural text, as 1.5 does. 21 is
    // in the category "one" and takes '#one', giving '21 подход', while 5 and 11 are "many".
    const russian = new AppStrings(
      locale('ru'),
      new Map([
        ['{count} set', '{count} подход'],
        ['{count} sets', '{count} подхода'],
        ['{count} sets#one', '{count} подход'],
        ['{count} sets#many', '{count} подходов'],
      ]),
    );
    expect(russian.count(count, '{count} set')).toBe(expected);
    // A count given to a plain lookup picks the variant too; a count that is no number does not.
    expect(russian.text('{count} sets', { count: 5 })).toBe('5 подходов');
    expect(russian.text('{count} sets', { count: '5' })).toBe('5 подхода');
  });

  it('translates English through the English table', () => {
    const english = stringsDelegate.load(locale('en'));
    // English has a table as well, so a key is not always the text shown. The fallback strings
    // below leave the same key unchanged.
    expect(english.text('Free workout')).toBe('New workout');
    expect(english.text('-15s')).toBe('\u221215s');
    expect(english.text('Bench Press')).toBe('Bench Press (Barbell)');
    expect(english.count(3, '{count} set')).toBe('3 sets');
    expect(AppStrings.fallback.text('Free workout')).toBe('Free workout');
  });
});

describe('error', () => {
  const unreadable = 'The file could not be read. Check its format and try again.';
  // Some translations differ from their keys in more than words, such as the dash in '{workout} –
  // {error}', so that a result shows which shape matched.
  const germanStrings = german([
    ['Row {row}: {error}', 'Zeile {row}: {error}'],
    ['Invalid date.', 'Ungültiges Datum.'],
    ['Import cannot be saved: {error}', 'Import nicht möglich: {error}'],
    ['Invalid field: {field}', 'Ungültiges Feld: {field}'],
    [unreadable, 'Unlesbar.'],
    ['Weight', 'Gewicht'],
    [
      'Measurements for {exercise} do not fit {type}. Choose a compatible recording type.',
      'Werte für {exercise} passen nicht zu {type}.',
    ],
    ['Negative load for {exercise}. Select Assisted bodyweight before importing.', 'Negative Last: {exercise}.'],
    ['Missing column: {column}. Select a Strong workout CSV.', 'Spalte fehlt: {column}.'],
    ['Unexpected character at position {position}.', 'Zeichen an Stelle {position}.'],
    ['Missing column: {column}. Select a Strong or Hevy workout CSV.', 'Spalte fehlt (Strong, Hevy): {column}.'],
    ['Conflicting columns: {columns}.', 'Widersprüchliche Spalten: {columns}.'],
    ['{workout}: {error}', '{workout} – {error}'],
    ['Known message', 'Bekannt'],
  ]);

  // A message is looked up whole, then matched against known shapes, whose inner error is
  // translated in the same way: 'Row 12: Invalid date.' becomes 'Zeile {row}: {error}' with
  // 'Ungültiges Datum.' inside. An unknown error after a row keeps the row, as in 'Zeile 4:
  // Unlesbar.', but after a workout name the whole message becomes unreadable, since any text with
  // a colon could look like such a name.
  it.each([
    ['Known message', 'Bekannt'],
    ['Invalid date', 'Ungültiges Datum.'], // the message with a full stop is a key
    ['Row 12: Invalid date.', 'Zeile 12: Ungültiges Datum.'],
    ['Row 4: Something odd.', 'Zeile 4: Unlesbar.'],
    ['Row 4: Row 5: Invalid date.', 'Zeile 4: Unlesbar.'], // the inner message lost its full stop
    ['Row 7: first line\nsecond line.', 'Zeile 7: Unlesbar.'],
    ['negative load for "Dip": explicitly select Assistance & reps before importing', 'Negative Last: Dip.'],
    [
      'negative load for "Dip "Deep"\nx": explicitly select Assistance & reps before importing',
      'Negative Last: Dip "Deep"\nx.',
    ],
    [
      'measurements for "Row" do not fit Weight; choose a compatible recording type',
      'Werte für Row passen nicht zu Gewicht.',
    ],
    ['Import cannot be saved: Invalid workout.', 'Import nicht möglich: Ungültiges Feld: workout'],
    ['Import cannot be saved: Row 2: Invalid date.', 'Import nicht möglich: Zeile 2: Ungültiges Datum.'],
    ['Invalid set entry.', 'Ungültiges Feld: set entry'],
    ['Invalid a\nb.', 'Unlesbar.'], // only the first shapes span lines
    ['Missing column: Date. Select a Strong workout CSV.', 'Spalte fehlt: Date.'],
    ['Unexpected character at position 17.', 'Zeichen an Stelle 17.'],
    ['Unexpected character at position x.', 'Unlesbar.'],
    ['Missing column: Date. Select a Strong or Hevy workout CSV.', 'Spalte fehlt (Strong, Hevy): Date.'],
    ['Conflicting columns: weight_kg, weight_lbs.', 'Widersprüchliche Spalten: weight_kg, weight_lbs.'],
    ['Leg day: Invalid note.', 'Leg day – Ungültiges Feld: note'],
    ['Push: Pull: Legs: Invalid date.', 'Push: Pull: Legs – Ungültiges Datum.'], // names may hold the separator
    ['Leg day: Something odd', 'Unlesbar.'],
    ['Something nobody wrote down', 'Unlesbar.'],
    ['', 'Unlesbar.'],
  ])('in German, %j → %j', (message, expected) => {
    expect(germanStrings.error(message)).toBe(expected);
  });

  it('shows an unknown message unchanged in English and as the unreadable text elsewhere', () => {
    const english = stringsDelegate.load(locale('en'));
    expect(english.error('Row 12: Invalid date.')).toBe('Row 12: Invalid date.');
    expect(english.error('Free workout')).toBe('New workout');
    expect(AppStrings.fallback.error('Something odd')).toBe('Something odd');
    const japanese = stringsDelegate.load(locale('ja'));
    expect(japanese.error('Something odd')).toBe(japanese.text(unreadable));
    // Without this the check above would prove little: if the Japanese table lacked the key, both
    // sides would be the same English text.
    expect(japanese.text(unreadable)).not.toBe(unreadable);
  });

  it('splits a long chain of separators in linear work', () => {
    // The message has 50,000 places to split. Copying or scanning the rest of it at each one would
    // touch about 50,000 × 75,000 characters, nearly four billion.
    expect(germanStrings.error('a: '.repeat(50_000) + 'odd')).toBe('Unlesbar.');
  });

  it('keeps a deeply nested message from exhausting the stack', () => {
    const message = 'Import cannot be saved: '.repeat(100_000) + 'Invalid date.';
    // Unwrapping stops at a fixed depth: 17 prefixes are translated and all that remains counts as
    // unreadable, so the known 'Invalid date.' at the end is not reached. The anchors make the 17
    // exact; a change of the depth has to be made here too.
    expect(germanStrings.error(message)).toMatch(/^(Import nicht möglich: ){17}Unlesbar\.$/);
  });
});

// Dates take a locale with a country where the strings have a script: zh-Hant becomes zh_TW. The
// decimal sign follows the language.
describe('dateLocale and weightNumber', () => {
  it.each([
    ['en', 'en', '82.5'],
    ['zh-Hant', 'zh_TW', '82.5'],
    ['zh-Hans', 'zh_CN', '82.5'],
    ['pt-BR', 'pt_BR', '82,5'],
    ['de', 'de', '82,5'],
    ['fr', 'fr', '82,5'],
    ['ru', 'ru', '82,5'],
    ['ja', 'ja', '82.5'],
  ])('%s formats dates as %s and 82.5 as %s', (tag, dateLocale, weight) => {
    const strings = stringsDelegate.load(locale(tag));
    expect(strings.dateLocale).toBe(dateLocale);
    expect(strings.weightNumber(82.5)).toBe(weight);
  });

  it('passes the fraction digits on', () => {
    const strings = stringsDelegate.load(locale('de'));
    // Three fraction digits at most unless told otherwise, rounded: 1.23456 gives 1,235, and 1.26
    // with one digit gives 1,3. Whole numbers get no zeros added.
    expect(strings.weightNumber(1.23456)).toBe('1,235');
    expect(strings.weightNumber(1.26, { fractionDigits: 1 })).toBe('1,3');
    expect(strings.weightNumber(80)).toBe('80');
  });
});

describe('text tables', () => {
  it('has the eleven tables in the order of the supported locales', () => {
    // A Map lists its keys in the order they were added. The Portuguese table is keyed 'pt',
    // although its supported locale is pt_BR.
    expect([...textTableLoaders.keys()]).toEqual([
      'en',
      'zh_Hans',
      'zh_Hant',
      'ja',
      'de',
      'es',
      'fr',
      'ko',
      'pt',
      'it',
      'ru',
    ]);
  });

  it('refuses a key given twice', () => {
    // A bare string is a key that is its own text, and it clashes with a pair of the same key. A
    // plain Map would let the later 'a' replace 'A' without a word.
    expect(() => textTable(['A', ['B', 'b'], ['A', 'a']])).toThrow('Text table key given twice: "A".');
    expect(textTable(['A', ['B', 'b']])).toEqual(
      new Map([
        ['A', 'A'],
        ['B', 'b'],
      ]),
    );
  });
});
