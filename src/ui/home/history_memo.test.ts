/*
 * Checks when perHistoryChange calls its builder again, by counting the calls. The cases cover
 * changes to the history itself, changes to an extra key, and two caches used side by side.
 */
import { describe, expect, it } from 'vitest';
import { buildWorkout } from '../../../test/journal_builder';
import type { Workout } from '../../domain/journal/workout';
import { perHistoryChange } from './history_memo';

/**
 * Shared by the cases and compared by identity, so one object stands for an unchanged record.
 */
const a = buildWorkout({ id: 'a' });
const b = buildWorkout({ id: 'b' });
const c = buildWorkout({ id: 'c' });

describe('perHistoryChange', () => {
  // Each change gets the array the first call was built from. The record replaced in place has the
  // id `b` again but is a new object, which must count as a change.
  it.each<[string, (history: Workout[]) => Workout[], boolean]>([
    ['the same array again', (history) => history, false],
    ['a copy with the same records', (history) => [...history], false],
    ['a finish unshifted into the same array', (history) => (history.unshift(c), history), true],
    ['a finish into a new array', (history) => [c, ...history], true],
    ['a record replaced in place', (history) => ((history[1] = buildWorkout({ id: 'b' })), history), true],
    ['a delete', (history) => history.filter((workout) => workout !== a), true],
    ['the same records in another order', (history) => [...history].reverse(), true],
  ])('after %s builds again: %s', (_case, change, rebuilt) => {
    let builds = 0;
    const count = perHistoryChange((history) => {
      builds += 1;
      return history.length;
    });
    // A new array per case, since some changes edit it in place.
    const history = [a, b];
    expect(count(history)).toBe(2);
    const next = change(history);
    // The value must be right whether cached or built: after the delete it is 1.
    expect(count(next)).toBe(next.length);
    expect(builds).toBe(rebuilt ? 2 : 1);
  });

  it('builds again when an extra key changes, and not when it stays', () => {
    const built: string[] = [];
    const matching = perHistoryChange((history, query: string) => {
      built.push(query);
      return history.filter((workout) => workout.id.includes(query));
    });
    const history = [a, b];
    // Five calls, three builds. The last `a` builds again because only the latest result is kept,
    // not one per key.
    for (const query of ['a', 'a', 'b', 'b', 'a']) matching(history, query);
    expect(built).toEqual(['a', 'b', 'a']);
  });

  it('keeps one cache per figure: another figure over another history does not drop it', () => {
    let builds = 0;
    const first = perHistoryChange(() => (builds += 1));
    const second = perHistoryChange((history) => history.length);
    const history = [a, b];
    first(history);
    // With a cache shared between the two functions, this call would replace the first one's entry
    // and `builds` would reach 2.
    second([c]);
    first(history);
    expect(builds).toBe(1);
  });
});
