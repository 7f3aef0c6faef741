/*
 * Opens the sheet in a rendered app, taps its cards and checks the ids its promise resolves with.
 * A test starts with open, ticks cards with tap, may read the pressed cards with chosen while the
 * sheet is up, and then closes it. The result is awaited only after closing, since the promise
 * stays pending until then.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { selectExerciseChoices, type ExerciseChoiceOptions } from './exercise_choice_sheet';

afterEach(cleanup);

/**
 * The title is the same for muscles and equipment, as no test looks at it.
 */
function open(muscles: boolean, current: Iterable<string>, options: ExerciseChoiceOptions = {}) {
  const app = renderApp(<div />);
  const result = openWith(() => selectExerciseChoices(app.navigator, muscles, current, 'Muscle groups', options));
  return result;
}

const tap = (id: string) => fireEvent.click(screen.getByTestId(`taxonomy-${id}`));
const done = async () => {
  fireEvent.click(screen.getByTestId('choice-done'));
  await settle();
};
/**
 * Lists the pressed cards as they stand on the page, which is table order and not the order of
 * ticking; only the sheet's result shows the latter.
 */
const chosen = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((card) => card.dataset['testid']?.replace('taxonomy-', ''))
    .filter((id) => id !== undefined);

describe('the exercise choice sheet', () => {
  it('returns the ticked ids in the order they were ticked', async () => {
    // "glutes" starts chosen, so its first tap removes it and its second appends it behind "lats"
    // and "calves".
    const result = open(true, ['glutes']);
    tap('lats');
    tap('calves');
    tap('glutes');
    tap('glutes');
    await done();
    expect(await result).toEqual(['lats', 'calves', 'glutes']);
  });

  it('drops ids of no offered choice and repeats from the current ids', async () => {
    // "brachialis" is not offered and the second "biceps" is a repeat; "cardio" stays because
    // categories are offered by default.
    const result = open(true, ['biceps', 'brachialis', 'biceps', 'cardio']);
    await done();
    expect(await result).toEqual(['biceps', 'cardio']);
  });

  it('with a maximum of 1 replaces the choice, and a tap on it leaves nothing', async () => {
    const result = open(false, ['barbell'], { maximum: 1 });
    // With a maximum of 1 the list is emptied before the new id goes in. The second tap finds the
    // id already chosen and takes the removing branch instead.
    tap('dumbbell');
    expect(chosen()).toEqual(['dumbbell']);
    tap('dumbbell');
    await done();
    expect(await result).toEqual([]);
  });

  it('with a maximum of 3 ignores a fourth tick but still removes a ticked one', async () => {
    const result = open(true, ['lats', 'biceps', 'triceps'], { maximum: 3 });
    // Three ids are not fewer than the maximum of 3, so this tap changes nothing. Removing
    // "biceps" frees a place, and "calves" then goes to the end.
    tap('calves');
    expect(chosen()).toEqual(['lats', 'biceps', 'triceps']);
    tap('biceps');
    tap('calves');
    await done();
    expect(await result).toEqual(['lats', 'triceps', 'calves']);
  });

  it('makes categories exclusive when asked', async () => {
    const result = open(true, ['lats', 'biceps'], { exclusiveCategories: true });
    // "full_body" has no members and so counts as a category: it clears the list. The muscle
    // tapped next filters it out again.
    tap('full_body');
    expect(chosen()).toEqual(['full_body']);
    tap('quadriceps');
    await done();
    expect(await result).toEqual(['quadriceps']);
  });

  it('offers no categories with anatomicalOnly', async () => {
    // The current ids are filtered by what is offered, so "cardio" drops out without a tap.
    const result = open(true, ['cardio', 'lats'], { anatomicalOnly: true });
    expect(screen.queryByText('Other categories')).toBeNull();
    expect(screen.queryByTestId('taxonomy-cardio')).toBeNull();
    await done();
    expect(await result).toEqual(['lats']);
  });

  it('lets a disabled choice be removed but not chosen again', async () => {
    // A card ignores taps only while it is disabled and not chosen, so the first tap on "lats"
    // removes it and the second does nothing.
    const result = open(true, ['lats'], { disabled: new Set(['lats', 'biceps']) });
    expect(screen.getByTestId('taxonomy-lats').getAttribute('aria-disabled')).toBe('true');
    tap('biceps');
    tap('lats');
    tap('lats');
    await done();
    expect(await result).toEqual([]);
  });

  it('lists equipment without headings in table order, with their icons', async () => {
    const result = open(false, []);
    const list = screen.getByTestId('exercise-choice-list');
    expect(within(list).queryAllByRole('heading')).toHaveLength(0);
    const ids = within(list)
      .getAllByRole('button')
      .map((card) => card.dataset['testid']);
    expect(ids).toEqual(
      [
        'none',
        'barbell',
        'weight_plate',
        'kettlebell',
        'machine',
        'suspension_trainer',
        'dumbbell',
        'resistance_band',
        'other',
      ].map((id) => `taxonomy-${id}`),
    );
    expect(
      screen.getByTestId('equipment-icon-barbell').querySelector('[data-equipment-glyph="barbell"]'),
    ).not.toBeNull();
    await done();
    await result;
  });

  it('returns nothing when closed after ticking, and "Clear filters" empties the choice', async () => {
    // Closing resolves with undefined, which a caller can tell from the empty list that "Clear
    // filters" followed by "Done" gives.
    const closed = open(true, ['lats']);
    tap('biceps');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(await closed).toBeUndefined();
    // Unmounts the first app, so the queries below see only the second sheet.
    cleanup();
    const cleared = open(true, ['lats', 'biceps']);
    fireEvent.click(screen.getByText('Clear filters'));
    expect(chosen()).toEqual([]);
    await done();
    expect(await cleared).toEqual([]);
  });
});
