// The superset editor: a page on which the user picks the members of one entry's superset and its round
// rest, or dissolves it. It returns a draft and changes nothing, so the live workout and the routine editor
// can each apply it their own way. Also the short label that cards show for a superset member.

import type { LocalizedContext } from '../../l10n/localized_context';
import type { SessionExercise } from '../../domain/journal/session_exercise';

/**
 * "Superset {group} · {position}/{count}": the group numbers superset ids by first appearance in the list,
 * the position and count are the entry's place among its group's members in list order.
 */
export function supersetLabel(
  l10n: Pick<LocalizedContext, 't'>,
  exercises: readonly SessionExercise[],
  entry: SessionExercise,
): string {
  const groupId = entry.superset?.id;
  const groupIds: string[] = [];
  const members: SessionExercise[] = [];
  for (const candidate of exercises) {
    const id = candidate.superset?.id;
    if (id === undefined) continue;
    if (!groupIds.includes(id)) groupIds.push(id);
    if (id === groupId) members.push(candidate);
  }
  const index = members.findIndex((member) => member.entryId === entry.entryId);
  return l10n.t('Superset {group} · {position}/{count}', {
    group: groupIds.indexOf(groupId ?? '') + 1,
    position: index + 1,
    count: members.length,
  });
}
