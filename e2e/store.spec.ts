// The built app's store worker on OPFS, started by the probe page from the app's own assets: what one page load
// writes survives a reload and a browser restart, and a second tab of the same origin is refused cleanly without
// touching the data.

import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ProbeOpenResult, StoreProbe } from './probe/store_probe';
import { openProbePage } from './app_pages';
import { chromiumArgs, findChromium } from './chromium';

type Entries = [string, string | null][];

async function openProbe(page: Page): Promise<ProbeOpenResult> {
  await openProbePage(page);
  return page.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.open());
}

function writeBatch(page: Page, entries: Entries): Promise<void> {
  // The callback is serialised and run in the browser, so it can't close over Node variables; the
  // entries travel as its argument.
  return page.evaluate((e) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.writeBatch(e), entries);
}

function read(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.read(k), key);
}

/** A journal that differs from the first-start one, in the writer's own form. */
async function editedJournal(page: Page): Promise<string> {
  // Each replace changes the first match only and returns the text as it was when nothing matches,
  // so both patterns must fit the writer's spacing and defaults exactly.
  const empty = await page.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.emptyJournal());
  return empty.replace('"restSeconds":90', '"restSeconds":75').replace('"unit":"kg"', '"unit":"lb"');
}

/**
 * The stored text goes through normalJournal before it is compared with editedJournal's text. A
 * missing journal stays null and so fails the comparison.
 */
async function readJournal(page: Page): Promise<string | null> {
  const text = await read(page, 'journal');
  if (text === null) return null;
  return page.evaluate((t) => (window as unknown as { storeProbe: StoreProbe }).storeProbe.normalJournal(t), text);
}

test('a journal written in one page load reads back after a reload', async ({ page }) => {
  expect(await openProbe(page)).toEqual({ ok: true });
  // Playwright gives each test a fresh context, so nothing is stored before the first write.
  expect(await read(page, 'journal')).toBeNull();
  const journal = await editedJournal(page);
  await writeBatch(page, [
    ['journal', journal],
    ['language', 'de'],
  ]);

  await page.reload();
  expect(await openProbe(page)).toEqual({ ok: true });
  expect(await readJournal(page)).toBe(journal);
  expect(await read(page, 'language')).toBe('de');
  // The test itself writes only the journal and the language, so this entry has to come from
  // elsewhere.
  const cloud = await read(page, 'cloud-state');
  expect(cloud).toContain('"version":3');
});

test('a journal written before a browser restart reads back after it', async ({ baseURL }) => {
  // OPFS data lives in the browser profile. An explicit directory lets the second launch find what
  // the first one wrote, where a default context would be discarded.
  const profile = await mkdtemp(join(tmpdir(), 'orvane-store-e2e-'));
  const executablePath = findChromium();
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      ...(executablePath ? { executablePath } : {}),
      args: chromiumArgs,
      headless: true,
      ...(baseURL ? { baseURL } : {}),
    });
  try {
    const first = await launch();
    const page = first.pages()[0] ?? (await first.newPage());
    expect(await openProbe(page)).toEqual({ ok: true });
    const journal = await editedJournal(page);
    await writeBatch(page, [['journal', journal]]);
    // The first browser must be closed before the second starts, as two can't share one profile
    // directory.
    await first.close();

    const second = await launch();
    const again = second.pages()[0] ?? (await second.newPage());
    expect(await openProbe(again)).toEqual({ ok: true });
    expect(await readJournal(again)).toBe(journal);
    await second.close();
  } finally {
    // Removes the profile even when an expectation above has failed.
    await rm(profile, { recursive: true, force: true });
  }
});

test('a second tab is refused cleanly while the first holds the store, and damages nothing', async ({
  page,
  context,
}) => {
  expect(await openProbe(page)).toEqual({ ok: true });
  const journal = await editedJournal(page);
  await writeBatch(page, [['journal', journal]]);

  // A page of the same context shares the origin's storage with the first; a separate context
  // would have its own, and nothing would be refused.
  const second = await context.newPage();
  const refused = await openProbe(second);
  expect(refused).toEqual({
    ok: false,
    name: 'StoreInUseError',
    message: 'Orvane is open in another tab. Close it there, then retry.',
  });

  // The first tab goes on as before.
  await writeBatch(page, [['language', 'fr']]);
  expect(await readJournal(page)).toBe(journal);

  // Once the first tab is gone, the second one's retry opens the same data.
  await page.close();
  // Closing a tab may not release the store at once, so open() is called again on the already
  // loaded page until it succeeds or ten seconds pass.
  await expect
    .poll(() => second.evaluate(() => (window as unknown as { storeProbe: StoreProbe }).storeProbe.open()), {
      timeout: 10_000,
    })
    .toEqual({ ok: true });
  expect(await readJournal(second)).toBe(journal);
  // 'fr' was written after this tab had been refused, so it reads the current data, not the state
  // at its first attempt.
  expect(await read(second, 'language')).toBe('fr');
});
