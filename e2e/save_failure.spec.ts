// A save that the browser itself refuses: with the origin's storage quota cut below what it already uses
// (through the DevTools protocol, nothing in the app), the store worker's OPFS writes fail for real. The
// workout page shows the save-failure banner; once there is space again, Retry saves, the banner goes, and the
// change survives a reload.

import { expect, test, type CDPSession } from '@playwright/test';
import { buildEntry, buildSet } from '../test/journal_builder';
import { journalWithActiveWorkout, seedStore } from './app_pages';

/** Caps the origin's storage at `bytes` (below its usage every write that needs space fails); none lifts it. */
async function limitStorage(cdp: CDPSession, origin: string, bytes?: number): Promise<void> {
  await cdp.send('Storage.overrideQuotaForOrigin', bytes === undefined ? { origin } : { origin, quotaSize: bytes });
}

test('a save the browser refuses shows the banner; Retry saves it once there is space again', async ({
  page,
  baseURL,
}) => {
  const origin = new URL(baseURL ?? '/', 'http://127.0.0.1').origin;
  await seedStore(page, [
    [
      'journal',
      journalWithActiveWorkout([
        buildEntry({ id: 'bench', sets: [buildSet({ id: 'bench-1' }), buildSet({ id: 'bench-2' })] }),
      ]),
    ],
  ]);
  await page.goto('/');
  await expect(page.getByTestId('workout-view')).toBeVisible();
  const banner = page.getByTestId('workout-page').getByTestId('save-failure-banner');
  await expect(banner).toHaveCount(0);

  // Opening the store needs space as well, so the cap comes once the app is up.
  const cdp = await page.context().newCDPSession(page);
  await limitStorage(cdp, origin, 1);
  await page.getByTestId('complete-bench-1').click();
  await expect(page.getByTestId('bench-1')).toHaveAttribute('data-completed', 'true');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('could not be saved');

  await limitStorage(cdp, origin);
  await banner.getByTestId('save-failure-retry').click();
  await expect(banner).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await expect(page.getByTestId('bench-1')).toHaveAttribute('data-completed', 'true');
  await expect(page.getByTestId('bench-2')).not.toHaveAttribute('data-completed', 'true');
  await expect(banner).toHaveCount(0);
});
