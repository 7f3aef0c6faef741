/*
 * Exercises the phone's end of the watch channel in two ways. Most tests put a stub channel with
 * one fixed answer under the gateway and check the method name, the JSON of the arguments and how
 * that answer is judged. The last group runs the gateway against a scripted watch that holds each
 * message until its receipt arrives, so publishing, draining and acknowledging are tested as one
 * exchange. Tables of calls run the same checks over the store methods and the list methods, so a
 * new gateway method of either kind belongs in its table.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedWatch } from '../../test/scripted_watch';
import { FormatError, StateError } from '../domain/errors';
import { writeJson, type JsonObject, type JsonValue } from '../domain/json';
import { WatchEnvelope } from '../domain/watch/watch_envelope';
import { WatchPhoneState } from '../domain/watch/watch_phone_state';
import {
  NativeWatchGateway,
  browserWatchChannel,
  type WatchMethodCallHandler,
  type WatchMethodChannel,
} from './watch_gateway';

/** A channel whose native side answers every call with `answer`, recording the calls. */
class AnsweringChannel implements WatchMethodChannel {
  readonly name = 'test/watch';
  /**
   * Holds the arguments by reference, so a map changed after its call would show the later content
   * here.
   */
  readonly calls: [string, JsonValue | undefined][] = [];
  /**
   * Undefined until a gateway registers in its constructor, and again once that gateway is
   * disposed.
   */
  handler: WatchMethodCallHandler | undefined;
  constructor(public answer: unknown) {}
  invokeMethod(method: string, args?: JsonValue): Promise<unknown> {
    this.calls.push([method, args]);
    // An `Error` as the answer becomes a rejection with that same object, which lets a test check
    // identity; any other value, undefined included, resolves.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  setMethodCallHandler(handler: WatchMethodCallHandler | undefined): void {
    this.handler = handler;
  }
}

const map = (entries: [string, JsonValue][]) => new Map<string, JsonValue>(entries);

/**
 * Turns an expected rejection into a value, so that class, message and identity can all be checked
 * on one error.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stays outside the `try`: thrown inside, it would be caught and returned as if the promise had
  // failed.
  throw new Error('expected a failure');
}

describe('NativeWatchGateway store calls', () => {
  const snapshot = map([['protocolName', 'orvane.watch']]);
  // Each row holds the native method name, the gateway call and the JSON its arguments must have.
  // `acknowledge` is sent under the shorter name "ack", and "energyCommit" has no method of its
  // own, so it goes through `storeCall` directly.
  const calls: [string, (gateway: NativeWatchGateway) => Promise<void>, string][] = [
    ['initialize', (g) => g.initialize(snapshot), '{"protocolName":"orvane.watch"}'],
    ['publish', (g) => g.publish(snapshot), '{"protocolName":"orvane.watch"}'],
    ['resetPairing', (g) => g.resetPairing(snapshot), '{"protocolName":"orvane.watch"}'],
    ['forkPairing', (g) => g.forkPairing(snapshot), '{"protocolName":"orvane.watch"}'],
    ['setPhoneActionsAllowed', (g) => g.setPhoneActionsAllowed(false), '{"allowed":false}'],
    ['ack', (g) => g.acknowledge([map([['eventId', 'e1']])]), '{"receipts":[{"eventId":"e1"}]}'],
    ['energyDelete', (g) => g.energyDelete(['w1', 'w2']), '{"workoutIds":["w1","w2"]}'],
    ['energyCommit', (g) => g.storeCall('energyCommit', map([['status', 'applied']])), '{"status":"applied"}'],
  ];

  it.each(calls)('%s sends its arguments and completes on true', async (method, call, args) => {
    const channel = new AnsweringChannel(true);
    await call(new NativeWatchGateway(channel));
    // Compares the complete list of calls, so a second, unexpected call fails too. Comparing
    // written JSON makes the order of the keys count.
    expect(channel.calls.map(([name, given]) => [name, writeJson(given ?? null)])).toEqual([[method, args]]);
  });

  // Success is strictly the boolean true or a `Map` whose "stored" is the boolean true. The codec
  // delivers objects as `Map`, which is why a plain object with the same key is refused, and text
  // is never converted.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    [
      '{"stored": true} with other keys',
      map([
        ['stored', true],
        ['queued', 3],
      ]),
      true,
    ],
    ['false', false, false],
    ['null', null, false],
    ['nothing', undefined, false],
    ['an empty object', map([]), false],
    ['{"stored": false}', map([['stored', false]]), false],
    ['{"stored": "true"}', map([['stored', 'true']]), false],
    ['a plain object with stored true', { stored: true }, false],
    ['the text "true"', 'true', false],
  ])('a store answer of %s', async (_name, answer, stored) => {
    // Runs each answer through all eight store calls, with a new gateway and channel every time,
    // so a method that skipped the shared check in `storeCall` would show up here.
    for (const [, call] of calls) {
      const result = call(new NativeWatchGateway(new AnsweringChannel(answer)));
      if (stored) await expect(result).resolves.toBeUndefined();
      else {
        const error = await rejection(result);
        expect(error).toBeInstanceOf(StateError);
        expect(error.message).toBe('Watch storage is unavailable.');
      }
    }
  });

  it("passes the channel's own error through unchanged", async () => {
    const failure = new Error('PlatformException(unavailable)');
    // `toBe` asks for the very same object: wrapping the channel's error in a `StateError` would
    // fail this test.
    expect(await rejection(new NativeWatchGateway(new AnsweringChannel(failure)).publish(snapshot))).toBe(failure);
  });
});

describe('NativeWatchGateway list calls and status', () => {
  // The third column is the message for an answer that is no list; both energy calls share one.
  // The offset 32 is valid, so `recovery` passes its own argument check and reaches the channel.
  const lists: [string, (gateway: NativeWatchGateway) => Promise<JsonObject[]>, string][] = [
    ['drain', (g) => g.drain(), 'Invalid watch inbox'],
    ['recovery', (g) => g.recovery(32), 'Invalid watch recovery queue'],
    ['energyRead', (g) => g.energyRead(), 'Invalid energy inbox'],
    ['energyDrain', (g) => g.energyDrain(), 'Invalid energy inbox'],
  ];

  it.each(lists)('%s refuses what is not a list of objects', async (_method, call, message) => {
    for (const answer of [null, undefined, map([]), 'list', 3]) {
      const error = await rejection(call(new NativeWatchGateway(new AnsweringChannel(answer))));
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe(message);
    }
    // These answers are lists, so the failure comes from an element and carries the other message.
    // One bad element refuses the whole list, even after a good one, and a plain object does not
    // count as a watch object.
    for (const answer of [[map([]), 'text'], [null], [[]], [{ a: 1 }]]) {
      const error = await rejection(call(new NativeWatchGateway(new AnsweringChannel(answer))));
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe('Expected watch object.');
    }
  });

  it.each(lists)('%s returns copies in the native order', async (_method, call) => {
    const first = map([['a', 1]]);
    const channel = new AnsweringChannel([first, map([['b', map([['c', [2]]])]])]);
    const result = await call(new NativeWatchGateway(channel));
    expect(result.map((element) => writeJson(element))).toEqual(['{"a":1}', '{"b":{"c":[2]}}']);
    // The caller gets its own map, so changing a result cannot alter what the channel handed over.
    expect(result[0]).not.toBe(first);
    // An empty list is a valid answer and not a failure.
    expect(await call(new NativeWatchGateway(new AnsweringChannel([])))).toEqual([]);
  });

  it('asks for 16 recovery records from any offset', async () => {
    const channel = new AnsweringChannel([]);
    const gateway = new NativeWatchGateway(channel);
    await gateway.recovery(0);
    await gateway.recovery(48);
    // The 16 is written out here while the gateway takes it from `watchRecoveryPageLimit`, so
    // changing that constant fails this test.
    expect(channel.calls.map(([, args]) => writeJson(args ?? null))).toEqual([
      '{"offset":0,"limit":16}',
      '{"offset":48,"limit":16}',
    ]);
    // Refused before the channel is called: -1 by its sign, 1.5 and NaN because they are not safe
    // integers. `recovery` is async, so the error arrives as a rejection; a synchronous throw
    // would escape `rejection`, whose argument is evaluated first.
    for (const offset of [-1, 1.5, Number.NaN]) {
      expect((await rejection(gateway.recovery(offset))).message).toBe('Invalid watch recovery queue');
    }
  });

  it('reads the status as a copy of an object, and refuses anything else', async () => {
    const status = map([
      ['supported', true],
      ['deviceId', 'phone-1'],
    ]);
    const result = await new NativeWatchGateway(new AnsweringChannel(status)).status();
    expect(writeJson(result)).toBe('{"supported":true,"deviceId":"phone-1"}');
    expect(result).not.toBe(status);
    for (const answer of [null, [status], 'ok']) {
      const error = await rejection(new NativeWatchGateway(new AnsweringChannel(answer)).status());
      expect(error.message).toBe('Expected watch object.');
    }
  });

  it('ignores what "retry" answers', async () => {
    // The text would be refused by a store call; here any answer will do, as long as the call does
    // not reject.
    await expect(new NativeWatchGateway(new AnsweringChannel('anything')).retryTransport()).resolves.toBeUndefined();
  });
});

describe('NativeWatchGateway incoming calls', () => {
  it('notifies on "changed" only, answers null, and hears nothing after dispose', async () => {
    const channel = new AnsweringChannel(true);
    const gateway = new NativeWatchGateway(channel);
    let notified = 0;
    gateway.addListener(() => (notified += 1));
    // Kept from before `dispose`, which clears `channel.handler`, so that a late native call can
    // still be made below.
    const handler = channel.handler!;
    expect(await handler('changed', null)).toBeNull();
    // Other method names, and "changed" in another case, are answered with null as well but notify
    // nobody.
    expect(await handler('status', null)).toBeNull();
    expect(await handler('Changed', null)).toBeNull();
    expect(notified).toBe(1);
    gateway.dispose();
    expect(channel.handler).toBeUndefined();
    // The old handler still answers, but the disposed gateway has no listener left to tell, so the
    // count stays at 1.
    expect(await handler('changed', null)).toBeNull();
    expect(notified).toBe(1);
  });
});

describe("the browser's watch channel", () => {
  it('answers as a device without watches, and fails every other call', async () => {
    // Without an argument the gateway falls back to `browserWatchChannel()`.
    const gateway = new NativeWatchGateway();
    const status = await gateway.status();
    expect([status.get('supported'), status.get('paired'), status.get('connected')]).toEqual([false, false, false]);
    // The channel rejects before there is an answer to check, so the storage message appears and
    // not "Invalid watch inbox".
    expect((await rejection(gateway.drain())).message).toBe('Watch storage is unavailable.');
    expect((await rejection(gateway.publish(map([])))).message).toBe('Watch storage is unavailable.');
    expect(browserWatchChannel().name).toMatch(/\/watch$/);
    gateway.dispose();
  });
});

describe('the gateway over a scripted watch', () => {
  /** A phone state and the watch that has its published snapshot. */
  async function linked(options: ConstructorParameters<typeof ScriptedWatch>[0] = {}) {
    // The options are spread last, so a test can replace the phone's id as well as add delivery
    // faults.
    const watch = new ScriptedWatch({ phoneDeviceId: 'phone-1', ...options });
    const gateway = new NativeWatchGateway(watch);
    const state = WatchPhoneState.create('phone-1');
    await gateway.initialize(
      map([
        ['journalSpaceId', state.journalSpaceId],
        ['pairingEpoch', state.pairingEpoch],
        ['phoneDeviceId', state.phoneId],
        ['grant', null],
        ['templates', []],
        ['snapshotRevision', 'rev'],
      ]),
    );
    return { watch, gateway, state };
  }

  it('drains envelopes that read, and forgets each message once its receipt arrives', async () => {
    const { watch, gateway, state } = await linked();
    watch.storeTemplates();
    watch.storeTemplates();
    expect((await gateway.status()).get('pendingCount')).toBe(2);
    const inbox = await gateway.drain();
    const envelopes = inbox.map((message) => WatchEnvelope.fromJson(message));
    expect(
      envelopes.map((envelope) => [envelope.journalSpaceId, envelope.recipientDeviceId, envelope.sequence]),
    ).toEqual([
      [state.journalSpaceId, 'phone-1', 1],
      [state.journalSpaceId, 'phone-1', 2],
    ]);
    expect(new Set(envelopes.map((envelope) => envelope.eventId)).size).toBe(2);
    // Acknowledges only the first of the two messages. A receipt names the event and the hash of
    // its payload.
    await gateway.acknowledge([
      map([
        ['eventId', envelopes[0]!.eventId],
        ['payloadSha256', envelopes[0]!.payloadSha256],
      ]),
    ]);
    expect(watch.pending).toHaveLength(1);
    // Draining alone removes nothing: the second message was already drained above and is
    // delivered again because it has no receipt.
    expect((await gateway.drain()).map((message) => message.get('eventId'))).toEqual([envelopes[1]!.eventId]);
  });

  it.each([1, 2, 3, 4])(
    'with seed %i, delivers every message in the end despite drops, repeats and reordering',
    async (seed) => {
      // Both directions are unreliable: messages may be dropped, repeated or reordered, and
      // receipts may be lost, so a message can be drained again after it was acknowledged.
      const { watch, gateway } = await linked({ seed, drop: 0.4, repeat: 0.3, reorder: 0.5, loseReceipts: 0.3 });
      for (let i = 0; i < 20; i++) watch.storeTemplates();
      // Keyed by event id, so repeated deliveries of one message count once.
      const seen = new Map<string, number>();
      // The limit of 200 passes makes a message that never gets through fail the check below
      // instead of looping forever.
      for (let pass = 0; pass < 200 && watch.pending.length > 0; pass++) {
        const inbox = await gateway.drain();
        for (const message of inbox) seen.set(message.get('eventId') as string, message.get('sequence') as number);
        await gateway.acknowledge(
          inbox.map((message) =>
            map([
              ['eventId', message.get('eventId')!],
              ['payloadSha256', message.get('payloadSha256')!],
            ]),
          ),
        );
      }
      expect(watch.pending).toHaveLength(0);
      // Needs the numeric comparison, since the default sort compares text and would put 10 before
      // 2. The 20 messages must carry the sequences 1 to 20, without gaps or doubles.
      expect([...seen.values()].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    },
  );

  it('pages the native recovery queue 16 records at a time', async () => {
    const { watch, gateway } = await linked();
    for (let i = 0; i < 20; i++) watch.queueNativeRecovery(`{"damaged":${i}}`);
    expect(await gateway.recovery(0)).toHaveLength(16);
    // The first page covers records 0 to 15, so offset 16 leaves the four records 16 to 19, fewer
    // than a full page.
    const rest = await gateway.recovery(16);
    expect(rest.map((record) => Buffer.from(record.get('rawBase64') as string, 'base64').toString())).toEqual(
      [16, 17, 18, 19].map((i) => `{"damaged":${i}}`),
    );
  });
});
