// The shape of every language's text table: English text (the key, placeholders as {name}) to the text shown.

/** One language's texts by English key. A Map, so that keys such as "constructor" are plain keys. */
export type TextTable = ReadonlyMap<string, string>;

/** A text shown as its key (a bare string), or a key and its text. */
export type TextTableEntry = string | readonly [key: string, text: string];

/** A table from its entries; a key given twice is a slip that would silently drop a text, so it throws. */
export function textTable(entries: readonly TextTableEntry[]): TextTable {
  const table = new Map<string, string>();
  for (const entry of entries) {
    const [key, text] = typeof entry === 'string' ? [entry, entry] : entry;
    if (table.has(key)) throw new Error(`Text table key given twice: "${key}".`);
    table.set(key, text);
  }
  return table;
}
