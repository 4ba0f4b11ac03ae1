// Checks a server reply against the shape documented for its endpoint before anything is stored.
import { failed, succeeded, type HttpResult } from '../platform/http';

/**
 * `id`: an integer (or its decimal text); `num`: a finite number (or its text); `text`: a text
 * (a number is taken as its text); `parent`: an id, or NULL / the empty text at the top level.
 * `optStamp`: a server time stamp, a date-time text such as "2026-01-10 10:00:00.123" (or a date
 * alone), or the empty text, NULL or absence when there is none. The `opt` kinds also take NULL or
 * absence, and the empty text as NULL for numbers.
 */
export type FieldKind = 'id' | 'optId' | 'num' | 'optNum' | 'text' | 'optText' | 'optStamp' | 'parent';

interface KindValues {
  id: number;
  optId: number | null;
  num: number;
  optNum: number | null;
  text: string;
  optText: string | null;
  optStamp: string | null;
  parent: number | '' | null;
}

export type Shape = Readonly<Record<string, FieldKind>>;
export type RecordOf<S extends Shape> = { readonly [K in keyof S]: KindValues[S[K]] };
export type ReplyObject = Readonly<Record<string, unknown>>;

/** `whole`: one bad record fails the reply; `each`: a bad record is skipped, the others kept. */
export type RecordPolicy = 'whole' | 'each';

const INVALID = Symbol('invalid');
/** A stamp that is no date-time text: it would be stored and sent back, so the whole reply is refused. */
const BAD_STAMP = Symbol('bad stamp');
type Read<T> = T | typeof INVALID | typeof BAD_STAMP;

const DATE_TIME = /^\d{4}-\d{2}-\d{2}([ T]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * A stored stamp as a since value: a stamp that is no date-time text (stored by an older release
 * from a tampered reply) is sent as the empty text, so that the server answers with everything.
 */
export function sinceValue(stored: string | number | null): string {
  return typeof stored === 'string' && DATE_TIME.test(stored) ? stored : '';
}

function readStamp(value: unknown): Read<string | null> {
  if (isAbsent(value)) return null;
  if (value === '') return '';
  return typeof value === 'string' && DATE_TIME.test(value) ? value : BAD_STAMP;
}

function readId(value: unknown): Read<number> {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : INVALID;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value);
  return INVALID;
}

function readNumber(value: unknown): Read<number> {
  if (typeof value === 'number') return Number.isFinite(value) ? value : INVALID;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : INVALID;
  }
  return INVALID;
}

function readText(value: unknown): Read<string> {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return INVALID;
}

const isAbsent = (value: unknown): boolean => value === null || value === undefined;

function readField(value: unknown, kind: FieldKind): Read<KindValues[FieldKind]> {
  switch (kind) {
    case 'id':
      return readId(value);
    case 'num':
      return readNumber(value);
    case 'text':
      return readText(value);
    case 'optId':
      return isAbsent(value) || value === '' ? null : readId(value);
    case 'optNum':
      return isAbsent(value) || value === '' ? null : readNumber(value);
    case 'optText':
      return isAbsent(value) ? null : readText(value);
    case 'optStamp':
      return readStamp(value);
    case 'parent':
      if (isAbsent(value)) return null;
      return value === '' ? '' : readId(value);
  }
}

function checkRecord<S extends Shape>(raw: unknown, shape: S): RecordOf<S> | typeof INVALID | typeof BAD_STAMP {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return INVALID;
  const source = raw as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = readField(source[key], kind);
    if (value === INVALID || value === BAD_STAMP) return value;
    out[key] = value;
  }
  return out as RecordOf<S>;
}

export function readRecord<S extends Shape>(raw: unknown, shape: S): RecordOf<S> | null {
  const record = checkRecord(raw, shape);
  return record === INVALID || record === BAD_STAMP ? null : record;
}

export function asReplyObject(raw: unknown): HttpResult<ReplyObject> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return failed('invalid-reply', 'the reply is not an object');
  return succeeded(raw as ReplyObject);
}

export function readArray<S extends Shape>(
  reply: ReplyObject,
  key: string,
  shape: S,
  policy: RecordPolicy,
): HttpResult<RecordOf<S>[]> {
  const list = reply[key];
  if (!Array.isArray(list)) return failed('invalid-reply', `the reply has no array ${key}`);
  const records: RecordOf<S>[] = [];
  for (const raw of list as unknown[]) {
    const record = checkRecord(raw, shape);
    if (record === BAD_STAMP) return failed('invalid-reply', `a record of ${key} has a time stamp that is no date-time text`);
    if (record !== INVALID) records.push(record);
    else if (policy === 'whole') return failed('invalid-reply', `a record of ${key} is malformed`);
  }
  return succeeded(records);
}

/** Replies that carry a single record as element 0 of an array. */
export function readFirst<S extends Shape>(reply: ReplyObject, key: string, shape: S): HttpResult<RecordOf<S>> {
  const list = reply[key];
  if (!Array.isArray(list)) return failed('invalid-reply', `the reply has no array ${key}`);
  const first = readRecord((list as unknown[])[0], shape);
  return first === null ? failed('invalid-reply', `element 0 of ${key} is missing or malformed`) : succeeded(first);
}

export type ArraySpec = Readonly<Record<string, readonly [Shape, RecordPolicy]>>;
export type ArraysOf<A extends ArraySpec> = { readonly [K in keyof A]: RecordOf<A[K][0]>[] };

/** Replies made of several named arrays: every one must be there and readable. */
export function readArrays<A extends ArraySpec>(reply: ReplyObject, spec: A): HttpResult<ArraysOf<A>> {
  const out: Record<string, unknown> = {};
  for (const [key, [shape, policy]] of Object.entries(spec)) {
    const list = readArray(reply, key, shape, policy);
    if (!list.ok) return list;
    out[key] = list.value;
  }
  return succeeded(out as ArraysOf<A>);
}
