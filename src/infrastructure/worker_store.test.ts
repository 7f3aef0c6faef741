// The main thread's side of the store worker, against a scripted worker: what is posted, how answers and
// failures come back, that a dead worker fails every waiting and later call instead of leaving it open, and
// that a close runs after the calls made before it and follows the page's lifecycle.

import { describe, expect, it } from 'vitest';
import { StoreInUseError, type StoredValue } from '../application/local_store';
import { ArgumentError, FormatError, StateError } from '../domain/errors';
import { ScriptedPage } from '../../test/store_harness';
import { WorkerStore, type StoreFailure, type StoreRequest, type StoreResponse } from './worker_store';

/** Stands in for the store worker: keeps what is posted to it and answers only when the test says so. */
class ScriptedWorker extends EventTarget {
  /**
   * Index 0 is the "open" request that `WorkerStore.start` posts, which is why many tests look at
   * `slice(1)`.
   */
  readonly posted: StoreRequest[] = [];
  terminated = false;

  postMessage(request: StoreRequest): void {
    // The real boundary copies the message; the proxy must not rely on sharing it.
    this.posted.push(structuredClone(request));
  }

  /**
   * Only notes the call. Events can still be dispatched afterwards, which lets a test send an
   * answer to a store that has already ended.
   */
  terminate(): void {
    this.terminated = true;
  }

  answer(id: number, value: StoredValue = null): void {
    this.send({ id, ok: true, value });
  }

  fail(id: number, error: StoreFailure): void {
    this.send({ id, ok: false, error });
  }

  /** The error event a worker fires when its script fails to load or throws; answers whether it was handled. */
  crash(message: string): boolean {
    // Has to be cancelable: otherwise `preventDefault` does nothing and `defaultPrevented` stays
    // false even when the store handled the event.
    const event = Object.assign(new Event('error', { cancelable: true }), { message });
    // Listeners run synchronously inside `dispatchEvent`, so the next line already sees what they
    // did.
    this.dispatchEvent(event);
    return event.defaultPrevented;
  }

  unreadableAnswer(): void {
    this.dispatchEvent(new Event('messageerror'));
  }

  send(response: StoreResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }
}

/** A store whose worker has answered the open. */
async function started(): Promise<{ store: WorkerStore; worker: ScriptedWorker }> {
  const worker = new ScriptedWorker();
  // `start` must attach its listeners and post the open before it returns its promise, because the
  // answer below is sent at once and would otherwise be lost. Awaiting the promise before
  // answering would hang.
  const opening = WorkerStore.start(worker as unknown as Worker);
  worker.answer(1);
  return { store: await opening, worker };
}

/** How each promise ended, in the order they ended. */
function settlements(calls: Record<string, Promise<unknown>>): { log: string[]; all: Promise<unknown> } {
  const log: string[] = [];
  // Both handlers only add to the log, so a failing call ends here as a log entry and not as an
  // unhandled rejection. Await `all` before reading the whole log.
  const all = Promise.allSettled(
    Object.entries(calls).map(([name, call]) =>
      call.then(
        (value) => log.push(`${name}: ${String(value)}`),
        (error: Error) => log.push(`${name}: ${error.name}: ${error.message}`),
      ),
    ),
  );
  return { log, all };
}

describe('WorkerStore', () => {
  it('posts the calls in the order they are made and settles each with its own answer', async () => {
    const { store, worker } = await started();
    const { log, all } = settlements({
      read: store.read('language'),
      write: store.write('journal', '{}'),
      delete: store.delete('cloud-state'),
      batch: store.writeBatch(
        new Map<string, StoredValue>([
          ['a', '1'],
          ['b', null],
        ]),
      ),
    });
    // Nothing has been answered yet except the open, so the calls are posted without waiting for
    // each other. Ids count up from 1, the open's own. A single write and a delete travel as a
    // "writeBatch" with one entry, where null stands for deletion.
    expect(worker.posted).toEqual([
      { id: 1, op: 'open' },
      { id: 2, op: 'read', key: 'language' },
      { id: 3, op: 'writeBatch', entries: [['journal', '{}']] },
      { id: 4, op: 'writeBatch', entries: [['cloud-state', null]] },
      {
        id: 5,
        op: 'writeBatch',
        entries: [
          ['a', '1'],
          ['b', null],
        ],
      },
    ]);
    for (const id of [2, 3, 4, 5]) worker.answer(id, id === 2 ? 'de' : null);
    await all;
    // The writes were answered with null yet resolve to undefined: only the read hands its value
    // on.
    expect(log).toEqual(['read: de', 'write: undefined', 'delete: undefined', 'batch: undefined']);
  });

  it('reads many keys, the journal in parts and a slice of its history, each in one request', async () => {
    const { store, worker } = await started();
    const parts = {
      metadata: '{"app":"TallyForge","version":4}',
      exercises: ['{"id":"e"}'],
      routines: [],
      measurements: [],
      historyCount: 2,
      bytes: 90,
    };
    const many = store.readMany(['language', 'draft']);
    const journal = store.readJournalParts();
    const slice = store.readHistorySlice(30, 1000);
    expect(worker.posted.slice(1)).toEqual([
      { id: 2, op: 'readMany', keys: ['language', 'draft'] },
      { id: 3, op: 'readJournalParts' },
      { id: 4, op: 'readHistorySlice', offset: 30, limit: 1000 },
    ]);
    // The answer carries pairs in a list, from which `readMany` builds the `Map` expected below. A
    // key without a value stays in it as null.
    worker.send({
      id: 2,
      ok: true,
      value: [
        ['language', 'de'],
        ['draft', null],
      ],
    });
    worker.send({ id: 3, ok: true, value: parts });
    worker.send({ id: 4, ok: true, value: ['{"id":"w1"}', '{"id":"w2"}'] });
    expect(await many).toEqual(
      new Map([
        ['language', 'de'],
        ['draft', null],
      ]),
    );
    expect(await journal).toEqual(parts);
    expect(await slice).toEqual(['{"id":"w1"}', '{"id":"w2"}']);
  });

  it('matches answers to calls by id, and ignores an answer to no waiting call', async () => {
    const { store, worker } = await started();
    const first = store.read('a');
    const second = store.read('b');
    // Answers arrive in the opposite order to the calls, id 3 before id 2, so matching by arrival
    // would swap the two values.
    worker.answer(3, 'second');
    worker.answer(2, 'first');
    // Id 2 is already settled and id 99 was never given out; neither answer may throw or reach
    // another call.
    worker.answer(2, 'again');
    worker.answer(99, 'stray');
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
    const third = store.read('c');
    // The next call still gets id 4, so the ignored answers did not disturb the numbering.
    worker.answer(4, 'third');
    await expect(third).resolves.toBe('third');
  });

  // Columns: the name and message the worker sends, the class expected here, and the message
  // expected here. `StoreInUseError` brings its own text, whatever was sent. A name without a
  // matching class, such as "SQLite3Error", comes back as a plain `Error` that keeps the name.
  it.each([
    ['FormatError', 'Journal is not valid JSON.', FormatError, 'Journal is not valid JSON.'],
    ['StateError', 'The store is not open.', StateError, 'The store is not open.'],
    ['ArgumentError', 'Unknown collection.', ArgumentError, 'Unknown collection.'],
    ['StoreInUseError', 'anything', StoreInUseError, 'Orvane is open in another tab. Close it there, then retry.'],
    ['TypeError', 'x is not a function', TypeError, 'x is not a function'],
    ['SQLite3Error', 'disk I/O error', Error, 'disk I/O error'],
  ] as const)('carries a %s back as that class with its message', async (name, message, kind, expected) => {
    const { store, worker } = await started();
    const failing = store.write('journal', '{}');
    // Already waiting when the failure arrives, so it shows that one failed answer does not take
    // other calls down.
    const next = store.read('journal');
    worker.fail(2, { name, message });
    worker.answer(3, 'kept');
    // A write that wrongly succeeds gives undefined here and then fails the class check.
    const error = await failing.then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ name, message: expected });
    // One failed call leaves the store working.
    await expect(next).resolves.toBe('kept');
  });

  // Each row ends the store in a different way and gives the failure that all calls must then
  // report, as name and message. In the first row `crash` must answer true, meaning the store
  // marked the error event as handled.
  it.each([
    [
      'an error event',
      (worker: ScriptedWorker, _store: WorkerStore) => expect(worker.crash('Out of memory')).toBe(true),
      'Error: The store worker failed: Out of memory.',
    ],
    [
      'an error event without a message',
      (worker: ScriptedWorker, _store: WorkerStore) => worker.crash(''),
      'Error: The store worker failed: it could not start.',
    ],
    [
      'an unreadable answer',
      (worker: ScriptedWorker, _store: WorkerStore) => worker.unreadableAnswer(),
      'Error: The store worker sent an unreadable answer.',
    ],
    [
      'terminate',
      (worker: ScriptedWorker, store: WorkerStore) => {
        store.terminate();
        expect(worker.terminated).toBe(true);
      },
      'StateError: The store is closed.',
    ],
  ])('after %s fails every waiting and every later call', async (_how, kill, failure) => {
    const { store, worker } = await started();
    const { log, all } = settlements({
      read: store.read('journal'),
      batch: store.writeBatch(new Map([['journal', '{}']])),
    });
    // Strikes while the read and the batch are both unanswered; neither may stay pending, or
    // `await all` would never finish.
    kill(worker, store);
    // An answer that comes after the end changes nothing.
    worker.answer(2, 'late');
    await all;
    expect(log).toEqual([`read: ${failure}`, `batch: ${failure}`]);
    // Later calls must fail without being posted, since nothing would answer them; the count is
    // compared again at the end.
    const postedBefore = worker.posted.length;
    const later = settlements({ write: store.write('journal', '{}'), delete: store.delete('language') });
    await later.all;
    expect(later.log).toEqual([`write: ${failure}`, `delete: ${failure}`]);
    expect(worker.posted).toHaveLength(postedBefore);
  });

  // Both ways of failing to open end alike: `start` rejects with the cause, and the worker is
  // terminated.
  it.each([
    [
      'refuses the open',
      (worker: ScriptedWorker) => worker.fail(1, { name: 'StoreInUseError', message: '' }),
      'StoreInUseError: Orvane is open in another tab. Close it there, then retry.',
    ],
    [
      'cannot load its script',
      (worker: ScriptedWorker) => worker.crash(''),
      'Error: The store worker failed: it could not start.',
    ],
  ])('ends a worker that %s, so that a retry starts afresh', async (_how, fail, failure) => {
    // Built by hand, because `started` would answer the open with success.
    const worker = new ScriptedWorker();
    const opening = WorkerStore.start(worker as unknown as Worker);
    fail(worker);
    const error = await opening.then(
      () => undefined,
      (caught: Error) => `${caught.name}: ${caught.message}`,
    );
    expect(error).toBe(failure);
    // The caller never receives a store when the open fails, so it could not end this worker
    // itself.
    expect(worker.terminated).toBe(true);
  });

  it('closes after the calls made before it, which are still answered, and ends the worker only then', async () => {
    const { store, worker } = await started();
    // The properties are evaluated from top to bottom, so the read named "later" is made after the
    // close and must be refused, while the write and the checkpoint before it still count.
    const { log, all } = settlements({
      write: store.write('journal', '{}'),
      checkpoint: store.checkpoint(),
      close: store.close(),
      later: store.read('journal'),
    });
    // Repeated closes share one promise, and the list below shows that only one "close" is posted.
    expect(store.close()).toBe(store.close());
    expect(worker.posted.slice(1)).toEqual([
      { id: 2, op: 'writeBatch', entries: [['journal', '{}']] },
      { id: 3, op: 'checkpoint' },
      { id: 4, op: 'close' },
    ]);
    worker.answer(2);
    worker.answer(3);
    // Gives the reactions to the first two answers a turn to run; the worker must still be alive,
    // because its close is unanswered.
    await Promise.resolve();
    expect(worker.terminated).toBe(false);
    worker.answer(4);
    await all;
    // "later" comes first since it is refused at once, without a round trip to the worker. The
    // others follow in the order of their answers.
    expect(log).toEqual([
      'later: StateError: The store is closed.',
      'write: undefined',
      'checkpoint: undefined',
      'close: undefined',
    ]);
    expect(worker.terminated).toBe(true);
    await expect(store.write('language', 'de')).rejects.toThrow(new StateError('The store is closed.'));
    // The four are the open, the write, the checkpoint and the close; nothing made after the close
    // was posted.
    expect(worker.posted).toHaveLength(4);
  });

  it.each([
    [
      'refuses the close',
      (worker: ScriptedWorker) => worker.fail(2, { name: 'SQLite3Error', message: 'disk I/O error' }),
      'SQLite3Error: disk I/O error',
    ],
    [
      'dies before answering it',
      (worker: ScriptedWorker) => worker.crash('gone'),
      'Error: The store worker failed: gone.',
    ],
  ])('ends a worker that %s and reports the failure', async (_how, fail, failure) => {
    // The open took id 1, so the close is id 2, the one the first row fails.
    const { store, worker } = await started();
    const closing = store.close();
    fail(worker);
    const error = await closing.then(
      () => undefined,
      (caught: Error) => `${caught.name}: ${caught.message}`,
    );
    expect(error).toBe(failure);
    // A failed close still ends the worker, and the caller learns of the failure through the
    // rejection.
    expect(worker.terminated).toBe(true);
    // The close is asked for once and not repeated after it fails.
    expect(worker.posted.slice(1).map((request) => request.op)).toEqual(['close']);
  });

  it('closes a worker that has already died without asking it', async () => {
    const { store, worker } = await started();
    worker.crash('gone');
    // Resolves even though the worker crashed: with the worker gone there is nothing left to
    // close, and reads or writes are what report the crash.
    await expect(store.close()).resolves.toBeUndefined();
    expect(worker.terminated).toBe(true);
    // Only the open was ever posted; a close request to a dead worker would wait forever.
    expect(worker.posted).toHaveLength(1);
  });

  it('answers the diagnostics the worker sends', async () => {
    const { store, worker } = await started();
    const diagnostics = store.diagnostics();
    expect(worker.posted[1]).toEqual({ id: 2, op: 'diagnostics' });
    // The value is passed on as it was sent, without being turned into another form.
    worker.send({ id: 2, ok: true, value: { logFramesAtOpen: 0, filesAtOpen: ['/tallyforge/orvane.sqlite'] } });
    await expect(diagnostics).resolves.toEqual({ logFramesAtOpen: 0, filesAtOpen: ['/tallyforge/orvane.sqlite'] });
  });

  describe('following the page', () => {
    async function following(): Promise<{ store: WorkerStore; worker: ScriptedWorker; page: ScriptedPage }> {
      const { store, worker } = await started();
      const page = new ScriptedPage();
      store.followPage(page);
      return { store, worker, page };
    }

    // Leaves out the open, so the lists below show only what the page's events caused.
    const ops = (worker: ScriptedWorker) => worker.posted.slice(1).map((request) => request.op);

    // The argument of `hide` tells whether the page is kept in the back-forward cache. With true
    // it may come back and needs its store, so nothing is posted; with false the page is gone and
    // the store closes.
    it.each([
      ['a hidden page checkpoints', (page: ScriptedPage) => page.show('hidden'), ['checkpoint']],
      ['a page shown again does nothing', (page: ScriptedPage) => page.show('visible'), []],
      ['a page kept in the back-forward cache keeps the store', (page: ScriptedPage) => page.hide(true), []],
      [
        'an unloaded page closes the store',
        (page: ScriptedPage) => {
          // Hiding comes before unloading here, so the checkpoint is posted ahead of the close.
          page.show('hidden');
          page.hide(false);
        },
        ['checkpoint', 'close'],
      ],
    ])('%s', async (_case, act, expected) => {
      const { worker, page } = await following();
      act(page);
      expect(ops(worker)).toEqual(expected);
    });

    it('closes after a write posted just before the page goes, and follows no more once closed', async () => {
      const { store, worker, page } = await following();
      const write = store.write('journal', '{"last":true}');
      page.hide(false);
      // The write's place before the close is what saves it: the worker receives requests in the
      // order they were posted.
      expect(worker.posted.slice(1)).toEqual([
        { id: 2, op: 'writeBatch', entries: [['journal', '{"last":true}']] },
        { id: 3, op: 'close' },
      ]);
      worker.answer(2);
      worker.answer(3);
      await expect(write).resolves.toBeUndefined();
      // Joins the close the page already started, as repeated closes share one promise, and so
      // waits until it is finished.
      await store.close();
      // Once closed, the page's events must post neither a checkpoint nor a second close.
      page.show('hidden');
      page.hide(false);
      expect(ops(worker)).toEqual(['writeBatch', 'close']);
    });

    it('lets writers post what they held back before the checkpoint or the close, and not once closed', async () => {
      const { store, worker, page } = await following();
      let flushes = 0;
      // The counter numbers each flush, so the entries below show which event caused which write.
      // The catch keeps a refused write from becoming an unhandled rejection.
      store.beforeSuspend(() => void store.write('draft', `held back ${++flushes}`).catch(() => undefined));
      // `beforeSuspend` returns the function that removes the callback, so this write must never
      // appear among the posted requests.
      const stopped = store.beforeSuspend(() => void store.write('stopped', 'never'));
      stopped();
      page.show('hidden');
      page.show('visible');
      page.hide(true);
      page.hide(false);
      page.show('hidden');
      // Traced by event: the first hide posts write 1 and a checkpoint (ids 2 and 3), showing the
      // page posts nothing, caching it posts write 2 alone (id 4), and unloading it posts write 3
      // and the close (ids 5 and 6). The last hide finds the store closed, so the callback does
      // not run a fourth time.
      expect(ops(worker)).toEqual(['writeBatch', 'checkpoint', 'writeBatch', 'writeBatch', 'close']);
      expect(worker.posted.filter((request) => request.op === 'writeBatch')).toEqual([
        { id: 2, op: 'writeBatch', entries: [['draft', 'held back 1']] },
        { id: 4, op: 'writeBatch', entries: [['draft', 'held back 2']] },
        { id: 5, op: 'writeBatch', entries: [['draft', 'held back 3']] },
      ]);
    });

    it('a failed checkpoint of a hidden page leaves the store working', async () => {
      const { store, worker, page } = await following();
      page.show('hidden');
      // The page's event started this checkpoint, so no caller holds its promise; the store has to
      // absorb the rejection itself, or it would surface as unhandled.
      worker.fail(2, { name: 'SQLite3Error', message: 'disk I/O error' });
      const read = store.read('journal');
      // The checkpoint took id 2, so the read is id 3 and is answered as usual.
      worker.answer(3, 'kept');
      await expect(read).resolves.toBe('kept');
    });
  });
});
