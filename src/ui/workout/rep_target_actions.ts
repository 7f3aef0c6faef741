// Opens the rep targets editor for an entry of the live workout and applies its draft to the pending sets.

import { FormatError } from '../../domain/errors';
import { RepRange, SetMetrics } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import { TrackingType } from '../../domain/tracking_rules';
import { MenuGuard } from './menu_guard';
import { pushRepTargetsEditor, type RepTargetDraft } from './rep_targets_editor';
import type { WorkoutPagePort } from './workout_page_port';

/**
 * Applies `draft` to `entry`: its rep-range flag, and the targets of the sets not completed that the draft
 * lists. Every new target is worked out before anything changes, so a draft that no longer fits the entry
 * (its recording type changed meanwhile) leaves it as it was; returns whether it was applied.
 */
export function applyRepTargetDraft(entry: SessionExercise, draft: RepTargetDraft): boolean {
  const type = TrackingType.parse(entry.kind);
  if (!type.hasReps) return false;
  const changes: (() => void)[] = [];
  for (const set of entry.sets) {
    const target = draft.targets.get(set.id);
    // A set completed or added while the editor was open keeps its targets.
    if (set.done || target === undefined) continue;
    const { low, high } = target;
    const range =
      draft.range && low !== undefined && high !== undefined ? new RepRange({ min: low, max: high }) : undefined;
    const json = (set.targetMetrics ?? SetMetrics.empty).toJson();
    json.set('reps', draft.range ? null : (low ?? null));
    let metrics: SetMetrics;
    try {
      metrics = SetMetrics.fromJson(json, type);
      if (range !== undefined) RepRange.fromJson(range.toJson());
    } catch (error) {
      if (error instanceof FormatError) return false;
      throw error;
    }
    changes.push(() => {
      set.targetRepRange = range;
      set.targetMetrics = metrics;
    });
  }
  entry.repRangeEnabled = draft.range;
  for (const change of changes) change();
  return true;
}

export class RepTargetActions {
  constructor(private readonly page: WorkoutPagePort) {}

  async repTargets(entry: SessionExercise): Promise<void> {
    const host = this.page.host;
    if (host === undefined) return;
    const guard = new MenuGuard(this.page);
    const draft = await pushRepTargetsEditor(host.navigator, entry);
    if (draft === undefined || !guard.holds(entry)) return;
    if (!applyRepTargetDraft(entry, draft)) return;
    this.page.rebuild();
    this.page.saveDraft();
  }
}
