/*
 * Checks the ways of reading and writing a journal in pieces against the plain whole read, which
 * serves as the reference throughout. A journal is stored, read back as parts plus history slices,
 * joined by `assembled` and compared with `read('journal')` character for character. Other tests
 * follow the rows a store remembers between calls: they spy on the queries, or let a write fall
 * between two slices. The rest cover a batch that keeps the stored history and a read of many keys
 * in one transaction. Each test opens a store of its own, and results after edits are compared
 * with a fresh store that got the final journal in one write.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildWorkout } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import type { StoredJournalParts } from '../application/local_store';
import { Journal } from '../domain/journal/journal';
import { utf8Length } from '../domain/journal/journal_texts';
import { openMemoryFileDatabase } from '../platform/sqlite';
import { SqliteStore } from './sqlite_store';

/**
 * Numbers the paths, so that no test opens a database that an earlier one filled.
 */
let databases = 0;
function openStore(): Promise<SqliteStore> {
  databases += 1;
  return SqliteStore.open(`/tmp/store-parts-test-${databases}.sqlite`, { opener: openMemoryFileDatabase });
}

/** The journal text put together from its parts and the history's payloads, as `read('journal')` puts it. */
function assembled(parts: StoredJournalParts, history: readonly string[]): string {
  // The order of these four lists is part of the expected text: the result is compared as a
  // string, so swapping two of them would fail although the JSON means the same.
  const lists = (
    [
      ['exercises', parts.exercises],
      ['routines', parts.routines],
      ['history', history],
      ['measurements', parts.measurements],
    ] as const
  ).map(([name, payloads]) => `"${name}":[${payloads.join(',')}]`);
  // Drops the closing brace so that the lists can follow inside the same object. Metadata of
  // `{"a":1}` leaves `{"a":1` and needs a comma next; metadata of `{}` leaves only `{`, where a
  // comma would break the JSON.
  const open = parts.metadata.slice(0, -1);
  return `${open}${open === '{' ? '' : ','}${lists.join(',')}}`;
}

/** What a store that is given `journal` in one write reads back. */
async function readInOneWrite(journal: Journal): Promise<string | null> {
  // A fresh store has no remembered rows and no positions left by earlier edits, so its text
  // depends on the journal alone.
  const store = await openStore();
  await store.write('journal', journal.encode());
  const text = await store.read('journal');
  store.close();
  return text;
}

/** Every history payload, read in slices of `size`. */
async function historyInSlices(store: SqliteStore, count: number, size: number): Promise<string[]> {
  const payloads: string[] = [];
  // The last slice may ask for more rows than are left: with 40 rows and a size of 7 the offsets
  // run from 0 to 35, and the last call gives five. A count of 0 makes no call and gives an empty
  // list.
  for (let offset = 0; offset < count; offset += size) payloads.push(...(await store.readHistorySlice(offset, size)));
  return payloads;
}

/** A journal with names in several scripts, so that its UTF-8 length is not its length. */
function multilingualJournal(): Journal {
  const journal = buildRealisticJournal({ workouts: 40, active: true });
  // Both replacements keep the start of the workout they replace, so the history stays in the same
  // order of starts.
  journal.history[3] = buildWorkout({ id: 'w-ja', name: 'ベンチの日 💪', startedAt: journal.history[3]!.startedAt });
  journal.history[5] = buildWorkout({ id: 'w-ru', name: 'Тяга', startedAt: journal.history[5]!.startedAt });
  return journal;
}

describe('SqliteStore journal parts', () => {
  it.each([
    ['a long journal with an active workout', () => multilingualJournal().encode()],
    ['the journal of a first start', () => Journal.empty().encode()],
    ['a journal without a history', () => buildRealisticJournal({ workouts: 0 }).encode()],
  ])('put together with the history in slices, are exactly the read of the whole journal: %s', async (_, text) => {
    const store = await openStore();
    await store.write('journal', text());
    const whole = await store.read('journal');
    const parts = (await store.readJournalParts())!;
    // Of 40 workouts, size 1 reads row by row, 7 and 30 end on a short slice of five and ten, and
    // 1000 takes everything in one call.
    for (const size of [1, 7, 30, 1000]) {
      expect(assembled(parts, await historyInSlices(store, parts.historyCount, size))).toBe(whole);
    }
    // The parts carry no history payloads, yet `bytes` counts the whole text with them, in UTF-8
    // bytes rather than in string length.
    expect(parts.bytes).toBe(utf8Length(whole!));
    store.close();
  });

  it('are read from a metadata row that still holds the lists, as the whole read reads it', async () => {
    const store = await openStore();
    const journal = buildRealisticJournal({ workouts: 5 });
    await store.write('journal', journal.encode());
    // A row written before the lists were rows: its own lists are ignored, the rows count.
    const stale = `{"history":[],${journal.encode().slice(1)}`;
    // Written straight to the database, since a write through the store would split the lists into
    // rows again. The text now names `history` twice, first as an empty list.
    store.database.exec("UPDATE metadata SET value = ? WHERE key = 'journal'", [stale]);
    const whole = await store.read('journal');
    const parts = (await store.readJournalParts())!;
    expect(assembled(parts, await historyInSlices(store, parts.historyCount, 2))).toBe(whole);
    expect(parts.bytes).toBe(utf8Length(whole!));
    store.close();
  });

  it('are none without a stored journal, and a slice past the end is empty', async () => {
    const store = await openStore();
    expect(await store.readJournalParts()).toBeNull();
    await store.write('journal', buildRealisticJournal({ workouts: 3 }).encode());
    // An offset equal to the count is a valid request with nothing to give; only the negative
    // offset below is an error.
    expect(await store.readHistorySlice(3, 10)).toEqual([]);
    await expect(store.readHistorySlice(-1, 10)).rejects.toThrow('Invalid history slice');
    store.close();
  });

  it('leave the rows in memory as the whole read does: the next save reads no rows again', async () => {
    const store = await openStore();
    const journal = buildRealisticJournal({ workouts: 20 });
    await store.write('journal', journal.encode());
    const parts = (await store.readJournalParts())!;
    // A draft written meanwhile does not touch the rows.
    await store.write('draft', '{}');
    // Slices of 6 over 20 rows start at 0, 6, 12 and 18, so together they have covered the entire
    // history before the save.
    await historyInSlices(store, parts.historyCount, 6);
    // The spy starts after the parts and slices were read, so it sees the queries of the save
    // alone.
    const query = vi.spyOn(store.database, 'query');
    journal.history[4] = buildWorkout({
      id: journal.history[4]!.id,
      name: 'Renamed',
      startedAt: journal.history[4]!.startedAt,
    });
    await store.write('journal', journal.encode());
    // Only reads of the four collection tables count here; the save may still query the metadata.
    const rowReads = query.mock.calls.filter(([sql]) => / FROM (exercises|routines|history|measurements)\b/.test(sql));
    expect(rowReads).toEqual([]);
    expect(await store.read('journal')).toBe(await readInOneWrite(journal));
    store.close();
  });

  it('take no history rows into memory that a write changed while the slices were read', async () => {
    const store = await openStore();
    const journal = buildRealisticJournal({ workouts: 10 });
    const original = journal.history[2]!;
    await store.write('journal', journal.encode());
    await store.readJournalParts();
    await store.readHistorySlice(0, 5);
    // Row 2 lies in the slice already read, so that slice is now out of date. Id and start stay
    // the same, which leaves the payload as the only difference.
    journal.history[2] = buildWorkout({ id: original.id, name: 'Renamed', startedAt: original.startedAt });
    await store.write('journal', journal.encode());
    // This slice completes the ten rows, but the two halves come from different states of the
    // journal.
    await store.readHistorySlice(5, 5);
    // Were the slices' rows taken as the memory, the first one would be the old text, and writing it back would be skipped.
    journal.history[2] = original;
    await store.write('journal', journal.encode());
    expect(await store.read('journal')).toBe(await readInOneWrite(journal));
    store.close();
  });
});

describe('SqliteStore writeBatchOverStoredHistory', () => {
  it('writes the journal with the stored history in place of its empty list, as the whole journal is written', async () => {
    const store = await openStore();
    const journal = multilingualJournal();
    await store.write('journal', journal.encode());
    journal.restSeconds = 45;
    const withoutHistory = buildRealisticJournal({ workouts: 0 });
    // Copies every field of the journal except the history, which is emptied. The text to write
    // then differs from the stored one in its rest time and lacks the workouts, which must come
    // from the rows.
    Object.assign(withoutHistory, { ...journal, history: [] });
    await store.writeBatchOverStoredHistory(
      new Map([
        ['journal', withoutHistory.encode()],
        ['draft', null],
      ]),
    );
    expect(await store.read('journal')).toBe(await readInOneWrite(journal));
    store.close();
  });

  it.each([
    ['a journal with a history of its own', () => buildRealisticJournal({ workouts: 2 }).encode()],
    ['no journal', () => null],
    ['a text that is not a journal', () => '[]'],
  ])('refuses %s, writing nothing', async (_, text) => {
    const store = await openStore();
    await store.write('journal', buildRealisticJournal({ workouts: 4 }).encode());
    const before = await store.read('journal');
    // The three texts fail for different reasons, a filled list, a removal and an array instead of
    // an object, but share one message because none offers an empty list to fill.
    await expect(store.writeBatchOverStoredHistory(new Map([['journal', text()]]))).rejects.toThrow(
      'has no empty history list',
    );
    expect(await store.read('journal')).toBe(before);
    store.close();
  });
});

describe('SqliteStore readMany', () => {
  it('gives every key as read alone, absent ones as null, in one transaction', async () => {
    const store = await openStore();
    await store.writeBatch(
      new Map([
        ['language', 'de'],
        ['journal', buildRealisticJournal({ workouts: 2 }).encode()],
      ]),
    );
    const keys = ['language', 'missing', 'journal', 'cloud-state'];
    // Set after the batch, whose own transaction would otherwise be counted. The count is checked
    // before the single reads below for the same reason.
    const transaction = vi.spyOn(store.database, 'transaction');
    const values = await store.readMany(keys);
    expect(transaction).toHaveBeenCalledTimes(1);
    // The map keeps the order in which the keys were asked for, the absent one included.
    expect([...values.keys()]).toEqual(keys);
    for (const key of keys) expect(values.get(key)).toBe(await store.read(key));
    expect(values.get('missing')).toBeNull();
    store.close();
  });
});
