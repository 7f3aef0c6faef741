// Reading a routine's GIF poster back: the file's bytes under the size limit, then the GIF played frame by frame
// onto a canvas as a viewer would, one QR code looked for after each frame and handed to a frame collector of
// this call's own, until the routine is complete. Every failure but a cancellation is the one GIF message.

import { GifReader } from 'omggif';
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ZXingModuleOverrides } from 'zxing-wasm/reader';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { FormatError } from '../domain/errors';
import { RoutineQrCollector } from '../domain/routine_transfer/qr_frame_collector';
import { gifUnreadableMessage, RoutineGifCancelled } from '../domain/routine_transfer/routine_gif_terms';
import type { RoutineTransfer } from '../domain/routine_transfer/routine_transfer';
import { maxGifBytes, maxGifFrames, maxGifPixels } from './routine_gif';

// The decoder's wasm is the app's own file (its default fetches it from a public CDN).
let decoderOverrides: ZXingModuleOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
};
let decoderPrepared = false;

/** Loads the QR decoder with other module settings (in Node: the wasm file's bytes, as `wasmBinary`). */
export function configureQrDecoder(overrides: ZXingModuleOverrides): void {
  decoderOverrides = overrides;
  decoderPrepared = false;
}

function prepareDecoder(): void {
  if (decoderPrepared) return;
  prepareZXingModule({ overrides: decoderOverrides });
  decoderPrepared = true;
}

/** All bytes of a picked file's stream, refused (and the stream cancelled) past the largest GIF read. */
export async function readRoutineGif(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > maxGifBytes) throw new FormatError(gifUnreadableMessage);
      chunks.push(value);
      length += value.length;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

const searchOptions: ReaderOptions = {
  formats: ['QRCode'],
  binarizer: 'LocalAverage',
  maxNumberOfSymbols: 1,
};
const pureOptions: ReaderOptions = { ...searchOptions, isPure: true };

interface Canvas {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

async function decodeText(canvas: Canvas, options: ReaderOptions): Promise<string | undefined> {
  prepareDecoder();
  const image = { width: canvas.width, height: canvas.height, data: canvas.data, colorSpace: 'srgb' } as ImageData;
  const results = await readBarcodes(image, options);
  const found = results.find((result) => result.isValid);
  return found?.text;
}

/**
 * The band of the canvas most likely to be the code: the longest run of rows of which at least 12 % of the
 * pixels are dark (topmost among equals), when it is taller than a quarter of the width.
 */
export function codeBand(canvas: Canvas): { top: number; rows: number } | undefined {
  const { width, height, data } = canvas;
  let bestTop = 0;
  let bestRows = 0;
  let runTop = 0;
  let runRows = 0;
  for (let y = 0; y < height; y++) {
    let dark = 0;
    for (let x = 0, at = y * width * 4; x < width; x++, at += 4) {
      if (data[at]! < 100 && data[at + 1]! < 100 && data[at + 2]! < 100) dark++;
    }
    if (width * 0.12 > dark) {
      runRows = 0;
      continue;
    }
    if (runRows === 0) runTop = y;
    runRows++;
    if (runRows > bestRows) {
      bestRows = runRows;
      bestTop = runTop;
    }
  }
  return bestRows > width / 4 ? { top: bestTop, rows: bestRows } : undefined;
}

async function frameText(canvas: Canvas): Promise<string | undefined> {
  const text = await decodeText(canvas, searchOptions);
  if (text !== undefined) return text;
  const band = codeBand(canvas);
  if (band === undefined) return undefined;
  const start = band.top * canvas.width * 4;
  const data = canvas.data.slice(start, start + band.rows * canvas.width * 4);
  return decodeText({ width: canvas.width, height: band.rows, data }, pureOptions);
}

/** The background colour of the GIF's global colour table, as RGBA; none without a global table. */
function backgroundColour(bytes: Uint8Array): [number, number, number, number] | undefined {
  const flags = bytes[10]!;
  if ((flags & 0x80) === 0) return undefined;
  const entries = 2 << (flags & 0x07);
  const index = bytes[11]!;
  if (index >= entries) return undefined;
  const at = 13 + index * 3;
  if (at + 2 >= bytes.length) return undefined;
  return [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, 255];
}

/**
 * Draws frame i onto the canvas; its transparent pixels leave the canvas as it is. The GIF reader only logs a
 * warning for a pixel stream that is cut short or runs over, so that warning is taken as the damage it is.
 */
function blitFrame(gif: GifReader, i: number, pixels: Uint8ClampedArray, bytes: Uint8Array): void {
  const info = gif.frameInfo(i);
  checkCodeStream(bytes, info.data_offset, info.width * info.height);
  const log = console.log;
  console.log = () => {
    throw new FormatError(gifUnreadableMessage);
  };
  try {
    gif.decodeAndBlitFrameRGBA(i, pixels);
  } finally {
    console.log = log;
  }
}

/** Longest prefix chain of a code table of 4,096 entries: a longer chase is a loop. */
const maxChase = 4096;

/**
 * Walks a frame's LZW code stream the way the GIF reader decodes it, building the same code table but writing
 * no pixels. The reader follows each code's chain of prefixes without a bound, and a damaged stream can make
 * that chain a loop (a code left from before a clear code whose prefix is a newer one): it would never return.
 * Such a stream is refused here first.
 */
function checkCodeStream(stream: Uint8Array, start: number, outputLength: number): void {
  let p = start;
  const minCodeSize = stream[p++]!;
  if (!(minCodeSize >= 1 && minCodeSize <= 11)) throw new FormatError(gifUnreadableMessage);
  const clearCode = 1 << minCodeSize;
  const eoiCode = clearCode + 1;
  let nextCode = eoiCode + 1;
  let codeSize = minCodeSize + 1;
  let codeMask = (1 << codeSize) - 1;
  let shift = 0;
  let current = 0;
  let op = 0;
  // Past the end of the bytes the reader reads undefined, which shifts as 0; the same here.
  let subblock = stream[p++];
  const table = new Int32Array(4096);
  let previous: number | null = null;
  for (;;) {
    while (shift < 16) {
      if (subblock === 0) break;
      current |= (stream[p++] ?? 0) << shift;
      shift += 8;
      if (subblock === 1) subblock = stream[p++];
      else subblock = subblock === undefined ? undefined : subblock - 1;
    }
    if (shift < codeSize) return;
    const code = current & codeMask;
    current >>= codeSize;
    shift -= codeSize;
    if (code === clearCode) {
      nextCode = eoiCode + 1;
      codeSize = minCodeSize + 1;
      codeMask = (1 << codeSize) - 1;
      previous = null;
      continue;
    }
    if (code === eoiCode) return;
    const chaseCode = code < nextCode ? code : previous;
    let length = 0;
    let chase = chaseCode ?? 0;
    while (chase > clearCode) {
      chase = table[chase]! >> 8;
      if (++length > maxChase) throw new FormatError(gifUnreadableMessage);
    }
    const k = chase;
    const end = op + length + (chaseCode !== code ? 1 : 0);
    // The reader stops here with its warning, which the caller takes as damage.
    if (end > outputLength) return;
    op = end + 1;
    if (previous !== null && nextCode < 4096) {
      table[nextCode++] = (previous << 8) | k;
      if (nextCode >= codeMask + 1 && codeSize < 12) {
        codeSize++;
        codeMask = (codeMask << 1) | 1;
      }
    }
    previous = code;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The routine of a GIF poster, decoded frame by frame until its frames are complete. Progress is (frames done,
 * frames); the cancellation test is asked before each frame.
 */
export async function decodeRoutineGif(
  bytes: Uint8Array,
  isCancelled: () => boolean,
  onProgress: (done: number, total: number) => void,
): Promise<RoutineTransfer> {
  try {
    return await decodeFrames(bytes, isCancelled, onProgress);
  } catch (error) {
    if (error instanceof RoutineGifCancelled) throw error;
    throw new FormatError(gifUnreadableMessage);
  }
}

async function decodeFrames(
  bytes: Uint8Array,
  isCancelled: () => boolean,
  onProgress: (done: number, total: number) => void,
): Promise<RoutineTransfer> {
  if (bytes.length < 14 || bytes.length > maxGifBytes) throw new FormatError(gifUnreadableMessage);
  // Reads the descriptors of every frame; no pixels are decoded yet.
  const gif = new GifReader(bytes);
  const { width, height } = gif;
  const count = gif.numFrames();
  if (count < 1 || count > maxGifFrames || width < 1 || height < 1 || width * height * count > maxGifPixels) {
    throw new FormatError(gifUnreadableMessage);
  }
  const infos = Array.from({ length: count }, (_, i) => gif.frameInfo(i));
  for (const info of infos) {
    if (info.width < 1 || info.height < 1 || info.x + info.width > width || info.y + info.height > height) {
      throw new FormatError(gifUnreadableMessage);
    }
  }
  const background = backgroundColour(bytes) ?? [255, 255, 255, 255];
  const collector = new RoutineQrCollector();
  const canvas: Canvas = { width, height, data: new Uint8ClampedArray(width * height * 4).fill(255) };
  for (const [i, info] of infos.entries()) {
    await wait(1);
    if (isCancelled()) throw new RoutineGifCancelled();
    const before = info.disposal === 3 ? canvas.data.slice() : undefined;
    blitFrame(gif, i, canvas.data, bytes);
    const text = await frameText(canvas);
    const transfer = text === undefined ? undefined : collector.add(text);
    onProgress(i + 1, count);
    if (transfer !== undefined && transfer !== null) return transfer;
    if (info.disposal === 2) {
      for (let y = info.y; y < info.y + info.height; y++) {
        for (let x = info.x, at = (y * width + x) * 4; x < info.x + info.width; x++, at += 4) {
          canvas.data.set(background, at);
        }
      }
    } else if (before !== undefined) {
      canvas.data.set(before);
    }
  }
  throw new FormatError(gifUnreadableMessage);
}
