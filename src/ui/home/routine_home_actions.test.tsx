/*
 * Checks what happens to the journal and the home when routines are saved from the editor, added
 * as plans, or passed on by QR code. The save tests work without a screen: they store a journal,
 * call the function that `routineEditorSave` returns with a draft, and read the result back from
 * the controller. The other tests render the home on such a controller and look at its open
 * folders, its snack bar and the QR screens. An empty journal already holds three routines, so a
 * test that looks for new ones starts at index 3.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, jsonText } from '../../../test/journal_builder';
import { driveFramesInEachTest, renderJournalHome, selectTab, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Exercise } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { Routine, RoutineGroup } from '../../domain/journal/routine';
import { RoutineQrFrames } from '../../domain/routine_transfer/qr_frames';
import { RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';
import { ScriptedCameraScanner, setCameraScanner } from '../../platform/camera_scanner';
import type { _JournalHomeState } from './home_state';
import { routineEditorSave, type SavedRoutineDraft } from '../routines/routine_save';
import { templatesAdded } from './routine_home_actions';

driveFramesInEachTest();

const legs = new RoutineGroup({ id: 'legs', name: 'Legs' });

/**
 * `setup` changes the journal before it is stored, so the controller starts with those changes and
 * no save has to be made for them.
 */
async function openController(setup: (journal: Journal) => void = () => {}): Promise<JournalController> {
  const journal = Journal.empty();
  setup(journal);
  return storeJournal(journal);
}

/** What the editor hands back: two entries, the second of an exercise made in the editor. */
function draft(name: string): SavedRoutineDraft {
  // The plan is the one source of the draft's `ids`, here 'squat' then 'own-sled'. Only 'own-sled'
  // is also listed in `newExercises`, which is what puts it among the journal's exercises on
  // saving.
  const plan = [buildEntry({ id: 'squat', name: 'Barbell Squat' }), buildEntry({ id: 'own-sled', name: 'Sled Push' })];
  return {
    name,
    note: 'Brace hard',
    plan,
    newExercises: [new Exercise({ id: 'own-sled', name: 'Sled Push', muscle: 'Legs', kind: 'weight' })],
    ids: plan.map((entry) => entry.id),
  };
}

describe('saving from the routine editor', () => {
  it('stores an edited example as the user’s own, with the same id and folder, three sets and the plan', async () => {
    const controller = await openController((journal) => {
      // The values set here differ from what a save could produce by chance: 5 sets must become 3,
      // while the folder and the archived flag must survive.
      const upper = journal.routines[0]!;
      upper.group = legs;
      upper.sets = 5;
      upper.archived = true;
    });
    const upper = controller.journal.routines[0]!;
    await routineEditorSave(controller, upper, undefined)(draft('Upper heavy'));
    const saved = controller.journal.routines.find((routine) => routine.id === 'upper')!;
    expect(saved.example).toBe(false);
    expect(saved.group?.id).toBe('legs');
    expect([saved.name, saved.note, saved.sets, saved.archived]).toEqual(['Upper heavy', 'Brace hard', 3, true]);
    expect(saved.exercises).toEqual(['squat', 'own-sled']);
    expect(saved.plan?.map((entry) => entry.id)).toEqual(['squat', 'own-sled']);
    expect(controller.journal.exercises.some((exercise) => exercise.id === 'own-sled')).toBe(true);
    // The edit replaces the routine under its id 'upper', so the count stays at three; a fourth
    // would mean a copy was added.
    expect(controller.journal.routines).toHaveLength(3);
  });

  it('adds a new routine to the folder it was created from, or to none from the header', async () => {
    const controller = await openController();
    // Each call of `routineEditorSave` stands for one editor session, so these two saves must
    // create two routines with different ids.
    await routineEditorSave(controller, undefined, legs)(draft('Leg day'));
    await routineEditorSave(controller, undefined, undefined)(draft('Anywhere'));
    const [inFolder, loose] = controller.journal.routines.slice(3);
    expect([inFolder?.name, inFolder?.group?.id, inFolder?.example]).toEqual(['Leg day', 'legs', false]);
    expect([loose?.name, loose?.group]).toEqual(['Anywhere', undefined]);
    expect(inFolder?.id).not.toBe(loose?.id);
  });

  it('a second save of one editor session updates the routine it created instead of adding another', async () => {
    const controller = await openController();
    // The returned function is kept and called twice, because it carries the identity of the
    // routine its first call created. Calling `routineEditorSave` again for the second draft would
    // test two sessions instead.
    const save = routineEditorSave(controller, undefined, undefined);
    await save(draft('First'));
    await save(draft('Second'));
    expect(controller.journal.routines.slice(3).map((routine) => routine.name)).toEqual(['Second']);
  });

  it('refuses when the routine changed after the editor opened, and leaves the newer routine', async () => {
    const controller = await openController((journal) => {
      journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'] }));
    });
    const opened = controller.journal.routines.find((routine) => routine.id === 'push')!;
    const save = routineEditorSave(controller, opened, undefined);
    const elsewhere = new Routine({ id: 'push', name: 'Push (renamed elsewhere)', exercises: ['bench', 'row'] });
    // This save goes through because its snapshot is the text of the routine still stored. It
    // leaves the open editor session holding an outdated routine, which the next save must notice.
    await controller.saveRoutine(elsewhere, [], { expectedSnapshot: jsonText(opened) });
    await expect(save(draft('Mine'))).rejects.toThrow('This routine changed. Reopen it before editing.');
    expect(controller.journal.routines.find((routine) => routine.id === 'push')?.name).toBe('Push (renamed elsewhere)');
  });
});

describe('after plans were added', () => {
  async function openHome(): Promise<_JournalHomeState> {
    const { home } = await renderJournalHome(await openController());
    return home;
  }

  const pack = new RoutineGroup({ id: 'builtin-ppl', name: 'Push Pull Legs' });

  // The number of names picks the phrase: one name gives "1 template" and "it", two give "2
  // templates" and "them", with the names joined by " · " on the second line.
  it.each([
    [['Push'], 'Added 1 template. You can edit it anytime.\nPush'],
    [['Push', 'Pull'], 'Added 2 templates. You can edit them anytime.\nPush · Pull'],
  ])('%j: the count phrase, a line break and the names; the plan’s folder opens', async (names, text) => {
    const home = await openHome();
    const routines = names.map((name) => new Routine({ id: name, name, exercises: ['bench'], group: pack }));
    act(() => templatesAdded(home, routines));
    await settle();
    expect(home.expandedFolders.has('builtin-ppl')).toBe(true);
    // `templatesAdded` adds only the ids of the routines' own groups, here 'builtin-ppl'. This
    // folder must therefore have been open already, and adding a plan must not close it.
    expect(home.expandedFolders.has('personal-templates')).toBe(true);
    expect(screen.getByTestId('snack-bar').textContent).toBe(text);
  });
});

describe('sharing and receiving routines by QR code', () => {
  async function trainTab(controller: JournalController) {
    const shown = await renderJournalHome(controller);
    await selectTab(shown.home, 0);
    // The routine's menu is found only while its folder is open. The tap toggles, so doing it
    // without this check would close a folder that is already open.
    const menu = screen.queryByTestId('routine-menu-push');
    if (menu === null) await tapId(`toggle-group-${RoutineGroup.defaultFolder.id}`);
    return shown;
  }

  it('"Share template" opens the cycling code of the routine', async () => {
    const controller = await openController((journal) => {
      journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'] }));
    });
    await trainTab(controller);
    await tapId('routine-menu-push');
    await tapId('routine-action-share');
    expect(screen.getByTestId('routine-qr-share')).toBeTruthy();
    expect(screen.getByTestId('routine-qr-name').textContent).toBe('Push');
    expect(screen.getByTestId('template-qr-0')).toBeTruthy();
  });

  it('"Scan template QR" receives a routine, and the home says "Template imported"', async () => {
    const sender = await openController((journal) => {
      journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'] }));
    });
    // `setup` pushed the routine last, so `at(-1)` is 'Push' and not one of the three the journal
    // began with.
    const transfer = RoutineTransfer.create(sender.journal, sender.journal.routines.at(-1)!);
    let camera: ScriptedCameraScanner | undefined;
    // The factory keeps the scanner it makes in `camera`, which stays undefined until the receive
    // screen asks for one. The capture below therefore has to come after the tap on the scan
    // action.
    const restore = setCameraScanner(() => (camera = new ScriptedCameraScanner()));
    try {
      const controller = await openController();
      await trainTab(controller);
      await tapId('manage-routines');
      await tapId('manage-action-scan');
      // All frames of the transfer are handed over in one capture, so the routine is complete and
      // can be saved at once.
      act(() => camera!.capture(...new RoutineQrFrames(transfer).frames));
      await tapId('routine-qr-save');
      expect(screen.queryByTestId('routine-qr-receive')).toBeNull();
      expect(screen.getByTestId('snack-bar').textContent).toBe('Template imported');
      expect(controller.journal.routines.filter((routine) => routine.name === 'Push')).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails, so that the scripted scanner does not stay in place
      // for later tests.
      restore();
    }
  });
});
