/*
 * Drives the state behind the measurement editor without rendering it: weight limits, what an edit
 * may change in a stored reading, and how a save ends. Each test builds a controller over a store,
 * opens an editor state for a new or stored reading, sets its fields and awaits save, whose
 * callback answers the question about an unusually heavy weight. The outcome is checked together
 * with the journal, and where persistence matters, with the store itself.
 */
import { describe, expect, it } from 'vitest';
import { FaultyStore, openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { DateTime } from '../../domain/date_time';
import { BodyMeasurement } from '../../domain/journal/body_measurement';
import { Journal } from '../../domain/journal/journal';
import { formatWeightValue } from '../../l10n/weight_numbers';
import {
  _MeasurementEditorState,
  _measurementWallTime,
  futureMomentMessage,
  weightLimitMessage,
} from './measurement_editor';

const format = (v: number) => formatWeightValue(v);
const yes = () => Promise.resolve(true);
/**
 * For saves that must not ask: being called at all throws instead of giving an answer.
 */
const never = (): Promise<boolean> => {
  throw new Error('no confirmation expected');
};

function journalIn(unit: string, measurements: BodyMeasurement[] = []): Journal {
  const journal = Journal.empty();
  journal.unit = unit;
  journal.measurements = measurements;
  return journal;
}

// Taken at 23:30 in a zone five hours ahead of UTC: 18:30 UTC.
const stored = new BodyMeasurement({
  id: 'm1',
  measuredAt: DateTime.utc(2024, 3, 10, 18, 30),
  localDate: '2024-03-10',
  utcOffsetMinutes: 300,
  valueKg: 82.123456,
  updatedAt: DateTime.utc(2024, 3, 10, 18, 31),
  note: 'morning',
});

describe('measurement editor limits', () => {
  // The kilogram rows put the question just above 300 kg, and 1000 kg is still accepted. Pounds
  // are judged by the same limits after conversion: 700 lb is about 317.5 kg and asks, 2204.6 lb
  // is about 999.99 kg and still passes, 2204.7 lb is about 1000.04 kg and is refused.
  it.each([
    ['kg', '300', 'saved without asking'],
    ['kg', '300.01', 'asks'],
    ['lb', '700', 'asks'],
    ['kg', '1000', 'asks'],
    ['lb', '2204.6', 'asks'],
    ['lb', '2204.7', 'refused'],
    ['kg', '80,5', 'saved without asking'],
    ['kg', ',5', 'saved without asking'],
    ['kg', '80,', 'saved without asking'],
    ['kg', '1e2', 'refused'],
    ['kg', '-5', 'refused'],
    ['kg', '0', 'refused'],
    ['kg', '', 'refused'],
  ])('in %s, %s is %s', async (unit, text, expected) => {
    const controller = await storeJournal(journalIn(unit));
    // Starts a minute in the past, so that the check for future moments cannot affect the outcome.
    const state = new _MeasurementEditorState(controller, undefined, format, DateTime.now().addSeconds(-60));
    state.setWeightText(text);
    const asked: string[] = [];
    const outcome = await state.save((shown) => {
      asked.push(shown);
      return Promise.resolve(true);
    });
    if (expected === 'refused') {
      expect(outcome).toBe('invalid');
      expect(state.weightError).toBe(weightLimitMessage);
      expect(controller.journal.measurements).toEqual([]);
      return;
    }
    expect(outcome).toBe('saved');
    // The question repeats the text as typed, with its unit, and is asked at most once per save.
    expect(asked).toEqual(expected === 'asks' ? [`${text} ${unit}`] : []);
  });

  it('reads 80,5 and 80.5 alike and stores pounds as kilograms', async () => {
    const controller = await storeJournal(journalIn('lb'));
    const state = new _MeasurementEditorState(controller, undefined, format);
    state.setWeightText('80,5');
    expect(state.parsedWeight()).toBe(80.5);
    // 176.37 lb × 0.45359237 is about 80.0001 kg, within the tolerance of three decimals.
    state.setWeightText('176.37');
    expect(await state.save(never)).toBe('saved');
    expect(controller.journal.measurements[0]!.valueKg).toBeCloseTo(80, 3);
  });
});

describe('measurement editor save', () => {
  it('keeps moment, date key, offset and kilograms of an untouched reading, in pounds too', async () => {
    const store = await openMemoryStore();
    const controller = await storeJournal(journalIn('lb', [stored]), store);
    const state = new _MeasurementEditorState(controller, stored, format);
    // The text is rounded: 181.051 lb converts back to about 82.12335 kg, not 82.123456. An
    // untouched weight must therefore keep its stored kilograms instead of being parsed again,
    // which the exact comparison below proves.
    expect(state.initialWeightText).toBe('181.051');
    state.setNote('  after run  ');
    expect(await state.save(never)).toBe('saved');
    // Reads from the store rather than the controller's memory, so the values have survived a
    // write and a reload.
    const saved = (await reloadedJournal(store)).measurements[0]!;
    expect(saved.valueKg).toBe(82.123456);
    expect(saved.measuredAt.isAtSameMomentAs(stored.measuredAt)).toBe(true);
    expect([saved.localDate, saved.utcOffsetMinutes, saved.note]).toEqual(['2024-03-10', 300, 'after run']);
    expect(saved.updatedAt.isAfter(stored.updatedAt)).toBe(true);
  });

  // 18:30 UTC plus the stored 300 minutes gives 23:30, whatever zone the test runs in.
  it('opens a reading at the clock time where it was taken', () => {
    const wall = _measurementWallTime(stored);
    expect([wall.year, wall.month, wall.day, wall.hour, wall.minute]).toEqual([2024, 3, 10, 23, 30]);
  });

  it('recomputes the moment in the present zone once a date is picked, even the same one', async () => {
    const controller = await storeJournal(journalIn('kg', [stored]));
    const state = new _MeasurementEditorState(controller, stored, format);
    // Picks the day the reading already has: the act of picking, not a different value, gives up
    // the stored offset.
    state.pickDate({ year: 2024, month: 3, day: 10 });
    state.pickTime({ hour: 7, minute: 15 });
    expect(await state.save(never)).toBe('saved');
    const saved = controller.journal.measurements[0]!;
    const local = DateTime.local(2024, 3, 10, 7, 15);
    expect(saved.measuredAt.isAtSameMomentAs(local)).toBe(true);
    expect(saved.localDate).toBe('2024-03-10');
    expect(saved.utcOffsetMinutes).toBe(Math.trunc(local.timeZoneOffsetMinutes));
    expect(saved.valueKg).toBe(82.123456);
  });

  it('refuses a moment in the future and a declined heavy reading, leaving the store as it was', async () => {
    const store = await openMemoryStore();
    const controller = await storeJournal(journalIn('kg', [stored]), store);
    const before = await store.read('journal');
    const future = new _MeasurementEditorState(controller, undefined, format, DateTime.now().addSeconds(3600));
    future.setWeightText('80');
    // The moment came in through the constructor, so the test marks it as changed itself instead
    // of calling pickDate or pickTime.
    future.momentChanged = true;
    expect(await future.save(never)).toBe('future');
    expect(future.error).toBe(futureMomentMessage);
    const heavy = new _MeasurementEditorState(controller, undefined, format, DateTime.now().addSeconds(-60));
    heavy.setWeightText('350');
    expect(await heavy.save(() => Promise.resolve(false))).toBe('cancelled');
    // Compares the raw stored value from before both attempts, so neither may have written
    // anything.
    expect(await store.read('journal')).toEqual(before);
    expect(controller.journal.measurements).toHaveLength(1);
  });

  it('saves once for two quick taps, and flags a second reading on the same day', async () => {
    const controller = await storeJournal(journalIn('kg', [stored]));
    const state = new _MeasurementEditorState(controller, undefined, format, DateTime.local(2024, 3, 10, 9));
    expect(state.sameDayExists).toBe(true);
    state.setWeightText('81');
    // Both calls start before either is awaited, so the second meets a save still running and
    // returns "busy" without adding a reading.
    const [first, second] = await Promise.all([state.save(yes), state.save(yes)]);
    expect([first, second]).toEqual(['saved', 'busy']);
    // A second reading on one day is flagged, not blocked or merged: both stay.
    expect(controller.journal.measurements.map((m) => m.localDate)).toEqual(['2024-03-10', '2024-03-10']);
  });

  it('shows the store failure and keeps the page open when writing fails', async () => {
    const store = await FaultyStore.open();
    const controller = await storeJournal(journalIn('kg'), store);
    const state = new _MeasurementEditorState(controller, undefined, format, DateTime.now().addSeconds(-60));
    state.setWeightText('80');
    // Set only after the controller has been built, so that the failure falls on the write made by
    // save.
    store.failNextWrite();
    expect(await state.save(never)).toBe('failed');
    expect(state.error).toBe(controller.saveError);
    // The flag must be cleared after a failure too, or a further attempt would be turned away as
    // busy.
    expect(state.saving).toBe(false);
  });
});
