// Reading a picked backup or CSV file as text: chunks are taken in order within the import limit and decoded
// as strict UTF-8 as they arrive, so the file is held once, as its text. The stream is cancelled whenever
// reading stops before its end, so a refused file is not read on in the background.

import { FormatError } from '../domain/errors';
import { importTextLimit, importTextTooLargeMessage } from '../domain/picked_file_limits';
/** The refusal of bytes that are not UTF-8 text. */
const importTextNotUtf8Message = 'Invalid file.';

/** The bytes of a chunk, whatever buffer view the stream hands out. */
function chunkBytes(chunk: Uint8Array | ArrayBuffer | ArrayBufferView): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

/** Takes chunks in order, refusing the first that would pass the limit and any that is not UTF-8. */
class LimitedUtf8Text {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly parts: string[] = [];
  private total = 0;

  add(chunk: Uint8Array): void {
    if (this.total + chunk.byteLength > importTextLimit) throw new FormatError(importTextTooLargeMessage);
    this.total += chunk.byteLength;
    this.parts.push(this.decode(chunk, true));
  }

  finish(): string {
    this.parts.push(this.decode(undefined, false));
    return this.parts.join('');
  }

  private decode(chunk: Uint8Array | undefined, more: boolean): string {
    try {
      return this.decoder.decode(chunk, { stream: more });
    } catch {
      throw new FormatError(importTextNotUtf8Message);
    }
  }
}

/**
 * The text of a file read as a stream of byte chunks: more than 64,000,000 bytes fail with "Choose a file
 * smaller than 64 MB.", bytes that are not UTF-8 with "Invalid file."; a failure of the stream itself (the
 * file went away, a read error) reaches the caller unchanged. A byte order mark at the start is dropped.
 */
export async function readImportText(
  chunks: ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | ArrayBuffer | ArrayBufferView>,
): Promise<string> {
  const text = new LimitedUtf8Text();
  if (chunks instanceof ReadableStream) {
    const reader = chunks.getReader();
    let open = true;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) {
          open = false;
          break;
        }
        text.add(chunkBytes(value));
      }
      return text.finish();
    } catch (error) {
      if (open) await reader.cancel(error).catch(() => undefined);
      open = false;
      throw error;
    } finally {
      if (open) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }
  const iterator = chunks[Symbol.asyncIterator]();
  let open = true;
  try {
    for (;;) {
      const step = await iterator.next();
      if (step.done === true) {
        open = false;
        break;
      }
      text.add(chunkBytes(step.value));
    }
    return text.finish();
  } finally {
    // Ends a generator or stream iterator that was left mid-way.
    if (open) await Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}
