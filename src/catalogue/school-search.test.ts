// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { useLoopbackServer } from '../sync/sync-test-support';
import { searchSchoolsAsTyped } from './school-search';

const server = useLoopbackServer();

beforeAll(() => {
  loadStartPage();
});

describe('searching as the student types', () => {
  it('sends nothing and throws nothing for a pasted half of a character', () => {
    state.connectionState = true;
    state.showSchoolSearchIndictor = true;
    expect(() => searchSchoolsAsTyped('Spring\ud800field')).not.toThrow();
    expect(document.getElementById('we-are-searching')?.hidden).toBe(true);
    expect(server().requests).toEqual([]);
  });
});
