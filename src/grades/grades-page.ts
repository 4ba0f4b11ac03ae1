// The Grades page of one syllabus version: built by code while hidden, shown once its four
// checkpoints (list started, progress set, overall grade set, goal column done) are counted.
import { owedRecalculationsFinished } from '../engine/owed-recalculation';
import { reportFailure } from '../app/errors';
import { pageChangeWithTransition } from '../app/navigation';
import { db } from '../app/state';
import { changePage, hideLoading, type Transition } from '../platform/screens';
import { logLine } from '../platform/log';
import { after, cancel, type TimerHandle } from '../platform/timers';
import { createAssignmentListItems } from './assignment-list';
import { calculateCurrentOverallRankings, downloadAverages, pendingEditRecalculation } from './collaborators';
import { gradesPageBadge, hasStandbyCopy, markNewVersionOffered, readCourseSummary, type CourseSummary } from './course-rows';
import { processGoalCircles } from './goals';
import { setGradeFieldsCircle, setOverallAssignmentRankingCircle } from './gauges';
import { make } from '../platform/elements';

/**
 * Must equal the number of countCheckpoint calls a full build makes. One comes from
 * makeAssignmentList and one from loadCourseSummary; the others arrive through the checkpoint
 * callback handed to processGoalCircles. With too few calls the page stays hidden.
 */
const CHECKPOINTS = 4;
const OFFER_DELAY_MS = 5000;
const FADE_MS = 100;

/** The one waiting offer of each version: a later build restarts the pause rather than adding a second offer. */
const pendingOffers = new Map<number, TimerHandle>();

/**
 * This id ties the modules together: the back button of Grade Entry, gradeSystemOf and
 * removeGradesPage all find the page through it, so its form must change in one place.
 */
export function gradesPageId(versionId: number | string): string {
  return `courseManagementPage${versionId}`;
}

/**
 * The type is set because a button element defaults to submit, which would send any form placed
 * around it.
 */
function button(className: string, text: string, attributes: Record<string, string> = {}): HTMLButtonElement {
  const element = make('button', className, text);
  element.type = 'button';
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
}

function settingsPopup(versionId: number): HTMLElement {
  const popup = make('div', 'popup settings-popup');
  // The settings button in buildGradesPageShell names this same id in its data-popup attribute, so
  // both must change together.
  popup.id = `settingsPopup${versionId}`;
  popup.hidden = true;
  const list = make('ul', 'listview');
  const entry = (className: string, text: string, attributes: Record<string, string> = {}): HTMLElement => {
    const item = make('li', `settings-entry ${className}`, text);
    for (const [name, value] of Object.entries(attributes)) item.setAttribute(name, value);
    return item;
  };
  list.append(
    entry('changeSyllabusMenu', 'Change Syllabus'),
    entry('changeScaleMenu', 'Change Grade Scale'),
    entry('drop-class-button', 'Drop this Class', { version: String(versionId) }),
  );
  popup.append(button('popup-close', '×', { 'aria-label': 'Close' }), list);
  return popup;
}

function deletePopup(versionId: number): HTMLElement {
  const popup = make('div', 'popup delete-grade-popup');
  // confirmGradeDelete looks the popup up by this id and fills in the name, the assignment id and
  // the note about children before opening it.
  popup.id = `delete-grade-popup-${versionId}`;
  popup.hidden = true;
  const question = make('p', 'delete-question');
  // The text begins with a space because the span directly follows the question mark.
  const children = make('span', 'delete-children-too', ' This will also delete the grades of the assignments that contribute to this calculated grade.');
  children.hidden = true;
  question.append('Are you sure you want to delete the grade for ', make('span', 'deleted-assignment-name'), '?', children);
  popup.append(
    button('popup-close', '×', { 'aria-label': 'Close' }),
    question,
    button('button delete-assignment-grade-button', 'Delete'),
    button('button secondary never-mind-button', 'Never Mind'),
  );
  return popup;
}

/**
 * Builds empty holders only. The class names act as hooks: loadCourseSummary finds the course name
 * and the overall gauge by them, and managementPageReadyForTransition finds the panel.
 */
function gaugePanel(): HTMLElement {
  const panel = make('div', 'grade-panel');
  const left = make('div', 'grade-panel-left');
  const goals = make('div', 'goal-block');
  goals.append(make('div', 'grade-progress portrait-only'), make('div', 'grade-progress landscape-only'), make('div', 'goals-message'));
  left.appendChild(goals);
  const right = make('div', 'grade-panel-right');
  const main = make('div', 'main-grade-container');
  const holder = make('div', 'message-holder');
  holder.appendChild(make('p', 'message-holder-text'));
  main.append(holder, make('div', 'overall-grade-indicator gauge'));
  const minor = make('div', 'minor-gauges');
  minor.append(make('div', 'progress-indicator gauge'), make('div', 'overall-ranking gauge'));
  right.append(main, make('div', 'course-name'), minor);
  panel.append(left, right);
  return panel;
}

/** The empty page of a version, with its layout, popups and hand-off attributes. */
export function buildGradesPageShell(versionId: number, courseId: number): HTMLElement {
  const page = make('div', 'page course_management_page');
  page.id = gradesPageId(versionId);
  page.setAttribute('data-role', 'page');
  // Grade Entry and both deletion steps read the version from this attribute through the closest
  // page element, so it has to be present before any item can be tapped.
  page.setAttribute('version-id', String(versionId));
  page.setAttribute('course-id', String(courseId));
  page.hidden = true;
  const header = make('header', 'page-header');
  header.append(
    button('home-button', 'Home', { 'data-icon': 'home' }),
    make('h1', '', 'Grades'),
    button('settings-button', 'Settings', { 'data-icon': 'gear', 'data-popup': `settingsPopup${versionId}` }),
  );
  const content = make('main', 'page-content grades-content');
  content.append(
    gaugePanel(),
    make('ul', 'courseAssignments assignments-to-grade listview inset'),
    make('p', 'swipe-hint', 'Swipe an assignment to delete a grade.'),
    make('div', 'courseManagementNote'),
  );
  page.append(header, settingsPopup(versionId), deletePopup(versionId), content);
  return page;
}

export function removeGradesPage(versionId: number): void {
  document.getElementById(gradesPageId(versionId))?.remove();
}

/**
 * The counter belongs to one build and not to the version, so two overlapping builds of the same
 * version cannot add to each other's count. Calling finished twice does no harm, as a promise
 * settles once.
 */
interface Build {
  versionId: number;
  courseId: number;
  transitionType: Transition;
  page: HTMLElement;
  counter: number;
  finished: () => void;
}

/**
 * Builds the Grades page of `versionId` and shows it with `transitionType` once complete.
 * Settles when the page has been handed over, or when the build stops (no course row, a failed query).
 */
export async function prepareCourseManagementPage(versionId: number | string, courseId: number | string, transitionType: string): Promise<void> {
  const version = Number(versionId);
  // An empty string would become 0 through Number, and text such as "abc" becomes NaN; both lead
  // back to the home page before anything is removed or built.
  if (versionId === '' || !Number.isFinite(version) || version <= 0) {
    changePage('homePage', 'fade');
    return;
  }
  // A Grades page shown after an edit of its syllabus reads the totals of the new weights.
  const recalculation = pendingEditRecalculation(version);
  if (recalculation !== null) await recalculation;
  // A page of this version may still exist from an earlier build. Two elements with the same id
  // would make every lookup by id ambiguous.
  removeGradesPage(version);
  const page = buildGradesPageShell(version, Number(courseId));
  // The page joins the document before it is filled, because pageIsFinished hands over only a
  // connected page. It stays hidden until then.
  document.body.appendChild(page);
  void downloadAverages(version);
  // Waits before the course summary is read, so the totals shown include recalculations still owed
  // from earlier score changes.
  await owedRecalculationsFinished();
  await makeAssignmentList(version, Number(courseId), transitionType as Transition, page);
}

export function makeAssignmentList(versionId: number, courseId: number, transitionType: Transition, page: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const build: Build = { versionId, courseId, transitionType, page, counter: 0, finished: resolve };
    const summary = readCourseSummary(db(), versionId);
    void createAssignmentListItems(versionId, 1, 0, null, 0, page);
    // Counted right after the list is started, without waiting for its promise, so a long list
    // does not hold the page back.
    countCheckpoint(build);
    summary
      .then((course) => (course === null ? undefined : loadCourseSummary(build, course)))
      .then(
        () => {
          // With no course row the count stands at 1, so nothing else would settle the promise and
          // it is resolved here with the page still hidden. At the full count pageIsFinished has
          // already settled it.
          if (build.counter < CHECKPOINTS) resolve();
        },
        (error: unknown) => stopBuild(build, error),
      );
  });
}

/** A build that cannot finish logs why, takes the loading indicator away and settles; its page stays hidden. */
function stopBuild(build: Build, error: unknown): void {
  logLine(`The Grades page of version ${build.versionId} was not built: ${error instanceof Error ? error.message : String(error)}`);
  hideLoading();
  build.finished();
}

function countCheckpoint(build: Build): void {
  build.counter += 1;
  pageIsFinished(build);
}

/** Hands over the page this build made; a page a later build or a submit has taken away is not shown. */
export function pageIsFinished(build: Build): void {
  // Strict equality makes the hand-over happen once, at the fourth checkpoint, whatever order they
  // arrive in.
  if (build.counter !== CHECKPOINTS) return;
  try {
    if (build.page.isConnected) managementPageReadyForTransition(build.page, build.versionId, build.transitionType);
  } finally {
    // In a finally block so that whoever awaits the build is released even when the page was taken
    // away or the transition throws.
    build.finished();
  }
}

function setHomeBadge(versionId: number, text: string): void {
  const badge = document.getElementById(String(versionId))?.querySelector('.ui-li-count');
  if (badge) badge.textContent = text;
}

async function loadCourseSummary(build: Build, course: CourseSummary): Promise<void> {
  const { page, versionId, courseId } = build;
  // Null removes the attribute instead of writing a value, because 0 has a meaning of its own: it
  // is what lets managementPageReadyForTransition schedule the offer of a new version.
  if (course.ignoreNewVersion === null) page.removeAttribute('ignore-new-version');
  else page.setAttribute('ignore-new-version', String(course.ignoreNewVersion));
  if (course.gradeSystem === null) page.removeAttribute('grade-system');
  else page.setAttribute('grade-system', String(course.gradeSystem));
  const name = page.querySelector('.course-name');
  if (name !== null) name.textContent = course.courseName;
  // settingsPopup creates these two entries without ids; they receive the course and version here.
  for (const entry of Array.from(page.querySelectorAll('.settings-popup .changeSyllabusMenu, .settings-popup .changeScaleMenu'))) {
    entry.setAttribute('course-id', String(courseId));
    entry.setAttribute('version-id', String(versionId));
  }
  // Started here but awaited at the end, so the gauges, badge and note are filled in the meantime.
  // A rejection passes through that await to stopBuild.
  const goalsDone = processGoalCircles(
    { versionId, courseId, page, checkpoint: () => countCheckpoint(build) },
    course.currentGrade,
    course.currentProgress,
    course.gradeSystem,
    course.gradeWithoutDrops,
    course.progressWithoutDrops,
  );
  const overallGauge = page.querySelector<HTMLElement>('.overall-grade-indicator');
  // Each branch counts exactly one checkpoint. The gauge drawing is not awaited, so the checkpoint
  // does not wait for it to finish.
  if (course.currentGrade === null) {
    setOverallAssignmentRankingCircle(0, 0, page, true);
    setHomeBadge(versionId, gradesPageBadge(null));
    countCheckpoint(build);
    if (overallGauge !== null) void setGradeFieldsCircle('ng', course.gradeSystem, null, overallGauge, 2, false);
  } else {
    void calculateCurrentOverallRankings(versionId, course.currentProgress);
    if (overallGauge !== null) void setGradeFieldsCircle(course.currentGrade, course.gradeSystem, course.currentProgress, overallGauge, 2, false);
    countCheckpoint(build);
    setHomeBadge(versionId, gradesPageBadge(course.currentGrade));
  }
  const note = page.querySelector('.courseManagementNote');
  // An empty note takes its block out of the page; fadeIn later receives null for it and simply
  // moves on.
  if (course.courseNote === '') note?.remove();
  else if (note !== null) {
    const paragraph = make('p', '', course.courseNote);
    note.replaceChildren(paragraph);
  }
  await goalsDone;
}

/**
 * Every path ends by calling then: a missing element, a browser without animate, a finished
 * animation and a cancelled one, whose promise rejects. Dropping one of them would leave the list
 * and note invisible, since they wait for the panel's callback.
 */
function fadeIn(element: Element | null, then?: () => void): void {
  if (!(element instanceof HTMLElement)) {
    then?.();
    return;
  }
  element.style.visibility = '';
  if (typeof element.animate !== 'function') {
    then?.();
    return;
  }
  const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
  animation.finished.then(() => then?.(), () => then?.());
}

export function managementPageReadyForTransition(page: HTMLElement, versionId: number, transitionType: Transition): void {
  const panel = page.querySelector('.grade-panel');
  const list = page.querySelector('.courseAssignments');
  const note = page.querySelector('.courseManagementNote');
  // Uses visibility instead of hidden so that the parts keep their space and the layout does not
  // jump as they appear. The panel fades in first, then the list and note together.
  for (const part of [panel, list, note]) if (part instanceof HTMLElement) part.style.visibility = 'hidden';
  const ignore = page.getAttribute('ignore-new-version');
  // The null test is needed because Number(null) is 0, which would make a missing value look like
  // an open offer.
  if (ignore !== null && Number(ignore) === 0) scheduleNewVersionCheck(versionId);
  pageChangeWithTransition(page.id, transitionType);
  fadeIn(panel, () => {
    fadeIn(list);
    fadeIn(note);
  });
}

function scheduleNewVersionCheck(versionId: number): void {
  const earlier = pendingOffers.get(versionId);
  // Builds at 0 and 3 seconds thus lead to one check at 8 seconds, not to two at 5 and 8.
  if (earlier !== undefined) cancel(earlier);
  pendingOffers.set(
    versionId,
    after(OFFER_DELAY_MS, () => {
      // Removed before the check runs, so the map holds just timers that can still be cancelled.
      pendingOffers.delete(versionId);
      void checkNewVersion(versionId);
    }),
  );
}

/** Offers the standby copy of the version once. */
export async function checkNewVersion(versionId: number): Promise<void> {
  let offered: boolean;
  try {
    offered = await hasStandbyCopy(db(), versionId);
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (!offered) return;
  const review = document.getElementById('review-new-version');
  // The version is passed on before the page changes, so the offer page already knows which one it
  // concerns when it appears.
  review?.setAttribute('version-id', String(versionId));
  review?.setAttribute('standby', '1');
  changePage('newVersionAvailable', 'pop');
  try {
    // Recorded after the offer page has been requested. If this write fails, the error is reported
    // and the page stays open.
    await markNewVersionOffered(db(), versionId);
  } catch (error) {
    reportFailure(error);
  }
}
