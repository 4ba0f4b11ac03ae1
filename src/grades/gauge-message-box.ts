// The message boxes laid over the main grade gauge while a finger rests on another gauge.
import { gradeAsNumber } from './gauge-text';
import { overallRankingMessage, progressMessage, rankingMessage, weightMessage } from './gauge-messages';

/**
 * An attribute that is missing, empty or not a number counts as 0, which the ranking messages
 * answer with their general explanation of the gauge.
 */
function numberOf(element: Element, name: string): number {
  return gradeAsNumber(element.getAttribute(name)) ?? 0;
}

/** The box lies over the main gauge's block and takes its height; on Grade Entry also its full width. */
function showIn(box: HTMLElement | null, textLine: HTMLElement | null, container: HTMLElement | null, text: string, fullWidth = false): void {
  // Without the box or its text line nothing is changed. Without the container the message still
  // appears, only the box keeps the size it had.
  if (box === null || textLine === null) return;
  textLine.textContent = text;
  box.style.opacity = '1';
  if (container === null) return;
  // The offset sizes are plain numbers of pixels, so the unit has to be added for the style to
  // take effect.
  box.style.height = `${container.offsetHeight}px`;
  if (fullWidth) box.style.width = `${container.offsetWidth}px`;
}

/**
 * Starts from the gauge and searches its own page, so that with several course pages in the
 * document the message lands on the right one. A gauge outside such a page gives three nulls,
 * which showIn and hide both accept.
 */
function pageBox(gauge: Element): { box: HTMLElement | null; text: HTMLElement | null; container: HTMLElement | null } {
  const page = gauge.closest('.course_management_page');
  return {
    box: page?.querySelector<HTMLElement>('.message-holder') ?? null,
    text: page?.querySelector<HTMLElement>('.message-holder-text') ?? null,
    container: page?.querySelector<HTMLElement>('.main-grade-container') ?? null,
  };
}

function showOnGradesPage(gauge: Element, text: string): void {
  const { box, text: line, container } = pageBox(gauge);
  showIn(box, line, container, text);
}

/**
 * Grade Entry has a single box, found by id, so no gauge is needed to locate it. Its container is
 * the block around it, where pageBox searches downwards from the page.
 */
function showOnEntryPage(text: string): void {
  const box = document.getElementById('assignment-message-holder');
  showIn(box, document.getElementById('assignment-message-holder-text'), box?.closest<HTMLElement>('.main-grade-container') ?? null, text, true);
}

/**
 * The sentence is already in the goal's own popup and is only copied; without a popup the box
 * opens with no text.
 */
export function showGoalMessage(goal: Element): void {
  showOnGradesPage(goal, goal.querySelector('.popup-text')?.textContent ?? '');
}

/**
 * Takes the unrounded attribute, since progressMessage does its own rounding and chooses its
 * sentence from the result.
 */
export function showProgressMessage(gauge: Element): void {
  showOnGradesPage(gauge, progressMessage(numberOf(gauge, 'unrounded-progress')));
}

/**
 * The two numbers have different scales: the rank runs to 100, while the progress is a fraction in
 * which 1 means a finished course.
 */
export function showOverallRankingMessage(gauge: Element): void {
  showOnGradesPage(gauge, overallRankingMessage(numberOf(gauge, 'data-percent'), numberOf(gauge, 'current-progress')));
}

/**
 * Attributes are text, so only the exact word "true" marks a dropped assignment; a missing
 * attribute means it counts.
 */
export function showWeightMessage(gauge: Element): void {
  showOnEntryPage(weightMessage(numberOf(gauge, 'data-percent'), gauge.getAttribute('is-dropped') === 'true', numberOf(gauge, 'regular-weight')));
}

export function showRankingMessage(gauge: Element): void {
  showOnEntryPage(rankingMessage(numberOf(gauge, 'data-percent')));
}

/**
 * The box is made transparent but not removed, so it keeps its place in the layout and showIn only
 * has to raise the opacity again.
 */
function hide(box: HTMLElement | null, textLine: HTMLElement | null): void {
  if (textLine !== null) textLine.textContent = '';
  if (box !== null) box.style.opacity = '0';
}

export function hideGaugeMessage(gauge: Element): void {
  const { box, text } = pageBox(gauge);
  hide(box, text);
}

/**
 * Needs no gauge, because the box and its line are found by the same ids showOnEntryPage uses.
 */
export function hideAssignmentGaugeMessage(): void {
  hide(document.getElementById('assignment-message-holder'), document.getElementById('assignment-message-holder-text'));
}
