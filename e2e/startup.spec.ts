// The built app's start-up in Chromium: over its real OPFS database, refused in a second tab of the same
// origin until the first one closes, and in the system's light or dark appearance.

import { expect, test, type Page } from '@playwright/test';

const failureText = 'Local storage is unavailable. Check your device storage and retry.';

/** The app's debug lines, as the page logs them. */
function startupLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Orvane startup')) lines.push(text);
  });
  return lines;
}

async function openApp(page: Page): Promise<string[]> {
  const lines = startupLines(page);
  await page.goto('/');
  return lines;
}

test('the app starts over its real database and shows the home', async ({ page }) => {
  const lines = await openApp(page);
  const home = page.getByTestId('journal-home');
  await expect(home).toBeVisible();
  expect(lines).toEqual(['Orvane startup ready']);

  // The page fills the viewport, without the body's default margin.
  const viewport = page.viewportSize();
  expect(await home.boundingBox()).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });

  // The database lives in the origin's private file system and opens again after a reload.
  const pool = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(pool).toContain('.orvane-sahpool');
  await page.reload();
  await expect(home).toBeVisible();
  expect(lines).toEqual(['Orvane startup ready', 'Orvane startup ready']);
});

test('a second tab shows the retry screen, and Retry starts it once the first tab is closed', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.getByTestId('journal-home')).toBeVisible();

  const second = await context.newPage();
  const lines = await openApp(second);
  await expect(second.getByTestId('startup-error')).toHaveText(failureText);
  const retry = second.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  expect(lines).toEqual(['Orvane startup failed (openStore, StoreInUseError)']);

  // While the first tab holds the database, Retry fails again and the screen stays.
  await retry.click();
  await expect.poll(() => lines.length).toBe(2);
  await expect(second.getByTestId('startup-error')).toHaveText(failureText);

  await page.close();
  // The closed tab's worker may take a moment to let go of the database: press Retry until the app starts.
  // The page is read and the button pressed in one step, so that no press waits on a button that is gone.
  await expect
    .poll(
      () =>
        second.evaluate(() => {
          if (document.querySelector('[data-testid="journal-home"]')) return 'home';
          const button = document.querySelector<HTMLButtonElement>('[data-testid="startup-retry"]');
          if (button?.getAttribute('aria-busy') === 'false') button.click();
          return 'retrying';
        }),
      { timeout: 15_000, intervals: [250] },
    )
    .toBe('home');
  expect(lines.at(-1)).toBe('Orvane startup ready');
  await expect(second.getByTestId('startup-failure')).toHaveCount(0);
});

for (const [scheme, page] of [
  ['light', 'rgb(245, 247, 250)'],
  ['dark', 'rgb(16, 17, 19)'],
] as const) {
  test(`the app follows the system's ${scheme} appearance`, async ({ page: tab }) => {
    await tab.emulateMedia({ colorScheme: scheme });
    await openApp(tab);
    const home = tab.getByTestId('journal-home');
    await expect(home).toBeVisible();
    await expect(home).toHaveCSS('background-color', page);
    expect(await tab.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(page);
    expect(await tab.evaluate(() => document.documentElement.style.getPropertyValue('color-scheme'))).toBe(scheme);

    // A change of the system setting while the app runs changes the theme at once.
    const other = scheme === 'light' ? 'dark' : 'light';
    await tab.emulateMedia({ colorScheme: other });
    await expect(home).not.toHaveCSS('background-color', page);
    expect(await tab.evaluate(() => document.documentElement.style.getPropertyValue('color-scheme'))).toBe(other);
  });
}
