// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachConnectionDialogHandlers, noConnectionMessage } from '../app/errors';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { AFTER_SHOW, activePageId, changePage } from '../platform/screens';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { recordSends, useStandInServers, type SendRecord } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { openClassList } from './class-list';
import { attachCatalogueHandlers } from './handlers';
import { openVersionsList } from './versions-list';

const SCHOOL = 990;
const COURSE = 40;

const servers = useStandInServers();
let database: Database;
let sends: SendRecord;
let shown: string[] = [];

// The handlers are attached once for the whole file, since attaching them before each test would
// make one tap run them several times. The start page is loaded first, so its elements exist by
// then.
beforeAll(() => {
  loadStartPage();
  attachConnectionDialogHandlers();
  attachCatalogueHandlers();
  // Notes page ids in order, repeats included, which is what lets a test tell one page change from
  // two.
  document.addEventListener(AFTER_SHOW, (event) => {
    if (event.target instanceof HTMLElement) shown.push(event.target.id);
  });
});

beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 3;
  sends = recordSends(servers());
  await run(database, `insert into default_school (school_id, school_name, is_default) values (?, 'Central High', 1)`, [SCHOOL]);
  await run(database, `insert into course_store (course_id, course_name, course_code, school_id, hide_in_lists) values (?, 'Maths', 'MAT 1', ?, 0)`, [COURSE, SCHOOL]);
  await run(database, `insert into course_versions (id, course_id, author_id, standby, publication_date) values (500, ?, 9, 0, '2026-01-01')`, [COURSE]);
  changePage('homePage', 'none');
  // Cleared after the change to homePage, so that page doesn't count as one the test showed.
  shown = [];
});

/** A query queued now answers after every step queued before it. */
async function afterQueuedSteps(): Promise<void> {
  // Each round waits for the one before, so a step that queues a further query when its first one
  // answers gets more turns to finish.
  for (let step = 0; step < 4; step += 1) await run(database, 'select 1');
}

// The dialog's test runs first: the versions list goes on downloading after its page is shown.
describe('one tap, one page change', () => {
  it('OK of the "Internet Connection" dialog returns to a rebuilt class list, shown once', async () => {
    noConnectionMessage('', 'classListPage');
    shown = [];
    document.getElementById('alert-confirmation')?.click();
    // A second opening is requested right after the tap's own, and classListPage must still appear
    // once in shown.
    await openClassList();
    await vi.waitFor(() => expect(sends.paths).toContain('class_list_download.php'));
    await afterQueuedSteps();
    expect(shown).toEqual(['classListPage']);
    expect(activePageId()).toBe('classListPage');
    expect(document.querySelectorAll('#classList li[course-id]')).toHaveLength(1);
    await sends.settled();
    // Checked again after the sends have settled, so a second download would show up as an extra
    // path.
    expect(sends.paths).toEqual(['class_list_download.php']);
  });

  it('the preview\'s Back link opens the versions list once', async () => {
    changePage('versionDetailPage', 'none');
    shown = [];
    const back = document.querySelector<HTMLElement>('#versionDetailPage .version-detail-back');
    // The link needs the course id before the click, because the versions list is opened from the
    // link element itself.
    back?.setAttribute('course-id', String(COURSE));
    back?.click();
    if (back !== null && back !== undefined) await openVersionsList(back);
    await afterQueuedSteps();
    expect(shown).toEqual(['courseVersionsPage']);
    await sends.settled();
  });
});
