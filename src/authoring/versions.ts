// Syllabus versions: a new number from the course server, an empty version or a clone opened in
// the editor, publication, and deletion here and, through the deletion queue, on the server.
import { oneAtATime } from '../app/one-at-a-time';
import { noConnectionMessage, serverRefusedMessage } from '../app/errors';
import { pageChangeWithTransition } from '../app/navigation';
import { db, state } from '../app/state';
import { createVersionDetailPage } from '../catalogue/preview';
import { openVersionsList } from '../catalogue/versions-list';
import { calculateRelativeWeights } from '../engine/weights';
import { createHomePage } from '../grades/home-page';
import { refusedByServer } from '../platform/http';
import { closePopup, hideLoading, showLoading } from '../platform/screens';
import { postNewVersion, postSyllabusUpload, probeCourseServer, publishDocument } from '../sync/api';
import { deleteCourseFromServer } from '../sync/notices';
import { isVersionAuthor } from './editor-store';
import { EDITOR_PAGE_ID, editorIds, editorPage, showPublishButton } from './editor-tree';
import { cloneDefinitionRows, deleteVersionLocally, dropCloneTable, insertVersionRow, readPublishRows, storePublicationDate } from './version-store';

const NEW_VERSION_PROBE_MS = 4500;
const PUBLISH_PROBE_MS = 4000;
const NEW_VERSION_TAIL = ', which we need to create and register the new syllabus on our servers so it can be shared with others';
const PUBLISH_TAIL = ', which we need to make your changes available to others';
export const PUBLISH_REFUSED_MESSAGE =
  'The course server refused to publish this syllabus: it holds someone else as its author. Your copy on this device is kept; use Clone and Edit to publish a copy of your own.';
export const PUBLISH_NOT_ACCEPTED_MESSAGE = 'The course server did not accept this syllabus. Your copy on this device is kept.';
export const NOT_AUTHOR_MESSAGE = 'Only the author of this syllabus can change it. Use Clone and Edit to make a copy of your own.';

function setEditorIds(courseId: number, versionId: number): void {
  const page = editorPage();
  page.setAttribute('course-id', String(courseId));
  page.setAttribute('version-id', String(versionId));
}

function warnNotAuthor(): void {
  const warning = document.getElementById('not-author-warning');
  if (warning === null) return;
  warning.textContent = NOT_AUTHOR_MESSAGE;
  warning.hidden = false;
}

/** Inserts the version's own row and opens the editor on it. */
export async function createNewVersion(courseId: number, versionId: number): Promise<void> {
  if (!(await insertVersionRow(db(), courseId, versionId, state.thisUserId))) return;
  setEditorIds(courseId, versionId);
  pageChangeWithTransition(EDITOR_PAGE_ID, 'fade');
}

export async function cloneAVersion(newVersionId: number, clonedVersionId: number, courseId: number, standby: 0 | 1 = 0): Promise<void> {
  if (!(await cloneDefinitionRows(db(), clonedVersionId, newVersionId, standby))) return;
  const opened = createNewVersion(courseId, newVersionId);
  await dropCloneTable(db());
  await opened;
}

function versionsPageCourse(): number | null {
  const value = document.getElementById('courseVersionsPage')?.getAttribute('course-id') ?? '';
  return value === '' || !(Number(value) > 0) ? null : Number(value);
}

/**
 * A new version number from the course server, then an empty version or a copy of
 * `clonedVersionId`. A clone belongs to the class of the version it copies.
 */
export const createNewVersionNumber = oneAtATime(async (clonedVersionId?: number, courseToClone?: number, standbyToClone: 0 | 1 = 0): Promise<void> => {
  if (!(await probeCourseServer(NEW_VERSION_PROBE_MS))) {
    noConnectionMessage(NEW_VERSION_TAIL, 'homePage');
    return;
  }
  const cloning = clonedVersionId !== undefined && clonedVersionId > 0;
  const courseId = cloning && courseToClone !== undefined && courseToClone > 0 ? courseToClone : (versionsPageCourse() ?? courseToClone ?? null);
  if (courseId === null) return;
  const reply = await postNewVersion({ courseId, authorId: state.thisUserId });
  if (!reply.ok) return;
  const newVersionId = reply.value.v;
  setEditorIds(courseId, newVersionId);
  if (cloning) await cloneAVersion(newVersionId, clonedVersionId, courseId, standbyToClone);
  else await createNewVersion(courseId, newVersionId);
});

/** "Create" of the Versions page: with the right to create withdrawn, the button goes and nothing is asked. */
export function startNewVersion(button: HTMLElement): Promise<void> {
  if (Number(state.createDisabled) === 1) {
    button.hidden = true;
    return Promise.resolve();
  }
  return createNewVersionNumber();
}

function setPublishEnabled(enabled: boolean): void {
  const button = document.getElementById('publish-button');
  if (button instanceof HTMLButtonElement) button.disabled = !enabled;
  button?.classList.toggle('ui-disabled', !enabled);
}

/** Sends the version's copy in use to the course server and shows it published in the preview. */
export const publishSyllabus = oneAtATime(async (): Promise<void> => {
  const { versionId } = editorIds();
  closePopup('publishingPopup');
  if (!(await isVersionAuthor(db(), versionId, state.thisUserId))) {
    warnNotAuthor();
    return;
  }
  showLoading('Uploading your syllabus');
  if (!(await probeCourseServer(PUBLISH_PROBE_MS))) {
    hideLoading();
    noConnectionMessage(PUBLISH_TAIL, EDITOR_PAGE_ID);
    return;
  }
  setPublishEnabled(false);
  const rows = await readPublishRows(db(), versionId);
  if (rows === null || rows.details.length === 0) {
    hideLoading();
    showPublishButton();
    return;
  }
  const reply = await postSyllabusUpload(publishDocument(rows.details, rows.notes));
  hideLoading();
  if (!reply.ok) {
    showPublishButton();
    if (reply.reason === 'status' && reply.status === 403) serverRefusedMessage(PUBLISH_REFUSED_MESSAGE, EDITOR_PAGE_ID);
    else if (refusedByServer(reply)) serverRefusedMessage(PUBLISH_NOT_ACCEPTED_MESSAGE, EDITOR_PAGE_ID);
    else noConnectionMessage(PUBLISH_TAIL, EDITOR_PAGE_ID);
    return;
  }
  for (const published of reply.value) {
    if (!(await storePublicationDate(db(), published.v, published.p))) continue;
    void calculateRelativeWeights(published.v);
    await createVersionDetailPage(published.v);
  }
});

function removeListItems(selector: string): void {
  for (const item of Array.from(document.querySelectorAll(selector))) item.remove();
}

/** Deletes an own version on this device and queues its deletion on the server; no confirmation is asked. */
export const deleteCourseVersion = oneAtATime(async (courseId: number, versionId: number): Promise<void> => {
  closePopup('publishingPopup');
  if (!(await isVersionAuthor(db(), versionId, state.thisUserId))) {
    warnNotAuthor();
    showPublishButton();
    return;
  }
  const deletion = await deleteVersionLocally(db(), courseId, versionId);
  if (!deletion.queued) return;
  const escaped = CSS.escape(String(versionId));
  void deletion.cleared.then((enrolmentGone) => {
    if (!enrolmentGone) return;
    removeListItems(`#myCoursesList > li[id="${escaped}"]`);
    void createHomePage();
  });
  removeListItems(`#versionList > li[version-id="${escaped}"]`);
  const listShown = returnToVersionsOf(courseId);
  void deleteCourseFromServer();
  await listShown;
});

/**
 * Back to the Versions page of the class. An editor opened by New Class leaves that page on another
 * class (or none): it is built for this one, so that its "Create" makes a version of this class.
 */
async function returnToVersionsOf(courseId: number): Promise<void> {
  if (versionsPageCourse() === courseId) {
    pageChangeWithTransition('courseVersionsPage', 'fade');
    return;
  }
  const opener = document.createElement('a');
  opener.setAttribute('course-id', String(courseId));
  await openVersionsList(opener);
}
