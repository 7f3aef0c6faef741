// The live workout page: the active workout's header (name, elapsed time, set count, Finish and its menu),
// the saving line, one card per exercise with a row per set, the running rest, and the finish flow. The
// page's transient state (form registries, field reset counters, busy flags, the one-second ticker and the
// rest-end timer) lives in `_WorkoutViewState`; the records it edits are the controller's live ones.

import {
  createRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import type { DateTime } from '../../domain/date_time';
import { FormatError, StateError } from '../../domain/errors';
import { displayWeight, previousOccurrence, storedWeight, type Journal } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { SetEntry } from '../../domain/journal/set_entry';
import type { Workout } from '../../domain/journal/workout';
import { writeJson } from '../../domain/json';
import { workoutChangesRoutine } from '../../domain/routine_changes';
import { TrackingType, maxDistanceMeters, maxDurationSeconds, maxReps, maxWeightKg } from '../../domain/tracking_rules';
import { previousCompletedSet } from '../../domain/workout_defaults';
import type { AppStrings } from '../../l10n/app_localizations';
import { useAppStrings, useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { parseWeightInput } from '../../l10n/weight_numbers';
import {
  Tooltip,
  afterNextFrame,
  measureText,
  showDialog,
  useMedia,
  useNavigator,
  useScrollMemory,
  useSnackBar,
  type MediaData,
  type NavigatorState,
  type ShowSnackBar,
} from '../../toolkit';
import { Form, FormState } from '../../toolkit/form';
import { ensureVisible, scrollToAlignment } from '../../toolkit/scroll_into_view';
import { setClampedTimeout } from '../../toolkit/timers';
import { AppSurfaceCard } from '../components/surface_card';
import { ActionConfirmationDialog } from '../components/action_confirmation_dialog';
import {
  cssColor,
  journalSecondaryActionStyle,
  useJournalColors,
  useJournalTypography,
  useTheme,
  type JournalPalette,
  type JournalTextStyles,
  type ThemeData,
} from '../theme/app_theme';
import { FilledButton, IconButton, InteractionStyles, TextButton } from '../components/buttons';
import { confirmRecordDeletion } from '../components/delete_record_dialog';
import { ExerciseCardHeading } from './exercise_card_heading';
import { ExerciseDetailsPage } from '../exercises/exercise_details_page';
import { pushExercisePicker } from '../exercises/exercise_picker';
import { Icon, Icons, type IconData } from '../theme/icons';
import { JournalActionMenu } from '../components/journal_action_sheet';
import { RestTimerPill } from './rest_timer_pill';
import { SetNumberField, type SetNumberFieldHandle } from './set_number_field';
import { TrainingIcons } from '../theme/training_icons';
import { confirmUnusualMeasurements, recordedMetricsText } from './training_measurements';
import { TrainingColumnHeader, WorkoutPressFeedback, minutesSecondsText } from './workout_controls';
import { showWorkoutSaveSheet } from './workout_save_sheet';

// ---------------------------------------------------------------------------------------------
// Texts of time

/** Whole minutes, ":" and two-digit seconds; hours are not split off (100000 gives 1666:40). */
export function clockText(seconds: number): string {
  return minutesSecondsText(seconds);
}

const maxTypedMinutes = 1666;

/**
 * Seconds typed as plain digits ("90") or as minutes, a colon and two-digit seconds ("1:30"); none for
 * anything else (a sign, a decimal mark, one seconds digit, 60 seconds or more, 1667 minutes or more).
 */
export function parseWorkoutDuration(text: string): number | undefined {
  const trimmed = text.trim();
  if (/^[0-9]+$/.test(trimmed)) {
    const seconds = Number(trimmed);
    return Number.isSafeInteger(seconds) ? seconds : undefined;
  }
  const match = /^([0-9]+):([0-5][0-9])$/.exec(trimmed);
  if (!match) return undefined;
  const minutes = Number(match[1]);
  if (!Number.isSafeInteger(minutes) || minutes > maxTypedMinutes) return undefined;
  return minutes * 60 + Number(match[2]);
}

/** Whole seconds from the start to now, within 0 … 999999. */
function elapsedSeconds(startedAt: DateTime, now: DateTime): number {
  const seconds = Math.trunc(now.differenceMicroseconds(startedAt) / 1_000_000);
  return Math.min(Math.max(seconds, 0), 999_999);
}

// ---------------------------------------------------------------------------------------------
// The screen's confirmation

function ConfirmActionDialog(props: {
  title: string;
  message: string;
  confirmLabel: string;
  destructive: boolean;
  close: (confirmed: boolean) => void;
}) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const confirm = props.destructive ? (
    <TextButton
      key="confirm"
      testId="confirm-action"
      fullWidth
      buttonStyle={{ foreground: colors.danger }}
      onPress={() => props.close(true)}
    >
      {props.confirmLabel}
    </TextButton>
  ) : (
    <FilledButton key="confirm" testId="confirm-action" fullWidth onPress={() => props.close(true)}>
      {props.confirmLabel}
    </FilledButton>
  );
  return (
    <ActionConfirmationDialog
      testId="confirm-action-dialog"
      title={props.title}
      content={props.message}
      actions={[
        confirm,
        <TextButton key="cancel" testId="cancel-action" fullWidth onPress={() => props.close(false)}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

/**
 * Asks the user to confirm an action (texts already translated): true only for the confirm button, false
 * for "Cancel" and for a dialog dismissed in another way.
 */
export async function confirmAction(
  nav: NavigatorState,
  title: string,
  message: string,
  confirmLabel: string,
  options: { destructive?: boolean } = {},
): Promise<boolean> {
  const destructive = options.destructive ?? false;
  const answer = await showDialog<boolean>(
    nav,
    (close) => (
      <ConfirmActionDialog
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        destructive={destructive}
        close={close}
      />
    ),
    { name: 'confirm-action' },
  );
  return answer === true;
}

// ---------------------------------------------------------------------------------------------
// Icons of this page

function lineIcon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

function circle(x: number, y: number, r: number): string {
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

const PageIcons = Object.freeze({
  chevronDown: lineIcon('chevron-down', ['M6 9.5l6 6 6-6']),
  layers: lineIcon('layers', ['M12 4l8.5 4.5L12 13 3.5 8.5z', 'M3.5 12.5L12 17l8.5-4.5', 'M3.5 16.5L12 21l8.5-4.5']),
  playCircle: lineIcon('play-circle', [circle(12, 12, 9)], ['M10 8.3v7.4l5.8-3.7z']),
  pauseCircle: lineIcon('pause-circle', [circle(12, 12, 9), 'M10 8.8v6.4', 'M14 8.8v6.4']),
});

// ---------------------------------------------------------------------------------------------
// Measurements typed into the set fields

const metresPerMile = 1609.344;

function distanceFactor(distanceUnit: string): number {
  return distanceUnit === 'mi' ? metresPerMile : 1000;
}

/** Kilograms of a typed weight in the card's unit, when the text is a weight the journal accepts. */
function typedWeightKg(text: string, unit: string): number | undefined {
  const value = parseWeightInput(text);
  if (value === undefined || !Number.isFinite(value) || value < 0) return undefined;
  const kg = unit === 'lb' ? storedWeight('lb', value) : value;
  return kg <= maxWeightKg ? kg : undefined;
}

/** A typed repetition count from 1 to 100000. */
function typedReps(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 && value <= maxReps ? value : undefined;
}

/** Metres of a typed distance above 0 and at most 1,000,000 m. */
function typedMeters(text: string, distanceUnit: string): number | undefined {
  const value = parseWeightInput(text);
  if (value === undefined || !(value > 0)) return undefined;
  const meters = value * distanceFactor(distanceUnit);
  return meters <= maxDistanceMeters ? meters : undefined;
}

// ---------------------------------------------------------------------------------------------
// The page's state

/** What the page's operations take from the component that shows it. */
interface WorkoutViewHost {
  readonly navigator: NavigatorState;
  readonly showSnackBar: ShowSnackBar;
  readonly l10n: LocalizedContext;
  readonly strings: AppStrings;
  readonly onShowTraining: () => void;
  readonly onMinimize: () => void;
}

/** What one build of the page reads, handed to the parts it builds. */
interface BuildContext {
  readonly journal: Journal;
  readonly workout: Workout;
  readonly now: DateTime;
  readonly l10n: LocalizedContext;
  readonly colors: JournalPalette;
  readonly styles: JournalTextStyles;
  readonly theme: ThemeData;
  readonly media: MediaData;
  /** The inner width of an exercise card. */
  readonly cardWidth: number;
  readonly valueRevisions: ReadonlyMap<string, number>;
}

const savingFailedMessage = 'Changes could not be saved. Please try again.';

function blurFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function isRefusal(error: unknown): error is StateError | FormatError {
  return error instanceof StateError || error instanceof FormatError;
}

function entryType(entry: SessionExercise): TrackingType {
  return TrackingType.tryParse(entry.kind) ?? TrackingType.weightReps;
}

/** The number of measurement fields of a set row: one or two. */
function fieldCount(type: TrackingType): number {
  return (type.hasWeight ? 1 : 0) + (type.hasReps || type.isTimed ? 1 : 0) + (type.hasDistance ? 1 : 0);
}

class _WorkoutViewState extends ChangeNotifier {
  readonly controller: JournalController;
  host: WorkoutViewHost | undefined = undefined;

  /** The page's scrolling list. */
  scroll: HTMLElement | null = null;
  /** Each set's form, made the first time its row is built and kept while the page lives. */
  readonly setForms = new Map<string, FormState>();
  /** Added into the reset token of every field of a set: raising it makes them show the stored values. */
  readonly fieldRevisions = new Map<string, number>();
  /** Added into the reset token of a set's weight field only. */
  readonly weightRevisions = new Map<string, number>();
  readonly weightFieldKeys = new Map<string, RefObject<SetNumberFieldHandle | null>>();
  /** Entries whose previous values come from all workouts, not only those of the routine. */
  readonly referenceAll = new Set<string>();
  readonly openNotes = new Set<string>();
  /** Sets whose fields validate as the user types (after a refused completion). */
  readonly validatingSets = new Set<string>();
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  restBoundary: (() => void) | undefined = undefined;
  armedRestUntil: DateTime | undefined = undefined;
  finishing = false;
  checking = false;
  togglingActivity = false;
  finishPromptOpen = false;

  /** The page is shown: set while it is mounted. */
  shown = false;
  /** Counts rebuilds; the component's snapshot. */
  version = 0;

  constructor(controller: JournalController) {
    super();
    this.controller = controller;
  }

  setHost(host: WorkoutViewHost): void {
    this.host = host;
  }

  setScroll(element: HTMLElement | null): void {
    this.scroll = element;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly snapshot = (): number => this.version;

  rebuild(): void {
    if (!this.shown) return;
    this.version += 1;
    this.notifyListeners();
  }

  /** Creation: the controller listener, the rest-end timer and the one-second ticker. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.controller.addListener(this.controllerChanged);
    this.armRestBoundary();
    this.timer = setInterval(() => this.rebuild(), 1000);
    this.rebuild();
  }

  /** Disposal, in the order the page was made in reverse. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.restBoundary?.();
    this.restBoundary = undefined;
    this.armedRestUntil = undefined;
    this.controller.removeListener(this.controllerChanged);
    this.scroll = null;
  }

  private readonly controllerChanged = (): void => {
    this.armRestBoundary();
    this.rebuild();
  };

  /** Arms the one-shot timer for the journal's rest end, so that the pill goes at the exact end. */
  armRestBoundary(): void {
    const until = this.controller.journal.restUntil;
    const armed = this.armedRestUntil;
    if (until === armed || (until !== undefined && armed !== undefined && until.isAtSameMomentAs(armed))) return;
    this.armedRestUntil = until;
    this.restBoundary?.();
    this.restBoundary = undefined;
    if (until === undefined) return;
    const arm = () => {
      const left = until.differenceMicroseconds(this.controller.clock()) / 1000;
      this.restBoundary = setClampedTimeout(
        () => {
          this.restBoundary = undefined;
          if (!this.shown) return;
          if (until.differenceMicroseconds(this.controller.clock()) <= 0) this.rebuild();
          else arm();
        },
        Math.max(0, left),
      );
    };
    arm();
  }

  revision(map: ReadonlyMap<string, number>, setId: string): number {
    return map.get(setId) ?? 0;
  }

  raiseFieldRevision(setId: string): void {
    this.fieldRevisions.set(setId, this.revision(this.fieldRevisions, setId) + 1);
  }

  formFor(setId: string): FormState {
    let form = this.setForms.get(setId);
    if (form === undefined) {
      form = new FormState();
      this.setForms.set(setId, form);
    }
    return form;
  }

  weightFieldKey(setId: string): RefObject<SetNumberFieldHandle | null> {
    let key = this.weightFieldKeys.get(setId);
    if (key === undefined) {
      key = createRef<SetNumberFieldHandle>();
      this.weightFieldKeys.set(setId, key);
    }
    return key;
  }

  /** Shows a one-line notice, while the page is shown. */
  message(text: string): void {
    if (this.shown) this.host?.showSnackBar(text);
  }

  /** Saves the edited live workout; failures become the controller's save error, shown by the home. */
  saveDraft(): void {
    this.controller.persistDraft().catch(ignoreFailure);
  }

  // -------------------------------------------------------------------------------------------
  // Header operations

  minimize(): void {
    blurFocus();
    this.host?.onMinimize();
  }

  async rename(): Promise<void> {
    const host = this.host;
    const workout = this.controller.journal.active;
    if (host === undefined || workout === undefined) return;
    const name = await showDialog<string>(
      host.navigator,
      (close) => <RenameDialog initial={workout.name} close={close} />,
      { name: 'workout-name' },
    );
    if (name === undefined || !this.shown) return;
    const active = this.controller.journal.active;
    if (active === undefined) return;
    active.name = name;
    this.rebuild();
    await this.controller.persistDraft().catch(ignoreFailure);
  }

  async discardWorkout(): Promise<void> {
    const host = this.host;
    const id = this.controller.journal.active?.id;
    if (host === undefined || id === undefined) return;
    const { t } = host.l10n;
    const discarded = await confirmRecordDeletion(host.navigator, {
      title: t('Discard this workout?'),
      message: t('This active workout will be removed. Your completed history will stay.'),
      actionLabel: t('Discard workout'),
      onDelete: () => this.controller.discard(id),
    });
    // The home takes the page away as the workout goes, often before the dialog has answered; its action
    // still belongs to the home, which must show the Training tab after a discard.
    if (discarded) host.onShowTraining();
  }

  /** "Add exercise": the picker's choice goes into the workout only if the same workout is still active. */
  async addExercise(): Promise<void> {
    const host = this.host;
    const workout = this.controller.journal.active;
    if (host === undefined || workout === undefined || this.finishing) return;
    const { strings } = host;
    const chosen = await pushExercisePicker(host.navigator, {
      exercises: this.controller.journal.exercises,
      controller: this.controller,
      allowMultiple: true,
      limit: maxWorkoutExercises - workout.exercises.length,
      details: (props) => <ExerciseDetailsPage {...props} />,
    });
    if (chosen === undefined || this.controller.journal.active?.id !== workout.id) return;
    try {
      await this.controller.addExercises(chosen);
    } catch (error) {
      this.message(isRefusal(error) ? strings.error(error.message) : strings.text(savingFailedMessage));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Set entry and completion

  /** Completes a pending set after its checks, or reopens a completed one. */
  async checkSet(set: SetEntry): Promise<void> {
    if (this.checking || this.togglingActivity) return;
    const host = this.host;
    if (host === undefined) return;
    // Marked before the first wait: a second tap while the timer is being paused must not reopen the set.
    this.checking = true;
    this.rebuild();
    try {
      const completing = !set.done;
      if (completing && this.controller.journal.segmentTimer?.setId === set.id) {
        await this.controller.pauseSegment();
        if (!this.shown) return;
        this.raiseFieldRevision(set.id);
        this.rebuild();
        await afterNextFrame();
        if (!this.shown) return;
      }
      if (completing) {
        const invalid = this.formFor(set.id).invalidFields();
        const first = invalid[0];
        if (first !== undefined) {
          this.validatingSets.add(set.id);
          this.checking = false;
          this.rebuild();
          first.focus();
          await afterNextFrame();
          const element = first.element;
          if (this.shown && element !== null && element.isConnected) scrollToAlignment(element, 0.3);
          return;
        }
        const confirmed = await confirmUnusualMeasurements(host.navigator, [set.metrics]);
        if (!confirmed || !this.shown) return;
      }
      blurFocus();
      await this.controller.toggleSet(set);
    } catch (error) {
      // A refusal tells the user why nothing happened (a measurement the field only suggests, say).
      if (isRefusal(error)) this.message(host.strings.error(error.message));
      else reportFailure(error);
    } finally {
      if (this.shown && this.checking) {
        this.checking = false;
        this.rebuild();
      }
    }
  }

  onWeightChanged(set: SetEntry, unit: string, text: string): void {
    const kg = typedWeightKg(text, unit);
    if (kg === undefined) return;
    set.kg = kg;
    this.saveDraft();
  }

  onRepsChanged(set: SetEntry, text: string): void {
    const reps = typedReps(text);
    if (reps === undefined) return;
    set.repetitions = reps;
    this.saveDraft();
  }

  onDistanceChanged(set: SetEntry, distanceUnit: string, text: string): void {
    if (text.trim() === '') {
      set.meters = undefined;
      this.saveDraft();
      return;
    }
    const meters = typedMeters(text, distanceUnit);
    if (meters === undefined) return;
    set.meters = meters;
    this.saveDraft();
  }

  onDurationChanged(set: SetEntry, text: string): void {
    const seconds = parseWorkoutDuration(text);
    if (seconds === undefined || seconds > maxDurationSeconds) return;
    this.controller.editSegmentDuration(set, seconds).catch(ignoreFailure);
  }

  usePrevious(set: SetEntry, previous: SetEntry): void {
    blurFocus();
    try {
      set.applyMetrics(previous.metrics);
    } catch {
      return;
    }
    this.raiseFieldRevision(set.id);
    this.rebuild();
    this.saveDraft();
  }

  addSet(entry: SessionExercise): void {
    if (entry.sets.length >= maxSetsPerEntry) return;
    const last = entry.sets[entry.sets.length - 1];
    const set = last !== undefined ? last.copy() : new SetEntry({ trackingType: entryType(entry), kg: 0, reps: 0 });
    entry.sets.push(set);
    this.rebuild();
    this.saveDraft();
  }

  setNote(entry: SessionExercise, text: string): void {
    entry.note = text;
    this.saveDraft();
  }

  openNote(entry: SessionExercise): void {
    this.openNotes.add(entry.entryId);
    this.rebuild();
  }

  closeNote(entry: SessionExercise): void {
    blurFocus();
    this.openNotes.delete(entry.entryId);
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Activity timer

  async toggleActivity(entry: SessionExercise, set: SetEntry): Promise<void> {
    if (this.togglingActivity) return;
    const host = this.host;
    if (host === undefined) return;
    blurFocus();
    this.togglingActivity = true;
    this.rebuild();
    try {
      const timer = this.controller.journal.segmentTimer;
      if (timer !== undefined && timer.setId === set.id && timer.runningSince !== undefined) {
        await this.controller.pauseSegment();
      } else if (timer !== undefined && timer.setId !== set.id) {
        const { t } = host.l10n;
        const switching = await confirmAction(
          host.navigator,
          t('Activity timer'),
          t('Keep the current elapsed time and switch to this activity?'),
          t('Switch activity'),
        );
        if (!switching || !this.shown) return;
        await this.controller.stopSegment();
        // The other set now shows the seconds it counted.
        this.raiseFieldRevision(timer.setId);
        await this.controller.startSegment(entry, set);
      } else {
        await this.controller.startSegment(entry, set);
      }
      this.raiseFieldRevision(set.id);
    } catch (error) {
      // The page shows nothing for a refused timer change (the watch in control, a save being written).
      if (!isRefusal(error)) reportFailure(error);
    } finally {
      if (this.shown) {
        this.togglingActivity = false;
        this.rebuild();
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Finishing

  async finish(): Promise<void> {
    if (this.finishing || this.finishPromptOpen) return;
    const host = this.host;
    const journal = this.controller.journal;
    const workout = journal.active;
    if (host === undefined || workout === undefined) return;
    const { t } = host.l10n;
    if (workout.completedSets === 0) {
      this.message(t('Mark at least one set complete first.'));
      return;
    }
    const recoveryId = this.controller.watchState?.recoveryBranch?.get('workoutId');
    if (recoveryId === workout.id) {
      await this.finishRecovery(host, workout);
      return;
    }

    const routine =
      workout.routineId === undefined ? undefined : journal.routines.find((r) => r.id === workout.routineId);
    const workoutText = writeJson(workout.toJson());
    const routineText = routine === undefined ? undefined : writeJson(routine.toJson());
    this.finishPromptOpen = true;
    let answer: boolean | undefined;
    try {
      const routineChanged = routine === undefined ? false : workoutChangesRoutine(journal, workout, routine);
      answer = await showWorkoutSaveSheet(host.navigator, {
        hasRoutine: routine !== undefined,
        routineChanged,
        workout,
        now: this.controller.clock,
      });
    } finally {
      this.finishPromptOpen = false;
    }
    if (answer === undefined || !this.shown) return;

    this.finishing = true;
    this.rebuild();
    try {
      await this.controller.finish(workoutText, {
        updateRoutine: answer && routine !== undefined,
        saveRoutine: answer && routine === undefined,
        expectedRoutineSnapshot: answer ? routineText : undefined,
      });
    } catch {
      if (this.shown) {
        this.finishing = false;
        this.rebuild();
        this.message(t(savingFailedMessage));
      }
      return;
    }
    // The finish ends the active workout, so the home usually takes the page away before this line runs;
    // returning the home to its Training tab is still the home's part of a finish.
    host.onShowTraining();
  }

  private async finishRecovery(host: WorkoutViewHost, workout: Workout): Promise<void> {
    const { t } = host.l10n;
    this.finishPromptOpen = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmAction(
        host.navigator,
        t('Save recovery workout?'),
        t('This copy stays out of history until you compare it with the watch version in Watch settings.'),
        t('Save for review'),
      );
    } finally {
      this.finishPromptOpen = false;
    }
    if (!confirmed || !this.shown) return;
    this.finishing = true;
    this.rebuild();
    try {
      await this.controller.finish(writeJson(workout.toJson()));
    } catch {
      if (this.shown) {
        this.finishing = false;
        this.rebuild();
        this.message(t(savingFailedMessage));
      }
      return;
    }
    // The snack bar outlives the page; the home takes the page away as the workout ends.
    host.showSnackBar(t('Recovery workout saved for review in Watch settings.'));
    host.onShowTraining();
  }

  // -------------------------------------------------------------------------------------------
  // Layout decisions

  /** Whether the set rows of an entry stack their items, at a card width. */
  stackedSetFields(entry: SessionExercise, width: number, textScale: number): boolean {
    if (textScale > 1.25) return true;
    const type = entryType(entry);
    if (!type.isTimed || type === TrackingType.duration) return false;
    return width < (textScale * 65 + 44) * 2 + 100;
  }

  /** Whether the previous values get a column of their own in the entry's rows. */
  previousInColumn(context: BuildContext, width: number, entry: SessionExercise, previous: PreviousValues): boolean {
    const { journal, l10n, media } = context;
    if (!journal.showPreviousRecords) return false;
    const type = entryType(entry);
    const scale = media.textScale;
    if (width / scale < (type.isTimed || type.hasDistance ? 410 : 310)) return false;
    const n = fieldCount(type);
    const field = (width - 168 - 4 * (n + 1)) / n - 12;
    const unit = entry.weightUnit ?? journal.unit;
    const tooWide = (text: string, fontSize: number, fontWeight: number, limit: number) =>
      measureText(text, { fontSize, fontWeight, lineHeight: 1.4, textScale: scale }).width > limit;
    for (let i = 0; i < entry.sets.length; i++) {
      const set = entry.sets[i]!;
      const before = previous.sets[i];
      if (
        before !== undefined &&
        tooWide(recordedMetricsText(l10n, entry, before, unit, { distanceUnit: journal.distanceUnit }), 13, 400, 72)
      ) {
        return false;
      }
      const values: string[] = [];
      if (type.hasWeight) values.push(l10n.weightNumber(displayWeight(unit, set.kg ?? 0)));
      if (type.hasReps || type.isTimed)
        values.push(String(set.trackingType.isTimed ? (set.seconds ?? 0) : (set.repetitions ?? 0)));
      if (type.hasDistance && set.meters !== undefined) {
        values.push(l10n.weightNumber(set.meters / distanceFactor(journal.distanceUnit)));
      }
      if (values.some((text) => tooWide(text, 16, 600, field))) return false;
    }
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Cards and rows

  exerciseCard(context: BuildContext, entry: SessionExercise): ReactNode {
    const { journal, workout, l10n, colors, styles } = context;
    const { t } = l10n;
    const type = entryType(entry);
    const unit = entry.weightUnit ?? journal.unit;
    const previous = previousValues(journal, workout, entry, this.referenceAll.has(entry.entryId));
    const sameExercise = workout.exercises.filter((other) => other.id === entry.id);
    const name = l10n.exerciseName(entry.id, entry.name);
    const title = sameExercise.length >= 2 ? `${name} · ${sameExercise.indexOf(entry) + 1}` : name;
    const width = context.cardWidth;
    const stacked = this.stackedSetFields(entry, width, context.media.textScale);
    const inColumn = !stacked && this.previousInColumn(context, width, entry, previous);
    const weightLabel = weightFieldLabel(l10n, entry, unit);

    const heading = (
      <ExerciseCardHeading
        title={
          <div
            role="heading"
            aria-level={3}
            style={{ ...styles.sectionTitle, fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {title}
          </div>
        }
        subtitle={
          <div data-testid={`last-best-${entry.entryId}`} style={styles.caption}>
            {lastResultText(l10n, entry, previous.occurrence, unit, journal.distanceUnit)}
          </div>
        }
        actions={[]}
      />
    );

    const headers: ReactNode[] = [];
    const countHeader = type.isTimed ? t('Time') : t('reps');
    if (stacked) {
      if (type.hasWeight) headers.push(<TrainingColumnHeader key="weight" label={weightLabel} />);
      if (type.hasReps || type.isTimed) headers.push(<TrainingColumnHeader key="count" label={countHeader} />);
    }

    return (
      <AppSurfaceCard testId={entry.entryId} color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
        {heading}
        {entry.note !== '' && !this.openNotes.has(entry.entryId) && (
          <button
            type="button"
            className="journal-button"
            data-testid={`note-text-${entry.entryId}`}
            onClick={() => this.openNote(entry)}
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
        {this.openNotes.has(entry.entryId) && <NoteEditor state={this} entry={entry} />}
        {entry.phase !== 'work' && (
          <div data-testid={`phase-${entry.entryId}`} style={{ ...styles.caption, marginTop: 6 }}>
            {entry.phase === 'warmup' ? t('Warm-up') : t('Cool-down')}
          </div>
        )}
        {stacked ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12 }}>{headers}</div>
        ) : (
          this.headerRow(context, entry, type, unit, inColumn, weightLabel)
        )}
        <div style={{ height: 4 }} />
        {entry.sets.map((set, index) =>
          this.setRow(context, entry, set, index, unit, previous.sets[index], inColumn, stacked),
        )}
        <div style={{ display: 'flex', marginTop: 4 }}>
          <TextButton
            testId={`add-set-${entry.entryId}`}
            icon={Icons.add}
            onPress={entry.sets.length < maxSetsPerEntry ? () => this.addSet(entry) : undefined}
          >
            {t('Add set')}
          </TextButton>
        </div>
      </AppSurfaceCard>
    );
  }

  private headerRow(
    context: BuildContext,
    entry: SessionExercise,
    type: TrackingType,
    unit: string,
    inColumn: boolean,
    weightLabel: string,
  ): ReactNode {
    const { t } = context.l10n;
    const cell = (key: string, width: number | undefined, child: ReactNode) => (
      <div key={key} style={width === undefined ? { flex: '1 1 0', minWidth: 0 } : { flex: `0 0 ${width}px` }}>
        {child}
      </div>
    );
    const cells: ReactNode[] = [
      cell(
        'set',
        44,
        <div style={{ ...context.styles.caption, textAlign: 'center', padding: '12px 0' }}>{t('Set')}</div>,
      ),
    ];
    if (inColumn) cells.push(cell('previous', 80, <TrainingColumnHeader label={t('Previous')} />));
    if (type.hasWeight) cells.push(cell('weight', undefined, <TrainingColumnHeader label={weightLabel} />));
    if (type.hasReps) cells.push(cell('reps', undefined, <TrainingColumnHeader label={t('reps')} />));
    if (type.isTimed) cells.push(cell('time', undefined, <TrainingColumnHeader label={t('Time')} />));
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
  }

  setRow(
    context: BuildContext,
    entry: SessionExercise,
    set: SetEntry,
    index: number,
    unit: string,
    previous: SetEntry | undefined,
    inColumn: boolean,
    stacked: boolean,
  ): ReactNode {
    const { journal, l10n, colors, media } = context;
    const { t } = l10n;
    const type = entryType(entry);
    const n = fieldCount(type);
    const rowWidth = context.cardWidth;
    const rowHeight = stacked ? 44 : 38;
    const fieldWidth = stacked ? rowWidth : Math.max(0, (rowWidth - 88 - (inColumn ? 80 : 0) - 4 * (n + 1)) / n);
    const number = index + 1;
    const done = set.done;
    const revisions = this.revision(this.fieldRevisions, set.id) + this.revision(context.valueRevisions, set.id);
    const itemWidth = (width: number): CSSProperties => (stacked ? { width: '100%' } : { width, flex: '0 0 auto' });

    const items: ReactNode[] = [];
    items.push(
      <div
        key="badge"
        style={{
          ...itemWidth(44),
          height: rowHeight,
          display: 'flex',
          alignItems: 'center',
          // Side by side, the square sits in the middle of its 44-wide box, under the centred "Set" caption.
          justifyContent: stacked ? 'flex-start' : 'center',
        }}
      >
        <SetBadge set={set} sets={entry.sets} index={index} stacked={stacked} colors={colors} l10n={l10n} />
      </div>,
    );

    const previousButton = (inline: boolean) => (
      <PreviousValueButton
        key="previous"
        testId={`previous-${set.id}`}
        inline={inline}
        height={rowHeight}
        text={
          previous === undefined
            ? undefined
            : recordedMetricsText(l10n, entry, previous, unit, { distanceUnit: journal.distanceUnit })
        }
        enabled={previous !== undefined && !done && !set.skipped && journal.segmentTimer?.setId !== set.id}
        onPress={() => {
          if (previous !== undefined) this.usePrevious(set, previous);
        }}
        colors={colors}
        styles={context.styles}
        l10n={l10n}
      />
    );
    if (inColumn) items.push(previousButton(true));

    if (type.hasWeight) {
      items.push(
        <SetFieldCell key="weight" testId={`${set.id}-weight-cell`} width={fieldWidth} fill={stacked} maxWidth={100}>
          <SetNumberField
            ref={this.weightFieldKey(set.id)}
            testId={`${set.id}-weight`}
            label={weightFieldLabel(l10n, entry, unit)}
            value={l10n.weightNumber(displayWeight(unit, set.kg ?? 0))}
            resetToken={this.revision(this.weightRevisions, set.id) + revisions}
            enabled={!done}
            keyboard="decimal"
            hideLabel={!stacked}
            compact={!stacked}
            tall={false}
            validator={(text) => (typedWeightKg(text, unit) === undefined ? t('Invalid') : undefined)}
            onChanged={(text) => this.onWeightChanged(set, unit, text)}
          />
        </SetFieldCell>,
      );
    }
    if (type.isTimed) {
      items.push(
        <SetFieldCell key="time" testId={`${set.id}-time-cell`} width={fieldWidth} fill={stacked} maxWidth={144}>
          {this.activityField(context, entry, set, stacked, revisions)}
        </SetFieldCell>,
      );
    }
    if (type.hasReps) {
      items.push(
        <SetFieldCell key="reps" testId={`${set.id}-reps-cell`} width={fieldWidth} fill={stacked} maxWidth={100}>
          <SetNumberField
            testId={`${set.id}-reps`}
            label={t('reps')}
            value={set.repetitions === undefined || set.repetitions === 0 ? '' : String(set.repetitions)}
            placeholder={set.targetRepRange?.label}
            resetToken={revisions}
            enabled={!done}
            keyboard="whole"
            hideLabel={!stacked}
            compact={!stacked}
            tall={false}
            validator={(text) => (typedReps(text) === undefined ? t('Invalid') : undefined)}
            onChanged={(text) => this.onRepsChanged(set, text)}
          />
        </SetFieldCell>,
      );
    }
    if (type.hasDistance) {
      const distanceUnit = journal.distanceUnit;
      const optional = entry.kind === TrackingType.distanceDuration.kind;
      items.push(
        <SetFieldCell
          key="distance"
          testId={`${set.id}-distance-cell`}
          width={fieldWidth}
          fill={stacked}
          maxWidth={100}
        >
          <SetNumberField
            testId={`${set.id}-distance`}
            label={distanceUnit}
            value={set.meters === undefined ? '' : l10n.weightNumber(set.meters / distanceFactor(distanceUnit))}
            resetToken={revisions}
            enabled={!done}
            keyboard="decimal"
            hideLabel={!stacked}
            compact={!stacked}
            tall={false}
            validator={(text) =>
              (text.trim() === '' ? optional : typedMeters(text, distanceUnit) !== undefined) ? undefined : t('Invalid')
            }
            onChanged={(text) => this.onDistanceChanged(set, distanceUnit, text)}
          />
        </SetFieldCell>,
      );
    }

    const completeLabel = done ? t('Undo set {number}', { number }) : t('Complete set {number}', { number });
    items.push(
      <div
        key="complete"
        style={{
          ...itemWidth(44),
          height: rowHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <WorkoutPressFeedback enabled={!this.checking} pressedScale={0.98}>
          <CompleteButton
            testId={`complete-${set.id}`}
            label={completeLabel}
            done={done}
            disabled={this.checking}
            height={rowHeight}
            colors={colors}
            onPress={() => void this.checkSet(set)}
          />
        </WorkoutPressFeedback>
      </div>,
    );
    if (!inColumn && journal.showPreviousRecords) items.push(previousButton(false));

    const completedFill = colors.dark ? cssColor(0xff17372d) : cssColor(0xffecfdf5);
    return (
      <Form key={set.id} form={this.formFor(set.id)} autovalidate={this.validatingSets.has(set.id)}>
        <div
          data-testid={set.id}
          data-completed={done || undefined}
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 4,
            marginBottom: 4,
            borderRadius: 8,
            background: done ? completedFill : 'transparent',
            color: done ? colors.muted : colors.text,
            transition: media.reduceMotion ? undefined : 'background-color 180ms ease-out',
          }}
        >
          {items}
        </div>
      </Form>
    );
  }

  /** The time field of a timed set: its timer button and the seconds typed as m:ss or plain seconds. */
  activityField(
    context: BuildContext,
    entry: SessionExercise,
    set: SetEntry,
    stacked: boolean,
    revisions: number,
  ): ReactNode {
    const { journal, l10n, colors, now } = context;
    const { t } = l10n;
    const timer = journal.segmentTimer;
    const own = timer !== undefined && timer.setId === set.id ? timer : undefined;
    const running = own?.runningSince !== undefined;
    const shown = own !== undefined ? own.elapsed(now) : (set.seconds ?? 0);
    const target = set.targetMetrics?.durationSeconds;
    const reached = own !== undefined && target !== undefined && target >= 1 && shown >= target;
    const rowHeight = stacked ? 44 : 38;
    const closed = set.done || set.skipped;
    let tooltip = t('Time (m:ss or seconds)');
    if (target !== undefined && target > 0) tooltip += ` · ${t('Target')}: ${clockText(target)}`;
    if (reached) tooltip += ` · ${t('Target reached')}`;
    const toggleLabel = running ? t('Pause') : own !== undefined ? t('Continue timer') : t('Start timer');

    return (
      <div
        data-testid={`activity-field-${set.id}`}
        style={{ display: 'flex', flexDirection: 'column', width: '100%', gap: 4 }}
      >
        {stacked && <span style={context.styles.caption}>{t('Time')}</span>}
        <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          {closed ? (
            <div style={{ width: 44, height: rowHeight, flex: '0 0 auto' }} />
          ) : (
            <IconButton
              testId={`activity-toggle-${set.id}`}
              icon={running ? PageIcons.pauseCircle : PageIcons.playCircle}
              tooltip={toggleLabel}
              iconSize={24}
              minSize={44}
              padding={0}
              color={colors.primary}
              style={{ width: 44, height: rowHeight, minHeight: rowHeight, borderRadius: 10 }}
              onPress={this.togglingActivity ? undefined : () => void this.toggleActivity(entry, set)}
            />
          )}
          <Tooltip message={tooltip}>
            <div
              data-testid={`activity-value-${set.id}`}
              role={running ? 'timer' : undefined}
              aria-label={running ? `${t('Time')} ${clockText(shown)}` : undefined}
              style={{
                flex: '1 1 auto',
                minWidth: 0,
                borderRadius: 8,
                background: running ? colors.selectedSurface : 'transparent',
              }}
            >
              <div aria-hidden={running || undefined} style={{ display: 'flex' }}>
                <SetNumberField
                  testId={`${set.id}-reps`}
                  label={t('Time')}
                  value={own !== undefined || shown > 0 ? clockText(shown) : ''}
                  placeholder={target !== undefined && target >= 1 ? clockText(target) : '0:00'}
                  resetToken={revisions}
                  enabled={!closed && !running}
                  keyboard="decimal"
                  hideLabel
                  compact={!stacked}
                  tall={false}
                  validator={(text) => {
                    const seconds = parseWorkoutDuration(text);
                    return seconds !== undefined && seconds >= 1 && seconds <= maxDurationSeconds
                      ? undefined
                      : t('Invalid');
                  }}
                  onChanged={(text) => this.onDurationChanged(set, text)}
                />
              </div>
            </div>
          </Tooltip>
        </div>
      </div>
    );
  }
}

const maxSetsPerEntry = 100;
/** The most exercises a workout holds (the controller refuses more). */
const maxWorkoutExercises = 50;

function ignoreFailure(): void {}

/** Failures that are no refusal have no text for the user; they go to the developer console. */
function reportFailure(error: unknown): void {
  console.error(error);
}

// ---------------------------------------------------------------------------------------------
// Previous values

interface PreviousValues {
  /** The entry of the previous workout that matches this one. */
  readonly occurrence: SessionExercise | undefined;
  /** The previous completed set of each set position. */
  readonly sets: readonly (SetEntry | undefined)[];
}

function previousValues(
  journal: Journal,
  workout: Workout,
  entry: SessionExercise,
  allRoutines: boolean,
): PreviousValues {
  const previousWorkout = journal.previousFor(entry.id, workout.routineId, { allRoutines });
  const occurrence = previousOccurrence(entry, workout.exercises, previousWorkout?.exercises);
  return { occurrence, sets: entry.sets.map((_, index) => previousCompletedSet(entry, index, occurrence)) };
}

/** "Last best" for strength types, "Last recorded" for the others, or the first-time text. */
function lastResultText(
  l10n: LocalizedContext,
  entry: SessionExercise,
  occurrence: SessionExercise | undefined,
  unit: string,
  distanceUnit: string,
): string {
  const { t } = l10n;
  const working = (occurrence?.sets ?? []).filter((set) => set.done && !set.warmup);
  const type = entryType(entry);
  const best =
    type === TrackingType.weightReps ||
    type === TrackingType.bodyweightReps ||
    type === TrackingType.weightedBodyweightReps;
  let chosen: SetEntry | undefined;
  if (best) {
    const measure = (set: SetEntry) => (type.hasWeight ? (set.loadValue ?? 0) : set.reps);
    for (const set of working) if (chosen === undefined || measure(set) > measure(chosen)) chosen = set;
  } else {
    chosen = working[working.length - 1];
  }
  if (chosen === undefined || occurrence === undefined) return t('First time training this exercise');
  const result = recordedMetricsText(l10n, entry, chosen, unit, { distanceUnit });
  return best ? t('Last best: {result}', { result }) : t('Last recorded: {result}', { result });
}

function weightFieldLabel(l10n: LocalizedContext, entry: SessionExercise, unit: string): string {
  if (entry.kind === TrackingType.assistedBodyweightReps.kind) return `${l10n.t('Assistance')} ${unit}`;
  if (entry.kind === TrackingType.weightedBodyweightReps.kind) return `+${unit}`;
  return unit;
}

// ---------------------------------------------------------------------------------------------
// Small parts of the cards

/** One field of a set row: a box `width` wide with the field centred, at most `maxWidth` unless `fill`. */
function SetFieldCell(props: { width: number; fill: boolean; maxWidth: number; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        boxSizing: 'border-box',
        width: props.fill ? '100%' : props.width,
        flex: '0 0 auto',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '100%', maxWidth: props.fill ? props.width : props.maxWidth, display: 'flex' }}>
        {props.children}
      </div>
    </div>
  );
}

const badgeColors = {
  warmup: [
    [0xfffef3c7, 0xffd97706],
    [0xff382e20, 0xffe7b26b],
  ],
  drop: [
    [0xfff3e8ff, 0xff7c3aed],
    [0xff30253d, 0xffb6a0ff],
  ],
  failure: [
    [0xfffee2e2, 0xffdc2626],
    [0xff402528, 0xffffa4a4],
  ],
} as const;

/** The set's kind or number: "—" skipped, "W", "D", "F", else its place among the sets that are not warm-ups. */
function badgeText(set: SetEntry, sets: readonly SetEntry[], index: number): string {
  if (set.skipped) return '—';
  if (set.warmup) return 'W';
  if (set.technique === 'drop') return 'D';
  if (set.technique === 'failure') return 'F';
  let count = 0;
  for (let i = 0; i <= index; i++) if (!sets[i]!.warmup) count++;
  return String(count);
}

function SetBadge(props: {
  set: SetEntry;
  sets: readonly SetEntry[];
  index: number;
  stacked: boolean;
  colors: JournalPalette;
  l10n: LocalizedContext;
}) {
  const { set, colors, l10n } = props;
  const kind = set.warmup
    ? 'warmup'
    : set.technique === 'drop'
      ? 'drop'
      : set.technique === 'failure'
        ? 'failure'
        : undefined;
  const pair = kind === undefined ? undefined : badgeColors[kind][colors.dark ? 1 : 0];
  const side = props.stacked ? 44 : 26;
  const label = `${l10n.t('Set {number}', { number: props.index + 1 })}${set.warmup ? l10n.t(' · WARM-UP') : ''}`;
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={`badge-${set.id}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: side,
        height: side,
        borderRadius: 6,
        fontSize: 14,
        fontWeight: 600,
        background: pair === undefined ? colors.badge : cssColor(pair[0]),
        color: pair === undefined ? 'inherit' : cssColor(pair[1]),
      }}
    >
      <span aria-hidden="true">{badgeText(set, props.sets, props.index)}</span>
    </span>
  );
}

function PreviousValueButton(props: {
  testId: string;
  inline: boolean;
  height: number;
  text: string | undefined;
  enabled: boolean;
  onPress: () => void;
  colors: JournalPalette;
  styles: JournalTextStyles;
  l10n: LocalizedContext;
}) {
  const { t } = props.l10n;
  const value = props.text ?? '—';
  const shown = props.inline ? value : `${t('Previous')}: ${value}`;
  const tooltip =
    props.text === undefined ? t('Previous: {previous}', { previous: '—' }) : t('Use previous: {value}', { value });
  return (
    <Tooltip message={tooltip}>
      <button
        type="button"
        className="journal-button"
        data-testid={props.testId}
        disabled={!props.enabled}
        onClick={props.onPress}
        style={{
          ...props.styles.caption,
          color: props.colors.muted,
          width: props.inline ? 76 : '100%',
          minWidth: 44,
          minHeight: props.height,
          flex: '0 0 auto',
          boxSizing: 'border-box',
          padding: '0 2px',
          margin: 0,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          textAlign: props.inline ? 'center' : 'start',
          overflowWrap: 'anywhere',
          fontFamily: 'inherit',
          cursor: props.enabled ? 'pointer' : 'default',
        }}
      >
        {shown}
      </button>
    </Tooltip>
  );
}

function CompleteButton(props: {
  testId: string;
  label: string;
  done: boolean;
  disabled: boolean;
  height: number;
  colors: JournalPalette;
  onPress: () => void;
}) {
  const { colors, done } = props;
  const border = colors.dark ? cssColor(0xff727986) : cssColor(0xffcbd5e1);
  return (
    <Tooltip message={props.label}>
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        aria-label={props.label}
        className="journal-button"
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onPress}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: 44,
          height: props.height,
          padding: 6,
          margin: 0,
          border: 'none',
          borderRadius: 10,
          background: 'transparent',
          cursor: props.disabled ? 'default' : 'pointer',
        }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            borderRadius: 7,
            background: done ? cssColor(0xff10b981) : colors.surface,
            border: done ? 'none' : `1.5px solid ${border}`,
            color: cssColor(0xffffffff),
          }}
        >
          {done && <Icon icon={Icons.check} size={23} />}
        </span>
      </button>
    </Tooltip>
  );
}

const noteLimit = 4000;
const noteCounterFrom = 3800;

function NoteEditor(props: { state: _WorkoutViewState; entry: SessionExercise }) {
  const { state, entry } = props;
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [length, setLength] = useState(entry.note.length);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, marginTop: 8 }}>
      <label style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minWidth: 0, gap: 4 }}>
        <span style={styles.caption}>{t('Exercise note…')}</span>
        <textarea
          ref={field}
          data-testid={`note-${entry.entryId}`}
          defaultValue={entry.note}
          maxLength={noteLimit}
          rows={Math.min(4, Math.max(1, entry.note.split('\n').length))}
          onChange={(event) => {
            setLength(event.target.value.length);
            state.setNote(entry, event.target.value);
          }}
          onFocus={() => {
            void afterNextFrame().then(() => {
              const element = field.current;
              // Clear of the floating rest pill below.
              if (element?.isConnected) ensureVisible(element, { left: 20, top: 20, right: 20, bottom: 144 });
            });
          }}
          style={{
            ...styles.body,
            boxSizing: 'border-box',
            width: '100%',
            resize: 'none',
            padding: '8px 12px',
            borderRadius: 12,
            border: 'none',
            outline: 'none',
            background: colors.badge,
            fontFamily: 'inherit',
          }}
        />
        {length >= noteCounterFrom && (
          <span data-testid={`note-counter-${entry.entryId}`} style={{ ...styles.caption, alignSelf: 'flex-end' }}>
            {`${length}/${noteLimit}`}
          </span>
        )}
      </label>
      <IconButton
        testId={`note-done-${entry.entryId}`}
        icon={Icons.check}
        tooltip={t('Done')}
        minSize={44}
        color={colors.primary}
        onPress={() => state.closeNote(entry)}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Rename

const maxWorkoutNameLength = 160;

function RenameDialog(props: { initial: string; close: (name?: string) => void }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const [text, setText] = useState(props.initial);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  const save = () => {
    const name = text.trim();
    if (name !== '') props.close(name);
  };
  return (
    <ActionConfirmationDialog
      testId="workout-name-dialog"
      title={t('Workout name')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'start' }}>
          <input
            ref={input}
            data-testid="workout-name-field"
            aria-label={t('Workout name')}
            value={text}
            maxLength={maxWorkoutNameLength}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                save();
              }
            }}
            style={{
              ...styles.body,
              boxSizing: 'border-box',
              width: '100%',
              padding: '10px 12px',
              borderRadius: 12,
              border: `1px solid ${colors.outline}`,
              background: colors.badge,
              fontFamily: 'inherit',
            }}
          />
          <span style={{ ...styles.caption, alignSelf: 'flex-end' }}>{`${text.length}/${maxWorkoutNameLength}`}</span>
        </div>
      }
      actions={[
        <FilledButton key="save" testId="workout-name-save" fullWidth onPress={save}>
          {t('Save')}
        </FilledButton>,
        <TextButton key="cancel" testId="workout-name-cancel" fullWidth onPress={() => props.close()}>
          {t('Cancel')}
        </TextButton>,
      ]}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The rest pill's place

const restFadeMs = 180;

/** Cross-fades the pill in and out; a pill on its way out takes no taps and is hidden from accessibility. */
function RestPillSlot(props: { pill: ReactNode; reduceMotion: boolean; style?: CSSProperties }) {
  const { pill, reduceMotion } = props;
  // The last pill shown, kept for its fade-out.
  const [last, setLast] = useState<ReactNode>(null);
  if (pill !== null && last !== pill) setLast(pill);
  if (pill === null && last !== null && reduceMotion) setLast(null);
  const leaving = pill === null && last !== null;
  useEffect(() => {
    if (!leaving) return;
    return setClampedTimeout(() => setLast(null), restFadeMs);
  }, [leaving]);
  if (pill !== null) {
    return (
      <div className={reduceMotion ? undefined : 'workout-fade-in'} style={{ pointerEvents: 'auto', ...props.style }}>
        {pill}
      </div>
    );
  }
  if (!leaving) return null;
  return (
    <div
      aria-hidden="true"
      inert
      className="workout-fade-out"
      style={{ pointerEvents: 'none', opacity: 0, ...props.style }}
    >
      {last}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export interface WorkoutViewProps {
  /** The journal controller; the page shows its journal's active workout. */
  readonly controller: JournalController;
  /** The home's `showTrainingAfterFinish`: closes the workout page and shows the Training tab. */
  readonly onShowTraining: () => void;
  /** The home's `minimizeWorkout`: closes the workout page so that the active-workout bar shows. */
  readonly onMinimize: () => void;
}

/**
 * The live workout page of the journal's active workout. It holds one page state per active workout: a
 * workout that becomes active in place of another gets a fresh one, and without an active workout it
 * shows nothing.
 */
export function WorkoutView(props: WorkoutViewProps) {
  const { controller } = props;
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const activeId = useSyncExternalStore(subscribe, () => controller.journal.active?.id);
  if (activeId === undefined) return null;
  return <WorkoutPage key={activeId} {...props} />;
}

const pageCss = [
  '@keyframes workout-saving{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}',
  '@keyframes workout-fade-in{from{opacity:0}to{opacity:1}}',
  '@keyframes workout-fade-out{from{opacity:1}to{opacity:0}}',
  `.workout-fade-in{animation:workout-fade-in ${restFadeMs}ms ease-out}`,
  `.workout-fade-out{animation:workout-fade-out ${restFadeMs}ms ease-out}`,
].join('');

/** The page's size: measured where there is layout, the window's otherwise. */
function usePageSize(ref: RefObject<HTMLElement | null>, media: MediaData): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return { width: size.width > 0 ? size.width : media.width, height: size.height > 0 ? size.height : media.height };
}

function WorkoutPage(props: WorkoutViewProps) {
  const { controller } = props;
  const [state] = useState(() => new _WorkoutViewState(controller));
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const l10n = useLocalized();
  const strings = useAppStrings();
  const theme = useTheme();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const root = useRef<HTMLDivElement>(null);
  const size = usePageSize(root, media);

  useLayoutEffect(() => {
    state.setHost({
      navigator,
      showSnackBar,
      l10n,
      strings,
      onShowTraining: props.onShowTraining,
      onMinimize: props.onMinimize,
    });
  });
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);

  const journal = controller.journal;
  const workout = journal.active;
  const scrollMemory = useScrollMemory(`active-workout-${workout?.id ?? ''}`);
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      state.setScroll(element);
      return scrollMemory(element);
    },
    [state, scrollMemory],
  );
  if (workout === undefined) return null;

  const now = controller.clock();
  const { t } = l10n;
  const s16 = 16 * media.textScale;
  const headerScrolls = s16 > 20 || size.height < (360 * s16) / 16;
  const narrowHeader = size.width < 330 || s16 > 20;
  const pillInline = size.height < 240;
  const columnWidth = Math.min(640, Math.max(0, size.width - 32));
  const context: BuildContext = {
    journal,
    workout,
    now,
    l10n,
    colors,
    styles,
    theme,
    media,
    cardWidth: Math.max(0, columnWidth - 32),
    valueRevisions: controller.externalSetRevisions,
  };

  const remaining = journal.restRemaining(now);
  const restUntil = journal.restUntil;
  const pill =
    remaining >= 1 && restUntil !== undefined ? (
      <RestTimerPill
        testId="rest-panel"
        until={restUntil}
        startedAt={journal.restStartedAt}
        remaining={remaining}
        totalSeconds={journal.restTotalSeconds}
        onAdjust={(seconds: number) => void controller.adjustRest(seconds).catch(ignoreFailure)}
        onSkip={() => void controller.skipRest().catch(ignoreFailure)}
      />
    ) : null;
  const floatingPill = !pillInline && pill !== null;
  const bottomSpace = floatingPill ? (media.textScale > 1.3 ? 232 : 144) + media.padding.bottom : 24;

  const header = <WorkoutHeader state={state} workout={workout} now={now} narrow={narrowHeader} />;
  const completed = workout.completedSets;
  const total = workout.totalSets;

  return (
    <div
      ref={root}
      data-testid="workout-view"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: colors.page,
        color: colors.text,
      }}
    >
      <style href="workout-view" precedence="default">
        {pageCss}
      </style>
      <InteractionStyles />
      {!headerScrolls && header}
      <ProgressLine
        saving={controller.pendingWrites > 0}
        value={total === 0 ? 0 : completed / total}
        reduceMotion={media.reduceMotion}
        colors={colors}
        label={t('Saving…')}
      />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          ref={scrollRef}
          data-testid="workout-scroll-region"
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {(headerScrolls || (pillInline && pill !== null)) && (
            <div>
              {headerScrolls && header}
              {pillInline && <RestPillSlot pill={pill} reduceMotion={media.reduceMotion} style={{ margin: 12 }} />}
            </div>
          )}
          <div
            style={{
              boxSizing: 'border-box',
              maxWidth: 640 + 32,
              margin: '0 auto',
              padding: `14px 16px ${bottomSpace}px`,
            }}
          >
            {workout.exercises.length === 0 && <EmptyWorkout styles={styles} colors={colors} l10n={l10n} />}
            {workout.exercises.map((entry) => (
              <div key={entry.entryId} data-testid={`exercise-${entry.entryId}`} style={{ marginBottom: 12 }}>
                {state.exerciseCard(context, entry)}
              </div>
            ))}
            <TextButton
              testId="add-exercise"
              icon={Icons.add}
              fullWidth
              buttonStyle={journalSecondaryActionStyle(colors)}
              onPress={
                state.finishing || workout.exercises.length >= maxWorkoutExercises
                  ? undefined
                  : () => void state.addExercise()
              }
            >
              {t('Add exercise')}
            </TextButton>
          </div>
        </div>
        {floatingPill && colors.dark && (
          <div
            data-testid="rest-backdrop"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 120,
              background: colors.restTimerBackdrop,
              pointerEvents: 'none',
            }}
          />
        )}
        {!pillInline && (
          <div
            style={{
              position: 'absolute',
              left: 16 + media.padding.left,
              right: 16 + media.padding.right,
              bottom: 12 + media.padding.bottom,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <RestPillSlot pill={pill} reduceMotion={media.reduceMotion} style={{ width: '100%' }} />
          </div>
        )}
      </div>
    </div>
  );
}

function EmptyWorkout(props: { styles: JournalTextStyles; colors: JournalPalette; l10n: LocalizedContext }) {
  const { styles, colors, l10n } = props;
  return (
    <div
      data-testid="workout-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '32px 8px',
        textAlign: 'center',
      }}
    >
      <Icon icon={TrainingIcons.dumbbell} size={32} color={colors.muted} />
      <div style={styles.sectionTitle}>{l10n.t('Start with your first exercise')}</div>
      <div style={{ ...styles.body, color: colors.muted }}>
        {l10n.t('Build this session as you go. Save it as a routine when you finish.')}
      </div>
    </div>
  );
}

function ProgressLine(props: {
  saving: boolean;
  value: number;
  reduceMotion: boolean;
  colors: JournalPalette;
  label: string;
}) {
  const { saving, value, reduceMotion, colors } = props;
  const track: CSSProperties = {
    position: 'relative',
    height: 2,
    flex: '0 0 auto',
    overflow: 'hidden',
    background: colors.outline,
  };
  if (saving) {
    return (
      <div role="progressbar" aria-label={props.label} data-testid="workout-saving" style={track}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: reduceMotion ? '100%' : '40%',
            background: colors.primary,
            animation: reduceMotion ? undefined : 'workout-saving 1.2s linear infinite',
          }}
        />
      </div>
    );
  }
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid="workout-progress"
      style={track}
    >
      <div
        style={{
          height: '100%',
          width: `${value * 100}%`,
          background: colors.primary,
          transition: 'width 200ms ease-out',
        }}
      />
    </div>
  );
}

type WorkoutMenuChoice = 'rename' | 'discard';

function WorkoutHeader(props: { state: _WorkoutViewState; workout: Workout; now: DateTime; narrow: boolean }) {
  const { state, workout, now, narrow } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const theme = useTheme();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const finishing = state.finishing;
  const done = workout.completedSets;
  const total = workout.totalSets;

  const minimize = (
    <IconButton
      testId="minimize-workout"
      icon={PageIcons.chevronDown}
      tooltip={t('Minimize workout')}
      minSize={32}
      padding={4}
      iconSize={22}
      style={{ width: 32, height: 32, background: colors.secondaryControl }}
      onPress={() => state.minimize()}
    />
  );
  const name = (
    <Tooltip message={t('Workout name')}>
      <button
        type="button"
        className="journal-button"
        data-testid="workout-name"
        onClick={() => void state.rename()}
        style={{
          ...styles.sectionTitle,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          textAlign: 'start',
          padding: 0,
          margin: 0,
          border: 'none',
          borderRadius: 6,
          background: 'transparent',
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        {l10n.workoutName(workout)}
      </button>
    </Tooltip>
  );
  const status = (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 2, ...styles.caption }}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
        <Icon icon={TrainingIcons.timer} size={14} />
        <span data-testid="workout-elapsed" style={{ fontVariantNumeric: 'tabular-nums' }}>
          {clockText(elapsedSeconds(workout.startedAt, now))}
        </span>
      </span>
      <span
        data-testid="workout-set-count"
        aria-label={t('{done}/{total} sets completed', { done, total })}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
      >
        <Icon icon={PageIcons.layers} size={14} />
        <span aria-hidden="true">{t('{done}/{total} sets', { done, total })}</span>
      </span>
    </div>
  );
  const actions = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: '0 0 auto' }}>
      <FilledButton
        testId="finish-workout"
        disabled={finishing}
        onPress={() => void state.finish()}
        buttonStyle={{
          radius: 999,
          minWidth: 44,
          minHeight: 44,
          padding: { horizontal: 18, vertical: 0 },
          background: colors.primary,
          foreground: theme.colorScheme.onPrimary,
        }}
      >
        {t('Finish')}
      </FilledButton>
      <JournalActionMenu<WorkoutMenuChoice>
        testId="workout-options"
        tooltip={t('Workout options')}
        enabled={!finishing}
        color={colors.muted}
        actions={() => [
          { key: 'workout-action-rename', value: 'rename', label: t('Workout name'), icon: Icons.edit },
          {
            key: 'workout-action-discard',
            value: 'discard',
            label: t('Discard workout'),
            icon: Icons.delete,
            destructive: true,
          },
        ]}
        onSelected={(choice) => {
          if (choice === 'rename') void state.rename();
          else void state.discardWorkout();
        }}
      />
    </div>
  );

  const frame: CSSProperties = {
    flex: '0 0 auto',
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 640 + 32,
    margin: '0 auto',
    padding: '10px 16px 8px',
  };
  if (narrow) {
    return (
      <div
        data-testid="workout-header"
        data-narrow=""
        style={{ ...frame, display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {minimize}
          <div style={{ minWidth: 0, flex: '1 1 auto' }}>{name}</div>
        </div>
        {status}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </div>
    );
  }
  return (
    <div data-testid="workout-header" style={{ ...frame, display: 'flex', alignItems: 'center', gap: 10 }}>
      {minimize}
      <div style={{ minWidth: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {name}
        {status}
      </div>
      {actions}
    </div>
  );
}
