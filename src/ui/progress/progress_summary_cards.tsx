// The cards below the training rhythm card: the muscle load and body weight pair, and the frequent exercises
// card with one compact trend row per exercise. The trend row in its full form also serves the exercises page.

import { useMemo, useRef, type ReactNode } from 'react';
import type { DateTime } from '../../domain/date_time';
import type { BodyMeasurement } from '../../domain/journal/body_measurement';
import type { Journal } from '../../domain/journal/journal';
import { Workout } from '../../domain/journal/workout';
import {
  MuscleScope,
  PerformanceMetric,
  exerciseRecordKey,
  muscleLoads,
  performancePoints,
  type FrequentExercise,
  type PerformancePoint,
  type StatsSummary,
} from '../../domain/statistics';
import { localDayOfKey } from '../../domain/statistics/calendar';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { measureText, Tooltip, useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { AnalysisStyle } from '../analysis/analysis_components';
import { AnalysisSparkline } from '../analysis/analysis_sparkline';
import { AnatomyChart } from '../components/anatomy_chart';
import { InteractionStyles } from '../components/buttons';
import { AppSurfaceCard } from '../components/surface_card';
import { appFontFamily, useJournalColors } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { statisticText } from '../components/statistics_widgets';
import { SummaryWeightChart, type WeightPoint } from './summary_weight_chart';
import { WholeValues } from '../components/whole_values';

export interface SummaryCallbacks {
  readonly onExercise: (exerciseId: string) => void;
  readonly onMeasurements: () => void;
  readonly onLogWeight: () => void;
  /** The analytics page on its muscles page; absent, the muscle load card does nothing. */
  readonly onMuscles?: (() => void) | undefined;
  /** The exercises page of the period. */
  readonly onExercises: () => void;
}

// ---------------------------------------------------------------------------------------------
// Rules

/** Sets per analysis group over all participation, groups with none left out, most sets first. */
export function muscleCounts(summary: StatsSummary): Map<string, number> {
  const counted = muscleLoads(summary)
    .map((load) => [load.muscle.id, load.count(MuscleScope.all)] as const)
    .filter(([, count]) => count >= 1);
  // `filter` has already produced a fresh array, so sorting in place touches nothing shared. The
  // order survives because a Map iterates in insertion order: counts of 4, 9 and 6 come out as 9,
  // 6, 4, and equal counts keep the order `muscleLoads` gave them, the sort being stable.
  counted.sort((a, b) => b[1] - a[1]);
  return new Map(counted);
}

/** The readings of the summary's days that were taken by `now`, oldest first. */
export function periodReadings(journal: Journal, summary: StatsSummary, now: DateTime): BodyMeasurement[] {
  // The day test goes by the reading's stored local date, while the cut at `now` and the order go
  // by the instant; a reading taken exactly at `now` stays in. `filter` returns a new array, so
  // the in-place sort leaves the journal's own list as it was. `weightSummary` relies on this
  // order.
  return journal.measurements
    .filter((reading) => summary.window.containsDate(reading.localDate) && !reading.measuredAt.isAfter(now))
    .sort((a, b) => a.measuredAt.compareTo(b.measuredAt));
}

/** The figure's height for a screen `screenWidth` wide: half the column less its header, within 92 … 149. */
export function muscleFigureHeight(screenWidth: number): number {
  // Takes 32 off the screen width, caps the column at 430, removes the 12 gap between the two
  // cards, halves the rest and leaves 60 for the header. A 390 screen gives (358 - 12) / 2 - 60 =
  // 113; a 320 one gives 78, raised to 92; from 462 up the capped column gives exactly 149.
  const height = (Math.min(430, screenWidth - 32) - 12) / 2 - 60;
  return Math.min(149, Math.max(92, height));
}

export type SummaryPairLayout = 'column' | 'row' | 'square';

/** Stacked above 1.5 or below 340 wide; side by side otherwise, and square up to 1.15. */
export function summaryPairLayout(textScale: number, width: number): SummaryPairLayout {
  // The limits are strict: a scale of 1.5 at a width of 340 still gives 'row', and a scale of 1.15
  // still gives 'square'. The stacking test has to come first, since a narrow width stacks the
  // cards at normal text size too.
  if (textScale > 1.5 || width < 340) return 'column';
  return textScale <= 1.15 ? 'square' : 'row';
}

/**
 * `value` and `line` are finished display strings, while `points` stay in kilograms whatever unit
 * the journal shows, so the curve's shape does not depend on that setting.
 */
export interface WeightSummary {
  readonly value: string;
  readonly line: string;
  readonly points: readonly WeightPoint[];
}

/**
 * Needs the readings oldest first: the last one supplies the value, and the first and last the
 * change shown under it. With one reading there is no change to show, so the line holds its day
 * instead.
 */
export function weightSummary(
  localized: LocalizedContext,
  readings: readonly BodyMeasurement[],
  journal: Pick<Journal, 'unit' | 'distanceUnit'>,
): WeightSummary {
  const latest = readings[readings.length - 1];
  if (latest === undefined) return { value: '--', line: localized.t('No measurements yet.'), points: [] };
  const value = statisticText(localized, latest.valueKg, 'kg', journal);
  let line: string;
  if (readings.length === 1) {
    const day = localDayOfKey(latest.localDate);
    line = day === undefined ? latest.localDate : localized.date(day);
  } else {
    const earliest = readings[0]!;
    const arrow = latest.valueKg < earliest.valueKg ? '↘' : '↗';
    // The arrow carries the direction, so the difference is made absolute: 82 kg first and 80.5 kg
    // last gives ↘ and 1.5 kg. Subtraction happens in kilograms before formatting; readings in
    // between have no influence.
    line = `${arrow} ${statisticText(localized, Math.abs(latest.valueKg - earliest.valueKg), 'kg', journal)}`;
  }
  return { value, line, points: readings.map((reading) => ({ moment: reading.measuredAt, kg: reading.valueKg })) };
}

/**
 * What a trend row needs, with the value already formatted. `count` is taken over from the
 * frequent exercise, while `points` covers just the workouts holding the latest record key, so the
 * two need not agree. A point's `value` may be undefined.
 */
export interface ExerciseTrend {
  readonly exerciseId: string;
  readonly storedName: string;
  readonly count: number;
  readonly valueText: string;
  readonly points: readonly { moment: DateTime; value: number | undefined }[];
}

/**
 * The trend of one frequent exercise: the metric of the kind of its latest occurrence over the workouts of
 * the period, each reduced to the entries of that occurrence's record key.
 */
export function exerciseTrend(
  localized: LocalizedContext,
  frequent: FrequentExercise,
  journal: Pick<Journal, 'unit' | 'distanceUnit'>,
): ExerciseTrend {
  // Spread into a copy before sorting, because `sort` works in place and would reorder the
  // summary's own list.
  const sources = [...frequent.sources].sort((a, b) => a.workout.startedAt.compareTo(b.workout.startedAt));
  // At least one source is required; the latest one decides the kind, the metric, the id and the
  // name for the whole trend.
  const latest = sources[sources.length - 1]!.entry;
  const recordKey = exerciseRecordKey(latest);
  const metric = PerformanceMetric.forKind(latest.kind)[0]!;
  const seen = new Set<string>();
  const workouts: Workout[] = [];
  for (const source of sources) {
    const workout = source.workout;
    // Two sources may share a workout. The filter below gathers all matching entries of a workout
    // at once, so a second visit would put the same workout in the list again.
    if (seen.has(workout.id)) continue;
    seen.add(workout.id);
    // Looks through the whole workout rather than at `source.entry`, so several entries with the
    // key stay together; a workout whose entries all have another key is skipped.
    const kept = workout.exercises.filter((entry) => exerciseRecordKey(entry) === recordKey);
    if (kept.length === 0) continue;
    // A copy with only the entries of that record key; the journal's workout is left as it is.
    workouts.push(
      kept.length === workout.exercises.length
        ? workout
        : new Workout({
            id: workout.id,
            name: workout.name,
            routineId: workout.routineId,
            startedAt: workout.startedAt,
            finishedAt: workout.finishedAt,
            imported: workout.imported,
            localDate: workout.localDate,
            utcOffsetMinutes: workout.utcOffsetMinutes,
            exercises: kept,
          }),
    );
  }
  const points: PerformancePoint[] = performancePoints(workouts, latest.id, latest.kind, metric);
  let latestValue: number | undefined;
  // Keeps the last defined value: 60, 62.5, undefined leaves 62.5, so a newest workout without a
  // value falls back to an earlier one. It stays undefined if no point has a value, which for the
  // 'weight' kind gives the reps-only text below.
  for (const point of points) if (point.value !== undefined) latestValue = point.value;
  const valueText =
    latest.kind === 'weight' && latestValue === undefined
      ? `-- · ${localized.t('Reps only')}`
      : statisticText(localized, latestValue, metric.unit, journal);
  return {
    exerciseId: latest.id,
    storedName: latest.name,
    count: frequent.count,
    valueText,
    points: points.map((point) => ({ moment: point.workout.startedAt, value: point.value })),
  };
}

// ---------------------------------------------------------------------------------------------
// Cards

const titleSize = 16;
const smallestTitleSize = 12;
/** Words of letters that a line may not break inside (Chinese, Japanese and Korean text breaks anywhere). */
const unbreakableWord = /^[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{P}\d]+$/u;

/**
 * The size of a card title `width` wide at which its longest word fits on one line, between 12 and 16: a long
 * German or Russian word ("Muskelbelastung") would otherwise be split between any two letters.
 */
export function cardTitleSize(title: string, width: number, textScale: number): number {
  // Words are measured at full size and in the header's weight of 700; a different style there
  // would make the fit wrong. The leading 0 covers a title without a word matching the pattern,
  // where `Math.max` of nothing would be -Infinity; such a title, one in Japanese for instance,
  // stays at 16.
  const widest = Math.max(
    0,
    ...title
      .split(/\s+/)
      .filter((word) => unbreakableWord.test(word))
      .map(
        (word) =>
          measureText(word, { fontSize: titleSize, fontWeight: 700, fontFamily: appFontFamily, textScale }).width,
      ),
  );
  // Written as a negation so that NaN, as well as 0 or less, returns the full size instead of
  // shrinking against an unusable width.
  if (!(width > 0) || widest <= width) return titleSize;
  // Text width grows roughly in proportion to the font size, so the size is scaled by the ratio
  // and rounded down to stay within: a word 150 wide in a space of 130 gives 13.87, hence 13; in a
  // space of 90 it gives 9, raised to 12.
  return Math.max(smallestTitleSize, Math.floor((titleSize * width) / widest));
}

/**
 * Takes the smaller of the sizes fitting its own title and the neighbour's. The two paired cards
 * name each other's title, so both arrive at the same number without sharing state: if one title
 * fits at 16 and the other needs 13, both are drawn at 13. This holds while the two boxes have the
 * same width.
 */
function CardHeader(props: {
  title: string;
  minHeight: number;
  trailing?: ReactNode;
  /** The title of the card beside this one, equally wide: both titles take the same size. */
  alongside?: string;
}) {
  const colors = useJournalColors();
  const media = useMedia();
  const box = useRef<HTMLDivElement>(null);
  // Measured on the inner box, so the chevron and the gap before it are already taken off the
  // width the title is fitted to.
  const width = useAvailableWidth(box);
  // A long title wraps between its words, with its size lowered until its longest word fits; a trailing button
  // moves under the title rather than over the chevron when both do not fit on one line.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: props.minHeight }}>
      <div
        ref={box}
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}
      >
        <span
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: Math.min(
              cardTitleSize(props.title, width, media.textScale),
              props.alongside === undefined ? titleSize : cardTitleSize(props.alongside, width, media.textScale),
            ),
            fontWeight: 700,
            overflowWrap: 'break-word',
          }}
        >
          {props.title}
        </span>
        {props.trailing}
      </div>
      <Icon icon={Icons.chevronEnd} size={20} color={colors.muted} />
    </div>
  );
}

/** A card whose whole body is one tappable area. */
function TappableCard(props: {
  testId: string;
  areaTestId?: string;
  /**
   * Undefined turns the area into plain content: no button role, no tab stop, no pointer cursor,
   * and keys are ignored.
   */
  onPress: (() => void) | undefined;
  square: boolean;
  children: ReactNode;
}) {
  const colors = useJournalColors();
  return (
    <AppSurfaceCard
      color={colors.surface}
      radius={20}
      shadows={colors.cardShadow}
      testId={props.testId}
      style={{ flex: '1 1 0', minWidth: 0, ...(props.square ? { aspectRatio: '1 / 1' } : {}) }}
    >
      <div
        role={props.onPress === undefined ? undefined : 'button'}
        tabIndex={props.onPress === undefined ? undefined : 0}
        className="journal-row"
        data-testid={props.areaTestId}
        onClick={props.onPress}
        onKeyDown={(event) => {
          // A div has no built-in key activation, so Enter and Space are handled here, and
          // `preventDefault` keeps Space from scrolling the page. Key events from buttons inside
          // the card would bubble up to this handler as well; those buttons stop them, since
          // otherwise their own click would be cancelled and the card opened instead.
          if (props.onPress !== undefined && (event.key === 'Enter' || event.key === ' ')) {
            event.preventDefault();
            props.onPress();
          }
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          height: '100%',
          boxSizing: 'border-box',
          padding: 14,
          color: colors.text,
          cursor: props.onPress === undefined ? 'default' : 'pointer',
        }}
      >
        {props.children}
      </div>
    </AppSurfaceCard>
  );
}

function MuscleLoadCard(props: {
  summary: StatsSummary;
  onMuscles: (() => void) | undefined;
  square: boolean;
  figure: MuscleFigureSlot;
}) {
  const { t } = useLocalized();
  const media = useMedia();
  // Held per summary object, so the figure receives the same Map on rebuilds that leave the
  // summary alone.
  const counts = useMemo(() => muscleCounts(props.summary), [props.summary]);
  const height = muscleFigureHeight(media.width);
  return (
    <TappableCard
      testId="muscle-load-card"
      areaTestId="muscle-analysis-preview"
      onPress={props.onMuscles}
      square={props.square}
    >
      <CardHeader title={t('Muscle load')} alongside={t('Body weight')} minHeight={44} />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          minHeight: height,
        }}
      >
        {props.figure(counts, height)}
      </div>
    </TappableCard>
  );
}

/**
 * Narrows the journal to readings inside the period and up to `now`, then has `weightSummary` turn
 * them into the two texts and the curve's points, so numbers and curve come from one list.
 */
function BodyWeightCard(props: {
  journal: Journal;
  summary: StatsSummary;
  now: DateTime;
  callbacks: SummaryCallbacks;
  square: boolean;
}) {
  const { journal, callbacks } = props;
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const readings = periodReadings(journal, props.summary, props.now);
  const weight = weightSummary(localized, readings, journal);
  const logButton = (
    <Tooltip message={t('Log weight')}>
      <button
        type="button"
        className="journal-button"
        data-testid="summary-log-weight"
        aria-label={t('Log weight')}
        onClick={(event) => {
          // Without this the click would reach the card's area and call `onMeasurements` on top of
          // `onLogWeight`. Keys are stopped below for the same reason; Enter and Space still work,
          // as the browser turns them into a click on a native button.
          event.stopPropagation();
          callbacks.onLogWeight();
        }}
        onKeyDown={(event) => event.stopPropagation()}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 2,
          minWidth: 44,
          minHeight: 44,
          padding: '0 6px',
          border: 'none',
          borderRadius: 10,
          background: 'transparent',
          color: colors.primary,
          font: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        <Icon icon={Icons.add} size={16} />
        {t('Log')}
      </button>
    </Tooltip>
  );
  return (
    <TappableCard
      testId="body-weight-card"
      areaTestId="body-weight-open"
      onPress={callbacks.onMeasurements}
      square={props.square}
    >
      <CardHeader title={t('Body weight')} alongside={t('Muscle load')} minHeight={44} trailing={logButton} />
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 4 }}>
        <span
          data-testid="body-weight-value"
          style={{ fontSize: 24, fontWeight: 700, fontFeatureSettings: '"tnum" 1', overflowWrap: 'anywhere' }}
        >
          <WholeValues text={weight.value} />
        </span>
        <span data-testid="body-weight-line" style={{ fontSize: 13, color: colors.muted, overflowWrap: 'anywhere' }}>
          <WholeValues text={weight.line} />
        </span>
      </div>
      <SummaryWeightChart points={weight.points} />
    </TappableCard>
  );
}

/** The trend row of one exercise: compact inside the frequent exercises card, in a card of its own otherwise. */
export function ExerciseTrendRow(props: {
  trend: ExerciseTrend;
  onExercise: (exerciseId: string) => void;
  compact?: boolean;
  sparkline: SparklineSlot;
}) {
  const { trend } = props;
  const compact = props.compact === true;
  const localized = useLocalized();
  const colors = useJournalColors();
  const row = (
    <button
      type="button"
      className="journal-row"
      data-testid={`trend-${trend.exerciseId}`}
      onClick={(event) => {
        // Inside the frequent exercises card the row lies on another tappable area; a click let
        // through would also open the exercises page.
        event.stopPropagation();
        props.onExercise(trend.exerciseId);
      }}
      onKeyDown={(event) => event.stopPropagation()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 44,
        padding: compact ? 0 : 14,
        border: 'none',
        borderRadius: compact ? 8 : 16,
        background: 'transparent',
        color: colors.text,
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>
          {localized.exerciseName(trend.exerciseId, trend.storedName)}
        </span>
        {!compact && (
          <span style={AnalysisStyle.caption(colors)}>{localized.t('{count} workouts', { count: trend.count })}</span>
        )}
        <span
          data-testid={`trend-value-${trend.exerciseId}`}
          style={{ fontSize: 13, color: colors.muted, fontFeatureSettings: '"tnum" 1', overflowWrap: 'anywhere' }}
        >
          <WholeValues text={trend.valueText} />
        </span>
      </span>
      <span style={{ width: 8, flex: '0 0 auto' }} />
      <span aria-hidden="true" style={{ width: compact ? 48 : 64, flex: '0 0 auto' }}>
        {props.sparkline(trend.points)}
      </span>
      <span style={{ width: 4, flex: '0 0 auto' }} />
      <Icon icon={Icons.chevronEnd} size={18} color={colors.muted} />
    </button>
  );
  // The compact row returns bare because the surrounding card already supplies the surface and
  // padding.
  if (compact) return row;
  return (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow}>
      {row}
    </AppSurfaceCard>
  );
}

function FrequentCard(props: {
  journal: Journal;
  summary: StatsSummary;
  callbacks: SummaryCallbacks;
  sparkline: SparklineSlot;
}) {
  const { journal, summary, callbacks } = props;
  const localized = useLocalized();
  const colors = useJournalColors();
  // Pulled out so the memo below depends on the two settings and not on the journal object: a new
  // journal with the same units and summary does not by itself rebuild the trends.
  const { unit, distanceUnit } = journal;
  // The period's figures are kept per summary; a rebuild with the same summary draws the same rows.
  const trends = useMemo(
    () => summary.frequent.map((exercise) => exerciseTrend(localized, exercise, { unit, distanceUnit })),
    [summary, localized, unit, distanceUnit],
  );
  return (
    <TappableCard testId="frequent-preview" onPress={callbacks.onExercises} square={false}>
      <CardHeader title={localized.t('Frequent exercises & trends')} minHeight={32} />
      {trends.length === 0 ? (
        <span style={{ fontSize: 14, color: colors.muted }}>{localized.t('No records in this period.')}</span>
      ) : (
        trends.map((trend) => (
          <ExerciseTrendRow
            key={trend.exerciseId}
            trend={trend}
            onExercise={callbacks.onExercise}
            compact
            sparkline={props.sparkline}
          />
        ))
      )}
    </TappableCard>
  );
}

/** Draws the figure of the muscle load card for the counts at a height. */
type MuscleFigureSlot = (counts: ReadonlyMap<string, number>, height: number) => ReactNode;
/** Draws the sparkline of a trend row. */
export type SparklineSlot = (points: readonly { moment: DateTime; value: number | undefined }[]) => ReactNode;

const muscleFigure: MuscleFigureSlot = (counts, height) => (
  <AnatomyChart counts={counts} height={height} showSideLabels={false} />
);
export const overviewSparkline: SparklineSlot = (points) => <AnalysisSparkline points={points} height={36} />;

/**
 * Measures the pair's container, picks the layout from that width and the text scale, and passes
 * the outcome to both cards as one `square` flag. The frequent exercises card sits below the pair
 * and is unaffected by the layout.
 */
export function SummaryCards(props: {
  journal: Journal;
  summary: StatsSummary;
  /** The evaluation instant: later readings are left out. */
  now: DateTime;
  callbacks: SummaryCallbacks;
}) {
  const { journal, summary, now, callbacks } = props;
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const layout = summaryPairLayout(media.textScale, width);
  const square = layout === 'square';
  return (
    <>
      <InteractionStyles />
      <div
        ref={ref}
        data-testid="summary-pair"
        data-layout={layout}
        style={{
          display: 'flex',
          flexDirection: layout === 'column' ? 'column' : 'row',
          alignItems: 'stretch',
          gap: layout === 'column' ? 16 : 12,
        }}
      >
        <MuscleLoadCard summary={summary} onMuscles={callbacks.onMuscles} square={square} figure={muscleFigure} />
        <BodyWeightCard journal={journal} summary={summary} now={now} callbacks={callbacks} square={square} />
      </div>
      <FrequentCard journal={journal} summary={summary} callbacks={callbacks} sparkline={overviewSparkline} />
    </>
  );
}
