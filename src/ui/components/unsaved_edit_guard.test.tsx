/*
 * Asks an editor page to go and watches two navigators: the nested one that holds the editor, and
 * the root from `renderApp`, where the confirmation opens. `openEditor` sets up both and hands
 * back the promise of the pushed route, which settles once the editor has left. Each test then
 * calls `pages.maybePop()` and checks the routes, the dialog's heading or that promise.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { Navigator, NavigatorState, type PageRoute } from '../../toolkit';
import { UnsavedEditGuard } from './unsaved_edit_guard';

// Some tests end with the dialog still open; without this the heading queries of the next test
// could find it.
afterEach(cleanup);

function Editor(props: { startDirty: boolean }) {
  const [dirty, setDirty] = useState(props.startDirty);
  return (
    <UnsavedEditGuard dirty={dirty}>
      <h1>Editor</h1>
      <button type="button" onClick={() => setDirty(true)}>
        edit
      </button>
    </UnsavedEditGuard>
  );
}

/** The editor on a nested navigator (as the home's pages are), so that dialogs go to the root above it. */
function openEditor(startDirty: boolean) {
  const pages = new NavigatorState({ name: 'tab', build: () => <p>tab</p> });
  const app = renderApp(<Navigator state={pages} />);
  const editor: PageRoute<string> = { name: 'editor', build: () => <Editor startDirty={startDirty} /> };
  // Handed back unawaited, since it settles only when the editor goes.
  const result = openWith(() => pages.push(editor));
  return { app, pages, result };
}

const leaveDialog = () => screen.queryByRole('heading', { name: 'Unsaved changes' });

describe('UnsavedEditGuard', () => {
  it('lets a clean editor go without asking', async () => {
    const { app, pages, result } = openEditor(false);
    await act(() => pages.maybePop());
    await expect(result).resolves.toBeUndefined();
    // A single root route means that no dialog was pushed there.
    expect(app.navigator.routes).toHaveLength(1);
    expect(leaveDialog()).toBeNull();
  });

  it('asks before a dirty editor goes, with "Keep editing" focused, and leaves it on "Discard changes"', async () => {
    const { pages, result } = openEditor(false);
    fireEvent.click(screen.getByText('edit'));
    // Starts as true, so the false below can only come from `maybePop`.
    let popped = true;
    await act(async () => {
      popped = await pages.maybePop();
    });
    // The refused pop answers while the dialog is still open; it does not wait for the user's
    // choice.
    expect(popped).toBe(false);
    await settle();
    expect(leaveDialog()).toBeTruthy();
    expect(screen.getByText('Leave this editor and discard your changes?')).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('Keep editing');
    fireEvent.click(screen.getByRole('button', { name: 'Discard changes' }));
    // The guard pops the route without a value, hence undefined.
    await expect(result).resolves.toBeUndefined();
    expect(pages.routes.map((route) => route.name)).toEqual(['tab']);
  });

  it.each([
    ['Keep editing', () => fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('stays open after %s', async (_how, answer) => {
    const { app, pages } = openEditor(true);
    await act(() => pages.maybePop());
    act(() => {
      answer();
    });
    await settle();
    expect(leaveDialog()).toBeNull();
    expect(app.navigator.routes).toHaveLength(1);
    expect(pages.routes.map((route) => route.name)).toEqual(['tab', 'editor']);
    // It asks again on the next attempt.
    await act(() => pages.maybePop());
    // Passes only if the guard cleared its `confirming` flag when the first dialog closed.
    expect(leaveDialog()).toBeTruthy();
  });

  it('opens one confirmation however often the editor is asked to go', async () => {
    const { app, pages } = openEditor(true);
    await act(() => pages.maybePop());
    // The first dialog is still unanswered here, so the guard returns early on `confirming`.
    await act(() => pages.maybePop());
    expect(app.navigator.routes.filter((route) => route.name === 'unsaved-edit-dialog')).toHaveLength(1);
    expect(screen.getAllByRole('heading', { name: 'Unsaved changes' })).toHaveLength(1);
  });
});
