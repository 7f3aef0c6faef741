// The small trend of a share card, and the arithmetic of the share viewer's pages: which lines a card shows,
// how a page of many lines is cut into several images and how large the preview box is.

import { type ShareLine, type ShareTrendPoint, StatisticsSharePage } from './share_model';

interface TrendDot {
  readonly x: number;
  readonly y: number;
}

/** The trend's geometry: the runs of valued points between gaps, and the baseline's height. */
export interface TrendGeometry {
  readonly runs: readonly (readonly TrendDot[])[];
  readonly baseline: number;
}

const trendBlue = '#2563eb';

/** A painter over a page's points; only the baseline takes the given colour. */
export class _ShareTrend {
  readonly points: readonly ShareTrendPoint[];
  readonly color: string;

  constructor(points: readonly ShareTrendPoint[], color: string) {
    this.points = points;
    this.color = color;
  }

  shouldRepaint(old: _ShareTrend): boolean {
    return old.points !== this.points || old.color !== this.color;
  }

  /** Undefined when no point has a value: nothing is drawn, not even the baseline. */
  geometry(width: number, height: number): TrendGeometry | undefined {
    const values = this.points.flatMap((p) => (p.value === undefined ? [] : [p.value]));
    if (values.length === 0) return undefined;
    const low = Math.min(...values);
    const high = Math.max(...values);
    const t0 = this.points[0]!.date.epochMicroseconds;
    const t1 = this.points[this.points.length - 1]!.date.epochMicroseconds;
    const runs: TrendDot[][] = [[]];
    for (const p of this.points) {
      const run = runs[runs.length - 1]!;
      if (p.value === undefined) {
        if (run.length > 0) runs.push([]);
        continue;
      }
      const t = p.date.epochMicroseconds;
      const x = t0 === t1 ? width / 2 : 5 + ((t - t0) / (t1 - t0)) * (width - 10);
      const y = low === high ? height / 2 : height - 8 - ((p.value - low) / (high - low)) * (height - 16);
      run.push({ x, y });
    }
    return { runs: runs.filter((r) => r.length > 0), baseline: height - 8 };
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    const g = this.geometry(size.width, size.height);
    if (g === undefined) return;
    ctx.save();
    ctx.globalAlpha = 0.3;
    ctx.strokeStyle = this.color;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(5, g.baseline);
    ctx.lineTo(size.width - 5, g.baseline);
    ctx.stroke();
    ctx.globalAlpha = 1;
    const fill = ctx.createLinearGradient(0, 0, 0, size.height);
    fill.addColorStop(0, 'rgba(37, 99, 235, 0.267)');
    fill.addColorStop(1, 'rgba(37, 99, 235, 0)');
    for (const run of g.runs) {
      const line = (path: CanvasRenderingContext2D) => {
        path.moveTo(run[0]!.x, run[0]!.y);
        for (let i = 1; i < run.length; i++) {
          const a = run[i - 1]!;
          const b = run[i]!;
          const mid = (a.x + b.x) / 2;
          path.bezierCurveTo(mid, a.y, mid, b.y, b.x, b.y);
        }
      };
      ctx.beginPath();
      line(ctx);
      ctx.lineTo(run[run.length - 1]!.x, g.baseline);
      ctx.lineTo(run[0]!.x, g.baseline);
      ctx.closePath();
      ctx.fillStyle = fill;
      ctx.fill();
      ctx.beginPath();
      line(ctx);
      ctx.strokeStyle = trendBlue;
      ctx.lineWidth = 2.5;
      ctx.stroke();
      for (const dot of run) {
        ctx.beginPath();
        ctx.arc(dot.x, dot.y, 4, 0, 2 * Math.PI);
        ctx.fillStyle = '#ffffff';
        ctx.fill();
        ctx.beginPath();
        ctx.arc(dot.x, dot.y, 3, 0, 2 * Math.PI);
        ctx.fillStyle = trendBlue;
        ctx.fill();
      }
    }
    ctx.restore();
  }
}

/** A weight record at an exact repetition count: its own section of a card. */
export function isExactRepsLine(line: ShareLine): boolean {
  return line.exactReps;
}

/** The lines a card shows: exercise-named lines leave a workout's card while the names switch is off. */
export function visibleLines(lines: readonly ShareLine[], workoutShare: boolean, showNames: boolean): ShareLine[] {
  return lines.filter((line) => !(line.exerciseLabel && workoutShare && !showNames));
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function linesPage(from: StatisticsSharePage, lines: readonly ShareLine[]): StatisticsSharePage {
  return new StatisticsSharePage({
    title: from.title,
    subtitle: from.subtitle,
    footnote: from.footnote,
    exerciseName: from.exerciseName,
    exercise: from.exercise,
    lines,
  });
}

/**
 * The pages the viewer shows: a page with a figure or a card of its own stays as it is; a page of lines only
 * is cut into pages of four lines (two when a label is longer than 60 characters), and when it holds
 * exact-reps lines the first page takes four of the others and four of those.
 */
export function expandSharePages(
  pages: readonly StatisticsSharePage[],
  workoutShare: boolean,
  showNames: boolean,
): StatisticsSharePage[] {
  const shown: StatisticsSharePage[] = [];
  for (const page of pages) {
    if (page.hasFigure || page.radar !== undefined || page.body !== undefined || page.cardBuilder !== undefined) {
      shown.push(page);
      continue;
    }
    const lines = visibleLines(page.lines, workoutShare, showNames);
    const exact = lines.filter(isExactRepsLine);
    if (exact.length > 0) {
      const other = lines.filter((line) => !isExactRepsLine(line));
      shown.push(linesPage(page, [...other.slice(0, 4), ...exact.slice(0, 4)]));
      for (const rest of chunks([...other.slice(4), ...exact.slice(4)], 4)) shown.push(linesPage(page, rest));
      continue;
    }
    const size = lines.some((line) => line.label.length > 60) ? 2 : 4;
    const cut = chunks(lines, size);
    if (cut.length === 0) cut.push([]);
    for (const part of cut) shown.push(linesPage(page, part));
  }
  return shown;
}

/** The preview box for the width available: at most 360 wide, as tall as the page's aspect ratio asks. */
export function previewSize(available: number, aspectRatio: number): { width: number; height: number } {
  const width = Math.min(360, Math.max(0, available));
  return { width, height: width / aspectRatio };
}

/** The export's pixel ratio: at most 3, and no side above 8192 pixels. */
export function exportPixelRatio(width: number, height: number): number {
  return Math.min(3, 8192 / Math.max(width, height));
}

/** "orvane-statistics-3.png" for the third page. */
export function shareFileName(pageIndex: number): string {
  return `orvane-statistics-${pageIndex + 1}.png`;
}
