/*
 * Drives the Settings page inside a rendered home, over a store whose next write can be made to
 * fail. A test opens the page on a stored journal, taps rows and picker options, then compares
 * what the screen shows, what the controller holds and what the store kept. Reading the journal
 * back from the store is what tells a saved change from one that is merely displayed. The route
 * tests count the browse navigator's routes instead, to see which pages a close takes away. The
 * language labels are checked last, without a home.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildWorkout } from '../../../test/journal_builder';
import { driveFramesInEachTest, flushFrames, renderJournalHome, selectTab, tap, tapId } from '../../../test/home_page';
import { FaultyStore, appLanguageCodes, reloadedJournal } from '../../../test/store_harness';
import { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { localizedContextOf } from '../../l10n/localized_context';
import { englishStrings } from '../../../test/render_app';
import { stringsDelegate, AppLocale } from '../../l10n/app_localizations';
import type { _JournalHomeState } from '../home/home_state';
import { languageLabel, languageSaveFailedMessage } from './settings_page';

driveFramesInEachTest();

interface World {
  store: FaultyStore;
  controller: JournalController;
  home: _JournalHomeState;
}

/** The home over a real store holding `journal`, on the Personal data tab with the Settings page open. */
async function openSettings(journal: Journal = Journal.empty()): Promise<World> {
  // The order matters: the journal has to be in the store before the controller loads it, and
  // loaded before the home renders. Setup writes to the store itself, so tests that count writes
  // take their starting number after this returns.
  const store = await FaultyStore.open();
  await store.write('journal', journal.encode());
  const controller = new JournalController(store, { languageCodes: appLanguageCodes });
  await controller.load();
  const { home } = await renderJournalHome(controller);
  await selectTab(home, 1);
  await tapId('open-settings');
  return { store, controller, home };
}

/**
 * Gives the text of the whole element, so callers look for the value with toContain rather than
 * compare for equality.
 */
function rowValue(testId: string): string {
  return screen.getByTestId(testId).textContent ?? '';
}

/**
 * For rows without a test id. The first match of the title inside the Settings page is taken, and
 * the tap target is the button around it; a title outside a button throws here instead of failing
 * later on a tap.
 */
function row(title: string): HTMLElement {
  const [heading] = within(screen.getByTestId('settings-page')).getAllByText(title);
  const button = heading?.closest('button') ?? null;
  if (button === null) throw new Error(`No row "${title}"`);
  return button;
}

/**
 * Needs an open picker. The query throws when no option, or more than one, has exactly this name.
 */
async function choose(label: string): Promise<void> {
  await tap(screen.getByRole('option', { name: label }));
}

describe('Settings page', () => {
  it('shows the defaults of a new journal and leaves out rows of what the app does not have', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(rowValue('settings-share-name')).toContain('Not set');
    // A new journal rests 90 seconds, shown as 1min 30s.
    expect(rowValue('settings-rest')).toContain('1min 30s');
    expect(rowValue('settings-unit')).toContain('kg');
    expect(row('Distance unit').textContent).toContain('km');
    expect(row('First day of week').textContent).toContain('Monday');
    expect(rowValue('language-system')).toContain('Follow system');
    expect(
      (screen.getByRole('switch', { name: 'Keep screen awake during workouts' }) as HTMLInputElement).checked,
    ).toBe(true);
    expect((screen.getByTestId('settings-previous-records') as HTMLInputElement).checked).toBe(false);
    // Each string is tried as a test id and, when that finds nothing, as visible text, so one loop
    // covers both kinds. These rows depend on the home's watchSync and restReminders being
    // defined.
    for (const absent of ['settings-watch', 'Rest reminders', 'Watch']) {
      expect(screen.queryByTestId(absent) ?? screen.queryByText(absent)).toBeNull();
    }
  });

  it('opens once, over the history, and closing it leaves the History segment shown', async () => {
    const { home } = await openSettings();
    expect(home.tab).toBe(1);
    expect(home.progressSelected).toBe(false);
    const route = home.settingsRoute;
    expect(route).toBeDefined();
    // The second call is not awaited; the resolved promise gives its first asynchronous steps a
    // turn inside act. Two routes must remain, the base and the Settings page, and the route
    // object must be the same one, so the page was neither stacked nor replaced.
    await act(async () => {
      void home.openSettings();
      await Promise.resolve();
    });
    expect(home.browseNavigator.routes).toHaveLength(2);
    expect(home.settingsRoute).toBe(route);

    await tapId('settings-back');
    await flushFrames();
    expect(home.settingsRoute).toBeUndefined();
    expect(screen.getByTestId('history-view')).toBeTruthy();
    expect(screen.queryByTestId('open-settings')).toBeTruthy();
  });

  it.each([
    ['closeSettings', (home: _JournalHomeState) => home.closeSettings()],
    ['a finished workout', (home: _JournalHomeState) => home.showTrainingAfterFinish()],
  ])('closes the Settings page and the page above it on %s', async (_name, close) => {
    // The sharing name page brings the routes to three: base, Settings, sharing name. Either way
    // of closing has to drop the upper two together and leave the base.
    const { home } = await openSettings();
    await tapId('settings-share-name');
    expect(screen.getByTestId('sharing-name-page')).toBeTruthy();
    expect(home.browseNavigator.routes).toHaveLength(3);
    act(() => close(home));
    await flushFrames();
    expect(home.browseNavigator.routes).toHaveLength(1);
    expect(home.settingsRoute).toBeUndefined();
    expect(screen.queryByTestId('settings-page')).toBeNull();
  });

  it('leaves a page alone that was opened after the Settings page closed but before its close settled', async () => {
    const journal = Journal.empty();
    journal.history = [buildWorkout({ id: 'w1' })];
    const { home } = await openSettings(journal);
    // All three calls share one act with no frames flushed between them, so closeSettings runs
    // while the popped Settings route is still settling. By then the workout detail is on top, and
    // closing the settings must not take it away.
    act(() => {
      home.browseNavigator.pop();
      void home.detail(journal.history[0]!);
      home.closeSettings();
    });
    await flushFrames();
    expect(screen.getByTestId('workout-detail')).toBeTruthy();
    expect(home.settingsRoute).toBeUndefined();
  });

  it('opens Your data and About Orvane above itself, and closing the settings closes them too', async () => {
    const { home } = await openSettings();
    await tapId('settings-data');
    expect(screen.getByRole('heading', { name: 'Your data' })).toBeTruthy();
    // The Settings page below stays mounted and has a back button with the same test id, so the
    // last match is the one of the topmost page.
    await tap(screen.getAllByTestId('settings-back').at(-1)!);
    await tapId('settings-about');
    expect(screen.getByRole('heading', { name: 'About Orvane' })).toBeTruthy();
    await tapId('about-data');
    expect(screen.getByRole('heading', { name: 'Your data' })).toBeTruthy();
    // Base, Settings, About and Your data; the Your data page opened first is already gone through
    // its back button.
    expect(home.browseNavigator.routes).toHaveLength(4);
    act(() => home.closeSettings());
    await flushFrames();
    expect(home.browseNavigator.routes).toHaveLength(1);
  });

  it('changes the weight unit without touching a stored weight, and saves again when the unit is chosen again', async () => {
    const history = [buildWorkout({ id: 'w1' })];
    const journal = Journal.empty();
    journal.history = history;
    const { store } = await openSettings(journal);

    await tapId('settings-unit');
    expect(screen.getByRole('listbox', { name: 'Weight unit' })).toBeTruthy();
    await choose('lb');
    expect(rowValue('settings-unit')).toContain('lb');
    const reloaded = await reloadedJournal(store);
    expect(reloaded.unit).toBe('lb');
    // Sets hold kilograms whatever unit is displayed, so 60 must still be 60 after the switch to
    // lb, not about 132.
    expect(reloaded.history[0]?.exercises[0]?.sets[0]?.kg).toBe(60);

    // Only a dismissed picker skips the save. Choosing the current value goes through storeField
    // like any other choice, so the write count has to grow.
    const saves = store.writes.length;
    await tapId('settings-unit');
    await choose('lb');
    expect(store.writes.length).toBeGreaterThan(saves);
  });

  // Each case reads its own field and names the stored value separately from the label: "Sunday"
  // is kept as weekStartsMonday false.
  it.each([
    ['Distance unit', 'mi', (journal: Journal) => journal.distanceUnit, 'mi'],
    ['First day of week', 'Sunday', (journal: Journal) => journal.weekStartsMonday, false],
  ] as const)('stores the %s chosen and shows it', async (title, label, read, stored) => {
    const { store } = await openSettings();
    await tap(row(title));
    await choose(label);
    expect(row(title).textContent).toContain(label);
    expect(read(await reloadedJournal(store))).toBe(stored);
  });

  it('changes nothing when a picker is dismissed', async () => {
    const { store, home } = await openSettings();
    const writes = store.writes.length;
    await tapId('settings-unit');
    // Popping the root navigator closes the picker without a choice. It then yields undefined, and
    // pick returns before touching the journal.
    act(() => home.browseNavigator.root.pop());
    await flushFrames();
    expect(store.writes.length).toBe(writes);
    expect((await reloadedJournal(store)).unit).toBe('kg');
  });

  it('stores the rest picked from the presets and shows "Off" for none', async () => {
    const { store } = await openSettings();
    await tapId('settings-rest');
    // Zero is a real choice, distinct from dismissing: the action compares with undefined, so 0 is
    // stored and shown as "Off". 150 seconds later reads 2min 30s.
    await tapId('rest-preset-0');
    expect(rowValue('settings-rest')).toContain('Off');
    expect((await reloadedJournal(store)).restSeconds).toBe(0);
    await tapId('settings-rest');
    await tapId('rest-preset-150');
    expect(rowValue('settings-rest')).toContain('2min 30s');
    expect((await reloadedJournal(store)).restSeconds).toBe(150);
  });

  it('stores the previous-records and keep-awake switches', async () => {
    const { store, controller } = await openSettings();
    await tapId('settings-previous-records');
    expect((screen.getByTestId('settings-previous-records') as HTMLInputElement).checked).toBe(true);
    expect((await reloadedJournal(store)).showPreviousRecords).toBe(true);

    await tap(screen.getByRole('switch', { name: 'Keep screen awake during workouts' }));
    expect(controller.keepScreenAwake).toBe(false);
    // This preference has its own store key, outside the journal, which is why it is read directly
    // rather than from a reloaded journal.
    expect(await store.read('keep-screen-awake')).toBe('off');
    expect(
      (screen.getByRole('switch', { name: 'Keep screen awake during workouts' }) as HTMLInputElement).checked,
    ).toBe(false);
  });

  it('keeps the keep-awake switch where it was, without a message, when storing it fails', async () => {
    const { store, controller } = await openSettings();
    store.failNextWrite('keep-screen-awake');
    await tap(screen.getByRole('switch', { name: 'Keep screen awake during workouts' }));
    expect(controller.keepScreenAwake).toBe(true);
    // Null, because nothing was stored under this key before the failed write. The action swallows
    // the error, so the unchanged switch is the sole sign of it.
    expect(await store.read('keep-screen-awake')).toBeNull();
    expect(
      (screen.getByRole('switch', { name: 'Keep screen awake during workouts' }) as HTMLInputElement).checked,
    ).toBe(true);
    expect(screen.queryByRole('status', { name: /could not/ })).toBeNull();
  });

  it('shows a failed save of a journal setting as the banner with Retry, and the change stays on screen', async () => {
    const { store } = await openSettings();
    store.failNextWrite('journal');
    await tap(row('Distance unit'));
    await choose('mi');
    expect(row('Distance unit').textContent).toContain('mi');
    const retry = screen.getByRole('button', { name: 'Retry' });
    // The field is set on the live journal before the save, so the row already shows mi while the
    // store still holds km. Retry saves that same live journal, and its success removes the
    // banner.
    expect((await reloadedJournal(store)).distanceUnit).toBe('km');
    await tap(retry);
    expect((await reloadedJournal(store)).distanceUnit).toBe('mi');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('stores the language chosen, and a failure leaves the stored preference with its message', async () => {
    const { store, controller } = await openSettings();
    await tapId('language-system');
    const sheet = screen.getByRole('listbox', { name: 'Language' });
    // Comparing whole arrays fixes the order as well as the wording, so adding or moving a
    // language preference means changing this list.
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual([
      'Follow system',
      'English',
      '简体中文',
      '繁體中文',
      '日本語',
      'Deutsch',
      'Español',
      'Français',
      '한국어',
      'Português (Brasil)',
      'Italiano',
      'Русский',
    ]);
    await choose('Deutsch');
    expect(controller.language).toBe('de');
    expect(await store.read('language')).toBe('de');
    // The row's test id contains the current language code, so it changes from language-system to
    // language-de with the choice, and the next tap must use the new id.
    expect(screen.getByTestId('language-de')).toBeTruthy();

    // Unlike keep-awake, this failure is told: the action turns it into an error carrying the
    // message, thrown inside the home's run. German stays both in the controller and in the store.
    store.failNextWrite('language');
    await tapId('language-de');
    await choose('Italiano');
    expect(controller.language).toBe('de');
    expect(await store.read('language')).toBe('de');
    expect(screen.getByText(languageSaveFailedMessage)).toBeTruthy();
  });
});

describe('languageLabel', () => {
  it('names a language in its own words in every language, and "Follow system" in the current one', () => {
    const german = localizedContextOf(stringsDelegate.load(new AppLocale('de')));
    const english = localizedContextOf(englishStrings);
    expect(languageLabel(english, 'de')).toBe('Deutsch');
    expect(languageLabel(german, 'de')).toBe('Deutsch');
    expect(languageLabel(german, 'ja')).toBe('日本語');
    expect(languageLabel(english, 'system')).toBe('Follow system');
    expect(languageLabel(german, 'system')).toBe(german.t('Follow system'));
    // Guards the line above: with the German text missing, the label and the lookup could both be
    // the English key and still match.
    expect(german.t('Follow system')).not.toBe('Follow system');
  });
});
