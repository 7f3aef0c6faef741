// A backup from the Your data page, restored in a browser whose site data are gone: the journal comes back
// byte for byte; a file that is no backup, one of a newer version and one above the size limit are refused with
// their message and leave the stored journal as it was.

import { expect, test, type Page } from '@playwright/test';
import { readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoreProbe } from './probe/store_probe';
import { buildRealisticJournal } from '../test/realistic_journal';
import { asOnPhones, freshPage, openAppWith, openProbePage, press, seedStore, tapOn } from './app_pages';

type Probe = { storeProbe: StoreProbe };

/** The stored journal in the writer's own form (without the save's stamp), read through the probe page. */
async function storedJournal(page: Page): Promise<string | null> {
  await openProbePage(page);
  expect(await page.evaluate(() => (window as unknown as Probe).storeProbe.open())).toEqual({ ok: true });
  const text = await page.evaluate(() => (window as unknown as Probe).storeProbe.read('journal'));
  if (text === null) return null;
  return page.evaluate((t) => (window as unknown as Probe).storeProbe.normalJournal(t), text);
}

/** From the home through Settings to the Your data page. */
async function openDataPage(page: Page): Promise<void> {
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  await tapOn(page.getByTestId('settings-data'));
  await expect(page.getByTestId('data-export-backup')).toBeVisible();
}

/** Taps Restore a backup and hands the picker the file. */
async function pickBackup(page: Page, file: { name: string; buffer: Buffer } | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByTestId('data-restore-backup'));
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' });
}

test('a backup of 500 workouts restores byte for byte in a browser without site data', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const journal = buildRealisticJournal({ workouts: 500, seed: 7 }).encode();
  await asOnPhones(page);
  await seedStore(page, [['journal', journal]]);
  await page.goto('/');
  // Reading 500 workouts on a busy machine can outlast the default wait.
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 30_000 });
  await openDataPage(page);

  const downloading = page.waitForEvent('download');
  await press(page.getByTestId('data-export-backup'));
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('orvane-backup.json');
  const exported = await readFile(await download.path(), 'utf8');
  expect(exported).toBe(await storedJournal(page));
  expect(exported).toBe(journal);

  const fresh = await freshPage(browser);
  try {
    await fresh.goto('/');
    await expect(fresh.getByTestId('journal-home')).toBeVisible();
    await openDataPage(fresh);
    await pickBackup(fresh, { name: 'orvane-backup.json', buffer: Buffer.from(exported, 'utf8') });
    const question = fresh.getByTestId('restore-confirmation');
    await expect(question).toContainText('Replace your journal?');
    await expect(question).toContainText('This backup has 500 workouts and');
    await press(question.getByTestId('confirm-action'));
    // Reading and writing 500 workouts takes a while on a busy machine.
    await expect(fresh.getByTestId('snack-bar')).toContainText('Backup restored.', { timeout: 30_000 });
    expect(await storedJournal(fresh)).toBe(exported);
  } finally {
    await fresh.context().close();
  }
});

test.describe('a file that is no usable backup', () => {
  const tooLarge = join(tmpdir(), `orvane-too-large-${process.pid}.json`);

  test.beforeAll(async () => {
    await writeFile(tooLarge, '');
    await truncate(tooLarge, 64_000_001);
  });

  test.afterAll(async () => {
    await rm(tooLarge, { force: true });
  });

  test('is refused with its message and the journal stays as it was', async ({ page }) => {
    const journal = buildRealisticJournal({ workouts: 20, seed: 3 }).encode();
    await asOnPhones(page);
    await openAppWith(page, [['journal', journal]]);
    await openDataPage(page);

    const newer = journal.replace('"version":4', '"version":5');
    expect(newer).not.toBe(journal);
    const cases: [{ name: string; buffer: Buffer } | string, string][] = [
      [
        { name: 'workouts.csv', buffer: Buffer.from('Date,Exercise,Reps\n2025-01-02,Squat,5\n') },
        'Unexpected character at position 0.',
      ],
      [{ name: 'orvane-backup.json', buffer: Buffer.from(newer) }, 'This is not a supported Orvane backup.'],
      [tooLarge, 'Choose a file smaller than 64 MB.'],
    ];
    for (const [file, message] of cases) {
      await pickBackup(page, file);
      await expect(page.getByTestId('snack-bar').last()).toHaveText(message);
      await expect(page.getByTestId('restore-confirmation')).toHaveCount(0);
      await expect(page.getByTestId('data-restore-backup')).toBeEnabled();
    }
    expect(await storedJournal(page)).toBe(journal);
  });
});
