/*
 * Decodes 150 mutated or generated journal texts per seed, requiring both outcomes.
 */
import { describe } from 'vitest';
import { journalDecodeTarget } from './journal_decode_fuzz';
import { fuzzTarget } from './fuzz_test';

describe('Journal.decode under fuzzing', () => {
  fuzzTarget(journalDecodeTarget, 150);
});
