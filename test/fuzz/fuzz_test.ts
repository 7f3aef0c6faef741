// Runs a fuzz target inside the test suite: a short run per fixed seed, so that a failure replays exactly.
//
// Exports: fuzzTarget.

import { expect, it } from 'vitest';
import { fuzzSeeds, runTarget, type FuzzTarget } from './fuzz_harness';

/** One test per seed, `runs` inputs each; the reader must both accept and refuse some of them. */
export function fuzzTarget<T>(target: FuzzTarget<T>, runs: number, options: { mustAccept?: boolean } = {}): void {
  it.each(fuzzSeeds)(
    `${target.name} keeps its rule for inputs of seed %i`,
    async (seed) => {
      const counts = await runTarget(target, { seed, runs });
      expect(counts.refused).toBeGreaterThan(0);
      if (options.mustAccept ?? true) expect(counts.accepted).toBeGreaterThan(0);
      // A few seconds here; a slower machine running the whole suite at once gets room to spare.
    },
    60_000,
  );
}
