// Form POSTs to the course server: a form-encoded body, the reply read as JSON where asked.
import { fetchText, type FetchFunction } from './fetch-text';
import { encodeForm, holdsLoneSurrogate, unsendableField, UNSENDABLE_DETAIL, type FormPairs } from './form-encoding';
import { failed, succeeded, type HttpResult } from './result';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A POST whose reply has not come within this time counts as failed, like a JSONP request. */
export const FORM_POST_TIMEOUT_MS = 10_000;

export interface FormPostRequest {
  readonly baseUrl: string;
  readonly path: string;
  /** Ordered fields, or a body the caller has encoded already. */
  readonly body: FormPairs | string;
  readonly timeoutMs?: number;
  readonly fetch?: FetchFunction;
}

function bodyText(body: FormPairs | string): string {
  return typeof body === 'string' ? body : encodeForm(body);
}

function unsendable(body: FormPairs | string): string | null {
  if (typeof body !== 'string') return unsendableField(body);
  return holdsLoneSurrogate(body) ? 'the body' : null;
}

async function send(request: FormPostRequest): Promise<HttpResult<string>> {
  const field = unsendable(request.body);
  if (field !== null) return failed('unsendable', `${field} ${UNSENDABLE_DETAIL}`);
  return fetchText(
    `${request.baseUrl}${request.path}`,
    { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: bodyText(request.body) },
    { timeoutMs: request.timeoutMs ?? FORM_POST_TIMEOUT_MS, fetch: request.fetch },
  );
}

/** Success is a success status; the reply body is not read. */
export async function postForm(request: FormPostRequest): Promise<HttpResult<void>> {
  const reply = await send(request);
  return reply.ok ? succeeded(undefined) : reply;
}

export async function postFormForJson(request: FormPostRequest): Promise<HttpResult<unknown>> {
  const reply = await send(request);
  if (!reply.ok) return reply;
  try {
    return succeeded(JSON.parse(reply.value) as unknown);
  } catch {
    return failed('not-json', 'the reply is not JSON');
  }
}
