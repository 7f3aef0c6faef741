// The template library of the built app over its real store, in German as a German phone shows it: the packs by
// goal, the filter sheet narrowing them with its live count, a pack's preview adding some of its sessions into
// the pack's folder named in German, a session customised in the routine editor, and all of it after a reload.

import { expect, test, type Page } from '@playwright/test';
import { Journal } from '../src/domain/journal/index';
import { AppLocale, AppStrings } from '../src/l10n/app_localizations';
import { deTable } from '../src/l10n/tables/de';
import { openAppWith } from './app_pages';
import { pressInView } from './train_pages';

const german = new AppStrings(new AppLocale('de'), deTable);

function de(key: string, values?: Readonly<Record<string, unknown>>): string {
  return german.text(key, values);
}

async function openLibrary(page: Page): Promise<void> {
  await pressInView(page.getByTestId('explore-plans'));
  await expect(page.getByTestId('template-library')).toBeVisible();
}

/** The folder's routine titles, opening the folder first when it is closed. */
async function titlesIn(page: Page, folderId: string): Promise<string[]> {
  const toggle = page.getByTestId(`toggle-group-${folderId}`);
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await pressInView(toggle);
  return page.getByTestId(`routine-group-${folderId}`).locator('[data-testid^="routine-title-"]').allTextContents();
}

test.use({ locale: 'de-DE' });

test('packs by goal, narrowed by the filters, added from a preview and customised, all kept after a reload', async ({
  page,
}) => {
  await openAppWith(page, [['journal', Journal.empty().encode()]]);
  await pressInView(page.getByTestId('tab-0'));
  await openLibrary(page);

  // Every plan, in the four goal groups in their order.
  const count = page.getByTestId('template-plan-count');
  await expect(count).toHaveText(de('{count} plans', { count: 18 }));
  await expect(page.getByTestId('open-template-filters')).toHaveText(de('Filters'));
  const groups = page.locator('[data-testid^="template-group-"]');
  await expect(groups).toHaveCount(4);
  expect(
    await groups.evaluateAll((sections) => sections.map((section) => section.getAttribute('data-testid'))),
  ).toEqual([
    'template-group-Build muscle',
    'template-group-Build strength',
    'template-group-General fitness',
    'template-group-Core strength',
  ]);

  // The sheet counts as chips are tapped; the page follows only once applied.
  await pressInView(page.getByTestId('open-template-filters'));
  const show = page.getByTestId('apply-template-filters');
  await expect(show).toHaveText(de('Show {count} plans', { count: 18 }));
  await pressInView(page.getByTestId('filter-Level-Advanced'));
  await pressInView(page.getByTestId('filter-Equipment-Dumbbells'));
  await expect(show).toHaveText(de('Show {count} plans', { count: 0 }));
  await pressInView(page.getByTestId('filter-Equipment-All'));
  await pressInView(page.getByTestId('filter-Level-All'));
  await pressInView(page.getByTestId('filter-Goal-Core strength'));
  await expect(show).toHaveText(de('Show {count} plans', { count: 1 }));
  await expect(count).toHaveText(de('{count} plans', { count: 18 }));
  await pressInView(show);
  await expect(page.getByTestId('template-filter-sheet')).toHaveCount(0);
  await expect(count).toHaveText(`${de('{count} plans', { count: 1 })}  ·  ${de('Core strength')}`);
  await expect(page.getByTestId('open-template-filters')).toHaveText(`${de('Filters')} (1)`);
  await expect(page.locator('[data-testid^="library-pack-"]')).toHaveCount(1);
  await pressInView(page.getByTestId('clear-template-filters'));
  await expect(count).toHaveText(de('{count} plans', { count: 18 }));

  // One of the two sessions of a pack goes into the pack's folder, named in German.
  await pressInView(page.getByTestId('library-pack-full-ab'));
  await expect(page.getByTestId('starter-pack-preview')).toBeVisible();
  await pressInView(page.getByTestId('select-Full body B'));
  const add = page.getByTestId('add-selected-templates');
  await expect(add).toHaveText(german.count(1, 'Add {count} template', 'Add {count} templates'));
  await pressInView(add);
  await expect(page.getByTestId('template-library')).toHaveCount(0);
  await expect(page.getByTestId('snack-bar')).toContainText(de('Full body A'));
  await expect(page.getByTestId('toggle-group-builtin-full-ab')).toContainText(de('Full body · A / B'));
  expect(await titlesIn(page, 'builtin-full-ab')).toEqual([de('Full body A')]);

  // The library opens again on every plan; a session customised in the editor is added as edited.
  await openLibrary(page);
  await expect(count).toHaveText(de('{count} plans', { count: 18 }));
  await pressInView(page.getByTestId('library-pack-core'));
  await pressInView(page.getByTestId('customize-Core foundations'));
  await expect(page.getByTestId('routine-editor')).toBeVisible();
  const name = page.getByTestId('routine-name');
  await expect(name).toHaveValue(de('Core foundations'));
  await name.fill('Rumpf am Morgen');
  await pressInView(page.getByTestId('editor-save').first());
  await expect(page.getByTestId('routine-editor')).toHaveCount(0);
  await expect(page.getByTestId('template-library')).toHaveCount(0);
  await expect(page.getByTestId('snack-bar')).toContainText('Rumpf am Morgen');
  expect(await titlesIn(page, 'builtin-core')).toEqual(['Rumpf am Morgen']);

  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await pressInView(page.getByTestId('tab-0'));
  await expect(page.getByTestId('toggle-group-builtin-full-ab')).toContainText(de('Full body · A / B'));
  await expect(page.getByTestId('toggle-group-builtin-core')).toContainText(de('Core foundations'));
  expect(await titlesIn(page, 'builtin-full-ab')).toEqual([de('Full body A')]);
  expect(await titlesIn(page, 'builtin-core')).toEqual(['Rumpf am Morgen']);
});
