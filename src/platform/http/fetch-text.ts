// One HTTP exchange read as text, bounded by a time-out and abandonable through a signal.
import { failed, succeeded, type HttpResult } from './result';

export type FetchFunction = typeof fetch;

export interface ExchangeOptions {
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
  readonly fetch?: FetchFunction;
}

export async function fetchText(url: string, init: RequestInit, options: ExchangeOptions): Promise<HttpResult<string>> {
  if (options.signal?.aborted === true) return failed('aborted');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  const onCallerAbort = (): void => controller.abort();
  options.signal?.addEventListener('abort', onCallerAbort);
  try {
    const response = await (options.fetch ?? fetch)(url, { ...init, signal: controller.signal });
    const text = await response.text();
    if (!response.ok) return failed('status', `HTTP ${response.status}`, response.status);
    return succeeded(text);
  } catch (error) {
    if (timedOut) return failed('timeout', `no reply within ${options.timeoutMs} ms`);
    if (controller.signal.aborted) return failed('aborted');
    return failed('network', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onCallerAbort);
  }
}

let uniqueCounter = 0;

/** A value no other request of this run has used: the cache-defeating parameter and callback names. */
export function uniqueToken(): string {
  uniqueCounter += 1;
  return `${Date.now()}${uniqueCounter}`;
}
