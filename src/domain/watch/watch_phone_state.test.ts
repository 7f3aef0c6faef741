/*
 * Pins the saved document behind `WatchPhoneState`: what a new one holds, which texts `decode`
 * refuses and with what message, and what the getters derive from it. Most cases start from a real
 * encoded document, change keys in its parsed Map, write it back as text and decode that, so they
 * go through the same path as saved data. The small builders for links, grants and checkpoint
 * records supply valid parts, and a row then spoils or varies one of them. Generated changes check
 * that damage in several keys at once still ends in a format error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatFailure, readsOrRefuses } from '../../../test/format_failure';
import { buildActiveWorkout, buildEntry, buildSet } from '../../../test/journal_builder';
import { watchSnapshotPayload } from '../../../test/scripted_watch';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { TrackingType } from '../tracking_rules';
import { WatchPhoneState, emptyTemplateRevisionsDigest } from './watch_phone_state';

/**
 * Ids are made afresh by `create`, so only their shape can be checked: digits, a hyphen, digits.
 */
const recordId = /^\d+-\d+$/;

/** The text of a fresh document with `change` applied to its map. */
function documentText(change: (json: JsonObject) => void = () => {}): string {
  // A new document is encoded and parsed on every call, so `change` may alter nested maps without
  // touching another case.
  const json = parseJson(WatchPhoneState.create('phone-1').encode()) as JsonObject;
  change(json);
  return writeJson(json);
}

/**
 * A valid link with no watch and no confirmation. The given entries come last and a Map keeps the
 * last value of a repeated key, so `link([['previousPairingEpoch', null]])` replaces 'epoch-0'
 * with null.
 */
function link(entries: [string, JsonValue][] = []): JsonObject {
  return new Map<string, JsonValue>([
    ['previousJournalSpaceId', 'space-0'],
    ['previousPairingEpoch', 'epoch-0'],
    ['previousPhoneDeviceId', 'phone-1'],
    ['previousAuthorizedDeviceId', null],
    ...entries,
  ]);
}

/**
 * `writer` is the device that the grant hands writing to: the watch when the phone offers,
 * 'phone-1' when the watch gives writing back.
 */
function grant(state: string, writer = 'watch-1'): JsonObject {
  return new Map<string, JsonValue>([
    ['id', 'grant-1'],
    ['state', state],
    ['writerDeviceId', writer],
    ['writerEpoch', 2],
  ]);
}

describe('WatchPhoneState.create', () => {
  it('starts a link with the phone as writer and nothing received', () => {
    const state = WatchPhoneState.create('phone-1');
    const json = parseJson(state.encode()) as JsonObject;
    // The comparison includes the order of the keys, which `encode` carries into the text.
    // `snapshotSequence` and `activeWorkoutId` are absent from a new document.
    expect([...json.keys()]).toEqual([
      'version',
      'snapshotRevision',
      'journalSpaceId',
      'pairingEpoch',
      'phoneDeviceId',
      'authorizedDeviceId',
      'writerDeviceId',
      'writerEpoch',
      'grant',
      'selectedRoutineIds',
      'receipts',
      'checkpoints',
      'templates',
      'templateRevisions',
      'templateAcks',
      'streams',
      'recovery',
      'recoveryBranch',
    ]);
    expect(json.get('version')).toBe(1);
    // The literal fixes the constant itself; the next check alone would still pass if the constant
    // and the document changed together.
    expect(emptyTemplateRevisionsDigest).toBe('44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a');
    expect(json.get('snapshotRevision')).toBe(emptyTemplateRevisionsDigest);
    expect(state.journalSpaceId).toMatch(recordId);
    expect(state.pairingEpoch).toMatch(recordId);
    // Both ids have the same shape, so this is what shows that the pairing epoch is not a reuse of
    // the journal space id.
    expect(state.pairingEpoch).not.toBe(state.journalSpaceId);
    expect([state.phoneId, state.writerId, state.peerId, state.writerEpoch]).toEqual([
      'phone-1',
      'phone-1',
      undefined,
      1,
    ]);
    expect([state.grant, state.recoveryBranch, state.activeCheckpoint]).toEqual([undefined, undefined, undefined]);
    expect(state.selectedRoutineIds.size).toBe(0);
    // Sizes cannot be negative, so a sum of 0 means that all three maps are empty.
    expect(state.receipts.size + state.checkpoints.size + state.recovery.size).toBe(0);
    // The sequence reads as 0 although a new document has no `snapshotSequence` key.
    expect([state.phoneOwns, state.transferPending, state.needsRelink, state.snapshotSequence]).toEqual([
      true,
      false,
      false,
      0,
    ]);
    expect(WatchPhoneState.decode(state.encode()).encode()).toBe(state.encode());
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['161 units long', 'p'.repeat(161)],
  ])('refuses a phone device id that is %s, which no later start could read back', (_name, id) => {
    // `create` gives the same message as `decode` does for a bad phone id; 161 units is one past
    // the limit for watch strings.
    expect(formatFailure(() => WatchPhoneState.create(id))).toBe('Invalid watch phoneDeviceId.');
  });
});

describe('WatchPhoneState.decode', () => {
  // The last column is the exact message, so a row also shows which check refused the text. The
  // cut-off text is 12 characters long, and position 12 is the place just past its end. `relink`
  // and `recoveryFork` need a `confirmationId`, and an empty one counts as invalid.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"version":1', 'Unexpected end of text at position 12.'],
    ['a list', '[]', 'Expected watch object.'],
    ['version 2', documentText((j) => j.set('version', 2)), 'Watch state version'],
    ['no version', documentText((j) => j.delete('version')), 'Watch state version'],
    ['an empty pairing epoch', documentText((j) => j.set('pairingEpoch', '')), 'Invalid watch pairingEpoch.'],
    ['a numeric phone id', documentText((j) => j.set('phoneDeviceId', 7)), 'Invalid watch phoneDeviceId.'],
    ['no writer', documentText((j) => j.delete('writerDeviceId')), 'Invalid watch writerDeviceId.'],
    ['writer epoch 0', documentText((j) => j.set('writerEpoch', 0)), 'Invalid watch writerEpoch.'],
    [
      'a null snapshot sequence',
      documentText((j) => j.set('snapshotSequence', null)),
      'Invalid watch snapshotSequence.',
    ],
    ['a relink that is text', documentText((j) => j.set('relink', 'x')), 'Expected watch object.'],
    ['a relink without confirmation', documentText((j) => j.set('relink', link())), 'Invalid watch confirmationId.'],
    [
      'a fork without confirmation',
      documentText((j) => j.set('recoveryFork', link([['confirmationId', '']]))),
      'Invalid watch confirmationId.',
    ],
    [
      'a link without its pairing',
      documentText((j) => j.set('previousLink', link([['previousPairingEpoch', null]]))),
      'Invalid watch previousPairingEpoch.',
    ],
    [
      'a link with a numeric watch',
      documentText((j) => j.set('detachedLink', link([['previousAuthorizedDeviceId', 5]]))),
      'Invalid watch previousAuthorizedDeviceId.',
    ],
    ['receipts as a list', documentText((j) => j.set('receipts', [])), 'Expected watch object.'],
    ['no recovery map', documentText((j) => j.delete('recovery')), 'Expected watch object.'],
    ['no selection', documentText((j) => j.delete('selectedRoutineIds')), 'Watch template selection'],
    ['a numeric selection', documentText((j) => j.set('selectedRoutineIds', ['push', 3])), 'Watch template selection'],
    ['an empty watch id', documentText((j) => j.set('authorizedDeviceId', '')), 'Invalid watch authorizedDeviceId.'],
    [
      'a watch id that is a list',
      documentText((j) => j.set('authorizedDeviceId', [])),
      'Invalid watch authorizedDeviceId.',
    ],
    ['a grant in no known state', documentText((j) => j.set('grant', grant('pending'))), 'Watch grant state'],
    ['a grant that is a list', documentText((j) => j.set('grant', [])), 'Watch grant state'],
    [
      'a grant at epoch 0',
      documentText((j) => j.set('grant', new Map([...grant('offered'), ['writerEpoch', 0]]))),
      'Invalid watch writerEpoch.',
    ],
  ])('refuses %s', (_name, text, expected) => {
    expect(formatFailure(() => WatchPhoneState.decode(text))).toBe(expected);
  });

  // These are the near misses of the refusals above. A missing `snapshotSequence` is accepted
  // where a null one is not, `previousLink` needs no confirmation, and a null link marker is as
  // good as none.
  it.each<[string, string]>([
    ['no snapshot sequence', documentText((j) => j.delete('snapshotSequence'))],
    ['a replaced link without confirmation', documentText((j) => j.set('previousLink', link()))],
    [
      'null link markers',
      documentText((j) => ['relink', 'previousLink', 'recoveryFork', 'detachedLink'].forEach((k) => j.set(k, null))),
    ],
    ['a committed grant', documentText((j) => j.set('grant', grant('committed')))],
  ])('accepts %s', (_name, text) => {
    expect(() => WatchPhoneState.decode(text)).not.toThrow();
  });

  it('fails only with format errors, whatever a key of the document holds', () => {
    // The keys of a new document are joined by some that it lacks, so that optional parts get odd
    // values too.
    const keys = [
      ...(parseJson(documentText()) as JsonObject).keys(),
      'snapshotSequence',
      'relink',
      'previousLink',
      'activeWorkoutId',
    ];
    // The mix holds values that are right for some keys and wrong for others, so some changed
    // documents get past the first checks. 9007199254740992 is 2^53, one past the largest safe
    // integer.
    const value = fc.oneof(
      fc.constant<JsonValue>(null),
      fc.boolean(),
      fc.integer(),
      fc.constantFrom<JsonValue>(9007199254740992, -0.5, '', '\ud800', 'offered', []),
      fc.constant<JsonValue>(new Map<string, JsonValue>([['__proto__', 1]])),
      fc.constant<JsonValue>(link()),
      fc.constant<JsonValue>(grant('offered')),
    );
    // Up to four keys change at once; when a key is drawn twice, the later value stands.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 4 }), (changes) => {
        const text = documentText((j) => changes.forEach(([key, changed]) => j.set(key, changed)));
        return readsOrRefuses(() => {
          const state = WatchPhoneState.decode(text).copy();
          // Getters run here as well because a document can decode and still hold a part that is
          // only read on access. `void` discards the results: just the way a read fails matters.
          void [state.phoneOwns, state.transferPending, state.needsRelink, state.peerId, state.snapshotSequence];
          void [state.grant, state.relink, state.recoveryBranch, state.selectedRoutineIds, state.activeCheckpoint];
          void state.checkpointReceivedAt('w1');
        });
      }),
    );
  });

  it('keeps keys and entries it does not know, and writes the same text back', () => {
    const text = documentText((j) => {
      // In a plain object "__proto__" is not an ordinary key and "42" would be moved ahead of text
      // keys; here both must survive as written.
      j.set(
        'laterKey',
        new Map<string, JsonValue>([
          ['42', 1],
          ['__proto__', 2.5],
        ]) as unknown as JsonValue,
      );
      (j.get('streams') as JsonObject).set('w1:2', 7);
      (j.get('recovery') as JsonObject).set('abc', new Map([['reason', 'x']]));
    });
    const state = WatchPhoneState.decode(text);
    // Comparing whole texts also proves that the order of keys is kept and that 2.5 is written as
    // it was read.
    expect(state.encode()).toBe(text);
    expect(state.copy().encode()).toBe(text);
    expect(state.copy()).not.toBe(state);
  });
});

describe('WatchPhoneState getters', () => {
  // The phone owns writing only when it is the writer and no transfer is open. With an offered
  // grant the writer is still 'phone-1', yet `phoneOwns` is already false. Both 'offered' and
  // 'releasing' count as pending; 'committed' ends the transfer, and the writer alone then
  // decides.
  it.each<[string, string, JsonObject | null, boolean, boolean]>([
    ['the phone without a grant', 'phone-1', null, true, false],
    ['the phone with an offered grant', 'phone-1', grant('offered'), false, true],
    ['the watch asked to return', 'watch-1', grant('releasing', 'phone-1'), false, true],
    ['the phone after a committed return', 'phone-1', grant('committed', 'phone-1'), true, false],
    ['the watch after a committed grant', 'watch-1', grant('committed'), false, false],
  ])('%s: phoneOwns and transferPending', (_name, writer, given, owns, pending) => {
    const state = WatchPhoneState.decode(
      documentText((j) => {
        j.set('writerDeviceId', writer);
        j.set('grant', given);
      }),
    );
    expect([state.phoneOwns, state.transferPending]).toEqual([owns, pending]);
  });

  // Any one of the four markers is enough. `relink` and `recoveryFork` carry a confirmation here
  // because `decode` would refuse them without it.
  it.each<[string, (j: JsonObject) => void, boolean]>([
    ['a relink', (j) => j.set('relink', link([['confirmationId', 'c1']])), true],
    ['a replaced link', (j) => j.set('previousLink', link()), true],
    ['a detached link', (j) => j.set('detachedLink', link()), true],
    ['a lost-watch fork', (j) => j.set('recoveryFork', link([['confirmationId', 'c1']])), true],
    ['null markers', (j) => ['previousLink', 'detachedLink', 'recoveryFork'].forEach((k) => j.set(k, null)), false],
  ])('needsRelink with %s', (_name, change, expected) => {
    expect(WatchPhoneState.decode(documentText(change)).needsRelink).toBe(expected);
  });

  it('hands out copies of the objects and the live maps', () => {
    const branch = new Map<string, JsonValue>([
      ['workoutId', 'w1'],
      ['sourceWorkoutId', 'w0'],
      ['completed', false],
    ]);
    const state = WatchPhoneState.decode(
      documentText((j) => {
        j.set('grant', grant('offered'));
        j.set('recoveryBranch', branch);
        j.set('selectedRoutineIds', ['push']);
      }),
    );
    // Changes to what these getters return must not reach the state, or a caller could commit a
    // grant by accident.
    state.grant!.set('state', 'committed');
    state.recoveryBranch!.set('completed', true);
    state.selectedRoutineIds.add('pull');
    expect(state.grant!.get('state')).toBe('offered');
    expect(state.recoveryBranch!.get('completed')).toBe(false);
    expect([...state.selectedRoutineIds]).toEqual(['push']);
    // `streams` is the opposite case: it is the live map, so a value set on it is part of the next
    // `encode`.
    state.streams.set('w1:1', 3);
    expect(WatchPhoneState.decode(state.encode()).streams.get('w1:1')).toBe(3);
  });

  describe('checkpoints', () => {
    const plank = buildEntry({
      id: 'plank',
      kind: 'time',
      entryId: 'e-plank',
      sets: [buildSet({ id: 's1', trackingType: TrackingType.duration })],
    });
    const workout = buildActiveWorkout({ id: 'w1', exercises: [plank] });
    // Months count from 0 in `Date.UTC`, so the deadline is 1 May 2024, 10:30:00 UTC.
    const rest = (state: string) =>
      new Map<string, JsonValue>([
        ['timerId', 'r1'],
        ['revision', 1],
        ['deadlineEpochMs', Date.UTC(2024, 4, 1, 10, 30)],
        ['totalSeconds', 90],
        ['state', state],
      ]);
    // Without `receivedAt` the record has the form of the phone's own checkpoint: null event id,
    // sequence 0 and no `receivedAt` key at all, rather than a null one.
    const record = (payload: JsonValue, receivedAt?: string) =>
      new Map<string, JsonValue>([
        ['payload', payload],
        ['eventId', receivedAt === undefined ? null : 'e1'],
        ['sequence', receivedAt === undefined ? 0 : 1],
        ['writerEpoch', 1],
        ...(receivedAt === undefined ? [] : ([['receivedAt', receivedAt]] as [string, JsonValue][])),
      ]);
    // The key that the record is filed under and the active workout id are set separately, so a
    // case can make them disagree.
    const withCheckpoint = (entry: JsonObject, active: JsonValue = 'w1', key = 'w1') =>
      WatchPhoneState.decode(
        documentText((j) => {
          (j.get('checkpoints') as JsonObject).set(key, entry);
          j.set('activeWorkoutId', active);
        }),
      );

    it('mirrors the active checkpoint with its running rest and activity timer', () => {
      const timer = new Map<string, JsonValue>([
        ['workoutId', 'w1'],
        ['entryId', 'e-plank'],
        ['setId', 's1'],
        ['accumulatedSeconds', 5],
        ['runningSince', null],
        ['targetSeconds', null],
      ]);
      const state = withCheckpoint(
        record(
          watchSnapshotPayload(workout, { rest: rest('running'), segmentTimer: timer }),
          '2024-05-01T10:29:00.000Z',
        ),
      );
      const checkpoint = state.activeCheckpoint!;
      expect(checkpoint.workout.id).toBe('w1');
      expect(checkpoint.segmentTimer?.accumulatedSeconds).toBe(5);
      expect(checkpoint.restUntil?.toInstantText()).toBe('2024-05-01T10:30:00.000Z');
      // The start of the rest is not in the payload. It follows from the deadline less the total:
      // 10:30:00 minus 90 seconds is 10:28:30.
      expect(checkpoint.restStartedAt?.toInstantText()).toBe('2024-05-01T10:28:30.000Z');
      expect(checkpoint.restTotalSeconds).toBe(90);
      // Each read is a copy of its own.
      checkpoint.record.set('sequence', 99);
      // The sequence is still 1 after the earlier copy was set to 99.
      expect(state.activeCheckpoint!.record.get('sequence')).toBe(1);
      expect(state.checkpointReceivedAt('w1')?.toInstantText()).toBe('2024-05-01T10:29:00.000Z');
    });

    it('gives no rest for an ended one', () => {
      // The ended rest still carries its deadline and its 90 seconds, so the state alone must
      // suppress all three values.
      const checkpoint = withCheckpoint(
        record(watchSnapshotPayload(workout, { rest: rest('ended') })),
      ).activeCheckpoint!;
      expect([checkpoint.restUntil, checkpoint.restStartedAt, checkpoint.restTotalSeconds]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('has no active checkpoint without an active workout id or without its record', () => {
      // A filed checkpoint is not active by itself: first the id is null, then it names 'w2' while
      // only 'w1' is filed.
      expect(withCheckpoint(record(watchSnapshotPayload(workout)), null).activeCheckpoint).toBeUndefined();
      expect(withCheckpoint(record(watchSnapshotPayload(workout)), 'w2').activeCheckpoint).toBeUndefined();
    });

    it('fails with the snapshot reader when a saved payload no longer reads', () => {
      // `activeCheckpoint` is read outside `formatFailure`, so it must succeed on a bad payload;
      // the error comes only when `workout` is read. This payload has a state but no revision,
      // hence the message.
      const checkpoint = withCheckpoint(record(new Map([['state', 'active']]))).activeCheckpoint!;
      expect(formatFailure(() => checkpoint.workout)).toBe('Invalid watch revision.');
    });

    // Each row breaks one condition: no `receivedAt`, a payload for 'w1' filed under 'w2', text
    // that is no instant, and a payload that is not a map. All of them give undefined instead of
    // an error.
    it.each<[string, JsonObject, string]>([
      ["the phone's own checkpoint", record(watchSnapshotPayload(workout)), 'w1'],
      ['a checkpoint filed under another id', record(watchSnapshotPayload(workout), '2024-05-01T10:29:00.000Z'), 'w2'],
      ['an unreadable instant', record(watchSnapshotPayload(workout), 'yesterday'), 'w1'],
      ['a payload that is text', record('payload', '2024-05-01T10:29:00.000Z'), 'w1'],
    ])('has no receiving instant for %s', (_name, entry, key) => {
      // The key is passed as the active id too, so in the 'w2' row the lookup does find a record,
      // and it is the mismatch with the payload's workout that gives undefined.
      expect(withCheckpoint(entry, key, key).checkpointReceivedAt(key)).toBeUndefined();
    });
  });
});
