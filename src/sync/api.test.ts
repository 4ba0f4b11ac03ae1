/*
 * Checks what the request functions of ./api put on the wire and how they judge the answers, using
 * two loopback HTTP servers as the course and the school server. The hooks start both, point the
 * wire at them and empty their request logs before each test. A test calls a request function, the
 * server answers from one shared table of replies, and the recorded request is compared as exact
 * text. Tests of bad answers swap an entry of that table and put it back, so the tests must run
 * one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callbackOf, startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../platform/http/loopback-server';
import * as api from './api';
import { configureWire, resetWire } from './wire';

/**
 * Keyed by path alone, because both servers answer from this one table. The values are small
 * replies that pass the readers' checks, so the wire-format tests can expect success.
 */
const replies: Record<string, unknown> = {
  '/z_table.php': { zScoreData: [{ z: '0.00', a: '0.5' }] },
  '/grade_system_download.php': { systemTypes: [], labels: [], systems: [], hideSystems: [] },
  '/class_list_download.php': { courses: [] },
  '/syllabus_download.php': { definitionDetails: [], assignments: [], courseVersions: [] },
  '/syllabus_download_by_code.php': { courseVersions: [], definitionDetails: [], assignments: [] },
  '/download_averages.php': { assignmentData: [] },
  '/poll_versions.php': { versionCounts: [] },
  '/registration_update.php': { userInfo: [] },
  '/create_user.php': { userData: [{ userId: 5 }] },
  '/server_scripts/school_search.php': { schools: [] },
  '/server_scripts/school_location.php': { schoolData: [{ c: 'Ames', stn: 'Iowa', sta: 'IA' }] },
  '/grade_upload.php': { id: 11, sd: 5, avg: 80, u: '2026-01-10 10:00:00' },
  '/syllabus_delete.php': { version_id: 4 },
  '/new_course.php': { courseData: [{ i: 1, v: 2 }] },
  '/edit_course_name.php': { courseData: [{ i: 1 }] },
  '/new_school.php': { school: [{ i: 1 }] },
  '/edit_school.php': { school: [{ i: 1 }] },
  '/new_version.php': { courseData: [{ v: 9 }] },
  '/upload_syllabus.php': { versionData: [{ v: 9, p: '2024-01-01' }] },
  '/new_assignment.php': { assignments: [{ i: 3 }] },
  '/edit_assignment_name.php': { assignments: [{ i: 3 }] },
};

let course: LoopbackServer;
let school: LoopbackServer;

/**
 * A GET is taken as JSONP, so its JSON is wrapped in a call of the callback the request named,
 * such as cb1({"userInfo":[]}). A POST gets the bare JSON.
 */
function answer(req: RecordedRequest): { body: string } {
  // The table is read anew for each request, which is what lets a test swap a reply. A path with
  // no entry, such as /version_drop.php, gets {}, which the POST tests expect to count as success.
  const json = JSON.stringify(replies[req.path] ?? {});
  return { body: req.method === 'GET' ? `${callbackOf(req)}(${json});` : json };
}

beforeAll(async () => {
  course = await startLoopbackServer(answer);
  school = await startLoopbackServer(answer);
  // The addresses exist only once both servers have started, so this has to follow the two awaits.
  configureWire({ courseServerUrl: course.url, schoolServerUrl: school.url });
});
afterAll(async () => {
  resetWire();
  await Promise.all([course.close(), school.close()]);
});
beforeEach(() => {
  // Emptied in place because the arrays belong to the servers. A request left over from an earlier
  // test would break the length check in onlyRequest.
  course.requests.length = 0;
  school.requests.length = 0;
});

/**
 * Looks at both servers, so an extra request fails the test whichever one it reached. It does not
 * tell which server was used; the routing test does that.
 */
function onlyRequest(): RecordedRequest {
  const all = [...course.requests, ...school.requests];
  expect(all).toHaveLength(1);
  return all[0];
}

/** The query between the callback (first) and the cache-buster (last). */
function jsonpFields(req: RecordedRequest): string {
  // The greedy middle group backtracks to the last &_= followed by digits:
  // callback=cb1&school_id=12&_=1700 gives school_id=12. In callback=cb1&_=1700 the group matches
  // nothing and stays undefined.
  const match = /^callback=([A-Za-z0-9_]+)(?:&(.*))?&_=\d+$/.exec(req.query);
  expect(match, req.query).not.toBeNull();
  return match?.[2] ?? '';
}

describe('JSONP query strings', () => {
  // The calls are wrapped in functions because the table is built before beforeAll has configured
  // the wire. Field texts are compared whole, so order and encoding both count: a space becomes +
  // and a colon %3A. In the search row the space is already %20 when passed in, and its percent
  // sign is encoded again, giving %2520.
  it.each([
    ['z_table.php', () => api.fetchZTable(), '/z_table.php', ''],
    [
      'grade_system_download.php with empty since values',
      () => api.fetchGradeSystems({ labels: '', types: '', systems: '2024-03-01 10:00:00', hideSystems: '', userId: 7 }),
      '/grade_system_download.php',
      'labels=&types=&systems=2024-03-01+10%3A00%3A00&hide_systems=&user_id=7',
    ],
    [
      'class_list_download.php',
      () => api.fetchClassList({ schoolId: 12, lastCourseUpdate: '' }),
      '/class_list_download.php',
      'school_id=12&last_course_update=',
    ],
    [
      'class_list_download.php with a stored stamp that is markup, sent as the empty text',
      () => api.fetchClassList({ schoolId: 12, lastCourseUpdate: '<img src=x onerror=alert(1)>' }),
      '/class_list_download.php',
      'school_id=12&last_course_update=',
    ],
    [
      'syllabus_download.php with a stored stamp that is no date-time text',
      () => api.fetchSyllabus({ schoolId: 12, courseId: 30, lastAssignmentUpdate: '2024-01-02 03:04:05', lastVersionUpdate: '9999', authorId: 7 }),
      '/syllabus_download.php',
      'school_id=12&course_id=30&last_assignment_update=2024-01-02+03%3A04%3A05&last_version_update=&author_id=7',
    ],
    [
      'syllabus_download.php',
      () => api.fetchSyllabus({ schoolId: 12, courseId: 30, lastAssignmentUpdate: '2024-01-02 03:04:05', lastVersionUpdate: '', authorId: 7 }),
      '/syllabus_download.php',
      'school_id=12&course_id=30&last_assignment_update=2024-01-02+03%3A04%3A05&last_version_update=&author_id=7',
    ],
    ['syllabus_download_by_code.php', () => api.fetchSyllabusByCode({ versionId: '077' }), '/syllabus_download_by_code.php', 'version_id=077'],
    [
      'download_averages.php',
      () => api.fetchAverages([{ assignmentId: 4, lastUpdate: null }, { assignmentId: 2, lastUpdate: '2024-05-05 00:00:00' }]),
      '/download_averages.php',
      'json-data=%7B%22assignments%22%3A%5B%7B%22i%22%3A4%2C%22u%22%3A%22%22%7D%2C%7B%22i%22%3A2%2C%22u%22%3A%222024-05-05+00%3A00%3A00%22%7D%5D%7D',
    ],
    ['poll_versions.php', () => api.fetchVersionCounts({ courseId: 30 }), '/poll_versions.php', 'course_id=30'],
    [
      'registration_update.php asking for the join date',
      () => api.fetchRegistrationUpdate({ userId: 7, reqDate: true }),
      '/registration_update.php',
      'user_id=7&req_date=true',
    ],
    [
      'registration_update.php not asking',
      () => api.fetchRegistrationUpdate({ userId: 7, reqDate: false }),
      '/registration_update.php',
      'user_id=7&req_date=false',
    ],
    ['create_user.php for a new user', () => api.fetchNewUser(), '/create_user.php', ''],
    ['create_user.php upgrading', () => api.fetchNewUser({ temporaryId: 1700000000 }), '/create_user.php', 'temporary_id=1700000000'],
    [
      'school_search.php encodes the once-encoded search text again',
      () => api.searchSchools({ searchString: encodeURIComponent('St. Mary & Co 100%') }),
      '/server_scripts/school_search.php',
      'searchString=St.%2520Mary%2520%2526%2520Co%2520100%2525',
    ],
    ['school_location.php', () => api.fetchSchoolLocation({ schoolId: 12 }), '/server_scripts/school_location.php', 'school_id=12'],
  ] as const)('%s', async (_name, call, path, fields) => {
    const result = await call();
    // Success here means that the answer also passed the reply check, not merely that a request
    // left.
    expect(result.ok).toBe(true);
    const req = onlyRequest();
    expect(req.method).toBe('GET');
    expect(req.path).toBe(path);
    expect(jsonpFields(req)).toBe(fields);
  });

  it('uses the fixed callback name only for the z-table', async () => {
    await api.fetchZTable();
    await api.fetchNewUser();
    const [zTable, user] = course.requests.map(callbackOf);
    expect(zTable).toBe('tallivon69382485');
    expect(user).not.toBe('tallivon69382485');
  });

  it('sends school requests to the school server and the rest to the course server', async () => {
    await api.searchSchools({ searchString: 'a' });
    await api.fetchClassList({ schoolId: 1, lastCourseUpdate: '' });
    // Comparing the whole list on each server shows that a request reached the right one and also
    // that it did not reach the other.
    expect(school.requests.map((r) => r.path)).toEqual(['/server_scripts/school_search.php']);
    expect(course.requests.map((r) => r.path)).toEqual(['/class_list_download.php']);
  });
});

describe('form POST bodies', () => {
  // Form encoding escapes more than encodeURIComponent does: parentheses become %28 and %29 and an
  // apostrophe %27. The upload row can still build its expected text with encodeURIComponent,
  // because its JSON holds no character on which the two differ. Some values are mapped too:
  // keepPrivate true travels as 1, and the kind of a flag target picks both the id field and type
  // 1, 2 or 3.
  it.each([
    ['grade_upload.php', () => api.postGradeUpload({ assignmentId: 11, grade: 66.67, userId: 7 }), 'assignment_id=11&grade=66.67&user_id=7'],
    [
      'version_notify.php',
      () => api.postVersionNotify({ versionId: 5, courseId: 30, activeStatus: 2, userId: 7 }),
      'version_id=5&course_id=30&active_status=2&user_id=7',
    ],
    ['version_drop.php', () => api.postVersionDrop({ versionId: 5, userId: 7 }), 'version_id=5&user_id=7'],
    ['syllabus_delete.php', () => api.postSyllabusDelete({ versionId: 4, userId: 7 }), 'version_id=4&user_id=7'],
    ['grade_delete.php', () => api.postGradeDelete({ assignmentId: 11, userId: 7 }), 'assignment_id=11&user_id=7'],
    [
      'flag_notification.php of a class',
      () => api.postFlagNotification({ userId: 7, target: { kind: 'course', courseId: 30 } }),
      'user_id=7&course_id=30&type=1',
    ],
    [
      'flag_notification.php of an assignment',
      () => api.postFlagNotification({ userId: 7, target: { kind: 'assignment', assignmentId: 11 } }),
      'user_id=7&assignment_id=11&type=2',
    ],
    [
      'flag_notification.php of a version',
      () => api.postFlagNotification({ userId: 7, target: { kind: 'version', versionId: 5 } }),
      'user_id=7&version_id=5&type=3',
    ],
    [
      'new_course.php keeps &, = and + as typed',
      () => api.postNewCourse({ courseCode: 'C&D=1', courseName: 'A+B Studies', schoolId: 12, authorId: 7 }),
      'course_code=C%26D%3D1&course_name=A%2BB+Studies&school_id=12&author_id=7',
    ],
    [
      'edit_course_name.php',
      () => api.postEditCourseName({ courseCode: 'BIO 1', courseName: 'Biology', courseId: 30 }),
      'course_code=BIO+1&course_name=Biology&course_id=30',
    ],
    [
      'new_school.php',
      () => api.postNewSchool({ schoolName: "St. Mary's", cityName: 'Ames', stateName: 'Iowa', authorId: 7 }),
      'school_name=St.+Mary%27s&city_name=Ames&state_name=Iowa&author_id=7',
    ],
    [
      'edit_school.php',
      () => api.postEditSchool({ schoolName: 'X', cityName: '', stateName: 'Iowa', schoolId: 12, keepPrivate: true, authorId: 7 }),
      'school_name=X&city_name=&state_name=Iowa&school_id=12&keep_private=1&author_id=7',
    ],
    ['new_version.php', () => api.postNewVersion({ courseId: 30, authorId: 7 }), 'course_id=30&author_id=7'],
    [
      'upload_syllabus.php',
      () =>
        api.postSyllabusUpload(
          api.publishDocument(
            [{ assignment_id: 3, parent_id: null, ancestors: 0, weight: 10, group_weight: 10, number_to_drop: 0, bonus: null, list_order: 1 }],
            [{ id: 9, course_id: 30, author_id: 7, course_note: null }],
          ),
        ),
      `json-data=${encodeURIComponent('{"versionDetails":[{"a":3,"p":null,"an":0,"w":10,"gw":10,"n":0,"b":null,"l":1}],"versionNote":[{"v":9,"c":30,"a":7,"n":null}]}')}`,
    ],
    [
      'new_assignment.php',
      () => api.postNewAssignment({ assignmentName: 'Quiz 1 (take-home)', courseId: 30, authorId: 7 }),
      'assignment_name=Quiz+1+%28take-home%29&course_id=30&author_id=7',
    ],
    [
      'edit_assignment_name.php',
      () => api.postEditAssignmentName({ assignmentName: 'Final', assignmentId: 3 }),
      'assignment_name=Final&assignment_id=3',
    ],
    ['new_grade_system.php sends the ready-made body', () => api.postNewGradeSystem('lowestGrade=F&gradeLabel1=A'), 'lowestGrade=F&gradeLabel1=A'],
  ] as const)('%s', async (_name, call, body) => {
    const result = await call();
    expect(result.ok).toBe(true);
    const req = onlyRequest();
    // The fields must travel in the body alone, hence the empty query.
    expect(req).toMatchObject({ method: 'POST', query: '', body });
    expect(req.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });
});

describe('reply checks', () => {
  // The table outlives the test, so a caller must save the old value first and restore it in a
  // finally block.
  const reply = (path: string, value: unknown): void => {
    replies[path] = value;
  };

  // One bad record fails a whole class list: the good first class does not rescue the reply whose
  // second stamp is markup. For averages, a reply whose single record is unreadable fails, while
  // the test after this table expects bad ones to be skipped when a readable one remains. An empty
  // array is accepted for averages but not where one record is required, as for new_version.php.
  it.each([
    ['a missing array', '/download_averages.php', { other: [] }, () => api.fetchAverages([])],
    ['a reply that is not an object', '/download_averages.php', [1, 2], () => api.fetchAverages([])],
    ['a z-table row of the wrong kind', '/z_table.php', { zScoreData: [{ z: 0, a: 0.5 }, { z: 'x', a: 0.5 }] }, () => api.fetchZTable()],
    ['a syllabus row without its id', '/syllabus_download.php', { definitionDetails: [{ v: 1 }], assignments: [], courseVersions: [] }, () =>
      api.fetchSyllabus({ schoolId: 1, courseId: 1, lastAssignmentUpdate: '', lastVersionUpdate: '', authorId: 1 })],
    ['an upload reply without its id', '/grade_upload.php', { avg: 70, sd: 3 }, () => api.postGradeUpload({ assignmentId: 1, grade: 1, userId: 1 })],
    ['a single-record reply with an empty array', '/new_version.php', { courseData: [] }, () => api.postNewVersion({ courseId: 1, authorId: 1 })],
    ['a class whose stamp is markup, among good ones', '/class_list_download.php',
      { courses: [{ i: 1, n: 'Art', u: '2026-01-10 10:00:00' }, { i: 2, n: 'Bio', u: '<img src=x onerror=alert(1)>' }] }, () =>
      api.fetchClassList({ schoolId: 1, lastCourseUpdate: '' })],
    ['an average whose stamp is no date-time text', '/download_averages.php', { assignmentData: [{ id: 8, ave: 70, sd: 5, u: '9999' }] }, () => api.fetchAverages([])],
    ['a syllabus version whose publication stamp is markup', '/syllabus_download.php',
      { definitionDetails: [], assignments: [], courseVersions: [{ v: 5, c: 1, p: '<b>2026</b>', u: '2026-01-10 10:00:00' }] }, () =>
      api.fetchSyllabus({ schoolId: 1, courseId: 1, lastAssignmentUpdate: '', lastVersionUpdate: '', authorId: 1 })],
  ] as const)('fail on %s', async (_name, path, value, call) => {
    const saved = replies[path];
    reply(path, value);
    try {
      // A bad answer must resolve to a failure value; a rejected promise would fail the test as
      // well.
      expect(await call()).toMatchObject({ ok: false, reason: 'invalid-reply' });
    } finally {
      // Runs even when the expectation throws; otherwise the bad reply would spill into later
      // tests of the same path.
      reply(path, saved);
    }
  });

  it('skips unreadable records where each is stored on its own', async () => {
    const saved = replies['/download_averages.php'];
    // The first record has no id, the second an id that is no number, the fourth is not an object
    // and the fifth has an object as its average. That leaves the third, whose numeric texts '8'
    // and '71.5' must arrive as numbers.
    reply('/download_averages.php', { assignmentData: [{ ave: 70 }, { id: 'seven' }, { id: '8', ave: '71.5', sd: null, u: '2026-01-10 10:00:00' }, 'junk', { id: 9, ave: {} }] });
    try {
      expect(await api.fetchAverages([])).toEqual({ ok: true, value: { assignmentData: [{ id: 8, ave: 71.5, sd: null, u: '2026-01-10 10:00:00' }] } });
    } finally {
      reply('/download_averages.php', saved);
    }
  });
});

describe('text holding half of a character', () => {
  const lone = 'Bio \ud83d logy';
  // The search text is passed raw here, since encodeURIComponent would throw on it before
  // searchSchools was even called.
  it.each([
    ['a school search', () => api.searchSchools({ searchString: lone })],
    ['a new class (form POST)', () => api.postNewCourse({ courseCode: 'BIO 1', courseName: lone, schoolId: 12, authorId: 7 })],
    ['a rename (form POST)', () => api.postEditAssignmentName({ assignmentName: '\udc00', assignmentId: 3 })],
  ] as const)('fails %s with a message and sends nothing', async (_name, call) => {
    const result = await call();
    expect(result).toEqual({ ok: false, reason: 'unsendable', detail: expect.stringContaining('half of a character') });
    expect([...course.requests, ...school.requests]).toEqual([]);
  });

  it('sends a stored since value holding one as the empty text, since it is no date-time text', async () => {
    // The stored value has to be replaced by the empty text before half characters are looked for,
    // or this call would fail as unsendable.
    await api.fetchClassList({ schoolId: 1, lastCourseUpdate: `x${lone}` });
    // URLSearchParams gives null for a missing field, so an empty text here also proves that the
    // field was sent.
    expect(course.requests.map((r) => new URLSearchParams(r.query).get('last_course_update'))).toEqual(['']);
  });
});
