// The share pages of one exercise's history: its records, its trend of the chosen measure, and the recorded
// sets of one workout. The share viewer draws them; this file only fills the pages from the page's figures.
//
//   exerciseHistorySharePages(l10n, journal, source): StatisticsSharePage[]   (records first, then the trend)
//   recordedSetsSharePage(l10n, journal, source, workout, exerciseId): StatisticsSharePage

import type { Exercise } from '../../domain/journal/exercise';
import type { Journal } from '../../domain/journal/journal';
import { isWorkingSet } from '../../domain/journal/session_exercise';
import type { Workout } from '../../domain/journal/workout';
import {
  estimatedOneRepMax,
  PerformanceMetric,
  type ExerciseRecord,
  type PerformancePoint,
  type ProgressWindow,
} from '../../domain/statistics';
import type { LocalizedContext } from '../../l10n/localized_context';
import { shareLine, StatisticsSharePage, type ShareLine, type ShareTrendPoint } from '../share/share_model';
import { recordedMetricsText } from '../components/training_measurements';
import { statisticText } from '../components/statistics_widgets';

type Units = Pick<Journal, 'unit' | 'distanceUnit'>;

/** What the exercise history's latest build hands to its share pages. */
export interface ExerciseHistoryShareSource {
  readonly records: readonly ExerciseRecord[];
  readonly sortedRecords: readonly ExerciseRecord[];
  /** "*" for the whole history, else a routine id ("" for freestyle). */
  readonly scope: string;
  readonly kind: string;
  readonly metric: PerformanceMetric;
  readonly points: readonly PerformancePoint[];
  readonly repsOnly: boolean;
  readonly window: ProgressWindow;
  readonly definition: Exercise;
}

/** Weight and reps, a load in kilograms, a value of exactly 0: a record of sets without load. */
export function isUnloadedRecord(record: ExerciseRecord, kind: string): boolean {
  return kind === 'weight' && (record.unit === 'kg' || record.unit === 'kg·reps') && record.value === 0;
}

export function recordLabel(l10n: LocalizedContext, record: ExerciseRecord, journal: Units): string {
  const label = l10n.t(record.label);
  if (record.conditionValue === undefined) return label;
  return `${label} · ${statisticText(l10n, record.conditionValue, record.conditionUnit ?? '', journal)}`;
}

function recordValue(l10n: LocalizedContext, record: ExerciseRecord, kind: string, journal: Units): string {
  if (isUnloadedRecord(record, kind)) return `-- · ${l10n.t('Reps only')}`;
  return statisticText(l10n, record.value, record.unit, journal);
}

/** The range of the chart: the window's first day and today. */
function historyRangeText(l10n: LocalizedContext, window: ProgressWindow): string {
  return `${l10n.date(window.start)} – ${l10n.date(window.today)}`;
}

/** The app bar's share button works when there is a record or a valued point (0 counts as a value). */
export function canShareExerciseHistory(source: Pick<ExerciseHistoryShareSource, 'records' | 'points'>): boolean {
  return source.records.length > 0 || source.points.some((point) => point.value !== undefined);
}

const fixedRecordTypes: readonly (readonly [string, string])[] = [
  ['load', 'Maximum weight'],
  ['e1rm', 'Estimated 1RM'],
  ['setVolume', 'Best set volume'],
  ['sessionVolume', 'Best session volume'],
];

/** A volume reads "number unit·reps"; on the records page only the number and the unit stay. */
function cleaned(l10n: LocalizedContext, value: string): string {
  return value.split(`·${l10n.t('reps')}`).join('');
}

function displayName(l10n: LocalizedContext, definition: Exercise): string {
  return l10n.exerciseName(definition.id, definition.name);
}

function recordsPage(l10n: LocalizedContext, journal: Units, source: ExerciseHistoryShareSource): StatisticsSharePage {
  const { t } = l10n;
  const { kind, sortedRecords } = source;
  const lines: ShareLine[] = [];
  const fixed = new Set<string>();
  if (kind === 'weight') {
    for (const [type, label] of fixedRecordTypes) {
      fixed.add(type);
      const record = sortedRecords.find((candidate) => candidate.type === type);
      const value = record === undefined ? '—' : cleaned(l10n, recordValue(l10n, record, kind, journal));
      lines.push(shareLine(t(label), value));
    }
  }
  for (const record of sortedRecords) {
    if (fixed.has(record.type)) continue;
    const exactReps = record.type.startsWith('reps:');
    const label = exactReps
      ? statisticText(l10n, record.conditionValue, record.conditionUnit ?? '', journal)
      : recordLabel(l10n, record, journal);
    lines.push(shareLine(label, cleaned(l10n, recordValue(l10n, record, kind, journal)), { exactReps }));
  }
  return new StatisticsSharePage({
    title: t('Personal records'),
    subtitle: source.scope === '*' ? t('Full history') : t('Best in this routine'),
    footnote: t('Recorded convention · working sets only'),
    lines,
    exerciseName: displayName(l10n, source.definition),
    exercise: source.definition,
  });
}

/**
 * The best set of a workout under the weight measure: its reps, its volume and, up to 10 reps, its
 * estimated 1RM. The heaviest working set wins; equal loads keep their stored order.
 */
export function peakDetail(
  l10n: LocalizedContext,
  journal: Units,
  workout: Workout,
  source: Pick<ExerciseHistoryShareSource, 'metric' | 'kind' | 'definition'>,
): string | undefined {
  if (source.metric !== PerformanceMetric.weight || source.kind !== 'weight') return undefined;
  let best: { kg: number; reps: number } | undefined;
  for (const entry of workout.exercises) {
    if (entry.id !== source.definition.id || entry.kind !== source.kind) continue;
    for (const set of entry.sets) {
      if (!isWorkingSet(entry, set)) continue;
      const kg = set.kg ?? 0;
      if (best === undefined || kg > best.kg) best = { kg, reps: set.reps };
    }
  }
  if (best === undefined) return undefined;
  const { t } = l10n;
  const { kg, reps } = best;
  let detail =
    `${t('{count} reps', { count: reps })} · ${t('Best set volume')}: ` + statisticText(l10n, kg * reps, 'kg', journal);
  if (reps <= 10 && kg > 0) {
    detail += ` · ${t('Estimated 1RM')}: ${statisticText(l10n, estimatedOneRepMax(kg, reps), 'kg', journal)}`;
  }
  return detail;
}

function trendPage(l10n: LocalizedContext, journal: Units, source: ExerciseHistoryShareSource): StatisticsSharePage {
  const { metric } = source;
  const lines: ShareLine[] = [];
  const points: ShareTrendPoint[] = [];
  for (const point of source.points) {
    const date = point.workout.startedAt;
    const label = statisticText(l10n, point.value, metric.unit, journal);
    if (point.value !== undefined) lines.push(shareLine(l10n.date(date), label, { dateLabel: true }));
    points.push({ date, value: point.value, label, detail: peakDetail(l10n, journal, point.workout, source) });
  }
  return new StatisticsSharePage({
    title: l10n.t(metric.label),
    subtitle: historyRangeText(l10n, source.window),
    footnote: l10n.t('Actual recorded points · no estimated missing data'),
    lines,
    points,
    exerciseName: displayName(l10n, source.definition),
    exercise: source.definition,
  });
}

/** The records page when there are records, then the trend page when it has a valued point to draw. */
export function exerciseHistorySharePages(
  l10n: LocalizedContext,
  journal: Units,
  source: ExerciseHistoryShareSource,
): StatisticsSharePage[] {
  const pages: StatisticsSharePage[] = [];
  if (source.records.length > 0) pages.push(recordsPage(l10n, journal, source));
  if (!source.repsOnly && source.points.some((point) => point.value !== undefined)) {
    pages.push(trendPage(l10n, journal, source));
  }
  return pages;
}

function setLabel(entryPhase: string, warmupSet: boolean): string {
  if (warmupSet || entryPhase === 'warmup') return 'Warm-up';
  return entryPhase === 'cooldown' ? 'Cool-down' : 'Work';
}

/** The done sets of the exercise in one workout, in stored order; notes never leave the app this way. */
export function recordedSetsSharePage(
  l10n: LocalizedContext,
  journal: Units,
  source: Pick<ExerciseHistoryShareSource, 'kind' | 'definition'>,
  workout: Workout,
  exerciseId: string,
): StatisticsSharePage {
  const { t } = l10n;
  const lines: ShareLine[] = [];
  for (const entry of workout.exercises) {
    if (entry.id !== exerciseId || entry.kind !== source.kind) continue;
    for (const set of entry.sets) {
      if (!set.done) continue;
      const value = recordedMetricsText(l10n, entry, set, journal.unit, { distanceUnit: journal.distanceUnit });
      lines.push(shareLine(t(setLabel(entry.phase, set.warmup)), value));
    }
  }
  return new StatisticsSharePage({
    title: t('Recorded sets'),
    subtitle: l10n.date(workout.startedAt),
    footnote: t('Personal notes are never included.'),
    lines,
    exerciseName: displayName(l10n, source.definition),
    exercise: source.definition,
  });
}
