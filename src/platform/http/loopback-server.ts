// Test support: a real HTTP server on a free loopback port that records each request and answers
// as the test says (or never, to exercise time-outs).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The query string exactly as sent, without the leading "?". */
  readonly query: string;
  readonly contentType: string;
  readonly body: string;
}

export interface CannedReply {
  readonly status?: number;
  readonly contentType?: string;
  readonly body: string;
}

/** Answers a request, at once or later; `null` leaves it without a reply. */
export type Responder = (request: RecordedRequest) => CannedReply | null | Promise<CannedReply | null>;

export interface LoopbackServer {
  /** Base address ending in "/". */
  readonly url: string;
  readonly requests: RecordedRequest[];
  respondWith(responder: Responder): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** Echoes a JSONP reply for the callback named in the request. */
export function callbackOf(request: RecordedRequest): string {
  return new URLSearchParams(request.query).get('callback') ?? '';
}

export async function startLoopbackServer(initial: Responder = () => ({ body: '{}' })): Promise<LoopbackServer> {
  let responder = initial;
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    void readBody(req).then(async (body) => {
      const target = req.url ?? '/';
      const mark = target.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: mark < 0 ? target : target.slice(0, mark),
        query: mark < 0 ? '' : target.slice(mark + 1),
        contentType: req.headers['content-type'] ?? '',
        body,
      };
      requests.push(recorded);
      const reply = await responder(recorded);
      if (reply === null) {
        hanging.add(res);
        return;
      }
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/javascript',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    respondWith: (next) => {
      responder = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The address of a loopback port this process opened and closed again: nothing answers there. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
