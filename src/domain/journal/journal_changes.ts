// A save of the journal as what changed since the journal the store holds: the store keeps each
// record of the four lists as a row of its own, so a save after one edit needs to carry only the
// records whose text changed and, when the order changed, the order.

/**
 * The journal of a save, as what changed since the stored journal whose "draftBase" is `base`: its
 * document without the four record lists, and per list the records whose text is not that of their
 * stored row, with the new order of ids when it changed.
 */
export interface JournalChanges {
  readonly base: string;
  /** The document without "exercises", "routines", "history" and "measurements", as the whole writer writes the rest. */
  readonly metadata: string;
  readonly exercises: ListChanges;
  readonly routines: ListChanges;
  readonly history: ListChanges;
  readonly measurements: ListChanges;
}

export interface ListChanges {
  /** The records whose text differs from their stored row, or that have none: id and text, in list order. */
  readonly changed: readonly (readonly [id: string, text: string])[];
  /** The new order when it is not the stored one; stored records not in it are deleted. */
  readonly order?: ListOrder;
}

/**
 * A list's new order: every id, or the stored order less `removed`, with `head` before it and `tail`
 * after it (ids not stored before), so that finishing or deleting a workout stays small.
 */
export type ListOrder =
  | { readonly ids: readonly string[] }
  | { readonly head: readonly string[]; readonly removed: readonly string[]; readonly tail: readonly string[] };

/** A list's stored rows as the saving side knows them. */
export interface StoredListView {
  /** The ids in stored order. */
  readonly ids: readonly string[];
  /** Whether the record with this id and text is its stored row. */
  isStored(id: string, index: number): boolean;
}

/**
 * The changes of a list whose records now have `ids` and `texts` (index by index), over the stored
 * one. A list that holds an id twice is sent whole, for the store to refuse as the whole text is.
 */
export function listChanges(
  stored: StoredListView,
  ids: readonly string[],
  texts: (index: number) => string,
): ListChanges {
  if (new Set(ids).size !== ids.length) {
    return { changed: ids.map((id, i) => [id, texts(i)] as const), order: { ids } };
  }
  const changed: (readonly [string, string])[] = [];
  ids.forEach((id, i) => {
    if (!stored.isStored(id, i)) changed.push([id, texts(i)]);
  });
  const order = sameIds(stored.ids, ids) ? undefined : listOrder(stored.ids, ids);
  return order === undefined ? { changed } : { changed, order };
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The new order as head, removals and tail when it is one, else every id. */
function listOrder(before: readonly string[], after: readonly string[]): ListOrder {
  const known = new Set(before);
  let start = 0;
  while (start < after.length && !known.has(after[start]!)) start++;
  let end = after.length;
  while (end > start && !known.has(after[end - 1]!)) end--;
  const removed: string[] = [];
  let next = start;
  for (const id of before) {
    if (next < end && after[next] === id) next++;
    else removed.push(id);
  }
  if (next !== end) return { ids: after };
  return { head: after.slice(0, start), removed, tail: after.slice(end) };
}

/** The ids of a list in the order `order` gives it over the stored `before` (which it fits). */
export function orderedIds(before: readonly string[], order: ListOrder | undefined): readonly string[] {
  if (order === undefined) return before;
  if ('ids' in order) return order.ids;
  const removed = new Set(order.removed);
  return [...order.head, ...before.filter((id) => !removed.has(id)), ...order.tail];
}
