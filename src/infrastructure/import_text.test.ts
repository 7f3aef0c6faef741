/*
 * Pins down how import text is read from a source of byte chunks: strict UTF-8 decoding under a
 * byte limit, with early stopping. Most tests feed a stream that counts the chunks taken from it
 * and notes a cancel, so they can check where reading stopped as well as the result. Size and
 * encoding problems surface as FormatError, while an error raised by the source itself comes
 * through untouched.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../domain/errors';
import { checkImportSize, importTextLimit } from '../domain/picked_file_limits';
import { readImportText } from './import_text';

/** A pull stream over the chunks that records how far it was read and whether it was cancelled. */
function recordedStream(chunks: readonly Uint8Array[]) {
  const record = { pulled: 0, cancelled: false };
  // With a high-water mark of 0 the stream does not fill a queue ahead of time: `pull` runs when a
  // read is waiting. `pulled` is therefore the exact number of chunks the reader took; the default
  // of 1 would count one extra.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (record.pulled === chunks.length) {
          controller.close();
          return;
        }
        controller.enqueue(chunks[record.pulled]!);
        record.pulled += 1;
      },
      cancel() {
        record.cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, record };
}

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('readImportText', () => {
  it('reads exactly the limit; one byte more fails with the size message and cancels the stream', async () => {
    // The letter "a" is one byte and one character, so the text length below equals the byte
    // count. All 64 entries share this one array, which saves memory.
    const megabyte = new Uint8Array(1_000_000).fill(0x61);
    const full = Array.from({ length: 64 }, () => megabyte);
    const { stream } = recordedStream(full);
    const text = await readImportText(stream);
    expect(text.length).toBe(importTextLimit);

    const over = recordedStream([...full, bytes(0x61), utf8('never read')]);
    await expect(readImportText(over.stream)).rejects.toThrow(new FormatError('Choose a file smaller than 64 MB.'));
    // The 64 full chunks and the single extra byte were taken; the last chunk was not.
    expect(over.record).toEqual({ pulled: 65, cancelled: true });
  });

  it('checks a reported size against the same limit', () => {
    expect(() => checkImportSize(importTextLimit)).not.toThrow();
    expect(() => checkImportSize(importTextLimit + 1)).toThrow('Choose a file smaller than 64 MB.');
  });

  // A lenient decoder would replace these with U+FFFD and import damaged text. In the Latin-1 case
  // 0xe9 announces a three-byte sequence, but 0x62 cannot continue it. The cut-off case shows up
  // only once the stream ends, so the decoder needs a final flush.
  it.each([
    ['a lone continuation byte', [bytes(0x61, 0x80, 0x62)]],
    ['an overlong slash', [bytes(0xc0, 0xaf)]],
    ['an encoded surrogate', [bytes(0xed, 0xa0, 0x80)]],
    ['Latin-1 text', [bytes(0x42, 0xe9, 0x62, 0xe9)]],
    ['a sequence cut off at the end of the file', [utf8('ok '), bytes(0xe2, 0x82)]],
  ])('refuses %s as a format error', async (_, chunks) => {
    const { stream } = recordedStream(chunks);
    // Turns the rejection into a value so that both class and message can be checked; a successful
    // read would give a string and fail the first expectation.
    const failure = await readImportText(stream).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).message).toBe('Invalid file.');
  });

  it('stops at the first bad chunk and cancels the rest', async () => {
    // 0xff occurs nowhere in UTF-8, so the second chunk fails as soon as it is decoded.
    const { stream, record } = recordedStream([utf8('date,'), bytes(0xff), utf8('rest of the file')]);
    await expect(readImportText(stream)).rejects.toThrow('Invalid file.');
    expect(record).toEqual({ pulled: 2, cancelled: true });
  });

  // Decoder state has to carry over between chunks: e2 | 82 ac is one euro sign. The byte order
  // mark is dropped even when split, and a normal end must not count as a cancel.
  it.each([
    ['a character split across chunks', [bytes(0xe2), bytes(0x82, 0xac), utf8(' 12,5 kg')], '€ 12,5 kg'],
    ['a four-byte character split in three', [bytes(0xf0, 0x9f), bytes(0x8f), bytes(0x8b, 0x21)], '🏋!'],
    ['a byte order mark at the start', [bytes(0xef, 0xbb), bytes(0xbf), utf8('{"workouts":[]}')], '{"workouts":[]}'],
    ['empty chunks', [new Uint8Array(0), utf8('Ü'), new Uint8Array(0)], 'Ü'],
    ['no chunks at all', [], ''],
  ])('decodes %s', async (_, chunks, expected) => {
    const { stream, record } = recordedStream(chunks);
    expect(await readImportText(stream)).toBe(expected);
    expect(record.cancelled).toBe(false);
  });

  it('reads the stream of a real file', async () => {
    const file = new Blob(['Squat;100,0\n', 'Überkopfdrücken;40,0\n']);
    expect(await readImportText(file.stream())).toBe('Squat;100,0\nÜberkopfdrücken;40,0\n');
  });

  it('passes a failure of the stream itself on unchanged', async () => {
    const broken = new Error('The file could not be read');
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The first pull delivers a chunk and the second fails, so the error arrives in the middle
        // of reading.
        if (sent) controller.error(broken);
        else controller.enqueue(utf8('half'));
        sent = true;
      },
    });
    await expect(readImportText(stream)).rejects.toBe(broken);
  });

  it('ends an async source that is refused part-way', async () => {
    let finished = false;
    let produced = 0;
    async function* chunks() {
      try {
        for (;;) {
          produced += 1;
          // Four chunks reach 64,000,000 bytes exactly and the fifth is refused, hence `produced`
          // is 5. The loop has no end of its own: `finally` runs only because the reader closes
          // the generator when it gives up.
          yield new Uint8Array(16_000_000);
        }
      } finally {
        finished = true;
      }
    }
    await expect(readImportText(chunks())).rejects.toThrow('Choose a file smaller than 64 MB.');
    expect({ produced, finished }).toEqual({ produced: 5, finished: true });
  });
});
