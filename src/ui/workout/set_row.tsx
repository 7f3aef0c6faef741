// The row of one set: its badge, the previous values, the measurement fields and the complete button.

import { memo, type CSSProperties, type ReactNode } from 'react';
import { displayWeight, type Journal } from '../../domain/journal';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { Tooltip } from '../../toolkit';
import { Form } from '../../toolkit/form';
import { cssColor, type JournalPalette } from '../theme/app_theme';
import { ActivityField } from './activity_field';
import { SetNumberField } from './set_number_field';
import { badgeText, CompleteButton, PreviousValueButton, SetBadge, SetFieldCell } from './set_row_parts';
import {
  distanceFactor,
  entryType,
  fieldCount,
  typedMeters,
  typedReps,
  typedWeightKg,
  weightFieldLabel,
} from './set_values';
import { recordedMetricsText } from '../components/training_measurements';
import { WorkoutPressFeedback } from './workout_controls';
import type { SetFieldRegistry } from './set_field_registry';
import { useLiveValues } from './workout_live';
import type { BuildContext } from './workout_page_port';
import type { WorkoutViewState } from './workout_view_state';

/**
 * What a row shows of the live records, besides its props: the set's values and state, its badge, whether
 * the activity timer is its own, the lock screen's edits of it and the page's revisions and validation of
 * its fields. The set is edited in place, so the row renders again when this text changes.
 */
export function setRowKey(
  journal: Journal,
  valueRevisions: ReadonlyMap<string, number>,
  fields: SetFieldRegistry,
  entry: SessionExercise,
  set: SetEntry,
  index: number,
): string {
  const timer = journal.segmentTimer;
  // A missing timer gives undefined here, which differs from the set's id, so the segment is empty
  // without a separate null check. Past that test the timer belongs to this set, and a defined
  // `runningSince` tells running from paused.
  const segment = timer?.setId !== set.id ? '' : timer.runningSince !== undefined ? 'running' : 'paused';
  // Joining turns undefined into an empty string, so an unset weight ("") and a weight of 0 ("0")
  // give different keys. The bar keeps neighbours apart: 1 kg with 12 reps reads "1|12", not the
  // same as 11 kg with 2 reps. The badge text is included because it depends on earlier sets:
  // marking set 1 as a warm-up turns set 2's badge from "2" into "1", although nothing in set 2
  // changed. A live value the row starts to show must be added here, or the row keeps its old
  // text.
  return [
    set.trackingType.name,
    set.kg,
    set.repetitions,
    set.seconds,
    set.meters,
    set.done,
    set.skipped,
    set.warmup,
    set.technique,
    set.targetRepRange?.label,
    set.targetMetrics?.durationSeconds,
    valueRevisions.get(set.id) ?? 0,
    fields.revision(fields.fieldRevisions, set.id),
    fields.revision(fields.weightRevisions, set.id),
    fields.validatingSets.has(set.id),
    segment,
    badgeText(set, entry.sets, index),
    entry.kind,
  ].join('|');
}

/**
 * One set's row. It renders when one of its props changes, `rowKey` standing for the live set; the complete
 * box and the timer button follow the page's "under way" flags themselves.
 */
export const SetRow = memo(function SetRow(props: {
  state: WorkoutViewState;
  context: BuildContext;
  entry: SessionExercise;
  set: SetEntry;
  index: number;
  unit: string;
  /**
   * Undefined when there is nothing to copy; the previous button then shows a dash and is
   * disabled.
   */
  previous: SetEntry | undefined;
  /**
   * Puts the previous values between badge and fields, which costs the fields 80 of width. When
   * false, `showPrevious` decides whether they appear below the row instead.
   */
  inColumn: boolean;
  stacked: boolean;
  showPrevious: boolean;
  distanceUnit: string;
  /**
   * Not read in the body. It exists for memo's shallow comparison, which sees the same `set`
   * object after an edit in place and would otherwise skip the render.
   */
  rowKey: string;
}) {
  const { state, context, entry, set, index, unit, previous, inColumn, stacked, showPrevious, distanceUnit } = props;
  const { fields, sets } = state;
  const { journal, l10n, colors } = context;
  const { t } = l10n;
  // A kind that does not parse falls back to weight and reps, so the row still has fields to show.
  const type = entryType(entry);
  const n = fieldCount(type);
  const rowWidth = context.cardWidth;
  const rowHeight = stacked ? 44 : 38;
  // Side by side, the fields share what the fixed parts leave: 88 for the 44-wide badge and
  // complete boxes, 80 for the inline previous button (76 plus one more gap), and n + 1 gaps of 4.
  // With a card width of 360, the inline button and two fields, that is (360 - 88 - 80 - 12) / 2 =
  // 90 each. The floor of 0 keeps a very narrow card from producing a negative CSS width. Changing
  // a box width or the gap below means changing these numbers too.
  const fieldWidth = stacked ? rowWidth : Math.max(0, (rowWidth - 88 - (inColumn ? 80 : 0) - 4 * (n + 1)) / n);
  const number = index + 1;
  const done = set.done;
  // Two counters are added into one reset token, so a step up in either one reaches the fields.
  const revisions = fields.revision(fields.fieldRevisions, set.id) + fields.revision(context.valueRevisions, set.id);
  // Stacked items take a whole line each; side by side, `0 0 auto` keeps an item from shrinking or
  // growing away from the width computed above.
  const itemWidth = (width: number): CSSProperties => (stacked ? { width: '100%' } : { width, flex: '0 0 auto' });

  const items: ReactNode[] = [];
  // The order of the pushes is the order on screen: badge, inline previous values, weight, time,
  // reps, distance, complete box, then the previous values below.
  items.push(
    <div
      key="badge"
      style={{
        ...itemWidth(44),
        height: rowHeight,
        display: 'flex',
        alignItems: 'center',
        // Side by side, the square sits in the middle of its 44-wide box, under the centred "Set" caption.
        justifyContent: stacked ? 'flex-start' : 'center',
      }}
    >
      <Tooltip message={t('Set options')}>
        <button
          type="button"
          className="journal-button"
          data-testid={`set-options-${set.id}`}
          onClick={() => void state.menus.setOptions(entry, set)}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: stacked ? 'flex-start' : 'center',
            width: 44,
            height: rowHeight,
            padding: 0,
            margin: 0,
            border: 'none',
            borderRadius: 8,
            background: 'transparent',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <SetBadge set={set} sets={entry.sets} index={index} stacked={stacked} colors={colors} l10n={l10n} />
        </button>
      </Tooltip>
    </div>,
  );

  // Both places share one key, which is fine because the conditions of the two pushes exclude each
  // other. The button is disabled for a done or skipped set and while the activity timer belongs
  // to this set, running or paused, so old values cannot replace those in use.
  const previousButton = (inline: boolean) => (
    <PreviousValueButton
      key="previous"
      testId={`previous-${set.id}`}
      inline={inline}
      height={rowHeight}
      text={previous === undefined ? undefined : recordedMetricsText(l10n, entry, previous, unit, { distanceUnit })}
      enabled={previous !== undefined && !done && !set.skipped && journal.segmentTimer?.setId !== set.id}
      onPress={() => {
        // The disabled button already covers this case; the test also narrows the type inside the
        // callback.
        if (previous !== undefined) sets.usePrevious(set, previous);
      }}
      colors={colors}
      styles={context.styles}
      l10n={l10n}
    />
  );
  if (inColumn) items.push(previousButton(true));

  // A set without a weight shows as 0 rather than blank. The weight's own revision is added to the
  // shared token, so a bump of it changes this field's token and leaves the other fields' tokens
  // alone. This is also the one field built here whose ref comes from the registry.
  if (type.hasWeight) {
    items.push(
      <SetFieldCell key="weight" testId={`${set.id}-weight-cell`} width={fieldWidth} fill={stacked} maxWidth={100}>
        <SetNumberField
          ref={fields.weightFieldKey(set.id)}
          testId={`${set.id}-weight`}
          label={weightFieldLabel(l10n, entry, unit)}
          value={l10n.weightNumber(displayWeight(unit, set.kg ?? 0))}
          resetToken={fields.revision(fields.weightRevisions, set.id) + revisions}
          enabled={!done}
          keyboard="decimal"
          hideLabel={!stacked}
          compact={!stacked}
          tall={false}
          validator={(text) => (typedWeightKg(text, unit) === undefined ? t('Invalid') : undefined)}
          onChanged={(text) => sets.onWeightChanged(set, unit, text)}
        />
      </SetFieldCell>,
    );
  }
  // The timed field gets a larger cap, 144 against 100, and receives the whole state and context
  // because it does more than hold a number.
  if (type.isTimed) {
    items.push(
      <SetFieldCell key="time" testId={`${set.id}-time-cell`} width={fieldWidth} fill={stacked} maxWidth={144}>
        <ActivityField
          state={state}
          context={context}
          entry={entry}
          set={set}
          stacked={stacked}
          revisions={revisions}
        />
      </SetFieldCell>,
    );
  }
  // Both 0 and undefined show as an empty field, which lets the target rep range appear as the
  // placeholder. A typed 0 is invalid, since `typedReps` starts at 1.
  if (type.hasReps) {
    items.push(
      <SetFieldCell key="reps" testId={`${set.id}-reps-cell`} width={fieldWidth} fill={stacked} maxWidth={100}>
        <SetNumberField
          testId={`${set.id}-reps`}
          label={t('reps')}
          value={set.repetitions === undefined || set.repetitions === 0 ? '' : String(set.repetitions)}
          placeholder={set.targetRepRange?.label}
          resetToken={revisions}
          enabled={!done}
          keyboard="whole"
          hideLabel={!stacked}
          compact={!stacked}
          tall={false}
          validator={(text) => (typedReps(text) === undefined ? t('Invalid') : undefined)}
          onChanged={(text) => sets.onRepsChanged(set, text)}
        />
      </SetFieldCell>,
    );
  }
  if (type.hasDistance) {
    // For this kind a blank distance passes validation; the other kinds with a distance need a
    // number above 0. The blank is tested before `typedMeters`, which does not say why a text was
    // refused. Stored metres are divided by the unit's factor for display, so 5000 m shows as 5
    // with the factor 1000.
    const optional = entry.kind === TrackingType.distanceDuration.kind;
    items.push(
      <SetFieldCell key="distance" testId={`${set.id}-distance-cell`} width={fieldWidth} fill={stacked} maxWidth={100}>
        <SetNumberField
          testId={`${set.id}-distance`}
          label={distanceUnit}
          value={set.meters === undefined ? '' : l10n.weightNumber(set.meters / distanceFactor(distanceUnit))}
          resetToken={revisions}
          enabled={!done}
          keyboard="decimal"
          hideLabel={!stacked}
          compact={!stacked}
          tall={false}
          validator={(text) =>
            (text.trim() === '' ? optional : typedMeters(text, distanceUnit) !== undefined) ? undefined : t('Invalid')
          }
          onChanged={(text) => sets.onDistanceChanged(set, distanceUnit, text)}
        />
      </SetFieldCell>,
    );
  }

  // This number is the place in the list, warm-ups included, so after one warm-up the row with
  // badge "1" reads "Complete set 2".
  const completeLabel = done ? t('Undo set {number}', { number }) : t('Complete set {number}', { number });
  items.push(
    <div
      key="complete"
      style={{
        ...itemWidth(44),
        height: rowHeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <CompleteBox state={state} set={set} label={completeLabel} done={done} height={rowHeight} colors={colors} />
    </div>,
  );
  // Last in the list and 100% wide, the button wraps onto a line of its own under the row.
  if (!inColumn && showPrevious) items.push(previousButton(false));

  const completedFill = colors.dark ? cssColor(0xff17372d) : cssColor(0xffecfdf5);
  // The validating flag is also part of `setRowKey`; without that, the memoised row would not pass
  // a change of it on to the form.
  return (
    <Form form={fields.formFor(set.id)} autovalidate={fields.validatingSets.has(set.id)}>
      <div
        data-testid={set.id}
        data-completed={done || undefined}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 4,
          marginBottom: 4,
          borderRadius: 8,
          background: done ? completedFill : 'transparent',
          color: done ? colors.muted : colors.text,
          transition: context.reduceMotion ? undefined : 'background-color 180ms ease-out',
        }}
      >
        {items}
      </div>
    </Form>
  );
});

/** The complete box: while a completion is under way, every row's box takes no taps. */
function CompleteBox(props: {
  state: WorkoutViewState;
  set: SetEntry;
  label: string;
  done: boolean;
  height: number;
  colors: JournalPalette;
}) {
  const { state, set } = props;
  // The flag is missing from `setRowKey`, so a memoised row would not notice it change. Reading it
  // in this small component updates the box without rendering the fields again.
  const [checking] = useLiveValues(state, () => [state.sets.checking] as const);
  return (
    <WorkoutPressFeedback enabled={!checking} pressedScale={0.98}>
      <CompleteButton
        testId={`complete-${set.id}`}
        label={props.label}
        done={props.done}
        disabled={checking}
        height={props.height}
        colors={props.colors}
        onPress={() => void state.sets.checkSet(set)}
      />
    </WorkoutPressFeedback>
  );
}
