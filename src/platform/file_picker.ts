// The file picker, on the web: the File System Access open picker where the browser has one, else a hidden
// file input. Either way the picked file is handed on unread, as its reported size and a stream of its bytes,
// so that the reader can bound what it takes in. Tests put their own picker in place with `setFilePicker`.

/** A file the user picked: its name, the size the picker reports and its bytes as a stream. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly stream: () => ReadableStream<Uint8Array>;
}

export interface FilePicker {
  /** One file with the extension ("json", "csv"), or undefined when the user cancels. */
  pickFile(extension: string): Promise<PickedFile | undefined>;
}

/** MIME types offered to the open picker next to the extension; others are offered by extension alone. */
const extensionTypes: Readonly<Record<string, string>> = {
  json: 'application/json',
  csv: 'text/csv',
};

interface OpenFilePickerOptions {
  readonly multiple: false;
  readonly excludeAcceptAllOption?: boolean;
  readonly types: readonly { readonly description?: string; readonly accept: Record<string, readonly string[]> }[];
}

type ShowOpenFilePicker = (options: OpenFilePickerOptions) => Promise<readonly { getFile(): Promise<File> }[]>;

function pickedFile(file: File): PickedFile {
  return { name: file.name, size: file.size, stream: () => file.stream() as ReadableStream<Uint8Array> };
}

/** A hidden file input asked for one file; a dismissed dialog answers undefined. */
export function pickWithFileInput(extension: string): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    input.style.display = 'none';
    input.setAttribute('data-testid', 'file-picker-input');
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file === undefined ? undefined : pickedFile(file));
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserFilePicker: FilePicker = {
  async pickFile(extension) {
    const show = (globalThis as { showOpenFilePicker?: ShowOpenFilePicker }).showOpenFilePicker;
    if (typeof show === 'function') {
      const type = extensionTypes[extension] ?? 'application/octet-stream';
      try {
        const [handle] = await show.call(globalThis, {
          multiple: false,
          types: [{ accept: { [type]: [`.${extension}`] } }],
        });
        return handle === undefined ? undefined : pickedFile(await handle.getFile());
      } catch (error) {
        const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : undefined;
        if (name === 'AbortError') return undefined;
        // Refused (no fresh tap, or the page may not use it): the file input still works.
      }
    }
    return pickWithFileInput(extension);
  },
};

let current: FilePicker = browserFilePicker;

export const FilePickers: FilePicker = {
  pickFile: (extension) => current.pickFile(extension),
};

/** Replaces the file picker (tests); returns the function that puts the previous one back. */
export function setFilePicker(picker: FilePicker): () => void {
  const previous = current;
  current = picker;
  return () => {
    current = previous;
  };
}
