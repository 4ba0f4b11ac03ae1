// Grade systems and grade scales: the scale of one class (a kind, then a scale of that kind), the
// default scale for new classes, and a new scale sent to the course server.
import { pageChangeWithTransition } from '../app/navigation';
import { oneAtATime } from '../app/one-at-a-time';
import { noConnectionMessage } from '../app/errors';
import { clearForm } from '../app/forms';
import { state } from '../app/state';
import { byId } from '../platform/elements';
import { runRegistered } from '../app/registered-steps';
import { execute, query } from '../store/statements';
import { newGradeSystem, probe } from '../catalogue/wire';
import { changePage } from '../platform/screens';
import { SCALE_SIZE, judgeMinimum, newScaleFields, newScaleProblem, nextMinimumPlaceholder, scaleSummary, type ScaleEntry } from './scale-rules';
import { storedText } from '../app/text';

const PROBE_TIMEOUT_MS = 4000;
const UPLOAD_TAIL = ', which we need to upload your new system';
const CREATE_DISABLED_MESSAGE = 'Creating grade scales is not available for this device.';
/**
 * Compared after Number(), which also turns an empty string into 0, so chooseGradeSystemType tests
 * for an empty kind separately.
 */
const NO_SCALE_KIND = 0;

function field(name: string): HTMLInputElement {
  return byId<HTMLInputElement>(name);
}

/**
 * Hiding the surrounding box takes the caption and the input away together. An input outside such
 * a box is returned itself, so callers can set hidden either way.
 */
function fieldBox(name: string): HTMLElement {
  return field(name).closest<HTMLElement>('.scale-field') ?? field(name);
}

/**
 * A null maxLength or order leaves the attribute off. The order is the row number that
 * checkGradeLabel and checkGradeValue read back from order-index to find the neighbouring fields.
 */
function inputWithLabel(name: string, label: string, placeholder: string, maxLength: number | null, order: number | null): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'scale-field';
  const caption = document.createElement('label');
  caption.htmlFor = name;
  caption.className = 'visually-hidden';
  caption.textContent = label;
  const input = document.createElement('input');
  input.type = 'text';
  input.id = name;
  input.name = name;
  if (placeholder !== '') input.placeholder = placeholder;
  if (maxLength !== null) input.maxLength = maxLength;
  if (order !== null) input.setAttribute('order-index', String(order));
  box.append(caption, input);
  return box;
}

function labelPlaceholder(n: number): string {
  if (n === 1) return 'Now we\'ll continue by entering the label for the highest passing grade. This will usually be something like an A or A+.';
  if (n === SCALE_SIZE) return 'This  is the last passing grade. After this, you\'ll finally have to use that submit button.';
  return 'What\'s the next-highest passing grade? If you have finished, click the submit button.';
}

/** Fills the New Scale form with its fields in the order they are sent. */
export function buildNewScaleForm(form: HTMLFormElement): void {
  const boxes: HTMLElement[] = [
    inputWithLabel('lowestGrade', "What's the label for the lowest grade?", "What's the label for the lowest or failing grade? This will usually be F.", 2, null),
  ];
  // Rows count from 1, and the ids gradeLabel1 to gradeLabel12 and gradeValue1 to gradeValue12 are
  // built the same way wherever a field is looked up, so a changed prefix must change in all those
  // places.
  for (let n = 1; n <= SCALE_SIZE; n += 1) {
    boxes.push(inputWithLabel(`gradeLabel${n}`, n === 1 ? "What's the label for the highest passing grade?" : 'Next highest grade?', labelPlaceholder(n), 2, n));
    boxes.push(inputWithLabel(`gradeValue${n}`, n === 1 ? "What's the minimum percentage required for that?" : 'Minimum percentage?',
      n === 1 ? 'What minimum percentage is needed for that grade? Enter a number between 1 and 100.' : '', null, n));
  }
  // These stay empty here. prepareNewScaleForm fills them when the page opens and submitNewScale
  // reads them when sending.
  for (const name of ['gradeAuthorId', 'gradeTypeId']) {
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.id = name;
    hidden.name = name;
    boxes.push(hidden);
  }
  // Replaces whatever the form held, so a second call does not double the fields.
  form.replaceChildren(...boxes);
}

/**
 * Puts the chosen course and version on gradeVersionsPage, although gradeSystemsPage is the one
 * shown next. choice() reads them there for every later step, so this must run before the type or
 * scale screens are used.
 */
export function openGradeSystems(entry: HTMLElement): void {
  const page = byId('gradeVersionsPage');
  page.setAttribute('course-id', entry.getAttribute('course-id') ?? '');
  page.setAttribute('course-version-id', entry.getAttribute('version-id') ?? '');
  pageChangeWithTransition('gradeSystemsPage', 'fade');
}

/**
 * A missing or empty attribute comes out as 0, not NaN, because Number(null) and Number('') are
 * both 0.
 */
function choice(): { versionId: number; courseId: number } {
  const page = byId('gradeVersionsPage');
  return { versionId: Number(page.getAttribute('course-version-id')), courseId: Number(page.getAttribute('course-id')) };
}

/**
 * The empty list is in the page before any query runs, so old rows vanish at once. Replacing all
 * children also removes a create button left after the previous list.
 */
function freshList(containerId: string, listId: string): HTMLUListElement {
  const list = document.createElement('ul');
  list.id = listId;
  list.className = 'listview inset';
  byId(containerId).replaceChildren(list);
  return list;
}

export async function showGradeSystemTypes(): Promise<void> {
  const list = freshList('grade-systems-content', 'grade-system-list');
  const back = byId('gradeSystemsPage').querySelector<HTMLAnchorElement>('.grade-systems-back');
  // The link names its target page by id, and the tap handler for data-authoring-link follows it
  // only if that page exists in the document.
  if (back !== null) back.setAttribute('data-authoring-link', `courseManagementPage${choice().versionId}`);
  const rows = await query('select id, label from grade_system_types order by list_order');
  if (rows === null) return;
  list.replaceChildren(...rows.map((row) => {
    const item = document.createElement('li');
    // The row id becomes the element id, which chooseGradeSystemType reads as the kind.
    item.setAttribute('id', storedText(row.id));
    item.className = 'grade-system-type';
    item.textContent = storedText(row.label);
    return item;
  }));
}

/**
 * Leaves the scale id on the defaultGradeSystem page, from where makeScaleDefault takes it once
 * the user agrees.
 */
function offerDefault(scaleId: string): void {
  byId('defaultGradeSystem').setAttribute('grade-type', scaleId);
  pageChangeWithTransition('defaultGradeSystem', 'fade');
}

export const chooseGradeSystemType = oneAtATime(async (item: HTMLElement): Promise<void> => {
  const { versionId, courseId } = choice();
  const kind = item.getAttribute('id') ?? '';
  // Set for every kind, before the branch, because prepareNewScaleForm copies it into the form as
  // gradeTypeId.
  byId('createGradeScalePage').setAttribute('grade-type', kind);
  // Kind '3' goes on to the list of scales. Kind '0' falls through and is stored for the class
  // directly, with no scale to pick. An empty kind also goes to the list, although Number('') is
  // 0.
  if (Number(kind) !== NO_SCALE_KIND || kind === '') {
    byId('gradeVersionsPage').setAttribute('grade-type', kind);
    pageChangeWithTransition('gradeVersionsPage', 'fade');
    return;
  }
  if (!(await execute('update courses set grade_system = 0 where course_id = ?', [courseId]))) return;
  // A row here means scale 0 is already the default, so the question about making it the default
  // is skipped.
  const defaultRow = await query('select id from grade_systems where id = 0 and is_default = 1');
  if (defaultRow === null) return;
  if (defaultRow.length > 0) await runRegistered('prepareCourseManagementPage', versionId, courseId, 'fade');
  else offerDefault('0');
});

export async function showGradeScales(): Promise<void> {
  const page = byId('gradeVersionsPage');
  const kind = page.getAttribute('grade-type');
  const list = freshList('grade-versions-content', 'grade-versions-list');
  // Number() lets the flag be held as 1 or '1'. The button goes after the list, which works only
  // because freshList has already put the list into the page.
  if (Number(state.createDisabled) !== 1) {
    const create = document.createElement('a');
    create.href = '#createGradeScalePage';
    create.className = 'button create-scale-button';
    create.setAttribute('data-authoring-link', 'createGradeScalePage');
    create.textContent = 'Create a New Scale';
    list.after(create);
  }
  clearForm(byId<HTMLFormElement>('new-grade-scale-form'));
  // Scales listed in hide_grade_systems are left out. The kind is the attribute text set by
  // chooseGradeSystemType.
  const rows = await query(
    `select id, label_display from grade_systems where system_type = ? and id not in (select id from hide_grade_systems)
      order by label_display`,
    [kind],
  );
  if (rows === null) return;
  list.replaceChildren(...rows.map((row) => {
    const item = document.createElement('li');
    item.className = 'grade-scale-item';
    // Each item carries the scale, course and version, so chooseGradeScale works from the tapped
    // item alone and does not depend on the page attributes at that moment.
    item.setAttribute('grade-version-id', storedText(row.id));
    item.setAttribute('course-id', page.getAttribute('course-id') ?? '');
    item.setAttribute('course-version-id', page.getAttribute('course-version-id') ?? '');
    item.textContent = scaleSummary(row.label_display === null ? null : String(row.label_display));
    return item;
  }));
}

/**
 * Stores the scale for the class first, then asks about the default only if this scale is not the
 * default yet. A failed update or query ends the run and leaves the user on the list.
 */
export const chooseGradeScale = oneAtATime(async (item: HTMLElement): Promise<void> => {
  const scaleId = item.getAttribute('grade-version-id') ?? '';
  const courseId = Number(item.getAttribute('course-id'));
  const versionId = Number(item.getAttribute('course-version-id'));
  if (!(await execute('update courses set grade_system = ? where course_id = ?', [scaleId, courseId]))) return;
  const defaultRow = await query('select id from grade_systems where id = ? and is_default = 1', [scaleId]);
  if (defaultRow === null) return;
  if (defaultRow.length > 0) await runRegistered('prepareCourseManagementPage', versionId, courseId, 'fade');
  else offerDefault(scaleId);
});

export const makeScaleDefault = oneAtATime(async (): Promise<void> => {
  const scaleId = byId('defaultGradeSystem').getAttribute('grade-type') ?? '';
  const { versionId, courseId } = choice();
  // The old mark has to go before the new one is set. In the reverse order this statement would
  // clear the new default as well, since it matches every row where is_default is 1.
  if (!(await execute(`update grade_systems set is_default = 'null' where is_default = 1`))) return;
  if (!(await execute('update grade_systems set is_default = 1 where id = ?', [scaleId]))) return;
  // Management pages of all courses are removed, not just the chosen one, as the new default can
  // reach other courses too.
  for (const page of Array.from(document.querySelectorAll('.course_management_page'))) page.remove();
  await runRegistered('prepareCourseManagementPage', versionId, courseId, 'fade');
  // Gives the new default only to courses that have no scale yet. A course with a scale of its own
  // keeps it.
  await execute(`update courses set grade_system = ? where grade_system is null or grade_system = ''`, [scaleId]);
});

/**
 * Nothing is undone here: the class already got its scale before the question was shown, and only
 * the default stays as it was.
 */
export function declineScaleDefault(): void {
  const { versionId, courseId } = choice();
  void runRegistered('prepareCourseManagementPage', versionId, courseId, 'fade');
}

function showScaleMessage(message: string): void {
  const note = byId('new-scale-message');
  note.textContent = message;
  note.hidden = message === '';
}

function submitButton(): HTMLButtonElement {
  return byId<HTMLButtonElement>('createGradeSubmit');
}

/**
 * Resets the form to its first step. From there the key handlers uncover it field by field: the
 * lowest label shows label 1, a label shows its minimum, and an accepted minimum shows the next
 * label. Without a connection the function stops before touching the fields.
 */
export async function prepareNewScaleForm(): Promise<void> {
  showScaleMessage('');
  if (!(await probe(PROBE_TIMEOUT_MS))) {
    noConnectionMessage(UPLOAD_TAIL, 'homePage');
    return;
  }
  state.connected = true;
  // Hiding does not empty a field. composedEntries still reads hidden ones, and newScaleProblem
  // judges what they hold.
  for (let n = 1; n <= SCALE_SIZE; n += 1) {
    fieldBox(`gradeLabel${n}`).hidden = true;
    fieldBox(`gradeValue${n}`).hidden = true;
  }
  field('gradeAuthorId').value = storedText(state.thisUserId);
  field('gradeTypeId').value = byId('createGradeScalePage').getAttribute('grade-type') ?? '';
}

export function checkLowestGradeLabel(): void {
  const lowest = field('lowestGrade');
  lowest.value = lowest.value.toUpperCase();
  fieldBox('gradeLabel1').hidden = false;
}

/**
 * A typed label uncovers its minimum and blocks submitting until checkGradeValue accepts a number.
 * An emptied label hides the minimum again but leaves the button as it was.
 */
export function checkGradeLabel(input: HTMLInputElement): void {
  const n = Number(input.getAttribute('order-index'));
  input.value = input.value.toUpperCase();
  if (input.value !== '') {
    fieldBox(`gradeValue${n}`).hidden = false;
    submitButton().disabled = true;
  } else {
    fieldBox(`gradeValue${n}`).hidden = true;
  }
}

/**
 * Runs after each key, so it judges half-typed numbers. With 90 in the row above, typing 95 is
 * first seen as 9 and accepted, then as 95, which is rejected and cleared. Row 1 has no row above
 * and passes null, and row 12 has no next label to show.
 */
export function checkGradeValue(input: HTMLInputElement): void {
  const n = Number(input.getAttribute('order-index'));
  const above = n === 1 ? null : field(`gradeValue${n - 1}`).value;
  const next = n < SCALE_SIZE ? fieldBox(`gradeLabel${n + 1}`) : null;
  const verdict = judgeMinimum(input.value, above);
  // Text that is blank or not yet a number, such as a lone minus sign, is left in the field so
  // that typing can go on; only the next label is hidden.
  if (verdict === 'notNumber') {
    if (next !== null) next.hidden = true;
    return;
  }
  if (verdict === 'accepted') {
    if (next !== null) next.hidden = false;
    submitButton().disabled = false;
    if (n < SCALE_SIZE) field(`gradeValue${n + 1}`).placeholder = nextMinimumPlaceholder(input.value);
    return;
  }
  input.value = '';
  if (next !== null) next.hidden = true;
  submitButton().disabled = true;
}

/**
 * Gives all 12 rows, blank and hidden ones included. newScaleProblem accepts blank rows after the
 * last filled one.
 */
function composedEntries(): ScaleEntry[] {
  const entries: ScaleEntry[] = [];
  for (let n = 1; n <= SCALE_SIZE; n += 1) entries.push({ label: field(`gradeLabel${n}`).value, minimum: field(`gradeValue${n}`).value });
  return entries;
}

/**
 * Rules are checked before the connection, so a faulty scale gets its message even offline. Only a
 * scale that was sent leaves the page; after a failure the typed fields stay.
 */
export const submitNewScale = oneAtATime(async (): Promise<void> => {
  if (Number(state.createDisabled) === 1) {
    showScaleMessage(CREATE_DISABLED_MESSAGE);
    return;
  }
  const lowest = field('lowestGrade').value;
  const entries = composedEntries();
  const problem = newScaleProblem(lowest, entries);
  // Also clears the message of an earlier attempt, since an empty text hides the note.
  showScaleMessage(problem ?? '');
  if (problem !== null) return;
  if (!(await probe(PROBE_TIMEOUT_MS))) {
    noConnectionMessage(UPLOAD_TAIL, 'homePage');
    return;
  }
  state.connected = true;
  const sent = await newGradeSystem(newScaleFields(lowest, entries, field('gradeAuthorId').value, field('gradeTypeId').value));
  if (!sent) return;
  changePage('homePage', 'fade');
  void runRegistered('getGradeSystem');
});
