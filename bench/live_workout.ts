// The live workout page in a production build, in Chromium at 390 × 844: a workout of 20 exercises of 10
// sets each, seeded through the store-probe page. Figures, each a median measured in the page with
// performance.now(): from a keystroke in a weight field to the first frame in which both the field's text
// and the live record's value have changed, and from the tap on a set's check box to the first frame in which
// the box is checked and the live record is completed. The script builds the app with the probe page into a
// temporary directory and serves it with `vite preview` on a free port, which it starts and stops itself.

import { chromium, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs } from '../e2e/chromium';
import { DateTime } from '../src/domain/date_time';
import {
  Exercise,
  ExerciseMetadata,
  Journal,
  SessionExercise,
  SetEntry,
  SetMetrics,
  Workout,
} from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import type { StoreProbe } from '../src/store_probe';

const exercises = 20;
const setsPerExercise = 10;
const keystrokeFields = 10;
const keysPerField = 2;
const completions = 12;
const warmUp = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function format(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

function setId(exercise: number, set: number): string {
  return `bench-set-${exercise}-${set}`;
}

function seededJournal(): string {
  const journal = Journal.empty();
  const entries: SessionExercise[] = [];
  for (let e = 0; e < exercises; e++) {
    const id = `bench-exercise-${e}`;
    const name = `Bench exercise ${e + 1}`;
    journal.exercises.push(new Exercise({ id, name, muscle: 'Chest', kind: 'weight' }));
    entries.push(
      new SessionExercise({
        id,
        name,
        kind: 'weight',
        metadata: ExerciseMetadata.unspecified,
        sets: Array.from(
          { length: setsPerExercise },
          (_, s) =>
            new SetEntry({
              id: setId(e, s),
              trackingType: TrackingType.weightReps,
              metrics: new SetMetrics({ loadKg: 60, reps: 8 }),
            }),
        ),
      }),
    );
  }
  journal.active = new Workout({
    id: 'bench-live',
    name: 'Bench session',
    startedAt: DateTime.now().addSeconds(-600),
    exercises: entries,
  });
  return journal.encode();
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

// ---------------------------------------------------------------------------------------------
// In-page probes. They find the live workout's controller through React's fibre of the page's root, so that
// the figure includes the moment the live record holds the new value.

interface LiveSet {
  readonly kg: number | undefined;
  readonly done: boolean;
}

/** Installs `window.liveSet(id)` that reads a set of the controller's active workout. */
async function installLiveReader(page: Page): Promise<void> {
  await page.evaluate(() => {
    interface Fiber {
      memoizedProps?: { controller?: unknown } | null;
      return: Fiber | null;
    }
    interface Controller {
      journal: { active?: { exercises: { sets: { id: string; kg: number | undefined; done: boolean }[] }[] } };
    }
    const root = document.querySelector('[data-testid="workout-view"]');
    if (root === null) throw new Error('no workout page');
    const key = Object.keys(root).find((name) => name.startsWith('__reactFiber$'));
    let fiber = key === undefined ? null : ((root as unknown as Record<string, Fiber>)[key] ?? null);
    while (fiber !== null && fiber.memoizedProps?.controller === undefined) fiber = fiber.return;
    const controller = fiber?.memoizedProps?.controller as Controller | undefined;
    if (controller === undefined) throw new Error('no controller behind the workout page');
    (window as unknown as { liveSet: (id: string) => LiveSet | undefined }).liveSet = (id) => {
      for (const entry of controller.journal.active?.exercises ?? []) {
        const set = entry.sets.find((candidate) => candidate.id === id);
        if (set !== undefined) return { kg: set.kg, done: set.done };
      }
      return undefined;
    };
  });
}

/**
 * Arms a measurement: from the next `startEvent` on `selector` (captured on the document) to the first
 * animation frame in which `changed` holds. The result is read with `window.measured`.
 */
async function arm(page: Page, selector: string, startEvent: string, setIdToWatch: string): Promise<void> {
  await page.evaluate(
    ({ selector, startEvent, id }) => {
      const w = window as unknown as {
        liveSet: (id: string) => LiveSet | undefined;
        measured: Promise<number>;
      };
      const element = document.querySelector(selector) as HTMLElement | null;
      if (element === null) throw new Error(`no element ${selector}`);
      const before = w.liveSet(id);
      const textBefore = element instanceof HTMLInputElement ? element.value : element.getAttribute('aria-checked');
      w.measured = new Promise<number>((resolve) => {
        const onStart = () => {
          document.removeEventListener(startEvent, onStart, true);
          const start = performance.now();
          const frame = () => {
            const now = w.liveSet(id);
            const current = document.querySelector(selector) as HTMLElement | null;
            const text = current instanceof HTMLInputElement ? current.value : current?.getAttribute('aria-checked');
            const liveChanged = now !== undefined && (now.kg !== before?.kg || now.done !== before?.done);
            if (liveChanged && text !== textBefore) resolve(performance.now() - start);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        document.addEventListener(startEvent, onStart, true);
      });
    },
    { selector, startEvent, id: setIdToWatch },
  );
}

function measured(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { measured: Promise<number> }).measured);
}

async function measurePage(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/store-probe.html`);
  await page.waitForFunction(() => 'storeProbe' in window);
  const opened = await page.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.open());
  if (!opened.ok) throw new Error(`the store did not open: ${opened.message}`);
  const journal = seededJournal();
  await page.evaluate(
    (text) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.writeBatch([['journal', text]]),
    journal,
  );

  const openStart = Date.now();
  await page.goto(`${baseURL}/`);
  await page.getByTestId(`complete-${setId(exercises - 1, setsPerExercise - 1)}`).waitFor();
  const openMs = Date.now() - openStart;
  await installLiveReader(page);

  // Keystrokes: digits typed into the weight fields of the first sets of several exercises.
  const keystrokes: number[] = [];
  for (let field = 0; field < keystrokeFields; field++) {
    const id = setId(field, 1);
    const selector = `[data-testid="${id}-weight"] input`;
    const input = page.locator(selector);
    await input.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await input.click();
    for (let key = 0; key < keysPerField; key++) {
      await arm(page, selector, 'keydown', id);
      await page.keyboard.press(String((field + key + 1) % 10 || 5));
      keystrokes.push(await measured(page));
    }
  }

  // Completions: sets of the last exercises, whose suggested values count as entered.
  const completionTimes: number[] = [];
  for (let i = 0; i < completions; i++) {
    const id = setId(exercises - 1 - Math.floor(i / setsPerExercise), i % setsPerExercise);
    const selector = `[data-testid="complete-${id}"]`;
    const box = page.locator(selector);
    await box.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await arm(page, selector, 'click', id);
    await box.click();
    completionTimes.push(await measured(page));
    await page.getByTestId('workout-saving').waitFor({ state: 'detached' });
  }

  const keys = keystrokes.slice(warmUp);
  const done = completionTimes.slice(warmUp);
  console.log(
    `live_workout: ${exercises} exercises × ${setsPerExercise} sets at 390×844: page open ${openMs} ms; ` +
      `keystroke to updated field median ${format(median(keys))} (max ${format(Math.max(...keys))}, ${keys.length} keys); ` +
      `set completion median ${format(median(done))} (max ${format(Math.max(...done))}, ${done.length} sets)`,
  );
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-bench-live-'));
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
    const browser = await chromium.launch({
      executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
      args: chromiumArgs,
      headless: true,
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await measurePage(await context.newPage(), baseURL);
    } finally {
      await browser.close();
    }
  } finally {
    if (server !== undefined) stop(server);
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The production build with the store-probe page, into `outDir`. */
function runBuild(outDir: string): Promise<number> {
  return runCommand('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    ...process.env,
    ORVANE_E2E: '1',
  });
}
