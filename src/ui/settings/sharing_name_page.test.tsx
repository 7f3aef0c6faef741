/*
 * Drives the sharing name page from its Settings row to the store and back. The helper below seeds
 * a store, loads a controller from it and taps through to the page. The tests then edit through
 * the page's one input, save or leave, and compare the stored value with what the screen shows.
 * The store can be told to fail the next write of a key and keeps a record of what was written,
 * which the failure and double-submit tests depend on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, renderJournalHome, selectTab, tap, tapId } from '../../../test/home_page';
import { settle } from '../../../test/render_app';
import { FaultyStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { clipPerceived, maxShareNameCharacters } from '../../domain/text_limits';

driveFramesInEachTest();

/** The sharing name page opened from the Settings page over a real store. */
async function openSharingName(stored?: string) {
  // Both keys are written before the controller loads, so the page opens on the stored name.
  // Without `stored` the key stays absent and reads back as null, which differs from the empty
  // string a blank name leaves.
  const store = await FaultyStore.open();
  await store.write('journal', Journal.empty().encode());
  if (stored !== undefined) await store.write('share-display-name', stored);
  const controller = new JournalController(store);
  await controller.load();
  const { home } = await renderJournalHome(controller);
  await selectTab(home, 1);
  await tapId('open-settings');
  await tapId('settings-share-name');
  return { store, controller, home };
}

const input = () => screen.getByTestId('sharing-username-input') as HTMLInputElement;

/**
 * Replaces the whole value in one change, as a paste would, so the page's clipping gets the full
 * text at once.
 */
function type(text: string) {
  act(() => {
    fireEvent.change(input(), { target: { value: text } });
  });
}

describe('Sharing username page', () => {
  // The second row shows that a name of spaces is stored as an empty string, not removed, and that
  // the Settings row then reads "Not set".
  it.each([
    ['  Ana Lifts  ', 'Ana Lifts', 'Ana Lifts'],
    ['    ', '', 'Not set'],
  ])('stores %j as %j, closes and the row shows %j', async (typed, stored, shown) => {
    const { store, controller } = await openSharingName('Old');
    expect(input().value).toBe('Old');
    type(typed);
    await tapId('sharing-username-save');
    expect(await store.read('share-display-name')).toBe(stored);
    expect(controller.shareDisplayName).toBe(stored);
    expect(screen.queryByTestId('sharing-name-page')).toBeNull();
    expect(screen.getByTestId('settings-share-name').textContent).toContain(shown);
  });

  it('stops at 40 characters as the user sees them', async () => {
    // One visible character, but seven UTF-16 units: two each for the woman, the skin tone and the
    // laptop, and one for the joiner. Forty of them have a `length` of 280, so a limit counted by
    // `length` would fail here.
    const emoji = '👩🏽‍💻';
    const accented = 'e\u0301';
    expect(clipPerceived(emoji.repeat(41), maxShareNameCharacters)).toBe(emoji.repeat(40));
    expect(clipPerceived('x'.repeat(41), maxShareNameCharacters)).toBe('x'.repeat(40));

    const { store } = await openSharingName();
    type(accented.repeat(45));
    expect(input().value).toBe(accented.repeat(40));
    expect(screen.getByTestId('sharing-username-count').textContent).toBe('40/40');
    // Exactly 40 visible characters must also get past the controller, not just the field.
    type(emoji.repeat(40));
    await tapId('sharing-username-save');
    expect(await store.read('share-display-name')).toBe(emoji.repeat(40));
  });

  it('keeps the page and the text with one message when the save fails, and saves on a retry', async () => {
    const { store } = await openSharingName();
    type('Ana');
    // Only the next write fails, so the second tap on Save below goes through with the same text.
    store.failNextWrite('share-display-name');
    await tapId('sharing-username-save');
    expect(screen.getByTestId('sharing-username-error').textContent).toBe(
      'Changes could not be saved. Please try again.',
    );
    expect(input().value).toBe('Ana');
    expect(input().disabled).toBe(false);
    expect(await store.read('share-display-name')).toBeNull();

    await tapId('sharing-username-save');
    expect(await store.read('share-display-name')).toBe('Ana');
    expect(screen.queryByTestId('sharing-name-page')).toBeNull();
  });

  it('saves once when submitted again while the save runs, and shows the field disabled meanwhile', async () => {
    const { store } = await openSharingName();
    type('Ana');
    // Both presses are sent before anything is awaited, so the second arrives while the first save
    // is still running.
    act(() => {
      fireEvent.keyDown(input(), { key: 'Enter' });
      fireEvent.keyDown(input(), { key: 'Enter' });
    });
    expect(input().disabled).toBe(true);
    expect(screen.getByTestId('sharing-username-save').textContent).toBe('Saving…');
    await settle();
    expect(store.writtenValues('share-display-name')).toEqual(['Ana']);
  });

  it('discards the edit when left by the back button', async () => {
    const { store } = await openSharingName('Old');
    type('New');
    await tap(screen.getByTestId('sharing-name-back'));
    expect(await store.read('share-display-name')).toBe('Old');
    expect(screen.getByTestId('settings-share-name').textContent).toContain('Old');
  });
});
