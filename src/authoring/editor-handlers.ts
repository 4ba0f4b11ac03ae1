// Handlers of the syllabus editor, the assignment bank, the assignment forms and the version
// actions, attached once at start-up and matched by selector so they serve items built later.
import { registerSteps } from '../app/registered-steps';
import { setEditorLevelBuilder } from '../grades/assignment-list';
import { NESTED_LIST_CHANGE } from '../platform/nested-list';
import { changePage, closePopup, onBeforeShow, onTap, openPopup } from '../platform/screens';
import {
  grabBankAssignment,
  openAssignmentBank,
  openNewAssignmentForm,
  returnToSyllabusEditor,
  submitAssignmentRename,
  submitNewAssignment,
  updateNameCounter,
} from './bank';
import {
  createAssignmentListItemsForEditing,
  hideHelpTexts,
  prepareVersionEditPage,
  prepareWeightPopup,
  removeAssignmentFromSyllabus,
  saveSyllabusNote,
  setCollapsed,
  showSyllabusStructure,
  submitAssignmentDetails,
  toggleHelpText,
} from './editor';
import { DRAG_ROOT_ID, EDITOR_PAGE_ID, editorIds, isDisabled, refreshEditList } from './editor-tree';
import { createNewVersion, createNewVersionNumber, deleteCourseVersion, publishSyllabus, startNewVersion } from './versions';
import { onSubmit } from '../app/forms';

/**
 * Pairs each name field's id with the id of the element that shows its remaining characters. The
 * input listener in attachBankHandlers searches this table, so a field without an entry here gets
 * no counter update.
 */
const NAME_COUNTERS: readonly (readonly [string, string])[] = [
  ['assignmentNameField', 'assignmentNameCharactersRemaining'],
  ['editAssignmentNameField', 'editAssignmentNameCharactersRemaining'],
];

/**
 * Cancels the tap's default action, then runs the handler without waiting for it. The result is
 * discarded with `void`, so a handler that returns a promise must deal with its own failure.
 * Handlers that need the event itself use onTap directly.
 */
function onTapOnly(selector: string, handler: (element: HTMLElement) => unknown): void {
  onTap(selector, (element, event) => {
    event.preventDefault();
    void handler(element);
  });
}

/**
 * Reads an id from an attribute. A missing attribute becomes empty text, which Number turns into
 * 0, and text such as "abc" becomes NaN; neither is above 0, so both give undefined, while "12"
 * gives 12.
 */
function positiveId(value: string | null): number | undefined {
  const number = Number(value ?? '');
  return number > 0 ? number : undefined;
}

/** "Clone and Edit" of the preview or the Publish popup: a new version copied from this one. */
function startCloneAndEdit(button: HTMLElement): unknown {
  // Checked before closePopup, so a tap on a disabled button leaves the popup open and starts
  // nothing.
  if (isDisabled(button)) return undefined;
  closePopup('publishingPopup');
  // The ids come from the button's own attributes and not from editorIds. Without a usable version
  // id nothing is created, though the popup has closed by then.
  const versionId = positiveId(button.getAttribute('version-id'));
  // Only the exact text "1" selects the standby copy; a missing attribute or any other value means
  // 0.
  const standby = button.getAttribute('standby') === '1' ? 1 : 0;
  return versionId === undefined ? undefined : createNewVersionNumber(versionId, positiveId(button.getAttribute('course-id')), standby);
}

/** "Delete" of the Publish popup: the entry is disabled at once, so the version is deleted once. */
function startDeleteVersion(button: HTMLElement): unknown {
  if (isDisabled(button)) return undefined;
  // Marked before the delete starts, so that a second tap while it is still running stops at the
  // check above.
  button.setAttribute('disabled', '');
  button.classList.add('ui-disabled');
  const { courseId, versionId } = editorIds();
  return deleteCourseVersion(courseId, versionId);
}

function attachVersionHandlers(): void {
  // The shorthand property registers the function under the key `createNewVersion`, so renaming
  // the function changes that key too.
  registerSteps({ createNewVersion });
  onTapOnly('.add-new-version', startNewVersion);
  onTapOnly('#clone-this-version, #clone-this-version-author', startCloneAndEdit);
  onTapOnly('#publish-button', (button) => (isDisabled(button) ? undefined : publishSyllabus()));
  onTapOnly('#delete-syllabus-button', startDeleteVersion);
  onTapOnly('#edit-this-version', () => changePage(EDITOR_PAGE_ID, 'fade'));
}

function attachTreeHandlers(): void {
  setEditorLevelBuilder(createAssignmentListItemsForEditing);
  onBeforeShow(EDITOR_PAGE_ID, (page) => void prepareVersionEditPage(page));
  // The listener sits on the document and hears changes from nested lists anywhere on the page.
  // The id check limits the refresh to the editor's own root list.
  document.addEventListener(NESTED_LIST_CHANGE, (event) => {
    if (event.target instanceof HTMLElement && event.target.id === DRAG_ROOT_ID) void refreshEditList();
  });
  onTapOnly('#open-publishing-popup', () => openPopup('publishingPopup'));
  onTapOnly('[data-close-popup]', (control) => closePopup(control.getAttribute('data-close-popup') ?? ''));
  onTapOnly('.edit-item-gear', (gear) => prepareWeightPopup(gear));
  onTapOnly('#submit-assignment-details-button', () => submitAssignmentDetails());
  onTapOnly('#delete-assignment-details-button', () => removeAssignmentFromSyllabus());
  onTapOnly('#weight-info', () => toggleHelpText('weight-info-text', 'drop-info-text'));
  onTapOnly('#drop-info', () => toggleHelpText('drop-info-text', 'weight-info-text'));
  onTap('.edit-item-gear', () => hideHelpTexts());
  // `closest` finds the nearest enclosing item, so a control inside a nested group opens that
  // group and not the one around it.
  onTapOnly('.expand-control', (control) => {
    const item = control.closest<HTMLElement>('li.dd-item');
    if (item !== null) setCollapsed(item, false);
  });
  onTapOnly('.collapse-control', (control) => {
    const item = control.closest<HTMLElement>('li.dd-item');
    if (item !== null) setCollapsed(item, true);
  });
  onTapOnly('#structure-tab', () => showSyllabusStructure());
  // Every change of the note is saved: typed, pasted, dictated or cut, with or without a key.
  document.addEventListener('input', (event) => {
    if (event.target instanceof HTMLTextAreaElement && event.target.id === 'syllabus-note-text') void saveSyllabusNote(event.target);
  });
}

function attachBankHandlers(): void {
  onTapOnly('#add-tab, #grab-first-assignment', () => openAssignmentBank());
  // Uses onTap because the handler must know which part of the entry was hit. A tap on the edit or
  // flag control inside an entry must not also grab the assignment.
  onTap('#assignmentBankList > li[assignment-id]', (entry, event) => {
    if (event.target instanceof Element && event.target.closest('.edit-this, .flag-this') !== null) return;
    void grabBankAssignment(entry);
  });
  // The empty handler still has an effect: onTapOnly cancels the default action of the tap.
  onTapOnly('#instructionButton', () => undefined);
  onTapOnly('#newAssignmentButton', () => openNewAssignmentForm());
  onSubmit('new-assignment-form', submitNewAssignment);
  onSubmit('edit-assignment-name-form', submitAssignmentRename);
  onTapOnly('[id="back-to-assignments"]', () => returnToSyllabusEditor());
  // Every change counts, typed, pasted or dictated.
  document.addEventListener('input', (event) => {
    // This listener and the one for the syllabus note both hear every input event on the document.
    // They stay apart by element type and id: the note is a textarea, the name fields are inputs.
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const counter = NAME_COUNTERS.find(([fieldId]) => fieldId === field.id);
    if (counter !== undefined) updateNameCounter(field, counter[1]);
  });
}

/** Attached once by the subsystem's handler entry point. */
export function attachEditorHandlers(): void {
  // Must run once only. The document listeners are new closures on each call, so a second call
  // would add them again and save every change of the note twice.
  attachVersionHandlers();
  attachTreeHandlers();
  attachBankHandlers();
}
