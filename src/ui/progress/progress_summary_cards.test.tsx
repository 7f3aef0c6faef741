/*
 * Pins the layout choices, figures and texts of the summary cards, first through plain functions
 * and at the end through the rendered component. Workouts pass through summaryOf to become a
 * StatsSummary, from which muscle counts and trends are read; weight readings go into a Journal,
 * then through periodReadings to weightSummary. The current moment is always handed in, so no
 * result depends on the clock. Title sizes are checked against widths measured in the app's own
 * font.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDateWindow, buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings, renderApp } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { StatisticsService, StatsQuery, type StatsSummary } from '../../domain/statistics';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { measureText } from '../../toolkit';
import { appFontFamily } from '../theme/app_theme';
import {
  SummaryCards,
  cardTitleSize,
  exerciseTrend,
  muscleCounts,
  muscleFigureHeight,
  periodReadings,
  summaryPairLayout,
  weightSummary,
} from './progress_summary_cards';

afterEach(cleanup);

const english = localizedContextOf(englishStrings);
/**
 * Only the two unit fields are needed to format a value, so these tests can do without a whole
 * journal.
 */
const kg = { unit: 'kg', distanceUnit: 'km' };

/**
 * Runs workouts through the real service, so the functions under test get the same kind of summary
 * as the app. The window defaults to May 2024, where the workouts of these tests lie.
 */
function summaryOf(workouts: Workout[], first = '2024-05-01', last = '2024-05-31'): StatsSummary {
  return new StatisticsService(workouts).summary(new StatsQuery({ window: buildDateWindow(first, last) }));
}

/**
 * The local date and the moment are separate arguments, so a test can let them disagree;
 * periodReadings looks at both.
 */
function reading(id: string, localDate: string, valueKg: number, measuredAt: DateTime): BodyMeasurement {
  return new BodyMeasurement({
    id,
    localDate,
    note: '',
    measuredAt,
    updatedAt: measuredAt,
    utcOffsetMinutes: 0,
    valueKg,
  });
}

const weightSets = (...loads: number[]) =>
  loads.map((loadKg) => buildDoneSet(TrackingType.weightReps, { loadKg, reps: 5 }));

describe('summary pair layout and figure height', () => {
  // Scale and width decide together. At 368 wide the layout goes from square to row between 1.15
  // and 1.3, and to column between 1.5 and 1.6. Large text keeps the column even at 800, and a
  // narrow width of 339 forces it at normal text size.
  it.each([
    [1, 368, 'square'],
    [1.15, 368, 'square'],
    [1.3, 368, 'row'],
    [1.5, 368, 'row'],
    [1.6, 368, 'column'],
    [2, 800, 'column'],
    [1, 339, 'column'],
  ])('text scale %s at %s wide: %s', (scale, width, layout) => {
    expect(summaryPairLayout(scale, width)).toBe(layout);
  });

  // The middle case lies between the limits; a width of 1000 is held at the upper one and 250 at
  // the lower one.
  it('follows the screen width within 92 … 149', () => {
    expect(muscleFigureHeight(400)).toBe(118);
    expect(muscleFigureHeight(1000)).toBe(149);
    expect(muscleFigureHeight(250)).toBe(92);
  });
});

describe('card title size', () => {
  // Uses the weight and font family of a card title, so that the room given below is stated in the
  // same measure as the title itself.
  const width = (text: string, size = 16, textScale = 1) =>
    measureText(text, { fontSize: size, fontWeight: 700, fontFamily: appFontFamily, textScale }).width;

  it('keeps 16 where the longest word fits, and lets the title wrap between its words', () => {
    // The room fits "weight", the longer word, with 1 to spare but not the whole title, so keeping
    // 16 shows that words are measured singly.
    expect(cardTitleSize('Body weight', width('weight') + 1, 1)).toBe(16);
  });

  // Text width grows about in step with its size, so 0.9 of the room would take 14.4 and gives 14,
  // and 0.8 would take 12.8 and gives 12. At 0.5 it would take 8, and the floor of 12 holds
  // although the word no longer fits.
  it('shrinks until the longest word fits, never below 12', () => {
    const word = width('Muskelbelastung');
    const size = cardTitleSize('Muskelbelastung', word * 0.8, 1);
    expect(size).toBe(12);
    expect(cardTitleSize('Muskelbelastung', word * 0.9, 1)).toBe(14);
    expect(width('Muskelbelastung', 14)).toBeLessThanOrEqual(word * 0.9);
    expect(cardTitleSize('Muskelbelastung', word * 0.5, 1)).toBe(12);
    // Larger text needs more room for the same word.
    expect(cardTitleSize('Muskelbelastung', word, 1.5)).toBeLessThan(16);
  });

  // Twelve characters at 16 are far wider than 40. Treated as one long word the title would
  // shrink, so it must be seen as breakable between characters.
  it('leaves Chinese and Japanese titles, which wrap between any two characters, at 16', () => {
    expect(cardTitleSize('筋肉への負荷と体重の推移', 40, 1)).toBe(16);
  });
});

describe('muscle counts', () => {
  it('counts the working sets of each group, most first, groups without sets left out', () => {
    // The secondary muscle is there so the data resembles a real exercise; the checks below do not
    // say how its sets count.
    const chest = new ExerciseMetadata({ primary: ['chest'], secondary: ['triceps'] });
    const legs = new ExerciseMetadata({ primary: ['quadriceps'] });
    const summary = summaryOf([
      buildWorkoutOn('2024-05-02', {
        exercises: [
          buildEntry({ id: 'bench', metadata: chest, sets: weightSets(60, 60) }),
          buildEntry({ id: 'squat', metadata: legs, sets: weightSets(100, 100, 100) }),
        ],
      }),
    ]);
    const counts = muscleCounts(summary);
    expect([...counts.values()].every((count) => count >= 1)).toBe(true);
    const entries = [...counts.entries()];
    // The three squat sets outnumber the two bench sets, though the bench comes first in the
    // workout, so the order cannot simply be that of the entries.
    expect(entries[0]![1]).toBe(3);
    // Compares the counts with a sorted copy of themselves, which proves falling order without
    // naming the groups.
    expect(entries.map(([, count]) => count)).toEqual([...entries.map(([, count]) => count)].sort((a, b) => b - a));
  });
});

describe('body weight summary', () => {
  // No workouts are needed here, since the readings use only the period of the summary.
  const summary = summaryOf([]);
  const now = DateTime.utc(2024, 5, 20, 12);

  // The value is the latest reading and the line depends on how many there are: none gives a
  // message, one its date, two or more the change from first to last. From 82.5 to 80 that is a
  // fall of 2.5; no change counts as upward and reads "↗ 0 kg".
  it.each([
    [[], '--', 'No measurements yet.'],
    [[['a', '2024-05-03', 80]], '80 kg', english.date(DateTime.local(2024, 5, 3))],
    [
      [
        ['a', '2024-05-03', 80],
        ['b', '2024-05-10', 80],
      ],
      '80 kg',
      '↗ 0 kg',
    ],
    [
      [
        ['a', '2024-05-03', 82.5],
        ['b', '2024-05-10', 80],
      ],
      '80 kg',
      '↘ 2.5 kg',
    ],
  ] as const)('%j', (specs, value, line) => {
    const journal = Journal.empty();
    // Each reading is placed at 08:00 UTC on its own date: slice(8) takes "03" from "2024-05-03",
    // and Number makes it 3.
    journal.measurements.push(
      ...specs.map(([id, date, valueKg]) =>
        reading(id, date, valueKg, DateTime.utc(2024, 5, Number(date.slice(8)), 8)),
      ),
    );
    const readings = periodReadings(journal, summary, now);
    const weight = weightSummary(english, readings, kg);
    expect([weight.value, weight.line]).toEqual([value, line]);
    expect(weight.points).toHaveLength(specs.length);
  });

  // Each rejected reading fails one test only. "later" has a date in May but was taken at 18:00,
  // after the 12:00 of now; "outside" has a moment before now but a local date in June. "b" is
  // pushed before "a", so the expected order needs sorting.
  it('leaves out readings after now and outside the period, and sorts by the moment', () => {
    const journal = Journal.empty();
    journal.measurements.push(
      reading('later', '2024-05-20', 70, DateTime.utc(2024, 5, 20, 18)),
      reading('b', '2024-05-12', 79, DateTime.utc(2024, 5, 12, 8)),
      reading('outside', '2024-06-02', 60, DateTime.utc(2024, 5, 19, 8)),
      reading('a', '2024-05-02', 81, DateTime.utc(2024, 5, 2, 8)),
    );
    expect(periodReadings(journal, summary, now).map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('exercise trend', () => {
  // Without any load there is no weight to show, so the value is a dash and the text says that
  // only reps were recorded.
  it('reads "-- · Reps only" for weight sets that all carry 0 kg', () => {
    const summary = summaryOf([buildWorkoutOn('2024-05-02', { exercises: [buildEntry({ sets: weightSets(0, 0) })] })]);
    expect(exerciseTrend(english, summary.frequent[0]!, kg).valueText).toBe('-- · Reps only');
  });

  // The same exercise is logged once with weight and then twice as bodyweight. The latest kind
  // decides what is plotted, so the 60 kg of w1 cannot end up on one curve with 10 and 12 reps,
  // yet the count still includes all three workouts.
  it('follows only the record key of the latest occurrence', () => {
    const asWeight = buildWorkoutOn('2024-05-02', { id: 'w1', exercises: [buildEntry({ sets: weightSets(60) })] });
    const asReps = (id: string, date: string, reps: number) =>
      buildWorkoutOn(date, {
        id,
        exercises: [
          buildEntry({ kind: 'bodyweight', sets: [buildDoneSet(TrackingType.bodyweightReps, { reps })] }),
          buildEntry({ id: 'other', name: 'Other', sets: weightSets(40) }),
        ],
      });
    const journal = Journal.empty();
    journal.history.push(asWeight, asReps('w2', '2024-05-05', 10), asReps('w3', '2024-05-09', 12));
    const summary = summaryOf(journal.history);
    // Looked up by id, because "other" is in the summary as well and the position of either is not
    // what this test is about.
    const bench = summary.frequent.find((exercise) => exercise.entry.id === 'bench')!;
    const trend = exerciseTrend(english, bench, kg);
    expect(trend.points.map((point) => point.value)).toEqual([10, 12]);
    expect(trend.valueText).toBe(english.t('{count} reps', { count: 12 }));
    expect(trend.count).toBe(3);
    // The journal's workouts keep both entries.
    expect(journal.history[1]!.exercises).toHaveLength(2);
  });
});

describe('SummaryCards', () => {
  it('opens each card and logs a weight without opening the list', () => {
    const calls: string[] = [];
    // The workout is only in the summary and the journal stays empty, so the bench row has a value
    // while the weight card shows "--".
    const summary = summaryOf([buildWorkoutOn('2024-05-02', { exercises: [buildEntry({ sets: weightSets(60) })] })]);
    renderApp(
      <SummaryCards
        journal={Journal.empty()}
        summary={summary}
        now={DateTime.utc(2024, 5, 20)}
        callbacks={{
          onExercise: (id) => calls.push(`exercise ${id}`),
          onMeasurements: () => calls.push('measurements'),
          onLogWeight: () => calls.push('log'),
          onMuscles: () => calls.push('muscles'),
          onExercises: () => calls.push('exercises'),
        }}
      />,
    );
    // The log button and the exercise row sit inside larger areas that can be pressed too. The
    // exact list of five calls proves that neither press also triggers the area around it, which
    // would add a second entry.
    fireEvent.click(screen.getByTestId('summary-log-weight'));
    fireEvent.click(screen.getByTestId('body-weight-open'));
    fireEvent.click(screen.getByTestId('muscle-analysis-preview'));
    fireEvent.click(screen.getByTestId('trend-bench'));
    fireEvent.click(within(screen.getByTestId('frequent-preview')).getByText('Frequent exercises & trends'));
    expect(calls).toEqual(['log', 'measurements', 'muscles', 'exercise bench', 'exercises']);
    expect(screen.getByTestId('body-weight-value').textContent).toBe('--');
    expect(screen.getByTestId('trend-value-bench').textContent).toBe('60 kg');
  });

  // onMuscles is left out here, so the cards must also render without that callback.
  it('says so when the period has no records', () => {
    renderApp(
      <SummaryCards
        journal={Journal.empty()}
        summary={summaryOf([])}
        now={DateTime.utc(2024, 5, 20)}
        callbacks={{ onExercise: () => {}, onMeasurements: () => {}, onLogWeight: () => {}, onExercises: () => {} }}
      />,
    );
    expect(within(screen.getByTestId('frequent-preview')).getByText('No records in this period.')).toBeTruthy();
  });
});
