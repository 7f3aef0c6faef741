// The dedicated worker that owns the database: SqliteStore over the "opfs-sahpool" VFS, which
// persists without cross-origin isolation but lets one tab at a time hold the file. Requests are
// answered strictly in the order they arrive.
//
// The write-ahead log is kept small: it is checkpointed right after the opening (a log left by a
// session that ended without closing), after large writes once the worker has been quiet for a moment
// (at once when the log has grown very large), and when the page asks; a close checkpoints it away and
// deletes it, so the next opening has nothing to recover. SQLite's own checkpoint at commit is turned
// off: it would copy the log inside a save the caller waits for.

import { StoreInUseError } from '../application/local_store';
import { StateError } from '../domain/errors';
import { SqliteStore } from '../infrastructure/sqlite_store';
import {
  storeFailure,
  type StoreAnswer,
  type StoreDiagnostics,
  type StoreRequest,
  type StoreResponse,
} from '../infrastructure/worker_store';
import { installSahPool, openSahPoolDatabase, type SahPool } from '../platform/sqlite';

/** The pool's fixed name; its files live in the origin-private folder ".orvane-sahpool". */
const poolName = 'orvane-sahpool';
/** The database "orvane.sqlite" in the folder "tallyforge". */
const databasePath = '/tallyforge/orvane.sqlite';
const lockName = `orvane-store:${databasePath}`;

/** A batch that added this many bytes to the log is checkpointed at the next quiet moment. */
const largeBatchBytes = 1 << 20;
/** Smaller batches are, once the log holds this many bytes. */
const logBytesLimit = 4 << 20;
/** A log this large is checkpointed right after the answer, quiet or not. */
const logBytesHardLimit = 16 << 20;
/** How long the worker waits without a request before it runs a checkpoint that is due. */
const quietDelay = 1_000;
/** How long it waits before it reads ahead for the first save (see SqliteStore.warmUp). */
const warmUpDelay = 100;

/**
 * How long an opening waits for the lock: a reloaded page's worker may still be finishing a save
 * (the browser lets its running task end), while another tab holds it for as long as it is open.
 */
const lockWait = 3_000;

let store: SqliteStore | undefined;
let pool: SahPool | undefined;
let releaseLock: (() => void) | undefined;
let closed = false;
let pageSize = 4096;
/** The connection's count of pages written at the last checkpoint: what it wrote since is in the log. */
let pagesAtCheckpoint = 0;
let diagnostics: StoreDiagnostics = { logFramesAtOpen: -1, filesAtOpen: [] };
let checkpointDue = false;
let quietTimer: ReturnType<typeof setTimeout> | undefined;
/** Set at the opening until the store has read ahead what the first save needs. */
let warmUpDue = false;
let warmUpTimer: ReturnType<typeof setTimeout> | undefined;
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  clearTimeout(quietTimer);
  quietTimer = undefined;
  clearTimeout(warmUpTimer);
  warmUpTimer = undefined;
  queue = queue.then(() => handle(request));
});

interface Outcome {
  readonly value: StoreAnswer;
  /** A checkpoint after the answer: at the next quiet moment, or at once. */
  readonly checkpoint?: 'whenQuiet' | 'now' | undefined;
}

async function handle(request: StoreRequest): Promise<void> {
  let response: StoreResponse;
  let after: Outcome['checkpoint'];
  try {
    const outcome = await perform(request);
    response = { id: request.id, ok: true, value: outcome.value };
    after = outcome.checkpoint;
  } catch (error) {
    response = { id: request.id, ok: false, error: storeFailure(error) };
  }
  postMessage(response);
  if (after === 'now') safeCheckpoint();
  else if (after === 'whenQuiet') checkpointDue = true;
  // Each answer puts the due checkpoint off again, until a quiet moment.
  clearTimeout(quietTimer);
  quietTimer = undefined;
  if (checkpointDue) {
    quietTimer = setTimeout(() => {
      quietTimer = undefined;
      queue = queue.then(() => {
        if (checkpointDue) safeCheckpoint();
      });
    }, quietDelay);
  }
  clearTimeout(warmUpTimer);
  warmUpTimer = undefined;
  if (warmUpDue) {
    warmUpTimer = setTimeout(() => {
      warmUpTimer = undefined;
      queue = queue.then(safeWarmUp);
    }, warmUpDelay);
  }
}

/** Reads ahead for the first save while the page asks nothing; a failure leaves it to the save. */
function safeWarmUp(): void {
  if (!warmUpDue || store === undefined) return;
  try {
    // Until the journal's rows have been read, a later quiet moment goes on.
    warmUpDue = !store.warmUp();
  } catch {
    warmUpDue = false;
  }
}

async function perform(request: StoreRequest): Promise<Outcome> {
  if (closed) throw new StateError('The store is closed.');
  if (request.op === 'open') {
    if (store !== undefined) return { value: null };
    await open();
    warmUpDue = true;
    // A log left by a session that ended without closing is copied away at once, before the page's first
    // reads and while no save of the user's can be waiting behind it.
    return { value: null, checkpoint: 'now' };
  }
  if (request.op === 'close') {
    close();
    return { value: null };
  }
  const opened = store;
  if (opened === undefined) throw new Error('The store is not open.');
  switch (request.op) {
    case 'read':
      return { value: opened.readSync(request.key) };
    case 'readMany':
      return { value: [...opened.readManySync(request.keys)] };
    case 'readJournalParts':
      return { value: opened.readJournalPartsSync() };
    case 'readHistorySlice':
      return { value: opened.readHistorySliceSync(request.offset, request.limit) };
    case 'checkpoint':
      checkpoint();
      return { value: null };
    case 'diagnostics':
      // The opening's count comes with its checkpoint, which may still be waiting for a quiet moment.
      if (diagnostics.logFramesAtOpen < 0) checkpoint();
      return { value: diagnostics };
    case 'writeBatch': {
      const before = pagesWritten();
      opened.writeBatchSync(new Map(request.entries));
      return { value: null, checkpoint: checkpointAfterBatch(before) };
    }
    case 'writeJournalChanges': {
      const before = pagesWritten();
      opened.writeBatchSync(new Map(request.entries), request.changes);
      return { value: null, checkpoint: checkpointAfterBatch(before) };
    }
    case 'writeBatchOverStoredHistory': {
      const before = pagesWritten();
      opened.writeBatchOverStoredHistorySync(new Map(request.entries));
      return { value: null, checkpoint: checkpointAfterBatch(before) };
    }
  }
}

/**
 * When to checkpoint after a batch: soon after one that added much to the log or once the log has
 * grown large, at once when it is very large. A count that cannot be read asks for one too: the log
 * must not grow unseen.
 */
function checkpointAfterBatch(before: number | undefined): Outcome['checkpoint'] {
  const after = pagesWritten();
  if (before === undefined || after === undefined) return 'whenQuiet';
  const logBytes = (after - pagesAtCheckpoint) * pageSize;
  if (logBytes >= logBytesHardLimit) return 'now';
  if ((after - before) * pageSize >= largeBatchBytes || logBytes >= logBytesLimit) return 'whenQuiet';
  return undefined;
}

function pagesWritten(): number | undefined {
  try {
    return store?.database.pagesWritten;
  } catch {
    return undefined;
  }
}

/** Checkpoints the log of the open database; the first after the opening counts what it found. */
function checkpoint(): void {
  if (store === undefined) return;
  checkpointDue = false;
  const { logFrames } = store.database.checkpoint();
  pagesAtCheckpoint = pagesWritten() ?? pagesAtCheckpoint;
  if (diagnostics.logFramesAtOpen < 0) diagnostics = { ...diagnostics, logFramesAtOpen: logFrames };
}

function safeCheckpoint(): void {
  try {
    checkpoint();
  } catch {
    // A checkpoint that fails leaves the log as it was: everything in it is committed and stays readable.
  }
}

async function open(): Promise<void> {
  if (!(await holdLock())) throw new StoreInUseError();
  const installed = await installPool();
  pool = installed;
  // Not known until the opening's checkpoint has counted it.
  diagnostics = { logFramesAtOpen: -1, filesAtOpen: installed.getFileNames() };
  const opened = await SqliteStore.open(databasePath, {
    opener: (path, steps) => openSahPoolDatabase(installed, path, steps),
  });
  try {
    opened.database.exec('PRAGMA wal_autocheckpoint = 0');
    pageSize = Number(opened.database.query('PRAGMA page_size')[0]?.[0] ?? pageSize);
  } catch (error) {
    opened.close();
    throw error;
  }
  store = opened;
}

/**
 * Closes the database (SQLite checkpoints the log and deletes it), then lets go of the pool's access
 * handles and the lock, so that another tab can open at once. Nothing is answered after it.
 */
function close(): void {
  closed = true;
  checkpointDue = false;
  warmUpDue = false;
  const opened = store;
  store = undefined;
  opened?.close();
  if (pool !== undefined && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

async function installPool(): Promise<SahPool> {
  try {
    return await installSahPool(poolName);
  } catch (error) {
    // Without Web Locks the pool itself is the only guard: its access handles are exclusive.
    if (error instanceof Error && /Access Handles cannot be created/i.test(error.message)) throw new StoreInUseError();
    throw error;
  }
}

/**
 * Takes the database's Web Lock until close (or the end of this worker, which releases it), or
 * answers false when another tab still holds it after `lockWait`. Without Web Locks there is nothing to take.
 */
function holdLock(): Promise<boolean> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (locks === undefined) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(lockName, { signal: AbortSignal.timeout(lockWait) }, () => {
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
