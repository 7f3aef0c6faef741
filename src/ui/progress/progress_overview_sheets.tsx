// The overview's two further views of its period: the sheet of one day's or week's workouts, which hands the
// chosen workout back, and the exercises page with every exercise of the period, its trend and a search.

import { useState } from 'react';
import type { Journal } from '../../domain/journal/journal';
import type { Workout } from '../../domain/journal/workout';
import { workingSets, type ProgressWeek, type StatsSummary } from '../../domain/statistics';
import { durationLabel } from '../../domain/tracking_rules';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { showModalBottomSheet, useMedia, type NavigatorState } from '../../toolkit';
import { IconButton, InteractionStyles } from '../components/buttons';
import { filledTextFieldStyle } from '../components/filled_text_field';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons, type IconData } from '../theme/icons';
import { ExerciseTrendRow, exerciseTrend, overviewSparkline } from './progress_summary_cards';
import { statisticText } from '../components/statistics_widgets';

/**
 * Frozen at module level, so every render passes the same icon object.
 */
const searchIcon: IconData = Object.freeze({
  name: 'search',
  strokes: ['M10.5 4.5a6 6 0 1 0 0 12a6 6 0 1 0 0-12z', 'M15 15l4.5 4.5'],
});

// ---------------------------------------------------------------------------------------------
// Workout sheet

/** Duration, volume and working sets of a finished workout, as its card in the sheet reads. */
export function weekWorkoutSubtitle(
  localized: LocalizedContext,
  workout: Workout,
  journal: Pick<Journal, 'unit' | 'distanceUnit'>,
): string {
  // A workout without an end counts as ending at its start, which gives zero seconds instead of an
  // error.
  const finishedAt = workout.finishedAt ?? workout.startedAt;
  // Both conditions are needed: an import whose times coincide shows a dash, while a workout
  // recorded with equal times still shows a duration of zero seconds.
  const noDuration = workout.imported && finishedAt.isAtSameMomentAs(workout.startedAt);
  // Microseconds become whole seconds by cutting the fraction, so 90,900,000 gives 90. An end
  // before the start would be negative and is raised to 0 before durationLabel sees it.
  const seconds = Math.max(0, Math.trunc(finishedAt.differenceMicroseconds(workout.startedAt) / 1_000_000));
  const duration = noDuration ? '—' : durationLabel(seconds);
  // The volume goes in as kg·reps whatever the journal uses; statisticText takes the display unit
  // from the journal, so converting beforehand would apply the factor twice.
  const volume = statisticText(localized, workout.volume, 'kg·reps', journal);
  return `${duration} · ${volume} · ${workingSets(workout)} ${localized.t('Working sets')}`;
}

/** The sheet's title: the day, or "Week of" the week's first day. */
export function weekSheetTitle(localized: LocalizedContext, bucket: ProgressWeek, days: boolean): string {
  // The date is formatted first and then inserted as text, so a translation can place {date}
  // wherever its grammar needs it.
  const date = localized.date(bucket.start);
  return days ? date : localized.t('Week of {date}', { date });
}

/**
 * Body of the sheet. It holds no state: a card calls close with its workout, the close button
 * calls it with nothing, and that argument becomes the result of showWeekSheet. The button wraps
 * the call in a function of its own, so nothing that onPress might pass can be taken for a chosen
 * workout.
 */
function WeekSheet(props: {
  bucket: ProgressWeek;
  days: boolean;
  journal: Journal;
  close: (workout?: Workout) => void;
}) {
  const { bucket, journal, close } = props;
  const localized = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  // The height is fixed at 65% of the screen, so 800 gives 520 however few workouts there are. The
  // title row keeps its size and the list takes the rest; its minHeight of 0 lets it shrink below
  // its content, without which it would not scroll. The data-week-sheet attribute is what the
  // style rule looks for to recolour only the dialog around this sheet, so the two must change
  // together.
  return (
    <div
      data-testid="week-workouts-sheet"
      data-week-sheet=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: Math.round(media.height * 0.65),
        boxSizing: 'border-box',
        padding: '0 16px',
      }}
    >
      <style href="week-workouts-sheet-frame" precedence="default">
        {'dialog[data-modal]:has([data-week-sheet]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}'}
      </style>
      <InteractionStyles />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: '0 0 auto' }}>
        <h2 style={{ ...styles.sectionTitle, margin: 0, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
          {weekSheetTitle(localized, bucket, props.days)}
        </h2>
        <IconButton
          icon={Icons.close}
          tooltip={localized.t('Close')}
          testId="week-sheet-close"
          onPress={() => close()}
        />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          padding: '8px 0 20px',
        }}
      >
        {bucket.workouts.map((workout) => (
          <AppSurfaceCard key={workout.id} color={colors.surface} radius={16} shadows={colors.cardShadow}>
            <button
              type="button"
              className="journal-row"
              data-testid={`week-workout-${workout.id}`}
              onClick={() => close(workout)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                width: '100%',
                minHeight: 56,
                padding: '12px 14px',
                border: 'none',
                background: 'transparent',
                color: colors.text,
                font: 'inherit',
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 auto', minWidth: 0 }}>
                <span style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{localized.workoutName(workout)}</span>
                <span style={{ ...styles.caption, overflowWrap: 'anywhere' }}>
                  {weekWorkoutSubtitle(localized, workout, journal)}
                </span>
              </span>
              <Icon icon={Icons.chevronEnd} size={20} color={colors.muted} />
            </button>
          </AppSurfaceCard>
        ))}
      </div>
    </div>
  );
}

/** Opens the workouts of one bucket; resolves with the workout tapped, or undefined when closed otherwise. */
export function showWeekSheet(
  navigator: NavigatorState,
  bucket: ProgressWeek,
  days: boolean,
  journal: Journal,
): Promise<Workout | undefined> {
  // The type argument fixes what close may carry, so a card's workout reaches the caller typed.
  // The 0.9 limit lies above the 65% the sheet takes for itself, which leaves the sheet's own
  // height in force.
  return showModalBottomSheet<Workout>(
    navigator,
    (close) => <WeekSheet bucket={bucket} days={days} journal={journal} close={close} />,
    { maxHeightFraction: 0.9 },
  );
}

// ---------------------------------------------------------------------------------------------
// Exercises page

/** The frequent exercises whose display name (of the entry of their first set) holds the trimmed query. */
function matchingFrequent(
  localized: LocalizedContext,
  frequent: readonly StatsSummary['frequent'][number][],
  query: string,
): StatsSummary['frequent'] {
  // Only the comparison uses the trimmed, lower-cased text; the field keeps what was typed, so a
  // blank between two words does not vanish while typing.
  const needle = query.trim().toLowerCase();
  // A query of nothing but blanks also ends here and shows the full list. The result is a new
  // array, as it is from filter, so a caller can change it without touching the summary.
  if (needle === '') return [...frequent];
  // Matches a plain substring of the localized name, so characters such as "(" have no special
  // meaning and a translated exercise is found by the name on screen. The order of the summary is
  // kept.
  return frequent.filter((exercise) =>
    localized.exerciseName(exercise.entry.id, exercise.entry.name).toLowerCase().includes(needle),
  );
}

/**
 * Page with a search field above the trend rows. Typing changes only the query state; the rows are
 * filtered and their trends computed again on that render, so exerciseTrend runs for each
 * remaining row at every keystroke.
 */
function ExercisesPage(props: { journal: Journal; summary: StatsSummary; onExercise: (exerciseId: string) => void }) {
  const { journal, summary } = props;
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [query, setQuery] = useState('');
  // Focus is tracked in state because the field is styled inline, where a :focus rule cannot be
  // written.
  const [focused, setFocused] = useState(false);
  // The initializer runs once, when the page mounts, so a later render with another summary keeps
  // the first list. The journal is still read from the current props when the trends are built.
  const [frequent] = useState(() => summary.frequent);
  // Derived on each render instead of being stored, so it cannot fall behind the query. An empty
  // result covers both a period without exercises and a query that fits none, and both show the
  // same message.
  const matches = matchingFrequent(localized, frequent, query);
  // The search icon starts at 12 and is 20 wide, so it ends at 32; the input's left padding of 42
  // keeps the text clear of it. That padding stands after the spread style because the later
  // property wins. Rows are keyed by exercise id, which therefore has to be unique within the
  // list.
  return (
    <PageFrame title={t('Frequent exercises & trends')} testId="frequent-exercises-page" backTestId="frequent-back">
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            maxWidth: 430,
            margin: '0 auto',
            padding: 16,
            boxSizing: 'border-box',
          }}
        >
          <label style={{ position: 'relative', display: 'block' }}>
            <span
              aria-hidden="true"
              style={{ position: 'absolute', left: 12, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
            >
              <Icon icon={searchIcon} size={20} color={colors.muted} />
            </span>
            <input
              type="search"
              data-testid="frequent-search"
              aria-label={t('Search exercises')}
              placeholder={t('Search exercises')}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              style={{ ...filledTextFieldStyle(colors, styles, { focused }), paddingLeft: 42, minHeight: 48 }}
            />
          </label>
          <div style={{ height: 12 }} />
          {matches.length === 0 && (
            <span data-testid="frequent-no-match" style={{ ...styles.body, color: colors.muted }}>
              {t('No matching exercises.')}
            </span>
          )}
          {matches.map((exercise) => (
            <div key={exercise.entry.id} style={{ marginBottom: 12 }}>
              <ExerciseTrendRow
                trend={exerciseTrend(localized, exercise, journal)}
                onExercise={props.onExercise}
                sparkline={overviewSparkline}
              />
            </div>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}

/** Pushes the page of the period's exercises with their trends. */
export function showExercisesPage(
  navigator: NavigatorState,
  journal: Journal,
  summary: StatsSummary,
  onExercise: (exerciseId: string) => void,
): Promise<void> {
  // Whatever the route resolves with is dropped, so callers can wait for the push but get no
  // value; a chosen exercise is reported through onExercise instead.
  return navigator
    .push({
      name: 'frequent-exercises',
      // The element closes over the journal and summary given at the push, so building it again
      // shows the same period.
      build: () => <ExercisesPage journal={journal} summary={summary} onExercise={onExercise} />,
    })
    .then(() => undefined);
}
