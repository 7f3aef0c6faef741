// CSV files through the Your data page: the history and body measurements of a 500-workout journal exported and
// imported into an empty app come back as they were, short of what the file does not carry, and a second import
// adds nothing; a Strong and a Hevy export go through the import screen's choices into the history; a damaged
// file shows its rows and saves nothing.

import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { buildCsvJournal } from '../test/csv_journal';
import { overLimitStrongCsv, strongCsv } from '../test/strong_csv';
import { Journal } from '../src/domain/journal/journal';
import { Workout } from '../src/domain/journal/workout';
import { parseJson, writeJson } from '../src/domain/json';
import type { StoreProbe } from './probe/store_probe';
import { asOnPhones, freshPage, openAppWith, openProbePage, press, seedStore, tapOn } from './app_pages';

type Probe = { storeProbe: StoreProbe };

/**
 * Resolved against this module, so the working directory of the test run does not matter. The
 * slash at the end is needed: without it, a file name would replace "external" instead of being
 * added below it.
 */
const fixtures = new URL('../test/fixtures/external/', import.meta.url);
const fixture = (name: string) => readFile(new URL(name, fixtures), 'utf8');

/** The stored journal, read through the probe page (which leaves the app's page). */
async function storedJournal(page: Page): Promise<Journal | undefined> {
  await openProbePage(page);
  expect(await page.evaluate(() => (window as unknown as Probe).storeProbe.open())).toEqual({ ok: true });
  const text = await page.evaluate(() => (window as unknown as Probe).storeProbe.read('journal'));
  // An absent journal gives undefined rather than an empty journal, so a test can tell "nothing
  // saved" from "saved without workouts".
  return text === null ? undefined : Journal.decode(text);
}

/** The workout as an export and import gives it back: without what the file does not carry. */
function withoutLosses(workout: Workout): string {
  // The copy is made through JSON so that the clearing below never touches the workout passed in.
  // Both the original and the imported workout go through this function, and whatever it clears is
  // therefore left out of the comparison.
  const copy = Workout.fromJson(parseJson(writeJson(workout.toJson())));
  copy.lockScreenCheckpoint = undefined;
  // Exercises without sets are dropped whole; the loop then clears the fields that stay behind on
  // exercises and sets the file does carry.
  copy.exercises = copy.exercises.filter((entry) => entry.sets.length > 0);
  for (const entry of copy.exercises) {
    entry.weightUnit = undefined;
    entry.repRangeEnabled = false;
    for (const set of entry.sets) set.targetRepRange = undefined;
  }
  return writeJson(copy.toJson());
}

/**
 * Turns records into JSON text, which can be sorted and compared without regard to the order in
 * which they were stored.
 */
const texts = (records: readonly { toJson(): ReturnType<Workout['toJson']> }[]) =>
  records.map((record) => writeJson(record.toJson()));

/**
 * Needs the app's tabs to be reachable, so it can be called after start-up or after a successful
 * import, which closes the settings pages.
 */
async function openDataPage(page: Page): Promise<void> {
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  await tapOn(page.getByTestId('settings-data'));
  await expect(page.getByTestId('data-import-csv')).toBeVisible();
}

/** Taps the import row and hands the picker the file; the import screen opens. */
async function pickCsv(page: Page, name: string, text: string): Promise<void> {
  // The chooser event is awaited from before the press, otherwise a picker that opens at once
  // could be missed. The file is handed over from memory and needs no copy on disk.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('data-import-csv'));
  const picker = await chooser;
  await picker.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') });
  await expect(page.getByTestId('csv-import-view')).toBeVisible();
}

/** Waits for the preview of the newest choices. */
async function previewShown(page: Page): Promise<void> {
  // A few thousand rows take a while on a busy machine.
  await expect(page.getByTestId('csv-import-progress')).toHaveCount(0, { timeout: 60_000 });
}

/**
 * Checks the exact file name offered to the user and returns the content as text, ready to be
 * given to pickCsv.
 */
async function exported(page: Page, testId: string, name: string): Promise<string> {
  const downloading = page.waitForEvent('download');
  await press(page.getByTestId(testId));
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(name);
  return readFile(await download.path(), 'utf8');
}

test('a 500-workout history and its measurements come back from their CSV files, and a second import adds nothing', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const journal = buildCsvJournal({ workouts: 500, seed: 11 });
  await asOnPhones(page);
  // The store is filled before the first navigation, so the app finds the journal when it starts.
  await seedStore(page, [['journal', journal.encode()]]);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 30_000 });
  await openDataPage(page);
  const workoutsCsv = await exported(page, 'data-export-workouts-csv', 'orvane-workouts.csv');
  const measurementsCsv = await exported(page, 'data-export-measurements-csv', 'orvane-measurements.csv');

  // The import runs in a separate page whose app has no journal yet, so every workout found there
  // later must have come from the file. Its context is closed in the finally block even when a
  // check fails.
  const fresh = await freshPage(browser);
  try {
    await fresh.goto('/');
    await expect(fresh.getByTestId('journal-home')).toBeVisible();
    await openDataPage(fresh);
    await pickCsv(fresh, 'orvane-workouts.csv', workoutsCsv);
    await previewShown(fresh);
    await expect(fresh.getByTestId('csv-import-counts')).toContainText(`${journal.history.length} workouts · `);
    // The app's own export is recognised without the source section that the Strong and Hevy files
    // show.
    await expect(fresh.getByTestId('csv-import-source')).toHaveCount(0);
    await press(fresh.getByTestId('csv-import-save'));
    // Takes the last snack bar, as an earlier message may still be on the screen.
    await expect(fresh.getByTestId('snack-bar').last()).toHaveText(`${journal.history.length} workouts imported.`, {
      timeout: 60_000,
    });
    // The history is shown, with the settings pages closed.
    await expect(fresh.getByTestId('history-view')).toBeVisible();
    await expect(fresh.getByTestId('data-import-csv')).toHaveCount(0);

    // The settings pages were closed by the save, so the data page has to be opened again.
    await openDataPage(fresh);
    await pickCsv(fresh, 'orvane-measurements.csv', measurementsCsv);
    await previewShown(fresh);
    // The same picker row accepts both kinds of file; the label on the save button shows that this
    // one was read as measurements.
    await expect(fresh.getByTestId('csv-import-save')).toHaveText('Import measurements');
    await press(fresh.getByTestId('csv-import-save'));
    await expect(fresh.getByTestId('snack-bar').last()).toHaveText(
      `${journal.measurements.length} measurements imported.`,
      { timeout: 30_000 },
    );

    // The same files again: all duplicates, nothing to import.
    await openDataPage(fresh);
    await pickCsv(fresh, 'orvane-workouts.csv', workoutsCsv);
    await previewShown(fresh);
    // The exact text matters here: nothing new may be counted, and the skipped number must be the
    // whole history.
    await expect(fresh.getByTestId('csv-import-counts')).toHaveText(
      `0 workouts · 0 completed sets\n${journal.history.length} previously imported workouts skipped.`,
    );
    await expect(fresh.getByTestId('csv-import-save')).toBeDisabled();
    // Going back, unlike saving, returns to the data page, so the next file can be picked
    // directly.
    await press(fresh.getByTestId('csv-import-back'));
    await expect(fresh.getByTestId('csv-import-view')).toHaveCount(0);
    await pickCsv(fresh, 'orvane-measurements.csv', measurementsCsv);
    await previewShown(fresh);
    await expect(fresh.getByTestId('csv-import-save')).toBeDisabled();
    await expect(fresh.getByTestId('csv-import-measurements')).toHaveCount(0);
    await press(fresh.getByTestId('csv-import-back'));

    // Read last, because this leaves the app's page. It covers the state after both imports and
    // both repeated attempts.
    const stored = await storedJournal(fresh);
    expect(stored).toBeDefined();
    // Workouts are matched by id, so a different order in the imported history is not an error.
    const byId = (history: readonly Workout[]) => new Map(history.map((workout) => [workout.id, workout]));
    const original = byId(journal.history);
    const imported = byId(stored!.history);
    // Equal id lists rule out both missing and extra workouts, and they make sure that the lookup
    // in the next line finds a workout for each id.
    expect([...imported.keys()].sort()).toEqual([...original.keys()].sort());
    // The id is passed as the message, so a failure among 500 workouts names the one that differs.
    for (const [id, workout] of original) expect(withoutLosses(imported.get(id)!), id).toBe(withoutLosses(workout));
    expect(texts(stored!.measurements).sort()).toEqual(texts(journal.measurements).sort());
  } finally {
    await fresh.context().close();
  }
});

/** The history's workout cards as shown: test id → text. */
async function historyCards(page: Page): Promise<Map<string, string>> {
  await expect(page.getByTestId('history-view')).toBeVisible();
  // Matches by prefix, since the rest of each test id is the workout's own id.
  const cards = page.getByTestId(/^history-workout-/);
  // Waiting for the first card is necessary because all() returns whatever is present at that
  // moment, possibly nothing.
  await expect(cards.first()).toBeVisible();
  const shown = new Map<string, string>();
  for (const card of await cards.all())
    shown.set((await card.getAttribute('data-testid'))!, (await card.textContent())!);
  return shown;
}

/** Every stored workout has its card, which names its completed sets. */
function expectHistoryShows(cards: ReadonlyMap<string, string>, history: readonly Workout[]): void {
  // Comparing the sizes first rules out surplus cards; the loop then rules out missing ones, as a
  // lookup without a card gives undefined and fails. A workout with one completed set must read "1
  // set", one with three "3 sets".
  expect(cards.size).toBe(history.length);
  for (const workout of history) {
    const sets = workout.completedSets;
    expect(cards.get(`history-workout-${workout.id}`)).toContain(`${sets} set${sets === 1 ? '' : 's'}`);
  }
}

test('a Strong export goes through the choices of the import screen into the history', async ({ page }) => {
  test.setTimeout(90_000);
  await asOnPhones(page);
  await openAppWith(page, []);
  await openDataPage(page);
  await pickCsv(page, 'strong.csv', await fixture('strong_sample.csv'));
  await previewShown(page);
  const source = page.getByTestId('csv-import-source');
  await expect(source.getByRole('heading')).toHaveText('Strong');
  await expect(page.getByTestId('csv-import-notes')).toBeVisible();

  // The file does not name its weight unit: kilograms unless chosen.
  await expect(page.getByTestId('csv-import-weight')).toContainText('kg');
  await tapOn(page.getByTestId('csv-import-timezone'));
  // The choice is named by its offset in minutes: 60 is shown as UTC+01:00 and must be found again
  // as utcOffsetMinutes in each stored workout.
  await tapOn(page.getByTestId('choice-60'));
  // A changed choice leads to a new preview, so the test waits again before reading or saving.
  await previewShown(page);
  await expect(page.getByTestId('csv-import-timezone')).toContainText('UTC+01:00');

  await tapOn(page.getByTestId('csv-import-review-types'));
  const rows = page.getByTestId(/^import-type-row-/);
  await expect(rows.first()).toBeVisible();
  // Every recording type is read in full, beside its exercise name or on a line of its own.
  const values = page.getByTestId(/^import-type-value-/);
  // Equal counts make sure that no row lacks its type, which the clipping check below could not
  // notice.
  expect(await values.count()).toBe(await rows.count());
  // Text counts as clipped when its content exceeds its box by more than one pixel, which leaves
  // room for rounding: 121 in a box of 120 passes, 122 does not. The texts are returned so that a
  // failure shows which types were cut off.
  const clipped = await values.evaluateAll((values) =>
    values
      .filter((v) => v.scrollWidth > v.clientWidth + 1 || v.scrollHeight > v.clientHeight + 1)
      .map((v) => v.textContent),
  );
  expect(clipped).toEqual([]);
  const names = await rows.allTextContents();
  // If no row starts with "Plank", the index is -1 and the next check fails on undefined. Without
  // that check, nth(-1) would quietly select the last row.
  const plank = names.findIndex((name) => name.startsWith('Plank'));
  expect(names[plank]).toContain('Duration');
  await tapOn(rows.nth(plank));
  // Deliberately picks a type other than the detected "Duration", so the kind stored at the end
  // can only come from this choice.
  await tapOn(page.getByTestId('taxonomy-weightTime'));
  await expect(rows.nth(plank)).toContainText('Weight & duration');
  await tapOn(page.getByTestId('import-types-apply'));
  await previewShown(page);

  // The counts are read before saving because the import screen is closed afterwards. They are
  // compared below with totals computed from the stored journal.
  const counts = (await page.getByTestId('csv-import-counts').textContent()) ?? '';
  await press(page.getByTestId('csv-import-save'));
  await expect(page.getByTestId('snack-bar').last()).toContainText('imported.');
  // The cards must be collected before storedJournal, which leaves the page that shows them.
  const cards = await historyCards(page);
  const stored = await storedJournal(page);
  expect(stored!.history.length).toBeGreaterThan(0);
  expectHistoryShows(cards, stored!.history);
  const sets = stored!.history.reduce((sum, workout) => sum + workout.completedSets, 0);
  expect(counts).toContain(`${stored!.history.length} workouts · ${sets} completed sets`);
  expect(stored!.history.every((workout) => workout.utcOffsetMinutes === 60)).toBe(true);
  const planks = stored!.history.flatMap((workout) => workout.exercises.filter((entry) => entry.name === 'Plank'));
  // every() is true for an empty list, so the list must be shown to have entries first. The
  // history length is checked above for the same reason.
  expect(planks.length).toBeGreaterThan(0);
  expect(planks.every((entry) => entry.kind === 'weightTime')).toBe(true);
});

test('a Hevy export shows the units its columns name and goes into the history', async ({ page }) => {
  test.setTimeout(90_000);
  await asOnPhones(page);
  await openAppWith(page, []);
  await openDataPage(page);
  await pickCsv(page, 'hevy.csv', await fixture('hevy_sample.csv'));
  await previewShown(page);
  await expect(page.getByTestId('csv-import-source').getByRole('heading')).toHaveText('Hevy');
  // Named by the columns "weight_kg" and "distance_km": shown, not offered.
  await expect(page.getByTestId('csv-import-weight')).toHaveText(/kg$/);
  await expect(page.getByTestId('csv-import-distance')).toHaveText(/km$/);
  // Without a button in the row, the unit cannot be changed by the user.
  await expect(page.getByTestId('csv-import-weight').getByRole('button')).toHaveCount(0);
  await press(page.getByTestId('csv-import-save'));
  await expect(page.getByTestId('snack-bar').last()).toContainText('imported.');
  const cards = await historyCards(page);
  const stored = await storedJournal(page);
  expect(stored!.history.length).toBeGreaterThan(0);
  expectHistoryShows(cards, stored!.history);
});

test('a damaged file shows its faulty rows, cannot be imported and leaves the journal as it was', async ({ page }) => {
  test.setTimeout(90_000);
  // The journal starts with three workouts so that an unwanted write has something to damage.
  const journal = buildCsvJournal({ workouts: 3, seed: 5 });
  const before = journal.encode();
  await asOnPhones(page);
  await openAppWith(page, [['journal', before]]);
  await openDataPage(page);
  const strong = (await fixture('strong_sample.csv')).split('\n');
  // Two rows whose numbers do not read.
  const damaged = strong.map((line, index) =>
    index === 2 ? line.replace(',60,8,', ',sixty,8,') : index === 3 ? line.replace(',62.5,8,', ',62.5,-8,') : line,
  );
  // replace() returns the line unchanged when it finds no match. If the sample file ever loses
  // these values, this check fails instead of letting an undamaged file through.
  expect(damaged.join('\n')).not.toBe(strong.join('\n'));
  await pickCsv(page, 'strong.csv', damaged.join('\n'));
  await previewShown(page);
  const issues = page.getByTestId('csv-import-issues');
  await expect(issues.getByTestId('csv-import-issue-count')).toContainText('invalid rows');
  await expect(issues.getByTestId('csv-import-issue').first()).toContainText('Row ');
  await expect(page.getByTestId('csv-import-save')).toBeDisabled();
  await press(page.getByTestId('csv-import-back'));
  await expect(page.getByTestId('csv-import-view')).toHaveCount(0);
  const stored = await storedJournal(page);
  // The seeded text is decoded and encoded once more, so both sides have passed through the same
  // code and only a difference in content can fail.
  expect(stored!.encode()).toBe(Journal.decode(before).encode());
});

test('a workout with more sets or exercises than the journal holds is previewed with its issue and saves nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const before = buildCsvJournal({ workouts: 2, seed: 7 }).encode();
  await asOnPhones(page);
  await openAppWith(page, [['journal', before]]);
  await openDataPage(page);
  await pickCsv(page, 'strong.csv', overLimitStrongCsv());
  await previewShown(page);
  // The sets and exercises over the limit are still counted in the preview; the limits show up as
  // issues, not as smaller totals.
  await expect(page.getByTestId('csv-import-counts')).toContainText('3 workouts · 204 completed sets');
  const issues = page.getByTestId('csv-import-issues');
  // A list given to toHaveText must match in number and order, so exactly these two of the three
  // workouts may have an issue.
  await expect(issues.getByTestId('csv-import-issue')).toHaveText([
    'Squat day: Invalid sets.',
    'Circuit: Invalid exercises.',
  ]);
  // Exceeding a limit is a finding about the file, not a failed import, so neither an error nor a
  // retry is offered.
  await expect(page.getByTestId('csv-import-error')).toHaveCount(0);
  await expect(page.getByTestId('csv-import-retry')).toHaveCount(0);
  await expect(page.getByTestId('csv-import-save')).toBeDisabled();
  await press(page.getByTestId('csv-import-back'));
  await expect(page.getByTestId('csv-import-view')).toHaveCount(0);
  const stored = await storedJournal(page);
  expect(stored!.encode()).toBe(Journal.decode(before).encode());
});

test('an exercise name with blanks at its end is reviewed as one exercise with its detected type', async ({ page }) => {
  test.setTimeout(90_000);
  await asOnPhones(page);
  await openAppWith(page, []);
  await openDataPage(page);
  // The first two rows differ only by a blank after the name. Lunge carries no weight, which leads
  // to the bodyweight type below.
  const text = strongCsv([
    { workout: 'Legs', exercise: 'Squat (Barbell) ', set: 1, weight: '100', reps: '5' },
    { workout: 'Legs', exercise: 'Squat (Barbell)', set: 2, weight: '100', reps: '5' },
    { workout: 'Legs', exercise: 'Lunge ', set: 1, reps: '10' },
  ]);
  await pickCsv(page, 'strong.csv', text);
  await previewShown(page);
  // Two exercises, not three: both spellings of the squat count as one.
  await expect(page.getByTestId('csv-import-review-types')).toContainText('2');
  await tapOn(page.getByTestId('csv-import-review-types'));
  await expect(page.getByTestId(/^import-type-value-/)).toHaveText(['Weight & reps', 'Bodyweight repetitions']);
  await tapOn(page.getByTestId('import-type-row-0'));
  // The picker opens with the detected type selected, and the change that follows has to apply to
  // both squat rows at once.
  await expect(page.getByTestId('taxonomy-weight')).toHaveAttribute('aria-pressed', 'true');
  await tapOn(page.getByTestId('taxonomy-weightedBodyweight'));
  await expect(page.getByTestId('import-type-value-0')).toHaveText('Weighted bodyweight');
  await tapOn(page.getByTestId('import-types-apply'));
  await previewShown(page);
  await expect(page.getByTestId('csv-import-counts')).toContainText('1 workout · 3 completed sets');
  await press(page.getByTestId('csv-import-save'));
  await expect(page.getByTestId('snack-bar').last()).toContainText('imported.');
  await historyCards(page);
  const stored = await storedJournal(page);
  // Reduces each exercise to what this test is about. The stored names have no blank at the end,
  // and the squat holds both its sets under the newly chosen type.
  const entries = stored!.history[0]!.exercises.map((entry) => [entry.name, entry.kind, entry.sets.length]);
  expect(entries).toEqual([
    ['Squat (Barbell)', 'weightedBodyweight', 2],
    ['Lunge', 'bodyweight', 1],
  ]);
});

test('a Strong run whose distance names no unit is read in the journal’s miles, as the preview says', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const journal = Journal.empty();
  // Set before the journal is encoded, so that the app starts with miles. A journal left in
  // kilometres would not show whether the setting is used.
  journal.distanceUnit = 'mi';
  await asOnPhones(page);
  await openAppWith(page, [['journal', journal.encode()]]);
  await openDataPage(page);
  // The distance is the bare number 1.0, so the file itself gives no hint of the unit.
  const text = strongCsv([
    { workout: 'Run', exercise: 'Running (Treadmill)', set: 1, distance: '1.0', seconds: '600' },
  ]);
  await pickCsv(page, 'strong.csv', text);
  await previewShown(page);
  await expect(page.getByTestId('csv-import-distance')).toContainText('mi');
  await expect(page.getByTestId('csv-import-notes')).toContainText(
    'Distances without a unit use the selected distance unit, which starts as the one in your settings.',
  );
  await press(page.getByTestId('csv-import-save'));
  await expect(page.getByTestId('snack-bar').last()).toContainText('imported.');
  await historyCards(page);
  const stored = await storedJournal(page);
  // One mile is exactly 1609.344 metres. Read as kilometres, the same 1.0 would have been stored
  // as 1000.
  expect(stored!.history[0]!.exercises[0]!.sets[0]!.metrics.distanceMeters).toBe(1609.344);
});
