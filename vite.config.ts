import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Browser tests build a few harness pages beside the app (ORVANE_E2E=1); the app's own build has none.
const e2eHarness = process.env['ORVANE_E2E'] === '1';
const input: Record<string, string> = { index: 'index.html' };
if (e2eHarness) input['store-probe'] = 'store-probe.html';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false, rollupOptions: { input } },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
        },
      },
    ],
  },
});
