/*
 * Drives the watch settings page through a rendered app, with a fake watch sync standing in for
 * the device link. Each test calls open, which stores a journal, lets a setup callback adjust the
 * fake before the first render, and returns handles to the sync, controller, page state and saved
 * exports. Tests then press controls by test id or push new link states with sync.update, and
 * check the visible text, the disabled flags and the calls the fake recorded. Updates made outside
 * the tap helpers are wrapped in act, so that React has rendered before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeWatchSync } from '../../../test/fake_watch_sync';
import { driveFramesInEachTest, tapId } from '../../../test/home_page';
import { buildRoutine } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import type { WatchRecoveryItem } from '../../application/watch_recovery';
import { Journal } from '../../domain/journal/journal';
import { WatchSettings } from './watch_settings';
import type { _WatchSettingsState } from './watch_settings_state';

driveFramesInEachTest();

/**
 * Must match the page's own failure text word for word; it is compared with what is drawn after an
 * action rejects.
 */
const failedText = 'Watch changes could not be saved. Your existing records are safe. Retry.';

/**
 * Builds an unresolved record that cannot be imported. Leaving out the name gives null, which
 * makes the list fall back to its general title.
 */
function record(key: string, workoutName: string | null = null): WatchRecoveryItem {
  return {
    key,
    reason: 'Watch data needs review.',
    workoutName,
    completedSets: null,
    canImport: false,
    resolved: false,
  };
}

/** The page over a journal with two personal templates (unless `journal` says otherwise) and a linked watch. */
async function open(setup: (sync: FakeWatchSync) => void = () => {}, journal?: Journal) {
  // A journal passed in is used exactly as it is. The two templates are added just when the
  // argument is left out, so passing Journal.empty() gives a page without personal templates.
  const shown = journal ?? Journal.empty();
  if (journal === undefined) {
    shown.routines.push(
      buildRoutine({ id: 'push', name: 'Push', exercises: ['bench', 'row'], sets: 3 }),
      buildRoutine({ id: 'legs', name: 'Legs', exercises: ['squat'], sets: 4 }),
    );
  }
  const controller = await storeJournal(shown);
  const sync = new FakeWatchSync(controller);
  // Runs before the render, so the first frame already shows the adjusted link state. Changes
  // after this point need sync.update for the page to hear of them.
  setup(sync);
  const saved: [string, string][] = [];
  // Filled by onState during the mount. It is returned as a function below, so a test reads it
  // after the render has assigned it.
  let state: _WatchSettingsState | undefined;
  const app = renderApp(
    <WatchSettings
      controller={controller}
      sync={sync}
      downloadText={async (name, text) => {
        saved.push([name, text]);
      }}
      onState={(made) => (state = made)}
    />,
  );
  return { sync, controller, saved, app, state: () => state! };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Uses queryByTestId, which gives null for an absent element, where getByTestId would throw and
 * fail the test.
 */
const has = (testId: string) => screen.queryByTestId(testId) !== null;
/**
 * Reads the disabled property of the element itself, so the id must be on the button and not on a
 * wrapper.
 */
const enabled = (testId: string) => !(screen.getByTestId(testId) as HTMLButtonElement).disabled;
const within_ = (testId: string) => within(screen.getByTestId(testId));

describe('the watch settings page', () => {
  // Both flags are false at first, and the checking text still wins because initialized is tested
  // before supported. Once initialized is true, the same unsupported device gets the platform
  // text, and the template, energy and maintenance groups stay away.
  it('checks the connection before the first pass, then tells a device without watch support', async () => {
    const { sync } = await open((s) => {
      Object.assign(s, { initialized: false, supported: false, paired: false, connected: false });
      s.statusLabel = 'Connect your watch';
    });
    expect(text('watch-status')).toBe('Connect your watch');
    expect(text('watch-connection-description')).toBe('Checking watch connection…');
    act(() => sync.update({ initialized: true, statusLabel: 'Watch unavailable on this device' }));
    expect(text('watch-status')).toBe('Watch unavailable on this device');
    expect(text('watch-connection-description')).toBe('Watch connection is available on iPhone and Android.');
    expect([has('watch-templates'), has('watch-energy-notes'), has('watch-maintenance')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // No templates means the sync button has no handler. The disabled state comes from the empty
  // template list, not from the count of 0; a later test has the same count with the button
  // enabled.
  it('with only example routines offers a new routine and no template to sync', async () => {
    await open(() => {}, Journal.empty());
    expect(has('watch-new-routine')).toBe(true);
    expect(within_('watch-templates').getByText('Create a personal template on your phone first.')).toBeTruthy();
    expect(text('watch-sync-templates')).toBe('Sync selected templates (0)');
    expect(enabled('watch-sync-templates')).toBe(false);
  });

  // The new-routine action lasts as long as the editor is open, so busy is true until the
  // navigator pops it. settle then lets the awaiting promise finish before the flag is read again.
  it('keeps the page busy while the routine editor for a new template is open, and opens the guide', async () => {
    const { state, app } = await open(() => {}, Journal.empty());
    await tapId('watch-new-routine');
    expect(screen.getByTestId('routine-editor')).toBeTruthy();
    expect(state().busy).toBe(true);
    // Closes the editor from outside the page, as a back action would, without saving a routine.
    act(() => app.navigator.pop());
    await settle();
    expect(state().busy).toBe(false);
    await tapId('watch-setup-guide');
    expect(screen.getByTestId('watch-install-guide').textContent).toContain('Apple Watch + iPhone');
    await tapId('watch-guide-done');
    expect(screen.queryByTestId('watch-install-guide')).toBeNull();
  });

  // A tick changes the page's edited selection and nothing else; the sync sees one selectRoutines
  // call with the whole choice, not the difference. The subtitle adds up the routine: 2 exercises
  // of 3 sets each make 6 sets.
  it('edits the template choice on the page and sends it only with the sync button', async () => {
    const { sync } = await open((s) => (s.selectedRoutineIds = new Set(['push'])));
    const push = within_('watch-template-push').getByRole('checkbox') as HTMLInputElement;
    const legs = within_('watch-template-legs').getByRole('checkbox') as HTMLInputElement;
    expect(text('watch-template-push')).toContain('2 exercises · 6 sets');
    expect([push.checked, legs.checked]).toEqual([true, false]);
    act(() => {
      fireEvent.click(legs);
    });
    // The tick alone must not reach the watch.
    expect(sync.calls).toEqual([]);
    expect(within_('watch-templates').getByText('Selection changed. Sync to update your watch.')).toBeTruthy();
    await tapId('watch-sync-templates');
    expect(sync.calls).toEqual([['selectRoutines', ['push', 'legs']]]);
    // Sent: the stored choice shows again.
    expect(within_('watch-templates').getByText(/Choose templates, then sync/)).toBeTruthy();
  });

  // Unticking the one selected template leaves a valid choice of none, which is how templates are
  // taken off the list, so the button works at a count of 0 and sends an empty array.
  it('sends an empty choice, and keeps an edited choice when the sync ends with an error', async () => {
    const { sync } = await open((s) => (s.selectedRoutineIds = new Set(['push'])));
    act(() => {
      fireEvent.click(within_('watch-template-push').getByRole('checkbox'));
    });
    expect(text('watch-sync-templates')).toBe('Sync selected templates (0)');
    expect(enabled('watch-sync-templates')).toBe(true);
    // This outcome resolves and reports its trouble through syncError instead of rejecting. The
    // page must treat that as not sent and keep the edited choice, or the user would have to tick
    // it again.
    sync.outcome = async () => {
      sync.syncError = 'Watch storage is unavailable.';
    };
    await tapId('watch-sync-templates');
    expect(sync.calls).toEqual([['selectRoutines', []]]);
    expect(within_('watch-templates').getByText('Selection changed. Sync to update your watch.')).toBeTruthy();
    expect(text('watch-settings-error')).toContain('Watch storage is unavailable.');
  });

  // Both canSend and canReturn are true in every row, so the button shown depends on who records
  // and whether a transfer waits. The last row still reads Phone, because the device chip looks at
  // watchOwnsTraining alone.
  it.each([
    ['the phone records', {}, 'watch-send', 'sendToWatch', 'Phone'],
    ['the watch records', { watchOwnsTraining: true }, 'watch-return', 'returnToPhone', 'Watch'],
    ['a transfer waits', { transferPending: true }, 'watch-retry-transfer', 'retry', 'Phone'],
  ])('offers the one recording action that fits while %s', async (_, fields, button, action, device) => {
    const { sync } = await open((s) => Object.assign(s, { canSend: true, canReturn: true, ...fields }));
    expect(text('watch-recording-device')).toBe(device);
    // Leaves the two buttons that do not belong to the row, so the check below also proves that
    // the actions exclude one another.
    const others = ['watch-send', 'watch-return', 'watch-retry-transfer'].filter((id) => id !== button);
    expect(others.map(has)).toEqual([false, false]);
    await tapId(button);
    expect(sync.actionNames).toEqual([action]);
  });

  // With the link down, the hint asks for a connection. After the update, connected is true and
  // compatible false, which is the one combination that selects the version text; the first setup
  // step stays open as well.
  it('explains why recording cannot move: not connected, or a watch too old for this phone', async () => {
    const { sync } = await open((s) => Object.assign(s, { connected: false }));
    expect(enabled('watch-send')).toBe(false);
    expect(text('watch-send-hint')).toBe('Connect the watch and sync your templates before switching devices.');
    act(() => sync.update({ connected: true, compatible: false }));
    expect(text('watch-send-hint')).toBe(
      'Update Orvane on both devices to use this watch. Your saved records stay preserved.',
    );
    expect(text('watch-step-connect')).toBe('1. Connect both apps');
    expect(screen.getByTestId('watch-step-connect').dataset.done).toBe('false');
  });

  // The outcome is a promise the test resolves by hand, which holds the first action open long
  // enough to inspect the page in its busy state.
  it('starts only the first of two actions pressed quickly, with every control disabled meanwhile', async () => {
    const { sync } = await open((s) => Object.assign(s, { canSend: true }));
    let release: () => void = () => {};
    sync.outcome = () => new Promise((resolve) => (release = resolve));
    // Both clicks go into one act, so the second may arrive before the page has drawn its disabled
    // buttons. The guard therefore has to be in the page state and not just in the disabled
    // attribute.
    act(() => {
      fireEvent.click(screen.getByTestId('watch-send'));
      fireEvent.click(screen.getByTestId('watch-settings-retry'));
    });
    await settle();
    expect(sync.actionNames).toEqual(['sendToWatch']);
    expect(screen.getByRole('progressbar', { name: 'Syncing watch' })).toBeTruthy();
    expect([enabled('watch-settings-retry'), enabled('watch-sync-templates')]).toEqual([false, false]);
    expect((within_('watch-template-push').getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
    // Resolving the held promise ends the action; the controls come back only after settle has let
    // the continuation run.
    release();
    await settle();
    expect(enabled('watch-sync-templates')).toBe(true);
  });

  // The rejection's own message is not shown; the page replaces it with its general text. The
  // second outcome resolves, so an error still visible at the end would mean that starting Retry
  // had not cleared it.
  it('shows a failed action as its own text, clears it when the next action starts, and Retry runs a pass', async () => {
    const { sync } = await open((s) => Object.assign(s, { canSend: true }));
    sync.outcome = () => Promise.reject(new Error('native side gone'));
    await tapId('watch-send');
    expect(text('watch-settings-error')).toContain(failedText);
    sync.outcome = () => Promise.resolve();
    await tapId('watch-error-retry');
    expect(sync.actionNames).toEqual(['sendToWatch', 'retry']);
    expect(has('watch-settings-error')).toBe(false);
  });

  // The group starts closed, and the toggle is pressed twice so that the user's last wish is
  // closed. New records must override that wish, and a shrinking list must not undo the opening.
  it('opens the maintenance group by itself for a new unresolved record, even after the user closed it', async () => {
    const { sync } = await open();
    expect(has('watch-maintenance-backup')).toBe(false);
    await tapId('watch-maintenance-toggle');
    expect(screen.getByTestId('watch-maintenance-toggle').getAttribute('aria-expanded')).toBe('true');
    await tapId('watch-maintenance-toggle');
    expect(has('watch-maintenance-backup')).toBe(false);
    // Two records cover both titles: r1 shows its workout name, while r2 has null and shows the
    // general one.
    act(() => sync.update({ recoveryItems: [record('r1', 'Leg day'), record('r2')] }));
    expect(has('watch-maintenance-backup')).toBe(true);
    expect(text('watch-maintenance-toggle')).toContain(
      'Some watch records need review. Original copies stay preserved until you resolve them.',
    );
    expect(text('watch-recovery-item-r1')).toContain('Leg day');
    expect(text('watch-recovery-item-r2')).toContain('Saved watch record');
    // Resolving one does not close it again.
    act(() => sync.update({ recoveryItems: [record('r2')] }));
    expect(has('watch-maintenance-backup')).toBe(true);
  });

  // An unreadable stored state counts as something to review, which keeps these groups on the page
  // even though supported is false and would otherwise remove them.
  it('with an unreadable watch state shows both groups even without watch support, open, storage first', async () => {
    const { sync, controller } = await open();
    act(() => {
      // A plain assignment on the controller tells no listener by itself; the sync.update in the
      // same act is what makes the page read it again.
      controller.watchStateUnreadable = true;
      sync.update({ supported: false, paired: false });
    });
    expect([has('watch-energy-notes'), has('watch-maintenance')]).toEqual([true, true]);
    expect(text('watch-maintenance-toggle')).toContain('Some watch records need review.');
    const recovery = screen.getByTestId('watch-maintenance-recovery');
    // querySelector returns the first match in document order, so this checks that the storage
    // message comes before other paragraphs.
    expect(recovery.querySelector('p')?.textContent).toBe('Watch storage is unavailable.');
  });

  // Two separate gates are covered: canForkLostWatch enables the button, and the question must be
  // confirmed before the call. Cancelling leaves the call list empty, and the action can be tried
  // again afterwards.
  it('shows a lost-watch fork disabled with its explanation while it cannot run, and asks before it runs', async () => {
    const { sync } = await open((s) => Object.assign(s, { watchOwnsTraining: true, connected: false }));
    expect(enabled('watch-fork-lost')).toBe(false);
    expect(
      within_('watch-maintenance-recovery').getByText(/If the watch is lost or cannot return recording/),
    ).toBeTruthy();
    act(() => sync.update({ canForkLostWatch: true }));
    await tapId('watch-fork-lost');
    expect(screen.getByText('Continue independently on phone?')).toBeTruthy();
    await tapId('cancel-action');
    expect(sync.calls).toEqual([]);
    await tapId('watch-fork-lost');
    await tapId('confirm-action');
    expect(sync.calls).toEqual([['forkLostWatch']]);
  });

  // The two booleans of each row are the expected arguments, phone first and watch second: keeping
  // the watch copy gives false, true. Keeping both has a message of its own, since neither version
  // is dropped.
  it.each([
    ['watch-keep-both', true, true, 'Both workouts will be kept as separate history records.'],
    ['watch-keep-phone', true, false, 'The selected version will be kept in history.'],
    ['watch-keep-watch', false, true, 'The selected version will be kept in history.'],
  ])('resolves the copies with %s after its own question', async (button, keepPhone, keepWatch, message) => {
    const { sync } = await open((s) =>
      Object.assign(s, { hasRecoveryBranch: true, canResolveRecovery: true, watchOwnsTraining: false }),
    );
    await tapId(button);
    expect(screen.getByTestId('confirm-action-dialog').textContent).toContain(message);
    await tapId('confirm-action');
    expect(sync.calls).toEqual([['resolveRecovery', keepPhone, keepWatch]]);
  });

  // The pairs in saved are in press order, so one comparison proves the file names, the contents
  // and that each export wrote one file. hasWatchLink is false here, which is why the phone backup
  // skips its question.
  it('exports the recovery copies and, without a watch link, the phone backup without asking', async () => {
    const { sync, saved, controller } = await open((s) => (s.hasWatchLink = false));
    await tapId('watch-maintenance-toggle');
    await tapId('watch-export-recovery');
    await tapId('watch-export-phone');
    expect(has('phone-backup-dialog')).toBe(false);
    expect(saved).toEqual([
      ['orvane-watch-recovery.json', sync.exportText],
      ['orvane-backup.json', controller.journal.encode()],
    ]);
  });

  // The linked default of the fake applies here. The backup count of 4 must appear in the warning,
  // and Cancel has to end the action before downloadText is reached.
  it('asks before the phone backup while a watch is linked and saves nothing on Cancel', async () => {
    const { saved } = await open((s) => (s.backupCount = 4));
    await tapId('watch-maintenance-toggle');
    await tapId('watch-export-phone');
    expect(screen.getByTestId('phone-backup-dialog').textContent).toContain(
      '4 incoming watch messages are not yet processed.',
    );
    await tapId('phone-backup-cancel');
    expect(saved).toEqual([]);
  });

  // The hold group is visible from acceptanceHeld alone, while its button needs canConfirmAccount
  // too. Even then the call waits for the confirmation dialog.
  it('holds watch imports after an account change until the original account is back', async () => {
    const { sync } = await open((s) => (s.acceptanceHeld = true));
    expect(text('watch-account-hold')).toContain(
      'Sign in with the original iCloud account before confirming watch imports.',
    );
    expect(enabled('watch-confirm-account')).toBe(false);
    act(() => sync.update({ canConfirmAccount: true }));
    await tapId('watch-confirm-account');
    await tapId('confirm-action');
    expect(sync.calls).toEqual([['confirmAccount']]);
  });

  // An energy failure has its own line and Retry, separate from the page error. The last step sets
  // busy on the sync, not on the page, to show that work started elsewhere disables the button
  // too.
  it('shows an energy refresh failure with a Retry that is disabled while the watch sync runs', async () => {
    const { sync } = await open(
      (s) => (s.energy = { error: 'Energy sync could not finish. Your workout is saved. Retry.' }),
    );
    expect(text('watch-energy-error')).toBe('Energy sync could not finish. Your workout is saved. Retry.');
    await tapId('watch-energy-retry');
    expect(sync.actionNames).toEqual(['retry']);
    act(() => sync.update({ busy: true }));
    expect(enabled('watch-energy-retry')).toBe(false);
  });

  // The last update breaks two steps in different ways: a detached phone no longer counts as
  // connected, and a waiting transfer is not a confirmed recording. The confirmed templates depend
  // on neither, so the middle step stays done.
  it('marks the setup steps done from the link, the confirmed templates and the confirmed recording', async () => {
    const { sync } = await open((s) => Object.assign(s, { offlineReady: true, watchOwnsTraining: true }));
    const steps = ['watch-step-connect', 'watch-step-templates', 'watch-step-recording'];
    expect(steps.map((id) => screen.getByTestId(id).dataset.done)).toEqual(['true', 'true', 'true']);
    expect(text('watch-setup')).toContain('Your cached templates and confirmed recording device work offline.');
    act(() => sync.update({ transferPending: true, isDetached: true }));
    expect(steps.map((id) => screen.getByTestId(id).dataset.done)).toEqual(['false', 'true', 'false']);
  });
});
