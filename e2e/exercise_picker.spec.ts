// The exercise picker through the real app: "Free workout" on the home opens it, search and filters narrow the
// library, a confirmed selection starts the workout, "Add exercise" in the live workout adds more, and custom
// exercises with a photo are created, kept across a reload, edited and deleted (refused while a routine uses
// one). Journals are seeded through the store-probe page.

import { expect, test, type Page } from '@playwright/test';
import { buildRoutine } from '../test/journal_builder';
import { Exercise, Journal } from '../src/domain/journal/index';
import { openAppWith } from './app_pages';

test.skip(({ isMobile }) => !isMobile, 'phone size only');

/** A journal whose library holds the custom "Sled Push", used by the routine "Legs". */
function journalWithRoutine(): string {
  const journal = Journal.empty();
  journal.exercises = [new Exercise({ id: 'own-sled', name: 'Sled Push', muscle: 'Legs' })];
  // The routine refers to the exercise by the id given above. That link is what makes its deletion
  // refused in the custom exercise test, so the two ids must stay equal.
  journal.routines = [buildRoutine({ id: 'legs', name: 'Legs', exercises: ['own-sled'] })];
  return journal.encode();
}

/** A small PNG drawn on a canvas in the page. */
async function pngBytes(page: Page, width: number, height: number): Promise<Buffer> {
  // The bytes cross from the page to Node as base64 text: the page encodes them and the Buffer
  // below decodes them again.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1e5eff';
      context.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // btoa takes a string with one character per byte. Adding them one at a time avoids passing
      // the whole array as call arguments, which has a size limit.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

async function openPicker(page: Page): Promise<void> {
  await page.getByTestId('free-workout').click();
  await expect(page.getByTestId('exercise-picker')).toBeVisible();
}

function row(page: Page, name: string) {
  // hasText matches any part of the row's text and ignores case, so one name can find several
  // rows. Callers use first() where that may happen, and a count of 0 means that no drawn row
  // contains the name.
  return page.getByTestId('exercise-results').locator('[data-exercise-id]', { hasText: name });
}

/** The back button of the page on top. */
async function back(page: Page): Promise<void> {
  // Pages underneath may keep their own Back button in the document, so the last one in document
  // order is taken.
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

async function search(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so each search starts afresh and an empty string clears the
  // field.
  await page.getByTestId('exercise-search').fill(text);
}

/** How the browser shows its own clear buttons of search fields, read from its shadow tree over DevTools. */
async function builtInClearButtons(page: Page): Promise<string[]> {
  // A DevTools session exists only in Chromium. It is needed because page scripts and locators
  // cannot reach into the browser's own shadow tree of an input.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Depth -1 asks for the whole tree and pierce includes shadow roots; without them the built-in
  // button would not be in the answer.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const buttons: number[] = [];
  const visit = (node: typeof root): void => {
    // DevTools lists attributes flat, as name, value, name, value. With "pseudo" at index 2, its
    // value is at index 3.
    const attributes = node.attributes ?? [];
    const pseudo = attributes.indexOf('pseudo');
    if (pseudo >= 0 && attributes[pseudo + 1] === '-webkit-search-cancel-button') buttons.push(node.nodeId);
    // Shadow roots are listed apart from the children, so both must be walked to reach the inside
    // of the field.
    for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) visit(child);
  };
  visit(root);
  const shown: string[] = [];
  for (const nodeId of buttons) {
    const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId });
    // One display value is kept per button found, so the caller can tell "no such button" (an
    // empty list) from "present but hidden" (one "none").
    shown.push(computedStyle.find((property) => property.name === 'display')?.value ?? '');
  }
  await cdp.detach();
  return shown;
}

async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // for ever on a chooser that nothing has opened, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('custom-photo').click();
  await (await chooser).setFiles(file);
}

/** Creates "Yoke Carry" (kettlebell, chest) on the picker's editor, with the photo when one is given. */
async function createCustom(page: Page, photo?: Buffer): Promise<void> {
  // Needs the picker open and ends back on it. Each choice is closed with its Done button before
  // the next one is opened.
  await page.getByTestId('picker-create').click();
  await expect(page.getByTestId('custom-exercise-editor')).toBeVisible();
  await page.getByTestId('custom-name').fill('Yoke Carry');
  await page.getByTestId('custom-equipment').click();
  await page.getByTestId('taxonomy-kettlebell').click();
  await page.getByTestId('choice-done').click();
  await page.getByTestId('custom-primary').click();
  await page.getByTestId('taxonomy-pectorals').click();
  await page.getByTestId('choice-done').click();
  if (photo !== undefined) {
    await choosePhoto(page, { name: 'yoke.png', mimeType: 'image/png', buffer: photo });
    // The remove button shows that the photo has been taken in. Saving before that could store the
    // exercise without it.
    await expect(page.getByTestId('custom-remove-image')).toBeVisible();
  }
  await page.getByTestId('editor-save').click();
  // Waiting for the editor to go lets callers look for the new row in the picker straight away.
  await expect(page.getByTestId('custom-exercise-editor')).toHaveCount(0);
}

test('search and filters narrow the library; the chosen exercises start the workout and more can be added', async ({
  page,
}) => {
  await openAppWith(page, []);
  await openPicker(page);
  await expect(page.getByRole('heading', { name: 'Choose exercises' })).toBeVisible();

  // Each case holds the search text, a name that must be listed and one that must not. "calves"
  // does not occur in "Calf Raise", so that case needs more than a match on the plain name.
  const cases: [string, string, string][] = [
    ['bench press', 'Bench Press', 'Kettlebell Swing'],
    ['calves', 'Calf Raise', 'Bench Press'],
    ['kettlebell', 'Kettlebell Swing', 'Bench Press'],
  ];
  for (const [text, shown, hidden] of cases) {
    await search(page, text);
    // The visible row comes first so that an empty list cannot satisfy the check for the hidden
    // one.
    await expect(row(page, shown).first()).toBeVisible();
    await expect(row(page, hidden)).toHaveCount(0);
  }
  await search(page, 'no such exercise at all');
  await expect(page.getByTestId('no-results')).toBeVisible();
  // One clear button while typing: the field's own, without the browser's built-in one beside it.
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(1);
  // Exactly one built-in button must exist and be hidden. Finding none would give an empty list
  // and fail too.
  expect(await builtInClearButtons(page)).toEqual(['none']);
  // The last search matched nothing, so it must be cleared before the filters can show any rows.
  await search(page, '');

  await page.getByTestId('filter-equipment').click();
  await page.getByTestId('taxonomy-kettlebell').click();
  await page.getByTestId('choice-done').click();
  await expect(row(page, 'Kettlebell Swing').first()).toBeVisible();
  await expect(row(page, 'Bench Press')).toHaveCount(0);
  // The equipment filter stays on, so both filters must hold at once: the swing remains while the
  // kettlebell press drops out.
  await page.getByTestId('filter-muscles').click();
  await page.getByTestId('taxonomy-glutes').click();
  await page.getByTestId('choice-done').click();
  await expect(row(page, 'Kettlebell Swing').first()).toBeVisible();
  await expect(row(page, 'Kettlebell press')).toHaveCount(0);

  // The swing is chosen here, before the filters and the search change. The first search case
  // showed that "bench press" does not list it, so the count of 2 further down proves that a
  // choice outlives its row.
  await row(page, 'Kettlebell Swing').first().click();
  await page.getByTestId('filter-equipment').click();
  await page.getByTestId('taxonomy-barbell').click();
  await page.getByTestId('choice-done').click();
  await page.getByTestId('filter-muscles').click();
  await page.getByTestId('taxonomy-pectorals').click();
  await page.getByTestId('choice-done').click();
  await search(page, 'bench press');
  await page.getByTestId('exercise-bench').click();
  await expect(page.getByTestId('confirm-exercises')).toHaveText('Start workout (2)');
  await page.getByTestId('confirm-exercises').click();

  const workout = page.getByTestId('workout-view');
  await expect(workout).toBeVisible();
  // The pattern also checks the order: the swing was chosen first and must come first in the
  // workout. [\s\S]* spans line breaks, which a plain dot would not.
  await expect(page.getByTestId('workout-scroll-region')).toContainText(/Kettlebell Swing[\s\S]*Bench Press/);

  await page.getByTestId('add-exercise').click();
  await expect(page.getByRole('heading', { name: 'Add exercise' })).toBeVisible();
  await search(page, 'calf raise');
  await page.getByTestId('exercise-calf').click();
  await page.getByTestId('confirm-exercises').click();
  await expect(page.getByTestId('exercise-picker')).toHaveCount(0);
  await expect(workout.getByText('Calf Raise')).toBeVisible();

  // After the reload the workout comes from the store, so both the exercises it started with and
  // the one added later must have been saved.
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  for (const name of ['Kettlebell Swing', 'Bench Press', 'Calf Raise']) {
    await expect(page.getByTestId('workout-view').getByText(name).first()).toBeVisible();
  }
});

test('a custom exercise with a photo is created, kept, edited and deleted; one a routine uses is not', async ({
  page,
}) => {
  await openAppWith(page, [['journal', journalWithRoutine()]]);
  const photo = await pngBytes(page, 64, 48);
  await openPicker(page);
  await createCustom(page, photo);
  const created = row(page, 'Yoke Carry');
  // A newly created exercise is already selected, which is why the selection can be confirmed
  // below without a tap on its row.
  await expect(created).toHaveAttribute('aria-pressed', 'true');
  await expect(created.locator('img')).toBeVisible();
  await page.getByTestId('confirm-exercises').click();
  await expect(page.getByTestId('workout-view').getByText('Yoke Carry')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('workout-view').getByText('Yoke Carry')).toBeVisible();
  // The picker opened after the reload must read the photo from what was stored, not from the
  // memory of the page that created it.
  await page.getByTestId('add-exercise').click();
  await search(page, 'yoke');
  await expect(row(page, 'Yoke Carry').locator('img')).toBeVisible();

  // Edit: a new name.
  await row(page, 'Yoke Carry').getByRole('button', { name: 'Exercise details' }).click();
  await page.getByTestId('custom-exercise-menu').click();
  await page.getByTestId('edit-custom-exercise').click();
  await page.getByTestId('custom-name').fill('Yoke Walk');
  await page.getByTestId('editor-save').click();
  // Saving the edit leads back to the picker without a Back press. "yoke" fits both the old and
  // the new name, so the row itself is checked for the new one.
  await search(page, 'yoke');
  await expect(row(page, 'Yoke Walk')).toBeVisible();

  // The routine's exercise cannot be deleted; the message says why.
  await search(page, 'sled');
  await row(page, 'Sled Push').getByRole('button', { name: 'Exercise details' }).click();
  await page.getByTestId('custom-exercise-menu').click();
  await page.getByTestId('delete-custom-exercise').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('delete-record-error')).toHaveText(
    'Remove this exercise from your routines before deleting it. Past workouts will be kept.',
  );
  // A refused deletion leaves the dialog open over the details page. Both must be closed before
  // the picker's search can be used again.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await back(page);

  // The new one can.
  await search(page, 'yoke');
  await row(page, 'Yoke Walk').getByRole('button', { name: 'Exercise details' }).click();
  await page.getByTestId('custom-exercise-menu').click();
  await page.getByTestId('delete-custom-exercise').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // A successful deletion closes the details page by itself, so no Back press follows. The
  // exercise is still an entry of the live workout, and that does not prevent its deletion.
  await expect(page.getByTestId('exercise-details')).toHaveCount(0);
  await expect(row(page, 'Yoke Walk')).toHaveCount(0);
  // The reload shows that the deletion was stored and that the workout still opens although it
  // holds the deleted exercise.
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await page.getByTestId('add-exercise').click();
  await search(page, 'yoke');
  await expect(page.getByTestId('no-results')).toBeVisible();
  // Finding the routine's exercise shows that the refused deletion left it in place, and that the
  // empty result before it was not an empty library.
  await search(page, 'sled');
  await expect(row(page, 'Sled Push')).toBeVisible();
});

test('a photo that is too large or not an image is refused and nothing is saved', async ({ page }) => {
  await openAppWith(page, []);
  await openPicker(page);
  await page.getByTestId('picker-create').click();
  // The first file is one byte over 10,000,000. It is no picture either, so its message shows that
  // the size is reported ahead of the content. The second is small and claims to be a PNG by name
  // and type, so only reading its content can refuse it.
  const cases: [{ name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(10_000_001) },
      'Choose a file smaller than 10 MB.',
    ],
    [
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') },
      'This image could not be opened. Try a JPG or PNG.',
    ],
  ];
  // Both files go through the same open editor, so the second message must replace the first.
  for (const [file, message] of cases) {
    await choosePhoto(page, file);
    await expect(page.getByTestId('custom-error')).toHaveText(message);
    await expect(page.getByTestId('custom-remove-image')).toHaveCount(0);
  }
  await expect(page.getByTestId('editor-save')).toBeDisabled();
  await back(page);
  await expect(page.getByTestId('custom-exercise-editor')).toHaveCount(0);
  // No workout was started, so the reload lands on the home, from which openPicker can open the
  // picker again. No drawn row may then show a photo.
  await page.reload();
  await openPicker(page);
  await expect(page.getByTestId('exercise-results').getByTestId('exercise-photo')).toHaveCount(0);
});
