// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { recordSends, useStandInServers, type SendRecord } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { submitNewClass } from './class-forms';
import { registerSteps } from '../app/registered-steps';

const ME = 3;
const SCHOOL = 1;

const servers = useStandInServers();
let database: Database;
let sends: SendRecord;
let editorsOpened: number[];

beforeEach(async () => {
  loadStartPage();
  database = await freshDatabase();
  state.thisUserId = ME;
  sends = recordSends(servers());
  editorsOpened = [];
  // submitNewClass reaches the editor through the registered step, so this replacement records the
  // version number and opens nothing.
  registerSteps({ createNewVersion: async (_courseId, versionId) => { editorsOpened.push(versionId); } });
  await run(database, `insert into default_school (school_id, school_name, is_default) values (?, 'Central High', 1)`, [SCHOOL]);
  // The form takes its school from this attribute; prepareAddClassPage, which would copy it from
  // default_school, is not called here.
  document.getElementById('addClassPage')?.setAttribute('school-id', String(SCHOOL));
  // Both fields need text, or the submission ends at the empty-field check and sends nothing.
  (document.getElementById('courseCodeField') as HTMLInputElement).value = 'GEO 101';
  (document.getElementById('courseNameField') as HTMLInputElement).value = 'Geography';
});

describe('the New Class form', () => {
  it('submitted twice in quick succession makes one class and opens the editor once', async () => {
    await Promise.all([submitNewClass(), submitNewClass()]);
    // The syllabus download is started in the background and may outlast both submissions, so its
    // requests are waited for as well.
    await sends.settled();
    expect(sends.paths.filter((path) => path === 'new_course.php')).toHaveLength(1);
    expect(editorsOpened).toHaveLength(1);
    expect(await run(database, `select course_code from course_store where course_code = 'GEO 101'`)).toHaveLength(1);
  });
});
