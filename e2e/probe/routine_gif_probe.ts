// Entry of the GIF poster's browser tests and benchmark (built on the fly by e2e/routine_gif.spec.ts and
// bench/routine_qr.ts, served in place of a page of the app's origin): the poster writer and reader of the app on a
// real canvas, exposed as `window.routineGifProbe`. Nothing of the app imports it.

import { GifReader } from 'omggif';
import { availableExercises, currentCatalogTable } from '../../src/domain/exercise_catalog';
import { Journal, Routine } from '../../src/domain/journal/index';
import { RoutineQrFrames, routineQrVersion } from '../../src/domain/routine_transfer/qr_frames';
import type { RoutineGifPosterTexts } from '../../src/domain/routine_transfer/routine_gif_terms';
import { RoutineTransfer } from '../../src/domain/routine_transfer/routine_transfer';
import { RoutineGifPoster } from '../../src/infrastructure/routine_gif';
import { decodeRoutineGif } from '../../src/infrastructure/routine_gif_reader';
import { installCjkFontFaces } from '../../src/ui/theme/cjk_font';

void installCjkFontFaces();

export interface ProbeFailure {
  readonly name: string;
  readonly message: string;
}

function failure(error: unknown): ProbeFailure {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

/** A deterministic text that barely compresses, so that a payload needs many frames. */
function noise(length: number): string {
  let seed = 12345;
  let text = '';
  for (let i = 0; i < length; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += 'abcdefghijklmnopqrstuvwxyz0123456789'[seed % 36];
  }
  return text;
}

let lastGif: Uint8Array | undefined;

const routineGifProbe = {
  /**
   * The frames of a routine of the first catalog exercises; with `noteLength`, every planned exercise carries a
   * note of that many hard-to-compress letters.
   */
  frames(exercises: number, noteLength = 0): { frames: string[]; fingerprint: string; buildMs: number } {
    const start = performance.now();
    const journal = Journal.empty();
    const ids = [...currentCatalogTable.keys()].slice(0, exercises);
    const plain = new Routine({ id: 'probe-routine', name: 'Probe routine', exercises: ids });
    const notes = noise(noteLength * ids.length);
    const plan = plain
      .prescription(availableExercises(journal.exercises, { includeRetired: true }), journal.restSeconds)
      .map((entry, i) => {
        entry.note = notes.slice(i * noteLength, (i + 1) * noteLength);
        return entry;
      });
    const routine = noteLength === 0 ? plain : new Routine({ ...plain, exercises: ids, plan });
    journal.routines.push(routine);
    const transfer = RoutineTransfer.create(journal, routine);
    const frames = [...new RoutineQrFrames(transfer).frames];
    return { frames, fingerprint: transfer.fingerprint, buildMs: performance.now() - start };
  },

  async encode(
    frames: string[],
    texts: RoutineGifPosterTexts,
    cancelAfter?: number,
  ): Promise<{ progress: [number, number][]; bytes?: number; error?: ProbeFailure; encodeMs: number }> {
    lastGif = undefined;
    const progress: [number, number][] = [];
    const start = performance.now();
    try {
      lastGif = await new RoutineGifPoster(texts).encode(
        frames,
        () => cancelAfter !== undefined && progress.length >= cancelAfter,
        (done, total) => progress.push([done, total]),
      );
      return { progress, bytes: lastGif.length, encodeMs: performance.now() - start };
    } catch (error) {
      return { progress, error: failure(error), encodeMs: performance.now() - start };
    }
  },

  /** The last GIF's screen, loop count and frames as a reader sees them. */
  gifInfo(): {
    width: number;
    height: number;
    loop: number;
    frames: { width: number; height: number; delay: number }[];
  } {
    if (lastGif === undefined) throw new Error('No GIF was written.');
    const gif = new GifReader(lastGif);
    const frames = Array.from({ length: gif.numFrames() }, (_, i) => gif.frameInfo(i));
    return {
      width: gif.width,
      height: gif.height,
      loop: gif.loopCount(),
      frames: frames.map((f) => ({ width: f.width, height: f.height, delay: f.delay })),
    };
  },

  async decodeLast(): Promise<{
    fingerprint?: string;
    error?: ProbeFailure;
    progress: [number, number][];
    decodeMs: number;
  }> {
    if (lastGif === undefined) throw new Error('No GIF was written.');
    const progress: [number, number][] = [];
    const start = performance.now();
    try {
      const transfer = await decodeRoutineGif(
        lastGif,
        () => false,
        (done, total) => progress.push([done, total]),
      );
      return { fingerprint: transfer.fingerprint, progress, decodeMs: performance.now() - start };
    } catch (error) {
      return { error: failure(error), progress, decodeMs: performance.now() - start };
    }
  },

  posterHeight: (texts: RoutineGifPosterTexts, i: number, n: number): Promise<number> =>
    new RoutineGifPoster(texts).posterHeight(i, n),

  /** One poster as a PNG data URL, to be looked at. */
  async renderPng(texts: RoutineGifPosterTexts, frames: string[], i: number): Promise<string> {
    const image = await new RoutineGifPoster(texts).render(frames[i]!, i, frames.length, routineQrVersion(frames));
    const canvas = new OffscreenCanvas(image.width, image.height);
    canvas.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(image.data), image.width), 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
  },
};

export type RoutineGifProbe = typeof routineGifProbe;

(window as unknown as { routineGifProbe: RoutineGifProbe }).routineGifProbe = routineGifProbe;
