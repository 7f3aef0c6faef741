// The shared fuzzing harness: mutations of valid fixtures (truncation, byte flips, huge numbers, deep nesting,
// "__proto__" keys, invalid UTF-8, megabyte cells, structural edits of JSON) and inputs generated from scratch,
// and the rules every reader is held to: a valid value or a refusal of its own, never a JavaScript fault, and a
// value it accepted writes a text that it reads back as the same value.
//
// Exports: FuzzTarget, FuzzOutcome, FuzzFault, refusedWith, expectRoundTrip; textMutation, mutatedText;
// bytesMutation, mutatedBytes; jsonMutation, mutatedJsonText, jsonKeysOf; scratchJsonText; fuzzSeeds, runTarget.

import fc from 'fast-check';
import { FormatError, StateError } from '../../src/domain/errors';
import {
  copyJson,
  isJsonObject,
  jsonReal,
  parseJson,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '../../src/domain/json';
import { seededRandom } from '../seeded_random';

/** What a reader did with one input. */
export type FuzzOutcome = 'accepted' | 'refused';

/** One reader at the system's edge, with the inputs to try and the check of one run. */
export interface FuzzTarget<T> {
  readonly name: string;
  readonly input: fc.Arbitrary<T>;
  /** The input's size in characters or bytes, for the time bound of the long runs. */
  size(input: T): number;
  /** Runs the reader once; throws a FuzzFault (or lets a fault through) when the reader broke its rule. */
  check(input: T): FuzzOutcome | Promise<FuzzOutcome>;
}

/** A broken rule that is not an exception of the reader itself: a changed journal, a value that does not read. */
export class FuzzFault extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FuzzFault';
  }
}

type ErrorClass = abstract new (...args: never[]) => Error;

/**
 * 'refused' when `error` is one of the reader's own refusals (by class, and by message where `messages` is
 * given, or one of the reader's own TypeErrors in `typeErrors`); anything else (a TypeError, a RangeError, a stack overflow, a foreign message) is thrown on.
 */
export function refusedWith(
  error: unknown,
  classes: readonly ErrorClass[] = [FormatError, StateError],
  messages?: (message: string) => boolean,
  typeErrors: ReadonlySet<string> = new Set(),
): FuzzOutcome {
  // Some readers throw a TypeError of their own for a field of the wrong type; only those exact messages count.
  if (error instanceof TypeError && typeErrors.has(error.message)) return 'refused';
  const own = classes.some((kind) => error instanceof kind);
  if (!own) throw error;
  const message = (error as Error).message;
  if (message.length === 0 || (messages !== undefined && !messages(message))) {
    throw new FuzzFault(`refused with a message of no reader: ${JSON.stringify(message.slice(0, 200))}`);
  }
  return 'refused';
}

/**
 * The rule that catches a reader accepting what it should not: a value the reader accepted is written by its
 * writer, and that text reads back, through the same reader, to a value that writes the same text again.
 * The writer failing on an accepted value breaks the rule too.
 */
export function expectRoundTrip<T>(
  what: string,
  accepted: T,
  write: (value: T) => string,
  read: (text: string) => T,
): void {
  let written: string;
  try {
    written = write(accepted);
  } catch (error) {
    throw new FuzzFault(`an accepted ${what} does not write: ${String(error)}`);
  }
  let again: string;
  try {
    again = write(read(written));
  } catch (error) {
    throw new FuzzFault(`an accepted ${what} does not read back: ${String(error)}`);
  }
  if (again !== written) throw new FuzzFault(`an accepted ${what} reads back as another value`);
}

// -------------------------------------------------------------------------------------------------
// Mutations of text

const hugeNumbers = [
  '1e309',
  '-1e309',
  '9007199254740993',
  '-9007199254740993',
  '1e-400',
  '123456789012345678901234567890',
  '-0',
  '0.0000000000000000000001',
  '4294967296',
  '1.7976931348623157e308',
  '5e-324',
];
const oddKeys = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '', '\u0000'];
const oddCharacters = ['\ud800', '\udfff', '\ufffd', '\u0000', '\u202e', '\ufeff', '\uffff', '😀', 'ß', '\r\n'];
const megabyte = 1 << 20;

/** One text mutation: a change picked from a seeded stream. */
type TextMutation = (text: string, random: () => number) => string;

function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)]!;
}

function position(text: string, random: () => number): number {
  return Math.floor(random() * (text.length + 1));
}

const textMutations: Readonly<Record<string, TextMutation>> = {
  truncate: (text, random) => text.slice(0, position(text, random)),
  flip: (text, random) => {
    if (text.length === 0) return text;
    const at = Math.floor(random() * text.length);
    const code = text.charCodeAt(at) ^ (1 << Math.floor(random() * 8));
    return text.slice(0, at) + String.fromCharCode(code) + text.slice(at + 1);
  },
  remove: (text, random) => {
    const at = position(text, random);
    return text.slice(0, at) + text.slice(at + 1 + Math.floor(random() * 16));
  },
  repeat: (text, random) => {
    const at = position(text, random);
    const end = Math.min(text.length, at + 1 + Math.floor(random() * 64));
    return text.slice(0, end) + text.slice(at, end) + text.slice(end);
  },
  hugeNumber: (text, random) => {
    const numbers = [...text.matchAll(/-?\d+(\.\d+)?([eE][+-]?\d+)?/g)];
    if (numbers.length === 0) return text + pick(hugeNumbers, random);
    const found = pick(numbers, random);
    const at = found.index;
    return text.slice(0, at) + pick(hugeNumbers, random) + text.slice(at + found[0].length);
  },
  nesting: (text, random) => {
    const depth = pick([64, 300, 2000, 20000], random);
    const open = random() < 0.5 ? '[' : '{"a":';
    const close = open === '[' ? ']' : '}';
    const at = position(text, random);
    return text.slice(0, at) + open.repeat(depth) + '1' + close.repeat(depth) + text.slice(at);
  },
  protoKey: (text, random) => {
    const keys = [...text.matchAll(/"([A-Za-z_][A-Za-z0-9_]*)"\s*:/g)];
    if (keys.length === 0) return text;
    const found = pick(keys, random);
    const name = JSON.stringify(pick(oddKeys, random));
    return text.slice(0, found.index) + name + text.slice(found.index + found[1]!.length + 2);
  },
  oddCharacter: (text, random) => {
    const at = position(text, random);
    return text.slice(0, at) + pick(oddCharacters, random) + text.slice(at);
  },
  megabyteCell: (text, random) => {
    const at = position(text, random);
    const unit = pick(['x', 'é', '9', ',', '"', ' '], random);
    return text.slice(0, at) + unit.repeat(megabyte) + text.slice(at);
  },
  splice: (text, random) => {
    const a = position(text, random);
    const b = position(text, random);
    return text.slice(0, Math.min(a, b)) + text.slice(Math.max(a, b));
  },
};

/** The names of the text mutations, for an arbitrary of mutation plans. */
const textMutationNames: readonly string[] = Object.keys(textMutations);

/** Applies the named mutations of `mutations` in turn, each drawing from one seeded stream. */
function appliedMutations<T>(
  mutations: Readonly<Record<string, (value: T, random: () => number) => T>>,
  value: T,
  seed: number,
  names: readonly string[],
): T {
  const random = seededRandom(seed);
  let out = value;
  for (const name of names) out = mutations[name]!(out, random);
  return out;
}

/** A seed and one to `most` of the named mutations (named, so that a failure shrinks to the few that matter). */
function mutationPlan(names: readonly string[], most: number): fc.Arbitrary<{ seed: number; names: string[] }> {
  return fc.record({
    seed: fc.integer(),
    names: fc.array(fc.constantFrom(...names), { minLength: 1, maxLength: most }),
  });
}

/** Applies the named text mutations in turn, each drawing from one seeded stream. */
export function mutatedText(text: string, seed: number, names: readonly string[]): string {
  return appliedMutations(textMutations, text, seed, names);
}

/** A plan of one to four text mutations. */
export function textMutation(): fc.Arbitrary<{ seed: number; names: string[] }> {
  return mutationPlan(textMutationNames, 4);
}

// -------------------------------------------------------------------------------------------------
// Mutations of bytes

type BytesMutation = (bytes: Uint8Array, random: () => number) => Uint8Array;

function spliced(bytes: Uint8Array, at: number, remove: number, insert: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length - remove + insert.length);
  out.set(bytes.subarray(0, at));
  out.set(insert, at);
  out.set(bytes.subarray(at + remove), at + insert.length);
  return out;
}

const invalidUtf8 = [[0xc3, 0x28], [0xff], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80], [0xe2, 0x82], [0x80]];

const bytesMutations: Readonly<Record<string, BytesMutation>> = {
  truncate: (bytes, random) => bytes.slice(0, Math.floor(random() * (bytes.length + 1))),
  flip: (bytes, random) => {
    if (bytes.length === 0) return bytes;
    const out = bytes.slice();
    const at = Math.floor(random() * out.length);
    out[at] = out[at]! ^ (1 << Math.floor(random() * 8));
    return out;
  },
  setByte: (bytes, random) => {
    if (bytes.length === 0) return bytes;
    const out = bytes.slice();
    out[Math.floor(random() * out.length)] = pick([0, 1, 0x7f, 0x80, 0xfe, 0xff], random);
    return out;
  },
  invalidUtf8: (bytes, random) =>
    spliced(bytes, Math.floor(random() * (bytes.length + 1)), 0, Uint8Array.from(pick(invalidUtf8, random))),
  remove: (bytes, random) => {
    const at = Math.floor(random() * (bytes.length + 1));
    return spliced(bytes, at, Math.min(bytes.length - at, 1 + Math.floor(random() * 32)), new Uint8Array(0));
  },
  repeat: (bytes, random) => {
    const at = Math.floor(random() * (bytes.length + 1));
    const piece = bytes.slice(at, at + 1 + Math.floor(random() * 256));
    return spliced(bytes, at, 0, piece);
  },
};

const bytesMutationNames: readonly string[] = Object.keys(bytesMutations);

export function mutatedBytes(bytes: Uint8Array, seed: number, names: readonly string[]): Uint8Array {
  return appliedMutations(bytesMutations, bytes, seed, names);
}

export function bytesMutation(): fc.Arbitrary<{ seed: number; names: string[] }> {
  return mutationPlan(bytesMutationNames, 3);
}

// -------------------------------------------------------------------------------------------------
// Structural mutations of JSON: a node of a valid document replaced, removed, retyped or duplicated

/** Every object key of a document, to generate documents that speak the reader's vocabulary. */
export function jsonKeysOf(value: JsonValue, into = new Set<string>()): Set<string> {
  if (Array.isArray(value)) for (const item of value) jsonKeysOf(item, into);
  else if (isJsonObject(value)) {
    for (const [key, item] of value) {
      into.add(key);
      jsonKeysOf(item, into);
    }
  }
  return into;
}

interface Slot {
  readonly parent: JsonObject | JsonValue[];
  readonly key: string | number;
}

function slots(value: JsonValue, into: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      into.push({ parent: value, key: i });
      slots(item, into);
    });
  } else if (isJsonObject(value)) {
    for (const [key, item] of value) {
      into.push({ parent: value, key });
      slots(item, into);
    }
  }
  return into;
}

function slotValue(slot: Slot): JsonValue {
  return Array.isArray(slot.parent) ? slot.parent[slot.key as number]! : slot.parent.get(slot.key as string)!;
}

function setSlot(slot: Slot, value: JsonValue): void {
  if (Array.isArray(slot.parent)) slot.parent[slot.key as number] = value;
  else slot.parent.set(slot.key as string, value);
}

/** A replacement value for a node: of another type, at a boundary, or the node's neighbour. */
function oddValue(old: JsonValue, random: () => number, keys: readonly string[]): JsonValue {
  const choices: (() => JsonValue)[] = [
    () => null,
    () => true,
    () => '',
    () => 'x'.repeat(pick([1, 256, 70_000], random)),
    () => pick(oddCharacters, random),
    () => 0,
    () => -1,
    () => pick([2 ** 31, 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER + 2], random),
    () => jsonReal(pick([0.5, -0.0, 1e300, -1e300, 5e-324, 60], random)),
    () => [],
    () => new Map(),
    () => [copyJson(old), copyJson(old)],
    () => new Map([[pick(keys, random), old]]),
    () => (typeof old === 'number' ? jsonReal(old) : old),
    () => (typeof old === 'string' ? old + pick(oddCharacters, random) : old),
    () => (typeof old === 'string' ? old.slice(0, Math.floor(old.length / 2)) : old),
    () => (typeof old === 'number' ? old + pick([1, -1, 1000000], random) : old),
  ];
  return pick(choices, random)();
}

const jsonMutations: Readonly<Record<string, (doc: JsonValue, random: () => number, keys: string[]) => JsonValue>> = {
  replace: (doc, random, keys) => {
    const all = slots(doc);
    if (all.length === 0) return oddValue(doc, random, keys);
    const slot = pick(all, random);
    setSlot(slot, oddValue(slotValue(slot), random, keys));
    return doc;
  },
  remove: (doc, random) => {
    const all = slots(doc);
    if (all.length === 0) return doc;
    const slot = pick(all, random);
    if (Array.isArray(slot.parent)) slot.parent.splice(slot.key as number, 1);
    else slot.parent.delete(slot.key as string);
    return doc;
  },
  addKey: (doc, random, keys) => {
    const objects = [doc, ...slots(doc).map(slotValue)].filter(isJsonObject);
    if (objects.length === 0) return doc;
    const target = pick(objects, random);
    const key = random() < 0.3 ? pick(oddKeys, random) : pick(keys, random);
    target.set(key, oddValue(target.get(key) ?? null, random, keys));
    return doc;
  },
  duplicate: (doc, random) => {
    const lists = [doc, ...slots(doc).map(slotValue)].filter((v): v is JsonValue[] => Array.isArray(v));
    if (lists.length === 0) return doc;
    const list = pick(lists, random);
    if (list.length === 0) return doc;
    const at = Math.floor(random() * list.length);
    // A copy: a node shared by two places could be swapped into itself.
    list.splice(at, 0, copyJson(list[at]!));
    return doc;
  },
  swap: (doc, random) => {
    const all = slots(doc);
    if (all.length < 2) return doc;
    const a = pick(all, random);
    const b = pick(all, random);
    const va = slotValue(a);
    const vb = slotValue(b);
    // A node moved into its own subtree would make a cycle.
    if (contains(va, vb) || contains(vb, va)) return doc;
    setSlot(a, vb);
    setSlot(b, va);
    return doc;
  },
};

function contains(outer: JsonValue, inner: JsonValue): boolean {
  if (outer === inner && typeof outer === 'object' && outer !== null) return true;
  if (Array.isArray(outer)) return outer.some((item) => contains(item, inner));
  if (isJsonObject(outer)) return [...outer.values()].some((item) => contains(item, inner));
  return false;
}

const jsonMutationNames: readonly string[] = Object.keys(jsonMutations);

/** The text of a valid document after structural edits (and, now and then, a text mutation on top). */
export function mutatedJsonText(
  text: string,
  seed: number,
  names: readonly string[],
  textNames: readonly string[] = [],
): string {
  const random = seededRandom(seed);
  let doc: JsonValue;
  try {
    doc = parseJson(text);
  } catch {
    // Already broken by an earlier edit: only the text mutations apply.
    return mutatedText(text, seed, textNames.length > 0 ? textNames : ['flip']);
  }
  const keys = [...jsonKeysOf(doc)];
  if (keys.length === 0) keys.push('a');
  for (const name of names) doc = jsonMutations[name]!(doc, random, keys);
  return mutatedText(writeJson(doc), seed ^ 0x5bd1e995, textNames);
}

export function jsonMutation(): fc.Arbitrary<{ seed: number; names: string[]; textNames: string[] }> {
  return fc.record({
    seed: fc.integer(),
    names: fc.array(fc.constantFrom(...jsonMutationNames), { minLength: 1, maxLength: 6 }),
    textNames: fc.oneof(
      { weight: 4, arbitrary: fc.constant<string[]>([]) },
      { weight: 1, arbitrary: fc.array(fc.constantFrom(...textMutationNames), { minLength: 1, maxLength: 2 }) },
    ),
  });
}

// -------------------------------------------------------------------------------------------------
// Generation from scratch

/** JSON values over the reader's own keys, as the domain's Map-based objects. */
function scratchJson(keys: readonly string[]): fc.Arbitrary<JsonValue> {
  const key = fc.oneof(fc.constantFrom(...keys, ...oddKeys), fc.string({ maxLength: 8 }));
  const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.constantFrom(0, 1, -1, 2 ** 53, 3600, 86400),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => jsonReal(n)),
      fc.string({ maxLength: 24 }),
      fc.constantFrom(...keys, '2024-06-03T09:00:00.000000Z', '2024-06-03', 'kg', 'lb', 'weight'),
      fc.array(tie('value'), { maxLength: 5 }),
      fc.array(fc.tuple(key, tie('value')), { maxLength: 6 }).map((entries) => new Map(entries) as JsonObject),
    ),
  }));
  return value;
}

/** Texts of documents generated from scratch over `keys`, and now and then plain random text. */
export function scratchJsonText(keys: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 5, arbitrary: scratchJson(keys).map((value) => writeJson(value)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 200, unit: 'binary' }) },
  );
}

// -------------------------------------------------------------------------------------------------
// Runs

/** The fixed seeds of the short runs inside the test suite: a failure replays from its seed. */
export const fuzzSeeds: readonly number[] = [20250101, 7, 424242];

/**
 * Runs a target under fast-check: `runs` inputs from `seed`. Throws fast-check's report (with the seed and
 * the shrunk input) on the first broken rule; returns how many inputs were accepted and refused.
 */
export async function runTarget<T>(
  target: FuzzTarget<T>,
  options: { seed: number; runs: number },
): Promise<Record<FuzzOutcome, number>> {
  const counts: Record<FuzzOutcome, number> = { accepted: 0, refused: 0 };
  await fc.assert(
    fc.asyncProperty(target.input, async (input) => {
      counts[await target.check(input)] += 1;
    }),
    { seed: options.seed, numRuns: options.runs, endOnFailure: false },
  );
  return counts;
}
