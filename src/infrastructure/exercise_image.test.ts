/*
 * Checks the pure parts of picture preparation with hand-built bytes: reading a stream up to the
 * size limit, finding dimensions in a header, computing the stored size and writing Base64. The
 * helpers below assemble minimal file headers with no pixel data behind them. The two calls to the
 * full preparation are ones it refuses before decoding starts, so these tests run without a
 * browser codec or a canvas.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../domain/errors';
import { checkExerciseImageSize } from '../domain/picked_file_limits';
import {
  base64OfBytes,
  checkImagePixels,
  exerciseImageTargetSize,
  isPng,
  prepareExerciseImage,
  readExerciseImageBytes,
  readImageHeaderSize,
} from './exercise_image';

/**
 * Makes one zero-filled chunk per listed size and closes when the list runs out. `cancelled` is a
 * function because the flag changes after this returns; a plain boolean would be copied as false.
 */
function streamOf(sizes: readonly number[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  let next = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = sizes[next++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size));
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

/**
 * Strings contribute one byte per UTF-16 unit, which suits ASCII tags such as "IHDR"; a code above
 * 255 would be cut to its low eight bits by the Uint8Array.
 */
function bytes(...parts: (number[] | string)[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return new Uint8Array(out);
}

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
/**
 * The unsigned shift keeps the top half right for values with bit 31 set: -200 >>> 0 is
 * 0xffffff38, written as 38 ff ff ff.
 */
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
/**
 * Width lands at offset 16 and height at 20, after the 8-byte signature, the chunk length and the
 * tag. The result is 29 bytes, above the 24 the reader asks for.
 */
const pngHeader = (w: number, h: number) =>
  bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);

describe('the size limit', () => {
  it('accepts exactly 10,000,000 bytes and refuses one more', () => {
    expect(() => checkExerciseImageSize(10_000_000)).not.toThrow();
    expect(() => checkExerciseImageSize(10_000_001)).toThrow(new FormatError('Choose a file smaller than 10 MB.'));
  });

  it('reads a stream of exactly the limit', async () => {
    const { stream } = streamOf([4_000_000, 6_000_000]);
    expect((await readExerciseImageBytes(stream)).byteLength).toBe(10_000_000);
  });

  // 4,000,000 + 6,000,000 is still allowed, so the 1-byte chunk is the one refused. The trailing 5
  // keeps the source open: a stream queues one chunk ahead, and one that had already closed would
  // not run its `cancel` callback.
  it('stops reading and cancels the stream before the chunk that passes the limit', async () => {
    const { stream, cancelled } = streamOf([4_000_000, 6_000_000, 1, 5]);
    await expect(readExerciseImageBytes(stream)).rejects.toThrow('Choose a file smaller than 10 MB.');
    expect(cancelled()).toBe(true);
  });

  it('refuses an oversized file before decoding anything', async () => {
    await expect(prepareExerciseImage(new Uint8Array(10_000_001))).rejects.toThrow('Choose a file smaller than 10 MB.');
  });
});

describe('reading the header', () => {
  // The PNG width 0x90000000 would turn negative if built with 32-bit shifts. BMP stores a signed
  // height, so -200 reads as 200, and WebP extended stores each side minus one, so 1919 means
  // 1920. In the JPEG, the APP0 length of 4 moves the walk from offset 2 to 8, where the frame
  // marker has height 0x0258 = 600 before width 0x0320 = 800.
  it.each([
    ['PNG', pngHeader(4000, 3000), { width: 4000, height: 3000 }],
    ['PNG wider than 2^31 / 2', pngHeader(0x90000000, 1), { width: 0x90000000, height: 1 }],
    ['GIF', bytes('GIF89a', le16(640), le16(480)), { width: 640, height: 480 }],
    ['BMP (bottom-up)', bytes('BM', new Array(16).fill(0), le32(300), le32(-200 >>> 0)), { width: 300, height: 200 }],
    [
      'WebP extended',
      bytes('RIFF', le32(0), 'WEBP', 'VP8X', le32(10), [0, 0, 0, 0], le24(1919), le24(1079)),
      { width: 1920, height: 1080 },
    ],
    [
      'JPEG after an APP0 segment',
      bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8], [0x02, 0x58], [0x03, 0x20], [3, 0, 0, 0]),
      { width: 800, height: 600 },
    ],
    ['unknown bytes', bytes('hello world, not an image'), undefined],
  ])('%s', (_format, file, size) => {
    expect(readImageHeaderSize(file)).toEqual(size);
  });

  it('tells PNG data by its signature', () => {
    expect(isPng(pngHeader(1, 1))).toBe(true);
    expect(isPng(bytes('GIF89a'))).toBe(false);
    expect(isPng(new Uint8Array())).toBe(false);
  });

  it('refuses more than 50,000,000 pixels', async () => {
    expect(() => checkImagePixels({ width: 10_000, height: 5_000 })).not.toThrow();
    expect(() => checkImagePixels({ width: 10_001, height: 5_000 })).toThrow(
      'This image could not be opened. Try a JPG or PNG.',
    );
    // 400,000,000 declared pixels are refused from the header alone; there is no image data here
    // to decode.
    await expect(prepareExerciseImage(pngHeader(20_000, 20_000))).rejects.toThrow(
      'This image could not be opened. Try a JPG or PNG.',
    );
  });
});

describe('the target size', () => {
  // The factor is 160 over the longer side, capped at 1, so 4000 × 3000 scales by 0.04 and 100 ×
  // 50 stays as it is.
  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 160, height: 120 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 120, height: 160 },
    ],
    [
      { width: 100, height: 50 },
      { width: 100, height: 50 },
    ],
    [
      { width: 5000, height: 10 },
      { width: 160, height: 1 },
    ],
    // 1000 × 0.16 = 160 and 3 × 0.16 = 0.48: never below one pixel.
    [
      { width: 1000, height: 3 },
      { width: 160, height: 1 },
    ],
    // 320 × 0.5 = 160, 101 × 0.5 = 50.5 rounds away from zero.
    [
      { width: 320, height: 101 },
      { width: 160, height: 51 },
    ],
  ])('%o becomes %o', (size, target) => {
    expect(exerciseImageTargetSize(size)).toEqual(target);
  });
});

it('writes standard Base64, also past one slice', () => {
  expect(base64OfBytes(bytes('PNG?'))).toBe('UE5HPw==');
  // Two full slices and 3 bytes more. A slice length is no multiple of 3, so encoding slices
  // separately would put padding in the middle. The period 251 does not divide the slice length
  // either, so swapped or repeated slices would change the result.
  const big = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 251);
  expect(Buffer.from(base64OfBytes(big), 'base64').equals(Buffer.from(big))).toBe(true);
});
