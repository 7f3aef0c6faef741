/*
 * Exercises the reading side of the QR transfer with frames made by the writing side. Helpers
 * build large routines, shuffle frames, alter single members of a frame and wrap arbitrary bytes
 * in frames that declare a chosen length. The cases follow a payload through the collector: checks
 * on each frame, then collection, then digest, inflation and parsing once the last chunk is in.
 * Completion happens inside the add call that fills the last gap, so many cases feed all frames
 * but one and assert on the final call. The bounded inflater is also tested alone.
 */
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildRoutine } from '../../../test/journal_builder';
import { seededRandom } from '../../../test/seeded_random';
import { Exercise, Journal } from '../journal';
import { parseJson, writeJson, type JsonObject, type JsonValue } from '../json';
import { inflateBounded, RoutineQrCollector } from './qr_frame_collector';
import { encodeBase64, RoutineQrFrames, routineQrFrameTexts } from './qr_frames';
import { RoutineTransfer } from './routine_transfer';

/**
 * Both messages are written out instead of imported, so a change of wording in the collector fails
 * these tests.
 */
const invalid = 'Invalid template QR. Scan again.';
const another = 'Another template detected. Finish this scan or reset.';

/** A routine of many own exercises with long instructions, so that its payload needs several frames. */
function bigTransfer(name: string, count = 12): RoutineTransfer {
  // The seed comes from the length of the name, so a given name yields the same note on each run,
  // while 'Back day' (8) and 'Leg day' (7) use different seeds.
  const random = seededRandom(name.length);
  const exercises = Array.from(
    { length: count },
    (_, i) =>
      new Exercise({
        id: `own-${i}`,
        name: `${name} move ${i}`,
        muscle: 'Back',
        kind: 'weight',
      }),
  );
  // Forty random base-36 words compress poorly, which keeps the payload large enough for several
  // frames after DEFLATE.
  const routine = buildRoutine({
    id: 'big',
    name,
    note: Array.from({ length: 40 }, () => random().toString(36).slice(2, 8)).join(' '),
    exercises: exercises.map((exercise) => exercise.id),
  });
  return RoutineTransfer.create(new Journal({ exercises, routines: [routine] }), routine);
}

function shuffled<T>(items: readonly T[], seed: number): T[] {
  const random = seededRandom(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // The index is drawn from 0 to i inclusive, so an item may stay where it is: with i = 3, the
    // factor 4 gives 0 to 3.
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** A frame text with some members replaced (or removed, given undefined). */
function frameWith(text: string, changes: Record<string, JsonValue | undefined>): string {
  const frame = parseJson(text) as JsonObject;
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) frame.delete(key);
    else frame.set(key, value);
  }
  return writeJson(frame);
}

/**
 * The declared length can be set apart from the real one. Such frames pass the checks on each
 * frame, and the mismatch only shows at completion.
 */
function compressedFrames(payload: Uint8Array, declaredBytes = payload.length): string[] {
  return routineQrFrameTexts(deflateSync(payload, { level: 6 }), declaredBytes);
}

/**
 * Gives the error's class name with its message, so a test can tell a FormatError from an error
 * thrown by a library. A call that does not throw gives undefined, which fails the comparison with
 * an expected message.
 */
function failure(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

function state(collector: RoutineQrCollector) {
  return { hash: collector.hash, total: collector.total, bytes: collector.bytes, received: collector.received };
}

const empty = { hash: undefined, total: 0, bytes: 0, received: 0 };

describe('RoutineQrCollector', () => {
  it('collects frames in any order and any number of times, refusing another template in between', () => {
    const sent = bigTransfer('Back day');
    const frames = new RoutineQrFrames(sent).frames;
    // With three frames or more, the loop below runs at least twice before the frame held back
    // completes the set.
    expect(frames.length).toBeGreaterThanOrEqual(3);
    const foreign = new RoutineQrFrames(bigTransfer('Leg day')).frames;
    const collector = new RoutineQrCollector();
    const order = shuffled(frames, 11);
    // Taking one frame out of the order keeps the collection incomplete throughout the loop, so
    // each add in it must return undefined.
    const last = order.pop()!;
    for (const [step, frame] of order.entries()) {
      expect(collector.add(frame)).toBeUndefined();
      // Each frame again, as the camera sees the cycle come round.
      expect(collector.add(frame)).toBeUndefined();
      expect(collector.received).toBe(step + 1);
      // A frame of another routine is refused even when its index is still missing here.
      const stranger = foreign[frames.indexOf(last)] ?? foreign[0]!;
      expect(failure(() => collector.add(stranger))).toBe(`FormatError: ${another}`);
      expect(collector.received).toBe(step + 1);
    }
    expect(collector.total).toBe(frames.length);
    const result = collector.add(last);
    expect(result?.payload).toBe(sent.payload);
    expect(result?.fingerprint).toBe(sent.fingerprint);
    // Complete: whatever comes next, the same transfer, until reset.
    for (const next of [foreign[0]!, 'not a frame', frames[0]!, 'x'.repeat(5000)]) {
      // A finished collector returns its stored result before it reads the text, so even 5000
      // characters, far over the frame limit, raise no error.
      expect(collector.add(next)).toBe(result);
    }
    collector.reset();
    expect([state(collector), collector.result]).toEqual([empty, undefined]);
    // The same foreign frame was refused earlier; it is accepted now because reset cleared the
    // hash it was compared with.
    expect(collector.add(foreign[0]!)).toBeUndefined();
  });

  it('completes a one-frame payload on its first frame', () => {
    const journal = Journal.empty();
    const sent = RoutineTransfer.create(journal, buildRoutine({ id: 'one', name: 'Push-ups', exercises: ['pushup'] }));
    const frames = new RoutineQrFrames(sent).frames;
    expect(frames).toHaveLength(1);
    // With n = 1 the first chunk already makes the stored count equal the total. It may be shorter
    // than 480 bytes because it is also the final chunk.
    expect(new RoutineQrCollector().add(frames[0]!)?.payload).toBe(sent.payload);
  });

  describe('frame checks', () => {
    // The first of two frames of a 600-byte compressed payload, and a collector that has seen nothing.
    const compressed = Uint8Array.from({ length: 600 }, (_, i) => (i * 37) % 256);
    // The 600 bytes split into chunks of 480 and 120. The declared 1000 is never compared with
    // anything, since no case here delivers both frames.
    const [first, second] = routineQrFrameTexts(compressed, 1000) as [string, string];
    const chunk = (length: number) => encodeBase64(compressed.subarray(0, length));
    const hash = (parseJson(first) as JsonObject).get('hash') as string;

    // The third value tells whether the frame is accepted; limits are tested on both sides, such
    // as 1,024 and 1,025 frames. The real index is edited in the text because a JavaScript number
    // cannot tell 0.0 from 0. The 481-byte chunk sits in the final frame, where the exact-length
    // rule does not apply, so only the upper limit can refuse it.
    it.each<[string, string, boolean]>([
      ['a frame padded to 1,800 characters', first.padEnd(1800, ' '), true],
      ['a frame of 1,801 characters', first.padEnd(1801, ' '), false],
      ['1,024 frames', frameWith(first, { n: 1024 }), true],
      ['1,025 frames', frameWith(first, { n: 1025 }), false],
      ['0 frames', frameWith(first, { n: 0, i: 0 }), false],
      ['2,097,152 bytes', frameWith(first, { bytes: 2_097_152 }), true],
      ['2,097,153 bytes', frameWith(first, { bytes: 2_097_153 }), false],
      ['0 bytes', frameWith(first, { bytes: 0 }), false],
      ['index n', frameWith(first, { i: 2 }), false],
      ['index -1', frameWith(first, { i: -1 }), false],
      ['a real index', first.replace('"i":0', '"i":0.0'), false],
      ['a text count', frameWith(first, { n: '2' }), false],
      ['a non-final chunk of 479 bytes', frameWith(first, { data: chunk(479) }), false],
      ['a final chunk of 0 bytes', frameWith(second, { data: '' }), false],
      ['a chunk of 481 bytes', frameWith(second, { data: chunk(481) }), false],
      ['an upper-case hash', frameWith(first, { hash: hash.toUpperCase() }), false],
      ['a short hash', frameWith(first, { hash: hash.slice(1) }), false],
      ['another format', frameWith(first, { format: 'orvane-template' }), false],
      ['version 2', frameWith(first, { v: 2 }), false],
      ['no data', frameWith(first, { data: undefined }), false],
      ['data that is no Base64', frameWith(first, { data: `${chunk(480).slice(0, -4)}-_==` }), false],
      ['a link', 'https://example.org/', false],
      ['a JSON list', '[1,2]', false],
    ])('%s', (_, text, accepted) => {
      const collector = new RoutineQrCollector();
      if (accepted) {
        // Accepted frames declare at least two frames in total, so one of them never completes the
        // set.
        expect(collector.add(text)).toBeUndefined();
        expect(collector.received).toBe(1);
      } else {
        expect(failure(() => collector.add(text))).toBe(`FormatError: ${invalid}`);
        // All checks on a frame run before the collector assigns any field, so a refused first
        // frame leaves no hash or count behind.
        expect(state(collector)).toEqual(empty);
      }
    });

    it('refuses other data under an index already held and keeps the first chunk', () => {
      const sent = bigTransfer('Chest day');
      const frames = new RoutineQrFrames(sent).frames;
      const data = (parseJson(frames[1]!) as JsonObject).get('data')!;
      const collector = new RoutineQrCollector();
      collector.add(frames[0]!);
      // Hash, count and length still match the collection, so the expected error is the invalid
      // one and not the one about another template.
      expect(failure(() => collector.add(frameWith(frames[0]!, { data })))).toBe(`FormatError: ${invalid}`);
      expect(collector.received).toBe(1);
      // The held chunk is still the right one: the set completes.
      let result: RoutineTransfer | undefined;
      // Each pass overwrites the result, so what remains is the return value of the last add, the
      // one that completes the set.
      for (const frame of frames.slice(1)) result = collector.add(frame);
      expect(result?.payload).toBe(sent.payload);
    });
  });

  describe('completion', () => {
    const payload = new TextEncoder().encode(bigTransfer('Arms').payload);

    it('checks the digest before inflating, and starts afresh after a mismatch', () => {
      const frames = compressedFrames(payload);
      // The replacement is 64 lower-case hex digits and the same in each frame, so it passes the
      // pattern and the frames agree with one another. Only the digest of the joined chunks can
      // expose it.
      const wrong = frames.map((frame) => frameWith(frame, { hash: 'ab'.repeat(32) }));
      const collector = new RoutineQrCollector();
      for (const frame of wrong.slice(0, -1)) collector.add(frame);
      // The stream itself is sound: only the digest can refuse it.
      expect(failure(() => collector.add(wrong.at(-1)!))).toBe(`FormatError: ${invalid}`);
      expect(state(collector)).toEqual(empty);
      let result: RoutineTransfer | undefined;
      // The same collector is used again on purpose: had the wrong hash survived, these frames
      // would be refused as another template.
      for (const frame of frames) result = collector.add(frame);
      expect(result).toBeDefined();
    });

    // The two rows hit different checks. Declaring one byte too few makes the bounded output throw
    // during inflation; declaring one too many lets inflation finish, and the comparison of
    // lengths afterwards refuses it.
    it.each([
      ['one byte more than declared', payload.length - 1],
      ['fewer bytes than declared', payload.length + 1],
    ])('refuses a payload that inflates to %s', (_, declared) => {
      const collector = new RoutineQrCollector();
      const frames = compressedFrames(payload, declared);
      for (const frame of frames.slice(0, -1)) collector.add(frame);
      expect(failure(() => collector.add(frames.at(-1)!))).toBe(`FormatError: ${invalid}`);
      expect(state(collector)).toEqual(empty);
    });

    it.each<[string, Uint8Array]>([
      ['text that is no UTF-8', Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])],
      ['text that is no template', new TextEncoder().encode('{"format":"orvane-template","version":1}')],
      ['a stream that is no DEFLATE', Uint8Array.from({ length: 40 }, () => 0xff)],
    ])('refuses %s and empties the collector', (_, data) => {
      const compressed = data.length === 40 ? data : deflateSync(data);
      const collector = new RoutineQrCollector();
      const frames = routineQrFrameTexts(compressed, data.length);
      // The data is far smaller than a 480-byte chunk, so a single frame holds it and the first
      // add already attempts completion.
      expect(failure(() => frames.forEach((frame) => collector.add(frame)))).toBe(`FormatError: ${invalid}`);
      expect(state(collector)).toEqual(empty);
    });

    it('refuses a decompression bomb that declares the largest payload', () => {
      // 64 MB of zeros squeeze into about 64 KB: 130-odd frames that all pass the frame checks.
      const bomb = deflateSync(new Uint8Array(64 * 1024 * 1024), { level: 9 });
      // The declared size is the largest a frame may carry, while the stream inflates to 32 times
      // as much. The refusal therefore has to come from the output limit during inflation.
      const frames = routineQrFrameTexts(bomb, 2_097_152);
      expect(frames.length).toBeLessThanOrEqual(1024);
      const collector = new RoutineQrCollector();
      for (const frame of frames.slice(0, -1)) collector.add(frame);
      expect(failure(() => collector.add(frames.at(-1)!))).toBe(`FormatError: ${invalid}`);
      expect(state(collector)).toEqual(empty);
    });
  });
});

describe('inflateBounded', () => {
  // The text is 30,000 bytes, well past the output buffer's initial 1024, so these cases also
  // cover its growth.
  const text = new TextEncoder().encode('squat '.repeat(5000));
  const compressed = deflateSync(text);

  it('reads a stream up to its declared length exactly', () => {
    expect(inflateBounded(compressed, text.length)).toEqual(text);
    // A limit above the real size does not pad the result: it still ends after 30,000 bytes.
    expect(inflateBounded(compressed, text.length + 10)).toEqual(text);
  });

  it('stops the moment the output would pass the limit', () => {
    expect(failure(() => inflateBounded(compressed, text.length - 1))).toBe(`FormatError: ${invalid}`);
    // The stream would inflate to 16 MiB against a limit of 4096 bytes, so the output has to
    // refuse long before the end.
    const bomb = deflateSync(new Uint8Array(16 * 1024 * 1024), { level: 9 });
    expect(failure(() => inflateBounded(bomb, 4096))).toBe(`FormatError: ${invalid}`);
  });

  it('ends after the final block, leaving what follows unread', () => {
    // The extra 100 bytes lie behind a complete stream, and the result must match the text as if
    // they were absent.
    const trailed = new Uint8Array(compressed.length + 100).fill(0xff);
    trailed.set(compressed);
    expect(inflateBounded(trailed, text.length)).toEqual(text);
  });
});
