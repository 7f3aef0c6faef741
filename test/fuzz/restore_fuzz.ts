// Property of backup restore over a real SQLite store: a backup that reads replaces the journal, stored and on
// screen alike; one that does not is refused with the reader's error and leaves every stored byte as it was.
//
// Exports: restoreTarget.

import type { JournalController } from '../../src/application/journal_controller';
import { FormatError, StateError } from '../../src/domain/errors';
import { Journal } from '../../src/domain/journal/journal';
import type { SqliteStore } from '../../src/infrastructure/sqlite_store';
import { imageDigest } from '../sqlite_inspection';
import { openMemoryStore, reloadedJournal, storeJournal } from '../store_harness';
import { buildRealisticJournal } from '../realistic_journal';
import { FuzzFault, refusedWith, type FuzzOutcome, type FuzzTarget } from './fuzz_harness';
import { journalFixtureText, journalTexts } from './journal_decode_fuzz';

interface Open {
  store: SqliteStore;
  controller: JournalController;
}

let open: Promise<Open> | undefined;

/** One store and controller for the whole run: each input restores over what the previous one left. */
function opened(): Promise<Open> {
  open ??= (async () => {
    const store = await openMemoryStore();
    const controller = await storeJournal(buildRealisticJournal({ workouts: 4, seed: 11, active: true }), store);
    return { store, controller };
  })();
  return open;
}

async function checkRestore(text: string): Promise<FuzzOutcome> {
  const { store, controller } = await opened();
  const before = imageDigest(store.database);
  const shown = controller.journal.encode();
  try {
    await controller.restore(text);
  } catch (error) {
    const outcome = refusedWith(error, [FormatError, StateError]);
    if (imageDigest(store.database) !== before) throw new FuzzFault('a refused backup changed the store');
    if (controller.journal.encode() !== shown) throw new FuzzFault('a refused backup changed the journal on screen');
    return outcome;
  }
  const expected = Journal.decode(text).encode();
  if (controller.saveError !== undefined)
    throw new FuzzFault(`a restored backup was not saved: ${controller.saveError}`);
  if (controller.journal.encode() !== expected) throw new FuzzFault('the journal on screen is not the backup');
  if ((await reloadedJournal(store)).encode() !== expected) throw new FuzzFault('the stored journal is not the backup');
  return 'accepted';
}

export const restoreTarget: FuzzTarget<string> = {
  name: 'restore',
  input: journalTexts(journalFixtureText),
  size: (text) => text.length,
  check: checkRestore,
};
