/*
 * Drives the app in a real browser through the life of a syllabus: built in the editor, published,
 * found and cloned by a second device user, graded, and deleted. openApp comes first for a page,
 * because it records the course server's address and waits until the database hook answers;
 * openClass then leads to the versions of one class. Tree changes go through grab, setDetails and
 * dragTo, which wait for a settled tree before they touch it. Results are checked on the screen,
 * in the device's own database through sql, and on the server through listedOnServer.
 */
import { expect, test, type Browser, type Locator, type Page, type Route } from '@playwright/test';
import { shot } from './fixtures/screenshots';

/**
 * Number of small moves Playwright splits one pointer trip into, so that the list sees the pointer
 * pass over the places in between and not just its end point.
 */
const DRAG_STEPS = 12;

/** The course server's base address, as the app under test calls it. */
const courseServers = new WeakMap<Page, string>();

/**
 * Gives the address that openApp recorded for this page. The map is keyed by page, so two devices
 * in one test keep their own entries, and an entry goes away with its page. Calling this before
 * openApp throws, which is clearer than a request to an undefined address.
 */
function courseServer(page: Page): string {
  const base = courseServers.get(page);
  if (base === undefined) throw new Error('the app has not probed its course server yet');
  return base;
}

/**
 * Recognises server calls by path alone, whatever the host: the probe script, or a PHP script
 * outside the server_scripts folder. The app's own pages and scripts do not match, so they still
 * load when goOffline blocks these requests.
 */
function isCourseServerRequest(url: URL): boolean {
  return url.pathname.endsWith('/ping.js') || (url.pathname.endsWith('.php') && !url.pathname.includes('/server_scripts/'));
}

/**
 * Cuts the page off from the course server while the app itself keeps loading. It lasts until the
 * routes are removed with unrouteAll.
 */
async function goOffline(page: Page): Promise<void> {
  await page.route(isCourseServerRequest, (route: Route) => route.abort());
}

async function openApp(page: Page): Promise<void> {
  // The wait is set up before the navigation and awaited after it. Started later, it could miss a
  // probe that the app sends while it is loading.
  const probe = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/ping.js'));
  await page.goto('/');
  // Strips the script name and any query behind it, so a probe for base/ping.js?x=1 leaves base/
  // with its slash, ready for a script name to be appended. A second openApp on the same page
  // overwrites the entry.
  courseServers.set(page, (await probe).url().replace(/ping\.js.*$/, ''));
  await expect(page.locator('#homePage')).toBeVisible();
  // sql and the page changes call these two window hooks with optional chaining, so a missing hook
  // would look like an empty result or do nothing. Waiting here rules that out for the steps that
  // follow.
  await page.waitForFunction(() => window.scorlynScreens !== undefined && window.scorlynTest !== undefined);
  // The device user is registered once the schema exists; the read fails until then.
  const users = (): Promise<number> =>
    page.evaluate(async () => (await window.scorlynTest?.run('select user_id from this_user').catch(() => []))?.length ?? 0);
  // A failed read counts as 0 users, so the poll goes on through the time when the table does not
  // exist yet and ends when exactly one user is stored. userOf relies on that row.
  await expect.poll(users).toBe(1);
}

/**
 * A fresh browser context shares no storage with the first one, so the app registers another
 * device user in it. The caller closes the context when it is done.
 */
async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * Runs a statement in the app's own database inside the page and returns its rows. Values belong
 * in params, matched to the question marks in order. An empty array can also mean that the hook is
 * absent, so call it after openApp.
 */
async function sql(page: Page, statement: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  // evaluate hands over a single serialisable argument, so the statement and its parameters travel
  // as one tuple.
  return page.evaluate(([s, p]) => window.scorlynTest?.run(s, p) ?? Promise.resolve([]), [statement, params] as const);
}

/**
 * Goes from any screen to the versions list of one class at Springfield University, by jumping to
 * the school search and then clicking through. The class is picked by a text match on its code,
 * and the title check at the end confirms that the right one opened.
 */
async function openClass(page: Page, code: string): Promise<void> {
  await page.evaluate(() => window.scorlynScreens?.changePage('schoolSearchPage'));
  // The field is emptied first because a test may come here twice on the same page, and leftover
  // text would join the new search. The name is then typed key by key, so the search sees it grow
  // as it would under a user's hands.
  await page.locator('#school-search').fill('');
  await page.locator('#school-search').pressSequentially('Springfield Univ', { delay: 20 });
  await page.locator('#school-search-list li[school-name]', { hasText: 'Springfield University' }).click();
  await expect(page.locator('#classListPage')).toBeVisible();
  await page.locator('#classList li[course-id]', { hasText: code }).click();
  await expect(page.locator('#courseVersionsPage')).toBeVisible();
  await expect(page.locator('#course-versions-title')).toHaveText(code);
}

/**
 * Finds an item by its exact name at whatever depth it stands, so the same locator still works
 * after the item is nested. The name is placed inside a quoted selector and must not contain a
 * double quote.
 */
function treeItem(page: Page, name: string): Locator {
  return page.locator(`#syllabus-drag-root li.dd-item[data-assignment-name="${name}"]`);
}

/**
 * A group's element also contains its children with their handles. The direct-child step keeps the
 * match to the item's own handle; without it the locator for Labs would also match Lab 1 once that
 * is nested.
 */
function handleOf(page: Page, name: string): Locator {
  return treeItem(page, name).locator(':scope > .dd-handle');
}

/** How long a drag may take to land on a loaded machine: each try moves the pointer afresh. */
const DRAG_TIMEOUT_MS = 20_000;

type Point = readonly [number, number];

/** The editor rebuilds its tree each time it is shown; a tap or drag on the tree it replaces is lost. */
async function treeSettled(page: Page): Promise<void> {
  await expect(page.locator('#syllabusStructureList')).toHaveAttribute('aria-busy', 'false');
}

/** The tree is built and no item is still sliding into place: sortablejs ignores a press on a moving item. */
async function treeAtRest(page: Page): Promise<void> {
  await treeSettled(page);
  await expect(page.locator('#syllabus-drag-root li.dd-item[style*="transition"]')).toHaveCount(0);
}

/**
 * A real pointer drag: press on the handle and, once sortablejs has lifted the item, move in small
 * steps to where `target` says the drop place stands now (earlier moves may have shifted the list),
 * until the dragged item stands where `landed` says; then release. The pointer never rests, since
 * the list follows the pointer on its own timer and only when it has moved.
 */
async function dragTo(page: Page, handle: Locator, target: () => Promise<Point>, landed: Locator, holdMoves = 0): Promise<void> {
  await treeAtRest(page);
  // Measured after the tree is at rest, since a position taken during a slide would be out of date
  // by the time the button goes down.
  const box = await handle.boundingBox();
  if (box === null) throw new Error('the handle is not on screen');
  // Presses 20 pixels in from the left edge and halfway down the handle. bottomEdgeOf counts its
  // sideways distance from this same 20 pixel point.
  const [startX, startY] = [box.x + 20, box.y + box.height / 2];
  const lifted = page.locator('body > .sortable-fallback');
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  // Counts the tries. Its remainder by two shifts the target by 0 or 1 pixel in turn, so two tries
  // in a row end at different points even when the target has not moved.
  let nudge = 0;
  await expect
    .poll(async () => {
      nudge += 1;
      // Goes a few pixels away from the press point, enough to start a drag while staying near the
      // item. The try is repeated until the floating copy of the item appears under body.
      await page.mouse.move(startX + 4 + (nudge % 2), startY + 4, { steps: 3 });
      return lifted.count();
    }, { timeout: DRAG_TIMEOUT_MS })
    .toBe(1);
  await expect
    .poll(async () => {
      nudge += 1;
      // The target is measured again on every try, because the list may have opened a gap or
      // shifted since the last move.
      const [x, y] = await target();
      await page.mouse.move(x + (nudge % 2), y, { steps: DRAG_STEPS });
      return landed.count();
    }, { timeout: DRAG_TIMEOUT_MS })
    .toBe(1);
  // A hand rests a moment before it lets go: the place must hold while the pointer keeps moving there.
  for (let move = 0; move < holdMoves; move += 1) {
    nudge += 1;
    const [x, y] = await target();
    await page.mouse.move(x + (nudge % 2), y, { steps: DRAG_STEPS });
  }
  // Checks the place once more just before letting go. If the extra moves made the item leave its
  // place, the test fails here and not on a later, less telling check.
  await expect(landed).toHaveCount(1);
  await page.mouse.up();
  // The floating copy is gone once the list has handled the release; reading the tree earlier
  // could still catch the drag in progress.
  await expect(lifted).toHaveCount(0);
}

/** Drops an item into the group of `holder`: into its empty list, or onto its last other child. */
async function nestUnder(page: Page, moved: string, holder: string): Promise<void> {
  const group = treeItem(page, holder).locator(':scope > ol.dd-list');
  // The moved item is left out of the count. Once it has entered the group it may be the last
  // child itself, and the target would then follow the dragged item.
  const others = group.locator(`:scope > li.dd-item:not([data-assignment-name="${moved}"])`);
  const dropPlace = async (): Promise<Point> => {
    // Counted afresh for each move. With Labs empty the target is its empty list; with Lab 1
    // already inside, it is the middle of Lab 1's handle.
    const count = await others.count();
    const box = await (count === 0 ? group : others.nth(count - 1).locator(':scope > .dd-handle')).boundingBox();
    if (box === null) throw new Error('no place to drop');
    return [box.x + 40, box.y + box.height / 2];
  };
  // Asks for a direct child of the holder's list, so an item that slipped one level deeper, into a
  // sibling, does not count as landed.
  const landed = group.locator(`:scope > li.dd-item[data-assignment-name="${moved}"]`);
  await dragTo(page, handleOf(page, moved), dropPlace, landed);
}

/**
 * Takes an assignment from the bank into the tree and returns once it shows there. The name is
 * matched as part of the text, so the first hit is used where several entries contain it.
 */
async function grab(page: Page, name: string): Promise<void> {
  await page.locator('#add-tab').click();
  await expect(page.locator('#assignmentBank')).toBeVisible();
  await page.locator('#assignmentBankList > li', { hasText: name }).first().click();
  await expect(treeItem(page, name)).toBeVisible();
}

/**
 * Opens an item's details and submits them. Null leaves a field as it stands, while an empty
 * string really clears it, which the refusal of a blank weight needs. It does not wait for the
 * popup to close, because a refused entry keeps it open with a message; callers check the outcome
 * themselves.
 */
async function setDetails(page: Page, name: string, weight: string | null, drop: string | null): Promise<void> {
  await treeSettled(page);
  await treeItem(page, name).locator(':scope > .edit-item-gear').click();
  await expect(page.locator('#change-assignment-weight')).toBeVisible();
  if (weight !== null) await page.locator('#a-weight').fill(weight);
  if (drop !== null) await page.locator('#d-number').fill(drop);
  await page.locator('#submit-assignment-details-button').click();
}

function weightLine(page: Page, name: string): Locator {
  return treeItem(page, name).locator(':scope > .dd-handle .weight-line');
}

/**
 * Reads the preview lines as they are at this moment, without waiting for them. Callers first
 * expect the full number of items, so that a half-filled list is not compared.
 */
function previewLines(page: Page): Promise<string[]> {
  return page.locator('#versionDetailList li.assignment-item').allInnerTexts();
}

/**
 * Relies on openApp having waited for the user row; with an empty table the access to the first
 * row would throw.
 */
async function userOf(page: Page): Promise<number> {
  return Number((await sql(page, 'select user_id from this_user order by user_id limit 1'))[0].user_id);
}

/**
 * Returns the stored items of a version that are not on standby. The fixed order by assignment id
 * lets two readings, even from two devices, be compared as whole arrays.
 */
async function treeOf(page: Page, versionId: number): Promise<Record<string, unknown>[]> {
  return sql(
    page,
    // A top-level parent and a missing drop count are stored as empty text or NULL, by who wrote the row.
    `select assignment_id, nullif(parent_id, '') as parent_id, ancestors, weight, group_weight, nullif(number_to_drop, '') as number_to_drop, list_order
       from course_definition where version_id = ? and standby = 0 order by assignment_id`,
    [versionId],
  );
}

/** Whether the course server still offers the version to anybody who asks for it by its number. */
async function listedOnServer(page: Page, versionId: number): Promise<boolean> {
  // Sent by Playwright's own request client and not by the page, so the routes set by goOffline do
  // not stop it. That is how the server can be asked while the app is offline.
  const reply = await page.request.get(`${courseServer(page)}syllabus_download_by_code.php?callback=check&version_id=${versionId}`);
  return reply.ok();
}

/**
 * Opens the editor without the edit button, which the app hides from users who are not the author.
 * The ids go onto the page element before the change of page, so that they are in place when the
 * editor is shown.
 */
async function openEditorOn(page: Page, versionId: number, courseId: number): Promise<void> {
  await page.evaluate(([v, c]) => {
    const editor = document.getElementById('versionEditPage');
    editor?.setAttribute('version-id', String(v));
    editor?.setAttribute('course-id', String(c));
    window.scorlynScreens?.changePage('versionEditPage');
  }, [versionId, courseId] as const);
  await expect(page.locator('#versionEditPage')).toBeVisible();
}

test('build, publish, find, preview, use, clone and delete a syllabus; only its author may change it', async ({ page, browser }) => {
  // One drag alone may use up two waits of 20 seconds, and this test makes two drags and starts
  // two devices, so it gets three minutes.
  test.setTimeout(180_000);
  await openApp(page);
  await openClass(page, 'BIO 101');
  await page.locator('.add-new-version').click();
  await expect(page.locator('#versionEditPage')).toBeVisible();
  await expect(page.locator('#version-edit-course-name')).toHaveText('Biology I');
  await expect(page.locator('#grab-first-assignment')).toBeVisible();
  await expect(page.locator('#syllabusInstructions li')).toHaveCount(3);
  const versionId = Number(await page.locator('#versionEditPage').getAttribute('version-id'));
  expect(versionId).toBeGreaterThan(0);
  await shot(page, 'authoring-01-empty-editor');

  await grab(page, 'Midterm');
  // As the only item, Midterm carries the whole course.
  await expect(weightLine(page, 'Midterm')).toHaveText('100% of Course');
  await grab(page, 'Labs');
  await grab(page, 'Lab 1');
  await page.locator('#add-tab').click();
  // An assignment already in the tree must no longer be offered in the bank, or it could be added
  // twice.
  await expect(page.locator('#assignmentBankList > li', { hasText: 'Midterm' })).toHaveCount(0);
  await shot(page, 'authoring-02-bank');
  await page.locator('#assignmentBankList > li', { hasText: 'Lab 2' }).click();
  await expect(treeItem(page, 'Lab 2')).toBeVisible();

  await page.locator('#add-tab').click();
  await page.locator('#newAssignmentButton').click();
  await expect(page.locator('#addAssignmentPage')).toBeVisible();
  await expect(page.locator('#assignmentNameField')).toHaveValue('Lab 3');
  await expect(page.locator('#courseNameNewAssignment')).toHaveText('Biology I');
  // An empty name must be refused and its label marked, and the form must stay open for the
  // correction that follows.
  await page.locator('#assignmentNameField').fill('');
  await page.locator('#new-assignment-form button[type="submit"]').click();
  await expect(page.locator('label[for="assignmentNameField"]')).toHaveClass(/missing/);
  await page.locator('#assignmentNameField').pressSequentially('Field Trip 1');
  // Field Trip 1 has 12 characters, so 58 left means a limit of 70.
  await expect(page.locator('#assignmentNameCharactersRemaining')).toHaveText('58');
  await shot(page, 'authoring-03-new-assignment');
  await page.locator('#new-assignment-form button[type="submit"]').click();
  await expect(page.locator('#versionEditPage')).toBeVisible();
  await expect(treeItem(page, 'Field Trip 1')).toBeVisible();

  await nestUnder(page, 'Lab 1', 'Labs');
  await expect(treeItem(page, 'Labs').locator(':scope > ol.dd-list > li.dd-item')).toHaveCount(1);
  // Lab 1 is already in the group, so this drop aims at Lab 1's handle and not at the empty list.
  // Both labs must end up side by side and not one inside the other.
  await nestUnder(page, 'Lab 2', 'Labs');
  await expect(treeItem(page, 'Labs').locator(':scope > ol.dd-list > li.dd-item')).toHaveCount(2);
  await expect(weightLine(page, 'Lab 1')).toHaveText('1/2 of Labs');
  await expect(treeItem(page, 'Labs')).toHaveClass(/is-parent/);
  await shot(page, 'authoring-04-nested');

  // Dropping 2 of 2 labs would leave no grade in the group, so it is refused. The popup stays
  // open, and the next entry corrects the number in place.
  await setDetails(page, 'Labs', '30', '2');
  await expect(page.locator('#assignment-details-message')).toHaveText('A group of 2 assignments can drop at most 1, so that one grade still counts.');
  await shot(page, 'authoring-05-refused-drop');
  await page.locator('#d-number').fill('1');
  await page.locator('#submit-assignment-details-button').click();
  await expect(page.locator('#change-assignment-weight')).toBeHidden();
  await expect(treeItem(page, 'Labs').locator(':scope > .dd-handle .drop-notice')).toHaveText('(Drops lowest one of two assignments)');
  await setDetails(page, 'Midterm', '', null);
  await expect(page.locator('#assignment-details-message')).toHaveText('Enter the weight as a number, such as 25 or 1.5.');
  await page.locator('#a-weight').fill('40');
  await page.locator('#submit-assignment-details-button').click();
  await setDetails(page, 'Field Trip 1', '30', null);
  await expect(weightLine(page, 'Midterm')).toHaveText('40% of Course');
  await expect(weightLine(page, 'Labs')).toHaveText('30% of Course');
  // The two labs weigh 1 each and one is dropped, so a single lab can fill the group: 1 of 1,
  // shown as 100%.
  await expect(weightLine(page, 'Lab 1')).toHaveText('100% of Labs');
  await page.locator('#syllabus-note-text').pressSequentially('Bring goggles to every lab.');
  // The note is 27 characters long, so 273 left means a limit of 300.
  await expect(page.locator('#versionNoteCharactersRemaining')).toHaveText('273');
  await shot(page, 'authoring-06-weights-and-note');
  const courseId = Number(await page.locator('#versionEditPage').getAttribute('course-id'));
  // Maps assignment names to the ids of this course, so the rows below can be looked up without
  // fixed ids.
  const names = Object.fromEntries(
    (await sql(page, 'select id, assignment_name from assignments where course_id = ?', [courseId])).map((r) => [String(r.assignment_name), Number(r.id)]),
  );
  const labs = (await treeOf(page, versionId)).find((row) => row.assignment_id === names.Labs);
  // The group weight is the sum of the siblings: 40 for Midterm, 30 for Labs and 30 for Field Trip
  // 1 make 100. An item at the top level has 0 ancestors.
  expect(labs).toMatchObject({ weight: 30, number_to_drop: 1, group_weight: 100, ancestors: 0 });
  const lab2 = (await treeOf(page, versionId)).find((row) => row.assignment_id === names['Lab 2']);
  // The stored group weight is the plain sum of both labs, 2. The dropped lab is taken into
  // account for the line on the screen but not in this column.
  expect(lab2).toMatchObject({ parent_id: names.Labs, ancestors: 1, weight: 1, group_weight: 2 });

  await page.locator('#open-publishing-popup').click();
  await expect(page.locator('#publishingPopup')).toBeVisible();
  await shot(page, 'authoring-07-publish-popup');
  await page.locator('#publish-button').click();
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  await expect(page.locator('#versionDetailNote')).toHaveText('Bring goggles to every lab.');
  await expect(page.locator('#edit-this-version')).toBeVisible();
  await expect(page.locator('#versionDetailList li.assignment-item')).toHaveCount(5);
  const published = await previewLines(page);
  expect(published.join(' | ')).toContain('100% of Labs');
  await shot(page, 'authoring-08-published');
  // Kept as the reference: after the clone has been edited, the original must still match it on
  // both devices.
  const publishedTree = await treeOf(page, versionId);
  expect(await listedOnServer(page, versionId)).toBe(true);

  // Another device user finds the version, previews the same tree and puts it to use.
  const other = await newDevice(browser);
  await openClass(other, 'BIO 101');
  // A locator is looked up again at each use, so the same one serves later, when the list is
  // opened a second time for the clone.
  const listed = other.locator(`#versionList li[version-id="${versionId}"]`);
  await expect(listed.locator('.version-note')).toHaveText('Bring goggles to every lab.');
  await shot(other, 'authoring-09-found-by-another-user');
  await listed.click();
  await expect(other.locator('#versionDetailPage')).toBeVisible();
  await expect(other.locator('#versionDetailList li.assignment-item')).toHaveCount(5);
  expect(await previewLines(other)).toEqual(published);
  await expect(other.locator('#edit-this-version')).toBeHidden();
  await other.locator('#versionDetailPage .addCourse').click();
  await expect(other.locator(`#courseManagementPage${versionId}`)).toBeVisible();
  await shot(other, 'authoring-10-in-use-by-another-user');

  // Not the author: the app offers no change, and the server refuses one.
  await openEditorOn(other, versionId, courseId);
  await expect(other.locator('#not-author-warning')).toBeVisible();
  await expect(other.locator('#syllabus-drag-root .edit-item-gear:visible')).toHaveCount(0);
  await expect(other.locator('#publish-button')).toBeDisabled();
  await expect(other.locator('#delete-syllabus-button')).toBeDisabled();
  await shot(other, 'authoring-11-not-the-author');
  // Typing into the note must leave the stored text untouched. The database is read directly,
  // since the field on the screen could show something that was never saved.
  await other.locator('#syllabus-note-text').pressSequentially('mine now', { delay: 5 });
  expect(await sql(other, 'select course_note from course_versions where id = ?', [versionId])).toEqual([{ course_note: 'Bring goggles to every lab.' }]);
  const otherUser = await userOf(other);
  // Bypasses the app and asks the server directly, so the refusal is shown to come from the server
  // and not just from disabled buttons.
  const refusedDelete = await other.request.post(`${courseServer(other)}syllabus_delete.php`, { form: { version_id: String(versionId), user_id: String(otherUser) } });
  expect(refusedDelete.status()).toBe(403);
  // An upload that names the existing version together with the other user's id and cuts its tree
  // to a single item. If it were accepted, the version would change hands.
  const takeover = JSON.stringify({
    versionDetails: [{ a: names.Midterm, p: null, an: 0, w: 100, gw: 100, n: null, b: 0, l: 0 }],
    versionNote: [{ v: versionId, c: courseId, a: otherUser, n: 'taken over' }],
  });
  const refusedPublish = await other.request.post(`${courseServer(other)}upload_syllabus.php`, { form: { 'json-data': takeover } });
  expect(refusedPublish.status()).toBe(403);
  expect(await listedOnServer(other, versionId)).toBe(true);

  // A clone of another author's version is a draft of one's own; editing it leaves the original.
  await openClass(other, 'BIO 101');
  await listed.click();
  await expect(other.locator('#versionDetailPage')).toBeVisible();
  await other.locator('#clone-this-version').click();
  await expect(other.locator('#versionEditPage')).toBeVisible();
  const cloneId = Number(await other.locator('#versionEditPage').getAttribute('version-id'));
  expect(cloneId).not.toBe(versionId);
  await expect(other.locator('#not-author-warning')).toBeHidden();
  await expect(other.locator('#syllabus-drag-root li.dd-item')).toHaveCount(5);
  // The clone belongs to the same course but to the other user, and a null publication date marks
  // it as not yet published.
  expect(await sql(other, 'select course_id, author_id, publication_date from course_versions where id = ?', [cloneId])).toEqual([
    { course_id: courseId, author_id: otherUser, publication_date: null },
  ]);
  await setDetails(other, 'Midterm', '50', null);
  // Midterm now weighs 50 beside Labs and Field Trip 1 with 30 each, so the total is 110. The
  // share is shown as a fraction here, where weights adding up to 100 gave percentages.
  await expect(weightLine(other, 'Midterm')).toHaveText('50/110 of Course');
  await shot(other, 'authoring-12-clone-edited');
  expect((await treeOf(other, cloneId)).find((row) => row.assignment_id === names.Midterm)).toMatchObject({ weight: 50, group_weight: 110 });
  expect(await treeOf(other, versionId)).toEqual(publishedTree);
  expect(await treeOf(page, versionId)).toEqual(publishedTree);

  // An own new assignment taken out of the tree again returns to the bank with a pencil, and can be renamed.
  await other.locator('#add-tab').click();
  await other.locator('#newAssignmentButton').click();
  await expect(other.locator('#addAssignmentPage')).toBeVisible();
  await other.locator('#assignmentNameField').fill('Poster 1');
  await other.locator('#new-assignment-form button[type="submit"]').click();
  await expect(treeItem(other, 'Poster 1')).toBeVisible();
  await treeItem(other, 'Poster 1').locator(':scope > .edit-item-gear').click();
  await other.locator('#delete-assignment-details-button').click();
  await expect(treeItem(other, 'Poster 1')).toHaveCount(0);
  await other.locator('#add-tab').click();
  const poster = other.locator('#assignmentBankList > li', { hasText: 'Poster 1' });
  await expect(poster.locator('.edit-this')).toBeVisible();
  await poster.locator('.edit-this').click();
  await expect(other.locator('#editAssignmentNamePage')).toBeVisible();
  await other.locator('#editAssignmentNameField').fill('Poster One');
  await other.locator('#edit-assignment-name-form button[type="submit"]').click();
  await expect(other.locator('#versionEditPage')).toBeVisible();
  await other.locator('#add-tab').click();
  await expect(other.locator('#assignmentBankList > li', { hasText: 'Poster One' })).toHaveCount(1);
  await shot(other, 'authoring-13-renamed-in-bank');
  // The assignment that was added and taken out again must not leave an active row behind, so the
  // clone is back to its five items.
  expect((await treeOf(other, cloneId)).length).toBe(5);

  // The author deletes the version offline; the server deletes it at the next online start.
  await goOffline(page);
  await page.locator('#edit-this-version').click();
  await expect(page.locator('#versionEditPage')).toBeVisible();
  await expect(page.locator('#syllabus-drag-root li.dd-item')).toHaveCount(5);
  await page.locator('#open-publishing-popup').click();
  await page.locator('#delete-syllabus-button').click();
  await expect(page.locator('#courseVersionsPage')).toBeVisible();
  await expect(page.locator(`#versionList li[version-id="${versionId}"]`)).toHaveCount(0);
  // The deletion is noted on the device because the server cannot be told yet. The local rows are
  // already gone, while the server still lists the version.
  expect(await sql(page, 'select version_id from locally_deleted_versions')).toEqual([{ version_id: versionId }]);
  expect(await sql(page, 'select count(*) as n from course_definition where version_id = ?', [versionId])).toEqual([{ n: 0 }]);
  expect(await listedOnServer(page, versionId)).toBe(true);
  await shot(page, 'authoring-14-deleted-offline');
  await page.unrouteAll();
  await openApp(page);
  // A failed read during the start yields one empty object, which does not equal an empty list, so
  // the poll goes on. Returning an empty list there would pass before the deletion was sent.
  await expect.poll(() => sql(page, 'select version_id from locally_deleted_versions').catch(() => [{}])).toEqual([]);
  expect(await listedOnServer(page, versionId)).toBe(false);
  // newDevice made this context itself, so it is closed here; the page fixture covers just the
  // first device.
  await other.context().close();
});

test('a syllabus with decimal weights, built, published, used and fully graded, ends with its final grade', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await openClass(page, 'BIO 101');
  await page.locator('.add-new-version').click();
  await expect(page.locator('#versionEditPage')).toBeVisible();
  const versionId = Number(await page.locator('#versionEditPage').getAttribute('version-id'));
  // Name, weight and score out of 100. The weights add up to 1 on paper, but as binary fractions
  // 0.7 + 0.2 + 0.1 gives 0.9999999999999999, which makes them a good trial for the totals.
  const weights: [string, string, string][] = [
    ['Midterm', '0.7', '70'],
    ['Labs', '0.2', '90'],
    ['Lab 1', '0.1', '90'],
  ];
  for (const [name] of weights) await grab(page, name);
  for (const [name, weight] of weights) await setDetails(page, name, weight, null);
  await expect(weightLine(page, 'Midterm')).toHaveText('0.7/1 of Course');
  await expect(weightLine(page, 'Lab 1')).toHaveText('0.1/1 of Course');
  // The stored totals must be exactly 1 in all three rows, without a trace of the rounding error.
  expect((await treeOf(page, versionId)).map((row) => row.group_weight)).toEqual([1, 1, 1]);

  await page.locator('#open-publishing-popup').click();
  await page.locator('#publish-button').click();
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  await page.locator('#versionDetailPage .addCourse').click();
  const gradesPage = page.locator(`#courseManagementPage${versionId}`);
  await expect(gradesPage).toBeVisible();

  for (const [name, , score] of weights) {
    await gradesPage.locator(`li.assignment-item[assignment-name="${name}"]`).click();
    const entry = page.locator('#assignmentDetailPage');
    await expect(entry).toBeVisible();
    await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
    await page.locator('#grade-field').fill(score);
    await page.locator('#denominator').fill('100');
    await entry.getByRole('button', { name: 'Submit' }).click();
    await expect(gradesPage).toBeVisible();
    // The Grades page can be visible while the app is still working, so the next click waits until
    // the indicator has gone.
    await expect(page.locator('#loading-indicator')).toBeHidden();
  }

  await expect(gradesPage.locator('.progress-indicator .percentage-number')).toHaveText('100');
  // 0.7 × 70 + 0.2 × 90 + 0.1 × 90 = 49 + 18 + 9 = 76.
  await expect(gradesPage.locator('.overall-grade-indicator .percentage-number')).toHaveText('76');
  await gradesPage.locator('.select-grade-scale-button').click();
  // Anchored at both ends, because a plain text match would also find the scale with plus and
  // minus letters.
  await page.locator('#grade-system-list li', { hasText: /^Letter Grades$/ }).click();
  await page.locator('#grade-versions-list li').first().click();
  await page.locator('#make-default-button').click();
  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('.progress-indicator .percentage-number')).toHaveText('100');
  const goals = gradesPage.locator('.grade-progress.portrait-only .grade-goal');
  // With everything graded there is a single goal left, the final one. A list of one text also
  // checks that no second goal is shown.
  await expect(goals.locator('.popup-text')).toHaveText(['Your final grade is a C.']);
  await goals.first().hover();
  await expect(gradesPage.locator('.message-holder-text')).toHaveText('Your final grade is a C.');
  await gradesPage.locator('.progress-indicator .percentage-number').hover();
  await expect(gradesPage.locator('.message-holder-text')).toHaveText('All of the required coursework has been graded.');
  await shot(page, 'authoring-15-decimal-weights-finished');
  // Stored as a fraction, so the 100 on the screen is 1 here. A sum just below 1 would keep the
  // class from counting as complete.
  expect(await sql(page, 'select current_progress from courses where course_version = ?', [versionId])).toEqual([{ current_progress: 1 }]);

  // An edit of the syllabus in use shows on the class's Grades page when it is opened again.
  const courseId = Number(await gradesPage.getAttribute('course-id'));
  await openEditorOn(page, versionId, courseId);
  await setDetails(page, 'Midterm', '0.5', null);
  // 0.5 + 0.2 + 0.1 is 0.8, so the total follows the edit and need not be 1.
  await expect(weightLine(page, 'Midterm')).toHaveText('0.5/0.8 of Course');
  await page.evaluate(() => window.scorlynScreens?.changePage('homePage'));
  // Selected by attribute because the id is a bare number, and a hash selector may not begin with
  // a digit.
  await page.locator(`#myCoursesList > li[id="${versionId}"]`).click();
  await expect(gradesPage).toBeVisible();
  // 0.5 × 70 + 0.2 × 90 + 0.1 × 90 = 62, and 62 / 0.8 = 77.5. The scores stay as entered and just
  // the weighting changes.
  await expect(gradesPage.locator('.overall-grade-indicator .percentage-number')).toHaveText('77.5');
  await expect(gradesPage.locator('.progress-indicator .percentage-number')).toHaveText('100');

  // The class is marked finished at the next start.
  await openApp(page);
  await expect.poll(() => sql(page, 'select course_active from courses where course_version = ?', [versionId])).toEqual([{ course_active: 2 }]);
});

/**
 * Extra pointer moves made after the item has landed. They show whether the place holds or flips
 * between beside and inside while the pointer stays near the edge.
 */
const HOLD_MOVES = 4;

/** A new version of BIO 101 holding Midterm, Labs and Lab 1 side by side at the top level. */
async function editorWithThreeItems(page: Page): Promise<number> {
  await openApp(page);
  await openClass(page, 'BIO 101');
  await page.locator('.add-new-version').click();
  await expect(page.locator('#versionEditPage')).toBeVisible();
  for (const name of ['Midterm', 'Labs', 'Lab 1']) await grab(page, name);
  await page.locator('#structure-tab').click();
  // The names are grabbed in a fixed order, and the drag tests count on Lab 1 being the last of
  // three items at the top level.
  await expect(page.locator('#syllabus-drag-root > ol.courseAssignments > li.dd-item')).toHaveCount(3);
  return Number(await page.locator('#versionEditPage').getAttribute('version-id'));
}

/** Each stored item of the version as [name, parent's name, list order], top level first. */
async function placesOf(page: Page, versionId: number): Promise<unknown[][]> {
  // The left join keeps top-level items, whose parent then comes out as null. Ordering by depth
  // and then by position gives a fixed sequence to compare.
  const rows = await sql(
    page,
    `select a.assignment_name as name, p.assignment_name as parent, d.list_order as position
       from course_definition d join assignments a on a.id = d.assignment_id
       left join assignments p on p.id = nullif(d.parent_id, '')
      where d.version_id = ? and d.standby = 0 order by d.ancestors, d.list_order`,
    [versionId],
  );
  return rows.map((row) => [row.name, row.parent, row.position]);
}

/** The bottom edge of an item, `right` pixels to the right of where its handle is grabbed. */
function bottomEdgeOf(page: Page, name: string, right: number): () => Promise<Point> {
  // Returns a function, not a point, so that dragTo can measure the item anew on each try while
  // the list shifts.
  return async () => {
    const box = await treeItem(page, name).boundingBox();
    if (box === null) throw new Error(`${name} is not on screen`);
    // Two pixels above the lower edge, so the pointer is still on the item. With right at 0 it
    // lies in line with the spot where an item at the same level was grabbed.
    return [box.x + 20 + right, box.y + box.height - 2];
  };
}

test('an item let go at the bottom edge of the last one moves to the end of the list, not into it', async ({ page }) => {
  const versionId = await editorWithThreeItems(page);
  // Both conditions matter: a direct child of the top list, and the last one. Midterm nested
  // inside Lab 1 would not match.
  const atEnd = page.locator('#syllabus-drag-root > ol.courseAssignments > li.dd-item:last-child[data-assignment-name="Midterm"]');
  await dragTo(page, handleOf(page, 'Midterm'), bottomEdgeOf(page, 'Lab 1', 0), atEnd, HOLD_MOVES);
  await treeSettled(page);
  await expect(page.locator('#syllabus-drag-root > ol.courseAssignments > li.dd-item')).toHaveText([/Labs/, /Lab 1/, /Midterm/]);
  await expect(page.locator('#syllabus-drag-root ol.child_list > li.dd-item')).toHaveCount(0);
  await expect(weightLine(page, 'Midterm')).toHaveText(/of Course$/);
  // Polled because the database may be written a little after the tree has changed. Positions
  // count from 0.
  await expect.poll(() => placesOf(page, versionId)).toEqual([['Labs', null, 0], ['Lab 1', null, 1], ['Midterm', null, 2]]);
  await page.screenshot({ path: test.info().outputPath('moved-to-end.png') });
});

test('an item moved right onto the edge of another is nested into it on purpose', async ({ page }) => {
  const versionId = await editorWithThreeItems(page);
  const nested = treeItem(page, 'Lab 1').locator(':scope > ol.dd-list > li.dd-item[data-assignment-name="Midterm"]');
  // Same edge as in the test before, but 60 pixels further right. The sideways distance alone
  // decides between beside and inside.
  await dragTo(page, handleOf(page, 'Midterm'), bottomEdgeOf(page, 'Lab 1', 60), nested, HOLD_MOVES);
  await treeSettled(page);
  await expect(weightLine(page, 'Midterm')).toHaveText(/of Lab 1$/);
  // Positions are counted within each group, so Midterm starts again at 0 under Lab 1, while Labs
  // and Lab 1 close up to 0 and 1.
  await expect.poll(() => placesOf(page, versionId)).toEqual([['Labs', null, 0], ['Lab 1', null, 1], ['Midterm', 'Lab 1', 0]]);
  await page.screenshot({ path: test.info().outputPath('nested-on-purpose.png') });
});

test('a weight typed with a comma is refused, never read as a number ten times larger', async ({ page }) => {
  await editorWithThreeItems(page);
  // With the comma simply left out, 1,5 would become 15 instead of one and a half. The second
  // value looks like a thousands separator and has to be refused as well.
  for (const typed of ['1,5', '1,000']) {
    await treeSettled(page);
    await treeItem(page, 'Midterm').locator(':scope > .edit-item-gear').click();
    await expect(page.locator('#change-assignment-weight')).toBeVisible();
    await page.locator('#a-weight').fill('');
    await page.locator('#a-weight').pressSequentially(typed);
    await page.locator('#submit-assignment-details-button').click();
    await expect(page.locator('#assignment-details-message')).toHaveText('Enter the weight as a number, such as 25 or 1.5.');
    // The refusal leaves the popup open, so it is closed by hand before the next round taps the
    // gear again.
    await page.locator('#change-assignment-weight .popup-close').click();
  }
  // Neither refused entry was stored: Midterm still has weight 1 among three equal items.
  await expect(weightLine(page, 'Midterm')).toHaveText('1/3 of Course');
});
