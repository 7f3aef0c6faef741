// The small trend line of one exercise: one point per workout placed by its start, scaled between the lowest
// and the highest value, broken where a workout has no value, with a dot on the latest value. No axes, no
// labels, no touch, hidden from assistive technology.
//
//   <AnalysisSparkline points={[{ moment: workout.start, value: 100 }, ...]} height={36} />

import { memo, useRef } from 'react';
import type { DateTime } from '../../domain/date_time';
import { useAvailableWidth } from '../../toolkit/available_width';
import { cssColor, useJournalColors, type JournalPalette } from '../theme/app_theme';

export interface SparklinePoint {
  readonly moment: DateTime;
  /** Absent where the workout has no value. */
  readonly value?: number | undefined;
}

export interface SparklineDrawing {
  /** Straight runs of joined points; a run of one point draws nothing. */
  readonly segments: readonly (readonly { x: number; y: number }[])[];
  /** The last valued point. */
  readonly dot?: { x: number; y: number } | undefined;
  /** Drawn instead of everything else when no point has a value. */
  readonly flat?: { x1: number; y1: number; x2: number; y2: number } | undefined;
}

/** What the sparkline draws into a box of width `w` and height `h`. */
export function sparklineDrawing(points: readonly SparklinePoint[], w: number, h: number): SparklineDrawing {
  const valued = points.filter((p) => p.value !== undefined);
  if (valued.length === 0) return { segments: [], flat: { x1: 3, y1: h / 2, x2: w - 3, y2: h / 2 } };
  let min = Infinity;
  let max = -Infinity;
  for (const p of valued) {
    min = Math.min(min, p.value!);
    max = Math.max(max, p.value!);
  }
  const t0 = Math.floor(points[0]!.moment.epochMilliseconds);
  const t1 = Math.floor(points[points.length - 1]!.moment.epochMilliseconds);
  const place = (p: SparklinePoint) => {
    const t = Math.floor(p.moment.epochMilliseconds);
    const x = t1 === t0 ? w / 2 : 3 + ((t - t0) / (t1 - t0)) * (w - 6);
    const y = max === min ? h / 2 : h - 4 - ((p.value! - min) / (max - min)) * (h - 8);
    return { x, y };
  };
  const segments: { x: number; y: number }[][] = [];
  let current: { x: number; y: number }[] | undefined;
  let dot: { x: number; y: number } | undefined;
  for (const p of points) {
    if (p.value === undefined) {
      current = undefined;
      continue;
    }
    const point = place(p);
    if (current === undefined) {
      current = [];
      segments.push(current);
    }
    current.push(point);
    dot = point;
  }
  return { segments, dot };
}

export interface AnalysisSparklineProps {
  /** Oldest first. */
  readonly points: readonly SparklinePoint[];
  /** Height of the box (36 in the trend rows). */
  readonly height: number;
}

export function AnalysisSparkline(props: AnalysisSparklineProps) {
  const colors = useJournalColors();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  return (
    <div ref={ref} aria-hidden="true" data-testid="analysis-sparkline" style={{ width: '100%', height: props.height }}>
      <Sparkline palette={colors} points={props.points} color={colors.primary} width={width} height={props.height} />
    </div>
  );
}

// Redrawn only for another list object, colour or palette, as the trend rows rebuild often.
const Sparkline = memo(function Sparkline(props: {
  palette: JournalPalette;
  points: readonly SparklinePoint[];
  color: string;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = props;
  const drawing = sparklineDrawing(props.points, w, h);
  const outline = cssColor(props.palette.dark ? 0xff383b42 : 0xffeaecef);
  const path = drawing.segments
    .filter((segment) => segment.length > 1)
    .map((segment) => segment.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(''))
    .join('');
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block', overflow: 'visible' }}>
      {drawing.flat && (
        <line
          x1={drawing.flat.x1}
          y1={drawing.flat.y1}
          x2={drawing.flat.x2}
          y2={drawing.flat.y2}
          stroke={outline}
          strokeWidth={1.5}
        />
      )}
      {path !== '' && (
        <path d={path} fill="none" stroke={props.color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      )}
      {drawing.dot && <circle cx={drawing.dot.x} cy={drawing.dot.y} r={3} fill={props.color} />}
    </svg>
  );
});
