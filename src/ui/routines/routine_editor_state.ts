// The state of the routine editor: the working copy of a routine's name, note and plan, the cards shown open,
// the inline target forms it reaches by entry id, and the operations of the page. Everything is staged here;
// only the caller's save callback stores anything.

import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import { FormatError, StateError } from '../../domain/errors';
import { hasExerciseGuide } from '../../domain/exercise_guide_repository';
import type { Exercise } from '../../domain/journal/exercise';
import { newId } from '../../domain/journal/ids';
import type { Routine } from '../../domain/journal/routine';
import { isStrengthWork, SessionExercise, SupersetLink } from '../../domain/journal/session_exercise';
import { SetEntry, SetMetrics } from '../../domain/journal/set_entry';
import { writeJson } from '../../domain/json';
import { compatiblePrescription, replacePrescription } from '../../domain/prescription_replacement';
import { configureSuperset, removeSingleSupersets } from '../../domain/superset';
import { createWarmupBlock, templateWarmupExercise } from '../../domain/template_warmup';
import { TrackingType } from '../../domain/tracking_rules';
import type { LocalizedContext } from '../../l10n/localized_context';
import { afterNextFrame, type NavigatorState } from '../../toolkit';
import { guideIcon, showExerciseGuide } from '../exercises/exercise_guide_view';
import { exerciseDetails } from '../progress/exercise_details_page';
import { pushExercisePicker } from '../exercises/exercise_picker';
import { pickSettingsValue } from '../components/settings_widgets';
import { ExerciseMenuIcons } from '../workout/exercise_menu_actions';
import { ExerciseSettingsIcons } from '../workout/exercise_settings_actions';
import { pickRestDuration, restDurationLabel } from '../workout/rest_duration_picker';
import { pushSupersetEditor } from '../workout/superset_editor';
import { confirmUnusualMeasurements } from '../components/training_measurements';
import {
  reorderTrainingExercises,
  showTrainingActions,
  type TrainingAction,
  type TrainingContext,
} from '../workout/training_actions';

/** The most entries a plan holds. */
const maxPlanEntries = 50;
/** The length of the warm-up block "Add 10-minute warm-up" puts first. */
const warmupBlockSeconds = 600;

export const nameMissing = 'Enter a routine name.';
export const planMissing = 'Add at least one exercise.';
const saveFailed = 'Changes could not be saved. Please try again.';
const targetsCleared = 'Targets cleared for the new recording type.';

/** What the editor hands back: the routine as edited, ready for the caller to store. */
export class RoutineDraft {
  /** The core note, trimmed. */
  readonly note: string;
  readonly name: string;
  /** The plan in order; every set's targets are its measurements. */
  readonly plan: readonly SessionExercise[];
  /** Exercises that entered the plan during the edit and are not in the caller's library. */
  readonly newExercises: readonly Exercise[];

  constructor(args: {
    note: string;
    name: string;
    plan: readonly SessionExercise[];
    newExercises: readonly Exercise[];
  }) {
    this.note = args.note;
    this.name = args.name;
    this.plan = args.plan;
    this.newExercises = args.newExercises;
  }

  /** The exercise ids of the plan's entries, in plan order, repeats included: the routine's exercise list. */
  get ids(): string[] {
    return this.plan.map((entry) => entry.id);
  }
}

/** What the page is opened with. */
export interface RoutineEditorConfig {
  /** The exercise library the routine may use. */
  readonly exercises: readonly Exercise[];
  /** The routine to edit; none for a new one. */
  readonly routine?: Routine | undefined;
  /** Only passed on to the exercise picker. */
  readonly controller: JournalController;
  /** "kg" or "lb", where an entry has no unit of its own. */
  readonly unit: string;
  /** "km" or "mi". */
  readonly distanceUnit: string;
  /** The rest between sets in whole seconds, where an entry has none of its own. */
  readonly restSeconds: number;
  /** Stores the draft; the page closes once it completes and stays open showing the failure otherwise. */
  readonly onSave: (draft: RoutineDraft) => Promise<void>;
}

/** What the page reaches on each inline target form. */
export interface InlineTargetForm {
  /** Whether every field is valid; an invalid form shows its errors from now on. */
  validate(): boolean;
  /** Writes the typed texts into the entry's sets. */
  save(): void;
  hasChanges(): boolean;
  openNote(): void;
}

/** The page as the state sees it while it is shown. */
export interface RoutineEditorHost {
  readonly navigator: NavigatorState;
  readonly localized: LocalizedContext;
  showMessage(text: string): void;
  /** Closes the page with the saved draft, past the unsaved-changes guard. */
  close(draft: RoutineDraft): void;
  /** For "Enter a routine name.": the page at its top and the name field focused. */
  revealName(): void;
  /** For "Add at least one exercise.": the name field left and the page at its end, where the message shows. */
  revealEnd(): void;
}

/** The JSON array text of the plan's entries in order. */
function planSnapshot(plan: readonly SessionExercise[]): string {
  return writeJson(plan.map((entry) => entry.toJson()));
}

/** The message a failed save callback shows: a refusal's own text, any other failure one general text. */
function saveFailureMessage(failure: unknown): string {
  return failure instanceof StateError || failure instanceof FormatError ? failure.message : saveFailed;
}

export class RoutineEditorState extends ChangeNotifier {
  readonly config: RoutineEditorConfig;
  nameText: string;
  noteText: string;
  /** The working plan; its entries are edited in place by the inline forms. */
  readonly plan: SessionExercise[];
  readonly newExercises: Exercise[] = [];
  /** The caller's library, as the picker's edits and deletions of the journal's exercises left it. */
  private exercises: readonly Exercise[];
  /** The exercises of the journal when the page opened: those follow the journal's library. */
  private readonly journalIds: ReadonlySet<string>;
  readonly expanded = new Set<string>();
  readonly opened = new Set<string>();
  readonly initialPlan: string;
  readonly initialName: string;
  error: string | undefined;
  saving = false;
  /** The inline forms that are mounted, by entry id. */
  readonly forms = new Map<string, InlineTargetForm>();
  /** By entry id: a new number makes the next build create a fresh inline form. */
  private readonly formKeys = new Map<string, number>();
  private nextFormKey = 1;
  /** A save between its first check and the callback (the unusual-values question), so a second one waits. */
  private checking = false;
  private _host: RoutineEditorHost | undefined;
  /** Bumped on every change; the page reads it as its snapshot. */
  version = 0;

  constructor(config: RoutineEditorConfig, localized: Pick<LocalizedContext, 'routineName'>) {
    super();
    this.config = config;
    this.exercises = config.exercises;
    this.journalIds = new Set(config.controller.journal.exercises.map((exercise) => exercise.id));
    const routine = config.routine;
    this.plan = routine === undefined ? [] : routine.prescription(config.exercises, config.restSeconds);
    this.noteText = routine?.note ?? '';
    this.initialPlan = planSnapshot(this.plan);
    for (const entry of this.plan) {
      this.expanded.add(entry.entryId);
      this.opened.add(entry.entryId);
    }
    this.initialName = routine === undefined ? '' : localized.routineName(routine);
    this.nameText = this.initialName;
  }

  /** The page while it is shown; undefined once it has closed, so late results are dropped. */
  get host(): RoutineEditorHost | undefined {
    return this._host;
  }

  /** The page is shown: results that arrive later are dropped. */
  get shown(): boolean {
    return this._host !== undefined;
  }

  attach(host: RoutineEditorHost): void {
    this._host = host;
  }

  /** The page rebuilt its host (a new route or language) or went away. */
  detach(host: RoutineEditorHost): void {
    if (this._host === host) this._host = undefined;
  }

  changed(): void {
    this.version += 1;
    this.notifyListeners();
  }

  /** The caller's library followed by the exercises that joined during this edit. */
  get library(): Exercise[] {
    return [...this.exercises, ...this.newExercises];
  }

  /**
   * The picker edits and deletes the user's own exercises in the journal: the library takes the journal's
   * version of each exercise it held when the page opened, and leaves out those the journal no longer has.
   */
  private followJournal(): void {
    const current = new Map(this.config.controller.journal.exercises.map((exercise) => [exercise.id, exercise]));
    const followed = this.exercises.flatMap((exercise) =>
      this.journalIds.has(exercise.id) ? (current.get(exercise.id) ?? []) : [exercise],
    );
    const same = followed.length === this.exercises.length && followed.every((e, i) => e === this.exercises[i]);
    if (same) return;
    this.exercises = followed;
    // The cards' pictures come from the library.
    if (this.shown) this.changed();
  }

  formKey(entryId: string): string {
    let key = this.formKeys.get(entryId);
    if (key === undefined) {
      key = this.nextFormKey++;
      this.formKeys.set(entryId, key);
    }
    return `${entryId}#${key}`;
  }

  private dropForm(entryId: string): void {
    this.formKeys.delete(entryId);
    this.forms.delete(entryId);
  }

  registerForm(entryId: string, form: InlineTargetForm | null): void {
    if (form === null) this.forms.delete(entryId);
    else this.forms.set(entryId, form);
  }

  get hasChanges(): boolean {
    if (this.nameText.trim() !== this.initialName) return true;
    if (this.noteText.trim() !== (this.config.routine?.note ?? '')) return true;
    if (planSnapshot(this.plan) !== this.initialPlan) return true;
    for (const entry of this.plan) if (this.forms.get(entry.entryId)?.hasChanges()) return true;
    return false;
  }

  get canAddExercise(): boolean {
    return this.plan.length < maxPlanEntries;
  }

  get canAddWarmup(): boolean {
    return this.canAddExercise && !this.plan.some((entry) => entry.phase === 'warmup');
  }

  /** The rest the card's rest button shows: the round rest of a superset, else the entry's, else the default. */
  shownRest(entry: SessionExercise): number {
    return entry.superset?.restSeconds ?? entry.restSeconds ?? this.config.restSeconds;
  }

  setName(text: string): void {
    if (this.saving) return;
    this.nameText = text;
    this.error = undefined;
    this.changed();
  }

  setNote(text: string): void {
    if (this.saving) return;
    this.noteText = text;
    this.changed();
  }

  private has(entry: SessionExercise): boolean {
    return this.plan.includes(entry);
  }

  private context(host: RoutineEditorHost): TrainingContext {
    return { navigator: host.navigator, localized: host.localized };
  }

  private open(entryId: string): void {
    this.expanded.add(entryId);
    this.opened.add(entryId);
  }

  toggle(entry: SessionExercise): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    if (this.expanded.has(entry.entryId)) this.expanded.delete(entry.entryId);
    else this.open(entry.entryId);
    this.changed();
  }

  /** An entry of `exercise` as added from the picker: one empty set of its type and the default rest. */
  private newEntry(exercise: Exercise): SessionExercise {
    const type = TrackingType.parse(exercise.kind);
    const taken = this.plan.some((entry) => entry.entryId === exercise.id);
    return new SessionExercise({
      id: exercise.id,
      entryId: taken ? newId() : exercise.id,
      name: exercise.name,
      kind: type.kind,
      metadata: exercise.metadata,
      restSeconds: this.config.restSeconds,
      sets: [new SetEntry({ trackingType: type, metrics: SetMetrics.empty })],
    });
  }

  private adopt(exercise: Exercise): void {
    if (!this.library.some((known) => known.id === exercise.id)) this.newExercises.push(exercise);
  }

  async add(): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || !this.canAddExercise) return;
    const picked = await pushExercisePicker(host.navigator, {
      exercises: this.library,
      controller: this.config.controller,
      allowMultiple: true,
      limit: maxPlanEntries - this.plan.length,
      details: exerciseDetails,
    });
    this.followJournal();
    if (picked === undefined || !this.shown || this.saving) return;
    for (const exercise of picked) {
      // The plan may have grown while the picker was open.
      if (!this.canAddExercise) break;
      this.adopt(exercise);
      const entry = this.newEntry(exercise);
      this.plan.push(entry);
      this.open(entry.entryId);
    }
    this.error = undefined;
    this.changed();
  }

  addWarmup(): void {
    if (this._host === undefined || this.saving || !this.canAddWarmup) return;
    const block = createWarmupBlock(warmupBlockSeconds);
    this.plan.unshift(block);
    this.open(block.entryId);
    this.adopt(templateWarmupExercise);
    this.changed();
  }

  async replace(entry: SessionExercise): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || !this.has(entry)) return;
    const form = this.forms.get(entry.entryId);
    if (form !== undefined) {
      if (!form.validate()) {
        this.open(entry.entryId);
        this.changed();
        return;
      }
      form.save();
    }
    const picked = await pushExercisePicker(host.navigator, {
      exercises: this.library,
      controller: this.config.controller,
      replacingId: entry.id,
      limit: maxPlanEntries,
      details: exerciseDetails,
    });
    this.followJournal();
    const exercise = picked?.[0];
    if (exercise === undefined || !this.shown || this.saving) return;
    const index = this.plan.indexOf(entry);
    if (index < 0) return;
    const compatible = compatiblePrescription(entry, exercise);
    this.adopt(exercise);
    this.plan[index] = replacePrescription(entry, exercise);
    this.dropForm(entry.entryId);
    this.open(entry.entryId);
    removeSingleSupersets(this.plan);
    this.changed();
    if (!compatible) this._host?.showMessage(host.localized.t(targetsCleared));
  }

  /** An inline form turned its entry into one of another recording type. */
  replaceEntry(old: SessionExercise, converted: SessionExercise): void {
    const index = this.plan.indexOf(old);
    if (index < 0) return;
    this.plan[index] = converted;
    this.dropForm(old.entryId);
    this.open(converted.entryId);
    this.changed();
  }

  remove(entry: SessionExercise): void {
    const index = this.plan.indexOf(entry);
    if (index < 0 || this.saving) return;
    this.plan.splice(index, 1);
    this.dropForm(entry.entryId);
    this.expanded.delete(entry.entryId);
    this.opened.delete(entry.entryId);
    removeSingleSupersets(this.plan);
    this.changed();
  }

  /** The exercise options of a card, in sheet order (removal last). */
  structureActions(entry: SessionExercise): TrainingAction[] {
    const several = this.plan.length >= 2;
    const actions: TrainingAction[] = [];
    if (several) actions.push({ value: 'reorder', label: 'Reorder exercises', icon: ExerciseMenuIcons.reorder });
    actions.push({ value: 'replace', label: 'Replace exercise', icon: ExerciseMenuIcons.swap });
    if (several && isStrengthWork(entry)) {
      const label = entry.superset === undefined ? 'Create superset' : 'Edit superset';
      actions.push({ value: 'superset', label, icon: ExerciseMenuIcons.link });
    }
    actions.push(
      { value: 'settings', label: 'Exercise settings', icon: ExerciseMenuIcons.tune },
      { value: 'remove', label: 'Remove exercise', icon: ExerciseMenuIcons.bin, destructive: true },
    );
    return actions;
  }

  async structureMenu(entry: SessionExercise): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || !this.has(entry)) return;
    const { localized } = host;
    const choice = await showTrainingActions(
      this.context(host),
      this.structureActions(entry),
      localized.exerciseName(entry.id, entry.name),
    );
    if (choice === undefined || !this.shown || this.saving || !this.has(entry)) return;
    switch (choice) {
      case 'reorder':
        await this.reorder(host);
        return;
      case 'replace':
        await this.replace(entry);
        return;
      case 'superset':
        await this.editSuperset(host, entry);
        return;
      case 'settings':
        await this.exerciseSettings(entry);
        return;
      case 'remove':
        this.remove(entry);
        return;
    }
  }

  private async reorder(host: RoutineEditorHost): Promise<void> {
    const order = await reorderTrainingExercises(this.context(host), this.plan, this.library);
    if (order === undefined || !this.shown || this.saving) return;
    const position = new Map(order.map((id, index) => [id, index]));
    // Entries the order does not name (added meanwhile) keep their place after the named ones.
    const rank = (entry: SessionExercise) => position.get(entry.entryId) ?? order.length;
    this.plan.sort((a, b) => rank(a) - rank(b));
    this.changed();
  }

  private async editSuperset(host: RoutineEditorHost, entry: SessionExercise): Promise<void> {
    const draft = await pushSupersetEditor(host.navigator, {
      exercises: this.plan,
      entryId: entry.entryId,
      defaultRest: this.config.restSeconds,
    });
    if (draft === undefined || !this.shown || this.saving || !this.has(entry)) return;
    try {
      configureSuperset(this.plan, entry.entryId, draft.entryIds, draft.restSeconds);
    } catch (failure) {
      // A refused selection changes no link; anything else is a fault.
      if (!(failure instanceof FormatError)) throw failure;
      return;
    }
    this.changed();
  }

  /** The options of the "Exercise settings" sheet, in sheet order. */
  settingsActions(localized: Pick<LocalizedContext, 't'>, entry: SessionExercise): TrainingAction[] {
    const link = entry.superset;
    const ownRest = entry.restSeconds ?? this.config.restSeconds;
    const actions: TrainingAction[] = [
      {
        value: 'rest',
        label: link === undefined ? 'Rest' : 'Round rest',
        icon: ExerciseSettingsIcons.timer,
        detail: restDurationLabel(localized, link?.restSeconds ?? ownRest),
      },
    ];
    if (link !== undefined && entry.sets.some((set) => set.warmup)) {
      actions.push({
        value: 'warmupRest',
        label: 'Warm-up rest',
        icon: ExerciseSettingsIcons.timer,
        detail: restDurationLabel(localized, ownRest),
      });
    }
    actions.push(
      { value: 'note', label: 'Exercise note…', icon: ExerciseSettingsIcons.notes },
      { value: 'phase', label: 'Training phase', icon: ExerciseSettingsIcons.tune },
    );
    if (hasExerciseGuide(entry.id, entry.name, entry.kind)) {
      actions.push({ value: 'guide', label: 'Exercise guide', icon: guideIcon });
    }
    return actions;
  }

  async exerciseSettings(entry: SessionExercise): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || !this.has(entry)) return;
    const { localized } = host;
    const choice = await showTrainingActions(
      this.context(host),
      this.settingsActions(localized, entry),
      localized.t('Exercise settings'),
      { subtitle: localized.exerciseName(entry.id, entry.name) },
    );
    if (choice === undefined || !this.shown || this.saving || !this.has(entry)) return;
    switch (choice) {
      case 'rest':
        await this.editRest(entry);
        return;
      case 'warmupRest':
        await this.editRest(entry, { warmup: true });
        return;
      case 'note':
        await this.openNote(entry);
        return;
      case 'phase':
        await this.editPhase(entry);
        return;
      case 'guide':
        await showExerciseGuide(host.navigator, entry.id);
        return;
    }
  }

  /** Opens the card and then its form's note field. */
  async openNote(entry: SessionExercise): Promise<void> {
    const host = this._host;
    if (host === undefined || !this.has(entry)) return;
    this.open(entry.entryId);
    this.changed();
    // The form of a card opened for the first time exists only once the page has been built again.
    await afterNextFrame();
    if (!this.shown || !this.has(entry)) return;
    this.forms.get(entry.entryId)?.openNote();
  }

  /** The rest of the entry, or the round rest of its superset; with `warmup` always the entry's own rest. */
  async editRest(entry: SessionExercise, options: { warmup?: boolean } = {}): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || !this.has(entry)) return;
    const link = options.warmup === true ? undefined : entry.superset;
    const title = host.localized.t(link === undefined ? 'Rest' : 'Round rest');
    const start = link?.restSeconds ?? entry.restSeconds ?? this.config.restSeconds;
    const seconds = await pickRestDuration(host.navigator, start, title);
    if (seconds === undefined || !this.shown || this.saving || !this.has(entry)) return;
    if (link === undefined) {
      entry.restSeconds = seconds;
    } else {
      const round = new SupersetLink({ id: link.id, restSeconds: seconds });
      for (const member of this.plan) if (member.superset?.id === link.id) member.superset = round;
    }
    this.changed();
  }

  async editPhase(entry: SessionExercise): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || !this.has(entry)) return;
    const { t } = host.localized;
    const choices = new Map([
      ['warmup', t('Warm-up')],
      ['work', t('Work')],
      ['cooldown', t('Cool-down')],
    ]);
    const phase = await pickSettingsValue(host.navigator, choices, t('Training phase'), entry.phase);
    if (phase === undefined || !this.shown || this.saving || !this.has(entry)) return;
    entry.phase = phase;
    if (!isStrengthWork(entry)) entry.superset = undefined;
    removeSingleSupersets(this.plan);
    if (phase === 'warmup') entry.restSeconds = 0;
    this.changed();
  }

  /** Validates, asks about unusual values, builds the draft and hands it to the save callback. */
  async save(): Promise<void> {
    const host = this._host;
    if (host === undefined || this.saving || this.checking) return;
    const name = this.nameText.trim();
    if (name === '' || this.plan.length === 0) {
      const missingName = name === '';
      this.error = missingName ? nameMissing : planMissing;
      this.changed();
      if (missingName) host.revealName();
      else host.revealEnd();
      return;
    }
    for (const entry of this.plan) {
      const form = this.forms.get(entry.entryId);
      if (form === undefined || form.validate()) continue;
      // The form scrolls its first bad field into view once the opened card is built.
      this.open(entry.entryId);
      this.changed();
      return;
    }
    for (const entry of this.plan) this.forms.get(entry.entryId)?.save();
    this.checking = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmUnusualMeasurements(
        host.navigator,
        this.plan.flatMap((entry) => entry.sets.map((set) => set.metrics)),
      );
    } finally {
      this.checking = false;
    }
    if (!confirmed || !this.shown) {
      // The typed values are in the sets now; the page shows them as they are.
      this.changed();
      return;
    }
    for (const entry of this.plan) for (const set of entry.sets) set.targetMetrics = set.metrics;
    const routine = this.config.routine;
    const keepStored = routine !== undefined && name === this.initialName;
    const used = new Set(this.plan.map((entry) => entry.id));
    const draft = new RoutineDraft({
      note: this.noteText.trim(),
      name: keepStored ? routine.name : name,
      plan: [...this.plan],
      newExercises: this.newExercises.filter((exercise) => used.has(exercise.id)),
    });
    this.saving = true;
    this.error = undefined;
    this.changed();
    try {
      await this.config.onSave(draft);
    } catch (failure) {
      if (!this.shown) return;
      this.saving = false;
      this.error = saveFailureMessage(failure);
      this.changed();
      return;
    }
    this._host?.close(draft);
  }
}
