// Exports: `WatchSync` (the watch synchronisation service: `initialize`, `retry`, `refreshBackupMessageCount`,
// `dispose`, the screens' getters and action conditions, and the watch actions), `WatchSyncLockScreen`,
// `WatchSyncGateway`, `WatchSyncOptions`, the texts `watchSyncFailedMessage` and `saveBeforeTransferMessage`,
// and the debounce `watchSyncDebounceMs`.
//
// The one background service that keeps the journal and the companion watch in step. Passes (status,
// native recovery records, the inbox, receipts, energy, templates, the phone's snapshot) and the user's
// watch actions run strictly one at a time on a chain of runs; triggers are coalesced by a short debounce
// and one rerun flag. A run's failure is kept as one text for the screens and never stops the chain.

import { ChangeNotifier } from '../domain/change_notifier';
import { FormatError, StateError } from '../domain/errors';
import { copyJson, isJsonObject, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { TrackingType } from '../domain/tracking_rules';
import { watchRecoveryPageLimit } from '../domain/watch/watch_envelope';
import { isWatchString, watchSha256Hex } from '../domain/watch/watch_fields';
import type { WatchPhoneState } from '../domain/watch/watch_phone_state';
import type { JournalController } from './journal_controller';
import { withinDeadline } from './native_deadline';
import { WatchEnergySync, type WatchEnergyGateway } from './watch_energy_sync';
import { offerWatchControl, requestWatchReturn, selectWatchRoutines } from './watch_handoff';
import { completeLostWatchFork, confirmWatchAccount, prepareLostWatchFork, prepareWatchRelink } from './watch_link';
import { WatchCheckpointPending } from './watch_receiving';
import {
  dismissWatchRecovery,
  exportWatchRecovery,
  importWatchRecovery,
  resolveWatchRecovery,
  startWatchRecoveryBranch,
  watchRecoveryItems,
  type WatchRecoveryItem,
} from './watch_recovery';

export const watchSyncFailedMessage = 'Watch sync could not finish. Your saved data is safe. Retry.';
export const saveBeforeTransferMessage = 'Save the current workout before transferring it.';
const storageUnavailableMessage = 'Watch storage is unavailable.';

export const watchSyncDebounceMs = 250;
const watchStatusTimeoutMs = 8000;
const watchBackupStatusTimeoutMs = 4000;
const watchRecoveryPagesPerPass = 4;

/** What the watch sync needs of the lock-screen service: hand-overs run while it cannot act. */
export interface WatchSyncLockScreen {
  withNativeActionsPaused<T>(action: () => Promise<T>): Promise<T>;
}

export interface WatchSyncOptions {
  /** The device's current locale as a BCP 47 language tag, for a snapshot whose "locale" is "system". */
  readonly deviceLocale?: () => string;
}

/** The order in which one drain's messages are taken in: template acks, grants, checkpoints, hand-backs. */
function watchInboxRank(message: JsonObject): number {
  switch (message.get('kind')) {
    case 'templatesStored':
      return 0;
    case 'grantAccepted':
      return 1;
    case 'handoffReady':
      return 3;
    default:
      return 2;
  }
}

function ignore(): void {}

function defaultDeviceLocale(): string {
  const language = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  return typeof language === 'string' && language !== '' ? language : 'en';
}

/** A plain error (shown as the generic failure) for a watch that has not answered in time. */
const watchSilent = (): Error => new Error('The watch did not answer in time.');

/**
 * The status's "pendingCount": none when absent or null (the native side does not know the count; the last one
 * is kept); a whole count otherwise, else the status is malformed.
 */
function statusCount(status: JsonObject): number | undefined {
  const count = status.get('pendingCount');
  if (count === undefined || count === null) return undefined;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
    throw new FormatError('Invalid watch pendingCount.');
  }
  return count;
}

/** The status's "peerDeviceId": none when absent or null; a watch id otherwise, else the status is malformed. */
function statusPeer(status: JsonObject): string | undefined {
  const peer = status.get('peerDeviceId');
  if (peer === undefined || peer === null) return undefined;
  if (!isWatchString(peer)) throw new FormatError('Invalid watch peerDeviceId.');
  return peer;
}

function isSet(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

/**
 * The watch channel as the sync uses it (infrastructure's `WatchGateway` provides it): the watch's
 * status, the phone's snapshots, the inbox and its receipts, native recovery pages, and the energy calls.
 * Listeners hear the native "changed".
 */
export interface WatchSyncGateway extends WatchEnergyGateway {
  status(): Promise<JsonObject>;
  initialize(snapshot: JsonObject): Promise<void>;
  publish(snapshot: JsonObject): Promise<void>;
  resetPairing(snapshot: JsonObject): Promise<void>;
  forkPairing(snapshot: JsonObject): Promise<void>;
  setPhoneActionsAllowed(allowed: boolean): Promise<void>;
  acknowledge(receipts: readonly JsonObject[]): Promise<void>;
  drain(): Promise<JsonObject[]>;
  recovery(offset: number): Promise<JsonObject[]>;
  retryTransport(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
}

export class WatchSync extends ChangeNotifier {
  readonly controller: JournalController;
  readonly gateway: WatchSyncGateway;
  readonly lockScreen: WatchSyncLockScreen;
  private _energy: WatchEnergySync | undefined = undefined;
  initialized = false;
  supported = false;
  paired = false;
  connected = false;
  busy = false;
  syncError: string | undefined = undefined;
  statusError: string | undefined = undefined;
  installed: boolean | undefined = undefined;
  pendingCount = 0;
  recoveryOffset = 0;
  peerDeviceId: string | undefined = undefined;
  peerCapabilities: JsonObject | undefined = undefined;
  private _closed = false;
  rerunRequested = false;
  debounce: ReturnType<typeof setTimeout> | undefined = undefined;
  lastPublished: string | undefined = undefined;
  /** Tail of the chain of runs; never fails. */
  runChain: Promise<void> = Promise.resolve();
  /** The retry pass queued or running, which a new `retry` joins. */
  pendingRetry: Promise<void> | undefined = undefined;

  private readonly deviceLocale: () => string;

  constructor(
    controller: JournalController,
    gateway: WatchSyncGateway,
    lockScreen: WatchSyncLockScreen,
    options: WatchSyncOptions = {},
  ) {
    super();
    this.controller = controller;
    this.gateway = gateway;
    this.lockScreen = lockScreen;
    this.deviceLocale = options.deviceLocale ?? defaultDeviceLocale;
    controller.addListener(this._changed);
    gateway.addListener(this._nativeChanged);
  }

  /** The energy sync over the same controller and gateway, made on first use. */
  get energy(): WatchEnergySync {
    this._energy ??= new WatchEnergySync(this.controller, this.gateway);
    return this._energy;
  }

  /** `dispose` was called. */
  override get disposed(): boolean {
    return this._closed;
  }

  // ----- lifecycle

  /** The first pass; never fails. `initialized` is set even when the pass failed. */
  async initialize(): Promise<void> {
    this.supported = true;
    await this.retry();
    this.initialized = true;
    this.notifyListeners();
  }

  /** A synchronisation pass; joins one already queued or running. Never fails. */
  retry(): Promise<void> {
    if (this.pendingRetry !== undefined) return this.pendingRetry;
    this.cancelDebounce();
    const run = this.run(() => this._retry(), { reportOnly: true });
    const held: Promise<void> = run.then(ignore).finally(() => {
      if (this.pendingRetry === held) this.pendingRetry = undefined;
    });
    this.pendingRetry = held;
    return held;
  }

  /** The number of messages waiting on the watch, before a phone backup; none when it cannot be read. */
  async refreshBackupMessageCount(): Promise<number | undefined> {
    try {
      const status = await withinDeadline(this.gateway.status(), watchBackupStatusTimeoutMs, watchSilent);
      const installed = status.get('installed');
      this.paired = status.get('paired') === true;
      this.installed = typeof installed === 'boolean' ? installed : undefined;
      this.connected = status.get('connected') === true && this.installed !== false;
      const count = status.get('pendingCount');
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return undefined;
      this.pendingCount = count;
      this.notifyListeners();
      return count;
    } catch {
      return undefined;
    }
  }

  override dispose(): void {
    this._closed = true;
    this.cancelDebounce();
    this.controller.removeListener(this._changed);
    this.gateway.removeListener(this._nativeChanged);
    this.gateway.dispose();
    super.dispose();
  }

  // ----- getters of the screens

  private get state(): WatchPhoneState | undefined {
    return this.controller.watchState;
  }

  get acceptanceHeld(): boolean {
    return this.controller.watchAccountHold;
  }

  get watchOwnsTraining(): boolean {
    const state = this.state;
    return state !== undefined && !state.phoneOwns;
  }

  get transferPending(): boolean {
    return this.state?.transferPending ?? false;
  }

  get hasRecoveryBranch(): boolean {
    return this.state?.recoveryBranch !== undefined;
  }

  get isDetached(): boolean {
    return isSet(this.state?.json.get('detachedLink'));
  }

  get recoveryCount(): number {
    const state = this.state;
    if (state === undefined) return 0;
    let count = 0;
    for (const record of state.recovery.values()) {
      if (!(isJsonObject(record) && record.get('resolved') === true)) count += 1;
    }
    return count;
  }

  get recoveryItems(): readonly WatchRecoveryItem[] {
    return watchRecoveryItems(this.controller);
  }

  get selectedRoutineIds(): ReadonlySet<string> {
    return this.state?.selectedRoutineIds ?? new Set<string>();
  }

  get hasWatchLink(): boolean {
    const state = this.state;
    return (
      this.controller.watchStateUnreadable ||
      this.paired ||
      state?.peerId !== undefined ||
      state?.needsRelink === true ||
      this.recoveryCount >= 1 ||
      this.hasRecoveryBranch
    );
  }

  get offlineReady(): boolean {
    const state = this.state;
    if (this.installed === false || state === undefined) return false;
    const revisions = state.templateRevisions;
    if (revisions.size === 0) return false;
    const acks = state.templateAcks;
    for (const [routineId, revision] of revisions) {
      if (acks.get(routineId) !== revision) return false;
    }
    return true;
  }

  /** The watch reads protocol version 1 and records every tracking type. */
  get compatible(): boolean {
    const capabilities = this.peerCapabilities;
    if (capabilities === undefined) return false;
    const min = capabilities.get('minVersion');
    const max = capabilities.get('maxVersion');
    if (typeof min !== 'number' || !Number.isSafeInteger(min) || min > 1) return false;
    if (typeof max !== 'number' || !Number.isSafeInteger(max) || max < 1) return false;
    const types = capabilities.get('trackingTypes');
    if (!Array.isArray(types)) return false;
    return TrackingType.values.every((type) => types.includes(type.name));
  }

  /** English text of the watch's state; the screens translate it. */
  get statusLabel(): string {
    if (!this.supported) return 'Watch unavailable on this device';
    if (this.installed === false) return 'Watch app not installed';
    if (this.hasRecoveryBranch) return 'Review recovered workouts';
    if (this.transferPending) return 'Waiting for transfer';
    if (this.watchOwnsTraining) return 'Training on watch';
    if (this.paired) return 'Training on phone';
    return 'Connect your watch';
  }

  // ----- action conditions

  private get linkReady(): boolean {
    return (
      this.initialized &&
      this.supported &&
      this.installed !== false &&
      this.connected &&
      this.paired &&
      this.peerDeviceId !== undefined &&
      this.compatible
    );
  }

  private get journalReady(): boolean {
    const controller = this.controller;
    return controller.watchTransferReady && !controller.watchStateUnreadable && controller.saveError === undefined;
  }

  get canSend(): boolean {
    if (this.controller.watchAccountHold || !this.linkReady || this.busy) return false;
    if (this.watchOwnsTraining || this.hasRecoveryBranch) return false;
    const state = this.state;
    if (state?.needsRelink === true) return false;
    const peer = state?.peerId;
    if (peer !== undefined && peer !== this.peerDeviceId) return false;
    if (!this.journalReady) return false;
    const active = this.controller.journal.active;
    return this.selectedRoutineIds.size > 0 || (active !== undefined && active.exercises.length > 0);
  }

  get canReturn(): boolean {
    return (
      this.initialized &&
      this.installed !== false &&
      this.connected &&
      this.watchOwnsTraining &&
      !this.transferPending &&
      !this.busy &&
      !this.hasRecoveryBranch
    );
  }

  get canRelink(): boolean {
    const state = this.state;
    return (
      this.linkReady &&
      !this.busy &&
      !this.watchOwnsTraining &&
      !this.hasRecoveryBranch &&
      this.journalReady &&
      state?.relink === undefined &&
      !isSet(state?.json.get('recoveryFork'))
    );
  }

  get canRecover(): boolean {
    const state = this.state;
    return !this.busy && this.watchOwnsTraining && !this.hasRecoveryBranch && state?.activeCheckpoint !== undefined;
  }

  get canForkLostWatch(): boolean {
    return (
      this.initialized &&
      this.supported &&
      !this.busy &&
      (this.watchOwnsTraining || this.hasRecoveryBranch) &&
      this.journalReady
    );
  }

  get canResolveRecovery(): boolean {
    if (this.busy) return false;
    const state = this.state;
    const branch = state?.recoveryBranch;
    if (state === undefined || branch === undefined || branch.get('completed') !== true) return false;
    const source = branch.get('sourceWorkoutId');
    if (typeof source !== 'string') return false;
    const checkpoint = state.checkpoints.get(source);
    if (!isJsonObject(checkpoint)) return false;
    const payload = checkpoint.get('payload');
    return isJsonObject(payload) && payload.get('state') !== 'active';
  }

  get canConfirmAccount(): boolean {
    return this.controller.watchAccountHold && this.controller.cloudAccountReady && !this.busy;
  }

  // ----- actions

  /** Hands recording to the watch. */
  sendToWatch(): Promise<void> {
    if (!this.canSend) return Promise.resolve();
    const peer = this.peerDeviceId as string;
    return this.action(async () => {
      const controller = this.controller;
      controller.setWatchHandoffBusy(true);
      let failed = false;
      try {
        await this.gateway.setPhoneActionsAllowed(false);
        await this.lockScreen.withNativeActionsPaused(() => this.transfer(peer));
      } catch (error) {
        failed = true;
        throw error;
      } finally {
        controller.setWatchHandoffBusy(false);
        if (controller.watchState?.phoneOwns === true) {
          // After a failure the hand-off's own error is the one that counts.
          const allow = this.gateway.setPhoneActionsAllowed(true);
          if (failed) await allow.catch(ignore);
          else await allow;
        }
      }
      this._schedule();
    });
  }

  /** Asks the watch to hand recording back to the phone. */
  returnToPhone(): Promise<void> {
    if (!this.canReturn) return Promise.resolve();
    return this.action(async () => {
      await requestWatchReturn(this.controller);
      await this._publish();
      this._schedule();
    });
  }

  /** Starts a new link with the watch paired now. */
  relink(): Promise<void> {
    if (!this.canRelink) return Promise.resolve();
    const peer = this.peerDeviceId as string;
    return this.action(async () => {
      await prepareWatchRelink(this.controller, peer);
      this.lastPublished = undefined;
      await this._publish();
      this._schedule();
    });
  }

  /** Takes recording back from a watch that is lost. */
  forkLostWatch(): Promise<void> {
    if (!this.canForkLostWatch) return Promise.resolve();
    return this.action(async () => {
      await prepareLostWatchFork(this.controller);
      this.lastPublished = undefined;
      await this._publish();
      this._schedule();
    });
  }

  /** Chooses the routines whose templates the watch receives. */
  selectRoutines(routineIds: ReadonlySet<string>): Promise<void> {
    return this.action(async () => {
      const peer = this.paired && this.installed !== false && this.compatible ? this.peerDeviceId : undefined;
      await selectWatchRoutines(this.controller, routineIds, peer);
      await this._publish({ initialize: true });
    });
  }

  startRecoveryBranch(): Promise<void> {
    return this.action(() => startWatchRecoveryBranch(this.controller));
  }

  resolveRecovery(keepPhone: boolean, keepWatch: boolean): Promise<void> {
    return this.action(() => resolveWatchRecovery(this.controller, keepPhone, keepWatch));
  }

  dismissRecovery(key: string): Promise<void> {
    return this.action(() => dismissWatchRecovery(this.controller, key));
  }

  importRecovery(key: string): Promise<void> {
    return this.action(() => importWatchRecovery(this.controller, key));
  }

  confirmAccount(): Promise<void> {
    return this.action(async () => {
      await confirmWatchAccount(this.controller);
      this._schedule();
    });
  }

  /** The recovery export's text; no run. */
  exportRecovery(): string {
    return exportWatchRecovery(this.controller);
  }

  // ----- the chain of runs

  private async action(body: () => Promise<void>): Promise<void> {
    await this.run(body);
  }

  /**
   * Queues `body` behind every earlier run. A run's failure lands in `syncError` and, unless `reportOnly`,
   * also reaches the caller; the chain itself never fails.
   */
  run<T>(body: () => Promise<T>, options: { reportOnly?: boolean } = {}): Promise<T | undefined> {
    this.pendingRetry = undefined;
    const reportOnly = options.reportOnly === true;
    const run = this.runChain.then(async (): Promise<T | undefined> => {
      if (this._closed) return undefined;
      this.busy = true;
      this.notifyListeners();
      let value: T;
      try {
        value = await body();
      } catch (error) {
        // A rerun asked for during a failed run is dropped, also the one of a pass that read four full
        // recovery pages (no loop of failing passes); the kept offset lets the next pass read on.
        this.rerunRequested = false;
        this.syncError = error instanceof StateError ? error.message : watchSyncFailedMessage;
        this.busy = false;
        this.notifyListeners();
        if (reportOnly) return undefined;
        throw error;
      }
      this.syncError = this.statusError;
      this.busy = false;
      this.notifyListeners();
      if (this.rerunRequested) {
        this.rerunRequested = false;
        this._schedule();
      }
      return value;
    });
    this.runChain = run.then(ignore, ignore);
    return run;
  }

  /** Requests a pass: after the running one, or 250 ms after the last request. */
  _schedule(): void {
    if (this._closed) return;
    if (this.busy) {
      this.rerunRequested = true;
      return;
    }
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      if (this._closed) return;
      // A run started meanwhile: the pass follows it instead of being lost.
      if (this.busy) this.rerunRequested = true;
      else void this.retry();
    }, watchSyncDebounceMs);
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  private readonly _changed = (): void => {
    this.notifyListeners();
    const controller = this.controller;
    // A pass follows the notification that ends a write, not the one that starts it.
    if (this.initialized && this.supported && controller.watchState !== undefined && controller.pendingWrites === 0) {
      this._schedule();
    }
  };

  private readonly _nativeChanged = (): void => {
    this._schedule();
  };

  // ----- the pass

  private async _retry(): Promise<void> {
    const controller = this.controller;
    await this._readStatus();
    if (!this.supported || this.acceptanceHeld || this._closed) return;
    await this.gateway.retryTransport();
    if (this._closed) return;
    await this._readRecovery();
    if (this._closed) return;
    const receipts = await this._readInbox();
    if (controller.watchAccountHold || this._closed) return;
    if (receipts.length > 0) await this.gateway.acknowledge(receipts);
    if (this._closed) return;
    await this.energy.refresh();
    if (this._closed) return;
    await controller.refreshWatchTemplates();
    if (this._closed) return;
    await this._publish();
    if (this._closed) return;
    this.applyStatus(await withinDeadline(this.gateway.status(), watchStatusTimeoutMs, watchSilent));
  }

  private async _readStatus(): Promise<void> {
    const status = await withinDeadline(this.gateway.status(), watchStatusTimeoutMs, watchSilent);
    this.applyStatus(status);
    if (!this.supported) return;
    const deviceId = status.get('deviceId');
    if (typeof deviceId !== 'string' || deviceId === '') throw new StateError(storageUnavailableMessage);
    await this.controller.initializeWatch(deviceId);
  }

  /** Takes in one status map; a malformed one changes nothing and fails the pass. */
  applyStatus(status: JsonObject): void {
    const count = statusCount(status);
    const peer = statusPeer(status);
    const installed = status.get('installed');
    const capabilities = status.get('peerCapabilities');
    const error = status.get('error');
    const lastError = status.get('lastError');
    this.supported = status.get('supported') === true;
    this.paired = status.get('paired') === true;
    this.installed = typeof installed === 'boolean' ? installed : undefined;
    this.connected = status.get('connected') === true && this.installed !== false;
    if (count !== undefined) this.pendingCount = count;
    this.peerDeviceId = peer;
    this.peerCapabilities = isJsonObject(capabilities) ? copyJson(capabilities) : undefined;
    const reported =
      (typeof error === 'string' && error.trim() !== '') || (isJsonObject(lastError) && lastError.size > 0);
    this.statusError = reported ? watchSyncFailedMessage : undefined;
  }

  /** At most four pages of native recovery records, from the offset kept between passes. */
  private async _readRecovery(): Promise<void> {
    for (let page = 0; page < watchRecoveryPagesPerPass; page++) {
      const records = await this.gateway.recovery(this.recoveryOffset);
      for (const record of records) await this.controller.receiveNativeWatchRecovery(record);
      this.recoveryOffset += records.length;
      if (records.length < watchRecoveryPageLimit) {
        this.recoveryOffset = 0;
        return;
      }
    }
    this.rerunRequested = true;
  }

  /** Drains the inbox and takes every message in; answers the receipts. Deferred messages get none. */
  private async _readInbox(): Promise<JsonObject[]> {
    const drained = await this.gateway.drain();
    let pending = drained
      .map((message, index) => ({ message, index, rank: watchInboxRank(message) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((entry) => entry.message);
    const receipts: JsonObject[] = [];
    while (pending.length > 0) {
      const deferred: JsonObject[] = [];
      for (const message of pending) {
        try {
          const receipt = await this.controller.receiveWatchEnvelope(message);
          if (receipt !== undefined) receipts.push(receipt);
        } catch (error) {
          if (!(error instanceof WatchCheckpointPending)) throw error;
          deferred.push(message);
        }
      }
      if (deferred.length === pending.length) break;
      pending = deferred;
    }
    return receipts;
  }

  /** The hand-off step of `sendToWatch`, run while the lock screen cannot act. */
  private async transfer(peer: string): Promise<void> {
    const controller = this.controller;
    await controller.writeChain;
    if (controller.saveError !== undefined) throw new StateError(saveBeforeTransferMessage);
    await controller.refreshWatchTemplates();
    await offerWatchControl(controller, peer);
    await this._publish({ initialize: true });
  }

  /** Hands the phone's snapshot to the native side when it changed, or when a link (re)starts. */
  async _publish(options: { initialize?: boolean } = {}): Promise<void> {
    const controller = this.controller;
    const state = controller.watchState;
    if (this._closed || state === undefined || state.peerId === undefined) return;
    if (isSet(state.json.get('detachedLink')) && !isSet(state.json.get('recoveryFork'))) return;

    const snapshot = controller.watchPhoneSnapshot();
    if (snapshot.get('locale') === 'system') snapshot.set('locale', this.deviceLocale());
    const digestable = copyJson(snapshot);
    digestable.delete('snapshotSequence');
    await controller.noteWatchPublication(watchSha256Hex(writeJson(digestable)));

    const current = controller.watchState ?? state;
    snapshot.set('snapshotSequence', current.snapshotSequence);
    const text = writeJson(snapshot);
    const fork = current.json.get('recoveryFork');
    if (!isSet(fork)) {
      if (current.relink !== undefined) await this.gateway.resetPairing(snapshot);
      else if (options.initialize === true) await this.gateway.initialize(snapshot);
      else if (text !== this.lastPublished) await this.gateway.publish(snapshot);
    } else {
      await this.gateway.forkPairing(snapshot);
      const published = snapshot.get('recoveryFork');
      const confirmation = isJsonObject(published) ? published.get('confirmationId') : undefined;
      if (typeof confirmation !== 'string') throw new FormatError('Invalid watch recoveryFork.');
      await completeLostWatchFork(controller, confirmation);
    }
    this.lastPublished = text;
    await this.gateway.setPhoneActionsAllowed(controller.watchState?.phoneOwns ?? current.phoneOwns);
  }
}
