import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

// The store probe of the end-to-end tests, built on its own after the app into dist/e2e-probe/, so that the
// app's build stays exactly what `vite build` makes for users. The probe starts the app's own built store
// worker (found in the app's assets beside its output folder) rather than a copy of it.
//
//   npx vite build && npx vite build --config e2e/probe/vite.config.ts
//
// `--outDir <app>/e2e-probe` builds it beside another build of the app.

const root = dirname(fileURLToPath(import.meta.url));
const defaultOutDir = resolve(root, '../../dist/e2e-probe');

/** Defines `__ORVANE_STORE_WORKER__`, the URL of the store worker of the app built one folder up. */
function appStoreWorker(): Plugin {
  return {
    name: 'orvane-app-store-worker',
    config(config) {
      const outDir = resolve(root, config.build?.outDir ?? defaultOutDir);
      const assets = join(dirname(outDir), 'assets');
      let names: string[] = [];
      try {
        names = readdirSync(assets).filter((name) => /^store_worker-[\w-]+\.js$/.test(name));
      } catch {
        // No app build there: reported below.
      }
      if (names.length !== 1) {
        throw new Error(`The probe needs the app built first: ${assets} holds ${names.length} store workers.`);
      }
      return { define: { __ORVANE_STORE_WORKER__: JSON.stringify(`/assets/${names[0]}`) } };
    },
  };
}

export default defineConfig({
  root,
  base: '/e2e-probe/',
  publicDir: false,
  plugins: [appStoreWorker()],
  build: {
    outDir: defaultOutDir,
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: {
        store: resolve(root, 'store-probe.html'),
        cutOff: resolve(root, 'cut-off-probe.html'),
        watch: resolve(root, 'watch-probe.html'),
      },
    },
  },
  logLevel: 'warn',
});
