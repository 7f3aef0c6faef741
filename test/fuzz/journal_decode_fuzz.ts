// Property of the journal reader: any text either reads as a journal that writes and reads back to the same
// text, or is refused with a FormatError.
//
// Exports: journalDecodeTarget, journalFixtureText.

import fc from 'fast-check';
import { FormatError } from '../../src/domain/errors';
import { Journal } from '../../src/domain/journal/journal';
import { parseJson } from '../../src/domain/json';
import { buildRealisticJournal } from '../realistic_journal';
import {
  expectRoundTrip,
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

let fixture: string | undefined;

/** A backup of a small realistic journal with an active workout and a running activity timer. */
export function journalFixtureText(): string {
  fixture ??= buildRealisticJournal({ workouts: 6, seed: 3, active: true }).encode();
  return fixture;
}

/** Mutations of the fixture (structural and textual) and documents from scratch over its keys. */
export function journalTexts(base: () => string): fc.Arbitrary<string> {
  const keys = () => [...jsonKeysOf(parseJson(base()))];
  return fc.oneof(
    { weight: 5, arbitrary: jsonMutation().map((m) => mutatedJsonText(base(), m.seed, m.names, m.textNames)) },
    { weight: 2, arbitrary: textMutation().map((m) => mutatedText(base(), m.seed, m.names)) },
    { weight: 1, arbitrary: fc.constant(null).chain(() => scratchJsonText(keys())) },
  );
}

function checkJournalText(text: string): FuzzOutcome {
  let journal: Journal;
  try {
    journal = Journal.decode(text);
  } catch (error) {
    return refusedWith(error, [FormatError]);
  }
  expectRoundTrip('journal', journal, (read) => read.encode(), Journal.decode);
  return 'accepted';
}

export const journalDecodeTarget: FuzzTarget<string> = {
  name: 'Journal.decode',
  input: journalTexts(journalFixtureText),
  size: (text) => text.length,
  check: checkJournalText,
};
