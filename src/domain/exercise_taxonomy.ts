// The vocabulary of an exercise classification (muscles, equipment, activities, scopes, conventions)
// and the rule that judges a classification. The classification record itself lives in
// journal/exercise.ts; it is judged here through the fields it shares with the editor's draft.

/** One muscle of the taxonomy; finer muscles name the muscle they belong to as `parent`. */
export class MuscleDefinition {
  readonly id: string;
  readonly label: string;
  readonly region: string;
  readonly parent: string | undefined;

  constructor(args: { id: string; label: string; region: string; parent?: string | undefined }) {
    this.id = args.id;
    this.label = args.label;
    this.region = args.region;
    this.parent = args.parent;
    Object.freeze(this);
  }
}

function muscle(id: string, label: string, region: string, parent?: string): MuscleDefinition {
  return new MuscleDefinition({ id, label, region, parent });
}

/** The 35 muscles, in taxonomy order. */
export const muscleDefinitions: readonly MuscleDefinition[] = Object.freeze([
  muscle('pectorals', 'Chest', 'chest'),
  muscle('serratus_anterior', 'Serratus anterior', 'chest'),
  muscle('lats', 'Lats', 'back'),
  muscle('upper_back', 'Upper back', 'back'),
  muscle('rhomboids', 'Rhomboids', 'back', 'upper_back'),
  muscle('traps', 'Traps', 'back'),
  muscle('spinal_erectors', 'Spinal erectors', 'back'),
  muscle('back_unspecified', 'Back (unspecified)', 'back'),
  muscle('deltoids', 'Shoulders', 'shoulders'),
  muscle('anterior_deltoid', 'Front delts', 'shoulders', 'deltoids'),
  muscle('lateral_deltoid', 'Side delts', 'shoulders', 'deltoids'),
  muscle('posterior_deltoid', 'Rear delts', 'shoulders', 'deltoids'),
  muscle('rotator_cuff', 'Rotator cuff', 'shoulders'),
  muscle('biceps', 'Biceps', 'arms'),
  muscle('triceps', 'Triceps', 'arms'),
  muscle('brachialis', 'Brachialis', 'arms'),
  muscle('forearms', 'Forearms', 'arms'),
  muscle('wrist_extensors', 'Wrist extensors', 'arms', 'forearms'),
  muscle('wrist_flexors', 'Wrist flexors', 'arms', 'forearms'),
  muscle('quadriceps', 'Quads', 'legs'),
  muscle('hamstrings', 'Hamstrings', 'legs'),
  muscle('glutes', 'Glutes', 'legs'),
  muscle('calves', 'Calves', 'legs'),
  muscle('soleus', 'Soleus', 'legs', 'calves'),
  muscle('gastrocnemius', 'Gastrocnemius', 'legs', 'calves'),
  muscle('adductors', 'Adductors', 'legs'),
  muscle('abductors', 'Abductors', 'legs'),
  muscle('hip_flexors', 'Hip flexors', 'legs'),
  muscle('abdominals', 'Abs', 'core'),
  muscle('rectus_abdominis', 'Rectus abdominis', 'core', 'abdominals'),
  muscle('obliques', 'Obliques', 'core', 'abdominals'),
  muscle('core_unspecified', 'Core (unspecified)', 'core'),
  muscle('neck_unspecified', 'Neck (unspecified)', 'neck'),
  muscle('levator_scapulae', 'Levator scapulae', 'neck'),
  muscle('sternocleidomastoid', 'Sternocleidomastoid', 'neck'),
]);

/** Muscle id to definition, in taxonomy order. A Map, so that ids such as "constructor" are plain data. */
export const musclesById: ReadonlyMap<string, MuscleDefinition> = new Map(muscleDefinitions.map((m) => [m.id, m]));

/** The 41 equipment ids with their labels, in order; the main equipment and every facility is one of them. */
export const equipmentLabels: ReadonlyMap<string, string> = new Map([
  ['none', 'No equipment'],
  ['barbell', 'Barbell'],
  ['olympic_barbell', 'Olympic barbell'],
  ['ez_bar', 'EZ bar'],
  ['trap_bar', 'Trap bar'],
  ['dumbbell', 'Dumbbells'],
  ['kettlebell', 'Kettlebell'],
  ['weight_plate', 'Weight plate'],
  ['cable', 'Cable'],
  ['machine', 'Machine'],
  ['smith_machine', 'Smith machine'],
  ['assisted_machine', 'Assisted machine'],
  ['sled', 'Sled'],
  ['resistance_band', 'Resistance band'],
  ['suspension_trainer', 'Suspension trainer'],
  ['pullup_bar', 'Pull-up bar'],
  ['parallel_bars', 'Parallel bars'],
  ['bench', 'Bench'],
  ['box', 'Step / box'],
  ['roman_chair', 'Roman chair'],
  ['ab_wheel', 'Ab wheel'],
  ['stability_ball', 'Stability ball'],
  ['bosu', 'BOSU ball'],
  ['medicine_ball', 'Medicine ball'],
  ['roller', 'Foam roller'],
  ['jump_rope', 'Jump rope'],
  ['battle_rope', 'Battle rope'],
  ['hammer', 'Hammer'],
  ['tire', 'Tire'],
  ['treadmill', 'Treadmill'],
  ['stationary_bike', 'Stationary bike'],
  ['air_bike', 'Air bike'],
  ['rowing_erg', 'Rowing machine'],
  ['elliptical', 'Elliptical'],
  ['stair_climber', 'Stair climber'],
  ['ski_erg', 'Ski ergometer'],
  ['upper_body_erg', 'Upper body ergometer'],
  ['rack', 'Rack'],
  ['weight_belt', 'Weight belt / vest'],
  ['other', 'Other equipment'],
  ['unspecified', 'Not specified'],
]);

/** The four activities with their labels, in order. */
export const activityLabels: ReadonlyMap<string, string> = new Map([
  ['strength', 'Strength'],
  ['cardio', 'Cardio'],
  ['mobility', 'Mobility'],
  ['general', 'General warm-up'],
]);

/** Whether the classification names specific muscles. */
export const exerciseScopes: readonly string[] = Object.freeze(['specific', 'general', 'notApplicable', 'unknown']);

/** How a load is counted: the whole weight, one implement, a machine's display, the added load, the assistance. */
export const loadConventions: readonly string[] = Object.freeze([
  'total',
  'perImplement',
  'machineDisplay',
  'addedOnly',
  'assistance',
]);

/** How repetitions (or time) are counted: in total or for each side. */
export const repConventions: readonly string[] = Object.freeze(['total', 'perSide']);

/** The taxonomy version written with every classification. */
export const taxonomyVersion = 1;

const maxPrimaryMuscles = 3;
const maxSecondaryMuscles = 8;
const maxFacilities = 12;
export const maxInstructionsLength = 4000;
const maxSourceIdLength = 160;

/** The label shown when a classification names no primary muscle. */
const notSpecifiedLabel = 'Not specified';

export const invalidClassificationMessage = 'Invalid exercise classification.';
const duplicateMuscleMessage = 'Choose each muscle only once.';
const equipmentCombinationMessage = 'No equipment cannot be combined with equipment.';
const missingPrimaryMuscleMessage = 'Choose a primary muscle.';
const scopeMismatchMessage = 'Choose specific muscles or a general activity.';
const instructionsTooLongMessage = 'Exercise instructions are too long.';

/** The fields of a classification that the rules below look at. `ExerciseMetadata` has them all. */
export interface ClassificationFields {
  readonly primary: readonly string[];
  readonly secondary: readonly string[];
  readonly facilities: readonly string[];
  readonly equipment: string;
  readonly activity: string;
  readonly scope: string;
  readonly loadConvention: string;
  readonly repConvention: string;
  readonly quality: string;
  readonly instructions: string;
  readonly sourceId?: string | undefined;
}

/**
 * The muscle id followed by its parent, the parent's parent and so on. An id outside the taxonomy
 * gives itself alone; a loop in the parents would end at the first repeated id.
 */
export function muscleAncestors(muscleId: string): ReadonlySet<string> {
  const ancestors = new Set([muscleId]);
  let parent = musclesById.get(muscleId)?.parent;
  while (parent !== undefined && !ancestors.has(parent)) {
    ancestors.add(parent);
    parent = musclesById.get(parent)?.parent;
  }
  return ancestors;
}

/** The main equipment followed by the facilities, each once, in that order. */
export function requiredEquipment(classification: ClassificationFields): ReadonlySet<string> {
  return new Set([classification.equipment, ...classification.facilities]);
}

/** The label of the first primary muscle, or "Not specified" when there is none. */
export function primaryLabel(classification: ClassificationFields): string {
  const first = classification.primary[0];
  if (first === undefined) return notSpecifiedLabel;
  // A valid classification names only known muscles; an unknown id is shown as it is rather than hidden.
  return musclesById.get(first)?.label ?? first;
}

function hasDuplicate(values: readonly string[]): boolean {
  return new Set(values).size !== values.length;
}

/**
 * The message of the first rule the classification breaks, or undefined when it is valid. The
 * order of the rules decides which message the reader and the editor show.
 */
export function classificationValidationError(c: ClassificationFields): string | undefined {
  if (!activityLabels.has(c.activity)) return invalidClassificationMessage;
  if (!equipmentLabels.has(c.equipment)) return invalidClassificationMessage;
  if (!exerciseScopes.includes(c.scope)) return invalidClassificationMessage;
  if (!loadConventions.includes(c.loadConvention)) return invalidClassificationMessage;
  if (!repConventions.includes(c.repConvention)) return invalidClassificationMessage;
  if (
    c.primary.length > maxPrimaryMuscles ||
    c.secondary.length > maxSecondaryMuscles ||
    c.facilities.length > maxFacilities
  ) {
    return invalidClassificationMessage;
  }
  const muscles = [...c.primary, ...c.secondary];
  if (muscles.some((id) => !musclesById.has(id))) return invalidClassificationMessage;
  if (c.facilities.some((id) => !equipmentLabels.has(id))) return invalidClassificationMessage;

  if (hasDuplicate(muscles)) return duplicateMuscleMessage;
  // A muscle together with a coarser muscle that contains it ("deltoids" with "anterior_deltoid") counts twice.
  const listed = new Set(muscles);
  for (const id of listed) {
    for (const ancestor of muscleAncestors(id)) {
      if (ancestor !== id && listed.has(ancestor)) return duplicateMuscleMessage;
    }
  }

  if (hasDuplicate(c.facilities)) return equipmentCombinationMessage;
  if (c.facilities.includes(c.equipment)) return equipmentCombinationMessage;
  const required = requiredEquipment(c);
  if (required.has('none') && required.size > 1) return equipmentCombinationMessage;

  if (c.activity === 'strength' && c.quality === 'userProvided' && c.primary.length === 0) {
    return missingPrimaryMuscleMessage;
  }
  if (c.scope !== 'specific' && c.primary.length > 0) return scopeMismatchMessage;
  if (c.instructions.length > maxInstructionsLength) return instructionsTooLongMessage;
  if (c.sourceId !== undefined && c.sourceId.length > maxSourceIdLength) return instructionsTooLongMessage;
  return undefined;
}
