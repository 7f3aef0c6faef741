/*
 * Drives the home page through loads that fail and checks which ways out it offers. Each test
 * fills a memory store, lets a real controller fail to load it and then renders the home over that
 * controller. The two causes differ: either the journal cannot be read at all, or it can but the
 * draft beside it cannot be applied, and only the second leaves a saved copy to offer.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, flushFrames, renderJournalHome, tapId } from '../../../test/home_page';
import { buildWorkout } from '../../../test/journal_builder';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController, loadErrorMessage } from '../../application/journal_controller';
import type { LocalStore, StoredValue } from '../../application/local_store';
import { Journal } from '../../domain/journal/journal';

driveFramesInEachTest();

/** The real store, whose reads of the journal fail while `unreadable` is set (a damaged database). */
class DamagedStore implements LocalStore {
  unreadable = false;
  constructor(readonly inner: LocalStore) {}
  read(key: string): Promise<StoredValue> {
    // Only reads of the 'journal' key fail, and as a rejected promise, so other keys and all
    // writes still reach the inner store.
    if (this.unreadable && key === 'journal') return Promise.reject(new Error('database disk image is malformed'));
    return this.inner.read(key);
  }
  write(key: string, value: StoredValue): Promise<void> {
    return this.inner.write(key, value);
  }
  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
  writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    return this.inner.writeBatch(entries);
  }
}

/** The home over a store holding these texts, after a load that failed. */
async function homeAfterFailedLoad(entries: [string, string][], options: { unreadable?: boolean } = {}) {
  const store = new DamagedStore(await openMemoryStore());
  await store.writeBatch(new Map(entries));
  // The flag has to be set before load, which is where the failing read must happen.
  store.unreadable = options.unreadable ?? false;
  const controller = new JournalController(store);
  await controller.load();
  // Guards the setup: had the load succeeded, the tests would not be looking at the failure view.
  expect(controller.loaded).toBe(false);
  const shown = await renderJournalHome(controller);
  return { ...shown, controller, store };
}

function savedJournalText(): string {
  const journal = Journal.empty();
  journal.history = [buildWorkout({ id: 'w1' })];
  // With a string pattern, replace changes only the first brace, so the field lands in the
  // outermost object. Its value equals the draft's base in the test below.
  return journal.encode().replace('{', '{"draftBase":"base-1",');
}

/**
 * Lists the test ids in document order, so the expectations cover the order of the buttons and any
 * extra one.
 */
const buttons = () =>
  [...screen.getByTestId('load-failure').querySelectorAll('button')].map((button) => button.dataset['testid']);

describe('the load-failure view', () => {
  it('for an unreadable journal offers Retry and no saved copy', async () => {
    await homeAfterFailedLoad([['journal', Journal.empty().encode()]], { unreadable: true });
    expect(screen.getByTestId('load-failure-message').textContent).toBe(loadErrorMessage);
    expect(buttons()).toEqual(['retry-loading', 'restore-backup']);
  });

  it('for a draft that does not apply offers the saved copy, which brings back a working journal', async () => {
    // The draft names the matching base but breaks off after "active":, so it is not valid JSON,
    // while the journal itself is intact.
    const { controller, store } = await homeAfterFailedLoad([
      ['journal', savedJournalText()],
      ['draft', '{"base":"base-1","active":'],
    ]);
    expect(screen.getByTestId('load-failure-message').textContent).toBe(
      'Recent workout changes could not be read. Your saved history is still available.',
    );
    expect(buttons()).toEqual(['review-saved-copy', 'retry-loading', 'restore-backup']);

    // A quick second tap opens no second page.
    const review = screen.getByTestId('review-saved-copy');
    // Both taps go to the button found beforehand, and no frame is flushed between them.
    act(() => {
      fireEvent.click(review);
      fireEvent.click(review);
    });
    await flushFrames();
    expect(screen.getAllByTestId('journal-recovery')).toHaveLength(1);
    expect(screen.getByTestId('recovery-workouts').textContent).toBe('Saved workouts: 1');
    await tapId('editor-save');

    expect(screen.queryByTestId('journal-recovery')).toBeNull();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    expect(controller.loaded).toBe(true);
    // The broken draft is gone from the store as well, so it cannot make the next load fail again.
    expect(await store.read('draft')).toBeNull();
  });
});
