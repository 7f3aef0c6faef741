// Exports: `LocalNotifications` (the platform's local-notification service), its option types,
// `browserLocalNotifications` (the Notifications API through the service worker registration),
// `localNotifications` (the process-wide instance) and
// `ScriptedLocalNotifications` (a scripted double that records every call).
//
// The web has no alarm service: a notification "scheduled" by the page is shown by a page timer at its time,
// so a browser that throttles background timers may show it late. The web has no channels either; a device's
// channels exist only in the double.

export type NotificationImportance = 'none' | 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannelInfo {
  readonly id: string;
  readonly importance: NotificationImportance;
}

/** How one notification is shown, and the channel it goes to (created when missing). */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: NotificationImportance;
  readonly priority: 'high' | 'default' | 'low';
  readonly category: 'reminder' | 'alarm' | 'status';
  readonly visibility: 'private' | 'public' | 'secret';
  readonly playSound: boolean;
  /** A raw sound resource of the app; the platform's default sound without one. */
  readonly sound?: string | undefined;
  readonly enableVibration: boolean;
  /** Milliseconds: wait, vibrate, wait, ... */
  readonly vibrationPattern?: readonly number[] | undefined;
}

export interface LocalNotifications {
  /** The platform has a local-notification service at all. */
  readonly supported: boolean;
  /** Scheduled notifications are shown by page timers, which a hidden page may run late. */
  readonly mayArriveLate: boolean;
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  notificationsEnabled(): Promise<boolean>;
  /** Asks the user; answers whether notifications are now enabled. */
  requestNotificationsPermission(): Promise<boolean>;
  /** The app's notification channels, where the platform has them. */
  channels(): Promise<readonly NotificationChannelInfo[]>;
  canScheduleExactAlarms(): Promise<boolean>;
  requestExactAlarmsPermission(): Promise<boolean>;
  /**
   * Shows notification `id` at `atMs` (epoch milliseconds, UTC), also while the device idles; replaces one of
   * the same id. Fails for a time that is not in the future.
   */
  schedule(id: number, title: string, body: string, atMs: number, details: NotificationDetails): Promise<void>;
  /** Takes notification `id` away, scheduled or shown. */
  cancel(id: number): Promise<void>;
}

/** The refusal to schedule a time that has passed already. */
export class NotificationTimeError extends Error {
  constructor() {
    super('Must be a date in the future');
    this.name = 'NotificationTimeError';
  }
}

// ----- the browser

/** The small part of the browser the web service uses. */
export interface NotificationEnvironment {
  /** `Notification.permission`, or none where the API is missing. */
  permission(): NotificationPermission | undefined;
  requestPermission(): Promise<NotificationPermission>;
  /** The service worker registration that shows notifications, or none. */
  registration(): Promise<NotificationRegistration | undefined>;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NotificationRegistration {
  showNotification(title: string, options: NotificationOptions & { vibrate?: number[] }): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { close(): void }[]>;
}

/** The longest delay one timeout holds; a later time is reached in steps. */
const maxDelayMs = 2 ** 31 - 1;

function browserEnvironment(): NotificationEnvironment | undefined {
  if (typeof window === 'undefined' || typeof Notification === 'undefined') return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    async registration() {
      // Without a worker (the dev server) there is nothing to show notifications with.
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration === undefined) return undefined;
      if (registration.active === null) await navigator.serviceWorker.ready;
      return registration;
    },
    now: () => Date.now(),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

function tagOf(id: number): string {
  return `orvane-notification-${id}`;
}

/** The web's local notifications: shown by the service worker registration at their time. */
export function browserLocalNotifications(
  env: NotificationEnvironment | undefined = browserEnvironment(),
): LocalNotifications {
  const timers = new Map<number, unknown>();

  const stopTimer = (id: number) => {
    const handle = timers.get(id);
    if (handle !== undefined) env?.clearTimeout(handle);
    timers.delete(id);
  };

  const show = async (id: number, title: string, body: string, details: NotificationDetails) => {
    const registration = await env?.registration();
    if (registration === undefined) return;
    await registration.showNotification(title, {
      body,
      tag: tagOf(id),
      silent: !details.playSound,
      ...(details.enableVibration && details.vibrationPattern ? { vibrate: [...details.vibrationPattern] } : {}),
      icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
    });
  };

  return {
    supported: env !== undefined,
    mayArriveLate: true,
    async initialize() {
      // The web's notifications carry the app icon with each one.
    },
    notificationsEnabled() {
      return Promise.resolve(env?.permission() === 'granted');
    },
    async requestNotificationsPermission() {
      if (env === undefined) return false;
      if (env.permission() === 'granted') return true;
      // A denied permission cannot be asked for again: the browser answers at once without a prompt.
      return (await env.requestPermission()) === 'granted';
    },
    channels() {
      return Promise.resolve([]);
    },
    // No alarm permission exists on the web.
    canScheduleExactAlarms: () => Promise.resolve(true),
    requestExactAlarmsPermission: () => Promise.resolve(true),
    schedule(id, title, body, atMs, details) {
      if (env === undefined) return Promise.resolve();
      if (!Number.isFinite(atMs) || atMs <= env.now()) return Promise.reject(new NotificationTimeError());
      stopTimer(id);
      const wait = () => {
        const left = atMs - env.now();
        if (left > 0) {
          timers.set(id, env.setTimeout(wait, Math.min(left, maxDelayMs)));
          return;
        }
        timers.delete(id);
        show(id, title, body, details).catch((error: unknown) => {
          console.warn('A scheduled notification could not be shown.', error);
        });
      };
      wait();
      return Promise.resolve();
    },
    async cancel(id) {
      stopTimer(id);
      const registration = await env?.registration();
      if (registration === undefined) return;
      for (const shown of await registration.getNotifications({ tag: tagOf(id) })) shown.close();
    },
  };
}

let current: LocalNotifications | undefined;

/** The process-wide local-notification service (the browser's, made on first use). */
export function localNotifications(): LocalNotifications {
  current ??= browserLocalNotifications();
  return current;
}

// ----- the scripted double

export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly atMs: number;
  readonly details: NotificationDetails;
}

/** One call the double received, in order. */
export type NotificationCall =
  | { readonly method: 'initialize'; readonly defaultIcon: string }
  | { readonly method: 'notificationsEnabled' | 'requestNotificationsPermission' | 'channels' }
  | { readonly method: 'canScheduleExactAlarms' | 'requestExactAlarmsPermission' }
  | { readonly method: 'schedule'; readonly notification: ScheduledNotification }
  | { readonly method: 'cancel'; readonly id: number };

/**
 * A device's notification service as a test scripts it: the permissions, what a prompt grants, the channels
 * with their importance, a clock, failures and calls that never answer. Channels are created by the first
 * notification scheduled on them, as on a phone.
 */
export class ScriptedLocalNotifications implements LocalNotifications {
  supported = true;
  mayArriveLate = false;
  enabled = false;
  exactAlarms = true;
  /** What the user answers to the notification prompt. */
  grantOnRequest = true;
  /** What the user answers to the alarm settings. */
  grantExactOnRequest = true;
  readonly channelImportance = new Map<string, NotificationImportance>();
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly calls: NotificationCall[] = [];
  nowMs = 0;
  /** The next call of this method fails once. */
  private readonly failures = new Set<NotificationCall['method']>();
  /** Calls of this method never answer while it is set. */
  readonly hanging = new Set<NotificationCall['method']>();

  failNext(method: NotificationCall['method']): void {
    this.failures.add(method);
  }

  /** The user blocks a channel in the device settings. */
  block(channelId: string): void {
    this.channelImportance.set(channelId, 'none');
  }

  get methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  private answer<T>(call: NotificationCall, value: () => T): Promise<T> {
    this.calls.push(call);
    if (this.hanging.has(call.method)) return new Promise<T>(() => undefined);
    if (this.failures.delete(call.method)) return Promise.reject(new Error(`${call.method} failed`));
    return Promise.resolve().then(value);
  }

  initialize(options: { readonly defaultIcon: string }): Promise<void> {
    return this.answer({ method: 'initialize', defaultIcon: options.defaultIcon }, () => undefined);
  }

  notificationsEnabled(): Promise<boolean> {
    return this.answer({ method: 'notificationsEnabled' }, () => this.enabled);
  }

  requestNotificationsPermission(): Promise<boolean> {
    return this.answer({ method: 'requestNotificationsPermission' }, () => {
      if (this.grantOnRequest) this.enabled = true;
      return this.enabled;
    });
  }

  channels(): Promise<readonly NotificationChannelInfo[]> {
    return this.answer({ method: 'channels' }, () =>
      [...this.channelImportance].map(([id, importance]) => ({ id, importance })),
    );
  }

  canScheduleExactAlarms(): Promise<boolean> {
    return this.answer({ method: 'canScheduleExactAlarms' }, () => this.exactAlarms);
  }

  requestExactAlarmsPermission(): Promise<boolean> {
    return this.answer({ method: 'requestExactAlarmsPermission' }, () => {
      if (this.grantExactOnRequest) this.exactAlarms = true;
      return this.exactAlarms;
    });
  }

  schedule(id: number, title: string, body: string, atMs: number, details: NotificationDetails): Promise<void> {
    const notification: ScheduledNotification = { id, title, body, atMs, details };
    return this.answer({ method: 'schedule', notification }, () => {
      if (!(atMs > this.nowMs)) throw new NotificationTimeError();
      if (!this.channelImportance.has(details.channelId)) {
        this.channelImportance.set(details.channelId, details.importance);
      }
      this.scheduled.set(id, notification);
    });
  }

  cancel(id: number): Promise<void> {
    return this.answer({ method: 'cancel', id }, () => {
      this.scheduled.delete(id);
    });
  }
}
