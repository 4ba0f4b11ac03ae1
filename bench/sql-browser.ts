// The database layer in chromium: one-statement transactions through the queue and the worker
// messages against the same statements run straight on the engine inside the worker.
import type { JSHandle } from '@playwright/test';
import type { ScorlynTestHooks } from '../src/app/test-hooks';
import { hooksOf, median, withBenchBrowser } from './browser-support';

const TRANSACTIONS = 2000;
const ROUNDS = 5;
const QUEUE_GOAL = 1.3;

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

function microseconds(ms: number, count: number): string {
  return `${((ms * 1000) / count).toFixed(0)} µs`;
}

export async function run(): Promise<void> {
  await withBenchBrowser(async ({ base, context }) => {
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
  });
}
