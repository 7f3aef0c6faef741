import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildRoutine, buildSet, jsonText } from '../../test/journal_builder';
import { appLanguageCodes, FaultyStore, InjectedStoreFailure } from '../../test/store_harness';
import { DateTime } from '../domain/date_time';
import { ArgumentError, FormatError, StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { RoutineGroup } from '../domain/journal/routine';
import { SegmentTimer } from '../domain/journal/segment_timer';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { TrackingType } from '../domain/tracking_rules';
import { JournalController, loadErrorMessage, saveGuardMessage, saveStoreFailureMessage } from './journal_controller';
import type { BatchEdit } from './journal_write_chain';

// -------------------------------------------------------------------------------------------------
// Helpers

const restEnd = DateTime.utc(2024, 5, 1, 10, 5);

/** A journal with an active workout: a strength entry and a timed entry with a paused activity timer. */
function journalWithActive(): Journal {
  const journal = Journal.empty();
  const plank = buildEntry({
    id: 'plank',
    entryId: 'plank',
    name: 'Plank',
    kind: 'time',
    sets: [buildSet({ id: 'plank-1', trackingType: TrackingType.duration })],
  });
  journal.active = buildActiveWorkout({ id: 'active-1', name: 'Morning', exercises: [buildEntry(), plank] });
  journal.segmentTimer = new SegmentTimer({
    workoutId: 'active-1',
    entryId: 'plank',
    setId: 'plank-1',
    accumulatedSeconds: 12,
  });
  journal.restUntil = restEnd;
  journal.restStartedAt = restEnd.addSeconds(-90);
  journal.restTotalSeconds = 90;
  return journal;
}

/** The journal's stored form: its document with "draftBase" (when given) after its own keys. */
function storedText(journal: Journal | JsonObject, draftBase?: string): string {
  const json = journal instanceof Journal ? journal.toJson() : new Map(journal);
  if (draftBase !== undefined) json.set('draftBase', draftBase);
  return writeJson(json);
}

function objectOf(text: string | null): JsonObject {
  const value = parseJson(text ?? 'null');
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

async function storeWith(entries: Record<string, string> = {}): Promise<FaultyStore> {
  const store = await FaultyStore.open();
  for (const [key, value] of Object.entries(entries)) await store.inner.write(key, value);
  return store;
}

async function loaded(
  entries: Record<string, string> = {},
): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await storeWith(entries);
  const controller = new JournalController(store, { languageCodes: appLanguageCodes });
  await controller.load();
  return { store, controller };
}

/** What a fresh controller loads from the same database: the journal as the app would see it after a restart. */
async function reloaded(store: FaultyStore): Promise<JournalController> {
  const controller = new JournalController(store.inner);
  await controller.load();
  return controller;
}

function counters(controller: JournalController) {
  const { runningOperations, batchHolds, pendingWrites, pendingFullSaves } = controller;
  return { runningOperations, batchHolds, pendingWrites, pendingFullSaves };
}

const idle = { runningOperations: 0, batchHolds: 0, pendingWrites: 0, pendingFullSaves: 0 };

function countNotifications(controller: JournalController): () => number {
  let count = 0;
  controller.addListener(() => (count += 1));
  return () => count;
}

/** The kind of each logged write: "draft" for a draft save, "journal" for a whole write. */
function writeKinds(store: FaultyStore): string[] {
  return store.writes.map((entries) => (entries.some(([key]) => key === 'journal') ? 'journal' : entries[0]![0]));
}

// -------------------------------------------------------------------------------------------------

describe('loading', () => {
  it('loads an empty store as a first start', async () => {
    const store = await storeWith();
    const controller = new JournalController(store);
    const notifications = countNotifications(controller);
    await controller.load();
    expect(controller.loaded).toBe(true);
    expect(controller.loadError).toBeUndefined();
    expect(controller.journal.encode()).toBe(Journal.empty().encode());
    expect(controller.language).toBe('system');
    expect(controller.keepScreenAwake).toBe(true);
    expect(controller.shareDisplayName).toBe('');
    expect(controller.draftBase).toBeUndefined();
    expect(notifications()).toBe(1);
    expect(store.writes).toEqual([]);
  });

  it.each([
    [{ 'keep-screen-awake': 'off' }, { keepScreenAwake: false }],
    [{ 'keep-screen-awake': 'on' }, { keepScreenAwake: true }],
    [{ 'keep-screen-awake': 'OFF' }, { keepScreenAwake: true }],
    [{ language: 'de' }, { language: 'de' }],
    [{ language: 'zh_Hant' }, { language: 'zh_Hant' }],
    [{ language: 'xx' }, { language: 'system' }],
    [{ 'share-display-name': 'Ana' }, { shareDisplayName: 'Ana' }],
    [{ 'watch-account-hold-v1': '' }, { watchAccountHold: true }],
  ])('reads the stored settings %o', async (entries, expected) => {
    const { controller } = await loaded(entries);
    expect(controller).toMatchObject(expected);
  });

  it('fails on a stored journal that is not JSON, keeps the previous journal and offers no recovery', async () => {
    const store = await storeWith({ draft: '{}' });
    const controller = new JournalController(store);
    await controller.load();
    const before = controller.journal;
    store.inner.database.exec("INSERT INTO metadata (key, value) VALUES ('journal', '{\"app\":')");
    await controller.load();
    expect(controller.loaded).toBe(false);
    expect(controller.loadError).toBe(loadErrorMessage);
    expect(controller.recovery).toBeUndefined();
    expect(controller.journal).toBe(before);
    await expect(controller.persist()).rejects.toThrow(new StateError('Journal is not loaded.'));
    expect(store.writes).toEqual([]);
  });

  it('ignores a draft of another base, and keeps it stored', async () => {
    const journal = journalWithActive();
    const draft = writeJson(
      jsonObject([
        ['base', 'older'],
        ['active', jsonObject([['id', 'active-1']])],
      ]),
    );
    const { store, controller } = await loaded({ journal: storedText(journal, 'base-1'), draft });
    expect(controller.loaded).toBe(true);
    expect(controller.draftBase).toBe('base-1');
    expect(controller.journal.encode()).toBe(journal.encode());
    expect(await store.read('draft')).toBe(draft);
  });

  it.each([
    ['not JSON', '{"base":'],
    ['not an object', '["base-1"]'],
    ['without an active workout object', '{"base":"base-1","active":null}'],
  ])('fails on a draft that is %s and holds both texts for recovery', async (_case, draft) => {
    const journal = journalWithActive();
    const { store, controller } = await loaded({ journal: storedText(journal, 'base-1'), draft });
    expect(controller.loaded).toBe(false);
    expect(controller.loadError).toBe(loadErrorMessage);
    expect(controller.recovery?.journal).toBe(await store.read('journal'));
    expect(controller.recovery?.draft).toBe(draft);
    expect(controller.recovery?.preview.encode()).toBe(journal.encode());
    expect(store.writes).toEqual([]);
  });

  it('applies a draft of the same base and workout in place of the active workout, timer and rest', async () => {
    const journal = journalWithActive();
    const edited = journalWithActive().active!;
    edited.name = 'Edited on the phone';
    edited.exercises[0]!.sets[0]!.done = true;
    const draft = writeJson(
      new Map<string, string | JsonObject | null>([
        ['base', 'base-1'],
        ['active', edited.toJson()],
        ['segmentTimer', null],
        ['restUntil', restEnd.addSeconds(60).toInstantText()],
      ]),
    );
    const { controller } = await loaded({ journal: storedText(journal, 'base-1'), draft });
    expect(controller.loaded).toBe(true);
    const live = controller.journal;
    expect(jsonText(live.active!)).toBe(jsonText(edited));
    expect(live.segmentTimer).toBeUndefined();
    expect(live.restUntil?.isAtSameMomentAs(restEnd.addSeconds(60))).toBe(true);
    // Keys missing in the draft clear the rest start and total.
    expect(live.restStartedAt).toBeUndefined();
    expect(live.restTotalSeconds).toBeUndefined();
  });

  it('ignores a draft of another workout', async () => {
    const journal = journalWithActive();
    const other = buildActiveWorkout({ id: 'another', name: 'Other' });
    const draft = writeJson(
      new Map<string, string | JsonObject>([
        ['base', 'base-1'],
        ['active', other.toJson()],
      ]),
    );
    const { controller } = await loaded({ journal: storedText(journal, 'base-1'), draft });
    expect(controller.journal.encode()).toBe(journal.encode());
  });

  it('keeps an unreadable watch state exactly as stored, and the phone may not edit the workout', async () => {
    const watchState = '{"version":1,"anything":["kept", 1.50]}';
    const { store, controller } = await loaded({
      'watch-state-v1': watchState,
      journal: storedText(journalWithActive(), 'b'),
    });
    expect(controller.watchStateUnreadable).toBe(true);
    expect(controller.unreadableWatchStateText).toBe(watchState);
    expect(controller.watchState).toBeUndefined();
    expect(controller.watchWritesAllowed).toBe(false);
    await controller.persist();
    await controller.persistDraft();
    await controller.saveRoutine(buildRoutine({ id: 'upper', exercises: ['bench'] }), []);
    expect(await store.read('watch-state-v1')).toBe(watchState);
  });

  it('pauses cloud sync for damaged cloud review and legacy archive keys, and leaves them as stored', async () => {
    const entries = {
      'cloud-migration-review': '{"review":1}',
      'cloud-legacy-review-token': 't1',
      'cloud-legacy-archive-t1': '{"archive":true}',
    };
    const { store, controller } = await loaded(entries);
    expect(controller.loaded).toBe(true);
    expect(controller.cloudStatus).toBe(
      'The iCloud review could not be read. Sync is paused; your local journal is available.',
    );
    expect(controller.cloudMigrationReviewUnreadable).toBe(true);
    expect(controller.cloudMigrationReview).toBeUndefined();
    expect(controller.legacyCloudArchiveUnreadable).toBe(true);
    expect(controller.legacyCloudArchive).toBeUndefined();
    await controller.persist();
    for (const [key, value] of Object.entries(entries)) expect(await store.read(key)).toBe(value);
  });
});

describe('archives of older journals', () => {
  /** A journal document of an older version, as the store holds it. */
  async function storeWithVersion(version: number): Promise<{ store: FaultyStore; text: string }> {
    const json = journalWithActive().toJson();
    json.set('version', version);
    const store = await storeWith({ journal: storedText(json, 'old-base'), draft: '{"base":"other"}' });
    return { store, text: (await store.read('journal'))! };
  }

  it('archives a version-2 journal on its first full save and never again', async () => {
    const { store, text } = await storeWithVersion(2);
    const controller = new JournalController(store);
    await controller.load();
    expect(controller.journalV2Backup).toBe(text);
    expect(controller.journalBeforeV4).toBe(text);
    expect(controller.draftBeforeV4).toBe('{"base":"other"}');
    await controller.persist();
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
    expect(await store.read('journal-v2-backup')).toBeNull();
  });

  it('never replaces an archive that is already stored', async () => {
    const { store } = await storeWithVersion(2);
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
    expect(controller.draftBase).toBe('old-base');
    await controller.persistDraft();
    expect(writeKinds(store)).toEqual(['journal-before-v4', 'draft-before-v4', 'journal']);
    await controller.persistDraft();
    expect(writeKinds(store).at(-1)).toBe('draft');
  });
});

describe('full and draft saves', () => {
  it('stamps each full save with a new draft base and removes the draft', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    await controller.persistDraft();
    const firstBase = controller.draftBase;
    expect(objectOf(await store.read('draft')).get('base')).toBe(firstBase);
    await controller.persist();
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
    expect([...objectOf(await store.read('draft')).keys()]).toEqual(['base', 'active', 'segmentTimer', 'restUntil']);
  });

  it('writes two drafts in a row in order; a full save between them makes the second a full save', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    await controller.persist();
    store.writes.length = 0;
    controller.journal.active!.name = 'one';
    const first = controller.persistDraft();
    controller.journal.active!.name = 'two';
    const second = controller.persistDraft();
    await Promise.all([first, second]);
    expect(writeKinds(store)).toEqual(['draft', 'draft']);
    expect(
      store.writtenValues('draft').map((text) => (objectOf(text).get('active') as JsonObject).get('name')),
    ).toEqual(['one', 'two']);

    store.writes.length = 0;
    await Promise.all([controller.persistDraft(), controller.persist(), controller.persistDraft()]);
    expect(writeKinds(store)).toEqual(['draft', 'journal', 'journal']);
  });

  it('drops an activity timer whose set is no longer open before saving', async () => {
    const { store, controller } = await loaded();
    controller.journal = journalWithActive();
    controller.journal.active!.exercises[1]!.sets[0]!.skipped = true;
    await controller.persist();
    expect(controller.journal.segmentTimer).toBeUndefined();
    expect(objectOf(await store.read('journal')).get('segmentTimer')).toBeNull();
  });

  it('writes nothing when the journal no longer passes its own reader, and keeps the edit on screen', async () => {
    const { store, controller } = await loaded();
    const notifications = countNotifications(controller);
    const folders = Array.from({ length: 1001 }, (_, i) => new RoutineGroup({ id: `f${i}`, name: `Folder ${i}` }));
    controller.journal.routineFolders = folders;
    await controller.persist();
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
    const failing = controller.persistDraft();
    const behind = controller.persistDraft();
    await failing;
    expect(controller.saveError).toBe(saveStoreFailureMessage);
    await behind;
    expect(controller.saveError).toBeUndefined();

    store.failNextWrite('journal');
    await controller.persist();
    expect(controller.saveError).toBe(saveStoreFailureMessage);
    expect(counters(controller)).toEqual(idle);
    controller.journal.active!.name = 'after the failure';
    await controller.persistDraft();
    expect(writeKinds(store)).toEqual(['draft', 'journal']);
    expect(controller.saveError).toBeUndefined();
    expect((await reloaded(store)).journal.active?.name).toBe('after the failure');
  });

  it('refuses a full save while nothing is loaded, and a draft save then is the same refusal', async () => {
    const store = await storeWith();
    const controller = new JournalController(store);
    await expect(controller.persist()).rejects.toThrow(new StateError('Journal is not loaded.'));
    controller.journal = journalWithActive();
    await expect(controller.persistDraft()).rejects.toThrow(new StateError('Journal is not loaded.'));
    expect(store.writes).toEqual([]);
  });
});

describe('the batch protocol', () => {
  it('leaves the store and the counters as they were after a failed batch, and a save queued behind it still runs', async () => {
    const { store, controller } = await loaded();
    await controller.persist();
    const before = await store.read('journal');
    store.writes.length = 0;

    const snapshot = jsonText(controller.journal.routines[0]!);
    controller.journal.routines[0]!.name = 'Renamed elsewhere';
    const batch = controller.saveRoutine(buildRoutine({ id: 'upper', exercises: ['bench'] }), [], {
      expectedSnapshot: snapshot,
    });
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
    expect((after.get('routines') as JsonObject[])[0]!.get('name')).toBe('Renamed elsewhere');
    expect(objectOf(before).get('draftBase')).not.toBe(after.get('draftBase'));
  });

  it('hands a store failure to the caller, leaves the live journal and the save error alone and goes on', async () => {
    const { store, controller } = await loaded();
    await controller.persist();
    const live = controller.journal.encode();
    store.failNextWrite('journal');
    const batch = controller.addTemplates([buildRoutine({ id: 't', exercises: ['bench'] })], []);
    const save = controller.persist();
    await expect(batch).rejects.toThrow(InjectedStoreFailure);
    await save;
    expect(controller.journal.encode()).toBe(live);
    expect(controller.saveError).toBeUndefined();
    expect(counters(controller)).toEqual(idle);
  });

  it('writes the further entries of an edit in the same transaction as the journal', async () => {
    const { store, controller } = await loaded();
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
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps.at(-1)).toBe(40);
    // The routine saves landed in order; the last one is stored and live alike.
    const routineNames = store
      .writtenValues('journal')
      .map((text) =>
        (objectOf(text).get('routines') as JsonObject[]).find((r) => r.get('id') === 'upper')!.get('name'),
      );
    expect(routineNames).toEqual(
      [...routineNames].sort((a, b) => Number(String(a).split(' ')[1]) - Number(String(b).split(' ')[1])),
    );
    const restarted = await reloaded(store);
    expect(restarted.journal.encode()).toBe(controller.journal.encode());
    expect(restarted.journal.routines.find((r) => r.id === 'upper')?.name).toBe('routine 37');
  });
});

describe('settings', () => {
  const family = '👨‍👩‍👧‍👦';

  it.each([
    [family.repeat(40), family.repeat(40)],
    [`  ${family.repeat(40)}\t `, family.repeat(40)],
    ['   ', ''],
    ['Ana', 'Ana'],
  ])('stores a share name of at most 40 characters, trimmed (%#)', async (given, stored) => {
    const { store, controller } = await loaded();
    await controller.setShareDisplayName(given);
    expect(controller.shareDisplayName).toBe(stored);
    expect(await store.read('share-display-name')).toBe(stored);
  });

  it('refuses a share name of 41 characters and stores nothing', async () => {
    const { store, controller } = await loaded();
    await expect(controller.setShareDisplayName(` ${family.repeat(41)} `)).rejects.toThrow(
      new FormatError('Name too long'),
    );
    expect(controller.shareDisplayName).toBe('');
    expect(store.writes).toEqual([]);
  });

  it('stores the language and the keep-awake switch, and refuses an unknown language', async () => {
    const { store, controller } = await loaded();
    const notifications = countNotifications(controller);
    await controller.setLanguage('ja');
    await controller.setKeepScreenAwake(false);
    expect(await store.read('language')).toBe('ja');
    expect(await store.read('keep-screen-awake')).toBe('off');
    expect(notifications()).toBe(2);
    await expect(controller.setLanguage('xx')).rejects.toThrow(new ArgumentError('Invalid argument (language): "xx"'));
    expect(controller.language).toBe('ja');
  });

  it('knows only the language codes it was given, and "system" always', async () => {
    const store = await storeWith({ language: 'de' });
    const controller = new JournalController(store, { languageCodes: ['en', 'fr'] });
    await controller.load();
    expect(controller.language).toBe('system');
    await expect(controller.setLanguage('de')).rejects.toThrow(new ArgumentError('Invalid argument (language): "de"'));
    await controller.setLanguage('fr');
    await controller.setLanguage('system');
    expect(await store.read('language')).toBe('system');

    const bare = new JournalController(await storeWith({ language: 'en' }));
    await bare.load();
    expect(bare.language).toBe('system');
  });

  it('keeps the old value when the setting could not be stored', async () => {
    const { store, controller } = await loaded();
    store.failNextWrite('keep-screen-awake');
    await expect(controller.setKeepScreenAwake(false)).rejects.toThrow(InjectedStoreFailure);
    expect(controller.keepScreenAwake).toBe(true);
  });

  it('is ready for a transfer to the watch only while loaded, idle and without a save error', async () => {
    const store = await storeWith();
    const controller = new JournalController(store);
    expect(controller.watchTransferReady).toBe(false);
    await controller.load();
    expect(controller.watchTransferReady).toBe(true);
    const save = controller.persist();
    expect(controller.watchTransferReady).toBe(false);
    await save;
    expect(controller.watchTransferReady).toBe(true);
    store.failNextWrite();
    await controller.persist();
    expect(controller.watchTransferReady).toBe(false);
  });
});
