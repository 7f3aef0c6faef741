import { describe, expect, it, vi } from 'vitest';
import { buildWorkout } from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { JournalRowsChangedError, type JournalChanges, type StoredValue } from '../application/local_store';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { importTextLimitBytes } from '../domain/journal/ids';
import { Journal, journalSizeMessage } from '../domain/journal/journal';
import { JournalTexts, utf8Length, type JournalSave } from '../domain/journal/journal_texts';
import { RoutineGroup } from '../domain/journal/routine';
import { Workout } from '../domain/journal/workout';
import { jsonObject, writeJson } from '../domain/json';
import { openMemoryFileDatabase, type SqliteDatabase } from '../platform/sqlite';
import { SqliteStore } from './sqlite_store';
import { appStoreCodecs, journalCollections } from './store_codecs';

let databases = 0;

/** Journals the stores read whole (their codecs' `decodeJournal`), of every store of this file. */
let wholeReads = 0;

/** A store whose new cloud replicas all get one device id, so that two stores given the same writes hold the same rows. */
function openStore(path?: string): Promise<SqliteStore> {
  databases += 1;
  const app = appStoreCodecs();
  const codecs: typeof app = {
    ...app,
    newId: () => 'device-1',
    decodeJournal: (...args) => {
      wholeReads += 1;
      return app.decodeJournal(...args);
    },
  };
  return SqliteStore.open(path ?? `/tmp/store-changes-test-${databases}.sqlite`, {
    opener: openMemoryFileDatabase,
    codecs,
  });
}

/** Every row the store keeps: the metadata, the four collections with positions, the cloud records. */
function contents(db: SqliteDatabase): Record<string, unknown[][]> {
  const tables: Record<string, unknown[][]> = {
    metadata: db.query('SELECT key, value FROM metadata ORDER BY key'),
    cloud_records: db.query('SELECT key, position, payload, live, captured FROM cloud_records ORDER BY key'),
  };
  for (const table of journalCollections) {
    tables[table] = db.query(`SELECT id, position, payload, started_at FROM ${table} ORDER BY id`);
  }
  return tables;
}

const draftRemoval: ReadonlyMap<string, StoredValue> = new Map([['draft', null]]);

/**
 * Two stores, given the same journals: one as whole texts (the reference), the other as the changes
 * the controller's texts make of them. The texts are kept as the controller keeps them.
 */
class TwoStores {
  private saves = 0;
  readonly texts = new JournalTexts();

  private constructor(
    public whole: SqliteStore,
    public changed: SqliteStore,
    private readonly paths: readonly [string, string],
  ) {}

  static async of(journal: Journal): Promise<TwoStores> {
    databases += 2;
    const paths = [
      `/tmp/store-changes-whole-${databases}.sqlite`,
      `/tmp/store-changes-delta-${databases}.sqlite`,
    ] as const;
    const stores = new TwoStores(await openStore(paths[0]), await openStore(paths[1]), paths);
    const save = stores.saveOf(journal);
    for (const store of [stores.whole, stores.changed]) {
      await store.writeBatch(new Map([['journal', save.text], ...draftRemoval]));
    }
    stores.texts.saved(save, stores.base());
    return stores;
  }

  base(): string {
    return `base-${this.saves}`;
  }

  saveOf(journal: Journal): JournalSave {
    this.saves += 1;
    return this.texts.guardedSave(journal, jsonObject([['draftBase', this.base()]]));
  }

  /** Saves the journal to both; returns the changes posted. */
  async save(journal: Journal): Promise<JournalChanges> {
    const save = this.saveOf(journal);
    const changes = this.texts.changesOf(save);
    if (changes === undefined) throw new Error('no changes to post');
    await this.whole.writeBatch(new Map([['journal', save.text], ...draftRemoval]));
    const reads = wholeReads;
    await this.changed.writeJournalChanges(changes, draftRemoval);
    // The changes were applied to the rows: the whole text was neither put together nor read.
    expect(wholeReads).toBe(reads);
    this.texts.saved(save, this.base());
    return changes;
  }

  /** Both stores closed and opened again: their memories of rows and cloud state start empty. */
  async reopen(): Promise<void> {
    this.whole.close();
    this.changed.close();
    this.whole = await openStore(this.paths[0]);
    this.changed = await openStore(this.paths[1]);
  }

  close(): void {
    this.whole.close();
    this.changed.close();
  }
}

const renamedWorkout = (workout: Workout, name: string) => Workout.fromJson(workout.toJson().set('name', name));

/** A finished workout that starts after every other one, as finishing the active one leaves it. */
function finishedWorkout(journal: Journal, id: string): Workout {
  const newest = journal.history[0]?.startedAt ?? buildWorkout().startedAt;
  return buildWorkout({ id, name: 'Finished', startedAt: newest.addSeconds(86_400) });
}

function measurement(id: string, journal: Journal): BodyMeasurement {
  const newest = journal.measurements[0]!;
  return new BodyMeasurement({ ...newest, id, valueKg: 81.5, note: 'Evening' });
}

type Edit = (journal: Journal) => void;

const edits: readonly (readonly [string, Edit])[] = [
  [
    'a set edited in the active workout',
    (journal) => {
      journal.active!.exercises[0]!.sets[0]!.repetitions = 11;
    },
  ],
  [
    'a finished workout added at the head',
    (journal) => (journal.history = [finishedWorkout(journal, 'done-1'), ...journal.history]),
  ],
  ['a history workout deleted', (journal) => (journal.history = journal.history.filter((_, i) => i !== 7))],
  [
    'an exercise edited',
    (journal) => {
      const index = journal.exercises.findIndex((exercise) => exercise.id.startsWith('custom'));
      const json = journal.exercises[index]!.toJson().set('name', 'Hill sprints');
      journal.exercises = journal.exercises.map((exercise, i) => (i === index ? Exercise.fromJson(json) : exercise));
    },
  ],
  ['a routine reordered', (journal) => (journal.routines = [...journal.routines.slice(1), journal.routines[0]!])],
  [
    'a measurement added',
    (journal) => (journal.measurements = [measurement('measurement-new', journal), ...journal.measurements]),
  ],
  ['a settings switch', (journal) => (journal.showPreviousRecords = !journal.showPreviousRecords)],
  [
    'a folder change',
    (journal) =>
      (journal.routineFolders = [...journal.routineFolders, new RoutineGroup({ id: 'f-new', name: 'Mobility' })]),
  ],
  [
    'a workout edited in the history, one at the tail and one in the middle deleted',
    (journal) => {
      const history = journal.history.filter((_, i) => i !== 3);
      history[10] = renamedWorkout(history[10]!, 'Renamed');
      journal.history = [
        ...history,
        buildWorkout({ id: 'oldest', startedAt: history.at(-1)!.startedAt.addSeconds(-86_400) }),
      ];
    },
  ],
];

describe('SqliteStore journal changes', () => {
  it('leave every row exactly as the whole text of the same journal does, edit after edit and after reopening', async () => {
    const journal = buildRealisticJournal({ workouts: 60, active: true });
    const stores = await TwoStores.of(journal);
    for (const [round, [what, edit]] of edits.entries()) {
      // Every other edit finds the stores freshly opened, their rows read from the database.
      if (round % 2 === 1) await stores.reopen();
      edit(journal);
      const changes = await stores.save(journal);
      expect(contents(stores.changed.database), what).toEqual(contents(stores.whole.database));
      expect(await stores.changed.read('journal'), what).toBe(await stores.whole.read('journal'));
      // What was posted is the edit, not the history.
      const posted = journalCollections.flatMap((table) => changes[table].changed);
      expect(posted.length, what).toBeLessThanOrEqual(2);
    }
    stores.close();
  });

  it('post a finished workout, a deletion and a settings switch without the order of every id', async () => {
    const journal = buildRealisticJournal({ workouts: 200, active: true });
    const stores = await TwoStores.of(journal);
    journal.history = [finishedWorkout(journal, 'done-1'), ...journal.history];
    expect((await stores.save(journal)).history).toEqual({
      changed: [['done-1', writeJson(journal.history[0]!.toJson())]],
      order: { head: ['done-1'], removed: [], tail: [] },
    });
    const deleted = journal.history[50]!.id;
    journal.history = journal.history.filter((workout) => workout.id !== deleted);
    expect((await stores.save(journal)).history).toEqual({
      changed: [],
      order: { head: [], removed: [deleted], tail: [] },
    });
    journal.showPreviousRecords = !journal.showPreviousRecords;
    const changes = await stores.save(journal);
    for (const table of journalCollections) expect(changes[table]).toEqual({ changed: [] });
    expect(contents(stores.changed.database)).toEqual(contents(stores.whole.database));
    stores.close();
  });

  describe('refused', () => {
    /**
     * Saves a journal that the controller's guard would not let through to both stores, as the same
     * whole text and parts: both refuse it with one error and keep what they held. Returns the error.
     */
    async function expectSameRefusal(stores: TwoStores, journal: Journal): Promise<Error> {
      const before = contents(stores.changed.database);
      const reference = contents(stores.whole.database);
      const texts = stores.texts;
      const save = unguardedSave(texts, journal, 'base-x');
      const changes = texts.changesOf(save);
      if (changes === undefined) throw new Error('no changes to post');
      const wholeError = await stores.whole.writeBatch(new Map([['journal', save.text], ...draftRemoval])).then(
        () => undefined,
        (error: unknown) => error,
      );
      const changesError = await stores.changed.writeJournalChanges(changes, draftRemoval).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(wholeError).toBeInstanceOf(Error);
      expect(changesError).toEqual(wholeError);
      expect((changesError as Error).constructor).toBe((wholeError as Error).constructor);
      expect(contents(stores.changed.database)).toEqual(before);
      expect(contents(stores.whole.database)).toEqual(reference);
      return changesError as Error;
    }

    async function refusal(spoil: (journal: Journal) => void): Promise<Error> {
      const journal = buildRealisticJournal({ workouts: 20, active: true });
      const stores = await TwoStores.of(journal);
      spoil(journal);
      const error = await expectSameRefusal(stores, journal);
      stores.close();
      return error;
    }

    it('an invalid changed record, with the error of the whole text', async () => {
      await refusal((journal) => {
        const json = journal.history[4]!.toJson().set('startedAt', 'yesterday');
        journal.history = journal.history.map((workout, i) => (i === 4 ? unchecked(workout, json) : workout));
      });
    });

    it('two records with one id, with the error of the whole text', async () => {
      await refusal((journal) => {
        journal.history = [renamedWorkout(journal.history[2]!, 'Again'), ...journal.history];
      });
    });

    it('one byte past the size limit, most of it in stored rows, with the error of the whole text; at the limit it is stored', async () => {
      const journal = buildRealisticJournal({ workouts: 10, active: true });
      const newest = journal.measurements[0]!;
      const noted = (id: string, note: string) => new BodyMeasurement({ ...newest, id, note });
      // Rows of three UTF-8 bytes a code unit fill the journal to a few thousand bytes below the limit.
      const rowBytes = utf8Length(writeJson(noted('noted-00000', 'あ'.repeat(3000)).toJson())) + 1;
      const count = Math.floor((importTextLimitBytes - utf8Length(journal.encode()) - 400) / rowBytes);
      const filled = [...journal.measurements];
      for (let i = 0; i < count; i++) filled.push(noted(`noted-${String(i).padStart(5, '0')}`, 'あ'.repeat(3000)));
      const withLast = (note: string) => (journal.measurements = [...filled, noted('last', note)]);
      withLast('');
      const stores = await TwoStores.of(journal);
      // Bases of the saves have one length: the text of the next save is this long.
      const room = importTextLimitBytes - utf8Length(unguardedSave(stores.texts, journal, 'base-x').text);
      const noteOf = (bytes: number) => 'a'.repeat(bytes % 3) + 'あ'.repeat(Math.floor(bytes / 3));
      withLast(noteOf(room));
      await stores.save(journal);
      expect(utf8Length((await stores.changed.read('journal'))!)).toBe(importTextLimitBytes);
      expect(contents(stores.changed.database)).toEqual(contents(stores.whole.database));
      withLast(noteOf(room + 1));
      expect((await expectSameRefusal(stores, journal)).message).toBe(journalSizeMessage);
      stores.close();
    }, 120_000);
  });

  it('refuses changes made against another stored journal, writing nothing', async () => {
    const journal = buildRealisticJournal({ workouts: 20, active: true });
    const stores = await TwoStores.of(journal);
    journal.showPreviousRecords = !journal.showPreviousRecords;
    const changes = stores.texts.changesOf(stores.saveOf(journal))!;
    const before = contents(stores.changed.database);
    await expect(stores.changed.writeJournalChanges({ ...changes, base: 'another' }, draftRemoval)).rejects.toThrow(
      JournalRowsChangedError,
    );
    const unknownRow = {
      ...changes,
      history: { changed: [], order: { head: [], removed: ['no-such-workout'], tail: [] } },
    };
    await expect(stores.changed.writeJournalChanges(unknownRow, draftRemoval)).rejects.toThrow(JournalRowsChangedError);
    expect(contents(stores.changed.database)).toEqual(before);
    stores.close();
  });
});

describe('SqliteStore.warmUp', () => {
  it('reads the cloud rows ahead, so that the first save after opening reads only the rows of its changes', async () => {
    const journal = buildRealisticJournal({ workouts: 80, active: true });
    const stores = await TwoStores.of(journal);
    await stores.reopen();
    const store = stores.changed;
    // The load reads the journal, and the worker warms up at the next quiet moment.
    await store.read('journal');
    expect(store.warmUp()).toBe(true);
    const query = vi.spyOn(store.database, 'query');
    journal.history = [finishedWorkout(journal, 'done-1'), ...journal.history];
    const save = stores.saveOf(journal);
    await store.writeJournalChanges(stores.texts.changesOf(save)!, draftRemoval);
    const reads = query.mock.calls
      .map(([sql]) => sql)
      .filter((sql) => / FROM (cloud_records|exercises|routines|history|measurements)\b/.test(sql));
    // A cloud record is read only for a key the capture compares: the new workout has none yet.
    expect(reads.filter((sql) => !sql.includes('WHERE key = ?'))).toEqual([]);
    query.mockRestore();
    await stores.whole.writeBatch(new Map([['journal', save.text], ...draftRemoval]));
    expect(contents(store.database)).toEqual(contents(stores.whole.database));
    stores.close();
  });

  it('answers false and reads no journal row before the journal was read', async () => {
    const stores = await TwoStores.of(buildRealisticJournal({ workouts: 5 }));
    await stores.reopen();
    const query = vi.spyOn(stores.changed.database, 'query');
    expect(stores.changed.warmUp()).toBe(false);
    expect(query.mock.calls.filter(([sql]) => / FROM (exercises|routines|history|measurements)\b/.test(sql))).toEqual(
      [],
    );
    stores.close();
  });
});

/** The whole text and parts of a journal that its own reader may refuse, as the texts would put them together. */
function unguardedSave(texts: JournalTexts, journal: Journal, base: string): JournalSave {
  try {
    return texts.guardedSave(journal, jsonObject([['draftBase', base]]), { exactError: true });
  } catch {
    // The guard refuses it: the parts are those of its records' texts.
    const lists = new Map(
      (['exercises', 'routines', 'history', 'measurements'] as const).map((collection) => {
        const records = journal[collection] as readonly { id: string; toJson(): ReturnType<Workout['toJson']> }[];
        return [
          collection,
          { records, kept: records.map((record) => ({ text: writeJson(record.toJson()) })) },
        ] as const;
      }),
    );
    const json = journal.toJson().set('draftBase', base);
    const rest = new Map([...json].filter(([key]) => !lists.has(key as never)));
    return { text: writeJson(json), parts: { metadata: writeJson(rest), lists } } as unknown as JournalSave;
  }
}

/** A workout that writes `json` whatever it holds, as a record that does not read back. */
function unchecked(workout: Workout, json: ReturnType<Workout['toJson']>): Workout {
  return Object.assign(Object.create(Workout.prototype) as Workout, workout, { toJson: () => json });
}
