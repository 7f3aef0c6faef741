/*
 * Tests the cloud review screen on its own, with a small fake in place of the journal controller.
 * A real review is built from two cloud states, and the screen is pushed over a plain page so that
 * the number of routes tells whether it is still open. The tests read the cards, tick choices and
 * save; the fake records each save and lets a test make it succeed, fail or wait.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet, buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, tapId } from '../../../test/home_page';
import { renderApp, settle } from '../../../test/render_app';
import { ChangeNotifier } from '../../domain/change_notifier';
import { CloudMigrationReview } from '../../domain/cloud/cloud_migration_review';
import { CloudState } from '../../domain/cloud/cloud_state';
import { StateError } from '../../domain/errors';
import { Exercise } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { SetMetrics } from '../../domain/journal/set_entry';
import { CloudMigrationReviewView, type CloudMigrationReviewSource } from './cloud_migration_review_view';

driveFramesInEachTest();

/**
 * No kind is given, and the comparison test expects the default to read "Weight & reps".
 */
const bench = new Exercise({ id: 'bench', name: 'My bench', muscle: 'Chest' });
/**
 * One set is done and the other skipped, so the comparison has to show both states. The workout
 * name and the note are there to check that this device's own texts appear.
 */
const workout = buildWorkout({
  id: 'w1',
  name: 'Heavy day',
  exercises: [
    buildEntry({
      name: 'My bench',
      note: 'Felt strong',
      sets: [
        buildSet({ metrics: new SetMetrics({ loadKg: 100, reps: 5 }), done: true }),
        buildSet({ metrics: new SetMetrics({ loadKg: 60, reps: 8 }), skipped: true }),
      ],
    }),
  ],
});

/**
 * This device: bench (weight) and workout w1. The cloud: bench as a bodyweight exercise, no w1. So two changes,
 * "Different versions" for bench and "Only on this device" for w1.
 */
function pendingReview(): CloudMigrationReview {
  // Captured at time 1000, before the tablet's 2000, so the cloud holds the later version of
  // bench.
  const local = new CloudState('phone');
  local.capture(new Journal({ exercises: [bench], routines: [], history: [workout] }), 1000);
  const tablet = new CloudState('tablet');
  tablet.capture(
    new Journal({
      exercises: [new Exercise({ id: 'bench', name: 'x', muscle: 'x', kind: 'bodyweight' })],
      routines: [],
    }),
    2000,
  );
  // The remote side is an empty state into which the tablet's records are merged. It therefore
  // holds the bodyweight bench and nothing for w1.
  const remote = new CloudState('phone');
  remote.merge(tablet);
  return new CloudMigrationReview(local.encode(), remote.encode(), 'token');
}

/**
 * Extends ChangeNotifier so that it offers the listener methods of a real controller along with
 * the review and the journal.
 */
class FakeSource extends ChangeNotifier implements CloudMigrationReviewSource {
  cloudMigrationReview: unknown = pendingReview();
  journal = new Journal({ exercises: [bench], routines: [], history: [workout] });
  readonly calls: [CloudMigrationReview, string[]][] = [];
  /**
   * Tests replace this to reject or to stay pending. The default completes at once, which stands
   * for a successful save.
   */
  outcome: () => Promise<void> = async () => {};

  async resolveCloudMigration(review: CloudMigrationReview, chosen: ReadonlySet<string>): Promise<void> {
    // The call is recorded before the outcome is awaited, so a failing or waiting save is counted
    // too. Spreading the set copies the keys as they were at that moment.
    this.calls.push([review, [...chosen]]);
    await this.outcome();
  }
}

/**
 * With the screen open there are two routes, the page below and the review. Tests take a length of
 * 1 to mean that it closed and 2 that it stayed.
 */
function show(source: FakeSource) {
  const app = renderApp(<div data-testid="below" />);
  act(() => {
    void app.navigator.push({ build: () => <CloudMigrationReviewView controller={source} /> });
  });
  return app;
}

/** The text of each change's check box row, in order. */
function labels(): (string | null | undefined)[] {
  // The ids are fixed here, so the result follows this list. The title and the status come out
  // joined, as in "benchDifferent versions".
  return ['cloud-change-exercises-bench', 'cloud-change-history-w1'].map(
    (id) => within(screen.getByTestId(id)).getByRole('checkbox').closest('label')?.textContent,
  );
}

/**
 * The cast gives access to checked and disabled, which a plain HTMLElement does not have in its
 * type.
 */
function checkbox(testId: string): HTMLInputElement {
  return screen.getByTestId(testId) as HTMLInputElement;
}

describe('the Review iCloud changes screen', () => {
  it('lists one card per change with its title and what happened', async () => {
    show(new FakeSource());
    await settle();
    // A title is the change's own name: the projected values carry none, so it is the record id, even while this
    // device's journal names the record.
    expect(labels()).toEqual(['benchDifferent versions', 'w1Only on this device']);
    expect(screen.getByTestId('editor-save').textContent).toBe('Save choices and continue sync');
  });

  // With an empty journal the labels must equal those of the test above, which shows that titles
  // do not depend on the journal.
  it('titles a change the journal no longer holds by its record id', async () => {
    const source = new FakeSource();
    source.journal = new Journal({ exercises: [], routines: [] });
    show(source);
    await settle();
    expect(labels()).toEqual(['benchDifferent versions', 'w1Only on this device']);
  });

  it('compares both versions, naming the cloud values with this device’s names', async () => {
    show(new FakeSource());
    await tapId('cloud-change-compare-exercises-bench');
    const local = screen.getByTestId('cloud-change-local-exercises-bench');
    const remote = screen.getByTestId('cloud-change-remote-exercises-bench');
    // The cloud's copy of bench is named "x", yet both sides must read "My bench". The kind still
    // differs: weight and reps here, reps only in the cloud.
    expect(local.textContent).toContain('My bench');
    expect(local.textContent).toContain('Weight & reps');
    expect(remote.textContent).toContain('My bench');
    expect(remote.textContent).toContain('Reps only');
    expect(remote.textContent).toContain('Only structured values come from iCloud.');
    expect(within(local).getByTestId('exercise-metadata-card')).toBeTruthy();

    await tapId('cloud-change-compare-history-w1');
    const workoutSide = screen.getByTestId('cloud-change-local-history-w1');
    expect(workoutSide.textContent).toContain('Heavy day');
    expect(workoutSide.textContent).toContain('100 kg × 5 · Completed');
    expect(workoutSide.textContent).toContain('60 kg × 8 · Skipped');
    expect(workoutSide.textContent).toContain('Work');
    expect(workoutSide.textContent).toContain('Felt strong');
    // The cloud has no w1, so its side says so instead of staying blank.
    expect(screen.getByTestId('cloud-change-remote-history-w1').textContent).toContain('No record');
  });

  it('saves the ticked keys of the review it opened with, then closes', async () => {
    const source = new FakeSource();
    const review = source.cloudMigrationReview;
    const { navigator } = show(source);
    await tapId('cloud-change-check-history-w1');
    await tapId('cloud-change-check-exercises-bench');
    // The second tap clears the box again, so only history/w1 is left among the chosen keys.
    await tapId('cloud-change-check-exercises-bench');
    expect(checkbox('cloud-change-check-history-w1').checked).toBe(true);
    // A review replaced after the screen opened does not change what is saved.
    source.cloudMigrationReview = pendingReview();
    await tapId('editor-save');
    expect(source.calls).toEqual([[review, ['history/w1']]]);
    expect(navigator.routes).toHaveLength(1);
  });

  // A StateError carries a message meant for the user and is shown word for word. Other errors get
  // a general text, so "disk full" does not reach the screen.
  it.each([
    [
      'a state error by its message',
      new StateError('Sync review changed. Reopen it.'),
      'Sync review changed. Reopen it.',
    ],
    ['a failed commit by the fixed text', new Error('disk full'), 'Could not save. Please try again.'],
  ])('shows %s and stays open', async (_, failure, text) => {
    const source = new FakeSource();
    source.outcome = () => Promise.reject(failure);
    const { navigator } = show(source);
    // Nothing is ticked before this tap: saving with no choices is allowed and takes the cloud's
    // version of each change.
    await tapId('editor-save');
    expect(screen.getByTestId('cloud-migration-error').textContent).toBe(text);
    expect(navigator.routes).toHaveLength(2);
    // The button has to work again after a failure so that the user can retry.
    expect((screen.getByTestId('editor-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('disables the choices and the button while saving, and blocks going back', async () => {
    const source = new FakeSource();
    // Holds the resolve function of the pending save. It is assigned only when the tap on save
    // calls outcome; until then it does nothing.
    let release: () => void = () => {};
    source.outcome = () => new Promise((resolve) => (release = resolve));
    const { navigator } = show(source);
    await tapId('editor-save');
    expect(screen.getByTestId('editor-save').textContent).toBe('Saving…');
    expect((screen.getByTestId('editor-save') as HTMLButtonElement).disabled).toBe(true);
    expect(checkbox('cloud-change-check-history-w1').disabled).toBe(true);
    let popped: boolean | undefined;
    await act(async () => {
      popped = await navigator.maybePop();
    });
    // While the save is running the attempt to go back is refused, so the screen cannot vanish
    // before the result is known.
    expect(popped).toBe(false);
    // Releasing inside an async act lets the rest of the save and the closing of the screen run
    // before the checks.
    await act(async () => {
      release();
    });
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(source.calls).toHaveLength(1);
  });

  it('without a pending review offers nothing to save', async () => {
    const source = new FakeSource();
    source.cloudMigrationReview = undefined;
    show(source);
    await settle();
    // The save button is still drawn when no review is waiting, but it is disabled and there are
    // no check boxes.
    expect((screen.getByTestId('editor-save') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
