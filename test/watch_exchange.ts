// Exports: `linkedPhone`, `publishTo`, `handToWatch`, `deliverFrom`, `settle`, `storeImage`, `expectRefused`, `journalWith`,
// `asJsonObject`, `recordedSets`, `workoutIds`, `phoneDeviceId`, `LinkedPhone`.
//
// A phone and a scripted watch that talk through the controller's own watch operations, for tests of
// hand-off, recovery and relink: the controller initialises its watch state on a real store, publishes
// its snapshot to the watch, and takes in what the watch sends as the watch sync would, one message at
// a time, offering a deferred message again in the same pass, and acknowledging every receipt.

import { expect } from 'vitest';
import { JournalController } from '../src/application/journal_controller';
import { JournalWatch } from '../src/application/journal_watch';
import { offerWatchControl } from '../src/application/watch_handoff';
import { watchPhoneSnapshot } from '../src/application/watch_publication';
import { WatchCheckpointPending, receiveWatchEnvelope } from '../src/application/watch_receiving';
import type { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/journal';
import type { Workout } from '../src/domain/journal/workout';
import { isJsonObject, writeJson, type JsonObject, type JsonValue } from '../src/domain/json';
import type { WatchPhoneState } from '../src/domain/watch/watch_phone_state';
import { ScriptedWatch, type ScriptedWatchOptions } from './scripted_watch';
import { imageDigest } from './sqlite_inspection';
import { FaultyStore } from './store_harness';

export const phoneDeviceId = 'phone-device-1';

export interface LinkedPhone {
  readonly store: FaultyStore;
  readonly controller: JournalController;
  readonly watch: ScriptedWatch;
}

/**
 * A controller loaded from a real store holding `journal` and its watch: the watch state is `state` as
 * stored beforehand, or created by the controller for `phoneDeviceId`.
 */
export async function linkedPhone(
  journal: Journal = Journal.empty(),
  options: {
    readonly clock?: () => DateTime;
    readonly state?: WatchPhoneState;
    /** The scripted watch's own options: its device id, its transport's losses. */
    readonly watch?: ScriptedWatchOptions;
  } = {},
): Promise<LinkedPhone> {
  const store = await FaultyStore.open();
  await store.inner.write('journal', journal.encode());
  if (options.state !== undefined) await store.inner.write('watch-state-v1', options.state.encode());
  const controller = new JournalController(store, options.clock === undefined ? {} : { clock: options.clock });
  await controller.load();
  const phone = options.state?.phoneId ?? phoneDeviceId;
  if (options.state === undefined) await JournalWatch.initializeWatch(controller, phone);
  const watch = new ScriptedWatch({ ...options.watch, phoneDeviceId: phone });
  return { store, controller, watch };
}

/** Hands the phone's current snapshot to the watch, as the watch sync publishes it. */
export async function publishTo(controller: JournalController, watch: ScriptedWatch): Promise<void> {
  await watch.invokeMethod('publish', watchPhoneSnapshot(controller));
}

/** The phone offers its workout to the watch and publishes the offer; the watch accepts and records from now on. */
export async function handToWatch(controller: JournalController, watch: ScriptedWatch): Promise<void> {
  await offerWatchControl(controller, watch.deviceId);
  await publishTo(controller, watch);
  watch.acceptGrant();
}

/**
 * One pass of receiving: drains the watch, takes in each message (a deferred one is offered again after
 * the others, while any makes progress) and acknowledges the receipts. Answers the receipts.
 */
export async function deliverFrom(controller: JournalController, watch: ScriptedWatch): Promise<JsonObject[]> {
  let waiting = (await watch.invokeMethod('drain')) as JsonObject[];
  const receipts: JsonObject[] = [];
  for (;;) {
    const deferred: JsonObject[] = [];
    for (const message of waiting) {
      try {
        const receipt = await receiveWatchEnvelope(controller, message);
        if (receipt !== undefined) receipts.push(receipt);
      } catch (error) {
        if (!(error instanceof WatchCheckpointPending)) throw error;
        deferred.push(message);
      }
    }
    if (deferred.length === 0 || deferred.length === waiting.length) break;
    waiting = deferred;
  }
  if (receipts.length > 0) await watch.invokeMethod('ack', new Map<string, JsonValue>([['receipts', receipts]]));
  return receipts;
}

/** Passes of receiving until the watch has a receipt for everything it sent (at most `passes`). */
export async function settle(controller: JournalController, watch: ScriptedWatch, passes = 100): Promise<void> {
  for (let pass = 0; pass < passes && watch.pending.length > 0; pass++) await deliverFrom(controller, watch);
  if (watch.pending.length > 0) throw new Error(`${watch.pending.length} watch messages still unanswered`);
}

/** A digest of the whole database image, to compare the store byte for byte before and after a refusal. */
export function storeImage(store: FaultyStore): string {
  return imageDigest(store.inner.database);
}

/** A refused operation leaves the store byte for byte, the live watch state and the live journal as they were. */
export async function expectRefused(phone: LinkedPhone, run: () => Promise<unknown>, message: string): Promise<void> {
  const image = storeImage(phone.store);
  const state = phone.controller.watchState?.encode();
  const journal = phone.controller.journal.encode();
  await expect(run()).rejects.toThrow(message);
  expect(storeImage(phone.store)).toBe(image);
  expect(phone.controller.watchState?.encode()).toBe(state);
  expect(phone.controller.journal.encode()).toBe(journal);
}

/** A journal with `active` as its workout, `history` done before it, and `edit` applied last. */
export function journalWith(
  active: Workout | undefined,
  history: readonly Workout[] = [],
  edit: (journal: Journal) => void = () => {},
): Journal {
  const journal = Journal.empty();
  journal.active = active;
  journal.history.push(...history);
  edit(journal);
  return journal;
}

/** `value` as a JSON object; throws where it is none. */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value as never)) throw new Error('expected an object');
  return value as JsonObject;
}

/** The recorded values of the completed sets, entry by entry: what must survive every copy. */
export function recordedSets(workout: Workout | undefined): string[] {
  return (workout?.exercises ?? []).flatMap((entry) =>
    entry.sets.filter((set) => set.done).map((set) => `${entry.id} ${writeJson(set.metrics.toJson())}`),
  );
}

/** The ids of a workout, its entries and their sets. */
export function workoutIds(workout: Workout): string[] {
  return [workout.id, ...workout.exercises.flatMap((entry) => [entry.entryId, ...entry.sets.map((set) => set.id)])];
}
