/*
 * Drives the sync banner and its review dialog through a real `LockScreenWorkouts` over a scripted
 * gateway and a store whose next write can be made to fail. The setup stores a journal with one
 * active workout, then starts the service. A test brings the service into a failed or held state,
 * renders the banner, presses its action and waits for the service's current run. The outcome is
 * read from the journal, the service and the recorded exchanges as well as from the screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildActiveWorkout, buildEntry, buildSet } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { RecordingReminders, ScriptedLockScreen } from '../../../test/scripted_lock_screen';
import { FaultyStore, storeJournal } from '../../../test/store_harness';
import type { JournalController } from '../../application/journal_controller';
import {
  LockScreenWorkouts,
  lockScreenSyncFailure,
  lockScreenWorkoutKey,
} from '../../application/lock_screen_workouts';
import { Journal } from '../../domain/journal/journal';
import { jsonObject, jsonReal, type JsonObject, type JsonValue } from '../../domain/json';
import { LockScreenSyncBanner } from './lock_screen_sync_banner';

afterEach(cleanup);

/**
 * The store and the gateway are handed out beside the service so that a test can make a write fail
 * or script an answer after the service has started.
 */
interface Setup {
  controller: JournalController;
  store: FaultyStore;
  gateway: ScriptedLockScreen;
  service: LockScreenWorkouts;
}

/**
 * Order matters here: the 'on' value and the journal are in the store before the service is built
 * on them, and the snapshot builder is replaced before `initialize` runs. The entry ids (`e1`,
 * `e2`) differ from the exercise ids (`my-bench`, `my-row`), so a lookup by the wrong one shows up
 * in the review lines.
 */
async function setup(unit = 'kg'): Promise<Setup> {
  const journal = Journal.empty();
  journal.unit = unit;
  journal.active = buildActiveWorkout({
    id: 'w',
    exercises: [
      buildEntry({ id: 'my-bench', entryId: 'e1', name: 'Bench Press', sets: [buildSet({ id: 's1' })] }),
      buildEntry({ id: 'my-row', entryId: 'e2', name: 'Seated Row', sets: [buildSet({ id: 's2' })] }),
    ],
  });
  const store = await FaultyStore.open();
  await store.write(lockScreenWorkoutKey, 'on');
  const controller = await storeJournal(journal, store);
  const gateway = new ScriptedLockScreen();
  const service = new LockScreenWorkouts(controller, new RecordingReminders(), gateway);
  service.snapshotBuilder = () => jsonObject([['workoutId', 'w']]);
  await service.initialize();
  return { controller, store, gateway, service };
}

/**
 * `kg` and `reps` are free because the review lines are built from those two; `typedMetrics` stays
 * at 60 and 8 whatever is passed.
 */
const completion = (exerciseId: string, id: string, kg: JsonValue, reps: JsonValue) =>
  jsonObject([
    ['exerciseId', exerciseId],
    ['id', id],
    ['trackingType', 'weightReps'],
    [
      'typedMetrics',
      jsonObject([
        ['loadKg', jsonReal(60)],
        ['reps', 8],
      ]),
    ],
    ['kg', kg],
    ['reps', reps],
  ]);

/** Makes the service hold a result that does not fit the journal any more. */
async function hold(setupDone: Setup, completed: JsonObject[]): Promise<void> {
  const { gateway, service } = setupDone;
  // The answer repeats the generation of the snapshot it replies to, while its base is 'outdated'.
  // Revision 1 is what the later acknowledgement ends with.
  gateway.answers.push((exchange) =>
    jsonObject([
      ['workoutId', 'w'],
      ['generation', String(exchange.snapshot?.get('generation'))],
      ['revision', 1],
      ['base', 'outdated'],
      ['protocolVersion', 2],
      ['completed', completed],
    ]),
  );
  await act(() => service.sync({ force: true }));
  // Checked here so that a test stops at its preparation if nothing is held, instead of failing
  // later on a missing Review button.
  expect(service.pendingResult).toBeDefined();
}

/**
 * A function rather than a stored element, so each use looks up the button as it is rendered at
 * that moment.
 */
const action = () => screen.getByTestId('lock-screen-sync-action');
const dialogButton = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('LockScreenSyncBanner', () => {
  it('shows the failure with Retry, which syncs again, and hides while the save-failure banner speaks for both', async () => {
    const { service, controller, gateway, store } = await setup();
    gateway.otherwise = () => {
      throw new Error('The native side failed.');
    };
    // The throwing gateway does not reject this call: the service turns the failure into
    // `syncError`, which the banner displays.
    await act(() => service.sync());
    expect(service.syncError).toBe(lockScreenSyncFailure);
    renderApp(<LockScreenSyncBanner service={service} />);
    expect(screen.getByText(lockScreenSyncFailure).getAttribute('aria-live')).toBe('polite');
    expect(action().textContent).toBe('Retry');

    // The failed write sets `saveError`, and the banner renders nothing while that is set,
    // although the sync failure is still there. The second `persist` succeeds and clears it, so
    // the banner comes back.
    store.failNextWrite();
    await act(() => controller.persist());
    expect(controller.saveError).toBeDefined();
    expect(screen.queryByTestId('lock-screen-sync-banner')).toBeNull();
    await act(() => controller.persist());
    expect(screen.getByTestId('lock-screen-sync-banner')).toBeTruthy();

    gateway.otherwise = undefined;
    const before = gateway.exchanges.length;
    fireEvent.click(action());
    // The button discards the promise of its action, so the test has to wait for the run through
    // the service itself.
    await act(() => service.currentRun);
    await settle();
    expect(gateway.exchanges.length).toBeGreaterThan(before);
    expect(screen.queryByTestId('lock-screen-sync-banner')).toBeNull();
  });

  it('offers Review for a held result and is disabled while a resolution runs', async () => {
    const setupDone = await setup();
    await hold(setupDone, []);
    renderApp(<LockScreenSyncBanner service={setupDone.service} />);
    expect(action().textContent).toBe('Review');
    // Setting `busy` alone renders nothing anew; the banner hears of it through `notifyListeners`.
    act(() => {
      setupDone.service.busy = true;
      setupDone.service.notifyListeners();
    });
    expect((action() as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('reviewLockScreenChanges', () => {
  it('lists each completion by the session exercise of its entry id, converting to pounds', async () => {
    const setupDone = await setup('lb');
    // The completions come in the reverse of the workout's order, and the lines must keep the
    // list's order. In pounds, 100 kg × 2.20462262185 gives 220.462 and 62.5 kg gives 137.789,
    // both to three digits.
    await hold(setupDone, [completion('e2', 's2', 100, 8), completion('e1', 's1', jsonReal(62.5), 5)]);
    renderApp(<LockScreenSyncBanner service={setupDone.service} />);
    fireEvent.click(action());
    await settle();
    expect(screen.getByRole('heading', { name: 'Review lock-screen records' })).toBeTruthy();
    expect(screen.getByText('The workout changed in the app. Choose which records to keep.')).toBeTruthy();
    const lines = [...screen.getByTestId('lock-screen-review-lines').children].map((line) => line.textContent);
    expect(lines).toEqual(['Seated Row · 220.462 lb × 8', 'Bench Press · 137.789 lb × 5']);
    expect(dialogButton('lock-screen-review-use').disabled).toBe(false);
  });

  it('applies the lock screen\'s records over the app\'s on "Use lock-screen records"', async () => {
    const setupDone = await setup();
    const { service, controller, gateway } = setupDone;
    await hold(setupDone, [completion('e1', 's1', 60, 8)]);
    const app = renderApp(<LockScreenSyncBanner service={service} />);
    fireEvent.click(action());
    await settle();
    fireEvent.click(dialogButton('lock-screen-review-use'));
    await act(() => service.currentRun);
    await settle();
    // One route left means the dialog has closed. The set is now done in the journal, which shows
    // that the choice reached it.
    expect(app.navigator.routes).toHaveLength(1);
    expect(controller.journal.active!.exercises[0]!.sets[0]!.done).toBe(true);
    expect([service.pendingResult, service.syncError]).toEqual([undefined, undefined]);
    // Exchange 0 delivered the held result; exchange 1 follows the choice and acknowledges
    // revision 1.
    expect(gateway.exchanges[1]!.acknowledge).toMatch(/:1$/);
    expect(screen.queryByTestId('lock-screen-sync-banner')).toBeNull();
  });

  // The first case has an existing set but a foreign workout id, the second the right workout but
  // an unknown set. Either one is enough to disable the Use button, while Keep still resolves the
  // result and leaves the set undone.
  it.each([
    ['another workout', 'other', 's1'],
    ['a set removed meanwhile', 'w', 'gone'],
  ])('for %s only keeps the app records', async (_case, workoutId, setId) => {
    const setupDone = await setup();
    const { service, controller } = setupDone;
    await hold(setupDone, [completion('e1', setId, 60, 8)]);
    // The app moved on after the result was held.
    service.pendingResult!.set('workoutId', workoutId);
    renderApp(<LockScreenSyncBanner service={service} />);
    fireEvent.click(action());
    await settle();
    expect(dialogButton('lock-screen-review-use').disabled).toBe(true);
    fireEvent.click(dialogButton('lock-screen-review-keep'));
    await act(() => service.currentRun);
    await settle();
    expect(controller.journal.active!.exercises[0]!.sets[0]!.done).toBe(false);
    expect(service.pendingResult).toBeUndefined();
  });

  it('with an empty list shows only the sentence, and Cancel leaves the result held', async () => {
    const setupDone = await setup();
    await hold(setupDone, []);
    const app = renderApp(<LockScreenSyncBanner service={setupDone.service} />);
    fireEvent.click(action());
    await settle();
    expect(screen.queryByTestId('lock-screen-review-lines')).toBeNull();
    // Cancel closes the dialog with `undefined`, which is neither of the two choices, so nothing
    // is resolved and the exchange count stays at the one made by `hold`.
    fireEvent.click(dialogButton('lock-screen-review-cancel'));
    await settle();
    expect(app.navigator.routes).toHaveLength(1);
    expect(setupDone.service.pendingResult).toBeDefined();
    expect(setupDone.gateway.exchanges).toHaveLength(1);
  });
});
