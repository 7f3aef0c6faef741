// Runs every benchmark in turn. Each prints its own figures; none fails the run.

import * as blockingTime from './blocking_time';
import * as bundleSize from './bundle_size';
import * as cloudSync from './cloud_sync';
import * as coldStart from './cold_start';
import * as controller from './controller';
import * as csvImport from './import';
import * as fuzz from './fuzz';
import * as json from './json';
import * as liveWorkout from './live_workout';
import * as muscleAnalysis from './muscle_analysis';
import * as picker from './picker';
import * as pickerFilter from './picker_filter';
import * as plates from './plates';
import * as progress from './progress';
import * as routineQr from './routine_qr';
import * as saves from './saves';
import * as savesBrowser from './saves_browser';
import * as share from './share';
import * as statistics from './statistics';
import * as store from './store';
import * as storeBrowser from './store_browser';
import { targetRows } from './targets';
import * as trainingPage from './training_page';

/**
 * An imported module namespace fits this shape by itself, so a benchmark file only has to export
 * `run`.
 */
interface Bench {
  run(): Promise<void>;
}

/**
 * The array order is the running order, whatever order the command line uses. The first item of
 * each pair is the name matched against the arguments and printed on failure, so it can differ
 * from the import: `import` is a reserved word, hence `csvImport`.
 */
const benches: readonly [string, Bench][] = [
  ['bundle_size', bundleSize],
  ['json', json],
  ['statistics', statistics],
  ['store', store],
  ['controller', controller],
  ['saves', saves],
  ['picker_filter', pickerFilter],
  ['plates', plates],
  ['live_workout', liveWorkout],
  ['picker', picker],
  ['training_page', trainingPage],
  ['muscle_analysis', muscleAnalysis],
  ['progress', progress],
  ['store_browser', storeBrowser],
  ['saves_browser', savesBrowser],
  ['cold_start', coldStart],
  ['blocking_time', blockingTime],
  ['import', csvImport],
  ['routine_qr', routineQr],
  ['share', share],
  ['cloud_sync', cloudSync],
  ['fuzz', fuzz],
];

// `npm run bench -- store picker` runs only the benches named.
const only = new Set(process.argv.slice(2));

// Benchmarks run one at a time, since running them together would distort each other's timings.
// With no arguments the set is empty and everything runs; a name that matches no entry selects
// nothing.
for (const [name, bench] of benches) {
  if (only.size > 0 && !only.has(name)) continue;
  try {
    // The `await` has to stay inside the `try`: without it a rejected run would escape the `catch`
    // and the next benchmark would start early.
    await bench.run();
  } catch (error) {
    console.log(`${name}: failed to run: ${String(error)}`);
  }
}

// The figures that have targets, together, as one run measured them.
const rows = targetRows();
// Read after the loop because benchmarks hand in their target rows while they run.
if (rows.length > 0) {
  console.log('\nTargets:');
  for (const row of rows) console.log(`  ${row}`);
}
