// What the browser benches share: a test build of their own served over loopback, a blank page
// beside it, and chromium on a persistent profile.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type JSHandle, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../server/src/static';
import type { ScorlynTestHooks } from '../src/app/test-hooks';

export const BLANK_PATH = '/__blank.html';
export const HOME_ID = 'homePage';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function listen(folder: string): Promise<Server> {
  const app = serveStatic(folder);
  const server = createServer((req, res) => {
    if (req.url === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(`<!doctype html><title>blank</title><div id="${HOME_ID}">blank</div>`);
    } else app(req, res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export async function hooksOf(page: Page): Promise<JSHandle<ScorlynTestHooks>> {
  return (await page.waitForFunction(() => window.scorlynTest)) as JSHandle<ScorlynTestHooks>;
}

export interface BenchBrowser {
  readonly base: string;
  readonly context: BrowserContext;
}

/** Runs `bench` against a fresh test build and profile, removing both afterwards. */
export async function withBenchBrowser(bench: (browser: BenchBrowser) => Promise<void>): Promise<void> {
  // A build of its own, so that an end-to-end run going on meanwhile keeps its files.
  const outDir = mkdtempSync(join(tmpdir(), 'scorlyn-bench-build-'));
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await listen(outDir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(join(tmpdir(), 'scorlyn-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM });
  try {
    await bench({ base, context });
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
