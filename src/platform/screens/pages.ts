// Pages and dialogs of the start page: one visible at a time, with transitions and the
// before-show / after-show events (dispatched on the page element, bubbling to the document).
import { closeAllPopups } from './popups';

export type Transition = 'fade' | 'pop' | 'slide' | 'none';

export const BEFORE_SHOW = 'pagebeforeshow';
export const AFTER_SHOW = 'pageshow';

export interface PageShowDetail {
  readonly previousPageId: string | null;
}

let currentPageId: string | null = null;
const openedFrom = new Map<string, string>();

function pageElements(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"], [data-role="dialog"]'));
}

export function activePageId(): string | null {
  return currentPageId;
}

export function isDialog(element: Element): boolean {
  return element.getAttribute('data-role') === 'dialog';
}

/** Shows the page or dialog with this id and hides the others. */
export function changePage(id: string, transition: Transition = 'fade'): void {
  const target = document.getElementById(id);
  if (target === null) throw new Error(`No page with id ${id}`);
  const previous = currentPageId;
  // A popup belongs to the page it was opened on and does not outlive it.
  closeAllPopups();
  target.dispatchEvent(new CustomEvent<PageShowDetail>(BEFORE_SHOW, { bubbles: true, detail: { previousPageId: previous } }));
  if (isDialog(target) && previous !== null && previous !== id) openedFrom.set(id, previous);
  for (const page of pageElements()) {
    const active = page === target;
    page.hidden = !active;
    page.classList.toggle('ui-page-active', active);
    page.classList.remove('transition-fade', 'transition-pop', 'transition-slide');
  }
  if (transition !== 'none') {
    void target.offsetWidth;
    target.classList.add(`transition-${transition}`);
  }
  currentPageId = id;
  window.scrollTo(0, 0);
  target.dispatchEvent(new CustomEvent<PageShowDetail>(AFTER_SHOW, { bubbles: true, detail: { previousPageId: previous } }));
}

/** Closes a dialog by going back to the page it was opened from (the home page if unknown). */
export function closeDialog(id: string, fallbackPageId = 'homePage'): void {
  changePage(openedFrom.get(id) ?? fallbackPageId, 'pop');
}

export function onBeforeShow(pageId: string, handler: (page: HTMLElement, detail: PageShowDetail) => void): void {
  document.addEventListener(BEFORE_SHOW, (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.id === pageId) handler(target, (event as CustomEvent<PageShowDetail>).detail);
  });
}

export function onAfterShow(pageId: string, handler: (page: HTMLElement, detail: PageShowDetail) => void): void {
  document.addEventListener(AFTER_SHOW, (event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.id === pageId) handler(target, (event as CustomEvent<PageShowDetail>).detail);
  });
}

/** Pages built by code are added to the body; a rebuilt page replaces the old one. */
export function replacePage(page: HTMLElement): void {
  const old = document.getElementById(page.id);
  const wasActive = old !== null && currentPageId === page.id;
  page.hidden = !wasActive;
  if (wasActive) page.classList.add('ui-page-active');
  if (old !== null) old.replaceWith(page);
  else document.body.appendChild(page);
}
