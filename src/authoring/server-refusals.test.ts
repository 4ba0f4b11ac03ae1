// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { changePage } from '../platform/screens';
import { useLoopbackServer } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { COURSE_ID, ME, VERSION_ID, seedVersion } from './authoring-fixture';
import { CREATE_REFUSED_MESSAGE, submitNewAssignment } from './bank';
import { attachEditorHandlers } from './editor-handlers';
import { PUBLISH_NOT_ACCEPTED_MESSAGE, PUBLISH_REFUSED_MESSAGE, publishSyllabus } from './versions';

// A server that answers and refuses is not a lost connection: the student is told which of the two happened.
const server = useLoopbackServer();

// The start page and its handlers are set up once and shared by all cases; the database and the
// open page are renewed before each one.
beforeAll(() => {
  loadStartPage();
  attachEditorHandlers();
});

beforeEach(async () => {
  await seedVersion(await freshDatabase());
  state.thisUserId = ME;
  const editor = document.getElementById('versionEditPage');
  editor?.setAttribute('course-id', String(COURSE_ID));
  editor?.setAttribute('version-id', String(VERSION_ID));
  // Returns to the editor, since the case before ends with the refusal alert showing.
  changePage('versionEditPage', 'none');
});

/**
 * An element that is absent gives undefined and so counts as not visible.
 */
const visible = (id: string): boolean => document.getElementById(id)?.hidden === false;

/**
 * Fills in the name first, and takes no arguments so that it fits the same table column as
 * publishSyllabus.
 */
function newAssignment(): Promise<void> {
  (document.getElementById('assignmentNameField') as HTMLInputElement).value = 'Quiz 4';
  return submitNewAssignment();
}

describe('a request the server refuses', () => {
  // The same upload path appears with 403 and with 400 because each status has its own message.
  it.each([
    ['a publication', 'upload_syllabus.php', 403, PUBLISH_REFUSED_MESSAGE, publishSyllabus],
    ['a publication', 'upload_syllabus.php', 400, PUBLISH_NOT_ACCEPTED_MESSAGE, publishSyllabus],
    ['a new assignment', 'new_assignment.php', 403, CREATE_REFUSED_MESSAGE, newAssignment],
  ])('%s answered %i is reported as refused, not as a lost connection', async (_case, path, status, message, act) => {
    // Only the POST under test is refused. Every other request gets the ping answer, so the server
    // looks reachable and the refusal is the only thing that goes wrong.
    server().respondWith((request) =>
      request.method === 'POST' && request.path.endsWith(path) ? { status, body: '{"error":"refused"}' } : { body: '{"ping":"ok"}' },
    );
    await act();
    // Both alerts are checked, so showing the refusal together with the connection alert would
    // fail too.
    expect(visible('serverRefusedAlertPage')).toBe(true);
    expect(visible('connectionErrorAlertPage')).toBe(false);
    expect(document.getElementById('serverRefusedMessage')?.textContent).toBe(message);
  });
});
