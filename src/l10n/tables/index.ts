// The text tables of the eleven languages by table key. English, the fallback, is always at hand; every other
// table is a chunk of its own, fetched when its language is the chosen one.

import { enTable } from './en';
import type { TextTable } from './text_table';

export type { TextTable } from './text_table';
export { enTable };

/** The key of the table that needs no loading. */
export const fallbackTableKey = 'en';

/** Every table key, in the order of the supported locales, and how its table is fetched. */
export const textTableLoaders: ReadonlyMap<string, () => Promise<TextTable>> = new Map([
  ['en', () => Promise.resolve(enTable)],
  ['zh_Hans', () => import('./zh_hans').then((table) => table.zhHansTable)],
  ['zh_Hant', () => import('./zh_hant').then((table) => table.zhHantTable)],
  ['ja', () => import('./ja').then((table) => table.jaTable)],
  ['de', () => import('./de').then((table) => table.deTable)],
  ['es', () => import('./es').then((table) => table.esTable)],
  ['fr', () => import('./fr').then((table) => table.frTable)],
  ['ko', () => import('./ko').then((table) => table.koTable)],
  ['pt', () => import('./pt').then((table) => table.ptTable)],
  ['it', () => import('./it').then((table) => table.itTable)],
  ['ru', () => import('./ru').then((table) => table.ruTable)],
]);
