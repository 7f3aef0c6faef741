// The full page on which exercises are chosen from the library: one to add or to put in place of another, or
// several at once (for a routine, the live workout or a new workout). It searches and filters the library, shows
// what was trained last, reviews a multiple selection, and creates, edits and deletes the user's own exercises.
// It saves nothing of the selection: the caller adds the chosen (and newly created) exercises.

import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import { StateError } from '../../domain/errors';
import {
  AccessPolicy,
  availableExercises,
  catalogById,
  catalogDetails,
  type CatalogExercise,
} from '../../domain/exercise_catalog';
import { equipmentChoicesById, muscleChoiceIds, muscleChoicesById } from '../../domain/exercise_choices';
import type { Exercise, Journal } from '../../domain/journal';
import { useLocalized } from '../../l10n/localized_context';
import {
  Tooltip,
  showModalBottomSheet,
  useMedia,
  useNavigator,
  useSnackBar,
  type NavigatorState,
  type PageRoute,
} from '../../toolkit';
import { buttonCss, journalSecondaryActionStyle, useJournalColors } from '../theme/app_theme';
import { FilledButton, IconButton, TextButton } from '../components/buttons';
import { useHistoryLoad } from '../components/history_loading';
import type { ExercisePhotoSource } from '../components/device_services';
import { pushCustomExerciseEditor } from './custom_exercise_editor';
import { confirmRecordDeletion } from '../components/delete_record_dialog';
import { selectExerciseChoices } from './exercise_choice_sheet';
import {
  buildExerciseIndex,
  filterExercises,
  lastTrainedInstants,
  recentExercises,
  type ExerciseSearchEntry,
} from './exercise_search';
import { ExerciseThumbnail } from '../components/exercise_thumbnail';
import { Icon, Icons, type IconData } from '../theme/icons';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { SearchField } from '../components/search_field';
import { SaveFailureBanner } from '../components/save_failure_banner';
import { blurFocus } from '../../toolkit/focus_traversal';

/**
 * The arrays are copied before they are frozen, so the caller's own arrays stay writable.
 * Object.freeze is shallow, which is why the object and both lists are frozen separately.
 */
function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

const PickerIcons = Object.freeze({
  searchOff: icon('search-off', [
    'M4.5 10.5a6 6 0 1 0 12 0a6 6 0 1 0-12 0z',
    'M15 15l5 5',
    'M8 8.5l5 4',
    'M13 8.5l-5 4',
  ]),
  info: icon(
    'info',
    ['M3.4 12a8.6 8.6 0 1 0 17.2 0a8.6 8.6 0 1 0-17.2 0z', 'M12 11v5.5'],
    ['M10.85 7.8a1.15 1.15 0 1 0 2.3 0a1.15 1.15 0 1 0-2.3 0z'],
  ),
  checklist: icon('checklist', [
    'M10.5 7h9',
    'M10.5 12h9',
    'M10.5 17h9',
    'M4 7l1.5 1.5L8 6',
    'M4 12l1.5 1.5L8 11',
    'M4 17l1.5 1.5L8 16',
  ]),
  checkCircle: icon(
    'check-circle',
    [],
    ['M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19zM10.6 16.2l-4-4 1.3-1.3 2.7 2.7 5.5-5.5 1.3 1.3z'],
  ),
});

/** What the detail page of one exercise is given; its actions are offered only when present. */
export interface ExerciseDetailsProps {
  /**
   * Read from the controller when the page builds, so it is the journal of that moment and not the
   * one the picker last rendered with.
   */
  readonly journal: Journal;
  /**
   * Equal to the id of `exercise`.
   */
  readonly exerciseId: string;
  readonly exercise: Exercise;
  /**
   * Absent when the selection is full and doesn't hold this exercise yet. Calling it leaves the
   * detail page before the exercise is chosen.
   */
  readonly onAdd?: (() => void) | undefined;
  /**
   * Absent for an exercise that catalogDetails resolves. Calling it leaves the detail page before
   * the editor opens.
   */
  readonly onEdit?: (() => void) | undefined;
  /**
   * Absent for catalog exercises, and for ones that were neither created on this page nor held by
   * the journal when the details were opened. It asks for confirmation first, and the detail page
   * closes once the deletion has gone through.
   */
  readonly onDelete?: (() => void) | undefined;
}

interface ExercisePickerProps {
  /** The library to offer (the journal's, or the journal's plus exercises made in the routine editor). */
  readonly exercises: readonly Exercise[];
  /**
   * Gives the journal, its units and the save state, and stores edits and deletions of library
   * exercises at once. The selection never goes through it.
   */
  readonly controller: JournalController;
  /** Ids never listed. */
  readonly excludedIds?: ReadonlySet<string>;
  /** The exercise being replaced: the page then chooses one exercise. */
  readonly replacingId?: string | undefined;
  /**
   * Has no effect when `replacingId` is set: a replacement is one exercise.
   */
  readonly allowMultiple: boolean;
  /** The first step of starting a workout. */
  readonly startsWorkout?: boolean;
  /** The most exercises a multiple selection may hold (default 50). */
  readonly limit?: number;
  /** The detail page of an exercise (the exercise history view); without it rows have no details button. */
  readonly details?: ((props: ExerciseDetailsProps) => ReactNode) | undefined;
  /** Where the custom exercise editor takes photos from (the browser's picker by default). */
  readonly photos?: ExercisePhotoSource | undefined;
}

/** The picker's choices, kept outside React so that the review sheet and the page show one state. */
class ExercisePickerModel extends ChangeNotifier {
  /**
   * The raw text of the search field; filterExercises gets it as typed.
   */
  search = '';
  /**
   * In the order chosen, with repeats as separate elements. The array is replaced on a change and
   * never mutated, so a copy handed out earlier stays as it was.
   */
  selected: Exercise[] = [];
  /**
   * Exercises made on this page in multiple mode, plus the edited form of any exercise edited
   * here, including ones that come from the library. buildExerciseIndex merges them with the
   * caller's list.
   */
  created: Exercise[] = [];
  /**
   * Empty means no restriction, which the button shows as "All equipment". The same holds for the
   * muscle filter.
   */
  equipmentFilter: ReadonlySet<string> = new Set();
  muscleFilter: ReadonlySet<string> = new Set();
  /** Ids deleted on this page: the caller's library may still hold them. */
  deleted: ReadonlySet<string> = new Set();
  /**
   * Catalog details of the exercise being replaced; its equipment is handed to filterExercises.
   * Undefined when nothing is replaced, when the id isn't in the library, or when the exercise has
   * no catalog details. It never changes, so the result memo needn't depend on it.
   */
  readonly replacedRow: CatalogExercise | undefined;
  readonly multiple: boolean;
  readonly limit: number;
  /**
   * Counts the changes. The model is mutated in place, so its reference can't tell React that
   * something is new; this number can.
   */
  private _version = 0;

  constructor(
    props: Pick<ExercisePickerProps, 'exercises' | 'excludedIds' | 'replacingId' | 'allowMultiple' | 'limit'>,
  ) {
    super();
    // Replacing wins over `allowMultiple`. This holds even when the id isn't found in the library,
    // so a replacement ends at the first tap in any case.
    this.multiple = props.allowMultiple && props.replacingId === undefined;
    this.limit = props.limit ?? 50;
    const excluded = props.excludedIds ?? new Set<string>();
    const library = availableExercises(props.exercises);
    const replaced = props.replacingId === undefined ? undefined : library.find((e) => e.id === props.replacingId);
    this.replacedRow = replaced === undefined ? undefined : catalogDetails(replaced);
    const row = this.replacedRow;
    if (replaced !== undefined && row !== undefined) {
      // Looks for at least one listed exercise with the same primary muscle before narrowing the
      // list to it. Without this check a replacement could open on an empty result. The replaced
      // exercise itself counts too, unless the caller excludes it.
      const sameMuscle = library.some(
        (e) => !excluded.has(e.id) && catalogDetails(e)?.primaryMuscle === row.primaryMuscle,
      );
      // The preset is an ordinary filter: the user can change it with the muscle button or drop it
      // with "Clear filters".
      if (sameMuscle) this.muscleFilter = new Set(muscleChoiceIds(replaced.metadata, { primaryOnly: true }));
    }
  }

  get version(): number {
    return this._version;
  }

  /**
   * Every mutation ends here, after its fields are set. The version must rise before the listeners
   * run: useSyncExternalStore compares snapshots when it is notified, and an unchanged number
   * would mean no render.
   */
  private changed(): void {
    this._version += 1;
    this.notifyListeners();
  }

  /**
   * Counts the repeats: for a selection of A, B, A it gives 2 for A, 1 for B and 0 for an exercise
   * not chosen.
   */
  count(id: string): number {
    return this.selected.filter((e) => e.id === id).length;
  }

  /**
   * Always false in single mode, where the first choice closes the page. While true, the page
   * shows the limit notice and disables "Create", because a new exercise is selected at once and
   * there would be no room for it.
   */
  get atLimit(): boolean {
    return this.multiple && this.selected.length >= this.limit;
  }

  /**
   * A selected exercise stays selectable at the limit, since tapping it again takes it out. With a
   * limit of 50 and 50 elements chosen, the chosen rows still react while the others are disabled.
   */
  canSelect(exercise: Exercise): boolean {
    return !this.multiple || this.count(exercise.id) > 0 || this.selected.length < this.limit;
  }

  /** Multiple mode: removes every repeat of a selected exercise, else appends it. */
  toggle(exercise: Exercise): void {
    if (!this.canSelect(exercise)) return;
    // From A, B, A a toggle of A leaves just B, and another toggle gives B, A: the exercise comes
    // back once, at the end. Single repeats are handled by `repeat` and `removeAt`.
    if (this.count(exercise.id) > 0) this.selected = this.selected.filter((e) => e.id !== exercise.id);
    else this.selected = [...this.selected, exercise];
    this.changed();
  }

  /**
   * The copy goes to the end, not beside its original: repeating position 0 of A, B gives A, B, A.
   * An unknown position or a full selection changes nothing and notifies nobody.
   */
  repeat(position: number): void {
    const exercise = this.selected[position];
    if (exercise === undefined || this.selected.length >= this.limit) return;
    this.selected = [...this.selected, exercise];
    this.changed();
  }

  /**
   * Works by position and not by id, so that one repeat can go while the others stay: removing
   * position 2 of A, B, A leaves A, B. A position out of range is ignored.
   */
  removeAt(position: number): void {
    if (position < 0 || position >= this.selected.length) return;
    this.selected = this.selected.filter((_, i) => i !== position);
    this.changed();
  }

  setSearch(text: string): void {
    this.search = text;
    this.changed();
  }

  /**
   * `muscles` picks which filter is replaced; the other one stays. The ids are copied into a new
   * set, which also gives the result memo a new reference to notice.
   */
  setFilter(muscles: boolean, ids: Iterable<string>): void {
    if (muscles) this.muscleFilter = new Set(ids);
    else this.equipmentFilter = new Set(ids);
    this.changed();
  }

  /**
   * Resets what narrows the list and leaves the selection alone, so chosen exercises that were
   * filtered out are kept throughout. The muscle preset of a replacement is cleared as well.
   */
  clear(): void {
    this.search = '';
    this.equipmentFilter = new Set();
    this.muscleFilter = new Set();
    this.changed();
  }

  /**
   * Lists the exercise without selecting it; the page follows this with `choose`.
   */
  addCreated(exercise: Exercise): void {
    this.created = [...this.created, exercise];
    this.changed();
  }

  /** An edit of `old`: the edited exercise is listed in its place and replaces it in the selection. */
  applyEdit(old: Exercise, edited: Exercise): void {
    // Matching is by the old id, so it also works for an exercise that wasn't in `created` before:
    // a library exercise enters the list here with its edited form. A second edit replaces the
    // first and doesn't add another entry.
    this.created = [...this.created.filter((e) => e.id !== old.id), edited];
    // Each repeat is replaced at its own position, so the order of the selection survives the
    // edit.
    this.selected = this.selected.map((e) => (e.id === old.id ? edited : e));
    this.changed();
  }

  /**
   * Takes the id out of all three places in one notification, so no render shows a deleted
   * exercise that is still selected. Recording the id hides it even while the caller's `exercises`
   * prop still contains it.
   */
  remove(id: string): void {
    this.created = this.created.filter((e) => e.id !== id);
    this.selected = this.selected.filter((e) => e.id !== id);
    this.deleted = new Set([...this.deleted, id]);
    this.changed();
  }
}

/**
 * Subscribes the calling component to the model. The page and the review sheet each call it,
 * because the sheet is built in its own route and must follow changes itself.
 */
function useModel(model: ExercisePickerModel): number {
  return useSyncExternalStore(
    (listener) => {
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    () => model.version,
  );
}

/** Rebuilds on every notification of the controller, following a new controller. */
function useControllerRevision(controller: JournalController): number {
  const [revision, setRevision] = useState(0);
  useEffect(() => {
    // A disposed controller is not subscribed to; the revision then stays as it is.
    if (controller.disposed) return;
    const listener = () => setRevision((count) => count + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  // The number has no meaning of its own. It makes memos run again for data that the controller
  // changes in place.
  return revision;
}

// The list is mounted in steps so that the page shows at once: the rows that fill the first screen with the
// page, then more after each commit, as interruptible transitions (typing goes first). A changed list keeps
// the rows already mounted and mounts at most one step of new ones before its first frame.
const firstRows = 24;
const rowsPerStep = 60;

/**
 * The count belongs to this very list: the two are stored together so that a count can't be
 * applied to a list it wasn't worked out for.
 */
interface ListProgress<T> {
  readonly list: readonly T[];
  readonly count: number;
}

/** How many of `list`'s leading rows can be shown at once, given the rows `previous` has mounted. */
function affordableRows<T>(list: readonly T[], previous: ListProgress<T>, keyOf: (item: T) => string): number {
  // Rows are compared by key and not by object, because a rebuilt index may hold new entries for
  // the same exercises.
  const mounted = new Set(previous.list.slice(0, previous.count).map(keyOf));
  let fresh = 0;
  let count = 0;
  // Rows already mounted cost nothing; the walk stops at the 61st new one. If the 24 mounted rows
  // still lead a list of 300, the result is 24 + 60 = 84. If none of the mounted rows is in the
  // new list, it is 60. Mounted rows beyond the stopping point are left out, since only a leading
  // run is rendered.
  for (const item of list) {
    if (!mounted.has(keyOf(item))) fresh += 1;
    if (fresh > rowsPerStep) break;
    count += 1;
  }
  return Math.max(count, Math.min(list.length, firstRows));
}

/** The number of leading rows of `list` to render now; it grows until the whole list is mounted. */
function useProgressiveCount<T>(list: readonly T[], keyOf: (item: T) => string): number {
  const [progress, setProgress] = useState<ListProgress<T>>(() => ({
    list,
    count: Math.min(list.length, firstRows),
  }));
  // `list` must keep its identity between renders while its content is the same, as the memoised
  // `visible` does. A fresh array on each render would set state on each render and never settle.
  let current = progress;
  if (progress.list !== list) {
    current = { list, count: affordableRows(list, progress, keyOf) };
    // Setting state during render makes React run the component again before it renders the
    // children, so no frame pairs the new list with the old count. `current` gives the rest of
    // this pass the right count as well.
    setProgress(current);
  }
  const count = current.count;
  useEffect(() => {
    // Ends the chain once the whole list is mounted. A list of 100 grows from 24 to 84 to 100,
    // with one commit per step, because each new count runs this effect again.
    if (count >= list.length) return;
    // A step for a list that has since changed is dropped.
    startTransition(() =>
      setProgress((p) => (p.list === list ? { list, count: Math.min(list.length, p.count + rowsPerStep) } : p)),
    );
  }, [list, count]);
  return count;
}

/**
 * Kept at module level, as it depends on nothing from the page.
 */
const entryKey = (entry: ExerciseSearchEntry) => entry.exercise.id;

function ExercisePicker(props: ExercisePickerProps) {
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  const media = useMedia();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  // Made once from the first props. Later changes to `replacingId`, `allowMultiple` or `limit`
  // don't reach it, and the search and selection survive new props.
  const [model] = useState(() => new ExercisePickerModel(props));
  useModel(model);
  const revision = useControllerRevision(props.controller);
  const results = useRef<HTMLDivElement>(null);
  const controller = props.controller;
  const journal = controller.journal;
  const startsWorkout = props.startsWorkout ?? false;
  const multiple = model.multiple;

  // Memoised for its identity: `index` depends on this set, so a new one on each render would
  // rebuild the index with every keystroke.
  const excluded = useMemo(
    () => new Set([...(props.excludedIds ?? []), ...model.deleted]),
    [props.excludedIds, model.deleted],
  );
  // Leaves the search and the filters out of its dependencies. Typing therefore filters a ready
  // index and doesn't build it again.
  const index = useMemo(
    () => buildExerciseIndex(props.exercises, model.created, excluded, localized),
    [props.exercises, model.created, excluded, localized],
  );
  const visible = useMemo(
    () =>
      filterExercises(index, model.search, {
        equipment: model.equipmentFilter,
        muscles: model.muscleFilter,
        replacedEquipment: model.replacedRow?.equipment,
      }),
    // The model replaces its fields on every change, so they serve as dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, model.search, model.equipmentFilter, model.muscleFilter],
  );
  // While the history is read, the newest workouts read so far: the latest trained come first among them.
  const { loaded: historyLoaded, preview } = useHistoryLoad(props.controller);
  const lastTrained = useMemo(
    () => lastTrainedInstants(historyLoaded ? journal.history : preview),
    // a notification may have changed the history in place
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [journal, revision, historyLoaded, preview, preview.length],
  );
  // Taken from the visible entries, so the search and the filters narrow the recent section too.
  const recent = recentExercises(visible, lastTrained);
  const mountedRows = useProgressiveCount(visible, entryKey);
  // With large text and little height, the search field and filters would take too much of the
  // screen, so they scroll with the results. A height of 800 with a 300 keyboard leaves 500, which
  // is compact at a text scale of 1.5 but not at 1.3.
  const compact = media.height - media.viewInsets.bottom < 600 && media.textScale > 1.3;

  const resetResults = () => {
    // Called before the results change, so that the new ones are seen from the top. The optional
    // call covers environments whose elements have no scrollTo.
    results.current?.scrollTo?.({ top: 0 });
  };

  // Popping with a value completes the promise of pushExercisePicker. After unmounting nothing may
  // be popped, as the navigator would then act on some other page.
  const close = (chosen: Exercise[]) => {
    if (mounted.current) navigator.pop(chosen);
  };

  // The shared end of a row tap, "Add" on the detail page and a new exercise: single mode returns
  // the exercise and closes, multiple mode toggles it.
  const choose = (exercise: Exercise) => {
    if (!multiple) {
      close([exercise]);
      return;
    }
    model.toggle(exercise);
  };

  const chooseFilter = async (muscles: boolean) => {
    blurFocus();
    const result = await selectExerciseChoices(
      navigator,
      muscles,
      muscles ? model.muscleFilter : model.equipmentFilter,
      muscles ? 'Muscle groups' : 'Equipment',
    );
    // Undefined means the sheet gave no choice, so the filter stays. An empty result is a choice
    // and removes the filter.
    if (result === undefined || !mounted.current) return;
    resetResults();
    model.setFilter(muscles, result);
  };

  const clear = () => {
    resetResults();
    model.clear();
  };

  // Taken from the journal of this render and handed to the editor for both new and edited
  // exercises.
  const editorUnits = { weightUnit: journal.unit, distanceUnit: journal.distanceUnit };

  const editImage = async (exercise: Exercise) => {
    const edited = await pushCustomExerciseEditor(navigator, {
      exercise,
      hasReferences: controller.exerciseHasReferences(exercise.id),
      photos: props.photos,
      ...editorUnits,
    });
    if (edited === undefined || !mounted.current) return;
    // The journal is read again from the controller, since it may have changed while the editor
    // was open. An exercise that isn't in it, such as one just created here, has nothing to save
    // and is updated in the model alone.
    if (controller.journal.exercises.some((e) => e.id === exercise.id)) {
      try {
        await controller.saveExerciseDefinition(exercise, edited);
      } catch {
        // After a failed save the model is left untouched, so the list and the selection keep the
        // old definition and agree with what is stored.
        if (mounted.current) snackBar(t('Changes could not be saved. Please try again.'));
        return;
      }
    }
    // Checked again because saving is asynchronous and the page may have closed meanwhile.
    if (mounted.current) model.applyEdit(exercise, edited);
  };

  const create = async () => {
    const exercise = await pushCustomExerciseEditor(navigator, {
      hasReferences: false,
      photos: props.photos,
      ...editorUnits,
    });
    if (exercise === undefined || !mounted.current) return;
    // Must come before `choose`, so that the row exists when the selection shows it. Single mode
    // needs no entry, because the page closes with the exercise as its result.
    if (multiple) model.addCreated(exercise);
    choose(exercise);
  };

  const deleteExercise = async (exercise: Exercise, detailRoute: PageRoute<unknown>) => {
    const deleted = await confirmRecordDeletion(navigator, {
      title: t('Delete exercise?'),
      message: t(
        'Delete “{name}” from your exercise library? Past workouts and the current workout will be kept. This cannot be undone.',
        { name: exercise.name },
      ),
      onDelete: async () => {
        // A library exercise is deleted from the journal. One that exists just on this page needs
        // no stored change, as `model.remove` below is enough.
        if (controller.journal.exercises.some((e) => e.id === exercise.id)) {
          await controller.deleteExerciseDefinition(exercise);
        } else if (!model.created.some((e) => e.id === exercise.id)) {
          // Reached when the exercise is in neither place any more, for example because it went
          // away while the dialog was open. Throwing keeps this from counting as a completed
          // deletion.
          throw new StateError('The exercise changed. Reopen it before editing.');
        }
      },
    });
    if (!deleted || !mounted.current) return;
    // Runs after the deletion has succeeded, so a cancelled one leaves the list and the selection
    // intact.
    model.remove(exercise.id);
    // The route may already be gone by now, and popping is therefore tied to its presence.
    if (navigator.contains(detailRoute)) navigator.popRoute(detailRoute);
  };

  const openDetails = (exercise: Exercise) => {
    const details = props.details;
    if (details === undefined) return;
    // Worked out once when the details open, while `onAdd` and `onEdit` are decided each time the
    // page builds. The three conditions are: not a catalog id, a custom exercise by the access
    // policy, and present either among those created here or in the journal.
    const canDelete =
      !catalogById.has(exercise.id) &&
      AccessPolicy.isCustom(exercise) &&
      (model.created.some((e) => e.id === exercise.id) ||
        controller.journal.exercises.some((e) => e.id === exercise.id));
    // Refers to `route` before its declaration, which works because it runs no earlier than a tap
    // on the built page. The details must go first: in single mode `choose` pops a result, and
    // that has to close the picker and not the detail page.
    const leaveDetails = () => {
      if (navigator.contains(route)) navigator.popRoute(route);
    };
    const route: PageRoute<unknown> = {
      name: 'exercise-details',
      build: () =>
        details({
          journal: controller.journal,
          exerciseId: exercise.id,
          exercise,
          onAdd: model.canSelect(exercise)
            ? () => {
                leaveDetails();
                choose(exercise);
              }
            : undefined,
          onEdit:
            catalogDetails(exercise) === undefined
              ? () => {
                  leaveDetails();
                  void editImage(exercise);
                }
              : undefined,
          onDelete: canDelete ? () => void deleteExercise(exercise, route) : undefined,
        }),
    };
    void navigator.push(route);
  };

  const review = () => {
    // Takes the focus from the search field, so that an open keyboard doesn't cover the sheet.
    blurFocus();
    void showModalBottomSheet<void>(
      navigator,
      (closeSheet) => <ReviewSheet model={model} close={() => closeSheet()} />,
      {
        maxWidth: 720,
        maxHeightFraction: 0.75,
        name: 'selection-review',
      },
    );
  };

  // Starting a workout takes precedence over replacing when it comes to the title.
  const title = startsWorkout
    ? t('Choose exercises')
    : props.replacingId === undefined
      ? t('Add exercise')
      : t('Replace exercise');

  const filterButton = (muscles: boolean) => {
    const set = muscles ? model.muscleFilter : model.equipmentFilter;
    const table = muscles ? muscleChoicesById : equipmentChoicesById;
    // An id missing from the table is shown as the id itself, so the number of labels always
    // equals the size of the filter.
    const labels = [...set].map((id) => t(table.get(id)?.label ?? id));
    // The button has room for one line: no ids give "All muscles", one id gives its own label, and
    // three give the count with "muscle groups". The tooltip lists all labels once something is
    // chosen.
    const label =
      set.size === 0
        ? t(muscles ? 'All muscles' : 'All equipment')
        : set.size === 1
          ? (labels[0] ?? '')
          : t(muscles ? '{count} muscle groups' : '{count} equipment types', { count: set.size });
    const style = journalSecondaryActionStyle(colors, { selected: set.size > 0 });
    return (
      <Tooltip message={set.size === 0 ? label : labels.join(' · ')}>
        <button
          type="button"
          className="journal-button"
          data-testid={muscles ? 'filter-muscles' : 'filter-equipment'}
          aria-pressed={set.size > 0}
          onClick={() => void chooseFilter(muscles)}
          style={{ ...buttonCss(style), flex: '1 1 0', minWidth: 0 }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
        </button>
      </Tooltip>
    );
  };

  const header = (
    <div key="header" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 16px 10px' }}>
      <SearchField
        testId="exercise-search"
        label={t('Search by name or muscle')}
        value={model.search}
        onChange={(text) => {
          resetResults();
          model.setSearch(text);
        }}
        onClear={() => model.setSearch('')}
        outlined
        searchKey
      />
      <div style={{ display: 'flex', gap: 10 }}>
        {filterButton(false)}
        {filterButton(true)}
      </div>
      {model.atLimit && (
        <div data-testid="selection-limit" style={{ fontSize: 12, color: colors.muted }}>
          {t('Selection limit: {count}', { count: model.limit })}
        </div>
      )}
    </div>
  );

  // Rows are memoised: typing or a tap re-renders only the rows whose looks change.
  const actions = useRef({ choose, openDetails });
  // Stores the handlers of the latest commit and has no dependency list on purpose. A layout
  // effect runs before the browser can deliver the next tap, so a row never calls handlers from an
  // older render.
  useLayoutEffect(() => {
    actions.current = { choose, openDetails };
  });
  // With an empty dependency list the function stays the same for the life of the page. A new one
  // on each render would defeat the memo of ExerciseRow and re-render all mounted rows on each
  // keystroke.
  const onChoose = useCallback((exercise: Exercise) => actions.current.choose(exercise), []);
  const onDetails = useCallback((exercise: Exercise) => actions.current.openDetails(exercise), []);

  // An exercise can stand in both sections at once, hence the prefix in the key: two siblings with
  // the same key would confuse React. Single mode passes a count of 0, so no row looks selected.
  const row = (entry: ExerciseSearchEntry, recentRow: boolean) => (
    <ExerciseRow
      key={`${recentRow ? 'recent-exercise' : 'exercise'}-${entry.exercise.id}`}
      entry={entry}
      recent={recentRow}
      multiple={multiple}
      count={multiple ? model.count(entry.exercise.id) : 0}
      enabled={model.canSelect(entry.exercise)}
      onChoose={onChoose}
      onDetails={props.details === undefined ? undefined : onDetails}
    />
  );

  // Takes the untranslated text, which also makes the key, so the key stays the same in every
  // language.
  const heading = (text: string) => (
    <h2
      key={`heading-${text}`}
      style={{ margin: 0, padding: '14px 16px 6px', fontSize: 13, fontWeight: 600, color: colors.muted }}
    >
      {t(text)}
    </h2>
  );

  const items: ReactNode[] = [];
  if (compact) items.push(header);
  if (visible.length > 0) {
    if (recent.length > 0) {
      items.push(heading('Recently trained'));
      for (const entry of recent) items.push(row(entry, true));
    }
    items.push(heading('All exercises'));
    // Only this section is mounted in steps. The recent rows above it are rendered in full.
    for (const entry of visible.slice(0, mountedRows)) items.push(row(entry, false));
  } else {
    items.push(
      <div
        key="empty"
        data-testid="no-results"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
          padding: '48px 24px',
          color: colors.muted,
        }}
      >
        <Icon icon={PickerIcons.searchOff} size={40} />
        <div style={{ fontSize: 15, textAlign: 'center' }}>{t('No exercises match these filters.')}</div>
        <TextButton testId="clear-filters" onPress={clear}>
          {t('Clear filters')}
        </TextButton>
      </div>,
    );
  }

  // Governs both the review button and the confirm button. Returning an empty selection has its
  // own button, shown when a workout is being started.
  const confirmEnabled = model.selected.length > 0;
  const confirmStyle: CSSProperties = {
    flex: '1 1 auto',
    scale: confirmEnabled ? '1' : '0.97',
    transition: media.reduceMotion ? undefined : 'scale 160ms ease-out',
  };

  // The bottom inset is applied by the lowest block present: the results column in plain single
  // mode, the selection bar in multiple mode, or the "Start empty workout" block. With an inset of
  // 34, the bar gets 10 + 34 = 44 alone; above the empty-workout block it gets 4 and that block 34
  // + 8 = 42.
  return (
    <PageFrame
      title={title}
      backTestId="picker-back"
      testId="exercise-picker"
      actions={
        <Tooltip message={t('Create custom exercise')}>
          <span style={{ display: 'inline-flex' }}>
            <TextButton testId="picker-create" onPress={model.atLimit ? undefined : () => void create()}>
              {t('Create')}
            </TextButton>
          </span>
        </Tooltip>
      }
    >
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 430,
          marginInline: 'auto',
          paddingBottom: multiple || startsWorkout ? 0 : media.padding.bottom,
        }}
      >
        {controller.saveError !== undefined && (
          <SaveFailureBanner message={controller.saveError} onRetry={() => void controller.persist()} />
        )}
        {!compact && header}
        <div
          ref={results}
          data-testid="exercise-results"
          onTouchMove={blurFocus}
          style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {items}
        </div>
        {multiple && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '10px 16px',
              paddingBottom: startsWorkout && model.selected.length === 0 ? 4 : 10 + media.padding.bottom,
              borderTop: `0.5px solid ${colors.outline}`,
              background: colors.surface,
            }}
          >
            <IconButton
              icon={PickerIcons.checklist}
              testId="review-selection"
              tooltip={t('Review selection ({count})', { count: model.selected.length })}
              onPress={confirmEnabled ? review : undefined}
            />
            <FilledButton
              testId="confirm-exercises"
              style={confirmStyle}
              onPress={confirmEnabled ? () => close([...model.selected]) : undefined}
            >
              {startsWorkout
                ? t('Start workout ({count})', { count: model.selected.length })
                : t('Add selected ({count})', { count: model.selected.length })}
            </FilledButton>
          </div>
        )}
        {startsWorkout && model.selected.length === 0 && (
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              paddingBottom: media.padding.bottom + 8,
              background: multiple ? colors.surface : undefined,
            }}
          >
            <TextButton testId="start-empty-workout" onPress={() => close([])}>
              {t('Start empty workout')}
            </TextButton>
          </div>
        )}
      </div>
    </PageFrame>
  );
}

interface ExerciseRowProps {
  /**
   * Compared by reference in the memo, so a rebuilt index re-renders the row.
   */
  readonly entry: ExerciseSearchEntry;
  /**
   * Whether the row stands in the "Recently trained" section; it changes the test ids and nothing
   * visible.
   */
  readonly recent: boolean;
  readonly multiple: boolean;
  /** How often the selection holds the exercise. */
  readonly count: number;
  /**
   * A disabled row ignores taps and keys and leaves the tab order, but its details button still
   * works.
   */
  readonly enabled: boolean;
  /**
   * Must keep its identity between renders, or the memo has no effect. The same goes for
   * `onDetails`.
   */
  readonly onChoose: (exercise: Exercise) => void;
  readonly onDetails: ((exercise: Exercise) => void) | undefined;
}

/**
 * The memo compares props shallowly, so after a tap just the rows with a new count or enabled
 * state render again. Reaching the limit changes `enabled` for all unselected rows at once.
 */
const ExerciseRow = memo(function ExerciseRow(props: ExerciseRowProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const { entry, multiple, enabled, onChoose, onDetails } = props;
  const exercise = entry.exercise;
  const prefix = props.recent ? 'recent-exercise' : 'exercise';
  const n = props.count;
  return (
    <div
      data-testid={`${prefix}-${exercise.id}`}
      data-exercise-id={exercise.id}
      role="button"
      tabIndex={enabled ? 0 : -1}
      className="journal-row"
      aria-disabled={!enabled || undefined}
      aria-pressed={multiple ? n > 0 : undefined}
      onClick={() => {
        if (enabled) onChoose(exercise);
      }}
      onKeyDown={(event) => {
        // A div with a button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here. preventDefault also stops Space from scrolling the list.
        if (enabled && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onChoose(exercise);
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 8px 10px 16px',
        background: n > 0 ? colors.selectedSurface : colors.surface,
        borderBottom: `0.5px solid ${colors.outline}`,
        cursor: enabled ? 'pointer' : 'default',
        // Rows off screen are neither laid out nor painted; the size stands in until a row has been shown.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 77px',
      }}
    >
      <div style={{ position: 'relative', width: 56, height: 56, flex: '0 0 auto' }}>
        <div style={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden' }}>
          <ExerciseThumbnail exercise={exercise} size={56} />
        </div>
        {n > 0 && (
          <span
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              borderRadius: '50%',
              background: colors.surface,
              display: 'flex',
            }}
          >
            <Icon icon={PickerIcons.checkCircle} size={20} color={colors.primary} />
          </span>
        )}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          data-testid={`${prefix}-title-${exercise.id}`}
          style={{ fontSize: 15, fontWeight: 600, color: colors.text }}
        >
          {entry.displayName}
        </div>
        <div style={{ fontSize: 12, color: colors.muted, marginTop: 2 }}>
          {t(exercise.metadata.primaryLabel)}
          {n >= 2 ? ` · ×${n}` : ''}
        </div>
      </div>
      {onDetails !== undefined && (
        <span onClick={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
          <IconButton
            icon={PickerIcons.info}
            tooltip={t('Exercise details')}
            color={colors.muted}
            onPress={() => onDetails(exercise)}
          />
        </span>
      )}
    </div>
  );
});

function ReviewSheet(props: { model: ExercisePickerModel; close: () => void }) {
  const { model } = props;
  const localized = useLocalized();
  const { t } = localized;
  const colors = useJournalColors();
  useModel(model);
  // The same bound that `repeat` checks, used here to disable every "Add another" button. Removing
  // an element enables them again, as the sheet follows the model.
  const full = model.selected.length >= model.limit;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ margin: 0, flex: '1 1 auto', fontSize: 18, fontWeight: 600, color: colors.text }}>
          {t('Selected exercises')}
        </h2>
        <IconButton icon={Icons.close} tooltip={t('Close')} onPress={props.close} />
      </div>
      {model.selected.length === 0 ? (
        <div style={{ color: colors.muted, padding: '12px 0' }}>{t('No exercises selected.')}</div>
      ) : (
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {model.selected.map((exercise, i) => {
            // Localised for display; the stored name is passed along with the id. Repeats show the
            // same name, which is why the list keys and test ids include the position.
            const name = localized.exerciseName(exercise.id, exercise.name);
            return (
              <li
                key={`${i}-${exercise.id}`}
                data-testid={`selected-${i}-${exercise.id}`}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  minHeight: 48,
                  borderBottom: `0.5px solid ${colors.outline}`,
                }}
              >
                <span style={{ width: 24, textAlign: 'end', color: colors.muted, fontWeight: 600 }}>{i + 1}</span>
                <span style={{ flex: '1 1 auto', minWidth: 0, color: colors.text }}>{name}</span>
                <IconButton
                  icon={Icons.add}
                  testId={`repeat-selection-${i}`}
                  tooltip={t('Add another')}
                  onPress={full ? undefined : () => model.repeat(i)}
                />
                <IconButton
                  icon={Icons.close}
                  testId={`remove-selection-${i}`}
                  tooltip={t('Remove {name} from selection', { name })}
                  onPress={() => model.removeAt(i)}
                />
              </li>
            );
          })}
        </ol>
      )}
      <FilledButton fullWidth onPress={props.close}>
        {t('Continue selecting')}
      </FilledButton>
    </div>
  );
}

/**
 * The caller may leave `allowMultiple` out, while the page itself always gets a definite value.
 */
export interface ExercisePickerOptions extends Omit<ExercisePickerProps, 'allowMultiple'> {
  readonly allowMultiple?: boolean;
}

/**
 * Pushes the picker as a full page on `nav`; completes with the chosen exercises in the order chosen (repeats
 * included; empty for "Start empty workout"), or undefined when the user goes back. Exercises created on the
 * page are among them and are not saved: the caller adds them to the library with the selection.
 */
export function pushExercisePicker(
  nav: NavigatorState,
  options: ExercisePickerOptions,
): Promise<Exercise[] | undefined> {
  // The options are copied once, at the push. The page therefore keeps these props while it is
  // open and learns of later journal changes through the controller.
  const props: ExercisePickerProps = { ...options, allowMultiple: options.allowMultiple ?? false };
  return nav.push<Exercise[]>({ name: 'exercise-picker', build: () => <ExercisePicker {...props} /> });
}
