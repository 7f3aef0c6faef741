/*
 * Covers the life of a shared routine: it is packed into a JSON payload, read back under strict
 * rules, fingerprinted by content, and prepared with ids that fit the receiving journal. Most
 * cases start from one fixture, a four-exercise routine with two supersets and one own exercise.
 * They alter its parsed JSON and feed the text back to the reader, so a refusal or an unchanged
 * fingerprint can be traced to that edit. The last case runs the whole path, through the QR frames
 * into a store, and tries the import twice.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildRoutine, organisedJournal, pushDays } from '../../../test/journal_builder';
import { openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { Exercise, Journal, Routine, SupersetLink } from '../journal';
import { isJsonObject, parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { RoutineQrCollector } from './qr_frame_collector';
import { RoutineQrFrames } from './qr_frames';
import { RoutineTransfer, sha256Hex, utf8Length } from './routine_transfer';

const tooLarge = 'This template is too large for QR transfer.';
const invalid = 'Invalid template QR. Scan again.';

/**
 * The one exercise of the fixture that counts as custom; the counts and the digest ids expected
 * below depend on that.
 */
const landmine = new Exercise({ id: 'landmine', name: 'Landmine Press', muscle: 'Shoulders', kind: 'weight' });

/** "Shoulder day" in the Push days folder: bench and the own landmine press in one superset, row and curl in another. */
function shoulderDay(note = 'Go heavy'): Routine {
  // Each link is shared by two neighbouring entries. Their ids, pair-a and pair-b, should survive
  // only as the ordinals 0 and 1 in the fingerprint and in prepared routines.
  const first = new SupersetLink({ id: 'pair-a', restSeconds: 60 });
  const second = new SupersetLink({ id: 'pair-b', restSeconds: 30 });
  const plan = [
    buildEntry({ id: 'bench', entryId: 'bench-1', name: 'Bench Press', superset: first }),
    buildEntry({ id: 'landmine', name: 'Landmine Press', superset: first, weightUnit: 'kg', restSeconds: 45 }),
    buildEntry({ id: 'row', name: 'Dumbbell Row', superset: second }),
    buildEntry({ id: 'curl', name: 'Dumbbell Curl', superset: second, note: 'Slow down' }),
  ];
  return new Routine({
    id: 'shoulder-day',
    name: 'Shoulder day',
    note,
    group: pushDays,
    exercises: plan.map((entry) => entry.id),
    plan,
  });
}

/**
 * The unit and rest set here are what entries without their own values receive in the payload:
 * bench travels with lb and 120, while landmine keeps its kg and 45.
 */
function senderJournal(routine: Routine = shoulderDay()): Journal {
  const journal = organisedJournal(routine);
  journal.exercises.push(landmine);
  journal.unit = 'lb';
  journal.restSeconds = 120;
  return journal;
}

/**
 * Reads the payload text rather than the transfer's fields, so the assertions see what is really
 * sent. Each call parses afresh, which lets a test change the result without touching the
 * transfer.
 */
function document(transfer: RoutineTransfer): JsonObject {
  return parseJson(transfer.payload) as JsonObject;
}

/**
 * Throws on a missing or wrong value, so a mistaken key breaks the test itself and cannot pass for
 * a payload that the reader refused.
 */
function objectAt(json: JsonObject, key: string): JsonObject {
  const value = json.get(key);
  if (!isJsonObject(value)) throw new Error(`no object under ${key}`);
  return value;
}

function listAt(json: JsonObject, key: string): JsonValue[] {
  const value = json.get(key);
  if (!Array.isArray(value)) throw new Error(`no list under ${key}`);
  return value;
}

/**
 * Gives "name: message", so a comparison checks the error's name along with its text. A run that
 * throws nothing gives undefined, which matches no expected message.
 */
function messageOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

describe('RoutineTransfer.create', () => {
  it('shares a routine without a plan with its prescription, the journal unit and rest, renumbered sets and no folder', () => {
    const journal = senderJournal();
    // This routine has no plan of its own, so the entries asserted below must have been made from
    // its list of exercises and its prescription.
    const a1 = journal.routines.find((routine) => routine.id === 'a1')!;
    const transfer = RoutineTransfer.create(journal, a1);
    const doc = document(transfer);
    expect([...doc.keys()]).toEqual(['format', 'version', 'routine', 'exercises']);
    expect(doc.get('format')).toBe('orvane-template');
    expect(doc.get('version')).toBe(1);
    const routine = objectAt(doc, 'routine');
    expect(routine.has('group')).toBe(false);
    const plan = listAt(routine, 'plan') as JsonObject[];
    expect(plan.map((entry) => entry.get('id'))).toEqual(['bench', 'row']);
    for (const [k, entry] of plan.entries()) {
      expect(entry.get('weightUnit')).toBe('lb');
      expect(entry.get('restSeconds')).toBe(120);
      // Set ids are rebuilt from positions, entry k and set s: the second set of the first entry
      // is e0-s1.
      expect((listAt(entry, 'sets') as JsonObject[]).map((set) => set.get('id'))).toEqual([
        `e${k}-s0`,
        `e${k}-s1`,
        `e${k}-s2`,
      ]);
    }
    expect((listAt(doc, 'exercises') as JsonObject[]).map((exercise) => exercise.get('id'))).toEqual(['bench', 'row']);
    // Writing the parsed document again gives the identical text, so the payload is already in the
    // writer's own form.
    expect(transfer.payload).toBe(writeJson(doc));
    expect(transfer.customCount).toBe(0);
  });

  it('keeps the entry ids and own settings of a plan, and carries each exercise definition once', () => {
    const transfer = RoutineTransfer.create(senderJournal(), shoulderDay());
    const plan = listAt(objectAt(document(transfer), 'routine'), 'plan') as JsonObject[];
    // An undefined entryId means that the key is absent: create does not invent an id for an entry
    // that had none, while bench-1 is carried over.
    expect(
      plan.map((entry) => [entry.get('id'), entry.get('entryId'), entry.get('weightUnit'), entry.get('restSeconds')]),
    ).toEqual([
      ['bench', 'bench-1', 'lb', 120],
      ['landmine', undefined, 'kg', 45],
      ['row', undefined, 'lb', 120],
      ['curl', undefined, 'lb', 120],
    ]);
    expect(transfer.exercises.map((exercise) => exercise.id)).toEqual(['bench', 'landmine', 'row', 'curl']);
    expect(transfer.customCount).toBe(1);
    // The payload reads back to itself.
    expect(RoutineTransfer.parse(transfer.payload).payload).toBe(transfer.payload);
  });

  it.each([
    ['an exercise the library lacks', buildRoutine({ id: 'odd', name: 'Odd', exercises: ['bench', 'nowhere'] })],
    ['a blank name', buildRoutine({ id: 'blank', name: '   ' })],
  ])('refuses %s', (_, routine) => {
    // The routine under test is also handed to the journal builder, so that the sender's journal
    // is made around it.
    const journal = senderJournal(routine);
    expect(messageOf(() => RoutineTransfer.create(journal, routine))).toBe(`FormatError: ${invalid}`);
  });
});

describe('RoutineTransfer.parse', () => {
  const base = () => document(RoutineTransfer.create(senderJournal(), shoulderDay()));
  // Every case edits a newly built valid document, so the one change is the only reason for a
  // refusal. The edits run while the case table is built, before any test starts.
  const edit = (change: (doc: JsonObject) => void) => {
    const doc = base();
    change(doc);
    return writeJson(doc);
  };
  // A well-formed definition that no plan entry uses. Adding one must be refused, because the
  // definitions have to match the exercises of the plan exactly.
  const custom = (i: number) =>
    new Exercise({ id: `own-${i}`, name: `Own ${i}`, muscle: 'Back', kind: 'weight' }).toJson();

  // The fixture carries four definitions, so 47 more make the 51 of that case, and index 3 in the
  // non-object case is the last one, curl.
  it.each<[string, string]>([
    ['not JSON', 'orvane'],
    ['a list', '[]'],
    ['version 2', edit((doc) => doc.set('version', 2))],
    ['another format', edit((doc) => doc.set('format', 'orvane-workouts'))],
    ['a routine without a plan', edit((doc) => objectAt(doc, 'routine').set('plan', null))],
    ['a blank name', edit((doc) => objectAt(doc, 'routine').set('name', ' \t'))],
    ['a duplicate exercise id', edit((doc) => listAt(doc, 'exercises').push(listAt(doc, 'exercises')[0]!))],
    ['one definition more', edit((doc) => listAt(doc, 'exercises').push(custom(1)))],
    ['one definition fewer', edit((doc) => listAt(doc, 'exercises').pop())],
    [
      '51 definitions',
      edit((doc) => listAt(doc, 'exercises').push(...Array.from({ length: 47 }, (_, i) => custom(i)))),
    ],
    ['a definition that is not an object', edit((doc) => listAt(doc, 'exercises').splice(3, 1, 'curl'))],
    ['a plan the journal reader refuses', edit((doc) => objectAt(doc, 'routine').set('sets', 0))],
  ])('refuses %s', (_, text) => {
    // All these causes share one message, so the error does not tell which rule a payload broke.
    expect(messageOf(() => RoutineTransfer.parse(text))).toBe(`FormatError: ${invalid}`);
  });

  it('accepts 50 definitions, the most a routine can use', () => {
    const exercises = Array.from(
      { length: 50 },
      (_, i) => new Exercise({ id: `own-${i}`, name: `Own ${i}`, muscle: 'Back', kind: 'weight' }),
    );
    // The journal below holds just these 50 exercises, and all of them count as custom.
    const routine = buildRoutine({ id: 'big', name: 'Fifty', exercises: exercises.map((exercise) => exercise.id) });
    const journal = new Journal({ exercises, routines: [routine] });
    const transfer = RoutineTransfer.create(journal, routine);
    expect(transfer.exercises).toHaveLength(50);
    expect(transfer.customCount).toBe(50);
  });

  it('refuses a text past 2,097,152 characters or UTF-8 bytes as too large, before reading it', () => {
    const limit = 2_097_152;
    // This text is not JSON either. Getting the size message and not the invalid one shows that
    // the length is checked before parsing.
    expect(messageOf(() => RoutineTransfer.parse('x'.repeat(limit + 1)))).toBe(`FormatError: ${tooLarge}`);
    // Fewer characters, more bytes: 1,048,577 two-byte letters.
    expect(messageOf(() => RoutineTransfer.parse('é'.repeat(limit / 2 + 1)))).toBe(`FormatError: ${tooLarge}`);
    // At the limit exactly the text is read, and this one is no template.
    expect(messageOf(() => RoutineTransfer.parse('x'.repeat(limit)))).toBe(`FormatError: ${invalid}`);
    // 1,048,576 two-byte letters are exactly 2,097,152 bytes: the limit itself is allowed, so the
    // text goes on to the parser and fails there.
    expect(messageOf(() => RoutineTransfer.parse('é'.repeat(limit / 2)))).toBe(`FormatError: ${invalid}`);
  });

  it('counts UTF-8 bytes as the encoder writes them', () => {
    // The encoder writes a lone surrogate as the three-byte replacement character, and a valid
    // pair as four bytes. The last text therefore counts 1 + 4 + 3 + 1 = 9.
    for (const text of ['', 'abc', 'é', '€', '💪', '\ud83d', '\ude00x', 'a\ud83d\ude00\ud83db']) {
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
    }
  });

  it('keeps a folder that a payload carries in its normalised text', () => {
    const transfer = RoutineTransfer.create(senderJournal(), shoulderDay());
    const doc = document(transfer);
    // Create leaves the folder out, so it is put in by hand here to see what the reader does with
    // one.
    objectAt(doc, 'routine').set('group', pushDays.toJson());
    const read = RoutineTransfer.parse(writeJson(doc));
    expect(read.routine.group?.id).toBe('fa');
    expect(objectAt(document(read), 'routine').get('group')).toEqual(pushDays.toJson());
    // The folder is no part of the content.
    expect(read.fingerprint).toBe(transfer.fingerprint);
  });
});

describe('RoutineTransfer.fingerprint', () => {
  it('ignores every id, the folder and the flags, and follows the note', () => {
    const transfer = RoutineTransfer.create(senderJournal(), shoulderDay());
    const doc = document(transfer);
    const routine = objectAt(doc, 'routine');
    routine.set('id', 'elsewhere');
    routine.set('archived', true);
    routine.set('example', true);
    // The routine's own set count changes too, and the fingerprint must still hold: the content is
    // taken from the plan, whose entries list their sets themselves.
    routine.set('sets', 5);
    const plan = listAt(routine, 'plan') as JsonObject[];
    for (const [j, entry] of plan.entries()) {
      entry.set('entryId', `entry-${j}`);
      // Every set of an entry gets the same id here, and the text must still be readable.
      for (const set of listAt(entry, 'sets') as JsonObject[]) set.set('id', `other-${j}`);
      const link = entry.get('superset');
      // After parsing, each entry has its own link object, so each is renamed separately. Both
      // halves of a pair get the same new id, which keeps the grouping, and the grouping does
      // count as content.
      if (isJsonObject(link)) link.set('id', `group-${link.get('id') as string}`);
    }
    // The own exercise under another id, everywhere it is named.
    plan[1]!.set('id', 'press-2');
    // The exercise list, the plan entry and the definition must all change together, or the reader
    // would refuse the text as inconsistent.
    routine.set(
      'exercises',
      plan.map((entry) => entry.get('id')!),
    );
    (listAt(doc, 'exercises')[1] as JsonObject).set('id', 'press-2');
    const renamed = RoutineTransfer.parse(writeJson(doc));
    expect(renamed.fingerprint).toBe(transfer.fingerprint);
    expect(transfer.fingerprint).toMatch(/^[0-9a-f]{64}$/);

    // Only the note differs from the first transfer, so it alone must account for the new
    // fingerprint.
    const noted = RoutineTransfer.create(senderJournal(shoulderDay('Go lighter')), shoulderDay('Go lighter'));
    expect(noted.fingerprint).not.toBe(transfer.fingerprint);
  });

  it('hashes the canonical text of name, note and the plan with definitions and superset ordinals', () => {
    const transfer = RoutineTransfer.create(senderJournal(), shoulderDay());
    // Definitions are looked up by exercise id but stored without it, so an exercise renamed by id
    // alone still hashes the same.
    const definitions = new Map(
      transfer.exercises.map((exercise) => {
        const record = exercise.toJson();
        record.delete('id');
        return [exercise.id, record] as const;
      }),
    );
    // The expected record is each entry without its ids, with the definition put in place of the
    // exercise id. A field added to the entry's JSON would enter this hash as well.
    const plan = transfer.routine.plan!.map((entry, j) => {
      const record = entry.toJson();
      record.delete('id');
      record.delete('entryId');
      record.set('definition', definitions.get(entry.id)!);
      record.set(
        'sets',
        entry.sets.map((set) => {
          const json = set.toJson();
          json.delete('id');
          return json;
        }),
      );
      // Supersets are numbered by first appearance in the plan: entries 0 and 1 share ordinal 0
      // with 60 seconds of rest, entries 2 and 3 share ordinal 1 with 30.
      record.set(
        'superset',
        new Map<string, JsonValue>([
          ['id', j < 2 ? 0 : 1],
          ['restSeconds', j < 2 ? 60 : 30],
        ]),
      );
      return record;
    });
    // The insertion order of these keys has no effect, because the canonical text sorts them.
    const content = new Map<string, JsonValue>([
      ['plan', plan],
      ['note', 'Go heavy'],
      ['name', 'Shoulder day'],
    ]);
    expect(transfer.fingerprint).toBe(sha256Hex(canonical(content)));
  });
});

/** Sorted keys at every level, written here on its own so the test does not lean on the writer under test. */
function canonical(value: JsonValue): string {
  if (isJsonObject(value)) {
    // The default sort compares UTF-16 code units and does not depend on the locale, which a text
    // that is to be hashed needs.
    const keys = [...value.keys()].sort();
    return `{${keys.map((key) => `${writeJson(key)}:${canonical(value.get(key)!)}`).join(',')}}`;
  }
  // Lists keep their order, since the order of exercises and sets is part of the content.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  return writeJson(value);
}

describe('RoutineTransfer.prepare', () => {
  it('derives every id from the fingerprint and maps supersets to fp-g ordinals', () => {
    const transfer = RoutineTransfer.create(senderJournal(), shoulderDay());
    const fp = transfer.fingerprint;
    // An empty journal holds nothing that could clash, so the ids here are the plain derived ones.
    const { routine } = transfer.prepare(Journal.empty());
    expect(routine.id).toBe(`shared-routine-${fp}`);
    expect([routine.name, routine.note, routine.sets, routine.group, routine.archived, routine.example]).toEqual([
      'Shoulder day',
      'Go heavy',
      3,
      undefined,
      false,
      false,
    ]);
    const plan = routine.plan!;
    // Positions replace the sender's entry ids, so bench-1 becomes the fingerprint followed by
    // -e0, and entries that had no id receive one.
    expect(plan.map((entry) => entry.entryId)).toEqual([0, 1, 2, 3].map((j) => `${fp}-e${j}`));
    expect(plan.map((entry) => entry.superset?.id)).toEqual([`${fp}-g0`, `${fp}-g0`, `${fp}-g1`, `${fp}-g1`]);
    expect(plan.map((entry) => entry.superset?.restSeconds)).toEqual([60, 60, 30, 30]);
    expect(plan[3]!.sets.map((set) => set.id)).toEqual([`${fp}-e3-s0`, `${fp}-e3-s1`]);
    expect(routine.exercises).toEqual(plan.map((entry) => entry.id));
    expect(plan[3]!.note).toBe('Slow down');
  });

  it('keeps free built-in ids, gives own exercises their digest id and steps past clashes', () => {
    const transfer = RoutineTransfer.create(senderJournal(), shoulderDay());
    // The digest covers the full definition, including the id it had at the sender. The same
    // exercise sent under another id would therefore get another digest id.
    const digestOf = (exercise: Exercise) => `shared-${sha256Hex(writeJson(exercise.toJson()))}`;
    const own = transfer.exercises.find((exercise) => exercise.id === 'landmine')!;
    const bench = transfer.exercises.find((exercise) => exercise.id === 'bench')!;
    const ownDigest = digestOf(own);
    const other = (id: string) => new Exercise({ id, name: 'Something else', muscle: 'Legs', kind: 'time' });
    // Copies everything except the id. Held under the digest id, such a copy has to be recognised
    // as the same exercise and reused, not stepped past.
    const asTaken = (id: string, exercise: Exercise) =>
      new Exercise({
        id,
        name: exercise.name,
        muscle: exercise.muscle,
        kind: exercise.kind,
        metadata: exercise.metadata,
      });

    // Each case gives a label, the exercises already held, and the ids expected for bench and
    // landmine. Bench first tries its own id, then its digest id, then that with -2; landmine
    // starts at the digest id even in an empty journal. An id is passed over only when a different
    // exercise holds it, so two strangers under the digest ids lead to -3.
    const cases: [string, Exercise[], string, string][] = [
      ['an empty journal', [], 'bench', ownDigest],
      ['the same definitions already held', [asTaken(ownDigest, own), bench], 'bench', ownDigest],
      ['another exercise under the digest id', [other(ownDigest)], 'bench', `${ownDigest}-2`],
      ['two others under the digest ids', [other(ownDigest), other(`${ownDigest}-2`)], 'bench', `${ownDigest}-3`],
      ['an edited bench under its id', [other('bench')], digestOf(bench), ownDigest],
      [
        'an edited bench under its id and digest',
        [other('bench'), other(digestOf(bench))],
        `${digestOf(bench)}-2`,
        ownDigest,
      ],
    ];
    for (const [label, held, benchId, ownId] of cases) {
      const journal = new Journal({ exercises: held, routines: [] });
      const { exercises, routine } = transfer.prepare(journal);
      expect(
        exercises.map((exercise) => exercise.id),
        label,
      ).toEqual([benchId, ownId, 'row', 'curl']);
      // The routine must name the final ids, or it would point at the unrelated exercise that
      // holds the original one.
      expect(routine.exercises, label).toEqual([benchId, ownId, 'row', 'curl']);
      expect(exercises[1]!.name, label).toBe('Landmine Press');
      // The journal is only read.
      expect(journal.exercises, label).toEqual(held);
    }
  });

  // The note appears in none of these ids itself; it reaches them through the fingerprint they are
  // all built from.
  it('a changed note changes every derived id', () => {
    const first = RoutineTransfer.create(senderJournal(), shoulderDay()).prepare(Journal.empty()).routine;
    const second = RoutineTransfer.create(senderJournal(shoulderDay('Easy')), shoulderDay('Easy')).prepare(
      Journal.empty(),
    ).routine;
    expect(second.id).not.toBe(first.id);
    expect(second.plan![0]!.entryId).not.toBe(first.plan![0]!.entryId);
    expect(second.plan![0]!.superset!.id).not.toBe(first.plan![0]!.superset!.id);
  });
});

describe('a routine sent to another journal', () => {
  it('arrives through the QR frames as a new routine, and a second import of the same content is refused', async () => {
    const sent = RoutineTransfer.create(senderJournal(), shoulderDay());
    const collector = new RoutineQrCollector();
    let received: RoutineTransfer | undefined;
    // Each add overwrites the variable, so the check below looks at what the last frame returned,
    // which has to be the completed transfer.
    for (const frame of new RoutineQrFrames(sent).frames) received = collector.add(frame);
    expect(received?.payload).toBe(sent.payload);

    const store = await openMemoryStore();
    const receiver = await storeJournal(Journal.empty(), store);
    const first = received!.prepare(receiver.journal);
    await receiver.saveRoutine(first.routine, first.exercises, { createOnly: true });
    // Reads the journal again from the store, so the checks see what was saved and not the
    // receiver's copy in memory.
    const stored = await reloadedJournal(store);
    const routine = stored.routines.find((candidate) => candidate.id === first.routine.id)!;
    expect(routine.name).toBe('Shoulder day');
    expect(routine.plan!.map((entry) => entry.name)).toEqual([
      'Bench Press',
      'Landmine Press',
      'Dumbbell Row',
      'Dumbbell Curl',
    ]);
    // Exactly one landmine may be stored, under the id that prepare chose for it.
    expect(stored.exercises.filter((exercise) => exercise.name === 'Landmine Press').map((e) => e.id)).toEqual([
      first.exercises[1]!.id,
    ]);
    // Taken after the first import, so that the refused second one can be shown to change nothing.
    const before = stored.encode();

    // The same content shared again from the sender, with other ids and another folder.
    const again = RoutineTransfer.create(senderJournal(), shoulderDay());
    // The receiver now holds the exercises of the first import. Prepare must find them equal and
    // return the same ids, not step on to -2.
    const second = RoutineTransfer.parse(again.payload).prepare(receiver.journal);
    expect(second.routine.id).toBe(first.routine.id);
    expect(second.exercises.map((exercise) => exercise.id)).toEqual(first.exercises.map((exercise) => exercise.id));
    // The routine id comes from the content, so the same content meets its own earlier id, and
    // createOnly turns that into a refusal where a plain save might replace the routine.
    await expect(receiver.saveRoutine(second.routine, second.exercises, { createOnly: true })).rejects.toThrow(
      'This template has already been imported.',
    );
    // A refused save must leave no trace, so the stored journal has to encode to the same text as
    // before.
    expect((await reloadedJournal(store)).encode()).toBe(before);
  });
});
