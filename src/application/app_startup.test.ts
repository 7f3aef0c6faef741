/*
 * Drives `AppStartup` through success, failure, retry and closing, and checks what it shows, what
 * it logs and the order in which it makes and releases things. Most tests build a `Harness` over a
 * real store: its steps append to one shared `events` list, so a test compares the whole sequence
 * as plain text. Gates hold a store opening, a write, a language table or an exchange half-way,
 * which lets a test look at the state in between before letting the run go on. The last group
 * swaps the harness's stub services for the real reminders and lock screen. A gate must be put in
 * place before the action it is to hold, and `settle` must run before a test claims that something
 * is still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLanguageCodes, FaultyStore, InjectedStoreFailure } from '../../test/store_harness';
import { StateError } from '../domain/errors';
import { ChangeNotifier } from '../domain/change_notifier';
import type { JsonObject } from '../domain/json';
import { NativeRestReminderGateway } from '../infrastructure/rest_reminder_gateway';
import { ScriptedLocalNotifications } from '../platform/local_notifications';
import {
  AppStartup,
  failureTypeName,
  lockScreenStarter,
  restRemindersStarter,
  startedService,
  startupFailureMessage,
  type AppStartupState,
  type AppStartupSteps,
  type ServiceStarter,
  type ServiceStepName,
  type StartupService,
} from './app_startup';
import { JournalController, type JournalControllerOptions } from './journal_controller';
import type { LocalStore, StoredValue } from './local_store';
import { LockScreenWorkouts, type LockScreenGateway } from './lock_screen_workouts';
import { RestReminders } from './rest_reminders';
import { StoreInUseError } from './local_store';

// -------------------------------------------------------------------------------------------------
// Helpers

/** A promise whose settling the test decides. */
function gate<T = void>() {
  // The empty functions only satisfy the compiler: a promise runs its executor during
  // construction, so both variables hold the real functions before `gate` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A gate that is already resolved, for a default that holds nothing up. Awaiting it still costs
 * one microtask.
 */
function open() {
  const opened = gate();
  opened.resolve();
  return opened;
}

/** The real store whose writes wait for the test to open the gate. */
class GatedStore extends FaultyStore {
  /**
   * Open at first, so writes pass until a test puts a closed gate here. `writeBatch` looks the
   * field up on each call, so a write that is already waiting keeps the gate it found, and
   * replacing the field does not free it.
   */
  writeGate = open();
  writesStarted = 0;

  /**
   * Borrows the inner store of a plain `FaultyStore`, because opening is asynchronous and a
   * constructor cannot wait for it.
   */
  static async openGated(): Promise<GatedStore> {
    const plain = await FaultyStore.open();
    return new GatedStore(plain.inner);
  }

  override async writeBatch(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    // Counted before the wait, so a count of 1 with the gate closed means a write is in flight and
    // not yet done.
    this.writesStarted += 1;
    await this.writeGate.promise;
    return super.writeBatch(entries);
  }
}

/** The real controller, with its load and disposal in the harness's events and a load that can be made to fail. */
class LoggedController extends JournalController {
  constructor(
    store: LocalStore,
    options: JournalControllerOptions,
    private readonly harness: Harness,
  ) {
    super(store, options);
  }

  // Start-up opens the journal: the finished history is read after the home shows.
  override async open(): Promise<void> {
    // Logged before the failure is thrown, so a run whose load fails still has 'load' among its
    // events.
    this.harness.events.push('load');
    if (this.harness.loadFailure !== undefined) throw this.harness.loadFailure;
    await super.open();
  }

  override dispose(): void {
    this.harness.events.push('dispose controller');
    super.dispose();
  }
}

/** One world for a test: a real store, the events in the order they happened, and the steps over them. */
class Harness {
  /**
   * `events` holds the steps and disposals, `lines` the debug log, and `states` the state at each
   * notification. A new run on the same harness appends to them, so retry tests see both runs in
   * one list.
   */
  readonly events: string[] = [];
  readonly lines: string[] = [];
  readonly states: AppStartupState[] = [];
  readonly services = new Map<ServiceStepName, StartupService & { pending?: Promise<unknown> }>();
  storesOpened = 0;
  cloudSyncs = 0;
  /**
   * For this and the other failure fields, undefined means that the step succeeds. They are read
   * when the step runs, so a test can clear or set one between two runs.
   */
  openFailure: unknown = undefined;
  openGate: Promise<void> | undefined;
  loadFailure: unknown = undefined;
  serviceFailures = new Map<ServiceStepName, unknown>();
  servicePending = new Map<ServiceStepName, Promise<unknown>>();
  serviceActions = new Map<ServiceStepName, (controller: JournalController) => void>();
  controllers: JournalController[] = [];

  constructor(readonly store: FaultyStore) {}

  /**
   * The stored values go straight to the inner store, past the overrides of the store under test.
   * With a `GatedStore` they neither wait for the gate nor count in `writesStarted`.
   */
  static async create(stored: Record<string, string> = {}, store?: FaultyStore): Promise<Harness> {
    const harness = new Harness(store ?? (await FaultyStore.open()));
    for (const [key, value] of Object.entries(stored)) await harness.store.inner.write(key, value);
    return harness;
  }

  private starter(step: ServiceStepName): ServiceStarter {
    return {
      step,
      start: async (controller, started) => {
        // The names are joined now because `started` is the run's own map, which grows after this
        // call. The second step therefore logs 'start lockScreen after [restReminders]' even
        // though watchSync joins the map later.
        this.events.push(`start ${step} after [${[...started.keys()].join(', ')}]`);
        // The run catches whatever a starter throws, so a failed expectation here appears as a
        // failure of this step in the log and the state, not directly as the test's error.
        expect(controller.loaded).toBe(true);
        this.serviceActions.get(step)?.(controller);
        // Thrown before the service exists, so a failing step never logs a disposal of its own;
        // only the steps before it do.
        const failure = this.serviceFailures.get(step);
        if (failure !== undefined) throw failure;
        const pending = this.servicePending.get(step);
        const service: StartupService = {
          dispose: () => this.events.push(`dispose ${step}`),
          ...(pending === undefined ? {} : { pendingWork: () => pending }),
        };
        this.services.set(step, service);
        return service;
      },
    };
  }

  steps(): AppStartupSteps {
    return {
      openStore: async () => {
        // The attempt is counted and logged before the gate and the failure, so a test can tell
        // that a run has asked for a store while it is still waiting for it.
        this.storesOpened += 1;
        this.events.push('openStore');
        if (this.openGate !== undefined) await this.openGate;
        if (this.openFailure !== undefined) throw this.openFailure;
        return { store: this.store, close: () => this.events.push('close store') };
      },
      languageCodes: appLanguageCodes,
      createController: (store, options) => {
        // Kept in `controllers` even when the run fails later, so a test can reach or count
        // controllers that the state never showed.
        const controller = new LoggedController(store, options, this);
        this.controllers.push(controller);
        return controller;
      },
      services: [this.starter('restReminders'), this.starter('lockScreen'), this.starter('watchSync')],
      createCloudSync: () => {
        this.cloudSyncs += 1;
        this.events.push('create cloudSync');
        return { dispose: () => this.events.push('dispose cloudSync') };
      },
      log: (line) => this.lines.push(line),
    };
  }

  startup(): AppStartup {
    const startup = new AppStartup(this.steps());
    // Keeping the reference is enough, since each change replaces the state with a new frozen
    // object. The initial state is not in the list, as no notification announces it.
    startup.addListener(() => this.states.push(startup.state));
    return startup;
  }
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  // Each timer turn lets the queued microtasks drain first. Several turns are taken because one
  // continuation may start further asynchronous work, which one turn would not see through.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// -------------------------------------------------------------------------------------------------

describe('AppStartup: a successful run', () => {
  it('runs the steps in order and shows the home only once all of them finished', async () => {
    const harness = await Harness.create({ language: 'de' });
    const startup = harness.startup();
    expect(startup.state).toMatchObject({ controller: undefined, startupError: undefined, language: 'system' });

    const run = startup.initialize();
    // No await comes before this check: `initialize` sets `running` synchronously, so the root can
    // show the run from the first moment.
    expect(startup.state.running).toBe(true);
    expect(startup.state.controller).toBeUndefined();
    await run;

    // The list in brackets grows by one with each start, which proves that the services start one
    // after another and not side by side.
    expect(harness.events).toEqual([
      'openStore',
      'load',
      'start restReminders after []',
      'start lockScreen after [restReminders]',
      'start watchSync after [restReminders, lockScreen]',
      'create cloudSync',
    ]);
    expect(harness.lines).toEqual(['Orvane startup ready']);
    const state = startup.state;
    expect(state.controller).toBe(harness.controllers[0]);
    expect(state.controller?.loaded).toBe(true);
    expect(state.language).toBe('de');
    expect([...state.services.keys()]).toEqual(['restReminders', 'lockScreen', 'watchSync']);
    expect(state.startupError).toBeUndefined();
    expect(state.running).toBe(false);
    // The controller, its language and the services arrive together: no state has one without the others.
    for (const seen of harness.states) {
      // A successful run changes the state three times: `running` on, then controller, language
      // and services in one change, then `running` off. Splitting the middle change would let a
      // listener see a controller without its services, and this loop would catch it.
      if (seen.controller !== undefined) expect(seen.services.size).toBe(3);
      if (seen.controller === undefined) expect(seen.language).toBe('system');
    }
  });

  it('does nothing when asked again after success', async () => {
    const harness = await Harness.create();
    const startup = harness.startup();
    await startup.initialize();
    // The controller in the state makes this call return at once; opening a second store would
    // raise the count to 2.
    await startup.initialize();
    expect(harness.storesOpened).toBe(1);
  });

  it('follows the language preference and rebuilds nothing when it is unchanged', async () => {
    const harness = await Harness.create();
    const startup = harness.startup();
    await startup.initialize();
    const controller = startup.state.controller!;
    const before = startup.state;

    // The notification reaches the language listener, which stops because the language is the
    // same. `toBe` compares identity, and every state change makes a new object, so even a change
    // to equal values would fail here.
    controller.notifyListeners();
    expect(startup.state).toBe(before);

    await controller.setLanguage('fr');
    expect(startup.state.language).toBe('fr');
    const afterFrench = startup.state;
    await controller.setLanguage('fr');
    expect(startup.state).toBe(afterFrench);
  });
});

describe('AppStartup: what the home shows first', () => {
  it('shows the home only once what it opens over itself is ready, and goes on when that fails', async () => {
    for (const outcome of ['ready', 'failed'] as const) {
      const harness = await Harness.create();
      // Assigned when start-up calls `prepareHome`, hence the `settle` before `finish()` below;
      // calling it earlier would find nothing there.
      let finish!: () => void;
      const prepared: JournalController[] = [];
      const startup = new AppStartup({
        ...harness.steps(),
        prepareHome: (controller) => {
          prepared.push(controller);
          return new Promise<void>((resolve, reject) => {
            // The rejection ends in a log line inside the run, so the home appears for both
            // outcomes.
            finish = outcome === 'ready' ? resolve : () => reject(new Error('no code'));
          });
        },
      });
      const run = startup.initialize();
      await settle();
      expect(prepared).toEqual([harness.controllers[0]]);
      // By now the services have had time to start, so what still holds the home back is the
      // unfinished preparation.
      expect(startup.state.controller).toBeUndefined();
      finish();
      await run;
      expect(startup.state.controller).toBe(harness.controllers[0]);
    }
  });
});

describe('AppStartup: the language on screen', () => {
  /** Start-up steps whose language preparation finishes when the test says. */
  function withPreparedLanguages(harness: Harness) {
    const asked: string[] = [];
    // The resolvers are kept by language code, so a test can finish the preparations in an order
    // of its choice.
    const finish = new Map<string, () => void>();
    const steps: AppStartupSteps = {
      ...harness.steps(),
      prepareLanguage: (code) => {
        asked.push(code);
        return new Promise<void>((resolve) => finish.set(code, resolve));
      },
    };
    const startup = new AppStartup(steps);
    return { startup, asked, finish };
  }

  it('shows the home only once the stored language is ready', async () => {
    const harness = await Harness.create({ language: 'de' });
    const { startup, asked, finish } = withPreparedLanguages(harness);
    const run = startup.initialize();
    await settle();
    // The stored preference is asked for, not 'system', because the preparation begins after the
    // journal has been opened and the controller knows its language.
    expect(asked).toEqual(['de']);
    expect(startup.state.controller).toBeUndefined();

    finish.get('de')?.();
    await run;
    expect(startup.state).toMatchObject({ language: 'de', controller: harness.controllers[0] });
  });

  it('switches language once its table is ready, and the last of quick choices holds', async () => {
    const harness = await Harness.create();
    const { startup, finish } = withPreparedLanguages(harness);
    const run = startup.initialize();
    await settle();
    // With nothing stored the run prepares 'system' and waits for it like any other code; without
    // this line `await run` would never end.
    finish.get('system')?.();
    await run;
    const controller = startup.state.controller!;

    await controller.setLanguage('fr');
    await controller.setLanguage('ja');
    await settle();
    expect(startup.state.language).toBe('system');
    // The table for 'fr' arrives while the controller already wants 'ja'. The listener compares
    // the two again after its wait and drops 'fr', so the screen stays on 'system' until 'ja' is
    // ready.
    finish.get('fr')?.();
    await settle();
    expect(startup.state.language).toBe('system');
    finish.get('ja')?.();
    await settle();
    expect(startup.state.language).toBe('ja');
  });

  it('goes on in English when the language cannot be prepared', async () => {
    const harness = await Harness.create({ language: 'de' });
    const startup = new AppStartup({
      ...harness.steps(),
      prepareLanguage: () => Promise.reject(new Error('offline')),
    });
    await startup.initialize();
    // The state still carries 'de': a failed preparation changes neither the preference nor the
    // outcome of the run, it only adds a line to the log.
    expect(startup.state).toMatchObject({ language: 'de', controller: harness.controllers[0] });
    expect(harness.lines).toContain('The language de could not be prepared: Error: offline');
  });
});

describe('AppStartup: failures', () => {
  // One row for each step that can fail: `type` is the name expected in the log line, and
  // `disposed` is everything the run releases, in order. The lists get longer down the table
  // because a later failure leaves more to release.
  const failing: readonly { step: string; arrange: (h: Harness) => void; type: string; disposed: string[] }[] = [
    {
      step: 'openStore',
      // The opening itself fails, so the run holds neither a store nor a controller and there is
      // nothing to release.
      arrange: (h) => (h.openFailure = new StoreInUseError()),
      type: 'StoreInUseError',
      disposed: [],
    },
    {
      step: 'loadJournal',
      arrange: (h) => (h.loadFailure = new TypeError('boom')),
      type: 'TypeError',
      disposed: ['dispose controller', 'close store'],
    },
    {
      step: 'restReminders',
      // A service joins the run's map only after its start has succeeded, so the failed one is
      // missing from the disposals and the list equals that of a failed load.
      arrange: (h) => h.serviceFailures.set('restReminders', new InjectedStoreFailure()),
      type: 'InjectedStoreFailure',
      disposed: ['dispose controller', 'close store'],
    },
    {
      step: 'lockScreen',
      arrange: (h) => h.serviceFailures.set('lockScreen', new StateError('no')),
      type: 'StateError',
      disposed: ['dispose restReminders', 'dispose controller', 'close store'],
    },
    {
      step: 'watchSync',
      // A thrown value need not be an Error: a text is boxed to find its class, which gives
      // 'String'.
      arrange: (h) => h.serviceFailures.set('watchSync', 'a thrown text'),
      type: 'String',
      disposed: ['dispose lockScreen', 'dispose restReminders', 'dispose controller', 'close store'],
    },
  ];

  it.each(failing)(
    'a failure in $step shows the same failure screen and lets go of what the run made',
    async ({ step, arrange, type, disposed }) => {
      const harness = await Harness.create();
      arrange(harness);
      const startup = harness.startup();
      // A failed run resolves this promise and does not reject it, so no catch is needed.
      await startup.initialize();

      expect(harness.lines).toEqual([`Orvane startup failed (${step}, ${type})`]);
      expect(startup.state).toMatchObject({
        controller: undefined,
        startupError: startupFailureMessage,
        running: false,
      });
      expect(startup.state.services.size).toBe(0);
      expect(harness.cloudSyncs).toBe(0);
      // Finds the first event that is not part of starting, which is where the release begins. For
      // lockScreen, indexes 0 to 3 are openStore, load and two starts, so the slice from 4 holds
      // the disposals.
      const failedAt = harness.events.findIndex((event) => !/^(openStore|load|start )/.test(event));
      // When nothing was released the index is -1, and `slice(-1)` would return the last start
      // event instead of an empty list.
      expect(failedAt < 0 ? [] : harness.events.slice(failedAt)).toEqual(disposed);
    },
  );

  it('keeps the failure screen while a retry runs, then shows the home', async () => {
    const harness = await Harness.create();
    harness.openFailure = new StoreInUseError();
    const startup = harness.startup();
    await startup.initialize();

    harness.openFailure = undefined;
    const opening = gate();
    harness.openGate = opening.promise;
    const retry = startup.initialize();
    // Presses while the retry runs are ignored: a second store would find the database held.
    void startup.initialize();
    expect(startup.state).toMatchObject({ startupError: startupFailureMessage, running: true, controller: undefined });
    // One opening from the failed run and one from the retry. The extra press was given the
    // promise of the run under way and opened nothing.
    expect(harness.storesOpened).toBe(2);

    opening.resolve();
    await retry;
    expect(startup.state).toMatchObject({ startupError: undefined, running: false });
    expect(startup.state.controller).toBeDefined();
    expect(harness.lines).toEqual(['Orvane startup failed (openStore, StoreInUseError)', 'Orvane startup ready']);
  });

  it('shows the same screen again when the retry fails too', async () => {
    const harness = await Harness.create();
    harness.serviceFailures.set('watchSync', new StateError('no watch'));
    const startup = harness.startup();
    await startup.initialize();
    await startup.initialize();
    expect(startup.state).toMatchObject({ controller: undefined, startupError: startupFailureMessage });
    expect(harness.lines).toEqual([
      'Orvane startup failed (watchSync, StateError)',
      'Orvane startup failed (watchSync, StateError)',
    ]);
    // Each run started afresh and let go of its store before the next began.
    expect(harness.controllers).toHaveLength(2);
    expect(harness.events.filter((event) => event === 'close store')).toHaveLength(2);
    // Together with the next check this gives the order open, close, open, close: the last close
    // follows the last open, and the first close comes before it.
    expect(harness.events.lastIndexOf('close store')).toBeGreaterThan(harness.events.lastIndexOf('openStore'));
    expect(harness.events.indexOf('close store')).toBeLessThan(harness.events.lastIndexOf('openStore'));
  });

  it('begins a retry only once the failed run has let go of its store', async () => {
    const store = await GatedStore.openGated();
    const harness = await Harness.create({}, store);
    // Closed before start-up begins, so the write that the first service starts is held until the
    // test lets it go.
    store.writeGate = gate();
    // A service writes through the controller, and a later step fails while that write is in flight.
    harness.serviceActions.set('restReminders', (controller) => void controller.persist());
    harness.serviceFailures.set('watchSync', new StateError('no watch'));
    const startup = harness.startup();
    const first = startup.initialize();
    await settle();
    // The failure screen is set before the release, which waits for the held write. That is why
    // the error is already visible while `running` is still true.
    expect(startup.state).toMatchObject({ startupError: startupFailureMessage, running: true });

    expect(store.writesStarted).toBe(1);
    // Pressed during the release, so it joins the old run. Starting anew here would open a second
    // store while the first is still writing.
    void startup.initialize();
    expect(harness.storesOpened).toBe(1);
    expect(harness.events).not.toContain('close store');

    store.writeGate.resolve();
    await first;
    expect(harness.events.at(-1)).toBe('close store');
    // The injected failure is still set, so this run fails as well. What matters is that it was
    // allowed to open a store.
    await startup.initialize();
    expect(harness.storesOpened).toBe(2);
  });
});

describe('AppStartup: closing while starting', () => {
  it('finishes the steps, then disposes the services and the controller without showing the home', async () => {
    const harness = await Harness.create();
    const opening = gate();
    harness.openGate = opening.promise;
    const startup = harness.startup();
    const run = startup.initialize();

    // Marks the app closed synchronously, while the store is still opening. The promise it returns
    // is the run itself, since the run will do the releasing.
    const closed = startup.close();
    opening.resolve();
    await run;
    await closed;

    // All three services still start, because the run looks at the closed mark once they are done.
    // It does so before making the cloud sync, which is therefore missing here.
    expect(harness.events).toEqual([
      'openStore',
      'load',
      'start restReminders after []',
      'start lockScreen after [restReminders]',
      'start watchSync after [restReminders, lockScreen]',
      'dispose watchSync',
      'dispose lockScreen',
      'dispose restReminders',
      'dispose controller',
      'close store',
    ]);
    expect(harness.lines).toEqual([]);
    expect(startup.state.controller).toBeUndefined();
    expect(harness.states.every((state) => state.controller === undefined)).toBe(true);
    // A later press of Retry (there is none on screen, but nothing may start) does nothing.
    await startup.initialize();
    expect(harness.storesOpened).toBe(1);
  });

  it('writes the failure line and changes nothing else when the closed run fails', async () => {
    const harness = await Harness.create();
    const opening = gate();
    harness.openGate = opening.promise;
    harness.serviceFailures.set('lockScreen', new StateError('no'));
    const startup = harness.startup();
    const run = startup.initialize();
    // Taken after `running` was switched on. Once the app is closed, neither the failure nor the
    // end of the run may notify again, so the count must stay the same.
    const statesBefore = harness.states.length;
    void startup.close();
    opening.resolve();
    await run;

    expect(harness.lines).toEqual(['Orvane startup failed (lockScreen, StateError)']);
    expect(harness.states).toHaveLength(statesBefore);
    expect(startup.state.startupError).toBeUndefined();
    expect(harness.events.slice(-3)).toEqual(['dispose restReminders', 'dispose controller', 'close store']);
  });
});

describe('AppStartup: shutdown', () => {
  it('disposes in order and lets in-flight work finish before the controller goes', async () => {
    const store = await GatedStore.openGated();
    const harness = await Harness.create({}, store);
    // Stands for a watch run that is still going at shutdown; the watchSync stub returns it as its
    // pending work.
    const watchRun = gate();
    harness.servicePending.set('watchSync', watchRun.promise);
    const startup = harness.startup();
    await startup.initialize();
    const controller = startup.state.controller!;
    // Closed only after start-up has ended, so that it holds the following `persist` and nothing
    // before it.
    store.writeGate = gate();
    const saved = controller.persist();
    await settle();
    expect(store.writesStarted).toBe(1);

    // Empties the list in place, because the steps keep pushing to this same array. The check
    // below then sees shutdown events alone.
    harness.events.length = 0;
    const closed = startup.close();
    // Checked without any await: `close` disposes the cloud sync and the services before it
    // returns, and only the controller and the store wait.
    expect(harness.events).toEqual([
      'dispose cloudSync',
      'dispose watchSync',
      'dispose lockScreen',
      'dispose restReminders',
    ]);
    // The language listener went with the rest.
    expect(controller.hasListeners).toBe(false);

    // Shutdown waits for work to settle, not to succeed, so this rejection counts as finished. The
    // held write alone now keeps the controller alive.
    watchRun.reject(new Error('the watch went away'));
    await settle();
    expect(controller.disposed).toBe(false);

    store.writeGate.resolve();
    await saved;
    await closed;
    // The journal reached the store although the app was closing: closing the store before the
    // write chain had settled could have lost it.
    expect(await store.inner.read('journal')).not.toBeNull();
    expect(harness.events.slice(-2)).toEqual(['dispose controller', 'close store']);
    expect(controller.disposed).toBe(true);
  });

  it('disposes the controller also when the write in flight fails', async () => {
    const harness = await Harness.create();
    const startup = harness.startup();
    await startup.initialize();
    const controller = startup.state.controller!;
    harness.store.failNextWrite('journal');
    const saved = controller.persist();
    await startup.close();
    // `persist` resolves even though the write failed; the failure is found in `saveError`
    // instead.
    await saved;
    expect(controller.saveError).toBeDefined();
    expect(controller.disposed).toBe(true);
  });

  it('does not follow the language any more once closed', async () => {
    const harness = await Harness.create();
    const startup = harness.startup();
    await startup.initialize();
    const controller = startup.state.controller!;
    void startup.close();
    // `close` has already removed the language listener, so the choice cannot reach the state. The
    // catch keeps the outcome of the call itself, made during shutdown, from deciding the test.
    await controller.setLanguage('it').catch(() => undefined);
    expect(startup.state.language).toBe('system');
  });
});

describe('failureTypeName', () => {
  class Unnamed extends Error {}
  // `Unnamed` sets no name of its own, so it inherits 'Error' and its class name is never looked
  // at. 42 is boxed to reach Number, and an object without a prototype has no constructor, which
  // leaves the fallback 'Object'.
  it.each([
    [new StoreInUseError(), 'StoreInUseError'],
    [new TypeError('x'), 'TypeError'],
    [new Unnamed('x'), 'Error'],
    ['text', 'String'],
    [42, 'Number'],
    [null, 'Null'],
    [undefined, 'Null'],
    [{ reason: 1 }, 'Object'],
    [Object.create(null) as object, 'Object'],
    [new Map(), 'Map'],
  ])('names %o as %s', (failure, name) => {
    expect(failureTypeName(failure)).toBe(name);
  });
});

describe('AppStartup: the rest reminders and the lock screen', () => {
  /** A lock screen that is offered and whose exchanges wait for the test while `hold` is set. */
  class HeldLockScreen extends ChangeNotifier implements LockScreenGateway {
    /**
     * Read at each exchange. While it is undefined the await passes almost at once, so the
     * exchanges made during start-up are not held.
     */
    hold: Promise<void> | undefined;
    exchanges = 0;
    initialize(): Promise<boolean> {
      return Promise.resolve(true);
    }
    read(): Promise<JsonObject | undefined> {
      return Promise.resolve(undefined);
    }
    async exchange(): Promise<JsonObject | undefined> {
      // Counted before the wait, so a test can tell that an exchange has begun while it is still
      // held.
      this.exchanges += 1;
      await this.hold;
      return undefined;
    }
  }

  // Starts the real services through their own starters, with the device and the lock-screen
  // gateway scripted. It then wraps both `dispose` methods so that `order` shows when each one is
  // called.
  async function start(stored: Record<string, string>) {
    const store = await FaultyStore.open();
    for (const [key, value] of Object.entries(stored)) await store.write(key, value);
    const device = new ScriptedLocalNotifications();
    device.enabled = true;
    const gateway = new HeldLockScreen();
    const order: string[] = [];
    const startup = new AppStartup({
      openStore: () => Promise.resolve({ store, close: () => order.push('close store') }),
      languageCodes: appLanguageCodes,
      services: [
        restRemindersStarter(() => new NativeRestReminderGateway(device)),
        lockScreenStarter((controller, reminders) => {
          const service = new LockScreenWorkouts(controller, reminders, gateway);
          // The original is bound before it is replaced; calling `service.dispose()` from the
          // replacement would call itself without end.
          const dispose = service.dispose.bind(service);
          service.dispose = () => {
            order.push('dispose lockScreen');
            dispose();
          };
          return service;
        }),
      ],
      log: () => undefined,
    });
    await startup.initialize();
    // Unwraps a service where its step put it in a holder: the lock screen is held in one, while
    // the reminders are in the map themselves.
    const reminders = startedService(startup.state.services, 'restReminders');
    const lockScreen = startedService(startup.state.services, 'lockScreen');
    if (!(reminders instanceof RestReminders) || !(lockScreen instanceof LockScreenWorkouts)) {
      throw new Error('The services did not start.');
    }
    const disposeReminders = reminders.dispose.bind(reminders);
    // Replacing the method after start-up still works, because the map holds this very object and
    // shutdown looks `dispose` up when it calls it.
    reminders.dispose = () => {
      order.push('dispose restReminders');
      disposeReminders();
    };
    return { startup, reminders, lockScreen, gateway, order };
  }

  it('starts the reminders first and gives them to the lock screen, which takes over their alerts', async () => {
    const { reminders, lockScreen } = await start({ 'rest-reminders': 'on', 'lock-screen-workout': 'on' });
    expect(reminders.ready).toBe(true);
    expect(reminders.enabled).toBe(true);
    // The same instance, not a second service over the same store; otherwise the two could
    // disagree about who handles the alerts.
    expect(lockScreen.reminders).toBe(reminders);
    expect(lockScreen.initialized).toBe(true);
    expect(reminders.managedExternally).toBe(true);
  });

  it('disposes the lock screen before the reminders, and waits for its exchange before the controller goes', async () => {
    const { startup, lockScreen, gateway, order } = await start({ 'lock-screen-workout': 'on' });
    const controller = startup.state.controller!;
    const exchange = gate();
    gateway.hold = exchange.promise;
    lockScreen.snapshotBuilder = () => null;
    // Start-up may already have made exchanges, so the test waits for one more than this count and
    // not for a fixed number.
    const before = gateway.exchanges;
    void lockScreen.sync({ force: true });
    // Closing must come while the exchange is under way; without this wait `close` could run
    // before the forced sync has reached the gateway.
    await vi.waitFor(() => expect(gateway.exchanges).toBe(before + 1));
    const closed = startup.close();
    expect(order).toEqual(['dispose lockScreen', 'dispose restReminders']);
    await settle();
    // The lock screen is already disposed, but its current run is part of the pending work, so the
    // controller stays until the exchange ends.
    expect(controller.disposed).toBe(false);
    exchange.resolve();
    await closed;
    expect(controller.disposed).toBe(true);
    expect(order).toEqual(['dispose lockScreen', 'dispose restReminders', 'close store']);
  });
});
