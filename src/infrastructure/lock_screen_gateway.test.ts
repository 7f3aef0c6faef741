/*
 * Drives the gateway through a scripted channel that records its calls and answers from a table,
 * and the web channel through a host that refuses to be used. The gateway cases cover how answers
 * are narrowed to a boolean, a map or nothing, and how the handler installed by initialize turns
 * native calls into notifications until dispose. The web case covers a browser without support,
 * where the channel must answer without reaching the rest of the host.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonObject, writeJson, type JsonObject, type JsonValue } from '../domain/json';
import {
  NativeLockScreenGateway,
  webLockScreenChannel,
  type LockScreenChannel,
  type LockScreenMethod,
  type LockScreenWebHost,
} from './lock_screen_gateway';

/** A channel whose native side answers from a table and can call back through the installed handler. */
class ScriptedChannel implements LockScreenChannel {
  readonly calls: [LockScreenMethod, string][] = [];
  handler: ((method: string, args: unknown) => void) | undefined;
  constructor(readonly answers: Partial<Record<LockScreenMethod, JsonValue | undefined>>) {}

  invoke(method: LockScreenMethod, args?: JsonObject): Promise<JsonValue | undefined> {
    // Arguments are kept as JSON text, so a comparison also fixes the key order; a call without
    // arguments is noted as an empty string.
    this.calls.push([method, args === undefined ? '' : writeJson(args)]);
    // A method missing from the table resolves to undefined, which the gateway takes as no answer.
    return Promise.resolve(this.answers[method]);
  }

  setHandler(handler: ((method: string, args: unknown) => void) | undefined): void {
    this.handler = handler;
  }
}

describe('NativeLockScreenGateway', () => {
  // Only the boolean true counts, so a truthy answer such as 'yes' still means unavailable.
  it.each<[JsonValue | undefined, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['yes', false],
  ])('counts "available" %j as %s', async (answer, available) => {
    await expect(new NativeLockScreenGateway(new ScriptedChannel({ available: answer })).initialize()).resolves.toBe(
      available,
    );
  });

  it('notifies on the native "changed" only, and stops listening once disposed', async () => {
    const channel = new ScriptedChannel({ available: true });
    const gateway = new NativeLockScreenGateway(channel);
    const listener = vi.fn();
    gateway.addListener(listener);
    await gateway.initialize();
    // The handler exists only after initialize has run, which is why the assertion operator holds
    // here.
    channel.handler!('changed', null);
    channel.handler!('somethingElse', null);
    expect(listener).toHaveBeenCalledTimes(1);
    gateway.dispose();
    expect(channel.handler).toBeUndefined();
  });

  it('sends the snapshot and acknowledgement as one map, and takes back a map or nothing', async () => {
    const result = jsonObject([['workoutId', 'w']]);
    const channel = new ScriptedChannel({ exchange: result, read: null });
    const gateway = new NativeLockScreenGateway(channel);
    await expect(gateway.exchange(jsonObject([['workoutId', 'w']]), 'g:1')).resolves.toBe(result);
    // An absent snapshot or acknowledgement is sent as an explicit null, so the map has both keys
    // in either case.
    await expect(gateway.exchange(undefined, undefined)).resolves.toBe(result);
    await expect(gateway.read()).resolves.toBeUndefined();
    expect(channel.calls).toEqual([
      ['exchange', '{"snapshot":{"workoutId":"w"},"acknowledge":"g:1"}'],
      ['exchange', '{"snapshot":null,"acknowledge":null}'],
      ['read', ''],
    ]);
    // An array is refused even when it holds a map, since the answer itself has to be one.
    for (const odd of ['result', 3, [jsonObject([])]] as JsonValue[]) {
      await expect(new NativeLockScreenGateway(new ScriptedChannel({ read: odd })).read()).rejects.toThrow(TypeError);
    }
  });
});

describe('the web channel', () => {
  it('answers as a device without the lock-screen workout where notifications carry no actions', async () => {
    // Everything past the support check throws or rejects, so the test fails if the channel reads
    // the registration, the worker messages or the database before asking whether they are
    // supported.
    const host: LockScreenWebHost = {
      supported: () => false,
      registration: () => Promise.reject(new Error('not asked')),
      onWorkerMessage: () => {
        throw new Error('not asked');
      },
      get indexedDB(): IDBFactory {
        throw new Error('not asked');
      },
      now: () => 0,
      activeWithin: () => Promise.resolve(false),
    };
    const channel = webLockScreenChannel(host);
    channel.setHandler(() => {});
    await expect(channel.invoke('available')).resolves.toBe(false);
    await expect(channel.invoke('read')).resolves.toBeNull();
    await expect(channel.invoke('exchange', jsonObject([['snapshot', null]]))).resolves.toBeNull();
  });
});
