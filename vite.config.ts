import { defineConfig } from 'vitest/config';

// The app is served from the site root; the SQLite worker needs ES-module workers.
export default defineConfig({
  base: '/',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
  // `npm run dev` forwards to the stand-ins of `npm run server`, as the app server does for a build.
  server: {
    proxy: {
      '/course/': { target: process.env.COURSE_UPSTREAM ?? 'http://127.0.0.1:8081/', changeOrigin: true, rewrite: (path) => path.slice('/course'.length) },
      '/school/': { target: process.env.SCHOOL_UPSTREAM ?? 'http://127.0.0.1:8082/', changeOrigin: true, rewrite: (path) => path.slice('/school'.length) },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    setupFiles: ['./vitest.setup.ts'],
  },
});
