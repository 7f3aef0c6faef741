/*
 * Pins the muscle, equipment and activity tables and the rules that judge an exercise
 * classification. Most cases start from one valid barbell classification, change a few fields and
 * read the resulting error, where undefined means valid. Separate cases break two rules at once to
 * fix which message is reported first. The last tests cover the equipment list and the muscle
 * label derived from the same fields.
 */
import { describe, expect, it } from 'vitest';
import {
  activityLabels,
  classificationValidationError,
  equipmentLabels,
  muscleAncestors,
  muscleDefinitions,
  musclesById,
  type ClassificationFields,
} from './exercise_taxonomy';
import { ExerciseMetadata, type ExerciseMetadataFields } from './journal/exercise';

/**
 * The messages are written out here instead of imported, so a change of wording fails these tests.
 */
const invalid = 'Invalid exercise classification.';
const twice = 'Choose each muscle only once.';
const combination = 'No equipment cannot be combined with equipment.';
const noPrimary = 'Choose a primary muscle.';
const scope = 'Choose specific muscles or a general activity.';
const tooLong = 'Exercise instructions are too long.';

/** A valid specific strength classification, changed by `fields`. */
function classification(fields: ExerciseMetadataFields): ExerciseMetadata {
  // Overrides are spread last. The curated quality lets a case leave out the primary muscle, and
  // the barbell gives the facility cases something to clash with.
  return new ExerciseMetadata({ equipment: 'barbell', scope: 'specific', quality: 'curated', ...fields });
}

/**
 * Takes top-level muscles, none of which is the parent of another. A list that is too long
 * therefore breaks the count limit without also pairing a muscle with its parent.
 */
const muscles = (n: number) =>
  muscleDefinitions
    .filter((m) => m.parent === undefined)
    .slice(0, n)
    .map((m) => m.id);
/**
 * Leaves out "none" and "barbell", since either one as a facility would clash with the default
 * barbell and hide the result of the count limit.
 */
const equipment = (n: number) =>
  [...equipmentLabels.keys()].filter((id) => id !== 'none' && id !== 'barbell').slice(0, n);

describe('taxonomy tables', () => {
  it('has 35 muscles whose parents are muscles of the taxonomy, and 41 equipment ids', () => {
    expect(muscleDefinitions).toHaveLength(35);
    // The map has as many entries as the list, so no muscle id occurs twice.
    expect(musclesById.size).toBe(35);
    for (const m of muscleDefinitions) {
      if (m.parent !== undefined) expect(musclesById.has(m.parent), m.id).toBe(true);
    }
    expect(equipmentLabels.size).toBe(41);
    // Maps keep insertion order, so this and the next check fix the order of the entries as well
    // as their ids.
    expect([...equipmentLabels.keys()].slice(-2)).toEqual(['other', 'unspecified']);
    expect([...activityLabels.keys()]).toEqual(['strength', 'cardio', 'mobility', 'general']);
  });

  it('treats inherited object keys as unknown ids', () => {
    expect(musclesById.has('constructor')).toBe(false);
    expect(classification({ equipment: 'toString' }).validationError).toBe(invalid);
  });
});

describe('muscleAncestors', () => {
  // The chain starts with the muscle itself and goes on to its parent. An id outside the taxonomy
  // yields just itself instead of failing.
  it.each([
    ['anterior_deltoid', ['anterior_deltoid', 'deltoids']],
    ['rectus_abdominis', ['rectus_abdominis', 'abdominals']],
    ['quadriceps', ['quadriceps']],
    ['not_a_muscle', ['not_a_muscle']],
  ])('of %s', (id, expected) => {
    expect([...muscleAncestors(id)]).toEqual(expected);
  });
});

describe('validationError', () => {
  it('accepts the unspecified classification', () => {
    expect(ExerciseMetadata.unspecified.validationError).toBeUndefined();
  });

  // Limits are inclusive: 3 primary muscles, 8 secondary and 12 facilities pass, one more fails.
  // Ids match exactly, so "Barbell" and "Biceps" are unknown. A muscle clashes with its parent in
  // either order, as calves with soleus, but two children of one parent may stand together. A
  // primary muscle is demanded of user-provided strength exercises, not of cardio or curated ones.
  // Any scope other than specific rejects a primary muscle, while a secondary one alone passes.
  it.each<[string, ExerciseMetadataFields, string | undefined]>([
    ['unknown activity', { activity: 'yoga' }, invalid],
    ['unknown equipment', { equipment: 'Barbell' }, invalid],
    ['unknown scope', { scope: 'partial' }, invalid],
    ['unknown load convention', { loadConvention: 'perSide' }, invalid],
    ['unknown repetition convention', { repConvention: 'perImplement' }, invalid],
    ['three primary muscles', { primary: muscles(3) }, undefined],
    ['four primary muscles', { primary: muscles(4) }, invalid],
    ['eight secondary muscles', { secondary: muscles(8) }, undefined],
    ['nine secondary muscles', { secondary: muscles(9) }, invalid],
    ['twelve facilities', { facilities: equipment(12) }, undefined],
    ['thirteen facilities', { facilities: equipment(13) }, invalid],
    ['unknown primary muscle', { primary: ['chest'] }, invalid],
    ['unknown secondary muscle', { secondary: ['Biceps'] }, invalid],
    ['unknown facility', { facilities: ['Bench'] }, invalid],
    ['a muscle primary and secondary', { primary: ['biceps'], secondary: ['biceps'] }, twice],
    ['a muscle twice among the secondary', { primary: ['lats'], secondary: ['biceps', 'biceps'] }, twice],
    ['a muscle with its parent', { primary: ['calves'], secondary: ['soleus'] }, twice],
    ['a finer muscle before its parent', { primary: ['anterior_deltoid'], secondary: ['deltoids'] }, twice],
    ['two unrelated muscles', { primary: ['calves'], secondary: ['hamstrings'] }, undefined],
    ['two muscles with one parent', { primary: ['soleus'], secondary: ['gastrocnemius'] }, undefined],
    ['the same facility twice', { facilities: ['bench', 'bench'] }, combination],
    ['a facility equal to the equipment', { facilities: ['barbell'] }, combination],
    ['no equipment with a facility', { equipment: 'none', facilities: ['bench'] }, combination],
    ['a facility "none" with equipment', { facilities: ['none'] }, combination],
    ['no equipment alone', { equipment: 'none' }, undefined],
    ['barbell with bench and rack', { facilities: ['bench', 'rack'] }, undefined],
    ['user-provided strength without primary', { quality: 'userProvided' }, noPrimary],
    ['user-provided cardio without primary', { quality: 'userProvided', activity: 'cardio' }, undefined],
    ['curated strength without primary', {}, undefined],
    ['general scope with a primary muscle', { scope: 'general', primary: ['lats'] }, scope],
    ['unknown scope with a primary muscle', { scope: 'unknown', primary: ['lats'] }, scope],
    ['general scope with only secondary muscles', { scope: 'general', secondary: ['lats'] }, undefined],
    ['instructions of 4000 units', { instructions: 'x'.repeat(4000) }, undefined],
    ['instructions of 4001 units', { instructions: 'x'.repeat(4001) }, tooLong],
    ['a source id of 160 units', { sourceId: '1'.repeat(160) }, undefined],
    ['a source id of 161 units', { sourceId: '1'.repeat(161) }, tooLong],
  ])('%s', (_, fields, expected) => {
    // Undefined is compared strictly too, so a valid case fails on any message.
    expect(classification(fields).validationError).toBe(expected);
  });

  // Each row breaks two rules. Together they fix the order: unknown ids, repeated muscles,
  // equipment clashes, missing primary muscle, and then text length, which also comes after the
  // scope rule. In the first row the unknown id stands behind the repeated one and still wins, so
  // the ids are checked before the repeats.
  it.each<[string, ExerciseMetadataFields, string]>([
    ['unknown muscle before a repeated one', { primary: ['biceps'], secondary: ['biceps', 'nope'] }, invalid],
    [
      'repeated muscle before bad equipment',
      { primary: ['biceps'], secondary: ['biceps'], facilities: ['barbell'] },
      twice,
    ],
    [
      'equipment before a missing primary',
      { quality: 'userProvided', equipment: 'none', facilities: ['bench'] },
      combination,
    ],
    [
      'missing primary before long instructions',
      { quality: 'userProvided', instructions: 'x'.repeat(4001) },
      noPrimary,
    ],
    ['scope before long instructions', { scope: 'general', primary: ['lats'], instructions: 'x'.repeat(4001) }, scope],
  ])('reports the first broken rule: %s', (_, fields, expected) => {
    expect(classification(fields).validationError).toBe(expected);
  });

  it('judges any object with the classification fields', () => {
    // Spreading gives a plain object, so the function has to work from the fields alone, without
    // the class. The unspecified classification is valid by itself; changing the quality is enough
    // to make the primary muscle required.
    const draft: ClassificationFields = { ...ExerciseMetadata.unspecified, quality: 'userProvided' };
    expect(classificationValidationError(draft)).toBe(noPrimary);
  });
});

describe('requiredEquipment and primaryLabel', () => {
  it('lists the main equipment, then the facilities', () => {
    // The barbell comes from the helper's default and leads the list; the facilities follow in the
    // order given.
    expect([...classification({ facilities: ['bench', 'rack'] }).requiredEquipment]).toEqual([
      'barbell',
      'bench',
      'rack',
    ]);
  });

  it.each([
    [['rectus_abdominis'], 'Rectus abdominis'],
    [['pectorals', 'triceps'], 'Chest'],
    [[], 'Not specified'],
  ])('primary %j is labelled %s', (primary, label) => {
    // The label is that of the first primary muscle: pectorals followed by triceps gives "Chest",
    // and an empty list gives the fallback text.
    expect(classification({ primary }).primaryLabel).toBe(label);
  });
});
