/*
 * Applies 50 mutated results per seed, each to a freshly built workout.
 */
import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { lockScreenTarget } from './lock_screen_fuzz';

describe('lock-screen results under fuzzing', () => {
  fuzzTarget(lockScreenTarget, 50);
});
