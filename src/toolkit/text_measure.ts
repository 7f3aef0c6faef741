// Text measurement for layout decisions made in code (does a label fit, how wide is a column).
// A canvas measures with the real font where there is one; elsewhere (test DOMs, Node) a
// deterministic estimate per user-perceived character stands in.

import { currentTextScale } from './media';

/** The app's text font when the theme does not set `--font-family`. */
export const defaultFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface TextMeasureStyle {
  /** Unscaled size in CSS px (default 16); the text scale is applied on top. */
  fontSize?: number;
  fontWeight?: number | 'normal' | 'bold';
  fontStyle?: 'normal' | 'italic';
  fontFamily?: string;
  /** Extra space after every character, in CSS px (scaled with the text). */
  letterSpacing?: number;
  /** Line height as a multiple of the scaled font size (default 1.2). */
  lineHeight?: number;
  /** Defaults to the user's current text scale. */
  textScale?: number;
}

export interface TextSize {
  readonly width: number;
  readonly height: number;
}

type Measurer = (text: string, font: string) => number;

let canvasMeasurer: Measurer | null | undefined;

function canvasMeasure(): Measurer | null {
  if (canvasMeasurer !== undefined) return canvasMeasurer;
  canvasMeasurer = null;
  if (typeof document === 'undefined') return null;
  try {
    const context = document.createElement('canvas').getContext('2d');
    if (context && typeof context.measureText === 'function') {
      canvasMeasurer = (text, font) => {
        context.font = font;
        return context.measureText(text).width;
      };
    }
  } catch {
    // No canvas here: the estimate serves.
  }
  return canvasMeasurer;
}

function themeFontFamily(): string {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return defaultFontFamily;
  const family = getComputedStyle(document.documentElement).getPropertyValue('--font-family').trim();
  return family || defaultFontFamily;
}

// Made on first use: only the estimate needs it, and making one costs a noticeable moment at start.
let segmenter: Intl.Segmenter | null | undefined;

function graphemes(text: string): string[] {
  segmenter ??=
    typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (segmenter) return Array.from(segmenter.segment(text), (part) => part.segment);
  return Array.from(text);
}

const veryNarrow = new Set("il.,:;'!|Ijı`");
const narrow = new Set('frt()[]{}"-/\\');
const wide = new Set('mwMW@%');
const wideScript = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;
const pictograph = /\p{Extended_Pictographic}/u;
const invisible = /^[\p{Mn}\p{Me}\p{Cf}]+$/u;

/** Width of one character in em, by its rough class. */
function estimateEm(grapheme: string): number {
  if (invisible.test(grapheme)) return 0;
  if (grapheme === ' ' || grapheme === '\u00a0') return 0.28;
  if (veryNarrow.has(grapheme)) return 0.28;
  if (narrow.has(grapheme)) return 0.36;
  if (wide.has(grapheme)) return 0.85;
  if (wideScript.test(grapheme) || pictograph.test(grapheme)) return 1;
  if (/^[0-9]$/.test(grapheme)) return 0.56;
  if (/^[A-Z]$/.test(grapheme)) return 0.66;
  if (/^[a-z]$/.test(grapheme)) return 0.53;
  if (/^[\x21-\x7e]$/.test(grapheme)) return 0.5;
  return 0.58;
}

/** The deterministic estimate used where no canvas can measure: width in px of one line. */
export function estimateTextWidth(text: string, fontSizePx: number, bold = false): number {
  let em = 0;
  for (const grapheme of graphemes(text)) em += estimateEm(grapheme);
  return em * fontSizePx * (bold ? 1.06 : 1);
}

function isBold(weight: TextMeasureStyle['fontWeight']): boolean {
  return weight === 'bold' || (typeof weight === 'number' && weight >= 600);
}

/** The size of `text` laid out without wrapping (line breaks start new lines). */
export function measureText(text: string, style: TextMeasureStyle = {}): TextSize {
  const scale = style.textScale ?? currentTextScale();
  const size = (style.fontSize ?? 16) * scale;
  const spacing = (style.letterSpacing ?? 0) * scale;
  const measure = canvasMeasure();
  const font = measure
    ? `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${size}px ${style.fontFamily ?? themeFontFamily()}`
    : '';
  const lines = text.split('\n');
  let width = 0;
  for (const line of lines) {
    const base = measure ? measure(line, font) : estimateTextWidth(line, size, isBold(style.fontWeight));
    // Counting graphemes makes a segmenter, which costs a moment at start: only spacing needs them.
    const spaced = spacing === 0 ? base : base + spacing * graphemes(line).length;
    if (spaced > width) width = spaced;
  }
  return { width, height: lines.length * size * (style.lineHeight ?? 1.2) };
}

/** Whether `text` fits on one line of `maxWidth` px. */
export function textFits(text: string, maxWidth: number, style?: TextMeasureStyle): boolean {
  return measureText(text, style).width <= maxWidth;
}
