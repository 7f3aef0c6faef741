// The inline form inside one exercise card of the routine editor: the per-set targets of one plan entry
// (load, count or range, distance), each set's kind, the entry's weight unit and recording type, its sets and
// its note. Structural changes apply to the entry at once; typed values wait in the form until it is saved.

import {
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { StateError } from '../../domain/errors';
import { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { addPostFrameCallback, afterNextFrame, Tooltip, useMedia, useReduceMotion } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { Form, FormState } from '../../toolkit/form';
import { scrollingAncestor, scrollToAlignment } from '../../toolkit/scroll_into_view';
import { IconButton, InteractionStyles, TextButton } from '../components/buttons';
import { ExerciseNoteCounter, exerciseNoteBoxStyle, exerciseNoteLimit } from '../components/exercise_note_field';
import { useMountedRef } from '../components/mounted';
import { useJournalColors, useJournalTypography, type JournalPalette } from '../theme/app_theme';
import { HomeIcons } from '../theme/home_icons';
import { Icons, type IconData } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { ExerciseSettingsIcons } from '../workout/exercise_settings_actions';
import { SetNumberField } from '../workout/set_number_field';
import { SetFieldCell } from '../workout/set_row_parts';
import {
  pickExerciseUnit,
  pickSetType,
  showTrainingActions,
  useTrainingContext,
  type TrainingAction,
} from '../workout/training_actions';
import { TrainingColumnHeader, TrainingRestButton } from '../workout/workout_controls';
import {
  noteKey,
  PrescriptionEditorState,
  setKind,
  setMarkerText,
  textKey,
  type RepModeChoice,
  type SetKind,
  validCount,
} from './prescription_values';

/** What the routine editor's page reaches through the form's ref. */
export interface PrescriptionEditorHandle {
  /** Checks every field; on a failure the errors show from now on and the first bad field comes into view. */
  validate(): boolean;
  /** Writes the typed values into the entry's sets and the note into the entry. */
  save(): void;
  /** The inputs differ from those the form was made with. */
  hasChanges(): boolean;
  /** Shows the note field. */
  openNote(): void;
}

/**
 * The page and the form share one mutable `entry`. Passing the same object again keeps the typed
 * values, while passing a different object makes the form start over and drops them, even when the
 * `entryId` is the same.
 */
export interface PrescriptionEditorProps {
  /** The page's plan entry, edited in place. */
  readonly entry: SessionExercise;
  /** The default weight unit, used while the entry has none of its own. */
  readonly unit: string;
  /** "km" or "mi". */
  readonly distanceUnit: string;
  /** The default rest, shown while the entry has none of its own. */
  readonly restSeconds: number;
  /** After every change, so that the page rebuilds. */
  readonly onChanged: () => void;
  /** Opens the page's rest picker for the entry's warm-up rest. */
  readonly onWarmupRest: () => void;
  /** Receives a converted entry that replaces the edited one. */
  readonly onReplace: (entry: SessionExercise) => void;
  /**
   * The handle behind it is made anew when the form moves to another entry, so read `ref.current`
   * at the time of the call rather than keeping the handle.
   */
  readonly ref?: Ref<PrescriptionEditorHandle> | undefined;
}

const markerSide = 26;
/**
 * As wide as the 44 px marker button inside it. The "Set" heading takes the same width, which
 * keeps headings and fields in line.
 */
const setColumn = 44;
const cellGap = 4;
/**
 * Caps a load, count or distance field when there is room to spare. Rows with a rep range lift the
 * cap for the load and the range.
 */
const fieldMaxWidth = 100;
/**
 * Also serves as the lookup key for its translation, so changing the wording here means changing
 * it in the translations too.
 */
const recordingHint = 'Switch between reps and duration. Enter the new count or time after switching.';

const expandIcon: IconData = Object.freeze({
  name: 'unfold-more',
  strokes: Object.freeze(['M7.5 9.5L12 5l4.5 4.5', 'M7.5 14.5L12 19l4.5-4.5']),
  fills: Object.freeze([]),
});

/**
 * The record type demands a label for each `SetKind`, so a new kind does not compile until it has
 * one.
 */
const kindLabels: Readonly<Record<SetKind, string>> = {
  warmup: 'Warm-up',
  drop: 'Drop set',
  failure: 'Failure set',
  working: 'Working set',
};

/** Marker background and text of a set kind. */
function markerColors(kind: SetKind, colors: JournalPalette): readonly [string, string] {
  switch (kind) {
    case 'warmup':
      return [colors.warmupSurface, colors.warmup];
    case 'drop':
      return [colors.dropSurface, colors.drop];
    case 'failure':
      return [colors.failureSurface, colors.danger];
    // Covers working sets. A kind added without a case above would also land here and look like a
    // working set, without a compile error.
    default:
      return [colors.badge, colors.text];
  }
}

/** The options of the recording-type sheet, the current mode marked. */
function repModeActions(entry: SessionExercise): TrainingAction[] {
  // An entry whose kind does not parse is treated as weight and reps, so the sheet still opens
  // with an option marked.
  const type = TrackingType.tryParse(entry.kind) ?? TrackingType.weightReps;
  return [
    {
      value: 'fixed',
      label: 'Fixed reps',
      icon: ExerciseSettingsIcons.tag,
      selected: type.hasReps && !entry.repRangeEnabled,
    },
    { value: 'range', label: 'Rep range', icon: expandIcon, selected: type.hasReps && entry.repRangeEnabled },
    { value: 'duration', label: 'Duration', icon: TrainingIcons.timer, selected: type.isTimed },
  ];
}

/** The label of the load of an entry's type. */
function loadLabel(kind: string): string {
  // These types keep their number in the same load field as a plain weight; only its meaning to
  // the user differs, as added to or taken off the body weight.
  if (kind === TrackingType.weightedBodyweightReps.kind) return 'Added weight';
  if (kind === TrackingType.assistedBodyweightReps.kind) return 'Assistance';
  return 'Weight';
}

/**
 * Scrolls `element` to a tenth of the visible height over 200 ms, easing out (at once when motion is
 * reduced).
 */
function revealField(element: HTMLElement, reduceMotion: boolean): void {
  // Finds the end position by jumping there, reading it back and returning to the start, all
  // before the browser can paint. This way the scroller itself applies its limits, and the
  // animation below only has to run between two known positions.
  const scroller = scrollingAncestor(element);
  const start = scroller.scrollTop;
  scrollToAlignment(element, 0.1);
  const end = scroller.scrollTop;
  // With reduced motion the jump already made stands as the result. With equal positions there is
  // nothing to animate.
  if (reduceMotion || end === start) return;
  scroller.scrollTop = start;
  let began: number | undefined;
  const step = (time: number) => {
    // The first frame sets the zero point, so a late start does not cut the animation short.
    began ??= time;
    const t = Math.min(1, (time - began) / 200);
    // The curve starts fast and slows down: halfway, after 100 ms, it is at 1 - 0.5³ = 0.875, so a
    // scroll from 0 to 400 already stands at 350. At t = 1 it is exactly 1, and the last frame
    // lands on `end`.
    const eased = 1 - (1 - t) ** 3;
    scroller.scrollTop = start + (end - start) * eased;
    if (t < 1) addPostFrameCallback(step);
  };
  addPostFrameCallback(step);
}

/** The registry of the fields of one form's state: a fresh state gets fresh fields. */
function formOf(_state: PrescriptionEditorState): FormState {
  // The argument is not read; what matters is that the caller memoizes this call by state, so that
  // each state has a registry of its own.
  return new FormState();
}

/**
 * Keeps one `PrescriptionEditorState` per entry and draws from it. Each handler changes that state
 * first and then tells the page, which redraws from the shared entry. The handlers that open a
 * sheet wait for an answer that can come after a rebuild or after the form has gone, so they check
 * `mounted` and reach the page through `latest` instead of the props they started with.
 */
export function PrescriptionEditor(props: PrescriptionEditorProps) {
  const { entry, unit, distanceUnit, restSeconds, ref } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const media = useMedia();
  const reduceMotion = useReduceMotion();
  const context = useTrainingContext();
  const mounted = useMountedRef();

  // A form belongs to one entry; a converted or replaced entry gets a fresh one.
  const config = { unit, distanceUnit, restSeconds };
  // The initializer function runs for the first render only, so later renders do not build states
  // just to throw them away.
  const [held, setHeld] = useState(() => new PrescriptionEditorState(entry, config));
  let state = held;
  // Compared by identity, not by id, since a converted entry keeps its `entryId`. Setting state
  // during the render makes React render again at once, and the local `state` keeps the rest of
  // this pass from drawing the old entry.
  if (held.e !== entry) {
    state = new PrescriptionEditorState(entry, config);
    setHeld(state);
  }
  // Runs on each render and before anything is read, so a new default unit or rest reaches the
  // existing state. Making a new state for it would lose the typed values.
  state.configure(config);
  // The state changes in place, which React cannot notice by itself; this subscription is what
  // redraws the form when the state reports a change.
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  const form = useMemo(() => formOf(state), [state]);

  // The latest callbacks and motion setting, for the answers of sheets that arrive after a rebuild.
  const latest = useRef(props);
  const motion = useRef(reduceMotion);
  // Has no dependency list, so it runs after each commit. An answer arriving later then finds the
  // callbacks of the render that is on screen.
  useLayoutEffect(() => {
    latest.current = props;
    motion.current = reduceMotion;
  });

  useLayoutEffect(() => {
    // The state calls this when a check fails. The bad field is picked right away, but the scroll
    // waits a frame because the error texts can still shift the layout.
    state.setInvalidHandler(() => {
      // Every field shows its verdict now; the first bad one comes into view once it is drawn.
      const first = form.invalidFields()[0];
      void afterNextFrame().then(() => {
        const element = first?.element;
        // Within that frame the form may have closed or the field may have been replaced, and an
        // element outside the document has no position to scroll to.
        if (mounted.current && element?.isConnected) revealField(element, motion.current);
      });
    });
    // Detaches the handler when the entry is swapped or the form closes, so an old state cannot
    // scroll a page it no longer belongs to.
    return () => state.setInvalidHandler(undefined);
  }, [state, form, mounted]);

  useImperativeHandle(
    ref,
    () => ({
      validate: () => state.validate(),
      save: () => state.save(),
      hasChanges: () => state.hasChanges(),
      openNote: () => state.openNote(),
    }),
    [state],
  );

  const changed = () => latest.current.onChanged();
  // `key` is `noteKey` or a `textKey` of set id and field name, and `text` is passed on as typed,
  // valid or not. The page hears of each keystroke, which lets it follow `hasChanges`.
  const typed = (key: string, text: string) => {
    state.typed(key, text);
    changed();
  };

  const chooseSetKind = async (set: SetEntry) => {
    // The last argument allows removal only from two sets upward, so this sheet cannot empty the
    // entry.
    const value = await pickSetType(context, set, state.e.sets.length >= 2);
    // Undefined means that the sheet was dismissed. The `mounted` check matters because the next
    // step edits the page's own entry, which outlives the form.
    if (value === undefined || !mounted.current) return;
    // Handles "remove" as well as the kinds, so afterwards `set` may no longer be part of the
    // entry.
    state.applySetKind(set, value);
    changed();
  };

  const addSet = () => {
    // Reports false when the typed values fail their check. The errors then show, no set is added
    // and the page is not told.
    if (state.addSet()) changed();
  };

  const chooseUnit = async () => {
    const value = await pickExerciseUnit(context, state.e, state.unit);
    if (value === undefined || !mounted.current) return;
    // The page is told only if the state reports a change.
    if (state.changeUnit(value)) changed();
  };

  const chooseRepMode = async () => {
    const choice = await showTrainingActions(context, repModeActions(state.e), t('Recording type'), {
      subtitle: t(recordingHint),
    });
    // Narrows the answer to the three modes; a dismissed sheet ends here too.
    if (choice !== 'fixed' && choice !== 'range' && choice !== 'duration') return;
    if (!mounted.current) return;
    let result: ReturnType<PrescriptionEditorState['changeRepMode']>;
    try {
      // Three outcomes are possible: "changed" when the entry was edited in place, a new
      // `SessionExercise` when the type had to be converted, or anything else when there is
      // nothing to do.
      result = state.changeRepMode(choice as RepModeChoice);
    } catch (error) {
      // A plan holds no completed sets; one that does keeps its type rather than failing the page.
      if (error instanceof StateError) return;
      throw error;
    }
    // The converted entry is not adopted here. The page has to pass it back as `entry`, and the
    // identity check at the top of the component then starts a fresh form for it.
    if (result === 'changed') changed();
    else if (result instanceof SessionExercise) latest.current.onReplace(result);
  };

  const e = state.e;
  // True only when both conditions hold: the entry is linked into a superset and at least one of
  // its sets is a warm-up.
  const superset = e.superset !== undefined && e.sets.some((set) => set.warmup);
  // Read from the form and not from the entry, so the collapsed preview shows text that has not
  // been saved yet.
  const note = state.noteText();

  return (
    <Form form={form} autovalidate={state.showErrors}>
      <div
        data-testid={`prescription-${e.entryId}`}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}
      >
        {superset && (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <TrainingRestButton
              testId={`routine-warmup-rest-${e.entryId}`}
              label="Warm-up rest"
              prominent={false}
              seconds={e.restSeconds ?? restSeconds}
              onTap={() => latest.current.onWarmupRest()}
            />
          </div>
        )}
        {!state.noteOpen && note !== '' && (
          <TextButton
            testId={`exercise-note-preview-${e.entryId}`}
            align="start"
            buttonStyle={{ foreground: colors.muted, label: { fontSize: 14, fontWeight: 400, lineHeight: 1.4 } }}
            style={{ alignSelf: 'flex-start', maxWidth: '100%', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            onPress={() => state.openNote()}
          >
            <span
              style={{
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {note}
            </span>
          </TextButton>
        )}
        {state.noteOpen && (
          <NoteField
            entryId={e.entryId}
            text={note}
            onTyped={(text) => typed(noteKey, text)}
            onCollapse={() => {
              // The field and the collapse button both disappear with `closeNote`, so the focus is
              // let go first rather than lost with a removed element.
              const active = document.activeElement;
              if (active instanceof HTMLElement) active.blur();
              state.closeNote();
            }}
          />
        )}
        <TargetLedger
          state={state}
          l10n={l10n}
          colors={colors}
          stacked={media.textScale > 1.25}
          onTyped={typed}
          onMarker={(set) => void chooseSetKind(set)}
          onUnit={() => void chooseUnit()}
          onRepMode={() => void chooseRepMode()}
        />
        <TextButton
          testId={`routine-add-set-${e.entryId}`}
          icon={Icons.add}
          align="start"
          style={{ alignSelf: 'flex-start', marginTop: 4 }}
          onPress={state.canAddSet ? addSet : undefined}
        >
          {t('Add set')}
        </TextButton>
      </div>
    </Form>
  );
}

/** The note field; it opens on request, so it takes the focus when it appears. */
function NoteField(props: { entryId: string; text: string; onTyped: (text: string) => void; onCollapse: () => void }) {
  const { t } = useLocalized();
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once, when the field appears. Focusing without scrolling and then asking for the nearest
  // edge moves the page no further than needed. The optional call covers environments without
  // `scrollIntoView`, such as a simulated DOM in tests.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.focus({ preventScroll: true });
    element.scrollIntoView?.({ block: 'nearest' });
  }, []);
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // Counts UTF-16 units, as `maxLength` does, so counter and limit agree; an emoji can count as
  // two or more.
  const length = props.text.length;
  // Sets the height where the browser does not know `fieldSizing`. Only typed line breaks count,
  // not wrapped lines: two breaks give 3 rows, ten give 5, and an empty note gives 1.
  const lines = Math.min(5, Math.max(1, props.text.split('\n').length));
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, marginBottom: 8 }}>
      <label style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0, gap: 4 }}>
        <span style={styles.caption}>{t('Exercise note…')}</span>
        <textarea
          ref={field}
          data-testid={`exercise-note-${props.entryId}`}
          value={props.text}
          maxLength={exerciseNoteLimit}
          rows={lines}
          onChange={(event) => props.onTyped(event.target.value)}
          style={
            {
              ...exerciseNoteBoxStyle(styles, colors),
              // Grows with its text from one line up to five.
              fieldSizing: 'content',
              minHeight: 'calc(1lh + 16px)',
              maxHeight: 'calc(5lh + 16px)',
            } as CSSProperties
          }
        />
        <ExerciseNoteCounter testId={`exercise-note-counter-${props.entryId}`} length={length} />
      </label>
      <IconButton
        testId={`exercise-note-collapse-${props.entryId}`}
        icon={HomeIcons.chevronUp}
        tooltip={t('Collapse')}
        minSize={44}
        color={colors.muted}
        // Level with the field under its caption.
        style={{ marginTop: 18 }}
        onPress={props.onCollapse}
      />
    </div>
  );
}

/** The column headers and one row per set. */
function TargetLedger(props: {
  /**
   * The same object comes in on each render although its contents change. Memoizing this component
   * or its rows by their props would therefore leave old values on screen.
   */
  state: PrescriptionEditorState;
  l10n: LocalizedContext;
  colors: JournalPalette;
  stacked: boolean;
  onTyped: (key: string, text: string) => void;
  onMarker: (set: SetEntry) => void;
  onUnit: () => void;
  onRepMode: () => void;
}) {
  const { state, l10n, colors, stacked } = props;
  const { t } = l10n;
  const styles = useJournalTypography();
  const box = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(box);
  const e = state.e;
  const type = state.type;
  const shownUnit = state.shownUnit;

  // The order here must match the order in which `TargetRow` adds its cells (load, count or range,
  // distance), since headings and fields are lined up by position alone.
  const headers: { key: string; label: string; onTap?: (() => void) | undefined }[] = [];
  if (type.hasWeight) headers.push({ key: 'weight', label: shownUnit, onTap: props.onUnit });
  if (type.hasReps || type.isTimed) {
    // Timed types come first, so their heading reads "seconds" whatever the range setting says.
    const label = type.isTimed ? t('seconds') : state.rangeOn ? t('Rep range') : t('reps');
    headers.push({ key: 'count', label, onTap: props.onRepMode });
  }
  // Has no tap handler, so the unit shows as plain text; it comes from the page and cannot be
  // changed for one entry.
  if (type.hasDistance) headers.push({ key: 'distance', label: state.distanceUnit });
  // At least 1, so that a type without columns does not divide by zero below. Side by side, each
  // column gives up one gap: at a width of 344 with two columns a cell gets (344 - 44 - 8) / 2 =
  // 146. The lower bound of 0 covers a width smaller than the marker column.
  const n = Math.max(1, headers.length);
  // Stacked, every field takes the whole width.
  const cellWidth = stacked ? width : Math.max(0, (width - setColumn - cellGap * n) / n);

  const headerNodes = headers.map((header) => (
    <div
      key={header.key}
      style={stacked ? undefined : { flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'center' }}
    >
      <TrainingColumnHeader
        testId={`routine-${header.key}-header-${e.entryId}`}
        label={header.label}
        onTap={header.onTap}
      />
    </div>
  ));

  // Rows are keyed by set id, so removing a set from the middle leaves the inputs of the others,
  // and their text, in place.
  return (
    <div ref={box} data-testid={`routine-targets-${e.entryId}`} style={{ minWidth: 0 }}>
      {stacked ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>{headerNodes}</div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: cellGap }}>
          <div
            style={{
              flex: `0 0 ${setColumn}px`,
              fontSize: 12,
              lineHeight: 1.4,
              color: colors.muted,
              textAlign: 'center',
            }}
          >
            {t('Set')}
          </div>
          {headerNodes}
        </div>
      )}
      {e.sets.map((set, index) => (
        <TargetRow
          key={set.id}
          state={state}
          set={set}
          index={index}
          l10n={l10n}
          colors={colors}
          stacked={stacked}
          cellWidth={cellWidth}
          captionStyle={styles.caption}
          onTyped={props.onTyped}
          onMarker={props.onMarker}
        />
      ))}
    </div>
  );
}

/**
 * Builds the fields that the entry's type calls for, one cell per column. The fields do not write
 * to `set`: their raw text goes up through `onTyped` under the set's id and field name, and the
 * shown values come back from the state.
 */
function TargetRow(props: {
  state: PrescriptionEditorState;
  set: SetEntry;
  index: number;
  l10n: LocalizedContext;
  colors: JournalPalette;
  stacked: boolean;
  cellWidth: number;
  captionStyle: CSSProperties;
  onTyped: (key: string, text: string) => void;
  onMarker: (set: SetEntry) => void;
}) {
  const { state, set, index, l10n, colors, stacked, cellWidth, onTyped } = props;
  const { t } = l10n;
  const e = state.e;
  const type = state.type;
  const unit = state.shownUnit;
  // Part of the keys of the load, count and range fields. When it rises, React replaces those
  // inputs, which clears their text and shows the stored values: after a switch from kg to lb, a
  // typed 102.5 gives way to an empty field with the placeholder 225.974.
  const generation = state.generation;
  const invalid = t('Invalid');
  const format = (value: number) => l10n.weightNumber(value);
  const cells: ReactNode[] = [];
  const cell = (key: string, child: ReactNode, maxWidth = fieldMaxWidth) => (
    <SetFieldCell key={key} testId={`${set.id}-${key}-cell`} width={cellWidth} fill={stacked} maxWidth={maxWidth}>
      {child}
    </SetFieldCell>
  );
  // Side by side, the column heading names the field, so its visible label is hidden. Stacked, the
  // headings no longer sit above the fields and each one shows its own.
  const common = { enabled: true, compact: false, resetToken: 0, hideLabel: !stacked, tall: !stacked } as const;

  // With a range on, the load cell may fill its column like the range cell beside it; otherwise it
  // stops at `fieldMaxWidth`.
  if (type.hasWeight) {
    const key = `${set.id}-weight-${unit}-${generation}`;
    cells.push(
      cell(
        'weight',
        <SetNumberField
          key={key}
          testId={key}
          {...common}
          label={`${t(loadLabel(e.kind))} (${unit})`}
          value={state.loadValue(set, format)}
          keyboard="decimal"
          validator={(text) => (state.loadError(text) ? invalid : undefined)}
          onChanged={(text) => onTyped(textKey(set.id, 'kg'), text)}
        />,
        state.rangeOn ? cellWidth : fieldMaxWidth,
      ),
    );
  }
  // The range takes the place of the single count field, so a row has one or the other and never
  // both.
  if (state.rangeOn) {
    // The check goes through the state because a bound is judged against its partner: with 8 and 6
    // both fields are wrong, and changing the minimum to 5 clears both.
    const bound = (name: 'min' | 'max') => {
      const key = `${set.id}-${name}-${generation}`;
      return (
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <SetNumberField
            key={key}
            testId={key}
            {...common}
            label={t(name === 'min' ? 'Minimum reps' : 'Maximum reps')}
            value={state.rangeText(set, name)}
            keyboard="whole"
            validator={(text) => (state.rangeError(set, name, text) ? invalid : undefined)}
            onChanged={(text) => onTyped(textKey(set.id, name), text)}
          />
        </div>
      );
    };
    cells.push(
      cell(
        'range',
        <div style={{ display: 'flex', alignItems: stacked ? 'flex-end' : 'flex-start', gap: 4, width: '100%' }}>
          {bound('min')}
          <span
            aria-hidden="true"
            style={{ ...props.captionStyle, fontSize: 16, lineHeight: '44px', flex: '0 0 auto' }}
          >
            –
          </span>
          {bound('max')}
        </div>,
        cellWidth,
      ),
    );
  } else if (type.hasReps || type.isTimed) {
    // Seconds use the same "reps" key as counts, here and in the typed text, so code that reads
    // the form has to go by the type to tell them apart.
    const key = `${set.id}-reps-${generation}`;
    cells.push(
      cell(
        'count',
        <SetNumberField
          key={key}
          testId={key}
          {...common}
          label={t(type.isTimed ? 'seconds' : 'reps')}
          value={state.countValue(set)}
          keyboard="whole"
          validator={(text) => (validCount(text) ? undefined : invalid)}
          onChanged={(text) => onTyped(textKey(set.id, 'reps'), text)}
        />,
      ),
    );
  }
  // The stored value can move on while the typed text stays: after "0,2" km and a change of weight
  // unit the set holds 200 m, and the field still reads "0,2".
  if (type.hasDistance) {
    // Keyed by the set alone: a new generation keeps what was typed here.
    cells.push(
      cell(
        'distance',
        <SetNumberField
          testId={`${set.id}-distance`}
          {...common}
          label={`${t('Distance')} (${state.distanceUnit})`}
          value={state.distanceValue(set, format)}
          keyboard="decimal"
          validator={(text) => (state.distanceError(text) ? invalid : undefined)}
          onChanged={(text) => onTyped(textKey(set.id, 'distance'), text)}
        />,
      ),
    );
  }

  const kind = setKind(set);
  const [background, foreground] = markerColors(kind, colors);
  // Spoken by position, warm-ups included, unlike the visible marker. With a warm-up first, the
  // second row shows "1" but is announced as "Set 2". The marker itself is hidden from screen
  // readers, so the two do not clash.
  const label = `${t('Set {number}', { number: index + 1 })} · ${t(kindLabels[kind])}`;
  return (
    <div
      data-testid={set.id}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: stacked ? 'stretch' : 'flex-start',
        flexDirection: stacked ? 'column' : 'row',
        columnGap: cellGap,
        rowGap: 6,
        marginBottom: 6,
      }}
    >
      <div
        style={stacked ? { width: '100%' } : { flex: `0 0 ${setColumn}px`, display: 'flex', justifyContent: 'center' }}
      >
        <InteractionStyles />
        <Tooltip message={t('Set options')}>
          <button
            type="button"
            className="journal-button"
            data-testid={`set-options-${set.id}`}
            aria-label={label}
            onClick={() => props.onMarker(set)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: stacked ? 'flex-start' : 'center',
              width: 44,
              height: 44,
              padding: 0,
              margin: 0,
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <span
              aria-hidden="true"
              data-testid={`set-marker-${set.id}`}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxSizing: 'border-box',
                width: stacked ? undefined : markerSide,
                height: stacked ? undefined : markerSide,
                minWidth: markerSide,
                minHeight: markerSide,
                padding: stacked ? '0 4px' : 0,
                borderRadius: 6,
                fontSize: 14,
                fontWeight: 600,
                background,
                color: foreground,
              }}
            >
              {setMarkerText(e.sets, index)}
            </span>
          </button>
        </Tooltip>
      </div>
      {cells}
    </div>
  );
}
