import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The app's build is the one users get, for the end-to-end tests too: their probe page is built apart
// (e2e/probe/vite.config.ts), after this one, into a folder of its own.
//
// The service worker (src/workers/service_worker.ts) is built with the app and given the list of the files to
// precache. The app registers the worker itself (src/platform/service_worker_registration.ts).
//
// The manifest's colours are the palette's page colour (light; index.html names the dark one too), so the splash
// screen and the title bar match the first screen. Its icons are made from the brand icon: the rounded one for
// any shape, and full-bleed copies in public/icons/ that a launcher cuts to its own mask.
const installedApp = {
  id: '/',
  name: 'Orvane',
  short_name: 'Orvane',
  description: 'A personal strength-training journal for the phone.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#f5f7fa',
  theme_color: '#f5f7fa',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'assets/branding/orvane-icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

// The served page's Content-Security-Policy: nothing from another origin, no inline or evaluated script (the
// SQLite and QR decoders are WebAssembly, which needs 'wasm-unsafe-eval'), workers only from the app's own
// files. Styles allow 'unsafe-inline' for the <style> elements that React components render. Images may be
// data: URLs (the exercise pictures the user added are stored as such). Set by the build only:
// the development server injects an inline script of its own.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const contentSecurityPolicyMeta: Plugin = {
  name: 'orvane-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
      injectTo: 'head-prepend',
    },
  ],
};

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/workers',
      filename: 'service_worker.ts',
      injectRegister: false,
      manifest: { ...installedApp, icons: [...installedApp.icons] },
      // The globs below already take every icon.
      includeManifestIcons: false,
      injectManifest: {
        // Guides (json) and exercise pictures (webp) are listed so that the worker keeps them on first use.
        globPatterns: ['**/*.{html,js,css,wasm,png,woff2,json,webp}'],
        // Probe pages built beside the app for the tests and benchmarks are not part of it.
        globIgnores: ['e2e-probe/**', 'bench-probe/**', 'service_worker.js'],
        // The main bundle is above Workbox's 2 MiB default, and the app opens offline only with it.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only names with Vite's content hash are their own revision; the brand icon's fixed name is not.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // The project's one time-out, for tests and hooks alike, and for the waits of vi.waitFor and Testing Library
    // (test/setup_time.ts, test/setup_dom.ts).
    // Store-backed tests over realistic journals take a few seconds on a loaded machine; the default of
    // 5 s turned a busy CI run into failures that say nothing about the code.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['test/setup_time.ts', 'test/setup_l10n.ts'],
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
          setupFiles: ['test/setup_dom.ts'],
        },
      },
    ],
  },
});
