// Starts the stand-in course server and school server, and serves the built app (forwarding to them) when asked.
import { startServers } from './src/start';

const port = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

const servers = await startServers({
  appPort: port('APP_PORT', 8080),
  coursePort: port('COURSE_PORT', 8081),
  schoolPort: port('SCHOOL_PORT', 8082),
  staticDir: process.env.STATIC_DIR ?? null,
  dataDir: process.env.DATA_DIR ?? 'server/data',
  freshData: process.env.FRESH_DATA === '1',
  cors: process.env.CORS !== 'off',
  courseUpstream: process.env.COURSE_UPSTREAM,
  schoolUpstream: process.env.SCHOOL_UPSTREAM,
});
for (const line of servers.describe()) console.log(line);
