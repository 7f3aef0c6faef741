// Every fuzz target of the readers at the system's edge, for the long runs of the benchmark.
//
// Exports: fuzzTargets.

import { cloudPrivacyTarget, cloudStateTarget } from './cloud_fuzz';
import { csvGrammarTarget, csvParserTarget, csvPreviewTargets, csvRowsTarget, importDateTarget } from './csv_fuzz';
import type { FuzzTarget } from './fuzz_harness';
import { journalDecodeTarget } from './journal_decode_fuzz';
import { jsonTextTarget } from './json_fuzz';
import { journalLoadTarget } from './journal_load_fuzz';
import { lockScreenTarget } from './lock_screen_fuzz';
import { restoreTarget } from './restore_fuzz';
import { routineGifTarget } from './routine_gif_fuzz';
import { qrCollectorTarget, routineTransferTarget } from './routine_transfer_fuzz';
import { watchEnvelopeTarget, watchPayloadTarget, watchStateTarget } from './watch_fuzz';

/**
 * The targets take inputs of different types, plain texts for some and mutation records for
 * others. A target's type argument is both what its `input` generates and what its `check` and
 * `size` receive, so no single argument fits the whole list, hence the cast by way of `unknown`.
 * With `never`, a caller cannot hand `check` a value of its own without a cast; pair each target
 * with its own `input`.
 */
export const fuzzTargets: readonly FuzzTarget<never>[] = [
  jsonTextTarget,
  journalDecodeTarget,
  journalLoadTarget,
  restoreTarget,
  csvParserTarget,
  csvGrammarTarget,
  ...csvPreviewTargets,
  csvRowsTarget,
  importDateTarget,
  routineTransferTarget,
  qrCollectorTarget,
  routineGifTarget,
  lockScreenTarget,
  cloudStateTarget,
  cloudPrivacyTarget,
  watchEnvelopeTarget,
  watchPayloadTarget,
  watchStateTarget,
] as readonly FuzzTarget<unknown>[] as readonly FuzzTarget<never>[];
