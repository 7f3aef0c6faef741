// Loading a barbell from the live workout, as a user does at the rack: the weight field of a barbell set
// brings the keyboard bar, its "Plates" opens the calculator without first closing the keyboard, the sheet
// loads a typed target and takes plates added and removed by hand, and the load it gives goes into the
// set. The bar chosen is offered again for the same exercise, and both survive a reload.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { ExerciseMetadata } from '../src/domain/journal/index';
import { press, tapOn } from './app_pages';
import { liveJournal, openWorkout, pendingSet, reload, setField, settled, weightEntry } from './live_pages';

const barbell = new ExerciseMetadata({ equipment: 'barbell', loadConvention: 'total' });
const dumbbells = new ExerciseMetadata({ equipment: 'dumbbell', loadConvention: 'total' });

/** A workout of barbell squats (two sets to go) and dumbbell curls, five minutes in. */
function seededJournal(): string {
  return liveJournal({
    id: 'live-plates',
    name: 'Leg day',
    exercises: [
      weightEntry({
        id: 'back-squat',
        entryId: 'squat',
        name: 'Back Squat',
        metadata: barbell,
        sets: [pendingSet('squat-1', 60, 5), pendingSet('squat-2', 80, 5)],
      }),
      weightEntry({
        id: 'db-curl',
        entryId: 'curl',
        name: 'Dumbbell Curl',
        metadata: dumbbells,
        sets: [pendingSet('curl-1', 12, 5)],
      }),
    ],
  });
}

async function tapField(page: Page, setId: string, field: 'weight' | 'reps'): Promise<Locator> {
  const box = setField(page, setId, field);
  await tapOn(box);
  await expect(box).toBeFocused();
  return box;
}

/** Holds a finger (or the mouse button) on the element until `released` holds, then lets go. */
async function holdUntil(page: Page, target: Locator, released: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to hold');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  if (test.info().project.use.hasTouch !== true) {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    try {
      await released();
    } finally {
      await page.mouse.up();
    }
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await released();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

const bar = (page: Page) => page.getByTestId('weight-keyboard-bar');
const sheet = (page: Page) => page.getByTestId('plate-sheet');
const apply = (page: Page) => sheet(page).getByTestId('editor-save');

test('the keyboard bar follows the weight field of a barbell set and nothing else', async ({ page }) => {
  await openWorkout(page, seededJournal());
  await expect(bar(page)).toHaveCount(0);
  await tapField(page, 'squat-2', 'weight');
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByTestId('weight-bar-set')).toHaveText('Set 2');
  // The bar sits at the bottom of the page, under the list.
  const barBox = await bar(page).boundingBox();
  expect(barBox!.y + barBox!.height).toBeGreaterThan(page.viewportSize()!.height - 2);

  await tapField(page, 'squat-2', 'reps');
  await expect(bar(page)).toHaveCount(0);
  await tapField(page, 'curl-1', 'weight');
  await expect(bar(page)).toHaveCount(0);
  await tapField(page, 'squat-1', 'weight');
  await expect(bar(page).getByTestId('weight-bar-set')).toHaveText('Set 1');

  // "Done" closes the keyboard and the bar with it.
  await press(bar(page).getByTestId('weight-keyboard-done'));
  await expect(setField(page, 'squat-1', 'weight')).not.toBeFocused();
  await expect(bar(page)).toHaveCount(0);
});

test('plates loaded in the calculator go into the set, and the bar chosen stays with the exercise', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openWorkout(page, seededJournal());
  const weight = await tapField(page, 'squat-2', 'weight');

  // The press on "Plates" leaves the weight field focused: the focus goes only when the calculator opens.
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { focusLog: string[] }).focusLog = log;
    const field = () => document.activeElement?.closest('[data-testid="squat-2-weight"]') != null;
    for (const type of ['pointerdown', 'mousedown', 'pointerup', 'click']) {
      document.addEventListener(type, () => log.push(`${type}:${field() ? 'field' : 'elsewhere'}`), true);
    }
    document.addEventListener('focusout', () => log.push('focusout'), true);
  });
  await press(bar(page).getByTestId('weight-plate-action'));
  await expect(sheet(page)).toBeVisible();
  await expect(weight).not.toBeFocused();
  const log = await page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog);
  const beforeBlur = log.slice(0, log.indexOf('focusout'));
  expect(beforeBlur[0]).toBe('pointerdown:field');
  expect(beforeBlur.at(-1)).toBe('click:field');
  expect(beforeBlur.filter((entry) => !entry.endsWith(':field'))).toEqual([]);

  // The set's 80 kg on the common plates and 20 kg bar, then a typed target.
  await expect(apply(page)).toHaveText('Use 80 kg');
  const target = sheet(page).getByTestId('plate-target');
  await target.fill('105');
  // "Done" on the keyboard, as the sheet's field offers it.
  await target.press('Enter');
  await expect(target).not.toBeFocused();
  await expect(apply(page)).toHaveText('Use 105 kg');
  await expect(sheet(page).getByTestId('plate-side-weight')).toHaveText('Per side +42.5 kg');

  // A tap on the 10 kg plate adds a pair; holding the 20 kg one takes one pair off.
  await press(sheet(page).getByTestId('loaded-plus-3'));
  await expect(apply(page)).toHaveText('Use 125 kg');
  await holdUntil(page, sheet(page).getByTestId('loaded-plus-1'), () => expect(apply(page)).toHaveText('Use 85 kg'));
  await expect(apply(page)).toHaveText('Use 85 kg');

  // The lighter bar keeps the plates on it.
  await press(sheet(page).getByTestId('plate-bar-10'));
  await expect(apply(page)).toHaveText('Use 75 kg');
  await press(apply(page));
  await expect(sheet(page)).toHaveCount(0);
  await expect(setField(page, 'squat-2', 'weight')).toHaveValue('75');
  await settled(page);

  // The next set of the same exercise is offered the 10 kg bar; closing the sheet changes nothing.
  await tapField(page, 'squat-1', 'weight');
  await press(bar(page).getByTestId('weight-plate-action'));
  await expect(sheet(page).getByTestId('plate-bar-10')).toHaveAttribute('aria-pressed', 'true');
  await expect(apply(page)).toHaveText('Use 60 kg');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(setField(page, 'squat-1', 'weight')).toHaveValue('60');

  await reload(page);
  // An untouched field shows the stored value as its hint.
  await expect(setField(page, 'squat-2', 'weight')).toHaveAttribute('placeholder', '75');
  await tapField(page, 'squat-2', 'weight');
  await press(bar(page).getByTestId('weight-plate-action'));
  await expect(sheet(page).getByTestId('plate-bar-10')).toHaveAttribute('aria-pressed', 'true');
  await expect(apply(page)).toHaveText('Use 75 kg');
});
