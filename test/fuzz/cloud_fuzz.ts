// Properties of the cloud readers: a downloaded cloud state document is read, writes and reads back as itself,
// is merged into this device's state and applied to the journal, or is refused with a FormatError at its first
// step; the privacy restore of a projected record gives a record that writes, or a FormatError, and never
// touches its input.
//
// Exports: cloudStateTarget, cloudPrivacyTarget.

import fc from 'fast-check';
import { CloudPrivacy, cloudCollections } from '../../src/domain/cloud/cloud_privacy';
import { CloudState } from '../../src/domain/cloud/cloud_state';
import { FormatError } from '../../src/domain/errors';
import type { Journal } from '../../src/domain/journal/journal';
import { parseJson, writeJson, type JsonObject } from '../../src/domain/json';
import { storedJson } from '../journal_builder';
import { buildRealisticJournal } from '../realistic_journal';
import {
  expectRoundTrip,
  FuzzFault,
  jsonKeysOf,
  jsonMutation,
  mutatedJsonText,
  mutatedText,
  refusedWith,
  scratchJsonText,
  textMutation,
  type FuzzOutcome,
  type FuzzTarget,
} from './fuzz_harness';

/**
 * Fixed rather than read from the clock, so the captured states do not depend on when the tests
 * run and a failing seed can be replayed.
 */
const now = 1_740_000_000_000_000;

/**
 * The two states are held as text, so a run decodes its own copy and can merge into it without
 * affecting the next run. The journal is one shared object, which is why `checkDownload` compares
 * its encoding before and after.
 */
interface Fixture {
  journal: Journal;
  /** This device's state, as stored. */
  local: string;
  /** Another device's state, as downloaded. */
  remote: string;
}

let fixture: Fixture | undefined;

/**
 * Builds the fixture on the first call and gives that same object back afterwards. The rename
 * comes before the tablet's capture, so the remote text already holds it, and the two captures get
 * different times, the tablet's being the later.
 */
function cloudFixture(): Fixture {
  if (fixture === undefined) {
    const journal = buildRealisticJournal({ workouts: 5, seed: 21 });
    const local = new CloudState('phone');
    local.capture(journal, now);
    const other = buildRealisticJournal({ workouts: 7, seed: 22 });
    other.routines[0]!.name = 'Renamed on the tablet';
    const remote = new CloudState('tablet');
    remote.capture(other, now + 5_000_000);
    fixture = { journal, local: local.encode(), remote: remote.encode() };
  }
  return fixture;
}

/** The remote document without some of its records: still a valid document. */
function recordsLeftOut(picks: readonly number[]): string {
  // Parsed anew on each call, so the deletions below stay in this copy.
  const document = parseJson(cloudFixture().remote) as JsonObject;
  const held = document.get('records') as JsonObject;
  const keys = [...held.keys()];
  // The keys are listed before the first deletion, so the remainder is taken over the full count
  // throughout. With 10 records, picks 3 and 13 both land on index 3, and the second deletion does
  // nothing.
  for (const pick of picks) held.delete(keys[pick % keys.length]!);
  return writeJson(document);
}

/**
 * Only the decode decides between 'refused' and 'accepted'. Once it succeeds, the outcome stays
 * 'accepted' even when the merge, the encoding or the apply ends in a FormatError.
 */
function checkDownload(text: string): FuzzOutcome {
  const { journal, local } = cloudFixture();
  let remote: CloudState;
  try {
    remote = CloudState.decode(text);
  } catch (error) {
    return refusedWith(error, [FormatError]);
  }
  expectRoundTrip(
    'cloud state',
    remote,
    (state) => state.encode(),
    (text) => CloudState.decode(text),
  );
  const mine = CloudState.decode(local);
  // Taken before the merge, as the baseline for the comparison at the end.
  const journalText = journal.encode();
  try {
    mine.merge(remote);
    mine.encode();
    mine.apply(journal);
  } catch (error) {
    // The returned outcome is dropped: the call is here to throw on anything that is not a
    // FormatError with a message.
    refusedWith(error, [FormatError]);
  }
  // Also reached after a refusal above, so a journal changed halfway through a failed apply is
  // caught too.
  if (journal.encode() !== journalText) throw new FuzzFault('applying a cloud state changed the journal it was given');
  return 'accepted';
}

/**
 * The weights add up to 10, so about half the inputs are structural edits of the remote document.
 * Each branch reads the fixture inside a `map` or `chain` callback, so it is built when the first
 * input is drawn, not on import.
 */
export const cloudStateTarget: FuzzTarget<string> = {
  name: 'CloudState.decode',
  input: fc.oneof(
    {
      weight: 5,
      arbitrary: jsonMutation().map((m) => mutatedJsonText(cloudFixture().remote, m.seed, m.names, m.textNames)),
    },
    { weight: 2, arbitrary: textMutation().map((m) => mutatedText(cloudFixture().remote, m.seed, m.names)) },
    // Whole records left out or repeated: documents that still read, so that merge and apply are reached.
    { weight: 2, arbitrary: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }).map(recordsLeftOut) },
    {
      weight: 1,
      arbitrary: fc.constant(null).chain(() => scratchJsonText([...jsonKeysOf(parseJson(cloudFixture().remote))])),
    },
  ),
  size: (text) => text.length,
  check: checkDownload,
};

// -------------------------------------------------------------------------------------------------
// Privacy restore

interface RecordInput {
  readonly collection: (typeof cloudCollections)[number];
  readonly record: string;
  readonly local: string | undefined;
}

let records: Map<string, { projected: string; local: string }[]> | undefined;

function projectedRecords(): Map<string, { projected: string; local: string }[]> {
  if (records === undefined) {
    const journal = buildRealisticJournal({ workouts: 4, seed: 5 });
    const own = (collection: string, items: readonly { toJson(): JsonObject }[]) =>
      items.slice(0, 6).map((item) => {
        const local = storedJson(item);
        return { projected: writeJson(CloudPrivacy.project(collection, local)), local: writeJson(local) };
      });
    // Needs an entry for each collection in `cloudCollections`, since the target looks them up
    // without a check for undefined.
    records = new Map([
      ['exercises', own('exercises', journal.exercises.slice(-6))],
      ['routines', own('routines', journal.routines)],
      ['history', own('history', journal.history)],
    ]);
  }
  return records;
}

export const cloudPrivacyTarget: FuzzTarget<RecordInput> = {
  name: 'CloudPrivacy.restore',
  input: fc
    .tuple(fc.constantFrom(...cloudCollections), fc.nat(), jsonMutation(), fc.boolean())
    .map(([collection, index, m, withLocal]) => {
      const list = projectedRecords().get(collection)!;
      // The remainder turns any natural number into a valid index: with 6 records, 13 picks index
      // 1. The list must not be empty.
      const { projected, local } = list[index % list.length]!;
      return {
        collection,
        record: mutatedJsonText(projected, m.seed, m.names, m.textNames),
        local: withLocal ? local : undefined,
      };
    }),
  size: (input) => input.record.length + (input.local?.length ?? 0),
  check: (input): FuzzOutcome => {
    let record: JsonObject;
    try {
      const read = parseJson(input.record);
      // JSON objects are read as Maps, so a list, a plain value or null ends here and never
      // reaches the restore.
      if (!(read instanceof Map)) return 'refused';
      record = read;
    } catch {
      return 'refused';
    }
    const local = input.local === undefined ? undefined : (parseJson(input.local) as JsonObject);
    const given = writeJson(record);
    let restored: JsonObject | undefined;
    let refusal: unknown;
    try {
      restored = CloudPrivacy.restore(input.collection, record, { local });
    } catch (error) {
      refusal = error;
    }
    // Compared before the outcome is looked at, so the rule holds for a refused restore as well.
    if (writeJson(record) !== given) throw new FuzzFault('the restore changed the record it was given');
    if (restored === undefined) return refusedWith(refusal, [FormatError]);
    try {
      writeJson(restored);
    } catch (error) {
      throw new FuzzFault(`a restored record does not write: ${String(error)}`);
    }
    return 'accepted';
  },
};
