/** Empties a form's text and password fields and text areas, unchecks its boxes and deselects its lists. */
export function clearForm(form: HTMLFormElement): void {
  for (const control of Array.from(form.querySelectorAll('input, textarea, select'))) {
    if (control instanceof HTMLTextAreaElement) control.value = '';
    else if (control instanceof HTMLSelectElement) control.selectedIndex = -1;
    else if (control instanceof HTMLInputElement) {
      if (control.type === 'checkbox' || control.type === 'radio') control.checked = false;
      else if (control.type === 'text' || control.type === 'password') control.value = '';
    }
  }
}

/** Runs `handler` in place of the browser's own submit of the form `formId`, built now or later. */
export function onSubmit(formId: string, handler: () => unknown): void {
  document.addEventListener('submit', (event) => {
    if (!(event.target instanceof HTMLFormElement) || event.target.id !== formId) return;
    event.preventDefault();
    void handler();
  });
}

/** Takes the mark of an empty required field off every label inside `root`. */
export function clearMissingMarks(root: ParentNode): void {
  for (const label of Array.from(root.querySelectorAll('label.missing'))) label.classList.remove('missing');
}

/** Marks the label of the field `fieldId` inside `root` as that of an empty required field. */
export function markMissing(root: ParentNode, fieldId: string): void {
  root.querySelector(`label[for="${fieldId}"]`)?.classList.add('missing');
}
