// The live workout page's state: its life (creation, subscription, disposal), the one-second ticker, the
// rest-end timer and the registries of set fields. The operations sit in one object per part of the page,
// each working through `WorkoutPagePort`; a new part of the page adds its own object here.
// The parts of the page subscribe here each for themselves (workout_live.ts): a rebuild, a change of the
// controller and a tick all notify them, and each renders only when what it shows has changed.

import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import type { DateTime } from '../../domain/date_time';
import { ActivityTimerActions } from './activity_timer_actions';
import { ExerciseCardActions } from './exercise_card_actions';
import { ExerciseMenuActions } from './exercise_menu_actions';
import { ExerciseSettingsActions } from './exercise_settings_actions';
import { PlateCalculatorActions } from './plate_calculator_actions';
import { RepTargetActions } from './rep_target_actions';
import { RestBoundary } from './rest_boundary';
import { SetEntryActions } from './set_entry_actions';
import { SetFieldRegistry } from './set_field_registry';
import { SupersetActions } from './superset_actions';
import { WorkoutFinishFlow } from './workout_finish_flow';
import type { WorkoutLive } from './workout_live';
import { WorkoutPageActions } from './workout_page_actions';
import { ignoreFailure, type WorkoutPagePort, type WorkoutViewHost } from './workout_page_port';

export class WorkoutViewState extends ChangeNotifier implements WorkoutPagePort, WorkoutLive {
  readonly controller: JournalController;
  host: WorkoutViewHost | undefined = undefined;

  /** The page's scrolling list. */
  scroll: HTMLElement | null = null;
  readonly fields = new SetFieldRegistry();
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly restBoundary: RestBoundary;

  /** Minimize, rename, discard and "Add exercise". */
  readonly page: WorkoutPageActions;
  /** The exercise cards' notes and "Add set". */
  readonly cards: ExerciseCardActions;
  /** Typing into sets, completing and reopening them. */
  readonly sets: SetEntryActions;
  /** The activity timer of timed sets. */
  readonly activity: ActivityTimerActions;
  /** Finish and the save sheet. */
  readonly finishFlow: WorkoutFinishFlow;
  /** The plate calculator and the weight keyboard bar. */
  readonly plates: PlateCalculatorActions;
  /** The rep targets editor. */
  readonly repTargets: RepTargetActions;
  /** The superset editor. */
  readonly supersets: SupersetActions;
  /** Rest, phase, recording type and weight unit of an exercise. */
  readonly settings: ExerciseSettingsActions;
  /** The set options and exercise options sheets. */
  readonly menus: ExerciseMenuActions;

  /** The page is shown: set while it is mounted. */
  shown = false;
  /** Counts rebuilds: the page's own state changed; the frame and the header build again. */
  version = 0;
  /** Counts the font faces that arrived: the cards measure their texts again. */
  measureRevision = 0;
  /** The controller's time at the last notification. */
  now: DateTime;

  constructor(controller: JournalController) {
    super();
    this.controller = controller;
    this.now = controller.clock();
    this.restBoundary = new RestBoundary(
      controller,
      () => this.shown,
      () => this.tick(),
    );
    this.finishFlow = new WorkoutFinishFlow(this);
    this.activity = new ActivityTimerActions(this);
    this.sets = new SetEntryActions(this, this.activity);
    this.cards = new ExerciseCardActions(this);
    this.page = new WorkoutPageActions(this, this.finishFlow);
    this.plates = new PlateCalculatorActions(this);
    this.repTargets = new RepTargetActions(this);
    this.supersets = new SupersetActions(this);
    this.settings = new ExerciseSettingsActions(this, this.cards, this.repTargets);
    this.menus = new ExerciseMenuActions(this, {
      pageActions: this.page,
      cards: this.cards,
      settings: this.settings,
      supersets: this.supersets,
      plates: this.plates,
    });
  }

  setHost(host: WorkoutViewHost): void {
    this.host = host;
  }

  setScroll(element: HTMLElement | null): void {
    this.scroll = element;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  rebuild(): void {
    if (!this.shown) return;
    this.version += 1;
    this.changed();
  }

  /** The clock moved: the parts that show time read it again. */
  tick(): void {
    if (this.shown) this.changed();
  }

  private changed(): void {
    this.now = this.controller.clock();
    this.notifyListeners();
  }

  /** Creation: the controller listener, the rest-end timer and the one-second ticker. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.plates.attachFocus();
    this.controller.addListener(this.controllerChanged);
    this.restBoundary.arm();
    this.timer = setInterval(() => this.tick(), 1000);
    this.fontFaces()?.addEventListener('loadingdone', this.fontsLoaded);
    this.rebuild();
  }

  /** Disposal, in the order the page was made in reverse. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.plates.detachFocus();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.fontFaces()?.removeEventListener('loadingdone', this.fontsLoaded);
    this.restBoundary.disarm();
    this.controller.removeListener(this.controllerChanged);
    this.scroll = null;
  }

  // The journal is edited in place; the parts tell what changed for them by reading it again.
  private readonly controllerChanged = (): void => {
    this.restBoundary.arm();
    if (this.shown) this.changed();
  };

  private fontFaces(): FontFaceSet | undefined {
    return typeof document === 'undefined' ? undefined : (document.fonts as FontFaceSet | undefined);
  }

  // The cards measure texts to lay out their rows; a face that arrives later changes the measures.
  private readonly fontsLoaded = (): void => {
    this.measureRevision += 1;
    this.rebuild();
  };

  message(text: string): void {
    if (this.shown) this.host?.showSnackBar(text);
  }

  saveDraft(): void {
    this.controller.persistDraft().catch(ignoreFailure);
  }
}
