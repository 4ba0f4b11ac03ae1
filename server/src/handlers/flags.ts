// Flags of objectionable classes, assignments and versions, kept for review.
import { requireAssignment, requireCourse, requireUser, requireVersion } from '../db/lookups';
import type { ServerDatabase } from '../db/schema';
import { nextStamp } from '../db/stamps';
import { choiceParam, idParam } from '../http/params';
import { badRequest, forbidden } from '../http/request-error';
import type { Handler } from './handler';

/**
 * Pairs each accepted type digit with the parameter that carries the item's id and the lookup that
 * must find it, so the handler needs no branch for each kind.
 */
const FLAGGED_ITEMS: Record<'1' | '2' | '3', { key: string; exists: (db: ServerDatabase, id: number) => unknown }> = {
  '1': { key: 'course_id', exists: requireCourse },
  '2': { key: 'assignment_id', exists: requireAssignment },
  '3': { key: 'version_id', exists: requireVersion },
};

export const flagNotification: Handler = (params, db) => {
  const user = requireUser(db, idParam(params, 'user_id'));
  if (user.flag_disabled === 1) throw forbidden(`user ${user.id} may not flag`);
  const type = choiceParam(params, 'type', ['1', '2', '3'] as const);
  const item = FLAGGED_ITEMS[type];
  // Presence alone counts here, even with an empty value: type 2 sent with both assignment_id and
  // course_id is refused, since course_id belongs to type 1.
  const others = Object.values(FLAGGED_ITEMS).filter((other) => other !== item && params.has(other.key));
  if (others.length > 0) throw badRequest('a flag names one item');
  const itemId = idParam(params, item.key);
  // Called only for its check that the item exists; the result is dropped, and the insert stores
  // the bare id.
  item.exists(db, itemId);
  db.prepare(`INSERT INTO flags (user_id, item_type, item_id, stamp) VALUES (?, ?, ?, ?)`).run(user.id, Number(type), itemId, nextStamp(db));
  return {};
};
