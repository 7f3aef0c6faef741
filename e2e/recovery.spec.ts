// A journal whose stored workout changes no longer apply to it, opened in the built app over its real store:
// the load-failure view, the saved copy reviewed and recovered, and a backup restored from the same view; what
// is stored afterwards is read back through the probe page.

import { expect, test, type Page } from '@playwright/test';
import type { StoreProbe } from './probe/store_probe';
import { isJsonObject, parseJson } from '../src/domain/json';
import { Journal } from '../src/domain/journal/index';
import { buildEntry, buildSet, buildWorkout } from '../test/journal_builder';
import { SetMetrics } from '../src/domain/journal/index';
import { openAppWith, openProbePage, press, tapOn } from './app_pages';

/** A draft whose workout cannot be read: the load keeps the saved journal and this draft as a recovery. */
const unreadableDraft = '{"base":"base-1","active":';

/** The saved journal: two finished workouts and an active one, stamped with the draft's base. */
function savedJournal(): string {
  const journal = Journal.empty();
  journal.history = [
    buildWorkout({ id: 'w1', name: 'Push day' }),
    buildWorkout({ id: 'w2', name: 'Leg day', startedAt: buildWorkout().startedAt.addSeconds(-86_400) }),
  ];
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    finishedAt: undefined,
    exercises: [
      buildEntry({
        entryId: 'bench-1',
        sets: [buildSet({ metrics: new SetMetrics({ loadKg: 100, reps: 5 }), done: true }), buildSet()],
      }),
    ],
  });
  return journal.encode().replace('{', '{"draftBase":"base-1",');
}

/**
 * The recovery keys in the store. The store lists no keys, so the probe page first looks through the raw
 * database files of the origin's private file system for them, while nothing holds the database open, and
 * then reads each one back through the real store: only keys that the store answers count.
 */
async function storedRecoveryRecords(page: Page): Promise<Map<string, string>> {
  await openProbePage(page);
  // The app's worker lets the files go when its page is gone; until then they cannot be read.
  let names: string[] = [];
  await expect
    .poll(async () => {
      names = await page.evaluate(async () => {
        type Directory = {
          entries(): AsyncIterable<[string, { kind: string; getFile?: () => Promise<File> } & Directory]>;
        };
        const found = new Set<string>();
        const walk = async (directory: Directory): Promise<void> => {
          for await (const [, handle] of directory.entries()) {
            if (handle.kind === 'directory') await walk(handle);
            else if (handle.getFile !== undefined) {
              const bytes = await (await handle.getFile()).arrayBuffer();
              const text = new TextDecoder('latin1').decode(bytes);
              for (const match of text.matchAll(/recovery-\d+-\d+/g)) found.add(match[0]);
            }
          }
        };
        try {
          await walk((await navigator.storage.getDirectory()) as unknown as Directory);
          return [...found];
        } catch {
          return ['busy'];
        }
      });
      return names.includes('busy');
    })
    .toBe(false);
  expect(await page.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.open())).toEqual({
    ok: true,
  });
  const records = new Map<string, string>();
  for (const name of names) {
    const value = await storedValue(page, name);
    if (value !== null) records.set(name, value);
  }
  return records;
}

/** The journal and draft texts a recovery record keeps. */
function keptPair(record: string): { journal: string; draft: string | null } {
  const value = parseJson(record);
  if (!isJsonObject(value)) throw new Error(`not a recovery record: ${record}`);
  const journal = value.get('journal');
  const draft = value.get('draft');
  if (typeof journal !== 'string' || !(typeof draft === 'string' || draft === null)) throw new Error(record);
  return { journal, draft };
}

async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.read(k), key);
}

/** The journal that did not load is kept once, with its draft, under a recovery key; the draft is gone. */
async function expectUnreadableCopyKept(page: Page, saved: string): Promise<void> {
  const records = await storedRecoveryRecords(page);
  expect(records.size).toBe(1);
  const kept = keptPair([...records.values()][0]!);
  expect(kept.draft).toBe(unreadableDraft);
  expect(Journal.decode(kept.journal).encode()).toBe(Journal.decode(saved).encode());
  expect(await storedValue(page, 'draft')).toBeNull();
}

test('the saved copy is reviewed and recovered from the load-failure view, and stays after a reload', async ({
  page,
}) => {
  const saved = savedJournal();
  await openAppWith(page, [
    ['journal', saved],
    ['draft', unreadableDraft],
  ]);
  await expect(page.getByTestId('load-failure-message')).toHaveText(
    'Recent workout changes could not be read. Your saved history is still available.',
  );
  await press(page.getByTestId('review-saved-copy'));

  const recovery = page.getByTestId('journal-recovery');
  await expect(recovery.getByRole('heading', { name: 'Review saved copy' })).toBeVisible();
  await expect(page.getByTestId('recovery-workouts')).toHaveText('Saved workouts: 2');
  const routines = Journal.decode(saved).routines.length;
  await expect(page.getByTestId('recovery-routines')).toHaveText(`Saved routines: ${String(routines)}`);
  await expect(page.getByTestId('recovery-active')).toContainText('Evening session');
  await expect(page.getByTestId('recovery-exercise-bench-1')).toContainText('1. 100 kg × 5');
  await expect(page.getByTestId('recovery-exercise-bench-1')).toContainText('2. 60 kg × 8 · not completed');
  await tapOn(page.getByTestId('editor-save'));

  await expect(recovery).toHaveCount(0);
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
  // The saved copy's active workout is the live workout again.
  await expect(page.getByTestId('workout-view')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await expect(page.getByTestId('load-failure')).toHaveCount(0);

  await expectUnreadableCopyKept(page, saved);
  const journal = Journal.decode((await storedValue(page, 'journal')) ?? '');
  expect(journal.history.map((workout) => workout.id)).toEqual(['w1', 'w2']);
  expect(journal.active?.id).toBe('live-1');
});

test('a backup restored from the load-failure view replaces the journal that did not load', async ({ page }) => {
  // Phone browsers pick files through the file input (the test cannot answer a File System Access picker).
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  const saved = savedJournal();
  await openAppWith(page, [
    ['journal', saved],
    ['draft', unreadableDraft],
  ]);
  const backup = Journal.empty();
  backup.history = [buildWorkout({ id: 'restored-1', name: 'Backup day' })];
  const backupText = backup.encode();

  // A file that is no backup is refused before any question, and the view stays as it was.
  const refused = page.waitForEvent('filechooser');
  await press(page.getByTestId('restore-backup'));
  await (
    await refused
  ).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"hello":"world"}') });
  await expect(page.getByTestId('snack-bar')).toHaveText('This is not a supported Orvane backup.');
  await expect(page.getByTestId('restore-confirmation')).toHaveCount(0);
  await expect(page.getByTestId('review-saved-copy')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('restore-backup'));
  await (
    await chooser
  ).setFiles({ name: 'orvane-backup.json', mimeType: 'application/json', buffer: Buffer.from(backupText) });
  await expect(page.getByTestId('restore-confirmation-message')).toContainText(
    `This backup has 1 workouts and ${String(backup.routines.length)} routines.`,
  );
  await press(page.getByTestId('confirm-action'));

  await expect(page.getByText('Backup restored.')).toBeVisible();
  await expect(page.getByTestId('load-failure')).toHaveCount(0);
  await expect(page.getByTestId('free-workout')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('free-workout')).toBeVisible();
  await expect(page.getByTestId('load-failure')).toHaveCount(0);

  // The journal that did not load is kept with its draft, once: the refused file wrote nothing.
  await expectUnreadableCopyKept(page, saved);
  const journal = Journal.decode((await storedValue(page, 'journal')) ?? '');
  expect(journal.history.map((workout) => workout.id)).toEqual(['restored-1']);
});
