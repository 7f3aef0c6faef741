// Turns a picked photo into the small PNG stored with a custom exercise: size and pixel limits checked before
// anything is decoded, the first frame decoded straight at the target size by the browser's codec
// (createImageBitmap), drawn on a canvas and encoded as PNG, returned as Base64. The checks and the arithmetic
// are plain functions; the codec part needs a real browser.

import { FormatError } from '../domain/errors';
import { checkExerciseImageSize, imageUnreadableMessage } from '../domain/picked_file_limits';

const maxExerciseImagePixels = 50_000_000;
/** The longer side of a stored picture, in pixels. */
const exerciseImageSide = 160;

/**
 * Collects the chunks of a picked file, stopping with the size error as soon as the next chunk would take the
 * total past the limit; the stream is cancelled whenever reading stops early.
 */
export async function readExerciseImageBytes(
  chunks: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  if (chunks instanceof ReadableStream) {
    const reader = chunks.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        checkExerciseImageSize(total + value.byteLength);
        total += value.byteLength;
        parts.push(value);
      }
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      reader.releaseLock();
    }
  } else {
    for await (const value of chunks) {
      checkExerciseImageSize(total + value.byteLength);
      total += value.byteLength;
      parts.push(value);
    }
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}
function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}
function u24le(b: Uint8Array, at: number): number {
  return u16le(b, at) | ((b[at + 2] ?? 0) << 16);
}
function u32be(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) * 0x1000000 + (b[at + 1] ?? 0) * 0x10000 + u16be(b, at + 2);
}
function i32le(b: Uint8Array, at: number): number {
  return u16le(b, at) | (u16le(b, at + 2) << 16);
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the bytes start with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= pngSignature.length && pngSignature.every((value, i) => bytes[i] === value);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * The width and height an image file declares in its header (PNG, JPEG, GIF, WebP, BMP), read without decoding
 * any pixel; undefined for a format or header this does not know, which the codec then judges.
 */
export function readImageHeaderSize(bytes: Uint8Array): ImageSize | undefined {
  if (isPng(bytes) && bytes.length >= 24 && ascii(bytes, 12, 'IHDR')) {
    return { width: u32be(bytes, 16), height: u32be(bytes, 20) };
  }
  if (ascii(bytes, 0, 'GIF8') && bytes.length >= 10) return { width: u16le(bytes, 6), height: u16le(bytes, 8) };
  if (ascii(bytes, 0, 'BM') && bytes.length >= 26) {
    return { width: Math.abs(i32le(bytes, 18)), height: Math.abs(i32le(bytes, 22)) };
  }
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP') && bytes.length >= 30) {
    if (ascii(bytes, 12, 'VP8X')) return { width: u24le(bytes, 24) + 1, height: u24le(bytes, 27) + 1 };
    if (ascii(bytes, 12, 'VP8L')) {
      const bits = (bytes[21] ?? 0) | ((bytes[22] ?? 0) << 8) | ((bytes[23] ?? 0) << 16) | ((bytes[24] ?? 0) << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (ascii(bytes, 12, 'VP8 ')) return { width: u16le(bytes, 26) & 0x3fff, height: u16le(bytes, 28) & 0x3fff };
    return undefined;
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    // JPEG: walk the segments to the first start-of-frame marker.
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return undefined;
      const marker = bytes[at + 1] ?? 0;
      if (marker === 0xff) {
        at += 1;
        continue;
      }
      const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return { width: u16be(bytes, at + 7), height: u16be(bytes, at + 5) };
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        at += 2;
        continue;
      }
      at += 2 + u16be(bytes, at + 2);
    }
  }
  return undefined;
}

/** Fails when an image of that size has more pixels than may be decoded. */
export function checkImagePixels(size: ImageSize): void {
  if (size.width * size.height > maxExerciseImagePixels) throw new FormatError(imageUnreadableMessage);
}

/** The size a picture is decoded at: reduced (never enlarged) to 160 on its longer side, each side rounded, at least 1. */
export function exerciseImageTargetSize(size: ImageSize): ImageSize {
  const factor = Math.min(1, exerciseImageSide / Math.max(size.width, size.height, 1));
  // Halves round away from zero; the sides are positive.
  const side = (value: number) => Math.max(1, Math.floor(value * factor + 0.5));
  return { width: side(size.width), height: side(size.height) };
}

/** Standard Base64 of bytes, in slices small enough for String.fromCharCode. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const slice = 0x8000;
  for (let i = 0; i < bytes.length; i += slice) binary += String.fromCharCode(...bytes.subarray(i, i + slice));
  return btoa(binary);
}

async function encodePng(bitmap: ImageBitmap, size: ImageSize): Promise<Uint8Array> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new FormatError(imageUnreadableMessage);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new FormatError(imageUnreadableMessage);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new FormatError(imageUnreadableMessage);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The bytes of a picked image as the Base64 text of a PNG at most 160 pixels on its longer side. Fails with
 * "Choose a file smaller than 10 MB." above 10,000,000 bytes and with "This image could not be opened. Try a
 * JPG or PNG." above 50,000,000 pixels or when no PNG results; other decoding failures pass through.
 */
export async function prepareExerciseImage(bytes: Uint8Array): Promise<string> {
  checkExerciseImageSize(bytes.byteLength);
  const declared = readImageHeaderSize(bytes);
  if (declared !== undefined) checkImagePixels(declared);
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  let size = declared;
  if (size === undefined) {
    // A header this reader does not know: the codec measures it (the first frame only is decoded).
    const probe = await createImageBitmap(blob);
    size = { width: probe.width, height: probe.height };
    probe.close();
    checkImagePixels(size);
  }
  const target = exerciseImageTargetSize(size);
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  try {
    const png = await encodePng(bitmap, target);
    if (!isPng(png)) throw new FormatError(imageUnreadableMessage);
    return base64OfBytes(png);
  } finally {
    bitmap.close();
  }
}

/** A picked file, read as a stream of chunks (a `File` is one). */
export interface PickedImage {
  readonly size: number;
  stream(): ReadableStream<Uint8Array>;
}

/**
 * The browser's photo picker: a file input for images. Completes with the picked file, or undefined when the
 * user cancels (browsers that do not report a cancel leave it pending until the next pick replaces it).
 */
export function pickImageFile(): Promise<PickedImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: PickedImage | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
