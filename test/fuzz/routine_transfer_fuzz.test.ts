/*
 * Fuzzes the template payload parser and the frame collector, whose single input is a whole scan.
 */
import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { qrCollectorTarget, routineTransferTarget } from './routine_transfer_fuzz';

describe('template transfer readers under fuzzing', () => {
  fuzzTarget(routineTransferTarget, 200);
  fuzzTarget(qrCollectorTarget, 120);
});
