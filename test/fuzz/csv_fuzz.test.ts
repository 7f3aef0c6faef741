import { describe } from 'vitest';
import { csvGrammarTarget, csvParserTarget, csvPreviewTargets, csvRowsTarget, importDateTarget } from './csv_fuzz';
import { fuzzTarget } from './fuzz_test';

describe('CSV readers under fuzzing', () => {
  fuzzTarget(csvParserTarget, 200);
  fuzzTarget(csvGrammarTarget, 1000);
  for (const target of csvPreviewTargets) fuzzTarget(target, 60);
  // Headers drawn at random seldom name a whole format: these rows test the refusals.
  fuzzTarget(csvRowsTarget, 100, { mustAccept: false });
  fuzzTarget(importDateTarget, 400);
});
