import type { ServerDatabase } from '../db/schema';
import type { Payload } from '../http/replies';

/** One endpoint: reads its parameters, works on the database inside one transaction, returns the reply object. */
export type Handler = (params: URLSearchParams, db: ServerDatabase) => Payload;
