// Property of the controller's load of a stored journal with a damaged draft (the live workout saved apart):
// the load never throws; it opens a journal that writes and reads back, or keeps the stored pair as a recovery
// for the user to choose from. A readable journal is never left with only the load error, and the load writes
// nothing over what it found.
//
// Exports: journalLoadTarget.

import fc from 'fast-check';
import { JournalController } from '../../src/application/journal_controller';
import { Journal } from '../../src/domain/journal/journal';
import type { SqliteStore } from '../../src/infrastructure/sqlite_store';
import { imageDigest } from '../sqlite_inspection';
import { openMemoryStore, storeJournal } from '../store_harness';
import { buildRealisticJournal } from '../realistic_journal';
import { SetMetrics } from '../../src/domain/journal/set_entry';
import {
  FuzzFault,
  jsonMutation,
  mutatedJsonText,
  mutatedText,
  textMutation,
  type FuzzOutcome,
  type FuzzTarget,
} from './fuzz_harness';

interface Stored {
  store: SqliteStore;
  journal: string;
  draft: string;
}

let stored: Promise<Stored> | undefined;

/** A stored journal with an active workout, and the draft a set completed since then saved beside it. */
function storedPair(): Promise<Stored> {
  stored ??= (async () => {
    const store = await openMemoryStore();
    const controller = await storeJournal(buildRealisticJournal({ workouts: 4, seed: 17, active: true }), store);
    await controller.persist();
    const set = controller.journal.active!.exercises[0]!.sets[0]!;
    set.applyMetrics(new SetMetrics({ loadKg: 62.5, reps: 7 }));
    await controller.persistDraft();
    const journal = (await store.read('journal'))!;
    const draft = await store.read('draft');
    if (draft === null) throw new Error('the fixture saved no draft');
    return { store, journal, draft };
  })();
  return stored;
}

async function checkLoad(mutate: (draft: string) => string): Promise<FuzzOutcome> {
  const { store, journal, draft } = await storedPair();
  await store.writeBatch(
    new Map([
      ['journal', journal],
      ['draft', mutate(draft)],
    ]),
  );
  const before = imageDigest(store.database);
  const controller = new JournalController(store);
  await controller.load();
  if (imageDigest(store.database) !== before) throw new FuzzFault('loading changed the store');
  if (controller.loaded) {
    const text = controller.journal.encode();
    if (Journal.decode(text).encode() !== text) throw new FuzzFault('the loaded journal reads back as another text');
    return 'accepted';
  }
  if (controller.recovery === undefined) {
    throw new FuzzFault('a readable journal with a damaged draft was left with the load error and no recovery');
  }
  return 'refused';
}

export const journalLoadTarget: FuzzTarget<{ seed: number; names: string[]; textNames: string[]; text: boolean }> = {
  name: 'JournalController.load (damaged draft)',
  input: fc.oneof(
    jsonMutation().map((m) => ({ ...m, text: false })),
    textMutation().map((m) => ({ ...m, textNames: [], text: true })),
  ),
  size: () => 60_000,
  check: (m) =>
    checkLoad((draft) =>
      m.text ? mutatedText(draft, m.seed, m.names) : mutatedJsonText(draft, m.seed, m.names, m.textNames),
    ),
};
