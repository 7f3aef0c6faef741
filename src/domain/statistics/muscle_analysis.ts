// Muscle loads: the 35 muscles of the taxonomy folded into 21 analysis groups in seven body regions,
// and the working sets of a summary assigned to the groups they train, as primary or secondary mover.

import { DateTime } from '../date_time';
import type { SourceSet } from './sources';
import type { StatsSummary } from './summary';

/** One analysis group: the taxonomy muscles it covers, in one body region. */
export class AnalysisMuscle {
  readonly id: string;
  /** English label. */
  readonly label: string;
  readonly region: string;
  readonly muscleIds: ReadonlySet<string>;

  constructor(args: { id: string; label: string; region: string; muscleIds: Iterable<string> }) {
    this.id = args.id;
    this.label = args.label;
    this.region = args.region;
    this.muscleIds = new Set(args.muscleIds);
    Object.freeze(this);
  }
}

const group = (id: string, label: string, region: string, ...muscleIds: string[]) =>
  new AnalysisMuscle({ id, label, region, muscleIds });

/** The 21 groups, in the order of every list of loads; together they cover each taxonomy muscle once. */
export const analysisMuscles: readonly AnalysisMuscle[] = Object.freeze([
  group('chest', 'Chest', 'chest', 'pectorals'),
  group('serratus', 'Serratus anterior', 'chest', 'serratus_anterior'),
  group('shoulders', 'Front / side delts', 'shoulders', 'deltoids', 'anterior_deltoid', 'lateral_deltoid'),
  group('shoulders_back', 'Rear delts', 'shoulders', 'posterior_deltoid'),
  group('rotator_cuff', 'Rotator cuff', 'shoulders', 'rotator_cuff'),
  group('biceps', 'Biceps', 'arms', 'biceps', 'brachialis'),
  group('triceps', 'Triceps', 'arms', 'triceps'),
  group('forearms', 'Forearms', 'arms', 'forearms', 'wrist_flexors', 'wrist_extensors'),
  group('abs', 'Core', 'core', 'abdominals', 'rectus_abdominis', 'obliques', 'core_unspecified'),
  group('quads', 'Quads', 'legs', 'quadriceps'),
  group('calves', 'Calves', 'legs', 'calves', 'gastrocnemius', 'soleus'),
  group('glutes', 'Glutes', 'legs', 'glutes'),
  group('hamstrings', 'Hamstrings', 'legs', 'hamstrings'),
  group('adductors', 'Adductors', 'legs', 'adductors'),
  group('abductors', 'Abductors', 'legs', 'abductors'),
  group('hip_flexors', 'Hip flexors', 'legs', 'hip_flexors'),
  group('traps', 'Traps', 'back', 'traps'),
  group('upper_back', 'Upper back', 'back', 'upper_back', 'rhomboids', 'back_unspecified'),
  group('lats', 'Lats', 'back', 'lats'),
  group('lower_back', 'Spinal erectors', 'back', 'spinal_erectors'),
  group('neck', 'Neck', 'neck', 'neck_unspecified', 'levator_scapulae', 'sternocleidomastoid'),
]);

/** The seven body regions of the groups. */
export const analysisRegions: readonly string[] = Object.freeze([
  'chest',
  'shoulders',
  'arms',
  'core',
  'legs',
  'back',
  'neck',
]);

/** Which participation a load counts. */
export class MuscleScope {
  static readonly all = new MuscleScope('all', 'All participation');
  static readonly primary = new MuscleScope('primary', 'Primary muscles');
  static readonly secondary = new MuscleScope('secondary', 'Secondary muscles');

  static readonly values: readonly MuscleScope[] = Object.freeze([
    MuscleScope.all,
    MuscleScope.primary,
    MuscleScope.secondary,
  ]);

  private constructor(
    readonly name: string,
    /** English label. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MuscleScope.${this.name}`;
  }
}

/** The sets that trained one group: as a primary mover, or only as a secondary one. */
export class MuscleLoad {
  readonly muscle: AnalysisMuscle;
  /** Sets of exercises with a covered muscle among their primary muscles, in input order. */
  readonly primary: readonly SourceSet[];
  /** Sets of exercises with no covered primary muscle but a covered secondary one, in input order. */
  readonly secondary: readonly SourceSet[];

  constructor(muscle: AnalysisMuscle, sets: Iterable<SourceSet>) {
    const primary: SourceSet[] = [];
    const secondary: SourceSet[] = [];
    const covered = (ids: readonly string[]) => ids.some((id) => muscle.muscleIds.has(id));
    for (const source of sets) {
      const metadata = source.entry.metadata;
      if (covered(metadata.primary)) primary.push(source);
      else if (covered(metadata.secondary)) secondary.push(source);
    }
    this.muscle = muscle;
    this.primary = Object.freeze(primary);
    this.secondary = Object.freeze(secondary);
    Object.freeze(this);
  }

  /** The sets of a scope; for `all` every primary set before any secondary one. */
  sources(scope: MuscleScope): readonly SourceSet[] {
    if (scope === MuscleScope.primary) return this.primary;
    if (scope === MuscleScope.secondary) return this.secondary;
    return [...this.primary, ...this.secondary];
  }

  count(scope: MuscleScope): number {
    if (scope === MuscleScope.primary) return this.primary.length;
    if (scope === MuscleScope.secondary) return this.secondary.length;
    return this.primary.length + this.secondary.length;
  }
}

/** One load per analysis group, in table order, from the summary's working sets. */
export function muscleLoads(summary: StatsSummary): MuscleLoad[] {
  const working = summary.working;
  return analysisMuscles.map((muscle) => new MuscleLoad(muscle, working));
}

/**
 * The working sets of a whole region for a scope; a set that trains two groups of the region counts once,
 * so a region's count is not the sum of its groups' counts.
 */
export function analysisRegionSources(summary: StatsSummary, region: string, scope: MuscleScope): readonly SourceSet[] {
  const muscleIds = analysisMuscles.filter((m) => m.region === region).flatMap((m) => [...m.muscleIds]);
  const pseudo = new AnalysisMuscle({ id: region, label: region, region, muscleIds });
  return new MuscleLoad(pseudo, summary.working).sources(scope);
}

/**
 * Local midnight of the first day of the date's week (Monday, or Sunday when `weekStartsMonday` is false),
 * moved by whole weeks (negative into the past), by the date's own calendar fields.
 */
export function analysisWeekStart(date: DateTime, weekStartsMonday: boolean, weeks = 0): DateTime {
  const sinceFirstDay = weekStartsMonday ? (date.weekday + 6) % 7 : date.weekday % 7;
  return DateTime.local(date.year, date.month, date.day + 7 * weeks - sinceFirstDay);
}
