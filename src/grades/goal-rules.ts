// What the open coursework must average to finish with each letter grade, and how the goal
// gauges are laid out in the goal column.
import { fixedText, isAbove, isAtLeast, isAtMostZero, isComplete, nearlyEqual, percentOf } from '../app/numbers';
import { AorAn, round } from '../app/text';

/**
 * Grades are percentages, progress is a fraction from 0 to 1. The second pair counts the scores
 * that are otherwise dropped; null is taken as 0.
 */
export interface CourseTotals {
  currentGrade: number | null;
  currentProgress: number | null;
  gradeWithoutDrops: number | null;
  progressWithoutDrops: number | null;
}

/**
 * `minScore` is in percent. `computeGoals` expects the letters sorted from the highest minimum
 * down, because it removes the letter before the current one and stops at the first one secured.
 */
export interface LetterGrade {
  label: string;
  minScore: number;
}

export interface Goal {
  /** Position of the letter among the scale's letters, highest minimum first. */
  position: number;
  label: string;
  /** A fraction: 0 when secured, above 1 when out of reach, NaN when out of reach with nothing open. */
  percentageNeeded: number;
  text: string;
}

export interface GoalOutcome {
  goals: Goal[];
  /** Paragraphs for the goals message block. */
  messages: string[];
}

const LOCK = '\u{1F512}';
const OUT_OF_REACH = '\u20E0';

function asNumber(value: number | null): number {
  return value === null ? 0 : Number(value);
}

/** A graded share, taken as exactly 1 when it is complete but for the last bit of its sums. */
function asShare(value: number | null): number {
  // Later steps test `=== 1` and `=== 0`, so a sum such as 0.9999999999999999 has to be settled
  // here or a finished class would count as still open.
  return isComplete(value) ? 1 : asNumber(value);
}

export function computeGoals(totals: CourseTotals, letters: readonly LetterGrade[]): GoalOutcome {
  const currentGrade = asNumber(totals.currentGrade);
  const currentProgress = asShare(totals.currentProgress);
  const gradeWithoutDrops = asNumber(totals.gradeWithoutDrops);
  const progressWithoutDrops = asShare(totals.progressWithoutDrops);
  // Points of the final 100 already earned: 92 percent on 0.6 of the work gives 55.2, leaving 40
  // points in `fuelInTank`.
  const pointsLockedIn = currentGrade * currentProgress;
  const fuelInTank = 100 - percentOf(currentProgress);
  const pointsIncludingDropped = gradeWithoutDrops * progressWithoutDrops;
  const fuelInTankWithNoDrops = 100 - percentOf(progressWithoutDrops);

  const goals: Goal[] = [];
  const messages: string[] = [];
  // Searches by position rather than array index, since earlier removals and skipped letters shift
  // the indexes. A position that is absent, such as -1 for the first letter, does nothing.
  const removePosition = (position: number): void => {
    const index = goals.findIndex((goal) => goal.position === position);
    if (index >= 0) goals.splice(index, 1);
  };
  let securedOne = false;

  letters.forEach((letter, position) => {
    const { label, minScore } = letter;
    const pointsToPlayWith = round(minScore - pointsLockedIn, 1);
    // With no work left the quotient would be infinite or undefined, so NaN marks the case, and
    // the sign of `pointsToPlayWith` decides it further down.
    let percentageNeeded = fuelInTank === 0 ? Number.NaN : round(pointsToPlayWith / fuelInTank, 3);
    // When the grade without drops already reaches the needed average, the need is worked out
    // again with nothing dropped. For 92 at 0.6 and 90 at 0.7, a B first needs 24.8 / 40 = 62
    // percent; as 90 is above that, it becomes (80 - 63) / 30 = 56.7.
    if (isAtLeast(gradeWithoutDrops, percentageNeeded * 100) && fuelInTankWithNoDrops > 0) {
      percentageNeeded = (minScore - pointsIncludingDropped) / fuelInTankWithNoDrops;
    }
    // Leaves this letter without a goal. Once one letter is secured, the lower ones need no gauge.
    if (!(minScore > 0) || securedOne) return;
    const article = `a${AorAn(label)} ${label}`;
    let text = `To finish with ${article}, you need to average at least ${round(percentageNeeded * 100, 1)} percent on your remaining work.`;
    const notANumber = Number.isNaN(percentageNeeded);
    const outOfReach = isAbove(percentageNeeded, 1) || (notANumber && fuelInTank === 0 && pointsToPlayWith > 0);
    if (outOfReach) {
      text = `You can no longer finish with ${article}${
        notANumber ? '.' : `, for which you'd need to earn ${round(percentageNeeded * 100, 1)} percent on your remaining work.`
      }`;
      // Of several letters out of reach only the lowest keeps its gauge, as each one removes the
      // letter above it. This can also remove a letter whose own need came out below 100 percent.
      removePosition(position - 1);
    }
    // Three ways to be secured: nothing more is needed, no work is open and the minimum is met, or
    // the points with nothing dropped already reach it.
    const secured =
      isAtMostZero(percentageNeeded) ||
      (notANumber && fuelInTank === 0 && pointsToPlayWith <= 0) ||
      isAtLeast(pointsIncludingDropped, minScore);
    if (secured) {
      securedOne = true;
      percentageNeeded = 0;
      text = `You've earned enough credit to finish with at least ${article}. The lowest final grade you can earn now is ${round(pointsIncludingDropped, 1)}.`;
      // The warning applies only while work is open and drops change the graded share; otherwise
      // the lowest final grade is plain from the goal text.
      if (!nearlyEqual(currentProgress, progressWithoutDrops) && currentProgress < 1) {
        messages.push(`Even if you use scores now being dropped, your lowest final grade will be ${fixedText(pointsIncludingDropped, 1)}.`);
      }
      // In a finished class the letter above is out of reach and is removed, so the letter earned
      // stands alone.
      if (currentProgress === 1) {
        removePosition(position - 1);
        text = `Your final grade is ${article}.`;
      }
    }
    goals.push({ position, label, percentageNeeded, text });
  });
  return { goals, messages };
}

export interface GoalFace {
  track: 'gold' | 'gray';
  barValue: number;
  /** The needed percentage, or a symbol for secured and out of reach. */
  label: string;
  symbol: 'secured' | 'out-of-reach' | null;
}

/** `scoreNeeded` is the needed average in percent with two decimals. */
export function goalFace(scoreNeeded: number): GoalFace {
  // NaN is tested first because both comparisons below are false for it, and it would otherwise
  // end up as a label.
  if (Number.isNaN(scoreNeeded) || scoreNeeded > 100) return { track: 'gray', barValue: 0, label: OUT_OF_REACH, symbol: 'out-of-reach' };
  if (scoreNeeded <= 0) return { track: 'gold', barValue: 0, label: LOCK, symbol: 'secured' };
  return { track: 'gold', barValue: scoreNeeded, label: String(round(scoreNeeded, 1)), symbol: null };
}

/** The needed average of a goal gauge in percent with two decimals, from its needed fraction. */
export function scoreNeededOf(percentageNeeded: number): number {
  return round(percentageNeeded * 100, 2);
}

const MAX_SPACE = 90;
const MIN_SPACE = 60;
const HEIGHT_SHARE = 0.25;
const WIDTH_SUBTRACTED = 41;
const SIDE_MARGIN = 3;

export interface Fit {
  space: number;
  circlesInRow: number;
}

/**
 * Tries two to seven rows and takes the first whose share of the panel lies between the two
 * limits. If none does, gauges get the largest space and as many go in a row as the panel holds.
 */
export function findAPerfectFit(totalToRender: number, panelWidth: number, maxCircleSpace = MAX_SPACE, minCircleSpace = MIN_SPACE): Fit {
  if (totalToRender <= 1) return { space: maxCircleSpace, circlesInRow: 1 };
  let fit: Fit | null = null;
  for (let rows = 2; rows <= 7 && fit === null; rows += 1) {
    const perRow = Math.ceil(totalToRender / rows);
    const trial = Math.floor(panelWidth / perRow);
    if (trial >= minCircleSpace && trial <= maxCircleSpace) {
      // The 6 pixels taken off can make room for one more gauge, so the row is counted again from
      // the reduced space: 20 gauges in 600 pixels start at 10 per row and end at 11.
      const space = trial - 6;
      fit = { space, circlesInRow: Math.min(Math.floor(panelWidth / space), totalToRender) };
    }
  }
  fit ??= { space: maxCircleSpace, circlesInRow: Math.min(Math.floor(panelWidth / maxCircleSpace), totalToRender) };
  // A panel narrower than one gauge would give 0 per row, and the loop in `goalLayout` would then
  // never advance.
  return { space: fit.space, circlesInRow: Math.max(fit.circlesInRow, 1) };
}

export interface GoalLayout {
  panelWidth: number;
  circlesInRow: number;
  circleSpace: number;
  leftInset: number;
  size: number;
  lineWidth: number;
  /** Positions (from 0) of the gauges that start a new row. */
  newLineAt: number[];
}

export function goalLayout(totalToRender: number, operatingWidth: number, operatingHeight: number): GoalLayout {
  const panelWidth = (operatingWidth - WIDTH_SUBTRACTED) / 2;
  const { space, circlesInRow } = findAPerfectFit(totalToRender, panelWidth);
  const newLineAt: number[] = [];
  if (totalToRender / circlesInRow > 1) {
    // Five gauges at two per row start new rows at positions 2 and 4.
    for (let at = circlesInRow; at < totalToRender; at += circlesInRow) newLineAt.push(at);
  }
  // A low screen shrinks the gauges after the row count is fixed, so rows keep their number of
  // gauges and the inset below takes up the spare width.
  const circleSpace = Math.min(space, operatingHeight * HEIGHT_SHARE, MAX_SPACE);
  // Centres the row in the panel, and stays at 0 when the row is as wide as the panel or wider.
  const leftInset = Math.max((panelWidth - (circleSpace * circlesInRow + SIDE_MARGIN)) / 2 - 1, 0);
  const size = circleSpace - 7;
  return { panelWidth, circlesInRow, circleSpace, leftInset, size, lineWidth: size * 0.05, newLineAt };
}
