/*
 * Checks that membership notices and deletions stay on the device until the course server confirms
 * them. Each test fills the tables, sets the server's replies and runs one of the sending
 * functions. What was sent is then read from the recorded requests, and what is still due from the
 * tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { closedPortUrl, type CannedReply, type RecordedRequest } from '../platform/http/loopback-server';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { checkClassMembership, deleteCourseFromServer, notifyClassMembership } from './notices';
import { useLoopbackServer } from './sync-test-support';
import { freshDatabase } from '../store/test-support';
import { configureWire } from './wire';

let database: Database;
/**
 * Read at each request, so a test changes the replies by assigning it. The `beforeEach` below puts
 * back an empty reply, which counts as a confirmation of a membership notice.
 */
let answer: (req: RecordedRequest) => CannedReply | null;

const server = useLoopbackServer((req) => (req.path === '/ping.js' ? { body: '{}' } : answer(req)));
beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 7;
  answer = () => ({ body: '' });
});

/**
 * The notices go out together through `Promise.all`, so their order of arrival isn't fixed and the
 * tests sort the bodies.
 */
const posts = (path: string): string[] => server().requests.filter((r) => r.path === path).map((r) => r.body);
const registration = async (): Promise<unknown[]> =>
  (await run(database, 'select course_id, registration_set from courses order by course_id')).map((r) => [r.course_id, r.registration_set]);

describe('membership notices', () => {
  beforeEach(async () => {
    // 0, an empty string and null all count as unconfirmed, because the query asks for
    // `registration_set is not 1`. Only class 4 is left out.
    await run(
      database,
      `insert into courses (course_id, course_version, course_active, registration_set) values
        (1, 10, 1, 0), (2, 20, 2, ''), (3, 30, 1, null), (4, 40, 1, 1)`,
    );
  });

  it('sends every unconfirmed notice with its status and confirms each one', async () => {
    await checkClassMembership(database);
    expect(posts('/version_notify.php').sort()).toEqual([
      'version_id=10&course_id=1&active_status=1&user_id=7',
      'version_id=20&course_id=2&active_status=2&user_id=7',
      'version_id=30&course_id=3&active_status=1&user_id=7',
    ]);
    expect(await registration()).toEqual([[1, 1], [2, 1], [3, 1], [4, 1]]);
  });

  it('leaves a notice unconfirmed when the server refuses it', async () => {
    answer = () => ({ status: 500, body: '' });
    await checkClassMembership(database);
    expect(await registration()).toEqual([[1, 0], [2, ''], [3, null], [4, 1]]);
  });

  // The confirming update names the version and status that were sent, here 10 and 1. The first
  // change makes the version 11 and the second makes the status 2, so the update matches no row.
  it.each([
    ['the class now uses another version', `update courses set course_version = 11 where course_id = 1`],
    ['the class was finished meanwhile', `update courses set course_active = 2, registration_set = '' where course_id = 1`],
  ])('a confirmation changes nothing when %s', async (_name, change) => {
    let release: () => void = () => undefined;
    // The reply waits for this promise, so the row changes after the notice is started and before
    // it can be confirmed.
    const held = new Promise<null>((resolve) => {
      release = () => resolve(null);
    });
    answer = () => null;
    server().respondWith(async (req) => {
      if (req.path === '/ping.js') return { body: '{}' };
      await held;
      return { body: '' };
    });
    try {
      const pending = notifyClassMembership(10, 1, 1, database);
      await run(database, change);
      release();
      await pending;
      const [row] = await run(database, 'select registration_set from courses where course_id = 1');
      expect(row.registration_set).not.toBe(1);
    } finally {
      // Puts back the handler that reads `answer`, even when an assertion above has failed.
      server().respondWith((req) => (req.path === '/ping.js' ? { body: '{}' } : answer(req)));
    }
  });
});

describe('server deletion queue', () => {
  it('removes each id the server confirms and keeps the others queued', async () => {
    await run(database, 'insert into locally_deleted_versions (version_id) values (5), (6), (7)');
    // Id 5 is confirmed, 6 is refused, and 7 gets a successful reply that names 99. The last one
    // shows that success alone isn't enough: the reply must name the id that was sent.
    answer = (req) => {
      const id = Number(new URLSearchParams(req.body).get('version_id'));
      if (id === 6) return { status: 500, body: '' };
      return { body: JSON.stringify({ version_id: id === 7 ? 99 : id }) };
    };
    await deleteCourseFromServer(database);
    expect(posts('/syllabus_delete.php').sort()).toEqual(['version_id=5&user_id=7', 'version_id=6&user_id=7', 'version_id=7&user_id=7']);
    expect(await run(database, 'select version_id from locally_deleted_versions order by 1')).toEqual([{ version_id: 6 }, { version_id: 7 }]);
  });

  it('sends nothing while the server is unreachable', async () => {
    await run(database, 'insert into locally_deleted_versions (version_id) values (5)');
    // Nothing listens on this port, so the probe fails and the function returns before it reads
    // the queue.
    configureWire({ courseServerUrl: await closedPortUrl() });
    try {
      await deleteCourseFromServer(database);
    } finally {
      configureWire({ courseServerUrl: server().url });
    }
    expect(await run(database, 'select version_id from locally_deleted_versions')).toEqual([{ version_id: 5 }]);
  });
});
