// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { StorageStatus } from '../platform/sql';
import { DatabaseInUseError, DURABLE, OPENING } from '../platform/sql/storage-status';
import { loadStartPage } from './start-page-fixture';
import { showStorageWarning, STORAGE_WARNING_ID } from './storage-warning';

/**
 * The sentence contains a b tag, which lets the tests below tell plain text from parsed HTML: set
 * as markup, it would create a b element inside the notice.
 */
const IN_USE: StorageStatus = { state: 'memory', sentence: 'Scorlyn is open in another tab. <b>Close</b> it.', error: new DatabaseInUseError('locked') };
const FAILED: StorageStatus = { state: 'failed', sentence: 'Scorlyn could not start its database.', error: null };

/**
 * Collects every element with the id as a list, because getElementById would return just one and
 * hide a duplicate.
 */
function notices(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${STORAGE_WARNING_ID}`));
}

beforeEach(() => {
  loadStartPage();
});

describe('storage warning', () => {
  it.each([
    ['durable', DURABLE],
    ['still opening', OPENING],
  ])('stays away while the data are %s', (_label, status) => {
    showStorageWarning(status);
    expect(notices()).toEqual([]);
  });

  it.each([
    ['in memory', IN_USE],
    ['not open at all', FAILED],
  ])('shows the sentence as text, first in the page, when the data are %s', (_label, status) => {
    showStorageWarning(status);
    const [notice] = notices();
    expect(notice.textContent).toBe(status.sentence);
    expect(notice.querySelector('b')).toBeNull();
    expect(document.body.firstElementChild).toBe(notice);
  });

  // The second call finds the existing paragraph by its id and replaces only its text, so the last
  // status told is the one on show.
  it('keeps a single notice when told twice', () => {
    showStorageWarning(IN_USE);
    showStorageWarning(FAILED);
    expect(notices().map((notice) => notice.textContent)).toEqual([FAILED.sentence]);
  });
});
