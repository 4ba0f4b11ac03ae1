import { defineConfig } from '@playwright/test';
import { APP_PORT, COURSE_PORT, COURSE_SERVER, SCHOOL_PORT } from './e2e/ports';

// End-to-end tests drive Debian's chromium against the test build and the stand-in servers.

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'off',
    // Only the offline test lets the build's service worker run: elsewhere every request reaches the servers (and page.route).
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `${COURSE_SERVER}ping.js`,
    reuseExistingServer: false,
    env: {
      APP_PORT: String(APP_PORT),
      COURSE_PORT: String(COURSE_PORT),
      SCHOOL_PORT: String(SCHOOL_PORT),
      STATIC_DIR: 'dist-test',
      DATA_DIR: 'test-results/server-data',
      FRESH_DATA: '1',
      CORS: 'off',
    },
  },
});
