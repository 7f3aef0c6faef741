// Exports: lockScreenSteps and its text function types.
//
// The remaining sets of the active workout as the lock screen shows them, one step per set in the order
// the user is expected to do them: round by round inside a superset, otherwise exercise after exercise from
// where the user last completed a set (or where the activity timer runs), wrapping around. The order is
// predicted on a copy of the workout whose sets are marked completed one by one; the journal is not touched.

import { catalogById } from './exercise_catalog';
import type { Journal } from './journal/journal';
import type { SessionExercise } from './journal/session_exercise';
import type { SetEntry } from './journal/set_entry';
import { Workout } from './journal/workout';
import { jsonObject, jsonReal, parseJson, writeJson, type JsonObject } from './json';
import { nextSupersetSet, restAfterSet } from './superset';
import { TrackingType } from './tracking_rules';

export type StepCompleteLabel = (position: number) => string;
export type StepDetail = (entry: SessionExercise, set: SetEntry) => string;
export type StepTitle = (entry: SessionExercise) => string;
export type StepTranslate = (text: string, values?: Readonly<Record<string, unknown>>) => string;

interface Cursor {
  readonly entry: SessionExercise;
  readonly set: SetEntry;
}

/** The ordered step maps of the active workout's open sets; empty without an active workout. */
export function lockScreenSteps(
  journal: Journal,
  completeLabel: StepCompleteLabel,
  detail: StepDetail,
  title: StepTitle,
  translate: StepTranslate,
): JsonObject[] {
  const active = journal.active;
  if (active === undefined) return [];
  const entries = Workout.fromJson(parseJson(writeJson(active.toJson()))).exercises;
  if (entries.length === 0) return [];

  // The anchor: the latest completion instant; on equal instants the first in order stays.
  let anchor: Cursor | undefined;
  for (const entry of entries) {
    for (const set of entry.sets) {
      if (!set.done || set.completedAt === undefined) continue;
      if (anchor === undefined || set.completedAt.epochMicroseconds > anchor.set.completedAt!.epochMicroseconds) {
        anchor = { entry, set };
      }
    }
  }
  // Skipped sets count as done from here on, for the order and the superset rules alike.
  for (const entry of entries) {
    for (const set of entry.sets) if (set.skipped) set.done = true;
  }

  let cursor: Cursor | undefined =
    anchor === undefined ? undefined : nextSupersetSet(entries, anchor.entry, anchor.set);
  let start = anchor?.entry ?? entries[0]!;
  const timer = journal.segmentTimer;
  if (timer !== undefined) {
    const entry = entries.find((candidate) => candidate.entryId === timer.entryId);
    const set = entry?.sets.find((candidate) => candidate.id === timer.setId && !candidate.done);
    if (entry !== undefined && set !== undefined) {
      cursor = { entry, set };
      start = entry;
    }
  }
  const startIndex = entries.indexOf(start);
  const visiting = [...entries.slice(startIndex), ...entries.slice(0, startIndex)];

  const steps: JsonObject[] = [];
  for (;;) {
    const entry = cursor?.entry ?? visiting.find((candidate) => candidate.sets.some((set) => !set.done));
    if (entry === undefined) break;
    const set = cursor?.set ?? entry.sets.find((candidate) => !candidate.done)!;
    const position = entry.sets.indexOf(set) + 1;
    set.done = true;
    const rest = restAfterSet(entries, entry, set, journal.restSeconds);
    steps.push(stepOf(journal, entry, set, position, rest ?? 0, { completeLabel, detail, title, translate }));
    cursor = nextSupersetSet(entries, entry, set);
  }
  return steps;
}

interface StepTexts {
  readonly completeLabel: StepCompleteLabel;
  readonly detail: StepDetail;
  readonly title: StepTitle;
  readonly translate: StepTranslate;
}

function stepOf(
  journal: Journal,
  entry: SessionExercise,
  set: SetEntry,
  position: number,
  restSeconds: number,
  texts: StepTexts,
): JsonObject {
  const kindType = TrackingType.tryParse(entry.kind);
  const setType = set.trackingType;
  const metrics = set.metrics;
  const t = texts.translate;
  const load = setType.loadField;
  const kg = (load === undefined ? undefined : metrics[load]) ?? 0;
  const weightLabel =
    kindType === TrackingType.weightedBodyweightReps
      ? 'Added weight'
      : kindType === TrackingType.assistedBodyweightReps
        ? 'Assistance'
        : 'Weight';
  const artwork = catalogById.get(entry.id);
  return jsonObject([
    ['id', set.id],
    ['exerciseId', entry.entryId],
    ['title', texts.title(entry)],
    [
      'thumbnail',
      artwork !== undefined && artwork.name === entry.name && artwork.kind === entry.kind ? entry.id : null,
    ],
    ['detail', texts.detail(entry, set)],
    ['completeLabel', texts.completeLabel(position)],
    ['index', position],
    ['setLabel', `${t('Set {number}', { number: position })} / ${entry.sets.length}`],
    ['kg', jsonReal(kg)],
    ['kind', entry.kind],
    ['trackingType', kindType?.name ?? entry.kind],
    ['typedMetrics', metrics.toJson()],
    ['phase', entry.phase],
    ['targetSeconds', set.targetMetrics?.durationSeconds ?? null],
    ['distanceUnit', journal.distanceUnit],
    [
      'fieldLabels',
      jsonObject([
        ['weight', t(weightLabel)],
        ['count', t(kindType?.isTimed === true ? 'seconds' : 'reps')],
        ['distance', journal.distanceUnit],
      ]),
    ],
    ['unit', entry.weightUnit ?? journal.unit],
    ['warmup', set.warmup],
    ['reps', set.reps],
    ['valid', metrics.isComplete(setType)],
    ['restSeconds', restSeconds],
  ]);
}
