// The home page: the user's classes with their grades, or a welcome or add-a-class text.
import { oneAtATime } from '../app/one-at-a-time';
import { reportFailure } from '../app/errors';
import { checkScreen, formatForPortrait } from '../app/screen-size';
import { db, state } from '../app/state';
import { hasChosenSchool, homeBadge, readHomeCourses, type HomeCourse } from './course-rows';
import { prepareCourseManagementPage } from './grades-page';
import { owedRecalculationsFinished } from '../engine/owed-recalculation';
import { findById, make } from '../platform/elements';

const QUICK_FADE_MS = 200;

/**
 * Clears hidden before animating, since a hidden element would show no fade. Where the Web
 * Animations API is missing, the element simply appears. A null element is ignored, so callers can
 * pass a lookup result directly.
 */
function fadeInQuickly(element: HTMLElement | null): void {
  if (element === null) return;
  element.hidden = false;
  if (typeof element.animate === 'function') element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: QUICK_FADE_MS });
}

/**
 * The version id goes into the item's id and the course id into its course-id attribute.
 * openCourseFromHomeList reads both back as strings when the item is tapped, so the two must stay
 * in step.
 */
export function homeListItem(course: HomeCourse): HTMLLIElement {
  const item = document.createElement('li');
  item.id = String(course.versionId);
  item.setAttribute('course-id', String(course.courseId));
  item.className = course.active ? 'active_course' : 'inactive_course white-swatch';
  const portraitPhone = state.isAPhone && state.screenOrientation === 'portrait';
  const name = make('div', `course_name_in_list small_name_in_list${portraitPhone ? ' portrait_phone' : ''}`, course.name);
  item.append(document.createTextNode(`${course.code} `), name, make('span', 'ui-li-count', homeBadge(course.currentGrade)));
  return item;
}

/**
 * Rebuilds the home page from `courses`, once the recalculations owed at start-up are done;
 * settles when the page has its final content.
 */
export async function createHomePage(): Promise<void> {
  const whatSLDoes = findById('whatSLDoes');
  // Hidden until the final content is known. The class list and both messages each reveal it
  // again, but after a failed read it stays hidden.
  if (whatSLDoes !== null) whatSLDoes.hidden = true;
  await owedRecalculationsFinished();
  let courses: HomeCourse[];
  try {
    // This read comes before any change to the list, so a failure leaves the classes already on
    // screen in place. The error is reported and the promise still resolves.
    courses = await readHomeCourses(db());
  } catch (error) {
    reportFailure(error);
    return;
  }
  const list = findById('myCoursesList');
  if (courses.length > 0) {
    const welcome = findById('welcomeMessage');
    const addClass = findById('addClassMessage');
    if (welcome !== null) welcome.hidden = true;
    if (addClass !== null) addClass.hidden = true;
    // Replaces all items in one call, so a repeated rebuild cannot list a class twice.
    list?.replaceChildren(...courses.map(homeListItem));
    checkScreen();
    fadeInQuickly(whatSLDoes);
    return;
  }
  // The old items go before the school is read, so removed classes do not linger even if that read
  // fails.
  list?.replaceChildren();
  let chosen: boolean;
  try {
    chosen = await hasChosenSchool(db());
  } catch (error) {
    reportFailure(error);
    return;
  }
  if (chosen) {
    createAddClassMessage();
    checkScreen();
  } else createWelcomeMessage();
}

/**
 * The destination is written twice, as the link's hash and as a plain data-destination attribute
 * without the "#".
 */
function buttonLink(text: string, destination: string, className: string): HTMLElement {
  const link = make('a', `button ${className}`, text);
  link.setAttribute('href', `#${destination}`);
  link.setAttribute('data-destination', destination);
  return link;
}

export function createWelcomeMessage(): void {
  const block = findById('welcomeMessage');
  // Choosing a school removes the block for the rest of the run; the fixed text still shows.
  block?.replaceChildren(
    make('h2', '', 'Welcome to Scorlyn'),
    buttonLink("Let's find your school", 'schoolSearchPage', 'find-school-button'),
    make(
      'p',
      '',
      'In a few moments you will be able to keep track of all of your grades. Can you still get an A? How will this assignment affect your grade? What do you need on the final? You can also see how your grades compare with those of your classmates who use Scorlyn.',
    ),
    make(
      'p',
      '',
      "First, let's identify your school. Your classes may already be set up there; if not, copying a syllabus in and sharing it is easy. You can add classes from more than one school.",
    ),
  );
  fadeInQuickly(block);
  fadeInQuickly(findById('whatSLDoes'));
}

/**
 * Replacing the children keeps a second call from doubling the text. The closing fade does not
 * depend on the block: if the block is gone, the fixed text is still revealed.
 */
export function createAddClassMessage(): void {
  const block = findById('addClassMessage');
  block?.replaceChildren(
    make('h2', '', "We're Ready To Get Started"),
    make(
      'p',
      '',
      "Before you can track your grades, enroll in a class. The button below (or the Find button above) shows the classes that have already been added for your school. If yours isn't there, you can add it in a couple of minutes and share it with your classmates.",
    ),
    buttonLink("Let's find a class", 'classListPage', 'open-class-list'),
  );
  fadeInQuickly(block);
  fadeInQuickly(findById('whatSLDoes'));
}

/**
 * createHomePage runs up to its first await before the two layout calls, so those act on the page
 * before its new content is in. That is why createHomePage checks the screen again once it has
 * filled the page. The caller gets the promise for the finished content.
 */
export function createHomePageFunctions(): Promise<void> {
  const built = createHomePage();
  formatForPortrait();
  checkScreen();
  return built;
}

/** A tap on a class of the home list opens its Grades page. */
export const openCourseFromHomeList = oneAtATime((item: HTMLElement): Promise<void> =>
  prepareCourseManagementPage(item.id, item.getAttribute('course-id') ?? '', 'fade'));
