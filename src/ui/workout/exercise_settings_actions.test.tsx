/*
 * Exercises the choices behind an exercise's settings: rest, training phase, recording type,
 * weight unit, and the ways to the note, the rep targets and the guide. Two tables call the option
 * builders directly; the other tests open the live workout page, tap through its sheets and
 * compare the records, what the page shows and the journal read back by `savedJournal`. The
 * entries a test builds are the ones the page edits, so they can be read after a choice; a switch
 * of the recording type is the exception, as it puts a new entry in the workout. Some tests alter
 * the records by hand between opening a sheet and answering it, to show that a late choice is
 * checked against the current state.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ExerciseGuideRepository } from '../../domain/exercise_guide_repository';
import { Journal, SegmentTimer, SupersetLink, type Workout } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { buildActiveWorkout, buildEntry, buildSet, workoutStart } from '../../../test/journal_builder';
import {
  choose,
  fieldInput,
  openSheet,
  openWorkoutView,
  savedJournal,
  snackText,
  tap,
} from '../../../test/live_workout_page';
import { englishStrings, settle } from '../../../test/render_app';
import { setExerciseGuides } from '../../infrastructure/guide_assets';
import { localizedContextOf } from '../../l10n/localized_context';
import { exerciseSettingsActions, weightUnitActions } from './exercise_settings_actions';
import { RepTargetActions } from './rep_target_actions';

// The pages share one document, so a page left mounted would give the next test duplicate test
// ids. Restoring the mocks also undoes the spy on the `RepTargetActions` prototype, which would
// otherwise reach later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * For the tables that call the option builders without a page, so without a localized context from
 * React.
 */
const l10n = localizedContextOf(englishStrings);

/** Stores a journal with `workout` active over a real store and shows the live workout page for it. */
async function openWorkout(workout: Workout, setup?: (journal: Journal) => void) {
  // The clock stands still 600 seconds into the workout, which makes elapsed times exact: a timer
  // running since second 575 has run for 25 seconds.
  const now = workoutStart.addSeconds(600);
  const { controller } = await openWorkoutView(workout, { clock: () => now, setup });
  return { controller, workout };
}

/** The title of the open rest picker. */
const restPickerTitle = () => within(screen.getByTestId('rest-duration-picker')).getByRole('heading').textContent;

/**
 * Looks the field up on each call, so it also finds the input after a redraw has replaced it.
 */
const weightInput = (set: SetEntry) => fieldInput(`${set.id}-weight`);

/** What a weight field shows: its text, or the stored value as its hint. */
function shownWeight(set: SetEntry): string {
  // An untouched field has an empty value and shows the stored load as its placeholder; typed text
  // wins over it.
  const input = weightInput(set);
  return input.value || input.placeholder;
}

/**
 * `fields` is spread last, so a caller can add flags such as `done` or replace the defaults, the
 * metrics included.
 */
function weightSet(kg: number, fields: Partial<ConstructorParameters<typeof SetEntry>[0]> = {}): SetEntry {
  return new SetEntry({
    trackingType: TrackingType.weightReps,
    metrics: new SetMetrics({ loadKg: kg, reps: 5 }),
    ...fields,
  });
}

/**
 * Takes the user's way through two sheets: the card's options first, then its settings line.
 * Choosing a line closes the sheet, so a test calls this again for each further choice.
 */
const exerciseSettings = async (entry: SessionExercise) => {
  await tap(`exercise-options-${entry.entryId}`);
  await choose('settings');
};

describe('the exercise settings sheet', () => {
  // The round rest of 45 seconds lives on the link, apart from the member's own `restSeconds`; the
  // different numbers show which of the two a line displays.
  const link = new SupersetLink({ id: 'pair', restSeconds: 45 });

  // Each expected row is value, label and detail, in sheet order; an undefined detail means the
  // line shows no current value. An own rest of 0 reads "Off" and does not fall back to the
  // default of 90 seconds. In a superset the rest line shows the link's 45 seconds, and the
  // member's own 30 appear as warm-up rest only when it has a warm-up set. The timed exercise gets
  // no rep targets, the assisted one does.
  it.each<[string, () => SessionExercise, [string, string, string | undefined][]]>([
    [
      'an exercise of its own, with the default rest',
      () => buildEntry(),
      [
        ['rest', 'Rest', '1min 30s'],
        ['note', 'Exercise note…', undefined],
        ['targets', 'Rep targets', undefined],
        ['phase', 'Training phase', undefined],
        ['guide', 'Exercise guide', undefined],
      ],
    ],
    [
      'an exercise with its own rest',
      () => buildEntry({ restSeconds: 0 }),
      [
        ['rest', 'Rest', 'Off'],
        ['note', 'Exercise note…', undefined],
        ['targets', 'Rep targets', undefined],
        ['phase', 'Training phase', undefined],
        ['guide', 'Exercise guide', undefined],
      ],
    ],
    [
      'a superset member with a warm-up set',
      () => buildEntry({ superset: link, restSeconds: 30, sets: [buildSet({ warmup: true }), buildSet()] }),
      [
        ['rest', 'Round rest', '45s'],
        ['warmupRest', 'Warm-up rest', '30s'],
        ['note', 'Exercise note…', undefined],
        ['targets', 'Rep targets', undefined],
        ['phase', 'Training phase', undefined],
        ['guide', 'Exercise guide', undefined],
      ],
    ],
    [
      'a superset member without warm-up sets',
      () => buildEntry({ superset: link }),
      [
        ['rest', 'Round rest', '45s'],
        ['note', 'Exercise note…', undefined],
        ['targets', 'Rep targets', undefined],
        ['phase', 'Training phase', undefined],
        ['guide', 'Exercise guide', undefined],
      ],
    ],
    [
      'a catalog exercise the user renamed, which is offered no guide',
      () => buildEntry({ name: 'Flat bench' }),
      [
        ['rest', 'Rest', '1min 30s'],
        ['note', 'Exercise note…', undefined],
        ['targets', 'Rep targets', undefined],
        ['phase', 'Training phase', undefined],
      ],
    ],
    [
      'a timed exercise',
      () => buildEntry({ kind: TrackingType.duration.kind, restSeconds: 150 }),
      [
        ['rest', 'Rest', '2min 30s'],
        ['note', 'Exercise note…', undefined],
        ['phase', 'Training phase', undefined],
      ],
    ],
    [
      'an assisted exercise, which counts repetitions',
      () => buildEntry({ kind: TrackingType.assistedBodyweightReps.kind }),
      [
        ['rest', 'Rest', '1min 30s'],
        ['note', 'Exercise note…', undefined],
        ['targets', 'Rep targets', undefined],
        ['phase', 'Training phase', undefined],
      ],
    ],
  ])('offers for %s', (_case, make, expected) => {
    // Compares the whole list, so an extra line, a missing one or a changed order fails as well.
    const options = exerciseSettingsActions(l10n, Journal.empty(), make());
    expect(options.map((option) => [option.value, option.label, option.detail])).toEqual(expected);
  });

  it('shows under the exercise name; its choices open the rest pickers, the note field and the phase', async () => {
    // Member `a` has both kinds of rest, 45 seconds on the link and 30 of its own, so the two rest
    // lines can be told apart. With its custom id and name it is offered no guide, which is why
    // `guide` is absent from the values below.
    const a = buildEntry({
      entryId: 'a',
      id: 'custom-press',
      name: 'Floor press',
      superset: link,
      restSeconds: 30,
      sets: [buildSet({ warmup: true }), buildSet()],
    });
    // The second member of the link: a superset needs at least two.
    const b = buildEntry({ entryId: 'b', id: 'custom-row', name: 'Seal row', superset: link });
    await openWorkout(buildActiveWorkout({ exercises: [a, b] }));
    await exerciseSettings(a);
    expect(openSheet()).toMatchObject({
      title: 'Exercise settings',
      subtitle: 'Floor press',
      values: ['rest', 'warmupRest', 'note', 'targets', 'phase'],
    });
    // The detail is the round rest of the link, not the exercise's own 30 seconds.
    expect(screen.getByTestId('training-action-rest').textContent).toContain('45s');

    // The picker's title tells which rest is being edited, and the pressed preset shows that it
    // starts from the link's value.
    await choose('rest');
    expect(restPickerTitle()).toBe('Round rest');
    expect(screen.getByTestId('rest-preset-45').getAttribute('aria-pressed')).toBe('true');
    await tap('rest-picker-close');

    // The same picker under another title: this line edits the exercise's own rest.
    await exerciseSettings(a);
    await choose('warmupRest');
    expect(restPickerTitle()).toBe('Warm-up rest');
    await tap('rest-picker-close');

    await exerciseSettings(a);
    await choose('phase');
    // The phases are options of a listbox and not training actions, so the open sheet reports no
    // values.
    expect(openSheet()).toMatchObject({ title: 'Training phase', values: [] });
    // `textContent` joins the three options without a separator: Warm-up, Work, Cool-down.
    expect(screen.getByRole('listbox').textContent).toBe('Warm-upWorkCool-down');
    // Sent from the focused element so that it bubbles through the open sheet as a real key press
    // would; the body stands in when nothing has the focus. The sheet must have settled before the
    // next one is opened.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await settle();

    // Absent beforehand, so the field found below can only come from the choice.
    expect(screen.queryByTestId('note-a')).toBeNull();
    await exerciseSettings(a);
    await choose('note');
    expect(screen.getByTestId('note-a')).toBeTruthy();
  });

  it('"Exercise guide" and the card\'s guide button open the guide page of the exercise', async () => {
    // The page is what is checked here, not its asset: the guide stays loading.
    const undo = setExerciseGuides(new ExerciseGuideRepository({ loadString: () => new Promise(() => {}) }));
    // Registered at once, so the guide repository is put back even when an expectation below
    // fails.
    onTestFinished(undo);
    // The builder's default exercise is a catalog one under its catalog name, which is what makes
    // the guide line appear.
    const entry = buildEntry({ entryId: 'a' });
    await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await exerciseSettings(entry);
    await choose('guide');
    expect(screen.getByTestId('exercise-guide')).toBeTruthy();
    expect(screen.getByTestId('guide-title').textContent).toBe('Bench Press (Barbell)');
    // The page has to be gone before the second way in is tried; otherwise the last title could
    // belong to the first opening.
    await tap('guide-back');
    expect(screen.queryByTestId('exercise-guide')).toBeNull();
    await tap('exercise-guide-a');
    expect(screen.getByTestId('guide-title').textContent).toBe('Bench Press (Barbell)');
  });

  it('"Rep targets" opens the rep targets editor for the exercise', async () => {
    // Spied on the prototype because the page makes its own instance, out of the test's reach. The
    // mock resolves without opening an editor, so only the hand-over of the entry is checked.
    const opened = vi.spyOn(RepTargetActions.prototype, 'repTargets').mockResolvedValue();
    const entry = buildEntry({ entryId: 'a' });
    await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await exerciseSettings(entry);
    await choose('targets');
    expect(opened).toHaveBeenCalledWith(entry);
  });
});

describe('rest', () => {
  it('sets the rest between sets from the rest button: the chip and the draft follow', async () => {
    // The entry has no rest of its own, so the button first shows the journal's default: 90
    // seconds, "1min 30s".
    const entry = buildEntry({ entryId: 'a', sets: [weightSet(60), weightSet(60)] });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    expect(screen.getByTestId('rest-a').getAttribute('aria-label')).toBe('Rest · 1min 30s');
    await tap('rest-a');
    expect(restPickerTitle()).toBe('Rest between sets');
    await tap('rest-preset-150');
    // The choice is written to the exercise, whose own rest now hides the default: 150 seconds
    // read as "2min 30s".
    expect(entry.restSeconds).toBe(150);
    expect(screen.getByTestId('rest-a').getAttribute('aria-label')).toBe('Rest · 2min 30s');
    expect((await savedJournal(controller)).active!.exercises[0]!.restSeconds).toBe(150);
    // The journal's default stays as it was.
    expect(controller.journal.restSeconds).toBe(90);
  });

  it('sets a superset member’s own rest from its warm-up rest line, leaving the round rest', async () => {
    const link = new SupersetLink({ id: 'pair', restSeconds: 120 });
    // The warm-up set is what gives the card its warm-up rest line.
    const a = buildEntry({ entryId: 'a', superset: link, sets: [buildSet({ warmup: true }), buildSet()] });
    const b = buildEntry({ entryId: 'b', id: 'row', name: 'Row', superset: link });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a, b] }));
    await tap('warmup-rest-a');
    expect(restPickerTitle()).toBe('Warm-up rest');
    await tap('rest-preset-30');
    // Only the own rest of `a` moves to 30. The link keeps 120, and `b` still has no rest of its
    // own.
    expect([a.restSeconds, a.superset?.restSeconds, b.restSeconds]).toEqual([30, 120, undefined]);
    const stored = (await savedJournal(controller)).active!;
    expect(stored.exercises.map((entry) => [entry.restSeconds, entry.superset?.restSeconds])).toEqual([
      [30, 120],
      [undefined, 120],
    ]);
  });

  it('sets the round rest of every member through the controller', async () => {
    const link = new SupersetLink({ id: 'pair', restSeconds: 120 });
    const a = buildEntry({ entryId: 'a', superset: link });
    const b = buildEntry({ entryId: 'b', id: 'row', name: 'Row', superset: link });
    // Outside the superset: it must come through without a link, the undefined in the lists below.
    const c = buildEntry({ entryId: 'c', id: 'curl', name: 'Curl' });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [a, b, c] }));
    expect(screen.getByTestId('rest-b').getAttribute('aria-label')).toBe('Round rest · 2min');
    // Opened from `b` while `a` is checked afterwards, which shows that the change reaches the
    // other member too.
    await tap('rest-b');
    expect(restPickerTitle()).toBe('Round rest');
    await tap('rest-preset-60');
    // The controller applies a round rest asynchronously, so the tap may return before the records
    // change.
    await waitFor(() => expect(a.superset?.restSeconds).toBe(60));
    const links = (workout: Workout) => workout.exercises.map((entry) => entry.superset?.restSeconds);
    expect(links(controller.journal.active!)).toEqual([60, 60, undefined]);
    expect(links((await savedJournal(controller)).active!)).toEqual([60, 60, undefined]);
    expect(screen.getByTestId('rest-a').getAttribute('aria-label')).toBe('Round rest · 1min');
    // No message appears on success; the same action shows one when the controller refuses it, as
    // in the next test.
    expect(snackText()).toBeNull();
  });

  it('refuses a round rest for a workout that changed while the picker was open', async () => {
    const link = new SupersetLink({ id: 'pair', restSeconds: 120 });
    const a = buildEntry({ entryId: 'a', superset: link });
    const b = buildEntry({ entryId: 'b', id: 'row', name: 'Row', superset: link });
    await openWorkout(buildActiveWorkout({ exercises: [a, b] }));
    await tap('rest-a');
    // Changes one repetition count while the workout, the entries and the link stay the same
    // objects. That is enough for a refusal, so the check goes by the content of the workout and
    // not by identity.
    a.sets[0]!.repetitions = 12;
    await tap('rest-preset-60');
    await waitFor(() => expect(snackText()).toBe('This workout changed. Reopen it before editing.'));
    // Neither member took the 60 seconds: a refused change is not applied in part.
    expect([a.superset?.restSeconds, b.superset?.restSeconds]).toEqual([120, 120]);
  });

  it('changes nothing when the picker is closed', async () => {
    const entry = buildEntry({ entryId: 'a', restSeconds: 45 });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    // Spied only after the page is open, so a save made during opening would not count.
    const saves = vi.spyOn(controller, 'persistDraft');
    await tap('rest-a');
    await tap('rest-picker-close');
    expect(entry.restSeconds).toBe(45);
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('training phase', () => {
  // The phase has no button of its own on the card in these tests, so it is reached through the
  // settings sheet.
  const phaseSheet = async (entry: SessionExercise) => {
    await exerciseSettings(entry);
    await choose('phase');
  };
  // The search is limited to the listbox, because a phase label may also stand on the card behind
  // the sheet.
  const pickPhase = async (label: string) => {
    fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
    await settle();
  };

  it('marks the current phase; warm-up turns the rest off and shows on the card', async () => {
    // Starts with an explicit rest of 90 seconds, so the 0 expected later must come from the
    // change of phase.
    const entry = buildEntry({ entryId: 'a', restSeconds: 90 });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await phaseSheet(entry);
    const selected = screen.getByRole('listbox').querySelector('[aria-selected="true"]');
    expect(selected?.textContent).toBe('Work');
    await pickPhase('Warm-up');
    // Warm-up stores 0 and not undefined: undefined would bring back the journal's default, while
    // 0 reads "Off".
    expect([entry.phase, entry.restSeconds]).toEqual(['warmup', 0]);
    expect(screen.getByTestId('phase-a').textContent).toBe('Warm-up');
    expect(screen.getByTestId('rest-a').getAttribute('aria-label')).toBe('Rest · Off');
    const stored = (await savedJournal(controller)).active!.exercises[0]!;
    // Both fields must reach the draft together; otherwise a reload would bring back a warm-up
    // with the old rest.
    expect([stored.phase, stored.restSeconds]).toEqual(['warmup', 0]);
  });

  // Each row names the superset members, the phase picked for `a`, and the link ids then expected
  // on `a`, `b` and `c`. When `a` leaves a pair, `b` would be alone in its superset, so its link
  // goes too. When `a` leaves three, `b` and `c` still make a superset and keep theirs.
  it.each<[string, string[], string, (string | undefined)[]]>([
    ['a member of a pair cools down: the pair is gone', ['a', 'b'], 'Cool-down', [undefined, undefined, undefined]],
    ['a member of three warms up: the other two stay', ['a', 'b', 'c'], 'Warm-up', [undefined, 'trio', 'trio']],
    ['a member stays at work: nothing is ungrouped', ['a', 'b'], 'Work', ['trio', 'trio', undefined]],
  ])('%s', async (_case, members, label, expected) => {
    // The id is "trio" in the pair cases as well; it is only a marker to compare.
    const link = new SupersetLink({ id: 'trio', restSeconds: 60 });
    // All three exercises are built in each case; those not among the members simply carry no
    // link.
    const entries = ['a', 'b', 'c'].map((entryId) =>
      buildEntry({
        entryId,
        id: `custom-${entryId}`,
        name: entryId,
        superset: members.includes(entryId) ? link : undefined,
      }),
    );
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: entries }));
    await phaseSheet(entries[0]!);
    await pickPhase(label);
    expect(entries.map((entry) => entry.superset?.id)).toEqual(expected);
    // The stored workout passes the superset checks of a load.
    expect((await savedJournal(controller)).active!.exercises.map((entry) => entry.superset?.id)).toEqual(expected);
  });
});

describe('recording type', () => {
  // The header above the count column, reps or time, opens the recording type.
  const recordingSheet = (entry: SessionExercise) => tap(`count-header-${entry.entryId}`);

  it('switches reps to duration and back, keeping loads; the fields and the draft follow', async () => {
    const entry = buildEntry({ entryId: 'a', sets: [weightSet(50), weightSet(55)] });
    const { controller, workout } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await recordingSheet(entry);
    // Compared with `toEqual`, so the sheet must also have nothing disabled while no set is
    // completed.
    expect(openSheet()).toEqual({
      title: 'Recording type',
      subtitle: 'Switch between reps and duration. Enter the new count or time after switching.',
      values: ['reps', 'duration'],
      selected: ['reps'],
      disabled: [],
    });
    await choose('duration');
    // Read from the workout again because the switch puts a new entry in place of the old one. The
    // entry id stays "a", so test ids still match, but `entry` is now a stale record.
    const timed = workout.exercises[0]!;
    expect(timed).not.toBe(entry);
    // The kind moves from weight with reps to weight with duration, and the loads of 50 and 55 kg
    // carry over in set order.
    expect([timed.entryId, timed.kind, timed.sets.map((set) => set.kg)]).toEqual([
      'a',
      TrackingType.weightDuration.kind,
      [50, 55],
    ]);
    expect(screen.getByTestId('count-header-a').textContent).toContain('Time');
    expect(shownWeight(timed.sets[1]!)).toBe('55');
    expect((await savedJournal(controller)).active!.exercises[0]!.kind).toBe(TrackingType.weightDuration.kind);

    // Switching back starts from the replacement entry, which the sheet must now show as recording
    // duration.
    await recordingSheet(timed);
    expect(openSheet().selected).toEqual(['duration']);
    await choose('reps');
    expect(workout.exercises[0]!.kind).toBe('weight');
    expect((await savedJournal(controller)).active!.exercises[0]!.kind).toBe('weight');
  });

  it('changes nothing when the type the exercise already records is chosen', async () => {
    const entry = buildEntry({ entryId: 'a' });
    const { controller, workout } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    const saves = vi.spyOn(controller, 'persistDraft');
    await recordingSheet(entry);
    await choose('reps');
    // An identity check: a real switch would have put a new object here, even one with equal
    // values.
    expect(workout.exercises[0]).toBe(entry);
    expect(saves).not.toHaveBeenCalled();
  });

  it('is locked by a completed set: the reason shows and both choices are disabled', async () => {
    // One completed set is enough to lock the type for the whole exercise, although the second set
    // is still pending.
    const entry = buildEntry({ entryId: 'a', sets: [weightSet(50, { done: true }), weightSet(50)] });
    const { workout } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await recordingSheet(entry);
    expect(openSheet()).toMatchObject({
      subtitle: 'Undo completed sets before changing the recording type.',
      values: ['reps', 'duration'],
      disabled: ['reps', 'duration'],
    });
    // Both lines are disabled, so this tap must have no effect; the entry staying the same object
    // shows it.
    await choose('duration');
    expect(workout.exercises[0]).toBe(entry);
  });

  it('ignores the choice when a set was completed while the sheet was open', async () => {
    const entry = buildEntry({ entryId: 'a', sets: [weightSet(50), weightSet(50)] });
    const { controller, workout } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    await recordingSheet(entry);
    // Set on the record after the sheet was drawn, so its choices are still enabled. Only a second
    // check after the choice can stop the switch.
    entry.sets[0]!.done = true;
    const saves = vi.spyOn(controller, 'persistDraft');
    await choose('duration');
    expect([workout.exercises[0], entry.kind]).toEqual([entry, 'weight']);
    expect(saves).not.toHaveBeenCalled();
  });

  it('offers to stop the exercise’s activity timer, which stores its seconds in the set', async () => {
    const entry = buildEntry({ entryId: 'a', kind: TrackingType.duration.kind });
    const set = entry.sets[0]!;
    const workout = buildActiveWorkout({ exercises: [entry] });
    // The timer is placed in the journal before the page opens, bound to this workout, entry and
    // set. Its total is 20 stored seconds plus the run from second 575 to the clock's 600, so 20 +
    // 25 = 45.
    const { controller } = await openWorkout(workout, (journal) => {
      journal.segmentTimer = new SegmentTimer({
        workoutId: workout.id,
        entryId: 'a',
        setId: set.id,
        accumulatedSeconds: 20,
        runningSince: workoutStart.addSeconds(575),
      });
    });
    // A running timer locks both types like a completed set does, and adds a line at the top to
    // stop it.
    await recordingSheet(entry);
    expect(openSheet()).toEqual({
      title: 'Recording type',
      subtitle: 'Stop the activity timer before changing the recording type.',
      values: ['stop-timer', 'reps', 'duration'],
      selected: ['duration'],
      disabled: ['reps', 'duration'],
    });
    await choose('stop-timer');
    // Stopping goes through the controller and finishes after the tap, so the result is awaited.
    await waitFor(() => expect(controller.journal.segmentTimer).toBeUndefined());
    expect(set.seconds).toBe(45);
    // The count field keeps its "-reps" test id for a timed exercise; it shows the 45 seconds as
    // "0:45".
    await waitFor(() => expect(fieldInput(`${set.id}-reps`).value).toBe('0:45'));
    const stored = await savedJournal(controller);
    // The removed timer and the stored seconds are checked in one saved journal: one without the
    // other would lose the time or count it twice.
    expect([stored.segmentTimer, stored.active!.exercises[0]!.sets[0]!.seconds]).toEqual([undefined, 45]);

    // Stopped, the type may change again.
    await recordingSheet(entry);
    expect(openSheet()).toMatchObject({ values: ['reps', 'duration'], disabled: [] });
  });

  it('is blocked by an invalid typed weight: the set shows its error and the field takes the focus', async () => {
    const entry = buildEntry({ entryId: 'a', sets: [weightSet(50), weightSet(50), weightSet(50)] });
    const { workout } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    // Two sets get unusable text while the first stays untouched, so the test shows which set is
    // picked: the earliest with an error, not simply the first set or the last.
    fireEvent.change(weightInput(entry.sets[1]!), { target: { value: '12abc' } });
    fireEvent.change(weightInput(entry.sets[2]!), { target: { value: '-4' } });
    await recordingSheet(entry);
    await choose('duration');
    // The entry is neither replaced nor changed in kind.
    expect([workout.exercises[0], entry.kind]).toEqual([entry, 'weight']);
    expect(document.activeElement).toBe(weightInput(entry.sets[1]!));
    expect(
      within(screen.getByTestId(`${entry.sets[1]!.id}-weight`)).getByTestId('number-input-error').textContent,
    ).toBe('Invalid');
    // The rejected text stays in the field for the user to correct.
    expect(weightInput(entry.sets[1]!).value).toBe('12abc');
  });
});

describe('weight unit', () => {
  // The header above the weight column opens the unit choice.
  const unitSheet = (entry: SessionExercise) => tap(`weight-header-${entry.entryId}`);

  // Each expected row is value, label and whether it is selected. The order stays kg, then lb; the
  // journal's own unit takes the value "default" instead of its name. In an lb journal the second
  // line is therefore "default", and it is selected when the exercise has no unit of its own.
  it.each<[string, 'kg' | 'lb', string | undefined, [string, string, boolean][]]>([
    [
      'kg journal, following it',
      'kg',
      undefined,
      [
        ['default', 'kg (default)', true],
        ['lb', 'Pounds', false],
      ],
    ],
    [
      'kg journal, an exercise in lb',
      'kg',
      'lb',
      [
        ['default', 'kg (default)', false],
        ['lb', 'Pounds', true],
      ],
    ],
    [
      'lb journal, following it',
      'lb',
      undefined,
      [
        ['kg', 'kg', false],
        ['default', 'Pounds (default)', true],
      ],
    ],
    [
      'lb journal, an exercise in kg',
      'lb',
      'kg',
      [
        ['kg', 'kg', true],
        ['default', 'Pounds (default)', false],
      ],
    ],
  ])('offers kg, then lb, for a %s', (_case, unit, own, expected) => {
    // The journal's unit decides which line is the default, the entry's own unit which line is
    // selected.
    const journal = Journal.empty();
    journal.unit = unit;
    const options = weightUnitActions(l10n, journal, buildEntry({ weightUnit: own }));
    expect(options.map((option) => [option.value, option.label, option.selected])).toEqual(expected);
  });

  it('shows the loads in pounds and back while they stay stored in kilograms', async () => {
    const entry = buildEntry({ entryId: 'a', id: 'custom-press', name: 'Floor press', sets: [weightSet(60)] });
    const { controller } = await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    // Typed over the stored 60 while the field is still in kilograms, so the switch has to work on
    // an edit just made.
    fireEvent.change(weightInput(entry.sets[0]!), { target: { value: '100' } });
    await unitSheet(entry);
    expect(openSheet()).toMatchObject({ title: 'Weight unit', subtitle: 'Floor press', values: ['default', 'lb'] });
    await choose('lb');
    expect(entry.weightUnit).toBe('lb');
    // The record still holds 100 kg; only the display converts it: 100 / 0.45359237 is 220.462 to
    // three decimals.
    expect(entry.sets[0]!.kg).toBe(100);
    const shown = () => shownWeight(entry.sets[0]!);
    expect(shown()).toBe('220.462');
    expect(screen.getByTestId('weight-header-a').textContent).toContain('lb');
    const stored = (await savedJournal(controller)).active!.exercises[0]!;
    // The draft stores the unit beside the unconverted load, so reopening it does not convert the
    // number twice.
    expect([stored.weightUnit, stored.sets[0]!.kg]).toEqual(['lb', 100]);

    await unitSheet(entry);
    await choose('default');
    // Choosing the default clears the exercise's unit instead of storing "kg", so it follows the
    // journal again.
    expect(entry.weightUnit).toBeUndefined();
    expect(shown()).toBe('100');
    expect((await savedJournal(controller)).active!.exercises[0]!.weightUnit).toBeUndefined();
  });

  it('is blocked by invalid text in a pending set’s weight field, not in a completed one’s', async () => {
    // Both sets start pending, so either field could block the switch at first.
    const entry = buildEntry({ entryId: 'a', sets: [weightSet(60), weightSet(60)] });
    await openWorkout(buildActiveWorkout({ exercises: [entry] }));
    // The cast tells the type checker that both sets exist; an array type alone does not promise
    // that.
    const [first, second] = entry.sets as [SetEntry, SetEntry];
    fireEvent.change(weightInput(second), { target: { value: '1..5' } });
    await unitSheet(entry);
    await choose('lb');
    // The unit stays unset, and the focus goes to the field that has to be corrected.
    expect(entry.weightUnit).toBeUndefined();
    expect(document.activeElement).toBe(weightInput(second));
    expect(within(screen.getByTestId(`${second.id}-weight`)).getByTestId('number-input-error').textContent).toBe(
      'Invalid',
    );

    // Completed behind the field's back, its text no longer stands in the way.
    fireEvent.change(weightInput(second), { target: { value: '62.5' } });
    // The second field is valid again, so the "x" in the first is the only text that could block
    // the switch.
    fireEvent.change(weightInput(first), { target: { value: 'x' } });
    // Set directly on the record, so the field keeps its text. The switch then passes, because
    // only pending sets have their fields checked.
    first.done = true;
    await unitSheet(entry);
    await choose('lb');
    expect(entry.weightUnit).toBe('lb');
  });
});

describe('the menu guard', () => {
  // Each row splits one menu into opening it and answering it, so the test can take the exercise
  // out of the workout in between.
  it.each<[string, (entry: SessionExercise) => Promise<void>, () => Promise<void>]>([
    ['rest', (entry) => tap(`rest-${entry.entryId}`), () => tap('rest-preset-30')],
    ['weight unit', (entry) => tap(`weight-header-${entry.entryId}`), () => choose('lb')],
    ['recording type', (entry) => tap(`count-header-${entry.entryId}`), () => choose('duration')],
    [
      'training phase',
      async (entry) => {
        await exerciseSettings(entry);
        await choose('phase');
      },
      async () => {
        // The phase is picked in its listbox and not through `choose`, which taps the lines of an
        // action sheet.
        fireEvent.click(within(screen.getByRole('listbox')).getByText('Cool-down'));
        await settle();
      },
    ],
  ])('drops a %s chosen after the exercise left the workout', async (_case, open, answer) => {
    const entry = buildEntry({ entryId: 'a' });
    // The second exercise keeps the workout from becoming empty, and shows below that the choice
    // did not land on the entry that moved to the first place.
    const other = buildEntry({ entryId: 'b', id: 'row', name: 'Row' });
    const { controller, workout } = await openWorkout(buildActiveWorkout({ exercises: [entry, other] }));
    await open(entry);
    // The serialized form covers all the fields a draft would store, so one comparison serves the
    // four menus.
    const before = entry.toJson();
    act(() => {
      // Removed from the live list behind the page's back: the sheet stays open and still refers
      // to an entry the workout no longer holds.
      workout.exercises.splice(0, 1);
    });
    // Spied after the removal, so only a save caused by the answer would count.
    const saves = vi.spyOn(controller, 'persistDraft');
    await answer();
    expect(entry.toJson()).toEqual(before);
    // The dropped choice must neither bring the entry back nor touch the one that remains.
    expect(workout.exercises).toEqual([other]);
    expect(saves).not.toHaveBeenCalled();
  });
});
