const CLEARED_INPUT_TYPES = new Set(['text', 'password', 'search', 'email', 'number', 'tel', 'url']);

/** Empties a form's text fields, unchecks its boxes and deselects its lists; hidden fields stay. */
export function clearForm(form: HTMLFormElement): void {
  for (const control of Array.from(form.querySelectorAll('input, textarea, select'))) {
    if (control instanceof HTMLTextAreaElement) control.value = '';
    else if (control instanceof HTMLSelectElement) control.selectedIndex = -1;
    else if (control instanceof HTMLInputElement) {
      if (control.type === 'checkbox' || control.type === 'radio') control.checked = false;
      else if (CLEARED_INPUT_TYPES.has(control.type)) control.value = '';
    }
  }
}
