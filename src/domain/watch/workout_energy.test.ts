/*
 * Tests reading one energy packet from a watch and combining several packets into the energy of a
 * workout. A packet is an outer object that carries its payload as Base64 text with a digest, so
 * the helpers can alter either layer separately before `EnergySnapshot.fromJson` reads it. A large
 * table sets the limits of a single packet. The second group feeds snapshots read this way to
 * `WorkoutEnergy` and checks when their values may be added up and when their intervals cover a
 * workout.
 */
import { describe, expect, it } from 'vitest';
import { energyPacket, energyPayload, watchPayloadFields } from '../../../test/scripted_watch';
import { DateTime } from '../date_time';
import { FormatError } from '../errors';
import { jsonReal, type JsonObject, type JsonValue } from '../json';
import { encodeWatchBase64, watchSha256Hex } from './watch_fields';
import { EnergySnapshot, WorkoutEnergy } from './workout_energy';

const link = { journalSpaceId: 'space-1', pairingEpoch: 'epoch-1', phoneDeviceId: 'phone-1' };
/**
 * A fixed start keeps the cases repeatable and lets them be written as plain millisecond offsets.
 * The default packet covers the one minute from here.
 */
const t0 = Date.UTC(2026, 0, 5, 8, 0, 0);
const minute = 60_000;

type Fields = Readonly<Record<string, JsonValue | undefined>>;

/**
 * Fields are merged into a valid default payload, while a string is used as the payload text
 * unchanged, which allows broken JSON or a list. `overrides` acts on the outer packet, so a row
 * can give a digest that does not belong to the payload. A field given as undefined stands for a
 * missing key.
 */
function packet(payload: Fields | string = {}, overrides: Fields = {}): JsonObject {
  return energyPacket({
    link,
    deviceId: 'watch-1',
    workoutId: 'workout-1',
    payload: typeof payload === 'string' ? payload : energyPayload(payload),
    overrides,
  });
}

function read(payload: Fields | string = {}, overrides: Fields = {}): EnergySnapshot {
  return EnergySnapshot.fromJson(packet(payload, overrides));
}

/**
 * Returning "accepted" instead of throwing lets one table hold both outcomes. An error of another
 * class fails the `toBeInstanceOf` check, and that assertion leaves the catch block and fails the
 * test, so a stray TypeError cannot pass as a refusal.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  return 'accepted';
}

/** A final Apple Watch packet sampled over [from, to], with a value. */
function segment(from: number, to: number, value: number, fields: Fields = {}): EnergySnapshot {
  // `jsonReal` makes whole amounts such as 10 real numbers too. `fields` is spread last, so a
  // caller can turn the packet into a partial one, or one from another source, while its interval
  // stays the same.
  return read({
    value: jsonReal(value),
    startedAtMs: from,
    endedAtMs: to,
    coverage: [[from, to]],
    ...fields,
  });
}

const at = (ms: number) => DateTime.fromEpochMilliseconds(ms, { isUtc: true });

describe('EnergySnapshot.fromJson', () => {
  it('reads a packet: its ids, payload, value and coverage, and keeps the packet as received', () => {
    const received = packet({ systemRecordId: 'HK:record_1-a' });
    const snapshot = EnergySnapshot.fromJson(received);
    expect(snapshot.workoutId).toBe('workout-1');
    expect(snapshot.state).toBe('final');
    expect(snapshot.terminal).toBe(true);
    expect(snapshot.kcal).toBe(120.5);
    expect(snapshot.coverage).toEqual([[t0, t0 + minute]]);
    // The intervals are handed out to callers, so they are frozen: no caller can move a bound that
    // was checked on reading.
    expect(Object.isFrozen(snapshot.coverage[0])).toBe(true);
    expect(snapshot.messageCopy()).toEqual(received);
    // The snapshot owns its copy: a later change of what was received does not reach it.
    received.set('workoutId', 'other');
    expect(snapshot.workoutId).toBe('workout-1');
  });

  // Most rules share this one message, while the readers of single typed fields name the field, as
  // in "Invalid watch revision.". The expected text therefore also tells which kind of check
  // refused the packet.
  const invalid = 'Invalid energy snapshot';
  const span = 604_800_000;
  // [case, payload fields or payload text, packet overrides, expected message or 'accepted']
  const cases: readonly (readonly [string, Fields | string, Fields, string])[] = [
    ['systemRecordId null', { systemRecordId: null }, {}, 'accepted'],
    ['an extra packet key', {}, { note: 'x' }, invalid],
    ['a missing packet key', {}, { revision: undefined }, invalid],
    ['an extra payload key', { extra: 1 }, {}, invalid],
    ['a payload without systemRecordId', { systemRecordId: undefined }, {}, invalid],
    ['another protocol', {}, { protocolName: 'orvane.watch' }, invalid],
    ['protocol version 2', {}, { protocolVersion: 2 }, invalid],
    ['protocol version written as a real', {}, { protocolVersion: jsonReal(1) }, 'Invalid watch protocolVersion.'],
    ['a workout id of 161 units', {}, { workoutId: 'w'.repeat(161) }, 'Invalid watch workoutId.'],
    ['a workout id of 160 units', {}, { workoutId: 'w'.repeat(160) }, 'accepted'],
    ['an empty event id', {}, { eventId: '' }, 'Invalid watch eventId.'],
    ['revision 0', {}, { revision: 0 }, 'Invalid watch revision.'],
    [
      'an upper-case digest',
      {},
      { payloadSha256: watchPayloadFields(energyPayload()).payloadSha256.toUpperCase() },
      invalid,
    ],
    ['a digest of other bytes', {}, { payloadSha256: watchPayloadFields('{}').payloadSha256 }, invalid],
    ['a payload that is a list', '[]', {}, 'Expected watch object.'],
    ['wearOs with active', { source: 'wearOs', quantity: 'active' }, {}, invalid],
    ['wearOs with total', { source: 'wearOs', quantity: 'total' }, {}, 'accepted'],
    ['another unit', { unit: 'kJ' }, {}, invalid],
    ['an unknown state', { state: 'done' }, {}, invalid],
    ['value 100,000', { value: 100_000 }, {}, 'accepted'],
    ['value above 100,000', { value: jsonReal(100_000.5) }, {}, invalid],
    ['a negative value', { value: jsonReal(-0.5) }, {}, invalid],
    ['a value that is text', { value: '12' }, {}, invalid],
    ['partial without a value', { state: 'partial', value: null }, {}, invalid],
    ['unavailable with value 0', { state: 'unavailable', value: 0, coverage: [] }, {}, invalid],
    ['unavailable without a value', { state: 'unavailable', value: null, coverage: [] }, {}, 'accepted'],
    ['collecting without a value', { state: 'collecting', value: null }, {}, 'accepted'],
    ['a span of exactly 7 days', { endedAtMs: t0 + span }, {}, 'accepted'],
    ['a span of 7 days and 1 ms', { endedAtMs: t0 + span + 1 }, {}, invalid],
    ['an end before the start', { endedAtMs: t0 - 1, coverage: [], value: 0 }, {}, invalid],
    ['a start written as a real', { startedAtMs: jsonReal(t0) }, {}, 'Invalid watch startedAtMs.'],
    [
      'touching intervals',
      {
        coverage: [
          [t0 + 1000, t0 + 2000],
          [t0 + 2000, t0 + 3000],
        ],
      },
      {},
      'accepted',
    ],
    [
      'overlapping intervals',
      {
        coverage: [
          [t0 + 1000, t0 + 2000],
          [t0 + 1999, t0 + 3000],
        ],
      },
      {},
      invalid,
    ],
    ['an empty interval', { coverage: [[t0 + 1000, t0 + 1000]] }, {}, invalid],
    ['an interval before the start', { coverage: [[t0 - 1, t0 + 1000]] }, {}, invalid],
    ['an interval past the end', { coverage: [[t0, t0 + minute + 1]] }, {}, invalid],
    ['an interval of three numbers', { coverage: [[t0, t0 + 1, t0 + 2]] }, {}, invalid],
    ['an interval bound written as a real', { coverage: [[jsonReal(t0), t0 + 1]] }, {}, invalid],
    [
      '128 intervals',
      { coverage: Array.from({ length: 128 }, (_, i) => [t0 + i * 10, t0 + i * 10 + 5]) },
      {},
      'accepted',
    ],
    ['129 intervals', { coverage: Array.from({ length: 129 }, (_, i) => [t0 + i * 10, t0 + i * 10 + 5]) }, {}, invalid],
    ['a value with known but empty coverage', { value: jsonReal(12.5), coverage: [] }, {}, invalid],
    [
      'a value with unknown empty coverage',
      { value: jsonReal(12.5), coverage: [], coverageKnown: false },
      {},
      'accepted',
    ],
    ['value 0 with no intervals', { value: 0, coverage: [] }, {}, 'accepted'],
    ['coverageKnown that is not a bool', { coverageKnown: 'yes' }, {}, invalid],
    ['an unknown reason', { reason: 'tired' }, {}, invalid],
    ['an unknown health status', { healthStatus: 'lost' }, {}, invalid],
    ['a record id with a space', { systemRecordId: 'a b' }, {}, invalid],
    ['a record id of 161 characters', { systemRecordId: 'a'.repeat(161) }, {}, invalid],
  ];

  // The interval rows depend on the default minute from `t0`. In the row with 129 intervals the
  // last one runs from 1,280 to 1,285 ms, well inside that minute, so the count alone is at fault.
  // An interval may begin where the previous one ends, at 2,000 ms, but not one millisecond
  // sooner.
  it.each(cases)('%s', (_, payload, overrides, expected) => {
    expect(failure(() => read(payload, overrides))).toBe(expected);
  });

  it('refuses payload bytes that are not UTF-8 or not JSON with the decoder’s own format error', () => {
    // The text is cut off after a key, so the JSON parser refuses it. Its wording is left open
    // here; what matters is that it is a format error and differs from the general message.
    const notJson = failure(() => read('{"source":'));
    expect(notJson).not.toBe('accepted');
    expect(notJson).not.toBe(invalid);
    // A digest that matches the bytes, so that the UTF-8 check is what refuses them.
    const latin = new Uint8Array([0x7b, 0xff, 0x7d]);
    const overrides = { payloadBase64: encodeWatchBase64(latin), payloadSha256: watchSha256Hex(latin) };
    expect(failure(() => read({}, overrides))).toBe('Invalid UTF-8 text.');
  });

  it('refuses Base64 that does not re-encode to the same text', () => {
    const { payloadBase64 } = watchPayloadFields(energyPayload());
    // The line break leaves the encoded data alone, and a decoder that skips white space would
    // return bytes that still match the digest. Encoding those bytes again gives text without the
    // break, and that difference is what gets the packet refused.
    const broken = `${payloadBase64.slice(0, 8)}\n${payloadBase64.slice(8)}`;
    expect(failure(() => read({}, { payloadBase64: broken }))).toBe(invalid);
    // The text is 7 bytes long: two groups of three and one byte over, which Base64 pads with two
    // equals signs. The check on the next line makes sure there is padding to remove.
    const padded = watchPayloadFields('{"a":1}');
    expect(padded.payloadBase64.endsWith('==')).toBe(true);
    const unpadded = { payloadBase64: padded.payloadBase64.replace(/=+$/, ''), payloadSha256: padded.payloadSha256 };
    expect(failure(() => read('{"a":1}', unpadded))).toBe(invalid);
    expect(failure(() => read({}, { payloadBase64: 'A'.repeat(131_073) }))).toBe(invalid);
  });

  it('refuses what is not an object', () => {
    // The last value is a Map, yet its key is a number. Being a Map is therefore not enough; the
    // keys must be text as well.
    for (const value of [null, [], 'packet', new Map([[1, 'x']])]) {
      expect(failure(() => EnergySnapshot.fromJson(value))).toBe('Expected watch object.');
    }
  });
});

describe('WorkoutEnergy', () => {
  // The two packets meet exactly at `t0 + minute` without sharing any time. They are read once for
  // the whole group, so the tests must not change them.
  const first = segment(t0, t0 + minute, 120.5);
  const second = segment(t0 + minute, t0 + 2 * minute, 80.0);

  it('combines final packets of one source whose intervals touch, and totals their values', () => {
    const energy = new WorkoutEnergy([first, second]);
    expect(energy.canCombine).toBe(true);
    // Both values and their sum, 120.5 + 80 = 200.5, are exact in binary floating point, so `toBe`
    // needs no tolerance.
    expect(energy.totalKcal).toBe(200.5);
    // The workout starts with the first interval; a 3 s tail is sampled enough, a 6 s one is not.
    expect(energy.covers(at(t0), at(t0 + 2 * minute + 3000))).toBe(true);
    expect(energy.covers(at(t0), at(t0 + 2 * minute + 6000))).toBe(false);
  });

  it('allows gaps of exactly five seconds at the start, between intervals and at the end', () => {
    const a = segment(t0 + 5000, t0 + minute, 10);
    const b = segment(t0 + minute + 5000, t0 + 2 * minute, 10);
    // The later packet is passed first, which shows that callers need not sort. The gaps are 0 to
    // 5,000 ms at the start, 60,000 to 65,000 ms in the middle and 120,000 to 125,000 ms at the
    // end.
    const energy = new WorkoutEnergy([b, a]);
    expect(energy.covers(at(t0), at(t0 + 2 * minute + 5000))).toBe(true);
    // Moving the start back by one millisecond makes the first gap 5,001 ms, just over the limit.
    expect(energy.covers(at(t0 - 1), at(t0 + 2 * minute))).toBe(false);
    expect(energy.covers(at(t0), at(t0 + 2 * minute + 5001))).toBe(false);
    // The workout's start counts in whole milliseconds, its fraction dropped towards the past.
    const fractional = DateTime.fromEpochMicroseconds((t0 - 1) * 1000 + 999, { isUtc: true });
    // This start lies one microsecond before `t0`. Dropping the fraction gives `t0 - 1` and a
    // first gap of 5,001 ms, which is refused; rounding to the nearest millisecond would give `t0`
    // and let it through.
    expect(energy.covers(fractional, at(t0 + 2 * minute))).toBe(false);
    expect(energy.covers(at(t0 + 2 * minute), at(t0))).toBe(false);
  });

  // Apart from the empty list, each row keeps the good `first` packet, so one unsuitable packet is
  // enough to spoil the set. The row with two sources also changes the quantity, because the
  // reader refuses "wearOs" with "active" and the case would fail before reaching `WorkoutEnergy`.
  it.each([
    ['no packets', []],
    ['an unavailable packet', [first, read({ state: 'unavailable', value: null, coverage: [] })]],
    ['a packet still collecting', [first, segment(t0 + minute, t0 + 2 * minute, 5, { state: 'collecting' })]],
    ['unknown coverage', [first, segment(t0 + minute, t0 + 2 * minute, 5, { coverageKnown: false })]],
    ['two sources', [first, segment(t0 + minute, t0 + 2 * minute, 5, { source: 'wearOs', quantity: 'total' })]],
    ['intervals overlapping by one millisecond', [first, segment(t0 + minute - 1, t0 + 2 * minute, 5)]],
  ] as const)('does not combine with %s', (_, snapshots) => {
    const energy = new WorkoutEnergy(snapshots);
    expect(energy.canCombine).toBe(false);
    // The total is undefined rather than 0 or the sum of the usable packets, so a caller can tell
    // "cannot be added up" from a measured zero.
    expect(energy.totalKcal).toBeUndefined();
    expect(energy.covers(at(t0), at(t0 + 2 * minute))).toBe(false);
  });

  it('combines a final and a partial packet, but they do not cover the workout', () => {
    const partial = segment(t0 + minute, t0 + 2 * minute, 40, { state: 'partial' });
    const energy = new WorkoutEnergy([first, partial]);
    expect(energy.canCombine).toBe(true);
    expect(energy.totalKcal).toBe(160.5);
    // The intervals fill both minutes without a gap, so the partial state is what prevents
    // coverage. The total is still given, as 120.5 + 40 = 160.5, so a total alone does not mean
    // that the workout was fully measured.
    expect(energy.covers(at(t0), at(t0 + 2 * minute))).toBe(false);
  });

  it('does not cover with final packets that have no intervals', () => {
    const empty = read({ value: 0, coverage: [] });
    expect(new WorkoutEnergy([empty]).canCombine).toBe(true);
    // The workout lasts one second, less than the five seconds allowed as a gap, so the gap rule
    // alone would let it pass. At least one interval is needed before a workout counts as covered.
    expect(new WorkoutEnergy([empty]).covers(at(t0), at(t0 + 1000))).toBe(false);
  });
});
