// Set entry and completion: typing into the live record, completing a pending set after its checks
// (field validation, the large-value confirmation) and reopening a completed one. Completing a set starts
// its rest through the controller.

import type { SetEntry } from '../../domain/journal/set_entry';
import { maxDurationSeconds } from '../../domain/tracking_rules';
import { afterNextFrame } from '../../toolkit';
import { scrollToAlignment } from '../../toolkit/scroll_into_view';
import { typedMeters, typedReps, typedWeightKg } from './set_values';
import { confirmUnusualMeasurements } from '../components/training_measurements';
import { parseWorkoutDuration } from './workout_time';
import { ignoreFailure, isRefusal, reportFailure, type WorkoutPagePort } from './workout_page_port';
import { blurFocus } from '../../toolkit/focus_traversal';

export class SetEntryActions {
  /** A completion is under way: the complete buttons take no taps. */
  checking = false;

  constructor(
    private readonly page: WorkoutPagePort,
    private readonly activity: { readonly toggling: boolean },
  ) {}

  /** Completes a pending set after its checks, or reopens a completed one. */
  async checkSet(set: SetEntry): Promise<void> {
    if (this.checking || this.activity.toggling) return;
    const { page } = this;
    const { host, controller, fields } = page;
    if (host === undefined) return;
    // Marked before the first wait: a second tap while the timer is being paused must not reopen the set.
    this.checking = true;
    page.rebuild();
    try {
      const completing = !set.done;
      if (completing && controller.journal.segmentTimer?.setId === set.id) {
        await controller.pauseSegment();
        if (!page.shown) return;
        fields.raiseFieldRevision(set.id);
        page.rebuild();
        await afterNextFrame();
        if (!page.shown) return;
      }
      if (completing) {
        const invalid = fields.formFor(set.id).invalidFields();
        const first = invalid[0];
        if (first !== undefined) {
          fields.validatingSets.add(set.id);
          this.checking = false;
          page.rebuild();
          first.focus();
          await afterNextFrame();
          const element = first.element;
          if (page.shown && element !== null && element.isConnected) scrollToAlignment(element, 0.3);
          return;
        }
      }
      // The set passed its checks (or is being reopened): the tap answers the press.
      host.lightImpact();
      if (completing) {
        const confirmed = await confirmUnusualMeasurements(host.navigator, [set.metrics]);
        if (!confirmed || !page.shown) return;
      }
      blurFocus();
      await controller.toggleSet(set);
    } catch (error) {
      // A refusal tells the user why nothing happened (a measurement the field only suggests, say).
      if (isRefusal(error)) page.message(host.strings.error(error.message));
      else reportFailure(error);
    } finally {
      if (page.shown && this.checking) {
        this.checking = false;
        page.rebuild();
      }
    }
  }

  onWeightChanged(set: SetEntry, unit: string, text: string): void {
    const kg = typedWeightKg(text, unit);
    if (kg === undefined) return;
    set.kg = kg;
    this.page.saveDraft();
  }

  onRepsChanged(set: SetEntry, text: string): void {
    const reps = typedReps(text);
    if (reps === undefined) return;
    set.repetitions = reps;
    this.page.saveDraft();
  }

  onDistanceChanged(set: SetEntry, distanceUnit: string, text: string): void {
    if (text.trim() === '') {
      set.meters = undefined;
      this.page.saveDraft();
      return;
    }
    const meters = typedMeters(text, distanceUnit);
    if (meters === undefined) return;
    set.meters = meters;
    this.page.saveDraft();
  }

  onDurationChanged(set: SetEntry, text: string): void {
    const seconds = parseWorkoutDuration(text);
    if (seconds === undefined || seconds > maxDurationSeconds) return;
    this.page.controller.editSegmentDuration(set, seconds).catch(ignoreFailure);
  }

  usePrevious(set: SetEntry, previous: SetEntry): void {
    blurFocus();
    try {
      set.applyMetrics(previous.metrics);
    } catch {
      return;
    }
    this.page.fields.raiseFieldRevision(set.id);
    this.page.rebuild();
    this.page.saveDraft();
  }
}
