// The files behind the Your data page: one file picked by the user and read within the import limit, and
// the phone backup text.

import type { JournalController } from '../../application/journal_controller';
import { exportPhoneBackup } from '../../application/watch_recovery';
import { checkImportSize } from '../../domain/picked_file_limits';
import type { DeviceFiles } from '../components/device_services';

export type { PickedFile } from '../components/device_services';

/** The device's side of the data page (a file picked and read, a text file handed out); tests hand in their own. */
export type DataFiles = Pick<DeviceFiles, 'pickFile' | 'readImportText' | 'downloadText'>;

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
