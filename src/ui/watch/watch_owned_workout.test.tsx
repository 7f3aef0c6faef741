/*
 * Renders the watch-owned workout page over a stored journal and checks its title, arrival time,
 * set counts and buttons. The `shown` helper sets the journal's active workout and the watch's
 * checkpoint separately, because the page takes its title and exercises from the first and its
 * time from the second. The last table calls `lastReceivedText` directly with a local time, which
 * allows exact clock texts in any time zone.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { driveFramesInEachTest, tapId } from '../../../test/home_page';
import { buildEntry, buildSet, buildWorkout } from '../../../test/journal_builder';
import { englishStrings, renderApp, type RenderAppOptions } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { watchStateWith } from '../../../test/watch_states';
import { parseWorkoutDate } from '../../domain/journal/ids';
import { Journal } from '../../domain/journal/journal';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import { DateTime } from '../../domain/date_time';
import { lastReceivedText, WatchOwnedWorkout } from './watch_owned_workout';

driveFramesInEachTest();

/**
 * Two of the five sets are done, which gives "2 / 5", and the second exercise has no sets, to
 * cover the empty count.
 */
const watchWorkout = buildWorkout({
  id: 'watch-live',
  name: 'Push day',
  finishedAt: undefined,
  exercises: [
    buildEntry({
      entryId: 'e1',
      name: 'Floor Press',
      sets: [buildSet({ done: true }), buildSet({ done: true }), buildSet(), buildSet(), buildSet()],
    }),
    buildEntry({ entryId: 'e2', name: 'Cable Row', sets: [] }),
  ],
});

/**
 * `active` decides only whether the phone's journal holds the workout; the watch state gets a
 * checkpoint in either case. Returns the list in which the two callbacks record their calls, in
 * order.
 */
async function shown(active: boolean, checkpointOf = watchWorkout, options: RenderAppOptions = {}) {
  const journal = Journal.empty();
  if (active) journal.active = watchWorkout;
  const controller = await storeJournal(journal);
  controller.watchState = watchStateWith({ phoneOwns: false, active: checkpointOf });
  const calls: string[] = [];
  renderApp(
    <WatchOwnedWorkout
      controller={controller}
      onOpenSettings={() => calls.push('settings')}
      onMinimize={() => calls.push('minimize')}
    />,
    options,
  );
  return calls;
}

describe('the watch-owned workout card', () => {
  it('shows the last synced progress with its arrival and leads to the watch settings', async () => {
    const calls = await shown(true);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Push day');
    const received = parseWorkoutDate('2024-05-01T10:00:00.000Z');
    // The date is formatted by the same localization code the page uses, and the hour is left open
    // because it depends on the zone the test runs in.
    expect(screen.getByTestId('watch-owned-received').textContent).toMatch(
      new RegExp(`^Last received: ${localizedContextOf(englishStrings).date(received)} · \\d{1,2}:00`),
    );
    expect(screen.getByTestId('watch-owned-sets-e1').textContent).toBe('2 / 5');
    // An exercise without sets is still listed, as 0 of 0.
    expect(screen.getByTestId('watch-owned-sets-e2').textContent).toBe('0 / 0');
    // Matches come back in document order, so this also checks that the exercises keep the order
    // of the workout.
    const rows = within(screen.getByTestId('watch-owned-exercises')).getAllByText(/Floor Press|Cable Row/);
    expect(rows.map((row) => row.textContent)).toEqual(['Floor Press', 'Cable Row']);
    await tapId('watch-owned-settings');
    await tapId('minimize-workout');
    expect(calls).toEqual(['settings', 'minimize']);
  });

  it('without an active workout shows the generic title, no time and no exercises', async () => {
    // The watch state still has a checkpoint here, but without an active workout there is no id to
    // look it up by, so the time is unavailable.
    await shown(false);
    expect(screen.getByText('Watch workout')).toBeTruthy();
    expect(screen.getByText('Last received time unavailable')).toBeTruthy();
    expect(screen.getByTestId('watch-owned-settings').textContent).toContain('Manage watch recording');
    expect(screen.queryByTestId('watch-owned-exercises')).toBeNull();
  });

  it('calls the time unavailable when the checkpoint is of another workout', async () => {
    // The checkpoint belongs to `other` while the active workout is `watch-live`. Showing its time
    // would date progress that isn't on the page.
    await shown(true, buildWorkout({ id: 'other', finishedAt: undefined }));
    expect(screen.getByTestId('watch-owned-received').textContent).toBe('Last received time unavailable');
  });

  it('in German on a 12-hour device says when the progress arrived in German clock time', async () => {
    const german = stringsDelegate.load(new AppLocale('de'));
    // The device setting asks for 12 hours, yet the German text must keep two-digit hours.
    await shown(true, watchWorkout, { strings: german, uses24HourClock: false });
    // 10:00 UTC, in whatever zone the test runs: German's 24-hour clock, without a day period.
    expect(screen.getByTestId('watch-owned-received').textContent).toMatch(
      /^Zuletzt empfangen: \d{1,2}\. Mai 2024 · \d{2}:\d{2}$/,
    );
  });

  // Language, whether the device asks for 24-hour, and the text for 23:07 local time on 1 May 2024.
  it.each([
    ['de', false, 'Zuletzt empfangen: 1. Mai 2024 · 23:07'],
    ['en', false, 'Last received: May 1, 2024 · 11:07 PM'],
    ['en', true, 'Last received: May 1, 2024 · 23:07'],
    ['fr', false, 'Dernière réception : 1 mai 2024 · 23:07'],
  ])('writes the arrival in %s with a 24-hour device %s as "%s"', (code, uses24Hour, text) => {
    // In the table the device setting changes the English text only: 23:07 becomes 11:07 PM when
    // 24-hour time is off, while German and French stay at 23:07.
    const l10n = localizedContextOf(stringsDelegate.load(new AppLocale(code)), uses24Hour);
    expect(lastReceivedText(l10n, DateTime.local(2024, 5, 1, 23, 7))).toBe(text);
  });
});
