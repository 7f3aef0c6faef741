// The journal's JSON reader and writer against the runtime's built-in ones, on a generated
// journal-like document of about 20 MB. Targets: each within 3x of the built-in.

import { jsonObject, jsonReal, parseJson, writeJson, type JsonValue } from '../src/domain/json';
import { seededRandom as random } from '../test/seeded_random';

const targetRatio = 3;
/**
 * Compared with string lengths, so it counts UTF-16 units; the accented and Cyrillic names would
 * make a UTF-8 file somewhat larger.
 */
const targetBytes = 20_000_000;

/**
 * The mix matters for the timings: quotes force escaping in the writer and unescaping in the
 * reader, and the accented and Cyrillic names take both beyond ASCII.
 */
const exerciseNames = [
  'Bench Press',
  'Back Squat',
  'Deadlift',
  'Overhead Press',
  'Pull-up',
  'Barbell Row',
  'Bänkpress',
  'Knäböj',
  'Développé couché',
  'Жим лёжа',
  'Hip Thrust "heavy"',
  'Plank',
];
const techniques = ['normal', 'warmUp', 'drop', 'failure'];
const kinds = ['weight', 'bodyweight', 'duration', 'distance'];

function instantText(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Joins four draws of 16 bits each, padded so that a small one keeps its zeros (42 gives "002a");
 * the id is 16 characters long for draws from 0 up to 1.
 */
function hexId(next: () => number): string {
  let s = '';
  for (let k = 0; k < 4; k++)
    s += Math.floor(next() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return s;
}

/**
 * Draws happen in the order the entries are written, and some only on a condition: a null `rpe`
 * takes one draw, a filled one two. Reordering or adding entries therefore changes everything
 * generated afterwards.
 */
function makeSet(next: () => number, order: number): JsonValue {
  const kg = Math.round(next() * 80) * 2.5; // 62.5, 60.0, ...
  const kind = kinds[Math.floor(next() * kinds.length)] as string;
  return jsonObject([
    ['id', hexId(next)],
    ['order', order],
    ['kind', kind],
    ['technique', techniques[Math.floor(next() * techniques.length)] as string],
    ['reps', 1 + Math.floor(next() * 15)],
    ['kg', jsonReal(kg)],
    ['rpe', next() < 0.5 ? null : jsonReal(6 + Math.floor(next() * 9) / 2)],
    ['durationSeconds', kind === 'duration' ? Math.floor(next() * 300) : null],
    ['distanceMeters', kind === 'distance' ? jsonReal(Math.round(next() * 50000) / 10) : null],
    ['done', next() < 0.9],
    [
      'repRange',
      jsonObject([
        ['min', 6],
        ['max', 10],
      ]),
    ],
  ]);
}

function makeWorkout(next: () => number, index: number, startMs: number): JsonValue {
  const exercises: JsonValue[] = [];
  const exerciseCount = 3 + Math.floor(next() * 5);
  for (let e = 0; e < exerciseCount; e++) {
    const sets: JsonValue[] = [];
    const setCount = 2 + Math.floor(next() * 5);
    for (let s = 0; s < setCount; s++) sets.push(makeSet(next, s));
    exercises.push(
      jsonObject([
        ['id', hexId(next)],
        ['exerciseId', `exercise-${Math.floor(next() * 400)}`],
        ['name', exerciseNames[Math.floor(next() * exerciseNames.length)] as string],
        ['note', next() < 0.2 ? 'Felt strong today.\nKeep elbows in.' : ''],
        ['restSeconds', 60 + Math.floor(next() * 4) * 30],
        ['supersetId', next() < 0.15 ? hexId(next) : null],
        ['sets', sets],
      ]),
    );
  }
  // From 40 to 89 whole minutes, in milliseconds: a draw of 0.5 gives 65 minutes, or 3,900,000 ms.
  const durationMs = (40 + Math.floor(next() * 50)) * 60_000;
  return jsonObject([
    ['id', hexId(next)],
    ['name', `Workout ${index}`],
    ['startedAt', instantText(startMs)],
    ['finishedAt', instantText(startMs + durationMs)],
    ['bodyweightKg', jsonReal(70 + Math.round(next() * 200) / 10)],
    ['routineId', next() < 0.7 ? `routine-${Math.floor(next() * 12)}` : null],
    ['exercises', exercises],
  ]);
}

/** A history of workouts with exercises and sets, of at least `bytes` characters when written. */
export function journalDocument(bytes: number): { value: JsonValue; text: string } {
  // The fixed seed gives the same document on every run, so figures from different runs compare
  // the same work.
  const next = random(20240501);
  const workouts: JsonValue[] = [];
  let size = 0;
  let startMs = Date.UTC(2020, 0, 1, 7, 30);
  for (let i = 0; size < bytes; i++) {
    const workout = makeWorkout(next, i, startMs);
    // Each workout is written once just to measure it, with one more character for the comma. The
    // enclosing object is not counted, so the final text ends a little above `bytes`.
    size += writeJson(workout).length + 1;
    workouts.push(workout);
    // The next start is 20 to 59 hours later, well past the longest workout of 89 minutes, so
    // workouts stay in order and don't overlap.
    startMs += (20 + Math.floor(next() * 40)) * 3_600_000;
  }
  // The settings hold keys that plain objects treat specially: integer-like names such as "42" are
  // enumerated first, and `__proto__` in an object literal sets the prototype. Passing pairs
  // avoids both here.
  const value = jsonObject([
    ['version', 3],
    ['exportedAt', instantText(startMs)],
    [
      'settings',
      jsonObject([
        ['weightUnit', 'kg'],
        ['42', true],
        ['__proto__', 'plain data'],
      ]),
    ],
    ['workouts', workouts],
  ]);
  return { value, text: writeJson(value) };
}

/**
 * Best time of each contender over `runs` rounds after one warm-up round. The contenders take
 * turns within a round, so that a busy moment of the machine hits both alike.
 */
function bestOfTurns(runs: number, contenders: readonly (() => unknown)[]): number[] {
  const best = contenders.map(() => Infinity);
  // `<=` adds the warm-up: 5 runs make 6 rounds, and round 0 is timed but not recorded. With 0
  // runs each result would stay Infinity.
  for (let round = 0; round <= runs; round++) {
    contenders.forEach((work, k) => {
      const start = performance.now();
      work();
      const ms = performance.now() - start;
      if (round > 0) best[k] = Math.min(best[k] as number, ms);
    });
  }
  return best;
}

/**
 * The bound itself counts as met, and a NaN ratio fails the comparison and reads as not met.
 */
function verdict(ratio: number): string {
  return ratio <= targetRatio ? `met (<= ${targetRatio}x)` : `NOT met (> ${targetRatio}x)`;
}

export async function run(): Promise<void> {
  const { text } = journalDocument(targetBytes);
  const ours = parseJson(text);
  const builtIn: unknown = JSON.parse(text);
  // A mismatch only prints a warning; the timings still follow.
  if (writeJson(ours) !== text) console.log('json: warning: the written text differs from the text read');

  const [parseOurs = NaN, parseBuiltIn = NaN] = bestOfTurns(5, [() => parseJson(text), () => JSON.parse(text)]);
  // Each writer gets the tree its own parser built, so neither pays for converting the other's
  // values.
  const [writeOurs = NaN, writeBuiltIn = NaN] = bestOfTurns(5, [() => writeJson(ours), () => JSON.stringify(builtIn)]);
  // Above 1 means slower than the built-in: 30 ms against 12 ms gives 2.5, within the target.
  const parseRatio = parseOurs / parseBuiltIn;
  const writeRatio = writeOurs / writeBuiltIn;

  console.log(`json: document ${(text.length / 1e6).toFixed(1)} M characters`);
  console.log(
    `json: parseJson ${parseOurs.toFixed(1)} ms, JSON.parse ${parseBuiltIn.toFixed(1)} ms, ratio ${parseRatio.toFixed(2)} ${verdict(parseRatio)}`,
  );
  console.log(
    `json: writeJson ${writeOurs.toFixed(1)} ms, JSON.stringify ${writeBuiltIn.toFixed(1)} ms, ratio ${writeRatio.toFixed(2)} ${verdict(writeRatio)}`,
  );
  await Promise.resolve();
}
