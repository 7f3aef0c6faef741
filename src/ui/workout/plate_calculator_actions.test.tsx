/*
 * Checks the way from a focused weight field through the plate calculator to the stored journal.
 * The first group renders the whole workout page and follows the keyboard bar as focus, set state
 * and text scale change; the second calls the calculator action directly on a page port. Both
 * start from a newly built and stored workout, so a test can change its sets freely. An action's
 * promise stays open as long as its sheet does, so tests start it, let the sheet appear, confirm
 * or dismiss, and only then await it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JournalController } from '../../application/journal_controller';
import { DateTime } from '../../domain/date_time';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { PlateSetup } from '../../domain/journal/plate_setup';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { TrackingType } from '../../domain/tracking_rules';
import { traversableControls } from '../../toolkit/focus_traversal';
import { buildActiveWorkout, buildEntry } from '../../../test/journal_builder';
import {
  fieldInput,
  openPagePort,
  renderWorkoutView,
  saveEditor,
  savedJournal,
  storeWorkout,
} from '../../../test/live_workout_page';
import { reloadedJournal } from '../../../test/store_harness';
import { settle } from '../../../test/render_app';
import { PlateCalculatorActions } from './plate_calculator_actions';

// Unmounts what a test rendered. Otherwise its sheet, bar and focused field would still be in the
// document when the next test queries by test id.
afterEach(cleanup);

/**
 * Both kinds count the load as a total, so the equipment is the only difference between them, and
 * it alone decides whether the calculator is offered.
 */
const barbell = new ExerciseMetadata({ equipment: 'barbell', loadConvention: 'total' });
const dumbbells = new ExerciseMetadata({ equipment: 'dumbbell', loadConvention: 'total' });

/**
 * The load is given in kilograms whatever unit the exercise shows. Sets are pending unless `done`
 * is passed.
 */
function weightSet(id: string, kg: number, done = false): SetEntry {
  return new SetEntry({
    id,
    trackingType: TrackingType.weightReps,
    metrics: new SetMetrics({ loadKg: kg, reps: 5 }),
    done,
  });
}

/** Squats on a barbell (two pending sets and a completed one) and curls with dumbbells. */
function trainingWorkout(): Workout {
  // The loads matter to the tests: 100 can be loaded exactly on a 20 kg bar, while 101 cannot and
  // comes back as 100, which makes a write visible. The third squat set is already completed and
  // the curl uses dumbbells, the two cases for which no sheet may open.
  return buildActiveWorkout({
    exercises: [
      buildEntry({
        id: 'squat',
        entryId: 'squat',
        name: 'Squat',
        metadata: barbell,
        sets: [weightSet('squat-1', 100), weightSet('squat-2', 101), weightSet('squat-3', 60, true)],
      }),
      buildEntry({ id: 'curl', entryId: 'curl', name: 'Curl', metadata: dumbbells, sets: [weightSet('curl-1', 12)] }),
    ],
  });
}

/**
 * The non-null assertion is for the compiler only: a wrong id gives undefined and fails where the
 * result is first used.
 */
function entry(workout: Workout, id: string): SessionExercise {
  return workout.exercises.find((candidate) => candidate.entryId === id)!;
}

/**
 * Returns the set object inside the workout, not a copy. Tests change it to set up a case and read
 * it again later to see what the action wrote.
 */
function set(workout: Workout, id: string): SetEntry {
  return workout.exercises.flatMap((candidate) => candidate.sets).find((candidate) => candidate.id === id)!;
}

/** The journal as the store holds it now. */
const reloaded = (controller: JournalController) => reloadedJournal(controller.store);

const field = (setId: string, key: 'weight' | 'reps') => fieldInput(`${setId}-${key}`);

/**
 * Focusing inside `act` flushes the React updates it causes, so the bar can be queried straight
 * afterwards.
 */
function focus(element: HTMLElement): void {
  act(() => element.focus());
}

/** Lets the focus listener's deferred read run. */
async function focusSettled(): Promise<void> {
  // Awaiting a resolved promise lets microtasks that are already queued run, and the surrounding
  // `act` then applies their updates. The tests need this before expecting the bar to be gone; its
  // appearance is checked right after the focus.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the weight keyboard bar', () => {
  async function openPage(options: { textScale?: number; resting?: boolean } = {}) {
    const workout = trainingWorkout();
    const controller = await storeWorkout(workout);
    if (options.resting) {
      // The rest has to be in the journal before the page is rendered, so that the first render
      // already shows it. With 90 seconds left it does not run out during the test.
      const now = DateTime.now();
      Object.assign(controller.journal, { restUntil: now.addSeconds(90), restStartedAt: now, restTotalSeconds: 90 });
    }
    renderWorkoutView(controller, { media: { textScale: options.textScale ?? 1 } });
    await settle();
    return { workout, controller };
  }

  // Queries anew on each call and gives null instead of throwing, so the same helper serves for
  // presence and absence.
  const bar = () => screen.queryByTestId('weight-keyboard-bar');

  it('follows the focus: a pending barbell set shows its number; reps, dumbbells and no focus hide it', async () => {
    await openPage();
    expect(bar()).toBeNull();
    focus(field('squat-2', 'weight'));
    expect(screen.getByTestId('weight-bar-set').textContent).toBe('Set 2');
    focus(field('squat-1', 'weight'));
    expect(screen.getByTestId('weight-bar-set').textContent).toBe('Set 1');
    focus(field('squat-1', 'reps'));
    await focusSettled();
    expect(bar()).toBeNull();
    focus(field('curl-1', 'weight'));
    await focusSettled();
    expect(bar()).toBeNull();
    // Focus first goes back to a field that brings up the bar. Without this step the null below
    // would already be explained by the dumbbell field and say nothing about the blur.
    focus(field('squat-2', 'weight'));
    act(() => field('squat-2', 'weight').blur());
    await focusSettled();
    expect(bar()).toBeNull();
  });

  it('keeps the focus in the field when pressed, and "Done" closes the keyboard', async () => {
    await openPage();
    const weight = field('squat-2', 'weight');
    focus(weight);
    const plates = screen.getByTestId('weight-plate-action');
    // A prevented press moves no focus: the keyboard stays open under the finger.
    expect(fireEvent.pointerDown(plates)).toBe(false);
    // `fireEvent` returns false when a handler prevented the default. That result is the real
    // check here, since a simulated press does not move the focus by itself. The mouse event is
    // tested too because a browser moves the focus on mousedown.
    expect(fireEvent.mouseDown(plates)).toBe(false);
    fireEvent.pointerUp(plates);
    await focusSettled();
    expect(document.activeElement).toBe(weight);
    // The bar is left out when the keyboard's "next" walks the page.
    expect(traversableControls(document.body).some((control) => bar()!.contains(control))).toBe(false);

    fireEvent.click(screen.getByTestId('weight-keyboard-done'));
    await focusSettled();
    expect(document.activeElement).not.toBe(weight);
    expect(bar()).toBeNull();
  });

  it('goes when its set is completed elsewhere, though the field still has focus', async () => {
    const { workout, controller } = await openPage();
    focus(field('squat-2', 'weight'));
    expect(bar()).not.toBeNull();
    // The set is completed through the controller and not by a tap on the page, so no focus change
    // is involved: the bar has to react to the set itself.
    await act(() => controller.toggleSet(set(workout, 'squat-2')));
    await settle();
    expect(bar()).toBeNull();
  });

  it.each([
    ['ordinary text', 1, true, false],
    ['large text, where the header scrolls', 1.4, false, true],
  ])('with %s: the set label %s, the rest pill inline %s while the bar shows', async (_, textScale, label, inline) => {
    await openPage({ textScale, resting: true });
    const pillInList = () => screen.getByTestId('workout-scroll-region').contains(screen.getByTestId('rest-panel'));
    // Before any focus the pill is outside the list at both scales. A pill found inside it later
    // has therefore been moved by the bar's appearance, not by the text scale alone.
    expect(pillInList()).toBe(false);
    focus(field('squat-2', 'weight'));
    expect(bar()).not.toBeNull();
    expect(screen.queryByTestId('weight-bar-set') !== null).toBe(label);
    expect(pillInList()).toBe(inline);
  });

  it('opens the calculator for the focused set and shows the load it wrote', async () => {
    const { workout, controller } = await openPage();
    focus(field('squat-2', 'weight'));
    fireEvent.click(screen.getByTestId('weight-plate-action'));
    await settle();
    expect(screen.getByTestId('plate-sheet')).toBeTruthy();
    await saveEditor();
    // 101 kg is not reachable with the common plates: the heaviest load below it is 100.
    expect(set(workout, 'squat-2').kg).toBe(100);
    // The same 100 is checked in three places: the set in memory, the text in the field and the
    // saved journal. A write that skipped the field's refresh would still show 101 here.
    expect(field('squat-2', 'weight').value).toBe('100');
    expect((await savedJournal(controller)).active!.exercises[0]!.sets[1]!.kg).toBe(100);
  });
});

describe('PlateCalculatorActions.plateCalculator', () => {
  /** The page as the actions see it, over a real controller and store and a shown navigator. */
  async function openActions() {
    const workout = trainingWorkout();
    const controller = await storeWorkout(workout);
    const { page, messages, navigator } = openPagePort(controller);
    const actions = new PlateCalculatorActions(page);
    return { workout, controller, page, actions, messages, navigator };
  }

  // The typed load is just above one that can be reached with the expected bar: 101 kg becomes 20
  // + 2 × 40 = 100, and 137 lb becomes 45 + 2 × 45 = 135.
  it.each([
    ['kg', 101, 100, 20],
    ['lb', 137, 135, 45],
  ])('in %s writes the load and the bar of the exercise, and saves the journal', async (unit, typed, total, bar) => {
    const { workout, controller, page, actions, messages } = await openActions();
    const squat = entry(workout, 'squat');
    squat.weightUnit = unit;
    const second = set(workout, 'squat-2');
    // Sets store kilograms, so the pounds are converted before the sheet opens: 137 lb is about
    // 62.14 kg. The expected 135 lb is about 61.23 kg, and comparing to nine decimals leaves room
    // for rounding in the conversions.
    second.kg = unit === 'lb' ? typed / 2.20462262185 : typed;
    // Not awaited yet, because the promise settles only once the sheet has closed. Awaiting it
    // here would block the test before it could confirm.
    const opened = actions.plateCalculator(squat, second);
    await settle();
    await saveEditor();
    await opened;
    const toKg = (value: number) => (unit === 'lb' ? value / 2.20462262185 : value);
    expect(second.kg).toBeCloseTo(toKg(total), 9);
    expect(controller.journal.exerciseBarWeights.get('squat')).toBeCloseTo(toKg(bar), 9);
    // The revision of the weight field goes up once per accepted load; the refused cases below
    // expect it to stay at 0.
    expect(page.fields.revision(page.fields.weightRevisions, 'squat-2')).toBe(1);
    expect(messages).toEqual([]);
    const stored = await reloaded(controller);
    expect(stored.exerciseBarWeights.get('squat')).toBeCloseTo(toKg(bar), 9);
    expect(stored.active!.exercises[0]!.sets[1]!.kg).toBeCloseTo(toKg(total), 9);
    // The inventory is never stored from here.
    expect(stored.plateSetups.size).toBe(0);
  });

  it('offers the bar chosen last time for the same exercise', async () => {
    const { workout, controller, actions } = await openActions();
    controller.journal.exerciseBarWeights.set('squat', 10);
    const opened = actions.plateCalculator(entry(workout, 'squat'), set(workout, 'squat-1'));
    await settle();
    await saveEditor();
    await opened;
    // Applied as offered: the sheet came with the 10 kg bar (on the default 20 kg one the bar would change).
    expect(set(workout, 'squat-1').kg).toBe(100);
    // A load of 100 comes out with either bar, as 10 + 2 × 45 or as 20 + 2 × 40. This line is the
    // one that tells which bar the sheet started with.
    expect(controller.journal.exerciseBarWeights.get('squat')).toBe(10);
  });

  // Each row changes one thing the open sheet relies on, and the change runs between opening and
  // confirming. Some rows return a promise and others nothing, so the test awaits the result in
  // either case; `void` drops the value of an assignment to fit that type.
  it.each<[string, (workout: Workout, controller: JournalController) => Promise<void> | void]>([
    ['the set was completed', (workout, controller) => controller.toggleSet(set(workout, 'squat-2'))],
    ['the load was changed', (workout) => void (set(workout, 'squat-2').kg = 90)],
    ['the unit was changed', (workout) => void (entry(workout, 'squat').weightUnit = 'lb')],
    [
      'the plate inventory was replaced',
      (_, controller) => void controller.journal.plateSetups.set('kg', PlateSetup.common('kg')),
    ],
    ['the bar weight was changed', (_, controller) => void controller.journal.exerciseBarWeights.set('squat', 15)],
    [
      'the recording type lost its weight',
      // The entry's kind is what a switch of the recording type changes first.
      (workout) => void (entry(workout, 'squat').kind = 'bodyweight'),
    ],
  ])('writes nothing and says so when %s while the sheet was open', async (_, change) => {
    const { workout, controller, page, actions, messages } = await openActions();
    const second = set(workout, 'squat-2');
    const opened = actions.plateCalculator(entry(workout, 'squat'), second);
    await settle();
    await change(workout, controller);
    // Taken after the change, because one row sets the load to 90 itself. The check is that
    // confirming adds nothing to that, not that the load is still 101.
    const loadBefore = second.kg;
    await saveEditor();
    await opened;
    expect(messages).toEqual(['This set changed. Reopen the calculator.']);
    expect(second.kg).toBe(loadBefore);
    // Compared with 20, the bar that confirming would have written, and not with undefined,
    // because one row puts 15 there itself.
    expect(controller.journal.exerciseBarWeights.get('squat')).not.toBe(20);
    expect(page.fields.revision(page.fields.weightRevisions, 'squat-2')).toBe(0);
    // This holds for the row with 15 as well: that value was set in memory only, and a refused
    // selection does not bring it to the store.
    expect((await reloaded(controller)).exerciseBarWeights.has('squat')).toBe(false);
  });

  it('changes nothing when the sheet is dismissed or the page went away meanwhile', async () => {
    const dismissed = await openActions();
    const first = set(dismissed.workout, 'squat-1');
    const opened = dismissed.actions.plateCalculator(entry(dismissed.workout, 'squat'), first);
    await settle();
    // Popping the route closes the sheet without a selection, so the action's promise completes
    // with nothing to write.
    await act(() => dismissed.navigator.maybePop());
    await opened;
    expect([first.kg, dismissed.controller.journal.exerciseBarWeights.size, dismissed.messages]).toEqual([100, 0, []]);
    // A second page is opened in this same test, so the first has to be unmounted by hand;
    // `afterEach` would come too late.
    cleanup();

    const gone = await openActions();
    const second = set(gone.workout, 'squat-2');
    const left = gone.actions.plateCalculator(entry(gone.workout, 'squat'), second);
    await settle();
    // The page goes away while the sheet is still open. The sheet is confirmed all the same, so
    // the selection does arrive and it is the action that must drop it.
    gone.page.shown = false;
    await saveEditor();
    await left;
    // The load keeps its 101 and no message appears, unlike the case of a changed set, where the
    // user is told to reopen the calculator.
    expect([second.kg, gone.controller.journal.exerciseBarWeights.size, gone.messages]).toEqual([101, 0, []]);
  });

  it.each([
    ['a completed set', 'squat', 'squat-3'],
    ['dumbbells', 'curl', 'curl-1'],
  ])('opens no sheet for %s', async (_, entryId, setId) => {
    const { workout, actions, navigator } = await openActions();
    // Can be awaited at once, since no sheet should open. If one did, the promise would stay
    // pending and the test would time out here.
    await actions.plateCalculator(entry(workout, entryId), set(workout, setId));
    await settle();
    // The one route is the page itself; an opened calculator would have been a second.
    expect(navigator.routes).toHaveLength(1);
  });
});
