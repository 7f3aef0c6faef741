// The read-only row of one recorded set, for the workout detail, the exercise history and the statistics
// sources: a set badge, the set's one-line text and, for weight-and-reps exercises, the set's volume with a
// "MAX" badge when it was heavier than every working set before it.

import type { ReactElement } from 'react';
import type { SessionExercise } from '../../domain/journal/index';
import { displayWeight } from '../../domain/journal/index';
import { useLocalized } from '../../l10n/localized_context';
import { cssColor, useJournalColors } from '../theme/app_theme';
import { recordedMetricsText } from './training_measurements';
import { WholeValues } from './whole_values';

interface RecordedSetRowProps {
  readonly entry: SessionExercise;
  /** Position of the set among the entry's sets. */
  readonly index: number;
  readonly weightUnit: string;
  /** The number on the badge; by default the count of non-warm-up sets up to this one. */
  readonly ordinal?: number | undefined;
  /** Whether the set is a record; by default whether it is heavier than every earlier completed working set. */
  readonly recordMax?: boolean | undefined;
}

/** The badge letter or number of the set at `index`. */
export function recordedSetBadge(entry: SessionExercise, index: number, ordinal?: number): string {
  const set = entry.sets[index]!;
  if (set.warmup) return 'W';
  if (set.technique === 'drop') return 'D';
  if (set.technique === 'failure') return 'F';
  if (ordinal !== undefined) return String(ordinal);
  let count = 0;
  for (let i = 0; i <= index; i++) if (!entry.sets[i]!.warmup) count++;
  return String(count);
}

/** Whether the set at `index` is heavier than every completed working set before it (and there is one). */
function recordedSetIsHeaviest(entry: SessionExercise, index: number): boolean {
  const load = entry.sets[index]!.loadValue ?? 0;
  let earlier = 0;
  for (let i = 0; i < index; i++) {
    const set = entry.sets[i]!;
    if (!set.done || set.warmup) continue;
    earlier++;
    if ((set.loadValue ?? 0) >= load) return false;
  }
  return earlier > 0;
}

function RecordedSetRow({ entry, index, weightUnit, ordinal, recordMax }: RecordedSetRowProps) {
  const l10n = useLocalized();
  const colors = useJournalColors();
  const set = entry.sets[index];
  if (set === undefined) return null;
  const badge = recordedSetBadge(entry, index, ordinal);
  const isRecord = set.done && !set.warmup && (recordMax ?? recordedSetIsHeaviest(entry, index));
  const showsVolume = entry.kind === 'weight';
  const line = recordedMetricsText(l10n, entry, set, weightUnit) + (set.done ? '' : l10n.t(' · not completed'));
  const volumeKg = (set.kg ?? 0) * set.reps;

  return (
    <div
      data-testid={`recorded-set-${set.id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 32,
        padding: '3px 0',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: '0 0 36px', display: 'flex', justifyContent: 'flex-start' }}>
        <span
          data-testid="recorded-set-badge"
          style={{
            width: 22,
            height: 22,
            borderRadius: 5,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1,
            background: set.warmup ? colors.warmupSurface : colors.badge,
            color: set.warmup ? colors.warmup : colors.muted,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {badge}
        </span>
      </div>
      <span
        data-testid="recorded-set-text"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          fontSize: 15,
          fontWeight: 500,
          lineHeight: 1.3,
          color: set.warmup ? colors.muted : colors.text,
          overflowWrap: 'anywhere',
        }}
      >
        <WholeValues text={line} />
      </span>
      <span aria-hidden="true" style={{ flex: '0 0 8px' }} />
      {showsVolume && (
        <span
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 4,
          }}
        >
          <span data-testid="recorded-set-volume" style={{ fontSize: 13, color: colors.hint, textAlign: 'end' }}>
            {`${l10n.weightNumber(displayWeight(weightUnit, volumeKg))} ${weightUnit}`}
          </span>
          {isRecord && (
            <span
              data-testid="recorded-set-max"
              style={{
                fontSize: 9,
                fontWeight: 700,
                lineHeight: 1.2,
                padding: '2px 5px',
                borderRadius: 6,
                color: colors.warmup,
                background: cssColor(colors.dark ? 0xff382e20 : 0xffffedd5),
              }}
            >
              MAX
            </span>
          )}
        </span>
      )}
    </div>
  );
}

/** The row of the set at `index` of `entry`; distances show in km. */
export function recordedSetRow(
  entry: SessionExercise,
  index: number,
  weightUnit: string,
  options: { ordinal?: number; recordMax?: boolean } = {},
): ReactElement {
  return (
    <RecordedSetRow
      key={entry.sets[index]?.id ?? index}
      entry={entry}
      index={index}
      weightUnit={weightUnit}
      ordinal={options.ordinal}
      recordMax={options.recordMax}
    />
  );
}
