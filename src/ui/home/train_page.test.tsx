/*
 * Checks the Train tab in two ways: the layout and naming helpers are called directly with worked
 * numbers, and the page itself is rendered inside the home and driven by taps. The page tests
 * build a journal, store it, render the home over the resulting controller, then compare what the
 * DOM shows with the controller's journal and the home's own state. Most of the setup goes into
 * the journal before it is stored, so the page opens on finished data. A workout that is on screen
 * has to be minimized before the Train tab is used again.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { holdHistoryLoad } from '../../../test/history_loading';
import { buildActiveWorkout, buildDoneEntry, buildRoutine, buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, renderJournalHome, selectTab, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { Routine, RoutineGroup } from '../../domain/journal/routine';
import type { MediaData } from '../../toolkit';
import type { _JournalHomeState } from './home_state';
import { JournalPalette } from '../theme/app_theme';
import { actionColumns, previewLayout, routineTitle } from './routine_cards';

driveFramesInEachTest();

/**
 * One folder object serves both the title cases and the page tests. Its name matters as much as
 * its id, since the prefix "Legs · " is matched against it.
 */
const legs = new RoutineGroup({ id: 'legs', name: 'Legs' });

/**
 * `setup` changes the journal before it is stored, so the controller and the home start from the
 * finished data. Both are returned because some checks read the stored journal and others the
 * home's open folders or busy state.
 */
async function openTrain(
  setup: (journal: Journal) => void = () => {},
  media: Partial<MediaData> = {},
): Promise<{ controller: JournalController; home: _JournalHomeState }> {
  const journal = Journal.empty();
  setup(journal);
  const controller = await storeJournal(journal);
  const { home } = await renderJournalHome(controller, { media });
  return { controller, home };
}

/** The value as an element's inline style gives it back once set. */
function asStyled(property: string, value: string): string {
  // Setting a style can rewrite the text, for example a hex colour into `rgb(...)`. Passing the
  // expected value through a probe element gives both sides of the comparison the same spelling.
  const probe = document.createElement('div');
  probe.style.setProperty(property, value);
  return probe.style.getPropertyValue(property);
}

/**
 * The header's text holds the folder name and the count together, such as "My folder (0)", so one
 * comparison covers both.
 */
function headerText(folderId: string): string {
  return screen.getByTestId(`toggle-group-${folderId}`).textContent ?? '';
}

/**
 * `queryAllByTestId` gives an empty list when nothing matches, where `getAllByTestId` would throw,
 * so "no routines shown" can be asserted as `[]`. The ids come in page order, and cards in a
 * closed folder are absent.
 */
function shownRoutineIds(): string[] {
  return screen.queryAllByTestId(/^routine-card-/).map((card) => card.dataset['testid']!.slice('routine-card-'.length));
}

describe('the one-line preview of the tags', () => {
  // Every character is 10 px; the tag adds its 20 px of margins, clamped to the width as the page does.
  const tagWidth = (width: number) => (text: string) => Math.min(text.length * 10 + 20, width);

  // Columns are the names, the width, then the expected count of shown tags, their widths and the
  // width of the "+" button. For 'two fit beside "+1"' all three tags need 50 + 6 + 60 + 6 + 50 =
  // 172, just over 170, while two tags and the button need 50 + 6 + 60 + 6 + 44 = 166.
  it.each([
    ['everything fits', ['Row', 'Curl', 'Dip'], 300, 3, [50, 60, 50], undefined],
    ['two fit beside "+1"', ['Row', 'Curl', 'Dip'], 170, 2, [50, 60], 44],
    ['one long name is cut at the width, no "+"', ['A very long exercise name here'], 200, 1, [200], undefined],
    // "+2" measures 40 but takes 44; the first tag is narrowed to 200 − 6 − 44 so that both share the line.
    ['a long first name makes room for "+2"', ['A very long exercise name here', 'Row', 'Dip'], 200, 1, [150], 44],
    // Narrower than the "+" button: the first tag still comes first, at no width.
    ['a card narrower than the "+" button', ['Row', 'Curl'], 40, 1, [0], 44],
  ])('%s', (_name, names, width, shown, widths, moreWidth) => {
    const layout = previewLayout(names, width, tagWidth(width));
    expect(layout.shown).toBe(shown);
    expect(layout.widths).toEqual(widths);
    // An undefined width means there is no "+" button at all, which is different from a button of
    // width 0.
    expect(layout.moreWidth).toBe(moreWidth);
  });

  it('keeps the shown tags and the "+" on one line of the width', () => {
    const names = ['Bench Press', 'Dumbbell Row', 'Shoulder Press', 'Lat Pulldown', 'Dumbbell Curl', 'Calf Raise'];
    // The sweep starts at 120 because the bound cannot hold on very narrow cards: at 40 px the
    // first tag has width 0, yet the gap and the button still take 6 + 44 = 50. At 120 the first
    // name is cut to 120 − 6 − 44 = 70 and fills the line exactly.
    for (let width = 120; width <= 500; width += 7) {
      const layout = previewLayout(names, width, tagWidth(width));
      const items = [...layout.widths, ...(layout.moreWidth === undefined ? [] : [layout.moreWidth])];
      // The gap of 6 px lies between neighbours only, so n items have n − 1 gaps. The "+" button
      // counts as an item.
      const line = items.reduce((sum, w) => sum + w, 0) + 6 * (items.length - 1);
      expect(line).toBeLessThanOrEqual(width);
      // The button must be there exactly when some name is hidden; neither a missing "+" nor a
      // needless one passes.
      expect(layout.moreWidth === undefined).toBe(layout.shown === names.length);
      expect(layout.shown).toBeGreaterThanOrEqual(1);
    }
  });
});

describe('the arrangement of "New routine" and "Explore plans"', () => {
  // At 358 px a need of 173 still fits and 174 does not, although 120 + 174 = 294 is well under
  // the width. The wider button is therefore held against one column's share, not the sum of both
  // needs against the whole line.
  it.each([
    [358, [120, 130], 2],
    [358, [120, 174], 1],
    [358, [173, 173], 2],
  ] as const)('at %i px with needs %j takes %i column(s)', (width, needed, columns) => {
    expect(actionColumns(width, needed)).toBe(columns);
  });
});

describe('routine titles', () => {
  // The folder's name is dropped only when it is followed by the " · " separator and the routine
  // is in that folder. "Legs Heavy day" lacks the separator, and "Arms · Pump" names another
  // folder, so both stay whole.
  it.each([
    ['Legs · Heavy day', legs, 'Heavy day'],
    ['Legs Heavy day', legs, 'Legs Heavy day'],
    ['Legs · Heavy day', undefined, 'Legs · Heavy day'],
    ['Arms · Pump', legs, 'Arms · Pump'],
  ])('"%s" in %o shows as "%s"', (name, folder, title) => {
    expect(routineTitle(name, folder)).toBe(title);
  });
});

describe('the Train tab', () => {
  it('for a new journal shows only "My folder", open and empty, and the empty state', async () => {
    await openTrain();
    expect(screen.getByRole('heading', { name: 'Your routines' })).toBeTruthy();
    // An empty journal already holds example routines, as the next test relies on, so this shows
    // that they are hidden and not that there are none.
    expect(shownRoutineIds()).toEqual([]);
    expect(headerText('personal-templates')).toBe('My folder (0)');
    expect(screen.getByTestId('toggle-group-personal-templates').getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByTestId('new-routine-personal-templates')).toBeTruthy();
    expect(screen.getByTestId('routines-empty').textContent).toBe(
      'No routines yet' + 'Create a routine or choose one from the library.',
    );
  });

  it('shows example routines once trained or active, in their folders, and counts shown routines only', async () => {
    const { home } = await openTrain((journal) => {
      // The cast only tells the compiler that three routines exist. Their ids are `upper`, `lower`
      // and `full`, and each takes a different role: trained from, active, and untouched.
      const [upper, lower, full] = journal.routines as [Routine, Routine, Routine];
      lower.group = legs;
      // A folder whose only routine is hidden must still be listed, with a count of 0.
      full.group = new RoutineGroup({ id: 'hidden-only', name: 'Only starters' });
      journal.routines.push(buildRoutine({ id: 'own', name: 'Legs · Heavy day', exercises: ['squat'], group: legs }));
      journal.history.push(buildWorkout({ id: 'w1', routineId: upper.id, exercises: [buildDoneEntry()] }));
      // `lower` has no finished workout; being the routine of the active workout is enough to show
      // it.
      journal.active = buildActiveWorkout({ id: 'now', routineId: lower.id });
    });
    act(() => home.minimizeWorkout());
    await tapId('toggle-group-legs');
    // Folders known from routines come before the default folder, which was not stored.
    expect(screen.getAllByTestId(/^toggle-group-/).map((header) => header.textContent)).toEqual([
      'Legs (2)',
      'Only starters (0)',
      'My folder (1)',
    ]);
    // Folder order comes first and journal order second: `lower` and `own` are in "Legs", and
    // `upper` follows in the default folder although it comes first in the journal.
    expect(shownRoutineIds()).toEqual(['lower', 'own', 'upper']);
    expect(screen.queryByTestId('routines-empty')).toBeNull();
    expect(within(screen.getByTestId('routine-card-upper')).getByText('Example routine')).toBeTruthy();
    const own = screen.getByTestId('routine-card-own');
    expect(within(own).queryByText('Example routine')).toBeNull();
    expect(within(own).getByText('Heavy day')).toBeTruthy();
    // The visible title loses the folder prefix, but the menu button's accessible name keeps the
    // routine's full name.
    expect(within(own).getByRole('button', { name: 'Routine options for Legs · Heavy day' })).toBeTruthy();
  });

  it('shows an example routine trained from once a workout of it is read, while the history is read', async () => {
    const { controller } = await openTrain((journal) => {
      const upper = journal.routines[0]!;
      // Newest first: a freestyle workout, then one of the example routine.
      journal.history.push(buildWorkout({ id: 'w0', exercises: [buildDoneEntry()] }));
      // The position matters: as the second entry, this workout is missing from a preview of one
      // and present in a preview of two.
      journal.history.push(buildWorkout({ id: 'w1', routineId: upper.id, exercises: [buildDoneEntry()] }));
    });
    expect(shownRoutineIds()).toEqual(['upper']);
    const held = holdHistoryLoad(controller);
    // Only the freestyle workout has been read, and it has no routine, so nothing shows yet that
    // `upper` was trained from.
    held.preview(1);
    expect(shownRoutineIds()).toEqual([]);
    held.preview(2);
    expect(shownRoutineIds()).toEqual(['upper']);
    held.finish();
    expect(shownRoutineIds()).toEqual(['upper']);
  });

  it('opens and closes folders and cards; cards close when the page is covered, folders stay open', async () => {
    const { home } = await openTrain((journal) => {
      journal.routines.push(buildRoutine({ id: 'a', name: 'A', exercises: ['bench', 'row', 'curl'], group: legs }));
    });
    // Only the default folder starts open.
    expect(shownRoutineIds()).toEqual([]);
    await tapId('toggle-group-legs');
    expect(shownRoutineIds()).toEqual(['a']);
    expect(screen.getByTestId('toggle-group-legs').getAttribute('aria-expanded')).toBe('true');

    expect(screen.getByTestId('routine-preview-a')).toBeTruthy();
    await tapId('routine-title-a');
    const tags = screen.getByTestId('routine-expanded-a');
    expect([...tags.querySelectorAll('[data-routine-tag]')].map((tag) => tag.textContent)).toEqual([
      'Bench Press (Barbell)',
      'Single-arm Row (Dumbbell)',
      'Biceps Curl (Dumbbell)',
    ]);
    await tapId('routine-title-a');
    expect(screen.queryByTestId('routine-expanded-a')).toBeNull();
    // The card is opened again so that covering the page has something to close.
    await tapId('routine-title-a');

    await selectTab(home, 1);
    await selectTab(home, 0);
    await settle();
    expect(screen.queryByTestId('routine-expanded-a')).toBeNull();
    expect(screen.getByTestId('routine-preview-a')).toBeTruthy();
    // Read from the home's state, since the card found above only shows that the folder is open on
    // the page.
    expect(home.expandedFolders.has('legs')).toBe(true);

    await tapId('toggle-group-legs');
    expect(shownRoutineIds()).toEqual([]);
  });

  it('starts a routine with one tap; while a start waits in the dialog every Start is disabled', async () => {
    const { controller, home } = await openTrain((journal) => {
      journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench', 'pushup'] }));
      journal.routines.push(buildRoutine({ id: 'pull', name: 'Pull', exercises: ['row'] }));
    });
    // No workout is active yet, so this start goes through without the dialog.
    await tapId('start-routine-push');
    expect(controller.journal.active?.routineId).toBe('push');
    expect(controller.journal.active?.exercises.map((entry) => entry.id)).toEqual(['bench', 'pushup']);
    expect(home.workoutShown).toBe(true);

    act(() => home.minimizeWorkout());
    await tapId('start-routine-pull');
    expect(screen.getByTestId('start-new-workout-dialog')).toBeTruthy();
    // Looks the button up on each call, so every check reads the button currently on the page.
    const start = (id: string) => screen.getByTestId(`start-routine-${id}`) as HTMLButtonElement;
    // Both buttons are off, not just the tapped one, so a second start cannot begin while the
    // first awaits its answer.
    expect([start('push').disabled, start('pull').disabled]).toEqual([true, true]);
    await tapId('start-cancel');
    expect([start('push').disabled, start('pull').disabled]).toEqual([false, false]);
    expect(controller.journal.active?.routineId).toBe('push');

    await tapId('start-routine-pull');
    await tapId('start-replace-workout');
    expect(controller.journal.active?.routineId).toBe('pull');
    // The first workout had no completed set: it was discarded, not kept.
    expect(controller.journal.history).toEqual([]);
  });

  it('while the home is busy disables the buttons that act, not the routine menus', async () => {
    const { home } = await openTrain((journal) => {
      journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'] }));
      journal.routines.push(buildRoutine({ id: 'legday', name: 'Legs', exercises: ['squat'], group: legs }));
    });
    await tapId('toggle-group-legs');
    let finish = () => {};
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // The promise stays pending until `finish` is called, which holds the home busy for as long
      // as the checks need.
      running = home.run(() => new Promise<void>((resolve) => (finish = resolve)));
    });
    const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;
    const buttons = [
      'new-routine',
      'explore-plans',
      'start-routine-push',
      'folder-menu-legs',
      'folder-menu-personal-templates',
    ];
    expect(buttons.map(disabled)).toEqual(buttons.map(() => true));
    expect(disabled('routine-menu-push')).toBe(false);
    // Waiting for `running` inside `act` lets the home leave its busy state and render again
    // before the buttons are read.
    await act(async () => {
      finish();
      await running;
    });
    expect(buttons.map(disabled)).toEqual(buttons.map(() => false));
  });

  it.each(['light', 'dark'] as const)(
    'draws the Manage chip and the folder options in their own %s colours',
    async (brightness) => {
      const journal = Journal.empty();
      const controller = await storeJournal(journal);
      await renderJournalHome(controller, { brightness });
      const palette = brightness === 'dark' ? JournalPalette.darkPalette : JournalPalette.lightPalette;
      const chip = screen.getByTestId('manage-routines').firstElementChild as HTMLElement;
      expect(chip.textContent).toBe('Manage');
      expect([chip.style.background, chip.style.border, chip.style.color]).toEqual([
        asStyled('background', palette.routineManageSurface),
        asStyled('border', `1px solid ${palette.routineManageBorder}`),
        asStyled('color', palette.routineManageForeground),
      ]);
      // The folder icon takes the chip's colour.
      expect(chip.querySelector('svg')?.style.color).toBe('');
      const options = screen.getByTestId('folder-menu-personal-templates');
      expect(options.style.color).toBe(asStyled('color', palette.routineOverflow));
    },
  );

  it.each([
    [1, '2', '38px'],
    [2, '1', ''],
  ])('at text scale %s the buttons take %s column(s) and Start is %s high', async (textScale, columns, height) => {
    await openTrain(
      (journal) => journal.routines.push(buildRoutine({ id: 'push', name: 'Push', exercises: ['bench'] })),
      { textScale },
    );
    // Data attributes are strings, so the expected column counts are written as '1' and '2'. An
    // expected height of '' means that no inline height is set.
    expect(screen.getByTestId('routine-actions').dataset['columns']).toBe(columns);
    // Up to 1.3 the button keeps 38 px; above it, it takes its natural height.
    expect(screen.getByTestId('start-routine-push').style.height).toBe(height);
  });
});
