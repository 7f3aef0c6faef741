/*
 * Drives the workout energy card through a fake watch sync and a fake clock, and checks the rows,
 * the error and the explanation it shows. A typical test sets the clock relative to the workout's
 * start, puts packets into the fake with `show`, renders the card inside the energy scope and
 * reads the result through `rows`. The clock has to be set before rendering, because the card
 * compares it with the finish both when it draws and when it arms its wait. Packets are parsed
 * from JSON, so the card receives real snapshot objects. Times are offsets in minutes from one
 * fixed start.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildWorkout } from '../../../test/journal_builder';
import { renderApp, type RenderAppOptions } from '../../../test/render_app';
import { AppLocale, stringsDelegate } from '../../l10n/app_localizations';
import { energyPacket, energyPayload } from '../../../test/scripted_watch';
import { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { jsonReal, type JsonValue } from '../../domain/json';
import type { Workout } from '../../domain/journal/workout';
import { EnergySnapshot, WorkoutEnergy } from '../../domain/watch/workout_energy';
import { WatchEnergyScope, type WatchEnergySource } from './watch_energy_scope';
import { WorkoutEnergyPanel } from './workout_energy_panel';

const link = { journalSpaceId: 'space-1', pairingEpoch: 'epoch-1', phoneDeviceId: 'phone-1' };
/**
 * Months count from 0 in Date.UTC, so this is 5 January, 08:00 UTC.
 */
const startMs = Date.UTC(2026, 0, 5, 8, 0, 0);
const minute = 60_000;

/** The watch sync as the card sees it: its energy grouping and error, its busy flag and its retry. */
class FakeWatchSync extends ChangeNotifier implements WatchEnergySource {
  /**
   * Replaced as a whole, not edited in place. Setting it directly notifies nobody, which is enough
   * before the card is rendered; afterwards a change needs `notifyListeners`.
   */
  energy: { workouts: Map<string, WorkoutEnergy>; error: string | undefined } = {
    workouts: new Map(),
    error: undefined,
  };
  busy = false;
  retries = 0;

  retry(): void {
    this.retries += 1;
  }

  /**
   * Replaces the whole map, so energy shown earlier for any workout is gone. The new WorkoutEnergy
   * object also makes the card's arming effect run again, which the test of a refresh during the
   * wait depends on.
   */
  show(workoutId: string, snapshots: EnergySnapshot[]): void {
    this.energy = { ...this.energy, workouts: new Map([[workoutId, new WorkoutEnergy(snapshots)]]) };
    this.notifyListeners();
  }
}

/**
 * Runs on across the tests of this file, so no two packets share an event or segment id. The card
 * builds its row keys from the segment id.
 */
let eventCounter = 0;

/**
 * Fields given here go into the payload; what a test leaves out is filled in by `energyPayload`. A
 * test therefore names just the fields it is about.
 */
function snapshot(fields: Readonly<Record<string, JsonValue | undefined>>): EnergySnapshot {
  eventCounter += 1;
  return EnergySnapshot.fromJson(
    energyPacket({
      link,
      deviceId: 'watch-1',
      workoutId: 'w1',
      eventId: `event-${eventCounter}`,
      segmentId: `segment-${eventCounter}`,
      payload: energyPayload(fields),
    }),
  );
}

/** A final packet sampled over the given minute of the workout. */
function sampledMinute(index: number, value: number, fields: Readonly<Record<string, JsonValue>> = {}) {
  // Index 1 covers startMs + 60,000 to startMs + 120,000, so neighbouring indexes touch without a
  // gap or overlap. `fields` is spread last and can override the value or the coverage.
  const from = startMs + index * minute;
  return snapshot({
    value: jsonReal(value),
    startedAtMs: from,
    endedAtMs: from + minute,
    coverage: [[from, from + minute]],
    ...fields,
  });
}

/** A workout "w1" from the start to `minutes` later. */
function workoutOf(minutes: number): Workout {
  // The id matches the one `snapshot` writes into its packets and the key the tests pass to
  // `show`; the card looks energy up by this id.
  return buildWorkout({
    id: 'w1',
    startedAt: DateTime.fromEpochMilliseconds(startMs, { isUtc: true }),
    finishedAt: DateTime.fromEpochMilliseconds(startMs + minutes * minute, { isUtc: true }),
  });
}

function renderPanel(sync: FakeWatchSync | undefined, workout: Workout, options: RenderAppOptions = {}) {
  return renderApp(
    <WatchEnergyScope watchSync={sync}>
      <WorkoutEnergyPanel workout={workout} />
    </WatchEnergyScope>,
    options,
  );
}

function rows(): { value: string; status: string }[] {
  // Uses the query form, so a card that is not shown gives an empty list instead of an error.
  // Combined and separate rows carry the same test ids and are read alike.
  return screen.queryAllByTestId('workout-energy-row').map((row) => ({
    value: within(row).getByTestId('workout-energy-value').textContent ?? '',
    status: within(row).getByTestId('workout-energy-status').textContent ?? '',
  }));
}

beforeEach(() => {
  // Microtasks stay real: the card uses queueMicrotask when a deadline has already passed, and
  // that callback should not wait for the fake clock to be advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Unmount first, while the fake clearTimeout is still installed, so that a wait still running is
  // cancelled on the clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('WorkoutEnergyPanel', () => {
  it('shows nothing without a watch sync, or without energy for the workout', () => {
    vi.setSystemTime(startMs + 70 * minute);
    const { unmount } = renderPanel(undefined, workoutOf(60));
    expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
    unmount();
    const sync = new FakeWatchSync();
    renderPanel(sync, workoutOf(60));
    expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
    // The card stays hidden because it looks up "w1", not whatever energy the sync happens to
    // hold.
    act(() => sync.show('another-workout', [sampledMinute(0, 10)]));
    expect(screen.queryByTestId('workout-energy-panel')).toBeNull();
    // The card follows the watch sync: energy that arrives for the workout appears.
    act(() => sync.show('w1', [sampledMinute(0, 10)]));
    expect(screen.getByTestId('workout-energy-panel')).toBeTruthy();
  });

  it('calls missing energy unavailable at once for a workout finished ten minutes ago', () => {
    vi.setSystemTime(startMs + 70 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [snapshot({ state: 'collecting', value: null })]);
    renderPanel(sync, workoutOf(60));
    expect(rows()).toEqual([{ value: '—', status: 'Apple Watch · Energy unavailable' }]);
    // The deadline was minute 62 and the clock stands at minute 70, so the wait is over on the
    // first draw and no timer is started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits 120 seconds after the finish before it calls missing energy unavailable', () => {
    // The clock stands exactly at the finish, so the full 120 seconds are still to come.
    vi.setSystemTime(startMs + 60 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [snapshot({ state: 'processing', value: null }), snapshot({ state: 'collecting', value: null })]);
    renderPanel(sync, workoutOf(60));
    expect(rows().map((row) => row.status)).toEqual([
      'Apple Watch · Processing energy',
      'Apple Watch · Waiting for watch energy',
    ]);
    // Stops one second short of the deadline. The timer sets React state when it fires, so
    // advancing the clock belongs inside act.
    act(() => {
      vi.advanceTimersByTime(119_000);
    });
    expect(rows()[0]?.status).toBe('Apple Watch · Processing energy');
    // A refresh meanwhile does not restart the wait.
    act(() => sync.show('w1', [snapshot({ state: 'processing', value: null })]));
    // 119,000 + 1,000 ms is exactly 120 seconds after the finish. Had the refresh restarted the
    // wait, the status would still say processing here. One row is left because the refresh
    // replaced both packets with one.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(rows()).toEqual([{ value: '—', status: 'Apple Watch · Energy unavailable' }]);
  });

  it.each([
    ['finished a minute ago waits one more minute', 61 * minute, 60_000],
    ['whose finish lies ahead of this device’s clock waits 120 seconds from now', 59 * minute, 120_000],
  ])('a workout %s', (_, nowMs, waitMs) => {
    // The deadline is the earlier of finish + 2 min and now + 2 min. At minute 61 that is min(62,
    // 63) = 62, one minute away; at minute 59 it is min(62, 61) = 61, two minutes away.
    vi.setSystemTime(startMs + nowMs);
    const sync = new FakeWatchSync();
    sync.show('w1', [snapshot({ state: 'processing', value: null })]);
    renderPanel(sync, workoutOf(60));
    act(() => {
      // One millisecond before the deadline and then the last one, which pins the exact moment of
      // the change.
      vi.advanceTimersByTime(waitMs - 1);
    });
    expect(rows()[0]?.status).toBe('Apple Watch · Processing energy');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // In the second case just one minute has passed since the finish, so comparing the clock with
    // the finish is not enough; the card must remember that its timer fired.
    expect(rows()[0]?.status).toBe('Apple Watch · Energy unavailable');
  });

  it('shows one combined value of packets that add up, rounded to whole kilocalories', () => {
    vi.setSystemTime(startMs + 10 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [sampledMinute(0, 120.5), sampledMinute(1, 80.0)]);
    renderPanel(sync, workoutOf(2));
    expect(screen.getByText('Active energy (estimate)')).toBeTruthy();
    // 120.5 + 80.0 = 200.5, and a half rounds away from zero, giving 201. The two minutes cover
    // the whole two-minute workout. A combined row names no source.
    expect(rows()).toEqual([{ value: '201 kcal', status: 'Full sampling' }]);
  });

  it('never shows a single packet as combined', () => {
    vi.setSystemTime(startMs + 10 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [sampledMinute(0, 42.4)]);
    renderPanel(sync, workoutOf(3));
    // Combining needs at least two packets, so this row keeps its source name. One sampled minute
    // out of three is partial.
    expect(rows()).toEqual([{ value: '42 kcal', status: 'Apple Watch · Partial sampling' }]);
  });

  it('shows packets of two sources apart, and its explanation says why they are not added', () => {
    vi.setSystemTime(startMs + 10 * minute);
    const sync = new FakeWatchSync();
    // Differs from the other packet in source and in quantity, and 55.5 rounds up to 56 in its own
    // row.
    const wearOs = sampledMinute(1, 55.5, { source: 'wearOs', quantity: 'total', healthStatus: 'notRequested' });
    sync.show('w1', [sampledMinute(0, 30), wearOs]);
    renderPanel(sync, workoutOf(2));
    expect(rows()).toEqual([
      { value: '30 kcal', status: 'Apple Watch · Partial sampling' },
      { value: '56 kcal', status: 'Wear OS · Partial sampling' },
    ]);
    expect(screen.getByText('Total energy (estimate)')).toBeTruthy();
    expect(screen.queryByTestId('workout-energy-explanation')).toBeNull();
    fireEvent.click(screen.getByTestId('workout-energy-about'));
    const explanation = screen.getByTestId('workout-energy-explanation');
    for (const line of [
      'These segments cannot be added because their sources or coverage differ.',
      'Apple Watch active energy excludes resting energy.',
      'Wear OS total energy includes resting energy.',
      'Saved to Apple Health.',
      'Not sent to Health Connect.',
    ]) {
      // The two health lines come from different rules: the first packet's depends on its health
      // status, while a Wear OS packet gets its line from the source alone, before the status is
      // looked at.
      expect(within(explanation).getByText(line)).toBeTruthy();
    }
    // One heading for each packet, as both have known coverage.
    expect(within(explanation).getAllByText('Sampling intervals')).toHaveLength(2);
    fireEvent.click(screen.getByTestId('workout-energy-about'));
    expect(screen.queryByTestId('workout-energy-explanation')).toBeNull();
  });

  it('explains a packet without a value and with uncertain coverage', () => {
    vi.setSystemTime(startMs + 10 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [
      snapshot({ state: 'unavailable', value: null, coverage: [], coverageKnown: false, healthStatus: 'failed' }),
    ]);
    renderPanel(sync, workoutOf(2));
    fireEvent.click(screen.getByTestId('workout-energy-about'));
    const explanation = screen.getByTestId('workout-energy-explanation');
    expect(within(explanation).getByText('Sampling coverage is uncertain; this result is partial.')).toBeTruthy();
    // Matched by their opening words, since both messages go on with further advice. A failed save
    // has no text of its own and shares the unconfirmed one.
    expect(within(explanation).getByText(/^No usable sample was received\./)).toBeTruthy();
    expect(within(explanation).getByText(/^Apple Health save is unconfirmed\./)).toBeTruthy();
  });

  it('shows the energy sync’s error with Retry, disabled while a watch pass runs', () => {
    vi.setSystemTime(startMs + 10 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [sampledMinute(0, 10)]);
    // Spreads the existing energy so the packets stay: the error is part of the card, and a card
    // without packets is not drawn at all.
    sync.energy = { ...sync.energy, error: 'Energy sync could not finish. Your workout is saved. Retry.' };
    renderPanel(sync, workoutOf(1));
    expect(screen.getByTestId('workout-energy-error').textContent).toBe(
      'Energy sync could not finish. Your workout is saved. Retry.',
    );
    const retry = screen.getByTestId('workout-energy-retry') as HTMLButtonElement;
    expect(retry.disabled).toBe(false);
    fireEvent.click(retry);
    expect(sync.retries).toBe(1);
    act(() => {
      // Busy is a plain field, so the card learns of the change through the notification that
      // follows.
      sync.busy = true;
      sync.notifyListeners();
    });
    expect((screen.getByTestId('workout-energy-retry') as HTMLButtonElement).disabled).toBe(true);
  });

  // Language, whether the device asks for 24-hour, and the interval from 10:05 to 23:07 local time.
  it.each([
    ['de', false, '1.5.2024 10:05 – 1.5.2024 23:07'],
    ['en', false, '5/1/2024 10:05 AM – 5/1/2024 11:07 PM'],
    ['en', true, '5/1/2024 10:05 – 5/1/2024 23:07'],
    ['ja', false, '2024/5/1 10:05 – 2024/5/1 23:07'],
  ])('writes a sampling interval in %s with a 24-hour device %s as "%s"', (code, uses24HourClock, text) => {
    // Built from local time and written back in local time, so the expected texts hold in whatever
    // time zone the tests run.
    const from = DateTime.local(2024, 5, 1, 10, 5).epochMilliseconds;
    const to = DateTime.local(2024, 5, 1, 23, 7).epochMilliseconds;
    const workout = buildWorkout({
      id: 'w1',
      startedAt: DateTime.fromEpochMilliseconds(from),
      finishedAt: DateTime.fromEpochMilliseconds(to),
    });
    // Well past the 120 seconds, so the wait plays no part here.
    vi.setSystemTime(to + 10 * minute);
    const sync = new FakeWatchSync();
    sync.show('w1', [snapshot({ startedAtMs: from, endedAtMs: to, coverage: [[from, to]] })]);
    renderPanel(sync, workout, { strings: stringsDelegate.load(new AppLocale(code)), uses24HourClock });
    fireEvent.click(screen.getByTestId('workout-energy-about'));
    // The device's 24-hour setting changes the clock part alone: English keeps 5/1/2024 while
    // 11:07 PM becomes 23:07. German and Japanese use 24 hours even with the setting off.
    expect(screen.getByTestId('workout-energy-interval').textContent).toBe(text);
  });
});
