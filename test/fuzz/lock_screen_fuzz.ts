// Property of the lock screen's results as the controller applies them: a result (valid, then edited
// structurally or as text) is applied and saved as a draft that reads back, or refused with the controller's
// error and nothing changed, stored or on screen.
//
// Exports: lockScreenTarget.

import fc from 'fast-check';
import { applyLockScreenResult } from '../../src/application/journal_lock_screen';
import { JournalController } from '../../src/application/journal_controller';
import { DateTime } from '../../src/domain/date_time';
import { FormatError, StateError } from '../../src/domain/errors';
import { Exercise } from '../../src/domain/journal/exercise';
import { Journal } from '../../src/domain/journal/journal';
import { SetMetrics } from '../../src/domain/journal/set_entry';
import { isJsonObject, jsonObject, parseJson, writeJson, type JsonObject } from '../../src/domain/json';
import { lockScreenFingerprint } from '../../src/domain/lock_screen_fingerprint';
import { TrackingType } from '../../src/domain/tracking_rules';
import { imageDigest } from '../sqlite_inspection';
import { openMemoryStore, reloadedJournal } from '../store_harness';
import {
  FuzzFault,
  jsonMutation,
  mutatedJsonText,
  refusedWith,
  type FuzzOutcome,
  type FuzzTarget,
} from './fuzz_harness';

const t0 = DateTime.utc(2024, 6, 3, 9);
const plank = new Exercise({ id: 'my-plank', name: 'Plank', muscle: 'Core', kind: 'time' });

/** A saved active workout of bench (60 kg × 8, twice), push-ups (12) and a plank (45 s). */
async function workoutOnScreen() {
  const store = await openMemoryStore();
  const journal = Journal.empty();
  journal.exercises.push(plank);
  await store.write('journal', journal.encode());
  const now = t0.addSeconds(120);
  const controller = new JournalController(store, { clock: () => now });
  await controller.load();
  const library = (id: string) => controller.journal.exercises.find((e) => e.id === id)!;
  await controller.startEmpty('Session', [library('bench'), library('pushup'), plank]);
  const [bench, pushup, hold] = controller.journal.active!.exercises;
  bench!.sets[0]!.applyMetrics(new SetMetrics({ loadKg: 60, reps: 8 }));
  bench!.sets.push(bench!.sets[0]!.copy());
  pushup!.sets[0]!.applyMetrics(new SetMetrics({ reps: 12 }));
  hold!.sets[0]!.applyMetrics(new SetMetrics({ durationSeconds: 45 }));
  await controller.persistDraft();
  return { store, controller, now };
}

/** A result completing the first bench set as it stands and editing the push-ups, on the current base. */
function validResult(controller: JournalController, now: DateTime): JsonObject {
  const active = controller.journal.active!;
  const item = (index: number, metrics: SetMetrics) => {
    const entry = active.exercises[index]!;
    return jsonObject([
      ['exerciseId', entry.entryId],
      ['id', entry.sets[0]!.id],
      ['trackingType', TrackingType.parse(entry.kind).name],
      ['typedMetrics', metrics.toJson()],
    ]);
  };
  return jsonObject([
    ['workoutId', active.id],
    ['generation', '1717405200000000-1'],
    ['revision', 1],
    ['base', lockScreenFingerprint(controller.journal)],
    ['protocolVersion', 2],
    ['completed', [item(0, active.exercises[0]!.sets[0]!.metrics)]],
    ['edits', [item(1, new SetMetrics({ reps: 15 }))]],
    ['segmentTimer', null],
    ['restUntil', now.epochMilliseconds + 90_000],
    ['restStartedAt', now.epochMilliseconds],
    ['restTotalSeconds', 90],
  ]);
}

/** The TypeErrors the controller throws itself for a field of the wrong type. */
const ownTypeErrors = new Set([
  'The lock-screen generation is not a text.',
  'The lock-screen revision is not a whole number.',
  '"completed" is not a list of sets.',
  '"edits" is not a list of sets.',
  'A lock-screen set has no id.',
  '"kg" is not a number.',
  '"reps" is not a whole number.',
]);

interface LockScreenInput {
  readonly seed: number;
  readonly names: string[];
  readonly textNames: string[];
  readonly replaceValues: boolean;
}

async function checkResult(input: LockScreenInput): Promise<FuzzOutcome> {
  const screen = await workoutOnScreen();
  try {
    return await checkOn(screen, input);
  } finally {
    // A long run opens thousands of these: each database is closed again.
    screen.store.close();
  }
}

async function checkOn(
  { store, controller, now }: Awaited<ReturnType<typeof workoutOnScreen>>,
  input: LockScreenInput,
): Promise<FuzzOutcome> {
  const text = mutatedJsonText(writeJson(validResult(controller, now)), input.seed, input.names, input.textNames);
  let result: JsonObject;
  try {
    const read = parseJson(text);
    // The gateway hands the controller only objects; anything else never reaches it.
    if (!isJsonObject(read)) return 'refused';
    result = read;
  } catch {
    return 'refused';
  }
  const before = imageDigest(store.database);
  const shown = controller.journal.encode();
  try {
    await applyLockScreenResult(controller, result, { replaceValues: input.replaceValues });
  } catch (error) {
    const outcome = refusedWith(error, [FormatError, StateError], undefined, ownTypeErrors);
    if (imageDigest(store.database) !== before) throw new FuzzFault('a refused result changed the store');
    if (controller.journal.encode() !== shown) throw new FuzzFault('a refused result changed the workout on screen');
    return outcome;
  }
  const applied = controller.journal.encode();
  try {
    Journal.decode(applied);
  } catch (error) {
    throw new FuzzFault(`an applied result left a journal that does not read: ${String(error)}`);
  }
  if (controller.saveError !== undefined)
    throw new FuzzFault(`an applied result was not saved: ${controller.saveError}`);
  if ((await reloadedJournal(store)).encode() !== applied) {
    throw new FuzzFault('the saved draft is not the workout on screen');
  }
  return 'accepted';
}

export const lockScreenTarget: FuzzTarget<LockScreenInput> = {
  name: 'applyLockScreenResult',
  input: fc.tuple(jsonMutation(), fc.boolean()).map(([mutation, replaceValues]) => ({ ...mutation, replaceValues })),
  size: () => 2000,
  check: checkResult,
};
