// The option sheets of the live workout and the routine editor: options described as values and shown in the
// shared action sheet, the ready-made set type and weight unit sheets, and the page that reorders exercises.
// Each returns what was chosen, or nothing; the caller decides what it does.

import { useMemo } from 'react';
import type { Exercise, SessionExercise, SetEntry } from '../../domain/journal';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useNavigator, type NavigatorState } from '../../toolkit';
import { useJournalColors } from '../theme/app_theme';
import { exerciseForThumbnail, ExerciseThumbnail } from '../components/exercise_thumbnail';
import type { IconData } from '../theme/icons';
import { showJournalActions, type JournalAction } from '../components/journal_action_sheet';
import { reorderItems, type ReorderItem } from '../components/reorder_items';

/** One option of a training sheet. */
export interface TrainingAction {
  /** Returned when the option is chosen. */
  readonly value: string;
  /** An English text key; a text that is not a key shows unchanged. */
  readonly label: string;
  readonly icon: IconData;
  /** A second line, shown as given. */
  readonly detail?: string | undefined;
  readonly selected?: boolean | undefined;
  /** Drawn as destructive and placed after all other options. */
  readonly destructive?: boolean | undefined;
  readonly enabled?: boolean | undefined;
}

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

const ring = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/** The icons of the ready-made sheets. */
export const TrainingActionIcons = Object.freeze({
  calculator: icon('calculator', [
    'M6.5 3.5h11a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z',
    'M8.5 6.5h7v3h-7z',
    'M8.5 13h.01',
    'M12 13h.01',
    'M15.5 13h.01',
    'M8.5 16.5h.01',
    'M12 16.5h.01',
    'M15.5 16.5h.01',
  ]),
  sun: icon('sun', [
    ring(12, 12, 4),
    'M12 2.8v2',
    'M12 19.2v2',
    'M2.8 12h2',
    'M19.2 12h2',
    'M5.5 5.5l1.4 1.4',
    'M17.1 17.1l1.4 1.4',
    'M5.5 18.5l1.4-1.4',
    'M17.1 6.9l1.4-1.4',
  ]),
  dumbbell: icon('dumbbell', ['M3.5 10v4', 'M6.5 7.5v9', 'M17.5 7.5v9', 'M20.5 10v4', 'M6.5 12h11']),
  bolt: icon('bolt', ['M13.5 3L5.5 13.5h6l-1 7.5 8-10.5h-6z']),
  fallingTrend: icon('trending-down', ['M3.5 7l6 6 4-4 7 7', 'M15.5 16h5v-5']),
  skipNext: icon('skip-next', ['M6 6.5l8 5.5-8 5.5z', 'M17.5 6.5v11']),
  bin: icon('delete', ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l.9 12.5h9.2L17.5 7', 'M10.2 10.8v5', 'M13.8 10.8v5']),
  settings: icon('settings', [
    ring(12, 12, 3),
    'M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4L18 18M6 18l1.6-1.6M16.4 7.6L18 6',
  ]),
  scale: icon('scale', [
    'M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 19 19.5H5A1.5 1.5 0 0 1 3.5 18V7A1.5 1.5 0 0 1 5 5.5z',
    'M8 11a4 4 0 0 1 8 0z',
    'M12 11l1.5-2',
  ]),
});

function ActionDetail(props: { text: string }) {
  const colors = useJournalColors();
  return <span style={{ fontSize: 13, fontWeight: 400, lineHeight: 1.4, color: colors.muted }}>{props.text}</span>;
}

/** Options in sheet order: every non-destructive one in the given order, then the destructive ones. */
export function orderTrainingActions(actions: readonly TrainingAction[]): TrainingAction[] {
  return [...actions.filter((a) => !a.destructive), ...actions.filter((a) => a.destructive)];
}

/** What the sheets are opened with: the caller's navigator and language (`useTrainingContext()` in a component). */
export interface TrainingContext {
  readonly navigator: NavigatorState;
  readonly localized: LocalizedContext;
}

export function useTrainingContext(): TrainingContext {
  const navigator = useNavigator();
  const localized = useLocalized();
  return useMemo(() => ({ navigator, localized }), [navigator, localized]);
}

/** Shows the options under `title` (and `subtitle`), both shown as given; completes with the chosen value. */
export function showTrainingActions(
  context: TrainingContext,
  actions: readonly TrainingAction[],
  title: string,
  options: { subtitle?: string | undefined } = {},
): Promise<string | undefined> {
  const { t } = context.localized;
  const rows: JournalAction<string>[] = orderTrainingActions(actions).map((action) => ({
    key: `training-action-${action.value}`,
    value: action.value,
    label: t(action.label),
    icon: action.icon,
    enabled: action.enabled ?? true,
    destructive: action.destructive ?? false,
    selected: action.selected ?? false,
    detail: action.detail === undefined ? undefined : <ActionDetail text={action.detail} />,
  }));
  return showJournalActions(context.navigator, rows, title, { subtitle: options.subtitle });
}

/** The options of the set type sheet for a set. */
export function setTypeActions(
  set: SetEntry,
  allowRemove: boolean,
  flags: { allowPlates?: boolean; allowSkip?: boolean } = {},
): TrainingAction[] {
  const actions: TrainingAction[] = [];
  if (flags.allowPlates)
    actions.push({ value: 'plates', label: 'Plate calculator', icon: TrainingActionIcons.calculator });
  const working = !set.warmup;
  actions.push(
    { value: 'warmup', label: 'Warm-up', icon: TrainingActionIcons.sun, selected: set.warmup },
    {
      value: 'normal',
      label: 'Working set',
      icon: TrainingActionIcons.dumbbell,
      selected: working && set.technique === 'normal',
    },
    {
      value: 'failure',
      label: 'Failure set',
      icon: TrainingActionIcons.bolt,
      selected: working && set.technique === 'failure',
    },
    {
      value: 'drop',
      label: 'Drop set',
      icon: TrainingActionIcons.fallingTrend,
      selected: working && set.technique === 'drop',
    },
  );
  if (flags.allowSkip) {
    actions.push({
      value: 'skip',
      label: set.skipped ? 'Keep pending' : 'Skip set',
      icon: TrainingActionIcons.skipNext,
    });
  }
  if (allowRemove)
    actions.push({ value: 'remove', label: 'Remove set', icon: TrainingActionIcons.bin, destructive: true });
  return actions;
}

/** The set type sheet: "plates", "warmup", "normal", "failure", "drop", "skip", "remove", or undefined. */
export function pickSetType(
  context: TrainingContext,
  set: SetEntry,
  allowRemove: boolean,
  options: { allowPlates?: boolean; allowSkip?: boolean } = {},
): Promise<string | undefined> {
  const title = context.localized.t(options.allowPlates ? 'Set options' : 'Set type');
  return showTrainingActions(context, setTypeActions(set, allowRemove, options), title);
}

/** The options of the weight unit sheet of an exercise. */
export function exerciseUnitActions(exercise: SessionExercise, defaultUnit: string): TrainingAction[] {
  return [
    {
      value: 'default',
      label: 'Follow default',
      icon: TrainingActionIcons.settings,
      detail: defaultUnit,
      selected: exercise.weightUnit === undefined,
    },
    {
      value: 'kg',
      label: 'Kilograms',
      icon: TrainingActionIcons.scale,
      detail: 'kg',
      selected: exercise.weightUnit === 'kg',
    },
    {
      value: 'lb',
      label: 'Pounds',
      icon: TrainingActionIcons.scale,
      detail: 'lb',
      selected: exercise.weightUnit === 'lb',
    },
  ];
}

/** The weight unit sheet: "default", "kg", "lb", or undefined. */
export function pickExerciseUnit(
  context: TrainingContext,
  exercise: SessionExercise,
  defaultUnit: string,
): Promise<string | undefined> {
  const { localized } = context;
  return showTrainingActions(context, exerciseUnitActions(exercise, defaultUnit), localized.t('Weight unit'), {
    subtitle: localized.exerciseName(exercise.id, exercise.name),
  });
}

/** Pushes the reorder page of a workout's or routine's exercises; completes with the entry ids in the new order. */
export function reorderTrainingExercises(
  context: TrainingContext,
  exercises: readonly SessionExercise[],
  library: readonly Exercise[],
): Promise<string[] | undefined> {
  const { localized } = context;
  const items: ReorderItem[] = exercises.map((entry) => ({
    id: entry.entryId,
    title: localized.exerciseName(entry.id, entry.name),
    subtitle: localized.count(entry.sets.length, 'set'),
    leading: <ExerciseThumbnail exercise={exerciseForThumbnail(entry, library)} size={44} />,
  }));
  return reorderItems(context.navigator, items, localized.t('Reorder exercises'));
}
