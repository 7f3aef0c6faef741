// Before any browser starts: the app's build and the probe built after it must both be in dist/, or every test
// would fail one by one on a missing page.

import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const servedDir = fileURLToPath(new URL('../dist', import.meta.url));
const build = 'npx vite build && npx vite build --config e2e/probe/vite.config.ts';

export default function globalSetup(): void {
  if (!existsSync(join(servedDir, 'index.html'))) throw new Error(`No app build in dist/: run ${build}`);
  const probeAssets = join(servedDir, 'e2e-probe', 'assets');
  if (!existsSync(probeAssets)) throw new Error(`No probe build in dist/e2e-probe/: run ${build}`);
  // A probe built before the app's last build points at a worker that is gone.
  const workers = readdirSync(probeAssets)
    .filter((name) => name.endsWith('.js'))
    .flatMap((name) => readFileSync(join(probeAssets, name), 'utf8').match(/\/assets\/store_worker-[\w-]+\.js/g) ?? []);
  const missing = workers.filter((path) => !existsSync(join(servedDir, path)));
  if (workers.length === 0 || missing.length > 0) {
    throw new Error(`The probe in dist/e2e-probe/ was built before the app: run ${build}`);
  }
}
