/*
 * Proves that rows written through the app's database layer outlive a reload and a full browser
 * restart, that a second tab gets memory storage while the first holds the database, and that
 * storage is still durable when the page cannot compile WebAssembly by streaming. Every test gets
 * a fresh temporary profile directory, and each browser it launches uses that directory, which is
 * how data can carry over between two launches. The helpers fetch the test hooks from the page
 * anew on each call, because a handle taken before a reload belongs to a document that is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type JSHandle, type Page } from '@playwright/test';
import type { ScorlynTestHooks, StatusForTests } from '../src/app/test-hooks';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let profile: string;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'scorlyn-profile-'));
});

test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

function launch(): Promise<BrowserContext> {
  // A persistent context keeps its storage on disk in the profile. It is launched outside
  // Playwright's fixtures, so each test closes it itself.
  return chromium.launchPersistentContext(profile, { executablePath: CHROMIUM });
}

/** The test hooks of the page's current document, once start-up has installed them. */
async function hooksOf(page: Page): Promise<JSHandle<ScorlynTestHooks>> {
  return (await page.waitForFunction(() => window.scorlynTest)) as JSHandle<ScorlynTestHooks>;
}

async function settledStatus(page: Page): Promise<StatusForTests> {
  return (await hooksOf(page)).evaluate((hooks) => hooks.storageSettled());
}

async function openApp(page: Page, baseURL: string | undefined): Promise<StatusForTests> {
  await page.goto(baseURL ?? '/');
  return settledStatus(page);
}

async function writeProbe(page: Page, value: string): Promise<void> {
  await (await hooksOf(page)).evaluate(async (hooks, text) => {
    await hooks.run('create table if not exists e2e_probe (id integer primary key, value text)');
    await hooks.run('insert into e2e_probe (value) values (?)', [text]);
  }, value);
}

async function readProbe(page: Page): Promise<unknown[]> {
  return (await hooksOf(page)).evaluate(async (hooks) => {
    const rows = await hooks.run('select value from e2e_probe order by id');
    // Rows are reduced to their bare values in id order, so a test can compare the whole table
    // with a plain array.
    return rows.map((row) => row.value);
  });
}

test('a row written through the database layer survives a reload and a browser restart', async ({ baseURL }) => {
  let context = await launch();
  let page = await context.newPage();
  expect((await openApp(page, baseURL)).state).toBe('durable');
  await writeProbe(page, 'kept');

  await page.reload();
  expect((await settledStatus(page)).state).toBe('durable');
  expect(await readProbe(page)).toEqual(['kept']);
  // Chromium allows one running instance per profile, so the first browser has to be closed before
  // the second launch.
  await context.close();

  context = await launch();
  page = await context.newPage();
  expect((await openApp(page, baseURL)).state).toBe('durable');
  expect(await readProbe(page)).toEqual(['kept']);
  await expect(page.locator('#homePage')).toBeVisible();
  await context.close();
});

test('a second tab is told the database is open in another tab and leaves the data alone', async ({ baseURL }) => {
  const context = await launch();
  const first = await context.newPage();
  expect((await openApp(first, baseURL)).state).toBe('durable');
  await writeProbe(first, 'first tab');

  const second = await context.newPage();
  const status = await openApp(second, baseURL);
  expect(status).toMatchObject({ state: 'memory', errorName: 'DatabaseInUseError' });
  expect(status.sentence).toContain('open in another tab');
  const log = await (await hooksOf(second)).evaluate((hooks) => hooks.logLines().join('\n'));
  expect(log).toContain('DatabaseInUseError');
  await expect(second.locator('#homePage')).toBeVisible();
  await expect(second.locator('#storage-warning')).toBeVisible();
  await expect(second.locator('#storage-warning')).toHaveText(status.sentence);
  await expect(first.locator('#storage-warning')).toHaveCount(0);

  expect(await readProbe(first)).toEqual(['first tab']);
  // The second tab can get the database only once the first has gone, so the close comes before
  // the reload.
  await first.close();
  await second.reload();
  expect((await settledStatus(second)).state).toBe('durable');
  expect(await readProbe(second)).toEqual(['first tab']);
  await expect(second.locator('#storage-warning')).toHaveCount(0);
  await context.close();
});

test('where the page cannot compile the engine ahead, the worker loads it itself and the database opens on durable storage', async ({ baseURL }) => {
  const context = await launch();
  // The init script has to be added before the page is opened. It runs in documents, not in
  // workers, so the worker keeps its own compileStreaming.
  await context.addInitScript(() => Object.defineProperty(WebAssembly, 'compileStreaming', { value: undefined }));
  const page = await context.newPage();
  expect((await openApp(page, baseURL)).state).toBe('durable');
  await writeProbe(page, 'loaded by the worker');
  expect(await readProbe(page)).toEqual(['loaded by the worker']);
  await context.close();
});
