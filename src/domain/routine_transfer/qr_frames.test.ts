/*
 * Checks the cutting of a payload into frame texts, the choice of QR version and the strict Base64
 * pair. Seeded bytes go through the frame writer, and each frame is parsed, its data decoded and
 * the chunks joined, so the tests judge what a receiver would rebuild. Where a library or the
 * platform can give the answer, the expected value comes from there: fflate inflates the stream,
 * the QR encoder confirms the capacities and Buffer confirms the Base64 text.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { deflateSync, inflateSync } from 'fflate';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/seeded_random';
import { parseJson, type JsonObject } from '../json';
import {
  decodeBase64,
  encodeBase64,
  RoutineQrFrames,
  routineQrByteCapacity,
  routineQrFrameTexts,
  routineQrVersion,
} from './qr_frames';

function randomBytes(length: number, seed = 7): Uint8Array {
  const random = seededRandom(seed);
  return Uint8Array.from({ length }, () => Math.floor(random() * 256));
}

function readFrame(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * Chunks are laid end to end in list order and the "i" field is not consulted, so the frames must
 * be passed in frame order. The lengths are summed first because a Uint8Array cannot grow.
 */
function joinChunks(frames: readonly string[]): Uint8Array {
  const chunks = frames.map((frame) => decodeBase64(readFrame(frame).get('data') as string));
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

describe('routineQrFrameTexts', () => {
  // The lengths sit on both sides of a chunk boundary: 481 bytes leave 1 byte for a second frame,
  // 960 fill two exactly, and 491,520 is 1,024 × 480, the largest set allowed.
  it.each([
    [1, 1, 1],
    [480, 1, 480],
    [481, 2, 1],
    [960, 2, 480],
    [491_520, 1024, 480],
  ])('cuts %i compressed bytes into %i frames, the last chunk holding %i bytes', (length, n, last) => {
    const compressed = randomBytes(length);
    const frames = routineQrFrameTexts(compressed, 5000);
    expect(frames).toHaveLength(n);
    const hash = bytesToHex(sha256(compressed));
    for (const [i, text] of frames.entries()) {
      const frame = readFrame(text);
      // A parsed object is a Map, which keeps insertion order, so this pins the order of the
      // written fields as well as their names.
      expect([...frame.keys()]).toEqual(['format', 'v', 'hash', 'i', 'n', 'bytes', 'data']);
      expect([frame.get('format'), frame.get('v'), frame.get('hash'), frame.get('i'), frame.get('n')]).toEqual([
        'orvane-qr',
        1,
        hash,
        i,
        n,
      ]);
      expect(frame.get('bytes')).toBe(5000);
      const chunk = decodeBase64(frame.get('data') as string);
      expect(chunk.length).toBe(i === n - 1 ? last : 480);
      // 480 bytes become 640 Base64 characters, so these bounds leave 136 to 146 for the other
      // fields, whose length varies with the digits of i, n and bytes.
      if (chunk.length === 480) {
        expect(text.length).toBeGreaterThanOrEqual(776);
        expect(text.length).toBeLessThanOrEqual(786);
      }
      expect(text.length).toBeLessThanOrEqual(1800);
    }
    expect(joinChunks(frames)).toEqual(compressed);
  });

  it('refuses a payload that needs 1,025 frames', () => {
    // One byte more than 1,024 × 480 rounds up to 1,025 frames.
    expect(() => routineQrFrameTexts(randomBytes(491_521), 2_097_152)).toThrow(
      'This template is too large for QR transfer.',
    );
  });
});

describe('RoutineQrFrames', () => {
  it('carries the UTF-8 length of the text and its level-6 raw DEFLATE stream', () => {
    const random = seededRandom(3);
    // Mostly incompressible, with letters of two, three and four UTF-8 bytes.
    const payload = Array.from(
      { length: 3000 },
      () => [...'aé€💪'][Math.floor(random() * 4)]! + random().toString(36).slice(2, 4),
    ).join('');
    const bytes = new TextEncoder().encode(payload);
    const frames = new RoutineQrFrames({ payload }).frames;
    const compressed = deflateSync(bytes, { level: 6 });
    expect(frames).toHaveLength(Math.ceil(compressed.length / 480));
    // Guards the fixture: a payload that compressed into one or two frames would hardly exercise
    // the joining below.
    expect(frames.length).toBeGreaterThan(2);
    for (const frame of frames) expect(readFrame(frame).get('bytes')).toBe(bytes.length);
    // The text must be longer in bytes than in UTF-16 units, or the check above could not tell the
    // two counts apart.
    expect(bytes.length).toBeGreaterThan(payload.length);
    const joined = joinChunks(frames);
    expect(joined).toEqual(compressed);
    expect(new TextDecoder().decode(inflateSync(joined))).toBe(payload);
  });
});

describe('routineQrVersion', () => {
  it('uses byte capacities at level M that the QR encoder agrees with, version by version', () => {
    for (let version = 1; version <= 40; version++) {
      const capacity = routineQrByteCapacity(version);
      // The encoder throws when the data does not fit the forced version. Requiring capacity to
      // pass and capacity + 1 to fail makes each value exact: version 1 gives (16 × 8 - 4 - 8) / 8
      // = 14.5, so 14 bytes.
      const fits = (length: number) => {
        try {
          QRCode.create([{ data: new Uint8Array(length).fill(0x41), mode: 'byte' }], {
            version,
            errorCorrectionLevel: 'M',
          });
          return true;
        } catch {
          return false;
        }
      };
      expect([version, fits(capacity), fits(capacity + 1)]).toEqual([version, true, false]);
    }
  });

  it.each([
    ['one tiny frame', ['x'], 1],
    ['14 bytes, the most of version 1', ['x'.repeat(14)], 1],
    ['15 bytes', ['x'.repeat(15)], 2],
    ['779 bytes, the most of version 22', ['x'.repeat(779)], 22],
    ['780 bytes', ['x'.repeat(780)], 23],
    ['a UTF-8 text counted in bytes', ['é'.repeat(390)], 23],
    ['more than version 39 holds', ['x'.repeat(2300)], 40],
    ['full frames and a short last one', ['x'.repeat(781), 'x'.repeat(779), 'x'.repeat(100)], 23],
  ])('%s', (_, frames, version) => {
    // The largest frame decides for the whole list: 781 bytes need version 23, although the 779
    // and 100 byte frames beside it would fit lower ones.
    expect(routineQrVersion(frames)).toBe(version);
  });

  it('gives the full frames of a real set version 22 or 23, and refuses an empty list', () => {
    const frames = routineQrFrameTexts(randomBytes(2000), 9000);
    expect([22, 23]).toContain(routineQrVersion(frames));
    // 2,000 bytes make four full frames and a last one of 80 bytes, so dropping the short one must
    // not change the version.
    expect(routineQrVersion(frames)).toBe(routineQrVersion(frames.slice(0, -1)));
    expect(() => routineQrVersion([])).toThrow(expect.objectContaining({ name: 'ArgumentError', message: 'frames' }));
  });
});

describe('Base64', () => {
  it('writes and reads standard padded Base64 like the platform does', () => {
    // Lengths 0 to 4 cover every remainder of three and so each amount of padding; 479 and 480 do
    // so at the size of a real chunk.
    for (const length of [0, 1, 2, 3, 4, 479, 480]) {
      const bytes = randomBytes(length, length);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // Several cases have a valid length and fail later: "ABé=" on a character above 127, "AB==AAAA"
  // on "=" among the digits, and "AR==" because R is 17, whose low four bits (0001) belong to no
  // byte.
  it.each(['A', 'AB=', 'A===', 'AB=C', '=AAA', 'AB-_', 'AB C', 'ABé=', 'AB==AAAA', 'AB\n=', 'AR=='])(
    'refuses %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow('Invalid Base64 text.');
    },
  );
});
