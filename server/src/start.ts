import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { serveStatic } from './static';

export interface ServerOptions {
  appPort: number;
  coursePort: number;
  schoolPort: number;
  staticDir: string | null;
  dataDir: string;
}

export interface RunningServers {
  describe(): string[];
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

function withCors(handler: (req: IncomingMessage, res: ServerResponse) => void) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    handler(req, res);
  };
}

function courseHandler(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (url.pathname === '/ping.js') {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end('{"ping":"ok"}');
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
}

export async function startServers(options: ServerOptions): Promise<RunningServers> {
  const course = createServer(withCors(courseHandler));
  const school = createServer(withCors((_req, res) => res.writeHead(404).end('Not found')));
  await listen(course, options.coursePort);
  await listen(school, options.schoolPort);
  const app = options.staticDir === null ? null : createServer(serveStatic(options.staticDir));
  if (app !== null) await listen(app, options.appPort);
  return {
    describe: () => [
      `Course server: http://127.0.0.1:${options.coursePort}/`,
      `School server: http://127.0.0.1:${options.schoolPort}/`,
      ...(app === null ? [] : [`Open the app: http://127.0.0.1:${options.appPort}/`]),
    ],
    close: async () => {
      await Promise.all([course, school, ...(app === null ? [] : [app])].map((s) => new Promise((r) => s.close(r))));
    },
  };
}
