/*
 * Checks the derived figures and the mutable choices apart from any rendering. The first suite
 * passes plain choice objects, a journal and a fixed `now` to `muscleAnalysisFigures`, so each
 * expected number can be worked out by hand from the shared journal below. The second drives
 * `MuscleAnalysisState` through its actions, where the order of calls matters because several of
 * them clear what an earlier one chose.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildDoneSet, buildEntry, buildWorkout, buildWorkoutOn } from '../../../test/journal_builder';
import { DateTime } from '../../domain/date_time';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import { MuscleScope } from '../../domain/statistics/muscle_analysis';
import { TrackingType } from '../../domain/tracking_rules';
import { muscleAnalysisFigures, MuscleAnalysisState, type MuscleAnalysisChoices } from './muscle_analysis_state';

// Wednesday 15 May 2024, noon local.
const now = DateTime.local(2024, 5, 15, 12);

/**
 * The entry id includes the primary muscles, and each set id the exercise id and its index, so
 * sets within one lift stay distinct.
 */
function lift(id: string, primary: string[], secondary: string[], sets: number, quality = 'curated') {
  return buildEntry({
    id,
    entryId: `${id}-${primary.join()}`,
    metadata: new ExerciseMetadata({ primary, secondary, quality }),
    sets: Array.from({ length: sets }, (_, i) =>
      buildDoneSet(TrackingType.weightReps, { loadKg: 40, reps: 8 }, { id: `${id}-${i}` }),
    ),
  });
}

/**
 * Without a third element a workout is placed by its date alone; with one it gets that exact
 * start, which the test of a workout later than `now` needs.
 */
function journalOf(...workouts: [string, ReturnType<typeof lift>[], DateTime?][]): Journal {
  const journal = Journal.empty();
  journal.history = workouts.map(([date, exercises, startedAt], i) =>
    startedAt
      ? buildWorkout({ id: `w${i}`, exercises, localDate: date, startedAt })
      : buildWorkoutOn(date, { id: `w${i}`, exercises }),
  );
  return journal;
}

const choices = (change: Partial<MuscleAnalysisChoices> = {}): MuscleAnalysisChoices => ({
  period: 0,
  weekOffset: 0,
  selectedDay: undefined,
  selectedMuscle: undefined,
  scope: MuscleScope.all,
  ...change,
});

/**
 * Seven sets lie in the current week, four in the week before and five on 1 April, which is inside
 * 12 weeks but outside 30 days. Many expected numbers below rest on these, so a changed set count
 * moves several tests.
 */
const journal = journalOf(
  ['2024-05-13', [lift('bench', ['pectorals'], ['triceps'], 3)]],
  ['2024-05-14', [lift('curl', ['biceps'], [], 2), lift('pushdown', ['triceps'], [], 2, 'inferred')]],
  ['2024-05-08', [lift('squat', ['quadriceps'], ['glutes'], 4)]],
  ['2024-04-01', [lift('row', ['lats'], ['biceps'], 5)]],
);

/**
 * Takes the order from `trained` but the number from `counts`, so both the ranking and the count
 * map are checked at once.
 */
const countsOf = (figures: ReturnType<typeof muscleAnalysisFigures>) =>
  figures.trained.map((load) => [load.muscle.id, figures.counts.get(load.muscle.id)]);

describe('muscleAnalysisFigures', () => {
  it('counts the browsed week, ranks by sets then group id, and lists the rest as untrained', () => {
    const figures = muscleAnalysisFigures(journal, choices(), now);
    expect([figures.window.startKey, figures.window.endKey]).toEqual(['2024-05-13', '2024-05-19']);
    expect(figures.window.until).toBe(now);
    // Triceps has 3 secondary sets from bench and 2 primary ones from pushdown, 5 together, which
    // puts it ahead of chest.
    expect(countsOf(figures)).toEqual([
      ['triceps', 5],
      ['chest', 3],
      ['biceps', 2],
    ]);
    // 21 groups less the 3 trained ones; `counts` still holds all 21, with zeros for the rest.
    expect(figures.untrained).toHaveLength(18);
    expect(figures.counts.size).toBe(21);
    expect(figures.largest).toBe(5);
    expect(figures.inferredSets).toBe(2);
    expect(figures.summary.working).toHaveLength(7);
    // chest, back, shoulders, arms, legs, core
    expect(figures.radarValues).toEqual([3, 0, 0, 7, 0, 0]);
  });

  it('ranks equal counts by group id', () => {
    const tie = journalOf(['2024-05-14', [lift('pushdown', ['triceps'], [], 2), lift('curl', ['biceps'], [], 2)]]);
    expect(countsOf(muscleAnalysisFigures(tie, choices(), now))).toEqual([
      ['biceps', 2],
      ['triceps', 2],
    ]);
  });

  it('narrows to a selected day of the week and ignores one outside it', () => {
    const day = muscleAnalysisFigures(journal, choices({ selectedDay: '2024-05-14' }), now);
    expect([day.window.startKey, day.window.endKey]).toEqual(['2024-05-14', '2024-05-14']);
    expect(countsOf(day)).toEqual([
      ['biceps', 2],
      ['triceps', 2],
    ]);
    // With Sunday weeks the 12th starts the week; a day of the week before falls outside and the week shows.
    const sundays = journalOf(['2024-05-13', [lift('bench', ['pectorals'], [], 1)]]);
    sundays.weekStartsMonday = false;
    // 11 May is the Saturday before the week of 12 to 18 May, so the choice is dropped and the
    // window falls back to the whole week.
    const outside = muscleAnalysisFigures(sundays, choices({ selectedDay: '2024-05-11' }), now);
    expect(outside.selectedDay).toBeUndefined();
    expect([outside.window.startKey, outside.window.endKey]).toEqual(['2024-05-12', '2024-05-18']);
    expect(muscleAnalysisFigures(journal, choices({ selectedDay: 'not a day' }), now).selectedDay).toBeUndefined();
  });

  it('moves by whole weeks and counts rolling periods back from today', () => {
    const previous = muscleAnalysisFigures(journal, choices({ weekOffset: -1 }), now);
    expect([previous.window.startKey, previous.window.endKey]).toEqual(['2024-05-06', '2024-05-12']);
    // Quads and glutes tie at 4, so the expected pairs are sorted by id, which puts glutes first.
    expect(countsOf(previous)).toEqual(
      [
        ['quads', 4],
        ['glutes', 4],
      ].sort((a, b) => (a[0]! < b[0]! ? -1 : 1)),
    );
    // The offset of -3 is deliberate: a rolling period ignores the browsed week and still ends
    // today.
    const rolling = (period: number) => muscleAnalysisFigures(journal, choices({ period, weekOffset: -3 }), now);
    // Today counts as one of the days: 16 to 30 April is 15 days and 1 to 15 May another 15.
    expect([rolling(5).window.startKey, rolling(5).window.endKey]).toEqual(['2024-04-16', '2024-05-15']);
    expect(rolling(12).window.startKey).toBe('2024-02-22');
    expect(rolling(52).window.startKey).toBe('2023-05-17');
    // The current week's 7 sets and the 4 of squat; the 12 weeks below also reach the 5 of row,
    // making 16.
    expect(rolling(5).summary.working).toHaveLength(11);
    expect(rolling(12).summary.working).toHaveLength(16);
  });

  it('keeps a workout that started after now out of the counts and the day marks; later days are not tappable', () => {
    // Starts one minute after `now` but on the same date, so only the start time can rule it out.
    const later = journalOf(
      ['2024-05-15', [lift('bench', ['pectorals'], [], 3)], now.addSeconds(60)],
      ['2024-05-13', [lift('curl', ['biceps'], [], 1)]],
    );
    const figures = muscleAnalysisFigures(later, choices(), now);
    expect(countsOf(figures)).toEqual([['biceps', 1]]);
    // The 15th is neither trained nor future: its workout has not started yet, and `future`
    // compares whole days, so today stays tappable.
    expect(figures.days.map((d) => [d.key.slice(8), d.trained, d.future])).toEqual([
      ['13', true, false],
      ['14', false, false],
      ['15', false, false],
      ['16', false, true],
      ['17', false, true],
      ['18', false, true],
      ['19', false, true],
    ]);
  });

  it('changes the counts and radar with the scope but not the primary and secondary parts of a group', () => {
    const secondary = muscleAnalysisFigures(journal, choices({ scope: MuscleScope.secondary }), now);
    expect(countsOf(secondary)).toEqual([['triceps', 3]]);
    expect(secondary.radarValues).toEqual([0, 0, 0, 3, 0, 0]);
    const triceps = secondary.loads.find((l) => l.muscle.id === 'triceps')!;
    // The split stays at 2 primary and 3 secondary sets although the scope counts only the latter.
    expect([triceps.primary.length, triceps.secondary.length]).toEqual([2, 3]);
    expect(countsOf(muscleAnalysisFigures(journal, choices({ scope: MuscleScope.primary }), now))).toEqual([
      ['chest', 3],
      ['biceps', 2],
      ['triceps', 2],
    ]);
  });
});

describe('MuscleAnalysisState', () => {
  it('clears the day and group on every period change and returns to the week browsed last', () => {
    const state = new MuscleAnalysisState(false);
    state.shift(-2);
    // The day comes before the group because `chooseDay` clears the selected group.
    state.chooseDay({ key: '2024-05-01', date: now, future: false, trained: true });
    state.select('chest', new Map([['chest', 3]]));
    // Choosing the period already in use still clears the day and group, but leaves the week
    // offset alone.
    state.choosePeriod(0);
    expect([state.period, state.selectedDay, state.selectedMuscle, state.weekOffset]).toEqual([
      0,
      undefined,
      undefined,
      -2,
    ]);
    state.choosePeriod(12);
    state.choosePeriod(0);
    expect(state.weekOffset).toBe(-2);
    // Steps from -2 to -1 and 0; the third would give 1 and is held at 0, the current week.
    state.shift(1);
    state.shift(1);
    state.shift(1);
    expect(state.weekOffset).toBe(0);
  });

  it('keeps the group on "Whole week", refuses later days, and opens the untrained list for an untrained group', () => {
    const state = new MuscleAnalysisState(true);
    const counts = new Map([
      ['chest', 3],
      ['neck', 0],
    ]);
    state.chooseDay({ key: '2024-05-14', date: now, future: false, trained: false });
    state.select('chest', counts);
    state.chooseWholeWeek();
    expect([state.selectedDay, state.selectedMuscle]).toEqual([undefined, 'chest']);
    // Returns before anything changes, so neither a day is set nor the group cleared.
    state.chooseDay({ key: '2024-05-18', date: now, future: true, trained: false });
    expect(state.selectedDay).toBeUndefined();
    state.select('neck', counts);
    expect([state.selectedMuscle, state.showUntrained]).toEqual(['neck', true]);
    const listener = vi.fn();
    state.addListener(listener);
    // The group is already selected, so the call ends early without notifying; the listener is
    // added only now to miss the earlier changes.
    state.select('neck', counts);
    expect(listener).not.toHaveBeenCalled();
    state.chooseScope(MuscleScope.primary);
    state.chooseView(false);
    // A period change clears the day and group but not the opened untrained list.
    state.choosePeriod(5);
    expect([state.scope, state.radar, state.showUntrained]).toEqual([MuscleScope.primary, false, true]);
  });
});
