// The load: every stored key, the journal and the draft applied on top of it.

import { describe, expect, it } from 'vitest';
import {
  countNotifications,
  journalWithActive,
  loaded,
  reading,
  restEnd,
  storedText,
  storeWith,
} from '../../test/controller_harness';
import { buildActiveWorkout, buildEntry, buildRoutine, buildSet, jsonText } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { FaultyStore } from '../../test/store_harness';
import { StateError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Journal } from '../domain/journal/journal';
import { Workout } from '../domain/journal/workout';
import { jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { JournalController, loadErrorMessage } from './journal_controller';

// Settings, draft, watch and cloud texts go in under their raw store keys, and the checks cover
// both what the controller then holds and what the store still holds. Only a damaged journal or
// draft fails the load here; unreadable watch or cloud data is flagged and the journal stays
// usable.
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
    // The counter is attached before the load, so one notification covers the whole load rather
    // than one per key that was read.
    expect(notifications()).toBe(1);
    // A first start must not write the empty journal back; loading only reads.
    expect(store.writes).toEqual([]);
  });

  // Only the exact text 'off' turns the setting off: 'OFF' is not recognised and leaves the
  // default of true. An unknown language code such as 'xx' likewise falls back to 'system'.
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
    // toMatchObject compares just the properties named in the row, so each row checks one setting
    // and ignores the rest of the controller.
    expect(controller).toMatchObject(expected);
  });

  it('fails on a stored journal that is not JSON, keeps the previous journal and offers no recovery', async () => {
    // A draft is stored as well, so the missing recovery below is not for want of one: without a
    // journal that parses there is nothing to preview.
    const store = await storeWith({ draft: '{}' });
    const controller = new JournalController(store);
    await controller.load();
    const before = controller.journal;
    // The broken text goes straight into the database, so the later check of store.writes sees
    // only what the controller itself wrote. The text stops after a key and its colon, which no
    // JSON reader can finish.
    store.inner.database.exec("INSERT INTO metadata (key, value) VALUES ('journal', '{\"app\":')");
    await controller.load();
    expect(controller.loaded).toBe(false);
    expect(controller.loadError).toBe(loadErrorMessage);
    expect(controller.recovery).toBeUndefined();
    // toBe compares identity: the failed load must leave the very same journal object in place,
    // not an equal copy.
    expect(controller.journal).toBe(before);
    // Saving has to be refused after a failed load, or the older journal in memory would overwrite
    // the stored text that could not be read.
    await expect(controller.persist()).rejects.toThrow(new StateError('Journal is not loaded.'));
    expect(store.writes).toEqual([]);
  });

  it('ignores a draft of another base, and keeps it stored', async () => {
    const journal = journalWithActive();
    // The base 'older' differs from the journal's 'base-1', which alone must rule the draft out.
    // Its active workout is a bare id, so applying it by mistake would show in the encoded
    // journal.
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

  // The last row has the right base and is valid JSON, yet its null workout counts as damage. It
  // is not skipped like a draft of another base, so the load fails and the user can still recover
  // the text.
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
    // The preview is the stored journal without the draft, since the journal itself could be read.
    expect(controller.recovery?.preview.encode()).toBe(journal.encode());
    expect(store.writes).toEqual([]);
  });

  it('applies a draft of the same base and workout in place of the active workout, timer and rest', async () => {
    const journal = journalWithActive();
    // The edits go to the workout of a second journal, so the one stored below keeps the unedited
    // name and set.
    const edited = journalWithActive().active!;
    edited.name = 'Edited on the phone';
    edited.exercises[0]!.sets[0]!.done = true;
    // The draft sets the timer to null outright and moves the rest end by 60 seconds, but leaves
    // out the rest start and total, so both a null and a missing key are covered.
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
    // The base matches this time and only the workout id differs, so base and workout must both
    // agree before a draft is applied.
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
    // The space after the comma and the number 1.50 would be lost in a plain JSON.parse and
    // JSON.stringify, which gives 1.5, so the equality at the end shows that the text was kept and
    // not rewritten.
    const watchState = '{"version":1,"anything":["kept", 1.50]}';
    const { store, controller } = await loaded({
      'watch-state-v1': watchState,
      journal: storedText(journalWithActive(), 'b'),
    });
    expect(controller.watchStateUnreadable).toBe(true);
    expect(controller.unreadableWatchStateText).toBe(watchState);
    expect(controller.watchState).toBeUndefined();
    expect(controller.watchWritesAllowed).toBe(false);
    // A full save, a draft save and a routine save must all still succeed, and none may replace
    // the unreadable watch text.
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

describe('a draft applied at load', () => {
  it('gives what the whole reader gives of the merged document, however the stored text is written', async () => {
    const journal = buildRealisticJournal({ workouts: 8, active: true });
    const json = journal.toJson();
    json.set('draftBase', 'base-7');
    // Both stored texts parse to the same document and differ only in spacing, so a load that
    // leaned on the writer's exact layout would give a different outcome for one of them.
    const writerForm = writeJson(json);
    // A comma followed by a quote is structure only: inside a string the quote is escaped.
    const spaced = writerForm.replace(/,"/g, ', "');
    const draftOf = (active: JsonValue) =>
      writeJson(
        jsonObject([
          ['base', 'base-7'],
          ['active', active],
          ['segmentTimer', null],
          ['restUntil', null],
        ]),
      );
    const renamed = journal.active!.toJson();
    renamed.set('name', 'From the draft');
    const broken = journal.active!.toJson();
    // This draft is still valid JSON with the right base and an active object; the fault appears
    // only when the workout's exercises are read.
    broken.set('exercises', 'none');
    for (const stored of [writerForm, spaced]) {
      for (const draft of [draftOf(renamed), draftOf(broken)]) {
        const store = await FaultyStore.open();
        await store.inner.write('journal', stored);
        await store.inner.write('draft', draft);
        const controller = new JournalController(store);
        await controller.load();
        // The expected result is built independently: the five draft keys replace those of the
        // stored document, a key the draft lacks becomes null, and the whole text goes through
        // Journal.decode.
        const merged = new Map(parseJson(stored) as JsonObject);
        const draftJson = parseJson(draft) as JsonObject;
        for (const key of ['active', 'segmentTimer', 'restUntil', 'restStartedAt', 'restTotalSeconds']) {
          merged.set(key, draftJson.get(key) ?? null);
        }
        let expected: string;
        try {
          expected = Journal.decode(writeJson(merged)).encode();
        } catch {
          expected = 'refused';
        }
        const outcome = controller.loaded ? controller.journal.encode() : 'refused';
        // The spacing flag is the same on both sides; it is there so that a failure shows which
        // stored text was in use.
        expect({ spaced: stored === spaced, outcome }).toEqual({ spaced: stored === spaced, outcome: expected });
        expect(controller.recovery !== undefined).toBe(expected === 'refused');
      }
    }
  });
});

// Texts of 22 million code units, past a third of the size limit by necessity: slow to build and read, more
// than the project's time-out on a loaded machine, hence a longer one.
describe('a draft applied at load to a journal past a third of the size limit', { timeout: 120_000 }, () => {
  // 5,200 readings with the longest note of three-byte characters: more code units than a third of
  // the limit, and 63.5 MB of UTF-8, so that the draft decides whether the merged text still fits.
  const journal = buildRealisticJournal({ workouts: 2, active: true });
  // The euro sign is one UTF-16 code unit but three bytes in UTF-8. One note is 12,000 bytes, so
  // 5,200 of them make 62.4 million bytes from only 20.8 million code units.
  const note = '€'.repeat(4000);
  journal.measurements = Array.from(
    { length: 5200 },
    (_, k) => new BodyMeasurement({ ...reading(`long-${k}`, 80), note }),
  );
  const json = journal.toJson();
  json.set('draftBase', 'base-8');
  // The text is built once, while the suite is being collected, and both tests below store the
  // same string.
  const stored = writeJson(json);

  /** The load's outcome with a draft whose active workout has the entries, and what the whole reader makes of it. */
  async function loadWithDraft(entries: number, entryNote: string): Promise<{ outcome: string; expected: string }> {
    // The spread keeps the id of the stored active workout, without which the draft would be
    // ignored as belonging to another one; only the exercises are replaced.
    const active = new Workout({
      ...journal.active!,
      exercises: Array.from({ length: entries }, (_, k) =>
        buildEntry({ entryId: `draft-${k}`, note: entryNote, sets: [buildSet({ id: `draft-set-${k}` })] }),
      ),
    });
    const draft = writeJson(
      jsonObject([
        ['base', 'base-8'],
        ['active', active.toJson()],
        ['segmentTimer', null],
        ['restUntil', null],
      ]),
    );
    const store = await FaultyStore.open();
    await store.inner.write('journal', stored);
    await store.inner.write('draft', draft);
    const controller = new JournalController(store);
    await controller.load();
    store.inner.close();
    const merged = new Map(parseJson(stored) as JsonObject);
    const draftJson = parseJson(draft) as JsonObject;
    for (const key of ['active', 'segmentTimer', 'restUntil', 'restStartedAt', 'restTotalSeconds']) {
      merged.set(key, draftJson.get(key) ?? null);
    }
    let expected: string;
    try {
      expected = Journal.decode(writeJson(merged)).encode();
    } catch (error) {
      // The error text is kept, so the caller can tell a refusal for size from any other.
      expected = String(error);
    }
    const outcome = controller.loaded ? controller.journal.encode() : `recovery: ${controller.recovery !== undefined}`;
    return { outcome, expected };
  }

  it('applies a draft as the whole reader does while the merged text stays within 64 MB', async () => {
    // A code unit takes at most three bytes in UTF-8, so a text of up to a third of 64,000,000
    // units, about 21.3 million, can never exceed the limit. This guards that the fixture is past
    // that point, where the bytes really matter.
    expect(stored.length).toBeGreaterThan(64_000_000 / 3);
    const { outcome, expected } = await loadWithDraft(2, 'From the draft');
    // Comparing to a boolean keeps a failure from printing a diff of two texts of over 20 million
    // characters each.
    expect(outcome === expected).toBe(true);
    expect(outcome.includes('From the draft')).toBe(true);
  });

  it('refuses into the recovery a draft that takes the merged text past 64 MB', async () => {
    // Sixty entries with the long note add 60 × 12,000 = 720,000 bytes, which lifts the roughly
    // 63.5 million to over 64 million.
    const { outcome, expected } = await loadWithDraft(60, note);
    expect(expected).toContain('Backup is larger than 64 MB.');
    expect(outcome).toBe('recovery: true');
  });
});
