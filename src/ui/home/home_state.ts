// The home screen's state: the selected tab, whether the live-workout page is in front, the two nested
// navigators, the busy flag of journal actions, and the operations every page of the home uses (`run`,
// `message`, `refreshView`). It also bridges the controller and the app lifecycle to the keep-awake request
// and the in-app rest-complete banner, and gives the rest reminders and the lock-screen service what they
// need (the reminder content, the app's foreground, the snapshot builder). Plain TypeScript, observable as a
// ChangeNotifier: the component subscribes to it, tests drive it without rendering.

import type { ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { RestCompletion } from '../../application/rest_completion';
import type { LockScreenWorkouts } from '../../application/lock_screen_workouts';
import type { RestReminders } from '../../application/rest_reminders';
import { ChangeNotifier } from '../../domain/change_notifier';
import { FormatError, StateError } from '../../domain/errors';
import type { Journal } from '../../domain/journal/journal';
import type { Routine, RoutineGroup } from '../../domain/journal/routine';
import type { Workout } from '../../domain/journal/workout';
import { AppStrings } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import {
  NavigatorState,
  addPostFrameCallback,
  afterNextFrame,
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
  type NavigatorObserver,
  type PageRoute,
} from '../../toolkit';
import type { DeviceServices } from '../components/device_services';
import { confirmRecordDeletion } from '../components/delete_record_dialog';
import { browseExamplesFromHome, editRoutineFromHome, startFromHome } from './routine_home_actions';
import {
  createOrRenameFolderFrom,
  folderActionsOf,
  folderAssignmentsOf,
  moveHomeTemplateFrom,
  organizeTemplatesFrom,
  reorderHomeFoldersOf,
  reorderHomeTemplatesOf,
  saveOrganizationFromHome,
  type OrganisationParts,
} from './home_organisation';
import { blurFocus } from '../../toolkit/focus_traversal';
import { restFeedback } from '../workout/rest_feedback';
import { lockSnapshot } from './lock_snapshot';
import type { WatchSyncView } from '../watch/watch_sync_view';

export const genericFailureMessage = 'That could not be completed. Your existing journal is still available.';
export { recoveryOpenMessage, workoutChangedMessage } from './routine_home_actions';

/** How long the rest-complete banner stays without accessible navigation. */
export const restBannerMs = 6000;

/** What the rendered home gives its state: the toolkit's snack bars and overlay, the current language. */
export interface HomeHost {
  readonly strings: () => AppStrings;
  readonly showSnackBar: (text: string) => void;
  /** Shows the rest-complete banner above every page; returns the function that takes it away. */
  readonly showRestBanner: (onDismiss: () => void) => () => void;
  /** The platform reports that accessible navigation is in use: the banner then stays until closed. */
  readonly accessibleNavigation: () => boolean;
}

/** The pages the state puts on its navigators (built by the component files). */
export interface HomePages {
  readonly browse: (home: _JournalHomeState) => ReactNode;
  readonly workout: (home: _JournalHomeState) => ReactNode;
  readonly detail: (home: _JournalHomeState, workoutId: string) => ReactNode;
  readonly settings: (home: _JournalHomeState) => ReactNode;
  /** The watch settings page over the watch sync. */
  readonly watchSettings?: (home: _JournalHomeState, sync: WatchSyncView) => ReactNode;
}

export interface HomeOptions {
  readonly lifecycle?: AppLifecycle;
  /** The keep-awake request of the workout device service. */
  readonly keepAwake?: (on: boolean, owner: string) => unknown;
  /** The services start-up started; absent ones are simply not used. */
  readonly restReminders?: RestReminders | undefined;
  readonly lockScreen?: LockScreenWorkouts | undefined;
  readonly watchSync?: WatchSyncView | undefined;
  /** The end-of-rest signals (tests record them). */
  readonly restFeedback?: (sound: boolean, vibration: boolean) => Promise<void>;
}

/** Observer of the browse navigator: its routes above the root, in push order. */
export class _BrowseObserver implements NavigatorObserver {
  readonly routes: PageRoute<unknown>[] = [];

  constructor(private readonly onChanged: () => void) {}

  didPush(route: PageRoute<unknown>): void {
    this.routes.push(route);
    this.onChanged();
  }

  didPop(route: PageRoute<unknown>): void {
    this.remove(route);
  }

  didRemove(route: PageRoute<unknown>): void {
    this.remove(route);
  }

  didReplace(newRoute: PageRoute<unknown>, oldRoute: PageRoute<unknown>): void {
    const index = this.routes.indexOf(oldRoute);
    if (index >= 0) this.routes[index] = newRoute;
    this.onChanged();
  }

  private remove(route: PageRoute<unknown>): void {
    const index = this.routes.indexOf(route);
    if (index >= 0) this.routes.splice(index, 1);
    this.onChanged();
  }
}

/** The labels of the home's two tabs, in the language shown (the home renders them before it is attached). */
export function homeTabLabels(t: (key: string) => string): [string, string] {
  return [t('Train'), t('Personal data')];
}

export class _JournalHomeState extends ChangeNotifier {
  readonly controller: JournalController;

  /** 0 "Train", 1 "Personal data". */
  tab = 0;
  /** The live-workout page is requested in front of the tabs. */
  workoutOpen: boolean;
  /** The browse navigator has a page above its root page. */
  browseCovered = false;
  private _busy = false;
  /** Raised by every `refreshView`; the root pages of both navigators rebuild on it. */
  viewRevision = 0;
  readonly browseNavigator: NavigatorState;
  readonly workoutNavigator: NavigatorState;
  readonly browseObserver: _BrowseObserver;
  /** A discard from the minimised-workout bar is in progress. */
  discarding = false;

  // The service bridge.
  foreground: boolean;
  lastActiveId: string | undefined;
  restCompletion: RestCompletion | undefined;
  /** Takes the shown rest-complete banner away. */
  restBanner: (() => void) | undefined;
  restBannerTimer: ReturnType<typeof setTimeout> | undefined;

  // Personal data.
  progressSelected = true;
  historyQuery = '';

  // Training page and settings.
  readonly expandedFolders = new Set<string>(['personal-templates']);
  readonly expandedRoutines = new Set<string>();
  /** A start of a workout is running. */
  starting = false;
  settingsRevision = 0;
  /** The Settings page while it is open on the browse navigator. */
  settingsRoute: PageRoute<unknown> | undefined;

  /** The home is mounted: set while the component shows it. */
  mounted = false;
  private host: HomeHost | undefined;
  private readonly pages: HomePages;
  private readonly lifecycle: AppLifecycle;
  private readonly keepAwake: (on: boolean, owner: string) => unknown;
  private readonly playRestFeedback: (sound: boolean, vibration: boolean) => Promise<void>;
  readonly restReminders: RestReminders | undefined;
  readonly lockScreen: LockScreenWorkouts | undefined;
  readonly watchSync: WatchSyncView | undefined;

  constructor(
    controller: JournalController,
    pages: HomePages,
    options: HomeOptions,
    devices: Pick<DeviceServices, 'keepAwake' | 'restVibration' | 'playAlertSound'>,
  ) {
    super();
    this.controller = controller;
    this.pages = pages;
    this.lifecycle = options.lifecycle ?? appLifecycle();
    this.keepAwake = options.keepAwake ?? devices.keepAwake;
    this.playRestFeedback = options.restFeedback ?? ((sound, vibration) => restFeedback(sound, vibration, devices));
    this.restReminders = options.restReminders;
    this.lockScreen = options.lockScreen;
    this.watchSync = options.watchSync;
    this.workoutOpen = controller.journal.active !== undefined;
    this.lastActiveId = controller.journal.active?.id;
    this.foreground = this.lifecycle.state === 'resumed';
    this.browseNavigator = new NavigatorState({ name: '/browse', build: () => this.pages.browse(this) });
    this.workoutNavigator = new NavigatorState({ name: '/workout', build: () => this.pages.workout(this) });
    this.browseObserver = new _BrowseObserver(() => this.routeChanged());
    this.browseNavigator.addObserver(this.browseObserver);
  }

  // ----- getters

  get j(): Journal {
    return this.controller.journal;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** The phone may change the active workout (the watch does not own it). */
  get phoneMayWrite(): boolean {
    return this.controller.watchWritesAllowed;
  }

  /** The live-workout page is in front. */
  get workoutShown(): boolean {
    return this.workoutOpen && this.controller.loaded && this.controller.journal.active !== undefined;
  }

  get translate(): (key: string, values?: Readonly<Record<string, unknown>>) => string {
    const strings = this.host?.strings();
    return strings ? (key, values) => strings.text(key, values) : (key) => key;
  }

  /** The language the home is shown in (English without a table before it is attached). */
  get strings(): AppStrings {
    return this.host?.strings() ?? AppStrings.fallback;
  }

  // ----- mounting

  /** Wires the services and the lifecycle; the component calls it when it mounts the home. */
  attach(host: HomeHost): void {
    this.host = host;
    this.mounted = true;
    this.lastActiveId = this.controller.journal.active?.id;
    this.foreground = this.lifecycle.state === 'resumed';
    this.restCompletion = new RestCompletion(
      this.controller,
      this.foreground,
      () => this.showRestComplete(),
      () => this.dismissRestComplete(),
    );
    this.restReminders?.setForeground(this.foreground);
    this.controller.addListener(this.changed);
    this.watchSync?.addListener(this.changed);
    this.syncScreenAwake();
    this.lifecycle.addListener(this.lifecycleChanged);
    this.syncReminders();
  }

  /** The home's teardown; the state can be attached again (a remount). */
  detach(): void {
    void this.keepAwake(false, 'workout');
    this.restCompletion?.dispose();
    this.restCompletion = undefined;
    this.dismissRestComplete();
    this.controller.removeListener(this.changed);
    this.watchSync?.removeListener(this.changed);
    this.lifecycle.removeListener(this.lifecycleChanged);
    this.mounted = false;
    this.host = undefined;
  }

  // ----- shared operations

  /** Applies `change` in one state change, then rebuilds both navigators' root pages. */
  refreshView(change?: () => void): void {
    change?.();
    if (this.tab !== 0 || this.workoutOpen || this.browseCovered) this.expandedRoutines.clear();
    this.viewRevision += 1;
    this.notifyListeners();
  }

  /** Runs a journal action with the home busy; a second action meanwhile is dropped; a failure is one message. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this._busy) return;
    this.refreshView(() => {
      this._busy = true;
    });
    try {
      try {
        await action();
      } catch (error) {
        if (!this.mounted) return;
        this.message(this.failureText(error));
      }
    } finally {
      if (this.mounted) {
        this.refreshView(() => {
          this._busy = false;
        });
      }
    }
  }

  private failureText(error: unknown): string {
    const strings = this.host?.strings();
    if (error instanceof FormatError || error instanceof StateError) {
      return strings ? strings.error(error.message) : error.message;
    }
    return this.translate(genericFailureMessage);
  }

  /** Shows the text, translated when it is a key, in a snack bar. */
  message(text: string): void {
    if (!this.mounted || this.host === undefined) return;
    this.host.showSnackBar(this.translate(text));
  }

  // ----- tabs and pages

  async selectTab(index: number): Promise<void> {
    if (index !== this.tab || index === 0) {
      await afterNextFrame();
      if (!this.mounted) return;
      while (this.browseNavigator.canPop()) {
        const last = this.browseObserver.routes[this.browseObserver.routes.length - 1];
        await this.browseNavigator.maybePop();
        if (!this.mounted) return;
        // The page refused to close (unsaved changes): the switch stops here.
        if (this.browseObserver.routes[this.browseObserver.routes.length - 1] === last) return;
      }
    }
    if (!this.mounted) return;
    blurFocus();
    this.refreshView(() => {
      this.tab = index;
      this.workoutOpen = false;
    });
  }

  private routeChanged(): void {
    addPostFrameCallback(() => {
      if (!this.mounted) return;
      const covered = this.browseNavigator.canPop();
      if (covered !== this.browseCovered) {
        this.refreshView(() => {
          this.browseCovered = covered;
        });
      }
    });
  }

  /** A back gesture the home's guard held back. */
  handleBlockedBack(): void {
    if (this.workoutShown) {
      if (this.workoutNavigator.canPop()) void this.workoutNavigator.maybePop();
      else this.minimizeWorkout();
      return;
    }
    void this.browseNavigator.maybePop();
  }

  openWorkout(): void {
    if (this._busy || !this.controller.loaded || this.controller.journal.active === undefined) return;
    blurFocus();
    this.refreshView(() => {
      this.workoutOpen = true;
    });
  }

  minimizeWorkout(): void {
    blurFocus();
    this.refreshView(() => {
      this.workoutOpen = false;
    });
  }

  showTrainingAfterFinish(): void {
    this.closeSettings();
    blurFocus();
    this.browseNavigator.popUntil('/browse');
    this.refreshView(() => {
      this.tab = 0;
      this.workoutOpen = false;
    });
  }

  /** Brings the user to the history. */
  showRecords(): void {
    this.closeSettings();
    blurFocus();
    this.refreshView(() => {
      this.tab = 1;
      this.progressSelected = false;
      this.workoutOpen = false;
    });
  }

  /** Opens the detail page of a finished workout; completes when it is closed. */
  async detail(workout: Workout): Promise<void> {
    await this.browseNavigator.push({ build: () => this.pages.detail(this, workout.id) });
  }

  // ----- settings

  /** Opens the Settings page over the history; a second call while it is open does nothing. */
  async openSettings(): Promise<void> {
    if (this.settingsRoute !== undefined) return;
    this.showRecords();
    const route: PageRoute<unknown> = { build: () => this.pages.settings(this) };
    this.settingsRoute = route;
    await this.browseNavigator.push(route);
    if (this.settingsRoute === route) this.settingsRoute = undefined;
  }

  /** Closes the Settings page and every page opened above it. */
  closeSettings(): void {
    const route = this.settingsRoute;
    if (route === undefined) return;
    const navigator = this.browseNavigator;
    // Already closed, before its push has settled: the pages now on top are not the settings'.
    if (!navigator.contains(route)) return;
    while (navigator.canPop() && !navigator.isCurrent(route)) navigator.pop();
    if (navigator.isCurrent(route)) navigator.pop();
  }

  /** Open settings pages rebuild. */
  raiseSettingsRevision(): void {
    this.refreshView(() => {
      this.settingsRevision += 1;
    });
  }

  /** Pushes the watch settings on the app's root navigator, over the tabs; nothing without a watch sync. */
  openWatchSettings(): void {
    const sync = this.watchSync;
    const build = this.pages.watchSettings;
    if (sync === undefined || build === undefined) return;
    void this.browseNavigator.root.push({ build: () => build(this, sync) });
  }

  async discardFromCapsule(): Promise<void> {
    // While the watch owns the workout it is discarded there: its settings lead to it.
    if (!this.phoneMayWrite) {
      this.openWatchSettings();
      return;
    }
    const id = this.controller.journal.active?.id;
    if (id === undefined || this._busy || this.discarding || this.starting) return;
    this.refreshView(() => {
      this.discarding = true;
    });
    const t = this.translate;
    await confirmRecordDeletion(this.browseNavigator, {
      title: t('Discard this workout?'),
      message: t('This active workout will be removed. Your completed history will stay.'),
      actionLabel: t('Discard workout'),
      onDelete: () => this.controller.discard(id),
    });
    if (!this.mounted) return;
    this.refreshView(() => {
      this.discarding = false;
    });
  }

  // ----- starting a workout and the routine screens (routine_home_actions.ts)

  /** Starts a workout from the routine, or a free workout with exercises from the picker (no routine). */
  start(routine?: Routine): Promise<void> {
    return startFromHome(this, routine);
  }

  /** Opens the routine editor for the routine, or for a new one in the folder. */
  editRoutine(routine?: Routine, folder?: RoutineGroup): Promise<void> {
    return editRoutineFromHome(this, routine, folder);
  }

  /** Opens the plan library. */
  browseExamples(): Promise<void> {
    return browseExamplesFromHome(this);
  }

  // ----- organising templates and folders (home_organisation.ts)

  /** Saves the organisation against `expected`; the parts not given are those the Train tab shows. */
  saveOrganization(expected: string, parts: OrganisationParts = {}): Promise<void> {
    return saveOrganizationFromHome(this, expected, parts);
  }

  /** Every routine's folder as the Train tab shows it; hidden starters keep their own. */
  get folderAssignments(): Map<string, string | undefined> {
    return folderAssignmentsOf(this.controller.journal);
  }

  moveHomeTemplate(routine: Routine): Promise<void> {
    return moveHomeTemplateFrom(this, routine);
  }

  reorderHomeTemplates(folder: RoutineGroup): Promise<void> {
    return reorderHomeTemplatesOf(this, folder);
  }

  reorderHomeFolders(): Promise<void> {
    return reorderHomeFoldersOf(this);
  }

  folderActions(folder: RoutineGroup): Promise<void> {
    return folderActionsOf(this, folder);
  }

  /** Creates a folder (none given) or renames the folder. */
  createOrRenameFolder(folder?: RoutineGroup): Promise<void> {
    return createOrRenameFolderFrom(this, folder);
  }

  organizeTemplates(options: { readonly folderId?: string | undefined } = {}): Promise<void> {
    return organizeTemplatesFrom(this, options);
  }

  // ----- the service bridge

  private readonly changed = (): void => {
    this.syncScreenAwake();
    if (!this.phoneMayWrite) this.dismissRestComplete();
    if (!this.mounted) return;
    const activeId = this.controller.journal.active?.id;
    if (activeId !== this.lastActiveId) {
      const ended = this.lastActiveId;
      const finished = (workout: Workout) => workout.id === ended;
      // While the history is read, a finished workout may be among those read so far.
      const inHistory = this.controller.journal.history.some(finished) || this.controller.historyPreview.some(finished);
      if (activeId === undefined && inHistory) {
        this.tab = 0;
        this.progressSelected = false;
      }
      this.lastActiveId = activeId;
      this.workoutOpen = activeId !== undefined;
      // Another workout gets a fresh page.
      this.workoutNavigator.popUntil('/workout');
    }
    this.syncReminders();
    // A language change notifies before the new strings are in effect: the texts follow on the next frame.
    addPostFrameCallback(() => {
      if (this.mounted) this.syncReminders();
    });
    this.refreshView();
  };

  syncScreenAwake(): void {
    const controller = this.controller;
    const on =
      controller.loaded && controller.journal.active !== undefined && this.foreground && controller.keepScreenAwake;
    void this.keepAwake(on, 'workout');
  }

  /** Gives the rest reminders the content of the next reminder and asks the lock screen to sync. */
  syncReminders(): void {
    const controller = this.controller;
    const reminders = this.restReminders;
    if (reminders !== undefined) {
      const mayWrite = controller.loaded && this.phoneMayWrite;
      const t = this.translate;
      reminders.update({
        title: t('Rest complete'),
        body: t('Rest complete. Get ready for your next set.'),
        restUntil: mayWrite ? controller.journal.restUntil : undefined,
        workoutId: mayWrite ? controller.journal.active?.id : undefined,
      });
    }
    const lockScreen = this.lockScreen;
    if (lockScreen !== undefined) {
      lockScreen.snapshotBuilder = () => lockSnapshot(controller, localizedContextOf(this.strings), reminders);
      void lockScreen.sync();
    }
  }

  /** The signals to play at a rest end: the reminders' preferences, both on without the service. */
  get restSignals(): { sound: boolean; vibration: boolean } {
    const reminders = this.restReminders;
    return { sound: reminders?.sound ?? true, vibration: reminders?.vibration ?? true };
  }

  showRestComplete(): void {
    if (!this.mounted || !this.foreground || !this.phoneMayWrite || this.controller.journal.active === undefined)
      return;
    const host = this.host;
    if (host === undefined) return;
    this.dismissRestComplete();
    this.restBanner = host.showRestBanner(() => this.dismissRestComplete());
    const { sound, vibration } = this.restSignals;
    this.playRestFeedback(sound, vibration).catch((error: unknown) => {
      console.warn('The rest feedback could not be played.', error);
    });
    void this.lockScreen?.sync({ force: true });
    this.refreshView();
    if (!host.accessibleNavigation()) {
      this.restBannerTimer = setTimeout(() => this.dismissRestComplete(), restBannerMs);
    }
  }

  dismissRestComplete(): void {
    if (this.restBannerTimer !== undefined) clearTimeout(this.restBannerTimer);
    this.restBannerTimer = undefined;
    const remove = this.restBanner;
    this.restBanner = undefined;
    remove?.();
  }

  private readonly lifecycleChanged = (): void => {
    this.didChangeAppLifecycleState(this.lifecycle.state);
  };

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.foreground = state === 'resumed';
    this.syncScreenAwake();
    this.restReminders?.setForeground(this.foreground);
    if (this.foreground) {
      // The watch may have sent while the app was away; the pass never fails towards the home.
      void this.watchSync?.retry();
      void this.resumeReminders();
      this.settingsRevision += 1;
      this.refreshView();
      return;
    }
    if (this.restCompletion) this.restCompletion.foreground = false;
    this.dismissRestComplete();
    this.syncReminders();
  }

  /** The return to the foreground: the lock screen's changes first, then the in-app banner and the reminders. */
  async resumeReminders(): Promise<void> {
    const lockScreen = this.lockScreen;
    if (lockScreen !== undefined) {
      try {
        await lockScreen.sync({ force: true });
      } catch {
        // The service keeps its own failure text; the rest of the return still runs.
      }
    }
    if (!this.mounted || !this.foreground) return;
    // A system reminder that may arrive has told the user already: no banner follows it.
    this.restCompletion?.setForeground(true, {
      backgroundAlertHandled: this.restReminders?.alertsAllowed ?? false,
    });
    void this.restReminders?.refresh();
    this.syncReminders();
  }
}
