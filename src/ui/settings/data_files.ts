// The files behind the Your data page: one file picked by the user and read within the import limit, and
// the phone backup text. The browser's file input stands in for the platform picker.

import { FormatError } from '../../domain/errors';
import type { JournalController } from '../../application/journal_controller';
import { Journal } from '../../domain/journal/journal';
import { Workout } from '../../domain/journal/workout';
import { parseJson, writeJson } from '../../domain/json';

/** Largest file a restore or an import reads, in bytes. */
export const importFileLimit = 64_000_000;
export const importFileTooLargeMessage = 'Choose a file smaller than 64 MB.';

/** A file the user picked: the size the picker reports (0 or less when unknown) and its bytes as a stream. */
export interface PickedFile {
  readonly size: number;
  readonly stream: () => ReadableStream<Uint8Array>;
}

/** The platform's side of the data page; tests hand in their own. */
export interface DataFiles {
  /** One file of the extension ("json" or "csv"), or undefined when the user cancels. */
  readonly pickFile: (extension: string) => Promise<PickedFile | undefined>;
  /** The file's text, read within the limit. */
  readonly readImportText: (stream: ReadableStream<Uint8Array>) => Promise<string>;
  /** Hands a text file to the user (share sheet or download); completes when that returned. */
  readonly downloadText: (fileName: string, text: string) => Promise<void>;
}

/**
 * Picks one file of the extension and returns its text, or undefined when the user cancels. A reported size
 * above the limit is refused before a byte is read; an unreported one is bounded while reading.
 */
export async function pickText(files: DataFiles, extension: string): Promise<string | undefined> {
  const file = await files.pickFile(extension);
  if (file === undefined) return undefined;
  if (file.size > importFileLimit) throw new FormatError(importFileTooLargeMessage);
  return files.readImportText(file.stream());
}

/**
 * The journal document of a phone backup, from a copy of the live journal. While the phone owns recording it is
 * the journal as it stands; while the watch records, the phone's workout is only a mirror, so the watch's
 * checkpoint takes its place, or, without one (or with a recovery branch or an unreadable watch state), the
 * active workout, its timer and rest are left out.
 */
export function phoneBackupText(controller: JournalController): string {
  const state = controller.watchState;
  const branch = state?.recoveryBranch !== undefined;
  const text = controller.journal.encode();
  if (!controller.watchStateUnreadable && !branch && (state === undefined || state.phoneOwns)) return text;
  const copy = Journal.decode(text);
  const checkpoint = controller.watchStateUnreadable || branch ? undefined : state?.activeCheckpoint;
  copy.active =
    checkpoint === undefined ? undefined : Workout.fromJson(parseJson(writeJson(checkpoint.workout.toJson())));
  copy.segmentTimer = checkpoint?.segmentTimer;
  copy.restUntil = checkpoint?.restUntil;
  copy.restStartedAt = checkpoint?.restStartedAt;
  copy.restTotalSeconds = checkpoint?.restTotalSeconds;
  return copy.encode();
}

/** The browser's file input, asked for one file; a cancelled dialog answers undefined. */
export function browserPickFile(extension: string): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'data-file-input');
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file === undefined ? undefined : { size: file.size, stream: () => file.stream() });
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Reads the stream as UTF-8 within the limit, cancelling it on a refusal. */
async function readLimitedText(stream: ReadableStream<Uint8Array>): Promise<string> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (total + value.byteLength > importFileLimit) throw new FormatError(importFileTooLargeMessage);
      chunks.push(value);
      total += value.byteLength;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('Invalid file.');
  }
}

/** Offers the text as a download under the file name. */
async function browserDownloadText(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const browserDataFiles: DataFiles = Object.freeze({
  pickFile: browserPickFile,
  readImportText: readLimitedText,
  downloadText: browserDownloadText,
});
