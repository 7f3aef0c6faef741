// Supersets: strength entries of one workout or plan whose sets are done in alternation, with one
// shared rest after each round. The operations work on an ordered entry list and change links in
// place; an entry is identified by its entry id, since one exercise may appear twice.

import { FormatError } from './errors';
import { newId } from './journal/ids';
import { SupersetLink, type SessionExercise } from './journal/session_exercise';
import type { SetEntry } from './journal/set_entry';
import { maxRestSeconds } from './tracking_rules';

/**
 * Forms, reshapes or dissolves the group of the anchor entry. The selected entries end up grouped under
 * the anchor's group id (or a new one) with `restSeconds`; members of the anchor's group that are not
 * selected leave it, so an empty selection for a grouped anchor dissolves its group. Fails with
 * "Invalid superset selection." or "Exercise belongs to another superset." before any link changes.
 */
export function configureSuperset(
  entries: readonly SessionExercise[],
  anchorEntryId: string,
  selectedEntryIds: Iterable<string>,
  restSeconds: number,
): void {
  const anchor = entries.find((entry) => entry.entryId === anchorEntryId);
  if (anchor === undefined) throw new FormatError('Invalid superset selection.');
  // An ordered set: an id given twice counts once, so it cannot pass for a second member.
  const selected = new Set(selectedEntryIds);
  if (!Number.isInteger(restSeconds) || restSeconds < 0 || restSeconds > maxRestSeconds) {
    throw new FormatError('Invalid superset selection.');
  }
  const anchorGroupId = anchor.superset?.id;
  if (selected.size === 1 || (anchorGroupId === undefined && !selected.has(anchor.entryId))) {
    throw new FormatError('Invalid superset selection.');
  }
  for (const id of selected) {
    const entry = entries.find((candidate) => candidate.entryId === id);
    if (
      entry === undefined ||
      entry.metadata.activity !== 'strength' ||
      entry.phase !== 'work' ||
      (entry.superset !== undefined && entry.superset.id !== anchorGroupId)
    ) {
      throw new FormatError('Exercise belongs to another superset.');
    }
  }
  const link = new SupersetLink({ id: anchorGroupId ?? newId(), restSeconds });
  for (const entry of entries) {
    if (selected.has(entry.entryId)) entry.superset = link;
    else if (anchorGroupId !== undefined && entry.superset?.id === anchorGroupId) entry.superset = undefined;
  }
}

/** The entries of the entry's group in list order, the entry included; empty when it has no link. */
export function supersetMembers(entries: readonly SessionExercise[], entry: SessionExercise): SessionExercise[] {
  const groupId = entry.superset?.id;
  if (groupId === undefined) return [];
  return entries.filter((candidate) => candidate.superset?.id === groupId);
}

/** Clears the link of every entry whose group has fewer than two members. */
export function removeSingleSupersets(entries: readonly SessionExercise[]): void {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const id = entry.superset?.id;
    if (id !== undefined) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  for (const entry of entries) {
    const id = entry.superset?.id;
    if (id !== undefined && (counts.get(id) ?? 0) < 2) entry.superset = undefined;
  }
}

/**
 * The rest in whole seconds after a set was completed, or undefined for no rest now. A grouped work set
 * rests only once its round is finished in every member, then for the group's rest; any other set rests
 * for its entry's rest, or the default rest.
 */
export function restAfterSet(
  entries: readonly SessionExercise[],
  entry: SessionExercise,
  set: SetEntry,
  defaultRestSeconds: number,
): number | undefined {
  const link = entry.superset;
  if (link === undefined || set.warmup) return entry.restSeconds ?? defaultRestSeconds;
  const round = roundOf(entry, set);
  for (const member of supersetMembers(entries, entry)) {
    const memberSet = workSets(member)[round];
    if (memberSet !== undefined && !memberSet.done) return undefined;
  }
  return link.restSeconds;
}

/**
 * The member entry and set to do after a completed work set of a group: the next open set of the same
 * round after the entry (wrapping around, the entry itself last), else the first open set by round and
 * list order; undefined once every work set of the group is completed.
 */
export function nextSupersetSet(
  entries: readonly SessionExercise[],
  entry: SessionExercise,
  set: SetEntry,
): { entry: SessionExercise; set: SetEntry } | undefined {
  if (entry.superset === undefined || set.warmup || !set.done) return undefined;
  const members = supersetMembers(entries, entry);
  const n = members.length;
  const k = members.findIndex((member) => member.entryId === entry.entryId);
  const round = roundOf(entry, set);
  const memberWorkSets = members.map(workSets);
  for (let i = 1; i <= n; i++) {
    const position = (k + i) % n;
    const candidate = memberWorkSets[position]![round];
    if (candidate !== undefined && !candidate.done) return { entry: members[position]!, set: candidate };
  }
  const rounds = Math.max(0, ...memberWorkSets.map((sets) => sets.length));
  for (let r = 0; r < rounds; r++) {
    for (let position = 0; position < n; position++) {
      const candidate = memberWorkSets[position]![r];
      if (candidate !== undefined && !candidate.done) return { entry: members[position]!, set: candidate };
    }
  }
  return undefined;
}

/** The sets that are not warm-ups, in order; skipped sets are work sets that are not completed. */
function workSets(entry: SessionExercise): SetEntry[] {
  return entry.sets.filter((set) => !set.warmup);
}

/** The set's position among its entry's work sets. */
function roundOf(entry: SessionExercise, set: SetEntry): number {
  return workSets(entry).findIndex((candidate) => candidate === set || candidate.id === set.id);
}
