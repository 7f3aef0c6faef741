/*
 * Runs a probe page in the browser and checks what its GIF encoder and decoder return. The probe
 * is bundled once into `files`, and a newly opened page serves it to each test. Inside
 * `page.evaluate` a test makes frames, encodes them, then asks for the GIF's facts and its decoded
 * content; the plain result goes back to Node, where the expectations run. `gifInfo` and
 * `decodeLast` take no arguments and work on what the preceding `encode` left in the page, so that
 * order matters.
 */
import { expect, test } from '@playwright/test';
import { buildGifProbe, englishTexts, openGifProbe, type ProbeFiles, type ProbeWindow } from './routine_gif_pages';

// The GIF poster on a real canvas: posters drawn, quantised and written as a GIF, then read back as the receive
// screen reads an imported file.

const tooLarge = 'This template is too large for GIF. Use live QR sharing.';

// In order in one worker, so that the probe is built once; drawing and decoding posters is slow on CI machines.
test.describe.configure({ mode: 'default', timeout: 180_000 });
/**
 * Filled once by `beforeAll` and only read afterwards, so the tests can share it.
 */
let files: ProbeFiles;

test.beforeAll(async () => {
  files = await buildGifProbe();
});

// Playwright gives each test a new page, so the route and the probe have to be set up again; only
// the built files carry over.
test.beforeEach(async ({ page, baseURL }) => {
  await openGifProbe(page, files, baseURL!);
});

test('a routine of 50 exercises exported as a GIF poster reads back as the same routine', async ({ page }) => {
  const result = await page.evaluate(async (texts) => {
    // This callback runs in the browser and cannot see the spec's variables, which is why the
    // texts come in as an argument.
    const probe = (window as unknown as ProbeWindow).routineGifProbe;
    const { frames, fingerprint } = probe.frames(50);
    const encoded = await probe.encode(frames, texts);
    const height = await probe.posterHeight(texts, 0, frames.length);
    return { n: frames.length, fingerprint, encoded, height, info: probe.gifInfo(), decoded: await probe.decodeLast() };
  }, englishTexts);
  expect(result.n).toBeGreaterThan(1);
  expect(result.encoded.error).toBeUndefined();
  // One report per frame, counted from 1: three frames would give [1, 3], [2, 3], [3, 3].
  expect(result.encoded.progress).toEqual(Array.from({ length: result.n }, (_, i) => [i + 1, result.n]));
  expect(result.info).toEqual({
    width: 640,
    height: result.height,
    loop: 0,
    frames: Array.from({ length: result.n }, () => ({ width: 640, height: result.height, delay: 70 })),
  });
  expect(result.decoded.error).toBeUndefined();
  // The first fingerprint was taken with the frames, before any drawing, so equality covers the
  // whole way through the GIF and back.
  expect(result.decoded.fingerprint).toBe(result.fingerprint);
});

test('a frame label that wraps from frame 10 on: every poster is drawn at the tallest height and the GIF reads back', async ({
  page,
}) => {
  const result = await page.evaluate(async (english) => {
    const probe = (window as unknown as ProbeWindow).routineGifProbe;
    const { frames, fingerprint } = probe.frames(50, 120);
    const n = frames.length;
    // Pad the label until frame 10's number pushes it onto a second line while frame 1's still fits.
    let texts = english;
    // Index 9 is shown as frame 10, one digit wider than index 0, so some padding wraps only the
    // former. If none of the 400 lengths does, `texts` stays the English one and the height
    // comparison below fails.
    for (let pad = 0; pad < 400; pad++) {
      const candidate = { ...english, frameLabel: `Playing frame {current} of {total} ${'.'.repeat(pad)}` };
      if ((await probe.posterHeight(candidate, 9, n)) > (await probe.posterHeight(candidate, 0, n))) {
        texts = candidate;
        break;
      }
    }
    const first = await probe.posterHeight(texts, 0, n);
    const tallest = await probe.posterHeight(texts, 9, n);
    const encoded = await probe.encode(frames, texts);
    return { n, fingerprint, first, tallest, encoded, info: probe.gifInfo(), decoded: await probe.decodeLast() };
  }, englishTexts);
  expect(result.n).toBeGreaterThanOrEqual(10);
  expect(result.tallest).toBeGreaterThan(result.first);
  expect(result.encoded.error).toBeUndefined();
  expect(result.info.height).toBe(result.tallest);
  // The set folds equal heights together, so a single odd frame would add a second member.
  expect(new Set(result.info.frames.map((frame) => frame.height))).toEqual(new Set([result.tallest]));
  expect(result.decoded.fingerprint).toBe(result.fingerprint);
});

test('a one-frame routine gives a one-frame GIF', async ({ page }) => {
  const result = await page.evaluate(async (texts) => {
    const probe = (window as unknown as ProbeWindow).routineGifProbe;
    const { frames, fingerprint } = probe.frames(1);
    const encoded = await probe.encode(frames, { ...texts, note: '' });
    return { n: frames.length, fingerprint, encoded, info: probe.gifInfo(), decoded: await probe.decodeLast() };
  }, englishTexts);
  expect(result.n).toBe(1);
  expect(result.encoded.progress).toEqual([[1, 1]]);
  expect(result.info.frames).toHaveLength(1);
  expect(result.decoded.fingerprint).toBe(result.fingerprint);
});

test('cancelling during a frame stops before the next one and writes no file', async ({ page }) => {
  const result = await page.evaluate(async (texts) => {
    const probe = (window as unknown as ProbeWindow).routineGifProbe;
    const { frames } = probe.frames(50);
    // The 2 cancels after the second frame: progress must end at [2, n], with an error and no byte
    // count.
    return { n: frames.length, encoded: await probe.encode(frames, texts, 2) };
  }, englishTexts);
  expect(result.encoded.error?.name).toBe('RoutineGifCancelled');
  expect(result.encoded.bytes).toBeUndefined();
  expect(result.encoded.progress).toEqual([
    [1, result.n],
    [2, result.n],
  ]);
});

test('65 frames, or 64 posters of more pixels than a GIF may hold, are refused before a poster is drawn', async ({
  page,
}) => {
  const results = await page.evaluate(async (texts) => {
    const probe = (window as unknown as ProbeWindow).routineGifProbe;
    // Small stand-alone strings such as {"i":0} are enough here, as the refusal depends on the
    // number of frames and the poster's size. 65 fails on the count, 64 on the total pixels.
    const fake = (count: number) => Array.from({ length: count }, (_, i) => `{"i":${i}}`);
    return [await probe.encode(fake(65), texts), await probe.encode(fake(64), texts)];
  }, englishTexts);
  for (const result of results) {
    expect(result.error).toEqual({ name: 'FormatError', message: tooLarge });
    expect(result.progress).toEqual([]);
  }
});
