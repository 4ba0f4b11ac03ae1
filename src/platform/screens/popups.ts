// Popups: small overlays above the current page, opened and closed by id. An open popup lies over
// a backdrop that takes every tap meant for the page beneath; a tap on the backdrop closes it.
const BACKDROP_CLASS = 'popup-backdrop';

function backdropOf(popup: HTMLElement): HTMLElement | null {
  const before = popup.previousElementSibling;
  return before instanceof HTMLElement && before.classList.contains(BACKDROP_CLASS) ? before : null;
}

export function openPopup(id: string): void {
  const popup = document.getElementById(id);
  if (popup === null) throw new Error(`No popup with id ${id}`);
  if (backdropOf(popup) === null) {
    const backdrop = document.createElement('div');
    backdrop.className = BACKDROP_CLASS;
    backdrop.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      closePopup(id);
    });
    popup.before(backdrop);
  }
  popup.hidden = false;
  popup.classList.add('ui-popup-active');
}

export function closePopup(id: string): void {
  const popup = document.getElementById(id);
  if (popup === null) return;
  backdropOf(popup)?.remove();
  popup.hidden = true;
  popup.classList.remove('ui-popup-active');
}

/** Closes every open popup, as a change of page does. */
export function closeAllPopups(): void {
  for (const popup of Array.from(document.querySelectorAll<HTMLElement>('.ui-popup-active'))) {
    if (popup.id !== '') closePopup(popup.id);
  }
}
