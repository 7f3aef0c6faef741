/*
 * Checks the sending side of the QR transfer: the hint texts as plain functions,
 * RoutineQrShareState through direct calls without rendering, and finally the rendered screen.
 * Keep-awake requests and shared file names are recorded in two arrays by fakes installed before
 * each test. The state tests build a transfer, open a state on it, drive the timer by calling
 * tick() themselves and end with close(). An export runs against a poster double, so no GIF is
 * ever encoded.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildRoutine } from '../../../test/journal_builder';
import { englishStrings, renderApp, settle } from '../../../test/render_app';
import { seededRandom } from '../../../test/seeded_random';
import { browserDeviceServices } from '../../app_services';
import { FormatError } from '../../domain/errors';
import { Exercise, Journal } from '../../domain/journal';
import { RoutineQrFrames } from '../../domain/routine_transfer/qr_frames';
import { RoutineGifCancelled } from '../../domain/routine_transfer/routine_gif_terms';
import { RoutineTransfer } from '../../domain/routine_transfer/routine_transfer';
import type { RoutineGifPoster } from '../../infrastructure/routine_gif';
import { WorkoutDevice } from '../../infrastructure/workout_device';
import { localizedContextOf } from '../../l10n/localized_context';
import { setShareSheet } from '../../platform/share_sheet';
import { pushRoutineQrShare, routineLoopHint, RoutineQrShareState, routineScanHint } from './routine_qr_share_view';

const l10n = localizedContextOf(englishStrings);
/**
 * The on and off requests in the order they reached the device channel; the tests look at the last
 * one to learn what holds now.
 */
const awake: boolean[] = [];
const shared: string[] = [];
let restoreSheet: () => void;

beforeEach(() => {
  // Emptied in place, because the arrays are constants shared with the fakes and the tests.
  awake.length = 0;
  shared.length = 0;
  WorkoutDevice.setChannel({ keepAwake: async (on) => void awake.push(on) });
  restoreSheet = setShareSheet({
    shareFiles: async (files) => void shared.push(...files.map((file) => file.name)),
    saveFile: async () => {},
  });
});

// Unmounting comes first, so that a view closing down still talks to the fakes and not to the real
// device channel or share sheet.
afterEach(() => {
  cleanup();
  restoreSheet();
  WorkoutDevice.setChannel(undefined);
});

/**
 * With `noteWords` 0 the routine has the given short note and one exercise, small enough for a
 * single frame. Otherwise it has all ten exercises and a note of that many words, and `note` is
 * ignored.
 */
function transferOf(noteWords: number, note = 'Go steady'): RoutineTransfer {
  // A fixed seed gives the same words, and so the same frames, on each run.
  const random = seededRandom(3);
  const exercises = Array.from(
    { length: 10 },
    (_, i) => new Exercise({ id: `own-${i}`, name: `Move ${i}`, muscle: 'Back', kind: 'weight' }),
  );
  // Cutting from index 2 drops the leading "0." and keeps up to six characters; 40 words with
  // their spaces make a note of at most 279 characters.
  const words = Array.from({ length: noteWords }, () => random().toString(36).slice(2, 8));
  const routine = buildRoutine({
    id: 'travel',
    name: 'Travel day',
    note: noteWords === 0 ? note : words.join(' '),
    exercises: noteWords === 0 ? ['own-0'] : exercises.map((exercise) => exercise.id),
  });
  return RoutineTransfer.create(new Journal({ exercises, routines: [routine] }), routine);
}

const manyFrames = () => transferOf(40);
const oneFrame = () => transferOf(0);

/**
 * Waits for open(), after which the tests rely on `frames` being there. The browser services are
 * the real ones, so keep-awake requests travel through WorkoutDevice to the fake channel.
 */
async function openState(transfer: RoutineTransfer, onReceive: () => Promise<void> = async () => {}) {
  const state = new RoutineQrShareState(transfer, onReceive, browserDeviceServices);
  await state.open();
  return state;
}

/** A poster double: encodes nothing, reports each frame, and can fail or wait on the cancel test. */
function posterDouble(run: (isCancelled: () => boolean) => Promise<Uint8Array>): RoutineGifPoster {
  // Progress is reported synchronously before `run` starts, so a test can read it right after
  // calling exportGif() without awaiting. The cast is needed because only `encode` is provided.
  return {
    encode: (frames: readonly string[], isCancelled: () => boolean, onProgress: (done: number, n: number) => void) => {
      onProgress(1, frames.length);
      return run(isCancelled);
    },
  } as unknown as RoutineGifPoster;
}

const anchor = { left: 0, top: 0, right: 1, bottom: 1 };

// The rows pin that a single frame has its own scan hint and that loop times are whole seconds,
// not one per frame: 10 frames give 7 and 11 give 8.
describe('routineScanHint and routineLoopHint', () => {
  it.each([
    [
      1,
      'Keep the entire QR code in view until the template opens.',
      'One loop takes about 1s. Missing frames are collected on the next loop.',
    ],
    [
      3,
      'Keep scanning until Orvane reaches 100%. Do not move away.',
      'One loop takes about 3s. Missing frames are collected on the next loop.',
    ],
    [
      10,
      'Keep scanning until Orvane reaches 100%. Do not move away.',
      'One loop takes about 7s. Missing frames are collected on the next loop.',
    ],
    [
      11,
      'Keep scanning until Orvane reaches 100%. Do not move away.',
      'One loop takes about 8s. Missing frames are collected on the next loop.',
    ],
  ])('%i frames', (count, scan, loop) => {
    expect(routineScanHint(l10n.t, count)).toBe(scan);
    expect(routineLoopHint(l10n.t, count)).toBe(loop);
  });
});

describe('RoutineQrShareState', () => {
  it('cycles only while playing, in front and not covered, and wraps with the frame buttons', async () => {
    const state = await openState(manyFrames());
    const count = state.frames!.length;
    expect(count).toBeGreaterThan(1);
    state.tick();
    expect(state.index).toBe(1);
    // Each entry sets one flag that must stop the cycle by itself. All four are put back after
    // each round, so no flag is tested under the influence of an earlier one.
    for (const cover of [
      () => (state.away = true),
      () => (state.exporting = true),
      () => (state.resumed = false),
      () => (state.playing = false),
    ]) {
      cover();
      state.tick();
      expect(state.index).toBe(1);
      Object.assign(state, { away: false, exporting: false, resumed: true, playing: true });
    }
    // From the last frame a step forward lands on 0 and also pauses playback; a step back from 0
    // lands on the last frame again.
    state.index = count - 1;
    state.step(1);
    expect([state.index, state.playing]).toEqual([0, false]);
    state.step(-1);
    expect(state.index).toBe(count - 1);
    state.close();
  });

  it('with one frame the timer changes nothing', async () => {
    const state = await openState(oneFrame());
    expect(state.frames).toHaveLength(1);
    state.tick();
    expect(state.index).toBe(0);
    state.close();
  });

  it('withdraws the keep-awake request while the receive screen is open and asks again when it closes', async () => {
    let closeReceive: () => void = () => {};
    // The promise stays open until the test calls closeReceive(), which holds the state in the
    // middle of receive() for the checks in between.
    const state = await openState(manyFrames(), () => new Promise<void>((resolve) => (closeReceive = resolve)));
    expect(awake.at(-1)).toBe(true);
    const receiving = state.receive();
    // Checked before awaiting anything: the request must be withdrawn in the synchronous part of
    // receive(), before the other screen opens.
    expect(awake.at(-1)).toBe(false);
    state.tick();
    expect(state.index).toBe(0);
    closeReceive();
    await receiving;
    expect([state.away, awake.at(-1)]).toEqual([false, true]);
    state.close();
    // The last recorded value alone would not show that this state's own entry is gone, so the
    // owner list is checked too.
    expect(WorkoutDevice.keepAwakeOwners.has(state.owner)).toBe(false);
  });

  it('shares the routine with the edited note only, and a cancelled dialog changes nothing', async () => {
    const state = await openState(oneFrame());
    const original = state.transfer;
    // Undefined stands for a dismissed dialog and must leave the very same transfer object in
    // place, while an empty string is a real answer that clears the note.
    await state.editNote(async () => undefined);
    expect(state.transfer).toBe(original);
    await state.editNote(async () => '');
    expect(state.transfer.routine.note).toBe('');
    expect(state.transfer.fingerprint).not.toBe(original.fingerprint);
    // The frames must be rebuilt from the new transfer, since the old ones would still carry the
    // old note.
    expect(state.frames).toEqual(new RoutineQrFrames(state.transfer).frames);
    expect(state.index).toBe(0);
    state.close();
  });

  // Each row gives a title, what the poster does, the error expected afterwards and whether a file
  // is shared. Success and cancel both leave no error, so only the last column tells them apart.
  it.each([
    ['a finished export is shared under the fingerprint name', async () => new Uint8Array([1]), undefined, true],
    ['a cancelled export shows nothing', async () => Promise.reject(new RoutineGifCancelled()), undefined, false],
    [
      'a poster too large shows its message',
      async () => Promise.reject(new FormatError('This template is too large for GIF. Use live QR sharing.')),
      'This template is too large for GIF. Use live QR sharing.',
      false,
    ],
    ['any other failure', async () => Promise.reject(new Error('boom')), 'GIF export failed. Please retry.', false],
  ])('%s', async (_, run, error, share) => {
    const state = await openState(oneFrame());
    const exporting = state.exportGif(posterDouble(run), anchor);
    // Read while the export is still pending. With one frame the double's report of 1 out of 1
    // makes the progress 1, and keep-awake is withdrawn meanwhile.
    expect([state.exporting, state.progress, awake.at(-1)]).toEqual([true, 1, false]);
    await exporting;
    expect(state.exporting).toBe(false);
    expect(state.error).toBe(error);
    expect(shared).toEqual(share ? [`Orvane-template-${state.transfer.fingerprint.slice(0, 8)}.gif`] : []);
    // Keep-awake must come back after each outcome, failures included.
    expect(awake.at(-1)).toBe(true);
    state.close();
  });

  it('a cancel during the export opens no share sheet', async () => {
    const state = await openState(oneFrame());
    const exporting = state.exportGif(
      posterDouble(async (isCancelled) => {
        // Cancelling from inside the encoder shows that the flag reaches `isCancelled` while the
        // export is running, not only before it starts.
        state.cancelExport();
        if (isCancelled()) throw new RoutineGifCancelled();
        return new Uint8Array([1]);
      }),
      anchor,
    );
    await exporting;
    expect([shared, state.error]).toEqual([[], undefined]);
    state.close();
  });
});

describe('RoutineQrShareView', () => {
  it('starts paused when animations are turned off, and shows no playback for one frame', async () => {
    const app = renderApp(<p>home</p>, { media: { reduceMotion: true } });
    act(() => void pushRoutineQrShare(app.navigator, { transfer: manyFrames(), onReceive: async () => {} }));
    await settle();
    // The button offers "Play" because nothing is playing; stepping by hand must still work in
    // this state, as the click below shows.
    expect(screen.getByTestId('routine-qr-play').textContent).toBe('Play');
    expect(screen.getByTestId('template-qr-0').getAttribute('aria-label')).toBe('Template QR code');
    act(() => {
      fireEvent.click(screen.getByTestId('routine-qr-next'));
    });
    expect(screen.getByTestId('template-qr-1')).toBeTruthy();
    // The total is left open in the pattern because it depends on how the transfer is split into
    // frames.
    expect(screen.getByTestId('routine-qr-frame-label').textContent).toMatch(/^Playing frame 2 of \d+$/);
    // Removes the first app in mid-test; otherwise its elements would still be found by the
    // queries for the second one.
    cleanup();

    const single = renderApp(<p>home</p>, { media: { reduceMotion: false } });
    act(() => void pushRoutineQrShare(single.navigator, { transfer: oneFrame(), onReceive: async () => {} }));
    await settle();
    expect(screen.getByTestId('template-qr-0')).toBeTruthy();
    // Reduced motion is off here, so the missing button is due to the single frame and not to the
    // paused start.
    expect(screen.queryByTestId('routine-qr-play')).toBeNull();
    expect(screen.queryByTestId('routine-qr-details')).toBeNull();
  });
});
