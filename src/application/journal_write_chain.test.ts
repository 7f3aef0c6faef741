// The write chain: the archives of older journals, full and draft saves, the batch protocol, and the
// saves put together from kept record texts: whatever path changed the journal, the stored text is the
// one the whole writer gives of the live journal.

import { describe, expect, it } from 'vitest';
import {
  countNotifications,
  journalWithActive,
  loaded,
  reading,
  storedText,
  storeWith,
} from '../../test/controller_harness';
import { buildDoneEntry, buildRoutine, buildSet, buildWorkout, jsonText } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import {
  FaultyStore,
  HeldStoreWorker,
  InjectedStoreFailure,
  openMemoryStore,
  ScriptedPage,
} from '../../test/store_harness';
import { StateError } from '../domain/errors';
import { Exercise } from '../domain/journal/exercise';
import { Workout } from '../domain/journal/workout';
import { RoutineGroup } from '../domain/journal/routine';
import { isJsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { JournalController, saveGuardMessage, saveStoreFailureMessage } from './journal_controller';
import { recordText } from './journal_records';
import type { BatchEdit } from './journal_write_chain';

// -------------------------------------------------------------------------------------------------
// Helpers

function objectOf(text: string | null): JsonObject {
  // A key that is not stored reads as null; it becomes the text 'null', parses to a JSON null and
  // fails the object check, so a missing document stops the test here with a clear message instead
  // of at a later get().
  const value = parseJson(text ?? 'null');
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

/** What a fresh controller loads from the same database: the journal as the app would see it after a restart. */
async function reloaded(store: FaultyStore): Promise<JournalController> {
  // Loads through the inner store, around the wrapper whose writes a test may hold or make fail,
  // so the result depends on what was stored and not on the test's script.
  const controller = new JournalController(store.inner);
  await controller.load();
  return controller;
}

/**
 * Copies the four counts into a plain object at the moment of the call, so one toEqual checks them
 * together and a later change in the controller cannot alter a result already taken.
 */
function counters(controller: JournalController) {
  const { runningOperations, batchHolds, pendingWrites, pendingFullSaves } = controller;
  return { runningOperations, batchHolds, pendingWrites, pendingFullSaves };
}

/**
 * The state in which no step waits or runs. Tests compare against it once their promises have
 * settled, or spread it and override the one count they expect to differ.
 */
const idle = { runningOperations: 0, batchHolds: 0, pendingWrites: 0, pendingFullSaves: 0 };

/** The kind of each logged write: "draft" for a draft save, "journal" for a whole write. */
function writeKinds(store: FaultyStore): string[] {
  // A full save also carries an entry for the draft, so the journal key is looked for anywhere in
  // the batch first. A write without it is named by its first key, which is how archive writes
  // show up as 'journal-before-v4' and the like. An empty batch would break the non-null
  // assertion.
  return store.writes.map((entries) => (entries.some(([key]) => key === 'journal') ? 'journal' : entries[0]![0]));
}

async function loadedRealistic(workouts = 30): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await FaultyStore.open();
  const journal = buildRealisticJournal({ workouts, active: true });
  // One completed set, so that the active workout can be finished.
  journal.active!.exercises[0]!.sets[0]!.done = true;
  // Seeds the database before the controller exists, through the inner store, so the controller
  // starts from a load as the app does.
  await store.inner.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return { store, controller };
}

/** The next task: every write that could start has started, and a held one is still held. */
function nextTask(): Promise<void> {
  // A setImmediate callback runs in a later phase of the event loop, after the promise callbacks
  // already queued have drained. Awaiting a resolved promise instead would give way for too short
  // a time for a chain of several awaits to reach its write.
  return new Promise((resolve) => setImmediate(resolve));
}

/** The name of the active workout a stored draft holds. */
function draftedName(text: string | null): unknown {
  // Expects a draft with an active workout; a draft whose active value is null would throw here
  // rather than return undefined.
  return (objectOf(text).get('active') as JsonObject).get('name');
}

/** The whole writer's text of the live journal, stamped with the controller's draft base. */
function wholeText(controller: JournalController): string {
  // The draft base lives on the controller and not in the journal's own JSON, so it has to be set
  // on the fresh tree before writing. The results are compared as text, so key order and number
  // format count as well as values. Call it only once the controller has a draft base.
  const json = controller.journal.toJson();
  json.set('draftBase', controller.draftBase!);
  return writeJson(json);
}

// -------------------------------------------------------------------------------------------------

describe('archives of older journals', () => {
  /** A journal document of an older version, as the store holds it. */
  async function storeWithVersion(version: number): Promise<{ store: FaultyStore; text: string }> {
    // Today's document with another version number, stamped with the base 'old-base'. The draft
    // beside it names the base 'other', so it does not belong to this journal, yet the tests still
    // expect it to be archived.
    const json = journalWithActive().toJson();
    json.set('version', version);
    const store = await storeWith({ journal: storedText(json, 'old-base'), draft: '{"base":"other"}' });
    // The text is read back instead of reusing the string handed in, because the store may lay the
    // document out differently, and an archive is compared with what the controller itself reads.
    return { store, text: (await store.read('journal'))! };
  }

  it('archives a version-2 journal on its first full save and never again', async () => {
    const { store, text } = await storeWithVersion(2);
    const controller = new JournalController(store);
    await controller.load();
    // Loading only keeps the old texts in memory; nothing is archived until a full save. A
    // version-2 journal is held twice, once for its own backup key and once for the key shared by
    // journals from before version 4.
    expect(controller.journalV2Backup).toBe(text);
    expect(controller.journalBeforeV4).toBe(text);
    expect(controller.draftBeforeV4).toBe('{"base":"other"}');
    await controller.persist();
    // The second save is the real check of "never again": each archive key must still show a
    // single written value. The fields being undefined afterwards shows that the controller no
    // longer holds a text to archive.
    await controller.persist();
    expect(store.writtenValues('journal-v2-backup')).toEqual([text]);
    expect(store.writtenValues('journal-before-v4')).toEqual([text]);
    expect(store.writtenValues('draft-before-v4')).toEqual(['{"base":"other"}']);
    expect(objectOf(await store.read('journal')).get('version')).toBe(4);
    expect(controller.journalV2Backup).toBeUndefined();
    expect(controller.journalBeforeV4).toBeUndefined();
  });

  it('archives a version-1 journal under its own key', async () => {
    const { store, text } = await storeWithVersion(1);
    const controller = new JournalController(store);
    await controller.load();
    await controller.persist();
    expect(await store.read('journal-v1-backup')).toBe(text);
    // The backup key follows the version found in the document, so a version-1 journal must leave
    // the version-2 key empty.
    expect(await store.read('journal-v2-backup')).toBeNull();
  });

  it('never replaces an archive that is already stored', async () => {
    const { store } = await storeWithVersion(2);
    // Both archives are put in place before the load, so the controller meets them as leftovers of
    // an earlier run. The texts it would archive differ from these, so an overwrite would show.
    await store.inner.write('journal-v2-backup', 'earlier');
    await store.inner.write('draft-before-v4', 'earlier draft');
    const controller = new JournalController(store);
    await controller.load();
    await controller.persist();
    expect(await store.read('journal-v2-backup')).toBe('earlier');
    expect(await store.read('draft-before-v4')).toBe('earlier draft');
  });

  it('makes a draft save a full save while a journal older than version 4 is not yet saved whole', async () => {
    const { store } = await storeWithVersion(3);
    const controller = new JournalController(store);
    await controller.load();
    // The journal already has a draft base, so a missing base cannot be the reason why the next
    // draft save turns into a full one; the old version is.
    expect(controller.draftBase).toBe('old-base');
    await controller.persistDraft();
    // Three separate writes, the archives ahead of the journal. The order matters: the journal
    // write replaces the old text, so a failure before it still leaves the old document under its
    // own key.
    expect(writeKinds(store)).toEqual(['journal-before-v4', 'draft-before-v4', 'journal']);
    await controller.persistDraft();
    // After one whole save the stored journal is current, and the same call goes back to writing a
    // small draft.
    expect(writeKinds(store).at(-1)).toBe('draft');
  });
});

describe('full and draft saves', () => {
  it('stamps each full save with a new draft base and removes the draft', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    // The journal object was swapped by hand, so it has to be saved whole first: a draft holds
    // just the active workout and its timers and relies on the stored journal with the matching
    // base for the rest.
    await controller.persist();
    await controller.persistDraft();
    const firstBase = controller.draftBase;
    expect(objectOf(await store.read('draft')).get('base')).toBe(firstBase);
    await controller.persist();
    // A new base at each full save means that a draft written for the earlier journal can no
    // longer match, even apart from its removal checked below.
    expect(controller.draftBase).not.toBe(firstBase);
    const stored = objectOf(await store.read('journal'));
    expect(stored.get('draftBase')).toBe(controller.draftBase);
    expect(await store.read('draft')).toBeNull();
    expect((await reloaded(store)).journal.encode()).toBe(controller.journal.encode());
  });

  it('writes a draft of the active workout, the timer and a running rest only', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    await controller.persistDraft();
    const draft = objectOf(await store.read('draft'));
    // The comparison is of arrays, so it fixes the order of the keys too, and a further key in the
    // draft would fail it.
    expect([...draft.keys()]).toEqual([
      'base',
      'active',
      'segmentTimer',
      'restUntil',
      'restStartedAt',
      'restTotalSeconds',
    ]);
    expect(draft.get('restUntil')).toBe('2024-05-01T10:05:00.000Z');
    controller.journal.restUntil = undefined;
    await controller.persistDraft();
    // With no rest running, the restUntil key stays in the draft while the start and the total
    // drop out.
    expect([...objectOf(await store.read('draft')).keys()]).toEqual(['base', 'active', 'segmentTimer', 'restUntil']);
  });

  it('writes drafts one at a time, the newest next; a full save between them makes the second a full save', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    // Empties the log so that the assertions below see the writes of this scenario and not those
    // of the setup.
    store.writes.length = 0;
    const release = store.holdWrites();
    const drafts: Promise<void>[] = [];
    for (const name of ['one', 'two', 'three']) {
      controller.journal.active!.name = name;
      drafts.push(controller.persistDraft());
      // The first draft's write is under way (held by the disk) before the next is asked for.
      await nextTask();
    }
    // Three saves were asked for but two writes are pending: 'one' is held at the store, and 'two'
    // and 'three' share a single waiting step. That step takes the state as it is when it runs, so
    // 'two' is never written on its own.
    expect(counters(controller)).toEqual({ ...idle, pendingWrites: 2 });
    release();
    await Promise.all(drafts);
    expect(writeKinds(store)).toEqual(['draft', 'draft']);
    expect(store.writtenValues('draft').map(draftedName)).toEqual(['one', 'three']);

    store.writes.length = 0;
    // All three are requested in the same turn. The first is queued before the full save and stays
    // a draft; the last finds a full save pending, whose new base it could not know yet, and so
    // becomes a full save itself. Hence three writes and no merging across the full save.
    await Promise.all([controller.persistDraft(), controller.persist(), controller.persistDraft()]);
    expect(writeKinds(store)).toEqual(['draft', 'journal', 'journal']);
  });

  it('drops an activity timer whose set is no longer open before saving', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    // The activity timer of this journal belongs to this set, and skipping the set closes it.
    controller.journal.active!.exercises[1]!.sets[0]!.skipped = true;
    await controller.persist();
    expect(controller.journal.segmentTimer).toBeUndefined();
    // The timer is removed from the live journal, not just left out of the text, and the stored
    // document keeps the key with a null value.
    expect(objectOf(await store.read('journal')).get('segmentTimer')).toBeNull();
  });

  it('writes nothing when the journal no longer passes its own reader, and keeps the edit on screen', async () => {
    const { store, controller } = await loaded();
    const notifications = countNotifications(controller);
    // 1001 folders are more than the journal's reader accepts, while the ten used further down
    // pass. The list is put on the live journal directly, so the guard of the save is the first
    // check to meet it.
    const folders = Array.from({ length: 1001 }, (_, i) => new RoutineGroup({ id: `f${i}`, name: `Folder ${i}` }));
    controller.journal.routineFolders = folders;
    await controller.persist();
    // The save resolves rather than rejects: a guard failure is reported through saveError with
    // one notification, the counters return to zero, and the oversized list stays in the live
    // journal.
    expect(controller.saveError).toBe(saveGuardMessage);
    expect(counters(controller)).toEqual(idle);
    expect(notifications()).toBe(1);
    expect(store.writes).toEqual([]);
    expect(controller.journal.routineFolders).toHaveLength(1001);
    // The guard failure makes drafts full saves until a save succeeds.
    controller.journal.routineFolders = folders.slice(0, 10);
    await controller.persist();
    expect(controller.saveError).toBeUndefined();
  });

  it('records a failed write, goes on with the chain, turns drafts into full saves, and clears the error on the next success', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    store.writes.length = 0;

    store.failNextWrite('draft');
    // Holding the store keeps the failing draft under way until the second one is queued; without
    // that, the two requests could merge and there would be nothing behind the failure.
    const release = store.holdWrites();
    const failing = controller.persistDraft();
    await nextTask();
    const behind = controller.persistDraft();
    release();
    await failing;
    // This has to be checked between the two awaits, because the success of the draft behind
    // clears the error again.
    expect(controller.saveError).toBe(saveStoreFailureMessage);
    await behind;
    expect(controller.saveError).toBeUndefined();

    store.failNextWrite('journal');
    await controller.persist();
    expect(controller.saveError).toBe(saveStoreFailureMessage);
    expect(counters(controller)).toEqual(idle);
    controller.journal.active!.name = 'after the failure';
    await controller.persistDraft();
    // The log shows the two writes that succeeded: the draft queued behind the failed one, and the
    // last draft save, which went out as a whole journal because the full save before it had
    // failed.
    expect(writeKinds(store)).toEqual(['draft', 'journal']);
    expect(controller.saveError).toBeUndefined();
    expect((await reloaded(store)).journal.active?.name).toBe('after the failure');
  });

  it('refuses a full save while nothing is loaded, and a draft save then is the same refusal', async () => {
    const store = await storeWith();
    const controller = new JournalController(store);
    await expect(controller.persist()).rejects.toThrow(new StateError('Journal is not loaded.'));
    // Putting a journal on the controller does not count as loading. Unlike a failed write, which
    // ends in saveError, this refusal rejects the caller's promise, and nothing reaches the store.
    controller.journal = journalWithActive();
    await expect(controller.persistDraft()).rejects.toThrow(new StateError('Journal is not loaded.'));
    expect(store.writes).toEqual([]);
  });
});

describe('coalesced drafts', () => {
  /**
   * A controller over the app's store proxy, whose worker does the real SQLite store's work only when the
   * test says, following a scripted page; the journal holds an active workout and a stored draft base.
   */
  async function overHeldWorker() {
    const sqlite = await openMemoryStore();
    // The stored draft base lets the first keystroke be saved as a draft; without a base to refer
    // to, it could not be one.
    await sqlite.write('journal', storedText(journalWithActive(), 'seeded-base'));
    const { worker, proxy } = await HeldStoreWorker.started(sqlite);
    const page = new ScriptedPage();
    proxy.followPage(page);
    const controller = new JournalController(proxy);
    await controller.load();
    // The worker is held only after the load has finished, since a held worker would leave load()
    // waiting for its answer. The posted list is emptied so that it starts with the test's own
    // requests.
    worker.held = true;
    worker.posted.length = 0;
    return { sqlite, worker, page, controller };
  }

  /** The set a key is typed into: the first set of the active workout. */
  const typedSet = (controller: JournalController) => controller.journal.active!.exercises[0]!.sets[0]!;

  /** Types `keys` digits one after another, each its own task, as keystrokes come: the weights typed. */
  async function typeBurst(controller: JournalController, keys: number): Promise<Promise<void>[]> {
    const saves: Promise<void>[] = [];
    for (let key = 1; key <= keys; key++) {
      typedSet(controller).kg = 100 + key;
      // The promise is collected and not awaited: the held worker does not answer yet, so awaiting
      // it here would block the burst.
      saves.push(controller.persistDraft());
      await nextTask();
    }
    // Promises inside a returned array are not awaited by the async function, so the caller gets
    // them still pending and can act while the saves wait.
    return saves;
  }

  /** The weight of the typed set in each draft posted to the worker. */
  function draftedWeights(worker: HeldStoreWorker): (number | undefined)[] {
    // Decodes each posted draft through the domain reader, so the weights are those a load would
    // see. Requests that are not batch writes, such as a close, contribute nothing.
    return worker.posted.flatMap((request) => {
      if (request.op !== 'writeBatch') return [];
      return request.entries
        .filter(([key]) => key === 'draft')
        .map(([, text]) => Workout.fromJson(objectOf(text).get('active')!).exercises[0]!.sets[0]!.kg);
    });
  }

  it.each([
    ['an unloaded page (a reload) posts it before the close', (page: ScriptedPage) => page.hide(false), 'close'],
    ['a hidden page posts it before the checkpoint', (page: ScriptedPage) => page.show('hidden'), 'checkpoint'],
  ])('a burst of ten keys writes two drafts, the last value last; %s', async (_case, leave, after) => {
    const { sqlite, worker, page, controller } = await overHeldWorker();
    const saves = await typeBurst(controller, 10);
    // The first key's draft is being written; the nine after it wait as one draft.
    expect(worker.operations()).toEqual(['draft']);
    // Ten saves make two pending writes: the one at the worker and the one that the other nine
    // share.
    expect(controller.pendingWrites).toBe(2);
    leave(page);
    // The waiting draft is posted before the worker has answered the first, and ahead of the close
    // or checkpoint. Waiting for the answer would lose the last keys when the page goes away.
    expect(worker.operations()).toEqual(['draft', 'draft', after]);
    // Key n types 100 + n, so the first draft holds 101 and the merged one holds 110, the value of
    // the tenth key.
    expect(draftedWeights(worker)).toEqual([101, 110]);

    await worker.answerAll();
    await Promise.all(saves);
    expect(controller.saveError).toBeUndefined();
    expect(counters(controller)).toEqual(idle);
    // The app opened again on the same database finds the last value typed.
    const reopened = new JournalController(sqlite);
    await reopened.load();
    expect(typedSet(reopened).kg).toBe(110);
    expect(recordText(reopened.journal.active!)).toBe(recordText(controller.journal.active!));
  });

  it('keeps a draft queued behind another kind of step in its place when the page goes', async () => {
    const { worker, page, controller } = await overHeldWorker();
    let openStep = () => {};
    // This step stays open until the test calls openStep, which gets its real value when the chain
    // starts the step. The pauses inside the burst give the chain time to do so before openStep is
    // called.
    const step = controller.writes.enqueue(
      () =>
        new Promise<void>((resolve) => {
          openStep = resolve;
        }),
    );
    const saves = await typeBurst(controller, 3);
    page.hide(false);
    // The step ahead may still write: posting the draft before it could land it out of order.
    expect(worker.operations()).toEqual(['close']);
    openStep();
    await step;
    await worker.answerAll();
    // The proxy was closed while these saves were waiting, so they may reject. The test does not
    // depend on how they end, just on no draft being posted after the close.
    await Promise.allSettled(saves);
    expect(worker.operations()).toEqual(['close']);
  });

  it('freezes a queued draft when a full save is asked for behind it, and never joins a draft to it', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    store.writes.length = 0;
    const release = store.holdWrites();
    const saves: Promise<void>[] = [];
    // Renames the workout and asks for a save in a task of its own, so the name in a stored text
    // tells which moment of the journal it captured.
    const edit = async (name: string, save: () => Promise<void>) => {
      controller.journal.active!.name = name;
      saves.push(save());
      await nextTask();
    };
    await edit('one', () => controller.persistDraft());
    await edit('two', () => controller.persistDraft());
    await edit('two, saved whole', () => controller.persist());
    await edit('three', () => controller.persistDraft());
    await edit('four', () => controller.persistDraft());
    release();
    await Promise.all(saves);
    // Each write holds a state no older than the one before it, and the last is the newest.
    const names = store.writes.map((entries) => {
      const [key, text] = entries.find(([k]) => k === 'journal' || k === 'draft')!;
      return `${key}: ${String((objectOf(text).get('active') as JsonObject).get('name'))}`;
    });
    // On release the live name is already 'four', so the texts must have been fixed earlier. The
    // draft queued as 'two' was frozen when the full save was requested, and so carries that
    // save's name. 'three' and 'four' were asked for behind a full save, so each is a full save of
    // its own state and they do not merge.
    expect(names).toEqual([
      'draft: one',
      'draft: two, saved whole',
      'journal: two, saved whole',
      'journal: three',
      'journal: four',
    ]);
    expect((await reloaded(store)).journal.active?.name).toBe('four');
  });
});

describe('the batch protocol', () => {
  it('leaves the store and the counters as they were after a failed batch, and a save queued behind it still runs', async () => {
    const { store, controller } = await loaded();
    await controller.persist();
    const before = await store.read('journal');
    store.writes.length = 0;

    // Taken before the rename, so the snapshot no longer matches the routine when the batch
    // compares them on the chain.
    const snapshot = jsonText(controller.journal.routines[0]!);
    controller.journal.routines[0]!.name = 'Renamed elsewhere';
    const batch = controller.saveRoutine(buildRoutine({ id: 'upper', exercises: ['bench'] }), [], {
      expectedSnapshot: snapshot,
    });
    // Read right after the call, before the batch had a chance to run: a batch counts at once as
    // an operation, a hold, a pending write and a pending full save. The refusal must give back
    // all four.
    expect(counters(controller)).toEqual({
      runningOperations: 1,
      batchHolds: 1,
      pendingWrites: 1,
      pendingFullSaves: 1,
    });
    const save = controller.persist();
    await expect(batch).rejects.toThrow(new StateError('This routine changed. Reopen it before editing.'));
    await save;
    expect(counters(controller)).toEqual(idle);
    expect(writeKinds(store)).toEqual(['journal']);
    const after = objectOf(await store.read('journal'));
    // The queued save stores the live journal with the rename, so nothing of the refused edit
    // leaked in. The changed draft base below shows that a real full save took place.
    expect((after.get('routines') as JsonObject[])[0]!.get('name')).toBe('Renamed elsewhere');
    expect(objectOf(before).get('draftBase')).not.toBe(after.get('draftBase'));
  });

  it('hands a store failure to the caller, leaves the live journal and the save error alone and goes on', async () => {
    const { store, controller } = await loaded();
    await controller.persist();
    const live = controller.journal.encode();
    // The failure applies to the next journal write, which is the batch's; the save queued behind
    // it then goes through.
    store.failNextWrite('journal');
    const batch = controller.addTemplates([buildRoutine({ id: 't', exercises: ['bench'] })], []);
    const save = controller.persist();
    await expect(batch).rejects.toThrow(InjectedStoreFailure);
    await save;
    // The template must not be in the live journal, because a batch changes it only after its
    // write succeeded. The error goes to the caller, who can react to it, and so it is not
    // recorded in saveError as for a plain save.
    expect(controller.journal.encode()).toBe(live);
    expect(controller.saveError).toBeUndefined();
    expect(counters(controller)).toEqual(idle);
  });

  it('writes the further entries of an edit in the same transaction as the journal', async () => {
    const { store, controller } = await loaded();
    // The callback edits the copy, which is what gets written; live() then makes the same change
    // on the live journal, and its return value becomes the result of the batch. The two edits
    // must agree, or memory and store would drift apart.
    const result = await controller.writes.batch<string>((copy) => {
      copy.restSeconds = 45;
      const edit: BatchEdit<string> = {
        live: () => {
          controller.journal.restSeconds = 45;
          return 'done';
        },
        entries: new Map([['watch-state-v1', '{"v":1}']]),
      };
      return edit;
    });
    expect(result).toBe('done');
    // One logged write with three keys: the extra entry is stored or lost together with the
    // journal, never apart from it.
    expect(store.writes).toHaveLength(1);
    expect(store.writes[0]!.map(([key]) => key)).toEqual(['journal', 'draft', 'watch-state-v1']);
    expect(controller.journal.restSeconds).toBe(45);
  });

  it('ends with exactly the last state, written in request order, after many unawaited saves and edits', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    store.writes.length = 0;

    const outcomes: Promise<unknown>[] = [];
    // Nothing is awaited inside the loop, so the forty requests pile up on the chain. Each block
    // of five mixes two drafts, one routine save, one refused batch and one full save, and the
    // name 'edit N' marks how new a written state is.
    for (let step = 1; step <= 40; step++) {
      const journal = controller.journal;
      journal.active!.name = `edit ${step}`;
      switch (step % 5) {
        case 0:
          outcomes.push(controller.persist());
          break;
        case 1:
        case 3:
          outcomes.push(controller.persistDraft());
          break;
        case 2: {
          // Without a snapshot: each save overwrites the routine, so none is refused.
          const changed = buildRoutine({ id: 'upper', name: `routine ${step}`, exercises: ['bench', 'row'] });
          outcomes.push(controller.saveRoutine(changed, []));
          break;
        }
        // The steps that leave remainder 4. The rejection is handled on the spot, so it neither
        // counts as unhandled nor makes the Promise.all below reject.
        default:
          // A batch refused on the chain: the snapshot is stale by the time it runs.
          outcomes.push(
            controller
              .saveRoutine(buildRoutine({ id: 'lower', exercises: ['squat'] }), [], { expectedSnapshot: 'stale' })
              .catch((error: unknown) => expect(error).toBeInstanceOf(StateError)),
          );
      }
    }
    await Promise.all(outcomes);
    expect(counters(controller)).toEqual(idle);
    expect(controller.saveError).toBeUndefined();

    // Every write carries a state at least as new as the one before it.
    const steps = store.writes.map((entries) => {
      const [key, text] = entries.find(([k]) => k === 'journal' || k === 'draft')!;
      expect(['journal', 'draft']).toContain(key);
      const active = objectOf(text).get('active') as JsonObject;
      return Number(String(active.get('name')).split(' ')[1]);
    });
    // Compared with a sorted copy, because sort() changes the array it is called on. Equal
    // neighbours are allowed: two writes may carry the same state, but none may go back.
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps.at(-1)).toBe(40);
    // The routine saves landed in order; the last one is stored and live alike.
    const routineNames = store
      .writtenValues('journal')
      .map((text) =>
        (objectOf(text).get('routines') as JsonObject[]).find((r) => r.get('id') === 'upper')!.get('name'),
      );
    // Sorted by the number and not as text, since as text 'routine 12' would come before 'routine
    // 2'.
    expect(routineNames).toEqual(
      [...routineNames].sort((a, b) => Number(String(a).split(' ')[1]) - Number(String(b).split(' ')[1])),
    );
    const restarted = await reloaded(store);
    expect(restarted.journal.encode()).toBe(controller.journal.encode());
    // Routine saves happen at steps 2, 7, 12 and so on, so 37 is the last one up to 40.
    expect(restarted.journal.routines.find((r) => r.id === 'upper')?.name).toBe('routine 37');
  });
});

describe('saves after every kind of edit', () => {
  it('store exactly what the whole writer writes of the live journal', async () => {
    const { store, controller } = await loadedRealistic();
    // Every path that changes a record of the journal, in place or by replacing it.
    const steps: readonly (readonly [string, (c: JournalController) => Promise<void>])[] = [
      [
        'a set edited on the live screen',
        async (c) => {
          // The second set is edited because the first is the completed one that the later finish
          // step relies on.
          c.journal.active!.exercises[0]!.sets[1]!.kg = 77.5;
          await c.persist();
        },
      ],
      [
        'a routine renamed in place',
        async (c) => {
          c.journal.routines[0]!.name = 'Renamed in place';
          await c.persist();
        },
      ],
      [
        'a routine saved over the held one',
        (c) => c.saveRoutine(buildRoutine({ id: c.journal.routines[1]!.id, exercises: ['bench'] }), []),
      ],
      [
        'the folders organised',
        (c) => {
          const folder = new RoutineGroup({ id: 'folder-new', name: 'New' });
          const order = c.journal.routines.map((routine) => routine.id).reverse();
          const assignment = new Map(order.map((id) => [id, folder.id] as const));
          // All routines go into one new folder in reversed order. The snapshot is read at the
          // time of the call, so it describes the organisation the edit starts from.
          return c.saveRoutineOrganization(assignment, c.journal.routineOrganizationSnapshot, [folder], order);
        },
      ],
      ['templates added', (c) => c.addTemplates([buildRoutine({ id: 'template', exercises: ['row'] })], [])],
      [
        'the workout finished with its routine updated',
        (c) => c.finish(recordText(c.journal.active!), { updateRoutine: true }),
      ],
      ['a measurement added', (c) => c.saveMeasurement(reading('m-new', 82))],
      ['a measurement replaced', (c) => c.saveMeasurement(reading('m-new', 81))],
      ['a measurement deleted', (c) => c.deleteMeasurement(c.journal.measurements[3]!.id)],
      [
        'an exercise replaced by its edited version',
        (c) => {
          const seen = c.journal.exercises.find((exercise) => exercise.id === 'custom-plank')!;
          // The edited version is a new object built from the old one's fields; the old one goes
          // along as the version the caller saw.
          const changed = new Exercise({ ...seen, name: 'Long plank' });
          return c.saveExerciseDefinition(seen, changed);
        },
      ],
      ['a finished workout deleted', (c) => c.deleteRecordedWorkout(c.journal.history[4]!)],
      ['a workout started', (c) => c.start(c.journal.routines[0]!)],
      [
        'the workout replaced by another',
        (c) => {
          // A freshly started workout has no completed set yet, so one is marked done before the
          // workout is replaced.
          c.journal.active!.exercises[0]!.sets[0]!.done = true;
          return c.replaceWorkout('Another', c.journal.active!.id, [], c.journal.routines[2]);
        },
      ],
      [
        'the settings changed',
        async (c) => {
          c.journal.unit = 'lb';
          c.journal.favoriteExerciseIds.add('row');
          await c.persist();
        },
      ],
    ];
    // The steps build on each other and run in order: finishing ends the active workout, which
    // lets a new one start, and that one is then replaced. The text is checked after each step, so
    // a kept record text that was not renewed shows up at the edit that caused it.
    for (const [name, step] of steps) {
      await step(controller);
      // The step's name stands on both sides so that a failure says which step it was. The text
      // check below compares a boolean for the same reason, without printing two whole journals.
      expect({ name, error: controller.saveError }).toEqual({ name, error: undefined });
      // What the controller handed to the store (which lays the document out as it stores it).
      const written = store.writtenValues('journal').at(-1);
      expect({ name, same: written === wholeText(controller) }).toEqual({ name, same: true });
    }
    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.journal.encode()).toBe(controller.journal.encode());
  });

  it('keep a finished workout as it was: an edit in place throws and leaves the stored journal alone', async () => {
    const { store, controller } = await loadedRealistic(10);
    await controller.persist();
    const stored = await store.read('journal');
    const workout = controller.journal.history[0]!;
    // Both the workout and a set deep inside it refuse assignment. The text kept for a finished
    // workout can be reused only because the record cannot change underneath it.
    expect(() => (workout.name = 'Changed')).toThrow(TypeError);
    expect(() => (workout.exercises[0]!.sets[0]!.kg = 1)).toThrow(TypeError);
    await controller.persist();
    expect(controller.saveError).toBe(undefined);
    // Each full save stamps a new draft base, so that one field is blanked on both sides; the rest
    // must match to the letter.
    expect((await store.read('journal'))?.replace(/"draftBase":"[^"]*"/, '')).toBe(
      stored?.replace(/"draftBase":"[^"]*"/, ''),
    );
  });
});

describe('the texts kept after a load', () => {
  it('are written while the app is idle, so the first save reads back none of the history', async () => {
    const store = await FaultyStore.open();
    const journal = buildRealisticJournal({ workouts: 60, active: true });
    // Spaced, so that no record stands in the stored text as it is written: each is read once.
    await store.inner.write('journal', journal.encode().replace(/,"/g, ', "'));
    const controller = new JournalController(store);
    await controller.load();
    // The warm-up runs in slices on timers, a few records each.
    for (let turn = 0; turn < 100; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = controller.journalTexts.reads;
    expect(reads).toBeGreaterThanOrEqual(60);
    controller.journal.active!.exercises[0]!.sets[0]!.kg = 61;
    await controller.persist();
    expect(controller.saveError).toBe(undefined);
    // The first save reads back one record per routine and none of the 60 finished workouts,
    // although the active workout was edited.
    expect(controller.journalTexts.reads - reads).toBe(controller.journal.routines.length);
    expect(store.writtenValues('journal').at(-1)).toBe(wholeText(controller));
  });
});

describe('the guard of a save', () => {
  it('refuses a journal whose new record is invalid without reading the unchanged ones again', async () => {
    const { store, controller } = await loadedRealistic(40);
    await controller.persist();
    const stored = await store.read('journal');
    const broken = buildWorkout({
      id: 'broken',
      exercises: [buildDoneEntry({ sets: [buildSet({ id: 'broken-set', done: true })] })],
    });
    // Ends one second before it starts, which makes an otherwise ordinary workout invalid.
    broken.finishedAt = broken.startedAt.addSeconds(-1);
    controller.journal.history.unshift(broken);
    const reads = controller.journalTexts.reads;
    // Added to the live list directly, the broken record is first met by the guard of this save.
    // One read is counted, for that record; the forty workouts and the routines checked by the
    // save before are not read again.
    await controller.persist();
    expect(controller.saveError).toBe(saveGuardMessage);
    expect(controller.journalTexts.reads - reads).toBe(1);
    expect(await store.read('journal')).toBe(stored);
  });
});

describe('batch operations on a cheap copy', () => {
  it('refuse an edit that would change a shared finished workout, leaving the journal and the store', async () => {
    const { store, controller } = await loadedRealistic(10);
    await controller.persist();
    const stored = await store.read('journal');
    const live = controller.journal.encode();
    await expect(
      controller.writes.batch((copy) => {
        // The copy shares finished workouts with the live journal to stay cheap, so this
        // assignment would reach both. It throws instead, the batch rejects with that error, and
        // no write happens.
        copy.history[0]!.name = 'Through the copy';
        return { live: () => undefined };
      }),
    ).rejects.toThrow(TypeError);
    expect(controller.journal.encode()).toBe(live);
    expect(await store.read('journal')).toBe(stored);
  });

  it('give the copy routines, an active workout and lists of its own', async () => {
    const { store, controller } = await loadedRealistic(10);
    const stored = await store.read('journal');
    const live = controller.journal.encode();
    await expect(
      controller.writes.batch((copy) => {
        // Each line changes a part that the copy must own: a routine, the active workout, and the
        // two lists. Removing an element alters the copy's list and not the shared record in it.
        // The throw then ends the batch before its write, so an edit seen in the live journal
        // could only come from sharing.
        copy.routines[0]!.name = 'Copy';
        copy.active!.name = 'Copy';
        copy.history.shift();
        copy.measurements.pop();
        throw new Error('refused after editing');
      }),
    ).rejects.toThrow('refused after editing');
    expect(controller.journal.encode()).toBe(live);
    expect(await store.read('journal')).toBe(stored);
  });
});

describe('the checks before an edit of the live journal', () => {
  it('read back only what the edit brings, not the history', async () => {
    const { controller } = await loadedRealistic(40);
    // A whole save first, so that the texts of the unchanged records are already known and the
    // counts below show the cost of the edits alone.
    await controller.persist();
    const history = controller.journal.history.length;
    const edits: readonly (readonly [string, (c: JournalController) => Promise<void>])[] = [
      ['exercises added', (c) => c.addExercises([new Exercise({ id: 'own-row', name: 'Own row', muscle: 'Back' })])],
      [
        'a superset formed',
        (c) => {
          // Picks the first two strength entries that are not yet in a superset; the realistic
          // journal must offer at least two, or the non-null assertions below would fail.
          const [first, second] = c.journal.active!.exercises.filter(
            (entry) => entry.isStrengthWork && entry.superset === undefined,
          );
          const ids = [first!.entryId, second!.entryId];
          return c.configureSuperset(recordText(c.journal.active!), first!.entryId, ids, 60);
        },
      ],
      [
        'an exercise edited',
        (c) => {
          const seen = c.journal.exercises.find((exercise) => exercise.id === 'custom-run')!;
          return c.saveExerciseDefinition(seen, new Exercise({ ...seen, name: 'Morning run' }));
        },
      ],
    ];
    for (const [name, edit] of edits) {
      const reads = controller.journalTexts.reads;
      await edit(controller);
      const read = controller.journalTexts.reads - reads;
      // A loose bound, as the exact number of records read depends on the edit. With 40 finished
      // workouts it allows at most 19 reads, so a check that went through the history again would
      // exceed it.
      expect({ name, fewerThanHistory: read < history / 2 }).toEqual({ name, fewerThanHistory: true });
      expect(controller.saveError).toBe(undefined);
    }
  });
});
