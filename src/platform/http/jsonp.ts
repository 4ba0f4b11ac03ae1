// JSONP requests read as text: the reply must be exactly one call of the named callback with one
// JSON value, which is parsed as data; nothing of the reply is ever run as script.
import { fetchText, uniqueToken, type FetchFunction } from './fetch-text';
import { encodeForm, encodeFormComponent, unsendableField, UNSENDABLE_DETAIL, type FormPairs } from './form-encoding';
import { failed, succeeded, type HttpResult } from './result';

/** A JSONP reply that has not come within this time counts as a failed request. */
export const JSONP_TIMEOUT_MS = 10_000;

export const CACHE_BUSTER_KEY = '_';

export interface JsonpRequest {
  readonly baseUrl: string;
  readonly path: string;
  readonly params: FormPairs;
  /** A fixed name where the server expects one; otherwise a name made for this request alone. */
  readonly callbackName?: string;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
  readonly fetch?: FetchFunction;
}

const CALLBACK_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function newCallbackName(): string {
  return `scorlyn_${uniqueToken()}`;
}

export function jsonpUrl(baseUrl: string, path: string, callbackName: string, params: FormPairs): string {
  const fields = encodeForm(params);
  const middle = fields === '' ? '' : `&${fields}`;
  return `${baseUrl}${path}?callback=${encodeFormComponent(callbackName)}${middle}&${CACHE_BUSTER_KEY}=${uniqueToken()}`;
}

/** Reads `name(<one JSON value>)`, optionally followed by ";" and blanks; anything else fails. */
export function parseJsonpReply(body: string, callbackName: string): HttpResult<unknown> {
  const text = body.trim();
  const opening = `${callbackName}(`;
  if (!text.startsWith(opening)) return failed('not-callback', 'the reply does not call the callback');
  const withoutSemicolon = text.endsWith(';') ? text.slice(0, -1).trimEnd() : text;
  if (!withoutSemicolon.endsWith(')')) return failed('not-callback', 'the reply does not end the call');
  const argument = withoutSemicolon.slice(opening.length, -1);
  try {
    return succeeded(JSON.parse(argument) as unknown);
  } catch {
    return failed('not-json', 'the callback argument is not one JSON value');
  }
}

export async function requestJsonp(request: JsonpRequest): Promise<HttpResult<unknown>> {
  const callbackName = request.callbackName ?? newCallbackName();
  if (!CALLBACK_NAME.test(callbackName)) return failed('invalid-reply', `unusable callback name ${callbackName}`);
  const unsendable = unsendableField(request.params);
  if (unsendable !== null) return failed('unsendable', `${unsendable} ${UNSENDABLE_DETAIL}`);
  const url = jsonpUrl(request.baseUrl, request.path, callbackName, request.params);
  const reply = await fetchText(url, { method: 'GET', cache: 'no-store' }, {
    timeoutMs: request.timeoutMs ?? JSONP_TIMEOUT_MS,
    signal: request.signal,
    fetch: request.fetch,
  });
  if (!reply.ok) return reply;
  return parseJsonpReply(reply.value, callbackName);
}
