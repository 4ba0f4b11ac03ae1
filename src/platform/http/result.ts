// What every request gives back: a value, or a failure with its reason; requests never throw.
export type FailureReason =
  | 'timeout'
  | 'network'
  | 'status'
  | 'not-json'
  | 'not-callback'
  | 'aborted'
  | 'invalid-reply'
  /** The request itself cannot be written: a text holds half of a character. */
  | 'unsendable';

export interface Failed {
  readonly ok: false;
  readonly reason: FailureReason;
  readonly detail: string;
  /** The HTTP status of a `status` failure. */
  readonly status?: number;
}

export interface Succeeded<T> {
  readonly ok: true;
  readonly value: T;
}

export type HttpResult<T> = Succeeded<T> | Failed;

export function succeeded<T>(value: T): Succeeded<T> {
  return { ok: true, value };
}

export function failed(reason: FailureReason, detail = '', status?: number): Failed {
  return status === undefined ? { ok: false, reason, detail } : { ok: false, reason, detail, status };
}

/** The server answered and refused the request (a 4xx status): trying again over a better connection will not help. */
export function refusedByServer(failure: Failed): boolean {
  return failure.reason === 'status' && failure.status !== undefined && failure.status >= 400 && failure.status < 500;
}
