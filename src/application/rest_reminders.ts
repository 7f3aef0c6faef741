// Exports: `RestReminders` (the rest-end reminder service), `ReminderPermission`, `RestReminderGateway` (what
// infrastructure implements over the platform's local notifications), the stored keys and the failure text.
//
// While a rest runs in the phone-owned workout and the app is not in front, one local notification is kept
// scheduled for the rest end. Every piece of work runs on one serial queue, so a cancel and the schedule that
// follows it can never be overtaken by another sync.

import { ChangeNotifier } from '../domain/change_notifier';
import type { DateTime } from '../domain/date_time';
import type { LocalStore } from './local_store';
import { withinDeadline } from './native_deadline';

const restRemindersKey = 'rest-reminders';
const restSoundKey = 'rest-sound';
const restVibrationKey = 'rest-vibration';

export const restRemindersFailedMessage = 'Rest reminders could not be updated. Retry before relying on an alert.';

/** Initialisation and the first permission read give up after this long at start-up. */
const restReminderStartTimeoutMs = 5000;

export type ReminderPermission = 'allowed' | 'notificationsDenied' | 'exactAlarmDenied';

export const ReminderPermission = {
  /** Notifications may be shown and exact alarms scheduled. */
  allowed: 'allowed',
  /** Notifications are off for the app, or the reminder channel is blocked. */
  notificationsDenied: 'notificationsDenied',
  /** Notifications are allowed, exact alarms are not. */
  exactAlarmDenied: 'exactAlarmDenied',
} as const satisfies Record<ReminderPermission, ReminderPermission>;

export interface ReminderPermissionOptions {
  /** Ask the system where a permission is missing. */
  readonly request?: boolean;
  /** The feedback flags whose channel the reminder would use: a blocked one means denied. */
  readonly sound?: boolean;
  readonly vibration?: boolean;
}

/** The platform side of the reminders: one notification, always under the same id. */
export interface RestReminderGateway {
  initialize(): Promise<void>;
  permission(options?: ReminderPermissionOptions): Promise<ReminderPermission>;
  schedule(restUntil: DateTime, title: string, body: string, sound: boolean, vibration: boolean): Promise<void>;
  cancel(): Promise<void>;
}

export interface RestReminderContent {
  readonly workoutId?: string | undefined;
  readonly restUntil?: DateTime | undefined;
  readonly title?: string | undefined;
  readonly body?: string | undefined;
}

export interface RestRemindersOptions {
  /** Epoch milliseconds; the clock of tests. */
  readonly now?: () => number;
}

class TimeoutError extends Error {
  constructor() {
    super('The notification service did not answer in time.');
    this.name = 'TimeoutError';
  }
}

const notificationsSilent = (): Error => new TimeoutError();

export class RestReminders extends ChangeNotifier {
  /** The "rest-reminders" preference. */
  enabled = false;
  sound = true;
  vibration = true;
  /** The notification service was initialised and the preferences read. */
  ready = false;
  /** A user action is running. */
  busy = false;
  permission: ReminderPermission = ReminderPermission.notificationsDenied;
  /** The lock-screen workout handles rest alerts. */
  managedExternally = false;
  foreground = false;
  error: string | undefined;
  workoutId: string | undefined;
  restUntil: DateTime | undefined;
  title = '';
  body = '';
  /** Content key of the last sync; none after a failure, so the next sync acts even when not forced. */
  scheduledKey: string | undefined;
  /** A choice of the switch not yet stored. */
  pendingEnabled: boolean | undefined;
  /** Tail of the serial queue. */
  queue: Promise<void> = Promise.resolve();

  private readonly store: LocalStore;
  private readonly gateway: RestReminderGateway;
  private readonly now: () => number;

  constructor(store: LocalStore, gateway: RestReminderGateway, options: RestRemindersOptions = {}) {
    super();
    this.store = store;
    this.gateway = gateway;
    this.now = options.now ?? (() => Date.now());
  }

  /** Reminders are on and may arrive: what the lock screen's alerts and the resume handling read. */
  get alertsAllowed(): boolean {
    return this.enabled && this.permission === ReminderPermission.allowed;
  }

  /** Queued; completes when done and never fails (a failure shows as `error`). */
  initialize(): Promise<void> {
    return this.enqueue(async () => {
      try {
        await withinDeadline(this.gateway.initialize(), restReminderStartTimeoutMs, notificationsSilent);
        await this.readPreferences();
        this.permission = await withinDeadline(
          this.readPermission(false),
          restReminderStartTimeoutMs,
          notificationsSilent,
        );
      } catch (error) {
        this.ready = false;
        throw error;
      }
      this.ready = true;
      await this.sync(true);
    });
  }

  /** The content of the next reminder; an unchanged one queues nothing. */
  update(content: RestReminderContent): void {
    const workoutId = content.workoutId;
    const restUntil = content.restUntil;
    const title = content.title ?? '';
    const body = content.body ?? '';
    const sameEnd =
      restUntil === undefined || this.restUntil === undefined
        ? restUntil === this.restUntil
        : restUntil.isAtSameMomentAs(this.restUntil);
    if (workoutId === this.workoutId && sameEnd && title === this.title && body === this.body) return;
    this.workoutId = workoutId;
    this.restUntil = restUntil;
    this.title = title;
    this.body = body;
    if (this.ready) void this.enqueue(() => this.sync(false));
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (this.ready) void this.enqueue(() => this.sync(true));
  }

  setManagedExternally(managed: boolean): void {
    if (managed === this.managedExternally) return;
    this.managedExternally = managed;
    if (this.ready) void this.enqueue(() => this.sync(true));
  }

  /** Asks the system for the permissions that are missing, then syncs. */
  requestPermission(): Promise<void> {
    return this.userAction(async () => {
      this.permission = await this.readPermission(true);
      await this.sync(true);
    });
  }

  /** The home's return to the foreground and the settings' Retry: finishes a failed start, stores a pending choice. */
  refresh(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.ready) {
        await this.gateway.initialize();
        await this.readPreferences();
        this.ready = true;
      }
      await this.savePreference();
      this.permission = await this.readPermission(false);
      await this.sync(true);
    });
  }

  setEnabled(enabled: boolean): Promise<void> {
    if (!this.ready || this.busy) return Promise.resolve();
    this.pendingEnabled = enabled;
    return this.userAction(async () => {
      await this.savePreference();
      // Only turning on asks the system; turning off must never raise a prompt.
      this.permission = await this.readPermission(enabled);
      await this.sync(true);
    });
  }

  setSound(sound: boolean): Promise<void> {
    return this.userAction(async () => {
      await this.store.write(restSoundKey, sound ? 'on' : 'off');
      this.sound = sound;
      // Another channel: its own blocked state decides.
      this.permission = await this.readPermission(false);
      await this.sync(true);
    });
  }

  setVibration(vibration: boolean): Promise<void> {
    return this.userAction(async () => {
      await this.store.write(restVibrationKey, vibration ? 'on' : 'off');
      this.vibration = vibration;
      this.permission = await this.readPermission(false);
      await this.sync(true);
    });
  }

  /** The reminder's content key: "none" when nothing is due. */
  contentKey(due: boolean): string {
    if (!due || this.workoutId === undefined || this.restUntil === undefined) return 'none';
    return [
      this.workoutId,
      this.restUntil.toInstantText(),
      this.title,
      this.body,
      String(this.sound),
      String(this.vibration),
    ].join('|');
  }

  // ----- the queue

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(async () => {
      try {
        await operation();
        this.error = undefined;
      } catch {
        this.scheduledKey = undefined;
        this.error = restRemindersFailedMessage;
      }
      this.notify();
    });
    this.queue = run;
    return run;
  }

  private userAction(work: () => Promise<void>): Promise<void> {
    if (!this.ready || this.busy) return Promise.resolve();
    this.busy = true;
    this.notify();
    return this.enqueue(work).then(() => {
      this.busy = false;
      this.notify();
    });
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  // ----- the steps

  private async readPreferences(): Promise<void> {
    const [enabled, sound, vibration] = await Promise.all([
      this.store.read(restRemindersKey),
      this.store.read(restSoundKey),
      this.store.read(restVibrationKey),
    ]);
    this.enabled = enabled === 'on';
    this.sound = sound !== 'off';
    this.vibration = vibration !== 'off';
  }

  private readPermission(request: boolean): Promise<ReminderPermission> {
    return this.gateway.permission({ request, sound: this.sound, vibration: this.vibration });
  }

  /** Stores a pending switch choice; a failed write keeps it pending for the next refresh. */
  private async savePreference(): Promise<void> {
    const pending = this.pendingEnabled;
    if (pending === undefined) return;
    // Off: nothing may still ring after the switch shows off.
    if (!pending) await this.gateway.cancel();
    await this.store.write(restRemindersKey, pending ? 'on' : 'off');
    this.enabled = pending;
    this.pendingEnabled = undefined;
  }

  private isDue(): boolean {
    return (
      this.enabled &&
      !this.managedExternally &&
      !this.foreground &&
      this.permission === ReminderPermission.allowed &&
      this.workoutId !== undefined &&
      this.restUntil !== undefined &&
      this.restUntil.epochMilliseconds > this.now() &&
      this.title !== ''
    );
  }

  private async sync(force: boolean): Promise<void> {
    const workoutId = this.workoutId;
    const restUntil = this.restUntil;
    const title = this.title;
    const body = this.body;
    const due = this.isDue();
    const key = this.contentKey(due);
    if (!force && key === this.scheduledKey) return;
    await this.gateway.cancel();
    // The content may have moved while the cancel was under way: schedule only what is still current.
    if (
      due &&
      restUntil !== undefined &&
      !this.foreground &&
      !this.managedExternally &&
      restUntil.epochMilliseconds > this.now() &&
      workoutId === this.workoutId &&
      restUntil === this.restUntil &&
      title === this.title &&
      body === this.body
    ) {
      await this.gateway.schedule(restUntil, title, body, this.sound, this.vibration);
    }
    this.scheduledKey = key;
  }
}
