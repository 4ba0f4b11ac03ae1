// The app server of a deployment: serves the built app and forwards /course/… and /school/… to the real servers.
import { createServer } from 'node:http';
import { appHandler, PROXY_TIMEOUT_MS } from './src/app-server';
import { listen } from './src/start';

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    console.error(`Set ${name} to the base address of the server, e.g. ${name}=https://server.example.org/`);
    process.exit(1);
  }
  return value;
}

const server = createServer(appHandler({
  staticDir: process.env.STATIC_DIR ?? 'dist',
  courseUpstream: required('COURSE_UPSTREAM'),
  schoolUpstream: required('SCHOOL_UPSTREAM'),
  timeoutMs: Number(process.env.PROXY_TIMEOUT_MS ?? PROXY_TIMEOUT_MS),
}));
const host = process.env.APP_HOST ?? '127.0.0.1';
const port = await listen(server, Number(process.env.APP_PORT ?? 8080), host);
console.log(`Serving the app on http://${host}:${port}/`);
