/*
 * Fuzzes three watch readers: the envelope takes parsed JSON values, the snapshot and stored state
 * take text.
 */
import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { watchEnvelopeTarget, watchPayloadTarget, watchStateTarget } from './watch_fuzz';

describe('watch readers under fuzzing', () => {
  fuzzTarget(watchEnvelopeTarget, 200);
  fuzzTarget(watchPayloadTarget, 200);
  fuzzTarget(watchStateTarget, 200);
});
