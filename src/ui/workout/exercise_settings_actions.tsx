// The per-exercise settings of the live workout: the settings sheet, rest, warm-up rest and round rest, the
// training phase, the recording type and the weight unit.

import { hasExerciseGuide } from '../../domain/exercise_guide_repository';
import { countRecordingType, changeExerciseRecording } from '../../domain/exercise_recording';
import type { Journal } from '../../domain/journal';
import { isStrengthWork, type SessionExercise } from '../../domain/journal/session_exercise';
import { writeJson } from '../../domain/json';
import { removeSingleSupersets } from '../../domain/superset';
import { TrackingType } from '../../domain/tracking_rules';
import type { LocalizedContext } from '../../l10n/localized_context';
import { pickSettingsValue } from '../components/settings_widgets';
import { guideIcon, showExerciseGuide } from '../exercises/exercise_guide_view';
import type { IconData } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import type { ExerciseCardActions } from './exercise_card_actions';
import { MenuGuard } from './menu_guard';
import type { RepTargetActions } from './rep_target_actions';
import { pickRestDuration, restDurationLabel } from './rest_duration_picker';
import { entryType } from './set_values';
import {
  showTrainingActions,
  TrainingActionIcons,
  type TrainingAction,
  type TrainingContext,
} from './training_actions';
import { isRefusal, reportFailure, type WorkoutPagePort } from './workout_page_port';

const workoutChangedMessage = 'This workout changed. Reopen it before editing.';
const completedSetsLock = 'Undo completed sets before changing the recording type.';
const activityTimerLock = 'Stop the activity timer before changing the recording type.';
const recordingHint = 'Switch between reps and duration. Enter the new count or time after switching.';

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

const ring = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/** The icons of the settings sheets that no other sheet draws. */
export const ExerciseSettingsIcons = Object.freeze({
  timer: TrainingIcons.timer,
  notes: icon('notes', ['M5.5 3.5h9l4 4v13h-13z', 'M14.5 3.5V7.5h4', 'M8.5 11.5h7', 'M8.5 15h7', 'M8.5 18.5h4']),
  tag: icon(
    'tag',
    ['M3.5 4.5v7.2l8.8 8.8a1.4 1.4 0 0 0 2 0l6.2-6.2a1.4 1.4 0 0 0 0-2L11.7 3.5H4.5a1 1 0 0 0-1 1z'],
    [ring(8, 8, 1.5)],
  ),
  tune: icon('tune', ['M4 7h9', 'M17 7h3', 'M15 4.5v5', 'M4 17h3', 'M11 17h9', 'M9 14.5v5']),
  stop: icon('stop', ['M7 6h10a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z']),
  scale: TrainingActionIcons.scale,
});

/** The rest in force for an exercise's own sets: its own, else the journal's default. */
function ownRest(journal: Journal, entry: SessionExercise): number {
  return entry.restSeconds ?? journal.restSeconds;
}

/** The options of the "Exercise settings" sheet, in sheet order. */
export function exerciseSettingsActions(
  l10n: Pick<LocalizedContext, 't'>,
  journal: Journal,
  entry: SessionExercise,
): TrainingAction[] {
  const link = entry.superset;
  const actions: TrainingAction[] = [
    {
      value: 'rest',
      label: link === undefined ? 'Rest' : 'Round rest',
      icon: ExerciseSettingsIcons.timer,
      detail: restDurationLabel(l10n, link?.restSeconds ?? ownRest(journal, entry)),
    },
  ];
  if (link !== undefined && entry.sets.some((set) => set.warmup)) {
    actions.push({
      value: 'warmupRest',
      label: 'Warm-up rest',
      icon: ExerciseSettingsIcons.timer,
      detail: restDurationLabel(l10n, ownRest(journal, entry)),
    });
  }
  actions.push({ value: 'note', label: 'Exercise note…', icon: ExerciseSettingsIcons.notes });
  if (entryType(entry).hasReps) {
    actions.push({ value: 'targets', label: 'Rep targets', icon: ExerciseSettingsIcons.tag });
  }
  actions.push({ value: 'phase', label: 'Training phase', icon: ExerciseSettingsIcons.tune });
  if (hasExerciseGuide(entry.id, entry.name, entry.kind)) {
    actions.push({ value: 'guide', label: 'Exercise guide', icon: guideIcon });
  }
  return actions;
}

/** Why the recording type cannot change now, as a text key, or undefined when it can. */
function recordingLock(journal: Journal, entry: SessionExercise): string | undefined {
  if (entry.sets.some((set) => set.done)) return completedSetsLock;
  if (journal.segmentTimer?.entryId === entry.entryId) return activityTimerLock;
  return undefined;
}

/** The options of the "Recording type" sheet. */
function recordingActions(journal: Journal, entry: SessionExercise): TrainingAction[] {
  const locked = recordingLock(journal, entry) !== undefined;
  const type = entryType(entry);
  const actions: TrainingAction[] = [];
  if (journal.segmentTimer?.entryId === entry.entryId) {
    actions.push({ value: 'stop-timer', label: 'Stop timer', icon: ExerciseSettingsIcons.stop });
  }
  actions.push(
    { value: 'reps', label: 'reps', icon: ExerciseSettingsIcons.tag, selected: type.hasReps, enabled: !locked },
    {
      value: 'duration',
      label: 'Duration',
      icon: ExerciseSettingsIcons.timer,
      selected: type.isTimed,
      enabled: !locked,
    },
  );
  return actions;
}

/** The options of the "Weight unit" sheet: kg first, then lb; the journal's unit answers "default". */
export function weightUnitActions(
  l10n: Pick<LocalizedContext, 't'>,
  journal: Journal,
  entry: SessionExercise,
): TrainingAction[] {
  const effective = entry.weightUnit ?? journal.unit;
  return ['kg', 'lb'].map((unit) => {
    const name = unit === 'kg' ? 'kg' : 'Pounds';
    const isDefault = unit === journal.unit;
    return {
      value: isDefault ? 'default' : unit,
      // A filled-in text is no key of the table, so the sheet shows it as it is.
      label: isDefault ? l10n.t('{unit} (default)', { unit: l10n.t(name) }) : name,
      icon: ExerciseSettingsIcons.scale,
      selected: effective === unit,
    };
  });
}

export class ExerciseSettingsActions {
  constructor(
    private readonly page: WorkoutPagePort,
    private readonly cards: ExerciseCardActions,
    private readonly rep: RepTargetActions,
  ) {}

  private context(): TrainingContext | undefined {
    const host = this.page.host;
    return host === undefined ? undefined : { navigator: host.navigator, localized: host.l10n };
  }

  /** The "Exercise settings" sheet, from the exercise options. */
  async exerciseSettings(entry: SessionExercise): Promise<void> {
    const context = this.context();
    const guard = new MenuGuard(this.page);
    if (context === undefined || !guard.holds(entry)) return;
    const l10n = context.localized;
    const actions = exerciseSettingsActions(l10n, this.page.controller.journal, entry);
    const choice = await showTrainingActions(context, actions, l10n.t('Exercise settings'), {
      subtitle: l10n.exerciseName(entry.id, entry.name),
    });
    if (choice === undefined || !guard.holds(entry)) return;
    switch (choice) {
      case 'rest':
        await this.restSetting(entry, { round: entry.superset !== undefined });
        return;
      case 'warmupRest':
        await this.restSetting(entry);
        return;
      case 'note':
        this.cards.openNote(entry);
        return;
      case 'targets':
        if (entryType(entry).hasReps) await this.rep.repTargets(entry);
        return;
      case 'phase':
        await this.exercisePhase(entry);
        return;
      case 'guide':
        await showExerciseGuide(context.navigator, entry.id);
        return;
    }
  }

  /** The rest between sets, a superset member's warm-up rest, or with `round` the superset's round rest. */
  async restSetting(entry: SessionExercise, options: { round?: boolean } = {}): Promise<void> {
    const { page } = this;
    const host = page.host;
    const guard = new MenuGuard(page);
    const workout = guard.workout;
    if (host === undefined || workout === undefined || !guard.holds(entry)) return;
    const { t } = host.l10n;
    // The text the controller compares: a workout changed while the sheet was open refuses the round rest.
    const snapshot = writeJson(workout.toJson());
    const link = entry.superset;
    // A card built before the link went away asks for a round that is no longer there: its own rest is meant.
    const round = (options.round ?? false) && link !== undefined;
    const title = round ? t('Round rest') : link === undefined ? t('Rest between sets') : t('Warm-up rest');
    const current = round ? link.restSeconds : ownRest(page.controller.journal, entry);
    const seconds = await pickRestDuration(host.navigator, current, title);
    if (seconds === undefined || !guard.holds(entry)) return;
    if (!round) {
      entry.restSeconds = seconds;
      page.rebuild();
      page.saveDraft();
      return;
    }
    const members = workout.exercises.filter((other) => other.superset?.id === link.id).map((m) => m.entryId);
    try {
      await page.controller.configureSuperset(snapshot, entry.entryId, members, seconds);
    } catch {
      // One text for every failure, on purpose: the choice was made for the workout as it was when the sheet
      // opened, and opening the rest again on the current workout is the way on, whatever refused it.
      page.message(t(workoutChangedMessage));
    }
  }

  /** The "Training phase" sheet: warm-up, work or cool-down. */
  async exercisePhase(entry: SessionExercise): Promise<void> {
    const { page } = this;
    const host = page.host;
    const guard = new MenuGuard(page);
    if (host === undefined || !guard.holds(entry)) return;
    const { t } = host.l10n;
    const choices = new Map([
      ['warmup', t('Warm-up')],
      ['work', t('Work')],
      ['cooldown', t('Cool-down')],
    ]);
    const phase = await pickSettingsValue(host.navigator, choices, t('Training phase'), entry.phase);
    const workout = guard.workout;
    if (phase === undefined || workout === undefined || !guard.holds(entry)) return;
    entry.phase = phase;
    // Only strength work is grouped; a partner left alone is no superset either.
    if (!isStrengthWork(entry)) entry.superset = undefined;
    removeSingleSupersets(workout.exercises);
    if (phase === 'warmup') entry.restSeconds = 0;
    page.rebuild();
    page.saveDraft();
  }

  /** The "Recording type" sheet, from the reps or time column header. */
  async countRecording(entry: SessionExercise): Promise<void> {
    const context = this.context();
    const { page } = this;
    const guard = new MenuGuard(page);
    if (context === undefined || !guard.holds(entry)) return;
    const { t } = context.localized;
    const journal = page.controller.journal;
    const lock = recordingLock(journal, entry);
    const choice = await showTrainingActions(context, recordingActions(journal, entry), t('Recording type'), {
      subtitle: t(lock ?? recordingHint),
    });
    const workout = guard.workout;
    if (choice === undefined || workout === undefined || !guard.holds(entry)) return;
    if (choice === 'stop-timer') {
      await this.stopTimer(entry);
      return;
    }
    if (choice !== 'reps' && choice !== 'duration') return;
    // A set completed or a timer started while the sheet was open locks the type as well.
    if (recordingLock(page.controller.journal, entry) !== undefined) return;
    const type = countRecordingType(entry, choice === 'duration');
    if (type === TrackingType.tryParse(entry.kind)) return;
    if (!this.weightFieldsValid(entry, false)) return;
    const index = workout.exercises.indexOf(entry);
    const changed = changeExerciseRecording(entry, type);
    workout.exercises[index] = changed;
    for (const set of changed.sets) page.fields.raiseFieldRevision(set.id);
    page.rebuild();
    page.saveDraft();
  }

  private async stopTimer(entry: SessionExercise): Promise<void> {
    const { page } = this;
    const timer = page.controller.journal.segmentTimer;
    if (timer === undefined || timer.entryId !== entry.entryId) return;
    try {
      await page.controller.stopSegment();
    } catch (error) {
      // A refusal changed nothing; any other failure may have stored the seconds before it.
      if (isRefusal(error)) return;
      reportFailure(error);
    }
    if (!page.shown) return;
    page.fields.raiseFieldRevision(timer.setId);
    page.rebuild();
  }

  /** The "Weight unit" sheet, from the weight column header. */
  async weightOptions(entry: SessionExercise): Promise<void> {
    const context = this.context();
    const { page } = this;
    const guard = new MenuGuard(page);
    if (context === undefined || guard.workout === undefined || !guard.holds(entry)) return;
    const l10n = context.localized;
    const actions = weightUnitActions(l10n, page.controller.journal, entry);
    const choice = await showTrainingActions(context, actions, l10n.t('Weight unit'), {
      subtitle: l10n.exerciseName(entry.id, entry.name),
    });
    if (choice === undefined || !guard.holds(entry)) return;
    if (choice !== 'default' && choice !== 'kg' && choice !== 'lb') return;
    if (!this.weightFieldsValid(entry, true)) return;
    entry.weightUnit = choice === 'default' ? undefined : choice;
    // Loads stay stored in kilograms; the fields show them again in the new unit.
    for (const set of entry.sets) page.fields.raiseWeightRevision(set.id);
    page.rebuild();
    page.saveDraft();
  }

  /**
   * Whether the weight fields on screen of the entry's sets (with `pendingOnly`, those not completed) hold
   * valid text. A change that shows the stored loads again would drop what is typed, so at the first invalid
   * field its set's form shows its errors and that field takes the focus.
   */
  private weightFieldsValid(entry: SessionExercise, pendingOnly: boolean): boolean {
    const { fields } = this.page;
    for (const set of entry.sets) {
      if (pendingOnly && set.done) continue;
      const field = fields.weightFieldKeys.get(set.id)?.current;
      if (field === null || field === undefined || field.validate()) continue;
      fields.formFor(set.id).validate();
      field.focus();
      return false;
    }
    return true;
  }
}
