/*
 * Drives the folder name dialog inside a rendered app and checks what its promise resolves to and
 * what the save callback receives. `open` renders a placeholder page, opens the dialog over it and
 * returns the app with the pending result. The field and button helpers look their element up
 * again on each call, so they read the state after the latest redraw. A case then types, clicks or
 * presses Enter, and awaits the result, which settles once the dialog closes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { englishStrings, openWith, renderApp, settle } from '../../../test/render_app';
import { RoutineGroup } from '../../domain/journal/routine';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { maxFolderNameLength, showFolderNameDialog, type FolderNameDialogOptions } from './folder_name_dialog';

afterEach(cleanup);

function open(options: FolderNameDialogOptions = {}, strings = englishStrings) {
  const app = renderApp(<p>home</p>, { strings });
  const result = openWith(() => showFolderNameDialog(app.navigator, options));
  return { app, result };
}

const field = () => screen.getByTestId('folder-name') as HTMLInputElement;
const saveButton = () => screen.getByTestId('folder-name-save') as HTMLButtonElement;
const cancelButton = () => screen.getByTestId('folder-name-cancel') as HTMLButtonElement;
/**
 * Replaces the whole text in one change event, so a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('FolderNameDialog', () => {
  it('names a new folder: empty and focused, Save follows the trimmed text, the name comes back trimmed', async () => {
    const { result } = open();
    expect(screen.getByRole('heading', { name: 'New folder' })).toBeTruthy();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(field().maxLength).toBe(maxFolderNameLength);
    expect(saveButton().disabled).toBe(true);
    type('   ');
    expect(saveButton().disabled).toBe(true);
    // The keyboard's submit does nothing for a blank name.
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Gives a close that Enter might have started time to happen before the dialog is looked for.
    await settle();
    expect(screen.queryByTestId('folder-name-dialog')).not.toBeNull();
    type('  Push days ');
    expect(saveButton().disabled).toBe(false);
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect(result).resolves.toBe('Push days');
  });

  it.each([
    [
      'the built-in folder in English',
      new RoutineGroup({ id: 'personal-templates', name: 'My folder' }),
      'en',
      'My folder',
    ],
    [
      'the built-in folder in German',
      new RoutineGroup({ id: 'personal-templates', name: 'My folder' }),
      'de',
      'Mein Ordner',
    ],
    ['a renamed built-in folder in German', new RoutineGroup({ id: 'personal-templates', name: 'Base' }), 'de', 'Base'],
    ['a folder of the user in German', new RoutineGroup({ id: 'f1', name: 'My folder' }), 'de', 'My folder'],
  ])('renaming %s starts with its shown name, which an untouched Save stores', async (_, folder, language, shown) => {
    // A name is translated only when the built-in id and the default name come together:
    // "personal-templates" with "Base" stays "Base", and "f1" with "My folder" stays English in
    // German.
    const onSave = vi.fn(async () => {});
    const { result } = open({ folder, onSave }, stringsDelegate.load(new AppLocale(language)));
    expect(field().value).toBe(shown);
    act(() => saveButton().click());
    await expect(result).resolves.toBe(shown);
    // The callback gets the name as shown, so the German row stores "Mein Ordner" in place of "My
    // folder".
    expect(onSave).toHaveBeenCalledWith(shown);
  });

  it('waits for the save: field and Cancel disabled and "Saving…", and no dismissal meanwhile', async () => {
    // Becomes the promise's resolver once `onSave` runs, which lets the test decide when the save
    // ends.
    let finish: () => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { app, result } = open({ onSave });
    type('Legs');
    act(() => saveButton().click());
    expect(saveButton().textContent).toBe('Saving…');
    expect(saveButton().disabled).toBe(true);
    expect(field().disabled).toBe(true);
    expect(cancelButton().disabled).toBe(true);
    // Back asks the dialog, which stays while the save runs; Enter does not save twice.
    await act(async () => {
      await app.navigator.maybePop();
    });
    // The call count at the end stays at one only if the dialog turns this key away while its save
    // is pending.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.queryByTestId('folder-name-dialog')).not.toBeNull();
    await act(async () => finish());
    await expect(result).resolves.toBe('Legs');
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('stays open after a failed save with the error and the text, and saves again on the next Save', async () => {
    // The first call rejects and the second, set up below, resolves, so one mock plays the failure
    // and the retry. The reason "disk full" does not reach the user, who reads the dialog's fixed
    // message.
    const onSave = vi.fn<(name: string) => Promise<void>>().mockRejectedValueOnce(new Error('disk full'));
    onSave.mockResolvedValueOnce(undefined);
    const { result } = open({ onSave });
    type('Arms');
    await act(async () => saveButton().click());
    expect(screen.getByTestId('folder-name-error').textContent).toBe('Changes could not be saved. Please try again.');
    expect(field().value).toBe('Arms');
    expect(field().disabled).toBe(false);
    expect(saveButton().textContent).toBe('Save');
    await act(async () => saveButton().click());
    await expect(result).resolves.toBe('Arms');
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('returns nothing when cancelled, and calls no save', async () => {
    const onSave = vi.fn(async () => {});
    const { result } = open({ onSave });
    type('Core');
    // A cancel resolves to undefined, which the caller can tell from a saved name because a blank
    // name cannot be saved.
    act(() => cancelButton().click());
    await expect(result).resolves.toBeUndefined();
    expect(onSave).not.toHaveBeenCalled();
  });
});
