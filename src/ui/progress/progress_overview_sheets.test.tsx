/*
 * Checks the two views opened from the progress overview, partly through their text helpers and
 * partly through a rendered app. The sheet tests read the subtitle and title directly, then open
 * the sheet and await the promise that carries the chosen workout. The page tests turn workouts
 * into a summary with StatisticsService, hand it to the page and look at the rows the search
 * leaves. Every opening is followed by settle() before the screen is queried.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDateWindow, buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings, openWith, renderApp, settle } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { Journal } from '../../domain/journal/journal';
import { ProgressWeek, StatisticsService, StatsQuery } from '../../domain/statistics';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { showExercisesPage, showWeekSheet, weekSheetTitle, weekWorkoutSubtitle } from './progress_overview_sheets';

// Unmounts what a test rendered; a leftover tree would give getByTestId two matches for one id,
// and it throws on more than one.
afterEach(cleanup);

const english = localizedContextOf(englishStrings);

/**
 * One finished set per load, each of 10 reps, so the volume is ten times the sum of the loads:
 * sets(100, 100) makes 2000 kg·reps.
 */
const sets = (...loads: number[]) => loads.map((loadKg) => buildDoneSet(TrackingType.weightReps, { loadKg, reps: 10 }));

describe('workout sheet', () => {
  const start = DateTime.utc(2024, 5, 6, 10);
  // Listed as w3, w2, w1 on purpose: ids that fall while the index rises let the order test below
  // notice a sheet that sorts by id.
  const workouts = [3, 2, 1].map((n) =>
    buildWorkoutOn(
      '2024-05-06',
      { id: `w${n}`, name: `Session ${n}`, exercises: [buildEntry({ sets: sets(50) })] },
      8 + n,
    ),
  );

  it('reads duration, volume and working sets; an import without a duration shows —', () => {
    // Equal start and end together with the imported flag are what turn the duration into a dash;
    // either one alone would not.
    const imported = buildWorkoutOn('2024-05-06', {
      startedAt: start,
      finishedAt: start,
      imported: true,
      exercises: [buildEntry({ sets: sets(100, 100) })],
    });
    expect(weekWorkoutSubtitle(english, workouts[0]!, { unit: 'kg', distanceUnit: 'km' })).toBe(
      '1:00:00 · 500 kg·reps · 1 Working sets',
    );
    // The stored volume stays in kilograms and is converted for display: 2 sets × 100 kg × 10 reps
    // = 2000 kg·reps, which is 4409.245 lb·reps.
    expect(weekWorkoutSubtitle(english, imported, { unit: 'lb', distanceUnit: 'km' })).toBe(
      '— · 4409.245 lb·reps · 2 Working sets',
    );
    const bucket = new ProgressWeek(DateTime.local(2024, 5, 6), workouts);
    expect(weekSheetTitle(english, bucket, true)).toBe(english.date(DateTime.local(2024, 5, 6)));
    expect(weekSheetTitle(english, bucket, false)).toBe(`Week of ${english.date(DateTime.local(2024, 5, 6))}`);
  });

  it('lists the workouts in the bucket`s order and closes with the one tapped, or with none', async () => {
    const app = renderApp(<div />);
    const bucket = new ProgressWeek(DateTime.local(2024, 5, 6), workouts);
    // The promise is kept unawaited here, because it settles only after a click further down.
    let result = openWith(() => showWeekSheet(app.navigator, bucket, false, Journal.empty()));
    await settle();
    const sheet = within(screen.getByTestId('week-workouts-sheet'));
    expect(sheet.getAllByRole('button', { name: /Session/ }).map((b) => b.dataset['testid'])).toEqual([
      'week-workout-w3',
      'week-workout-w2',
      'week-workout-w1',
    ]);
    fireEvent.click(sheet.getByTestId('week-workout-w2'));
    await settle();
    // toBe compares identity, so the sheet must hand back the bucket's own workout object and not
    // a copy.
    await expect(result).resolves.toBe(workouts[1]);

    result = openWith(() => showWeekSheet(app.navigator, bucket, true, Journal.empty()));
    await settle();
    fireEvent.click(screen.getByTestId('week-sheet-close'));
    await settle();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('exercises page', () => {
  it('searches the period`s exercises by display name, trimmed and in any case', async () => {
    const journal = Journal.empty();
    journal.history.push(
      buildWorkoutOn('2024-05-02', {
        exercises: [
          buildEntry({ id: 'my-bench', name: 'Bench Press', sets: sets(60) }),
          buildEntry({ id: 'row', name: 'Cable Row', sets: sets(40) }),
        ],
      }),
    );
    const summary = new StatisticsService(journal.history).summary(
      new StatsQuery({ window: buildDateWindow('2024-05-01', '2024-05-31') }),
    );
    // Collects the ids passed to the callback, which shows both that a row was pressed and which
    // one.
    const opened: string[] = [];
    const app = renderApp(<div />);
    void openWith(() => showExercisesPage(app.navigator, journal, summary, (id) => opened.push(id)));
    await settle();
    const field = screen.getByTestId('frequent-search');
    expect(screen.getByTestId('trend-my-bench')).toBeTruthy();
    expect(screen.getByTestId('trend-row')).toBeTruthy();
    expect(within(screen.getByTestId('trend-my-bench')).getByText('1 workout')).toBeTruthy();
    // Blanks around the word and capitals must not matter: the query becomes "bench", which "Bench
    // Press" contains in lower case and "Cable Row" does not.
    fireEvent.change(field, { target: { value: '  BENCH ' } });
    expect(screen.queryByTestId('trend-row')).toBeNull();
    fireEvent.click(screen.getByTestId('trend-my-bench'));
    expect(opened).toEqual(['my-bench']);
    fireEvent.change(field, { target: { value: 'squat' } });
    expect(screen.getByTestId('frequent-no-match').textContent).toBe('No matching exercises.');
  });

  it('shows the search and "No matching exercises." for a period without exercises', async () => {
    const journal = Journal.empty();
    const summary = new StatisticsService([]).summary(
      new StatsQuery({ window: buildDateWindow('2024-05-01', '2024-05-31') }),
    );
    const app = renderApp(<div />);
    void openWith(() => showExercisesPage(app.navigator, journal, summary, () => {}));
    await settle();
    expect(screen.getByTestId('frequent-search')).toBeTruthy();
    expect(screen.getByTestId('frequent-no-match')).toBeTruthy();
  });
});
