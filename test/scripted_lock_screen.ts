// A scripted native side of the lock-screen channel and a stand-in for the rest reminders, for tests of the
// lock-screen service: the gateway records every exchange and answers with the results a test queues (or
// holds an answer until the test releases it); the reminders record what the service asks of them.

import type { LockScreenGateway, LockScreenReminders } from '../src/application/lock_screen_workouts';
import { ChangeNotifier } from '../src/domain/change_notifier';
import type { JsonObject } from '../src/domain/json';

export interface RecordedExchange {
  readonly snapshot: JsonObject | undefined;
  readonly acknowledge: string | undefined;
}

/** An answer held back until the test releases it. */
export interface HeldAnswer {
  release(result?: JsonObject): void;
  fail(error: Error): void;
}

export class ScriptedLockScreen extends ChangeNotifier implements LockScreenGateway {
  /** What "available" answers; a promise that never settles stands for a native side that does not answer. */
  available: boolean | Promise<boolean> = true;
  /** What "read" answers. */
  waiting: JsonObject | undefined | Promise<JsonObject | undefined> = undefined;
  readonly exchanges: RecordedExchange[] = [];
  /** Results the next exchanges return, in order; a function answers from the exchange it is given. */
  readonly answers: (JsonObject | ((exchange: RecordedExchange) => JsonObject | undefined) | 'hold')[] = [];
  /** Answers every exchange once `answers` is used up; none by default. */
  otherwise: ((exchange: RecordedExchange) => JsonObject | undefined) | undefined = undefined;
  /** The exchange answers the test holds back, oldest first. */
  readonly held: HeldAnswer[] = [];
  reads = 0;

  initialize(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  read(): Promise<JsonObject | undefined> {
    this.reads += 1;
    return Promise.resolve(this.waiting);
  }

  exchange(snapshot: JsonObject | undefined, acknowledge: string | undefined): Promise<JsonObject | undefined> {
    const exchange = { snapshot, acknowledge };
    this.exchanges.push(exchange);
    const answer = this.answers.shift();
    if (answer === 'hold') {
      return new Promise((resolve, reject) => this.held.push({ release: resolve, fail: reject }));
    }
    if (typeof answer === 'function') return Promise.resolve(answer(exchange));
    return Promise.resolve(answer ?? this.otherwise?.(exchange));
  }

  /** The native side's "changed". */
  changed(): void {
    this.notifyListeners();
  }
}

export class RecordingReminders extends ChangeNotifier implements LockScreenReminders {
  enabled = false;
  permission = 'allowed';
  sound = true;
  vibration = true;
  readonly managedExternally: boolean[] = [];
  readonly enabledCalls: boolean[] = [];
  failEnable: Error | undefined = undefined;

  setEnabled(on: boolean): Promise<void> {
    this.enabledCalls.push(on);
    if (this.failEnable !== undefined) return Promise.reject(this.failEnable);
    this.enabled = on;
    this.notifyListeners();
    return Promise.resolve();
  }

  setManagedExternally(on: boolean): void {
    this.managedExternally.push(on);
  }
}
