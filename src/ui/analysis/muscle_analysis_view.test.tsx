/*
 * Renders the whole analysis through `AnalyticsView` and checks it by test id and visible text.
 * The first suite has no controller in scope, so the view uses the journal it is handed; the
 * second wraps it in a `JournalScope` to hold back the history and watch the loading state. The
 * view shows the week around the real present, so the sample workout is dated from the current
 * time, not from a fixed date.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdHistoryLoad, openLoadedController } from '../../../test/history_loading';
import { buildDoneSet, buildEntry, buildWorkout } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { ExerciseMetadata } from '../../domain/journal/exercise';
import { dateKey } from '../../domain/journal/ids';
import { Journal } from '../../domain/journal/journal';
import { TrackingType } from '../../domain/tracking_rules';
import { JournalScope } from '../components/journal_scope';
import { AnalyticsPage, AnalyticsView } from './analytics_view';

// Unmounts each tree, since a leftover one would make the single-match queries by test id fail in
// the next test.
afterEach(cleanup);

function todayJournal(): Journal {
  // A second ago, so that it lies in the current week and day but for the first second of a week.
  const startedAt = DateTime.now().addSeconds(-1);
  // Sets no quality of `inferred`, which is why the summary line expects 0 inferred sets.
  const lift = (id: string, primary: string[], secondary: string[], sets: number) =>
    buildEntry({
      id,
      entryId: id,
      metadata: new ExerciseMetadata({ primary, secondary, scope: 'specific' }),
      sets: Array.from({ length: sets }, (_, i) =>
        buildDoneSet(TrackingType.weightReps, { loadKg: 50, reps: 8 }, { id: `${id}-${i}` }),
      ),
    });
  const journal = Journal.empty();
  journal.history = [
    buildWorkout({
      id: 'today',
      startedAt,
      finishedAt: startedAt,
      localDate: dateKey(startedAt),
      exercises: [lift('bench', ['pectorals'], ['triceps'], 3), lift('curl', ['biceps'], [], 2)],
    }),
  ];
  return journal;
}

describe('MuscleAnalysisView', () => {
  it('ranks the week’s groups, inspects a tapped card and keeps its split when the scope changes', async () => {
    renderApp(<AnalyticsView journal={todayJournal()} page={AnalyticsPage.muscles} />);
    expect(screen.getByTestId('anatomy-chart')).toBeTruthy();
    expect(screen.getByTestId('muscle-inspector').textContent).toBe('Select a muscle to see its sets');
    const rows = () => screen.getAllByTestId(/^muscle-row-/).map((row) => row.dataset.testid);
    // Chest and triceps tie at 3 sets and are ordered by group id; biceps follows with 2.
    expect(rows()).toEqual(['muscle-row-chest', 'muscle-row-triceps', 'muscle-row-biceps']);
    fireEvent.click(screen.getByTestId('muscle-row-triceps'));
    expect(screen.getByTestId('muscle-inspector').textContent).toBe('Triceps · 3 sets\nPrimary: 0 · Secondary: 3');
    fireEvent.click(screen.getByTestId('muscle-scope-picker'));
    // Gives the picker time to open before its option is looked up, and again after the choice
    // before the rows are read.
    await settle();
    fireEvent.click(screen.getByText('Primary muscles'));
    await settle();
    expect(rows()).toEqual(['muscle-row-chest', 'muscle-row-biceps']);
    // Triceps drops out of the rows, as it has no primary set, yet stays inspected: the headline
    // follows the new scope while the split below it does not.
    expect(screen.getByTestId('muscle-inspector').textContent).toBe('Triceps · 0 sets\nPrimary: 0 · Secondary: 3');
    expect(screen.getByTestId('muscle-analysis').textContent).toContain(
      'Completed sets: 5 · Unclassified: 0 · Inferred: 0',
    );
  });

  it('opens on the radar for the distribution page and lists untrained groups on demand', () => {
    renderApp(<AnalyticsView journal={todayJournal()} page={AnalyticsPage.distribution} />);
    // Arms reads 5: three bench sets through triceps and two curl sets through biceps.
    expect(screen.getByTestId('muscle-radar').getAttribute('aria-label')).toBe(
      'Chest: 3, Back: 0, Shoulders: 0, Arms: 5, Legs: 0, Core: 0',
    );
    expect(screen.queryByTestId('heat-legend')).toBeNull();
    const toggle = screen.getByTestId('zero-muscles-toggle');
    expect(toggle.textContent).toBe('Show 18 untrained muscles (0 sets)');
    fireEvent.click(toggle);
    // The neck has no radar axis and no sets here, so in this view the untrained list is the way
    // to reach it.
    fireEvent.click(screen.getByTestId('zero-muscle-neck'));
    expect(screen.getByTestId('muscle-inspector').textContent).toBe('Neck · 0 sets\nPrimary: 0 · Secondary: 0');
    expect(screen.getByTestId('zero-muscle-neck').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows an empty week with no group cards and a disabled next week', () => {
    // The body page opens on the figure like the muscles page, since only `distribution` starts on
    // the radar; the heat legend below depends on that.
    renderApp(<AnalyticsView journal={Journal.empty()} page={AnalyticsPage.body} />);
    expect(screen.getByTestId('no-muscle-sets').textContent).toBe('No muscle sets in this period.');
    // Offset 0 is the latest week that can be browsed; one step back makes the next week available
    // again.
    expect((screen.getByTestId('analysis-next-week') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('analysis-previous-week'));
    expect((screen.getByTestId('analysis-next-week') as HTMLButtonElement).disabled).toBe(false);
    // The legend's labels run together in `textContent`: 0, 1–4, 5–9 and 10+.
    expect(screen.getByTestId('heat-legend').textContent).toBe('01–45–910+');
  });
});

describe('MuscleAnalysisView while the finished history is read', () => {
  it('shows its loading state in place of the figures, never zero sets, and cannot share until they come', async () => {
    const controller = await openLoadedController(todayJournal());
    renderApp(
      <JournalScope controller={controller}>
        <AnalyticsView journal={controller.journal} page={AnalyticsPage.muscles} />
      </JournalScope>,
    );
    // Taken after the render, so the mounted view has to switch from its figures to the loading
    // state by itself.
    const held = holdHistoryLoad(controller);
    held.preview(1);
    expect(screen.getByTestId('history-loading').textContent).toBe('Loading workouts…');
    expect(screen.queryByTestId('anatomy-chart')).toBeNull();
    // Even a total of 0 would be wrong here, as it would pass unread workouts off as an empty
    // week.
    expect(screen.getByTestId('muscle-analysis').textContent).not.toContain('Completed sets');
    expect((screen.getByTestId('muscle-analysis-share') as HTMLButtonElement).disabled).toBe(true);

    // Nothing is rendered anew by the test; the same view must bring back the figures and enable
    // sharing once the history is there.
    held.finish();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByTestId('muscle-analysis').textContent).toContain('Completed sets: 5');
    expect((screen.getByTestId('muscle-analysis-share') as HTMLButtonElement).disabled).toBe(false);
  });
});
