// Tells the course server which syllabus versions this device's user takes, and carries out there
// the deletions of versions made on this device; both are kept until the server confirms them.
import { db, state } from '../app/state';
import { runStep } from '../store/statements';
import type { Database } from '../platform/sql/types';
import { postSyllabusDelete, postVersionDrop, postVersionNotify } from './api';
import { probeCourseServer } from './wire';

// The confirmation names the status it was sent with: a class finished while an "active" notice
// was in flight stays unconfirmed, so its "finished" notice still goes out.
const CONFIRM_MEMBERSHIP = `update courses set registration_set = 1
  where course_id = ? and course_version = ? and course_active is ?`;

export async function notifyClassMembership(
  versionId: number,
  courseId: number,
  activeStatus: number | string | null,
  database: Database = db(),
): Promise<void> {
  const sent = await postVersionNotify({ versionId, courseId, activeStatus, userId: state.thisUserId });
  if (!sent.ok) return;
  await runStep(database, CONFIRM_MEMBERSHIP, [courseId, versionId, activeStatus], 'silent');
}

/** Sends the notice again for every class the server has not confirmed. */
export async function checkClassMembership(database: Database = db()): Promise<void> {
  const due = await runStep(
    database,
    'select course_version, course_id, course_active from courses where registration_set is not 1',
    [],
    'silent',
  );
  if (due === null) return;
  await Promise.all(
    due.map((row) => notifyClassMembership(Number(row.course_version), Number(row.course_id), row.course_active, database)),
  );
}

/** Sent once; nothing is kept to send it again. */
export async function notifyOfDroppedClass(versionToDrop: number): Promise<void> {
  await postVersionDrop({ versionId: versionToDrop, userId: state.thisUserId });
}

/** Works through the server deletion queue; each id leaves it when the server confirms that id. */
export async function deleteCourseFromServer(database: Database = db()): Promise<void> {
  if (!(await probeCourseServer())) return;
  const queued = await runStep(database, 'select version_id from locally_deleted_versions', [], 'silent');
  if (queued === null) return;
  await Promise.all(
    queued.map(async (row) => {
      const versionId = Number(row.version_id);
      const reply = await postSyllabusDelete({ versionId, userId: state.thisUserId });
      if (!reply.ok || reply.value.version_id !== versionId) return;
      await runStep(database, 'delete from locally_deleted_versions where version_id = ?', [versionId], 'silent');
    }),
  );
}
