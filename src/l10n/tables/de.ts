// German texts by English key. A key missing here is shown as its English text.

import { textTable, type TextTable } from './text_table';

export const deTable: TextTable = textTable([]);
