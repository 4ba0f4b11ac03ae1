import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// Once visited, the build opens with no network: the service worker precaches every file of it. A new build
// installs beside the old one and takes over at the next start (the worker never skips waiting), so a page
// never runs half old and half new. Course and school server requests are never cached.
const offline = VitePWA({
  registerType: 'prompt',
  injectRegister: 'script-defer',
  // The icons are precached through the file patterns below already.
  includeManifestIcons: false,
  manifest: {
    name: 'Scorlyn',
    short_name: 'Scorlyn',
    description: 'Scorlyn tracks your grades against your class syllabus.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    theme_color: '#1f4e79',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}'],
    // The SQLite WebAssembly file is close to 1 MB; Workbox leaves out files over 2 MB unless told.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/course\//, /^\/school\//],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
  },
});

// The app is served from the site root; the SQLite worker needs ES-module workers.
export default defineConfig({
  base: '/',
  plugins: [offline],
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
