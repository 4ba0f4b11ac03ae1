// Which endpoint answers which path on each server, and how a request reaches it and its reply leaves.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerDatabase } from './db/schema';
import { editAssignmentName, editCourseName, classListDownload, newAssignment, newCourse } from './handlers/catalogue';
import { flagNotification } from './handlers/flags';
import { downloadAverages, gradeDelete, gradeUpload } from './handlers/grades';
import type { Handler } from './handlers/handler';
import { gradeSystemDownload, newGradeSystem, zTable } from './handlers/reference';
import { editSchool, newSchool, schoolLocation, schoolSearch } from './handlers/schools';
import {
  newVersion, pollVersions, syllabusDelete, syllabusDownload, syllabusDownloadByCode, uploadSyllabus, versionDrop, versionNotify,
} from './handlers/syllabi';
import { createUser, registrationUpdate } from './handlers/users';
import { readFormBody } from './http/form-body';
import { callbackName, sendJson, sendJsonp } from './http/replies';
import { RequestError } from './http/request-error';

/**
 * The kind settles three things in answer: the HTTP method, whether parameters come from the query
 * or the body, and the form of the reply.
 */
interface Route {
  /** `jsonp`: a GET answered as a callback call; `form`: a form POST answered with JSON. */
  kind: 'jsonp' | 'form';
  /**
   * Runs inside a database transaction. It returns the payload itself, not a promise, and refuses
   * by throwing a RequestError.
   */
  handle: Handler;
}

/**
 * Keys are whole pathnames with the leading slash, matched exactly: no patterns, and case counts.
 */
export type Routes = Record<string, Route>;

const jsonp = (handle: Handler): Route => ({ kind: 'jsonp', handle });
const form = (handle: Handler): Route => ({ kind: 'form', handle });

/**
 * A jsonp route is not necessarily read-only: create_user is a GET and inserts a row.
 */
export const COURSE_ROUTES: Routes = {
  '/z_table.php': jsonp(zTable),
  '/grade_system_download.php': jsonp(gradeSystemDownload),
  '/class_list_download.php': jsonp(classListDownload),
  '/syllabus_download.php': jsonp(syllabusDownload),
  '/syllabus_download_by_code.php': jsonp(syllabusDownloadByCode),
  '/download_averages.php': jsonp(downloadAverages),
  '/poll_versions.php': jsonp(pollVersions),
  '/registration_update.php': jsonp(registrationUpdate),
  '/create_user.php': jsonp(createUser),
  '/grade_upload.php': form(gradeUpload),
  '/version_notify.php': form(versionNotify),
  '/version_drop.php': form(versionDrop),
  '/syllabus_delete.php': form(syllabusDelete),
  '/grade_delete.php': form(gradeDelete),
  '/flag_notification.php': form(flagNotification),
  '/new_course.php': form(newCourse),
  '/edit_course_name.php': form(editCourseName),
  '/new_school.php': form(newSchool),
  '/edit_school.php': form(editSchool),
  '/new_version.php': form(newVersion),
  '/upload_syllabus.php': form(uploadSyllabus),
  '/new_assignment.php': form(newAssignment),
  '/edit_assignment_name.php': form(editAssignmentName),
  '/new_grade_system.php': form(newGradeSystem),
};

export const SCHOOL_ROUTES: Routes = {
  '/server_scripts/school_search.php': jsonp(schoolSearch),
  '/server_scripts/school_location.php': jsonp(schoolLocation),
};

/**
 * Kept out of the tables because it answers plain JSON without a callback.
 */
const PING_PATH = '/ping.js';

/**
 * Refuses by throwing, and writes a reply only as its last step, so the caller's error handler can
 * still send a status.
 */
async function answer(routes: Routes, db: ServerDatabase, req: IncomingMessage, res: ServerResponse, withPing: boolean): Promise<void> {
  // req.url holds just path and query, so URL needs a base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (withPing && url.pathname === PING_PATH) {
    sendJson(res, 200, { ping: 'ok' });
    return;
  }
  const route = routes[url.pathname];
  if (route === undefined) throw new RequestError(404, `no endpoint ${url.pathname}`);
  const method = route.kind === 'jsonp' ? 'GET' : 'POST';
  if (req.method !== method) throw new RequestError(405, `${url.pathname} takes ${method}`);
  if (route.kind === 'jsonp') {
    // Checked before the handler runs, so a refused name cannot leave a stored change behind.
    const callback = callbackName(url.searchParams);
    // db.transaction returns a function, and the final parentheses run it. Its result is an
    // argument, so the reply is sent only after the transaction has ended.
    sendJsonp(res, callback, db.transaction(() => route.handle(url.searchParams, db))());
  } else {
    // The body is awaited before the transaction starts, so no transaction stays open while a
    // client is still sending.
    const params = await readFormBody(req);
    sendJson(res, 200, db.transaction(() => route.handle(params, db))());
  }
}

/** A request handler for one server: refusals become error replies, and a refused change stores nothing (its transaction rolls back). */
export function createRouter(routes: Routes, db: ServerDatabase, options: { withPing: boolean }) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    // Since answer is async, whatever it throws arrives here as a rejection; the HTTP server does
    // not wait for a promise, so it must be caught.
    answer(routes, db, req, res, options.withPing).catch((error: unknown) => {
      // Only the message of a RequestError reaches the client, as plain JSON even on jsonp routes.
      // Other errors are logged and answered with a fixed text.
      if (error instanceof RequestError) {
        sendJson(res, error.status, { error: error.message });
        return;
      }
      console.error(error);
      sendJson(res, 500, { error: 'internal error' });
    });
  };
}
