// The gauges of the Grades and Grade Entry pages: what each ring is given and the text inside it.
import { goldBar, grayBar, greenBar, redBar, db } from '../app/state';
import { isComplete, wholePart } from '../app/numbers';
import { round } from '../app/text';
import { createGauge, hasGauge, updateGauge, type GaugeOptions } from '../platform/gauge';
import { readGradeLabel } from './course-rows';
import { gaugeFontSize, gradeAsNumber, splitGradeNumber, splitWeightNumber, type GaugeNumber } from './gauge-text';

const SCALE_MARKS = '#bfbfbf';
const GAUGE_RATIO = 3.5;

/**
 * Searches direct children only and creates the element when none matches, so repeated draws reuse
 * one node instead of stacking copies. `className` goes straight into the selector, so it must be
 * a single class name.
 */
function child(parent: HTMLElement, className: string, tag = 'span'): HTMLElement {
  let element = parent.querySelector<HTMLElement>(`:scope > .${className}`);
  if (element === null) {
    element = document.createElement(tag);
    element.className = className;
    parent.appendChild(element);
  }
  return element;
}

/** The text holder of a gauge with its number line and, when asked, its label line. */
export function gaugeText(gauge: HTMLElement, withLabel: boolean): { holder: HTMLElement; number: HTMLElement; label: HTMLElement | null } {
  const holder = child(gauge, 'gauge-text', 'div');
  const number = child(holder, 'percentage-number');
  const label = withLabel ? child(holder, 'grade-label') : null;
  return { holder, number, label };
}

/**
 * Setting `textContent` also removes a decimals span left by an earlier value. The new span has no
 * font size of its own until `centerPercentage` runs, so callers write the number first and centre
 * afterwards.
 */
export function writeNumber(numberLine: HTMLElement, value: GaugeNumber | string): void {
  if (typeof value === 'string') {
    numberLine.textContent = value;
    return;
  }
  numberLine.textContent = value.whole;
  if (value.decimals !== '') {
    const decimals = document.createElement('span');
    decimals.className = 'decimal-numbers';
    decimals.textContent = value.decimals;
    numberLine.appendChild(decimals);
  }
}

/** Lays the text holder over the ring, its content centred, in a font scaled to the gauge. */
export function centerPercentage(gauge: HTMLElement, fontRelativeToCircle: number, circleSize: number): void {
  // With a ratio of 3.5, a 60 pixel gauge gets 17 pixels (60 / 3.5 = 17.14) and a 90 pixel gauge
  // 26.
  const fontSize = gaugeFontSize(circleSize, fontRelativeToCircle);
  const { holder } = gaugeText(gauge, false);
  gauge.style.position = 'relative';
  gauge.style.width = `${circleSize}px`;
  gauge.style.height = `${circleSize}px`;
  Object.assign(holder.style, {
    position: 'absolute',
    top: '0',
    left: '50%',
    transform: 'translateX(-50%)',
    width: `${circleSize}px`,
    height: `${circleSize}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    fontSize: `${fontSize}px`,
    lineHeight: '1.1',
  });
  // The label is looked up rather than created, so a gauge without a label line does not gain an
  // empty one here.
  const label = holder.querySelector<HTMLElement>('.grade-label');
  if (label !== null) {
    label.style.fontSize = `${fontSize * 0.6}px`;
    // The label's line is 0.6 × 1.1 of the font size high, and a quarter of that pulls it up
    // towards the number: about -4.3 pixels at a font size of 26.
    label.style.marginTop = `${-fontSize * 0.6 * 1.1 * 0.25}px`;
  }
  for (const decimals of Array.from(holder.querySelectorAll<HTMLElement>('.decimal-numbers'))) decimals.style.fontSize = `${fontSize / 2}px`;
}

/**
 * On a gauge that already exists only the value is passed on. `options` count for the first
 * drawing alone, so a changed colour or size needs `createGauge`.
 */
function draw(gauge: HTMLElement, value: number, options: GaugeOptions): void {
  if (hasGauge(gauge)) updateGauge(gauge, value);
  else createGauge(gauge, value, options);
}

/**
 * The grade gauge: "ng", empty or anything not a number reads "Ungraded"; a number shows its
 * rounded value and, once looked up, the letter of the scale. Settles when the letter is written.
 */
export async function setGradeFieldsCircle(
  grade: unknown,
  gradeSystem: number | null,
  completed: number | null,
  targetElement: HTMLElement,
  roundTo: number,
  update: boolean,
): Promise<void> {
  const { number, label } = gaugeText(targetElement, true);
  const value = gradeAsNumber(grade);
  // Numbers the calls per gauge, on the element itself, so a slow letter lookup can tell whether a
  // later call has taken over the gauge.
  const request = String(Number(targetElement.getAttribute('data-label-request') ?? 0) + 1);
  targetElement.setAttribute('data-label-request', request);
  if (value === null) {
    writeNumber(number, '');
    if (label !== null) label.textContent = 'Ungraded';
  } else {
    writeNumber(number, splitGradeNumber(value, roundTo));
    // Cleared at once, so the letter of the previous grade does not stand beside the new number
    // while the lookup runs.
    if (label !== null) label.textContent = '';
  }
  const drawn = value ?? 0;
  // A redraw keeps the bar colour from the last creation; `completed` is read only when the gauge
  // is created, which also happens when `update` is set but no gauge exists yet.
  if (update && hasGauge(targetElement)) updateGauge(targetElement, drawn);
  else createGauge(targetElement, drawn, { size: 90, lineWidth: 5, scaleColor: SCALE_MARKS, barColor: isComplete(completed) ? greenBar : redBar, lineCap: 'butt' });
  // A redraw-only call shows a value being typed; the messages keep reading the last one set.
  if (!update) targetElement.setAttribute('data-percent', String(drawn));
  // Runs before the lookup is awaited, so the number is in place even if the letter comes late or
  // not at all.
  centerPercentage(targetElement, GAUGE_RATIO, 90);
  if (value === null || gradeSystem === null || gradeSystem === 0 || label === null) return;
  let letter: string;
  // A failed lookup leaves the label blank instead of rejecting, since the number is already drawn
  // and still holds.
  try {
    letter = await readGradeLabel(db(), gradeSystem, value);
  } catch {
    letter = '';
  }
  // Of two overlapping calls, say for 8 and then 87, the first holds request 1 while the attribute
  // reads 2, so its letter is dropped even if it arrives last.
  if (targetElement.getAttribute('data-label-request') === request) label.textContent = letter;
}

export function setAssignmentWeightCircle(weight: number, isDropped: boolean, regularWeight: number, gauge: HTMLElement): void {
  createGauge(gauge, weight, { size: 60, lineWidth: 23, scaleColor: SCALE_MARKS, barColor: goldBar, lineCap: 'butt' });
  gauge.setAttribute('data-percent', String(weight));
  // Filled for a dropped assignment only, where it keeps the weight passed as `regularWeight`
  // beside the one being shown.
  gauge.setAttribute('regular-weight', isDropped ? String(regularWeight) : '');
  gauge.setAttribute('is-dropped', String(isDropped));
  writeNumber(gaugeText(gauge, false).number, splitWeightNumber(weight));
  centerPercentage(gauge, GAUGE_RATIO, 60);
}

/** `progress` is the graded share in percent; only a fully graded class shows 100. */
export function setProgressCircle(progress: number, page: HTMLElement): void {
  const gauge = page.querySelector<HTMLElement>('.progress-indicator');
  if (gauge === null) return;
  // NaN or an infinite share is drawn as 0 instead of reaching the gauge and the attributes.
  const safe = Number.isFinite(progress) ? progress : 0;
  const shown = wholePart(safe);
  // Keeps one decimal of the share next to the whole number that the ring, the text and
  // `data-percent` use.
  gauge.setAttribute('unrounded-progress', String(round(safe, 1)));
  gauge.setAttribute('data-percent', String(shown));
  draw(gauge, shown, { size: 60, lineWidth: 23, barColor: goldBar, lineCap: 'butt' });
  writeNumber(gaugeText(gauge, false).number, String(shown));
  centerPercentage(gauge, GAUGE_RATIO, 60);
}

export function setAssignmentRankingCircle(rank: number | string, noGrade: boolean, gauge: HTMLElement): void {
  const asNumber = Number(rank);
  const valid = !noGrade && Number.isFinite(asNumber);
  // Exactly 100 becomes 99; other numbers pass unrounded. A rank of 0 counts as valid here and
  // reads "0", unlike in the overall ranking gauge, where 0 reads "--".
  const value = valid ? (asNumber === 100 ? 99 : asNumber) : 0;
  draw(gauge, value, { size: 60, lineWidth: 4, barColor: greenBar, trackColor: grayBar, lineCap: 'butt' });
  gauge.setAttribute('data-percent', String(value));
  writeNumber(gaugeText(gauge, false).number, valid ? String(value) : '--');
  centerPercentage(gauge, GAUGE_RATIO, 60);
}

/** `target` is a Grades page or its overall ranking gauge. */
export function setOverallAssignmentRankingCircle(rank: unknown, currentProgress: number | null, target: HTMLElement, noGrade = false): void {
  const gauge = target.classList.contains('overall-ranking') ? target : target.querySelector<HTMLElement>('.overall-ranking');
  if (gauge === null) return;
  const asNumber = gradeAsNumber(rank);
  // A rank of 0 means no rank here, so it reads "--" just like null or text that is not a number.
  const ranked = !noGrade && asNumber !== null && asNumber !== 0;
  let value = ranked ? round(asNumber, 0) : 0;
  // Tested after rounding, so 99.6, which rounds to 100, is also shown as 99.
  if (value >= 100) value = 99;
  gauge.setAttribute('data-percent', String(value));
  gauge.setAttribute('current-progress', String(currentProgress ?? 0));
  draw(gauge, value, { size: 60, lineWidth: 4, barColor: greenBar, trackColor: grayBar, lineCap: 'butt' });
  writeNumber(gaugeText(gauge, false).number, ranked ? String(value) : '--');
  centerPercentage(gauge, GAUGE_RATIO, 60);
}

export function setGradeScaleButton(target: HTMLElement): void {
  const gauge = target.querySelector<HTMLElement>('.select-grade-scale-button');
  if (gauge === null) return;
  // Drawn as a full ring without animation, because the gauge serves as a button and 100 is no
  // measurement.
  createGauge(gauge, 100, { size: 100, lineWidth: 3, barColor: goldBar, trackColor: '#329932', scaleColor: false, animate: false, lineCap: 'butt' });
  writeNumber(gaugeText(gauge, false).number, 'Select a Grade Scale');
  // The divisor 8 gives a much smaller font than 3.5 would, so that a phrase rather than a number
  // fits inside the ring.
  centerPercentage(gauge, 8, 100);
}
