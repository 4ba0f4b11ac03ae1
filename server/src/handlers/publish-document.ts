// Reading the document a client publishes a syllabus version with: its tree rows and its note rows.
import { badRequest } from '../http/request-error';

export interface PublishedDefinition {
  assignmentId: number;
  parentId: number | null;
  ancestors: number | null;
  weight: number | null;
  groupWeight: number | null;
  numberToDrop: number | null;
  bonus: number | null;
  listOrder: number | null;
}

export interface PublishedNote {
  versionId: number;
  courseId: number;
  authorId: number;
  note: string | null;
}

export interface PublishDocument {
  definitions: PublishedDefinition[];
  notes: PublishedNote[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Stored column values arrive unchanged, so a number may come as a number, a numeric text, or empty for none. */
function numberOrNull(value: unknown, field: string): number | null {
  if (value === null || value === '' || value === undefined) return null;
  const number = typeof value === 'string' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) throw badRequest(`${field} is not a number`);
  return number;
}

function id(value: unknown, field: string): number {
  const number = numberOrNull(value, field);
  if (number === null || !Number.isSafeInteger(number) || number <= 0) throw badRequest(`${field} is not an id`);
  return number;
}

function records(document: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = document[key];
  if (!Array.isArray(list) || list.length === 0) throw badRequest(`${key} must be a list with at least one row`);
  return list.map((row) => {
    if (!isRecord(row)) throw badRequest(`a row of ${key} is not an object`);
    return row;
  });
}

function definition(row: Record<string, unknown>): PublishedDefinition {
  return {
    assignmentId: id(row.a, 'a'),
    parentId: numberOrNull(row.p, 'p') === null ? null : id(row.p, 'p'),
    ancestors: numberOrNull(row.an, 'an'),
    weight: numberOrNull(row.w, 'w'),
    groupWeight: numberOrNull(row.gw, 'gw'),
    numberToDrop: numberOrNull(row.n, 'n'),
    bonus: numberOrNull(row.b, 'b'),
    listOrder: numberOrNull(row.l, 'l'),
  };
}

function note(row: Record<string, unknown>): PublishedNote {
  const text = row.n;
  if (text !== null && text !== undefined && typeof text !== 'string') throw badRequest('n is not a text');
  return { versionId: id(row.v, 'v'), courseId: id(row.c, 'c'), authorId: id(row.a, 'a'), note: typeof text === 'string' ? text : null };
}

/** The tree as a whole: no negative weights or drop counts, every parent a row of it, and each group keeping a child. */
function checkTree(definitions: Map<number, PublishedDefinition>): void {
  const children = new Map<number, number>();
  for (const row of definitions.values()) {
    for (const [field, value] of [['w', row.weight], ['gw', row.groupWeight], ['n', row.numberToDrop]] as const) {
      if (value !== null && value < 0) throw badRequest(`${field} of assignment ${row.assignmentId} is negative`);
    }
    if (row.parentId === null) continue;
    if (!definitions.has(row.parentId)) throw badRequest(`the parent of assignment ${row.assignmentId} is not in the tree`);
    children.set(row.parentId, (children.get(row.parentId) ?? 0) + 1);
  }
  // A leaf may carry a drop count left from when it was a group; it drops nothing, so only groups are checked.
  for (const [groupId, size] of children) {
    const drops = definitions.get(groupId)?.numberToDrop ?? 0;
    if (drops >= size) throw badRequest(`assignment ${groupId} drops ${drops} of its ${size}`);
  }
}

/** Both lists checked row by row; a tree row named twice (a version with a standby copy) counts once, first come. */
export function readPublishDocument(document: unknown): PublishDocument {
  if (!isRecord(document)) throw badRequest('json-data is not an object');
  const definitions = new Map<number, PublishedDefinition>();
  for (const row of records(document, 'versionDetails').map(definition)) {
    if (!definitions.has(row.assignmentId)) definitions.set(row.assignmentId, row);
  }
  checkTree(definitions);
  return { definitions: [...definitions.values()], notes: records(document, 'versionNote').map(note) };
}
