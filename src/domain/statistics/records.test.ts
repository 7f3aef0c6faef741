/*
 * Checks how recorded sets turn into record candidates, and how those are reduced to all-time
 * bests and to personal records within a window. A candidate carries a record key, a type, a value
 * and the sets it came from; the first group reads candidates directly, while the later ones go
 * through StatisticsService. Bests merge equal values, but a personal record must strictly beat
 * what came before it. The last group covers the separate list of workouts in which an exercise
 * was done.
 */
import { describe, expect, it } from 'vitest';
import { buildDateWindow, buildDoneSet, buildEntry, buildWorkoutOn } from '../../../test/journal_builder';
import { DateTime } from '../date_time';
import { ExerciseMetadata } from '../journal/exercise';
import { Journal } from '../journal/journal';
import type { SessionExercise } from '../journal/session_exercise';
import type { Workout } from '../journal/workout';
import { TrackingType, type MetricValues } from '../tracking_rules';
import { _candidates, exerciseRecords, type ExerciseRecord } from './records';
import { StatsQuery } from './sources';
import { StatisticsService } from './statistics_service';

const may = buildDateWindow('2024-05-01', '2024-05-31');
/**
 * No exercise is named, so the query takes all of them. The window's lower date does not limit
 * lifetime sources or records, but its upper moment does.
 */
const all = new StatsQuery({ window: may });

/** An entry of the kind whose sets are completed with these measurements. */
function entryOf(
  kind: string,
  sets: readonly MetricValues[],
  args: NonNullable<Parameters<typeof buildEntry>[0]> = {},
) {
  const type = TrackingType.parse(kind);
  // Sets get the ids s1, s2 and so on by position, which lets later tests name the exact set
  // behind a record.
  return buildEntry({
    kind,
    sets: sets.map((metrics, i) => buildDoneSet(type, metrics, { id: `s${i + 1}` })),
    ...args,
  });
}

/**
 * The id comes from the date, so workouts made for different days can be told apart in the
 * expectations.
 */
function day(date: string, ...exercises: SessionExercise[]): Workout {
  return buildWorkoutOn(date, { id: `w-${date}`, exercises });
}

/**
 * The spread collects the candidates in the order they are produced, and that order is part of
 * what the tests compare.
 */
const candidatesOf = (...workouts: Workout[]) => [
  ..._candidates(new StatisticsService(workouts).sources(all, { lifetime: true })),
];

/**
 * The optional tail holds whether lower is better, then the condition's value and unit.
 */
type Row = [string, string, number, string, boolean?, number?, string?];
const row = (c: ExerciseRecord): Row => {
  const out: Row = [c.type, c.label, c.value, c.unit];
  // The flag is written when it is true or when a condition follows, because the condition is read
  // by position after it. A plain maximum stays at four items, while 'reps:5' becomes 100, 'kg',
  // false, 5, 'reps'.
  if (c.lowerIsBetter || c.conditionValue !== undefined) out.push(c.lowerIsBetter);
  if (c.conditionValue !== undefined) out.push(c.conditionValue, c.conditionUnit);
  return out;
};

describe('record candidates', () => {
  // A set has to meet each type's own limits: 0 kg gives no maximum weight and no estimate but
  // still a volume of 0, and the estimate ends after 10 reps. The number in a type is its
  // condition. Weights and distances keep a decimal there, as in 'repsAt:20.0' and
  // 'timeAt:5000.0', while reps and seconds do not, as in 'loadAt:45'. 'timeAt' serves both the
  // fastest time at a distance and the longest time at a weight, so its direction depends on the
  // kind.
  it.each<[string, string, MetricValues, Row[]]>([
    [
      'weight and reps',
      'weight',
      { loadKg: 100, reps: 5 },
      [
        ['load', 'Maximum weight', 100, 'kg'],
        ['e1rm', 'Estimated 1RM', 100 * (1 + 5 / 30), 'kg'],
        ['setVolume', 'Best set volume', 500, 'kg·reps'],
        ['reps:5', 'Weight at exact reps', 100, 'kg', false, 5, 'reps'],
        ['sessionVolume', 'Best workout volume', 500, 'kg·reps'],
      ],
    ],
    [
      'weight and reps at 0 kg',
      'weight',
      { loadKg: 0, reps: 8 },
      [
        ['setVolume', 'Best set volume', 0, 'kg·reps'],
        ['reps:8', 'Weight at exact reps', 0, 'kg', false, 8, 'reps'],
        ['sessionVolume', 'Best workout volume', 0, 'kg·reps'],
      ],
    ],
    [
      'a single',
      'weight',
      { loadKg: 140, reps: 1 },
      [
        ['load', 'Maximum weight', 140, 'kg'],
        ['e1rm', 'Estimated 1RM', 140, 'kg'],
        ['setVolume', 'Best set volume', 140, 'kg·reps'],
        ['reps:1', 'Weight at exact reps', 140, 'kg', false, 1, 'reps'],
        ['sessionVolume', 'Best workout volume', 140, 'kg·reps'],
      ],
    ],
    [
      'ten reps, the last with an estimate',
      'weight',
      { loadKg: 100, reps: 10 },
      [
        ['load', 'Maximum weight', 100, 'kg'],
        ['e1rm', 'Estimated 1RM', 100 * (1 + 10 / 30), 'kg'],
        ['setVolume', 'Best set volume', 1000, 'kg·reps'],
        ['reps:10', 'Weight at exact reps', 100, 'kg', false, 10, 'reps'],
        ['sessionVolume', 'Best workout volume', 1000, 'kg·reps'],
      ],
    ],
    [
      'eleven reps, without an estimate',
      'weight',
      { loadKg: 100, reps: 11 },
      [
        ['load', 'Maximum weight', 100, 'kg'],
        ['setVolume', 'Best set volume', 1100, 'kg·reps'],
        ['reps:11', 'Weight at exact reps', 100, 'kg', false, 11, 'reps'],
        ['sessionVolume', 'Best workout volume', 1100, 'kg·reps'],
      ],
    ],
    [
      'added weight',
      'weightedBodyweight',
      { addedLoadKg: 12.5, reps: 6 },
      [
        ['reps:6', 'Weight at exact reps', 12.5, 'kg', false, 6, 'reps'],
        ['addedLoad', 'Maximum added weight', 12.5, 'kg'],
      ],
    ],
    [
      'reps only',
      'bodyweight',
      { reps: 15 },
      [
        ['reps', 'Most reps', 15, 'reps'],
        ['sessionReps', 'Most reps in a workout', 15, 'reps'],
      ],
    ],
    [
      'assistance, a whole number of kilograms',
      'assistedBodyweight',
      { assistanceKg: 20, reps: 8 },
      [
        ['assistance:8', 'Least assistance at exact reps', 20, 'kg', true, 8, 'reps'],
        ['repsAt:20.0', 'Most reps at assistance', 8, 'reps', false, 20, 'kg'],
      ],
    ],
    [
      'assistance with a fraction',
      'assistedBodyweight',
      { assistanceKg: 22.5, reps: 8 },
      [
        ['assistance:8', 'Least assistance at exact reps', 22.5, 'kg', true, 8, 'reps'],
        ['repsAt:22.5', 'Most reps at assistance', 8, 'reps', false, 22.5, 'kg'],
      ],
    ],
    [
      'a timed set',
      'time',
      { durationSeconds: 60 },
      [
        ['duration', 'Longest set', 60, 's'],
        ['sessionDuration', 'Longest recorded workout time', 60, 's'],
      ],
    ],
    [
      'distance and duration',
      'distanceTime',
      { distanceMeters: 5000, durationSeconds: 1500 },
      [
        ['duration', 'Longest set', 1500, 's'],
        ['distance', 'Longest distance', 5000, 'm'],
        ['timeAt:5000.0', 'Fastest time at distance', 1500, 's', true, 5000, 'm'],
        ['sessionDuration', 'Longest recorded workout time', 1500, 's'],
      ],
    ],
    [
      'a duration without a distance',
      'distanceTime',
      { durationSeconds: 600 },
      [
        ['duration', 'Longest set', 600, 's'],
        ['sessionDuration', 'Longest recorded workout time', 600, 's'],
      ],
    ],
    [
      'weight and duration',
      'weightTime',
      { loadKg: 20, durationSeconds: 45 },
      [
        ['timeAt:20.0', 'Longest time at weight', 45, 's', false, 20, 'kg'],
        ['loadAt:45', 'Weight at exact duration', 20, 'kg', false, 45, 's'],
      ],
    ],
    [
      'weight and distance',
      'weightDistance',
      { loadKg: 32.5, distanceMeters: 50.5 },
      [
        ['distanceAt:32.5', 'Longest distance at weight', 50.5, 'm', false, 32.5, 'kg'],
        ['loadAt:50.5', 'Weight at exact distance', 32.5, 'kg', false, 50.5, 'm'],
      ],
    ],
  ])('of %s', (_, kind, metrics, expected) => {
    // With a single set the workout totals equal the set's own values, so 100 kg for 5 reps gives
    // 500 for both volumes.
    const candidates = candidatesOf(day('2024-05-02', entryOf(kind, [metrics])));
    expect(candidates.map(row)).toEqual(expected);
    // The key holds the name of the parsed tracking type, not the stored kind key: an entry of
    // kind 'time' appears under 'duration'.
    for (const candidate of candidates)
      expect(candidate.key).toBe(`bench|${TrackingType.parse(kind).name}|total|total`);
  });

  it('groups the formal sets of one exercise and key per workout: per set in order, then the workout', () => {
    const first = entryOf(
      'weight',
      [
        { loadKg: 100, reps: 5 },
        { loadKg: 0, reps: 12 },
      ],
      { entryId: 'a' },
    );
    const second = entryOf('weight', [{ loadKg: 60, reps: 10 }], { entryId: 'b' });
    const other = entryOf('bodyweight', [{ reps: 20 }], { id: 'pushup', entryId: 'c' });
    // The push-up entry stands between two bench entries, so the bench sets must be gathered
    // across it before the workout total is made. The second entry is used again on the next day
    // and must form a group of its own there.
    const candidates = candidatesOf(day('2024-05-02', first, other, second), day('2024-05-03', second));
    // The set at 0 kg adds only 'setVolume' and 'reps:12', which is why the ten bench candidates
    // before the total are four, two and four.
    expect(candidates.map((c) => `${c.sources[0]!.workout.id} ${c.type}`)).toEqual([
      ...['load', 'e1rm', 'setVolume', 'reps:5', 'setVolume', 'reps:12', 'load', 'e1rm', 'setVolume', 'reps:10'].map(
        (t) => `w-2024-05-02 ${t}`,
      ),
      'w-2024-05-02 sessionVolume',
      'w-2024-05-02 reps',
      'w-2024-05-02 sessionReps',
      ...['load', 'e1rm', 'setVolume', 'reps:10', 'sessionVolume'].map((t) => `w-2024-05-03 ${t}`),
    ]);
    // find returns the first match, which is the bench total of 2 May, not the one of 3 May.
    const session = candidates.find((c) => c.type === 'sessionVolume')!;
    expect(session.value).toBe(500 + 0 + 600);
    // A workout total lists one source per set, so entry 'a' appears twice, and the set that added
    // 0 to the volume is still named.
    expect(session.sources.map((s) => s.entry.entryId)).toEqual(['a', 'a', 'b']);
  });

  it('takes no warm-up sets, no warm-up or cool-down entries, and no activity other than strength or cardio', () => {
    const set = { loadKg: 100, reps: 5 };
    const warm = TrackingType.weightReps;
    // Most of the excluded entries carry the same strong set as an allowed one would, so the
    // phase, the warm-up mark or the activity must be what keeps them out. Cardio is the one entry
    // that passes.
    const candidates = candidatesOf(
      day(
        '2024-05-02',
        buildEntry({ sets: [buildDoneSet(warm, set, { warmup: true })] }),
        entryOf('weight', [set], { phase: 'warmup' }),
        entryOf('weight', [set], { phase: 'cooldown' }),
        entryOf('weight', [set], { id: 'mobility', metadata: new ExerciseMetadata({ activity: 'mobility' }) }),
        entryOf('weight', [set], { id: 'general', metadata: new ExerciseMetadata({ activity: 'general' }) }),
        entryOf('time', [{ durationSeconds: 60 }], {
          id: 'cardio',
          metadata: new ExerciseMetadata({ activity: 'cardio' }),
        }),
      ),
    );
    expect(candidates.map((c) => `${c.key} ${c.type}`)).toEqual([
      'cardio|duration|total|total duration',
      'cardio|duration|total|total sessionDuration',
    ]);
  });
});

describe('StatisticsService.records', () => {
  const loadRecord = (records: ExerciseRecord[]) => records.find((r) => r.type === 'load')!;
  // The date and the set id together name a source, since set ids start again at s1 in every
  // entry.
  const sourceIds = (r: ExerciseRecord) => r.sources.map((s) => `${s.workout.localDate}/${s.set.id}`);

  // The 90 kg set is there to show that only sets equal to the best are merged, not the other sets
  // of the same workout.
  it('merges the sources of exactly equal bests and replaces them by a strictly better one', () => {
    const ties = [
      day('2024-05-02', entryOf('weight', [{ loadKg: 100, reps: 5 }])),
      day(
        '2024-05-03',
        entryOf('weight', [
          { loadKg: 100, reps: 3 },
          { loadKg: 90, reps: 3 },
        ]),
      ),
    ];
    const service = new StatisticsService(ties);
    expect(sourceIds(loadRecord(service.records(all)))).toEqual(['2024-05-02/s1', '2024-05-03/s1']);
    // Half a kilogram more is enough to drop both earlier sources. The single rep does not matter
    // for the maximum weight, which compares the load alone.
    const better = day('2024-05-04', entryOf('weight', [{ loadKg: 100.5, reps: 1 }]));
    const record = loadRecord(new StatisticsService([...ties, better]).records(all));
    expect([record.value, sourceIds(record)]).toEqual([100.5, ['2024-05-04/s1']]);
  });

  it('lists one record per key and type in first-met order, a later better value keeping the position', () => {
    const service = new StatisticsService([
      day('2024-05-02', entryOf('weight', [{ loadKg: 80, reps: 12 }])),
      day('2024-05-03', entryOf('weight', [{ loadKg: 100, reps: 5 }])),
    ]);
    // The first day sets the positions: 80 kg for 12 reps gives load, set volume, reps:12 and
    // workout volume, but no estimate. The second day lifts load to 100 in its old place, and its
    // volume of 500 does not beat 960. The estimate and reps:5 are new and go to the end.
    expect(service.records(all).map((r) => `${r.type}=${r.value}`)).toEqual([
      'load=100',
      'setVolume=960',
      'reps:12=80',
      'sessionVolume=960',
      'e1rm=116.66666666666667',
      'reps:5=100',
    ]);
  });

  it('takes all dates up to the upper moment, with the exercise filter', () => {
    const service = new StatisticsService([
      day('2024-04-02', entryOf('weight', [{ loadKg: 120, reps: 5 }])),
      day(
        '2024-05-02',
        entryOf('weight', [{ loadKg: 100, reps: 5 }]),
        entryOf('weight', [{ loadKg: 200, reps: 5 }], { id: 'squat' }),
      ),
      day('2024-06-02', entryOf('weight', [{ loadKg: 130, reps: 5 }])),
    ]);
    // The window is May, yet the 120 kg of April wins, because records look back over all earlier
    // dates. The 130 kg of June lies after the upper moment, and the 200 kg belongs to the squat
    // that the filter removes.
    const records = service.records(new StatsQuery({ window: may, exerciseId: 'bench' }));
    expect(loadRecord(records).value).toBe(120);
    expect(records.every((r) => r.key.startsWith('bench|'))).toBe(true);
  });

  it('compares assistance at the same reps only, less being better', () => {
    const service = new StatisticsService([
      day(
        '2024-05-02',
        entryOf('assistedBodyweight', [
          { assistanceKg: 15, reps: 8 },
          { assistanceKg: 5, reps: 10 },
        ]),
      ),
      day('2024-05-03', entryOf('assistedBodyweight', [{ assistanceKg: 10, reps: 8 }])),
    ]);
    // The same sets also give 'repsAt:' records, which the prefix leaves out. At 8 reps 10 kg
    // replaces 15 kg; the 5 kg at 10 reps is a record of its own and does not touch the one at 8.
    const assistance = service.records(all).filter((r) => r.type.startsWith('assistance:'));
    expect(assistance.map((r) => `${r.type}=${r.value}`)).toEqual(['assistance:8=10', 'assistance:10=5']);
  });
});

describe('StatisticsService.personalRecords', () => {
  const bench = (kg: number, reps = 5) => entryOf('weight', [{ loadKg: kg, reps }]);
  // The text takes the date from the first source, so an expectation shows which workout set the
  // record as well as its value.
  const prs = (window: ReturnType<typeof buildDateWindow>, ...workouts: Workout[]) =>
    new StatisticsService(workouts)
      .personalRecords(new StatsQuery({ window }))
      .map((r) => `${r.sources[0]!.workout.localDate} ${r.type}=${r.value}`);

  it('finds none in a single workout: its values are the baseline', () => {
    const only = day('2024-05-02', bench(100));
    // The workout does give records, so the empty list below means that a first value is no
    // improvement, not that nothing was found.
    expect(new StatisticsService([only]).records(all)).not.toEqual([]);
    expect(prs(may, only)).toEqual([]);
  });

  // Equality is not enough for a personal record, although the same sets would all be merged as
  // sources of the best.
  it('finds none for later workouts that only equal the baseline', () => {
    expect(
      prs(may, day('2024-05-02', bench(100)), day('2024-05-03', bench(100)), day('2024-05-04', bench(100))),
    ).toEqual([]);
  });

  it('lists an improvement in the window, and lets an improvement before the window raise the bar', () => {
    const history = [day('2024-04-01', bench(100)), day('2024-04-15', bench(105))];
    // 103 kg beats the first workout but not the 105 kg of 15 April. That improvement is outside
    // the window, so it is not listed, yet it still counts as the value to beat.
    expect(prs(may, ...history, day('2024-05-02', bench(103)))).toEqual([]);
    // Going from 105 to 107 kg at the same 5 reps raises all five types at once: 107 × 5 makes the
    // volume 535, and 107 × (1 + 5 / 30) the estimate of about 124.83.
    expect(prs(may, ...history, day('2024-05-02', bench(107)))).toEqual([
      '2024-05-02 load=107',
      '2024-05-02 e1rm=124.83333333333334',
      '2024-05-02 setVolume=535',
      '2024-05-02 reps:5=107',
      '2024-05-02 sessionVolume=535',
    ]);
  });

  it('keeps the earliest of equal sets of a workout, and at most one record per workout, key and type', () => {
    const records = new StatisticsService([
      day('2024-05-01', bench(100)),
      day(
        '2024-05-02',
        entryOf('weight', [
          { loadKg: 110, reps: 5 },
          { loadKg: 105, reps: 5 },
          { loadKg: 110, reps: 5 },
        ]),
      ),
    ]).personalRecords(new StatsQuery({ window: may }));
    const load = records.filter((r) => r.type === 'load');
    // The third set equals the first and is not added as a source, unlike in the lifetime records,
    // where equal bests are merged.
    expect(load.map((r) => r.sources.map((s) => s.set.id))).toEqual([['s1']]);
  });

  it('leaves out the window a workout that started after the upper moment', () => {
    // The date is the last day of the window and 120 kg would beat the baseline, so only the start
    // time can keep this workout out.
    const late = buildWorkoutOn('2024-05-31', { exercises: [bench(120)] }, 12);
    const window = buildDateWindow('2024-05-01', '2024-05-31', DateTime.utc(2024, 5, 31, 11));
    expect(prs(window, day('2024-05-01', bench(100)), late)).toEqual([]);
  });

  it('judges per record key: another tracking type starts its own baseline', () => {
    // Both kinds produce a 'reps:5' candidate, but the tracking type is part of the key. The
    // weighted set is therefore the first value under its key and only sets a baseline.
    const weighted = entryOf('weightedBodyweight', [{ addedLoadKg: 20, reps: 5 }]);
    expect(prs(may, day('2024-05-01', bench(100)), day('2024-05-02', weighted))).toEqual([]);
  });
});

describe('exerciseRecords', () => {
  it('lists the finished workouts up to the moment with a done set of the exercise, in start order', () => {
    // This entry matches the exercise but has no done set, so its workout must not be listed.
    const open = buildEntry({ entryId: 'open' });
    // A done set is enough here, even in a warm-up entry and with 0 reps; the stricter rules for
    // record candidates do not apply.
    const warmupDone = entryOf('weight', [{ loadKg: 0, reps: 0 }], { phase: 'warmup' });
    // The history is out of date order on purpose of the check on sorting, and its other workouts
    // fail one condition apart: no done set, another exercise, not finished, or too late.
    const journal = new Journal({
      exercises: [],
      routines: [],
      history: [
        day('2024-05-05', entryOf('weight', [{ loadKg: 60, reps: 5 }])),
        day('2024-05-03', warmupDone),
        day('2024-05-04', open),
        day('2024-05-02', entryOf('weight', [{ loadKg: 60, reps: 5 }], { id: 'squat' })),
        buildWorkoutOn('2024-05-01', {
          id: 'active',
          finishedAt: undefined,
          exercises: [entryOf('weight', [{ loadKg: 60, reps: 5 }])],
        }),
        day('2024-05-09', entryOf('weight', [{ loadKg: 60, reps: 5 }])),
      ],
    });
    // The moment is the start of 8 May in UTC, so the workout of 5 May is in and the one of 9 May
    // is out.
    const found = exerciseRecords(journal, 'bench', DateTime.utc(2024, 5, 8));
    expect(found.map((w) => w.localDate)).toEqual(['2024-05-03', '2024-05-05']);
  });
});
