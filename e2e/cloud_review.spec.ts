// The cloud rows of the About page in a browser, a build without a configured cloud: the status says so; preserved
// old cloud copies listed and exported as journal backups, their removal failing safely without a cloud; a pending
// review of cloud changes resolved by the user.

import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { StoreProbe } from './probe/store_probe';
import { CloudMigrationReview } from '../src/domain/cloud/cloud_migration_review';
import { CloudState } from '../src/domain/cloud/cloud_state';
import { LegacyCloudArchive } from '../src/domain/cloud/legacy_cloud_archive';
import { Exercise } from '../src/domain/journal/exercise';
import { wallClockMicros } from '../src/domain/journal/ids';
import { Journal } from '../src/domain/journal/journal';
import { buildWorkout, jsonText } from '../test/journal_builder';
import { openAppWith, openProbePage, press, tapOn, type StoreEntries } from './app_pages';

/**
 * TypeScript's own window type has no storeProbe, so the callbacks below cast through unknown to
 * this shape. The cast exists only at compile time; the object itself is there only while the
 * probe page is loaded.
 */
type Probe = { storeProbe: StoreProbe };

/**
 * Starts from the app's main page, where the tabs can be reached. Waiting for the heading keeps a
 * caller from looking for cloud rows before the page has opened.
 */
async function openAbout(page: Page): Promise<void> {
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  await tapOn(page.getByTestId('settings-about'));
  await expect(page.getByRole('heading', { name: 'About Orvane' })).toBeVisible();
}

/**
 * Reads one store key as text, null when the key is absent. It navigates to the probe page, so a
 * test must finish its checks on the app's screens before the first call. The key goes in as an
 * argument because the callback runs in the browser and cannot see variables of the test.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  await openProbePage(page);
  expect(await page.evaluate(() => (window as unknown as Probe).storeProbe.open())).toEqual({ ok: true });
  return page.evaluate((k) => (window as unknown as Probe).storeProbe.read(k), key);
}

/** An old (version 2) cloud copy of a named device holding finished workouts by id, with full names. */
function oldCopies(device: string, workouts: readonly string[]): LegacyCloudArchive {
  // The records are joined as text because each value is already JSON. For ids b1 and b2 the
  // records get times 5 and 6, both below the snapshot's clock of 9, and the names "Old session 1"
  // and "Old session 2".
  const records = workouts
    .map((id, index) => {
      const value = jsonText(buildWorkout({ id, name: `Old session ${String(index + 1)}` }));
      return `"history/${id}":{"time":${String(index + 5)},"device":"${device}","value":${value}}`;
    })
    .join(',');
  const snapshots = new Map([[device, `{"version":2,"device":"${device}","clock":9,"records":{${records}}}`]]);
  // The fingerprint is taken from the same map that is archived, so the two belong together.
  return LegacyCloudArchive.create(snapshots, LegacyCloudArchive.fingerprint(snapshots));
}

/** The store keys of preserved archives, the last one under review. */
function archiveEntries(archives: readonly LegacyCloudArchive[]): StoreEntries {
  // The order of the archives matters: the last becomes the one under review and the others are
  // earlier recovery copies. With an empty list at(-1) gives undefined, which is stored as null.
  const tokens = archives.map((archive) => archive.token);
  return [
    ['cloud-legacy-archive-tokens', JSON.stringify(tokens)],
    ...archives.map((archive): [string, string] => [`cloud-legacy-archive-${archive.token}`, archive.encode()]),
    ['cloud-legacy-review-token', tokens.at(-1) ?? null],
  ];
}

/**
 * Besides being checked itself, this text serves as the signal that the first exchange has ended.
 */
const unconfigured = 'iCloud sync is not configured in this build. Your data stays on this device.';

test('the About page says iCloud sync is not configured in this build, without review links', async ({ page }) => {
  await openAppWith(page, [['journal', Journal.empty().encode()]]);
  await openAbout(page);
  const cloud = page.getByTestId('about-cloud');
  // The first exchange runs shortly after start-up; the browser's channel answers that no cloud is configured.
  await expect(cloud).toContainText(unconfigured, { timeout: 15_000 });
  // The checks for missing elements come after the status has arrived. Earlier they could pass
  // simply because the page was not filled yet.
  await expect(cloud).not.toContainText('Sign in');
  await expect(cloud).toContainText('New iCloud sync transfers structured training data only.');
  await expect(page.getByTestId('about-old-cloud-copies')).toHaveCount(0);
  await expect(page.getByTestId('about-cloud-review')).toHaveCount(0);
});

test('preserved old cloud copies are listed and exported as journal backups named by their token', async ({ page }) => {
  test.setTimeout(60_000);
  const journal = Journal.empty().encode();
  const first = oldCopies('old-phone', ['a1']);
  const latest = oldCopies('old-tablet', ['b1', 'b2']);
  // Two archives are needed to show both parts of the screen: old-tablet comes last and is under
  // review, old-phone is offered as an earlier copy.
  await openAppWith(page, [['journal', journal], ...archiveEntries([first, latest])]);
  await openAbout(page);
  // The first exchange is over (a removal asked for while one runs is refused as a changed review).
  await expect(page.getByTestId('about-cloud')).toContainText(unconfigured, { timeout: 15_000 });
  await tapOn(page.getByTestId('about-old-cloud-copies'));
  const screen = page.getByTestId('cloud-privacy-review');
  await expect(screen.getByRole('heading', { name: 'Review old cloud data' })).toBeVisible();
  // Only b1 and b2 of the reviewed archive count here; a1 belongs to the earlier copy and would
  // make it three.
  await expect(screen.getByTestId('cloud-privacy-counts')).toHaveText('2 workouts · 0 routines · 0 body measurements');
  await expect(screen.getByTestId('cloud-privacy-earlier').getByRole('button')).toHaveText(['Recovery copy 1']);
  // No part of a token is on the screen.
  expect(await screen.textContent()).not.toContain(latest.token.slice(0, 8));

  // The wait is set up before the tap and awaited after it, so that a download starting at once is
  // not missed.
  const downloading = page.waitForEvent('download');
  await tapOn(screen.getByTestId('cloud-privacy-export'));
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`orvane-old-cloud-${latest.token.slice(0, 8)}.json`);
  const exported = await readFile(await download.path(), 'utf8');
  // The export must match the archive's journal character for character. The names checked next
  // show that the titles of the old workouts survive in it.
  expect(exported).toBe(latest.journal.encode());
  expect(Journal.decode(exported).history.map((workout) => workout.name)).toEqual(['Old session 1', 'Old session 2']);

  const earlier = page.waitForEvent('download');
  await tapOn(screen.getByTestId('cloud-privacy-copy-1'));
  const earlierDownload = await earlier;
  expect(earlierDownload.suggestedFilename()).toBe(`orvane-old-cloud-${first.token.slice(0, 8)}.json`);
  expect(await readFile(await earlierDownload.path(), 'utf8')).toBe(first.journal.encode());

  // Cancelling the removal changes nothing.
  await tapOn(screen.getByTestId('cloud-privacy-remove'));
  await press(page.getByTestId('cancel-action'));
  await expect(screen.getByTestId('cloud-privacy-remove')).toBeVisible();
  // A cancelled removal must not show an error either, otherwise the error expected after the
  // confirmed removal could be a leftover from this step.
  await expect(screen.getByTestId('cloud-privacy-error')).toHaveCount(0);
  // A browser has no cloud to remove the old content from: the removal fails and keeps the local copies.
  await tapOn(screen.getByTestId('cloud-privacy-remove'));
  await press(page.getByTestId('confirm-action'));
  await expect(screen.getByTestId('cloud-privacy-error')).toHaveText(
    'Could not update iCloud. Your local recovery copy is safe. Retry when connected.',
  );
  // The button has to stay usable after the failure, since the message tells the user to retry.
  await expect(screen.getByTestId('cloud-privacy-remove')).toBeEnabled();
  // From here on the app's page is gone. No retired token may be stored after a failed removal,
  // and the reviewed archive must still be there unchanged.
  expect(await stored(page, 'cloud-legacy-retired-token')).toBeNull();
  expect(await stored(page, `cloud-legacy-archive-${latest.token}`)).toBe(latest.encode());
  const after = await stored(page, 'journal');
  // Exporting and the failed removal left the journal as it was.
  expect(after === null ? null : Journal.decode(after).encode()).toBe(journal);
});

test('a pending review of cloud changes keeps the chosen local record and takes the cloud side of the rest', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const journal = Journal.empty();
  // This exercise exists on both sides with different content, while the two workouts below exist
  // only on this device. Together they cover a changed record and records the cloud lacks.
  journal.exercises.push(new Exercise({ id: 'own-bench', name: 'My bench', muscle: 'Chest' }));
  journal.history = [buildWorkout({ id: 'w1', name: 'Kept session' }), buildWorkout({ id: 'w2', name: 'Dropped' })];
  const local = new CloudState('this-phone');
  local.capture(journal);
  const cloud = new CloudState('other-phone');
  // The cloud side is captured with a time 60,000,000 microseconds, or 60 seconds, ahead of the
  // wall clock, so its version of own-bench is later than the local one. Its history is empty.
  cloud.capture(
    new Journal({
      exercises: [new Exercise({ id: 'own-bench', name: 'x', muscle: 'x', kind: 'bodyweight' })],
      routines: [],
    }),
    wallClockMicros() + 60_000_000,
  );
  // The remote state bears this device's name but receives only the merged cloud records. Local
  // workouts must not be captured into it, or w1 and w2 would no longer differ between the two
  // sides.
  const remote = new CloudState(local.device);
  remote.merge(cloud);
  const review = new CloudMigrationReview(local.encode(), remote.encode(), 'bootstrap-1');
  // Checks the setup before the browser is involved: one differing exercise and two workouts
  // missing from the cloud, in the order of their keys.
  expect(review.changes.map((change) => change.key)).toEqual(['exercises/own-bench', 'history/w1', 'history/w2']);

  // All three entries come from the same local state, so the app starts with a review that fits
  // its journal and cloud state.
  await openAppWith(page, [
    ['journal', journal.encode()],
    ['cloud-state', local.encode()],
    ['cloud-migration-review', review.encode()],
  ]);
  await openAbout(page);
  await expect(page.getByTestId('about-cloud')).toContainText(
    'Review changes from this device before iCloud sync continues.',
  );
  await tapOn(page.getByTestId('about-cloud-review'));
  const screen = page.getByTestId('cloud-migration-review');
  await expect(screen.getByTestId('cloud-change-exercises-bench')).toHaveCount(0);
  await expect(screen.getByTestId('cloud-change-exercises-own-bench')).toContainText('Different versions');
  await tapOn(screen.getByTestId('cloud-change-compare-exercises-own-bench'));
  // The cloud record was built with the name "x", yet its side is expected to show "My bench", the
  // name on this device. What differs is the kind: bodyweight, shown as "Reps only".
  await expect(screen.getByTestId('cloud-change-remote-exercises-own-bench')).toContainText('My bench');
  await expect(screen.getByTestId('cloud-change-remote-exercises-own-bench')).toContainText('Reps only');
  // Ticking w1 keeps the local record. The two rows left alone take the cloud side: own-bench
  // becomes bodyweight, and w2, which the cloud does not have, is removed.
  await tapOn(screen.getByTestId('cloud-change-check-history-w1'));
  await tapOn(screen.getByTestId('editor-save'));
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('about-cloud-review')).toHaveCount(0);

  // Reloading shows that the app starts normally with the resolved journal, before the probe page
  // reads what was stored.
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  const saved = await stored(page, 'journal');
  const reloaded = Journal.decode(saved ?? '');
  expect(reloaded.history.map((workout) => workout.name)).toEqual(['Kept session']);
  expect(reloaded.exercises.find((exercise) => exercise.id === 'own-bench')?.kind).toBe('bodyweight');
  // Once resolved, the pending review is gone from its key, but its full text remains under a
  // second key, so the state before the decision is still on record.
  expect(await stored(page, 'cloud-migration-review')).toBeNull();
  expect(await stored(page, 'cloud-migration-original')).toBe(review.encode());
});
