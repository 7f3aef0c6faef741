/*
 * Drives the home screen over a real controller and a store seeded with an encoded journal, and
 * checks both what is rendered and what the home state holds. openHome is the usual way in: it
 * stores the journal, loads the controller, renders, and hands back the state, the lifecycle and
 * the recorded keep-awake requests. The tests then act through clicks or the state's own methods,
 * and wait with flush or settle where the screen needs time. The last groups render nothing and
 * pass built workouts straight to the text and week helpers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildActiveWorkout, buildDoneSet, buildEntry, buildSet, buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, fakeLifecycle, renderJournalHome, testFrames } from '../../../test/home_page';
import { englishStrings, settle } from '../../../test/render_app';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController, loadErrorMessage } from '../../application/journal_controller';
import type { LocalStore, StoredValue } from '../../application/local_store';
import { DateTime } from '../../domain/date_time';
import { FormatError, StateError } from '../../domain/errors';
import { writeJson } from '../../domain/json';
import { Journal } from '../../domain/journal/journal';
import { SupersetLink } from '../../domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { TrackingType } from '../../domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import type { MediaData } from '../../toolkit';
import { capsuleElapsedText, capsuleExerciseLine } from './active_workout_capsule';
import { genericFailureMessage, restBannerMs, type _JournalHomeState } from './home_state';
import { bestSet, historySummary, trainingWeekOf, workoutMinutes } from './personal_data_page';

const localized = localizedContextOf(englishStrings);

// Registered first, so that it runs after the rendered tree is gone.
afterEach(() => {
  // Puts the real clock back even when the rest banner test fails halfway. A later flush awaits a
  // real setTimeout and would hang on a fake one.
  vi.useRealTimers();
});
driveFramesInEachTest();

/**
 * What openHome hands to a test. `awake` collects the keep-awake requests in the order they were
 * made, so its last element is the one in force.
 */
interface World {
  controller: JournalController;
  home: _JournalHomeState;
  awake: boolean[];
  lifecycle: ReturnType<typeof fakeLifecycle>;
  setMedia: (media: Partial<MediaData>) => void;
}

/** The real store, whose reads of the journal fail while `unreadable` is set (a damaged database, say). */
class DamagedStore implements LocalStore {
  unreadable = false;
  constructor(private readonly inner: LocalStore) {}
  read(key: string): Promise<StoredValue> {
    // Fails by a rejected promise, as an asynchronous store does, and for the journal key alone;
    // other reads still reach the inner store.
    if (this.unreadable && key === 'journal') return Promise.reject(new Error('database disk image is malformed'));
    return this.inner.read(key);
  }
  write(key: string, value: StoredValue): Promise<void> {
    return this.inner.write(key, value);
  }
  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
  writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    return this.inner.writeBatch(entries);
  }
}

/** The home over a real controller and store that hold `journal`. */
async function openHome(
  journal: Journal = Journal.empty(),
  media: Partial<MediaData> = {},
  options: { unreadable?: boolean } = {},
): Promise<World> {
  const store = new DamagedStore(await openMemoryStore());
  await store.write('journal', journal.encode());
  // Set after the seeding and before the load, whose read has to meet the failure. Writes ignore
  // the flag, so the stored journal stays intact for a later retry.
  store.unreadable = options.unreadable ?? false;
  const controller = new JournalController(store);
  // Resolves even when the journal can't be read; a test learns the outcome from
  // `controller.loaded`. The home is rendered afterwards, so its first view already shows the
  // journal or the failure.
  await controller.load();
  const lifecycle = fakeLifecycle();
  const awake: boolean[] = [];
  const { home, app } = await renderJournalHome(controller, {
    options: { lifecycle: lifecycle.lifecycle, keepAwake: (on) => awake.push(on) },
    media,
  });
  return { controller, home, awake, lifecycle, setMedia: app.setMedia };
}

/** Lets the frames that the home waits for run, then the promises after them. */
async function flush(): Promise<void> {
  await act(async () => {
    // Several rounds, because a frame can settle a promise whose continuation asks for another
    // frame. The zero timeout lets pending promise callbacks finish between two rounds. It needs
    // the real setTimeout, so flush can't be awaited while the timers are faked.
    for (let i = 0; i < 5; i++) {
      testFrames().flushAllFrames();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * Builds on an empty journal: without fields the history is [] and no workout is active. The unit
 * is assigned only when given, which leaves the journal's own default in place otherwise.
 */
function journalWith(fields: { history?: Workout[]; active?: Workout; unit?: string }): Journal {
  const journal = Journal.empty();
  journal.history = fields.history ?? [];
  journal.active = fields.active;
  if (fields.unit !== undefined) journal.unit = fields.unit;
  return journal;
}

/**
 * One instant for both fixtures: push day began 2 hours before it and leg day 25 hours before it,
 * so push day is the newer and stands first in the histories below.
 */
const now = DateTime.now();
const pushDay = buildWorkout({ id: 'push-1', name: 'Push day', startedAt: now.addSeconds(-7200) });
const legDay = buildWorkout({ id: 'legs-1', name: 'Leg day', startedAt: now.addSeconds(-90_000) });

describe('JournalHome layout', () => {
  // Both sides of the threshold: 999 px still has the bottom bar, 1000 px already has the sidebar.
  // The second check also rules out showing both or neither.
  it.each([
    [999, false],
    [1000, true],
  ])('at %i px wide shows the sidebar: %s', async (width, sidebar) => {
    await openHome(Journal.empty(), { width });
    expect(screen.queryByTestId('home-sidebar') !== null).toBe(sidebar);
    expect(screen.queryByTestId('home-bottom-bar') !== null).toBe(!sidebar);
  });

  it('switches tabs and keeps the Personal data tab as it was left', async () => {
    const { home } = await openHome(journalWith({ history: [pushDay, legDay] }));
    expect(screen.getByRole('heading', { name: 'Training' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-1'));
    await flush();
    expect(screen.getByRole('heading', { name: 'Personal data' })).toBeTruthy();
    expect(screen.getByTestId('progress-section')).toBeTruthy();
    // Leaves the progress section for the history, whose search text is the state that has to
    // survive the change of tab.
    fireEvent.click(screen.getByTestId('record-section-false'));
    fireEvent.change(screen.getByTestId('history-search'), { target: { value: 'leg' } });
    expect(screen.getAllByTestId(/^history-workout-/)).toHaveLength(1);

    fireEvent.click(screen.getByTestId('tab-0'));
    await flush();
    expect(home.tab).toBe(0);
    // The history has left the document by now, not merely been hidden, so the text found again
    // below must have been kept outside the input element.
    expect(screen.queryByTestId('history-view')).toBeNull();
    fireEvent.click(screen.getByTestId('tab-1'));
    await flush();
    expect((screen.getByTestId('history-search') as HTMLInputElement).value).toBe('leg');
    expect(screen.getByTestId('history-workout-legs-1')).toBeTruthy();
  });

  it('shows the load-failure view with Retry, which loads the journal once it can be read', async () => {
    const { controller } = await openHome(Journal.empty(), {}, { unreadable: true });
    expect(controller.loaded).toBe(false);
    expect(screen.getByTestId('load-failure')).toBeTruthy();
    expect(screen.getByTestId('load-failure-message').textContent).toBe(loadErrorMessage);
    expect(screen.queryByTestId('record-sections')).toBeNull();
    // Repairs the very store that the controller holds, so Retry reads the journal written before
    // the failure was switched on.
    (controller.store as DamagedStore).unreadable = false;
    await act(async () => {
      fireEvent.click(screen.getByTestId('retry-loading'));
      await settle();
    });
    await settle();
    expect(controller.loaded).toBe(true);
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});

describe('_JournalHomeState.run', () => {
  // The two domain errors carry a text meant for the user and are shown word for word. Another
  // error, here 'disk I/O', gives way to the generic message, so its technical text stays off the
  // screen.
  it.each([
    [
      'a refusal',
      new StateError('This workout changed. Reopen it before editing.'),
      'This workout changed. Reopen it before editing.',
    ],
    ['a format error', new FormatError('Invalid template QR. Scan again.'), 'Invalid template QR. Scan again.'],
    ['anything else', new Error('disk I/O'), genericFailureMessage],
  ])('reports %s as one message and clears busy', async (_name, failure, text) => {
    const { home } = await openHome();
    await act(async () => {
      // Awaited without a catch: run resolves although its action rejects, having turned the
      // failure into a message. If it passed the rejection on, the test would end here.
      await home.run(() => Promise.reject(failure));
    });
    expect(home.busy).toBe(false);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('is busy while the action runs and drops a second action', async () => {
    const { home } = await openHome();
    // Receives the resolver of the first action, which keeps that action pending until the test
    // calls it and leaves time to inspect the busy home.
    let release: () => void = () => {};
    const second = vi.fn(() => Promise.resolve());
    let first: Promise<void> = Promise.resolve();
    // The callback has a block body and returns nothing, so act applies the busy state and comes
    // back at once. If it returned the promise, awaiting act would mean waiting for an action that
    // ends only with release().
    act(() => {
      first = home.run(() => new Promise<void>((resolve) => (release = resolve)));
    });
    expect(home.busy).toBe(true);
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    // An inert page takes neither clicks nor focus, so the user can't start something else beneath
    // the busy sign.
    expect(screen.getByTestId('browse-page').inert).toBe(true);
    // The dropped call resolves straight away. Were it queued behind the first action, this await
    // would never end, as release() comes later.
    await act(() => home.run(second));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      release();
      // Releasing the action isn't enough: busy is cleared after its promise has settled, so the
      // whole run is awaited before the flag is read.
      await first;
    });
    expect(home.busy).toBe(false);
    expect(screen.queryByTestId('home-busy')).toBeNull();
  });
});

describe('the live workout and the service bridge', () => {
  // A function rather than a constant, so the 65 seconds count from the moment a test opens the
  // home and not from the loading of the module. The bar then reads 65 s as 1:05.
  function activeWorkout(): Workout {
    return buildActiveWorkout({
      id: 'live-1',
      startedAt: DateTime.now().addSeconds(-65),
      exercises: [buildEntry({ sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 8 })] })],
    });
  }

  it('opens on the workout page during a workout and minimises to the bar', async () => {
    const { home } = await openHome(journalWith({ active: activeWorkout() }));
    expect(home.workoutShown).toBe(true);
    // The workout page stays mounted while minimised, so its visibility is judged by a hidden
    // ancestor. Looking for its absence would fail in both states.
    expect(screen.getByTestId('workout-navigator').closest('[hidden]')).toBeNull();
    act(() => home.minimizeWorkout());
    expect(screen.getByTestId('training-status-dot')).toBeTruthy();
    expect(screen.getByTestId('workout-navigator').closest('[hidden]')).not.toBeNull();
    const bar = screen.getByTestId('active-workout-bar');
    expect(within(bar).getByTestId('capsule-elapsed').textContent).toBe('1:05');
    fireEvent.click(within(bar).getByTestId('resume-workout'));
    expect(home.workoutShown).toBe(true);
  });

  it('keeps the screen awake only during a workout with the app in front', async () => {
    const { home, controller, awake, lifecycle } = await openHome(journalWith({ active: activeWorkout() }));
    // The last request is the one that counts; how many were made before it depends on how often
    // the home updated and isn't checked.
    expect(awake.at(-1)).toBe(true);
    lifecycle.leave();
    expect(home.foreground).toBe(false);
    expect(awake.at(-1)).toBe(false);
    lifecycle.come();
    expect(awake.at(-1)).toBe(true);
    // The workout is running and the app is in front again, so the setting alone accounts for the
    // withdrawn request.
    await act(() => controller.setKeepScreenAwake(false));
    expect(awake.at(-1)).toBe(false);
  });

  it('after a finish shows the Train tab with Personal data on History; a discard only closes the page', async () => {
    const { home, controller } = await openHome(journalWith({ active: activeWorkout(), history: [legDay] }));
    // Starts from Personal data, so that the Train tab found after the finish is a move the home
    // made by itself.
    act(() => {
      home.tab = 1;
    });
    await act(() => controller.finish(writeJson(controller.journal.active!.toJson())));
    await settle();
    expect(home.workoutOpen).toBe(false);
    expect(home.tab).toBe(0);
    expect(home.progressSelected).toBe(false);

    // Selects progress again, the opposite of what the finish left behind. Only so can the check
    // after the discard tell a home that leaves the section alone from one that switches to the
    // history.
    act(() => home.refreshView(() => (home.progressSelected = true)));
    await act(() => controller.startEmpty('Evening', []));
    expect(home.workoutShown).toBe(true);
    act(() => home.minimizeWorkout());
    // The button opens a confirmation first. settle gives it time to appear, and the workout is
    // discarded once the confirming button is pressed.
    fireEvent.click(screen.getByTestId('discard-capsule-workout'));
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm-delete-record'));
      await settle();
    });
    await settle();
    expect(controller.journal.active).toBeUndefined();
    expect(home.progressSelected).toBe(true);
    expect(screen.queryByTestId('active-workout-bar')).toBeNull();
  });

  it('shows the rest banner when a rest ends in front, hides it after 6 s and when the app leaves', async () => {
    const { home, controller, lifecycle } = await openHome(journalWith({ active: activeWorkout() }));
    // Faked only once the home is open, so the set-up runs on real time. Date is faked with the
    // timeouts, which keeps the current time and the pending timers in step when the clock is
    // advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // A rest that runs out while the home is in front (one already over when first seen is not announced).
    const endRest = (seconds: number) =>
      act(() => {
        // The end is set in the future, made known by the notification, and only then reached. For
        // 3 it lies 3 s ahead and the clock moves on by 3,000 ms. Moving the clock before
        // notifying would present a rest that is already over, which isn't announced.
        controller.journal.restUntil = DateTime.now().addSeconds(seconds);
        controller.notifyListeners();
        vi.advanceTimersByTime(seconds * 1000);
      });
    endRest(1);
    expect(screen.getByTestId('rest-complete-banner').textContent).toContain('Rest complete.');
    act(() => {
      // Moves the clock by the banner's full lifetime with no click in between, so the banner must
      // have closed by its own timer.
      vi.advanceTimersByTime(restBannerMs);
    });
    expect(screen.queryByTestId('rest-complete-banner')).toBeNull();

    endRest(3);
    fireEvent.click(screen.getByTestId('rest-complete-close'));
    expect(screen.queryByTestId('rest-complete-banner')).toBeNull();

    endRest(2);
    expect(screen.getByTestId('rest-complete-banner')).toBeTruthy();
    lifecycle.leave();
    expect(screen.queryByTestId('rest-complete-banner')).toBeNull();
    // The state has to let go of the banner as well as take it off the screen; a leftover value
    // would stand for a banner nobody can see.
    expect(home.restBanner).toBeUndefined();
  });
});

describe('history and detail', () => {
  it('shows the empty state with "Choose a routine" only without an active workout', async () => {
    const { home } = await openHome();
    act(() => home.showRecords());
    expect(screen.getByText('Your first session starts here')).toBeTruthy();
    expect(screen.queryByTestId('training-week')).toBeNull();
    expect(screen.queryByTestId('history-search')).toBeNull();
    fireEvent.click(screen.getByTestId('choose-routine'));
    expect(home.tab).toBe(0);
  });

  it('finds workouts case-insensitively and says when nothing matches', async () => {
    const { home } = await openHome(journalWith({ history: [pushDay, legDay] }));
    act(() => home.showRecords());
    const search = screen.getByTestId('history-search');
    // The blank query finds both workouts, so blanks count as no filter. 'rowing' has to stay
    // last, because the message checked after the loop depends on the empty result it leaves.
    const cases: [string, number][] = [
      ['PUSH', 1],
      [' ', 2],
      ['rowing', 0],
    ];
    for (const [query, count] of cases) {
      fireEvent.change(search, { target: { value: query } });
      expect(screen.queryAllByTestId(/^history-workout-/)).toHaveLength(count);
    }
    expect(screen.getByText('No matching workouts')).toBeTruthy();
    // The week strip stays when a search finds nothing, whereas an empty history doesn't show it
    // at all.
    expect(screen.getByTestId('training-week')).toBeTruthy();
  });

  it('opens a workout, deletes it through the confirmation and returns to the history', async () => {
    const { home, controller } = await openHome(journalWith({ history: [pushDay, legDay] }));
    act(() => home.showRecords());
    fireEvent.click(screen.getByTestId('history-workout-push-1'));
    await flush();
    expect(screen.getByTestId('workout-detail-name').textContent).toBe('Push day');
    // A page over the tabs sets this flag, and the layout takes the bottom bar away because of it.
    // Both must return to normal once the page is closed.
    expect(home.browseCovered).toBe(true);
    expect(screen.queryByTestId('home-bottom-bar')).toBeNull();

    fireEvent.click(screen.getByTestId('history-workout-menu'));
    await settle();
    fireEvent.click(screen.getByTestId('history-workout-delete'));
    await settle();
    await act(async () => {
      fireEvent.click(screen.getByTestId('confirm-delete-record'));
      await settle();
    });
    await flush();
    expect(controller.journal.history.map((w) => w.id)).toEqual(['legs-1']);
    expect(screen.queryByTestId('workout-detail')).toBeNull();
    expect(screen.queryByTestId('history-workout-push-1')).toBeNull();
    expect(home.browseCovered).toBe(false);
  });

  it('labels the members of a superset with their place in it and the round rest', async () => {
    // Three entries share this link and the fourth has none. Card index 1 is therefore the 2nd of
    // 3 and shows the 90 s rest, while index 3 must have no superset line.
    const link = new SupersetLink({ id: 'trio', restSeconds: 90 });
    const trio = buildWorkout({
      id: 'trio-1',
      name: 'Trio',
      startedAt: now.addSeconds(-7200),
      exercises: ['a', 'b', 'c', 'd'].map((entryId, i) =>
        buildEntry({
          entryId,
          superset: i < 3 ? link : undefined,
          sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 8 })],
        }),
      ),
    });
    const { home } = await openHome(journalWith({ history: [trio] }));
    act(() => home.showRecords());
    fireEvent.click(screen.getByTestId('history-workout-trio-1'));
    await flush();
    const cards = screen.getAllByTestId('detail-exercise');
    expect(within(cards[1]!).getByText('Superset 1 · 2/3 · Round rest 90s')).toBeTruthy();
    expect(within(cards[3]!).queryByText(/Superset/)).toBeNull();
  });

  it('leaves only the back button when the workout leaves the history while its page is open', async () => {
    const { home, controller } = await openHome(journalWith({ history: [pushDay, legDay] }));
    act(() => home.showRecords());
    fireEvent.click(screen.getByTestId('history-workout-push-1'));
    await flush();
    // Deletes through the controller and not through the page's menu, so the home doesn't close
    // the page as part of the deletion. The page has to cope with an id that the history no longer
    // holds, and still offer a way back.
    await act(() => controller.deleteRecordedWorkout(controller.journal.history[0]!));
    expect(screen.getByTestId('workout-detail')).toBeTruthy();
    expect(screen.queryByTestId('workout-detail-name')).toBeNull();
    expect(screen.queryByTestId('history-workout-menu')).toBeNull();
    expect(screen.getByTestId('workout-detail-back')).toBeTruthy();
  });

  it('Train closes the open pages, Personal data again keeps them', async () => {
    const { home } = await openHome(journalWith({ history: [pushDay] }));
    act(() => home.showRecords());
    fireEvent.click(screen.getByTestId('history-workout-push-1'));
    await flush();
    // The promise is kept, the frames are run, and only then is it awaited. selectTab may wait for
    // frames that the test itself drives, so awaiting it first could hang.
    const again = home.selectTab(1);
    await flush();
    await again;
    expect(screen.getByTestId('workout-detail')).toBeTruthy();
    const train = home.selectTab(0);
    await flush();
    await train;
    expect(screen.queryByTestId('workout-detail')).toBeNull();
    expect(home.tab).toBe(0);
  });
});

describe('history card texts', () => {
  const done = buildDoneSet;
  const T = TrackingType;
  // Rows give the kind, the sets, the load unit and the expected line. For weight, 100 × 5 and 50
  // × 10 both make 500 and the first stands, while 90 × 8 = 720 beats 60 × 10 = 600. With added
  // load, 10 × 8 = 80 beats 5 × 12 = 60 and 0 × 15 = 0. With no load above zero, the repetitions
  // decide. For loaded holds, 20 × 45 = 900 beats 10 × 60 = 600. Over distance, 1000 m beats 800
  // m, then 280 s beats 300 s.
  it.each([
    [
      'weight: greatest load × reps, first of equals',
      'weight',
      [done(T.weightReps, { loadKg: 100, reps: 5 }), done(T.weightReps, { loadKg: 50, reps: 10 })],
      'kg',
      'Bench Press 100kg × 5',
    ],
    [
      'weight: a later greater product',
      'weight',
      [done(T.weightReps, { loadKg: 60, reps: 10 }), done(T.weightReps, { loadKg: 90, reps: 8 })],
      'kg',
      'Bench Press 90kg × 8',
    ],
    ['weight in lb', 'weight', [done(T.weightReps, { loadKg: 100, reps: 8 })], 'lb', 'Bench Press 220.462lb × 8'],
    [
      'weight without load: most repetitions',
      'weight',
      [done(T.weightReps, { reps: 8 }), done(T.weightReps, { loadKg: 0, reps: 12 })],
      'kg',
      'Bench Press 0kg × 12',
    ],
    [
      'bodyweight: most repetitions, the bare count',
      'bodyweight',
      [done(T.bodyweightReps, { reps: 8 }), done(T.bodyweightReps, { reps: 12 })],
      'kg',
      'Bench Press 12',
    ],
    [
      'bodyweight with load: greatest added load × reps',
      'weightedBodyweight',
      [
        done(T.weightedBodyweightReps, { addedLoadKg: 0, reps: 15 }),
        done(T.weightedBodyweightReps, { addedLoadKg: 10, reps: 8 }),
        done(T.weightedBodyweightReps, { addedLoadKg: 5, reps: 12 }),
      ],
      'kg',
      'Bench Press 8',
    ],
    [
      'bodyweight with no load added: most repetitions',
      'weightedBodyweight',
      [
        done(T.weightedBodyweightReps, { addedLoadKg: 0, reps: 9 }),
        done(T.weightedBodyweightReps, { addedLoadKg: 0, reps: 11 }),
      ],
      'kg',
      'Bench Press 11',
    ],
    [
      'duration: longest hold, the bare seconds',
      'time',
      [done(T.duration, { durationSeconds: 45 }), done(T.duration, { durationSeconds: 60 })],
      'kg',
      'Bench Press 60',
    ],
    [
      'weight and duration: greatest load × seconds, not the longest',
      'weightTime',
      [
        done(T.weightDuration, { loadKg: 10, durationSeconds: 60 }),
        done(T.weightDuration, { loadKg: 20, durationSeconds: 45 }),
      ],
      'kg',
      'Bench Press 45',
    ],
    [
      'weight and duration without load: longest',
      'weightTime',
      [done(T.weightDuration, { durationSeconds: 30 }), done(T.weightDuration, { durationSeconds: 50 })],
      'kg',
      'Bench Press 50',
    ],
    [
      'distance and duration: farthest, then fastest; the bare seconds',
      'distanceTime',
      [
        done(T.distanceDuration, { distanceMeters: 800, durationSeconds: 200 }),
        done(T.distanceDuration, { distanceMeters: 1000, durationSeconds: 300 }),
        done(T.distanceDuration, { distanceMeters: 1000, durationSeconds: 280 }),
      ],
      'kg',
      'Bench Press 280',
    ],
    [
      'weight and distance: farthest, written as recorded',
      'weightDistance',
      [
        done(T.weightDistance, { loadKg: 40, distanceMeters: 50 }),
        done(T.weightDistance, { loadKg: 30, distanceMeters: 80 }),
      ],
      'kg',
      'Bench Press 30 kg × 0.08 km',
    ],
    [
      'open sets are left out',
      'weight',
      [new SetEntry({ trackingType: T.weightReps, metrics: new SetMetrics({ loadKg: 200, reps: 1 }) })],
      'kg',
      '',
    ],
  ])('%s', (_name, kind, sets, unit, text) => {
    // One exercise per workout, so the line holds a single part and no separator. The distance
    // unit is fixed at km, hence 80 m reads 0.08 km, and 100 kg becomes 220.462 in the lb row. An
    // exercise with open sets alone yields an empty text.
    const workout = buildWorkout({ exercises: [buildEntry({ id: 'own-lift', name: 'Bench Press', kind, sets })] });
    expect(historySummary(localized, workout, unit, 'km')).toBe(text);
  });

  // Each pair ties: 50 × 10 and 100 × 5 both make 500, the two holds last 60 s each, and a missing
  // load ranks like a load of 0 kg when both last 40 s.
  it.each([
    ['weight', [done(T.weightReps, { loadKg: 50, reps: 10 }), done(T.weightReps, { loadKg: 100, reps: 5 })]],
    ['time', [done(T.duration, { durationSeconds: 60 }), done(T.duration, { durationSeconds: 60 })]],
    [
      'weightTime',
      [done(T.weightDuration, { durationSeconds: 40 }), done(T.weightDuration, { loadKg: 0, durationSeconds: 40 })],
    ],
  ])('of equal %s sets the first is the best', (kind, sets) => {
    // toBe compares identity. The two 60 s sets hold the same values, so a comparison by content
    // would accept the second one too.
    expect(bestSet(buildEntry({ kind, sets }))).toBe(sets[0]);
  });

  it('joins the exercises with completed sets in workout order, in the German decimal form', () => {
    // Row has no completed set and drops out together with its separator; the other three keep
    // their order. The German form turns 62.5 into 62,5, while Plank and Carry show bare seconds,
    // Carry without its 24 kg.
    const workout = buildWorkout({
      exercises: [
        buildEntry({
          id: 'own-bench',
          name: 'Bench',
          kind: 'weight',
          sets: [done(T.weightReps, { loadKg: 62.5, reps: 5 })],
        }),
        buildEntry({ id: 'own-plank', name: 'Plank', kind: 'time', sets: [done(T.duration, { durationSeconds: 60 })] }),
        buildEntry({ id: 'own-row', name: 'Row', kind: 'weight', sets: [buildSet({ trackingType: T.weightReps })] }),
        buildEntry({
          id: 'own-carry',
          name: 'Carry',
          kind: 'weightTime',
          sets: [done(T.weightDuration, { loadKg: 24, durationSeconds: 40 })],
        }),
      ],
    });
    expect(historySummary(localizedContextOf(stringsDelegate.load(new AppLocale('de'))), workout, 'kg', 'km')).toBe(
      'Bench 62,5kg × 5 · Plank 60 · Carry 40',
    );
  });

  it('counts whole minutes toward zero', () => {
    const start = DateTime.utc(2024, 5, 1, 10);
    // 59 s is cut to 0 and not rounded up to 1. A workout without an end also counts 0 minutes, so
    // a caller needs no check of its own.
    expect(workoutMinutes(buildWorkout({ startedAt: start, finishedAt: start.addSeconds(59) }))).toBe(0);
    expect(workoutMinutes(buildWorkout({ startedAt: start, finishedAt: undefined }))).toBe(0);
  });

  it('makes the week from Monday and marks the days trained, counting a Sunday late workout in its week', () => {
    // 12 May 2024 is a Sunday, so its week runs from Monday the 6th to that day. The workout at
    // 23:30 on the 12th still belongs to it, while the one at 23:30 on the 5th falls in the week
    // before, which makes the count 1. Local times are used throughout, because a late workout
    // could land on another day in UTC.
    const sunday = DateTime.local(2024, 5, 12, 12);
    const late = buildWorkout({ startedAt: DateTime.local(2024, 5, 12, 23, 30) });
    const previous = buildWorkout({ startedAt: DateTime.local(2024, 5, 5, 23, 30) });
    const week = trainingWeekOf([late, previous], sunday);
    expect(week.days.map((d) => d.day.day)).toEqual([6, 7, 8, 9, 10, 11, 12]);
    expect(week.days.map((d) => d.trained)).toEqual([false, false, false, false, false, false, true]);
    expect(week.days[6]?.today).toBe(true);
    expect(week.count).toBe(1);
  });
});

describe('capsule texts', () => {
  // 3599 s is the last value without an hour field, and 3600 s gains one with padded minutes. 425
  // s is 7 × 60 + 5 and reads 7:05, its minutes unpadded. A negative span, as after the clock was
  // set back, is held at 0:00.
  it.each([
    [3599, '59:59'],
    [3600, '1:00:00'],
    [425, '7:05'],
    [-5, '0:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(capsuleElapsedText(seconds)).toBe(text);
  });

  it('names the entry with the activity timer, else the first with an open set, else says all are done', () => {
    const first = buildEntry({ id: 'own-lift', name: 'Bench Press', entryId: 'a' });
    const third = buildEntry({ id: 'plank', name: 'Plank', kind: 'time', entryId: 'c' });
    const workout = buildActiveWorkout({ exercises: [first, third] });
    // Both entries come with open sets from the builder and no timer is set, so the first in
    // workout order is named.
    const journal = journalWith({ active: workout });
    expect(capsuleExerciseLine(journal, workout, localized)).toBe('Bench Press');
    // Filled with the entry id alone, which is enough to find the entry; the cast covers the rest.
    // Plank is now named although Bench Press comes earlier and is still open.
    journal.segmentTimer = { entryId: 'c' } as Journal['segmentTimer'];
    expect(capsuleExerciseLine(journal, workout, localized)).toBe('Plank');
    // Cleared before the sets are closed, because a timer takes precedence and would keep Plank in
    // the line.
    journal.segmentTimer = undefined;
    for (const entry of workout.exercises) for (const set of entry.sets) set.done = true;
    expect(capsuleExerciseLine(journal, workout, localized)).toBe('All sets complete. Open the app to finish.');
  });
});
