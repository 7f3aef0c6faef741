// The exercise picker's list as pure functions over the library: the candidates with their search texts and
// filter choices worked out once per list, then filtered, searched and sorted on every keystroke, and the
// exercises trained most recently. No React here, so the work can be timed on its own.

import type { DateTime } from '../../domain/date_time';
import { availableExercises, catalogDetails, isRetiredCatalogExercise } from '../../domain/exercise_catalog';
import { equipmentChoiceId, muscleChoiceIds } from '../../domain/exercise_choices';
import { equipmentLabels, musclesById } from '../../domain/exercise_taxonomy';
import type { Exercise, Workout } from '../../domain/journal';

/** What the search texts are translated with (a `LocalizedContext` serves). */
export interface SearchLocalizer {
  readonly t: (key: string) => string;
  exerciseName(id: string, storedName: string): string;
}

/** One listed exercise with what filtering and sorting read of it. */
export interface ExerciseSearchEntry {
  readonly exercise: Exercise;
  readonly displayName: string;
  /** Lower-case texts the search tokens are looked up in. */
  readonly searchText: string;
  readonly equipmentChoice: string;
  readonly muscleChoices: ReadonlySet<string>;
  /** The catalog row's equipment label, when the exercise is a catalog row. */
  readonly catalogEquipment: string | undefined;
}

export interface ExerciseFilters {
  /** Equipment choice ids; empty: all equipment. */
  readonly equipment: ReadonlySet<string>;
  /** Muscle choice ids; empty: all muscles. */
  readonly muscles: ReadonlySet<string>;
  /** Equipment label of the catalog row being replaced: while a muscle filter is set, its equipment comes first. */
  readonly replacedEquipment?: string | undefined;
}

/** The search text of one exercise: its names, muscles, equipment and catalog terms, each also translated. */
function exerciseSearchText(exercise: Exercise, localizer: SearchLocalizer): string {
  const { t } = localizer;
  const parts: string[] = [
    localizer.exerciseName(exercise.id, exercise.name),
    exercise.name,
    exercise.muscle,
    t(exercise.muscle),
  ];
  const metadata = exercise.metadata;
  for (const id of [...metadata.primary, ...metadata.secondary]) {
    const label = musclesById.get(id)?.label;
    if (label !== undefined) parts.push(label, t(label));
  }
  for (const id of metadata.requiredEquipment) {
    const label = equipmentLabels.get(id);
    if (label !== undefined) parts.push(label, t(label));
  }
  const row = catalogDetails(exercise);
  if (row !== undefined) {
    parts.push(row.equipment, t(row.equipment), row.primaryMuscle, t(row.primaryMuscle), row.searchText);
    parts.push(...row.secondaryMuscles, ...row.secondaryMuscles.map((label) => t(label)));
  }
  return parts.join(' ').toLowerCase();
}

/**
 * The picker's candidates: the library of `exercises` followed by `created` (a later exercise of an id takes
 * the place of an earlier one), without excluded ids, archived exercises and retired catalog copies.
 */
export function buildExerciseIndex(
  exercises: readonly Exercise[],
  created: readonly Exercise[],
  excludedIds: ReadonlySet<string>,
  localizer: SearchLocalizer,
): ExerciseSearchEntry[] {
  const byId = new Map<string, Exercise>();
  for (const exercise of availableExercises(exercises)) byId.set(exercise.id, exercise);
  for (const exercise of created) byId.set(exercise.id, exercise);
  const entries: ExerciseSearchEntry[] = [];
  for (const exercise of byId.values()) {
    if (excludedIds.has(exercise.id) || exercise.metadata.archived || isRetiredCatalogExercise(exercise)) continue;
    entries.push({
      exercise,
      displayName: localizer.exerciseName(exercise.id, exercise.name),
      searchText: exerciseSearchText(exercise, localizer),
      equipmentChoice: equipmentChoiceId(exercise.metadata.equipment),
      muscleChoices: muscleChoiceIds(exercise.metadata),
      catalogEquipment: catalogDetails(exercise)?.equipment,
    });
  }
  return entries;
}

/** The query's tokens: trimmed, lower case, split at white space; a blank query is one empty token. */
export function searchTokens(query: string): string[] {
  const text = query.trim().toLowerCase();
  return text === '' ? [''] : text.split(/\s+/);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The exercises that pass both filters and the search, sorted (a stable sort keeps library order for ties). */
export function filterExercises(
  index: readonly ExerciseSearchEntry[],
  query: string,
  filters: ExerciseFilters,
): ExerciseSearchEntry[] {
  const tokens = searchTokens(query);
  const visible = index.filter(
    (entry) =>
      (filters.equipment.size === 0 || filters.equipment.has(entry.equipmentChoice)) &&
      (filters.muscles.size === 0 || [...entry.muscleChoices].some((id) => filters.muscles.has(id))) &&
      tokens.every((token) => entry.searchText.includes(token)),
  );
  const replaced = filters.muscles.size > 0 ? filters.replacedEquipment : undefined;
  return visible.sort((a, b) => {
    if (replaced !== undefined) {
      const aSame = a.catalogEquipment === replaced;
      const bSame = b.catalogEquipment === replaced;
      if (aSame !== bSame) return aSame ? -1 : 1;
    }
    return compareCodeUnits(a.displayName, b.displayName);
  });
}

/** Per exercise id, the start of the latest finished workout in which one of its entries has a completed set. */
export function lastTrainedInstants(history: readonly Workout[]): Map<string, DateTime> {
  const latest = new Map<string, DateTime>();
  for (const workout of history) {
    if (workout.finishedAt === undefined) continue;
    for (const entry of workout.exercises) {
      if (!entry.sets.some((set) => set.done)) continue;
      const known = latest.get(entry.id);
      if (known === undefined || known.isBefore(workout.startedAt)) latest.set(entry.id, workout.startedAt);
    }
  }
  return latest;
}

/** Up to `count` of the visible exercises that were trained, the latest first. */
export function recentExercises<E extends { readonly exercise: Exercise }>(
  visible: readonly E[],
  lastTrained: ReadonlyMap<string, DateTime>,
  count = 3,
): E[] {
  return visible
    .filter((entry) => lastTrained.has(entry.exercise.id))
    .sort((a, b) => lastTrained.get(b.exercise.id)!.compareTo(lastTrained.get(a.exercise.id)!))
    .slice(0, count);
}
