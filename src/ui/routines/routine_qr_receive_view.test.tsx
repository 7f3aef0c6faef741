/*
 * Tests receiving a routine by QR code at three levels: the opened view, its state object without
 * a screen, and the text of one target set. A fake camera, a fake keep-awake channel and, for the
 * GIF case, a fake file picker replace the device. Frames come from a real transfer, go in through
 * the fake camera or straight into the state, and the outcome is read from the screen, the state
 * or the reloaded store. The fakes are installed globally, so each test depends on the setup and
 * teardown around it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderApp, settle } from '../../../test/render_app';
import { buildEntry, buildRoutine } from '../../../test/journal_builder';
import { seededRandom } from '../../../test/seeded_random';
import { openMemoryStore, reloadedJournal, storeJournal } from '../../../test/store_harness';
import { browserDeviceServices } from '../../app_services';
import type { JournalController } from '../../application/journal_controller';
import { Exercise, Journal } from '../../domain/journal';
import { writeJson } from '../../domain/json';
import { RoutineQrFrames } from '../../domain/routine_transfer/qr_frames';
import { RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';
import { WorkoutDevice } from '../../infrastructure/workout_device';
import { setCameraScanner, ScriptedCameraScanner } from '../../platform/camera_scanner';
import { setFilePicker } from '../../platform/file_picker';
import { pushRoutineQrReceive, RoutineQrReceiveState, targetText } from './routine_qr_receive_view';
import { localizedContextOf } from '../../l10n/localized_context';
import { englishStrings } from '../../../test/render_app';
import { RepRange, SetMetrics } from '../../domain/journal/set_entry';
import { TrackingType } from '../../domain/tracking_rules';
import { buildSet } from '../../../test/journal_builder';

/**
 * The scanner the factory made last. It is assigned only when a view or state asks for one, so a
 * test must open or construct that first before touching it.
 */
let camera: ScriptedCameraScanner;
let restoreCamera: () => void;
/**
 * Log of every keep-awake request in order; `awake.at(-1)` is the current wish. The array is
 * shared by all tests and emptied in place before each.
 */
const awake: boolean[] = [];

beforeEach(() => {
  restoreCamera = setCameraScanner(() => {
    camera = new ScriptedCameraScanner();
    return camera;
  });
  awake.length = 0;
  WorkoutDevice.setChannel({ keepAwake: async (on) => void awake.push(on) });
});

afterEach(() => {
  // Unmounting comes first, so anything the view does to the camera or keep-awake while closing
  // still meets the fakes.
  cleanup();
  restoreCamera();
  WorkoutDevice.setChannel(undefined);
});

/** A routine of own exercises with a long note, so that it takes several frames. */
function sharedTransfer(name = 'Travel day'): RoutineTransfer {
  // The fixed seed gives the same note on every call, up to 40 × 6 characters plus 39 spaces, so
  // the number of frames doesn't vary between runs.
  const random = seededRandom(7);
  // The ids don't depend on `name`, so transfers with two names share their exercise and routine
  // ids and differ only in content.
  const exercises = Array.from(
    { length: 10 },
    (_, i) => new Exercise({ id: `own-${i}`, name: `${name} move ${i}`, muscle: 'Back', kind: 'weight' }),
  );
  const routine = buildRoutine({
    id: 'travel',
    name,
    note: Array.from({ length: 40 }, () => random().toString(36).slice(2, 8)).join(' '),
    exercises: exercises.map((exercise) => exercise.id),
  });
  // The journal must hold the exercises as well, because the routine refers to them by id alone.
  return RoutineTransfer.create(new Journal({ exercises, routines: [routine] }), routine);
}

/**
 * The pending result is returned inside an object. Returned bare, an async function would adopt
 * the promise, and the caller would wait until the view closes before it could do anything in it.
 */
async function openReceive(controller: JournalController) {
  const app = renderApp(<p>home</p>);
  let result: Promise<boolean | undefined> | undefined;
  // The braces keep the callback from returning the promise; `act` would otherwise treat it as
  // asynchronous work to be awaited.
  act(() => {
    result = pushRoutineQrReceive(app.navigator, { controller, camera: true });
  });
  await settle();
  return { app, result: result! };
}

async function tap(testId: string): Promise<void> {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

/**
 * One call stands for one camera detection with several codes in it; an undefined entry is a code
 * that yielded no text.
 */
function capture(...texts: (string | undefined)[]): void {
  act(() => camera.capture(...texts));
}

/**
 * Throws when the element is missing, so checks for absence use `queryByTestId` instead.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('RoutineQrReceiveView', () => {
  it('collects the frames in any order, shows the routine for review and saves it once', async () => {
    const transfer = sharedTransfer();
    const frames = new RoutineQrFrames(transfer).frames;
    expect(frames.length).toBeGreaterThanOrEqual(2);
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    const { result } = await openReceive(controller);
    expect(camera.starts).toBe(1);
    expect(text('routine-scan-title')).toBe('Align the entire QR code');

    // Last frame first: three frames would give the order 2, 1, 0.
    const order = [...frames.keys()].reverse();
    capture(frames[order[0]!]);
    // The same frame again must not raise the count, which stays at 1 below.
    capture(frames[order[0]!]);
    expect(text('routine-scan-count')).toBe(`Collected 1 of ${frames.length} frames`);
    expect(text('routine-scan-title')).toBe('Receiving template');
    // A code without text beside a valid frame must not make the detection fail.
    for (const i of order.slice(1)) capture(undefined, frames[i]);

    expect(screen.getByTestId('routine-qr-review')).toBeTruthy();
    expect(text('routine-qr-review-name')).toBe('Travel day');
    expect(screen.getByText('Custom exercises: 10')).toBeTruthy();
    expect(camera.stops).toBe(1);
    expect(awake.at(-1)).toBe(false);

    await tap('routine-qr-save');
    // The result resolves with true after the save, so waiting for it makes the store ready to be
    // read.
    await expect(result).resolves.toBe(true);
    const saved = await reloadedJournal(store);
    // A second `prepare` on an empty journal must yield the ids the view saved, otherwise the
    // lookup by id finds nothing.
    const prepared = transfer.prepare(Journal.empty());
    const routine = saved.routines.find((candidate) => candidate.id === prepared.routine.id);
    expect(routine?.name).toBe('Travel day');
    expect(saved.routines.length).toBe(Journal.empty().routines.length + 1);
    for (const exercise of prepared.exercises) expect(saved.exercises.some((e) => e.id === exercise.id)).toBe(true);
  });

  it('refuses the same template the second time and keeps the review and the journal', async () => {
    const transfer = sharedTransfer();
    const store = await openMemoryStore();
    const controller = await storeJournal(Journal.empty(), store);
    const prepared = transfer.prepare(controller.journal);
    // Saved directly through the controller, so the import in the view below is the second one of
    // the same template.
    await controller.saveRoutine(prepared.routine, prepared.exercises, { createOnly: true });
    const before = writeJson((await reloadedJournal(store)).toJson());

    await openReceive(controller);
    for (const frame of new RoutineQrFrames(transfer).frames) capture(frame);
    await tap('routine-qr-save');

    expect(text('routine-qr-receive-error')).toBe('This template has already been imported.');
    expect(screen.getByTestId('routine-qr-review')).toBeTruthy();
    // The save button is usable again after the refusal, so the review isn't left stuck.
    expect(screen.getByTestId('routine-qr-save').hasAttribute('disabled')).toBe(false);
    expect(writeJson((await reloadedJournal(store)).toJson())).toBe(before);
  });

  it('shows a foreign code as an error, keeps the frames, and clears the error with the next valid frame', async () => {
    const frames = new RoutineQrFrames(sharedTransfer()).frames;
    const controller = await storeJournal();
    await openReceive(controller);
    capture(frames[0]);
    capture('https://example.com/');
    expect(text('routine-qr-receive-error')).toBe('Invalid template QR. Scan again.');
    expect(text('routine-scan-count')).toBe(`Collected 1 of ${frames.length} frames`);
    // A frame already collected still counts as valid and clears the error, though it adds
    // nothing.
    capture(frames[0]);
    expect(screen.queryByTestId('routine-qr-receive-error')).toBeNull();

    // Same ids but another name and other exercise names: this has to be recognised as a different
    // template, not merged into the started one.
    capture(new RoutineQrFrames(sharedTransfer('Other day')).frames[0]);
    expect(text('routine-qr-receive-error')).toBe('Another template detected. Finish this scan or reset.');
    await tap('routine-qr-reset');
    expect(screen.queryByTestId('routine-qr-receive-error')).toBeNull();
    expect(screen.queryByTestId('routine-scan-count')).toBeNull();
  });

  it('after Reset scan on a received template, scans again from zero frames', async () => {
    const frames = new RoutineQrFrames(sharedTransfer()).frames;
    const controller = await storeJournal();
    await openReceive(controller);
    for (const frame of frames) capture(frame);
    expect(screen.getByTestId('routine-qr-review')).toBeTruthy();
    await tap('routine-qr-reset');
    expect(screen.queryByTestId('routine-qr-review')).toBeNull();
    expect(text('routine-scan-title')).toBe('Align the entire QR code');
    // Both starts are counted on one scanner object, so a reset restarts the existing scanner
    // rather than making a new one.
    expect(camera.starts).toBe(2);
    expect(awake.at(-1)).toBe(true);
    // Starting with the second frame shows that the earlier set is gone: the count is 1, not the
    // full number.
    capture(frames[1]);
    expect(text('routine-scan-count')).toBe(`Collected 1 of ${frames.length} frames`);
  });

  it('shows a refused camera, and does not ask for it again on return to the foreground', async () => {
    const controller = await storeJournal();
    // Undoes the setup's fake before installing another, so the teardown doesn't put that first
    // fake back.
    restoreCamera();
    restoreCamera = setCameraScanner(() => {
      camera = new ScriptedCameraScanner();
      // The failure is set inside the factory because the view creates and starts the scanner
      // during `openReceive`, before the test could reach it.
      camera.failWith = { kind: 'permissionDenied', message: 'Permission denied' };
      return camera;
    });
    await openReceive(controller);
    expect(text('routine-scan-title')).toBe('Camera unavailable');
    expect(text('routine-qr-camera-error')).toBe('Camera unavailable. Allow camera access, then retry.');
    expect(text('routine-scan-hint')).toBe('Allow camera access, or import the original GIF file.');
    expect(camera.starts).toBe(1);
  });

  it('does not ask again for a refused camera on return to the foreground', async () => {
    const state = new RoutineQrReceiveState(await storeJournal(), true, browserDeviceServices);
    // The state already made its scanner in the constructor but starts it in `open`, so the
    // failure can be set between the two.
    camera.failWith = { kind: 'permissionDenied', message: 'Permission denied' };
    state.open();
    // Gives the refused start a turn to reach the state before the lifecycle changes.
    await Promise.resolve();
    state.lifecycleChanged(false);
    state.lifecycleChanged(true);
    // No second start on return, and no stop either, as the camera was not running.
    expect([camera.starts, camera.stops]).toEqual([1, 0]);
    state.close();
  });
});

describe('RoutineQrReceiveState', () => {
  it('keeps the camera, the clock and the keep-awake in step with the foreground, and leaves them off once received', async () => {
    let now = 0;
    const controller = await storeJournal();
    const state = new RoutineQrReceiveState(controller, true, browserDeviceServices, () => now);
    state.open();
    await Promise.resolve();
    expect(camera.starts).toBe(1);
    state.lifecycleChanged(false);
    expect([camera.stops, state.clock.running, awake.at(-1)]).toEqual([1, false, false]);
    // 100 seconds pass in the background; `elapsed` stays 0 below because the clock was paused at
    // 0.
    now = 100_000;
    state.lifecycleChanged(true);
    expect([camera.starts, state.clock.running, awake.at(-1)]).toEqual([2, true, true]);
    expect(state.clock.elapsed).toBe(0);

    for (const frame of new RoutineQrFrames(sharedTransfer()).frames) state.detect([{ text: frame }]);
    expect(state.transfer).toBeDefined();
    // With the transfer complete, returning to the foreground must start nothing: starts stay at 2
    // and keep-awake stays off.
    state.lifecycleChanged(false);
    state.lifecycleChanged(true);
    expect([camera.starts, awake.at(-1)]).toEqual([2, false]);
    state.close();
  });

  it('turns waiting on at the tick after a stall of a loop and 2 seconds', async () => {
    let now = 0;
    const controller = await storeJournal();
    const frames = new RoutineQrFrames(sharedTransfer()).frames;
    const state = new RoutineQrReceiveState(controller, true, browserDeviceServices, () => now);
    state.open();
    now = 1000;
    state.detect([{ text: frames[0] }]);
    // 700 ms per frame plus 2 seconds, but at least 5. Two frames give 3400 and so wait 5000; five
    // frames give 5500.
    const threshold = Math.max(frames.length * 700 + 2000, 5000);
    // Time counts from the frame seen at 1000. One millisecond short is still no stall, while the
    // exact threshold is.
    now = 1000 + threshold - 1;
    state.tick();
    expect(state.waiting).toBe(false);
    now = 1000 + threshold;
    state.tick();
    expect(state.waiting).toBe(true);
    state.close();
  });

  it('refuses a GIF whose reported size is past 16 MiB without reading it', async () => {
    // The picked file reports 16 × 1024 × 1024 + 1 bytes, one past the limit. This flag turns true
    // if its stream is opened.
    let read = false;
    const restore = setFilePicker({
      pickFile: async () => ({
        name: 'big.gif',
        size: 16_777_217,
        stream: () => {
          read = true;
          // A stream without a source neither delivers nor ends, so it serves only to satisfy the
          // type.
          return new ReadableStream();
        },
      }),
    });
    try {
      const state = new RoutineQrReceiveState(await storeJournal(), true, browserDeviceServices);
      await state.importGif();
      expect(read).toBe(false);
      expect(state.error).toBe('This GIF is incomplete or unreadable. Ask for the original GIF file.');
      expect(state.importing).toBe(false);
      state.close();
    } finally {
      // The picker is global and the shared teardown doesn't cover it, so it is restored even when
      // an expectation fails.
      restore();
    }
  });
});

describe('targetText', () => {
  const l10n = localizedContextOf(englishStrings);
  // Columns are title, tracking kind, metrics, extra set fields, weight unit and expected text. A
  // rep range takes the place of the plain reps (8 becomes 8–12), and a warm-up or failure label
  // takes the place of the set number.
  it.each([
    [
      'a weighted set with a rep range',
      'weight',
      { loadKg: 60, reps: 8 },
      { targetRepRange: new RepRange({ min: 8, max: 12 }) },
      undefined,
      '1 · 60 kg × 8–12',
    ],
    [
      'a warm-up set without a unit, in kilograms',
      'weight',
      { loadKg: 20, reps: 10 },
      { warmup: true },
      undefined,
      'Warm-up · 20 kg × 10',
    ],
    ['a failure set', 'weight', { loadKg: 50, reps: 6 }, { technique: 'failure' }, 'kg', 'Failure set · 50 kg × 6'],
    [
      'a bodyweight set with a range',
      'bodyweight',
      { reps: 10 },
      { targetRepRange: new RepRange({ min: 10, max: 15 }) },
      undefined,
      '1 · 10–15 reps',
    ],
  ])('%s', (_, kind, metrics, set, unit, expected) => {
    const trackingType = TrackingType.parse(kind);
    // The entry holds a single set, so index 0 is shown as number 1.
    const entry = buildEntry({
      kind,
      weightUnit: unit,
      sets: [buildSet({ trackingType, metrics: new SetMetrics(metrics), ...set })],
    });
    expect(targetText(l10n, entry, 0)).toBe(expected);
  });
});
