import { defineConfig } from 'vitest/config';

// The app is served from the site root; the SQLite worker needs ES-module workers.
export default defineConfig({
  base: '/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
