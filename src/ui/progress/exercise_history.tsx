// The detail page of one exercise: its classification, a chart of a chosen measure per workout with the
// lifetime records, and every workout in which it was recorded. It stores nothing and changes nothing: each
// render derives everything from the live journal, and the opener handles add, edit and delete.
//
//   pushExerciseHistory(navigator, { journal, exerciseId, exercise?, onSelect?, onEdit?, onDelete? }): Promise<void>
//
// resolves when the page closes. The callbacks are the opener's; the page never closes itself.

import { useEffect, useState, type ReactNode } from 'react';
import { DateTime } from '../../domain/date_time';
import { catalogById } from '../../domain/exercise_catalog';
import { hasExerciseGuide } from '../../domain/exercise_guide_repository';
import { Exercise } from '../../domain/journal/exercise';
import type { Journal } from '../../domain/journal/journal';
import { Workout } from '../../domain/journal/workout';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import {
  ExerciseRecord,
  PerformanceMetric,
  PerformancePoint,
  ProgressWindow,
  StatisticsService,
  StatsQuery,
  exerciseRecordKey,
  exerciseRecords,
  performancePoints,
} from '../../domain/statistics';
import { isTemplateWarmup } from '../../domain/template_warmup';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import {
  scrollMemory,
  showDialog,
  showModalBottomSheet,
  useMedia,
  useNavigator,
  useScrollMemory,
  type NavigatorState,
} from '../../toolkit';
import { newId } from '../../domain/journal/ids';
import { useJournalScope } from '../components/journal_scope';
import { HistoryLoading, useHistoryLoaded } from '../components/history_loading';
import { AnalysisFrame, AnalysisIcons, AnalysisPicker, AnalysisStyle } from '../analysis/analysis_components';
import { IconButton, InteractionStyles, TextButton } from '../components/buttons';
import { JournalActionMenu } from '../components/journal_action_sheet';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { VirtualList } from '../components/virtual_list';
import { ExerciseGuideView } from '../exercises/exercise_guide_view';
import { ExerciseThumbnail } from '../components/exercise_thumbnail';
import { shareIcon, shareStatistics } from '../share/share_page';
import { journalSecondaryActionStyle, useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { recordedSetRow } from '../components/recorded_set_row';
import { ExerciseHistorySessionCard, PageStorageContext, type PageStorage } from './exercise_history_card';
import {
  ExerciseMetadataCard,
  equipmentText,
  loadConventionTexts,
  muscleText,
  trackingTypeOf,
} from './exercise_metadata_card';
import {
  canShareExerciseHistory,
  exerciseHistorySharePages,
  isUnloadedRecord,
  recordedSetsSharePage,
  recordLabel,
} from './exercise_history_share';
import { ProgressChart, type ChartDatum } from './progress_chart';
import { ProgressRangePicker } from './progress_range_picker';
import { showStatSources, statisticText } from '../components/statistics_widgets';

/**
 * What the opener hands the page. The callbacks do double duty: their presence decides whether a
 * control is drawn, onSelect for the bottom bar, onEdit and onDelete for their menu entries.
 */
export interface ExerciseHistoryInputs {
  /** Read when no journal scope is above the page. */
  readonly journal: Journal;
  /**
   * Compared with the id of each entry to find the exercise's sets. It also becomes the id of a
   * definition made up when none is found.
   */
  readonly exerciseId: string;
  /**
   * When given, it wins over the journal's and the catalog's definition for name, classification
   * and guide. The recorded entry's kind still comes before its kind for the figures.
   */
  readonly exercise?: Exercise | undefined;
  /** Present: a bottom bar "Add exercise" calls it. */
  readonly onSelect?: (() => void) | undefined;
  /**
   * Either this or onDelete is enough to bring up the menu; with neither, the page draws none.
   */
  readonly onEdit?: (() => void) | undefined;
  readonly onDelete?: (() => void) | undefined;
}

/** The user's choices on the page; everything else is derived. */
export interface ExerciseHistoryChoices {
  /**
   * '*' for all workouts, else a routine id, with '' for workouts without one. A scope that no
   * longer exists is read as '*' while deriving but stays in the state, so it applies again if
   * such a workout returns.
   */
  readonly scope: string;
  /**
   * Undefined follows the default, the convention that appeared last, so the page moves to a new
   * convention by itself once one is recorded.
   */
  readonly recordKey: string | undefined;
  /**
   * Weeks to chart; 0 stands for the full history.
   */
  readonly range: number;
  /**
   * Index into the chart's points, negative for the latest. The controls that change which points
   * are shown put it back to -1, because an old index would then name another workout.
   */
  readonly selectedPoint: number;
  /**
   * Undefined takes the first metric of the kind. A metric that the kind does not have is passed
   * over in the same way.
   */
  readonly metric: PerformanceMetric | undefined;
}

/**
 * Shared by each page that opens, and therefore frozen. Changes go into a new object through the
 * state setter.
 */
export const initialChoices: ExerciseHistoryChoices = Object.freeze({
  scope: '*',
  recordKey: undefined,
  range: 5,
  selectedPoint: -1,
  metric: undefined,
});

/**
 * The result of one derivation. Record key, kind, metric, scope and selected index have been
 * checked against the journal, so the tabs read them from here and not from the raw choices, which
 * may name something gone.
 */
export interface ExerciseHistoryFigures {
  /** Finished workouts with a done set of the exercise, earliest first. */
  readonly workouts: readonly Workout[];
  readonly definition: Exercise;
  /** Record key to its latest entry, in order of first appearance. */
  readonly recordKeys: ReadonlyMap<string, SessionExercise>;
  /**
   * Undefined when no entry of the exercise has a readable key. The workouts are then not filtered
   * by key at all.
   */
  readonly recordKey: string | undefined;
  /**
   * Taken from the latest entry under the record key, or from the definition when there is none.
   * The two can differ, since an entry carries its own kind.
   */
  readonly kind: string;
  readonly metrics: readonly PerformanceMetric[];
  readonly metric: PerformanceMetric;
  /** Routine id ("" without one) to label, latest first. */
  readonly scopes: ReadonlyMap<string, string>;
  /**
   * Either '*' or a key of scopes.
   */
  readonly scope: string;
  readonly window: ProgressWindow;
  /**
   * Limited by scope and record key but not by the chart's range: a 100 kg lift from last year
   * stays the record while the chart shows five weeks.
   */
  readonly records: readonly ExerciseRecord[];
  readonly sortedRecords: readonly ExerciseRecord[];
  /** Copies holding only the entries of the record key in use, earliest first. */
  readonly scopedWorkouts: readonly Workout[];
  /**
   * Taken from the scoped workouts inside the window. A point can lack a value for the chosen
   * metric, so readers have to allow for undefined.
   */
  readonly points: readonly PerformancePoint[];
  /**
   * Within the bounds of points, or 0 when there are none, so a lookup with it can still give
   * undefined.
   */
  readonly selectedIndex: number;
  /**
   * True when a load metric is chosen but the charted sets carry no load. The summary then shows a
   * notice in place of a chart that would lie flat at zero.
   */
  readonly repsOnly: boolean;
}

/**
 * The workout with only the entries that pass `keep`. The entries themselves are shared, not copied: the page
 * only reads them, within the render that made the copy.
 */
function withEntries(workout: Workout, keep: (entry: SessionExercise) => boolean): Workout {
  // Builds a new workout because filtering the live one in place would drop entries from the
  // journal. A field not passed here does not carry over to the copy, so whatever the chart, cards
  // or share pages come to read from a workout has to be listed.
  return new Workout({
    id: workout.id,
    name: workout.name,
    routineId: workout.routineId,
    startedAt: workout.startedAt,
    finishedAt: workout.finishedAt,
    localDate: workout.localDate,
    utcOffsetMinutes: workout.utcOffsetMinutes,
    imported: workout.imported,
    exercises: workout.exercises.filter(keep),
  });
}

/**
 * Turns a throw into undefined, so that one unreadable entry cannot fail the whole render. The
 * derivation uses it both to collect keys and to filter entries, which keeps the two steps in
 * agreement: undefined never equals a key that was collected.
 */
function recordKeyOf(entry: SessionExercise): string | undefined {
  try {
    return exerciseRecordKey(entry);
  } catch {
    // A kind this release cannot read has no record key; its entry stays out of the figures.
    return undefined;
  }
}

/**
 * An unreadable kind gets the metrics of 'weight'. The derivation takes the first metric as its
 * default without a check, so this must not return an empty list.
 */
function metricsFor(kind: string): readonly PerformanceMetric[] {
  try {
    return PerformanceMetric.forKind(kind);
  } catch {
    return PerformanceMetric.forKind('weight');
  }
}

/**
 * Order of the record tiles. A type missing here gets rank 4 in the sort and lands after these
 * four; a fifth entry would need that fallback raised with it.
 */
const recordTypeRank = new Map([
  ['load', 0],
  ['e1rm', 1],
  ['setVolume', 2],
  ['sessionVolume', 3],
]);

/** Records by type rank, then condition (absent counts as 0); ties keep their order. */
export function sortRecords(records: readonly ExerciseRecord[]): ExerciseRecord[] {
  // Each record is paired with its index, which leaves the input array untouched and settles ties.
  // A difference of 0 passes on to the next rule: reps:3 and reps:8 both have rank 4, so 3 - 8 =
  // -5 puts reps:3 first.
  return records
    .map((record, index) => ({ record, index }))
    .sort(
      (a, b) =>
        (recordTypeRank.get(a.record.type) ?? 4) - (recordTypeRank.get(b.record.type) ?? 4) ||
        (a.record.conditionValue ?? 0) - (b.record.conditionValue ?? 0) ||
        a.index - b.index,
    )
    .map((item) => item.record);
}

/** The definition to show: the given one, the journal's, the catalog's, or one made from the latest entry. */
function historyDefinition(
  journal: Journal,
  exerciseId: string,
  exercise: Exercise | undefined,
  workouts: readonly Workout[],
): Exercise {
  // The order of the lookups is the rule here. The opener's object comes first, and the journal
  // comes before the catalog, so a definition kept in the journal under a catalog id is the one
  // shown.
  if (exercise !== undefined) return exercise;
  const own = journal.exercises.find((candidate) => candidate.id === exerciseId);
  if (own !== undefined) return own;
  const row = catalogById.get(exerciseId);
  if (row !== undefined) return row.create();
  // Reached when neither journal nor catalog knows the id. The loops run to the end on purpose:
  // workouts come earliest first, so the last match is the latest entry.
  let latest: SessionExercise | undefined;
  for (const workout of workouts) for (const entry of workout.exercises) if (entry.id === exerciseId) latest = entry;
  // Without any entry the name is empty and the kind 'weight', which is enough for the page to
  // render its empty states. The object is new on each call, so its identity is no use as a hook
  // dependency.
  return new Exercise({
    id: exerciseId,
    muscle: 'Custom',
    name: latest?.name ?? '',
    kind: latest?.kind ?? 'weight',
    ...(latest === undefined ? {} : { metadata: latest.metadata }),
  });
}

/** Every figure of the page, from the journal, the choices and the moment `now`. */
export function deriveExerciseHistory(
  l10n: LocalizedContext,
  journal: Journal,
  exerciseId: string,
  exercise: Exercise | undefined,
  choices: ExerciseHistoryChoices,
  now: DateTime,
): ExerciseHistoryFigures {
  // The steps below lean on the order earliest first: the default key is the last one found,
  // scopes are read from the end, and the latest point is the last.
  const workouts = exerciseRecords(journal, exerciseId, now);
  const definition = historyDefinition(journal, exerciseId, exercise, workouts);

  const recordKeys = new Map<string, SessionExercise>();
  for (const workout of workouts) {
    for (const entry of workout.exercises) {
      // A workout still holds its other exercises at this stage, and their keys must not get into
      // the picker.
      if (entry.id !== exerciseId) continue;
      const key = recordKeyOf(entry);
      // A key keeps the place of its first appearance and maps to its latest entry.
      if (key !== undefined) recordKeys.set(key, entry);
    }
  }
  // Recording plain, then per implement, then plain again gives the keys plain and per implement,
  // in that order. The last one, per implement, is the default although plain was used most
  // recently.
  const keys = [...recordKeys.keys()];
  const recordKey =
    choices.recordKey !== undefined && recordKeys.has(choices.recordKey) ? choices.recordKey : keys[keys.length - 1];
  // The recorded kind goes first so that old sets are measured as they were recorded, even where
  // the definition now says something else.
  const kind = (recordKey === undefined ? undefined : recordKeys.get(recordKey)?.kind) ?? definition.kind;
  const metrics = metricsFor(kind);
  // Switching to a convention of another kind can strand the chosen metric, for instance volume on
  // a bodyweight entry; the first metric of the new kind then steps in. The test is by identity,
  // so a choice has to be one of the shared PerformanceMetric objects.
  const metric = choices.metric !== undefined && metrics.includes(choices.metric) ? choices.metric : metrics[0]!;

  // Built from all workouts of the exercise, whatever the range or record key, so the picker's
  // options do not vanish when another filter is narrowed. The walk starts at the newest workout
  // and the first label stays, so a renamed routine shows its most recent name.
  const scopes = new Map<string, string>();
  for (let i = workouts.length - 1; i >= 0; i--) {
    const workout = workouts[i]!;
    const id = workout.routineId ?? '';
    if (!scopes.has(id)) scopes.set(id, id === '' ? l10n.t('Freestyle / imported') : l10n.workoutName(workout));
  }
  // Checked with has and not by truthiness, because the key of workouts without a routine is the
  // empty string.
  const scope = choices.scope === '*' || scopes.has(choices.scope) ? choices.scope : '*';

  // Full history is an ordinary window that is merely very long, so the code below needs no
  // special case for it.
  const window = new ProgressWindow(choices.range === 0 ? 5200 : choices.range, now);
  // An undefined routineId sets no limit, while '' asks for workouts without a routine. The
  // comparison with '*' keeps these apart; a plain falsy test would merge them.
  const query = new StatsQuery({
    window: window.dateWindow,
    exerciseId,
    routineId: scope === '*' ? undefined : scope,
    recordKey,
  });
  // The service starts from the whole history and not from the workouts gathered above, which is
  // why the query has to carry exercise, scope and record key again.
  const service = new StatisticsService(journal.history);
  const records = service.records(query);

  // Applies the scope and key rules of the query a second time, now to whole workouts, because the
  // history tab and the chart need workouts and not record values. A change to one set of rules
  // has to be made in the other as well.
  const scopedWorkouts: Workout[] = [];
  for (const workout of workouts) {
    if (scope !== '*' && (workout.routineId ?? '') !== scope) continue;
    const copy = withEntries(workout, (entry) => recordKey === undefined || recordKeyOf(entry) === recordKey);
    // A workout recorded only under another convention ends up empty and is dropped, so it gives
    // neither a card nor a chart point.
    if (copy.exercises.length > 0) scopedWorkouts.push(copy);
  }
  // The range takes effect on the chart points from here on. The scoped workouts stay complete,
  // since the history tab lists them regardless of the range.
  const effective = query.effectiveWindow;
  const points = performancePoints(
    scopedWorkouts.filter((workout) => effective.contains(workout)),
    exerciseId,
    kind,
    metric,
  );
  const count = points.length;
  // A negative choice follows the latest point, also after a workout is added. Others are capped
  // at the last index, as fewer points may be left than when the choice was made: 9 with three
  // points becomes 2.
  const selectedIndex =
    count === 0 ? 0 : choices.selectedPoint < 0 ? count - 1 : Math.min(choices.selectedPoint, count - 1);

  // The metrics that mean nothing without a load. For other metrics, such as reps, a set without
  // weight still gives a useful chart.
  const weightMetric =
    metric === PerformanceMetric.weight ||
    metric === PerformanceMetric.estimatedMax ||
    metric === PerformanceMetric.volume;
  // An empty list passes the every test, so the last condition is needed to tell sets without load
  // from no strength sets at all, which is the chart's own empty state. It stands last because it
  // runs another query, skipped when an earlier condition fails.
  const repsOnly =
    kind === 'weight' &&
    weightMetric &&
    points.every((point) => point.value === undefined || point.value === 0) &&
    service.sources(query).some((source) => source.strength);

  return {
    workouts,
    definition,
    recordKeys,
    recordKey,
    kind,
    metrics,
    metric,
    scopes,
    scope,
    window,
    records,
    sortedRecords: sortRecords(records),
    scopedWorkouts,
    points,
    selectedIndex,
    repsOnly,
  };
}

/** "yMMMd" of the moment's local day in the language's date locale. */
function mediumDate(l10n: LocalizedContext, moment: DateTime): string {
  return l10n.date(moment);
}

/**
 * Drawn as stroke paths in the form the icon component takes, and frozen because each render
 * shares the one object.
 */
const receiptIcon: IconData = Object.freeze({
  name: 'receipt',
  strokes: ['M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z', 'M9 8.5h6', 'M9 12h6', 'M9 15.5h4'],
});
const trophyIcon: IconData = Object.freeze({
  name: 'trophy',
  strokes: [
    'M8 4.5h8v5a4 4 0 0 1-8 0z',
    'M8 6.5H5.5a2.5 2.5 0 0 0 2.7 3.7',
    'M16 6.5h2.5a2.5 2.5 0 0 1-2.7 3.7',
    'M12 13.5v3.5',
    'M8.5 19.5h7',
  ],
});
/**
 * A fixed colour for the trophy that does not follow the theme's palette.
 */
const amber = '#f59e0b';

/**
 * The position is the tab's identity: the tab state, the test ids and the scroll keys use it.
 * Reordering or adding a tab also means changing the tab checks in the view and the list of
 * indexes that the page storage forgets. The strings double as translation keys.
 */
const tabLabels = ['Summary', 'History', 'How to'] as const;

/** Scroll offsets and expanded cards kept for the life of one page. */
function usePageStorage(): { storage: PageStorage; key: string } {
  // The initializer runs once per mounted page, so map and key stay the same over its renders. The
  // fresh id in the key keeps two open pages of the same exercise from sharing scroll offsets.
  const [value] = useState(() => ({ storage: new Map<string, unknown>(), key: `page-${newId()}-` }));
  // Nothing happens on mount; the inner function is the cleanup. The scroll memory outlives the
  // page, so offsets under a key that will not be used again have to be removed. The map needs no
  // such step, as it goes away with the state.
  useEffect(
    () => () => {
      for (const tab of [0, 1, 2]) scrollMemory.forget(`${value.key}${tab}`);
    },
    [value],
  );
  return value;
}

/**
 * Owns the choices, the open tab and the length of the history list, derives the figures on each
 * render and hands them to the open tab, which reports changes back through callbacks. The state
 * sits here and not in the tabs because switching tabs unmounts them, and a filter set in the
 * summary also applies to the history.
 */
export function ExerciseHistoryView(props: ExerciseHistoryInputs) {
  const controller = useJournalScope();
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [choices, setChoices] = useState<ExerciseHistoryChoices>(initialChoices);
  const [tab, setTab] = useState(0);
  // Starts at 10 and grows by 20 with each press, so 10, 30, 50. It is not reset when a filter
  // changes.
  const [shownWorkouts, setShownWorkouts] = useState(10);
  const page = usePageStorage();
  // The scope's journal goes first because the prop is whatever the opener passed when the page
  // was pushed.
  const journal = controller?.journal ?? props.journal;
  const loaded = useHistoryLoaded(controller);
  // Read on each render, so a page left open over midnight moves its window at the next render,
  // not at midnight itself.
  const now = DateTime.now().toLocal();
  const figures = deriveExerciseHistory(l10n, journal, props.exerciseId, props.exercise, choices, now);
  const name = l10n.exerciseName(figures.definition.id, figures.definition.name);
  // Merges into the latest state, so two changes made before a render both count. Keys left out
  // stay as they are, while a key passed as undefined is overwritten; the convention picker uses
  // that to clear the metric.
  const choose = (change: Partial<ExerciseHistoryChoices>) => setChoices((c) => ({ ...c, ...change }));
  const hasMenu = props.onEdit !== undefined || props.onDelete !== undefined;
  const navigator = useNavigator();
  // The share pages are built on the press, not on each render, from the figures that are on
  // screen.
  const share = () => void shareStatistics(navigator, exerciseHistorySharePages(l10n, journal, figures));

  // One tab is mounted at a time. What should survive a switch has to live above it: scroll
  // offsets under the tab's scroll key, and the cards' state in the page storage provided around
  // the page.
  const body =
    // The summary and the history count every workout: they wait for the whole history; the guide does not.
    !loaded && tab !== 2 ? (
      <HistoryLoading key="loading" />
    ) : tab === 0 ? (
      <SummaryTab
        key="summary"
        figures={figures}
        journal={journal}
        choose={choose}
        range={choices.range}
        scrollKey={`${page.key}0`}
        exerciseId={props.exerciseId}
      />
    ) : tab === 1 ? (
      <HistoryTab
        key="history"
        figures={figures}
        journal={journal}
        shown={shownWorkouts}
        onShowMore={() => setShownWorkouts((n) => n + 20)}
        scrollKey={`${page.key}1`}
        exerciseId={props.exerciseId}
      />
    ) : (
      <HowToTab key="howto" definition={figures.definition} scrollKey={`${page.key}2`} />
    );

  return (
    <PageStorageContext value={page.storage}>
      <PageFrame
        title={t('Exercise details')}
        testId="exercise-details"
        backTestId="exercise-history-back"
        actions={
          <>
            {hasMenu && (
              <JournalActionMenu<'edit' | 'delete'>
                testId="custom-exercise-menu"
                tooltip={t('More')}
                icon={Icons.moreHorizontal}
                title={name}
                actions={() => [
                  ...(props.onEdit === undefined
                    ? []
                    : [
                        {
                          key: 'edit-custom-exercise',
                          value: 'edit' as const,
                          label: t('Edit exercise'),
                          icon: Icons.edit,
                        },
                      ]),
                  ...(props.onDelete === undefined
                    ? []
                    : [
                        {
                          key: 'delete-custom-exercise',
                          value: 'delete' as const,
                          label: t('Delete exercise'),
                          icon: Icons.delete,
                          destructive: true,
                        },
                      ]),
                ]}
                onSelected={(value) => {
                  // The menu lists an action only when its callback exists, so the optional calls
                  // satisfy the type checker and do not hide a dead entry. With two values, else
                  // means delete; a third action would need its own branch.
                  if (value === 'edit') props.onEdit?.();
                  else props.onDelete?.();
                }}
              />
            )}
            <IconButton
              icon={shareIcon}
              tooltip={t('Share image')}
              testId="exercise-history-share"
              disabled={!loaded || !canShareExerciseHistory(figures)}
              onPress={share}
            />
          </>
        }
      >
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          <AnalysisFrame>
            <div
              role="tablist"
              style={{ display: 'flex', gap: 4, padding: '0 12px', overflowX: 'auto', flex: '0 0 auto' }}
            >
              {tabLabels.map((label, index) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  data-testid={`exercise-tab-${index}`}
                  aria-selected={tab === index}
                  onClick={() => setTab(index)}
                  style={{
                    minHeight: 44,
                    padding: '0 14px',
                    margin: 0,
                    border: 'none',
                    borderBottom: `2px solid ${tab === index ? colors.primary : 'transparent'}`,
                    background: 'transparent',
                    color: tab === index ? colors.primary : colors.muted,
                    font: 'inherit',
                    fontSize: 14,
                    fontWeight: 600,
                    whiteSpace: 'nowrap',
                    cursor: 'pointer',
                  }}
                >
                  {t(label)}
                </button>
              ))}
            </div>
            <h2
              data-testid="exercise-history-name"
              style={{ ...styles.pageTitle, margin: '12px 16px 8px', overflowWrap: 'anywhere' }}
            >
              {name}
            </h2>
            <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
            {props.onSelect !== undefined && <AddBar onSelect={props.onSelect} />}
          </AnalysisFrame>
        </div>
      </PageFrame>
    </PageStorageContext>
  );
}

/**
 * Sits below the scrolling area, so it stays in view on each tab and while the history loads. The
 * bottom inset of the screen is added to the padding: an inset of 34 gives 42 pixels, which keeps
 * the button clear of the system's edge area.
 */
function AddBar(props: { onSelect: () => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const media = useMedia();
  return (
    <div style={{ flex: '0 0 auto', padding: `8px 16px ${8 + media.padding.bottom}px` }}>
      <TextButton
        testId="exercise-history-add"
        icon={Icons.add}
        fullWidth
        buttonStyle={journalSecondaryActionStyle(colors)}
        onPress={props.onSelect}
      >
        {t('Add exercise')}
      </TextButton>
    </div>
  );
}

/**
 * The scroll container of each tab. As a flex child it would refuse to shrink below its content;
 * minHeight 0 lifts that, and without it the box would grow and leave nothing to scroll. The
 * scroll key has to be unique per page and tab, or two tabs would overwrite each other's offset.
 */
function ScrollingTab(props: { scrollKey: string; testId: string; children: ReactNode }) {
  const scroll = useScrollMemory(props.scrollKey);
  return (
    <div
      ref={scroll}
      data-testid={props.testId}
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}
    >
      {props.children}
    </div>
  );
}

/**
 * Equipment first, then the primary muscles joined by slashes, in the manner of Barbell · Chest /
 * Triceps. Secondary muscles are left to the dialog.
 */
function classificationLine(l10n: LocalizedContext, definition: Exercise): string {
  const { t } = l10n;
  const primary = definition.metadata.primary.map((id) => muscleText(t, id)).join(' / ');
  return `${equipmentText(t, definition.metadata.equipment)} · ${primary}`;
}

/**
 * Names a record key by what its latest entry recorded, tracking type and load convention. A
 * convention without a text is shown by its raw value, so the option is never blank for that
 * reason.
 */
function conventionLabel(l10n: LocalizedContext, entry: SessionExercise): string {
  const type = trackingTypeOf(entry.kind);
  const load = loadConventionTexts.get(entry.metadata.loadConvention) ?? entry.metadata.loadConvention;
  return `${l10n.t(type.label)} · ${l10n.t(load)}`;
}

/**
 * Keeps no state of its own. Each picker sends its change together with a selected point of -1,
 * while a tap on the chart sends just the index. Choosing another convention also clears the
 * metric, as the new kind may not have it.
 */
function SummaryTab(props: {
  figures: ExerciseHistoryFigures;
  journal: Journal;
  choose: (change: Partial<ExerciseHistoryChoices>) => void;
  /**
   * The raw choice and not the window's length: full history has to reach the picker as 0, whereas
   * the window holds 5200.
   */
  range: number;
  scrollKey: string;
  exerciseId: string;
}) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  const { figures, journal, choose } = props;
  const caption = AnalysisStyle.caption(colors);
  // Counts values and not points, because a workout can be charted without a value for this
  // metric. The note about a first record depends on exactly one value, so two points with one
  // value still show it.
  const valued = figures.points.filter((point) => point.value !== undefined).length;
  const format = (value: number) => statisticText(l10n, value, figures.metric.unit, journal);
  // Points without a value are kept, so an index reported by the chart fits the figures' points as
  // it is. Filtering here would make a tap select the wrong workout.
  const chartPoints: ChartDatum[] = figures.points.map((point) => ({
    date: point.workout.startedAt,
    value: point.value,
    label: mediumDate(l10n, point.workout.startedAt),
  }));
  // All workouts goes first, followed by the scopes from latest to oldest.
  const scopeOptions = new Map<string, string>([['*', t('All workouts')], ...figures.scopes]);
  const metricOptions = new Map(figures.metrics.map((metric) => [metric, t(metric.label)] as const));
  // Records tied to a condition, such as the best for exactly 8 reps, get no tile. The tiles can
  // therefore be empty while records exist, which is why the text for no records looks at the full
  // list.
  const tiles = figures.sortedRecords.filter((record) => record.conditionValue === undefined);

  // The dialog captures the definition of the render in which it was opened, so a later edit shows
  // once it is opened again.
  const openClassification = () =>
    showDialog<void>(
      navigator,
      (close) => (
        <div data-testid="exercise-classification-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div role="heading" aria-level={2} style={{ ...styles.sectionTitle }}>
            {t('Exercise classification')}
          </div>
          <div style={{ overflowY: 'auto', maxHeight: '60vh' }}>
            <ExerciseMetadataCard exercise={figures.definition} />
          </div>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TextButton testId="exercise-classification-close" onPress={() => close()}>
              {t('Close')}
            </TextButton>
          </div>
        </div>
      ),
      { name: 'exercise-classification' },
    );

  // Undefined when the chart has no points, and the button for the recorded sets is then left out.
  // The workout is the filtered copy, so the sheet lists only entries of the record key in use.
  const selectedWorkout = figures.points[figures.selectedIndex]?.workout;

  return (
    <ScrollingTab scrollKey={props.scrollKey} testId="exercise-summary">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ width: 48, height: 48, borderRadius: 12, overflow: 'hidden', flex: '0 0 auto' }}>
            <ExerciseThumbnail exercise={figures.definition} size={48} />
          </div>
          <span data-testid="exercise-classification-line" style={{ ...caption, flex: '1 1 auto', minWidth: 0 }}>
            {classificationLine(l10n, figures.definition)}
          </span>
          <IconButton
            icon={AnalysisIcons.info}
            tooltip={t('Exercise classification')}
            testId="exercise-classification"
            color={colors.muted}
            onPress={() => void openClassification()}
          />
        </div>
        <ProgressRangePicker
          value={props.range}
          includeFullHistory
          onChanged={(range) => choose({ range, selectedPoint: -1 })}
        />
        <div data-testid="exercise-filter-row" style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <AnalysisPicker
              label="Workout scope"
              testId="exercise-scope"
              value={figures.scope}
              options={scopeOptions}
              onSelected={(scope) => choose({ scope, selectedPoint: -1 })}
            />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <AnalysisPicker
              label="Metric"
              testId={`metric-${figures.kind}`}
              value={figures.metric}
              options={metricOptions}
              onSelected={(metric) => choose({ metric, selectedPoint: -1 })}
            />
          </div>
        </div>
        {figures.recordKeys.size >= 2 && (
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={caption}>{t('Recording convention')}</span>
            <select
              data-testid="exercise-recording-convention"
              value={figures.recordKey}
              onChange={(event) => choose({ recordKey: event.target.value, metric: undefined, selectedPoint: -1 })}
              style={{
                ...styles.body,
                minHeight: 44,
                padding: '8px 12px',
                borderRadius: 12,
                border: `1px solid ${colors.outline}`,
                background: colors.surface,
                color: colors.text,
                width: '100%',
              }}
            >
              {[...figures.recordKeys].map(([key, entry]) => (
                <option key={key} value={key}>
                  {conventionLabel(l10n, entry)}
                </option>
              ))}
            </select>
          </label>
        )}
        <AppSurfaceCard
          color={colors.surface}
          radius={16}
          shadows={colors.cardShadow}
          insets={16}
          testId="exercise-chart-card"
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {figures.repsOnly ? (
              <div data-testid="exercise-reps-only" style={{ textAlign: 'center', padding: '16px 0' }}>
                <div style={{ fontSize: 34, fontWeight: 700, color: colors.muted }}>--</div>
                <div style={{ ...styles.itemTitle }}>{t('Reps only')}</div>
                <div style={{ ...caption, marginTop: 4 }}>
                  {t('No load recorded. Add a weight to see load and estimated 1RM trends.')}
                </div>
              </div>
            ) : (
              <ProgressChart
                testId="exercise-chart"
                points={chartPoints}
                selectedIndex={figures.selectedIndex}
                onSelect={(selectedPoint) => choose({ selectedPoint })}
                formatValue={format}
              />
            )}
            {valued === 1 && <div style={caption}>{t('First record · add another session to see a trend.')}</div>}
            {figures.metric === PerformanceMetric.estimatedMax && (
              <div style={caption}>
                {t(
                  '1RM uses the Epley estimate for sets of 1–10 reps. It is an estimate, not a recommended lifting weight.',
                )}
              </div>
            )}
            {figures.metric === PerformanceMetric.assistance && (
              <div style={caption}>
                {t('Less assistance is not comparable across different rep counts. See exact-rep records below.')}
              </div>
            )}
            <div style={{ fontSize: 11, color: colors.muted }}>
              {t('Completed working sets only; warm-ups excluded.')}
            </div>
            {selectedWorkout !== undefined && (
              <div>
                <TextButton
                  testId="exercise-view-sets"
                  icon={receiptIcon}
                  onPress={() =>
                    void showRecordedSets(navigator, l10n, selectedWorkout, props.exerciseId, figures.kind, journal)
                  }
                >
                  {t('View recorded sets')}
                </TextButton>
              </div>
            )}
          </div>
        </AppSurfaceCard>
        <div>
          <h3 style={{ ...styles.pageTitle, fontSize: 20, margin: '8px 0 2px' }}>{t('Personal records')}</h3>
          <div style={{ ...styles.caption }}>
            {t(figures.scope === '*' ? 'Full history · numeric records' : 'Best in this routine')}
          </div>
        </div>
        {figures.records.length === 0 && (
          <div data-testid="exercise-no-records" style={{ ...styles.body, color: colors.muted }}>
            {t('No completed working sets.')}
          </div>
        )}
        {tiles.length > 0 && (
          <div data-testid="exercise-record-tiles" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            {tiles.map((record) => (
              <RecordTile
                key={`${record.key}/${record.type}`}
                record={record}
                kind={figures.kind}
                journal={journal}
                onTap={() => void showStatSources(navigator, record.sources, journal)}
              />
            ))}
          </div>
        )}
      </div>
    </ScrollingTab>
  );
}

/**
 * A record as a button that opens the workouts behind it. For an unloaded record the trophy goes,
 * dashes replace the value and the note for reps only replaces the date, so that a load of zero is
 * not presented as an achievement.
 */
function RecordTile(props: { record: ExerciseRecord; kind: string; journal: Journal; onTap: () => void }) {
  const l10n = useLocalized();
  const colors = useJournalColors();
  const { record, kind, journal } = props;
  const unloaded = isUnloadedRecord(record, kind);
  // Supplies the date on the tile; the tap hands over the full list of sources. A record without
  // sources shows no date.
  const source = record.sources[0];
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        className="journal-row"
        data-testid={`record-tile-${record.type}`}
        onClick={props.onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 4,
          minWidth: 0,
          padding: 14,
          margin: 0,
          border: 'none',
          borderRadius: 16,
          background: colors.surface,
          boxShadow: colors.cardShadow
            .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.color}`)
            .join(', '),
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 12, color: colors.muted, overflowWrap: 'anywhere' }}>
            {recordLabel(l10n, record, journal)}
          </span>
          {!unloaded && <Icon icon={trophyIcon} size={18} color={amber} />}
        </span>
        <span
          data-testid="record-value"
          style={{ fontSize: 22, fontWeight: 700, fontFeatureSettings: '"tnum" 1', overflowWrap: 'anywhere' }}
        >
          {unloaded ? '--' : statisticText(l10n, record.value, record.unit, journal)}
        </span>
        <span style={{ fontSize: 12, color: colors.muted }}>
          {unloaded ? l10n.t('Reps only') : source === undefined ? '' : mediumDate(l10n, source.workout.startedAt)}
        </span>
      </button>
    </>
  );
}

/**
 * A plain function and not a component, so it cannot call hooks and needs navigator and texts
 * passed in. The sheet's own result is dropped; the promise tells the caller only that the sheet
 * has closed.
 */
function showRecordedSets(
  navigator: NavigatorState,
  l10n: LocalizedContext,
  workout: Workout,
  exerciseId: string,
  kind: string,
  journal: Journal,
): Promise<void> {
  return showModalBottomSheet<void>(
    navigator,
    (close) => (
      <RecordedSetsSheet workout={workout} exerciseId={exerciseId} kind={kind} journal={journal} close={close} />
    ),
    { maxHeightFraction: 0.7, showDragHandle: true, name: 'exercise-recorded-sets', label: l10n.workoutName(workout) },
  ).then(() => undefined);
}

/**
 * Sets that are not done are skipped but keep their place in the count: with the first and third
 * of three sets done, the rows get the indexes 0 and 2, as in the workout itself. The note of an
 * entry follows its sets, with line breaks kept.
 */
function RecordedSetsSheet(props: {
  workout: Workout;
  exerciseId: string;
  kind: string;
  journal: Journal;
  close: () => void;
}) {
  const l10n = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { workout } = props;
  // The id alone is not enough, as one workout can hold the same exercise under two kinds, and the
  // sheet belongs to the kind being charted.
  const entries = workout.exercises.filter((entry) => entry.id === props.exerciseId && entry.kind === props.kind);
  return (
    <div
      data-testid="exercise-recorded-sets"
      style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', padding: '0 20px 20px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div role="heading" aria-level={2} style={{ ...styles.sectionTitle, flex: '1 1 auto', minWidth: 0 }}>
          {l10n.workoutName(workout)}
        </div>
        <IconButton icon={Icons.close} tooltip={l10n.t('Close')} onPress={props.close} />
      </div>
      <div style={{ ...styles.caption }}>{l10n.date(workout.startedAt)}</div>
      <div style={{ height: 1, background: colors.divider, margin: '12px 0' }} />
      {entries.map((entry) => (
        <div key={entry.entryId}>
          {entry.sets.map((set, index) => (set.done ? recordedSetRow(entry, index, props.journal.unit) : null))}
          {entry.note !== '' && <p style={{ ...styles.body, whiteSpace: 'pre-wrap' }}>{entry.note}</p>}
        </div>
      ))}
    </div>
  );
}

/**
 * Lists the workouts that match scope and record key, whatever range the chart uses. The filters
 * come from the summary tab; this one has no controls for them.
 */
function HistoryTab(props: {
  figures: ExerciseHistoryFigures;
  journal: Journal;
  shown: number;
  onShowMore: () => void;
  scrollKey: string;
  exerciseId: string;
}) {
  const l10n = useLocalized();
  const { t } = l10n;
  const navigator = useNavigator();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { figures, journal } = props;
  // Copied first because reverse works in place: the figures have to stay earliest first for the
  // share pages, which read the same object.
  const latestFirst = [...figures.scopedWorkouts].reverse();
  // With 25 workouts the first view lists 10 and offers more; one press raises the limit to 30,
  // all 25 appear and the button goes away.
  const listed = latestFirst.slice(0, props.shown);
  // Used by the scroll container and by the virtual list, which reads the saved offset through it.
  // Both need the same key, or the list would restore to a position the container never had.
  const scrollKey = props.scrollKey;
  return (
    <ScrollingTab scrollKey={scrollKey} testId="exercise-history-list">
      <div style={{ ...styles.caption, marginBottom: 12 }}>{t('Full history · most recent first')}</div>
      {listed.length === 0 && (
        <div style={{ ...styles.body, color: colors.muted }}>{t('No records in this period.')}</div>
      )}
      <VirtualList
        items={listed}
        itemKey={(workout) => workout.id}
        estimatedHeight={96}
        memoryKey={`exercise-history-${props.exerciseId}-${figures.recordKey ?? ''}`}
        restoreOffset={() => scrollMemory.read(scrollKey)?.top}
        testId="exercise-history-cards"
        renderItem={(workout) => (
          <ExerciseHistorySessionCard
            workout={workout}
            exerciseId={props.exerciseId}
            kind={figures.kind}
            unit={journal.unit}
            distanceUnit={journal.distanceUnit}
            storageKey={`exercise-history-${props.exerciseId}-${workout.id}`}
            onShare={() =>
              void shareStatistics(navigator, [
                recordedSetsSharePage(l10n, journal, figures, workout, props.exerciseId),
              ])
            }
          />
        )}
      />
      {latestFirst.length > props.shown && (
        <TextButton testId="exercise-history-more" fullWidth onPress={props.onShowMore}>
          {t('Show more')}
        </TextButton>
      )}
    </ScrollingTab>
  );
}

/**
 * Chooses between the illustrated guide and written text. It needs only the definition and no
 * workouts, so it is shown even while the history is still loading.
 */
function HowToTab(props: { definition: Exercise; scrollKey: string }) {
  const { t } = useLocalized();
  const styles = useJournalTypography();
  const { definition } = props;
  // Template warm-ups are ruled out first, so they get their own fixed text even where a guide
  // would match by id, name or kind.
  if (!isTemplateWarmup(definition) && hasExerciseGuide(definition.id, definition.name, definition.kind)) {
    return (
      <ScrollingTab scrollKey={props.scrollKey} testId="exercise-how-to">
        <ExerciseGuideView exerciseId={definition.id} embedded />
      </ScrollingTab>
    );
  }
  // Without a guide the tab shows the classification and the written instructions.
  const text = isTemplateWarmup(definition)
    ? t('Move through gentle stretches at your own pace. The timer covers the whole warm-up, not one held stretch.')
    : definition.metadata.instructions.trim() === ''
      ? t('No instructions added.')
      : definition.metadata.instructions;
  // Trimming serves only to detect blank instructions; the text appears as written, and pre-wrap
  // keeps its line breaks.
  return (
    <ScrollingTab scrollKey={props.scrollKey} testId="exercise-how-to">
      <ExerciseMetadataCard exercise={definition} />
      <p data-testid="exercise-instructions" style={{ ...styles.body, whiteSpace: 'pre-wrap', marginTop: 16 }}>
        {text}
      </p>
    </ScrollingTab>
  );
}

/** Opens the exercise's history as a page; resolves when it closes. */
export function pushExerciseHistory(navigator: NavigatorState, inputs: ExerciseHistoryInputs): Promise<void> {
  // The inputs are captured at the push, so callbacks and definition stay those of the opening
  // moment, while the journal is read live wherever a journal scope is above the page. The route's
  // result is dropped, and callers learn only that the page has closed.
  return navigator
    .push({ name: 'exercise-history', build: () => <ExerciseHistoryView {...inputs} /> })
    .then(() => undefined);
}
