// The limits of the files a user picks: the text of a restore or an import, and the photo of a custom exercise.
// A size the picker reports is checked before a byte is read; readers check the running total as well.

import { FormatError } from './errors';

/** Largest file a restore or an import takes, in bytes (exactly this many are accepted). */
export const importTextLimit = 64_000_000;
export const importTextTooLargeMessage = 'Choose a file smaller than 64 MB.';

/** Fails when a file reported at `size` bytes is over the limit, before a byte of it is read. */
export function checkImportSize(size: number): void {
  if (size > importTextLimit) throw new FormatError(importTextTooLargeMessage);
}

const maxExerciseImageBytes = 10_000_000;

const imageTooLargeMessage = 'Choose a file smaller than 10 MB.';
export const imageUnreadableMessage = 'This image could not be opened. Try a JPG or PNG.';

/** Fails when a file of `byteLength` bytes is over the limit (exactly the limit is accepted). */
export function checkExerciseImageSize(byteLength: number): void {
  if (byteLength > maxExerciseImageBytes) throw new FormatError(imageTooLargeMessage);
}
