/*
 * Drives the live workout page through its DOM and checks both what it shows and what the journal
 * holds. `openWorkout` makes the given workout the active one, and the page edits that very
 * object, so a test can read its sets directly after an event. Time comes from a clock that stands
 * still until a test moves it; notifying the controller's listeners then makes the page show the
 * new time at once. Saving runs after the event that caused it, so tests wait for the writes
 * before they look into the store.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalController } from '../../application/journal_controller';
import { DateTime } from '../../domain/date_time';
import {
  Journal,
  Routine,
  SegmentTimer,
  SetEntry,
  SetMetrics,
  SupersetLink,
  type SessionExercise,
  type Workout,
} from '../../domain/journal';
import { TrackingType } from '../../domain/tracking_rules';
import { buildActiveWorkout, buildEntry, buildSet, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { fieldInput, openWorkoutView, snackText, tapComplete, writesDone } from '../../../test/live_workout_page';
import { reloadedJournal } from '../../../test/store_harness';
import { holdHistoryLoad } from '../../../test/history_loading';
import { settle } from '../../../test/render_app';
import { clockText, parseWorkoutDuration } from './workout_time';

// Unmounts the page after each test. Sets and buttons are found by test id, and a page left over
// from an earlier test would make lookups such as `workout-name` ambiguous.
afterEach(cleanup);

/** A clock the test moves by hand; the controller and the page read it. */
class TestClock {
  /**
   * Ten minutes after the default start of a built workout, which is why the header reads 10:00
   * and the save sheet 10min in tests that leave the clock alone.
   */
  now: DateTime = workoutStart.addSeconds(600);
  advance(seconds: number): void {
    // Puts a new time in place of the old one. A time taken earlier, such as a timer's
    // `runningSince`, keeps its value, so the difference to the clock grows by the seconds given.
    this.now = this.now.addSeconds(seconds);
  }
}

interface OpenedWorkout {
  readonly controller: JournalController;
  readonly clock: TestClock;
  readonly onShowTraining: ReturnType<typeof vi.fn>;
  readonly onMinimize: ReturnType<typeof vi.fn>;
  readonly workout: Workout;
}

/** Stores a journal with `workout` active over a real store and shows the page for it. */
async function openWorkout(
  workout: Workout,
  setup: (journal: Journal) => void = () => {},
  options: { brightness?: 'light' | 'dark' } = {},
): Promise<OpenedWorkout> {
  const clock = new TestClock();
  const onShowTraining = vi.fn();
  const onMinimize = vi.fn();
  // `setup` changes the journal before the page is shown, so units, rest times, routines and
  // history are in place for the first build.
  const { controller } = await openWorkoutView(workout, {
    // Passed as a function, so each reading sees the clock's present time. Passing `clock.now`
    // itself would freeze the page at the opening time.
    clock: () => clock.now,
    setup,
    onShowTraining,
    onMinimize,
    ...options,
  });
  // Hands back the same workout object it was given, so callers that build the workout inline can
  // still reach its sets.
  return { controller, clock, onShowTraining, onMinimize, workout };
}

function entryOf(workout: Workout, index = 0): SessionExercise {
  // The index may lie outside the list. Throwing here names the missing entry, where an undefined
  // value would only fail later at some property access.
  const entry = workout.exercises[index];
  if (entry === undefined) throw new Error(`no entry ${index}`);
  return entry;
}

function setOf(workout: Workout, entryIndex = 0, setIndex = 0): SetEntry {
  const set = entryOf(workout, entryIndex).sets[setIndex];
  if (set === undefined) throw new Error(`no set ${setIndex}`);
  return set;
}

/** The text input of a set field ("-weight", "-reps", "-distance"). */
const input = (set: SetEntry, field: string) => fieldInput(`${set.id}${field}`);

function type(set: SetEntry, field: string, text: string): void {
  // Replaces the whole text in one change event, as a paste would. The field handles it before
  // this returns, so the stored value can be checked on the next line; only the write to the store
  // comes later.
  fireEvent.change(input(set, field), { target: { value: text } });
}

const weightEntry = (sets: SetEntry[]) => buildEntry({ id: 'bench', sets });
/**
 * The sets start at 0 seconds, so whatever a set holds afterwards came from the timer or from
 * typing. The callback builds a separate set for each position; sharing one would give two rows
 * the same id.
 */
const timedEntry = (id: string, count = 1) =>
  buildEntry({
    id,
    name: 'Plank',
    kind: 'time',
    sets: Array.from({ length: count }, () =>
      buildSet({ trackingType: TrackingType.duration, metrics: new SetMetrics({ durationSeconds: 0 }) }),
    ),
  });

describe('clock texts', () => {
  // Minutes are never split into hours: 3600 stays 60:00, and 100000 is 1666 minutes (99960
  // seconds) plus 40. The 545 row checks the padding, as 5 seconds must read 05.
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [60, '1:00'],
    [545, '9:05'],
    [3600, '60:00'],
    [100000, '1666:40'],
  ])('clockText(%i) is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  // The refusals fail at different steps. "1:5" and "1:60" miss the two-digit pattern up to 59,
  // "1667:00" matches it but exceeds the minute limit, and the twenty nines match the plain digits
  // but are no safe integer. The highest accepted clock form is 1666 × 60 + 59 = 100019.
  it.each([
    ['90', 90],
    [' 1:30 ', 90],
    ['0', 0],
    ['1666:59', 100019],
    ['1:5', undefined],
    ['1:60', undefined],
    ['1:30:00', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['', undefined],
    ['1667:00', undefined],
    ['99999999999999999999', undefined],
  ])('parseWorkoutDuration(%j) is %s', (text, seconds) => {
    expect(parseWorkoutDuration(text)).toBe(seconds);
  });
});

describe('the page', () => {
  it('shows the name, the elapsed time, the set count and an empty workout', async () => {
    // No exercise at all, so the set count has to cope with a total of zero and the page shows its
    // invitation to begin.
    const workout = buildActiveWorkout({ exercises: [] });
    await openWorkout(workout);
    expect(screen.getByTestId('workout-name').textContent).toBe('Push day');
    expect(screen.getByTestId('workout-elapsed').textContent).toBe('10:00');
    expect(screen.getByTestId('workout-set-count').getAttribute('aria-label')).toBe('0/0 sets completed');
    expect(screen.getByTestId('workout-empty').textContent).toContain('Start with your first exercise');
  });

  // Elapsed seconds are held within 0 and 999999. A start 30 seconds ahead gives -30 and shows
  // 0:00; 2000000 is cut to 999999, which is 16666 minutes (999960 seconds) and 39 seconds.
  it.each([
    ['a start in the future', -30, '0:00'],
    ['the clock stopped at its end', 2_000_000, '16666:39'],
  ])('clamps the elapsed time for %s', async (_, offset, text) => {
    const workout = buildActiveWorkout({ exercises: [] });
    const opened = await openWorkout(workout);
    act(() => {
      opened.clock.now = workoutStart.addSeconds(offset);
      // Moving the clock tells nobody. The notification makes the page read the time again right
      // away, without waiting for its one-second ticker.
      opened.controller.notifyListeners();
    });
    expect(screen.getByTestId('workout-elapsed').textContent).toBe(text);
  });

  it('minimises through the home', async () => {
    const opened = await openWorkout(buildActiveWorkout({ exercises: [] }));
    fireEvent.click(screen.getByTestId('minimize-workout'));
    expect(opened.onMinimize).toHaveBeenCalledTimes(1);
  });

  // The first two entries share the exercise id and differ only in `entryId`. The position is
  // added just where a name would otherwise appear twice, so Row stays plain.
  it('names the same exercise twice with its position, and a single one without', async () => {
    const workout = buildActiveWorkout({
      exercises: [
        buildEntry({ id: 'bench', entryId: 'bench', name: 'Bench Press' }),
        buildEntry({ id: 'bench', entryId: 'bench-2', name: 'Bench Press' }),
        buildEntry({ id: 'row', name: 'Row' }),
      ],
    });
    await openWorkout(workout);
    const titles = screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
    expect(titles).toEqual(['Bench Press (Barbell) · 1', 'Bench Press (Barbell) · 2', 'Row']);
  });

  // Load decides first, so 80 kg beats 60 kg despite the ten repetitions there. Between the two 80
  // kg sets the earlier one stays, which gives 80 × 5 although 80 × 8 has more repetitions.
  it('shows the last best of the previous workout, heaviest and earliest among equals', async () => {
    const done = (kg: number, reps: number) =>
      new SetEntry({
        trackingType: TrackingType.weightReps,
        metrics: new SetMetrics({ loadKg: kg, reps }),
        done: true,
      });
    const previous = buildWorkout({
      exercises: [buildEntry({ id: 'bench', name: 'Bench', sets: [done(60, 10), done(80, 5), done(80, 8)] })],
    });
    const workout = buildActiveWorkout({
      startedAt: workoutStart.addSeconds(86400),
      exercises: [buildEntry({ id: 'bench', name: 'Bench' })],
    });
    const opened = await openWorkout(workout, (journal) => journal.history.push(previous));
    act(() => {
      // The clock opens at 600 seconds, before this workout's start at 86400. Moving it to 90000
      // puts the page one hour into the workout.
      opened.clock.now = workoutStart.addSeconds(90000);
      opened.controller.notifyListeners();
    });
    expect(screen.getByTestId('last-best-bench').textContent).toBe('Last best: 80 kg × 5');
  });

  it('leaves the last-best line blank while the history is read, never "First time", and fills it in', async () => {
    const done = new SetEntry({
      trackingType: TrackingType.weightReps,
      metrics: new SetMetrics({ loadKg: 80, reps: 5 }),
      done: true,
    });
    const previous = buildWorkout({ exercises: [buildEntry({ id: 'bench', name: 'Bench', sets: [done] })] });
    const workout = buildActiveWorkout({
      startedAt: workoutStart.addSeconds(86400),
      exercises: [buildEntry({ id: 'bench', name: 'Bench' })],
    });
    const opened = await openWorkout(workout, (journal) => journal.history.push(previous));
    // Keeps the history load from finishing until `held.finish()`, so the state in between can be
    // checked. Without the hold the line could already show its final text.
    const held = holdHistoryLoad(opened.controller);
    const line = () => screen.getByTestId('last-best-bench').textContent;
    // A non-breaking space, not an empty text: it still takes up a line, so the card need not
    // change height when the last best arrives. "First time" would be a false claim while the
    // history is unknown.
    expect(line()).toBe('\u00a0');
    held.finish();
    expect(line()).toBe('Last best: 80 kg × 5');
  });

  it('labels the badges by kind and counts only the sets that are not warm-ups', async () => {
    const sets = [
      buildSet({ warmup: true }),
      buildSet({ warmup: true }),
      buildSet(),
      buildSet({ technique: 'drop' }),
      buildSet(),
      buildSet({ skipped: true }),
    ];
    await openWorkout(buildActiveWorkout({ exercises: [weightEntry(sets)] }));
    // Warm-ups show W and use up no number. The drop set shows D but still counts as the second
    // working set, so the set after it is 3. The skipped set shows a dash in place of its number.
    expect(sets.map((set) => screen.getByTestId(`badge-${set.id}`).textContent)).toEqual([
      'W',
      'W',
      '1',
      'D',
      '3',
      '—',
    ]);
    expect(screen.getByTestId(`badge-${sets[0]!.id}`).getAttribute('aria-label')).toBe('Set 1 · WARM-UP');
  });
});

describe('the card controls', () => {
  it('shows the rest, the superset label and the warm-up rest of a superset member', async () => {
    const link = new SupersetLink({ id: 'pair', restSeconds: 120 });
    // Entry a has 45 seconds of its own, yet as a superset member it shows the link's 120 as the
    // round rest. Entry c has neither and falls back to the journal's 75 seconds, 1min 15s. Entry
    // b is the second of two members, hence 2/2.
    const workout = buildActiveWorkout({
      exercises: [
        buildEntry({ id: 'bench', entryId: 'a', name: 'Bench', restSeconds: 45, superset: link }),
        buildEntry({ id: 'row', entryId: 'b', name: 'Row', superset: link, sets: [buildSet({ warmup: true })] }),
        buildEntry({ id: 'curl', entryId: 'c', name: 'Curl' }),
      ],
    });
    await openWorkout(workout, (journal) => (journal.restSeconds = 75));
    // A member shows the round rest; an exercise on its own its rest, else the journal's.
    expect(screen.getByTestId('rest-a').getAttribute('aria-label')).toBe('Round rest · 2min');
    expect(screen.getByTestId('rest-c').getAttribute('aria-label')).toBe('Rest · 1min 15s');
    expect(screen.getByTestId('superset-label-b').textContent).toBe('Superset 1 · 2/2');
    expect(screen.queryByTestId('superset-label-c')).toBeNull();
    // The warm-up rest line only for a member with a warm-up set, with its own rest or the journal's.
    expect(screen.queryByTestId('warmup-rest-a')).toBeNull();
    expect(screen.getByTestId('warmup-rest-b').getAttribute('aria-label')).toBe('Warm-up rest · 1min 15s');
  });
});

describe('typing set values', () => {
  it.each([
    ['kg', '62,5', 62.5],
    ['kg', '.5', 0.5],
    ['kg', '5.', 5],
    ['kg', '0', 0],
    ['lb', '225', 225 / 2.20462262185],
    ['lb', '22046', 22046 / 2.20462262185],
  ])('in %s, %j stores %f kg in the live set', async (unit, text, kg) => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet()])] });
    // The unit only affects what is typed and shown; the set itself stores kilograms. So 225 typed
    // in lb is stored as about 102.06 kg. The 22046 lb case comes to about 9999.9 kg and is still
    // accepted, while 10001 kg is refused in the next table.
    const opened = await openWorkout(workout, (journal) => {
      journal.unit = unit;
    });
    type(setOf(workout), '-weight', text);
    expect(setOf(workout).kg).toBeCloseTo(kg, 9);
    // The set in memory changes with the keystroke, but the draft reaches the store later. Reading
    // the store before the writes are done could still find the old value.
    await writesDone(opened.controller);
    // The draft holds it: a fresh load of the store sees the typed value.
    const reloaded = await reloadedJournal(opened.controller.store);
    expect(setOf(reloaded.active!).kg).toBeCloseTo(kg, 9);
  });

  it.each([
    ['-weight', '1e3'],
    ['-weight', '-5'],
    ['-weight', '5.5.5'],
    ['-weight', ''],
    ['-weight', '10001'],
    ['-reps', '0'],
    ['-reps', '100001'],
    ['-reps', '7.5'],
  ])('refuses %s text %j and keeps the stored value', async (field, text) => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet()])] });
    await openWorkout(workout);
    type(setOf(workout), field, text);
    // Compares the whole metrics, not just the typed field: a refused text must leave both the 60
    // kg and the 8 repetitions as they were. An empty weight is refused as well, unlike an empty
    // distance, which clears the value.
    expect(setOf(workout).metrics).toEqual(new SetMetrics({ loadKg: 60, reps: 8 }));
  });

  it('stores distances in metres, and an empty distance only clears it', async () => {
    const run = buildEntry({
      id: 'run',
      name: 'Run',
      kind: 'distanceTime',
      sets: [buildSet({ trackingType: TrackingType.distanceDuration })],
    });
    const workout = buildActiveWorkout({ exercises: [run] });
    await openWorkout(workout, (journal) => {
      journal.distanceUnit = 'mi';
    });
    const set = setOf(workout);
    type(set, '-distance', '621.37');
    // 621.37 miles are about 999998 m and are accepted. The next hundredth of a mile would be
    // about 1000014 m and is refused, so the set keeps the earlier distance.
    expect(set.meters).toBeCloseTo(621.37 * 1609.344, 6);
    type(set, '-distance', '621.38');
    expect(set.meters).toBeCloseTo(621.37 * 1609.344, 6);
    // A blank text is a valid entry for a distance: it removes the stored value and leaves
    // undefined, not zero.
    type(set, '-distance', ' ');
    expect(set.meters).toBeUndefined();
  });
});

describe('completing and reopening sets', () => {
  // The entry has no rest time of its own, so completing the set takes the journal's 90 seconds.
  // Reopening must undo all of it: the rest ends, its panel goes and the fields can be edited
  // again.
  it('completes a set, starts the rest and reopens it without asking', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet(), buildSet()])] });
    const opened = await openWorkout(workout, (journal) => {
      journal.restSeconds = 90;
    });
    const set = setOf(workout);
    await tapComplete(set);
    await waitFor(() => expect(set.done).toBe(true));
    expect(opened.controller.journal.restTotalSeconds).toBe(90);
    expect(screen.getByTestId('rest-panel')).toBeTruthy();
    expect(screen.getByTestId(set.id).dataset['completed']).toBe('true');
    // A completed set's fields are locked, so its values can only be changed after it has been
    // reopened.
    expect(input(set, '-weight').disabled).toBe(true);
    expect(screen.getByTestId('workout-set-count').textContent).toBe('1/2 sets');

    await tapComplete(set);
    await waitFor(() => expect(set.done).toBe(false));
    expect(opened.controller.journal.restUntil).toBeUndefined();
    expect(screen.queryByTestId('rest-panel')).toBeNull();
    expect(input(set, '-weight').disabled).toBe(false);
  });

  it('marks an empty repetitions field invalid, focuses it and validates from then on', async () => {
    // Only the load is stored, so the missing repetitions are the one thing that can stop the
    // completion.
    const set = new SetEntry({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg: 60 }) });
    const workout = buildActiveWorkout({ exercises: [weightEntry([set])] });
    await openWorkout(workout);
    await tapComplete(set);
    const reps = screen.getByTestId(`${set.id}-reps`);
    // The error appears only once completing has been tried. From then on each change is checked
    // as it is typed: 8 removes the error and 0 brings it back.
    expect(within(reps).getByTestId('number-input-error').textContent).toBe('Invalid');
    expect(document.activeElement).toBe(input(set, '-reps'));
    expect(set.done).toBe(false);
    type(set, '-reps', '8');
    expect(within(reps).queryByTestId('number-input-error')).toBeNull();
    type(set, '-reps', '0');
    expect(within(reps).getByTestId('number-input-error').textContent).toBe('Invalid');
  });

  it('shows the refusal of a measurement the field only suggests', async () => {
    // A routine set whose load was cleared: the field suggests 0, which validates, but nothing is stored.
    const set = new SetEntry({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ reps: 8 }) });
    const workout = buildActiveWorkout({ exercises: [weightEntry([set])] });
    await openWorkout(workout);
    expect(input(set, '-weight').placeholder).toBe('0');
    await tapComplete(set);
    // The refusal arrives after the tap has been handled, so the notice has to be waited for. The
    // set must still be open once it shows.
    await waitFor(() => expect(snackText()).toBe('Enter valid training measurements first.'));
    expect(set.done).toBe(false);
    // The complete buttons work again.
    expect((screen.getByTestId(`complete-${set.id}`) as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks before unusually large values and keeps the set pending on "Keep editing"', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet()])] });
    await openWorkout(workout);
    const set = setOf(workout);
    // 600 kg is within the accepted range, so the field stores it without complaint; the question
    // comes only when the set is completed.
    type(set, '-weight', '600');
    await tapComplete(set);
    fireEvent.click(await screen.findByTestId('unusual-values-keep-editing'));
    // Gives a completion that went ahead despite "Keep editing" the time to show up before the
    // check.
    await settle();
    expect(set.done).toBe(false);
    // The earlier answer is not remembered: the same value asks again, and only saving from the
    // dialog completes the set.
    await tapComplete(set);
    fireEvent.click(await screen.findByTestId('unusual-values-save'));
    await waitFor(() => expect(set.done).toBe(true));
  });

  it('pauses a running timer first and completes with its seconds; a second tap meanwhile does nothing', async () => {
    const workout = buildActiveWorkout({ exercises: [timedEntry('plank')] });
    const opened = await openWorkout(workout);
    const entry = entryOf(workout);
    const set = setOf(workout);
    const { controller, clock } = opened;
    // Puts a running timer straight into the journal in place of a tap on the start button, so its
    // start is exactly the clock's present time and nothing has been counted yet.
    controller.journal.segmentTimer = new SegmentTimer({
      workoutId: workout.id,
      entryId: entry.entryId,
      setId: set.id,
      accumulatedSeconds: 0,
      runningSince: clock.now,
    });
    clock.advance(45);
    act(() => controller.notifyListeners());
    const button = screen.getByTestId(`complete-${set.id}`);
    fireEvent.click(button);
    // Sent before the first tap has finished pausing the timer and storing the set. Tapping a
    // completed set reopens it, so a second tap that was carried out would undo the first.
    fireEvent.click(button);
    await waitFor(() => expect(set.done).toBe(true));
    await writesDone(controller);
    // Checked again after the writes, because a reopening caused by the second tap could come
    // after the set was first seen as done.
    expect(set.done).toBe(true);
    expect(set.seconds).toBe(45);
    expect(controller.journal.segmentTimer).toBeUndefined();
    expect(screen.getByTestId(`${set.id}-reps`).querySelector('input')!.value).toBe('0:45');
  });
});

describe('the activity timer', () => {
  it('starts, shows the running time, pauses into the set and continues from there', async () => {
    const workout = buildActiveWorkout({ exercises: [timedEntry('plank')] });
    const { controller, clock } = await openWorkout(workout);
    const set = setOf(workout);
    const toggle = () => screen.getByTestId(`activity-toggle-${set.id}`);
    expect(toggle().getAttribute('aria-label')).toBe('Start timer');
    fireEvent.click(toggle());
    await waitFor(() => expect(controller.journal.segmentTimer?.runningSince).toBeDefined());
    await writesDone(controller);
    expect(toggle().getAttribute('aria-label')).toBe('Pause');
    // While the timer runs it owns the value. The field is locked so typed text and the running
    // count cannot compete; pausing unlocks it.
    expect(input(set, '-reps').disabled).toBe(true);

    clock.advance(30);
    act(() => controller.notifyListeners());
    expect(screen.getByTestId(`activity-value-${set.id}`).getAttribute('aria-label')).toBe('Time 0:30');

    fireEvent.click(toggle());
    await waitFor(() => expect(controller.journal.segmentTimer?.runningSince).toBeUndefined());
    await writesDone(controller);
    // Pausing writes the counted 30 seconds into the set. The timer itself stays in the journal
    // without a `runningSince`, which is what turns the button into "Continue timer".
    expect(set.seconds).toBe(30);
    expect(toggle().getAttribute('aria-label')).toBe('Continue timer');
    expect(input(set, '-reps').disabled).toBe(false);
    await waitFor(() => expect(input(set, '-reps').value).toBe('0:30'));

    // Typed time of a paused timer becomes its count.
    type(set, '-reps', '2:00');
    await writesDone(controller);
    // Both places must take the typed 2:00 as 120 seconds. Were only the set changed, the paused
    // timer would still hold 30 and would go on from there.
    expect(controller.journal.segmentTimer?.accumulatedSeconds).toBe(120);
    expect(set.seconds).toBe(120);
  });

  it('asks before switching to another set; Cancel keeps the running one, confirming switches', async () => {
    const workout = buildActiveWorkout({ exercises: [timedEntry('plank', 2)] });
    const { controller, clock } = await openWorkout(workout);
    const [first, second] = entryOf(workout).sets as [SetEntry, SetEntry];
    fireEvent.click(screen.getByTestId(`activity-toggle-${first.id}`));
    await waitFor(() => expect(controller.journal.segmentTimer?.setId).toBe(first.id));
    await writesDone(controller);
    // No notification is needed here: the seconds are worked out from the clock when the timer is
    // stopped, not added up from what the page has shown.
    clock.advance(20);

    fireEvent.click(screen.getByTestId(`activity-toggle-${second.id}`));
    fireEvent.click(await screen.findByTestId('cancel-action'));
    await settle();
    // Cancelling must leave the first timer running, not merely selected, so both its set and its
    // `runningSince` are checked.
    expect(controller.journal.segmentTimer?.setId).toBe(first.id);
    expect(controller.journal.segmentTimer?.runningSince).toBeDefined();

    fireEvent.click(screen.getByTestId(`activity-toggle-${second.id}`));
    expect(screen.getByTestId('confirm-action-dialog').textContent).toContain('Switch activity');
    fireEvent.click(screen.getByTestId('confirm-action'));
    await waitFor(() => expect(controller.journal.segmentTimer?.setId).toBe(second.id));
    await writesDone(controller);
    // Switching first stores the 20 seconds in the set that was running, then starts the second
    // set from zero. Without that order the first set's time would be lost, as the journal holds a
    // single timer.
    expect(first.seconds).toBe(20);
    expect(controller.journal.segmentTimer?.accumulatedSeconds).toBe(0);
    expect(input(second, '-reps').disabled).toBe(true);
  });

  it('shows the target in the tooltip, and no timer button for a completed set', async () => {
    const target = new SetEntry({
      trackingType: TrackingType.duration,
      metrics: new SetMetrics({ durationSeconds: 0 }),
      targetMetrics: new SetMetrics({ durationSeconds: 45 }),
    });
    const finished = new SetEntry({
      trackingType: TrackingType.duration,
      metrics: new SetMetrics({ durationSeconds: 30 }),
      done: true,
    });
    const plank = buildEntry({ id: 'plank', name: 'Plank', kind: 'time', sets: [target, finished] });
    await openWorkout(buildActiveWorkout({ exercises: [plank] }));
    // The set holds 0 seconds, which counts as not yet entered: the field stays empty and suggests
    // the target of 45 seconds as its placeholder.
    expect(input(target, '-reps').placeholder).toBe('0:45');
    expect(input(target, '-reps').value).toBe('');
    // Finds the tooltip through the reference a screen reader follows, so the test also fails if
    // the two are no longer linked.
    const tooltipId = screen.getByTestId(`activity-value-${target.id}`).getAttribute('aria-describedby');
    expect(document.getElementById(tooltipId!)?.textContent).toBe('Time (m:ss or seconds) · Target: 0:45');
    expect(screen.queryByTestId(`activity-toggle-${finished.id}`)).toBeNull();
    expect(input(finished, '-reps').disabled).toBe(true);
  });
});

describe('the rest', () => {
  it('goes at the exact rest end, before the next tick', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet()])] });
    // Reads the system time in place of a hand-moved clock. Once `Date` is faked below, advancing
    // the timers moves this clock by the same amount, so the timer and the time agree.
    const now = () => DateTime.fromEpochMilliseconds(Date.now());
    // The page is opened before the timers are faked, since a wait based on `setTimeout` would not
    // finish while nothing advances it.
    const { controller } = await openWorkoutView(workout, { clock: now });
    // The rest end's timer and the clock are faked; the page's one-second ticker is not, so only the
    // rest end's own timer can take the rest away within these 250 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    act(() => {
      // 250000 microseconds are 250 ms. The panel must still stand after 249 of them and be gone
      // one millisecond later.
      controller.journal.restUntil = now().addMicroseconds(250_000);
      controller.notifyListeners();
    });
    act(() => {
      vi.advanceTimersByTime(249);
    });
    expect(screen.getByTestId('rest-panel')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('rest-panel')).toBeNull();
  });
});

describe('renaming and discarding', () => {
  it('stores a trimmed name and refuses one of blanks only', async () => {
    const workout = buildActiveWorkout({ exercises: [] });
    const { controller } = await openWorkout(workout);
    fireEvent.click(screen.getByTestId('workout-name'));
    const field = await screen.findByTestId('workout-name-field');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('workout-name-save'));
    await settle();
    // The dialog stays open after a refused name, so the same field can be filled again below
    // without looking it up anew.
    expect(screen.getByTestId('workout-name-dialog')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Leg day  ' } });
    fireEvent.click(screen.getByTestId('workout-name-save'));
    await writesDone(controller);
    expect(workout.name).toBe('Leg day');
    expect(screen.getByTestId('workout-name').textContent).toBe('Leg day');
  });

  it('discards after the confirmation and returns the home to Training', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet()])] });
    const opened = await openWorkout(workout);
    fireEvent.click(screen.getByTestId('workout-options'));
    fireEvent.click(await screen.findByTestId('workout-action-discard'));
    fireEvent.click(await screen.findByTestId('confirm-delete-record'));
    await waitFor(() => expect(opened.onShowTraining).toHaveBeenCalledTimes(1));
    // The active workout is already gone when the home is called back. The page then has nothing
    // to show and renders no view.
    expect(opened.controller.journal.active).toBeUndefined();
    expect(screen.queryByTestId('workout-view')).toBeNull();
  });
});

describe('finishing', () => {
  // The plan is made of copies. Sharing the entries would let a set added to the live workout
  // appear in the routine too, and the two could never differ.
  function routineOf(workout: Workout): Routine {
    return new Routine({
      id: 'push',
      name: 'Push day',
      exercises: workout.exercises.map((entry) => entry.id),
      plan: workout.exercises.map((entry) => entry.copy()),
    });
  }

  /** A workout of the routine "push" with one completed set, over a journal that holds the routine as planned. */
  async function openRoutineWorkout() {
    // One set is already done, because finishing is refused for a workout without a completed set.
    const workout = buildActiveWorkout({ routineId: 'push', exercises: [weightEntry([buildSet({ done: true })])] });
    const routine = routineOf(workout);
    const opened = await openWorkout(workout, (journal) => journal.routines.push(routine));
    return { ...opened, routine };
  }

  /** `openRoutineWorkout` with a set added since the routine, on the save sheet. */
  async function finishChangedRoutineWorkout() {
    const opened = await openRoutineWorkout();
    // Changes the live sets directly and sends no notification. The difference from the routine is
    // found when Finish is tapped, so the sheet offers the update all the same.
    entryOf(opened.workout).sets.push(buildSet());
    fireEvent.click(screen.getByTestId('finish-workout'));
    await screen.findByTestId('workout-save-sheet');
    return opened;
  }

  it('refuses a workout without a completed set', async () => {
    await openWorkout(buildActiveWorkout({ exercises: [weightEntry([buildSet()])] }));
    fireEvent.click(screen.getByTestId('finish-workout'));
    await settle();
    expect(snackText()).toBe('Mark at least one set complete first.');
    expect(screen.queryByTestId('workout-save-sheet')).toBeNull();
  });

  it('saves an unchanged routine workout without asking about the routine', async () => {
    const { routine, workout, ...opened } = await openRoutineWorkout();
    // Taken as JSON before finishing, because `routine` is a live object: comparing it with itself
    // afterwards would not reveal a change.
    const before = routine.toJson();
    const routineJson = () => opened.controller.journal.routines.find((r) => r.id === 'push')?.toJson();
    fireEvent.click(screen.getByTestId('finish-workout'));
    await screen.findByTestId('workout-save-sheet');
    // The routine exists and matches the workout, so the sheet has no option to offer and saving
    // answers false, meaning no change to the routine.
    expect(screen.queryByTestId('save-routine-option')).toBeNull();
    expect(screen.getByTestId('workout-save-summary').textContent).toBe('1 completed set · 10min');
    fireEvent.click(screen.getByTestId('save-workout'));
    await waitFor(() => expect(opened.onShowTraining).toHaveBeenCalledTimes(1));
    const journal = opened.controller.journal;
    expect(journal.active).toBeUndefined();
    expect(journal.history[0]?.id).toBe(workout.id);
    expect(routineJson()).toEqual(before);
    expect(journal.routines.filter((r) => r.name === 'Push day')).toHaveLength(1);
  });

  it('offers to save a workout whose routine is gone as a new routine', async () => {
    // The workout names a routine the journal does not hold. That counts as having none, so the
    // sheet offers to create one instead of updating.
    const workout = buildActiveWorkout({ routineId: 'gone', exercises: [weightEntry([buildSet({ done: true })])] });
    const opened = await openWorkout(workout);
    const routinesBefore = opened.controller.journal.routines.length;
    fireEvent.click(screen.getByTestId('finish-workout'));
    await screen.findByTestId('workout-save-sheet');
    expect(screen.getByText('Save as a routine')).toBeTruthy();
    fireEvent.click(screen.getByTestId('save-details'));
    expect(screen.getByTestId('save-details-text').textContent).toContain(
      'Unchecked: changes apply to this workout only.',
    );
    fireEvent.click(screen.getByTestId('save-routine-option'));
    // The details follow the checkbox while they are open: ticking it replaces the sentence about
    // this workout only.
    expect(screen.getByTestId('save-details-text').textContent).toContain('Keep this exercise order');
    fireEvent.click(screen.getByTestId('save-workout'));
    await waitFor(() => expect(opened.onShowTraining).toHaveBeenCalledTimes(1));
    const routines = opened.controller.journal.routines;
    expect(routines).toHaveLength(routinesBefore + 1);
    expect(routines[routines.length - 1]?.name).toBe('Push day');
    expect(routines[routines.length - 1]?.exercises).toEqual(['bench']);
  });

  it('updates a changed routine when asked', async () => {
    const opened = await finishChangedRoutineWorkout();
    expect(screen.getByText('Update routine for next time')).toBeTruthy();
    fireEvent.click(screen.getByTestId('save-routine-option'));
    fireEvent.click(screen.getByTestId('save-workout'));
    await waitFor(() => expect(opened.onShowTraining).toHaveBeenCalledTimes(1));
    // The routine was planned with one set and the workout now has two. Finding two in the plan
    // shows that the existing routine was updated.
    expect(opened.controller.journal.routines.find((r) => r.id === 'push')?.plan?.[0]?.sets.length).toBe(2);
  });

  it('goes on with the workout after "Continue workout"', async () => {
    const workout = buildActiveWorkout({ exercises: [weightEntry([buildSet({ done: true })])] });
    const opened = await openWorkout(workout);
    fireEvent.click(screen.getByTestId('finish-workout'));
    fireEvent.click(await screen.findByTestId('continue-workout'));
    await settle();
    // The very same object must still be active, so going on with the workout neither copies nor
    // reloads it.
    expect(opened.controller.journal.active).toBe(workout);
    expect(opened.onShowTraining).not.toHaveBeenCalled();
    // Finish can be asked again.
    fireEvent.click(screen.getByTestId('finish-workout'));
    expect(await screen.findByTestId('workout-save-sheet')).toBeTruthy();
  });

  it('keeps the workout when the routine changed while the sheet was open', async () => {
    const { routine, workout, ...opened } = await finishChangedRoutineWorkout();
    // Changes the routine behind the open sheet. The user's answer was given for the routine as it
    // stood before, so the save is refused, the edit is not overwritten, and the workout stays
    // active for another try.
    routine.name = 'Edited elsewhere';
    fireEvent.click(screen.getByTestId('save-routine-option'));
    fireEvent.click(screen.getByTestId('save-workout'));
    await waitFor(() => expect(snackText()).toBe('Changes could not be saved. Please try again.'));
    expect(opened.controller.journal.active).toBe(workout);
    expect((screen.getByTestId('finish-workout') as HTMLButtonElement).disabled).toBe(false);
    expect(opened.onShowTraining).not.toHaveBeenCalled();
    expect(screen.queryByTestId('workout-completion')).toBeNull();
  });
});
