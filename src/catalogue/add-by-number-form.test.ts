// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { configureWire } from '../sync/api';
import { useStandInServers } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { readSyllabusNumber, submitAddByNumber } from './add-by-number-form';
import { registerSteps } from '../app/registered-steps';

const servers = useStandInServers();
let database: Database;
let requests: string[];

/**
 * These are functions because beforeEach loads the page again; an element kept in a constant would
 * belong to an earlier page.
 */
const field = (): HTMLInputElement => document.getElementById('syllabusCodeField') as HTMLInputElement;
const button = (): HTMLButtonElement => document.getElementById('addSyllabusByNumberFormButton') as HTMLButtonElement;
const notFound = (): HTMLElement => document.querySelector('#addSyllabusByNumberForm .no-such-syllabus') as HTMLElement;
const digitsOnly = (): HTMLElement => document.getElementById('syllabus-code-digits-only') as HTMLElement;

/**
 * Takes the whole form at once, so a test also notices a part that should not have changed. The
 * two messages are reported as shown, the reverse of their hidden property.
 */
function formState(): { field: string; button: string; enabled: boolean; notFound: boolean; digitsOnly: boolean } {
  return { field: field().value, button: button().textContent ?? '', enabled: !button().disabled, notFound: !notFound().hidden, digitsOnly: !digitsOnly().hidden };
}

beforeEach(async () => {
  loadStartPage();
  database = await freshDatabase();
  state.thisUserId = 3;
  requests = [];
  registerSteps({ clearCalculatedGrades: async () => undefined, createHomePage: async () => undefined, notifyClassMembership: async () => undefined });
  configureWire({
    courseServerUrl: servers().course,
    // Notes the address before passing the request on, so a request that fails is counted too.
    fetch: (input, init) => {
      requests.push(String(input));
      return fetch(input, init);
    },
  });
});

describe('the syllabus number as typed', () => {
  // Number() would accept '-104', '1e3' and '10.4', which is why the reader tests the characters
  // instead. Its \d matches 0 to 9 alone, so digits of other scripts are refused, and leading
  // zeros survive because the result stays text.
  it.each([
    ['104', { kind: 'number', digits: '104' }],
    [' 104 ', { kind: 'number', digits: '104' }],
    ['0000000104', { kind: 'number', digits: '0000000104' }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['10a', { kind: 'notDigits' }],
    ['-104', { kind: 'notDigits' }],
    ['1e3', { kind: 'notDigits' }],
    ['10.4', { kind: 'notDigits' }],
    ['١٠٤', { kind: 'notDigits' }],
    ['104 OR 1=1', { kind: 'notDigits' }],
  ])('%j', (typed, input) => {
    expect(readSyllabusNumber(typed)).toEqual(input);
  });
});

describe('the Add a Class form', () => {
  // The last column tells whether the digits-only message shows: an empty field is passed over
  // silently, '12b' is not.
  it.each([
    ['an empty field', '', false],
    ['a text that is not digits', '12b', true],
  ])('%s sends nothing and leaves the button usable', (_case, typed, message) => {
    field().value = typed;
    expect(submitAddByNumber()).toBeNull();
    expect(formState()).toEqual({ field: typed, button: 'Find Syllabus', enabled: true, notFound: false, digitsOnly: message });
    expect(requests).toEqual([]);
  });

  it('a number the server does not know shows the not-found text, keeps the number and is ready again', async () => {
    field().value = '999';
    const search = submitAddByNumber();
    // The searching state is set before submitAddByNumber returns, so it can be read without
    // waiting for the server.
    expect(formState()).toMatchObject({ button: 'Finding Syllabus', enabled: false });
    // The disabled button is the lock: a second submission returns null, and one request is
    // counted below.
    expect(submitAddByNumber()).toBeNull();
    expect(await search).toBe('notFound');
    expect(formState()).toEqual({ field: '999', button: 'Find Syllabus', enabled: true, notFound: true, digitsOnly: false });
    expect(requests).toHaveLength(1);
  });

  it('the not-found text slides down after a failed search and up at the next one', async () => {
    field().value = '999';
    await submitAddByNumber();
    expect(notFound().hidden).toBe(false);
    expect(notFound().getAnimations()).toHaveLength(1);
    // The slide down has to end first, so that the single animation found after the next
    // submission is the slide up.
    await notFound().getAnimations()[0].finished;
    field().value = '104';
    const search = submitAddByNumber();
    // The paragraph stays visible while it slides up and is hidden only at the end.
    expect(notFound().hidden).toBe(false);
    const sliding = notFound().getAnimations();
    expect(sliding).toHaveLength(1);
    await Promise.all([sliding[0].finished, search]);
    // The search does not wait for the slide, and hidden may be set a moment after the animation
    // finishes, hence the polling.
    await vi.waitFor(() => expect(notFound().hidden).toBe(true));
  });

  it('a found syllabus empties the field and puts the version to use', async () => {
    field().value = '0104';
    expect(await submitAddByNumber()).toBe('used');
    // The number travels as typed, with its zero, while the stored course_version is the number
    // 104. The closing & makes sure that nothing follows the digits.
    expect(requests[0]).toContain('version_id=0104&');
    expect(formState()).toEqual({ field: '', button: 'Find Syllabus', enabled: true, notFound: false, digitsOnly: false });
    expect(await run(database, 'select course_version, course_active, course_code from courses')).toEqual([{ course_version: 104, course_active: 1, course_code: 'BIO 101' }]);
  });
});
