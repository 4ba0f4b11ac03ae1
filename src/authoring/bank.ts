// The assignment bank of the editor: grab a class's assignment into the tree, create a new one
// through the course server, rename an own recent one.
import { oneAtATime } from '../app/one-at-a-time';
import { noConnectionMessage, serverRefusedMessage } from '../app/errors';
import { clearMissingMarks, markMissing } from '../app/forms';
import { pageChangeWithTransition } from '../app/navigation';
import { db, state } from '../app/state';
import { byId, pencilIcon } from '../platform/elements';
import { refusedByServer } from '../platform/http';
import { hideLoading, showLoading, slideUp } from '../platform/screens';
import { after } from '../platform/timers';
import { postEditAssignmentName, postNewAssignment, probeCourseServer } from '../sync/api';
import { readBankEntries, insertTreeAddition, storeAssignmentRename, storeNewAssignment, type BankEntry } from './bank-store';
import { nextSequenceName } from './editor-rules';
import { readCourseName } from './editor-store';
import { showSyllabusStructure } from './editor';
import {
  EDITOR_PAGE_ID,
  ITEM_SELECTOR,
  editorIds,
  editorItem,
  findItem,
  isReadOnly,
  nestedListFor,
  refreshEditList,
  showPublishButton,
  topLevelList,
  treeItems,
} from './editor-tree';

const CREATE_PROBE_MS = 4000;
const RENAME_PROBE_MS = 3000;
const WARNING_MS = 3000;
const NAME_LENGTH = 70;
const CREATE_TAIL = ', which we need to make and share your new assignment with others';
export const CREATE_REFUSED_MESSAGE = 'The course server did not accept this new assignment. Check its name, or make it in a copy of your own with Clone and Edit.';
const RENAME_TAIL = ', which we need to update the assignment details on our servers';

function flagIcon(assignmentId: number): HTMLSpanElement {
  const flag = document.createElement('span');
  flag.className = 'flag-this';
  flag.setAttribute('flag-type', 'assignment');
  flag.setAttribute('flag-item', String(assignmentId));
  flag.setAttribute('role', 'button');
  flag.setAttribute('aria-label', 'Flag');
  flag.textContent = '⚑';
  return flag;
}

/**
 * Every condition must hold: a recent entry by someone else, its flag not cleared, flagging not
 * disabled for this user, and a connection. The stored values go through Number because a column
 * may hold a number or its text. The null test on the author comes first since Number(null) is 0,
 * which would pass for a user id.
 */
function offersFlag(entry: BankEntry): boolean {
  const own = entry.authorId !== null && Number(entry.authorId) === state.thisUserId;
  return entry.recent && Number(entry.flagCleared) !== 1 && Number(state.flagDisabled) !== 1 && !own && state.connected;
}

function bankItem(entry: BankEntry): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'bank-entry';
  item.setAttribute('assignment-id', String(entry.id));
  item.setAttribute('assignment-name', entry.name);
  const own = entry.authorId !== null && Number(entry.authorId) === state.thisUserId;
  // The pencil takes precedence over the flag. An own entry older than three days gets neither,
  // because offersFlag turns down own entries and entries that are not recent.
  if (own && entry.recent) item.appendChild(pencilIcon('assignment', String(entry.id)));
  else if (offersFlag(entry)) item.appendChild(flagIcon(entry.id));
  const name = document.createElement('span');
  name.className = 'bank-name';
  name.textContent = entry.name;
  const plus = document.createElement('span');
  plus.className = 'bank-plus';
  plus.setAttribute('aria-hidden', 'true');
  plus.textContent = '+';
  item.append(name, plus);
  return item;
}

/** Rebuilds the bank list; settles when it is filled. */
export async function generateInactiveList(versionId: number, courseId: number): Promise<void> {
  const bank = byId('assignmentBank');
  const list = document.createElement('ul');
  list.id = 'assignmentBankList';
  list.className = 'listview inset';
  // The empty list goes into the page before the read, so old entries disappear at once, and a
  // failed read leaves the bank empty. Each call fills the list it made itself: if a later call
  // has replaced that list, the slower one fills an element no longer in the page.
  bank.replaceChildren(list);
  const entries = await readBankEntries(db(), versionId, courseId);
  if (entries === null) return;
  list.replaceChildren(...entries.map(bankItem));
}

function markAddTab(active: boolean): void {
  byId('add-tab').classList.toggle('ui-btn-active', active);
  byId('structure-tab').classList.toggle('ui-btn-active', !active);
}

export const openAssignmentBank = oneAtATime(async (): Promise<void> => {
  if (isReadOnly()) return;
  const { versionId, courseId } = editorIds();
  // The read starts here but is awaited only at the end, so the bank is on screen while its list
  // is still loading and the returned promise still covers the filling.
  const filled = generateInactiveList(versionId, courseId);
  byId('assignmentBankButtons').hidden = false;
  byId('assignmentBank').hidden = false;
  byId('syllabusNote').hidden = true;
  byId('syllabusStructure').hidden = true;
  markAddTab(true);
  await filled;
});

function warnExists(name: string): void {
  // An earlier warning is removed first, so the id stays unique when the user picks duplicates in
  // quick succession.
  document.getElementById('exists-warning')?.remove();
  const warning = document.createElement('p');
  warning.id = 'exists-warning';
  warning.className = 'exists-warning';
  warning.setAttribute('role', 'alert');
  warning.textContent = `${name} already exists in this syllabus.`;
  byId('version-edit-course-name').after(warning);
  // The timer holds on to its own paragraph instead of looking it up by id, so the timer of a
  // replaced warning cannot remove the newer one early.
  after(WARNING_MS, () => void slideUp(warning).then(() => warning.remove()));
}

/** Every collapsed group around an item opens, so the item is seen where it landed. */
function expandAround(item: HTMLElement): void {
  // The search starts at the parent because closest would otherwise match the item itself.
  let holder = item.parentElement?.closest<HTMLElement>(ITEM_SELECTOR) ?? null;
  while (holder !== null) {
    // The child selector keeps to this group's own control; a plain descendant search could find
    // the control of a group nested inside it. A visible expand control is the sign that the group
    // is collapsed.
    const expand = holder.querySelector<HTMLElement>(':scope > .expand-control');
    if (expand !== null && !expand.hidden) {
      holder.classList.remove('collapsed');
      holder.querySelector<HTMLElement>(':scope > ol.dd-list')?.removeAttribute('hidden');
      expand.hidden = true;
      const collapse = holder.querySelector<HTMLElement>(':scope > .collapse-control');
      if (collapse !== null) collapse.hidden = false;
    }
    holder = holder.parentElement?.closest<HTMLElement>(ITEM_SELECTOR) ?? null;
  }
}

/** A copy of the tree's last item, standing for another assignment; it takes that item's own weight. */
function copyOfLastItem(last: HTMLElement, assignmentId: number, name: string): HTMLElement {
  // The deep clone brings along the attributes not rewritten below, data-weight among them, as
  // well as the whole subtree. What belongs to the original alone, such as its name, drop count
  // and nested items, must therefore be replaced or removed.
  const copy = last.cloneNode(true) as HTMLElement;
  copy.classList.remove('is-parent', 'collapsed');
  copy.setAttribute('data-assignment-id', String(assignmentId));
  copy.setAttribute('data-assignment-name', name);
  copy.setAttribute('data-children-to-drop', '');
  const nameElement = copy.querySelector(':scope > .dd-handle .item-name');
  if (nameElement !== null) nameElement.textContent = name;
  const notice = copy.querySelector(':scope > .dd-handle .drop-notice');
  if (notice !== null) notice.textContent = '';
  for (const control of Array.from(copy.querySelectorAll<HTMLElement>(':scope > .expand-control, :scope > .collapse-control'))) control.hidden = true;
  // Without this the copy would repeat the items nested under the original, with their ids. It
  // then gets an empty list made for its own id, so that items can be nested under it.
  for (const nested of Array.from(copy.querySelectorAll(':scope > ol.dd-list'))) nested.remove();
  copy.appendChild(nestedListFor(assignmentId));
  return copy;
}

/**
 * Puts an assignment into the tree after its last item (or as the first item) and stores it;
 * settles when the whole tree has been stored with it and the bank rebuilt.
 */
export async function addAssignmentToSyllabus(assignmentId: number, assignmentName: string): Promise<void> {
  // An assignment may stand in the tree only once. A second attempt warns and returns to the
  // structure without touching the tree or the database.
  const existing = findItem(assignmentId);
  if (existing !== null) {
    warnExists(existing.getAttribute('data-assignment-name') ?? assignmentName);
    showSyllabusStructure();
    return;
  }
  const { versionId, courseId } = editorIds();
  const items = treeItems();
  let weight = 1;
  if (items.length > 0) {
    const last = items[items.length - 1];
    const copy = copyOfLastItem(last, assignmentId, assignmentName);
    // The copy becomes the next sibling of the last item, so when that item sits inside a group
    // the new one lands in the same group.
    last.after(copy);
    expandAround(copy);
    const own = Number(copy.getAttribute('data-weight'));
    // A weight of "30" is stored as 30 and a missing attribute as 0, since Number(null) is 0. Text
    // that is not a number would give NaN, so it is stored as 0 too.
    weight = Number.isFinite(own) ? own : 0;
  } else {
    topLevelList()?.appendChild(
      editorItem({ assignmentId, name: assignmentName, weight: '1', childrenToDrop: '', level: 0, parentId: '', dropNotice: '', weightLine: '100% of Course' }),
    );
  }
  // The insert is started but not yet awaited, so the screen changes at once. The row it writes is
  // provisional: it has list_order 1000 and no parent.
  const inserted = insertTreeAddition(db(), assignmentId, versionId, weight);
  showPublishButton();
  // The entry is taken out of the bank right away, so it cannot be picked again while the writes
  // are running.
  document.querySelector(`#assignmentBankList > li[assignment-id="${CSS.escape(String(assignmentId))}"]`)?.remove();
  showSyllabusStructure();
  if (!(await inserted)) return;
  // Both steps need the new row. The refresh follows the insert so that the tree is stored with
  // the item in its real place, and the bank query leaves out an assignment only once
  // course_definition holds it.
  await refreshEditList();
  await generateInactiveList(versionId, courseId);
}

export const grabBankAssignment = oneAtATime(async (entry: HTMLElement): Promise<void> => {
  const name = entry.getAttribute('assignment-name') ?? '';
  const added = addAssignmentToSyllabus(Number(entry.getAttribute('assignment-id')), name);
  // The grabbed name is left in the field of the New Assignment form, where openNewAssignmentForm
  // takes it as the start for the next name in the sequence.
  byId<HTMLInputElement>('assignmentNameField').value = name;
  await added;
});

/** "or Create": the New Assignment form, proposing the next name of a numbered sequence. */
export const openNewAssignmentForm = oneAtATime(async (): Promise<void> => {
  if (!(await probeCourseServer(CREATE_PROBE_MS))) {
    noConnectionMessage(CREATE_TAIL, EDITOR_PAGE_ID);
    return;
  }
  const { courseId } = editorIds();
  // The course name is filled in whenever its read ends; the form opens without waiting for it.
  void readCourseName(db(), courseId).then((name) => {
    byId('courseNameNewAssignment').textContent = name ?? '';
  });
  const field = byId<HTMLInputElement>('assignmentNameField');
  // The proposal builds on whatever the field still holds, which is the name last grabbed from the
  // bank or last typed into the form.
  field.value = nextSequenceName(field.value);
  pageChangeWithTransition('addAssignmentPage', 'fade');
});

export const submitNewAssignment = oneAtATime(async (): Promise<void> => {
  if (!(await probeCourseServer(CREATE_PROBE_MS))) {
    noConnectionMessage(CREATE_TAIL, EDITOR_PAGE_ID);
    return;
  }
  clearMissingMarks(byId('addAssignmentPage'));
  const name = byId<HTMLInputElement>('assignmentNameField').value;
  const { courseId } = editorIds();
  if (name === '') {
    markMissing(document, 'assignmentNameField');
    return;
  }
  showLoading('Setting up your new assignment');
  // The server comes first because it gives the assignment its id, and neither the local row nor
  // the tree item can be made without one.
  const reply = await postNewAssignment({ assignmentName: name, courseId, authorId: state.thisUserId });
  if (!reply.ok) {
    hideLoading();
    // A refusal by the server gets its own message, since trying again with a better connection
    // would not help; other failures are reported as a missing connection.
    if (refusedByServer(reply)) serverRefusedMessage(CREATE_REFUSED_MESSAGE, EDITOR_PAGE_ID);
    else noConnectionMessage(CREATE_TAIL, EDITOR_PAGE_ID);
    return;
  }
  const created = reply.value;
  // The assignment's own row is stored before the tree refers to it. If that fails, the form stays
  // open and the tree is unchanged.
  if (!(await storeNewAssignment(db(), created))) {
    hideLoading();
    return;
  }
  // The name in the server's reply wins over the typed one, which is used only when the reply has
  // none. Awaiting this keeps the loading message up until the tree and the bank have been dealt
  // with.
  await addAssignmentToSyllabus(created.i, created.n ?? name);
  hideLoading();
  pageChangeWithTransition(EDITOR_PAGE_ID, 'fade');
});

export const submitAssignmentRename = oneAtATime(async (): Promise<void> => {
  if (!(await probeCourseServer(RENAME_PROBE_MS))) {
    noConnectionMessage(RENAME_TAIL, 'homePage');
    return;
  }
  clearMissingMarks(byId('editAssignmentNamePage'));
  const name = byId<HTMLInputElement>('editAssignmentNameField').value;
  // The id of the assignment being renamed travels as an attribute of the page, so it must be set
  // before this form is submitted.
  const assignmentId = Number(byId('editAssignmentNamePage').getAttribute('assignment_id'));
  if (name === '') {
    markMissing(document, 'editAssignmentNameField');
    return;
  }
  const reply = await postEditAssignmentName({ assignmentName: name, assignmentId });
  if (!reply.ok) return;
  // What is stored comes from the server's reply: its id, its name and its stamp, not the text in
  // the field. The editor page is shown again only after the local row has been updated.
  if (!(await storeAssignmentRename(db(), reply.value.i, reply.value.n, reply.value.u))) return;
  pageChangeWithTransition(EDITOR_PAGE_ID, 'fade');
});

/**
 * Shows the structure and the note again, both of which openAssignmentBank hides.
 */
export function returnToSyllabusEditor(): void {
  byId('syllabusStructure').hidden = false;
  byId('syllabusNote').hidden = false;
  pageChangeWithTransition(EDITOR_PAGE_ID, 'fade');
}

/**
 * Counts down from 70, so a name of 12 characters shows 58. The length is in UTF-16 units, which
 * means that many emoji use up two or more. Nothing here limits the field, and a longer text would
 * show a negative number.
 */
export function updateNameCounter(field: HTMLInputElement, counterId: string): void {
  byId(counterId).textContent = String(NAME_LENGTH - field.value.length);
}
