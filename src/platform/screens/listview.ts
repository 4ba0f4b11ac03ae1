// List views with a filter field that hides items not matching the typed text.
export function applyListFilter(list: HTMLElement, text: string): void {
  const needle = text.trim().toLowerCase();
  for (const item of Array.from(list.children)) {
    if (!(item instanceof HTMLElement) || item.getAttribute('data-role') === 'list-divider') continue;
    const haystack = (item.getAttribute('data-filtertext') ?? item.textContent ?? '').toLowerCase();
    item.hidden = needle !== '' && !haystack.includes(needle);
  }
}

export function attachListFilter(list: HTMLElement, input: HTMLInputElement): void {
  input.addEventListener('input', () => applyListFilter(list, input.value));
}

/** Empties a list; the caller fills it with items built by `listItem`. */
export function clearList(list: HTMLElement): void {
  list.replaceChildren();
}

export function listItem(text: string, attributes: Record<string, string> = {}): HTMLLIElement {
  const item = document.createElement('li');
  item.textContent = text;
  for (const [name, value] of Object.entries(attributes)) item.setAttribute(name, value);
  return item;
}

/** A divider heading a group of items; the filter leaves it alone. */
export function listDivider(text: string): HTMLLIElement {
  const divider = listItem(text, { 'data-role': 'list-divider' });
  divider.className = 'list-divider';
  return divider;
}
