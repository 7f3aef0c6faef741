// The digest of the journal state a lock-screen snapshot is built from. A snapshot carries it as its
// "base" and a result echoes it back, so the controller can tell whether the journal is still the one
// the lock screen saw. The checkpoint of the last applied result is left out: applying a result moves
// it, and that alone must not make the next snapshot's base differ from what the lock screen shows.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { DateTime } from './date_time';
import { jsonObject, writeJson, type JsonObject } from './json';
import type { Journal } from './journal/journal';

/** The fingerprinted state as the JSON object whose compact text is hashed, keys in their fixed order. */
function lockScreenFingerprintInput(journal: Journal): JsonObject {
  const active = journal.active?.toJson();
  active?.delete('lockScreenCheckpoint');
  const json = jsonObject([
    ['active', active ?? null],
    ['rest', wholeMilliseconds(journal.restUntil)],
    ['restStarted', wholeMilliseconds(journal.restStartedAt)],
  ]);
  if (journal.restTotalSeconds !== undefined) json.set('restTotalSeconds', journal.restTotalSeconds);
  json.set('defaultRest', journal.restSeconds);
  if (journal.segmentTimer !== undefined) json.set('segmentTimer', journal.segmentTimer.toJson());
  return json;
}

/** 64 lower-case hexadecimal digits: SHA-256 of the UTF-8 text of `lockScreenFingerprintInput`. */
export function lockScreenFingerprint(journal: Journal): string {
  return bytesToHex(sha256(utf8ToBytes(writeJson(lockScreenFingerprintInput(journal)))));
}

function wholeMilliseconds(instant: DateTime | undefined): number | null {
  // The getter floors, so an instant just before the epoch stays on its own millisecond.
  return instant === undefined ? null : instant.epochMilliseconds;
}
