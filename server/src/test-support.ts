// Starts the stand-in servers on free loopback ports over a fresh temporary data folder, with small request helpers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers, type RunningServers } from './start';

export type Reply = Record<string, unknown>;

export interface TestServers {
  servers: RunningServers;
  course: string;
  school: string;
  /** A JSONP GET; resolves with the status, the raw body and, for a callback reply, the object inside. */
  jsonp(base: string, path: string, params: [string, string][], callback?: string): Promise<{ status: number; body: string; reply: Reply | null; headers: Headers }>;
  /** A form POST; resolves with the status and the parsed JSON body. */
  post(path: string, params: [string, string][]): Promise<{ status: number; reply: Reply; headers: Headers }>;
  stop(): Promise<void>;
}

let callbackCount = 0;

export async function startTestServers(options: { cors?: boolean } = {}): Promise<TestServers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'scorlyn-server-'));
  const servers = await startServers({ appPort: 0, coursePort: 0, schoolPort: 0, staticDir: null, dataDir, freshData: true, ...options });
  const course = `http://127.0.0.1:${servers.coursePort}/`;
  const school = `http://127.0.0.1:${servers.schoolPort}/`;
  return {
    servers,
    course,
    school,
    async jsonp(base, path, params, callback) {
      callbackCount += 1;
      const name = callback ?? `cb_${callbackCount}`;
      const query = new URLSearchParams([['callback', name], ...params, ['_', String(callbackCount)]]);
      const response = await fetch(`${base}${path}?${query.toString()}`);
      const body = await response.text();
      const prefix = `${name}(`;
      const reply = body.startsWith(prefix) && body.endsWith(')') ? (JSON.parse(body.slice(prefix.length, -1)) as Reply) : null;
      return { status: response.status, body, reply, headers: response.headers };
    },
    async post(path, params) {
      const response = await fetch(`${course}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(params).toString(),
      });
      return { status: response.status, reply: (await response.json()) as Reply, headers: response.headers };
    },
    async stop() {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Element 0 of a reply array, for replies that carry one record. */
export function first(reply: Reply | null, key: string): Reply {
  const list = reply?.[key];
  if (!Array.isArray(list) || list.length === 0) throw new Error(`reply has no ${key}: ${JSON.stringify(reply)}`);
  return list[0] as Reply;
}

export function list(reply: Reply | null, key: string): Reply[] {
  const value = reply?.[key];
  if (!Array.isArray(value)) throw new Error(`reply has no list ${key}: ${JSON.stringify(reply)}`);
  return value as Reply[];
}

/** What a refused request could have touched, as the servers answer it; `extra` adds requests of a test's own data. */
export async function serverSnapshot(t: TestServers, extra: (() => Promise<{ reply: Reply | null }>)[] = []): Promise<unknown> {
  const since = (key: string): [string, string] => [key, ''];
  return Promise.all([
    t.jsonp(t.course, 'class_list_download.php', [['school_id', '1'], since('last_course_update')]),
    t.jsonp(t.course, 'syllabus_download.php', [['school_id', '1'], ['course_id', '1'], since('last_assignment_update'), since('last_version_update'), ['author_id', '3']]),
    t.jsonp(t.course, 'poll_versions.php', [['course_id', '1']]),
    t.jsonp(t.course, 'download_averages.php', [['json-data', '{"assignments":[{"i":1,"u":""}]}']]),
    t.jsonp(t.course, 'grade_system_download.php', [since('labels'), since('types'), since('systems'), since('hide_systems'), ['user_id', '3']]),
    t.jsonp(t.school, 'server_scripts/school_search.php', [['searchString', 'School']]),
    ...extra.map((request) => request()),
  ]).then((replies) => replies.map((r) => r.reply));
}
