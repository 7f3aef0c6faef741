/*
 * Makes each library edit through a `JournalController` and checks that the live journal and the
 * text in the store end up the same, or that a refused edit leaves them alone. `loaded` places a
 * journal in the store behind the write log and loads it, the test then edits, and `storedJournal`
 * decodes what was written. Refusals are checked by their exact error and, in many tests, by a log
 * that is still empty. Edits that take a record as the screen saw it are also tried with an
 * outdated one. The last test runs several edits in a row and compares the two journals whole.
 */
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildRoutine, buildWorkout, jsonText } from '../../test/journal_builder';
import { FaultyStore } from '../../test/store_harness';
import { FormatError, StateError } from '../domain/errors';
import { BodyMeasurement } from '../domain/journal/body_measurement';
import { Exercise, ExerciseMetadata } from '../domain/journal/exercise';
import { Journal } from '../domain/journal/journal';
import { Routine, RoutineGroup } from '../domain/journal/routine';
import { isJsonObject, parseJson, type JsonObject } from '../domain/json';
import { workoutStart } from '../../test/journal_builder';
import { JournalController } from './journal_controller';

// -------------------------------------------------------------------------------------------------
// Helpers

const sledPush = new Exercise({
  id: 'custom-sled',
  name: 'Sled push',
  muscle: 'Legs',
  kind: 'weight',
  metadata: new ExerciseMetadata({ equipment: 'machine', facilities: ['weight_plate'] }),
});

/**
 * Not part of any stored journal at the start, so it gets there only through an edit that carries
 * it.
 */
const upperFolder = new RoutineGroup({ id: 'folder-upper', name: 'Upper days' });

/** A loaded controller whose stored journal is `journal` (the first-start journal by default). */
async function loaded(journal?: Journal): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await FaultyStore.open();
  // Written through `inner`, past the log, so `store.writes` holds only what the controller
  // writes.
  if (journal !== undefined) await store.inner.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return { store, controller };
}

/** A journal holding the custom exercise, used by one history workout only. */
function journalWithCustomExercise(): Journal {
  const journal = Journal.empty();
  // Goes after the built-in exercises that an empty journal already has, which is why the variant
  // test finds it near the end of the library.
  journal.exercises.push(sledPush);
  // Marked as a favourite so that the deletion test can see the mark go together with the
  // exercise.
  journal.favoriteExerciseIds.add(sledPush.id);
  // The workout's entry has its own copy of the name, which lets it show the exercise after the
  // definition is deleted.
  journal.history = [
    buildWorkout({ id: 'w1', exercises: [buildEntry({ id: sledPush.id, entryId: 'sled', name: 'Sled push' })] }),
  ];
  return journal;
}

async function storedJournal(store: FaultyStore): Promise<Journal> {
  // Decodes the text anew on each call, so the result shares no object with the live journal and a
  // field lost in saving is missing here. Use it only once a journal has been stored.
  return Journal.decode((await store.read('journal'))!);
}

function storedRoutineTexts(journal: Journal): string[] {
  // Texts rather than objects: two lists are equal only if the routines match in content and in
  // order.
  return journal.routines.map((routine) => jsonText(routine));
}

function pendingCounters(controller: JournalController): number[] {
  // Four zeros mean that nothing is running, held back or queued, neither a plain write nor a full
  // save.
  return [controller.runningOperations, controller.batchHolds, controller.pendingWrites, controller.pendingFullSaves];
}

// -------------------------------------------------------------------------------------------------

describe('saveRoutine', () => {
  it('gives the live routine every field of the saved one, the set count included, so later saves keep them', async () => {
    const { store, controller } = await loaded();
    // Kept to check below that the save changes this very object instead of putting another in its
    // place.
    const held = controller.journal.routines[0]!;
    // The routine's text as the editing screen saw it; the save is accepted only while the live
    // routine still has this text.
    const snapshot = jsonText(held);
    const edited = new Routine({
      id: held.id,
      name: 'Upper A',
      note: 'Heavy week',
      exercises: ['bench', 'row'],
      sets: 5,
      archived: true,
      example: true,
      group: upperFolder,
    });
    await controller.saveRoutine(edited, [], { expectedSnapshot: snapshot });

    const live = controller.journal.routines[0]!;
    // Code that already holds the routine sees the edit, because the object keeps its identity.
    expect(live).toBe(held);
    // `example` goes in as true and comes out as false: a routine saved by the user no longer
    // counts as an example.
    expect(live).toMatchObject({ name: 'Upper A', note: 'Heavy week', sets: 5, archived: true, example: false });
    expect(live.group).toEqual(upperFolder);
    expect(storedRoutineTexts(await storedJournal(store))[0]).toBe(jsonText(live));

    // An unrelated save writes the live routine back: the new count must survive it.
    controller.journal.restSeconds = 60;
    await controller.persist();
    const stored = (await storedJournal(store)).routines[0]!;
    expect(stored.sets).toBe(5);
    expect(stored.example).toBe(false);
  });

  it('refuses a save whose snapshot is stale and writes nothing', async () => {
    const { store, controller } = await loaded();
    const snapshot = jsonText(controller.journal.routines[0]!);
    // Changes the live routine after the snapshot was taken, as an edit on another screen would.
    controller.journal.routines[0]!.name = 'Changed on another screen';
    await expect(
      controller.saveRoutine(buildRoutine({ id: 'upper', exercises: ['bench'] }), [], { expectedSnapshot: snapshot }),
    ).rejects.toThrow(new StateError('This routine changed. Reopen it before editing.'));
    expect(store.writes).toEqual([]);
    // The refused save must leave the other edit in place, not just stay out of the store.
    expect(controller.journal.routines[0]!.name).toBe('Changed on another screen');
  });

  it('overwrites a routine of the same id without a snapshot, and appends a new one with its missing exercises once', async () => {
    const { store, controller } = await loaded();
    // `upper` is the first of the three starting routines. With no snapshot given there is nothing
    // to compare, so it is overwritten where it stands.
    await controller.saveRoutine(buildRoutine({ id: 'upper', name: 'Replaced', exercises: ['row'] }), []);
    expect(controller.journal.routines[0]).toMatchObject({ id: 'upper', name: 'Replaced', exercises: ['row'] });

    // Has the id of `sledPush` but another name: of two offered exercises with one id, the first
    // is added and the second ignored.
    const other = new Exercise({ ...sledPush, name: 'Second copy', metadata: sledPush.metadata });
    // The library already has `bench`, so this record is skipped and the name there stays `Bench
    // Press`.
    const renamedBench = new Exercise({ id: 'bench', name: 'Not added', muscle: 'Chest' });
    const routine = buildRoutine({ id: 'new', name: 'Sled day', exercises: ['custom-sled', 'bench'] });
    await controller.saveRoutine(routine, [sledPush, other, renamedBench]);
    const stored = await storedJournal(store);
    // Both journals are checked because the edit has to reach the stored text and the live objects
    // alike.
    for (const journal of [stored, controller.journal]) {
      expect(journal.routines.map((r) => r.id)).toEqual(['upper', 'lower', 'full', 'new']);
      expect(journal.exercises.filter((e) => e.id === 'custom-sled').map((e) => e.name)).toEqual(['Sled push']);
      expect(journal.exercises.find((e) => e.id === 'bench')?.name).toBe('Bench Press');
    }
  });

  it('imports a received routine once, with library exercises that match exactly', async () => {
    const { controller } = await loaded();
    const received = buildRoutine({ id: 'received', exercises: ['bench', 'custom-sled'] });
    // The library's own record, so the import finds an exact match and uses it without adding a
    // second `bench`.
    const bench = controller.journal.exercises.find((e) => e.id === 'bench')!;
    await controller.saveRoutine(received, [bench, sledPush], { createOnly: true });
    expect(controller.journal.exercises.filter((e) => e.id === 'bench')).toHaveLength(1);
    // The id `received` is now taken. Without `createOnly` the same call would overwrite the
    // routine; with it the second import is refused.
    await expect(controller.saveRoutine(received, [], { createOnly: true })).rejects.toThrow(
      new FormatError('This template has already been imported.'),
    );
    // Same id and name as the library's exercise but another kind. Using the local one would give
    // the received routine a different meaning, so the import is refused.
    const different = new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest', kind: 'bodyweight' });
    await expect(
      controller.saveRoutine(buildRoutine({ id: 'another', exercises: ['bench'] }), [different], { createOnly: true }),
    ).rejects.toThrow(new FormatError('Invalid template QR. Scan again.'));
  });

  it('refuses a routine that does not read back before anything is queued', async () => {
    const { store, controller } = await loaded();
    const routine = buildRoutine({ id: 'bad', sets: 0 });
    // Not awaited, so that the counters can be read right after the call.
    const saving = controller.saveRoutine(routine, []);
    // Has to come before the `await`: a refused operation that had been queued could have brought
    // the counters back to zero by then.
    expect(pendingCounters(controller)).toEqual([0, 0, 0, 0]);
    await expect(saving).rejects.toThrow(new FormatError('A routine needs at least one set.'));
    expect(store.writes).toEqual([]);
  });

  it('copies what the caller gives before queuing', async () => {
    const { controller } = await loaded();
    const routine = buildRoutine({ id: 'copied', name: 'As given' });
    const saving = controller.saveRoutine(routine, []);
    // Runs while the save is still under way; the new name would be stored if the controller kept
    // the caller's object instead of a copy.
    routine.name = 'Changed after the call';
    await saving;
    expect(controller.journal.routines.at(-1)?.name).toBe('As given');
  });
});

describe('saveRoutineOrganization', () => {
  /** Two of the three routines in `upperFolder`, the order reversed. */
  function organization(journal: Journal) {
    // Each routine needs an entry. `undefined` as the value means no folder, while a routine
    // without an entry makes the whole organisation invalid.
    const assignment = new Map<string, string | undefined>([
      ['upper', upperFolder.id],
      ['lower', undefined],
      ['full', upperFolder.id],
    ]);
    // The snapshot records the organisation this edit started from. A test that changes the
    // routines afterwards makes it outdated.
    return {
      assignment,
      snapshot: journal.routineOrganizationSnapshot,
      folders: [upperFolder, ...journal.folders],
      order: ['full', 'lower', 'upper'],
    };
  }

  it('stores the folders, the assignment and the order, on screen and in the store alike', async () => {
    const { store, controller } = await loaded();
    const { assignment, snapshot, folders, order } = organization(controller.journal);
    await controller.saveRoutineOrganization(assignment, snapshot, folders, order);
    for (const journal of [await storedJournal(store), controller.journal]) {
      expect(journal.routines.map((r) => [r.id, r.group?.id])).toEqual([
        ['full', upperFolder.id],
        ['lower', undefined],
        ['upper', upperFolder.id],
      ]);
      // The folders keep the given order, and `personal-templates` stays although no routine is
      // assigned to it.
      expect(journal.routineFolders.map((f) => f.id)).toEqual([upperFolder.id, 'personal-templates']);
    }
  });

  // The default folder comes first and the others are numbered from 1, so a run of 1000 ends with
  // `f999`.
  const folderRun = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      i === 0 ? RoutineGroup.defaultFolder : new RoutineGroup({ id: `f${i}`, name: `Folder ${i}` }),
    );

  // Each case changes the lists after the snapshot was taken. Order, assignment and folders must
  // agree with each other and with the journal's routines, and a breach of any of these gives the
  // same error.
  it.each<[string, (o: ReturnType<typeof organization>) => void]>([
    ['omits a routine from the order', (o) => o.order.pop()],
    ['names a routine twice', (o) => (o.order[0] = 'lower')],
    ['names an unknown routine', (o) => (o.order[0] = 'ghost')],
    ['assigns no folder entry to a routine', (o) => o.assignment.delete('lower')],
    ['assigns an unknown routine', (o) => o.assignment.set('ghost', undefined)],
    ['assigns an unknown folder', (o) => o.assignment.set('lower', 'nowhere')],
    ['repeats a folder id', (o) => o.folders.push(upperFolder)],
    ['has 1001 folders', (o) => (o.folders = folderRun(1001))],
  ])('refuses an organisation that %s', async (_case, spoil) => {
    const { store, controller } = await loaded();
    const o = organization(controller.journal);
    // The journal itself is untouched, so the snapshot still matches and the refusal comes from
    // the content, not from the check for changed templates.
    spoil(o);
    await expect(controller.saveRoutineOrganization(o.assignment, o.snapshot, o.folders, o.order)).rejects.toThrow(
      new FormatError('Invalid template organization.'),
    );
    expect(store.writes).toEqual([]);
  });

  it('accepts 1000 folders', async () => {
    const { store, controller } = await loaded();
    const o = organization(controller.journal);
    o.folders = folderRun(1000);
    // `folder-upper` is not in the new list, so both routines that pointed to it are moved.
    // Putting one in `f999` shows that the last folder within the limit can be used.
    o.assignment.set('upper', 'f999').set('full', undefined);
    await controller.saveRoutineOrganization(o.assignment, o.snapshot, o.folders, o.order);
    expect((await storedJournal(store)).routineFolders).toHaveLength(1000);
  });

  it('refuses an organisation taken before the templates changed', async () => {
    const { controller } = await loaded();
    const o = organization(controller.journal);
    // Changes a routine between the snapshot and the save. The organisation is still valid in
    // itself, so only the comparison with the snapshot can refuse it.
    await controller.saveRoutine(
      buildRoutine({ id: 'upper', name: 'Renamed', exercises: ['bench'], group: upperFolder }),
      [],
    );
    await expect(controller.saveRoutineOrganization(o.assignment, o.snapshot, o.folders, o.order)).rejects.toThrow(
      new FormatError('Templates changed. Reopen organization and try again.'),
    );
  });
});

describe('addTemplates', () => {
  it('neither writes nor notifies without a template', async () => {
    const { store, controller } = await loaded();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // An exercise is offered, but no template lists it, so there is nothing to add and no reason
    // to save or redraw.
    await controller.addTemplates([], [sledPush]);
    expect(notified).toBe(0);
    expect(store.writes).toEqual([]);
  });

  it('adds a new routine per template with its prescription, and only the exercises that a template lists', async () => {
    const { store, controller } = await loaded();
    // Offered along with the needed exercise but listed by no template, so it must not end up in
    // the library.
    const unused = new Exercise({ id: 'custom-unused', name: 'Never listed', muscle: 'Back' });
    const template = buildRoutine({
      id: 'template',
      name: 'Sled day',
      note: 'Pack',
      exercises: ['custom-sled', 'bench'],
      sets: 4,
      example: true,
      group: upperFolder,
    });
    // The same object is given twice on purpose: each mention makes a routine of its own with a
    // new id, not one routine or two that share an id.
    await controller.addTemplates([template, template], [unused, sledPush]);
    for (const journal of [await storedJournal(store), controller.journal]) {
      // Skips the three starting routines, which stay in front of the added ones.
      const added = journal.routines.slice(3);
      expect(added).toHaveLength(2);
      expect(new Set(added.map((r) => r.id)).size).toBe(2);
      expect(added.every((r) => r.id !== 'template')).toBe(true);
      for (const routine of added) {
        // `sets` comes out as 3 although the template says 4; the template's count goes into the
        // plan checked below.
        expect(routine).toMatchObject({ name: 'Sled day', note: 'Pack', sets: 3, example: false, archived: false });
        expect(routine.group?.id).toBe(upperFolder.id);
        // The plan is the template's prescription: its 4 sets per exercise, at the journal's rest.
        expect(routine.plan?.map((entry) => [entry.id, entry.sets.length, entry.restSeconds])).toEqual([
          ['custom-sled', 4, 90],
          ['bench', 4, 90],
        ]);
      }
      expect(journal.exercises.map((e) => e.id)).toContain('custom-sled');
      expect(journal.exercises.map((e) => e.id)).not.toContain('custom-unused');
    }
    // The new ids are made during the edit, so equal texts show that the stored and the live
    // journal got the same routines and not each a set of its own.
    expect(storedRoutineTexts(await storedJournal(store))).toEqual(storedRoutineTexts(controller.journal));
  });
});

describe('deleting records', () => {
  it('refuses to delete a catalog exercise, also after the user changed it', async () => {
    const journal = Journal.empty();
    // Replaces the built-in record under its own id, with a new name and icon. The refusal must
    // hold although the record no longer looks like the catalog's.
    journal.exercises[0] = new Exercise({ id: 'bench', name: 'My bench', muscle: 'Chest', icon: 'timer' });
    const { controller } = await loaded(journal);
    const bench = controller.journal.exercises[0]!;
    await expect(controller.deleteExerciseDefinition(bench)).rejects.toThrow(
      new StateError('Built-in exercises cannot be deleted.'),
    );
  });

  it('refuses to delete an own exercise that a routine uses', async () => {
    const journal = journalWithCustomExercise();
    // A routine would be left pointing to a missing exercise, so its use blocks the deletion; use
    // by past workouts alone does not, as the next test shows.
    journal.routines.push(buildRoutine({ id: 'sled-day', exercises: ['custom-sled'] }));
    const { controller } = await loaded(journal);
    await expect(controller.deleteExerciseDefinition(sledPush)).rejects.toThrow(
      new StateError('Remove this exercise from your routines before deleting it. Past workouts will be kept.'),
    );
  });

  it('deletes an own exercise used only by past workouts, which keep showing it', async () => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    await controller.deleteExerciseDefinition(sledPush);
    for (const journal of [await storedJournal(store), controller.journal]) {
      expect(journal.exercises.some((e) => e.id === sledPush.id)).toBe(false);
      // The favourite mark is removed in the same edit, or an id without an exercise would stay in
      // the set.
      expect(journal.favoriteExerciseIds.has(sledPush.id)).toBe(false);
      expect(journal.history[0]!.exercises[0]!.name).toBe('Sled push');
    }
  });

  it('refuses to delete an exercise that changed since the screen showed it', async () => {
    const { controller } = await loaded(journalWithCustomExercise());
    // Same id but an older name. Deletion compares the whole record, so the user never deletes
    // something other than what was on screen.
    const seen = new Exercise({ ...sledPush, name: 'Old name', metadata: sledPush.metadata });
    await expect(controller.deleteExerciseDefinition(seen)).rejects.toThrow(
      new StateError('The exercise changed. Reopen it before editing.'),
    );
  });

  it('deletes a history workout only while it is as the screen showed it', async () => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    // Shares the id `w1` with the stored workout but differs in content, so finding the id alone
    // is not enough to delete it.
    const seen = buildWorkout({ id: 'w1', name: 'Seen before an edit' });
    await expect(controller.deleteRecordedWorkout(seen)).rejects.toThrow(
      new StateError('This workout changed. Reopen it before editing.'),
    );
    // The live record itself matches by definition, and the same call now goes through.
    await controller.deleteRecordedWorkout(controller.journal.history[0]!);
    expect(controller.journal.history).toEqual([]);
    expect((await storedJournal(store)).history).toEqual([]);
  });

  it('clears the active workout with its timer and rest, only when it is the one named', async () => {
    const journal = Journal.empty();
    journal.active = buildActiveWorkout({ id: 'active-1' });
    // A rest that ends ten minutes after the start. It belongs to the active workout and would go
    // on counting for nothing if it were not cleared with it.
    journal.restUntil = workoutStart.addSeconds(600);
    const { store, controller } = await loaded(journal);
    // Names a workout that is not the active one; the deletion must not fall on whichever workout
    // happens to be active.
    await expect(controller.writes.deleteRecord('active', 'other', '')).rejects.toThrow(
      new StateError('This workout changed. Reopen it before editing.'),
    );
    await controller.writes.deleteRecord('active', 'active-1', '');
    for (const cleared of [await storedJournal(store), controller.journal]) {
      expect(cleared.active).toBeUndefined();
      expect(cleared.restUntil).toBeUndefined();
    }
  });

  it.each<[string, (c: JournalController) => Promise<unknown>]>([
    ['saveRoutine', (c) => c.saveRoutine(buildRoutine(), [])],
    [
      'saveRoutineOrganization',
      (c) => c.saveRoutineOrganization(new Map(), c.journal.routineOrganizationSnapshot, [], []),
    ],
    ['addTemplates', (c) => c.addTemplates([buildRoutine()], [])],
    ['deleteRecordedWorkout', (c) => c.deleteRecordedWorkout(buildWorkout())],
    ['deleteExerciseDefinition', (c) => c.deleteExerciseDefinition(sledPush)],
  ])('refuses %s while no journal is loaded, so that an unread journal is never overwritten', async (_name, run) => {
    const store = await FaultyStore.open();
    // `load` is not called, so the controller holds only its initial journal. Saving that would
    // replace whatever the store has.
    const controller = new JournalController(store);
    await expect(run(controller)).rejects.toThrow(new StateError('Journal is not loaded.'));
    expect(store.writes).toEqual([]);
  });
});

describe('exercise definitions', () => {
  // The starting journal has the exercise in its library, its favourites and one past workout. The
  // last case removes the workout and shows that the library and the favourites do not count as
  // references.
  it.each([
    ['a routine', (j: Journal) => j.routines.push(buildRoutine({ id: 'r', exercises: ['custom-sled'] })), true],
    ['a history workout', () => undefined, true],
    [
      'the active workout',
      (j: Journal) => {
        // Clears the history first, so the active workout is the only thing left that can refer to
        // the exercise.
        j.history = [];
        j.active = buildActiveWorkout({ exercises: [buildEntry({ id: 'custom-sled' })] });
      },
      true,
    ],
    ['nothing', (j: Journal) => (j.history = []), false],
  ])('sees references from %s', async (_where, place: (j: Journal) => unknown, expected) => {
    const journal = journalWithCustomExercise();
    // Applied before the journal is stored and loaded, so the reference is found in a journal that
    // has been through the store.
    place(journal);
    const { controller } = await loaded(journal);
    expect(controller.exerciseHasReferences('custom-sled')).toBe(expected);
  });

  // Each row changes one part of how sets are recorded and repeats the values of `sledPush` for
  // the rest. Sets already recorded could no longer be read as they were meant if one of these
  // changed.
  const changes: [string, Partial<ConstructorParameters<typeof ExerciseMetadata>[0]>, string?][] = [
    ['the kind', {}, 'bodyweight'],
    ['the equipment', { equipment: 'barbell', facilities: ['weight_plate'] }],
    ['the facilities', { equipment: 'machine', facilities: ['cable'] }],
    ['the load convention', { equipment: 'machine', facilities: ['weight_plate'], loadConvention: 'machineDisplay' }],
    ['the rep convention', { equipment: 'machine', facilities: ['weight_plate'], repConvention: 'perSide' }],
  ];

  it.each(changes)('keeps the recording method of an exercise in use: %s', async (_field, metadata, kind) => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    // `metadata` is spread last so that the row's values win over those of `sledPush`; a row
    // without a kind keeps the original one.
    const changed = new Exercise({
      ...sledPush,
      kind: kind ?? sledPush.kind,
      metadata: new ExerciseMetadata({
        equipment: sledPush.metadata.equipment,
        facilities: [...sledPush.metadata.facilities],
        ...metadata,
      }),
    });
    await expect(controller.saveExerciseDefinition(sledPush, changed)).rejects.toThrow(
      new StateError('Create a variant to change the recording method.'),
    );
    expect(store.writes).toEqual([]);
  });

  it('changes the name of an exercise in use, and the kind of one not in use', async () => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    // The name says nothing about how sets are recorded, so it may change although a past workout
    // uses the exercise.
    const renamed = new Exercise({ ...sledPush, name: 'Prowler push', metadata: sledPush.metadata });
    await controller.saveExerciseDefinition(sledPush, renamed);
    expect((await storedJournal(store)).exercises.find((e) => e.id === sledPush.id)?.name).toBe('Prowler push');

    // Emptied on the live journal without a save in between: the check for references looks at the
    // live records, not at the stored text.
    controller.journal.history = [];
    const timed = new Exercise({ ...renamed, kind: 'time', metadata: renamed.metadata });
    // The first argument has to be the exercise as it is now, so it is `renamed`; `sledPush` would
    // be refused as outdated.
    await controller.saveExerciseDefinition(renamed, timed);
    expect((await storedJournal(store)).exercises.find((e) => e.id === sledPush.id)?.kind).toBe('time');
  });

  it('adds a changed exercise with a new id as a variant at the end of the library', async () => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    // The kind differs from that of an exercise in use, which is allowed here because the new id
    // leaves the original record alone.
    const variant = new Exercise({ ...sledPush, id: 'custom-sled-2', kind: 'time', metadata: sledPush.metadata });
    await controller.saveExerciseDefinition(sledPush, variant);
    const ids = (await storedJournal(store)).exercises.map((e) => e.id);
    // The original keeps its place and the variant follows it, so past workouts still find the
    // exercise they were recorded with.
    expect(ids.slice(-2)).toEqual(['custom-sled', 'custom-sled-2']);
  });

  it('refuses a change that the journal reader would refuse, and changes nothing', async () => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    // Takes an id that a built-in exercise already has. Adding it would give the library two
    // records with one id, and such a journal could not be loaded again.
    const clash = new Exercise({ ...sledPush, id: 'bench', metadata: sledPush.metadata });
    await expect(controller.saveExerciseDefinition(sledPush, clash)).rejects.toThrow(
      new FormatError('Duplicate record IDs.'),
    );
    // Still one `bench` in the live library: the refused record was never put there, not even for
    // the time of the check.
    expect(controller.journal.exercises.filter((e) => e.id === 'bench')).toHaveLength(1);
    expect(store.writes).toEqual([]);
  });

  it('refuses a change of an exercise that is no longer as seen', async () => {
    const { controller } = await loaded(journalWithCustomExercise());
    // Differs from the stored exercise in the muscle only, which is enough to count as outdated.
    const seen = new Exercise({ ...sledPush, muscle: 'Back', metadata: sledPush.metadata });
    await expect(controller.saveExerciseDefinition(seen, sledPush)).rejects.toThrow(
      new StateError('The exercise changed. Reopen it before editing.'),
    );
  });
});

describe('body measurements', () => {
  // Date and times are the same for all readings, so the tests show that records are told apart by
  // id and not by day.
  const reading = (id: string, valueKg: number) =>
    new BodyMeasurement({
      id,
      localDate: '2024-05-01',
      note: '',
      measuredAt: workoutStart,
      updatedAt: workoutStart,
      utcOffsetMinutes: 0,
      valueKg,
    });

  it('replaces a measurement of the same id in place and appends a new one', async () => {
    const { store, controller } = await loaded();
    await controller.saveMeasurement(reading('m1', 80));
    await controller.saveMeasurement(reading('m2', 81));
    // The second `m1` takes the place of the first, so the list stays `m1`, `m2` with 79.5 kg in
    // front instead of growing to three.
    await controller.saveMeasurement(reading('m1', 79.5));
    const stored = await storedJournal(store);
    expect(stored.measurements.map((m) => [m.id, m.valueKg])).toEqual([
      ['m1', 79.5],
      ['m2', 81],
    ]);
  });

  it('refuses a measurement that does not read back, and any while nothing is loaded', async () => {
    const { controller } = await loaded();
    // A weight of 0 kg does not pass the reader, so it is refused before it can make the journal
    // unreadable.
    await expect(controller.saveMeasurement(reading('m1', 0))).rejects.toThrow(
      new FormatError('Invalid body measurement.'),
    );
    expect(controller.journal.measurements).toEqual([]);
    // A measurement asked for before any load is refused with the text about the watch, not with
    // `Journal is not loaded.` as the edits in the table above are.
    const unloaded = new JournalController(await FaultyStore.open());
    await expect(unloaded.saveMeasurement(reading('m1', 80))).rejects.toThrow(
      new StateError('Training is controlled by your watch. Return it to your phone before editing.'),
    );
  });

  it('deletes every measurement of an id, and still saves for an unknown id', async () => {
    const { store, controller } = await loaded();
    await controller.saveMeasurement(reading('m1', 80));
    await controller.deleteMeasurement('m1');
    expect((await storedJournal(store)).measurements).toEqual([]);
    // Empties the log of the earlier edits, so that the count below belongs to the next deletion
    // alone.
    store.writes.length = 0;
    await controller.deleteMeasurement('unknown');
    // An id that is not found is no error: the deletion goes through and writes the journal
    // exactly once.
    expect(store.writtenValues('journal')).toHaveLength(1);
  });
});

// The stored text is the journal the next start reads: its records must equal the live ones.
describe('stored and live journal agree after every library edit', () => {
  it('holds after a sequence of edits', async () => {
    const { store, controller } = await loaded(journalWithCustomExercise());
    // `upper` exists already, so this edit replaces, the next one appends and the last one
    // removes; together they cover the ways a list of records can change.
    await controller.saveRoutine(buildRoutine({ id: 'upper', name: 'U', exercises: ['bench'], sets: 2 }), []);
    await controller.addTemplates([buildRoutine({ id: 't', exercises: ['row'] })], []);
    await controller.deleteRecordedWorkout(controller.journal.history[0]!);
    const text = (await store.read('journal'))!;
    const document = parseJson(text);
    // Gives false instead of throwing when the text is not an object, and the test then fails on
    // the comparison. The draft base has to be in the text for a later draft to apply on it.
    expect(isJsonObject(document) && typeof (document as JsonObject).get('draftBase')).toBe('string');
    // Both sides go through the same encoder, so the records are compared and not the layout of
    // the raw stored text.
    expect(Journal.decode(text).encode()).toBe(controller.journal.encode());
  });
});
