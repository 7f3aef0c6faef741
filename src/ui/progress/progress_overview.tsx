// The progress page of the personal-data tab: the training rhythm card (range, period with navigation, the
// activity per day or week and three metric tiles), then the summary pair and the frequent exercises card.
// Figures come from the live journal; only the user's choices live in the page's state.

import { useRef, useState } from 'react';
import { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { DateWindow } from '../../domain/journal/date_window';
import type { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import {
  ProgressWindow,
  SourceSet,
  StatisticsService,
  StatsQuery,
  StatsSummary,
  calendarDays,
  localDay,
  progressDays,
  progressWeeks,
  type ProgressWeek,
} from '../../domain/statistics';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { roundHalfAwayFromZero } from '../../l10n/weight_numbers';
import { Tooltip, useMedia, useNavigator, useReduceMotion, useNotifier } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { AnalyticsPage, pushAnalyticsView } from '../analysis/analytics_view';
import { useJournalScope } from '../components/journal_scope';
import { HistoryLoading, useHistoryLoaded } from '../components/history_loading';
import { IconButton, InteractionStyles } from '../components/buttons';
import { AppSurfaceCard } from '../components/surface_card';
import { cssColor, useJournalColors, type JournalPalette } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { ProgressChart, type ChartDatum } from './progress_chart';
import { ProgressRangePicker } from './progress_range_picker';
import { showExercisesPage, showWeekSheet } from './progress_overview_sheets';
import { SummaryCards, type SummaryCallbacks } from './progress_summary_cards';

export interface ProgressOverviewProps {
  /** Shown when no controller is published or it has no journal. */
  readonly journal: Journal;
  readonly onExercise: (exerciseId: string) => void;
  /**
   * Called after the sheet of a day or week has closed with a workout, provided the page is still
   * mounted by then.
   */
  readonly onWorkout: (workout: Workout) => void;
  readonly onMeasurements: () => void;
  readonly onLogWeight: () => void;
}

const chevronStart: IconData = Object.freeze({ name: 'chevron-start', strokes: ['M14.5 5.5L8 12l6.5 6.5'] });
/** About the height of the period line, the chart and the tiles, which the loading state holds free. */
const rhythmFiguresHeight = 290;
const smallChevron: IconData = Object.freeze({ name: 'chevron-end', strokes: ['M9.5 7L14.5 12l-5 5'] });

// ---------------------------------------------------------------------------------------------
// Rules

/** "—" for none; whole minutes as "45m", from an hour on "1h 05m". */
export function rhythmDurationLabel(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return '—';
  // Cut, not rounded: 3599 s is 59.98 minutes and reads 59m, so an hour shows up once it is
  // complete.
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.trunc(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/** Days the period moves per previous or next: 7, 30, or seven times the range's weeks. */
export function periodStep(range: number): number {
  if (range === 1) return 7;
  if (range === 5) return 30;
  // 12 weeks give 84 days and 52 weeks give 364, so a step lands on the same weekday. Range 5 has
  // already returned 30 above, not 35.
  return 7 * range;
}

/** `now`, or 23:59:59 local time of the day `dayOffset` days before it. */
export function evaluationMoment(now: DateTime, dayOffset: number): DateTime {
  if (dayOffset <= 0) return now;
  // 86399 is one second short of 24 hours, counted from the start of the local day. From 20 June
  // 2024, 09:30, an offset of 84 leads to 28 March 2024, 23:59:59.
  return calendarDays(localDay(now), -dayOffset).addSeconds(86399);
}

/** The chosen bucket: a negative choice takes the last one with workouts (else the last); others are clamped. */
export function selectedBucketIndex(buckets: readonly ProgressWeek[], selectedIndex: number): number {
  if (selectedIndex < 0) {
    for (let i = buckets.length - 1; i >= 0; i--) if (buckets[i]!.workouts.length > 0) return i;
    // An empty list gives -1 here and through the clamp below. PeriodLine indexes with the result,
    // so the page relies on at least one bucket.
    return buckets.length - 1;
  }
  return Math.min(Math.max(selectedIndex, 0), buckets.length - 1);
}

/** Summed workout seconds of the workouts with a done, complete set; 0 for none, absent when none counts. */
export function workoutsSeconds(workouts: readonly Workout[], window: DateWindow): number | undefined {
  // Returning early keeps two cases apart: a day without workouts counts 0, while a day whose
  // workouts have no counted duration ends as undefined from the summary.
  if (workouts.length === 0) return 0;
  const sources: SourceSet[] = [];
  for (const workout of workouts) {
    for (const entry of workout.exercises) {
      for (const set of entry.sets) {
        // A workout without a done, complete set adds no source, so its time isn't counted.
        // Several sets of one workout add a source each, yet its duration counts once: 1800 s with
        // two such sets stays 1800 s.
        if (set.done && set.metrics.isComplete(set.trackingType)) sources.push(new SourceSet(workout, entry, set));
      }
    }
  }
  return new StatsSummary(sources, window).workoutSeconds;
}

/** A bucket's value of a metric: 0 workouts, 1 workout seconds (maybe absent), 2 working sets. */
function bucketValue(bucket: ProgressWeek, metric: number, window: DateWindow): number | undefined {
  // The codes are also the positions of the tiles in MetricTiles. A code other than 0 or 1 counts
  // as working sets.
  if (metric === 0) return bucket.workouts.length;
  if (metric === 1) return workoutsSeconds(bucket.workouts, window);
  return bucket.sets;
}

/** The page's choices; each operation notifies once. */
export class ProgressOverviewState extends ChangeNotifier {
  /**
   * The range code: 1 splits the period into single days, other codes split it into weeks.
   */
  range = 1;
  /**
   * Negative means that the user has chosen no bucket; selectedBucketIndex then picks one during
   * the render.
   */
  selectedIndex = -1;
  metric = 2;
  /**
   * Days from the end of the shown period to today, 0 for the current period. The methods here
   * keep it at 0 or above.
   */
  dayOffset = 0;
  /**
   * Grows with each change. useOverviewState hands it to useNotifier as the value to read, because
   * the state object keeps its identity and couldn't show by itself that something changed.
   */
  version = 0;

  private changed(): void {
    // Raised before the listeners run, or they would read the old number and could take the state
    // as unchanged.
    this.version++;
    this.notifyListeners();
  }

  chooseRange(range: number): void {
    this.range = range;
    // An offset counted in the steps of one range doesn't fit another: 168 days are two steps of
    // 12 weeks but no whole number of 30-day steps. The chosen index goes too, as it would point
    // at a different bucket.
    this.dayOffset = 0;
    this.selectedIndex = -1;
    this.changed();
  }

  previous(): void {
    this.dayOffset += periodStep(this.range);
    this.selectedIndex = -1;
    this.changed();
  }

  get canGoNext(): boolean {
    return this.dayOffset > 0;
  }

  next(): void {
    if (!this.canGoNext) return;
    // Steps back and forward cancel out, as in 84, 168, 84, 0, because a range change resets the
    // offset. The floor at 0 keeps the period from passing today.
    this.dayOffset = Math.max(0, this.dayOffset - periodStep(this.range));
    this.selectedIndex = -1;
    this.changed();
  }

  selectBucket(index: number): void {
    this.selectedIndex = index;
    this.changed();
  }

  chooseMetric(metric: number): void {
    // Offset and selection stay, since the three metrics share the same buckets and just the
    // values differ.
    this.metric = metric;
    this.changed();
  }
}

/** The figures of one period. */
export interface OverviewFigures {
  /**
   * The moment of the build, which can lie up to a minute before the current render when the
   * figures come from the cache.
   */
  readonly now: DateTime;
  readonly window: ProgressWindow;
  readonly summary: StatsSummary;
  readonly buckets: readonly ProgressWeek[];
  /** Bucket values per metric, computed when first asked for. */
  values(metric: number): readonly (number | undefined)[];
}

function overviewFigures(journal: Journal, range: number, dayOffset: number, now: DateTime): OverviewFigures {
  const window = new ProgressWindow(range, evaluationMoment(now, dayOffset));
  // The days run from the start to the last day of the possibly moved period, while `until` keeps
  // the real current moment.
  const summary = new StatisticsService(journal.history).summary(
    new StatsQuery({ window: new DateWindow({ start: window.start, end: window.today, until: now }) }),
  );
  const buckets = range === 1 ? progressDays(journal, window) : progressWeeks(journal, window);
  const byMetric = new Map<number, readonly (number | undefined)[]>();
  return {
    now,
    window,
    summary,
    buckets,
    values(metric) {
      // Metric 1 builds a StatsSummary per bucket that has workouts, so values are worked out on
      // first demand and kept as long as this object lives. Undefined here means not computed yet;
      // an absent duration is an element inside a stored array.
      let values = byMetric.get(metric);
      if (values === undefined) {
        values = buckets.map((bucket) => bucketValue(bucket, metric, summary.window));
        byMetric.set(metric, values);
      }
      return values;
    },
  };
}

/**
 * Compares by identity and position, so replacing a record with an equal copy or reordering the
 * list counts as a change.
 */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The figures of the last build, built again only when the journal, its workouts (the controller edits the
 * history in place and replaces the records it changes), the week start, the choices or the minute changed.
 */
export class FiguresCache {
  private journal: Journal | undefined;
  private history: readonly Workout[] = [];
  /**
   * Kept beside the journal because the setting can change on the same journal object, which the
   * identity comparison would miss.
   */
  private weekStartsMonday = true;
  private range = -1;
  private dayOffset = -1;
  private minute = -1;
  private figures: OverviewFigures | undefined;

  get(journal: Journal, range: number, dayOffset: number, now: DateTime): OverviewFigures {
    // Whole minutes since the epoch: renders at 09:30:05 and 09:30:50 share the figures, one at
    // 09:31:00 builds them again. Passing midnight changes the minute too, so a new day is picked
    // up at the next render.
    const minute = Math.floor(now.epochMilliseconds / 60000);
    if (
      this.figures !== undefined &&
      this.journal === journal &&
      this.weekStartsMonday === journal.weekStartsMonday &&
      this.range === range &&
      this.dayOffset === dayOffset &&
      this.minute === minute &&
      sameItems(this.history, journal.history)
    ) {
      return this.figures;
    }
    // Built before the keys below are stored: if building throws, the earlier figures and their
    // keys still belong together.
    this.figures = overviewFigures(journal, range, dayOffset, now);
    this.journal = journal;
    // A copy: an array edited in place later must not look like the one these figures came from.
    this.history = [...journal.history];
    this.weekStartsMonday = journal.weekStartsMonday;
    this.range = range;
    this.dayOffset = dayOffset;
    this.minute = minute;
    return this.figures;
  }
}

// ---------------------------------------------------------------------------------------------
// Date texts

const formats = new Map<string, Intl.DateTimeFormat>();

/** A local date by one of the skeletons "MMMd", "Md", "E" or the narrow weekday "EEEEE". */
function skeletonDate(tag: string, skeleton: 'MMMd' | 'Md' | 'E' | 'EEEEE', moment: DateTime): string {
  // The options depend on the skeleton alone, so tag and skeleton together identify a formatter,
  // such as "en|MMMd". Reuse matters because creating an Intl formatter costs far more than
  // formatting, and DayBars formats dates for each day.
  const key = `${tag}|${skeleton}`;
  let format = formats.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions =
      skeleton === 'MMMd'
        ? { month: 'short', day: 'numeric' }
        : skeleton === 'Md'
          ? { month: 'numeric', day: 'numeric' }
          : { weekday: skeleton === 'E' ? 'short' : 'narrow' };
    format = new Intl.DateTimeFormat(tag, options);
    formats.set(key, format);
  }
  // The options name no time zone, so the formatter applies the zone of the runtime to these
  // milliseconds.
  return format.format(moment.toLocal().epochMilliseconds);
}

// ---------------------------------------------------------------------------------------------
// The page

function useOverviewState(): ProgressOverviewState {
  const [state] = useState(() => new ProgressOverviewState());
  useNotifier(state, () => state.version);
  return state;
}

export function ProgressOverview(props: ProgressOverviewProps) {
  const controller = useJournalScope();
  const journal = controller?.journal ?? props.journal;
  const loaded = useHistoryLoaded(controller);
  const state = useOverviewState();
  const navigator = useNavigator();
  const mounted = useRef(true);
  const [cache] = useState(() => new FiguresCache());
  // Runs on each render with a fresh clock, and the cache decides whether that means work. It also
  // runs while the history loads, when the result isn't displayed yet.
  const figures = cache.get(journal, state.range, state.dayOffset, DateTime.now());
  // `open` is a const declared below this object. That works because the arrow functions read it
  // when they are called, after the render has set it; calling it directly while building the
  // object would throw.
  const callbacks: SummaryCallbacks = {
    onExercise: props.onExercise,
    onMeasurements: props.onMeasurements,
    onLogWeight: props.onLogWeight,
    onMuscles: () => void open(AnalyticsPage.muscles),
    onExercises: () => void showExercisesPage(navigator, journal, figures.summary, props.onExercise),
  };
  const open = (page: AnalyticsPage) => pushAnalyticsView(navigator, journal, page);
  const showWeek = async (bucket: ProgressWeek) => {
    // The flag tells the sheet whether the bucket is a day or a week. The promise settles once the
    // sheet is done, by when the page may be gone; the pick is then dropped.
    const workout = await showWeekSheet(navigator, bucket, state.range === 1, journal);
    if (workout !== undefined && mounted.current) props.onWorkout(workout);
  };
  return (
    <div
      data-testid="progress-overview"
      ref={(element) => {
        // React calls this with the element on mounting and with null on unmounting. As the
        // function is new on each render, an update also passes null and then the element, which
        // ends at true before a sheet's result can arrive.
        mounted.current = element !== null;
      }}
      style={{ display: 'flex', justifyContent: 'center', width: '100%' }}
    >
      <InteractionStyles />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, width: '100%', maxWidth: 430, minWidth: 0 }}>
        <RhythmCard state={state} journal={journal} figures={figures} showWeek={showWeek} loading={!loaded} />
        {/* Every card below counts the whole history: they come with it. */}
        {loaded && <SummaryCards journal={journal} summary={figures.summary} now={figures.now} callbacks={callbacks} />}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Training rhythm card

function RhythmCard(props: {
  state: ProgressOverviewState;
  journal: Journal;
  figures: OverviewFigures;
  showWeek: (bucket: ProgressWeek) => Promise<void>;
  /** While the history is read: the title and the range, the figures' place held by the loading state. */
  loading: boolean;
}) {
  const { state, figures } = props;
  const localized = useLocalized();
  const strings = useAppStrings();
  const { t } = localized;
  const colors = useJournalColors();
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const scale = media.textScale;
  const buckets = figures.buckets;
  const selected = selectedBucketIndex(buckets, state.selectedIndex);
  const values = figures.values(state.metric);
  // Title and picker share a row just for Chinese, at a text scale up to 1.25 and a width of at
  // least 320. So zh at scale 1 gives a row, while zh at 1.3 or English at 1 gives a column.
  const sideBySide = strings.locale.languageCode === 'zh' && scale <= 1.25 && width >= 320;
  const title = (
    <Tooltip
      message={t('Completed workouts only. Working sets and volume exclude warm-ups. The current week is incomplete.')}
    >
      <h2
        tabIndex={0}
        data-testid="training-rhythm-title"
        style={{
          margin: 0,
          fontSize: 18,
          fontWeight: 700,
          color: colors.text,
          flex: '0 0 auto',
          overflowWrap: 'anywhere',
        }}
      >
        {t('Training rhythm')}
      </h2>
    </Tooltip>
  );
  const picker = (
    <ProgressRangePicker value={state.range} onChanged={(code) => state.chooseRange(code)} includeSevenDays dense />
  );
  const metricLabel = (v: number) => {
    if (state.metric === 1) return rhythmDurationLabel(v);
    if (state.metric === 2) return `${roundHalfAwayFromZero(v)} ${t('Working sets')}`;
    return localized.count(roundHalfAwayFromZero(v), 'workout');
  };
  // `values` runs parallel to `buckets`, so the index joins them. An absent duration stays
  // undefined for the chart, whereas DayBars turns it into 0.
  const points: ChartDatum[] = buckets.map((bucket, index) => ({
    date: bucket.start,
    value: values[index],
    label: t('Week of {date}', { date: localized.date(bucket.start) }),
  }));
  // While loading, title and picker stay usable and a block with a minimum height replaces the
  // rest, so the card changes little in height once the figures arrive. The period line turns
  // narrow below a width of 300 and the day bars below 280, both also above a text scale of 1.3.
  return (
    <AppSurfaceCard
      color={colors.surface}
      radius={20}
      shadows={colors.cardShadow}
      insets={16}
      testId="training-rhythm-card"
    >
      <div ref={ref} style={{ display: 'flex', flexDirection: 'column', gap: 12, minWidth: 0 }}>
        {sideBySide ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            {title}
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>{picker}</div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {title}
            {picker}
          </div>
        )}
        {props.loading ? (
          <div
            style={{
              minHeight: rhythmFiguresHeight,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <HistoryLoading />
          </div>
        ) : (
          <>
            <PeriodLine
              state={state}
              figures={figures}
              selected={selected}
              narrow={width < 300 || scale > 1.3}
              showWeek={props.showWeek}
            />
            {state.range === 1 ? (
              <DayBars
                buckets={buckets}
                values={values}
                selected={selected}
                narrow={width < 280 || scale > 1.3}
                onSelect={(index) => state.selectBucket(index)}
              />
            ) : (
              <ProgressChart
                points={points}
                selectedIndex={selected}
                onSelect={(index) => state.selectBucket(index)}
                formatValue={metricLabel}
                bars
                compact
                testId="rhythm-chart"
              />
            )}
            <MetricTiles state={state} summary={figures.summary} stacked={scale > 1.3} />
          </>
        )}
      </div>
    </AppSurfaceCard>
  );
}

function PeriodLine(props: {
  state: ProgressOverviewState;
  figures: OverviewFigures;
  selected: number;
  narrow: boolean;
  showWeek: (bucket: ProgressWeek) => Promise<void>;
}) {
  const { state, figures, selected, narrow } = props;
  const localized = useLocalized();
  const strings = useAppStrings();
  const { t } = localized;
  const colors = useJournalColors();
  const tag = strings.dateLocaleTag;
  // Relies on `selected` coming from selectedBucketIndex for these same buckets; an index outside
  // them would fail at the next line.
  const bucket = figures.buckets[selected]!;
  // Steers the whole button: an empty bucket disables it, changes the link's colour and cursor,
  // and so keeps showWeek from being called.
  const hasWorkouts = bucket.workouts.length > 0;
  const linkColor = hasWorkouts ? colors.primary : colors.dark ? cssColor(0xffa8adb7) : cssColor(0xff6b7280);
  // `window.today` is the last day of the period shown, so it moves back with the offset and then
  // isn't the current day.
  const first = `${skeletonDate(tag, 'MMMd', figures.window.start)} – ${skeletonDate(tag, 'MMMd', figures.window.today)}`;
  const second = `${skeletonDate(tag, 'Md', bucket.start)} · ${localized.count(bucket.workouts.length, 'workout')}`;
  const link = (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: linkColor, fontWeight: 600 }}>
      {t('View workouts')}
      <Icon icon={smallChevron} size={16} />
    </span>
  );
  const block = (
    <button
      type="button"
      className="journal-row"
      data-testid="period-workouts"
      disabled={!hasWorkouts}
      onClick={() => void props.showWeek(bucket)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 2,
        flex: '1 1 auto',
        minWidth: 0,
        minHeight: 44,
        padding: '4px 0',
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        color: colors.text,
        font: 'inherit',
        textAlign: 'start',
        cursor: hasWorkouts ? 'pointer' : 'default',
      }}
    >
      <span data-testid="period-range" style={{ fontSize: 15, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {first}
      </span>
      {narrow ? (
        <>
          <span data-testid="period-selection" style={{ fontSize: 13, color: colors.muted, overflowWrap: 'anywhere' }}>
            {second}
          </span>
          <span style={{ fontSize: 13 }}>{link}</span>
        </>
      ) : (
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, fontSize: 13 }}>
          <span data-testid="period-selection" style={{ color: colors.muted }}>
            {second}
          </span>
          {link}
        </span>
      )}
    </button>
  );
  // Next gets no handler at offset 0, which disables it. Previous has no such limit and can lead
  // to periods without workouts.
  const buttons = (
    <div style={{ display: 'flex', flex: '0 0 auto', justifyContent: 'flex-end' }}>
      <IconButton
        icon={chevronStart}
        tooltip={t('Previous page')}
        testId="previous-period"
        minSize={44}
        color={colors.text}
        onPress={() => state.previous()}
      />
      <IconButton
        icon={Icons.chevronEnd}
        tooltip={t('Next page')}
        testId="next-period"
        minSize={44}
        color={colors.text}
        onPress={state.canGoNext ? () => state.next() : undefined}
      />
    </div>
  );
  return narrow ? (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      {block}
      {buttons}
    </div>
  ) : (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {block}
      {buttons}
    </div>
  );
}

/** A bar's height in its 88-high area: 3 for nothing, else up to 80 in proportion to the row's largest. */
export function dayBarHeight(value: number, maximum: number): number {
  // A value of 3 with a maximum of 6 gives 80 × 3 / 6 = 40, and the largest value gives 80.
  // Raising the maximum to 1 prevents a division by zero.
  return value <= 0 ? 3 : (80 * value) / Math.max(maximum, 1);
}

function DayBars(props: {
  buckets: readonly ProgressWeek[];
  values: readonly (number | undefined)[];
  selected: number;
  narrow: boolean;
  onSelect: (index: number) => void;
}) {
  const { buckets, values, selected, narrow } = props;
  const localized = useLocalized();
  const strings = useAppStrings();
  const colors = useJournalColors();
  const tag = strings.dateLocaleTag;
  // An absent duration becomes 0 and so a bar 3 high, as low as on a day without training; the
  // colour and the dot still tell the two apart.
  const days = values.map((value) => value ?? 0);
  // The row is scaled to its own largest value in the unit of the metric: 3600 s and 1800 s give
  // heights of 80 and 40, as do 4 sets and 2.
  const maximum = Math.max(1, ...days);
  const outline = colors.outline;
  const tint = colors.dark ? cssColor(0xff20304d) : cssColor(0xffeef4ff);
  return (
    <div data-testid="activity-days" style={{ display: 'flex', width: '100%' }}>
      {buckets.map((bucket, index) => {
        // Decided by the workouts, not by the value, so a day whose imports lack a duration can
        // still be pressed under metric 1.
        const trained = bucket.workouts.length > 0;
        const isSelected = index === selected;
        const weekday = skeletonDate(tag, 'E', bucket.start);
        // The aria-label gives the full date and the workout count, so the bar, the texts and the
        // dot inside are hidden from screen readers to avoid a second reading.
        return (
          <button
            key={index}
            type="button"
            className="journal-row"
            data-testid={`activity-day-${index}`}
            disabled={!trained}
            aria-pressed={isSelected}
            aria-label={`${localized.date(bucket.start)} · ${strings.count(bucket.workouts.length, '{count} workout')}`}
            onClick={() => props.onSelect(index)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              padding: 0,
              border: 'none',
              borderRadius: 10,
              background: 'transparent',
              color: colors.text,
              font: 'inherit',
              cursor: trained ? 'pointer' : 'default',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
                width: '100%',
                height: 88,
                borderRadius: 10,
                background: isSelected ? tint : 'transparent',
              }}
            >
              <span
                data-testid={`activity-bar-${index}`}
                style={{
                  width: '64%',
                  height: dayBarHeight(days[index]!, maximum),
                  borderRadius: 4,
                  background: trained ? colors.primary : outline,
                }}
              />
            </span>
            <span aria-hidden="true" style={{ fontSize: 13, fontWeight: 600, fontFeatureSettings: '"tnum" 1' }}>
              {bucket.start.day}
            </span>
            <span
              aria-hidden="true"
              data-testid={`activity-weekday-${index}`}
              style={{ fontSize: 11, color: colors.muted, whiteSpace: 'nowrap' }}
            >
              {narrow ? skeletonDate(tag, 'EEEEE', bucket.start) : weekday}
            </span>
            <span
              aria-hidden="true"
              style={{ width: 4, height: 4, borderRadius: 2, background: trained ? colors.primary : 'transparent' }}
            />
          </button>
        );
      })}
    </div>
  );
}

function MetricTiles(props: { state: ProgressOverviewState; summary: StatsSummary; stacked: boolean }) {
  // The numbers come from the summary of the period, not from adding up buckets. That is why a
  // period without workouts reads — for the duration while an empty bucket counts 0.
  const { state, summary, stacked } = props;
  const { t } = useLocalized();
  // The order is the metric code: the position goes to chooseMetric and on to bucketValue, so
  // moving a tile would pair its label with another metric's bars. The English labels serve both
  // as React keys and as translation keys.
  const tiles: [string, string][] = [
    ['Workouts', String(summary.workoutCount)],
    ['Workout duration', rhythmDurationLabel(summary.workoutSeconds)],
    ['Working sets', String(summary.workingSets)],
  ];
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        gap: 8,
        marginTop: 6,
      }}
    >
      {tiles.map(([label, value], index) => (
        <MetricTile
          key={label}
          label={t(label)}
          value={value}
          index={index}
          active={index === state.metric}
          onPress={() => state.chooseMetric(index)}
        />
      ))}
    </div>
  );
}

/**
 * Keeps no state: the active tile is marked by its colours and by aria-pressed, and the index
 * enters just the test ids.
 */
function MetricTile(props: { label: string; value: string; index: number; active: boolean; onPress: () => void }) {
  const colors: JournalPalette = useJournalColors();
  const reduceMotion = useReduceMotion();
  const { active } = props;
  return (
    <button
      type="button"
      className="journal-row"
      data-testid={`rhythm-metric-${props.index}`}
      aria-pressed={active}
      onClick={props.onPress}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 64,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: '8px 6px',
        border: `1px solid ${colors.rhythmBorder(active)}`,
        borderRadius: 11,
        background: colors.rhythmSurface(active),
        transition: reduceMotion ? 'none' : 'background-color 200ms ease',
        font: 'inherit',
        cursor: 'pointer',
        textAlign: 'center',
      }}
    >
      <span
        data-testid={`rhythm-metric-value-${props.index}`}
        style={{
          fontSize: 19,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          color: colors.rhythmValue(active),
          fontFeatureSettings: '"tnum" 1',
        }}
      >
        {props.value}
      </span>
      <span style={{ fontSize: 12, fontWeight: 500, color: colors.rhythmLabel(active), overflowWrap: 'anywhere' }}>
        {props.label}
      </span>
    </button>
  );
}
