// The database layer in chromium: one-statement transactions through the queue and the worker
// messages against the same statements run straight on the engine inside the worker, and the
// time from navigation to the home page against a blank page holding only an element of that id,
// both timed until the element is visible, so that both pay the same cost of watching for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type JSHandle, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../server/src/static';
import type { ScorlynTestHooks } from '../src/app/test-hooks';

const TRANSACTIONS = 2000;
const ROUNDS = 5;
const NAVIGATIONS = 7;
const QUEUE_GOAL = 1.3;
const NAVIGATION_GOAL = 2;
const BLANK_PATH = '/__blank.html';
const HOME_ID = 'homePage';
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function median(values: number[]): number {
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

async function hooksOf(page: Page): Promise<JSHandle<ScorlynTestHooks>> {
  return (await page.waitForFunction(() => window.scorlynTest)) as JSHandle<ScorlynTestHooks>;
}

/**
 * Milliseconds for `count` one-statement transactions queued at once, through the queue; with
 * `statementCallback` each statement has a success callback, so the queue must see its result
 * before the next transaction goes out.
 */
function queuedAtOnce(hooks: JSHandle<ScorlynTestHooks>, count: number, tag: string, statementCallback: boolean): Promise<number> {
  return hooks.evaluate(
    (h, [n, label, withCallback]) =>
      new Promise<number>((resolve, reject) => {
        let seen = 0;
        const onRow = withCallback ? () => void (seen += 1) : undefined;
        const started = performance.now();
        for (let i = 0; i < n; i += 1) {
          h.db.transaction(
            (tx) => tx.executeSql('insert into bench_probe (v, n) values (?, ?)', [label, i], onRow),
            (error) => reject(new Error(error.message)),
            i === n - 1 ? () => resolve(performance.now() - started) : undefined,
          );
        }
      }),
    [count, tag, statementCallback] as const,
  );
}

/** Milliseconds for `count` one-statement transactions, each awaited before the next is queued. */
function awaitedInTurn(hooks: JSHandle<ScorlynTestHooks>, count: number, tag: string): Promise<number> {
  return hooks.evaluate(
    async (h, [n, label]) => {
      const started = performance.now();
      for (let i = 0; i < n; i += 1) await h.run('insert into bench_probe (v, n) values (?, ?)', [label, i]);
      return performance.now() - started;
    },
    [count, tag] as const,
  );
}

/** Milliseconds inside the worker for the same statements, each a transaction of its own. */
async function directInWorker(hooks: JSHandle<ScorlynTestHooks>, count: number, tag: string): Promise<number> {
  const statements = Array.from({ length: count }, (_, i) => ({ sql: 'insert into bench_probe (v, n) values (?, ?)', params: [tag, i] }));
  const { elapsedMs, error } = await hooks.evaluate((h, list) => h.runDirectInWorker(list), statements);
  if (error !== null) throw new Error(error.message);
  return elapsedMs;
}

async function timeNavigation(page: Page, url: string, ready: (page: Page) => Promise<void>): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  return performance.now() - started;
}

function elementVisible(page: Page): Promise<void> {
  return page.locator(`#${HOME_ID}`).waitFor({ state: 'visible' });
}

function microseconds(ms: number, count: number): string {
  return `${((ms * 1000) / count).toFixed(0)} µs`;
}

export async function run(): Promise<void> {
  // A build of its own, so that an end-to-end run going on meanwhile keeps its files.
  const outDir = mkdtempSync(join(tmpdir(), 'scorlyn-bench-build-'));
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await listen(outDir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const profile = mkdtempSync(join(tmpdir(), 'scorlyn-bench-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const hooks = await hooksOf(page);
    const status = await hooks.evaluate((h) => h.storageSettled());
    if (status.state !== 'durable') throw new Error(`The database is not durable in the bench: ${status.sentence}`);
    await hooks.evaluate((h) => h.run('create table if not exists bench_probe (id integer primary key, v text, n integer)'));

    await queuedAtOnce(hooks, 200, 'warm', false);
    await queuedAtOnce(hooks, 200, 'warm', true);
    await awaitedInTurn(hooks, 200, 'warm');
    await directInWorker(hooks, 200, 'warm');
    const queued: number[] = [];
    const withCallbacks: number[] = [];
    const awaited: number[] = [];
    const direct: number[] = [];
    // Alternating the order keeps a drift of the machine's speed from favouring one side.
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 1) queued.push(await queuedAtOnce(hooks, TRANSACTIONS, `queued ${round}`, false));
      direct.push(await directInWorker(hooks, TRANSACTIONS, `direct ${round}`));
      if (round % 2 === 0) queued.push(await queuedAtOnce(hooks, TRANSACTIONS, `queued ${round}`, false));
      withCallbacks.push(await queuedAtOnce(hooks, TRANSACTIONS, `callbacks ${round}`, true));
      awaited.push(await awaitedInTurn(hooks, TRANSACTIONS, `awaited ${round}`));
    }
    const directMs = median(direct);
    const queuedMs = median(queued);
    const withCallbacksMs = median(withCallbacks);
    const awaitedMs = median(awaited);
    console.log(`${TRANSACTIONS} one-statement transactions (median of ${ROUNDS} rounds, persistent profile, WAL):`);
    console.log(`  directly on the engine in the worker: ${microseconds(directMs, TRANSACTIONS)} each`);
    console.log(`  through the queue, queued at once:    ${microseconds(queuedMs, TRANSACTIONS)} each, ${(queuedMs / directMs).toFixed(2)}× (goal ≤ ${QUEUE_GOAL}×)`);
    console.log(`    the same with a statement callback: ${microseconds(withCallbacksMs, TRANSACTIONS)} each, ${(withCallbacksMs / directMs).toFixed(2)}×`);
    console.log(`    run() awaited one after another:    ${microseconds(awaitedMs, TRANSACTIONS)} each, ${(awaitedMs / directMs).toFixed(2)}×`);

    const blankLoaded: number[] = [];
    const blank: number[] = [];
    const home: number[] = [];
    const settled: number[] = [];
    for (let i = 0; i < NAVIGATIONS; i += 1) {
      blankLoaded.push(await timeNavigation(page, `${base}${BLANK_PATH}`, (p) => p.waitForLoadState('load')));
      blank.push(await timeNavigation(page, `${base}${BLANK_PATH}`, elementVisible));
      home.push(await timeNavigation(page, `${base}/`, elementVisible));
      const started = performance.now();
      await (await hooksOf(page)).evaluate((h) => h.storageSettled());
      settled.push(performance.now() - started);
    }
    const blankLoadedMs = median(blankLoaded);
    const blankMs = median(blank);
    const homeMs = median(home);
    console.log(`Navigation (median of ${NAVIGATIONS}):`);
    console.log(`  blank page loaded:   ${blankLoadedMs.toFixed(1)} ms (load event)`);
    console.log(`  blank page visible:  ${blankMs.toFixed(1)} ms (its #${HOME_ID} element)`);
    console.log(
      `  home page visible:   ${homeMs.toFixed(1)} ms, ${(homeMs / blankMs).toFixed(2)}× the blank page visible (goal ≤ ${NAVIGATION_GOAL}×), ` +
        `${(homeMs / blankLoadedMs).toFixed(2)}× its load event`,
    );
    console.log(`  then database open:  ${median(settled).toFixed(1)} ms more`);
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}
