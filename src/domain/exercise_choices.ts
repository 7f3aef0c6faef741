// The coarser muscle and equipment choices that filters and editors offer, and how they map to the
// finer ids of the taxonomy.

import type { ClassificationFields } from './exercise_taxonomy';

/** One entry of a choice sheet or filter, covering a set of muscle or equipment ids. */
export class ExerciseChoice {
  readonly id: string;
  readonly label: string;
  /** Heading of the choice's section; empty for equipment. */
  readonly section: string;
  readonly members: ReadonlySet<string>;

  constructor(args: { id: string; label: string; section: string; members: Iterable<string> }) {
    this.id = args.id;
    this.label = args.label;
    this.section = args.section;
    this.members = new Set(args.members);
    Object.freeze(this);
  }
}

const upperBody = 'Upper body muscles';
const lowerBody = 'Lower body muscles';
const otherCategories = 'Other categories';

function choice(id: string, label: string, section: string, members: readonly string[]): ExerciseChoice {
  return new ExerciseChoice({ id, label, section, members });
}

/**
 * The 20 muscle choices, in order. A muscle choice's id is also the id of its first member, so that
 * picking it names that muscle; "full_body", "cardio" and "other" cover no muscle.
 */
export const muscleChoices: readonly ExerciseChoice[] = Object.freeze([
  choice('lats', 'Lats', upperBody, ['lats']),
  choice('biceps', 'Biceps', upperBody, ['biceps', 'brachialis']),
  choice('abdominals', 'Abs', upperBody, ['abdominals', 'rectus_abdominis', 'obliques', 'core_unspecified']),
  choice('deltoids', 'Shoulders', upperBody, [
    'deltoids',
    'anterior_deltoid',
    'lateral_deltoid',
    'posterior_deltoid',
    'rotator_cuff',
  ]),
  choice('neck_unspecified', 'Neck', upperBody, ['neck_unspecified', 'levator_scapulae', 'sternocleidomastoid']),
  choice('forearms', 'Forearms', upperBody, ['forearms', 'wrist_flexors', 'wrist_extensors']),
  choice('triceps', 'Triceps', upperBody, ['triceps']),
  choice('upper_back', 'Upper back', upperBody, ['upper_back', 'rhomboids', 'back_unspecified']),
  choice('spinal_erectors', 'Lower back', upperBody, ['spinal_erectors']),
  choice('traps', 'Traps', upperBody, ['traps']),
  choice('pectorals', 'Chest', upperBody, ['pectorals', 'serratus_anterior']),
  choice('quadriceps', 'Quads', lowerBody, ['quadriceps']),
  choice('hamstrings', 'Hamstrings', lowerBody, ['hamstrings']),
  choice('adductors', 'Adductors', lowerBody, ['adductors']),
  choice('glutes', 'Glutes', lowerBody, ['glutes']),
  choice('abductors', 'Abductors', lowerBody, ['abductors']),
  choice('calves', 'Calves', lowerBody, ['calves', 'soleus', 'gastrocnemius']),
  choice('full_body', 'Whole body', otherCategories, []),
  choice('cardio', 'Cardio', otherCategories, []),
  choice('other', 'Other', otherCategories, []),
]);

/** The 9 equipment choices, in order. Equipment that no choice covers falls under "other". */
export const equipmentChoices: readonly ExerciseChoice[] = Object.freeze([
  choice('none', 'No equipment', '', ['none']),
  choice('barbell', 'Barbell', '', ['barbell', 'olympic_barbell', 'ez_bar', 'trap_bar']),
  choice('weight_plate', 'Weight plate', '', ['weight_plate']),
  choice('kettlebell', 'Kettlebell', '', ['kettlebell']),
  choice('machine', 'Machine', '', [
    'machine',
    'cable',
    'smith_machine',
    'assisted_machine',
    'sled',
    'treadmill',
    'stationary_bike',
    'air_bike',
    'rowing_erg',
    'elliptical',
    'stair_climber',
    'ski_erg',
    'upper_body_erg',
  ]),
  choice('suspension_trainer', 'Suspension trainer', '', ['suspension_trainer']),
  choice('dumbbell', 'Dumbbells', '', ['dumbbell']),
  choice('resistance_band', 'Resistance band', '', ['resistance_band']),
  choice('other', 'Other equipment', '', []),
]);

export const muscleChoicesById: ReadonlyMap<string, ExerciseChoice> = new Map(muscleChoices.map((c) => [c.id, c]));

export const equipmentChoicesById: ReadonlyMap<string, ExerciseChoice> = new Map(
  equipmentChoices.map((c) => [c.id, c]),
);

/** The id of the first muscle choice that covers the muscle, or undefined ("hip_flexors" has none). */
export function muscleChoiceId(muscleId: string): string | undefined {
  return muscleChoices.find((c) => c.members.has(muscleId))?.id;
}

/** The id of the first equipment choice that covers the equipment, or "other". */
export function equipmentChoiceId(equipmentId: string): string {
  return equipmentChoices.find((c) => c.members.has(equipmentId))?.id ?? 'other';
}

/** The muscle choice ids that describe a classification, in order of first mention; the picker filters by them. */
export function muscleChoiceIds(
  classification: Pick<ClassificationFields, 'primary' | 'secondary' | 'activity' | 'scope'>,
  opts: { primaryOnly?: boolean } = {},
): ReadonlySet<string> {
  const muscles = opts.primaryOnly ? classification.primary : [...classification.primary, ...classification.secondary];
  const ids = new Set<string>();
  for (const id of muscles) ids.add(muscleChoiceId(id) ?? 'other');
  const cardio = classification.activity === 'cardio';
  if (cardio) ids.add('cardio');
  if (classification.primary.length === 0 && classification.scope === 'general' && !cardio) ids.add('full_body');
  if (muscles.length === 0 && classification.scope !== 'general' && !cardio) ids.add('other');
  return ids;
}

/**
 * The muscle ids that result from picking `chosen` choices in an editor over the `current` ids: a
 * finer muscle already chosen stays in place of the coarse one; a choice without current members
 * adds its own id, which names its first member. Each id appears once.
 */
export function applyMuscleChoices(current: readonly string[], chosen: Iterable<string>): string[] {
  const result = new Set<string>();
  for (const choiceId of chosen) {
    const choice = muscleChoicesById.get(choiceId);
    if (choice === undefined || choice.members.size === 0) continue;
    const kept = current.filter((id) => muscleChoiceId(id) === choiceId);
    if (kept.length > 0) {
      for (const id of kept) result.add(id);
    } else {
      result.add(choiceId);
    }
  }
  return [...result];
}
