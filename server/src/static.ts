// Serves the built app from a folder, with the types the browser insists on (wasm, module scripts).
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys are extensions as extname returns them, dot included and lower case, so "logo.PNG" misses
 * the table and is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export function serveStatic(folder: string) {
  const root = resolve(folder);
  return (req: IncomingMessage, res: ServerResponse): void => {
    let path: string;
    // Parsing drops the query, so "/app.js?v=2" reads app.js; a malformed escape such as "%zz"
    // makes decodeURIComponent throw, which ends in the 400.
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('Bad path');
      return;
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    // Decoding can bring back ".." segments after URL parsing, so the joined path is checked
    // again; the separator keeps "/srv/app2" from passing as inside "/srv/app".
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A folder is thrown into the same catch as a missing file, so both answer 404.
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    createReadStream(file).pipe(res);
  };
}
