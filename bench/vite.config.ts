import { defineConfig } from 'vite';

// Benchmarks are bundled for Node and run as plain scripts; they print figures and never fail a build.
export default defineConfig({
  build: {
    ssr: 'bench/run.ts',
    outDir: '.bench-out',
    emptyOutDir: true,
    target: 'node20',
    rollupOptions: { output: { entryFileNames: 'run.js', format: 'es' } },
  },
  // The GIF coders are CommonJS packages whose named exports Node cannot see: they are bundled in.
  ssr: { noExternal: ['gifenc', 'omggif'] },
  logLevel: 'warn',
});
