/*
 * Runs the editor page against a store-backed controller and checks which picker actions count as
 * edits. Each case opens the same stored reading, works the pickers through their test ids and,
 * where it saves, reads the result from the controller's journal. A confirmed pick, even of the
 * value already shown, must mark the page as edited and recompute the moment in the device's zone.
 * A dismissed picker must leave both the edit state and the stored moment alone. Every interaction
 * settles before the next one looks at the screen.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { openWith, renderApp, settle } from '../../../test/render_app';
import { storeJournal } from '../../../test/store_harness';
import { DateTime } from '../../domain/date_time';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { Journal } from '../../domain/journal/journal';
import { pushMeasurementEditor } from './measurement_editor';

// Unmounts the page after each case, so the next one finds a single element for each test id.
afterEach(cleanup);

// Taken at 23:30 where the clock ran 17 minutes ahead of UTC, an offset no present zone has: a moment
// computed again in the device's zone always differs from the stored one.
const stored = new BodyMeasurement({
  id: 'm1',
  measuredAt: DateTime.utc(2024, 3, 10, 23, 13),
  localDate: '2024-03-10',
  utcOffsetMinutes: 17,
  valueKg: 82.5,
  updatedAt: DateTime.utc(2024, 3, 10, 23, 14),
  note: '',
});

/**
 * Builds a new journal and controller for each call, so a save in one case does not reach another.
 * The promise of the page is not awaited, since it resolves only when the editor closes.
 */
async function openEditor() {
  const journal = Journal.empty();
  journal.measurements = [stored];
  const controller = await storeJournal(journal);
  const { navigator } = renderApp(<div />);
  openWith(() => void pushMeasurementEditor(navigator, controller, stored));
  await settle();
  return controller;
}

async function tap(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

describe('MeasurementEditor date and time pickers', () => {
  it.each([
    ['the same day picked again is an edit', 'measurement-date', 'day-picker-day-10', true],
    ['the same time confirmed again is an edit', 'measurement-time', 'clock-picker-done', true],
    ['the date picker dismissed is no edit', 'measurement-date', 'day-picker-cancel', false],
    ['the time picker dismissed is no edit', 'measurement-time', 'clock-picker-cancel', false],
  ])('%s', async (_case, row, action, edited) => {
    const controller = await openEditor();
    await tap(row);
    await tap(action);
    expect(screen.queryByTestId('day-picker')).toBeNull();
    expect(screen.queryByTestId('clock-picker')).toBeNull();
    // The day and the clock time shown stay what they were.
    expect(screen.getByTestId('measurement-date-value').textContent).toBe('Mar 10, 2024');
    expect(screen.getByTestId('measurement-time-value').textContent).toBe('11:30 PM');

    // Going back asks first only after an edit.
    await tap('measurement-editor-back');
    // A present heading has to match the expected edit flag in both directions, so a prompt
    // without an edit fails as well.
    expect(screen.queryByRole('heading', { name: 'Unsaved changes' }) !== null).toBe(edited);
    if (!edited) {
      expect(screen.queryByTestId('measurement-editor')).toBeNull();
      // Without an edit the back button has already closed the page, which leaves nothing to save.
      return;
    }
    // Returns from the prompt to the form, whose edits must still be there for the save that
    // follows.
    fireEvent.click(screen.getByRole('button', { name: 'Keep editing' }));
    await settle();

    await tap('editor-save');
    const saved = controller.journal.measurements[0]!;
    // Picked again, the wall-clock time is read in the device's present zone.
    const wall = DateTime.local(2024, 3, 10, 23, 30);
    expect(saved.measuredAt.isAtSameMomentAs(wall)).toBe(true);
    expect(saved.localDate).toBe('2024-03-10');
    // The stored 17 is replaced by the device's offset on that date, cut to whole minutes.
    expect(saved.utcOffsetMinutes).toBe(Math.trunc(wall.timeZoneOffsetMinutes));
    // The weight field was not touched, so the stored kilograms come through unchanged.
    expect(saved.valueKg).toBe(82.5);
  });

  it('a dismissed picker keeps the stored moment and offset on save', async () => {
    const controller = await openEditor();
    await tap('measurement-date');
    await tap('day-picker-cancel');
    await tap('measurement-time');
    await tap('clock-picker-cancel');
    await tap('editor-save');
    const saved = controller.journal.measurements[0]!;
    expect(saved.measuredAt.isAtSameMomentAs(stored.measuredAt)).toBe(true);
    // Dismissing both pickers must not trigger a recomputation: an offset taken from the device
    // would not be 17.
    expect([saved.localDate, saved.utcOffsetMinutes]).toEqual(['2024-03-10', 17]);
  });

  it('a picked day and time replace the day, the hour and the minute', async () => {
    const controller = await openEditor();
    await tap('measurement-date');
    fireEvent.change(screen.getByTestId('day-picker-month'), { target: { value: '2' } });
    await settle();
    // 29 February exists in 2024, so the day is accepted. The time is still 23:30 at this point
    // and becomes 06:05 only with the second picker.
    await tap('day-picker-day-29');
    expect(screen.getByTestId('measurement-date-value').textContent).toBe('Feb 29, 2024');
    await tap('measurement-time');
    fireEvent.change(screen.getByTestId('clock-picker-hour'), { target: { value: '6' } });
    fireEvent.change(screen.getByTestId('clock-picker-minute'), { target: { value: '5' } });
    await tap('clock-picker-done');
    expect(screen.getByTestId('measurement-time-value').textContent).toBe('6:05 AM');
    await tap('editor-save');
    const saved = controller.journal.measurements[0]!;
    expect(saved.measuredAt.isAtSameMomentAs(DateTime.local(2024, 2, 29, 6, 5))).toBe(true);
    expect(saved.localDate).toBe('2024-02-29');
  });
});
