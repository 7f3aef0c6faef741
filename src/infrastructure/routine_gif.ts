// The GIF poster of a shared routine: every QR frame drawn as a poster (brand, routine name, summary, note, the
// QR code, hints) and the posters written as one looping GIF. The texts are laid out on a canvas; the QR modules
// are painted straight into the rasterised pixels, so they are crisp squares with no anti-aliasing. Every
// frame gets its own palette from the NeuQuant quantiser below.

// The writer ships no types: its declaration comes with this file into every program that compiles it.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./gifenc_types.d.ts" />
import { GIFEncoder } from 'gifenc';
import { FormatError } from '../domain/errors';
import { routineQrVersion } from '../domain/routine_transfer/qr_frames';
import { qrModules } from '../domain/routine_transfer/qr_symbol';
import { RoutineGifCancelled, type RoutineGifPosterTexts } from '../domain/routine_transfer/routine_gif_terms';

export const gifTooLargeMessage = 'This template is too large for GIF. Use live QR sharing.';

/** The most posters of one export, and the most poster pixels summed over them. */
export const maxGifFrames = 64;
export const maxGifPixels = 33_554_432;
/** The largest GIF file written (and read back). */
export const maxGifBytes = 16_777_216;

const posterWidth = 640;
const frameDelayMs = 700;

/** An RGBA image, row-major, four bytes a pixel. */
export interface PosterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

// ---------------------------------------------------------------------------------------------------------------
// NeuQuant (Dekker's self-organising colour quantiser), in integer arithmetic as published.

const netSize = 256;
const maxNetPos = netSize - 1;
const netBiasShift = 4;
const nCycles = 100;
const intBiasShift = 16;
const intBias = 1 << intBiasShift;
const gammaShift = 10;
const betaShift = 10;
const beta = intBias >> betaShift;
const betaGamma = intBias << (gammaShift - betaShift);
const initRad = netSize >> 3;
const radiusBiasShift = 6;
const radiusBias = 1 << radiusBiasShift;
const initRadius = initRad * radiusBias;
const radiusDec = 30;
const alphaBiasShift = 10;
const initAlpha = 1 << alphaBiasShift;
const radBiasShift = 8;
const radBias = 1 << radBiasShift;
const alphaRadBiasShift = alphaBiasShift + radBiasShift;
const alphaRadBias = 1 << alphaRadBiasShift;
const prime1 = 499;
const prime2 = 491;
const prime3 = 487;
const prime4 = 503;
const minPictureBytes = 3 * prime4;

/**
 * A palette of 256 colours learned from an RGBA image (alpha ignored), and the lookup of a pixel's palette
 * index. `sampleFactor` 1 learns from every pixel, 30 from one in thirty; the same image always gives the
 * same palette and indexes.
 */
export class NeuQuant {
  // Per neuron: blue, green, red (scaled by netBiasShift while learning), then its palette index.
  private readonly network = new Int32Array(netSize * 4);
  private readonly netIndex = new Int32Array(256);
  private readonly bias = new Int32Array(netSize);
  private readonly freq = new Int32Array(netSize);
  private readonly radPower = new Int32Array(initRad);

  constructor(
    private readonly pixels: Uint8ClampedArray | Uint8Array,
    private sampleFactor: number,
  ) {
    const net = this.network;
    for (let i = 0; i < netSize; i++) {
      const v = ((i << (netBiasShift + 8)) / netSize) | 0;
      net[i * 4] = v;
      net[i * 4 + 1] = v;
      net[i * 4 + 2] = v;
      this.freq[i] = (intBias / netSize) | 0;
      this.bias[i] = 0;
    }
    this.learn();
    this.unbias();
    this.buildIndex();
  }

  /** The palette as [red, green, blue] triples, in palette index order. */
  palette(): number[][] {
    const net = this.network;
    const colours: number[][] = new Array<number[]>(netSize);
    for (let n = 0; n < netSize; n++) {
      const at = n * 4;
      colours[net[at + 3]!] = [net[at + 2]!, net[at + 1]!, net[at]!];
    }
    return colours;
  }

  /** The palette index of the colour nearest to (red, green, blue). */
  lookup(red: number, green: number, blue: number): number {
    const net = this.network;
    let bestD = 1000;
    let best = -1;
    let i = this.netIndex[green]!;
    let j = i - 1;
    while (i < netSize || j >= 0) {
      if (i < netSize) {
        const at = i * 4;
        let dist = net[at + 1]! - green;
        if (dist >= bestD) i = netSize;
        else {
          i++;
          if (dist < 0) dist = -dist;
          dist += Math.abs(net[at]! - blue);
          if (dist < bestD) {
            dist += Math.abs(net[at + 2]! - red);
            if (dist < bestD) {
              bestD = dist;
              best = net[at + 3]!;
            }
          }
        }
      }
      if (j >= 0) {
        const at = j * 4;
        let dist = green - net[at + 1]!;
        if (dist >= bestD) j = -1;
        else {
          j--;
          if (dist < 0) dist = -dist;
          dist += Math.abs(net[at]! - blue);
          if (dist < bestD) {
            dist += Math.abs(net[at + 2]! - red);
            if (dist < bestD) {
              bestD = dist;
              best = net[at + 3]!;
            }
          }
        }
      }
    }
    return best;
  }

  /** The palette index of every pixel. Posters hold long runs of one colour, so the last answer is kept. */
  indexes(): Uint8Array {
    const px = this.pixels;
    const count = px.length >> 2;
    const out = new Uint8Array(count);
    let lastKey = -1;
    let lastIndex = 0;
    for (let p = 0; p < count; p++) {
      const at = p * 4;
      const key = (px[at]! << 16) | (px[at + 1]! << 8) | px[at + 2]!;
      if (key !== lastKey) {
        lastKey = key;
        lastIndex = this.lookup(px[at]!, px[at + 1]!, px[at + 2]!);
      }
      out[p] = lastIndex;
    }
    return out;
  }

  private learn(): void {
    const px = this.pixels;
    const pixelCount = px.length >> 2;
    const lengthCount = pixelCount * 3;
    if (lengthCount < minPictureBytes) this.sampleFactor = 1;
    const alphaDec = 30 + (((this.sampleFactor - 1) / 3) | 0);
    const samplePixels = (lengthCount / (3 * this.sampleFactor)) | 0;
    let delta = (samplePixels / nCycles) | 0;
    if (delta === 0) delta = 1;
    let alpha = initAlpha;
    let radius = initRadius;
    let rad = radius >> radiusBiasShift;
    if (rad <= 1) rad = 0;
    this.setRadPower(rad, alpha);

    let step: number;
    if (lengthCount < minPictureBytes) step = 1;
    else if (lengthCount % prime1 !== 0) step = prime1;
    else if (lengthCount % prime2 !== 0) step = prime2;
    else if (lengthCount % prime3 !== 0) step = prime3;
    else step = prime4;

    let pos = 0;
    for (let i = 0; i < samplePixels;) {
      const at = pos * 4;
      const b = px[at + 2]! << netBiasShift;
      const g = px[at + 1]! << netBiasShift;
      const r = px[at]! << netBiasShift;
      const j = this.contest(b, g, r);
      this.alterSingle(alpha, j, b, g, r);
      if (rad !== 0) this.alterNeighbours(rad, j, b, g, r);
      pos += step;
      if (pos >= pixelCount) pos -= pixelCount;
      i++;
      if (i % delta === 0) {
        alpha -= (alpha / alphaDec) | 0;
        radius -= (radius / radiusDec) | 0;
        rad = radius >> radiusBiasShift;
        if (rad <= 1) rad = 0;
        this.setRadPower(rad, alpha);
      }
    }
  }

  private setRadPower(rad: number, alpha: number): void {
    for (let i = 0; i < rad; i++) {
      this.radPower[i] = (alpha * (((rad * rad - i * i) * radBias) / (rad * rad))) | 0;
    }
  }

  // The neuron nearest to the colour, counting the bias against neurons that win too often.
  private contest(b: number, g: number, r: number): number {
    const net = this.network;
    let bestD = ~(1 << 31);
    let bestBiasD = bestD;
    let bestPos = -1;
    let bestBiasPos = -1;
    for (let i = 0; i < netSize; i++) {
      const at = i * 4;
      const dist = Math.abs(net[at]! - b) + Math.abs(net[at + 1]! - g) + Math.abs(net[at + 2]! - r);
      if (dist < bestD) {
        bestD = dist;
        bestPos = i;
      }
      const biasDist = dist - (this.bias[i]! >> (intBiasShift - netBiasShift));
      if (biasDist < bestBiasD) {
        bestBiasD = biasDist;
        bestBiasPos = i;
      }
      const betaFreq = this.freq[i]! >> betaShift;
      this.freq[i] = this.freq[i]! - betaFreq;
      this.bias[i] = this.bias[i]! + (betaFreq << gammaShift);
    }
    this.freq[bestPos] = this.freq[bestPos]! + beta;
    this.bias[bestPos] = this.bias[bestPos]! - betaGamma;
    return bestBiasPos;
  }

  private alterSingle(alpha: number, i: number, b: number, g: number, r: number): void {
    const net = this.network;
    const at = i * 4;
    net[at] = net[at]! - (((alpha * (net[at]! - b)) / initAlpha) | 0);
    net[at + 1] = net[at + 1]! - (((alpha * (net[at + 1]! - g)) / initAlpha) | 0);
    net[at + 2] = net[at + 2]! - (((alpha * (net[at + 2]! - r)) / initAlpha) | 0);
  }

  private alterNeighbours(rad: number, i: number, b: number, g: number, r: number): void {
    const net = this.network;
    const lo = Math.max(i - rad, -1);
    const hi = Math.min(i + rad, netSize);
    let j = i + 1;
    let k = i - 1;
    let m = 1;
    while (j < hi || k > lo) {
      const a = this.radPower[m++]!;
      if (j < hi) {
        const at = j++ * 4;
        net[at] = net[at]! - (((a * (net[at]! - b)) / alphaRadBias) | 0);
        net[at + 1] = net[at + 1]! - (((a * (net[at + 1]! - g)) / alphaRadBias) | 0);
        net[at + 2] = net[at + 2]! - (((a * (net[at + 2]! - r)) / alphaRadBias) | 0);
      }
      if (k > lo) {
        const at = k-- * 4;
        net[at] = net[at]! - (((a * (net[at]! - b)) / alphaRadBias) | 0);
        net[at + 1] = net[at + 1]! - (((a * (net[at + 1]! - g)) / alphaRadBias) | 0);
        net[at + 2] = net[at + 2]! - (((a * (net[at + 2]! - r)) / alphaRadBias) | 0);
      }
    }
  }

  private unbias(): void {
    const net = this.network;
    for (let i = 0; i < netSize; i++) {
      const at = i * 4;
      net[at] = net[at]! >> netBiasShift;
      net[at + 1] = net[at + 1]! >> netBiasShift;
      net[at + 2] = net[at + 2]! >> netBiasShift;
      net[at + 3] = i;
    }
  }

  // Neurons sorted by green, with the index of the first neuron of every green value, for the lookup.
  private buildIndex(): void {
    const net = this.network;
    let previous = 0;
    let start = 0;
    for (let i = 0; i < netSize; i++) {
      let smallPos = i;
      let smallVal = net[i * 4 + 1]!;
      for (let j = i + 1; j < netSize; j++) {
        const value = net[j * 4 + 1]!;
        if (value < smallVal) {
          smallPos = j;
          smallVal = value;
        }
      }
      if (i !== smallPos) {
        for (let c = 0; c < 4; c++) {
          const t = net[smallPos * 4 + c]!;
          net[smallPos * 4 + c] = net[i * 4 + c]!;
          net[i * 4 + c] = t;
        }
      }
      if (smallVal !== previous) {
        this.netIndex[previous] = (start + i) >> 1;
        for (let j = previous + 1; j < smallVal; j++) this.netIndex[j] = i;
        previous = smallVal;
        start = i;
      }
    }
    this.netIndex[previous] = (start + maxNetPos) >> 1;
    for (let j = previous + 1; j < 256; j++) this.netIndex[j] = maxNetPos;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Writing posters as a GIF.

/** A looping GIF of posters, 0.7 s each, every frame with its own NeuQuant palette (sampling 10, no dither). */
export class PosterGifWriter {
  private readonly gif = GIFEncoder();
  private count = 0;

  add(image: PosterImage): void {
    const quantiser = new NeuQuant(image.data, 10);
    this.gif.writeFrame(quantiser.indexes(), image.width, image.height, {
      palette: quantiser.palette(),
      delay: frameDelayMs,
      repeat: 0,
    });
    this.count++;
  }

  /** The finished file; refused when it passes the size the receiving side reads. */
  finish(): Uint8Array {
    this.gif.finish();
    const bytes = this.gif.bytes();
    if (bytes.length > maxGifBytes) throw new FormatError(gifTooLargeMessage);
    return bytes;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The QR symbol.

/** The QR square's side; the symbol keeps a quiet zone of at least four modules inside it. */
const qrSquare = 544;

/**
 * Paints the symbol as black squares of whole pixels into the RGBA image, centred in the QR square whose top
 * edge is `squareTop`; light modules are left as they are (the card under them is white).
 */
export function paintQrSymbol(image: PosterImage, text: string, version: number, squareTop: number): void {
  const { size, dark } = qrModules(text, version);
  const s = Math.floor(qrSquare / (size + 8));
  const x0 = Math.floor((image.width - size * s) / 2);
  // The text blocks above end at fractional heights; pixel rows are whole.
  const y0 = Math.floor(squareTop + Math.floor((qrSquare - size * s) / 2));
  const data = image.data;
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (dark[r * size + c] === 0) continue;
      for (let y = y0 + r * s; y < y0 + (r + 1) * s; y++) {
        let at = (y * image.width + x0 + c * s) * 4;
        for (let x = 0; x < s; x++, at += 4) {
          data[at] = 0;
          data[at + 1] = 0;
          data[at + 2] = 0;
          data[at + 3] = 255;
        }
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Text layout.

// Punctuation that closes a phrase (CJK and Latin), which a line must not begin with.
const noLineStart =
  /^[。、，．・：；？！）」』】〕〉》〗〙〛”’)\]},.:;?!%ー々ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ]/u;

/** Measures the advance width of a text in the context's current font. */
export type TextMeasure = (text: string) => number;

/**
 * Breaks a text into lines no wider than `maxWidth`: at line breaks in the text, then between words (for Chinese
 * and Japanese the segmenter's words, so lines break between ideographs), and a word wider than a line between
 * its characters; closing punctuation stays at the end of a line.
 */
export function breakLines(text: string, maxWidth: number, measure: TextMeasure): string[] {
  const words = new Intl.Segmenter(undefined, { granularity: 'word' });
  const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    const flush = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    for (const { segment } of words.segment(paragraph)) {
      const candidate = line + segment;
      if (measure(candidate.trimEnd()) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line.trim() !== '' && noLineStart.test(segment)) {
        // Closing punctuation never begins a line: the character before it comes down with it.
        const characters = [...graphemes.segment(line.trimEnd())].map((g) => g.segment);
        const carried = characters.pop() ?? '';
        line = characters.join('');
        if (line !== '') flush();
        line = carried + segment;
        continue;
      }
      if (line.trim() !== '') flush();
      const word = line === '' ? segment.trimStart() : segment;
      if (word === '') continue;
      if (measure(word.trimEnd()) <= maxWidth) {
        line = word;
        continue;
      }
      // A word wider than the line: as many characters as fit on each line.
      for (const { segment: character } of graphemes.segment(word)) {
        if (line !== '' && measure(line + character) > maxWidth) flush();
        line += line === '' ? character.trimStart() : character;
      }
    }
    flush();
  }
  return lines;
}

// ---------------------------------------------------------------------------------------------------------------
// The poster.

const fontFamily = '"TallyForgeCJK", system-ui, sans-serif';
const lineHeight = 1.4;
const textWidth = 544;
const colours = {
  brand: '#1E5EFF',
  ink: '#111827',
  muted: '#6B7280',
  page: '#F5F7FA',
  card: '#FFFFFF',
};

interface BlockStyle {
  readonly size: number;
  readonly bold: boolean;
  readonly colour: string;
}

const styles = {
  brand: { size: 26, bold: true, colour: colours.brand },
  title: { size: 32, bold: true, colour: colours.ink },
  summary: { size: 22, bold: false, colour: colours.muted },
  note: { size: 24, bold: false, colour: colours.ink },
  hint: { size: 22, bold: true, colour: colours.brand },
  frame: { size: 20, bold: false, colour: colours.muted },
  footer: { size: 20, bold: false, colour: colours.muted },
} satisfies Record<string, BlockStyle>;

type BlockName = keyof typeof styles;

interface TextBlock {
  readonly style: BlockStyle;
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

function fontOf(style: BlockStyle): string {
  return `${style.bold ? 600 : 400} ${style.size}px ${fontFamily}`;
}

/** The heights of the laid-out blocks, and where the poster puts the QR square and the lower texts. */
export interface PosterGeometry {
  /** Top edge of the QR square. */
  readonly squareTop: number;
  /** Top of the hint block. */
  readonly lowerTop: number;
  /** The poster's height. */
  readonly height: number;
}

/** The poster's vertical layout from the laid-out heights of its blocks (no note: its height undefined). */
export function posterGeometry(h: {
  title: number;
  summary: number;
  note?: number | undefined;
  hint: number;
  frame: number;
  footer: number;
}): PosterGeometry {
  const top = 112 + h.title + 12 + h.summary + (h.note === undefined ? 0 : h.note + 20);
  const squareTop = top + 24;
  const lowerTop = squareTop + qrSquare + 16;
  const height = Math.ceil(lowerTop + h.hint + 12 + h.frame + 20 + h.footer + 48);
  return { squareTop, lowerTop, height };
}

/** Refuses an export of more posters, or more poster pixels, than a GIF may hold. */
export function checkPosterBudget(height: number, count: number): void {
  if (count > maxGifFrames || posterWidth * height * count > maxGifPixels) throw new FormatError(gifTooLargeMessage);
}

interface PosterLayout {
  readonly blocks: ReadonlyMap<BlockName, TextBlock>;
  readonly geometry: PosterGeometry;
}

type Context2D = OffscreenCanvasRenderingContext2D;

function context(width: number, height: number): Context2D {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('No 2D canvas for the GIF poster.');
  return ctx;
}

const iconPath = 'assets/branding/orvane-icon.png';

async function loadIcon(): Promise<ImageBitmap | undefined> {
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${iconPath}`);
    if (!response.ok) return undefined;
    return await createImageBitmap(await response.blob());
  } catch {
    // The poster is readable without the icon; a missing icon never stops a share.
    return undefined;
  }
}

async function fontsReady(texts: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  const sample = texts.join(' ');
  try {
    await Promise.all([
      document.fonts.load(fontOf(styles.title), sample),
      document.fonts.load(fontOf(styles.note), sample),
    ]);
  } catch {
    // Fonts that do not load fall back to the system's faces.
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class RoutineGifPoster {
  readonly title: string;
  readonly note: string;
  readonly summary: string;
  readonly footer: string;
  readonly hint: string;
  readonly frameLabel: string;

  constructor(texts: RoutineGifPosterTexts) {
    this.title = texts.title;
    this.note = texts.note;
    this.summary = texts.summary;
    this.footer = texts.footer;
    this.hint = texts.hint;
    this.frameLabel = texts.frameLabel;
  }

  /** The frame block's text of frame i (from 0) of n. */
  frameText(i: number, n: number): string {
    return this.frameLabel.replace('{current}', String(i + 1)).replace('{total}', String(n));
  }

  /**
   * The GIF of all frames, at one QR version and one poster height (the tallest poster's) for the whole export:
   * a later poster taller than the first would not fit the GIF's screen.
   */
  async encode(
    frames: readonly string[],
    isCancelled: () => boolean,
    onProgress: (done: number, total: number) => void,
  ): Promise<Uint8Array> {
    const version = routineQrVersion(frames);
    const n = frames.length;
    if (n > maxGifFrames) throw new FormatError(gifTooLargeMessage);
    await fontsReady(this.texts(n));
    const measurer = context(1, 1);
    const layouts = frames.map((_, i) => this.layout(measurer, i, n));
    const height = Math.max(...layouts.map((layout) => layout.geometry.height));
    checkPosterBudget(height, n);
    const icon = await loadIcon();
    try {
      const writer = new PosterGifWriter();
      for (let i = 0; i < n; i++) {
        await wait(1);
        if (isCancelled()) throw new RoutineGifCancelled();
        writer.add(this.draw(layouts[i]!, frames[i]!, version, height, icon));
        onProgress(i + 1, n);
      }
      return writer.finish();
    } finally {
      icon?.close();
    }
  }

  /** The height of the poster of frame i of n on its own; an export draws every poster at the tallest. */
  async posterHeight(i: number, n: number): Promise<number> {
    await fontsReady(this.texts(n));
    return this.layout(context(1, 1), i, n).geometry.height;
  }

  /** One poster (640 × its own height) of frame i of n at the QR version. */
  async render(frame: string, i: number, n: number, version: number): Promise<PosterImage> {
    await fontsReady(this.texts(n));
    const layout = this.layout(context(1, 1), i, n);
    checkPosterBudget(layout.geometry.height, n);
    const icon = await loadIcon();
    try {
      return this.draw(layout, frame, version, layout.geometry.height, icon);
    } finally {
      icon?.close();
    }
  }

  private texts(n: number): string[] {
    return ['Orvane', this.title, this.summary, this.note, this.hint, this.frameText(n - 1, n), this.footer];
  }

  private layout(ctx: Context2D, i: number, n: number): PosterLayout {
    const texts: [BlockName, string][] = [
      ['brand', 'Orvane'],
      ['title', this.title],
      ['summary', this.summary],
      ['hint', this.hint],
      ['frame', this.frameText(i, n)],
      ['footer', this.footer],
    ];
    if (this.note !== '') texts.push(['note', this.note]);
    const blocks = new Map<BlockName, TextBlock>();
    for (const [name, text] of texts) {
      const style = styles[name];
      ctx.font = fontOf(style);
      const measure = (s: string) => ctx.measureText(s).width;
      const lines = breakLines(text, textWidth, measure);
      blocks.set(name, {
        style,
        lines,
        width: Math.max(0, ...lines.map(measure)),
        height: lines.length * style.size * lineHeight,
      });
    }
    const h = (name: BlockName) => blocks.get(name)?.height ?? 0;
    const geometry = posterGeometry({
      title: h('title'),
      summary: h('summary'),
      note: blocks.has('note') ? h('note') : undefined,
      hint: h('hint'),
      frame: h('frame'),
      footer: h('footer'),
    });
    return { blocks, geometry };
  }

  private draw(
    layout: PosterLayout,
    frame: string,
    version: number,
    height: number,
    icon: ImageBitmap | undefined,
  ): PosterImage {
    const ctx = context(posterWidth, height);
    ctx.fillStyle = colours.page;
    ctx.fillRect(0, 0, posterWidth, height);
    ctx.fillStyle = colours.card;
    ctx.beginPath();
    ctx.roundRect(16, 16, posterWidth - 32, height - 32, 16);
    ctx.fill();
    if (icon !== undefined) {
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(48, 48, 48, 48, 12);
      ctx.clip();
      ctx.drawImage(icon, 48, 48, 48, 48);
      ctx.restore();
    }
    const block = (name: BlockName) => layout.blocks.get(name);
    const brand = block('brand');
    if (brand !== undefined) drawBlock(ctx, brand, 108, 48 + (48 - brand.height) / 2);
    let y = 112;
    for (const [name, gap] of [
      ['title', 0],
      ['summary', 12],
      ['note', 20],
    ] as const) {
      const b = block(name);
      if (b === undefined) continue;
      y += gap;
      drawBlock(ctx, b, 48, y);
      y += b.height;
    }
    const { lowerTop, squareTop } = layout.geometry;
    const hint = block('hint');
    const frameBlock = block('frame');
    const footer = block('footer');
    let lower = lowerTop;
    if (hint !== undefined) {
      drawBlock(ctx, hint, 48, lower);
      lower += hint.height;
    }
    lower += 12;
    if (frameBlock !== undefined) {
      drawBlock(ctx, frameBlock, (posterWidth - frameBlock.width) / 2, lower);
      lower += frameBlock.height;
    }
    lower += 20;
    if (footer !== undefined) drawBlock(ctx, footer, 48, lower);
    const pixels = ctx.getImageData(0, 0, posterWidth, height);
    const image: PosterImage = { width: posterWidth, height, data: pixels.data };
    paintQrSymbol(image, frame, version, squareTop);
    ctx.canvas.width = 0;
    return image;
  }
}

function drawBlock(ctx: Context2D, block: TextBlock, x: number, top: number): void {
  const { style } = block;
  ctx.font = fontOf(style);
  ctx.fillStyle = style.colour;
  ctx.direction = 'ltr';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const box = style.size * lineHeight;
  for (const [i, line] of block.lines.entries()) {
    const metrics = ctx.measureText(line);
    const ascent = metrics.fontBoundingBoxAscent || style.size * 0.8;
    const descent = metrics.fontBoundingBoxDescent || style.size * 0.2;
    // Half the leading above the glyphs, as a line box of the line height places them.
    const baseline = top + i * box + (box - (ascent + descent)) / 2 + ascent;
    ctx.fillText(line, x, baseline);
  }
}
