// The "Add a Class" form: a syllabus number typed in, searched on the course server, and the
// form's three states (ready, searching, not found).
import { addSyllabusByNumber, type AddByNumberOutcome } from '../sync/add-by-number';
import { slideDown, slideUp } from '../platform/screens';
import { byId } from '../platform/elements';
import { useThisClass } from './preview';

const READY_TEXT = 'Find Syllabus';
const SEARCHING_TEXT = 'Finding Syllabus';
const LONGEST_NUMBER = 15;

export type SyllabusNumberInput = { kind: 'empty' } | { kind: 'notDigits' } | { kind: 'number'; digits: string };

/** Reads the field: only digits make a number, kept as typed; blanks around them are let go. */
export function readSyllabusNumber(typed: string): SyllabusNumberInput {
  const text = typed.trim();
  if (text === '') return { kind: 'empty' };
  if (text.length > LONGEST_NUMBER || !/^\d+$/.test(text)) return { kind: 'notDigits' };
  return { kind: 'number', digits: text };
}

function button(): HTMLButtonElement {
  return byId<HTMLButtonElement>('addSyllabusByNumberFormButton');
}

function setReady(): void {
  button().disabled = false;
  button().textContent = READY_TEXT;
}

function notFoundParagraph(): HTMLElement {
  const paragraph = byId('addSyllabusByNumberForm').querySelector<HTMLElement>('.no-such-syllabus');
  if (paragraph === null) throw new Error('No not-found paragraph');
  return paragraph;
}

function showDigitsMessage(show: boolean): void {
  byId('syllabus-code-digits-only').hidden = !show;
}

/** Restores the form after a failed search; the typed number stays. */
export function codeSearchError(): void {
  setReady();
  void slideDown(notFoundParagraph());
}

function syllabusFound(): void {
  byId<HTMLInputElement>('syllabusCodeField').value = '';
  setReady();
}

/** Settles when the search and its stores have ended; null when no search was started. */
export function submitAddByNumber(): Promise<AddByNumberOutcome> | null {
  if (button().disabled) return null;
  const input = readSyllabusNumber(byId<HTMLInputElement>('syllabusCodeField').value);
  showDigitsMessage(input.kind === 'notDigits');
  if (input.kind !== 'number') {
    if (input.kind === 'notDigits') void slideUp(notFoundParagraph());
    return null;
  }
  button().disabled = true;
  button().textContent = SEARCHING_TEXT;
  void slideUp(notFoundParagraph());
  return addSyllabusByNumber(input.digits, {
    found: syllabusFound,
    notFound: codeSearchError,
    useThisClass: (versionId, standby) => useThisClass(versionId, standby),
  });
}
