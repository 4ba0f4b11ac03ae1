// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { callbackOf } from '../platform/http/loopback-server';
import { activePageId, changePage } from '../platform/screens';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { useLoopbackServer } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { attachCatalogueHandlers } from './handlers';
import { selectSchool } from './school-search';
import { createVersionsList } from './versions-list';

const COURSE = 40;
/**
 * Compared character for character: the second test expects exactly this text at first, then waits
 * for it to change.
 */
const CHECKING = 'Just a sec as we check for existing syllabi for this class.';

// The course server answers its probe, then every download fails: a reply refused as malformed,
// a truncated body, an error page. (A time-out ends the request with the same failure.)
const broken: Record<string, (callback: string) => string> = {
  // The callback does run here, but `courses` is a string instead of a list, so the failure comes
  // from the reply's shape and not from the script.
  malformed: (callback) => `${callback}({"courses":"none","definitionDetails":[{"v":1}],"assignments":[],"courseVersions":[]})`,
  // The call is never closed, which makes the script a syntax error, so the callback never runs.
  truncated: (callback) => `${callback}({"courses":[{"i":1,`,
  'answered with an error page': () => '<html><body>502 Bad Gateway</body></html>',
};
/**
 * Read by the server on each request, so a test can switch the kind of failure without restarting
 * the server.
 */
let failure = 'malformed';

const server = useLoopbackServer(
  (req) => {
    // The probe has to succeed, otherwise the flow could end before the download that these tests
    // are about.
    if (req.path === '/ping.js') return { body: '{}' };
    return { body: broken[failure](callbackOf(req)) };
  },
);

let database: Database;
let handlersAttached = false;

function loadingShown(): boolean {
  // A missing element also counts as not shown, because undefined is not equal to false.
  return document.getElementById('loading-indicator')?.hidden === false;
}

beforeEach(async () => {
  loadStartPage();
  // The flag limits this to one attachment for the whole run, although the page is loaded again
  // before each test.
  if (!handlersAttached) attachCatalogueHandlers();
  handlersAttached = true;
  database = await freshDatabase();
  state.thisUserId = 7;
  // Emptied in place, so the later search for the download request sees only what the current test
  // sent.
  server().requests.length = 0;
  changePage('schoolSearchPage', 'none');
});

describe.each(Object.keys(broken))('a download %s', (kind) => {
  // Runs after the outer setup and before the test, so the kind is set before any download starts.
  beforeEach(() => {
    failure = kind;
  });

  it('for a school new to the device ends "Setting up your school" with the dialog, and stores no class', async () => {
    const item = document.createElement('li');
    item.setAttribute('id', '12');
    item.setAttribute('school-name', 'Springfield High');
    item.setAttribute('in-system', '0');
    await selectSchool(item);
    expect(loadingShown()).toBe(false);
    expect(activePageId()).toBe('connectionErrorAlertPage');
    expect(document.getElementById('alert-confirmation')?.getAttribute('data-destination')).toBe('classListPage');
    expect(await run(database, 'select count(*) as n from course_store')).toEqual([{ n: 0 }]);
    // Shows that the dialog came from the failed download, not from a flow that stopped after the
    // probe.
    expect(server().requests.some((r) => r.path === '/class_list_download.php')).toBe(true);
  });

  it('of the syllabi of a class takes the checking text away, says so and leaves the page usable', async () => {
    await run(database, "insert into course_store (course_id, course_code, course_name, school_id, hide_in_lists) values (?, 'ART 1', 'Art', 3, 0)", [COURSE]);
    await createVersionsList(COURSE, true);
    // The list resolves while the check is still under way, so the checking text must be there
    // now; the wait below polls until the failed download replaces it.
    expect(document.getElementById('first-to-use-course')?.textContent).toBe(CHECKING);
    await vi.waitFor(() => expect(document.getElementById('first-to-use-course')?.textContent).not.toBe(CHECKING), { timeout: 3000 });
    expect(document.getElementById('first-to-use-course')?.textContent).toContain("You're the first at your school to use this class.");
    expect(activePageId()).toBe('connectionErrorAlertPage');
    expect(document.getElementById('connectionErrorMessage')?.textContent).toBe(', which we need to check for existing syllabi for this class');
    expect(await run(database, 'select count(*) as n from course_versions')).toEqual([{ n: 0 }]);
  });
});
