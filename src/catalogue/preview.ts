// The Syllabus preview of one version, putting a version to use (adopting a standby copy on the
// way) and dropping a class.
import { oneAtATime } from '../app/one-at-a-time';
import { state } from '../app/state';
import { pageChangeWithTransition } from '../app/navigation';
import { refreshButtons } from '../platform/screens';
import { logLine } from '../platform/log';
import type { SqlValue } from '../platform/sql/types';
import { markRecalculationOwed } from '../engine/owed-recalculation';
import { adoptionStatements, discardStandbyStatements, offerableStandby } from '../store/standby-copy';
import { byId, paragraph } from '../platform/elements';
import { runRegistered } from '../app/registered-steps';
import { executeAll, query } from '../store/statements';
import { storedText } from '../app/text';

function asStandby(value: SqlValue | undefined): 0 | 1 {
  return value !== null && value !== undefined && value !== '' && Number(value) === 1 ? 1 : 0;
}

/** A tap on a version or on the update offer's review link; settles when the preview is shown. */
export const openVersionPreview = oneAtATime(async (tapped: HTMLElement): Promise<void> => {
  const versionId = Number(tapped.getAttribute('version-id'));
  const flag = byId('flag-this-version');
  if (tapped.getAttribute('flaggable') !== null) {
    flag.setAttribute('flag-item', String(versionId));
    flag.hidden = false;
  } else {
    flag.hidden = true;
  }
  await createVersionDetailPage(versionId, tapped.getAttribute('standby'));
});

function previewList(): HTMLElement {
  const holder = byId('versionDetailList');
  const list = document.createElement('ul');
  list.className = 'courseAssignments listview inset';
  holder.replaceChildren(list);
  return list;
}

export async function createVersionDetailPage(versionId: number, standbyValue: SqlValue = 0): Promise<void> {
  const standby = asStandby(standbyValue);
  previewList();
  const note = byId('versionDetailNote');
  note.replaceChildren();
  const rows = await query(
    `select v.id, v.course_id, v.author_id, v.publication_date, v.course_note, s.course_name
       from course_versions v join course_store s on s.course_id = v.course_id
      where v.id = ? and v.standby = ?`,
    [versionId, standby],
  );
  if (rows === null || rows.length === 0) return;
  const row = rows[0];
  const own = row.author_id !== null && Number(row.author_id) === state.thisUserId;
  const editor = document.getElementById('versionEditPage');
  if (storedText(row.publication_date) === '' && own) {
    if (editor === null) return;
    editor.setAttribute('version-id', String(versionId));
    editor.setAttribute('course-id', storedText(row.course_id));
    pageChangeWithTransition('versionEditPage', 'fade');
    return;
  }
  const clone = byId('clone-this-version');
  clone.setAttribute('version-id', String(versionId));
  clone.setAttribute('course-id', storedText(row.course_id));
  clone.setAttribute('standby', String(standby));
  byId('edit-this-version').hidden = !own;
  byId('version-detail-course-name').textContent = storedText(row.course_name);
  byId('versionDetailPage').querySelector('.course-code-key')?.replaceChildren(String(versionId));
  const use = byId('versionDetailPage').querySelector<HTMLElement>('.addCourse');
  use?.setAttribute('version-id', String(versionId));
  use?.setAttribute('standby', String(standby));
  byId('versionDetailPage').querySelector('.version-detail-back')?.setAttribute('course-id', storedText(row.course_id));
  if (storedText(row.course_note) !== '') {
    note.appendChild(paragraph(storedText(row.course_note)));
    note.hidden = false;
  } else {
    note.hidden = true;
  }
  void runRegistered('createAssignmentListItems', versionId, 3, standby);
  pageChangeWithTransition('versionDetailPage', 'fade');
  editor?.setAttribute('version-id', String(versionId));
  editor?.setAttribute('course-id', storedText(row.course_id));
}

/** Once the preview is on screen, its buttons are drawn again from their state. */
export function refreshPreviewButtons(page: HTMLElement): void {
  refreshButtons(page);
}

/** "Use This" of the preview; settles when the version is in use and its grades recalculated. */
export const useThisVersion = oneAtATime(async (button: HTMLElement): Promise<boolean> => {
  document.getElementById('addClassMessage')?.replaceChildren();
  return useThisClass(Number(button.getAttribute('version-id')), button.getAttribute('standby'));
});

/**
 * The copy that putting the version to use takes: the standby copy when asked for and worth
 * adopting; otherwise the copy in use, a standby copy not worth offering being removed (and why
 * logged). Null when a statement failed.
 */
async function copyToUse(versionId: number, standby: 0 | 1): Promise<0 | 1 | null> {
  if (standby === 0) return 0;
  const offerable = await query(`select ${offerableStandby('?1')} as offerable`, [versionId]);
  if (offerable === null) return null;
  if (Number(offerable[0]?.offerable) === 1) return 1;
  logLine(`The waiting edition of syllabus ${versionId} has no tree newer than the one in use; it was removed and the syllabus in use kept.`);
  return (await executeAll(discardStandbyStatements(versionId))) ? 0 : null;
}

/** Puts a version to use for its class, adopting it first when it is a standby copy. */
export async function useThisClass(versionId: number, standbyValue: SqlValue): Promise<boolean> {
  const standby = await copyToUse(versionId, asStandby(standbyValue));
  if (standby === null) return false;
  const version = await query(
    `select v.course_id, s.course_name, s.course_code, v.course_note,
            (select id from grade_systems where is_default = 1 limit 1) as default_scale
       from course_versions v join course_store s on s.course_id = v.course_id
      where v.id = ? and v.standby = ?`,
    [versionId, standby],
  );
  if (version === null || version.length === 0) return false;
  const { course_id: courseId, course_name: name, course_code: code, course_note: note, default_scale: defaultScale } = version[0];
  const existing = await query('select grade_system from courses where course_id = ?', [courseId]);
  if (existing === null) return false;
  const scale = existing.length > 0 ? existing[0].grade_system : defaultScale;
  // The class owes its recalculation from the moment it takes the version.
  const enrolled = await executeAll([
    {
      sql: `replace into courses (course_id, course_name, course_code, course_version, course_note, grade_system, course_active, ignore_new_version, registration_set)
     values (?, ?, ?, ?, ?, ?, 1, 0, 0)`,
      params: [courseId, name, code, versionId, note, scale],
    },
    markRecalculationOwed(versionId),
  ]);
  if (!enrolled) return false;
  const adopted = standby === 1 ? executeAll([...adoptionStatements(versionId), markRecalculationOwed(versionId)]) : Promise.resolve(true);
  void runRegistered('createHomePage');
  void runRegistered('notifyClassMembership', versionId, Number(courseId), 1);
  if (!(await adopted)) return false;
  await runRegistered('clearCalculatedGrades', versionId);
  return true;
}

export const dropClass = oneAtATime(async (entry: HTMLElement): Promise<void> => {
  const version = entry.getAttribute('version');
  const dropped = await executeAll([
    { sql: 'delete from courses where course_version = ?', params: [version] },
    ...discardStandbyStatements(version),
  ]);
  if (!dropped) return;
  void runRegistered('createHomePage');
  void runRegistered('notifyOfDroppedClass', Number(version));
  pageChangeWithTransition('homePage', 'fade');
});
