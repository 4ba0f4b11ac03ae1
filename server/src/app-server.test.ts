import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHandler } from './app-server';
import { listen } from './start';
import { startTestServers, type TestServers } from './test-support';

// An upstream that tells what reached it; one path never answers, for the time-out.
function echoServer(): Server {
  return createServer((req, res) => {
    // Returning without a reply holds the request open until the proxy gives up.
    if (req.url?.endsWith('/silent') === true) return;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Answers 201 and not the usual 200, so the test can tell that the upstream's own status was
      // passed on.
      res.writeHead(201, { 'Content-Type': 'application/json' }).end(JSON.stringify({
        method: req.method,
        url: req.url,
        type: req.headers['content-type'] ?? null,
        body: Buffer.concat(chunks).toString('utf8'),
      }));
    });
  });
}

const closed = (server: Server) => new Promise((resolve) => {
  // close waits for open connections to end. Kept-alive ones would hold it up, so they are cut off
  // right after it stops taking new ones.
  server.close(resolve);
  server.closeAllConnections();
});

describe('the app origin', () => {
  let folder: string;
  let upstream: Server;
  let app: Server;
  let origin: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'scorlyn-app-'));
    writeFileSync(join(folder, 'index.html'), '<title>app</title>');
    upstream = echoServer();
    const upstreamPort = await listen(upstream, 0);
    // A port this test listened on and let go: nothing answers there.
    const gone = createServer();
    const gonePort = await listen(gone, 0);
    await closed(gone);
    // The upstream address has a path of its own, /base/, to show that forwarded paths are placed
    // under it. The 300 ms limit keeps the time-out test short.
    app = createServer(appHandler({
      staticDir: folder,
      courseUpstream: `http://127.0.0.1:${upstreamPort}/base/`,
      schoolUpstream: `http://127.0.0.1:${gonePort}/`,
      timeoutMs: 300,
    }));
    origin = `http://127.0.0.1:${await listen(app, 0)}`;
  });
  afterAll(async () => {
    await Promise.all([closed(app), closed(upstream)]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('forwards method, query, body and content type unchanged, under the upstream base path', async () => {
    // Holds an escaped é, a plus for a space and an escaped plus, so decoding and encoding the
    // body again on the way would be likely to show.
    const body = 'grade=90.5&name=%C3%A9+x%2B1';
    const response = await fetch(`${origin}/course/grade_upload.php?a=1&b=%20c`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({
      method: 'POST',
      url: '/base/grade_upload.php?a=1&b=%20c',
      type: 'application/x-www-form-urlencoded; charset=UTF-8',
      body,
    });
  });

  it('keeps a path with dot segments under the upstream base path', async () => {
    const url = new URL(origin);
    const reached = await new Promise<string>((resolve, reject) => {
      // Uses node's request because fetch resolves dot segments before sending. Without the prefix
      // the path is /a/../../%2e%2e/secret.php; %2e counts as a dot and nothing climbs above the
      // root, so /secret.php remains. The query keeps its "../".
      request({ host: url.hostname, port: url.port, path: '/course/a/../../%2e%2e/secret.php?x=../y' }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => { body += chunk.toString('utf8'); });
        res.on('end', () => resolve((JSON.parse(body) as { url: string }).url));
      }).on('error', reject).end();
    });
    expect(reached).toBe('/base/secret.php?x=../y');
  });

  it('serves the build everywhere else, and refuses a path that does not decode', async () => {
    expect(await (await fetch(`${origin}/`)).text()).toBe('<title>app</title>');
    // "/courses.html" starts with "/course" but not with "/course/", so it is looked up among the
    // static files and not forwarded.
    expect((await fetch(`${origin}/courses.html`)).status).toBe(404);
    // The last escape is cut short and cannot be decoded. The request after it shows that the
    // server is still running.
    expect((await fetch(`${origin}/%E0%A4%A`)).status).toBe(400);
    expect((await fetch(`${origin}/`)).status).toBe(200);
  });

  it('answers 502 for a server it cannot reach and 504 for one that does not answer in time', async () => {
    const unreachable = await fetch(`${origin}/school/server_scripts/school_search.php?searchString=x`);
    expect([unreachable.status, await unreachable.text()]).toEqual([502, 'The school server cannot be reached.']);
    const silent = await fetch(`${origin}/course/silent`);
    expect([silent.status, await silent.text()]).toEqual([504, 'The course server did not answer in time.']);
  });
});

describe('stand-in servers without CORS headers', () => {
  let t: TestServers;
  beforeAll(async () => {
    t = await startTestServers({ cors: false });
  });
  afterAll(() => t.stop());

  it('send no CORS header and no answer to a preflight', async () => {
    const reply = await fetch(`${t.course}ping.js`);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect((await fetch(`${t.course}grade_upload.php`, { method: 'OPTIONS' })).status).toBe(405);
  });
});
