import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appHandler } from './app-server';
import { openServerDatabase } from './db/schema';
import { COURSE_ROUTES, SCHOOL_ROUTES, createRouter } from './router';

export interface ServerOptions {
  /** 0 picks a free port; the ports taken are in the result. */
  appPort: number;
  coursePort: number;
  schoolPort: number;
  staticDir: string | null;
  dataDir: string;
  /** Wipe the data folder first, so the servers start from the demo data. */
  freshData?: boolean;
  /** `false` sends no CORS headers, like a server that only the app's own origin may read. */
  cors?: boolean;
  /** Where the app's origin forwards /course/… and /school/…; the stand-ins started here unless given. */
  courseUpstream?: string;
  schoolUpstream?: string;
}

export interface RunningServers {
  coursePort: number;
  schoolPort: number;
  appPort: number | null;
  describe(): string[];
  close(): Promise<void>;
}

export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** A web build served from another origin reads the servers' replies only when every reply carries the CORS header. */
function withCors(handler: RequestHandler, cors: boolean): RequestHandler {
  if (!cors) return handler;
  return (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    handler(req, res);
  };
}

export async function startServers(options: ServerOptions): Promise<RunningServers> {
  const db = openServerDatabase({ dataDir: options.dataDir, fresh: options.freshData === true });
  const cors = options.cors ?? true;
  const course = createServer(withCors(createRouter(COURSE_ROUTES, db, { withPing: true }), cors));
  const school = createServer(withCors(createRouter(SCHOOL_ROUTES, db, { withPing: false }), cors));
  const coursePort = await listen(course, options.coursePort);
  const schoolPort = await listen(school, options.schoolPort);
  const courseUpstream = options.courseUpstream ?? `http://127.0.0.1:${coursePort}/`;
  const schoolUpstream = options.schoolUpstream ?? `http://127.0.0.1:${schoolPort}/`;
  const app = options.staticDir === null ? null : createServer(appHandler({ staticDir: options.staticDir, courseUpstream, schoolUpstream }));
  const appPort = app === null ? null : await listen(app, options.appPort);
  const servers = [course, school, ...(app === null ? [] : [app])];
  return {
    coursePort,
    schoolPort,
    appPort,
    describe: () => [
      `Course server: http://127.0.0.1:${coursePort}/${cors ? '' : ' (no CORS headers)'}`,
      `School server: http://127.0.0.1:${schoolPort}/${cors ? '' : ' (no CORS headers)'}`,
      ...(appPort === null ? [] : [
        `Open the app: http://127.0.0.1:${appPort}/ (it forwards /course/ to ${courseUpstream} and /school/ to ${schoolUpstream})`,
      ]),
    ],
    close: async () => {
      await Promise.all(servers.map((s) => new Promise((resolve) => {
        s.close(resolve);
        s.closeAllConnections();
      })));
      db.close();
    },
  };
}
