/*
 * Passes both cloud targets to `fuzzTarget`, each with a number of its own.
 */
import { describe } from 'vitest';
import { cloudPrivacyTarget, cloudStateTarget } from './cloud_fuzz';
import { fuzzTarget } from './fuzz_test';

describe('cloud readers under fuzzing', () => {
  fuzzTarget(cloudStateTarget, 100);
  fuzzTarget(cloudPrivacyTarget, 200);
});
