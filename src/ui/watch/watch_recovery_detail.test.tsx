/*
 * Renders the page of one watch recovery record over a fake sync and checks what it offers and
 * which sync calls its buttons make. `open` puts the records into the fake before rendering and
 * returns it with the list of downloads, so a test can go on to change the sync and watch the page
 * follow. Actions are held open or made to fail through the fake's `outcome`, which has to be set
 * before the button is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeWatchSync } from '../../../test/fake_watch_sync';
import { driveFramesInEachTest, tapId } from '../../../test/home_page';
import { renderApp, settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import type { WatchRecoveryItem } from '../../application/watch_recovery';
import { WatchRecoveryDetail } from './watch_recovery_detail';

driveFramesInEachTest();

/**
 * Defaults describe a record with no workout that can't be imported; each fixture overrides only
 * what sets it apart.
 */
function item(fields: Partial<WatchRecoveryItem> & { key: string }): WatchRecoveryItem {
  return {
    reason: 'Watch data needs review.',
    workoutName: null,
    completedSets: null,
    canImport: false,
    resolved: false,
    ...fields,
  };
}

/**
 * The only fixture with `canImport`, and so the one used wherever the import button is needed.
 */
const completed = item({
  key: 'r-done',
  workoutName: 'Leg day',
  completedSets: 7,
  canImport: true,
  reason: 'This workout was deleted. Watch replay cannot restore it.',
});
const active = item({ key: 'r-active', workoutName: 'Pull day', completedSets: 2 });
const message = item({ key: 'r-message', reason: 'Watch event sequence was reused.' });

/**
 * The page gets just the key and finds the record in the sync, so a key outside `items` is a valid
 * way to open it.
 */
async function open(key: string, items: WatchRecoveryItem[] = [completed, active, message]) {
  const sync = new FakeWatchSync(await storeJournal());
  sync.recoveryItems = items;
  const saved: [string, string][] = [];
  renderApp(
    <WatchRecoveryDetail
      sync={sync}
      recoveryKey={key}
      downloadText={async (name, text) => {
        // Collects name and text instead of downloading, so a test can compare both.
        saved.push([name, text]);
      }}
    />,
  );
  return { sync, saved };
}

const shown = (testId: string) => screen.queryByTestId(testId) !== null;

describe('the watch recovery record page', () => {
  it.each([
    ['a completed watch workout', completed, 'Leg day', '7', true],
    ['an active watch workout', active, 'Pull day', '2', false],
    ['a message without a workout', message, 'Saved watch record', undefined, false],
  ])('shows %s', async (_, record, title, sets, importable) => {
    await open(record.key);
    expect(screen.getByTestId('watch-recovery-title').textContent).toBe(title);
    // Label and value are separate elements with no space between their texts, hence "Completed
    // sets7". Without a set count the row is absent and both sides are `undefined`.
    expect(screen.queryByTestId('watch-recovery-sets')?.textContent).toBe(
      sets === undefined ? undefined : `Completed sets${sets}`,
    );
    expect(screen.getByTestId('watch-recovery-reason').textContent).toBe(record.reason);
    expect(shown('watch-recovery-import')).toBe(importable);
    expect(shown('watch-recovery-dismiss')).toBe(true);
    expect(shown('watch-recovery-export')).toBe(true);
  });

  it('shows the not-found form for a key no unresolved record has', async () => {
    // The list still holds three other records, which shows that the page doesn't fall back to one
    // of them.
    const { sync, saved } = await open('gone');
    expect(screen.getByTestId('watch-recovery-title').textContent).toBe('Saved watch record');
    expect(screen.getByTestId('watch-recovery-reason').textContent).toBe('Original watch data is preserved.');
    expect([shown('watch-recovery-sets'), shown('watch-recovery-import'), shown('watch-recovery-dismiss')]).toEqual([
      false,
      false,
      false,
    ]);
    await tapId('watch-recovery-export');
    // Export stays available without a record, and it saves the sync's export text rather than
    // anything tied to the key.
    expect(saved).toEqual([['orvane-watch-recovery.json', sync.exportText]]);
  });

  it('imports only after the confirmation and then shows the record as resolved', async () => {
    const { sync } = await open(completed.key);
    await tapId('watch-recovery-import');
    expect(screen.getByText('Import as a separate workout?')).toBeTruthy();
    await tapId('cancel-action');
    // Cancelling the question must leave the sync untouched.
    expect(sync.calls).toEqual([]);
    await tapId('watch-recovery-import');
    await tapId('confirm-action');
    expect(sync.calls).toEqual([['importRecovery', 'r-done']]);
    // The test removes the record itself, as a finished import would. The page then no longer
    // finds its key and returns to the not-found form.
    act(() => sync.update({ recoveryItems: [active, message] }));
    expect(screen.getByTestId('watch-recovery-title').textContent).toBe('Saved watch record');
    expect(shown('watch-recovery-import')).toBe(false);
  });

  it('runs a dismissal once when pressed twice, and disables the buttons meanwhile', async () => {
    const { sync } = await open(active.key);
    let release: () => void = () => {};
    // The dismissal stays pending until `release` is called, which keeps the page in its busy
    // state long enough to inspect it.
    sync.outcome = () => new Promise((resolve) => (release = resolve));
    const dismiss = screen.getByTestId('watch-recovery-dismiss');
    // Both clicks share one `act`, so the second can arrive before a new render has disabled the
    // button. The page therefore has to refuse it by its own state.
    act(() => {
      fireEvent.click(dismiss);
      fireEvent.click(dismiss);
    });
    await settle();
    expect(sync.calls).toEqual([['dismissRecovery', 'r-active']]);
    // The export button is checked rather than the pressed one, since a running action has to
    // block the others too.
    expect((screen.getByTestId('watch-recovery-export') as HTMLButtonElement).disabled).toBe(true);
    release();
    await settle();
    expect((screen.getByTestId('watch-recovery-export') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows its own failure text first, else the sync error, and clears it on the next action', async () => {
    const { sync } = await open(active.key);
    act(() => sync.update({ syncError: 'Watch storage is unavailable.' }));
    expect(screen.getByTestId('watch-recovery-error').textContent).toBe('Watch storage is unavailable.');
    sync.outcome = () => Promise.reject(new Error('channel closed'));
    await tapId('watch-recovery-dismiss');
    // The page shows its fixed text and not "channel closed", and this text takes the place of the
    // sync error that is still set.
    expect(screen.getByTestId('watch-recovery-error').textContent).toBe(
      'Watch sync could not finish. Your saved data is safe. Retry.',
    );
    sync.outcome = () => Promise.resolve();
    // With the sync error gone as well, only the page's own failure text could remain, so the
    // final check proves that a new action clears it.
    sync.syncError = undefined;
    await tapId('watch-recovery-export');
    expect(shown('watch-recovery-error')).toBe(false);
  });

  it('keeps every button disabled while the watch sync runs', async () => {
    const { sync } = await open(completed.key);
    // Here the sync is busy through no action of this page, and the buttons must be blocked all
    // the same.
    act(() => sync.update({ busy: true }));
    for (const id of ['watch-recovery-import', 'watch-recovery-export', 'watch-recovery-dismiss']) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(shown('watch-recovery-busy')).toBe(true);
  });
});
