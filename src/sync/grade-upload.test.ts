/*
 * Runs score uploads and average downloads against a loopback server and a fresh database, and
 * checks both the requests sent and the rows left behind. A test sets onRequest to decide the
 * answers, calls uploadGrades or downloadAverages, then reads the server's request log and the
 * tables. Stamps in the database decide what is due next, so several tests inspect them or run the
 * call a second time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { callbackOf, closedPortUrl, type CannedReply, type RecordedRequest } from '../platform/http/loopback-server';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { downloadAverages, uploadGrades, uploadPercentage } from './grade-upload';
import { useLoopbackServer } from './sync-test-support';
import { freshDatabase } from '../store/test-support';
import { configureWire } from './wire';

let database: Database;
let onRequest: (req: RecordedRequest) => CannedReply | null | Promise<CannedReply | null>;

/**
 * onRequest is looked up when a request arrives, so each test can assign its own. The ping is
 * answered here and does not reach that handler.
 */
const server = useLoopbackServer((req) => (req.path === '/ping.js' ? { body: '{}' } : onRequest(req)), {
  jsonpTimeoutMs: 2000,
  postTimeoutMs: 2000,
});
beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 7;
});

const uploads = (): RecordedRequest[] => server().requests.filter((r) => r.path === '/grade_upload.php');
/**
 * Repeats the assignment id of the request, since uploadRow ignores a reply that names another
 * one.
 */
const echoUpload = (req: RecordedRequest): CannedReply => {
  const id = Number(new URLSearchParams(req.body).get('assignment_id'));
  return { body: JSON.stringify({ id, avg: 72.5, sd: 4, u: '2024-06-01 10:00:00' }) };
};
/**
 * Uses the same condition as the selection in uploadGrades, so it lists what a further run would
 * consider.
 */
const due = async (): Promise<number[]> =>
  (await run(database, 'select assignment_id from grades where last_upload is null or last_upload < last_entry order by 1')).map((r) =>
    Number(r.assignment_id),
  );

describe('upload percentage', () => {
  // 87.345 out of 100 lies halfway between two hundredths and goes up to 87.35. 5 out of 0 gives
  // null because the quotient is not finite.
  it.each([
    [17, 20, 85],
    [2, 3, 66.67],
    [1, 8, 12.5],
    [1, 200, 0.5],
    [100, 100, 100],
    [null, 100, null],
    [5, 0, null],
    [0.145, 1, 14.5],
    [87.345, 100, 87.35],
    [1.0005, 1, 100.05],
  ])('%s out of %s is sent as %s', (grade, denominator, expected) => {
    expect(uploadPercentage(grade, denominator)).toBe(expected);
  });
});

describe('uploadGrades', () => {
  beforeEach(async () => {
    // Row 1 was never uploaded and row 4 changed after its upload, so both are due; row 2 was
    // uploaded after its last entry. Row 3 is due by its stamps but has no score, so nothing is
    // posted for it and it stays in the due list.
    await run(
      database,
      `insert into grades (assignment_id, grade, denominator, finished_level, last_entry, last_upload) values
        (1, 17, 20, 1, '2024-06-01 09:00:00', null),
        (2, 9, 10, 1, '2024-06-01 09:00:00', '2024-06-01 09:30:00'),
        (3, null, 100, 0, '2024-06-01 09:00:00', null),
        (4, 2, 3, 1, '2024-06-02 09:00:00', '2024-06-01 09:30:00')`,
    );
    await run(database, `insert into assignment_average (assignment_id, ave_grade) values (1, 50)`);
  });

  it('sends each due score once, marks it uploaded and stores the class average', async () => {
    onRequest = echoUpload;
    await uploadGrades(database);
    expect(uploads().map((r) => r.body)).toEqual(['assignment_id=1&grade=85&user_id=7', 'assignment_id=4&grade=66.67&user_id=7']);
    expect(await due()).toEqual([3]);
    expect(state.connected).toBe(true);
    const averages = await run(database, 'select assignment_id, ave_grade, standard_deviation, last_update from assignment_average');
    // Assignment 4 was answered too but has no row here, and the upload path updates without
    // inserting, so one row remains.
    expect(averages).toEqual([{ assignment_id: 1, ave_grade: 72.5, standard_deviation: 4, last_update: '2024-06-01 10:00:00' }]);
  });

  it('sends nothing and keeps every score due while the server is unreachable', async () => {
    configureWire({ courseServerUrl: await closedPortUrl() });
    try {
      // Set first, so that the false below has to come from the failed probe.
      state.connected = true;
      await uploadGrades(database);
      expect(state.connected).toBe(false);
      expect(await due()).toEqual([1, 3, 4]);
    } finally {
      configureWire({ courseServerUrl: server().url });
    }
  });

  it.each([
    ['an error status', { status: 500, body: '{}' }],
    ['a reply naming another assignment', { body: '{"id":99,"avg":1,"sd":1,"u":"x"}' }],
  ])('keeps the score due after %s', async (_name, reply) => {
    // In both cases uploadRow returns before marking the row, so 1 and 4 stay due beside 3.
    onRequest = () => reply;
    await uploadGrades(database);
    expect(await due()).toEqual([1, 3, 4]);
  });

  it('keeps a known class average when the reply carries none', async () => {
    await run(database, `update assignment_average set standard_deviation = 6, last_update = '2024-05-01 10:00:00' where assignment_id = 1`);
    onRequest = (req) => {
      const id = Number(new URLSearchParams(req.body).get('assignment_id'));
      return { body: JSON.stringify({ id, avg: null, sd: null, u: '2024-06-01 10:00:00' }) };
    };
    await uploadGrades(database);
    // The upload itself succeeded, so the scores are marked although the reply brought no average.
    expect(await due()).toEqual([3]);
    const averages = await run(database, 'select ave_grade, standard_deviation, last_update from assignment_average where assignment_id = 1');
    expect(averages).toEqual([{ ave_grade: 50, standard_deviation: 6, last_update: '2024-05-01 10:00:00' }]);
  });

  it('uploads again a score replaced while its upload was in flight', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => undefined;
    const inFlight = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    onRequest = async (req) => {
      // The trailing & keeps ids such as 11 from matching. Once released, held stays resolved, so
      // the second run is not blocked.
      if (req.body.startsWith('assignment_id=1&')) {
        arrived();
        await held;
      }
      return echoUpload(req);
    };
    const pending = uploadGrades(database);
    await inFlight;
    // Happens while the reply is held back. The row now holds 19 instead of 17, so the marking
    // statement, which compares the score with the one sent, no longer matches it.
    await run(database, `replace into grades (assignment_id, grade, denominator, finished_level) values (1, 19, 20, 1)`);
    release();
    await pending;
    expect(await due()).toEqual([1, 3]);
    server().requests.length = 0;
    await uploadGrades(database);
    expect(uploads().map((r) => r.body)).toEqual(['assignment_id=1&grade=95&user_id=7']);
    expect(await due()).toEqual([3]);
  });
});

describe('downloadAverages', () => {
  const documents = (): { i: number; u: string }[][] =>
    server().requests
      .filter((r) => r.path === '/download_averages.php')
      .map((r) => (JSON.parse(new URLSearchParams(r.query).get('json-data') ?? '') as { assignments: { i: number; u: string }[] }).assignments);

  beforeEach(() => {
    onRequest = (req) => {
      const asked = (JSON.parse(new URLSearchParams(req.query).get('json-data') ?? '') as { assignments: { i: number }[] }).assignments;
      // Answers even ids only, which separates assignments that were asked for from those that got
      // an average.
      const assignmentData = asked.filter((a) => a.i % 2 === 0).map((a) => ({ id: a.i, ave: 70, sd: 5, u: '2026-01-10 10:00:00' }));
      return { body: `${callbackOf(req)}(${JSON.stringify({ assignmentData })})` };
    };
  });

  async function placeAssignments(count: number, versionId: number): Promise<void> {
    for (let id = 1; id <= count; id += 1) {
      await run(database, 'insert into assignments (id, course_id) values (?, 1)', [id]);
      await run(database, 'insert into course_definition (assignment_id, version_id, standby) values (?, ?, 0)', [id, versionId]);
    }
  }

  it('keeps a known class average when the download carries none for it', async () => {
    await placeAssignments(2, 5);
    await run(database, `insert into assignment_average (assignment_id, ave_grade, standard_deviation, last_update) values (2, 64, 3, '2020-01-01 00:00:00')`);
    onRequest = (req) => ({ body: `${callbackOf(req)}(${JSON.stringify({ assignmentData: [{ id: 2, ave: null, sd: null, u: '2026-01-10 10:00:00' }] })})` });
    await downloadAverages(5, database, () => undefined);
    const stored = await run(database, 'select ave_grade, standard_deviation, last_update from assignment_average where assignment_id = 2');
    expect(stored).toEqual([{ ave_grade: 64, standard_deviation: 3, last_update: '2020-01-01 00:00:00' }]);
  });

  it('asks for a version\'s averages in batches of at most 50 and stamps every one asked for', async () => {
    await placeAssignments(120, 5);
    // The old last_checked makes this existing row due again, and its last_update must travel with
    // the request.
    await run(database, `insert into assignment_average (assignment_id, last_update, last_checked) values (1, '2020-01-01 00:00:00', '2000-01-01 00:00:00')`);
    await downloadAverages(5, database, () => undefined);
    const sent = documents();
    expect(sent.map((d) => d.length)).toEqual([50, 50, 20]);
    expect(sent.flat().find((a) => a.i === 1)).toEqual({ i: 1, u: '2020-01-01 00:00:00' });
    const rows = await run(database, `select count(*) as n, sum(last_checked > datetime('now', '-1 minute')) as fresh, sum(ave_grade = 70) as stored from assignment_average`);
    // All 120 rows are stamped, including the 60 odd ones that got no average; sum skips their
    // null comparisons. Row 1 was updated, not inserted twice.
    expect(rows[0]).toEqual({ n: 120, fresh: 120, stored: 60 });
    server().requests.length = 0;
    await downloadAverages(5, database, () => undefined);
    // The stamps just written lie within the 10 minute limit, so nothing is asked for again.
    expect(documents()).toEqual([]);
  });

  it.each([
    [50, 1],
    [49, 0],
  ])('with %s assignments due in the general batch schedules %s follow-up', async (count, followUps) => {
    await placeAssignments(count, 5);
    await run(database, `insert into courses (course_id, course_active, course_version) values (1, 1, 5)`);
    const scheduled: number[] = [];
    // The scheduler records the delay without running the task, so one request is seen even when a
    // follow-up is due.
    await downloadAverages(null, database, (ms) => scheduled.push(ms));
    expect(documents().map((d) => d.length)).toEqual([count]);
    expect(scheduled).toEqual(followUps === 1 ? [1500] : []);
  });

  it.each([
    ['finished ten days ago', `datetime('now', '-10 days')`, 1],
    ['finished eleven days ago', `date('now', '-11 days')`, 0],
  ])('a class %s takes part in the general batch: %s', async (_name, madeInactive, expected) => {
    await placeAssignments(1, 5);
    // With course_active 2, made_inactive alone decides. The stamps compare as text, and a date
    // with a time sorts after the same date alone, so ten days ago still passes while eleven does
    // not.
    await run(database, `insert into courses (course_id, course_active, course_version, made_inactive) values (1, 2, 5, ${madeInactive})`);
    await downloadAverages(null, database, () => undefined);
    expect(documents().length).toBe(expected);
  });
});
