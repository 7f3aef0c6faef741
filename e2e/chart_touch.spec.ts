// The progress charts under a finger on a phone: a vertical swipe that starts on a chart scrolls the page and
// leaves the selected point where it was; a tap selects the point nearest to it.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { BodyMeasurement } from '../src/domain/journal/body_measurement';
import { dateKey } from '../src/domain/journal/ids';
import { dayBefore, openBenchHistory, openLongJournal, trainingJournal } from './history_pages';

/** Four months of daily bench press and a body-weight reading every week, so that every page scrolls. */
function chartJournalText(): string {
  const journal = trainingJournal(120);
  journal.measurements = Array.from({ length: 16 }, (_, week) => {
    const at = dayBefore(week * 7 + 1, 7);
    return new BodyMeasurement({
      id: `m-${week}`,
      measuredAt: at.toUtc(),
      localDate: dateKey(at),
      utcOffsetMinutes: Math.trunc(at.timeZoneOffsetMinutes),
      valueKg: 80 + week / 4,
      updatedAt: at.toUtc(),
      note: '',
    });
  });
  return journal.encode();
}

const journalText = chartJournalText();

test.skip(({ hasTouch }) => hasTouch !== true, 'touch gestures need the phone');

/** The nearest ancestor of `target` that scrolls vertically, read as its scroll offset. */
function scrollOffset(target: Locator): Promise<number> {
  return target.evaluate((element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        return node.scrollTop;
      }
    }
    return document.scrollingElement?.scrollTop ?? 0;
  });
}

/** A finger put down on `target` at `fromX` (a share of its width), moved up by `distance` px and lifted. */
async function swipeUp(page: Page, target: Locator, fromX: number, distance: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width * fromX;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y - (distance * step) / 10);
  await touch('touchEnd', y - distance);
  await cdp.detach();
}

/** Swipes up from the chart's left edge, then taps near it: the swipe scrolls only, the tap selects. */
async function expectSwipeScrollsAndTapSelects(
  page: Page,
  chart: Locator,
  selected: () => Promise<string | null>,
): Promise<void> {
  const plot = chart.getByTestId('chart-plot');
  await plot.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const before = await selected();
  const offset = await scrollOffset(plot);
  await swipeUp(page, plot, 0.02, 200);
  await expect.poll(() => scrollOffset(plot)).toBeGreaterThan(offset + 50);
  expect(await selected()).toBe(before);
  // A finger that lands while the page still glides only stops it: wait until the page rests.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await scrollOffset(plot);
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
  expect(await selected()).toBe(before);

  await plot.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const box = (await plot.boundingBox())!;
  await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
  await expect.poll(selected).not.toBe(before);
  await expect(chart).toHaveAttribute('data-selected-index', '0');
}

test('a swipe on the exercise chart scrolls the page and keeps the point; a tap selects', async ({ page }) => {
  await openLongJournal(page, journalText);
  await openBenchHistory(page, 'w-1', 'e-1');
  const chart = page.getByTestId('exercise-chart');
  await expect(chart.getByTestId('chart-next')).toBeDisabled();
  await expectSwipeScrollsAndTapSelects(page, chart, () => chart.getByTestId('chart-point-label').textContent());
});

test('a swipe on the training rhythm chart scrolls the overview and keeps the week; a tap selects', async ({
  page,
}) => {
  await openLongJournal(page, journalText);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('progress-range-12').tap();
  const chart = page.getByTestId('rhythm-chart');
  await expect(chart).toBeVisible();
  await expectSwipeScrollsAndTapSelects(page, chart, () => chart.getAttribute('data-selected-index'));
});

test('a swipe on the body-weight chart scrolls the page and keeps the reading; a tap selects', async ({ page }) => {
  await openLongJournal(page, journalText);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('body-weight-open').click();
  const view = page.getByTestId('measurements-view');
  await view.getByTestId('progress-range-52').tap();
  const chart = view.getByTestId('measurements-chart');
  // The latest of the year's readings, far from the left edge where the swipe starts.
  const next = chart.getByTestId('chart-next');
  while (await next.isEnabled()) await next.tap();
  await expectSwipeScrollsAndTapSelects(page, chart, () => chart.getByTestId('chart-point-label').textContent());
});
