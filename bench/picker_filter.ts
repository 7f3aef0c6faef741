// The exercise picker's list work in Node: building the searchable list (opening the page) and filtering it as
// the user types, over the full catalog plus 500 custom exercises, in English and in German.

import { performance } from 'node:perf_hooks';
import { Exercise, ExerciseMetadata } from '../src/domain/journal';
import { AppLocale, stringsDelegate } from '../src/l10n/app_localizations';
import { localizedContextOf } from '../src/l10n/localized_context';
import { buildExerciseIndex, filterExercises, type ExerciseFilters } from '../src/ui/exercises/exercise_search';

const customCount = 500;
const rounds = 20;
const muscles = ['pectorals', 'lats', 'quadriceps', 'glutes', 'biceps', 'triceps', 'deltoids', 'calves'];
const equipment = ['barbell', 'dumbbell', 'cable', 'machine', 'none', 'kettlebell', 'resistance_band'];

/**
 * Muscles cycle by 8 and equipment by 7, which share no factor, so a pairing of the two first
 * repeats after 56 exercises. Exercise 9 gets lats (9 % 8 = 1) and cable (9 % 7 = 2). The
 * secondary muscle sits three places further on, so it is never the primary one.
 */
function customExercises(): Exercise[] {
  return Array.from({ length: customCount }, (_, i) => {
    const primary = muscles[i % muscles.length] ?? 'lats';
    return new Exercise({
      id: `custom-${i}`,
      name: `My exercise ${i} ${primary}`,
      muscle: 'Custom',
      kind: 'weight',
      metadata: new ExerciseMetadata({
        primary: [primary],
        secondary: [muscles[(i + 3) % muscles.length] ?? 'glutes'],
        equipment: equipment[i % equipment.length] ?? 'none',
        scope: 'specific',
        quality: 'userProvided',
      }),
    });
  });
}

/** Median milliseconds of `rounds` runs of `work`. */
function median(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    // The result is dropped and not awaited, so `work` has to be synchronous: a promise would be
    // timed only until it is returned.
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 20 rounds this is index 10, the upper of the two middle times, not their average.
  return times[Math.floor(times.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const exercises = customExercises();
  const none: ExerciseFilters = { equipment: new Set(), muscles: new Set() };
  const filtered: ExerciseFilters = { equipment: new Set(['barbell', 'dumbbell']), muscles: new Set(['pectorals']) };
  for (const language of ['en', 'de']) {
    // Awaited before any timing starts, so loading a language is in none of the figures.
    const localized = localizedContextOf(await stringsDelegate.ready(new AppLocale(language)));
    // This untimed index serves the typing and filter runs below; the timed builds throw theirs
    // away.
    const index = buildExerciseIndex(exercises, [], new Set(), localized);
    const open = median(() => buildExerciseIndex(exercises, [], new Set(), localized));
    // Every prefix of a typed query, as each keystroke filters anew.
    const query = 'bench press';
    const typing = median(() => {
      for (let n = 1; n <= query.length; n++) filterExercises(index, query.slice(0, n), none);
    });
    // One run covers all 11 prefixes, from "b" to "bench press", so this is a mean over the
    // prefixes: a median run of 22 ms gives 2 ms per keystroke.
    const keystroke = typing / query.length;
    // The empty query leaves the equipment and muscle sets as the only criteria.
    const filters = median(() => filterExercises(index, '', filtered));
    console.log(
      `picker_filter (${language}, ${index.length} exercises): open ${open.toFixed(2)} ms, ` +
        `search per keystroke ${keystroke.toFixed(3)} ms, filters ${filters.toFixed(3)} ms`,
    );
  }
}
