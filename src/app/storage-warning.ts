// Tells the user, above every page, when their data are not being kept on this device.
import '../styles/storage-warning.css';
import { storageSettled, type Database, type StorageStatus } from '../platform/sql';

export const STORAGE_WARNING_ID = 'storage-warning';

/** Shows the status's sentence at the top of the page unless the data are kept durably. */
export function showStorageWarning(status: StorageStatus): void {
  if (status.state === 'durable' || status.state === 'opening') return;
  let notice = document.getElementById(STORAGE_WARNING_ID);
  if (notice === null) {
    notice = document.createElement('p');
    notice.id = STORAGE_WARNING_ID;
    notice.setAttribute('role', 'status');
    document.body.prepend(notice);
  }
  notice.textContent = status.sentence;
}

/** Settles once the database has opened and the notice, if any, is shown. */
export async function warnUnlessDurable(db: Database): Promise<void> {
  showStorageWarning(await storageSettled(db));
}
