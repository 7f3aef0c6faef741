// Clock times in the built app: each in the chosen language's own form, and 24-hour only when the browser's
// own locale uses a 24-hour clock. A US-English browser keeps German's 23:07 and writes English as 11:07 PM;
// a German browser writes English as 23:07. Shown on the body-weight list, the watch-owned workout and the
// energy card of a finished workout (on the probe page, whose scripted watch sends the energy).

import { expect, test, type Page } from '@playwright/test';
import { DateTime } from '../src/domain/date_time';
import { BodyMeasurement } from '../src/domain/journal/body_measurement';
import { Journal } from '../src/domain/journal/journal';
import { buildEntry, buildSet, buildWorkout } from '../test/journal_builder';
import { watchStateWith } from '../test/watch_states';
import type { WatchProbe } from './probe/watch_probe';
import { press, seedStore, tapOn, type StoreEntries } from './app_pages';
import { openWatchSettingsPage, watchJournal, watchProbePath } from './watch_pages';

test.use({ timezoneId: 'UTC' });

/** A journal with one body-weight reading taken at 23:07 on 1 May 2024 where it was taken (UTC+2). */
function journalWithReading(): string {
  const journal = Journal.empty();
  const at = DateTime.utc(2024, 5, 1, 21, 7);
  journal.measurements = [
    new BodyMeasurement({
      id: 'm1',
      measuredAt: at,
      localDate: '2024-05-01',
      utcOffsetMinutes: 120,
      valueKg: 80.5,
      updatedAt: at,
      note: '',
    }),
  ];
  return journal.encode();
}

async function openApp(page: Page, entries: StoreEntries, path = '/'): Promise<void> {
  await seedStore(page, entries);
  await page.goto(path);
  await expect(page.getByTestId('journal-home')).toBeVisible({ timeout: 20_000 });
}

async function readingText(page: Page, language: string): Promise<string> {
  await openApp(page, [
    ['journal', journalWithReading()],
    ['language', language],
  ]);
  await press(page.getByTestId('tab-1'));
  await press(page.getByTestId('body-weight-value'));
  const row = page.getByTestId('measurement-m1');
  await expect(row).toBeVisible();
  return (await row.getByTestId('measurement-row').innerText()).replace(/\s+/g, ' ').trim();
}

test.describe('on a US-English browser', () => {
  test.use({ locale: 'en-US' });

  test('the body-weight list writes German as 23:07 and English as 11:07 PM', async ({ page }) => {
    expect(await readingText(page, 'de')).toBe('80,5 kg 1. Mai 2024 23:07');
    expect(await readingText(page, 'en')).toBe('80.5 kg May 1, 2024 11:07 PM');
  });

  test('in German the watch-owned workout says when it last arrived on the 24-hour clock', async ({ page }) => {
    const journal = Journal.decode(watchJournal());
    // The watch records the active workout; its checkpoint arrived at 10:00 UTC on 1 May 2024.
    const watchState = watchStateWith({ phoneOwns: false, active: journal.active! });
    await openApp(page, [
      ['journal', journal.encode()],
      ['watch-state-v1', watchState.encode()],
      ['language', 'de'],
    ]);
    await expect(page.getByTestId('watch-owned-received')).toHaveText('Zuletzt empfangen: 1. Mai 2024 · 10:00');
  });

  test('in German the energy card writes its sampling interval on the 24-hour clock', async ({ page }) => {
    const journal = Journal.decode(watchJournal());
    const from = DateTime.utc(2024, 5, 1, 10, 5);
    const to = DateTime.utc(2024, 5, 1, 23, 7);
    journal.history = [
      buildWorkout({
        id: 'w-energy',
        name: 'Push day',
        startedAt: from,
        finishedAt: to,
        exercises: [buildEntry({ id: 'bench', sets: [buildSet({ done: true })] })],
      }),
    ];
    await openApp(
      page,
      [
        ['journal', journal.encode()],
        ['language', 'de'],
      ],
      watchProbePath,
    );
    await press(page.getByTestId('minimize-workout'));
    // The phone publishes to the watch once a template is chosen for it; the watch then has the link its
    // energy packets carry.
    await openWatchSettingsPage(page);
    const settings = page.getByTestId('watch-settings');
    await tapOn(settings.getByTestId('watch-template-push').getByRole('checkbox'));
    await tapOn(settings.getByTestId('watch-sync-templates'));
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            try {
              return (window as unknown as { watchProbe: WatchProbe }).watchProbe.watch.link.phoneDeviceId !== '';
            } catch {
              return false;
            }
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    await press(page.getByTestId('watch-settings-back'));
    await press(page.getByTestId('settings-back'));
    await page.evaluate(
      async ({ start, end }) => {
        const probe = (window as unknown as { watchProbe: WatchProbe }).watchProbe;
        probe.watch.sendEnergy('w-energy', { startedAtMs: start, endedAtMs: end, coverage: [[start, end]] });
        await probe.changed();
      },
      { start: from.epochMilliseconds, end: to.epochMilliseconds },
    );
    await press(page.getByTestId('record-section-false'));
    await press(page.getByTestId('history-workout-w-energy'));
    await press(page.getByTestId('workout-energy-about'));
    await expect(page.getByTestId('workout-energy-interval')).toHaveText('1.5.2024 10:05 – 1.5.2024 23:07');
  });
});

test.describe('on a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('the body-weight list writes English on the 24-hour clock the device asks for', async ({ page }) => {
    expect(await readingText(page, 'en')).toBe('80.5 kg May 1, 2024 23:07');
  });
});
