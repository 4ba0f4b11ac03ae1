// The reachability probe: the server is reachable when ping.js answers with JSON in time.
import { fetchText, uniqueToken, type FetchFunction } from './fetch-text';
import { failed, succeeded, type HttpResult } from './result';

export const PROBE_PATH = 'ping.js';

export interface ProbeOptions {
  readonly fetch?: FetchFunction;
}

export async function probe(baseUrl: string, timeoutMs: number, options: ProbeOptions = {}): Promise<HttpResult<void>> {
  const url = `${baseUrl}${PROBE_PATH}?_=${uniqueToken()}`;
  const reply = await fetchText(url, { method: 'GET', cache: 'no-store' }, { timeoutMs, fetch: options.fetch });
  if (!reply.ok) return reply;
  try {
    // The parsed value is dropped; only a throw counts, so a body of `null` passes and an empty
    // one fails.
    JSON.parse(reply.value);
  } catch {
    return failed('not-json', 'the probe reply is not JSON');
  }
  return succeeded(undefined);
}
