// What the browser benchmarks share: a production build of the app with the benchmarks' probe page (bench/probe/)
// beside it in a temporary directory, served by `vite preview` on a free port, Chromium at 390 × 844 with the
// end-to-end tests' flags, and a journal seeded through the probe page, which opens the store as the app does.
// The harness starts and stops everything itself.
//
// The browser profile is the benchmark's choice: disk-backed (a persistent profile in a fresh user-data directory,
// as users have it; OPFS writes reach the disk) or in-memory (Playwright's default incognito context, where each
// OPFS commit costs more). Every figure says which profile it ran on.

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../e2e/chromium';
import type { BenchProbe } from './bench_probe';

export type BrowserProfile = 'disk-backed' | 'in-memory';

/** The profile as the figures name it: "disk-backed profile". */
export function profileLabel(profile: BrowserProfile): string {
  return `${profile} profile`;
}

const viewport = { width: 390, height: 844 };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The value that `fraction` of the values do not exceed (nearest rank): 0.9 gives the 90th percentile. */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

export function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Runs a command in its own process group, resolving with its exit code. */
function runCommand(command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** The benchmarks' probe page (bench/probe/), built beside the app. */
export const benchProbePath = '/bench-probe/bench-probe.html';

/** The production build as users get it into `outDir`, then the benchmarks' probe page beside it. */
async function runBuild(outDir: string): Promise<number> {
  const app = await runCommand('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error']);
  if (app !== 0) return app;
  const probe = join(outDir, 'bench-probe');
  return runCommand('npx', [
    'vite',
    'build',
    '--config',
    'bench/probe/vite.config.ts',
    '--outDir',
    probe,
    '--logLevel',
    'error',
  ]);
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('vite preview did not start');
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/** A built app being served, from which browsers with fresh profiles are started. */
export interface BuiltApp {
  readonly baseURL: string;
  /**
   * Starts Chromium on a fresh profile and runs `body` on its context and first page; the browser is closed and a
   * disk-backed profile's directory removed afterwards, also when `body` throws.
   */
  withBrowser<T>(profile: BrowserProfile, body: (context: BrowserContext, page: Page) => Promise<T>): Promise<T>;
}

const executablePath = () => process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

async function withBrowser<T>(
  profile: BrowserProfile,
  body: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  if (profile === 'in-memory') {
    const browser = await chromium.launch({ executablePath: executablePath(), args: chromiumArgs, headless: true });
    try {
      const context = await browser.newContext({ viewport });
      return await body(context, await context.newPage());
    } finally {
      await browser.close();
    }
  }
  const userDataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: executablePath(),
      args: chromiumArgs,
      headless: true,
      viewport,
    });
    try {
      return await body(context, context.pages()[0] ?? (await context.newPage()));
    } finally {
      await context.close();
    }
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
}

/**
 * Builds the app into a temporary directory named after `tempPrefix`, serves it and runs `body` with it;
 * the server is stopped and the build removed afterwards, also when `body` throws.
 */
export async function withServedApp(tempPrefix: string, body: (app: BuiltApp) => Promise<void>): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), tempPrefix));
  let server: ChildProcess | undefined;
  try {
    const built = await runBuild(outDir);
    if (built !== 0) throw new Error(`the build failed (${built})`);
    const port = await freePort();
    const baseURL = `http://127.0.0.1:${port}`;
    server = spawn(
      'npx',
      // The lock would refuse a second preview of the project, such as the end-to-end tests' server.
      [
        'vite',
        'preview',
        '--outDir',
        outDir,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
    );
    await waitForServer(baseURL, server);
    await body({ baseURL, withBrowser });
  } finally {
    if (server !== undefined) stop(server);
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Builds and serves the app (`withServedApp`) and runs `measure` on a fresh page at 390 × 844 of a browser on each
 * of `profiles` in turn (disk-backed by default).
 */
export function withBuiltApp(
  tempPrefix: string,
  measure: (page: Page, baseURL: string, profile: BrowserProfile) => Promise<void>,
  profiles: readonly BrowserProfile[] = ['disk-backed'],
): Promise<void> {
  return withServedApp(tempPrefix, async (app) => {
    for (const profile of profiles) {
      await app.withBrowser(profile, (_context, page) => measure(page, app.baseURL, profile));
    }
  });
}

type ProbeWindow = Window & { benchProbe: BenchProbe };

/**
 * Opens the benchmarks' probe page and the store on it, as the app's page opens it: the store follows the page,
 * so that leaving the page closes the database as leaving the app does.
 */
export async function openBenchProbe(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}${benchProbePath}`);
  await page.waitForFunction(() => 'benchProbe' in window);
  await page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.open());
}

/** Stores `journal` (an encoded journal) as the app's journal through the benchmarks' probe page. */
export async function seedJournal(page: Page, baseURL: string, journal: string): Promise<void> {
  await openBenchProbe(page, baseURL);
  await page.evaluate((text) => (window as unknown as ProbeWindow).benchProbe.writeBatch([['journal', text]]), journal);
}

/**
 * Arms a measurement: from the next click on an element matching `startSelector` (captured on the document) to
 * the first animation frame in which `count` elements match `shownSelector`; it fails after `timeoutMs`. The
 * result is read with `measuredClick`.
 */
export async function armClickToShown(
  page: Page,
  startSelector: string,
  shownSelector: string,
  count: number,
  timeoutMs: number,
): Promise<void> {
  await page.evaluate(
    ({ startSelector, shownSelector, count, timeoutMs }) => {
      const w = window as unknown as { measured: Promise<number> };
      w.measured = new Promise<number>((resolve, reject) => {
        const onStart = (event: Event) => {
          if (!(event.target instanceof Element) || event.target.closest(startSelector) === null) return;
          document.removeEventListener('click', onStart, true);
          const start = performance.now();
          const frame = () => {
            const shown = document.querySelectorAll(shownSelector).length;
            if (shown >= count) resolve(performance.now() - start);
            else if (performance.now() - start > timeoutMs) reject(new Error(`${shown} of ${count} shown`));
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener('click', onStart, true);
      });
    },
    { startSelector, shownSelector, count, timeoutMs },
  );
}

/** The milliseconds of the measurement armed last by `armClickToShown`. */
export function measuredClick(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);
}

// ----- cold loads of the app

const loadTimeout = 180_000;
/** Time for the closed page's worker to let go of the database before the next page opens it. */
const releasePause = 400;

/** What a cold load waits for: the home, or the history list reached from it. */
export type ColdLoadTarget = 'home' | 'history';

interface WatchWindow {
  benchShown?: number;
  benchFailure?: string;
}

/**
 * Runs in the page before its scripts: every animation frame looks for the target on screen and records
 * performance.now() (milliseconds since navigation start) the first time it is. For the history it taps the
 * Personal data tab, then the History section, as soon as each is on screen.
 */
function watchFor(target: ColdLoadTarget): void {
  const w = window as unknown as WatchWindow;
  const onScreen = (element: Element | null): element is HTMLElement => {
    if (!(element instanceof HTMLElement) || !element.checkVisibility()) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const find = (testId: string) => document.querySelector(`[data-testid="${testId}"]`);
  let tabTapped = false;
  let sectionTapped = false;
  const frame = () => {
    for (const failure of ['startup-error', 'load-failure']) {
      if (onScreen(find(failure))) {
        w.benchFailure = `${failure}: ${find(failure)?.textContent ?? ''}`;
        return;
      }
    }
    if (target === 'home') {
      if (onScreen(find('journal-home'))) {
        w.benchShown = performance.now();
        return;
      }
    } else {
      const tab = find('tab-1');
      if (!tabTapped && onScreen(tab)) {
        tab.click();
        tabTapped = true;
      }
      const section = find('record-section-false');
      if (tabTapped && !sectionTapped && onScreen(section)) {
        section.click();
        sectionTapped = true;
      }
      if (sectionTapped) {
        const cards = document.querySelectorAll('[data-testid^="history-workout-"]');
        if (onScreen(find('history-empty')) || Array.from(cards).some((card) => onScreen(card))) {
          w.benchShown = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Leaves and closes every page, as a user leaving the app does: the page's store closes as it goes. */
export async function closePages(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    await page.goto('about:blank');
    await page.close();
  }
  await new Promise((resolve) => setTimeout(resolve, releasePause));
}

/**
 * One cold start in a new page (the pages before it closed): milliseconds from navigation start to the target on
 * screen, and the page, left open until the next load. `prepare` runs on the new page before it navigates.
 */
export async function coldLoad(
  context: BrowserContext,
  baseURL: string,
  target: ColdLoadTarget,
  prepare?: (page: Page) => Promise<void>,
): Promise<{ shown: number; page: Page }> {
  for (let attempt = 1; ; attempt++) {
    await closePages(context);
    const page: Page = await context.newPage();
    await page.addInitScript(watchFor, target);
    await prepare?.(page);
    await page.goto(`${baseURL}/`);
    await page.waitForFunction(
      () => {
        const w = window as unknown as WatchWindow;
        return w.benchShown !== undefined || w.benchFailure !== undefined;
      },
      undefined,
      { timeout: loadTimeout, polling: 50 },
    );
    const { shown, failure } = await page.evaluate(() => {
      const w = window as unknown as WatchWindow;
      return { shown: w.benchShown, failure: w.benchFailure };
    });
    // Let the opening's own writes finish before the page goes.
    await page.waitForTimeout(300);
    if (shown !== undefined) return { shown, page };
    // The previous page's worker may still have held the database: wait longer and load again.
    if (attempt >= 3) throw new Error(`the app did not start: ${failure ?? 'unknown'}`);
    await new Promise((resolve) => setTimeout(resolve, 2_000));
  }
}
