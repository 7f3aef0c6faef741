// Exports: `NativeCloudGateway` (the "/cloud" channel as the cloud sync uses it), `CloudChannel` (the
// channel's native side), `CloudMethod`, `cloudCodecValue`.
//
// The native side keeps the cloud copy in the user's account. A browser build has no native cloud side: its
// channel answers every call as a build without a configured cloud, so the settings say that sync is not
// configured here (signing in could never make a browser sync) and nothing else happens. Answers come from outside the app: they are turned into the app's JSON values (maps keyed by
// text, whole numbers kept whole) and anything else is refused before the service reads them.

import type { CloudAnswer, CloudGateway } from '../application/cloud_sync';
import { FormatError } from '../domain/errors';
import { jsonObject, jsonReal, type JsonObject, type JsonValue } from '../domain/json';

export type CloudMethod = 'exchange' | 'retireLegacy';

/** The native side of the channel: a call and its answer in the standard method codec's values. */
export interface CloudChannel {
  invoke(method: CloudMethod, args: JsonObject): Promise<unknown>;
}

/** The browser's channel: this build has no cloud configured, whatever is asked. */
class WebCloudChannel implements CloudChannel {
  invoke(): Promise<unknown> {
    return Promise.resolve({ status: 'unconfigured' });
  }
}

function webCloudChannel(): CloudChannel {
  return new WebCloudChannel();
}

/** How deep an answer may nest; the channel's answers are a few levels deep. */
const maxDepth = 64;

const malformed = () => new FormatError('Malformed cloud answer.');

/**
 * A value of the method codec (maps, lists, texts, numbers, booleans, null) as the app's JSON value.
 * Maps become `Map`s whatever their keys are; numbers must be finite, and a whole number stays whole.
 */
export function cloudCodecValue(value: unknown, depth = 0): JsonValue {
  if (depth > maxDepth) throw malformed();
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw malformed();
    return Number.isInteger(value) ? value : jsonReal(value);
  }
  if (Array.isArray(value)) return value.map((item: unknown) => cloudCodecValue(item, depth + 1));
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, item] of value as Map<unknown, unknown>) {
      if (typeof key !== 'string') throw malformed();
      map.set(key, cloudCodecValue(item, depth + 1));
    }
    return map;
  }
  if (typeof value === 'object') {
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) throw malformed();
    const map: JsonObject = new Map();
    for (const key of Object.keys(value)) {
      map.set(key, cloudCodecValue((value as Record<string, unknown>)[key], depth + 1));
    }
    return map;
  }
  throw malformed();
}

/** An answer: none, or a map; anything else is a malformed answer. */
function answerOf(value: unknown): CloudAnswer {
  const read = cloudCodecValue(value);
  if (read === null) return null;
  if (!(read instanceof Map)) throw malformed();
  return read;
}

export class NativeCloudGateway implements CloudGateway {
  readonly unconfigured: boolean;

  constructor(private readonly channel: CloudChannel = webCloudChannel()) {
    this.unconfigured = channel instanceof WebCloudChannel;
  }

  async exchange(payload: string | null, bootstrapToken: string | null): Promise<CloudAnswer> {
    const args = jsonObject([
      ['payload', payload],
      ['bootstrapToken', bootstrapToken],
    ]);
    return answerOf(await this.channel.invoke('exchange', args));
  }

  async retireLegacy(token: string, preservedToken: string): Promise<CloudAnswer> {
    const args = jsonObject([
      ['token', token],
      ['preservedToken', preservedToken],
    ]);
    return answerOf(await this.channel.invoke('retireLegacy', args));
  }
}
