// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { setEditorLevelBuilder } from '../grades/assignment-list';
import { run, whenIdle } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { freshDatabase } from '../store/test-support';
import { COURSE_ID, FINAL, HOMEWORK, ME, OTHER_AUTHOR, QUIZ_1, QUIZ_2, QUIZ_3, QUIZZES, VERSION_ID, seedVersion, treeRows } from './authoring-fixture';
import { addAssignmentToSyllabus } from './bank';
import {
  createAssignmentListItemsForEditing,
  prepareVersionEditPage,
  prepareWeightPopup,
  removeAssignmentFromSyllabus,
  saveSyllabusNote,
  submitAssignmentDetails,
} from './editor';
import { attachEditorHandlers } from './editor-handlers';
import { DROP_NOT_A_WHOLE_NUMBER, dropTooLarge, WEIGHT_NEGATIVE, WEIGHT_NOT_A_NUMBER } from './editor-rules';
import { findItem, refreshEditList, treeItems } from './editor-tree';

/**
 * Runs the editor page in happy-dom on a fresh database and checks the texts on screen against the
 * stored rows. Each case first calls openEditor, which seeds a version and renders it, because the
 * item helpers look into the rendered tree. From there nestInto moves elements without storing, so
 * refreshEditList has to follow, while typeInPopup goes through the popup's submit, which stores
 * by itself. In treeRows the last argument picks the copy: 0 is the one in use, 1 the standby. The
 * seeded top level weighs 30, 30 and 40, and Quizzes drops one of its three children.
 */
let db: Database;

function item(assignmentId: number): HTMLElement {
  const found = findItem(assignmentId);
  // Throwing names the missing id, where a null would fail later with less to go on.
  if (found === null) throw new Error(`no item ${assignmentId}`);
  return found;
}

function line(assignmentId: number): string {
  // Reads the item's own handle, so a group does not answer with a child's text; a missing element
  // reads as empty text.
  return item(assignmentId).querySelector(':scope > .dd-handle .weight-line')?.textContent ?? '';
}

function notice(assignmentId: number): string {
  return item(assignmentId).querySelector(':scope > .dd-handle .drop-notice')?.textContent ?? '';
}

function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no element ${id}`);
  // The cast is not checked at run time: the caller vouches for the element type.
  return found as T;
}

function nestInto(moved: number, holder: number, position = 0): void {
  const list = item(holder).querySelector(':scope > ol.dd-list');
  if (list === null) throw new Error('no nested list');
  // The position is counted before the move, and one past the last child gives null, which
  // appends. With three quizzes, position 3 puts the item at the end; the default 0 puts it first.
  list.insertBefore(item(moved), list.children[position] ?? null);
}

async function openEditor(author = ME): Promise<void> {
  await seedVersion(db, author);
  const page = byId('versionEditPage');
  // Both ids must be on the page before the build, which reads them from there.
  page.setAttribute('version-id', String(VERSION_ID));
  page.setAttribute('course-id', String(COURSE_ID));
  // Settles when the nested levels are rendered too, so a case can look up any item right away.
  await prepareVersionEditPage(page);
}

async function typeInPopup(assignmentId: number, weight: string | null, drop: string | null): Promise<void> {
  const gear = item(assignmentId).querySelector<HTMLElement>(':scope > .edit-item-gear');
  if (gear === null) throw new Error('no gear');
  // Opening the popup notes the item's id on it and prefills both fields; submitAssignmentDetails
  // finds its item by that id.
  prepareWeightPopup(gear);
  // Null leaves the prefilled value in place, so a case can change one of the two alone.
  if (weight !== null) byId<HTMLInputElement>('a-weight').value = weight;
  if (drop !== null) byId<HTMLInputElement>('d-number').value = drop;
  await submitAssignmentDetails();
}

beforeEach(async () => {
  loadStartPage();
  db = await freshDatabase();
  // openEditor seeds the version under ME by default, so this user makes it editable.
  state.thisUserId = ME;
  // checkIfParent, which the renderer calls for each row, comes from the module that receives this
  // builder.
  setEditorLevelBuilder(createAssignmentListItemsForEditing);
});

describe('the editor page', () => {
  it('renders the copy in use as a nested tree with its texts', async () => {
    await openEditor();
    // Screen order runs depth first: the quizzes stand between their group and Final.
    expect(treeItems().map((i) => i.getAttribute('data-assignment-name'))).toEqual(['Homework', 'Quizzes', 'Quiz 1', 'Quiz 2', 'Quiz 3', 'Final']);
    expect(item(QUIZ_2).parentElement?.closest('li')).toBe(item(QUIZZES));
    expect(item(QUIZZES).classList.contains('is-parent')).toBe(true);
    expect(item(QUIZZES).querySelectorAll(':scope > ol.dd-list')).toHaveLength(1);
    // The top level adds up to 100, so 30 reads as 30%. Quiz 1 weighs 1 in a group of three that
    // drops one, which leaves 3 - 1 = 2 as the denominator.
    expect([line(HOMEWORK), line(QUIZ_1), line(FINAL)]).toEqual(['30% of Course', '1/2 of Quizzes', '40% of Course']);
    expect(notice(QUIZZES)).toBe('(Drops lowest one of three assignments)');
    expect(byId('version-edit-course-name').textContent).toBe('Intro to Logic');
    expect(byId<HTMLTextAreaElement>('syllabus-note-text').value).toBe('in use');
    expect(byId<HTMLButtonElement>('publish-button').disabled).toBe(false);
    // Six items are more than four, so showPublishButton hides the instructions.
    expect(byId('syllabusInstructionsContainer').hidden).toBe(true);
    expect(byId('not-author-warning').hidden).toBe(true);
  });

  it('marks the tree area busy from the start of a build until the rebuilt tree is on screen', async () => {
    await openEditor();
    const area = byId('syllabusStructureList');
    expect(area.getAttribute('aria-busy')).toBe('false');
    // Not awaited on purpose: the busy mark has to be there before the first database read
    // returns.
    const first = prepareVersionEditPage(byId('versionEditPage'));
    expect(area.getAttribute('aria-busy')).toBe('true');
    const second = prepareVersionEditPage(byId('versionEditPage'));
    await first;
    // The second call raised the build counter, so the end of the first must not clear the mark.
    expect(area.getAttribute('aria-busy')).toBe('true');
    await second;
    expect(area.getAttribute('aria-busy')).toBe('false');
  });

  it('draws each item once when the editor is shown twice in quick succession', async () => {
    await openEditor();
    // Each build draws into its own tree area. Rows that arrive for the replaced area are
    // discarded, since it is no longer connected to the page; otherwise items would appear twice.
    await Promise.all([prepareVersionEditPage(byId('versionEditPage')), prepareVersionEditPage(byId('versionEditPage'))]);
    expect(treeItems().map((i) => i.getAttribute('data-assignment-name'))).toEqual(['Homework', 'Quizzes', 'Quiz 1', 'Quiz 2', 'Quiz 3', 'Final']);
  });

  it('keeps one instruction block, hidden for a full tree, when the editor is shown twice in quick succession', async () => {
    await openEditor();
    // With no rows the tree starts empty and the instructions are visible, so hiding them later
    // can be observed.
    await run(db, 'delete from course_definition');
    await Promise.all([prepareVersionEditPage(byId('versionEditPage')), prepareVersionEditPage(byId('versionEditPage'))]);
    // Each build appends a block after removing the one it finds. Two blocks with one id would
    // leave the second visible, because the lookup by id hides the first alone.
    expect(document.querySelectorAll('#syllabusInstructionsContainer')).toHaveLength(1);
    // Two items are enough: from the second on the instructions are hidden.
    for (const assignmentId of [HOMEWORK, QUIZZES]) await addAssignmentToSyllabus(assignmentId, String(assignmentId));
    expect(byId('syllabusInstructionsContainer').hidden).toBe(true);
  });

  it('shows an empty version with its instructions and nothing to publish', async () => {
    await openEditor();
    await run(db, 'delete from course_definition');
    await prepareVersionEditPage(byId('versionEditPage'));
    expect(treeItems()).toHaveLength(0);
    expect(byId('grab-first-assignment').hidden).toBe(false);
    expect(byId('syllabusInstructionsContainer').hidden).toBe(false);
    expect(byId('click-directions').hidden).toBe(true);
    expect(byId<HTMLButtonElement>('publish-button').disabled).toBe(true);
    // Checked by class, which setDisabled sets on any kind of element.
    expect(byId('clone-this-version-author').classList.contains('ui-disabled')).toBe(true);
    // Delete depends on read-only alone, so an empty version of one's own can still be deleted.
    expect(byId<HTMLButtonElement>('delete-syllabus-button').disabled).toBe(false);
  });

  it('keeps Publish and Clone and Edit disabled when creating is withdrawn', async () => {
    // Set before opening, since the controls are worked out during the build. The tree is full
    // here, so the flag alone keeps them disabled.
    state.createDisabled = 1;
    await openEditor();
    expect(byId<HTMLButtonElement>('publish-button').disabled).toBe(true);
    expect(byId('clone-this-version-author').classList.contains('ui-disabled')).toBe(true);
  });
});

describe('the walk after a drop', () => {
  it('stores an item dropped into a group, weighted 1 since the group drops, and leaves the standby copy', async () => {
    await openEditor();
    // Taken before the move, to compare with after the walk.
    const standby = await treeRows(db, VERSION_ID, 1);
    nestInto(HOMEWORK, QUIZZES, 3);
    await refreshEditList();
    const rows = await treeRows(db, VERSION_ID, 0);
    // Four children in a dropping group weigh 1 each, hence the group weight 4. Position 3 is the
    // last place.
    expect(rows.find((r) => r.assignment_id === HOMEWORK)).toMatchObject({ parent_id: QUIZZES, ancestors: 1, weight: 1, group_weight: 4, list_order: 3 });
    // With Homework gone the top level is 30 + 40 = 70, and Quizzes moves up to place 0.
    expect(rows.find((r) => r.assignment_id === QUIZZES)).toMatchObject({ parent_id: '', ancestors: 0, weight: 30, group_weight: 70, list_order: 0 });
    // One of the four is dropped, so the line divides by 3 although the stored group weight is 4.
    expect(line(HOMEWORK)).toBe('1/3 of Quizzes');
    expect(line(QUIZZES)).toBe('30/70 of Course');
    expect(notice(QUIZZES)).toBe('(Drops lowest one of four assignments)');
    // The item keeps its own 30 while 1 is stored, ready for when it leaves the group.
    expect(item(HOMEWORK).getAttribute('data-weight')).toBe('30');
    expect(await treeRows(db, VERSION_ID, 1)).toEqual(standby);
    const shares = await run(db, 'select assignment_id, relative_weight from course_definition where version_id = ? and standby = 0 and parent_id = ?', [VERSION_ID, QUIZZES]);
    // Quizzes holds 30/70 of the course, and each child gets a third of that, as three of the four
    // count.
    for (const share of shares) expect(Number(share.relative_weight)).toBeCloseTo(30 / 70 / 3);
  });

  it('makes the receiver of a drop a group and brings a dragged-out item to the top level', async () => {
    await openEditor();
    nestInto(FINAL, HOMEWORK);
    // appendChild moves the attached element, so Quiz 1 leaves Quizzes and becomes the last
    // top-level item.
    byId('syllabus-drag-root').querySelector('ol.courseAssignments')?.appendChild(item(QUIZ_1));
    await refreshEditList();
    // Homework was rendered without children; the class comes from the walk.
    expect(item(HOMEWORK).classList.contains('is-parent')).toBe(true);
    // Final is the only child, so its 40 is the whole group weight.
    expect(line(FINAL)).toBe('100% of Homework');
    const rows = await treeRows(db, VERSION_ID, 0);
    expect(rows.find((r) => r.assignment_id === FINAL)).toMatchObject({ parent_id: HOMEWORK, ancestors: 1 });
    expect(line(QUIZ_1)).toBe('1/61 of Course');
    // The top level is now Homework 30, Quizzes 30 and Quiz 1 with its own weight 1, together 61.
    expect(rows.find((r) => r.assignment_id === QUIZ_1)).toMatchObject({ parent_id: '', ancestors: 0, list_order: 2, group_weight: 61 });
    expect(notice(QUIZZES)).toBe('(Drops lowest one of two assignments)');
  });

  it('clears the drop count of a group left with one child, whose own weight comes back', async () => {
    await openEditor();
    // Quiz 3 gets a weight other than 1, so that its own weight can be told from the 1 used in a
    // dropping group. The rebuild below brings the 5 into the item's attribute.
    await run(db, 'update course_definition set weight = 5 where assignment_id = ? and standby = 0', [QUIZ_3]);
    await prepareVersionEditPage(byId('versionEditPage'));
    const top = byId('syllabus-drag-root').querySelector('ol.courseAssignments');
    top?.appendChild(item(QUIZ_1));
    top?.appendChild(item(QUIZ_2));
    await refreshEditList();
    expect(notice(QUIZZES)).toBe('');
    // The blank count must be on the item before the walk reaches Quiz 3, which reads it to choose
    // between 1 and its own weight.
    expect(item(QUIZZES).getAttribute('data-children-to-drop')).toBe('');
    expect(line(QUIZ_3)).toBe('100% of Quizzes');
    const rows = await treeRows(db, VERSION_ID, 0);
    // The cleared count is blank on screen but stored as 0.
    expect(rows.find((r) => r.assignment_id === QUIZZES)?.number_to_drop).toBe(0);
    // Nothing is dropped any more, so the weight is the item's own 5, and the group weight is the
    // sum over one child.
    expect(rows.find((r) => r.assignment_id === QUIZ_3)).toMatchObject({ weight: 5, group_weight: 5 });
  });
});

describe('the weight and drop popup', () => {
  it('stores a typed weight and drop count', async () => {
    await openEditor();
    await typeInPopup(QUIZZES, '20', '2');
    const rows = await treeRows(db, VERSION_ID, 0);
    // The top level becomes 30 + 20 + 40 = 90.
    expect(rows.find((r) => r.assignment_id === QUIZZES)).toMatchObject({ weight: 20, number_to_drop: 2, group_weight: 90 });
    expect(notice(QUIZZES)).toBe('(Drops lowest two of three assignments)');
    // Three quizzes with two dropped leave 1 that counts, and Quiz 1 weighs 1.
    expect(line(QUIZ_1)).toBe('100% of Quizzes');
    expect(byId('change-assignment-weight').hidden).toBe(true);
  });

  // In the second case the weight is fine and the drop count alone fails, being as large as the
  // number of children. Still neither is taken, because submitAssignmentDetails sets the
  // attributes after both readings have passed.
  it.each([
    ['-5', '1', WEIGHT_NEGATIVE],
    ['30', '3', dropTooLarge(3)],
  ])('refuses weight %j with drop %j, stores nothing and keeps the popup open', async (weight, drop, message) => {
    await openEditor();
    const before = await treeRows(db, VERSION_ID, 0);
    await typeInPopup(QUIZZES, weight, drop);
    // Waits out queued database work, so that a store started by mistake would show in the
    // comparison.
    await whenIdle(db);
    expect(byId('assignment-details-message').textContent).toBe(message);
    expect(byId('change-assignment-weight').hidden).toBe(false);
    expect(await treeRows(db, VERSION_ID, 0)).toEqual(before);
    expect(item(QUIZZES).getAttribute('data-children-to-drop')).toBe('1');
  });

  it('recalculates the class that uses the version, so its grade follows a changed weight', async () => {
    await openEditor();
    // Ties a class to the version; without this row there would be no grade to look at.
    await run(db, 'insert into courses (course_id, course_version, course_active) values (?, ?, 1)', [COURSE_ID, VERSION_ID]);
    await run(db, 'insert into grades (assignment_id, grade, denominator, finished_level) values (?, 100, 100, 1), (?, 50, 100, 1)', [HOMEWORK, FINAL]);
    await typeInPopup(HOMEWORK, '10', null);
    const [course] = await run(db, 'select current_grade, current_progress from courses where course_version = ?', [VERSION_ID]);
    // The new weight makes Homework 10 and Final 40, so the grade is (10 × 100 + 40 × 50) / 50 =
    // 60. With the old weight 30 it would be about 71.4. Quizzes has no grade and stays out.
    expect(course.current_grade).toBeCloseTo(60, 9);
    // Graded weight 10 + 40 = 50 out of a top level of 10 + 30 + 40 = 80.
    expect(course.current_progress).toBeCloseTo(50 / 80, 12);
  });

  // The last value is typed in plain digits, but JavaScript writes a number of that size with an
  // exponent, and the item's attribute holds the number turned back into text.
  it.each([
    ['1e21', '1', WEIGHT_NOT_A_NUMBER],
    ['1E2', '1', WEIGHT_NOT_A_NUMBER],
    ['1000000000000000000000', '1', WEIGHT_NOT_A_NUMBER],
  ])('refuses weight %j written with an exponent', async (weight, drop, message) => {
    await openEditor();
    await typeInPopup(QUIZZES, weight, drop);
    expect(byId('assignment-details-message').textContent).toBe(message);
    // The line on screen still shows the seeded weight, so the refused text never reached the
    // item.
    expect(line(QUIZZES)).toBe('30% of Course');
  });

  it('refuses a drop count that is no whole number as typed, and keeps the stored count', async () => {
    await openEditor();
    const gear = item(QUIZZES).querySelector<HTMLElement>(':scope > .edit-item-gear');
    if (gear === null) throw new Error('no gear');
    // The weight field stays as prefilled, so the refusal comes from the drop count alone.
    prepareWeightPopup(gear);
    // The field keeps what was typed: a number field would have read "2-" as empty and "1,0" as 10.
    byId<HTMLInputElement>('d-number').value = '1,0';
    await submitAssignmentDetails();
    expect(byId('assignment-details-message').textContent).toBe(DROP_NOT_A_WHOLE_NUMBER);
    expect((await treeRows(db, VERSION_ID, 0)).find((r) => r.assignment_id === QUIZZES)?.number_to_drop).toBe(1);
  });

  it('stores the exact sum of decimal weights as the group weight', async () => {
    await openEditor();
    await typeInPopup(HOMEWORK, '0.7', null);
    await typeInPopup(QUIZZES, '0.2', null);
    await typeInPopup(FINAL, '0.1', null);
    const rows = await treeRows(db, VERSION_ID, 0);
    // Compared without tolerance: the total must be exactly 1 on all three rows, which
    // floating-point addition of 0.7, 0.2 and 0.1 does not give.
    expect(rows.filter((r) => r.parent_id === '').map((r) => r.group_weight)).toEqual([1, 1, 1]);
    expect(line(HOMEWORK)).toBe('0.7/1 of Course');
  });

  it('offers only Delete for a plain item in a dropping group', async () => {
    await openEditor();
    const gear = item(QUIZ_1).querySelector<HTMLElement>(':scope > .edit-item-gear');
    if (gear !== null) prepareWeightPopup(gear);
    // A child of a dropping group weighs 1 whatever is typed, so its weight is not offered.
    expect(byId('weight-form-group').hidden).toBe(true);
    expect(byId('alt-weight-form-group').hidden).toBe(false);
    expect(byId('drop-lowest-form-group').hidden).toBe(true);
    // Quiz 1 is no group and has no drop count either, which leaves nothing to submit.
    expect(byId('submit-assignment-details-button').hidden).toBe(true);
  });

  it('deletes a group with its subtree from the screen and the copy in use', async () => {
    await openEditor();
    const gear = item(QUIZZES).querySelector<HTMLElement>(':scope > .edit-item-gear');
    if (gear !== null) prepareWeightPopup(gear);
    // Takes no id: it deletes the item the popup was last opened for.
    await removeAssignmentFromSyllabus();
    expect(treeItems().map((i) => Number(i.getAttribute('data-assignment-id')))).toEqual([HOMEWORK, FINAL]);
    expect((await treeRows(db, VERSION_ID, 0)).map((r) => r.assignment_id)).toEqual([HOMEWORK, FINAL]);
    // The standby copy loses the rows as well, unlike after a drop, where the walk leaves that
    // copy alone.
    expect((await treeRows(db, VERSION_ID, 1)).map((r) => r.assignment_id)).toEqual([HOMEWORK, FINAL]);
  });
});

describe('adding from the bank', () => {
  it('puts a new item after the last one with its weight', async () => {
    await openEditor();
    await run(db, "insert into assignments (id, course_id, author_id, assignment_name) values (31, ?, ?, 'Essay')", [COURSE_ID, ME]);
    await addAssignmentToSyllabus(31, 'Essay');
    expect(treeItems().map((i) => i.getAttribute('data-assignment-name')).at(-1)).toBe('Essay');
    const row = (await treeRows(db, VERSION_ID, 0)).find((r) => r.assignment_id === 31);
    // The new item takes over the 40 of Final, the last one, which makes the top level 140. It
    // comes after places 0 to 2.
    expect(row).toMatchObject({ weight: 40, parent_id: '', group_weight: 140, list_order: 3 });
  });

  it('gives the first item of an empty tree weight 1', async () => {
    await openEditor();
    await run(db, 'delete from course_definition');
    await prepareVersionEditPage(byId('versionEditPage'));
    await addAssignmentToSyllabus(HOMEWORK, 'Homework');
    // There is no earlier item to take a weight from; 1 out of 1 reads as 100%.
    expect(line(HOMEWORK)).toBe('100% of Course');
    // The whole list is compared, so a second row would fail too. An item that never had a drop
    // count stores empty text, not 0.
    expect(await treeRows(db, VERSION_ID, 0)).toEqual([
      { assignment_id: HOMEWORK, parent_id: '', ancestors: 0, weight: 1, group_weight: 1, number_to_drop: '', list_order: 0 },
    ]);
    expect(byId<HTMLButtonElement>('publish-button').disabled).toBe(false);
  });

  it('warns about an assignment the tree holds and adds nothing', async () => {
    await openEditor();
    await addAssignmentToSyllabus(FINAL, 'Final');
    expect(byId('exists-warning').textContent).toBe('Final already exists in this syllabus.');
    // Three top-level items and three quizzes, as seeded.
    expect(treeItems()).toHaveLength(6);
  });

  it('lets the warning slide away after a while, then removes it', async () => {
    await openEditor();
    // Just setTimeout is faked; promises and the animation go on in real time, so the awaits still
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await addAssignmentToSyllabus(FINAL, 'Final');
      vi.advanceTimersByTime(3000);
    } finally {
      // Restored even when the case fails, and before the waits below, which need real timers.
      vi.useRealTimers();
    }
    const warning = byId('exists-warning');
    // The warning is still on the page while it slides, so its animation can be fetched and
    // awaited.
    const sliding = warning.getAnimations();
    expect(sliding).toHaveLength(1);
    await sliding[0].finished;
    // Polls, because the removal may run slightly after the animation's finished promise settles.
    await vi.waitFor(() => expect(document.getElementById('exists-warning')).toBeNull());
  });
});

describe('a version of another author', () => {
  it('is shown read-only and nothing on the page is stored', async () => {
    await openEditor(OTHER_AUTHOR);
    expect(byId('not-author-warning').hidden).toBe(false);
    // The tree is full, so it is the read-only state that disables Publish.
    expect(byId<HTMLButtonElement>('publish-button').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('delete-syllabus-button').disabled).toBe(true);
    const before = await treeRows(db, VERSION_ID, 0);
    // Moves the element directly, past the missing drag list, so that the read-only check in
    // refreshEditList is what is tested.
    nestInto(HOMEWORK, QUIZZES);
    await refreshEditList();
    const note = byId<HTMLTextAreaElement>('syllabus-note-text');
    note.value = 'changed';
    // The remaining-characters count still follows the field; the store behind it is skipped.
    await saveSyllabusNote(note);
    expect(await treeRows(db, VERSION_ID, 0)).toEqual(before);
    expect(await run(db, 'select course_note from course_versions where standby = 0')).toEqual([{ course_note: 'in use' }]);
  });
});

describe('the syllabus note', () => {
  it('is saved on every change of the field, a paste or dictation without a key included', async () => {
    // Attached before the page is built, so the later input event finds its listener.
    attachEditorHandlers();
    await openEditor();
    const note = byId<HTMLTextAreaElement>('syllabus-note-text');
    note.value = 'pasted, no key released';
    // The input event alone is sent, with no key event; bubbling lets a listener higher up in the
    // page receive it.
    note.dispatchEvent(new Event('input', { bubbles: true }));
    // Dispatching returns no promise to await, so the case waits for the database to fall idle.
    await whenIdle(db);
    expect(await run(db, 'select course_note from course_versions where standby = 0')).toEqual([{ course_note: 'pasted, no key released' }]);
    // The text has 23 characters, which leaves 277 of 300.
    expect(byId('versionNoteCharactersRemaining').textContent).toBe(String(300 - note.value.length));
  });
});
