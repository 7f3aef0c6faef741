/*
 * Exercises the picker's list functions from index to result. One index, built from five made-up
 * exercises together with the library, serves the search, filter and recency tests; they can share
 * it because filterExercises sorts the new array that filter returns and leaves the index in its
 * own order. The recency tests chain the functions: instants from built workouts and an already
 * filtered list go into recentExercises.
 */
import { describe, expect, it } from 'vitest';
import { buildDoneEntry, buildEntry, buildWorkout, workoutStart } from '../../../test/journal_builder';
import { Exercise, ExerciseMetadata } from '../../domain/journal';
import { AppStrings } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import {
  buildExerciseIndex,
  filterExercises,
  lastTrainedInstants,
  recentExercises,
  searchTokens,
  type ExerciseFilters,
} from './exercise_search';

const localized = localizedContextOf(AppStrings.fallback);
const none: ExerciseFilters = { equipment: new Set(), muscles: new Set() };

/**
 * The muscle and the kind are the same for each of these exercises, so the cases differ only by
 * id, name and metadata.
 */
function custom(id: string, name: string, metadata: ConstructorParameters<typeof ExerciseMetadata>[0] = {}): Exercise {
  return new Exercise({ id, name, muscle: 'Custom', kind: 'weight', metadata: new ExerciseMetadata(metadata) });
}

const zercher = custom('u1', 'Zercher Hold', { primary: ['quadriceps'], equipment: 'barbell', scope: 'specific' });
const rower = custom('u2', 'Zzz Rower Sprint', { activity: 'cardio', scope: 'notApplicable', equipment: 'rowing_erg' });
const mystery = custom('u3', 'Zzz Mystery', { scope: 'specific', equipment: 'anvil' });
const cableThing = custom('u4', 'Zzz Cable Thing', { primary: ['lats'], equipment: 'cable', scope: 'specific' });
const boxJump = custom('u5', 'Zzz Box Jump', { primary: ['glutes'], equipment: 'none', facilities: ['box'] });
const mine = [zercher, rower, mystery, cableThing, boxJump];

const index = buildExerciseIndex(mine, [], new Set(), localized);
const ids = (query: string, filters: ExerciseFilters = none) =>
  filterExercises(index, query, filters).map((entry) => entry.exercise.id);

describe('searching the library', () => {
  it('keeps every exercise for an empty or blank query', () => {
    expect(ids('')).toHaveLength(index.length);
    expect(ids('   ')).toHaveLength(index.length);
    // A blank query still yields one token, the empty string, which every text includes, so
    // nothing is filtered out.
    expect(searchTokens('  ')).toEqual(['']);
  });

  // Each token must occur somewhere in the search text, in any order and also as part of a word.
  // 'step / box' becomes the three tokens 'step', '/' and 'box', while 'zzz latiss' finds nothing
  // because no text holds both parts.
  it.each([
    ['name', 'zercher', ['u1']],
    ['name in capitals, two words, any order, two spaces', 'HOLD  ZERCHER', ['u1']],
    ['primary muscle label', 'zzz latiss', []],
    ['muscle label', 'lats zzz', ['u4']],
    ['equipment label', 'cable zzz', ['u4']],
    ['facility label', 'step / box', ['u5']],
    ['equipment of a cardio machine', 'rowing machine', ['u2']],
  ])('finds by %s', (_case, query, expected) => {
    // Library rows can match the same words, so only ids with the made-up exercises' 'u' prefix
    // are compared.
    expect(ids(query).filter((id) => id.startsWith('u'))).toEqual(expected);
  });

  it('finds catalog rows by their multilingual terms and secondary muscles', () => {
    expect(ids('bankdrücken langhantel')).toContain('bench');
    expect(ids('卧推')).toContain('bench');
    expect(ids('front delts')).toContain('bench');
  });
});

describe('filters', () => {
  it.each([
    ['cardio keeps an exercise of cardio activity without muscles', { muscles: new Set(['cardio']) }, 'u2', true],
    ['other keeps an exercise without muscles of specific scope', { muscles: new Set(['other']) }, 'u3', true],
    ['cardio does not keep it', { muscles: new Set(['cardio']) }, 'u3', false],
    ['machine keeps cable equipment', { equipment: new Set(['machine']) }, 'u4', true],
    ['an equipment id in no choice passes "other"', { equipment: new Set(['other']) }, 'u3', true],
    ['an equipment id in no choice does not pass "barbell"', { equipment: new Set(['barbell']) }, 'u3', false],
    ['facilities do not count for equipment', { equipment: new Set(['other']) }, 'u5', false],
    ['both filters apply together', { equipment: new Set(['barbell']), muscles: new Set(['lats']) }, 'u1', false],
    ['both filters pass', { equipment: new Set(['barbell']), muscles: new Set(['quadriceps']) }, 'u1', true],
  ])('%s', (_case, filters, id, kept) => {
    // Spreading over none supplies the set a case leaves out, and an empty set lets everything
    // through.
    expect(ids('', { ...none, ...filters }).includes(id)).toBe(kept);
  });

  it('sorts by name in code-unit order, capitals first', () => {
    const names = filterExercises(index, '', none).map((entry) => entry.displayName);
    // Without a comparator, sort() orders strings by UTF-16 code units, the same order as
    // compareCodeUnits.
    expect(names).toEqual([...names].sort());
  });

  it('puts the replaced exercise equipment first while a muscle filter is set', () => {
    // The replaced equipment is compared with the catalog label 'Barbell', not with the choice id
    // 'barbell' that the equipment filter uses.
    const filters = { equipment: new Set<string>(), muscles: new Set(['pectorals']), replacedEquipment: 'Barbell' };
    const entries = filterExercises(index, '', filters);
    const firstOther = entries.findIndex((entry) => entry.catalogEquipment !== 'Barbell');
    // findIndex gives 0 if the first row is not Barbell and -1 if all rows are, so a positive
    // index proves that both groups are present.
    expect(firstOther).toBeGreaterThan(0);
    expect(entries.slice(firstOther).some((entry) => entry.catalogEquipment === 'Barbell')).toBe(false);
    const barbellNames = entries.slice(0, firstOther).map((entry) => entry.displayName);
    expect(barbellNames).toEqual([...barbellNames].sort());
    // Without the muscle filter the list is in plain name order again.
    const plain = filterExercises(index, '', { ...filters, muscles: new Set() }).map((entry) => entry.displayName);
    expect(plain).toEqual([...plain].sort());
  });

  it('lists a created exercise in place of a library one, leaves out excluded, archived and retired ones', () => {
    // Sharing the id 'u1' makes this one replace zercher in the index's map instead of being
    // listed beside it.
    const renamed = custom('u1', 'Zercher Carry');
    const archived = custom('u9', 'Zzz Archived', { archived: true });
    const list = buildExerciseIndex([...mine, archived], [renamed], new Set(['u2']), localized);
    const listed = list.map((entry) => entry.exercise);
    expect(listed.filter((e) => e.id === 'u1')).toEqual([renamed]);
    expect(listed.some((e) => e.id === 'u2' || e.id === 'u9')).toBe(false);
  });
});

describe('recently trained', () => {
  const older = buildWorkout({ id: 'w1', exercises: [buildDoneEntry({ id: 'bench' }), buildDoneEntry({ id: 'u1' })] });
  // u5 is in a finished workout but has no completed set, so it must not count as trained.
  const newer = buildWorkout({
    id: 'w2',
    startedAt: workoutStart.addSeconds(86_400),
    exercises: [buildDoneEntry({ id: 'u4' }), buildEntry({ id: 'u5' })],
  });
  const latest = buildWorkout({
    id: 'w3',
    startedAt: workoutStart.addSeconds(2 * 86_400),
    exercises: [buildDoneEntry({ id: 'bench' })],
  });
  // Without a finish time this workout is skipped before its entries are read, although it starts
  // last.
  const active = buildWorkout({ id: 'w4', startedAt: workoutStart.addSeconds(3 * 86_400), finishedAt: undefined });

  it('orders by the latest workout with a completed set, newest first, three at most', () => {
    // With the newest workout first, 'bench' already has its latest instant when the older workout
    // comes up and must keep it.
    const lastTrained = lastTrainedInstants([latest, older, newer, active]);
    expect(lastTrained.has('u5')).toBe(false);
    expect(lastTrained.get('bench')?.isAtSameMomentAs(latest.startedAt)).toBe(true);
    const visible = filterExercises(index, '', none);
    // bench counts from its second, later workout, so it precedes u4 from the day before and u1
    // from the oldest one.
    expect(recentExercises(visible, lastTrained).map((entry) => entry.exercise.id)).toEqual(['bench', 'u4', 'u1']);
    expect(recentExercises(visible, lastTrained, 2)).toHaveLength(2);
  });

  it('follows the search', () => {
    const lastTrained = lastTrainedInstants([older, newer]);
    // bench was trained as well, but recentExercises only sees rows that passed the search.
    const visible = filterExercises(index, 'zercher', none);
    expect(recentExercises(visible, lastTrained).map((entry) => entry.exercise.id)).toEqual(['u1']);
  });
});
