/*
 * Checks the template filters at two levels: the plain functions that narrow, count and sum up the
 * starter packs, and the bottom sheet that edits a draft of the three filters. The sheet tests
 * open it over a bare page, tap chips and buttons by test id, and read the draft back from the
 * group ids and the label of the show button. What the sheet's promise yields tells an applied
 * choice from an abandoned one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { starterPacks, type StarterFilter } from '../../domain/starter_templates';
import {
  activeFilterCount,
  activeFilterSummary,
  filteredPacks,
  noTemplateFilters,
  showTemplateFilterSheet,
} from './template_filters';

afterEach(cleanup);

/**
 * Filters left out of the argument stay at "All", so a case names just the ones it sets.
 */
const filter = (values: Partial<StarterFilter>): StarterFilter => ({ ...noTemplateFilters, ...values });

describe('the filters over the starter packs', () => {
  it.each([
    [{}, 18, 0, ''],
    [{ goal: 'Core strength' }, 1, 1, 'Core strength'],
    [{ level: 'Advanced', equipment: 'Dumbbells' }, 0, 2, 'Advanced · Dumbbells'],
    // Whatever the order they were set in, the summary reads goal, level, equipment.
    [{ equipment: 'Gym', level: 'Intermediate', goal: 'Build muscle' }, 4, 3, 'Build muscle · Intermediate · Gym'],
    [{ equipment: 'No equipment' }, 3, 1, 'No equipment'],
  ])('%o leaves %i packs, %i filters set, summary "%s"', (values, packs, active, summary) => {
    const chosen = filter(values);
    expect(filteredPacks(chosen)).toHaveLength(packs);
    expect(activeFilterCount(chosen)).toBe(active);
    // The identity translator leaves the keys as they are, so the expected text shows order and
    // separators alone.
    expect(activeFilterSummary((key) => key, chosen)).toBe(summary);
  });

  it('keeps the list order of the packs it leaves', () => {
    const ids = filteredPacks(filter({ equipment: 'Dumbbells' })).map((pack) => pack.id);
    expect(ids).toEqual(starterPacks.filter((pack) => pack.equipment === 'Dumbbells').map((pack) => pack.id));
    // The literal ids pin the order, which the line above takes from the list itself and so could
    // not notice changing.
    expect(ids).toEqual(['dumbbells', 'db-upper-lower', 'db-ppl']);
  });

  it('translates each value of the summary', () => {
    // The angle brackets mark what went through the translator: each value separately, with the
    // separator outside.
    expect(activeFilterSummary((key) => `<${key}>`, filter({ level: 'Beginner', goal: 'Core strength' }))).toBe(
      '<Core strength> · <Beginner>',
    );
  });
});

function tap(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

function showButton(): HTMLButtonElement {
  return screen.getByTestId('apply-template-filters') as HTMLButtonElement;
}

describe('the filter sheet', () => {
  // The promise comes back inside an object because an async function waits for a promise it
  // returns directly, and this one settles when the sheet closes, so the test would hang.
  async function openSheet(current: StarterFilter = noTemplateFilters, textScale = 1) {
    const app = renderApp(<p>page</p>, { media: { textScale } });
    const sheet = openWith(() => showTemplateFilterSheet(app.navigator, current));
    await settle();
    return { sheet };
  }

  it('counts the plans of the drafts at each chip tap and returns them only from the show button', async () => {
    const { sheet } = await openSheet();
    // A group's test id ends in its draft value, so finding it proves what the draft holds.
    expect(screen.getByTestId('Goal-All')).toBeTruthy();
    expect(showButton().textContent).toBe('Show 18 plans');
    expect((screen.getByTestId('reset-template-filters') as HTMLButtonElement).disabled).toBe(true);

    tap('filter-Level-Advanced');
    expect(showButton().textContent).toBe('Show 1 plan');
    tap('filter-Equipment-Dumbbells');
    // Nothing matches, and the button still applies.
    expect(showButton().textContent).toBe('Show 0 plans');
    expect(showButton().disabled).toBe(false);
    expect(screen.getByTestId('Level-Advanced')).toBeTruthy();
    expect(screen.getByTestId('filter-Level-Advanced').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('filter-Level-All').getAttribute('aria-pressed')).toBe('false');

    tap('apply-template-filters');
    expect(await sheet).toEqual({ equipment: 'Dumbbells', goal: 'All', level: 'Advanced' });
  });

  it.each([
    ['cancel-template-filters', 'Cancel'],
    ['bottom-sheet-handle', 'the drag handle'],
  ])('closed with %s (%s) returns nothing', async (testId) => {
    const { sheet } = await openSheet(filter({ goal: 'Build strength' }));
    // The draft has to differ from the opening filters, or the test could not tell a discarded
    // change from no change.
    tap('filter-Goal-Core strength');
    tap(testId);
    await settle();
    expect(await sheet).toBeUndefined();
  });

  it('clears the drafts, not the page: once cleared it is disabled and the count is of every plan', async () => {
    const { sheet } = await openSheet(filter({ goal: 'Core strength', equipment: 'No equipment' }));
    expect(screen.getByTestId('Goal-Core strength')).toBeTruthy();
    expect(showButton().textContent).toBe('Show 1 plan');
    tap('reset-template-filters');
    expect((screen.getByTestId('reset-template-filters') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('Goal-All')).toBeTruthy();
    expect(showButton().textContent).toBe('Show 18 plans');
    tap('cancel-template-filters');
    await settle();
    // Undefined, not a set of three "All" values: clearing alone hands nothing to the caller.
    expect(await sheet).toBeUndefined();
  });

  // The buttons stack once 16 times the scale exceeds 22: scale 1 gives 16, a row, and 1.5 gives
  // 24, a column.
  it.each([
    [1, 'row'],
    [1.5, 'column'],
  ])('at text scale %d lays its buttons out in a %s', async (textScale, direction) => {
    await openSheet(noTemplateFilters, textScale);
    expect((showButton().parentElement as HTMLElement).style.flexDirection).toBe(direction);
  });
});
