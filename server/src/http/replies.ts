// How both servers answer: a JSONP reply is a call of the caller's callback with one JSON object; POSTs get the object itself.
import type { ServerResponse } from 'node:http';
import { badRequest } from './request-error';

export type Payload = Record<string, unknown>;

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,99}$/;

/** The callback name of a JSONP request, refused unless it is a plain identifier: a dotted path such as
 *  `location.assign` would let another page aim the reply at any function the victim page can reach. */
export function callbackName(params: URLSearchParams): string {
  const name = params.get('callback');
  if (name === null) throw badRequest('missing callback');
  if (!CALLBACK_NAME.test(name)) throw badRequest('callback must be a plain name: letters, digits, _ or $, not starting with a digit');
  return name;
}

function send(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' }).end(body);
}

export function sendJsonp(res: ServerResponse, callback: string, payload: Payload): void {
  send(res, 200, 'application/javascript; charset=utf-8', `${callback}(${JSON.stringify(payload)})`);
}

export function sendJson(res: ServerResponse, status: number, payload: Payload): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(payload));
}
