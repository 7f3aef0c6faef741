// Whole-history figures of the home (the PR chips, the week strip, the search matches) are built once per
// change of the history instead of on every render. The history counts as unchanged while it holds the same
// records in the same order: the controller replaces a record it changes and may replace the array or edit a
// copy of it, so neither the array's identity alone nor its length tells.

import type { Workout } from '../../domain/journal/workout';

function sameRecords(a: readonly Workout[], b: readonly Workout[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * `build` over the history, built again only when the history's records or one of the extra keys (compared
 * with `Object.is`) changed since the last call. One cache per figure, shared by every mount of the page.
 */
export function perHistoryChange<T, K extends readonly unknown[]>(
  build: (history: readonly Workout[], ...keys: K) => T,
): (history: readonly Workout[], ...keys: K) => T {
  let built: { records: readonly Workout[]; keys: K; value: T } | undefined;
  return (history, ...keys) => {
    if (
      built === undefined ||
      !sameRecords(built.records, history) ||
      built.keys.some((key, i) => !Object.is(key, keys[i]))
    ) {
      // A copy: an array edited in place later must not look like the one this was built from.
      built = { records: [...history], keys, value: build(history, ...keys) };
    }
    return built.value;
  };
}
