// The eleven text tables by table key, all at hand, for the tests that read every table.

import { deTable } from '../src/l10n/tables/de';
import { enTable } from '../src/l10n/tables/en';
import { esTable } from '../src/l10n/tables/es';
import { frTable } from '../src/l10n/tables/fr';
import { itTable } from '../src/l10n/tables/it';
import { jaTable } from '../src/l10n/tables/ja';
import { koTable } from '../src/l10n/tables/ko';
import { ptTable } from '../src/l10n/tables/pt';
import { ruTable } from '../src/l10n/tables/ru';
import type { TextTable } from '../src/l10n/tables/text_table';
import { zhHansTable } from '../src/l10n/tables/zh_hans';
import { zhHantTable } from '../src/l10n/tables/zh_hant';

/**
 * Pairs each language key with its statically imported table, so a new language needs both an
 * import and an entry here, or tests that loop over the map pass without reading it; lookups match
 * keys exactly, so 'zh_Hans' finds a table while 'zh' or 'zh-Hans' gives undefined.
 */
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
