// Property of the GIF poster reader: the bytes of a poster, cut, flipped or spliced, give back the template
// or fail with the one GIF message; never another error and never a hang on a frame.
//
// Exports: routineGifTarget.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { FormatError } from '../../src/domain/errors';
import { RoutineQrFrames } from '../../src/domain/routine_transfer/qr_frames';
import { gifUnreadableMessage } from '../../src/domain/routine_transfer/routine_gif_terms';
import { paintQrSymbol, PosterGifWriter, type PosterImage } from '../../src/infrastructure/routine_gif';
import { configureQrDecoder, decodeRoutineGif } from '../../src/infrastructure/routine_gif_reader';
import { bytesMutation, FuzzFault, mutatedBytes, refusedWith, type FuzzOutcome, type FuzzTarget } from './fuzz_harness';
import { routineTransferFixture } from './routine_transfer_fuzz';

let prepared = false;

/** The QR decoder's wasm from the package's own file, as Node has no fetch of the app's URL. */
function prepareGifDecoder(): void {
  if (prepared) return;
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  configureQrDecoder({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
  prepared = true;
}

/** One frame's picture: a white card with the symbol, as small as the symbol allows. */
function poster(frame: string): PosterImage {
  const width = 640;
  const height = 700;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const image = { width, height, data };
  paintQrSymbol(image, frame, 23, 60);
  return image;
}

let fixture: Uint8Array | undefined;

function posterGif(): Uint8Array {
  if (fixture === undefined) {
    const writer = new PosterGifWriter();
    for (const frame of new RoutineQrFrames(routineTransferFixture()).frames) writer.add(poster(frame));
    fixture = writer.finish();
  }
  return fixture;
}

export const routineGifTarget: FuzzTarget<Uint8Array> = {
  name: 'decodeRoutineGif',
  input: bytesMutation().map((m) => mutatedBytes(posterGif(), m.seed, m.names)),
  size: (bytes) => bytes.length,
  check: async (bytes): Promise<FuzzOutcome> => {
    prepareGifDecoder();
    try {
      const transfer = await decodeRoutineGif(
        bytes,
        () => false,
        () => undefined,
      );
      if (transfer.payload !== routineTransferFixture().payload) {
        throw new FuzzFault('a damaged GIF gave another template than the one it shows');
      }
      return 'accepted';
    } catch (error) {
      return refusedWith(error, [FormatError], (message) => message === gifUnreadableMessage);
    }
  },
};
