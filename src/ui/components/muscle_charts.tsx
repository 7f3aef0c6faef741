// The six-axis radar of set counts per body region: a hexagonal grid, the value polygon, a dot per non-zero
// value and a two-line caption per axis. One geometry serves the screen (SVG) and image exports (canvas).
//
//   const painter = new MuscleRadarPainter({ values, labels, palette, labelStyle, textScale });
//   <MuscleRadarChart painter={painter} height={280} />      or      painter.paint(context, { width, height })

import { useRef } from 'react';
import { roundHalfAwayFromZero } from '../../l10n/weight_numbers';
import { useAvailableWidth } from '../../toolkit/available_width';
import { defaultFontFamily, measureText } from '../../toolkit/text_measure';
import { cssColor, type JournalPalette, type TextStyle } from '../theme/app_theme';

export interface RadarPoint {
  readonly x: number;
  readonly y: number;
}

interface RadarCaption {
  readonly lines: readonly string[];
  /** Top-left corner of the caption box. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly color: string;
}

export interface RadarGeometry {
  readonly center: RadarPoint;
  readonly radius: number;
  /** Scale maximum: the value at the full radius. */
  readonly max: number;
  /** The four grid hexagons, innermost first. */
  readonly rings: readonly (readonly RadarPoint[])[];
  /** End points of the six spokes. */
  readonly spokes: readonly RadarPoint[];
  readonly polygon: readonly RadarPoint[];
  /** Points of the non-zero values. */
  readonly dots: readonly RadarPoint[];
  readonly captions: readonly RadarCaption[];
}

export interface RadarColors {
  readonly grid: string;
  readonly primary: string;
  readonly zeroCaption: string;
}

function radarColors(palette: JournalPalette): RadarColors {
  return {
    grid: cssColor(palette.dark ? 0xff383b42 : 0xffeaecef),
    primary: cssColor(palette.dark ? 0xff93b4ff : 0xff1e5eff),
    zeroCaption: cssColor(0xff94a3b8),
  };
}

/** Scale maximum: 5 or the next multiple of 5 at or above the largest value. */
export function radarScaleMax(values: readonly number[]): number {
  const largest = values.reduce((a, b) => Math.max(a, b), 0);
  return Math.max(5, 5 * Math.ceil(largest / 5));
}

/** Greedy word wrap into lines at most `maxWidth` wide (a word wider than that stands on a line of its own). */
function wrapLine(text: string, maxWidth: number, measure: (t: string) => number): string[] {
  const words = text.split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(candidate) > maxWidth) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  lines.push(line);
  return lines;
}

export interface MuscleRadarPainterArgs {
  /** One non-negative set count per axis, in axis order (chest, back, shoulders, arms, legs, core). */
  readonly values: readonly number[];
  /** The axis captions, translated. */
  readonly labels: readonly string[];
  readonly palette: JournalPalette;
  readonly labelStyle?: TextStyle | undefined;
  readonly textScale: number;
}

export class MuscleRadarPainter {
  readonly values: readonly number[];
  readonly labels: readonly string[];
  readonly palette: JournalPalette;
  readonly labelStyle: TextStyle | undefined;
  readonly textScale: number;

  constructor(args: MuscleRadarPainterArgs) {
    this.values = args.values;
    this.labels = args.labels;
    this.palette = args.palette;
    this.labelStyle = args.labelStyle;
    this.textScale = args.textScale;
  }

  /** Nothing is cached: every frame asked for is drawn afresh. */
  shouldRepaint(): boolean {
    return true;
  }

  /** The one accessibility label of the canvas: "Chest: 4, Back: 0, ...". */
  semanticsLabel(): string {
    return this.labels.map((label, i) => `${label}: ${roundHalfAwayFromZero(this.values[i] ?? 0)}`).join(', ');
  }

  captionFontSize(): number {
    return 11 * Math.min(this.textScale, 1.4);
  }

  geometry(width: number, height: number): RadarGeometry {
    const center = { x: width / 2, y: height / 2 };
    const radius = Math.min(0.29 * width, 0.31 * height);
    const max = radarScaleMax(this.values);
    const at = (i: number, v: number): RadarPoint => {
      const angle = (i * Math.PI) / 3;
      const r = (radius * v) / max;
      return { x: center.x + Math.sin(angle) * r, y: center.y - Math.cos(angle) * r };
    };
    const axes = [0, 1, 2, 3, 4, 5];
    const rings = [1, 2, 3, 4].map((k) => axes.map((i) => at(i, (max * k) / 4)));
    const spokes = axes.map((i) => at(i, max));
    const shown = (i: number) => at(i, 0.1 * max + 0.9 * (this.values[i] ?? 0));
    const polygon = axes.map(shown);
    const dots = axes.filter((i) => (this.values[i] ?? 0) > 0).map(shown);
    const colors = radarColors(this.palette);
    const fontSize = this.captionFontSize();
    const lineHeight = typeof this.labelStyle?.lineHeight === 'number' ? this.labelStyle.lineHeight : 1.3;
    const fontFamily = this.labelStyle?.fontFamily ?? defaultFontFamily;
    const measure = (text: string) => measureText(text, { fontSize, fontWeight: 600, fontFamily, textScale: 1 }).width;
    const maxWidth = 0.25 * width;
    const captions = axes.map((i): RadarCaption => {
      const value = this.values[i] ?? 0;
      const lines = [...wrapLine(this.labels[i] ?? '', maxWidth, measure), String(roundHalfAwayFromZero(value))];
      const w = Math.min(maxWidth, Math.max(...lines.map(measure)));
      const h = lines.length * fontSize * lineHeight;
      const anchor = at(i, 1.4 * max);
      // Inside the canvas; a box taller than the canvas keeps its top at 0.
      const left = Math.max(0, Math.min(width - w, anchor.x - w / 2));
      const top = Math.max(0, Math.min(height - h, anchor.y - h / 2));
      return {
        lines,
        left,
        top,
        width: w,
        height: h,
        fontSize,
        lineHeight,
        color: value > 0 ? colors.primary : colors.zeroCaption,
      };
    });
    return { center, radius, max, rings, spokes, polygon, dots, captions };
  }

  /** Draws the chart into the rectangle from the origin to (width, height). */
  paint(context: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const g = this.geometry(size.width, size.height);
    const colors = radarColors(this.palette);
    const polygonPath = (points: readonly RadarPoint[]) => {
      context.beginPath();
      points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
      context.closePath();
    };
    context.save();
    context.strokeStyle = colors.grid;
    context.lineWidth = 1;
    for (const ring of g.rings) {
      polygonPath(ring);
      context.stroke();
    }
    for (const end of g.spokes) {
      context.beginPath();
      context.moveTo(g.center.x, g.center.y);
      context.lineTo(end.x, end.y);
      context.stroke();
    }
    polygonPath(g.polygon);
    context.globalAlpha = 0.18;
    context.fillStyle = colors.primary;
    context.fill();
    context.globalAlpha = 1;
    context.strokeStyle = colors.primary;
    context.lineWidth = 2.5;
    context.stroke();
    for (const dot of g.dots) {
      context.beginPath();
      context.arc(dot.x, dot.y, 5, 0, 2 * Math.PI);
      context.fillStyle = '#ffffff';
      context.fill();
      context.beginPath();
      context.arc(dot.x, dot.y, 4, 0, 2 * Math.PI);
      context.fillStyle = colors.primary;
      context.fill();
    }
    const fontFamily = this.labelStyle?.fontFamily ?? defaultFontFamily;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.direction = 'ltr';
    for (const caption of g.captions) {
      context.font = `600 ${caption.fontSize}px ${fontFamily}`;
      context.fillStyle = caption.color;
      const step = caption.fontSize * caption.lineHeight;
      caption.lines.forEach((line, k) => {
        context.fillText(line, caption.left + caption.width / 2, caption.top + step * (k + 0.5), caption.width);
      });
    }
    context.restore();
  }
}

const pointsText = (points: readonly RadarPoint[]) => points.map((p) => `${p.x},${p.y}`).join(' ');

/** The radar on screen, as wide as its parent and `height` high. */
export function MuscleRadarChart(props: { painter: MuscleRadarPainter; height: number; testId?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const { painter, height } = props;
  const g = painter.geometry(width, height);
  const colors = radarColors(painter.palette);
  const fontFamily = painter.labelStyle?.fontFamily ?? defaultFontFamily;
  return (
    <div
      ref={ref}
      data-testid={props.testId ?? 'muscle-radar'}
      role="img"
      aria-label={painter.semanticsLabel()}
      style={{ width: '100%', height }}
    >
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block' }} aria-hidden>
        {g.rings.map((ring, k) => (
          <polygon key={k} points={pointsText(ring)} fill="none" stroke={colors.grid} strokeWidth={1} />
        ))}
        {g.spokes.map((end, i) => (
          <line key={i} x1={g.center.x} y1={g.center.y} x2={end.x} y2={end.y} stroke={colors.grid} strokeWidth={1} />
        ))}
        <polygon
          data-testid="radar-values"
          points={pointsText(g.polygon)}
          fill={colors.primary}
          fillOpacity={0.18}
          stroke={colors.primary}
          strokeWidth={2.5}
          strokeLinejoin="round"
        />
        {g.dots.map((dot, i) => (
          <g key={i}>
            <circle cx={dot.x} cy={dot.y} r={5} fill="#ffffff" />
            <circle cx={dot.x} cy={dot.y} r={4} fill={colors.primary} />
          </g>
        ))}
        {g.captions.map((caption, i) => {
          const step = caption.fontSize * caption.lineHeight;
          return (
            <text
              key={i}
              data-testid={`radar-caption-${i}`}
              textAnchor="middle"
              dominantBaseline="central"
              fontSize={caption.fontSize}
              fontWeight={600}
              fontFamily={fontFamily}
              fill={caption.color}
              direction="ltr"
            >
              {caption.lines.map((line, k) => (
                <tspan key={k} x={caption.left + caption.width / 2} y={caption.top + step * (k + 0.5)}>
                  {line}
                </tspan>
              ))}
            </text>
          );
        })}
      </svg>
    </div>
  );
}
