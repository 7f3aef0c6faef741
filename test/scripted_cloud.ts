// Exports: `ScriptedCloud` (one cloud space shared by several scripted phones, with a fake clock) and
// `ScriptedCloudPhone` (one phone's end of the "/cloud" channel), `CloudCall`.
//
// The native cloud side as the phone relies on it: a space holds one uploaded state per device; a phone
// that has not yet sent the space's bootstrap token is answered "bootstrap" with every snapshot the space
// holds; once it has, it uploads its state and gets the other devices' snapshots back ("ready"). Old, unprojected
// copies are answered "privacyReviewRequired" with their fingerprint as token until they are retired.
// Tests can queue answers of their own, hold newer data, change the account and read every call.

import type { CloudChannel, CloudMethod } from '../src/infrastructure/cloud_gateway';
import { LegacyCloudArchive } from '../src/domain/cloud/legacy_cloud_archive';
import { isJsonObject, parseJson, type JsonObject } from '../src/domain/json';

/** One call that reached the cloud side, with the fake time it arrived at (milliseconds). */
export interface CloudCall {
  readonly phone: string;
  readonly method: CloudMethod;
  readonly args: JsonObject;
  readonly at: number;
}

/** A scripted answer: a value of the method codec, or a function of the call giving one; a thrown error fails the call. */
export type ScriptedAnswer = unknown | ((call: CloudCall) => unknown);

export class ScriptedCloud {
  /** Fake clock in milliseconds since the epoch. */
  now = Date.UTC(2026, 0, 5, 9);
  /** Device id of a state to its uploaded text, in upload order. */
  readonly space = new Map<string, string>();
  /** The token a phone receives at its bootstrap. */
  spaceToken = 'space-token-7f3a';
  /** The account status answered instead of an exchange ("noAccount", "accountChanged", ...), with its hint. */
  account: { status: string; retryAfter?: unknown } | undefined = undefined;
  /** Old copies that need a privacy review, by snapshot name. */
  legacy: Map<string, string> | undefined = undefined;
  /** Seconds the privacy review answer asks the phone to wait. */
  legacyRetryAfter: unknown = undefined;
  /** The cloud holds data for a newer app: every exchange answers "requiresUpdate" with these snapshots. */
  newerData: unknown = undefined;
  readonly calls: CloudCall[] = [];
  /** Phones that completed their bootstrap by sending the space's token once; the space knows them since. */
  readonly joined = new Set<string>();
  private readonly queued: ScriptedAnswer[] = [];

  /** One phone's channel to this space. */
  phone(name: string): ScriptedCloudPhone {
    return new ScriptedCloudPhone(this, name);
  }

  advance(seconds: number): void {
    this.now += seconds * 1000;
  }

  /** The next calls (of either method) answer these, in order, before the space's own rules apply again. */
  answerNext(...answers: ScriptedAnswer[]): void {
    this.queued.push(...answers);
  }

  /** The legacy token the space reports: the fingerprint of its old copies. */
  get legacyToken(): string | undefined {
    return this.legacy === undefined ? undefined : LegacyCloudArchive.fingerprint(this.legacy);
  }

  callsOf(method: CloudMethod): CloudCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  answer(call: CloudCall): unknown {
    this.calls.push(call);
    if (this.queued.length > 0) {
      const next = this.queued.shift();
      return typeof next === 'function' ? (next as (call: CloudCall) => unknown)(call) : next;
    }
    return call.method === 'exchange' ? this.exchange(call.phone, call.args) : this.retire(call.args);
  }

  private exchange(phone: string, args: JsonObject): unknown {
    if (this.account !== undefined) return { ...this.account };
    if (this.newerData !== undefined) return { status: 'requiresUpdate', snapshots: this.newerData };
    if (this.legacy !== undefined) {
      return {
        status: 'privacyReviewRequired',
        legacySnapshots: Object.fromEntries(this.legacy),
        legacyToken: this.legacyToken,
        retryAfter: this.legacyRetryAfter,
      };
    }
    const payload = args.get('payload');
    if (args.get('bootstrapToken') === this.spaceToken) this.joined.add(phone);
    if (!this.joined.has(phone)) {
      return {
        status: 'bootstrap',
        snapshots: [...this.space.values()],
        bootstrapToken: this.spaceToken,
        existingCurrent: this.space.size > 0,
      };
    }
    const device = typeof payload === 'string' ? deviceOf(payload) : undefined;
    if (device !== undefined && typeof payload === 'string') this.space.set(device, payload);
    return {
      status: 'ready',
      snapshots: [...this.space].filter(([id]) => id !== device).map(([, text]) => text),
    };
  }

  private retire(args: JsonObject): unknown {
    if (this.legacy === undefined) return { status: 'legacyChanged' };
    if (args.get('token') !== this.legacyToken || args.get('preservedToken') !== this.legacyToken) {
      return {
        status: 'privacyReviewRequired',
        legacySnapshots: Object.fromEntries(this.legacy),
        legacyToken: this.legacyToken,
      };
    }
    this.legacy = undefined;
    return { status: 'legacyRetired' };
  }
}

function deviceOf(payload: string): string | undefined {
  const json = parseJson(payload);
  const device = isJsonObject(json) ? json.get('device') : undefined;
  return typeof device === 'string' ? device : undefined;
}

/** One phone's end of the channel. Answers are handed over as plain objects, as a native bridge gives them. */
export class ScriptedCloudPhone implements CloudChannel {
  constructor(
    readonly cloud: ScriptedCloud,
    readonly name: string,
  ) {}

  invoke(method: CloudMethod, args: JsonObject): Promise<unknown> {
    try {
      return Promise.resolve(this.cloud.answer({ phone: this.name, method, args, at: this.cloud.now }));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
