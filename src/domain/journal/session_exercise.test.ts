/*
 * Checks how an exercise entry is stored, read back and refused, and how it keeps its sets on one
 * tracking type. Many cases take the JSON of a default entry, change a key or two and pass it to
 * `SessionExercise.fromJson`, which ends in the constructor and so in the binding of the sets.
 * Others go through the constructor, `copy` or `toJson` directly, since binding happens on those
 * paths too. The last two groups cover the superset link by itself and then the rules that hold
 * between linked entries.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet, jsonText, storedJson } from '../../../test/journal_builder';
import { parseJson, type JsonObject } from '../json';
import { TrackingType } from '../tracking_rules';
import { ExerciseMetadata } from './exercise';
import { SessionExercise, SupersetLink, validateSupersets } from './session_exercise';
import { SetEntry } from './set_entry';

/** The JSON of the default entry with some keys replaced (a value of undefined drops the key). */
function entryJsonWith(changes: Record<string, string | undefined>): JsonObject {
  const json = storedJson(buildEntry());
  for (const [key, text] of Object.entries(changes)) {
    // Values come in as JSON text, not as JavaScript values, because the reader tells `90` from
    // `90.0` and a JavaScript number cannot carry that difference. The text 'null' stores a null,
    // which is a different case from dropping the key.
    if (text === undefined) json.delete(key);
    else json.set(key, parseJson(text));
  }
  return json;
}

describe('SessionExercise', () => {
  it('writes its keys in order, leaving out the ones at their defaults', () => {
    const plain = storedJson(buildEntry());
    // No `entryId` here, because the default entry's equals its `id` and `toJson` writes it only
    // when the two differ.
    expect([...plain.keys()]).toEqual(['id', 'name', 'kind', 'metadata', 'phase', 'sets', 'note', 'restSeconds']);
    // Unlike the other optional keys, an absent rest is written as an explicit null instead of
    // being left out.
    expect(plain.get('restSeconds')).toBeNull();

    const full = storedJson(
      buildEntry({
        entryId: 'bench-2',
        weightUnit: 'lb',
        repRangeEnabled: true,
        restSeconds: 120,
        superset: new SupersetLink({ id: 'ss', restSeconds: 90 }),
      }),
    );
    expect([...full.keys()]).toEqual([
      'id',
      'entryId',
      'name',
      'kind',
      'metadata',
      'phase',
      'weightUnit',
      'repRangeEnabled',
      'sets',
      'note',
      'restSeconds',
      'superset',
    ]);
    expect(jsonText(buildEntry({ repRangeEnabled: true }))).toContain('"repRangeEnabled":true');
    expect(jsonText(buildEntry({ superset: new SupersetLink({ id: 'ss', restSeconds: 90 }) }))).toContain(
      '"superset":{"id":"ss","restSeconds":90}',
    );
  });

  it('reads what it writes, text for text', () => {
    // Each optional field gets a value other than its default, so a field that the writer or the
    // reader forgot would show up as a difference in the text.
    const entry = buildEntry({
      entryId: 'bench-2',
      phase: 'warmup',
      weightUnit: 'kg',
      repRangeEnabled: true,
      note: 'slow eccentric',
      restSeconds: 0,
      superset: new SupersetLink({ id: 'ss', restSeconds: 60 }),
    });
    const read = SessionExercise.fromJson(storedJson(entry));
    // A rest of 0 is a real choice and must not collapse into "no rest given". It survives because
    // both directions test for null or undefined, not for a falsy value.
    expect(read.restSeconds).toBe(0);
    expect(jsonText(read)).toBe(jsonText(entry));
  });

  it('takes the exercise id as entry id when none is stored', () => {
    const read = SessionExercise.fromJson(entryJsonWith({ entryId: undefined }));
    expect(read.entryId).toBe('bench');
    // The fallback is not stored: after reading, `entryId` equals `id` again, so the second write
    // omits it as the first did.
    expect(storedJson(read).has('entryId')).toBe(false);
  });

  it('normalises a kind stored by its enum name', () => {
    expect(SessionExercise.fromJson(entryJsonWith({ kind: '"weightReps"' })).kind).toBe('weight');
  });

  it('binds legacy sets to its type, so a timed entry keeps their count as seconds', () => {
    const read = SessionExercise.fromJson(
      entryJsonWith({ kind: '"time"', sets: '[{"id":"s1","kg":0.0,"reps":45,"done":true}]' }),
    );
    // The set has no `trackingType`, so it is read as pending with a count of 45. The entry's
    // constructor then resolves "time" to the duration type and binds the set, which moves 45 to
    // the seconds and drops the load of 0.
    const set = read.sets[0]!;
    expect(set.trackingType).toBe(TrackingType.duration);
    expect(set.typePending).toBe(false);
    expect([set.seconds, set.repetitions, set.kg]).toEqual([45, undefined, undefined]);
    expect(jsonText(set)).toContain('"draftMetrics":{"durationSeconds":45}');
  });

  it('reads the legacy classification for an entry stored without one', () => {
    // An exercise of the user's own: no catalog entry gives it a classification, whichever catalog is installed.
    const own = storedJson(buildEntry({ id: 'own-floor-press', name: 'Floor press on blocks' }));
    own.delete('metadata');
    expect(SessionExercise.fromJson(own).metadata).toBe(ExerciseMetadata.unspecified);
    // A key holding null must take the same path as a missing key; `fromJson` compares with `==
    // null` to cover both.
    own.set('metadata', null);
    expect(SessionExercise.fromJson(own).metadata).toBe(ExerciseMetadata.unspecified);
  });

  // Each row breaks one field, except the last, which breaks two: `fromJson` reads `id` before
  // `kind`, so the message about the id wins. Reordering the reads would change which error a
  // doubly broken entry reports.
  it.each([
    ['no id', { id: undefined }, 'Invalid id.'],
    ['an id of 161 units', { id: `"${'x'.repeat(161)}"` }, 'Invalid id.'],
    ['an entry id that is a number', { entryId: '7' }, 'Invalid entryId.'],
    ['no name', { name: undefined }, 'Invalid name.'],
    ['no kind', { kind: undefined }, 'Invalid kind.'],
    ['an unknown kind', { kind: '"swimming"' }, 'Unsupported exercise type.'],
    ['a classification that is a text', { metadata: '"strength"' }, 'Invalid exercise classification.'],
    ['a phase in other case', { phase: '"Warmup"' }, 'Invalid workout phase.'],
    ['an unknown weight unit', { weightUnit: '"st"' }, 'Unknown exercise weight unit.'],
    ['a range flag given as text', { repRangeEnabled: '"true"' }, 'Invalid repRangeEnabled.'],
    ['no sets', { sets: undefined }, 'Invalid sets.'],
    ['101 sets', { sets: `[${Array(101).fill('{"id":"s","kg":0.0}').join(',')}]` }, 'Invalid sets.'],
    ['a note that is a number', { note: '1' }, 'Invalid note.'],
    ['a note of 4001 units', { note: `"${'n'.repeat(4001)}"` }, 'Invalid note.'],
    ['a bad superset link', { superset: '{"id":" ","restSeconds":90}' }, 'Invalid superset.'],
    ['a rest of 3601 seconds', { restSeconds: '3601' }, 'Invalid restSeconds.'],
    ['a rest written as a real', { restSeconds: '90.0' }, 'Invalid restSeconds.'],
    ['a bad id before a bad kind', { id: '1', kind: '"swimming"' }, 'Invalid id.'],
  ])('refuses %s', (_case, changes, message) => {
    expect(() => SessionExercise.fromJson(entryJsonWith(changes))).toThrow(message);
  });

  it('refuses a set that its type does not fit', () => {
    // This set is valid by itself and gets through `SetEntry.fromJson`. The refusal comes
    // afterwards, when the constructor compares the set's type with that of the entry.
    const sets = '[{"id":"s1","trackingType":"duration","draftMetrics":{"durationSeconds":30},"status":"pending"}]';
    expect(() => SessionExercise.fromJson(entryJsonWith({ sets }))).toThrow(
      'Measurements do not match the recording type.',
    );
  });

  describe('constructor', () => {
    it('binds pending sets to the type of its kind', () => {
      const entry = buildEntry({ kind: 'bodyweight', sets: [new SetEntry({ reps: 10 })] });
      const set = entry.sets[0]!;
      expect([set.trackingType, set.typePending, set.repetitions, set.kg]).toEqual([
        TrackingType.bodyweightReps,
        false,
        10,
        undefined,
      ]);
    });

    it('accepts a kind that names no type only while it has no sets', () => {
      // With an empty list `bindSets` returns before it parses the kind, so an unknown kind
      // passes. One set is enough to make it parse the kind and throw.
      expect(buildEntry({ kind: 'swimming', sets: [] }).kind).toBe('swimming');
      expect(() => buildEntry({ kind: 'swimming', sets: [buildSet()] })).toThrow('Unsupported exercise type.');
    });

    it('refuses a set bound to another type without binding any other set', () => {
      // The pending set stands first on purpose. If binding went set by set and failed on the
      // second, this one would already have been changed; checking the whole list first leaves it
      // pending.
      const pending = new SetEntry({ reps: 10 });
      const timed = buildSet({ trackingType: TrackingType.duration });
      expect(() => buildEntry({ kind: 'weight', sets: [pending, timed] })).toThrow(
        'Measurements do not match the recording type.',
      );
      expect(pending.typePending).toBe(true);
    });

    it('keeps its own list of sets', () => {
      const sets = [buildSet()];
      const entry = buildEntry({ sets });
      // Only the list is copied. The `SetEntry` objects in it are shared with the caller, so
      // binding them in the entry changes the caller's objects too.
      sets.push(buildSet());
      expect(entry.sets).toHaveLength(1);
    });
  });

  it('binds sets added after it was made before it writes them, and refuses a set of another type', () => {
    const entry = buildEntry({ kind: 'time', sets: [] });
    // `sets` is a public array, so a push bypasses the constructor and this set stays pending.
    // `toJson` binds again before writing, which turns the count of 30 into 30 seconds.
    entry.sets.push(new SetEntry({ reps: 30 }));
    expect(jsonText(entry)).toContain('"draftMetrics":{"durationSeconds":30}');

    // The first set is bound to the duration type by now and passes the check. This one is already
    // bound to another type, so the write throws before it produces a key.
    entry.sets.push(buildSet({ trackingType: TrackingType.weightReps }));
    expect(() => entry.toJson()).toThrow('Measurements do not match the recording type.');
  });

  it('copies into open sets with fresh ids, keeping the plan and the superset link', () => {
    const link = new SupersetLink({ id: 'ss', restSeconds: 90 });
    const done = buildSet({ done: true });
    const entry = buildEntry({
      entryId: 'bench-2',
      phase: 'cooldown',
      weightUnit: 'lb',
      repRangeEnabled: true,
      note: 'n',
      restSeconds: 45,
      superset: link,
      sets: [done, buildSet({ warmup: true })],
    });
    const copy = entry.copy();
    expect(copy).not.toBe(entry);
    expect(copy.sets).not.toBe(entry.sets);
    // Sharing the link object is enough, since its fields are read-only; the copy stays in the
    // same superset.
    expect(copy.superset).toBe(link);
    const keep = (e: SessionExercise) => [e.id, e.entryId, e.name, e.kind, e.metadata, e.phase, e.weightUnit];
    expect(keep(copy)).toEqual(keep(entry));
    expect([copy.repRangeEnabled, copy.note, copy.restSeconds]).toEqual([true, 'n', 45]);
    expect(copy.sets.map((s) => s.id)).not.toContain(done.id);
    expect(copy.sets.map((s) => s.done)).toEqual([false, false]);
    expect(copy.sets.map((s) => s.warmup)).toEqual([false, true]);
    // What was done becomes the plan: the measurements of the completed set are the target of its
    // open copy.
    expect(copy.sets[0]!.targetMetrics?.equals(done.metrics)).toBe(true);
  });
});

describe('SupersetLink', () => {
  it('writes its two keys and reads them back', () => {
    const link = new SupersetLink({ id: 'ss', restSeconds: 90 });
    expect(jsonText(link)).toBe('{"id":"ss","restSeconds":90}');
    expect(SupersetLink.fromJson(storedJson(link))).toEqual(link);
  });

  it('reads a null rest as 0', () => {
    // Null and a missing key differ here: null gives 0, while a link without the key is refused,
    // because `fromJson` asks for the key's presence before it reads the number.
    expect(SupersetLink.fromJson(parseJson('{"id":"ss","restSeconds":null}')).restSeconds).toBe(0);
  });

  // The id is read before the presence of the rest is checked, so a missing id reports "Invalid
  // id." while a blank id, which is still a text, gets the general message.
  it.each([
    ['a value that is no object', '"ss"', 'Invalid superset.'],
    ['an id of blanks only', '{"id":"  ","restSeconds":90}', 'Invalid superset.'],
    ['no rest', '{"id":"ss"}', 'Invalid superset.'],
    ['no id', '{"restSeconds":90}', 'Invalid id.'],
    ['an id of 161 units', `{"id":"${'x'.repeat(161)}","restSeconds":90}`, 'Invalid id.'],
    ['a rest of 3601 seconds', '{"id":"ss","restSeconds":3601}', 'Invalid restSeconds.'],
    ['a negative rest', '{"id":"ss","restSeconds":-1}', 'Invalid restSeconds.'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => SupersetLink.fromJson(parseJson(text))).toThrow(message);
  });
});

describe('validateSupersets', () => {
  const member = (entryId: string, supersetId: string, rest = 90) =>
    buildEntry({ entryId, superset: new SupersetLink({ id: supersetId, restSeconds: rest }) });
  const loose = (entryId: string) => buildEntry({ entryId });

  // Members are grouped by superset id, not by position, so they need not be neighbours: "b" and
  // "d" form a pair with "c" between them. The rest has to agree only within a group, as 90 and 60
  // do side by side here.
  it.each([
    ['no supersets', [loose('a'), loose('b')]],
    ['one pair among loose entries', [loose('a'), member('b', 'x'), loose('c'), member('d', 'x')]],
    ['two groups interleaved', [member('a', 'x'), member('b', 'y', 60), member('c', 'x'), member('d', 'y', 60)]],
    ['a group of three', [member('a', 'x', 0), member('b', 'x', 0), member('c', 'x', 0)]],
  ])('accepts %s', (_case, entries) => {
    expect(() => validateSupersets(entries)).not.toThrow();
  });

  // The repeated entry id gives two members but a set of ids of size 1, and that difference is
  // what refuses it. The last row shows that members after the second are compared with the first
  // one's rest too.
  it.each([
    ['members with different rests', [member('a', 'x', 90), member('b', 'x', 120)]],
    ['a superset of one entry', [member('a', 'x'), loose('b')]],
    ['one entry id twice in a superset', [member('a', 'x'), member('a', 'x')]],
    ['a later member with another rest', [member('a', 'x'), member('b', 'x'), member('c', 'x', 60)]],
  ])('refuses %s', (_case, entries) => {
    expect(() => validateSupersets(entries)).toThrow('Invalid superset members.');
  });
});
