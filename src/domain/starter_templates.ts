// The ready-made training plans of the template library: starter packs of sessions, the filter over them, the
// equipment each needs, and how a session becomes a routine.

import { StateError } from './errors';
import { availableExercises, catalogById } from './exercise_catalog';
import type { Exercise } from './journal/exercise';
import { newId } from './journal/ids';
import { Journal } from './journal/journal';
import { Routine } from './journal/routine';
import { SessionExercise } from './journal/session_exercise';
import { RepRange, SetEntry } from './journal/set_entry';
import { createWarmupBlock, templateWarmupExercise } from './template_warmup';

export { createWarmupBlock, isTemplateWarmup, templateWarmupExercise } from './template_warmup';

/** One exercise of a session: sets of a repetition count (seconds for a timed exercise), or of a range. */
export class StarterMove {
  /** A catalog id. */
  readonly exerciseId: string;
  /**
   * How many equal sets `create` plans for the move. A 0 would give an entry without sets, so the
   * data test requires more than 0.
   */
  readonly sets: number;
  /** The repetitions, the lower end of the range when `maxReps` is given, or the seconds of a timed exercise. */
  readonly reps: number;
  /**
   * Copied onto the plan entry as one value for all its sets. The warm-up block does not take it
   * from a move; its rest is 0.
   */
  readonly restSeconds: number;
  /** The upper end of a repetition range. */
  readonly maxReps: number | undefined;

  /**
   * Takes named arguments because sets, repetitions and rest are all plain numbers that could be
   * swapped unnoticed. The values are not checked here; the bounds on sets and repetitions and the
   * order of a range's ends are held by the data test.
   */
  constructor(args: { exerciseId: string; sets: number; reps: number; restSeconds: number; maxReps?: number }) {
    this.exerciseId = args.exerciseId;
    this.sets = args.sets;
    this.reps = args.reps;
    this.restSeconds = args.restSeconds;
    // An omitted upper end stays `undefined`, and that is how `create` tells a fixed count from a
    // range.
    this.maxReps = args.maxReps;
    // Moves live in the module-wide `starterPacks` and are shared by every caller, so a write to
    // one has to fail instead of changing the template for all.
    Object.freeze(this);
  }
}

/**
 * A template that is only read: `create` may be called any number of times, and each call builds a
 * separate routine without changing the session.
 */
export class StarterSession {
  /** English text key; translated when the session becomes a routine. */
  readonly name: string;
  /**
   * The order here becomes the order of the plan. An exercise may occur only once, because
   * `create` takes its id as the `entryId` of the plan entry.
   */
  readonly moves: readonly StarterMove[];

  constructor(args: { name: string; moves: readonly StarterMove[] }) {
    this.name = args.name;
    // Copied before freezing, so the caller's own array is not frozen and later changes to it do
    // not reach the session.
    this.moves = Object.freeze([...args.moves]);
    Object.freeze(this);
  }

  /**
   * A new routine with a plan for this session: the warm-up block first when `includeWarmup`, then one entry per
   * move, each planned set holding its measurements as its target. `library` must hold every move's exercise; the
   * first exercise with the move's id is used.
   */
  create(
    library: readonly Exercise[],
    translate: (text: string) => string,
    includeWarmup: boolean,
    warmupSeconds: number,
  ): Routine {
    // The warm-up takes index 0 and moves every work entry one place on: "Full body A" has 4 moves
    // and gives 4 entries without it, 5 with it. `warmupSeconds` is not read when the warm-up is
    // off.
    const plan: SessionExercise[] = includeWarmup ? [createWarmupBlock(warmupSeconds)] : [];
    for (const move of this.moves) {
      // The first match wins, so an exercise placed ahead of the catalog rows under the same id
      // replaces the catalog one, along with its name, kind and metadata.
      const exercise = library.find((candidate) => candidate.id === move.exerciseId);
      // One missing exercise fails the whole call. The plan so far is only a local array, so no
      // partly filled routine gets out.
      if (exercise === undefined) throw new StateError('Routine refers to an unknown exercise.');
      // One range for all sets of the move: `[6, 10]` gives min 6 and max 10. The sets then start
      // at 0 repetitions, since no single count is planned, while a fixed 8 leaves the range
      // undefined and starts them at 8.
      const range = move.maxReps === undefined ? undefined : new RepRange({ min: move.reps, max: move.maxReps });
      // Sets are made without a type; the entry binds them to the exercise's kind (seconds for a timed one, no
      // load without weight).
      const sets = Array.from(
        { length: move.sets },
        () => new SetEntry({ kg: 0, reps: range === undefined ? move.reps : 0, targetRepRange: range }),
      );
      // Name, kind and metadata come from the library's exercise, not from the move, which knows
      // only the id. The `entryId` is the exercise id as well, so it is unique within one plan but
      // repeats in every routine built from the session; only the warm-up block gets a fresh one.
      // The unit is left undefined here, and routine transfer fills it in from the journal when it
      // shares such a routine.
      plan.push(
        new SessionExercise({
          id: exercise.id,
          entryId: exercise.id,
          name: exercise.name,
          kind: exercise.kind,
          metadata: exercise.metadata,
          phase: 'work',
          restSeconds: move.restSeconds,
          note: '',
          weightUnit: undefined,
          repRangeEnabled: range !== undefined,
          superset: undefined,
          sets,
        }),
      );
    }
    // This has to wait until the entries exist, because a set gets its final measurements only
    // when its entry binds it to the exercise's kind. For a side plank of 30 the target is then 30
    // seconds, not 30 repetitions with load 0. Reading `entry.sets` instead of the local array
    // above takes the bound sets, and the loop covers the warm-up's set as well.
    for (const entry of plan) for (const set of entry.sets) set.targetMetrics = set.metrics;
    // A new id for each call lets the same session be added more than once. The exercise ids are
    // read off the finished plan, so they follow its order and include the warm-up when there is
    // one. The routine-wide `sets` is a fixed 3 and is not derived from the moves: the chest
    // session plans both 3 and 2 sets, and those counts stand in the plan entries.
    return new Routine({
      id: newId(),
      name: translate(this.name),
      exercises: plan.map((entry) => entry.id),
      plan,
      sets: 3,
      note: '',
      archived: false,
      example: false,
      group: undefined,
    });
  }
}

/** The values of the template library's three filters; "All" matches every pack. */
export interface StarterFilter {
  /**
   * Compared with the pack's equipment class, not with the labels of its moves. "Dumbbells"
   * therefore leaves out `full-ab`, whose class is "Gym", although some of its moves use
   * dumbbells.
   */
  readonly equipment: string;
  /**
   * Must equal the pack's goal exactly. The type is a plain string, so a misspelt or translated
   * value compiles and simply matches no pack.
   */
  readonly goal: string;
  /**
   * Levels have no ranking here: "Advanced" does not bring in the intermediate packs.
   */
  readonly level: string;
}

/**
 * An immutable group of sessions with the labels that the filter compares. It describes equipment
 * in two ways: the single class in `equipment` is written by hand and used for filtering, while
 * `requiredEquipment` is worked out from the moves and may hold several labels.
 */
export class StarterPack {
  /**
   * Different for each pack in `starterPacks`, and not a text to translate.
   */
  readonly id: string;
  /** English text key. */
  readonly title: string;
  /** Equipment class: "Gym", "Dumbbells", "Barbell", "Machine", "Kettlebell" or "No equipment". */
  readonly equipment: string;
  /** English text key. */
  readonly description: string;
  /**
   * Session names must differ within the pack, though another pack may use the same one.
   */
  readonly sessions: readonly StarterSession[];
  /** "Beginner", "Intermediate" or "Advanced". */
  readonly level: string;
  /** "Build muscle", "Build strength", "General fitness" or "Core strength". */
  readonly goal: string;
  /**
   * Not the number of sessions: `full-ab` has 2 sessions to alternate over 3 days. The filter does
   * not look at it.
   */
  readonly daysPerWeek: number;

  /**
   * Named arguments keep the many strings apart; nothing checks that a label is one of the values
   * listed on the fields.
   */
  constructor(args: {
    id: string;
    title: string;
    equipment: string;
    description: string;
    sessions: readonly StarterSession[];
    level: string;
    goal: string;
    daysPerWeek: number;
  }) {
    this.id = args.id;
    this.title = args.title;
    this.equipment = args.equipment;
    this.description = args.description;
    // A copy is frozen, as in `StarterSession`, so the caller's array stays its own.
    this.sessions = Object.freeze([...args.sessions]);
    this.level = args.level;
    this.goal = args.goal;
    this.daysPerWeek = args.daysPerWeek;
    // Freezing reaches one level only. The pack is fixed all the way down because its sessions,
    // their moves and both arrays are frozen as well.
    Object.freeze(this);
  }

  /**
   * All three filters must agree, and each is passed over when set to "All". With "Gym", "All" and
   * "Advanced" only `five-split` remains; with "Kettlebell", "All" and "Advanced" none does, as
   * the one kettlebell pack is for beginners, and an empty result is a normal answer.
   */
  matches(filter: StarterFilter): boolean {
    if (filter.level !== 'All' && filter.level !== this.level) return false;
    if (filter.goal !== 'All' && filter.goal !== this.goal) return false;
    return filter.equipment === 'All' || filter.equipment === this.equipment;
  }

  /** The catalog equipment labels of the pack's moves, each once, in order of first appearance. */
  get requiredEquipment(): string[] {
    // A set keeps its insertion order, which gives both the single mention and the order of first
    // appearance. The kettlebell pack has four moves but gives just "Kettlebell" and "No
    // equipment".
    const labels = new Set<string>();
    for (const session of this.sessions) {
      for (const move of session.moves) {
        const row = catalogById.get(move.exerciseId);
        // A move whose id the catalog lacks adds no label and raises no error here; `create` is
        // where a missing exercise fails. The labels come from the catalog row and can go beyond
        // the pack classes, as "Roman chair" does for `five-split`.
        if (row !== undefined) labels.add(row.equipment);
      }
    }
    // A new array for each call, so a caller may sort or change it without touching the pack.
    return [...labels];
  }
}

/**
 * The library that starter sessions draw from: the exercise library of a new journal, then the template warm-up
 * exercise. It holds every catalog row, so every move finds its exercise.
 */
export function starterExercises(): Exercise[] {
  // The warm-up goes last, so the catalog rows keep their order and places in front of it.
  // `create` does not look it up here, since `createWarmupBlock` makes that entry, but a routine
  // with a warm-up lists its id among its exercises, and this library can resolve that id too. The
  // array is new for each call, while the warm-up exercise in it is the shared object.
  return [...availableExercises(Journal.empty().exercises), templateWarmupExercise];
}

// ---------------------------------------------------------------------------------------------
// The packs

/** A move of `sets` × `reps`, or of `sets` × the range [min, max]. */
function m(exerciseId: string, sets: number, reps: number | readonly [number, number], restSeconds: number) {
  // The type of `reps` chooses the form. `m('bench', 3, 8, 120)` is 3 sets of 8 with 120 seconds
  // of rest and no upper end; `m('bench', 3, [6, 10], 150)` stores 6 in `reps` and 10 in
  // `maxReps`. For a timed exercise the number means seconds, so `m('sideplank', 2, 30, 60)` is 2
  // sets of 30 seconds.
  return typeof reps === 'number'
    ? new StarterMove({ exerciseId, sets, reps, restSeconds })
    : new StarterMove({ exerciseId, sets, reps: reps[0], maxReps: reps[1], restSeconds });
}

/**
 * Keeps the table below short. The name is the English text key that `create` hands to
 * `translate`, so rewording it also changes the key that is looked up.
 */
function session(name: string, moves: readonly StarterMove[]): StarterSession {
  return new StarterSession({ name, moves });
}

/**
 * The order of the parameters follows the table below, not the fields of the class: level, goal
 * and days come before the description. Six of them are plain strings, so two swapped values would
 * still compile and show up only as a wrong label or a filter that misses the pack.
 */
function pack(
  id: string,
  title: string,
  equipment: string,
  level: string,
  goal: string,
  daysPerWeek: number,
  description: string,
  sessions: readonly StarterSession[],
): StarterPack {
  // From here on the values travel by name, so the order of the parameters above matters only to
  // the calls in the table.
  return new StarterPack({ id, title, equipment, description, sessions, level, goal, daysPerWeek });
}

/** The 18 starter packs, in the template library's order. */
export const starterPacks: readonly StarterPack[] = Object.freeze([
  pack(
    'full-ab',
    'Full body · A / B',
    'Gym',
    'Beginner',
    'Build muscle',
    3,
    'Two full-body sessions to alternate in your own schedule.',
    [
      session('Full body A', [
        m('squat', 3, 8, 120),
        m('bench', 3, 8, 120),
        m('row', 3, 10, 90),
        m('plank-shoulder-tap', 2, 10, 60),
      ]),
      session('Full body B', [
        m('rdl', 3, 8, 120),
        m('shoulder', 3, 8, 120),
        m('lat', 3, 10, 90),
        m('calf', 2, 12, 60),
      ]),
    ],
  ),
  pack(
    'upper-lower',
    'Upper / lower body',
    'Gym',
    'Intermediate',
    'Build muscle',
    4,
    'Separate upper- and lower-body sessions. Add both, then choose your training days.',
    [
      session('Upper body', [
        m('bench', 3, 8, 120),
        m('row', 3, 10, 90),
        m('shoulder', 2, 10, 90),
        m('lat', 2, 10, 90),
        m('curl', 2, 12, 60),
      ]),
      session('Lower body', [
        m('squat', 3, 8, 120),
        m('rdl', 3, 8, 120),
        m('legcurl', 2, 12, 90),
        m('calf', 2, 12, 60),
      ]),
    ],
  ),
  pack(
    'five-split',
    'Five-way body-part split',
    'Gym',
    'Advanced',
    'Build muscle',
    5,
    'Five separate sessions: chest, back, shoulders, legs and arms. Choose your order and place rest days between sessions as needed; five consecutive days are not required.',
    [
      session('Five-way split · Chest', [
        m('bench', 3, [6, 10], 150),
        m('inclinedb', 3, [8, 12], 120),
        m('cablefly', 2, [10, 15], 90),
        m('pushup', 2, [8, 15], 90),
        m('crunch', 3, [10, 15], 60),
      ]),
      session('Five-way split · Back', [
        m('lat', 3, [8, 12], 120),
        m('barbellrow', 3, [6, 10], 150),
        m('cablerow', 2, [10, 15], 90),
        m('straightarm', 2, [10, 15], 90),
        m('backextension', 2, [10, 15], 90),
      ]),
      session('Five-way split · Shoulders', [
        m('shoulder', 3, [6, 10], 150),
        m('lateral', 3, [10, 15], 90),
        m('rearfly', 3, [10, 15], 90),
        m('shrug', 2, [10, 15], 90),
        m('sideplank', 2, 30, 60),
      ]),
      session('Five-way split · Legs', [
        m('squat', 3, [6, 10], 180),
        m('rdl', 3, [8, 12], 150),
        m('legcurl', 2, [10, 15], 90),
        m('legextension', 2, [10, 15], 90),
        m('calf', 3, [10, 15], 90),
      ]),
      session('Five-way split · Arms', [
        m('curl', 3, [8, 12], 90),
        m('triceps', 3, [8, 12], 90),
        m('hammer', 2, [10, 15], 90),
        m('overheadtriceps', 3, [10, 15], 90),
        m('cablecurl', 2, [10, 15], 90),
      ]),
    ],
  ),
  pack(
    'dumbbells',
    'Dumbbell full body',
    'Dumbbells',
    'Beginner',
    'General fitness',
    3,
    'A pair of dumbbells and floor space. Includes floor-based pushing; no bench or machines required.',
    [
      session('Dumbbell full body', [
        m('goblet', 3, 10, 90),
        m('pushup', 3, 10, 90),
        m('standing-db-row', 3, 10, 90),
        m('dbrdl', 3, 10, 90),
        m('plank-shoulder-tap', 2, 10, 60),
      ]),
    ],
  ),
  pack(
    'bodyweight',
    'Bodyweight basics',
    'No equipment',
    'Beginner',
    'General fitness',
    3,
    'A simple floor-based session for squats, pushing and core work.',
    [
      session('Bodyweight basics', [
        m('squat-reach', 3, 10, 60),
        m('pushup', 3, 8, 90),
        m('bridge', 3, 12, 60),
        m('plank-shoulder-tap', 2, 10, 60),
      ]),
    ],
  ),
  pack(
    'machines',
    'Machine foundations',
    'Machine',
    'Beginner',
    'General fitness',
    2,
    'Learn the machine settings with two full-body sessions per week.',
    [
      session('Machine foundations', [
        m('legextension', 2, 10, 90),
        m('chestpress', 2, 10, 90),
        m('machinerow', 2, 10, 90),
        m('seatedlegcurl', 2, 12, 60),
        m('machineohp', 2, 10, 90),
      ]),
    ],
  ),
  pack(
    'five-by-five',
    'Barbell 5 × 5',
    'Barbell',
    'Intermediate',
    'Build strength',
    3,
    'Alternate A and B on nonconsecutive days. A rack and bench are required. Deadlifts use fewer working sets.',
    [
      session('5 × 5 · A', [m('squat', 5, 5, 180), m('bench', 5, 5, 180), m('barbellrow', 5, 5, 180)]),
      session('5 × 5 · B', [m('squat', 5, 5, 180), m('barbellohp', 5, 5, 180), m('deadlift', 2, 5, 180)]),
    ],
  ),
  pack(
    'ppl',
    'Push / pull / legs',
    'Gym',
    'Intermediate',
    'Build muscle',
    3,
    'Train each session once per week, with rest days between sessions.',
    [
      session('Push', [
        m('bench', 3, 8, 120),
        m('inclinedb', 3, 10, 90),
        m('lateral', 3, 12, 60),
        m('triceps', 3, 12, 60),
      ]),
      session('Pull', [
        m('lat', 3, 10, 90),
        m('barbellrow', 3, 8, 120),
        m('rearfly', 2, 15, 60),
        m('hammer', 3, 10, 60),
      ]),
      session('Legs', [m('squat', 3, 8, 120), m('rdl', 3, 10, 120), m('legcurl', 3, 12, 90), m('calf', 3, 15, 60)]),
    ],
  ),
  pack(
    'upper-lower-four',
    'Upper / lower · four days',
    'Gym',
    'Intermediate',
    'Build muscle',
    4,
    'Train upper and lower A, rest, then upper and lower B. Keep two further recovery days.',
    [
      session('Upper A', [
        m('bench', 3, 8, 120),
        m('cablerow', 3, 10, 90),
        m('shoulder', 2, 10, 90),
        m('curl', 2, 12, 60),
      ]),
      session('Lower A', [m('squat', 3, 8, 120), m('legcurl', 3, 12, 90), m('lunge', 2, 10, 90), m('calf', 3, 12, 60)]),
      session('Upper B', [
        m('inclinedb', 3, 10, 90),
        m('lat', 3, 10, 90),
        m('lateral', 2, 15, 60),
        m('triceps', 2, 12, 60),
      ]),
      session('Lower B', [
        m('rdl', 3, 8, 120),
        m('goblet', 3, 10, 120),
        m('legextension', 2, 12, 60),
        m('seatedcalf', 3, 15, 60),
      ]),
    ],
  ),
  pack(
    'full-three',
    'Full body · three days',
    'Gym',
    'Beginner',
    'Build muscle',
    3,
    'Use A, B and C on nonconsecutive days. Start with manageable loads.',
    [
      session('Full body A', [
        m('goblet', 3, 10, 90),
        m('chestpress', 3, 10, 90),
        m('lat', 3, 10, 90),
        m('deadbug', 2, 10, 60),
      ]),
      session('Full body B', [
        m('dbrdl', 3, 10, 90),
        m('shoulder', 3, 10, 90),
        m('cablerow', 3, 10, 90),
        m('crunch', 2, 12, 60),
      ]),
      session('Full body C', [
        m('goblet', 3, 10, 90),
        m('dbbench', 3, 10, 90),
        m('row', 3, 10, 90),
        m('legcurl', 2, 12, 60),
      ]),
    ],
  ),
  pack(
    'db-upper-lower',
    'Dumbbell upper / lower',
    'Dumbbells',
    'Intermediate',
    'Build muscle',
    4,
    'Repeat upper and lower twice weekly. Use dumbbells, standing movements and floor-based push-ups; no bench required.',
    [
      session('Dumbbell upper', [
        m('pushup', 3, 10, 90),
        m('standing-db-row', 3, 10, 90),
        m('standing-db-press', 3, 10, 90),
        m('hammer', 2, 12, 60),
      ]),
      session('Dumbbell lower', [
        m('goblet', 3, 10, 90),
        m('dbrdl', 3, 10, 90),
        m('lunge', 3, 10, 90),
        m('bridge', 2, 15, 60),
      ]),
    ],
  ),
  pack(
    'db-ppl',
    'Dumbbell push / pull / legs',
    'Dumbbells',
    'Intermediate',
    'Build muscle',
    3,
    'Three sessions with dumbbells and floor-based push-ups. No bench required; complete unilateral targets on each side.',
    [
      session('Dumbbell push', [
        m('pushup', 3, 10, 90),
        m('standing-db-press', 3, 10, 90),
        m('lateral', 3, 12, 60),
        m('overheadtriceps', 2, 12, 60),
      ]),
      session('Dumbbell pull', [
        m('standing-db-row', 3, 10, 90),
        m('rearfly', 3, 12, 60),
        m('curl', 3, 12, 60),
        m('shrug', 2, 12, 60),
      ]),
      session('Dumbbell legs', [
        m('goblet', 3, 10, 90),
        m('dbrdl', 3, 10, 90),
        m('lunge', 2, 10, 90),
        m('bridge', 2, 15, 60),
      ]),
    ],
  ),
  pack(
    'barbell-basics',
    'Barbell full body',
    'Barbell',
    'Intermediate',
    'Build strength',
    2,
    'Two sessions per week with a rack and bench. Leave a recovery day between sessions.',
    [
      session('Barbell full body', [
        m('squat', 3, 5, 180),
        m('bench', 3, 5, 180),
        m('barbellrow', 3, 8, 120),
        m('rdl', 2, 8, 120),
      ]),
    ],
  ),
  pack(
    'kettlebell',
    'Kettlebell foundations',
    'Kettlebell',
    'Beginner',
    'General fitness',
    2,
    'Practice controlled squats and single-arm presses with one kettlebell, plus floor-based pushing and core work.',
    [
      session('Kettlebell foundations', [
        m('kbgoblet', 3, 10, 90),
        m('kb-press', 3, 10, 90),
        m('pushup', 2, 8, 90),
        m('deadbug', 2, 10, 60),
      ]),
    ],
  ),
  pack(
    'core',
    'Core foundations',
    'No equipment',
    'Beginner',
    'Core strength',
    2,
    'A supplementary core session, not a full-body program. Side-plank time is per side.',
    [
      session('Core foundations', [
        m('deadbug', 2, 10, 60),
        m('plank-shoulder-tap', 2, 10, 60),
        m('sideplank', 2, 20, 60),
        m('crunch', 2, 12, 60),
      ]),
    ],
  ),
  pack(
    'glutes',
    'Glutes and legs',
    'Gym',
    'Intermediate',
    'Build muscle',
    2,
    'A lower-body emphasis to pair with upper-body training. Allow recovery between sessions.',
    [
      session('Glutes and legs', [
        m('barbell-glute-bridge', 3, 10, 120),
        m('dbrdl', 3, 10, 90),
        m('lunge', 2, 10, 90),
        m('hipabduction', 2, 15, 60),
      ]),
    ],
  ),
  pack(
    'express',
    'Short full body',
    'Gym',
    'Beginner',
    'General fitness',
    2,
    'Three movements for a shorter session. Complete the planned rest instead of racing the clock.',
    [session('Short full body', [m('goblet', 3, 10, 90), m('chestpress', 3, 10, 90), m('cablerow', 3, 10, 90)])],
  ),
  pack(
    'bodyweight-lower',
    'Bodyweight legs and core',
    'No equipment',
    'Beginner',
    'General fitness',
    2,
    'A supplementary lower-body and core session for home or travel. Pair with upper-body training.',
    [
      session('Bodyweight legs and core', [
        m('squat-reach', 3, 12, 60),
        m('bridge', 3, 15, 60),
        m('sideplank', 2, 20, 60),
        m('deadbug', 2, 10, 60),
      ]),
    ],
  ),
]);
