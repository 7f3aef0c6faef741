/*
 * Runs a real controller and watch sync over a memory store and a scripted watch, then moves the
 * rendered home between front and back with a fake lifecycle. Passes are counted by the 'status'
 * calls the script has recorded, so each lifecycle change is judged by the count before and after
 * it.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, fakeLifecycle, renderJournalHome } from '../../../test/home_page';
import { ScriptedWatch } from '../../../test/scripted_watch';
import { openMemoryStore } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { WatchSync } from '../../application/watch_sync';
import { Journal } from '../../domain/journal/journal';
import { NativeWatchGateway } from '../../infrastructure/watch_gateway';

driveFramesInEachTest();

describe('the home and the watch sync', () => {
  it('runs a watch pass each time the app comes back to the front, and none when it leaves', async () => {
    const store = await openMemoryStore();
    await store.write('journal', Journal.empty().encode());
    const controller = new JournalController(store);
    await controller.load();
    const watch = new ScriptedWatch();
    const sync = new WatchSync(controller, new NativeWatchGateway(watch), {
      withNativeActionsPaused: (action) => action(),
    });
    await sync.initialize();
    const lifecycle = fakeLifecycle();
    await renderJournalHome(controller, {
      options: { lifecycle: lifecycle.lifecycle, keepAwake: () => undefined, watchSync: sync },
    });
    const statusCalls = () => watch.calls.filter((call) => call.method === 'status').length;

    // Initialising and rendering may already have asked for the status, so the checks compare with
    // this count and not with zero.
    const before = statusCalls();
    lifecycle.leave();
    // Waits for whatever pass is chained; an unwanted one could otherwise still be pending when
    // the count is read.
    await act(() => sync.runChain);
    expect(statusCalls()).toBe(before);

    lifecycle.come();
    await act(() => sync.runChain);
    expect(statusCalls()).toBeGreaterThan(before);
    expect(sync.busy).toBe(false);
    sync.dispose();
  });
});
