// The editor's tree on screen: its items, the walk that stores the whole tree after each change,
// and the publish controls and instructions that follow the tree's size.
import { sumDecimals } from '../app/numbers';
import { db, state } from '../app/state';
import { recalculateEditedVersion } from '../engine/recalculate';
import { calculateRelativeWeights } from '../engine/weights';
import type { Database } from '../platform/sql/types';
import { dropNotice, settledDropCount, weightLine } from './editor-rules';
import { reorderListOnChange, stampLocalUpdate } from './editor-store';
import { make } from '../platform/elements';

/**
 * Holds the syllabus tree in the page itself: the nesting of the lists is the hierarchy, and each
 * item's data attributes carry its weight, drop count, level and parent. After an element is moved
 * or an attribute edited, refreshEditList walks the nesting from the top, brings attributes and
 * texts in line with it and queues the stores, then the relative weights, the stamp and the
 * recalculation. The builders and lookups serve this walk and the page code alike. No second copy
 * of the tree is kept in variables, so a move is not stored until refreshEditList runs.
 */
export const EDITOR_PAGE_ID = 'versionEditPage';
export const TREE_AREA_ID = 'versionDetailEditList';
export const DRAG_ROOT_ID = 'syllabus-drag-root';
export const ITEM_SELECTOR = 'li.dd-item';
/**
 * These classes must match those set in nestedListFor and editorItem; the page also hands this
 * selector and the handle's to the drag list.
 */
export const LIST_SELECTOR = 'ol.dd-list';
export const HANDLE_SELECTOR = '.dd-handle';

/**
 * Values are in the form the attributes hold: weight and childrenToDrop are empty text when the
 * stored row has none, and parentId is empty text at the top level.
 */
export interface ItemFields {
  readonly assignmentId: number;
  readonly name: string;
  readonly weight: string;
  readonly childrenToDrop: string;
  readonly level: number;
  readonly parentId: string;
  readonly dropNotice: string;
  readonly weightLine: string;
}

function control(className: string, label: string, symbol: string): HTMLButtonElement {
  const button = make('button', className, symbol);
  // A button without a type submits the form around it; this one must just be clicked.
  button.type = 'button';
  button.setAttribute('aria-label', label);
  button.title = label;
  return button;
}

/** A nested list; every item carries one, empty until something is dropped or rendered into it. */
export function nestedListFor(assignmentId: number | string): HTMLOListElement {
  const list = make('ol', 'child_list dd-list');
  list.setAttribute('data-parent-id', String(assignmentId));
  return list;
}

export function editorItem(fields: ItemFields): HTMLLIElement {
  const item = make('li', 'dd-item');
  item.setAttribute('data-assignment-id', String(fields.assignmentId));
  item.setAttribute('data-assignment-name', fields.name);
  item.setAttribute('data-weight', fields.weight);
  item.setAttribute('data-children-to-drop', fields.childrenToDrop);
  item.setAttribute('data-descendent-level', String(fields.level));
  item.setAttribute('data-parent-id', fields.parentId);
  const expand = control('expand-control', 'Expand', '▸');
  const collapse = control('collapse-control', 'Collapse', '▾');
  // Both controls start hidden, since the nested list is still empty; setCollapsed later shows one
  // and hides the other.
  expand.hidden = true;
  collapse.hidden = true;
  const handle = make('div', 'dd-handle');
  const title = make('div', 'item-title');
  title.append(make('span', 'item-name', fields.name), ' ', make('span', 'drop-notice', fields.dropNotice));
  handle.append(title, make('div', 'weight-line', fields.weightLine));
  // Handle and nested list must stay direct children of the item, because setText and nestedListOf
  // look no deeper than that.
  item.append(expand, collapse, handle, control('edit-item-gear', 'Edit Item', '⚙'), nestedListFor(fields.assignmentId));
  return item;
}

export function editorPage(): HTMLElement {
  const page = document.getElementById(EDITOR_PAGE_ID);
  if (page === null) throw new Error('The editor page is missing');
  return page;
}

export function editorIds(): { versionId: number; courseId: number } {
  const page = editorPage();
  // An attribute that is absent reads as 0, since Number(null) is 0.
  return { versionId: Number(page.getAttribute('version-id')), courseId: Number(page.getAttribute('course-id')) };
}

/** Set while the editor shows a version of another author: nothing is stored from the page then. */
export function isReadOnly(): boolean {
  // buildVersionEditPage writes this attribute from the author check before it renders the tree;
  // any text but 'true' means editable.
  return editorPage().getAttribute('data-read-only') === 'true';
}

export function topLevelList(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${DRAG_ROOT_ID} > ol.courseAssignments`);
}

export function treeItems(): HTMLElement[] {
  const root = document.getElementById(DRAG_ROOT_ID);
  // Items of all depths come in document order, so a group stands before its children.
  return root === null ? [] : Array.from(root.querySelectorAll<HTMLElement>(ITEM_SELECTOR));
}

export function findItem(assignmentId: number | string): HTMLElement | null {
  // Ids are compared as text, so a number and an attribute value find the same item.
  return treeItems().find((item) => item.getAttribute('data-assignment-id') === String(assignmentId)) ?? null;
}

export function directItems(list: Element): HTMLElement[] {
  // Looks at direct children alone, which keeps grandchildren out of a sibling group's weight and
  // order.
  return Array.from(list.children).filter((child): child is HTMLElement => child instanceof HTMLElement && child.matches(ITEM_SELECTOR));
}

export function nestedListOf(item: Element): HTMLElement | null {
  // Without :scope > a list deeper in the subtree could match.
  return item.querySelector<HTMLElement>(`:scope > ${LIST_SELECTOR}`);
}

export function childItems(item: Element): HTMLElement[] {
  const nested = nestedListOf(item);
  return nested === null ? [] : directItems(nested);
}

/** The item whose nested list holds this one; null at the top level. */
export function holderOf(item: Element): HTMLElement | null {
  // Starts at the parent because closest would otherwise return the item itself.
  return item.parentElement?.closest<HTMLElement>(ITEM_SELECTOR) ?? null;
}

function decimal(text: string | null): number {
  // Empty, absent or unreadable text counts as 0, so one bad weight cannot turn the group's sum
  // into NaN.
  const number = Number(text ?? '');
  return Number.isFinite(number) ? number : 0;
}

function wholeNumber(text: string | null): number {
  const number = Number.parseInt(text ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

function setText(item: Element, selector: string, text: string): void {
  // The direct handle is named so that a group's text never lands in one of its children.
  const target = item.querySelector(`:scope > .dd-handle ${selector}`);
  if (target !== null) target.textContent = text;
}

/** Stores one sibling group and, depth first, everything below it; returns the stores it queued. */
export function cycleThroughList(items: readonly HTMLElement[], descendentLevel: number, versionId: number, database: Database): Promise<boolean>[] {
  const stores: Promise<boolean>[] = [];
  // The items must be siblings: the first one's holder is taken for the whole group.
  const holder = items.length > 0 ? holderOf(items[0]) : null;
  // The holder's count was already settled when its own level was walked, so a count cleared there
  // reads as 0 here.
  const holderDrop = holder === null ? 0 : wholeNumber(holder.getAttribute('data-children-to-drop'));
  // In a group that drops, each child weighs 1 and the group weight is the number of children.
  // Otherwise it is the decimal sum: 0.7, 0.2 and 0.1 give exactly 1, which plain addition misses.
  const groupWeight = holderDrop > 0 ? items.length : sumDecimals(items.map((item) => decimal(item.getAttribute('data-weight'))));
  const parentId = holder === null ? '' : (holder.getAttribute('data-assignment-id') ?? '');
  items.forEach((item, position) => {
    const children = childItems(item);
    const drop = settledDropCount(item.getAttribute('data-children-to-drop') ?? '', children.length);
    // Must come before the recursion below, which reads this attribute as the children's
    // holderDrop.
    item.setAttribute('data-children-to-drop', drop.shown);
    setText(item, '.drop-notice', typeof drop.stored === 'number' ? dropNotice(drop.stored, children.length) : '');
    // The 1 is stored and shown but not written to data-weight, so the item's own weight returns
    // once it leaves the group or the group stops dropping.
    const weight = holderDrop > 0 ? 1 : decimal(item.getAttribute('data-weight'));
    // Dropped children leave the shown denominator: four children with one dropped read 1/3, while
    // the stored group weight stays 4.
    const counted = groupWeight - holderDrop;
    setText(item, '.weight-line', weightLine(weight, counted, holder === null ? null : holder.getAttribute('data-assignment-name')));
    item.setAttribute('data-descendent-level', String(descendentLevel));
    item.setAttribute('data-parent-id', parentId);
    // prepareWeightPopup offers the drop field by this class.
    holder?.classList.add('is-parent');
    // The store is started here and not awaited, so the queue follows screen order; the caller
    // awaits the promises.
    stores.push(
      reorderListOnChange(database, versionId, {
        assignmentId: Number(item.getAttribute('data-assignment-id')),
        listOrder: position,
        parentId: parentId === '' ? '' : Number(parentId),
        ancestors: descendentLevel,
        groupWeight,
        weight,
        numberToDrop: drop.stored,
      }),
    );
    stores.push(...cycleThroughList(children, descendentLevel + 1, versionId, database));
  });
  return stores;
}

/** Stamps the version as changed on this device. */
export async function recordLocalUpdate(versionId: number, database: Database = db()): Promise<void> {
  // A failed stamp rejects here and skips the refresh of the controls.
  await stampLocalUpdate(database, versionId);
  showPublishButton();
}

/**
 * The walk after every change: stores every item of the tree in screen order, then recomputes the
 * version's relative weights and stamps it, both queued behind the stores; last, the class that
 * uses the version is recalculated.
 */
export async function refreshEditList(database: Database = db()): Promise<void> {
  const list = topLevelList();
  if (list === null || isReadOnly()) return;
  const { versionId } = editorIds();
  const stores = cycleThroughList(directItems(list), 0, versionId, database);
  showPublishButton();
  // An empty tree ends here without stamp or recalculation; removeAssignmentFromSyllabus does both
  // itself after its deletion.
  if (stores.length === 0) return;
  const weights = calculateRelativeWeights(versionId, database);
  const stamp = recordLocalUpdate(versionId, database);
  // One failed store rejects the whole wait, and the recalculation below is then not started.
  await Promise.all([...stores, weights, stamp]);
  await recalculateEditedVersion(versionId, database);
}

function setDisabled(id: string, disabled: boolean): void {
  const target = document.getElementById(id);
  if (target === null) return;
  if (target instanceof HTMLButtonElement) target.disabled = disabled;
  // The class and aria attribute also mark elements that are not buttons and have no disabled
  // property.
  target.classList.toggle('ui-disabled', disabled);
  target.setAttribute('aria-disabled', String(disabled));
}

export function isDisabled(target: Element): boolean {
  return target.classList.contains('ui-disabled') || (target instanceof HTMLButtonElement && target.disabled);
}

function show(id: string, shown: boolean | 'unchanged'): void {
  const target = document.getElementById(id);
  // A missing element is passed over: generateVersionEditList gets here before the instruction
  // block is placed.
  if (target !== null && shown !== 'unchanged') target.hidden = !shown;
}

const INSTRUCTIONS_ID = 'syllabusInstructionsContainer';

/** The publish popup's entries and the instruction blocks, from the number of items on screen. */
export function showPublishButton(): void {
  const count = treeItems().length;
  const readOnly = isReadOnly();
  setDisabled('delete-syllabus-button', readOnly);
  const creates = count > 0 && Number(state.createDisabled) !== 1;
  // Publishing needs the author's own version, while cloning stays open on a read-only one.
  setDisabled('publish-button', !creates || readOnly);
  setDisabled('clone-this-version-author', !creates);
  if (count === 0) {
    show('grab-first-assignment', !readOnly);
    show(INSTRUCTIONS_ID, true);
    show('click-directions', false);
  } else if (count === 1) {
    // Larger counts do not touch this block; the renderer calls this method after each item it
    // appends, so a filling tree passes through one.
    show('grab-first-assignment', false);
    show(INSTRUCTIONS_ID, true);
  } else if (count <= 4) {
    show(INSTRUCTIONS_ID, false);
    // Two to four items show the directions; from five on both blocks are hidden.
    show('click-directions', true);
  } else {
    show(INSTRUCTIONS_ID, false);
    show('click-directions', false);
  }
}
