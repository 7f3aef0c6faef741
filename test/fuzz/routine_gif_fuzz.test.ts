import { describe } from 'vitest';
import { fuzzTarget } from './fuzz_test';
import { routineGifTarget } from './routine_gif_fuzz';

describe('GIF poster reader under fuzzing', () => {
  // Each input decodes every frame it still has: a few inputs per seed.
  fuzzTarget(routineGifTarget, 40, { mustAccept: false });
});
