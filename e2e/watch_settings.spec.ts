// The watch screens in the built app. In the browser no watch answers: the settings' Watch row leads to a page
// that says the watch is unavailable on this device, and the phone backup saves as it always has. On the probe page a scripted watch answers the watch channel: the
// settings link it, choose and confirm its templates, hand recording over, show the watch-owned workout while
// the watch records, and open and resolve a preserved recovery copy on its own page.

import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { asOnPhones, openAppWith, press, tapOn } from './app_pages';
import { openWatchSettingsPage, openWithWatch, phonePublishedGrant, watchDoes, watchJournal } from './watch_pages';

test('in the browser the Watch row says the watch is unavailable, and the backup saves without a question', async ({
  page,
}) => {
  await asOnPhones(page);
  const journal = watchJournal();
  await openAppWith(page, [['journal', journal]]);
  await press(page.getByTestId('minimize-workout'));
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  const watchRow = page.getByTestId('settings-watch');
  await expect(watchRow).toContainText('Watch');
  await expect(watchRow).toContainText('Watch unavailable on this device');
  await tapOn(watchRow);
  const settings = page.getByTestId('watch-settings');
  await expect(settings.getByTestId('watch-status')).toHaveText('Watch unavailable on this device');
  await expect(settings.getByTestId('watch-connection-description')).toHaveText(
    'Watch connection is available on iPhone and Android.',
  );
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await tapOn(page.getByTestId('settings-data'));
  const downloading = page.waitForEvent('download');
  await press(page.getByTestId('data-export-backup'));
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('orvane-backup.json');
  expect(await readFile(await download.path(), 'utf8')).toBe(journal);
  await expect(page.getByTestId('phone-backup-dialog')).toHaveCount(0);
});

test('with a watch: link, templates, the watch-owned workout and a recovery copy resolved', async ({ page }) => {
  test.setTimeout(90_000);
  await openWithWatch(page);
  await openWatchSettingsPage(page);
  const settings = page.getByTestId('watch-settings');
  await expect(settings.getByTestId('watch-status')).toHaveText('Connected');
  await expect(settings.getByTestId('watch-connection-description')).toHaveText('Your paired watch is connected.');

  // The templates chosen for the watch, sent, then confirmed by the watch.
  const template = settings.getByTestId('watch-template-push');
  await expect(template).toContainText('Push day');
  await tapOn(template.getByRole('checkbox'));
  await expect(settings.getByTestId('watch-templates')).toContainText('Selection changed. Sync to update your watch.');
  await tapOn(settings.getByTestId('watch-sync-templates'));
  // Sent: the stored choice shows again, waiting for the watch's confirmation.
  await expect(settings.getByTestId('watch-templates')).toContainText(
    'Choose templates, then sync. Wait for the watch to confirm before going offline.',
  );
  await expect(settings.getByTestId('watch-sync-templates')).toHaveText('Sync selected templates (1)');
  await expect(template.getByRole('checkbox')).toBeChecked();
  await watchDoes(page, ['storeTemplates']);
  await expect(settings.getByTestId('watch-templates')).toContainText(
    'Templates saved on watch. Ready for offline use.',
  );
  await expect(settings.getByTestId('watch-step-templates')).toHaveAttribute('data-done', 'true');

  // Recording moves to the watch; the phone shows the watch's progress read-only.
  await tapOn(settings.getByTestId('watch-send'));
  await expect(settings.getByTestId('watch-retry-transfer')).toBeVisible();
  await expect(settings.getByTestId('watch-connection')).toContainText(
    'Waiting for both devices to confirm. Keep the watch nearby and retry if needed.',
  );
  await phonePublishedGrant(page, 'offered');
  await watchDoes(page, ['acceptGrant'], ['completeSet', 0, 0], ['checkpoint']);
  await expect(settings.getByTestId('watch-recording-device')).toHaveText('Watch');
  await expect(settings.getByTestId('watch-step-recording')).toHaveAttribute('data-done', 'true');
  await press(page.getByTestId('watch-settings-back'));
  await press(page.getByTestId('settings-back'));
  await tapOn(page.getByText('Watch workout').first());
  const card = page.getByTestId('watch-owned-workout');
  await expect(card).toContainText('Evening session');
  await expect(card).toContainText('Recording is on your watch. This is the last synced progress.');
  await expect(card.getByTestId('watch-owned-received')).toContainText('Last received: ');
  await expect(card.getByTestId('watch-owned-sets-e-press')).toHaveText('1 / 2');
  await expect(card.getByTestId('watch-owned-sets-e-row')).toHaveText('0 / 3');
  await watchDoes(page, ['completeSet', 1, 0], ['checkpoint']);
  await expect(card.getByTestId('watch-owned-sets-e-row')).toHaveText('1 / 3');

  // A damaged copy the watch kept is listed, opened on its own page and marked reviewed.
  await watchDoes(page, ['queueNativeRecovery', 'damaged copy']);
  await tapOn(card.getByTestId('watch-owned-settings'));
  await expect(settings.getByTestId('watch-maintenance-toggle')).toHaveAttribute('aria-expanded', 'true');
  const item = settings.locator('[data-testid^="watch-recovery-item-"]');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('Saved watch record');
  await tapOn(item);
  const detail = page.getByTestId('watch-recovery-detail');
  await expect(detail.getByTestId('watch-recovery-title')).toHaveText('Saved watch record');
  await expect(detail.getByTestId('watch-recovery-import')).toHaveCount(0);
  await tapOn(detail.getByTestId('watch-recovery-dismiss'));
  await expect(detail.getByTestId('watch-recovery-dismiss')).toHaveCount(0);
  await expect(detail.getByTestId('watch-recovery-reason')).toHaveText('Original watch data is preserved.');
  await press(page.getByTestId('watch-recovery-back'));
  await expect(item).toHaveCount(0);
});
