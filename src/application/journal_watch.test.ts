import { describe, expect, it } from 'vitest';
import { buildActiveWorkout, jsonText, workoutStart } from '../../test/journal_builder';
import { FaultyStore } from '../../test/store_harness';
import { StateError } from '../domain/errors';
import { Journal } from '../domain/journal/journal';
import { jsonObject, type JsonObject } from '../domain/json';
import { JournalController } from './journal_controller';
import { JournalWatch, type WatchCheckpoint, type WatchPhoneStateView } from './journal_watch';

const phoneWorkout = buildActiveWorkout({ id: 'phone-workout', name: 'On the phone' });
const watchWorkout = buildActiveWorkout({ id: 'watch-workout', name: 'On the watch' });

const checkpoint: WatchCheckpoint = {
  workout: watchWorkout,
  segmentTimer: undefined,
  restUntil: workoutStart.addSeconds(900),
  restStartedAt: workoutStart.addSeconds(810),
  restTotalSeconds: 90,
};

function branch(workoutId: string, completed = false): JsonObject {
  return jsonObject([
    ['workoutId', workoutId],
    ['completed', completed],
  ]);
}

function watchState(fields: Partial<WatchPhoneStateView>): WatchPhoneStateView {
  return { phoneOwns: false, recoveryBranch: undefined, activeCheckpoint: undefined, ...fields };
}

/** A loaded controller whose live and stored journal hold the phone's active workout. */
async function controllerWithActive(): Promise<{ store: FaultyStore; controller: JournalController }> {
  const store = await FaultyStore.open();
  const journal = Journal.empty();
  journal.active = buildActiveWorkout({ id: phoneWorkout.id, name: phoneWorkout.name });
  await store.inner.write('journal', journal.encode());
  const controller = new JournalController(store);
  await controller.load();
  return { store, controller };
}

async function storedActive(store: FaultyStore): Promise<string | undefined> {
  return Journal.decode((await store.read('journal'))!).active?.id;
}

describe('watchWritesAllowed and the phone-writer guard', () => {
  it.each<[string, Partial<WatchPhoneStateView> | undefined, boolean]>([
    ['no watch state', undefined, true],
    ['the phone owns recording', { phoneOwns: true }, true],
    ['the watch owns recording', {}, false],
    ['the recovery branch holds the active workout', { recoveryBranch: branch('phone-workout') }, true],
    ['the recovery branch holds another workout', { recoveryBranch: branch('elsewhere') }, false],
  ])('with %s', async (_case, state, allowed) => {
    const { controller } = await controllerWithActive();
    controller.watchState = state === undefined ? undefined : watchState(state);
    expect(controller.watchWritesAllowed).toBe(allowed);
    if (allowed) expect(() => JournalWatch._requirePhoneWriter(controller)).not.toThrow();
    else
      expect(() => JournalWatch._requirePhoneWriter(controller)).toThrow(
        new StateError('Training is controlled by your watch. Return it to your phone before editing.'),
      );
  });

  it('refuses while nothing is loaded, the stored state is unreadable or a hand-off runs', async () => {
    const { controller } = await controllerWithActive();
    controller.setWatchHandoffBusy(true);
    expect(controller.watchWritesAllowed).toBe(false);
    controller.setWatchHandoffBusy(false);
    controller.watchStateUnreadable = true;
    expect(controller.watchWritesAllowed).toBe(false);
    expect(new JournalController(await FaultyStore.open()).watchWritesAllowed).toBe(false);
  });

  it('asks to wait while a watch transaction runs, before anything else', async () => {
    const { controller } = await controllerWithActive();
    controller.watchState = watchState({});
    const transaction = controller._batch(() => ({ live: () => undefined }), { watchTransaction: true });
    expect(controller.watchTransactions).toBe(1);
    expect(() => JournalWatch._requirePhoneWriter(controller)).toThrow(
      new StateError('Wait for the current save before editing this workout.'),
    );
    await transaction;
    expect(controller.watchTransactions).toBe(0);
  });
});

describe('the watch mirror protection of saves', () => {
  it('saves the watch checkpoint in place of the live active workout while the watch owns recording', async () => {
    const { store, controller } = await controllerWithActive();
    controller.watchState = watchState({ activeCheckpoint: checkpoint });
    await controller.persist();
    expect(await storedActive(store)).toBe('watch-workout');
    expect(jsonText(controller.journal.active!)).toBe(jsonText(watchWorkout));
    expect(controller.journal.active).not.toBe(watchWorkout);
    expect(controller.journal.restTotalSeconds).toBe(90);
  });

  it('clears the active workout, timer and rest when the watch holds no checkpoint', async () => {
    const { store, controller } = await controllerWithActive();
    controller.journal.restUntil = workoutStart;
    controller.watchState = watchState({ recoveryBranch: branch('phone-workout', true) });
    await controller.persist();
    expect(await storedActive(store)).toBeUndefined();
    expect(controller.journal.restUntil).toBeUndefined();
  });

  it('writes no draft once it has replaced the active workout', async () => {
    const { store, controller } = await controllerWithActive();
    await controller.persist();
    store.writes.length = 0;
    controller.watchState = watchState({ activeCheckpoint: checkpoint });
    await controller.persistDraft();
    expect(store.writes).toEqual([]);
    expect(controller.journal.active?.id).toBe('watch-workout');
  });

  it('leaves an open recovery workout of the phone alone', async () => {
    const { store, controller } = await controllerWithActive();
    controller.watchState = watchState({ recoveryBranch: branch('phone-workout'), activeCheckpoint: checkpoint });
    await controller.persist();
    expect(await storedActive(store)).toBe('phone-workout');
  });
});
