// The text tables of the eleven languages by table key.

import { deTable } from './de';
import { enTable } from './en';
import { esTable } from './es';
import { frTable } from './fr';
import { itTable } from './it';
import { jaTable } from './ja';
import { koTable } from './ko';
import { ptTable } from './pt';
import { ruTable } from './ru';
import type { TextTable } from './text_table';
import { zhHansTable } from './zh_hans';
import { zhHantTable } from './zh_hant';

export type { TextTable } from './text_table';

export const textTables: ReadonlyMap<string, TextTable> = new Map([
  ['en', enTable],
  ['zh_Hans', zhHansTable],
  ['zh_Hant', zhHantTable],
  ['ja', jaTable],
  ['de', deTable],
  ['es', esTable],
  ['fr', frTable],
  ['ko', koTable],
  ['pt', ptTable],
  ['it', itTable],
  ['ru', ruTable],
]);
