// Supersets in the live workout of the built app over its real store, at phone size with touch: two
// exercises grouped from the exercise options with a round rest, their labels on the cards, the rest that
// waits for the end of a round, the group surviving a reload, and ungrouping from the label.

import { expect, test } from '@playwright/test';
import { press } from './app_pages';
import { completeSet, liveJournal, openWorkout, reload, restLeft, settled, twoSetEntry } from './live_pages';

/** A default rest long enough that a rest started by mistake is still running when it is looked for. */
function seededJournal(): string {
  const exercises = [
    twoSetEntry('press', 'Floor Press'),
    twoSetEntry('row', 'Cable Row'),
    twoSetEntry('curl', 'Hammer Curl'),
  ];
  return liveJournal({ id: 'live-1', name: 'Pull session', exercises }, (journal) => (journal.restSeconds = 120));
}

test('two exercises become a superset with a round rest, rest after the round, survive a reload and ungroup', async ({
  page,
}) => {
  await openWorkout(page, seededJournal());
  await press(page.getByTestId('exercise-options-press'));
  await press(page.getByTestId('training-action-superset'));
  const editor = page.getByTestId('superset-editor');
  await expect(editor).toBeVisible();

  // The exercise it was opened from is in, and fixed; saving waits for a second one.
  await expect(editor.getByTestId('superset-check-press')).toBeChecked();
  await expect(editor.getByTestId('superset-check-press')).toBeDisabled();
  const save = editor.getByTestId('editor-save');
  await expect(save).toBeDisabled();
  await press(editor.getByTestId('superset-member-row'));
  await expect(editor.getByTestId('superset-check-row')).toBeChecked();

  // A rest out of range keeps the page, with the error and the keyboard on the field.
  const rest = editor.getByTestId('superset-rest');
  await expect(rest).toHaveValue('120');
  await rest.fill('3601');
  await press(save);
  await expect(editor.getByTestId('superset-rest-error')).toHaveText('Enter 0–3600 seconds.');
  await expect(rest).toBeFocused();
  await rest.fill('45');
  await expect(editor.getByTestId('superset-rest-error')).toHaveCount(0);
  await press(save);
  await expect(editor).toHaveCount(0);
  await settled(page);

  const labels = async (expected: [string, string | undefined][]) => {
    for (const [entryId, text] of expected) {
      const label = page.getByTestId(`superset-label-${entryId}`);
      if (text === undefined) await expect(label).toHaveCount(0);
      else await expect(label).toHaveText(text);
    }
  };
  await labels([
    ['press', 'Superset 1 · 1/2'],
    ['row', 'Superset 1 · 2/2'],
    ['curl', undefined],
  ]);

  // The first member's set waits for the round; the second's ends it and starts the round rest.
  await completeSet(page, 'press-1');
  await expect(page.getByTestId('rest-panel')).toHaveCount(0);
  await completeSet(page, 'row-1');
  await expect(page.getByTestId('rest-panel')).toBeVisible();
  const left = await restLeft(page);
  expect(left).toBeGreaterThan(30);
  expect(left).toBeLessThanOrEqual(45);

  await reload(page);
  await labels([
    ['press', 'Superset 1 · 1/2'],
    ['row', 'Superset 1 · 2/2'],
  ]);

  // The label opens the editor on the group; ungrouping dissolves it at once, for good.
  await press(page.getByTestId('superset-label-row'));
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('superset-rest')).toHaveValue('45');
  await press(editor.getByTestId('superset-ungroup'));
  await expect(editor).toHaveCount(0);
  await settled(page);
  await labels([
    ['press', undefined],
    ['row', undefined],
  ]);
  await reload(page);
  await expect(page.getByTestId('press')).toBeVisible();
  await labels([
    ['press', undefined],
    ['row', undefined],
  ]);
});
