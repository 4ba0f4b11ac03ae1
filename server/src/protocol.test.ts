/*
 * Checks the HTTP surface of both servers against one shared test instance: reply formats,
 * headers, status codes, which paths and methods are served, and the refusal of bad input.
 * Requests go through the jsonp and post helpers, or through fetch where the raw response matters.
 * Since the tests share stored data, those that check that nothing changed compare a snapshot
 * taken just before the request with one taken just after it, and do not expect a fixed state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first, list, serverSnapshot, startTestServers, type TestServers } from './test-support';

/**
 * Assigned in beforeAll, so the tables below may use it only inside functions that run with the
 * tests.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers();
});
afterAll(() => t.stop());

describe('wire form', () => {
  it('answers the probe with a JSON body that is never cached', async () => {
    // The query plays no part in the match, because the router compares only the pathname. No
    // callback is given, as the probe is answered before the route table and the callback check.
    const response = await fetch(`${t.course}ping.js?_=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ ping: 'ok' });
  });

  it('answers JSONP as one call of the named callback with one object', async () => {
    // This name uses a $, underscores and a digit, which the callback pattern all allows after the
    // first character.
    const { status, body, reply, headers } = await t.jsonp(t.course, 'poll_versions.php', [['course_id', '1']], 'jQuery_cb_$1');
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^application\/javascript/);
    // Anchored at both ends, so nothing may stand before or after the single call; the s flag lets
    // the dot match line ends too.
    expect(body).toMatch(/^jQuery_cb_\$1\(\{.*\}\)$/s);
    // Only this entry is required; further entries in the list do not fail the test.
    expect(list(reply, 'versionCounts')).toEqual(expect.arrayContaining([{ v: 101, n: 2 }]));
  });

  it.each([
    ['markup', '<script>'],
    ['a call', 'alert(1)'],
    ['a statement', 'cb;alert'],
    ['a blank', 'c b'],
    ['nothing', ''],
  ])('refuses a callback name with %s and runs nothing', async (_case, name) => {
    const refused = await t.jsonp(t.course, 'create_user.php', [], name);
    expect(refused.status).toBe(400);
    // Every string contains the empty string, so the empty name cannot be looked for itself. An
    // opening parenthesis is checked instead, which a call without a name would still have.
    expect(refused.body).not.toContain(name === '' ? '(' : name);
    const next = await t.jsonp(t.course, 'create_user.php', []);
    const made = await t.jsonp(t.course, 'create_user.php', []);
    expect(Number(first(made.reply, 'userData').userId)).toBe(Number(first(next.reply, 'userData').userId) + 1);
  });

  it('puts the CORS header on every reply, refusals and unknown paths included', async () => {
    // In order: the probe, a good callback, a callback with a parenthesis, an unknown path, the
    // school server, a form without its fields, and a preflight.
    const replies = [
      await fetch(`${t.course}ping.js`),
      await fetch(`${t.course}z_table.php?callback=tallivon69382485`),
      await fetch(`${t.course}z_table.php?callback=bad(`),
      await fetch(`${t.course}nothing.php`),
      await fetch(`${t.school}server_scripts/school_location.php?callback=cb&school_id=1`),
      await fetch(`${t.course}grade_upload.php`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' }),
      await fetch(`${t.course}grade_upload.php`, { method: 'OPTIONS' }),
    ];
    // The router's own method check would give 405 for OPTIONS, so the 204 shows that preflights
    // are answered before a request reaches it.
    expect(replies.map((r) => r.status)).toEqual([200, 200, 400, 404, 200, 400, 204]);
    for (const reply of replies) expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('keeps each endpoint to its own server and request kind', async () => {
    expect((await t.jsonp(t.school, 'z_table.php', [])).status).toBe(404);
    expect((await t.jsonp(t.course, 'server_scripts/school_search.php', [['searchString', 'abc']])).status).toBe(404);
    // The method is checked before the callback and the parameters, so the incomplete parameters
    // here do not turn the 405 into a 400.
    expect((await t.jsonp(t.course, 'grade_upload.php', [['assignment_id', '1']])).status).toBe(405);
    expect((await t.post('z_table.php', [])).status).toBe(405);
  });

  it('serves the z-table of the standard normal distribution from -3.49 to 3.49', async () => {
    const { reply } = await t.jsonp(t.course, 'z_table.php', [], 'tallivon69382485');
    const rows = list(reply, 'zScoreData') as { z: number; a: number }[];
    // Steps of 0.01 give 349 rows below zero, 349 above and zero itself: 699.
    expect(rows).toHaveLength(699);
    expect(rows[0]).toEqual({ z: -3.49, a: 0.0002 });
    // The comparison is exact, so each z must be the same double as the literal. A z built by
    // adding 0.01 over and over could miss 1.96 through rounding error.
    const area = (z: number) => rows.find((row) => row.z === z)?.a;
    // Areas lie to the left of z and have four decimals; by symmetry those for 1 and -1 add up to
    // 1, as 0.8413 + 0.1587.
    expect([area(0), area(1), area(1.96), area(2.57), area(-1)]).toEqual([0.5, 0.8413, 0.975, 0.9949, 0.1587]);
  });
});

describe('bad requests', () => {
  const course = (path: string, params: [string, string][]) => t.jsonp(t.course, path, params);
  // Each request is a function, because t is not yet set when this table is built. The req_date
  // row names user 1 because registrationUpdate looks the user up first, and an unknown one would
  // be refused before the date choice is checked.
  it.each([
    ['a missing since value', () => course('class_list_download.php', [['school_id', '1']])],
    ['a school id that is not a number', () => course('class_list_download.php', [['school_id', 'x'], ['last_course_update', '']])],
    ['an unknown course', () => course('syllabus_download.php', [['school_id', '1'], ['course_id', '999'], ['last_assignment_update', ''], ['last_version_update', ''], ['author_id', '1']])],
    ['an unknown syllabus number', () => course('syllabus_download_by_code.php', [['version_id', '999']])],
    ['an unpublished syllabus number', () => course('syllabus_download_by_code.php', [['version_id', '103']])],
    ['a syllabus number that is not a number', () => course('syllabus_download_by_code.php', [['version_id', '10a']])],
    ['an averages document that is not JSON', () => course('download_averages.php', [['json-data', '{assignments']])],
    ['an averages document without its list', () => course('download_averages.php', [['json-data', '{"x":[]}']])],
    ['an averages element without its id', () => course('download_averages.php', [['json-data', '{"assignments":[{"u":""}]}']])],
    ['an unknown user', () => course('registration_update.php', [['user_id', '999'], ['req_date', 'true']])],
    ['a req_date other than true or false', () => course('registration_update.php', [['user_id', '1'], ['req_date', 'yes']])],
    ['a temporary id that is not a number', () => course('create_user.php', [['temporary_id', 'abc']])],
    ['an unknown school location', () => t.jsonp(t.school, 'server_scripts/school_location.php', [['school_id', '999']])],
    ['a missing search text', () => t.jsonp(t.school, 'server_scripts/school_search.php', [])],
  ])('refuses %s with an error status', async (_case, request) => {
    const { status, reply } = await request();
    expect(status).toBeGreaterThanOrEqual(400);
    // A status of 500 must fail the test: the router sends it for errors that are not a
    // RequestError, so it would mean the bad value got past the checks.
    expect(status).toBeLessThan(500);
    expect(reply).toBeNull();
  });

  // These rows are plain data, since they use fixed ids and need nothing from beforeAll. Several
  // paths repeat, so the title prints the parameters as well to tell the cases apart. In one scale
  // the second minimum, 95, lies above the first, 90.
  it.each([
    ['grade_upload.php', [['assignment_id', '1'], ['grade', 'ninety'], ['user_id', '3']]],
    ['grade_upload.php', [['assignment_id', '999'], ['grade', '90'], ['user_id', '3']]],
    ['grade_upload.php', [['assignment_id', '1'], ['grade', '90'], ['user_id', '999']]],
    ['grade_upload.php', [['assignment_id', '1'], ['grade', '-5'], ['user_id', '3']]],
    ['new_course.php', [['course_code', ''], ['course_name', 'Name'], ['school_id', '1'], ['author_id', '3']]],
    ['new_course.php', [['course_code', 'TOO LONG CODE'], ['course_name', 'Name'], ['school_id', '1'], ['author_id', '3']]],
    ['new_course.php', [['course_code', 'ABC 1'], ['course_name', 'Name'], ['school_id', '1'], ['author_id', '999']]],
    ['new_assignment.php', [['assignment_name', 'Quiz'], ['course_id', '999'], ['author_id', '3']]],
    ['new_school.php', [['school_name', 'A School'], ['city_name', 'Town'], ['author_id', '3']]],
    ['new_version.php', [['course_id', '1'], ['author_id', '0']]],
    ['version_notify.php', [['version_id', '101'], ['course_id', '2'], ['active_status', '1'], ['user_id', '3']]],
    ['version_notify.php', [['version_id', '101'], ['course_id', '1'], ['active_status', '3'], ['user_id', '3']]],
    ['flag_notification.php', [['user_id', '3'], ['course_id', '1'], ['type', '2']]],
    ['flag_notification.php', [['user_id', '3'], ['version_id', '999'], ['type', '3']]],
    ['upload_syllabus.php', [['json-data', '{"versionDetails":[],"versionNote":[]}']]],
    ['upload_syllabus.php', [['json-data', 'not json']]],
    ['new_grade_system.php', [['lowestGrade', 'F'], ['gradeLabel1', 'A'], ['gradeValue1', '101'], ['gradeAuthorId', '3'], ['gradeTypeId', '1']]],
    ['new_grade_system.php', [['lowestGrade', 'F'], ['gradeLabel1', 'A'], ['gradeValue1', '90'], ['gradeLabel2', 'B'], ['gradeValue2', '95'], ['gradeAuthorId', '3'], ['gradeTypeId', '1']]],
    ['new_grade_system.php', [['lowestGrade', 'F'], ['gradeLabel1', 'A'], ['gradeValue1', '90'], ['gradeLabel2', ''], ['gradeValue2', ''], ['gradeAuthorId', '3'], ['gradeTypeId', '0']]],
  ] as [string, [string, string][]][])('refuses a POST to %s with bad values %j and stores nothing', async (path, params) => {
    // Taken anew for each row, so users or other data stored by earlier tests do not disturb the
    // comparison.
    const before = await serverSnapshot(t);
    const { status, reply } = await t.post(path, params);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(reply).toHaveProperty('error');
    expect(await serverSnapshot(t)).toEqual(before);
  });

  it('refuses a POST body that is not a web form', async () => {
    const response = await fetch(`${t.course}grade_upload.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    // The content type is checked before the body is read, so the answer is 415 and not a 400 for
    // missing fields.
    expect(response.status).toBe(415);
  });
});
