// Small pieces the catalogue's lists share.

/** The pencil of an own recent item; its tap opens the item's Edit Name page, not the item. */
export function pencilIcon(editType: string, editItem: string): HTMLSpanElement {
  const pencil = document.createElement('span');
  pencil.className = 'edit-this';
  pencil.setAttribute('edit-type', editType);
  pencil.setAttribute('edit-item', editItem);
  pencil.setAttribute('role', 'button');
  pencil.setAttribute('aria-label', 'Edit name');
  pencil.textContent = '✎';
  return pencil;
}

export function paragraph(text: string, className = ''): HTMLParagraphElement {
  const p = document.createElement('p');
  if (className !== '') p.className = className;
  p.textContent = text;
  return p;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`No element ${id}`);
  return found as T;
}
