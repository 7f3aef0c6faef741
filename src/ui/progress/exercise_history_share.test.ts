/*
 * Checks the figures that leave the app as share pages: one exercise's records and trend, the
 * recorded sets of one workout, and body weight readings. Most tests build a small journal, derive
 * the exercise history from it as the screen would, and hand both to the page builders, so
 * derivation and page filling are tested together. The expected texts are English literals, or go
 * through the same localized context where a date or number format would otherwise be fixed. The
 * recorded sets page also takes the workout itself, and the body weight page is filled from a list
 * of readings without any history.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneSet, buildEntry, buildSet, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { Journal } from '../../domain/journal/journal';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { PerformanceMetric, ProgressWindow } from '../../domain/statistics';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { deriveExerciseHistory, initialChoices, type ExerciseHistoryChoices } from './exercise_history';
import { exerciseHistorySharePages, peakDetail, recordedSetsSharePage } from './exercise_history_share';
import { measurementsSharePage } from './measurements_share';
import { BodyMeasurement } from '../../domain/journal/body_measurement';

const l10n = localizedContextOf(englishStrings);
/**
 * Fixed so that the chart's range does not move with the day of the run; the June 2024 sessions
 * below all lie before it.
 */
const now = DateTime.local(2024, 6, 30, 20);
const weight = TrackingType.weightReps;

/**
 * The id comes from the date, so two sessions of one test need different dates to stay distinct.
 */
function session(date: string, sets: readonly SetEntry[], kind = 'weight'): Workout {
  return buildWorkoutOn(date, { id: `w-${date}`, exercises: [buildEntry({ kind, sets: [...sets] })] });
}

/**
 * The history keeps the order of the arguments; the tests pass the oldest workout first.
 */
function journalOf(...history: Workout[]): Journal {
  const journal = Journal.empty();
  journal.history = history;
  return journal;
}

/**
 * Looks up 'bench', so the entries, which are built without an id of their own, must get that one
 * by default. Choices given by a test override the initial ones field by field.
 */
const derive = (journal: Journal, choices: Partial<ExerciseHistoryChoices> = {}) =>
  deriveExerciseHistory(l10n, journal, 'bench', undefined, { ...initialChoices, ...choices }, now);

/**
 * Reduces lines to label, value and exact-reps mark, so that whole pages compare in one step; the
 * date mark is checked separately where it matters.
 */
const linesOf = (page: { lines: readonly { label: string; value: string; exactReps: boolean }[] }) =>
  page.lines.map((line) => [line.label, line.value, line.exactReps]);

describe('exercise history share pages', () => {
  it('lists the four fixed records, then the exact-reps records by count, marked secondary, volumes without "·reps"', () => {
    const journal = journalOf(
      session('2024-06-10', [buildDoneSet(weight, { loadKg: 100, reps: 5 })]),
      session('2024-06-20', [buildDoneSet(weight, { loadKg: 80, reps: 8 })]),
    );
    const figures = derive(journal);
    const [records, trend] = exerciseHistorySharePages(l10n, journal, figures);
    expect(records!.title).toBe('Personal records');
    expect(records!.subtitle).toBe('Full history');
    expect(records!.exerciseName).toBe(l10n.exerciseName('bench', 'Bench Press'));
    const lines = linesOf(records!);
    // These four lines come from a fixed list, not from the order of the sorted records, and stay
    // in place even when a record is missing.
    expect(lines.slice(0, 4).map((line) => line[0])).toEqual([
      'Maximum weight',
      'Estimated 1RM',
      'Best set volume',
      'Best session volume',
    ]);
    expect(lines[0]).toEqual(['Maximum weight', '100 kg', false]);
    // The best set volume is 80 × 8, not the heavier 100 × 5.
    expect(lines[2]![1]).toBe('640 kg');
    // Looks at values only. The exact-reps labels, such as "5 reps", rightly keep the word, while
    // a volume loses its "·reps" suffix.
    expect(lines.some((line) => String(line[1]).includes('reps'))).toBe(false);
    const exact = lines.filter((line) => line[2] === true).map((line) => line[0]);
    expect(exact).toEqual(['5 reps', '8 reps']);
    expect(trend!.lines.map((line) => line.dateLabel)).toEqual([true, true]);
    expect(trend!.footnote).toBe('Actual recorded points · no estimated missing data');
  });

  it('shows unloaded work as reps only, with dashes for records that cannot exist, and no trend page', () => {
    const journal = journalOf(session('2024-06-10', [buildDoneSet(weight, { loadKg: 0, reps: 12 })]));
    const figures = derive(journal);
    // With a load of 0 there is nothing to chart by weight; this flag alone is enough to suppress
    // the trend page.
    expect(figures.repsOnly).toBe(true);
    const pages = exerciseHistorySharePages(l10n, journal, figures);
    expect(pages).toHaveLength(1);
    const lines = linesOf(pages[0]!);
    // Two different blanks: "—" means no record of that type was found, while "-- · Reps only"
    // replaces a record that exists with a value of exactly 0, here 0 × 12.
    expect(lines.slice(0, 4)).toEqual([
      ['Maximum weight', '—', false],
      ['Estimated 1RM', '—', false],
      ['Best set volume', '-- · Reps only', false],
      ['Best session volume', '-- · Reps only', false],
    ]);
    expect(lines.slice(4).every((line) => line[1] === '-- · Reps only' && line[2] === true)).toBe(true);
  });

  it('gives a trend point to every workout but a line only to valued ones, and a peak detail per point', () => {
    const journal = journalOf(
      session('2024-06-01', [buildDoneSet(weight, { loadKg: 100, reps: 5 })]),
      // Only a warm-up: the workout is listed, but it has no working set to chart.
      session('2024-06-05', [buildDoneSet(weight, { loadKg: 40, reps: 10 }, { warmup: true })]),
      session('2024-06-10', [
        buildDoneSet(weight, { loadKg: 90, reps: 3 }),
        buildDoneSet(weight, { loadKg: 110, reps: 12 }),
        buildDoneSet(weight, { loadKg: 110, reps: 2 }),
      ]),
    );
    // The weight measure has to be chosen here, because peakDetail gives nothing for any other.
    const figures = derive(journal, { metric: PerformanceMetric.weight });
    // The trend follows the records page, so the last page is the trend.
    const trend = exerciseHistorySharePages(l10n, journal, figures).at(-1)!;
    expect(trend.title).toBe('Heaviest working set');
    // The warm-up workout keeps its place among the points with an undefined value, but gets no
    // text line: three points, two lines.
    expect(trend.points).toHaveLength(3);
    expect(trend.lines).toHaveLength(2);
    expect(trend.points[1]!.value).toBeUndefined();
    expect(trend.points[1]!.label).toBe('—');
    const start = figures.window.start;
    expect(trend.subtitle).toBe(`${l10n.date(start)} – ${l10n.date(figures.window.today)}`);
    // 100 × 5 gives the volume of 500, and 100 × (1 + 5 / 30) an estimate of about 116.67 kg. In
    // the third workout 110 replaces 90, the later 110 × 2 does not replace an equal load, and 110
    // × 12 gives 1320.
    expect(trend.points[0]!.detail).toBe(
      `5 reps · Best set volume: 500 kg · Estimated 1RM: ${l10n.weightNumber(100 * (1 + 5 / 30))} kg`,
    );
    // The first of the equally heavy sets wins; above 10 reps there is no estimate.
    expect(trend.points[2]!.detail).toBe('12 reps · Best set volume: 1320 kg');
    // This workout has a valid heaviest set, so only the changed measure can make the detail
    // undefined.
    expect(peakDetail(l10n, journal, journal.history[0]!, { ...figures, metric: PerformanceMetric.estimatedMax })).toBe(
      undefined,
    );
  });

  it('lists a workout’s done sets with their phase, leaving open sets and the note out', () => {
    const entry = buildEntry({
      note: 'left shoulder felt off',
      sets: [
        buildDoneSet(weight, { loadKg: 40, reps: 10 }, { warmup: true }),
        buildDoneSet(weight, { loadKg: 80, reps: 5 }),
        buildSet({ trackingType: weight }),
        buildDoneSet(weight, { loadKg: 82.5, reps: 5 }),
      ],
    });
    // None of its sets is marked as a warm-up, so the label comes from the phase of the entry. In
    // the other entry the set's own warm-up mark decides.
    const cooldown = buildEntry({ phase: 'cooldown', sets: [buildDoneSet(weight, { loadKg: 20, reps: 15 })] });
    const workout = buildWorkoutOn('2024-06-10', { exercises: [entry, cooldown] });
    const journal = journalOf(workout);
    const page = recordedSetsSharePage(l10n, journal, derive(journal), workout, 'bench');
    expect(page.title).toBe('Recorded sets');
    expect(page.subtitle).toBe(l10n.date(workout.startedAt));
    expect(page.footnote).toBe('Personal notes are never included.');
    // Four of the five sets remain, entry by entry in stored order; the set that was not done
    // leaves no gap or placeholder.
    expect(linesOf(page)).toEqual([
      ['Warm-up', '40 kg × 10', false],
      ['Work', '80 kg × 5', false],
      ['Work', '82.5 kg × 5', false],
      ['Cool-down', '20 kg × 15', false],
    ]);
    // Searches the serialized lines, so a note would be found in any field of a line, not just in
    // its label or value.
    expect(JSON.stringify(page.lines)).not.toContain('shoulder');
  });

  it('shares the body weight readings of the range as dated lines and trend points', () => {
    // The day goes into the date key without padding, so only two-digit days give a valid key.
    const reading = (id: string, day: number, kg: number) =>
      new BodyMeasurement({
        id,
        measuredAt: DateTime.local(2024, 6, day, 8),
        updatedAt: DateTime.local(2024, 6, day, 8),
        utcOffsetMinutes: 0,
        localDate: `2024-06-${day}`,
        note: '',
        valueKg: kg,
      });
    const inRange = [reading('a', 10, 80), reading('b', 20, 79.5)];
    const window = new ProgressWindow(5, now);
    // The journal has no measurements of its own: the readings come from the list passed in. The
    // last argument supplies each line's label, here the plain date key.
    const page = measurementsSharePage(l10n, journalOf(), inRange, window, (m) => m.localDate);
    expect(page.title).toBe('Body weight');
    expect(page.subtitle).toBe(`${l10n.date(window.dateWindow.start)} – ${l10n.date(window.dateWindow.end)}`);
    expect(page.lines.map((line) => [line.label, line.value, line.dateLabel])).toEqual([
      ['2024-06-10', '80 kg', true],
      ['2024-06-20', '79.5 kg', true],
    ]);
    expect(page.points.map((point) => point.value)).toEqual([80, 79.5]);
    expect(page.hasFigure).toBe(true);
  });
});
