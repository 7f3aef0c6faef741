// The animated QR frames of a routine payload: the payload compressed with raw DEFLATE, cut into chunks of 480
// bytes, each chunk carried by one frame text that also names the whole set (digest, frame count, length).

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { deflateSync } from 'fflate';
import { ArgumentError, FormatError } from '../errors';
import { jsonObject, writeJson } from '../json';
import { templateTooLargeMessage, type RoutineTransfer } from './routine_transfer';

export const routineQrFormat = 'orvane-qr';
export const routineQrFormatVersion = 1;
/** Bytes of compressed payload per frame; only the last chunk of a set may be shorter. */
export const routineQrChunkBytes = 480;
export const maxRoutineQrFrames = 1024;
/** Most characters of a frame text that a reader accepts. */
export const maxRoutineQrFrameLength = 1800;

/** The frame texts of one payload, in frame order. */
export class RoutineQrFrames {
  readonly frames: readonly string[];

  /** Fails with "This template is too large for QR transfer." when more than 1,024 frames would be needed. */
  constructor(transfer: Pick<RoutineTransfer, 'payload'>) {
    const text = new TextEncoder().encode(transfer.payload);
    this.frames = Object.freeze(routineQrFrameTexts(deflateSync(text, { level: 6 }), text.length));
    Object.freeze(this);
  }
}

/**
 * The frame texts that carry a compressed payload whose uncompressed form has `bytes` bytes. Fails with "This
 * template is too large for QR transfer." past 1,024 frames.
 */
export function routineQrFrameTexts(compressed: Uint8Array, bytes: number): string[] {
  const n = Math.ceil(compressed.length / routineQrChunkBytes);
  if (n > maxRoutineQrFrames) throw new FormatError(templateTooLargeMessage);
  const hash = bytesToHex(sha256(compressed));
  const frames: string[] = [];
  for (let i = 0; i < n; i++) {
    const chunk = compressed.subarray(
      i * routineQrChunkBytes,
      Math.min((i + 1) * routineQrChunkBytes, compressed.length),
    );
    frames.push(
      writeJson(
        jsonObject([
          ['format', routineQrFormat],
          ['v', routineQrFormatVersion],
          ['hash', hash],
          ['i', i],
          ['n', n],
          ['bytes', bytes],
          ['data', encodeBase64(chunk)],
        ]),
      ),
    );
  }
  return frames;
}

// Data codewords of QR versions 1 to 40 at error-correction level M (ISO/IEC 18004, table 7).
const dataCodewordsM: readonly number[] = [
  16, 28, 44, 64, 86, 108, 124, 154, 182, 216, 254, 290, 334, 365, 415, 453, 507, 563, 627, 669, 714, 782, 860, 914,
  1000, 1062, 1128, 1193, 1267, 1373, 1455, 1541, 1631, 1725, 1812, 1914, 1992, 2102, 2216, 2334,
];

/** Most bytes one byte-mode segment holds at a version (1 to 40) and level M. */
export function routineQrByteCapacity(version: number): number {
  const codewords = dataCodewordsM[version - 1];
  if (codewords === undefined) throw new ArgumentError('version');
  const countBits = version <= 9 ? 8 : 16;
  return Math.floor((codewords * 8 - 4 - countBits) / 8);
}

/** The one QR version (1 to 40) at which every frame of the list fits. */
export function routineQrVersion(frames: readonly string[]): number {
  if (frames.length === 0) throw new ArgumentError('frames');
  const encoder = new TextEncoder();
  let version = 1;
  for (const frame of frames) {
    const length = encoder.encode(frame).length;
    let fit = 40;
    for (let v = 1; v <= 39; v++) {
      if (length <= routineQrByteCapacity(v)) {
        fit = v;
        break;
      }
    }
    version = Math.max(version, fit);
  }
  return version;
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const base64Values = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < base64Alphabet.length; i++) values[base64Alphabet.charCodeAt(i)] = i;
  return values;
})();

/** Standard Base64 (RFC 4648 alphabet) with "=" padding. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    text += base64Alphabet[a >> 2]! + base64Alphabet[((a & 3) << 4) | (b >> 4)]!;
    text += i + 1 < bytes.length ? base64Alphabet[((b & 15) << 2) | (c >> 6)]! : '=';
    text += i + 2 < bytes.length ? base64Alphabet[c & 63]! : '=';
  }
  return text;
}

/**
 * Strict standard Base64: a multiple of four characters of the RFC 4648 alphabet, "=" only as the last one or
 * two, and no stray bits in the last digit. Fails with the format error "Invalid Base64 text.".
 */
export function decodeBase64(text: string): Uint8Array {
  const bad = () => new FormatError('Invalid Base64 text.');
  if (text.length % 4 !== 0) throw bad();
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - padding;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let o = 0;
  for (let i = 0; i < digits; i++) {
    const c = text.charCodeAt(i);
    const value = c < 128 ? base64Values[c]! : -1;
    if (value < 0) throw bad();
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[o++] = (bits >> bitCount) & 0xff;
    }
  }
  if ((bits & ((1 << bitCount) - 1)) !== 0) throw bad();
  return out;
}
