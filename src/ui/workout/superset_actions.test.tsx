/*
 * Runs superset editing from the live page down to the store: a test opens the editor through the
 * actions, ticks exercises, saves, and checks the entries, the messages and, in the first test, a
 * journal loaded again. `openPage` builds a fresh workout, controller and page port for each run.
 * The promise of `editSuperset` settles after the editor closes, so tests start it without
 * awaiting, let the page settle, act on the editor and then wait for the result. The refusals
 * covered are a changed workout, a draft against the rules, a page that is gone and an editor that
 * was left.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { buildActiveWorkout, buildEntry } from '../../../test/journal_builder';
import { openPagePort, saveEditor, storeWorkout } from '../../../test/live_workout_page';
import { reloadedJournal } from '../../../test/store_harness';
import { settle } from '../../../test/render_app';
import { SupersetActions } from './superset_actions';

// Unmounts what a test rendered, since the single-element queries by test id fail when an earlier
// editor is still in the document.
afterEach(cleanup);

const cardio = new ExerciseMetadata({ activity: 'cardio' });

/** The live workout page as the actions see it, over a real controller and store and a shown navigator. */
async function openPage(extra: readonly SessionExercise[] = []) {
  // The entries are returned as objects and the tests read `superset` on them directly, relying on
  // the controller changing the live entries in place.
  const curl = buildEntry({ id: 'curl', entryId: 'curl', name: 'Curl' });
  const dip = buildEntry({ id: 'dip', entryId: 'dip', name: 'Dip' });
  const bench = buildEntry({ entryId: 'bench' });
  const workout = buildActiveWorkout({ exercises: [bench, curl, dip, ...extra] });
  // The default rest is set to 75 so the tests can recognise it in the editor's rest field and in
  // the saved link.
  const controller = await storeWorkout(workout, { setup: (journal) => (journal.restSeconds = 75) });
  const { page, messages } = openPagePort(controller);
  return { controller, page, actions: new SupersetActions(page), messages, workout, bench, curl, dip };
}

const check = (entryId: string) => screen.getByTestId(`superset-check-${entryId}`);

describe('SupersetActions.editSuperset', () => {
  it('applies the draft to the live workout and saves it', async () => {
    const { controller, actions, bench, curl, dip, messages } = await openPage();
    let done = false;
    // Awaiting here would hang: the promise waits for the editor, which the lines below have yet
    // to save.
    void actions.editSuperset(curl).then(() => (done = true));
    await settle();
    // The journal's default rest is the round rest offered for a new superset.
    expect((screen.getByTestId('superset-rest') as HTMLInputElement).value).toBe('75');
    fireEvent.click(check('dip'));
    await saveEditor();
    expect(done).toBe(true);
    expect(messages).toEqual([]);
    // Bench was never ticked, so it must stay outside the new group.
    expect(bench.superset).toBeUndefined();
    expect(curl.superset?.restSeconds).toBe(75);
    expect(dip.superset?.id).toBe(curl.superset?.id);

    // Reading the journal back from the store shows that the link was saved and not merely set in
    // memory.
    const reloaded = await reloadedJournal(controller.store);
    const links = reloaded.active!.exercises.map((entry) => entry.superset?.id);
    expect(links).toEqual([undefined, curl.superset!.id, curl.superset!.id]);
    // The rest must sit on both members, not just on the entry the editor was opened from.
    expect(controller.journal.active!.exercises.map((entry) => entry.superset?.restSeconds)).toEqual([
      undefined,
      75,
      75,
    ]);
  });

  it('drops a draft for a workout that changed while the editor was open, with the message', async () => {
    const { actions, curl, dip, messages } = await openPage();
    const edit = actions.editSuperset(curl);
    await settle();
    fireEvent.click(check('dip'));
    // Changes the live workout after the snapshot was taken, so its JSON no longer matches the
    // text passed to the controller. A note is enough, though it has nothing to do with supersets.
    dip.note = 'Elbows in';
    await saveEditor();
    await edit;
    expect(messages).toEqual(['This workout changed. Reopen it before editing.']);
    expect([curl.superset, dip.superset]).toEqual([undefined, undefined]);
  });

  it('shows the same message when the rules refuse the draft', async () => {
    const run = buildEntry({ id: 'run', entryId: 'run', name: 'Run', metadata: cardio });
    const { actions, curl, messages } = await openPage([run]);
    // Cardio is no strength work, so the editor lists no row for it, yet it is the source here.
    const edit = actions.editSuperset(run);
    await settle();
    // Two members make the draft savable, so the refusal comes from applying it and not from the
    // editor.
    fireEvent.click(check('curl'));
    await saveEditor();
    await edit;
    expect(messages).toEqual(['This workout changed. Reopen it before editing.']);
    expect([run.superset, curl.superset]).toEqual([undefined, undefined]);
  });

  it('applies nothing once the page is gone or the editor was left', async () => {
    const gone = await openPage();
    const edit = gone.actions.editSuperset(gone.curl);
    await settle();
    fireEvent.click(check('dip'));
    // Set before saving: the draft does arrive, but `editSuperset` returns before it reaches the
    // controller, and no message is shown either.
    gone.page.shown = false;
    await saveEditor();
    await edit;
    expect([gone.curl.superset, gone.messages]).toEqual([undefined, []]);
    // The second half opens another editor with the same test ids, so the first must be unmounted.
    cleanup();

    const left = await openPage();
    const leave = left.actions.editSuperset(left.curl);
    await settle();
    // Nothing was ticked, so the editor closes without a question and gives undefined instead of a
    // draft.
    await act(() => left.page.host.navigator.maybePop());
    await leave;
    expect([left.curl.superset, left.messages]).toEqual([undefined, []]);
  });

  it('opens one editor for a second tap while it is open', async () => {
    const { page, actions, curl } = await openPage();
    void actions.editSuperset(curl);
    // Called in the same tick as the first. The `editing` flag is set before the first await, so
    // this call returns at once instead of pushing a second route.
    void actions.editSuperset(curl);
    await settle();
    expect(page.host.navigator.routes.map((route) => route.name)).toEqual(['home', 'superset-editor']);
    expect(screen.getAllByTestId('superset-editor')).toHaveLength(1);
  });
});
