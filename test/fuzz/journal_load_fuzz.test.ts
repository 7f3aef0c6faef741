/*
 * Loads 60 damaged drafts per seed, rewriting one shared store before each.
 */
import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { journalLoadTarget } from './journal_load_fuzz';

describe('loading a journal with a damaged draft under fuzzing', () => {
  fuzzTarget(journalLoadTarget, 60);
});
