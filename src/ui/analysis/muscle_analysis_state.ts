// What the muscle analysis shows, derived afresh from the journal and the user's choices on every build,
// and the choices themselves (period, browsed week and day, inspected group, scope, chart view), kept only
// while the screen is open.

import { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { DateWindow } from '../../domain/journal/date_window';
import { dateKey } from '../../domain/journal/ids';
import type { Journal } from '../../domain/journal/journal';
import { localDayOfKey } from '../../domain/statistics/calendar';
import {
  analysisRegionSources,
  analysisWeekStart,
  MuscleScope,
  muscleLoads,
  type MuscleLoad,
} from '../../domain/statistics/muscle_analysis';
import { StatsQuery } from '../../domain/statistics/sources';
import { StatisticsService } from '../../domain/statistics/statistics_service';
import type { StatsSummary } from '../../domain/statistics/summary';

/** Period values to their English label keys; 0 browses the calendar week by week. */
export const analysisPeriods: ReadonlyMap<number, string> = new Map([
  [0, 'Browse by week'],
  [5, '30 days'],
  [12, '12 weeks'],
  [52, '1 year'],
]);

const rollingDays: ReadonlyMap<number, number> = new Map([
  [5, 30],
  [12, 84],
  [52, 365],
]);

/** The radar's axes, in drawing order; the neck region has none. */
export const radarRegions: readonly string[] = Object.freeze(['chest', 'back', 'shoulders', 'arms', 'legs', 'core']);

/** English label keys of the body regions. */
export const regionLabels: ReadonlyMap<string, string> = new Map([
  ['chest', 'Chest'],
  ['back', 'Back (body region)'],
  ['shoulders', 'Shoulders'],
  ['arms', 'Arms'],
  ['legs', 'Legs'],
  ['core', 'Core'],
  ['neck', 'Neck'],
]);

export interface AnalysisDay {
  readonly key: string;
  /** Local midnight of the day. */
  readonly date: DateTime;
  /** Later than now: shown, not tappable. */
  readonly future: boolean;
  /** A finished workout with a completed set, started by now, lies on this day. */
  readonly trained: boolean;
}

export interface MuscleAnalysisFigures {
  readonly now: DateTime;
  readonly weekStart: DateTime;
  readonly weekEnd: DateTime;
  /** The selected day while it lies in the browsed week. */
  readonly selectedDay: string | undefined;
  readonly days: readonly AnalysisDay[];
  readonly window: DateWindow;
  readonly summary: StatsSummary;
  /** One load per group, most sets for the scope first, ties by group id. */
  readonly loads: readonly MuscleLoad[];
  readonly trained: readonly MuscleLoad[];
  readonly untrained: readonly MuscleLoad[];
  readonly selectedLoad: MuscleLoad | undefined;
  /** The largest count for the scope, 0 when nothing was trained. */
  readonly largest: number;
  /** Set count for the scope of every group. */
  readonly counts: ReadonlyMap<string, number>;
  /** Set count for the scope of every radar region, in axis order. */
  readonly radarValues: readonly number[];
  /** Working sets of exercises whose classification was inferred. */
  readonly inferredSets: number;
}

export interface MuscleAnalysisChoices {
  readonly period: number;
  readonly weekOffset: number;
  readonly selectedDay: string | undefined;
  readonly selectedMuscle: string | undefined;
  readonly scope: MuscleScope;
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every figure of the screen for the journal, the choices and the moment now (local). */
export function muscleAnalysisFigures(
  journal: Journal,
  choices: MuscleAnalysisChoices,
  now: DateTime,
): MuscleAnalysisFigures {
  const service = new StatisticsService(journal.history);
  const weekStart = analysisWeekStart(now, journal.weekStartsMonday, choices.weekOffset);
  // Calendar fields, so a week across a clock change still holds seven days.
  const weekEnd = DateTime.local(weekStart.year, weekStart.month, weekStart.day + 6);
  const dayAt = (i: number) => DateTime.local(weekStart.year, weekStart.month, weekStart.day + i);
  const dayKeys = [0, 1, 2, 3, 4, 5, 6].map((i) => dateKey(dayAt(i)));
  const selected = choices.selectedDay === undefined ? undefined : localDayOfKey(choices.selectedDay);
  const selectedDay =
    selected !== undefined && !selected.isBefore(weekStart) && !selected.isAfter(weekEnd)
      ? dateKey(selected)
      : undefined;

  const rolling = rollingDays.get(choices.period);
  let window: DateWindow;
  if (rolling !== undefined) window = DateWindow.days(rolling, now);
  else if (selected !== undefined && selectedDay !== undefined)
    window = new DateWindow({ start: selected, end: selected, until: now });
  else window = new DateWindow({ start: weekStart, end: weekEnd, until: now });

  const trainedKeys = new Set<string>();
  const weekKeys = new Set(dayKeys);
  for (const workout of service.workouts) {
    if (!weekKeys.has(workout.localDate) || workout.startedAt.isAfter(now)) continue;
    if (workout.completedSets > 0) trainedKeys.add(workout.localDate);
  }
  const todayKey = dateKey(now);
  const days = dayKeys.map((key, i) => ({
    key,
    date: dayAt(i),
    future: key > todayKey,
    trained: trainedKeys.has(key),
  }));

  const summary = service.summary(new StatsQuery({ window }));
  const scope = choices.scope;
  const loads = muscleLoads(summary).sort(
    (a, b) => b.count(scope) - a.count(scope) || textOrder(a.muscle.id, b.muscle.id),
  );
  const trained = loads.filter((load) => load.count(scope) >= 1);
  const untrained = loads.filter((load) => load.count(scope) === 0);
  const selectedLoad = loads.find((load) => load.muscle.id === choices.selectedMuscle);
  const largest = loads.reduce((max, load) => Math.max(max, load.count(scope)), 0);
  const counts = new Map(loads.map((load) => [load.muscle.id, load.sources(scope).length]));
  const radarValues = radarRegions.map((region) => analysisRegionSources(summary, region, scope).length);
  const inferredSets = summary.working.filter((source) => source.entry.metadata.quality === 'inferred').length;
  return {
    now,
    weekStart,
    weekEnd,
    selectedDay,
    days,
    window,
    summary,
    loads,
    trained,
    untrained,
    selectedLoad,
    largest,
    counts,
    radarValues,
    inferredSets,
  };
}

/** The screen's choices and the actions that change them; every action notifies. */
export class MuscleAnalysisState extends ChangeNotifier implements MuscleAnalysisChoices {
  period = 0;
  weekOffset = 0;
  selectedDay: string | undefined = undefined;
  selectedMuscle: string | undefined = undefined;
  scope: MuscleScope = MuscleScope.all;
  showUntrained = false;
  radar: boolean;

  constructor(radar: boolean) {
    super();
    this.radar = radar;
  }

  choosePeriod(period: number): void {
    this.period = period;
    this.selectedDay = undefined;
    this.selectedMuscle = undefined;
    this.notifyListeners();
  }

  /** Moves the browsed week by whole weeks; never past the current week. */
  shift(weeks: number): void {
    this.weekOffset = Math.min(0, this.weekOffset + weeks);
    this.selectedDay = undefined;
    this.selectedMuscle = undefined;
    this.notifyListeners();
  }

  chooseDay(day: AnalysisDay): void {
    if (day.future) return;
    this.selectedDay = day.key;
    this.selectedMuscle = undefined;
    this.notifyListeners();
  }

  chooseWholeWeek(): void {
    this.selectedDay = undefined;
    this.notifyListeners();
  }

  /** Inspects a group; an untrained one also opens the untrained list, where it then shows. */
  select(group: string, counts: ReadonlyMap<string, number>): void {
    if (group === this.selectedMuscle) return;
    this.selectedMuscle = group;
    if (counts.get(group) === 0) this.showUntrained = true;
    this.notifyListeners();
  }

  toggleUntrained(): void {
    this.showUntrained = !this.showUntrained;
    this.notifyListeners();
  }

  chooseScope(scope: MuscleScope): void {
    this.scope = scope;
    this.notifyListeners();
  }

  chooseView(radar: boolean): void {
    this.radar = radar;
    this.notifyListeners();
  }
}
