// The controller's saves put the journal's text together from kept record texts: whatever path
// changed the journal, the stored text is the one the whole writer gives of the live journal.

import { describe, expect, it } from 'vitest';
import {
  buildDoneEntry,
  buildEntry,
  buildRoutine,
  buildSet,
  buildWorkout,
  workoutStart,
} from '../../test/journal_builder';
import { buildRealisticJournal } from '../../test/realistic_journal';
import { FaultyStore } from '../../test/store_harness';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { RoutineGroup } from '../domain/journal/routine';
import { Workout } from '../domain/journal/workout';
import { jsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { JournalController, saveGuardMessage } from './journal_controller';
import { recordText } from './journal_records';

/**
 * Seeds the journal through the inner store, loads a controller over the outer one and hands back
 * both. The seed holds an active workout, so steps that edit or finish one have something to work
 * on.
 */
async function loadedRealistic(workouts = 30): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await FaultyStore.open();
  const journal = buildRealisticJournal({ workouts, active: true });
  // One completed set, so that the active workout can be finished.
  journal.active!.exercises[0]!.sets[0]!.done = true;
  await store.inner.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return { store, controller };
}

/** The whole writer's text of the live journal, stamped with the controller's draft base. */
function wholeText(controller: JournalController): string {
  // The draft base is the controller's, so it is set on the JSON here. The texts are compared
  // character by character, which makes the place of the key matter as well as its value. Call
  // this after the save under test, because the draft base can differ from one save to the next.
  const json = controller.journal.toJson();
  json.set('draftBase', controller.draftBase!);
  return writeJson(json);
}

/**
 * Only the id and the value vary. Saving the same id twice therefore takes the replacing path:
 * 'm-new' goes in with 82 and is then saved again with 81.
 */
function reading(id: string, valueKg: number): BodyMeasurement {
  return new BodyMeasurement({
    id,
    localDate: '2025-03-04',
    note: '',
    measuredAt: workoutStart,
    updatedAt: workoutStart,
    utcOffsetMinutes: 0,
    valueKg,
  });
}

describe('saves after every kind of edit', () => {
  it('store exactly what the whole writer writes of the live journal', async () => {
    // The steps share one controller and run in this order, each on the journal the one before it
    // left. Finishing needs the active workout, starting comes after it is finished, and replacing
    // needs the one just started.
    const { store, controller } = await loadedRealistic();
    // Every path that changes a record of the journal, in place or by replacing it.
    const steps: readonly (readonly [string, (c: JournalController) => Promise<void>])[] = [
      [
        'a set edited on the live screen',
        async (c) => {
          // The set is changed directly, with no call that tells the controller which record it
          // was. The save has to notice by itself that the kept text of the active workout no
          // longer fits.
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
          // map gives a new array, so reversing it leaves the journal's own list alone. With
          // routines a, b, c the order becomes c, b, a, and the assignment puts all three in the
          // new folder.
          const order = c.journal.routines.map((routine) => routine.id).reverse();
          const assignment = new Map(order.map((id) => [id, folder.id] as const));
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
          // Spreading the seen exercise keeps its id and its other fields, so the result counts as
          // an edit of the same exercise and differs only in the name.
          const changed = new Exercise({ ...seen, name: 'Long plank' });
          return c.saveExerciseDefinition(seen, changed);
        },
      ],
      ['a finished workout deleted', (c) => c.deleteRecordedWorkout(c.journal.history[4]!)],
      ['a workout started', (c) => c.start(c.journal.routines[0]!)],
      [
        'the workout replaced by another',
        (c) => {
          c.journal.active!.exercises[0]!.sets[0]!.done = true;
          return c.replaceWorkout('Another', c.journal.active!.id, [], c.journal.routines[2]);
        },
      ],
      [
        'the settings changed',
        async (c) => {
          // Both changes are outside the lists of records: a plain field and a set changed in
          // place. They must reach the stored text although no workout, routine or measurement
          // changed.
          c.journal.unit = 'lb';
          c.journal.favoriteExerciseIds.add('row');
          await c.persist();
        },
      ],
    ];
    for (const [name, step] of steps) {
      await step(controller);
      // The name stands on both sides so that a failure says which step broke.
      expect({ name, error: controller.saveError }).toEqual({ name, error: undefined });
      // What the controller handed to the store (which lays the document out as it stores it).
      const written = store.writtenValues('journal').at(-1);
      // The texts are compared to a boolean first, so a mismatch reports the step's name and not a
      // diff of two whole journals.
      expect({ name, same: written === wholeText(controller) }).toEqual({ name, same: true });
    }
    // Reading the stored journal with a fresh controller shows that the text put together over all
    // the steps also decodes to the live journal, not just that it matches as a string.
    const reloaded = new JournalController(store.inner);
    await reloaded.load();
    expect(reloaded.journal.encode()).toBe(controller.journal.encode());
  });

  it('keep a finished workout as it was: an edit in place throws and leaves the stored journal alone', async () => {
    const { store, controller } = await loadedRealistic(10);
    // Saving once first makes the baseline a text the controller wrote, not the seeded one, so the
    // later comparison is between two saves of the same kind.
    await controller.persist();
    const stored = await store.read('journal');
    const workout = controller.journal.history[0]!;
    // Modules run in strict mode, where assigning to a read-only property throws a TypeError and
    // is not silently ignored. The next line checks that this reaches down to the sets inside the
    // workout.
    expect(() => (workout.name = 'Changed')).toThrow(TypeError);
    expect(() => (workout.exercises[0]!.sets[0]!.kg = 1)).toThrow(TypeError);
    await controller.persist();
    expect(controller.saveError).toBe(undefined);
    // The draft base is cut from both texts because it may change with each save. Everything else
    // has to be identical.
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
    // The count is taken after the warm-up and before the edit, so the difference below belongs to
    // the save alone.
    const reads = controller.journalTexts.reads;
    expect(reads).toBeGreaterThanOrEqual(60);
    controller.journal.active!.exercises[0]!.sets[0]!.kg = 61;
    await controller.persist();
    expect(controller.saveError).toBe(undefined);
    // The save reads as many records as there are routines. Reading the 60 finished workouts again
    // would push the difference well past that.
    expect(controller.journalTexts.reads - reads).toBe(controller.journal.routines.length);
    expect(store.writtenValues('journal').at(-1)).toBe(wholeText(controller));
  });
});

describe('the guard of a save', () => {
  it('refuses a journal whose new record is invalid without reading the unchanged ones again', async () => {
    const { store, controller } = await loadedRealistic(40);
    // This save settles the texts of the unchanged records, so that the count below shows only
    // what the new one costs.
    await controller.persist();
    const stored = await store.read('journal');
    const broken = buildWorkout({
      id: 'broken',
      exercises: [buildDoneEntry({ sets: [buildSet({ id: 'broken-set', done: true })] })],
    });
    // Finishing one second before the start is what makes the workout invalid. It is then put
    // straight into the live history, so the guard of the save is what has to catch it.
    broken.finishedAt = broken.startedAt.addSeconds(-1);
    controller.journal.history.unshift(broken);
    const reads = controller.journalTexts.reads;
    await controller.persist();
    expect(controller.saveError).toBe(saveGuardMessage);
    // Exactly one read: the broken workout. Neither the older workouts nor the routines are read
    // again to reach the refusal.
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
      controller._batch((copy) => {
        // The finished workout is shared between the copy and the live journal, so this assignment
        // throws. The callback never gets to its return, and the TypeError comes out as the
        // rejection of the batch.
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
      controller._batch((copy) => {
        // Each edit tests a different kind of sharing: a routine, the active workout, and the
        // history and measurement lists. If the copy shared one of them, the live text compared
        // below would change, since the error comes only after the edits are made.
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
    await controller.persist();
    const history = controller.journal.history.length;
    const edits: readonly (readonly [string, (c: JournalController) => Promise<void>])[] = [
      ['exercises added', (c) => c.addExercises([new Exercise({ id: 'own-row', name: 'Own row', muscle: 'Back' })])],
      [
        'a superset formed',
        (c) => {
          // Takes the first two strength entries that are not yet in a superset.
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
      // Counted afresh for each edit, so a costly one cannot hide behind cheap ones.
      const reads = controller.journalTexts.reads;
      await edit(controller);
      const read = controller.journalTexts.reads - reads;
      // Half the history is a loose bound: an edit may read the few records it touches, but one
      // that read the whole history would fail.
      expect({ name, fewerThanHistory: read < history / 2 }).toEqual({ name, fewerThanHistory: true });
      expect(controller.saveError).toBe(undefined);
    }
  });
});

describe('a draft applied at load', () => {
  it('gives what the whole reader gives of the merged document, however the stored text is written', async () => {
    const journal = buildRealisticJournal({ workouts: 8, active: true });
    const json = journal.toJson();
    json.set('draftBase', 'base-7');
    const writerForm = writeJson(json);
    // A comma followed by a quote is structure only: inside a string the quote is escaped.
    const spaced = writerForm.replace(/,"/g, ', "');
    // The draft carries the same base as the stored journal, 'base-7'. It has no restStartedAt or
    // restTotalSeconds, which lets the merge below cover absent keys too.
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
    // A string where the list of exercises belongs, so that the merged document cannot be decoded.
    broken.set('exercises', 'none');
    // Two layouts of the stored text times two drafts make four loads, each with a store of its
    // own.
    for (const stored of [writerForm, spaced]) {
      for (const draft of [draftOf(renamed), draftOf(broken)]) {
        const store = await FaultyStore.open();
        await store.inner.write('journal', stored);
        await store.inner.write('draft', draft);
        const controller = new JournalController(store);
        await controller.load();
        const merged = new Map(parseJson(stored) as JsonObject);
        const draftJson = parseJson(draft) as JsonObject;
        for (const key of ['active', 'segmentTimer', 'restUntil', 'restStartedAt', 'restTotalSeconds']) {
          // The draft wins for these five keys even where it lacks one: the key becomes null and
          // does not keep the stored value.
          merged.set(key, draftJson.get(key) ?? null);
        }
        let expected: string;
        try {
          expected = Journal.decode(writeJson(merged)).encode();
        } catch {
          expected = 'refused';
        }
        const outcome = controller.loaded ? controller.journal.encode() : 'refused';
        expect({ spaced: stored === spaced, outcome }).toEqual({ spaced: stored === spaced, outcome: expected });
        // Recovery must be set exactly when the whole reader refuses the merged document, and stay
        // unset otherwise.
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
  // Each note is 4,000 code units but 12,000 bytes of UTF-8. Over 5,200 readings that is 20.8
  // million code units and 62.4 MB, before ids, dates and keys are added.
  const note = '€'.repeat(4000);
  journal.measurements = Array.from(
    { length: 5200 },
    (_, k) => new BodyMeasurement({ ...reading(`long-${k}`, 80), note }),
  );
  const json = journal.toJson();
  json.set('draftBase', 'base-8');
  const stored = writeJson(json);

  /** The load's outcome with a draft whose active workout has the entries, and what the whole reader makes of it. */
  async function loadWithDraft(entries: number, entryNote: string): Promise<{ outcome: string; expected: string }> {
    // A new workout is built for each call, because the journal and its stored text are shared by
    // both tests and must stay as they are.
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
      // The message is kept, not just the fact of the failure, so that a test can tell a refusal
      // for size from any other.
      expected = String(error);
    }
    const outcome = controller.loaded ? controller.journal.encode() : `recovery: ${controller.recovery !== undefined}`;
    return { outcome, expected };
  }

  it('applies a draft as the whole reader does while the merged text stays within 64 MB', async () => {
    // A code unit takes at most three bytes in UTF-8, so a text up to a third of the limit fits
    // whatever it contains. Past that, the length alone no longer settles it. This checks that the
    // fixture is really in that range.
    expect(stored.length).toBeGreaterThan(64_000_000 / 3);
    const { outcome, expected } = await loadWithDraft(2, 'From the draft');
    expect(outcome === expected).toBe(true);
    // Equality alone does not show that the draft was used; finding its note in the result does.
    expect(outcome.includes('From the draft')).toBe(true);
  });

  it('refuses into the recovery a draft that takes the merged text past 64 MB', async () => {
    // Sixty entries with the long note add 60 × 12,000 bytes, about 0.72 MB. On top of the 63.5 MB
    // stored, that passes 64 MB.
    const { outcome, expected } = await loadWithDraft(60, note);
    expect(expected).toContain('Backup is larger than 64 MB.');
    expect(outcome).toBe('recovery: true');
  });
});
