// The anonymous device users: the id the servers hand out is the only thing that identifies a user.
import { requireUser } from '../db/lookups';
import { today } from '../db/stamps';
import { choiceParam, idParam } from '../http/params';
import type { Handler } from './handler';

/** A new user; with `temporary_id` (an id made offline) the reply also carries the join date. */
export const createUser: Handler = (params, db) => {
  const upgrading = params.has('temporary_id');
  if (upgrading) idParam(params, 'temporary_id');
  const joinDate = today();
  const userId = Number(db.prepare(`INSERT INTO users (join_date) VALUES (?)`).run(joinDate).lastInsertRowid);
  return { userData: [upgrading ? { userId, joinDate } : { userId }] };
};

export const registrationUpdate: Handler = (params, db) => {
  const user = requireUser(db, idParam(params, 'user_id'));
  choiceParam(params, 'req_date', ['true', 'false'] as const);
  return { userInfo: [{ cd: user.create_disabled, fd: user.flag_disabled, jd: user.join_date }] };
};
