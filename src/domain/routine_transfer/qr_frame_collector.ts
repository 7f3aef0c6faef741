// The reading side of the animated QR frames: frames arrive in any order and any number of times (a camera sees
// the cycle again and again); once every chunk is there the payload is checked, inflated and read.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Inflate } from 'fflate';
import { FormatError } from '../errors';
import { isJsonObject, parseJson, type JsonValue } from '../json';
import {
  decodeBase64,
  maxRoutineQrFrameLength,
  maxRoutineQrFrames,
  routineQrChunkBytes,
  routineQrFormat,
  routineQrFormatVersion,
} from './qr_frames';
import { invalidTemplateMessage, maxRoutinePayloadLength, RoutineTransfer } from './routine_transfer';

export const anotherTemplateMessage = 'Another template detected. Finish this scan or reset.';

const hashPattern = /^[a-f0-9]{64}$/;
// Small slices keep what the inflater produces per step small, so a bomb is stopped close to the limit.
const inflateSlice = 64;

/** Collects the frames of one payload. A plain object; it does no input or output. */
export class RoutineQrCollector {
  private readonly chunks = new Map<number, Uint8Array>();
  private _hash: string | undefined;
  private _total = 0;
  private _bytes = 0;
  private _result: RoutineTransfer | undefined;

  /** The declared digest, or none while nothing has been accepted. */
  get hash(): string | undefined {
    return this._hash;
  }

  /** The declared frame count, 0 while nothing has been accepted. */
  get total(): number {
    return this._total;
  }

  /** The declared payload length in bytes, 0 while nothing has been accepted. */
  get bytes(): number {
    return this._bytes;
  }

  get result(): RoutineTransfer | undefined {
    return this._result;
  }

  /** Distinct frame indexes stored. */
  get received(): number {
    return this.chunks.size;
  }

  reset(): void {
    this.chunks.clear();
    this._hash = undefined;
    this._total = 0;
    this._bytes = 0;
    this._result = undefined;
  }

  /**
   * Takes one frame text. Returns the transfer once the payload is complete (now or earlier), else undefined.
   * Fails with "Invalid template QR. Scan again.", "Another template detected. Finish this scan or reset." or a
   * message of `RoutineTransfer.parse`; a refused frame leaves the collection as it was, and a payload that fails
   * once complete empties it so that the next frame starts afresh.
   */
  add(text: string): RoutineTransfer | undefined {
    if (this._result !== undefined) return this._result;
    const frame = readFrame(text);
    if (this._hash !== undefined) {
      if (frame.hash !== this._hash || frame.n !== this._total || frame.bytes !== this._bytes) {
        throw new FormatError(anotherTemplateMessage);
      }
    }
    const stored = this.chunks.get(frame.i);
    if (stored !== undefined && !sameBytes(stored, frame.chunk)) throw invalid();
    this._hash = frame.hash;
    this._total = frame.n;
    this._bytes = frame.bytes;
    this.chunks.set(frame.i, frame.chunk);
    if (this.chunks.size < this._total) return undefined;
    try {
      this._result = this.complete();
      return this._result;
    } catch (error) {
      this.reset();
      if (error instanceof FormatError) throw error;
      throw invalid();
    }
  }

  private complete(): RoutineTransfer {
    let length = 0;
    for (const chunk of this.chunks.values()) length += chunk.length;
    const compressed = new Uint8Array(length);
    let offset = 0;
    for (let i = 0; i < this._total; i++) {
      const chunk = this.chunks.get(i);
      if (chunk === undefined) throw invalid();
      compressed.set(chunk, offset);
      offset += chunk.length;
    }
    if (bytesToHex(sha256(compressed)) !== this._hash) throw invalid();
    const inflated = inflateBounded(compressed, this._bytes);
    if (inflated.length !== this._bytes) throw invalid();
    let payload: string;
    try {
      payload = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(inflated);
    } catch {
      throw invalid();
    }
    return RoutineTransfer.parse(payload);
  }
}

interface Frame {
  readonly hash: string;
  readonly i: number;
  readonly n: number;
  readonly bytes: number;
  readonly chunk: Uint8Array;
}

function readFrame(text: string): Frame {
  if (text.length > maxRoutineQrFrameLength) throw invalid();
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    // Anything else the camera sees (a link, a ticket) is simply not one of our frames.
    throw invalid();
  }
  if (!isJsonObject(json)) throw invalid();
  if (json.get('format') !== routineQrFormat || json.get('v') !== routineQrFormatVersion) throw invalid();
  const hash = json.get('hash');
  const i = json.get('i');
  const n = json.get('n');
  const bytes = json.get('bytes');
  const data = json.get('data');
  if (typeof hash !== 'string' || !hashPattern.test(hash) || !isInteger(i) || !isInteger(n)) throw invalid();
  if (n < 1 || n > maxRoutineQrFrames) throw invalid();
  if (i < 0 || i >= n || !isInteger(bytes) || bytes < 1 || bytes > maxRoutinePayloadLength) throw invalid();
  if (typeof data !== 'string') throw invalid();
  let chunk: Uint8Array;
  try {
    chunk = decodeBase64(data);
  } catch {
    throw invalid();
  }
  if (chunk.length < 1 || chunk.length > routineQrChunkBytes) throw invalid();
  if (i < n - 1 && chunk.length !== routineQrChunkBytes) throw invalid();
  return { hash, i, n, bytes, chunk };
}

/** Integers as the frame writer writes them: plain JSON numbers without fraction. */
function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function invalid(): FormatError {
  return new FormatError(invalidTemplateMessage);
}

/** The inflater's output, which refuses any write that would take it past `limit` bytes. */
class _BoundedOutput {
  readonly limit: number;
  private buffer = new Uint8Array(1024);
  private length = 0;

  constructor(limit: number) {
    this.limit = limit;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** The bytes written so far. */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  private ensure(count: number): void {
    // Reaching the limit exactly is allowed.
    if (this.length + count > this.limit) throw invalid();
    if (this.length + count <= this.buffer.length) return;
    let size = this.buffer.length;
    while (size < this.length + count) size *= 2;
    const grown = new Uint8Array(Math.min(size, this.limit));
    grown.set(this.bytes());
    this.buffer = grown;
  }
}

/**
 * Raw DEFLATE inflated in small slices; the output stops the run the moment it would pass `limit`. Inflation ends
 * after the final block or when the input runs out. Fails with "Invalid template QR. Scan again." past the limit;
 * a malformed stream fails with the inflater's own error.
 */
export function inflateBounded(compressed: Uint8Array, limit: number): Uint8Array {
  const output = new _BoundedOutput(limit);
  let ended = false;
  const inflater = new Inflate((data, final) => {
    output.writeBytes(data);
    if (final) ended = true;
  });
  for (let offset = 0; offset < compressed.length && !ended; offset += inflateSlice) {
    const end = Math.min(offset + inflateSlice, compressed.length);
    inflater.push(compressed.subarray(offset, end), end === compressed.length);
  }
  return output.bytes();
}
