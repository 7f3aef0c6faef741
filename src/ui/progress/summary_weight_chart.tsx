// The small body-weight curve of the overview's body weight card: a smooth line through the period's readings
// placed by time, a soft fill below it and a dot on the latest. Purely decorative; the card's texts carry the
// numbers.

import { memo, useId, useRef } from 'react';
import type { DateTime } from '../../domain/date_time';
import { useAvailableWidth } from '../../toolkit/available_width';
import { useJournalColors } from '../theme/app_theme';

export interface WeightPoint {
  readonly moment: DateTime;
  readonly kg: number;
}

export interface WeightPlot {
  /** The points in drawing coordinates. */
  readonly points: readonly { x: number; y: number }[];
  /** The curve's path; empty without points. */
  readonly line: string;
  /** The curve closed along the bottom edge, with two points or more. */
  readonly fill: string | undefined;
}

/** Whole milliseconds since the epoch, rounded down. */
function wholeMilliseconds(moment: DateTime): number {
  return Math.floor(moment.epochMicroseconds / 1000);
}

/** The geometry of the chart in a box `w` × `h`; the points are taken as given, oldest first. */
export function weightPlot(points: readonly WeightPoint[], w: number, h: number): WeightPlot {
  if (points.length === 0) return { points: [], line: '', fill: undefined };
  let min = Infinity;
  let max = -Infinity;
  for (const point of points) {
    min = Math.min(min, point.kg);
    max = Math.max(max, point.kg);
  }
  const t0 = wholeMilliseconds(points[0]!.moment);
  const span = wholeMilliseconds(points[points.length - 1]!.moment) - t0;
  const placed = points.map((point) => ({
    x: span === 0 ? w / 2 : 3 + ((wholeMilliseconds(point.moment) - t0) / span) * (w - 6),
    y: max === min ? h / 2 : h - 3 - ((point.kg - min) / (max - min)) * (h - 6),
  }));
  let line = `M${placed[0]!.x} ${placed[0]!.y}`;
  for (let i = 1; i < placed.length; i++) {
    const a = placed[i - 1]!;
    const b = placed[i]!;
    const mid = (a.x + b.x) / 2;
    line += `C${mid} ${a.y} ${mid} ${b.y} ${b.x} ${b.y}`;
  }
  const last = placed[placed.length - 1]!;
  const fill = placed.length >= 2 ? `${line}L${last.x} ${h}L${placed[0]!.x} ${h}Z` : undefined;
  return { points: placed, line, fill };
}

const chartHeight = 20;

function SummaryWeightChartImpl(props: { points: readonly WeightPoint[] }) {
  const colors = useJournalColors();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const gradient = useId();
  const w = Math.max(width, 8);
  const h = chartHeight;
  const lineColor = colors.primary;
  const plot = weightPlot(props.points, w, h);
  const last = plot.points[plot.points.length - 1];
  return (
    <div ref={ref} aria-hidden="true" data-testid="summary-weight-chart" style={{ width: '100%', height: h }}>
      <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block', overflow: 'visible' }}>
        {last === undefined ? (
          <line x1={3} y1={h / 2} x2={w - 3} y2={h / 2} stroke={colors.outline} strokeWidth={1.5} />
        ) : (
          <>
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="0" y2={h} gradientUnits="userSpaceOnUse">
                <stop offset="0" stopColor={lineColor} stopOpacity={0.18} />
                <stop offset="1" stopColor={lineColor} stopOpacity={0} />
              </linearGradient>
            </defs>
            {plot.fill !== undefined && <path d={plot.fill} fill={`url(#${gradient})`} />}
            <path d={plot.line} fill="none" stroke={lineColor} strokeWidth={1.8} />
            <circle data-testid="summary-weight-dot" cx={last.x} cy={last.y} r={2} fill={lineColor} />
          </>
        )}
      </svg>
    </div>
  );
}

/** Repaints only when handed another list of points (or the palette changes). */
export const SummaryWeightChart = memo(SummaryWeightChartImpl);
