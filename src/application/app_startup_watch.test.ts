/*
 * Runs a real `AppStartup` with reminders, lock screen and watch sync over scripted platform
 * parts, and checks the order in which they start and shut down. The `start` helper builds the
 * whole set, and its parts append to one `order` list, which the tests compare. A channel that can
 * be held keeps a watch pass running while start-up is closed, to show that closing waits for it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedLockScreen } from '../../test/scripted_lock_screen';
import { ScriptedWatch } from '../../test/scripted_watch';
import { appLanguageCodes, FaultyStore } from '../../test/store_harness';
import type { JsonValue } from '../domain/json';
import { NativeRestReminderGateway } from '../infrastructure/rest_reminder_gateway';
import { NativeWatchGateway, type WatchMethodChannel } from '../infrastructure/watch_gateway';
import { ScriptedLocalNotifications } from '../platform/local_notifications';
import {
  AppStartup,
  lockScreenStarter,
  restRemindersStarter,
  startedService,
  watchSyncStarter,
  type OpenedStore,
} from './app_startup';
import { LockScreenWorkouts } from './lock_screen_workouts';
import { RestReminders } from './rest_reminders';
import { WatchSync } from './watch_sync';

/** A channel whose "drain" waits while `hold` is set, to keep a pass running. */
class HoldingChannel implements WatchMethodChannel {
  readonly name: string;
  hold: Promise<void> | undefined;

  constructor(readonly watch: ScriptedWatch) {
    this.name = watch.name;
  }

  async invokeMethod(method: string, args?: JsonValue): Promise<unknown> {
    // `hold` is read at the time of the call, so start-up completes while it is unset, and a test
    // that sets it later stops only the next "drain". Other methods go straight through.
    if (method === 'drain' && this.hold !== undefined) await this.hold;
    return this.watch.invokeMethod(method, args);
  }

  setMethodCallHandler(handler: Parameters<WatchMethodChannel['setMethodCallHandler']>[0]): void {
    this.watch.setMethodCallHandler(handler);
  }
}

/** Wraps `dispose` of a service so that the order of disposal shows in `order`. */
function logDispose(service: { dispose(): void }, name: string, order: string[]): void {
  // The bound original is taken before the property is replaced. Looking it up inside the wrapper
  // would make the wrapper call itself without end.
  const dispose = service.dispose.bind(service);
  service.dispose = () => {
    order.push(`dispose ${name}`);
    dispose();
  };
}

async function start(channel: (watch: ScriptedWatch) => WatchMethodChannel | undefined) {
  const store = await FaultyStore.open();
  const order: string[] = [];
  const watch = new ScriptedWatch();
  // Filled while the watch starter runs, and only if `channel` returned a `HoldingChannel`. With
  // another channel `held()` stays undefined.
  let held: HoldingChannel | undefined;
  const opened: OpenedStore = { store, close: () => order.push('close store') };
  const startup = new AppStartup({
    openStore: () => Promise.resolve(opened),
    languageCodes: appLanguageCodes,
    services: [
      restRemindersStarter(() => new NativeRestReminderGateway(new ScriptedLocalNotifications())),
      lockScreenStarter((controller, reminders) => {
        order.push('start lockScreen');
        const service = new LockScreenWorkouts(controller, reminders, new ScriptedLockScreen());
        logDispose(service, 'lockScreen', order);
        return service;
      }),
      watchSyncStarter((controller, lockScreen) => {
        order.push('start watchSync');
        if (!(lockScreen instanceof LockScreenWorkouts)) throw new Error('no lock screen');
        const own = channel(watch);
        if (own instanceof HoldingChannel) held = own;
        const service = new WatchSync(controller, new NativeWatchGateway(own), lockScreen);
        logDispose(service, 'watchSync', order);
        return service;
      }),
    ],
    createCloudSync: () => {
      order.push('create cloudSync');
      return { dispose: () => order.push('dispose cloudSync') };
    },
    log: () => undefined,
  });
  await startup.initialize();
  const reminders = startedService(startup.state.services, 'restReminders');
  const lockScreen = startedService(startup.state.services, 'lockScreen');
  const sync = startedService(startup.state.services, 'watchSync');
  if (!(reminders instanceof RestReminders) || !(lockScreen instanceof LockScreenWorkouts)) {
    throw new Error('The services did not start.');
  }
  if (!(sync instanceof WatchSync)) throw new Error('The watch sync did not start.');
  // The reminders starter is given a gateway, not a service, so this service can only be wrapped
  // once start-up has built it. For the same reason its start does not appear in `order`.
  logDispose(reminders, 'restReminders', order);
  return { startup, store, order, watch, lockScreen, sync, held: () => held };
}

describe('Start-up with the watch sync', () => {
  it('starts it after the lock screen, with that service, and shows the home once its first pass ended', async () => {
    const { startup, order, watch, lockScreen, sync } = await start((watch) => watch);
    expect(order).toEqual(['start lockScreen', 'start watchSync', 'create cloudSync']);
    expect(sync.lockScreen).toBe(lockScreen);
    expect(sync.initialized).toBe(true);
    expect(sync.controller).toBe(startup.state.controller);
    expect(watch.calls.map((call) => call.method)).toContain('drain');
    expect(startup.state.controller?.watchState?.phoneId).toBe(watch.phoneDeviceId);
  });

  it('shuts down the cloud sync, the watch sync, the lock screen and the reminders, then waits for the running pass', async () => {
    const { startup, order, sync, held } = await start((watch) => new HoldingChannel(watch));
    const controller = startup.state.controller!;
    let release: () => void = () => {};
    held()!.hold = new Promise<void>((resolve) => (release = resolve));
    // Not awaited, because this pass cannot end before `release()` is called. The timer turn that
    // follows lets it get as far as the held "drain".
    void sync.retry();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sync.busy).toBe(true);

    // Drops the start entries, so the next comparison sees the shutdown alone.
    order.length = 0;
    const closed = startup.close();
    // Nothing is awaited between `close()` and this check, so all four disposals must happen
    // synchronously within the call, dependants before the services they use.
    expect(order).toEqual(['dispose cloudSync', 'dispose watchSync', 'dispose lockScreen', 'dispose restReminders']);
    // Ten timer turns give `close()` ample chance to go on too early. The controller must still be
    // alive then, since the held pass is using it.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.disposed).toBe(false);
    release();
    await closed;
    expect(controller.disposed).toBe(true);
    expect(order.at(-1)).toBe('close store');
  });

  // Without a channel the watch counts as unsupported, which is a normal state: no error is
  // reported, and no watch state appears in the controller or in the store.
  it('over the browser channel stays unsupported and writes nothing', async () => {
    const { startup, store, sync } = await start(() => undefined);
    expect(sync.supported).toBe(false);
    expect(sync.syncError).toBeUndefined();
    expect(startup.state.controller?.watchState).toBeUndefined();
    expect(await store.read('watch-state-v1')).toBeNull();
    await startup.close();
  });
});
