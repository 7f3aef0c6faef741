// The helpers the tests of the controller's concerns share: a store holding given entries, a controller
// loaded from it, a journal with an active workout and its stored text, and a count of notifications.

import { buildActiveWorkout, buildEntry, buildSet, workoutStart } from './journal_builder';
import { appLanguageCodes, FaultyStore } from './store_harness';
import { DateTime } from '../src/domain/date_time';
import { BodyMeasurement } from '../src/domain/journal/body_measurement';
import { Journal } from '../src/domain/journal/journal';
import { SegmentTimer } from '../src/domain/journal/segment_timer';
import { writeJson, type JsonObject } from '../src/domain/json';
import { TrackingType } from '../src/domain/tracking_rules';
import { JournalController } from '../src/application/journal_controller';

export const restEnd = DateTime.utc(2024, 5, 1, 10, 5);

/** A journal with an active workout: a strength entry and a timed entry with a paused activity timer. */
export function journalWithActive(): Journal {
  const journal = Journal.empty();
  const plank = buildEntry({
    id: 'plank',
    entryId: 'plank',
    name: 'Plank',
    kind: 'time',
    sets: [buildSet({ id: 'plank-1', trackingType: TrackingType.duration })],
  });
  journal.active = buildActiveWorkout({ id: 'active-1', name: 'Morning', exercises: [buildEntry(), plank] });
  journal.segmentTimer = new SegmentTimer({
    workoutId: 'active-1',
    entryId: 'plank',
    setId: 'plank-1',
    accumulatedSeconds: 12,
  });
  journal.restUntil = restEnd;
  journal.restStartedAt = restEnd.addSeconds(-90);
  journal.restTotalSeconds = 90;
  return journal;
}

/** The journal's stored form: its document with "draftBase" (when given) after its own keys. */
export function storedText(journal: Journal | JsonObject, draftBase?: string): string {
  const json = journal instanceof Journal ? journal.toJson() : new Map(journal);
  if (draftBase !== undefined) json.set('draftBase', draftBase);
  return writeJson(json);
}

export async function storeWith(entries: Record<string, string> = {}): Promise<FaultyStore> {
  const store = await FaultyStore.open();
  for (const [key, value] of Object.entries(entries)) await store.inner.write(key, value);
  return store;
}

export async function loaded(
  entries: Record<string, string> = {},
): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await storeWith(entries);
  const controller = new JournalController(store, { languageCodes: appLanguageCodes });
  await controller.load();
  return { store, controller };
}

export function countNotifications(controller: JournalController): () => number {
  let count = 0;
  controller.addListener(() => (count += 1));
  return () => count;
}

export function reading(id: string, valueKg: number): BodyMeasurement {
  return new BodyMeasurement({
    id,
    localDate: '2025-03-04',
    note: '',
    measuredAt: workoutStart,
    updatedAt: workoutStart,
    utcOffsetMinutes: 0,
    valueKg,
  });
}
