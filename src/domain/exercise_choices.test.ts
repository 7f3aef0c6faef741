/*
 * Checks that the coarse muscle and equipment choices stay in step with the taxonomy, and that ids
 * map to them and back as expected. The first suite guards the tables themselves; the later ones
 * run fixed cases through the lookups and then through the two functions built on muscleChoiceId.
 * Results are compared as arrays, so the cases also pin the order in which ids come out.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMuscleChoices,
  equipmentChoiceId,
  equipmentChoices,
  muscleChoiceId,
  muscleChoiceIds,
  muscleChoices,
} from './exercise_choices';
import { equipmentLabels, musclesById } from './exercise_taxonomy';
import { ExerciseMetadata, type ExerciseMetadataFields } from './journal/exercise';

describe('choice tables', () => {
  it('cover every muscle but hip flexors exactly once, each choice named after its first member', () => {
    const covered = muscleChoices.flatMap((c) => [...c.members]);
    // A muscle listed under two choices would go unnoticed in use, because the lookup stops at the
    // first match.
    expect(new Set(covered).size).toBe(covered.length);
    // Fails when the taxonomy gains a muscle that no choice lists, or a choice names an id the
    // taxonomy lacks.
    expect(covered.sort()).toEqual([...musclesById.keys()].filter((id) => id !== 'hip_flexors').sort());
    for (const c of muscleChoices) {
      // applyMuscleChoices stores a choice's id as a muscle id, so the id has to be a real member.
      if (c.members.size > 0) expect([...c.members][0]).toBe(c.id);
    }
    expect(muscleChoices.map((c) => c.id).slice(-3)).toEqual(['full_body', 'cardio', 'other']);
  });

  it('name only equipment of the taxonomy, with empty sections', () => {
    expect(equipmentChoices).toHaveLength(9);
    for (const c of equipmentChoices) {
      expect(c.section).toBe('');
      for (const id of c.members) expect(equipmentLabels.has(id), id).toBe(true);
    }
  });
});

describe('lookups', () => {
  // Muscles without a choice give undefined, whereas equipment without one falls back to "other".
  it.each([
    ['lateral_deltoid', 'deltoids'],
    ['brachialis', 'biceps'],
    ['core_unspecified', 'abdominals'],
    ['hip_flexors', undefined],
    ['unknown', undefined],
  ])('muscleChoiceId of %s is %s', (muscle, expected) => {
    expect(muscleChoiceId(muscle)).toBe(expected);
  });

  it.each([
    ['cable', 'machine'],
    ['trap_bar', 'barbell'],
    ['none', 'none'],
    ['bench', 'other'],
    ['other', 'other'],
    ['unknown', 'other'],
  ])('equipmentChoiceId of %s is %s', (equipment, expected) => {
    expect(equipmentChoiceId(equipment)).toBe(expected);
  });
});

describe('muscleChoiceIds', () => {
  // The row's fields are spread last, so a row with its own scope replaces "specific".
  const specific = (fields: ExerciseMetadataFields) => new ExerciseMetadata({ scope: 'specific', ...fields });

  // Soleus and gastrocnemius both map to "calves", which appears once; hip_flexors has no choice
  // and counts as "other". With primaryOnly, secondary muscles are ignored, so lats alone ends as
  // "full_body" in general scope and "other" in specific scope.
  it.each<[string, ExerciseMetadataFields, boolean, string[]]>([
    [
      'primary and secondary',
      { primary: ['anterior_deltoid'], secondary: ['triceps', 'hip_flexors'] },
      false,
      ['deltoids', 'triceps', 'other'],
    ],
    ['primary only', { primary: ['anterior_deltoid'], secondary: ['triceps', 'hip_flexors'] }, true, ['deltoids']],
    [
      'two muscles of one choice',
      { primary: ['soleus'], secondary: ['gastrocnemius', 'glutes'] },
      false,
      ['calves', 'glutes'],
    ],
    ['cardio without muscles', { activity: 'cardio' }, false, ['cardio']],
    ['cardio with muscles', { activity: 'cardio', primary: ['quadriceps'] }, false, ['quadriceps', 'cardio']],
    ['general scope without muscles', { scope: 'general' }, false, ['full_body']],
    ['general scope with secondary muscles', { scope: 'general', secondary: ['lats'] }, false, ['lats', 'full_body']],
    ['general scope, secondary only, primaryOnly', { scope: 'general', secondary: ['lats'] }, true, ['full_body']],
    ['specific scope without muscles', {}, false, ['other']],
    ['secondary only with primaryOnly', { secondary: ['lats'] }, true, ['other']],
  ])('%s', (_, fields, primaryOnly, expected) => {
    expect([...muscleChoiceIds(specific(fields), { primaryOnly })]).toEqual(expected);
  });

  it('gives "other" for the unspecified classification', () => {
    expect([...muscleChoiceIds(ExerciseMetadata.unspecified)]).toEqual(['other']);
  });
});

describe('applyMuscleChoices', () => {
  // In the first row lateral_deltoid stays in place of "deltoids", quadriceps goes because its
  // choice is not picked, "biceps" is added as its own id, and "cardio" adds nothing as it has no
  // members.
  it.each<[string[], string[], string[]]>([
    [
      ['lateral_deltoid', 'quadriceps'],
      ['deltoids', 'biceps', 'cardio'],
      ['lateral_deltoid', 'biceps'],
    ],
    [['soleus', 'biceps', 'gastrocnemius'], ['calves'], ['soleus', 'gastrocnemius']],
    [[], ['pectorals', 'full_body', 'other', 'not_a_choice'], ['pectorals']],
    [['hip_flexors'], ['glutes'], ['glutes']],
    [['triceps'], ['triceps', 'triceps'], ['triceps']],
    [['lats'], [], []],
  ])('current %j with chosen %j gives %j', (current, chosen, expected) => {
    expect(applyMuscleChoices(current, chosen)).toEqual(expected);
  });
});
