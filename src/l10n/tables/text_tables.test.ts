import { describe, expect, it } from 'vitest';
import { catalogById, legacyCatalogTableV4 } from '../../domain/exercise_catalog';
import { stringsDelegate, supportedLocales } from '../app_localizations';
import { enTable } from './en';
import { textTables } from './index';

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
