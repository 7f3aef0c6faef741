// The page on which the user creates or edits an exercise of their own: photo, name, equipment, muscles and
// recording type. It derives the whole classification from those choices and decides whether an edit of an
// exercise in use must become a new variant. It stores nothing: Save closes the page with the exercise.

import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FormatError } from '../../domain/errors';
import {
  applyMuscleChoices,
  equipmentChoiceId,
  equipmentChoicesById,
  muscleChoiceId,
  muscleChoicesById,
} from '../../domain/exercise_choices';
import { musclesById } from '../../domain/exercise_taxonomy';
import { Exercise, ExerciseMetadata, newId } from '../../domain/journal';
import { writeJson } from '../../domain/json';
import { imageUnreadableMessage } from '../../domain/picked_file_limits';
import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized } from '../../l10n/localized_context';
import { useMedia, useNavigator, type NavigatorState } from '../../toolkit';
import { useDeviceServices, type ExercisePhotoSource } from '../components/device_services';
import { useJournalColors } from '../theme/app_theme';
import { FilledButton, IconButton, TextButton } from '../components/buttons';
import { CircularProgress } from '../components/circular_progress';
import { selectExerciseChoices } from './exercise_choice_sheet';
import { ExerciseThumbnail } from '../components/exercise_thumbnail';
import { pushExerciseTypePicker, trackingTypeTitle } from './exercise_type_picker';
import { Icon, Icons } from '../theme/icons';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { UnsavedEditGuard } from '../components/unsaved_edit_guard';
import { maxNameLength } from '../../domain/text_limits';

/**
 * What the caller fixes when it opens the page. The two units are only handed on to the type
 * picker, while hasReferences decides whether a change of recording makes a new variant.
 */
export interface CustomExerciseEditorProps {
  /** The exercise to edit; none to create one. */
  readonly exercise?: Exercise | undefined;
  readonly weightUnit: string;
  readonly distanceUnit: string;
  /** A routine, a finished workout or the active workout uses the edited exercise. */
  readonly hasReferences: boolean;
  /**
   * Replaces the device's pick and prepare when given; the bytes are still read through the device
   * service.
   */
  readonly photos?: ExercisePhotoSource | undefined;
}

/** Every value the page stages. */
export interface StagedExercise {
  readonly name: string;
  /**
   * The page has no field for these; they are carried along so that an edit does not lose them,
   * and trimmed when the exercise is built.
   */
  readonly instructions: string;
  /**
   * The recording type. A change made on the page sets loadConvention along with it.
   */
  readonly kind: string;
  readonly icon: string;
  /**
   * Follows the primary choice: cardio gives "cardio", another category "general", and muscles
   * that replace a category "strength".
   */
  readonly activity: string;
  /**
   * "unspecified" means nothing has been chosen yet, while "none" is a real choice that states the
   * exercise needs no equipment.
   */
  readonly equipment: string;
  readonly loadConvention: string;
  readonly repConvention: string;
  /**
   * Order matters here, because the first id decides the exercise's muscle label. Ids may be finer
   * than the choices the sheet offers.
   */
  readonly primary: readonly string[];
  readonly secondary: readonly string[];
  /**
   * Belongs to the chosen equipment and is emptied when another equipment is picked.
   */
  readonly facilities: readonly string[];
  readonly image: string | undefined;
  /** "cardio", "full_body" or "other", chosen in place of primary muscles. */
  readonly category: string | undefined;
}

/**
 * Frozen because every new exercise starts from this same object. The page's updates copy it
 * instead of writing to it.
 */
const newExerciseValues: StagedExercise = Object.freeze({
  name: '',
  instructions: '',
  kind: 'weight',
  icon: 'auto',
  activity: 'strength',
  equipment: 'unspecified',
  loadConvention: 'total',
  repConvention: 'total',
  primary: [],
  secondary: [],
  facilities: [],
  image: undefined,
  category: undefined,
});

/** The staged values of an exercise as the page opens on it. */
export function stageExercise(exercise: Exercise | undefined): StagedExercise {
  if (exercise === undefined) return newExerciseValues;
  const m = exercise.metadata;
  let category: string | undefined;
  // A category is read back only when there are no primary muscles. With strength and scope
  // "unknown" it stays undefined, so the page shows "Select" rather than a category nobody chose.
  if (m.primary.length === 0 && (m.scope !== 'unknown' || m.activity === 'cardio')) {
    // The activity is looked at before the scope: cardio wins whatever the scope says, and after
    // that a "general" scope means full body.
    category = m.activity === 'cardio' ? 'cardio' : m.scope === 'general' ? 'full_body' : 'other';
  }
  return {
    name: exercise.name,
    instructions: m.instructions,
    kind: exercise.kind,
    icon: exercise.icon,
    activity: m.activity,
    equipment: m.equipment,
    loadConvention: m.loadConvention,
    repConvention: m.repConvention,
    primary: m.primary,
    secondary: m.secondary,
    facilities: m.facilities,
    image: exercise.image,
    category,
  };
}

/**
 * Gives the scope a category stands for when the classification is rebuilt. For example, full_body
 * becomes "general" and cardio "notApplicable".
 */
function categoryScope(category: string): string {
  return category === 'full_body' ? 'general' : category === 'cardio' ? 'notApplicable' : 'unknown';
}

/**
 * Ignores order and repeats, so ['lats', 'triceps'] equals ['triceps', 'lats'], and moving muscles
 * around does not count as a change.
 */
function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/** Whether the staged classification differs from the edited exercise's; always for a new exercise. */
function classificationChanged(staged: StagedExercise, original: Exercise | undefined): boolean {
  if (original === undefined) return true;
  const m = original.metadata;
  // Name, instructions, icon and image are left out on purpose of this comparison's result:
  // changing them keeps the stored scope, quality and muscle label. A category has no stored field
  // of its own, so it is compared through its scope.
  return (
    staged.kind !== original.kind ||
    !sameSet(staged.primary, m.primary) ||
    !sameSet(staged.secondary, m.secondary) ||
    !sameSet(staged.facilities, m.facilities) ||
    staged.equipment !== m.equipment ||
    staged.activity !== m.activity ||
    (staged.category !== undefined && categoryScope(staged.category) !== m.scope) ||
    staged.loadConvention !== m.loadConvention ||
    staged.repConvention !== m.repConvention
  );
}

/** Whether saving must make a new variant: an exercise in use changes how its results are recorded. */
function isVariant(staged: StagedExercise, original: Exercise | undefined, hasReferences: boolean): boolean {
  // With nothing referring to the exercise, it can be changed in place under its own id, however
  // large the change.
  if (!hasReferences || original === undefined) return false;
  const m = original.metadata;
  // Compares only what affects the recorded results. Muscles, activity and category are missing
  // here although classificationChanged includes them, so adding glutes as a secondary muscle
  // keeps the id but switching from "weight" to "time" does not.
  return (
    staged.kind !== original.kind ||
    staged.equipment !== m.equipment ||
    !sameSet(staged.facilities, m.facilities) ||
    staged.loadConvention !== m.loadConvention ||
    staged.repConvention !== m.repConvention
  );
}

/** The classification of the staged values. */
function stagedMetadata(staged: StagedExercise, original: Exercise | undefined): ExerciseMetadata {
  const changed = classificationChanged(staged, original);
  // An untouched classification keeps its stored scope, since deriving it again could give another
  // value. Otherwise a category comes first, then any primary muscle makes it "specific", and with
  // neither the activity decides.
  let scope: string;
  if (!changed && original !== undefined) scope = original.metadata.scope;
  else if (staged.category !== undefined) scope = categoryScope(staged.category);
  else if (staged.primary.length > 0) scope = 'specific';
  else scope = staged.activity === 'strength' ? 'unknown' : staged.activity === 'cardio' ? 'notApplicable' : 'general';
  // The quality becomes "userProvided" as soon as the classification changes, so a "reviewed" mark
  // does not survive a change to what was reviewed. The source id and archived flag are carried
  // over from the original, also into a variant.
  return new ExerciseMetadata({
    primary: staged.primary,
    secondary: staged.secondary,
    facilities: staged.facilities,
    equipment: staged.equipment,
    activity: staged.activity,
    scope,
    loadConvention: staged.loadConvention,
    repConvention: staged.repConvention,
    quality: changed || original === undefined ? 'userProvided' : original.metadata.quality,
    instructions: staged.instructions.trim(),
    sourceId: original?.metadata.sourceId,
    archived: original?.metadata.archived ?? false,
  });
}

/**
 * Maps taxonomy regions to the stored label. A region without an entry ends up as "Custom" in
 * draftExercise.
 */
const regionLabels: ReadonlyMap<string, string> = new Map([
  ['chest', 'Chest'],
  ['back', 'Back'],
  ['shoulders', 'Shoulders'],
  ['arms', 'Arms'],
  ['legs', 'Legs'],
  ['core', 'Core'],
  ['neck', 'Neck'],
]);

/** The exercise the staged values make: a new id when saving a new exercise or a variant, "preview" for a preview. */
function draftExercise(
  staged: StagedExercise,
  original: Exercise | undefined,
  hasReferences: boolean,
  options: { save?: boolean } = {},
): Exercise {
  const save = options.save ?? false;
  // A fresh id is made only when saving. Previews are rebuilt as the user types and compared with
  // the opening state, so their id must stay stable or the page would look edited at once.
  // Example: custom-1 in use and switched to "time" previews as custom-1 but saves under a new id.
  const id =
    save && (original === undefined || isVariant(staged, original, hasReferences))
      ? newId()
      : (original?.id ?? 'preview');
  let muscle: string;
  // Keeps the original's label while the classification is the same, so renaming an exercise does
  // not relabel it.
  if (!classificationChanged(staged, original) && original !== undefined) muscle = original.muscle;
  else if (staged.category === 'cardio') muscle = 'Cardio';
  else if (staged.category === 'full_body') muscle = 'Full body';
  else {
    // Only the first primary muscle counts: pectorals has the region "chest", which gives "Chest",
    // even if triceps follows. An empty list or an unknown muscle gives "Custom".
    const first = staged.primary[0];
    const region = first === undefined ? undefined : musclesById.get(first)?.region;
    muscle = (region === undefined ? undefined : regionLabels.get(region)) ?? 'Custom';
  }
  return new Exercise({
    id,
    name: staged.name.trim(),
    muscle,
    kind: staged.kind,
    icon: staged.icon,
    image: staged.image,
    metadata: stagedMetadata(staged, original),
  });
}

/** The first reason the staged values cannot be saved, or undefined. */
export function saveMessage(staged: StagedExercise, original: Exercise | undefined): string | undefined {
  if (staged.name.trim() === '') return 'Enter a name.';
  const changed = classificationChanged(staged, original);
  // Equipment is demanded only once the classification has changed, so an older exercise stored as
  // "unspecified" can still be renamed without choosing any.
  if (staged.equipment === 'unspecified' && changed) return 'Choose equipment or no equipment.';
  return stagedMetadata(staged, original).validationError;
}

/** Whether Save is enabled (without `busy`). */
function canSaveStaged(staged: StagedExercise, original: Exercise | undefined): boolean {
  // Same conditions as saveMessage plus one: a changed classification needs a primary muscle or a
  // category. An unchanged one is let through without either, so that a rename remains possible.
  const changed = classificationChanged(staged, original);
  return (
    staged.name.trim() !== '' &&
    !(staged.equipment === 'unspecified' && changed) &&
    !(staged.primary.length === 0 && staged.category === undefined && changed) &&
    stagedMetadata(staged, original).validationError === undefined
  );
}

/** The choice labels of a muscle list, once each in order ("Select" when empty). */
function muscleText(muscles: readonly string[], t: (key: string) => string): string {
  if (muscles.length === 0) return t('Select');
  // Several stored ids can belong to one choice, and the set keeps that choice from being listed
  // twice while preserving the order of first appearance. An id without a choice counts as
  // "other".
  const ids = [...new Set(muscles.map((id) => muscleChoiceId(id) ?? 'other'))];
  return ids.map((id) => t(muscleChoicesById.get(id)?.label ?? 'Other')).join(' · ');
}

/** The load convention a recording type implies. */
function loadConventionFor(kind: string): string {
  // Tells how an entered load is to be read: added to the body weight, taken off it as assistance,
  // or the whole load for the remaining types.
  return kind === 'weightedBodyweight' ? 'addedOnly' : kind === 'assistedBodyweight' ? 'assistance' : 'total';
}

const accessDeniedCodes = new Set(['photo_access_denied', 'photo_access_restricted']);

/** The message a failed photo choice shows. */
function photoFailureMessage(failure: unknown): string {
  // A rejection can carry any value, so the code is read without assuming an Error object, and
  // null or undefined gives no code instead of throwing.
  const code = (failure as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && accessDeniedCodes.has(code))
    return 'Allow photo access in Settings to choose a photo.';
  // A FormatError's message is written to be shown. Other errors may hold technical text such as
  // "decode failed", so they get the general message.
  if (failure instanceof FormatError) return failure.message;
  return imageUnreadableMessage;
}

function hintGrey(dark: boolean): string {
  return dark ? '#969ca7' : '#9ca3af';
}

/**
 * The staged values are the page's one source of truth: preview, dirty state, Save and the variant
 * note are computed from them on each render. The rows open pickers and merge their results back
 * through update once the awaited page closes.
 */
function CustomExerciseEditor(props: CustomExerciseEditorProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const media = useMedia();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const original = props.exercise;
  const devicePhotos = useDeviceServices().photos;
  const photos = props.photos ?? devicePhotos;
  const list = useRef<HTMLDivElement>(null);
  // The initializer runs on the first render only, so a later change of the exercise prop does not
  // overwrite what the user has staged.
  const [staged, setStaged] = useState<StagedExercise>(() => stageExercise(original));
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The opening state goes through the same draft and serialization as the live preview, including
  // the trimming of texts, so the two strings match until something really changes. Without save
  // the id stays the original's, or "preview", in both.
  const [initial] = useState(() => writeJson(draftExercise(stageExercise(original), original, false).toJson()));

  const preview = useMemo(
    () => draftExercise(staged, original, props.hasReferences),
    [staged, original, props.hasReferences],
  );
  const signature = writeJson(preview.toJson());
  // Compares contents instead of noting that an edit happened. Typing a letter and deleting it, or
  // adding a space after the name, leaves the page unedited.
  const dirty = signature !== initial;
  const canSave = !busy && canSaveStaged(staged, original);
  const variant = isVariant(staged, original, props.hasReferences);
  // Kept current for what finishes after an await.
  const stagedRef = useRef(staged);
  // Has no dependency list, so it runs after every commit. A layout effect does this before the
  // browser paints, which keeps the ref from lagging behind what the user sees.
  useLayoutEffect(() => {
    stagedRef.current = staged;
  });

  // Merges into the current state rather than the values of the render that created the handler. A
  // photo that finishes late must not undo a name typed in the meantime.
  const update = (change: Partial<StagedExercise>) => setStaged((current) => ({ ...current, ...change }));

  const save = () => {
    const message = saveMessage(staged, original);
    if (message === undefined) {
      // Builds the draft again with save set, because the preview holds the id for display. The
      // popped exercise completes the promise from pushCustomExerciseEditor.
      navigator.pop(draftExercise(staged, original, props.hasReferences, { save: true }));
      return;
    }
    setError(message);
    // The error line is the first item in the list and may be scrolled out of view.
    list.current?.scrollTo?.({ top: 0, behavior: media.reduceMotion ? 'auto' : 'smooth' });
  };

  const pickTracking = async () => {
    const current = TrackingType.parse(staged.kind);
    const type = await pushExerciseTypePicker(navigator, {
      selectedType: current,
      weightUnit: props.weightUnit,
      distanceUnit: props.distanceUnit,
    });
    // Undefined means the picker was left without a choice. Returning on the same type keeps a
    // stored load convention that differs from the one its type implies.
    if (type === undefined || type === current || !mounted.current) return;
    update({ kind: type.kind, loadConvention: loadConventionFor(type.kind) });
    setError(undefined);
  };

  const pickEquipment = async () => {
    // Turns a finer id into the choice the sheet can tick, such as olympic_barbell into barbell.
    // "unspecified" ticks nothing.
    const currentChoice = staged.equipment === 'unspecified' ? undefined : equipmentChoiceId(staged.equipment);
    const result = await selectExerciseChoices(navigator, false, currentChoice ? [currentChoice] : [], 'Equipment', {
      maximum: 1,
    });
    if (result === undefined || !mounted.current) return;
    // Confirming the sheet with nothing ticked takes the equipment back to not chosen.
    const chosen = result[0] ?? 'unspecified';
    const latest = stagedRef.current;
    // Picking the choice that is already in effect must not coarsen it: for olympic_barbell with a
    // rack, the result "barbell" matches the current choice, so both the finer id and the rack
    // stay. Writing the result would also turn such an edit into a new variant.
    if (latest.equipment !== 'unspecified' && chosen === equipmentChoiceId(latest.equipment)) return;
    update({ equipment: chosen, facilities: [] });
    setError(undefined);
  };

  // Serves both muscle rows. The sheet works with choice ids while the exercise may hold finer
  // ones, so stored ids are mapped to choices before it opens and merged back after it closes.
  const pickMuscles = async (primary: boolean) => {
    const muscles = primary ? staged.primary : staged.secondary;
    const other = primary ? staged.secondary : staged.primary;
    const preselection = new Set<string>();
    for (const id of muscles) {
      const choice = muscleChoiceId(id);
      if (choice !== undefined) preselection.add(choice);
    }
    if (primary && staged.category !== undefined) preselection.add(staged.category);
    // Choices already used in the other list are passed as disabled, so that a muscle is not
    // picked as both primary and secondary.
    const disabled = new Set<string>();
    for (const id of other) {
      const choice = muscleChoiceId(id);
      if (choice !== undefined) disabled.add(choice);
    }
    const maximum = primary ? 3 : 8;
    const result = await selectExerciseChoices(
      navigator,
      true,
      preselection,
      primary ? 'Primary muscles' : 'Secondary muscles',
      { maximum, anatomicalOnly: !primary, exclusiveCategories: primary, disabled },
    );
    // An unchanged selection is dropped here, before the merge, so opening the sheet and pressing
    // Done leaves the stored ids as they are.
    if (result === undefined || !mounted.current || sameSet(result, [...preselection])) return;
    // A category is a choice without member muscles. An id missing from the map yields undefined,
    // which is not 0, and so counts as no category.
    const isCategory = (id: string) => muscleChoicesById.get(id)?.members.size === 0;
    const category = result.find(isCategory);
    // The staged values may have changed while the sheet was open, so the merge starts from the
    // latest ones and not from those this handler was created with.
    const latest = stagedRef.current;
    let chosen = applyMuscleChoices(primary ? latest.primary : latest.secondary, result);
    // The merged list can be longer than the number of ticked choices. If it exceeds the limit of
    // 3 primary or 8 secondary ids, the plain choice ids are stored instead and the finer detail
    // is given up.
    if (chosen.length > maximum) chosen = result.filter((id) => !isCategory(id));
    if (primary) {
      // The category is written even when undefined, which is what clears an earlier one after
      // muscles are picked. The mapped type lifts readonly so that the change can be filled in
      // step by step.
      const change: { -readonly [K in keyof StagedExercise]?: StagedExercise[K] } = { category, primary: chosen };
      if (category !== undefined) {
        // Muscles have no place beside a category, and the secondary row is disabled from then on,
        // so ids left here could not be removed by the user.
        change.secondary = [];
        change.activity = category === 'cardio' ? 'cardio' : 'general';
      } else if (latest.category !== undefined && chosen.length > 0) {
        // Applies only when muscles take over from a category: full_body had set "general", and
        // choosing pectorals brings back "strength". Without an earlier category the stored
        // activity is left alone.
        change.activity = 'strength';
      }
      update(change);
    } else {
      update({ secondary: chosen });
    }
    setError(undefined);
  };

  const chooseImage = async () => {
    if (busy) return;
    // Takes the focus away from the name field before the photo picker opens.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setError(undefined);
    try {
      const picked = await photos.pick();
      // The user chose nothing. The finally block still runs and ends the busy state, and the
      // current image stays.
      if (picked === undefined) return;
      // The size limit takes effect at this step: in the tests a file of 10,000,001 bytes fails
      // here with its own message and is not handed to prepare.
      const bytes = await devicePhotos.readBytes(picked.stream());
      const image = await photos.prepare(bytes);
      // The image is replaced only after all three steps have succeeded, so a failed attempt keeps
      // the earlier photo. The page may have been closed during the awaits, hence the check before
      // touching state.
      if (mounted.current) update({ image });
    } catch (failure) {
      if (mounted.current) setError(photoFailureMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const title = original === undefined ? t('Custom exercise') : t('Edit exercise');
  // On a narrow page with large text the word Save gives way to an icon. At a text scale of 1.5
  // the size is 14 × 1.5 = 21, above 20, so a page 390 wide shows the icon; at scale 1 it keeps
  // the word.
  const iconSave = media.width < 400 && 14 * media.textScale > 20;
  // Grows with the text between 56 and 88: scale 1 gives 28 and is raised to 56, scale 2.5 gives
  // 70, and scale 4 gives 112 and is cut to 88.
  const barHeight = Math.min(88, Math.max(56, 28 * media.textScale));
  const photoLabel = staged.image === undefined ? t('Choose photo') : t('Change photo');
  // Undefined makes the row show "Select" in grey. The choice "none" has a label of its own and
  // counts as a value.
  const equipmentValue =
    staged.equipment === 'unspecified'
      ? undefined
      : t(equipmentChoicesById.get(equipmentChoiceId(staged.equipment))?.label ?? 'Other equipment');
  // A category is shown in preference to muscles, as it stands in their place.
  const primaryValue =
    staged.category !== undefined
      ? t(muscleChoicesById.get(staged.category)?.label ?? 'Other')
      : staged.primary.length > 0
        ? muscleText(staged.primary, t)
        : undefined;
  const secondaryValue = staged.secondary.length > 0 ? muscleText(staged.secondary, t) : undefined;

  const saveButton = iconSave ? (
    <IconButton icon={Icons.check} tooltip={t('Save')} testId="editor-save" onPress={canSave ? save : undefined} />
  ) : (
    <FilledButton testId="editor-save" onPress={canSave ? save : undefined} buttonStyle={{ minHeight: 40 }}>
      {t('Save')}
    </FilledButton>
  );

  // Errors are kept in state as untranslated keys and translated here. While a photo is being
  // processed, Save and the photo controls are off but the name and the rows stay usable, which is
  // why late results are merged into the current state.
  return (
    <UnsavedEditGuard dirty={dirty}>
      <PageFrame
        title={title}
        backTestId="editor-back"
        actions={saveButton}
        barHeight={barHeight}
        testId="custom-exercise-editor"
      >
        <div ref={list} style={{ flex: '1 1 auto', overflowY: 'auto' }}>
          <div
            style={{
              maxWidth: 680,
              marginInline: 'auto',
              padding: '8px 16px 32px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
          >
            {error !== undefined && (
              <div data-testid="custom-error" role="alert" style={{ color: colors.danger, fontSize: 14 }}>
                {t(error)}
              </div>
            )}
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
              <button
                type="button"
                data-testid="custom-photo"
                aria-label={photoLabel}
                disabled={busy}
                onClick={() => void chooseImage()}
                style={{
                  width: 88,
                  height: 88,
                  padding: 0,
                  border: 'none',
                  borderRadius: '50%',
                  overflow: 'hidden',
                  background: colors.badge,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: busy ? 'default' : 'pointer',
                }}
              >
                {busy ? <CircularProgress size={32} /> : <ExerciseThumbnail exercise={preview} size={88} />}
              </button>
              <TextButton onPress={busy ? undefined : () => void chooseImage()}>{photoLabel}</TextButton>
              <div style={{ fontSize: 13, color: colors.muted, textAlign: 'center' }}>
                {t('Optional. A default image follows the exercise type.')}
              </div>
              {staged.image !== undefined && (
                <TextButton
                  testId="custom-remove-image"
                  onPress={busy ? undefined : () => update({ image: undefined })}
                >
                  {t('Remove image')}
                </TextButton>
              )}
            </div>
            <div style={{ background: colors.surface, borderRadius: 16, padding: '4px 16px' }}>
              <input
                data-testid="custom-name"
                aria-label={t('Exercise name')}
                placeholder={t('Exercise name')}
                maxLength={maxNameLength}
                enterKeyHint="done"
                value={staged.name}
                onChange={(event) => update({ name: event.target.value })}
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  minHeight: 48,
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  color: colors.text,
                  font: 'inherit',
                  fontSize: 16,
                }}
              />
            </div>
            <div style={{ background: colors.surface, borderRadius: 16, overflow: 'hidden' }}>
              <SelectorRow
                testId="custom-equipment"
                label={t('Equipment')}
                value={equipmentValue ?? t('Select')}
                empty={equipmentValue === undefined}
                onPress={() => void pickEquipment()}
              />
              <RowDivider />
              <SelectorRow
                testId="custom-primary"
                label={t('Primary muscles')}
                value={primaryValue ?? t('Select')}
                empty={primaryValue === undefined}
                onPress={() => void pickMuscles(true)}
              />
              <RowDivider />
              <SelectorRow
                testId="custom-secondary"
                label={t('Secondary muscles')}
                value={secondaryValue ?? t('Select (optional)')}
                empty={secondaryValue === undefined}
                onPress={staged.category === undefined ? () => void pickMuscles(false) : undefined}
              />
              <RowDivider />
              <SelectorRow
                testId="custom-tracking"
                label={t('Exercise type')}
                value={t(trackingTypeTitle(TrackingType.parse(staged.kind)))}
                empty={false}
                onPress={() => void pickTracking()}
              />
            </div>
            {staged.activity !== 'strength' && (
              <div data-testid="custom-general-hint" style={{ fontSize: 13, color: colors.muted }}>
                {t('General activities can leave muscles unspecified.')}
              </div>
            )}
            {original !== undefined && (
              <div data-testid="custom-note" style={{ fontSize: 13, color: colors.muted }}>
                {variant
                  ? t(
                      'This changes how results are compared. Save as a new variant; previous records keep their original meaning.',
                    )
                  : t('Changes apply to future workouts. Saved history keeps its original classification.')}
              </div>
            )}
          </div>
        </div>
      </PageFrame>
    </UnsavedEditGuard>
  );
}

function RowDivider() {
  const colors = useJournalColors();
  return <div aria-hidden="true" style={{ height: 0.5, background: colors.outline, marginInline: 16 }} />;
}

/**
 * One tappable line with a label and its current value. Leaving out onPress disables it, as the
 * secondary muscles row does while a category is chosen.
 */
function SelectorRow(props: {
  testId: string;
  label: string;
  value: string;
  /**
   * Marks the value as a placeholder. The row cannot tell this from the text, because "Select"
   * arrives as an ordinary translated string.
   */
  empty: boolean;
  onPress?: (() => void) | undefined;
}) {
  const colors = useJournalColors();
  const media = useMedia();
  const disabled = props.onPress === undefined;
  const valueColor = props.empty || disabled ? hintGrey(colors.dark) : colors.primary;
  // Uses the same text size limit as the Save icon, but regardless of width: beyond 20 the value
  // moves below the label instead of squeezing beside it.
  const stacked = 14 * media.textScale > 20;
  const value: ReactNode = (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, color: valueColor }}>
      <span data-testid={`${props.testId}-value`} style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.value}
      </span>
      <Icon icon={Icons.chevronEnd} size={18} />
    </span>
  );
  return (
    <button
      type="button"
      className="journal-row"
      data-testid={props.testId}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      onClick={() => props.onPress?.()}
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'stretch' : 'center',
        justifyContent: 'space-between',
        gap: stacked ? 4 : 12,
        width: '100%',
        minHeight: 52,
        padding: '12px 16px',
        border: 'none',
        background: 'transparent',
        color: colors.text,
        font: 'inherit',
        fontSize: 15,
        textAlign: 'start',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span style={{ fontWeight: 500 }}>{props.label}</span>
      {value}
    </button>
  );
}

/** Pushes the editor; completes with the resulting exercise, or undefined when the user leaves. */
export function pushCustomExerciseEditor(
  nav: NavigatorState,
  props: CustomExerciseEditorProps,
): Promise<Exercise | undefined> {
  // The props are captured at the push, so hasReferences and the edited exercise keep their
  // opening values for as long as the page is open.
  return nav.push<Exercise>({ name: 'custom-exercise-editor', build: () => <CustomExerciseEditor {...props} /> });
}
