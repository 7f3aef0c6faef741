import { describe, expect, it } from 'vitest';
import { buildEntry } from '../../../test/journal_builder';
import { englishStrings } from '../../../test/render_app';
import { SupersetLink, type SessionExercise } from '../../domain/journal/session_exercise';
import { localizedContextOf } from '../../l10n/localized_context';
import { supersetLabel } from './superset_editor';

function linked(entryId: string, groupId?: string): SessionExercise {
  return buildEntry({
    entryId,
    superset: groupId === undefined ? undefined : new SupersetLink({ id: groupId, restSeconds: 90 }),
  });
}

describe('supersetLabel', () => {
  // A, B in X, a loose entry, then C, D in Y and E back in X: groups count by first appearance and members
  // by list order, whatever lies between them.
  const exercises = [
    linked('a', 'x'),
    linked('b', 'x'),
    linked('loose'),
    linked('c', 'y'),
    linked('d', 'y'),
    linked('e', 'x'),
  ];
  const l10n = localizedContextOf(englishStrings);

  it.each([
    ['a', 'Superset 1 · 1/3'],
    ['b', 'Superset 1 · 2/3'],
    ['c', 'Superset 2 · 1/2'],
    ['d', 'Superset 2 · 2/2'],
    ['e', 'Superset 1 · 3/3'],
  ])('%s reads "%s"', (entryId, text) => {
    const entry = exercises.find((candidate) => candidate.entryId === entryId)!;
    expect(supersetLabel(l10n, exercises, entry)).toBe(text);
  });

  it('fills the translated key with the numbers', () => {
    const calls: [string, unknown][] = [];
    const recording = {
      t: (key: string, values?: Readonly<Record<string, unknown>>) => {
        calls.push([key, values]);
        return 'translated';
      },
    };
    expect(supersetLabel(recording, exercises, exercises[4]!)).toBe('translated');
    expect(calls).toEqual([['Superset {group} · {position}/{count}', { group: 2, position: 2, count: 2 }]]);
  });

  it('tells two entries of one exercise apart by entry id', () => {
    const first = buildEntry({ entryId: 'bench', superset: new SupersetLink({ id: 'x', restSeconds: 60 }) });
    const second = buildEntry({ entryId: 'bench-2', superset: new SupersetLink({ id: 'x', restSeconds: 60 }) });
    expect(supersetLabel(l10n, [first, second], second)).toBe('Superset 1 · 2/2');
  });
});
