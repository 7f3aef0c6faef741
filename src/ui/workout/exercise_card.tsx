// One exercise card of the live workout: heading, note, phase, column headers, a row per set and "Add set".
// The card follows its entry itself (workout_live.ts) and hands each row a key of what the row shows, so
// that a changed set renders its own row and the card's layout, not its other rows.

import { memo, type ReactNode } from 'react';
import { hasExerciseGuide } from '../../domain/exercise_guide_repository';
import { displayWeight } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { TrackingType } from '../../domain/tracking_rules';
import { measureText } from '../../toolkit';
import { IconButton, TextButton } from '../components/buttons';
import { AppSurfaceCard } from '../components/surface_card';
import { guideIcon, showExerciseGuide } from '../exercises/exercise_guide_view';
import type { JournalPalette, JournalTextStyles } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import type { ExerciseCardActions } from './exercise_card_actions';
import { ExerciseCardHeading } from './exercise_card_heading';
import { NoteEditor } from './exercise_note_editor';
import { lastResultText, previousValues, previousWorkoutOf, type PreviousValues } from './previous_values';
import { SetRow, setRowKey } from './set_row';
import { distanceFactor, entryType, fieldCount, maxSetsPerEntry, weightFieldLabel } from './set_values';
import { recordedMetricsText } from '../components/training_measurements';
import { supersetLabel } from './superset_editor';
import { TrainingColumnHeader, TrainingRestButton } from './workout_controls';
import { useLiveValues } from './workout_live';
import type { BuildContext } from './workout_page_port';
import type { WorkoutViewState } from './workout_view_state';
import { WholeValues } from '../components/whole_values';
import { useHistoryLoaded } from '../components/history_loading';
import { UserText } from '../components/user_text';

/** Whether the set rows of an entry stack their items, at a card width. */
function stackedSetFields(entry: SessionExercise, width: number, textScale: number): boolean {
  // Large text stacks at any card width and for any type: at a scale of 1.3 even a weight and reps
  // entry in a card 600 wide is stacked.
  if (textScale > 1.25) return true;
  const type = entryType(entry);
  // Up to that scale, untimed entries and the plain `duration` type stay side by side however
  // narrow the card is. What is left are the timed types that are not `duration`.
  if (!type.isTimed || type === TrackingType.duration) return false;
  // The threshold grows with the text. At scale 1 it is (65 + 44) * 2 + 100 = 318, so a card 317
  // wide stacks and one 318 wide does not; at scale 1.2 it is 344.
  return width < (textScale * 65 + 44) * 2 + 100;
}

/** Whether the previous values get a column of their own in the entry's rows. */
function previousInColumn(
  context: BuildContext,
  width: number,
  entry: SessionExercise,
  previous: PreviousValues,
): boolean {
  const { journal, l10n } = context;
  // With the setting off there is nothing to place, and the text measurements below are skipped.
  if (!journal.showPreviousRecords) return false;
  const type = entryType(entry);
  const scale = context.textScale;
  // Compares unscaled points, so larger text needs a wider card. A weight and reps entry in a card
  // 340 wide passes at scale 1 (340 against 310) and fails at 1.1, where 340 / 1.1 is about 309.
  if (width / scale < (type.isTimed || type.hasDistance ? 410 : 310)) return false;
  const n = fieldCount(type);
  // Room for the text of one value field. 168 is the sum of the fixed cells in `ColumnHeaderRow`
  // (44 + 80 + 44); what remains is split among the n fields, less 12 for each. A width of 340
  // with two fields gives (340 - 168 - 12) / 2 - 12 = 68.
  const field = (width - 168 - 4 * (n + 1)) / n - 12;
  const unit = entry.weightUnit ?? journal.unit;
  // The measured width already includes the text scale, so the limits are plain layout widths and
  // must not be scaled again. A text exactly as wide as its limit still fits.
  const tooWide = (text: string, fontSize: number, fontWeight: number, limit: number) =>
    measureText(text, { fontSize, fontWeight, lineHeight: 1.4, textScale: scale }).width > limit;
  // The rows and their header share one answer, so a single text that does not fit refuses the
  // column for the whole entry. An entry without sets passes this loop untouched.
  for (let i = 0; i < entry.sets.length; i++) {
    const set = entry.sets[i]!;
    const before = previous.sets[i];
    // A set with no counterpart in the previous workout has nothing to measure. The limit of 72
    // stays 8 below the 80 that the header row gives this column.
    if (
      before !== undefined &&
      tooWide(recordedMetricsText(l10n, entry, before, unit, { distanceUnit: journal.distanceUnit }), 13, 400, 72)
    ) {
      return false;
    }
    const values: string[] = [];
    // Measured in the unit the entry shows, not in the stored kilograms, because the number of
    // digits differs between units. A missing weight counts as 0.
    if (type.hasWeight) values.push(l10n.weightNumber(displayWeight(unit, set.kg ?? 0)));
    // The entry's type decides whether there is a count at all; the set's own type decides whether
    // that count is its seconds or its repetitions.
    if (type.hasReps || type.isTimed)
      values.push(String(set.trackingType.isTimed ? (set.seconds ?? 0) : (set.repetitions ?? 0)));
    // Unlike weight and count, a missing distance adds no text to measure. Metres are first
    // divided by the factor of the journal's distance unit.
    if (type.hasDistance && set.meters !== undefined) {
      values.push(l10n.weightNumber(set.meters / distanceFactor(journal.distanceUnit)));
    }
    if (values.some((text) => tooWide(text, 16, 600, field))) return false;
  }
  return true;
}

/**
 * The card of one entry. `exercisesKey` names the workout's entries in order (and its routine): a card's
 * title and previous values depend on the entries beside it.
 */
export const ExerciseCard = memo(function ExerciseCard(props: {
  state: WorkoutViewState;
  context: BuildContext;
  /**
   * Changed in place (`addSet` pushes onto its `sets`), so `memo` sees the same object after an
   * edit. The live values below are what brings such a change to the card.
   */
  entry: SessionExercise;
  /**
   * Not read in the body. It is a prop so that a change among the neighbouring entries gets past
   * `memo` and the ordinal and previous values are worked out again.
   */
  exercisesKey: string;
}) {
  const { state, context, entry } = props;
  const { cards } = state;
  const { journal, workout, l10n, colors, styles } = context;
  // What the card and its rows show of the live records, read again on every notification of the page.
  useLiveValues(state, () => {
    // Both the array and its length go into the list, which covers a history that is replaced as
    // well as one that grows in place.
    const history = journal.history;
    // Whatever the card draws from mutable objects belongs in this list. The two card sets are
    // entered as the answer for this entry, since a `Set` changed in place is still the same
    // reference.
    const values: unknown[] = [
      state.measureRevision,
      cards.openNotes.has(entry.entryId),
      cards.referenceAll.has(entry.entryId),
      history,
      history.length,
      journal.unit,
      journal.distanceUnit,
      journal.showPreviousRecords,
      entry.id,
      entry.name,
      entry.kind,
      entry.weightUnit,
      entry.note,
      entry.phase,
      entry.restSeconds,
      journal.restSeconds,
      entry.superset?.restSeconds,
      // The superset label counts the groups and members among all entries.
      workout.exercises.map((other) => other.superset?.id ?? '').join('|'),
    ];
    // Two values per set, the object and its row key, so adding, removing or reordering sets
    // alters the list too. The key comes from the same call that supplies `rowKey` to the row
    // below; the two calls need to keep the same arguments.
    const sets = entry.sets;
    for (let i = 0; i < sets.length; i++) {
      const set = sets[i]!;
      values.push(set, setRowKey(journal, context.valueRevisions, state.fields, entry, set, i));
    }
    return values;
  });
  // While the history is read there is no telling a first time yet: the line stays blank until it is.
  const historyLoaded = useHistoryLoaded(state.controller);
  const { t } = l10n;
  const type = entryType(entry);
  const unit = entry.weightUnit ?? journal.unit;
  // The previous workout is chosen first, from this routine or from all workouts depending on
  // `referenceAll`; its values are then lined up with the entry's sets, and the rows read them by
  // set index.
  const previousWorkout = previousWorkoutOf(journal, workout, entry, cards.referenceAll.has(entry.entryId));
  const previous = previousValues(workout, entry, previousWorkout);
  const sameExercise = workout.exercises.filter((other) => other.id === entry.id);
  const name = l10n.exerciseName(entry.id, entry.name);
  // Numbered only when the exercise occurs more than once. With bench, row, bench, the second
  // bench has index 1 among its equals and is titled with 2, while row gets no number. `indexOf`
  // compares objects, so `entry` must be the very one held by the workout.
  const ordinal = sameExercise.length >= 2 ? sameExercise.indexOf(entry) + 1 : undefined;
  const width = context.cardWidth;
  const stacked = stackedSetFields(entry, width, context.textScale);
  // A stacked entry never has the column, and testing that first spares it the text measurements.
  const inColumn = !stacked && previousInColumn(context, width, entry, previous);
  const weightLabel = weightFieldLabel(l10n, entry, unit);

  const linked = entry.superset !== undefined;
  // The entry's own rest, where 0 is a value and does not fall back to the journal's. In a
  // superset the heading shows the superset's rest instead, and this one goes to the warm-up
  // button: with 60 here and 90 in the superset, the heading says 90 and the warm-up button 60.
  const ownRest = entry.restSeconds ?? journal.restSeconds;
  const heading = (
    <CardHeading
      state={state}
      entry={entry}
      title={name}
      ordinal={ordinal}
      subtitle={
        historyLoaded || previous.occurrence !== undefined
          ? lastResultText(l10n, entry, previous.occurrence, unit, journal.distanceUnit)
          : '\u00a0'
      }
      restSeconds={entry.superset?.restSeconds ?? ownRest}
      linked={linked}
      styles={styles}
      colors={colors}
      optionsLabel={t('Exercise options')}
      guideLabel={t('Exercise guide')}
    />
  );

  const onWeightHeader = () => void state.settings.weightOptions(entry);
  const onCountHeader = () => void state.settings.countRecording(entry);
  const headers: ReactNode[] = [];
  const countHeader = type.isTimed ? t('Time') : t('reps');
  // Stacked rows get headers for weight and count alone, as tap targets for their options. The
  // side-by-side layout builds its own cells in `ColumnHeaderRow`, so a new header has to be
  // considered in both places.
  if (stacked) {
    if (type.hasWeight) {
      headers.push(
        <TrainingColumnHeader
          key="weight"
          testId={`weight-header-${entry.entryId}`}
          label={weightLabel}
          onTap={onWeightHeader}
        />,
      );
    }
    // One condition for both kinds of count, so there is a single header with the key "count"; for
    // a timed type its label is the time.
    if (type.hasReps || type.isTimed) {
      headers.push(
        <TrainingColumnHeader
          key="count"
          testId={`count-header-${entry.entryId}`}
          label={countHeader}
          onTap={onCountHeader}
        />,
      );
    }
  }

  return (
    <AppSurfaceCard testId={entry.entryId} color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
      {heading}
      {entry.note !== '' && !cards.openNotes.has(entry.entryId) && (
        <button
          type="button"
          className="journal-button"
          data-testid={`note-text-${entry.entryId}`}
          onClick={() => cards.openNote(entry)}
          style={{
            ...styles.caption,
            alignSelf: 'flex-start',
            textAlign: 'start',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            minHeight: 44,
            margin: '4px 0 0',
            padding: '8px 0',
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {entry.note}
        </button>
      )}
      {cards.openNotes.has(entry.entryId) && <NoteEditor actions={cards} entry={entry} />}
      {linked && (
        <div style={{ display: 'flex', marginTop: 4 }}>
          <TextButton
            testId={`superset-label-${entry.entryId}`}
            icon={TrainingIcons.link}
            onPress={() => void state.supersets.editSuperset(entry)}
          >
            {supersetLabel(l10n, workout.exercises, entry)}
          </TextButton>
        </div>
      )}
      {linked && entry.sets.some((set) => set.warmup) && (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <TrainingRestButton
            testId={`warmup-rest-${entry.entryId}`}
            label="Warm-up rest"
            seconds={ownRest}
            prominent={false}
            onTap={() => void state.settings.restSetting(entry)}
          />
        </div>
      )}
      {entry.phase !== 'work' && (
        <div data-testid={`phase-${entry.entryId}`} style={{ ...styles.caption, marginTop: 6 }}>
          {entry.phase === 'warmup' ? t('Warm-up') : t('Cool-down')}
        </div>
      )}
      {stacked ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12 }}>{headers}</div>
      ) : (
        <ColumnHeaderRow
          context={context}
          entry={entry}
          type={type}
          inColumn={inColumn}
          weightLabel={weightLabel}
          onWeight={onWeightHeader}
          onCount={onCountHeader}
        />
      )}
      <div style={{ height: 4 }} />
      {entry.sets.map((set, index) => (
        <SetRow
          key={set.id}
          state={state}
          context={context}
          entry={entry}
          set={set}
          index={index}
          unit={unit}
          previous={previous.sets[index]}
          inColumn={inColumn}
          stacked={stacked}
          showPrevious={journal.showPreviousRecords}
          distanceUnit={journal.distanceUnit}
          rowKey={setRowKey(journal, context.valueRevisions, state.fields, entry, set, index)}
        />
      ))}
      <AddSetButton cards={cards} entry={entry} enabled={entry.sets.length < maxSetsPerEntry} label={t('Add set')} />
    </AppSurfaceCard>
  );
});

/**
 * Receives its texts ready-made instead of deriving them from the workout. When a set changes, the
 * card renders again, but with equal strings, numbers and the same objects as props `memo` skips
 * the heading.
 */
const CardHeading = memo(function CardHeading(props: {
  state: WorkoutViewState;
  entry: SessionExercise;
  title: string;
  /** The place of the entry among entries of the same exercise, shown after the name. */
  ordinal: number | undefined;
  /**
   * A no-break space while the history is still being read and no previous occurrence is known,
   * which keeps the line's height so the card does not jump when the text arrives.
   */
  subtitle: string;
  restSeconds: number;
  /**
   * Turns the rest button into the round rest: it changes the label and passes `round: true`, so
   * the tap edits the superset's rest rather than the entry's own.
   */
  linked: boolean;
  styles: JournalTextStyles;
  colors: JournalPalette;
  optionsLabel: string;
  guideLabel: string;
}) {
  const { state, entry, styles, linked } = props;
  // Handed over as an array, hence the keys. The array order is the order on screen: rest, the
  // guide where there is one, options.
  const actions = [
    <TrainingRestButton
      key="rest"
      testId={`rest-${entry.entryId}`}
      label={linked ? 'Round rest' : 'Rest'}
      seconds={props.restSeconds}
      prominent
      onTap={() => void state.settings.restSetting(entry, { round: linked })}
    />,
    // Offered only while the exercise is the catalog's (or an earlier catalog's) own, under its name and kind.
    ...(hasExerciseGuide(entry.id, entry.name, entry.kind)
      ? [
          <IconButton
            key="guide"
            testId={`exercise-guide-${entry.entryId}`}
            icon={guideIcon}
            tooltip={props.guideLabel}
            color={props.colors.muted}
            minSize={44}
            padding={10}
            onPress={() => {
              // Looked up at the tap, not while rendering, because the page's host can be
              // undefined. A tap without a host does nothing.
              const navigator = state.host?.navigator;
              if (navigator !== undefined) void showExerciseGuide(navigator, entry.id);
            }}
          />,
        ]
      : []),
    <IconButton
      key="options"
      testId={`exercise-options-${entry.entryId}`}
      icon={Icons.moreHorizontal}
      tooltip={props.optionsLabel}
      color={props.colors.muted}
      minSize={44}
      padding={10}
      onPress={() => void state.menus.structureMenu(entry)}
    />,
  ];
  return (
    <ExerciseCardHeading
      title={
        <div
          role="heading"
          aria-level={3}
          style={{ ...styles.sectionTitle, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          <UserText text={props.title} />
          {props.ordinal !== undefined && ` · ${props.ordinal}`}
        </div>
      }
      subtitle={
        <div data-testid={`last-best-${entry.entryId}`} style={styles.caption}>
          <WholeValues text={props.subtitle} />
        </div>
      }
      actions={actions}
    />
  );
});

const AddSetButton = memo(function AddSetButton(props: {
  cards: ExerciseCardActions;
  entry: SessionExercise;
  /**
   * Passed as a value because `entry` stays the same object when a set is added; `memo` would not
   * notice the limit being reached by looking at the entry. When false the button has no press
   * handler.
   */
  enabled: boolean;
  label: string;
}) {
  const { cards, entry } = props;
  return (
    <div style={{ display: 'flex', marginTop: 4 }}>
      <TextButton
        testId={`add-set-${entry.entryId}`}
        icon={Icons.add}
        onPress={props.enabled ? () => cards.addSet(entry) : undefined}
      >
        {props.label}
      </TextButton>
    </div>
  );
});

/** The column headers of rows whose items sit side by side. */
const ColumnHeaderRow = memo(function ColumnHeaderRow(props: {
  context: BuildContext;
  entry: SessionExercise;
  type: TrackingType;
  /**
   * Must be the same answer the rows were given, or the headers no longer stand above their
   * columns.
   */
  inColumn: boolean;
  weightLabel: string;
  onWeight: () => void;
  onCount: () => void;
}) {
  const { context, entry, type, inColumn, weightLabel, onWeight, onCount } = props;
  const { t } = context.l10n;
  // A width makes a fixed cell that neither grows nor shrinks. Without one, cells share the
  // remaining space equally whatever their text: 300 wide with set, weight, reps and done leaves
  // 300 - 88 - 12 = 200, so 100 for each value column.
  const cell = (key: string, width: number | undefined, child: ReactNode) => (
    <div key={key} style={width === undefined ? { flex: '1 1 0', minWidth: 0 } : { flex: `0 0 ${width}px` }}>
      {child}
    </div>
  );
  // The order of the pushes is the order of the columns: set, previous, weight, count, distance,
  // done.
  const cells: ReactNode[] = [
    cell(
      'set',
      44,
      <div style={{ ...context.styles.caption, textAlign: 'center', padding: '12px 0' }}>{t('Set')}</div>,
    ),
  ];
  if (inColumn) cells.push(cell('previous', 80, <TrainingColumnHeader label={t('Previous')} />));
  const header = (key: string, label: string, onTap: () => void) =>
    cell(
      key,
      undefined,
      <TrainingColumnHeader testId={`${key}-header-${entry.entryId}`} label={label} onTap={onTap} />,
    );
  if (type.hasWeight) cells.push(header('weight', weightLabel, onWeight));
  // Reps and time are both the count: they share the key, the test id and the tap, and differ in
  // the label.
  if (type.hasReps) cells.push(header('count', t('reps'), onCount));
  if (type.isTimed) cells.push(header('count', t('Time'), onCount));
  // The label is the unit itself, and without a tap handler this header is plain text to the user.
  if (type.hasDistance) {
    cells.push(cell('distance', undefined, <TrainingColumnHeader label={context.journal.distanceUnit} />));
  }
  cells.push(
    cell(
      'done',
      44,
      <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0', color: context.colors.muted }}>
        <Icon icon={Icons.check} size={16} />
      </div>,
    ),
  );
  return (
    <div data-testid={`columns-${entry.entryId}`} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {cells}
    </div>
  );
});
