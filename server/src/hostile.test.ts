/*
 * Starts the test servers once, builds a small course on them through their own HTTP endpoints,
 * and checks how they refuse malformed or extreme requests. The setup stores a user, a course,
 * four assignments, a published tree and one grade, and keeps the ids in module variables that the
 * request helpers read. The table test runs each request between two snapshots, which must be
 * equal. The remaining tests cover the form of a refused callback reply, a repeated school share,
 * and an oversized body sent over a raw socket.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, list, serverSnapshot, startTestServers, type Reply, type TestServers } from './test-support';

// Requests no honest client of these servers sends: each is refused and leaves every stored row as it was.

let t: TestServers;
/**
 * Set in beforeAll, so still undefined while the describe body below runs: vitest collects the
 * tests before it runs the hooks.
 */
let author: number;
let courseId: number;
let versionId: number;
let exam: number;
let group: number;
let quizzes: [number, number];

/**
 * In the fixture, p of a nested row holds the a of its parent row, and is null at the top level.
 */
type Row = { a: number; p: number | null; an: number; w: number; gw: number; n: number; b: null; l: number };

/** The good tree of the fixture, with row `index` changed as given. */
function tree(index = 0, change: Partial<Row> = {}): string {
  // Built on each call, because the ids exist only after beforeAll. Index 0 is the exam, 1 the
  // quiz group, 2 and 3 its quizzes. The top rows carry 60 and 40 of 100, the quizzes 1 and 1 of
  // 2, so both levels add up.
  const good: Row[] = [
    { a: exam, p: null, an: 0, w: 60, gw: 100, n: 0, b: null, l: 1 },
    { a: group, p: null, an: 0, w: 40, gw: 100, n: 1, b: null, l: 2 },
    { a: quizzes[0], p: group, an: 1, w: 1, gw: 2, n: 0, b: null, l: 1 },
    { a: quizzes[1], p: group, an: 1, w: 1, gw: 2, n: 0, b: null, l: 2 },
  ];
  // With the defaults row 0 becomes an unchanged copy, so tree() gives the good tree. publish(1, {
  // n: 2 }) raises only the group's n from 1 to 2, the number of quizzes under it.
  const rows = good.map((row, n) => (n === index ? { ...row, ...change } : row));
  return JSON.stringify({ versionDetails: rows, versionNote: [{ v: versionId, c: courseId, a: author, n: 'Note' }] });
}

async function post(path: string, params: [string, string][]): Promise<{ status: number; reply: Reply }> {
  return t.post(path, params);
}

// The order matters: the author id goes into the course, both go into the assignments, and the
// tree names all of them.
beforeAll(async () => {
  t = await startTestServers();
  author = Number(first((await t.jsonp(t.course, 'create_user.php', [])).reply, 'userData').userId);
  const made = first((await post('new_course.php', [['course_code', 'HOS 101'], ['course_name', 'Hostility'], ['school_id', '1'], ['author_id', String(author)]])).reply, 'courseData');
  courseId = Number(made.i);
  versionId = Number(made.v);
  const assignment = async (name: string): Promise<number> =>
    Number(first((await post('new_assignment.php', [['assignment_name', name], ['course_id', String(courseId)], ['author_id', String(author)]])).reply, 'assignments').i);
  exam = await assignment('Exam');
  group = await assignment('Quizzes');
  quizzes = [await assignment('Quiz 1'), await assignment('Quiz 2')];
  // The unchanged tree must be accepted; otherwise a 400 for an altered one would say nothing
  // about the alteration.
  expect((await post('upload_syllabus.php', [['json-data', tree()]])).status).toBe(200);
  expect((await post('grade_upload.php', [['assignment_id', String(exam)], ['grade', '80'], ['user_id', String(author)]])).status).toBe(200);
});
afterAll(() => t.stop());

const ownData = () => [
  () => t.jsonp(t.course, 'syllabus_download_by_code.php', [['version_id', String(versionId)]]),
  () => t.jsonp(t.course, 'download_averages.php', [['json-data', JSON.stringify({ assignments: [{ i: exam, u: '' }] })]]),
  () => t.jsonp(t.course, 'syllabus_download.php', [['school_id', '1'], ['course_id', String(courseId)], ['last_assignment_update', ''], ['last_version_update', ''], ['author_id', '3']]),
];

/**
 * Returns a function, so exam and author are read when the test runs and not while the table is
 * being built.
 */
const grade = (value: string) => () => post('grade_upload.php', [['assignment_id', String(exam)], ['grade', value], ['user_id', String(author)]]);
const callback = (name: string) => () => t.jsonp(t.course, 'z_table.php', [], name);
const scale = (label: string, value: string) => () =>
  post('new_grade_system.php', [['lowestGrade', 'F'], ['gradeLabel1', label], ['gradeValue1', value], ['gradeLabel2', ''], ['gradeValue2', ''], ['gradeAuthorId', String(author)], ['gradeTypeId', '1']]);
const publish = (index: number, change: Partial<Row>) => () => post('upload_syllabus.php', [['json-data', tree(index, change)]]);
const newCourse = (code: string, name: string) => () => post('new_course.php', [['course_code', code], ['course_name', name], ['school_id', '1'], ['author_id', String(author)]]);

describe('hostile requests', () => {
  // Some values look harmless once converted: Number('1e2') is 100, Number('0x20') is 32 and
  // Number('1e1') is 10. Their refusal therefore has to rest on the text as sent. Number() of 400
  // nines is Infinity.
  it.each([
    ['a grade far above any score', grade('5000')],
    ['a grade of 400 digits', grade('9'.repeat(400))],
    ['a grade with an exponent', grade('1e2')],
    ['a grade of Infinity', grade('Infinity')],
    ['a callback that is a property path', callback('location.assign')],
    ['a callback reaching the Function constructor', callback('constructor.constructor')],
    ['a callback starting with a digit', callback('1callback')],
    ['a class name of blanks', newCourse('HOS 102', '   ')],
    ['a class code of control characters', newCourse('\u0001\u0007', 'Name')],
    ['an assignment name of line ends and tabs', () => post('new_assignment.php', [['assignment_name', '\t\r\n'], ['course_id', String(courseId)], ['author_id', String(author)]])],
    ['a renamed assignment of invisible characters', () => post('edit_assignment_name.php', [['assignment_name', '\u200b\u00a0'], ['assignment_id', String(exam)]])],
    ['a renamed class of blanks', () => post('edit_course_name.php', [['course_code', 'HOS 101'], ['course_name', ' \u0085 '], ['course_id', String(courseId)]])],
    ['a school name of blanks', () => post('new_school.php', [['school_name', '  '], ['city_name', 'Town'], ['state_name', 'TX'], ['author_id', String(author)]])],
    ['a scale minimum in hexadecimal', scale('A', '0x20')],
    ['a scale minimum with an exponent', scale('A', '1e1')],
    ['a scale label of a control character', scale('\u0001', '90')],
    ['a publication with a negative weight', publish(0, { w: -60 })],
    ['a publication with a negative group weight', publish(2, { gw: -2 })],
    ['a publication with a negative drop count', publish(1, { n: -1 })],
    ['a publication dropping as many as the group holds', publish(1, { n: 2 })],
    ['a publication with a parent outside its tree', publish(2, { p: exam + 1000 })],
    ['a publication with a parent that is not an id', publish(3, { p: -4 })],
  ] as [string, () => Promise<{ status: number; reply: Reply | null }>][])('refuses %s with 400 and changes nothing', async (_case, request) => {
    const before = await serverSnapshot(t, ownData());
    const { status, reply } = await request();
    expect(status).toBe(400);
    // A refused JSONP request yields no callback call, so its parsed reply is null; a refused POST
    // yields an object with error.
    expect(reply === null || 'error' in reply).toBe(true);
    expect(await serverSnapshot(t, ownData())).toEqual(before);
  });

  it('answers a callback name it refuses with an error, never with a call', async () => {
    const { body } = await t.jsonp(t.course, 'z_table.php', [], 'location.assign');
    expect(body.startsWith('location.assign(')).toBe(false);
    // JSON.parse throws on a callback call, so parsing the body is part of the check.
    expect(JSON.parse(body)).toHaveProperty('error');
  });

  it('makes one school of a private school shared twice, as a retry does', async () => {
    const privateId = 1_900_000_000 + author;
    const share = async (): Promise<Reply> => first((await post('edit_school.php', [
      ['school_name', 'Retry High'], ['city_name', 'Town'], ['state_name', 'TX'], ['school_id', String(privateId)], ['keep_private', '0'], ['author_id', String(author)],
    ])).reply, 'school');
    // The class is filed under the private id before the first share, so the last expectation also
    // shows that sharing carries it over to the shared school.
    const made = await post('new_course.php', [['course_code', 'RTY 1'], ['course_name', 'Retried'], ['school_id', String(privateId)], ['author_id', String(author)]]);
    const privateClass = first(made.reply, 'courseData').i;
    const firstShare = await share();
    const secondShare = await share();
    expect(secondShare.i).toBe(firstShare.i);
    const found = await t.jsonp(t.school, 'server_scripts/school_search.php', [['searchString', 'Retry%20High']]);
    expect(list(found.reply, 'schools').map((s) => s.id)).toEqual([firstShare.i]);
    const classes = await t.jsonp(t.course, 'class_list_download.php', [['school_id', String(firstShare.i)], ['last_course_update', '']]);
    expect(list(classes.reply, 'courses').map((c) => c.i)).toEqual([privateClass]);
  });

  it('answers a body over the size limit with 413 and keeps the connection usable for the next request', async () => {
    const url = new URL(t.course);
    // Three parts declare 2,100,000 bytes against a limit of 1,000,000. The first 700,000 fit; the
    // second part brings the count to 1,400,000 and causes the 413 while a third is still due.
    const part = 'x'.repeat(700_000);
    const socket = connect(Number(url.port), url.hostname);
    let received = '';
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Resolves once the text has been received, even if it came before the call. It also resolves
    // on close, so a dropped connection fails the last expectation instead of hanging the test.
    const arrived = (text: string) => new Promise<void>((resolve) => {
      const check = () => (received.includes(text) ? resolve() : undefined);
      socket.on('data', check);
      socket.on('close', () => resolve());
      check();
    });
    // Registered before arrived is called: listeners run in order of registration, so received
    // already holds the new data when check looks at it.
    socket.on('data', (data) => { received += data.toString('latin1'); });
    // Without an error listener, a connection reset would be thrown as an uncaught exception.
    socket.on('error', () => undefined);
    // The content type must be the form type, or readFormBody would answer 415 before counting a
    // byte.
    socket.write(`POST /grade_upload.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${3 * part.length}\r\n\r\n`);
    socket.write(part);
    socket.write(part);
    await arrived('413');
    // The client goes on sending its body, then asks again on the same connection.
    socket.write(part);
    // Connection: close makes the server end the socket after this reply, which is what closed
    // waits for.
    socket.write('GET /ping.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await closed;
    expect([...received.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1])).toEqual(['413', '200']);
  });
});
