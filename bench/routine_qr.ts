// Routine sharing by GIF poster in Chromium at 390 × 844, on the production build's origin with the poster
// writer and reader of the app's sources (the GIF probe page of e2e/routine_gif_pages.ts). Figures, medians
// measured in the page with performance.now(): building the animated QR frames of a routine of 50 catalog exercises
// (the payload, its compression and the frame texts, as the share screen does when it opens), exporting them as the
// GIF poster (every poster drawn, quantised and written), and reading that GIF back as the receive screen's import
// does. The harness (bench/browser_harness.ts) builds and serves the app and drives the browser.

import type { Page } from '@playwright/test';
import { buildGifProbe, englishTexts, openGifProbe, type ProbeWindow } from '../e2e/routine_gif_pages';
import { formatMs, median, profileLabel, withBuiltApp, type BrowserProfile } from './browser_harness';

const exercises = 50;
const frameRuns = 9;
const gifRuns = 3;

async function measure(page: Page, baseURL: string, profile: BrowserProfile): Promise<void> {
  await openGifProbe(page, await buildGifProbe(), baseURL);
  const figures = await page.evaluate(
    async ({ texts, count, frameRuns, gifRuns }) => {
      const probe = (window as unknown as ProbeWindow).routineGifProbe;
      const build: number[] = [];
      let frames: string[] = [];
      // One warm-up run first.
      for (let run = 0; run <= frameRuns; run++) {
        const built = probe.frames(count);
        frames = built.frames;
        if (run > 0) build.push(built.buildMs);
      }
      const encode: number[] = [];
      const decode: number[] = [];
      let bytes = 0;
      for (let run = 0; run <= gifRuns; run++) {
        const encoded = await probe.encode(frames, texts);
        if (encoded.error !== undefined) throw new Error(encoded.error.message);
        const decoded = await probe.decodeLast();
        if (decoded.error !== undefined) throw new Error(decoded.error.message);
        bytes = encoded.bytes ?? 0;
        if (run > 0) {
          encode.push(encoded.encodeMs);
          decode.push(decoded.decodeMs);
        }
      }
      return { frames: frames.length, build, encode, decode, bytes, height: probe.gifInfo().height };
    },
    { texts: englishTexts, count: exercises, frameRuns, gifRuns },
  );
  const line = (times: readonly number[]) => `median ${formatMs(median(times))} (max ${formatMs(Math.max(...times))})`;
  console.log(
    `routine_qr (${profileLabel(profile)}): a routine of ${exercises} exercises in ${figures.frames} QR frames: ` +
      `frames built ${line(figures.build)}; GIF poster exported ${line(figures.encode)} ` +
      `(${figures.frames} posters of 640×${figures.height}, ${(figures.bytes / 1024).toFixed(0)} KiB); ` +
      `GIF read back ${line(figures.decode)}`,
  );
}

export function run(): Promise<void> {
  return withBuiltApp('orvane-bench-routine-qr-', measure, ['in-memory']);
}
