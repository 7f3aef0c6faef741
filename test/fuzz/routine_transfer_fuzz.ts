// Properties of the template transfer readers: `RoutineTransfer.parse` of a payload text, and the QR frame
// collector fed frames in any order, repeated, mutated or of a mutated payload. A payload either reads as a
// template whose payload reads back as itself and that maps onto a journal, or is refused with one of the
// transfer's messages; a refused frame
// leaves the collection as it was, or empties it when the completed payload failed.
//
// Exports: routineTransferTarget, qrCollectorTarget, routineTransferFixture.

import { deflateSync } from 'fflate';
import fc from 'fast-check';
import { FormatError, StateError } from '../../src/domain/errors';
import { Exercise, Journal } from '../../src/domain/journal/index';
import { anotherTemplateMessage, RoutineQrCollector } from '../../src/domain/routine_transfer/qr_frame_collector';
import { RoutineQrFrames, routineQrFrameTexts } from '../../src/domain/routine_transfer/qr_frames';
import {
  invalidTemplateMessage,
  RoutineTransfer,
  templateTooLargeMessage,
} from '../../src/domain/routine_transfer/routine_transfer';
import { buildRoutine } from '../journal_builder';
import {
  expectRoundTrip,
  FuzzFault,
  jsonMutation,
  mutatedJsonText,
  mutatedText,
  refusedWith,
  textMutation,
  type FuzzOutcome,
  type FuzzTarget,
} from './fuzz_harness';

const transferMessages = new Set([invalidTemplateMessage, templateTooLargeMessage]);
const collectorMessages = new Set([...transferMessages, anotherTemplateMessage]);

let fixture: RoutineTransfer | undefined;

/** A template of two catalog exercises and several own ones with long instructions: a payload of a few frames. */
export function routineTransferFixture(): RoutineTransfer {
  if (fixture === undefined) {
    const own = Array.from(
      { length: 8 },
      (_, i) => new Exercise({ id: `own-${i}`, name: `Cable move ${i}`, muscle: 'Back', kind: 'weight' }),
    );
    const routine = buildRoutine({
      id: 'shared',
      name: 'Pull day',
      note: 'Slow eccentrics, full stretch at the bottom, pause one second. '.repeat(4).trim(),
      exercises: own.map((exercise) => exercise.id),
    });
    const journal = new Journal({ exercises: own, routines: [routine] });
    fixture = RoutineTransfer.create(journal, routine);
  }
  return fixture;
}

const receiving = Journal.empty();

/** An accepted template must map onto a journal and give its fingerprint; both are read by the receiving screen. */
function checkAccepted(transfer: RoutineTransfer): void {
  try {
    void transfer.fingerprint;
    transfer.prepare(receiving);
  } catch (error) {
    refusedWith(error, [FormatError, StateError]);
  }
}

function payloadTexts(): fc.Arbitrary<string> {
  const base = () => routineTransferFixture().payload;
  return fc.oneof(
    { weight: 4, arbitrary: jsonMutation().map((m) => mutatedJsonText(base(), m.seed, m.names, m.textNames)) },
    { weight: 2, arbitrary: textMutation().map((m) => mutatedText(base(), m.seed, m.names)) },
  );
}

export const routineTransferTarget: FuzzTarget<string> = {
  name: 'RoutineTransfer.parse',
  input: payloadTexts(),
  size: (text) => text.length,
  check: (text): FuzzOutcome => {
    let transfer: RoutineTransfer;
    try {
      transfer = RoutineTransfer.parse(text);
    } catch (error) {
      return refusedWith(error, [FormatError], (message) => transferMessages.has(message));
    }
    expectRoundTrip('template payload', transfer, (read) => read.payload, RoutineTransfer.parse);
    checkAccepted(transfer);
    return 'accepted';
  },
};

// -------------------------------------------------------------------------------------------------
// The frame collector

interface ScanInput {
  readonly frames: readonly string[];
  /** The frames in the order the camera sees them: indexes into `frames`, repeats allowed. */
  readonly order: readonly number[];
  /** Whether the frames carry the fixture unchanged, so that a complete scan must give it back. */
  readonly intact: boolean;
}

const frameEdits = fc.record({
  frame: fc.nat(),
  seed: fc.integer(),
  structural: fc.boolean(),
  names: fc.array(fc.constantFrom('truncate', 'flip', 'remove', 'hugeNumber', 'protoKey', 'oddCharacter'), {
    minLength: 1,
    maxLength: 2,
  }),
  jsonNames: fc.array(fc.constantFrom('replace', 'remove', 'addKey', 'swap'), { minLength: 1, maxLength: 2 }),
});

function scans(): fc.Arbitrary<ScanInput> {
  const intactFrames = () => new RoutineQrFrames(routineTransferFixture()).frames;
  // Frames of a payload that was changed before it was compressed: well-formed frames, a bad template.
  const payloadFrames = payloadTexts().map((text) => {
    const bytes = new TextEncoder().encode(text);
    return routineQrFrameTexts(deflateSync(bytes, { level: 6 }), bytes.length);
  });
  const mutatedFrames = fc.array(frameEdits, { minLength: 1, maxLength: 3 }).map((edits) => {
    const frames = [...intactFrames()];
    for (const edit of edits) {
      const at = edit.frame % frames.length;
      frames[at] = edit.structural
        ? mutatedJsonText(frames[at]!, edit.seed, edit.jsonNames)
        : mutatedText(frames[at]!, edit.seed, edit.names);
    }
    return frames;
  });
  const framesOf = fc.oneof(
    fc.constant(null).map(() => ({ frames: intactFrames(), intact: true })),
    payloadFrames.map((frames) => ({ frames, intact: false })),
    mutatedFrames.map((frames) => ({ frames, intact: false })),
  );
  return framesOf.chain(({ frames, intact }) =>
    fc
      .oneof(
        fc.shuffledSubarray([...frames.keys()], { minLength: frames.length, maxLength: frames.length }),
        fc.array(fc.nat(frames.length - 1), { maxLength: frames.length * 3 }),
      )
      .map((order) => ({ frames, order, intact })),
  );
}

export const qrCollectorTarget: FuzzTarget<ScanInput> = {
  name: 'RoutineQrCollector.add',
  input: scans(),
  size: (input) => input.order.reduce((sum, i) => sum + input.frames[i]!.length, 0),
  check: (input): FuzzOutcome => {
    const collector = new RoutineQrCollector();
    let refused = false;
    let result: RoutineTransfer | undefined;
    for (const i of input.order) {
      const before = [collector.hash, collector.total, collector.bytes, collector.received];
      try {
        result = collector.add(input.frames[i]!) ?? result;
      } catch (error) {
        refusedWith(error, [FormatError], (message) => collectorMessages.has(message));
        refused = true;
        const after = [collector.hash, collector.total, collector.bytes, collector.received];
        const kept = after.every((value, k) => value === before[k]);
        const emptied = collector.received === 0 && collector.hash === undefined && collector.total === 0;
        if (!kept && !emptied) throw new FuzzFault('a refused frame changed the collection');
      }
    }
    const complete = new Set(input.order).size === input.frames.length;
    if (input.intact && complete && result?.payload !== routineTransferFixture().payload) {
      throw new FuzzFault('every frame of an intact template was seen, and no template came of it');
    }
    if (result !== undefined) checkAccepted(result);
    return refused ? 'refused' : 'accepted';
  },
};
