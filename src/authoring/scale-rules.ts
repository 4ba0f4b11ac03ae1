// The rules of the New Scale form and of the scale summaries, apart from the page.

export const SCALE_SIZE = 12;
const SUMMARY_SEPARATOR = '&nbsp;&nbsp;';
const FIRST_BOUND = 101;

/** The list text of a scale: its entries without the lowest grade, joined by blanks. */
export function scaleSummary(labelDisplay: string | null): string {
  const pieces = (labelDisplay ?? '').split(SUMMARY_SEPARATOR);
  return pieces.slice(0, -1).join(' ');
}

export function readsAsNumber(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(Number(text));
}

export type MinimumVerdict = 'notNumber' | 'accepted' | 'rejected';

/** A minimum is accepted when it lies in (0, 100] and below the minimum of the grade above. */
export function judgeMinimum(typed: string, minimumAbove: string | null): MinimumVerdict {
  if (!readsAsNumber(typed)) return 'notNumber';
  const value = Number(typed);
  const bound = minimumAbove === null ? FIRST_BOUND : Number(minimumAbove);
  return value > 0 && value <= 100 && value < bound ? 'accepted' : 'rejected';
}

/** The placeholder of the next minimum: the number in its shortest decimal form. */
export function nextMinimumPlaceholder(typed: string): string {
  return `Enter a grade lower than ${String(Number(typed))}`;
}

export interface ScaleEntry {
  readonly label: string;
  readonly minimum: string;
}

/**
 * Checks a composed scale before it is sent: a lowest label, at least one passing grade, and for
 * every grade given a label and a minimum that is a number in (0, 100], each below the one above.
 * Gives the message to show, or null when the scale may be sent.
 */
export function newScaleProblem(lowest: string, entries: readonly ScaleEntry[]): string | null {
  if (lowest.trim() === '') return 'Please enter a label for the lowest grade.';
  let above: number | null = null;
  let given = 0;
  for (const [index, entry] of entries.entries()) {
    const position = index + 1;
    if (entry.minimum.trim() === '') {
      if (entry.label.trim() !== '' && position === given + 1) return `Please enter the minimum percentage for ${entry.label}.`;
      continue;
    }
    if (position !== given + 1) return 'Please fill in the grades in order, without gaps.';
    if (entry.label.trim() === '') return `Please enter a label for grade ${position}, which has a minimum.`;
    if (!readsAsNumber(entry.minimum)) return `The minimum for ${entry.label} must be a number.`;
    const value = Number(entry.minimum);
    if (value <= 0 || value > 100) return `The minimum for ${entry.label} must be between 1 and 100.`;
    if (above !== null && value >= above) return `The minimum for ${entry.label} must be lower than the one above it.`;
    above = value;
    given += 1;
  }
  return given === 0 ? 'Please enter at least one passing grade with its minimum.' : null;
}

/** The form's fields in the order the server reads them. */
export function newScaleFields(lowest: string, entries: readonly ScaleEntry[], authorId: string, typeId: string): [string, string][] {
  const fields: [string, string][] = [['lowestGrade', lowest]];
  for (let n = 1; n <= SCALE_SIZE; n += 1) {
    const entry = entries[n - 1];
    fields.push([`gradeLabel${n}`, entry?.label ?? ''], [`gradeValue${n}`, entry?.minimum ?? '']);
  }
  fields.push(['gradeAuthorId', authorId], ['gradeTypeId', typeId]);
  return fields;
}
