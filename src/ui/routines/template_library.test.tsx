/*
 * Runs the template library as a user would: pushed over a home page, filtered through its sheet,
 * and left by adding a pack from the preview. A real controller over a store that can be told to
 * fail stands behind it, so the tests follow a selection from the ticked sessions through the add
 * callback into the stored journal. What was saved is read by a second controller on the same
 * store, since the first one's memory would not prove a write. The last group checks the merged
 * exercise list without any page.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { FaultyStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Exercise } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { AppLocale, AppStrings } from '../../l10n/app_localizations';
import type { TemplateSelection } from './starter_pack_preview';
import { packLibrary, pushTemplateLibrary } from './template_library';

afterEach(cleanup);

/**
 * The journal is written before the controller loads, so loading finds one in the store. The store
 * is returned too, for tests that make a write fail or reload from it.
 */
async function openController(): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await FaultyStore.open();
  await store.write('journal', Journal.empty().encode());
  const controller = new JournalController(store);
  await controller.load();
  return { store, controller };
}

/** The library pushed over a first page, adding through the controller as the home does. */
async function openLibrary(options: { strings?: AppStrings } = {}) {
  const { store, controller } = await openController();
  const app = renderApp(<p>home</p>, options.strings === undefined ? {} : { strings: options.strings });
  const result = openWith(() =>
    pushTemplateLibrary(app.navigator, {
      exercises: controller.journal.exercises,
      unit: 'kg',
      controller,
      // The callback hands back the controller's own result, which is how a failed save reaches
      // the preview and keeps it open.
      onAdd: (selection) => controller.addTemplates(selection.routines, selection.exercises),
    }),
  );
  await settle();
  // The result stays wrapped in an object: returned bare, it would make this function wait until
  // the library closes.
  return { store, controller, app, result };
}

async function tap(testId: string): Promise<void> {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  // Taps here can push or pop a route or start a save, so the helper waits for that to finish
  // before the caller looks at the page.
  await settle();
}

/**
 * With filters set, the text also carries their summary after a dot with two spaces on each side,
 * as in "1 plan  ·  Core strength".
 */
function planCount(): string {
  return screen.getByTestId('template-plan-count').textContent ?? '';
}

/**
 * Ids come in page order, so comparing the array checks the order of the groups too. The query
 * throws when there is no group, so it can't be used for the empty state.
 */
function groupTitles(): string[] {
  return screen.getAllByTestId(/^template-group-/).map((group) => group.getAttribute('data-testid') ?? '');
}

/**
 * Chips change just the sheet's draft, so several can be tapped in turn and reach the page
 * together with the final tap.
 */
async function applyFilters(...chips: string[]): Promise<void> {
  await tap('open-template-filters');
  for (const chip of chips) await tap(chip);
  await tap('apply-template-filters');
}

describe('the template library', () => {
  it('opens on all 18 plans in the four goal groups, each with its count, and no filter set', async () => {
    await openLibrary();
    expect(planCount()).toBe('18 plans');
    expect(screen.queryByTestId('clear-template-filters')).toBeNull();
    expect(screen.getByTestId('open-template-filters').textContent).toBe('Filters');
    expect(groupTitles()).toEqual([
      'template-group-Build muscle',
      'template-group-Build strength',
      'template-group-General fitness',
      'template-group-Core strength',
    ]);
    // The optional "s" lets the pattern find "1 plan" as well. The query throws on a second match,
    // so each group may hold one text with that ending. The four counts, 9, 2, 6 and 1, add up to
    // the 18 of the page.
    const counts = groupTitles().map((id) => within(screen.getByTestId(id)).getByText(/plans?$/).textContent);
    expect(counts).toEqual(['9 plans', '2 plans', '6 plans', '1 plan']);
    const strength = within(screen.getByTestId('template-group-Build strength'));
    expect(strength.getAllByTestId(/^library-pack-/).map((card) => card.dataset['testid'])).toEqual([
      'library-pack-five-by-five',
      'library-pack-barbell-basics',
    ]);
  });

  it('shows a pack card with its badge of templates and its subtitle', async () => {
    await openLibrary();
    const one = screen.getByTestId('library-pack-core');
    expect(one.textContent).toContain('Core foundations');
    expect(one.textContent).toContain('1 template');
    // "1 template" is also the start of "1 templates", so the check above would pass on a wrong
    // plural without this one.
    expect(one.textContent).not.toContain('1 templates');
    expect(one.textContent).toContain('Beginner · No equipment · 2 days/week');
    expect(screen.getByTestId('library-pack-five-split').textContent).toContain('5 templates');
  });

  it('narrows to the chosen goal, sums the filter up and clears it again', async () => {
    await openLibrary();
    await applyFilters('filter-Goal-Core strength');
    expect(planCount()).toBe('1 plan  ·  Core strength');
    expect(screen.getByTestId('open-template-filters').textContent).toBe('Filters (1)');
    expect(groupTitles()).toEqual(['template-group-Core strength']);
    await tap('clear-template-filters');
    expect(planCount()).toBe('18 plans');
    expect(screen.getByTestId('open-template-filters').textContent).toBe('Filters');
  });

  it('shows the empty state when nothing passes, whose button brings back every plan', async () => {
    await openLibrary();
    // Each filter alone leaves packs, one for Advanced and three for Dumbbells, but no pack has
    // both.
    await applyFilters('filter-Level-Advanced', 'filter-Equipment-Dumbbells');
    expect(planCount()).toBe('0 plans  ·  Advanced · Dumbbells');
    expect(screen.getByTestId('template-library-empty').textContent).toContain('No plans match these filters.');
    expect(screen.queryAllByTestId(/^template-group-/)).toHaveLength(0);
    act(() => {
      // The button is looked up by role inside the empty state, which must therefore hold exactly
      // one button.
      fireEvent.click(within(screen.getByTestId('template-library-empty')).getByRole('button'));
    });
    await settle();
    expect(planCount()).toBe('18 plans');
    expect(groupTitles()).toHaveLength(4);
  });

  it('keeps its filters when the sheet is cancelled', async () => {
    await openLibrary();
    await applyFilters('filter-Level-Intermediate');
    await tap('open-template-filters');
    // Had this draft reached the page, the count would go back to 18 instead of staying at 8.
    await tap('filter-Level-All');
    await tap('cancel-template-filters');
    expect(planCount()).toBe('8 plans  ·  Intermediate');
  });

  it('stays open with its filters when the user comes back from a preview without adding', async () => {
    const { app, result } = await openLibrary();
    await applyFilters('filter-Equipment-Barbell');
    await tap('library-pack-five-by-five');
    expect(screen.getByTestId('starter-pack-preview')).toBeTruthy();
    await tap('pack-preview-back');
    expect(screen.queryByTestId('starter-pack-preview')).toBeNull();
    expect(planCount()).toBe('2 plans  ·  Barbell');
    // Two routes remain, the home page and the library: going back closed the preview alone.
    expect(app.navigator.routes).toHaveLength(2);
    // Awaiting the result would hang while the library is open, so a flag set on completion shows
    // that it is still pending.
    let settled = false;
    void result.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
  });

  it('adds a pack from its preview, closes with the selection, and the routines are stored in the pack folder', async () => {
    const strings = new AppStrings(
      new AppLocale('de'),
      new Map([
        ['Full body · A / B', 'Ganzkörper · A / B'],
        ['Full body A', 'Ganzkörper A'],
        ['Full body B', 'Ganzkörper B'],
      ]),
    );
    const { store, controller, app, result } = await openLibrary({ strings });
    await tap('library-pack-full-ab');
    // Two sessions: both ticked, both closed.
    expect(screen.getByTestId('add-selected-templates').textContent).toContain('2');
    // Test ids keep the untranslated name even though the app runs in German. This tap unticks the
    // second session, leaving one routine to add.
    await tap('select-Full body B');
    await tap('add-selected-templates');
    const selection = (await result) as TemplateSelection;
    // Adding closes both the preview and the library, so the home page is the single route left.
    expect(app.navigator.routes).toHaveLength(1);
    expect(selection.routines.map((routine) => [routine.name, routine.group?.id, routine.group?.name])).toEqual([
      ['Ganzkörper A', 'builtin-full-ab', 'Ganzkörper · A / B'],
    ]);

    // A new controller knows just what the store holds, so the translated names and the folder
    // must have been saved.
    const reloaded = new JournalController(store);
    await reloaded.load();
    const added = reloaded.journal.routines.filter((routine) => routine.group?.id === 'builtin-full-ab');
    expect(added.map((routine) => [routine.name, routine.group?.name])).toEqual([
      ['Ganzkörper A', 'Ganzkörper · A / B'],
    ]);
    // Stored under a fresh id, with the warm-up first.
    expect(added[0]?.id).not.toBe(selection.routines[0]?.id);
    expect(added[0]?.plan?.map((entry) => entry.id)).toEqual([
      'stretching-warmup',
      'squat',
      'bench',
      'row',
      'plank-shoulder-tap',
    ]);
    // The plan refers to its exercises by id, so the warm-up has to be stored along with the
    // routine.
    expect(reloaded.journal.exercises.some((exercise) => exercise.id === 'stretching-warmup')).toBe(true);
    expect(controller.journal.routines).toHaveLength(reloaded.journal.routines.length);
  });
});

describe('a failing store', () => {
  it('leaves the preview open with the failure and nothing stored, and a retry adds the routines once', async () => {
    const { store, app, result } = await openLibrary();
    await tap('library-pack-upper-lower');
    // Armed after the journal is loaded and the preview open, so the write that fails is the one
    // made by adding.
    store.failNextWrite('journal');
    await tap('add-selected-templates');
    expect(screen.getByTestId('template-add-error').textContent).toBe('Changes could not be saved. Please try again.');
    // Home, library and preview are all still there, so the user can retry from the same place.
    expect(app.navigator.routes).toHaveLength(3);
    const afterFailure = new JournalController(store);
    await afterFailure.load();
    expect(afterFailure.journal.routines.filter((routine) => routine.group?.id === 'builtin-upper-lower')).toEqual([]);

    await tap('add-selected-templates');
    expect((await result)?.routines).toHaveLength(2);
    const reloaded = new JournalController(store);
    await reloaded.load();
    // Comparing the full list of names, not just its presence, would expose routines doubled by
    // the retry.
    expect(
      reloaded.journal.routines.filter((routine) => routine.group?.id === 'builtin-upper-lower').map((r) => r.name),
    ).toEqual(['Upper body', 'Lower body']);
  });
});

describe('packLibrary', () => {
  it('overlays the catalog with the journal and adds the template warm-up once', () => {
    // Shares its id with a catalog exercise but not its name, so the name found in the merged list
    // tells which entry won.
    const renamed = new Exercise({ id: 'bench', name: 'My bench', muscle: 'Chest', kind: 'weight' });
    const library = packLibrary([renamed]);
    expect(library.filter((exercise) => exercise.id === 'stretching-warmup')).toHaveLength(1);
    expect(library.find((exercise) => exercise.id === 'bench')?.name).toBe('My bench');
    // As many distinct ids as entries means the journal's exercise replaced the catalog's and was
    // not added beside it.
    expect(new Set(library.map((exercise) => exercise.id)).size).toBe(library.length);
  });
});
