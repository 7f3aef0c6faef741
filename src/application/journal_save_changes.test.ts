// Full saves over the store worker's message protocol, against a real SQLite store: what is posted
// after one edit, and that the stored rows stay those of the whole text when a write fails or the
// stored journal is not the one the controller last wrote.

import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../test/store_harness';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { buildWorkout } from '../../test/journal_builder';
import type { Journal } from '../domain/journal/journal';
import { writeJson } from '../domain/json';
import type { SqliteStore } from '../infrastructure/sqlite_store';
import {
  WorkerStore,
  storeFailure,
  type StoreAnswer,
  type StoreRequest,
  type StoreResponse,
} from '../infrastructure/worker_store';
import { JournalController } from './journal_controller';

/** The code units of the strings a message holds, and one per other value: what the boundary copies. */
function messageSize(value: unknown): number {
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + messageSize(item), 1);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).reduce((sum, [key, item]) => sum + key.length + messageSize(item), 1);
  }
  return 1;
}

/** The store worker over a real SQLite store, answering as the worker does; it keeps what was posted. */
class SqliteWorker extends EventTarget {
  readonly posted: StoreRequest[] = [];
  /** Makes the next journal write fail once, as a full disk would. */
  failNextJournalWrite = false;

  constructor(readonly store: SqliteStore) {
    super();
  }

  postMessage(request: StoreRequest): void {
    const copy = structuredClone(request);
    this.posted.push(copy);
    let response: StoreResponse;
    try {
      response = { id: copy.id, ok: true, value: this.perform(copy) };
    } catch (error) {
      response = { id: copy.id, ok: false, error: storeFailure(error) };
    }
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: response })));
  }

  terminate(): void {}

  /** The journal writes posted so far: the op and the size of each. */
  journalWrites(): { op: string; size: number }[] {
    return this.posted
      .filter(
        (request) =>
          request.op === 'writeJournalChanges' ||
          (request.op === 'writeBatch' && request.entries.some(([key]) => key === 'journal')),
      )
      .map((request) => ({ op: request.op, size: messageSize(request) }));
  }

  private perform(request: StoreRequest): StoreAnswer {
    switch (request.op) {
      case 'read':
        return this.store.readSync(request.key);
      case 'readMany':
        return [...this.store.readManySync(request.keys)];
      case 'readJournalParts':
        return this.store.readJournalPartsSync();
      case 'readHistorySlice':
        return this.store.readHistorySliceSync(request.offset, request.limit);
      case 'writeBatch':
      case 'writeJournalChanges': {
        const journal = request.op === 'writeJournalChanges' || request.entries.some(([key]) => key === 'journal');
        if (journal && this.failNextJournalWrite) {
          this.failNextJournalWrite = false;
          throw new Error('database or disk is full');
        }
        if (request.op === 'writeBatch') this.store.writeBatchSync(new Map(request.entries));
        else this.store.writeBatchSync(new Map(request.entries), request.changes);
        return null;
      }
      default:
        return null;
    }
  }
}

/** A store holding `journal` as the app last saved it, and a controller that has just loaded it over the worker. */
async function openedAfterSave(journal: Journal): Promise<{ controller: JournalController; worker: SqliteWorker }> {
  const store = await openMemoryStore();
  await store.write('journal', journal.encode());
  const first = new JournalController(store);
  await first.load();
  await first.persist();
  const worker = new SqliteWorker(store);
  const controller = new JournalController(await WorkerStore.start(worker as unknown as Worker));
  await controller.load();
  return { controller, worker };
}

/** What a fresh controller loads from the store now, as text. */
async function storedJournal(worker: SqliteWorker): Promise<string> {
  const fresh = new JournalController(worker.store);
  await fresh.load();
  return fresh.journal.encode();
}

describe('a full save over the store worker', () => {
  it('after one edit posts a message whose size does not grow with the history', async () => {
    const sizes: number[] = [];
    for (const workouts of [500, 5_000]) {
      const { controller, worker } = await openedAfterSave(buildRealisticJournal({ workouts, active: true }));
      controller.journal.active!.exercises[0]!.sets[0]!.repetitions = 11;
      await controller.persist();
      expect(controller.saveError).toBeUndefined();
      const writes = worker.journalWrites();
      expect(writes.map((write) => write.op)).toEqual(['writeJournalChanges']);
      sizes.push(writes[0]!.size);
      expect(await storedJournal(worker)).toBe(controller.journal.encode());
    }
    const [small, large] = sizes as [number, number];
    // The active workout and the settings, whatever the history holds.
    expect(Math.abs(large - small)).toBeLessThan(64);
    expect(large).toBeLessThan(20_000);
  }, 120_000);

  it('posts a finished workout as that workout, and a failed write leaves the next save to post it again', async () => {
    const { controller, worker } = await openedAfterSave(buildRealisticJournal({ workouts: 300, active: true }));
    const journal = controller.journal;
    const finished = buildWorkout({ id: 'finished-1', startedAt: journal.history[0]!.startedAt.addSeconds(86_400) });
    journal.history = [finished, ...journal.history];
    worker.failNextJournalWrite = true;
    await controller.persist();
    expect(controller.saveError).toBeDefined();
    await controller.persist();
    expect(controller.saveError).toBeUndefined();
    const [failed, saved] = worker.journalWrites();
    expect([failed?.op, saved?.op]).toEqual(['writeJournalChanges', 'writeJournalChanges']);
    // Both carry the finished workout: the failed one left the rows the controller knew as they were.
    for (const write of [failed, saved]) expect(write!.size).toBeGreaterThan(writeJson(finished.toJson()).length);
    expect(saved!.size).toBeLessThan(20_000);
    expect(await storedJournal(worker)).toBe(journal.encode());
  });

  it('writes the whole text when the stored journal is not the one it last wrote', async () => {
    const { controller, worker } = await openedAfterSave(buildRealisticJournal({ workouts: 50, active: true }));
    // Another writer of the same store: its save stamps another base.
    const other = new JournalController(worker.store);
    await other.load();
    other.journal.history = other.journal.history.slice(1);
    await other.persist();
    controller.journal.showPreviousRecords = !controller.journal.showPreviousRecords;
    await controller.persist();
    expect(controller.saveError).toBeUndefined();
    expect(worker.journalWrites().map((write) => write.op)).toEqual(['writeJournalChanges', 'writeBatch']);
    expect(await storedJournal(worker)).toBe(controller.journal.encode());
  });
});
