// The files the app hands out and takes in: backups and CSV exports as text files, share cards and posters
// as PNG or GIF pictures, and the picked file of a restore or an import. On the web the "temporary file" is
// a File object under the given name; a later export under the same name simply makes a new one.

import { ArgumentError } from '../domain/errors';
import { checkImportSize } from '../domain/picked_file_limits';
import { FilePickers, type PickedFile } from '../platform/file_picker';
import { shareSheet, type AnchorRect } from '../platform/share_sheet';
import { readImportText } from './import_text';

export { readImportText } from './import_text';

/** Where the share sheet of a text file opens: a fixed small rectangle near the top left corner. */
export const textShareAnchor: AnchorRect = Object.freeze({ left: 20, top: 20, right: 21, bottom: 21 });

export const invalidFileNameMessage = 'Invalid file name.';

const bareFileName = /^[\p{L}\p{Nd}._-]+$/u;

/**
 * Refuses a file name that is not a bare name: letters, digits, ".", "_" and "-" only, 1 to 128 characters,
 * and neither "." nor "..". Names built from the user's data (a routine's title) reach the file system and
 * the share sheet, so a path, a separator or a control character never does.
 */
export function checkFileName(name: string): void {
  if (name.length > 128 || name === '.' || name === '..' || !bareFileName.test(name)) {
    throw new ArgumentError(invalidFileNameMessage);
  }
}

/** The text type of a file by its extension; the share sheet offers its apps by it. */
function textType(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'json') return 'application/json';
  if (extension === 'csv') return 'text/csv';
  return 'text/plain';
}

/**
 * Hands the text, UTF-8 encoded, as the file `fileName` to the share sheet (or the browser's downloads where
 * it cannot share such a file), with the file name as the subject; completes when the sheet has returned.
 */
export async function downloadText(fileName: string, text: string): Promise<void> {
  checkFileName(fileName);
  // A bare type: browsers match shareable files by type and extension, and a parameter can fail that match.
  const file = new File([new TextEncoder().encode(text)], fileName, { type: textType(fileName) });
  await shareSheet().shareFiles([file], { subject: fileName, anchor: textShareAnchor });
}

async function shareBytes(fileName: string, bytes: Uint8Array, type: string, anchor: AnchorRect): Promise<void> {
  checkFileName(fileName);
  const file = new File([bytesCopy(bytes)], fileName, { type });
  await shareSheet().shareFiles([file], { subject: fileName, anchor });
}

/** The bytes in an ArrayBuffer of their own: a file cannot be made from a view of shared memory. */
function bytesCopy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** Hands PNG bytes as the file `fileName` to the share sheet, anchored at the rectangle. */
export function shareImage(fileName: string, bytes: Uint8Array, anchor: AnchorRect): Promise<void> {
  return shareBytes(fileName, bytes, 'image/png', anchor);
}

/** Hands GIF bytes as the file `fileName` to the share sheet, anchored at the rectangle. */
export function shareGif(fileName: string, bytes: Uint8Array, anchor: AnchorRect): Promise<void> {
  return shareBytes(fileName, bytes, 'image/gif', anchor);
}

/**
 * Opens the save dialog with the bytes and `fileName` as the suggested name; completes when it has returned.
 * It takes the arguments of `shareImage` so that either can be a screen's export action; a save dialog has no
 * anchor, so the rectangle is not used.
 */
export async function saveImage(fileName: string, bytes: Uint8Array, anchor?: AnchorRect): Promise<void> {
  void anchor;
  checkFileName(fileName);
  await shareSheet().saveFile(new File([bytesCopy(bytes)], fileName, { type: imageType(bytes) }));
}

/** PNG or GIF by the file's signature; other bytes are saved untyped. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  return 'application/octet-stream';
}

/** The user's pick of one file with the extension ("json", "csv"), or undefined when the dialog was dismissed. */
export function pickImportFile(extension: string): Promise<PickedFile | undefined> {
  return FilePickers.pickFile(extension);
}

/**
 * Picks one file with the extension and reads its text within the import limit: a file the picker reports
 * as larger is refused before a byte is read. Undefined when the user dismissed the picker.
 */
export async function pickImportText(extension: string): Promise<string | undefined> {
  const file = await pickImportFile(extension);
  if (file === undefined) return undefined;
  checkImportSize(file.size);
  return readImportText(file.stream());
}
