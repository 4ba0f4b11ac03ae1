// Handlers of this subsystem's screens, attached once at start-up.
import { attachListFilter, changePage, onAfterShow, onBeforeShow, onTap, type Transition } from '../platform/screens';
import { clearCalculatedGrades } from '../engine/recalculate';
import { createAssignmentListItems } from '../grades/assignment-list';
import { createHomePage } from '../grades/home-page';
import { notifyClassMembership, notifyOfDroppedClass } from '../sync/notices';
import { getGradeSystem } from '../sync/reference-data';
import { registerSteps } from '../app/registered-steps';
import { openClassList, prepareClassList, refreshClassListOnShow } from './class-list';
import { prepareAddClassPage, submitClassRename, submitNewClass, updateCharactersRemaining } from './class-forms';
import { byId } from '../platform/elements';
import { attachFormAndFlagHandlers } from './form-and-flag-handlers';
import { dropClass, openVersionPreview, refreshPreviewButtons, useThisVersion } from './preview';
import { prepareSchoolSearchPage, searchSchoolsAsTyped, selectSchool } from './school-search';
import { createVersionsList, openVersionsList } from './versions-list';
import { setDialogReturn } from '../app/errors';
import { onSubmit } from '../app/forms';

/**
 * The names a link may ask for in data-transition. followLink uses the entry found here, so
 * changePage gets one of these four or the default.
 */
const TRANSITIONS: readonly Transition[] = ['fade', 'pop', 'slide', 'none'];

/**
 * Pairs an input's id with the id of the element that shows its remaining characters. The input
 * listener below finds a field by the first and passes on the second; a field not listed gets no
 * count.
 */
const COUNTERS: readonly (readonly [string, string])[] = [
  ['courseCodeField', 'courseCodeCharactersRemaining'],
  ['courseNameField', 'courseNameCharactersRemaining'],
  ['editCourseCodeField', 'editCourseCodeCharactersRemaining'],
  ['editCourseNameField', 'editCourseNameCharactersRemaining'],
];

/**
 * closest starts at the target itself, so a tap on the pencil or on anything nested in it counts.
 * An event target may be null or no Element, hence the first test.
 */
function tappedPencil(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('.edit-this') !== null;
}

/**
 * The class list and the versions list have openers of their own. Any other destination is shown
 * directly, and only when an element with that id exists, so a link without a usable destination
 * does nothing.
 */
function followLink(link: HTMLElement): void {
  const destination = link.getAttribute('data-catalogue-link') ?? '';
  if (destination === 'classListPage') void openClassList();
  else if (destination === 'courseVersionsPage') void openVersionsList(link);
  else if (document.getElementById(destination) !== null) {
    // A link with data-transition="slide" keeps 'slide'; an absent or unlisted value finds nothing
    // and becomes 'fade'.
    const transition = link.getAttribute('data-transition');
    changePage(destination, TRANSITIONS.find((t) => t === transition) ?? 'fade');
  }
}

/**
 * Call this once, with the page markup already in the document. A second call would add the keyup,
 * input and reset listeners again, because each call creates new functions.
 */
export function attachCatalogueHandlers(): void {
  // preview.ts starts several of these by name through runRegistered, so they are registered
  // before any tap can reach it.
  registerSteps({
    createAssignmentListItems: (versionId, target, standby) => createAssignmentListItems(versionId, target, standby),
    clearCalculatedGrades: (versionId) => clearCalculatedGrades(versionId),
    createHomePage,
    notifyClassMembership: (versionId, courseId, activeStatus) => notifyClassMembership(versionId, courseId, activeStatus),
    notifyOfDroppedClass,
    getGradeSystem: () => getGradeSystem(),
    prepareClassList,
    createVersionsList,
  });

  onTap('[data-catalogue-link]', (link, event) => {
    event.preventDefault();
    followLink(link);
  });
  // Links with data-catalogue-link already go through followLink; without the exclusion one tap
  // would open the list twice.
  onTap('a[href="#classListPage"]:not([data-catalogue-link])', (_link, event) => {
    event.preventDefault();
    void openClassList();
  });
  // The preview's back link is left out because it has its own handler further down.
  onTap('a[href="#courseVersionsPage"]:not([data-catalogue-link]):not(.version-detail-back), .changeSyllabusMenu', (link, event) => {
    event.preventDefault();
    void openVersionsList(link);
  });
  onTap('a[href="#schoolSearchPage"]:not([data-catalogue-link])', (_link, event) => {
    event.preventDefault();
    changePage('schoolSearchPage', 'fade');
  });
  setDialogReturn('classListPage', () => void openClassList());

  onBeforeShow('schoolSearchPage', () => void prepareSchoolSearchPage());
  document.addEventListener('keyup', (event) => {
    if (event.target instanceof HTMLInputElement && event.target.id === 'school-search') searchSchoolsAsTyped(event.target.value);
  });
  // The search runs on every keyup in the field, so submitting has nothing left to do.
  onSubmit('school-search-form', () => undefined);
  onTap('#school-search-list li[school-name]', (item) => void selectSchool(item));

  // The pencil lies inside the row, so its taps arrive here too and must not open the versions
  // list.
  onTap('#classList li[course-id]', (item, event) => {
    if (!tappedPencil(event)) void openVersionsList(item);
  });
  onAfterShow('classListPage', refreshClassListOnShow);
  onAfterShow('versionDetailPage', refreshPreviewButtons);
  onSubmit('class-list-filter-form', () => undefined);
  attachListFilter(byId('classList'), byId<HTMLInputElement>('class-list-filter-input'));

  onBeforeShow('addClassPage', () => void prepareAddClassPage());
  onSubmit('addClassForm', submitNewClass);
  onSubmit('editClassForm', submitClassRename);
  // Every change counts, typed, pasted or dictated.
  document.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    const counter = COUNTERS.find(([fieldId]) => fieldId === field.id);
    if (counter !== undefined) updateCharactersRemaining(field, counter[1]);
  });
  // A reset empties the fields without input events, so the listener above does not run. The event
  // also fires before the fields are emptied, so counting them here would still see the old text.
  document.addEventListener('reset', (event) => {
    if (!(event.target instanceof HTMLFormElement) || event.target.id !== 'addClassForm') return;
    byId('courseCodeCharactersRemaining').textContent = '10';
    byId('courseNameCharactersRemaining').textContent = '70';
  });

  // openVersionPreview reads version-id, standby and flaggable from the tapped element, so list
  // rows and the review link must carry the same attributes.
  onTap('#versionList li[version-id]', (item) => void openVersionPreview(item));
  onTap('#review-new-version', (link, event) => {
    event.preventDefault();
    void openVersionPreview(link);
  });
  onTap('.version-detail-back', (link, event) => {
    event.preventDefault();
    void openVersionsList(link);
  });
  onTap('#versionDetailPage .addCourse', (button) => void useThisVersion(button));
  onTap('.drop-class-button', (entry, event) => {
    event.preventDefault();
    void dropClass(entry);
  });
  attachFormAndFlagHandlers();
}
