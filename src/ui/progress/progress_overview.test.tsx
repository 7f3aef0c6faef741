/*
 * Checks the training rhythm page at two levels: its rules and state object are called directly
 * with chosen values, while the page itself is rendered and read through test ids. The rendered
 * cases date their workouts back from the real current day, because the page reads the clock
 * itself; among the seven day bars index 6 is therefore today and index 4 two days earlier. Set
 * counts are picked so that bar heights and totals can be worked out by hand. The last case puts
 * the page under a controller and holds the history load open to see what stands in for the
 * figures.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { holdHistoryLoad, openLoadedController } from '../../../test/history_loading';
import { buildDoneSet, buildEntry, buildWorkout } from '../../../test/journal_builder';
import { renderApp, settle } from '../../../test/render_app';
import { DateTime } from '../../domain/date_time';
import { DateWindow } from '../../domain/journal/date_window';
import { dateKey } from '../../domain/journal/ids';
import { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { ProgressWeek, calendarDays, localDay } from '../../domain/statistics';
import { TrackingType } from '../../domain/tracking_rules';
import { JournalScope } from '../components/journal_scope';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import {
  FiguresCache,
  ProgressOverview,
  ProgressOverviewState,
  dayBarHeight,
  evaluationMoment,
  periodStep,
  rhythmDurationLabel,
  selectedBucketIndex,
  workoutsSeconds,
} from './progress_overview';

// Unmounts what a case rendered. Without it a later getByTestId could find the same id twice in
// the document and throw.
afterEach(cleanup);

// The cases sit on both sides of the minute and hour limits. Seconds are cut, not rounded, so 59 s
// reads 0m and 3599 s reads 59m; from 3600 s on the minutes take two digits, as 3900 s is 65
// minutes and reads 1h 05m.
describe('rhythmDurationLabel', () => {
  it.each([
    [undefined, '—'],
    [0, '0m'],
    [59, '0m'],
    [45 * 60, '45m'],
    [3599, '59m'],
    [3600, '1h 00m'],
    [65 * 60, '1h 05m'],
    [750 * 60, '12h 30m'],
    [36000, '10h 00m'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(rhythmDurationLabel(seconds)).toBe(text);
  });
});

describe('period steps', () => {
  it('moves by 7, 30, 84 and 364 days and never ahead of today', () => {
    expect([1, 5, 12, 52].map(periodStep)).toEqual([7, 30, 84, 364]);
    const state = new ProgressOverviewState();
    expect([state.range, state.metric, state.dayOffset, state.selectedIndex]).toEqual([1, 2, 0, -1]);
    expect(state.canGoNext).toBe(false);
    state.next();
    expect(state.dayOffset).toBe(0);
    state.chooseRange(12);
    state.selectBucket(3);
    state.previous();
    expect([state.dayOffset, state.selectedIndex]).toEqual([84, -1]);
    // The offset is now 168. Choosing range 5 drops it to 0, so the steps that follow run 30, then
    // 0, and the second next has no effect.
    state.previous();
    state.chooseRange(5);
    state.previous();
    state.next();
    state.next();
    expect(state.dayOffset).toBe(0);
    state.previous();
    state.selectBucket(2);
    state.chooseMetric(0);
    // A metric changes nothing else; choosing the same range again returns to today and selects automatically.
    expect([state.dayOffset, state.selectedIndex, state.metric]).toEqual([30, 2, 0]);
    state.chooseRange(5);
    expect([state.dayOffset, state.selectedIndex]).toEqual([0, -1]);
  });

  it('evaluates a moved period at 23:59:59 local time of its last day', () => {
    const now = DateTime.local(2024, 6, 20, 9, 30);
    expect(evaluationMoment(now, 0)).toBe(now);
    // 84 days before 20 June 2024 is 28 March 2024. The time 09:30 has no influence on the result,
    // since the count starts from the local day.
    const moved = evaluationMoment(now, 84);
    expect(dateKey(moved)).toBe(dateKey(calendarDays(localDay(now), -84)));
    expect([moved.hour, moved.minute, moved.second]).toEqual([23, 59, 59]);
  });
});

describe('bucket selection and values', () => {
  const day = (key: string, workouts: Workout[] = []) =>
    new ProgressWeek(DateTime.local(...(key.split('-').map(Number) as [number, number, number])), workouts);

  it('picks the last bucket with workouts, else the last; a chosen index is clamped', () => {
    const w = buildWorkout();
    const buckets = [day('2024-05-01', [w]), day('2024-05-02', [w]), day('2024-05-03')];
    expect(selectedBucketIndex(buckets, -1)).toBe(1);
    // No bucket has a workout here, so the search from the end finds nothing and the last index,
    // 1, is the result.
    expect(selectedBucketIndex([day('2024-05-01'), day('2024-05-02')], -1)).toBe(1);
    expect(selectedBucketIndex(buckets, 9)).toBe(2);
    expect(selectedBucketIndex(buckets, 0)).toBe(0);
  });

  it('sums workout seconds, leaving out imports without a duration', () => {
    const window = new DateWindow({
      start: DateTime.local(2024, 1, 1),
      end: DateTime.local(2024, 12, 31),
      until: DateTime.local(2024, 12, 31, 23, 59, 59),
    });
    // Both workouts hold done, complete sets, so the sets can't decide the outcome; the import
    // differs by starting and finishing at the same moment.
    const start = DateTime.utc(2024, 5, 1, 10);
    const timed = buildWorkout({ startedAt: start, finishedAt: start.addSeconds(1800), exercises: [doneEntry()] });
    const imported = buildWorkout({ startedAt: start, finishedAt: start, imported: true, exercises: [doneEntry()] });
    // Zero and undefined are separate answers: an empty list gives 0, while workouts without a
    // counted duration give undefined. The mixed list gives the 1800 s of the timed workout.
    expect(workoutsSeconds([], window)).toBe(0);
    expect(workoutsSeconds([imported], window)).toBeUndefined();
    expect(workoutsSeconds([timed, imported], window)).toBe(1800);
  });

  it('draws an empty day 3 high and the others in proportion to at least 1', () => {
    expect(dayBarHeight(0, 0)).toBe(3);
    // A maximum of 0 is raised to 1, so this is 80 × 1 / 1; the next one is 80 × 3 / 6.
    expect(dayBarHeight(1, 0)).toBe(80);
    expect(dayBarHeight(3, 6)).toBe(40);
  });
});

function doneEntry(sets = 2) {
  return buildEntry({
    sets: Array.from({ length: sets }, () => buildDoneSet(TrackingType.weightReps, { loadKg: 60, reps: 8 })),
  });
}

/** A finished workout of one hour that started at local midnight `daysAgo` days before today (never after now). */
function workoutDaysAgo(daysAgo: number, sets = 2): Workout {
  const startedAt = calendarDays(localDay(DateTime.now()), -daysAgo);
  return buildWorkout({
    id: `w${daysAgo}-${sets}`,
    startedAt,
    finishedAt: startedAt.addSeconds(3600),
    localDate: dateKey(startedAt),
    exercises: [doneEntry(sets)],
  });
}

function journalWith(...workouts: Workout[]): Journal {
  const journal = Journal.empty();
  journal.history.push(...workouts);
  return journal;
}

function overview(journal: Journal, onWorkout: (workout: Workout) => void = () => {}) {
  return renderApp(
    <ProgressOverview
      journal={journal}
      onExercise={() => {}}
      onWorkout={onWorkout}
      onMeasurements={() => {}}
      onLogWeight={() => {}}
    />,
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('ProgressOverview', () => {
  it('an empty period selects today, reads 0, — and 0, and its link opens nothing', async () => {
    overview(Journal.empty());
    expect(text('rhythm-metric-value-0')).toBe('0');
    // The tile reads the summary of the whole period, which has no duration without workouts. The
    // 0 that workoutsSeconds gives for an empty list applies to single buckets.
    expect(text('rhythm-metric-value-1')).toBe('—');
    expect(text('rhythm-metric-value-2')).toBe('0');
    expect(text('period-selection')).toMatch(/· 0 workouts$/);
    expect(screen.getByTestId('period-workouts')).toHaveProperty('disabled', true);
    for (let i = 0; i < 7; i++) expect(screen.getByTestId(`activity-bar-${i}`).style.height).toBe('3px');
    // No day has workouts, so the automatic choice falls to the last of the seven, which is marked
    // as pressed although its button is disabled.
    expect(screen.getByTestId('activity-day-6').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('next-period')).toHaveProperty('disabled', true);
  });

  it('shows the period per metric, moves it back and forth, and opens a day`s workouts', async () => {
    const picked: Workout[] = [];
    const today = workoutDaysAgo(0, 4);
    overview(journalWith(workoutDaysAgo(2, 2), today, workoutDaysAgo(9, 3)), (w) => picked.push(w));
    // The workout from nine days ago lies outside the seven days, which leaves 2 workouts, 2 ×
    // 3600 s and 4 + 2 sets.
    expect(text('rhythm-metric-value-0')).toBe('2');
    expect(text('rhythm-metric-value-1')).toBe('2h 00m');
    expect(text('rhythm-metric-value-2')).toBe('6');
    // Working sets: today's 4 sets make the tallest bar, two days ago half of it.
    expect(screen.getByTestId('activity-bar-6').style.height).toBe('80px');
    expect(screen.getByTestId('activity-bar-4').style.height).toBe('40px');
    fireEvent.click(screen.getByTestId('rhythm-metric-0'));
    // Counted by workouts both days have 1, so the bar that stood at half height now gets 80 × 1 /
    // 1.
    expect(screen.getByTestId('activity-bar-4').style.height).toBe('80px');
    expect(screen.getByTestId('rhythm-metric-0').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByTestId('previous-period'));
    // One step back the period covers the days from 7 to 13 days ago, which hold the workout with
    // 3 sets.
    expect(text('rhythm-metric-value-0')).toBe('1');
    expect(text('rhythm-metric-value-2')).toBe('3');
    fireEvent.click(screen.getByTestId('next-period'));
    expect(text('rhythm-metric-value-0')).toBe('2');

    // Next cleared the selection, so the automatic choice is today again and the sheet lists that
    // day's workout. The first settle lets the sheet open, the second lets its result reach the
    // callback and the sheet close.
    fireEvent.click(screen.getByTestId('period-workouts'));
    await settle();
    fireEvent.click(screen.getByTestId(`week-workout-${today.id}`));
    await settle();
    expect(picked).toEqual([today]);
    expect(screen.queryByTestId('week-workouts-sheet')).toBeNull();
  });

  it('shows week buckets in the longer ranges', () => {
    // 20 days ago lies outside the seven-day range but within twelve weeks, so the count of 2
    // shows that the period changed along with the chart.
    overview(journalWith(workoutDaysAgo(0), workoutDaysAgo(20)));
    fireEvent.click(screen.getByTestId('progress-range-12'));
    expect(screen.getByTestId('rhythm-chart')).toBeTruthy();
    expect(screen.queryByTestId('activity-days')).toBeNull();
    expect(text('rhythm-metric-value-0')).toBe('2');
  });

  it('stacks the tiles and narrows the period line above 1.3 text scale', () => {
    const app = overview(Journal.empty());
    // A function, so that the style is read again after each setMedia. The limit is strict: 1.3
    // still gives a row.
    const tiles = () => (screen.getByTestId('rhythm-metric-0').parentElement as HTMLElement).style.flexDirection;
    expect(tiles()).toBe('row');
    app.setMedia({ textScale: 1.3 });
    expect(tiles()).toBe('row');
    app.setMedia({ textScale: 1.5 });
    expect(tiles()).toBe('column');
    app.setMedia({ textScale: 2 });
    expect(tiles()).toBe('column');
  });
});

describe('title and range picker', () => {
  // The side-by-side layout sets no flexDirection, so an empty reading is taken as row in the
  // check below.
  const titleRow = () => (screen.getByTestId('training-rhythm-title').parentElement as HTMLElement).style.flexDirection;
  it.each([
    ['zh', 1, 'row'],
    ['zh', 1.3, 'column'],
    ['en', 1, 'column'],
    ['ja', 1, 'column'],
  ])('%s at text scale %s: %s', (language, textScale, direction) => {
    const strings = stringsDelegate.load(
      language === 'zh' ? new AppLocale('zh', { scriptCode: 'Hans' }) : new AppLocale(language),
    );
    renderApp(
      <ProgressOverview
        journal={Journal.empty()}
        onExercise={() => {}}
        onWorkout={() => {}}
        onMeasurements={() => {}}
        onLogWeight={() => {}}
      />,
      { strings, media: { textScale } },
    );
    expect(titleRow() || 'row').toBe(direction);
  });
});

describe('FiguresCache', () => {
  it('keeps the figures while the journal holds the same workouts and builds them again after a change', () => {
    const journal = journalWith(workoutDaysAgo(1));
    const cache = new FiguresCache();
    // One moment shared by the calls: the cache also compares the minute, and a fresh clock for
    // each call could cross into the next one.
    const now = DateTime.now();
    const first = cache.get(journal, 1, 0, now);
    expect(cache.get(journal, 1, 0, now)).toBe(first);
    // Edits the array in place, so the journal and its history keep their identity; the cache has
    // to notice through its own copy of the items.
    journal.history.push(workoutDaysAgo(0));
    const second = cache.get(journal, 1, 0, now);
    expect(second).not.toBe(first);
    expect(second.summary.workoutCount).toBe(2);
    expect(cache.get(journal, 5, 0, now)).not.toBe(second);
  });
});

describe('the progress overview while the finished history is read', () => {
  it('holds the figures` place with its loading state, never zero figures, then shows them', async () => {
    const controller = await openLoadedController(journalWith(workoutDaysAgo(0, 4), workoutDaysAgo(2, 2)));
    renderApp(
      <JournalScope controller={controller}>
        <ProgressOverview
          journal={controller.journal}
          onExercise={() => {}}
          onWorkout={() => {}}
          onMeasurements={() => {}}
          onLogWeight={() => {}}
        />
      </JournalScope>,
    );
    const held = holdHistoryLoad(controller);
    held.preview(1);
    expect(screen.getByTestId('training-rhythm-title')).toBeTruthy();
    expect(screen.getByTestId('history-loading').textContent).toBe('Loading workouts…');
    for (const figure of ['rhythm-metric-value-0', 'period-selection', 'activity-days', 'summary-pair']) {
      expect(screen.queryByTestId(figure)).toBeNull();
    }

    // The figures must appear without another renderApp, so the page has to follow the controller
    // by itself. The journal holds 2 workouts with 4 + 2 sets.
    held.finish();
    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(text('rhythm-metric-value-0')).toBe('2');
    expect(text('rhythm-metric-value-2')).toBe('6');
    expect(screen.getByTestId('summary-pair')).toBeTruthy();
  });
});
