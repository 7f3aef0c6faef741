// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDownload, webShareSheet, type SaveFilePickerOptions, type ShareEnvironment } from './share_sheet';

/**
 * `webShareSheet` never reads the rectangle; it is passed because the `ShareSheet` interface
 * requires one, so its numbers affect no result here.
 */
const anchor = { left: 20, top: 20, right: 21, bottom: 21 };
const backup = () => new File(['{"workouts":[]}'], 'backup.json', { type: 'application/json' });

/** A browser scripted as the case needs, recording what reached its share sheet, save picker and downloads. */
function scriptedBrowser(options: { canShare?: boolean; shareFails?: string; picker?: 'writes' | string }) {
  const shared: ShareData[] = [];
  const downloads: string[] = [];
  const saved: { options: SaveFilePickerOptions; written: string[]; closed: boolean }[] = [];
  // Leaving `canShare` out removes both share functions, as in a browser without the API. With
  // `canShare: false` both exist, but the question is answered no.
  const env: ShareEnvironment = {
    canShare: options.canShare === undefined ? undefined : () => options.canShare!,
    share:
      options.canShare === undefined
        ? undefined
        : async (data) => {
            // The second argument becomes the exception's `name`, which is what the sheet branches
            // on. Throwing before the push keeps `shared` to shares that succeeded.
            if (options.shareFails !== undefined) throw new DOMException('refused', options.shareFails);
            shared.push(data);
          },
    showSaveFilePicker:
      options.picker === undefined
        ? undefined
        : async (pickerOptions) => {
            // Any string but 'writes' is the name of the error the picker rejects with, before an
            // entry exists.
            if (options.picker !== 'writes') throw new DOMException('refused', options.picker);
            const entry = { options: pickerOptions, written: [] as string[], closed: false };
            // The entry is pushed before anything is written and then changed in place, so a test
            // sees in `saved` how far the writing got.
            saved.push(entry);
            return {
              createWritable: async () => ({
                write: async (data: Blob) => void entry.written.push(await data.text()),
                close: async () => void (entry.closed = true),
              }),
            };
          },
    download: (file) => downloads.push(file.name),
  };
  return { env, shared, downloads, saved };
}

describe('the web share sheet', () => {
  it('shares files the browser can share, with the subject as title', async () => {
    const browser = scriptedBrowser({ canShare: true });
    const file = backup();
    await webShareSheet(browser.env).shareFiles([file], { subject: 'backup.json', anchor });
    expect(browser.shared).toEqual([{ files: [file], title: 'backup.json' }]);
    expect(browser.downloads).toEqual([]);
  });

  // The first two cases never call `share`. The third calls it, gets NotAllowedError and falls
  // through to the same download loop.
  it.each([
    ['has no Web Share API', {}],
    ['cannot share files of this type', { canShare: false }],
    ['refuses to open the sheet without a fresh tap', { canShare: true, shareFails: 'NotAllowedError' }],
  ])('downloads the file where the browser %s', async (_, options) => {
    const browser = scriptedBrowser(options);
    await webShareSheet(browser.env).shareFiles([backup()], { subject: 'backup.json', anchor });
    expect(browser.downloads).toEqual(['backup.json']);
  });

  it('takes a dismissed sheet as returned, and passes other failures on', async () => {
    // A dismissal returns before the download loop, since the user chose not to send the file.
    // DataError is neither a dismissal nor a refusal, so it is rethrown, also without a download.
    const dismissed = scriptedBrowser({ canShare: true, shareFails: 'AbortError' });
    await webShareSheet(dismissed.env).shareFiles([backup()], { subject: 'backup.json', anchor });
    expect(dismissed.downloads).toEqual([]);

    const broken = scriptedBrowser({ canShare: true, shareFails: 'DataError' });
    await expect(
      webShareSheet(broken.env).shareFiles([backup()], { subject: 'backup.json', anchor }),
    ).rejects.toMatchObject({ name: 'DataError' });
    expect(broken.downloads).toEqual([]);
  });
});

describe('the web save dialog', () => {
  const card = () => new File(['PNG bytes'], 'bench-press.png', { type: 'image/png' });

  it('writes the file where the user chose, suggesting its name and type', async () => {
    const browser = scriptedBrowser({ picker: 'writes' });
    await webShareSheet(browser.env).saveFile(card());
    // The accepted extension is cut from the name at its last dot: in 'bench-press.png' that is
    // index 11, which gives '.png'. `closed` matters because a picked file receives its contents
    // only when the stream is closed.
    expect(browser.saved).toEqual([
      {
        options: { suggestedName: 'bench-press.png', types: [{ accept: { 'image/png': ['.png'] } }] },
        written: ['PNG bytes'],
        closed: true,
      },
    ]);
    expect(browser.downloads).toEqual([]);
  });

  // The third column is the expected downloads. A refused picker still owes the user the file,
  // while a dismissed dialog means no file is wanted, so nothing may be downloaded.
  it.each([
    ['has no save picker', {}, ['bench-press.png']],
    ['refuses the picker without a fresh tap', { picker: 'SecurityError' }, ['bench-press.png']],
    ['had its dialog dismissed', { picker: 'AbortError' }, []],
  ])('downloads or stops as it should where the browser %s', async (_, options, downloads) => {
    const browser = scriptedBrowser(options);
    await webShareSheet(browser.env).saveFile(card());
    expect(browser.downloads).toEqual(downloads);
  });

  it('aborts a write that fails and passes the failure on', async () => {
    const full = new DOMException('The disk is full', 'QuotaExceededError');
    let aborted = false;
    const env: ShareEnvironment = {
      showSaveFilePicker: async () => ({
        createWritable: async () => ({
          // The rejected write skips `close` and goes to the catch, which awaits `abort` and then
          // rethrows. The test checks with `toBe` that the caller gets this very exception, not a
          // wrapped one.
          write: () => Promise.reject(full),
          close: async () => undefined,
          abort: async () => void (aborted = true),
        }),
      }),
      download: () => undefined,
    };
    await expect(webShareSheet(env).saveFile(card())).rejects.toBe(full);
    expect(aborted).toBe(true);
  });
});

describe('browserDownload', () => {
  // The click spy sits on the shared prototype, so it would stay in force for later tests if it
  // were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('clicks a hidden link to the file under its name and leaves nothing behind in the page', () => {
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A `function` is used because `this` must be the clicked link. Its state is copied during the
    // click, as the link is removed right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    browserDownload(backup());
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'backup.json', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
