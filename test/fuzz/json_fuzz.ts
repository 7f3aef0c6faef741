// Property of the JSON reader under every stored document and file: a text either reads as a value that writes
// and reads back as itself, or is refused with a FormatError. Besides mutations of a journal, documents nested
// about as deep as the reader allows, so that a reader taking more than its writer writes is caught.
//
// Exports: jsonTextTarget.

import fc from 'fast-check';
import { FormatError } from '../../src/domain/errors';
import { parseJson, writeJson, type JsonValue } from '../../src/domain/json';
import { maxDepth } from '../../src/domain/json_lexer';
import { expectRoundTrip, refusedWith, type FuzzOutcome, type FuzzTarget } from './fuzz_harness';
import { journalFixtureText, journalTexts } from './journal_decode_fuzz';

/** Arrays or one-key objects nested from a few levels inside the limit to twice past it, around a value. */
const nestedTexts = fc
  .record({ depth: fc.integer({ min: maxDepth - 3, max: maxDepth * 2 }), objects: fc.boolean() })
  .map(({ depth, objects }) => {
    const open = objects ? '{"a":' : '[';
    const close = objects ? '}' : ']';
    return `${open.repeat(depth)}1${close.repeat(depth)}`;
  });

export const jsonTextTarget: FuzzTarget<string> = {
  name: 'parseJson',
  input: fc.oneof(journalTexts(journalFixtureText), nestedTexts),
  size: (text) => text.length,
  check: (text): FuzzOutcome => {
    let value: JsonValue;
    try {
      value = parseJson(text);
    } catch (error) {
      return refusedWith(error, [FormatError]);
    }
    expectRoundTrip('JSON document', value, writeJson, parseJson);
    return 'accepted';
  },
};
