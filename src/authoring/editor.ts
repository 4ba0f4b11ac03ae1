// The syllabus editor page: rebuilt from the stored tree at every show; every change on it is
// stored at once by the walk, so the page has no save step.
import { oneAtATime } from '../app/one-at-a-time';
import { reportFailure } from '../app/errors';
import { db, state } from '../app/state';
import { recalculateEditedVersion } from '../engine/recalculate';
import { checkIfParent } from '../grades/assignment-list';
import { readLevel, type AssignmentRow } from '../grades/assignment-rows';
import { destroyNestedList, initNestedList } from '../platform/nested-list';
import { closePopup, openPopup } from '../platform/screens';
import { dropNotice, readDropInput, readWeightInput, weightLine } from './editor-rules';
import { deleteDescendents, isVersionAuthor, readCourseName, readSyllabusNote, storeSyllabusNote } from './editor-store';
import {
  DRAG_ROOT_ID,
  HANDLE_SELECTOR,
  LIST_SELECTOR,
  TREE_AREA_ID,
  childItems,
  directItems,
  editorIds,
  editorItem,
  editorPage,
  findItem,
  holderOf,
  isReadOnly,
  nestedListOf,
  recordLocalUpdate,
  refreshEditList,
  showPublishButton,
} from './editor-tree';
import { byId } from '../platform/elements';

const NOTE_LENGTH = 300;
const WEIGHT_POPUP_ID = 'change-assignment-weight';
const DIRECTIONS = 'Drag an assignment to change position. Click the Gear icon to change weight or drop lowest assignments.';
const INSTRUCTIONS = [
  'Grab or create assignments from the Add tab.',
  'Reorder and add weights to the assignments in this, the Structure tab.',
  'Publish your syllabus so others can use it by clicking the Publish button.',
];

function renderWeightLine(row: AssignmentRow): string {
  if (row.weight === null || !(row.weight > 0)) return '';
  const holderDrop = row.parentId === null ? 0 : (row.parentNumberToDrop ?? 0);
  return weightLine(row.weight, (row.groupWeight ?? 0) - holderDrop, row.parentId === null ? null : (row.parentName ?? ''));
}

function itemFromRow(row: AssignmentRow, level: number): HTMLLIElement {
  return editorItem({
    assignmentId: row.assignmentId,
    name: row.name,
    weight: row.weight === null ? '' : String(row.weight),
    childrenToDrop: row.numberToDrop === null ? '' : String(row.numberToDrop),
    level,
    parentId: row.parentId === null ? '' : String(row.parentId),
    dropNotice: row.numberToDrop !== null && row.numberToDrop > 0 ? dropNotice(row.numberToDrop, row.childCount) : '',
    weightLine: renderWeightLine(row),
  });
}

/** The list a level is rendered into; a group keeps one nested list, the first. */
function listForLevel(area: HTMLElement, parentId: number): HTMLElement | null {
  if (!(parentId > 0)) return area.querySelector<HTMLElement>(`#${DRAG_ROOT_ID} > ol.courseAssignments`);
  const holder = area.querySelector<HTMLElement>(`[data-assignment-id="${parentId}"]`);
  if (holder === null) return null;
  const lists = Array.from(holder.querySelectorAll<HTMLElement>(`:scope > ${LIST_SELECTOR}`));
  for (const extra of lists.slice(1)) extra.remove();
  return lists[0] ?? null;
}

async function loadNote(versionId: number): Promise<void> {
  const note = await readSyllabusNote(db(), versionId);
  byId<HTMLTextAreaElement>('syllabus-note-text').value = note ?? '';
  byId('versionNoteCharactersRemaining').textContent = String(NOTE_LENGTH - (note ?? '').length);
}

/**
 * Renders one level of the version's copy in use and, through the children test, every level
 * below it. Settles when the whole subtree is on screen.
 */
/**
 * Draws one level of the tree into `area`, the tree area it was started for: when the editor is
 * rebuilt meanwhile, that area has left the page and the level is not drawn into the new tree.
 */
export async function createAssignmentListItemsForEditing(
  versionId: number,
  _standby = 0,
  parentId = 0,
  descendentLevel = 0,
  area: HTMLElement | null = document.getElementById(TREE_AREA_ID),
): Promise<void> {
  if (!(parentId > 0)) void loadNote(versionId);
  let rows: AssignmentRow[];
  try {
    rows = await readLevel(db(), versionId, 0, parentId > 0 ? parentId : null);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (area === null || !area.isConnected) return;
  const list = listForLevel(area, parentId);
  if (list === null) return;
  const descents: Promise<void>[] = [];
  for (const row of rows) {
    list.appendChild(itemFromRow(row, descendentLevel));
    descents.push(checkIfParent(row.assignmentId, versionId, descendentLevel, 2, area, 0));
    showPublishButton();
  }
  await Promise.all(descents);
}

function directionsText(): HTMLParagraphElement {
  const directions = document.createElement('p');
  directions.id = 'click-directions';
  directions.className = 'click-directions';
  directions.textContent = DIRECTIONS;
  return directions;
}

function instructionsBlock(): HTMLDivElement {
  const container = document.createElement('div');
  container.id = 'syllabusInstructionsContainer';
  const list = document.createElement('ol');
  list.id = 'syllabusInstructions';
  for (const line of INSTRUCTIONS) {
    const entry = document.createElement('li');
    entry.textContent = line;
    list.appendChild(entry);
  }
  container.appendChild(list);
  return container;
}

export function initialiseDragList(): void {
  const root = document.getElementById(DRAG_ROOT_ID);
  if (root === null) return;
  if (isReadOnly()) destroyNestedList(root);
  else initNestedList(root, { listSelector: LIST_SELECTOR, handleSelector: HANDLE_SELECTOR });
}

/** Rebuilds the tree area from the stored rows; settles when every level is rendered. */
export async function generateVersionEditList(versionId: number, courseId: number): Promise<void> {
  const oldRoot = document.getElementById(DRAG_ROOT_ID);
  if (oldRoot !== null) destroyNestedList(oldRoot);
  const structure = byId('syllabusStructureList');
  const area = document.createElement('div');
  area.id = TREE_AREA_ID;
  const root = document.createElement('div');
  root.id = DRAG_ROOT_ID;
  root.className = 'dd';
  const top = document.createElement('ol');
  top.className = 'courseAssignments dd-list';
  root.appendChild(top);
  area.append(directionsText(), root);
  structure.replaceChildren(area);
  const render = createAssignmentListItemsForEditing(versionId, 0, 0, 0, area);
  showPublishButton();
  const clone = byId('clone-this-version-author');
  clone.setAttribute('version-id', String(versionId));
  clone.setAttribute('course-id', String(courseId));
  initialiseDragList();
  structure.hidden = false;
  byId('syllabusStructure').hidden = false;
  byId('syllabusNote').hidden = false;
  await render;
}

function markTabs(structureActive: boolean): void {
  byId('structure-tab').classList.toggle('ui-btn-active', structureActive);
  byId('add-tab').classList.toggle('ui-btn-active', !structureActive);
}

export function showSyllabusStructure(): void {
  byId('syllabusStructure').hidden = false;
  byId('syllabusNote').hidden = false;
  byId('assignmentBank').hidden = true;
  byId('assignmentBankButtons').hidden = true;
  markTabs(true);
}

let editorBuilds = 0;

/**
 * Everything the editor does before it is shown; settles when the tree is rendered. The tree area
 * is busy until then, since the old tree is replaced under a drag begun on it.
 */
export async function prepareVersionEditPage(page: HTMLElement = editorPage()): Promise<void> {
  const build = ++editorBuilds;
  const structure = byId('syllabusStructureList');
  structure.setAttribute('aria-busy', 'true');
  try {
    await buildVersionEditPage(page);
  } finally {
    if (build === editorBuilds) structure.setAttribute('aria-busy', 'false');
  }
}

async function buildVersionEditPage(page: HTMLElement): Promise<void> {
  const versionId = Number(page.getAttribute('version-id'));
  const courseId = Number(page.getAttribute('course-id'));
  const own = await isVersionAuthor(db(), versionId, state.thisUserId);
  page.setAttribute('data-read-only', String(!own));
  byId('not-author-warning').hidden = own;
  byId<HTMLTextAreaElement>('syllabus-note-text').readOnly = !own;
  const render = generateVersionEditList(versionId, courseId);
  byId('assignmentBank').hidden = true;
  byId('assignmentBankButtons').hidden = true;
  for (const link of Array.from(document.querySelectorAll('a[href="#courseVersionsPage"]'))) link.setAttribute('course-id', String(courseId));
  markTabs(true);
  const name = await readCourseName(db(), courseId);
  byId('version-edit-course-name').textContent = name ?? '';
  // An overlapping build of the page may have placed its block already; the page keeps one.
  document.getElementById('syllabusInstructionsContainer')?.remove();
  byId('syllabusStructureList').appendChild(instructionsBlock());
  showPublishButton();
  await render;
}

function popup(): HTMLElement {
  return byId(WEIGHT_POPUP_ID);
}

function popupItem(): HTMLElement | null {
  const id = popup().getAttribute('data-assignment-id');
  return id === null ? null : findItem(id);
}

function showMessage(text: string): void {
  const message = byId('assignment-details-message');
  message.textContent = text;
  message.hidden = text === '';
}

export function hideHelpTexts(): void {
  byId('weight-info-text').hidden = true;
  byId('drop-info-text').hidden = true;
}

export function toggleHelpText(shownId: string, otherId: string): void {
  const shown = byId(shownId);
  shown.hidden = !shown.hidden;
  byId(otherId).hidden = true;
}

/** The gear of an item: the popup offers what fits the item, prefilled from it. */
export function prepareWeightPopup(gear: HTMLElement): void {
  const item = gear.closest<HTMLElement>('li.dd-item');
  if (item === null || isReadOnly()) return;
  hideHelpTexts();
  showMessage('');
  const dropGroup = byId('drop-lowest-form-group');
  dropGroup.hidden = !item.classList.contains('is-parent');
  const holder = holderOf(item);
  const holderDrops = holder !== null && Number.parseInt(holder.getAttribute('data-children-to-drop') ?? '', 10) > 0;
  byId('weight-form-group').hidden = holderDrops;
  byId('alt-weight-form-group').hidden = !holderDrops;
  byId('submit-assignment-details-button').hidden = dropGroup.hidden && holderDrops;
  byId<HTMLInputElement>('a-weight').value = item.getAttribute('data-weight') ?? '';
  byId<HTMLInputElement>('d-number').value = item.getAttribute('data-children-to-drop') ?? '';
  popup().setAttribute('data-assignment-id', item.getAttribute('data-assignment-id') ?? '');
  openPopup(WEIGHT_POPUP_ID);
}

/**
 * Takes the typed weight and drop count onto the item and stores the tree. A value that cannot
 * be a weight or a drop count is refused with a message, and nothing changes.
 */
export const submitAssignmentDetails = oneAtATime(async (): Promise<void> => {
  const item = popupItem();
  if (item === null || isReadOnly()) return;
  let weight = item.getAttribute('data-weight') ?? '';
  let drop = item.getAttribute('data-children-to-drop') ?? '';
  if (!byId('weight-form-group').hidden) {
    const reading = readWeightInput(byId<HTMLInputElement>('a-weight').value);
    if (!reading.ok) return showMessage(reading.message);
    weight = String(reading.value);
  }
  if (!byId('drop-lowest-form-group').hidden) {
    const reading = readDropInput(byId<HTMLInputElement>('d-number').value, childItems(item).length);
    if (!reading.ok) return showMessage(reading.message);
    drop = String(reading.value);
  }
  item.setAttribute('data-weight', weight);
  item.setAttribute('data-children-to-drop', drop);
  closePopup(WEIGHT_POPUP_ID);
  await refreshEditList();
});

function tidyEmptiedHolder(holder: HTMLElement): void {
  holder.classList.remove('collapsed');
  nestedListOf(holder)?.removeAttribute('hidden');
  for (const control of Array.from(holder.querySelectorAll(':scope > .expand-control, :scope > .collapse-control'))) control.remove();
}

/** Delete in the popup: the item and everything below it leave the screen and the version. */
export const removeAssignmentFromSyllabus = oneAtATime(async (): Promise<void> => {
  const item = popupItem();
  closePopup(WEIGHT_POPUP_ID);
  if (item === null || isReadOnly()) return;
  const assignmentId = Number(item.getAttribute('data-assignment-id'));
  const list = item.parentElement;
  const siblings = list === null ? 0 : directItems(list).length - 1;
  const holder = holderOf(item);
  item.remove();
  if (siblings === 0 && holder !== null) tidyEmptiedHolder(holder);
  initialiseDragList();
  const { versionId } = editorIds();
  const walk = refreshEditList();
  const deletion = deleteDescendents(db(), assignmentId, versionId);
  await Promise.all([walk, deletion]);
  await recordLocalUpdate(versionId);
  await recalculateEditedVersion(versionId);
});

export async function saveSyllabusNote(field: HTMLTextAreaElement): Promise<void> {
  byId('versionNoteCharactersRemaining').textContent = String(NOTE_LENGTH - field.value.length);
  if (isReadOnly()) return;
  await storeSyllabusNote(db(), editorIds().versionId, field.value);
  showPublishButton();
}

/** Expand and Collapse of a group: its nested list is shown or hidden, the two controls swapped. */
export function setCollapsed(item: HTMLElement, collapsed: boolean): void {
  item.classList.toggle('collapsed', collapsed);
  const nested = nestedListOf(item);
  if (nested !== null) nested.hidden = collapsed;
  const expand = item.querySelector<HTMLElement>(':scope > .expand-control');
  const collapse = item.querySelector<HTMLElement>(':scope > .collapse-control');
  if (expand !== null) expand.hidden = !collapsed;
  if (collapse !== null) collapse.hidden = collapsed;
}
