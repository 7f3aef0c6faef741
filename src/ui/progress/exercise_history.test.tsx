/*
 * Checks the exercise page on two levels. The first suite calls the derivation directly with small
 * journals and a fixed moment, so default picks, windows and clamping can be stated as exact
 * values. The other suites render the view, which reads the clock itself, so their workouts are
 * dated relative to today; the last suite also holds a controller's history load open to see the
 * page before and after it ends. The journals come from one helper that puts a single done set
 * into each workout.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdHistoryLoad, openLoadedController } from '../../../test/history_loading';
import { buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { dateKey } from '../../domain/journal/ids';
import { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { ExerciseRecord, PerformanceMetric } from '../../domain/statistics';
import { TrackingType } from '../../domain/tracking_rules';
import { localizedContextOf } from '../../l10n/localized_context';
import { JournalScope } from '../components/journal_scope';
import {
  ExerciseHistoryView,
  deriveExerciseHistory,
  initialChoices,
  sortRecords,
  type ExerciseHistoryChoices,
} from './exercise_history';

// Unmounts what a test rendered. A tree left behind would give the next test two elements with the
// same test id, and getByTestId throws on more than one match.
afterEach(cleanup);

const l10n = localizedContextOf(englishStrings);
/**
 * Passed to the derivation in place of the clock, so the chart window does not depend on the day
 * the suite runs. It lies after every workout dated below, and 1 June still falls inside the
 * default range.
 */
const now = DateTime.local(2024, 6, 30, 20);
/**
 * A load convention other than the default gives an entry of the same kind its own record key,
 * which is what the convention tests need.
 */
const perImplement = new ExerciseMetadata({ loadConvention: 'perImplement' });

/**
 * The kind decides the metrics: one that parses to weight and reps gets the given load with 5
 * reps, another kind gets 10 reps and ignores the load. No exercise id is passed, so the builder's
 * default entry has to be the 'bench' that the tests ask for.
 */
function lift(date: string, kg: number, args: { routineId?: string; metadata?: ExerciseMetadata; kind?: string } = {}) {
  const type = TrackingType.parse(args.kind ?? 'weight');
  const metrics = type === TrackingType.weightReps ? { loadKg: kg, reps: 5 } : { reps: 10 };
  // Date, load and kind make the id, so lifts that differ in one of them stay distinct in a
  // journal. One test spells such an id out, w-2024-06-10-60-weight, and breaks if the pattern
  // changes.
  return buildWorkoutOn(date, {
    id: `w-${date}-${kg}-${args.kind ?? 'weight'}`,
    routineId: args.routineId,
    name: args.routineId ?? 'Freestyle',
    exercises: [
      buildEntry({
        kind: args.kind ?? 'weight',
        ...(args.metadata === undefined ? {} : { metadata: args.metadata }),
        sets: [buildDoneSet(type, metrics)],
      }),
    ],
  });
}

function journalOf(...history: Workout[]): Journal {
  const journal = Journal.empty();
  journal.history = history;
  return journal;
}

/**
 * Lays a test's choices over the page's own defaults, so a case names just what it changes. The
 * undefined argument is the opener's exercise, which leaves the definition to be looked up.
 */
const derive = (journal: Journal, choices: Partial<ExerciseHistoryChoices> = {}) =>
  deriveExerciseHistory(l10n, journal, 'bench', undefined, { ...initialChoices, ...choices }, now);

describe('exercise history figures', () => {
  it('defaults to the convention that first appeared most recently, even when an older one was used last', () => {
    const journal = journalOf(
      lift('2024-06-01', 60),
      lift('2024-06-10', 25, { metadata: perImplement }),
      lift('2024-06-20', 70),
    );
    // The plain convention appears first on 1 June and the per-implement one on 10 June. The
    // default is the last new key, so the plain lift of 20 June does not win it back and the chart
    // holds 25 alone.
    const figures = derive(journal);
    const keys = [...figures.recordKeys.keys()];
    expect(keys).toHaveLength(2);
    expect(figures.recordKey).toBe(keys[1]);
    expect(figures.points.map((p) => p.value)).toEqual([25]);
    // A chosen key that disappeared falls back to the default.
    expect(derive(journal, { recordKey: 'gone' }).recordKey).toBe(keys[1]);
    // The older key brings back both of its workouts, those before and after the lift with the
    // other convention.
    expect(derive(journal, { recordKey: keys[0] }).points.map((p) => p.value)).toEqual([60, 70]);
  });

  it('takes the first metric of a new kind when the chosen one does not fit it', () => {
    const journal = journalOf(lift('2024-06-01', 60), lift('2024-06-10', 0, { kind: 'bodyweight' }));
    // The weight lift is the earlier of the two, so its key comes first in the map.
    const weightKey = [...derive(journal).recordKeys.keys()][0]!;
    expect(derive(journal, { recordKey: weightKey, metric: PerformanceMetric.volume }).metric).toBe(
      PerformanceMetric.volume,
    );
    // Without a chosen key the newer bodyweight entry sets the kind. Volume is not among that
    // kind's metrics, so the first one, reps, takes its place.
    const bodyweight = derive(journal, { metric: PerformanceMetric.volume });
    expect(bodyweight.kind).toBe('bodyweight');
    expect(bodyweight.metric).toBe(PerformanceMetric.reps);
  });

  it('lists scopes latest first, falls back to all workouts for a scope gone, and limits records by scope only', () => {
    const journal = journalOf(
      lift('2023-01-10', 100, { routineId: 'push' }),
      lift('2024-06-10', 60),
      lift('2024-06-20', 80, { routineId: 'push' }),
    );
    const all = derive(journal);
    // Walking back from the newest workout meets push on 20 June, then the workout without a
    // routine on 10 June. The push workout of 2023 adds nothing, as its routine is already listed.
    expect([...all.scopes]).toEqual([
      ['push', 'push'],
      ['', 'Freestyle / imported'],
    ]);
    expect(derive(journal, { scope: 'legs' }).scope).toBe('*');
    const load = (f: ReturnType<typeof derive>) => f.records.find((r) => r.type === 'load')?.value;
    // Records are lifetime values: the 30-day range leaves out 2023 from the chart, not from the records.
    expect(all.points.map((p) => p.value)).toEqual([60, 80]);
    expect(load(all)).toBe(100);
    // A wider range leaves the record at 100 as well, so the value does not come from the chart
    // window.
    expect(load(derive(journal, { range: 12 }))).toBe(100);
    // Workouts without a routine are a scope of their own, distinct from the '*' that takes in all
    // workouts.
    const freestyle = derive(journal, { scope: '' });
    expect(freestyle.points.map((p) => p.value)).toEqual([60]);
    expect(load(freestyle)).toBe(60);
    expect(freestyle.scopedWorkouts.map((w) => w.id)).toEqual(['w-2024-06-10-60-weight']);
  });

  it('reads full history as 5200 weeks starting on a Monday', () => {
    const figures = derive(journalOf(lift('1990-03-01', 40), lift('2024-06-20', 60)), { range: 0 });
    // Range 0 is the choice for full history. 5200 weeks reach back roughly a hundred years, so
    // the lift of 1990 is still charted.
    expect(figures.window.range).toBe(5200);
    expect(figures.window.start.weekday).toBe(1);
    expect(figures.points.map((p) => p.value)).toEqual([40, 60]);
  });

  it('selects the latest point for a negative index and clamps one past the end', () => {
    const journal = journalOf(lift('2024-06-01', 60), lift('2024-06-10', 65), lift('2024-06-20', 70));
    expect(derive(journal).selectedIndex).toBe(2);
    expect(derive(journal, { selectedPoint: 9 }).selectedIndex).toBe(2);
    expect(derive(journal, { selectedPoint: 1 }).selectedIndex).toBe(1);
    // With no points the index is 0 and not -1; looking it up gives undefined, which the page
    // takes as no selected workout.
    expect(derive(journalOf()).selectedIndex).toBe(0);
  });

  it('marks weight sets of 0 kg as reps only for the load metrics, not for reps', () => {
    const journal = journalOf(lift('2024-06-10', 0), lift('2024-06-20', 0));
    expect(derive(journal).repsOnly).toBe(true);
    expect(derive(journal, { metric: PerformanceMetric.estimatedMax }).repsOnly).toBe(true);
    // The sets hold 5 reps each, so the reps metric has real values to chart even though the load
    // is 0.
    expect(derive(journal, { metric: PerformanceMetric.reps }).repsOnly).toBe(false);
    // One loaded set among the points is enough to keep the load chart.
    expect(derive(journalOf(lift('2024-06-10', 0), lift('2024-06-20', 50))).repsOnly).toBe(false);
  });

  it('sorts records by type, then condition, keeping ties in order', () => {
    const record = (type: string, conditionValue?: number) =>
      new ExerciseRecord({ key: 'k', type, label: type, unit: 'kg', value: 1, sources: [], conditionValue });
    const sorted = sortRecords([
      record('reps:8', 8),
      record('sessionVolume'),
      record('reps:3', 3),
      record('load'),
      record('other'),
      record('e1rm'),
    ]);
    // The types load, e1rm and sessionVolume have ranks 0, 1 and 3. The other three share rank 4
    // and are ordered by condition: absent counts as 0, then 3, then 8.
    expect(sorted.map((r) => r.type)).toEqual(['load', 'e1rm', 'sessionVolume', 'other', 'reps:3', 'reps:8']);
  });
});

/** The date key of a day shortly before today: the page reads the clock. */
function daysAgo(days: number): string {
  // Steps back in units of 86400 seconds. A clock change can shift the result by an hour, which
  // does not matter to tests that need a recent day inside the default range.
  return dateKey(
    DateTime.now()
      .toLocal()
      .addSeconds(-days * 86400),
  );
}

describe('ExerciseHistoryView', () => {
  it('shows the empty states of an exercise never recorded, without menu, add bar or convention field', async () => {
    // No journal scope is above the view, so it reads the journal from its props.
    renderApp(<ExerciseHistoryView journal={journalOf()} exerciseId="bench" />);
    await settle();
    expect(screen.getByTestId('exercise-chart').textContent).toBe('No records in this period.');
    expect(screen.queryByTestId('exercise-view-sets')).toBeNull();
    expect(screen.getByTestId('exercise-no-records')).toBeTruthy();
    expect(screen.queryByTestId('exercise-record-tiles')).toBeNull();
    expect(screen.queryByTestId('exercise-recording-convention')).toBeNull();
    expect(screen.queryByTestId('custom-exercise-menu')).toBeNull();
    expect(screen.queryByTestId('exercise-history-add')).toBeNull();
    fireEvent.click(screen.getByTestId('exercise-tab-1'));
    expect(screen.getByTestId('exercise-history-list').textContent).toContain('No records in this period.');
  });

  it('shows record tiles, the first-record note, and the menu and add bar for the callbacks given', async () => {
    const onSelect = vi.fn();
    renderApp(
      <ExerciseHistoryView
        journal={journalOf(lift(daysAgo(2), 62.5))}
        exerciseId="bench"
        onSelect={onSelect}
        onEdit={() => {}}
      />,
    );
    await settle();
    expect(screen.getByText('First record · add another session to see a trend.')).toBeTruthy();
    expect(screen.getByTestId('record-tile-load').querySelector('[data-testid="record-value"]')?.textContent).toBe(
      '62.5 kg',
    );
    // The app bar holds the "More" menu first, then the share button.
    const menu = screen.getByTestId('custom-exercise-menu');
    const share = screen.getByTestId('exercise-history-share');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when its argument comes
    // after the node in the document, so a truthy result means the share button is second.
    expect(menu.compareDocumentPosition(share) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(screen.getByTestId('exercise-history-add'));
    expect(onSelect).toHaveBeenCalledOnce();
  });

  it('offers the share image only once there is a record, and each expanded workout card shares its sets', async () => {
    renderApp(<ExerciseHistoryView journal={journalOf()} exerciseId="bench" />);
    await settle();
    expect((screen.getByTestId('exercise-history-share') as HTMLButtonElement).disabled).toBe(true);
    // The first page has to go before the second render, or two share buttons would answer to one
    // test id.
    cleanup();

    const workout = lift(daysAgo(2), 62.5);
    renderApp(<ExerciseHistoryView journal={journalOf(workout)} exerciseId="bench" />);
    await settle();
    expect((screen.getByTestId('exercise-history-share') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('exercise-tab-1'));
    await settle();
    // The card starts collapsed, and its share button is not in the document until the toggle is
    // pressed.
    expect(screen.queryByTestId(`history-share-${workout.id}`)).toBeNull();
    fireEvent.click(screen.getByTestId(`history-toggle-${workout.id}`));
    expect(screen.getByTestId(`history-share-${workout.id}`).textContent).toBe('Share recorded sets');
  });
});

describe('ExerciseHistoryView while the finished history is read', () => {
  it('shows its loading state in the summary and history tabs, not "no records", then the records', async () => {
    const controller = await openLoadedController(journalOf(lift(daysAgo(2), 62.5)));
    renderApp(
      <JournalScope controller={controller}>
        <ExerciseHistoryView journal={controller.journal} exerciseId="bench" />
      </JournalScope>,
    );
    await settle();
    // Holding the load lets the test look at the page between preview and finish without racing
    // it.
    const held = holdHistoryLoad(controller);
    held.preview(1);
    expect(screen.getByTestId('history-loading').textContent).toBe('Loading workouts…');
    expect(screen.queryByTestId('exercise-no-records')).toBeNull();
    expect(screen.queryByTestId('exercise-chart')).toBeNull();
    expect((screen.getByTestId('exercise-history-share') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('exercise-tab-1'));
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByTestId('exercise-history-list')).toBeNull();

    // The page stays mounted with the history tab selected, so this also checks that the end of
    // the load reaches an open page.
    held.finish();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByTestId('exercise-history-list').textContent).not.toContain('No records in this period.');
    fireEvent.click(screen.getByTestId('exercise-tab-0'));
    expect(screen.getByTestId('record-tile-load').querySelector('[data-testid="record-value"]')?.textContent).toBe(
      '62.5 kg',
    );
    expect((screen.getByTestId('exercise-history-share') as HTMLButtonElement).disabled).toBe(false);
  });
});
