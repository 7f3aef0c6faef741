/*
 * Parses 200 texts per seed, journal mutations mixed with nesting around the limit.
 */
import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { jsonTextTarget } from './json_fuzz';

describe('parseJson under fuzzing', () => {
  fuzzTarget(jsonTextTarget, 200);
});
