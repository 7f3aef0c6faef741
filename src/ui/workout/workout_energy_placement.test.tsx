/*
 * Checks where the energy panel shows up: right after the summary in the workout detail, and
 * inside the share view of the completion screen, in both places only for a workout the watch has
 * energy for. Each case gets its data from a fake watch sync in a scope above the screen, or
 * renders with no scope at all. The detail cases go through the home, while the completion cases
 * render their view directly. The last case changes the fake's map in place and notifies, to show
 * that the screen follows a late report.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, flushFrames } from '../../../test/home_page';
import { renderApp, settle } from '../../../test/render_app';
import { energyPacket, energyPayload } from '../../../test/scripted_watch';
import { storeJournal } from '../../../test/store_harness';
import { ChangeNotifier } from '../../domain/change_notifier';
import { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { EnergySnapshot, WorkoutEnergy } from '../../domain/watch/workout_energy';
import { JournalScope } from '../components/journal_scope';
import type { _JournalHomeState } from '../home/home_state';
import { JournalHome } from '../home/journal_home';
import type { StatisticsShareViewProps } from '../share/share_model';
import { WorkoutCompletionView } from './workout_completion_screen';
import { WatchEnergyScope, type WatchEnergySource } from './watch_energy_scope';

// The share viewer paints on a canvas, which the DOM test environment lacks; its double shows the pages'
// titles and the extra component it was handed.
vi.mock('../share/share_view', () => ({
  StatisticsShareView: (props: StatisticsShareViewProps) => (
    <div data-testid="share-view-double">
      {props.pages.map((page) => page.title).join('|')}
      {props.extra}
    </div>
  ),
}));

driveFramesInEachTest();

class FakeWatchSync extends ChangeNotifier implements WatchEnergySource {
  /**
   * The reference is readonly but the map stays mutable: a test can add entries after rendering,
   * and must then call notifyListeners, since a map write announces nothing by itself.
   */
  readonly energy: { workouts: Map<string, WorkoutEnergy>; error: string | undefined };
  busy = false;

  constructor(workouts: Map<string, WorkoutEnergy> = new Map()) {
    super();
    this.energy = { workouts, error: undefined };
  }

  retry(): void {}
}

/**
 * Shared by all the cases. Its id is the key that decides the outcome: energyOf('w1') matches it,
 * energyOf('another') does not.
 */
const workout = buildWorkout({ id: 'w1' });

/**
 * Builds the map through EnergySnapshot.fromJson, so the data passes the real packet parsing. The
 * id goes into both the packet and the map key, which keeps the two in agreement.
 */
function energyOf(workoutId: string): Map<string, WorkoutEnergy> {
  const packet = energyPacket({
    link: { journalSpaceId: 'space', pairingEpoch: 'epoch', phoneDeviceId: 'phone' },
    deviceId: 'watch',
    workoutId,
    payload: energyPayload(),
  });
  return new Map([[workoutId, new WorkoutEnergy([EnergySnapshot.fromJson(packet)])]]);
}

async function openDetail(sync: FakeWatchSync | undefined): Promise<void> {
  const journal = Journal.empty();
  journal.history.push(workout);
  const controller = await storeJournal(journal);
  let home: _JournalHomeState | undefined;
  // Without a sync the scope is left out altogether, which is a different case from a scope whose
  // map lacks the workout.
  const scoped = (child: ReactNode) =>
    sync === undefined ? child : <WatchEnergyScope watchSync={sync}>{child}</WatchEnergyScope>;
  renderApp(
    <JournalScope controller={controller}>
      {scoped(
        <JournalHome
          controller={controller}
          options={{ keepAwake: () => undefined }}
          onState={(state) => {
            home = state;
          }}
        />,
      )}
    </JournalScope>,
  );
  await settle();
  // The promise of detail() is dropped, so the helper does not wait for it to settle. The awaited
  // resolved promise lets queued microtasks run inside act before the frames are flushed.
  await act(async () => {
    void home!.detail(controller.journal.history[0] as Workout);
    await Promise.resolve();
  });
  await flushFrames();
  await screen.findByTestId('workout-detail-summary');
}

describe('the workout energy card', () => {
  it('stands under the summary of the workout detail when the watch reported energy for it', async () => {
    await openDetail(new FakeWatchSync(energyOf('w1')));
    const summary = screen.getByTestId('workout-detail-summary');
    // Looking at the next sibling checks the position as well as the presence: a panel further
    // down the page would fail here.
    expect(summary.nextElementSibling?.getAttribute('data-testid')).toBe('workout-energy-panel');
  });

  it.each([
    ['without a watch sync', undefined],
    ['without energy for the workout', new FakeWatchSync(energyOf('another'))],
  ])('is absent from the workout detail %s', async (_, sync) => {
    await openDetail(sync);
    expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
    // With no panel the first exercise follows the summary directly, so an empty placeholder
    // between them would fail too.
    expect(screen.getByTestId('workout-detail-summary').nextElementSibling?.getAttribute('data-testid')).toBe(
      'detail-exercise',
    );
  });

  it('is handed to the completion screen’s share view only when the watch reported energy for the workout', async () => {
    const completion = (sync: FakeWatchSync | undefined) =>
      renderApp(
        sync === undefined ? (
          <WorkoutCompletionView workout={workout} history={[workout]} weightUnit="kg" distanceUnit="km" />
        ) : (
          <WatchEnergyScope watchSync={sync}>
            <WorkoutCompletionView workout={workout} history={[workout]} weightUnit="kg" distanceUnit="km" />
          </WatchEnergyScope>
        ),
      );
    const shown = completion(new FakeWatchSync(energyOf('w1')));
    await settle();
    // The query runs inside the double, so a panel rendered elsewhere on the screen would not
    // count.
    expect(
      screen.getByTestId('share-view-double').querySelector('[data-testid="workout-energy-panel"]'),
    ).not.toBeNull();
    // The loop below renders the view again, and getByTestId throws when it finds two matches, so
    // each view has to go before the next one comes.
    shown.unmount();

    for (const sync of [undefined, new FakeWatchSync(energyOf('another'))]) {
      const view = completion(sync);
      await settle();
      // Proves the share view did render; otherwise a blank screen would pass the absence check.
      expect(screen.getByTestId('share-view-double')).toBeTruthy();
      expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
      view.unmount();
    }
  });

  it('appears on the completion screen when the watch reports the energy after the finish', async () => {
    const sync = new FakeWatchSync();
    renderApp(
      <WatchEnergyScope watchSync={sync}>
        <WorkoutCompletionView workout={workout} history={[workout]} weightUnit="kg" distanceUnit="km" />
      </WatchEnergyScope>,
    );
    await settle();
    expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
    act(() => {
      // Energy for another workout comes first: the notification alone must not bring up the
      // panel.
      for (const [id, energy] of energyOf('another')) sync.energy.workouts.set(id, energy);
      sync.notifyListeners();
    });
    expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
    act(() => {
      for (const [id, energy] of energyOf('w1')) sync.energy.workouts.set(id, energy);
      sync.notifyListeners();
    });
    expect(
      screen.getByTestId('share-view-double').querySelector('[data-testid="workout-energy-panel"]'),
    ).not.toBeNull();
  });
});
