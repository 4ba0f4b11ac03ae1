// The close control in a dialog's header (`data-close-dialog`) goes back to the page the dialog
// was opened from; one document-level handler serves every dialog, also those built later.
import { closeDialog } from './pages';

export const CLOSE_DIALOG_SELECTOR = '[data-close-dialog]';

export function attachDialogCloseControls(): void {
  document.addEventListener('click', (event) => {
    const target = event.target;
    const control = target instanceof Element ? target.closest<HTMLElement>(CLOSE_DIALOG_SELECTOR) : null;
    if (control === null) return;
    event.preventDefault();
    const dialogId = control.getAttribute('data-close-dialog') || control.closest('[data-role="dialog"]')?.id;
    if (dialogId) closeDialog(dialogId);
  });
}
