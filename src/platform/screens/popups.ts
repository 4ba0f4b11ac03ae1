// Popups: small overlays above the current page, opened and closed by id.
export function openPopup(id: string): void {
  const popup = document.getElementById(id);
  if (popup === null) throw new Error(`No popup with id ${id}`);
  popup.hidden = false;
  popup.classList.add('ui-popup-active');
}

export function closePopup(id: string): void {
  const popup = document.getElementById(id);
  if (popup === null) return;
  popup.hidden = true;
  popup.classList.remove('ui-popup-active');
}
