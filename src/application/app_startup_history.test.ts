import { describe, expect, it } from 'vitest';
import { openMemoryStore } from '../../test/store_harness';
import { watchSyncStarter, type ServiceStepName, type StartupService } from './app_startup';
import { JournalController } from './journal_controller';

/** A watch sync that logs its first pass and its disposal. */
function loggedService(events: string[]) {
  return {
    runChain: Promise.resolve(),
    initialize: async () => {
      events.push('first pass');
    },
    dispose: () => events.push('dispose'),
  };
}

/** The lock screen the watch sync starts after, as start-up holds it. */
const lockScreen = new Map<ServiceStepName, StartupService>([
  ['lockScreen', { service: {}, dispose: () => undefined } as StartupService],
]);

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  // Each turn of `setImmediate` lets the queued promise callbacks run dry, so five turns cover
  // chains that hop through a few awaits.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('a service whose first pass reads the finished history', () => {
  it.each([
    ['is in', false, ['first pass', 'started']],
    ['is still being read', true, ['started']],
  ])('starts without waiting for it, when the history %s, and passes once it is in', async (_, reading, before) => {
    const controller = new JournalController(await openMemoryStore());
    if (reading) controller.historyLoad.begin();
    const events: string[] = [];
    const started = await watchSyncStarter(() => loggedService(events)).start(controller, lockScreen);
    events.push('started');
    await settle();
    expect(events).toEqual(before);
    controller.historyLoad.finish();
    await started.pendingWork?.();
    // When the history was already in, `finish()` comes without a `begin()`, and it must not cause
    // a second pass.
    expect(events.filter((event) => event === 'first pass')).toHaveLength(1);
  });

  it('never passes when it is disposed before the history is in', async () => {
    const controller = new JournalController(await openMemoryStore());
    controller.historyLoad.begin();
    const events: string[] = [];
    const started = await watchSyncStarter(() => loggedService(events)).start(controller, lockScreen);
    started.dispose();
    controller.historyLoad.finish();
    await started.pendingWork?.();
    expect(events).toEqual(['dispose']);
  });
});
