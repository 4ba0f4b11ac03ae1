/*
 * Runs the device user's start-up code against servers on the loopback interface and a new
 * database for each test. The first group drives getUserId through registration, the offline
 * temporary user and its later upgrade, then reads the result from the this_user and grades
 * tables, the shared app state and the server's averages. The second group replaces the server
 * with scripted replies to check what updateRegistration sends and stores. Switching the wire's
 * course server address is what turns a test offline or online.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { callbackOf, closedPortUrl } from '../platform/http/loopback-server';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { fetchAverages, fetchSyllabusByCode } from '../sync/api';
import { useLoopbackServer, useStandInServers } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { configureWire } from '../sync/wire';
import { getUserId, updateRegistration } from './device-user';
import { resetState, state } from './state';

let database: Database;

const servers = useStandInServers();
beforeEach(async () => {
  database = await freshDatabase();
});

/**
 * Imitates closing and reopening the app: the in-memory state is dropped while the database keeps
 * its rows. state.db is put back for code that falls back on db() instead of taking the database
 * as an argument.
 */
function launchAgain(): void {
  resetState();
  state.db = database;
}

const deviceUsers = (): Promise<unknown[]> =>
  run(database, 'select user_id, preference1, temporary_user_id, create_disabled, flag_disabled from this_user');
/**
 * Counts scores still to be uploaded: those without an upload time, or entered again after their
 * last upload.
 */
const dueGrades = async (): Promise<number> =>
  Number((await run(database, 'select count(*) as n from grades where last_upload is null or last_upload < last_entry'))[0].n);

/**
 * Takes an assignment id from the server's own demo syllabus, so an uploaded grade refers to
 * something the server knows.
 */
async function someAssignment(): Promise<number> {
  const syllabus = await fetchSyllabusByCode({ versionId: '101' });
  if (!syllabus.ok) throw new Error(`no demo syllabus: ${syllabus.detail}`);
  return syllabus.value.definitionDetails[0].id;
}

describe('device user against the stand-in server', () => {
  it('registers a new user online and stores the join date; without a school no score is uploaded', async () => {
    const assignment = await someAssignment();
    await run(database, 'insert into grades (assignment_id, grade, denominator, finished_level) values (?, 5, 10, 1)', [assignment]);
    // With this_user empty, getUserId registers through processRegistration(0), which inserts just
    // the id and calls getUserId again. That second pass finds the row and runs the call-home
    // sync, where updateRegistration fetches the missing join date.
    await getUserId(database);
    const [user] = (await deviceUsers()) as { user_id: number; preference1: unknown; temporary_user_id: unknown }[];
    expect(user.user_id).toBeGreaterThan(0);
    expect(user.temporary_user_id).toBeNull();
    expect(user.preference1).not.toBeNull();
    expect(state.thisUserId).toBe(user.user_id);
    expect(state.connected).toBe(true);
    // No default school is stored, so callHomeFunctions leaves uploadGrades out and the score
    // stays due. getGradeSystem runs regardless of the school, which is why labels are expected
    // below.
    expect(await dueGrades()).toBe(1);
    const labels = await run(database, 'select count(*) as n from grade_labels');
    expect(Number(labels[0].n)).toBeGreaterThan(0);
  });

  it('makes a temporary user offline, upgrades it at the next online start and uploads the scores entered meanwhile', async () => {
    const assignment = await someAssignment();
    const classAverage = async (): Promise<number | null> => {
      const reply = await fetchAverages([{ assignmentId: assignment, lastUpdate: '' }]);
      return reply.ok ? (reply.value.assignmentData[0]?.ave ?? null) : null;
    };
    const averageBefore = await classAverage();
    // Nothing listens on this port, so the probe fails. processRegistration(0) then inserts a
    // temporary row and calls getUserId again; the upgrade tried there returns at once because the
    // server is still out of reach, which ends the recursion.
    configureWire({ courseServerUrl: await closedPortUrl() });
    const before = Math.floor(Date.now() / 1000);
    await getUserId(database);
    const [temporary] = (await deviceUsers()) as { user_id: number; temporary_user_id: number; preference1: unknown }[];
    expect(temporary.temporary_user_id).toBe(1);
    expect(temporary.preference1).toBeNull();
    // The temporary id is the current time in whole seconds from SQLite's strftime, so it must
    // fall between the two clock readings, with one second of slack on either side.
    expect(temporary.user_id).toBeGreaterThanOrEqual(before - 1);
    expect(temporary.user_id).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 1);

    // is_default = 1 lets the start-up query find a school id; without it the next launch would
    // skip the upload.
    await run(database, `insert into default_school (school_id, is_default, school_name) values (1, 1, 'Springfield University')`);
    // A score of 0 out of 10 has to shift the class average, since the last check compares it with
    // averageBefore. No upload time is given, so the row counts as due.
    await run(database, 'insert into grades (assignment_id, grade, denominator, finished_level) values (?, 0, 10, 1)', [assignment]);

    configureWire({ courseServerUrl: servers().course });
    launchAgain();
    await getUserId(database);
    const users = (await deviceUsers()) as { user_id: number; temporary_user_id: number; preference1: unknown }[];
    // The upgrade updates the temporary row in place, so there must still be one user, now under
    // the server's id and with the temporary mark at 0.
    expect(users).toHaveLength(1);
    expect(users[0].user_id).not.toBe(temporary.user_id);
    expect(users[0].temporary_user_id).toBe(0);
    expect(users[0].preference1).not.toBeNull();
    expect(state.thisUserId).toBe(users[0].user_id);
    expect(await dueGrades()).toBe(0);
    const averageAfter = await classAverage();
    expect(averageAfter).not.toBeNull();
    expect(averageAfter).not.toBe(averageBefore);
  });
});

describe('registration update', () => {
  let info: Record<string, unknown>;
  // The reply is built when a request arrives, so it carries whatever the running case last
  // assigned to info.
  const loopback = useLoopbackServer((req) => ({ body: `${callbackOf(req)}(${JSON.stringify({ userInfo: [info] })})` }));

  // Each row gives the stored join date, the server's reply, the expected query part, the columns
  // afterwards and the state flags. In the second case the columns become 0 while the flags stay
  // null, because updateRegistration touches the state only for a 1.
  it.each([
    ['asks for a missing join date and raises both flags', null, { cd: 1, fd: 1, jd: '2024-02-02' }, 'req_date=true', [1, 1, '2024-02-02'], [1, 1]],
    ['keeps a stored join date', '2023-01-01', { cd: 0, fd: 0, jd: '2024-02-02' }, 'req_date=false', [0, 0, '2023-01-01'], [null, null]],
  ] as const)('%s', async (_name, joinDate, reply, sent, storedRow, flags) => {
    await run(database, 'insert into this_user (user_id, preference1) values (7, ?)', [joinDate]);
    // updateRegistration decides from the state, not from the table, whether to ask for the date,
    // so both have to be set alike.
    state.joinDate = joinDate;
    info = reply;
    await updateRegistration(7, database);
    expect(loopback().requests[0].query).toContain(`user_id=7&${sent}&`);
    const [row] = await run(database, 'select create_disabled, flag_disabled, preference1 from this_user');
    expect([row.create_disabled, row.flag_disabled, row.preference1]).toEqual(storedRow);
    expect([state.createDisabled, state.flagDisabled]).toEqual(flags);
  });
});
