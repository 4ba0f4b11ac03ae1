// The anonymous device user: read at every launch, registered (or made temporary while offline and
// upgraded later), and the call-home sync that runs the app's background server work.
import { updateOldRankings } from '../engine/rankings';
import { fillInDroppedGrades } from '../engine/recalculate';
import { runStep } from '../store/statements';
import { fillInWeights } from '../engine/weights';
import { logLine } from '../platform/log';
import type { Database, SqlValue } from '../platform/sql/types';
import { fetchNewUser, fetchRegistrationUpdate } from '../sync/api';
import { downloadAverages, uploadGrades } from '../sync/grade-upload';
import { checkClassMembership, deleteCourseFromServer } from '../sync/notices';
import { getGradeSystem } from '../sync/reference-data';
import { probeCourseServer } from '../sync/wire';
import { checkScreen } from './screen-size';
import { db, state } from './state';

const READ_DEVICE_USER = `select user_id, preference1, create_disabled, flag_disabled, temporary_user_id,
    (select school_id from default_school where is_default = 1 limit 1) as school_id
  from this_user order by user_id limit 1`;

const flag = (value: SqlValue): number | null => (value === null || value === '' ? null : Number(value));

/**
 * Reads the device user into the app state, registers or upgrades it when needed, and runs the
 * call-home sync once the course server answers. Settles when all of that has ended.
 */
export async function getUserId(database: Database = db()): Promise<void> {
  const rows = await runStep(database, READ_DEVICE_USER);
  if (rows === null) return;
  const [user] = rows;
  if (user === undefined) {
    await processRegistration(0, database);
    return;
  }
  state.thisUserId = Number(user.user_id);
  state.joinDate = user.preference1;
  state.defaultSchoolId = user.school_id === null ? null : Number(user.school_id);
  const upgrade = Number(user.temporary_user_id) === 1 ? processRegistration(1, database) : Promise.resolve();
  state.createDisabled = flag(user.create_disabled);
  state.flagDisabled = flag(user.flag_disabled);
  const sync = probeCourseServer().then((reachable) =>
    reachable ? callHomeFunctions(state.thisUserId, state.defaultSchoolId, database) : undefined,
  );
  await Promise.all([upgrade, sync]);
}

/** 0 registers a new user (temporary when the server cannot be reached); 1 upgrades a temporary one. */
export async function processRegistration(temporaryStatus: number | string, database: Database = db()): Promise<void> {
  const upgrading = Number(temporaryStatus) === 1;
  const reachable = await probeCourseServer();
  if (!reachable) {
    if (upgrading) return;
    const made = await runStep(database, `insert into this_user (user_id, temporary_user_id) values (strftime('%s', 'now'), 1)`);
    if (made !== null) await getUserId(database);
    return;
  }
  const temporaryId = state.thisUserId;
  const reply = await fetchNewUser(upgrading && temporaryId !== null ? { temporaryId } : {});
  if (!reply.ok) return;
  for (const user of reply.value.userData) {
    const stored = upgrading
      ? await runStep(database, 'update this_user set user_id = ?, preference1 = ?, temporary_user_id = 0 where user_id = ?', [
          user.userId,
          user.joinDate,
          state.thisUserId,
        ])
      : await runStep(database, 'insert into this_user (user_id) values (?)', [user.userId]);
    if (stored !== null) await getUserId(database);
  }
}

type Task = () => Promise<unknown> | unknown;

// Each task handles its own failures; one that throws must not keep the others from running.
function start(name: string, task: Task): Promise<unknown> {
  try {
    return Promise.resolve(task()).catch((error: unknown) => logLine(`${name} failed: ${String(error)}`));
  } catch (error) {
    logLine(`${name} failed: ${String(error)}`);
    return Promise.resolve();
  }
}

/**
 * Starts the background server work in its fixed order, none waiting for another; the work tied to
 * the user's classes runs only once a school is chosen. Settles when every task has ended.
 */
export async function callHomeFunctions(
  thisUserId: number | null,
  defaultSchoolId: number | null,
  database: Database = db(),
): Promise<void> {
  const tasks: [string, Task][] = [];
  if (defaultSchoolId !== null) {
    tasks.push(
      ['uploadGrades', () => uploadGrades(database)],
      ['downloadAverages', () => downloadAverages(null, database)],
      ['updateOldRankings', () => updateOldRankings(database)],
      ['checkClassMembership', () => checkClassMembership(database)],
      ['deleteCourseFromServer', () => deleteCourseFromServer(database)],
      ['fillInWeights', () => fillInWeights(database)],
      ['fillInDroppedGrades', () => fillInDroppedGrades(database)],
    );
  }
  tasks.push(
    ['getGradeSystem', () => getGradeSystem(database)],
    ['updateRegistration', () => updateRegistration(thisUserId, database)],
    ['checkScreen', () => checkScreen()],
  );
  await Promise.all(tasks.map(([name, task]) => start(name, task)));
}

/** Stores the rights and, when the app lacks it, the join date that the server holds for the user. */
export async function updateRegistration(thisUserId: number | null, database: Database = db()): Promise<void> {
  if (thisUserId === null || !(thisUserId > 0)) return;
  const askForJoinDate = state.joinDate === null || state.joinDate === '';
  const reply = await fetchRegistrationUpdate({ userId: thisUserId, reqDate: askForJoinDate });
  if (!reply.ok) return;
  for (const info of reply.value.userInfo) {
    const stored = askForJoinDate
      ? await runStep(database, 'update this_user set flag_disabled = ?, create_disabled = ?, preference1 = ? where user_id = ?', [
          info.fd,
          info.cd,
          info.jd,
          thisUserId,
        ])
      : await runStep(database, 'update this_user set flag_disabled = ?, create_disabled = ? where user_id = ?', [info.fd, info.cd, thisUserId]);
    if (stored === null) continue;
    if (info.cd === 1) state.createDisabled = 1;
    if (info.fd === 1) state.flagDisabled = 1;
  }
}
