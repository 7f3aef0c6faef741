// The two drawings of the plate calculator: the loaded bar with both sides to scale, and the rack of plate sizes
// through which the user loads it by hand (tap adds a pair, hold removes one). Neither keeps state of its own.

import { useId, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { PlateSetup } from '../../domain/journal/plate_setup';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useMedia, useReduceMotion } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { useJournalColors, useTheme, type JournalPalette } from '../theme/app_theme';
import { InteractionStyles } from '../components/buttons';

const loadLimit = 10000;
const maxPairs = 20;
/** Held this long, a press on a rack tile removes a pair instead of adding one. */
const holdMs = 500;
/** A finger that moves further than this is scrolling the rack, not pressing a tile. */
const holdSlop = 10;

const barDiameters: Readonly<Record<string, readonly number[]>> = {
  kg: [80, 72, 62, 52, 40, 28, 22, 18],
  lb: [80, 72, 64, 56, 40, 32, 26, 22, 18],
};

// The rack's listed values are scaled by 5/6 to give the disc's side, so that the largest disc (48 → 40)
// fills its 40-high area exactly.
const rackDiameters: Readonly<Record<string, readonly number[]>> = {
  kg: [48, 44, 40, 36, 32, 28, 25, 22].map((d) => (d * 5) / 6),
  lb: [48, 44, 41, 38, 34, 30, 27, 24, 22].map((d) => (d * 5) / 6),
};

function plateDiameter(unit: string, index: number): number {
  return (barDiameters[unit] ?? barDiameters['kg']!)[index] ?? 18;
}

/** The side of the rack disc of size `index`. */
function rackDiameter(unit: string, index: number): number {
  return (rackDiameters[unit] ?? rackDiameters['kg']!)[index] ?? 22 * (5 / 6);
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** What one side of the bar holds, for screen readers: "20 kg × 2 · 2.5 kg × 1", or "Empty bar only". */
function loadedDescription(l10n: LocalizedContext, unit: string, pairs: readonly number[]): string {
  const sizes = PlateSetup.sizes(unit);
  const parts: string[] = [];
  sizes.forEach((size, i) => {
    const count = pairs[i] ?? 0;
    if (count > 0) parts.push(`${l10n.weightNumber(size)} ${unit} × ${count}`);
  });
  return parts.length > 0 ? parts.join(' · ') : l10n.t('Empty bar only');
}

interface PlateEntry {
  readonly index: number;
  readonly ordinal: number;
}

/** The plates of one side from the centre outwards; eleven pairs or more draw each loaded size once. */
function plateEntries(pairs: readonly number[]): PlateEntry[] {
  const total = pairs.reduce((sum, n) => sum + Math.max(0, n), 0);
  const compact = total >= 11;
  const entries: PlateEntry[] = [];
  pairs.forEach((count, index) => {
    const shown = compact ? Math.min(1, count) : count;
    for (let ordinal = 0; ordinal < shown; ordinal++) entries.push({ index, ordinal });
  });
  return entries;
}

/** How much the plates of a side shrink to fit its width: at most 1, never growing past their own size. */
export function loadedBarScale(unit: string, pairs: readonly number[], width: number): number {
  const gap = Math.min(88, 0.28 * width);
  const side = (width - gap) / 2;
  const needed = plateEntries(pairs).reduce((sum, e) => sum + 8 + plateDiameter(unit, e.index) / 8, 0);
  return Math.min(1, Math.max(0, side - 12) / Math.max(1, needed));
}

// Overshoots a little past its end before settling: the plate "snaps" on.
const popEasing = 'cubic-bezier(0.34, 1.56, 0.64, 1)';

function LoadedPlate(props: { unit: string; index: number; scale: number; side: string; ordinal: number }) {
  const { unit, index, scale } = props;
  const colors = useJournalColors();
  const reduceMotion = useReduceMotion();
  const pop = useRef<HTMLDivElement>(null);
  const diameter = plateDiameter(unit, index);
  const height = 0.4 * diameter;

  useLayoutEffect(() => {
    const element = pop.current;
    if (!element || reduceMotion || typeof element.animate !== 'function') return;
    element.animate([{ transform: 'scale(0.75)' }, { transform: 'scale(1)' }], { duration: 180, easing: popEasing });
    // Only when the plate comes on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const key = `${props.side}-${index}-${props.ordinal}`;
  return (
    <div
      ref={pop}
      data-testid={`plate-pop-${key}`}
      style={{ flex: '0 0 auto', display: 'flex', alignItems: 'center', marginInline: scale }}
    >
      <div
        data-testid={`loaded-plate-${key}`}
        style={{
          position: 'relative',
          width: (diameter / 8 + 6) * scale,
          height,
          borderRadius: 2,
          background: colors.text,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: 3,
            width: Math.min(2, 2 * scale),
            height: height - 6,
            transform: 'translateX(-50%)',
            background: colors.muted,
            borderRadius: 1,
          }}
        />
      </div>
    </div>
  );
}

export interface LoadedBarProps {
  readonly unit: string;
  /** Pairs per plate size, in the order of `PlateSetup.sizes`. */
  readonly pairs: readonly number[];
}

/** Both sides of the loaded bar to scale, the largest plate next to the centre on each side. */
export function LoadedBar(props: LoadedBarProps) {
  const { unit, pairs } = props;
  const l10n = useLocalized();
  const colors = useJournalColors();
  const frame = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(frame);
  const gap = Math.min(88, 0.28 * width);
  const scale = loadedBarScale(unit, pairs, width);
  const entries = plateEntries(pairs);
  const description = loadedDescription(l10n, unit, pairs);

  const side = (name: 'left' | 'right') => {
    const shown = name === 'left' ? [...entries].reverse() : entries;
    return (
      <div
        data-testid={`loaded-preview-${name}`}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: 36,
          display: 'flex',
          justifyContent: name === 'left' ? 'flex-end' : 'flex-start',
          overflow: 'hidden',
        }}
      >
        <div
          data-testid={`loaded-side-${name}`}
          role="group"
          aria-label={name === 'left' ? l10n.t('Left side') : l10n.t('Right side')}
          style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 36 }}
        >
          <span style={visuallyHidden}>{description}</span>
          <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', height: 36 }}>
            {shown.map((e) => (
              <LoadedPlate
                key={`${e.index}-${e.ordinal}`}
                unit={unit}
                index={e.index}
                ordinal={e.ordinal}
                side={name}
                scale={scale}
              />
            ))}
          </div>
        </div>
      </div>
    );
  };

  return (
    <div ref={frame} data-testid="loaded-bar" style={{ position: 'relative', height: 36, width: '100%' }}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: (36 - 5) / 2,
          height: 5,
          borderRadius: 2,
          background: colors.inactiveMark,
        }}
      />
      <div style={{ position: 'relative', display: 'flex', height: 36 }}>
        {side('left')}
        <div style={{ flex: `0 0 ${gap}px` }} />
        {side('right')}
      </div>
    </div>
  );
}

interface PlateDiscProps {
  readonly diameter: number;
  readonly enabled: boolean;
}

function discColors(colors: JournalPalette, enabled: boolean): { fill: string; ring: string } {
  return enabled ? { fill: colors.text, ring: colors.muted } : { fill: colors.hint, ring: colors.inactiveMark };
}

/** A plate seen face on: the disc, a ring near its rim and the hub; lighter when no pair of it can be added. */
function PlateDisc(props: PlateDiscProps) {
  const colors = useJournalColors();
  const { diameter, enabled } = props;
  const r = diameter / 2;
  const { fill, ring } = discColors(colors, enabled);
  return (
    <svg
      aria-hidden="true"
      width={diameter}
      height={diameter}
      viewBox={`0 0 ${diameter} ${diameter}`}
      style={{ display: 'block', flex: '0 0 auto' }}
    >
      <circle cx={r} cy={r} r={r} fill={fill} />
      <circle cx={r} cy={r} r={0.78 * r} fill="none" stroke={ring} strokeWidth={1} />
      <circle cx={r} cy={r} r={Math.max(2.5, 0.12 * r)} fill={colors.surface} />
    </svg>
  );
}

export interface PlateRackProps {
  readonly unit: string;
  readonly pairs: readonly number[];
  /** The load now on the bar; absent when no pair can be added (no valid bar). */
  readonly total: number | undefined;
  readonly onAdd: (index: number) => void;
  readonly onRemove: (index: number) => void;
}

/** Whether one more pair of size `index` may go on: a total is known, 19 or fewer pairs, within 10,000. */
function canAddPair(unit: string, pairs: readonly number[], total: number | undefined, index: number): boolean {
  const size = PlateSetup.sizes(unit)[index]!;
  return total !== undefined && (pairs[index] ?? 0) <= maxPairs - 1 && total + 2 * size <= loadLimit;
}

/** The row of plate sizes, largest first, one tile each. */
export function PlateRack(props: PlateRackProps) {
  const { unit, pairs, total } = props;
  const media = useMedia();
  const frame = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(frame);
  const sizes = PlateSetup.sizes(unit);
  const tileWidth = Math.max(44, 44 * media.textScale, width / sizes.length);
  const largeText = 14 * media.textScale > 18;
  return (
    <div
      ref={frame}
      data-testid="plate-rack"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      <InteractionStyles />
      {sizes.map((size, i) => (
        <RackTile
          key={i}
          unit={unit}
          index={i}
          size={size}
          count={pairs[i] ?? 0}
          canAdd={canAddPair(unit, pairs, total, i)}
          width={tileWidth}
          largeText={largeText}
          onAdd={props.onAdd}
          onRemove={props.onRemove}
        />
      ))}
    </div>
  );
}

interface HoldState {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function RackTile(props: {
  unit: string;
  index: number;
  size: number;
  count: number;
  canAdd: boolean;
  width: number;
  largeText: boolean;
  onAdd: (index: number) => void;
  onRemove: (index: number) => void;
}) {
  const { unit, index, size, count, canAdd } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const theme = useTheme();
  const hold = useRef<HoldState | null>(null);
  // Set when a hold has removed a pair, so that the click the release brings adds nothing.
  const held = useRef(false);
  const enabled = canAdd || count >= 1;
  const weight = l10n.weightNumber(size);
  const label = t('Add {weight} {unit} to each side: total +{change} {unit}', {
    weight,
    unit,
    change: l10n.weightNumber(2 * size),
  });
  const valueId = useId();

  const remove = () => {
    if (count >= 1) props.onRemove(index);
  };

  const cancelHold = () => {
    const state = hold.current;
    if (state?.timer !== undefined) clearTimeout(state.timer);
    hold.current = null;
  };

  useLayoutEffect(() => cancelHold, []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    cancelHold();
    held.current = false;
    const state: HoldState = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer: undefined };
    state.timer = setTimeout(() => {
      state.timer = undefined;
      held.current = true;
      remove();
    }, holdMs);
    hold.current = state;
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const state = hold.current;
    if (!state || state.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > holdSlop) cancelHold();
  };

  const onClick = () => {
    if (held.current) {
      held.current = false;
      return;
    }
    cancelHold();
    if (canAdd) props.onAdd(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      remove();
    }
  };

  const badge = count > 0 && (
    <span
      data-testid={`plate-count-badge-${index}`}
      style={{
        position: 'absolute',
        top: 0,
        right: Math.max(0, (props.width - 40) / 2 - 6),
        padding: '1px 4px',
        borderRadius: 8,
        background: colors.primary,
        color: theme.colorScheme.onPrimary,
        fontSize: 9,
        fontWeight: 600,
        lineHeight: 1.2,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {`×${count}`}
    </span>
  );

  return (
    <div style={{ position: 'relative', flex: `0 0 ${props.width}px`, width: props.width }}>
      <button
        type="button"
        className="journal-button"
        data-testid={`loaded-plus-${index}`}
        disabled={!enabled}
        aria-label={label}
        aria-describedby={valueId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelHold}
        onPointerCancel={cancelHold}
        onPointerLeave={cancelHold}
        onContextMenu={(event) => {
          // A long touch also brings the context menu: the hold has removed already.
          event.preventDefault();
          if (held.current || hold.current?.timer !== undefined) {
            cancelHold();
            if (!held.current) {
              held.current = true;
              remove();
            }
            return;
          }
          remove();
        }}
        onClick={onClick}
        onKeyDown={onKeyDown}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: '100%',
          boxSizing: 'border-box',
          padding: '2px 0',
          margin: 0,
          border: 'none',
          borderRadius: 6,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          cursor: enabled ? 'pointer' : 'default',
          touchAction: 'pan-x',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: 'relative',
            alignSelf: 'stretch',
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span data-testid={`rack-plate-shape-${index}`} style={{ display: 'block' }}>
            <PlateDisc diameter={rackDiameter(unit, index)} enabled={canAdd} />
          </span>
          {badge}
        </span>
        <span
          aria-hidden="true"
          data-testid={`loaded-count-${index}`}
          style={{
            marginTop: 2,
            fontSize: 11,
            lineHeight: 1.3,
            fontWeight: count > 0 ? 600 : 400,
            color: count > 0 ? colors.text : colors.muted,
            fontVariantNumeric: 'tabular-nums',
            textAlign: 'center',
            overflowWrap: 'anywhere',
            ...(props.largeText
              ? {}
              : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
          }}
        >
          {weight}
        </span>
        <span id={valueId} style={visuallyHidden}>
          {`${t('{count} loaded per side', { count })}. ${t('Tap to add a pair · Hold to remove')}`}
        </span>
      </button>
      {count >= 1 && (
        <button
          type="button"
          data-testid={`loaded-minus-${index}`}
          style={visuallyHidden}
          onClick={() => props.onRemove(index)}
        >
          {t('Remove one {weight} {unit} plate from each side', { weight, unit })}
        </button>
      )}
    </div>
  );
}
