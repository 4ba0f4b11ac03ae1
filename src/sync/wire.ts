// Where requests go and how long they may take: the build settings by default, swapped by tests.
import { config } from '../config';
import { state } from '../app/state';
import {
  JSONP_TIMEOUT_MS,
  FORM_POST_TIMEOUT_MS,
  postForm,
  postFormForJson,
  probe,
  requestJsonp,
  type FetchFunction,
  type FormPairs,
  type HttpResult,
} from '../platform/http';
import { asReplyObject, type ReplyObject } from './validate';

/** The reachability probe's time-out as a rule; a few callers pass their own. */
export const PROBE_TIMEOUT_MS = 4000;

export interface WireSettings {
  readonly courseServerUrl: string;
  readonly schoolServerUrl: string;
  readonly jsonpTimeoutMs: number;
  readonly postTimeoutMs: number;
  readonly fetch: FetchFunction | undefined;
}

function defaults(): WireSettings {
  return {
    courseServerUrl: config.courseServerUrl,
    schoolServerUrl: config.schoolServerUrl,
    jsonpTimeoutMs: JSONP_TIMEOUT_MS,
    postTimeoutMs: FORM_POST_TIMEOUT_MS,
    fetch: undefined,
  };
}

let settings: WireSettings = defaults();

export function configureWire(changes: Partial<WireSettings>): void {
  settings = { ...settings, ...changes };
}

export function resetWire(): void {
  settings = defaults();
}

export function wireSettings(): WireSettings {
  return settings;
}

/** A successful probe always marks the app connected; what a failure means is the caller's. */
export async function probeCourseServer(timeoutMs: number = PROBE_TIMEOUT_MS): Promise<boolean> {
  const result = await probe(settings.courseServerUrl, timeoutMs, { fetch: settings.fetch });
  if (result.ok) state.connected = true;
  return result.ok;
}

export type Server = 'course' | 'school';

export interface JsonpOptions {
  readonly callbackName?: string;
  readonly signal?: AbortSignal;
}

export async function jsonpCall<T>(
  server: Server,
  path: string,
  params: FormPairs,
  read: (reply: ReplyObject) => HttpResult<T>,
  options: JsonpOptions = {},
): Promise<HttpResult<T>> {
  const raw = await requestJsonp({
    baseUrl: server === 'course' ? settings.courseServerUrl : settings.schoolServerUrl,
    path,
    params,
    callbackName: options.callbackName,
    signal: options.signal,
    timeoutMs: settings.jsonpTimeoutMs,
    fetch: settings.fetch,
  });
  if (!raw.ok) return raw;
  const reply = asReplyObject(raw.value);
  return reply.ok ? read(reply.value) : reply;
}

export function postCall(path: string, body: FormPairs | string): Promise<HttpResult<void>> {
  return postForm({ baseUrl: settings.courseServerUrl, path, body, timeoutMs: settings.postTimeoutMs, fetch: settings.fetch });
}

export async function postCallForJson<T>(
  path: string,
  body: FormPairs,
  read: (reply: ReplyObject) => HttpResult<T>,
): Promise<HttpResult<T>> {
  const raw = await postFormForJson({
    baseUrl: settings.courseServerUrl,
    path,
    body,
    timeoutMs: settings.postTimeoutMs,
    fetch: settings.fetch,
  });
  if (!raw.ok) return raw;
  const reply = asReplyObject(raw.value);
  return reply.ok ? read(reply.value) : reply;
}
