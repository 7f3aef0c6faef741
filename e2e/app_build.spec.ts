// The app under test is the one users get: the served page and every file of the build are byte for byte what
// a plain `vite build` makes now, the tests' probe sits only in its own folder, and nothing of it reaches the
// app's bundle. The probe starts the store worker of this very build.

import { expect, test, type APIRequestContext } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storeProbePath } from './app_pages';

test.skip(({ isMobile }) => !isMobile, 'the build is the same for every size');

const projectDir = fileURLToPath(new URL('..', import.meta.url));
/** Where the preview server serves from, and the probe's folder in it. */
const servedDir = join(projectDir, 'dist');
const probeFolder = 'e2e-probe';

/** Every file under `dir` by its path with forward slashes, with the SHA-256 of its bytes. */
async function digests(dir: string): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(
      relative(dir, path).split(sep).join('/'),
      createHash('sha256')
        .update(await readFile(path))
        .digest('hex'),
    );
  }
  return new Map([...found].sort(([a], [b]) => a.localeCompare(b)));
}

function plainBuild(outDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(errors) : reject(new Error(`vite build failed: ${errors}`))));
  });
}

async function served(request: APIRequestContext, path: string): Promise<Buffer> {
  const response = await request.get(path);
  expect(response.status(), path).toBe(200);
  return response.body();
}

test('the served app is exactly a plain production build, and the probe stays out of it', async ({ request }) => {
  test.setTimeout(120_000);
  const fresh = await mkdtemp(join(tmpdir(), 'orvane-plain-build-'));
  try {
    await plainBuild(fresh);
    const built = await digests(fresh);
    expect([...built.keys()]).toContain('index.html');

    // On disk: the served folder holds the plain build and, apart from it, only the probe's folder.
    const servedFiles = await digests(servedDir);
    const appFiles = new Map([...servedFiles].filter(([path]) => !path.startsWith(`${probeFolder}/`)));
    expect(appFiles).toEqual(built);
    expect([...built.keys()].filter((path) => path.startsWith(`${probeFolder}/`))).toEqual([]);

    // Over HTTP: the page and every file of the build come back as built.
    expect((await served(request, '/')).toString('utf8')).toBe(await readFile(join(fresh, 'index.html'), 'utf8'));
    for (const path of built.keys()) {
      const body = await served(request, `/${path}`);
      expect(createHash('sha256').update(body).digest('hex'), path).toBe(built.get(path));
    }

    // Nothing of the probe in the app's bundle: no second page, no trace of its code in any script.
    expect([...built.keys()].filter((path) => path.endsWith('.html'))).toEqual(['index.html']);
    for (const path of [...built.keys()].filter((name) => name.endsWith('.js'))) {
      const text = await readFile(join(fresh, path), 'utf8');
      expect(text.includes('storeProbe') || text.includes('store-probe'), path).toBe(false);
    }

    // The probe page starts the worker that the app's own page starts.
    const probePage = (await served(request, storeProbePath)).toString('utf8');
    const probeScripts = [...probePage.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1] ?? '');
    expect(probeScripts.length).toBeGreaterThan(0);
    expect(probeScripts.every((src) => src.startsWith(`/${probeFolder}/`))).toBe(true);
    const probeCode = (await Promise.all(probeScripts.map((src) => served(request, src)))).join('\n');
    const workers = [...new Set(probeCode.match(/\/assets\/store_worker-[\w-]+\.js/g) ?? [])];
    expect(workers).toHaveLength(1);
    const worker = workers[0] ?? '';
    expect(built.has(worker.slice(1))).toBe(true);
    const appCode = await Promise.all(
      [...built.keys()].filter((path) => path.endsWith('.js')).map((path) => readFile(join(fresh, path), 'utf8')),
    );
    expect(appCode.some((text) => text.includes(worker))).toBe(true);
  } finally {
    await rm(fresh, { recursive: true, force: true });
  }
});
