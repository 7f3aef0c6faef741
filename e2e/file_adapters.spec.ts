// The file adapters in Chromium itself: what a user gets from a backup export or a saved picture (a download
// of exactly the bytes, under the name), the picked file of a restore read through the browser's own file
// input and file streams. The adapters are bundled on their own into a page on the app's origin, so each runs
// in the browser without a screen around it. The File System Access pickers are taken away first, as phones
// have none (headless Chromium answers them as dismissed).

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { press } from './app_pages';

type Adapters = typeof import('../src/infrastructure/file_adapters');
/**
 * `picked` is set by the click handler in the page and read by a later `evaluate`, so the promise
 * has to live on the window between the two calls. It is optional because nothing is there before
 * the first click.
 */
type AdapterWindow = Window & { fileAdapters: Adapters; picked?: Promise<string> };

/**
 * An absolute path, since the generated entry module has no folder of its own from which a
 * relative import could resolve.
 */
const adaptersModule = fileURLToPath(new URL('../src/infrastructure/file_adapters.ts', import.meta.url));
const pagePath = '/file-adapters-page.html';
let pageScript = '';

test.beforeAll(async () => {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'file-adapters-page',
        // The `\0` prefix is Rollup's convention for virtual modules: other plugins then leave the
        // id alone. Returning undefined hands every other id on to the normal resolution.
        resolveId: (id) => (id === 'file-adapters-page' ? '\0file-adapters-page' : undefined),
        // `JSON.stringify` quotes the path and escapes the backslashes of a Windows path.
        // Assigning the namespace to `window` keeps the exports in the bundle and gives
        // `page.evaluate` a handle on them.
        load: (id) =>
          id === '\0file-adapters-page'
            ? `import * as adapters from ${JSON.stringify(adaptersModule)}; window.fileAdapters = adapters;`
            : undefined,
      },
    ],
    build: {
      // In memory only: the app's build in dist/ stays as it is.
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: false,
      rollupOptions: { input: 'file-adapters-page' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns an array or a single output depending on the configuration; with `write: false`
  // the code exists only in this result.
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first?.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (chunk === undefined) throw new Error('The adapters did not bundle.');
  pageScript = chunk.code;
});

async function openAdaptersPage(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts, but only on navigations that follow, so this
  // has to come before `goto`.
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  // The route answers the request itself, so the server needs no such page. A `</script` inside
  // the bundle would end the inline script early; `<\/script` is the same text within a JavaScript
  // string.
  await page.route(`**${pagePath}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><meta charset="utf-8"><title>File adapters</title>' +
        '<button id="pick" style="padding:24px">Restore</button>' +
        `<script type="module">${pageScript.replaceAll('</script', '<\\/script')}</script>`,
    }),
  );
  await page.goto(pagePath);
  await page.waitForFunction(() => 'fileAdapters' in window);
  await page.evaluate(() => {
    const w = window as unknown as AdapterWindow;
    // The picker is opened from a real click because the browser asks for a user gesture before it
    // shows a file chooser. Each outcome becomes a prefixed string, so a dismissal, a text and an
    // error stay distinct.
    document.getElementById('pick')!.addEventListener('click', () => {
      w.picked = w.fileAdapters.pickImportText('json').then(
        (text) => (text === undefined ? 'dismissed' : `text:${text}`),
        (error: unknown) => `error:${(error as Error).name}:${(error as Error).message}`,
      );
    });
  });
}

test('a backup and a picture are downloads of exactly their bytes, under their names', async ({ page }) => {
  await openAdaptersPage(page);
  expect(await page.evaluate(() => typeof navigator.share), 'Chromium here has no share sheet').toBe('undefined');

  // Characters of one to four UTF-8 bytes (`{`, `Ü`, `週`, `💪`) and a final line break, so a wrong
  // encoding or a trimmed end shows.
  const text = '{"workouts":[{"name":"Überkopfdrücken","notes":"Жим 💪 週間"}]}\n';
  // The wait starts before the action, or a quick download could be missed.
  const backup = page.waitForEvent('download');
  await page.evaluate(
    (t) => (window as unknown as AdapterWindow).fileAdapters.downloadText('orvane-backup.json', t),
    text,
  );
  const backupFile = await backup;
  expect(backupFile.suggestedFilename()).toBe('orvane-backup.json');
  expect(await readFile(await backupFile.path(), 'utf8')).toBe(text);

  const picture = page.waitForEvent('download');
  const sent = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(40, 20);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#1e5eff';
    context.fillRect(0, 0, 40, 20);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const anchor = { left: 0, top: 0, right: 1, bottom: 1 };
    await (window as unknown as AdapterWindow).fileAdapters.saveImage('bench-press.png', bytes, anchor);
    // A plain array of numbers, compared below with the file's bytes turned into the same form.
    return Array.from(bytes);
  });
  const pictureFile = await picture;
  expect(pictureFile.suggestedFilename()).toBe('bench-press.png');
  expect(Array.from(await readFile(await pictureFile.path()))).toEqual(sent);
});

test('a file picked for a restore is read as UTF-8 text; other bytes are refused', async ({ page }) => {
  await openAdaptersPage(page);
  // The expected text starts at `{`, so the byte order mark must be dropped. In Latin-1 the first
  // `é` is the single byte 0xE9, which in UTF-8 opens a three-byte sequence; the `v` after it
  // cannot continue one, so decoding fails.
  const cases: [string, Buffer, string][] = [
    [
      'UTF-8 with a byte order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"name":"Жим лёжа"}', 'utf8')]),
      'text:{"name":"Жим лёжа"}',
    ],
    ['Latin-1', Buffer.from('{"name":"Développé"}', 'latin1'), 'error:FormatError:Invalid file.'],
  ];
  for (const [name, buffer, expected] of cases) {
    const chooser = page.waitForEvent('filechooser');
    await press(page.locator('#pick'));
    await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer });
    // `evaluate` waits for the promise it returns, so the file has been read by the time of the
    // comparison. Each click replaces `picked`, which lets one page serve both cases.
    expect(await page.evaluate(() => (window as unknown as AdapterWindow).picked), name).toBe(expected);
  }
});

test('a file stream of the browser is read up to 64,000,000 bytes and refused one byte beyond', async ({ page }) => {
  await openAdaptersPage(page);
  const results = await page.evaluate(async () => {
    const { readImportText } = (window as unknown as AdapterWindow).fileAdapters;
    // 0x61 is the letter `a`, one byte and one character, so the length of the text equals the
    // number of bytes read.
    const part = new Uint8Array(1_000_000).fill(0x61);
    // 64 parts of 1,000,000 bytes make exactly 64,000,000; the one array is reused for all of
    // them.
    const full = new Blob(Array.from({ length: 64 }, () => part));
    const read = await readImportText(full.stream());
    // One more `a` makes 64,000,001 bytes. If this were accepted, `over` would hold the text
    // instead of the message and the comparison would fail.
    const over = await readImportText(new Blob([full, 'a']).stream()).catch(
      (error: unknown) => (error as Error).message,
    );
    return { read: read.length, over };
  });
  expect(results).toEqual({ read: 64_000_000, over: 'Choose a file smaller than 64 MB.' });
});
