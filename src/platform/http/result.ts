// What every request gives back: a value, or a failure with its reason; requests never throw.
export type FailureReason =
  | 'timeout'
  | 'network'
  | 'status'
  | 'not-json'
  | 'not-callback'
  | 'aborted'
  | 'invalid-reply';

export interface Failed {
  readonly ok: false;
  readonly reason: FailureReason;
  readonly detail: string;
}

export interface Succeeded<T> {
  readonly ok: true;
  readonly value: T;
}

export type HttpResult<T> = Succeeded<T> | Failed;

export function succeeded<T>(value: T): Succeeded<T> {
  return { ok: true, value };
}

export function failed(reason: FailureReason, detail = ''): Failed {
  return { ok: false, reason, detail };
}
