// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { activePageId, changePage } from '../platform/screens';
import type { Database } from '../platform/sql/types';
import { recordSends, useStandInServers, type SendRecord } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { COURSE_ID, ME, VERSION_ID, seedVersion } from './authoring-fixture';
import { attachEditorHandlers } from './editor-handlers';
import { deleteCourseVersion, publishSyllabus } from './versions';

const servers = useStandInServers();
let database: Database;
let sends: SendRecord;

// The page is loaded once for all the tests, so attributes and the active page carry over from one
// to the next; beforeEach sets them again.
beforeAll(() => {
  loadStartPage();
  attachEditorHandlers();
});

beforeEach(async () => {
  database = await freshDatabase();
  // Publishing and deleting both stop at the author check unless this user is the seeded version's
  // author.
  state.thisUserId = ME;
  sends = recordSends(servers());
  await seedVersion(database);
  const editor = document.getElementById('versionEditPage');
  editor?.setAttribute('course-id', String(COURSE_ID));
  editor?.setAttribute('version-id', String(VERSION_ID));
  document.getElementById('courseVersionsPage')?.setAttribute('course-id', String(COURSE_ID));
  changePage('versionEditPage', 'none');
});

describe('version actions', () => {
  it('Publish tapped twice uploads the syllabus once', async () => {
    // Both calls start before either has settled; awaiting the first one before the second would
    // not exercise the guard.
    await Promise.all([publishSyllabus(), publishSyllabus()]);
    await sends.settled();
    expect(sends.paths.filter((path) => path === 'upload_syllabus.php')).toHaveLength(1);
  });

  it('a deletion returns to the versions of the deleted version\'s class, even from an editor opened by New Class', async () => {
    // New Class opens the editor straight away: the Versions page still holds another class.
    document.getElementById('courseVersionsPage')?.setAttribute('course-id', '999');
    // The page holds 999, which differs from COURSE_ID, so the list is opened anew for the class
    // instead of the old page merely being shown.
    await deleteCourseVersion(COURSE_ID, VERSION_ID);
    expect(activePageId()).toBe('courseVersionsPage');
    expect(document.getElementById('courseVersionsPage')?.getAttribute('course-id')).toBe(String(COURSE_ID));
    // The server deletion is started without being awaited, so it has to finish before the next
    // test replaces the database.
    await sends.settled();
  });

  it('"Create" with the right to create withdrawn asks the server nothing and goes away', async () => {
    state.createDisabled = 1;
    changePage('courseVersionsPage', 'none');
    const create = document.querySelector<HTMLElement>('#courseVersionsPage .add-new-version');
    // The click goes through the attached handlers. startNewVersion returns before the connection
    // probe, so not even that request may appear.
    create?.click();
    await sends.settled();
    expect(sends.paths).toEqual([]);
    expect(create?.hidden).toBe(true);
  });
});
