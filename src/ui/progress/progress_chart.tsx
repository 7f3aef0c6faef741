// The one chart of the progress screens: dated values as a line (time-proportional) or as bars (even spacing),
// with one selected point. The chart keeps no state: its owner hands in the selected index and gets every new
// selection through `onSelect`.

import { useRef, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import type { DateTime } from '../../domain/date_time';
import { useLocalized } from '../../l10n/localized_context';
import { measureText, useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { cssColor, useJournalColors, withOpacity, type JournalPalette } from '../theme/app_theme';
import { IconButton } from '../components/buttons';
import type { IconData } from '../theme/icons';

/**
 * A point without a value still takes its place on the horizontal axis and can be selected; only
 * its mark is missing.
 */
export interface ChartDatum {
  readonly date: DateTime;
  /** Absent: a gap. */
  readonly value: number | undefined;
  /** Names the point in the header and for assistive technology. */
  readonly label: string;
}

export interface ProgressChartProps {
  /** Oldest first. */
  readonly points: readonly ChartDatum[];
  /** Clamped into the list. */
  readonly selectedIndex: number;
  /**
   * Gets an index already clamped to the list. A tap on the selected point reports the same index
   * again.
   */
  readonly onSelect: (index: number) => void;
  /**
   * Also formats the axis maximum and the label of a lone point, so it must cope with values that
   * aren't in the data.
   */
  readonly formatValue: (value: number) => string;
  /**
   * Besides the drawing, this changes the spacing, the plot height and the headroom of the axis.
   */
  readonly bars?: boolean;
  /** No header and no axis labels; the plot takes focus, keys and accessibility actions. */
  readonly compact?: boolean;
  /**
   * Set on the outer element, with or without points.
   */
  readonly testId?: string;
}

const chevronStart: IconData = Object.freeze({ name: 'chevron-start', strokes: ['M14.5 5.5L8 12l6.5 6.5'] });
const chevronEnd: IconData = Object.freeze({ name: 'chevron-end', strokes: ['M9.5 5.5L16 12l-6.5 6.5'] });

/**
 * Digits of equal width, so numbers don't shift sideways as the selection moves.
 */
const tabular = '"tnum" 1';

/** Whole milliseconds from `from` to `to`, truncated toward zero. */
function wholeMilliseconds(from: DateTime, to: DateTime): number {
  // Anything under a millisecond becomes 0: 900 microseconds count as no time at all, which `_x`
  // relies on to choose even spacing.
  return Math.trunc(to.differenceMicroseconds(from) / 1000);
}

/** Horizontal position of point `index` in a plot `width` wide. */
export function _x(points: readonly ChartDatum[], index: number, bars: boolean, width: number): number {
  // The list must not be empty, since the first and last dates are read without a check.
  const n = points.length;
  // Each bar is centred in its own slot of equal width: index 1 of three in 300 px gives 150.
  if (bars) return (width * (index + 0.5)) / n;
  const first = points[0]!.date;
  const span = wholeMilliseconds(first, points[n - 1]!.date);
  // Scales the time since the first point into the width less 6 px at each side, so end dots
  // aren't centred on the edge. With days 1, 2 and 5 in 212 px, day 2 lands at 6 + 200 × 1 / 4 =
  // 56. Points must be oldest first, or the first and last dates don't bound the rest.
  if (span !== 0) return 6 + ((width - 12) * wholeMilliseconds(first, points[index]!.date)) / span;
  // Must come before the last line, which would divide 0 by 0 for a single point.
  if (n === 1) return width / 2;
  return 6 + ((width - 12) * index) / (n - 1);
}

/** The value at the top grid line. */
export function chartAxisMaximum(points: readonly ChartDatum[], bars: boolean): number {
  let largest: number | undefined;
  let valued = 0;
  for (const point of points) {
    if (point.value === undefined) continue;
    valued += 1;
    largest = largest === undefined ? point.value : Math.max(largest, point.value);
  }
  // Without any value the axis still needs a positive maximum, because the painter divides by it.
  if (largest === undefined) return 1;
  // Doubling puts a lone line point at about half height, leaving room for its label above.
  // Otherwise a tenth is added above the largest value.
  const factor = valued === 1 && !bars ? 2 : 1.1;
  // Rounds up to a whole number and keeps at least 1, so a largest value of 0 doesn't lead to a
  // division by zero.
  return Math.max(1, Math.ceil(largest * factor));
}

/** The selected index inside 0 … n − 1. */
function clampChartIndex(index: number, count: number): number {
  // An empty list gives 0, which is then no valid index; the chart returns before it gets that
  // far. With three points, -4 becomes 0 and 9 becomes 2.
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The point whose x lies nearest to `tapX`, counting valueless points too; the earlier one on a tie. */
export function nearestChartIndex(points: readonly ChartDatum[], bars: boolean, width: number, tapX: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < points.length; i++) {
    const distance = Math.abs(_x(points, i, bars, width) - tapX);
    // Strictly less, so on equal distance the earlier point stays. An empty list falls through to
    // 0.
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Returns the point with a value when there is exactly one. A second one ends the search with
 * undefined, and so does a list of gaps.
 */
function singleValued(points: readonly ChartDatum[]): ChartDatum | undefined {
  let found: ChartDatum | undefined;
  for (const point of points) {
    if (point.value === undefined) continue;
    if (found !== undefined) return undefined;
    found = point;
  }
  return found;
}

interface PainterProps {
  readonly points: readonly ChartDatum[];
  /**
   * Must be above 0, since `y` divides by it; `chartAxisMaximum` gives at least 1.
   */
  readonly axisMaximum: number;
  readonly selectedIndex: number;
  readonly bars: boolean;
  /**
   * May be set for bars as well, but is drawn only in a line chart.
   */
  readonly singleValueLabel: string | undefined;
  readonly colors: JournalPalette;
  readonly width: number;
  readonly height: number;
}

/**
 * Used for both measuring and drawing the label; if the two differed, the centring would be off.
 */
const labelFontSize = 13;

/** The plot itself, drawn as SVG from its inputs. */
function ChartPainter(props: PainterProps) {
  const { points, axisMaximum, selectedIndex, bars, colors, width: w, height: h } = props;
  const primary = colors.argb('primary');
  const primaryCss = colors.primary;
  const baseline = h - 3;
  // Maps 0 to the baseline and the axis maximum to 6 px from the top. At height 152 the baseline
  // is 149 and the span 143, so half the maximum lies at 77.5.
  const y = (v: number) => baseline - ((h - 9) * v) / axisMaximum;
  const marks: ReactNode[] = [];
  // Equals the `h - 9` used in `y`. The two must change together, or the grid lines no longer mark
  // zero, half and the maximum.
  const span = baseline - 6;
  for (const [i, fraction] of [0, 0.5, 1].entries()) {
    const gy = baseline - span * fraction;
    marks.push(<line key={`grid-${i}`} x1={0} x2={w} y1={gy} y2={gy} stroke={colors.outline} strokeWidth={1} />);
  }
  const single = bars ? undefined : singleValued(points);
  // The last point drawn, as the start of the next segment; undefined at the beginning and after a
  // gap.
  let previous: { x: number; y: number } | undefined;
  // Kept apart from `marks` and output after them, because SVG paints in document order and the
  // dots must cover the line ends.
  const dots: ReactNode[] = [];
  points.forEach((point, i) => {
    if (point.value === undefined) {
      // Forgetting the previous point breaks the line here, rather than bridging the gap.
      previous = undefined;
      return;
    }
    const x = _x(points, i, bars, w);
    const py = y(point.value);
    if (bars) {
      // 64 percent of the slot, at most 24 px. In 300 px, three bars would be 64 wide and are cut
      // to 24, while thirty get 6.4.
      const barWidth = Math.min(24, (w / points.length) * 0.64);
      // A bar for 0 would have no height; two pixels keep it visible and show whether it is
      // selected.
      const top = point.value === 0 ? baseline - 2 : py;
      marks.push(
        <rect
          key={`bar-${i}`}
          data-bar={i}
          data-selected={i === selectedIndex ? 'true' : undefined}
          x={x - barWidth / 2}
          y={top}
          width={barWidth}
          height={Math.max(0, baseline - top)}
          rx={3}
          fill={i === selectedIndex ? primaryCss : cssColor(withOpacity(primary, 30))}
        />,
      );
      return;
    }
    // The other points have no value and returned above, so this runs once at most and the fixed
    // keys stay unique.
    if (single !== undefined) {
      marks.push(
        <line
          key="guide"
          data-guide=""
          x1={0}
          x2={w}
          y1={py}
          y2={py}
          stroke={cssColor(withOpacity(primary, 25))}
          strokeWidth={1}
          strokeDasharray="4 4"
        />,
      );
      if (props.singleValueLabel !== undefined) {
        // Centred over the point but kept inside the plot, 12 px above the point; measured at text scale 1.
        const size = measureText(props.singleValueLabel, { fontSize: labelFontSize, fontWeight: 700, textScale: 1 });
        const textWidth = Math.min(size.width, w);
        // Centred on the point, then pushed inside the plot: a 40 px label over x = 6 would start
        // at -14 and starts at 0 instead.
        const left = Math.min(Math.max(x - textWidth / 2, 0), Math.max(0, w - textWidth));
        const top = Math.max(0, py - size.height - 12);
        // SVG text is placed by its baseline, not its top, so `y` goes 80 percent of the measured
        // height down.
        marks.push(
          <text
            key="single-label"
            data-single-label=""
            x={left}
            y={top + size.height * 0.8}
            textAnchor="start"
            fill={primaryCss}
            style={{ fontSize: labelFontSize, fontWeight: 700, fontFeatureSettings: tabular }}
          >
            {props.singleValueLabel}
          </text>,
        );
      }
      marks.push(<circle key="halo" cx={x} cy={py} r={8} fill={cssColor(withOpacity(primary, 12))} />);
    }
    if (previous !== undefined) {
      marks.push(
        <line
          key={`segment-${i}`}
          data-segment={i}
          x1={previous.x}
          y1={previous.y}
          x2={x}
          y2={py}
          stroke={primaryCss}
          strokeWidth={2.5}
          strokeLinecap="round"
        />,
      );
    }
    const selected = i === selectedIndex;
    dots.push(
      <circle
        key={`dot-${i}`}
        data-dot={i}
        data-selected={selected ? 'true' : undefined}
        cx={x}
        cy={py}
        r={selected ? 5 : 3}
        fill={primaryCss}
      />,
    );
    // A surface-coloured centre turns the larger selected dot into a ring.
    if (selected) dots.push(<circle key="inner" cx={x} cy={py} r={2} fill={colors.surface} />);
    previous = { x, y: py };
  });
  // Hidden from assistive technology because the element around it carries the label. Overflow
  // stays visible since marks may cross the edge: an 8 px halo around x = 6 reaches -2.
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {marks}
      {dots}
    </svg>
  );
}

/** A line or bar chart of dated values with one selected point. */
export function ProgressChart(props: ProgressChartProps) {
  const l10n = useLocalized();
  const t = l10n.t;
  const colors = useJournalColors();
  const media = useMedia();
  const boxRef = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(boxRef);
  const { points, onSelect, formatValue } = props;
  const bars = props.bars === true;
  const compact = props.compact === true;
  const n = points.length;

  // Comes after the hooks, which must run in the same order on every render, with or without
  // points.
  if (n === 0) {
    return (
      <div
        ref={boxRef}
        data-testid={props.testId}
        style={{ padding: '32px 0', textAlign: 'center', color: colors.muted, fontSize: 14 }}
      >
        {t('No records in this period.')}
      </div>
    );
  }

  // Header, buttons, keys and painter use this clamped index, so an owner may keep an old one
  // after its list got shorter.
  const selected = clampChartIndex(props.selectedIndex, n);
  const selectedPoint = points[selected]!;
  const valueText = selectedPoint.value === undefined ? '—' : formatValue(selectedPoint.value);
  const single = singleValued(points);
  // `singleValued` returns only points with a value; the second test is there to narrow the type.
  const singleValueLabel = single !== undefined && single.value !== undefined ? formatValue(single.value) : undefined;
  const axisMaximum = chartAxisMaximum(points, bars);
  const plotHeight = compact ? 60 : bars ? 112 : 152;
  const select = (index: number) => onSelect(clampChartIndex(index, n));

  // A tap is a click: a finger that moves on to scroll the page is no tap and leaves the selection alone.
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // Gives the compact plot the arrow keys after a tap, without the page scrolling to it.
    if (compact) event.currentTarget.focus({ preventScroll: true });
    const rect = event.currentTarget.getBoundingClientRect();
    // `clientX` counts from the viewport, so the plot's left edge is taken off. If the box reports
    // no width, the measured one stands in.
    select(nearestChartIndex(points, bars, rect.width > 0 ? rect.width : width, event.clientX - rect.left));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!compact) return;
    // At either end the key isn't handled and keeps its default action.
    if (event.key === 'ArrowLeft' && selected > 0) {
      event.preventDefault();
      select(selected - 1);
    } else if (event.key === 'ArrowRight' && selected < n - 1) {
      event.preventDefault();
      select(selected + 1);
    }
  };

  const muted = { fontSize: 11, color: colors.muted, lineHeight: 1.3 } as const;
  // Larger text needs more room, so the width is divided by the text scale: 390 px at scale 2
  // counts as 195 and stacks the header.
  const narrow = width / media.textScale < 240;
  // At the first and last point the matching button gets no handler, which disables it.
  const buttons = (
    <div style={{ display: 'flex', justifyContent: 'flex-end', flex: '0 0 auto' }}>
      <IconButton
        icon={chevronStart}
        tooltip={t('Previous point')}
        testId="chart-previous"
        onPress={selected >= 1 ? () => select(selected - 1) : undefined}
        color={colors.text}
      />
      <IconButton
        icon={chevronEnd}
        tooltip={t('Next point')}
        testId="chart-next"
        onPress={selected < n - 1 ? () => select(selected + 1) : undefined}
        color={colors.text}
      />
    </div>
  );
  // The polite live region lets a screen reader announce the new label and value after a step.
  const header = (
    <div
      data-testid="chart-header"
      style={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', alignItems: narrow ? 'stretch' : 'center' }}
    >
      <div aria-live="polite" style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div data-testid="chart-point-label" style={{ fontSize: 12, color: colors.muted, lineHeight: 1.3 }}>
          {selectedPoint.label}
        </div>
        <div
          data-testid="chart-point-value"
          style={{
            fontSize: 26,
            fontWeight: 700,
            fontFeatureSettings: tabular,
            color: colors.text,
            lineHeight: 1.25,
            overflowWrap: 'anywhere',
          }}
        >
          {valueText}
        </div>
      </div>
      {buttons}
    </div>
  );

  const plotLabel = compact ? selectedPoint.label : t('Chart. Use the previous and next buttons to inspect values.');
  // Only the compact plot is a slider: its numeric value is the index, from 0 to n - 1, and the
  // spoken text is the formatted value. `pan-y` leaves vertical scrolling to the browser. The
  // painter gets at least 1 px of width even when none is measured. A single point shows its date
  // once, not at both ends.
  return (
    <div
      ref={boxRef}
      data-testid={props.testId}
      data-selected-index={selected}
      role="group"
      style={{ display: 'flex', flexDirection: 'column', alignSelf: 'stretch', width: '100%', minWidth: 0 }}
    >
      {!compact && header}
      {!compact && <div style={{ ...muted, marginTop: 16 }}>{formatValue(axisMaximum)}</div>}
      <div style={{ height: 4 }} />
      <div
        data-testid="chart-plot"
        role={compact ? 'slider' : 'img'}
        aria-label={plotLabel}
        aria-valuetext={compact ? valueText : undefined}
        aria-valuenow={compact ? selected : undefined}
        aria-valuemin={compact ? 0 : undefined}
        aria-valuemax={compact ? n - 1 : undefined}
        tabIndex={compact ? 0 : undefined}
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={{ height: plotHeight, width: '100%', touchAction: 'pan-y', cursor: 'pointer', outlineOffset: 2 }}
      >
        <ChartPainter
          points={points}
          axisMaximum={axisMaximum}
          selectedIndex={selected}
          bars={bars}
          singleValueLabel={singleValueLabel}
          colors={colors}
          width={Math.max(1, width)}
          height={plotHeight}
        />
      </div>
      {!compact && <div style={muted}>0</div>}
      <div style={{ ...muted, display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 2 }}>
        <span>{l10n.date(points[0]!.date)}</span>
        {n >= 2 && <span>{l10n.date(points[n - 1]!.date)}</span>}
      </div>
    </div>
  );
}
