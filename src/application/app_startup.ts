// The app's start-up sequence, its state and its shutdown, apart from React: the root component only
// shows this state, so the order of the steps, their failures, the retry and closing while a run is under
// way can be driven from tests without a worker or a page.

import { ChangeNotifier } from '../domain/change_notifier';
import { JournalController, type JournalControllerOptions } from './journal_controller';
import type { LocalStore } from './local_store';
import { RestReminders, type RestReminderGateway } from './rest_reminders';

/** The names of the start-up steps, as the debug line of a failure names them. */
type StartupStepName = 'openStore' | 'loadJournal' | ServiceStepName;
export type ServiceStepName = 'restReminders' | 'lockScreen' | 'watchSync';

/** The English text of the start-up failure screen, whatever step failed. */
export const startupFailureMessage = 'Local storage is unavailable. Check your device storage and retry.';
const startupReadyLine = 'Orvane startup ready';

/** The debug line of a failed run: the step that was running and the failure's type. */
function startupFailedLine(step: StartupStepName, failure: unknown): string {
  return `Orvane startup failed (${step}, ${failureTypeName(failure)})`;
}

/** The name of a thrown value's type: an error's own name, else the class of the value. */
export function failureTypeName(failure: unknown): string {
  if (failure instanceof Error) return failure.name || failure.constructor.name || 'Error';
  if (failure === null || failure === undefined) return 'Null';
  const constructor = (Object(failure) as { constructor?: { name?: unknown } }).constructor;
  return typeof constructor?.name === 'string' && constructor.name !== '' ? constructor.name : 'Object';
}

/** An opened store and how to let go of it (ending its worker releases the database for other tabs). */
export interface OpenedStore {
  readonly store: LocalStore;
  close(): void;
}

/** A background service that start-up starts after the journal has loaded. */
export interface StartupService {
  dispose(): void;
  /** Work that shutdown lets finish before the controller goes: a sync's pending runs, a running exchange. */
  pendingWork?(): Promise<unknown> | undefined;
}

/** One service step: it builds its service over the controller and the services started before it. */
export interface ServiceStarter {
  readonly step: ServiceStepName;
  start(controller: JournalController, started: ReadonlyMap<ServiceStepName, StartupService>): Promise<StartupService>;
}

/**
 * The 'restReminders' step: the service over the controller's store and a gateway over the platform's
 * notifications. Its start never fails (a failure shows as the service's own error text).
 */
export function restRemindersStarter(gateway: () => RestReminderGateway): ServiceStarter {
  return {
    step: 'restReminders',
    async start(controller) {
      const reminders = new RestReminders(controller.store, gateway());
      await reminders.initialize();
      return reminders;
    },
  };
}

/** A started lock-screen service as start-up keeps it: shutdown waits for its current exchange run. */
export interface StartedLockScreen {
  initialize(): Promise<void>;
  dispose(): void;
  readonly currentRun: Promise<unknown>;
}

/** A started service that start-up holds in a wrapper (to give shutdown its pending work). */
interface HeldService<T> extends StartupService {
  readonly service: T;
}

/** The 'lockScreen' step: built after the rest reminders, which it is given. */
export function lockScreenStarter<T extends StartedLockScreen>(
  create: (controller: JournalController, reminders: RestReminders) => T,
): ServiceStarter {
  return {
    step: 'lockScreen',
    async start(controller, started) {
      const reminders = started.get('restReminders');
      if (!(reminders instanceof RestReminders)) throw new Error('The lock screen starts after the rest reminders.');
      const service = create(controller, reminders);
      let disposed = false;
      // A service disposed before the history was in never starts.
      const { firstPass } = await initializeWithHistory(controller, () =>
        disposed ? Promise.resolve() : service.initialize(),
      );
      const held: HeldService<T> = {
        service,
        dispose: () => {
          disposed = true;
          service.dispose();
        },
        pendingWork: () => Promise.all([firstPass, service.currentRun]),
      };
      return held;
    },
  };
}

/** A started watch sync as start-up keeps it: shutdown waits for its chain of runs. */
export interface StartedWatchSync {
  initialize(): Promise<void>;
  dispose(): void;
  readonly runChain: Promise<unknown>;
}

/**
 * The 'watchSync' step: built after the lock-screen service, which it is given (hand-offs run while the lock
 * screen cannot act). Its start never fails: a failed first pass shows as the service's own error text.
 */
export function watchSyncStarter<T extends StartedWatchSync>(
  create: (controller: JournalController, lockScreen: unknown) => T,
): ServiceStarter {
  return {
    step: 'watchSync',
    async start(controller, started) {
      const lockScreen = startedService(started, 'lockScreen');
      if (lockScreen === undefined) throw new Error('The watch sync starts after the lock screen.');
      const service = create(controller, lockScreen);
      let disposed = false;
      // A service disposed before the history was in never starts.
      const { firstPass } = await initializeWithHistory(controller, () =>
        disposed ? Promise.resolve() : service.initialize(),
      );
      const held: HeldService<T> = {
        service,
        dispose: () => {
          disposed = true;
          service.dispose();
        },
        pendingWork: () => Promise.all([firstPass, service.runChain]),
      };
      return held;
    },
  };
}

/**
 * Runs a service's first pass, which reads the finished history: at once when the history is in, else
 * once it is, without holding up the home. Answers the first pass still to come (settled when none is).
 * The passes never fail.
 */
async function initializeWithHistory(
  controller: JournalController,
  initialize: () => Promise<void>,
): Promise<{ readonly firstPass: Promise<void> }> {
  if (!controller.historyLoaded) return { firstPass: controller.whenHistoryLoaded().then(initialize) };
  await initialize();
  return { firstPass: Promise.resolve() };
}

/** The service a step started: itself, or the one its wrapper holds. */
export function startedService(services: ReadonlyMap<ServiceStepName, StartupService>, step: ServiceStepName): unknown {
  const started = services.get(step);
  return started !== undefined && 'service' in started ? (started as HeldService<unknown>).service : started;
}

export interface AppStartupSteps {
  openStore(): Promise<OpenedStore>;
  /** The language preference codes the app offers; the controller keeps a stored one only among them. */
  readonly languageCodes: readonly string[];
  /**
   * The controller over the opened store, with the options start-up gives it; a plain `JournalController`
   * unless a test says otherwise.
   */
  createController?(store: LocalStore, options: JournalControllerOptions): JournalController;
  /** In start order: rest reminders, lock screen, watch sync. */
  readonly services?: readonly ServiceStarter[];
  /** Made over the controller once start-up succeeded; start-up does nothing else with it. */
  createCloudSync?(controller: JournalController): { dispose(): void };
  /** The debug log; the console's by default. */
  log?(line: string): void;
  /**
   * Makes ready what a language preference code needs on screen (its text table), so that the home's first
   * frame and a switch of language show the new language whole. Start-up and the switch go on if it fails.
   */
  prepareLanguage?(code: string): Promise<unknown>;
  /**
   * Makes ready what the home's first frame shows of the opened journal (the page of a workout in progress),
   * so that it does not come in after the home. Start-up goes on if it fails.
   */
  prepareHome?(controller: JournalController): Promise<unknown>;
}

/** What the root shows; a new object on every change. */
export interface AppStartupState {
  /** Set once start-up succeeded. */
  readonly controller: JournalController | undefined;
  /** The started services by step, in start order. */
  readonly services: ReadonlyMap<ServiceStepName, StartupService>;
  /** English text of the failure screen; none during the first run and after success. */
  readonly startupError: string | undefined;
  /** The language preference code the app is built with: "system" until start-up succeeded. */
  readonly language: string;
  /** A run of the sequence is under way (the first one, or a retry behind the failure screen). */
  readonly running: boolean;
}

const initialState: AppStartupState = Object.freeze({
  controller: undefined,
  services: new Map(),
  startupError: undefined,
  language: 'system',
  running: false,
});

/** What one run has made so far, so that a failed or abandoned run can let go of it. */
interface RunObjects {
  opened?: OpenedStore;
  controller?: JournalController;
  readonly services: Map<ServiceStepName, StartupService>;
}

export class AppStartup extends ChangeNotifier {
  private _state: AppStartupState = initialState;
  private cloudSync: { dispose(): void } | undefined;
  private opened: OpenedStore | undefined;
  private _closed = false;
  private run: Promise<void> | undefined;
  private shutdown: Promise<void> | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly steps: AppStartupSteps) {
    super();
    this.log = steps.log ?? ((line) => console.debug(line));
  }

  get state(): AppStartupState {
    return this._state;
  }

  /** The app was closed: no run shows anything any more. */
  get closed(): boolean {
    return this._closed;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getState = (): AppStartupState => this._state;

  /**
   * Runs the start-up sequence: on first use, and again from the failure screen's Retry. A call while a run
   * is under way, after success or after closing does nothing (a second run would find the database held
   * by the first one's store). The returned promise settles when the run has ended; it never fails.
   */
  initialize(): Promise<void> {
    if (this._closed || this._state.controller !== undefined) return Promise.resolve();
    if (this.run !== undefined) return this.run;
    this.setState({ running: true });
    const run = this.runSequence().finally(() => {
      this.run = undefined;
      if (!this._closed) this.setState({ running: false });
    });
    this.run = run;
    return run;
  }

  /**
   * Shuts down, in this order: the cloud sync, the language listener, the services from the last started
   * to the first; then, once the services' pending work and the controller's chain of writes have all
   * settled (failed or not), the controller and the store. Returns at once; the promise settles when
   * everything is released. Closing while a run is under way leaves the release to that run.
   */
  close(): Promise<void> {
    if (this.shutdown !== undefined) return this.shutdown;
    this._closed = true;
    const controller = this._state.controller;
    if (controller === undefined) {
      this.shutdown = this.run ?? Promise.resolve();
      return this.shutdown;
    }
    if (this.cloudSync !== undefined) disposeEach([this.cloudSync]);
    controller.removeListener(this.languageChanged);
    const services = [...this._state.services.values()].reverse();
    disposeEach(services);
    const pending: Promise<unknown>[] = [];
    for (const service of services) {
      const work = service.pendingWork?.();
      if (work !== undefined) pending.push(work);
    }
    pending.push(controller.writeChain);
    const opened = this.opened;
    this.shutdown = Promise.allSettled(pending).then(() => {
      controller.dispose();
      opened?.close();
    });
    return this.shutdown;
  }

  private async runSequence(): Promise<void> {
    let step: StartupStepName = 'openStore';
    const made: RunObjects = { services: new Map() };
    try {
      made.opened = await this.steps.openStore();
      const store = made.opened.store;
      const options: JournalControllerOptions = { languageCodes: this.steps.languageCodes };
      made.controller = this.steps.createController?.(store, options) ?? new JournalController(store, options);
      const controller = made.controller;

      step = 'loadJournal';
      // The home shows once the journal is open; the finished history is read after it.
      await controller.open();
      // Fetched beside the services' start, and waited for before the home is shown.
      const languageReady = this.prepareLanguage(controller.language);
      const homeReady = this.steps.prepareHome?.(controller).catch((error: unknown) => {
        this.log(`The home could not be prepared: ${String(error)}`);
      });

      for (const starter of this.steps.services ?? []) {
        step = starter.step;
        made.services.set(starter.step, await starter.start(controller, made.services));
      }

      await languageReady;
      await homeReady;
      if (this._closed) {
        // Closed while starting: the home is never shown and the controller does not wait for pending work.
        await release(made);
        return;
      }
      controller.addListener(this.languageChanged);
      this.opened = made.opened;
      this.cloudSync = this.steps.createCloudSync?.(controller);
      this.setState({
        controller,
        language: controller.language,
        services: made.services,
        startupError: undefined,
      });
      this.log(startupReadyLine);
    } catch (error) {
      this.log(startupFailedLine(step, error));
      if (!this._closed) this.setState({ startupError: startupFailureMessage });
      // The run ends (and a retry may begin) only once the store is let go of: a retry's store would
      // otherwise find the database still held by this one.
      await release(made);
    }
  }

  /**
   * Follows the controller's language preference once what it needs is ready; an unchanged one rebuilds
   * nothing, and of quick successive choices the last one holds.
   */
  private readonly languageChanged = (): void => {
    const wanted = (): string => this._state.controller?.language ?? 'system';
    const language = wanted();
    if (this._closed || language === this._state.language) return;
    if (this.steps.prepareLanguage === undefined) {
      this.setState({ language });
      return;
    }
    void this.prepareLanguage(language).then(() => {
      if (!this._closed && wanted() === language && language !== this._state.language) this.setState({ language });
    });
  };

  /** The step's preparation of a language; it never fails, and without the step there is nothing to wait for. */
  private prepareLanguage(code: string): Promise<void> {
    const preparing = this.steps.prepareLanguage?.(code);
    if (preparing === undefined) return Promise.resolve();
    return preparing.then(
      () => undefined,
      (error: unknown) => this.log(`The language ${code} could not be prepared: ${String(error)}`),
    );
  }

  private setState(change: Partial<AppStartupState>): void {
    this._state = Object.freeze({ ...this._state, ...change });
    this.notifyListeners();
  }
}

/**
 * Lets go of what a run made: its services from the last started, the controller at once, and the store
 * when the writes already on the chain have settled (ending the store under a write would lose it).
 */
async function release(made: RunObjects): Promise<void> {
  disposeEach([...made.services.values()].reverse());
  const controller = made.controller;
  const opened = made.opened;
  controller?.dispose();
  if (opened === undefined) return;
  await controller?.writeChain;
  opened.close();
}

/** Disposes each service in the given order; one that fails does not keep the others, or the store, held. */
function disposeEach(services: readonly StartupService[]): void {
  for (const service of services) {
    try {
      service.dispose();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
