// The body figure in the real app: the exercise picker's muscle filter shows beside every muscle choice a round
// picture of the figure framed around the choice's regions, which are drawn in the accent colour inside it; the
// progress overview's muscle load card paints both figures in the width the card gives them; the licence list
// names the figure's own licence.

import { expect, test, type Page } from '@playwright/test';
import { muscleChoices } from '../src/domain/exercise_choices';
import { buildRealisticJournal } from '../test/realistic_journal';
import { openAppWith } from './app_pages';

test.skip(({ isMobile }) => !isMobile, 'phone size only');

async function openMuscleFilter(page: Page): Promise<void> {
  await openAppWith(page, []);
  await page.getByTestId('free-workout').click();
  await expect(page.getByTestId('exercise-picker')).toBeVisible();
  await page.getByTestId('filter-muscles').click();
  await expect(page.getByTestId('exercise-choice-list')).toBeVisible();
}

/** How much of the choice's accent-coloured regions lies inside its round picture, as laid out. */
async function litShare(page: Page, id: string): Promise<{ lit: number; inside: number; size: number[] }> {
  const thumbnail = page.getByTestId(`taxonomy-${id}`).getByTestId(`muscle-thumbnail-${id}`);
  await thumbnail.scrollIntoViewIfNeeded();
  return thumbnail.evaluate((element) => {
    const circle = element.getBoundingClientRect();
    const lit = Array.from(element.querySelectorAll('path[data-highlighted]'), (path) => path.getBoundingClientRect());
    const inside = lit.filter(
      (r) => r.right > circle.left && r.left < circle.right && r.bottom > circle.top && r.top < circle.bottom,
    );
    return { lit: lit.length, inside: inside.length, size: [circle.width, circle.height] };
  });
}

test('every muscle choice of the picker filter shows its picture, the regions framed inside it', async ({ page }) => {
  await openMuscleFilter(page);
  for (const choice of muscleChoices) {
    const card = page.getByTestId(`taxonomy-${choice.id}`);
    await expect(card.getByTestId(`muscle-thumbnail-${choice.id}`)).toHaveCount(1);
  }
  await expect(page.getByTestId('taxonomy-cardio').locator('[data-icon="runner"]')).toHaveCount(1);
  await expect(page.getByTestId('taxonomy-other').locator('[data-icon="more-horizontal"]')).toHaveCount(1);

  const framed: [string, number][] = [
    ['pectorals', 2],
    ['neck_unspecified', 5],
    ['forearms', 6],
    ['lats', 2],
    ['spinal_erectors', 4],
    ['abductors', 2],
    ['quadriceps', 6],
    ['calves', 8],
  ];
  for (const [id, pieces] of framed) {
    expect(await litShare(page, id), id).toEqual({ lit: pieces, inside: pieces, size: [48, 48] });
  }

  // The pictures are decoration: the label of the card names the choice, and a tap still ticks it.
  const chest = page.getByTestId('taxonomy-pectorals');
  await expect(chest).toHaveAccessibleName('Chest');
  await chest.click();
  await expect(chest).toHaveAttribute('aria-pressed', 'true');
});

test('the muscle load card paints the front and the back figure side by side, each within its half', async ({
  page,
}) => {
  await openAppWith(page, [['journal', buildRealisticJournal({ workouts: 12 }).encode()]]);
  await page.getByTestId('tab-1').click();
  const card = page.getByTestId('muscle-load-card');
  await card.scrollIntoViewIfNeeded();
  const boxes = await card.evaluate((element) =>
    ['anatomy-chart', 'anatomy-front', 'anatomy-back'].map((id) => {
      const part = element.querySelector(`[data-testid="${id}"]`)!;
      const drawn = part.querySelector('g')?.getBoundingClientRect() ?? part.getBoundingClientRect();
      const cell = part.getBoundingClientRect();
      return { width: cell.width, drawnLeft: drawn.left - cell.left, drawnRight: cell.right - drawn.right };
    }),
  );
  const [chart, front, back] = boxes;
  expect(chart!.width).toBeGreaterThan(100);
  for (const side of [front!, back!]) {
    expect(side.width).toBeCloseTo(chart!.width / 2, 0);
    // The figure is centred in its cell and stays inside it.
    expect(side.drawnLeft).toBeGreaterThan(0);
    expect(Math.abs(side.drawnLeft - side.drawnRight)).toBeLessThan(side.width * 0.1);
  }
});

test('the licence list holds the licence of the body figure', async ({ page }) => {
  await openAppWith(page, []);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('open-settings').click();
  await page.getByTestId('settings-about').click();
  await page.getByTestId('about-licenses').click();
  const figure = page.getByTestId('license-list').getByRole('heading', { name: 'Anatomy artwork', exact: true });
  await expect(figure).toBeVisible();
  await expect(page.getByTestId('license-list')).toContainText('were drawn for Orvane as original artwork');
});

test.describe('in the dark appearance', () => {
  test.use({ colorScheme: 'dark' });

  test('the chosen regions take the dark accent colour', async ({ page }) => {
    await openMuscleFilter(page);
    const fill = await page
      .getByTestId('muscle-thumbnail-glutes')
      .locator('path[data-highlighted]')
      .first()
      .getAttribute('fill');
    expect(fill).toBe('#93b4ff');
  });
});
