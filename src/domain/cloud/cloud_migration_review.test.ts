/*
 * Checks how two diverged cloud states become a list of changes, how a choice among them turns
 * into one state to commit, and how a pending review is stored and read back. Most cases start
 * from one fixture of a phone and a cloud replica, encode both and hand the texts to the review,
 * which decodes them itself. Because resolving works on fresh copies, a test can rebuild the
 * fixture and compare the result with its states. The last group repeats the resolution rules over
 * generated capture histories, with the expected winner worked out in the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildRoutine, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { StateError } from '../errors';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { Exercise } from '../journal/exercise';
import { Journal, type JournalFields } from '../journal/journal';
import { CloudMigrationChange, CloudMigrationReview } from './cloud_migration_review';
import { CloudState } from './cloud_state';

/**
 * The given fields are spread last, so they replace the empty lists that stand in for whatever a
 * caller omits.
 */
function journal(fields: Partial<JournalFields> = {}): Journal {
  return new Journal({ exercises: [], routines: [], ...fields });
}

const press = new Exercise({ id: 'press', name: 'Overhead press', muscle: 'Shoulders' });
const bench = new Exercise({ id: 'bench', name: 'Bench', muscle: 'Chest' });
const row = new Exercise({ id: 'row', name: 'Row', muscle: 'Back' });
const squat = new Exercise({ id: 'squat', name: 'Squat', muscle: 'Legs' });
const w1 = buildWorkout({ id: 'w1' });
const w2 = buildWorkout({ id: 'w2', startedAt: workoutStart.addSeconds(-86400) });
const starter = buildRoutine({ id: 'starter', example: true, exercises: ['press'] });

/**
 * The phone captured press, bench, row, w1, w2 and a starter routine, then deleted row. The cloud (another
 * device, merged into a state with the phone's id as the controller builds it) holds press unchanged, bench as
 * a bodyweight exercise, row, squat, the starter routine with another exercise list, and deleted w2.
 */
function fixture(): { local: CloudState; remote: CloudState } {
  const local = new CloudState('phone');
  // A deletion shows only against an earlier capture, so row has to be captured here before its
  // absence in the next call can leave a record with a null value.
  local.capture(journal({ exercises: [press, bench, row], routines: [starter], history: [w1, w2] }), 1000);
  local.capture(journal({ exercises: [press, bench], routines: [starter], history: [w1, w2] }), 2000);
  const tablet = new CloudState('tablet');
  // Only the kind differs from the phone's bench. A different name would not do, since projected
  // values carry no names.
  const otherBench = new Exercise({ id: 'bench', name: 'Bench', muscle: 'Chest', kind: 'bodyweight' });
  // The exercise lists differ on purpose: the starter would be listed as a change if its time of 0
  // on the phone did not exempt it.
  const otherStarter = buildRoutine({ id: 'starter', example: true, exercises: ['squat'] });
  tablet.capture(
    journal({ exercises: [press, otherBench, row, squat], routines: [otherStarter], history: [w2] }),
    1500,
  );
  tablet.capture(journal({ exercises: [press, otherBench, row, squat], routines: [otherStarter] }), 2500);
  const remote = new CloudState('phone');
  remote.merge(tablet);
  return { local, remote };
}

/**
 * The default would also replace an undefined argument, so callers pass null to get a review
 * without a token; it becomes undefined again for the constructor.
 */
function review(token: string | null = 'bootstrap-1'): CloudMigrationReview {
  const { local, remote } = fixture();
  return new CloudMigrationReview(local.encode(), remote.encode(), token ?? undefined);
}

function live(state: CloudState): string[] {
  return [...state.records].filter(([, record]) => record.get('value') !== null).map(([key]) => key);
}

/**
 * Time and device together decide a merge, so this pair tells whose write survived. A missing
 * record gives two undefined values.
 */
function stamp(state: CloudState, key: string): [unknown, unknown] {
  const record = state.records.get(key);
  return [record?.get('time'), record?.get('device')];
}

describe('CloudMigrationReview changes', () => {
  it('lists the differing local records only, in local order, with what each side did', () => {
    const changes = review().changes;
    // press is equal on both sides; the starter routine has time 0; squat is only in the cloud.
    expect(changes.map((change) => [change.key, change.situation, change.situationLabel])).toEqual([
      ['exercises/bench', 'different', 'Different versions'],
      ['exercises/row', 'deletedLocally', 'Deleted on this device'],
      ['history/w1', 'onlyLocal', 'Only on this device'],
      ['history/w2', 'deletedInCloud', 'Deleted in iCloud'],
    ]);
    // The remote value reads as null both for a cloud deletion and for a record the cloud never
    // had. Only the presence of a remote record tells the two situations apart, so both forms are
    // checked.
    const w2Change = changes[3];
    expect(w2Change?.remote?.get('value')).toBeNull();
    expect(changes[2]?.remote).toBeUndefined();
  });

  it('has no changes when every local record equals the cloud or is a starter record', () => {
    const local = new CloudState('phone');
    local.capture(journal({ exercises: [press], routines: [starter] }), 1000);
    const remote = new CloudState('phone');
    const tablet = new CloudState('tablet');
    // Press is captured at 3000 here and at 1000 on the phone, yet it is no change: values are
    // compared, not stamps.
    tablet.capture(journal({ exercises: [press], routines: [buildRoutine({ id: 'starter', example: true })] }), 3000);
    remote.merge(tablet);
    const empty = new CloudMigrationReview(local.encode(), remote.encode(), 't');
    expect(empty.changes).toEqual([]);
    // A local deletion of a record the cloud never had is no change either.
    const deleted = new CloudState('phone');
    deleted.capture(journal({ exercises: [press, row] }), 1000);
    deleted.capture(journal({ exercises: [press] }), 4000);
    // Checked first, so that the empty list below is known to come from a deletion marker and not
    // from an absent record.
    expect(deleted.records.get('exercises/row')?.get('value')).toBeNull();
    expect(new CloudMigrationReview(deleted.encode(), remote.encode(), 't').changes).toEqual([]);
  });

  // The lookup stops at the first object among local value, cloud value, local previous and cloud
  // previous, even if that object has no usable name. In the last row the local name is the number
  // 3, so the id is shown although the cloud holds "x".
  it.each<[string, JsonObject, JsonObject | undefined, string]>([
    ['the id when no side carries a name', record('{"id":"a"}'), record('{"id":"a"}'), 'a'],
    ['the local name first', record('{"id":"a","name":"Mine"}'), record('{"id":"a","name":"Theirs"}'), 'Mine'],
    ['the cloud name of a local deletion', record(null, '{"id":"a"}'), record('{"id":"a","name":"Theirs"}'), 'Theirs'],
    ['the previous value when both deleted', record(null, '{"id":"a","name":"Old"}'), undefined, 'Old'],
    ['the id when the first object has a non-text name', record('{"id":"a","name":3}'), record('{"name":"x"}'), 'a'],
  ])('names a change by %s', (_, local, remote, name) => {
    // The fallback "a" is cut from the key after its last slash, not read from the object's id
    // field.
    expect(new CloudMigrationChange('routines/a', local, remote).name).toBe(name);
  });
});

/**
 * Has to stay a hoisted function declaration, because the table above calls it while the tests are
 * being collected. Time and device are fillers: the name lookup reads only the value and the
 * previous value. A null value makes a deletion.
 */
function record(value: string | null, previous?: string): JsonObject {
  const out: JsonObject = new Map<string, JsonValue>([
    ['time', 5],
    ['device', 'd'],
    ['value', value === null ? null : (parseJson(value) as JsonObject)],
  ]);
  if (previous !== undefined) out.set('previous', parseJson(previous) as JsonObject);
  return out;
}

describe('CloudMigrationReview resolve', () => {
  it('keeps the cloud side of every change when nothing is chosen, at the larger clock', () => {
    const pending = review();
    // With nothing chosen no stamp is made, so 9_000 is only checked for being a whole number and
    // does not move the clock.
    const result = pending.resolve([], 9_000);
    const { local, remote } = fixture();
    expect(result.device).toBe('phone');
    expect(result.clock).toBe(Math.max(local.clock, remote.clock));
    // row comes back, w1 disappears (no cloud record), w2 stays deleted, bench is the cloud's bodyweight form.
    expect(live(result)).toEqual([
      'exercises/press',
      'exercises/bench',
      'exercises/row',
      'exercises/squat',
      'routines/starter',
    ]);
    // The record is absent, not marked as deleted: the result starts from the cloud's records, and
    // w1, being an unchosen change, is left out of the local records merged into it.
    expect(result.records.has('history/w1')).toBe(false);
    expect(result.records.get('exercises/bench')?.get('value')).toEqual(
      remote.records.get('exercises/bench')?.get('value'),
    );
    // The starter routine is not a change: the cloud's later record wins by last-writer-wins as well.
    expect(stamp(result, 'routines/starter')).toEqual(stamp(remote, 'routines/starter'));
    // Decoding validates the state, so this also shows that the result can be read back after
    // being stored.
    expect(result.encode()).toBe(CloudState.decode(result.encode()).encode());
  });

  it('stamps chosen changes above both clocks, a chosen local deletion included', () => {
    const pending = review();
    const { remote } = fixture();
    // The stamp is the larger of the higher clock plus one and the given time. 10 lies below the
    // clocks, so the clock side decides, and the cloud's clock is the higher one here.
    const result = pending.resolve(['exercises/row', 'history/w1'], 10);
    const expected = remote.clock + 1;
    expect(result.clock).toBe(expected);
    expect(stamp(result, 'exercises/row')).toEqual([expected, 'phone']);
    // Keeping a local deletion rewrites only its time and device; the null value and the previous
    // value are carried over.
    expect(result.records.get('exercises/row')?.get('value')).toBeNull();
    expect(result.records.get('exercises/row')?.get('previous')).not.toBeUndefined();
    expect(stamp(result, 'history/w1')).toEqual([expected, 'phone']);
    // Unchosen changes keep the cloud's side.
    expect(stamp(result, 'history/w2')).toEqual(stamp(remote, 'history/w2'));
    // A later clock of the wall wins over the clocks.
    expect(pending.resolve(['history/w1'], 1e9).clock).toBe(1e9);
  });

  it('a resolved state applied to the journal deletes and keeps what was chosen', () => {
    // Row and squat are left out, so if they appear after applying, they came from the resolved
    // state.
    const phone = journal({ exercises: [press, bench], history: [w1, w2] });
    const kept = review().resolve(['history/w1']).apply(phone);
    expect(kept.history.map((workout) => workout.id)).toEqual(['w1']);
    expect(kept.exercises.map((exercise) => exercise.id)).toEqual(['press', 'bench', 'row', 'squat']);
    expect(kept.exercises.find((exercise) => exercise.id === 'bench')?.kind).toBe('bodyweight');
    const dropped = review().resolve([]).apply(phone);
    // Both workouts go, for different reasons: w1 has no record in the resolved state, while w2
    // has one marked as deleted.
    expect(dropped.history).toEqual([]);
  });

  it('refuses a chosen key that is not a change, and a broken clock', () => {
    const pending = review();
    // Press is a real record on both sides but equal, and the other key exists nowhere. Both are
    // refused because choices are checked against the changes, not against the records.
    expect(() => pending.resolve(['exercises/press'])).toThrow(new StateError('Sync review changed. Reopen it.'));
    expect(() => pending.resolve(['exercises/nope'])).toThrow(StateError);
    // The time is checked before the choices, so NaN is refused even when nothing is chosen.
    expect(() => pending.resolve([], Number.NaN)).toThrow('The resolution time must be whole microseconds.');
  });
});

describe('CloudMigrationReview stored form', () => {
  it('writes local, remote and token in order and reads them back', () => {
    const pending = review();
    const text = pending.encode();
    expect([...(parseJson(text) as JsonObject).keys()]).toEqual(['local', 'remote', 'token']);
    const read = CloudMigrationReview.decode(text);
    expect([read.localText, read.remoteText, read.token]).toEqual([
      pending.localText,
      pending.remoteText,
      'bootstrap-1',
    ]);
    // The changes are not part of the stored text; decoding finds them again from the two states.
    expect(read.changes.map((change) => change.key)).toEqual(pending.changes.map((change) => change.key));
    expect(read.encode()).toBe(text);
    // An exchange without a token keeps none across a reload.
    const tokenless = review(null);
    // The absent token is written as null and read back as undefined. Leaving the key out of the
    // stored object would be a type error instead.
    expect(CloudMigrationReview.decode(tokenless.encode()).token).toBeUndefined();
  });

  // The rows follow the order in which decoding can fail: parsing, the type checks on the three
  // fields, then the validation of each state in the constructor. Calling writeJson on a state's
  // text quotes and escapes it, which lets it be embedded in JSON written by hand.
  it.each<[string, (local: string, remote: string) => string, ErrorConstructor | string]>([
    ['text that is not JSON', () => '{"local":', Error],
    ['a list', () => '[]', TypeError],
    [
      'a missing local text',
      (_, remote) =>
        writeJson(
          new Map([
            ['remote', remote],
            ['token', 't'],
          ]),
        ),
      TypeError,
    ],
    [
      'a remote that is not text',
      (local) =>
        writeJson(
          new Map<string, string | number>([
            ['local', local],
            ['remote', 3],
            ['token', 't'],
          ]),
        ),
      TypeError,
    ],
    [
      'a token that is a number',
      (local, remote) => `{"local":${writeJson(local)},"remote":${writeJson(remote)},"token":1}`,
      TypeError,
    ],
    [
      'a damaged local state',
      (_, remote) => `{"local":"{}","remote":${writeJson(remote)},"token":"t"}`,
      'Unsupported cloud data.',
    ],
    [
      'a remote record outside the privacy boundary',
      (local, remote) =>
        `{"local":${writeJson(local)},"remote":${writeJson(remote.replace('"id":"squat"', '"id":"squat","name":"Squat"'))},"token":"t"}`,
      'Cloud fields are outside the privacy boundary.',
    ],
    [
      'a newer cloud state',
      (local) => `{"local":${writeJson(local)},"remote":${writeJson('{"version":4}')},"token":"t"}`,
      'Update Orvane to sync this data.',
    ],
  ])('refuses %s', (_, build, error) => {
    // Every builder gets two valid states, so just the named part is broken. The privacy row
    // relies on squat being in the cloud's encoded text, where it adds a name next to the id.
    const { local, remote } = fixture();
    const text = build(local.encode(), remote.encode());
    // A text has to occur in the error's message; a class is matched by the type of the error.
    if (typeof error === 'string') expect(() => CloudMigrationReview.decode(text)).toThrow(error);
    else expect(() => CloudMigrationReview.decode(text)).toThrow(error);
  });
});

describe('CloudMigrationReview resolve, over generated replicas', () => {
  const kinds = ['weight', 'bodyweight', 'time'] as const;
  const ids = ['e0', 'e1', 'e2', 'e3'];
  /** One capture: the exercises present, each with a kind, at a time offset. */
  const capture = fc.record({
    present: fc.subarray(ids),
    kind: fc.constantFrom(...kinds),
    at: fc.integer({ min: 1, max: 50 }),
  });
  // Offsets add up from 1000: 5 and then 3 give captures at 1005 and 1008. Times therefore rise
  // strictly within one replica, while two replicas can still meet at the same time and reach the
  // tie rule. An id missing from a later step becomes a deletion.
  const replica = (device: string, captures: readonly { present: string[]; kind: string; at: number }[]) => {
    const state = new CloudState(device);
    let at = 1_000;
    for (const step of captures) {
      at += step.at;
      const exercises = step.present.map((id) => new Exercise({ id, name: id, muscle: 'x', kind: step.kind }));
      state.capture(journal({ exercises }), at);
    }
    return state;
  };

  it('chosen changes win with a stamp above both clocks, the other changes take the cloud side, the rest merge', () => {
    fc.assert(
      fc.property(
        fc.array(capture, { minLength: 1, maxLength: 4 }),
        fc.array(capture, { minLength: 0, maxLength: 4 }),
        fc.array(fc.boolean(), { minLength: ids.length, maxLength: ids.length }),
        (localSteps, remoteSteps, picks) => {
          const local = replica('phone', localSteps);
          const remote = new CloudState('phone');
          // With no remote steps the cloud stays empty, and every local record that is not a
          // deletion becomes a change.
          remote.merge(replica('tablet', remoteSteps));
          const pending = new CloudMigrationReview(local.encode(), remote.encode(), 't');
          const changed = new Set(pending.changes.map((change) => change.key));
          // Picks apply by position in the list of changes. One flag for each id is enough, since
          // the phone cannot hold more records than there are ids.
          const chosen = pending.changes.filter((_, index) => picks[index] === true).map((change) => change.key);
          // A time of 0 leaves the stamp to the clocks alone, so the expected values do not depend
          // on when the test runs.
          const result = pending.resolve(chosen, 0);
          const floor = Math.max(local.clock, remote.clock);
          expect(result.clock).toBe(chosen.length === 0 ? floor : floor + 1);
          for (const [key, record] of local.records) {
            const out = result.records.get(key);
            if (chosen.includes(key)) {
              expect(out?.get('time')).toBe(floor + 1);
              expect(out?.get('device')).toBe('phone');
              // Only the value is compared with the phone's record, because time and device were
              // rewritten. A kept deletion compares null with null.
              expect(CloudState.canonical(out?.get('value') ?? null)).toBe(
                CloudState.canonical(record.get('value') ?? null),
              );
            } else if (changed.has(key)) {
              // Also holds for a record the cloud never had: both lookups are then undefined.
              expect(out).toEqual(remote.records.get(key));
            } else {
              // Equal values can still carry different stamps, so the merge has to pick one: the
              // later time, or the greater device id on a tie. Between "phone" and "tablet" at
              // 1005, "tablet" wins. A local deletion unknown to the cloud is kept as it is.
              const other = remote.records.get(key);
              const localWins =
                other === undefined ||
                (record.get('time') as number) > (other.get('time') as number) ||
                (record.get('time') === other.get('time') &&
                  String(record.get('device')) > String(other.get('device')));
              expect(out).toEqual(localWins ? record : other);
            }
          }
          // Records found only in the cloud are never offered as changes, so they have to come
          // through unaltered, deletions included.
          for (const [key, record] of remote.records) {
            if (!local.records.has(key)) expect(result.records.get(key)).toEqual(record);
          }
          expect(CloudState.decode(result.encode()).encode()).toBe(result.encode());
        },
      ),
    );
  });
});
