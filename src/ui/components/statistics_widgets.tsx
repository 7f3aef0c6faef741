// Statistic values as text, and the sheet behind "View recorded sets": the recorded sets a figure was
// computed from, workout by workout and exercise by exercise.

import { useMemo } from 'react';
import { Exercise } from '../../domain/journal/exercise';
import type { Journal } from '../../domain/journal/journal';
import { displayWeight } from '../../domain/journal/weights';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { Workout } from '../../domain/journal/workout';
import { dailyWeightRecordIds, exerciseRecordKey, type SourceSet } from '../../domain/statistics/index';
import { localDayOfKey } from '../../domain/statistics/calendar';
import { durationLabel } from '../../domain/tracking_rules';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { roundHalfAwayFromZero } from '../../l10n/weight_numbers';
import { showModalBottomSheet, useMedia, type NavigatorState } from '../../toolkit/index';
import { IconButton } from './buttons';
import { AppSurfaceCard } from './surface_card';
import { ExerciseThumbnail } from './exercise_thumbnail';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { recordedSetRow } from './recorded_set_row';
import { UserText } from './user_text';

/**
 * Distances are stored in metres; this is the exact length of the international mile.
 */
const metresPerMile = 1609.344;
/**
 * This is 3600 / 1609.344, so 10 m/s becomes about 22.369 and is shown as 22.37 mi/h.
 */
const mphPerMetrePerSecond = 2.2369362921;
const kmhPerMetrePerSecond = 3.6;

/**
 * A statistic in stored units ("kg", "kg·reps", "s", "m", "m/s", "reps") as display text in the journal's
 * weight and distance units; an absent value is "—" whatever the unit. Numbers carry no digit grouping.
 */
export function statisticText(
  localized: LocalizedContext,
  value: number | undefined,
  unit: string,
  journal: Pick<Journal, 'unit' | 'distanceUnit'>,
): string {
  // Tested before the unit is looked at, so NaN and the infinities also read "—" and never reach
  // the number formatting.
  if (value === undefined || !Number.isFinite(value)) return '—';
  const weightUnit = journal.unit;
  // Any distance unit other than "mi" is shown in kilometres.
  const miles = journal.distanceUnit === 'mi';
  const distanceUnit = miles ? 'mi' : 'km';
  switch (unit) {
    case 'kg':
      return `${localized.weightNumber(displayWeight(weightUnit, value))} ${weightUnit}`;
    // Only the weight part of a volume needs converting, so the plain weight conversion serves
    // here too: 100 kg·reps becomes 220.462 lb·reps.
    case 'kg·reps':
      return `${localized.weightNumber(displayWeight(weightUnit, value))} ${weightUnit}·${localized.t('reps')}`;
    case 's': {
      // The label gets the rounded size without a sign, and the minus is put in front afterwards.
      // The sign depends on the rounded seconds, so −0.4 reads "0:00" and not "−0:00", while −59.5
      // rounds to 60 and reads "−1:00".
      const seconds = roundHalfAwayFromZero(Math.abs(value));
      return `${value < 0 && seconds > 0 ? '−' : ''}${durationLabel(seconds)}`;
    }
    case 'm':
      return `${localized.weightNumber(value / (miles ? metresPerMile : 1000))} ${distanceUnit}`;
    case 'm/s': {
      const speed = value * (miles ? mphPerMetrePerSecond : kmhPerMetrePerSecond);
      // Speeds ask for two decimals, while the other cases keep the formatter's default.
      return `${localized.weightNumber(speed, { fractionDigits: 2 })} ${distanceUnit}/h`;
    }
    case 'reps':
      // The phrase gets a whole count: 2.5 becomes 3 and −2.5 becomes −3.
      return localized.t('{count} reps', { count: roundHalfAwayFromZero(value) });
    // A unit not listed above is left out of the text, so 7.25 "points" reads "7.25".
    default:
      return localized.weightNumber(value);
  }
}

// ---------------------------------------------------------------------------------------------
// Source sheet

/** The sets of one record key within one workout, in sheet order. */
export interface SourceCardGroup {
  /**
   * Unique among the cards of one workout, which lets the sheet use it as the React key.
   */
  readonly recordKey: string;
  /** The entry of the group's first set: name, kind and thumbnail come from it. */
  readonly entry: SessionExercise;
  readonly sources: readonly SourceSet[];
}

/**
 * One workout with its cards, already in display order, so the sheet draws both lists as they
 * stand.
 */
export interface SourceWorkoutGroup {
  readonly workout: Workout;
  readonly cards: readonly SourceCardGroup[];
}

/**
 * Finds an object by identity. An item missing from the list gets the list's length, so it sorts
 * after those that were found; the −1 of indexOf would put it first.
 */
function positionOf<T>(list: readonly T[], item: T): number {
  const index = list.indexOf(item);
  return index < 0 ? list.length : index;
}

/**
 * The source sets ordered latest workout first, then by entry and set position, and grouped by workout
 * (local date and id) and, within one, by record key in first-seen order.
 */
export function groupStatSources(sources: readonly SourceSet[]): SourceWorkoutGroup[] {
  // Positions are looked up once per source, before sorting, so the comparator does no searching.
  // A comparison that gives 0 passes on to the next one, and the input index comes last to settle
  // ties, such as two sets that are both missing from their entries.
  const ordered = sources
    .map((source, input) => ({
      source,
      input,
      entryIndex: positionOf(source.workout.exercises, source.entry),
      setIndex: positionOf(source.entry.sets, source.set),
    }))
    .sort(
      (a, b) =>
        b.source.workout.startedAt.compareTo(a.source.workout.startedAt) ||
        a.entryIndex - b.entryIndex ||
        a.setIndex - b.setIndex ||
        a.input - b.input,
    );
  // A Map keeps insertion order, so workouts stay latest first and cards stay in first-seen order.
  // Two workouts with the same start can be interleaved by the sort, and looking them up by key
  // still gathers each into one group.
  const workouts = new Map<
    string,
    { workout: Workout; cards: Map<string, { entry: SessionExercise; sources: SourceSet[] }> }
  >();
  for (const { source } of ordered) {
    // The sheet builds its section keys from the same two parts, so they are unique as long as
    // both places agree.
    const workoutKey = `${source.workout.localDate}/${source.workout.id}`;
    let group = workouts.get(workoutKey);
    if (group === undefined) {
      group = { workout: source.workout, cards: new Map() };
      workouts.set(workoutKey, group);
    }
    const recordKey = exerciseRecordKey(source.entry);
    const card = group.cards.get(recordKey);
    // The first set fixes the card's entry and later ones only join the sources. A source may
    // therefore belong to another entry than the card's, and code that needs a set's position must
    // go through the source's own entry.
    if (card === undefined) group.cards.set(recordKey, { entry: source.entry, sources: [source] });
    else card.sources.push(source);
  }
  return [...workouts.values()].map(({ workout, cards }) => ({
    workout,
    cards: [...cards.entries()].map(([recordKey, card]) => ({ recordKey, entry: card.entry, sources: card.sources })),
  }));
}

/** "Working sets: n", and for weight-and-reps entries the heaviest load and the summed volume. */
export function sourceCardSummary(
  localized: LocalizedContext,
  card: SourceCardGroup,
  journal: Pick<Journal, 'unit' | 'distanceUnit'>,
): string {
  const { t } = localized;
  let text = `${t('Working sets')}: ${card.sources.length}`;
  // The kind is read from the card's first entry; for any other kind the count is the whole
  // summary.
  if (card.entry.kind !== 'weight') return text;
  let heaviest = 0;
  let volume = 0;
  for (const source of card.sources) {
    // A missing load or missing reps counts as 0: the set stays in the count of working sets but
    // adds nothing to the volume. If no set has a load, the heaviest load and the volume are both
    // zero.
    const load = source.set.metrics.loadKg ?? 0;
    heaviest = Math.max(heaviest, load);
    volume += load * (source.set.metrics.reps ?? 0);
  }
  text += ` · ${statisticText(localized, heaviest, 'kg', journal)}`;
  // Passed as "kg" and not "kg·reps", so the total reads as a plain weight, such as 160 kg for one
  // set of 20 kg × 8.
  text += ` · ${t('Total volume')}: ${statisticText(localized, volume, 'kg', journal)}`;
  return text;
}

/**
 * Draws the exercise's picture, name and summary, then one row per source. The marks cover the
 * whole history, and the card only looks up its own sets in them.
 */
function SourceCard(props: { card: SourceCardGroup; journal: Journal; marks: ReadonlySet<string> }) {
  const { card, journal, marks } = props;
  const localized = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const entry = card.entry;
  // An exercise deleted from the library is drawn from the entry, with no muscle label.
  const exercise =
    journal.exercises.find((candidate) => candidate.id === entry.id) ??
    new Exercise({ id: entry.id, name: entry.name, kind: entry.kind, muscle: '' });
  return (
    <AppSurfaceCard
      color={colors.surface}
      radius={16}
      shadows={colors.cardShadow}
      insets={14}
      testId={`stat-source-card-${entry.entryId}`}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ExerciseThumbnail exercise={exercise} size={44} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0, flex: '1 1 auto' }}>
          <span style={{ ...styles.itemTitle, fontWeight: 700, overflowWrap: 'anywhere' }}>
            {localized.exerciseName(entry.id, entry.name)}
          </span>
          <span style={{ ...styles.caption, overflowWrap: 'anywhere' }}>
            {sourceCardSummary(localized, card, journal)}
          </span>
        </div>
      </div>
      <div style={{ marginTop: 8 }}>
        {card.sources.map((source, position) => {
          // The index is the set's place in its own entry, while the ordinal shown counts through
          // the card. If the first entry has two sets, the first set of the next one has index 0
          // and ordinal 3.
          const index = source.entry.sets.indexOf(source.set);
          // Must be spelt exactly like the ids from dailyWeightRecordIds, or the lookup finds
          // nothing and the maximum badge silently disappears.
          const mark = `${source.workout.id}/${source.entry.entryId}/${source.set.id}`;
          return (
            <div key={`${source.entry.entryId}/${source.set.id}`}>
              {recordedSetRow(source.entry, index, journal.unit, {
                ordinal: position + 1,
                recordMax: marks.has(mark),
              })}
            </div>
          );
        })}
      </div>
    </AppSurfaceCard>
  );
}

/**
 * A header that stays in place above a list that scrolls. The fixed height, 72% of the media
 * height, bounds the column, and the list's zero minimum height lets it shrink and scroll instead
 * of pushing past that bound.
 */
function StatSourcesSheet(props: {
  sources: readonly SourceSet[];
  journal: Journal;
  title: string;
  close: () => void;
}) {
  const { sources, journal, close } = props;
  const localized = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  // Built once when the sheet opens.
  const groups = useMemo(() => groupStatSources(sources), [sources]);
  // Worked out from the whole history, so a mark does not depend on which sets the statistic used.
  // The memo follows the identity of the journal, so a change made inside the same object is not
  // picked up while the sheet is open.
  const marks = useMemo(() => dailyWeightRecordIds(journal.history), [journal]);
  return (
    <div
      data-testid="stat-sources-sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: Math.round(media.height * 0.72),
        boxSizing: 'border-box',
        padding: '0 16px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: '0 0 auto' }}>
        <h2 style={{ ...styles.pageTitle, fontSize: 22, margin: 0, flex: '1 1 auto', minWidth: 0 }}>
          {localized.t(props.title)}
        </h2>
        <IconButton icon={Icons.close} tooltip={localized.t('Close')} onPress={close} testId="stat-sources-close" />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 20 }}>
        {groups.map(({ workout, cards }) => {
          const day = localDayOfKey(workout.localDate);
          // A date key that gives no day is shown as it is stored.
          const date = day === undefined ? workout.localDate : localized.date(day);
          return (
            <section
              key={`${workout.localDate}/${workout.id}`}
              data-testid={`stat-source-workout-${workout.id}`}
              style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}
            >
              <span style={{ fontSize: 12, fontWeight: 600, color: colors.muted, overflowWrap: 'anywhere' }}>
                {`${date} · `}
                <UserText text={localized.workoutName(workout)} />
              </span>
              {cards.map((card) => (
                <SourceCard key={card.recordKey} card={card} journal={journal} marks={marks} />
              ))}
            </section>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the sheet of the recorded sets behind a statistic; completes when it closes. */
export async function showStatSources(
  nav: NavigatorState,
  sources: readonly SourceSet[],
  journal: Journal,
  options: { title?: string } = {},
): Promise<void> {
  // The sheet passes the title through the translation lookup, so a caller gives the untranslated
  // phrase.
  const title = options.title ?? 'View recorded sets';
  // The close function is wrapped so that nothing the button passes to its handler can become the
  // sheet's result.
  await showModalBottomSheet<void>(
    nav,
    (close) => <StatSourcesSheet sources={sources} journal={journal} title={title} close={() => close()} />,
    { maxWidth: 720, maxHeightFraction: 0.9 },
  );
}
