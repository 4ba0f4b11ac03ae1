// Handlers of the home, Grades and Grade Entry pages, attached once at start-up to the document,
// so they also serve the Grades pages built later.
import '../styles/grades.css';
import { registerSteps } from '../app/registered-steps';
import { changePage, closeDialog, closePopup, onBeforeShow, onSwipe, onTap, openPopup } from '../platform/screens';
import { after } from '../platform/timers';
import { confirmGradeDelete, deleteGradeConfirmed, openGradeEntryPage, previewGradeEntry, submitGradeEntry } from './grade-entry';
import {
  hideAssignmentGaugeMessage,
  hideGaugeMessage,
  showGoalMessage,
  showOverallRankingMessage,
  showProgressMessage,
  showRankingMessage,
  showWeightMessage,
} from './gauge-message-box';
import { setAssignmentRankingCircle, setOverallAssignmentRankingCircle } from './gauges';
import { gradesPageId, prepareCourseManagementPage, removeGradesPage } from './grades-page';
import { createHomePageFunctions, openCourseFromHomeList } from './home-page';

/**
 * The swipe and the tap below share this selector, so both answer for the same items. The swiped
 * flag depends on that, since it lets one gesture cancel the other.
 */
const GRADE_ITEM = '.assignments-to-grade li.assignment-item';

/**
 * Hands display steps to the registry, to be called by name. The gauge or page is looked up at
 * each call, because Grades pages come and go after start-up, and a step whose element is absent
 * does nothing.
 */
function registerEngineDisplays(): void {
  registerSteps({
    prepareCourseManagementPage,
    removeGradesPage,
    setAssignmentRankingCircle: (value) => {
      const gauge = document.getElementById('rankingAssignment');
      if (gauge !== null) setAssignmentRankingCircle(value, false, gauge);
    },
    setOverallAssignmentRankingCircle: (overall, currentProgress, versionId) => {
      const page = document.getElementById(gradesPageId(versionId));
      // A progress that is null or not a number becomes 0. The last argument is true exactly when
      // there is no overall ranking.
      if (page !== null) setOverallAssignmentRankingCircle(overall, Number(currentProgress) || 0, page, overall === null);
    },
  });
}

function attachGaugeMessages(): void {
  const shows: [string, (element: Element) => void][] = [
    ['.course_management_page .grade-goal', showGoalMessage],
    ['.course_management_page .progress-indicator', showProgressMessage],
    ['.course_management_page .overall-ranking', showOverallRankingMessage],
    ['#weightAssignment', showWeightMessage],
    ['#rankingAssignment', showRankingMessage],
  ];
  // pointerover bubbles, unlike pointerenter, so one listener on the document covers gauges that
  // do not exist yet. The first matching entry of the table wins and ends the search.
  document.addEventListener('pointerover', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    for (const [selector, show] of shows) {
      const gauge = target.closest(selector);
      // Goals answer anywhere on the gauge, the others on their number.
      const onNumber = selector.endsWith('.grade-goal') || target.closest('.percentage-number') !== null;
      if (gauge !== null && onNumber) {
        event.preventDefault();
        show(gauge);
        return;
      }
    }
  });
  document.addEventListener('pointerout', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // Leaving the window gives no related element, which counts as leaving the gauge.
    const related = event.relatedTarget instanceof Element ? event.relatedTarget : null;
    const pageGauge = target.closest('.course_management_page .grade-goal, .course_management_page .progress-indicator, .course_management_page .overall-ranking');
    // pointerout also fires when the pointer moves between two children of a gauge. The message
    // stays while the new element is still inside the gauge, which prevents flicker between the
    // number and its surroundings.
    if (pageGauge !== null && !(related !== null && pageGauge.contains(related))) hideGaugeMessage(pageGauge);
    const entryGauge = target.closest('#weightAssignment, #rankingAssignment');
    if (entryGauge !== null && !(related !== null && entryGauge.contains(related))) hideAssignmentGaugeMessage();
  });
}

function attachGradeEntryForm(): void {
  const form = document.getElementById('grade-entry-form');
  form?.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page before the score
    // is handled.
    event.preventDefault();
    void submitGradeEntry();
  });
  const pairs: [string, string][] = [
    ['grade-field-slider', 'grade-field'],
    ['denominator-slider', 'denominator'],
  ];
  for (const [sliderId, boxId] of pairs) {
    const slider = document.getElementById(sliderId) as HTMLInputElement | null;
    const box = document.getElementById(boxId) as HTMLInputElement | null;
    if (slider === null || box === null) continue;
    // Setting a value from script fires no input event, so slider and box cannot trigger each
    // other in a loop. That is also why the preview has to be called here.
    slider.addEventListener('input', () => {
      box.value = slider.value;
      previewGradeEntry();
    });
    // The preview may raise the slider's maximum first, so that a large score is not clamped.
    box.addEventListener('input', () => {
      previewGradeEntry();
      const value = Number(box.value.trim().replace(',', '.'));
      // An empty box is skipped because Number('') is 0 and would throw the slider to the start.
      // "17,5" moves it to 17.5, while "abc" gives NaN and leaves it where it was.
      if (box.value.trim() !== '' && Number.isFinite(value)) slider.value = String(value);
    });
  }
}

/**
 * Call it once per document: a second call would add the gauge and form listeners again, and one
 * Submit would then run twice.
 */
export function attachGradesHandlers(): void {
  registerEngineDisplays();
  onBeforeShow('homePage', () => void createHomePageFunctions());
  onTap('#myCoursesList > li', (item) => void openCourseFromHomeList(item));

  // A swipe ends with a click on the same item: that click must not also open Grade Entry.
  let swiped = false;
  onSwipe(GRADE_ITEM, (item) => {
    swiped = true;
    after(0, () => {
      swiped = false;
    });
    confirmGradeDelete(item);
  });
  onTap(GRADE_ITEM, (item) => {
    if (!swiped) openGradeEntryPage(item);
  });
  onTap('.delete-grade-popup .delete-assignment-grade-button', (button) => void deleteGradeConfirmed(button as HTMLButtonElement));
  onTap('.delete-grade-popup .never-mind-button, .delete-grade-popup .popup-close', (button) => {
    const popup = button.closest('.delete-grade-popup');
    if (popup !== null) closePopup(popup.id);
  });
  onTap('.course_management_page .home-button', () => changePage('homePage', 'fade'));
  onTap('.course_management_page .settings-button', (button) => openPopup(button.getAttribute('data-popup') ?? ''));
  onTap('.settings-popup .popup-close, .settings-popup .settings-entry', (element) => {
    const popup = element.closest('.settings-popup');
    if (popup !== null) closePopup(popup.id);
  });
  onTap('#back-to-grades-button', (button) => {
    // The page named on the button may have been removed since, so its existence is checked at the
    // tap, with the home page as the fallback.
    const destination = button.getAttribute('data-destination');
    if (destination !== null && document.getElementById(destination) !== null) changePage(destination, 'fade');
    else changePage('homePage', 'fade');
  });
  onTap('#stay-with-this-version', () => closeDialog('newVersionAvailable'));
  attachGradeEntryForm();
  attachGaugeMessages();
}
