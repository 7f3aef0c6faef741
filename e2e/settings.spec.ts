// The settings of the built app over its real store, changed as a user does from the Personal data tab: every
// row shows its new value at once and after a reload, and the screens that use it follow (weights and distances
// of the history cards, the language of the tab labels, previous results beside the sets of a live workout).

import { expect, test, type Page } from '@playwright/test';
import { buildDoneSet, buildEntry, buildWorkout } from '../test/journal_builder';
import { DateTime } from '../src/domain/date_time';
import { Journal } from '../src/domain/journal/index';
import { TrackingType } from '../src/domain/tracking_rules';
import { AppLocale, stringsDelegate } from '../src/l10n/app_localizations';
import { openAppWith, press } from './app_pages';
import { pendingSet, weightEntry } from './live_pages';

/**
 * Read once when the module loads, so both workouts built below are placed from the same instant:
 * the finished one starts 7200 seconds before it and the live one 300 seconds before it, which
 * keeps the finished one the earlier of the two.
 */
const now = DateTime.now();

/** A finished workout two hours ago: Floor Press 100 kg × 5 and a 5 km run. */
function finishedWorkout() {
  // The last test repeats the id own-press and the name Floor Press in its live workout and
  // expects an earlier result to show there, so change them in both places together.
  return buildWorkout({
    id: 'push-1',
    name: 'Push day',
    startedAt: now.addSeconds(-7200),
    exercises: [
      buildEntry({
        id: 'own-press',
        name: 'Floor Press',
        sets: [buildDoneSet(TrackingType.weightReps, { loadKg: 100, reps: 5 })],
      }),
      buildEntry({
        id: 'own-run',
        name: 'Track run',
        kind: 'distanceTime',
        sets: [buildDoneSet(TrackingType.distanceDuration, { distanceMeters: 5000, durationSeconds: 1500 })],
      }),
    ],
  });
}

/**
 * Leaves the journal without an active workout. The last test sets one, and its app then opens on
 * the workout instead of the home tabs that openSettings presses.
 */
function journalWithHistory(): string {
  const journal = Journal.empty();
  journal.history = [finishedWorkout()];
  return journal.encode();
}

/**
 * Needs the home tabs on screen. It goes by test ids alone, so it also works after the language
 * test has reloaded the app in German.
 */
async function openSettings(page: Page): Promise<void> {
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('open-settings'));
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** A row of the Settings page by its title. */
function row(page: Page, title: string) {
  // A string name matches as a case-insensitive substring, so the title is enough even when the
  // button's accessible name also carries the current value. The title has to be in the language
  // shown at that moment.
  return page.getByTestId('settings-page').getByRole('button', { name: title });
}

/**
 * Needs an open list. The exact match matters for short labels: "mi" would otherwise match any
 * option containing those letters. Waiting for the list to go keeps the next press from landing
 * while it is still open.
 */
async function choose(page: Page, option: string): Promise<void> {
  await press(page.getByRole('option', { name: option, exact: true }));
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

async function backToHome(page: Page): Promise<void> {
  await press(page.getByTestId('settings-back'));
  await expect(page.getByTestId('history-view')).toBeVisible();
}

/** Reloads once the writes have landed, and opens the Settings page again. */
async function reloadIntoSettings(page: Page): Promise<void> {
  await expect(page.getByTestId('home-save-status')).toHaveCount(0);
  // The reload drops whatever the page held in memory, so values seen afterwards had to be read
  // back from storage.
  await page.reload();
  await expect(page.getByTestId('journal-home')).toBeVisible();
  await openSettings(page);
}

test('every setting shows its new value, the history follows the units, and all of it survives a reload', async ({
  page,
}) => {
  await openAppWith(page, [['journal', journalWithHistory()]]);
  await openSettings(page);
  // Opening the settings brings the History segment up beneath them.
  await expect(page.getByTestId('settings-share-name')).toContainText('Not set');
  // The starting values are checked before anything is touched, so the later matches prove a
  // change: 1min 30s becomes 2min, kg becomes lb, km becomes mi and Monday becomes Sunday.
  await expect(page.getByTestId('settings-rest')).toContainText('1min 30s');
  await expect(page.getByTestId('settings-unit')).toContainText('kg');
  await expect(row(page, 'Distance unit')).toContainText('km');
  await expect(row(page, 'First day of week')).toContainText('Monday');
  const keepAwake = page.getByRole('switch', { name: 'Keep screen awake during workouts' });
  await expect(keepAwake).toBeChecked();
  await expect(page.getByTestId('settings-previous-records')).not.toBeChecked();

  await press(page.getByTestId('settings-share-name'));
  // The spaces around the name are deliberate. The row check below matches a substring and would
  // pass with or without them; the input's exact value after the reload is what proves they were
  // trimmed.
  await page.getByTestId('sharing-username-input').fill('  Ana Lifts  ');
  await press(page.getByTestId('sharing-username-save'));
  await expect(page.getByTestId('settings-share-name')).toContainText('Ana Lifts');

  await press(page.getByTestId('settings-rest'));
  // The preset takes effect on the press, with no save step as the name has; 120 seconds reads as
  // 2min.
  await press(page.getByTestId('rest-preset-120'));
  await expect(page.getByTestId('settings-rest')).toContainText('2min');

  await press(page.getByTestId('settings-unit'));
  await choose(page, 'lb');
  await expect(page.getByTestId('settings-unit')).toContainText('lb');
  await press(row(page, 'Distance unit'));
  await choose(page, 'mi');
  await expect(row(page, 'Distance unit')).toContainText('mi');
  await press(row(page, 'First day of week'));
  await choose(page, 'Sunday');
  await expect(row(page, 'First day of week')).toContainText('Sunday');

  // The two switches move in opposite directions, this one from on to off and the next from off to
  // on, so falling back to the starting values after the reload would fail both checks.
  await press(keepAwake);
  await expect(keepAwake).not.toBeChecked();
  await press(page.getByTestId('settings-previous-records'));
  await expect(page.getByTestId('settings-previous-records')).toBeChecked();

  await backToHome(page);
  const card = page.getByTestId('history-workout-push-1');
  // 100 kg shown in pounds (the volume too); the stored kilograms stay (100 kg below). The card names the run
  // by its bare count, with no distance unit.
  await expect(card).toContainText('220.462lb × 5');
  // The volume is 100 kg × 5 = 500 kg, and 500 × 2.20462262185 gives 1102.311. Five times the
  // rounded 220.462 would give only 1102.31, so the total must not be built from the weight as
  // displayed.
  await expect(card).toContainText('1102.311 lb');
  // 1500 is the run's duration in seconds, not its 5000 metres.
  await expect(card).toContainText('Track run 1500');
  await expect(card).not.toContainText('km');

  await reloadIntoSettings(page);
  await expect(page.getByTestId('settings-share-name')).toContainText('Ana Lifts');
  await expect(page.getByTestId('settings-rest')).toContainText('2min');
  await expect(page.getByTestId('settings-unit')).toContainText('lb');
  await expect(row(page, 'Distance unit')).toContainText('mi');
  await expect(row(page, 'First day of week')).toContainText('Sunday');
  await expect(page.getByRole('switch', { name: 'Keep screen awake during workouts' })).not.toBeChecked();
  await expect(page.getByTestId('settings-previous-records')).toBeChecked();
  await press(page.getByTestId('settings-share-name'));
  await expect(page.getByTestId('sharing-username-input')).toHaveValue('Ana Lifts');

  // Back to kilograms: the weight is the one stored at the start.
  await press(page.getByTestId('sharing-name-back'));
  await press(page.getByTestId('settings-unit'));
  await choose(page, 'kg');
  await backToHome(page);
  await expect(page.getByTestId('history-workout-push-1')).toContainText('100kg × 5');
});

test('the language chosen switches the app at once and after a reload', async ({ page }) => {
  // Loads the app's own German strings into the test, looked up by their English text, so the
  // expectations follow the translation instead of repeating it.
  const german = await stringsDelegate.ready(new AppLocale('de'));
  await openAppWith(page, [['journal', journalWithHistory()]]);
  await openSettings(page);
  // The row's test id carries the current choice: language-system here, language-de once German is
  // chosen, and language-system again at the end.
  await press(page.getByTestId('language-system'));
  await expect(page.getByRole('listbox', { name: 'Language' })).toBeVisible();
  await choose(page, 'Deutsch');
  await expect(page.getByTestId('language-de')).toContainText('Deutsch');
  await expect(page.getByRole('heading', { name: german.text('Settings') })).toBeVisible();
  await expect(row(page, german.text('Weight unit'))).toBeVisible();
  // The page below the settings changed with it, without a reload.
  await press(page.getByTestId('settings-back'));
  await expect(page.getByTestId('tab-0')).toHaveText(german.text('Train'));
  await expect(page.getByTestId('tab-1')).toHaveText(german.text('Personal data'));
  await expect(page.getByTestId('history-view')).toBeVisible();
  await expect(page.getByRole('tab', { name: german.text('History'), exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('tab-0')).toHaveText(german.text('Train'));
  await expect(page.getByTestId('tab-1')).toHaveText(german.text('Personal data'));
  await openSettings(page);
  await expect(page.getByTestId('language-de')).toContainText('Deutsch');

  // Back to following the device (English here).
  await press(page.getByTestId('language-de'));
  // The list is in German by now, so the option has to be found by its translated label; the row
  // reads in English again right after.
  await choose(page, german.text('Follow system'));
  await expect(page.getByTestId('language-system')).toContainText('Follow system');
  await press(page.getByTestId('settings-back'));
  await expect(page.getByTestId('tab-1')).toHaveText('Personal data');
});

test('Your data and About Orvane open from the settings, and the back button returns page by page', async ({
  page,
}) => {
  await openAppWith(page, [['journal', journalWithHistory()]]);
  await openSettings(page);
  await press(page.getByTestId('settings-about'));
  await expect(page.getByRole('heading', { name: 'About Orvane' })).toBeVisible();
  await press(page.getByTestId('about-data'));
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
  await expect(page.getByTestId('data-export-backup')).toBeVisible();
  // Back leads to About and not to the settings, because Your data was opened from About. Opened
  // straight from the settings further down, the same page returns there.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'About Orvane' })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await press(page.getByTestId('settings-data'));
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
  await page.goBack();
  // The first step back leaves Your data, this second one leaves the settings.
  await page.goBack();
  await expect(page.getByTestId('history-view')).toBeVisible();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
});

test('previous records turned on show the last results beside the sets of the live workout', async ({ page }) => {
  const journal = Journal.empty();
  journal.history = [finishedWorkout()];
  journal.active = buildWorkout({
    id: 'live-1',
    name: 'Evening session',
    startedAt: now.addSeconds(-300),
    finishedAt: undefined,
    exercises: [weightEntry({ id: 'own-press', name: 'Floor Press', sets: [pendingSet('own-press-1', 100, 5)] })],
  });
  await openAppWith(page, [['journal', journal.encode()]]);
  await expect(page.getByTestId('workout-view')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the wait for the workout
  // view has to come first.
  await expect(page.getByTestId('previous-own-press-1')).toHaveCount(0);

  // The settings are reached from the home tabs, so the live workout is minimized first and
  // resumed afterwards.
  await press(page.getByTestId('minimize-workout'));
  await openSettings(page);
  await press(page.getByTestId('settings-previous-records'));
  await expect(page.getByTestId('settings-previous-records')).toBeChecked();
  await press(page.getByTestId('settings-back'));
  await press(page.getByTestId('resume-workout'));
  await expect(page.getByTestId('previous-own-press-1')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('workout-view')).toBeVisible();
  await expect(page.getByTestId('previous-own-press-1')).toBeVisible();
});
