// The Personal data tab: the Progress/History control, the history of finished workouts with its week strip,
// search and cards, and the progress overview wired to the pages it opens.

import { Fragment, useCallback, useMemo, type ReactNode } from 'react';
import { AppSurfaceCard } from '../components/surface_card';
import { DateTime } from '../../domain/date_time';
import { displayWeight } from '../../domain/journal/weights';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { WorkoutPersonalRecordIndex } from '../../domain/statistics';
import { TrackingType } from '../../domain/tracking_rules';
import { useAppStrings, useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { scrollMemory, useReduceMotion } from '../../toolkit';
import { cssColor, useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { InteractionStyles, OutlinedButton } from '../components/buttons';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons, type IconData } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { recordedMetricsText } from '../components/training_measurements';
import { SearchField } from '../components/search_field';
import { VirtualList } from '../components/virtual_list';
import type { _JournalHomeState } from './home_state';
import { perHistoryChange } from './history_memo';
import { blurFocus } from '../../toolkit/focus_traversal';
import { pushExerciseHistory } from '../progress/exercise_history';
import { pushMeasurementEditor } from '../progress/measurement_editor';
import { pushMeasurementsView } from '../progress/measurements_view';
import { ProgressOverview } from '../progress/progress_overview';
import { UserText } from '../components/user_text';
import { CircularProgress } from '../components/circular_progress';
import { HistoryLoading, useHistoryLoad } from '../components/history_loading';

const trainedGreen = cssColor(0xff10b981);

// ---------------------------------------------------------------------------------------------
// Segmented control

export function RecordSections({ home }: { home: _JournalHomeState }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const reduceMotion = useReduceMotion();
  const sections: [boolean, string][] = [
    [true, t('Progress')],
    [false, t('History')],
  ];
  return (
    <div
      data-testid="record-sections"
      role="tablist"
      style={{ position: 'relative', display: 'flex', padding: 3, borderRadius: 999, background: colors.segmentTrack }}
    >
      <InteractionStyles />
      <span
        data-testid="record-section-indicator"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 3,
          bottom: 3,
          left: 3,
          width: 'calc(50% - 3px)',
          borderRadius: 999,
          background: colors.surface,
          transform: home.progressSelected ? 'none' : 'translateX(100%)',
          transition: reduceMotion ? 'none' : 'transform 220ms cubic-bezier(0.65, 0, 0.35, 1)',
        }}
      />
      {sections.map(([value, label]) => {
        const selected = home.progressSelected === value;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            className="journal-row"
            aria-selected={selected}
            data-testid={`record-section-${value ? 'true' : 'false'}`}
            onClick={() => {
              blurFocus();
              home.refreshView(() => {
                home.progressSelected = value;
              });
            }}
            style={{
              position: 'relative',
              flex: '1 1 0',
              minHeight: 36,
              border: 'none',
              borderRadius: 999,
              background: 'transparent',
              color: selected ? colors.text : colors.segmentLabel,
              font: 'inherit',
              fontSize: 14,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Progress

/** The progress overview over the live journal; the pages it opens go on the browse navigator. */
export function ProgressView({ home }: { home: _JournalHomeState }) {
  return (
    <div data-testid="progress-section">
      <ProgressOverview
        journal={home.j}
        onExercise={(exerciseId) => void pushExerciseHistory(home.browseNavigator, { journal: home.j, exerciseId })}
        onWorkout={(workout) => void home.detail(workout)}
        onMeasurements={() => void pushMeasurementsView(home.browseNavigator, home.controller)}
        onLogWeight={() => void pushMeasurementEditor(home.browseNavigator, home.controller)}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// History: rules

/** Whether the workout matches the search query: its display name and stored name, lower-cased. */
function historyMatches(workout: Workout, query: string, localized: LocalizedContext): boolean {
  const text = `${localized.workoutName(workout)} ${workout.name}`.toLowerCase();
  return text.includes(query.toLowerCase());
}

/** A set's load in kilograms (0 for none or an unweighted type) times its `SetEntry.reps`. */
function loadProduct(set: SetEntry): number {
  return (set.loadValue ?? 0) * set.reps;
}

/**
 * The kind's own measure of a set, compared element by element (larger is better). It decides only among
 * sets without any load × count, where the product would always pick the first set: unweighted kinds, and
 * weighted ones recorded without a load.
 */
function ownMeasure(type: TrackingType, set: SetEntry): readonly number[] {
  const load = set.kg ?? 0;
  const reps = set.repetitions ?? 0;
  const seconds = set.seconds ?? 0;
  const meters = set.meters ?? 0;
  switch (type) {
    case TrackingType.weightReps:
    case TrackingType.weightedBodyweightReps:
    case TrackingType.bodyweightReps:
      return [reps, load];
    case TrackingType.assistedBodyweightReps:
      // Less assistance for the same repetitions is the better set.
      return [reps, -load];
    case TrackingType.duration:
      return [seconds];
    case TrackingType.weightDuration:
      return [seconds, load];
    case TrackingType.distanceDuration:
      // The same distance in less time is the better set.
      return [meters, -seconds];
    default: // weightDistance
      return [meters, load];
  }
}

function better(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * The entry's best completed set, or none without a completed set: the greatest load × `SetEntry.reps`, the
 * first of equals. When no set has a product above 0 the kind's own measure chooses instead.
 */
export function bestSet(entry: SessionExercise): SetEntry | undefined {
  const done = entry.sets.filter((set) => set.done);
  const withProduct = done.some((set) => loadProduct(set) > 0);
  const type = TrackingType.tryParse(entry.kind) ?? TrackingType.weightReps;
  const score = (set: SetEntry) => (withProduct ? [loadProduct(set)] : ownMeasure(type, set));
  let best: SetEntry | undefined;
  let bestScore: readonly number[] = [];
  for (const set of done) {
    const setScore = score(set);
    if (best === undefined || better(setScore, bestScore)) {
      best = set;
      bestScore = setScore;
    }
  }
  return best;
}

/**
 * The best set as the history card writes it: "100kg × 8" for weight sets, the bare `SetEntry.reps` for the
 * other kinds ("60" for a plank). Weight and distance has no count, so its bare value would always read 0;
 * it keeps the recorded-set text.
 */
function bestSetText(
  localized: LocalizedContext,
  entry: SessionExercise,
  set: SetEntry,
  unit: string,
  distanceUnit: string,
): string {
  if (entry.kind === TrackingType.weightReps.kind) {
    return `${localized.weightNumber(displayWeight(unit, set.loadValue ?? 0))}${unit} × ${set.reps}`;
  }
  if (entry.kind === TrackingType.weightDistance.kind) {
    return recordedMetricsText(localized, entry, set, unit, { distanceUnit });
  }
  return String(set.reps);
}

/** The parts of the card's summary line: each exercise with a completed set, its name and its best set. */
function historySummaryParts(
  localized: LocalizedContext,
  workout: Workout,
  unit: string,
  distanceUnit: string,
): { name: string; best: string }[] {
  const parts: { name: string; best: string }[] = [];
  for (const entry of workout.exercises) {
    const set = bestSet(entry);
    if (set === undefined) continue;
    parts.push({
      name: localized.exerciseName(entry.id, entry.name),
      best: bestSetText(localized, entry, set, unit, distanceUnit),
    });
  }
  return parts;
}

/** The card's summary line: each exercise with a completed set and its best set, joined by " · ". */
export function historySummary(
  localized: LocalizedContext,
  workout: Workout,
  unit: string,
  distanceUnit: string,
): string {
  return historySummaryParts(localized, workout, unit, distanceUnit)
    .map((part) => `${part.name} ${part.best}`)
    .join(' · ');
}

/** Whole minutes from start to finish (the start without a finish), truncated toward zero. */
export function workoutMinutes(workout: Workout): number {
  const end = workout.finishedAt ?? workout.startedAt;
  return Math.trunc(end.differenceMicroseconds(workout.startedAt) / 60_000_000);
}

export interface WeekDay {
  readonly day: DateTime;
  readonly trained: boolean;
  readonly today: boolean;
}

function sameLocalDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Monday to Sunday of the week of `now` (local), with the days that have a workout, and the week's count. */
export function trainingWeekOf(history: readonly Workout[], now: DateTime): { days: WeekDay[]; count: number } {
  const today = now.toLocal();
  const mondayDay = today.day - (today.weekday - 1);
  const monday = DateTime.local(today.year, today.month, mondayDay);
  const nextMonday = DateTime.local(today.year, today.month, mondayDay + 7);
  const starts = history.map((workout) => workout.startedAt.toLocal());
  const count = starts.filter((start) => !start.isBefore(monday) && start.isBefore(nextMonday)).length;
  const days: WeekDay[] = [];
  for (let i = 0; i < 7; i++) {
    const day = DateTime.local(today.year, today.month, mondayDay + i);
    days.push({ day, trained: starts.some((start) => sameLocalDay(start, day)), today: sameLocalDay(day, today) });
  }
  return { days, count };
}

// ---------------------------------------------------------------------------------------------
// History: view

/** The PR chip of every card from one index, built once per history change. */
const recordIndexOf = perHistoryChange((history) => new WorkoutPersonalRecordIndex(history));

const matchingOf = perHistoryChange((history, query: string, localized: LocalizedContext) =>
  history.filter((workout) => historyMatches(workout, query, localized)),
);

/** The week strip of today's local date, built again when the history or the day changes. */
const weekOf = perHistoryChange((history, year: number, month: number, day: number) =>
  trainingWeekOf(history, DateTime.local(year, month, day)),
);

const workoutKey = (workout: Workout) => workout.id;

/** Whether the oldest of the workouts (newest first) started before `day`. */
function reachesBefore(history: readonly Workout[], day: DateTime): boolean {
  const oldest = history[history.length - 1];
  return oldest !== undefined && oldest.startedAt.toLocal().isBefore(day);
}

/** A card's height before it is measured: between one and two rows of figures at the default text size. */
const estimatedCardHeight = 118;

/** One metric chip: a 16 px muted icon, a 5 px gap and the label in 13 px semi-bold text. */
export function HistoryMetric(props: { icon: IconData; label: string; testId?: string }) {
  const colors = useJournalColors();
  return (
    <span data-testid={props.testId} style={{ display: 'inline-flex', alignItems: 'center', gap: 5 }}>
      <Icon icon={props.icon} size={16} color={colors.muted} />
      <span style={{ fontSize: 13, fontWeight: 600 }}>{props.label}</span>
    </span>
  );
}

/** The empty-state block: a history icon, a title, a text and, when given, a button. */
function EmptyState(props: { title: string; text: string; button?: ReactNode }) {
  const colors = useJournalColors();
  const theme = useTheme();
  return (
    <div
      data-testid="history-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '32px 8px' }}
    >
      <Icon icon={HomeIcons.history} size={40} color={colors.muted} />
      <h2 style={{ ...theme.textTheme.titleLarge, margin: 0, textAlign: 'center' }}>{props.title}</h2>
      <p style={{ margin: 0, textAlign: 'center', color: colors.muted }}>{props.text}</p>
      {props.button !== undefined && <div style={{ marginTop: 8 }}>{props.button}</div>}
    </div>
  );
}

/** The history: `scrollKey` names the page body's kept scroll position, which the list is restored to. */
export function HistoryView({ home, scrollKey }: { home: _JournalHomeState; scrollKey: string }) {
  const localized = useLocalized();
  const { t } = localized;
  const journal = home.j;
  // While the history is read, the newest workouts read so far: the cards the full list starts with.
  const { loaded, preview } = useHistoryLoad(home.controller);
  const history = loaded ? journal.history : preview;
  const query = home.historyQuery;
  const matching = matchingOf(history, query, localized);
  // A PR needs every earlier workout: the chips wait for the whole history.
  const records = loaded ? recordIndexOf(history) : undefined;
  const restoreOffset = useCallback(() => scrollMemory.read(scrollKey)?.top, [scrollKey]);
  return (
    <div data-testid="history-view" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {history.length > 0 && (
        <>
          <TrainingWeek history={history} loaded={loaded} />
          <SearchField
            testId="history-search"
            label={t('Search workouts')}
            value={query}
            onChange={(text) =>
              home.refreshView(() => {
                home.historyQuery = text;
              })
            }
          />
        </>
      )}
      {matching.length === 0 ? (
        !loaded ? (
          <HistoryLoading />
        ) : history.length > 0 ? (
          <EmptyState title={t('No matching workouts')} text={t('Try another routine name.')} />
        ) : (
          <EmptyState
            title={t('Your first session starts here')}
            text={t('Finish a workout to see your sets, notes and progress here.')}
            button={
              journal.active === undefined ? (
                <OutlinedButton
                  testId="choose-routine"
                  onPress={() =>
                    home.refreshView(() => {
                      home.tab = 0;
                    })
                  }
                >
                  {t('Choose a routine')}
                </OutlinedButton>
              ) : undefined
            }
          />
        )
      ) : (
        <>
          <VirtualList
            testId="history-list"
            memoryKey="history"
            items={matching}
            itemKey={workoutKey}
            estimatedHeight={estimatedCardHeight}
            gap={10}
            restoreOffset={restoreOffset}
            renderItem={(workout) => (
              <HistoryCard home={home} workout={workout} records={records?.count(workout) ?? 0} />
            )}
          />
          {!loaded && <HistoryLoading testId="history-loading-more" row />}
        </>
      )}
    </div>
  );
}

function HistoryCard(props: { home: _JournalHomeState; workout: Workout; records: number }) {
  const { home, workout, records } = props;
  const localized = useLocalized();
  const colors = useJournalColors();
  const journal = home.j;
  const unit = journal.unit;
  const name = localized.workoutName(workout);
  const summary = historySummaryParts(localized, workout, unit, journal.distanceUnit);
  return (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow}>
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid={`history-workout-${workout.id}`}
        onClick={() => void home.detail(workout)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          padding: 16,
          border: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
          width: '100%',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 12, width: '100%' }}>
          <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name}
          </span>
          <span style={{ flex: '0 0 auto', fontSize: 12, color: colors.muted }}>
            {localized.date(workout.startedAt)}
          </span>
        </span>
        <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 6 }}>
          <HistoryMetric icon={TrainingIcons.timer} label={`${workoutMinutes(workout)} min`} />
          <HistoryMetric
            icon={TrainingIcons.dumbbell}
            label={`${localized.weightNumber(displayWeight(unit, workout.volume))} ${unit}`}
          />
          <HistoryMetric icon={Icons.folder} label={localized.count(workout.completedSets, 'set')} />
          {records > 0 && <HistoryMetric icon={HomeIcons.trophy} label={`${records} PR`} testId="history-pr" />}
        </span>
        {summary.length > 0 && (
          <span
            data-testid="history-summary"
            style={{
              fontSize: 12,
              color: colors.muted,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              width: '100%',
            }}
          >
            {summary.map((part, index) => (
              <Fragment key={index}>
                {index > 0 && ' · '}
                <UserText text={part.name} />
                {` ${part.best}`}
              </Fragment>
            ))}
          </span>
        )}
      </button>
    </AppSurfaceCard>
  );
}

/**
 * Monday to Sunday with the days trained. While the history is read, the week is known once the workouts read
 * so far reach back before it (newest first, they then hold all of its workouts); until then it marks the
 * days trained among them and its count waits.
 */
function TrainingWeek({ history, loaded }: { history: readonly Workout[]; loaded: boolean }) {
  const localized = useLocalized();
  const { t } = localized;
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const today = DateTime.now().toLocal();
  const week = weekOf(history, today.year, today.month, today.day);
  const known = loaded || reachesBefore(history, week.days[0]!.day);
  const weekdayFormat = useMemo(
    () => new Intl.DateTimeFormat(strings.dateLocaleTag, { weekday: 'short' }),
    [strings.dateLocaleTag],
  );
  return (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16} testId="training-week">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: '1 1 auto', fontSize: 14, fontWeight: 600 }}>{t('This week')}</span>
        <span
          data-testid="training-week-count"
          style={{
            padding: '3px 10px',
            borderRadius: 999,
            background: colors.selectedSurface,
            color: colors.primary,
            fontSize: 12,
            fontWeight: 600,
          }}
        >
          {known ? (
            localized.count(week.count, 'workout')
          ) : (
            // The empty character keeps the chip one line of its text high.
            <span style={{ display: 'inline-flex', alignItems: 'center' }}>
              {'\u200b'}
              <CircularProgress size={12} strokeWidth={2} />
            </span>
          )}
        </span>
      </div>
      <div style={{ display: 'flex', marginTop: 12 }}>
        {week.days.map(({ day, trained, today }) => (
          <div
            key={day.epochMilliseconds}
            role="img"
            aria-label={
              trained || known
                ? `${localized.date(day)} · ${trained ? t('Workout recorded') : t('No workout recorded')}`
                : localized.date(day)
            }
            data-trained={trained}
            style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
          >
            <span aria-hidden="true" style={{ ...styles.caption, fontSize: 10 }}>
              {weekdayFormat.format(day.epochMilliseconds)}
            </span>
            <span
              aria-hidden="true"
              style={{
                width: 30,
                height: 30,
                boxSizing: 'border-box',
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                fontWeight: today ? 700 : 500,
                background: trained ? colors.primary : today ? colors.selectedSurface : 'transparent',
                color: trained ? colors.surface : today ? colors.primary : colors.text,
                border: today ? `1.5px solid ${colors.primary}` : 'none',
              }}
            >
              {day.day}
            </span>
            <span
              aria-hidden="true"
              style={{ width: 4, height: 4, borderRadius: 2, background: trained ? trainedGreen : 'transparent' }}
            />
          </div>
        ))}
      </div>
    </AppSurfaceCard>
  );
}
