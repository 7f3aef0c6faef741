/*
 * Checks how an inbound watch message is read, how control payloads are validated, how receipts
 * are built and how recovery records are unpacked. Valid messages come from one builder whose
 * fields a test can override, so a refusal case starts from a sound message and breaks one part of
 * it. Expected failures are compared by exact text, which also pins the order of the checks,
 * because the first failing check decides the text. The boundary tests use values at a limit and
 * one step past it, and a property test feeds randomly altered messages to the reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatFailure, readsOrRefuses } from '../../../test/format_failure';
import { watchMessage, watchPayloadFields, type WatchLinkIds } from '../../../test/scripted_watch';
import { JsonReal, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import {
  WatchEnvelope,
  nativeWatchRecoveryBytes,
  validateWatchControlPayload,
  watchReceipt,
  type WatchReceiptStatus,
} from './watch_envelope';
import { encodeWatchBase64, watchSha256Hex } from './watch_fields';

/**
 * The identity and receipt tests spell these ids out in their expected texts, so a change here has
 * to be made there too.
 */
const link: WatchLinkIds = {
  journalSpaceId: '1767600000000000-0',
  pairingEpoch: '1767600000000000-1',
  phoneDeviceId: 'phone-1',
};

/**
 * An override replaces a built field, and undefined stands for a field that is absent. A payload
 * given as text lets a test fix the exact number of bytes.
 */
function message(
  overrides: Readonly<Record<string, JsonValue | undefined>> = {},
  payload: JsonObject | string = new Map([['x', 1]]),
  kind = 'workoutSnapshot',
): JsonObject {
  // Sequence 3, writer epoch 2 and base revision 4 differ on purpose: if two getters or two
  // identity positions were swapped, the assertions would show it.
  return watchMessage({
    link,
    deviceId: 'watch-1',
    streamId: 'w1:1',
    eventId: 'event-1',
    kind,
    sequence: 3,
    writerEpoch: 2,
    baseRevision: 4,
    payload,
    overrides,
  });
}

/**
 * Goes through fromJson, so a control payload reaches its own validation only inside an envelope
 * whose header and digest were accepted.
 */
function envelopeOf(kind: string, payload: JsonObject): WatchEnvelope {
  return WatchEnvelope.fromJson(message({}, payload, kind));
}

describe('WatchEnvelope.fromJson', () => {
  it('keeps the message as received, reads the header and decodes the payload', () => {
    // 60.0 and 60 must stay distinct through decoding, and "__proto__" must stay an ordinary key.
    // An undeclared header field such as "note" is kept, not refused.
    const received = message({ note: 'kept' }, parseJson('{"a":60.0,"b":60,"__proto__":"x"}') as JsonObject);
    const envelope = WatchEnvelope.fromJson(received);
    // Comparing the written texts also covers key order and number form.
    expect(writeJson(envelope.message)).toBe(writeJson(received));
    expect(envelope.message.get('note')).toBe('kept');
    expect(writeJson(envelope.payload)).toBe('{"a":60.0,"b":60,"__proto__":"x"}');
    expect([envelope.kind, envelope.sequence, envelope.writerEpoch, envelope.baseRevision]).toEqual([
      'workoutSnapshot',
      3,
      2,
      4,
    ]);
    expect(envelope.recipientDeviceId).toBe('phone-1');
    // A change of the caller's object does not reach the envelope, and the envelope cannot be changed.
    received.set('eventId', 'other');
    // The envelope replaces the writers of the Map it keeps. Had it kept the caller's own Map, the
    // set above would have thrown already.
    expect(envelope.eventId).toBe('event-1');
    // Object.freeze alone does not stop Map.set, so this throw depends on the replaced writers.
    expect(() => envelope.message.set('eventId', 'x')).toThrow();
    // toJson rebuilds the Maps and arrays, which gives the copy working writers again and leaves
    // the envelope untouched.
    const json = envelope.toJson();
    json.set('eventId', 'x');
    expect(envelope.eventId).toBe('event-1');
  });

  it('writes the identity as the ten header values in order, without event id, sender and capabilities', () => {
    const envelope = WatchEnvelope.fromJson(message());
    const digest = envelope.payloadSha256;
    expect(envelope.identity).toBe(
      `["1767600000000000-0","1767600000000000-1","watch-1","phone-1","w1:1",3,2,4,"workoutSnapshot","${digest}"]`,
    );
    // The event id and the capabilities are not among the ten values, so a message sent again
    // under a new event id is still recognised. The sender can be left out because fromJson
    // requires it to equal deviceId.
    const replay = WatchEnvelope.fromJson(message({ eventId: 'event-2', capabilities: [] }));
    expect(replay.identity).toBe(envelope.identity);
  });

  // Rows follow the order of checks in fromJson: protocol, header strings, integers, capabilities
  // and sender, kind, payload fields, then decoding and digest. Version 1.0 is refused because a
  // JsonReal is not strictly equal to the number 1. The long payload is one character over
  // 2,796,206. 'e30' has three characters where padded Base64 comes in groups of four, and it
  // fails before the digest is compared. Sixty-four times 'b' has the form of a digest, so it is
  // refused only by the comparison.
  it.each<[string, Record<string, JsonValue | undefined>, string]>([
    ['another protocol name', { protocolName: 'orvane.other' }, 'Unsupported watch protocol.'],
    ['protocol version 2', { protocolVersion: 2 }, 'Unsupported watch protocol.'],
    ['protocol version 1.0', { protocolVersion: new JsonReal(1) }, 'Unsupported watch protocol.'],
    ['minimum reader 2', { minReaderVersion: 2 }, 'Unsupported watch protocol.'],
    ['an empty journal space', { journalSpaceId: '' }, 'Invalid watch journalSpaceId.'],
    ['a 161-unit pairing epoch', { pairingEpoch: 'p'.repeat(161) }, 'Invalid watch pairingEpoch.'],
    ['no sender', { senderDeviceId: undefined }, 'Invalid watch senderDeviceId.'],
    ['a numeric event id', { eventId: 5 }, 'Invalid watch eventId.'],
    ['sequence 0', { sequence: 0 }, 'Invalid watch sequence.'],
    ['sequence 2^53', { sequence: 9007199254740992 }, 'Invalid watch sequence.'],
    ['a fractional writer epoch', { writerEpoch: 1.5 }, 'Invalid watch writerEpoch.'],
    ['a writer epoch as text', { writerEpoch: '2' }, 'Invalid watch writerEpoch.'],
    ['a negative base revision', { baseRevision: -1 }, 'Invalid watch baseRevision.'],
    ['another sender', { senderDeviceId: 'watch-2' }, 'Unsupported watch capability or sender.'],
    ['no capabilities', { capabilities: undefined }, 'Unsupported watch capability or sender.'],
    ['capabilities as text', { capabilities: 'fullSnapshot' }, 'Unsupported watch capability or sender.'],
    ['an unknown capability', { capabilities: ['fullSnapshot', 'x'] }, 'Unsupported watch capability or sender.'],
    ['an unknown kind', { kind: 'energy' }, 'Unsupported watch message.'],
    ['an upper-case digest', { payloadSha256: 'A'.repeat(64) }, 'Invalid watch payload envelope.'],
    ['a short digest', { payloadSha256: 'a'.repeat(63) }, 'Invalid watch payload envelope.'],
    ['no payload', { payloadBase64: undefined }, 'Invalid watch payload envelope.'],
    ['a payload past the length', { payloadBase64: 'A'.repeat(2_796_207) }, 'Invalid watch payload envelope.'],
    ['a payload that is not Base64', { payloadBase64: 'e30' }, 'Invalid Base64 text.'],
    ['a digest of other bytes', { payloadSha256: 'b'.repeat(64) }, 'Watch payload checksum mismatch.'],
  ])('refuses %s', (_name, overrides, expected) => {
    expect(formatFailure(() => WatchEnvelope.fromJson(message(overrides)))).toBe(expected);
  });

  // The limit of 160 counts UTF-16 units: 158 letters plus a surrogate pair of 2 make exactly 160.
  // Counted in UTF-8 bytes, the same text would be 162 and too long.
  it.each<[string, JsonValue | undefined]>([
    ['160 units', 'e'.repeat(160)],
    ['a surrogate pair at the limit', `${'e'.repeat(158)}💪`],
  ])('accepts an event id of %s', (_name, eventId) => {
    expect(WatchEnvelope.fromJson(message({ eventId })).eventId).toBe(eventId);
  });

  // 2^53 - 1 is the largest integer a number holds without merging with a neighbour, and the table
  // above refuses 2^53. An empty capability list passes because a check over no names finds
  // nothing unknown.
  it('accepts the largest integers and an empty capability list', () => {
    const max = 9007199254740991;
    const envelope = WatchEnvelope.fromJson(
      message({ sequence: max, writerEpoch: max, baseRevision: max, capabilities: [] }),
    );
    expect(envelope.sequence).toBe(max);
  });

  // Both texts encode to 2,796,204 Base64 characters, 699,051 groups of four, so the length check
  // lets both through. Only the decoded size separates them, and going past it is reported with
  // the mismatch text although the digest is right.
  it('refuses a payload one byte past the limit as a checksum mismatch, even with the right digest', () => {
    // The subtracted 8 is the JSON around the x's: six characters before them and two after.
    const text = `{"a":"${'x'.repeat(2_097_153 - 8)}"}`;
    expect(new TextEncoder().encode(text).length).toBe(2_097_153);
    expect(formatFailure(() => WatchEnvelope.fromJson(message({}, text)))).toBe('Watch payload checksum mismatch.');
    // The size is the number of keys in the payload, not its bytes.
    const fits = `{"a":"${'x'.repeat(2_097_152 - 8)}"}`;
    expect(WatchEnvelope.fromJson(message({}, fits)).payload.size).toBe(1);
  });

  // These bytes pass the digest check, so the refusal comes from a later step: UTF-8 decoding,
  // then JSON parsing, then the test for an object. Position 1 in '{a}' counts from zero, and 0xff
  // cannot occur in UTF-8.
  it.each<[string, Uint8Array, string]>([
    ['an array', new TextEncoder().encode('[1]'), 'Expected watch object.'],
    ['a number', new TextEncoder().encode('7'), 'Expected watch object.'],
    ['text that is not JSON', new TextEncoder().encode('{a}'), 'Unexpected character at position 1.'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'Invalid UTF-8 text.'],
  ])('refuses a payload of %s', (_name, bytes, expected) => {
    // Both fields are overridden together. With the built digest left in place, each row would
    // stop at the checksum mismatch instead.
    const fields = { payloadBase64: encodeWatchBase64(bytes), payloadSha256: watchSha256Hex(bytes) };
    expect(formatFailure(() => WatchEnvelope.fromJson(message(fields)))).toBe(expected);
  });

  it('fails only with format errors, whatever a message holds', () => {
    const keys = [...message().keys(), '__proto__'];
    // JSON has no form for NaN or the infinities, so those become null, while finite doubles are
    // wrapped as JsonReal.
    const value = fc.oneof(
      fc.constant<JsonValue>(null),
      fc.boolean(),
      fc.integer(),
      fc.double().map((n) => (Number.isFinite(n) ? new JsonReal(n) : null)),
      fc.string({ unit: 'binary' }),
      fc.constant<JsonValue>([]),
      fc.constant<JsonValue>(new Map()),
    );
    // A change without a value deletes its key, and when a key occurs twice the later change wins.
    // An empty list of changes leaves a valid message, so successful reads are covered as well.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...keys), fc.option(value, { nil: undefined }))), (changes) => {
        // Built anew for each run, because the changes below modify it.
        const received = message();
        for (const [key, changed] of changes) {
          if (changed === undefined) received.delete(key);
          else received.set(key, changed);
        }
        return readsOrRefuses(() => {
          WatchEnvelope.fromJson(received);
        });
      }),
    );
  });
});

describe('validateWatchControlPayload', () => {
  // Extra entries come last, and a Map keeps the last value of a repeated key, so ['writerEpoch',
  // 0] replaces the 2.
  const grant = (extra: [string, JsonValue][] = []) =>
    new Map<string, JsonValue>([['grantId', 'g1'], ['writerEpoch', 2], ['writerDeviceId', 'watch-1'], ...extra]);
  // Supplies no checkpointRevision, so a row has to give one unless its absence is the point.
  const handoff = (entries: [string, JsonValue][]) => new Map<string, JsonValue>([...grant(), ...entries]);
  const templates = (count: number, key = (i: number) => `routine-${i}`, value: JsonValue = 'rev') =>
    new Map<string, JsonValue>([
      ['snapshotRevision', 'snap'],
      ['templateRevisions', new Map(Array.from({ length: count }, (_, i) => [key(i), value] as [string, JsonValue]))],
    ]);

  // An undefined expectation means the payload is accepted. A hand-back without a workout, whether
  // the id is missing or null, must have revision 0 and no event; one with a workout needs an
  // event id and a revision of at least 1. An empty workout id counts as given and fails as a
  // string. The event id is checked before revision 0 is refused, so the revision 0 row names an
  // event. With two templates lacking revisions, r0 is reported because keys are visited in
  // insertion order.
  it.each<[string, string, JsonObject, string | undefined]>([
    ['a grant acceptance', 'grantAccepted', grant(), undefined],
    [
      'a grant acceptance with another key',
      'grantAccepted',
      grant([['note', 'x']]),
      'Unsupported watch field; preserve original payload.',
    ],
    ['a grant acceptance at epoch 0', 'grantAccepted', grant([['writerEpoch', 0]]), 'Invalid watch writerEpoch.'],
    [
      'a grant acceptance without grant id',
      'grantAccepted',
      new Map<string, JsonValue>([
        ['writerEpoch', 2],
        ['writerDeviceId', 'w'],
      ]),
      'Invalid watch grantId.',
    ],
    [
      'an empty hand-back',
      'handoffReady',
      handoff([
        ['checkpointRevision', 0],
        ['checkpointEventId', null],
      ]),
      undefined,
    ],
    ['an empty hand-back without the optional keys', 'handoffReady', handoff([['checkpointRevision', 0]]), undefined],
    [
      'an empty hand-back naming a revision',
      'handoffReady',
      handoff([
        ['workoutId', null],
        ['checkpointRevision', 3],
      ]),
      'Invalid empty handoff checkpoint.',
    ],
    [
      'an empty hand-back naming an event',
      'handoffReady',
      handoff([
        ['checkpointRevision', 0],
        ['checkpointEventId', 'e'],
      ]),
      'Invalid empty handoff checkpoint.',
    ],
    [
      'a hand-back of a workout',
      'handoffReady',
      handoff([
        ['workoutId', 'w1'],
        ['checkpointRevision', 4],
        ['checkpointEventId', 'e4'],
      ]),
      undefined,
    ],
    [
      'a hand-back of a workout at revision 0',
      'handoffReady',
      handoff([
        ['workoutId', 'w1'],
        ['checkpointRevision', 0],
        ['checkpointEventId', 'e4'],
      ]),
      'Missing handoff checkpoint.',
    ],
    [
      'a hand-back of a workout without its event',
      'handoffReady',
      handoff([
        ['workoutId', 'w1'],
        ['checkpointRevision', 4],
      ]),
      'Invalid watch checkpointEventId.',
    ],
    [
      'a hand-back of an empty workout id',
      'handoffReady',
      handoff([
        ['workoutId', ''],
        ['checkpointRevision', 4],
      ]),
      'Invalid watch workoutId.',
    ],
    ['a hand-back without a revision', 'handoffReady', handoff([]), 'Invalid watch checkpointRevision.'],
    ['1,000 stored templates', 'templatesStored', templates(1000), undefined],
    ['1,001 stored templates', 'templatesStored', templates(1001), 'Invalid template cache receipt.'],
    [
      'a stored template with an empty id',
      'templatesStored',
      templates(1, () => ''),
      'Invalid template cache receipt.',
    ],
    [
      'a stored template with a 161-unit id',
      'templatesStored',
      templates(1, () => 'r'.repeat(161)),
      'Invalid template cache receipt.',
    ],
    ['a stored template without revision', 'templatesStored', templates(2, (i) => `r${i}`, ''), 'Invalid watch r0.'],
    [
      'templates as a list',
      'templatesStored',
      new Map<string, JsonValue>([
        ['snapshotRevision', 's'],
        ['templateRevisions', []],
      ]),
      'Expected watch object.',
    ],
    ['a checkpoint', 'workoutSnapshot', grant(), 'Expected watch control payload.'],
  ])('%s', (_name, kind, payload, expected) => {
    // Built outside the assertions, so a message that fromJson refuses fails the test directly and
    // is not taken for a refusal of the payload.
    const envelope = envelopeOf(kind, payload);
    if (expected === undefined) expect(() => validateWatchControlPayload(envelope)).not.toThrow();
    else expect(formatFailure(() => validateWatchControlPayload(envelope))).toBe(expected);
  });
});

describe('watchReceipt', () => {
  // One envelope serves these tests, which works because it is read-only and watchReceipt builds a
  // new Map.
  const envelope = WatchEnvelope.fromJson(message());

  it('answers in the protocol key order, with a reason only when one is given', () => {
    expect(writeJson(watchReceipt(envelope, 0, 'applied'))).toBe(
      `{"protocolVersion":1,"journalSpaceId":"1767600000000000-0","pairingEpoch":"1767600000000000-1",` +
        `"deviceId":"watch-1","eventId":"event-1","payloadSha256":"${envelope.payloadSha256}",` +
        `"status":"applied","revision":0}`,
    );
    // A Map lists keys in insertion order, so the reason has to be added after the revision to
    // come last.
    const refused = watchReceipt(envelope, 7, 'conflict', { reason: 'Watch event sequence was reused.' });
    expect([...refused.keys()].slice(-3)).toEqual(['status', 'revision', 'reason']);
    expect(watchReceipt(envelope, 7, 'duplicate').has('reason')).toBe(false);
  });

  // The first row breaks only the status. -1 is a safe integer and needs the separate check for
  // negatives, while 1.5 and NaN fail the integer check.
  it.each<[string, number]>([
    ['unknown', 0],
    ['applied', -1],
    ['applied', 1.5],
    ['applied', Number.NaN],
  ])('refuses status %s with revision %s', (status, revision) => {
    // The cast lets a status outside the union reach the runtime check.
    expect(formatFailure(() => watchReceipt(envelope, revision, status as WatchReceiptStatus))).toBe(
      'Invalid watch receipt.',
    );
  });
});

describe('nativeWatchRecoveryBytes', () => {
  const bytes = new TextEncoder().encode('{"damaged":true}');
  const record = (entries: [string, JsonValue][]) => new Map<string, JsonValue>(entries);
  // The digest covers the decoded bytes, not the Base64 text.
  const good = record([
    ['sha256', watchSha256Hex(bytes)],
    ['rawBase64', encodeWatchBase64(bytes)],
  ]);

  it('returns the digest and the bytes of a sound record', () => {
    expect(nativeWatchRecoveryBytes(good)).toEqual({ sha256: watchSha256Hex(bytes), bytes });
  });

  // A malformed digest or missing text is "Invalid", while a wrong digest or excessive length is
  // "Damaged". The limit of 4,194,304 bytes encodes to 5,592,408 characters, and the long row has
  // four more. It consists of asterisks, which are not Base64, so the "Damaged" text proves that
  // the length was judged before decoding. 'e3*=' is short enough to be decoded and fails there,
  // before its digest is compared.
  it.each<[string, JsonObject, string]>([
    [
      'an upper-case digest',
      record([
        ['sha256', watchSha256Hex(bytes).toUpperCase()],
        ['rawBase64', 'e30='],
      ]),
      'Invalid native recovery record',
    ],
    ['no text', record([['sha256', watchSha256Hex(bytes)]]), 'Invalid native recovery record'],
    [
      'a digest of other bytes',
      record([
        ['sha256', 'c'.repeat(64)],
        ['rawBase64', encodeWatchBase64(bytes)],
      ]),
      'Damaged native recovery record',
    ],
    // Longer than the Base64 form of 4,194,304 bytes: refused by its length, not decoded.
    [
      'a text past the limit',
      record([
        ['sha256', 'c'.repeat(64)],
        ['rawBase64', '*'.repeat(5_592_412)],
      ]),
      'Damaged native recovery record',
    ],
    [
      'text that is not Base64',
      record([
        ['sha256', 'c'.repeat(64)],
        ['rawBase64', 'e3*='],
      ]),
      'Invalid Base64 text.',
    ],
  ])('refuses %s', (_name, given, expected) => {
    expect(formatFailure(() => nativeWatchRecoveryBytes(given))).toBe(expected);
  });

  // The limit is inclusive. The content does not matter as long as the digest is taken from the
  // same bytes.
  it('takes a record of exactly 4,194,304 bytes', () => {
    const big = new Uint8Array(4_194_304);
    const text = encodeWatchBase64(big);
    expect(
      nativeWatchRecoveryBytes(
        record([
          ['sha256', watchSha256Hex(big)],
          ['rawBase64', text],
        ]),
      ).bytes,
    ).toHaveLength(4_194_304);
  });
});

describe('watchPayloadFields', () => {
  it('digests the payload bytes that the Base64 text carries', () => {
    const { payloadBase64, payloadSha256 } = watchPayloadFields(new Map([['a', 1]]));
    // Node's own decoder is used here, so the check does not depend on the project's Base64
    // reader.
    expect(Buffer.from(payloadBase64, 'base64').toString('utf8')).toBe('{"a":1}');
    expect(payloadSha256).toBe(watchSha256Hex('{"a":1}'));
  });
});
