// Exports: `WatchEnergySync` (`refresh`, `workouts`, `error`), `WatchEnergyHost`, `WatchEnergyGateway`,
// `energySyncFailedMessage`.
//
// Brings the watch's energy packets into the phone once per watch pass: asks the native side to drop
// the energy of workouts that are gone, commits each new packet whose outcome is settled, and groups the
// packets the native side holds by workout for the energy card. Nothing is stored here; the packets
// stay on the native side and the grouping lives in memory.
//
// Energy is deleted only on positive evidence that its workout is gone: a cloud deletion marker, an
// abandoned watch checkpoint, or a workout that was in the history and is not any more. A workout that
// is merely unknown (a watch workout not received yet, the watch's side of a recovery branch) keeps its
// packets; they are just not shown.

import { CloudState, deletedHistoryIds } from '../domain/cloud/cloud_state';
import type { Journal } from '../domain/journal/journal';
import type { JsonObject, JsonValue } from '../domain/json';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import { EnergySnapshot, WorkoutEnergy } from '../domain/watch/workout_energy';
import { cloudStateKey } from './journal_keys';
import type { LocalStore } from './local_store';

export const energySyncFailedMessage = 'Energy sync could not finish. Your workout is saved. Retry.';

type EnergyCommitStatus = 'applied' | 'quarantined' | 'deleted';

/** What the energy sync reads of the journal controller. */
export interface WatchEnergyHost {
  readonly store: LocalStore;
  /** The journal was read; until then its history is empty and says nothing of what was deleted. */
  readonly loaded: boolean;
  /** Likewise while the finished history is still being read after an opening. */
  readonly historyLoaded: boolean;
  readonly journal: Journal;
  readonly pendingWrites: number;
  readonly saveError: string | undefined;
  readonly watchAccountHold: boolean;
  readonly watchState: WatchPhoneState | undefined;
}

/** The energy calls of the watch channel (`NativeWatchGateway` has them). */
export interface WatchEnergyGateway {
  energyRead(): Promise<JsonObject[]>;
  energyDrain(): Promise<JsonObject[]>;
  energyDelete(workoutIds: readonly string[]): Promise<void>;
  storeCall(method: string, args: JsonObject): Promise<void>;
}

function textOf(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function checkpointState(record: JsonValue | undefined): string | undefined {
  if (!(record instanceof Map)) return undefined;
  const payload = record.get('payload');
  return payload instanceof Map ? textOf(payload.get('state')) : undefined;
}

/**
 * Watch workouts that a resolved recovery branch left out of the history (the user kept only the
 * phone's copy): their completed checkpoint is no sign that a history workout was deleted.
 */
function unkeptBranchSources(state: WatchPhoneState): Set<string> {
  const ids = new Set<string>();
  for (const [key, record] of state.recovery) {
    if (!key.startsWith('branch:') || !(record instanceof Map) || record.get('keepWatch') === true) continue;
    const branch = record.get('branch');
    const source = branch instanceof Map ? textOf(branch.get('sourceWorkoutId')) : undefined;
    if (source !== undefined) ids.add(source);
  }
  return ids;
}

export class WatchEnergySync {
  readonly controller: WatchEnergyHost;
  readonly gateway: WatchEnergyGateway;
  /** Workout id to its packets; replaced whole by each successful refresh. */
  workouts: ReadonlyMap<string, WorkoutEnergy>;
  /** The failure of the last refresh; none after a successful one. */
  error: string | undefined = undefined;

  /** The known ids of earlier refreshes: a workout among them that is gone now was deleted. */
  private readonly seenIds = new Set<string>();
  private cloudMarks: { readonly text: string; readonly deleted: readonly string[] } | undefined;

  constructor(
    controller: WatchEnergyHost,
    gateway: WatchEnergyGateway,
    workouts: ReadonlyMap<string, WorkoutEnergy> = new Map(),
  ) {
    this.controller = controller;
    this.gateway = gateway;
    this.workouts = workouts;
  }

  /** One energy round of a watch pass. Never fails and does not notify (the pass does). */
  async refresh(): Promise<void> {
    const controller = this.controller;
    if (!controller.loaded || !controller.historyLoaded) return;
    if (controller.pendingWrites > 0 || controller.saveError !== undefined) return;
    if (controller.watchAccountHold) return;
    try {
      const held = (await this.gateway.energyRead()).map((packet) => EnergySnapshot.fromJson(packet));
      const known = this.knownIds();
      const deletion = await this.deletionIds(held, known);
      if (deletion.size > 0) await this.gateway.energyDelete([...deletion]);
      await this.commitDrained(known, deletion);
      const listed = (await this.gateway.energyRead()).map((packet) => EnergySnapshot.fromJson(packet));
      const groups = new Map<string, EnergySnapshot[]>();
      for (const snapshot of listed) {
        if (!known.has(snapshot.workoutId)) continue;
        const group = groups.get(snapshot.workoutId);
        if (group === undefined) groups.set(snapshot.workoutId, [snapshot]);
        else group.push(snapshot);
      }
      const workouts = new Map<string, WorkoutEnergy>();
      for (const [id, group] of groups) workouts.set(id, new WorkoutEnergy(group));
      this.workouts = workouts;
      this.error = undefined;
      for (const id of known) this.seenIds.add(id);
    } catch {
      this.error = energySyncFailedMessage;
    }
  }

  /**
   * The workouts whose energy is shown and kept: the history, the active workout, and while a recovery
   * branch is open both its copies, the phone's and the watch's.
   */
  private knownIds(): Set<string> {
    const journal = this.controller.journal;
    const known = new Set<string>();
    for (const workout of journal.history) known.add(workout.id);
    if (journal.active !== undefined) known.add(journal.active.id);
    const state = this.controller.watchState;
    if (state !== undefined) {
      const active = state.activeWorkoutId;
      if (active !== undefined) known.add(active);
      const branch = state.recoveryBranch;
      if (branch !== undefined) {
        const source = textOf(branch.get('sourceWorkoutId'));
        const copy = textOf(branch.get('workoutId'));
        if (source !== undefined) known.add(source);
        if (copy !== undefined) known.add(copy);
      }
    }
    return known;
  }

  /** The ids with positive evidence that their workout is gone, in the order they were found. */
  private async deletionIds(held: readonly EnergySnapshot[], known: ReadonlySet<string>): Promise<Set<string>> {
    const deletion = new Set<string>();
    for (const snapshot of held) {
      const id = snapshot.workoutId;
      if (!known.has(id) && this.seenIds.has(id)) deletion.add(id);
    }
    for (const id of await this.cloudDeletions()) deletion.add(id);
    const state = this.controller.watchState;
    if (state !== undefined) {
      const unkept = unkeptBranchSources(state);
      for (const [id, record] of state.checkpoints) {
        const checkpoint = checkpointState(record);
        if (checkpoint === 'abandoned') deletion.add(id);
        // Receiving put every completed watch workout into the history, save a recovery branch's source.
        else if (checkpoint === 'completed' && !known.has(id) && !unkept.has(id)) deletion.add(id);
      }
    }
    return deletion;
  }

  /** The workout ids the stored cloud state marks deleted; an unreadable state fails the refresh. */
  private async cloudDeletions(): Promise<readonly string[]> {
    const text = await this.controller.store.read(cloudStateKey);
    if (text === null) return [];
    if (this.cloudMarks?.text === text) return this.cloudMarks.deleted;
    const deleted = deletedHistoryIds(CloudState.decode(text));
    this.cloudMarks = { text, deleted };
    return deleted;
  }

  /** Drains the new packets and commits each whose outcome is settled, one after the other. */
  private async commitDrained(known: ReadonlySet<string>, deletion: ReadonlySet<string>): Promise<void> {
    const state = this.controller.watchState;
    for (const packet of await this.gateway.energyDrain()) {
      const snapshot = EnergySnapshot.fromJson(packet);
      const status = commitStatus(snapshot, state, known, deletion);
      if (status === undefined) continue;
      await this.gateway.storeCall(
        'energyCommit',
        new Map<string, JsonValue>([
          ['packet', snapshot.messageCopy()],
          ['status', status],
        ]),
      );
    }
  }
}

/** The outcome of a new packet, or none while it cannot be settled yet. */
function commitStatus(
  snapshot: EnergySnapshot,
  state: WatchPhoneState | undefined,
  known: ReadonlySet<string>,
  deletion: ReadonlySet<string>,
): EnergyCommitStatus | undefined {
  const id = snapshot.workoutId;
  if (deletion.has(id)) return 'deleted';
  if (state === undefined) return 'quarantined';
  const sameLink =
    snapshot.journalSpaceId === state.journalSpaceId &&
    snapshot.pairingEpoch === state.pairingEpoch &&
    snapshot.deviceId === state.peerId &&
    snapshot.recipientDeviceId === state.phoneId &&
    state.detachedLink === undefined;
  if (!sameLink) return 'quarantined';
  if (!known.has(id)) return undefined;
  return state.checkpoints.has(id) ? 'applied' : undefined;
}
