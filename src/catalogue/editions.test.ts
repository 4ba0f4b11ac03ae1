// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { hasStandbyCopy } from '../grades/course-rows';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { freshDatabase } from '../store/test-support';
import { registerSteps } from '../app/registered-steps';
import { downloadSyllabi, setDownloadPorts, type SyllabusReply } from '../sync/syllabus-download';
import { dropClass, useThisClass } from './preview';

const ME = 7;
const AUTHOR = 99;
const COURSE = 40;
const VERSION = 500;

let database: Database;
/**
 * The download port returns whatever this holds when it is called, so it must be set before a
 * download starts.
 */
let reply: SyllabusReply;

/** One edition of the version as the server sends it: every row carries the edition's stamp. */
function edition(stamp: string, assignments: number[]): SyllabusReply {
  // The position in the array becomes l and the id stays as given: edition('s2', [1, 3]) yields
  // rows 1 and 3 with l 0 and 1, both stamped s2.
  return {
    definitionDetails: assignments.map((id, index) => ({ id, v: VERSION, p: null, a: 0, w: 50, g: 100, n: 0, l: index, b: 0, u: stamp })),
    assignments: [],
    courseVersions: [{ v: VERSION, c: COURSE, p: '2026-12-01 10:00:00', n: `edition ${stamp}`, a: AUTHOR, u: stamp, h: 0, fc: 0 }],
  };
}

async function download(stamp: string, assignments: number[]): Promise<void> {
  reply = edition(stamp, assignments);
  await downloadSyllabi(COURSE, 'background');
}

/**
 * The assignments of the version's tree, sorted by id so that expectations don't depend on
 * insertion order. Standby 0 is the tree in use, 1 the edition waiting beside it.
 */
async function tree(standby: number): Promise<number[]> {
  const rows = await run(database, 'select assignment_id from course_definition where version_id = ? and standby = ? order by 1', [VERSION, standby]);
  return rows.map((row) => Number(row.assignment_id));
}

async function drop(): Promise<void> {
  const entry = document.createElement('a');
  entry.setAttribute('version', String(VERSION));
  await dropClass(entry);
}

// Leaves each test with s1, assignments 1 and 2, in use and s2, assignments 1 and 3, waiting
// beside it. Taking the class has to come between the two downloads: a download for a version not
// in use rewrites the tree in place, as the second test shows.
beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = ME;
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'homePage' }));
  setDownloadPorts({ probe: () => Promise.resolve(true), classListDownload: () => Promise.resolve(null), syllabusDownload: () => Promise.resolve(reply), fillInWeights: () => undefined });
  registerSteps({
    prepareClassList: async () => undefined,
    createVersionsList: async () => undefined,
    clearCalculatedGrades: async () => undefined,
    createHomePage: async () => undefined,
    notifyClassMembership: async () => undefined,
    notifyOfDroppedClass: async () => undefined,
  });
  await run(database, 'insert into course_store (course_id, course_code, course_name, school_id, hide_in_lists) values (?, ?, ?, 3, 0)', [COURSE, 'MAT 101', 'Maths']);
  await download('s1', [1, 2]);
  await useThisClass(VERSION, 0);
  await download('s2', [1, 3]);
});

describe('editions of a version in use', () => {
  it('a class dropped and taken again after a newer download is not offered the older edition', async () => {
    await drop();
    // The class is not in use at this point, so s3 has to become the standby 0 tree instead of
    // waiting beside an older one.
    await download('s3', [1, 4]);
    await useThisClass(VERSION, 0);
    expect(await hasStandbyCopy(database, VERSION)).toBe(false);
    await useThisClass(VERSION, 1);
    expect(await tree(0)).toEqual([1, 4]);
    expect(await tree(1)).toEqual([]);
  });

  it('a download that rewrites the tree in use removes an older edition still waiting beside it', async () => {
    // With no row in courses the version no longer counts as in use, so s3 goes straight into the
    // standby 0 tree and s2 has to go.
    await run(database, 'delete from courses');
    await download('s3', [1, 4]);
    expect(await tree(1)).toEqual([]);
    expect(await run(database, 'select standby, course_note from course_versions where id = ?', [VERSION])).toEqual([{ standby: 0, course_note: 'edition s3' }]);
  });

  it('an edition waiting that is not newer than the tree in use is neither offered nor adopted', async () => {
    // The stamp s0 comes before s1, so the waiting edition now counts as older than the tree in
    // use.
    await run(database, "update course_definition set last_download = 's0' where standby = 1");
    expect(await hasStandbyCopy(database, VERSION)).toBe(false);
    // The call still reports success, though nothing is adopted: the older edition is discarded
    // and the s1 tree stays.
    expect(await useThisClass(VERSION, 1)).toBe(true);
    expect(await tree(0)).toEqual([1, 2]);
    expect(await tree(1)).toEqual([]);
    expect(await run(database, 'select standby, course_note from course_versions where id = ?', [VERSION])).toEqual([{ standby: 0, course_note: 'edition s1' }]);
  });

  it('dropping a class removes the edition waiting beside its version', async () => {
    await drop();
    expect(await tree(1)).toEqual([]);
    // The version's row in use survives the drop; its standby twin is gone.
    expect(await run(database, 'select standby from course_versions where id = ?', [VERSION])).toEqual([{ standby: 0 }]);
  });
});
