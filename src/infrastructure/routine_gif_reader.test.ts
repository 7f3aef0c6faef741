/*
 * Exercises the reader that turns a poster GIF of QR frames back into a routine. Helpers build a
 * routine transfer, draw each of its frames as a picture and write the pictures to a GIF; the
 * tests then decode those bytes and compare fingerprints, progress pairs and errors. Other groups
 * feed hand-shaped GIFs, row patterns and byte streams to cover limits, band finding, stream
 * reading and a damaged code stream. The QR decoder has to be given its WebAssembly bytes before
 * the first decode, which the setup hook does once.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { GifWriter } from 'omggif';
import { beforeAll, describe, expect, test } from 'vitest';
import { FormatError } from '../domain/errors';
import { currentCatalogTable } from '../domain/exercise_catalog';
import { Journal } from '../domain/journal/index';
import { RoutineQrFrames } from '../domain/routine_transfer/qr_frames';
import { gifUnreadableMessage, RoutineGifCancelled } from '../domain/routine_transfer/routine_gif_terms';
import { RoutineTransfer } from '../domain/routine_transfer/routine_transfer';
import { buildRoutine } from '../../test/journal_builder';
import { maxGifBytes, paintQrSymbol, PosterGifWriter, type PosterImage } from './routine_gif';
import { codeBand, configureQrDecoder, decodeRoutineGif, readRoutineGif } from './routine_gif_reader';

const catalogIds = [...currentCatalogTable.keys()];
/**
 * One expected value serves several tests because toEqual compares an error by content, so the
 * thrown error need not be this same object.
 */
const unreadable = new FormatError(gifUnreadableMessage);

beforeAll(() => {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice from byteOffset over
  // byteLength hands over exactly the module's bytes and nothing around them.
  configureQrDecoder({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
});

/**
 * Takes the first exerciseCount catalogue ids, so two routines of the same size hold the same
 * exercises and differ only in name and id. A catalogue shorter than the count would quietly give
 * a smaller routine.
 */
function transferOf(name: string, exerciseCount: number): RoutineTransfer {
  const journal = Journal.empty();
  const routine = buildRoutine({ id: `r-${name}`, name, exercises: catalogIds.slice(0, exerciseCount) });
  journal.routines.push(routine);
  return RoutineTransfer.create(journal, routine);
}

/**
 * Kept even, because the disposal test cuts the picture into two halves of 380 rows.
 */
const posterHeight = 760;

/** A poster-like picture of one frame: page colour, a white card, a dark caption bar and the QR symbol. */
function poster(frame: string, version = 23): PosterImage {
  const width = 640;
  const data = new Uint8ClampedArray(width * posterHeight * 4);
  for (let y = 0; y < posterHeight; y++) {
    for (let x = 0; x < width; x++) {
      // The card leaves a 16 pixel margin on each side: columns 16 to 623 and rows 16 to 743.
      const card = x >= 16 && x < 624 && y >= 16 && y < posterHeight - 16;
      const caption = y >= 40 && y < 70 && x >= 48 && x < 400;
      const rgb = caption ? [17, 24, 39] : card ? [255, 255, 255] : [245, 247, 250];
      data.set([rgb[0]!, rgb[1]!, rgb[2]!, 255], (y * width + x) * 4);
    }
  }
  const image = { width, height: posterHeight, data };
  // Draws into the image's own data, so it has to come after the background loop, which would
  // otherwise paint over the symbol.
  paintQrSymbol(image, frame, version, 100);
  return image;
}

function gifOf(frames: readonly string[]): Uint8Array {
  const writer = new PosterGifWriter();
  for (const frame of frames) writer.add(poster(frame));
  return writer.finish();
}

interface Run {
  progress: [number, number][];
  result?: RoutineTransfer;
  error?: unknown;
}

/**
 * Turns a rejection into run.error, so a test can look at the progress made before a failure as
 * well as at the failure itself. With cancelAfter 2 the cancel callback starts to answer true once
 * two progress pairs are recorded; without it the answer stays false.
 */
async function decode(bytes: Uint8Array, cancelAfter?: number): Promise<Run> {
  const run: Run = { progress: [] };
  try {
    run.result = await decodeRoutineGif(
      bytes,
      () => cancelAfter !== undefined && run.progress.length >= cancelAfter,
      (done, total) => run.progress.push([done, total]),
    );
  } catch (error) {
    run.error = error;
  }
  return run;
}

describe('decodeRoutineGif', () => {
  // Fifty exercises are meant to need more than one frame, which the first test asserts. These
  // lines run while the tests are collected, before the beforeAll hook, so they must not depend on
  // the configured decoder.
  const transfer = transferOf('Full body', 50);
  const frames = new RoutineQrFrames(transfer).frames;

  test('a poster GIF gives back its routine, with progress after every frame', async () => {
    expect(frames.length).toBeGreaterThan(1);
    const run = await decode(gifOf(frames));
    expect(run.error).toBeUndefined();
    expect(run.result?.fingerprint).toBe(transfer.fingerprint);
    expect(run.progress).toEqual(frames.map((_, i) => [i + 1, frames.length]));
  });

  test('stops at the frame that completes the routine, skipping frames without a code', async () => {
    // With three frames the GIF would hold the blank page, frames 2 and 3, then 1, 2 and 3: six
    // pictures, complete at the fourth, hence frames.length + 1 below.
    const two = [...frames.slice(1), ...frames];
    const writer = new PosterGifWriter();
    // A page with no code first, then the frames from the second, then every frame again.
    writer.add({ width: 640, height: posterHeight, data: new Uint8ClampedArray(640 * posterHeight * 4).fill(255) });
    for (const frame of two) writer.add(poster(frame));
    const run = await decode(writer.finish());
    expect(run.result?.fingerprint).toBe(transfer.fingerprint);
    const total = two.length + 1;
    // Complete with the first frame of the second loop.
    expect(run.progress.at(-1)).toEqual([frames.length + 1, total]);
    // The blank page counts as progress too, although it adds nothing to the routine.
    expect(run.progress[0]).toEqual([1, total]);
  });

  test('a cancel during frame k lets it finish and stops before frame k + 1', async () => {
    const run = await decode(gifOf(frames), 2);
    expect(run.error).toBeInstanceOf(RoutineGifCancelled);
    expect(run.progress).toEqual([
      [1, frames.length],
      [2, frames.length],
    ]);
  });

  test('frames of two routines, a GIF missing frames, a picture without codes and a cut file are refused', async () => {
    const other = new RoutineQrFrames(transferOf('Legs', 50)).frames;
    const whole = gifOf(frames);
    const plain = new PosterGifWriter();
    plain.add({ width: 64, height: 64, data: new Uint8ClampedArray(64 * 64 * 4).fill(200) });
    // The first GIF still contains every frame of its own routine, so its refusal comes from the
    // foreign frame in second place and not from a gap.
    for (const bytes of [
      gifOf([frames[0]!, other[1]!, ...frames.slice(1)]),
      gifOf(frames.slice(0, -1)),
      plain.finish(),
      whole.subarray(0, Math.floor(whole.length / 2)),
    ]) {
      const run = await decode(bytes);
      expect(run.error).toEqual(unreadable);
    }
  });
});

/** A GIF of the given screen with 1 × 1 frames (or the frames given), written without the poster writer. */
function rawGif(
  width: number,
  height: number,
  frames: { x: number; y: number; w: number; h: number; pixels?: number[]; disposal?: number }[],
  options: { background?: number; palette?: number[] } = {},
): Uint8Array {
  // The writer fills a buffer allocated up front, so it is sized generously at two bytes for each
  // screen pixel plus a fixed million; only the part up to writer.end() is returned.
  const buffer = new Uint8Array(1_000_000 + width * height * 2);
  const palette = options.palette ?? [0xffffff, 0x000000];
  const gifOptions = {
    palette,
    loop: 0,
    ...(options.background === undefined ? {} : { background: options.background }),
  };
  const writer = new GifWriter(buffer, width, height, gifOptions);
  for (const f of frames) {
    writer.addFrame(f.x, f.y, f.w, f.h, f.pixels ?? new Array<number>(f.w * f.h).fill(0), {
      delay: 70,
      disposal: f.disposal ?? 0,
    });
  }
  return buffer.slice(0, writer.end());
}

describe('decodeRoutineGif limits', () => {
  // Each limit is passed narrowly and alone. The 65 frames total only 6,500 screen pixels. The
  // pixel total counts the full screen for every frame, though each draws one pixel: 251 × 4051 ×
  // 33 = 33,554,433, one above 2^25. In the last case 10 + 11 = 21 passes a width of 20.
  test.each([
    ['13 bytes', new Uint8Array(13)],
    ['bytes that are no GIF', new Uint8Array(64).fill(7)],
    ['no frame', rawGif(10, 10, [])],
    [
      '65 frames',
      rawGif(
        10,
        10,
        Array.from({ length: 65 }, () => ({ x: 0, y: 0, w: 1, h: 1 })),
      ),
    ],
    [
      '33,554,433 pixels in all',
      rawGif(
        251,
        4051,
        Array.from({ length: 33 }, () => ({ x: 0, y: 0, w: 1, h: 1 })),
      ),
    ],
    [
      'one frame passing the right edge by a pixel',
      rawGif(20, 20, [
        { x: 0, y: 0, w: 20, h: 20 },
        { x: 10, y: 0, w: 11, h: 1 },
      ]),
    ],
  ])('refuses %s', async (_, bytes) => {
    const run = await decode(bytes);
    expect(run.error).toEqual(unreadable);
    // No progress at all means the refusal comes before any frame is handled, even when the first
    // frame is in order, as in the edge case.
    expect(run.progress).toEqual([]);
  });

  // One frame's code split over two GIF frames: the halves meet on the canvas only when the first half stays.
  test.each([
    [1, true],
    [2, false],
    [3, false],
  ])('the top half drawn with disposal %i leaves it for the bottom half: %s', async (disposal, decodes) => {
    // In GIF, disposal 1 leaves a frame in place, 2 clears its area to the background and 3
    // restores what was there before it. Under 2 and 3 the top half is gone when the bottom half
    // is drawn.
    const one = transferOf('Short', 1);
    const [frame] = new RoutineQrFrames(one).frames;
    expect(frame).toBeDefined();
    const image = poster(frame!);
    // Reduces the picture to two palette indexes by its red channel: the caption's 17 becomes 1
    // (black), while the page's 245 and the card's 255 become 0 (white).
    const indexes = Array.from({ length: 640 * posterHeight }, (_, p) => (image.data[p * 4]! < 128 ? 1 : 0));
    const half = posterHeight / 2;
    // The palette length must be a power of two, so the grey needed as background index 2 is
    // repeated to make four entries.
    const bytes = rawGif(
      640,
      posterHeight,
      [
        { x: 0, y: 0, w: 640, h: half, pixels: indexes.slice(0, 640 * half), disposal },
        { x: 0, y: half, w: 640, h: half, pixels: indexes.slice(640 * half) },
      ],
      { palette: [0xffffff, 0x000000, 0x808080, 0x808080], background: 2 },
    );
    const run = await decode(bytes);
    if (decodes) expect(run.result?.fingerprint).toBe(one.fingerprint);
    else expect(run.error).toEqual(unreadable);
    // The same for all three disposals: a missing half is no error at its own frame, and the
    // refusal comes only after the last one.
    expect(run.progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });
});

describe('codeBand', () => {
  function rows(pattern: string): { width: number; height: number; data: Uint8ClampedArray } {
    // One row a character: '#' all dark, '.' all light, 's' 10 % dark.
    const width = 100;
    const data = new Uint8ClampedArray(width * pattern.length * 4).fill(255);
    for (const [y, kind] of [...pattern].entries()) {
      // The number of dark pixels from the left edge. At a width of 100 it is also the percentage.
      const dark = kind === '#' ? width : kind === 's' ? 10 : 0;
      for (let x = 0; x < dark; x++) data.set([0, 0, 0, 255], (y * width + x) * 4);
    }
    return { width, height: pattern.length, data };
  }
  // A quarter of the width is 25 rows, and a run must be longer than that: 25 gives none, 26 is
  // enough. Rows that are 10 % dark do not join a run, so the third band starts at row 5.
  test.each([
    ['the longest run of dark rows', `${'#'.repeat(10)}..${'#'.repeat(30)}.`, { top: 12, rows: 30 }],
    ['the topmost of equal runs', `.${'#'.repeat(30)}.${'#'.repeat(30)}`, { top: 1, rows: 30 }],
    ['a run ended by the bottom edge', `${'s'.repeat(5)}${'#'.repeat(26)}`, { top: 5, rows: 26 }],
    ['none when no run passes a quarter of the width', `${'#'.repeat(25)}.${'#'.repeat(25)}`, undefined],
  ])('%s', (_, pattern, band) => {
    expect(codeBand(rows(pattern))).toEqual(band);
  });
});

describe('readRoutineGif', () => {
  // Hands out one chunk per pull and closes when the sizes run out. The index is raised before the
  // fill, so the first chunk holds ones, the second twos and so on, which shows the order after
  // joining.
  function stream(sizes: readonly number[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
    let cancelled = false;
    let next = 0;
    const readable = new ReadableStream<Uint8Array>({
      pull(controller) {
        const size = sizes[next++];
        if (size === undefined) controller.close();
        else controller.enqueue(new Uint8Array(size).fill(next));
      },
      cancel() {
        cancelled = true;
      },
    });
    // The flag is returned as a function because a plain boolean would be fixed at false here,
    // before any cancel.
    return { stream: readable, cancelled: () => cancelled };
  }

  test('joins the chunks in order up to 16,777,216 bytes', async () => {
    const { stream: s } = stream([maxGifBytes - 3, 1, 2]);
    const bytes = await readRoutineGif(s);
    expect(bytes.length).toBe(maxGifBytes);
    expect([bytes[0], bytes[maxGifBytes - 3], bytes[maxGifBytes - 1]]).toEqual([1, 2, 3]);
  });

  test('one byte more is refused and the stream cancelled', async () => {
    // The second chunk crosses the limit. The third keeps the stream open: without it the next
    // pull could close the stream, and a closed stream no longer calls its source's cancel.
    const source = stream([maxGifBytes, 1, 5]);
    await expect(readRoutineGif(source.stream)).rejects.toEqual(unreadable);
    expect(source.cancelled()).toBe(true);
  });

  test('a failing stream passes its error on', async () => {
    const failure = new Error('disk gone');
    const readable = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(failure);
      },
    });
    // Uses toBe, since the stream's own error object must come through and not be replaced by a
    // FormatError.
    await expect(readRoutineGif(readable)).rejects.toBe(failure);
  });
});

describe('decodeRoutineGif of a damaged code stream', () => {
  /** Codes packed least significant bit first, as GIF code streams are, in one sub-block. */
  function codeBytes(codes: readonly [code: number, bits: number][]): number[] {
    const out: number[] = [];
    let current = 0;
    let filled = 0;
    for (const [code, bits] of codes) {
      // New bits go above those still waiting. Codes 0, 6 and 0 of three bits each give 6 << 3 =
      // 48 with nine bits filled, so byte 48 is written and one bit stays for the next code.
      current |= code << filled;
      filled += bits;
      while (filled >= 8) {
        out.push(current & 0xff);
        current >>= 8;
        filled -= 8;
      }
    }
    // Leftover bits go into a last byte padded with zeros; without it the final code would be cut
    // short.
    if (filled > 0) out.push(current & 0xff);
    return out;
  }

  // The clear code is four bits wide because defining code 7 uses up the three-bit codes; after
  // the clear the width is three again. A wrong width here would shift every later code and the
  // loop would not arise.
  test('a prefix chain that loops back on itself is refused, not followed for ever', async () => {
    // 4 x 4 pixels, 4 colours, minimum code size 2 (clear 4, end 5). Codes 6 and 7 are defined, a clear code
    // follows, then the stale code 7 and a 0 redefine 6 with 7 as its prefix: 6 → 7 → 6 → ...
    const stream = codeBytes([
      [0, 3],
      [6, 3],
      [0, 3],
      [4, 4],
      [7, 3],
      [0, 3],
      [6, 3],
      [5, 3],
    ]);
    // Written byte by byte because GifWriter makes its own codes from pixels and could not produce
    // this stream. The stream's length has to fit the single length byte; its 25 bits take four
    // bytes.
    const gif = Uint8Array.from([
      ...new TextEncoder().encode('GIF89a'),
      4,
      0,
      4,
      0,
      0x81,
      0,
      0,
      ...[0, 0, 0, 255, 255, 255, 255, 0, 0, 0, 255, 0],
      0x2c,
      0,
      0,
      0,
      0,
      4,
      0,
      4,
      0,
      0,
      2,
      stream.length,
      ...stream,
      0,
      0x3b,
    ]);
    expect((await decode(gif)).error).toEqual(unreadable);
  });
});
