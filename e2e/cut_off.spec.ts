// The page (and its store worker) ended in the middle of a save: full saves, draft saves, restores and imports
// of the app's own controller over its built store worker (the cut-off probe page), each seeded run a sequence of
// saves that complete and then one that is cut off after a random delay by closing the page. Every reload must
// open a clean journal that holds every save that had completed, and the cut save either whole or not at all.
// At the end of each run the app itself opens on what is stored.

import { expect, test, type Page } from '@playwright/test';
import { seededRandom } from '../test/seeded_random';
import type { CutOffKind, CutOffProbe, CutOffStart } from './probe/cut_off_probe';

const probePath = '/e2e-probe/cut-off-probe.html';
const kinds: readonly CutOffKind[] = ['full', 'draft', 'restore', 'import'];
const seeds = [11, 23, 37, 41, 53, 67];
const cutsPerSeed = 16;

async function openProbe(page: Page): Promise<void> {
  await page.goto(probePath);
  await expect(page, 'the probe is built (npx vite build --config e2e/probe/vite.config.ts)').toHaveTitle(
    'Orvane cut-off probe',
    { timeout: 5_000 },
  );
  await page.waitForFunction(() => 'cutOffProbe' in window);
}

const probe = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { cutOffProbe: CutOffProbe }).cutOffProbe);

interface Cut {
  readonly kind: CutOffKind;
  readonly start: CutOffStart;
  /** Whether the page said the save had completed before it was closed. */
  completed: boolean;
}

for (const seed of seeds) {
  test(`saves cut off at random points keep the journal whole (seed ${seed})`, async ({ context }) => {
    test.setTimeout(120_000);
    const random = seededRandom(seed);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    let n = 0;
    let expected: string | undefined;
    let lastCut: Cut | undefined;

    const first = await context.newPage();
    await openProbe(first);
    await (await probe(first)).evaluate((p) => p.seed());
    await first.close();

    for (let cut = 0; cut < cutsPerSeed; cut++) {
      const page = await context.newPage();
      const seen = new Set<number>();
      page.on('console', (message) => {
        const found = /^cut-off completed (\d+)$/.exec(message.text());
        if (found) seen.add(Number(found[1]));
      });
      await openProbe(page);
      const handle = await probe(page);
      const load = await handle.evaluate((p) => p.load());
      expect(load.loadError, `cut ${cut}: the journal loads`).toBeNull();
      expect(load.recovery, `cut ${cut}: no saved copy needs recovering`).toBe(false);
      if (lastCut !== undefined) {
        const allowed = lastCut.completed ? [lastCut.start.after] : [lastCut.start.before, lastCut.start.after];
        expect(allowed, `cut ${cut}: after a ${lastCut.kind} save that was cut off`).toContain(load.summary);
        if (!lastCut.completed) {
          const landed = load.summary === lastCut.start.after ? 'stored whole' : 'not stored';
          test.info().annotations.push({ type: 'in flight', description: `${lastCut.kind}: ${landed}` });
        }
      } else if (expected !== undefined) {
        expect(load.summary).toBe(expected);
      }

      // Saves that run to their end, then one that is cut off.
      const whole = Math.floor(random() * 3);
      for (let i = 0; i < whole; i++) {
        n += 1;
        expected = await handle.evaluate((p, [kind, k]) => p.run(kind, k), [pick(kinds), n] as const);
      }
      n += 1;
      const kind = pick(kinds);
      const number = n;
      const start = await handle.evaluate((p, [k, m]) => p.start(k, m), [kind, number] as const);
      const delay = Math.floor(random() * 80);
      if (delay > 0) await page.waitForTimeout(delay);
      await page.close({ runBeforeUnload: false });
      lastCut = { kind, start, completed: seen.has(number) };
      test.info().annotations.push({
        type: 'cut',
        description: `${kind} save ${number} after ${delay} ms, ${lastCut.completed ? 'completed' : 'in flight'}`,
      });
    }

    // The last cut is checked as the others, then the app itself opens on what it left.
    const last = await context.newPage();
    await openProbe(last);
    const load = await (await probe(last)).evaluate((p) => p.load());
    expect(load.loadError).toBeNull();
    expect(lastCut!.completed ? [lastCut!.start.after] : [lastCut!.start.before, lastCut!.start.after]).toContain(
      load.summary,
    );
    await last.close();
    const app = await context.newPage();
    await app.goto('/');
    await expect(app.getByTestId('workout-view')).toBeVisible({ timeout: 30_000 });
    await app.close();
  });
}
