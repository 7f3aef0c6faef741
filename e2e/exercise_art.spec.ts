// The drawn pictures of catalog exercises in the built app: the exercise picker shows them in its rows and
// fetches only those of the rows it draws, the live workout's reorder page shows them for its entries, and a
// catalog exercise the user renamed shows its category icon instead.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogById } from '../src/domain/exercise_catalog';
import { Exercise, Journal } from '../src/domain/journal/index';
import { openAppWith, press, tapOn } from './app_pages';
import { liveJournal, openWorkout, pendingSet, weightEntry } from './live_pages';

/** The journal's library holds the catalog bench press renamed by the user. */
function journalWithRenamedBench(): Journal {
  const journal = Journal.empty();
  const bench = catalogById.get('bench')!.create();
  journal.exercises = [
    ...journal.exercises.filter((e) => e.id !== 'bench'),
    new Exercise({ ...bench, name: 'Paused Bench' }),
  ];
  return journal;
}

/** The picture shown in a thumbnail: "artwork" once a drawn picture has decoded, else "icon". */
async function shown(thumbnail: Locator): Promise<'artwork' | 'icon' | 'loading'> {
  return thumbnail.evaluate((element) => {
    const image = element.querySelector<HTMLImageElement>('img[data-testid="exercise-artwork"]');
    const icon = element.querySelector('[data-testid="exercise-category-icon"]');
    if (image && image.complete && image.naturalWidth > 0 && !icon) return 'artwork';
    return icon && !image ? 'icon' : 'loading';
  });
}

/** The WebP files the page has fetched, with their sizes on the wire. */
async function fetchedPictures(page: Page): Promise<{ url: string; bytes: number }[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.endsWith('.webp'))
      .map((entry) => ({ url: new URL(entry.name).pathname, bytes: entry.encodedBodySize })),
  );
}

function pickerRow(page: Page, id: string): Locator {
  return page.getByTestId('exercise-results').locator(`[data-exercise-id="${id}"]`);
}

test('the picker shows the pictures of the rows it draws, and a renamed catalog exercise its icon', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openAppWith(page, [['journal', journalWithRenamedBench().encode()]]);
  await press(page.getByTestId('free-workout'));
  await expect(page.getByTestId('exercise-picker')).toBeVisible();

  // The first screen: every drawn catalog row ends with its picture, decoded at 160 pixels.
  const rows = page.getByTestId('exercise-results').locator('[data-exercise-id]');
  await expect(rows.first()).toBeVisible();
  const firstIds = await rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-exercise-id')!));
  const catalogIds = firstIds.filter((id) => id !== 'bench' && catalogById.has(id));
  expect(catalogIds.length).toBeGreaterThan(3);
  for (const id of catalogIds.slice(0, 6)) {
    await expect.poll(() => shown(pickerRow(page, id).getByTestId('exercise-thumbnail'))).toBe('artwork');
  }
  const width = await pickerRow(page, catalogIds[0]!)
    .getByTestId('exercise-artwork')
    .evaluate((image) => (image as HTMLImageElement).naturalWidth);
  expect(width).toBe(160);

  // Only pictures of rows in the page were fetched: none of the other catalog rows, no guide pictures.
  const drawn = new Set(
    await page
      .getByTestId('exercise-artwork')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname)),
  );
  const fetched = await fetchedPictures(page);
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((file) => !drawn.has(file.url))).toEqual([]);
  expect(fetched.length).toBeLessThan(catalogById.size / 4);
  const bytes = fetched.reduce((sum, file) => sum + file.bytes, 0);
  test.info().annotations.push({
    type: 'first screen pictures',
    description: `${fetched.length} files, ${bytes} bytes`,
  });
  console.log(`exercise picker, first screen: ${fetched.length} pictures, ${bytes} bytes`);

  // The renamed bench press lost its picture: the category icon, named after its category, stands in.
  await page.getByTestId('exercise-search').fill('Paused Bench');
  const renamed = pickerRow(page, 'bench').getByTestId('exercise-thumbnail');
  await expect(renamed.getByTestId('exercise-category-icon')).toBeVisible();
  await expect(renamed.getByTestId('exercise-artwork')).toHaveCount(0);
  await expect(renamed.getByTestId('exercise-category-icon')).toHaveAttribute('aria-label', 'Category icon: Strength');

  // An unchanged catalog exercise found by search shows its picture.
  await page.getByTestId('exercise-search').fill('Romanian Deadlift');
  await expect.poll(() => shown(pickerRow(page, 'rdl').getByTestId('exercise-thumbnail'))).toBe('artwork');
});

test('the live workout shows the pictures of its catalog exercises, not of one the user renamed', async ({ page }) => {
  test.setTimeout(60_000);
  const squat = catalogById.get('squat')!.create();
  const journal = liveJournal(
    {
      id: 'art-live',
      name: 'Picture day',
      exercises: [
        ['lat', 'Lat Pulldown'],
        ['squat', 'High-bar Squat'],
        ['own-sled', 'Sled Push'],
      ].map(([id, name]) =>
        weightEntry({ id: id!, name: name!, entryId: `e-${id}`, sets: [pendingSet(`${id}-1`, 40, 8)] }),
      ),
    },
    (j) => {
      j.exercises = [
        ...j.exercises.filter((e) => e.id !== 'squat'),
        new Exercise({ ...squat, name: 'High-bar Squat' }),
        new Exercise({ id: 'own-sled', name: 'Sled Push', muscle: 'Legs' }),
      ];
    },
  );
  await openWorkout(page, journal);
  await tapOn(page.getByTestId('exercise-options-e-lat'));
  await press(page.getByTestId('training-action-reorder'));
  const reorder = page.getByTestId('reorder-page');
  await expect(reorder).toBeVisible();

  const thumbnail = (entryId: string) => reorder.getByTestId(entryId).getByTestId('exercise-thumbnail');
  await expect.poll(() => shown(thumbnail('e-lat'))).toBe('artwork');
  // The squat renamed in the library, and the user's own exercise, show their category icons.
  await expect(thumbnail('e-squat').getByTestId('exercise-category-icon')).toBeVisible();
  await expect(thumbnail('e-squat').getByTestId('exercise-artwork')).toHaveCount(0);
  await expect(thumbnail('e-own-sled').getByTestId('exercise-category-icon')).toBeVisible();
  await expect(thumbnail('e-own-sled').getByTestId('exercise-artwork')).toHaveCount(0);
});
