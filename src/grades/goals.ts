// The goal column of a Grades page: one gauge per letter grade, in a portrait and a landscape copy.
import { checkScreen } from '../app/screen-size';
import { db, goldBar, grayBar, redBar, state } from '../app/state';
import { percentOf } from '../app/numbers';
import { createGauge } from '../platform/gauge';
import { readLetterGrades } from './course-rows';
import { computeGoals, goalFace, goalLayout, scoreNeededOf, type Goal } from './goal-rules';
import { centerPercentage, gaugeText, setGradeScaleButton, setProgressCircle, writeNumber } from './gauges';

export type Orientation = 'portrait' | 'landscape';
const ORIENTATIONS: Orientation[] = ['portrait', 'landscape'];

export interface GoalBuild {
  versionId: number;
  courseId: number;
  page: HTMLElement;
  /** Counts one checkpoint of the page build. */
  checkpoint: () => void;
}

function rowHolder(page: HTMLElement, orientation: Orientation): HTMLElement | null {
  return page.querySelector<HTMLElement>(`.grade-progress.${orientation}-only`);
}

function goalGauge(versionId: number, goal: Goal, orientation: Orientation): HTMLElement {
  const gauge = document.createElement('div');
  gauge.id = `gradeIndicatorAssignment${versionId}-${goal.position}-${orientation}`;
  gauge.className = `grade-goal ${orientation}-only`;
  // Out of reach with nothing left open is "NaN", which no reader takes for 0, secured.
  gauge.setAttribute('data-percentage-needed', String(goal.percentageNeeded));
  gauge.setAttribute('data-grade-label', goal.label);
  gauge.setAttribute('data-position', String(goal.position));
  const { number, label } = gaugeText(gauge, true);
  number.textContent = goal.label;
  if (label !== null) label.textContent = '';
  const popup = document.createElement('div');
  popup.className = 'grade-goal-popup';
  popup.hidden = true;
  const text = document.createElement('p');
  text.className = 'popup-text';
  text.textContent = goal.text;
  popup.appendChild(text);
  gauge.appendChild(popup);
  return gauge;
}

function narrowToOneColumn(page: HTMLElement): void {
  page.querySelector('.grade-panel-left')?.remove();
  page.querySelector('.grade-panel')?.classList.add('single-column');
}

function appendScaleButton(build: GoalBuild): void {
  const column = build.page.querySelector<HTMLElement>('.goal-block');
  if (column === null) return;
  const button = document.createElement('a');
  button.className = 'select-grade-scale-button changeScaleMenu';
  button.href = '#gradeSystemsPage';
  button.setAttribute('course-id', String(build.courseId));
  button.setAttribute('version-id', String(build.versionId));
  gaugeText(button, false);
  column.appendChild(button);
  setGradeScaleButton(column);
}

/**
 * Sets the progress gauge, computes the goals from the class's totals and draws them; counts two
 * checkpoints of `build`, which stands for the version's page being built, or rejects.
 */
export async function processGoalCircles(
  build: GoalBuild,
  currentGrade: number | null,
  currentProgress: number | null,
  gradeSystem: number | null,
  gradeWithoutDrops: number | null,
  progressWithoutDrops: number | null,
): Promise<void> {
  setProgressCircle(percentOf(currentProgress ?? 0), build.page);
  build.checkpoint();
  const letters = await readLetterGrades(db(), gradeSystem);
  if (letters.length === 0) {
    if (gradeSystem === 0) narrowToOneColumn(build.page);
    else appendScaleButton(build);
    build.checkpoint();
    return;
  }
  const { goals, messages } = computeGoals({ currentGrade, currentProgress, gradeWithoutDrops, progressWithoutDrops }, letters);
  for (const goal of goals) {
    for (const orientation of ORIENTATIONS) rowHolder(build.page, orientation)?.appendChild(goalGauge(build.versionId, goal, orientation));
  }
  const messageBlock = build.page.querySelector<HTMLElement>('.goals-message');
  for (const message of messages) {
    const paragraph = document.createElement('p');
    paragraph.textContent = message;
    messageBlock?.appendChild(paragraph);
  }
  generateGradeCircles(build.versionId, build.page);
  build.checkpoint();
}

function screenSides(): { width: number; height: number } {
  const shortSide = Math.min(window.innerWidth, window.innerHeight);
  const longSide = Math.max(window.innerWidth, window.innerHeight);
  return { width: state.screenWidth > 0 ? state.screenWidth : shortSide, height: state.screenHeight > 0 ? state.screenHeight : longSide };
}

/**
 * Lays out and draws every goal gauge of the version's Grades page `page` from what each gauge
 * carries; a page being built beside a shown one of the same version is named by itself.
 */
export function generateGradeCircles(versionId: number, page: HTMLElement): void {
  checkScreen();
  const { width, height } = screenSides();
  const totalToRender = page.querySelectorAll(`[id^="gradeIndicatorAssignment${versionId}-"].grade-goal`).length / 2;
  for (const orientation of ORIENTATIONS) {
    const [operatingWidth, operatingHeight] = orientation === 'portrait' ? [width, height] : [height, width];
    const gauges = Array.from(rowHolder(page, orientation)?.querySelectorAll<HTMLElement>(':scope > .grade-goal') ?? []);
    for (const gauge of gauges) {
      const scoreNeeded = scoreNeededOf(Number(gauge.getAttribute('data-percentage-needed')));
      const label = gauge.getAttribute('data-grade-label') ?? '';
      setGradeGoalCircle(scoreNeeded, label, gauge, totalToRender, orientation, page, operatingWidth, operatingHeight);
    }
  }
}

/** Draws one goal gauge and lays out its row: `scoreNeeded` in percent, two decimals. */
export function setGradeGoalCircle(
  scoreNeeded: number,
  gradeLabel: string,
  targetElement: HTMLElement,
  totalToRender: number,
  orientationClass: Orientation,
  targetPage: HTMLElement,
  operatingWidth: number,
  operatingHeight: number,
): void {
  const layout = goalLayout(totalToRender, operatingWidth, operatingHeight);
  const holder = rowHolder(targetPage, orientationClass);
  if (holder !== null) {
    holder.style.paddingLeft = `${layout.leftInset}px`;
    holder.style.width = `${layout.panelWidth}px`;
    const index = Array.from(holder.querySelectorAll(':scope > .grade-goal')).indexOf(targetElement);
    targetElement.classList.toggle('new-line', layout.newLineAt.includes(index));
  }
  const face = goalFace(scoreNeeded);
  createGauge(targetElement, face.barValue, {
    size: layout.size,
    lineWidth: layout.lineWidth,
    barColor: redBar,
    trackColor: face.track === 'gray' ? grayBar : goldBar,
    scaleColor: false,
    animate: true,
    lineCap: 'butt',
  });
  targetElement.setAttribute('data-percent', String(face.barValue));
  const { number, label } = gaugeText(targetElement, true);
  number.textContent = gradeLabel;
  if (label !== null) {
    writeNumber(label, face.label);
    // The symbols are drawn by the stylesheet, so they show on devices without an emoji font too.
    label.classList.toggle('goal-symbol', face.symbol !== null);
    label.classList.toggle('goal-secured', face.symbol === 'secured');
    label.classList.toggle('goal-out-of-reach', face.symbol === 'out-of-reach');
  }
  centerPercentage(targetElement, 3, layout.size);
}
