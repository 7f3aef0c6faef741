import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../domain/errors';
import { setFilePicker, type PickedFile } from '../platform/file_picker';
import { setShareSheet, type AnchorRect, type ShareSheet } from '../platform/share_sheet';
import { downloadText, pickImportText, saveImage, shareGif, shareImage } from './file_adapters';

/**
 * `subject` and `anchor` come from the share options, so a save call is recorded without them.
 */
interface SheetCall {
  readonly kind: 'share' | 'save';
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
  readonly subject?: string;
  readonly anchor?: AnchorRect;
}

/** The platform's sheet and dialog as a native side would take them: it records each file it is handed. */
function recordingSheet(): { calls: SheetCall[]; restore: () => void } {
  const calls: SheetCall[] = [];
  const read = async (file: File) => new Uint8Array(await file.arrayBuffer());
  const sheet: ShareSheet = {
    async shareFiles(files, options) {
      for (const file of files) {
        // The bytes are read out of the File before the call is recorded, so tests compare content
        // instead of File objects. Spreading the options puts `subject` and `anchor` at the top
        // level of the record.
        calls.push({ kind: 'share', name: file.name, type: file.type, bytes: await read(file), ...options });
      }
    },
    async saveFile(file) {
      calls.push({ kind: 'save', name: file.name, type: file.type, bytes: await read(file) });
    },
  };
  return { calls, restore: setShareSheet(sheet) };
}

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

/**
 * The signatures matter for saving, where the type is chosen from the first bytes; sharing gets
 * its type from the function called. The bytes after them are arbitrary payload.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const gif = Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 4, 5]);
const card: AnchorRect = { left: 12, top: 300, right: 378, bottom: 700 };

describe('handing files out', () => {
  it('shares a text file as UTF-8 under its name, with the name as subject, at the fixed anchor', async () => {
    const sheet = recordingSheet();
    restore = sheet.restore;
    // Umlaut, emoji and Cyrillic take two, four and two bytes in UTF-8, so a one-byte encoding
    // could not survive the round trip.
    const text = '{"name":"Überkopfdrücken 💪","notes":"Ж"}';
    await downloadText('orvane-backup-2026-12-27.json', text);
    await downloadText('orvane-workouts.csv', 'Date,Exercise\n');
    // Swaps the raw bytes for their decoded text, so a mismatch prints readable strings.
    expect(sheet.calls.map(({ bytes, ...call }) => ({ ...call, text: new TextDecoder().decode(bytes) }))).toEqual([
      {
        kind: 'share',
        name: 'orvane-backup-2026-12-27.json',
        type: 'application/json',
        subject: 'orvane-backup-2026-12-27.json',
        anchor: { left: 20, top: 20, right: 21, bottom: 21 },
        text,
      },
      {
        kind: 'share',
        name: 'orvane-workouts.csv',
        type: 'text/csv',
        subject: 'orvane-workouts.csv',
        anchor: { left: 20, top: 20, right: 21, bottom: 21 },
        text: 'Date,Exercise\n',
      },
    ]);
  });

  it('shares pictures anchored at the rectangle; the save dialog takes the name and ignores it', async () => {
    const sheet = recordingSheet();
    restore = sheet.restore;
    await shareImage('bench-press.png', png, card);
    await shareGif('progress.gif', gif, card);
    await saveImage('bench-press.png', png, card);
    expect(sheet.calls).toEqual([
      {
        kind: 'share',
        name: 'bench-press.png',
        type: 'image/png',
        bytes: png,
        subject: 'bench-press.png',
        anchor: card,
      },
      { kind: 'share', name: 'progress.gif', type: 'image/gif', bytes: gif, subject: 'progress.gif', anchor: card },
      { kind: 'save', name: 'bench-press.png', type: 'image/png', bytes: png },
    ]);
  });

  it('hands out the bytes as they were when called, whatever the caller does with its array later', async () => {
    const sheet = recordingSheet();
    restore = sheet.restore;
    const bytes = png.slice();
    // Not awaited yet: the call runs synchronously up to its first await, by which time the File
    // holds its own copy. Zeroing the array on the next line must therefore not show in the shared
    // file.
    const shared = shareImage('card.png', bytes, card);
    bytes.fill(0);
    await shared;
    expect(sheet.calls[0]?.bytes).toEqual(png);
  });

  // Letters of any script pass, as do names that merely begin with two dots. 128 characters is the
  // longest accepted length; 129 is in the refused list below.
  it.each(['backup.json', 'Жим_лёжа-2.png', '..backup', 'a'.repeat(128), '週間.csv'])(
    'accepts the bare name %s',
    async (name) => {
      const sheet = recordingSheet();
      restore = sheet.restore;
      await downloadText(name, 'x');
      expect(sheet.calls.map((call) => call.name)).toEqual([name]);
    },
  );

  it.each([
    ['an empty name', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['a path', 'backups/journal.json'],
    ['a parent path', '../journal.json'],
    ['a Windows path', 'C:\\journal.json'],
    ['a space', 'Push day.png'],
    ['a control character', 'journal\n.json'],
    ['129 characters', 'a'.repeat(129)],
  ])('refuses %s before anything is shared or saved', async (_, name) => {
    const sheet = recordingSheet();
    restore = sheet.restore;
    // Wrapped in functions so that each call starts inside the loop, with its own rejection
    // awaited before the next begins.
    for (const hand of [
      () => downloadText(name, 'x'),
      () => shareImage(name, png, card),
      () => shareGif(name, gif, card),
      () => saveImage(name, png, card),
    ]) {
      await expect(hand()).rejects.toThrow(new ArgumentError('Invalid file name.'));
    }
    // Checked after all four attempts, so a single file handed over by any of them would fail the
    // test.
    expect(sheet.calls).toEqual([]);
  });

  it('passes a failure of the platform on unchanged', async () => {
    const failure = new DOMException('The disk is full', 'QuotaExceededError');
    restore = setShareSheet({ shareFiles: () => Promise.reject(failure), saveFile: () => Promise.reject(failure) });
    await expect(downloadText('backup.json', '{}')).rejects.toBe(failure);
    // `toBe` compares identity: the same error object must come through, not a wrapped or rebuilt
    // one, so callers can still inspect the DOMException.
    await expect(saveImage('card.png', png, card)).rejects.toBe(failure);
  });
});

describe('pickImportText', () => {
  // Installs a picker that answers with the given file, or with undefined for a dismissed dialog.
  // It records the extensions asked for and whether the content was opened, by wrapping `stream`
  // while the spread carries over name and size.
  function pick(file: PickedFile | undefined) {
    let streamed = false;
    const picked =
      file === undefined
        ? undefined
        : {
            ...file,
            stream: () => {
              streamed = true;
              return file.stream();
            },
          };
    const extensions: string[] = [];
    restore = setFilePicker({
      pickFile: async (extension) => {
        extensions.push(extension);
        return picked;
      },
    });
    return { extensions, streamed: () => streamed };
  }

  it('reads the picked file', async () => {
    const blob = new Blob(['{"workouts":[]}']);
    const picker = pick({ name: 'backup.json', size: blob.size, stream: () => blob.stream() });
    expect(await pickImportText('json')).toBe('{"workouts":[]}');
    expect(picker.extensions).toEqual(['json']);
  });

  it('answers undefined when the picker is dismissed', async () => {
    pick(undefined);
    expect(await pickImportText('csv')).toBeUndefined();
  });

  it('refuses a file reported over the limit without reading it', async () => {
    // One byte over the limit by the reported size, though the content is a single byte: the
    // refusal can only come from the report.
    const picker = pick({ name: 'huge.csv', size: 64_000_001, stream: () => new Blob(['x']).stream() });
    await expect(pickImportText('csv')).rejects.toThrow(new FormatError('Choose a file smaller than 64 MB.'));
    expect(picker.streamed()).toBe(false);
  });

  it('still bounds a file whose reported size is wrong', async () => {
    const chunk = new Uint8Array(8_000_000);
    const stream = () =>
      new ReadableStream<Uint8Array>({
        // Never closes, so the read ends only if the reader counts bytes itself. Eight chunks make
        // exactly 64,000,000 bytes and the ninth goes over.
        pull: (controller) => controller.enqueue(chunk),
      });
    // A reported size of 0 passes the check made before reading, which leaves the count during
    // reading as the only bound.
    pick({ name: 'stream.csv', size: 0, stream });
    await expect(pickImportText('csv')).rejects.toThrow('Choose a file smaller than 64 MB.');
  });
});
