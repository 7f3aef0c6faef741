// A journal like a real user's after months of training, for round-trip tests and benchmarks:
// routines in folders (one with a superset plan), finished workouts of every tracking type with
// warm-ups, supersets, drop and failure sets, skipped sets, notes and rep ranges, and body-weight
// readings. Built through the public record constructors only, deterministically from a seed, with
// explicit ids and instants so that the same options always give the same document text.

import { DateTime } from '../src/domain/date_time';
import { BodyMeasurement } from '../src/domain/journal/body_measurement';
import { Exercise, ExerciseMetadata } from '../src/domain/journal/exercise';
import { dateKey } from '../src/domain/journal/ids';
import { Journal } from '../src/domain/journal/journal';
import { PlateSetup } from '../src/domain/journal/plate_setup';
import { Routine, RoutineGroup } from '../src/domain/journal/routine';
import { SegmentTimer } from '../src/domain/journal/segment_timer';
import { SessionExercise, SupersetLink } from '../src/domain/journal/session_exercise';
import { RepRange, SetEntry, SetMetrics } from '../src/domain/journal/set_entry';
import { Workout } from '../src/domain/journal/workout';
import { TrackingType } from '../src/domain/tracking_rules';
import { seededRandom } from './seeded_random';

export interface RealisticJournalOptions {
  /** Finished workouts in the history (at most 10000, the reader's limit); default 50. */
  workouts?: number;
  /** Seed of the pseudo-random choices; default 1. */
  seed?: number;
  /** Also an active workout with a running activity timer on an open timed set; default false. */
  active?: boolean;
}

/** The newest workout starts here; older ones go back about two days each. */
const newestStart = DateTime.utc(2025, 3, 3, 17, 30);
/** Central European summer time: local dates differ from UTC ones for late workouts. */
const utcOffsetMinutes = 120;

/**
 * The given fields are spread last, so a caller may replace the scope or quality set here; the run
 * passes its cardio activity through the same way.
 */
const strength = (fields: ConstructorParameters<typeof ExerciseMetadata>[0]) =>
  new ExerciseMetadata({ scope: 'specific', quality: 'userProvided', ...fields });

/** The user's own exercises, one of each tracking type the starter library lacks. */
const customExercises: readonly Exercise[] = [
  new Exercise({
    id: 'custom-plank',
    name: 'Plank',
    muscle: 'Core',
    kind: 'time',
    icon: 'timer',
    metadata: strength({ primary: ['abdominals'], equipment: 'none' }),
  }),
  new Exercise({
    id: 'custom-run',
    name: 'Evening run',
    muscle: 'Cardio',
    kind: 'distanceTime',
    icon: 'cardio',
    metadata: strength({
      activity: 'cardio',
      primary: ['quadriceps'],
      secondary: ['hamstrings', 'calves'],
      equipment: 'none',
    }),
  }),
  new Exercise({
    id: 'custom-weighted-pullup',
    name: 'Weighted pull-up',
    muscle: 'Back',
    kind: 'weightedBodyweight',
    metadata: strength({
      primary: ['lats'],
      secondary: ['biceps'],
      equipment: 'weight_plate',
      loadConvention: 'addedOnly',
    }),
  }),
  new Exercise({
    id: 'custom-assisted-dip',
    name: 'Assisted dip',
    muscle: 'Arms',
    kind: 'assistedBodyweight',
    metadata: strength({ primary: ['triceps'], equipment: 'assisted_machine', loadConvention: 'assistance' }),
  }),
  new Exercise({
    id: 'custom-weighted-plank',
    name: 'Weighted plank',
    muscle: 'Core',
    kind: 'weightTime',
    metadata: strength({ primary: ['abdominals'], equipment: 'weight_plate', loadConvention: 'addedOnly' }),
  }),
  new Exercise({
    id: 'custom-farmer',
    name: 'Farmer walk',
    muscle: 'Arms',
    kind: 'weightDistance',
    metadata: strength({ primary: ['forearms'], secondary: ['traps'], equipment: 'dumbbell' }),
  }),
  new Exercise({
    id: 'custom-stretch',
    name: 'Hip stretch',
    muscle: 'Mobility',
    kind: 'time',
    icon: 'stretch',
    metadata: new ExerciseMetadata({
      activity: 'mobility',
      scope: 'general',
      equipment: 'none',
      quality: 'userProvided',
    }),
  }),
];

/**
 * The same two objects serve as the routines' groups and as the journal's folder list, which keeps
 * the ids on both sides in step.
 */
const strengthFolder = new RoutineGroup({ id: 'folder-strength', name: 'Strength' });
const conditioningFolder = new RoutineGroup({ id: 'folder-conditioning', name: 'Conditioning' });

/** A routine's exercise ids; the training days cycle through them. */
const trainingDays: readonly (readonly [string, string, readonly string[]])[] = [
  ['routine-push', 'Push', ['bench', 'shoulder', 'triceps', 'lateral', 'custom-assisted-dip']],
  ['routine-pull', 'Pull', ['row', 'lat', 'curl', 'custom-weighted-pullup', 'pullup']],
  ['routine-legs', 'Legs', ['squat', 'rdl', 'legcurl', 'calf', 'goblet']],
  [
    'routine-conditioning',
    'Conditioning',
    ['custom-farmer', 'custom-weighted-plank', 'custom-plank', 'custom-run', 'pushup'],
  ],
];

/** The seeded generator with the helpers the builder uses. */
class Random {
  /**
   * The helpers below need values from 0 up to but not including 1: a 1 would carry int past its
   * maximum and pick past the end of its list.
   */
  readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  /**
   * Both ends are included. For int(2, 4) the span is 3, so a draw of 0.5 gives 2 + floor(1.5) =
   * 3.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Uses up one draw whatever the answer, so adding, removing or moving a call changes the choices
   * made after it for the same seed.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * The list must not be empty: the non-null assertion would hide an undefined result.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
}

/** Loads in steps of 1.25 kg, as plates allow. */
function plateLoad(kg: number): number {
  // Rounds to the nearest step and turns negative loads into 0. For example, 61 / 1.25 = 48.8
  // rounds to 49, giving 61.25. Multiples of 1.25 are exact in binary, so no rounding tail reaches
  // the encoded text.
  return Math.max(0, Math.round(kg / 1.25) * 1.25);
}

const notes = [
  'Felt strong today',
  'Left shoulder a bit tight',
  'Slow eccentrics',
  'Grip gave out',
  'New gym, different machines',
];

/** Builds the journal; see `RealisticJournalOptions` for the knobs. */
export function buildRealisticJournal(options: RealisticJournalOptions = {}): Journal {
  // Only the upper end is limited; 0 gives a journal with routines and exercises but no history or
  // readings.
  const workoutCount = Math.min(options.workouts ?? 50, 10000);
  // One generator runs through the whole build, so the order of the calls below is part of what a
  // seed means.
  const random = new Random(options.seed ?? 1);
  const journal = Journal.empty();
  journal.exercises.push(...customExercises);
  // Built after the custom exercises are added, so it finds both those and the ones
  // Journal.empty() supplies, such as bench. The later lookups assert that the id is present and
  // rely on this order.
  const library = new Map(journal.exercises.map((exercise) => [exercise.id, exercise]));

  // The first three training days go to the strength folder and the fourth to conditioning, so
  // reordering trainingDays would also move routines between folders.
  const dayRoutines = trainingDays.map(
    ([id, name, exercises], index) =>
      new Routine({ id, name, exercises, sets: 3, group: index < 3 ? strengthFolder : conditioningFolder }),
  );
  // Both planned exercises carry this one link. Its 75 seconds of rest are repeated in
  // buildWorkout for workouts done from this routine.
  const armsLink = new SupersetLink({ id: 'routine-arms-superset', restSeconds: 75 });
  const armsPlan = ['curl', 'triceps'].map((id) => {
    const exercise = library.get(id)!;
    return new SessionExercise({
      id,
      name: exercise.name,
      kind: exercise.kind,
      metadata: exercise.metadata,
      repRangeEnabled: true,
      superset: armsLink,
      sets: [1, 2, 3].map(
        (k) =>
          new SetEntry({
            id: `routine-arms-${id}-${k}`,
            trackingType: TrackingType.weightReps,
            metrics: new SetMetrics({ loadKg: 15, reps: 0 }),
            targetMetrics: new SetMetrics({ loadKg: 15, reps: 0 }),
            targetRepRange: new RepRange({ min: 10, max: 12 }),
          }),
      ),
    });
  });
  // The exercise list names the same ids in the same order as the plan; buildWorkout reads the
  // plan's ids first, so the two should change together.
  const armsRoutine = new Routine({
    id: 'routine-arms',
    name: 'Arms superset',
    note: 'Alternate curls and pushdowns',
    exercises: ['curl', 'triceps'],
    group: strengthFolder,
    plan: armsPlan,
  });
  journal.routines.push(...dayRoutines, armsRoutine);
  journal.routineFolders = [strengthFolder, conditioningFolder];

  // Index 0 is the newest workout, so the history runs from newest to oldest. Starts are 48 hours
  // apart and each shifts by at most 3 hours either way, which leaves at least 42 hours between
  // neighbours and keeps the order. recentJournal relies on the first one being the newest.
  for (let index = 0; index < workoutCount; index++) {
    journal.history.push(buildWorkout(index, random, library, dayRoutines, armsRoutine));
  }

  // One reading for every two workouts, rounded up: 50 workouts give 25 readings. At four days
  // apart they cover about the same period as the history.
  const measurementCount = Math.min(10000, Math.ceil(workoutCount / 2));
  for (let index = 0; index < measurementCount; index++) {
    const measuredAt = newestStart.addSeconds(-index * 4 * 86400 + 3600 * random.int(-12, -2));
    // The weight is a slow sine wave around 80 kg plus up to 1.5 kg of noise, rounded to a tenth:
    // index 0 falls between 80 and 81.5. The draws happen in the order of the properties, so
    // reordering these changes the journal.
    journal.measurements.push(
      new BodyMeasurement({
        id: `measurement-${index}`,
        localDate: localDateOf(measuredAt),
        note: random.chance(0.1) ? 'After breakfast' : '',
        measuredAt,
        updatedAt: measuredAt.addSeconds(random.int(0, 600)),
        utcOffsetMinutes,
        valueKg: Math.round((80 + 3 * Math.sin(index / 40) + random.next() * 1.5) * 10) / 10,
      }),
    );
  }

  journal.favoriteExerciseIds = new Set(['squat', 'bench', 'custom-run']);
  journal.plateSetups.set('kg', new PlateSetup({ baseWeight: 20, counts: [2, 2, 2, 2, 2, 2, 2, 2] }));
  journal.exerciseBarWeights.set('curl', 10);
  journal.exerciseBarWeights.set('squat', 20);
  journal.restSeconds = 120;
  journal.showPreviousRecords = true;

  // Comes last and draws nothing from the generator, so the history and readings are the same with
  // or without it. It starts two days after newestStart, hence later than any finished workout.
  if (options.active === true) addActiveWorkout(journal, library, newestStart.addSeconds(2 * 86400));
  return journal;
}

/**
 * Makes one finished workout from its position in the history. Draws, ids and times are all taken
 * in sequence while the entries are built, so even a conditional draw affects every workout
 * generated afterwards.
 */
function buildWorkout(
  index: number,
  random: Random,
  library: ReadonlyMap<string, Exercise>,
  dayRoutines: readonly Routine[],
  armsRoutine: Routine,
): Workout {
  const startedAt = newestStart.addSeconds(-index * 2 * 86400 + 60 * random.int(-180, 180));
  // Ids shaped like record ids (start microseconds, "-", a counter), as long as real ones.
  let counter = 0;
  // The counter restarts for each workout, and the start time in front keeps ids of different
  // workouts apart. The workout itself takes "-0"; sets and then any superset link take the
  // following numbers.
  const nextId = () => `${startedAt.epochMicroseconds}-${counter++}`;
  const id = nextId();
  // Older workouts are lighter: the user got stronger over time.
  const progress = 1 - Math.min(0.4, index / 2500);
  // Indexes 8, 17, 26 and so on are arms days; the rest take the routine at index % 4, so 0 is
  // Push, 1 Pull, 2 Legs and 3 Conditioning.
  const routine = index % 9 === 8 ? armsRoutine : dayRoutines[index % dayRoutines.length]!;
  const entries: SessionExercise[] = [];
  // A running time that starts five minutes into the workout. Each done set moves it on by 60 to
  // 200 seconds through stamp, so completion times strictly rise in the order the sets are built,
  // and a skipped set takes no time.
  let clock = startedAt.addSeconds(300);
  const stamp = () => {
    clock = clock.addSeconds(random.int(60, 200));
    return clock;
  };

  // The phase marks the whole entry as warm-up; its set does not carry the warmup flag, which is
  // used for the lighter sets of a work entry below.
  if (random.chance(0.3)) {
    const stretch = library.get('custom-stretch')!;
    entries.push(
      entry(stretch, stretch.id, 'warmup', [
        set(nextId(), TrackingType.duration, new SetMetrics({ durationSeconds: 60 }), {
          done: true,
          completedAt: stamp(),
        }),
      ]),
    );
  }

  const ids = routine.plan?.map((planned) => planned.id) ?? routine.exercises;
  // Returning here leaves out just this exercise. The first one always stays, and the two-exercise
  // arms routine is never shortened, so its superset keeps both members. In those cases the
  // condition stops before the draw.
  ids.forEach((exerciseId, position) => {
    // Now and then the user leaves out an exercise of a longer routine.
    if (ids.length > 3 && position > 0 && random.chance(0.1)) return;
    const exercise = library.get(exerciseId)!;
    const type = TrackingType.parse(exercise.kind);
    // Drawn once per entry, so that its sets stay close to each other. The progress factor is 1
    // for the newest workout, 0.9 at index 250 and 0.6 from index 1000 on.
    const base = metricsFor(type, random, progress);
    const workSets = type === TrackingType.distanceDuration ? 1 : random.int(2, 4);
    const sets: SetEntry[] = [];
    // The position is the place in the routine, so leaving out an earlier exercise does not pass
    // its warm-ups on to a later one.
    const warmups = type === TrackingType.weightReps && position < 2 ? random.int(0, 2) : 0;
    for (let k = 0; k < warmups; k++) {
      // The first warm-up takes 40% of the working load and the second 65%, with 10 and 8
      // repetitions. A base of 80 kg gives 32 and 52, rounded to 32.5 and 52.5.
      const load = plateLoad((base.loadKg ?? 0) * (0.4 + 0.25 * k));
      sets.push(
        set(nextId(), type, new SetMetrics({ loadKg: load, reps: 10 - 2 * k }), {
          done: true,
          warmup: true,
          completedAt: stamp(),
        }),
      );
    }
    for (let k = 0; k < workSets; k++) {
      const last = k === workSets - 1;
      // Only the last set can be skipped, so an entry with two or more sets always has a done one;
      // a single-set distance entry may have none.
      const skipped = last && random.chance(0.08);
      // A skipped set stays normal, and the technique is drawn only for a last set that was done.
      const technique = last && !skipped && random.chance(0.15) ? random.pick(['drop', 'failure']) : 'normal';
      const done = !skipped;
      // The id, the varied metrics and the completion time are evaluated in this order, and the
      // last two draw from the generator. A skipped set gets no completion time.
      sets.push(
        set(nextId(), type, varied(base, random, technique === 'drop'), {
          done,
          skipped,
          technique,
          completedAt: done ? stamp() : undefined,
          targetRepRange: routine === armsRoutine ? new RepRange({ min: 10, max: 12 }) : undefined,
        }),
      );
    }
    entries.push(
      // Started from a routine, an entry's id is its exercise id.
      entry(exercise, exerciseId, exercise.metadata.activity === 'cardio' ? 'cooldown' : 'work', sets, {
        note: random.chance(0.1) ? random.pick(notes) : '',
        restSeconds: random.chance(0.3) ? random.pick([60, 90, 150, 180]) : undefined,
        weightUnit: type.hasWeight && random.chance(0.05) ? 'lb' : undefined,
        repRangeEnabled: routine === armsRoutine,
      }),
    );
  });

  // The arms day is a planned superset; other strength days pair their last two strength entries now and then.
  const work = entries.filter((candidate) => candidate.phase === 'work' && candidate.metadata.activity === 'strength');
  // Arms days are linked without a draw; other days need two strength entries in the work phase,
  // so stretches and cardio stay out of the pair.
  if (routine === armsRoutine || (work.length >= 2 && random.chance(0.35))) {
    const link = new SupersetLink({ id: nextId(), restSeconds: routine === armsRoutine ? 75 : 90 });
    // The members are the same objects that entries holds, so setting the link here also reaches
    // the workout built below.
    for (const member of work.slice(-2)) member.superset = link;
  }

  // The finish lies 1 to 10 minutes after the last completion time. One workout in twenty or so
  // has no routine id. Index 97 is the first imported one, so the default 50 contain none; a
  // checkpoint is set at 0, 13, 26 and so on.
  return new Workout({
    id,
    name: routine.name,
    routineId: random.chance(0.05) ? undefined : routine.id,
    startedAt,
    localDate: localDateOf(startedAt),
    utcOffsetMinutes,
    finishedAt: clock.addSeconds(random.int(60, 600)),
    exercises: entries,
    imported: index > 0 && index % 97 === 0,
    lockScreenCheckpoint: index % 13 === 0 ? `${index}:${random.int(1, 40)}` : undefined,
  });
}

/**
 * Everything here is fixed, offset in seconds from the start: the first bench set is done at 600,
 * the rest ends at 690 and the plank timer runs from 900. There is no finish time, and the entry
 * ids differ from the exercise ids.
 */
function addActiveWorkout(journal: Journal, library: ReadonlyMap<string, Exercise>, startedAt: DateTime): void {
  const plank = library.get('custom-plank')!;
  const bench = library.get('bench')!;
  const active = new Workout({
    id: 'workout-active',
    name: 'Push',
    routineId: 'routine-push',
    startedAt,
    localDate: localDateOf(startedAt),
    utcOffsetMinutes,
    exercises: [
      entry(bench, 'active-bench', 'work', [
        set('active-bench-1', TrackingType.weightReps, new SetMetrics({ loadKg: 80, reps: 5 }), {
          done: true,
          completedAt: startedAt.addSeconds(600),
        }),
        set('active-bench-2', TrackingType.weightReps, new SetMetrics({ loadKg: 80, reps: 5 })),
      ]),
      entry(plank, 'active-plank', 'work', [
        set('active-plank-1', TrackingType.duration, new SetMetrics({ durationSeconds: 0 }), {
          targetMetrics: new SetMetrics({ durationSeconds: 60 }),
        }),
      ]),
    ],
  });
  journal.active = active;
  // The entry and set ids must match the open plank set above, and the 60-second target repeats
  // that set's own target.
  journal.segmentTimer = new SegmentTimer({
    workoutId: active.id,
    entryId: 'active-plank',
    setId: 'active-plank-1',
    accumulatedSeconds: 20,
    runningSince: startedAt.addSeconds(900),
    targetSeconds: 60,
  });
  // These three fields describe one rest: it begins when the first bench set is completed, lasts
  // 90 seconds and so ends at 600 + 90 = 690. Change them together.
  journal.restUntil = startedAt.addSeconds(690);
  journal.restStartedAt = startedAt.addSeconds(600);
  journal.restTotalSeconds = 90;
}

/** Measurements of a set of the type, scaled by `intensity` (1 is a full working set). */
function metricsFor(type: TrackingType, random: Random, intensity: number): SetMetrics {
  switch (type) {
    case TrackingType.weightReps:
      // At full intensity the load lies between 40 and 100 kg. A draw of 37 at intensity 0.9 gives
      // 77 * 0.9 = 69.3, rounded to 68.75.
      return new SetMetrics({ loadKg: plateLoad((40 + random.int(0, 60)) * intensity), reps: random.int(5, 12) });
    case TrackingType.bodyweightReps:
      return new SetMetrics({ reps: random.int(6, 20) });
    case TrackingType.weightedBodyweightReps:
      return new SetMetrics({ addedLoadKg: plateLoad(random.int(5, 25) * intensity), reps: random.int(4, 10) });
    case TrackingType.assistedBodyweightReps:
      // Assistance ignores the intensity, as do the remaining cases, so only plain weights and
      // added loads follow the trend over time.
      return new SetMetrics({ assistanceKg: plateLoad(random.int(10, 40)), reps: random.int(6, 12) });
    case TrackingType.duration:
      return new SetMetrics({ durationSeconds: random.int(30, 90) });
    case TrackingType.weightDuration:
      return new SetMetrics({ loadKg: plateLoad(random.int(10, 25)), durationSeconds: random.int(20, 60) });
    case TrackingType.distanceDuration:
      // Whole metres plus a number of tenths, so the text also has to carry fractional distances.
      return new SetMetrics({
        distanceMeters: random.int(3000, 10000) + random.int(0, 9) / 10,
        durationSeconds: random.int(900, 3600),
      });
    // Takes the weight-and-distance type, but also any type added later without a case of its own,
    // which would then get a load and a distance.
    default:
      return new SetMetrics({ loadKg: plateLoad(random.int(20, 40)), distanceMeters: random.pick([20, 40, 50.5]) });
  }
}

/** One set of an entry: the entry's values with a repetition more or less; a drop set with less load. */
function varied(base: SetMetrics, random: Random, drop: boolean): SetMetrics {
  // A drop set takes 70% of the load: 80 kg becomes 56, rounded to 56.25. Otherwise the load stays
  // as it is, since the base is already a multiple of 1.25.
  const scale = drop ? 0.7 : 1;
  const load = (kg: number | undefined) => (kg === undefined ? undefined : plateLoad(kg * scale));
  // Measurements the base lacks stay undefined, so a set never gains one its type does not use,
  // and no draw is spent on them. Assistance and distance are passed on unchanged, even for a drop
  // set.
  return new SetMetrics({
    loadKg: load(base.loadKg),
    addedLoadKg: load(base.addedLoadKg),
    assistanceKg: base.assistanceKg,
    reps: base.reps === undefined ? undefined : Math.max(1, base.reps + random.int(-2, 1)),
    durationSeconds:
      base.durationSeconds === undefined ? undefined : Math.max(1, base.durationSeconds + random.int(-10, 10)),
    distanceMeters: base.distanceMeters,
  });
}

/**
 * The type of args leaves out the three leading values, so the spread at the end cannot replace
 * them.
 */
function set(
  id: string,
  trackingType: TrackingType,
  metrics: SetMetrics,
  args: Omit<NonNullable<ConstructorParameters<typeof SetEntry>[0]>, 'id' | 'trackingType' | 'metrics'> = {},
): SetEntry {
  return new SetEntry({ id, trackingType, metrics, ...args });
}

/**
 * The exercise supplies the id, name, kind and metadata, while entryId names this occurrence
 * within the workout. As args is spread last, it may still override the name, kind or metadata.
 */
function entry(
  exercise: Exercise,
  entryId: string,
  phase: string,
  sets: readonly SetEntry[],
  args: Omit<Partial<ConstructorParameters<typeof SessionExercise>[0]>, 'id' | 'entryId' | 'phase' | 'sets'> = {},
): SessionExercise {
  return new SessionExercise({
    id: exercise.id,
    entryId,
    name: exercise.name,
    kind: exercise.kind,
    metadata: exercise.metadata,
    phase,
    sets,
    ...args,
  });
}

/** The local day of an instant at the journal's offset. */
function localDateOf(instant: DateTime): string {
  // Adds the offset and reads the result as a UTC date, so the machine's own time zone plays no
  // part. An instant at 23:00 UTC on 3 March becomes 01:00 on the 4th and gets that day's key.
  return dateKey(instant.addSeconds(utcOffsetMinutes * 60).toUtc());
}
