// School server requests read by JSONP.
import type { HttpResult } from '../platform/http';
import { jsonpCall } from './wire';
import { readArrays, readFirst, type ArraysOf, type RecordOf } from './validate';

const schoolSearchReply = {
  schools: [{ id: 'id', s: 'optText', c: 'optText', stn: 'optText', sta: 'optText', a: 'optId', u: 'optStamp', dc: 'optStamp' }, 'each'],
} as const;
export type SchoolSearchReply = ArraysOf<typeof schoolSearchReply>;
export type SchoolSearchRecord = SchoolSearchReply['schools'][number];

export interface SchoolSearchRequest {
  /** The text as typed, already encoded once as a URI component. */
  readonly searchString: string;
  /** Abandons the search when a newer one starts. */
  readonly signal?: AbortSignal;
}

// The server decodes the search text once more than the form encoding: the query string encodes the
// once-encoded text again, so it travels encoded twice.
export function searchSchools(request: SchoolSearchRequest): Promise<HttpResult<SchoolSearchReply>> {
  return jsonpCall(
    'school',
    'server_scripts/school_search.php',
    [['searchString', request.searchString]],
    (r) => readArrays(r, schoolSearchReply),
    { signal: request.signal },
  );
}

const schoolLocationShape = { c: 'optText', stn: 'optText', sta: 'optText' } as const;
export type SchoolLocation = RecordOf<typeof schoolLocationShape>;

export function fetchSchoolLocation(request: { readonly schoolId: number }): Promise<HttpResult<SchoolLocation>> {
  return jsonpCall('school', 'server_scripts/school_location.php', [['school_id', request.schoolId]], (r) =>
    readFirst(r, 'schoolData', schoolLocationShape),
  );
}
