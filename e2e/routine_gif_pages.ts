// The GIF poster's probe page (e2e/probe/routine_gif_probe.ts) for the browser tests and the benchmark: built
// from the app's sources by Vite in memory and served by the page's router under /routine-gif-probe/ on the app's
// origin; whatever the build does not hold (the brand icon) comes from the served app itself.

import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';

const base = '/routine-gif-probe/';
const entry = 'e2e/probe/routine-gif-probe.html';

export type ProbeFiles = ReadonlyMap<string, { body: Buffer; type: string }>;

const types: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html'],
  ['.js', 'text/javascript'],
  ['.wasm', 'application/wasm'],
  ['.woff2', 'font/woff2'],
  ['.json', 'application/json'],
  ['.css', 'text/css'],
]);

/** Builds the probe page into memory: its files by path under the probe's base. */
export async function buildGifProbe(): Promise<ProbeFiles> {
  const result = await build({
    configFile: false,
    logLevel: 'error',
    base,
    publicDir: false,
    build: { write: false, target: 'es2022', sourcemap: false, rollupOptions: { input: entry } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, { body: Buffer; type: string }>();
  for (const item of outputs.flatMap((output) => output.output)) {
    const body = Buffer.from(item.type === 'chunk' ? item.code : item.source);
    const dot = item.fileName.lastIndexOf('.');
    files.set(item.fileName, { body, type: types.get(item.fileName.slice(dot)) ?? 'application/octet-stream' });
  }
  return files;
}

/** Opens the probe page on the app's origin; `window.routineGifProbe` is ready when this returns. */
export async function openGifProbe(page: Page, files: ProbeFiles, baseURL: string): Promise<void> {
  await page.route(`${baseURL}${base}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(base.length);
    const file = files.get(path === '' ? entry : path);
    if (file !== undefined) {
      await route.fulfill({ body: file.body, contentType: file.type });
      return;
    }
    await route.fulfill({ response: await route.fetch({ url: `${baseURL}/${path}` }) });
  });
  await page.goto(`${baseURL}${base}${entry}`);
  await page.waitForFunction(() => 'routineGifProbe' in window);
}

/** The poster's texts, as the share screen hands them over. */
export interface PosterTexts {
  title: string;
  note: string;
  summary: string;
  footer: string;
  hint: string;
  frameLabel: string;
}

interface ProbeFailure {
  name: string;
  message: string;
}

/** What the probe page offers (e2e/probe/routine_gif_probe.ts); its sources are the browser's, not this project's. */
interface GifProbe {
  frames(exercises: number, noteLength?: number): { frames: string[]; fingerprint: string; buildMs: number };
  encode(
    frames: string[],
    texts: PosterTexts,
    cancelAfter?: number,
  ): Promise<{ progress: [number, number][]; bytes?: number; error?: ProbeFailure; encodeMs: number }>;
  gifInfo(): {
    width: number;
    height: number;
    loop: number;
    frames: { width: number; height: number; delay: number }[];
  };
  decodeLast(): Promise<{ fingerprint?: string; error?: ProbeFailure; progress: [number, number][]; decodeMs: number }>;
  posterHeight(texts: PosterTexts, i: number, n: number): Promise<number>;
  renderPng(texts: PosterTexts, frames: string[], i: number): Promise<string>;
}

export type ProbeWindow = Window & { routineGifProbe: GifProbe };

export const englishTexts: PosterTexts = {
  title: 'Upper body strength',
  note: 'Rest two minutes between heavy sets. Keep the last set two reps short of failure.',
  summary: '50 exercises · 150 sets',
  footer: 'Open Orvane to scan, or import this GIF file.',
  hint: 'Scan every frame of this animated QR code with Orvane.\nIt loops until every frame is in.',
  frameLabel: 'Playing frame {current} of {total}',
};
