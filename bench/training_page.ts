// The Train tab in a production build, in Chromium at 390 × 844, over a journal of 200 routines in 20 folders of
// 10 (the first folder is "My folder", open from the start) seeded through the benchmarks' probe page. Figures,
// each a median measured in the page with performance.now(): from the tap on the Train tab (coming from Personal
// data) to the first frame that shows the routine cards, once with the default folder open and once with all 20
// folders open; and from the tap on "Edit routine" of a routine of 30 exercises to the first frame that shows
// all 30 exercise cards of the routine editor (left with the browser's back between openings). The harness
// (bench/browser_harness.ts) builds and serves the app and drives the browser.

import type { Page } from '@playwright/test';
import { Journal, Routine, RoutineGroup } from '../src/domain/journal/index';
import {
  armClickToShown,
  formatMs,
  measuredClick,
  median,
  profileLabel,
  seedJournal,
  withBuiltApp,
  type BrowserProfile,
} from './browser_harness';

const folderCount = 20;
const perFolder = 10;
const editorExercises = 30;
const openings = 7;
const warmUp = 1;
const longRoutineId = 'bench-routine-0-0';

function benchJournal(): Journal {
  const journal = Journal.empty();
  const ids = journal.exercises.map((exercise) => exercise.id);
  const folders = Array.from({ length: folderCount }, (_, f) =>
    f === 0 ? RoutineGroup.defaultFolder : new RoutineGroup({ id: `bench-folder-${f}`, name: `Block ${f + 1}` }),
  );
  journal.routineFolders = folders;
  for (const [f, folder] of folders.entries()) {
    for (let r = 0; r < perFolder; r++) {
      const count = 3 + ((f + r) % 6);
      journal.routines.push(
        new Routine({
          id: `bench-routine-${f}-${r}`,
          name: `${folder.name} · Day ${r + 1}`,
          exercises: Array.from({ length: count }, (_, i) => ids[(f + r + i) % ids.length]!),
          group: folder,
        }),
      );
    }
  }
  // The routine the editor opens: 30 entries, the library's exercises repeated (repeats are allowed in a plan).
  const index = journal.routines.findIndex((routine) => routine.id === longRoutineId);
  const long = journal.routines[index]!;
  const prescription = new Routine({
    id: long.id,
    name: long.name,
    exercises: Array.from({ length: editorExercises }, (_, i) => ids[i % ids.length]!),
  })
    .prescription(journal.exercises, journal.restSeconds)
    .map((entry, i) => {
      // Each entry of a plan has its own entry id, also where an exercise repeats.
      const copy = entry.copy();
      copy.entryId = `${entry.id}-${i}`;
      return copy;
    });
  journal.routines[index] = new Routine({
    id: long.id,
    name: 'Long day',
    exercises: prescription.map((entry) => entry.id),
    group: long.group,
    plan: prescription,
  });
  return journal;
}

const cardSelector = '[data-testid^="routine-card-"]';

/** Taps Personal data, then the Train tab, timing the second tap until `count` routine cards show. */
async function switchTimes(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < warmUp + openings; i++) {
    await page.getByTestId('tab-1').click();
    await page.locator(cardSelector).first().waitFor({ state: 'detached' });
    await armClickToShown(page, '[data-testid="tab-0"]', cardSelector, count, 10_000);
    await page.getByTestId('tab-0').click();
    times.push(await measuredClick(page));
  }
  return times.slice(warmUp);
}

async function measurePage(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  const journal = benchJournal();
  await seedJournal(page, baseURL, journal.encode());
  await page.goto(`${baseURL}/`);
  await page
    .locator(cardSelector)
    .nth(perFolder - 1)
    .waitFor();

  const defaultOpen = await switchTimes(page, perFolder);
  for (let f = 1; f < folderCount; f++) await page.getByTestId(`toggle-group-bench-folder-${f}`).click();
  await page
    .locator(cardSelector)
    .nth(folderCount * perFolder - 1)
    .waitFor({ state: 'attached' });
  const allOpen = await switchTimes(page, folderCount * perFolder);

  // The editor: "Edit routine" from the menu of the long routine, back to the tab in between.
  const editorTimes: number[] = [];
  const longId = longRoutineId;
  const entrySelector = '[data-testid^="routine-exercise-"]';
  for (let i = 0; i < warmUp + openings; i++) {
    await page.getByTestId(`routine-menu-${longId}`).click();
    await armClickToShown(page, '[data-testid="routine-action-edit"]', entrySelector, editorExercises, 10_000);
    await page.getByTestId('routine-action-edit').click();
    editorTimes.push(await measuredClick(page));
    await page.goBack();
    await page.locator(entrySelector).first().waitFor({ state: 'detached' });
  }
  const edited = editorTimes.slice(warmUp);

  const line = (times: readonly number[]) =>
    `median ${formatMs(median(times))} (max ${formatMs(Math.max(...times))}, ${times.length} openings)`;
  console.log(
    `training_page (${profileLabel(profile)}): ${folderCount * perFolder} routines in ${folderCount} folders at 390×844: ` +
      `Train tab tap to cards shown with "My folder" open (${perFolder} cards) ${line(defaultOpen)}; ` +
      `with all folders open (${folderCount * perFolder} cards) ${line(allOpen)}; ` +
      `"Edit routine" tap to ${editorExercises} exercise cards in the editor ${line(edited)}`,
  );
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-training-page-', measurePage);
}
