// Failure reporting: local statement errors go to the log, lost connections and a server's refusals to a dialog.
import { logLine } from '../platform/log';
import { changePage, onTap } from '../platform/screens';
import { SqlStatementError } from '../platform/sql/errors';
import type { SqlError, SqlTransaction } from '../platform/sql/types';

const DIALOG_ID = 'connectionErrorAlertPage';
const REFUSED_DIALOG_ID = 'serverRefusedAlertPage';
const HOME_PAGE_ID = 'homePage';

/** The error callback of local statements: returns false so that the transaction goes on. */
export function errorHandler(_transaction: SqlTransaction | null, error: SqlError): false {
  if (Number(error.code) !== 1) logLine(`Oops.  Error was ${error.message} (Code ${error.code})`);
  return false;
}

/** A read's failure: a statement's error is logged as `errorHandler` logs it, anything else is thrown on. */
export function reportFailure(error: unknown): void {
  if (error instanceof SqlStatementError) errorHandler(null, error);
  else throw error;
}

/** Opens the "Internet Connection" dialog; its OK button leads to `returnToPage` (home by default). */
export function noConnectionMessage(errorMessage = '', returnToPage = ''): void {
  const tail = document.getElementById('connectionErrorMessage');
  if (tail !== null) tail.textContent = errorMessage;
  const ok = document.getElementById('alert-confirmation');
  if (ok !== null) ok.setAttribute('data-destination', returnToPage === '' ? HOME_PAGE_ID : returnToPage);
  changePage(DIALOG_ID, 'pop');
}

/** Opens the "Not Accepted" dialog: the server answered and refused, so the lost-connection words would mislead. */
export function serverRefusedMessage(message: string, returnToPage = ''): void {
  const text = document.getElementById('serverRefusedMessage');
  if (text !== null) text.textContent = message;
  const ok = document.getElementById('refusal-confirmation');
  if (ok !== null) ok.setAttribute('data-destination', returnToPage === '' ? HOME_PAGE_ID : returnToPage);
  changePage(REFUSED_DIALOG_ID, 'pop');
}

/** Pages that are rebuilt on the way back rather than merely shown: the owner registers the opener. */
const returns = new Map<string, () => void>();

export function setDialogReturn(pageId: string, open: () => void): void {
  returns.set(pageId, open);
}

/** The dialog's OK button; attached once at start-up. */
export function attachConnectionDialogHandlers(): void {
  onTap('#alert-confirmation, #refusal-confirmation', (button, event) => {
    event.preventDefault();
    const destination = button.getAttribute('data-destination') || HOME_PAGE_ID;
    const open = returns.get(destination);
    if (open === undefined) changePage(destination, 'pop');
    else open();
  });
}
