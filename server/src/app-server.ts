// The app's own origin: serves the built app and forwards /course/… and /school/… to the two servers,
// so the browser reads every reply from its own origin and the servers need send no CORS headers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createProxyServer } from 'http-proxy-3';
import { serveStatic } from './static';

export const COURSE_PREFIX = '/course';
export const SCHOOL_PREFIX = '/school';

/** A server that has not answered within this time gets the request abandoned with 504. */
export const PROXY_TIMEOUT_MS = 30_000;

export interface AppServerOptions {
  staticDir: string;
  /** Base addresses of the servers the two prefixes forward to, e.g. https://courses.example.org/ */
  courseUpstream: string;
  schoolUpstream: string;
  timeoutMs?: number;
}

const TIMEOUT_CODES = new Set(['ECONNRESET', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);

function refuse(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(message);
}

/**
 * The path after `prefix` when the request is under it ("/course/x.php?a" gives "/x.php?a"), otherwise null.
 * Dot segments are resolved first, so "/course/../x" cannot climb out of the upstream's base path; the query
 * is passed on exactly as it came.
 */
function underPrefix(url: string, prefix: string): string | null {
  if (!url.startsWith(`${prefix}/`)) return null;
  const rest = url.slice(prefix.length);
  const mark = rest.indexOf('?');
  const path = mark < 0 ? rest : rest.slice(0, mark);
  return new URL(path, 'http://upstream').pathname + (mark < 0 ? '' : rest.slice(mark));
}

export function appHandler(options: AppServerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const timeoutMs = options.timeoutMs ?? PROXY_TIMEOUT_MS;
  // Method, query, body and content type pass through untouched; only the Host header names the upstream.
  const proxy = createProxyServer({ changeOrigin: true, proxyTimeout: timeoutMs, xfwd: true });
  const upstreams: readonly (readonly [string, string, string])[] = [
    [COURSE_PREFIX, options.courseUpstream, 'course server'],
    [SCHOOL_PREFIX, options.schoolUpstream, 'school server'],
  ];
  const files = serveStatic(options.staticDir);
  return (req, res) => {
    const url = req.url ?? '/';
    for (const [prefix, target, name] of upstreams) {
      const rest = underPrefix(url, prefix);
      if (rest === null) continue;
      req.url = rest;
      proxy.web(req, res, { target }, (error: Error & { code?: string }) => {
        const timedOut = error.code !== undefined && TIMEOUT_CODES.has(error.code);
        refuse(res, timedOut ? 504 : 502, timedOut ? `The ${name} did not answer in time.` : `The ${name} cannot be reached.`);
      });
      return;
    }
    files(req, res);
  };
}
