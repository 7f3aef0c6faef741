/*
 * Checks how readings are selected, dated and deleted in the body-weight view. The first group
 * calls the range and date helpers directly with a fixed time, so its results do not depend on the
 * day of the run. The second renders the view inside a journal scope with a store-backed
 * controller. There the deletion case follows a reading from the row through the dialog and
 * reloads the journal from the store, so a change made only on screen would not pass.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { DateTime } from '../../domain/date_time';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { dateKey } from '../../domain/journal/ids';
import { Journal } from '../../domain/journal/journal';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { localizedContextOf } from '../../l10n/localized_context';
import { JournalScope } from '../components/journal_scope';
import { MeasurementsView, measurementDateText, measurementsInRange } from './measurements_view';

// Removes the rendered view after each case, so that queries expecting no element are not met by
// leftovers.
afterEach(cleanup);

/**
 * Builds a reading from one moment: the instant in UTC, and the date and offset as the device's
 * zone gives them for that moment. localDate can be passed separately when the two should differ.
 */
function reading(id: string, at: DateTime, valueKg: number, localDate = dateKey(at.toLocal())): BodyMeasurement {
  return new BodyMeasurement({
    id,
    measuredAt: at.toUtc(),
    localDate,
    utcOffsetMinutes: Math.trunc(at.toLocal().timeZoneOffsetMinutes),
    valueKg,
    updatedAt: at.toUtc(),
    note: '',
  });
}

describe('measurements in range', () => {
  // Noon, so that the same day holds readings on both sides of it: 07:00 and 11:59 before, 19:00
  // after.
  const now = DateTime.local(2024, 6, 30, 12);

  it('charts every reading of a day, leaves out one taken after now, and lists all', () => {
    const morning = reading('a', DateTime.local(2024, 6, 30, 7), 80);
    const noon = reading('b', DateTime.local(2024, 6, 30, 11, 59), 80.4);
    const evening = reading('c', DateTime.local(2024, 6, 30, 19), 80.8);
    const old = reading('d', DateTime.local(2024, 4, 1, 7), 82);
    // The input is deliberately out of order. The full list comes back sorted by time with the
    // evening reading last, while the range drops that one for lying after now and the April one
    // for being too old.
    const { all, inRange } = measurementsInRange([evening, old, noon, morning], 5, now);
    expect(all.map((m) => m.id)).toEqual(['d', 'a', 'b', 'c']);
    expect(inRange.map((m) => m.id)).toEqual(['a', 'b']);
    // The April reading left out with 5 is included with 52, so its absence above is due to the
    // range and not to the reading.
    expect(measurementsInRange([old], 52, now).inRange.map((m) => m.id)).toEqual(['d']);
  });

  it('shows a reading at the date and clock time where it was taken', () => {
    // 23:30 in a zone five hours ahead of UTC is 18:30 UTC.
    const far = new BodyMeasurement({
      id: 'x',
      measuredAt: DateTime.utc(2024, 3, 10, 18, 30),
      localDate: '2024-03-10',
      utcOffsetMinutes: 300,
      valueKg: 80,
      updatedAt: DateTime.utc(2024, 3, 10, 18, 30),
      note: '',
    });
    expect(measurementDateText(localizedContextOf(englishStrings, false), far)).toBe('Mar 10, 2024 11:30 PM');
    // The language's own clock, 24-hour when the device asks for it.
    for (const [code, uses24Hour, text] of [
      ['en', true, 'Mar 10, 2024 23:30'],
      ['de', false, '10. März 2024 23:30'],
      ['ja', false, '2024年3月10日 23:30'],
    ] as const) {
      // German and Japanese give 23:30 although the 24-hour flag is false, while English needs the
      // flag to leave the 11:30 PM form.
      const l10n = localizedContextOf(stringsDelegate.load(new AppLocale(code)), uses24Hour);
      expect(measurementDateText(l10n, far)).toBe(text);
    }
  });
});

describe('MeasurementsView', () => {
  it('without readings shows the chart empty text and the add block, and no history', async () => {
    const controller = await storeJournal(Journal.empty());
    renderApp(
      <JournalScope controller={controller}>
        <MeasurementsView controller={controller} />
      </JournalScope>,
    );
    await settle();
    expect(screen.getByTestId('measurements-chart').textContent).toBe('No records in this period.');
    expect(screen.getByTestId('measurements-empty')).toBeTruthy();
    expect(screen.queryByTestId('measurement-history')).toBeNull();
  });

  it('deletes a reading only once confirmed, from the store too', async () => {
    // Opened here and handed to the controller, so that reloadedJournal can later read the same
    // store independently of the controller's memory.
    const store = await openMemoryStore();
    const journal = Journal.empty();
    // An hour before the real time, which keeps the reading out of the future whenever the test
    // runs.
    journal.measurements = [reading('m1', DateTime.now().addSeconds(-3600), 81.5)];
    const controller = await storeJournal(journal, store);
    renderApp(
      <JournalScope controller={controller}>
        <MeasurementsView controller={controller} />
      </JournalScope>,
    );
    await settle();
    // A function rather than a saved element, so each use finds the row as it is currently
    // rendered.
    const row = () => screen.getByTestId('measurement-m1');
    fireEvent.click(within(row()).getByTestId('measurement-delete'));
    await settle();
    expect(screen.getByTestId('measurement-delete-dialog').textContent).toContain('81.5 kg');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancelling must leave the stored reading in place, not just the visible row.
    expect((await reloadedJournal(store)).measurements).toHaveLength(1);
    fireEvent.click(within(row()).getByTestId('measurement-delete'));
    await settle();
    fireEvent.click(screen.getByTestId('measurement-delete-confirm'));
    await settle();
    expect(screen.queryByTestId('measurement-m1')).toBeNull();
    expect((await reloadedJournal(store)).measurements).toEqual([]);
  });
});
