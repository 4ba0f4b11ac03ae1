// The loading indicator: a small overlay with a text.
const LOADER_ID = 'loading-indicator';

/**
 * Created hidden on first use and found by id afterwards, so hiding before anything was shown is
 * harmless.
 */
function loader(): HTMLElement {
  let element = document.getElementById(LOADER_ID);
  if (element === null) {
    element = document.createElement('div');
    element.id = LOADER_ID;
    element.className = 'loading-indicator';
    element.setAttribute('role', 'status');
    element.hidden = true;
    document.body.appendChild(element);
  }
  return element;
}

/**
 * Calls are not counted: a later text replaces the earlier one, and a single `hideLoading` ends
 * them all.
 */
export function showLoading(text = 'Loading'): void {
  const element = loader();
  element.textContent = text;
  element.hidden = false;
}

export function hideLoading(): void {
  loader().hidden = true;
}
