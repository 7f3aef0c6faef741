import { describe, expect, it } from 'vitest';
import { catalogById, legacyCatalogTableV4 } from '../../domain/exercise_catalog';
import { stringsDelegate, supportedLocales } from '../app_localizations';
import { enTable } from './en';
import { textTables } from './index';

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

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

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
    const locale = supportedLocales.find((candidate) => stringsDelegate.load(candidate).table === table);
    const categories = new Set(
      new Intl.PluralRules(locale ? stringsDelegate.load(locale).dateLocaleTag : tableKey).resolvedOptions()
        .pluralCategories,
    );

    it('translates every English key, with the same placeholders', () => {
      const missing = [...enTable.keys()].filter((key) => !table.has(key));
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

    it('gives every built-in exercise a name of its own', () => {
      const names = [...catalogById.values()].map((exercise) => table.get(exercise.name) ?? exercise.name);
      expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    });

    it('has only English keys and plural variants of keys with a count', () => {
      const stray = [...table]
        .filter(([key]) => !enTable.has(key))
        .filter(([key, text]) => {
          const hash = key.lastIndexOf('#');
          const base = key.slice(0, hash);
          const category = key.slice(hash + 1) as Intl.LDMLPluralRule;
          const fits = hash > 0 && enTable.has(base) && placeholders(base).includes('count');
          return !fits || !categories.has(category) || placeholders(text).join() !== placeholders(base).join();
        })
        .map(([key]) => key);
      expect(stray).toEqual([]);
    });
  });
});
