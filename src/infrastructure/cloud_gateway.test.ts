/*
 * Checks both directions of the gateway: the arguments it hands to its channel and the answer it
 * converts. A fake channel logs each call and resolves to one fixed value, so a case chooses the
 * answer without a native side. The codec is also called directly once, and the last case leaves
 * the channel out to get the browser's.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '../domain/json';
import { cloudCodecValue, NativeCloudGateway, type CloudChannel } from './cloud_gateway';

function answering(value: unknown): { channel: CloudChannel; calls: [string, string][] } {
  const calls: [string, string][] = [];
  return {
    calls,
    channel: {
      invoke: (method, args) => {
        // Writing the arguments as text also pins their key order and an explicit null.
        calls.push([method, writeJson(args)]);
        return Promise.resolve(value);
      },
    },
  };
}

describe('the cloud channel', () => {
  it('sends the stored state and token, and reads the answer as maps with whole numbers kept whole', async () => {
    const { channel, calls } = answering({ status: 'noAccount', retryAfter: 60, nested: [{ a: 1.5 }] });
    const answer = await new NativeCloudGateway(channel).exchange('{"version":3}', null);
    expect(calls).toEqual([['exchange', '{"payload":"{\\"version\\":3}","bootstrapToken":null}']]);
    expect(writeJson(answer!)).toBe('{"status":"noAccount","retryAfter":60,"nested":[{"a":1.5}]}');
    await new NativeCloudGateway(channel).retireLegacy('t', 'p');
    // The second gateway shares the channel, so its call is logged at index 1.
    expect(calls[1]).toEqual(['retireLegacy', '{"token":"t","preservedToken":"p"}']);
  });

  it('keeps keys such as "__proto__" as plain entries of a Map', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and leave nothing to copy.
    const value = cloudCodecValue(JSON.parse('{"__proto__":{"polluted":true},"constructor":1}'));
    expect(value instanceof Map && [...value.keys()]).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The text and the list pass the codec and are refused because an answer must be a map or null;
  // the other three fail inside the codec.
  it.each<[string, unknown]>([
    ['a text', 'ready'],
    ['a list', ['ready']],
    ['an infinite number', { status: 'ready', retryAfter: Number.POSITIVE_INFINITY }],
    ['an object of a class', { status: 'ready', when: new Date(0) }],
    ['a function', { status: () => 'ready' }],
  ])('refuses an answer holding %s', async (_, value) => {
    await expect(new NativeCloudGateway(answering(value).channel).exchange(null, null)).rejects.toThrow(
      'Malformed cloud answer.',
    );
  });

  it('answers on the web as a build without a configured cloud', async () => {
    const gateway = new NativeCloudGateway();
    expect(gateway.unconfigured).toBe(true);
    expect(writeJson((await gateway.exchange(null, null))!)).toBe('{"status":"unconfigured"}');
    expect(writeJson((await gateway.retireLegacy('t', 't'))!)).toBe('{"status":"unconfigured"}');
    // The flag depends on the channel's class, not on what it answers, so no call is needed.
    expect(new NativeCloudGateway(answering(null).channel).unconfigured).toBe(false);
  });
});
