// The nested list of a syllabus tree, one level per query, shared by the Grades page (target 1),
// the syllabus editor (target 2, which builds its own items) and the syllabus preview (target 3).
import { db } from '../app/state';
import { reportFailure } from '../app/errors';
import { dropNote, gradeButton, gradeItemAttributes, hasChildren, previewWeightLine, readLevel, type AssignmentRow } from './assignment-rows';
import { make } from '../platform/elements';

/**
 * The value itself picks the branch: in appendAssignmentItems 1 draws grade items and any other
 * target draws preview items, while in checkIfParent 2 hands the level to the editor's builder.
 */
export type ListTarget = 1 | 2 | 3;

/** The editor's builder of one level, registered by the editor. */
/** Draws one level of the editor's tree into `area`, the tree the level's parent was drawn in. */
export type EditorLevelBuilder = (versionId: number, standby: number, parentId: number, descendentLevel: number, area: HTMLElement) => Promise<void> | void;

/**
 * Stays null until the editor registers. A target 2 descent before that still opens the nested
 * list but draws nothing in it.
 */
let editorLevelBuilder: EditorLevelBuilder | null = null;

/**
 * There is one slot for the whole module, so a later registration replaces the earlier one.
 */
export function setEditorLevelBuilder(builder: EditorLevelBuilder): void {
  editorLevelBuilder = builder;
}

/** The element whose `courseAssignments` list receives a target's top level. */
export function targetElementFor(versionId: number, target: ListTarget): HTMLElement | null {
  // The Grades page has one element per version, so the id carries the version. The editor and the
  // preview each use a single element whatever the version. An element not in the document gives
  // null, which ends the rendering quietly.
  if (target === 1) return document.getElementById(`courseManagementPage${versionId}`);
  if (target === 2) return document.getElementById('versionDetailEditList');
  return document.getElementById('versionDetailList');
}

function nameWithDropNote(row: AssignmentRow): HTMLElement {
  const name = make('span', 'assignment-name', row.name);
  const note = dropNote(row.numberToDrop, row.childCount);
  const wrapper = make('div', 'assignment-title');
  wrapper.appendChild(name);
  // dropNote gives an empty string for a group that drops nothing, so such a title holds the name
  // alone.
  if (note !== '') wrapper.appendChild(make('small', 'drop-notification', note));
  return wrapper;
}

function gradeItem(row: AssignmentRow, level: number): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'assignment-item';
  // The keys become attribute names exactly as gradeItemAttributes spells them, and a missing
  // number arrives as an empty string.
  for (const [name, value] of Object.entries(gradeItemAttributes(row))) item.setAttribute(name, value);
  const label = make('div', 'assignment-label');
  // The top level is level 0 and starts flush; an item two levels down is indented by 2em.
  label.style.paddingLeft = `${level}em`;
  label.appendChild(nameWithDropNote(row));
  const button = gradeButton(row);
  // An empty look must add nothing, not even a space, so the class is then just `grade-button`.
  const gradeCell = make('div', `grade-button${button.look === '' ? '' : ` ${button.look}`}`, button.text);
  item.append(label, gradeCell);
  return item;
}

function previewItem(row: AssignmentRow, level: number, siblings: number): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'assignment-item preview-item';
  const title = nameWithDropNote(row);
  title.style.paddingLeft = `${8 * level}px`;
  // `siblings` is the number of rows in this level, which previewWeightLine needs to read the
  // parent's drop count.
  const weight = make('div', 'assignment-weight', previewWeightLine(row.weight, row.groupWeight, row.parentNumberToDrop, row.parentName, siblings));
  weight.style.paddingLeft = `${8 * level}px`;
  item.append(title, weight);
  return item;
}

/**
 * Finds the list a level is appended to. A parent id that is null or not above 0 means the top
 * level, the same rule readLevel uses to choose its rows. A deeper list exists only after
 * checkIfParent has attached it to the parent's holder.
 */
function listOf(root: HTMLElement, parentId: number | null): HTMLElement | null {
  if (parentId === null || !(parentId > 0)) return root.querySelector<HTMLElement>('ul.courseAssignments');
  // The attribute selector keeps the search inside `root`, where a look-up by id on the document
  // could return the same assignment drawn in another tree.
  return root.querySelector<HTMLElement>(`[id="ul-container-${parentId}"] > ul.child_list`);
}

/**
 * Renders one level of targets 1 and 3 into `root` (by default the target's own element) and
 * descends into each group. Settles when the whole subtree below this level is rendered.
 */
export async function createAssignmentListItems(
  versionId: number,
  target: ListTarget | '1' | '3',
  standby = 0,
  parentId: number | null = null,
  descendentLevel = 0,
  root: HTMLElement | null = null,
): Promise<void> {
  // A target passed as text, '1' or '3', must become a number here, since the comparisons further
  // down are strict.
  const code = Number(target) as ListTarget;
  // The recursion passes `root` along, so the target's own element is looked up only for a call
  // made without one and a whole subtree stays in one area.
  const destination = root ?? targetElementFor(versionId, code);
  if (destination === null) return;
  let rows: AssignmentRow[];
  try {
    rows = await readLevel(db(), versionId, standby, parentId);
  } catch (error) {
    // A failed read is reported and leaves this level empty. The promise still resolves, so the
    // Promise.all of the level above goes on to wait for the other branches.
    reportFailure(error);
    return;
  }
  await appendAssignmentItems(rows, versionId, code, standby, parentId, descendentLevel, destination);
}

export async function appendAssignmentItems(
  rows: readonly AssignmentRow[],
  versionId: number,
  target: ListTarget,
  standby: number,
  parentId: number | null,
  descendentLevel: number,
  destination: HTMLElement,
): Promise<void> {
  // The list is looked up after the rows have been read, so a view that was removed in the
  // meantime gives null and nothing is drawn.
  const list = listOf(destination, parentId);
  if (list === null) return;
  const descents: Promise<void>[] = [];
  // The loop never waits, so all items and holders of the level are in place in row order before
  // any child query is answered. The subtrees may then finish in any order without disturbing the
  // list.
  for (const row of rows) {
    const item = target === 1 ? gradeItem(row, descendentLevel) : previewItem(row, descendentLevel, rows.length);
    const holder = document.createElement('li');
    // listOf and checkIfParent find the holder by this id, so the three spellings must stay the
    // same.
    holder.id = `ul-container-${row.assignmentId}`;
    holder.className = 'sub-list-holder';
    list.append(item, holder);
    descents.push(checkIfParent(row.assignmentId, versionId, descendentLevel, target, destination, standby));
  }
  await Promise.all(descents);
}

/** Opens a nested list below a group and renders its children; removes the holder of a leaf. */
export async function checkIfParent(
  assignmentId: number,
  versionId: number,
  descendentLevel: number,
  target: ListTarget,
  targetDestination: HTMLElement,
  standby = 0,
): Promise<void> {
  let parent: boolean;
  try {
    parent = await hasChildren(db(), versionId, standby, assignmentId);
  } catch (error) {
    // When the look-up fails it is unknown whether the row is a leaf, so its holder is left in
    // place, empty.
    reportFailure(error);
    return;
  }
  const childLevel = descendentLevel + 1;
  if (target === 2) {
    if (!parent) return;
    const item = targetDestination.querySelector<HTMLElement>(`[data-assignment-id="${assignmentId}"]`);
    // The editor's own item takes the nested list, as there are no holders in this target. If the
    // item is not found, the builder is still called and gets the same area.
    if (item !== null) {
      item.classList.add('is-parent');
      const nested = document.createElement('ol');
      nested.className = 'child_list dd-list';
      nested.setAttribute('data-parent-id', String(assignmentId));
      item.appendChild(nested);
      const collapse = item.querySelector<HTMLElement>('.collapse-control');
      if (collapse !== null) collapse.hidden = false;
    }
    await editorLevelBuilder?.(versionId, standby, assignmentId, childLevel, targetDestination);
    return;
  }
  // Looked up after the query, because the tree may have been cleared while it ran; without a
  // holder the branch ends.
  const holder = targetDestination.querySelector<HTMLElement>(`[id="ul-container-${assignmentId}"]`);
  if (holder === null) return;
  if (!parent) {
    holder.remove();
    return;
  }
  const nested = document.createElement('ul');
  nested.className = 'child_list';
  // The nested list has to be attached before the next call: listOf finds it by selector, and
  // without it the children would be read but never drawn.
  holder.appendChild(nested);
  await createAssignmentListItems(versionId, target, standby, assignmentId, childLevel, targetDestination);
}
