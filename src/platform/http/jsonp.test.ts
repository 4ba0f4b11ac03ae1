/*
 * Exercises the JSONP reader, the JSONP request, the reachability probe and form POSTs, the last
 * three against a real HTTP server on the loopback interface. Each test first sets the server's
 * answer with respondWith, then makes the call, and checks both the result and what the server
 * recorded in its shared requests list. Failures are told apart by their reason, since callers
 * receive a result value instead of an exception.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postForm, postFormForJson } from './form-post';
import { parseJsonpReply, requestJsonp } from './jsonp';
import { callbackOf, closedPortUrl, startLoopbackServer, type LoopbackServer } from './loopback-server';
import { probe } from './probe';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so its record is emptied before each test; otherwise
// requests[0] would belong to an earlier one.
beforeEach(() => {
  server.requests.length = 0;
});

describe('JSONP reply parsing', () => {
  // The last row puts ");" inside a JSON string: the reader must not take the first closing
  // parenthesis for the end of the call.
  it.each([
    ['a plain call', 'cb({"a":[1]})', { a: [1] }],
    ['a trailing semicolon and blanks', '  cb({"a":1});\n ', { a: 1 }],
    ['text with parentheses and semicolons inside', 'cb({"s":"x);alert(1)//"})', { s: 'x);alert(1)//' }],
  ])('accepts %s', (_name, body, expected) => {
    expect(parseJsonpReply(body, 'cb')).toEqual({ ok: true, value: expected });
  });

  // The reply has to be exactly one call of the expected name around one JSON value. "cbx" shows
  // that a matching prefix is not enough, and {a:1} that a JavaScript literal JSON does not allow
  // is refused.
  it.each([
    ['trailing code', 'cb({"a":1});alert(1)'],
    ['a second call', 'cb({"a":1});cb({"b":2})'],
    ['a wrong callback name', 'other({"a":1})'],
    ['a name that only starts the same', 'cbx({"a":1})'],
    ['leading code', 'alert(1);cb({"a":1})'],
    ['invalid JSON', 'cb({a:1})'],
    ['two arguments', 'cb({"a":1},{"b":2})'],
    ['a bare object', '{"a":1}'],
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>'],
    ['an unclosed call', 'cb({"a":1}'],
    ['nothing', ''],
  ])('rejects %s', (_name, body) => {
    expect(parseJsonpReply(body, 'cb').ok).toBe(false);
  });
});

describe('JSONP requests over loopback', () => {
  it('sends callback first, the fields in order, the cache-buster last, and reads the reply', async () => {
    server.respondWith((req) => ({ body: `${callbackOf(req)}({"ok":[1]});` }));
    const result = await requestJsonp({ baseUrl: server.url, path: 'x.php', params: [['b', 'two words'], ['a', '']] });
    expect(result).toEqual({ ok: true, value: { ok: [1] } });
    const [sent] = server.requests;
    expect(sent.path).toBe('/x.php');
    // The blank travels as "+" and the empty field keeps its "a=", as in form encoding.
    expect(sent.query).toMatch(/^callback=scorlyn_\d+&b=two\+words&a=&_=\d+$/);
  });

  it('gives each request a callback name and a cache-buster of its own', async () => {
    server.respondWith((req) => ({ body: `${callbackOf(req)}({})` }));
    // Started together, the three may fall in the same millisecond, so the clock alone would not
    // keep their names and cache-busters apart.
    await Promise.all([1, 2, 3].map(() => requestJsonp({ baseUrl: server.url, path: 'x.php', params: [] })));
    const names = server.requests.map(callbackOf);
    const busters = server.requests.map((r) => new URLSearchParams(r.query).get('_'));
    expect(new Set(names).size).toBe(3);
    expect(new Set(busters).size).toBe(3);
  });

  it('uses a fixed callback name when given one', async () => {
    server.respondWith(() => ({ body: 'fixed_name({"z":[]})' }));
    const result = await requestJsonp({ baseUrl: server.url, path: 'z.php', params: [], callbackName: 'fixed_name' });
    expect(result.ok).toBe(true);
    expect(server.requests[0].query).toMatch(/^callback=fixed_name&_=\d+$/);
  });

  it.each([
    ['an error status', { status: 500, body: 'cb({})' }, 'status'],
    ['an HTML page', { status: 200, body: '<html>oops</html>' }, 'not-callback'],
    ['trailing code', { status: 200, body: 'NAME({"a":1});alert(1)' }, 'not-json'],
  ])('fails on %s', async (_name, reply, reason) => {
    // NAME becomes the callback name this request sent, so the trailing-code row passes the name
    // check and fails on its content. The status row keeps the wrong name "cb" and still reports
    // 'status': the HTTP status is judged before the body.
    server.respondWith((req) => ({ ...reply, body: reply.body.replace('NAME', callbackOf(req)) }));
    const result = await requestJsonp({ baseUrl: server.url, path: 'x.php', params: [] });
    expect(result).toMatchObject({ ok: false, reason });
  });

  it('fails when the reply never comes within the time-out', async () => {
    // A null answer leaves the request open, so only the 50 ms limit can end it.
    server.respondWith(() => null);
    const result = await requestJsonp({ baseUrl: server.url, path: 'x.php', params: [], timeoutMs: 50 });
    expect(result).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('abandons a pending request when its signal aborts', async () => {
    server.respondWith(() => null);
    const controller = new AbortController();
    const pending = requestJsonp({ baseUrl: server.url, path: 'x.php', params: [], signal: controller.signal });
    // The request has already been started and gets no reply, so this covers a signal that aborts
    // midway, not one aborted beforehand.
    controller.abort();
    expect(await pending).toMatchObject({ ok: false, reason: 'aborted' });
  });

  it('fails when nothing listens', async () => {
    const result = await requestJsonp({ baseUrl: await closedPortUrl(), path: 'x.php', params: [] });
    expect(result).toMatchObject({ ok: false, reason: 'network' });
  });
});

describe('reachability probe', () => {
  // Reachable takes both a success status and a JSON body: "pong" fails with the right status, and
  // "{}" fails under 503.
  it.each([
    ['a JSON body', { body: '{"ping":"ok"}' }, true],
    ['a body that is not JSON', { body: 'pong' }, false],
    ['an error status', { status: 503, body: '{}' }, false],
  ])('with %s', async (_name, reply, expected) => {
    server.respondWith(() => reply);
    expect((await probe(server.url, 4000)).ok).toBe(expected);
    const sent = server.requests.find((r) => r.path === '/ping.js');
    expect(sent?.query).toMatch(/^_=\d+$/);
  });

  it('fails after the caller\'s time-out', async () => {
    server.respondWith(() => null);
    expect(await probe(server.url, 30)).toMatchObject({ ok: false, reason: 'timeout' });
  });
});

describe('form POST', () => {
  it('sends a form-encoded body in the given order and reads a JSON reply', async () => {
    server.respondWith(() => ({ contentType: 'application/json', body: '{"id":3}' }));
    const result = await postFormForJson({ baseUrl: server.url, path: 'p.php', body: [['n', 'A&B=C+D'], ['u', 7], ['e', null]] });
    expect(result).toEqual({ ok: true, value: { id: 3 } });
    const [sent] = server.requests;
    // Separators inside a value are escaped (& as %26, = as %3D, + as %2B), so "A&B=C+D" stays one
    // field. The null field is sent as "e=", and nothing goes into the query.
    expect(sent).toMatchObject({ method: 'POST', path: '/p.php', query: '', body: 'n=A%26B%3DC%2BD&u=7&e=' });
    expect(sent.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(new URLSearchParams(sent.body).get('n')).toBe('A&B=C+D');
  });

  it('sends a ready-encoded body unchanged', async () => {
    server.respondWith(() => ({ body: '' }));
    // Encoding this body again would turn %20 into %2520. The empty reply still counts as success
    // because postForm looks only at the status, where postFormForJson would report 'not-json'.
    expect((await postForm({ baseUrl: server.url, path: 'g.php', body: 'a=1&b=%20' })).ok).toBe(true);
    expect(server.requests[0].body).toBe('a=1&b=%20');
  });

  // The 500 reply carries valid JSON and still fails as 'status', because fetchText turns it down
  // before postFormForJson parses anything.
  it.each([
    ['an error status', { status: 500, body: '{}' }, 'status'],
    ['a reply that is not JSON', { body: '<html></html>' }, 'not-json'],
  ])('fails on %s', async (_name, reply, reason) => {
    server.respondWith(() => reply);
    expect(await postFormForJson({ baseUrl: server.url, path: 'p.php', body: [] })).toMatchObject({ ok: false, reason });
  });

  it('fails when the reply never comes within the time-out', async () => {
    server.respondWith(() => null);
    // The 30 ms given here replaces the 10-second default. The timer aborts the fetch and sets a
    // flag first, which is why the reason is 'timeout' and not 'aborted'.
    expect(await postForm({ baseUrl: server.url, path: 'p.php', body: [], timeoutMs: 30 })).toMatchObject({ ok: false, reason: 'timeout' });
  });
});
