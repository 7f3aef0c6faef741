import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

// The benchmarks' probe page, built after the app into `<app>/bench-probe/` (the harness gives `--outDir`): the
// app's own built store worker, found in the app's assets one folder up, opened as the app opens it, and the
// journal controller on the page's main thread over it, so that saves are timed on the thread the app runs them on.

const root = dirname(fileURLToPath(import.meta.url));

/** Defines `__ORVANE_STORE_WORKER__`, the URL of the store worker of the app built one folder up. */
function appStoreWorker(): Plugin {
  return {
    name: 'orvane-bench-store-worker',
    config(config) {
      const outDir = config.build?.outDir;
      if (outDir === undefined) throw new Error('The benchmark probe is built with --outDir <app build>/bench-probe.');
      const assets = join(dirname(resolve(outDir)), 'assets');
      const names = readdirSync(assets).filter((name) => /^store_worker-[\w-]+\.js$/.test(name));
      if (names.length !== 1) throw new Error(`${assets} holds ${names.length} store workers, not one.`);
      return { define: { __ORVANE_STORE_WORKER__: JSON.stringify(`/assets/${names[0]}`) } };
    },
  };
}

export default defineConfig({
  root,
  base: '/bench-probe/',
  publicDir: false,
  plugins: [appStoreWorker()],
  build: {
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    rollupOptions: { input: resolve(root, 'bench-probe.html') },
  },
  logLevel: 'warn',
});
