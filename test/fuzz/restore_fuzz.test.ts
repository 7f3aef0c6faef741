/*
 * Restores 60 mutated backups per seed, one after another into one controller.
 */
import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { restoreTarget } from './restore_fuzz';

describe('restore under fuzzing', () => {
  fuzzTarget(restoreTarget, 60);
});
