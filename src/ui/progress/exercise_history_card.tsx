// One workout in the History tab of an exercise's history: its date, name and completed sets, expanding to
// the exercise's sets in that workout, one block per entry, as a small table (or stacked lines when text is
// large or the space narrow). The expanded flag lives in the page's storage, so it survives scrolling and tab
// switches while the page lives.

import { createContext, useContext, useRef, useState } from 'react';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { displayWeight } from '../../domain/journal/weights';
import type { Workout } from '../../domain/journal/workout';
import { TrackingType } from '../../domain/tracking_rules';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { InteractionStyles, TextButton } from '../components/buttons';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';
import { trackingTypeOf } from './exercise_metadata_card';
import { shareIcon } from '../share/share_page';

/** Values kept for the life of one page (never persisted), by key. */
export type PageStorage = Map<string, unknown>;

/**
 * Without a provider the value is undefined. A card then still expands and collapses, but its
 * state is lost when it unmounts.
 */
export const PageStorageContext = createContext<PageStorage | undefined>(undefined);

/**
 * Shown while the card is collapsed; `expandLess` replaces it once the sets are open.
 */
const expandMore: IconData = Object.freeze({ name: 'expand-more', strokes: ['M6.5 9.5L12 15l5.5-5.5'] });
const expandLess: IconData = Object.freeze({ name: 'expand-less', strokes: ['M6.5 14.5L12 9l5.5 5.5'] });
const notesIcon: IconData = Object.freeze({
  name: 'notes',
  strokes: ['M6 3.5h8l4 4v13H6z', 'M9 11.5h6', 'M9 15h6'],
});
/** The entries of the workout shown as blocks: the exercise's, of the kind, with a set marked done. */
export function _blocks(workout: Workout, exerciseId: string, kind: string): SessionExercise[] {
  // Matches on `entry.id`, the exercise, whereas `entry.entryId` tells apart several entries of
  // that exercise in one workout. The filter keeps workout order, which gives blocks their
  // numbers. One done set is enough to keep an entry, and an exercise with none gives an empty
  // list.
  return workout.exercises.filter(
    (entry) => entry.id === exerciseId && entry.kind === kind && entry.sets.some((set) => set.done),
  );
}

/**
 * Each name selects a branch in `cellValue`. 'set' has to stay first in a layout, because
 * `blockCells` cuts off the first column and takes the badge in its place.
 */
type Column = 'set' | 'load' | 'reps' | 'distance' | 'time';

/**
 * Shared by the headers and the cells of one block, so both agree on units and column order.
 * `columns[i]` belongs to `headers[i]`, and both have the same length.
 */
export interface BlockLayout {
  readonly type: TrackingType;
  /**
   * The unit the loads are converted to and the one named in the load header; it can differ
   * between blocks of the same workout.
   */
  readonly weightUnit: string;
  readonly columns: readonly Column[];
  readonly headers: readonly string[];
  /** Indices of the sets marked done, within the entry's full set list. */
  readonly rows: readonly number[];
}

const T = TrackingType;

/**
 * Derives the columns from the tracking type alone, not from which values the sets hold, so a
 * column stays even when all its cells are dashes. Every push to `columns` is paired with one to
 * `headers`; adding one without the other would put values under the wrong header.
 */
export function blockLayout(
  l10n: LocalizedContext,
  entry: SessionExercise,
  unit: string,
  distanceUnit: string,
): BlockLayout {
  const { t } = l10n;
  const type = trackingTypeOf(entry.kind);
  // An entry's own unit wins over the caller's. With `unit` 'lb' and an entry kept in 'kg', the
  // header reads 'Weight (kg)' and 82.5 stays 82.5.
  const weightUnit = entry.weightUnit ?? unit;
  const perSide = entry.metadata.repConvention === 'perSide';
  const columns: Column[] = ['set'];
  const headers: string[] = [t('Set')];
  if (
    [T.weightReps, T.weightedBodyweightReps, T.assistedBodyweightReps, T.weightDuration, T.weightDistance].includes(
      type,
    )
  ) {
    // The three labels share the 'load' column, so added weight and assistance are read and
    // converted just like a plain weight.
    const label =
      type === T.weightedBodyweightReps ? 'Added weight' : type === T.assistedBodyweightReps ? 'Assistance' : 'Weight';
    columns.push('load');
    headers.push(`${t(label)} (${weightUnit})`);
  }
  if ([T.weightReps, T.bodyweightReps, T.weightedBodyweightReps, T.assistedBodyweightReps].includes(type)) {
    columns.push('reps');
    headers.push(t(perSide ? 'Reps per side' : 'Reps'));
  }
  // Types can match several of these checks, and the order of the checks is the column order:
  // `weightDistance` gives set, load, distance, while `distanceDuration` gives set, distance,
  // time.
  if (type === T.distanceDuration || type === T.weightDistance) {
    columns.push('distance');
    headers.push(`${t('Distance')} (${distanceUnit})`);
  }
  if (type === T.duration || type === T.weightDuration || type === T.distanceDuration) {
    columns.push('time');
    headers.push(t(perSide ? 'Seconds per side' : 'Time (seconds)'));
  }
  // Keeps positions in the full list instead of the sets themselves, because `setBadge` has to
  // count the sets that are not done as well.
  const rows: number[] = [];
  entry.sets.forEach((set, index) => {
    if (set.done) rows.push(index);
  });
  return { type, weightUnit, columns, headers, rows };
}

/** W, D, F, or the count of non-warm-up sets up to and including this one (every set counts, done or not). */
function setBadge(entry: SessionExercise, index: number): string {
  const set = entry.sets[index]!;
  // The order of these checks matters: a warm-up marked as a drop shows W. Drop and failure sets
  // return before the count but are still counted for later sets, so a working set after 80 × 5
  // (set 2), a drop and a failure shows 5.
  if (set.warmup) return 'W';
  if (set.technique === 'drop') return 'D';
  if (set.technique === 'failure') return 'F';
  let count = 0;
  for (let i = 0; i <= index; i++) if (!entry.sets[i]!.warmup) count++;
  return String(count);
}

function setBadgeLabel(l10n: LocalizedContext, entry: SessionExercise, index: number): string {
  // Works from the badge, so the spoken label cannot disagree with the visible letter. Anything
  // other than W, D or F is a number and fills 'Set {number}'.
  const badge = setBadge(entry, index);
  if (badge === 'W') return l10n.t('Warm-up');
  if (badge === 'D') return l10n.t('Drop set');
  if (badge === 'F') return l10n.t('Failure set');
  return l10n.t('Set {number}', { number: badge });
}

const dash = '—';

function cellValue(
  l10n: LocalizedContext,
  column: Column,
  set: SetEntry,
  layout: BlockLayout,
  distanceUnit: string,
): string {
  // Missing values become a dash, tested against undefined and not by truthiness, so a recorded 0
  // is still shown as 0.
  const metrics = set.metrics;
  switch (column) {
    // Keeps the switch complete for `Column`; `blockCells` removes this column before calling, so
    // the empty text is not displayed.
    case 'set':
      return '';
    case 'load': {
      const kg = set.loadValue;
      return kg === undefined ? dash : l10n.weightNumber(displayWeight(layout.weightUnit, kg));
    }
    case 'reps':
      return metrics.reps === undefined ? dash : String(metrics.reps);
    case 'distance': {
      const meters = metrics.distanceMeters;
      if (meters === undefined) return dash;
      // Any unit other than 'mi' is treated as kilometres: 5000 m gives 5, and with 'mi' 1609.344
      // m gives 1. The caller must pass the same `distanceUnit` here as to `blockLayout`, or the
      // number and its header will name different units.
      return l10n.weightNumber(meters / (distanceUnit === 'mi' ? 1609.344 : 1000));
    }
    case 'time':
      return metrics.durationSeconds === undefined ? dash : String(metrics.durationSeconds);
  }
}

/** The table's cells of one block: per row, the badge and then each column's value. */
export function blockCells(
  l10n: LocalizedContext,
  entry: SessionExercise,
  layout: BlockLayout,
  distanceUnit: string,
): { index: number; badge: string; label: string; warmup: boolean; values: string[] }[] {
  // The layout must come from this same entry, since `rows` indexes into its sets. Because the set
  // column is sliced off, `values[i]` belongs to `headers[i + 1]`, an offset the view repeats in
  // both of its forms. The set's index is kept as a stable key for its row.
  return layout.rows.map((index) => {
    const set = entry.sets[index]!;
    return {
      index,
      badge: setBadge(entry, index),
      label: setBadgeLabel(l10n, entry, index),
      warmup: set.warmup,
      values: layout.columns.slice(1).map((column) => cellValue(l10n, column, set, layout, distanceUnit)),
    };
  });
}

export function blockTitle(l10n: LocalizedContext, entry: SessionExercise, index: number, count: number): string {
  // Phases other than 'warmup' and 'cooldown' all read 'Work'.
  const phase = l10n.t(entry.phase === 'warmup' ? 'Warm-up' : entry.phase === 'cooldown' ? 'Cool-down' : 'Work');
  // `index` counts from zero among the shown blocks: index 1 of 2 in the work phase gives 'Block 2
  // · Work', while a lone warm-up gives just 'Warm-up'.
  return count >= 2 ? `${l10n.t('Block {number}', { number: index + 1 })} · ${phase}` : phase;
}

export interface SetsViewProps {
  readonly workout: Workout;
  readonly exerciseId: string;
  readonly kind: string;
  /**
   * Weight unit for entries that have none of their own.
   */
  readonly unit: string;
  readonly distanceUnit: string;
}

/** Stacked lines in place of the table when 15-point text passes 21 or the block is under 220 wide. */
function setsStacked(textScale: number, width: number): boolean {
  // Both limits are strict: a text scale of 1.4 gives 21 and keeps the table, as does a width of
  // exactly 220.
  return 15 * textScale > 21 || width < 220;
}

/**
 * Runs `_blocks`, then per block `blockLayout` and `blockCells`, and draws the result as a table
 * or as lines. It holds no state of its own, so it can be shown with or without the card around
 * it.
 */
export function ExerciseHistorySetsView(props: SetsViewProps) {
  const l10n = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  // Measured on the outer container that carries `ref`, so one choice between table and lines
  // applies to all blocks, and the width includes each block's 12 of padding.
  const width = useAvailableWidth(ref);
  const blocks = _blocks(props.workout, props.exerciseId, props.kind);
  const stacked = setsStacked(media.textScale, width);
  // Both forms draw from the same cells. In the table, `aria-label` carries the full wording and
  // the visible text is hidden from assistive technology, so 'W' is announced as 'Warm-up'. Column
  // widths share out the columns minus 0.35: with three, the set column gets 0.65 / 2.65, about
  // 24.5%, and the others about 37.7% each, adding up to 100%.
  return (
    <div ref={ref} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {blocks.map((entry, blockIndex) => {
        const layout = blockLayout(l10n, entry, props.unit, props.distanceUnit);
        const cells = blockCells(l10n, entry, layout, props.distanceUnit);
        // A single block in the work phase needs no title; a second block or another phase does.
        const titled = blocks.length >= 2 || entry.phase !== 'work';
        return (
          <div
            key={entry.entryId}
            data-testid={`history-block-${props.workout.id}-${blockIndex}`}
            style={{ background: colors.page, borderRadius: 12, padding: 12 }}
          >
            {titled && (
              <div style={{ ...styles.caption, fontWeight: 600, marginBottom: 6 }}>
                {blockTitle(l10n, entry, blockIndex, blocks.length)}
              </div>
            )}
            {stacked ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {cells.map((row) => (
                  <div key={row.index} data-testid="history-set-stacked">
                    <div style={{ fontSize: 12, color: colors.muted }}>{row.label}</div>
                    {row.values.map((value, i) => (
                      <div key={i} style={{ ...styles.body, color: colors.text, overflowWrap: 'anywhere' }}>
                        {`${layout.headers[i + 1]}: ${value}`}
                      </div>
                    ))}
                  </div>
                ))}
              </div>
            ) : (
              <table style={{ width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' }}>
                <colgroup>
                  {layout.columns.map((column, i) => (
                    <col
                      key={column}
                      style={{ width: `${((i === 0 ? 0.65 : 1) / (layout.columns.length - 0.35)) * 100}%` }}
                    />
                  ))}
                </colgroup>
                <thead>
                  <tr>
                    {layout.headers.map((header, i) => (
                      <th
                        key={i}
                        scope="col"
                        style={{
                          fontSize: 12,
                          fontWeight: 500,
                          color: colors.muted,
                          textAlign: i === 0 ? 'start' : 'end',
                          padding: '2px 0 6px',
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {header}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {cells.map((row) => (
                    <tr key={row.index} data-testid="history-set-row">
                      <td
                        aria-label={row.label}
                        style={{
                          fontWeight: 500,
                          color: colors.muted,
                          fontFeatureSettings: '"tnum" 1',
                          padding: '4px 0',
                          verticalAlign: 'middle',
                          ...styles.body,
                          fontSize: 14,
                        }}
                      >
                        <span aria-hidden="true">{row.badge}</span>
                      </td>
                      {row.values.map((value, i) => (
                        <td
                          key={i}
                          aria-label={`${layout.headers[i + 1]}: ${value}`}
                          style={{
                            ...styles.body,
                            fontSize: 14,
                            fontWeight: 600,
                            textAlign: 'end',
                            color: row.warmup ? colors.muted : colors.text,
                            fontFeatureSettings: '"tnum" 1',
                            padding: '4px 0',
                            verticalAlign: 'middle',
                          }}
                        >
                          <span aria-hidden="true">{value}</span>
                        </td>
                      ))}
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            {entry.note !== '' && (
              <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 8 }}>
                <Icon icon={notesIcon} size={18} color={colors.muted} />
                <span style={{ ...styles.body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{entry.note}</span>
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

export interface SessionCardProps extends SetsViewProps {
  /** Page-storage key of the expanded flag. */
  readonly storageKey: string;
  /** Shares the recorded sets of this workout; absent: no share button. */
  readonly onShare?: (() => void) | undefined;
}

/**
 * The header stays visible, and the sets view is mounted only while expanded. Both select entries
 * through `_blocks` with the same arguments, so the completed count in the header equals the
 * number of set rows below it.
 */
export function ExerciseHistorySessionCard(props: SessionCardProps) {
  const l10n = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const storage = useContext(PageStorageContext);
  // Read once, when the card mounts; later changes to the map do not reach a mounted card.
  // Comparing with `true` makes a missing key, a missing storage or a value of another type start
  // collapsed.
  const [expanded, setExpanded] = useState(() => storage?.get(props.storageKey) === true);
  const { workout } = props;
  // Adds up done sets over all blocks, warm-ups included: the 7-set entry with one skipped set
  // counts 6. The starting 0 is also the result when no entry matches.
  const completed = _blocks(workout, props.exerciseId, props.kind).reduce(
    (sum, entry) => sum + entry.sets.filter((set) => set.done).length,
    0,
  );
  // Writes both places: the state redraws the card, which changing a Map would not do, and the
  // storage lets the next mount start from the same flag. Collapsing stores `false` and does not
  // remove the key.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    storage?.set(props.storageKey, next);
  };
  return (
    <div style={{ paddingBottom: 12 }}>
      <AppSurfaceCard
        color={colors.surface}
        radius={16}
        shadows={colors.cardShadow}
        testId={`history-card-${workout.id}`}
      >
        <InteractionStyles />
        <button
          type="button"
          className="journal-row"
          data-testid={`history-toggle-${workout.id}`}
          aria-expanded={expanded}
          onClick={toggle}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            width: '100%',
            padding: '14px 16px',
            margin: 0,
            border: 'none',
            background: 'transparent',
            color: colors.text,
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{l10n.date(workout.startedAt)}</span>
            <span style={{ ...styles.body, overflowWrap: 'anywhere' }}>{l10n.workoutName(workout)}</span>
            <span style={styles.caption}>{l10n.t('{count} completed sets', { count: completed })}</span>
          </span>
          <Icon icon={expanded ? expandLess : expandMore} color={colors.muted} />
        </button>
        {expanded && (
          <div style={{ padding: '0 12px 8px', display: 'flex', flexDirection: 'column' }}>
            <ExerciseHistorySetsView {...props} />
            {props.onShare !== undefined && (
              <TextButton
                testId={`history-share-${workout.id}`}
                icon={shareIcon}
                onPress={props.onShare}
                buttonStyle={{ foreground: colors.muted, minHeight: 44, minWidth: 44 }}
                style={{ alignSelf: 'flex-end' }}
              >
                {l10n.t('Share recorded sets')}
              </TextButton>
            )}
          </div>
        )}
      </AppSurfaceCard>
    </div>
  );
}
