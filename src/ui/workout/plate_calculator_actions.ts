// The plate calculator of the live workout: which barbell weight field has focus (the keyboard bar's
// target) and opening the calculator for a set, writing the chosen load and bar back.

import { displayWeight, storedWeight } from '../../domain/journal/weights';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { supportsPlateLoading } from '../../domain/plate_calculator';
import { MenuGuard } from './menu_guard';
import { showPlateCalculator } from './plate_calculator';
import { entryType } from './set_values';
import { isRefusal, reportFailure, type WorkoutPagePort } from './workout_page_port';
import { blurFocus } from '../../toolkit/focus_traversal';

const setChangedMessage = 'This set changed. Reopen the calculator.';

/** A pending set of a plate-loaded exercise whose weight field has focus. */
export interface WeightFocus {
  readonly entry: SessionExercise;
  readonly set: SetEntry;
}

/** The exercise records a weight and is loaded with plates on a bar. */
function takesPlates(entry: SessionExercise): boolean {
  return entryType(entry).hasWeight && supportsPlateLoading(entry.metadata);
}

function isPending(set: SetEntry): boolean {
  return !set.done && !set.skipped;
}

export class PlateCalculatorActions {
  /** The set whose weight field has focus, when its exercise takes plates: drives the weight keyboard bar. */
  weightFocus: WeightFocus | undefined = undefined;
  /** The keyboard bar's element (`weightBarFocus`); focus inside it keeps the current target. */
  weightBar: HTMLElement | null = null;
  /** The sheet is open: a second tap opens no second one. */
  private opening = false;
  private listening: Document | undefined = undefined;

  constructor(private readonly page: WorkoutPagePort) {}

  /** Follows the document's focus changes while the page is shown. */
  attachFocus(): void {
    if (this.listening !== undefined || typeof document === 'undefined') return;
    this.listening = document;
    document.addEventListener('focusin', this.focusIn);
    document.addEventListener('focusout', this.focusOut);
  }

  detachFocus(): void {
    const listening = this.listening;
    this.listening = undefined;
    listening?.removeEventListener('focusin', this.focusIn);
    listening?.removeEventListener('focusout', this.focusOut);
    this.weightBar = null;
  }

  /** The keyboard bar mounted or went. */
  setWeightBar(element: HTMLElement | null): void {
    this.weightBar = element;
  }

  private readonly focusIn = (): void => this.updateWeightFocus();

  // Focus moving from one field to another leaves the document first and arrives right after; reading
  // the focus once the move is over spares the bar a flicker (and a focus lost with the window stays).
  private readonly focusOut = (): void => queueMicrotask(() => this.updateWeightFocus());

  /** Recomputes `weightFocus` from the document's focus; the page rebuilds when it changed. */
  updateWeightFocus(): void {
    const { page } = this;
    if (!page.shown || this.listening === undefined) return;
    const focused = this.listening.activeElement;
    if (focused !== null && this.weightBar?.contains(focused)) return;
    let target: WeightFocus | undefined;
    for (const entry of page.controller.journal.active?.exercises ?? []) {
      if (!takesPlates(entry)) continue;
      for (const set of entry.sets) {
        if (!isPending(set)) continue;
        const element = page.fields.weightFieldKeys.get(set.id)?.current?.element;
        if (focused !== null && element != null && element.contains(focused)) target = { entry, set };
      }
    }
    const old = this.weightFocus;
    if (old?.entry === target?.entry && old?.set === target?.set) return;
    this.weightFocus = target;
    page.rebuild();
  }

  /** `weightFocus` while it still applies: its exercise in the workout and taking plates, its set pending in it. */
  barTarget(): WeightFocus | undefined {
    const target = this.weightFocus;
    if (target === undefined) return undefined;
    const { entry, set } = target;
    const workout = this.page.controller.journal.active;
    if (workout === undefined || !workout.exercises.includes(entry) || !takesPlates(entry)) return undefined;
    return entry.sets.includes(set) && isPending(set) ? target : undefined;
  }

  /** Opens the calculator for a pending set of a plate-loaded exercise and writes back its load and bar. */
  async plateCalculator(entry: SessionExercise, set: SetEntry): Promise<void> {
    const { page } = this;
    const { host, controller } = page;
    const guard = new MenuGuard(page);
    if (this.opening || host === undefined || !guard.holds(entry, set)) return;
    if (!takesPlates(entry) || !isPending(set)) return;
    const journal = controller.journal;
    const unit = entry.weightUnit ?? journal.unit;
    const loadKg = set.kg ?? 0;
    const storedSetup = journal.plateSetups.get(unit);
    const barKg = journal.exerciseBarWeights.get(entry.id);
    blurFocus();
    this.opening = true;
    let selection;
    try {
      selection = await showPlateCalculator(
        host.navigator,
        journal.plateSetupFor(entry.id, unit),
        unit,
        displayWeight(unit, loadKg),
      );
    } finally {
      this.opening = false;
    }
    if (selection === undefined || !page.shown) return;
    const now = controller.journal;
    const unchanged =
      guard.holds(entry, set) &&
      // A set whose recording type lost its weight while the sheet was open has no load to take.
      takesPlates(entry) &&
      isPending(set) &&
      (set.kg ?? 0) === loadKg &&
      (entry.weightUnit ?? now.unit) === unit &&
      now.plateSetups.get(unit) === storedSetup &&
      now.exerciseBarWeights.get(entry.id) === barKg;
    if (!unchanged) {
      page.message(host.l10n.t(setChangedMessage));
      return;
    }
    now.exerciseBarWeights.set(entry.id, storedWeight(unit, selection.setup.baseWeight));
    set.kg = storedWeight(unit, selection.result.total);
    page.fields.raiseWeightRevision(set.id);
    page.rebuild();
    try {
      await controller.persist();
    } catch (error) {
      // A refusal ends the write without a word; a failed save is the home's banner.
      if (!isRefusal(error)) reportFailure(error);
    }
  }
}
