// Long fuzz runs of every reader at the system's edge (the targets of test/fuzz/): fresh random seeds for a
// time budget per reader (FUZZ_SECONDS, default 10; FUZZ_ONLY=text keeps the readers whose name holds it), printing the inputs tried, how many were accepted and
// refused, the slowest input against its size, and every failure with its seed and shrunk input, to be made
// a fixture in the reader's own tests. A failure is a broken rule or an input slower than the time bound.

// The GIF reader among the targets imports its wasm file by URL, as Vite builds it.
/// <reference types="vite/client" />

import fc from 'fast-check';
import { fuzzTargets } from '../test/fuzz/fuzz_targets';
import type { FuzzTarget } from '../test/fuzz/fuzz_harness';

const budgetSeconds = Number(process.env['FUZZ_SECONDS'] ?? 10);
const only = process.env['FUZZ_ONLY'];
const batchRuns = 50;
// The time bound of one input: a fixed allowance plus a share per kilobyte, generous for slow machines.
const allowanceMs = 2_000;
const msPerKilobyte = 20;

interface Figures {
  tried: number;
  accepted: number;
  refused: number;
  slowestMs: number;
  slowestSize: number;
  worstMsPerKilobyte: number;
  failures: string[];
}

function describeInput(value: unknown): string {
  const text = value instanceof Uint8Array ? `${value.length} bytes` : fc.stringify(value);
  return text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
}

async function fuzz(target: FuzzTarget<unknown>): Promise<Figures> {
  const figures: Figures = {
    tried: 0,
    accepted: 0,
    refused: 0,
    slowestMs: 0,
    slowestSize: 0,
    worstMsPerKilobyte: 0,
    failures: [],
  };
  const end = performance.now() + budgetSeconds * 1000;
  while (performance.now() < end && figures.failures.length < 5) {
    const seed = (Math.random() * 2 ** 31) | 0;
    const result = await fc.check(
      fc.asyncProperty(target.input, async (input) => {
        const size = target.size(input);
        const start = performance.now();
        const outcome = await target.check(input);
        const ms = performance.now() - start;
        figures.tried += 1;
        figures[outcome] += 1;
        if (ms > figures.slowestMs) {
          figures.slowestMs = ms;
          figures.slowestSize = size;
        }
        figures.worstMsPerKilobyte = Math.max(figures.worstMsPerKilobyte, ms / Math.max(1, size / 1024));
        if (ms > allowanceMs + (msPerKilobyte * size) / 1024) {
          throw new Error(`took ${Math.round(ms)} ms for an input of ${size}`);
        }
      }),
      { seed, numRuns: batchRuns },
    );
    if (result.failed) {
      const error = result.errorInstance;
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      figures.failures.push(
        `seed ${seed}, path ${result.counterexamplePath ?? '?'}: ${message.slice(0, 400)}\n      input ${describeInput(result.counterexample?.[0])}`,
      );
    }
  }
  return figures;
}

export async function run(): Promise<void> {
  console.log(`fuzz: ${budgetSeconds} s per reader`);
  let tried = 0;
  let failed = 0;
  for (const target of fuzzTargets as readonly FuzzTarget<unknown>[]) {
    if (only !== undefined && !target.name.includes(only)) continue;
    console.log(`  ${target.name} …`);
    const f = await fuzz(target);
    tried += f.tried;
    failed += f.failures.length;
    console.log(
      `  ${target.name}: ${f.tried} inputs (${f.accepted} accepted, ${f.refused} refused), ` +
        `slowest ${f.slowestMs.toFixed(1)} ms for ${f.slowestSize}, worst ${f.worstMsPerKilobyte.toFixed(2)} ms/KB, ` +
        `${f.failures.length} failures`,
    );
    for (const failure of f.failures) console.log(`    FAILURE ${failure}`);
  }
  console.log(`fuzz: ${tried} inputs in all, ${failed} failures`);
}
