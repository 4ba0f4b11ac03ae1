// The explanatory sentences shown while a finger rests on a gauge.
import { isComplete } from '../app/numbers';
import { round } from '../app/text';

/**
 * The sentence is chosen from the rounded progress, so it cannot contradict the number shown:
 * 99.95 rounds to 100 and reads as all graded, not as 0 percent left.
 */
export function progressMessage(unroundedProgress: number): string {
  const graded = round(unroundedProgress, 1);
  // The second rounding removes the residue of the subtraction, as 100 - 99.9 is not exactly 0.1
  // in floating point.
  const left = round(100 - graded, 1);
  if (graded >= 100) return 'All of the required coursework has been graded.';
  if (graded === 0) return 'None of the required coursework as been graded yet.';
  return `You ${graded > 65 ? 'have only ' : 'still have '}${left} percent of the course left to affect the final grade.`;
}

/**
 * `weight` is what the assignment counts for now and `regularWeight` what it would count for if it
 * were kept. The second sentence needs both the dropped flag and a regular weight above 0.
 */
export function weightMessage(weight: number, isDropped: boolean, regularWeight: number): string {
  const share = weight === 0 ? 'nothing' : `${round(weight, 2)} percent`;
  const base = `This contributes ${share} to your overall grade.`;
  if (isDropped && regularWeight > 0) {
    return `${base} If it weren't being dropped, it would constitute ${regularWeight} percent of the final grade.`;
  }
  return base;
}

export function rankingMessage(rank: number): string {
  // Written as a negated comparison so that NaN is caught along with 0 and negative ranks.
  if (!(rank > 0)) return 'This gauge will show how your grade compares to others.';
  // A rank in the upper half is turned round: 73.4 reads "top 26.6", while 12.3 stays "lower
  // 12.3". Exactly 50 belongs to the top.
  const place = rank >= 50 ? ` top ${round(100 - rank, 1)}` : ` lower ${rank}`;
  return `Your performance ranks you in the${place} percent of other users.`;
}

export function overallRankingMessage(rank: number, currentProgress: number): string {
  if (!(rank > 0)) return 'This gauge will show how your grade compares to other users as a percentile ranking.';
  // Both variable parts of the sentence depend on this one flag, so "so far" appears only together
  // with "also completed these assignments".
  const unfinished = !isComplete(currentProgress);
  const place = rank >= 50 ? ` top ${round(100 - rank, 1)}` : ` lower ${rank}`;
  const who = unfinished ? ' also completed these assignments.' : ' taken this course.';
  return `Your performance ${unfinished ? 'so far ' : ''}ranks you in the${place} percent of users who have${who}`;
}
