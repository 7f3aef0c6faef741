// The installable app: after a first visit its service worker holds the whole app, so that it opens and runs a
// workout with no network; its manifest names the icons a launcher needs; and a new build served later waits
// until no page of the old one is open, so that it never replaces a page in the middle of a workout.

import { expect, test, type Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Journal, Routine, SessionExercise, SetEntry, SetMetrics, ExerciseMetadata } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import type { StoreProbe } from './probe/store_probe';
import { deTable } from '../src/l10n/tables/de';
import { activatedWorkerState, openAppWith, openProbePage, press, storeProbePath } from './app_pages';
import { pressInView } from './train_pages';

const workerFile = '/service_worker.js';

function journalWithRoutine(): string {
  const journal = Journal.empty();
  const set = () =>
    new SetEntry({ trackingType: TrackingType.weightReps, metrics: new SetMetrics({ loadKg: 60, reps: 5 }) });
  journal.routines.push(
    new Routine({
      id: 'squats',
      name: 'Squat day',
      exercises: ['squat'],
      plan: [
        new SessionExercise({
          id: 'squat',
          name: 'Barbell Squat',
          kind: 'weight',
          metadata: ExerciseMetadata.unspecified,
          sets: [set(), set()],
        }),
      ],
    }),
  );
  return journal.encode();
}

/** Waits until the page's worker has precached the app and is active, then reloads so that it serves the page. */
async function installWorker(page: Page): Promise<void> {
  const state = await activatedWorkerState(page);
  expect(state).toBe('activated');
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/service_worker\.js$/);
}

async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('workout-saving')).toHaveCount(0);
  await expect(page.getByTestId('home-save-status')).toHaveCount(0);
}

async function startRoutine(page: Page): Promise<void> {
  await pressInView(page.getByTestId('start-routine-squats'));
  await expect(page.getByTestId('workout-view')).toBeVisible();
}

async function completeNextSet(page: Page, index: number): Promise<void> {
  const box = page.getByTestId('workout-view').locator('[data-testid^="complete-"]').nth(index);
  await pressInView(box);
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await settled(page);
}

async function storedJournal(page: Page): Promise<Journal> {
  await openProbePage(page);
  type ProbeWindow = { storeProbe: StoreProbe };
  expect(await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.open())).toEqual({ ok: true });
  const text = await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.read('journal'));
  expect(text).not.toBeNull();
  return Journal.decode(text!);
}

test('after a first visit the app opens with no network and runs a workout from start to finish', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openAppWith(page, [['journal', journalWithRoutine()]]);
  await installWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await startRoutine(page);
  await completeNextSet(page, 0);
  await completeNextSet(page, 1);
  await pressInView(page.getByTestId('finish-workout'));
  await pressInView(page.getByTestId('workout-save-sheet').getByTestId('save-workout'));
  await expect(page.getByTestId('workout-view')).toHaveCount(0);
  await settled(page);

  // Another start with no network: the store and its wasm come from the worker too, and the workout is kept.
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await expect(page.getByTestId('active-workout-bar')).toHaveCount(0);

  await context.setOffline(false);
  const journal = await storedJournal(page);
  expect(journal.active).toBeUndefined();
  expect(journal.history).toHaveLength(1);
  expect(journal.history[0]?.name).toBe('Squat day');
  expect(journal.history[0]?.exercises[0]?.sets.map((set) => set.completedAt !== undefined)).toEqual([true, true]);
});

test('after a first visit the screens fetched on first open and another language open with no network', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await openAppWith(page, [['journal', journalWithRoutine()]]);
  await installWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  // The Personal data tab and the settings are chunks of their own, and so is the German table.
  await press(page.getByTestId('tab-1'));
  await expect(page.getByRole('heading', { name: 'Training rhythm' })).toBeVisible();
  await press(page.getByRole('tab', { name: 'History', exact: true }));
  await expect(page.getByTestId('history-view')).toBeVisible();
  await press(page.getByTestId('open-settings'));
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await press(page.getByTestId('language-system'));
  await press(page.getByRole('option', { name: 'Deutsch', exact: true }));
  await expect(page.getByRole('heading', { name: deTable.get('Settings') ?? 'Einstellungen' })).toBeVisible();
  await press(page.getByTestId('settings-back'));
  await expect(page.getByTestId('tab-0')).toHaveText(deTable.get('Train') ?? 'Trainieren');
  await press(page.getByTestId('tab-0'));
  await press(page.getByTestId('start-routine-squats'));
  await expect(page.getByTestId('workout-view')).toBeVisible();
});

test('the service worker precaches every script, style sheet and wasm file of the build', async ({ isMobile }) => {
  test.skip(!isMobile, 'the build is the same for every size');
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const worker = await readFile(join(dist, workerFile), 'utf8');
  const precached = new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]));
  const files = (await readdir(join(dist, 'assets'))).filter((name) => /\.(js|css|wasm)$/.test(name));
  // The build is split: the screens and the languages beyond the first paint are files of their own.
  expect(files.filter((name) => /^(de|ja|ru|zh_hant)-[\w-]{8}\.js$/.test(name))).toHaveLength(4);
  expect(files.filter((name) => name.startsWith('settings_page-'))).toHaveLength(1);
  expect(files.filter((name) => !precached.has(`assets/${name}`))).toEqual([]);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the CJK face is kept on first use and draws the texts with no network', async ({ page, context }) => {
    await openAppWith(page, [['journal', journalWithRoutine()]]);
    await installWorker(page);
    await page.evaluate(() => document.fonts.ready);
    const kept = await page.evaluate(async () => (await (await caches.open('orvane-fonts')).keys()).length);
    expect(kept).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('journal-home')).toBeVisible();
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const cjk: FontFace[] = [];
      document.fonts.forEach((face) => {
        if (face.family.includes('TallyForgeCJK')) cjk.push(face);
      });
      return {
        loaded: cjk.filter((face) => face.status === 'loaded').length,
        failed: cjk.filter((face) => face.status === 'error').length,
      };
    });
    expect(faces.loaded).toBeGreaterThan(0);
    expect(faces.failed).toBe(0);
  });
});

test('the manifest names the app, its start page and icons that load at their sizes', async ({ page, isMobile }) => {
  test.skip(!isMobile, 'the manifest is the same for every size');
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await page.request.get(href!);
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toContain('manifest+json');
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    scope: string;
    display: string;
    background_color: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Orvane',
    short_name: 'Orvane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
  });

  // The splash screen's colour is the first screen's, in the light appearance the manifest can name.
  const pageColor = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const hex = (css: string) =>
    `#${(css.match(/\d+/g) ?? [])
      .slice(0, 3)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')}`;
  expect(manifest.background_color).toBe(hex(pageColor));

  // What an install needs: a 192 and a 512 icon for any shape, and a 512 one a launcher may mask.
  const kinds = manifest.icons.map((icon) => `${icon.purpose} ${icon.sizes}`);
  expect(kinds).toEqual(expect.arrayContaining(['any 192x192', 'any 512x512', 'maskable 512x512']));
  for (const icon of manifest.icons) {
    const url = new URL(icon.src, new URL(href!, page.url())).href;
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, url);
    expect(size, icon.src).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
  }
});

// The update is shown on a copy of the build served by a server of this test's own, so that a new version can be
// put in place while the page runs (the shared server keeps serving the build the other tests use).

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `dir` as the preview server does, with no HTTP caching. */
async function serve(dir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Puts the next version in place: a start page of its own, and the worker that precaches it. */
async function deployNextBuild(dir: string): Promise<void> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  await writeFile(
    join(dir, 'index.html'),
    html.replace('<title>', '<meta name="orvane-build" content="next" /><title>'),
  );
  const worker = await readFile(join(dir, workerFile), 'utf8');
  const next = worker.replace(
    /"revision":"[0-9a-f]+","url":"index\.html"/,
    '"revision":"next-build","url":"index.html"',
  );
  expect(next).not.toBe(worker);
  await writeFile(join(dir, workerFile), next);
}

test('a new build served during a workout waits, and takes over on the next start with the workout kept', async ({
  page,
  context,
  isMobile,
}) => {
  test.skip(!isMobile, 'the update policy is the same for every size');
  test.setTimeout(60_000);
  const dir = await mkdtemp(join(tmpdir(), 'orvane-offline-'));
  await cp(fileURLToPath(new URL('../dist', import.meta.url)), dir, { recursive: true });
  const server = await serve(dir);
  try {
    await page.goto(`${server.base}${storeProbePath}`);
    await page.waitForFunction(() => 'storeProbe' in window);
    type ProbeWindow = { storeProbe: StoreProbe };
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).storeProbe.open())).toEqual({ ok: true });
    await page.evaluate(
      (journal) => (window as unknown as ProbeWindow).storeProbe.writeBatch([['journal', journal]]),
      journalWithRoutine(),
    );
    await page.goto(`${server.base}/`);
    await expect(page.getByTestId('journal-home')).toBeVisible();
    await installWorker(page);
    await startRoutine(page);
    await completeNextSet(page, 0);

    await deployNextBuild(dir);
    // The browser looks for a new worker at each start (a reload counts); the page asks too, so as not to wait.
    await page.reload();
    await expect(page.getByTestId('workout-view')).toBeVisible();
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const worker = registration?.installing ?? registration?.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
        );
      }
      return registration?.waiting?.state;
    });
    expect(waiting).toBe('installed');

    // The running page keeps the old version under it, also over a reload, and the workout goes on.
    await completeNextSet(page, 1);
    await page.reload();
    await expect(page.getByTestId('workout-view')).toBeVisible();
    await expect(page.locator('meta[name="orvane-build"]')).toHaveCount(0);

    // Closed and started again: the new version serves the app, and the workout is where it was left.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${server.base}/`);
    await expect(next.getByTestId('workout-view')).toBeVisible();
    await expect(next.locator('meta[name="orvane-build"]')).toHaveCount(1);
    const boxes = next.getByTestId('workout-view').locator('[data-testid^="complete-"]');
    await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(boxes.nth(1)).toHaveAttribute('aria-checked', 'true');
    await next.close();
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
