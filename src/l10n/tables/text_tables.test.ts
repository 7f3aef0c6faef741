import { describe, expect, it } from 'vitest';
import { catalogById, legacyCatalogTableV4 } from '../../domain/exercise_catalog';
import { stringsDelegate, supportedLocales } from '../app_localizations';
import { enTable } from './en';
import { textTables } from '../../../test/text_tables';

// Scripts that a table's texts must not hold, and the script a non-Latin table's texts are written in: a block
// of entries pasted into the wrong table shows up as one of the two.
const cyrillic = /[\u0400-\u04FF]/u;
const kana = /[\u3040-\u30FF]/u;
const han = /[\u4E00-\u9FFF]/u;
const hangul = /[\uAC00-\uD7AF]/u;
interface TableScripts {
  foreign: RegExp[];
  native?: RegExp[];
}
const scripts: Record<string, TableScripts> = {
  ru: { foreign: [kana, han, hangul], native: [cyrillic] },
  ja: { foreign: [cyrillic, hangul], native: [kana, han] },
  ko: { foreign: [cyrillic, kana], native: [hangul] },
  zh_Hans: { foreign: [cyrillic, kana, hangul], native: [han] },
  zh_Hant: { foreign: [cyrillic, kana, hangul], native: [han] },
};
const latinScripts: TableScripts = { foreign: [cyrillic, kana, han, hangul] };

// Texts a language writes exactly as the English key: words spelled alike in both, the gym's own loanwords, and
// exercise names that lifters there use untranslated. Any other text left as its key is English on screen.
// Tables in other scripts keep none.
const keptAsEnglish: Record<string, readonly string[]> = {
  de: [
    // German words, and loanwords the gym uses as they are (Duden has "Timer", "Cool-down").
    ...['Training', 'Timer', 'Cardio', 'Cool-down', 'Block {number}', 'Version {version}', 'Brachialis', 'Minute'],
    // Split days ("Push / Pull / Beine") and equipment by their gym names.
    ...['Push', 'Pull', 'Kettlebell', 'Rack'],
    // Exercises German lifters call by these names; their variants read "Glute Bridge (Kurzhantel)", ...
    ...['Arnold Press', 'Glute Bridge', 'Dead Bug', 'Kettlebell Swing', 'Superman', 'Halo (Kettlebell)'],
    ...['Turkish Get-up (Kettlebell)', 'Band Pull-apart', 'Pistol Squat', 'Nordic Hamstring Curl'],
    ...['Russian Twist', 'Toes to Bar', 'Bird Dog', 'Air Squat', 'Hip Thrust', 'Plank'],
  ],
  es: [
    // "Plan" is Spanish; "reps" is how Spanish lifters write repetitions in a set line ("3 × 10 reps").
    ...['{count} plan', 'reps', 'Reps', '{count} reps'],
    ...['Cardio', 'Core', 'Kettlebell', 'Rack', 'Crunch', 'Burpee', 'Superman'],
  ],
  fr: [
    // French words spelled as in English.
    ...['Assistance', 'Pause', 'Distance', 'Date', 'Style', 'Minutes', '{count} minutes', 'Version {version}'],
    ...['Machine', 'Obliques', 'Biceps', 'Triceps', 'Miles (mi)', 'Volume ({unit})', 'Minute'],
    // The gym's loanwords in French.
    ...['Cardio', 'Superset', 'Superset {group} · {position}/{count}', 'Push', 'Pull', 'Kettlebell', 'Rack'],
    ...['Air bike', 'Battle rope', 'Trap bar'],
    ...['Crunch', 'Burpee', 'Superman', 'V-up', 'Suitcase carry', 'Jumping jacks', 'Mountain climber'],
  ],
  it: [
    // Italian gyms say these in English.
    ...['Full body', 'Full body · A / B', 'Full body A', 'Full body B', 'Full body C', 'Stretching', 'Core'],
    ...['Timer', 'Cardio', 'Superset', 'Superset {group} · {position}/{count}', 'Drop set', 'Push', 'Pull'],
    ...['Air bike', 'Battle rope', 'Foam roller', 'Kettlebell', 'Rack', 'Step / box', 'Trap bar'],
    ...['Crunch', 'Sit-up', 'Burpee', 'Superman', 'V-up', 'Plank', 'Suitcase carry', 'Stair climber'],
    ...['Mountain climber'],
    // Italian words and everyday loanwords.
    ...['Volume ({unit})', 'Privacy', 'Backup'],
  ],
  pt: [
    // Brazilian gyms say these in English ("3 séries de 12 reps", "drop set").
    ...['reps', 'Reps', '{count} reps', 'Timer', 'Cardio', 'Core', 'Superset'],
    ...['Superset {group} · {position}/{count}', 'Drop set', 'Air bike', 'Kettlebell', 'Rack'],
    ...['Burpee', 'Superman'],
    // Portuguese words and everyday loanwords.
    ...['Volume ({unit})', 'Backup'],
  ],
};

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

const pluralCategoryNames: ReadonlySet<string> = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);

/** The base key and category of a plural variant ("{count} sets#one"), or none for any other key. */
function pluralVariant(key: string): { base: string; category: string } | undefined {
  const hash = key.lastIndexOf('#');
  const base = key.slice(0, hash);
  const category = key.slice(hash + 1);
  if (hash <= 0 || !pluralCategoryNames.has(category) || !placeholders(base).includes('count')) return undefined;
  return { base, category };
}

// The singular key of a count pair ("{count} set" beside "{count} sets", "... edit it ..." beside "... edit them
// ...") is only ever given a count of 1, by `AppStrings.count`; every other key with a {count} may get any count.
const englishCountKeys = [...enTable.keys()].filter((key) => key.includes('{count}') && !pluralVariant(key));
const bareWord = (word: string) => word.replace(/[.,;:!?)]+$/, '');
const pluralWords: ReadonlyMap<string, string> = new Map([
  ['it', 'them'],
  ['is', 'are'],
]);
function isPluralOf(plural: string, singular: string): boolean {
  const many = plural.split(' ');
  const one = singular.split(' ');
  if (plural === singular || many.length !== one.length) return false;
  return one.every((word, index) => {
    const other = bareWord(many[index] ?? '');
    return word === many[index] || `${bareWord(word)}s` === other || pluralWords.get(bareWord(word)) === other;
  });
}
const singularCountKeys: ReadonlySet<string> = new Set(
  englishCountKeys.filter((key) => englishCountKeys.some((other) => isPluralOf(other, key))),
);

/** The plural rules of a table's language, for its dates-and-numbers locale. */
function pluralRulesOf(tableKey: string): Intl.PluralRules {
  const locale = supportedLocales.find(
    (candidate) => stringsDelegate.load(candidate).table === textTables.get(tableKey),
  );
  return new Intl.PluralRules(locale ? stringsDelegate.load(locale).dateLocaleTag : tableKey);
}

// The counts the app shows: sets, reps, minutes, templates, rows. In Spanish, French, Italian and Portuguese
// "many" marks exact millions ("un million de séries"); written in digits, as counts are, that is the "other" form.
const shownCounts = Array.from({ length: 1001 }, (_, count) => count);

describe('text tables', () => {
  const others = [...textTables].filter(([key]) => key !== 'en');

  it('has a table for every supported locale', () => {
    for (const locale of supportedLocales) expect(() => stringsDelegate.load(locale)).not.toThrow();
    expect(others).toHaveLength(10);
  });

  it('holds every built-in exercise name, so that each can be translated', () => {
    const names = [...catalogById.values(), ...legacyCatalogTableV4.values()].map((exercise) => exercise.name);
    expect(names.filter((name) => !enTable.has(name))).toEqual([]);
  });

  describe.each(others)('%s', (tableKey, table) => {
    const categories = new Set<string>(pluralRulesOf(tableKey).resolvedOptions().pluralCategories);

    it('translates every English key, with the same placeholders', () => {
      // English's own plural forms are not asked of other languages; the languages' forms are checked below.
      const missing = [...enTable.keys()].filter((key) => !pluralVariant(key) && !table.has(key));
      expect(missing).toEqual([]);
      const wrong = [...table]
        .filter(([key]) => enTable.has(key))
        .filter(([key, text]) => placeholders(text).join() !== placeholders(key).join())
        .map(([key, text]) => `${key} → ${text}`);
      expect(wrong).toEqual([]);
    });

    it('writes its texts in its own script', () => {
      const { foreign, native } = scripts[tableKey] ?? latinScripts;
      const stray = [...table]
        .filter(([, text]) => foreign.some((script) => script.test(text)))
        .map(([key, text]) => `${key} → ${text}`);
      expect(stray).toEqual([]);
      // A text with a Latin word of four letters and none of the table's own script is English or another
      // language, unless it is the key itself (product names and units).
      const untranslated = [...table]
        .filter(([key, text]) => text !== key && /[A-Za-z]{4,}/.test(text.replace(/\{\w+\}/g, '')))
        .filter(([, text]) => native !== undefined && !native.some((script) => script.test(text)))
        .map(([key, text]) => `${key} → ${text}`);
      expect(untranslated).toEqual([]);
    });

    it('shows a text as its English key only where the language writes it so', () => {
      const kept = new Set(keptAsEnglish[tableKey] ?? []);
      // A text without a word (numbers, signs and placeholders) has nothing to translate.
      const same = [...table]
        .filter(([key, text]) => text === key && /\p{L}{2,}/u.test(text.replace(/\{\w+\}/g, '')))
        .map(([key]) => key);
      expect(same.filter((key) => !kept.has(key))).toEqual([]);
      // The list says why each is kept; a text translated since leaves it.
      expect([...kept].filter((key) => !same.includes(key))).toEqual([]);
    });

    it('gives every built-in exercise a name of its own', () => {
      const names = [...catalogById.values()].map((exercise) => table.get(exercise.name) ?? exercise.name);
      expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    });

    it('has only English keys and plural variants of its own categories of keys with a count', () => {
      const stray = [...table]
        .filter(([key, text]) => {
          const variant = pluralVariant(key);
          if (variant === undefined) return !enTable.has(key);
          const fits = enTable.has(variant.base) && categories.has(variant.category);
          return !fits || placeholders(text).join() !== placeholders(variant.base).join();
        })
        .map(([key]) => key);
      expect(stray).toEqual([]);
    });
  });

  describe.each([...textTables])('%s counts', (tableKey, table) => {
    const rules = pluralRulesOf(tableKey);
    // "other" is the key's own text, which also serves a count given as text (the range "8–12"); in Russian
    // only fractions reach it, so each whole count's form is spelled out.
    const needed = [...new Set(shownCounts.map((count) => rules.select(count)))].filter(
      (category) => category !== 'other',
    );

    it('has a form for every plural category that a count reaches', () => {
      const missing = englishCountKeys
        .filter((key) => !singularCountKeys.has(key))
        // A text that puts the count after a colon or in brackets does not agree with it.
        .filter((key) => /\{count\}\s*\p{L}/u.test(table.get(key) ?? key))
        .flatMap((key) => needed.map((category) => `${key}#${category}`))
        .filter((variant) => !table.has(variant));
      expect(missing).toEqual([]);
    });
  });
});
