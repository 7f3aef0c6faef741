/*
 * Drives the three ways a journal is replaced or extended from outside through a real controller
 * over a SQLite-backed store that can be told to fail. Each case seeds stored texts beneath the
 * fault layer, loads a controller, runs one operation and then looks at three places: the
 * controller's memory, the stored keys, and what a second controller loads from the same database.
 * Refusals are held to a stricter standard, with digests of the database and the list of writes
 * showing that nothing moved. The seeding has to come before the load, because the controller
 * takes its journal, draft base and recovery from what it finds then.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildRoutine, buildWorkout, workoutStart } from '../../test/journal_builder';
import { imageDigest, rowWrites } from '../../test/sqlite_inspection';
import { FaultyStore, InjectedStoreFailure } from '../../test/store_harness';
import { watchStateWith } from '../../test/watch_states';
import { FormatError, StateError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject } from '../domain/json';
import { JournalController } from './journal_controller';
import type { ImportPreviewRecords } from './journal_restore';
import { watchOwnsWorkoutMessage } from './journal_watch';

// -------------------------------------------------------------------------------------------------
// Helpers

/** The journal's stored form: its document with "draftBase" after its own keys. */
function storedText(journal: Journal, draftBase: string, version?: number): string {
  // Passing a version changes that number alone. A journal marked 2 here still has the shape
  // `toJson` gives it, which is enough to reach the code that archives by version.
  const json = journal.toJson();
  if (version !== undefined) json.set('version', version);
  json.set('draftBase', draftBase);
  return writeJson(json);
}

function objectOf(text: string | null): JsonObject {
  // A missing key arrives as null and is parsed as the JSON text 'null', which is not an object,
  // so an absent record fails here with a clear message.
  const value = parseJson(text ?? 'null');
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

function measurement(id: string, day: number): BodyMeasurement {
  // Day 3, for example, gives three times 86,400 seconds after `workoutStart` and the date
  // '2024-05-03'. The date is built from the day number and not from the instant, so the day has
  // to stay within the month.
  const at = workoutStart.addSeconds(day * 86_400);
  return new BodyMeasurement({
    id,
    localDate: `2024-05-${String(day).padStart(2, '0')}`,
    note: '',
    measuredAt: at,
    updatedAt: at,
    utcOffsetMinutes: 0,
    valueKg: 80,
  });
}

/** The journal on the phone: one routine, two finished workouts, one measurement. */
function phoneJournal(): Journal {
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'push', name: 'Push' }));
  // Day 2 comes before day 1 because history is kept newest first. The import cases rely on these
  // start times when they check where new workouts land.
  journal.history = [2, 1].map((day) =>
    buildWorkout({ id: `phone-${day}`, name: `Phone ${day}`, startedAt: workoutStart.addSeconds(day * 86_400) }),
  );
  journal.measurements = [measurement('m-phone', 1)];
  return journal;
}

/** A backup of another journal: its own routine and three workouts. */
function backupJournal(): Journal {
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'legs', name: 'Legs', exercises: ['squat'] }));
  // None of these workout ids occurs in the phone journal, so comparing encoded texts tells
  // without doubt which of the two journals is in place.
  journal.history = [9, 8, 7].map((day) =>
    buildWorkout({ id: `backup-${day}`, name: `Backup ${day}`, startedAt: workoutStart.addSeconds(day * 86_400) }),
  );
  return journal;
}

/** The backup's text, made once: its set ids are drawn fresh each time a journal is built. */
const backupText = backupJournal().encode();

async function storeWith(entries: Record<string, string>): Promise<FaultyStore> {
  const store = await FaultyStore.open();
  // Seeding goes to the inner store, so `store.writes` stays empty until the controller itself
  // writes and a check for no writes means what it says.
  for (const [key, value] of Object.entries(entries)) await store.inner.write(key, value);
  return store;
}

async function controllerOver(
  entries: Record<string, string>,
): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await storeWith(entries);
  const controller = new JournalController(store);
  // A load that fails does not reject here. It leaves `loaded` false and the reason in the
  // controller's fields, so the same helper serves good and unreadable journals.
  await controller.load();
  return { store, controller };
}

/** What a fresh controller loads from the same database, as after a restart. */
async function reloaded(store: FaultyStore): Promise<JournalController> {
  // Reading through the inner store keeps a failure still armed on the wrapper out of the check,
  // and the new controller shares no memory with the first.
  const controller = new JournalController(store.inner);
  await controller.load();
  return controller;
}

/** Every stored key under the prefix, with its value. */
function storedUnder(store: FaultyStore, prefix: string): [string, string][] {
  // The keys under 'recovery-' end in a fresh id, so the order by key is stable but says nothing
  // about which record was kept first.
  return store.inner.database
    .query('SELECT key, value FROM metadata WHERE key LIKE ? ORDER BY key', [`${prefix}%`])
    .map(([key, value]) => [String(key), String(value)]);
}

/**
 * The base matches the 'base-1' that the stored journals carry, so the draft counts as belonging
 * to them. Its "active" is an array where a workout object is needed, and that makes the load
 * fail.
 */
const noDraft = '{"base":"base-1","active":[]}';

/** A phone journal whose stored draft cannot be applied: the load fails and offers a recovery. */
async function failedLoad(version?: number): Promise<{ store: FaultyStore; controller: JournalController }> {
  const journal = phoneJournal();
  journal.active = buildActiveWorkout({ id: 'active-1', name: 'Morning' });
  const { store, controller } = await controllerOver({
    journal: storedText(journal, 'base-1', version),
    draft: noDraft,
  });
  // These two checks guard the premise: on a journal that had loaded after all, the recovery cases
  // would test something else.
  expect(controller.loaded).toBe(false);
  expect(controller.recovery).toBeDefined();
  return { store, controller };
}

function counters(controller: JournalController) {
  const { runningOperations, batchHolds, pendingWrites, pendingFullSaves } = controller;
  return { runningOperations, batchHolds, pendingWrites, pendingFullSaves };
}

/**
 * A restore raises `runningOperations` on entry and lowers it in its `finally`, so comparing with
 * these zeros after success and after failure shows that no counter leaks.
 */
const idle = { runningOperations: 0, batchHolds: 0, pendingWrites: 0, pendingFullSaves: 0 };

// -------------------------------------------------------------------------------------------------

describe('restore', () => {
  it('replaces a journal that failed to load, deletes the draft and keeps the failed pair for recovery', async () => {
    const { store, controller } = await failedLoad();
    // Held before the call, because a successful restore clears `controller.recovery`.
    const failedPair = controller.recovery!;
    await controller.restore(backupText);

    expect(controller.loaded).toBe(true);
    expect(controller.loadError).toBeUndefined();
    expect(controller.recovery).toBeUndefined();
    // The texts can be equal because `encode` leaves out "draftBase", which is present only in the
    // stored form.
    expect(controller.journal.encode()).toBe(backupText);
    expect(controller.saveError).toBeUndefined();
    expect(counters(controller)).toEqual(idle);
    expect(await store.read('draft')).toBeNull();
    const [kept, ...more] = storedUnder(store, 'recovery-');
    expect(more).toEqual([]);
    const record = objectOf(kept![1]);
    // The kept texts must be the very strings that failed, not a decoded and rewritten form, or a
    // later rescue could lose what the reader did not understand.
    expect([record.get('journal'), record.get('draft')]).toEqual([failedPair.journal, failedPair.draft]);
    // The final full save stamped a base that the stored journal carries.
    const stored = objectOf(await store.read('journal'));
    expect(stored.get('draftBase')).toBe(controller.draftBase);
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
  });

  it('replaces a stored journal that is not JSON at all, keeping its text, draft and rows once', async () => {
    const phone = phoneJournal();
    const { store, controller } = await controllerOver({ journal: storedText(phone, 'base-1'), draft: noDraft });
    const damaged = '{"app":"Orvane","vers';
    // Changing the row by SQL damages the main document alone. The history and measurement rows
    // stay intact, and the record checked below must carry them.
    store.inner.database.exec("UPDATE metadata SET value = ? WHERE key = 'journal'", [damaged]);
    // The controller has so far met only the undamaged text, so it has to load again to run into
    // the damage.
    await controller.load();
    expect(controller.loaded).toBe(false);

    await controller.restore(backupText);
    expect(controller.loaded).toBe(true);
    expect((await reloaded(store)).journal.encode()).toBe(backupText);

    const kept = storedUnder(store, 'recovery-');
    // Exactly one record also shows that the two keepers do not overlap: when the journal text
    // cannot be read back, `unreadableStoredPair` gives nothing and the store's own batch keeps
    // the damaged text with its rows.
    expect(kept).toHaveLength(1);
    const record = objectOf(kept[0]![1]);
    expect(record.get('journal')).toBe(damaged);
    expect(record.get('draft')).toBe(noDraft);
    const rows = record.get('rows') as JsonObject;
    // Each row is the JSON text of one workout, and the rows come out in history order, newest
    // first.
    expect((rows.get('history') as string[]).map((text) => objectOf(text).get('id'))).toEqual(['phone-2', 'phone-1']);
    expect(rows.get('measurements')).toEqual([writeJson(phone.measurements[0]!.toJson())]);

    // The journal reads now: a second restore keeps nothing more.
    await controller.restore(phone.encode());
    expect(storedUnder(store, 'recovery-')).toHaveLength(1);
    expect((await reloaded(store)).journal.encode()).toBe(phone.encode());
  });

  it('replaces a stored journal that the reader refuses, keeping its exact text', async () => {
    const store = await storeWith({ journal: storedText(phoneJournal(), 'base-1') });
    // The store refuses such a journal itself: it can only have come from elsewhere.
    store.inner.database.exec(
      `UPDATE metadata SET value = replace(value, '"unit":"kg"', '"unit":"stone"') WHERE key = 'journal'`,
    );
    // Unlike text that is not JSON, this one can be read back. It therefore reaches
    // `Journal.decode` in `unreadableStoredPair`, whose refusal makes the recovery record.
    const refused = await store.read('journal');
    const controller = new JournalController(store);
    await controller.load();
    expect(controller.loaded).toBe(false);
    await controller.restore(backupText);
    const kept = storedUnder(store, 'recovery-');
    expect(kept.map(([, value]) => objectOf(value).get('journal'))).toEqual([refused]);
    // With no draft stored, the record still has the key with a null value. A missing key would
    // give undefined and fail this check.
    expect(objectOf(kept[0]![1]).get('draft')).toBeNull();
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
  });

  // A loaded journal is by definition readable, so `unreadableStoredPair` returns at once without
  // looking at the store.
  it('keeps nothing when it replaces a loaded journal', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    await controller.restore(backupText);
    expect(storedUnder(store, 'recovery-')).toEqual([]);
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
  });

  // The letter é takes two bytes in UTF-8, so the note alone is 64,000,002 bytes while the string
  // has only about 32 million characters. A limit that counted characters would let it through.
  const tooLarge = `{"app":"Orvane","version":4,"note":"${'é'.repeat(32_000_001)}"}`;
  // An undefined message means that only the error type is pinned, since the wording then comes
  // from the JSON parser or a record reader.
  it.each([
    ['not a journal', '{"rows":[1,2,3]}', 'This is not a supported Orvane backup.'],
    ['not JSON', 'Date,Exercise,Weight\n2024-05-01,Squat,100', undefined],
    ['of a newer version', backupText.replace('"version":4', '"version":5'), 'This is not a supported Orvane backup.'],
    ['too large', tooLarge, 'Backup is larger than 64 MB.'],
    ['damaged', backupText.replace('"unit":"kg"', '"unit":"stone"'), undefined],
    ['cut off', backupText.slice(0, -40), undefined],
  ])('refuses a backup that is %s and leaves the store byte for byte as it was', async (_case, text, message) => {
    // Both starting points matter: a refused backup must leave a loaded journal usable, and must
    // leave a failed load with its recovery still on offer.
    for (const { store, controller } of [
      await controllerOver({ journal: storedText(phoneJournal(), 'base-1') }),
      await failedLoad(),
    ]) {
      const before = { journal: controller.journal, loaded: controller.loaded, recovery: controller.recovery };
      const digest = imageDigest(store.inner.database);
      let failure: unknown;
      // The digest compares only the state before and after, while `rowWrites` watches the call
      // itself. The catch keeps the error; if the restore succeeded, `failure` would stay
      // undefined and the next check would fail.
      const rows = await rowWrites(store.inner.database, () =>
        controller.restore(text).catch((error: unknown) => (failure = error)),
      );
      expect(failure).toBeInstanceOf(FormatError);
      if (message !== undefined) expect((failure as Error).message).toBe(message);
      expect(rows).toEqual([]);
      expect(store.writes).toEqual([]);
      expect(imageDigest(store.inner.database)).toBe(digest);
      expect({ journal: controller.journal, loaded: controller.loaded, recovery: controller.recovery }).toEqual(before);
      // The comparison above is by content. This one demands the same object, so a journal that
      // was decoded again or replaced by an equal one is caught.
      expect(controller.journal).toBe(before.journal);
      expect(counters(controller)).toEqual(idle);
    }
  });

  const ownedByWatch = watchStateWith({ phoneOwns: false });
  // The branch has no "completed" entry, so it counts as open. The phone has to own the workout in
  // this state, because ownership is checked first and has a different message.
  const openBranch = watchStateWith({ recoveryBranch: jsonObject([['workoutId', 'active-1']]) });
  it.each<[string, Partial<JournalController>, string]>([
    ['a watch transaction runs', { watchTransactions: 1 }, watchOwnsWorkoutMessage],
    ['a hand-off to the watch runs', { watchHandoffBusy: true }, watchOwnsWorkoutMessage],
    ['the watch state is unreadable', { watchStateUnreadable: true }, watchOwnsWorkoutMessage],
    ['the watch records the workout', { watchState: ownedByWatch }, watchOwnsWorkoutMessage],
    [
      'a watch recovery branch is open',
      { watchState: openBranch },
      'Review both recovery workouts before restoring a backup.',
    ],
  ])('refuses while %s and changes nothing', async (_case, watch, message) => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    // `Object.assign` sets each property as an ordinary assignment would, so any setter on the
    // controller runs.
    Object.assign(controller, watch);
    const before = controller.journal.encode();
    const digest = imageDigest(store.inner.database);
    await expect(controller.restore(backupText)).rejects.toThrow(new StateError(message));
    expect(imageDigest(store.inner.database)).toBe(digest);
    expect(controller.journal.encode()).toBe(before);
    // The watch check comes before the counter is raised, so a refusal here has nothing to lower.
    expect(controller.runningOperations).toBe(0);
  });

  it('accepts a closed watch recovery branch', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    // Only the value true under "completed" opens the way. Because a watch state exists, this
    // restore also puts the entries of a fresh watch link into its batch.
    controller.watchState = watchStateWith({ recoveryBranch: jsonObject([['completed', true]]) });
    await controller.restore(backupText);
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
  });

  it('leaves the journal as it was when the store refuses the backup', async () => {
    const { store, controller } = await failedLoad();
    const before = controller.journal;
    const digest = imageDigest(store.inner.database);
    // The first write of the journal key is the restore's batch, which also carries the recovery
    // record. The unchanged digest below shows that the batch lands whole or not at all.
    store.failNextWrite('journal');
    await expect(controller.restore(backupText)).rejects.toThrow(InjectedStoreFailure);
    expect(controller.loaded).toBe(false);
    expect(controller.journal).toBe(before);
    expect(controller.recovery).toBeDefined();
    expect(controller.runningOperations).toBe(0);
    expect(imageDigest(store.inner.database)).toBe(digest);
  });

  it('records a failure of its final save instead of raising it, with the backup on screen and stored', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    // Only the final full save also deletes the draft.
    store.failNextWrite('draft');
    await controller.restore(backupText);
    expect(controller.saveError).toBe(
      'Changes are still on screen but could not be saved. Free some storage, then retry.',
    );
    expect(controller.journal.encode()).toBe(backupText);
    // The batch had already stored the backup before the final save failed, so a restart still
    // finds it.
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
    expect(counters(controller)).toEqual(idle);
  });

  it('lands after the saves queued before it', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    // This drops 'phone-1', the last in the history. The save is started but not awaited, so the
    // restore has to wait for the write chain itself; a save landing later would put the phone
    // journal back over the backup.
    controller.journal.history.pop();
    const save = controller.persist();
    await controller.restore(backupText);
    await save;
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
  });

  it('stores the version 2 archive of the journal it replaces', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1', 2) });
    const old = await store.read('journal');
    expect(controller.journalV2Backup).toBe(old);
    await controller.restore(backupText);
    // The archive is written before the batch that replaces the journal, because afterwards the
    // version 2 text would survive only in memory.
    expect(await store.read('journal-v2-backup')).toBe(old);
    expect(await store.read('journal-before-v4')).toBe(old);
  });
});

// -------------------------------------------------------------------------------------------------

describe('recoverSavedCopy', () => {
  it('adopts the saved copy without the draft and keeps both texts under a recovery key', async () => {
    const { store, controller } = await failedLoad();
    const recovery = controller.recovery!;
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await controller.recoverSavedCopy(recovery);

    // One notification for the whole recovery: listeners hear of it once all fields are set, and
    // never see a half-adopted journal.
    expect(notified).toBe(1);
    expect(controller).toMatchObject({ loaded: true, loadError: undefined, saveError: undefined, recovering: false });
    expect(controller.recovery).toBeUndefined();
    expect(controller.draftBase).toBe('base-1');
    expect(controller.journal.encode()).toBe(recovery.preview.encode());
    expect(await store.read('draft')).toBeNull();
    // The stored journal is not rewritten. Recovery only adds its record and deletes the draft, so
    // the text and its "draftBase" stay as they were and 'base-1' remains the base.
    expect(await store.read('journal')).toBe(recovery.journal);
    const kept = storedUnder(store, 'recovery-');
    expect(kept.map(([, value]) => value)).toEqual([
      writeJson(
        jsonObject([
          ['journal', recovery.journal],
          ['draft', recovery.draft],
        ]),
      ),
    ]);
    const again = await reloaded(store);
    expect([again.loaded, again.journal.encode()]).toEqual([true, recovery.preview.encode()]);

    // The same object is refused now, since the controller is loaded and no longer holds a
    // recovery.
    await expect(controller.recoverSavedCopy(recovery)).rejects.toThrow(
      new StateError('Recovery preview is no longer current.'),
    );
  });

  it.each<[string, (store: FaultyStore) => Promise<void>]>([
    ['the stored draft changed', (store) => store.inner.write('draft', '{"base":"base-2"}')],
    ['the stored draft was deleted', (store) => store.inner.delete('draft')],
    ['the stored journal changed', (store) => store.inner.write('journal', backupText)],
  ])('refuses when %s after the screen opened and writes nothing', async (_case, change) => {
    const { store, controller } = await failedLoad();
    // The change goes past the controller, whose recovery is still the current object. The
    // identity check therefore passes, and it is the comparison with the stored pair that refuses.
    await change(store);
    const digest = imageDigest(store.inner.database);
    await expect(controller.recoverSavedCopy(controller.recovery!)).rejects.toThrow(
      new StateError('Recovery preview is no longer current.'),
    );
    // The pair is compared once before the recovery record is written, so a stale screen does not
    // leave even a record behind.
    expect(imageDigest(store.inner.database)).toBe(digest);
    expect(controller).toMatchObject({ loaded: false, recovering: false });
  });

  it('refuses a recovery that is not the current one, even with the same texts', async () => {
    const { store, controller } = await failedLoad();
    // A second controller over the same database makes its own recovery object. The texts are
    // equal, but the check is by identity.
    const { recovery: other } = await reloaded(store);
    expect(other?.journal).toBe(controller.recovery?.journal);
    await expect(controller.recoverSavedCopy(other!)).rejects.toThrow(
      new StateError('Recovery preview is no longer current.'),
    );
    expect(store.writes).toEqual([]);
  });

  it('leaves everything in memory as it was when the store fails', async () => {
    const { store, controller } = await failedLoad();
    const recovery = controller.recovery!;
    // With no key given, the failure hits the next write whatever it is, here the recovery record.
    // The draft is deleted only after that record is stored, so both texts survive.
    store.failNextWrite();
    await expect(controller.recoverSavedCopy(recovery)).rejects.toThrow(InjectedStoreFailure);
    expect(controller).toMatchObject({ loaded: false, recovering: false, recovery });
    // The screen's retry then succeeds.
    await controller.recoverSavedCopy(recovery);
    expect(controller.loaded).toBe(true);
  });

  it('yields to a restore that ran meanwhile', async () => {
    const { store, controller } = await failedLoad();
    const recovery = controller.recovery!;
    // Left running on purpose. It has passed its first check and waits for the write chain while
    // the restore starts, and it must notice later that the pair or the current recovery has gone.
    const recovered = controller.recoverSavedCopy(recovery);
    await controller.restore(backupText);
    await expect(recovered).rejects.toThrow(new StateError('Recovery preview is no longer current.'));
    expect(controller.journal.encode()).toBe(backupText);
    expect((await reloaded(store)).journal.encode()).toBe(backupText);
  });

  it('stores the version 2 archive of a recovered version 2 journal with the next full save', async () => {
    const { store, controller } = await failedLoad(2);
    const saved = controller.recovery!.journal;
    await controller.recoverSavedCopy(controller.recovery!);
    // Recovery sets this archive in memory only. The full save below stores it, and the same save
    // moves the stored journal from version 2 to 4.
    expect(controller.journalV2Backup).toBe(saved);
    expect(controller.journalV1Backup).toBeUndefined();
    await controller.persist();
    expect(await store.read('journal-v2-backup')).toBe(saved);
    expect(objectOf(await store.read('journal')).get('version')).toBe(4);
  });
});

// -------------------------------------------------------------------------------------------------

describe('import', () => {
  const squat = new Exercise({ id: 'import-squat', name: 'Imported Squat', muscle: 'Legs', kind: 'weight' });
  // No workout in the preview uses this exercise, so the import must leave it out although its id
  // is new.
  const unused = new Exercise({ id: 'import-unused', name: 'Imported Curl', muscle: 'Arms', kind: 'weight' });
  const squatEntry = buildEntry({ id: 'import-squat', name: 'Imported Squat' });

  function preview(args: Partial<ImportPreviewRecords> = {}): ImportPreviewRecords {
    // The workouts are given out of order, at days 0, 30 and 1, and 'phone-1' and 'm-phone' repeat
    // ids of the phone journal. Lists passed in `args` replace the defaults whole.
    return {
      workouts: [
        buildWorkout({ id: 'old', name: 'Old', startedAt: workoutStart, exercises: [squatEntry] }),
        buildWorkout({ id: 'new', name: 'New', startedAt: workoutStart.addSeconds(30 * 86_400) }),
        buildWorkout({ id: 'phone-1', name: 'Phone 1 again', startedAt: workoutStart.addSeconds(86_400) }),
      ],
      exercises: [squat, unused, new Exercise({ id: 'bench', name: 'Bench again', muscle: 'Chest', kind: 'weight' })],
      measurements: [measurement('m-new', 3), measurement('m-phone', 1)],
      issues: [],
      ...args,
    };
  }

  it('adds the new records in history order and skips those whose id the journal holds', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    const given = preview();
    // The import copies its records before it returns the promise, so the rename below comes too
    // late although nothing has been awaited yet.
    const done = controller.import(given);
    // Later changes by the caller do not reach the import.
    given.workouts[0]!.name = 'Changed after the call';
    await done;

    const journal = controller.journal;
    // By start the days are 30, 2, 1 and 0. The phone's own 'phone-1' holds its place and its
    // name, and the one from the preview is dropped.
    expect(journal.history.map((workout) => workout.id)).toEqual(['new', 'phone-2', 'phone-1', 'old']);
    expect(journal.history.find((workout) => workout.id === 'phone-1')?.name).toBe('Phone 1');
    expect(journal.history.find((workout) => workout.id === 'old')?.name).toBe('Old');
    expect(journal.exercises.filter((exercise) => exercise.id.startsWith('import-')).map((e) => e.id)).toEqual([
      'import-squat',
    ]);
    expect(journal.exercises.find((exercise) => exercise.id === 'bench')?.name).not.toBe('Bench again');
    // Measurements are appended after those already held and are not sorted.
    expect(journal.measurements.map((m) => m.id)).toEqual(['m-phone', 'm-new']);
    expect(counters(controller)).toEqual(idle);
    // The written copy and the live journal receive separate copies of the records, so this
    // comparison shows that the two did not drift apart.
    expect((await reloaded(store)).journal.encode()).toBe(journal.encode());
  });

  it('adds nothing the second time and still rewrites the journal with a new base', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1'), draft: '{}' });
    await controller.import(preview());
    const once = controller.journal.encode();
    const base = controller.draftBase;
    // A draft is put back so that its deletion below can be credited to the second import, which
    // has no records to add.
    await store.inner.write('draft', '{}');
    await controller.import(preview());
    expect(controller.journal.encode()).toBe(once);
    expect(controller.draftBase).not.toBe(base);
    expect(objectOf(await store.read('journal')).get('draftBase')).toBe(controller.draftBase);
    expect(await store.read('draft')).toBeNull();
  });

  // The controllers are opened by a function inside the case, so each case gets a store of its own
  // when it runs.
  it.each<[string, () => Promise<{ store: FaultyStore; controller: JournalController }>, ImportPreviewRecords, Error]>([
    ['a journal that is not loaded', () => failedLoad(), preview(), new StateError('Journal is not loaded.')],
    [
      'a preview with an issue',
      () => controllerOver({ journal: storedText(phoneJournal(), 'base-1') }),
      preview({ issues: ['Row 3: Invalid weight.'] }),
      new FormatError('Fix the reported rows before importing. No data was changed.'),
    ],
  ])('refuses %s before anything is queued', async (_case, open, given, error) => {
    const { store, controller } = await open();
    const before = controller.journal.encode();
    const notified: number[] = [];
    controller.addListener(() => notified.push(1));
    await expect(controller.import(given)).rejects.toThrow(error);
    // Both refusals come as a rejected promise before a batch is queued, so no write, notification
    // or counter may show.
    expect(store.writes).toEqual([]);
    expect(notified).toEqual([]);
    expect(counters(controller)).toEqual(idle);
    expect(controller.journal.encode()).toBe(before);
  });

  it('refuses records the journal reader refuses and leaves the store exactly as it was', async () => {
    const { store, controller } = await controllerOver({ journal: storedText(phoneJournal(), 'base-1') });
    const before = controller.journal.encode();
    const digest = imageDigest(store.inner.database);
    // New records are compared with the journal's ids but not with each other, so both copies get
    // through the filter and it is the journal reader that refuses the repeated id.
    const twice = buildWorkout({ id: 'twice', startedAt: workoutStart.addSeconds(40 * 86_400) });
    await expect(controller.import(preview({ workouts: [twice, twice] }))).rejects.toThrow(FormatError);
    expect(imageDigest(store.inner.database)).toBe(digest);
    expect(controller.journal.encode()).toBe(before);
    expect(counters(controller)).toEqual(idle);
    // The chain goes on.
    await controller.import(preview({ workouts: [twice] }));
    // Day 40 is later than the other workouts, so the new one comes first. Its arrival shows that
    // the failed batch did not block the queue for the next.
    expect(controller.journal.history[0]?.id).toBe('twice');
  });
});
