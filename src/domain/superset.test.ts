/*
 * Checks how links are formed, reshaped, dissolved and cleared, and which rest and which next set
 * follow a completed one. Each test builds its own list with `entries`, because the operations and
 * the helpers `group` and `complete` change entries in place. `group` writes links directly, so
 * the tests of resting and ordering do not depend on `configureSuperset`. Sets are found by ids
 * such as "B2", entry letter plus one-based number, while the rounds in the code under test count
 * from zero.
 */
import { describe, expect, it } from 'vitest';
import { buildEntry, buildSet } from '../../test/journal_builder';
import { ExerciseMetadata } from './journal/exercise';
import { SupersetLink, validateSupersets, type SessionExercise } from './journal/session_exercise';
import type { SetEntry } from './journal/set_entry';
import { configureSuperset, nextSupersetSet, removeSingleSupersets, restAfterSet, supersetMembers } from './superset';

const cardio = new ExerciseMetadata({ activity: 'cardio' });

/** Entries "A", "B", "C", ... with `sets` work sets each (ids "A1", "A2", ...). */
function entries(...setCounts: number[]): SessionExercise[] {
  return setCounts.map((count, index) => {
    // Code 65 is "A", so index 0 gives "A" and index 2 gives "C".
    const entryId = String.fromCharCode(65 + index);
    // The entry rest of 45 differs from the group rest of 120 and the default of 90 used below, so
    // an expected number shows which of the three sources was chosen.
    return buildEntry({
      id: `exercise-${entryId}`,
      entryId,
      restSeconds: 45,
      sets: Array.from({ length: count }, (_, k) => buildSet({ id: `${entryId}${k + 1}` })),
    });
  });
}

/**
 * `ids` is a plain string searched by substring, which works because each entry id is a single
 * letter: 'AC' picks A and C. The chosen entries share one link object.
 */
function group(list: readonly SessionExercise[], ids: string, restSeconds = 120, groupId = 'g'): void {
  const link = new SupersetLink({ id: groupId, restSeconds });
  for (const entry of list) if (ids.includes(entry.entryId)) entry.superset = link;
}

/**
 * Reduces each link to text such as 'g/120', so one comparison covers both the group id and the
 * rest, with undefined for an ungrouped entry.
 */
function links(list: readonly SessionExercise[]): (string | undefined)[] {
  return list.map((entry) =>
    entry.superset === undefined ? undefined : `${entry.superset.id}/${entry.superset.restSeconds}`,
  );
}

function complete(list: readonly SessionExercise[], ...setIds: string[]): void {
  for (const entry of list) for (const set of entry.sets) if (setIds.includes(set.id)) set.done = true;
}

/**
 * Returns the pair in the parameter order of `restAfterSet` and `nextSupersetSet`, so it can be
 * spread straight into their calls.
 */
function setById(list: readonly SessionExercise[], id: string): [SessionExercise, SetEntry] {
  for (const entry of list) {
    const set = entry.sets.find((candidate) => candidate.id === id);
    if (set !== undefined) return [entry, set];
  }
  // An id that matches nothing stops the test here instead of passing undefined on to the code
  // under test.
  throw new Error(`no set ${id}`);
}

describe('configureSuperset', () => {
  it('forms a new group of the selected entries with one link', () => {
    const list = entries(1, 1, 1);
    configureSuperset(list, 'A', ['A', 'C'], 0);
    const [a, , c] = list;
    // `toBe` compares identity: both entries must hold the same link object, not two equal ones. B
    // was not selected and stays free.
    expect(a!.superset).toBe(c!.superset);
    // Zero is a valid rest and the lowest one accepted; it must not be taken for a missing value.
    expect(a!.superset!.restSeconds).toBe(0);
    expect(list[1]!.superset).toBeUndefined();
    expect(() => validateSupersets(list)).not.toThrow();
  });

  it('reshapes a group under its id: members added, left out removed, the rest changed for all', () => {
    const list = entries(1, 1, 1, 1);
    group(list, 'ABC');
    // C belongs to the anchor's group but is not selected, so it loses its link, while D joins. A
    // and B also get the new link, which moves their rest from 120 to 60.
    configureSuperset(list, 'A', ['A', 'B', 'D'], 60);
    expect(links(list)).toEqual(['g/60', 'g/60', undefined, 'g/60']);
  });

  it('lets a grouped anchor that is not selected leave while the selection stays together', () => {
    const list = entries(1, 1, 1);
    group(list, 'ABC');
    // An anchor may be missing from the selection only when it already has a group, because that
    // group supplies the id to keep. A is then cleared like any other member left out.
    configureSuperset(list, 'A', ['B', 'C'], 120);
    expect(links(list)).toEqual([undefined, 'g/120', 'g/120']);
  });

  it('dissolves the anchor group on an empty selection and leaves other groups alone', () => {
    const list = entries(1, 1, 1, 1);
    group(list, 'AB');
    group(list, 'CD', 30, 'other');
    // An empty selection has size 0, so it passes the check that refuses exactly one id. With
    // nothing selected, each entry linked to 'g' is cleared; 'other' does not match the anchor's
    // id.
    configureSuperset(list, 'B', [], 120);
    expect(links(list)).toEqual([undefined, undefined, 'other/30', 'other/30']);
  });

  // A is the anchor in each row. Rest and selection size are checked before the entries are looked
  // up, which decides the message: ['A', 'A'] collapses to one id and fails the size check, while
  // ['A', 'Z'] has two ids and fails only when Z is not found.
  it.each<[string, (list: SessionExercise[]) => void, string[], number, string]>([
    ['a rest of 3601 seconds', () => {}, ['A', 'B'], 3601, 'Invalid superset selection.'],
    ['a negative rest', () => {}, ['A', 'B'], -1, 'Invalid superset selection.'],
    ['a fractional rest', () => {}, ['A', 'B'], 1.5, 'Invalid superset selection.'],
    ['a selection of one', () => {}, ['A'], 90, 'Invalid superset selection.'],
    ['one id given twice', () => {}, ['A', 'A'], 90, 'Invalid superset selection.'],
    ['an empty selection for an ungrouped anchor', () => {}, [], 90, 'Invalid superset selection.'],
    ['a selection without an ungrouped anchor', () => {}, ['B', 'C'], 90, 'Invalid superset selection.'],
    ['an id that names no entry', () => {}, ['A', 'Z'], 90, 'Exercise belongs to another superset.'],
    [
      'a warm-up phase entry',
      (list) => (list[1]!.phase = 'warmup'),
      ['A', 'B'],
      90,
      'Exercise belongs to another superset.',
    ],
    ['a cardio entry', (list) => (list[1]!.metadata = cardio), ['A', 'B'], 90, 'Exercise belongs to another superset.'],
    [
      'an entry of another group',
      (list) => group(list, 'BC', 90, 'other'),
      ['A', 'B'],
      90,
      'Exercise belongs to another superset.',
    ],
  ])('refuses %s and changes nothing', (_, prepare, selection, rest, message) => {
    const list = entries(1, 1, 1);
    prepare(list);
    // Taken after `prepare`, so links that a row sets up itself count as the state to preserve.
    const before = links(list);
    expect(() => configureSuperset(list, 'A', selection, rest)).toThrow(message);
    expect(links(list)).toEqual(before);
  });
});

describe('supersetMembers and removeSingleSupersets', () => {
  it('lists the group in list order and nothing for an ungrouped entry', () => {
    const list = entries(1, 1, 1);
    group(list, 'AC');
    // C is the entry asked about, yet A comes first: the order follows the list, not the argument.
    expect(supersetMembers(list, list[2]!).map((e) => e.entryId)).toEqual(['A', 'C']);
    expect(supersetMembers(list, list[1]!)).toEqual([]);
  });

  it('clears groups that lost their second member and keeps larger ones', () => {
    const list = entries(1, 1, 1, 1, 1);
    group(list, 'AB');
    group(list, 'CDE', 90, 'three');
    list.splice(1, 1); // B removed
    // The first splice moved C down to index 1, so the same index now removes C and leaves A, D
    // and E. Group 'g' is down to one member, 'three' still has two.
    list.splice(1, 1); // C removed
    removeSingleSupersets(list);
    expect(links(list)).toEqual([undefined, 'three/90', 'three/90']);
  });
});

describe('restAfterSet', () => {
  it('waits for the round of every member, and members with fewer work sets do not hold it back', () => {
    const list = entries(3, 2);
    group(list, 'AB');
    complete(list, 'A1');
    // B1, the other set of round 0, is still open, so there is no rest yet.
    expect(restAfterSet(list, ...setById(list, 'A1'), 90)).toBeUndefined();
    complete(list, 'B1');
    expect(restAfterSet(list, ...setById(list, 'B1'), 90)).toBe(120);
    complete(list, 'A3');
    // A3 is round 2, and B has only rounds 0 and 1, so B has no set to wait for. A2 and B2 are
    // still open, but only the round of the completed set is examined.
    expect(restAfterSet(list, ...setById(list, 'A3'), 90)).toBe(120);
  });

  it('counts a skipped work set as open', () => {
    const list = entries(1, 1);
    group(list, 'AB');
    // Skipping leaves `done` false, and `done` is what the round check reads, so A1 gets no rest.
    setById(list, 'B1')[1].skipped = true;
    complete(list, 'A1');
    expect(restAfterSet(list, ...setById(list, 'A1'), 90)).toBeUndefined();
  });

  it('rests a warm-up or an ungrouped set for the entry rest, else the default rest', () => {
    const list = entries(1, 1, 1);
    group(list, 'AB');
    const warmup = buildSet({ id: 'W', warmup: true, done: true });
    // Placed first, the warm-up pushes A1 to index 1 of `sets`, which would change its round if
    // warm-ups were counted.
    list[0]!.sets.unshift(warmup);
    // A is grouped, but a warm-up ignores the group rest of 120 and uses the entry's own 45.
    expect(restAfterSet(list, list[0]!, warmup, 90)).toBe(45);
    list[0]!.restSeconds = undefined;
    expect(restAfterSet(list, list[0]!, warmup, 90)).toBe(90);
    complete(list, 'C1');
    expect(restAfterSet(list, ...setById(list, 'C1'), 90)).toBe(45);
    // The warm-up does not shift the rounds: A's first work set is still round 0.
    complete(list, 'A1', 'B1');
    expect(restAfterSet(list, ...setById(list, 'A1'), 90)).toBe(120);
  });
});

describe('nextSupersetSet', () => {
  const next = (list: SessionExercise[], setId: string) => nextSupersetSet(list, ...setById(list, setId))?.set.id;

  it('goes through the round after the entry, wraps around, then takes the first open set by round', () => {
    const list = entries(2, 2, 2);
    group(list, 'ABC');
    complete(list, 'A1');
    expect(next(list, 'A1')).toBe('B1');
    complete(list, 'C1');
    // From C at position 2 of 3 the search wraps to A, whose set is done, and then to B, whose set
    // is open.
    expect(next(list, 'C1')).toBe('B1');
    complete(list, 'B1');
    // Round 0 is now complete, so the second search runs over the rounds from the start and meets
    // A2 first in round 1.
    expect(next(list, 'B1')).toBe('A2');
    complete(list, 'B2');
    // Round 1 after B: C2 comes before A2.
    expect(next(list, 'B2')).toBe('C2');
    complete(list, 'A2', 'C2');
    expect(next(list, 'C2')).toBeUndefined();
  });

  it('counts a skipped set as open and gives nothing for warm-ups, open sets or ungrouped entries', () => {
    const list = entries(1, 1, 1);
    group(list, 'AB');
    setById(list, 'B1')[1].skipped = true;
    complete(list, 'A1', 'C1');
    expect(next(list, 'A1')).toBe('B1');
    expect(next(list, 'C1')).toBeUndefined();
    // B1 was skipped but never completed, and a set that is not done has no successor.
    expect(next(list, 'B1')).toBeUndefined();
    // The warm-up is marked done and sits in a grouped entry, so being a warm-up is the only
    // reason left for getting no result.
    const warmup = buildSet({ warmup: true, done: true });
    list[0]!.sets.push(warmup);
    expect(nextSupersetSet(list, list[0]!, warmup)).toBeUndefined();
  });

  it('finds an earlier open round once the current round is done', () => {
    const list = entries(2, 3);
    group(list, 'AB');
    // B's sets are completed out of order, leaving B1 open behind them.
    complete(list, 'A1', 'B2', 'B3');
    // B3 is round 2; nobody else has that round, so the first open set by round is B1.
    expect(next(list, 'B3')).toBe('B1');
  });
});
