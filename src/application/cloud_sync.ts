// Exports: `CloudSync` (schedule, sync, refresh, retireLegacy, dispose, didChangeAppLifecycleState, start),
// `CloudGateway`, `CloudAnswer`, `CloudSyncOptions`, `CloudLifecycleSource` and `readRetryAfterSeconds`.
//
// Exchanges the phone's cloud state with the native cloud side and turns each answer into local effects:
// a merge, a review for the user, a preserved archive of old copies, a back-off, and the status line of
// the settings. It never listens to the controller: each run reads the controller's state afresh. One run
// at a time; a run that finds one in progress returns at once.

import { DateTime } from '../domain/date_time';
import { StateError } from '../domain/errors';
import { UnsupportedCloudVersion } from '../domain/cloud/cloud_state';
import { LegacyCloudArchive } from '../domain/cloud/legacy_cloud_archive';
import { isJsonObject, jsonNumber, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import type { CloudMigrationReview } from '../domain/cloud/cloud_migration_review';
import {
  cloudBootstrapTokenKey,
  legacyArchiveUnreadableStatus,
  legacyCopiesChangedMessage,
  legacyCopyUnverifiedMessage,
} from './journal_cloud';
import { cloudStateKey } from './journal_keys';
import type { LocalStore, StoredValue } from './local_store';
import { noteWatchCloudAccountStatus, type WatchAccountController } from './watch_link';

/** An answer of the native cloud side: a map of the channel's values, or null for none. */
export type CloudAnswer = JsonObject | null;

/** The "/cloud" channel as the service uses it; infrastructure implements it. */
export interface CloudGateway {
  /** "exchange" with the stored state text and bootstrap token (null when absent). */
  exchange(payload: string | null, bootstrapToken: string | null): Promise<CloudAnswer>;
  /** "retireLegacy" with the reviewed archive's token and the token read back from the store. */
  retireLegacy(token: string, preservedToken: string): Promise<CloudAnswer>;
  /**
   * The build has no cloud configured (a browser): a run then asks only for the status, without first
   * saving the journal to bring the stored state up to date for an exchange that cannot happen.
   */
  readonly unconfigured?: boolean;
}

/** What the service needs of the controller; `JournalController` provides it. */
export interface CloudSyncController extends WatchAccountController {
  readonly store: LocalStore;
  readonly loaded: boolean;
  readonly saveError: string | undefined;
  readonly cloudMigrationReviewUnreadable: boolean;
  readonly cloudMigrationReview: CloudMigrationReview | undefined;
  readonly legacyCloudArchiveUnreadable: boolean;
  readonly legacyCloudArchive: LegacyCloudArchive | undefined;
  readonly legacyCloudReviewPending: boolean;
  readonly writeChain: Promise<void>;
  /** Settles once the finished history is read: a capture of the journal before then would miss it. */
  whenHistoryLoaded(): Promise<void>;
  cloudRetireLegacy: ((archive: LegacyCloudArchive) => Promise<void>) | undefined;
  cloudRefresh: (() => Promise<void>) | undefined;
  persist(): Promise<void>;
  setCloudStatus(text: string): void;
  mergeCloud(snapshots: readonly string[], options?: { bootstrapToken?: string }): Promise<boolean>;
  prepareCloudMigration(snapshots: readonly string[], bootstrapToken: string | undefined): Promise<boolean>;
  preserveLegacyCloudArchive(archive: LegacyCloudArchive): Promise<void>;
  markLegacyCloudRetired(archive: LegacyCloudArchive): Promise<void>;
  readLegacyCloudArchive(token: string): Promise<LegacyCloudArchive>;
}

/** The app's lifecycle as the service follows it: a notifier with the current state ("resumed", ...). */
export interface CloudLifecycleSource {
  readonly state: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface CloudSyncOptions {
  readonly gateway: CloudGateway;
  /** The current time; the controller's clock by default. */
  readonly now?: () => DateTime;
  /**
   * Hands every status the cloud side gave to the watch side, which holds watch imports on an account
   * change; the watch link's `noteWatchCloudAccountStatus` by default.
   */
  readonly noteAccountStatus?: (status: string) => Promise<void>;
}

const cloudPrivacyMigrationKey = 'cloud-privacy-migration';
const cloudV2PendingKey = 'cloud-v2-pending';
const cloudUnsupportedPayloadsKey = 'cloud-unsupported-payloads';

/** The wait between a request and its run; further requests meanwhile restart it. */
const scheduleDelayMilliseconds = 2000;
/** Back-off after a failed run or a status without sync, and the least any retry hint gives. */
const retryDelaySeconds = 60;
/** Back-off after data for a newer app. */
const updateDelaySeconds = 300;
/** The longest back-off a retry hint of the cloud side may ask for. */
const maxRetryAfterSeconds = 86_400;

const readyStatus =
  'iCloud syncs structured training data. Body measurements, health summaries, names, notes and photos stay on this device.';
const updateStatus = 'Update Orvane to continue iCloud sync. Your local data is safe.';
const unavailableStatus = 'iCloud is unavailable. Local changes are safe and will retry automatically.';
const retireFailedMessage = 'Could not update iCloud. Your local recovery copy is safe. Retry when connected.';

const statusTexts: ReadonlyMap<string, string> = new Map([
  ['ready', readyStatus],
  ['requiresUpdate', updateStatus],
  [
    'privacyReviewRequired',
    'Older iCloud copies need a privacy review before sync can continue. Your local records are safe.',
  ],
  ['noAccount', 'Sign in to iCloud in Settings to sync. Your data stays on this device.'],
  [
    'accountChanged',
    'iCloud account changed. Sync is paused to protect your data. Sign in with the original Apple ID.',
  ],
  ['unconfigured', 'iCloud sync is not configured in this build. Your data stays on this device.'],
  ['quotaExceeded', 'iCloud storage is full. Local changes are safe and will retry automatically.'],
]);

/** The status line for a status of the cloud side; any status it does not know reads as unavailable. */
function cloudStatusText(status: string): string {
  return statusTexts.get(status) ?? unavailableStatus;
}

/**
 * The cloud side's retry hint in whole seconds: a finite, non-negative number, clamped to one day; any
 * other value counts as absent. An outside number never decides alone how long sync stays off.
 */
export function readRetryAfterSeconds(value: JsonValue | undefined): number | undefined {
  const seconds = jsonNumber(value);
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return undefined;
  return Math.min(Math.floor(seconds), maxRetryAfterSeconds);
}

/** A malformed answer of the cloud side: the run fails as for a channel error. */
class MalformedCloudAnswer extends Error {
  constructor(what: string) {
    super(`Malformed cloud answer: ${what}`);
    this.name = 'MalformedCloudAnswer';
  }
}

function textList(value: JsonValue | undefined, what: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw new MalformedCloudAnswer(what);
  return value as string[];
}

function requiredText(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw new MalformedCloudAnswer(what);
  return value;
}

/** "legacySnapshots" and "legacyToken" as an archive, verified; none when the answer has no snapshots. */
function legacyArchiveOf(answer: JsonObject): LegacyCloudArchive | undefined {
  const snapshots = answer.get('legacySnapshots');
  if (snapshots === undefined || snapshots === null) return undefined;
  if (!isJsonObject(snapshots)) throw new MalformedCloudAnswer('legacySnapshots');
  const texts = new Map<string, string>();
  for (const [name, text] of snapshots) texts.set(name, requiredText(text, 'legacySnapshots'));
  return LegacyCloudArchive.create(texts, requiredText(answer.get('legacyToken'), 'legacyToken'));
}

export class CloudSync {
  readonly controller: CloudSyncController;
  /** A run or a retirement is in progress. */
  busy = false;
  /** Set once by `dispose`. */
  disposed = false;
  /** The one-shot timer of a requested run. */
  pendingTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** No run starts before this instant. */
  nextAttempt: DateTime | undefined = undefined;

  private readonly gateway: CloudGateway;
  private readonly now: () => DateTime;
  private readonly noteAccountStatus: (status: string) => Promise<void>;
  private detach: (() => void) | undefined;

  constructor(controller: CloudSyncController & { readonly clock?: () => DateTime }, options: CloudSyncOptions) {
    this.controller = controller;
    this.gateway = options.gateway;
    this.now = options.now ?? controller.clock ?? (() => DateTime.now());
    this.noteAccountStatus = options.noteAccountStatus ?? ((status) => noteWatchCloudAccountStatus(controller, status));
  }

  /**
   * The service as the app composes it: it gives the controller its retire and refresh actions, follows
   * the app's lifecycle, and requests the first run. `dispose` undoes all of it.
   */
  static start(
    controller: CloudSyncController & { readonly clock?: () => DateTime },
    options: CloudSyncOptions & { readonly lifecycle?: CloudLifecycleSource },
  ): CloudSync {
    const sync = new CloudSync(controller, options);
    const retire = (archive: LegacyCloudArchive) => sync.retireLegacy(archive);
    const refresh = () => sync.refresh();
    controller.cloudRetireLegacy = retire;
    controller.cloudRefresh = refresh;
    const lifecycle = options.lifecycle;
    const listener = () => {
      if (lifecycle !== undefined) sync.didChangeAppLifecycleState(lifecycle.state);
    };
    lifecycle?.addListener(listener);
    sync.detach = () => {
      lifecycle?.removeListener(listener);
      if (controller.cloudRetireLegacy === retire) controller.cloudRetireLegacy = undefined;
      if (controller.cloudRefresh === refresh) controller.cloudRefresh = undefined;
    };
    sync.schedule();
    return sync;
  }

  /** Requests a run 2 seconds from now; a further request meanwhile restarts the wait. */
  schedule(): void {
    if (this.disposed) return;
    if (this.pendingTimer !== undefined) clearTimeout(this.pendingTimer);
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = undefined;
      this.sync().catch(() => undefined);
    }, scheduleDelayMilliseconds);
  }

  /** The user asked for an exchange: the back-off gives way and a run starts now. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    if (this.pendingTimer !== undefined) clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    this.nextAttempt = undefined;
    await this.sync();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    if (this.pendingTimer !== undefined) clearTimeout(this.pendingTimer);
    this.pendingTimer = undefined;
    this.detach?.();
    this.detach = undefined;
  }

  /** One run; returns at once while another runs, while paused or backing off. */
  async sync(): Promise<void> {
    if (this.busy || this.disposed) return;
    const controller = this.controller;
    if (
      !controller.loaded ||
      controller.saveError !== undefined ||
      controller.cloudMigrationReviewUnreadable ||
      controller.legacyCloudArchiveUnreadable ||
      controller.cloudMigrationReview !== undefined
    ) {
      return;
    }
    if (this.nextAttempt !== undefined && this.now().isBefore(this.nextAttempt)) return;
    this.busy = true;
    try {
      await this.run();
    } catch (error) {
      const newer = error instanceof UnsupportedCloudVersion;
      try {
        await this.noteAccountStatus(newer ? 'requiresUpdate' : 'unavailable');
      } finally {
        this.backOff(newer ? updateDelaySeconds : retryDelaySeconds);
        controller.setCloudStatus(newer ? updateStatus : unavailableStatus);
      }
    } finally {
      this.busy = false;
    }
  }

  private async run(): Promise<void> {
    const controller = this.controller;
    const store = controller.store;
    await controller.whenHistoryLoaded();
    await controller.writeChain;
    if (this.disposed) return;
    if ((await store.read(cloudPrivacyMigrationKey)) === 'unreadableLegacy') {
      controller.setCloudStatus(legacyArchiveUnreadableStatus);
      return;
    }
    if (this.gateway.unconfigured !== true && !isCurrentState(await store.read(cloudStateKey))) {
      await controller.persist();
      if (this.disposed || controller.saveError !== undefined) return;
    }
    const payload = await store.read(cloudStateKey);
    const bootstrapToken = await store.read(cloudBootstrapTokenKey);
    const answer = await this.gateway.exchange(payload, bootstrapToken);
    if (this.disposed || answer === null) return;
    const status = requiredText(answer.get('status'), 'status');
    await this.noteAccountStatus(status);

    switch (status) {
      case 'bootstrap':
        return this.bootstrap(answer);
      case 'ready':
        return this.ready(answer);
      case 'requiresUpdate': {
        const snapshots = answer.get('snapshots') ?? null;
        await store.write(cloudUnsupportedPayloadsKey, writeJson(snapshots));
        controller.setCloudStatus(updateStatus);
        this.backOff(updateDelaySeconds);
        return;
      }
      case 'privacyReviewRequired':
        await this.preserveArchive(answer);
        break;
    }
    this.backOff(Math.max(retryDelaySeconds, readRetryAfterSeconds(answer.get('retryAfter')) ?? retryDelaySeconds));
    controller.setCloudStatus(cloudStatusText(status));
  }

  private async bootstrap(answer: JsonObject): Promise<void> {
    const controller = this.controller;
    const store = controller.store;
    const snapshots = textList(answer.get('snapshots'), 'snapshots');
    const token = requiredText(answer.get('bootstrapToken'), 'bootstrapToken');
    const older =
      (await store.read(cloudV2PendingKey)) !== null || (await store.read(cloudPrivacyMigrationKey)) !== null;
    if (older && answer.get('existingCurrent') === true) {
      const committed = await controller.prepareCloudMigration(snapshots, token);
      // A review now waits for the user; without one the controller was busy and the answer is asked again.
      if (committed || controller.cloudMigrationReview === undefined) this.schedule();
      return;
    }
    await controller.mergeCloud(snapshots, { bootstrapToken: token });
    // Merged, or refused while the controller was busy: either way the cloud is asked again.
    this.schedule();
  }

  private async ready(answer: JsonObject): Promise<void> {
    const controller = this.controller;
    const snapshots = textList(answer.get('snapshots'), 'snapshots');
    this.nextAttempt = undefined;
    if (!(await controller.mergeCloud(snapshots))) {
      // The snapshots were not taken in (the user is editing, or a review waits): nothing is synced
      // yet, so the status stays and the exchange is asked again.
      this.schedule();
      return;
    }
    await controller.store.writeBatch(
      new Map<string, StoredValue>([
        [cloudV2PendingKey, null],
        [cloudPrivacyMigrationKey, null],
        [cloudBootstrapTokenKey, null],
      ]),
    );
    const archive = controller.legacyCloudArchive;
    if (archive !== undefined && controller.legacyCloudReviewPending) await controller.markLegacyCloudRetired(archive);
    controller.setCloudStatus(readyStatus);
  }

  /** Keeps the old copies of a "privacyReviewRequired" answer, unless the same archive is already under review. */
  private async preserveArchive(answer: JsonObject): Promise<void> {
    const archive = legacyArchiveOf(answer);
    if (archive === undefined) return;
    const held = this.controller.legacyCloudArchive;
    if (held !== undefined && held.token === archive.token && this.controller.legacyCloudReviewPending) return;
    await this.controller.preserveLegacyCloudArchive(archive);
  }

  private backOff(seconds: number): void {
    this.nextAttempt = this.now().addSeconds(seconds);
  }

  /**
   * Asks the cloud side to remove the old copies the user reviewed. Fails with a state error carrying
   * the user's text; every attempt past the first check clears the back-off and requests a run.
   */
  async retireLegacy(archive: LegacyCloudArchive): Promise<void> {
    const controller = this.controller;
    if (this.busy || this.disposed || controller.legacyCloudArchive?.token !== archive.token) {
      throw new StateError(legacyCopiesChangedMessage);
    }
    this.busy = true;
    try {
      let stored: LegacyCloudArchive;
      try {
        stored = await controller.readLegacyCloudArchive(archive.token);
      } catch {
        throw new StateError(legacyCopyUnverifiedMessage);
      }
      if (stored.encode() !== archive.encode()) throw new StateError(legacyCopyUnverifiedMessage);
      let answer: CloudAnswer = null;
      try {
        answer = await this.gateway.retireLegacy(archive.token, stored.token);
      } catch {
        answer = null;
      }
      const given = answer?.get('status');
      const status = typeof given === 'string' ? given : 'unavailable';
      await this.noteAccountStatus(status);
      if (status === 'legacyRetired') {
        await controller.markLegacyCloudRetired(archive);
        return;
      }
      if (status === 'privacyReviewRequired' && answer !== null) {
        const fresh = legacyArchiveOf(answer);
        if (fresh !== undefined) await controller.preserveLegacyCloudArchive(fresh);
      }
      if (status === 'legacyChanged' || status === 'privacyReviewRequired') {
        throw new StateError(legacyCopiesChangedMessage);
      }
      throw new StateError(retireFailedMessage);
    } catch (error) {
      if (error instanceof StateError) throw error;
      // An answer whose copies do not verify, or a failed store write: the local copy is kept either way.
      throw new StateError(retireFailedMessage);
    } finally {
      this.busy = false;
      this.nextAttempt = undefined;
      this.schedule();
    }
  }
}

/**
 * Whether a stored state text is a version 3 document. The app's writer always puts "version" first,
 * so its head tells without reading the whole document; any other text is replaced by a full save.
 */
function isCurrentState(text: StoredValue): boolean {
  return text !== null && text.startsWith('{"version":3,');
}
