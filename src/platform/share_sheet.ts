// The share sheet and the save dialog, on the web. A file goes to the Web Share API where the browser can
// share files of its type (navigator.canShare({ files })), else to a download through a Blob URL; the save
// dialog is the File System Access save picker where the browser has one, else the same download. A web
// share sheet cannot be anchored, so the rectangle is kept only for a native side that can use it.
// Tests put a recording sheet in place of the browser's with `setShareSheet`.

/** A rectangle in global (page) coordinates, in CSS pixels. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ShareSheet {
  /** Opens the share sheet with the files; completes when it has returned (a cancelled sheet too). */
  shareFiles(files: readonly File[], options: { readonly subject: string; readonly anchor: AnchorRect }): Promise<void>;
  /** Opens the save dialog for the file under its name; completes when the dialog has returned. */
  saveFile(file: File): Promise<void>;
}

/** The parts of the browser that the sheet uses; each is missing where the browser lacks it. */
export interface ShareEnvironment {
  readonly share?: ((data: ShareData) => Promise<void>) | undefined;
  readonly canShare?: ((data: ShareData) => boolean) | undefined;
  readonly showSaveFilePicker?: ((options: SaveFilePickerOptions) => Promise<WritableFileHandle>) | undefined;
  /** Hands the file to the browser's downloads. */
  readonly download: (file: File) => void;
}

export interface SaveFilePickerOptions {
  readonly suggestedName: string;
  readonly types?:
    readonly { readonly description?: string; readonly accept: Record<string, readonly string[]> }[] | undefined;
}

interface WritableFileHandle {
  createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void>; abort?(): Promise<void> }>;
}

/** How long a download's Blob URL stays valid: browsers that fetch it late must still find it. */
const downloadUrlLifetimeMs = 60_000;

/** A download through a hidden link to a Blob URL, the one file writer every browser has. */
export function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetimeMs);
  }
}

function browserEnvironment(): ShareEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const picker = (globalThis as { showSaveFilePicker?: ShareEnvironment['showSaveFilePicker'] }).showSaveFilePicker;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    showSaveFilePicker: typeof picker === 'function' ? (options) => picker.call(globalThis, options) : undefined,
    download: browserDownload,
  };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

/**
 * The browser's sheet over the environment. A share the user dismisses (AbortError) has returned like any
 * other; a share the browser refuses to open (NotAllowedError: the tap's activation has run out, or a policy
 * forbids sharing) falls back to the download so the file is not lost. Other failures reach the caller.
 */
export function webShareSheet(env: ShareEnvironment): ShareSheet {
  return {
    async shareFiles(files, options) {
      const data: ShareData = { files: [...files], title: options.subject };
      let canShare = false;
      try {
        canShare = env.share !== undefined && env.canShare !== undefined && env.canShare(data);
      } catch {
        // A browser that throws on the question cannot share these files either.
      }
      if (canShare && env.share !== undefined) {
        try {
          await env.share(data);
          return;
        } catch (error) {
          const name = errorName(error);
          if (name === 'AbortError') return;
          if (name !== 'NotAllowedError') throw error;
        }
      }
      for (const file of files) env.download(file);
    },

    async saveFile(file) {
      if (env.showSaveFilePicker !== undefined) {
        let handle: WritableFileHandle;
        try {
          handle = await env.showSaveFilePicker({ suggestedName: file.name, types: saveTypes(file) });
        } catch (error) {
          const name = errorName(error);
          if (name === 'AbortError') return;
          // The picker needs a fresh tap (SecurityError) and some pages may not use it: download instead.
          if (name !== 'SecurityError' && name !== 'NotAllowedError') throw error;
          env.download(file);
          return;
        }
        const writable = await handle.createWritable();
        try {
          await writable.write(file);
          await writable.close();
        } catch (error) {
          // Nothing half-written is left in the chosen place.
          await writable.abort?.().catch(() => undefined);
          throw error;
        }
        return;
      }
      env.download(file);
    },
  };
}

/** The save picker's file type: the file's MIME type with the extension of its name, when both are known. */
function saveTypes(file: File): SaveFilePickerOptions['types'] {
  const dot = file.name.lastIndexOf('.');
  if (file.type === '' || dot <= 0) return undefined;
  return [{ accept: { [file.type]: [file.name.slice(dot)] } }];
}

let current: ShareSheet | undefined;

/** The share sheet in use: the browser's, unless a test has put its own in place. */
export function shareSheet(): ShareSheet {
  current ??= webShareSheet(browserEnvironment());
  return current;
}

/** Replaces the share sheet (tests); returns the function that puts the previous one back. */
export function setShareSheet(sheet: ShareSheet): () => void {
  const previous = current;
  current = sheet;
  return () => {
    current = previous;
  };
}
