// Builds and finds page elements from code, text always as text.

/** A new `tag` element with `className` when one is given and `text` as its text when given. */
export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className !== '') created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/** The element of that id, which the page must hold. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`No element ${id}`);
  return found as T;
}

/** The element of that id, or null where the page has none (yet). */
export function findById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function paragraph(text: string, className = ''): HTMLParagraphElement {
  return make('p', className, text);
}

/** The pencil of an own recent item; its tap opens the item's Edit Name page, not the item. */
export function pencilIcon(editType: string, editItem: string): HTMLSpanElement {
  const pencil = make('span', 'edit-this', '✎');
  pencil.setAttribute('edit-type', editType);
  pencil.setAttribute('edit-item', editItem);
  pencil.setAttribute('role', 'button');
  pencil.setAttribute('aria-label', 'Edit name');
  return pencil;
}
