// Canvas primitives of the share cards: fonts, line breaking by words (and by characters in scripts without
// spaces), ellipsis, text scaled down to a width, rounded boxes and icon paths.

import { isolateUserText } from '../components/user_text';
import { appFontFamily } from '../theme/app_theme';
import { cjkFontFamily } from '../theme/cjk_font';
import type { IconData } from '../theme/icons';
import { estimateTextWidth } from '../../toolkit/text_measure';

/** The width of a text in the context's current font; tests hand in a fixed-width double. */
export interface TextMeasure {
  font: string;
  measureText(text: string): { width: number };
}

export function cardFont(size: number, weight = 500): string {
  return `${weight} ${size}px ${appFontFamily}`;
}

const fontPattern = /^(\d+) (\d+(?:\.\d+)?)px /;

/**
 * A stand-in for a 2D context where the browser gives none: it knows only the font and the width of a text,
 * by the deterministic estimate, which is all laying a card out asks of its measuring context.
 */
export function estimatingMeasure(): CanvasRenderingContext2D {
  let size = 16;
  let bold = false;
  const measure: TextMeasure = {
    get font() {
      return cardFont(size, bold ? 700 : 500);
    },
    set font(font: string) {
      const match = fontPattern.exec(font);
      size = Number(match?.[2] ?? 16);
      bold = Number(match?.[1] ?? 500) >= 600;
    },
    measureText: (text) => ({ width: estimateTextWidth(text, size, bold) }),
  };
  return measure as CanvasRenderingContext2D;
}

/** Waits for the faces the card's texts need, CJK ones included, so the first painting is already right. */
export async function loadCardFonts(texts: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const sample = texts.join(' ').slice(0, 4000);
  try {
    await Promise.all([
      document.fonts.load(`500 12px "${cjkFontFamily}"`, sample),
      document.fonts.load(`800 12px "${cjkFontFamily}"`, sample),
      document.fonts.load(cardFont(12), sample),
    ]);
  } catch {
    // A face that cannot load leaves the system fallback; the card is still drawn.
  }
}

let wordSegmenter: Intl.Segmenter | undefined;
let graphemeSegmenter: Intl.Segmenter | undefined;

function words(text: string): string[] {
  wordSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'word' });
  return Array.from(wordSegmenter.segment(text), (s) => s.segment);
}

function graphemes(text: string): string[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(graphemeSegmenter.segment(text), (s) => s.segment);
}

/** The longest start of `text` that fits `maxWidth` with "…" after it (the whole text when it fits). */
export function ellipsize(measure: TextMeasure, text: string, maxWidth: number): string {
  if (measure.measureText(text).width <= maxWidth) return text;
  const parts = graphemes(text);
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const candidate = `${parts.slice(0, mid).join('').trimEnd()}…`;
    if (measure.measureText(candidate).width <= maxWidth) low = mid;
    else high = mid - 1;
  }
  return `${parts.slice(0, low).join('').trimEnd()}…`;
}

/**
 * Breaks `text` into at most `maxLines` lines of `maxWidth` in the measure's current font: at word
 * boundaries (each CJK character is a word of its own to the segmenter), a word wider than a line by
 * characters; the last line kept ends with "…" when text was left over.
 */
export function breakLines(measure: TextMeasure, text: string, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (s: string) => measure.measureText(s).width <= maxWidth;
  const pieces = words(text.replace(/\s+/gu, ' ').trim());
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    if (fits(line + piece)) {
      line += piece;
      continue;
    }
    if (line.trim() !== '') {
      lines.push(line.trimEnd());
      line = '';
      if (lines.length === maxLines) {
        lines[maxLines - 1] = ellipsize(measure, `${lines[maxLines - 1]!} ${pieces.slice(i).join('')}`, maxWidth);
        return lines;
      }
    }
    if (piece === ' ') continue;
    if (fits(piece)) {
      line = piece;
      continue;
    }
    for (const g of graphemes(piece)) {
      if (line !== '' && !fits(line + g)) {
        lines.push(line);
        line = '';
        if (lines.length === maxLines) {
          const rest = pieces.slice(i).join('');
          lines[maxLines - 1] = ellipsize(measure, `${lines[maxLines - 1]!}${rest}`, maxWidth);
          return lines;
        }
      }
      line += g;
    }
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

/**
 * The header line of a card: "Orvane", then " · " and the sharing name when there is one. The name is isolated, so a
 * right-to-left name or a direction mark in it cannot reorder the app's name before it.
 */
export function cardHeader(name: string): string {
  return name === '' ? 'Orvane' : `Orvane · ${isolateUserText(name)}`;
}

/** The font size at which `text` fits `maxWidth`: `size`, or smaller in proportion. */
export function fittedSize(measure: TextMeasure, text: string, size: number, weight: number, maxWidth: number): number {
  measure.font = cardFont(size, weight);
  const width = measure.measureText(text).width;
  return width <= maxWidth || width === 0 ? size : (size * maxWidth) / width;
}

export function argb(color: number, opacity = 1): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a * opacity})`;
}

export function roundedBox(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2));
}

/** Text with its top at `y`; the line box of size × 1.3 centres the glyphs. */
export function drawText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  options: { size: number; weight?: number; color: string; align?: CanvasTextAlign },
): void {
  ctx.font = cardFont(options.size, options.weight ?? 500);
  ctx.fillStyle = options.color;
  ctx.textAlign = options.align ?? 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y + (options.size * 1.3) / 2);
}

/** An icon of the app's set (24 by 24 view box) at `size`, its lines `lineWidth` wide in the view box. */
export function drawIcon(
  ctx: CanvasRenderingContext2D,
  icon: Pick<IconData, 'strokes' | 'fills'>,
  x: number,
  y: number,
  size: number,
  color: string,
  lineWidth = 2,
) {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const d of icon.strokes ?? []) ctx.stroke(new Path2D(d));
  for (const d of icon.fills ?? []) ctx.fill(new Path2D(d));
  ctx.restore();
}
