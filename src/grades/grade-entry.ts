// The Grade Entry page and the swipe deletion of a Grades page: where scores enter and leave.
import { oneAtATime } from '../app/one-at-a-time';
import { reportFailure } from '../app/errors';
import { db, state } from '../app/state';
import { percentOf } from '../app/numbers';
import { numToWords, round } from '../app/text';
import { changePage, closePopup, hideLoading, openPopup, showLoading } from '../platform/screens';
import { delay } from '../platform/timers';
import { findById } from '../platform/elements';
import { pageChangeWithTransition } from '../app/navigation';
import {
  calculateAssignmentRanking,
  calculateLivePercentileRank,
  deleteGradeOnServer,
  processGrades,
  uploadGrades,
} from './collaborators';
import { gradeAsNumber } from './gauge-text';
import { setAssignmentRankingCircle, setAssignmentWeightCircle, setGradeFieldsCircle } from './gauges';
import { cascadeDeleteGrades, deleteScore, readStoredScore, storeScore } from './grade-store';
import { gradesPageId, removeGradesPage } from './grades-page';
import { interpretScoreEntry, previewPercentage, raisedMaxima, sliderMaximum } from './score-entry';

/**
 * Gives the browser time after the code has filled the fields. constructingGradeForm stays true
 * for this long, so a preview set off by the fill itself is ignored.
 */
const FORM_SETTLE_MS = 100;
const DELETE_RECALCULATION_MS = 300;
export const ENTRY_PAGE_ID = 'assignmentDetailPage';

/**
 * The null result leaves the fallback to the caller: openGradeEntryPage turns a null completed
 * into 0, but keeps a null average or deviation, which there means that no ranking can be worked
 * out.
 */
function numberAttribute(element: Element, name: string): number | null {
  return gradeAsNumber(element.getAttribute(name));
}

interface EntryFields {
  form: HTMLFormElement;
  grade: HTMLInputElement;
  gradeSlider: HTMLInputElement;
  denominator: HTMLInputElement;
  denominatorSlider: HTMLInputElement;
  message: HTMLElement;
}

/**
 * All or nothing: one missing element gives null, so callers test once and can then use each field
 * freely. The lookup runs again on every call and nothing is cached.
 */
function entryFields(): EntryFields | null {
  const form = findById<HTMLFormElement>('grade-entry-form');
  const grade = findById<HTMLInputElement>('grade-field');
  const gradeSlider = findById<HTMLInputElement>('grade-field-slider');
  const denominator = findById<HTMLInputElement>('denominator');
  const denominatorSlider = findById<HTMLInputElement>('denominator-slider');
  const message = findById('grade-entry-message');
  if (form === null || grade === null || gradeSlider === null || denominator === null || denominatorSlider === null || message === null) return null;
  return { form, grade, gradeSlider, denominator, denominatorSlider, message };
}

/**
 * An empty text both clears and hides the message, which is how callers take an earlier rejection
 * away.
 */
function showEntryMessage(text: string): void {
  const message = findById('grade-entry-message');
  if (message === null) return;
  message.textContent = text;
  message.hidden = text === '';
}

/** The weight sentence of an item: its place under a group, and for a group what it is made of. */
export function weightSentence(hasParent: boolean, parentName: string, dropped: boolean, childCount: number, childrenToDrop: number, completed: number): string {
  // The sentence grows in up to three parts: the place under a parent, the children it is
  // calculated from, and the progress so far. With neither parent nor children it stays empty, and
  // writeSentence then clears its block.
  let sentence = '';
  if (hasParent) {
    sentence = `This assignment ${dropped ? 'is intended to contribute' : 'contributes'} to the grade that's calculated for ${parentName}${dropped ? ', though this score is being dropped' : ''}`;
    // With children the full stop is held back, because the next part carries on the same sentence
    // with ", and is calculated from".
    if (childCount === 0) sentence += '.';
  }
  if (childCount > 0) {
    sentence += `${hasParent ? ', and ' : 'This grade '}is calculated from ${numToWords(childCount)} other assignment${childCount > 1 ? 's' : ''}`;
    sentence += childrenToDrop > 0 ? `, the lowest ${numToWords(childrenToDrop)} of which will be dropped. ` : '. ';
    // Progress is mentioned for groups alone. A completed value of 40 gives the "So far" wording,
    // 100 gives "All", and 0 leaves the sentence out.
    if (completed > 0) sentence += `${completed < 100 ? `So far, ${round(completed, 1)} percent` : 'All'} of this grade has been calculated.`;
  }
  return sentence;
}

export function rankingSentence(average: number | null, sdev: number | null): string {
  // Writing the test as !(sdev > 0) turns away NaN as well as zero and negative values. The
  // sentence prints just the average, yet it needs the same usable spread as the ranking gauge, so
  // text and gauge agree.
  if (average === null || sdev === null || !(sdev > 0)) return '';
  return `The average grade for this assignment is ${round(average, 0)}.`;
}

function writeSentence(id: string, text: string): void {
  const block = findById(id);
  if (block === null) return;
  if (text === '') {
    block.replaceChildren();
    return;
  }
  // The text is set through textContent, so a parent name containing markup characters is shown as
  // typed and not parsed as HTML.
  const paragraph = document.createElement('p');
  paragraph.textContent = text;
  block.replaceChildren(paragraph);
}

/**
 * Reads the attribute that loadCourseSummary wrote on the Grades page, so the page of this version
 * must still be in the document. Once removeGradesPage has taken it away there is no attribute to
 * read.
 */
function gradeSystemOf(versionId: string | null): number | null {
  if (versionId === null) return null;
  return gradeAsNumber(document.getElementById(gradesPageId(versionId))?.getAttribute('grade-system') ?? null);
}

/** Fills and opens Grade Entry for a tapped item of a Grades page list. */
export function openGradeEntryPage(item: HTMLElement): void {
  const gradesPage = item.closest<HTMLElement>('.course_management_page');
  const entryPage = findById(ENTRY_PAGE_ID);
  const fields = entryFields();
  if (gradesPage === null || entryPage === null || fields === null) return;
  // Raised before any field is touched. While it is set, previewGradeEntry and submitGradeEntry
  // return at once, so half-filled fields are neither previewed nor stored; fillGradeEntryForm
  // lowers it again.
  state.constructingGradeForm = true;
  fields.form.setAttribute('aria-busy', 'true');
  const versionId = gradesPage.getAttribute('version-id') ?? '';
  entryPage.setAttribute('version-id', versionId);
  const assignmentId = item.getAttribute('assignment-id') ?? '';
  const name = item.getAttribute('assignment-name') ?? '';
  const completed = numberAttribute(item, 'completed') ?? 0;
  const relativeWeight = numberAttribute(item, 'relative-weight') ?? 0;
  const dropped = numberAttribute(item, 'dropped') === 1;
  const parentId = numberAttribute(item, 'parent-id');
  const childrenToDrop = numberAttribute(item, 'children-to-drop') ?? 0;
  const average = numberAttribute(item, 'ave-grade');
  const sdev = numberAttribute(item, 'standard-deviation');
  // The parent's name and the number of children come from the attributes of the list already on
  // the page, with no query. An item is a group when another item's parent-id equals its
  // assignment-id.
  const items = Array.from(gradesPage.querySelectorAll<HTMLElement>('li.assignment-item'));
  const parentName = parentId === null ? '' : (items.find((other) => other.getAttribute('assignment-id') === String(parentId))?.getAttribute('assignment-name') ?? '');
  const childCount = items.filter((other) => other.getAttribute('parent-id') === assignmentId).length;
  const gradeSystem = gradeSystemOf(versionId);

  // A completed value of 0 wins over whatever the grade attribute holds: the item is then shown as
  // 'ng'.
  const shownGrade = completed === 0 ? 'ng' : item.getAttribute('grade');
  const gradeGauge = findById('gradeIndicatorAssignment');
  if (gradeGauge !== null) void setGradeFieldsCircle(shownGrade, gradeSystem, null, gradeGauge, 1, false);
  const heading = findById('grade-entry-heading');
  if (heading !== null) heading.textContent = name;

  const rankingGauge = findById('rankingAssignment');
  const shownNumber = gradeAsNumber(shownGrade);
  if (rankingGauge !== null) {
    // Three cases: no number to rank, a number with a usable average and spread, and a number
    // without them. A shown number of 85 with average 80 and deviation 0 falls in the last and
    // gets the fixed 50, since a percentile needs a spread above zero.
    if (shownNumber === null) setAssignmentRankingCircle(0, true, rankingGauge);
    else if (average !== null && sdev !== null && sdev > 0) {
      setAssignmentRankingCircle(0, true, rankingGauge);
      void calculateLivePercentileRank(shownNumber, sdev, average, Number(versionId), Number(assignmentId));
    } else setAssignmentRankingCircle(50, false, rankingGauge);
  }

  fields.form.hidden = false;
  showEntryMessage('');
  // The average and deviation are left on the form, with an empty string for null, so that
  // previewGradeEntry can rank each typed score without going back to the list item.
  fields.form.setAttribute('aveGrade', average === null ? '' : String(average));
  fields.form.setAttribute('sdev', sdev === null ? '' : String(sdev));
  findById('back-to-grades-button')?.setAttribute('data-destination', gradesPageId(versionId));
  // Must be set before fillGradeEntryForm starts: that function compares this attribute with its
  // own id to learn whether the form still belongs to it.
  fields.form.setAttribute('assignment-id', assignmentId);
  holdEntryFields(fields);
  // Not awaited, so the page opens while the stored score is still being read; holdEntryFields has
  // locked the controls for that time.
  void fillGradeEntryForm(Number(assignmentId));

  const weight = round(percentOf(relativeWeight), 1);
  const weightGauge = findById('weightAssignment');
  if (weightGauge !== null) {
    if (dropped) setAssignmentWeightCircle(0, true, weight, weightGauge);
    else setAssignmentWeightCircle(weight, false, 0, weightGauge);
  }
  // A group's grade is calculated from its children, so there is no score to type and the form is
  // hidden.
  if (childCount > 0) fields.form.hidden = true;
  writeSentence('weight-details-message', weightSentence(parentId !== null, parentName, dropped, childCount, childrenToDrop, completed));
  writeSentence('ranking-details-message', rankingSentence(average, sdev));
  pageChangeWithTransition(ENTRY_PAGE_ID, 'fade');
}

function entryControls(fields: EntryFields): (HTMLInputElement | HTMLButtonElement)[] {
  return Array.from(fields.form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button'));
}

/** Until the stored score has loaded, the fields are empty and take neither typing nor Submit. */
function holdEntryFields(fields: EntryFields): void {
  fields.grade.value = '';
  fields.denominator.value = '';
  for (const control of entryControls(fields)) control.disabled = true;
}

/**
 * Both sliders share one limit here. It has to be set before their values, because a range input
 * clamps its value to max: 150 assigned under a limit of 100 would become 100.
 */
function setMaximum(fields: EntryFields, maximum: number): void {
  fields.gradeSlider.max = String(maximum);
  fields.denominatorSlider.max = String(maximum);
}

/** Puts the stored score into the fields; settles once the form takes slider changes again. */
export async function fillGradeEntryForm(assignmentId: number): Promise<void> {
  const fields = entryFields();
  let score;
  try {
    score = await readStoredScore(db(), assignmentId);
  } catch (error) {
    reportFailure(error);
    // A failed read is reported and then handled like an assignment without a score, so the form
    // still unlocks, with an empty grade and a denominator of 100.
    score = null;
  }
  // A later opening of Grade Entry for another assignment owns the form now.
  const current = (): boolean => fields !== null && fields.form.getAttribute('assignment-id') === String(assignmentId);
  if (fields !== null && current()) {
    const grade = score?.grade ?? null;
    const denominator = score?.denominator ?? null;
    setMaximum(fields, sliderMaximum(grade, denominator));
    // An absent grade leaves the text field empty while the slider rests at 0, so "no grade" and a
    // score of zero stay distinct in the field that is interpreted on submit.
    fields.grade.value = grade === null ? '' : String(grade);
    fields.gradeSlider.value = grade === null ? '0' : String(grade);
    fields.denominator.value = String(denominator ?? 100);
    fields.denominatorSlider.value = String(denominator ?? 100);
  }
  await delay(FORM_SETTLE_MS);
  // Ownership is tested again because another assignment may have been opened during the pause.
  // Leaving here keeps the flag and the lock in place for that later opening, which lifts them
  // itself.
  if (fields !== null && !current()) return;
  state.constructingGradeForm = false;
  fields?.form.setAttribute('aria-busy', 'false');
  if (fields !== null) for (const control of entryControls(fields)) control.disabled = false;
}

/** Shows what the typed score would be, without storing it. */
export function previewGradeEntry(): void {
  if (state.constructingGradeForm) return;
  const fields = entryFields();
  if (fields === null) return;
  const entry = interpretScoreEntry(fields.grade.value, fields.denominator.value);
  // The present limits go in and the returned ones are written back for each slider separately,
  // unlike the single limit that setMaximum gives both.
  const maxima = raisedMaxima(fields.grade.value, fields.denominator.value, Number(fields.gradeSlider.max), Number(fields.denominatorSlider.max));
  fields.gradeSlider.max = String(maxima.grade);
  fields.denominatorSlider.max = String(maxima.denominator);
  showEntryMessage(entry.action === 'reject' ? entry.message : '');
  const percentage = previewPercentage(fields.grade.value, fields.denominator.value);
  const entryPage = findById(ENTRY_PAGE_ID);
  const versionId = entryPage?.getAttribute('version-id') ?? null;
  const gauge = findById('gradeIndicatorAssignment');
  if (gauge !== null) void setGradeFieldsCircle(percentage, gradeSystemOf(versionId), null, gauge, 1, true);
  const rankingGauge = findById('rankingAssignment');
  if (percentage === 'ng') {
    if (rankingGauge !== null) setAssignmentRankingCircle(0, true, rankingGauge);
    // Without a percentage there is nothing to rank, so the average and deviation are not
    // consulted.
    return;
  }
  const sdev = gradeAsNumber(fields.form.getAttribute('sdev'));
  const average = gradeAsNumber(fields.form.getAttribute('aveGrade'));
  if (sdev !== null && sdev > 0 && average !== null) {
    void calculateLivePercentileRank(percentage, sdev, average, Number(versionId), Number(fields.form.getAttribute('assignment-id')));
  }
}

/** Stores or deletes the typed score, then recalculates; settles, the indicator gone, when the Grades page is rebuilt or the rebuild stopped. */
export const submitGradeEntry = oneAtATime(async (): Promise<void> => {
  const fields = entryFields();
  if (fields === null || state.constructingGradeForm) return;
  const entry = interpretScoreEntry(fields.grade.value, fields.denominator.value);
  if (entry.action === 'reject') {
    showEntryMessage(entry.message);
    // A rejected entry leaves before the loading indicator, the Grades page or the database is
    // touched, so the user can correct the fields and submit again.
    return;
  }
  showEntryMessage('');
  showLoading('Updating Grades');
  const versionId = gradeAsNumber(findById(ENTRY_PAGE_ID)?.getAttribute('version-id') ?? null);
  const assignmentId = gradeAsNumber(fields.form.getAttribute('assignment-id'));
  if (versionId === null || assignmentId === null) {
    hideLoading();
    changePage('homePage', 'fade');
    return;
  }
  // The old page goes before the score is written. A build still running for it then finds its
  // page disconnected, and pageIsFinished does not show it with outdated totals.
  removeGradesPage(versionId);
  try {
    // In both branches the database write is awaited first, so the recalculation reads the new
    // state; if the write throws, neither the recalculation nor the server call starts. The server
    // calls are not awaited, so a slow network does not hold the loading indicator.
    if (entry.action === 'delete') {
      await deleteScore(db(), assignmentId, versionId);
      const recalculation = processGrades(versionId);
      void deleteGradeOnServer(assignmentId);
      await recalculation;
    } else {
      await storeScore(db(), assignmentId, entry.grade, entry.denominator, versionId);
      const recalculation = processGrades(versionId);
      void calculateAssignmentRanking(assignmentId);
      void uploadGrades();
      await recalculation;
    }
  } catch (error) {
    reportFailure(error);
  } finally {
    hideLoading();
  }
});

/** Offers to delete the grade of a swiped item that has one. */
export function confirmGradeDelete(item: HTMLElement): void {
  // Requires both a numeric grade and a completed value other than 0, matching openGradeEntryPage,
  // which shows an item with completed 0 as having no grade.
  if (gradeAsNumber(item.getAttribute('grade')) === null || (numberAttribute(item, 'completed') ?? 0) === 0) return;
  const page = item.closest<HTMLElement>('.course_management_page');
  const versionId = page?.getAttribute('version-id');
  if (page === null || versionId === null || versionId === undefined) return;
  const popup = document.getElementById(`delete-grade-popup-${versionId}`);
  if (popup === null) return;
  const assignmentId = item.getAttribute('assignment-id') ?? '';
  const name = popup.querySelector('.deleted-assignment-name');
  if (name !== null) name.textContent = item.getAttribute('assignment-name') ?? '';
  // One popup serves all items of a page, and this attribute tells deleteGradeConfirmed which of
  // them was swiped. It has to be renewed at each opening.
  popup.setAttribute('data-assignment-id', assignmentId);
  const note = popup.querySelector<HTMLElement>('.delete-children-too');
  // The warning about further deletions appears when at least one listed item names this
  // assignment as its parent. CSS.escape keeps an unusual id from breaking the selector.
  if (note !== null) note.hidden = !page.querySelector(`li.assignment-item[parent-id="${CSS.escape(assignmentId)}"]`);
  const deleteButton = popup.querySelector<HTMLButtonElement>('.delete-assignment-grade-button');
  if (deleteButton !== null) {
    // Undoes the state deleteGradeConfirmed leaves behind, a disabled button reading "Deleting",
    // as the same button is used for the next item.
    deleteButton.disabled = false;
    deleteButton.textContent = 'Delete';
  }
  openPopup(popup.id);
}

/**
 * Deletes the grade named by the popup, and those below it; the recalculation starts once every
 * deletion of the cascade is done, and not before the fixed pause after the tap.
 */
export const deleteGradeConfirmed = oneAtATime(async (deleteButton: HTMLButtonElement): Promise<void> => {
  const page = deleteButton.closest<HTMLElement>('.course_management_page');
  const popup = deleteButton.closest<HTMLElement>('.delete-grade-popup');
  const versionId = gradeAsNumber(page?.getAttribute('version-id') ?? null);
  const assignmentId = gradeAsNumber(popup?.getAttribute('data-assignment-id') ?? null);
  if (popup !== null) closePopup(popup.id);
  if (versionId === null || assignmentId === null) return;
  deleteButton.disabled = true;
  deleteButton.textContent = 'Deleting';
  try {
    // The two waits overlap: a deletion of 50 ms is stretched to 300 ms, while one of 500 ms gains
    // no extra delay. A failed deletion rejects at once, without sitting out the pause.
    await Promise.all([cascadeDeleteGrades(db(), assignmentId, versionId), delay(DELETE_RECALCULATION_MS)]);
  } catch (error) {
    reportFailure(error);
  }
  // Stands outside the try, so the grades are recalculated after a reported failure too.
  await processGrades(versionId);
});
