/*
 * Exercises the legacy cloud archive from raw snapshot text to a rebuilt journal. Small helpers
 * write records and snapshots as JSON strings, and another pairs a set of snapshots with its
 * fingerprint, so a case can bend one detail and leave the rest well formed. The cases pin how the
 * fingerprint is computed, how records from several snapshots merge into one journal, and which
 * error each kind of bad input raises. Storage is covered both ways: an encoded archive decodes to
 * the same journal, and an altered one is refused.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { buildRoutine, buildWorkout } from '../../../test/journal_builder';
import { BodyMeasurement } from '../journal/body_measurement';
import { Journal } from '../journal/journal';
import { DateTime } from '../date_time';
import { writeJson, type JsonObject } from '../json';
import { LegacyCloudArchive, UnsupportedCloudVersion } from './legacy_cloud_archive';

// -------------------------------------------------------------------------------------------------
// Helpers

const bench = Journal.empty().exercises.find((exercise) => exercise.id === 'bench')!;

/**
 * Returns JSON text, not an object, so it can be spliced into a snapshot verbatim. A null value
 * marks a deletion, and `previous` then carries the last content. The field is left out entirely
 * when not given. Two calls that rely on the defaults share time 5 and device "old", which makes
 * them replicas of the same change.
 */
function record(value: JsonObject | null, time = 5, device = 'old', previous?: JsonObject): string {
  const fields = [`"time":${time}`, `"device":"${device}"`, `"value":${value === null ? 'null' : writeJson(value)}`];
  if (previous !== undefined) fields.push(`"previous":${writeJson(previous)}`);
  return `{${fields.join(',')}}`;
}

/**
 * Record texts go in unparsed, which lets a case supply a malformed one. `extra` lands straight
 * after the version number and must bring its own leading comma: `,"minimumReaderVersion":3`
 * yields `{"version":2,"minimumReaderVersion":3,"device":"old",...`.
 */
function snapshot(records: Record<string, string>, version = 2, extra = ''): string {
  const body = Object.entries(records)
    .map(([key, text]) => `${JSON.stringify(key)}:${text}`)
    .join(',');
  return `{"version":${version}${extra},"device":"old","clock":9,"records":{${body}}}`;
}

/**
 * The token is computed from the same map, so it matches by construction and a refusal has to come
 * from the snapshots themselves. Cases about a wrong token call `create` directly.
 */
function archive(snapshots: Record<string, string>): LegacyCloudArchive {
  const map = new Map(Object.entries(snapshots));
  return LegacyCloudArchive.create(map, LegacyCloudArchive.fingerprint(map));
}

/**
 * The id has to agree with the `measurements/m1` key it is filed under, since a value whose id
 * differs from its key is refused.
 */
const measurement = new BodyMeasurement({
  id: 'm1',
  localDate: '2024-05-01',
  note: 'Morning',
  measuredAt: DateTime.utc(2024, 5, 1, 7),
  updatedAt: DateTime.utc(2024, 5, 1, 7),
  utcOffsetMinutes: 0,
  valueKg: 81.5,
});

// -------------------------------------------------------------------------------------------------

describe('fingerprint', () => {
  it('is the digest of the header and the sorted name:text lines', () => {
    // The map below is filled b first, while the expected text lists a first, so insertion order
    // must not affect the digest. Lines are joined by newlines, with none after the last.
    const expected = bytesToHex(sha256(utf8ToBytes('legacy-v3\na:y\nb:x')));
    expect(
      LegacyCloudArchive.fingerprint(
        new Map([
          ['b', 'x'],
          ['a', 'y'],
        ]),
      ),
    ).toBe(expected);
  });
});

describe('creating an archive', () => {
  it('rebuilds the journal with full records, measurements and the exercises routines still name', () => {
    const routine = buildRoutine({ id: 'old-push', name: 'Old push', exercises: ['bench'] });
    const workout = buildWorkout({ id: 'w1', name: 'Old Monday' });
    // The journal is assembled across both snapshots, one of version 2 and one of version 1. The
    // bench record has a null value, so its content can only come from `previous`.
    const built = archive({
      one: snapshot({
        'exercises/bench': record(null, 5, 'old', bench.toJson()),
        'routines/old-push': record(routine.toJson()),
        'measurements/m1': record(measurement.toJson()),
      }),
      two: snapshot({ 'history/w1': record(workout.toJson(), 7, 'other') }, 1),
    });
    const journal = built.journal;
    expect(journal.routines.map((r) => [r.id, r.name])).toEqual([['old-push', 'Old push']]);
    // Deleted in the cloud, still named by a routine: its last value comes back.
    expect(journal.exercises.map((e) => e.id)).toEqual(['bench']);
    expect(journal.history.map((w) => w.name)).toEqual(['Old Monday']);
    expect(journal.measurements.map((m) => m.id)).toEqual(['m1']);
    // Stored and read back, verified again.
    expect(LegacyCloudArchive.decode(built.encode()).journal.encode()).toBe(journal.encode());
  });

  it('keeps the later of two replicas and one of two identical ones', () => {
    const older = buildRoutine({ id: 'r', name: 'Older', exercises: ['bench'] });
    const newer = buildRoutine({ id: 'r', name: 'Newer', exercises: ['bench'] });
    // Snapshots a and c hold the same change at time 8, which must count as one and not as a
    // conflict. Snapshot b is from time 6 and loses to them.
    const built = archive({
      a: snapshot({ 'exercises/bench': record(bench.toJson()), 'routines/r': record(newer.toJson(), 8) }),
      b: snapshot({ 'routines/r': record(older.toJson(), 6) }),
      c: snapshot({ 'routines/r': record(newer.toJson(), 8) }),
    });
    expect(built.journal.routines.map((r) => r.name)).toEqual(['Newer']);
  });

  // Each row holds a function, so the archive is built only inside the assertion, where its error
  // can be caught. A string is matched against part of the error message, a class against the
  // error's type. In the conflict row both records use the default time and device, so neither is
  // later and the differing names cannot be settled.
  it.each<[string, () => LegacyCloudArchive, string | typeof UnsupportedCloudVersion]>([
    [
      'no snapshots',
      () => LegacyCloudArchive.create(new Map(), LegacyCloudArchive.fingerprint(new Map())),
      'Invalid legacy cloud archive.',
    ],
    [
      'a token that is not their fingerprint',
      () => LegacyCloudArchive.create(new Map([['a', snapshot({})]]), '0'.repeat(64)),
      'Invalid legacy cloud archive.',
    ],
    [
      'a snapshot of version 3',
      () => archive({ a: snapshot({}, 3, ',"minimumReaderVersion":3') }),
      UnsupportedCloudVersion,
    ],
    [
      'a version 2 snapshot demanding a newer reader',
      () => archive({ a: snapshot({}, 2, ',"minimumReaderVersion":3') }),
      UnsupportedCloudVersion,
    ],
    [
      'a record outside the collections',
      () => archive({ a: snapshot({ 'settings/x': record(null) }) }),
      'Invalid legacy cloud record.',
    ],
    [
      'a key without an id part',
      () => archive({ a: snapshot({ '/x': record(null) }) }),
      'Invalid legacy cloud record.',
    ],
    [
      'a real time',
      () => archive({ a: snapshot({ 'routines/r': '{"time":5.5,"device":"old","value":null}' }) }),
      'Invalid legacy cloud record.',
    ],
    [
      'a value of another id',
      () =>
        archive({
          a: snapshot({ 'routines/other': record(buildRoutine({ id: 'r', exercises: ['bench'] }).toJson()) }),
        }),
      'Invalid legacy cloud identity.',
    ],
    [
      'two replicas of one change with different content',
      () =>
        archive({
          a: snapshot({ 'routines/r': record(buildRoutine({ id: 'r', name: 'A', exercises: ['bench'] }).toJson()) }),
          b: snapshot({ 'routines/r': record(buildRoutine({ id: 'r', name: 'B', exercises: ['bench'] }).toJson()) }),
        }),
      'Conflicting legacy cloud replicas.',
    ],
  ])('refuses %s', (_, make, failure) => {
    expect(make).toThrow(failure);
  });

  it('refuses snapshots over the size limit', () => {
    // "é" takes two bytes in UTF-8, so the pad alone is 67,108,866 bytes, two more than 64 MiB,
    // although the string has only 33,554,433 characters. Counting characters instead of bytes
    // would give half that size.
    const big = snapshot({}).replace('"clock":9', `"clock":9,"pad":"${'é'.repeat(33_554_433)}"`);
    expect(() => archive({ a: big })).toThrow('Invalid legacy cloud archive.');
  });

  it('refuses a stored archive whose snapshots were changed after it was stored', () => {
    const stored = archive({
      a: snapshot({
        'exercises/bench': record(bench.toJson()),
        'routines/r': record(buildRoutine({ id: 'r', exercises: ['bench'] }).toJson()),
      }),
    });
    // Snapshots are stored as strings inside the encoded JSON, so their quotes appear there with a
    // backslash, and the search text must include it. The stored token stays as it was and no
    // longer fits the changed content.
    const tampered = stored.encode().replace('\\"sets\\":3', '\\"sets\\":4');
    // `replace` returns the text unchanged when nothing matches, so this proves that the edit
    // really happened before the refusal is tested.
    expect(tampered).not.toBe(stored.encode());
    expect(() => LegacyCloudArchive.decode(tampered)).toThrow('Invalid legacy cloud archive.');
    expect(() => LegacyCloudArchive.decode('{"token":1,"snapshots":{}}')).toThrow('Invalid legacy cloud archive.');
  });
});
