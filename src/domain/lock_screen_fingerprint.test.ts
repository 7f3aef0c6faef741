/*
 * Pins the exact text behind the lock-screen fingerprint: each expected JSON string is written out
 * by hand and hashed here, so a changed key order, null or rounding fails a test. The last test
 * instead compares fingerprints with each other, to show which state counts.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, jsonText } from '../../test/journal_builder';
import { DateTime } from './date_time';
import { Journal } from './journal/journal';
import { SegmentTimer } from './journal/segment_timer';
import { lockScreenFingerprint } from './lock_screen_fingerprint';

const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

/**
 * The `ü` takes two bytes in UTF-8, so the digest depends on the encoding. The 999 microseconds on
 * `restUntil` must not reach the hashed text.
 */
function journalWithRest(): Journal {
  const journal = Journal.empty();
  journal.active = buildActiveWorkout({ id: 'w1', name: 'Müde Beine' });
  journal.restUntil = DateTime.utc(2024, 5, 1, 10, 5, 0, 250, 999);
  journal.restStartedAt = DateTime.utc(2024, 5, 1, 10, 3, 30);
  journal.restTotalSeconds = 90;
  journal.segmentTimer = new SegmentTimer({ workoutId: 'w1', entryId: 'bench', setId: 'x', accumulatedSeconds: 4 });
  return journal;
}

describe('lockScreenFingerprint', () => {
  // Unset `active`, `rest` and `restStarted` are written as null, while `restTotalSeconds` and
  // `segmentTimer` lose their keys altogether.
  it('hashes the UTF-8 text of the state without a workout, leaving out what is not set', () => {
    const journal = Journal.empty();
    journal.restSeconds = 120;
    expect(lockScreenFingerprint(journal)).toBe(
      digest('{"active":null,"rest":null,"restStarted":null,"defaultRest":120}'),
    );
  });

  it('hashes the workout as written, the rest in whole milliseconds and the timer, in that order', () => {
    const journal = journalWithRest();
    // The rest end is built again without its 999 microseconds, so rounding up to 251 ms would
    // fail.
    const expected =
      `{"active":${jsonText(journal.active!)},"rest":${DateTime.utc(2024, 5, 1, 10, 5, 0, 250).epochMilliseconds},` +
      `"restStarted":${DateTime.utc(2024, 5, 1, 10, 3, 30).epochMilliseconds},"restTotalSeconds":90,"defaultRest":90,` +
      `"segmentTimer":${jsonText(journal.segmentTimer!)}}`;
    expect(lockScreenFingerprint(journal)).toBe(digest(expected));
    expect(lockScreenFingerprint(journal)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('floors an instant before the epoch to its own millisecond', () => {
    const journal = Journal.empty();
    // -1500 microseconds is -1.5 ms: flooring gives -2, where truncating toward zero would give
    // -1.
    journal.restUntil = DateTime.fromEpochMicroseconds(-1500, { isUtc: true });
    expect(lockScreenFingerprint(journal)).toBe(
      digest('{"active":null,"rest":-2,"restStarted":null,"defaultRest":90}'),
    );
  });

  it('ignores the lock-screen checkpoint and changes with anything else it covers', () => {
    const journal = journalWithRest();
    const base = lockScreenFingerprint(journal);
    journal.active!.lockScreenCheckpoint = 'gen:3';
    expect(lockScreenFingerprint(journal)).toBe(base);
    const changes: ((j: Journal) => void)[] = [
      (j) => (j.active!.exercises[0]!.sets[0]!.reps = 9),
      (j) => (j.restUntil = j.restUntil!.addSeconds(1)),
      (j) => (j.restStartedAt = undefined),
      (j) => (j.restTotalSeconds = undefined),
      (j) => (j.restSeconds = 60),
      (j) => (j.segmentTimer = undefined),
    ];
    // Each change gets a fresh journal, so a difference from `base` comes from that change alone
    // and not from an earlier one.
    for (const change of changes) {
      const changed = journalWithRest();
      change(changed);
      expect(lockScreenFingerprint(changed)).not.toBe(base);
    }
  });
});
