// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../platform/log';
import { activePageId, attachDialogCloseControls, changePage } from '../platform/screens';
import type { SqlTransaction } from '../platform/sql/types';
import { attachConnectionDialogHandlers, errorHandler, noConnectionMessage } from './errors';
import { loadStartPage } from './start-page-fixture';

/**
 * errorHandler ignores its transaction, and reportFailure passes null too, so the tests need no
 * real one.
 */
const noTransaction = null as SqlTransaction | null;

describe('errorHandler', () => {
  // The log is shared by the whole module, so it is emptied to let each test compare its full
  // contents.
  beforeEach(clearLog);

  it.each([
    [19, 'UNIQUE constraint failed: grades.assignment_id', 'Oops.  Error was UNIQUE constraint failed: grades.assignment_id (Code 19)'],
    [5, 'database is locked', 'Oops.  Error was database is locked (Code 5)'],
    [0, '', 'Oops.  Error was  (Code 0)'],
  ])('logs code %s as one line and lets the transaction go on', (code, message, line) => {
    // False is the value that tells the transaction to carry on after a failed statement; true
    // would roll it back.
    expect(errorHandler(noTransaction, { code, message })).toBe(false);
    expect(logLines()).toEqual([line]);
  });

  it('ignores code 1 and still lets the transaction go on', () => {
    expect(errorHandler(noTransaction, { code: 1, message: 'no such table: courses' })).toBe(false);
    expect(logLines()).toEqual([]);
  });
});

describe('the "Internet Connection" dialog', () => {
  // The page is loaded and the handlers attached once for the whole group. The tests therefore
  // share one document, and the tail text and OK destination left by one test are still there when
  // the next begins.
  beforeAll(() => {
    loadStartPage();
    attachConnectionDialogHandlers();
    attachDialogCloseControls();
  });

  beforeEach(() => {
    // Puts the home page in front again, so the dialog opens from a known page whatever the
    // previous test left active.
    changePage('homePage', 'none');
  });

  function firstParagraph(): string {
    return document.querySelector('#connectionErrorAlertPage p')?.textContent ?? '';
  }

  function tap(selector: string): void {
    document.querySelector<HTMLElement>(selector)?.click();
  }

  // Both parameters default to an empty string: the tail between "Internet" and the full stop
  // vanishes, and an empty return page is turned into homePage.
  it('shows the bare sentence and leads home without arguments', () => {
    noConnectionMessage();
    expect(activePageId()).toBe('connectionErrorAlertPage');
    expect(document.getElementById('homePage')?.hidden).toBe(true);
    expect(firstParagraph()).toBe('Oops. We seem to have lost the connection to the Internet. Please try again later.');
    tap('#alert-confirmation');
    expect(activePageId()).toBe('homePage');
  });

  it('keeps its fixed texts', () => {
    noConnectionMessage();
    const dialog = document.getElementById('connectionErrorAlertPage');
    expect(dialog?.querySelector('h1')?.textContent).toBe('Internet Connection');
    expect(dialog?.querySelectorAll('p')[1]?.textContent).toBe(
      "Your own classes and grades don't need an active connection, so you can still enter scores and review your grade projections.",
    );
    expect(document.getElementById('alert-confirmation')?.textContent).toBe('OK');
  });

  // The tail is set through textContent, which replaces the earlier text and creates no elements.
  // The second call must thus leave its own tail alone in the sentence, with the tag readable as
  // plain characters.
  it('shows markup in the tail as text and replaces an earlier tail', () => {
    noConnectionMessage(', which we need for <b>this</b>');
    noConnectionMessage(', which we need to complete your <img src=x onerror=alert(1)> search');
    expect(document.querySelectorAll('#connectionErrorMessage *')).toHaveLength(0);
    expect(firstParagraph()).toBe(
      'Oops. We seem to have lost the connection to the Internet, which we need to complete your <img src=x onerror=alert(1)> search. Please try again later.',
    );
  });

  it('leads OK to the page the caller named, and home again when the next caller names none', () => {
    // The destination is built by hand as a page element, so that changePage has something to show
    // when OK is tapped.
    const other = document.createElement('div');
    other.setAttribute('data-role', 'page');
    other.id = 'classListPage';
    document.body.appendChild(other);
    noConnectionMessage(', which we need to show the classes', 'classListPage');
    tap('#alert-confirmation');
    expect(activePageId()).toBe('classListPage');
    // Every call writes data-destination anew, so the empty page name overwrites classListPage
    // with homePage instead of leaving the old target in place.
    noConnectionMessage(', again', '');
    tap('#alert-confirmation');
    expect(activePageId()).toBe('homePage');
    // The document is not reloaded between tests, so the added page must be taken out again here.
    other.remove();
  });

  // Separates the two ways out of the dialog. No return page is given, so OK would lead to
  // homePage, whereas the close control must go back to schoolSearchPage, the page that was active
  // when the dialog opened.
  it('closes back to the page it was opened from', () => {
    const other = document.createElement('div');
    other.setAttribute('data-role', 'page');
    other.id = 'schoolSearchPage';
    document.body.appendChild(other);
    changePage('schoolSearchPage', 'none');
    noConnectionMessage(', which we need to complete your search');
    tap('#connectionErrorAlertPage [data-close-dialog]');
    expect(activePageId()).toBe('schoolSearchPage');
    expect(document.getElementById('connectionErrorAlertPage')?.hidden).toBe(true);
    other.remove();
  });
});
