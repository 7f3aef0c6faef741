// The store's write-ahead log across the page's end, in the built app over its real store: a page that goes
// closes the database after its last writes, so the next opening finds the journal whole and no log to recover,
// and a set completed, or a weight typed, right before a reload is there after it.

import { expect, test, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/index';
import type { StoreDiagnostics } from '../src/infrastructure/worker_store';
import type { StoreProbe } from './probe/store_probe';
import { writeJson } from '../src/domain/json';
import { buildEntry, buildSet, buildWorkout, jsonText } from '../test/journal_builder';
import { buildRealisticJournal } from '../test/realistic_journal';
import { openProbePage, seedStore } from './app_pages';
import { setField } from './live_pages';

type ProbeWindow = Window & { storeProbe: StoreProbe };

const workouts = 1000;

/** A long history (about 5 MB of journal text) with a workout in progress of two open sets. */
function longJournalWithActiveWorkout(): string {
  const journal = buildRealisticJournal({ workouts });
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    startedAt: DateTime.now().addSeconds(-300),
    finishedAt: undefined,
    exercises: [
      buildEntry({
        id: 'own-press',
        name: 'Floor Press',
        sets: [buildSet({ id: 'press-1' }), buildSet({ id: 'press-2' })],
      }),
    ],
  });
  return journal.encode();
}

async function openApp(page: Page, journal: string): Promise<void> {
  await seedStore(page, [['journal', journal]]);
  await page.goto('/');
  // The first opening after seeding a long history takes seconds, and many more on a loaded CI machine.
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 45_000 });
}

/** Taps the set's check box and waits until the page shows it completed. */
async function completeSet(page: Page, setId: string): Promise<void> {
  await page.getByTestId(`complete-${setId}`).click();
  await expect(page.getByTestId(setId)).toHaveAttribute('data-completed', 'true');
}

/** Leaves the app for the probe page (the app's pagehide) and opens the store there. */
async function reopenInProbe(page: Page): Promise<StoreDiagnostics> {
  await openProbePage(page);
  const opened = await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.open());
  expect(opened).toEqual({ ok: true });
  return page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.diagnostics());
}

function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as ProbeWindow).storeProbe.read(k), key);
}

test('a page that goes closes the store: the next opening finds the journal whole and no log', async ({ page }) => {
  test.setTimeout(90_000);
  const journal = longJournalWithActiveWorkout();
  await openApp(page, journal);
  // A small write the app makes itself: it goes into the log, which only a close empties.
  await completeSet(page, 'press-1');
  await expect(page.getByTestId('workout-saving')).toHaveCount(0);

  const diagnostics = await reopenInProbe(page);
  expect(diagnostics.logFramesAtOpen).toBe(0);
  expect(diagnostics.filesAtOpen.filter((name) => name.endsWith('-wal'))).toEqual([]);

  const stored = await readStored(page, 'journal');
  expect(stored).not.toBeNull();
  const read = Journal.decode(stored!);
  const seeded = Journal.decode(journal);
  expect(read.history).toHaveLength(workouts);
  expect(read.history.map(jsonText)).toEqual(seeded.history.map(jsonText));
  // The set completed in the app, the app's last write, is there.
  expect(read.active?.exercises[0]?.sets.map((set) => [set.id, set.done])).toEqual([
    ['press-1', true],
    ['press-2', false],
  ]);
});

test('a set completed right before a reload is there after it', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page, longJournalWithActiveWorkout());
  // The opening's own writes of the long history come first: a write queued behind them in the worker is
  // still at the mercy of the page's end, which is not what this test is about.
  await expect(page.getByTestId('workout-saving')).toHaveCount(0, { timeout: 30_000 });
  await completeSet(page, 'press-1');
  // No wait for the save: the reload's pagehide closes the store after it.
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByTestId('press-1')).toHaveAttribute('data-completed', 'true');
  await expect(page.getByTestId('press-2')).not.toHaveAttribute('data-completed');
});

test('the last weight typed right before a reload is there after it, at ten thousand workouts', async ({ page }) => {
  test.setTimeout(300_000);
  // Ten years of training with a workout in progress, stored as the app stores it: with the base of its drafts.
  const journal = buildRealisticJournal({ workouts: 10_000, active: true }).toJson();
  journal.set('draftBase', 'seeded-base');
  await seedStore(page, [['journal', writeJson(journal)]]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 120_000 });
  await expect(page.getByTestId('workout-saving')).toHaveCount(0, { timeout: 60_000 });
  const weight = setField(page, 'active-bench-2', 'weight');
  await weight.fill('');
  // Keys come faster than the store commits them: the last ones wait as one draft when the page goes.
  await weight.pressSequentially('92.5');
  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible({ timeout: 120_000 });
  // A set still to do shows its weight as the field's hint.
  await expect(setField(page, 'active-bench-2', 'weight')).toHaveAttribute('placeholder', '92.5');
});
