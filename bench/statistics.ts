// The statistics engine over generated histories of 500, 2,000 and 10,000 workouts: a period summary,
// the lifetime records of one exercise, the muscle loads of a week, and the personal-record counts of
// every card of the history list. Target: the history list's counts grow linearly with the history.

import { buildRealisticJournal } from '../test/realistic_journal';
import { DateWindow } from '../src/domain/journal/date_window';
import type { Workout } from '../src/domain/journal/workout';
import { analysisWeekStart, muscleLoads } from '../src/domain/statistics/muscle_analysis';
import { ProgressWindow } from '../src/domain/statistics/progress';
import { StatsQuery } from '../src/domain/statistics/sources';
import { StatisticsService } from '../src/domain/statistics/statistics_service';
import { calendarDays } from '../src/domain/statistics/calendar';
import { WorkoutPersonalRecordIndex, workoutPersonalRecords } from '../src/domain/statistics/workout_personal_records';

const sizes = [500, 2000, 10000];
/** Above this the per-card definition (a pass over the history per card) takes minutes; it is timed on a sample. */
const fullDefinitionLimit = 500;
const sampleCards = 50;

function bestOf(runs: number, work: () => unknown): number {
  let best = Infinity;
  for (let k = 0; k < runs; k++) {
    const start = performance.now();
    work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export async function run(): Promise<void> {
  const listTimes: number[] = [];
  for (const size of sizes) {
    const journal = buildRealisticJournal({ workouts: size, seed: 1 });
    const history: readonly Workout[] = journal.history;
    const now = history[0]!.finishedAt!.addSeconds(3600).toLocal();

    const summary = bestOf(5, () => {
      const window = new ProgressWindow(12, now).dateWindow;
      const s = new StatisticsService(history).summary(new StatsQuery({ window }));
      return [s.workingSets, s.workoutCount, s.workoutSeconds, s.externalVolume.value, s.frequent.length];
    });

    const records = bestOf(5, () => {
      const window = new ProgressWindow(5200, now).dateWindow;
      return new StatisticsService(history).records(new StatsQuery({ window, exerciseId: 'bench' })).length;
    });

    const loads = bestOf(5, () => {
      const start = analysisWeekStart(now, journal.weekStartsMonday);
      const window = new DateWindow({ start, end: calendarDays(start, 6), until: now });
      return muscleLoads(new StatisticsService(history).summary(new StatsQuery({ window }))).length;
    });

    let indexed = 0;
    const list = bestOf(3, () => {
      const index = new WorkoutPersonalRecordIndex(history);
      indexed = 0;
      for (const workout of history) indexed += index.count(workout);
    });
    listTimes.push(list);

    // An even sample: a card's cost grows with the number of workouts before it.
    const step = size <= fullDefinitionLimit ? 1 : Math.ceil(size / sampleCards);
    const cards = history.filter((_, i) => i % step === 0);
    const index = new WorkoutPersonalRecordIndex(history);
    let differing = 0;
    const start = performance.now();
    for (const workout of cards) if (workoutPersonalRecords(history, workout) !== index.count(workout)) differing++;
    const perCard = (performance.now() - start) / cards.length;
    const sample = cards.length === size ? '' : ` (estimated from ${cards.length} cards)`;

    console.log(
      `statistics: ${size} workouts: 12-week summary ${ms(summary)}, lifetime records of one exercise ${ms(records)}, ` +
        `muscle loads of a week ${ms(loads)}`,
    );
    console.log(
      `statistics: ${size} workouts: history list PR counts ${ms(list)} with the index (${indexed} PRs), ` +
        `${ms(perCard * size)} card by card${sample} (${ms(perCard)} a card); ` +
        (differing === 0
          ? `index equals the definition on ${cards.length} cards`
          : `INDEX DIFFERS on ${differing} cards`),
    );
  }
  const timeRatio = listTimes[2]! / listTimes[0]!;
  const sizeRatio = sizes[2]! / sizes[0]!;
  // Linear growth gives about the size ratio; a quadratic pass would give its square.
  console.log(
    `statistics: history list PR counts take ${timeRatio.toFixed(1)}x the time for ${sizeRatio}x the workouts: ` +
      (timeRatio <= 2 * sizeRatio ? 'met (linear)' : 'NOT met (faster than linear)'),
  );
  await Promise.resolve();
}
