/*
 * Exercises the deletion dialog from opening to answer, with the deletion itself replaced by one
 * that the test settles by hand. Tests open the dialog over a small home page, press its buttons,
 * resolve or reject the pending deletion and then await the dialog's answer: true once the record
 * is deleted, false when the user cancels. In between they read what the dialog shows while it
 * waits and after a failure. The answer stays pending until then, so awaiting it any earlier would
 * hang the test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { StateError } from '../../domain/errors';
import { AppLocale, AppStrings } from '../../l10n/app_localizations';
import { confirmRecordDeletion } from './delete_record_dialog';

afterEach(cleanup);

/** A deletion whose outcome the test decides, counting its calls. */
function controlledDeletion() {
  // One entry per attempt, in order, so the length counts the calls and `calls[1]` is the retry.
  const calls: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const onDelete = () =>
    new Promise<void>((resolve, reject) => {
      // A promise's executor runs at once, so the entry exists as soon as `onDelete` has been
      // called.
      calls.push({ resolve, reject });
    });
  return { onDelete, calls };
}

function ask(app: ReturnType<typeof renderApp>, onDelete: () => Promise<void>, actionLabel?: string) {
  return openWith(() =>
    confirmRecordDeletion(app.navigator, {
      title: 'Delete workout?',
      message: 'Delete “Push day” and all its recorded sets?',
      onDelete,
      actionLabel,
    }),
  );
}

/**
 * Found by test id, as its label changes with the caller's text, the language and the running
 * deletion. Both lookups are functions, so each use reads the current document.
 */
const deleteButton = () => screen.getByTestId('confirm-delete-record') as HTMLButtonElement;
const cancelButton = () => screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;

describe('confirmRecordDeletion', () => {
  it.each([
    [undefined, 'Delete'],
    ['Discard workout', 'Discard workout'],
  ])('labels the delete button %s as %s and shows title and message', (label, shown) => {
    const app = renderApp(<p>home</p>);
    // The answer is dropped on purpose: this test only reads the open dialog and never closes it.
    void ask(app, async () => {}, label);
    expect(deleteButton().textContent).toBe(shown);
    expect(screen.getByRole('heading', { name: 'Delete workout?' })).toBeTruthy();
    expect(screen.getByText('Delete “Push day” and all its recorded sets?')).toBeTruthy();
  });

  it('completes with false on Cancel without deleting, and a tap outside does not close it', async () => {
    const app = renderApp(<p>home</p>);
    const { onDelete, calls } = controlledDeletion();
    const result = ask(app, onDelete);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The home page and the dialog: the tap on the barrier has removed neither.
    expect(app.navigator.routes).toHaveLength(2);
    fireEvent.click(cancelButton());
    await expect(result).resolves.toBe(false);
    expect(calls).toHaveLength(0);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('runs the deletion, holds while it runs, and completes with true once it succeeded', async () => {
    const app = renderApp(<p>home</p>);
    const { onDelete, calls } = controlledDeletion();
    const result = ask(app, onDelete, 'Discard workout');
    fireEvent.click(deleteButton());
    await settle();
    expect(calls).toHaveLength(1);
    expect(deleteButton().textContent).toBe('Saving…');
    expect(deleteButton().disabled).toBe(true);
    expect(cancelButton().disabled).toBe(true);
    // Neither the back gesture nor a second press does anything while it runs.
    let popped = true;
    // `popped` starts as true, so the expectation below fails unless `maybePop` really answers
    // false.
    await act(async () => {
      popped = await app.navigator.maybePop();
    });
    expect(popped).toBe(false);
    fireEvent.click(deleteButton());
    expect(calls).toHaveLength(1);
    // Settled inside `act`, so that the updates that follow from it are applied before the next
    // line.
    await act(async () => calls[0]?.resolve());
    await expect(result).resolves.toBe(true);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it.each([
    [
      'a refusal shows its own message',
      new StateError('Built-in exercises cannot be deleted.'),
      'Built-in exercises cannot be deleted.',
    ],
    [
      'any other failure shows the generic message',
      new Error('disk I/O'),
      'Could not delete. Nothing was removed. Please try again.',
    ],
  ])('stays open when the deletion fails: %s, and a retry clears it', async (_case, failure, shown) => {
    // The two failures differ in what may reach the user: a `StateError` carries a sentence meant
    // for display, while a text such as "disk I/O" must give way to the generic one.
    const app = renderApp(<p>home</p>);
    const { onDelete, calls } = controlledDeletion();
    const result = ask(app, onDelete);
    fireEvent.click(deleteButton());
    await act(async () => calls[0]?.reject(failure));
    expect(screen.getByTestId('delete-record-error').textContent).toBe(shown);
    // The message has to sit in a live region, so that screen readers announce it without a move
    // of focus.
    expect(screen.getByTestId('delete-record-error').closest('[aria-live]')).toBeTruthy();
    expect(deleteButton().textContent).toBe('Delete');
    expect(deleteButton().disabled).toBe(false);
    fireEvent.click(deleteButton());
    await settle();
    // The old message goes as soon as the retry starts; the second attempt is still pending here.
    expect(screen.queryByTestId('delete-record-error')).toBeNull();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve());
    await expect(result).resolves.toBe(true);
  });

  it('treats a deletion that throws at once like one that fails', async () => {
    const app = renderApp(<p>home</p>);
    // Throws before any promise exists, so handling rejections alone would not catch it.
    const result = ask(app, () => {
      throw new StateError('This workout changed. Reopen it before editing.');
    });
    fireEvent.click(deleteButton());
    await settle();
    expect(screen.getByTestId('delete-record-error').textContent).toBe(
      'This workout changed. Reopen it before editing.',
    );
    fireEvent.click(cancelButton());
    await expect(result).resolves.toBe(false);
  });

  it('answers by the deletion when the dialog is taken away while it runs', async () => {
    const app = renderApp(<p>home</p>);
    const { onDelete, calls } = controlledDeletion();
    const result = ask(app, onDelete);
    fireEvent.click(deleteButton());
    await settle();
    // Removes the dialog without either button being pressed. The caller must still learn that the
    // record is gone, so the answer waits for the deletion and is true, not the false of a
    // cancelled dialog.
    act(() => app.navigator.popUntil('home'));
    await act(async () => calls[0]?.resolve());
    await expect(result).resolves.toBe(true);
  });

  it('speaks the current language: its own texts and the failure through the error lookup', async () => {
    // Keyed by the English text. The generic failure sentence is among the keys, so the last check
    // proves that it too passes through the translation.
    const german = new AppStrings(
      new AppLocale('de'),
      new Map([
        ['Delete', 'Löschen'],
        ['Cancel', 'Abbrechen'],
        ['Could not delete. Nothing was removed. Please try again.', 'Nicht gelöscht.'],
      ]),
    );
    const app = renderApp(<p>home</p>, { strings: german });
    const { onDelete, calls } = controlledDeletion();
    void ask(app, onDelete);
    expect(deleteButton().textContent).toBe('Löschen');
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeTruthy();
    fireEvent.click(deleteButton());
    await act(async () => calls[0]?.reject(new Error('x')));
    expect(screen.getByTestId('delete-record-error').textContent).toBe('Nicht gelöscht.');
  });
});
