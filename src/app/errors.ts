// Failure reporting: local statement errors go to the log, lost connections to a dialog.
import { logLine } from '../platform/log';
import { changePage } from '../platform/screens';
import type { SqlError, SqlTransaction } from '../platform/sql/types';

export function errorHandler(_transaction: SqlTransaction | null, error: SqlError): false {
  if (Number(error.code) !== 1) logLine(`Oops.  Error was ${error.message} (Code ${error.code})`);
  return false;
}

/** Opens the "Internet Connection" dialog; its OK button leads to `returnToPage` (home by default). */
export function noConnectionMessage(errorMessage = '', returnToPage = ''): void {
  const tail = document.getElementById('connectionErrorMessage');
  if (tail !== null) tail.textContent = errorMessage;
  const ok = document.getElementById('alert-confirmation');
  if (ok !== null) ok.setAttribute('data-destination', returnToPage === '' ? 'homePage' : returnToPage);
  changePage('connectionErrorAlertPage', 'pop');
}
