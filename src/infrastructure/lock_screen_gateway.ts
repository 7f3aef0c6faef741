// Exports: NativeLockScreenGateway (the "/lock_screen" channel as the lock-screen service uses it),
// LockScreenChannel (the channel's native side), webLockScreenChannel (its web form), LockScreenMethod,
// LockScreenWebHost.
//
// On the web the lock-screen workout is one persistent notification shown through the service worker
// registration, on browsers whose notifications carry actions; the worker records a tap on an action and
// tells the pages, and "read" and "exchange" report it until the app acknowledges it. Elsewhere the
// channel answers "available" with false.

import type { LockScreenGateway } from '../application/lock_screen_workouts';
import { ChangeNotifier } from '../domain/change_notifier';
import { StateError } from '../domain/errors';
import { isJsonObject, jsonObject, type JsonObject, type JsonValue } from '../domain/json';
import {
  freshLockRecord,
  lockNotification,
  lockNotificationOptions,
  lockNotificationTag,
  lockRecordAcknowledgement,
  lockRecordResult,
  lockScreenChangedMessage,
  readLockRecord,
  timeOfDay,
  updateLockRecord,
  type LockScreenRecord,
} from './lock_screen_notification';

export type LockScreenMethod = 'available' | 'read' | 'exchange';

/** The native side of the channel: methods from the app, and its own "changed" through the handler. */
export interface LockScreenChannel {
  invoke(method: LockScreenMethod, args?: JsonObject): Promise<JsonValue | undefined>;
  /** Installs the handler of the calls the native side makes; none removes it. */
  setHandler(handler: ((method: string, args: unknown) => void) | undefined): void;
}

export class NativeLockScreenGateway extends ChangeNotifier implements LockScreenGateway {
  constructor(private readonly channel: LockScreenChannel = webLockScreenChannel()) {
    super();
  }

  /** Installs the call handler ("changed" notifies), then asks whether the device offers the workout. */
  async initialize(): Promise<boolean> {
    this.channel.setHandler((method) => {
      if (method === 'changed') this.notifyListeners();
    });
    return (await this.channel.invoke('available')) === true;
  }

  async read(): Promise<JsonObject | undefined> {
    return resultMap(await this.channel.invoke('read'));
  }

  /** No time-out: the native side answers once it has shown the snapshot. */
  async exchange(snapshot: JsonObject | undefined, acknowledge: string | undefined): Promise<JsonObject | undefined> {
    const args = jsonObject([
      ['snapshot', snapshot ?? null],
      ['acknowledge', acknowledge ?? null],
    ]);
    return resultMap(await this.channel.invoke('exchange', args));
  }

  override dispose(): void {
    this.channel.setHandler(undefined);
    super.dispose();
  }
}

/** A result is a map or nothing; anything else from the native side is refused. */
function resultMap(value: JsonValue | undefined): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError('The lock screen answered with something other than a map.');
  return value;
}

// ---------------------------------------------------------------------------------------------------
// The web form

/** What the web form needs of the browser; tests give a double. */
export interface LockScreenWebHost {
  /** Notifications with actions can be shown through a service worker on this browser. */
  supported(): boolean;
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Calls `listener` with every message a service worker posts to this page; returns the remover. */
  onWorkerMessage(listener: (data: unknown) => void): () => void;
  readonly indexedDB: IDBFactory;
  now(): number;
  /** Whether the registration has an active worker within `ms`. */
  activeWithin(registration: ServiceWorkerRegistration, ms: number): Promise<boolean>;
}

/** How long a notification waits for the worker that shows it to be installed. */
const workerWaitMs = 10_000;

function browserLockScreenHost(): LockScreenWebHost {
  return {
    supported() {
      if (typeof Notification === 'undefined' || typeof navigator === 'undefined') return false;
      if (!('serviceWorker' in navigator) || typeof indexedDB === 'undefined') return false;
      const maxActions = (Notification as unknown as { maxActions?: number }).maxActions ?? 0;
      return maxActions > 0 && Notification.permission !== 'denied';
    },
    async registration() {
      return navigator.serviceWorker.getRegistration();
    },
    onWorkerMessage(listener) {
      const handler = (event: MessageEvent) => listener(event.data);
      navigator.serviceWorker.addEventListener('message', handler);
      return () => navigator.serviceWorker.removeEventListener('message', handler);
    },
    get indexedDB() {
      return indexedDB;
    },
    now: () => Date.now(),
    activeWithin(registration, ms) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(registration.active !== null), ms);
        void navigator.serviceWorker.ready.then(() => {
          clearTimeout(timer);
          resolve(registration.active !== null);
        });
      });
    },
  };
}

export function webLockScreenChannel(host: LockScreenWebHost = browserLockScreenHost()): LockScreenChannel {
  let removeListener: (() => void) | undefined;
  const supported = () => {
    try {
      return host.supported();
    } catch {
      return false;
    }
  };

  async function show(record: LockScreenRecord | undefined): Promise<void> {
    const registration = await host.registration();
    if (record === undefined) {
      const shown = registration === undefined ? [] : await registration.getNotifications({ tag: lockNotificationTag });
      for (const notification of shown) notification.close();
      return;
    }
    if (registration === undefined) throw new StateError('The app is not installed for notifications yet.');
    // On the first visit the worker may still be installing: its notifications wait for it, for a while.
    if (registration.active === null && !(await host.activeWithin(registration, workerWaitMs))) {
      throw new StateError('The app is not installed for notifications yet.');
    }
    const content = lockNotification(record, host.now(), timeOfDay);
    const icon = new URL('icons/icon-192.png', registration.scope).href;
    await registration.showNotification(content.title, lockNotificationOptions(content, icon));
  }

  interface ExchangeOutcome {
    readonly result: JsonObject | undefined;
    readonly shown: LockScreenRecord | undefined;
  }

  async function exchange(args: JsonObject | undefined): Promise<JsonValue | undefined> {
    const snapshot = args?.get('snapshot');
    const acknowledge = args?.get('acknowledge');
    const outcome = await updateLockRecord<ExchangeOutcome>((record) => {
      let current = record;
      if (current !== undefined && current.revision > 0 && acknowledge === lockRecordAcknowledgement(current)) {
        current = { ...current, revision: 0 };
      }
      // Until the app has taken what was done on the lock screen, the lock screen keeps showing it.
      const waiting = lockRecordResult(current);
      if (waiting !== undefined) return { next: current, value: { result: waiting, shown: undefined } };
      const next = isJsonObject(snapshot) ? freshLockRecord(snapshot) : undefined;
      return { next, value: { result: undefined, shown: next } };
    }, host.indexedDB);
    if (outcome.result !== undefined) return outcome.result;
    await show(outcome.shown);
    return null;
  }

  return {
    async invoke(method, args) {
      switch (method) {
        case 'available':
          return supported();
        case 'read':
          return supported() ? (lockRecordResult(await readLockRecord(host.indexedDB)) ?? null) : null;
        case 'exchange':
          if (!supported()) return null;
          return exchange(args);
      }
    },
    setHandler(handler) {
      removeListener?.();
      removeListener = undefined;
      if (handler === undefined || !supported()) return;
      removeListener = host.onWorkerMessage((data) => {
        if (
          typeof data === 'object' &&
          data !== null &&
          (data as { type?: unknown }).type === lockScreenChangedMessage
        ) {
          handler('changed', undefined);
        }
      });
    },
  };
}
