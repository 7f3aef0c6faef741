// Exports: LockScreenWorkouts (the lock-screen live workout service), LockScreenGateway and
// LockScreenReminders (what it needs of its channel and of the rest reminders), lockScreenWorkoutKey,
// lockScreenSyncFailure and its internal reasons, maxLockScreenExchanges, lockScreenTimeoutMs.
//
// Keeps the lock screen's live workout in step with the phone-owned active workout: it sends the snapshot
// the home builds and hands what the user did on the lock screen to the controller's
// `applyLockScreenResult`. One exchange run at a time; a request during a run marks one rerun. A result
// the controller refuses is held for the user's review, and no automatic exchange runs while one is held.

import { ChangeNotifier } from '../domain/change_notifier';
import { StateError } from '../domain/errors';
import { newId } from '../domain/journal/ids';
import { isJsonObject, jsonNumber, writeJson, type JsonObject } from '../domain/json';
import type { JournalController } from './journal_controller';
import { withinDeadline } from './native_deadline';

/** The stored switch: "on" or "off". */
export const lockScreenWorkoutKey = 'lock-screen-workout';
/** The one text the user sees for every failure of the service. */
export const lockScreenSyncFailure = 'Lock-screen changes could not be synced. Retry before continuing.';
const journalNotSavedReason = 'Journal not saved';
const actionsStillArrivingReason = 'Native actions are still arriving';
const newChangesArrivedReason = 'New lock-screen changes arrived';
/** Exchanges in one run (and in one drain) before the service gives up for now. */
export const maxLockScreenExchanges = 12;
/** How long start-up waits for the channel's "available" and "read". */
export const lockScreenTimeoutMs = 5000;

/** The lock-screen channel as the service uses it; a change notifier raised by the native "changed". */
export interface LockScreenGateway {
  /** Installs the channel's handler and asks whether the device offers the lock-screen workout. */
  initialize(): Promise<boolean>;
  /** A result waiting on the native side, or none. */
  read(): Promise<JsonObject | undefined>;
  /** Sends the snapshot (none clears the lock screen) and the acknowledgement; the next result or none. */
  exchange(snapshot: JsonObject | undefined, acknowledge: string | undefined): Promise<JsonObject | undefined>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** What the service reads and changes of the rest reminders. */
export interface LockScreenReminders {
  readonly enabled: boolean;
  setEnabled(on: boolean): Promise<unknown>;
  setManagedExternally(on: boolean): unknown;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** The controller as the service uses it. */
export type LockScreenController = Pick<
  JournalController,
  | 'journal'
  | 'saveError'
  | 'writeChain'
  | 'whenHistoryLoaded'
  | 'pendingWrites'
  | 'store'
  | 'applyLockScreenResult'
  | 'addListener'
  | 'removeListener'
>;

/** The acknowledgement of a result: its generation, ":" and its revision in decimal. */
function lockScreenAcknowledgement(result: JsonObject): string {
  const generation = result.get('generation');
  const revision = jsonNumber(result.get('revision'));
  return `${typeof generation === 'string' ? generation : ''}:${revision === undefined ? '' : String(revision)}`;
}

const lockScreenSilent = (): Error => new StateError('The lock screen did not answer.');

export class LockScreenWorkouts extends ChangeNotifier {
  initialized = false;
  available = false;
  enabled = false;
  busy = false;
  syncError: string | undefined = undefined;
  pendingResult: JsonObject | undefined = undefined;
  /** Set by the home: the snapshot of the phone-owned active workout, or none. */
  snapshotBuilder: (() => JsonObject | null | undefined) | undefined = undefined;
  running = false;
  rerun = false;
  paused = false;
  /** JSON text of the last snapshot the native side answered with no result. */
  lastSent: string | undefined = undefined;
  currentRun: Promise<void> = Promise.resolve();

  private readonly onSourceChanged = () => {
    if (this.initialized) void this.sync();
  };
  private readonly onGatewayChanged = () => {
    void this.sync({ force: true });
  };

  constructor(
    readonly controller: LockScreenController,
    readonly reminders: LockScreenReminders | undefined,
    readonly gateway: LockScreenGateway,
  ) {
    super();
    controller.addListener(this.onSourceChanged);
    reminders?.addListener(this.onSourceChanged);
    gateway.addListener(this.onGatewayChanged);
  }

  /** Reads the switch, asks the native side, applies a waiting result. Never fails. */
  async initialize(): Promise<void> {
    try {
      this.enabled = (await this.controller.store.read(lockScreenWorkoutKey)) === 'on';
      this.available =
        (await withinDeadline(this.gateway.initialize(), lockScreenTimeoutMs, lockScreenSilent)) === true;
      const result = await withinDeadline(this.gateway.read(), lockScreenTimeoutMs, lockScreenSilent);
      if (result !== undefined && result !== null) {
        try {
          await this.controller.applyLockScreenResult(result);
        } catch (error) {
          // Offered again later; the workout's checkpoint makes a second delivery harmless.
          this.pendingResult = result;
          throw error;
        }
      }
      this.initialized = true;
    } catch {
      this.initialized = true;
      if (this.enabled || this.pendingResult !== undefined) this.syncError = lockScreenSyncFailure;
    }
    this.reminders?.setManagedExternally(this.enabled && this.available);
    this.notifyListeners();
  }

  /** Starts an exchange run, or marks a rerun while one runs; `force` sends the snapshot even if unchanged. */
  sync(options: { force?: boolean } = {}): Promise<void> {
    if (!this.mayRun) return this.currentRun;
    if (options.force === true) this.lastSent = undefined;
    if (this.running) {
      this.rerun = true;
      return this.currentRun;
    }
    this.running = true;
    this.currentRun = this.run().finally(() => {
      this.running = false;
      if (this.rerun && !this.disposed) {
        this.rerun = false;
        void this.sync();
      }
    });
    return this.currentRun;
  }

  private get mayRun(): boolean {
    return (
      this.initialized &&
      this.available &&
      !this.disposed &&
      !this.paused &&
      this.snapshotBuilder !== undefined &&
      this.pendingResult === undefined
    );
  }

  /** One run of at most `maxLockScreenExchanges` exchanges; never fails. */
  private async run(): Promise<void> {
    try {
      let acknowledge: string | undefined = undefined;
      for (let exchanges = 0; exchanges < maxLockScreenExchanges; exchanges += 1) {
        await this.settledWrites();
        if (this.disposed || this.paused) return;
        if (this.controller.saveError !== undefined) throw new StateError(journalNotSavedReason);
        const snapshot = this.enabled ? (this.snapshotBuilder?.() ?? undefined) : undefined;
        const text = snapshot === undefined ? 'null' : writeJson(snapshot);
        if (text === this.lastSent && acknowledge === undefined) return;
        const result = await this.gateway.exchange(this.stamped(snapshot), acknowledge);
        if (this.disposed) return;
        if (result === undefined || result === null) {
          this.lastSent = text;
          this.pendingResult = undefined;
          this.syncError = undefined;
          this.notifyListeners();
          return;
        }
        await this.applyOrHold(result);
        acknowledge = lockScreenAcknowledgement(result);
      }
      throw new StateError(actionsStillArrivingReason);
    } catch {
      if (this.disposed) return;
      // The results this run applied asked for a rerun; a native side that keeps sending would loop.
      this.rerun = false;
      this.lastSent = undefined;
      this.syncError = lockScreenSyncFailure;
      this.notifyListeners();
    }
  }

  /** Awaits the finished history (the snapshot's previous values come from it), then the write chain until no write is pending. */
  private async settledWrites(): Promise<void> {
    await this.controller.whenHistoryLoaded();
    do {
      await this.controller.writeChain;
    } while (this.controller.pendingWrites > 0 && !this.disposed);
  }

  /** A new generation and revision 0 on a copy of the snapshot. */
  private stamped(snapshot: JsonObject | undefined): JsonObject | undefined {
    if (snapshot === undefined) return undefined;
    const stamped: JsonObject = new Map(snapshot);
    stamped.set('generation', newId());
    stamped.set('revision', 0);
    return stamped;
  }

  /** Applies a result; a refused one is held for review unless a failed save is the reason. */
  private async applyOrHold(result: JsonObject): Promise<void> {
    try {
      await this.controller.applyLockScreenResult(result);
    } catch (error) {
      // With a failed save nothing is acknowledged, so the native side offers the result again.
      if (this.controller.saveError === undefined) this.pendingResult = result;
      throw error;
    }
  }

  /**
   * Runs the action with the lock screen drained and paused: every result still on the lock screen is
   * applied first, and the lock screen shows no workout while the action runs. Fails without running the
   * action when a result is held or cannot be applied.
   */
  async withNativeActionsPaused<T>(action: () => Promise<T>): Promise<T> {
    if (!this.available) {
      if (this.enabled || this.pendingResult !== undefined)
        throw new StateError(this.syncError ?? lockScreenSyncFailure);
      return action();
    }
    this.paused = true;
    try {
      await this.currentRun;
      if (this.pendingResult !== undefined) throw new StateError(this.syncError ?? lockScreenSyncFailure);
      await this.drain();
      const outcome = await action();
      this.paused = false;
      await this.sync({ force: true });
      return outcome;
    } catch (error) {
      this.paused = false;
      await this.sync({ force: true });
      throw error;
    }
  }

  private async drain(): Promise<void> {
    let acknowledge: string | undefined = undefined;
    for (let exchanges = 0; exchanges < maxLockScreenExchanges; exchanges += 1) {
      const result = await this.gateway.exchange(undefined, acknowledge);
      // The lock screen now shows nothing; the forced sync after the action publishes the new state.
      if (result === undefined || result === null) return;
      try {
        await this.controller.applyLockScreenResult(result);
      } catch (error) {
        if (this.controller.saveError === undefined) this.pendingResult = result;
        this.syncError = lockScreenSyncFailure;
        this.notifyListeners();
        throw error;
      }
      acknowledge = lockScreenAcknowledgement(result);
    }
    this.syncError = lockScreenSyncFailure;
    this.notifyListeners();
    throw new StateError(lockScreenSyncFailure);
  }

  /** Whether the held result could be applied over the app's records: same workout, every set still there. */
  get canApplyPending(): boolean {
    const result = this.pendingResult;
    const active = this.controller.journal.active;
    if (result === undefined || active === undefined || result.get('workoutId') !== active.id) return false;
    const completed = result.get('completed');
    const edits = result.get('edits') ?? [];
    if (!Array.isArray(completed) || !Array.isArray(edits)) return false;
    return [...completed, ...edits].every((item) => {
      if (!isJsonObject(item)) return false;
      const entry = active.exercises.find((candidate) => candidate.entryId === item.get('exerciseId'));
      return entry !== undefined && entry.sets.some((set) => set.id === item.get('id'));
    });
  }

  /** Resolves the held result: true applies it over the app's values, false drops it (acknowledged, not applied). */
  async resolvePending(apply: boolean): Promise<void> {
    const held = this.pendingResult;
    if (held === undefined || this.busy) return;
    await this.asUserAction(async () => {
      if (apply) await this.controller.applyLockScreenResult(held, { replaceValues: true });
      await this.controller.whenHistoryLoaded();
      await this.controller.writeChain;
      if (this.controller.saveError !== undefined) throw new StateError(journalNotSavedReason);
      const snapshot = this.enabled ? (this.snapshotBuilder?.() ?? undefined) : undefined;
      const result = await this.gateway.exchange(this.stamped(snapshot), lockScreenAcknowledgement(held));
      if (this.disposed) return;
      if (result !== undefined && result !== null) {
        this.pendingResult = result;
        throw new StateError(newChangesArrivedReason);
      }
      this.pendingResult = undefined;
      this.syncError = undefined;
      this.lastSent = undefined;
      await this.sync({ force: true });
    });
  }

  /** The settings switch. */
  async setEnabled(on: boolean): Promise<void> {
    if (!this.initialized || !this.available || this.busy) return;
    await this.asUserAction(async () => {
      await this.controller.store.write(lockScreenWorkoutKey, on ? 'on' : 'off');
      this.enabled = on;
      if (on && this.reminders !== undefined && !this.reminders.enabled) await this.reminders.setEnabled(true);
      this.reminders?.setManagedExternally(on);
      await this.sync({ force: true });
    });
  }

  /** Runs a user action as busy; any failure of it shows as the sync failure. */
  private async asUserAction(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch {
      this.syncError = lockScreenSyncFailure;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.controller.removeListener(this.onSourceChanged);
    this.reminders?.removeListener(this.onSourceChanged);
    this.gateway.removeListener(this.onGatewayChanged);
    super.dispose();
  }
}
