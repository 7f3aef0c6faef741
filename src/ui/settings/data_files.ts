// The files behind the Your data page: one file picked by the user and read within the import limit, and
// the phone backup text.

import type { JournalController } from '../../application/journal_controller';
import { exportPhoneBackup } from '../../application/watch_recovery';
import {
  checkImportSize,
  downloadText,
  pickImportFile,
  readImportText,
  type PickedFile as PlatformPickedFile,
} from '../../infrastructure/file_adapters';

/** A file the user picked: the size the picker reports (0 or less when unknown) and its bytes as a stream. */
export type PickedFile = Pick<PlatformPickedFile, 'size' | 'stream'>;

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
  checkImportSize(file.size);
  return files.readImportText(file.stream());
}

/**
 * The journal document of a phone backup (`exportPhoneBackup`): the journal as it stands while the phone owns
 * recording; while the watch records, its checkpoint in place of the phone's mirror, or no active workout at all.
 */
export function phoneBackupText(controller: JournalController): string {
  return exportPhoneBackup(controller);
}

/** The platform's picker, reader and share sheet. */
export const browserDataFiles: DataFiles = Object.freeze({
  pickFile: pickImportFile,
  readImportText: (stream: ReadableStream<Uint8Array>) => readImportText(stream),
  downloadText,
});
