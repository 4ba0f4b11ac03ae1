import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, list, startTestServers, type Reply, type TestServers } from './test-support';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers();
});
afterAll(() => t.stop());

const course = (path: string, params: [string, string][]) => t.jsonp(t.course, path, params);

async function newUser(): Promise<number> {
  return Number(first((await course('create_user.php', [])).reply, 'userData').userId);
}

/**
 * Creating a class also creates its first version, so one reply gives both ids. School 1, the
 * default, is Springfield University in the starting data.
 */
async function newClass(author: number, schoolId = 1): Promise<{ courseId: number; versionId: number }> {
  const { reply } = await t.post('new_course.php', [['course_code', 'TST 100'], ['course_name', 'Testing'], ['school_id', String(schoolId)], ['author_id', String(author)]]);
  const data = first(reply, 'courseData');
  return { courseId: Number(data.i), versionId: Number(data.v) };
}

async function newAssignment(author: number, courseId: number, name: string): Promise<number> {
  const { reply } = await t.post('new_assignment.php', [['assignment_name', name], ['course_id', String(courseId)], ['author_id', String(author)]]);
  return Number(first(reply, 'assignments').i);
}

/**
 * Builds the JSON text that upload_syllabus.php takes: one row for each assignment and one note
 * that names version, class and author. The row [exam, null, 100] becomes a: exam, p: null, an: 0,
 * w: 100, l: 1; a row with a parent gets an: 1, and `l` counts the rows from 1.
 */
function publishDocument(versionId: number, courseId: number, author: number, rows: [assignment: number, parent: number | null, weight: number][]): string {
  return JSON.stringify({
    versionDetails: rows.map(([a, p, w], index) => ({ a, p, an: p === null ? 0 : 1, w, gw: 100, n: 0, b: null, l: index + 1 })),
    versionNote: [{ v: versionId, c: courseId, a: author, n: 'Note' }],
  });
}

/** A new class of `author` whose first version is published with one assignment, "Exam", worth 100. */
async function publishedClass(author: number): Promise<{ courseId: number; versionId: number; exam: number; published: Reply }> {
  // The order matters: the document names the class, the version and the assignment by ids the
  // server gives out, so these must exist before it can be written.
  const { courseId, versionId } = await newClass(author);
  const exam = await newAssignment(author, courseId, 'Exam');
  const { reply } = await t.post('upload_syllabus.php', [['json-data', publishDocument(versionId, courseId, author, [[exam, null, 100]])]]);
  return { courseId, versionId, exam, published: reply };
}

const byCode = (versionId: number) => course('syllabus_download_by_code.php', [['version_id', String(versionId)]]);

describe('device users', () => {
  it('gives new users increasing ids, and an upgraded temporary user its join date', async () => {
    const a = await newUser();
    const upgrade = first((await course('create_user.php', [['temporary_id', '1735689600']])).reply, 'userData');
    // The upgraded user gets the server's next number in place of the temporary one. This holds
    // because no other user is made between the two calls.
    expect(Number(upgrade.userId)).toBe(a + 1);
    expect(upgrade.joinDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const info = first((await course('registration_update.php', [['user_id', String(a)], ['req_date', 'true']])).reply, 'userInfo');
    // Join dates hold the day without a time, so the first user's date equals that of the user
    // upgraded a moment later.
    expect(info).toEqual({ cd: 0, fd: 0, jd: upgrade.joinDate });
  });
});

describe('owner checks', () => {
  it('publishes, downloads by number and deletes a version of its author', async () => {
    const author = await newUser();
    const { courseId, versionId, exam, published } = await publishedClass(author);
    expect(first(published, 'versionData')).toEqual({ v: versionId, p: expect.any(String) });
    const found = await byCode(versionId);
    expect(first(found.reply, 'courseVersions')).toMatchObject({ c_id: courseId, ci: courseId, va: author, vn: 'Note', si: 1, sn: 'Springfield University' });
    expect(list(found.reply, 'definitionDetails')).toEqual([expect.objectContaining({ id: exam, v: versionId, p: null, w: 100, c: courseId })]);
    expect(list(found.reply, 'assignments')).toEqual([expect.objectContaining({ i: exam, n: 'Exam', c: courseId, av: 0 })]);
    // Deletes the version twice: repeating the request must give the same 200 and version id as
    // the first time, although the version is already gone.
    for (let i = 0; i < 2; i += 1) {
      const deleted = await t.post('syllabus_delete.php', [['version_id', String(versionId)], ['user_id', String(author)]]);
      expect(deleted).toMatchObject({ status: 200, reply: { version_id: versionId } });
    }
    // A deleted version can no longer be fetched by its number, unlike the class download further
    // down, which still reports it once as hidden.
    expect((await byCode(versionId)).status).toBe(404);
  });

  it('refuses changes by anyone but the author and leaves the data as it was', async () => {
    const author = await newUser();
    const other = await newUser();
    const { courseId, versionId, exam } = await publishedClass(author);
    const school = first((await t.post('new_school.php', [['school_name', 'Owner School'], ['city_name', 'Town'], ['state_name', 'TX'], ['author_id', String(author)]])).reply, 'school');
    // Keeps the replies from before the attempts; the same two questions are asked again
    // afterwards, and equal replies show that a refused request changed nothing.
    const before = [await byCode(versionId), await t.jsonp(t.school, 'server_scripts/school_location.php', [['school_id', String(school.i)]])];

    // The three requests carry the id of the other user with the ids of the author's version and
    // school, so the 403 comes from the ownership check. They run one after another, because each
    // is awaited inside the array.
    const refusals = [
      await t.post('upload_syllabus.php', [['json-data', publishDocument(versionId, courseId, other, [[exam, null, 50]])]]),
      await t.post('syllabus_delete.php', [['version_id', String(versionId)], ['user_id', String(other)]]),
      await t.post('edit_school.php', [['school_name', 'Taken'], ['city_name', 'Elsewhere'], ['state_name', 'NY'], ['school_id', String(school.i)], ['keep_private', '0'], ['author_id', String(other)]]),
    ];
    expect(refusals.map((r) => r.status)).toEqual([403, 403, 403]);
    expect([await byCode(versionId), await t.jsonp(t.school, 'server_scripts/school_location.php', [['school_id', String(school.i)]])].map((r) => r.reply))
      .toEqual(before.map((r) => r.reply));
  });

  it('lets the author share a school kept private on the device, moving its classes to the new id', async () => {
    const author = await newUser();
    // Stands for a school id made on a device, far above the server's own small numbers. Adding
    // the author's id makes it differ from one author to the next.
    const privateId = 1735689600 + author;
    // The class is created under the private id before the server has been told of the school, so
    // new_course.php must accept a school it does not know.
    const { courseId } = await newClass(author, privateId);
    const edited = first((await t.post('edit_school.php', [
      ['school_name', 'Shared Now'], ['city_name', 'Town'], ['state_name', 'Texas'], ['school_id', String(privateId)], ['keep_private', '0'], ['author_id', String(author)],
    ])).reply, 'school');
    expect(edited).toMatchObject({ n: 'Shared Now', p: 0, a: author });
    // Sharing gives the school a new id from the server. The class list is then asked for under
    // that id, which shows that the class moved along with it.
    expect(edited.i).not.toBe(privateId);
    const moved = await course('class_list_download.php', [['school_id', String(edited.i)], ['last_course_update', '']]);
    expect(list(moved.reply, 'courses').map((c) => c.i)).toEqual([courseId]);
    const found = await t.jsonp(t.school, 'server_scripts/school_search.php', [['searchString', encodeURIComponent('Shared Now')]]);
    // A state typed in full stays in `stn` and leaves `sta` null; the two-letter "mi" in a later
    // test gives `sta` "MI".
    expect(list(found.reply, 'schools')).toEqual([expect.objectContaining({ id: edited.i, s: 'Shared Now', c: 'Town', stn: 'Texas', sta: null })]);
  });
});

describe('class averages', () => {
  it('averages the latest score of each distinct user and answers only averages newer than the stamp held', async () => {
    const author = await newUser();
    const [a, b] = [await newUser(), await newUser()];
    const { courseId } = await newClass(author);
    const quiz = await newAssignment(author, courseId, 'Quiz');
    const upload = (user: number, grade: string) => t.post('grade_upload.php', [['assignment_id', String(quiz)], ['grade', grade], ['user_id', String(user)]]);
    await upload(a, '80');
    await upload(b, '60');
    const latest = await upload(a, '100');
    // The second score of the first user replaces the 80, so 100 and 60 give an average of 80 and
    // a deviation of 20. Counting all three uploads would also average 80, but with a deviation of
    // about 16.3, so `sd` is what tells the two apart.
    expect(latest.reply).toEqual({ id: quiz, avg: 80, sd: 20, u: expect.any(String) });

    // The second entry asks for an assignment that does not exist. It must be left out of the
    // reply without spoiling the answer for the first.
    const ask = (u: string) => course('download_averages.php', [['json-data', JSON.stringify({ assignments: [{ i: quiz, u }, { i: 999999, u: '' }] })]]);
    expect(list((await ask('')).reply, 'assignmentData')).toEqual([{ id: quiz, ave: 80, sd: 20, u: latest.reply.u }]);
    // A stamp equal to the stored one brings nothing back: only strictly newer averages are sent.
    expect(list((await ask(String(latest.reply.u))).reply, 'assignmentData')).toEqual([]);

    // Deleting a score must also renew the stamp, or devices that hold the old average would never
    // hear of the change. The one score left gives 100 with a deviation of 0.
    await t.post('grade_delete.php', [['assignment_id', String(quiz)], ['user_id', String(b)]]);
    expect(list((await ask(String(latest.reply.u))).reply, 'assignmentData')).toEqual([{ id: quiz, ave: 100, sd: 0, u: expect.any(String) }]);
  });
});

describe('since values', () => {
  it('answers only classes newer than the since stamp', async () => {
    const all = list((await course('class_list_download.php', [['school_id', '1'], ['last_course_update', '']])).reply, 'courses');
    // The stamps are sorted as text, which finds the newest only as long as their format sorts in
    // order of time.
    const newest = all.map((c) => String(c.u)).sort().at(-1) ?? '';
    expect(list((await course('class_list_download.php', [['school_id', '1'], ['last_course_update', newest]])).reply, 'courses')).toEqual([]);
    // The new class needs a stamp strictly later than the newest one held, even when it is made
    // right after; with an equal stamp the device would miss it.
    const { courseId } = await newClass(await newUser());
    const newer = list((await course('class_list_download.php', [['school_id', '1'], ['last_course_update', newest]])).reply, 'courses');
    expect(newer).toEqual([expect.objectContaining({ i: courseId, c: 'TST 100', n: 'Testing', s: 1, h: 0, fc: 0 })]);
  });

  it('downloads published versions of others with their trees, newer than the since values', async () => {
    // Assignments and versions have since values of their own, and an empty one asks for
    // everything. The author id tells the server whose own versions to leave out.
    const download = (author: number, assignmentSince: string, versionSince: string) => course('syllabus_download.php', [
      ['school_id', '1'], ['course_id', '1'], ['last_assignment_update', assignmentSince], ['last_version_update', versionSince], ['author_id', String(author)],
    ]);
    const reader = await newUser();
    const { reply } = await download(reader, '', '');
    expect(list(reply, 'courseVersions').map((v) => v.v)).toEqual([101, 102]);
    const worked = list(reply, 'definitionDetails').filter((d) => d.v === 101);
    // Version 101 has two rows at the top, with weights 60 and 40, and five rows under the second
    // with weight 1 each. On both levels `g` is the sum of the weights: 100 above and 5 below.
    expect(worked.map((d) => [d.p, d.w, d.g, d.n])).toEqual([[null, 60, 100, 0], [null, 40, 100, 1], ...Array(5).fill([worked[1]?.id, 1, 5, 0])]);
    expect(list(reply, 'assignments').find((a) => a.n === 'Final Exam')).toMatchObject({ av: 85, sd: 9.63 });

    const fromAuthor = await download(2, '', '');
    // Asked as user 2, the same class comes back without version 101: a user's own versions are
    // not sent to them.
    expect(list(fromAuthor.reply, 'courseVersions').map((v) => v.v)).toEqual([102]);
    expect(list(fromAuthor.reply, 'assignments')).toEqual([]);

    // Takes the newest stamp of each kind separately, as a device would store them. Sending both
    // back must leave all three lists empty, the trees included.
    const versionSince = list(reply, 'courseVersions').map((v) => String(v.u)).sort().at(-1) ?? '';
    const assignmentSince = list(reply, 'assignments').map((a) => String(a.u)).sort().at(-1) ?? '';
    const later = await download(reader, assignmentSince, versionSince);
    expect([list(later.reply, 'courseVersions'), list(later.reply, 'definitionDetails'), list(later.reply, 'assignments')]).toEqual([[], [], []]);
  });

  it('answers a class whatever school the device sends, also none', async () => {
    const reader = await newUser();
    // An empty, a right and an unknown school id must all give the same versions: the class id
    // alone decides what is sent.
    for (const school of ['', '1', '999']) {
      const { status, reply } = await course('syllabus_download.php', [
        ['school_id', school], ['course_id', '1'], ['last_assignment_update', ''], ['last_version_update', ''], ['author_id', String(reader)],
      ]);
      expect(status).toBe(200);
      expect(list(reply, 'courseVersions').map((v) => v.v)).toEqual([101, 102]);
    }
  });

  it('sends a deleted version once more, hidden and with its tree, to devices that stored it before', async () => {
    const author = await newUser();
    const reader = await newUser();
    const { courseId, versionId, exam } = await publishedClass(author);
    // The reader is not the author, since a user's own versions are left out of this download.
    // Only the version stamp changes between calls.
    const download = (since: string) => course('syllabus_download.php', [
      ['school_id', '1'], ['course_id', String(courseId)], ['last_assignment_update', ''], ['last_version_update', since], ['author_id', String(reader)],
    ]);
    const before = list((await download('')).reply, 'courseVersions');
    expect(before).toEqual([expect.objectContaining({ v: versionId, h: 0 })]);
    await t.post('syllabus_delete.php', [['version_id', String(versionId)], ['user_id', String(author)]]);

    // Asks with the stamp from the first download, as a device that already stored the version
    // would. Deleting gave the version a newer stamp, so it comes back, now with `h` 1.
    const after = (await download(String(before[0].u))).reply;
    expect(list(after, 'courseVersions')).toEqual([expect.objectContaining({ v: versionId, h: 1 })]);
    // The tree keeps the stamp it was published with, so a device that uses the version is offered no new edition.
    expect(list(after, 'definitionDetails')).toEqual([expect.objectContaining({ id: exam, v: versionId, u: before[0].u })]);
    // Once the device holds the stamp of the deletion, the version is not sent again.
    const since = String(list(after, 'courseVersions')[0].u);
    expect(list((await download(since)).reply, 'courseVersions')).toEqual([]);
  });

  it('gives new scales to their author only, each kind of row newer than its since value', async () => {
    const author = await newUser();
    const other = await newUser();
    // Labels, types, systems and hidden systems each have their own since value. One that is not
    // given is sent empty and brings all rows of its kind.
    const grades = (user: number, since: Reply = {}) => course('grade_system_download.php', [
      ['labels', String(since.labels ?? '')], ['types', String(since.types ?? '')], ['systems', String(since.systems ?? '')],
      ['hide_systems', String(since.hide ?? '')], ['user_id', String(user)],
    ]);
    const all = (await grades(author)).reply;
    expect(list(all, 'systemTypes').map((k) => k.id)).toEqual([0, 1, 2, 3]);
    expect(list(all, 'hideSystems')).toEqual([{ id: 5, u: expect.any(String) }]);
    const newest = (key: string) => list(all, key).map((r) => String(r.u)).sort().at(-1) ?? '';
    // The since values are taken before the new scale is made, so the replies below hold just what
    // was added after this point.
    const since = { labels: newest('labels'), types: newest('systemTypes'), systems: newest('systems'), hide: newest('hideSystems') };

    const form: [string, string][] = [['lowestGrade', 'f'], ['gradeLabel1', 'a'], ['gradeValue1', '85'], ['gradeLabel2', 'B'], ['gradeValue2', '70.5']];
    // The form sends twelve pairs of label and value whether they are used or not. Pairs 3 to 12
    // are empty here and must not turn into labels.
    for (let n = 3; n <= 12; n += 1) form.push([`gradeLabel${n}`, ''], [`gradeValue${n}`, '']);
    expect((await t.post('new_grade_system.php', [...form, ['gradeAuthorId', String(author)], ['gradeTypeId', '1']])).status).toBe(200);

    const mine = (await grades(author, since)).reply;
    // Labels are put in capitals and joined into one line by two non-breaking spaces. The lowest
    // grade has no percentage in that line and is stored with the score 0.
    expect(list(mine, 'systems')).toEqual([expect.objectContaining({ t: 1, a: author, l: 'A 85%&nbsp;&nbsp;B 70.5%&nbsp;&nbsp;F' })]);
    expect(list(mine, 'labels').map((l) => [l.l, l.s])).toEqual([['A', 85], ['B', 70.5], ['F', 0]]);
    expect([list(mine, 'systemTypes'), list(mine, 'hideSystems')]).toEqual([[], []]);
    // The other user sends the same since values and gets no system, so it is the author and not
    // the stamp that keeps the scale back.
    expect(list((await grades(other, since)).reply, 'systems')).toEqual([]);
  });
});

describe('membership', () => {
  it('counts active users per version from notices and drops', async () => {
    const { courseId, versionId } = await newClass(await newUser());
    const [a, b] = [await newUser(), await newUser()];
    const counts = async () => list((await course('poll_versions.php', [['course_id', '1']])).reply, 'versionCounts');
    const notify = (user: number, status: string) => t.post('version_notify.php', [['version_id', '102'], ['course_id', '1'], ['active_status', status], ['user_id', String(user)]]);
    await notify(a, '1');
    await notify(b, '1');
    // Version 102 has one member in the starting data, and the two notices raise it to 3. These
    // totals hold only while no other test in this file joins or leaves versions 101 and 102.
    expect(await counts()).toEqual([{ v: 101, n: 2 }, { v: 102, n: 3 }]);
    // There are two ways out, and both are tried: a notice with status 2 for the first user and a
    // drop for the second. The count goes from 3 back to 1.
    await notify(a, '2');
    await t.post('version_drop.php', [['version_id', '102'], ['user_id', String(b)]]);
    expect(await counts()).toEqual([{ v: 101, n: 2 }, { v: 102, n: 1 }]);
    // A class whose version nobody has joined gives an empty list, not a row with the count 0.
    expect(list((await course('poll_versions.php', [['course_id', String(courseId)]])).reply, 'versionCounts')).toEqual([]);
    expect(versionId).toBeGreaterThan(107);
  });
});

describe('schools and renames', () => {
  it('creates a school, finds it by its twice-encoded name and tells its location', async () => {
    const author = await newUser();
    const made = first((await t.post('new_school.php', [['school_name', 'Lakeside 100% Academy'], ['city_name', 'Lakeside'], ['state_name', 'mi'], ['author_id', String(author)]])).reply, 'school');
    // A new school's update stamp equals its creation stamp, which shows that it has not been
    // edited since.
    expect(made).toEqual({ i: expect.any(Number), n: 'Lakeside 100% Academy', cd: expect.any(String), a: author, u: made.cd });
    // The text is encoded here and once more when the query is built, so the percent sign of
    // "100%" travels as "%2525".
    const search = async (text: string) => list((await t.jsonp(t.school, 'server_scripts/school_search.php', [['searchString', encodeURIComponent(text)]])).reply, 'schools');
    // The search text may begin in the middle of a name, and its percent sign must match the one
    // in the name.
    expect(await search('side 100%')).toEqual([{ id: made.i, s: 'Lakeside 100% Academy', c: 'Lakeside', stn: 'mi', sta: 'MI', a: author, u: made.u, dc: made.cd }]);
    // The tags come back as part of the name, just as stored, so a page that shows the name has to
    // treat it as text.
    expect((await search('Markup')).map((s) => s.s)).toEqual(['<b>Markup</b> High']);
    expect(await search('50% Academy')).toEqual([]);
    const location = await t.jsonp(t.school, 'server_scripts/school_location.php', [['school_id', '2']]);
    expect(location.reply).toEqual({ schoolData: [{ c: 'Testville', stn: 'Ohio', sta: 'OH' }] });
  });

  it('renames classes and assignments with new stamps, makes new versions and takes flags', async () => {
    const author = await newUser();
    const { courseId, versionId } = await newClass(author);
    const quiz = await newAssignment(author, courseId, 'Quiz 1');
    const renamed = first((await t.post('edit_course_name.php', [['course_code', 'TST 200'], ['course_name', 'More Testing'], ['course_id', String(courseId)]])).reply, 'courseData');
    expect(renamed).toEqual({ i: courseId, n: 'More Testing', c: 'TST 200', lu: expect.any(String) });
    const listed = list((await course('class_list_download.php', [['school_id', '1'], ['last_course_update', '']])).reply, 'courses').find((c) => c.i === courseId);
    // The rename reply calls the stamp `lu` and the class list calls it `u`. Both must hold the
    // same value, so that a device which stored the first is not sent the class again.
    expect(listed).toMatchObject({ c: 'TST 200', n: 'More Testing', u: renamed.lu });
    const assignment = first((await t.post('edit_assignment_name.php', [['assignment_name', 'Quiz One'], ['assignment_id', String(quiz)]])).reply, 'assignments');
    expect(assignment).toEqual({ n: 'Quiz One', u: expect.any(String), i: quiz });
    const second = first((await t.post('new_version.php', [['course_id', String(courseId)], ['author_id', String(author)]])).reply, 'courseData');
    // The second version gets the number after the first, which holds because nothing else in this
    // test creates a version in between.
    expect(Number(second.v)).toBe(versionId + 1);
    const flag = await t.post('flag_notification.php', [['user_id', String(await newUser())], ['assignment_id', String(quiz)], ['type', '2']]);
    expect(flag).toMatchObject({ status: 200, reply: {} });
  });
});
