// Exports: `NativeWatchGateway` (the watch channel as the sync services use it, over a method channel),
// `WatchMethodChannel`, `WatchMethodCallHandler`, `browserWatchChannel`.
//
// The phone's end of the "/watch" channel. Every answer of the native side is checked before use: store
// calls must answer true or {"stored": true}, list calls a list of objects, each copied with
// `watchObject`. On the web no native side answers: "status" says watches are not supported here, every
// other call fails, and nothing is ever scheduled.

import type { WatchSyncGateway } from '../application/watch_sync';
import { ChangeNotifier } from '../domain/change_notifier';
import { FormatError, StateError } from '../domain/errors';
import type { JsonObject, JsonValue } from '../domain/json';
import { watchRecoveryPageLimit } from '../domain/watch/watch_envelope';
import { watchObject } from '../domain/watch/watch_fields';

/** The channel's name: the app's identifier and "/watch". */
const watchChannelName = 'app.orvane.journal/watch';
const watchStorageUnavailableMessage = 'Watch storage is unavailable.';

/** What the native side calls on the phone; the phone answers every call with null. */
export type WatchMethodCallHandler = (method: string, args: unknown) => Promise<JsonValue>;

/**
 * A named method channel with the platform's standard codec: maps (`Map`), lists, strings, integers,
 * reals (`JsonReal`), booleans and null. A call the native side does not implement rejects.
 */
export interface WatchMethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: JsonValue): Promise<unknown>;
  setMethodCallHandler(handler: WatchMethodCallHandler | undefined): void;
}

/**
 * The watch channel as the watch sync and the energy sync use it (`WatchSyncGateway`); listeners hear the
 * native "changed".
 */
abstract class WatchGateway extends ChangeNotifier implements WatchSyncGateway {
  abstract status(): Promise<JsonObject>;
  abstract initialize(snapshot: JsonObject): Promise<void>;
  abstract publish(snapshot: JsonObject): Promise<void>;
  abstract resetPairing(snapshot: JsonObject): Promise<void>;
  abstract forkPairing(snapshot: JsonObject): Promise<void>;
  abstract setPhoneActionsAllowed(allowed: boolean): Promise<void>;
  abstract acknowledge(receipts: readonly JsonObject[]): Promise<void>;
  abstract drain(): Promise<JsonObject[]>;
  abstract recovery(offset: number): Promise<JsonObject[]>;
  abstract retryTransport(): Promise<void>;
  abstract energyRead(): Promise<JsonObject[]>;
  abstract energyDrain(): Promise<JsonObject[]>;
  abstract energyDelete(workoutIds: readonly string[]): Promise<void>;
  /** The store call itself, for "energyCommit" and the others. */
  abstract storeCall(method: string, args: JsonObject): Promise<void>;
}

/** True, or an object whose "stored" is true. */
function isStored(result: unknown): boolean {
  return result === true || (result instanceof Map && result.get('stored') === true);
}

export class NativeWatchGateway extends WatchGateway {
  readonly channel: WatchMethodChannel;

  constructor(channel: WatchMethodChannel = browserWatchChannel()) {
    super();
    this.channel = channel;
    channel.setMethodCallHandler((method) => this.handle(method));
  }

  private handle(method: string): Promise<JsonValue> {
    if (method === 'changed') this.notifyListeners();
    return Promise.resolve(null);
  }

  async status(): Promise<JsonObject> {
    return watchObject(await this.channel.invokeMethod('status'));
  }

  initialize(snapshot: JsonObject): Promise<void> {
    return this.storeCall('initialize', snapshot);
  }

  publish(snapshot: JsonObject): Promise<void> {
    return this.storeCall('publish', snapshot);
  }

  resetPairing(snapshot: JsonObject): Promise<void> {
    return this.storeCall('resetPairing', snapshot);
  }

  forkPairing(snapshot: JsonObject): Promise<void> {
    return this.storeCall('forkPairing', snapshot);
  }

  setPhoneActionsAllowed(allowed: boolean): Promise<void> {
    return this.storeCall('setPhoneActionsAllowed', new Map([['allowed', allowed]]));
  }

  acknowledge(receipts: readonly JsonObject[]): Promise<void> {
    return this.storeCall('ack', new Map([['receipts', [...receipts]]]));
  }

  drain(): Promise<JsonObject[]> {
    return this.list('drain', undefined, 'Invalid watch inbox');
  }

  async recovery(offset: number): Promise<JsonObject[]> {
    if (!Number.isSafeInteger(offset) || offset < 0) throw new FormatError('Invalid watch recovery queue');
    const args = new Map<string, JsonValue>([
      ['offset', offset],
      ['limit', watchRecoveryPageLimit],
    ]);
    return this.list('recovery', args, 'Invalid watch recovery queue');
  }

  async retryTransport(): Promise<void> {
    await this.channel.invokeMethod('retry');
  }

  energyRead(): Promise<JsonObject[]> {
    return this._energyList('energyRead');
  }

  energyDrain(): Promise<JsonObject[]> {
    return this._energyList('energyDrain');
  }

  energyDelete(workoutIds: readonly string[]): Promise<void> {
    return this.storeCall('energyDelete', new Map([['workoutIds', [...workoutIds]]]));
  }

  async storeCall(method: string, args: JsonObject): Promise<void> {
    const result = await this.channel.invokeMethod(method, args);
    if (!isStored(result)) throw new StateError(watchStorageUnavailableMessage);
  }

  private _energyList(method: string): Promise<JsonObject[]> {
    return this.list(method, undefined, 'Invalid energy inbox');
  }

  private async list(method: string, args: JsonObject | undefined, message: string): Promise<JsonObject[]> {
    const result = await this.channel.invokeMethod(method, args);
    if (!Array.isArray(result)) throw new FormatError(message);
    return result.map((element: unknown) => watchObject(element));
  }

  override dispose(): void {
    this.channel.setMethodCallHandler(undefined);
    super.dispose();
  }
}

/** Thrown by a channel without a native side for every call it cannot answer. */
class MissingWatchPlugin extends StateError {
  constructor(method: string) {
    super(watchStorageUnavailableMessage);
    this.method = method;
  }

  readonly method: string;
}

/**
 * The web's channel: no native side. "status" answers as a device on which watches cannot be used, every
 * other call fails, and since nothing native exists no "changed" call ever arrives.
 */
export function browserWatchChannel(): WatchMethodChannel {
  return {
    name: watchChannelName,
    invokeMethod(method: string): Promise<unknown> {
      if (method === 'status') {
        return Promise.resolve(
          new Map<string, JsonValue>([
            ['supported', false],
            ['paired', false],
            ['connected', false],
            ['installed', false],
            ['pendingCount', 0],
            ['peerDeviceId', null],
            ['peerCapabilities', null],
          ]),
        );
      }
      return Promise.reject(new MissingWatchPlugin(method));
    },
    setMethodCallHandler(): void {
      // Nothing native can call the phone here.
    },
  };
}
