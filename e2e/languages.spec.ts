// The app in the browser's language: a Japanese browser gets the Japanese texts, drawn in a face that has
// their characters (the app's CJK fallback where the system has none), and a German one the German texts.

import { expect, test, type Page } from '@playwright/test';
import { buildEntry, buildSet } from '../test/journal_builder';
import { deTable } from '../src/l10n/tables/de';
import { frTable } from '../src/l10n/tables/fr';
import { journalWithActiveWorkout, openAppWith, seedStore } from './app_pages';

/**
 * Runs in the page before its scripts: the text of the Train tab's label in every frame the page paints (the
 * frame's animation callbacks see the page as it is painted), each change once, in order.
 */
function recordTrainLabels(): void {
  const seen: string[] = [];
  (window as unknown as { trainLabels: string[] }).trainLabels = seen;
  const frame = () => {
    const text = document.querySelector('[data-testid="tab-0"]')?.textContent;
    if (text && seen.at(-1) !== text) seen.push(text);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Opens the app and gives every text its Train tab showed, from the first frame on. */
async function trainLabelsFromTheStart(page: Page): Promise<string[]> {
  await page.addInitScript(recordTrainLabels);
  await page.goto('/');
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await expect(page.getByTestId('tab-0')).not.toHaveText('');
  // A frame or two more, in case the label were still to change.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return page.evaluate(() => (window as unknown as { trainLabels: string[] }).trainLabels);
}

/** The platform fonts that draw each element's own text, for the elements whose text matches `pattern`. */
async function fontsOfText(page: Page, pattern: RegExp): Promise<Map<string, string[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'body *' });
  const fonts = new Map<string, string[]>();
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
    const text = (node.children ?? [])
      .filter((child) => child.nodeType === 3)
      .map((child) => child.nodeValue)
      .join('')
      .trim();
    if (text === '' || !pattern.test(text)) continue;
    const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    fonts.set(
      text,
      used.map((font) => font.familyName),
    );
  }
  await cdp.detach();
  return fonts;
}

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });

  test('the live workout speaks Japanese, in a face that has its characters', async ({ page }) => {
    await openAppWith(page, [
      ['journal', journalWithActiveWorkout([buildEntry({ id: 'bench', name: 'Bench Press', sets: [buildSet()] })])],
    ]);
    await expect(page.getByTestId('workout-view')).toBeVisible();
    await expect(page.getByText('ベンチプレス（バーベル）')).toBeVisible();
    await expect(page.getByTestId('finish-workout')).toHaveText('終了');
    await page.evaluate(() => document.fonts.ready);

    // Text in Latin letters only shows the system's face; no Japanese text may be drawn in that face, which
    // has none of its characters (it would show empty boxes).
    const latin = [...(await fontsOfText(page, /^[A-Za-z ]+$/)).values()].flat();
    const japanese = await fontsOfText(page, /^[\u3000-\u30ff\u4e00-\u9fff\uff00-\uffef]+$/);
    expect(latin.length).toBeGreaterThan(0);
    expect(japanese.size).toBeGreaterThan(3);
    const boxed = [...japanese].filter(([, families]) => families.some((family) => latin.includes(family)));
    expect(boxed).toEqual([]);
  });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });

  test('the first frame is German already: no English text shows while its table is fetched', async ({ page }) => {
    expect(await trainLabelsFromTheStart(page)).toEqual([deTable.get('Train')]);
  });

  test('the home and the picker speak German', async ({ page }) => {
    await openAppWith(page, []);
    await expect(page.getByTestId('tab-0')).toContainText('Trainieren');
    await page.getByTestId('free-workout').click();
    await expect(page.getByRole('heading', { name: 'Übungen wählen' })).toBeVisible();
    await page.getByTestId('exercise-search').fill('bank');
    await expect(page.getByText('Bankdrücken (Langhantel)', { exact: true }).first()).toBeVisible();
  });
});

test('a language chosen in the settings shows from the first frame of the next start', async ({ page }) => {
  await seedStore(page, [['language', 'fr']]);
  expect(await trainLabelsFromTheStart(page)).toEqual([frTable.get('Train')]);
});
