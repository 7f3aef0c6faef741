// What a phone downloads: a plain production build (as `npm start` makes it) into a temporary directory, then
// the gzipped size of each file the page loads before its first paint (index.html, its scripts with the steps
// its entry imports in turn and their static imports, its style sheets), of the store worker with its imports,
// of the SQLite wasm, and of the rest of the scripts, which load later or never (screens on first open, the
// other languages when chosen); then the largest files. Fonts are left out: their slices load only when their
// characters are on screen.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { targetRow } from './targets';

function build(outDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

const staticImport = /\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'](\.\/[^"']+\.js)["']/g;

/** A chunk and the chunks it imports statically, each once, in the order they are first reached. */
async function withStaticImports(assets: string, names: readonly string[]): Promise<string[]> {
  const seen: string[] = [];
  const visit = async (name: string): Promise<void> => {
    if (seen.includes(name)) return;
    seen.push(name);
    if (!name.endsWith('.js')) return;
    const code = await readFile(join(assets, name), 'utf8');
    for (const match of code.matchAll(staticImport)) await visit((match[1] ?? '').slice(2));
  };
  for (const name of names) await visit(name);
  return seen;
}

const dynamicImport = /\bimport\(\s*[`"'](\.\/[^`"']+\.js)[`"']\s*\)/g;

/**
 * The page's scripts and the steps they import in turn before the first screen: the entry evaluates the app in
 * steps (src/entry.ts), each a dynamic import of its own.
 */
async function withEntrySteps(assets: string, names: readonly string[]): Promise<string[]> {
  const steps = [...names];
  for (const name of names.filter((script) => script.endsWith('.js'))) {
    const code = await readFile(join(assets, name), 'utf8');
    for (const match of code.matchAll(dynamicImport)) steps.push((match[1] ?? '').slice(2));
  }
  return steps;
}

async function gzipped(path: string): Promise<{ raw: number; gzip: number }> {
  const bytes = await readFile(path);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The first paint's budget, gzipped. */
const firstPaintTarget = 300 * 1024;
const largestShown = 10;

async function report(title: string, dir: string, names: readonly string[]): Promise<number> {
  let total = 0;
  console.log(`  ${title}`);
  for (const name of names) {
    const size = await gzipped(join(dir, name));
    total += size.gzip;
    console.log(`    ${name.padEnd(48)} ${kB(size.gzip).padStart(10)} gzipped (${kB(size.raw)})`);
  }
  if (names.length > 1) console.log(`    ${'together'.padEnd(48)} ${kB(total).padStart(10)} gzipped`);
  return total;
}

export async function run(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'orvane-bundle-'));
  try {
    const code = await build(outDir);
    if (code !== 0) throw new Error(`vite build exited with ${code}`);
    const assets = join(outDir, 'assets');
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const referenced = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+)"/g)].map((match) => match[1] ?? '');
    const firstPaint = await withStaticImports(assets, await withEntrySteps(assets, referenced));
    const files = (await readdir(assets)).filter((name) => /\.(js|css|wasm)$/.test(name));
    const worker = await withStaticImports(
      assets,
      files.filter((name) => name.startsWith('store_worker-')),
    );
    // The QR decoder's wasm loads with the camera, later.
    const wasm = files.filter((name) => name.startsWith('sqlite3-') && name.endsWith('.wasm'));
    const later = files.filter((name) => !firstPaint.includes(name) && !worker.includes(name) && !wasm.includes(name));

    console.log('bundle size (plain production build, gzip level 9)');
    const page = (await gzipped(join(outDir, 'index.html'))).gzip;
    const paint = await report('loaded before the first paint', assets, firstPaint);
    console.log(`    ${'index.html'.padEnd(48)} ${kB(page).padStart(10)} gzipped`);
    const store = await report('store worker', assets, worker);
    const sqlite = await report('SQLite wasm', assets, wasm);
    await report('loaded later or not at all', assets, later);
    console.log(`  with the store ready ${kB(paint + page + store + sqlite)}`);
    const sizes = await Promise.all(files.map(async (name) => ({ name, ...(await gzipped(join(assets, name))) })));
    console.log(`  the ${largestShown} largest files`);
    for (const file of sizes.sort((a, b) => b.gzip - a.gzip).slice(0, largestShown)) {
      const when = firstPaint.includes(file.name)
        ? 'first paint'
        : worker.includes(file.name) || wasm.includes(file.name)
          ? 'store'
          : 'later';
      console.log(`    ${file.name.padEnd(48)} ${kB(file.gzip).padStart(10)} gzipped (${kB(file.raw)}) ${when}`);
    }
    // A language other than English fetches its table before the first paint too; the largest one counts.
    const tables = sizes.filter((file) => /^(de|es|fr|it|ja|ko|pt|ru|zh_hans|zh_hant)-[\w-]{8}\.js$/.test(file.name));
    const largestTable = tables.reduce((a, b) => (b.gzip > a.gzip ? b : a), { name: 'none', raw: 0, gzip: 0 });
    const withTable = paint + page + largestTable.gzip;
    targetRow(
      `bundle: before the first paint ${kB(paint + page)} gzipped in English, ${kB(withTable)} with the largest ` +
        `other table (${largestTable.name.split('-')[0] ?? ''}) (target ≤ ${kB(firstPaintTarget).replace('.0', '')})`,
    );
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
