import { defineConfig } from 'vitest/config';
import { COURSE_SERVER, SCHOOL_SERVER } from './e2e/ports';

// The test build talks to the stand-in servers of the end-to-end run (`E2E_PORT_BASE` moves them).
if (process.env.E2E_PORT_BASE !== undefined) {
  process.env.VITE_COURSE_SERVER_URL = COURSE_SERVER;
  process.env.VITE_SCHOOL_SERVER_URL = SCHOOL_SERVER;
}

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
    setupFiles: ['./vitest.setup.ts'],
  },
});
