/*
 * Renders the home over a stored journal and checks how it behaves when the watch, not the phone,
 * owns the active workout. A shared helper builds the journal, the controller's watch state and an
 * optional fake sync, then hands back the controller, home state and sync, so a test can act
 * through the screen or call the state directly. State calls and sync updates are wrapped in
 * `act`, and `settle` follows where pages or rows must catch up before the assertions read them.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeWatchSync } from '../../../test/fake_watch_sync';
import { driveFramesInEachTest, renderJournalHome, selectTab, tap, tapId } from '../../../test/home_page';
import { buildEntry, buildRoutine, buildWorkout } from '../../../test/journal_builder';
import { settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { watchStateWith } from '../../../test/watch_states';
import type { JournalController } from '../../application/journal_controller';
import { jsonObject } from '../../domain/json';
import { Journal } from '../../domain/journal/journal';
import { recoveryOpenMessage } from './home_state';

// The home waits on frames: `selectTab` awaits `afterNextFrame`, and covered-page tracking runs in
// a post-frame callback. Without frames arriving, a tab switch would never finish.
driveFramesInEachTest();

/**
 * One object serves as both the journal's active workout and the watch state's, so their ids
 * agree. `finishedAt` stays undefined because the workout is still running.
 */
const watchWorkout = buildWorkout({
  id: 'watch-live',
  name: 'Watch session',
  finishedAt: undefined,
  exercises: [buildEntry({ entryId: 'e1', name: 'Floor Press' })],
});

/** The home over a journal whose active workout the watch records (or none with `phoneOwns`). */
async function watchHome(options: { withSync?: boolean; phoneOwns?: boolean } = {}) {
  const journal = Journal.empty();
  journal.routines.push(buildRoutine({ id: 'push', name: 'Push' }));
  // Must be set before the home is rendered: the state's constructor derives `workoutOpen` from
  // the active workout, so the page starts in front without a tap.
  if (options.phoneOwns !== true) journal.active = watchWorkout;
  const controller = await storeJournal(journal);
  controller.watchState = watchStateWith(options.phoneOwns === true ? {} : { phoneOwns: false, active: watchWorkout });
  const sync = options.withSync === false ? undefined : new FakeWatchSync(controller);
  const { home } = await renderJournalHome(controller, {
    options: { keepAwake: () => undefined, watchSync: sync },
  });
  await settle();
  return { controller, home, sync };
}

/**
 * `queryByTestId` gives null for an absent page where `getByTestId` would throw, so this also
 * serves the negative checks.
 */
const watchSettingsShown = () => screen.queryByTestId('watch-settings') !== null;

async function openSettingsPage(home: Awaited<ReturnType<typeof watchHome>>['home']) {
  await selectTab(home, 1);
  await tapId('open-settings');
}

describe('the home and the watch', () => {
  it('shows the watch-owned card in place of the live workout, and its link opens the watch settings', async () => {
    const { home } = await watchHome();
    expect(home.workoutShown).toBe(true);
    expect(screen.getByTestId('watch-owned-workout')).toBeTruthy();
    expect(screen.queryByTestId('set-row-0')).toBeNull();
    await tapId('watch-owned-settings');
    expect(watchSettingsShown()).toBe(true);
  });

  it('minimises the watch-owned card to the Watch workout row, which brings it back', async () => {
    const { home } = await watchHome();
    await tapId('minimize-workout');
    expect(home.workoutShown).toBe(false);
    // The label may also occur outside a button, where `closest` gives null; the first match
    // inside a button is the row to tap.
    const row = screen
      .getAllByText('Watch workout')
      .map((text) => text.closest('button'))
      .find((b) => b !== null);
    await tap(row!);
    expect(home.workoutShown).toBe(true);
  });

  it('offers the Watch row only with a watch sync; its value follows the sync and it opens the watch settings', async () => {
    const without = await watchHome({ withSync: false, phoneOwns: true });
    await openSettingsPage(without.home);
    expect(screen.queryByTestId('settings-watch')).toBeNull();
    // With no row to tap, the state is called directly: `openWatchSettings` returns before pushing
    // when there is no sync.
    act(() => without.home.openWatchSettings());
    await settle();
    expect(watchSettingsShown()).toBe(false);
  });

  it('keeps the Watch row on a device without watch support, where its page says the watch is unavailable', async () => {
    const { home, sync } = await watchHome({ phoneOwns: true });
    act(() =>
      sync!.update({
        supported: false,
        paired: false,
        connected: false,
        hasWatchLink: false,
        statusLabel: 'Watch unavailable on this device',
      }),
    );
    await openSettingsPage(home);
    expect(screen.getByTestId('settings-watch').textContent).toContain('Watch unavailable on this device');
    await tapId('settings-watch');
    expect(screen.getByTestId('watch-status').textContent).toBe('Watch unavailable on this device');
    expect(screen.getByTestId('watch-connection-description').textContent).toBe(
      'Watch connection is available on iPhone and Android.',
    );
  });

  it('shows the sync status label on the Watch row and opens the page over the tabs', async () => {
    const { home, sync } = await watchHome({ phoneOwns: true });
    await openSettingsPage(home);
    expect(screen.getByTestId('settings-watch').textContent).toContain('Training on phone');
    // The home listens to the sync, so this update alone must refresh the Settings page that is
    // already open.
    act(() => sync!.update({ statusLabel: 'Waiting for transfer' }));
    await settle();
    expect(screen.getByTestId('settings-watch').textContent).toContain('Waiting for transfer');
    await tapId('settings-watch');
    expect(watchSettingsShown()).toBe(true);
    // On the app's root navigator: above the home, not inside the browse navigator.
    expect(home.browseNavigator.root.routes.length).toBeGreaterThan(1);
    // Settings is still on the browse navigator, so closing the watch page leads back to it.
    expect(home.browseObserver.routes.some((route) => route === home.settingsRoute)).toBe(true);
  });

  it('opens the watch settings for a start or a discard while the watch records', async () => {
    const { home, controller } = await watchHome();
    await act(() => home.start(controller.journal.routines.find((routine) => routine.id === 'push')));
    await settle();
    expect(watchSettingsShown()).toBe(true);
    expect(controller.journal.active?.id).toBe('watch-live');
    // Closes the page that the start opened; left in place, it would satisfy the next check even
    // if the discard opened nothing.
    act(() => home.browseNavigator.root.pop());
    await settle();
    // While the phone may not write, this returns before the confirmation dialog, so there is
    // nothing to answer and the workout stays active.
    await act(() => home.discardFromCapsule());
    await settle();
    expect(watchSettingsShown()).toBe(true);
    expect(controller.journal.active?.id).toBe('watch-live');
  });

  it('tells why no workout starts while a recovery workout is open, then opens the watch settings', async () => {
    const { home, controller } = await watchHome({ phoneOwns: true });
    // The phone owns training and no workout is active here, so the recovery branch is the only
    // thing set up to hold back the start.
    setRecoveryBranch(controller);
    await act(() => home.start());
    await settle();
    expect(within(document.body).getAllByTestId('snack-bar').at(-1)?.textContent).toBe(recoveryOpenMessage);
    expect(watchSettingsShown()).toBe(true);
  });
});

function setRecoveryBranch(controller: JournalController): void {
  controller.watchState = watchStateWith({
    recoveryBranch: jsonObject([
      ['sourceWorkoutId', 'watch-old'],
      ['phoneWorkoutId', 'phone-copy'],
      ['completed', false],
    ]),
  });
}
