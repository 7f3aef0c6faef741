/*
 * Covers how exercises and their classifications are written, read, defaulted and refused.
 * Classifications missing from an exercise come from lookup tables held as shared state, so small
 * tables are installed before each test and the former ones put back afterwards. The tables return
 * known objects, which lets tests check by identity which source answered. Refusal cases go
 * through `failure`, which compares the message and so also fixes the order of the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../errors';
import { parseJson, writeJson, type JsonObject } from '../json';
import {
  Exercise,
  ExerciseMetadata,
  _legacyMetadata,
  setCatalogClassifications,
  type CatalogClassificationLookup,
  type CatalogClassifications,
} from './exercise';

/**
 * JSON objects are parsed into Maps; a list or plain text fails here rather than inside the code
 * under test.
 */
function object(text: string): JsonObject {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new Error('not an object');
  return value;
}

/**
 * Gives the message of the error thrown by `read` and requires it to be a `FormatError`, so a
 * stray `TypeError` fails the test.
 */
function failure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as FormatError).message;
  }
  // Stands outside the `try`, otherwise the `catch` would take this error for the one expected
  // from `read`.
  throw new Error('read did not fail');
}

/** Base64 of the start of a PNG (signature and header) of the given size. */
function pngBase64(width: number, height: number): string {
  // A PNG opens with an 8-byte signature, then the 4-byte length and 4-byte type of the IHDR
  // chunk, which makes 16 bytes. Width and height follow as big-endian 32-bit numbers at offsets
  // 16 and 20. There is no pixel data, yet such a picture is accepted below.
  const bytes = Buffer.alloc(24);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]).copy(bytes);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes.toString('base64');
}

/**
 * Leaves out the activity, both conventions and the instructions, so the expected text below also
 * shows their defaults.
 */
const benchMetadata = new ExerciseMetadata({
  primary: ['pectorals'],
  secondary: ['triceps', 'anterior_deltoid'],
  facilities: ['bench', 'rack'],
  equipment: 'barbell',
  scope: 'specific',
  quality: 'curated',
  sourceId: '0025',
});
/**
 * Differs from the bench row above in its quality and missing source id, and is a separate object,
 * so `toBe` shows which table was used.
 */
const legacyBench = new ExerciseMetadata({ ...benchMetadata, quality: 'inferred', sourceId: undefined });

/** A catalog of one row per table, standing in for the catalog module, which builds on this one. */
function tableOf(id: string, name: string, kind: string, metadata: ExerciseMetadata): CatalogClassificationLookup {
  // Id, name and kind must all match exactly. Undefined means no row, on which the exercise falls
  // back to the unspecified classification.
  return (i, n, k) => (i === id && n === name && k === kind ? metadata : undefined);
}

/**
 * Setting the tables returns the ones replaced; they are kept here for `afterEach`.
 */
let previous: CatalogClassifications;
beforeEach(() => {
  previous = setCatalogClassifications({
    current: tableOf('bench', 'Bench Press', 'weight', benchMetadata),
    legacyV3: tableOf('bench', 'Bench Press', 'weight', legacyBench),
  });
});
// The tables outlive a single test, so without this step the bench rows would stay installed.
afterEach(() => {
  setCatalogClassifications(previous);
});

/**
 * Exact text, so it fixes the key order as well as the values. `sourceId` comes last and is absent
 * from the unspecified classification below.
 */
const metadataText =
  '{"primary":["pectorals"],"secondary":["triceps","anterior_deltoid"],"equipment":"barbell","facilities":["bench","rack"],' +
  '"activity":"strength","scope":"specific","loadConvention":"total","repConvention":"total","quality":"curated",' +
  '"taxonomyVersion":1,"instructions":"","archived":false,"sourceId":"0025"}';

describe('ExerciseMetadata', () => {
  it('writes its keys in order, with "sourceId" only when present, and reads back to the same text', () => {
    expect(writeJson(benchMetadata.toJson())).toBe(metadataText);
    expect(writeJson(ExerciseMetadata.fromJson(parseJson(metadataText)).toJson())).toBe(metadataText);
    expect(writeJson(ExerciseMetadata.unspecified.toJson())).toBe(
      '{"primary":[],"secondary":[],"equipment":"unspecified","facilities":[],"activity":"strength","scope":"unknown",' +
        '"loadConvention":"total","repConvention":"total","quality":"unknown","taxonomyVersion":1,"instructions":"",' +
        '"archived":false}',
    );
  });

  // The constructor must copy the list it is given: freezing the caller's own array would make the
  // `push` below throw, and keeping it unfrozen would let `biceps` in.
  it('is a value: later changes to the given lists do not reach it', () => {
    const primary = ['lats'];
    const metadata = new ExerciseMetadata({ primary, scope: 'specific' });
    primary.push('biceps');
    expect(metadata.primary).toEqual(['lats']);
    expect(Object.isFrozen(metadata) && Object.isFrozen(metadata.primary)).toBe(true);
  });

  it('reads absent and null fields with the defaults, then judges the result', () => {
    // Only the lists and the version are given real values. A null scope is read as `unknown`, the
    // same as an absent one.
    const read = ExerciseMetadata.fromJson(
      parseJson(
        '{"primary":[],"secondary":[],"facilities":[],"taxonomyVersion":1,"scope":null,"sourceId":null,"archived":null}',
      ),
    );
    expect(writeJson(read.toJson())).toBe(writeJson(ExerciseMetadata.unspecified.toJson()));
    // The rules run on the record after defaults are filled in: the absent activity becomes
    // `strength`, which together with `userProvided` and no primary muscle breaks a rule.
    expect(
      failure(() =>
        ExerciseMetadata.fromJson(
          parseJson('{"primary":[],"secondary":[],"facilities":[],"taxonomyVersion":1,"quality":"userProvided"}'),
        ),
      ),
    ).toBe('Choose a primary muscle.');
  });

  // The three lists have no default, so the records below carry them unless a missing or bad list
  // is the point of the case.
  const base = '"primary":[],"secondary":[],"facilities":[]';
  // The messages show the order of the checks: version and `archived` first, then the types of the
  // fields, then the classification rules. The version must be the integer 1, not `1.0`.
  // Instructions of 4001 units are stopped before the rules, hence the general message, while a
  // source id of 161 units reaches them and gets the message it shares with long instructions.
  // `soleus` has `calves` as its parent, so naming both counts as a duplicate.
  it.each([
    ['a list', '[]', 'Invalid exercise classification.'],
    ['a text', '"metadata"', 'Invalid exercise classification.'],
    ['taxonomy version 2', `{${base},"taxonomyVersion":2}`, 'Unsupported exercise classification.'],
    ['taxonomy version 1.0', `{${base},"taxonomyVersion":1.0}`, 'Unsupported exercise classification.'],
    ['no taxonomy version', `{${base}}`, 'Unsupported exercise classification.'],
    [
      '"archived" as the text false',
      `{${base},"taxonomyVersion":1,"archived":"false"}`,
      'Unsupported exercise classification.',
    ],
    [
      'an unsupported version before a bad list',
      '{"taxonomyVersion":2,"primary":7}',
      'Unsupported exercise classification.',
    ],
    ['no "primary"', '{"secondary":[],"facilities":[],"taxonomyVersion":1}', 'Invalid exercise classification.'],
    [
      '"facilities" null',
      '{"primary":[],"secondary":[],"facilities":null,"taxonomyVersion":1}',
      'Invalid exercise classification.',
    ],
    [
      'a number in "primary"',
      '{"primary":[1],"secondary":[],"facilities":[],"taxonomyVersion":1}',
      'Invalid exercise classification.',
    ],
    ['"equipment" a number', `{${base},"taxonomyVersion":1,"equipment":3}`, 'Invalid exercise classification.'],
    ['"sourceId" a number', `{${base},"taxonomyVersion":1,"sourceId":25}`, 'Invalid exercise classification.'],
    [
      'instructions of 4001 units',
      `{${base},"taxonomyVersion":1,"instructions":"${'x'.repeat(4001)}"}`,
      'Invalid exercise classification.',
    ],
    [
      'a source id of 161 units',
      `{${base},"taxonomyVersion":1,"sourceId":"${'1'.repeat(161)}"}`,
      'Exercise instructions are too long.',
    ],
    [
      'a muscle with its parent',
      `{"primary":["calves"],"secondary":["soleus"],"facilities":[],"scope":"specific","taxonomyVersion":1}`,
      'Choose each muscle only once.',
    ],
  ])('refuses %s', (_, text, message) => {
    expect(failure(() => ExerciseMetadata.fromJson(parseJson(text)))).toBe(message);
  });
});

describe('Exercise', () => {
  it('takes the catalog classification for its id, name and kind, else the unspecified one', () => {
    // No kind is given, and the table answers only for `weight`, so this also shows that `weight`
    // is the default kind.
    expect(new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest' }).metadata).toBe(benchMetadata);
    expect(new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest', kind: 'time' }).metadata).toBe(
      ExerciseMetadata.unspecified,
    );
    // The id and kind match but the name does not; an id alone is not enough to take over the
    // catalog's classification.
    expect(new Exercise({ id: 'bench', name: 'Bench', muscle: 'Chest' }).metadata).toBe(ExerciseMetadata.unspecified);
  });

  it('writes "icon" and "image" only when set, in order', () => {
    const plain = new Exercise({ id: 'bench', name: 'Bench Press', muscle: 'Chest' });
    expect(writeJson(plain.toJson())).toBe(
      `{"id":"bench","name":"Bench Press","muscle":"Chest","kind":"weight","metadata":${metadataText}}`,
    );

    // 160 pixels a side is still accepted; the refusals below include a width of 161.
    const image = pngBase64(160, 160);
    const own = new Exercise({ id: '1-1', name: 'Sled', muscle: 'Legs', kind: 'time', icon: 'timer', image });
    const text = writeJson(own.toJson());
    // A Map keeps insertion order, so its keys show the order in the text: the optional ones sit
    // between `kind` and `metadata`.
    expect([...object(text).keys()]).toEqual(['id', 'name', 'muscle', 'kind', 'icon', 'image', 'metadata']);
    expect(writeJson(Exercise.fromJson(object(text)).toJson())).toBe(text);
  });

  // `weightReps` is another accepted spelling of `weight`. A null icon reads as `auto`, while an
  // absent picture stays undefined.
  it('reads a stored exercise, normalising the kind and defaulting the icon', () => {
    const read = Exercise.fromJson(object('{"id":"x","name":"X","muscle":"Back","kind":"weightReps","icon":null}'));
    expect([read.kind, read.icon, read.image]).toEqual(['weight', 'auto', undefined]);
  });

  // The row with both a bad icon and a bad image fixes their order: the icon is judged first. The
  // last row shows that an error in the nested classification comes through with its own message.
  it.each([
    ['no id', '{"name":"X","muscle":"Back","kind":"weight"}', 'Invalid id.'],
    ['a name of 161 units', `{"id":"x","name":"${'n'.repeat(161)}","muscle":"Back","kind":"weight"}`, 'Invalid name.'],
    ['a muscle that is no text', '{"id":"x","name":"X","muscle":1,"kind":"weight"}', 'Invalid muscle.'],
    ['an unknown kind', '{"id":"x","name":"X","muscle":"Back","kind":"yoga"}', 'Unsupported exercise type.'],
    [
      'icon "dumbbell"',
      '{"id":"x","name":"X","muscle":"Back","kind":"weight","icon":"dumbbell"}',
      'Invalid exercise icon.',
    ],
    [
      'an icon that is no text',
      '{"id":"x","name":"X","muscle":"Back","kind":"weight","icon":1}',
      'Invalid exercise icon.',
    ],
    [
      'a bad icon before a bad image',
      '{"id":"x","name":"X","muscle":"Back","kind":"weight","icon":"x","image":"??"}',
      'Invalid exercise icon.',
    ],
    [
      'a picture too wide',
      `{"id":"x","name":"X","muscle":"Back","kind":"weight","image":"${pngBase64(161, 10)}"}`,
      'Invalid exercise image.',
    ],
    [
      'a bad classification',
      '{"id":"x","name":"X","muscle":"Back","kind":"weight","metadata":{"taxonomyVersion":2}}',
      'Unsupported exercise classification.',
    ],
  ])('refuses %s', (_, text, message) => {
    expect(failure(() => Exercise.fromJson(object(text)))).toBe(message);
  });
});

describe('legacy classification', () => {
  // An exercise read without `metadata` uses the `legacyV3` table, whereas one built through the
  // constructor uses `current`. Matching is exact, down to the case of "press".
  it('takes the version 3 row when id, name and kind match, else the unspecified classification', () => {
    const stored = (name: string, kind = 'weight') =>
      Exercise.fromJson(object(`{"id":"bench","name":"${name}","muscle":"Chest","kind":"${kind}"}`)).metadata;
    expect(stored('Bench Press')).toBe(legacyBench);
    expect(stored('Bench press')).toBe(ExerciseMetadata.unspecified);
    expect(stored('Bench Press', 'time')).toBe(ExerciseMetadata.unspecified);
    // A null `metadata` counts as missing, not as a bad classification.
    expect(
      Exercise.fromJson(object('{"id":"bench","name":"Bench Press","muscle":"Chest","kind":"weight","metadata":null}'))
        .metadata,
    ).toBe(legacyBench);
  });

  // Called directly, because `Exercise.fromJson` would refuse these records for their missing or
  // wrong fields. An id of 7 is no text, so it gives the unspecified classification instead of an
  // error.
  it('takes "weight" for a record without kind and never fails', () => {
    expect(_legacyMetadata(object('{"id":"bench","name":"Bench Press"}'))).toBe(legacyBench);
    expect(_legacyMetadata(object('{"id":7,"name":"Bench Press"}'))).toBe(ExerciseMetadata.unspecified);
    expect(_legacyMetadata(object('{}'))).toBe(ExerciseMetadata.unspecified);
  });
});
